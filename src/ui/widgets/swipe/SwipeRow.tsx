import { useDrag } from '@use-gesture/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { SwipeHandle } from './SwipeGroup.ts';
import { useSwipeGroup } from './SwipeGroupContext.ts';
import { dragOffset, restingOffset, settleSide, type PaneWidths, type SwipeSide } from './swipeGeometry.ts';
import styles from './SwipeRow.module.css';

const SwipeRowContext = createContext<(() => void) | null>(null);
const PaneContentContext = createContext(true);

/**
 * Whether the panes' buttons draw their content yet: not until the row is first pressed, focused
 * or opened, so the rows of a fast scroll stay light. Their names are there from the start.
 */
export function useShowsPaneContent(): boolean {
  return useContext(PaneContentContext);
}

/** Closes the swipe row around the caller (nothing outside one). */
export function useCloseSwipeRow(): () => void {
  return useContext(SwipeRowContext) ?? noop;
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

/**
 * A row that swipes sideways to reveal a pane of buttons at either edge. One row of a list is open
 * at a time; it closes when the list scrolls, on a press elsewhere, on Escape and after one of its
 * buttons runs. The buttons are in the tab order after the row: focusing one opens its pane.
 */
export function SwipeRow(props: SwipeRowProps) {
  const { startActions, endActions, startExtent = 0.384, endExtent = 0.384, enabled = true } = props;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const group = useSwipeGroup();
  const [side, setSide] = useState<SwipeSide>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const [engaged, setEngaged] = useState(false);
  const swiped = useRef(false);

  const [handle] = useState<SwipeHandle>(() => ({
    close: () => {
      setSide(null);
      setDrag(null);
    },
    contains: (node) => !!node && !!rowRef.current?.contains(node),
  }));
  useEffect(() => () => group.closed(handle), [group, handle]);

  const onOpenChange = useRef(props.onOpenChange);
  useEffect(() => {
    onOpenChange.current = props.onOpenChange;
  });
  const reported = useRef<SwipeSide>(null);
  useEffect(() => {
    if (reported.current === side) return;
    reported.current = side;
    onOpenChange.current?.(side);
  }, [side]);

  const show = useCallback(
    (next: SwipeSide) => {
      if (next) setEngaged(true);
      setSide(next);
      setDrag(null);
      if (next) group.opened(handle);
      else group.closed(handle);
    },
    [group, handle],
  );
  const close = useCallback(() => show(null), [show]);

  const panes = (width: number): PaneWidths => ({
    start: startActions ? startExtent * width : 0,
    end: endActions ? endExtent * width : 0,
  });

  const bind = useDrag(
    ({ first: starting, active, movement: [mx], velocity: [vx], direction: [dx], tap, memo }) => {
      if (tap) return memo;
      const start: { width: number; base: number } =
        starting || !memo
          ? {
              width: rowRef.current?.offsetWidth ?? 0,
              base: restingOffset(side, panes(rowRef.current?.offsetWidth ?? 0)),
            }
          : memo;
      const widths = panes(start.width);
      const x = dragOffset(start.base, mx, widths);
      if (Math.abs(mx) > TAP_SLOP) swiped.current = true;
      if (active) setDrag(x);
      else show(settleSide(x, vx * dx, widths));
      return start;
    },
    { axis: 'x', filterTaps: true, enabled, pointer: { keys: false } },
  );

  // A press that ended a swipe, or one on an open row's body, only moves the row.
  const gesture = bind();
  const onClickCapture = (event: MouseEvent) => {
    gesture.onClickCapture?.(event);
    if (event.isPropagationStopped()) return;
    if (swiped.current) {
      swiped.current = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (side && bodyRef.current?.contains(event.target as Node)) {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !side) return;
    event.preventDefault();
    event.stopPropagation();
    close();
    const target = bodyRef.current?.querySelector<HTMLElement>('button, [href], [tabindex]');
    (target ?? rowRef.current)?.focus();
  };
  const onBlur = (event: FocusEvent) => {
    if (side && !rowRef.current?.contains(event.relatedTarget as Node | null)) close();
  };
  const reveal = (pane: Exclude<SwipeSide, null>) => () => {
    if (side !== pane) show(pane);
  };

  const offset =
    drag !== null
      ? `${drag}px`
      : side === 'start'
        ? `calc(${startExtent} * 100%)`
        : side === 'end'
          ? `calc(${-endExtent} * 100%)`
          : '0px';
  const vars = {
    '--swipe-offset': offset,
    '--swipe-start-extent': String(startExtent),
    '--swipe-end-extent': String(endExtent),
  } as CSSProperties;
  const className = [styles.row, drag !== null ? styles.dragging : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <SwipeRowContext.Provider value={close}>
      <div
        ref={rowRef}
        className={className}
        data-testid={props['data-testid']}
        data-swipe-open={side ?? undefined}
        {...gesture}
        onPointerDownCapture={() => {
          swiped.current = false;
          setEngaged(true);
        }}
        onFocus={() => setEngaged(true)}
        onClickCapture={onClickCapture}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      >
        <div className={styles.content} style={vars}>
          <div ref={bodyRef} className={styles.body}>
            {props.children}
          </div>
          <PaneContentContext.Provider value={engaged}>
            {startActions && (
              <div
                className={`${styles.pane} ${styles.startPane}`}
                role="group"
                aria-label={props.startLabel ?? 'Row actions'}
                onFocus={reveal('start')}
              >
                {startActions}
              </div>
            )}
            {endActions && (
              <div
                className={`${styles.pane} ${styles.endPane}`}
                role="group"
                aria-label={props.endLabel ?? 'More row actions'}
                onFocus={reveal('end')}
              >
                {endActions}
              </div>
            )}
          </PaneContentContext.Provider>
        </div>
      </div>
    </SwipeRowContext.Provider>
  );
}
