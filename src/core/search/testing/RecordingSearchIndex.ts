// A search index for tests: it records every operation it is asked for, in order.
import { SearchIndexManager, type SearchDocument } from '../SearchIndexManager.ts';

/** One operation the index was asked for, with its arguments. */
export interface SearchIndexCall {
  op: string;
  args: unknown[];
}

export class RecordingSearchIndex extends SearchIndexManager {
  /** every call received, oldest first */
  readonly calls: SearchIndexCall[] = [];

  private record(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return Promise.resolve();
  }

  override initialize(options: { forceRebuild?: boolean } = {}): Promise<void> {
    return this.record('initialize', { forceRebuild: options.forceRebuild ?? false });
  }

  override switchToHiveLazyOnLogin(): Promise<void> {
    return this.record('switchToHiveLazyOnLogin');
  }

  override waitUntilReady(): Promise<void> {
    return this.record('waitUntilReady');
  }

  override indexMessageMap(document: SearchDocument): Promise<void> {
    return this.record('indexMessageMap', document);
  }

  // Recorded as the stored texts read, at the time of the call.
  override indexMessagesBatch(documents: readonly SearchDocument[]): Promise<void> {
    const read = documents.map((document) =>
      Object.fromEntries(Object.entries(document).filter(([, value]) => value !== undefined)),
    );
    return this.record('indexMessagesBatch', read);
  }

  override indexTicket(ticket: SearchDocument): Promise<void> {
    return this.record('indexTicket', ticket);
  }

  override indexContact(contact: SearchDocument, options: { deferFlush?: boolean } = {}): Promise<void> {
    return this.record('indexContact', contact, { deferFlush: options.deferFlush ?? false });
  }

  override indexContactsBatch(
    contacts: Record<string, SearchDocument> | Map<string, SearchDocument>,
  ): Promise<void> {
    // Recorded as a record either way, so the writers' batches compare as plain maps.
    return this.record(
      'indexContactsBatch',
      contacts instanceof Map ? Object.fromEntries(contacts) : contacts,
    );
  }

  override removeMessage(id: string): Promise<void> {
    return this.record('removeMessage', id);
  }

  override removeCall(id: string): Promise<void> {
    return this.record('removeCall', id);
  }

  override removeTicket(id: string): Promise<void> {
    return this.record('removeTicket', id);
  }

  override removeContact(id: string): Promise<void> {
    return this.record('removeContact', id);
  }

  override clearChatIndex(): Promise<void> {
    return this.record('clearChatIndex');
  }

  override clearCallIndex(): Promise<void> {
    return this.record('clearCallIndex');
  }

  override clearTicketIndex(): Promise<void> {
    return this.record('clearTicketIndex');
  }

  override clearContactIndex(): Promise<void> {
    return this.record('clearContactIndex');
  }
}
