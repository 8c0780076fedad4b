import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useListRowKey, useRowState } from '../list/listRowKey.ts';
import type { SwipeHandle } from './SwipeGroup.ts';
import { useSwipeGroup } from './SwipeGroupContext.ts';
import { dragOffset, restingOffset, settleSide, type PaneWidths, type SwipeSide } from './swipeGeometry.ts';
import styles from './SwipeRow.module.css';

interface RowContext {
  close: () => void;
  /** whether the panes draw their content yet */
  engaged: boolean;
}

const SwipeRowContext = createContext<RowContext | null>(null);

/**
 * Whether the panes' buttons draw their content yet: not until the row is first pressed, focused
 * or opened, so the rows of a fast scroll stay light. Their names are there from the start.
 */
export function useShowsPaneContent(): boolean {
  return useContext(SwipeRowContext)?.engaged ?? true;
}

/** Closes the swipe row around the caller (nothing outside one). */
export function useCloseSwipeRow(): () => void {
  return useContext(SwipeRowContext)?.close ?? noop;
}

function noop(): void {}

export interface SwipeRowProps {
  children: ReactNode;
  /** buttons revealed by a swipe from left to right */
  startActions?: ReactNode;
  /** buttons revealed by a swipe from right to left */
  endActions?: ReactNode;
  /** each pane's width as a fraction of the row's */
  startExtent?: number;
  endExtent?: number;
  enabled?: boolean;
  /** the panes' names for assistive technology */
  startLabel?: string;
  endLabel?: string;
  onOpenChange?: (side: SwipeSide) => void;
  className?: string;
  'data-testid'?: string;
}

// A finger that travelled this far made a swipe, not a tap.
const TAP_SLOP = 4;
// Until a pointer has gone this far it is not known whether it swipes or scrolls.
const AXIS_SLOP = 3;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  width: number;
  /** the row's offset when the drag began */
  base: number;
  axis: 'x' | 'y' | null;
  offset: number;
  lastX: number;
  lastAt: number;
  /** px/ms, positive to the right, from the last move that took time */
  velocity: number;
  stop: () => void;
}

/**
 * A row that swipes sideways to reveal a pane of buttons at either edge. One row of a list is open
 * at a time; it closes when the list scrolls, on a press elsewhere, on Escape and after one of its
 * buttons runs. The buttons are in the tab order after the row: focusing one opens its pane.
 */
