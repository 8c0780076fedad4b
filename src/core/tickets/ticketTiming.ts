// The account's ticket timing settings ("7 Days", "2 Hours", ...), the date arithmetic on them, the
// due badge of a ticket and the day tests on index keys. All in local time; "now" is passed in so
// the clock is the caller's.

import { clockTime12, parseCalendarDay } from '../util/dates.ts';
import { isJsonMap, textForm, type JsonMap } from '../util/values.ts';
import { parseTicketKey, type TicketKeyParts } from './ticketIndexKey.ts';

export type TimingUnit = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';
export type DueBadge = 'overdue' | 'dueSoon' | 'noActivity';

const VALUE_PATTERN = /^(\d+)\s*(minute|minutes|hour|hours|day|days|week|weeks|month|months|year|years)$/i;
const UNITS: readonly TimingUnit[] = ['minute', 'hour', 'day', 'week', 'month', 'year'];
const UNIT_MS: Partial<Record<TimingUnit, number>> = {
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 604_800_000,
};

export function isMapVariableEnabled(variables: JsonMap, key: string): boolean {
  const entry = variables[key];
  if (!isJsonMap(entry)) return false;
  const enabled = entry['enabled'];
  if (typeof enabled === 'boolean') return enabled;
  return enabled !== null && enabled !== undefined && textForm(enabled).toLowerCase() === 'true';
}

export function getMapVariableValue(variables: JsonMap, key: string, defaultValue = ''): string {
  const entry = variables[key];
  if (isJsonMap(entry)) {
    const value = entry['value'];
    return value !== null && value !== undefined ? textForm(value) : defaultValue;
  }
  if (entry !== undefined && entry !== null) return textForm(entry);
  return defaultValue;
}

export function normalizeMapVariableUnit(unit: string): TimingUnit | null {
  const text = unit.trim().toLowerCase();
  return UNITS.find((name) => text.startsWith(name)) ?? null;
}

export function parseMapVariableParts(value: string): { count: number; unit: TimingUnit } | null {
  const text = value.trim();
  if (text === '') return null;
  const match = VALUE_PATTERN.exec(text);
  if (match === null) return null;
  const big = BigInt(match[1] ?? '');
  if (big > 9_223_372_036_854_775_807n) return null;
  const unit = normalizeMapVariableUnit(match[2] ?? '');
  if (unit === null) return null;
  return { count: Number(big), unit };
}

/** Milliseconds of a value; null for months, years and what does not parse. */
export function parseMapVariableDuration(value: string): number | null {
  const parts = parseMapVariableParts(value);
  if (parts === null) return null;
  const unit = UNIT_MS[parts.unit];
  return unit === undefined ? null : parts.count * unit;
}

