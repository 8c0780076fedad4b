// The index's storage: its boxes and meta record, its lifecycle, and the pending changes with their flush.
import type { LazyBox, PlainBox } from '../../platform/boxdb/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { isDoc, openOrNull, type SearchHost } from './searchHost.ts';
import {
  CATEGORIES,
  isCategory,
  isValidHiveKey,
  tokensWithoutTheirWords,
  type Category,
} from './tokenizers.ts';
import {
  appendedText,
  ascending,
  checkedAscending,
  decodeIds,
  encodeIds,
  isAscending,
  ListBucket,
  takesAtEnd,
  withChanges,
} from './idLists.ts';

export { appendedText, ascending, decodeIds, encodeIds, isAscending, ListBucket, withChanges };

export type IndexStrategy = 'legacyInMemory' | 'hiveLazy';
export type IndexState = 'building' | 'ready';

export const INDEX_VERSION = 7;
const FLUSH_DELAY_MS = 250;
const FLUSH_AT_PENDING = 100;
const RETRY_MAX_MS = 30_000;
/** What the postings cache may hold per category, counted in ids (a token counts one more). */
const LRU_WEIGHT = 1_000_000;
/** Entries a write puts in one storage call. */
const CHUNK = 2_000;
/**
 * The meta box's keys of the chat tokens a query word may not be found through their pieces: a
 * head naming how many parts there are, and the parts, so that a new one rewrites one part.
 */
const UNWORDED_KEY = 'chat_unworded';
const UNWORDED_PARTS = 16;
const unwordedPartKey = (n: number): string => `${UNWORDED_KEY}_${n}`;

function unwordedPartOf(token: string): number {
  let hash = 0;
  for (let i = 0; i < token.length; i++) hash = (Math.imul(hash, 31) + token.charCodeAt(i)) | 0;
  return (hash >>> 0) % UNWORDED_PARTS;
}

const IDX_BOX: Record<Category, string> = {
  chat: 'search_chat_idx',
  call: 'search_call_idx',
  task: 'search_task_idx',
  contact: 'search_contact_idx',
};
const REV_BOX: Record<Category, string> = {
  chat: 'search_chat_rev',
  call: 'search_call_rev',
  task: 'search_task_rev',
  contact: 'search_contact_rev',
};

/** A set kept in ascending code-unit order when listed. */
export type IdSet = Set<string>;
export type TokenMap = Map<string, IdSet>;

function perCategory<T>(make: () => T): Record<Category, T> {
  return { chat: make(), call: make(), task: make(), contact: make() };
}

function addTo(map: TokenMap, token: string, id: string): void {
  let set = map.get(token);
  if (!set) map.set(token, (set = new Set()));
  set.add(id);
}

function takeFrom(map: TokenMap, token: string, id: string): void {
  const set = map.get(token);
  if (!set) return;
  set.delete(id);
  if (set.size === 0) map.delete(token);
}

/** What a flush took out of the pending maps and has not written yet. */
interface FlushTaken {
  adds: Record<Category, TokenMap>;
  removes: Record<Category, TokenMap>;
  reverse: Record<Category, Map<string, string[]>>;
  reverseDeletes: Record<Category, Set<string>>;
}

export abstract class SearchIndexStore {
  _initialized = false;
  _strategy: IndexStrategy = 'hiveLazy';
  _legacyChatIndex: TokenMap = new Map();
  _legacyCallIndex: TokenMap = new Map();
  _legacyTaskIndex: TokenMap = new Map();
  _legacyContactIndex: TokenMap = new Map();
  _state: IndexState = 'building';
  _searchGeneration = 0;
  _buildFuture: Promise<void> | null = null;
  _pendingAdds: Record<Category, TokenMap> = perCategory(() => new Map());
  _pendingRemoves: Record<Category, TokenMap> = perCategory(() => new Map());
  _pendingReverse: Record<Category, Map<string, string[]>> = perCategory(() => new Map());
  _pendingReverseDeletes: Record<Category, Set<string>> = perCategory(() => new Set());
  _deltaFlushTimer: TimerHandle | null = null;
  _isFlushing = false;
  /** stored postings by token, the least recently used first; pending changes are merged on read */
  _tokenLru: Record<Category, Map<string, string[]>> = perCategory(() => new Map());
  private _tokenLruWeight: Record<Category, number> = perCategory(() => 0);
  /** raised whenever a category's pending changes or cached lists change: query results kept are dropped */
  private _postingsEpoch: Record<Category, number> = perCategory(() => 0);
  /** the wait before retrying a flush that failed; 0 while flushes succeed */
  _flushRetryMs = 0;
  /** the first initialize under way, which later callers join */
  protected _initializing: Promise<void> | null = null;
  /**
   * Chat tokens, other than single words, that some record holds without a token for each of
   * their word pieces; null while not known (an index stored without them). Only ever grows: a
   * token missing here is one a query word is found in through its pieces.
   */
  _chatUnworded: Set<string> | null = null;
  private _unwordedParts: string[][] = [];
  private _unwordedDirtyParts = new Set<number>();
  /** the chat token box's revision the list speaks for: a write of anyone else's leaves it behind */
  private _chatUnwordedAt = -1;

