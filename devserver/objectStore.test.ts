/*
 * Runs the dev server's object storage over real HTTP, so signing, address checks, storage and
 * response headers are tested together. A new server with an empty store starts before each test
 * and is reached through addresses from `createSignedUrl`; what was stored is then read from
 * `server.objects` or fetched back. Server time comes from the shared `clock`, which a test may
 * move. `put` and `fetch` serve ordinary transfers, while `rawRequest` sends paths that must
 * arrive exactly as written. The last two groups upload with signed addresses and read back
 * through the unsigned `/public/` paths.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_BUCKET, startDevServer, type DevServer } from './index.ts';
import { loadConfig } from '../src/core/config.ts';
import { objectKeyProblem, PRODUCT_BUCKET } from './objectStore.ts';

let server: DevServer;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  // `now` reads the variable on each call, so a test that assigns `clock` later changes the time
  // of the running server.
  server = await startDevServer({ quiet: true, now: () => clock });
});
// Returns the promise of `stop`, so the runner waits for the shutdown before the next test starts
// its server.
afterEach(() => server.stop());

const put = (url: string, body: ArrayBuffer | string, contentType = 'image/jpeg') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body });

/** A request with its path exactly as given: fetch would resolve "." and ".." segments first. */
function rawRequest(method: string, path: string): Promise<number> {
  const { hostname, port } = new URL(server.httpUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path }, (res) => {
      // Only the status is wanted, but an unread body would keep the connection busy, so it is
      // drained.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Without this listener a failed connection would raise an unhandled error event instead of
    // rejecting the promise.
    req.on('error', reject);
    req.end(method === 'PUT' ? 'x' : undefined);
  });
}

