// Time labels of lists and bubbles, and play positions read back from text. Local date-times go
// through Intl in a named time zone (the device's when none is named), so every label can be
// pinned to a zone and a clock.
import { clockTime12, shortMonthName, WEEKDAY_SHORT_NAMES } from '../util/dates.ts';

/** A moment as a local calendar date and clock time. */
export interface LocalDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 to 23 */
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday */
  weekday: number;
}

/** Turns epoch milliseconds into a local date-time. */
export type LocalTime = (ms: number) => LocalDateTime;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const cacheKey = timeZone ?? '';
  let formatter = formatters.get(cacheKey);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Local date-times in a time zone (an IANA name), or in the device's zone when none is given. */
export function localTimeIn(timeZone?: string): LocalTime {
  const formatter = formatterFor(timeZone);
  // The parts go down to the second, and a list's labels all ask for the same "now" between
  // their own moments: the last two seconds read are kept, since formatting the parts is what a
  // label costs.
  let kept: { second: number; time: LocalDateTime } | null = null;
  let before: { second: number; time: LocalDateTime } | null = null;
  return (ms) => {
    if (!Number.isFinite(ms)) throw new RangeError(`Not a time: ${ms}`);
    const second = Math.floor(ms / 1000);
    if (kept?.second === second) return { ...kept.time };
    if (before?.second === second) {
      [kept, before] = [before, kept];
      return { ...kept.time };
    }
    const time = partsAt(formatter, ms);
    before = kept;
    kept = { second, time };
    return { ...time };
  };
}

/** The local date-time parts of a moment. */
function partsAt(formatter: Intl.DateTimeFormat, ms: number): LocalDateTime {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(ms)) parts[part.type] = part.value;
  const era = parts['era'] ?? 'AD';
  const yearOfEra = Number(parts['year']);
  const year = era === 'BC' || era === 'B' ? 1 - yearOfEra : yearOfEra;
  const month = Number(parts['month']);
  const day = Number(parts['day']);
  const calendarDay = new Date(0);
  calendarDay.setUTCFullYear(year, month - 1, day);
  return {
    year,
    month,
    day,
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
    second: Number(parts['second']),
    weekday: calendarDay.getUTCDay(),
  };
}

/** The device's local time. */
export const deviceLocalTime: LocalTime = localTimeIn();

// The date patterns of the labels, in the en_US forms.
function clockTime(t: LocalDateTime): string {
  return clockTime12(t.hour, t.minute);
}
function monthDayYear(t: LocalDateTime): string {
  return `${shortMonthName(t.month)} ${t.day}, ${t.year}`;
}

function elapsedSeconds(ms: number, nowMs: number): number {
  if (!Number.isFinite(ms)) throw new RangeError(`Not a time: ${ms}`);
  return Math.trunc((nowMs - ms) / 1000);
}

/** Age label of bubbles and call items: "Now", minutes as "5m", from one hour on the clock time ("3:07 pm"). */
export function readMessaegeTimestamp(ms: number, nowMs: number, local: LocalTime = deviceLocalTime): string {
  const seconds = elapsedSeconds(ms, nowMs);
  if (seconds < 60) return 'Now';
  if (seconds >= 3600) return clockTime(local(ms)).toLowerCase();
  return `${Math.trunc(seconds / 60)}m`;
}

/** Date label of list rows: "Now", "5m", the clock time today, "Yesterday", a weekday within the week, else "Jan 5, 2024". */
export function readTimestamp(ms: number, nowMs: number, local: LocalTime = deviceLocalTime): string {
  const seconds = elapsedSeconds(ms, nowMs);
  if (seconds < 60) return 'Now';
  if (seconds < 3600) return `${Math.trunc(seconds / 60)}m`;
  const time = local(ms);
  const now = local(nowMs);
  if (monthDayYear(time) === monthDayYear(now)) return clockTime(time).toLowerCase();
  const sinceMidnight = now.hour * 3600 + now.minute * 60 + now.second;
  if (sinceMidnight + 86400 >= seconds) return 'Yesterday';
  if (sinceMidnight + 518400 >= seconds) return WEEKDAY_SHORT_NAMES[time.weekday] as string;
  return monthDayYear(time);
}

/** Day label: "5 Jan, 2024". */
export function readTimestamp3(ms: number, local: LocalTime = deviceLocalTime): string {
  const t = local(ms);
  return `${t.day} ${shortMonthName(t.month)}, ${t.year}`;
}

/** Day-and-time label: "5 Jan 2024 · 3:07 PM". */
export function readTimestamp2(ms: number, local: LocalTime = deviceLocalTime): string {
  const t = local(ms);
  return `${t.day} ${shortMonthName(t.month)} ${t.year} · ${clockTime(t)}`;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function wholeOrZero(text: string | undefined): number {
  if (text === undefined || !WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * A stored play position ("h:mm:ss.ffffff", or a fourth ":" part of milliseconds) as whole
 * milliseconds. The fraction on the seconds is dropped; parts that do not parse count as 0.
 */
export function stringToDuration(text: string): number {
  const parts = text.split(':');
  const hours = wholeOrZero(parts[0]);
  const minutes = wholeOrZero(parts[1]);
  let seconds = 0;
  const secondsText = parts[2];
  if (secondsText !== undefined && DECIMAL.test(secondsText)) {
    const n = Math.trunc(Number(secondsText));
    if (Number.isSafeInteger(n)) seconds = n;
  }
  let millis = 0;
  const millisText = parts[3];
  if (millisText !== undefined) millis = wholeOrZero(millisText.padEnd(6, '0').slice(0, 3));
  const total = ((hours * 60 + minutes) * 60 + seconds) * 1000 + millis;
  return Number.isSafeInteger(total) ? total : 0;
}
