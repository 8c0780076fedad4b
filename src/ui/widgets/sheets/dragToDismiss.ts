/** A release moving down faster than this (px/ms) dismisses, however short the drag. */
export const DISMISS_VELOCITY = 0.7;
// Below this the drag was a nudge, whatever its speed.
const NUDGE = 8;

/** Whether a sheet let go after being dragged down by `offset` px goes away. */
export function shouldDismiss(offset: number, velocity: number, height: number): boolean {
  if (offset <= NUDGE) return false;
  return velocity >= DISMISS_VELOCITY || offset >= height / 2;
}
