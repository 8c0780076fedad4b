/*
 * Pins how the phone helpers reduce text to digits and build the display forms from them. The
 * cases are tables of input and expected result, chosen around the lengths 10, 11 and 12 and a
 * leading "1", where the helpers change branch. The last group adds the cursor, which has to
 * follow the text as it is reformatted.
 */
import { describe, it, expect } from 'vitest';
import {
  containsOnlyDigits,
  formatPhoneNumber,
  formatUSPhoneNumber,
  normalizeNumber,
  normalizePhoneTo11Digits,
  toDigits,
  toPhoneFormat,
  toPhoneFormat2,
  toPhoneFormat3,
} from './phone.ts';

describe('digit forms', () => {
  it.each([
    ['+1 (415) 555-0100', '14155550100'],
    ['abc', ''],
    ['', ''],
    ['4\u06615', '45'], // only ASCII digits count
    ['14155550100', '14155550100'],
    ['14155550100\n', '14155550100'],
    ['\u0661\u0662', ''],
  ])('toDigits(%j) = %j', (input, expected) => {
    expect(toDigits(input)).toBe(expected);
  });

  // Only ten digits gain a "1": the seven of "555-0100" stay seven, and "abc" comes back whole
  // because it has no digits to keep.
  it.each([
    ['(415) 555-0100', '14155550100'],
    ['+1 415 555 0100', '14155550100'],
    ['+44 20 7946 0958', '442079460958'],
    ['abc', 'abc'],
    ['', ''],
    ['555-0100', '5550100'],
  ])('normalizePhoneTo11Digits(%j) = %j', (input, expected) => {
    expect(normalizePhoneTo11Digits(input)).toBe(expected);
  });

  // Length decides before the prefix does: "919155550100" has 12 digits and loses its first two,
  // while the ten digits of "(912) 555-0100" are left alone.
  it.each([
    ['+91 98765 43210', '9876543210'], // 12 digits with the Indian country code
    ['+91 555 0100', '915550100'], // 9 digits: not a full Indian number, kept
    ['9191', '9191'],
    ['(912) 555-0100', '9125550100'], // North American area code 912 stays intact
    ['1 (919) 555-0100', '19195550100'],
    ['919155550100', '9155550100'], // "91" is removed once
    ['', ''],
  ])('normalizeNumber(%j) = %j', (input, expected) => {
    expect(normalizeNumber(input)).toBe(expected);
  });

  // Without the m flag, "$" matches only at the very end of the text, so the line break in "123\n"
  // makes it fail.
  it.each([
    ['', false],
    ['0123', true],
    ['12 3', false],
    ['123\n', false],
  ])('containsOnlyDigits(%j) = %j', (input, expected) => {
    expect(containsOnlyDigits(input)).toBe(expected);
  });
});

describe('display forms', () => {
  // A leading "1" is dropped before grouping, so "1" alone leaves nothing to show. "41555501009"
  // has 11 digits without that "1" and is cut to ten; 12 digits skip the grouping altogether.
  it.each([
    ['4', '+1 (4'],
    ['4155', '+1 (415) 5'],
    ['415555', '+1 (415) 555'],
    ['4155550', '+1 (415) 555-0'],
    ['14155550100', '+1 (415) 555-0100'],
    ['41555501009', '+1 (415) 555-0100'],
    ['141555501009', '141555501009'],
    ['1', ''],
    ['', ''],
    // the numbers pushes announce
    ['6505551234', '+1 (650) 555-1234'],
    ['165055512345678', '165055512345678'],
    ['65055', '+1 (650) 55'],
    ['Ann', ''],
  ])('toPhoneFormat(%j) = %j', (input, expected) => {
    expect(toPhoneFormat(input)).toBe(expected);
  });

  // The caller-ID word is compared in lower case before digits are taken; otherwise it would end
  // as a bare "+", as the empty text does.
  it.each([
    ['NoCallerID', 'Nocallerid'],
    ['14155550100', '+1 (415) 555-0100'],
    ['4155550100', '+1 (415) 555-0100'],
    ['+44 20 7946 0958', '+442079460958'],
    ['911', '+911'],
    ['', '+'],
  ])('toPhoneFormat2(%j) = %j', (input, expected) => {
    expect(toPhoneFormat2(input)).toBe(expected);
  });

  // Thirteen digits are still grouped here, with everything after the sixth national digit placed
  // behind the "-", where toPhoneFormat would show them bare.
  it.each([
    ['4155550100123', '+1 (415) 555-0100123'],
    ['14155550100123', '+1 (415) 555-0100123'],
    ['41', '+1 (41'],
    ['1', ''],
  ])('toPhoneFormat3(%j) = %j', (input, expected) => {
    expect(toPhoneFormat3(input)).toBe(expected);
  });

  // A number that is not North American keeps its own blanks and "+", since the input text is
  // returned and not its digits.
  it.each([
    ['415.555.0100', '+1 (415) 555-0100'],
    ['1-415-555-0100', '+1 (415) 555-0100'],
    ['12345', '12345'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('formatUSPhoneNumber(%j) = %j', (input, expected) => {
    expect(formatUSPhoneNumber(input)).toBe(expected);
  });
});

describe('formatPhoneNumber', () => {
  // "4155" grows from 4 to 10 characters, so a cursor at 0 moves to 6. For "+1 (" the shift is 0 -
  // 4, which is raised to 0. NaN counts as the end of the old text: 4 + 6 = 10.
  it.each([
    [
      { text: '4155', selectionBase: 4 },
      { text: '+1 (415) 5', selectionBase: 10 },
    ],
    // the cursor moves by the growth of the text and stays within it
    [
      { text: '4155', selectionBase: 0 },
      { text: '+1 (415) 5', selectionBase: 6 },
    ],
    [
      { text: '+1 (415) 5', selectionBase: 3 },
      { text: '+1 (415) 5', selectionBase: 3 },
    ],
    [
      { text: '+1 (415) 5x', selectionBase: 11 },
      { text: '+1 (415) 5', selectionBase: 10 },
    ],
    [
      { text: '+1 (', selectionBase: 0 },
      { text: '', selectionBase: 0 },
    ],
    [
      { text: '4155', selectionBase: Number.NaN },
      { text: '+1 (415) 5', selectionBase: 10 },
    ],
  ])('%j becomes %j', (field, expected) => {
    expect(formatPhoneNumber(field)).toEqual(expected);
  });

  it('returns the same object when the text is already formatted', () => {
    const field = { text: '+1 (415) 555-0100', selectionBase: 5 };
    // toBe compares identity, so an equal copy would fail here; toEqual in the table above would
    // not notice the difference.
    expect(formatPhoneNumber(field)).toBe(field);
  });
});
