import type { PreferencesBackend, PrefValue } from '../prefs.ts';
import type { PreferenceChange, PreferenceUpdatesPort } from '../push.ts';

// One queue per backend: every context over the same backend (two cores in one test process) shares
// it, so updates of the same preferences never interleave.
const queues = new WeakMap<PreferencesBackend, Promise<unknown>>();

/** Atomic updates over a preferences backend shared inside one process (tests, tools). */
export function lockedPreferenceUpdates(backend: PreferencesBackend): PreferenceUpdatesPort {
  return {
    update<T>(key: string, change: (current: PrefValue | null) => PreferenceChange<T>): Promise<T> {
      const run = async (): Promise<T> => {
        const current = (await backend.readAll()).get(key) ?? null;
        const next = change(current);
        if (next.value === null) await backend.delete(key);
        else await backend.write(key, next.value);
        return next.result;
      };
      const tail = queues.get(backend) ?? Promise.resolve();
      const result = tail.then(run);
      queues.set(
        backend,
        result.catch(() => undefined),
      );
      return result;
    },
  };
}
