/*
 * Draws a floating menu beside an anchor and runs its keyboard focus. After mounting it measures
 * itself, has `placeAnchored` work out a position from that size and the current bounds, and
 * renders again with the result; a window resize repeats this. Focus moves in on mount and goes
 * back to `origin` on unmount, while the arrow, Home and End keys step through the items found in
 * the DOM at that moment.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { restoreFocus } from '../sheets/focusScope.ts';
import {
  placeAnchored,
  type AnchorAlign,
  type AnchoredPlacement,
  type AnchorSide,
  type OverlayBounds,
  type Rect,
} from './overlayGeometry.ts';
import styles from './overlay.module.css';

export interface AnchoredPanelProps {
  /** in the space of the overlay it is drawn in */
  anchor: Rect;
  /**
   * A function, so that a resize measures the room as it is then.
   */
  bounds: () => OverlayBounds;
  side?: AnchorSide;
  align?: AnchorAlign;
  /** where focus was before the menu opened, to give it back */
  origin: HTMLElement | null;
  children: ReactNode;
}

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], button, [href]';

/**
 * In document order, an element matching several selectors listed once. Items with `aria-disabled`
 * alone stay in, so the arrows can reach them.
 */
function itemsOf(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(ITEMS)].filter((el) => !el.hasAttribute('disabled'));
}

/**
 * A menu at its anchor, placed once its size is known (drawn hidden until then) and again when the
 * window changes size. Focus goes to its first item; the arrow keys move through the items.
 */
export function AnchoredPanel({ anchor, bounds, side, align, origin, children }: AnchoredPanelProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<AnchoredPlacement | null>(null);
  // The resize listener is attached once and would otherwise keep the first render's props; it
  // reads them from here.
  const latest = useRef({ anchor, bounds, side, align });
  // Declared before the placing effect because effects run in order. Without dependencies it runs
  // after every render.
  useLayoutEffect(() => {
    latest.current = { anchor, bounds, side, align };
  });

  useLayoutEffect(() => {
    const place = () => {
      const el = ref.current;
      if (!el) return;
      const { anchor: at, bounds: room, side: s, align: a } = latest.current;
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      // Setting state in a layout effect renders again before the browser paints, so the unplaced
      // menu is not seen at 0, 0.
      setPlacement(placeAnchored({ anchor: at, size, bounds: room(), side: s, align: a }));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // With no items the panel itself takes focus, which its `tabIndex` of -1 permits, so key
    // presses still arrive here.
    (itemsOf(el)[0] ?? el).focus({ preventScroll: true });
    return () => restoreFocus(origin);
  }, [origin]);

  const onKeyDown = (event: KeyboardEvent) => {
    const el = ref.current;
    if (!el) return;
    const items = itemsOf(el);
    // -1 when the panel itself has focus; ArrowDown then gives 0, the first item.
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'ArrowDown'
        ? (at + 1) % items.length
        : event.key === 'ArrowUp'
          ? (at - 1 + items.length) % items.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? items.length - 1
              : null;
    // Other keys keep their default action. With no items the remainder is NaN, not null, hence
    // the length check.
    if (next === null || items.length === 0) return;
    // Keeps the arrows, Home and End from scrolling as well.
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <div
      ref={ref}
      data-anchored-panel={placement?.side ?? 'measuring'}
      tabIndex={-1}
      className={placement ? styles.anchored : `${styles.anchored} ${styles.measuring}`}
      onKeyDown={onKeyDown}
      style={{
        left: placement?.left ?? 0,
        top: placement?.top ?? 0,
        maxHeight: placement?.maxHeight,
        maxWidth: placement?.maxWidth,
      }}
    >
      {children}
    </div>
  );
}
