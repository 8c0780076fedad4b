import { useEffect, type RefObject } from 'react';

/**
 * Tells a sideways scroller's position and how far it can go, at every scroll and resize, so its
 * edge fades follow it.
 */
export function useScrollEdges(
  ref: RefObject<HTMLElement | null>,
  scrolled: (offset: number, end: number) => void,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => scrolled(el.scrollLeft, el.scrollWidth - el.clientWidth);
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref, scrolled]);
}