  constructor(private readonly hostOf: () => SearchHost) {}

  protected get host(): SearchHost {
    return this.hostOf();
  }

  // Left to the builds.
  abstract _resetForRebuild(): Promise<void>;
  abstract _runFullBuildInBackground(): Promise<void>;
  abstract _runIncrementalCatchUpInBackground(): Promise<void>;
  abstract _runLegacyFullBuildInBackground(): Promise<void>;
  protected abstract _resetBuildSnapshots(): void;
  protected abstract _runBacklog(budgetMs?: number): boolean;
  protected abstract _dropBacklog(): void;

  _contactCount(): number {
    return openOrNull(this.host.store.contactsBox)?.length ?? 0;
  }

  _contactKeys(): string[] {
    return openOrNull(this.host.store.contactsBox)?.keys() ?? [];
  }

  get isReady(): boolean {
    return this._initialized && this._state === 'ready';
  }

  // -------------------------------------------------------------------------------------------
  // Boxes and meta record

  async _ensureSearchBoxes(): Promise<void> {
    const store = this.host.store;
    await Promise.all([
      store.ensureSearchIndexMetaBox(),
      ...CATEGORIES.flatMap((c) => [
        store.ensureSearchLazyBox(IDX_BOX[c]),
        store.ensureSearchLazyBox(REV_BOX[c]),
      ]),
    ]);
  }

  _idxBox(category: string): Promise<LazyBox<string>> {
    if (!isCategory(category)) return Promise.reject(new Error(`Unknown category: ${category}`));
    return this.host.store.ensureSearchLazyBox(IDX_BOX[category]);
  }

  async _revBox(category: string): Promise<LazyBox<string> | null> {
    if (!isCategory(category)) return null;
    return this.host.store.ensureSearchLazyBox(REV_BOX[category]);
  }

  _metaBox(): Promise<PlainBox<string>> {
    return this.host.store.ensureSearchIndexMetaBox();
  }

  _readMeta(): Record<string, unknown> | null {
    try {
      const box = openOrNull(this.host.store.searchIndexMetaBox);
      const text = box?.get('meta');
      if (typeof text !== 'string' || text === '') return null;
      const value: unknown = JSON.parse(text);
      return isDoc(value) ? value : null;
    } catch {
      return null;
    }
  }

  static isUsableMeta(meta: Record<string, unknown> | null): boolean {
    const v = meta?.['v'];
    return typeof v === 'number' && Math.trunc(v) === INDEX_VERSION && meta?.['state'] === 'ready';
  }

  /** How much data the index was built from; a box that is not open counts 0. */
  _buildIndexPersistenceSignature(): string {
    const store = this.host.store;
    const count = (box: { length: number; isOpen: boolean } | null): number => openOrNull(box)?.length ?? 0;
    const ticketsbox = count(store.ticketsboxBox);
    const contacts = this._contactCount();
    return [
      String(INDEX_VERSION),
      count(store.messagesBox),
      contacts,
      ticketsbox > 0 ? ticketsbox : count(store.ticketsBox),
      count(store.callhistoryBox),
      count(store.phonetocustomeridBox),
    ].join('_');
  }

