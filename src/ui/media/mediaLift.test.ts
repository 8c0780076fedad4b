/*
 * Checks where a pressed bubble and its menu end up, through the lift geometry shared with other
 * widgets. A small adapter turns corner-and-size boxes into edge rectangles and back, so the cases
 * can be written with widths and heights.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayBounds } from '../widgets/overlay/overlayGeometry.ts';
import { liftFor, menuPlacement } from '../widgets/liftMenu/liftGeometry.ts';

/** The media item's lift through the shared geometry, in corner-and-size form. */
function liftGeometry(
  box: { left: number; top: number; width: number; height: number },
  bounds: OverlayBounds,
) {
  const rect = { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height };
  const { liftScale, liftRect } = liftFor(rect, bounds);
  const lifted = {
    left: liftRect.left,
    top: liftRect.top,
    width: liftRect.right - liftRect.left,
    height: liftRect.bottom - liftRect.top,
  };
  return { scale: liftScale, lifted, menu: menuPlacement(liftRect, null, bounds) };
}

const bounds = (width: number, minTop: number, maxBottom: number) => ({
  size: { width, height: 900 },
  minTop,
  maxBottom,
});

describe('where a pressed bubble rises and its menu goes', () => {
  it('a tall bubble shrinks to the room left above the menu', () => {
    // The room is 516 - 16 - 12 - 280 = 208, for the gap of 12 and the menu's 280, so 600 shrinks
    // by 208/600.
    const lift = liftGeometry({ left: 40, top: 200, width: 300, height: 600 }, bounds(400, 16, 516));
    expect(lift.scale).toBeCloseTo(208 / 600);
    expect(lift.lifted.top).toBe(16);
    expect(lift.menu.top).toBeCloseTo(16 + 208 + 12);
  });

  it('a short bubble near the bottom rises so the menu fits under it', () => {
    const lift = liftGeometry({ left: 40, top: 700, width: 300, height: 100 }, bounds(400, 16, 900));
    expect(lift.scale).toBe(1);
    // 292 is the gap plus the menu, which puts the bubble's top at 508 instead of 700.
    expect(900 - (lift.lifted.top + lift.lifted.height)).toBe(292);
    expect(lift.menu.top).toBe(lift.lifted.top + 100 + 12);
  });

  // Centred under the bubble at 260, a menu 250 wide would end at 385, past the limit of 384, so
  // it moves to 134. At the left edge it would start at -75 and is held at 16.
  it.each([
    ['near the right edge', 400 - 140 - 50, 400 - 266],
    ['near the left edge', 0, 16],
  ])('menu %s', (_, left, menuLeft) => {
    expect(liftGeometry({ left, top: 100, width: 100, height: 50 }, bounds(400, 16, 900)).menu.left).toBe(
      menuLeft,
    );
  });

  it('without room the picture stays unscaled at the smallest top', () => {
    // Here 300 - 16 - 292 is -8, so no positive scale could make the picture fit.
    const lift = liftGeometry({ left: 0, top: 150, width: 100, height: 80 }, bounds(400, 16, 300));
    expect(lift.scale).toBe(1);
    expect(lift.lifted.top).toBe(16);
  });
});
