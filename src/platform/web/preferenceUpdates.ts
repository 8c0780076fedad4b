import type { PrefValue } from '../prefs.ts';
import type { PreferenceChange, PreferenceUpdatesPort } from '../push.ts';
import { isPrefValue, preferencesConnection, prefCopy, STORE } from './idbPreferences.ts';

/**
 * Atomic preference updates on IndexedDB, shared by the page and the service worker: each is one
 * read-write transaction on the preferences' own store, so IndexedDB orders it against every
 * other write of every context of the origin.
 */
export function idbPreferenceUpdates(factory: IDBFactory = globalThis.indexedDB): PreferenceUpdatesPort {
  if (!factory) throw new Error('IndexedDB is not available here');
  const db = preferencesConnection(factory);

  return {
    async update<T>(key: string, change: (current: PrefValue | null) => PreferenceChange<T>): Promise<T> {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const run = async (): Promise<T> => {
        const stored: unknown = await store.get(key);
        const next = change(isPrefValue(stored) ? stored : null);
        if (next.value === null) await store.delete(key);
        else await store.put(prefCopy(next.value), key);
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
