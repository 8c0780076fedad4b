import type { Clock, TimerHandle } from '../clock.ts';

/** A macrotask turn: every queued microtask (and those they queue) runs before it. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Scheduled {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when a test says so; timers fire in time order. */
export class FakeClock implements Clock {
  private current: number;
  private micros = 0;
  private seq = 1;
  private readonly timers = new Map<number, Scheduled>();

  constructor(startMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  nowMicros(): number {
    return this.current * 1000 + this.micros;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    while (this.fireNext(target));
    this.current = target;
  }

  /** Fires the earliest timer due by `target`; false when none is. */
  private fireNext(target: number): boolean {
    const next = this.nextDue(target);
    if (!next) return false;
    this.current = next.at;
    if (next.every === null) this.timers.delete(next.id);
    else next.at += next.every;
    next.fn();
    return true;
  }

  /**
   * Moves time forward like `advance`, but lets pending promise work run before and after
   * each timer, so code that awaits between timers (polls, retries, time limits) keeps up.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    while (this.fireNext(target)) await settle();
    this.current = target;
    await settle();
  }

  /** Lets every pending promise continuation run, without moving time. */
  settle(): Promise<void> {
    return settle();
  }

  /** Sets the sub-millisecond part, for tests of id generation. */
  setMicros(micros: number): void {
    this.micros = micros;
  }

  private nextDue(target: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this.timers.values()) {
      if (t.at > target) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t;
    }
    return best;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.seq++;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), every, fn });
    return { id };
  }
}
