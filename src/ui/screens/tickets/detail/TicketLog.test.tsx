/*
 * Checks that time labels are kept for a minute and that a long log is shown in two stages. Time
 * comes from the test core's clock and frames from a stub that runs them on demand, so neither
 * test group waits for real time.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { FIRST_LOG_ROWS, timeLabel, useFirstRowsFirst } from './TicketLog.tsx';
import type { LogRow } from './ticketLog.ts';

afterEach(cleanup);

it("an entry's time is worked out once a minute, and anew once the clock has moved on", () => {
  const { core, clock } = makeCore();
  const read = vi.spyOn(core.messaging, 'readMessaegeTimestamp');
  // Thirty seconds before the clock's present; the six added zeros turn milliseconds into
  // nanoseconds.
  const stamp = `${clock.now() - 30_000}000000`;
  expect([timeLabel(core, stamp), timeLabel(core, stamp), timeLabel(core, 'not a time')]).toEqual([
    'Now',
    'Now',
    'Invalid time',
  ]);
  // Three labels but one read: the second was kept, and the malformed stamp never got as far as
  // the core.
  expect(read).toHaveBeenCalledTimes(1);
  clock.advance(5 * 60_000);
  expect(timeLabel(core, stamp)).toBe('5m');
});

/**
 * Newest first, ending in the creation row: a count of 3 gives at values 1, 0 and -1.
 */
const logOf = (count: number): LogRow[] =>
  Array.from({ length: count }, (_, i) => ({ at: count - 2 - i, entry: null, day: '', header: '' }));

describe('a long log opens with its newest rows', () => {
  // Frames run only when the test says so.
  const frames = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  const nextFrame = () =>
    act(() => {
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // call.
      const due = [...frames.values()];
      frames.clear();
      for (const run of due) run(0);
    });
  const stubFrames = () => {
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
      frames.set(++lastId, run);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  };
  afterEach(() => {
    frames.clear();
    vi.unstubAllGlobals();
  });

  it('shows the newest rows first and every row from the second frame on, the newest on top', () => {
    stubFrames();
    const rows = logOf(1_001);
    const { result } = renderHook(() => useFirstRowsFirst(rows));
    expect(result.current).toEqual(rows.slice(0, FIRST_LOG_ROWS));
    nextFrame();
    expect(result.current).toHaveLength(FIRST_LOG_ROWS);
    nextFrame();
    // The very same array is expected, not an equal copy.
    expect(result.current).toBe(rows);
  });

  it('hands a short log and a changed log through as they are once shown whole', () => {
    stubFrames();
    const short = logOf(FIRST_LOG_ROWS);
    expect(renderHook(() => useFirstRowsFirst(short)).result.current).toBe(short);
    const first = logOf(300);
    const { result, rerender } = renderHook(({ rows }) => useFirstRowsFirst(rows), {
      initialProps: { rows: first },
    });
    nextFrame();
    nextFrame();
    const longer = logOf(301);
    rerender({ rows: longer });
    expect(result.current).toBe(longer);
  });

  it('leaves no frame waiting once the screen is gone', () => {
    stubFrames();
    const rows = logOf(500);
    const { unmount } = renderHook(() => useFirstRowsFirst(rows));
    unmount();
    expect(frames.size).toBe(0);
    // This time the unmount falls between the two frames, when the inner request is the one
    // waiting.
    const again = renderHook(() => useFirstRowsFirst(rows));
    nextFrame();
    again.unmount();
    expect(frames.size).toBe(0);
  });
});
