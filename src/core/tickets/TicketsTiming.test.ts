/*
 * Checks the ticket timing methods: reading settings such as 2 Days, choosing a ticket's due
 * badge, and telling from an index key whether a ticket was created or changed today. Each core
 * runs on a FakeClock set to NOW, noon on 10 March 2026 local time, so due dates and stamps are
 * built as offsets from that moment and do not depend on the real date. parseIsoDate is tested
 * directly, without a core.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { parseIsoDate } from './ticketTiming.ts';

// Local times throughout: the settings and badges work in the device's time zone.
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Stamps are milliseconds with six zeros added: 1766000000000 becomes 1766000000000000000, the
 * 19-digit form of ticket ids.
 */
const stampOf = (ms: number) => `${ms}000000`;

function timingCore(variables?: JsonMap) {
  const { core } = makeCore({ clock: new FakeClock(NOW.getTime()) });
  if (variables !== undefined) core.account.mapvariables = variables;
  return core.tickets;
}

describe('the timing settings grammar', () => {
  // A count is whole digits, with or without a space before a known unit, in any letter case,
  // singular or plural. Fractions, signs, number words and a count of twenty nines give null
  // rather than a guess.
  it.each([
    ['2 days', { count: 2, unit: 'day' }],
    ['  2 DAYS ', { count: 2, unit: 'day' }],
    ['2days', { count: 2, unit: 'day' }],
    ['2 Day', { count: 2, unit: 'day' }],
    ['7 Days', { count: 7, unit: 'day' }],
    ['1 month', { count: 1, unit: 'month' }],
    ['3 Weeks', { count: 3, unit: 'week' }],
    ['45 minutes', { count: 45, unit: 'minute' }],
    ['2.5 days', null],
    ['-1 day', null],
    ['two days', null],
    ['2 fortnights', null],
    ['99999999999999999999 days', null],
    ['', null],
  ])('%j reads as %j', (value, expected) => {
    expect(timingCore().parseMapVariableParts(value)).toEqual(expected);
  });

  it('turns values into durations and dates, months and years on the calendar', () => {
    const t = timingCore();
    expect(t.parseMapVariableDuration('2 Hours')).toBe(2 * HOUR);
    expect(t.parseMapVariableDuration('1 week')).toBe(7 * DAY);
    // A month has no fixed length, so it has no duration; the calendar methods below do accept it.
    expect(t.parseMapVariableDuration('1 month')).toBeNull();
    // The day of the month is kept and then runs over: 31 February 2027 becomes 3 March, and in
    // the leap year 2028 it becomes 2 March.
    expect(t.addMapVariableToDateTime(new Date(2027, 0, 31, 9, 30), '1 month')).toEqual(
      new Date(2027, 2, 3, 9, 30),
    );
    expect(t.addMapVariableToDateTime(new Date(2028, 0, 31), '1 month')).toEqual(new Date(2028, 2, 2));
    expect(t.subtractMapVariableFromDateTime(new Date(2027, 0, 15), '2 months')).toEqual(
      new Date(2026, 10, 15),
    );
    expect(t.addMapVariableToDateTime(NOW, 'soon')).toBeNull();
    expect(t._normalizeMapVariableUnit(' Hours ')).toBe('hour');
    expect(t.getDefaultTicketDueDate()).toEqual(new Date(NOW.getTime() + 7 * DAY));
  });

  // Being enabled and having a value are read apart: a bare 4 Hours supplies a value but does not
  // count as enabled, and an enabled entry without a value falls back to the caller's default.
  it.each([
    {
      what: 'an enabled entry',
      variables: { k: { enabled: true, value: '3 Days' } },
      enabled: true,
      value: '3 Days',
    },
    { what: 'enabled as text', variables: { k: { enabled: 'TRUE' } }, enabled: true, value: 'dflt' },
    { what: 'a bare value', variables: { k: '4 Hours' }, enabled: false, value: '4 Hours' },
    { what: 'no entry', variables: {}, enabled: false, value: 'dflt' },
  ])('reads $what', ({ variables, enabled, value }) => {
    const t = timingCore(variables);
    expect(t.isMapVariableEnabled('k')).toBe(enabled);
    expect(t.getMapVariableValue('k', { defaultValue: 'dflt' })).toBe(value);
  });
});

describe('saving the settings', () => {
  it('replaces them by a copy at once and keeps them in the preference "mapvariables"', async () => {
    const { core } = makeCore({ clock: new FakeClock(NOW.getTime()) });
    await core.ensurePrefsGlobal();
    const map = { 'default due on': { enabled: false, value: '3 Days' } };
    await core.tickets.saveMapVariables(map);
    // Editing the caller's map after the save must not switch the setting on; with the entry still
    // disabled there is no default due date.
    map['default due on'].enabled = true;
    expect(core.tickets.isMapVariableEnabled('default due on')).toBe(false);
    expect(core.tickets.getDefaultTicketDueDate()).toBeNull();
    expect(JSON.parse(await core.store.getStringFromPrefs('mapvariables'))).toEqual({
      'default due on': { enabled: false, value: '3 Days' },
    });
  });
});

