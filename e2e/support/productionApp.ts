// The app as it ships: a production build (into a temporary folder of its own, so test files never
// share one) served by a small static server, against a devserver, with one Chromium.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { sendFile } from '../../scripts/compressedAssets.ts';
import { sourceMapFolder } from '../../scripts/sourceMaps.ts';
import { startDevServer } from '../../devserver/index.ts';
import {
  appEnvironment,
  CONTENT_TYPES,
  listenOnLoopback,
  requestedFile,
  type AppServer,
} from '../../scripts/appServer.ts';
import { checkPlaceholders, placeholderDefines, settingsAsDefines } from '../../scripts/buildSettings.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { reportPagesOnFailure } from './failedCase.ts';
import { guardSignInCodes } from './signInCodes.ts';

/** A Vite build under the given NODE_ENV, which Vite reads to choose the development or shipped app. */
async function buildAs(nodeEnv: 'production' | 'development', config: InlineConfig): Promise<void> {
  // Vitest sets NODE_ENV to "test".
  const before = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = nodeEnv;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', ...config });
  } finally {
    if (before === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = before;
  }
}

/** Builds the app for production into `outDir` with the settings of `env` (VITE_HALVORA_* names). */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  await buildAs('production', { define: settingsAsDefines(env), build: { outDir, emptyOutDir: true } });
}

/** The test pages (e2e/pages), built beside the app as the dev server serves them. */
const TEST_PAGES = ['calls', 'deviceContacts', 'push', 'store'];

/**
 * The development app (its test pages, faults from the address and service worker as under Vite's
 * dev server) built once into `outDir` with a placeholder for every setting, for app servers that
 * each fill in their own (see `startAppServer`). The data core is an entry of its own, the module
 * test pages import by its source path.
 */
export async function buildDevelopmentApp(outDir: string): Promise<void> {
  await buildAs('development', {
    mode: 'development',
    define: placeholderDefines(),
    // The dev server runs the service worker as a module.
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: {
          index: 'index.html',
          ...Object.fromEntries(TEST_PAGES.map((name) => [`e2e-${name}`, `e2e/pages/${name}.html`])),
          core: 'src/core/index.ts',
        },
        preserveEntrySignatures: 'exports-only',
      },
    },
  });
}

/** Every built script is checked once: a placeholder the bundler folded away would go unfilled. */
export function checkBuiltPlaceholders(outDir: string): void {
  for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' }))
    if (/\.m?js$/.test(file)) checkPlaceholders(readFileSync(join(outDir, file), 'utf8'), file);
}

/** Serves a built app from `root`, which the caller may point at another build while it runs. */
export interface StaticServer {
  readonly url: string;
  root: string;
  close(): Promise<void>;
}

export async function serveBuild(root: string): Promise<StaticServer> {
  const served = { root };
  const server = await listenOnLoopback(0, (request, response) => {
    const file = requestedFile(served.root, request.url);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    // Always asked again, so what the page gets offline can only come from the worker's cache.
    sendFile(request, response, file, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
  });
  return {
    url: server.url,
    get root() {
      return served.root;
    },
    set root(dir: string) {
      served.root = dir;
    },
    close: server.close,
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
  guardSignInCodes(() => server?.devserver);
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
    for (const dir of dirs) {
      rmSync(dir, { recursive: true, force: true });
      rmSync(sourceMapFolder(dir), { recursive: true, force: true });
    }
  });
  reportPagesOnFailure(
    () => browser,
    () => server?.devserver,
  );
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
