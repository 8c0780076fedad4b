import type { PlainBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import type { JsonMap } from '../types.ts';
import { WritePriority, type HiveWriteQueue, type WriteQueueStats } from './HiveWriteQueue.ts';
import { Messages, type Callhistory, type CustMsg } from './records.ts';
import { StoreFields, type QueuedMessages } from './StoreFields.ts';
import type { Entries, SearchDocument, SearchFeed } from './StoreFace.ts';
export type { Entries } from './StoreFace.ts';

/** The open plain box behind a handle; null when there is none, or it is lazy or closed. */
export function openPlainBox(handle: unknown): PlainBox<unknown> | null {
  if (handle === null || typeof handle !== 'object') return null;
  const box = handle as Partial<PlainBox<unknown>>;
  if (box.lazy !== false || box.isOpen !== true) return null;
  if (typeof box.get !== 'function' || typeof box.containsKey !== 'function') return null;
  return handle as PlainBox<unknown>;
}

import { isPlainMap } from './plainMap.ts';

export { isPlainMap };

function isEmptyMap(map: Entries<unknown>): boolean {
  if (map instanceof Map) return map.size === 0;
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

function entriesOf<V>(map: Entries<V>): Iterable<[string, V]> {
  return map instanceof Map ? map : Object.entries(map);
}

/** Box write wrappers: every write of the data core, with the in-memory and search upkeep. */
export class StoreWrites extends StoreFields {
  pauseWriteQueue(): Promise<void> {
    return this.writeQueue.pause();
  }

  resumeWriteQueue(): void {
    this.writeQueue.resume();
  }

  getWriteQueueStats(): WriteQueueStats {
    return this.writeQueue.getStats();
  }

  // A core being taken apart may have dropped its queue; a write then reads as failed.
  private get queue(): HiveWriteQueue | null {
    return (this.writeQueue as HiveWriteQueue | null | undefined) ?? null;
  }

  /**
   * Hands one task to the write queue. Runs the enqueue synchronously, so the task is queued
   * in call order; a missing queue or a throwing one is logged and reads as a failed write.
   */
  private async queued(what: string, enqueue: (queue: HiveWriteQueue) => Promise<boolean>): Promise<boolean> {
    const queue = this.queue;
    if (queue === null) {
      this.core.log.debug('store', `${what}: the write queue is not ready; nothing written`);
      return false;
    }
    try {
      return (await enqueue(queue)) === true;
    } catch (error) {
      this.core.log.debug('store', `${what} failed: ${textOf(error)}`);
      return false;
    }
  }

  /** Starts one search-index operation without waiting for it; its failure is only logged. */
  private startSearch(what: string, operation: (index: SearchFeed) => Promise<void>): void {
    const logFailure = (error: unknown): void =>
      this.core.log.debug('store', `${what}: search index failed: ${textOf(error)}`);
    try {
      const hook = this.searchHook;
      if (hook === null) return;
      const run = (index: SearchFeed): Promise<void> => Promise.resolve(operation(index));
      // The index's code may still be loading at start-up: its feeds wait for it.
      const index = hook.index();
      (index instanceof Promise ? index.then(run) : run(index)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Runs one in-memory upkeep step; a failing step is logged and the write still goes ahead. */
  private upkeep(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      this.core.log.debug('store', `${what}: in-memory upkeep failed: ${textOf(error)}`);
    }
  }

  /** An inbox key's value as readers see it: staged, else queued, else stored; undefined when absent. */
  inboxValueOf(inboxKey: string): unknown {
    const stage = this.inboxStage;
    if (stage !== null && stage.has(inboxKey)) return stage.get(inboxKey) ?? undefined;
    const queued = this.inboxQueued.get(inboxKey);
    if (queued !== undefined) return queued.value ?? undefined;
    if (this.inboxClearsPending > 0) return undefined;
    const box = openPlainBox(this.inboxBox);
    return box === null ? undefined : box.get(inboxKey);
  }

  /** The thread key an inbox key holds as readers see it; null when there is none. */
  inboxThreadKeyOf(inboxKey: string): string | null {
    const value = this.inboxValueOf(inboxKey);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Whether some inbox change is staged or queued and not yet in the box. */
  inboxHasPending(): boolean {
    return this.inboxQueued.size > 0 || (this.inboxStage?.size ?? 0) > 0 || this.inboxClearsPending > 0;
  }

  /** Every inbox key as readers see it (staged and queued writes included), in no set order. */
  inboxKeysNow(): string[] {
    const box = openPlainBox(this.inboxBox);
    if (box === null) return [];
    const pending = new Map<string, string | null>();
    for (const [key, mark] of this.inboxQueued) pending.set(key, mark.value);
    for (const [key, value] of this.inboxStage ?? []) pending.set(key, value);
    const stored = this.inboxClearsPending > 0 ? [] : box.keys();
    if (pending.size === 0) return stored;
    const keys = stored.filter((key) => !pending.has(key));
    for (const [key, value] of pending) if (value !== null) keys.push(key);
    return keys;
  }

  private storedThreadKey(what: string, inboxKey: string): string | null {
    try {
      return this.inboxThreadKeyOf(inboxKey);
    } catch (error) {
      this.core.log.debug('store', `${what}: reading the stored thread key failed: ${textOf(error)}`);
      return null;
    }
  }

  private forgetInboxKey(what: string, inboxKey: string): void {
    const threadKey = this.storedThreadKey(what, inboxKey);
    if (threadKey === null) return;
    this.upkeep(what, () => this.messaging.inboxIndexSetRemove(threadKey, inboxKey));
  }

  /**
   * Marks an inbox write as queued, so that readers (and a delete queued before it lands) see it;
   * the returned step unmarks it once the queue has answered.
   */
  private trackInbox(inboxKey: string, value: string | null): (ok: boolean) => boolean {
    const mark = { value };
    this.inboxQueued.set(inboxKey, mark);
    return (ok) => {
      if (this.inboxQueued.get(inboxKey) === mark) {
        this.inboxQueued.delete(inboxKey);
        // Readers now see the box's own value again, which no index hook followed.
        if (!ok) this.upkeep('inbox write failed', () => this.messaging.forgetInboxListBasis());
      }
      return ok;
    };
  }

  // ---- box "inbox"

  /**
   * From now until the matching `endInboxStage`, inbox puts and deletes are held in memory (readers
   * see them) and written by `flushInboxStage` as one batch, so a page costs a few transactions.
   */
  beginInboxStage(): void {
    this.inboxStageDepth++;
    this.inboxStage ??= new Map();
  }

  /** Writes the staged inbox changes as one task: the deletes, then the puts. */
  async flushInboxStage(): Promise<boolean> {
    const stage = this.inboxStage;
    if (stage === null) return true;
    this.inboxStage = this.inboxStageDepth > 0 ? new Map() : null;
    if (stage.size === 0) return true;
    // Each key holds its last change only, so the two batches touch different keys.
    const deletes: string[] = [];
    const puts = new Map<string, string>();
    const settles: ((ok: boolean) => boolean)[] = [];
    for (const [key, value] of stage) {
      settles.push(this.trackInbox(key, value));
      if (value === null) deletes.push(key);
      else puts.set(key, value);
    }
    const changed = await this.queued('flushInboxStage', (q) => {
      if (puts.size === 0) return q.enqueueBatchDelete(deletes);
      if (deletes.length === 0) return q.enqueueBatchWrite('inbox', puts, WritePriority.low);
      return q.enqueueBatchChange(deletes, puts);
    });
    for (const settle of settles) settle(changed);
    return changed;
  }

  /** Ends one staging run; the last one out writes what is still staged. */
  async endInboxStage(): Promise<boolean> {
    this.inboxStageDepth = Math.max(0, this.inboxStageDepth - 1);
    return this.flushInboxStage();
  }

  /**
   * Empties box "inbox" once the writes queued before it are applied. What is staged goes at once,
   * as the clear means, so a staged put never outlives it; readers see an empty inbox from now,
   * and writes after the clear are kept.
   */
  async queueInboxClear({
    priority = WritePriority.normal,
  }: { priority?: WritePriority } = {}): Promise<boolean> {
    if (this.inboxStage !== null) this.inboxStage = new Map();
    this.inboxQueued.clear();
    this.inboxClearsPending++;
    this.upkeep('queueInboxClear', () => this.messaging.rebuildInboxIndex());
    const cleared = await this.queued('queueInboxClear', (q) => q.enqueueClear('inbox', priority));
    this.inboxClearsPending--;
    // A failed clear leaves the box's entries, which readers see again.
    if (!cleared) this.upkeep('queueInboxClear', () => this.messaging.rebuildInboxIndex());
    return cleared;
  }

  queueInboxWrite(inboxKey: string, threadKey: string): Promise<boolean> {
    this.forgetInboxKey('queueInboxWrite', inboxKey);
    this.upkeep('queueInboxWrite', () => this.messaging.inboxIndexSetAdd(threadKey, inboxKey));
    if (this.inboxStage !== null) {
      this.inboxStage.set(inboxKey, threadKey);
      return Promise.resolve(true);
    }
    const settle = this.trackInbox(inboxKey, threadKey);
    return this.queued('queueInboxWrite', (q) => q.enqueueWrite('inbox', inboxKey, threadKey)).then(settle);
  }

  queueInboxDelete(inboxKey: string): Promise<boolean> {
    this.forgetInboxKey('queueInboxDelete', inboxKey);
    if (this.inboxStage !== null) {
      this.inboxStage.set(inboxKey, null);
      return Promise.resolve(true);
    }
    const settle = this.trackInbox(inboxKey, null);
    return this.queued('queueInboxDelete', (q) =>
      q.enqueueDelete('inbox', inboxKey, WritePriority.normal),
    ).then(settle);
  }

  /** Inbox key to thread key. */
  async queueBatchInboxWrite(entries: Record<string, string>): Promise<boolean> {
    if (isEmptyMap(entries)) return true;
    this.upkeep('queueBatchInboxWrite', () => {
      for (const [inboxKey, threadKey] of Object.entries(entries)) {
        this.forgetInboxKey('queueBatchInboxWrite', inboxKey);
        this.messaging.inboxIndexSetAdd(threadKey, inboxKey);
      }
    });
    const stage = this.inboxStage;
    if (stage !== null) {
      for (const [inboxKey, threadKey] of Object.entries(entries)) stage.set(inboxKey, threadKey);
      return true;
    }
    const settles = Object.entries(entries).map(([key, value]) => this.trackInbox(key, value));
    const ok = await this.queued('queueBatchInboxWrite', (q) =>
      q.enqueueBatchWrite('inbox', entries, WritePriority.low),
    );
    for (const settle of settles) settle(ok);
    return ok;
  }

  async queueBatchInboxDelete(inboxKeys: string[]): Promise<boolean> {
    if (inboxKeys.length === 0) return true;
    for (const inboxKey of inboxKeys) this.forgetInboxKey('queueBatchInboxDelete', inboxKey);
    const stage = this.inboxStage;
    if (stage !== null) {
      for (const inboxKey of inboxKeys) stage.set(inboxKey, null);
      return true;
    }
    const settles = inboxKeys.map((key) => this.trackInbox(key, null));
    const ok = await this.queued('queueBatchInboxDelete', (q) => q.enqueueBatchDelete(inboxKeys));
    for (const settle of settles) settle(ok);
    return ok;
  }

  // ---- box "custmessages"

  queueCustMessagesWrite(threadKey: string, head: CustMsg): Promise<boolean> {
    this.upkeep('queueCustMessagesWrite', () => this.messaging.enforceMessageIdsNewestFirst(head));
    const release = this.custMsgCache.hold(threadKey, head);
    return this.queued('queueCustMessagesWrite', (q) =>
      q.enqueueWrite('custmessages', threadKey, head),
    ).finally(release);
  }

  /** Thread key to head. */
  async queueBatchCustMessagesWrite(heads: Entries<CustMsg>): Promise<boolean> {
    if (isEmptyMap(heads)) return true;
    const releases: (() => void)[] = [];
    for (const [threadKey, head] of entriesOf(heads)) {
      this.upkeep('queueBatchCustMessagesWrite', () => this.messaging.enforceMessageIdsNewestFirst(head));
      releases.push(this.custMsgCache.hold(threadKey, head));
    }
    try {
      return await this.queued('queueBatchCustMessagesWrite', (q) =>
        q.enqueueBatchWrite('custmessages', heads, WritePriority.low),
      );
    } finally {
      for (const release of releases) release();
    }
  }

  queueCustMessagesClear({
    priority = WritePriority.normal,
  }: { priority?: WritePriority } = {}): Promise<boolean> {
    return this.queued('queueCustMessagesClear', (q) => q.enqueueClear('custmessages', priority));
  }

  // ---- box "messages"

  /**
   * A message record as the box will hold it once the writes queued now are applied: a copy of
   * the record, null when a queued delete or clear removes it, undefined when no queued write
   * touches it (the box's own entry then stands).
   */
  queuedMessageRecord(messageId: string): Messages | null | undefined {
    const queued = this.messagesQueued;
    for (let i = queued.length - 1; i >= 0; i--) {
      const write = queued[i] as QueuedMessages;
      if ('cleared' in write) return null;
      if ('deleted' in write) {
        if (write.deleted === messageId) return null;
        continue;
      }
      const { records } = write;
      const record =
        records instanceof Map
          ? records.get(messageId)
          : Object.hasOwn(records, messageId)
            ? records[messageId]
            : undefined;
      if (record !== undefined) return new Messages(record.name);
    }
    return undefined;
  }

  /** Queues a write of box "messages" that readers see until the queue has answered it. */
  private async queuedForMessages(
    what: string,
    write: QueuedMessages,
    enqueue: (queue: HiveWriteQueue) => Promise<boolean>,
  ): Promise<boolean> {
    this.messagesQueued.push(write);
    try {
      return await this.queued(what, enqueue);
    } finally {
      const at = this.messagesQueued.indexOf(write);
      if (at >= 0) this.messagesQueued.splice(at, 1);
    }
  }

  /** `document`: the record's decoded text, when the caller has it, so the index does not parse it again. */
  queueMessagesWrite(messageId: string, record: Messages, document?: SearchDocument): Promise<boolean> {
    this._siIndexMessage(record, document);
    this.upkeep('queueMessagesWrite', () =>
      this.messaging.syncMessagesNameInAssignedTo(messageId, record.name),
    );
    return this.queuedForMessages('queueMessagesWrite', { records: { [messageId]: record } }, (q) =>
      q.enqueueWrite('messages', messageId, record),
    );
  }

  /**
   * Message id to record; `skipIndex` leaves the search index out (bulk restores index later).
   * `documents` are the records' texts already read (by message id), so the index need not parse
   * them again; the caller changes none of them afterwards.
   */
  async queueBatchMessagesWrite(
    records: Entries<Messages>,
    skipIndex = false,
    documents?: ReadonlyMap<string, SearchDocument>,
  ): Promise<boolean> {
    if (isEmptyMap(records)) return true;
    if (!skipIndex) this._siIndexMessagesBatch(records, documents);
    return this.queuedForMessages('queueBatchMessagesWrite', { records }, (q) =>
      q.enqueueBatchWrite('messages', records, WritePriority.low),
    );
  }

  queueMessagesDelete(messageId: string): Promise<boolean> {
    this._siRemoveMessage(messageId);
    return this.queuedForMessages('queueMessagesDelete', { deleted: messageId }, (q) =>
      q.enqueueDelete('messages', messageId, WritePriority.normal),
    );
  }

  queueMessagesClear({
    priority = WritePriority.normal,
  }: { priority?: WritePriority } = {}): Promise<boolean> {
    this.startSearch('queueMessagesClear', (index) => index.clearChatIndex());
    this.startSearch('queueMessagesClear', (index) => index.clearCallIndex());
    return this.queuedForMessages('queueMessagesClear', { cleared: true }, (q) =>
      q.enqueueClear('messages', priority),
    );
  }

  // ---- box "callhistorybox"

  async queueCallHistoryBoxWrite(callKey: string, record: Callhistory): Promise<boolean> {
    this._siIndexCall(record);
    const written = await this.queued('queueCallHistoryBoxWrite', (q) =>
      q.enqueueWrite('callhistorybox', callKey, record),
    );
    if (written) this.callHistoryCache.put(callKey, record);
    return written;
  }

  /** Call key to record. */
  async queueBatchCallHistoryBoxWrite(records: Entries<Callhistory>, skipIndex = false): Promise<boolean> {
    if (isEmptyMap(records)) return true;
    for (const [callKey, record] of entriesOf(records)) {
      if (!skipIndex) this._siIndexCall(record);
      this.callHistoryCache.put(callKey, record);
    }
    return this.queued('queueBatchCallHistoryBoxWrite', (q) =>
      q.enqueueBatchWrite('callhistorybox', records, WritePriority.low),
    );
  }

  async queueCallHistoryBoxDelete(
    callKey: string,
    { priority = WritePriority.normal }: { priority?: WritePriority } = {},
  ): Promise<boolean> {
    const callId = this._siLeadingIdFromDelimitedKey(callKey);
    if (callId !== null) this._siRemoveCall(callId);
    const deleted = await this.queued('queueCallHistoryBoxDelete', (q) =>
      q.enqueueDelete('callhistorybox', callKey, priority),
    );
    if (deleted) this.callHistoryCache.remove(callKey);
    return deleted;
  }

  // ---- boxes "tickets" and "ticketsbox"

  queueTicketsWrite(ticketKey: string, ticket: JsonMap): Promise<boolean> {
    this._siIndexTicket(ticket);
    return this.queued('queueTicketsWrite', (q) => q.enqueueWrite('tickets', ticketKey, ticket));
  }

  queueTicketsBatchWrite(
    tickets: Record<string, JsonMap>,
    {
      priority = WritePriority.normal,
      skipSearchIndex = false,
    }: { priority?: WritePriority; skipSearchIndex?: boolean } = {},
  ): Promise<boolean> {
    if (!skipSearchIndex) this._siIndexTicketsBatch(tickets);
    return this.queued('queueTicketsBatchWrite', (q) => q.enqueueBatchWrite('tickets', tickets, priority));
  }

  queueTicketsClear(): Promise<boolean> {
    this.startSearch('queueTicketsClear', (index) => index.clearTicketIndex());
    return this.queued('queueTicketsClear', (q) => q.enqueueClear('tickets', WritePriority.low));
  }

  queueTicketsBoxWrite(key: string, ticket: JsonMap): Promise<boolean> {
    this._siIndexTicket(ticket);
    return this.queued('queueTicketsBoxWrite', (q) => q.enqueueWrite('ticketsbox', key, ticket));
  }

  async queueTicketsBoxBatchWrite(entries: Record<string, JsonMap>): Promise<boolean> {
    if (isEmptyMap(entries)) return true;
    return this.queued('queueTicketsBoxBatchWrite', (q) =>
      q.enqueueBatchWrite('ticketsbox', entries, WritePriority.low),
    );
  }

  queueTicketsBoxDelete(key: string): Promise<boolean> {
    const ticketId = this._siLeadingIdFromDelimitedKey(key);
    if (ticketId !== null) this._siRemoveTicket(ticketId);
    return this.queued('queueTicketsBoxDelete', (q) =>
      q.enqueueDelete('ticketsbox', key, WritePriority.normal),
    );
  }

  // ---- box "contacts"

  queueContactsWrite(customerId: string, contact: JsonMap): Promise<boolean> {
    this._siIndexContact(contact);
    return this.queued('queueContactsWrite', (q) => q.enqueueWrite('contacts', customerId, contact));
  }

  /** Customer id to contact; `skipIndex` leaves the search index out. */
  queueContactsBatchWrite(
    contacts: Entries<JsonMap>,
    priority: WritePriority,
    skipIndex = false,
  ): Promise<boolean> {
    if (!skipIndex) this._siIndexContactsBatch(contacts);
    return this.queued('queueContactsBatchWrite', (q) => q.enqueueBatchWrite('contacts', contacts, priority));
  }

  queueContactsDelete(customerId: string): Promise<boolean> {
    this._siRemoveContact(customerId);
    return this.queued('queueContactsDelete', (q) =>
      q.enqueueDelete('contacts', customerId, WritePriority.normal),
    );
  }

  queueContactsClear(): Promise<boolean> {
    this.startSearch('queueContactsClear', (index) => index.clearContactIndex());
    return this.queued('queueContactsClear', (q) => q.enqueueClear('contacts', WritePriority.low));
  }

  // ---- boxes without upkeep

  /** Number to display name. */
  queuePhoneToNameBatchWrite(
    entries: Entries<unknown>,
    { priority = WritePriority.normal }: { priority?: WritePriority } = {},
  ): Promise<boolean> {
    return this.queued('queuePhoneToNameBatchWrite', (q) =>
      q.enqueueBatchWrite('phonetoname', entries, priority),
    );
  }

  queuePhoneToNameDelete(number: string): Promise<boolean> {
    return this.queued('queuePhoneToNameDelete', (q) =>
      q.enqueueDelete('phonetoname', number, WritePriority.normal),
    );
  }

  queuePhoneToNameClear(): Promise<boolean> {
    return this.queued('queuePhoneToNameClear', (q) => q.enqueueClear('phonetoname', WritePriority.low));
  }

  /** Number to customer id. */
  queuePhoneToCustomerIdBatchWrite(
    entries: Entries<unknown>,
    { priority = WritePriority.normal }: { priority?: WritePriority } = {},
  ): Promise<boolean> {
    return this.queued('queuePhoneToCustomerIdBatchWrite', (q) =>
      q.enqueueBatchWrite('phonetocustomerid', entries, priority),
    );
  }

  queuePhoneToCustomerIdDelete(number: string): Promise<boolean> {
    return this.queued('queuePhoneToCustomerIdDelete', (q) =>
      q.enqueueDelete('phonetocustomerid', number, WritePriority.normal),
    );
  }

  queuePhoneToCustomerIdClear(): Promise<boolean> {
    return this.queued('queuePhoneToCustomerIdClear', (q) =>
      q.enqueueClear('phonetocustomerid', WritePriority.low),
    );
  }

  queueAgentsWrite(agentId: string, member: JsonMap): Promise<boolean> {
    return this.queued('queueAgentsWrite', (q) => q.enqueueWrite('agents', agentId, member));
  }

  queueAgentsBatchWrite(members: Record<string, JsonMap>): Promise<boolean> {
    return this.queued('queueAgentsBatchWrite', (q) =>
      q.enqueueBatchWrite('agents', members, WritePriority.normal),
    );
  }

  queueAgentsDelete(agentId: string): Promise<boolean> {
    return this.queued('queueAgentsDelete', (q) => q.enqueueDelete('agents', agentId, WritePriority.normal));
  }

  /** The tag list always sits under "tag", replacing the one before. */
  queueUniqueValuesWrite(tags: string[]): Promise<boolean> {
    return this.queued('queueUniqueValuesWrite', (q) => q.enqueueWrite('uniqueValues', 'tag', tags));
  }

  queueUniqueValuesBatchWrite(entries: Record<string, unknown>): Promise<boolean> {
    return this.queued('queueUniqueValuesBatchWrite', (q) =>
      q.enqueueBatchWrite('uniqueValues', entries, WritePriority.normal),
    );
  }

  queueSignedUrlsWrite(objectKey: string, signedUrl: string): Promise<boolean> {
    return this.queued('queueSignedUrlsWrite', (q) => q.enqueueWrite('signedurls', objectKey, signedUrl));
  }

  queueSignedUrlsDelete(objectKey: string): Promise<boolean> {
    return this.queued('queueSignedUrlsDelete', (q) =>
      q.enqueueDelete('signedurls', objectKey, WritePriority.normal),
    );
  }

  queueNativeContactsWrite(deviceContactId: string, contact: JsonMap): Promise<boolean> {
    return this.queued('queueNativeContactsWrite', (q) =>
      q.enqueueWrite('nativecontacts', deviceContactId, contact),
    );
  }

  queueNativeContactsDelete(deviceContactId: string): Promise<boolean> {
    return this.queued('queueNativeContactsDelete', (q) =>
      q.enqueueDelete('nativecontacts', deviceContactId, WritePriority.normal),
    );
  }

  queuePhoneNativeContactsWrite(businessNumber: string, deviceContactId: string): Promise<boolean> {
    return this.queued('queuePhoneNativeContactsWrite', (q) =>
      q.enqueueWrite('phonenativecontacts', businessNumber, deviceContactId),
    );
  }

  queuePhoneNativeContactsDelete(businessNumber: string): Promise<boolean> {
    return this.queued('queuePhoneNativeContactsDelete', (q) =>
      q.enqueueDelete('phonenativecontacts', businessNumber, WritePriority.normal),
    );
  }

  queueDocumentQueueWrite(documentId: string, entry: JsonMap): Promise<boolean> {
    return this.queued('queueDocumentQueueWrite', (q) => q.enqueueWrite('documentqueue', documentId, entry));
  }

  queueDocumentQueueDelete(documentId: string): Promise<boolean> {
    return this.queued('queueDocumentQueueDelete', (q) =>
      q.enqueueDelete('documentqueue', documentId, WritePriority.normal),
    );
  }

  queueQuickTextsBatchWrite(entries: Record<string, JsonMap> | Map<string, JsonMap>): Promise<boolean> {
    return this.queued('queueQuickTextsBatchWrite', (q) =>
      q.enqueueBatchWrite('quicktexts', entries, WritePriority.normal),
    );
  }

  queueQuickTextsDelete(quickTextId: string): Promise<boolean> {
    return this.queued('queueQuickTextsDelete', (q) =>
      q.enqueueDelete('quicktexts', quickTextId, WritePriority.normal),
    );
  }

  queueQuickTextsClear(): Promise<boolean> {
    return this.queued('queueQuickTextsClear', (q) => q.enqueueClear('quicktexts', WritePriority.high));
  }

  queueAiconfClear(): Promise<boolean> {
    return this.queued('queueAiconfClear', (q) => q.enqueueClear('aiconf', WritePriority.high));
  }

  // ---- search-index feeders: they never wait and never fail

  /** Decodes a stored text into its map (a fresh one, nobody else holds it); null when it is not a JSON map. */
  private decodeDocument(what: string, text: unknown): SearchDocument | null {
    if (typeof text !== 'string') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which may be a customer's message.
      this.core.log.debug('store', `${what}: the record's text is not JSON; not indexed`);
      return null;
    }
    return isPlainMap(decoded) ? decoded : null;
  }

  private feederFailed(what: string, error: unknown): void {
    this.core.log.debug('store', `${what} failed: ${textOf(error)}`);
  }

  _siIndexMessage(record: Messages | null | undefined, decoded?: SearchDocument): void {
    try {
      if (record === null || record === undefined) return;
      const document = decoded ?? this.decodeDocument('_siIndexMessage', record.name);
      if (document !== null) this.startSearch('_siIndexMessage', (index) => index.indexMessageMap(document));
    } catch (error) {
      this.feederFailed('_siIndexMessage', error);
    }
  }

  _siIndexMessagesBatch(records: Entries<Messages>, documents?: ReadonlyMap<string, SearchDocument>): void {
    try {
      // One call for the batch: the index reads the documents as they are, without copies.
      const batch: SearchDocument[] = [];
      for (const [messageId, record] of entriesOf(records)) {
        const document = documents?.get(messageId) ?? this.decodeDocument('_siIndexMessage', record?.name);
        if (document !== null) batch.push(document);
      }
      if (batch.length > 0)
        this.startSearch('_siIndexMessagesBatch', (index) => index.indexMessagesBatch(batch));
    } catch (error) {
      this.feederFailed('_siIndexMessagesBatch', error);
    }
  }

  /** A call document carries "callid", which the index files as a call. */
  _siIndexCall(record: Callhistory | null | undefined): void {
    try {
      if (record === null || record === undefined) return;
      const document = this.decodeDocument('_siIndexCall', record.name);
      if (document !== null) this.startSearch('_siIndexCall', (index) => index.indexMessageMap(document));
    } catch (error) {
      this.feederFailed('_siIndexCall', error);
    }
  }

  /** Open to other areas; the work is `_siIndexCall`'s. */
  siIndexCall(record: Callhistory | null | undefined): void {
    return this._siIndexCall(record);
  }

  /**
   * Calls of a write batch, handed to the index as one batch: like a message batch they wait for
   * its idle slices, where one by one each call would be tokenised (and the index opened) at once.
   */
  siIndexCallsBatch(records: Entries<Callhistory>): void {
    try {
      const batch: SearchDocument[] = [];
      for (const [, record] of entriesOf(records)) {
        const document = this.decodeDocument('_siIndexCall', record?.name);
        if (document !== null) batch.push(document);
      }
      if (batch.length > 0) this.startSearch('siIndexCallsBatch', (index) => index.indexMessagesBatch(batch));
    } catch (error) {
      this.feederFailed('siIndexCallsBatch', error);
    }
  }

  _siRemoveMessage(messageId: string): void {
    if (!messageId) return;
    this.startSearch('_siRemoveMessage', (index) => index.removeMessage(messageId));
  }

  _siRemoveCall(messageId: string): void {
    if (!messageId) return;
    this.startSearch('_siRemoveCall', (index) => index.removeCall(messageId));
  }

  /** Open to other areas; the work is `_siRemoveCall`'s. */
  siRemoveCall(messageId: string): void {
    return this._siRemoveCall(messageId);
  }

  _siIndexTicket(ticket: unknown): void {
    try {
      if (!isPlainMap(ticket)) return;
      const copy = { ...ticket };
      this.startSearch('_siIndexTicket', (index) => index.indexTicket(copy));
    } catch (error) {
      this.feederFailed('_siIndexTicket', error);
    }
  }

  _siIndexTicketsBatch(tickets: Record<string, unknown>): void {
    try {
      for (const ticket of Object.values(tickets)) if (isPlainMap(ticket)) this._siIndexTicket(ticket);
    } catch (error) {
      this.feederFailed('_siIndexTicketsBatch', error);
    }
  }

  _siRemoveTicket(ticketId: string): void {
    if (!ticketId) return;
    this.startSearch('_siRemoveTicket', (index) => index.removeTicket(ticketId));
  }

  _siIndexContact(contact: unknown): void {
    try {
      if (!isPlainMap(contact)) return;
      this.startSearch('_siIndexContact', (index) => index.indexContact(contact));
    } catch (error) {
      this.feederFailed('_siIndexContact', error);
    }
  }

  _siIndexContactsBatch(contacts: Entries<unknown>): void {
    try {
      // A map, not a record: a record of thousands of new ids costs their interning, and an odd id
      // such as "__proto__" stays an ordinary entry.
      const batch = new Map<string, SearchDocument>();
      const collect = (contact: unknown, customerId: string): void => {
        if (isPlainMap(contact)) batch.set(String(customerId), { ...contact });
      };
      if (contacts instanceof Map) contacts.forEach(collect);
      else for (const customerId of Object.keys(contacts)) collect(contacts[customerId], customerId);
      if (batch.size === 0) return;
      this.startSearch('_siIndexContactsBatch', (index) => index.indexContactsBatch(batch));
    } catch (error) {
      this.feederFailed('_siIndexContactsBatch', error);
    }
  }

  _siRemoveContact(customerId: string): void {
    if (!customerId) return;
    this.startSearch('_siRemoveContact', (index) => index.removeContact(customerId));
  }

  /** The first non-empty segment of a "|"-delimited key (call and ticketsbox keys start with "|"). */
  _siLeadingIdFromDelimitedKey(key: string): string | null {
    if (typeof key !== 'string') return null;
    for (const segment of key.split('|')) if (segment !== '') return segment;
    return null;
  }

  /** Open to other areas; the work is `_siLeadingIdFromDelimitedKey`'s. */
  siLeadingIdFromDelimitedKey(key: string): string | null {
    return this._siLeadingIdFromDelimitedKey(key);
  }
}
