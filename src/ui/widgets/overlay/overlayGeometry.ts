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
