import type { LazyBox } from '../../platform/boxdb/types.ts';
import { textOf } from '../log.ts';
import { WritePriority } from '../store/HiveWriteQueue.ts';
import { Callhistory } from '../store/records.ts';
import { isPlainMap } from '../store/StoreWrites.ts';
import type { CallDoc } from '../types.ts';
import {
  agentNumberText,
  buildCallHistoryList,
  callBusinessNumber,
  CALL_HISTORY_INCREMENTAL_LIMIT,
  callKeyInsertsBefore,
  callKeyLooksPinned,
  callKeyMisreadsCustomer,
  callKeyOf,
  compareCallKeys,
  compileCallFilter,
  fieldContains,
  insertCallKeySorted,
  messageIdOfCallKey,
} from './callKey.ts';
import { valueText } from '../util/valueText.ts';
import { MessagingFields } from './MessagingFields.ts';

/** What to signal when a change touched no call key. */
export type NoCallChangeSignal = 'nothing' | 'setstate';

function textOfEntry(entry: unknown): string {
  return typeof entry === 'string' ? entry : String(entry);
}

/** Whether a pin-list entry (a map's "number" or a text) names the call. */
function namesCall(entry: unknown, id: string): boolean {
  if (typeof entry === 'string') return entry === id;
  return isPlainMap(entry) && Object.hasOwn(entry, 'number') && valueText(entry['number']) === id;
}

/** Call-history records, call keys and pins, the call-history list and its incremental updates. */
export class MessagingCalls extends MessagingFields {
  // ---- call keys

  _callHistoryFieldContains(doc: Readonly<CallDoc>, field: string, text: string): boolean {
    return fieldContains(doc, field, text);
  }

  _callHistoryAgentNumberIsEmpty(doc: Readonly<CallDoc>): boolean {
    return agentNumberText(doc) === '';
  }

  _callHistoryAgentNumberStr(doc: Readonly<CallDoc>): string {
    return agentNumberText(doc);
  }

  /**
   * The "extention" of the user's own team-member record. A closed box "agents" counts as no
   * record: one call key without its missed mark is better than a page of calls not stored.
   */
  private ownExtension(): string | null {
    const box = this.core.store.agentsBox;
    if (box === null || !box.isOpen) return null;
    const agentId = this.core.account.agentID;
    if (agentId === '' || !box.containsKey(agentId)) return null;
    const record: unknown = box.get(agentId);
    if (!isPlainMap(record) || !Object.hasOwn(record, 'extention')) return null;
    const extension = valueText(record['extention']);
    return extension === '' ? null : extension;
  }

  /** The key under which a call or voicemail document lives in box "callhistorybox"; "" without an id. */
  _buildCallHistoryHiveKey(doc: Readonly<CallDoc>, businessNumber: string): string {
    if (!isPlainMap(doc)) return '';
    const id = valueText(doc.messageid);
    if (id === '') return '';
    return callKeyOf(doc, businessNumber, {
      aiAgentNumber: this.core.account.aiAgentNumber(),
      ownNumber: this.core.account.phonenumber,
      ownExtension: this.ownExtension(),
      pinned: this.callMessageIdIsAgentPinned(id),
    });
  }

  _messageIdFromCallhistorySortKey(key: unknown): string | null {
    return messageIdOfCallKey(key);
  }

  // ---- pins

  /** The message ids a pin list names: each map's "number" and each text entry; empty ids skipped. */
  _agentPinIds(list: unknown): Set<string> {
    const ids = new Set<string>();
    if (!Array.isArray(list)) return ids;
    for (const entry of list) {
      let id = '';
      if (typeof entry === 'string') id = entry;
      else if (isPlainMap(entry) && Object.hasOwn(entry, 'number')) id = valueText(entry['number']);
      if (id !== '') ids.add(id);
    }
    return ids;
  }

  /** Open to other areas; the work is `_agentPinIds`'s. */
  agentPinIds(list: unknown): Set<string> {
    return this._agentPinIds(list);
  }

  callMessageIdIsAgentPinned(id: string): boolean {
    if (id === '') return false;
    const list: unknown = this.AgentPinCallsObj;
    return Array.isArray(list) && list.some((entry) => namesCall(entry, id));
  }

  /**
   * The business number a call document is filed under ("" when none): the one reader of the
   * ingest, the pins, the message updates and the media, so a re-key never moves a call to
   * another line.
   */
  virtualNumForCallHistoryRecord(doc: Readonly<CallDoc>): string {
    return isPlainMap(doc) ? callBusinessNumber(doc, this.core.account.phonenumber) : '';
  }

  // ---- records

  private openCallHistoryBox(): LazyBox<Callhistory> | null {
    const box = this.core.store.callhistoryBox;
    return box !== null && box.isOpen ? box : null;
  }