describe('due badges on the injected clock', () => {
  const due = (msFromNow: number) => new Date(NOW.getTime() + msFromNow).toISOString();
  const recent = stampOf(NOW.getTime() - HOUR);
  const old = stampOf(NOW.getTime() - 5 * DAY);
  const warning = (enabled: boolean, value?: string) => ({
    'Due date warning': value === undefined ? { enabled } : { enabled, value },
    'inactive tickets': { enabled: true, value: '2 Days' },
  });

  // A ticket needs a readable due date to get a badge, even the idle one, and being due exactly
  // now is still due soon. With the warning off, a ticket past its due time can still show as
  // idle: five days without activity exceed the 2 Days set there. When the last log entry has no
  // time, the ticket is not called idle although its commentid is five days old.
  it.each([
    { what: 'past its due time', ticket: { dueOn: due(-HOUR), commentid: recent }, badge: 'overdue' },
    { what: 'exactly due', ticket: { dueOn: due(0), commentid: recent }, badge: 'dueSoon' },
    { what: 'due within the window', ticket: { dueOn: due(DAY), commentid: recent }, badge: 'dueSoon' },
    { what: 'due later, recently active', ticket: { dueOn: due(5 * DAY), commentid: recent }, badge: null },
    { what: 'due later, idle', ticket: { dueOn: due(5 * DAY), commentid: old }, badge: 'noActivity' },
    { what: 'closed', ticket: { dueOn: due(-HOUR), status: 'CLOSED', commentid: recent }, badge: null },
    { what: 'without a due date', ticket: { commentid: old }, badge: null },
    { what: 'with a due date that does not parse', ticket: { dueOn: 'soon', commentid: old }, badge: null },
    {
      what: 'idle, with a log whose last entry has no time',
      ticket: {
        dueOn: due(5 * DAY),
        commentid: old,
        messagearray: [
          JSON.stringify({ timestamp: recent }),
          JSON.stringify({ description: 'x' }),
          'not json',
        ],
      },
      badge: null,
    },
    {
      what: 'overdue with the warning off',
      ticket: { dueOn: due(-HOUR), commentid: old },
      variables: warning(false),
      badge: 'noActivity',
    },
    {
      what: 'the warning on without a value',
      ticket: { dueOn: due(DAY), commentid: recent },
      variables: warning(true, undefined),
      badge: 'dueSoon',
    },
    {
      what: 'no warning entry at all',
      ticket: { dueOn: due(-HOUR), commentid: recent },
      variables: { 'inactive tickets': { enabled: false } },
      badge: null,
    },
    {
      what: 'idle by months',
      ticket: { dueOn: due(50 * DAY), commentid: stampOf(NOW.getTime() - 40 * DAY) },
      variables: { 'inactive tickets': { enabled: true, value: '1 month' } },
      badge: 'noActivity',
    },
  ])('$what: $badge', ({ ticket, variables, badge }) => {
    expect(timingCore(variables).getTicketDueIndicator(ticket)).toBe(badge);
  });

  it('shows the due time of day and reads the day of index keys against today', () => {
    const t = timingCore();
    expect(t.formatTicketDueOnDisplay({ dueOn: new Date(2026, 5, 1, 14, 30).toISOString() })).toBe('2:30 pm');
    expect(t.formatTicketDueOnDisplay({ dueOn: new Date(2026, 5, 1, 9, 5).toISOString() })).toBe('9:05 am');
    expect(t.formatTicketDueOnDisplay({ dueOn: new Date(2026, 5, 1, 0, 0).toISOString() })).toBe('12:00 am');
    expect(t.formatTicketDueOnDisplay({})).toBe('');
    const today = stampOf(NOW.getTime() - HOUR);
    const yesterday = stampOf(NOW.getTime() - DAY);
    // The change time appears as t or t: followed by the stamp. The creation filter reads the
    // first segment and the update filter the time segment, so these cases put today in one and
    // yesterday in the other.
    expect(t.recentlyCreatedTicketFilter(`|${today}|n|t${yesterday}|`)).toBe(true);
    expect(t.recentlyUpdatedTicketFilter(`|${yesterday}|n|t${today}|`)).toBe(true);
    expect(t.recentlyUpdatedTicketFilter(`|${today}|n|t12|`)).toBe(false);
    expect(t.recentlyUpdatedTicketFilter(`|${yesterday}|s:n|t:${today}|`)).toBe(true);
    // A customer id of "t" and 13 digits is no change time.
    expect(t.recentlyUpdatedTicketFilter(`|${yesterday}|cu:t${today}|t:${yesterday}|`)).toBe(false);
    expect(t.isTicketCreatedOnDate(`|${yesterday}|`, new Date(NOW.getTime() - DAY))).toBe(true);
    expect(t.isTicketCreatedOnDate('|12|', NOW)).toBe(false);
    // A commentid that holds no time makes the creation time fall back to the timestamp.
    expect(t.getTicketCreatedMs({ commentid: 'short', timestamp: today })).toBe(NOW.getTime() - HOUR);
  });
});

describe('days of ticket lists and filters', () => {
  // A plain Date would roll 30 February 2024 over to 1 March; here a day or hour that does not
  // exist gives null. A date without a time means local midnight, and spaces around the text are
  // ignored.
  it.each<[string, Date | null]>([
    ['2024-02-30', null],
    ['2024-02-30T10:00:00', null],
    ['2023-02-29 08:00', null],
    ['2024-04-31T00:00:00Z', null],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-02-29 10:30', new Date(2024, 1, 29, 10, 30)],
    [' 2024-03-01T09:15:00 ', new Date(2024, 2, 1, 9, 15)],
    ['2024-02-29T25:00', null],
  ])('%j reads as %s', (text, moment) => {
    expect(parseIsoDate(text)).toEqual(moment);
  });
});
