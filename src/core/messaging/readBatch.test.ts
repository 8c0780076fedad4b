import { describe, expect, it, vi } from 'vitest';
import { ReadBatch, type KeyedReads } from './readBatch.ts';

function source(values: Record<string, string>, failing = new Set<string>()): KeyedReads<string | undefined> {
  return {
    get: vi.fn(async (key: string) => {
      if (failing.has(key)) throw new Error(`bad ${key}`);
      return values[key];
    }),
    getMany: vi.fn(async (keys: readonly string[]) => {
      if (keys.some((key) => failing.has(key))) throw new Error('bad batch');
      return keys.map((key) => values[key]);
    }),
  };
}

describe('a read batch', () => {
  it('reads the keys asked for in one turn with one many-key read, each waiter getting its own value', async () => {
    const box = source({ a: '1', b: '2' });
    const batch = new ReadBatch<string | undefined>();
    const reads = Promise.all([
      batch.read(box, 'a'),
      batch.read(box, 'b'),
      batch.read(box, 'a'),
      batch.read(box, 'x'),
    ]);
    expect(await reads).toEqual(['1', '2', '1', undefined]);
    expect(box.getMany).toHaveBeenCalledTimes(1);
    expect(box.getMany).toHaveBeenCalledWith(['a', 'b', 'x']);
    expect(box.get).not.toHaveBeenCalled();
    // The next turn is a batch of its own; a lone key is a plain read.
    expect(await batch.read(box, 'b')).toBe('2');
    expect([vi.mocked(box.getMany).mock.calls.length, vi.mocked(box.get).mock.calls.length]).toEqual([1, 1]);
  });

  it('reads each key on its own when the read of all fails, so only the failing key fails', async () => {
    const box = source({ a: '1', b: '2' }, new Set(['b']));
    const batch = new ReadBatch<string | undefined>();
    const results = await Promise.allSettled([batch.read(box, 'a'), batch.read(box, 'b')]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: '1' });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: new Error('bad b') });
  });

  it("starts the turn's reads at once when flushed, and the turn's end reads nothing again", async () => {
    const box = source({ a: '1', b: '2' });
    const batch = new ReadBatch<string | undefined>();
    const reads = Promise.all([batch.read(box, 'a'), batch.read(box, 'b')]);
    batch.flushNow();
    expect(box.getMany).toHaveBeenCalledWith(['a', 'b']);
    expect(await reads).toEqual(['1', '2']);
    const later = batch.read(box, 'a');
    batch.flushNow();
    batch.flushNow();
    expect(await later).toBe('1');
    expect([vi.mocked(box.getMany).mock.calls.length, vi.mocked(box.get).mock.calls.length]).toEqual([1, 1]);
  });
});
