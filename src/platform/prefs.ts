import { isQuotaError } from './boxdb/errors.ts';
import { WriteUndoLog } from './boxdb/undoLog.ts';

/**
 * The shared-preferences store: text, number, flag and text-list values by key.
 * Reads are synchronous from a snapshot; `reload()` picks up writes made by another
 * context (the page and the background push context share one backend).
 */
export type PrefValue = string | number | boolean | string[];

export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  reload(): Promise<void>;
}

/** Where the values live; one backend may serve several stores (contexts). */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function memoryPreferencesBackend(): PreferencesBackend {
  const data = new Map<string, PrefValue>();
  const copy = (v: PrefValue): PrefValue => (Array.isArray(v) ? [...v] : v);
  return {
    readAll: async () => new Map([...data].map(([k, v]) => [k, copy(v)])),
    write: async (k, v) => void data.set(k, copy(v)),
    delete: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

/**
 * A store over a backend with an in-memory snapshot for synchronous reads. Writes reach the
 * backend one after another; one the backend refuses is taken back out of the snapshot. A
 * write refused for lack of space answers false (never throws); any other failure rejects.
 */
export async function openPreferences(backend: PreferencesBackend): Promise<PreferencesStore> {
  let snapshot = await backend.readAll();
  const log = new WriteUndoLog<PrefValue>({
    get: (k) => snapshot.get(k),
    set: (k, v) => void snapshot.set(k, v),
    delete: (k) => void snapshot.delete(k),
    entries: () => snapshot.entries(),
  });
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(op: () => Promise<T>): Promise<T> => {
    const next = tail.then(op);
    tail = next.catch(() => undefined);
    return next;
  };
  const change = (keys: string[] | 'all', apply: () => void, op: () => Promise<void>): Promise<boolean> => {
    const mark = log.begin(keys);
    apply();
    return queued(op).then(
      () => {
        log.commit(mark);
        return true;
      },
      (error: unknown) => {
        log.undo(mark);
        if (isQuotaError(error)) return false;
        throw error;
      },
    );
  };
  const put = (key: string, value: PrefValue): Promise<boolean> => {
    const stored = Array.isArray(value) ? [...value] : value;
    return change(
      [key],
      () => snapshot.set(key, Array.isArray(stored) ? [...stored] : stored),
      () => backend.write(key, stored),
    );
  };
  const typed = <T extends PrefValue>(key: string, ok: (v: PrefValue) => boolean): T | null => {
    const v = snapshot.get(key);
    return v !== undefined && ok(v) ? (v as T) : null;
  };
  return {
    getString: (k) => typed<string>(k, (v) => typeof v === 'string'),
    getInt: (k) => typed<number>(k, (v) => typeof v === 'number' && Number.isInteger(v)),
    getDouble: (k) => typed<number>(k, (v) => typeof v === 'number'),
    getBool: (k) => typed<boolean>(k, (v) => typeof v === 'boolean'),
    getStringList: (k) => {
      const v = typed<string[]>(k, (x) => Array.isArray(x));
      return v ? [...v] : null;
    },
    get: (k) => {
      const v = snapshot.get(k);
      if (v === undefined) return null;
      return Array.isArray(v) ? [...v] : v;
    },
    containsKey: (k) => snapshot.has(k),
    getKeys: () => [...snapshot.keys()],
    setString: (k, v) => put(k, v),
    setInt: (k, v) => put(k, Math.trunc(v)),
    setDouble: (k, v) => put(k, v),
    setBool: (k, v) => put(k, v),
    setStringList: (k, v) => put(k, [...v]),
    remove: (k) =>
      change(
        [k],
        () => snapshot.delete(k),
        () => backend.delete(k),
      ),
    clear: () =>
      change(
        'all',
        () => snapshot.clear(),
        () => backend.clear(),
      ),
    async reload() {
      const fresh = await queued(() => backend.readAll());
      // Writes made since the read began are still under way: memory keeps showing them.
      const pending = log.pendingKeys();
      if (pending.all) return;
      for (const k of pending.keys) {
        const v = snapshot.get(k);
        if (v === undefined) fresh.delete(k);
        else fresh.set(k, v);
      }
      snapshot = fresh;
    },
  };
}
