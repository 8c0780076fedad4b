import { wrap, type IDBPDatabase } from 'idb';
import type { BoxStorage, BoxStorageBackend, StoredEntry } from './backend.ts';
import { corruptError } from './errors.ts';
import { memoryBoxLocks, webBoxLocks, type BoxLockProvider } from './locks.ts';
import type { BoxKey } from './types.ts';

// One IndexedDB database per box: "entries" holds key → stored entry, "types" key → type ids,
// so a lazy box reads its keys and type ids without loading any value.
const ENTRIES = 'entries';
const TYPES = 'types';
const VERSION = 1;

export interface IdbBoxBackendOptions {
  /** Locks of open boxes; Web Locks when the host has them, else locks shared per factory. */
  locks?: BoxLockProvider;
  /** Prefix of the IndexedDB database names. */
  prefix?: string;
}

const sharedLocks = new WeakMap<IDBFactory, BoxLockProvider>();

function defaultLocks(factory: IDBFactory): BoxLockProvider {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (manager) return webBoxLocks(manager);
  let locks = sharedLocks.get(factory);
  if (!locks) sharedLocks.set(factory, (locks = memoryBoxLocks()));
  return locks;
}

async function openConnection(factory: IDBFactory, dbName: string, box: string): Promise<IDBPDatabase> {
  const request = factory.open(dbName, VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(TYPES)) db.createObjectStore(TYPES);
  };
  const db = await wrap(request);
  if (!db) throw corruptError(box, 'its IndexedDB database did not open');
  // Let a delete or upgrade from another context go ahead rather than wait on us.
  db.addEventListener('versionchange', () => db.close());
  if (!db.objectStoreNames.contains(ENTRIES) || !db.objectStoreNames.contains(TYPES)) {
    db.close();
    throw corruptError(box, 'its IndexedDB database lacks its stores');
  }
  return db;
}

function storageOver(db: IDBPDatabase, box: string): BoxStorage {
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
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite');
      const e = tx.objectStore(ENTRIES);
      const t = tx.objectStore(TYPES);
      const ops: Promise<unknown>[] = [];
      for (const [k, entry] of entries) ops.push(e.put(entry, k), t.put(entry.t, k));
      await Promise.all([...ops, tx.done]);
    },
    async deleteAll(keys) {
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite');
      const e = tx.objectStore(ENTRIES);
      const t = tx.objectStore(TYPES);
      const ops: Promise<unknown>[] = [];
      for (const k of keys) ops.push(e.delete(k), t.delete(k));
      await Promise.all([...ops, tx.done]);
    },
    async clear() {
      const tx = db.transaction([ENTRIES, TYPES], 'readwrite');
      await Promise.all([tx.objectStore(ENTRIES).clear(), tx.objectStore(TYPES).clear(), tx.done]);
    },
    // Every write resolves once its transaction has committed: nothing is left to flush.
    async flush() {},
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
  return {
    locks: options.locks ?? defaultLocks(factory),
    async open(box) {
      return storageOver(await openConnection(factory, dbName(box), box), box);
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
