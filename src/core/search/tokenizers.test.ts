/*
 * Pins the exact tokens that texts, phone numbers, names, media, links and file names give, along
 * with the flag and key rules. Most cases compare whole lists, so the order of tokens and their
 * repeats are part of what is fixed. The last group counts steps instead of time, to keep link
 * finding in proportion to the message length.
 */
import { describe, expect, it } from 'vitest';
import {
  contactNameForms,
  filenameTokens,
  isFlagTruthy,
  isValidHiveKey,
  linkTokens,
  mediaTokens,
  tokenize,
  tokenizePhoneNumber,
} from './tokenizers.ts';

describe('tokenize', () => {
  // Words come first, then marks, then the whole text in lower case. 'ab' is both a word and the
  // whole text, so it appears twice. A plus stays inside its word and is also a mark, and 'é' is
  // dropped from the word and the whole text alike.
  it.each([
    ['', []],
    ['a', []],
    ['ab', ['ab', 'ab']],
    ['Call me: 555-1234!', ['call', 'me', '555', '1234', ':', '-', '!', 'call me: 555-1234!']],
    ['a+b', ['a+b', '+', 'a+b']],
    ['Café au lait', ['caf', 'au', 'lait', 'caf au lait']],
    ['Hello, World', ['hello', 'world', ',', 'hello, world']],
    ['!'.repeat(255), ['!'.repeat(255)]],
  ])('%j', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  it('leaves out a word of 256 letters and a whole text of 201 characters', () => {
    expect(tokenize('a'.repeat(256))).toEqual([]);
    // 100 + 1 + 100 = 201 characters: the whole-text token goes, but both words stay.
    const text = `${'b'.repeat(100)} ${'c'.repeat(100)}`;
    expect(tokenize(text)).toEqual(['b'.repeat(100), 'c'.repeat(100)]);
  });
});

describe('tokenizePhoneNumber', () => {
  // Eleven digits starting with 1 also give the ten without it. '(155) 555-0100' has only ten, so
  // its 1 stays, and a number with a plus gives one form only.
  it.each([
    ['5', []],
    ['55', ['55']],
    ['(155) 555-0100', ['1555550100']],
    ['1 (555) 555-0100', ['15555550100', '5555550100']],
    ['+1 555 555 0100', ['+15555550100']],
  ])('%j', (number, tokens) => {
    expect(tokenizePhoneNumber(number)).toEqual(tokens);
  });
});

describe('flags and keys', () => {
  // Case and outer blanks do not matter in texts. The number 2.5 counts as true, yet the text '2'
  // below does not.
  it.each([true, 1, 2.5, 'TRUE ', ' yes', '1'])('%j is a true flag', (value) => {
    expect(isFlagTruthy(value)).toBe(true);
  });
  it.each([null, undefined, false, 0, 'no', '', '2', 'false'])('%j is not', (value) => {
    expect(isFlagTruthy(value)).toBe(false);
  });
  // A key has 1 to 255 characters, and an accented letter makes it invalid.
  it.each([
    ['', false],
    ['a'.repeat(255), true],
    ['a'.repeat(256), false],
    ['é', false],
  ])('key %j valid: %s', (key, valid) => {
    expect(isValidHiveKey(key)).toBe(valid);
  });
});

describe('contact name forms', () => {
  it('adds the whole lower-case name and the letters-and-digits form', () => {
    // The hyphen splits off 'mary' as a word, while the joined form drops both hyphen and
    // apostrophe: 'maryjooneil'.
    const tokens = contactNameForms('Mary-Jo', "O'Neil");
    expect(tokens).toContain("mary-jo o'neil");
    expect(tokens).toContain('maryjooneil');
    expect(tokens).toContain('mary');
  });
  it('keeps a whole-name token only when it is long enough; the key rule drops accents later', () => {
    expect(contactNameForms('José', '')).toContain('jos');
    expect(contactNameForms('A', '')).toEqual([]);
  });
});

describe('media, links and file names', () => {
  it.each([
    [{ contenttype: 'application/pdf' }, ['document', 'file', 'pdf']],
    [{ contenttype: 'text/plain' }, ['document', 'file', 'pdf']],
    [{ contenttype: 'image/jpeg' }, ['image', 'photo', 'picture']],
    [{ messagetype: 'MMS' }, ['media']],
    [{ messagetype: 'Video' }, ['media', 'video']],
  ])('%j', (doc, tokens) => {
    expect(mediaTokens(doc)).toEqual(tokens);
  });

  // The tokens are made by functions, so each call runs inside its own test and an error fails
  // that case alone.
  it.each([
    {
      case: 'the host parts, host, path and link words of a web address',
      tokens: () => linkTokens({ message: 'see www.example.com/pricing now' }),
      want: ['www', 'example', 'com', 'www.example.com', 'pricing', 'link', 'url'],
    },
    {
      case: 'only the domain of an e-mail address',
      // The '@' cannot be part of a host, so the match starts at 'example.com' and 'bob' gives no
      // token.
      tokens: () => linkTokens({ message: 'mail bob@example.com' }),
      want: ['example', 'com', 'example.com', 'link', 'url'],
    },
    {
      case: 'a file name split into stem, whole name and extension',
      // 'Report' gives 'report' twice, as word and as whole text; the full name then gives its
      // three words, two dots and itself, and the extension closes the list.
      tokens: () => filenameTokens({ filename: 'Report.Final.PDF' }),
      want: ['report', 'report', 'report', 'final', 'pdf', '.', '.', 'report.final.pdf', 'pdf'],
    },
    {
      case: 'the last segment of an attachment link',
      // '%20' is decoded before the split, so 'invoice' and 'may' are separate words and the whole
      // name holds a blank.
      tokens: () => mediaTokens({ attachment_link: 'https://cdn.example.com/a/b/Invoice%20May.png' }),
      want: ['invoice', 'may', 'png', '.', 'invoice may.png'],
    },
  ])('gives $case', ({ tokens, want }) => {
    expect(tokens()).toEqual(want);
  });
});

describe('the work of finding link tokens', () => {
  // Long words that once were walked again from every one of their characters.
  it.each<[string, (n: number) => string]>([
    ['one word without a dot', (n) => 'a'.repeat(n)],
    ['host runs between marks', (n) => 'ab_'.repeat(n / 3)],
    ['a word of www without a dot', (n) => 'w'.repeat(n)],
    ['many short words', (n) => 'abc '.repeat(n / 4)],
  ])('stays in step with the length over %s', (_what, make) => {
    // A walk restarted from each character would grow with the square of n and pass 4 * n at these
    // sizes.
    for (const n of [1_000, 10_000, 100_000]) {
      const work = { steps: 0 };
      linkTokens({ message: make(n) }, work);
      // The lower bound shows that the steps are really counted; without it a counter left at 0
      // would pass.
      expect(work.steps).toBeGreaterThanOrEqual(n);
      expect(work.steps).toBeLessThanOrEqual(4 * n);
    }
  });

  it('still finds the host of an address longer than it looks at', () => {
    const tokens = linkTokens({ message: `see https://shop.example.com/${'x'.repeat(5_000)} now` });
    // Only the host tokens are compared; what the 5,000-letter path adds after them is left open.
    expect(tokens.slice(0, 4)).toEqual(['shop', 'example', 'com', 'shop.example.com']);
  });
});
