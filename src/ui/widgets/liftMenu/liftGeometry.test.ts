/*
 * Checks the lift and menu placement as plain arithmetic on boxes, without a DOM. The expected
 * numbers share one budget: a 12 px gap under the lifted copy and 280 px of room for the menu, all
 * between minTop and maxBottom. The first table and the test after it cover the copy's scale and
 * position, the second table the menu's corner.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayBounds, Rect } from '../overlay/overlayGeometry.ts';
import { liftFor, menuPlacement } from './liftGeometry.ts';

const bounds = (width: number, height: number, minTop: number, maxBottom: number): OverlayBounds => ({
  size: { width, height },
  minTop,
  maxBottom,
});
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('where the pressed item rises to', () => {
  // The first case has 516 - 16 = 500 px, less 292 for gap and menu, leaving 208 for a 600 px
  // item; its width shrinks to 104 around the same centre, x 170. The second puts the copy's
  // bottom at 784 - 292 = 492, so its top is 442. In the last, the span of 268 is smaller than
  // 292, and the scale stays 1.
  it.each<[string, Rect, OverlayBounds, number, Rect]>([
    [
      'a 600 px bubble in a 500 px allowed span shrinks to the room above the menu, at the top',
      rect(20, 100, 300, 600),
      bounds(400, 800, 16, 516),
      208 / 600,
      rect(170 - 52, 16, 104, 208),
    ],
    [
      'a short bubble 100 px above the allowed bottom rises until the menu fits under it',
      rect(40, 634, 200, 50),
      bounds(400, 800, 16, 784),
      1,
      rect(40, 442, 200, 50),
    ],
    [
      'a bubble with room under it stays where it is',
      rect(40, 100, 200, 50),
      bounds(400, 800, 16, 784),
      1,
      rect(40, 100, 200, 50),
    ],
    [
      'a bubble above the allowed top comes down to it',
      rect(40, -30, 200, 50),
      bounds(400, 800, 16, 784),
      1,
      rect(40, 16, 200, 50),
    ],
    [
      'an overlay with no room for the menu leaves the bubble unscaled at the allowed top',
      rect(40, 100, 200, 50),
      bounds(400, 300, 16, 284),
      1,
      rect(40, 16, 200, 50),
    ],
  ])('%s', (_what, pressed, where, scale, lifted) => {
    const lift = liftFor(pressed, where);
    // Compared with a tolerance because 208 / 600 has no exact binary value.
    expect(lift.liftScale).toBeCloseTo(scale, 9);
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(lift.liftRect[side]).toBeCloseTo(lifted[side], 6);
  });

  it('keeps the lifted copy and the menu room inside the allowed span', () => {
    const where = bounds(400, 800, 16, 516);
    const { liftRect } = liftFor(rect(20, 300, 300, 450), where);
    expect(liftRect.top).toBeGreaterThanOrEqual(16);
    // The small allowance absorbs rounding, since this copy is scaled to end right at the limit.
    expect(liftRect.bottom + 12 + 280).toBeLessThanOrEqual(516 + 1e-9);
  });
});

describe('where the menu goes', () => {
  const where = bounds(400, 800, 16, 784);
  // The left edges follow from a menu 250 px wide: a centre at 200 gives 75, and the right clamp
  // is 400 - 16 - 250 = 134. The raised case starts at 784 - 280 = 504 instead of 662. Without a
  // copy the top is the overlay's height plus the gap, 812, which maxBottom does not limit.
  it.each<[string, Rect | null, { x: number; y: number } | null, { left: number; top: number }]>([
    ['centred 12 px under the lifted copy', rect(100, 100, 200, 50), null, { left: 75, top: 162 }],
    [
      'clamped 16 px from the right when the copy is near that side',
      rect(250, 100, 100, 50),
      null,
      { left: 134, top: 162 },
    ],
    [
      'clamped 16 px from the left when the copy is centred 50 px from it',
      rect(0, 100, 100, 50),
      null,
      { left: 16, top: 162 },
    ],
    ['raised so its room ends at the allowed bottom', rect(100, 600, 200, 50), null, { left: 75, top: 504 }],
    [
      'without a copy, centred on the press and under the overlay',
      null,
      { x: 200, y: 300 },
      { left: 75, top: 812 },
    ],
  ])('%s', (_what, lifted, press, expected) => {
    expect(menuPlacement(lifted, press, where)).toEqual(expected);
  });

  it('never starts above the allowed top', () => {
    // The copy ends at -180, so the gap alone would put the menu at -168.
    expect(menuPlacement(rect(100, -200, 100, 20), null, bounds(400, 800, 40, 784)).top).toBe(40);
  });
});
