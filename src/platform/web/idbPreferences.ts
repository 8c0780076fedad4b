import { wrap, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import type { PreferencesBackend, PrefValue } from '../prefs.ts';

export const DB_NAME = 'halvora-prefs';
export const STORE = 'prefs';

export const isPrefValue = (v: unknown): v is PrefValue =>
  typeof v === 'string' ||
  typeof v === 'number' ||
  typeof v === 'boolean' ||
  (Array.isArray(v) && v.every((e) => typeof e === 'string'));

/** A stored copy of a value: a list is copied so the caller's own list stays its own. */
export const prefCopy = (value: PrefValue): PrefValue => (Array.isArray(value) ? [...value] : value);

/**
 * The preferences database, opened on first use and again after another context's delete or
 * upgrade closed it; without `version`, whatever version it is at. A fresh database gets its store.
 */
export function preferencesConnection(factory: IDBFactory, version?: number): () => Promise<IDBPDatabase> {
  let connection: Promise<IDBPDatabase> | null = null;
  return () =>
    (connection ??= (async () => {
      const request = factory.open(DB_NAME, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      const opened = await wrap(request);
      if (!opened) throw new Error('The preferences database did not open');
      // Step aside for a delete or upgrade elsewhere; the next call opens again.
      opened.addEventListener('versionchange', () => {
        opened.close();
        connection = null;
      });
      return opened;
    })().catch((error: unknown) => {
      connection = null;
      throw error;
    }));
}

/**
 * Preferences on IndexedDB (one database, one store of key → value), shared by every context
 * of the origin; each write resolves once its transaction has committed.
 */
export function idbPreferencesBackend(factory: IDBFactory = globalThis.indexedDB): PreferencesBackend {
  if (!factory) throw new Error('IndexedDB is not available here');
  const db = preferencesConnection(factory, 1);

  const writeTx = async (
    fn: (store: IDBPObjectStore<unknown, [typeof STORE], typeof STORE, 'readwrite'>) => Promise<unknown>,
  ) => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    await Promise.all([fn(tx.objectStore(STORE)), tx.done]);
  };

  return {
    async readAll() {
      const tx = (await db()).transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll(), tx.done]);
      const out = new Map<string, PrefValue>();
      keys.forEach((k, i) => {
        const v: unknown = values[i];
        // A value of a kind preferences never hold is left stored but not offered.
        if (typeof k === 'string' && isPrefValue(v)) out.set(k, prefCopy(v));
      });
      return out;
    },
    write: (key, value) => writeTx((store) => store.put(prefCopy(value), key)),
    delete: (key) => writeTx((store) => store.delete(key)),
    clear: () => writeTx((store) => store.clear()),
  };
}
