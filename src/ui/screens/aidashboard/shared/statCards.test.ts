/*
 * Checks the helpers that turn a statistic's stored record into what a card shows. Tables pin the
 * rounding and counting rules case by case; the last test chains the helpers: pick the period's
 * record, merge it into the base, ask whether the result shows a fall.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWholePercentage,
  isNegativeCard,
  mergeRangeIntoBase,
  ownCount,
  rangeData,
} from './statCards.ts';

describe('statistic cards', () => {
  it.each([
    ['-33.33333333333333%', '-33%'],
    ['12.5%', '13%'],
    ['-12.5%', '-13%'],
    ['100%', '100%'],
    ['0%', '0%'],
    ['-0.4%', '0%'],
    ['abc%', 'abc%'],
    ['abc', 'abc%'],
  ])('the change %j shows %j', (text, shown) => {
    expect(formatWholePercentage(text)).toBe(shown);
  });

  it.each([
    [{ vessa: 7 }, 7],
    [{ transfers: 4 }, 4],
    [{ purpose: '9' }, 9],
    [{ vessa: '3.0' }, 0],
    [{}, 0],
  ])('the own count of %j is %i', (range, count) => {
    expect(ownCount(range)).toBe(count);
  });

  it('takes the period’s record, or zeros, and merges without changing the record', () => {
    // Frozen, so a merge that wrote to the record would throw.
    const record = Object.freeze({
      title: 'Calls handled',
      day: { vessa: 7, percentage: '-33.33333333333333' },
    });
    const merged = mergeRangeIntoBase(record, rangeData(record, 'Today'));
    expect(merged).toMatchObject({ title: 'Calls handled', count: '7', percentage: '-33.33333333333333%' });
    expect(isNegativeCard(merged)).toBe(true);
    // The record has no "year" entry, so zeros stand in and "0" becomes "0%".
    const missing = mergeRangeIntoBase(record, rangeData(record, 'This year'));
    expect(missing).toMatchObject({ count: '0', percentage: '0%' });
    expect(isNegativeCard(missing)).toBe(false);
    expect(isNegativeCard({ isNegative: true, percentage: '5%' })).toBe(true);
    expect(rangeData({ week: { vessa: 2 } }, 'no such period')).toEqual({ vessa: 2 });
  });
});
