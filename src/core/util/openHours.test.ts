/*
 * Checks the conversions between stored 24-hour times and the 12-hour texts on screen, and the
 * summaries built on them. The first groups cover single times and hours ranges, with properties
 * for round trips and damaged input. The later ones cover time zone lists, the grouping of days
 * into slots, and the one-line summary looked up by business number. Two local helpers named week
 * build menu records from short lists of hours, each for its own group.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../testing/properties.ts';
import {
  businessHoursSummary,
  openHoursSummary,
  DAY_KEYS,
  daysLabel,
  formatTime12h,
  isSameDayTimeRange,
  openHoursSlots,
  parse12h,
  slotStartTimes,
  slotSummary,
  timeZoneEntries,
  timeZoneOffset,
  to12HourFormat,
  to24HourFormat,
} from './openHours.ts';

describe('stored times as the screens show them', () => {
  // The two midnights are moved by a minute before formatting, so "00:00" reads 12:01 AM while
  // "00:30" keeps its minutes. "9:00" fails the two-digit pattern; "25:00" fits the pattern but
  // fails the range check. Both come back as stored.
  it.each([
    ['09:00', '9:00 AM'],
    ['13:30', '1:30 PM'],
    ['17:30', '5:30 PM'],
    ['12:00', '12:00 PM'],
    ['00:00', '12:01 AM'],
    ['24:00', '11:59 PM'],
    ['23:59', '11:59 PM'],
    ['00:30', '12:30 AM'],
    // not "HH:MM": shown as stored
    ['9:00', '9:00'],
    ['25:00', '25:00'],
    ['12:60', '12:60'],
    ['', ''],
    ['noon', 'noon'],
  ])('%j reads %j', (stored, shown) => {
    expect(to12HourFormat(stored)).toBe(shown);
  });
});

describe('12-hour texts', () => {
  // A missing period counts as AM, and its case does not matter. Hour 12 is the special one: 12 AM
  // becomes 0 and 12 PM stays 12, while other PM hours gain 12. "13:00 PM" is refused rather than
  // read as 24-hour time.
  it.each([
    ['12:00 AM', '00:00'],
    ['12:45 PM', '12:45'],
    ['9:05 pm', '21:05'],
    ['7:15', '07:15'],
    ['9:00 AM', '09:00'],
    ['12:30 AM', '00:30'],
    ['12:15 PM', '12:15'],
    ['5:00 PM', '17:00'],
    ['05:00 PM', '17:00'],
    ['11:59 PM', '23:59'],
    ['12:01 AM', '00:01'],
    [' 10:00  AM ', '10:00'],
    ['13:00 PM', null],
    ['9:75 AM', null],
    ['9 AM', null],
    ['9:00 XM', null],
    ['', null],
  ])('%j is stored as %j', (text, stored) => {
    expect(to24HourFormat(text)).toBe(stored);
    expect(parse12h(text) === null).toBe(stored === null);
  });

  // The hour is padded here, unlike in to12HourFormat: 13:00 gives "01:00 PM" and not "1:00 PM".
  it.each([
    [{ hour: 0, minute: 5 }, '12:05 AM'],
    [{ hour: 13, minute: 0 }, '01:00 PM'],
    [{ hour: 12, minute: 30 }, '12:30 PM'],
  ])('a wheel time %j writes %j', (time, text) => {
    expect(formatTime12h(time)).toBe(text);
  });

  // The ends are compared as minutes from midnight, 540 against 1020 for nine to five. A close at
  // 12:00 AM counts as minute 0, so it never comes after the opening, and equal ends fail because
  // the comparison is strict. Text that does not split into exactly two readable times is false as
  // well.
  it.each([
    ['09:00 AM - 05:00 PM', true],
    ['9:00 AM - 9:00 AM', false],
    ['5:00 PM - 9:00 AM', false],
    ['09:00 AM - 12:00 AM', false],
    ['12:01 AM - 11:59 PM', true],
    ['09:00 AM', false],
    ['09:00 AM - 05:00 PM - 06:00 PM', false],
    ['x - y', false],
  ])('%j opens before it closes: %s', (hours, same) => {
    expect(isSameDayTimeRange(hours)).toBe(same);
  });

  // The fallback replaces both ends together. The empty text fails for having one part, "soon -
  // later" for having two parts that are not times.
  it.each([
    ['9:30 AM - 6:00 PM', { hour: 9, minute: 30 }, { hour: 18, minute: 0 }],
    ['', { hour: 9, minute: 0 }, { hour: 17, minute: 0 }],
    ['soon - later', { hour: 9, minute: 0 }, { hour: 17, minute: 0 }],
  ])('an editor opened on %j starts at its times or 09:00 AM - 05:00 PM', (hours, from, to) => {
    expect(slotStartTimes(hours)).toEqual({ from, to });
  });

  test.prop([fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })], propertyRuns(300))(
    'every stored time but midnight goes to 12 hours and back unchanged',
    (hour, minute) => {
      const stored = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
      const back = to24HourFormat(to12HourFormat(stored));
      // "13:05" goes to "1:05 PM" and back. Midnight is shown as 12:01 AM, so it returns as
      // "00:01": the one loss in this range, which stops at 23:59 and so leaves out "24:00".
      expect(back).toBe(stored === '00:00' ? '00:01' : stored);
    },
  );

  test.prop([fc.string({ maxLength: 12 })], propertyRuns(300))(
    'a damaged stored time never fails: it reads as a time or as itself',
    (stored) => {
      const shown = to12HourFormat(stored);
      expect(shown === stored || / [AP]M$/.test(shown)).toBe(true);
    },
  );
});

describe('the slot editor’s summary', () => {
  // Days sort by their place in the week. A name that is no day gets place -1, which puts
  // "Someday" ahead of Mon at 0. The blank after "all day" is part of the expected text.
  it.each([
    ['Fri, Mon, Wed', false, 'Open Mon, Wed, Fri 09:00 AM - 05:00 PM'],
    ['Wed, Mon', true, 'Open Mon, Wed all day '],
    ['Sun, Someday, Mon', false, 'Open Someday, Mon, Sun 09:00 AM - 05:00 PM'],
    ['', false, ''],
  ])('%j (all day %s) reads %j', (days, allDay, summary) => {
    expect(slotSummary(days, '09:00 AM - 05:00 PM', allDay)).toBe(summary);
  });
});

describe('time zones', () => {
  // Holds each odd form at once: an entry without "|", an empty one between two semicolons, one
  // with an empty name, and a semicolon at the end. Only the blank entries are dropped.
  const zones = 'America/New_York|-05:00;Europe/Berlin|+01:00;Atlantis;;|+03:00;';

  it('lists the entries in stored order; one without "|" shows the default offset', () => {
    expect(timeZoneEntries(zones)).toEqual([
      { name: 'America/New_York', offset: '-05:00' },
      { name: 'Europe/Berlin', offset: '+01:00' },
      { name: 'Atlantis', offset: '-05:00' },
      { name: '', offset: '+03:00' },
    ]);
    expect(timeZoneEntries('')).toEqual([]);
  });

  // Asia/Tokyo gets the default because it is not listed, Atlantis because its entry has no
  // offset. The empty name is a real entry here and finds its own offset.
  it.each([
    ['Europe/Berlin', '+01:00'],
    ['Asia/Tokyo', '-05:00'],
    ['Atlantis', '-05:00'],
    ['', '+03:00'],
  ])('%j has the offset %j', (name, offset) => {
    expect(timeZoneOffset(zones, name)).toBe(offset);
  });

  test.prop([fc.string({ maxLength: 40 })], propertyRuns(300))('any text lists without failing', (text) => {
    for (const entry of timeZoneEntries(text)) expect(entry.name.includes(';')).toBe(false);
  });
});

describe('open-hours slots and their day labels', () => {
  // Lays the pairs on the menu keys by position, which relies on DAY_KEYS listing Monday first.
  // Days past the end of the list get undefined for both ends, so they compare equal and count as
  // closed.
  const week = (pairs: [string, string][]) => {
    const keys = Object.values(DAY_KEYS);
    return Object.fromEntries(
      keys.flatMap(([s, e], i) => [
        [s, pairs[i]?.[0]],
        [e, pairs[i]?.[1]],
      ]),
    );
  };
  const nineToFive: [string, string] = ['09:00', '17:00'];
  // A day is closed because its two ends are equal, not because they are midnight.
  const closed: [string, string] = ['00:00', '00:00'];

  // Days are grouped by the hours text as shown, which is why "23:59" and "24:00" share a slot. A
  // label becomes a range only when the days have no gap: Mon to Fri spans 5 places for 5 days,
  // but Mon to Fri plus Sun spans 7 places for 6 days and is listed.
  it.each([
    [
      'weekdays and Saturday',
      [nineToFive, nineToFive, nineToFive, nineToFive, nineToFive, ['10:00', '14:00'], closed],
      [
        ['9:00 AM - 5:00 PM', 'Mon, Tue, Wed, Thu, Fri', 'Mon-Fri'],
        ['10:00 AM - 2:00 PM', 'Sat', 'Sat'],
      ],
    ],
    [
      'open all day, "23:59" joining "24:00"',
      [
        ['00:00', '24:00'],
        ['00:00', '23:59'],
        ['00:00', '24:00'],
        ['00:00', '24:00'],
        ['00:00', '24:00'],
        ['00:00', '24:00'],
        ['00:00', '24:00'],
      ],
      [['12:01 AM - 11:59 PM', 'Mon, Tue, Wed, Thu, Fri, Sat, Sun', 'everyday']],
    ],
    [
      'Monday and Friday apart from the middle of the week',
      [['08:00', '12:00'], nineToFive, nineToFive, nineToFive, ['08:00', '12:00'], closed, closed],
      [
        ['8:00 AM - 12:00 PM', 'Mon, Fri', 'Mon,Fri'],
        ['9:00 AM - 5:00 PM', 'Tue, Wed, Thu', 'Tue-Thu'],
      ],
    ],
    [
      'Sunday never joins Monday',
      [nineToFive, nineToFive, nineToFive, nineToFive, nineToFive, closed, nineToFive],
      [['9:00 AM - 5:00 PM', 'Mon, Tue, Wed, Thu, Fri, Sun', 'Mon,Tue,Wed,Thu,Fri,Sun']],
    ],
    ['midnight to noon is not all day', [['00:00', '12:00']], [['12:01 AM - 12:00 PM', 'Mon', 'Mon']]],
    ['every day closed', [closed, closed, closed, closed, closed, closed, closed], []],
  ] as const)('%s', (_case, pairs, expected) => {
    const slots = openHoursSlots(week(pairs as unknown as [string, string][]));
    expect(slots.map((slot) => [slot.hours, slot.days, daysLabel(slot.days)])).toEqual(expected);
  });
});

describe('the dashboard’s open-hours line', () => {
  // Takes the hours by day name, and closes each day left out by giving it the same start and end.
  const week = (
    hours: Partial<Record<'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun', [string, string]>>,
  ) => {
    const menu: Record<string, string> = {};
    for (const [day, [start, end]] of Object.entries(DAY_KEYS)) {
      const open = hours[day as keyof typeof hours];
      menu[start] = open?.[0] ?? '00:00';
      menu[end] = open?.[1] ?? '00:00';
    }
    return menu;
  };
  const nine: [string, string] = ['09:00', '17:00'];
  // "All day" depends on the shown text, so 00:01 to 23:59 earns it just as 00:00 to 24:00 does.
  // Monday, Saturday and Sunday sit at places 0, 5 and 6, so they are listed rather than joined
  // over the weekend.
  it.each([
    [
      'weekdays and a short Saturday',
      week({ Mon: nine, Tue: nine, Wed: nine, Thu: nine, Fri: nine, Sat: ['10:00', '14:00'] }),
      'Open: 9:00 AM - 5:00 PM Mon-Fri, 10:00 AM - 2:00 PM Sat',
    ],
    [
      'every day around the clock',
      week(
        Object.fromEntries(
          ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, ['00:00', '24:00']]),
        ),
      ),
      'Open: All day everyday',
    ],
    [
      'a list of days',
      week({ Mon: ['08:00', '12:00'], Wed: ['08:00', '12:00'], Fri: ['08:00', '12:00'] }),
      'Open: 8:00 AM - 12:00 PM Mon,Wed,Fri',
    ],
    [
      'no wrap from Sunday to Monday',
      week({ Sat: nine, Sun: nine, Mon: nine }),
      'Open: 9:00 AM - 5:00 PM Mon,Sat,Sun',
    ],
    ['one day alone', week({ Thu: nine }), 'Open: 9:00 AM - 5:00 PM Thu'],
    ['a run in the middle', week({ Tue: nine, Wed: nine, Thu: nine }), 'Open: 9:00 AM - 5:00 PM Tue-Thu'],
    ['00:01 to 23:59 is all day', week({ Mon: ['00:01', '23:59'] }), 'Open: All day Mon'],
    ['every day closed', week({}), ''],
  ])('%s', (_name, menu, summary) => {
    expect(openHoursSummary(menu)).toBe(summary);
  });

  it('finds the number’s after-hours menu, with "closed" taken out of the number', () => {
    const menu = { menuname: '15550001closed', ...week({ Mon: nine }) };
    // The string must be skipped without failing, and the menu named by the bare number must not
    // match.
    const doc = { menus: ['not a menu', { menuname: '15550001' }, menu] };
    expect(businessHoursSummary(doc, '15550001')).toBe('Open: 9:00 AM - 5:00 PM Mon');
    // The suffix is removed and then added again, so both forms of the number look for
    // "15550001closed".
    expect(businessHoursSummary(doc, '15550001closed')).toBe('Open: 9:00 AM - 5:00 PM Mon');
    expect(businessHoursSummary(doc, '15550002')).toBe('');
    expect(businessHoursSummary({ menus: 'none' }, '15550001')).toBe('');
    expect(businessHoursSummary({}, '')).toBe('');
  });
});
