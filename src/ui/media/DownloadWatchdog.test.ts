/*
 * Checks on a fake clock that the watch's idle limit is a length of time, not a fixed number of
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node/index.ts';
import { DownloadWatchdog, MAX_RESTARTS, type ProgressEntry } from './DownloadWatchdog.ts';

describe('the download watchdog', () => {
  it.each([1000, 100, 3000])(
    'checking every %i ms, waits 5 s for a download to start before its watch ends',
    (every) => {
      const clock = new FakeClock();
      const entry: ProgressEntry | null = null;
      const ended = vi.fn();
      const watchdog = new DownloadWatchdog(
        clock,
        { entry: () => entry, dropEntry: () => {}, restart: () => {}, ended, done: () => false },
        MAX_RESTARTS,
        every,
      );
      watchdog.start();
      // Checks fall on whole intervals, so 5 s is rounded up: 5 checks at 1000 ms, 50 at 100 ms,
      // and 2 at 3000 ms, ending at 6000.
      clock.advance(Math.ceil(5000 / every) * every - 1);
      expect(watchdog.running).toBe(true);
      clock.advance(1);
      expect(watchdog.running).toBe(false);
    },
  );
});
