/*
 * Checks the line of pressed keys and the order of the keypad; sending tones is not covered.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, PressedKeys } from './callKeypad.ts';

describe('the in-call keypad', () => {
  it.each([
    [[], ''],
    [['1'], '1'],
    [['5', '5', '#'], '55#'],
    [['*', '0', '9'], '*09'],
  ])('the line after %j', (keys, line) => {
    // Each press returns a new value, so the fold must carry that result along.
    const pressed = keys.reduce((sofar, key) => sofar.press(key), PressedKeys.none);
    expect(pressed.line).toBe(line);
  });

  it('a key pressed leaves the earlier line as it was', () => {
    const before = PressedKeys.none.press('1');
    before.press('2');
    expect(before.line).toBe('1');
    // The shared empty start must stay empty, or a new keypad would open with old keys.
    expect(PressedKeys.none.line).toBe('');
  });

  it('the keys read as a telephone pad, row by row', () => {
    expect(KEYS.map(([key]) => key).join('')).toBe('123456789*0#');
  });
});
