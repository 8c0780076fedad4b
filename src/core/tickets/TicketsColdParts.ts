// The parts no first frame needs: they join the area once `allParts()` has loaded them.
import { TicketsRecords } from './TicketsRecords.ts';
import { TicketsPaging } from './TicketsPaging.ts';
import { TicketsCreate } from './TicketsCreate.ts';
import { TicketsAttachments } from './TicketsAttachments.ts';
import { TicketsTiming } from './TicketsTiming.ts';
import { TicketsLists } from './TicketsLists.ts';
import { TicketsUpdates } from './TicketsUpdates.ts';
import { TicketsPins } from './TicketsPins.ts';

export const COLD_PARTS = [
  TicketsRecords,
  TicketsPaging,
  TicketsCreate,
  TicketsAttachments,
  TicketsTiming,
  TicketsLists,
  TicketsUpdates,
  TicketsPins,
] as const;
