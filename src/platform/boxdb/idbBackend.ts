import { unwrap, wrap, type IDBPDatabase } from 'idb';
import type { BoxStorage, BoxStorageBackend, BoxStorageEvents, StoredEntry } from './backend.ts';
import { checkTypeIds } from './codec.ts';
import { corruptError } from './errors.ts';
import { memoryBoxLocks, webBoxLocks, type BoxLockProvider } from './locks.ts';
import type { BoxKey } from './types.ts';

// One IndexedDB database per box: "entries" holds key → stored entry; "types" holds the box's
// default type ids once and a row of type ids only for an entry whose ids differ, so a lazy box
// reads its keys and type ids without loading any value and a write is mostly one put.
// Version 1 kept a type-ids row for every entry; opening such a database converts it once, in
// the upgrade's own transaction, so a crash part-way leaves the old layout whole.
const ENTRIES = 'entries';
const TYPES = 'types';
const VERSION = 2;
// Box keys are texts, so no box key is a number: these rows of "types" are the database's own.
// The flush mark is written and removed by a flush in one transaction.
const FLUSH_MARK = 0;
const DEFAULT_TYPES = 1;
const STRICT: IDBTransactionOptions = { durability: 'strict' };

/** Every text key (texts sort after numbers in IndexedDB). */
const boxKeys = (): IDBKeyRange => IDBKeyRange.lowerBound('');

const sameIds = (a: readonly number[], b: readonly number[]): boolean =>
  a === b || (a.length === b.length && a.every((id, i) => id === b[i]));

/** The type ids most entries have. */
function commonest(lists: Iterable<number[]>): number[] | null {
  const counts = new Map<string, { t: number[]; n: number }>();
  let best: { t: number[]; n: number } | null = null;
  for (const t of lists) {
    const id = t.join(',');
    let c = counts.get(id);
    if (!c) counts.set(id, (c = { t, n: 0 }));
    c.n++;
    if (!best || c.n > best.n) best = c;
  }
  return best?.t ?? null;
}

const S = 0x73;
const R = 0x72;
const COLON = 0x3a;
const ZERO = 0x30;
/** Records of larger type ids keep the JSON form (ids are small). */
const MAX_SHORT_ID = 999_999_999;
const MAX_TYPE_ID_DIGITS = 9;

/**
 * Entries are stored as texts: IndexedDB copies one text far faster than the tree of small
 * objects and lists an encoded value is, and keeps less for the collector. Most entries are one
 * text (a message record, an inbox value), and JSON would copy it again with every quote escaped,
 * so those two shapes have short forms, told apart by their first character (an entry's JSON
 * always starts with "{"):
 * - "s" + the value, for a plain text (type ids [-1]);
 * - "r" + type id + ":" + the text, for a record whose adapter writes one text (type ids [id]).
 * Entries written as objects before are read as they are; each becomes a text when it is next
 * written.
 */
function storedForm(entry: StoredEntry): string {
  const { v, t } = entry;
  if (t.length === 1) {
    if (typeof v === 'string') {
      if (t[0] === -1) return 's' + v;
    } else if (v !== null && typeof v === 'object' && 'r' in v && v.r === t[0] && v.r <= MAX_SHORT_ID) {
      const text = v.v[0];
      if (v.v.length === 1 && typeof text === 'string') return `r${v.r}:${text}`;
    }
  }
  return JSON.stringify(entry);
}

/** One shared frozen list per type id, as the encoder hands out: entries never change them. */
const shortFormIds = new Map<number, number[]>();
function idsOf(id: number): number[] {
  let t = shortFormIds.get(id);
  if (t === undefined) shortFormIds.set(id, (t = Object.freeze([id]) as number[]));
  return t;
}

/** A short-form record text as its entry, or undefined when the text is not one. */
function recordOf(raw: string): StoredEntry | undefined {
  let id = 0;
  let at = 1;
  for (; at < raw.length; at++) {
    const c = raw.charCodeAt(at);
    if (c === COLON) break;
    const digit = c - ZERO;
    if (digit < 0 || digit > 9 || at > MAX_TYPE_ID_DIGITS) return undefined;
    id = id * 10 + digit;
  }
  if (at === 1 || raw.charCodeAt(at) !== COLON) return undefined;
  return { v: { r: id, v: [raw.slice(at + 1)] }, t: idsOf(id) };
}

