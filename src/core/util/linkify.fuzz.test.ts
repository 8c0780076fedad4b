import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { linkify } from './linkify.ts';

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
