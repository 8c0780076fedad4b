import { describe, expect, it } from 'vitest';
import { adaptSize, h, toDoubleValue, v, type MediaQueryData } from './scaling.ts';

function screen(width: number, height: number, top = 0, bottom = 0): MediaQueryData {
  return { size: { width, height }, viewPadding: { top, bottom, left: 0, right: 0 } };
}

describe('design-size scaling', () => {
  it.each([
    // screen, n, h, v, adaptSize
    [screen(375, 812), 24, 24, 24, 24],
    [screen(390, 844, 47, 34), 24, 24.96, (24 * 763) / 812, 22.55],
    [screen(750, 1624), 10, 20, 20, 20],
    [screen(1146, 800), 0, 0, 0, 0],
    [screen(320, 568), 20, (20 * 320) / 375, (20 * 568) / 812, 13.99],
  ])('on %j, %d design pixels', (data, n, hExpected, vExpected, adapt) => {
    expect(h(n, data)).toBeCloseTo(hExpected, 10);
    expect(v(n, data)).toBeCloseTo(vExpected, 10);
    expect(adaptSize(n, data)).toBe(adapt);
  });

  it.each([
    [22.551724, 22.55],
    [1.005, 1],
    [2.675, 2.67],
    [7, 7],
    [-3.14159, -3.14],
  ])('%d written with two fraction digits is %d', (x, expected) => {
    expect(toDoubleValue(x)).toBe(expected);
  });
});
