import type { FakeClock } from '../../../platform/node/index.ts';

/**
 * Awaits work that waits on timers of its own (the write queue's retries, the sign-out's pauses),
 * moving fake time along in steps until it ends.
 */
export async function advanceUntilDone<T>(clock: FakeClock, work: Promise<T>, stepMs = 50): Promise<T> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // Work that yields by real elapsed time takes more steps on a loaded machine: bound the wait in
  // real time, not in steps.
  const deadline = Date.now() + 50_000;
  while (!done && Date.now() < deadline) await clock.advanceAsync(stepMs);
  return work;
}
