import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint.ts';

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
