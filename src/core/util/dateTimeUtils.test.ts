import { describe, it, expect } from 'vitest';
import { format } from './dateTimeUtils.ts';

describe('format', () => {
  it.each([
    [21, 5, '09:05 PM'],
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [11, 59, '11:59 AM'],
    [13, 30, '01:30 PM'],
  ])('%i:%i local gives %j', (h, m, expected) => {
    expect(format(new Date(2024, 4, 17, h, m, 42))).toBe(expected);
  });

  it('rejects an invalid date', () => {
    expect(() => format(new Date(Number.NaN))).toThrow(RangeError);
  });
});
