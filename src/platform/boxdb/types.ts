/**
 * The embedded database of named boxes: the contract every backend and the core rely on.
 *
 * - Keys are texts, always listed in ascending JavaScript string order (UTF-16 code units).
 * - A plain box holds every value in memory: reads are synchronous.
 * - A lazy box holds only its keys in memory: each read goes to the backend.
 * - Values are JSON-like data (text, number, flag, null, lists, maps of text keys) or
 *   records of a registered adapter (by numeric type id).
 * - A write resolves once the backend has it; `flush` makes it durable now.
 */

export type BoxKey = string;

/** Writes the values of one record, in order; each carries its own type tag. */
export interface RecordWriter {
  write(value: unknown): void;
}

/** Reads the values of one record back, in the order they were written. */
export interface RecordReader {
  read(): unknown;
  /** How many values are left. */
  readonly remaining: number;
}

/** Turns records of one class into stored values and back. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether a value is a record of this adapter's class. */
  matches(value: unknown): value is T;
  write(writer: RecordWriter, record: T): void;
  read(reader: RecordReader): T;
  /**
   * For an adapter whose `write` writes one text and nothing else: that text, so that the store
   * need not walk the record (undefined sends it the long way).
   */
  textOf?(record: T): string | undefined;
}

/**
 * A stored list of links to records of another box (an older layout of some values).
 * Resolving it reads the linked records; it fails when the box is not open or is lazy.
 */
export interface LinkedRecordList {
  readonly boxName: string;
  readonly keys: readonly BoxKey[];
  resolve(): { key: BoxKey | null; record: unknown }[];
}

interface BoxBase<V> {
  readonly name: string;
  readonly lazy: boolean;
  readonly isOpen: boolean;
  /** Keys in ascending text order. */
  keys(): BoxKey[];
  readonly length: number;
  /**
   * Goes up whenever what the box holds changes (a write, its undoing, a clear) and when it
   * closes, so a reader's cache of something computed from the box stays valid while it is the same.
   */
  readonly revision: number;
  containsKey(key: BoxKey): boolean;
  put(key: BoxKey, value: V): Promise<void>;
  putAll(entries: Record<BoxKey, V> | Map<BoxKey, V>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every entry; resolves to how many there were. */
  clear(): Promise<number>;
  flush(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface PlainBox<V = unknown> extends BoxBase<V> {
  readonly lazy: false;
  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  /** Values in key order. */
  values(): V[];
  toMap(): Map<BoxKey, V>;
}

export interface LazyBox<V = unknown> extends BoxBase<V> {
  readonly lazy: true;
  get(key: BoxKey): Promise<V | undefined>;
  /** The values of many keys in one storage read, each at its key's index; fails as `get` would for any. */
  getMany(keys: readonly BoxKey[]): Promise<(V | undefined)[]>;
}

export type AnyBox<V = unknown> = PlainBox<V> | LazyBox<V>;

/** What could still be read of a box's stored data. */
export interface StoredEntries {
  /** Every entry that decoded, in ascending key order. */
  entries: Map<BoxKey, unknown>;
  /** How many entries were damaged or held an unknown type id (skipped). */
  unreadable: number;
}

export interface BoxDatabase {
  /**
   * Registers an adapter. A second adapter for a type id already taken fails with an
   * error whose text contains "There is already a TypeAdapter for typeId".
   */
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  isAdapterRegistered(typeId: number): boolean;
  /** Stored values of this type id read as absent instead of failing. */
  ignoreTypeId(typeId: number): void;

  /** Opens (or hands back the already open) plain box. Opening twice gives the same box. */
  openBox<V = unknown>(name: string): Promise<PlainBox<V>>;
  openLazyBox<V = unknown>(name: string): Promise<LazyBox<V>>;
  isBoxOpen(name: string): boolean;
  /** The open box of that name; fails when it is not open. */
  box<V = unknown>(name: string): AnyBox<V>;
  /** Deletes the box's data, closing it first when it is open. */
  deleteBoxFromDisk(name: string): Promise<void>;
  /** Whether stored data exists for the box (open or not). */
  boxExists(name: string): Promise<boolean>;
  /**
   * Reads what still decodes of the box's stored data without opening it (a damaged box,
   * before it is re-created). Each entry is decoded on its own: a damaged one or one with an
   * unknown type id is counted as unreadable and skipped, one of an ignored type id is
   * skipped. Never fails for a damaged entry; fails only when the data cannot be read at all.
   */
  readStoredEntries(name: string): Promise<StoredEntries>;
  /** Closes every open box. */
  close(): Promise<void>;
}

/**
 * Names of open-box locks. A lock is held for as long as its box is open; a lock whose
 * holder is gone can be removed, a live holder's lock never is.
 */
export interface BoxLocks {
  /** Locks present now, named "<box>.lock". */
  list(): Promise<string[]>;
  /** Removes the lock when its holder is gone; false when it is live or absent. */
  removeStale(lockName: string): Promise<boolean>;
}
