/*
 * Checks how a raw name and a raw status become what the caller card shows: the display name, the
 * initials and the status line.
 */
import { describe, expect, it } from 'vitest';
import { callDisplayName, callerInitials, callStatusLine } from './callerCard.ts';

/**
 * Keeps the case and sets no limit, so "ann bo cy" gives "abc"; the capitals and the cut to "AB"
 * must come from callerInitials.
 */
const firstLetters = (text: string) =>
  text
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word[0])
    .join('');

describe('the caller card', () => {
  it.each([
    ['a ten-digit number', '4155550101', '+1 (415) 555-0101'],
    ['a name in lower case', 'bo lee', 'Bo lee'],
    ['a name already capitalised', 'Ann', 'Ann'],
  ])('shows %s as a name', (_name, name, shown) => {
    expect(callDisplayName(name)).toBe(shown);
  });

  it.each([
    ['a two-word name', 'bo lee', 'BL'],
    ['three words keep two letters', 'ann bo cy', 'AB'],
    ['a name with a digit', 'line 2', ''],
    ['a number', '4155550101', ''],
  ])('initials of %s', (_name, name, initials) => {
    expect(callerInitials(name, firstLetters)).toBe(initials);
  });

  it.each([
    ['Calling…', 'Calling…', false],
    ['00:42', '00:42', false],
    ['Call Ended', 'Call Ended', true],
    ['Call Ended | Call Ended', 'Call Ended', true],
    ['Bo Ended | 00:10', 'Bo Ended | 00:10', true],
  ])('the status %s', (text, shown, ended) => {
    // Only a doubled text is shortened: "Bo Ended | 00:10" has two different halves and stays
    // whole, yet still counts as ended.
    expect(callStatusLine(text)).toEqual({ text: shown, ended });
  });
});
