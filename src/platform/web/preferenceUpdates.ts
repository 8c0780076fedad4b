import { wrap, type IDBPDatabase } from 'idb';
import type { PrefValue } from '../prefs.ts';
import type { PreferenceChange, PreferenceUpdatesPort } from '../push.ts';
import { DB_NAME, isPrefValue, STORE } from './idbPreferences.ts';

/**
 * Atomic preference updates on IndexedDB, shared by the page and the service worker: each is one
 * read-write transaction on the preferences' own store, so IndexedDB orders it against every
 * other write of every context of the origin.
 */
export function idbPreferenceUpdates(factory: IDBFactory = globalThis.indexedDB): PreferenceUpdatesPort {
  if (!factory) throw new Error('IndexedDB is not available here');
  let connection: Promise<IDBPDatabase> | null = null;

  const db = (): Promise<IDBPDatabase> =>
    (connection ??= (async () => {
      // No version: whatever version the preferences are at; a fresh database gets its store.
      const request = factory.open(DB_NAME);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      const opened = await wrap(request);
      if (!opened) throw new Error('The preferences database did not open');
      opened.addEventListener('versionchange', () => {
        opened.close();
        connection = null;
      });
      return opened;
    })().catch((error: unknown) => {
      connection = null;
      throw error;
    }));

  return {
    async update<T>(key: string, change: (current: PrefValue | null) => PreferenceChange<T>): Promise<T> {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const run = async (): Promise<T> => {
        const stored: unknown = await store.get(key);
        const next = change(isPrefValue(stored) ? stored : null);
        if (next.value === null) await store.delete(key);
        else await store.put(Array.isArray(next.value) ? [...next.value] : next.value, key);
        return next.result;
      };
      const [result] = await Promise.all([
        run().catch((error: unknown) => {
          tx.abort();
          throw error;
        }),
        tx.done,
      ]);
      return result;
    },
  };
}
