/** Which pane of a row shows: the start pane (swiped left to right), the end pane, or none. */
export type SwipeSide = 'start' | 'end' | null;

/** The widths of a row's panes in pixels; 0 where the row has no such pane. */
export interface PaneWidths {
  readonly start: number;
  readonly end: number;
}

/** A release faster than this (px/ms) goes the way it was flung, however far the row moved. */
export const FLICK_VELOCITY = 0.5;
/** How much of a finger's travel past a pane's width the row still follows. */
const RESISTANCE = 0.2;

/** The row's offset at rest: positive shows the start pane, negative the end pane. */
export function restingOffset(side: SwipeSide, panes: PaneWidths): number {
  if (side === 'start') return panes.start;
  if (side === 'end') return -panes.end;
  return 0;
}

/** The row's offset while dragged: free over the panes, resisting past them, still where there is none. */
export function dragOffset(base: number, movement: number, panes: PaneWidths): number {
  const raw = base + movement;
  if (raw > panes.start) return panes.start === 0 ? 0 : panes.start + (raw - panes.start) * RESISTANCE;
  if (raw < -panes.end) return panes.end === 0 ? 0 : -panes.end - (-panes.end - raw) * RESISTANCE;
  return raw;
}

/**
 * Where a released row comes to rest: a flick goes its way (closing an open pane first), a slow
 * release opens the pane when more than half of it shows.
 * @param velocity signed, in px/ms: positive to the right
 */
export function settleSide(offset: number, velocity: number, panes: PaneWidths): SwipeSide {
  if (Math.abs(velocity) >= FLICK_VELOCITY) {
    if (velocity > 0) return offset < 0 || panes.start === 0 ? null : 'start';
    return offset > 0 || panes.end === 0 ? null : 'end';
  }
  if (offset > 0 && panes.start > 0 && offset >= panes.start / 2) return 'start';
  if (offset < 0 && panes.end > 0 && -offset >= panes.end / 2) return 'end';
  return null;
}
