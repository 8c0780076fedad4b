/**
 * One row inside the viewport. Edges are fractions of the viewport's length, measured from the
 * list's leading edge: the top, or the bottom of a reversed list (whose row 0 sits at the bottom).
 * A row wholly in view has 0 <= leading < trailing <= 1.
 */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** The rows a list shows now, lowest index first, and how much of the outer ones shows. */
export interface VisibleRange {
  /** lowest and highest visible index; -1 for both when nothing shows */
  readonly first: number;
  readonly last: number;
  /** the shown share (0..1] of the rows at `first` and at `last` */
  readonly firstShown: number;
  readonly lastShown: number;
  readonly positions: readonly ItemPosition[];
}

/** A laid-out row in the list's drawing order (top to bottom), as the virtualiser places it. */
export interface LaidOutRow {
  /** position in drawing order; for a reversed list, index = count - 1 - drawn */
  readonly drawn: number;
  readonly start: number;
  readonly size: number;
}

export interface ViewportState {
  /** the viewport's scroll offset from the top of the rows */
  readonly offset: number;
  readonly size: number;
  /** the rows' total length */
  readonly total: number;
  readonly count: number;
  readonly reversed: boolean;
}

export const emptyRange: VisibleRange = { first: -1, last: -1, firstShown: 0, lastShown: 0, positions: [] };

/** The share of a row between its edges that lies inside [0, 1]. */
export function shownShare(position: ItemPosition): number {
  const length = position.itemTrailingEdge - position.itemLeadingEdge;
  if (length <= 0) return 0;
  const shown = Math.min(1, position.itemTrailingEdge) - Math.max(0, position.itemLeadingEdge);
  return Math.max(0, Math.min(1, shown / length));
}

/**
 * The visible range from the laid-out rows. A reversed list shorter than its viewport rests on
 * the bottom edge, so its rows are shifted down by the room left above them.
 */
export function visibleRange(rows: readonly LaidOutRow[], view: ViewportState): VisibleRange {
  if (view.size <= 0 || view.count === 0) return emptyRange;
  const shift = view.reversed ? Math.max(0, view.size - view.total) : 0;
  const top = view.offset - shift;
  const bottom = top + view.size;
  const positions: ItemPosition[] = [];
  for (const row of rows) {
    const end = row.start + row.size;
    if (row.size <= 0 || end <= top || row.start >= bottom) continue;
    positions.push(
      view.reversed
        ? {
            index: view.count - 1 - row.drawn,
            itemLeadingEdge: (bottom - end) / view.size,
            itemTrailingEdge: (bottom - row.start) / view.size,
          }
        : {
            index: row.drawn,
            itemLeadingEdge: (row.start - top) / view.size,
            itemTrailingEdge: (end - top) / view.size,
          },
    );
  }
  if (positions.length === 0) return emptyRange;
  positions.sort((a, b) => a.index - b.index);
  const first = positions[0] as ItemPosition;
  const last = positions[positions.length - 1] as ItemPosition;
  return {
    first: first.index,
    last: last.index,
    firstShown: shownShare(first),
    lastShown: shownShare(last),
    positions,
  };
}

/** Whether two ranges show the same rows at the same places (within a hundredth of a pixel share). */
export function sameRange(a: VisibleRange, b: VisibleRange): boolean {
  if (a.first !== b.first || a.last !== b.last || a.positions.length !== b.positions.length) return false;
  const close = (x: number, y: number) => Math.abs(x - y) < 1e-4;
  return a.positions.every((p, i) => {
    const q = b.positions[i] as ItemPosition;
    return (
      p.index === q.index &&
      close(p.itemLeadingEdge, q.itemLeadingEdge) &&
      close(p.itemTrailingEdge, q.itemTrailingEdge)
    );
  });
}
