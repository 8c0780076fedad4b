import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startDevServer } from '../devserver/index.ts';
import { API_PREFIX } from '../devserver/http.ts';
import { handOutBuildRelay } from '../devserver/operations/calls.ts';
import { loadConfig } from '../src/core/config.ts';
import { checkSettingNames, fillSettings, settingsAsDefines } from './buildSettings.ts';
import { chooseEncoding, compress, isCompressible, type Encoding } from './compressedAssets.ts';
import { withContentSecurityPolicy } from './contentSecurityPolicy.ts';

export interface AppServer {
  appUrl: string;
  devserver: Awaited<ReturnType<typeof startDevServer>>;
  stop(): Promise<void>;
}

/** Where the SIP agent and its relay are looked for under `npm start`; nothing listens there unless one is started. */
export const LOCAL_SIP_HOST = '127.0.0.1';
export const LOCAL_TURN_SERVER = `turn:${LOCAL_SIP_HOST}:3478`;

/**
 * The settings the app is built with against the devserver: every host is the devserver's, the
 * calling ones too. The devserver runs no SIP server, so calls register and fail on loopback
 * instead of trying the production hosts with development credentials.
 */
export function appEnvironment(devserver: {
  httpUrl: string;
  wsUrl: string;
  maxUploadBytes?: number;
  state: { signIn?: { servicePassword: string; upgradeToken: string; upgradeCode: string } };
}): Record<string, string> {
  const wsUrl = new URL(devserver.wsUrl);
  const env: Record<string, string> = {
    VITE_HALVORA_API_BASE_URL: devserver.httpUrl,
    VITE_HALVORA_API_HOST: new URL(devserver.httpUrl).host,
    VITE_HALVORA_SOCKET_BASE_URL: `${wsUrl.protocol}//${wsUrl.host}`,
    VITE_HALVORA_SOCKET_HOST: wsUrl.host,
    VITE_HALVORA_ONLINE_CHECK_HOST: '127.0.0.1',
    VITE_HALVORA_TELEPHONY_HOST: LOCAL_SIP_HOST,
    VITE_HALVORA_CREDENTIAL_HOST: `${devserver.httpUrl}${API_PREFIX.replace(/\/$/, '')}`,
    VITE_HALVORA_STUN_SERVER: `stun:${LOCAL_SIP_HOST}:3478`,
    VITE_HALVORA_TURN_SERVER: LOCAL_TURN_SERVER,
    VITE_HALVORA_PUSH_ACK_URL: `${devserver.httpUrl}/PushNotifications/PushAck`,
    VITE_HALVORA_AI_PROMPTS_URL: `${devserver.httpUrl}/public/ai/prompts.json`,
    VITE_HALVORA_PRODUCT_BUCKET_URL: `${devserver.httpUrl}/public/`,
    VITE_HALVORA_RESIZED_IMAGES_URL: `${devserver.httpUrl}/public/`,
  };
  // The app checks what a rule of its asks against the size the devserver's object store takes.
  if (devserver.maxUploadBytes !== undefined)
    env['VITE_HALVORA_MAX_UPLOAD_BYTES'] = String(devserver.maxUploadBytes);
  // The app sends what the devserver expects before sign-in, whichever variable set it.
  const signIn = devserver.state.signIn;
  if (signIn !== undefined) {
    env['VITE_HALVORA_PRESIGNIN_SERVICE_PASSWORD'] = signIn.servicePassword;
    env['VITE_HALVORA_UPGRADE_TOKEN'] = signIn.upgradeToken;
    env['VITE_HALVORA_UPGRADE_CODE'] = signIn.upgradeCode;
  }
  return env;
}

/**
 * The environment variable that names a development build made once for the browser tests (see
 * e2e/support/globalSetup.ts); while it is set, app servers serve that build instead of starting Vite.
 */
export const APP_BUILD_VARIABLE = 'HALVORA_E2E_APP_BUILD';

