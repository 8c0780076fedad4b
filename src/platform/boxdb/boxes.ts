import type { BoxStorage, EntryBatch, KeyedColumn, StoredEntry } from './backend.ts';
import {
  ABSENT,
  checkEntry,
  checkTypeIds,
  decodeEntry,
  encodeEntry,
  type DecodeContext,
  type TypeRegistry,
} from './codec.ts';
import { BoxDbError, corruptError, notOpenError, unknownTypeIdError } from './errors.ts';
import { SortedKeyMap } from './sortedKeyMap.ts';
import type { AnyBox, BoxKey, LazyBox, PlainBox } from './types.ts';
import { WriteUndoLog, type UndoMark } from './undoLog.ts';

/** What a box needs of its database. */
export interface BoxHost {
  readonly registry: TypeRegistry;
  /** The open box of that name (for stored links); fails when it is not open. */
  lookup(name: string): AnyBox;
  /** The box stopped taking calls; `done` settles once storage is closed and the lock released. */
  closing(box: AnyBox, done: Promise<void>): void;
}

/** No value read yet: unlike undefined, which a damaged entry may hold. */
const NOT_YET = Symbol('not yet');

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new BoxDbError('invalid-key', `Keys must be texts, not ${typeof key}`);
}

/**
 * The part plain and lazy boxes share: the keys in text order with what memory keeps of
 * each entry (M), and writes that change memory at once, reach storage one after another,
 * and are undone in memory when storage refuses them.
 */
abstract class BoxCore<M extends object, V> {
  protected memo = new SortedKeyMap<M>();
  private changes = 0;
  private readonly undoLog: WriteUndoLog<M>;
  private tail: Promise<unknown> = Promise.resolve();
  private openNow = true;
  private lostNow = false;
  private closed: Promise<void> | null = null;
  protected readonly ctx: DecodeContext;

  constructor(
    readonly name: string,
    protected readonly storage: BoxStorage,
    protected readonly host: BoxHost,
    private readonly release: () => void,
  ) {
    this.ctx = { registry: host.registry, box: name, lookup: (n) => host.lookup(n) };
    this.undoLog = new WriteUndoLog<M>({
      get: (k) => this.memo.get(k),
      set: (k, v) => {
        this.memo.set(k, v);
        this.changed();
      },
      delete: (k) => {
        this.memo.delete(k);
        this.changed();
      },
      entries: () => this.memo.entries(),
    });
  }

  /** Reads what the box holds when it opens; fails on an unknown type id or damage. */
  abstract load(): Promise<void>;
  protected abstract memoOf(entry: StoredEntry): M;

  get isOpen(): boolean {
    return this.openNow;
  }

  protected checkOpen(): void {
    if (!this.openNow) throw notOpenError(this.name);
  }

  protected checkTypes(t: number[]): void {
    const unknown = this.host.registry.firstUnknown(t);
    if (unknown !== null) throw unknownTypeIdError(unknown);
  }