  async _writeMeta(state: string, sig?: string): Promise<void> {
    try {
      const box = await this._metaBox();
      const record = {
        v: INDEX_VERSION,
        state,
        sig: sig ?? this._buildIndexPersistenceSignature(),
        strategy: this._strategy === 'legacyInMemory' ? 'legacy' : 'hive_lazy',
        builtAt: Math.trunc(this.host.clock.now()),
      };
      await box.put('meta', JSON.stringify(record));
    } catch (error) {
      this.host.debug(`meta write failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  _resolveStrategy(meta: Record<string, unknown> | null): IndexStrategy {
    const s = meta?.['strategy'];
    if (s === 'legacy') return 'legacyInMemory';
    if (s === 'hive_lazy') return 'hiveLazy';
    return this._hasExistingUserData() && !SearchIndexStore.isUsableMeta(meta)
      ? 'legacyInMemory'
      : 'hiveLazy';
  }

  async _persistStrategyIfMissing(meta: Record<string, unknown> | null): Promise<void> {
    const s = meta?.['strategy'];
    if (s === 'legacy' || s === 'hive_lazy') return;
    await this._writeMeta(meta && typeof meta['state'] === 'string' ? meta['state'] : 'building');
  }

  async _hasAnyIndexData(): Promise<boolean> {
    try {
      for (const c of ['chat', 'contact', 'task', 'call'] as const) {
        if ((await this._idxBox(c)).length > 0) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  _hasExistingUserData(): boolean {
    try {
      const store = this.host.store;
      if ((openOrNull(store.messagesBox)?.length ?? 0) > 0) return true;
      if (this._contactCount() > 0) return true;
      if ((openOrNull(store.ticketsboxBox)?.length ?? 0) > 0) return true;
      return (openOrNull(store.callhistoryBox)?.length ?? 0) > 0;
    } catch {
      return false;
    }
  }

  async _dropLegacySingleBlobCache(): Promise<void> {
    try {
      const box = openOrNull(this.host.store.searchIndexCacheBox);
      if (box !== null && !box.lazy && box.length > 0) await box.clear();
    } catch {
      // an old cache that stays is harmless
    }
  }

  _yieldToUi(): Promise<void> {
    const clock = this.host.clock;
    if (clock.nextTurn) return clock.nextTurn();
    return new Promise((resolve) => clock.setTimeout(resolve, 0));
  }

  _clearLegacyIndices(): void {
    for (const c of CATEGORIES) this._legacyIndexFor(c).clear();
  }

  _legacyIndexFor(category: string): TokenMap {
    switch (category) {
      case 'chat':
        return this._legacyChatIndex;
      case 'call':
        return this._legacyCallIndex;
      case 'task':
        return this._legacyTaskIndex;
      case 'contact':
        return this._legacyContactIndex;
      default:
        throw new Error(`Unknown category: ${category}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  async initialize(options: { forceRebuild?: boolean } = {}): Promise<void> {
    const forceRebuild = options.forceRebuild ?? false;
    if (this._initialized) {
      if (!forceRebuild) return;
      if (this._strategy === 'legacyInMemory') {
        this._clearLegacyIndices();
        this._state = 'building';
        this._buildFuture = this._runLegacyFullBuildInBackground();
      } else {
        await this._resetForRebuild();
        this._buildFuture = this._runFullBuildInBackground();
      }
      await this._buildFuture;
      return;
    }
    if (this._initializing === null) {
      const first = this._initializeFirst(forceRebuild);
      this._initializing = first;
      first.catch(() => (this._initializing = null));
      return first;
    }
    await this._initializing;
    if (forceRebuild) await this.initialize({ forceRebuild });
  }

  private async _initializeFirst(forceRebuild: boolean): Promise<void> {
    const store = this.host.store;
    if (store.messagesBox === null) await store.lazyLoadHive();
    await this._metaBox();
    await this._yieldToUi();
    const meta = this._readMeta();
    this._strategy = this._resolveStrategy(meta);
    await this._persistStrategyIfMissing(meta);
    if (this._strategy === 'legacyInMemory') {
      this._initialized = true;
      this._state = 'building';
      this._clearLegacyIndices();
      this._buildFuture = this._runLegacyFullBuildInBackground();
      if (forceRebuild) await this._buildFuture;
      return;
    }
    const usable = SearchIndexStore.isUsableMeta(meta);
    // Only the chat token box before the first search (it holds the most keys, each read as the
    // box opens); the other boxes open behind it. A box that cannot open fails its category alone.
    const hasData = await this._hasAnyIndexData();
    const rebuild = forceRebuild || !usable ? true : !hasData;
    this._initialized = true;
    if (!rebuild) {
      const parts = this._readUnworded();
      if (parts === null) this._chatUnworded = null;
      else this._holdUnworded(parts);
      this._chatUnwordedAt = (await this._idxBox('chat')).revision;
      this._state = 'ready';
      void this._dropLegacySingleBlobCache();
      void this._runIncrementalCatchUpInBackground();
      return;
    }
    await this._resetForRebuild();
    this._buildFuture = this._runFullBuildInBackground();
    if (forceRebuild) await this._buildFuture;
  }

  async waitUntilReady(): Promise<void> {
    if (this.isReady) return;
    if (this._buildFuture) await this._buildFuture;
  }

  protected _emptyPending(): void {
    this._dropBacklog();
    this._cancelDeltaFlushTimer();
    for (const c of CATEGORIES) {
      this._pendingAdds[c].clear();
      this._pendingRemoves[c].clear();
      this._pendingReverse[c].clear();
      this._pendingReverseDeletes[c].clear();
      this._lruClear(c);
    }
  }

  protected async _clearAllBoxes(): Promise<void> {
    await Promise.all(
      CATEGORIES.flatMap((c) => [
        this._idxBox(c).then((b) => b.clear()),
        this._revBox(c).then((b) => b?.clear()),
      ]).map((p) => p.catch(() => undefined)),
    );
  }

  async switchToHiveLazyOnLogin(): Promise<void> {
    const store = this.host.store;
    if (store.messagesBox === null) await store.lazyLoadHive();
    await this._ensureSearchBoxes();
    this._emptyPending();
    this._searchGeneration += 1;
    this._clearLegacyIndices();
    await this._clearAllBoxes();
    await this._startUnwordedIfEmpty();
    void this._dropLegacySingleBlobCache();
    this._strategy = 'hiveLazy';
    this._initialized = true;
    this._state = 'ready';
    await this._writeMeta('ready');
  }

  async _clearCategoryIndex(category: Category): Promise<void> {
    if (!this._initialized) await this.initialize();
    this._runBacklog();
    this._cancelDeltaFlushTimer();
    this._pendingAdds[category].clear();
    this._pendingRemoves[category].clear();
    this._lruClear(category);
    this._searchGeneration += 1;
    if (this._strategy === 'legacyInMemory') {
      this._legacyIndexFor(category).clear();
      return;
    }
    try {
      const box = await this._idxBox(category);
      await box.clear();
      // nothing is stored under the list's tokens any more
      if (category === 'chat') this._chatUnwordedAt = box.revision;
      const rev = await this._revBox(category);
      if (rev) await rev.clear();
    } catch {
      // a box that cannot be emptied is caught up at the next start
    }
  }

  clearChatIndex(): Promise<void> {
    return this._clearCategoryIndex('chat');
  }

  clearCallIndex(): Promise<void> {
    return this._clearCategoryIndex('call');
  }

  clearTicketIndex(): Promise<void> {
    return this._clearCategoryIndex('task');
  }

  clearContactIndex(): Promise<void> {
    return this._clearCategoryIndex('contact');
  }

  // -------------------------------------------------------------------------------------------
  // Pending changes

  /** What the ids of a category's tokens are made of now: equal stamps, equal ids for every token. */
  async _postingsStamp(category: Category): Promise<string> {
    const box = await this._idxBox(category);
    return `${this._postingsEpoch[category]}:${box.revision}`;
  }

  protected _touchPostings(category: Category): void {
    this._postingsEpoch[category] += 1;
  }

  _lruInvalidate(category: Category, token: string): void {
    const lru = this._tokenLru[category];
    const held = lru.get(token);
    if (held === undefined) return;
    lru.delete(token);
    this._tokenLruWeight[category] -= held.length + 1;
  }

  _lruClear(category: Category): void {
    this._touchPostings(category);
    this._tokenLru[category].clear();
    this._tokenLruWeight[category] = 0;
  }

  _lruGet(category: Category, token: string): string[] | undefined {
    const lru = this._tokenLru[category];
    const hit = lru.get(token);
    if (hit === undefined) return undefined;
    lru.delete(token);
    lru.set(token, hit);
    return hit;
  }

  /** Keeps a token's stored list; the least recently used go once the ids held pass the bound. */
  _lruPut(category: Category, token: string, ids: string[]): void {
    this._lruInvalidate(category, token);
    const lru = this._tokenLru[category];
    lru.set(token, ids);
    let weight = (this._tokenLruWeight[category] += ids.length + 1);
    while (weight > LRU_WEIGHT && lru.size > 1) {
      const oldest = lru.keys().next();
      if (oldest.done) break;
      weight -= (lru.get(oldest.value)?.length ?? 0) + 1;
      lru.delete(oldest.value);
    }
    this._tokenLruWeight[category] = weight;
  }

  /** Adds the id under every valid token; the later of an add and a removal of one pair wins. */
  _addToPending(category: Category, id: string, tokens: Iterable<string>): void {
    if (this._strategy === 'legacyInMemory') this._indexInto(this._legacyIndexFor(category), id, tokens);
    else this._recordPending(category, id, tokens, this._pendingAdds, this._pendingRemoves);
  }

  _addRemoveToPending(category: Category, id: string, tokens: Iterable<string>): void {
    if (this._strategy !== 'legacyInMemory') {
      this._recordPending(category, id, tokens, this._pendingRemoves, this._pendingAdds);
      return;
    }
    const map = this._legacyIndexFor(category);
    for (const token of tokens) if (isValidHiveKey(token)) takeFrom(map, token, id);
  }

  private _recordPending(
    category: Category,
    id: string,
    tokens: Iterable<string>,
    into: Record<Category, TokenMap>,
    outOf: Record<Category, TokenMap>,
  ): void {
    this._touchPostings(category);
    const own = new Set<string>();
    for (const token of tokens) {
      if (!isValidHiveKey(token)) continue;
      own.add(token);
      addTo(into[category], token, id);
      takeFrom(outOf[category], token, id);
    }
    if (into === this._pendingAdds && category === 'chat') this._noteUnworded(own);
  }

  /** Takes note of a chat record's tokens whose word pieces it does not all hold. */
  protected _noteUnworded(own: ReadonlySet<string>): void {
    const known = this._chatUnworded;
    if (known === null) return;
    for (const token of tokensWithoutTheirWords(own)) {
      if (known.has(token)) continue;
      known.add(token);
      const part = unwordedPartOf(token);
      this._unwordedParts[part]?.push(token);
      this._unwordedDirtyParts.add(part);
    }
  }

  /** Whether noted tokens wait to be written. */
  protected get _unwordedDirty(): boolean {
    return this._unwordedDirtyParts.size > 0;
  }

  /** Keeps a list of noted tokens, in parts as they are stored. */
  private _holdUnworded(parts: string[][]): void {
    this._unwordedParts = parts;
    this._chatUnworded = new Set(parts.flat());
  }

  /** The stored list of those tokens, or null when the index was stored without one. */
  protected _readUnworded(): string[][] | null {
    try {
      const box = openOrNull(this.host.store.searchIndexMetaBox);
      const read = (key: string): unknown => {
        const text = box?.get(key);
        return typeof text === 'string' ? JSON.parse(text) : undefined;
      };
      const head = read(UNWORDED_KEY);
      if (!isDoc(head) || head['parts'] !== UNWORDED_PARTS) return null;
      const parts: string[][] = [];
      for (let n = 0; n < UNWORDED_PARTS; n++) {
        const part = read(unwordedPartKey(n));
        if (!Array.isArray(part) || !part.every((t) => typeof t === 'string')) return null;
        parts.push(part as string[]);
      }
      return parts;
    } catch {
      return null;
    }
  }

  /** The list, when it speaks for the chat token box as it is now; else null. */
  async _unwordedNow(): Promise<Set<string> | null> {
    if (this._chatUnworded === null || this._strategy !== 'hiveLazy') return null;
    return (await this._idxBox('chat')).revision === this._chatUnwordedAt ? this._chatUnworded : null;
  }

  /** One of this index's own writes to the chat token box: the list goes on speaking for it. */
  protected async _ownChatWrite<T>(box: LazyBox<string>, write: () => Promise<T>): Promise<T> {
    const held = box.revision === this._chatUnwordedAt;
    const result = await write();
    if (held) this._chatUnwordedAt = box.revision;
    return result;
  }

  /** Starts keeping the list once the chat token box is empty: nothing stored is unknown then. */
  protected async _startUnwordedIfEmpty(): Promise<void> {
    let box: LazyBox<string>;
    try {
      box = await this._idxBox('chat');
    } catch {
      return;
    }
    if (box.length > 0) return;
    const parts: string[][] = Array.from({ length: UNWORDED_PARTS }, () => []);
    for (const token of this._chatUnworded ?? []) parts[unwordedPartOf(token)]?.push(token);
    this._holdUnworded(parts);
    for (let n = 0; n < UNWORDED_PARTS; n++) this._unwordedDirtyParts.add(n);
    this._chatUnwordedAt = box.revision;
  }

  /** Makes the list durable before any chat list it speaks for is written. */
  protected async _persistUnworded(): Promise<void> {
    if (this._chatUnworded === null || !this._unwordedDirty) return;
    const dirty = [...this._unwordedDirtyParts];
    this._unwordedDirtyParts.clear();
    try {
      const box = await this._metaBox();
      // the parts before the head: a head without all its parts is a list not known
      for (const n of dirty) await box.put(unwordedPartKey(n), JSON.stringify(this._unwordedParts[n] ?? []));
      await box.put(UNWORDED_KEY, JSON.stringify({ parts: UNWORDED_PARTS }));
      await box.flush();
    } catch (error) {
      for (const n of dirty) this._unwordedDirtyParts.add(n);
      throw error;
    }
  }

  _updateReverseTokens(category: Category, id: string, tokens: Iterable<string>): Promise<void> {
    if (this._strategy === 'hiveLazy' && id !== '') {
      this._pendingReverse[category].set(id, [...new Set(tokens)]);
      this._pendingReverseDeletes[category].delete(id);
    }
    return Promise.resolve();
  }

  async _removeIdFromCategory(category: Category, id: string): Promise<void> {
    if (!this._initialized) await this.initialize();
    this._runBacklog();
    this._removeIdNow(category, id);
  }

  protected _removeIdNow(category: Category, id: string): void {
    if (id === '') return;
    if (this._strategy === 'legacyInMemory') {
      const map = this._legacyIndexFor(category);
      const emptied: string[] = [];
      for (const [token, ids] of map) if (ids.delete(id) && ids.size === 0) emptied.push(token);
      for (const token of emptied) map.delete(token);
      return;
    }
    const reverse = this._pendingReverse[category];
    const pendingTokens = reverse.get(id);
    reverse.delete(id);
    if (pendingTokens && pendingTokens.length > 0) this._addRemoveToPending(category, id, pendingTokens);
    // An id indexed twice since the last flush has additions of both token sets pending.
    for (const [token, ids] of this._pendingAdds[category]) {
      if (ids.has(id)) this._addRemoveToPending(category, id, [token]);
    }
    this._pendingReverseDeletes[category].add(id);
    this._scheduleDeltaFlush();
  }

  removeMessage(id: string): Promise<void> {
    return this._removeIdFromCategory('chat', id);
  }

  removeCall(id: string): Promise<void> {
    return this._removeIdFromCategory('call', id);
  }

  removeTicket(id: string): Promise<void> {
    return this._removeIdFromCategory('task', id);
  }

  removeContact(id: string): Promise<void> {
    return this._removeIdFromCategory('contact', id);
  }

  _pendingCount(): number {
    let count = 0;
    for (const c of CATEGORIES) {
      count += this._pendingAdds[c].size + this._pendingRemoves[c].size;
      count += this._pendingReverse[c].size + this._pendingReverseDeletes[c].size;
    }
    return count;
  }

  _scheduleDeltaFlush(options: { immediate?: boolean } = {}): void {
    if (this._strategy === 'legacyInMemory' || this._state !== 'ready') return;
    const count = this._pendingCount();
    if (count === 0) return;
    if (options.immediate === true || count >= FLUSH_AT_PENDING) {
      this._cancelDeltaFlushTimer();
      void this._flushPendingDeltas();
      return;
    }
    this._startFlushTimer(Math.max(FLUSH_DELAY_MS, this._flushRetryMs));
  }

  private _startFlushTimer(ms: number): void {
    this._deltaFlushTimer = this._rearm(this._deltaFlushTimer, ms, () => {
      this._deltaFlushTimer = null;
      void this._flushPendingDeltas();
    });
  }

  /** A one-shot timer in place of `previous`, which is cancelled; the caller keeps the handle. */
  protected _rearm(previous: TimerHandle | null, ms: number, run: () => void): TimerHandle {
    if (previous !== null) this.host.clock.clearTimeout(previous);
    return this.host.clock.setTimeout(run, ms);
  }

  _cancelDeltaFlushTimer(): void {
    if (this._deltaFlushTimer !== null) this.host.clock.clearTimeout(this._deltaFlushTimer);
    this._deltaFlushTimer = null;
  }

  _indexInto(map: TokenMap, id: string, tokens: Iterable<string>): void {
    for (const token of tokens) if (isValidHiveKey(token)) addTo(map, token, id);
  }

  _addToReverseBucket(bucket: TokenMap, id: string, tokens: Iterable<string>): void {
    if (!isValidHiveKey(id)) return;
    let set = bucket.get(id);
    if (!set) bucket.set(id, (set = new Set()));
    for (const token of tokens) if (isValidHiveKey(token)) set.add(token);
  }

  private async _writeChunked(
    box: LazyBox<string>,
    bucket: TokenMap | ListBucket,
    keys: readonly string[] = [...bucket.keys()],
  ): Promise<void> {
    // an empty list is not written
    const textOf =
      bucket instanceof ListBucket
        ? (key: string) => {
            const list = bucket.ascendingOf(key);
            return list.length > 0 ? JSON.stringify(list) : null;
          }
        : (key: string) => {
            const set = bucket.get(key);
            return set === undefined || set.size === 0 ? null : encodeIds(set);
          };
    // In key order: storage adds a run of ascending keys at the end of what it holds, or near
    // one another, far faster than keys strewn over it.
    const ordered = isAscending(keys) ? keys : ascending(keys);
    // One chunk stays in flight while the next is encoded: storage commits the one while the
    // page makes the other.
    let writing: Promise<void> | null = null;
    try {
      for (let start = 0; start < ordered.length; start += CHUNK) {
        const puts = new Map<string, string>();
        for (const key of ordered.slice(start, start + CHUNK)) {
          if (!isValidHiveKey(key)) continue;
          const text = textOf(key);
          if (text !== null) puts.set(key, text);
        }
        const put = puts.size > 0 ? box.putAll(puts) : null;
        put?.catch(() => undefined);
        const before = writing;
        writing = put;
        if (before !== null) await before;
        await this._yieldToUi();
      }
    } finally {
      // nothing of it is left writing when it ends, even by a failure
      if (writing !== null) await writing;
    }
  }

  /**
   * Writes a token bucket's lists: all of them, or those of `keys`. A full build passes
   * `unwordedLater`: the index is not ready until its end, which makes the noted texts durable
   * first, so its chat lists need not wait for a write of them behind its own queue of writes.
   */
  async _flushBucketToLazyBox(
    category: Category,
    bucket: TokenMap | ListBucket,
    keys?: readonly string[],
    unwordedLater = false,
  ): Promise<void> {
    if (bucket.size === 0 || keys?.length === 0) return;
    const box = await this._idxBox(category);
    if (category === 'chat') {
      if (!unwordedLater) while (this._unwordedDirty) await this._persistUnworded();
      await this._ownChatWrite(box, () => this._writeChunked(box, bucket, keys));
    } else await this._writeChunked(box, bucket, keys);
    for (const token of keys ?? bucket.keys()) this._lruInvalidate(category, token);
  }

  /** Writes a reverse bucket's entries: all of them, or those of `keys`. */
  async _flushReverseBucketToLazyBox(
    category: Category,
    bucket: TokenMap | ListBucket,
    keys?: readonly string[],
  ): Promise<void> {
    const box = await this._revBox(category);
    if (box === null || bucket.size === 0 || keys?.length === 0) return;
    await this._writeChunked(box, bucket, keys);
  }

  // -------------------------------------------------------------------------------------------
  // Flush

  async _flushPendingDeltas(): Promise<void> {
    if (this._state !== 'ready' || this._isFlushing) return;
    this._isFlushing = true;
    const taken: FlushTaken = {
      adds: perCategory(() => new Map()),
      removes: perCategory(() => new Map()),
      reverse: perCategory(() => new Map()),
      reverseDeletes: perCategory(() => new Set()),
    };
    try {
      // A burst of changes (a page of messages, a batch of contacts) goes in one flush, not two:
      // a long list is written once for the burst.
      await this._yieldToUi();
      if (this._state !== 'ready') {
        this._isFlushing = false;
        return;
      }
      const examined = await this._flushStaleTokens();
      for (const c of CATEGORIES) await this._flushTokens(c, taken);
      for (const c of CATEGORIES) await this._flushReverse(c, taken, examined[c]);
      this._flushRetryMs = 0;
    } catch (error) {
      this._putBack(taken);
      this._flushRetryMs = Math.min(
        RETRY_MAX_MS,
        this._flushRetryMs === 0 ? FLUSH_DELAY_MS : this._flushRetryMs * 2,
      );
      this.host.debug(
        `flush failed (${error instanceof Error ? error.name : 'error'}); retry in ${this._flushRetryMs} ms`,
      );
      this._isFlushing = false;
      this._startFlushTimer(this._flushRetryMs);
      return;
    }
    this._isFlushing = false;
    // what was recorded meanwhile, and the entries phase 1 did not see, go in the next one
    this._scheduleDeltaFlush();
  }

  /**
   * Phase 1: the stored tokens an id loses become pending removals. Gives, per category, the token
   * set each id was checked against (null: removed); only those reverse entries are written after.
   */
  private async _flushStaleTokens(): Promise<Record<Category, Map<string, string[] | null>>> {
    const examined = perCategory(() => new Map<string, string[] | null>());
    for (const c of CATEGORIES) {
      const deletes = this._pendingReverseDeletes[c];
      const reverse = this._pendingReverse[c];
      if (deletes.size === 0 && reverse.size === 0) continue;
      const box = await this._revBox(c);
      if (box === null) continue;
      const removed = [...deletes];
      const changed = [...reverse].filter(([id]) => !deletes.has(id));
      // one read for every id of the category
      const read = await box.getMany([...removed, ...changed.map(([id]) => id)]);
      removed.forEach((id, i) => {
        const stored = decodeIds(read[i]);
        // re-indexed while the read waited: its new tokens must not be taken back
        if (!deletes.has(id)) return;
        if (stored.length > 0) this._addRemoveToPending(c, id, stored);
        examined[c].set(id, null);
      });
      changed.forEach(([id, tokens], i) => {
        const stored = decodeIds(read[removed.length + i]);
        // removed while the read waited
        if (deletes.has(id)) {
          if (stored.length > 0) this._addRemoveToPending(c, id, stored);
          examined[c].set(id, null);
          return;
        }
        // Against the id's newest token set: one recorded while the read waited wins.
        const newest = reverse.get(id) ?? tokens;
        examined[c].set(id, newest);
        const keep = new Set(newest);
        const stale = stored.filter((t) => !keep.has(t));
        if (stale.length > 0) this._addRemoveToPending(c, id, stale);
      });
    }
    return examined;
  }

  /** Phase 2: merges the pending additions and removals into the token box. */
  private async _flushTokens(c: Category, taken: FlushTaken): Promise<void> {
    const adds = this._pendingAdds[c];
    const removes = this._pendingRemoves[c];
    if (adds.size === 0 && removes.size === 0) return;
    // what was noted while the list was written is written too, before the lists are taken
    if (c === 'chat') while (this._unwordedDirty) await this._persistUnworded();
    const a = new Map(adds);
    const d = new Map(removes);
    adds.clear();
    removes.clear();
    this._touchPostings(c);
    taken.adds[c] = a;
    taken.removes[c] = d;
    const tokens = ascending(new Set([...a.keys(), ...d.keys()]));
    if (tokens.length === 0) return;
    const box = await this._idxBox(c);
    // The cached lists are the stored ones: only the others are read, in one go.
    const cached = tokens.map((token) => this._tokenLru[c].get(token));
    const missing = tokens.filter((_, i) => cached[i] === undefined);
    const read = missing.length > 0 ? await box.getMany(missing) : [];
    const readByToken = new Map(missing.map((token, i) => [token, read[i]]));
    const puts: Record<string, string> = {};
    const merged = new Map<string, string[]>();
    const deletes: string[] = [];
    tokens.forEach((token, i) => {
      const adds = a.get(token);
      const removes = d.get(token);
      const stored = cached[i] === undefined ? readByToken.get(token) : undefined;
      // New ids mostly come after every stored one: the stored text takes them at its end as it is.
      const appended = stored === undefined || removes !== undefined ? null : appendedText(stored, adds);
      if (appended !== null) {
        if (isValidHiveKey(token)) puts[token] = appended;
        return;
      }
      const held = cached[i];
      const list =
        held !== undefined && removes === undefined && takesAtEnd(held, adds)
          ? held.concat(ascending(adds ?? []))
          : withChanges(held ?? decodeIds(stored), adds, removes);
      checkedAscending.add(list);
      if (list.length === 0) deletes.push(token);
      else if (isValidHiveKey(token)) {
        puts[token] = JSON.stringify(list);
        merged.set(token, list);
      }
    });
    const write = async (): Promise<void> => {
      if (Object.keys(puts).length > 0) await box.putAll(puts);
      if (deletes.length > 0) await box.deleteAll(deletes);
    };
    if (c === 'chat') await this._ownChatWrite(box, write);
    else await write();
    taken.adds[c] = new Map();
    taken.removes[c] = new Map();
    // A list the cache held stays there in its stored form: the next query need not read it.
    for (const token of tokens) {
      const list = merged.get(token);
      if (list !== undefined && this._tokenLru[c].has(token)) this._lruPut(c, token, list);
      else this._lruInvalidate(c, token);
    }
  }

  /**
   * Phase 3: writes and deletes the reverse entries that phase 1 checked, as checked. An entry
   * recorded or changed since stays pending: the next flush checks it against what this one wrote.
   */
  private async _flushReverse(
    c: Category,
    taken: FlushTaken,
    examined: Map<string, string[] | null>,
  ): Promise<void> {
    const deletes = this._pendingReverseDeletes[c];
    const reverse = this._pendingReverse[c];
    if (examined.size === 0) return;
    const box = await this._revBox(c);
    if (box === null) {
      deletes.clear();
      reverse.clear();
      return;
    }
    const gone = [...examined].filter(([id, tokens]) => tokens === null && deletes.has(id)).map(([id]) => id);
    if (gone.length > 0) {
      for (const id of gone) deletes.delete(id);
      taken.reverseDeletes[c] = new Set(gone);
      await box.deleteAll(gone);
      taken.reverseDeletes[c] = new Set();
    }
    const entries = [...examined].filter((entry): entry is [string, string[]] => entry[1] !== null);
    if (entries.length > 0) {
      for (const [id, tokens] of entries) if (reverse.get(id) === tokens) reverse.delete(id);
      taken.reverse[c] = new Map(entries);
      const puts: Record<string, string> = {};
      const empty: string[] = [];
      for (const [id, tokens] of entries) {
        if (tokens.length === 0) empty.push(id);
        else if (isValidHiveKey(id)) puts[id] = JSON.stringify(tokens);
      }
      if (Object.keys(puts).length > 0) await box.putAll(puts);
      if (empty.length > 0) await box.deleteAll(empty);
      taken.reverse[c] = new Map();
    }
  }

  /** A failed flush hands back what it took, under what was recorded since. */
  private _putBack(taken: FlushTaken): void {
    for (const c of CATEGORIES) {
      this._touchPostings(c);
      const adds = this._pendingAdds[c];
      const removes = this._pendingRemoves[c];
      for (const [token, ids] of taken.adds[c]) {
        for (const id of ids) if (!removes.get(token)?.has(id)) addTo(adds, token, id);
      }
      for (const [token, ids] of taken.removes[c]) {
        for (const id of ids) if (!adds.get(token)?.has(id)) addTo(removes, token, id);
      }
      const reverse = this._pendingReverse[c];
      const reverseDeletes = this._pendingReverseDeletes[c];
      for (const id of taken.reverseDeletes[c]) if (!reverse.has(id)) reverseDeletes.add(id);
      for (const [id, tokens] of taken.reverse[c]) {
        if (!reverse.has(id) && !reverseDeletes.has(id)) reverse.set(id, tokens);
      }
    }
  }
}
