/** A document, ticket or contact as the index receives it: text keys, values as stored. */
export type SearchDocument = Record<string, unknown>;

/** One operation the index was asked for, with its arguments. */
export interface SearchIndexCall {
  op: string;
  args: unknown[];
}

/**
 * The on-device full-text search index, reduced to the operations the store's write
 * wrappers feed it. Each records its call and does nothing else, so writes can feed it
 * today and the full index can take its place with the same calls.
 */
export class SearchIndexManager {
  /** every call received, oldest first */
  readonly calls: SearchIndexCall[] = [];

  private record(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return Promise.resolve();
  }

  /** Starts the full build of the index (or, with `forceRebuild`, builds it again). */
  initialize(options: { forceRebuild?: boolean } = {}): Promise<void> {
    return this.record('initialize', { forceRebuild: options.forceRebuild ?? false });
  }

  /** Empties the index for the account that has just signed in and makes it ready for it. */
  switchToHiveLazyOnLogin(): Promise<void> {
    return this.record('switchToHiveLazyOnLogin');
  }

  /** Completes when the index is ready. */
  waitUntilReady(): Promise<void> {
    return this.record('waitUntilReady');
  }

  /** A message or call document (a call carries "callid"). */
  indexMessageMap(document: SearchDocument): Promise<void> {
    return this.record('indexMessageMap', document);
  }

  indexTicket(ticket: SearchDocument): Promise<void> {
    return this.record('indexTicket', ticket);
  }

  indexContact(contact: SearchDocument, options: { deferFlush?: boolean } = {}): Promise<void> {
    return this.record('indexContact', contact, { deferFlush: options.deferFlush ?? false });
  }

  /** Customer id to contact map. */
  indexContactsBatch(contacts: Record<string, SearchDocument>): Promise<void> {
    return this.record('indexContactsBatch', contacts);
  }

  removeMessage(id: string): Promise<void> {
    return this.record('removeMessage', id);
  }

  removeCall(id: string): Promise<void> {
    return this.record('removeCall', id);
  }

  removeTicket(id: string): Promise<void> {
    return this.record('removeTicket', id);
  }

  removeContact(id: string): Promise<void> {
    return this.record('removeContact', id);
  }

  clearChatIndex(): Promise<void> {
    return this.record('clearChatIndex');
  }

  clearCallIndex(): Promise<void> {
    return this.record('clearCallIndex');
  }

  clearTicketIndex(): Promise<void> {
    return this.record('clearTicketIndex');
  }

  clearContactIndex(): Promise<void> {
    return this.record('clearContactIndex');
  }
}
