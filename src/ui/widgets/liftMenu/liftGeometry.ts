import type { OverlayBounds, Rect } from '../overlay/overlayGeometry.ts';

/** The fixed measures of the lift: one set for messages, media items and log entries alike. */
export const LIFT = {
  holdMs: 300,
  pressedScale: 1.05,
  animationMs: 220,
  /** between the lifted item and the menu */
  gap: 12,
  /** the room kept for the menu, whatever its own size */
  menuWidth: 250,
  menuHeight: 280,
  /** from the overlay's sides */
  side: 16,
} as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Lift {
  /** below 1 when the item is too tall to stand above the menu */
  readonly liftScale: number;
  /** where the lifted copy ends */
  readonly liftRect: Rect;
}

const heightOf = (r: Rect) => r.bottom - r.top;
const widthOf = (r: Rect) => r.right - r.left;

/**
 * Where the pressed item rises to so that the menu fits under it, kept between the allowed top and
 * bottom. An overlay too short for any menu room leaves the item unscaled at the allowed top.
 */
export function liftFor(rect: Rect, bounds: OverlayBounds): Lift {
  const h = heightOf(rect);
  const w = widthOf(rect);
  const room = bounds.maxBottom - bounds.minTop - LIFT.gap - LIFT.menuHeight;
  const liftScale = room <= 0 ? 1 : h > room ? room / h : 1;
  const below = bounds.maxBottom - h * liftScale - LIFT.gap - LIFT.menuHeight;
  const top = Math.max(Math.min(rect.top, below), bounds.minTop);
  const width = w * liftScale;
  const left = rect.left + w / 2 - width / 2;
  return { liftScale, liftRect: { left, top, right: left + width, bottom: top + h * liftScale } };
}

/**
 * The menu's top-left corner: under the lifted copy, centred on it (on the press without one),
 * 16 px inside the overlay's sides and within the allowed top and bottom.
 */
export function menuPlacement(
  liftRect: Rect | null,
  pressPosition: Point | null,
  bounds: OverlayBounds,
): { left: number; top: number } {
  const { width: W, height: H } = bounds.size;
  let top = liftRect ? liftRect.bottom + LIFT.gap : H + LIFT.gap;
  const centre = liftRect ? (liftRect.left + liftRect.right) / 2 : (pressPosition?.x ?? 0);
  let left = centre - LIFT.menuWidth / 2;
  if (left < LIFT.side) left = LIFT.side;
  if (left + LIFT.menuWidth > W - LIFT.side) left = W - LIFT.menuWidth - LIFT.side;
  if (top < bounds.minTop) top = bounds.minTop;
  if (liftRect && top + LIFT.menuHeight > bounds.maxBottom) top = bounds.maxBottom - LIFT.menuHeight;
  return { left, top };
}
