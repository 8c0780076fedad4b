// Safe opening of a damaged outbox over the real box database: what still reads is kept.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  createBoxDatabase,
  idbBoxBackend,
  memoryBoxBackend,
  type BoxDatabaseEngine,
  type MemoryBoxBackend,
} from '../../platform/boxdb/backends.ts';
import type { BoxStorageBackend, PlainBox } from '../../platform/boxdb/index.ts';
import { FakeClock } from '../../platform/node/fakeClock.ts';
import { errorText } from '../util/values.ts';
import { HiveWriteQueue } from './HiveWriteQueue.ts';
import { IGNORED_TYPE_ID, registerRecordAdapters } from './records.ts';

const BOX = 'documentqueue';
const good: [string, unknown][] = [
  ['doc-a', { id: 'doc-a', body: 'first', tries: 0 }],
  ['doc-b', { id: 'doc-b', parts: ['x', null, { deep: true }] }],
  ['doc-c', {}],
];

function setup(backend: BoxStorageBackend, clock = new FakeClock()) {
  const db = createBoxDatabase(backend);
  registerRecordAdapters(db);
  const logs: string[] = [];
  const queue = new HiveWriteQueue({ db, locks: db.locks, clock, log: (m) => logs.push(m) });
  // Every open attempt and how it went.
  const attempts: string[] = [];
  const opener = () =>
    db.openBox(BOX).then(
      (box) => {
        attempts.push('ok');
        return box;
      },
      (error: unknown) => {
        attempts.push(errorText(error));
        throw error;
      },
    );
  return { db, queue, logs, attempts, opener, clock };
}

async function storeGood(db: BoxDatabaseEngine): Promise<void> {
  const box = await db.openBox(BOX);
  await box.putAll(new Map(good));
  await box.close();
}

describe('safeOpenBox of a damaged outbox over the memory backend', () => {
  // how the damage is planted, what both failed opens say
  const damages: [string, (b: MemoryBoxBackend) => void, RegExp][] = [
    ['damaged bytes', (b) => b.faults.plantDamaged(BOX, 'doc-bad'), /corrupt/],
    ['an unknown type id', (b) => b.faults.plantRecord(BOX, 'doc-bad', 99, ['x']), /unknown typeid: 99/i],
  ];

  it.each(damages)('keeps the three good entries past %s', async (_label, plant, failure) => {
    const backend = memoryBoxBackend();
    const { db, queue, logs, attempts, opener } = setup(backend);
    await storeGood(db);
    plant(backend);
    // A record of the ignored type id reads as absent: skipped, not counted as unreadable.
    backend.faults.plantRecord(BOX, 'doc-old', IGNORED_TYPE_ID, []);

    const box: PlainBox = await queue.safeOpenBox(BOX, opener);

    expect(attempts).toHaveLength(3);
    expect(attempts[0]).toMatch(failure);
    expect(attempts[1]).toMatch(failure);
    expect(attempts[2]).toBe('ok');
    expect(box.toMap()).toEqual(new Map(good));
    expect([...(backend.peek(BOX)?.keys() ?? [])].sort()).toEqual(['doc-a', 'doc-b', 'doc-c']);
    expect(logs.some((l) => l.includes('3 entries readable, 1 unreadable'))).toBe(true);

    // Written for good: a fresh database over the same store reads them back.
    await db.close();
    const again = createBoxDatabase(backend);
    registerRecordAdapters(again);
    expect((await again.openBox(BOX)).toMap()).toEqual(new Map(good));
  });

  it('never deletes the outbox when both opens time out', async () => {
    const backend = memoryBoxBackend();
    const clock = new FakeClock();
    const { db, queue, attempts, opener } = setup(backend, clock);
    await storeGood(db);
    // Hangs until the box is deleted from disk: a delete would let the re-open through.
    backend.faults.hangOpen(BOX);

    let outcome: unknown = 'pending';
    queue.safeOpenBox(BOX, opener).then(
      () => (outcome = 'opened'),
      (error: unknown) => (outcome = error),
    );
    await clock.advanceAsync(200_000);

    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toMatch(/^box=documentqueue \| TimeoutError: .*timed out/);
    expect(attempts).toEqual([]);
    expect(await db.boxExists(BOX)).toBe(true);
    expect([...(backend.peek(BOX)?.keys() ?? [])].sort()).toEqual(['doc-a', 'doc-b', 'doc-c']);
  });
});

