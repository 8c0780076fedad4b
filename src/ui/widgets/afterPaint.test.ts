import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, readInSlices } from './afterPaint.ts';

describe('afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([1, 2] as const)('resolves in the task after %i drawn frames', async (frames) => {
    vi.useFakeTimers();
    const callbacks: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => callbacks.push(cb));
    let done = false;
    void afterPaint(frames).then(() => (done = true));
    for (let drawn = 0; drawn < frames; drawn++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      callbacks.shift()?.();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('goes on without a paint when the page draws no frames', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('resolves at once where nothing draws', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    let done = false;
    void afterPaint().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('readInSlices', () => {
  const keys = Array.from({ length: 12 }, (_, i) => i);

  it.each([
    // slice size, the reader closed at this event (none: never), what ran, the result
    [5, null, ['read 0-4', 'wait', 'read 5-9', 'wait', 'read 10-11'], [5, 5, 2]],
    [12, null, ['read 0-11'], [12]],
    [20, null, ['read 0-11'], [12]],
    [0, null, keys.flatMap((k) => (k === 0 ? [`read 0-0`] : ['wait', `read ${k}-${k}`])), keys.map(() => 1)],
    // closed during a wait: no slice after it is read
    [5, 'wait', ['read 0-4', 'wait'], null],
    // closed during a read: no wait after it
    [5, 'read 5-9', ['read 0-4', 'wait', 'read 5-9'], null],
    // asked each time with the keys left: here a half of them, at least one
    [
      (left: number) => left / 2,
      null,
      ['read 0-5', 'wait', 'read 6-8', 'wait', 'read 9-9', 'wait', 'read 10-10', 'wait', 'read 11-11'],
      [6, 3, 1, 1, 1],
    ],
  ] as const)('in slices of %s, closed at %s', async (size, closeAt, ran, result) => {
    const log: string[] = [];
    let open = true;
    const note = (event: string) => {
      log.push(event);
      if (event === closeAt) open = false;
    };
    const slices = await readInSlices(
      keys,
      size,
      async (slice) => {
        note(`read ${slice[0]}-${slice.at(-1)}`);
        return slice.length;
      },
      async () => note('wait'),
      () => open,
    );
    expect(log).toEqual(ran);
    expect(slices).toEqual(result);
  });

  it('reads nothing and waits for nothing for no keys', async () => {
    const read = vi.fn();
    const wait = vi.fn();
    expect(await readInSlices([], 5, read, wait)).toEqual([]);
    expect([read.mock.calls.length, wait.mock.calls.length]).toEqual([0, 0]);
  });
});
