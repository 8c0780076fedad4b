import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import { CustMsg, Messages } from '../store/records.ts';
import { isPlainMap, openPlainBox } from '../store/StoreWrites.ts';
import type { CallDoc, JsonList, MessageDoc } from '../types.ts';
import { scalarText } from '../util/values.ts';
import {
  buildInboxKey,
  computeRewrittenInboxKey,
  firstMessageIdFromInboxKey,
  inboxFlagsOfDocument,
  inboxKeyLooksPinned,
  multiMemberKind,
  NFR_FALSE_STATE,
  nfrRewriteSegmentFor,
  nfrStateFromInboxKey,
  nfrWaitingSinceMs,
  PIN_MARK,
  textBetweenFirstBars,
} from './inboxKey.ts';
import {
  compileInboxFilter,
  inboxIndexOfKey,
  inboxInsertPosition,
  inboxKeysInOrder,
  inboxFilterKey,
  inboxKeyMatchesFilter,
  preferInboxKeyForSameThread,
  sortInboxKeys,
  type InboxFilter,
} from './inboxList.ts';
import type { ChangeOutcome } from './MessagingFace.ts';
import { MessagingFields } from './MessagingFields.ts';
import { responseTargetReached } from './responseTarget.ts';

/** The reason a server's refusal gives ("error", "reason" or "message"), else the fallback. */
function refusalText(reply: unknown, fallback: string): string {
  if (!isPlainMap(reply)) return fallback;
  for (const key of ['error', 'reason', 'message']) {
    const text = scalarText(reply[key]);
    if (text !== '') return text;
  }
  return fallback;
}

/** Bad arguments of an inbox write; nothing is written. */
export class InboxInputError extends Error {
  override name = 'InboxInputError';
}

/** The empty set handed out for threads without keys; it refuses changes, since it is shared. */
class SharedEmptySet extends Set<string> {
  override add(): this {
    throw new TypeError('inboxIndexCandidates: the empty set of an unknown thread is shared; copy it first');
  }
  override delete(): boolean {
    return false;
  }
  override clear(): void {}
}
const NO_INBOX_KEYS: ReadonlySet<string> = new SharedEmptySet();

/** Records of a mirror are read 50 at a time, unless a caller needs the whole thread at once. */
const HYDRATION_BATCH = 50;
/** A rebuild moves only the changed threads while they are at most this many or a quarter of the list. */
const INCREMENTAL_THREAD_FLOOR = 64;
/** Mirror loads ending within this time share one redraw signal. */
const FIRST_RESPONSE_SIGNAL_MS = 250;
const DEFAULT_RESPONSE_TARGET = '2 Hours';
/** At most this many dropped keys are named in one log line. */
const LOGGED_KEYS = 5;

function openLazyBox(handle: unknown): LazyBox<unknown> | null {
  if (handle === null || typeof handle !== 'object') return null;
  const box = handle as Partial<LazyBox<unknown>>;
  if (box.lazy !== true || box.isOpen !== true || typeof box.get !== 'function') return null;
  return handle as LazyBox<unknown>;
}

/** "n (a, b, ...)" for a log line. */
function namedKeys(keys: readonly string[]): string {
  const shown = keys.slice(0, LOGGED_KEYS).join(', ');
  return `${keys.length} (${shown}${keys.length > LOGGED_KEYS ? ', ...' : ''})`;
}

/**
 * Of two keys of one thread, the one a full rebuild lists: the pinned one, else the larger id;
 * on a tie the larger key, which the rebuild meets first.
 */
function rowKeyOfThread(a: string, b: string): string {
  if (
    inboxKeyLooksPinned(a) === inboxKeyLooksPinned(b) &&
    firstMessageIdFromInboxKey(a) === firstMessageIdFromInboxKey(b)
  ) {
    return a > b ? a : b;
  }
  return preferInboxKeyForSameThread(a, b);
}

/** The list's strings; the list itself when it holds nothing else, which is the usual case. */
function stringsOnly(list: JsonList): string[] {
  for (let at = 0; at < list.length; at++) {
    if (typeof list[at] !== 'string')
      return list.filter((entry): entry is string => typeof entry === 'string');
  }
  return list as string[];
}

/**
 * A new list without the entries at the ascending `drops` and with `inserts` put in before the
 * entries at their ascending `positions` (an insert goes before a drop at the same place). The
 * unchanged runs between them are copied whole, not key by key.
 */
function spliceSorted(
  list: readonly string[],
  drops: readonly number[],
  inserts: readonly string[],
  positions: readonly number[],
): string[] {
  if (drops.length === 0 && inserts.length === 0) return list.slice();
  const parts: string[][] = [];
  let from = 0;
  let drop = 0;
  let insert = 0;
  while (drop < drops.length || insert < inserts.length) {
    const dropAt = drop < drops.length ? (drops[drop] as number) : Infinity;
    const insertAt = insert < inserts.length ? (positions[insert] as number) : Infinity;
    if (insertAt <= dropAt) {
      parts.push(list.slice(from, insertAt), [inserts[insert++] as string]);
      from = insertAt;
    } else {
      parts.push(list.slice(from, dropAt));
      from = dropAt + 1;
      drop++;
    }
  }
  parts.push(list.slice(from));
  return ([] as string[]).concat(...parts);
}

/** The inbox index and thread heads, the filtered inbox list and its incremental updates. */
export class MessagingInbox extends MessagingFields {
  // -------------------------------------------------------------------------------------------
  // Inbox index: thread key to the inbox keys whose value it is, the mirror of box "inbox".

  /** The thread's set of inbox keys, own entries only (a thread key is outside input). */
  private inboxIndexSet(threadKey: string): Set<string> | undefined {
    return Object.hasOwn(this.inboxIndex, threadKey) ? this.inboxIndex[threadKey] : undefined;
  }

  private inboxBoxOpen(): PlainBox<unknown> | null {
    return openPlainBox(this.core.store.inboxBox);
  }

