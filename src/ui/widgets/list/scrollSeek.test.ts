import { describe, expect, it } from 'vitest';
import { ScrollSeek, type SeekTimers } from './scrollSeek.ts';

// Timers run by hand: `pass(ms)` moves the clock on and fires what is due.
function manualTimers() {
  let now = 0;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: SeekTimers = {
    set: (run, ms) => {
      due.set(++next, { at: now + ms, run });
      return next;
    },
    clear: (handle) => void due.delete(handle as number),
  };
  const pass = (ms: number) => {
    now += ms;
    // Loops over a copy, since a Map's own iteration would also visit timers that a callback adds
    // during this pass.
    for (const [id, timer] of [...due]) {
      // A timer due exactly now does fire, so `pass(100)` is enough for a rest of 100.
      if (timer.at > now) continue;
      due.delete(id);
      timer.run();
    }
  };
  return { timers, pass };
}

/**
 * With 9 rows shown, seeking starts at a move of 9 rows and ends at a move under 3; 25 to 28 still
 * holds, 28 to 30 ends it.
 */
const SCREEN = 9;

describe('ScrollSeek', () => {
  it.each([
    { what: 'the first range never seeks', starts: [500], seeking: [false] },
    { what: 'a move under a screen does not start it', starts: [0, 8, 16, 24], seeking: [false, false, false, false] },
    { what: 'a move of a screen starts it, either way', starts: [100, 109, 100], seeking: [false, true, true] },
    {
      what: 'it holds down to a third of a screen, not under',
      starts: [0, 20, 25, 28, 30],
      seeking: [false, true, true, true, false],
    },
    { what: 'a small move after it does not start it again', starts: [0, 20, 21, 27], seeking: [false, true, false, false] },
  ])('$what', ({ starts, seeking }) => {
    const seek = new ScrollSeek(100, manualTimers().timers);
    expect(starts.map((start) => seek.moved(start, SCREEN))).toEqual(seeking);
  });

  it('ends at rest, a scroll putting rest off, and tells its listeners once', () => {
    const { timers, pass } = manualTimers();
    const seek = new ScrollSeek(100, timers);
    let told = 0;
    seek.subscribe(() => told++);
    const before = seek.snapshot();
    seek.moved(0, SCREEN);
    seek.scrolled();
    seek.moved(50, SCREEN);
    pass(90);
    // At 90 this puts rest off from 100 to 190, so the clock at 180 is still short of it.
    seek.scrolled();
    pass(90);
    expect([seek.active, told]).toEqual([true, 0]);
    pass(10);
    expect([seek.active, told]).toEqual([false, 1]);
    expect(seek.snapshot()).not.toBe(before);
    pass(500);
    expect(told).toBe(1);
  });

  it('rests after a move of a screen that no scroll made (rows measured anew)', () => {
    const { timers, pass } = manualTimers();
    const seek = new ScrollSeek(100, timers);
    let told = 0;
    seek.subscribe(() => told++);
    seek.moved(0, SCREEN);
    expect(seek.moved(40, SCREEN)).toBe(true);
    pass(100);
    expect([seek.active, told]).toEqual([false, 1]);
  });

  it("draws no stand-ins for the list's own jumps until it rests", () => {
    const { timers, pass } = manualTimers();
    const seek = new ScrollSeek(100, timers);
    seek.moved(0, SCREEN);
    seek.moved(40, SCREEN);
    seek.ownJump();
    expect(seek.active).toBe(false);
    // a smooth jump: scroll steps of a screen and more
    for (const start of [200, 400, 600]) {
      seek.scrolled();
      expect(seek.moved(start, SCREEN)).toBe(false);
      // Steps of 16 stay under the rest time, so the jump counts as one until the full 100 passes
      // below.
      pass(16);
    }
    pass(100);
    seek.scrolled();
    expect(seek.moved(1_000, SCREEN)).toBe(true);
  });

  it('fires nothing once disposed', () => {
    const { timers, pass } = manualTimers();
    const seek = new ScrollSeek(100, timers);
    let told = 0;
    seek.subscribe(() => told++);
    seek.moved(0, SCREEN);
    seek.moved(50, SCREEN);
    seek.scrolled();
    seek.dispose();
    pass(200);
    // `dispose` clears the timer and listeners but leaves the seeking flag as it was, hence still
    // true.
    expect([seek.active, told]).toEqual([true, 0]);
  });
});
