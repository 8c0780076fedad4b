import { useEffect, type RefObject } from 'react';

/** Pointer kinds that may drag a scrollable row sideways. */
export const dragDevices: ReadonlySet<string> = new Set(['touch', 'mouse', 'trackpad', 'stylus', 'unknown']);

/** The kind of a pointer event as one of the drag devices ("pen" is a stylus). */
export function pointerKind(pointerType: string): string {
  if (pointerType === 'pen') return 'stylus';
  if (pointerType === '') return 'unknown';
  return pointerType;
}

/**
 * Lets a horizontal row be dragged with a mouse as with a finger (touch scrolls natively). A drag
 * of a few pixels suppresses the click that would follow it.
 */
export function useDragToScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { x: number; scroll: number; id: number } | null = null;
    let moved = false;
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || !dragDevices.has(pointerKind(e.pointerType)) || e.button !== 0) return;
      start = { x: e.clientX, scroll: el.scrollLeft, id: e.pointerId };
      moved = false;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (Math.abs(dx) > 4) moved = true;
      el.scrollLeft = start.scroll - dx;
    };
    const up = () => {
      start = null;
    };
    const click = (e: MouseEvent) => {
      if (moved) {
        e.stopPropagation();
        e.preventDefault();
        moved = false;
      }
    };
    el.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      el.removeEventListener('click', click, true);
    };
  }, [ref]);
}
