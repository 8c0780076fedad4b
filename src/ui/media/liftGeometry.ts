import type { OverlayBounds } from '../widgets/overlay/overlayGeometry.ts';

/** A rectangle by its corner and size, in the overlay's space. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const MENU_WIDTH = 250;
export const MENU_HEIGHT = 280;
export const MENU_GAP = 12;
export const SIDE_MARGIN = 16;

export interface Lift {
  /** the factor the bubble's picture is drawn at */
  scale: number;
  /** where the picture is drawn while the menu is open */
  lifted: Box;
  /** the menu's top-left corner */
  menu: { left: number; top: number };
}

/**
 * Where a long-pressed bubble rises to and where its menu goes: the picture shrinks when it and the
 * menu do not fit, and rises so the menu fits below it. When the allowed height leaves no room at
 * all the picture stays unscaled at the smallest allowed top (a scale is never zero or negative).
 */
export function liftGeometry(bubble: Box, bounds: OverlayBounds): Lift {
  const { minTop, maxBottom } = bounds;
  const room = maxBottom - minTop - MENU_GAP - MENU_HEIGHT;
  const h = bubble.height;
  const scale = room <= 0 ? 1 : h > room ? room / h : 1;
  let top = bubble.top;
  if (room <= 0) top = minTop;
  else if (top + h * scale + MENU_GAP + MENU_HEIGHT > maxBottom)
    top = maxBottom - h * scale - MENU_GAP - MENU_HEIGHT;
  top = Math.max(top, minTop);
  const width = bubble.width * scale;
  const centre = bubble.left + bubble.width / 2;
  const lifted: Box = { left: centre - width / 2, top, width, height: h * scale };
  let left = centre - MENU_WIDTH / 2;
  if (left < SIDE_MARGIN) left = SIDE_MARGIN;
  if (left + MENU_WIDTH > bounds.size.width - SIDE_MARGIN)
    left = bounds.size.width - MENU_WIDTH - SIDE_MARGIN;
  let menuTop = lifted.top + lifted.height + MENU_GAP;
  if (menuTop < minTop) menuTop = minTop;
  if (menuTop + MENU_HEIGHT > maxBottom) menuTop = maxBottom - MENU_HEIGHT;
  return { scale, lifted, menu: { left, top: menuTop } };
}