/** An entry as read: a text parsed back (one that does not parse stays a text, read as damaged). */
function entryOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  const first = raw.charCodeAt(0);
  if (first === S) return { v: raw.slice(1), t: idsOf(-1) };
  if (first === R) return recordOf(raw) ?? raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

const typeIdsOf = (raw: unknown): number[] | null => {
  const entry = entryOf(raw);
  const t = typeof entry === 'object' && entry !== null ? (entry as { t?: unknown }).t : undefined;
  return checkTypeIds(t) ? t : null;
};

/** Rewrites version 1's type-ids rows as the default and the rows that differ from it. */
function convertTypeRows(entries: IDBObjectStore, types: IDBObjectStore): void {
  const keys = entries.getAllKeys();
  const values = entries.getAll();
  values.onsuccess = () => {
    const found: [BoxKey, number[]][] = [];
    keys.result.forEach((key, i) => {
      const t = typeIdsOf(values.result[i]);
      // A damaged entry gets no row: it reads as damaged, as before.
      if (typeof key === 'string' && t) found.push([key, t]);
    });
    const defaults = commonest(found.map(([, t]) => t));
    types.delete(boxKeys());
    types.delete(FLUSH_MARK);
    if (!defaults) return;
    types.put(defaults, DEFAULT_TYPES);
    for (const [key, t] of found) if (!sameIds(t, defaults)) types.put(t, key);
  };
}

const requestDone = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed'));
  });

/** Issues a transaction's requests (without a promise each) and resolves once it commits. */
function commit(tx: IDBTransaction, issue: () => void): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts the transaction, whose error is the request's.
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
  try {
    issue();
  } catch (error) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw error;
  }
  return done;
}

export interface IdbBoxBackendOptions {
  /** Locks of open boxes; Web Locks when the host has them, else locks shared per factory. */
  locks?: BoxLockProvider;
  /** Prefix of the IndexedDB database names. */
  prefix?: string;
  /**
   * Boxes whose data has no other copy: every write to them is committed with strict durability
   * (on disk before it resolves). Other writes take the browser's default, which may be relaxed.
   */
  strictBoxes?: Iterable<string>;
}

const sharedLocks = new WeakMap<IDBFactory, BoxLockProvider>();

function defaultLocks(factory: IDBFactory): BoxLockProvider {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (manager) return webBoxLocks(manager);
  let locks = sharedLocks.get(factory);
  if (!locks) sharedLocks.set(factory, (locks = memoryBoxLocks()));
  return locks;
}

async function openConnection(
  factory: IDBFactory,
  dbName: string,
  box: string,
  events: BoxStorageEvents | undefined,
): Promise<IDBPDatabase> {
  const request = factory.open(dbName, VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    const hadEntries = db.objectStoreNames.contains(ENTRIES);
    if (!hadEntries) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(TYPES)) db.createObjectStore(TYPES);
    const tx = request.transaction;
    if (event.oldVersion >= 1 && hadEntries && tx)
      convertTypeRows(tx.objectStore(ENTRIES), tx.objectStore(TYPES));
  };
  const db = await wrap(request);
  if (!db) throw corruptError(box, 'its IndexedDB database did not open');
  if (!db.objectStoreNames.contains(ENTRIES) || !db.objectStoreNames.contains(TYPES)) {
    db.close();
    throw corruptError(box, 'its IndexedDB database lacks its stores');
  }
  let lost = false;
  const onLost = () => {
    if (lost) return;
    lost = true;
    events?.lost();
  };
  // Let a delete or upgrade from another context go ahead rather than wait on us; the box must
  // then stop serving what it holds, or it would answer with deleted data.
  db.addEventListener('versionchange', () => {
    db.close();
    onLost();
  });
  // The host closed the connection (storage cleared, disk failure).
  db.addEventListener('close', onLost);
  return db;
}

