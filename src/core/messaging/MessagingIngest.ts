import type { LazyBox } from '../../platform/boxdb/types.ts';
import { laterTurn } from '../../platform/clock.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { CallDoc, JsonMap } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';
import { messageIdOfCallKey } from './callKey.ts';
import { decryptWireBatchWithKey } from '../store/fieldEncryption.ts';
import {
  insertIdNewestFirst,
  isBroadcastCopy,
  isNewestFirst,
  normaliseMessageDocument,
  stripVoicemailSummaryOfOthers,
  type NormaliseContext,
  type NormalisedDocument,
} from './ingestNormaliser.ts';
import { MessagingFields } from './MessagingFields.ts';
import type { IngestOptions } from './MessagingFace.ts';
import type { PageRun } from './pageRun.ts';
import { openBox, idOfRaw, keepsMediaFlag, headNewestId } from './ingestRun.ts';
import type { ChunkPlain, IngestRun } from './ingestRun.ts';
import { readContext } from './ingestReading.ts';
import { isThreadDeletionMarker } from './threadDeletionMarker.ts';
export type { IngestOptions } from './MessagingFace.ts';

/** Documents staged before one round of batch writes. */
const CHUNK_SIZE = 7000;
/** Documents between two turns given to the event loop. */
const YIELD_EVERY = 500;
/** Up to this many changed inbox keys move one by one; more rebuild the list. */
const INCREMENTAL_INBOX_LIMIT = 32;
/**
 * The fields whose values are long and seldom repeat (the text, the attachment's address): a
 * chunk's are decrypted together; the other encrypted fields repeat and are read once per run.
 */
const BATCHED_FIELDS = ['message', 'attachment_link'] as const;
/**
 * Pages of message documents merged into the store: runs of pages, chunks staged and written in
 * batches, the cursors moved and one round of signals; and the read context every road reads its
 * documents with.
 */
