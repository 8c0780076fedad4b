import { wrap, type IDBPDatabase } from 'idb';
import type { BoxStorage, BoxStorageBackend, BoxStorageEvents, StoredEntry } from './backend.ts';
import { corruptError } from './errors.ts';
import { memoryBoxLocks, webBoxLocks, type BoxLockProvider } from './locks.ts';
import type { BoxKey } from './types.ts';

// One IndexedDB database per box: "entries" holds key → stored entry, "types" key → type ids,
// so a lazy box reads its keys and type ids without loading any value.
const ENTRIES = 'entries';
const TYPES = 'types';
const VERSION = 1;
// Written and removed by a flush in one transaction; box keys are texts, so no box key is a number.
const FLUSH_MARK = 0;
const STRICT: IDBTransactionOptions = { durability: 'strict' };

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
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(TYPES)) db.createObjectStore(TYPES);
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

function storageOver(db: IDBPDatabase, box: string, strict: boolean): BoxStorage {
  // Relaxed commits (Chromium's default) resolve before the data is on disk.
  const writeOptions = strict ? STRICT : undefined;
  const keysOf = (keys: IDBValidKey[]): BoxKey[] =>
    keys.map((k) => {
      if (typeof k !== 'string') throw corruptError(box, 'a key is not a text');
      return k;
    });
  return {
    async readAll() {
      const tx = db.transaction(ENTRIES, 'readonly');
      const store = tx.objectStore(ENTRIES);
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll(), tx.done]);
      const ks = keysOf(keys);
      return ks.map((k, i) => [k, values[i] as StoredEntry]);
    },
    async readRaw() {
      const tx = db.transaction(ENTRIES, 'readonly');
      const store = tx.objectStore(ENTRIES);
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll(), tx.done]);
      return keys.map((k, i): [unknown, unknown] => [k, values[i]]);
    },
    async readIndex() {
      const tx = db.transaction([ENTRIES, TYPES], 'readonly');
      const types = tx.objectStore(TYPES);
      const [count, keys, values] = await Promise.all([
        tx.objectStore(ENTRIES).count(),
        types.getAllKeys(),
        types.getAll(),
        tx.done,
      ]);
      if (count !== keys.length) throw corruptError(box, 'its entries and type ids disagree');
      const ks = keysOf(keys);
      return ks.map((k, i) => [k, values[i] as number[]]);
    },
    async get(key) {
      return (await db.get(ENTRIES, key)) as StoredEntry | undefined;
    },
    async putAll(entries) {
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      const e = tx.objectStore(ENTRIES);
      const t = tx.objectStore(TYPES);
      const ops: Promise<unknown>[] = [];
      for (const [k, entry] of entries) ops.push(e.put(entry, k), t.put(entry.t, k));
      await Promise.all([...ops, tx.done]);
    },
    async deleteAll(keys) {
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      const e = tx.objectStore(ENTRIES);
      const t = tx.objectStore(TYPES);
      const ops: Promise<unknown>[] = [];
      for (const k of keys) ops.push(e.delete(k), t.delete(k));
      await Promise.all([...ops, tx.done]);
    },
    async clear() {
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite', writeOptions);
      await Promise.all([tx.objectStore(ENTRIES).clear(), tx.objectStore(TYPES).clear(), tx.done]);
    },
    // A strict commit forces every earlier commit of this database to disk too. It writes (and
    // removes) a mark because an empty transaction may commit without touching the disk.
    async flush() {
      const tx = db.transaction(TYPES, 'readwrite', STRICT);
      const store = tx.objectStore(TYPES);
      await Promise.all([store.put([], FLUSH_MARK), store.delete(FLUSH_MARK), tx.done]);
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
      return storageOver(await openConnection(factory, dbName(box), box, events), box, strictBoxes.has(box));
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
