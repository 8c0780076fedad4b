import type { TicketsFace } from './TicketsFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import type { COLD_PARTS } from './TicketsColdParts.ts';
import { TicketsFields, type TicketsCore } from './TicketsFields.ts';

export type { TicketIngestOptions } from './TicketsPaging.ts';

/**
 * Tickets: the record and its ordered index, paging and pushes, creation, attachments, timing
 * settings and due badges, lists and filters, field updates and pins. One part per concern.
 */
export class TicketsArea extends TicketsFields implements TicketsFace {
  constructor(core: TicketsCore) {
    super(core);
    this.area = this;
  }
}
export const PARTS = [] as const;
export interface TicketsArea extends PartsOf<[...typeof PARTS, ...typeof COLD_PARTS]> {}
composeParts(TicketsArea, PARTS);
