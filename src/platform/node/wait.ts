// Waiting in tests: real turns for what crosses a socket, fake time for everything else.
import type { FakeClock } from './fakeClock.ts';

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Polls (in real time) until the condition holds; network events need real turns to arrive. */
export async function until(condition: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Lets pending promise work run for a few macrotask turns, without moving time. */
export async function settle(clock?: FakeClock, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await (clock ? clock.settle() : turn());
}

/** Runs work to its end on fake time, firing only timers that are already due (zero delays). */
export async function runToEnd<T>(clock: FakeClock, work: Promise<T>, ms = 10_000): Promise<T> {
  let done = false;
  const tracked = work.finally(() => {
    done = true;
  });
  const deadline = Date.now() + ms;
  while (!done && Date.now() < deadline) await clock.advanceAsync(0);
  return tracked;
}

/**
 * Awaits work that waits on timers of its own (retries, pauses, time limits), moving fake time
 * along in steps until it ends. Work that yields by real turns takes more steps on a loaded
 * machine, so the wait is bounded in real time, not in steps.
 */
export async function advanceUntilDone<T>(
  clock: FakeClock,
  work: Promise<T>,
  stepMs = 50,
  ms = 50_000,
): Promise<T> {
  let done = false;
  const tracked = work.finally(() => {
    done = true;
  });
  const deadline = Date.now() + ms;
  while (!done && Date.now() < deadline) await clock.advanceAsync(stepMs);
  return tracked;
}
