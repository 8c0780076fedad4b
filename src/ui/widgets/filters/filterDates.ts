// Dates of the ticket filters: local midnights written as ISO 8601 without a zone, with milliseconds.

import { formatLocal, localDayText, parseCalendarDay } from '../../../core/util/dates.ts';

/** "2024-05-01T00:00:00.000" for that day's local midnight (the time of day is dropped). */
export function localMidnightIso(date: Date): string {
  return `${localDayText(date)}T00:00:00.000`;
}

/** The local day an ISO 8601 date or date-time text names (its local midnight); null when it is none. */
export function parseIsoDay(text: string): Date | null {
  const trimmed = text.trim();
  if (!/^.{10}(?:[T ].*)?$/.test(trimmed)) return null;
  const date = parseCalendarDay(trimmed.slice(0, 10));
  if (date === null) return null;
  if (trimmed.length > 10 && Number.isNaN(Date.parse(trimmed))) return null;
  return date;
}

/**
 * The due-on range of a "dueon" set: one "start|end" text (either side may be empty) or several
 * days. Both ends or neither; an open end takes the other's day, and a reversed range is swapped.
 */
export function parseDueOnFilterRange(
  set: ReadonlySet<string> | null | undefined,
): [Date | null, Date | null] {
  if (!set || set.size === 0) return [null, null];
  const values = [...set];
  let start: Date | null = null;
  let end: Date | null = null;
  const first = values[0] ?? '';
  if (first.includes('|')) {
    const [a = '', b = ''] = first.split('|');
    if (a !== '') {
      start = parseIsoDay(a);
      if (start === null) return [null, null];
    }
    if (b !== '') {
      end = parseIsoDay(b);
      if (end === null) return [null, null];
    }
  } else {
    const days: Date[] = [];
    for (const value of values) {
      const day = parseIsoDay(value);
      if (day === null) return [null, null];
      days.push(day);
    }
    days.sort((x, y) => x.getTime() - y.getTime());
    start = days[0] ?? null;
    end = days[days.length - 1] ?? null;
  }
  start ??= end;
  end ??= start;
  if (start && end && start.getTime() > end.getTime()) [start, end] = [end, start];
  return [start, end];
}

/** "Mar 5, 2024". */
export function shortDate(date: Date): string {
  return formatLocal(date, 'MMM d, yyyy');
}
