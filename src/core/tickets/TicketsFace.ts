import type { JsonList } from '../types.ts';
import type { JsonMap } from '../util/values.ts';

/** How the archive restore hands over its plain, already decrypted documents. */
export interface TicketIngestOptions {
  s3Decrypted?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/** What other areas and the screens may read, set and call of the tickets area. */
export interface TicketsFace {
  AgentPinTicketsObj: JsonList;
  attachments: string[];
  commentid: string;
  ticketAssigneeFilter: Record<string, boolean>;
  ticketAssigneeIds: Record<string, string>;
  ticketFilters: Record<string, Set<string>>;
  ticketListCustomerID: string;
  ticketsCustomerScope: string;

  readonly ticketPriorityFilter: Record<string, boolean>;
  readonly ticketQuickFilters: Record<string, boolean>;
  readonly ticketStatusFilter: Record<string, boolean>;

  ContactTickets(customerId: string): Promise<(JsonMap | null)[]>;
  createnewcontactTicket(contact: JsonMap, mode: string, ticket: JsonMap): Promise<void>;
  CreateNewTicket(ticket: JsonMap, options?: { istag?: boolean }): Promise<void>;
  CreateNewTicket2(ticket: JsonMap): Promise<boolean>;
  downloadAttachments(url: string): Promise<void>;
  GetSpecificTicket(commentid: string): Promise<void>;
  GetTickets(direction: 'greaterthan' | 'lessthan'): Promise<void>;
  HandleTicket(doc: JsonMap): Promise<void>;
  ingestTicketsList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: TicketIngestOptions,
  ): Promise<void>;
  noteAttachmentOnDevice(localName: string): Promise<void>;
  reLoadAllTickets(customerId: string): Promise<void>;
  ticketIndexKeys(commentid: string): string[];
}
