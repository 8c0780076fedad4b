import { describe, expect, it, vi } from 'vitest';
import {
  localTimeIn,
  readMessaegeTimestamp,
  readTimestamp,
  readTimestamp2,
  readTimestamp3,
  stringToDuration,
} from './timeLabels.ts';

const newYork = localTimeIn('America/New_York');
const utc = localTimeIn('UTC');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Wednesday 13 March 2024, 2:30 pm in New York (daylight time), 6:30 pm UTC.
const NOW = Date.UTC(2024, 2, 13, 18, 30, 0);

describe('age labels', () => {
  it.each([
    ['30 seconds ago', NOW - 30 * SECOND, 'Now', 'Now'],
    ['just under a minute ago', NOW - 59_999, 'Now', 'Now'],
    ['this instant', NOW, 'Now', 'Now'],
    ['in the future', NOW + HOUR, 'Now', 'Now'],
    ['5 minutes ago', NOW - 5 * MINUTE, '5m', '5m'],
    ['59 minutes 59 seconds ago', NOW - HOUR + SECOND, '59m', '59m'],
    ['an hour ago', NOW - HOUR, '1:30 pm', '1:30 pm'],
    ['2 hours ago', NOW - 2 * HOUR - 23 * MINUTE, '12:07 pm', '12:07 pm'],
    ['the previous evening', Date.UTC(2024, 2, 13, 1, 5), '9:05 pm', 'Yesterday'],
    // before the clocks went forward on 10 March, so an hour earlier on the wall
    ['four days ago', NOW - 4 * DAY, '1:30 pm', 'Sat'],
    ['three weeks ago', NOW - 21 * DAY, '1:30 pm', 'Feb 21, 2024'],
    ['last year', Date.UTC(2023, 0, 5, 17, 0), '12:00 pm', 'Jan 5, 2023'],
  ])('%s in New York', (_what, time, bubble, row) => {
    expect(readMessaegeTimestamp(time, NOW, newYork)).toBe(bubble);
    expect(readTimestamp(time, NOW, newYork)).toBe(row);
  });

  // In UTC, where no clock change moves the day boundaries: now is 2:30 pm on Wednesday 13 March.
  const utcNow = Date.UTC(2024, 2, 13, 14, 30, 0);
  it.each([
    ['midnight starting yesterday', Date.UTC(2024, 2, 12, 0, 0, 0), 'Yesterday'],
    ['a second before it', Date.UTC(2024, 2, 11, 23, 59, 59), 'Mon'],
    ['midnight six days back', Date.UTC(2024, 2, 7, 0, 0, 0), 'Thu'],
    ['a second before it', Date.UTC(2024, 2, 6, 23, 59, 59), 'Mar 6, 2024'],
    ['this morning', Date.UTC(2024, 2, 13, 0, 5, 0), '12:05 am'],
  ])('row label at %s', (_what, time, expected) => {
    expect(readTimestamp(time, utcNow, utc)).toBe(expected);
  });

  it('just after midnight, 20 minutes before midnight is minutes, not "Yesterday"', () => {
    const justAfter = Date.UTC(2024, 2, 13, 0, 0, 30);
    expect(readTimestamp(Date.UTC(2024, 2, 12, 23, 40, 0), justAfter, utc)).toBe('20m');
  });

  it('refuses a time that is not a time', () => {
    expect(() => readTimestamp(Number.NaN, NOW, utc)).toThrow(RangeError);
    expect(() => readTimestamp3(Number.POSITIVE_INFINITY, utc)).toThrow(RangeError);
  });
});

describe('local times', () => {
  it('read each moment afresh: within one second, across a second, before 1970, and after a caller changed one', () => {
    const local = localTimeIn('America/New_York');
    const fresh = (ms: number) => localTimeIn('America/New_York')(ms);
    // A fresh reader per moment has kept nothing; the shared one keeps the last second read.
    const moments = [NOW, NOW + 999, NOW + 1_000, NOW - 1, -1, -1_000, -1_001, NOW + DAY];
    for (const ms of moments) {
      expect(local(ms)).toEqual(fresh(ms));
      local(ms).hour = 99;
      expect(local(ms).hour).toBe(fresh(ms).hour);
    }
    expect(local(NOW + 999)).toMatchObject({ hour: 14, minute: 30, second: 0 });
    expect(local(NOW + 1_000)).toMatchObject({ second: 1 });
    expect(local(-1)).toMatchObject({ year: 1969, month: 12, day: 31, hour: 18, minute: 59, second: 59 });
  });

  it('format "now" once for a list of row labels, each row its own moment once', () => {
    const rows = Array.from({ length: 20 }, (_, i) => NOW - 2 * HOUR - i * 7 * HOUR);
    const each = rows.map((ms) => readTimestamp(ms, NOW, localTimeIn('America/New_York')));
    const local = localTimeIn('America/New_York');
    const formatted = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    expect(rows.map((ms) => readTimestamp(ms, NOW, local))).toEqual(each);
    expect(formatted).toHaveBeenCalledTimes(rows.length + 1);
    formatted.mockRestore();
  });
});

describe('day labels', () => {
  it.each([
    [NOW, newYork, '13 Mar, 2024', '13 Mar 2024 · 2:30 PM'],
    [Date.UTC(2024, 2, 13, 2, 0), newYork, '12 Mar, 2024', '12 Mar 2024 · 10:00 PM'],
    [Date.UTC(2024, 2, 13, 2, 0), utc, '13 Mar, 2024', '13 Mar 2024 · 2:00 AM'],
    [Date.UTC(2024, 8, 1, 12, 0), utc, '1 Sep, 2024', '1 Sep 2024 · 12:00 PM'],
    [Date.UTC(2024, 11, 31, 0, 9), utc, '31 Dec, 2024', '31 Dec 2024 · 12:09 AM'],
  ])('%i', (time, local, day, dayAndTime) => {
    expect(readTimestamp3(time, local)).toBe(day);
    expect(readTimestamp2(time, local)).toBe(dayAndTime);
  });
});

describe('play positions', () => {
  it.each([
    ['0:01:05.750000', 65_000],
    ['1:02:03:456', 3_723_456],
    ['1:02:03:5', 3_723_500],
    ['0:00:07', 7_000],
    ['2', 2 * 3_600_000],
    ['0:x:05', 5_000],
    ['0:00:05:12ab', 5_000],
    ['0:00:NaN', 0],
    ['0:00:Infinity', 0],
    ['', 0],
    ['abc', 0],
  ])('%j is %i ms', (text, ms) => {
    expect(stringToDuration(text)).toBe(ms);
  });
});
