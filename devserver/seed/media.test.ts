/*
 * Checks the demo's media messages from two sides: the seed built here in memory, and the files a
 * running devserver hands out over HTTP. Message ids and the encrypted folder name are worked out
 * from the local seed and then requested from the server, so both must come from the same account
 * and key. One server is shared by the whole file, and the tests only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decryptWithKey,
  encryptWithKey,
  generateKey,
  uriDecode,
} from '../../src/core/store/fieldEncryption.ts';
import { startDevServer, type DevServer } from '../index.ts';
import { createDemoSeed } from '../seed.ts';
import { DEMO_MEDIA_IDS, MATCHING_CARD_NUMBER, demoPdf } from './media.ts';
import { objectsForMessages } from './objects.ts';

const seed = createDemoSeed();
const key = generateKey(seed.account.profilekey);
/**
 * A value that doesn't decrypt under the profile key is returned as its own text, so plain and
 * encrypted fields can be compared alike.
 */
const clear = (value: unknown) => decryptWithKey(key, uriDecode(String(value)))?.trim() ?? String(value);
/**
 * An unknown id gives an empty document, so the test fails on its expectation instead of on a
 * property of undefined.
 */
const doc = (id: string) => seed.messages.find((m) => m['messageid'] === id) ?? {};

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => server.stop());

describe('the demo media thread', () => {
  // This finds the server's files only because equal texts encrypt equally under one key. The URI
  // encoding keeps the result a single path segment.
  const prefix = encodeURIComponent(
    encryptWithKey(key, `${seed.account.profilekey}/${seed.account.accountid}`),
  );
  const publicFile = (path: string) => fetch(`${server.httpUrl}/public/${path}`);

  it.each<[keyof typeof DEMO_MEDIA_IDS, string, string]>([
    ['pdf', 'application/pdf', 'pdf'],
    ['video', 'video/webm', 'webm'],
    ['matchingCard', 'text/vcf', 'vcf'],
    ['html', 'text/html', 'html'],
    ['svg', 'image/svg+xml', 'svg'],
  ])('serves the %s file at its account-folder address', async (name, type, extension) => {
    const id = DEMO_MEDIA_IDS[name];
    // The video's message says "video" alone, which marks it a video message.
    expect(doc(id)['contenttype']).toBe(name === 'video' ? 'video' : type);
    expect(clear(doc(id)['messagetype'])).toBe('text');
    const response = await publicFile(`${prefix}/file/${id}.${extension}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(10);
  });

  it('pictures have their objects and reduced copies; the matching card names a seeded contact', async () => {
    for (const id of [DEMO_MEDIA_IDS.receivedPicture, DEMO_MEDIA_IDS.sentPicture]) {
      expect(clear(doc(id)['messagetype'])).toBe('mms');
      expect(
        seed.objects?.some((o) => o.key === `${seed.account.s3id}/mms/${id}.png` && o.base64.length > 1000),
      ).toBe(true);
      const thumb = await publicFile(`thumbnails/${seed.account.s3id}/mms/${id}.png`);
      expect(thumb.headers.get('content-type')).toBe('image/png');
    }
    expect(clear(doc(DEMO_MEDIA_IDS.receivedPicture)['type'])).toBe('recvd');
    expect(seed.contacts.length).toBeGreaterThan(7);
    const card = Buffer.from(
      String(
        (seed.publicFiles[`${prefix}/file/${DEMO_MEDIA_IDS.matchingCard}.vcf`] as { base64: string }).base64,
      ),
      'base64',
    ).toString();
    // The card holds the number without its first digit, hence the slice.
    expect(card).toContain(`TEL;TYPE=CELL:${MATCHING_CARD_NUMBER.slice(1)}`);
  });

  it('pictures of the history are MMS pictures, with their picture in the account folder', () => {
    // A message without media_urls becomes the text "undefined" here, so it drops out of the
    // filter.
    const pictures = seed.messages.filter((m) => String(m['media_urls']).startsWith('mms/'));
    expect(pictures.length).toBeGreaterThan(5);
    const keys = new Set(objectsForMessages(seed.account, seed.messages).map((o) => o.key));
    for (const m of pictures) {
      expect(m['contenttype']).toBeUndefined();
      expect(keys.has(`${seed.account.s3id}/${String(m['media_urls'])}`)).toBe(true);
    }
  });

  it('the PDF has two pages and a cross-reference table that points at its objects', () => {
    // Latin-1 maps each byte to one character, so the byte offsets written in the PDF can be used
    // directly as string indexes.
    const text = demoPdf().toString('latin1');
    // The word boundary keeps "/Type /Pages", the page tree's node, out of the count.
    expect(text.match(/\/Type \/Page\b/g)?.length).toBe(2);
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Matches only in-use entries, marked "n"; each one's ten digits must lead to the start of an
    // object, such as "3 0 obj".
    for (const entry of text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)) {
      expect(text.slice(Number(entry[1])).match(/^\d+ 0 obj/)).not.toBeNull();
    }
  });
});
