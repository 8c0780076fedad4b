// Clock texts of open hours: the phone-menu document stores 24-hour "HH:MM" times per day, the
// screens show and edit 12-hour texts, and the document's "timezones" lists the zones offered.
import { padded } from './clockText.ts';
import { scalarText } from './values.ts';

/** The offset shown for a zone the list does not know. */
export const DEFAULT_ZONE_OFFSET = '-05:00';
/** The hours a new slot starts with, and those an unreadable slot falls back to. */
export const DEFAULT_SLOT_HOURS = '09:00 AM - 05:00 PM';
/** How a day open all day ("00:00" to "24:00") reads. */
export const ALL_DAY_HOURS = '12:01 AM - 11:59 PM';

export const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** Each day's opening and closing key on an after-hours menu, Monday first. */
export const DAY_KEYS: Readonly<Record<WeekDay, readonly [start: string, end: string]>> = {
  Mon: ['mondaystart', 'monend'],
  Tue: ['tuestart', 'tueend'],
  Wed: ['wedstart', 'wedend'],
  Thu: ['thursstart', 'thursend'],
  Fri: ['fridaystart', 'fridayend'],
  Sat: ['satstart', 'satend'],
  Sun: ['sunstart', 'sunend'],
};

const STORED_TIME = /^(\d{2}):(\d{2})$/;
const TWELVE_HOUR = /^(\d{1,2}):(\d{2})(?:\s+(\S+))?$/;

/** A time of day in minutes from midnight. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/**
 * A stored "HH:MM" time as the screens show it: "9:00 AM", "5:30 PM". "00:00" reads as 12:01 AM and
 * "24:00" as 11:59 PM, so a day open all day shows 12:01 AM - 11:59 PM. A text that is not a
 * time of day is shown as stored.
 */