  /** Adds an inbox key to its thread's set, making the set for a thread seen the first time. */
  _inboxIndexSetAdd(threadKey: string, inboxKey: string): void {
    const basis = this.inboxListState.basis;
    if (basis !== null) {
      basis.threads.add(threadKey);
      basis.removed.delete(inboxKey);
    }
    if (inboxKeyLooksPinned(inboxKey)) this.inboxPins.keys.add(inboxKey);
    const existing = this.inboxIndexSet(threadKey);
    if (existing !== undefined) {
      existing.add(inboxKey);
      return;
    }
    // defineProperty, so a key such as "__proto__" becomes an entry and never the map's prototype
    Object.defineProperty(this.inboxIndex, threadKey, {
      value: new Set([inboxKey]),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  /** Open to other areas; the work is `_inboxIndexSetAdd`'s. */
  inboxIndexSetAdd(threadKey: string, inboxKey: string): void {
    return this._inboxIndexSetAdd(threadKey, inboxKey);
  }

  /** Removes an inbox key from its thread's set; a thread left without keys is dropped. */
  _inboxIndexSetRemove(threadKey: string, inboxKey: string): void {
    const basis = this.inboxListState.basis;
    if (basis !== null) {
      basis.threads.add(threadKey);
      basis.removed.add(inboxKey);
    }
    this.inboxPins.keys.delete(inboxKey);
    const keys = this.inboxIndexSet(threadKey);
    if (keys === undefined) return;
    keys.delete(inboxKey);
    if (keys.size === 0) delete this.inboxIndex[threadKey];
  }

  /** Open to other areas; the work is `_inboxIndexSetRemove`'s. */
  inboxIndexSetRemove(threadKey: string, inboxKey: string): void {
    return this._inboxIndexSetRemove(threadKey, inboxKey);
  }

  /** The thread's inbox keys, live: copy before writing keys of the thread while walking them. */
  inboxIndexCandidates(threadKey: string): ReadonlySet<string> {
    return this.inboxIndexSet(threadKey) ?? NO_INBOX_KEYS;
  }

  /** Whether the index holds every key of the open box: then a thread missing from it has none. */
  inboxIndexIsComplete(): boolean {
    const box = this.inboxBoxOpen();
    return box !== null && box === this.inboxIndexBox;
  }

  /** Refills the inbox index from box "inbox": each key under the thread key it holds. */
  rebuildInboxIndex(): void {
    this.inboxListState.basis = null;
    for (const threadKey of Object.keys(this.inboxIndex)) delete this.inboxIndex[threadKey];
    this.inboxIndexBox = null;
    this.inboxPins = { keys: new Set(), box: null };
    try {
      const box = this.inboxBoxOpen();
      if (box === null) return;
      const { keys, values } = this.inboxEntriesNow(box);
      for (let i = 0; i < keys.length; i++) {
        const threadKey = values[i];
        const key = keys[i] as string;
        if (typeof threadKey === 'string' && threadKey !== '') this._inboxIndexSetAdd(threadKey, key);
        // a pinned key without a thread is still a key the list walks
        else if (inboxKeyLooksPinned(key)) this.inboxPins.keys.add(key);
      }
      this.inboxIndexBox = box;
      this.inboxPins.box = box;
    } catch (error) {
      // What was added so far stays; the next open rebuilds it.
      this.core.log.debug('messaging', `rebuildInboxIndex stopped: ${textOf(error)}`);
    }
  }

  /**
   * The inbox keys in ascending order with their values, as readers see them: the box's own two
   * arrays when nothing is staged or queued, which is one pass without a look-up per key.
   */
  private inboxEntriesNow(box: PlainBox<unknown>): { keys: string[]; values: unknown[] } {
    const store = this.core.store;
    if (!store.inboxHasPending()) return { keys: box.keys(), values: box.values() };
    const keys = store.inboxKeysNow().sort();
    return { keys, values: keys.map((key) => store.inboxValueOf(key)) };
  }

  // -------------------------------------------------------------------------------------------
  // Pins of threads.

  /** Whether one of the thread's inbox keys carries the pin mark. */
  chatKeyIsInboxPinned(threadKey: string): boolean {
    try {
      const box = this.inboxBoxOpen();
      if (box === null || threadKey === '') return false;
      const keys = this.inboxIndexSet(threadKey);
      if (keys !== undefined && keys.size > 0) {
        for (const key of keys) if (key.includes(PIN_MARK)) return true;
        return false;
      }
      if (this.inboxIndexIsComplete()) return false;
      const store = this.core.store;
      for (const key of store.inboxKeysNow()) {
        if (key.includes(PIN_MARK) && store.inboxThreadKeyOf(key) === threadKey) return true;
      }
      return false;
    } catch (error) {
      this.core.log.debug('messaging', `chatKeyIsInboxPinned ${threadKey}: ${textOf(error)}`);
      return false;
    }
  }

  /**
   * The inbox changed in a way the index hooks did not follow (a queued write that failed, a
   * clear): the next list rebuild walks the whole box.
   */
  forgetInboxListBasis(): void {
    this.inboxListState.basis = null;
    this.inboxPins.box = null;
  }

  /**
   * Every pinned key of the open box, as readers see it with nothing pending: the kept ones, or
   * after a change the index may not have followed, those one walk of the keys finds (kept again).
   */
  private pinnedInboxKeys(box: PlainBox<unknown>): ReadonlySet<string> {
    if (this.inboxPins.box !== box) {
      const keys = new Set<string>();
      for (const key of box.keys()) if (inboxKeyLooksPinned(key)) keys.add(key);
      this.inboxPins = { keys, box };
    }
    return this.inboxPins.keys;
  }

  /** Thread key to pin time from the pin list; the last entry of a thread wins. */
  private pinTimesByThread(): Map<string, string> {
    const times = new Map<string, string>();
    const list: unknown = this.agentpinobj;
    if (!Array.isArray(list)) return times;
    for (const entry of list) {
      if (!isPlainMap(entry)) continue;
      const number = scalarText(entry['number']);
      if (number !== '') times.set(number, scalarText(entry['timestamp']));
    }
    return times;
  }

  /** The thread's pin time in the pin list, "" when it is not pinned. */
  getagentpintimestamp(threadKey: string): string {
    const list: unknown = this.agentpinobj;
    if (!Array.isArray(list)) return '';
    let time = '';
    for (const entry of list) {
      if (isPlainMap(entry) && scalarText(entry['number']) === threadKey)
        time = scalarText(entry['timestamp']);
    }
    return time;
  }

  /**
   * Sets or clears the pin mark of one thread: its entry of the head's newest message is written
   * again with or without "|p|", and the head's pin time follows. Signals nothing.
   */
  async savepin(threadKey: string, pin: boolean, pinTime: string): Promise<void> {
    await this.savepinOutcome(threadKey, pin, pinTime);
  }

  /** `savepin`, with how it ended: failed when the thread has no entry or a write did not go through. */
  async savepinOutcome(threadKey: string, pin: boolean, pinTime: string): Promise<ChangeOutcome> {
    const head = this.getCustMessage(threadKey);
    const missing: ChangeOutcome = { status: 'failed', reason: `no inbox entry of ${threadKey}` };
    if (head === null || head.title === '') return missing;
    let candidates = [...this.inboxIndexCandidates(threadKey)];
    if (candidates.length === 0) {
      // Without the index only keys whose value is this thread may be rewritten: another
      // thread's entry must never move to this one.
      if (this.inboxBoxOpen() === null || this.inboxIndexIsComplete()) return missing;
      const store = this.core.store;
      candidates = store.inboxKeysNow().filter((key) => store.inboxThreadKeyOf(key) === threadKey);
    }
    // The key's own message id must be the newest one; an older id inside a first-response
    // segment does not count.
    const oldKey = candidates.find((key) => firstMessageIdFromInboxKey(key) === head.title);
    if (oldKey === undefined) return missing;
    const deleted = await this.core.store.queueInboxDelete(oldKey);
    let newKey: string;
    if (pin) {
      const bare = oldKey.replaceAll(PIN_MARK, '');
      newKey = `${bare.endsWith('|') ? bare.slice(0, -1) : bare}${PIN_MARK}`;
      head.pintimestamp = pinTime;
    } else {
      newKey = oldKey.replaceAll(PIN_MARK, '|');
      head.pintimestamp = '';
    }
    const written = await this.core.store.queueInboxWrite(newKey, threadKey);
    const headWritten = await this.core.store.queueCustMessagesWrite(threadKey, head);
    return deleted && written && headWritten
      ? { status: 'done' }
      : { status: 'failed', reason: `the pin mark of ${threadKey} was not stored` };
  }

  /**
   * Makes the pin marks of box "inbox" agree with the pin list: listed threads are marked; with
   * `authoritativeUnpin`, marked threads that the list no longer holds are unmarked.
   */
  async syncInboxHiveKeysWithAgentPins({
    authoritativeUnpin = false,
  }: { authoritativeUnpin?: boolean } = {}): Promise<void> {
    try {
      const box = this.inboxBoxOpen();
      if (box === null) return;
      const pinTimes = this.pinTimesByThread();
      let changed = false;
      for (const key of box.keys()) {
        const threadKey = box.get(key);
        if (typeof threadKey !== 'string' || threadKey === '') continue;
        const time = pinTimes.get(threadKey) ?? '';
        const listed = time !== '';
        const marked = key.includes(PIN_MARK);
        if (listed && !marked) {
          await this.savepin(threadKey, true, time);
          changed = true;
        } else if (!listed && marked && authoritativeUnpin) {
          await this.savepin(threadKey, false, '');
          changed = true;
        }
      }
      const markedThreads = new Set<string>();
      for (const key of box.keys()) {
        if (!key.includes(PIN_MARK)) continue;
        const threadKey = box.get(key);
        if (typeof threadKey === 'string') markedThreads.add(threadKey);
      }
      const list: unknown = this.agentpinobj;
      for (const entry of Array.isArray(list) ? [...list] : []) {
        if (!isPlainMap(entry)) continue;
        const threadKey = scalarText(entry['number']);
        if (threadKey === '' || markedThreads.has(threadKey)) continue;
        const time = scalarText(entry['timestamp']);
        await this.savepin(threadKey, true, time !== '' ? time : this.core.GetCurrentTime());
        changed = true;
        if (this.chatKeyIsInboxPinned(threadKey)) markedThreads.add(threadKey);
      }
      if (!changed) return;
      await this.filteredcustomermessagespinNew(this.chatsFilterFlags);
      this.core.log.debug('messaging', '[messages_observer notify] syncInboxHiveKeysWithAgentPins changed');
      this.core.bus.notify('messages_observer');
      this.core.bus.notify('tab1_observer');
    } catch (error) {
      this.core.log.debug('messaging', `syncInboxHiveKeysWithAgentPins stopped: ${textOf(error)}`);
    }
  }

  /**
   * Sends one pin change ("Demo": the server pins or unpins) and takes the returned list of that
   * kind as the agent's list. A request that cannot be made, or a reply that is not JSON, fails
   * the returned promise. True when the server took the change (its reply carries the list), so a
   * caller that changed its own marks first can put them back on a refusal.
   */
  async Updatepins(
    number: string,
    timestamp: string,
    type: 'messages' | 'calls' | 'tickets',
  ): Promise<boolean> {
    return (await this.UpdatepinsOutcome(number, timestamp, type)).status === 'done';
  }

  /** `Updatepins`, telling the server's answer: a refusal (a 403 "Unknown agent" among them) changes nothing. */
  async UpdatepinsOutcome(
    number: string,
    timestamp: string,
    type: 'messages' | 'calls' | 'tickets',
  ): Promise<ChangeOutcome> {
    const { account } = this.core;
    const response = await this.core.link.postHalvora('Demo', {
      agentid: account.agentID,
      number,
      timestamp,
      servicepwd: account.profilekey,
      type,
    });
    if (response.status !== 200) {
      this.core.log.debug('messaging', `Updatepins ${type}: status ${response.status}`);
      return { status: 'refused', reason: refusalText(response.data, `status ${response.status}`) };
    }
    if (response.data === null) throw new Error(`Updatepins ${type}: the reply is not JSON`);
    const reply: unknown = response.data;
    if (!isPlainMap(reply) || reply['success'] !== 'true' || !Object.hasOwn(reply, 'AgentPin'))
      return { status: 'refused', reason: refusalText(reply, 'the server did not take the pin') };
    const pins = reply['AgentPin'];
    if (!Array.isArray(pins)) {
      // Anything but a list would break every pin reader; the lists stay as they are.
      this.core.log.debug('messaging', `Updatepins ${type}: "AgentPin" is not a list; nothing changed`);
      return { status: 'failed', reason: "the reply's pin list is not a list" };
    }
    const list: JsonList = [...pins];
    if (type === 'messages') {
      await this.savePinPreference('AgentPinMessages', list);
      this.agentpinobj = list;
      this.core.runDetached('syncInboxHiveKeysWithAgentPins', () =>
        this.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin: true }),
      );
      this.core.log.debug('messaging', '[messages_observer notify] Updatepins2 ');
      this.core.bus.notify('messages_observer', { chatKey: number });
    } else if (type === 'tickets') {
      await this.savePinPreference('AgentPinTickets', list);
      this.side.tickets.AgentPinTicketsObj = list;
      this.core.bus.notify('tickets_observer');
      this.core.bus.notify('ticketdetail_observer');
    } else if (type === 'calls') {
      try {
        await this.core.store.saveStringToPrefs('AgentPinCalls', JSON.stringify(list));
      } catch (error) {
        this.core.log.debug('messaging', `Error parsing AgentPinCalls JSON: ${textOf(error)}`);
      }
      this.AgentPinCallsObj = list;
    }
    return { status: 'done' };
  }

  /** Keeps a pin list in preferences; a failed write is logged and the list still applies in memory. */
  private async savePinPreference(key: string, list: JsonList): Promise<void> {
    try {
      await this.core.store.saveStringToPrefs(key, JSON.stringify(list));
    } catch (error) {
      this.core.log.debug('messaging', `Updatepins: storing ${key} failed: ${textOf(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Thread heads and message records.

  /** The head from the head cache only. */
  custMsgPeek(threadKey: string): CustMsg | null {
    const head = this.core.store.custMsgCache.get(threadKey);
    return head instanceof CustMsg ? head : null;
  }

  /** The cached head; a head that is only in the box is not returned. */
  getCustMessage(threadKey: string): CustMsg | null {
    return this.custMsgPeek(threadKey);
  }

  /** Whether box "custmessages" holds a head for the key; false while it is not open. */
  hasCustMessage(threadKey: string): boolean {
    try {
      const box = openLazyBox(this.core.store.custmessagesBox);
      return box !== null && box.containsKey(threadKey);
    } catch (error) {
      this.core.log.debug('messaging', `hasCustMessage ${threadKey}: ${textOf(error)}`);
      return false;
    }
  }

  /** The cached head, else the stored one (then cached); none while box "custmessages" is not open. */
  async custMsgHiveGet(threadKey: string | null | undefined): Promise<CustMsg | null> {
    try {
      const box = openLazyBox(this.core.store.custmessagesBox);
      if (box === null || threadKey === null || threadKey === undefined) return null;
      const cached = this.custMsgPeek(threadKey);
      if (cached !== null) return cached;
      const stored = await this._headReads.read(box, threadKey);
      if (!(stored instanceof CustMsg)) return null;
      // Another read may have cached the head meanwhile: everyone keeps the one live object.
      const raced = this.custMsgPeek(threadKey);
      if (raced !== null) return raced;
      this.core.store.custMsgCache.set(threadKey, stored);
      return stored;
    } catch (error) {
      this.core.log.debug('messaging', `custMsgHiveGet ${String(threadKey)}: ${textOf(error)}`);
      return null;
    }
  }

  /**
   * Starts the head and record reads asked for so far in this turn now, not at its end: a first
   * screen's reads then go on while its page is drawn in the same turn.
   */
  startAskedReads(): void {
    this._headReads.flushNow();
    this._recordReads.flushNow();
  }

  /** The stored record of a message; a failing read is passed on (a mirror load reports it). */
  private async readMessageRecord(messageId: string): Promise<Messages | null> {
    // A head may list a message whose write is still queued: readers see what the box will hold.
    const queued = this.core.store.queuedMessageRecord(messageId);
    if (queued !== undefined) return queued;
    const box = openLazyBox(this.core.store.messagesBox);
    if (box === null) return null;
    const value = await this._recordReads.read(box, messageId);
    return value instanceof Messages ? value : null;
  }

  /**
   * The records of many message ids, each at its id's index, queued writes first as a single read
   * sees them, the rest in one read of the box. A failing read is passed on.
   */
  async messageHiveGetMany(messageIds: readonly string[]): Promise<(Messages | null)[]> {
    const out: (Messages | null)[] = messageIds.map(() => null);
    const wanted: string[] = [];
    const at: number[] = [];
    messageIds.forEach((id, i) => {
      const queued = this.core.store.queuedMessageRecord(id);
      if (queued === undefined) {
        wanted.push(id);
        at.push(i);
      } else out[i] = queued;
    });
    const box = openLazyBox(this.core.store.messagesBox);
    if (box === null || wanted.length === 0) return out;
    const values = await box.getMany(wanted);
    values.forEach((value, i) => {
      if (value instanceof Messages) out[at[i] as number] = value;
    });
    return out;
  }

  /** The stored record of a message id; none when absent or the box is not open. */
  async messageHiveGet(messageId: string | null | undefined): Promise<Messages | null> {
    if (messageId === null || messageId === undefined) return null;
    try {
      return await this.readMessageRecord(messageId);
    } catch (error) {
      this.core.log.debug('messaging', `messageHiveGet ${messageId}: ${textOf(error)}`);
      return null;
    }
  }

  /**
   * Orders a head's message ids newest first (descending text order of the 19-digit ids),
   * sorting only when some neighbours are out of order. True when it sorted.
   */
  enforceMessageIdsNewestFirst(head: CustMsg): boolean {
    const ids = head.messageIds;
    if (ids.length < 2) return false;
    for (let i = 1; i < ids.length; i++) {
      if ((ids[i - 1] as string) < (ids[i] as string)) {
        ids.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
        return true;
      }
    }
    return false;
  }

  /**
   * Gives the new text of a message to every cached head that mirrors it, so open threads
   * show its new state without reading the box again.
   */
  _syncMessagesNameInAssignedTo(messageId: string, json: string): void {
    if (messageId === '') return;
    for (const head of this.core.store.custMsgCache.values()) {
      if (!(head instanceof CustMsg) || head.assignedTo.length === 0) continue;
      for (const record of this.mirrorIndex.withMessageId(head.assignedTo, messageId)) record.name = json;
    }
  }

  /** Open to other areas; the work is `_syncMessagesNameInAssignedTo`'s. */
  syncMessagesNameInAssignedTo(messageId: string, json: string): void {
    return this._syncMessagesNameInAssignedTo(messageId, json);
  }

  /** The id of a mirror record: its "messageid", else its "commentid" (ticket markers), else "". */
  _messageIdFromAssignedItem(record: Messages): string {
    return this.mirrorIndex.idOf(record);
  }

  /**
   * Whether a mirror record may hold an unread message: false when its text, read once as the
   * mirror is indexed, holds a document not marked unread, so a screen need not decode it again.
   */
  mirrorRecordMayBeUnread(record: Messages): boolean {
    return this.mirrorIndex.mayBeUnread(record);
  }

  /** The document a mirror record was made from (a push, a read mark) while it keeps that text; undefined when it is to be decoded. */
  mirrorDocumentOf(record: Messages): Readonly<MessageDoc> | undefined {
    return this.mirrorIndex.docOf(record);
  }

  _assignedToContainsMessageId(head: CustMsg, messageId: string): boolean {
    return this.mirrorIndex.withId(head.assignedTo, messageId).length > 0;
  }

  /** Adds a record to the head's mirror in newest-first place; true when it became the newest. */
  _addMessageToAssignedToNewestFirst(head: CustMsg, record: Messages, messageId: string): boolean {
    const mirror = head.assignedTo;
    if (this._assignedToContainsMessageId(head, messageId)) {
      const first = mirror[0];
      return first !== undefined && this._messageIdFromAssignedItem(first) === messageId;
    }
    const first = mirror[0];
    if (first === undefined) {
      const newest = head.messageIds[0] ?? '';
      if (newest !== '' && messageId !== newest && messageId < newest) return false;
      mirror.push(record);
      return true;
    }
    const firstId = this._messageIdFromAssignedItem(first);
    if (firstId !== '' && !(messageId > firstId)) {
      mirror.push(record);
      return false;
    }
    mirror.unshift(record);
    return true;
  }

  /** A newer voicemail becomes the head's voicemail. */
  _syncCustMsgVoicemailIfNewer(head: CustMsg, doc: MessageDoc, messageId: string): void {
    if (scalarText(doc.messagetype).toLowerCase() !== 'voicemail') return;
    if (head.vmid !== 'text' && !(head.vmid < messageId)) return;
    head.vmid = messageId;
    head.voicemailobj = JSON.stringify(doc);
  }

  // -------------------------------------------------------------------------------------------
  // Writing a thread's inbox entry.

  /**
   * Writes the thread's inbox entry for a message: its older entries go (unless the thread
   * already shows a newer message), and the new key carries the document's flags and the pin.
   */
  async insertIntoInbox(
    messageId: string,
    threadKey: string,
    doc: MessageDoc,
    { bulkRestore = false }: { bulkRestore?: boolean } = {},
  ): Promise<void> {
    // Checked before anything is removed, so bad input loses no entry.
    if (typeof messageId !== 'string' || messageId === '' || messageId.includes('|')) {
      throw new InboxInputError(`insertIntoInbox: unusable message id ${JSON.stringify(messageId)}`);
    }
    if (typeof threadKey !== 'string' || threadKey === '') {
      throw new InboxInputError(`insertIntoInbox ${messageId}: no thread key`);
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
      throw new InboxInputError(`insertIntoInbox ${messageId}: the document is not a map`);
    }
    if (typeof doc.tonum !== 'string' || typeof doc.fromnum !== 'string') {
      throw new InboxInputError(`insertIntoInbox ${messageId}: the document lacks "tonum" or "fromnum"`);
    }
    // Found before the old entries go, so that the pin carries over to the new key.
    const pinnedNow = !bulkRestore && this.chatKeyIsInboxPinned(threadKey);
    if (!bulkRestore && !(await this.removeOlderInboxEntries(messageId, threadKey, doc))) return;
    if (scalarText(doc.delete) === 'true' && scalarText(doc.systemdelete) === 'true') return;
    const pinned = pinnedNow || this.getagentpintimestamp(threadKey) !== '';
    const key = buildInboxKey(messageId, threadKey, { ...inboxFlagsOfDocument(doc), pinned });
    await this.core.store.queueInboxWrite(key, threadKey);
  }

  /** Removes the thread's entries that the new one replaces; false when a newer entry is there. */
  private async removeOlderInboxEntries(
    messageId: string,
    threadKey: string,
    doc: MessageDoc,
  ): Promise<boolean> {
    try {
      const box = this.inboxBoxOpen();
      if (box === null) return true;
      const own = this.inboxIndexCandidates(threadKey);
      // A complete index without the thread means it has no keys: nothing to scan.
      if (own.size === 0 && this.inboxIndexIsComplete()) return true;
      const store = this.core.store;
      const candidates = own.size > 0 ? [...own] : store.inboxKeysNow();
      const single = multiMemberKind(doc) === '';
      const removals: string[] = [];
      for (const key of candidates) {
        if (typeof key !== 'string' || store.inboxThreadKeyOf(key) !== threadKey) continue;
        const id = textBetweenFirstBars(key);
        if (id === null) continue;
        if (messageId < id) return false; // the thread already shows a newer message
        if (single && (key.includes('|g|') || key.includes('|b|'))) continue;
        removals.push(key);
      }
      for (const key of removals) await this.core.store.queueInboxDelete(key);
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `insertIntoInbox ${messageId}: clearing older entries stopped: ${textOf(error)}`,
      );
    }
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // The filtered inbox list.

  _firstMessageIdFromInboxKey(key: string): string {
    return firstMessageIdFromInboxKey(key);
  }

  _inboxKeyLooksPinned(key: string): boolean {
    return inboxKeyLooksPinned(key);
  }

  _preferInboxKeyForSameThread(first: string, second: string): string {
    return preferInboxKeyForSameThread(first, second);
  }

  /** The inbox filter of the given switches and the core's current criteria. */
  private inboxFilterFor(switches: Readonly<Record<string, boolean>>): InboxFilter {
    return compileInboxFilter({
      switches,
      filters: this.selectedchatsFilters,
      numberFilter: this.chatsFilterNumbers,
      aiAgentNumber: this.core.account.aiAgentNumber(),
    });
  }

  _inboxKeyMatchesActiveFilters(key: string, pinnedPass: boolean): boolean {
    return inboxKeyMatchesFilter(key, pinnedPass, this.inboxFilterFor(this.chatsFilterFlags));
  }

  /**
   * Rebuilds `inboxList` from box "inbox" for the switches: one key per thread, pinned first,
   * newest first. One synchronous pass; the list stays as it was while the box is not open.
   */
  async filteredcustomermessagespinNew(
    switches: Readonly<Record<string, boolean>> = this.chatsFilterFlags,
  ): Promise<void> {
    try {
      const box = this.inboxBoxOpen();
      if (box === null) return;
      const filter = this.inboxFilterFor(switches);
      const filterText = inboxFilterKey(filter);
      const basis = this.inboxListState.basis;
      this.inboxListState.basis = null;
      if (
        basis !== null &&
        basis.list === this.inboxList &&
        basis.box === box &&
        basis.filter === filterText &&
        this.inboxIndexIsComplete()
      ) {
        const list = stringsOnly(this.inboxList);
        const limit = Math.max(INCREMENTAL_THREAD_FLOOR, list.length / 4);
        if (basis.threads.size <= limit && basis.removed.size <= limit) {
          // Only the threads changed since the last rebuild can have moved.
          this.inboxList = this.inboxListAfter(list, [], basis.removed, basis.threads, filter).next;
          this.keepInboxListBasis(box, filterText);
          return;
        }
      }
      this.inboxList = this.filteredInboxKeys(box, filter, Number.POSITIVE_INFINITY);
      this.keepInboxListBasis(box, filterText);
    } catch (error) {
      this.core.log.debug('messaging', `filteredcustomermessagespinNew stopped: ${textOf(error)}`);
    }
  }

  /**
   * The first `count` keys of the list `filteredcustomermessagespinNew` builds under the same
   * switches, without building it: what a screen draws while the whole list waits. Every pinned
   * key is still tested (pins lead the list wherever they stand); of the rest only the newest,
   * until there are `count` threads. Changes nothing.
   */
  inboxListHead(switches: Readonly<Record<string, boolean>>, count: number): string[] {
    try {
      const box = this.inboxBoxOpen();
      if (box === null || !(count > 0)) return [];
      return this.filteredInboxKeys(box, this.inboxFilterFor(switches), count).slice(0, count);
    } catch (error) {
      this.core.log.debug('messaging', `inboxListHead stopped: ${textOf(error)}`);
      return [];
    }
  }

  /**
   * The box's keys that pass the filter, one per thread, pinned first, newest first; of the keys
   * not pinned only the newest until `enough` threads (every pinned key is tested).
   */
  private filteredInboxKeys(box: PlainBox<unknown>, filter: InboxFilter, enough: number): string[] {
    if (enough !== Number.POSITIVE_INFINITY && !this.core.store.inboxHasPending()) {
      return this.inboxHeadKeys(box, filter, enough);
    }
    const { keys, values } = this.inboxEntriesNow(box);
    const pinned: string[] = [];
    const pinnedThreads: unknown[] = [];
    const unpinned: string[] = [];
    const unpinnedThreads: unknown[] = [];
    const threads = new Set<unknown>();
    // Walking the ascending keys backwards gives both passes newest first at once; a key can
    // pass only the pass of its own pin state, so it is tested in that one alone.
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i] as string;
      const pin = inboxKeyLooksPinned(key);
      if (!pin && threads.size >= enough) continue;
      if (!inboxKeyMatchesFilter(key, pin, filter)) continue;
      const thread = values[i];
      if (pin) {
        pinned.push(key);
        pinnedThreads.push(thread);
      } else {
        unpinned.push(key);
        unpinnedThreads.push(thread);
        if (enough !== Number.POSITIVE_INFINITY) threads.add(thread);
      }
    }
    return this.dedupeSortInboxRows(pinned.concat(unpinned), pinnedThreads.concat(unpinnedThreads));
  }

  /**
   * `filteredInboxKeys` for a screenful with nothing pending: the pins from the kept pinned keys,
   * and of the rest only the newest keys, walked back from the newest until `enough` threads.
   */
  private inboxHeadKeys(box: PlainBox<unknown>, filter: InboxFilter, enough: number): string[] {
    const pinned: string[] = [];
    for (const key of this.pinnedInboxKeys(box)) {
      if (box.containsKey(key) && inboxKeyMatchesFilter(key, true, filter)) pinned.push(key);
    }
    // newest first, as a walk of the ascending keys backwards meets them
    pinned.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    const pinnedThreads = pinned.map((key) => box.get(key));
    const keys = box.keys();
    const unpinned: string[] = [];
    const unpinnedThreads: unknown[] = [];
    const threads = new Set<unknown>();
    for (let i = keys.length - 1; i >= 0 && threads.size < enough; i--) {
      const key = keys[i] as string;
      if (inboxKeyLooksPinned(key) || !inboxKeyMatchesFilter(key, false, filter)) continue;
      const thread = box.get(key);
      unpinned.push(key);
      unpinnedThreads.push(thread);
      threads.add(thread);
    }
    return this.dedupeSortInboxRows(pinned.concat(unpinned), pinnedThreads.concat(unpinnedThreads));
  }

  /** The list just rebuilt is up to date with the box under the filter; changes are noted from now. */
  private keepInboxListBasis(box: PlainBox<unknown>, filter: string): void {
    this.inboxListState.basis = { list: this.inboxList, box, filter, threads: new Set(), removed: new Set() };
  }

  /** Keeps one key per thread in `inboxList` and puts the list in order. */
  _nativeDedupeSortInboxListForFilteredPinNew(): void {
    if (this.inboxBoxOpen() === null) return;
    const store = this.core.store;
    const keys = this.inboxList.filter((key): key is string => typeof key === 'string');
    this.inboxList = this.dedupeSortInboxRows(
      keys,
      keys.map((key) => store.inboxValueOf(key)),
    );
  }

  /**
   * One key per thread, the first met unless a later one is preferred, in list order; a key
   * without a thread is dropped (and named in the log). With a complete index a thread of one
   * key needs no dedupe.
   */
  private dedupeSortInboxRows(keys: readonly string[], threads: readonly unknown[]): string[] {
    const single = this.inboxIndexIsComplete() && !this.core.store.inboxHasPending();
    const rows: string[] = [];
    const rowOfThread = new Map<string, number>();
    const dropped: string[] = [];
    for (let at = 0; at < keys.length; at++) {
      const key = keys[at] as string;
      const threadKey = threads[at];
      if (typeof threadKey !== 'string' || threadKey === '') {
        dropped.push(key);
        continue;
      }
      if (single) {
        const own = this.inboxIndexSet(threadKey);
        if (own !== undefined && own.size === 1 && own.has(key)) {
          rows.push(key);
          continue;
        }
      }
      const row = rowOfThread.get(threadKey);
      if (row === undefined) {
        rowOfThread.set(threadKey, rows.length);
        rows.push(key);
      } else {
        rows[row] = preferInboxKeyForSameThread(rows[row] as string, key);
      }
    }
    if (dropped.length > 0) {
      this.core.log.debug('messaging', `inbox list: dropped keys without a thread: ${namedKeys(dropped)}`);
    }
    return inboxKeysInOrder(rows) ? rows : sortInboxKeys(rows);
  }

  // -------------------------------------------------------------------------------------------
  // Incremental updates after a page of messages.

  /**
   * Moves only the changed keys in `inboxList` (and in the call list), in the order and with the
   * filters of the full rebuilds, then tells the screens which threads changed.
   */
  _applyIncrementalInboxUpdate(
    addedInboxKeys: Iterable<string>,
    addedCallKeys: Iterable<string>,
    removedCallKeys: Iterable<string>,
    removedInboxKeys: Iterable<string>,
    touchedThreads: Iterable<string>,
  ): void {
    const removed = new Set(removedInboxKeys);
    const threads = new Set(touchedThreads);
    const { next, inserts, candidates } = this.inboxListAfter(
      stringsOnly(this.inboxList),
      addedInboxKeys,
      removed,
      threads,
      this.inboxFilterFor(this.chatsFilterFlags),
    );
    this.inboxList = next;

    // Up to 32 changed call keys move one by one; more rebuild the call list ("full_refresh").
    this.area.applyCallHistoryKeyChanges(new Set(addedCallKeys), new Set(removedCallKeys));

    for (const threadKey of threads) this.core.bus.notify('messages_observer', { chatKey: threadKey });
    this.core.log.debug(
      'messaging',
      `[incremental] applied added=${inserts} candidates=${candidates} removed=${removed.size}` +
        ` threads=${threads.size} list=${next.length}`,
    );
  }

  /**
   * The list in the order and with the filter of a full rebuild after the given changes: each
   * changed thread (with a candidate among the added keys, or named) ends with the one row the
   * rebuild would give it, and removed keys leave. A new list; the given one stays as it was.
   */
  private inboxListAfter(
    list: readonly string[],
    addedInboxKeys: Iterable<string>,
    removed: ReadonlySet<string>,
    threads: ReadonlySet<string>,
    filter: InboxFilter,
  ): { next: string[]; inserts: number; candidates: number } {
    const box = this.inboxBoxOpen();
    const store = this.core.store;
    // One candidate per thread among the added keys.
    const candidates = new Map<string, string>();
    if (box !== null) {
      for (const key of addedInboxKeys) {
        if (removed.has(key)) continue;
        const threadKey = store.inboxThreadKeyOf(key);
        if (threadKey === null) continue;
        const current = candidates.get(threadKey);
        if (current === undefined || preferInboxKeyForSameThread(key, current) === key) {
          candidates.set(threadKey, key);
        }
      }
    }

    // The list is in order, so each key is found by binary search; the new list is then made in
    // one pass, without copying it once per change.
    const drop = new Set<number>();
    const dropKey = (key: string): void => {
      const at = inboxIndexOfKey(list, key);
      if (at >= 0) drop.add(at);
    };
    // A removed key the search misses (not listed, or a list out of order) is looked for with the
    // engine's own scan, far cheaper than a hashed pass of the whole list in script.
    for (const key of removed) {
      const at = inboxIndexOfKey(list, key);
      if (at >= 0) {
        drop.add(at);
        continue;
      }
      for (let from = list.indexOf(key); from >= 0; from = list.indexOf(key, from + 1)) drop.add(from);
    }
    const inserts: string[] = [];
    if (box !== null) {
      // Each changed thread ends with the one row the full rebuild would give it: a thread with
      // two entries keeps the preferred one, and one that lost its row to a removal gets its
      // remaining entry back.
      for (const threadKey of new Set([...candidates.keys(), ...threads])) {
        const pool = new Set(this.inboxIndexCandidates(threadKey));
        const candidate = candidates.get(threadKey);
        if (candidate !== undefined) pool.add(candidate);
        let best: string | null = null;
        for (const key of pool) {
          if (removed.has(key) || store.inboxThreadKeyOf(key) !== threadKey) continue;
          if (!inboxKeyMatchesFilter(key, inboxKeyLooksPinned(key), filter)) continue;
          best = best === null ? key : rowKeyOfThread(best, key);
        }
        for (const key of pool) if (key !== best) dropKey(key);
        if (best !== null) {
          const at = inboxIndexOfKey(list, best);
          if (at < 0 || drop.has(at)) inserts.push(best);
        }
      }
    }
    const sorted = sortInboxKeys(inserts);
    const next = spliceSorted(
      list,
      [...drop].sort((a, b) => a - b),
      sorted,
      sorted.map((key) => inboxInsertPosition(list, key)),
    );
    return { next, inserts: inserts.length, candidates: candidates.size };
  }

  // -------------------------------------------------------------------------------------------
  // First-response state in the inbox key.

  _nfrStateFromInboxKey(key: string): string | null {
    return nfrStateFromInboxKey(key);
  }

  _computeRewrittenInboxKey(key: string, threadKey: string, segment: string): string | null {
    return computeRewrittenInboxKey(key, threadKey, segment);
  }

  /** Replaces an inbox entry by the same entry with the given first-response segment. */
  async _rewriteInboxKeyNfr(key: string, threadKey: string, segment: string): Promise<void> {
    const newKey = computeRewrittenInboxKey(key, threadKey, segment);
    if (newKey === null) return;
    let value: string = threadKey;
    try {
      if (this.inboxBoxOpen() !== null) {
        const stored = this.core.store.inboxValueOf(key);
        if (stored !== null && stored !== undefined)
          value = typeof stored === 'string' ? stored : textOf(stored);
      }
    } catch (error) {
      this.core.log.debug(
        'messaging',
        `_rewriteInboxKeyNfr ${key}: reading the entry failed: ${textOf(error)}`,
      );
    }
    await this.core.store.queueInboxDelete(key);
    await this.core.store.queueInboxWrite(newKey, value);
  }

  /**
   * After an older page: threads answered in it lose their waiting state, and a waiting thread
   * whose older customer message the page held waits since that message. Never starts waiting.
   */
  async _applyFirstResponsePass(
    touchedThreads: Iterable<string>,
    answeredThreads: ReadonlySet<string>,
    oldestInboundIds: ReadonlyMap<string, string>,
  ): Promise<void> {
    for (const threadKey of touchedThreads) {
      if (threadKey === '') continue;
      const answered = answeredThreads.has(threadKey);
      const first = oldestInboundIds.get(threadKey) ?? null;
      if (!answered && first === null) continue;
      for (const key of [...this.inboxIndexCandidates(threadKey)]) {
        const segment = nfrRewriteSegmentFor(nfrStateFromInboxKey(key), answered, first);
        if (segment !== null) await this._rewriteInboxKeyNfr(key, threadKey, segment);
      }
    }
  }

  /** A received call or team message: the business cannot still owe the first answer. */
  isInboundCallChatMessage(doc: CallDoc): boolean {
    if (!this.area._isActiveChatMessage(doc)) return false;
    if (scalarText(doc.calltype).toLowerCase() === 'inbound') return true;
    if (scalarText(doc.aoc) === 'p2p') return !scalarText(doc.type).startsWith('sent');
    return false;
  }

  /** The account's "response target" text; "2 Hours" when it has no value. */
  private responseTargetText(): string {
    const variables = this.core.account.mapvariables;
    const variable = Object.hasOwn(variables, 'response target') ? variables['response target'] : undefined;
    if (variable === null || variable === undefined) return DEFAULT_RESPONSE_TARGET;
    const value = isPlainMap(variable) ? variable['value'] : variable;
    const text = scalarText(value);
    return text === '' ? DEFAULT_RESPONSE_TARGET : text;
  }

  /**
   * The quick first-response test from the thread's inbox keys: null when no key holds a state;
   * true once the customer message the thread waits on is as old as the response target.
   */
  needsFirstResponseForThread(threadKey: string, doc: MessageDoc): boolean | null {
    let state: string | null = null;
    for (const key of this.inboxIndexCandidates(threadKey)) {
      state = nfrStateFromInboxKey(key);
      if (state !== null) break;
    }
    if (state === null) return null;
    if (state === NFR_FALSE_STATE) return false;
    const since = nfrWaitingSinceMs(state);
    if (since === null || !isPlainMap(doc)) return false;
    if (!this.area.isCustomerInboundChatMessage(doc) || this.isInboundCallChatMessage(doc)) return false;
    if (scalarText(doc.stateflag) === 'Done') return false;
    return responseTargetReached(since, this.core.clock.now(), this.responseTargetText());
  }

  /**
   * Loads the thread's mirror for the first-response badge, once per thread at a time; loads that
   * end within 250 ms share one redraw signal.
   */
  _scheduleFirstResponseHydrate(threadKey: string): void {
    if (this.firstResponsePending.has(threadKey)) return;
    this.firstResponsePending.add(threadKey);
    this.core.runDetached(`first-response hydrate of ${threadKey}`, async () => {
      try {
        await this.hydrateCustMsgAssignedTo(threadKey);
      } finally {
        this.firstResponsePending.delete(threadKey);
        if (this.firstResponseTimer === null) {
          this.firstResponseTimer = this.core.clock.setTimeout(() => {
            this.firstResponseTimer = null;
            this.core.log.debug(
              'messaging',
              '[messages_observer notify] conversationNeedsFirstResponse hydrate coalesced',
            );
            this.core.bus.notify('messages_observer', { chatKey: 'setstate' });
          }, FIRST_RESPONSE_SIGNAL_MS);
        }
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Assigned-to mirrors of thread heads.

  /** Whether the head's mirror needs a reload: it does not begin with the newest id. */
  custMsgAssignedToMirrorStale(head: CustMsg | null | undefined): boolean {
    if (head === null || head === undefined || head.messageIds.length === 0) return false;
    const first = head.assignedTo[0];
    if (first !== undefined) {
      const id = this._messageIdFromAssignedItem(first);
      if (id !== '') return id !== head.messageIds[0];
    }
    return true;
  }

  /**
   * Reloads the thread's mirror; loads of one thread run in turn, each after the previous one.
   * `batch` is how many records one read takes.
   */
  async hydrateCustMsgAssignedTo(threadKey: string, batch = HYDRATION_BATCH): Promise<void> {
    const previous = this.assignedToHydrations.get(threadKey) ?? Promise.resolve();
    let finish = (): void => {};
    const mine = new Promise<void>((resolve) => (finish = resolve));
    this.assignedToHydrations.set(threadKey, mine);
    try {
      await previous.then(
        () => undefined,
        () => undefined,
      );
      await this._hydrateCustMsgAssignedToImpl(threadKey, batch);
    } finally {
      finish();
      if (this.assignedToHydrations.get(threadKey) === mine) this.assignedToHydrations.delete(threadKey);
    }
  }

  /** One load: a complete mirror stays; otherwise it is refilled from box "messages", `batch` at a time. */
  async _hydrateCustMsgAssignedToImpl(threadKey: string, batch = HYDRATION_BATCH): Promise<void> {
    const head = await this.custMsgHiveGet(threadKey);
    if (head === null || head.messageIds.length === 0) return;
    if (head.assignedTo.length > 0) {
      const ids = head.messageIds;
      const complete =
        head.assignedTo.length === ids.length &&
        head.assignedTo.every((record, i) => this._messageIdFromAssignedItem(record) === ids[i]);
      if (complete) return;
      head.assignedTo.length = 0;
    }
    const ids = [...head.messageIds];
    const size = Math.max(1, batch);
    for (let start = 0; start < ids.length; start += size) {
      if (openLazyBox(this.core.store.messagesBox) === null) return;
      // One read of the batch: a storage transaction for all its records, not one for each.
      const records = await this.messageHiveGetMany(ids.slice(start, start + size));
      for (const record of records) if (record instanceof Messages) head.assignedTo.push(record);
    }
  }

  notifyChatDetailHydrateObserver(): void {
    this.core.bus.notify('chat_detail_hydrate_observer', { chatKey: 'full_refresh' });
  }
}
