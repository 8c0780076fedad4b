/*
 * Generated strings are run against isFetchableAddress and isOwnUpload, and the properties check
 * what the two may accept. Free text built from address fragments tests the accepting side:
 * whatever passes is parsed again and its parts are inspected. Addresses from the local IPv4
 * ranges test the refusing side, each written in one of several notations.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../testing/properties.ts';
import { isFetchableAddress, isOwnUpload } from './setupRules.ts';

// Addresses a model names: any text, and every way of writing a machine-local address.

const piece = fc.oneof(
  fc.string(),
  fc.constantFrom(
    'http://',
    'https://',
    'file://',
    '[',
    ']',
    '::',
    ':',
    '.',
    '@',
    '%2e',
    '0x7f',
    'localhost',
    '/',
  ),
  fc.webUrl(),
  fc.ipV4(),
  fc.ipV6(),
);
/**
 * Up to eight pieces are joined with nothing between them, so fragments can meet to form nearly
 * valid addresses; no pieces give the empty string.
 */
const named = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));

/** An IPv4 address inside the ranges nobody outside may reach through the fetching services. */
const localV4 = fc.oneof(
  fc.tuple(fc.constant(127), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(10), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(169), fc.constant(254), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(172), fc.integer({ min: 16, max: 31 }), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(192), fc.constant(168), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(198), fc.integer({ min: 18, max: 19 }), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(0), fc.nat(255), fc.nat(255), fc.nat(255)),
);

/**
 * Packs two octets into one IPv6 group without leading zeros: 127 and 1 give "7f01", 10 and 0 give
 * "a00".
 */
const hex = (a: number, b: number): string => ((a << 8) | b).toString(16);

describe('the address gate over what a model names', () => {
  it.prop([named], propertyRuns(500))(
    'never throws, and lets through only http(s) with a dotted name or a bracketed address',
    (text) => {
      // A refused text ends the case here. For an accepted one, the parse below must succeed too,
      // since a throw fails the property.
      if (!isFetchableAddress(text)) return;
      const url = new URL(text.trim());
      expect(['http:', 'https:']).toContain(url.protocol);
      expect(url.username + url.password).toBe('');
      expect(url.hostname.startsWith('[') || url.hostname.includes('.')).toBe(true);
    },
    propertyTimeout,
  );

  it.prop([localV4, fc.constantFrom('http', 'https'), fc.nat(7)], propertyRuns(500))(
    'refuses a local address however it is written',
    ([a, b, c, d], scheme, form) => {
      const host = [
        `${a}.${b}.${c}.${d}`,
        `${a}.${b}.${c}.${d}.`,
        String(((a << 24) >>> 0) + (b << 16) + (c << 8) + d),
        `[::ffff:${a}.${b}.${c}.${d}]`,
        `[::${hex(a, b)}:${hex(c, d)}]`,
        `[64:ff9b::${a}.${b}.${c}.${d}]`,
        `0x${a.toString(16)}.${b}.${c}.${d}`,
        `[2002:${hex(a, b)}:${hex(c, d)}::1]`,
      ][form] as string;
      expect(isFetchableAddress(`${scheme}://${host}/latest/meta-data`)).toBe(false);
    },
    propertyTimeout,
  );

  it.prop([named], propertyRuns(300))(
    'an own upload is always on the object store',
    (text) => {
      const store = { domain: 's3.amazonaws.com', allowHttp: false };
      // The set holds the text's own part before any ? or #, so being listed must not be enough:
      // an accepted text still needs a host under the store's domain.
      if (isOwnUpload(text, store, new Set([text.trim().split(/[?#]/)[0] as string])))
        expect(new URL(text.trim()).hostname.endsWith('s3.amazonaws.com')).toBe(true);
    },
    propertyTimeout,
  );
});
