import fc from 'fast-check';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback, requestedFile } from './appServer.ts';
import { chooseEncoding, ENCODINGS, precompressFolder, sendFile, type Encoding } from './compressedAssets.ts';

const all = () => true;

describe('the encoding sent for an Accept-Encoding', () => {
  it.each<[string, string | undefined, Encoding | null]>([
    ["Chromium's", 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['the older name of gzip', 'x-gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['every encoding by the wildcard', '*', 'br'],
    ['the wildcard with brotli refused', '*;q=1, br;q=0', 'gzip'],
    ['names in capitals and spaces', ' GZIP ; Q=0.8 ', 'gzip'],
    ['the file as it is only', 'identity', null],
    ['everything refused', 'br;q=0, gzip;q=0, *;q=0', null],
    ['no header', undefined, null],
    ['an empty header', '', null],
    ['a weight that is no number', 'br;q=x', 'br'],
  ])('%s', (_what, header, expected) => {
    expect(chooseEncoding(header, all)).toBe(expected);
  });

  it('only picks a copy that exists', () => {
    expect(chooseEncoding('br, gzip', (e) => e === 'gzip')).toBe('gzip');
    expect(chooseEncoding('br', (e) => e === 'gzip')).toBeNull();
  });

  it('any header gives an encoding the request takes and that exists, or none', () => {
    const token = fc.constantFrom('br', 'gzip', 'x-gzip', '*', 'identity', 'deflate', '', 'BR', ';', ',');
    const weight = fc.constantFrom('', ';q=0', ';q=0.0', ';q=1', ';q=0.3', ';q=', ';q=abc', ';level=1');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(token, weight), { maxLength: 6 }),
        fc.subarray([...ENCODINGS]),
        (items, present) => {
          const header = items.map(([name, q]) => name + q).join(',');
          const chosen = chooseEncoding(header, (e) => present.includes(e));
          if (chosen !== null) {
            expect(present).toContain(chosen);
            expect(header.toLowerCase()).toMatch(/br|gzip|\*/);
          }
        },
      ),
      { seed: 7301, numRuns: 500 },
    );
  });
});

describe('a build folder served with its precompressed copies', () => {
  const root = mkdtempSync(join(tmpdir(), 'halvora-compressed-'));
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  const picture = Buffer.alloc(4000, 7);
  let server: Awaited<ReturnType<typeof listenOnLoopback>>;
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'main.js'), script);
    writeFileSync(join(root, 'assets', 'tiny.css'), 'a{}');
    writeFileSync(join(root, 'assets', 'logo.png'), picture);
    await precompressFolder(root);
    server = await listenOnLoopback(0, (request, response) => {
      const file = requestedFile(root, request.url);
      if (file === null) response.writeHead(404).end();
      else sendFile(request, response, file, { 'Cache-Control': 'no-store' });
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // node:http, not fetch: fetch asks for encodings of its own and undoes them.
  const fetchRaw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      get(new URL(path, server.url), { headers }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(parts) }));
      }).on('error', reject);
    });

  it('writes copies only of text files large enough to gain', () => {
    expect(['main.js.br', 'main.js.gz'].map((f) => existsSync(join(root, 'assets', f)))).toEqual([true, true]);
    for (const f of ['tiny.css.br', 'tiny.css.gz', 'logo.png.br', 'logo.png.gz'])
      expect(existsSync(join(root, 'assets', f)), f).toBe(false);
  });

  it.each<[string, string | undefined, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli to a browser that takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to one that takes only gzip', 'gzip', 'gzip', gunzipSync],
    ['the file as it is to one that takes neither', 'deflate', undefined, (body) => body],
    ['the file as it is without the header', undefined, undefined, (body) => body],
  ])('sends %s, varying by the header', async (_what, accept, encoding, decode) => {
    const { headers, body } = await fetchRaw('/assets/main.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe('no-store');
    expect(decode(body).toString('utf8')).toBe(script);
  });

  it('sends a text file without copies and a picture as they are', async () => {
    const tiny = await fetchRaw('/assets/tiny.css', 'br, gzip');
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'a{}']);
    const logo = await fetchRaw('/assets/logo.png', 'br, gzip');
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.headers['vary']).toBeUndefined();
    expect(logo.body.equals(picture)).toBe(true);
  });
});
