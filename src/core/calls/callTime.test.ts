import { describe, expect, it } from 'vitest';
import { callTimeLabel, localDateTimeText, parseLocalDateTime } from './callTime.ts';

const start = new Date(2026, 11, 21, 12, 0, 0, 250).getTime();

describe('call time', () => {
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [59_999, '00:59'],
    [600_000, '10:00'],
    [125 * 60_000, '125:00'],
    [-5_000, '00:00'],
  ])('%i ms after the start reads %s', (elapsed, label) => {
    expect(callTimeLabel(start, start + elapsed)).toBe(label);
  });

  it('writes a local date-time text that reads back to the same millisecond', () => {
    const text = localDateTimeText(start);
    expect(text).toBe('2026-12-21 12:00:00.250000');
    expect(parseLocalDateTime(text)).toBe(start);
  });

  it.each([
    ['2026-12-21 12:00', new Date(2026, 11, 21, 12, 0).getTime()],
    ['2026-12-21T12:00:05', new Date(2026, 11, 21, 12, 0, 5).getTime()],
    ['2026-12-21 12:00:05.5', new Date(2026, 11, 21, 12, 0, 5, 500).getTime()],
    ['00:00', null],
    ['', null],
    ['2026-02-30 12:00:00', null],
    ['2026-12-21 25:00:00', null],
    ['yesterday', null],
  ])('reads %j as %s', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });
});
