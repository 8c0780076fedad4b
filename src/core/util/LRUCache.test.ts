import { describe, it, expect } from 'vitest';
import { LRUCache } from './LRUCache.ts';

type Op = ['put', string, number] | ['get', string] | ['has', string] | ['remove', string];

function run(capacity: number, ops: Op[]): LRUCache<string, number> {
  const cache = new LRUCache<string, number>(capacity);
  for (const op of ops) {
    if (op[0] === 'put') cache.put(op[1], op[2]);
    else if (op[0] === 'get') cache.get(op[1]);
    else if (op[0] === 'has') cache.containsKey(op[1]);
    else cache.remove(op[1]);
  }
  return cache;
}

describe('LRUCache', () => {
  it.each<[string, number, Op[], string[]]>([
    [
      'get makes an entry the newest',
      2,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
        ['get', 'A'],
        ['put', 'C', 3],
      ],
      ['A', 'C'],
    ],
    [
      'containsKey is not a use',
      2,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
        ['has', 'A'],
        ['put', 'C', 3],
      ],
      ['B', 'C'],
    ],
    [
      'capacity 0 holds nothing',
      0,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
      ],
      [],
    ],
    [
      'put of a present key makes it newest',
      2,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
        ['put', 'A', 9],
        ['put', 'C', 3],
      ],
      ['A', 'C'],
    ],
    [
      'get of an absent key changes nothing',
      2,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
        ['get', 'X'],
        ['put', 'C', 3],
      ],
      ['B', 'C'],
    ],
    [
      'remove frees a place',
      2,
      [
        ['put', 'A', 1],
        ['put', 'B', 2],
        ['remove', 'A'],
        ['put', 'C', 3],
      ],
      ['B', 'C'],
    ],
  ])('%s', (_label, capacity, ops, keys) => {
    expect(run(capacity, ops).keys()).toEqual(keys);
  });

  it('replaces a value without changing length', () => {
    const cache = run(3, [
      ['put', 'A', 1],
      ['put', 'B', 2],
      ['put', 'A', 9],
    ]);
    expect([cache.length, cache.get('A'), cache.keys()]).toEqual([2, 9, ['B', 'A']]);
  });

  it('remove returns the value once, and undefined when absent', () => {
    const cache = run(2, [['put', 'A', 1]]);
    expect([cache.remove('A'), cache.remove('A'), cache.length]).toEqual([1, undefined, 0]);
  });

  it('keeps a stored undefined apart from an absent key', () => {
    const cache = new LRUCache<string, number | undefined>(2);
    cache.put('A', undefined);
    cache.put('B', 2);
    cache.get('A');
    cache.put('C', 3);
    expect(cache.keys()).toEqual(['A', 'C']);
  });

  it('fills from a map with put handed over as a (key, value) callback', () => {
    const cache = new LRUCache<string, number>(2);
    const forEachEntry = (entries: Map<string, number>, each: (key: string, value: number) => void): void => {
      for (const [k, v] of entries) each(k, v);
    };
    forEachEntry(
      new Map([
        ['A', 1],
        ['B', 2],
        ['C', 3],
      ]),
      cache.put,
    );
    expect([cache.keys(), cache.get('C')]).toEqual([['B', 'C'], 3]);
  });

  it('clear empties the cache', () => {
    const cache = run(2, [
      ['put', 'A', 1],
      ['put', 'B', 2],
    ]);
    cache.clear();
    expect([cache.length, cache.containsKey('A')]).toEqual([0, false]);
  });

  it.each([-1, 1.5, Number.NaN])('rejects capacity %d', (capacity) => {
    expect(() => new LRUCache(capacity)).toThrow(RangeError);
  });
});