export function SwipeRow(props: SwipeRowProps) {
  const { startActions, endActions, startExtent = 0.384, endExtent = 0.384, enabled = true } = props;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const group = useSwipeGroup();
  // Lent by its list to another row, the row comes in closed, its panes' content left out until
  // it is pressed, as a row made afresh; panes built stay, hidden and named as those of any row.
  const [side, setSide] = useRowState<SwipeSide>(null);
  const [dragAt, setDragAt] = useRowState<number | null>(null);
  const [engaged, setEngaged] = useRowState(false);
  // A row that comes in while its list scrolls builds its panes once the list settles, or at
  // once when it is pressed or focused: a fast scroll draws rows that are gone a frame later.
  const [panesReady, setPanesReady] = useState(() => !group.scrolling);
  useEffect(() => {
    if (panesReady) return;
    return group.whenSettled(() => setPanesReady(true));
  }, [group, panesReady]);
  const swiped = useRef(false);
  const drag = useRef<Drag | null>(null);
  const rowKey = useListRowKey();

  const [handle] = useState<SwipeHandle>(() => ({
    close: () => {
      setSide(null);
      setDragAt(null);
    },
    contains: (node) => !!node && !!rowRef.current?.contains(node),
  }));
  // A row scrolled out of the page (mid-drag, or open) leaves no listeners behind.
  useEffect(
    () => () => {
      drag.current?.stop();
      group.closed(handle);
    },
    [group, handle],
  );

  const { onOpenChange } = props;
  const reported = useRef<SwipeSide>(null);
  // What the row it drew left behind (a drag, its place as the open row) goes with it.
  useLayoutEffect(() => {
    swiped.current = false;
    reported.current = null;
    drag.current?.stop();
    group.closed(handle);
  }, [rowKey, group, handle]);
  useEffect(() => {
    if (reported.current === side) return;
    reported.current = side;
    onOpenChange?.(side);
  }, [side, onOpenChange]);

  const show = useCallback(
    (next: SwipeSide) => {
      if (next) {
        setEngaged(true);
        setPanesReady(true);
      }
      setSide(next);
      setDragAt(null);
      if (next) group.opened(handle);
      else group.closed(handle);
    },
    [group, handle, setEngaged, setSide, setDragAt],
  );
  const close = useCallback(() => show(null), [show]);
  const context = useMemo(() => ({ close, engaged }), [close, engaged]);

  const panes = (width: number): PaneWidths => ({
    start: startActions ? startExtent * width : 0,
    end: endActions ? endExtent * width : 0,
  });

  // The row listens for moves only while a pointer is down on it: a list of rows at rest, or
  // scrolling, carries no gesture listeners.
  const onPointerDown = (event: ReactPointerEvent) => {
    swiped.current = false;
    setEngaged(true);
    setPanesReady(true);
    if (!enabled || drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const win = event.currentTarget.ownerDocument.defaultView;
    if (!win) return;
    const width = rowRef.current?.offsetWidth ?? 0;
    const base = restingOffset(side, panes(width));
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width,
      base,
      axis: null,
      offset: base,
      lastX: event.clientX,
      lastAt: performance.now(),
      velocity: 0,
      stop: () => {
        win.removeEventListener('pointermove', onMove);
        win.removeEventListener('pointerup', onUp);
        win.removeEventListener('pointercancel', onCancel);
        drag.current = null;
      },
    };
    const stop = () => drag.current?.stop();
    const onMove = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer) return;
      const mx = e.clientX - d.x;
      if (d.axis === null) {
        const my = e.clientY - d.y;
        if (Math.max(Math.abs(mx), Math.abs(my)) < AXIS_SLOP) return;
        d.axis = Math.abs(mx) >= Math.abs(my) ? 'x' : 'y';
      }
      if (d.axis !== 'x') return;
      const at = performance.now();
      if (at > d.lastAt) {
        d.velocity = (e.clientX - d.lastX) / (at - d.lastAt);
        d.lastX = e.clientX;
        d.lastAt = at;
      }
      if (Math.abs(mx) > TAP_SLOP) swiped.current = true;
      d.offset = dragOffset(d.base, mx, panes(d.width));
      setDragAt(d.offset);
    };
    const onUp = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer) return;
      stop();
      if (d.axis === 'x') show(settleSide(d.offset, d.velocity, panes(d.width)));
    };
    const onCancel = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointer) return;
      stop();
      if (d.axis === 'x') show(settleSide(d.offset, 0, panes(d.width)));
    };
    win.addEventListener('pointermove', onMove);
    win.addEventListener('pointerup', onUp);
    win.addEventListener('pointercancel', onCancel);
  };

  // A press that ended a swipe, or one on an open row's body, only moves the row.
  const onClickCapture = (event: MouseEvent) => {
    if (swiped.current) {
      swiped.current = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (side && !inPane(event.target as Node)) {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };
  // The row's content and its panes slide as one layer: a node is the row's own unless a pane holds it.
  const inPane = (node: Node) => {
    const panes = contentRef.current?.querySelectorAll(`.${styles.pane}`) ?? [];
    return [...panes].some((pane) => pane.contains(node));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !side) return;
    event.preventDefault();
    event.stopPropagation();
    close();
    const focusable = contentRef.current?.querySelectorAll<HTMLElement>('button, [href], [tabindex]') ?? [];
    const target = [...focusable].find((el) => !inPane(el));
    (target ?? rowRef.current)?.focus();
  };
  const onBlur = (event: FocusEvent) => {
    if (side && !rowRef.current?.contains(event.relatedTarget as Node | null)) close();
  };
  const reveal = (pane: Exclude<SwipeSide, null>) => () => {
    if (side !== pane) show(pane);
  };

  // A closed row sets no style of its own.
  const offset =
    dragAt !== null
      ? `${dragAt}px`
      : side === 'start'
        ? `${startExtent * 100}%`
        : side === 'end'
          ? `${-endExtent * 100}%`
          : null;
  const moved: CSSProperties | undefined =
    offset === null ? undefined : { transform: `translateX(${offset})` };
  const className = [styles.row, dragAt !== null ? styles.dragging : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <SwipeRowContext.Provider value={context}>
      <div
        ref={rowRef}
        className={className}
        data-testid={props['data-testid']}
        data-swipe-open={side ?? undefined}
        onPointerDownCapture={onPointerDown}
        onFocus={() => {
          setEngaged(true);
          setPanesReady(true);
        }}
        onClickCapture={onClickCapture}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      >
        <div ref={contentRef} className={styles.content} style={moved}>
          {props.children}
          {panesReady && startActions && (
            <div
              className={`${styles.pane} ${styles.startPane}`}
              style={{ width: `${startExtent * 100}%` }}
              role="group"
              aria-label={props.startLabel ?? 'Row actions'}
              onFocus={reveal('start')}
            >
              {startActions}
            </div>
          )}
          {panesReady && endActions && (
            <div
              className={`${styles.pane} ${styles.endPane}`}
              style={{ width: `${endExtent * 100}%` }}
              role="group"
              aria-label={props.endLabel ?? 'More row actions'}
              onFocus={reveal('end')}
            >
              {endActions}
            </div>
          )}
        </div>
      </div>
    </SwipeRowContext.Provider>
  );
}
