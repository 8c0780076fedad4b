/*
 * Holds linkTokens to the plain one-pattern finder, regexLinkTokens, by giving both the same
 * message. The lists are compared whole, so order and repeats count as well. One group uses
 * ordinary texts of set sizes, the other random joins of address pieces.
 */
import { fc, it as propertyIt } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { ORDINARY_SIZES, overOrdinaryTexts } from '../util/testing/ordinaryText.ts';
import { regexLinkTokens } from './testing/regexLinkTokens.ts';
import { linkTokens } from './tokenizers.ts';

describe('link tokens of ordinary messages', () => {
  it.each(ORDINARY_SIZES)(
    'are those the one-pattern finder gives, in %i characters',
    (length, runs) => {
      overOrdinaryTexts(length, runs, (message) => {
        expect(linkTokens({ message })).toEqual(regexLinkTokens({ message }));
      });
    },
    propertyTimeout,
  );
});

// Pieces of addresses in any order, with the blanks and marks around them.
const linkish = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 4 }),
      fc.constantFrom(
        'http://',
        'HTTPS://',
        'www.',
        'WWW.',
        '.',
        'co',
        'm',
        '-',
        '_',
        ':',
        '/',
        ' ',
        '\t',
        '%20',
      ),
    ),
    { maxLength: 14 },
  )
  .map((pieces) => pieces.join(''));

describe('link tokens of any message', () => {
  propertyIt.prop([linkish], propertyRuns(400))(
    'are those the one-pattern finder gives',
    (message) => {
      expect(linkTokens({ message })).toEqual(regexLinkTokens({ message }));
    },
    propertyTimeout,
  );
});
