import { describe, expect, it } from 'vitest';
import { InboxRowCache, ROW_CACHE_LIMIT } from './InboxRowCache.ts';
import type { InboxRow } from './shared/rowComposition.ts';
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

/**
 * Load events of 5 keys each from `first` up to (not with) `end` (from the end down with `back`),
 * a frame between each two unless `frames` is false, then one rebuild.
 */
function slicedFrom(first: number, end: number, { back = false, frames = true } = {}): string[] {
  const events: string[] = [];
  for (let n = 0; n < (end - first) / 5; n++) {
    if (n > 0 && frames) events.push('frame');
    const at = back ? end - 1 - n * 5 : first + n * 5;
    events.push(back ? `load k${at}..k${at - 4}` : `load k${at}..k${at + 4}`);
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
      // the view well inside the window, away from the rows read
      const t = shiftsOver(from, to, move === 'up' ? { lo: 340, hi: 350 } : { lo: 160, hi: 170 });
      const moving = t.shifts[move]();
      expect(t.shifts.inProgress).toBe(true);
      await moving;
      // Down reads from the top of the new rows, up from their bottom: the rows nearest the view first.
      expect(t.events).toEqual(slicedFrom(first, end, { back: move === 'up' }));
      expect([...t.loads.flat()].sort()).toEqual(KEYS.slice(first, end).sort());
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
        const t = shiftsOver(from, to, move === 'up' ? { lo: 340, hi: 350 } : { lo: 160, hi: 170 });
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
        expect(t.logs.some((line) => line.endsWith('abandoned: Error: the box is closed'))).toBe(
          stop === 'failure',
        );
        expect(t.shifts.inProgress).toBe(false);
      }
    },
  );

  it.each(['down', 'up'] as const)(
    '%s reads on without waiting for frames while the view keeps close to the rows not read yet',
    async (move) => {
      const down = move === 'down';
      const box: { t?: ReturnType<typeof shiftsOver> } = {};
      // The view follows the reads, 5 rows behind the last one read.
      const view = {
        get lo() {
          const read = box.t?.loads.flat().map((key) => Number(key.slice(1))) ?? [];
          return down ? 0 : Math.min(300, ...read) + 5;
        },
        get hi() {
          const read = box.t?.loads.flat().map((key) => Number(key.slice(1))) ?? [];
          return down ? Math.max(199, ...read) - 5 : 999;
        },
      };
      const t = shiftsOver(down ? 0 : 300, down ? 199 : 499, view);
      box.t = t;
      await t.shifts[move]();
      expect(t.events).toEqual(
        down ? slicedFrom(200, 250, { frames: false }) : slicedFrom(250, 300, { back: true, frames: false }),
      );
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
