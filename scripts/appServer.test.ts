/*
 * Checks how the app's settings are derived from a devserver, and how a finished build is served
 * with one server's settings filled in. The first suite only computes: a plain object stands in
 * for the devserver, and `loadConfig` reads back what `appEnvironment` wrote. The second writes a
 * tiny build to a temporary folder while the suite is being collected, then shares one HTTP server
 * between its tests. The folder has to be complete before that server starts, because
 * `serveAppBuild` reads the manifest immediately.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/core/config.ts';
import { appEnvironment, serveAppBuild } from './appServer.ts';
import { placeholderDefines } from './buildSettings.ts';

describe('the settings npm start builds the app with', () => {
  const devserver = { httpUrl: 'http://127.0.0.1:8787', wsUrl: 'ws://127.0.0.1:8787/ws', state: {} };

  it('point every host at loopback, the calling ones included', () => {
    const config = loadConfig(appEnvironment(devserver));
    const hosts = {
      apiBaseUrl: config.apiBaseUrl,
      socketBaseUrl: config.socketBaseUrl,
      defaultTelephonyHost: config.defaultTelephonyHost,
      credentialServiceHost: config.credentialServiceHost,
      stunServer: config.stunServer,
      fallbackTurnServer: config.fallbackTurnServer,
      pushAckUrl: config.pushAckUrl,
      aiPromptsUrl: config.aiPromptsUrl,
    };
    // The scheme is optional and so are its slashes, so `stun:` and `turn:` values and bare hosts
    // pass too; the name labels a failure.
    for (const [name, value] of Object.entries(hosts))
      expect(value, name).toMatch(/^([a-z]+:(\/\/)?)?127\.0\.0\.1\b/);
    // A trailing slash of `API_PREFIX` is cut off before it is joined on.
    expect(config.credentialServiceHost).toBe('http://127.0.0.1:8787/Halvora_Mobile_Version1');
  });

  it("give the app the devserver's upload limit, so the two refuse the same files", () => {
    // The limit travels as the string "1234" and comes back as a number.
    expect(loadConfig(appEnvironment({ ...devserver, maxUploadBytes: 1234 })).maxUploadBytes).toBe(1234);
  });
});

describe("a development build served with one server's settings", () => {
  // The build sits one level down, so a single `..` from it reaches the text file beside it.
  const outside = mkdtempSync(join(tmpdir(), 'halvora-app-build-'));
  const root = join(outside, 'build');
  mkdirSync(root);
  writeFileSync(join(outside, 'secret.txt'), 'not served');
  // Inserted below without quotes: filling replaces the whole expression, giving a quoted string
  // or a bare `undefined`.
  const env = (name: string) => placeholderDefines()[`import.meta.env.${name}`];
  writeFileSync(join(root, 'index.html'), '<html><head><meta charset="UTF-8" /></head><body></body></html>');
  mkdirSync(join(root, 'assets'));
  writeFileSync(
    join(root, 'assets', 'config-1.js'),
    `export const env = { "VITE_HALVORA_API_BASE_URL": ${env('VITE_HALVORA_API_BASE_URL')}, "VITE_HALVORA_SITE_URL": ${env('VITE_HALVORA_SITE_URL')} };`,
  );
  mkdirSync(join(root, '.vite'));
  // `serveAppBuild` throws without this entry. With no `index.html` key, the page gets no preload
  // links.
  writeFileSync(
    join(root, '.vite', 'manifest.json'),
    JSON.stringify({ 'src/core/index.ts': { file: 'assets/config-1.js' } }),
  );
  let server: Awaited<ReturnType<typeof serveAppBuild>>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so `get` must resolve paths against `server.url`.
    server = await serveAppBuild(root, { VITE_HALVORA_API_BASE_URL: 'http://127.0.0.1:4100' }, 0);
  });
  afterAll(async () => {
    await server.close();
    rmSync(outside, { recursive: true, force: true });
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, server.url), { headers });

  it('fills in its settings, unset ones as undefined, and answers an unchanged file with 304', async () => {
    const response = await get('/assets/config-1.js');
    expect(await response.text()).toBe(
      'export const env = { "VITE_HALVORA_API_BASE_URL": "http://127.0.0.1:4100", "VITE_HALVORA_SITE_URL": undefined };',
    );
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The tag must match exactly, encoding suffix included; both requests send the same default
    // Accept-Encoding.
    const again = await get('/assets/config-1.js', { 'If-None-Match': response.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
  });

  it('sends a filled-in file compressed to a client that takes it, each encoding with its own tag', async () => {
    const plain = await new Promise<{ encoding?: string; etag?: string; vary?: string; body: Buffer }>(
      (resolve, reject) => {
        // node:http, not fetch: fetch undoes the encoding itself.
        httpGet(new URL('/assets/config-1.js', server.url), { headers: { 'Accept-Encoding': 'gzip' } }, (r) => {
          const parts: Buffer[] = [];
          r.on('data', (part: Buffer) => parts.push(part));
          r.on('end', () =>
            resolve({
              encoding: r.headers['content-encoding'],
              etag: r.headers.etag,
              vary: r.headers.vary,
              body: Buffer.concat(parts),
            }),
          );
        }).on('error', reject);
      },
    );
    expect([plain.encoding, plain.vary]).toEqual(['gzip', 'Accept-Encoding']);
    expect(gunzipSync(plain.body).toString('utf8')).toContain('"http://127.0.0.1:4100"');
    // Uncompressed, the tag is the bare hash; the gzip one ends in `-gzip`.
    const identity = await get('/assets/config-1.js', { 'Accept-Encoding': 'identity' });
    expect(identity.headers.get('content-encoding')).toBeNull();
    expect(identity.headers.get('etag')).not.toBe(plain.etag);
  });

  it("writes the app page's policy for its own origins", async () => {
    const page = await (await get('/')).text();
    expect(page).toMatch(
      /Content-Security-Policy" content="[^"]*connect-src 'self' http:\/\/127\.0\.0\.1:4100/,
    );
  });

  it('serves the data core at its source path, as test pages import it', async () => {
    // No such file exists in the build: the answer is a one-line module made from the manifest.
    expect(await (await get('/src/core/index.ts')).text()).toBe("export * from '/assets/config-1.js';\n");
  });

  // Only a request that accepts HTML falls back to the page. The encoded slash keeps URL parsing
  // from collapsing the `..`, so the path climbs out only after decoding and fails the root prefix
  // check.
  it.each([
    ['a page address of the app', '/home', 'text/html', 200],
    ['a missing script', '/assets/none.js', '*/*', 404],
    ['a file outside the folder', '/..%2fsecret.txt', '*/*', 404],
    ['an address that does not decode', '/%E0%A4%A', '*/*', 404],
  ])('answers %s as the dev server does', async (_what, path, accept, status) => {
    expect((await get(path, { Accept: accept })).status).toBe(status);
  });

  it('refuses a setting the build has no place for', async () => {
    // Names are checked before anything listens, so the rejection leaves no server to close.
    await expect(serveAppBuild(root, { VITE_HALVORA_NO_SUCH: 'x' }, 0)).rejects.toThrow(
      /VITE_HALVORA_NO_SUCH/,
    );
  });
});
