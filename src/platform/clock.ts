/** Wall clock and timers, injected so tests can run on fake time. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch; as fine as the platform allows. */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /**
   * The next turn of the event loop as a task of its own, without the delay a timer of 0 ms
   * carries (at least 1 ms in Node, 4 ms once nested in browsers). Without it, such a timer.
   */
  nextTurn?(): Promise<void>;
}

/** A task posted through a message channel: browsers clamp no delay onto it. */
function channelTurn(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return () =>
    new Promise((resolve) => {
      if (channel === null) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

const nextTurn: () => Promise<void> =
  typeof globalThis.setImmediate === 'function'
    ? () => new Promise((resolve) => globalThis.setImmediate(resolve))
    : typeof MessageChannel === 'function'
      ? channelTurn()
      : () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

/**
 * Completes on a later turn of the event loop: the clock's next turn where it has one, else a
 * 0 ms timer. Long loops give way with it; the next turn skips the host's timer clamp.
 */
export function laterTurn(clock: Clock): Promise<void> {
  return clock.nextTurn?.() ?? new Promise((resolve) => clock.setTimeout(resolve, 0));
}

/** The host's own clock and timers (browser and Node alike). */
export function systemClock(): Clock {
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin : Date.now();
  const wrap = (t: ReturnType<typeof globalThis.setTimeout>): TimerHandle => {
    const id = next++;
    live.set(id, t);
    return { id };
  };
  return {
    now: () => Date.now(),
    nowMicros: () =>
      typeof performance !== 'undefined'
        ? Math.floor((origin + performance.now()) * 1000)
        : Date.now() * 1000,
    setTimeout(fn, ms) {
      const handle = wrap(
        globalThis.setTimeout(() => {
          live.delete(handle.id);
          fn();
        }, ms),
      );
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      const t = live.get(handle.id);
      if (t !== undefined) globalThis.clearTimeout(t);
      live.delete(handle.id);
    },
    setInterval(fn, ms) {
      return wrap(globalThis.setInterval(fn, ms));
    },
    clearInterval(handle) {
      if (!handle) return;
      const t = live.get(handle.id);
      if (t !== undefined) globalThis.clearInterval(t);
      live.delete(handle.id);
    },
    nextTurn,
  };
}
