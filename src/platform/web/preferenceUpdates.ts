import { wrap, type IDBPDatabase } from 'idb';
import type { PrefValue } from '../prefs.ts';
import type { PreferenceChange, PreferenceUpdatesPort } from '../push.ts';

// The preferences' own database and store (see idbPreferences.ts): an update here is one
// read-write transaction on the same store, so IndexedDB orders it against every other write of
// every context of the origin (the page's preference writes, the service worker's).
const DB_NAME = 'halvora-prefs';
const STORE = 'prefs';

const isPrefValue = (v: unknown): v is PrefValue =>
  typeof v === 'string' ||
  typeof v === 'number' ||
  typeof v === 'boolean' ||
  (Array.isArray(v) && v.every((e) => typeof e === 'string'));

/** Atomic preference updates on IndexedDB, shared by the page and the service worker. */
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
