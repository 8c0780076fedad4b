/*
 * Exercises the row cache on plain keys first, then its thread index on keys shaped like inbox
 * keys. Small rows stand in for loaded ones, since only keys, their order and the window bounds
 * matter here.
 */
import { describe, expect, it } from 'vitest';
import { InboxRowCache, ROW_CACHE_LIMIT } from './InboxRowCache.ts';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
const cacheOf = (cached: readonly string[]) => {
  const cache = new InboxRowCache();
  cache.store(cached.map((key) => [key, { message: { key } }]));
  return cache;
};

describe('the Inbox row cache', () => {
  it('drops the least recently used rows down to the limit, a touched row counting as used', () => {
    const all = keys(ROW_CACHE_LIMIT + 3);
    const cache = cacheOf(all);
    // The touch moves k0 behind k202, leaving k1 as the oldest. Trimming 203 rows to 200 then
    // drops k1, k2 and k3, and k4 is the first survivor.
    cache.touch('k0');
    cache.trim();
    expect(cache.rows.size).toBe(ROW_CACHE_LIMIT);
    expect(['k0', 'k1', 'k2', 'k3', 'k4'].map((key) => cache.rows.has(key))).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  // Positions that are not cached don't use up the count. From the top, k0 and k1 are passed over,
  // k2 and k3 go, and the start becomes 3 + 1 = 4. From the bottom, k6, k5 and k3 go, and the end
  // becomes 3 - 1 = 2.
  it.each([
    ['top', ['k2', 'k3', 'k5', 'k6'], 2, ['k5', 'k6'], [4, 9]],
    ['bottom', ['k2', 'k3', 'k5', 'k6'], 3, ['k2'], [0, 2]],
  ])(
    'evicting from the %s drops the cached rows nearest that edge and moves the window past them',
    (edge, cached, count, left, bounds) => {
      const cache = cacheOf(cached);
      const window = { cacheWindowStart: 0, cacheWindowEnd: 9 };
      const removed =
        edge === 'top'
          ? cache.evictFromTop(keys(10), count, window)
          : cache.evictFromBottom(keys(10), count, window);
      expect(removed).toBe(count);
      expect([...cache.rows.keys()]).toEqual(left);
      expect([window.cacheWindowStart, window.cacheWindowEnd]).toEqual(bounds);
    },
  );

  it('drops rows and loads of keys the list no longer has, and a stored row ends its load', () => {
    const cache = cacheOf(['a', 'b']);
    cache.pending.set('c', Promise.resolve());
    cache.pending.set('d', Promise.resolve());
    cache.dropUnlisted(new Set(['a', 'd']));
    expect([[...cache.rows.keys()], [...cache.pending.keys()]]).toEqual([['a'], ['d']]);
    cache.store([['d', {}]]);
    expect(cache.pending.size).toBe(0);
  });
});

describe("the row cache's thread index", () => {
  const A = '14155550101|16505551234';
  const row = { message: {} };

  it('finds the keys of a thread, flagged or pinned, and no thread whose key holds it', () => {
    const cache = new InboxRowCache();
    // The last three keys only resemble the thread: one has an extra digit, one a leading x, one
    // holds just its second number. Lookup must match the whole thread piece, not a substring.
    const keys = [`|1|${A}|`, `|2|u|t|${A}|p|`, `|3|${A}0|`, `|4|g|x${A}|`, `|5|16505551234|`];
    cache.store(keys.map((key) => [key, row]));
    expect(cache.rows.keysOfThread(A)).toEqual([`|1|${A}|`, `|2|u|t|${A}|p|`]);
    expect(cache.rows.keysOfThread('16505551234')).toEqual(['|5|16505551234|']);
  });

  it('follows every change of the rows: deletes, touches, trims, evictions and a clear', () => {
    const cache = new InboxRowCache();
    const own = Array.from({ length: ROW_CACHE_LIMIT + 2 }, (_, i) => `|${i}|${A}|`);
    cache.store(own.map((key) => [key, row]));
    cache.rows.delete(own[5]!);
    cache.touch(own[0]!);
    cache.trim();
    // Each row belongs to one thread, so its index must equal the full key list; sorting leaves
    // order out of the comparison.
    expect(cache.rows.keysOfThread(A).sort()).toEqual([...cache.rows.keys()].sort());
    expect(cache.rows.keysOfThread(A)).not.toContain(own[5]);
    // Row 1 went in the trim and so isn't counted: the eviction takes rows 0, 2 and 3.
    cache.evictFromTop(own, 3, { cacheWindowStart: 0, cacheWindowEnd: own.length });
    cache.dropUnlisted(new Set(own.slice(0, 50)));
    expect(cache.rows.keysOfThread(A).sort()).toEqual([...cache.rows.keys()].sort());
    cache.rows.clear();
    expect(cache.rows.keysOfThread(A)).toEqual([]);
  });
});
