/*
 * Checks the sheet's entrance curve and the release rule for dragging it away as plain numbers,
 * with no DOM. The entrance is sampled once per millisecond over 800 ms, and the first two tests
 * share those samples.
 */
import { describe, expect, it } from 'vitest';
import { bounceInOffset, elasticOut, elasticOutEasing } from './bounceIn.ts';
import { shouldDismiss } from './dragToDismiss.ts';

describe('the bounce-in entrance', () => {
  const steps = Array.from({ length: 801 }, (_, ms) => bounceInOffset(ms / 800));

  it('starts a tenth of the height low and rests exactly in place at 800 ms', () => {
    expect(steps[0]).toBeCloseTo(0.1, 12);
    expect(steps[800]).toBe(0);
  });

  it('overshoots its place at least once on the way', () => {
    expect(Math.min(...steps)).toBeLessThan(0);
    // After slice(1), steps[i] is the sample just before s. Landing on exactly 0 at the end counts
    // as a crossing too.
    const crossings = steps.slice(1).filter((s, i) => Math.sign(s) !== Math.sign(steps[i] as number));
    expect(crossings.length).toBeGreaterThanOrEqual(2);
  });

  it('follows 2^(-10t) sin((t - 0.1) 2π / 0.4) + 1', () => {
    for (const t of [0.05, 0.25, 0.5, 0.9]) {
      expect(elasticOut(t)).toBeCloseTo(2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1, 12);
    }
  });

  it('is written as a CSS easing from 0 to 1 through the overshoot', () => {
    const values = /^linear\((.*)\)$/.exec(elasticOutEasing(64))?.[1]?.split(', ').map(Number) ?? [];
    expect(values).toHaveLength(65);
    expect([values[0], values.at(-1)]).toEqual([0, 1]);
    expect(Math.max(...values)).toBeGreaterThan(1);
  });
});

describe('dragging a sheet away', () => {
  // At a height of 400 the halfway mark is 200, so 150 stays and 210 goes. An upward release has a
  // negative velocity and cannot reach 0.7.
  it.each([
    ['a nudge, however fast', 6, 2, 400, false],
    ['a slow drag short of half the sheet', 150, 0.1, 400, false],
    ['a slow drag past half the sheet', 210, 0.1, 400, true],
    ['a flick down', 40, 1.2, 400, true],
    ['a flick back up', 150, -1.2, 400, false],
  ])('%s', (_name, offset, velocity, height, dismissed) => {
    expect(shouldDismiss(offset, velocity, height)).toBe(dismissed);
  });
});
