import { systemClock, type Clock } from '../clock.ts';
import type {
  BoxStorage,
  BoxStorageBackend,
  BoxStorageEvents,
  EncodedValue,
  StoredEntry,
} from './backend.ts';
import { lockNameOf, memoryBoxLocks, type MemoryBoxLocks } from './locks.ts';
import type { BoxKey } from './types.ts';

/** Faults a test can plant in a memory backend. */
export interface MemoryBoxFaults {
  /**
   * Opens of the box hang: for `ms` milliseconds on the backend's clock, or forever. By default
   * every open hangs until the box is deleted from disk; `times` limits it to that many opens.
   */
  hangOpen(box: string, options?: { ms?: number; times?: number }): void;
  /** Opens of the box fail with this error (a text becomes an Error), until deleted or `times` run out. */
  failOpen(box: string, error: string | Error, options?: { times?: number }): void;
  /** Writes to the box fail without changing it: 'io' (a plain I/O error) or 'quota' (QuotaExceededError). */
  failWrites(box: string, kind: 'io' | 'quota', options?: { times?: number }): void;
  /** Stores a raw entry as found on disk (any shape, for damage). */
  plantEntry(box: string, key: BoxKey, raw: unknown): void;
  /** Stores a record of a type id, with these stored values. */
  plantRecord(box: string, key: BoxKey, typeId: number, values: EncodedValue[]): void;
  /** Stores a value the database cannot read. */
  plantDamaged(box: string, key: BoxKey): void;
  /** The host closes every open connection to the box under its holders (as IndexedDB's close event). */
  closeConnections(box: string): void;
  /** Another holder has the box's lock: 'live' for good, 'dead' as a stale lock, 'none' to take it away. */
  holdLock(box: string, holder: 'live' | 'dead' | 'none'): void;
  /** Takes every open and write fault away. */
  reset(): void;
}

export interface MemoryBoxBackend extends BoxStorageBackend {
  readonly locks: MemoryBoxLocks;
  readonly faults: MemoryBoxFaults;
  /** A copy of what a box holds (its stored form), or undefined when it has no data. */
  peek(box: string): Map<BoxKey, StoredEntry> | undefined;
}

interface Connection {
  /** Closes the connection under its holder and tells it so. */
  lose(): void;
}

const guarded = async <T>(check: () => void, fn: () => Promise<T>): Promise<T> => {
  check();
  return fn();
};

interface Countdown {
  left: number;
}

interface OpenFault extends Countdown {
  kind: 'hang' | 'fail';
  ms?: number;
  error?: Error;
}

interface WriteFault extends Countdown {
  kind: 'io' | 'quota';
}

const take = <F extends Countdown>(faults: Map<string, F>, box: string): F | undefined => {
  const f = faults.get(box);
  if (!f) return undefined;
  if (--f.left <= 0) faults.delete(box);
  return f;
};

function writeError(box: string, kind: 'io' | 'quota'): Error {
  if (kind === 'quota')
    return new DOMException(`Quota exceeded while writing box ${box}`, 'QuotaExceededError');
  return new Error(`I/O error while writing box ${box}`);
}

/**
 * Boxes in memory, shared by every database made over this backend (two databases over one
 * backend act as two contexts over one store). Stored entries are copied in and out. As on
 * IndexedDB, deleting a box closes every other connection to it and tells its holder.
 */
