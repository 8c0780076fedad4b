import { describe, expect, it } from 'vitest';
import { InboxRowCache, ROW_CACHE_LIMIT } from './InboxRowCache.ts';
import type { InboxRow } from './rowComposition.ts';
import { InboxWindowShifts } from './InboxWindowShifts.ts';

const KEYS = Array.from({ length: 1_000 }, (_, i) => `k${i}`);

/**
 * Shifts over 1,000 keys with rows `from`..`to` cached. `events` records each load (its first and
 * last key), each frame waited for and each rebuild, in order; `onFrame` runs at each frame.
 */
function shiftsOver(from: number, to: number, visible = { lo: 0, hi: 10 }) {
  const cache = new InboxRowCache();
  for (let i = from; i <= to; i++) cache.rows.set(KEYS[i] as string, { message: {} });
  const window = { cacheWindowStart: from, cacheWindowEnd: to };
  const loads: string[][] = [];
  const events: string[] = [];
  const logs: string[] = [];
  let mounted = true;
  let failAt = -1;
  let onFrame = (_frames: number) => {};
  let frames = 0;
  let release: () => void = () => {};
  let hold = false;
  const shifts = new InboxWindowShifts({
    cache,
    window,
    keys: () => KEYS,
    visible: () => visible,
    loadRows: async (keys) => {
      loads.push([...keys]);
      events.push(`load ${keys[0]}..${keys.at(-1)}`);
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      if (loads.length === failAt) throw new Error('the box is closed');
      return new Map<string, InboxRow>(keys.map((key) => [key, { message: {} }]));
    },
    frame: async () => {
      events.push('frame');
      onFrame(++frames);
    },
    mounted: () => mounted,
    rebuild: () => events.push('rebuild'),
    log: (line) => logs.push(line),
  });
  return {
    cache,
    window,
    shifts,
    loads,
    events,
    logs,
    rebuilds: () => events.filter((e) => e === 'rebuild').length,
    holdLoads: () => (hold = true),
    release: () => {
      hold = false;
      release();
    },
    unmountAtFrame: (n: number) => (onFrame = (f) => f === n && (mounted = false)),
    failLoad: (n: number) => (failAt = n),
  };
}

/** Load events of 5 keys each from `first` up to (not with) `end`, a frame between each two, then one rebuild. */
function slicedFrom(first: number, end: number): string[] {
  const events: string[] = [];
  for (let i = first; i < end; i += 5) {
    if (i > first) events.push('frame');
    events.push(`load k${i}..k${i + 4}`);
  }
  return [...events, 'rebuild'];
}

describe('the row window shifts', () => {
  it.each([
    // down: the next 50 rows in, as many dropped from the top
    ['down', 0, ROW_CACHE_LIMIT - 1, [200, 250], [50, 249]],
    // up: the 50 rows above in, as many dropped from the bottom
    ['up', 300, 499, [250, 300], [250, 449]],
  ] as const)(
    '%s reads its 50 rows five a frame, then rebuilds once with them in',
    async (move, from, to, [first, end], bounds) => {
      const t = shiftsOver(from, to);
      const moving = t.shifts[move]();
      expect(t.shifts.inProgress).toBe(true);
      await moving;
      expect(t.events).toEqual(slicedFrom(first, end));
      expect(t.loads.flat()).toEqual(KEYS.slice(first, end));
      expect([t.cache.rows.size, t.window.cacheWindowStart, t.window.cacheWindowEnd]).toEqual([
        ROW_CACHE_LIMIT,
        ...bounds,
      ]);
      for (const key of KEYS.slice(first, end)) expect(t.cache.rows.has(key)).toBe(true);
      expect(t.shifts.inProgress).toBe(false);
    },
  );

  it.each([
    ['down', 0, 199],
    ['up', 300, 499],
  ] as const)(
    '%s stops at a frame once the tab is gone, or at a failed slice, keeping what it evicted',
    async (move, from, to) => {
      for (const stop of ['unmount', 'failure'] as const) {
        const t = shiftsOver(from, to);
        if (stop === 'unmount') t.unmountAtFrame(2);
        else t.failLoad(3);
        await t.shifts[move]();
        // No slice read after the stop, nothing of the move landed, no rebuild.
        expect(t.loads.length).toBe(stop === 'unmount' ? 2 : 3);
        expect(t.rebuilds()).toBe(0);
        expect(t.cache.rows.size).toBe(ROW_CACHE_LIMIT - 50);
        for (const key of t.loads.flat()) expect(t.cache.rows.has(key)).toBe(false);
        expect([t.window.cacheWindowStart, t.window.cacheWindowEnd]).toEqual(
          move === 'down' ? [50, 199] : [300, 449],
        );
        expect(t.logs.some((line) => line.endsWith('abandoned: Error: the box is closed'))).toBe(stop === 'failure');
        expect(t.shifts.inProgress).toBe(false);
      }
    },
  );

  it('a jump re-centres 200 rows on the view in one read, keeping at most 200', async () => {
    const t = shiftsOver(0, 199, { lo: 600, hi: 609 });
    await t.shifts.recenter();
    expect(t.events).toEqual(['load k505..k704', 'rebuild']);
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
    await t.shifts.up();
    t.release();
    await first;
    expect(t.events).toEqual(slicedFrom(200, 250));
    expect(t.shifts.inProgress).toBe(false);
  });
});
