/*
 * Checks the retry timing of a thumbnail with a fake clock, so the waits pass without real time.
 * One test walks through the whole series of failures, the other covers a successful load and
 * disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/fakeClock.ts';
import { THUMBNAIL_RETRY_MS, ThumbnailRetry } from './ThumbnailRetry.ts';

describe('a thumbnail that fails to load', () => {
  it('is asked for again after 2, 5 and 10 s, each time under a new address, then left failed', () => {
    const clock = new FakeClock();
    const retry = new ThumbnailRetry(clock);
    const busters: number[] = [];
    for (const wait of THUMBNAIL_RETRY_MS) {
      retry.failed();
      expect(retry.attempt.failed).toBe(true);
      // One millisecond short of the wait, 1999 ms in the first round, the retry must not have
      // happened yet.
      clock.advance(wait - 1);
      expect(retry.attempt.failed).toBe(true);
      clock.advance(1);
      expect(retry.attempt).toMatchObject({ failed: false, loaded: false });
      // The retries fall 2000, 7000 and 17000 ms after the start, so clock-based values differ.
      busters.push(retry.attempt.cacheBuster);
    }
    expect(new Set(busters).size).toBe(THUMBNAIL_RETRY_MS.length);
    expect(retry.attempt.retryCount).toBe(3);
    retry.failed();
    // With retryCount at 3, a further failure sets no timer.
    expect(clock.pending).toBe(0);
    clock.advance(60_000);
    expect(retry.attempt).toMatchObject({ failed: true, retryCount: 3 });
  });

  it('shows a load that comes in, and asks nothing more once its view has gone', () => {
    const clock = new FakeClock();
    const retry = new ThumbnailRetry(clock);
    retry.loaded();
    expect(retry.attempt).toMatchObject({ loaded: true, failed: false, retryCount: 0 });
    retry.failed();
    retry.dispose();
    clock.advance(THUMBNAIL_RETRY_MS[0]);
    expect(retry.attempt).toMatchObject({ failed: true, retryCount: 0 });
    expect(clock.pending).toBe(0);
  });
});
