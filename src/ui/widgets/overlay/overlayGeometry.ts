import type { RefObject } from 'react';
import type { BuildContext } from './OverlayHost.tsx';
import { isWideLayout } from '../useWindowSize.ts';

/** A rectangle in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where a floating panel may go in the overlay that hosts a context (in that overlay's space). */
export interface OverlayBounds {
  readonly size: { readonly width: number; readonly height: number };
  readonly minTop: number;
  readonly maxBottom: number;
}

export interface BoundsInput {
  window: { width: number; height: number };
  insets: { top: number; bottom: number };
  /** the overlay's box in window coordinates, when it is laid out */
  box: Rect | null;
}

const SAFE = 16;

/** The bounds with 16-px safe margins, from the window, its insets and the overlay's box. */
export function computeOverlayBounds({ window, insets, box }: BoundsInput): OverlayBounds {
  const size = box ? { width: box.right - box.left, height: box.bottom - box.top } : window;
  const oy = box ? box.top : 0;
  const minTop = Math.max(SAFE, insets.top + SAFE - oy);
  const maxBottom = Math.min(window.height - insets.bottom - SAFE - oy, size.height - SAFE);
  return { size, minTop, maxBottom };
}

/** Which side of its anchor a menu prefers, and which of the anchor's edges it lines up with. */
export type AnchorSide = 'below' | 'above';
export type AnchorAlign = 'start' | 'end';

export interface AnchoredPlacementInput {
  /** the anchor in the overlay's space; a tap point is a rectangle of no size */
  anchor: Rect;
  /** the menu's own size */
  size: { readonly width: number; readonly height: number };
  bounds: OverlayBounds;
  side?: AnchorSide;
  align?: AnchorAlign;
  /** space between the anchor and the menu */
  gap?: number;
}

export interface AnchoredPlacement {
  readonly left: number;
  readonly top: number;
  /** the side it went to: the preferred one, or the other when that has more room */
  readonly side: AnchorSide;
  /** set when the menu is taller or wider than the room it has: it scrolls inside this */
  readonly maxHeight?: number;
  readonly maxWidth?: number;
}

/**
 * Where a menu anchored to a view or a tap point goes, kept inside the overlay's safe bounds: it
 * flips to the other side of the anchor when its side is too short and the other has more room,
 * then shifts along both axes until it is inside.
 */
export function placeAnchored(input: AnchoredPlacementInput): AnchoredPlacement {
  const { anchor, size, bounds, gap = 4 } = input;
  const preferred = input.side ?? 'below';
  const roomOn = (side: AnchorSide) =>
    side === 'below' ? bounds.maxBottom - (anchor.bottom + gap) : anchor.top - gap - bounds.minTop;
  const other: AnchorSide = preferred === 'below' ? 'above' : 'below';
  const side = roomOn(preferred) >= size.height || roomOn(other) <= roomOn(preferred) ? preferred : other;
  const room = bounds.maxBottom - bounds.minTop;
  const height = Math.min(size.height, room);
  const wanted = side === 'below' ? anchor.bottom + gap : anchor.top - gap - height;
  const top = Math.max(bounds.minTop, Math.min(wanted, bounds.maxBottom - height));

  const across = bounds.size.width - 2 * SAFE;
  const width = Math.min(size.width, across);
  const start = (input.align ?? 'start') === 'start' ? anchor.left : anchor.right - width;
  const left = Math.max(SAFE, Math.min(start, bounds.size.width - SAFE - width));
  return {
    left,
    top,
    side,
    ...(size.height > room ? { maxHeight: room } : {}),
    ...(size.width > across ? { maxWidth: across } : {}),
  };
}

/** A window rectangle in the space of an overlay whose box starts at the given corner. */
export function rectToBoxSpace(rect: Rect, box: Rect | null): Rect {
  if (!box) return rect;
  return {
    left: rect.left - box.left,
    top: rect.top - box.top,
    right: rect.right - box.left,
    bottom: rect.bottom - box.top,
  };
}

function rectOf(element: Element): Rect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

// The system bars' insets as the page sees them (the safe-area of a notched screen), 0 elsewhere.
function windowInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** Measures views and overlays for the floating menus. None of these fails. */
export class OverlayGeometry {
  /** The laid-out box of the overlay nearest to the context, or null. */
  static boxOf(context: BuildContext): Rect | null {
    const element = context.overlay.element;
    return element && element.isConnected ? rectOf(element) : null;
  }

  static boundsOf(context: BuildContext): OverlayBounds {
    return computeOverlayBounds({
      window: context.windowSize(),
      insets: windowInsets(),
      box: OverlayGeometry.boxOf(context),
    });
  }

  /** The window rectangle of the element behind the reference, or null when it is not laid out. */
  static globalRectOf(ref: RefObject<Element | null>): Rect | null {
    const element = ref.current;
    if (!element || !element.isConnected) return null;
    return rectOf(element);
  }

  static toOverlaySpace(context: BuildContext, rect: Rect | null): Rect | null {
    if (rect === null) return null;
    return rectToBoxSpace(rect, OverlayGeometry.boxOf(context));
  }

  static overlayRectOf(context: BuildContext, ref: RefObject<Element | null>): Rect | null {
    return OverlayGeometry.toOverlaySpace(context, OverlayGeometry.globalRectOf(ref));
  }
}

/** Context menus open on a secondary click in the wide layout, on a long press otherwise. */
export function usesRightClickContextMenu(context: BuildContext | number): boolean {
  const width = typeof context === 'number' ? context : context.windowSize().width;
  return isWideLayout(width);
}
