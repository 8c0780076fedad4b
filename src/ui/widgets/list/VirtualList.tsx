import {
  defaultRangeExtractor,
  measureElement as measureNow,
  useVirtualizer,
  type Key,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useDrag } from '@use-gesture/react';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { SwipeGroup } from '../swipe/SwipeGroup.ts';
import { SwipeGroupContext } from '../swipe/SwipeGroupContext.ts';
import { ListRowKeyContext } from './listRowKey.ts';
import { PULL_ARM, PullToRefresh } from './PullToRefresh.ts';
import { noteStandInFrame, ScrollSeek, standInBench } from './scrollSeek.ts';
import styles from './VirtualList.module.css';
import { emptyRange, sameRange, visibleRange, type LaidOutRow, type VisibleRange } from './visibleRange.ts';
import { Spinner } from '../spinner/Spinner.tsx';

/** Where a row comes to rest: at the list's leading edge (the bottom of a reversed list), its middle or its other edge; `auto` moves it the least way into view. */
export type ScrollAlign = 'start' | 'center' | 'end' | 'auto';

export interface ScrollToIndexOptions {
  align?: ScrollAlign;
  behavior?: 'auto' | 'smooth';
}

export interface VirtualListHandle {
  /** Brings a row into view; a row the list does not have is a RangeError. */
  scrollToIndex(index: number, options?: ScrollToIndexOptions): void;
  /** Goes to row 0: the top, or the bottom of a reversed list. */
  scrollToStart(options?: { behavior?: 'auto' | 'smooth' }): void;
  /** Whether row 0's edge of the list is in view (where new rows are followed). */
  isAtStart(): boolean;
  /**
   * The room around the list changes in the commit under way (a line above or below it shows or
   * goes): a reversed list resting on its newest row stays on it in this commit, where the resize
   * it notices by itself would follow only once the frame is laid out.
   */
  keepResting(): void;
  visibleRange(): VisibleRange;
  /** Runs the pull-to-refresh callback with its spinner shown (or joins the one running). */
  refresh(): Promise<void>;
  readonly element: HTMLElement | null;
}

