import { useCallback, useEffect, useState, type RefObject } from 'react';
import { afterNextFrame } from '../nav/frame.ts';

/** A scroller's position along the axis and how far it can go there. */
export function scrollSpan(el: HTMLElement, axis: 'x' | 'y'): [offset: number, end: number] {
  return axis === 'x'
    ? [el.scrollLeft, el.scrollWidth - el.clientWidth]
    : [el.scrollTop, el.scrollHeight - el.clientHeight];
}

/**
 * Tells a scroller's position and how far it can go (sideways unless told otherwise), at every
 * scroll and resize, so its edge fades follow it.
 */
export function useScrollEdges(
  ref: RefObject<HTMLElement | null>,
  scrolled: (offset: number, end: number) => void,
  axis: 'x' | 'y' = 'x',
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => scrolled(...scrollSpan(el, axis));
    el.addEventListener('scroll', update, { passive: true });
    // The observer's first report comes once the scroller is laid out: read then, not here, where
    // the drawing just committed would be laid out for it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    if (observer === null) update();
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref, scrolled, axis]);
}

/** Whether a scroller holds more before and after what it shows. */
export interface MoreToScroll {
  readonly before: boolean;
  readonly after: boolean;
}

/**
 * Whether the scroller has more to show before and after its view, followed at every scroll and
 * resize and after each drawing that changes `drawn` (content that comes and goes leaves the
 * scroller's own size as it was).
 */
export function useMoreToScroll(
  ref: RefObject<HTMLElement | null>,
  axis: 'x' | 'y',
  drawn: unknown,
): MoreToScroll {
  const [more, setMore] = useState<MoreToScroll>({ before: false, after: false });
  const edgesAt = useCallback((offset: number, end: number) => {
    const before = offset > 0;
    const after = offset < end - 1;
    setMore((was) => (was.before === before && was.after === after ? was : { before, after }));
  }, []);
  useScrollEdges(ref, edgesAt, axis);
  // At the next frame, with the frame's own layout: read in the commit, the drawing would be laid
  // out for it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return afterNextFrame(() => edgesAt(...scrollSpan(el, axis)));
  }, [ref, axis, drawn, edgesAt]);
  return more;
}
