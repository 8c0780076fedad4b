/*
 * Runs the dialer's piece functions on typed keys, backspaces, pasted text and clipboard digits,
 * and compares the text or digits that come out. Typed cases start from an empty number and go
 * through the pad's guarded path, so a leading 1, 0, * or # is dropped there.
 */
import { describe, expect, it } from 'vitest';
import {
  appendClipboard,
  cleanedNumber,
  pastedDigits,
  piecesFromDigits,
  removeLast,
  typeKey,
  type NumberPieces,
} from './dialerNumber.ts';

const typed = (keys: string, from: NumberPieces = []) =>
  [...keys].reduce<NumberPieces>((pieces, key) => typeKey(pieces, key), from);

describe('the dialer number', () => {
  it.each([
    ['1', ''],
    ['0*#', ''],
    ['5', '+1 (5'],
    ['51', '+1 (51'],
    ['5551234567', '+1 (555) 123-4567'],
    ['55512345678', '+1 (555) 123-4567'],
    ['555*#', '+1 (555) *#'],
  ])('keys %s show %s', (keys, shown) => {
    expect(typed(keys).join('')).toBe(shown);
  });

  // The last piece fits, but * takes one of the ten places after the prefix: the prefix's 1 and
  // nine typed digits make 10, so the number never counts as complete.
  it('a number with * or # never has 11 digits', () => {
    expect(cleanedNumber(typed('555*234567'))).toHaveLength(10);
  });

  // The empty piece after ") " takes a backspace of its own, which is why the second removal
  // leaves the shown text as it was.
  it('backspace removes formatting pieces one by one', () => {
    let pieces = typed('5551');
    expect(pieces.join('')).toBe('+1 (555) 1');
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      pieces = removeLast(pieces);
      texts.push(pieces.join(''));
    }
    expect(texts).toEqual(['+1 (555) ', '+1 (555) ', '+1 (555']);
  });

  it.each([
    ['', ''],
    ['1', '+1 ('],
    ['15557654321', '+1 (555) 765-4321'],
    ['0123456789', '+1 (012) 345-6789'],
    ['Call 1 (555) 765-4321 ext 99 now!', '+1 (555) 765-4321'],
    ['12345678901234567890', '+1 (234) 567-8901'],
  ])('digits of %j rebuild as %j', (text, shown) => {
    expect(piecesFromDigits(text).join('')).toBe(shown);
  });

  it('a paste keeps only the first 11 digits of what the display then holds', () => {
    expect(pastedDigits('', 0, 0, '1 (555) 123-4567')).toBe('15551234567');
    expect(pastedDigits('', 0, 0, '98765432109876543210')).toBe('98765432109');
    expect(pastedDigits('+1 (555) 1', 10, 10, 'abc-23x')).toBe('1555123');
    expect(pastedDigits('+1 (555) 123', 4, 7, '999')).toBe('1999123');
  });

  // Clipboard digits skip the pad's guards, so the leading 0 is kept here though a typed one would
  // be ignored.
  it('a long press appends two or more clipboard digits and ignores fewer', () => {
    expect(appendClipboard([], '7')).toEqual([]);
    expect(appendClipboard([], '0123456789').join('')).toBe('+1 (012) 345-6789');
  });
});
