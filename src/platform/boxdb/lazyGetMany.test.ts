import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { BoxStorageBackend } from './backend.ts';
import { createBoxDatabase } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import { memoryBoxBackend } from './memoryBackend.ts';
import { wrappedBackend } from './testing/wrappedBackend.ts';

/** A backend that counts the single and batched reads its storages are asked for. */
function counting(inner: BoxStorageBackend) {
  const reads = { single: 0, batched: 0, ranges: 0 };
  const backend = wrappedBackend(inner, (s) => ({
    ...s,
    ...(s.getRange && {
      getRange(first: string, last: string) {
        reads.ranges++;
        return s.getRange!(first, last);
      },
    }),
    get(key) {
      reads.single++;
      return s.get(key);
    },
    getMany(keys) {
      reads.batched++;
      return s.getMany(keys);
    },
  }));
  return { backend, reads };
}

const backends: [string, () => BoxStorageBackend][] = [
  ['memory', () => memoryBoxBackend()],
  ['indexeddb', () => idbBoxBackend(new IDBFactory())],
];

describe.each([
  ['memory', () => memoryBoxBackend(), { batched: 2, ranges: 0 }],
  ['indexeddb', () => idbBoxBackend(new IDBFactory()), { batched: 1, ranges: 1 }],
] as const)('a lazy box read of a run of its keys over %s', (_label, makeBackend, expected) => {
  it('reads the run as one range where storage offers it, answering as single reads do', async () => {
    const { backend, reads } = counting(makeBackend());
    const db = createBoxDatabase(backend);
    const box = await db.openLazyBox<unknown>('messages');
    const keys = Array.from({ length: 40 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    await box.putAll(Object.fromEntries(keys.map((k, i) => [k, i % 5 ? { n: i } : `text ${i}`])));
    await db.close();

    const again = await createBoxDatabase(backend).openLazyBox<unknown>('messages');
    const all = again.keys();
    const run = all.slice(10, 30);
    const singles = await Promise.all(run.map((k) => again.get(k)));
    expect(await again.getMany(run)).toEqual(singles);
    // not a run of the stored keys (one left out): read key by key
    expect(await again.getMany([...run.slice(0, 5), ...run.slice(6)])).toEqual([
      ...singles.slice(0, 5),
      ...singles.slice(6),
    ]);
    expect(reads).toMatchObject(expected);
  });
});

describe.each(backends)('a lazy box read of many keys over %s', (_label, makeBackend) => {
  it('answers each key at its index in one storage read, absent and repeated keys included', async () => {
    const { backend, reads } = counting(makeBackend());
    const db = createBoxDatabase(backend);
    const box = await db.openLazyBox<unknown>('messages');
    await box.putAll({ b: { text: 'bee' }, a: 'ay', '10': ['x', 1], é: null });
    await db.close();

    const again = await createBoxDatabase(backend).openLazyBox<unknown>('messages');
    const found = await again.getMany(['10', 'missing', 'a', 'b', 'a', 'é', '']);
    expect(found).toEqual([['x', 1], undefined, 'ay', { text: 'bee' }, 'ay', null, undefined]);
    expect(reads).toEqual({ single: 0, batched: 1, ranges: 0 });
    expect(await again.getMany(['missing', 'also missing'])).toEqual([undefined, undefined]);
    expect(await again.getMany([])).toEqual([]);
    // Nothing stored under those keys: storage is not asked.
    expect(reads.batched).toBe(1);
  });

  it('sees the writes queued before it and not yet stored, as a single read does', async () => {
    const db = createBoxDatabase(makeBackend());
    const box = await db.openLazyBox<string>('messages');
    await box.putAll({ a: 'a0', b: 'b0', c: 'c0' });
    const writes = [box.put('a', 'a1'), box.delete('b'), box.put('d', 'd1')];
    const many = box.getMany(['a', 'b', 'c', 'd']);
    const single = Promise.all(['a', 'b', 'c', 'd'].map((k) => box.get(k)));
    expect(await many).toEqual(['a1', undefined, 'c0', 'd1']);
    expect(await many).toEqual(await single);
    await Promise.all(writes);
  });

  it('fails on a closed box', async () => {
    const db = createBoxDatabase(makeBackend());
    const box = await db.openLazyBox<string>('messages');
    await box.close();
    await expect(box.getMany(['a'])).rejects.toThrow(/not open/i);
  });
});

describe('a lazy box read of many keys, memory backend faults', () => {
  it('reads what memory holds after a refused write is undone', async () => {
    const backend = memoryBoxBackend();
    const box = await createBoxDatabase(backend).openLazyBox<string>('messages');
    await box.putAll({ a: 'a0' });
    backend.faults.failWrites('messages', 'io', { times: 1 });
    const refused = box.putAll({ a: 'a1', c: 'c1' });
    const many = box.getMany(['a', 'c']);
    await expect(refused).rejects.toThrow(/I\/O error/);
    expect(await many).toEqual(['a0', undefined]);
  });

  it('fails as a single read does when one entry is damaged', async () => {
    const backend = memoryBoxBackend();
    backend.faults.plantEntry('messages', 'fine', { v: 'ok', t: [-1] });
    backend.faults.plantDamaged('messages', 'broken');
    const box = await createBoxDatabase(backend).openLazyBox<string>('messages');
    expect(await box.getMany(['fine'])).toEqual(['ok']);
    await expect(box.get('broken')).rejects.toThrow(/corrupt/);
    await expect(box.getMany(['fine', 'broken'])).rejects.toThrow(/corrupt/);
  });
});
