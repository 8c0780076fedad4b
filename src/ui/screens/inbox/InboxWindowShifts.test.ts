import { describe, expect, it } from 'vitest';
import { InboxRowCache, ROW_CACHE_LIMIT } from './InboxRowCache.ts';
import type { InboxRow } from './rowComposition.ts';
import { InboxWindowShifts } from './InboxWindowShifts.ts';

const KEYS = Array.from({ length: 1_000 }, (_, i) => `k${i}`);

/** Shifts over 1,000 keys with rows `from`..`to` cached; `loads` records each load's keys. */
function shiftsOver(from: number, to: number, visible = { lo: 0, hi: 10 }) {
  const cache = new InboxRowCache();
  for (let i = from; i <= to; i++) cache.rows.set(KEYS[i] as string, { message: {} });
  const window = { cacheWindowStart: from, cacheWindowEnd: to };
  const loads: string[][] = [];
  let rebuilds = 0;
  let release: () => void = () => {};
  let hold = false;
  const shifts = new InboxWindowShifts({
    cache,
    window,
    keys: () => KEYS,
    visible: () => visible,
    loadRows: async (keys) => {
      loads.push([...keys]);
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      return new Map<string, InboxRow>(keys.map((key) => [key, { message: {} }]));
    },
    mounted: () => true,
    rebuild: () => rebuilds++,
    log: () => {},
  });
  return {
    cache,
    window,
    shifts,
    loads,
    rebuilds: () => rebuilds,
    holdLoads: () => (hold = true),
    release: () => release(),
  };
}

describe('the row window shifts', () => {
  it('down loads the next 50 rows and drops as many from the top', async () => {
    const t = shiftsOver(0, ROW_CACHE_LIMIT - 1);
    await t.shifts.down();
    expect(t.loads).toEqual([KEYS.slice(200, 250)]);
    expect([t.cache.rows.size, t.window.cacheWindowStart, t.window.cacheWindowEnd, t.rebuilds()]).toEqual([
      200, 50, 249, 1,
    ]);
  });

  it('up loads the 50 rows above and drops as many from the bottom', async () => {
    const t = shiftsOver(300, 499);
    await t.shifts.up();
    expect(t.loads).toEqual([KEYS.slice(250, 300)]);
    expect([t.cache.rows.size, t.window.cacheWindowStart, t.window.cacheWindowEnd]).toEqual([200, 250, 449]);
  });

  it('a jump re-centres 200 rows on the view, keeping at most 200', async () => {
    const t = shiftsOver(0, 199, { lo: 600, hi: 609 });
    await t.shifts.recenter();
    expect([t.window.cacheWindowStart, t.window.cacheWindowEnd]).toEqual([505, 704]);
    expect(t.cache.rows.size).toBe(ROW_CACHE_LIMIT);
    expect(t.cache.rows.has('k600')).toBe(true);
  });

  it('runs one shift at a time: a second asked for meanwhile does nothing', async () => {
    const t = shiftsOver(0, 199);
    t.holdLoads();
    const first = t.shifts.down();
    expect(t.shifts.inProgress).toBe(true);
    await t.shifts.down();
    t.release();
    await first;
    expect([t.loads.length, t.shifts.inProgress]).toEqual([1, false]);
  });
});
