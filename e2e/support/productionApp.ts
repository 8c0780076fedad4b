// The app as it ships: a production build (into a temporary folder of its own, so test files never
// share one) served by a small static server, against a devserver, with one Chromium.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../../devserver/index.ts';
import { appEnvironment, type AppServer } from '../../scripts/appServer.ts';
import { settingsAsDefines } from '../../scripts/buildSettings.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';

const TYPES: Record<string, string> = {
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
  '.txt': 'text/plain; charset=utf-8',
};

/** Builds the app for production into `outDir` with the settings of `env` (VITE_HALVORA_* names). */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  // Vitest sets NODE_ENV to "test", which would make Vite build the development app.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      define: settingsAsDefines(env),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
}

/** Serves a built app from `root`, which the caller may point at another build while it runs. */
export interface StaticServer {
  readonly url: string;
  root: string;
  close(): Promise<void>;
}

export async function serveBuild(root: string): Promise<StaticServer> {
  const served = { root };
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(served.root, path === '/' ? 'index.html' : path));
    let found: boolean;
    try {
      found = file.startsWith(served.root + sep) && statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    // Always asked again, so what the page gets offline can only come from the worker's cache.
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get root() {
      return served.root;
    },
    set root(dir: string) {
      served.root = dir;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ProductionApp {
  readonly server: AppServer;
  readonly browser: Browser;
  readonly web: StaticServer;
  /** The settings the build was made with. */
  readonly env: Record<string, string>;
  /** A fresh temporary folder, removed after the file's tests. */
  tempDir(): string;
}

/** The devserver, a production build against it served statically, and one Chromium. */
export function useProductionApp(): ProductionApp {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let web: StaticServer | undefined;
  let env: Record<string, string> = {};
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvora-build-'));
    dirs.push(dir);
    return dir;
  };
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
    const devserver = await startDevServer({ port: 0, quiet: true });
    env = appEnvironment(devserver);
    const outDir = tempDir();
    try {
      await buildApp(outDir, env);
      web = await serveBuild(outDir);
    } catch (error) {
      await devserver.stop();
      throw error;
    }
    server = { appUrl: web.url, devserver, stop: () => devserver.stop() };
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await server?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started`);
    return value;
  };
  return {
    get server() {
      return need(server, 'the app server');
    },
    get browser() {
      return need(browser, 'Chromium');
    },
    get web() {
      return need(web, 'the static server');
    },
    get env() {
      return env;
    },
    tempDir,
  };
}
