/** Where a 240-wide menu under (or, without room, over) its anchor goes, in window coordinates. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_WIDTH = 240;
const MARGIN = 8;

/**
 * The menu's right edge under the anchor's, 8 from the window's edges (the right edge wins);
 * below the anchor when `menuHeight` fits there, else above it.
 */
export function placeMenuAtAnchor(
  anchor: MenuAnchor,
  window: { width: number; height: number },
  menuHeight: number,
): { left: number; top: number } {
  let left = anchor.x + anchor.width - MENU_WIDTH;
  if (left < MARGIN) left = MARGIN;
  if (left + MENU_WIDTH > window.width - MARGIN) left = window.width - MENU_WIDTH - MARGIN;
  let top = anchor.y + anchor.height + MARGIN;
  if (window.height < top + menuHeight + MARGIN) top = anchor.y - menuHeight - MARGIN;
  return { left, top };
}
