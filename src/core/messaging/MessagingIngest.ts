import type { LazyBox } from '../../platform/boxdb/types.ts';
import { laterTurn } from '../../platform/clock.ts';
import { takeStash } from './pushStash.ts';
import { debugLogTime } from '../util/clockText.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { CallDoc, JsonMap, MessageDoc } from '../types.ts';
import { errorText, scalarText } from '../util/values.ts';
import { frozenCopy } from '../bus.ts';
import { frozenHead } from '../util/readOnlyView.ts';
import { messageIdOfCallKey } from './callKey.ts';
import { pushFingerprint } from './pushFingerprint.ts';
import {
  decryptWireBatchWithKey,
  decryptWireTextWithKey,
  decryptWireWithKey,
  uriDecode,
  uriEncode,
} from './fieldEncryption.ts';
import { firstMessageIdFromInboxKey } from './inboxKey.ts';
import {
  dedupeStashedDocuments,
  fillStashedNumbers,
  insertIdNewestFirst,
  isBroadcastCopy,
  isNewestFirst,
  isVoicemail,
  normaliseMessageDocument,
  PLAIN_FIELDS,
  raiseTeamReadState,
  responseTargetEnabled,
  responseTargetValue,
  stripVoicemailSummaryOfOthers,
  threadKeyOfStoredDocument,
  timestampBounds,
  type NormaliseContext,
  type NormalisedDocument,
} from './ingestNormaliser.ts';
import { MessagingFields } from './MessagingFields.ts';
import { responseTargetReached } from './responseTarget.ts';
import { storedMessage } from './storedDocument.ts';
import type { IngestOptions } from './MessagingFace.ts';
import type { PageRun } from './pageRun.ts';
export type { IngestOptions } from './MessagingFace.ts';

/** Documents staged before one round of batch writes. */
const CHUNK_SIZE = 7000;
/** Documents between two turns given to the event loop. */
const YIELD_EVERY = 500;
/** Up to this many changed inbox keys move one by one; more rebuild the list. */
const INCREMENTAL_INBOX_LIMIT = 32;
const PAGE_LIMIT = '1000';
const THREAD_PAGE_LIMIT = '100';
/** Encrypted values up to this length (flags, types, numbers) are decrypted once per run. */
const READ_CACHE_VALUE_LENGTH = 64;
const READ_CACHE_SIZE = 4096;
/**
 * The fields whose values are long and seldom repeat (the text, the attachment's address): a
 * chunk's are decrypted together; the other encrypted fields repeat and are read once per run.
 */
const BATCHED_FIELDS = ['message', 'attachment_link'] as const;
/** Pushed documents remembered for dropping an exact repeat. */
const REMEMBERED_PUSHES = 1000;

/**
 * A chunk's long wire values decrypted together, in document order, and the span of the document
 * being read. The reader finds a value by identity within that span: no hashing of long texts.
 */
interface ChunkPlain {
  wires: string[];
  plains: (string | null)[];
  /** each document's first index into `wires`, by its place in the chunk; one more at the end */
  starts: number[];
  from: number;
  to: number;
}

/** The working state of one page ingest; nothing of it outlives the run but what it wrote. */
interface IngestRun {
  readonly ctx: NormaliseContext;
  /** the current chunk's long wire values and messages, decrypted together before the chunk is read */
  readonly decrypted: ChunkPlain;
  readonly newer: boolean;
  readonly olderServer: boolean;
  readonly s3: boolean;
  /** the chunk's writes; each map is handed to the write queue at the chunk end and replaced */
  stagedMessages: Map<string, Messages>;
  /** the staged records' documents, for the search index without parsing the records again (an archive run indexes later) */
  stagedDocs: Map<string, MessageDoc>;
  stagedHeads: Map<string, CustMsg>;
  /** the cache's holds on the staged heads, released once their batch write has settled */
  headHolds: Map<string, () => void>;
  stagedCalls: Map<string, Callhistory>;
  readonly callKeysToDelete: Set<string>;
  /** call keys by message id, read from box "callhistory" at the run's first call */
  readonly callKeyById: Map<string, string>;
  callKeysRead: boolean;
  readonly touched: Set<string>;
  /** the touched threads' inbox keys before the page, to tell the lists what moved (not kept in a run of pages) */
  readonly inboxBefore: Map<string, Set<string>>;
  readonly seen: Map<string, Set<string>>;
  readonly pins: Map<string, string>;
  readonly answered: Set<string>;
  readonly oldestInbound: Map<string, string>;
  readonly addedCalls: Set<string>;
  readonly removedCalls: Set<string>;
  newMessages: number;
  skipped: number;
  sinceYield: number;
  openThreadTouched: boolean;
  /** a batch write answered false: the cursors stay, so the page is asked for again */
  writeFailed: boolean;
  /** the run's inbox writes are staged and written at each chunk end */
  staging: boolean;
  /** the run of older pages this page belongs to: its heads, inbox changes, cursors and signals wait for the run's end */
  readonly pageRun: PageRun | null;
}

function openBox<T>(box: LazyBox<T> | null): LazyBox<T> | null {
  return box !== null && box.isOpen ? box : null;
}

