import { describe, expect, it } from 'vitest';
import { destinationDigits, dialTarget, removeSpecialCharacters } from './callNumbers.ts';

describe('call numbers', () => {
  it.each([
    ['(555) 765-4321', '15557654321'],
    ['+1 (555) 765-4321', '15557654321'],
    ['555.765.4321', '15557654321'],
    ['0557654321', '0557654321'],
    ['1557654321', '1557654321'],
    ['15557654321', '15557654321'],
    ['765-4321', '7654321'],
    ['', ''],
  ])('%j becomes %j', (destination, digits) => {
    expect(destinationDigits(destination)).toBe(digits);
  });

  it('keeps only the digits', () => {
    expect(removeSpecialCharacters('+1 (555) 765-4321 ext. 9')).toBe('155576543219');
  });

  it.each([
    ['15557654321', '9915557654321'],
    ['19001001000', '1009919001001000'],
  ])('dials %s as %s', (destination, target) => {
    expect(dialTarget(destination, '19001001000')).toBe(target);
  });
});