function shift(time: Date, value: string, sign: 1 | -1): Date | null {
  const parts = parseMapVariableParts(value);
  if (parts === null) return null;
  const exact = UNIT_MS[parts.unit];
  if (exact !== undefined) {
    const out = new Date(time.getTime() + sign * parts.count * exact);
    return Number.isNaN(out.getTime()) ? null : out;
  }
  const months = parts.unit === 'month' ? parts.count : 0;
  const years = parts.unit === 'year' ? parts.count : 0;
  // The Date constructor rolls a day beyond the month over into the next one, as the settings expect.
  const out = new Date(
    time.getFullYear() + sign * years,
    time.getMonth() + sign * months,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
  return Number.isNaN(out.getTime()) ? null : out;
}

export function addMapVariableToDateTime(time: Date, value: string): Date | null {
  return shift(time, value, 1);
}

export function subtractMapVariableFromDateTime(time: Date, value: string): Date | null {
  return shift(time, value, -1);
}

export function getDefaultTicketDueDate(variables: JsonMap, now: Date): Date | null {
  if (!isMapVariableEnabled(variables, 'default due on')) return null;
  return addMapVariableToDateTime(now, getMapVariableValue(variables, 'default due on'));
}

/** An ISO-8601 date and time; null when the text does not read as one. */
export function parseIsoDate(text: string): Date | null {
  const trimmed = text.trim();
  // the day first: the built-in reader rolls an impossible day over into the next month
  const day = parseCalendarDay(trimmed.slice(0, 10));
  if (day === null) return null;
  if (trimmed.length === 10) return day;
  const time = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(time.getTime()) ? null : time;
}

export function ticketHasDueOn(ticket: JsonMap): boolean {
  const value = ticket['dueOn'];
  return value !== null && value !== undefined && textForm(value) !== '';
}

export function getTicketDueDate(ticket: JsonMap): Date | null {
  return ticketHasDueOn(ticket) ? parseIsoDate(textForm(ticket['dueOn'])) : null;
}

/** The first 13 characters of an id or time as milliseconds; null when there are fewer or they are not digits. */
export function leadingMs(text: string): number | null {
  if (text.length < 13) return null;
  const head = text.slice(0, 13);
  return /^\d{13}$/.test(head) ? Number(head) : null;
}

export function getTicketCreatedMs(ticket: JsonMap): number | null {
  for (const key of ['commentid', 'timestamp']) {
    const value = ticket[key];
    if (value === null || value === undefined) continue;
    const ms = leadingMs(textForm(value));
    if (ms !== null) return ms;
  }
  return null;
}

export function getTicketLastActivityMs(ticket: JsonMap, nowMs: number): number {
  const entries = ticket['messagearray'];
  if (Array.isArray(entries)) {
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry: unknown = entries[i];
      if (entry === null || entry === undefined || textForm(entry).trim() === '') continue;
      let decoded: unknown;
      try {
        decoded = typeof entry === 'string' ? JSON.parse(entry) : entry;
      } catch {
        continue;
      }
      if (!isJsonMap(decoded) || decoded['timestamp'] === undefined || decoded['timestamp'] === null)
        continue;
      const ms = leadingMs(textForm(decoded['timestamp']));
      if (ms !== null) return ms;
    }
  }
  return getTicketCreatedMs(ticket) ?? nowMs;
}

export function getTicketDueIndicator(ticket: JsonMap, variables: JsonMap, now: Date): DueBadge | null {
  if (!ticketHasDueOn(ticket)) return null;
  if (textForm(ticket['status']).toLowerCase() === 'closed') return null;
  const due = getTicketDueDate(ticket);
  if (due === null) return null;
  const warning = getMapVariableValue(variables, 'Due date warning', '2 Days');
  const inactivity = getMapVariableValue(variables, 'inactive tickets', '2 Days');
  if (isMapVariableEnabled(variables, 'Due date warning')) {
    if (now.getTime() > due.getTime()) return 'overdue';
    const soon = subtractMapVariableFromDateTime(due, warning);
    if (soon !== null && now.getTime() >= soon.getTime()) return 'dueSoon';
  }
  if (isMapVariableEnabled(variables, 'inactive tickets')) {
    const last = getTicketLastActivityMs(ticket, now.getTime());
    const idle = parseMapVariableDuration(inactivity);
    if (idle !== null) {
      if (now.getTime() - last >= idle) return 'noActivity';
    } else {
      const since = subtractMapVariableFromDateTime(now, inactivity);
      if (since !== null && last < since.getTime()) return 'noActivity';
    }
  }
  return null;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isTicketCreatedOnDate(key: string, day: Date): boolean {
  try {
    const first = (key.startsWith('|') ? key.slice(1) : key).split('|')[0] ?? '';
    const ms = leadingMs(first);
    return ms !== null && sameDay(new Date(ms), day);
  } catch {
    return false;
  }
}

export function recentlyCreatedTicketFilter(key: string, now: Date): boolean {
  return isTicketCreatedOnDate(key, now);
}

/** The change time a key's time segment starts with, in milliseconds; null without 13 digits. */
export function keyChangeMs(parts: TicketKeyParts): number | null {
  return /^\d{13}/.test(parts.timestamp) ? leadingMs(parts.timestamp) : null;
}

export function recentlyUpdatedTicketFilter(key: string, now: Date): boolean {
  const parts = parseTicketKey(key);
  // A key of the older, untagged form: the first "t" before 13 digits.
  const changed = parts === null ? leadingMs(/t(\d{13})/.exec(key)?.[1] ?? '') : keyChangeMs(parts);
  return changed !== null && sameDay(new Date(changed), now);
}

/** The due time of day, "h:mm a" in lower case; "" without a due date. */
export function formatTicketDueOnDisplay(ticket: JsonMap): string {
  const due = getTicketDueDate(ticket);
  if (due === null) return '';
  return clockTime12(due.getHours(), due.getMinutes()).toLowerCase();
}
