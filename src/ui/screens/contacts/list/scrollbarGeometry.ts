// The contact list's scrollbar never measures rows: every size comes from the slot count and the
// fixed slot height, so a list of thousands stays lazily drawn.

export const MIN_THUMB = 40;

/** The thumb's height in a track of `track` pixels over `content` pixels of rows. */
export function thumbHeight(track: number, content: number): number {
  if (content <= 0) return track;
  // A track shorter than the minimum gives the thumb the whole track.
  return Math.min(track, Math.max(MIN_THUMB, (track * track) / content));
}

/** The largest offset: the measured one when known, else the content less the viewport, else the content. */
export function maxScrollOffset(content: number, viewport: number | null): number {
  if (viewport === null) return Math.max(0, content);
  return Math.max(0, content - viewport);
}

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The thumb's top within the track at this offset. */
export function thumbTop(track: number, thumb: number, offset: number, max: number): number {
  if (track - thumb <= 0 || max <= 0) return 0;
  return clamp01(offset / max) * (track - thumb);
}

/** Where a tap on the track at `y` moves the list; null when it moves nothing. */
export function offsetForTrackTap(
  y: number,
  track: number,
  thumb: number,
  max: number,
  count: number,
): number | null {
  if (count <= 1 || track - thumb <= 0) return null;
  return clamp01(y / track) * max;
}

/** The offset a drag reaches: the start offset moved in proportion, kept within the list. */
export function offsetForDrag(
  startOffset: number,
  startY: number,
  y: number,
  track: number,
  thumb: number,
  max: number,
): number | null {
  if (track - thumb <= 0 || max <= 0) return null;
  return Math.min(max, Math.max(0, startOffset + ((y - startY) * max) / (track - thumb)));
}
