import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  maxScrollOffset,
  offsetForDrag,
  offsetForTrackTap,
  thumbHeight,
  thumbTop,
} from './scrollbarGeometry.ts';
import styles from './ContactsListScrollbar.module.css';

/** The thumb fades this long after scrolling, a drag or a tap ends. */
const HIDE_AFTER_MS = 1100;

/** The list's scroll offsets as its own scroll handling reads them, for the scrollbar to follow. */
export interface ScrollFeed {
  push(offset: number): void;
  listen(listener: (offset: number) => void): () => void;
}

export function createScrollFeed(): ScrollFeed {
  const listeners = new Set<(offset: number) => void>();
  return {
    push: (offset) => {
      for (const listener of listeners) listener(offset);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface Props {
  /** the list's scrolling element, once it is drawn */
  scroller: () => HTMLElement | null;
  /** the offsets of the list's scrolling: the scrollbar reads no scroll position of its own while it scrolls */
  offsets: ScrollFeed;
  itemCount: number;
  itemExtent: number;
  children: ReactNode;
}

interface Drag {
  pointer: number;
  startY: number;
  startOffset: number;
  moved: boolean;
  lastY: number;
}

/**
 * A thin scrollbar over the list's right edge that jumps the list straight to where the thumb is
 * dragged or the track tapped; its sizes come from the slot count alone.
 */
export function ContactsListScrollbar({ scroller, offsets, itemCount, itemExtent, children }: Props) {
  const track = useRef<HTMLDivElement | null>(null);
  const thumbEl = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // the latest offset the list reported, and its viewport's height as last laid out
  const offsetNow = useRef(0);
  const [viewport, setViewport] = useState<number | null>(null);
  const [visible, setVisible] = useState(false);
  const drag = useRef<Drag | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const content = itemCount * itemExtent;

  const showThumb = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setVisible(true);
  };
  const scheduleHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    if (drag.current !== null) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (drag.current === null) setVisible(false);
    }, HIDE_AFTER_MS);
  };
  const thumb = thumbHeight(height, content);
  const maxOffset = () => maxScrollOffset(content, viewport);
  const topAt = (at: number) => thumbTop(height, thumb, at, maxOffset());
  // The thumb moves by its own style, not a render: a render after the frame would leave the next
  // frame a style pass to do before the list's scroll handling reads its position.
  const placeThumb = (at: number) => {
    offsetNow.current = at;
    if (thumbEl.current !== null) thumbEl.current.style.transform = `translateY(${topAt(at)}px)`;
  };
  const latest = useRef({ showThumb, scheduleHide, placeThumb });
  latest.current = { showThumb, scheduleHide, placeThumb };

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // Follows the list's scrolling: the thumb shows while it moves and fades once it rests. The
  // offsets come from the list, and the thumb moves once a frame: reading the element's position
  // in a scroll handler would lay out the rows the list has just drawn.
  useEffect(() => {
    let el: HTMLElement | null = null;
    let attachFrame = 0;
    let moveFrame = 0;
    let rest: ReturnType<typeof setTimeout> | null = null;
    let observer: ResizeObserver | null = null;
    const move = () => {
      moveFrame = 0;
      latest.current.placeThumb(offsetNow.current);
      latest.current.showThumb();
      if (rest !== null) clearTimeout(rest);
      rest = setTimeout(() => latest.current.scheduleHide(), 120);
    };
    const stop = offsets.listen((next) => {
      offsetNow.current = next;
      if (moveFrame === 0) moveFrame = requestAnimationFrame(move);
    });
    const attach = () => {
      el = scroller();
      if (!el) {
        attachFrame = requestAnimationFrame(attach);
        return;
      }
      latest.current.placeThumb(el.scrollTop);
      setViewport(el.clientHeight);
      const target = el;
      observer =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => setViewport(target.clientHeight))
          : null;
      observer?.observe(target);
    };
    // Once the list is on the page (an effect runs after its layout), not while it draws.
    attachFrame = requestAnimationFrame(attach);
    return () => {
      stop();
      cancelAnimationFrame(attachFrame);
      cancelAnimationFrame(moveFrame);
      if (rest !== null) clearTimeout(rest);
      observer?.disconnect();
    };
  }, [scroller, offsets]);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const jumpTo = (x: number) => {
    const el = scroller();
    if (!el) {
      requestAnimationFrame(() => jumpTo(x));
      return;
    }
    const target = Math.min(Math.max(0, x), maxOffset());
    el.scrollTop = target;
    placeThumb(target);
  };
  const yOf = (event: PointerEvent) => event.clientY - (track.current?.getBoundingClientRect().top ?? 0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const y = yOf(event);
    drag.current = {
      pointer: event.pointerId,
      startY: y,
      startOffset: offsetNow.current,
      moved: false,
      lastY: y,
    };
    showThumb();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    const y = yOf(event);
    if (Math.abs(y - d.lastY) > 0.5) d.moved = true;
    d.lastY = y;
    if (!d.moved) return;
    const next = offsetForDrag(d.startOffset, d.startY, y, height, thumb, maxOffset());
    if (next !== null) jumpTo(next);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      showThumb();
      const next = offsetForTrackTap(yOf(event), height, thumb, maxOffset(), itemCount);
      if (next !== null) jumpTo(next);
    }
    scheduleHide();
  };
  const onPointerCancel = () => {
    drag.current = null;
    scheduleHide();
  };

  // A render (a new size, the thumb shown or faded) places the thumb where the list last stood.
  const top = topAt(offsetNow.current);
  return (
    <div className={styles.frame}>
      <div className={styles.list}>{children}</div>
      <div
        ref={track}
        className={styles.track}
        data-testid="contacts-scrollbar"
        aria-hidden="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {height > 0 && (
          <div
            ref={thumbEl}
            className={styles.thumb}
            data-testid="contacts-scrollbar-thumb"
            data-visible={visible || drag.current !== null}
            style={{ height: thumb, transform: `translateY(${top}px)` }}
          />
        )}
      </div>
    </div>
  );
}
