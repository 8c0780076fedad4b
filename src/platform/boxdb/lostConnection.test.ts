import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBoxDatabase, type BoxDatabaseEngine } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import { memoryBoxLocks } from './locks.ts';
import { memoryBoxBackend } from './memoryBackend.ts';
import { wrappedBackend } from './testing/wrappedBackend.ts';
import { settle } from '../node/wait.ts';
import type { AnyBox } from './types.ts';

const NOT_OPEN = 'Box inbox is not open. This will trigger a retry.';

interface Contexts {
  /** The context holding the box open. */
  a: BoxDatabaseEngine;
  /** Another context over the same stored data. */
  b: BoxDatabaseEngine;
  /** Closes A's connections under it the way the host does. */
  hostCloses(name: string): void;
}

/** The connection each box's transactions ran on (for a forced close over fake-indexeddb). */
const connections = new Map<string, IDBDatabase>();

function idbContexts(): Contexts {
  const factory = new IDBFactory();
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    connections.set(this.name, this);
    return original.apply(this, args);
  });
  // Each context has its own locks, as two tabs' locks would not see each other here.
  const a = createBoxDatabase(idbBoxBackend(factory, { locks: memoryBoxLocks() }));
  const b = createBoxDatabase(idbBoxBackend(factory, { locks: memoryBoxLocks() }));
  return {
    a,
    b,
    hostCloses(name) {
      const db = connections.get(`halvora-box-${name}`);
      if (!db) throw new Error(`no connection seen for ${name}`);
      // Its declared parameter is the class, though it takes a connection.
      forceCloseDatabase(db as unknown as typeof IDBDatabase);
    },
  };
}

function memoryContexts(): Contexts {
  const backend = memoryBoxBackend();
  return {
    a: createBoxDatabase(backend),
    b: createBoxDatabase(backend),
    hostCloses: (name) => backend.faults.closeConnections(name),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  connections.clear();
});

const setups: [string, () => Contexts][] = [
  ['indexeddb', idbContexts],
  ['memory', memoryContexts],
];

async function readAll(box: AnyBox): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const k of box.keys()) out[k] = box.lazy ? await box.get(k) : box.get(k);
  return out;
}

describe.each(setups)('a box whose storage is closed under it, over %s', (_label, makeContexts) => {
  describe.each([false, true])('lazy=%s', (lazy) => {
    const open = (db: BoxDatabaseEngine, name: string): Promise<AnyBox> =>
      lazy ? db.openLazyBox(name) : db.openBox(name);

    it('closes when another context deletes it, fails reads and writes as not open, and reopens empty', async () => {
      const { a, b } = makeContexts();
      const box = await open(a, 'inbox');
      await box.put('m1', 'hello');

      await b.deleteBoxFromDisk('inbox');

      expect(box.isOpen).toBe(false);
      expect(a.isBoxOpen('inbox')).toBe(false);
      expect(() => a.box('inbox')).toThrow(NOT_OPEN);
      await expect(box.put('m2', 'lost')).rejects.toThrow(NOT_OPEN);
      await expect(box.flush()).rejects.toThrow(NOT_OPEN);
      if (box.lazy) await expect(box.get('m1')).rejects.toThrow(NOT_OPEN);
      else expect(() => box.get('m1')).toThrow(NOT_OPEN);
      await settle();
      expect(await a.locks.list()).toEqual([]);

      const again = await open(a, 'inbox');
      expect(again).not.toBe(box);
      expect(again.keys()).toEqual([]);
      await again.put('m3', 'fresh');
      await again.close();
      const seen = await open(a, 'inbox');
      expect(await readAll(seen)).toEqual({ m3: 'fresh' });
    });

    it('closes when the host closes its connection; the data stays and a reopen reads it', async () => {
      const { a, hostCloses } = makeContexts();
      const box = await open(a, 'inbox');
      await box.putAll({ m1: 'one', m2: 'two' });

      hostCloses('inbox');
      await settle();
      expect(box.isOpen).toBe(false);

      await expect(box.put('m3', 'late')).rejects.toThrow(NOT_OPEN);
      const again = await open(a, 'inbox');
      expect(await readAll(again)).toEqual({ m1: 'one', m2: 'two' });
    });
  });

  it('fails writes accepted before the loss with the not-open text, not the backend’s own', async () => {
    const { a, b } = makeContexts();
    const box = await a.openBox('inbox');
    await box.put('m1', 'one');
    const started = [box.put('m2', 'two'), box.delete('m1'), box.clear()];
    await b.deleteBoxFromDisk('inbox');
    const results = await Promise.allSettled(started);
    for (const r of results) {
      if (r.status === 'rejected') expect(String(r.reason)).toContain(NOT_OPEN);
    }
    expect(await b.boxExists('inbox')).toBe(false);
  });
});

/** A memory backend whose storage calls can be made to lose the connection part-way. */
function cuttingBackend() {
  const inner = memoryBoxBackend();
  const plan = { cutDuringWrite: false, deleteDuringLoads: 0 };
  const backend = wrappedBackend(inner, (s, name) => ({
    ...s,
    async readAll() {
      const found = await s.readAll();
      if (plan.deleteDuringLoads > 0) {
        plan.deleteDuringLoads--;
        // Another context deletes the box just after this open read it.
        await inner.deleteBox(name);
      }
      return found;
    },
    async putAll(entries) {
      if (!plan.cutDuringWrite) return s.putAll(entries);
      inner.faults.closeConnections(name);
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    },
  }));
  return { inner, backend, plan };
}

describe('losing the storage at awkward moments', () => {
  it('turns a write cut off mid-way into the not-open error, keeping the backend’s as its cause', async () => {
    const { backend, plan } = cuttingBackend();
    const db = createBoxDatabase(backend);
    const box = await db.openBox('inbox');
    plan.cutDuringWrite = true;
    const error = await box.put('m1', 'one').catch((e: unknown) => e);
    expect(String(error)).toContain(NOT_OPEN);
    expect((error as Error).cause).toMatchObject({ name: 'InvalidStateError' });
    expect(box.isOpen).toBe(false);
  });

  it.each([
    ['once, then opens afresh on the empty box', 1, true],
    ['on every try, then fails as not open', 99, false],
  ])('deleted while it was opening: %s', async (_label, times, opens) => {
    const { inner, backend, plan } = cuttingBackend();
    inner.faults.plantEntry('inbox', 'old', { v: 'stale', t: [-1] });
    const db = createBoxDatabase(backend);
    plan.deleteDuringLoads = times;
    const opening = db.openBox('inbox');
    if (opens) {
      const box = await opening;
      expect(box.isOpen).toBe(true);
      expect(box.keys()).toEqual([]);
      expect(await db.locks.list()).toEqual(['inbox.lock']);
    } else {
      await expect(opening).rejects.toThrow(NOT_OPEN);
      expect(await db.locks.list()).toEqual([]);
    }
  });
});
