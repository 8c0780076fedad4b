import type { JsonMap } from '../types.ts';
import { notAvailableYet } from '../util/notAvailable.ts';
import { TicketsFields } from './TicketsFields.ts';

/** How the archive restore hands over its plain, already decrypted documents. */
export interface TicketIngestOptions {
  s3Decrypted?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/** The ticket records: paging, pushed documents, attachments and the lists of the ticket screens. */
export class TicketsData extends TicketsFields {
  /** Pages the account's tickets from the server into the local store ("greaterthan" newer, "lessthan" older). */
  async GetTickets(_direction: 'greaterthan' | 'lessthan'): Promise<void> {
    notAvailableYet(this.core, 'GetTickets');
  }

  /** Takes a pushed ticket document ("notes" event) into the store and the lists. */
  async HandleTicket(_doc: JsonMap): Promise<void> {
    notAvailableYet(this.core, 'HandleTicket');
  }

  /** Downloads a ticket attachment from its signed address into the documents folder. */
  async downloadAttachments(_url: string): Promise<void> {
    notAvailableYet(this.core, 'downloadAttachments');
  }

  /** Merges a list of ticket documents into the store (pages and the archive restore). */
  async _ingestTicketsList(
    _documents: readonly unknown[],
    _direction: string,
    _cursor: string,
    _options: TicketIngestOptions = {},
  ): Promise<void> {
    notAvailableYet(this.core, '_ingestTicketsList');
  }

  /** Sends a whole ticket (its text fields, comments and tags encrypted) to the server. */
  async CreateNewTicket(_ticket: JsonMap, _options: { istag?: boolean } = {}): Promise<void> {
    notAvailableYet(this.core, 'CreateNewTicket');
  }

  /** The contact's tickets, pinned ones first. */
  async ContactTickets(_customerId: string): Promise<JsonMap[]> {
    notAvailableYet(this.core, 'ContactTickets');
    return [];
  }

  /** Rebuilds the ticket lists of one customer ("all" for every customer). */
  async reLoadAllTickets(_customerId: string): Promise<void> {
    notAvailableYet(this.core, 'reLoadAllTickets');
  }
}
