/*
 * Checks the pure helpers behind the statistic page and its chart, without rendering anything. The
 * first group covers reading a period's record into texts and values, the second the chart's
 * geometry and date labels. Dates are computed from a fixed local time, so the results do not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  chartMaxY,
  chartValues,
  currentData,
  displayCount,
  displayPercentage,
  getFormattedDateForIndex,
  getTooltipLeftPosition,
  isPercentagePositive,
  monotonePath,
  nearestPoint,
  unitWord,
} from './statDetail.ts';

describe('a statistic period', () => {
  it('falls back to the zero record for empty data or a missing period', () => {
    // The second case holds a number where a record belongs, so it falls back whichever key the
    // unknown name maps to.
    for (const period of [currentData({}, 'Today'), currentData({ week: 3 }, 'Nonsense')]) {
      expect([displayCount(period), displayPercentage(period), isPercentagePositive(period)]).toEqual([
        '0',
        '0%',
        true,
      ]);
      expect(chartValues(period)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    }
    expect(currentData({ year: { vessa: 4 } }, 'This year')).toEqual({ vessa: 4 });
  });

  it.each([
    ['eight values', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['nine: the first eight', [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['seven: the last reads 0', [1, 1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1, 1, 0]],
    ['texts and holes', ['2', null, 'x'], [2, 0, 0, 0, 0, 0, 0, 0]],
    ['none: no curve made up from the count', undefined, [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('chart data of %s', (_name, chartData, values) => {
    // The count of 16 is there to show that it never leaks into the chart values.
    expect(chartValues({ vessa: 16, chartData })).toEqual(values);
  });

  // The top is 1.2 times the largest value, rounded up: 7 gives 8.4, so 9. All zeros give 10,
  // which avoids dividing by 0.
  it.each([
    [[7], 9],
    [[10], 12],
    [[0.5], 1],
    [[0, 0], 10],
  ])('largest point %j gives the range top %i', (values, top) => {
    expect(chartMaxY(values)).toBe(top);
  });

  // Text that does not parse, such as 'abc', counts as up, as 0 does.
  it.each([
    [-33.33333333333333, '33%', false],
    [0, '0%', true],
    ['12.5%', '13%', true],
    ['abc', 'abc%', true],
  ])('change %j shows %s, up: %s', (percentage, text, up) => {
    expect(displayPercentage({ percentage })).toBe(text);
    expect(isPercentagePositive({ percentage })).toBe(up);
  });

  it('names its unit by the page title', () => {
    expect(['Calls Handled', 'Leads Captured', 'Total Responses'].map(unitWord)).toEqual([
      'Calls',
      'Leads',
      'Responses',
    ]);
  });
});

describe('the chart’s places and labels', () => {
  // Point 3 sits at 3/7 of 343 = 147, less half the tooltip's 100 gives 97. Point 7 would start at
  // 293 and is pushed back to 243.
  it.each([
    [0, 0],
    [7, 243],
    [3, 97],
    [null, 0],
  ])('on a 343 wide chart point %s’s tooltip starts at %i', (index, left) => {
    expect(Math.round(getTooltipLeftPosition(index, 343))).toBe(left);
  });

  it('takes the nearest point within 10 pixels only', () => {
    // Points lie 49 apart at this width: 57 is 8 away from point 1, while 64 is 15 away and
    // matches none.
    expect(nearestPoint(49 + 8, 343)).toBe(1);
    expect(nearestPoint(49 + 15, 343)).toBeNull();
  });

  // Wednesday 2026-12-30 15:20 local time
  const now = new Date(2026, 11, 30, 15, 20);
  // Longer ranges count back from `now`, not from calendar starts: the week's last point is 7 × 21
  // = 147 hours after Dec 23 15:20, so Dec 29. Today's last span ends at midnight, written as
  // 24:00.
  it.each([
    ['Today', 0, 'Dec 30\n0:00 - 3:00'],
    ['Today', 7, 'Dec 30\n21:00 - 24:00'],
    ['This week', 0, 'Dec 23, 2026'],
    ['This week', 7, 'Dec 29, 2026'],
    ['This month', 7, 'Dec 26 - Dec 30'],
    ['This year', 0, 'Dec 30 \n- Feb 14, 2026'],
    ['All time', 3, 'Period 4'],
    ['Someday', 1, ''],
  ])('%s point %i reads %j', (range, index, label) => {
    expect(getFormattedDateForIndex(range, index, now)).toBe(label);
  });

  it('never overshoots between points', () => {
    const path = monotonePath([
      { x: 0, y: 10 },
      { x: 10, y: 0 },
      { x: 20, y: 0 },
      { x: 30, y: 10 },
    ]);
    // Collects the y of control points as well as end points. A Bézier curve stays within the hull
    // of its control points, so these bounds hold for the whole curve.
    const ys = [...path.matchAll(/-?\d+(?:\.\d+)?,(-?\d+(?:\.\d+)?)/g)].map((m) => Number(m[1]));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(10);
  });
});