/** Browser test files run side by side in workers; each keeps its own dependency cache. */
function workerSuffix(): string {
  const worker = process.env['VITEST_POOL_ID'];
  return worker && /^\d+$/.test(worker) ? `-w${worker}` : '';
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file under `root` a request asks for ("/" is index.html), or null: none, a folder, outside root, unreadable. */
export function requestedFile(root: string, requestUrl: string | undefined): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(requestUrl ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  try {
    return file.startsWith(root + sep) && statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** A small static HTTP server on loopback; `handle` answers each request. */
export async function listenOnLoopback(
  port: number,
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The module a test page imports by its source path; the build keeps it as an entry of its own. */
const SOURCE_ENTRIES = ['src/core/index.ts'];

/**
 * Serves a development build made with placeholder settings (see `placeholderDefines`) with this
 * server's own: filled into the code, and the app page's Content-Security-Policy written for them.
 * Like Vite's dev server, an address that names no file gets the app's page when a page is asked for.
 */
export async function serveAppBuild(root: string, settings: Record<string, string>, port: number) {
  checkSettingNames(settings);
  const config = loadConfig(settings);
  const manifest = JSON.parse(readFileSync(join(root, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; dynamicImports?: string[] }
  >;
  // Vite's dev server has each module loaded once anything imports it, where the build puts it in
  // a chunk loaded at its first use: the page fetches every chunk of the app up front (without
  // running it), so code first used offline is there as it is under the dev server.
  const chunks = new Set<string>();
  const reach = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || chunks.has(chunk.file)) return;
    chunks.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) reach(next);
  };
  reach('index.html');
  const preloads = [...chunks]
    .filter((file) => file.endsWith('.js'))
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}" />`)
    .join('');
  const entries = new Map(
    SOURCE_ENTRIES.map((source) => {
      const built = manifest[source]?.file;
      if (built === undefined) throw new Error(`the app build has no entry for ${source}`);
      return [`/${source}`, `export * from '/${built}';\n`];
    }),
  );
  const served = new Map<string, { body: Buffer; etag: string; packed: Map<Encoding, Promise<Buffer>> }>();
  const load = (file: string) => {
    let body = readFileSync(file);
    const type = extname(file);
    if (type === '.js' || type === '.mjs' || type === '.html') {
      let text = fillSettings(body.toString('utf8'), settings);
      if (file === join(root, 'index.html'))
        text = withContentSecurityPolicy(text, config).replace('</head>', `${preloads}</head>`);
      body = Buffer.from(text, 'utf8');
    }
    return { body, etag: createHash('sha1').update(body).digest('base64url'), packed: new Map() };
  };
  return listenOnLoopback(port, (request, response) => {
    const source = entries.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (source !== undefined) {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.js'], 'Cache-Control': 'no-cache' });
      response.end(source);
      return;
    }
    const page = /\btext\/html\b/.test(request.headers.accept ?? '') ? join(root, 'index.html') : null;
    const file = requestedFile(root, request.url) ?? page;
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    let entry = served.get(file);
    if (entry === undefined) {
      entry = load(file);
      served.set(file, entry);
    }
    // The files are filled in here, so they are compressed here too (quickly, once each).
    const encoding = isCompressible(file) ? chooseEncoding(request.headers['accept-encoding'], () => true) : null;
    // Asked again at each load, as the dev server's modules are; unchanged ones come back as 304.
    // Each encoding is a representation of its own, with its own tag.
    const etag = `"${entry.etag}${encoding === null ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: etag,
    };
    if (isCompressible(file)) headers['Vary'] = 'Accept-Encoding';
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    if (encoding === null) {
      response.writeHead(200, headers).end(entry.body);
      return;
    }
    let packed = entry.packed.get(encoding);
    if (packed === undefined) {
      packed = compress(entry.body, encoding, true);
      entry.packed.set(encoding, packed);
    }
    packed.then(
      (body) => response.writeHead(200, { ...headers, 'Content-Encoding': encoding }).end(body),
      () => response.writeHead(200, { ...headers, ETag: `"${entry.etag}"` }).end(entry.body),
    );
  });
}

/** The app on Vite's dev server, with this server's own settings. */
async function serveWithVite(settings: Record<string, string>, port: number | undefined, quiet: boolean) {
  const vite: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    // This server's own settings: servers side by side in one process each keep theirs.
    define: settingsAsDefines(settings),
    // One dependency cache per checkout and test worker: servers that share one would re-optimise
    // each other's dependencies under a running page.
    cacheDir: join(
      tmpdir(),
      `halvora-vite-${createHash('sha256').update(process.cwd()).digest('hex').slice(0, 12)}${workerSuffix()}`,
    ),
    logLevel: quiet ? 'silent' : 'info',
    server: { host: '127.0.0.1', port: port ?? 0, strictPort: port !== undefined },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${bound}/`, close: () => vite.close() };
}

/**
 * The devserver plus the app with every host pointed at it: on Vite's dev server, or, while
 * `APP_BUILD_VARIABLE` names a build (the browser tests), that build served with these settings.
 */
export async function startAppServer(
  options: {
    appPort?: number;
    devserverPort?: number;
    quiet?: boolean;
    /** Settings of the build over the devserver's, e.g. a test's own SIP server. */
    env?: Record<string, string>;
  } = {},
) {
  const devserver = await startDevServer({ port: options.devserverPort ?? 0, quiet: options.quiet ?? false });
  const env = { ...appEnvironment(devserver), ...options.env };
  handOutBuildRelay(devserver, env);
  const build = process.env[APP_BUILD_VARIABLE];
  let app: { url: string; close(): Promise<void> };
  try {
    app = build
      ? await serveAppBuild(build, env, options.appPort ?? 0)
      : await serveWithVite(env, options.appPort, options.quiet ?? false);
  } catch (error) {
    await devserver.stop();
    throw error;
  }
  devserver.appUrl = app.url;
  const server: AppServer = {
    appUrl: app.url,
    devserver,
    async stop() {
      await app.close();
      await devserver.stop();
    },
  };
  return server;
}