export interface VirtualListProps<T> {
  /** the rows; keep the same array while the rows do not change */
  items: readonly T[];
  /** each row's stable key: a row keeps its key (and its drawn view) when others come or go */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * a cheap row of the row's height, drawn instead of the content of rows that come into view
   * while the list moves a screen or more a frame (a scrollbar dragged); they take their content
   * when it slows down or rests; a measured row stands in at the height known for it
   */
  renderStandIn?: (item: T, index: number) => ReactNode;
  /** the row height, or for measured rows the estimate until a row is drawn */
  rowHeight: number | ((item: T, index: number) => number);
  /** rows of their content's height, measured once drawn */
  measured?: boolean;
  /**
   * rows mostly of one height, or of a few kinds each mostly of one height (the kinds told apart
   * by their `rowHeight` estimates): once a few rows of a kind are measured, the rows of that kind
   * not drawn yet are estimated at the height most of them have, so a row that comes in measures
   * as estimated and moves nothing; with one `rowHeight` the rows find it as
   * `--hv-list-row-height` (for a stand-in drawn before its content)
   */
  learnsRowHeight?: boolean;
  /**
   * rows that keep no state of their own, or start it over when the row they are drawn for changes
   * (`useListRowKey`; a swipe row closes its panes): a row that scrolls out lends its elements, and
   * the components drawn in them, to the one that comes in, which spares making them afresh; a
   * measured row is measured again for the row it is lent to, each row's height kept by its key
   */
  recyclesRows?: boolean;
  /** row 0 at the bottom, as a chat: at the bottom, the list follows new rows */
  reversed?: boolean;
  /** a reversed list shorter than its viewport sits under its top edge, not on its bottom one */
  shortAtTop?: boolean;
  /** rows drawn beyond each edge of the viewport */
  overscan?: number;
  /**
   * rows drawn beyond each edge instead when the rows in view moved a screen or more since the
   * last drawing (a fling, a drag of a scrollbar): those beyond would be gone unseen by the next
   * frame; the next smaller move draws `overscan` again
   */
  fastOverscan?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** every change of the visible rows or of where they stand (every scroll step) */
  onVisibleRangeChange?: (range: VisibleRange) => void;
  /** pulling down at the top runs this; a spinner shows until it settles */
  onRefresh?: () => Promise<unknown>;
  onScroll?: (offset: number) => void;
  ref?: Ref<VirtualListHandle>;
  'aria-label': string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

const flipAlign: Record<ScrollAlign, ScrollAlign> = {
  start: 'end',
  end: 'start',
  center: 'center',
  auto: 'auto',
};
// How close to row 0's edge still counts as there (fractional scroll positions).
const EDGE_SLACK = 4;

function laidOutRows(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  top: number,
  bottom: number,
): LaidOutRow[] {
  const first = virtualizer.getVirtualItemForOffset(Math.max(0, top));
  if (!first) return [];
  const all = virtualizer.measurementsCache;
  const rows: LaidOutRow[] = [];
  for (let i = first.index; i < all.length; i++) {
    const item = all[i];
    if (!item || item.start >= bottom) break;
    rows.push({ drawn: i, start: item.start, size: item.size });
  }
  return rows;
}

/**
 * How a measured row's element is read, without reading the page's layout inside a commit (or a
 * scroll event): where the browser has a resize observer, it reports each element after the
 * frame's layout, whenever its size changes. Until then an element keeps the height known for its
 * row (its measured one, else the estimate); an element lent to a row not measured yet keeps the
 * height the observer last reported for it, since the observer reports it again only if the new
 * row's content changes that, and only a row whose height differs moves.
 */
function rowMeasurer(): (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) => number {
  const reported = new WeakMap<Element, number>();
  return (element, entry, instance) => {
    const box = entry?.borderBoxSize?.[0];
    // A row of a list hidden meanwhile (a tab put away) reports no size at all: that tells
    // nothing of its height, which stays as known.
    const hidden = box !== undefined && box.inlineSize === 0 && box.blockSize === 0;
    if (!hidden && (entry !== undefined || typeof ResizeObserver === 'undefined')) {
      const size = measureNow(element, entry, instance);
      reported.set(element, size);
      return size;
    }
    const index = instance.indexFromElement(element);
    return (
      instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
      reported.get(element) ??
      instance.options.estimateSize(index)
    );
  };
}

/** The window's size: no list is taller, so rows drawn for it cover a list not laid out yet. */
function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

// The first rows measured tell the height of the rest only once there are a few of them.
const ROWS_TO_LEARN = 3;

/**
 * The heights rows of each estimate measure at, learnt from the rows drawn: each kind's is the
 * height most of its measured rows have, once a few are measured. A kind once learnt stays.
 */
class LearntHeights {
  private readonly learnt = new Map<number, number>();
  private readonly seen = new Map<number, Map<number, number>>();
  private readonly counted = new Set<Key>();

  /** the height learnt for rows estimated at `estimate`, if any */
  get(estimate: number): number | undefined {
    return this.learnt.get(estimate);
  }

  /** whether the row of `key` was counted already */
  counts(key: Key): boolean {
    return this.counted.has(key);
  }

