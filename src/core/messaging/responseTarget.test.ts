import { describe, expect, it } from 'vitest';
import { responseTargetDurationMs, responseTargetReached } from './responseTarget.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('response target', () => {
  it.each([
    ['2 Hours', 2 * HOUR],
    ['30 minutes', 30 * MIN],
    ['1 DAY', DAY],
    ['2weeks', 14 * DAY],
    ['  1 minute ', MIN],
    ['1 month', null],
    ['2 years', null],
    ['two hours', null],
    ['1.5 hours', null],
    ['-1 hours', null],
    ['', null],
  ])('length of %j', (text, ms) => {
    expect(responseTargetDurationMs(text)).toBe(ms);
  });

  const start = new Date(2026, 0, 31, 9, 30).getTime();
  it.each([
    ['1 hour 59 minutes of "2 Hours"', '2 Hours', start + 119 * MIN, false],
    ['2 hours of "2 Hours"', '2 Hours', start + 120 * MIN, true],
    [
      'one month is on the calendar: Jan 31 + 1 month carries into March',
      '1 month',
      new Date(2026, 2, 2, 9, 29).getTime(),
      false,
    ],
    ['one month reached', '1 month', new Date(2026, 2, 3, 9, 30).getTime(), true],
    ['one year', '1 year', new Date(2027, 0, 31, 9, 30).getTime(), true],
    ['an unreadable target never fires', 'soon', start + 365 * DAY, false],
  ])('%s', (_name, target, now, reached) => {
    expect(responseTargetReached(start, now, target)).toBe(reached);
  });
});
