/*
 * Runs both number checks over one table, because their answers are not opposites. "555010" and ""
 * are not outside the area, yet neither is a whole number.
 */
import { describe, expect, it } from 'vitest';
import { isWholeUsaCanadaNumber, outsideUsaAndCanada } from './outboundArea.ts';

describe('the USA and Canada rule', () => {
  // number, outside (calls and texts anywhere), a whole North American number (pickers)
  const cases: [string, boolean, boolean][] = [
    ['2055550101', false, true],
    ['(205) 555-0101', false, true],
    ['12055550101', false, true],
    ['+1 (205) 555-0101', false, true],
    ['+1 205 555 0101', false, true],
    ['42071234567', true, false],
    ['+420 71234567', true, false],
    ['22055550101', true, false],
    ['442071234567', true, false],
    ['+44 20 7123 4567', true, false],
    ['112055550101', true, false],
    ['555010', false, false],
    ['', false, false],
  ];
  // "2055550101" is whole only because the second check puts "1" before ten digits; "22055550101"
  // already has 11, so its leading "2" puts it outside.
  it.each(cases)('%s: outside %s, whole %s', (number, outside, whole) => {
    expect(outsideUsaAndCanada(number)).toBe(outside);
    expect(isWholeUsaCanadaNumber(number)).toBe(whole);
  });
});
