/*
 * Throws random and deliberately awkward input at the code that handles media messages: local
 * paths, contact cards and caption links. Each property states what must hold for whatever
 * arrives, rather than expecting one exact output. The captions are tested from several sides:
 * allowed schemes, agreement with the message-text linkifier, and no lost text.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../core/testing/properties.ts';
import { linkify, safeLinkUrl } from '../../core/util/linkify.ts';
import { linkPieces } from './LinkifiedText.tsx';
import { localPathOf } from './mediaMessage.ts';
import { parseVCard } from './vcard.ts';

// Ids, content types, links, captions and card files all come from outside.
const tricky = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '..',
    '/',
    '\\',
    '.',
    'a/../../b',
    '%2e%2e',
    '\u0000',
    'image/png',
    'text/vcf',
    'https://x/y.pdf?z',
  ),
);
/**
 * Only messageid is sure to be there; the other fields may be missing altogether, so the path code
 * is also tried on incomplete messages.
 */
const doc = fc.record(
  {
    messageid: tricky,
    type: fc.constantFrom('sent', 'recvd', 'recieved', 'x'),
    attachment_link: tricky,
    contenttype: tricky,
  },
  { requiredKeys: ['messageid'] },
);

describe('outside input of the media items', () => {
  it.prop([doc], propertyRuns(400))(
    'a local path is empty or one file right inside the "mms" or "file" folder',
    (message) => {
      const path = localPathOf('/docs', message);
      // An empty path is an accepted answer for a message that has no usable file, so the
      // remaining checks apply only to real paths.
      if (path === '') return;
      const rest = path.slice('/docs/'.length);
      // Anything after a second slash lands in more, which must be empty: '/docs/mms/a/b' would
      // leave ['b'] and fail.
      const [folder, name, ...more] = rest.split('/');
      expect(path.startsWith('/docs/')).toBe(true);
      expect(['mms', 'file']).toContain(folder);
      expect(more).toEqual([]);
      expect(name === '.' || name === '..' || name === '').toBe(false);
      expect(name?.includes('\\') || name?.includes('\u0000')).toBe(false);
    },
    propertyTimeout,
  );

  it.prop(
    [
      fc.array(fc.oneof(fc.string(), fc.constantFrom('FN:', 'TEL;', 'EMAIL;', ':', '\r\n', '\n')), {
        maxLength: 20,
      }),
    ],
    propertyRuns(300),
  )(
    'a card always yields a name and at least one number, each number once',
    (parts) => {
      const card = parseVCard(parts.join(''));
      expect(typeof card.name).toBe('string');
      // This covers the empty card too, since an empty array of parts joins to ''.
      expect(card.numbers.length).toBeGreaterThan(0);
      expect(new Set(card.numbers.map((n) => n.number)).size).toBe(card.numbers.length);
    },
    propertyTimeout,
  );

  it.prop(
    [
      fc.array(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc.emailAddress(),
          fc.constantFrom('javascript:x', 'www.', '.com.', ' '),
        ),
        { maxLength: 10 },
      ),
    ],
    propertyRuns(300),
  )(
    'caption links open only web and mail addresses, and keep the text around them',
    (parts) => {
      const source = parts.join('');
      const pieces = linkPieces(source);
      for (const piece of pieces) {
        if (piece.href !== undefined) expect(piece.href).toMatch(/^(https?:\/\/|mailto:)/i);
      }
      const shown = pieces.map((p) => p.text).join('');
      expect(shown.length).toBeLessThanOrEqual(source.length);
      expect(pieces.every((p) => p.text !== '')).toBe(true);
    },
    propertyTimeout,
  );

  it.prop(
    [
      fc.array(
        fc.oneof(
          fc.string({ unit: fc.constantFrom('a', '.', '@', '-', '_', ' ', 'b.ca', 'x.io/'), maxLength: 400 }),
          fc.webUrl(),
          fc.emailAddress(),
        ),
        { maxLength: 8 },
      ),
    ],
    propertyRuns(300),
  )(
    'a caption finds the same links as a message text, long runs of address characters included',
    (parts) => {
      const source = parts.join('');
      // Pieces without an address fall out through the empty array, leaving the addresses in
      // order, with repeats kept. The comparison therefore also catches a link that is found twice
      // or out of turn.
      const links = (pieces: { href?: string | undefined }[]) => pieces.flatMap((p) => p.href ?? []);
      expect(links(linkPieces(source))).toEqual(
        links(linkify(source).map((s) => (s.kind === 'link' ? { href: s.href } : {}))),
      );
    },
    propertyTimeout,
  );

  const captionPiece = fc.oneof(
    fc.string(),
    fc.webUrl(),
    fc.emailAddress(),
    fc.constantFrom(
      'javascript:alert(1)',
      'JavaScript://www.x.com/%0aalert(1)',
      'data:text/html,<b>x</b>',
      'vbscript:msgbox',
      'file:///etc/passwd',
      'intent://scan/#Intent;end',
      '//evil.example/x',
      'http://[',
      'https://',
      'www.',
      '.com',
      '@',
      ')',
      ' ',
    ),
  );

  it.prop([fc.array(captionPiece, { maxLength: 10 })], propertyRuns(400))(
    'a caption keeps its whole text, and only addresses the link opener accepts become links',
    (parts) => {
      const caption = parts.join('');
      const pieces = linkPieces(caption);
      for (const piece of pieces) {
        if (piece.href === undefined) continue;
        // The opener must hand the address back unchanged; an href it would refuse or rewrite
        // fails here.
        expect(safeLinkUrl(piece.href)).toBe(piece.href);
        // new URL throws on an address it cannot parse, which fails the property as well.
        expect(['http:', 'https:', 'mailto:']).toContain(new URL(piece.href).protocol);
      }
      // A shown link drops only its web scheme, so every other character stays in view.
      const shown = pieces.map((p) => p.text).join('');
      // The scheme is removed on both sides, so this compares everything else character by
      // character, which is stricter than the length check used earlier.
      expect(shown.replace(/https?:\/\//gi, '')).toBe(caption.replace(/https?:\/\//gi, ''));
    },
    propertyTimeout,
  );
});