  /** Counts each measured row once; true when a kind was learnt. */
  note(rows: Iterable<{ key: Key; estimate: number; size: number | undefined }>): boolean {
    let changed = false;
    for (const { key, estimate, size } of rows) {
      // A row measured while its list is hidden tells nothing.
      if (size === undefined || !(size > 0) || this.counted.has(key) || this.learnt.has(estimate)) continue;
      this.counted.add(key);
      const counts = this.seen.get(estimate) ?? new Map<number, number>();
      this.seen.set(estimate, counts);
      counts.set(size, (counts.get(size) ?? 0) + 1);
      let rows = 0;
      let best = 0;
      let most = 0;
      for (const [height, count] of counts) {
        rows += count;
        if (count > most) [best, most] = [height, count];
      }
      if (rows < ROWS_TO_LEARN) continue;
      this.learnt.set(estimate, best);
      this.seen.delete(estimate);
      changed = true;
    }
    return changed;
  }
}

/** The height a stand-in row takes: the one learnt for a list of one estimate. */
function rowHeightVar(learnt: LearntHeights, rowHeight: unknown): string | undefined {
  const height = typeof rowHeight === 'number' ? learnt.get(rowHeight) : undefined;
  return height === undefined ? undefined : `${height}px`;
}

/**
 * The element slot of each row of a recycling list, in row order: a row still drawn keeps its
 * slot, and rows that come in after the last of those take the slots rows that left have freed,
 * in the order those stood in the page, so that each moves once at most (none when no row stayed).
 * Rows that come in before a row that stays are made afresh: the page keeps the rows in row order,
 * and a freed slot brought ahead of them would move every row that stayed, each laid out anew.
 * None where the list does not recycle.
 */
function recycledSlots(
  rows: readonly { key: Key }[],
  before: ReadonlyMap<Key, number> | null,
): Map<Key, number> | null {
  if (before === null) return null;
  let lastKept = -1;
  const kept = new Set<number>();
  rows.forEach(({ key }, i) => {
    const slot = before.get(key);
    if (slot === undefined) return;
    kept.add(slot);
    lastKept = i;
  });
  const freed = [...before.values()].filter((slot) => !kept.has(slot));
  const taken = new Set(before.values());
  const slots = new Map<Key, number>();
  let lent = 0;
  let fresh = 0;
  rows.forEach(({ key }, i) => {
    const slot = before.get(key) ?? (i > lastKept ? freed[lent++] : undefined);
    if (slot !== undefined) {
      slots.set(key, slot);
      return;
    }
    // a slot no element had: a new one
    while (taken.has(fresh)) fresh++;
    taken.add(fresh);
    slots.set(key, fresh);
  });
  return slots;
}

interface RowSlotProps {
  /** the key of the row drawn in the slot; a recycled slot's changes */
  rowKey: string;
  item: unknown;
  index: number;
  drawn: number;
  start: number;
  /** the fixed height; none for measured rows */
  size: number | undefined;
  count: number;
  measure: ((node: Element | null) => void) | undefined;
  render: (item: unknown, index: number) => ReactNode;
  /** drawn by the stand-in `render`: hidden from assistive technology and inert */
  standIn: boolean;
}

interface RowContentProps {
  item: unknown;
  index: number;
  render: (item: unknown, index: number) => ReactNode;
}

// A row that only moved is not drawn again: its content does not hang on where it stands.
const RowContent = memo(function RowContent({ item, index, render }: RowContentProps) {
  return render(item, index);
});

const RowSlot = memo(function RowSlot({
  rowKey,
  item,
  index,
  drawn,
  start,
  size,
  count,
  measure,
  render,
  standIn,
}: RowSlotProps) {
  const node = useRef<HTMLDivElement | null>(null);
  const drawnKey = useRef(rowKey);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      node.current = element;
      measure?.(element);
    },
    [measure],
  );
  // An element lent to another row: focus held in it was the row's that left (a drawn row keeps
  // its own element), and a measured one is measured again for its new row.
  useLayoutEffect(() => {
    const element = node.current;
    if (drawnKey.current === rowKey || !element) return;
    drawnKey.current = rowKey;
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && element.contains(active)) active.blur();
    measure?.(element);
  }, [rowKey, measure]);
  return (
    <div
      role="listitem"
      aria-posinset={drawn + 1}
      aria-setsize={count}
      data-index={drawn}
      aria-hidden={standIn || undefined}
      inert={standIn || undefined}
      data-stand-in={standIn ? '' : undefined}
      ref={attach}
      className={size === undefined ? styles.row : `${styles.row} ${styles.fixed}`}
      style={{ transform: `translateY(${start}px)`, height: size }}
    >
      <ListRowKeyContext.Provider value={rowKey}>
        <RowContent item={item} index={index} render={render} />
      </ListRowKeyContext.Provider>
    </div>
  );
});

interface PullGestureProps {
  pull: PullToRefresh;
  viewport: RefObject<HTMLDivElement | null>;
}