async function storageOver(wrapped: IDBPDatabase, box: string, strict: boolean): Promise<BoxStorage> {
  const db = unwrap(wrapped);
  // Relaxed commits (Chromium's default) resolve before the data is on disk.
  const writeOptions = strict ? STRICT : undefined;

  // What "types" holds, kept here so a write knows which rows to touch without reading them.
  // Rows are taken as found: a lazy box checks them when it opens, a plain box never needs them
  // (each entry holds its own type ids), and salvaging a damaged box must not fail on them.
  // They are read in the transaction of the box's first read, so opening costs one transaction.
  let defaults: number[] | null = null;
  let defaultsDamaged = false;
  const exceptions = new Map<BoxKey, number[]>();
  let typesRead: Promise<void> | null = null;

  const readTypes = (tx: IDBTransaction): Promise<void> => {
    const store = tx.objectStore(TYPES);
    const read = Promise.all([
      requestDone(store.get(DEFAULT_TYPES)),
      requestDone(store.getAllKeys(boxKeys())),
      requestDone(store.getAll(boxKeys())),
    ]).then(([stored, keys, rows]) => {
      if (checkTypeIds(stored)) defaults = stored;
      else defaultsDamaged = stored !== undefined;
      keys.forEach((k, i) => exceptions.set(k as BoxKey, rows[i] as number[]));
    });
    typesRead = read;
    return read;
  };
  /** The rows of "types" in memory, read on their own when no read brought them yet. */
  const typesKnown = (): Promise<void> => typesRead ?? readTypes(db.transaction(TYPES, 'readonly'));

  /** A transaction over the entries, and over the type rows too while they are not yet known. */
  const readTransaction = (): { tx: IDBTransaction; types: Promise<void> } => {
    if (typesRead) return { tx: db.transaction(ENTRIES, 'readonly'), types: typesRead };
    const tx = db.transaction([ENTRIES, TYPES], 'readonly');
    return { tx, types: readTypes(tx) };
  };

  const readEntries = async (): Promise<[IDBValidKey[], unknown[]]> => {
    const { tx, types } = readTransaction();
    const store = tx.objectStore(ENTRIES);
    const [keys, values] = await Promise.all([
      requestDone(store.getAllKeys()),
      requestDone(store.getAll()),
      types,
    ]);
    return [keys, values];
  };

  return {
    async readAll() {
      const [keys, values] = await readEntries();
      for (let i = 0; i < values.length; i++) values[i] = entryOf(values[i]);
      // The box checks that every key is a text and every entry's shape.
      return { keys: keys as BoxKey[], values: values as StoredEntry[] };
    },
    async readRaw() {
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const [keys, values] = await Promise.all([
        requestDone(store.getAllKeys()),
        requestDone(store.getAll()),
      ]);
      return keys.map((k, i): [unknown, unknown] => [k, entryOf(values[i])]);
    },
    async readIndex() {
      const { tx, types } = readTransaction();
      // The box checks that every key is a text.
      const keysRead = requestDone(tx.objectStore(ENTRIES).getAllKeys()) as Promise<BoxKey[]>;
      const [keys] = await Promise.all([keysRead, types]);
      if (defaultsDamaged) throw corruptError(box, 'its default type ids are unreadable');
      if (keys.length > exceptions.size && !defaults)
        throw corruptError(box, 'its entries and type ids disagree');
      const values = new Array<number[]>(keys.length).fill(defaults as number[]);
      if (exceptions.size > 0) {
        for (let i = 0; i < keys.length; i++) {
          const t = exceptions.get(keys[i]!);
          if (t) values[i] = t;
          else if (!defaults) throw corruptError(box, 'its entries and type ids disagree');
        }
      }
      return { keys, values };
    },
    async get(key) {
      const raw = await requestDone(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key));
      return entryOf(raw) as StoredEntry | undefined;
    },
    async getMany(keys) {
      // Every request in one transaction: a window of rows costs one, not one each.
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const raws = await Promise.all(keys.map((key) => requestDone(store.get(key))));
      return raws.map((raw) => entryOf(raw) as StoredEntry | undefined);
    },
    async getRange(first, last) {
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const range = IDBKeyRange.bound(first, last);
      const [keys, values] = await Promise.all([
        requestDone(store.getAllKeys(range)),
        requestDone(store.getAll(range)),
      ]);
      for (let i = 0; i < values.length; i++) values[i] = entryOf(values[i]);
      return { keys: keys as BoxKey[], values: values as StoredEntry[] };
    },
    async putAll(entries) {
      await typesKnown();
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      const { keys, values } = entries;
      const newDefaults = defaults ?? commonest(values.map((e) => e.t));
      const changed: [BoxKey, number[] | null][] = [];
      await commit(tx, () => {
        const e = tx.objectStore(ENTRIES);
        const t = tx.objectStore(TYPES);
        if (newDefaults && newDefaults !== defaults) t.put(newDefaults, DEFAULT_TYPES);
        for (let i = 0; i < keys.length; i++) {
          const k = keys[i] as BoxKey;
          const entry = values[i] as StoredEntry;
          e.put(storedForm(entry), k);
          if (newDefaults && sameIds(entry.t, newDefaults)) {
            if (exceptions.has(k)) {
              t.delete(k);
              changed.push([k, null]);
            }
          } else {
            t.put(entry.t, k);
            changed.push([k, entry.t]);
          }
        }
      });
      defaults = newDefaults;
      for (const [k, t] of changed) {
        if (t) exceptions.set(k, t);
        else exceptions.delete(k);
      }
    },
    async deleteAll(keys) {
      await typesKnown();
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      await commit(tx, () => {
        const e = tx.objectStore(ENTRIES);
        const t = tx.objectStore(TYPES);
        for (const k of keys) {
          e.delete(k);
          if (exceptions.has(k)) t.delete(k);
        }
      });
      for (const k of keys) exceptions.delete(k);
    },
    async clear() {
      await typesKnown();
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      await commit(tx, () => {
        tx.objectStore(ENTRIES).clear();
        tx.objectStore(TYPES).delete(boxKeys());
      });
      exceptions.clear();
    },
    // A strict commit forces every earlier commit of this database to disk too. It writes (and
    // removes) a mark because an empty transaction may commit without touching the disk.
    async flush() {
      const tx = db.transaction(TYPES, 'readwrite', STRICT);
      await commit(tx, () => {
        const store = tx.objectStore(TYPES);
        store.put([], FLUSH_MARK);
        store.delete(FLUSH_MARK);
      });
    },
    async compact() {},
    async close() {
      db.close();
    },
  };
}