  /** Writes a call record under its document's key; "pin" leaves the given map. Never fails. */
  async insertIntoCallhistorybox(doc: CallDoc, businessNumber: string, record: Callhistory): Promise<void> {
    try {
      if (!isPlainMap(doc)) return;
      if (!Object.hasOwn(doc, 'messageid') || valueText(doc.messageid) === '') return;
      delete doc.pin;
      const key = this._buildCallHistoryHiveKey(doc, businessNumber);
      if (key === '') return;
      await this.core.store.queueCallHistoryBoxWrite(key, new Callhistory(record.name));
    } catch (error) {
      this.core.log.debug('messaging', `insertIntoCallhistorybox failed: ${textOf(error)}`);
    }
  }

  /** The record of a call key, through the record cache; null when absent or unreadable. */
  async callHistoryHiveGet(key: string | null | undefined): Promise<Callhistory | null> {
    if (key === null || key === undefined) return null;
    const box = this.openCallHistoryBox();
    if (box === null) return null;
    const cache = this.core.store.callHistoryCache;
    const cached = cache.get(key);
    if (cached instanceof Callhistory) return cached;
    try {
      const record = await box.get(key);
      if (!(record instanceof Callhistory)) return null;
      cache.put(key, record);
      return record;
    } catch (error) {
      this.core.log.debug('messaging', `callHistoryHiveGet ${key}: ${textOf(error)}`);
      return null;
    }
  }

  /** Pins or unpins one call: the pin list in memory, the document's "pin" and its key. */
  async saveCallPin(currentKey: string, doc: CallDoc, pin: boolean): Promise<void> {
    const id = valueText(doc.messageid);
    const list: unknown = this.AgentPinCallsObj;
    const kept = Array.isArray(list) ? list.filter((entry) => !namesCall(entry, id)) : [];
    if (pin && id !== '') kept.push({ number: id });
    this.AgentPinCallsObj = kept;

    if (pin) doc.pin = 'true';
    else delete doc.pin;
    const record = new Callhistory(JSON.stringify(doc));
    const businessNumber = this.virtualNumForCallHistoryRecord(doc);
    const newKey = this._buildCallHistoryHiveKey({ ...doc }, businessNumber);
    const box = this.openCallHistoryBox();
    if (newKey === '' || box === null) return;

    const store = this.core.store;
    const oldKey = String(currentKey);
    try {
      if (oldKey !== newKey && box.containsKey(oldKey)) {
        await box.delete(oldKey);
        store.callHistoryCache.remove(oldKey);
        const oldId = store.siLeadingIdFromDelimitedKey(oldKey);
        if (oldId !== null) store.siRemoveCall(oldId);
      }
      await box.put(newKey, record);
      await box.flush();
      store.callHistoryCache.put(newKey, record);
      store.siIndexCall(record);
    } catch (error) {
      this.core.log.debug('messaging', `saveCallPin: ${textOf(error)} — falling back to write queue`);
      if (oldKey !== newKey) await store.queueCallHistoryBoxDelete(oldKey, { priority: WritePriority.high });
      await this.insertIntoCallhistorybox(doc, businessNumber, record);
    }
  }