function idOfRaw(raw: unknown): string {
  return isPlainMap(raw) ? scalarText(raw['messageid']) : '';
}

function hasAnyKey(map: Record<string, string>): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return true;
  return false;
}

/** "dataUpdateFlag" of the stored copy carries over: the media file is still on the device. */
function keepsMediaFlag(record: Messages | null | undefined): boolean {
  if (record === null || record === undefined || !record.name.includes('dataUpdateFlag')) return false;
  const stored = storedMessage(record.name);
  return stored !== null && Object.hasOwn(stored, 'dataUpdateFlag');
}

/** The newest id a head knows of: its title, or its newest document's id when that is newer. */
function headNewestId(head: CustMsg): string {
  const newest: MessageDoc | null = head.headMessageMap;
  const mapId = newest === null ? '' : scalarText(newest.messageid);
  return mapId > head.title ? mapId : head.title;
}

/** Message documents arriving: server pages, pushed messages, thread pages, first-response tracking. */
export class MessagingIngest extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // The shared reading of a document.

  /** `decrypted`: the current document's field readings already made (a chunk's, decrypted together). */
  private _readContext(plain: boolean, fresh: boolean, decrypted?: Readonly<ChunkPlain>): NormaliseContext {
    const pk = this.core.account.profilekey;
    // Most encrypted values repeat across a page (flags, types, the numbers of a thread): each is
    // decrypted once per read context.
    const fields = new Map<string, string>();
    const members = new Map<string, string>();
    const numbers = new Map<string, string | null>();
    // The reader is passed in, not wrapped in a new closure per value: this runs for every field.
    const remembered = <T extends string | null>(
      cache: Map<string, T>,
      value: string,
      read: (value: string) => T,
    ): T => {
      // A long value (a message text) is not looked up: it is rarely repeated, and hashing it costs.
      if (value.length > READ_CACHE_VALUE_LENGTH) return read(value);
      let text = cache.get(value);
      if (text === undefined) {
        text = read(value);
        if (cache.size >= READ_CACHE_SIZE) cache.clear();
        cache.set(value, text);
      }
      return text;
    };
    // One key for the run; ciphertext is read from its wire form without decoding it first.
    let key: Uint8Array | null = null;
    const keyOf = (): Uint8Array => (key ??= this.core.store.aesKeyFor(pk));
    const readField = (value: string): string => {
      if (decrypted !== undefined) {
        const { wires, to } = decrypted;
        for (let i = decrypted.from; i < to; i++) {
          if (wires[i] === value) return decrypted.plains[i] ?? uriDecode(value);
        }
      }
      return decryptWireWithKey(keyOf(), value) ?? uriDecode(value);
    };
    const readMember = (value: string): string => decryptWireTextWithKey(keyOf, value) ?? uriDecode(value);
    const readNumber = (value: string): string | null => decryptWireTextWithKey(keyOf, value);
    return {
      ownNumber: this.core.account.phonenumber,
      aiAgentNumber: this.core.account.aiAgentNumber(),
      fresh,
      digits: new Map(),
      threadKeys: new Map(),
      read: plain
        ? PLAIN_FIELDS
        : {
            field: (value) => remembered(fields, value, readField),
            member: (value) => remembered(members, value, readMember),
            number: (value) => remembered(numbers, value, readNumber),
          },
    };
  }

  /** A team message whose stored copy is read, or carries the user's own read mark, stays read. */
  private async _raiseTeamReadFromStored(doc: MessageDoc, messageId: string, staged?: Map<string, Messages>) {
    let record: Messages | null | undefined = staged?.get(messageId);
    // The page road's last page may still be landing: its records are queued ones.
    if (record === undefined && staged !== undefined) record = this.core.store.queuedMessageRecord(messageId);
    if (record === undefined) {
      const box = openBox(this.core.store.messagesBox);
      if (box === null || !box.containsKey(messageId)) return;
      try {
        const stored = await box.get(messageId);
        record = stored instanceof Messages ? stored : null;
      } catch (error) {
        this.core.log.debug('messaging', `stored copy of ${messageId} unreadable: ${errorText(error)}`);
        return;
      }
    }
    if (record === null) return;
    const stored = storedMessage(record.name);
    if (stored !== null) raiseTeamReadState(doc, stored, this.core.account.phonenumber);
  }

  private _markLocalMedia(doc: MessageDoc, messageId: string): void {
    // Looking a long digit id up in an object costs a string-table search; with no uploads recorded
    // (the common case) there is nothing to find.
    if (hasAnyKey(this.uploadedMediaIds) && Object.hasOwn(this.uploadedMediaIds, messageId))
      doc.dataUpdateFlag = 'YES';
  }

  /** Gives the head's mirrored copy of a message its new text. */
  private _refreshMirror(head: CustMsg, messageId: string, record: Messages): void {
    for (const item of this.mirrorIndex.withId(head.assignedTo, messageId)) {
      if (item !== record) item.name = record.name;
    }
  }

  /** A new head of one message; the page road fills its mirror only on a newer page. */
  private _freshHead(id: string, record: Messages, doc: MessageDoc, pin: string, mirror: boolean): CustMsg {
    const fresh = new CustMsg(id);
    fresh.messageIds = [id];
    if (mirror) fresh.assignedTo = [record];
    fresh.headMessageMap = { ...doc };
    if (isVoicemail(doc)) {
      fresh.vmid = id;
      fresh.voicemailobj = JSON.stringify(doc);
    }
    if (pin !== '') fresh.pintimestamp = pin;
    return fresh;
  }

  /**
   * A known id arriving under another thread key leaves the thread its stored copy names: out of
   * that head and its mirror, its inbox key gone, the thread's next message taking the key; a
   * thread left empty loses its head. The old thread counts only when its head lists the id.
   */
  private async _leaveOldThread(id: string, stored: Messages | null, threadKey: string, run?: IngestRun) {
    const previous = stored === null ? null : storedMessage(stored.name);
    const oldThread =
      previous === null ? null : threadKeyOfStoredDocument(previous, this.core.account.phonenumber);
    if (oldThread === null || oldThread === threadKey) return;
    const store = this.core.store;
    const old = await this.area.custMsgHiveGet(oldThread);
    if (old === null || !old.messageIds.includes(id)) return;
    if (run !== undefined && !run.touched.has(oldThread)) {
      run.touched.add(oldThread);
      if (run.pageRun === null)
        run.inboxBefore.set(oldThread, new Set(this.area.inboxIndexCandidates(oldThread)));
    }
    run?.seen.get(oldThread)?.delete(id);
    let keyRemoved = false;
    for (const key of [...this.area.inboxIndexCandidates(oldThread)]) {
      if (firstMessageIdFromInboxKey(key) !== id) continue;
      await store.queueInboxDelete(key);
      keyRemoved = true;
    }
    old.messageIds = old.messageIds.filter((other) => other !== id);
    old.assignedTo = old.assignedTo.filter((item) => this.area._messageIdFromAssignedItem(item) !== id);
    const next = old.messageIds[0];
    if (next === undefined) {
      run?.stagedHeads.delete(oldThread);
      run?.seen.delete(oldThread);
      store.custMsgCache.delete(oldThread);
      await store.writeQueue.enqueueDelete('custmessages', oldThread, WritePriority.normal);
      return;
    }
    const nextRecord = run?.stagedMessages.get(next) ?? (await this.area.messageHiveGet(next));
    const nextDoc = nextRecord === null ? null : storedMessage(nextRecord.name);
    if (old.title === id || scalarText(old.headMessageMap?.['messageid']) === id) {
      old.title = next;
      old.headMessageMap = nextDoc === null ? null : { ...nextDoc };
    }
    if (run === undefined) await store.queueCustMessagesWrite(oldThread, old);
    else this._stageCustWrite(run, oldThread, old);
    if (keyRemoved && nextDoc !== null && !isBroadcastCopy(nextDoc)) {
      try {
        await this.area.insertIntoInbox(next, oldThread, nextDoc);
      } catch (error) {
        this.core.log.debug('messaging', `${oldThread} keeps no inbox key: ${errorText(error)}`);
      }
    }
  }

  private _timeOfDay(): string {
    return debugLogTime(this.core.clock.now());
  }

  // -------------------------------------------------------------------------------------------
  // Page ingest.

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
      for (const [name, value] of pageRun.cursors) await this._saveCursor(name, value);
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

  /** The paging cursor ("lessthan" or "greaterthan"): the open run's when it moved it, else the stored one. */
  async pagingCursor(direction: string): Promise<string> {
    const name = `${direction}message`;
    return this.pageRun?.cursors.get(name) ?? (await this.core.store.getStringFromPrefs(name));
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
      return this._raiseTeamReadFromStored(read.doc, read.messageId, run.stagedMessages).then(() =>
        this._fileRead(run, read, messagesBox),
      );
    }
    return this._fileRead(run, read, messagesBox);
  }

  private _fileRead(
    run: IngestRun,
    read: NormalisedDocument,
    messagesBox: LazyBox<Messages>,
  ): Promise<void> | undefined {
    const { doc, messageId: id, threadKey } = read;
    this._markLocalMedia(doc, id);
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
  private _stageCustWrite(run: IngestRun, threadKey: string, head: CustMsg): void {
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
    await this._leaveOldThread(id, record ?? null, threadKey, run);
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
      this._stageCustWrite(run, threadKey, this._freshHead(id, record, doc, pin, run.newer));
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
      this._stageCustWrite(run, threadKey, this._freshHead(id, record, doc, pin, run.newer));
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
      this._advanceCursors(documents, direction, cursor, pageRun.cursors);
    } else if (run.writeFailed) {
      this.core.log.debug(
        'messaging',
        '[GetMessages] cursor kept: a write of this page failed, it is asked for again',
      );
    } else {
      for (const [name, value] of this._advanceCursors(documents, direction, cursor)) {
        await this._saveCursor(name, value);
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

  /**
   * The paging cursors the page's timestamps move to, by preference name, put into `into` (a run's
   * cursors, logged now and stored at its end) as well as returned.
   */
  private _advanceCursors(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    into = new Map<string, string>(),
  ): Map<string, string> {
    const { newest, oldest } = timestampBounds(documents);
    if (cursor !== '') {
      const older = direction.startsWith('lessthan');
      const next = older ? oldest : newest;
      if (next === undefined) return into;
      const name = older ? 'lessthan' : 'greaterthan';
      into.set(`${name}message`, next);
      this.core.log.debug('messaging', `[GetMessages] cursor advanced ${name}message: ${cursor} -> ${next}`);
      return into;
    }
    if (newest !== undefined) into.set('greaterthanmessage', newest);
    if (oldest !== undefined) into.set('lessthanmessage', oldest);
    return into;
  }

  private async _saveCursor(name: string, value: string): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs(name, value);
    } catch (error) {
      this.core.log.debug('messaging', `[GetMessages] storing ${name} failed: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Pages from the server.

  /** The end of a load that brought nothing: the lists leave their "loading more" state. */
  private _sendPagingEndSignals(): void {
    this.core.bus.notify('messages_observer', { chatKey: 'setstate' });
    this.core.bus.notify('callhistory_observer');
  }

  private _pagingBoxesOpen(): boolean {
    const store = this.core.store;
    return (
      openBox(store.messagesBox) !== null &&
      openBox(store.custmessagesBox) !== null &&
      store.inboxBox !== null &&
      store.inboxBox.isOpen
    );
  }

  /**
   * Loads one page of up to 1000 message documents older ("lessthan") or newer ("greaterthan")
   * than the stored cursor and ingests it. One run at a time; a call while one runs does nothing.
   */
  async GetMessages(direction: string): Promise<void> {
    this.core.log.debug(
      'messaging',
      `[GetMessages] START msgType=${direction} chatlocked=${this.getMessagesBusy}`,
    );
    if (this.getMessagesBusy) return;
    const asked = String(direction).toLowerCase();
    if (asked !== 'lessthan' && asked !== 'greaterthan') {
      this.core.log.debug(
        'messaging',
        `[GetMessages] unknown direction ${JSON.stringify(direction)}; nothing asked`,
      );
      return;
    }
    this.getMessagesBusy = true;
    try {
      const store = this.core.store;
      await store.ensureBoxesOpen();
      // A running (or due) archive restore goes first, so that paging never races it.
      await store.importMongoArchivesFromS3IfNeeded();
      if (!this._pagingBoxesOpen()) {
        if (asked === 'lessthan') {
          this.core.log.debug(
            'messaging',
            `[messages_observer notify] GetMessages boxes_not_ready setstate msgType=${asked}`,
          );
          this._sendPagingEndSignals();
        }
        return;
      }
      if (asked === 'lessthan' && (await store.getStringFromPrefs('nomoreoldrecordsmessages')) === 'true') {
        this.core.log.debug('messaging', '[messages_observer notify] GetMessages nomoreoldrecords setstate');
        this._sendPagingEndSignals();
        return;
      }
      const account = this.core.account;
      const epn = uriEncode(this.area.encrypt(account.profilekey, account.phonenumber));
      const cursor = await this.pagingCursor(asked);
      // The first page is the newest page, whatever was asked.
      const type = cursor === '' ? 'lessthan' : asked;
      const body = {
        virtualnumber: account.outboundcallerid,
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'messages',
        type,
        timestamp: cursor,
        limit: PAGE_LIMIT,
        epn,
      };
      const response = await this.core.link._postCrudV1AsWebSocket(body, 'MongoMessages');
      if (response.status !== 200) {
        this.core.log.debug(
          'messaging',
          `[messages_observer notify] GetMessages HTTP_ERROR setstate status=${response.status}`,
        );
        this._sendPagingEndSignals();
        return;
      }
      const reply: unknown = JSON.parse(response.body);
      if (!isPlainMap(reply) || reply['success'] !== 'true') return;
      const messages = reply['messages'];
      if (Array.isArray(messages) && messages.length > 0) {
        await this._ingestMessagesList(messages, type, cursor);
      } else if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
        // A page that is not a list says nothing about the end of the history.
        this.core.log.debug(
          'messaging',
          '[messages_observer notify] GetMessages page is not a list setstate',
        );
        this._sendPagingEndSignals();
      } else if (type === 'lessthan') {
        await store.saveStringToPrefs('nomoreoldrecordsmessages', 'true');
        this.core.log.debug('messaging', '[messages_observer notify] GetMessages lessthan empty setstate');
        this._sendPagingEndSignals();
      }
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `[messages_observer notify] GetMessages TOP_LEVEL_ERROR setstate ${errorText(error)}`,
      );
      this._sendPagingEndSignals();
    } finally {
      this.getMessagesBusy = false;
    }
  }

  /** Stores a text preference and reloads, so the other context's writes are seen. */
  private async _savestringPrefs(key: string, value: string): Promise<void> {
    const store = this.core.store;
    await store.saveStringToPrefs(key, value);
    await store.prefs?.reload();
  }

  /**
   * Loads the next 100 messages of one thread older than the given id and stores them one by
   * one. A thread with nothing older is marked with its preference thread key + "nomessages".
   */
  async GetSpecificMessages(oldestId: string, threadKey: string, broadcast: string): Promise<void> {
    if (this.getSpecificMessagesBusy) return;
    this.getSpecificMessagesBusy = true;
    try {
      const at = typeof threadKey === 'string' ? threadKey.indexOf('U') : -1;
      if (at <= 0 || at === threadKey.length - 1) return;
      const business = threadKey.slice(0, at);
      const customer = threadKey.slice(at + 1);
      const store = this.core.store;
      await store.ensureBoxesOpen();
      if (!this._pagingBoxesOpen()) return;
      const account = this.core.account;
      const encrypted = (text: string): string => uriEncode(this.area.encrypt(account.profilekey, text));
      const body = {
        virtualnumber: encrypted(business),
        servicepwd: account.profilekey,
        accountid: account.accountid,
        collection: 'messages',
        type: 'specificMessages',
        timestamp: oldestId,
        limit: THREAD_PAGE_LIMIT,
        epn: customer.split('|').map(encrypted).join('|'),
        broadcast,
      };
      this.core.log.debug('messaging', `reloadChatObserver start: ${this._timeOfDay()}`);
      const response = await this.core.link._postCrudV1AsWebSocket(body, 'MongoMessages');
      if (response.status !== 200 || response.body === '') return;
      const reply: unknown = JSON.parse(response.body);
      this.core.log.debug('messaging', `reloadChatObserver end: ${this._timeOfDay()}`);
      if (!isPlainMap(reply) || reply['success'] !== 'true') return;
      const messages = reply['messages'];
      if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
        this.core.log.debug('messaging', `GetSpecificMessages ${threadKey}: the page is not a list`);
        return;
      }
      if (!Array.isArray(messages) || messages.length === 0) {
        await this._savestringPrefs(`${threadKey}nomessages`, 'nomessages');
        return;
      }
      const only: unknown = messages[0];
      if (messages.length === 1 && isPlainMap(only) && Object.hasOwn(only, 'systemdelete')) {
        await this._savestringPrefs(`${threadKey}nomessages`, 'nomessages');
      }
      const ctx = this._readContext(false, false);
      let headMade = false;
      let openChanged = false;
      for (const raw of messages) {
        try {
          const outcome = await this._storeThreadPageDocument(raw, ctx);
          if (outcome === null) continue;
          headMade ||= outcome.headMade;
          if (this.chat_detail_page !== '' && outcome.threadKey === this.chat_detail_page) openChanged = true;
        } catch (error) {
          this.core.log.debug('messaging', `error ${errorText(error)}`);
        }
      }
      const heads = openBox(store.custmessagesBox);
      if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
        await this.core.account.resettabflag('tab1flag');
      }
      const bus = this.core.bus;
      this.core.log.debug('messaging', `[messages_observer notify] GetSpecificChat chatKey=${threadKey}`);
      bus.notify('messages_observer', { chatKey: threadKey });
      bus.notify('callhistory_observer');
      this.core.log.debug(
        'messaging',
        `reloadChatObserver observer called: ${openChanged} ${this._timeOfDay()}`,
      );
      if (openChanged) bus.notify('chat_observer');
      if (headMade) await this.area.filteredcustomermessagespinNew(this.chatsFilterFlags);
      bus.notify('tab1_observer');
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `GetSpecificMessages ${String(threadKey)} stopped: ${errorText(error)}`,
      );
    } finally {
      this.getSpecificMessagesBusy = false;
    }
  }

  /** One document of a thread page, written at once; null when it is skipped. */
  private async _storeThreadPageDocument(
    raw: unknown,
    ctx: NormaliseContext,
  ): Promise<{ threadKey: string; headMade: boolean } | null> {
    const read = normaliseMessageDocument(raw, ctx);
    if (!read.ok) {
      this.core.log.debug('messaging', `error document ${read.messageId} skipped: ${read.reason}`);
      return null;
    }
    const { doc, messageId: id, threadKey } = read;
    const store = this.core.store;
    const messagesBox = openBox(store.messagesBox);
    if (messagesBox === null) throw new Error('box "messages" is not open');
    if (read.teamReadCheck) await this._raiseTeamReadFromStored(doc, id);
    this._markLocalMedia(doc, id);
    stripVoicemailSummaryOfOthers(doc, ctx.ownNumber);

    if (messagesBox.containsKey(id)) {
      const stored = await messagesBox.get(id);
      const record = stored instanceof Messages ? stored : null;
      if (keepsMediaFlag(record)) doc.dataUpdateFlag = 'YES';
      const json = JSON.stringify(doc);
      await store.queueMessagesWrite(
        id,
        record === null ? new Messages(json) : Object.assign(record, { name: json }),
      );
      return { threadKey, headMade: false };
    }

    const record = new Messages(JSON.stringify(doc));
    await store.queueMessagesWrite(id, record);
    const pin = this.area.getagentpintimestamp(threadKey);
    const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
    if (head === null) {
      let headMade = false;
      if (!isBroadcastCopy(doc)) {
        const fresh = new CustMsg(id);
        fresh.messageIds = [id];
        fresh.assignedTo = [record];
        fresh.headMessageMap = { ...doc };
        if (isVoicemail(doc)) {
          fresh.vmid = id;
          fresh.voicemailobj = JSON.stringify(doc);
        }
        if (pin !== '') fresh.pintimestamp = pin;
        await store.queueCustMessagesWrite(threadKey, fresh);
        headMade = true;
      }
      await this.area.insertIntoInbox(id, threadKey, doc);
      return { threadKey, headMade };
    }
    if (pin !== '') head.pintimestamp = pin;
    this.area._syncCustMsgVoicemailIfNewer(head, doc, id);
    insertIdNewestFirst(head.messageIds, id);
    if (!this.area._assignedToContainsMessageId(head, id)) head.assignedTo.push(record);
    await store.queueCustMessagesWrite(threadKey, head);
    return { threadKey, headMade: false };
  }

  // -------------------------------------------------------------------------------------------
  // Pushed messages.

  /**
   * Applies one pushed message document: its record, call history, thread head and inbox entry,
   * then the signals. Never fails. Runs one at a time; an exact repeat of a document applied
   * recently is dropped.
   */
  HandleMessage(doc: unknown): Promise<void> {
    const run = this._handleChain.then(() => this._handleMessageNow(doc));
    this._handleChain = run;
    return run;
  }

  /** The thread a pushed document went to, when it is the one applied last under its id; else null. */
  appliedThreadOf(doc: unknown): string | null {
    const applied = this._appliedPushes.get(idOfRaw(doc));
    if (applied === undefined || !isPlainMap(doc)) return null;
    return pushFingerprint(doc) === applied.fingerprint ? applied.threadKey : null;
  }

  /** Remembers a pushed document as applied; the oldest ones are forgotten first. */
  private _rememberPush(messageId: string, fingerprint: string, threadKey: string): void {
    this._appliedPushes.delete(messageId);
    this._appliedPushes.set(messageId, { fingerprint, threadKey });
    this.recentMessageIds[messageId] = this.core.clock.now();
    while (this._appliedPushes.size > REMEMBERED_PUSHES) {
      const oldest = this._appliedPushes.keys().next().value;
      if (oldest === undefined) break;
      this._appliedPushes.delete(oldest);
      delete this.recentMessageIds[oldest];
    }
  }

  private async _handleMessageNow(raw: unknown): Promise<void> {
    const messageId = idOfRaw(raw);
    try {
      const fingerprint = isPlainMap(raw) ? pushFingerprint(raw) : null;
      const applied = messageId === '' ? undefined : this._appliedPushes.get(messageId);
      if (fingerprint !== null && applied?.fingerprint === fingerprint) {
        this.core.log.debug(
          'messaging',
          `HandleMessage ${messageId}: a repeat of the document just applied; dropped`,
        );
        return;
      }
      const read = normaliseMessageDocument(raw, this._readContext(false, true));
      if (!read.ok) {
        this.core.log.debug('messaging', `HandleMessage ${read.messageId}: not applied: ${read.reason}`);
        return;
      }
      await this._applyPushedDocument(read);
      if (fingerprint !== null) this._rememberPush(read.messageId, fingerprint, read.threadKey);
    } catch (error) {
      this.core.log.debug('messaging', `HandleMessage ${messageId} stopped: ${errorText(error)}`);
    }
  }

  /** The first key of box "callhistorybox" that belongs to the message id; "" when none. */
  private _callKeyOfMessage(box: LazyBox<Callhistory>, messageId: string): string {
    const prefix = `|${messageId}|`;
    for (const key of box.keys()) if (key.startsWith(prefix)) return key;
    return '';
  }

  private async _applyPushedDocument(read: NormalisedDocument): Promise<void> {
    const { doc, messageId: id, threadKey } = read;
    const store = this.core.store;
    const messagesBox = openBox(store.messagesBox);
    if (messagesBox === null) throw new Error('box "messages" is not open');
    if (openBox(store.custmessagesBox) === null) throw new Error('box "custmessages" is not open');
    const ownNumber = this.core.account.phonenumber;
    if (read.teamReadCheck) await this._raiseTeamReadFromStored(doc, id);
    this._markLocalMedia(doc, id);

    // Call history: the record moves to the key the document has now.
    let oldCallKey = '';
    let newCallKey = '';
    const calls = new Map<string, Callhistory>();
    const callBox = openBox(store.callhistoryBox);
    if (callBox !== null && read.call) {
      const call = read.doc;
      oldCallKey = this._callKeyOfMessage(callBox, id);
      const existing = oldCallKey === '' ? null : await this.area.callHistoryHiveGet(oldCallKey);
      const json = JSON.stringify(call);
      const record = existing ?? new Callhistory(json);
      record.name = json;
      const removed = Object.hasOwn(call, 'systemdelete');
      const business = this.area.virtualNumForCallHistoryRecord(call);
      if (!removed) newCallKey = this.area._buildCallHistoryHiveKey(call, business);
      // A document that gives no key keeps the record under its old one, unless the system removed it.
      if (oldCallKey !== '' && oldCallKey !== newCallKey && (removed || newCallKey !== ''))
        await store.queueCallHistoryBoxDelete(oldCallKey);
      if (newCallKey !== '') {
        await this.area.insertIntoCallhistorybox(call, business, record);
        // The signal's copy: the stored record stays the core's alone.
        calls.set(newCallKey, Object.freeze(new Callhistory(record.name)));
      }
    }
    stripVoicemailSummaryOfOthers(doc, ownNumber);

    const copy = isBroadcastCopy(doc);
    // The head written, handed to the screens with the document so they draw without reading back.
    let written: CustMsg | null = null;
    if (messagesBox.containsKey(id)) {
      let record: Messages | null = null;
      try {
        const stored = await messagesBox.get(id);
        if (stored instanceof Messages) record = stored;
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `HandleMessage ${id}: stored copy unreadable, replaced: ${errorText(error)}`,
        );
      }
      await this._leaveOldThread(id, record, threadKey);
      if (keepsMediaFlag(record)) doc.dataUpdateFlag = 'YES';
      const json = JSON.stringify(doc);
      if (record === null) record = new Messages(json);
      else record.name = json;
      this.mirrorIndex.remember(record, doc);
      await store.queueMessagesWrite(id, record, doc);
      const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
      if (head === null) {
        // Known here but new to this thread: it joins as a new message would.
        if (!copy) {
          const fresh = this._freshHead(id, record, doc, this.area.getagentpintimestamp(threadKey), true);
          fresh.headMessageMap = null;
          await this.area.insertIntoInbox(id, threadKey, doc);
          await store.queueCustMessagesWrite(threadKey, fresh);
          written = fresh;
        }
      } else {
        if (!copy) await this.area.insertIntoInbox(id, threadKey, doc);
        insertIdNewestFirst(head.messageIds, id);
        if (!this.area._assignedToContainsMessageId(head, id))
          this.area._addMessageToAssignedToNewestFirst(head, record, id);
        if (!(id < headNewestId(head))) head.headMessageMap = { ...doc };
        await store.queueCustMessagesWrite(threadKey, head);
        written = head;
      }
    } else {
      const record = new Messages(JSON.stringify(doc));
      this.mirrorIndex.remember(record, doc);
      await store.queueMessagesWrite(id, record, doc);
      const head = (await this.area.custMsgHiveGet(threadKey)) ?? this.area.custMsgPeek(threadKey);
      const pin = this.area.getagentpintimestamp(threadKey);
      if (head === null) {
        if (!copy) {
          const fresh = new CustMsg(id);
          fresh.messageIds = [id];
          fresh.assignedTo = [record];
          if (isVoicemail(doc)) {
            fresh.vmid = id;
            fresh.voicemailobj = JSON.stringify(doc);
          }
          if (pin !== '') fresh.pintimestamp = pin;
          await this.area.insertIntoInbox(id, threadKey, doc);
          await store.queueCustMessagesWrite(threadKey, fresh);
          written = fresh;
        }
      } else {
        // A message older than the thread's newest one (a late push) joins the thread without
        // taking its head.
        const newest = !(id < headNewestId(head));
        if (!copy && newest) {
          head.title = id;
          await this.area.insertIntoInbox(id, threadKey, doc);
        }
        insertIdNewestFirst(head.messageIds, id);
        if (!this.area._assignedToContainsMessageId(head, id))
          this.area._addMessageToAssignedToNewestFirst(head, record, id);
        if (newest) head.headMessageMap = { ...doc };
        if (pin !== '') head.pintimestamp = pin;
        this.area._syncCustMsgVoicemailIfNewer(head, doc, id);
        await store.queueCustMessagesWrite(threadKey, head);
        written = head;
      }
    }

    // The inbox and the signals.
    const bus = this.core.bus;
    const isOpen = this.chat_detail_page !== '' && threadKey === this.chat_detail_page;
    const heads = openBox(store.custmessagesBox);
    if (heads !== null && heads.length > 0 && !this.upper.app.tab1flag) {
      this.core.runDetached('resettabflag', () => this.core.account.resettabflag('tab1flag'));
    }
    this.core.runDetached('filteredcustomermessagespinNew', () =>
      this.area.filteredcustomermessagespinNew(this.chatsFilterFlags),
    );
    bus.notify('allchats_observer3');
    this.core.log.debug('messaging', `[messages_observer notify] HandleMessage chatKey=${threadKey}`);
    const pushed = frozenCopy(doc);
    bus.notify('messages_observer', {
      chatKey: threadKey,
      message: pushed,
      ...(written && { head: frozenHead(written) }),
    });
    const added = new Set<string>();
    const removed = new Set<string>();
    if (newCallKey !== '') added.add(newCallKey);
    if (oldCallKey !== '' && oldCallKey !== newCallKey) removed.add(oldCallKey);
    this.area.applyCallHistoryKeyChanges(added, removed, { whenNone: 'setstate', calls });
    if (isOpen) {
      this.core.log.debug('messaging', `reloadChatObserver: ${this._timeOfDay()}`);
      bus.notify('chat_observer', { messageid: id, message: pushed });
      bus.notify('ai_chat_observer');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Documents the background push handler stashed.

  /**
   * Applies the documents stashed in "messages_list" while the app was in the background, once:
   * the stash is emptied first, then each message id's newest document is applied.
   */
  async _processStashedMessagesFromNotificationExtension(): Promise<void> {
    this.core.log.debug(
      'messaging',
      '[StashedMessages] Starting: fetching messages_list from iOS (notification extension)',
    );
    try {
      await this.core.ensurePrefsGlobal();
      // Read and emptied in one step, so a push stashed meanwhile is never lost.
      const stashed = (await takeStash(this.core)).map((doc) => ({ ...doc }));
      await this.core.store.prefs?.reload();
      for (const doc of stashed) fillStashedNumbers(doc);
      const docs = dedupeStashedDocuments(stashed);
      const count = docs.length;
      this.core.log.debug('messaging', `[StashedMessages] Got ${count} document(s) from messages_list`);
      let n = 0;
      for (const doc of docs) {
        await this.HandleMessage(doc);
        n++;
        this.core.log.debug('messaging', `[StashedMessages] Processed document ${n}/${count}`);
      }
      this.core.log.debug(
        'messaging',
        `[StashedMessages] ✅ Done: processed ${count} stashed message(s) from notification extension`,
      );
      if (count === 0) return;
      const keys = new Set<string>();
      for (const doc of docs) {
        const key = this.area.computeChatKeyFromMessageDocument(doc);
        if (key !== null && key !== '') keys.add(key);
      }
      for (const key of keys) {
        const head = await this.area.custMsgHiveGet(key);
        if (this.area.custMsgAssignedToMirrorStale(head)) {
          this.core.runDetached(`hydrateCustMsgAssignedTo ${key}`, () =>
            this.area.hydrateCustMsgAssignedTo(key),
          );
        }
      }
      this.area.notifyChatDetailHydrateObserver();
    } catch (error) {
      this.core.log.debug('messaging', `[StashedMessages] ❌ Error: ${errorText(error)}`);
    }
  }

  /** Open to other areas; the work is `_processStashedMessagesFromNotificationExtension`'s. */
  processStashedMessagesFromNotificationExtension(): Promise<void> {
    return this._processStashedMessagesFromNotificationExtension();
  }

  // -------------------------------------------------------------------------------------------
  // First-response tracking from a thread's mirror.

  private _mirrorDocuments(head: CustMsg): (MessageDoc | null)[] {
    return head.assignedTo.map((record) => storedMessage(record.name));
  }

  /** Epoch milliseconds of the thread's oldest customer message in the mirror; null when none. */
  getConversationFirstInboundMs(head: CustMsg): number | null {
    const docs = this._mirrorDocuments(head);
    for (let at = docs.length - 1; at >= 0; at--) {
      const doc = docs[at];
      if (doc === null || doc === undefined || !this.area.isCustomerInboundChatMessage(doc)) continue;
      const id = Object.hasOwn(doc, 'messageid') ? scalarText(doc.messageid) : scalarText(doc.timestamp);
      if (id.length < 13) continue;
      const ms = id.slice(0, 13);
      if (/^\d{13}$/.test(ms)) return Number(ms);
    }
    return null;
  }

  /** The full test: a customer message nobody answered, waiting for the response target or longer. */
  conversationNeedsFirstResponse(head: CustMsg, doc: MessageDoc): boolean {
    const variables = this.core.account.mapvariables;
    if (!responseTargetEnabled(variables) || head.assignedTo.length === 0) return false;
    if (this.area.isInboundCallChatMessage(doc) || scalarText(doc.stateflag) === 'Done') return false;
    if (!this.area.isCustomerInboundChatMessage(doc)) return false;
    let answered = false;
    let customerWrote = false;
    const docs = this._mirrorDocuments(head);
    for (let at = docs.length - 1; at >= 0; at--) {
      const item = docs[at];
      if (item === null || item === undefined) continue;
      if (this.area.isInboundCallChatMessage(item) || this.area.isBusinessOutboundChatMessage(item))
        answered = true;
      if (this.area.isCustomerInboundChatMessage(item)) customerWrote = true;
    }
    if (!customerWrote || answered) return false;
    const start = this.getConversationFirstInboundMs(head);
    if (start === null) return false;
    return responseTargetReached(start, this.core.clock.now(), responseTargetValue(variables));
  }

  /**
   * The row's test from its newest message: false at once without a cached head; a head whose
   * mirror is not loaded answers false and has it loaded for a later redraw.
   */
  conversationNeedsFirstResponseFromMessage(doc: MessageDoc): boolean {
    if (!isPlainMap(doc) || this.area.isInboundCallChatMessage(doc)) return false;
    const threadKey = this.area.getChatThreadKeyFromMessage(doc);
    if (threadKey === null || !this.area.hasCustMessage(threadKey)) return false;
    const head = this.area.getCustMessage(threadKey);
    if (head === null) return false;
    const first = head.assignedTo[0];
    if (first !== undefined) {
      let newest: unknown;
      try {
        newest = JSON.parse(first.name);
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `conversationNeedsFirstResponseFromMessage decode error (threadKey=${threadKey}, assignedToLen=${head.assignedTo.length}): ${errorText(error)}`,
        );
      }
      if (isPlainMap(newest) && this.area.isInboundCallChatMessage(newest)) return false;
      return this.conversationNeedsFirstResponse(head, doc);
    }
    if (head.messageIds.length > 0 && threadKey !== '') this.area._scheduleFirstResponseHydrate(threadKey);
    return false;
  }
}
