// The columns of the date wheel and how a turned column becomes a date. Plain functions over local
// time, so the wheel's arithmetic is tested without a page.
import { MONTH_NAMES, WEEKDAY_SHORT_NAMES, padded, shortMonthName } from '../../../core/util/dates.ts';

export type DateWheelMode = 'date' | 'dateAndTime';

export interface WheelBounds {
  /** the earliest value the wheel may stop on; in date mode only its day counts */
  min?: Date | undefined;
  /** the latest value; in date mode only its day counts */
  max?: Date | undefined;
}

export type WheelColumnKey = 'month' | 'day' | 'year' | 'date' | 'hour' | 'minute' | 'meridiem';

/** What one column of any wheel draws: rows of text, one of them chosen. */
export interface WheelLabels {
  /** names the column (and its width class, where the wheel has one) */
  key: string;
  /** the column's accessible name */
  label: string;
  count: number;
  /** the row the value stands on */
  index: number;
  text(index: number): string;
  /** the row cannot be chosen (drawn faint; stopping on it bounces back) */
  outside?(index: number): boolean;
}

export interface WheelColumnModel extends WheelLabels {
  key: WheelColumnKey;
  /** the row lies wholly outside the bounds */
  outside(index: number): boolean;
  /** the value with this column turned to `index` and the others kept, before the bounds apply */
  turned(index: number): Date;
}

/** How far an open-ended wheel reaches past its value or its one bound. */
const OPEN_YEARS = 100;
const OPEN_DAYS = 3650;
const DAY_MS = 86_400_000;

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/** Whole calendar days from `a` to `b` (a day across a clock change still counts one). */
const daysBetween = (a: Date, b: Date) =>
  Math.round((dayStart(b).getTime() - dayStart(a).getTime()) / DAY_MS);

function dayBounds(bounds: WheelBounds): { min: number; max: number } {
  return {
    min: bounds.min ? dayStart(bounds.min).getTime() : -Infinity,
    max: bounds.max ? addDays(bounds.max, 1).getTime() - 1 : Infinity,
  };
}

function momentBounds(bounds: WheelBounds): { min: number; max: number } {
  return { min: bounds.min?.getTime() ?? -Infinity, max: bounds.max?.getTime() ?? Infinity };
}

/** The value inside the bounds (date mode: its day at midnight); a value past either one stops on it. */
export function clampToBounds(mode: DateWheelMode, given: Date, bounds: WheelBounds): Date {
  const value = mode === 'date' ? dayStart(given) : given;
  const { min, max } = mode === 'date' ? dayBounds(bounds) : momentBounds(bounds);
  if (value.getTime() < min && bounds.min)
    return mode === 'date' ? dayStart(bounds.min) : new Date(bounds.min);
  if (value.getTime() > max && bounds.max)
    return mode === 'date' ? dayStart(bounds.max) : new Date(bounds.max);
  return value;
}

function spanOutside(mode: DateWheelMode, bounds: WheelBounds, from: Date, to: Date): boolean {
  const { min, max } = mode === 'date' ? dayBounds(bounds) : momentBounds(bounds);
  return to.getTime() - 1 < min || from.getTime() > max;
}

/** The columns of a wheel standing on `value`, left to right. */
export function wheelColumns(mode: DateWheelMode, value: Date, bounds: WheelBounds): WheelColumnModel[] {
  return mode === 'date' ? dateColumns(value, bounds) : dateTimeColumns(value, bounds);
}

function dateColumns(value: Date, bounds: WheelBounds): WheelColumnModel[] {
  const y = value.getFullYear();
  const m = value.getMonth();
  const d = value.getDate();
  const firstYear = bounds.min?.getFullYear() ?? Math.min(y, bounds.max?.getFullYear() ?? y) - OPEN_YEARS;
  const lastYear = bounds.max?.getFullYear() ?? Math.max(y, bounds.min?.getFullYear() ?? y) + OPEN_YEARS;
  const on = (year: number, month: number, day: number) =>
    new Date(year, month, Math.min(day, daysInMonth(year, month)));
  const outside = (from: Date, to: Date) => spanOutside('date', bounds, from, to);
  return [
    {
      key: 'month',
      label: 'Month',
      count: 12,
      index: m,
      text: (i) => MONTH_NAMES[i] ?? '',
      outside: (i) => outside(new Date(y, i, 1), new Date(y, i + 1, 1)),
      turned: (i) => on(y, i, d),
    },
    {
      key: 'day',
      label: 'Day',
      count: daysInMonth(y, m),
      index: d - 1,
      text: (i) => String(i + 1),
      outside: (i) => outside(new Date(y, m, i + 1), new Date(y, m, i + 2)),
      turned: (i) => new Date(y, m, i + 1),
    },
    {
      key: 'year',
      label: 'Year',
      count: lastYear - firstYear + 1,
      index: y - firstYear,
      text: (i) => String(firstYear + i),
      outside: (i) => outside(new Date(firstYear + i, 0, 1), new Date(firstYear + i + 1, 0, 1)),
      turned: (i) => on(firstYear + i, m, d),
    },
  ];
}

function dateTimeColumns(value: Date, bounds: WheelBounds): WheelColumnModel[] {
  const first = dayStart(
    bounds.min ?? addDays(bounds.max && bounds.max < value ? bounds.max : value, -OPEN_DAYS),
  );
  const last = dayStart(
    bounds.max ?? addDays(bounds.min && bounds.min > value ? bounds.min : value, OPEN_DAYS),
  );
  const today = dayStart(new Date());
  const day = dayStart(value);
  const hour = value.getHours();
  const minute = value.getMinutes();
  const at = (base: Date, h: number, min: number) =>
    new Date(base.getFullYear(), base.getMonth(), base.getDate(), h, min);
  const outside = (from: Date, to: Date) => spanOutside('dateAndTime', bounds, from, to);
  const pm = hour >= 12 ? 12 : 0;
  return [
    {
      key: 'date',
      label: 'Date',
      count: daysBetween(first, last) + 1,
      index: daysBetween(first, day),
      text: (i) => {
        const d = addDays(first, i);
        if (d.getTime() === today.getTime()) return 'Today';
        return `${WEEKDAY_SHORT_NAMES[d.getDay()]} ${shortMonthName(d.getMonth() + 1)} ${d.getDate()}`;
      },
      outside: (i) => outside(addDays(first, i), addDays(first, i + 1)),
      turned: (i) => at(addDays(first, i), hour, minute),
    },
    {
      key: 'hour',
      label: 'Hour',
      count: 12,
      index: hour % 12,
      text: (i) => String(i === 0 ? 12 : i),
      outside: (i) => outside(at(day, pm + i, 0), at(day, pm + i + 1, 0)),
      turned: (i) => at(day, pm + i, minute),
    },
    {
      key: 'minute',
      label: 'Minute',
      count: 60,
      index: minute,
      text: (i) => padded(i),
      outside: (i) => outside(at(day, hour, i), at(day, hour, i + 1)),
      turned: (i) => at(day, hour, i),
    },
    {
      key: 'meridiem',
      label: 'AM/PM',
      count: 2,
      index: hour >= 12 ? 1 : 0,
      text: (i) => (i === 0 ? 'AM' : 'PM'),
      outside: (i) => outside(at(day, i * 12, 0), at(day, i * 12 + 12, 0)),
      turned: (i) => at(day, (hour % 12) + i * 12, minute),
    },
  ];
}