  /**
   * Makes the pin mark of the stored call keys and the documents' "pin" agree with the pin list,
   * for the given message ids (all when none or empty). Signals nothing.
   */
  async syncCallHistoryHiveKeysWithAgentPins({
    messageIds,
  }: { messageIds?: Set<string> } = {}): Promise<void> {
    const box = this.openCallHistoryBox();
    if (box === null) return;
    const only = messageIds !== undefined && messageIds.size > 0 ? messageIds : null;
    const store = this.core.store;
    for (const key of box.keys()) {
      try {
        const record = await this.callHistoryHiveGet(key);
        if (record === null) continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(record.name);
        } catch {
          this.core.log.debug(
            'messaging',
            `syncCallHistoryHiveKeysWithAgentPins: record ${key} is not JSON; skipped`,
          );
          continue;
        }
        if (!isPlainMap(parsed)) continue;
        const doc: CallDoc = parsed;
        const id = valueText(doc.messageid);
        if (id === '' || (only !== null && !only.has(id))) continue;

        const pinned = this.callMessageIdIsAgentPinned(id);
        if (pinned) doc.pin = 'true';
        else delete doc.pin;
        const text = JSON.stringify(doc);
        // A key of the older form whose customer number reads as a flag is made again too.
        if (pinned === callKeyLooksPinned(key) && !callKeyMisreadsCustomer(key, doc)) {
          if (text !== record.name) {
            record.name = text;
            await store.queueCallHistoryBoxWrite(key, record);
          }
          continue;
        }
        // The new key first: a document that gives none keeps its record under the old one.
        const businessNumber = this.virtualNumForCallHistoryRecord(doc);
        if (this._buildCallHistoryHiveKey({ ...doc }, businessNumber) === '') continue;
        record.name = text;
        await store.queueCallHistoryBoxDelete(key);
        await this.insertIntoCallhistorybox(doc, businessNumber, new Callhistory(text));
      } catch (error) {
        this.core.log.debug(
          'messaging',
          `syncCallHistoryHiveKeysWithAgentPins: record ${key} skipped: ${textOf(error)}`,
        );
      }
    }
  }

  // ---- the calls list

  /** The call filter of the calls tab, with the chosen business numbers read now. */
  private activeCallFilter(): (key: string) => boolean {
    return compileCallFilter({
      quick: this.callsFilterFlags,
      numberFilter: this.callsContactNumbers,
      businessLines: this.selectedCallsFilters['businessline'] ?? [],
    });
  }

  _callHistoryKeyMatchesActiveFilters(key: string): boolean {
    return this.activeCallFilter()(key);
  }

  _callHistoryListInsertsBefore(first: string, second: string): boolean {
    return callKeyInsertsBefore(first, second);
  }

  /** Rebuilds `callHistoryList` from the keys of box "callhistorybox"; reads no record. */
  filteredCallHistory(): void {
    const passes = this.activeCallFilter();
    const box = this.openCallHistoryBox();
    if (box === null) {
      this.callHistoryList = [];
      return;
    }
    try {
      this.callHistoryList = buildCallHistoryList(box.keys(), passes);
    } catch (error) {
      this.core.log.debug('messaging', `filteredCallHistory failed: ${textOf(error)}`);
    }
  }

  /**
   * Moves the added and removed call keys in `callHistoryList`, keeping the filter and order of a
   * full rebuild, and names the changed rows on "callhistory_observer".
   */
  _applyIncrementalCallHistoryUpdate(
    added: Iterable<string>,
    removed: Iterable<string>,
    calls?: ReadonlyMap<string, Callhistory>,
  ): void {
    const box = this.openCallHistoryBox();
    if (box === null) {
      this.callHistoryList = [];
      this.core.bus.notify('callhistory_observer', { callKey: 'full_refresh' });
      return;
    }
    try {
      this.moveCallKeys(box, [...new Set(added)], new Set(removed), calls);
    } catch (error) {
      // A list that cannot be moved key by key is rebuilt whole.
      this.core.log.debug('messaging', `[incremental-calls] failed, rebuilding: ${textOf(error)}`);
      this.filteredCallHistory();
      this.core.bus.notify('callhistory_observer', { callKey: 'full_refresh' });
    }
  }

  private moveCallKeys(
    box: LazyBox<Callhistory>,
    addedKeys: string[],
    removedKeys: Set<string>,
    calls?: ReadonlyMap<string, Callhistory>,
  ): void {
    const list = this.callHistoryList
      .map(textOfEntry)
      .filter((key) => removedKeys.size === 0 || !removedKeys.has(key));
    const listed = new Set(list);

    const passes = this.activeCallFilter();
    const fresh = addedKeys
      .filter((key) => !removedKeys.has(key) && !listed.has(key) && box.containsKey(key) && passes(key))
      .sort(compareCallKeys);
    for (const key of fresh) insertCallKeySorted(list, key);
    this.callHistoryList = list;

    const named = new Set<string>(fresh);
    for (const key of addedKeys) if (listed.has(key)) named.add(key);
    for (const key of removedKeys) named.add(key);
    this.core.bus.notify('callhistory_observer', { callKeys: [...named], ...(calls && { calls }) });
    this.core.log.debug(
      'messaging',
      `[incremental-calls] applied added=${fresh.length} candidates=${addedKeys.length} removed=${removedKeys.size} list=${list.length}`,
    );
  }

  /**
   * The calls list after a change of call keys: a few keys move one by one, more than 32 rebuild
   * the list. `whenNone` says whether a change without call keys still signals "setstate"; `calls`
   * are the records just written, handed to the listeners with their keys.
   */
  applyCallHistoryKeyChanges(
    added: ReadonlySet<string>,
    removed: ReadonlySet<string>,
    {
      whenNone = 'nothing',
      calls,
    }: { whenNone?: NoCallChangeSignal; calls?: ReadonlyMap<string, Callhistory> } = {},
  ): void {
    const changed = added.size + removed.size;
    if (changed === 0) {
      if (whenNone === 'setstate') this.core.bus.notify('callhistory_observer', { callKey: 'setstate' });
      return;
    }
    if (changed > CALL_HISTORY_INCREMENTAL_LIMIT) {
      this.filteredCallHistory();
      this.core.bus.notify('callhistory_observer', { callKey: 'full_refresh' });
      return;
    }
    this._applyIncrementalCallHistoryUpdate(added, removed, calls);
  }
}
