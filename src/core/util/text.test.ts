/*
 * Pins the text helpers by tables of input and expected result: input checks, emoji removal, flag
 * counting, and number and duration forms. Many rows sit on the edge of a rule, and several expect
 * the input back unchanged, which is how the formatting helpers answer text they cannot use.
 */
import { describe, it, expect } from 'vitest';
import {
  atLeastOneTrue,
  capitalizeFirstLetter,
  convertSecondsToMMSS,
  formatSecondsToMMSS,
  formatWithCommas,
  getTrueCount,
  isAlphabetic,
  isNotNullOrEmpty,
  isValidEmail,
  isValidWebsite,
  removeFirstEmoji,
} from './text.ts';

describe('text checks', () => {
  it.each([
    ['new order', 'New order'],
    ['', ''],
    ['élan', 'Élan'],
    ['\u{10428}x', '\u{10400}x'], // a letter outside the BMP is upper-cased whole
  ])('capitalizeFirstLetter(%j) = %j', (input, expected) => {
    expect(capitalizeFirstLetter(input)).toBe(expected);
  });

  // The pattern covers ASCII letters only, so the "ë" of "Zoë" fails just as the hyphen does.
  it.each([
    ['Ann', true],
    ['Ann-Marie', false],
    ['', false],
    ['Zoë', false],
  ])('isAlphabetic(%j) = %j', (input, expected) => {
    expect(isAlphabetic(input)).toBe(expected);
  });

  // The pattern is anchored at the start only, so trailing text passes and a leading blank does
  // not. "a.b@cde" fails because the domain needs a dot followed by letters.
  it.each([
    ['a.b@c.de', true],
    ['a.b@c.de and more', true],
    ['a_b@c.de', true],
    ['a_b@my-shop.com', true],
    ['a+b%c@mail.my-shop.co.uk', true],
    [' a@b.co', false],
    ['a@b.co  ', true],
    ['a.b@cde', false],
    ['a.b@C.DE', true],
    ['@c.de', false],
  ])('isValidEmail(%j) = %j', (input, expected) => {
    expect(isValidEmail(input)).toBe(expected);
  });

  // Blanks around the address are trimmed first, but one inside it fits no host label. The two
  // very long rows exceed the 2048-character limit and are refused before the pattern runs.
  it.each([
    ['', true],
    ['   ', true],
    ['shop.example.com', true],
    ['acme.com', true],
    ['EXAMPLE.COM', true],
    ['Shop.Example.Co.Uk', true],
    ['https://www.shop.example.com/a?b=1', true],
    ['http://acme.com:8080/menu#today', true],
    ['acme.com?ref=card', true],
    ['  acme.com  ', true],
    ['www', false],
    ['acme', false],
    ['acme.c', false],
    ['acme.123', false],
    ['my-site.example.', false],
    ['see shop.example.com', false],
    ['ftp://acme.com', false],
    ['https://', false],
    ['-acme.com', false],
    ['acme..com', false],
    ['line one\nshop.example.com', false],
    ['a'.repeat(50_000), false],
    [`${'a.'.repeat(20_000)}com`, false],
  ])('isValidWebsite(%j) = %j', (input, expected) => {
    expect(isValidWebsite(input)).toBe(expected);
  });

  it.each([
    ['\u{1F600} Sales', ' Sales'],
    ['Sales \u{1F600}', 'Sales \u{1F600}'],
    ['\u2764\uFE0F team', '\uFE0F team'], // the variation selector stays
    ['\u{1F1FA}\u{1F1F8} US', '\u{1F1F8} US'], // one regional indicator of the flag goes
    ['\u{1F004}x', 'x'],
    ['\u{1F252}x', '\u{1F252}x'], // just past a range
    ['\u2B50', ''],
    ['', ''],
  ])('removeFirstEmoji(%j) = %j', (input, expected) => {
    expect(removeFirstEmoji(input)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('isNotNullOrEmpty(%j) = %j', (input, expected) => {
    expect(isNotNullOrEmpty(input)).toBe(expected);
  });
});

describe('flag maps', () => {
  // Both flag containers go through the same counting, so the Map row must answer like a plain
  // object with one true flag.
  it.each([
    [{}, false, 0],
    [{ a: false, b: false }, false, 0],
    [{ a: true, b: false, c: true }, true, 2],
    [
      new Map([
        [1, true],
        [2, false],
      ]),
      true,
      1,
    ],
  ])('%j: any %j, count %j', (flags, any, count) => {
    expect([atLeastOneTrue(flags), getTrueCount(flags)]).toEqual([any, count]);
  });
});

describe('numbers and durations', () => {
  // The 21-digit row is beyond what a double holds exactly; it keeps its last digits only because
  // it is grouped as a BigInt.
  it.each([
    ['1234567', '1,234,567'],
    ['-1234', '-1,234'],
    ['999', '999'],
    ['123456789012345678901', '123,456,789,012,345,678,901'],
    ['12.5', '12.5'],
    ['abc', 'abc'],
    ['', ''],
  ])('formatWithCommas(%j) = %j', (input, expected) => {
    expect(formatWithCommas(input)).toBe(expected);
  });

  // Whole hours are dropped: 3725 % 3600 = 125 seconds, shown as 02:05, and 3600 wraps to 00:00.
  it.each([
    [3725, '02:05'],
    [59, '00:59'],
    [0, '00:00'],
    [3600, '00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('formatSecondsToMMSS(%d) = %j', (input, expected) => {
    expect(formatSecondsToMMSS(input)).toBe(expected);
  });

  // Here the hour is kept, so 3725 gives 62 minutes and 5 seconds. "1e400" matches the number
  // pattern but converts to Infinity, which is no safe integer, so the text comes back; "NaN" and
  // "Infinity" already fail the pattern.
  it.each([
    ['125.7', '02:05'],
    ['3725', '62:05'],
    ['360000', '6000:00'],
    ['', ''],
    ['null', '0'],
    ['abc', 'abc'],
    ['-125', '-125'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['1e400', '1e400'],
  ])('convertSecondsToMMSS(%j) = %j', (input, expected) => {
    expect(convertSecondsToMMSS(input)).toBe(expected);
  });
});
