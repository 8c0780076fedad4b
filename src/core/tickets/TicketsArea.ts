import type { TicketsFace } from './TicketsFace.ts';
import { composeParts, type PartsOf } from '../util/compose.ts';
import { TicketsAttachments } from './TicketsAttachments.ts';
import { TicketsCreate } from './TicketsCreate.ts';
import { TicketsFields, type TicketsCore } from './TicketsFields.ts';
import { TicketsLists } from './TicketsLists.ts';
import { TicketsPaging } from './TicketsPaging.ts';
import { TicketsPins } from './TicketsPins.ts';
import { TicketsRecords } from './TicketsRecords.ts';
import { TicketsTiming } from './TicketsTiming.ts';
import { TicketsUpdates } from './TicketsUpdates.ts';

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
export const PARTS = [
  TicketsRecords,
  TicketsPaging,
  TicketsCreate,
  TicketsAttachments,
  TicketsTiming,
  TicketsLists,
  TicketsUpdates,
  TicketsPins,
] as const;
export interface TicketsArea extends PartsOf<typeof PARTS> {}
composeParts(TicketsArea, PARTS);
