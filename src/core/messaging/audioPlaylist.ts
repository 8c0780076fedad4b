// The playlist of the shared audio player: item keys, the text form of play positions, and the
// button images its entries name.
import { padded } from '../util/dates.ts';
import { isJsonMap, type JsonMap } from '../util/values.ts';

/** The button image of an item while it plays (the asset table's `imgPauseIndigo500`). */
export const PAUSE_IMAGE = 'assets/images/img_pause_indigo_500.svg';
/** The button image of an item that is not playing (the asset table's `playbutton`). */
export const PLAY_IMAGE = 'assets/images/playbutton.svg';

/**
 * The playlist key of an audio file: its last path segment without the extension. A name
 * without an extension is its own key, so such a file still plays under a stable key.
 */
export function audioItemKey(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A play position in the standard text form of a duration: hours, minutes and seconds of two
 * digits each, and six digits of microseconds ("0:01:05.250000"). Takes milliseconds.
 */
export function durationText(ms: number): string {
  const micros = Number.isFinite(ms) ? Math.round(Math.abs(ms) * 1000) : 0;
  const sign = ms < 0 && micros > 0 ? '-' : '';
  const fraction = micros % 1_000_000;
  const totalSeconds = Math.floor(micros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return `${sign}${hours}:${padded(minutes)}:${padded(seconds)}.${padded(fraction, 6)}`;
}

/** Whole microseconds of a position in milliseconds. */
export function microsOf(ms: number): number {
  return Number.isFinite(ms) ? Math.round(ms * 1000) : 0;
}

/** The entry of an item when the playlist holds a map for it. */
export function playlistEntry(playlist: JsonMap, key: string): JsonMap | null {
  if (!Object.hasOwn(playlist, key)) return null;
  const entry = playlist[key];
  return isJsonMap(entry) ? entry : null;
}
