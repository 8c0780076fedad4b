import { useEffect, useLayoutEffect, type RefObject } from 'react';

/** How far below the list's top edge a row's own day label still counts as beside the pill. */
const NEAR_TOP_PX = 48;

/**
 * The floating day pill stands in its own band above the rows; when the row just under it shows
 * its own label of the same day, the pill would say it twice. It is then hidden (keeping its
 * band, so the rows do not move), checked at each scroll of the list and each new label text.
 * Written straight to the element: a scroll redraws nothing.
 */
export function useDayPillOverlap(
  area: RefObject<HTMLElement | null>,
  pill: RefObject<HTMLElement | null>,
  text: string,
): void {
  const check = () => {
    const band = pill.current;
    const root = area.current;
    if (band === null || root === null) return;
    const list = root.querySelector('[data-testid="chat-list"]');
    const top = (list ?? root).getBoundingClientRect().top;
    let twice = false;
    for (const label of root.querySelectorAll<HTMLElement>('[data-day-label]')) {
      if (label.textContent !== text) continue;
      const at = label.getBoundingClientRect();
      if (at.bottom > top && at.top < top + NEAR_TOP_PX) {
        twice = true;
        break;
      }
    }
    band.style.visibility = twice ? 'hidden' : '';
  };
  useLayoutEffect(check);
  useEffect(() => {
    const root = area.current;
    if (root === null) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(check);
    };
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('scroll', onScroll, { capture: true });
    };
  });
}