export class MessagingIngest extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // The read context every road reads its documents with.

  /** A read context over the account's numbers and field key; `decrypted`: a chunk's fields read together. */
  _readContext(plain: boolean, fresh: boolean, decrypted?: Readonly<ChunkPlain>): NormaliseContext {
    const account = this.core.account;
    const pk = account.profilekey;
    const store = this.core.store;
    const source = {
      ownNumber: account.phonenumber,
      aiAgentNumber: account.aiAgentNumber(),
      aesKey: () => store.aesKeyFor(pk),
    };
    return readContext(source, plain, fresh, decrypted);
  }

  /** Gives the head's mirrored copy of a message its new text. */
  private _refreshMirror(head: CustMsg, messageId: string, record: Messages): void {
    for (const item of this.mirrorIndex.withId(head.assignedTo, messageId)) {
      if (item !== record) item.name = record.name;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Runs of pages and one page in chunks.

  /**
   * Merges a list of message documents into the store in chunks: records, thread heads, inbox
   * keys and call history, then the cursors and one round of signals. A document that cannot be
   * read or filed is skipped; an error outside the documents (a box read, a batch write that
   * throws) reaches the caller.
   */
  async _ingestMessagesList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    { s3Decrypted = false, onProgress }: IngestOptions = {},
  ): Promise<void> {
    const lower = String(direction).toLowerCase();
    const newer = lower.startsWith('greaterthan');
    const olderServer = lower.startsWith('lessthan') && !s3Decrypted;
    const pageRun = olderServer ? this.pageRun : null;
    const decrypted: ChunkPlain = { wires: [], plains: [], starts: [], from: 0, to: 0 };
    const run: IngestRun = {
      ctx: this._readContext(s3Decrypted, newer, decrypted),
      decrypted,
      newer,
      olderServer,
      s3: s3Decrypted,
      stagedMessages: new Map(),
      stagedDocs: new Map(),
      stagedHeads: pageRun?.heads ?? new Map(),
      headHolds: pageRun?.headHolds ?? new Map(),
      stagedCalls: new Map(),
      callKeysToDelete: new Set(),
      callKeyById: new Map(),
      callKeysRead: false,
      touched: new Set(),
      inboxBefore: new Map(),
      seen: new Map(),
      pins: new Map(),
      answered: new Set(),
      oldestInbound: new Map(),
      addedCalls: new Set(),
      removedCalls: new Set(),
      newMessages: 0,
      skipped: 0,
      sinceYield: 0,
      openThreadTouched: false,
      deletedThreads: new Map(),
      writeFailed: false,
      // A run's pages stay inside the stage the run opened.
      staging: pageRun === null,
      pageRun,
    };
    if (pageRun === null) this.core.store.beginInboxStage();
    try {
      await this._ingestChunks(run, documents, lower, cursor, onProgress);
    } finally {
      // An archive run cut short still writes the heads of the chunks it stored.
      if (pageRun === null && run.s3 && run.stagedHeads.size > 0) await this._writeStagedHeads(run);
      else if (pageRun === null) this._releaseHeadHolds(run);
      else if (run.writeFailed) pageRun.writeFailed = true;
      await this._endInboxStage(run);
    }
    for (const [threadKey, through] of run.deletedThreads)
      await this.area.forgetThreadMessages(threadKey, { through });
  }

  /** Open to other areas; the work is `_ingestMessagesList`'s. */
  ingestMessagesList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: IngestOptions,
  ): Promise<void> {
    return this._ingestMessagesList(documents, direction, cursor, options);
  }

  /**
   * Opens a run of older server pages, to be ingested one after another and closed by
   * `endPageRun`. Each page still stores its messages and calls; its thread heads and inbox
   * changes are written once for the whole run, the lists rebuilt and the screens told once, and
   * the paging cursors stored after those writes (`pagingCursor` gives them meanwhile), so a run
   * cut short is asked for again. Runs nest; the outermost end closes.
   */
  beginPageRun(): void {
    if (this.pageRun !== null) {
      this.pageRun.depth++;
      return;
    }
    this.core.store.beginInboxStage();
    this.pageRun = {
      depth: 1,
      heads: new Map(),
      headHolds: new Map(),
      cursors: new Map(),
      touched: new Set(),
      rebuild: false,
      callChanges: 0,
      openThreadTouched: false,
      writeFailed: false,
      messagesWrite: null,
    };
  }

  /** Ends the run `beginPageRun` opened: its writes, cursors and signals, once. */
  async endPageRun(): Promise<void> {
    const pageRun = this.pageRun;
    if (pageRun === null || --pageRun.depth > 0) return;
    this.pageRun = null;
    const store = this.core.store;
    await this._settleMessagesWrite(pageRun);
    let written: boolean[];
    try {
      // Heads queued before the inbox keys, their writes overlapping; the heads stay held until both settle.
      written = await Promise.all([store.queueBatchCustMessagesWrite(pageRun.heads), store.endInboxStage()]);
    } finally {
      for (const release of pageRun.headHolds.values()) release();
    }
    if (pageRun.writeFailed || written.includes(false)) {
      this.core.log.debug(
        'messaging',
        '[GetMessages] cursor kept: a write of this run of pages failed, it is asked for again',
      );
    } else {
      for (const [name, value] of pageRun.cursors) await this.area._saveCursor(name, value);
    }
    this._startTabFlagIfHeads();
    if (pageRun.touched.size === 0) return;
    const bus = this.core.bus;
    if (pageRun.rebuild) {
      await this._rebuildListsAfterPage(pageRun.callChanges);
    } else {
      this._signalCallsAfterPage(pageRun.callChanges, false, new Set(), new Set());
      for (const threadKey of pageRun.touched) bus.notify('messages_observer', { chatKey: threadKey });
    }
    this.area.notifyChatDetailHydrateObserver();
    if (pageRun.openThreadTouched) bus.notify('chat_observer');
  }

  /** The last page's message write of the run, awaited: a failure keeps the run's cursors. */
  private async _settleMessagesWrite(pageRun: PageRun): Promise<void> {
    const pending = pageRun.messagesWrite;
    if (pending === null) return;
    pageRun.messagesWrite = null;
    if (!(await pending)) pageRun.writeFailed = true;
  }

  /** Writes what the run staged of box "inbox" and ends its staging. */
  private async _endInboxStage(run: IngestRun): Promise<void> {
    if (!run.staging) return;
    run.staging = false;
    if (!(await this.core.store.endInboxStage())) run.writeFailed = true;
  }

  private async _ingestChunks(
    run: IngestRun,
    documents: readonly unknown[],
    lower: string,
    cursor: string,
    onProgress: IngestOptions['onProgress'],
  ): Promise<void> {
    const pinList: unknown = this.agentpinobj;
    if (Array.isArray(pinList)) {
      for (const entry of pinList) {
        if (isPlainMap(entry)) run.pins.set(scalarText(entry['number']), scalarText(entry['timestamp']));
      }
    }

    for (let start = 0; start < documents.length; start += CHUNK_SIZE) {
      const end = Math.min(documents.length, start + CHUNK_SIZE);
      if (!run.s3) await this._decryptChunkFields(run, documents, start, end);
      const plain = run.decrypted;
      const starts = plain.starts;
      for (let at = start; at < end; at++) {
        const raw = documents[at];
        if (starts.length > 0) {
          plain.from = starts[at - start] as number;
          plain.to = starts[at - start + 1] as number;
        }
        try {
          // Most documents file without waiting on anything: no promise and no turn for them.
          const filing = this._ingestDocument(run, raw);
          if (filing !== undefined) await filing;
        } catch (error) {
          run.skipped++;
          this.core.log.debug(
            'messaging',
            `[GetMessages] document ${idOfRaw(raw)} skipped: ${errorText(error)}`,
          );
        }
        // No turn after a chunk's last document: its writes come next and give the loop its turns.
        if (++run.sinceYield >= YIELD_EVERY && at + 1 < end) {
          run.sinceYield = 0;
          await laterTurn(this.core.clock);
        }
      }
      run.sinceYield = 0;
      this._forgetChunkFields(run);
      const more = end < documents.length;
      await this._writeChunk(run, start, end, more);
      onProgress?.(end, documents.length);
      // The writes gave the event loop its turns; a page of one chunk goes on to its end at once.
      if (more) await laterTurn(this.core.clock);
    }
    if (run.skipped > 0)
      this.core.log.debug('messaging', `[GetMessages] skipped ${run.skipped} of ${documents.length}`);
    await this._finishIngest(run, documents, lower, cursor);
  }

  /**
   * The chunk's message texts and attachment addresses decrypted in one native call, for the
   * readers to find by each document's span.
   */
  private async _decryptChunkFields(
    run: IngestRun,
    documents: readonly unknown[],
    start: number,
    end: number,
  ): Promise<void> {
    const native = this.core.ports.aesCbc;
    if (native === undefined) return;
    const wires: string[] = [];
    const starts: number[] = [];
    // Not looked up for repeats: long values seldom repeat, and a repeat is only read twice.
    for (let at = start; at < end; at++) {
      starts.push(wires.length);
      const raw = documents[at];
      if (!isPlainMap(raw)) continue;
      for (const key of BATCHED_FIELDS) {
        const value = Object.hasOwn(raw, key) ? raw[key] : undefined;
        if (typeof value === 'string' && value !== '') wires.push(value);
      }
    }
    starts.push(wires.length);
    if (wires.length === 0) return;
    let plains: (string | null)[];
    try {
      plains = await decryptWireBatchWithKey(
        this.core.store.aesKeyFor(this.core.account.profilekey),
        wires,
        native,
      );
    } catch (error) {
      // Each value is then read by itself.
      this.core.log.debug('messaging', `[GetMessages] fields not decrypted together: ${errorText(error)}`);
      return;
    }
    Object.assign(run.decrypted, { wires, plains, starts });
  }

  private _forgetChunkFields(run: IngestRun): void {
    Object.assign(run.decrypted, { wires: [], plains: [], starts: [], from: 0, to: 0 });
  }

  // -------------------------------------------------------------------------------------------
  // Filing one document into the run: its record, its call, its thread head.

  /** Files one document; a promise only when a step has to wait (a box read, an inbox write). */
  private _ingestDocument(run: IngestRun, raw: unknown): Promise<void> | undefined {
    const store = this.core.store;
    const messagesBox = openBox(store.messagesBox);
    if (messagesBox === null) throw new Error('box "messages" is not open');
    if (openBox(store.custmessagesBox) === null) throw new Error('box "custmessages" is not open');

    const read = normaliseMessageDocument(raw, run.ctx);
    if (!read.ok) {
      run.skipped++;
      this.core.log.debug('messaging', `[GetMessages] document ${read.messageId} skipped: ${read.reason}`);
      return undefined;
    }
    if (read.teamReadCheck) {
      return this.area
        ._raiseTeamReadFromStored(read.doc, read.messageId, run.stagedMessages)
        .then(() => this._fileRead(run, read, messagesBox));
    }
    return this._fileRead(run, read, messagesBox);
  }

  private _fileRead(
    run: IngestRun,
    read: NormalisedDocument,
    messagesBox: LazyBox<Messages>,
  ): Promise<void> | undefined {
    const { doc, messageId: id, threadKey } = read;
    this.area._markLocalMedia(doc, id);
    if (!run.touched.has(threadKey)) {
      run.touched.add(threadKey);
      // A run of pages rebuilds or signals its lists at its end, without comparing keys.
      if (run.pageRun === null)
        run.inboxBefore.set(threadKey, new Set(this.area.inboxIndexCandidates(threadKey)));
    }
    if (read.call) {
      return this._stageCall(run, read.doc, id).then(() => this._fileStaged(run, read, messagesBox));
    }
    return this._fileStaged(run, read, messagesBox);
  }

  private _fileStaged(
    run: IngestRun,
    read: NormalisedDocument,
    messagesBox: LazyBox<Messages>,
  ): Promise<void> | undefined {
    stripVoicemailSummaryOfOthers(read.doc, run.ctx.ownNumber);
    const staging = this._stageMessageAndHead(run, read, messagesBox);
    if (staging !== undefined) return staging.then(() => this._noteFiled(run, read));
    this._noteFiled(run, read);
    return undefined;
  }

  private _noteFiled(run: IngestRun, read: NormalisedDocument): void {
    const { doc, messageId: id, threadKey } = read;
    // A device that was away learns of a conversation's deletion from its marker among the newer pages.
    if (run.newer && isThreadDeletionMarker(doc)) run.deletedThreads.set(threadKey, id);
    if (this.chat_detail_page !== '' && threadKey === this.chat_detail_page) run.openThreadTouched = true;
    if (run.olderServer || run.s3) {
      if (this.area.isBusinessOutboundChatMessage(doc)) {
        run.answered.add(threadKey);
      } else if (this.area.isCustomerInboundChatMessage(doc)) {
        const oldest = run.oldestInbound.get(threadKey);
        if (oldest === undefined || id < oldest) run.oldestInbound.set(threadKey, id);
      }
    }
  }

  /** The call-history record of a call or voicemail, staged under its (new) key. */
  private async _stageCall(run: IngestRun, doc: CallDoc, id: string): Promise<void> {
    const store = this.core.store;
    const box = openBox(store.callhistoryBox);
    if (box === null) return; // calls are then kept as messages only
    delete doc.pin;
    const json = JSON.stringify(doc);
    const systemDelete = Object.hasOwn(doc, 'systemdelete');
    if (!run.callKeysRead) {
      // Read at the run's first call only: a page without calls never walks the call keys.
      run.callKeysRead = true;
      for (const stored of box.keys()) {
        const storedId = messageIdOfCallKey(stored);
        if (storedId !== null) run.callKeyById.set(storedId, stored);
      }
    }
    const known = run.callKeyById.get(id);
    // The new key first: a document that gives none keeps a known record where it is.
    const key = systemDelete
      ? ''
      : this.area._buildCallHistoryHiveKey(doc, this.area.virtualNumForCallHistoryRecord(doc));
    if (key === '' && !systemDelete) return;
    let record: Callhistory;
    if (known === undefined) {
      if (systemDelete) return;
      record = new Callhistory(json);
    } else {
      const staged = run.stagedCalls.get(known);
      record = staged ?? (await this.area.callHistoryHiveGet(known)) ?? new Callhistory(json);
      record.name = json;
      // The old key goes unless it is only staged; a record re-keyed to the same key stays staged.
      if (staged === undefined || box.containsKey(known)) run.callKeysToDelete.add(known);
      if (staged !== undefined) {
        run.stagedCalls.delete(known);
        store.callHistoryCache.remove(known);
      }
      run.callKeyById.delete(id);
      if (systemDelete) return;
    }
    run.stagedCalls.set(key, record);
    run.callKeyById.set(id, key);
    store.callHistoryCache.put(key, record);
  }

  /**
   * An id joins the head's list once. A list in order finds a repeat by its own search; only a
   * list out of order (an older layout) is copied into a set of the ids it holds, once per run.
   */
  private _addIdToHead(run: IngestRun, threadKey: string, head: CustMsg, id: string): void {
    let seen = run.seen.get(threadKey);
    if (seen === undefined) {
      if (isNewestFirst(head.messageIds)) {
        insertIdNewestFirst(head.messageIds, id);
        return;
      }
      seen = new Set(head.messageIds);
      run.seen.set(threadKey, seen);
    }
    if (seen.has(id)) return;
    insertIdNewestFirst(head.messageIds, id, { absent: true });
    seen.add(id);
  }

  /**
   * The head goes into the head cache at once, so readers see it before the batch write lands;
   * it is held there until then, however many heads the chunk stages.
   */
  _stageCustWrite(run: IngestRun, threadKey: string, head: CustMsg): void {
    const cache = this.core.store.custMsgCache;
    if (run.headHolds.has(threadKey)) cache.set(threadKey, head);
    else run.headHolds.set(threadKey, cache.hold(threadKey, head));
    run.stagedHeads.set(threadKey, head);
  }

  /** The heads staged so far, written in one batch; their holds end once it has settled. */
  private async _writeStagedHeads(run: IngestRun): Promise<boolean> {
    const heads = run.stagedHeads;
    run.stagedHeads = new Map();
    try {
      return await this.core.store.queueBatchCustMessagesWrite(heads);
    } finally {
      this._releaseHeadHolds(run);
    }
  }

  private _releaseHeadHolds(run: IngestRun): void {
    for (const release of run.headHolds.values()) release();
    run.headHolds.clear();
  }

  /** The record and its head staged; a promise only when the head must be read or an inbox key written. */
  private _stageMessageAndHead(
    run: IngestRun,
    read: NormalisedDocument,
    messagesBox: LazyBox<Messages>,
  ): Promise<void> | undefined {
    const { messageId: id, threadKey } = read;
    const staged = run.stagedMessages.get(id);
    if (staged !== undefined || messagesBox.containsKey(id) || this._queuedInRun(run, id))
      return this._stageKnownMessage(run, read, messagesBox, staged);
    // The box is open (checked by the caller), so a cached head is what the read would give.
    const head = this.area.custMsgPeek(threadKey);
    if (head !== null) return this._stageNewMessage(run, read, head);
    return this.area.custMsgHiveGet(threadKey).then((stored) => this._stageNewMessage(run, read, stored));
  }

  /** Whether the id is in a message write of the run of pages still under way (not yet in the box). */
  private _queuedInRun(run: IngestRun, id: string): boolean {
    const queued = run.pageRun?.messagesWrite ? this.core.store.queuedMessageRecord(id) : undefined;
    return queued !== undefined && queued !== null;
  }

  private async _stageKnownMessage(
    run: IngestRun,
    read: NormalisedDocument,
    messagesBox: LazyBox<Messages>,
    staged: Messages | undefined,
  ): Promise<void> {
    const { doc, messageId: id, threadKey } = read;
    const copy = isBroadcastCopy(doc);
    const pin = run.pins.get(threadKey) ?? '';
    let record = staged;
    const head = this.area.custMsgPeek(threadKey) ?? (await this.area.custMsgHiveGet(threadKey));
    if (record === undefined && run.pageRun !== null)
      record = this.core.store.queuedMessageRecord(id) ?? undefined;
    if (record === undefined) {
      const stored = await messagesBox.get(id);
      if (stored instanceof Messages) record = stored;
    }
    await this.area._leaveOldThread(id, record ?? null, threadKey, run);
    if (keepsMediaFlag(record)) doc.dataUpdateFlag = 'YES';
    const json = JSON.stringify(doc);
    if (record === undefined) record = new Messages(json);
    else record.name = json;
    run.stagedMessages.set(id, record);
    if (!run.s3) run.stagedDocs.set(id, doc);
    const moved = head ?? this.area.custMsgPeek(threadKey);
    if (moved === null) {
      // Known here but new to this thread: it joins as a new message would.
      if (copy) return;
      this._stageCustWrite(run, threadKey, this.area._freshHead(id, record, doc, pin, run.newer));
      await this.area.insertIntoInbox(id, threadKey, doc, { bulkRestore: run.s3 });
      return;
    }
    if (head !== null) {
      this._addIdToHead(run, threadKey, head, id);
      if (run.newer && !this.area._assignedToContainsMessageId(head, id)) {
        this.area._addMessageToAssignedToNewestFirst(head, record, id);
      } else {
        this._refreshMirror(head, id, record);
      }
      if (!(id < headNewestId(head))) {
        head.title = id;
        head.headMessageMap = { ...doc };
      }
      this._stageCustWrite(run, threadKey, head);
    }
    if (!copy) await this.area.insertIntoInbox(id, threadKey, doc);
  }

  private _stageNewMessage(
    run: IngestRun,
    read: NormalisedDocument,
    head: CustMsg | null,
  ): Promise<void> | undefined {
    const { doc, messageId: id, threadKey } = read;
    const copy = isBroadcastCopy(doc);
    const pin = run.pins.get(threadKey) ?? '';
    const record = new Messages(JSON.stringify(doc));
    run.stagedMessages.set(id, record);
    if (!run.s3) run.stagedDocs.set(id, doc);
    run.newMessages++;

    // A head another writer cached meanwhile is taken rather than replaced.
    const existing = head ?? this.area.custMsgPeek(threadKey);
    if (existing === null) {
      if (copy) return undefined;
      this._stageCustWrite(run, threadKey, this.area._freshHead(id, record, doc, pin, run.newer));
      return this.area.insertIntoInbox(id, threadKey, doc, { bulkRestore: run.s3 });
    }

    if (pin !== '') existing.pintimestamp = pin;
    this._addIdToHead(run, threadKey, existing, id);
    this.area._syncCustMsgVoicemailIfNewer(existing, doc, id);
    if (run.newer) {
      // Newest only when it heads the mirror and no newer id is known: a late older message
      // never takes the head.
      const first = this.area._addMessageToAssignedToNewestFirst(existing, record, id);
      const newest = first && !(id < headNewestId(existing));
      if (newest) {
        existing.title = id;
        existing.headMessageMap = { ...doc };
      }
      this._stageCustWrite(run, threadKey, existing);
      return newest && !copy ? this.area.insertIntoInbox(id, threadKey, doc) : undefined;
    }
    // An older page comes in the server's "timestamp" order, which a change of an older message
    // moves: the thread's newest id heads it, whichever came first.
    const newest = !(id < headNewestId(existing));
    if (newest) {
      existing.title = id;
      existing.headMessageMap = { ...doc };
    }
    this._stageCustWrite(run, threadKey, existing);
    return newest && !copy
      ? this.area.insertIntoInbox(id, threadKey, doc, { bulkRestore: run.s3 })
      : undefined;
  }

  // -------------------------------------------------------------------------------------------
  // A chunk's batch writes and the page's end: cursors, lists, signals.

  /**
   * One chunk's batch writes and their log line; the staged maps are emptied after. The last
   * chunk leaves its inbox changes staged: the first-response pass adds to them, and the end of
   * the stage writes both in one round.
   */
  private async _writeChunk(run: IngestRun, start: number, end: number, inbox: boolean): Promise<void> {
    const store = this.core.store;
    const pageRun = run.pageRun;
    // The page before has landed before this one queues anything: its writes stay in order.
    if (pageRun !== null) await this._settleMessagesWrite(pageRun);
    const deleted: string[] = [];
    for (const key of run.callKeysToDelete) {
      if (run.stagedCalls.has(key)) continue;
      if (!(await store.queueCallHistoryBoxDelete(key, { priority: WritePriority.low })))
        run.writeFailed = true;
      deleted.push(key);
    }
    const { stagedCalls, stagedMessages, stagedDocs, stagedHeads } = run;
    // The maps go to the queue as they are; the next chunk stages into new ones. A run of pages
    // keeps its heads (and inbox changes) to its end.
    run.stagedCalls = new Map();
    run.stagedMessages = new Map();
    run.stagedDocs = new Map();
    // A page's calls wait for the index's idle slices as its messages do.
    if (!run.s3 && stagedCalls.size > 0) store.siIndexCallsBatch(stagedCalls);
    const written = [await store.queueBatchCallHistoryBoxWrite(stagedCalls, true)];
    const messagesWrite = store.queueBatchMessagesWrite(stagedMessages, run.s3, stagedDocs);
    if (pageRun !== null) {
      // In a run of pages the write lands while the next page is read; readers see its records
      // meanwhile as queued ones.
      pageRun.messagesWrite = messagesWrite.then((ok) => {
        if (!ok)
          this.core.log.debug(
            'messaging',
            `[GetMessages] the message write of chunk ${start + 1}-${end} failed`,
          );
        return ok;
      });
    } else {
      written.push(await messagesWrite);
      // An archive run writes each head once, at its last chunk: a thread spread over the whole
      // archive would otherwise be written (and read back past the head cache) at every chunk.
      if (!(run.s3 && inbox)) written.push(await this._writeStagedHeads(run));
      if (inbox) written.push(await store.flushInboxStage());
    }
    if (written.includes(false)) {
      run.writeFailed = true;
      this.core.log.debug('messaging', `[GetMessages] a batch write of chunk ${start + 1}-${end} failed`);
    }
    this.core.log.debug(
      'messaging',
      `[GetMessages] Wrote chunk ${start + 1}-${end} pendingMsgs=${stagedMessages.size} pendingCust=${stagedHeads.size}`,
    );
    for (const key of stagedCalls.keys()) {
      run.addedCalls.add(key);
      run.removedCalls.delete(key);
    }
    for (const key of deleted) {
      run.removedCalls.add(key);
      run.addedCalls.delete(key);
    }
    run.callKeysToDelete.clear();
  }

  private async _finishIngest(
    run: IngestRun,
    documents: readonly unknown[],
    direction: string,
    cursor: string,
  ): Promise<void> {
    const bus = this.core.bus;

    if (run.olderServer) {
      await this.area._applyFirstResponsePass(run.touched, run.answered, run.oldestInbound);
    } else if (run.s3) {
      // Handed on for the first-response pass that follows the archive import.
      const keys = this.nfrBatchKeys ?? new Set<string>();
      for (const key of run.answered) keys.add(key);
      const map: JsonMap = this.nfrBatchMap ?? {};
      for (const [key, id] of run.oldestInbound) {
        const current = Object.hasOwn(map, key) ? scalarText(map[key]) : '';
        if (current === '' || id < current)
          Object.defineProperty(map, key, {
            value: id,
            writable: true,
            enumerable: true,
            configurable: true,
          });
      }
      this.nfrBatchKeys = keys;
      this.nfrBatchMap = map;
    }
    await this._endInboxStage(run);

    const pageRun = run.pageRun;
    if (pageRun !== null) {
      this.area._advanceCursors(documents, direction, cursor, pageRun.cursors);
    } else if (run.writeFailed) {
      this.core.log.debug(
        'messaging',
        '[GetMessages] cursor kept: a write of this page failed, it is asked for again',
      );
    } else {
      for (const [name, value] of this.area._advanceCursors(documents, direction, cursor)) {
        await this.area._saveCursor(name, value);
      }
    }

    const open = this.chat_detail_page;
    const mirrorThreads = run.newer ? [...run.touched] : open !== '' && run.touched.has(open) ? [open] : [];
    for (const threadKey of mirrorThreads) {
      const head = await this.area.custMsgHiveGet(threadKey);
      if (this.area.custMsgAssignedToMirrorStale(head)) {
        this.core.runDetached(`hydrateCustMsgAssignedTo ${threadKey}`, () =>
          this.area.hydrateCustMsgAssignedTo(threadKey),
        );
      }
    }

    if (pageRun !== null) {
      // Told once at the run's end: an older page never updates the lists one key at a time.
      for (const threadKey of run.touched) pageRun.touched.add(threadKey);
      pageRun.rebuild ||= run.newMessages > 0;
      pageRun.callChanges += run.addedCalls.size + run.removedCalls.size;
      pageRun.openThreadTouched ||= run.openThreadTouched;
      return;
    }
    this._startTabFlagIfHeads();

    const addedInbox: string[] = [];
    const removedInbox: string[] = [];
    for (const [threadKey, before] of run.inboxBefore) {
      const now = this.area.inboxIndexCandidates(threadKey);
      for (const key of now) if (!before.has(key)) addedInbox.push(key);
      for (const key of before) if (!now.has(key)) removedInbox.push(key);
    }
    const callChanges = run.addedCalls.size + run.removedCalls.size;
    const incremental = run.newer && !run.s3;

    if (
      run.newMessages > 0 &&
      incremental &&
      addedInbox.length + removedInbox.length <= INCREMENTAL_INBOX_LIMIT
    ) {
      this.area._applyIncrementalInboxUpdate(
        addedInbox,
        run.addedCalls,
        run.removedCalls,
        removedInbox,
        run.touched,
      );
      if (callChanges === 0) bus.notify('callhistory_observer', { callKey: 'setstate' });
    } else if (run.newMessages === 0) {
      this._signalCallsAfterPage(callChanges, incremental, run.addedCalls, run.removedCalls);
      for (const threadKey of run.touched) bus.notify('messages_observer', { chatKey: threadKey });
    } else {
      await this._rebuildListsAfterPage(callChanges);
    }
    this.area.notifyChatDetailHydrateObserver();
    if (run.openThreadTouched) bus.notify('chat_observer');
  }

  /** The call list after pages that brought no new message: told, moved key by key, or rebuilt. */
  private _signalCallsAfterPage(
    callChanges: number,
    incremental: boolean,
    added: Set<string>,
    removed: Set<string>,
  ): void {
    const bus = this.core.bus;
    if (callChanges === 0) {
      bus.notify('callhistory_observer', { callKey: 'setstate' });
    } else if (incremental) {
      this.area.applyCallHistoryKeyChanges(added, removed);
    } else {
      this.area.filteredCallHistory();
      bus.notify('callhistory_observer', { callKey: 'full_refresh' });
    }
  }

  /** Both lists rebuilt after pages of new messages, and the screens told to redraw them. */
  private async _rebuildListsAfterPage(callChanges: number): Promise<void> {
    const bus = this.core.bus;
    await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
    this.area.filteredCallHistory();
    bus.notify('allchats_observer3');
    this.core.log.debug('messaging', '[messages_observer notify] GetMessages full_refresh');
    bus.notify('messages_observer', { chatKey: 'full_refresh' });
    bus.notify('callhistory_observer', { callKey: callChanges === 0 ? 'setstate' : 'full_refresh' });
  }

  private _startTabFlagIfHeads(): void {
    const heads = openBox(this.core.store.custmessagesBox);
    if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
      this.core.runDetached('resettabflag', () => this.core.account.resettabflag('tab1flag'));
    }
  }
}
