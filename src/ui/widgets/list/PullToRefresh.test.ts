/*
 * Drives the pull logic with no component or page: each test builds a `PullToRefresh`, feeds it
 * `begin`, `move` and `release` in the order a finger would, and reads `snapshot` after each step.
 * Refresh callbacks are mocks whose promises the test settles, so the time between start and end
 * can be looked at. The last test checks the curve of `pullTravel` by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_ARM, PULL_HOLD, PULL_MAX, PullToRefresh, pullTravel } from './PullToRefresh.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * A promise settled from outside. The executor runs at once, so the real functions have replaced
 * the empty ones before they are spread into the result.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('pull to refresh', () => {
  it('refreshes once on a long pull from the top, holding the spinner until it settles', async () => {
    const work = deferred();
    const onRefresh = vi.fn(() => work.promise);
    const pull = new PullToRefresh(onRefresh);
    const phases: string[] = [];
    pull.subscribe(() => phases.push(pull.snapshot().phase));
    expect(pull.begin(true)).toBe(true);
    // 120 * (1 - e^(-200/120)) is about 97 px of travel, past the 64 that arm it.
    pull.move(200);
    expect(pull.snapshot().armed).toBe(true);
    const running = pull.release();
    expect(pull.snapshot()).toEqual({ phase: 'refreshing', travel: PULL_HOLD, armed: false });
    // A second pull or refresh meanwhile joins the running one.
    expect(pull.begin(true)).toBe(false);
    expect(pull.refresh()).toBe(running);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    work.resolve();
    await running;
    expect(pull.snapshot().phase).toBe('idle');
    expect(phases.at(-1)).toBe('idle');
  });

  // 30 px of movement gives about 26.5 px of travel, short of 64. In the second case `begin`
  // refuses, so `move` changes nothing and `release` has no pull to end.
  it.each([
    ['a short pull springs back', true, 30],
    ['a pull away from the top does nothing', false, 300],
  ])('%s', (_name, atTop, movement) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const pull = new PullToRefresh(onRefresh);
    pull.begin(atTop);
    pull.move(movement);
    expect(pull.release()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(pull.snapshot().travel).toBe(0);
  });

  it('logs a failed refresh and leaves the list ready for the next', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pull = new PullToRefresh(() => Promise.reject(new Error('offline')));
    await pull.refresh();
    expect(logged).toHaveBeenCalledWith('The list could not refresh', expect.any(Error));
    expect(pull.snapshot().phase).toBe('idle');
    expect(pull.begin(true)).toBe(true);
  });

  it('follows the finger with growing resistance up to its most travel', () => {
    const travels = [-10, 0, 20, 60, 120, 400, 10_000].map(pullTravel);
    expect(travels.slice(0, 2)).toEqual([0, 0]);
    for (let i = 2; i < travels.length; i++) expect(travels[i]).toBeGreaterThan(travels[i - 1] as number);
    expect(travels.at(-1)).toBeLessThanOrEqual(PULL_MAX);
    expect(pullTravel(60)).toBeLessThan(60);
    expect(pullTravel(PULL_ARM)).toBeLessThan(PULL_ARM);
  });
});