describe('signed object URLs', () => {
  it.each([
    ['mms/123.jpg', 'image/jpeg'],
    ['demo-1001/mongo-archives/messages.zip', 'application/zip'],
    ['Zm9v+YmFy=/file/report 2024 (final).pdf', 'application/pdf'],
  ])('stores %s with PUT and serves it back with GET', async (key, contentType) => {
    // 250 and 255 cannot occur in UTF-8, so a detour through text anywhere on the way would change
    // the bytes and fail the comparison.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    expect((await put(server.createSignedUrl(key, 'PUT', 60), bytes.buffer, contentType)).status).toBe(200);

    const res = await fetch(server.createSignedUrl(key, 'GET', 60));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(server.objects.get(key)?.contentType).toBe(contentType);
  });

  // The last column is the expected Content-Disposition, null where the header is absent. SVG
  // counts as a download although it is an image type, because "xml" in the type is ruled out
  // first. The row with a charset shows that parameters are ignored for the decision but kept in
  // the served type.
  it.each([
    ['page.html', 'text/html', 'attachment'],
    ['page.html', 'text/html; charset=utf-8', 'attachment'],
    ['drawing.svg', 'image/svg+xml', 'attachment'],
    ['script.js', 'text/javascript', 'attachment'],
    ['notes.txt', 'text/plain', 'attachment'],
    ['typeless.bin', 'application/octet-stream', 'attachment'],
    ['photo.jpg', 'image/jpeg', null],
    ['clip.mp4', 'video/mp4', null],
    ['voice.m4a', 'audio/mp4', null],
    ['report.pdf', 'application/pdf', null],
  ])(
    'serves %s (%s) unsniffed, as a download unless a page shows it in place',
    async (key, type, disposition) => {
      await put(server.createSignedUrl(key, 'PUT', 60), '<script>alert(1)</script>', type);
      const res = await fetch(server.createSignedUrl(key, 'GET', 60));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-disposition')).toBe(disposition);
    },
  );

  it('makes absolute URLs on the devserver that carry expiry and signature', () => {
    const url = new URL(server.createSignedUrl('mms/1.jpg', 'GET', 120));
    expect(url.origin).toBe(server.httpUrl);
    expect(url.pathname).toBe(`/s3/${DEFAULT_BUCKET}/mms/1.jpg`);
    // The expiry is in whole epoch seconds, rounded down; the clock starts on a full second, so
    // the sum is exact here.
    expect(url.searchParams.get('expires')).toBe(String(clock / 1000 + 120));
    expect(url.searchParams.get('sig')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps buckets apart', async () => {
    await put(server.createSignedUrl('file/a.txt', 'PUT', 60, 'halvora-product'), 'product', 'text/plain');
    expect(server.objects.has('file/a.txt', 'halvora-product')).toBe(true);
    // Without a bucket argument the lookup goes to `DEFAULT_BUCKET`, where this key was never
    // stored.
    expect(server.objects.has('file/a.txt')).toBe(false);
    expect((await fetch(server.createSignedUrl('file/a.txt', 'GET', 60))).status).toBe(404);
  });

  // Empty segments must survive the round trip. The second key starts with "/", so its address has
  // "//" right after the bucket; the parser cuts at the first slash only and leaves the other one
  // in the key.
  it.each(['cfRnkhwSpmlr53KdesSvB//uFshyHD058h+G4NULh3w=/file/a.pdf', '/AOtu1crdpjepw8fU2n=/file/a.pdf'])(
    'stores and serves a key under a Base64 account prefix, as S3 does: %s',
    async (key) => {
      expect((await put(server.createSignedUrl(key, 'PUT', 60, 'halvora-product'), 'doc')).status).toBe(200);
      expect(server.objects.get(key, 'halvora-product')?.body.toString()).toBe('doc');
      const res = await fetch(server.createSignedUrl(key, 'GET', 60, 'halvora-product'));
      expect(await res.text()).toBe('doc');
    },
  );

  it("takes files under the app's upload limit and refuses one of the limit or more with 413", async () => {
    expect(server.maxUploadBytes).toBe(loadConfig({}).maxUploadBytes);
    // A second server with a tiny limit keeps the bodies small. `afterEach` knows only `server`,
    // so this one has to be stopped in the `finally`.
    const small = await startDevServer({ quiet: true, maxUploadBytes: 10 });
    try {
      // One below, at and above the limit of 10: the limit itself is already too large, so only 9
      // passes.
      const sizes = [9, 10, 11];
      const statuses = [];
      for (const size of sizes)
        statuses.push(
          (await put(small.createSignedUrl(`mms/${size}.jpg`, 'PUT', 60), 'x'.repeat(size))).status,
        );
      expect(statuses).toEqual([200, 413, 413]);
      expect(small.objects.has('mms/9.jpg')).toBe(true);
      expect(small.objects.has('mms/10.jpg')).toBe(false);
    } finally {
      await small.stop();
    }
  });

  it('answers 404 for an object that is not stored', async () => {
    const res = await fetch(server.createSignedUrl('mms/none.jpg', 'GET', 60));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: 'false', error: 'No such object' });
  });

  // Each function changes the URL in place. The rows fail at different checks: a missing parameter
  // and a non-hex signature are caught by the form of the query, while a changed expiry, key or
  // bucket is well formed but no longer matches the recomputed HMAC.
  const tampered: [string, (url: URL) => void][] = [
    ['a changed signature', (url) => url.searchParams.set('sig', '0'.repeat(64))],
    ['a signature that is not hex', (url) => url.searchParams.set('sig', 'zz')],
    ['no signature', (url) => url.searchParams.delete('sig')],
    ['no expiry', (url) => url.searchParams.delete('expires')],
    [
      'a later expiry',
      (url) => url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 1)),
    ],
    ['another key', (url) => (url.pathname = url.pathname.replace('1.jpg', '2.jpg'))],
    ['another bucket', (url) => (url.pathname = url.pathname.replace(DEFAULT_BUCKET, 'halvora-product'))],
  ];
  it.each(tampered)('refuses a PUT with %s and stores nothing', async (_label, tamper) => {
    const url = new URL(server.createSignedUrl('mms/1.jpg', 'PUT', 60));
    tamper(url);
    expect((await put(url.href, 'x')).status).toBe(403);
    expect(server.objects.size).toBe(0);
  });

  it('refuses a GET URL used for a PUT, and a PUT URL used for a GET', async () => {
    expect((await put(server.createSignedUrl('mms/1.jpg', 'GET', 60), 'x')).status).toBe(403);
    expect(server.objects.size).toBe(0);
    // The object is stored first, so the refused GET below cannot be put down to a missing object.
    await put(server.createSignedUrl('mms/1.jpg', 'PUT', 60), 'x');
    expect((await fetch(server.createSignedUrl('mms/1.jpg', 'PUT', 60))).status).toBe(403);
  });

  it('refuses an expired URL', async () => {
    const putUrl = server.createSignedUrl('mms/1.jpg', 'PUT', 60);
    // The address expires 60 seconds after the start and is still good at that very second, since
    // only a later time counts as expired; 61 seconds is past it.
    clock += 61_000;
    const res = await put(putUrl, 'x');
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ success: 'false', error: 'Signature expired' });
    expect(server.objects.size).toBe(0);
  });

  it.each([
    ['a trailing slash', 'mms/'],
    ['a parent segment', 'mms/../1.jpg'],
    ['an encoded parent segment', 'mms/%2E%2E/1.jpg'],
    ['an encoded slash with a parent segment', 'mms%2F..%2F1.jpg'],
    ['a current segment', 'mms/./1.jpg'],
    ['a backslash', 'mms%5C1.jpg'],
    ['a NUL', 'mms/1%00.jpg'],
    ['a line feed', 'mms/1%0A.jpg'],
    ['bad percent-encoding', 'mms/%E0%A4%A.jpg'],
    ['no key', ''],
  ])('answers 400 for a key with %s', async (_label, rawKey) => {
    // The signature is well formed but wrong, so a key that got through the key check would be
    // answered 403. The 400 shows that the key is judged before the signature.
    expect(
      await rawRequest('PUT', `/s3/${DEFAULT_BUCKET}/${rawKey}?expires=9999999999&sig=${'0'.repeat(64)}`),
    ).toBe(400);
    expect(server.objects.size).toBe(0);
  });

  it.each(['mms/', 'mms/../1.jpg', 'a\\b', 'a\u0007b', ''])('will not sign the key %j', (key) => {
    expect(objectKeyProblem(key)).toBeDefined();
    expect(() => server.createSignedUrl(key, 'PUT', 60)).toThrow();
  });

  /** The path and query of a signed address, as sent. */
  const target = (url: string) => {
    const { pathname, search } = new URL(url);
    return `${pathname}${search}`;
  };
  // Each row holds a label, the key to sign and an edit of the signed path and query. Most edits
  // still decode to the same key, expiry and signature, so a check of the decoded values alone
  // would let them through; the server compares the text as sent.
  const nonCanonical: [string, string, (target: string) => string][] = [
    ['"%2F" for a "/" of the key', 'mms/1.jpg', (t) => t.replace('/mms/1.jpg', '/mms%2F1.jpg')],
    ['an escaped letter of the key', 'mms/1.jpg', (t) => t.replace('/mms/', '/%6Dms/')],
    ['an escape in lower-case hex', 'mms/é.jpg', (t) => t.replace('%C3%A9', '%c3%a9')],
    ['an expiry with a leading zero', 'mms/1.jpg', (t) => t.replace('expires=', 'expires=0')],
    [
      'a duplicate signature',
      'mms/1.jpg',
      (t) => `${t}&sig=${new URLSearchParams(t.split('?')[1]).get('sig')}`,
    ],
    [
      'a wrong signature ahead of the right one',
      'mms/1.jpg',
      (t) => t.replace('&sig=', `&sig=${'0'.repeat(64)}&sig=`),
    ],
    ['a duplicate expiry', 'mms/1.jpg', (t) => t.replace('&sig=', `&expires=1&sig=`)],
    ['an escaped parameter name', 'mms/1.jpg', (t) => t.replace('?expires=', '?%65xpires=')],
    [
      'the parameters swapped',
      'mms/1.jpg',
      (t) => {
        const [path, query = ''] = t.split('?');
        return `${path}?${query.split('&').reverse().join('&')}`;
      },
    ],
    ['a further parameter', 'mms/1.jpg', (t) => `${t}&x=1`],
  ];

  it.each(nonCanonical)(
    'refuses an address with %s, for GET and PUT, storing nothing',
    async (_what, key, edit) => {
      server.objects.put(key, { body: Buffer.from('kept'), contentType: 'image/jpeg', storedAt: 0 });
      // GET has to come first: the accepted PUT at the end of its round replaces "kept" with "x",
      // which the GET round would then trip over.
      for (const method of ['GET', 'PUT'] as const) {
        const canonical = target(server.createSignedUrl(key, method, 60));
        const changed = edit(canonical);
        // Guards against an edit whose search text is not found, which would leave the address
        // valid and test nothing.
        expect(changed).not.toBe(canonical);
        expect(await rawRequest(method, changed)).toBe(403);
        expect(server.objects.get(key)?.body.toString()).toBe('kept');
        // The untouched address is accepted, so the refusal above is due to the spelling alone.
        expect(await rawRequest(method, canonical)).toBe(200);
      }
    },
  );

  // NaN needs its own row because it is not `<= 0`; the finite-number check catches it.
  it.each([0, -5, Number.NaN])('will not sign with an expiry of %s seconds', (seconds) => {
    expect(() => server.createSignedUrl('mms/1.jpg', 'GET', seconds)).toThrow(RangeError);
  });
});