export function memoryBoxBackend(options: { clock?: Clock } = {}): MemoryBoxBackend {
  const clock = options.clock ?? systemClock();
  const data = new Map<string, Map<BoxKey, StoredEntry>>();
  const openFaults = new Map<string, OpenFault>();
  const writeFaults = new Map<string, WriteFault>();
  const locks = memoryBoxLocks();
  const connections = new Map<string, Set<Connection>>();

  const boxData = (box: string): Map<BoxKey, StoredEntry> => {
    let m = data.get(box);
    if (!m) data.set(box, (m = new Map()));
    return m;
  };
  const copy = <T>(v: T): T => structuredClone(v);
  const checkWrite = (box: string): void => {
    const f = take(writeFaults, box);
    if (f) throw writeError(box, f.kind);
  };

  const dropConnections = (box: string): void => {
    const open = connections.get(box);
    connections.delete(box);
    for (const c of open ?? []) c.lose();
  };

  const storageOf = (box: string, events: BoxStorageEvents | undefined): BoxStorage => {
    let closed = false;
    const connection: Connection = {
      lose() {
        if (closed) return;
        closed = true;
        events?.lost();
      },
    };
    let set = connections.get(box);
    if (!set) connections.set(box, (set = new Set()));
    set.add(connection);
    const check = (): void => {
      if (closed) throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
    const s = rawStorageOf(box);
    return {
      readAll: () => guarded(check, s.readAll),
      readIndex: () => guarded(check, s.readIndex),
      readRaw: () => guarded(check, s.readRaw),
      get: (key) => guarded(check, () => s.get(key)),
      getMany: (keys) => guarded(check, () => s.getMany(keys)),
      putAll: (entries) => guarded(check, () => s.putAll(entries)),
      deleteAll: (keys) => guarded(check, () => s.deleteAll(keys)),
      clear: () => guarded(check, s.clear),
      flush: () => guarded(check, s.flush),
      compact: () => guarded(check, s.compact),
      async close() {
        closed = true;
        connections.get(box)?.delete(connection);
      },
    };
  };

  const sortedKeys = (box: string): BoxKey[] =>
    [...boxData(box).keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  const entryAt = (box: string, key: BoxKey): StoredEntry | undefined => {
    const e = boxData(box).get(key);
    return e === undefined ? undefined : copy(e);
  };

  const rawStorageOf = (box: string): Omit<BoxStorage, 'close'> => ({
    async readAll() {
      const keys = sortedKeys(box);
      const m = boxData(box);
      return { keys, values: keys.map((k) => copy(m.get(k) as StoredEntry)) };
    },
    async readIndex() {
      const keys = sortedKeys(box);
      const m = boxData(box);
      return { keys, values: keys.map((k) => copy((m.get(k) as Partial<StoredEntry>).t as number[])) };
    },
    async readRaw() {
      return [...boxData(box)].map(([k, e]) => [k, copy(e)]);
    },
    async get(key) {
      return entryAt(box, key);
    },
    async getMany(keys) {
      return keys.map((key) => entryAt(box, key));
    },
    async putAll(entries) {
      checkWrite(box);
      const m = boxData(box);
      const { keys, values } = entries;
      for (let i = 0; i < keys.length; i++) m.set(keys[i] as BoxKey, copy(values[i] as StoredEntry));
    },
    async deleteAll(keys) {
      checkWrite(box);
      const m = boxData(box);
      for (const k of keys) m.delete(k);
    },
    async clear() {
      checkWrite(box);
      boxData(box).clear();
    },
    async flush() {},
    async compact() {},
  });

  const faults: MemoryBoxFaults = {
    hangOpen(box, o = {}) {
      openFaults.set(box, { kind: 'hang', ms: o.ms, left: o.times ?? Infinity });
    },
    failOpen(box, error, o = {}) {
      openFaults.set(box, {
        kind: 'fail',
        error: typeof error === 'string' ? new Error(error) : error,
        left: o.times ?? Infinity,
      });
    },
    failWrites(box, kind, o = {}) {
      writeFaults.set(box, { kind, left: o.times ?? Infinity });
    },
    plantEntry(box, key, raw) {
      boxData(box).set(key, raw as StoredEntry);
    },
    plantRecord(box, key, typeId, values) {
      boxData(box).set(key, { v: { r: typeId, v: copy(values) }, t: [typeId] });
    },
    plantDamaged(box, key) {
      boxData(box).set(key, { v: { '?': 'unreadable' } as unknown as EncodedValue, t: [-1] });
    },
    closeConnections(box) {
      dropConnections(box);
    },
    holdLock(box, holder) {
      locks.simulateHolder(lockNameOf(box), holder);
    },
    reset() {
      openFaults.clear();
      writeFaults.clear();
    },
  };

  return {
    locks,
    faults,
    async open(box, events) {
      const f = take(openFaults, box);
      if (f?.kind === 'fail') throw f.error;
      if (f?.kind === 'hang') {
        await new Promise<void>((resolve) => {
          if (f.ms !== undefined) clock.setTimeout(resolve, f.ms);
        });
      }
      boxData(box);
      return storageOf(box, events);
    },
    async deleteBox(box) {
      dropConnections(box);
      data.delete(box);
      // A damaged or stuck file goes with the box.
      if (openFaults.get(box)?.left === Infinity) openFaults.delete(box);
    },
    async exists(box) {
      return data.has(box);
    },
    peek(box) {
      const m = data.get(box);
      return m && new Map([...m].map(([k, e]) => [k, copy(e)]));
    },
  };
}