export function to12HourFormat(stored: string): string {
  const text = stored === '24:00' ? '23:59' : stored === '00:00' ? '00:01' : stored;
  const match = STORED_TIME.exec(text);
  if (match === null) return stored;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return stored;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${padded(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Reads a 12-hour time ("9:05 pm", "12:00 AM"; no period counts as AM). Null for a text that is
 * not one, an hour past 12 or a minute past 59 among them.
 */
export function parse12h(text: string): ClockTime | null {
  const match = TWELVE_HOUR.exec(text.trim());
  if (match === null) return null;
  const period = (match[3] ?? 'AM').toUpperCase();
  if (period !== 'AM' && period !== 'PM') return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 12 || minute > 59) return null;
  if (period === 'AM' && hour === 12) hour = 0;
  else if (period === 'PM' && hour !== 12) hour += 12;
  return { hour, minute };
}

/** A 12-hour time as the document stores it, "HH:MM" (9:00 AM → 09:00, 12:30 AM → 00:30); null when unreadable. */
export function to24HourFormat(text: string): string | null {
  const time = parse12h(text);
  return time === null ? null : `${padded(time.hour)}:${padded(time.minute)}`;
}

/** A time as the time wheels write it: a two-digit 12-hour hour ("12:05 AM", "01:00 PM"). */
export function formatTime12h(time: ClockTime): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${padded(hour)}:${padded(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

const minutesOf = (time: ClockTime) => time.hour * 60 + time.minute;

/** The two ends of an hours text ("9:00 AM - 5:00 PM"); null when it is not two readable times. */
export function parseHoursText(hours: string): { from: ClockTime; to: ClockTime } | null {
  const parts = hours.split(' - ');
  if (parts.length !== 2) return null;
  const from = parse12h(parts[0] ?? '');
  const to = parse12h(parts[1] ?? '');
  return from === null || to === null ? null : { from, to };
}

/**
 * The ends an editor starts from: those of the hours text, or 09:00 AM - 05:00 PM when it does
 * not read.
 */
export function slotStartTimes(hours: string): { from: ClockTime; to: ClockTime } {
  return parseHoursText(hours) ?? (parseHoursText(DEFAULT_SLOT_HOURS) as { from: ClockTime; to: ClockTime });
}

/** Whether an hours text opens before it closes on one day; a close at 12:00 AM never does. */
export function isSameDayTimeRange(hours: string): boolean {
  const range = parseHoursText(hours);
  return range !== null && minutesOf(range.from) < minutesOf(range.to);
}

/** One offered time zone. */
export interface ZoneEntry {
  name: string;
  offset: string;
}

/**
 * The zones of a "timezones" text, in stored order: "name|offset" entries split at ";". An entry
 * without "|" keeps its text as the name and shows the default offset; blank entries are left out.
 */
export function timeZoneEntries(timezones: string): ZoneEntry[] {
  return timezones
    .split(';')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      const bar = entry.indexOf('|');
      return bar < 0
        ? { name: entry, offset: DEFAULT_ZONE_OFFSET }
        : { name: entry.slice(0, bar), offset: entry.slice(bar + 1) };
    });
}

/** The offset the list gives a zone name; the default offset when no entry names it. */
export function timeZoneOffset(timezones: string, name: string): string {
  return timeZoneEntries(timezones).find((entry) => entry.name === name)?.offset ?? DEFAULT_ZONE_OFFSET;
}

export function isWeekDay(name: string): name is WeekDay {
  return (WEEK_DAYS as readonly string[]).includes(name);
}

/** A days text ("Mon, Wed") as day names; pieces that name no day are dropped. */
export function splitDays(days: string): WeekDay[] {
  return days
    .split(',')
    .map((day) => day.trim())
    .filter(isWeekDay);
}

/**
 * The slot editor's summary line: "Open Mon, Wed 09:00 AM - 05:00 PM", or "Open Mon, Wed all day "
 * (with its trailing blank); "" without days. Days read in week order, a name that is none first.
 */
export function slotSummary(days: string, hours: string, allDay: boolean): string {
  if (days === '') return '';
  const place = (day: string) => (isWeekDay(day) ? WEEK_DAYS.indexOf(day) : -1);
  const sorted = days
    .split(', ')
    .map((day) => day.trim())
    .sort((a, b) => place(a) - place(b))
    .join(', ');
  return allDay ? `Open ${sorted} all day ` : `Open ${sorted} ${hours}`;
}

/** One open-hours slot: the days that share one hours text. */
export interface OpenHoursSlot {
  hours: string;
  days: string;
}

/**
 * The slots of an after-hours menu: each open day (start and end differ) grouped with the days of
 * the same hours text, in the order the texts first appear from Monday on.
 */
export function openHoursSlots(
  menu: Readonly<Record<string, unknown>>,
  timeText: (stored: string) => string = to12HourFormat,
): OpenHoursSlot[] {
  const slots: { hours: string; days: WeekDay[] }[] = [];
  for (const day of WEEK_DAYS) {
    const [startKey, endKey] = DAY_KEYS[day];
    const start = scalarText(menu[startKey]);
    const end = scalarText(menu[endKey]);
    if (start === end) continue;
    const hours = `${timeText(start)} - ${timeText(end)}`;
    const slot = slots.find((entry) => entry.hours === hours);
    if (slot === undefined) slots.push({ hours, days: [day] });
    else slot.days.push(day);
  }
  return slots.map((slot) => ({ hours: slot.hours, days: slot.days.join(', ') }));
}

/**
 * The days of a slot as the hours card names them: "everyday", a run "Mon-Fri", one day "Sat", or
 * the days joined by "," ("Mon,Wed,Fri").
 */
export function daysLabel(days: string): string {
  const chosen = new Set(splitDays(days).map((day) => day.toLowerCase()));
  const filled = WEEK_DAYS.filter((day) => chosen.has(day.toLowerCase()));
  if (filled.length === WEEK_DAYS.length) return 'everyday';
  if (filled.length === 0) return '';
  const first = WEEK_DAYS.indexOf(filled[0] as WeekDay);
  const last = WEEK_DAYS.indexOf(filled[filled.length - 1] as WeekDay);
  if (last - first + 1 === filled.length) {
    return filled.length === 1 ? (filled[0] as string) : `${filled[0]}-${filled[filled.length - 1]}`;
  }
  return filled.join(',');
}

/**
 * One line of a number's open hours, as the AI agent's dashboard shows it: "Open: 9:00 AM - 5:00 PM
 * Mon-Fri, 10:00 AM - 2:00 PM Sat"; "" when no day is open. Groups keep the order of their first day.
 */
export function openHoursSummary(menu: Readonly<Record<string, unknown>>): string {
  const slots = openHoursSlots(menu);
  if (slots.length === 0) return '';
  const groups = slots.map((slot, i) => {
    const hours = slot.hours === ALL_DAY_HOURS ? 'All day' : slot.hours;
    return `${hours} ${daysLabel(slot.days)}${i < slots.length - 1 ? ',' : ''}`;
  });
  return `Open: ${groups.join(' ')}`;
}

/** The open-hours summary of a business number from the phone-menu document; "" without its menu. */
export function businessHoursSummary(doc: Readonly<Record<string, unknown>>, number: string): string {
  const menus = doc['menus'];
  if (!Array.isArray(menus)) return '';
  const wanted = `${number.replaceAll('closed', '')}closed`;
  for (const menu of menus as unknown[]) {
    if (menu === null || typeof menu !== 'object' || Array.isArray(menu)) continue;
    const entry = menu as Readonly<Record<string, unknown>>;
    if (entry['menuname'] === wanted) return openHoursSummary(entry);
  }
  return '';
}
