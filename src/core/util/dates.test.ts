import { describe, expect, it } from 'vitest';
import {
  clockTime12,
  debugLogTime,
  formatLocalOrBlank,
  formatScheduleMessageDate,
  localDayText,
  localIsoTimestamp,
  localTimeText,
  minutesSecondsText,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
  padded,
  parseCalendarDay,
  parseScheduleLabel,
  parseScheduleWire,
  scheduleLabelText,
  scheduleWireMillis,
  scheduleWireText,
  shortMonthName,
  WEEKDAY_SHORT_NAMES,
} from './dates.ts';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('names and padding', () => {
  it('names months and weekdays in English', () => {
    expect(MONTH_SHORT_NAMES).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect([MONTH_NAMES[0], MONTH_NAMES[8], MONTH_NAMES[11]]).toEqual(['January', 'September', 'December']);
    expect(WEEKDAY_SHORT_NAMES).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it.each([
    [1, 'Jan'],
    [12, 'Dec'],
    [0, ''],
    [13, ''],
  ])('month %d is %j', (month, name) => expect(shortMonthName(month)).toBe(name));

  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    [7, 3, '007'],
    [250123, 6, '250123'],
    [-5, 2, '-05'],
  ])('%d on %d digits is %j', (n, width, text) => expect(padded(n, width)).toBe(text));

  it.each([
    [0, 0, '12:00 AM'],
    [9, 5, '9:05 AM'],
    [12, 0, '12:00 PM'],
    [23, 59, '11:59 PM'],
  ])('%d:%d on the 12-hour clock is %j', (hour, minute, text) =>
    expect(clockTime12(hour, minute)).toBe(text),
  );

  it.each([
    [0, 1, '0:00'],
    [65, 1, '1:05'],
    [7500, 2, '125:00'],
    [5, 2, '00:05'],
  ])('%d seconds are %j', (seconds, digits, text) => expect(minutesSecondsText(seconds, digits)).toBe(text));
});

describe('local date-time texts', () => {
  const at = local(2026, 1, 2, 3, 4, 5, 6).getTime() * 1000;
  it.each([
    { micros: at, options: {}, iso: '2026-01-02T03:04:05.006000' },
    { micros: at + 78, options: {}, iso: '2026-01-02T03:04:05.006078' },
    { micros: at, options: { dropZeroMicros: true }, iso: '2026-01-02T03:04:05.006' },
    { micros: at + 78, options: { dropZeroMicros: true }, iso: '2026-01-02T03:04:05.006078' },
    { micros: at + 78, options: { separator: ' ' as const }, iso: '2026-01-02 03:04:05.006078' },
  ])('writes $iso', ({ micros, options, iso }) => {
    expect(localIsoTimestamp(micros, options)).toBe(iso);
  });

  // the labels the screens write through one module, as they wrote them by hand before
  it.each([
    ['EEEE, MMMM dd, yyyy', 'Monday, March 02, 2026'],
    ['hh:mm a', '03:07 PM'],
    ['h:mm aaa', '3:07 pm'],
    ['MMM dd, yyyy', 'Mar 02, 2026'],
    ['MMM d', 'Mar 2'],
    ['MMM dd, yyyy h:mm a', 'Mar 02, 2026 3:07 PM'],
    ['MMMM d, yyyy', 'March 2, 2026'],
  ])('writes %s as "%s", and nothing for a moment no date holds', (pattern, text) => {
    expect(formatLocalOrBlank(local(2026, 3, 2, 15, 7), pattern)).toBe(text);
    expect(formatLocalOrBlank(Number.NaN, pattern)).toBe('');
    expect(formatLocalOrBlank(8.64e15 + 1, pattern)).toBe('');
  });

  it('writes the day and the time of day as the fields hold them', () => {
    expect(localDayText(local(987, 3, 4))).toBe('0987-03-04');
    expect(localTimeText(local(2026, 3, 4, 7, 9))).toBe('07:09');
    expect(debugLogTime(local(2026, 3, 4, 7, 9, 5).getTime())).toBe('07:09:05');
  });
});

describe('schedule texts', () => {
  it.each([
    [local(2026, 12, 5, 15, 5), '2026-12-05 15:05', 'Dec 05, 2026 at 3:05 PM'],
    [local(2027, 1, 2, 0, 7), '2027-01-02 00:07', 'Jan 02, 2027 at 12:07 AM'],
    [local(2027, 7, 31, 12, 30), '2027-07-31 12:30', 'Jul 31, 2027 at 12:30 PM'],
  ])('%s goes out as %j and shows as %j', (moment, wire, label) => {
    expect(scheduleWireText(moment)).toBe(wire);
    expect(scheduleLabelText(moment)).toBe(label);
    expect(parseScheduleWire(wire)).toEqual(moment);
    expect(scheduleWireMillis(wire)).toBe(moment.getTime());
    expect(parseScheduleLabel(label)).toEqual(moment);
  });

  it.each([
    '2026-02-30 10:00',
    '2026-12-05 24:05',
    '2026-12-05 10:60',
    '2026-12-5 10:00',
    ' 2026-12-05 10:00',
    '',
  ])('reads no moment from the wire text %j', (text) => {
    expect(parseScheduleWire(text)).toBeNull();
    expect(scheduleWireMillis(text)).toBeNull();
  });

  it.each([
    'tomorrow',
    'Dec 32, 2026 at 3:05 PM',
    'Feb 30, 2026 at 3:05 PM',
    'Dec 05, 2026 at 13:05 PM',
    'Dec 05, 2026 at 3:65 PM',
    'Foo 05, 2026 at 3:05 PM',
  ])('reads no moment from the label %j', (text) => expect(parseScheduleLabel(text)).toBeNull());

  it.each([
    ['2026-03-05 16:07', 'Mar 5, 2026 at 4:07 PM'],
    ['2026-12-31 00:00', 'Dec 31, 2026 at 12:00 AM'],
    ['2026-02-30 10:00', '2026-02-30 10:00'],
    ['soon', 'soon'],
  ])('the card of %j reads %j', (wire, label) => expect(formatScheduleMessageDate(wire)).toBe(label));
});

describe('calendar days', () => {
  it.each<[string, 'yyyy-MM-dd' | 'dd/MM/yyyy', Date | null]>([
    ['2024-02-29', 'yyyy-MM-dd', local(2024, 2, 29)],
    ['2024-12-31', 'yyyy-MM-dd', local(2024, 12, 31)],
    ['2024-02-30', 'yyyy-MM-dd', null],
    ['2023-02-29', 'yyyy-MM-dd', null],
    ['2024-04-31', 'yyyy-MM-dd', null],
    ['2024-01-00', 'yyyy-MM-dd', null],
    ['2024-00-10', 'yyyy-MM-dd', null],
    ['2024-13-01', 'yyyy-MM-dd', null],
    ['2024-2-3', 'yyyy-MM-dd', null],
    ['2024-02-03T10:00', 'yyyy-MM-dd', null],
    ['29/02/2024', 'dd/MM/yyyy', local(2024, 2, 29)],
    ['5/3/2024', 'dd/MM/yyyy', local(2024, 3, 5)],
    ['29/02/2023', 'dd/MM/yyyy', null],
    ['31/04/2024', 'dd/MM/yyyy', null],
    ['00/01/2024', 'dd/MM/yyyy', null],
    ['01/13/2024', 'dd/MM/yyyy', null],
    ['2024-02-29', 'dd/MM/yyyy', null],
    ['', 'yyyy-MM-dd', null],
  ])('%j in the form %s is %s', (text, form, day) => {
    expect(parseCalendarDay(text, form)).toEqual(day);
  });
});
