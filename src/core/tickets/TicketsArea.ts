import type { DataCore } from '../CoreDataManager.ts';
import { composeParts } from '../util/compose.ts';
import { TicketsData } from './TicketsData.ts';
import { TicketsFields } from './TicketsFields.ts';

/** Tickets: records, lists and filters of the ticket screens, pinned tickets. */
export class TicketsArea extends TicketsFields {
  constructor(core: DataCore) {
    super(core);
    this.area = this;
  }
}
export interface TicketsArea extends TicketsData {}
composeParts(TicketsArea, [TicketsData]);
