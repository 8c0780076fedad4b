// Dates, times and their labels: month and weekday names, zero padding and the local forms the
// wire and the screens use. Names are English (date-fns' default locale), as the labels are.
import { format, isValid, parse } from 'date-fns';

import { padded, scheduleWireMillis } from './clockText.ts';

export {
  debugLogTime,
  localIsoTimestamp,
  minutesSecondsText,
  padded,
  scheduleWireMillis,
} from './clockText.ts';

const monthsOf = (pattern: string) =>
  Array.from({ length: 12 }, (_, m) => format(new Date(2000, m, 1), pattern));

/** "Jan" to "Dec". */
export const MONTH_SHORT_NAMES: readonly string[] = monthsOf('MMM');
/** "January" to "December". */
export const MONTH_NAMES: readonly string[] = monthsOf('MMMM');
/** "Sun" to "Sat", Sunday first (as `Date.getDay` counts). */
export const WEEKDAY_SHORT_NAMES: readonly string[] = Array.from({ length: 7 }, (_, d) =>
  format(new Date(2000, 0, 2 + d), 'EEE'),
);

/** The short name of a month counted from 1; "" for a number that names none. */
export function shortMonthName(month: number): string {
  return MONTH_SHORT_NAMES[month - 1] ?? '';
}

/** The 12-hour clock of an hour (0 to 23) and minute: "3:07 PM", "12:00 AM". */
export function clockTime12(hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${padded(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Local time in a date-fns pattern; fails with a RangeError for an invalid date. */
export function formatLocal(date: Date | number, pattern: string): string {
  return format(date, pattern);
}

/** Local time in a date-fns pattern; "" for a moment no date can hold (a garbled timestamp). */
export function formatLocalOrBlank(date: Date | number, pattern: string): string {
  return isValid(date) ? format(date, pattern) : '';
}

/** "yyyy-MM-dd", local time: a day as a date field holds it. */
export function localDayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** How a calendar day is written: as a date field and the wire hold it, or as a birthday. */
export type DayForm = 'yyyy-MM-dd' | 'dd/MM/yyyy';

const DAY_SHAPES: Record<DayForm, { shape: RegExp; pattern: string }> = {
  'yyyy-MM-dd': { shape: /^\d{4}-\d{2}-\d{2}$/, pattern: 'yyyy-MM-dd' },
  // a birthday typed by hand may leave out the zeros in front
  'dd/MM/yyyy': { shape: /^\d{1,2}\/\d{1,2}\/\d{4}$/, pattern: 'd/M/yyyy' },
};

/**
 * The local midnight of the calendar day a text names in `form`; null when the text is not in that
 * form or names no real day ("2024-02-30", "31/04/2024", "2023-02-29"). The one reader of days.
 */
export function parseCalendarDay(text: string, form: DayForm = 'yyyy-MM-dd'): Date | null {
  const { shape, pattern } = DAY_SHAPES[form];
  return shape.test(text) ? parsed(text, pattern) : null;
}

/** "HH:mm", local time: a time of day as a time field holds it. */
export function localTimeText(date: Date): string {
  return format(date, 'HH:mm');
}

// ---------------------------------------------------------------------------------------------
// Scheduled messages

/** The form of "schedulemessageDate": local time, 24-hour clock. */
export const SCHEDULE_WIRE_PATTERN = 'yyyy-MM-dd HH:mm';
/** The saved schedule as the composer and the caption bar show it. */
export const SCHEDULE_LABEL_PATTERN = "MMM dd, yyyy 'at' h:mm a";
const SCHEDULE_LABEL_READ = 'MMM dd, yyyy h:mm a';
const LABEL_SHAPE = /^[A-Z][a-z]{2} \d{2}, \d{4} at \d{1,2}:\d{2} [AP]M$/;

function parsed(text: string, pattern: string): Date | null {
  const date = parse(text, pattern, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/** A "schedulemessageDate" text as a local moment; null when it is not one (e.g. "2026-02-30 10:00"). */
export function parseScheduleWire(text: string): Date | null {
  const millis = scheduleWireMillis(text);
  return millis === null ? null : new Date(millis);
}

export function scheduleWireText(moment: Date): string {
  return format(moment, SCHEDULE_WIRE_PATTERN);
}

/** "Dec 05, 2026 at 3:05 PM". */
export function scheduleLabelText(moment: Date): string {
  return format(moment, SCHEDULE_LABEL_PATTERN);
}

/** A schedule label read back; null when it is not one (e.g. "Dec 05, 2026 at 13:05 PM"). */
export function parseScheduleLabel(label: string): Date | null {
  return LABEL_SHAPE.test(label) ? parsed(label.replace(' at ', ' '), SCHEDULE_LABEL_READ) : null;
}

/** The label of a scheduled message's card: "Mar 5, 2026 at 4:07 PM"; any other text unchanged. */
export function formatScheduleMessageDate(wire: string): string {
  const moment = parseScheduleWire(wire);
  return moment === null ? wire : format(moment, "MMM d, yyyy 'at' h:mm a");
}
