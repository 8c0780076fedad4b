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
