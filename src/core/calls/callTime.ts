import { localIsoTimestamp, minutesSecondsText } from '../util/clockText.ts';

/** The label of a call that is not connected yet. */
export const CONNECTING_LABEL = 'Connecting..';

/** The local date and time as text, e.g. "2026-12-21 12:00:05.250000" (microseconds). */
export function localDateTimeText(ms: number): string {
  return localIsoTimestamp(ms * 1000, { separator: ' ' });
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A local date-time text back to epoch milliseconds; null when it is not one. */
export function parseLocalDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // A day past the month's end rolls over in Date; such a text is not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/**
 * Minutes and seconds since the start: "01:05", "125:00". A start in the future (the clock was
 * set back) shows "00:00" rather than a negative time.
 */
export function callTimeLabel(startMs: number, nowMs: number): string {
  const elapsed = Math.max(0, Math.floor((nowMs - startMs) / 1000));
  return minutesSecondsText(elapsed, 2);
}
