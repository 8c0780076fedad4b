/*
 * These tests cover the path of a dismiss drag from raw pointer moves to calls on the dock. The
 * travel counter is tested alone for its direction decision, the forwarder for its tracking flag,
 * and the pointer handlers for both joined together. A recording target stands in for the dock and
 * logs each call as a string, so the order of calls is checked as well as their values.
 */
import { describe, expect, it } from 'vitest';
import {
  dismissPointerHandlers,
  DismissDragForwarder,
  DragTravel,
  type DismissDragTarget,
} from './dismissGesture.ts';

/**
 * The end entry rounds the velocity and writes 0 when none is given, so expected strings stay
 * whole numbers.
 */
function recordingTarget(enabled = true) {
  const calls: string[] = [];
  const target: DismissDragTarget & { isDismissGestureEnabled: boolean } = {
    isDismissGestureEnabled: enabled,
    handleDismissDragStart: () => calls.push('start'),
    handleDismissDragUpdate: (d) => calls.push(`update ${d.dy}`),
    handleDismissDragEnd: (d) => calls.push(`end ${Math.round(d?.velocity ?? 0)}`),
    handleDismissDragCancel: () => calls.push('cancel'),
  };
  return { calls, target };
}

describe('DragTravel', () => {
  // The moves are deltas that add up. The wobble sums to (8, 3), about 8.5 px, which is under the
  // slop of 18. The vertical row is still undecided at (2, 10) and is decided at (3, 20), where 3
  // is below 0.85 × 20 = 17. The swipe is rejected at its first move, since (15, 10) is just over
  // 18 px long. With `verticalOnly` off, the result is 'vertical' even for a sideways drag.
  it.each<[string, boolean, [number, number][], string]>([
    [
      'a short wobble stays undecided',
      true,
      [
        [5, 5],
        [3, -2],
      ],
      'pending',
    ],
    [
      'a downward drag past the slop is vertical',
      true,
      [
        [2, 10],
        [1, 10],
      ],
      'vertical',
    ],
    [
      'a mostly horizontal swipe is rejected',
      true,
      [
        [15, 10],
        [10, 5],
      ],
      'rejected',
    ],
    ['|dx| just under 0.85 × |dy| is vertical', true, [[16.9, 20]], 'vertical'],
    ['|dx| at 0.85 × |dy| is rejected', true, [[17, 20]], 'rejected'],
    ['a pan of both axes takes a horizontal drag', false, [[30, 2]], 'vertical'],
  ])('%s', (_name, verticalOnly, moves, decision) => {
    const travel = new DragTravel(verticalOnly);
    // The time only feeds the velocity samples and has no part in the decision.
    let t = 0;
    for (const [dx, dy] of moves) travel.move(dx, dy, (t += 16));
    expect(travel.decision).toBe(decision);
  });
});

describe('DismissDragForwarder', () => {
  it.each<[string, boolean, (f: DismissDragForwarder) => void, string[]]>([
    [
      'forwards a whole drag',
      true,
      (f) => {
        f.start();
        f.update({ dy: 12 });
        f.end({ velocity: 400 });
      },
      ['start', 'update 12', 'end 400'],
    ],
    [
      'forwards nothing when dismissing was off at the start',
      false,
      (f) => {
        f.start();
        f.update({ dy: 12 });
        f.end({});
      },
      [],
    ],
    [
      'an end after a cancel goes nowhere',
      true,
      (f) => {
        f.start();
        f.cancel();
        f.end({});
      },
      ['start', 'cancel'],
    ],
  ])('%s', (_name, enabled, act, calls) => {
    const recording = recordingTarget(enabled);
    act(new DismissDragForwarder({ currentState: recording.target }));
    expect(recording.calls).toEqual(calls);
  });

  // With no state, `start` returns before it sets the flag, so the later `end` has nothing to
  // finish.
  it('skips the calls while the dock is not mounted', () => {
    const forwarder = new DismissDragForwarder({ currentState: null });
    forwarder.start();
    forwarder.end({});
    expect(forwarder.tracking).toBe(false);
  });
});

describe('dismissPointerHandlers', () => {
  const pointer = (
    x: number,
    y: number,
    t: number,
    extra: Partial<{ button: number; isPrimary: boolean }> = {},
  ) => ({
    pointerId: 1,
    button: 0,
    isPrimary: true,
    clientX: x,
    clientY: y,
    timeStamp: t,
    ...extra,
  });

  // The first move travels about 10 px and decides nothing. The second brings the travel to (2,
  // 25), so the start is followed by one update carrying all 25 px, and the third adds its own 15.
  // The velocity comes from the move samples and not from the pointer-up: (40 − 10) px over (48 −
  // 16) ms is 937.5 px/s, rounded to 938.
  it('starts the drag from the pointer-down position once the direction is vertical', () => {
    const { calls, target } = recordingTarget();
    const handlers = dismissPointerHandlers(() => target, { verticalOnly: true });
    handlers.onPointerDown(pointer(100, 100, 0));
    handlers.onPointerMove(pointer(101, 110, 16));
    handlers.onPointerMove(pointer(102, 125, 32));
    handlers.onPointerMove(pointer(102, 140, 48));
    handlers.onPointerUp(pointer(102, 140, 60));
    expect(calls).toEqual(['start', 'update 25', 'update 15', 'end 938']);
  });

  // The swipe of (30, 5) is rejected before any start, so its cancel is swallowed by the forwarder
  // and not even 'cancel' is logged. The other two rows move 60 px straight down, which would
  // count as a drag, but their pointer-down is refused and the later events match no tracked
  // pointer.
  it.each<[string, Partial<{ button: number; isPrimary: boolean }>, [number, number][]]>([
    ['a horizontal swipe', {}, [[130, 105]]],
    ['a secondary button', { button: 2 }, [[100, 160]]],
    ['a second finger', { isPrimary: false }, [[100, 160]]],
  ])('leaves %s to others', (_name, extra, moves) => {
    const { calls, target } = recordingTarget();
    const handlers = dismissPointerHandlers(() => target, { verticalOnly: true });
    handlers.onPointerDown(pointer(100, 100, 0, extra));
    for (const [x, y] of moves) handlers.onPointerMove(pointer(x, y, 16, extra));
    handlers.onPointerUp(pointer(100, 160, 30, extra));
    expect(calls).toEqual([]);
  });
});
