/*
 * Feeds the link finder random text glued together from address-like pieces. One property checks
 * what holds for any input: no character lost and only web or mailto links. The others compare the
 * whole segment list with that of a separate finder, on short random texts and on texts of set
 * sizes.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect, it as plainIt } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { linkify } from './linkify.ts';
import { ORDINARY_SIZES, overOrdinaryTexts } from './testing/ordinaryText.ts';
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
      // A link's shown text lacks its web scheme, so only raw can rebuild the input.
      expect(segments.map((s) => (s.kind === 'link' ? s.raw : s.text)).join('')).toBe(text);
      for (const segment of segments) {
        if (segment.kind !== 'link') continue;
        // An href that is not an absolute address makes the URL constructor throw, which fails the
        // property too.
        expect(['http:', 'https:', 'mailto:']).toContain(new URL(segment.href).protocol);
        expect(segment.text).not.toBe('');
      }
    },
    propertyTimeout,
  );
});

describe('the link detector against the one-pattern finder', () => {
  it.prop([messageText], propertyRuns(400))(
    'finds the same links in any short text',
    (text) => {
      expect(linkify(text)).toEqual(regexLinkify(text));
    },
    propertyTimeout,
  );

  plainIt.each(ORDINARY_SIZES)(
    'finds the links the one-pattern finder finds, in %i characters',
    (length, runs) => {
      overOrdinaryTexts(length, runs, (text) => {
        expect(linkify(text)).toEqual(regexLinkify(text));
      });
    },
    propertyTimeout,
  );
});
