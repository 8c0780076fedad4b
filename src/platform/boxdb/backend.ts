import type { BoxKey } from './types.ts';
import type { BoxLockProvider } from './locks.ts';

/**
 * A value as it is stored. Texts, numbers, flags and null stand for themselves (their own
 * type is their tag); everything else is a tagged object:
 * - `{ l: [...] }` a list,
 * - `{ m: [[key, value], ...] }` a map of text keys, in its own order,
 * - `{ r: typeId, v: [...] }` a record: its adapter's values, in the order written,
 * - `{ k: boxName, keys: [...] }` a list of links to records of another box.
 */
export type EncodedValue =
  | null
  | boolean
  | number
  | string
  | { l: EncodedValue[] }
  | { m: [string, EncodedValue][] }
  | { r: number; v: EncodedValue[] }
  | { k: string; keys: string[] }
  /** a number JSON cannot carry: "NaN", "Infinity", "-Infinity" or "-0" */
  | { n: string };

/**
 * One stored entry: the value and the record type ids it holds, so that a box can be
 * checked without decoding it. `t[0]` is the value's own type id (-1 when it is not a
 * record), then every other type id met inside it.
 */
export interface StoredEntry {
  v: EncodedValue;
  t: number[];
}

/**
 * Keys in strictly ascending text order with what belongs to each at the same index. Entries
 * with equal type ids may share one list, so a reader checks each distinct list once.
 */
export interface KeyedColumn<T> {
  keys: BoxKey[];
  values: T[];
}

/** The entries of one write: each key once, its entry at the same index, in no order. */
export interface EntryBatch {
  keys: BoxKey[];
  values: StoredEntry[];
}

/** One open box's storage. Calls never overlap: the box issues them one after another. */
export interface BoxStorage {
  /** Every entry, for a plain box. */
  readAll(): Promise<KeyedColumn<StoredEntry>>;
  /** Every key with its type ids, without the values, for a lazy box. */
  readIndex(): Promise<KeyedColumn<number[]>>;
  get(key: BoxKey): Promise<StoredEntry | undefined>;
  /** The entries of many keys in one read, each at its key's index. */
  getMany(keys: readonly BoxKey[]): Promise<(StoredEntry | undefined)[]>;
  /**
   * Every key from `first` to `last` (both included) with its entry, in one read of the range:
   * cheaper than a read a key when the keys asked for are a run of the stored ones.
   */
  getRange?(first: BoxKey, last: BoxKey): Promise<KeyedColumn<StoredEntry>>;
  /** Every key and entry as found, unchecked, to salvage what a damaged box still holds. */
  readRaw(): Promise<[unknown, unknown][]>;
  /** Resolves once every entry is stored; all of them or none. */
  putAll(entries: EntryBatch): Promise<void>;
  deleteAll(keys: BoxKey[]): Promise<void>;
  clear(): Promise<void>;
  flush(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** What a backend tells the owner of an open box's storage. */
export interface BoxStorageEvents {
  /**
   * The storage was closed under the box (its data deleted or its connection closed by another
   * context or by the host); every later call fails. Called at most once.
   */
  lost(): void;
}

/** Where boxes live. */
export interface BoxStorageBackend {
  open(name: string, events?: BoxStorageEvents): Promise<BoxStorage>;
  /** Removes the box's data; the box is not open in this database when it is called. */
  deleteBox(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The locks of this backend's boxes, shared by every database over it. */
  readonly locks: BoxLockProvider;
}