async function probeExists(factory: IDBFactory, dbName: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let created = false;
    const request = factory.open(dbName);
    request.onupgradeneeded = () => {
      // It did not exist: undo the creation this probe started.
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = (event) => {
      event.preventDefault();
      if (created) resolve(false);
      else reject(request.error);
    };
  });
}

/**
 * Boxes on IndexedDB, one database per box ("halvora-box-<name>"). Takes the factory so Node
 * tests can run it over fake-indexeddb; idb needs the IndexedDB classes as globals there too.
 */
export function idbBoxBackend(
  factory: IDBFactory = globalThis.indexedDB,
  options: IdbBoxBackendOptions = {},
): BoxStorageBackend {
  if (!factory) throw new Error('IndexedDB is not available here');
  const prefix = options.prefix ?? 'halvora-box-';
  const dbName = (box: string) => prefix + box;
  const strictBoxes = new Set(options.strictBoxes ?? []);
  return {
    locks: options.locks ?? defaultLocks(factory),
    async open(box, events) {
      const db = await openConnection(factory, dbName(box), box, events);
      try {
        return await storageOver(db, box, strictBoxes.has(box));
      } catch (error) {
        db.close();
        throw error;
      }
    },
    async deleteBox(box) {
      await wrap(factory.deleteDatabase(dbName(box)));
    },
    async exists(box) {
      if (typeof factory.databases === 'function') {
        return (await factory.databases()).some((d) => d.name === dbName(box));
      }
      return probeExists(factory, dbName(box));
    },
  };
}