describe('safeOpenBox of a damaged outbox over IndexedDB', () => {
  it('keeps the good entries of a box with a damaged entry on disk', async () => {
    const factory = new IDBFactory();
    const backend = idbBoxBackend(factory);
    const { db, queue, logs, attempts, opener } = setup(backend);
    await storeGood(db);
    await plantIdb(factory, `halvora-box-${BOX}`, 'doc-bad', { v: { '?': 'unreadable' }, t: [-1] });

    const box: PlainBox = await queue.safeOpenBox(BOX, opener);

    expect(attempts.map((a) => (a === 'ok' ? a : /corrupt/.test(a)))).toEqual([true, true, 'ok']);
    expect(box.toMap()).toEqual(new Map(good));
    expect(logs.some((l) => l.includes('3 entries readable, 1 unreadable'))).toBe(true);

    await db.close();
    const again = createBoxDatabase(backend);
    registerRecordAdapters(again);
    expect((await again.openBox(BOX)).toMap()).toEqual(new Map(good));
  });
});

describe('readStoredEntries', () => {
  const backends: [string, () => { backend: BoxStorageBackend; plant: Planter }][] = [
    [
      'memory',
      () => {
        const backend = memoryBoxBackend();
        return { backend, plant: async (key, raw) => backend.faults.plantEntry(BOX, key, raw) };
      },
    ],
    [
      'indexeddb',
      () => {
        const factory = new IDBFactory();
        return {
          backend: idbBoxBackend(factory),
          plant: (key, raw) => plantIdb(factory, `halvora-box-${BOX}`, key, raw),
        };
      },
    ],
  ];

  describe.each(backends)('over %s', (_label, make) => {
    it('decodes each entry on its own, in key order, and never throws for damage', async () => {
      const { backend, plant } = make();
      const db = createBoxDatabase(backend);
      registerRecordAdapters(db);
      await storeGood(db);
      const damaged: [string, unknown][] = [
        ['0-not-an-entry', 42],
        ['1-no-type-ids', { v: 'x' }],
        ['2-bad-map', { v: { m: [['only-a-key']] }, t: [-1] }],
        ['3-unknown-id', { v: { r: 99, v: [] }, t: [99] }],
        ['4-unknown-inside', { v: { l: [{ r: 98, v: [] }] }, t: [-1, 98] }],
        ['5-short-record', { v: { r: 5, v: [] }, t: [5] }],
      ];
      for (const [key, raw] of damaged) await plant(key, raw);
      await plant('6-ignored', { v: { r: IGNORED_TYPE_ID, v: [] }, t: [IGNORED_TYPE_ID] });
      await plant('7-ignored-inside', {
        v: { l: [{ r: IGNORED_TYPE_ID, v: [] }] },
        t: [-1, IGNORED_TYPE_ID],
      });

      const { entries, unreadable } = await db.readStoredEntries(BOX);

      expect(unreadable).toBe(damaged.length);
      expect([...entries.keys()]).toEqual(['7-ignored-inside', 'doc-a', 'doc-b', 'doc-c']);
      expect(entries.get('7-ignored-inside')).toEqual([null]);
      expect(entries.get('doc-b')).toEqual(good[1]?.[1]);
    });

    it('reads a box without data as empty and does not create it', async () => {
      const db = createBoxDatabase(make().backend);
      await expect(db.readStoredEntries('nothing-here')).resolves.toEqual({
        entries: new Map(),
        unreadable: 0,
      });
      expect(await db.boxExists('nothing-here')).toBe(false);
    });
  });

  it('counts a stored key that is not a text as unreadable', async () => {
    const factory = new IDBFactory();
    const db = createBoxDatabase(idbBoxBackend(factory));
    await storeGood(db);
    await plantIdb(factory, `halvora-box-${BOX}`, 7, { v: 'seven', t: [-1] });
    const { entries, unreadable } = await db.readStoredEntries(BOX);
    expect(unreadable).toBe(1);
    expect(entries).toEqual(new Map(good));
  });

  it('rejects with the error of a box that cannot be read at all', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    await storeGood(db);
    backend.faults.failOpen(BOX, 'I/O error reading box');
    await expect(db.readStoredEntries(BOX)).rejects.toThrow('I/O error reading box');
  });
});

type Planter = (key: string, raw: unknown) => Promise<void>;

/** Writes a raw entry straight into a box's IndexedDB database, as damage found on disk. */
function plantIdb(factory: IDBFactory, dbName: string, key: IDBValidKey, raw: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(dbName);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const idb = request.result;
      const tx = idb.transaction(['entries', 'types'], 'readwrite');
      tx.objectStore('entries').put(raw, key);
      tx.objectStore('types').put((raw as { t?: unknown } | null)?.t ?? [-1], key);
      tx.oncomplete = () => {
        idb.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