// Drawn once, and only where a list can be pulled: the gesture reads its settings at every render.
const PullGesture = memo(function PullGesture({ pull, viewport }: PullGestureProps) {
  useDrag(
    ({ first, last, movement: [, my], event }) => {
      const el = viewport.current;
      if (first && !pull.begin(!!el && el.scrollTop <= 0)) return;
      pull.move(my);
      // Past the start of a pull the page itself must not scroll or bounce.
      if (pull.snapshot().phase === 'pulling' && my > 0 && event.cancelable) event.preventDefault();
      if (last) void pull.release();
    },
    {
      target: viewport,
      axis: 'y',
      filterTaps: true,
      pointer: { touch: true, keys: false },
      eventOptions: { passive: false },
    },
  );
  return null;
});

/**
 * The one list of many rows: only the rows in and near the viewport are in the page. Rows keep
 * their place on screen when rows come or go above them, except at row 0's edge, where the list
 * follows new rows (a reversed list stays on the newest row). Swipe panes of its rows close when it
 * scrolls, and one opening closes the others.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, reversed = false, measured = false, onRefresh, ref } = props;
  const count = items.length;
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const dataIndex = useCallback((drawn: number) => (reversed ? count - 1 - drawn : drawn), [count, reversed]);
  const getItemKey = useCallback(
    (drawn: number) => {
      const index = reversed ? items.length - 1 - drawn : drawn;
      return latest.current.itemKey(items[index] as T, index);
    },
    [items, reversed],
  );
  const keyOfDrawn = useRef(getItemKey);
  useLayoutEffect(() => {
    keyOfDrawn.current = getItemKey;
  });
  const { rowHeight } = props;
  const [learnt] = useState(() => new LearntHeights());
  const givenEstimate = useCallback(
    (drawn: number) => {
      if (typeof rowHeight === 'number') return rowHeight;
      const index = reversed ? items.length - 1 - drawn : drawn;
      return rowHeight(items[index] as T, index);
    },
    [items, reversed, rowHeight],
  );
  const estimateSize = useCallback(
    (drawn: number) => {
      const estimate = givenEstimate(drawn);
      return learnt.get(estimate) ?? estimate;
    },
    [givenEstimate, learnt],
  );

  // A focused row stays drawn while it scrolls out of view, so focus is never dropped; so does a
  // pressed one, which the list holds in place (below).
  const focused = useRef<{ key: string; drawn: number } | null>(null);
  const pressedMark = useRef<{ key: string; drawn: number } | null>(null);
  const lastStart = useRef<number | null>(null);
  const [seek] = useState(() => new ScrollSeek());
  const drawnContent = useRef<ReadonlySet<Key>>(new Set());
  // the element slot each drawn row of a recycling list has
  const recycled = useRef<ReadonlyMap<Key, number>>(new Map());
  useEffect(() => () => seek.dispose(), [seek]);
  // the drawing where the list comes to rest gives the stand-ins their content
  useSyncExternalStore(seek.subscribe, seek.snapshot, seek.snapshot);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const before = lastStart.current;
      lastStart.current = range.startIndex;
      seek.moved(range.startIndex, range.endIndex - range.startIndex + 1);
      const fast = latest.current.fastOverscan;
      const jumped =
        fast !== undefined &&
        before !== null &&
        Math.abs(range.startIndex - before) > range.endIndex - range.startIndex;
      const indexes = defaultRangeExtractor(
        jumped ? { ...range, overscan: Math.min(range.overscan, fast) } : range,
      );
      let drawn = indexes;
      for (const held of [focused, pressedMark]) {
        const mark = held.current;
        if (!mark || range.count === 0) continue;
        if (mark.drawn >= range.count || getItemKey(mark.drawn) !== mark.key) {
          let found = -1;
          for (let i = 0; i < range.count; i++) {
            if (getItemKey(i) === mark.key) {
              found = i;
              break;
            }
          }
          if (found < 0) {
            held.current = null;
            continue;
          }
          mark.drawn = found;
        }
        if (drawn.includes(mark.drawn)) continue;
        drawn = [...drawn, mark.drawn].sort((a, b) => a - b);
      }
      return drawn;
    },
    [getItemKey, seek],
  );

  // Away from row 0's edge, what the user sees stays put when rows come above it; at a forward
  // list's top the new rows show.
  const atTop = useRef(true);
  const [measureRow] = useState(rowMeasurer);
  // A forward list opens at its top: it is given its viewport only once the frame has laid it out
  // (the first report of a resize observer on it), so that its mount, inside the commit that
  // draws the page, reads nothing of the page's layout (the virtualiser reads the viewport's size
  // and offset as it is given one). A reversed list goes to its end as it mounts, which lays the
  // page out anyway.
  const [attachLater] = useState(() => !reversed && typeof ResizeObserver === 'function');
  const attached = useRef(!attachLater);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => (attached.current ? viewportRef.current : null),
    estimateSize,
    getItemKey,
    rangeExtractor,
    measureElement: measureRow,
    overscan: props.overscan ?? 3,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    // The room under a reversed list's newest row belongs to its leading edge: a row brought to
    // that edge (row 0 by a jump) rests above it, and the list then counts as at its start.
    scrollPaddingEnd: reversed ? (props.paddingEnd ?? 0) : 0,
    anchorTo: reversed || !atTop.current ? 'end' : 'start',
    followOnAppend: reversed,
    scrollEndThreshold: EDGE_SLACK,
    initialOffset: reversed ? () => Number.MAX_SAFE_INTEGER : undefined,
    // until the viewport is given (`attachLater`), the rows are drawn for the window's size
    ...(attachLater ? { initialRect: windowSize() } : {}),
  });

  // Gives the virtualiser its viewport now (it reads the viewport's size and offset).
  const attach = useCallback(() => {
    if (attached.current) return;
    attached.current = true;
    virtualizer._willUpdate();
  }, [virtualizer]);
  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (attached.current || !el) return;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      attach();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [attach]);

  const learns = measured && props.learnsRowHeight === true;
  // Looks at the rows drawn at every commit (each scroll step) that it has not counted yet, until
  // a list of one estimate has learnt it; the rows laid out are kept.
  useLayoutEffect(() => {
    if (!learns || (typeof rowHeight === 'number' && learnt.get(rowHeight) !== undefined)) return;
    const drawn = [];
    for (const [key, node] of virtualizer.elementsCache) {
      if (learnt.counts(key)) continue;
      const size = virtualizer.itemSizeCache.get(key);
      drawn.push({ key, estimate: givenEstimate(virtualizer.indexFromElement(node)), size });
    }
    if (learnt.note(drawn)) virtualizer.measure({ keepMeasured: true });
  });

  // Only where the list starts out: the virtualiser is made once, and so is this reading.
  const [startsReversed] = useState(reversed);
  useLayoutEffect(() => {
    if (!startsReversed) return;
    seek.ownJump();
    virtualizer.scrollToEnd();
  }, [startsReversed, virtualizer, seek]);

  // A reversed list resting on its newest row stays there while rows below the fold are measured:
  // on a slow page they are measured before its own scroll to the end is read back, when the
  // virtualiser leaves the offset alone, and the list would open short of its newest row. It lets
  // go when its offset moves up (a person or a script scrolling) or it jumps to a row. A move up
  // while the rows' total height changed is the browser's: a row measured shorter (a picture in it
  // still loading) pulls the offset back with it.
  const pinned = useRef(startsReversed);
  const pinnedTop = useRef(0);
  const pinnedTotal = useRef(-1);
  // The offset a scroll event came with, read before the virtualiser's own listener draws the rows
  // it brings in (a listener that captures runs first); null outside a scroll event. Inside one,
  // the position is read from it and from the sizes the virtualiser knows: the page's own would
  // lay out, inside the event, the rows just drawn.
  const scrollSeen = useRef<number | null>(null);
  const distanceFromEnd = useCallback(
    (seen: number | null) =>
      seen === null
        ? virtualizer.getDistanceFromEnd()
        : Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollRect?.height ?? 0)) - seen,
    [virtualizer],
  );
  // Read at every scroll and render: the virtualiser's own scroll listener may draw first.
  const notePosition = useCallback(
    (seen: number | null = null) => {
      const el = viewportRef.current;
      if (!el || !reversed) return;
      const top = seen ?? el.scrollTop;
      const total = virtualizer.getTotalSize();
      const atEnd = distanceFromEnd(seen) <= EDGE_SLACK;
      const resized = total !== pinnedTotal.current;
      if (pinned.current && top < pinnedTop.current - 1 && !atEnd && !resized) pinned.current = false;
      else if (!pinned.current && atEnd && top > pinnedTop.current) pinned.current = true;
      pinnedTop.current = top;
      pinnedTotal.current = total;
    },
    [reversed, virtualizer, distanceFromEnd],
  );
  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!pinned.current || !reversed || count === 0 || !el) return;
    const seen = scrollSeen.current;
    notePosition(seen);
    if (!pinned.current) return;
    // Held at the very end, not near it: a last row a fraction taller than its measured height
    // leaves a pixel to scroll, even in a list shorter than its viewport, and where the list rests
    // must not hang on whether that row was measured before or after the last jump to the end.
    if (distanceFromEnd(seen) >= 1) {
      seek.ownJump();
      virtualizer.scrollToEnd();
    } else if (seen !== null) {
      pinnedTop.current = seen;
      return;
    }
    pinnedTop.current = el.scrollTop;
  });

  const [group] = useState(() => new SwipeGroup());
  useEffect(() => () => group.dispose(), [group]);

  // A press holds the row under it where it is while rows around it are measured (a chat settling
  // after it opens, a picture loading above it), so the release lands on the row the press began
  // on. A scroll by the user (a wheel, a touch that pans, which cancels the press) lets it go.
  const [pull] = useState(() => new PullToRefresh(() => latest.current.onRefresh?.() ?? Promise.resolve()));
  const pressed = useRef<{ row: Element; top: number } | null>(null);
  const holdPressedRow = useCallback(() => {
    const held = pressed.current;
    const el = viewportRef.current;
    if (!held || !el) return;
    // a pull moves the rows on purpose
    if (!held.row.isConnected || pull.snapshot().phase !== 'idle') {
      pressed.current = null;
      return;
    }
    const drift = held.row.getBoundingClientRect().top - held.top;
    if (Math.abs(drift) < 0.5) return;
    seek.ownJump();
    el.scrollTop += drift;
  }, [seek, pull]);
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    let release: ReturnType<typeof setTimeout> | undefined;
    const letGo = () => {
      pressed.current = null;
      pressedMark.current = null;
    };
    const down = (event: PointerEvent) => {
      clearTimeout(release);
      const row = event.target instanceof Element ? event.target.closest('[data-index]') : null;
      const drawn = row && el.contains(row) ? Number(row.getAttribute('data-index')) : NaN;
      if (!row || !Number.isInteger(drawn) || drawn >= latest.current.items.length) return letGo();
      pressed.current = { row, top: row.getBoundingClientRect().top };
      pressedMark.current = { key: keyOfDrawn.current(drawn), drawn };
    };
    // after the click the release makes
    const up = () => {
      clearTimeout(release);
      release = setTimeout(letGo, 0);
    };
    el.addEventListener('pointerdown', down, { passive: true });
    el.addEventListener('wheel', letGo, { passive: true });
    window.addEventListener('pointerup', up, { passive: true });
    window.addEventListener('pointercancel', letGo, { passive: true });
    return () => {
      clearTimeout(release);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('wheel', letGo);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', letGo);
    };
  }, []);

  const lastRange = useRef<VisibleRange>(emptyRange);
  // From the virtualiser's own reads: reading the element's here would force a layout of rows
  // that were just drawn.
  const readRange = useCallback((): VisibleRange => {
    const el = viewportRef.current;
    if (!el) return emptyRange;
    const size = virtualizer.scrollRect?.height ?? 0;
    const total = virtualizer.getTotalSize();
    // A reversed list asks to start past its end until its first scroll is read.
    const offset = Math.min(virtualizer.scrollOffset ?? 0, Math.max(0, total - size));
    const shift = reversed ? Math.max(0, size - total) : 0;
    return visibleRange(laidOutRows(virtualizer, offset - shift, offset - shift + size), {
      offset,
      size,
      total,
      count,
      reversed,
    });
  }, [virtualizer, reversed, count]);
  const reportRange = useCallback(() => {
    const listener = latest.current.onVisibleRangeChange;
    if (!listener) return;
    const range = readRange();
    if (sameRange(range, lastRange.current)) return;
    lastRange.current = range;
    listener(range);
  }, [readRange]);
  useLayoutEffect(reportRange);

  const isAtStart = useCallback(() => {
    const el = viewportRef.current;
    if (!el) return true;
    return reversed ? virtualizer.isAtEnd(EDGE_SLACK) : el.scrollTop <= EDGE_SLACK;
  }, [reversed, virtualizer]);

  // A reversed list resting on its newest row keeps it in view when the viewport shrinks (a
  // composer that grows, a panel that opens) or the room under it grows: the browser keeps the
  // scroll offset from the top, which would push the newest rows out at the bottom. Whether it
  // rested there is read against the height and room it had, not from the last scroll event, so a
  // jump that is under way is left alone.
  const paddingEnd = props.paddingEnd ?? 0;
  const lastLayout = useRef({ height: -1, paddingEnd });
  const keepResting = useCallback(() => {
    const el = viewportRef.current;
    if (!el || !reversed) return;
    const height = el.clientHeight;
    const room = latest.current.paddingEnd ?? 0;
    const before = lastLayout.current;
    lastLayout.current = { height, paddingEnd: room };
    if (before.height < 0) return;
    const total = virtualizer.getTotalSize();
    const fromEnd = total - (room - before.paddingEnd) - (el.scrollTop + before.height);
    const end = Math.max(0, total - height);
    if (fromEnd <= EDGE_SLACK && Math.abs(el.scrollTop - end) > 0.5) {
      seek.ownJump();
      el.scrollTop = end;
      holdPressedRow();
    }
  }, [reversed, virtualizer, seek, holdPressedRow]);
  useLayoutEffect(keepResting, [keepResting, paddingEnd]);
  useEffect(() => {
    const el = viewportRef.current;
    if (!el || !reversed || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepResting);
    observer.observe(el);
    return () => observer.disconnect();
  }, [reversed, keepResting]);

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    // see `scrollSeen`
    const onScrollSeen = () => {
      scrollSeen.current = el.scrollTop;
    };
    const onScroll = () => {
      holdPressedRow();
      // A list given its viewport late has the virtualiser's own listener after this one, so
      // the virtualiser's offset would still be the last scroll's.
      const offset = scrollSeen.current ?? virtualizer.scrollOffset ?? 0;
      atTop.current = offset <= 0;
      notePosition(scrollSeen.current);
      scrollSeen.current = null;
      seek.scrolled();
      group.scrolled();
      reportRange();
      latest.current.onScroll?.(offset);
    };
    el.addEventListener('scroll', onScrollSeen, { passive: true, capture: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScrollSeen, { capture: true });
      el.removeEventListener('scroll', onScroll);
    };
  }, [group, reportRange, virtualizer, notePosition, seek, holdPressedRow, reversed]);

  const pullState = useSyncExternalStore(pull.subscribe, pull.snapshot, pull.snapshot);
  const touch = typeof window !== 'undefined' && 'ontouchstart' in window;

  useImperativeHandle(
    ref,
    (): VirtualListHandle => ({
      scrollToIndex(index, options = {}) {
        if (!Number.isInteger(index) || index < 0 || index >= count) {
          throw new RangeError(`The list has no row ${index} (it has ${count})`);
        }
        const align = options.align ?? 'auto';
        // Row 0 brought to a reversed list's edge is its newest row at the end: held there.
        pinned.current = reversed && index === 0 && align === 'start' && options.behavior !== 'smooth';
        // a jump before the frame has laid the list out needs the viewport now
        attach();
        seek.ownJump();
        virtualizer.scrollToIndex(reversed ? count - 1 - index : index, {
          align: reversed ? flipAlign[align] : align,
          behavior: options.behavior ?? 'auto',
        });
      },
      scrollToStart(options = {}) {
        // a smooth one is taken up again by its scroll reaching the end
        pinned.current = reversed && options.behavior !== 'smooth';
        attach();
        seek.ownJump();
        if (reversed) virtualizer.scrollToEnd({ behavior: options.behavior ?? 'auto' });
        else virtualizer.scrollToOffset(0, { behavior: options.behavior ?? 'auto' });
      },
      isAtStart,
      keepResting,
      visibleRange: readRange,
      refresh: () => pull.refresh(),
      get element() {
        return viewportRef.current;
      },
    }),
    [count, reversed, virtualizer, isAtStart, keepResting, readRange, pull, seek, attach],
  );

  const onFocus = (event: FocusEvent) => {
    const row = (event.target as Element).closest?.('[data-index]');
    const drawn = row ? Number(row.getAttribute('data-index')) : NaN;
    focused.current = Number.isInteger(drawn) && drawn < count ? { key: getItemKey(drawn), drawn } : null;
  };
  const onBlur = (event: FocusEvent) => {
    if (!viewportRef.current?.contains(event.relatedTarget as Node | null)) focused.current = null;
  };

  const pulling = pullState.phase !== 'idle';
  const frameClass = [
    styles.frame,
    reversed ? styles.reversed : '',
    reversed && props.shortAtTop === true ? styles.shortAtTop : '',
    pullState.phase === 'pulling' ? '' : styles.pulled,
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const rows = virtualizer.getVirtualItems();
  // Read after the rows: their range is where the list tells a move of a screen or more.
  const standIn = seek.active && standInBench.enabled ? props.renderStandIn : undefined;
  const withContent = new Set<Key>();
  let standIns = 0;
  const asStandIn = (key: Key) => {
    const yes = standIn !== undefined && !drawnContent.current.has(key);
    if (yes) standIns++;
    else withContent.add(key);
    return yes;
  };
  // Stand-ins take the places of the ones drawn before them: a frame moves them, and makes none.
  let spare = 0;
  const slotOf = recycledSlots(rows, props.recyclesRows === true ? recycled.current : null);
  const slots = rows.map((row) => {
    const index = dataIndex(row.index);
    const cheap = asStandIn(row.key);
    const fixed = !measured || cheap;
    const slot = slotOf?.get(row.key);
    return (
      <RowSlot
        key={cheap ? `\u0000stand-in:${spare++}` : slot !== undefined ? `\u0000slot:${slot}` : row.key}
        rowKey={String(row.key)}
        item={items[index]}
        index={index}
        drawn={row.index}
        start={row.start}
        size={fixed ? row.size : undefined}
        count={count}
        measure={fixed ? undefined : virtualizer.measureElement}
        render={(cheap ? standIn : props.renderItem) as (item: unknown, index: number) => ReactNode}
        standIn={cheap}
      />
    );
  });
  // A row drawn with content keeps it while it stays drawn.
  useLayoutEffect(() => {
    drawnContent.current = withContent;
    recycled.current = slotOf ?? new Map();
    if (standIns > 0) noteStandInFrame();
  });
  // after the list's own moves of this commit (the pin to the newest row among them)
  useLayoutEffect(holdPressedRow);
  return (
    <div className={frameClass} style={props.style} data-testid={props['data-testid']}>
      {onRefresh && touch && <PullGesture pull={pull} viewport={viewportRef} />}
      {onRefresh && (
        <div
          className={styles.pull}
          role="status"
          aria-label={pullState.phase === 'refreshing' ? 'Refreshing' : undefined}
          style={{
            opacity: pulling ? Math.min(1, pullState.travel / PULL_ARM) : 0,
            transform: `translateY(${pullState.travel - 40}px) rotate(${pullState.travel * 4}deg)`,
          }}
        >
          <Spinner size={20} still={pullState.phase !== 'refreshing'} />
        </div>
      )}
      <SwipeGroupContext.Provider value={group}>
        <div
          ref={viewportRef}
          role="list"
          aria-label={props['aria-label']}
          aria-busy={pullState.phase === 'refreshing' || undefined}
          tabIndex={0}
          className={styles.viewport}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          <div
            role="presentation"
            className={styles.sizer}
            style={
              {
                height: virtualizer.getTotalSize(),
                transform: pullState.travel > 0 ? `translateY(${pullState.travel}px)` : undefined,
                // what a row not drawn yet may stand in for: the height the list has learnt
                '--hv-list-row-height': rowHeightVar(learnt, rowHeight),
              } as CSSProperties
            }
          >
            {slots}
          </div>
        </div>
      </SwipeGroupContext.Provider>
    </div>
  );
}
