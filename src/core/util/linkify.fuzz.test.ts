import { fc, it } from '@fast-check/vitest';
import { describe, expect, it as plainIt } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { linkify } from './linkify.ts';
import { regexLinkify } from './testing/regexLinkify.ts';

// Message text comes from customers: pieces that look like addresses, mixed with anything.
const piece = fc.oneof(
  fc.string(),
  fc.constantFrom(
    'https://',
    'http://',
    'www.',
    '.com',
    '@',
    '.',
    ')',
    '(',
    'javascript:',
    'mailto:',
    ' ',
    '\n',
  ),
  fc.webUrl(),
  fc.emailAddress(),
  fc.domain(),
);
const messageText = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));

describe('the link detector over any text', () => {
  it.prop([messageText], propertyRuns(400))(
    'keeps the text whole and makes only http(s) and mailto links',
    (text) => {
      const segments = linkify(text);
      expect(segments.map((s) => (s.kind === 'link' ? s.raw : s.text)).join('')).toBe(text);
      for (const segment of segments) {
        if (segment.kind !== 'link') continue;
        expect(['http:', 'https:', 'mailto:']).toContain(new URL(segment.href).protocol);
        expect(segment.text).not.toBe('');
      }
    },
    propertyTimeout,
  );
});

// Ordinary message text: words, sentence punctuation, brackets and addresses of every kind.
const ordinaryPiece = fc.oneof(
  { weight: 6, arbitrary: fc.stringMatching(/^[A-Za-z]{1,9}$/) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(' ', ' ', '\n', '. ', ', ', '! ', '? ', ' (', ') ', '"', "'", ':'),
  },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 1, arbitrary: fc.emailAddress() },
  { weight: 1, arbitrary: fc.domain() },
  { weight: 1, arbitrary: fc.constantFrom('www.halvora.io', 'example.com/book', 'v1.2', 'file.txt', '100%') },
);
const ordinaryText = (length: number) =>
  fc
    .array(ordinaryPiece, { minLength: Math.ceil(length / 4), maxLength: Math.ceil(length / 3) })
    .map((pieces) => pieces.join(' ').slice(0, length));

describe('the link detector against the one-pattern finder', () => {
  it.prop([messageText], propertyRuns(400))(
    'finds the same links in any short text',
    (text) => {
      expect(linkify(text)).toEqual(regexLinkify(text));
    },
    propertyTimeout,
  );

  plainIt.each([
    [1_000, 100],
    [10_000, 10],
    [100_000, 2],
  ])(
    'finds the links the one-pattern finder finds, in %i characters',
    (length, runs) => {
      const { seed, numRuns } = propertyRuns(runs);
      fc.assert(
        fc.property(ordinaryText(length), (text) => {
          expect(linkify(text)).toEqual(regexLinkify(text));
        }),
        { seed, numRuns: Math.min(numRuns, runs * 10) },
      );
    },
    propertyTimeout,
  );
});
