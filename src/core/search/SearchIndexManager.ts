/** A document, ticket or contact as the index receives it: text keys, values as stored. */
export type SearchDocument = Record<string, unknown>;

/**
 * The on-device full-text search index, reduced to the operations the store's write wrappers
 * feed it. Until the index is built, each completes at once and keeps nothing of what it was
 * handed: documents of one account must not stay in memory under the next.
 */
export class SearchIndexManager {
  /** Starts the full build of the index (or, with `forceRebuild`, builds it again). */
  initialize(_options: { forceRebuild?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }

  /** Empties the index for the account that has just signed in and makes it ready for it. */
  switchToHiveLazyOnLogin(): Promise<void> {
    return Promise.resolve();
  }

  /** Completes when the index is ready. */
  waitUntilReady(): Promise<void> {
    return Promise.resolve();
  }

  /** A message or call document (a call carries "callid"). */
  indexMessageMap(_document: SearchDocument): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The documents of one write batch, read during the call (the caller may reuse them later).
   * A value that is undefined reads as absent, as in the stored text.
   */
  indexMessagesBatch(_documents: readonly SearchDocument[]): Promise<void> {
    return Promise.resolve();
  }

  indexTicket(_ticket: SearchDocument): Promise<void> {
    return Promise.resolve();
  }

  indexContact(_contact: SearchDocument, _options: { deferFlush?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }

  /** Customer id to contact map. */
  indexContactsBatch(_contacts: Record<string, SearchDocument>): Promise<void> {
    return Promise.resolve();
  }

  removeMessage(_id: string): Promise<void> {
    return Promise.resolve();
  }

  removeCall(_id: string): Promise<void> {
    return Promise.resolve();
  }

  removeTicket(_id: string): Promise<void> {
    return Promise.resolve();
  }

  removeContact(_id: string): Promise<void> {
    return Promise.resolve();
  }

  clearChatIndex(): Promise<void> {
    return Promise.resolve();
  }

  clearCallIndex(): Promise<void> {
    return Promise.resolve();
  }

  clearTicketIndex(): Promise<void> {
    return Promise.resolve();
  }

  clearContactIndex(): Promise<void> {
    return Promise.resolve();
  }
}