describe('thumbnails of MMS pictures', () => {
  it('serves a stored picture at its public thumbnail path, and nothing for a picture not stored', async () => {
    const s3id = 'Zm9v+YmFy=';
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7]);
    const key = `${s3id}/mms/1766000000000000001.png`;
    await put(server.createSignedUrl(key, 'PUT', 60), picture.buffer, 'image/png');
    // The storage id is escaped here but `id` goes in as given, so a caller can pass an escape of
    // its own.
    const thumbnail = (id: string) =>
      fetch(`${server.httpUrl}/public/thumbnails/${encodeURIComponent(s3id)}/mms/${id}.png`);
    const found = await thumbnail('1766000000000000001');
    expect([found.status, found.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await found.arrayBuffer())).toEqual(picture);
    expect((await thumbnail('1766000000000000002')).status).toBe(404);
    // The escaped slash gets past the path pattern as part of one segment, then decodes to
    // "../1766000000000000001", which is refused for its "/".
    expect((await thumbnail('..%2F1766000000000000001')).status).toBe(404);
  });
});

describe('public objects of the product bucket', () => {
  it('serves an object at its encoded public address with its own headers, and nothing off its key', async () => {
    // The "/" inside the prefix is escaped on public addresses, giving the single segment
    // "a%2Bb%2Fc%3D%3D". Segments are decoded one by one and joined again, which restores the
    // stored key.
    const prefix = 'a+b/c==';
    const key = `${prefix}/image/Team_photo.png`;
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    await put(server.createSignedUrl(key, 'PUT', 60, PRODUCT_BUCKET), picture.buffer, 'image/png');
    const page = `${prefix}/file/page.html`;
    await put(
      server.createSignedUrl(page, 'PUT', 60, PRODUCT_BUCKET),
      new Uint8Array([60]).buffer,
      'text/html',
    );
    const at = (path: string) => fetch(`${server.httpUrl}/public/${path}`);
    const found = await at(`${encodeURIComponent(prefix)}/image/Team_photo.png`);
    expect([found.status, found.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await found.arrayBuffer())).toEqual(picture);
    const html = await at(`${encodeURIComponent(prefix)}/file/page.html`);
    expect([html.headers.get('content-disposition'), html.headers.get('x-content-type-options')]).toEqual([
      'attachment',
      'nosniff',
    ]);
    // Public paths answer 404 even where a signed address would get 400: `%E0%A4` is an incomplete
    // UTF-8 sequence, so decoding throws and the lookup reports no object.
    for (const path of [
      `${encodeURIComponent(prefix)}/image/Other.png`,
      `${encodeURIComponent(prefix)}/image/%2E%2E/Team_photo.png`,
      `${encodeURIComponent(prefix)}/image/%E0%A4`,
    ])
      expect((await at(path)).status).toBe(404);
  });
});