  /** Puts what storage holds into memory at once, leaving out the values `keep` refuses. */
  protected loadColumn(column: KeyedColumn<M>, keep: (value: M) => boolean): void {
    const { keys, values } = column;
    if (keys.length !== values.length) throw corruptError(this.name, 'its keys and entries disagree');
    // Copied only from the first value left out: mostly every value stays.
    let keptKeys: BoxKey[] | null = null;
    let kept: M[] = [];
    // A lazy box's entries mostly share one type-ids list: the same value keeps its verdict.
    let last: unknown = NOT_YET;
    let lastStays = false;
    let before: string | undefined;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key !== 'string') throw corruptError(this.name, 'a key is not a text');
      if (before !== undefined && !(before < key)) throw corruptError(this.name, 'its keys are out of order');
      before = key;
      const value = values[i] as M;
      const stays: boolean = value === last ? lastStays : keep(value);
      last = value;
      lastStays = stays;
      if (!stays && keptKeys === null) {
        keptKeys = keys.slice(0, i);
        kept = values.slice(0, i);
      } else if (stays && keptKeys !== null) {
        keptKeys.push(key);
        kept.push(value);
      }
    }
    this.memo =
      keptKeys === null ? SortedKeyMap.ofOrdered(keys, values) : SortedKeyMap.ofOrdered(keptKeys, kept);
    this.changed();
  }

  private changed(): void {
    this.changes++;
  }

  get revision(): number {
    return this.changes;
  }

  /** Whether the entry's own value is a record of an ignored type id (it reads as absent). */
  protected ignored(t: number[]): boolean {
    const own = t[0] ?? -1;
    return own >= 0 && this.host.registry.isIgnored(own);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.memo.keysArray();
  }

  get length(): number {
    this.checkOpen();
    return this.memo.size;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return typeof key === 'string' && this.memo.has(key);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(entries: Record<BoxKey, V> | Map<BoxKey, V>): Promise<void> {
    try {
      this.checkOpen();
      const batch: EntryBatch = { keys: [], values: [] };
      const { keys, values } = batch;
      const registry = this.host.registry;
      if (entries instanceof Map) {
        // forEach, not for-of: no pair array per entry.
        entries.forEach((value, key) => {
          checkKey(key);
          keys.push(key);
          values.push(encodeEntry(registry, value));
        });
      } else {
        // Not Object.entries: over a big object of many keys its pairs cost twice the look-ups.
        const own = Object.keys(entries);
        for (let i = 0; i < own.length; i++) {
          const key = own[i] as BoxKey;
          keys.push(key);
          values.push(encodeEntry(registry, entries[key]));
        }
      }
      if (keys.length === 0) return Promise.resolve();
      return this.write(this.setInMemory(batch), (s) => s.putAll(batch));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      this.checkOpen();
      const list = [...new Set(keys)];
      list.forEach(checkKey);
      if (list.length === 0) return Promise.resolve();
      const mark = this.undoLog.begin(list);
      for (const k of list) this.memo.delete(k);
      return this.write(mark, (s) => s.deleteAll(list));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  clear(): Promise<number> {
    try {
      this.checkOpen();
      const count = this.memo.size;
      const mark = this.undoLog.begin('all');
      this.memo.clear();
      return this.write(mark, (s) => s.clear()).then(() => count);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  flush(): Promise<void> {
    if (!this.openNow) return Promise.reject(notOpenError(this.name));
    return this.run(() => this.storage.flush());
  }

  compact(): Promise<void> {
    if (!this.openNow) return Promise.reject(notOpenError(this.name));
    return this.run(() => this.storage.compact());
  }

  /** Waits for the writes under way, then closes storage and releases the lock. */
  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.openNow = false;
    this.changes++;
    this.closed = (async () => {
      try {
        await this.tail;
        await this.storage.close();
      } finally {
        this.release();
      }
    })();
    this.host.closing(this as unknown as AnyBox, this.closed);
    return this.closed;
  }

  /**
   * The storage was closed under the box (deleted or closed by another context): the box
   * closes, so it stops answering with data that is gone and a later open starts afresh.
   */
  connectionLost(): void {
    this.lostNow = true;
    void this.close().catch(() => undefined);
  }

  /** Storage calls never overlap, so a failed write knows every earlier one has settled. */
  protected run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(async () => {
      if (this.lostNow) throw notOpenError(this.name);
      try {
        return await fn();
      } catch (error) {
        // Cut off by the lost connection: say so in the text callers retry on.
        if (this.lostNow) throw notOpenError(this.name, error);
        throw error;
      }
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Puts the entries into memory and logs what each key held before. */
  private setInMemory({ keys, values }: EntryBatch): UndoMark<M> {
    const before = new Array<M | undefined>(keys.length);
    for (let i = 0; i < keys.length; i++)
      before[i] = this.memo.exchange(keys[i] as BoxKey, this.memoOf(values[i] as StoredEntry));
    return this.undoLog.record(keys, before);
  }

  /** Storage's half of a write whose memory half is done and logged under `mark`. */
  private write(mark: UndoMark<M>, op: (s: BoxStorage) => Promise<void>): Promise<void> {
    this.changed();
    return this.run(() => op(this.storage)).then(
      () => this.undoLog.commit(mark),
      (error: unknown) => {
        // Memory must never claim what storage does not hold.
        this.undoLog.undo(mark);
        this.changed();
        throw error;
      },
    );
  }
}

/** All values in memory (in their stored form, decoded afresh on each read so no caller shares them). */
export class PlainBoxImpl<V> extends BoxCore<StoredEntry, V> implements PlainBox<V> {
  readonly lazy = false as const;

  async load(): Promise<void> {
    this.loadColumn(await this.storage.readAll(), (raw) => {
      const entry = checkEntry(this.name, raw);
      if (this.ignored(entry.t)) return false;
      this.checkTypes(entry.t);
      // Decoding now surfaces damage at open rather than at some later read.
      return decodeEntry(this.ctx, entry) !== ABSENT;
    });
  }

  protected memoOf(entry: StoredEntry): StoredEntry {
    return entry;
  }

  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  get(key: BoxKey, defaultValue?: V): V | undefined {
    this.checkOpen();
    const entry = typeof key === 'string' ? this.memo.get(key) : undefined;
    if (entry === undefined) return defaultValue;
    return decodeEntry(this.ctx, entry) as V;
  }

  values(): V[] {
    this.checkOpen();
    return this.memo.valuesArray().map((e) => decodeEntry(this.ctx, e) as V);
  }

  toMap(): Map<BoxKey, V> {
    this.checkOpen();
    const out = new Map<BoxKey, V>();
    for (const [k, e] of this.memo.entries()) out.set(k, decodeEntry(this.ctx, e) as V);
    return out;
  }
}

/** A run of keys this long or longer is read as one range: one request instead of one a key. */
const RANGE_READ_MIN = 16;

/** The entries of `wanted` (ascending) found in a column read over their range, each at its index. */
function entriesOf(wanted: readonly BoxKey[], column: KeyedColumn<StoredEntry>): (StoredEntry | undefined)[] {
  const out = new Array<StoredEntry | undefined>(wanted.length);
  const { keys, values } = column;
  let j = 0;
  for (let i = 0; i < wanted.length; i++) {
    const key = wanted[i] as BoxKey;
    while (j < keys.length && (keys[j] as BoxKey) < key) j++;
    out[i] = keys[j] === key ? values[j] : undefined;
  }
  return out;
}

/** Keys and their type ids in memory; values are read from storage on each get. */
export class LazyBoxImpl<V> extends BoxCore<number[], V> implements LazyBox<V> {
  readonly lazy = true as const;

  async load(): Promise<void> {
    // Entries of the same type ids mostly share one list: each distinct list is checked once.
    const verdicts = new Map<number[], boolean>();
    this.loadColumn(await this.storage.readIndex(), (t) => {
      let stays = verdicts.get(t);
      if (stays === undefined) {
        if (!checkTypeIds(t)) throw corruptError(this.name, 'an entry is unreadable');
        stays = !this.ignored(t);
        if (stays) this.checkTypes(t);
        verdicts.set(t, stays);
      }
      return stays;
    });
  }

  protected memoOf(entry: StoredEntry): number[] {
    return entry.t;
  }

  get(key: BoxKey): Promise<V | undefined> {
    if (!this.isOpen) return Promise.reject(notOpenError(this.name));
    if (typeof key !== 'string' || !this.memo.has(key)) return Promise.resolve(undefined);
    // Queued behind pending writes, so a read sees the box's own earlier writes.
    return this.run(async () => {
      const raw = await this.storage.get(key);
      if (raw === undefined) return undefined;
      const value = decodeEntry(this.ctx, checkEntry(this.name, raw));
      return value === ABSENT ? undefined : (value as V);
    });
  }

  /**
   * The first and last of keys that are, in ascending order, every key the box holds between
   * them (a chunk of `keys()`), when there are enough of them to be read as one range.
   */
  private isRun(wanted: readonly BoxKey[]): [BoxKey, BoxKey] | null {
    if (wanted.length < RANGE_READ_MIN || this.storage.getRange === undefined) return null;
    for (let i = 1; i < wanted.length; i++)
      if (!((wanted[i - 1] as BoxKey) < (wanted[i] as BoxKey))) return null;
    const first = wanted[0] as BoxKey;
    const last = wanted[wanted.length - 1] as BoxKey;
    return this.memo.countBetween(first, last) === wanted.length ? [first, last] : null;
  }

  getMany(keys: readonly BoxKey[]): Promise<(V | undefined)[]> {
    if (!this.isOpen) return Promise.reject(notOpenError(this.name));
    const wanted: BoxKey[] = [];
    const at: number[] = [];
    keys.forEach((key, i) => {
      if (typeof key === 'string' && this.memo.has(key)) {
        wanted.push(key);
        at.push(i);
      }
    });
    const out = new Array<V | undefined>(keys.length).fill(undefined);
    if (wanted.length === 0) return Promise.resolve(out);
    const range = this.isRun(wanted);
    // One storage call behind the pending writes, as `get` is: it sees the box's earlier writes.
    return this.run(async () => {
      const raws =
        range && this.storage.getRange
          ? entriesOf(wanted, await this.storage.getRange(range[0], range[1]))
          : await this.storage.getMany(wanted);
      raws.forEach((raw, i) => {
        if (raw === undefined) return;
        const value = decodeEntry(this.ctx, checkEntry(this.name, raw));
        if (value !== ABSENT) out[at[i] as number] = value as V;
      });
      return out;
    });
  }
}
