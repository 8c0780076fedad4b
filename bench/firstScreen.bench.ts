// What a signed-out user downloads before the first screen draws: the production app, built against
// a devserver and served as it ships, opened in a fresh headless Chromium until the welcome screen's
// "Activate" is on the page. Every script and style sheet asked for before then (by the time the page
// itself records for it, so what the page asks for in idle time once the screen is drawn is not
// counted however late the bench notices the screen) is counted raw, as gzip
// would send it (zlib, its default level) and as the server did send it, beside the limits the app
// keeps to, with the largest files named and the encodings the server used; beside them the service
// worker's own script and fetches asked for before the first screen (or that it registers after
// it). Prints figures, asserts nothing.
//   npm run bench -- --piece firstScreen
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Request, type Response } from 'playwright-core';
import { startDevServer } from '../devserver/index.ts';
import { putTourAway, signInAsDemo } from '../e2e/support/demoSession.ts';
import { buildApp, serveBuild } from '../e2e/support/productionApp.ts';

import { appEnvironment, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { sourceMapFolder } from '../scripts/sourceMaps.ts';
import { columns } from './figures.ts';

const RAW_LIMIT = 600_000;
const GZIP_LIMIT = 190_000;
const FIRST_SCREEN = '[data-testid="welcome-activate"]';
const LARGEST = 8;

/** How long the bench waits after the first screen for the answers of what was asked before it. */
const SETTLE_MS = 1_000;

/** A fetched file's size raw, as gzip would send it and as it was sent. */
function measured(response: Response): Promise<Fetched | null> {
  return Promise.all([response.body(), response.request().sizes()])
    .then(([body, sizes]) => ({
      file: new URL(response.url()).pathname,
      askedAt: response.request().timing().startTime,
      raw: body.length,
      gzip: gzipSync(body).length,
      served: sizes.responseBodySize,
      encoding: response.headers()['content-encoding'] ?? 'none',
    }))
    .catch(() => null);
}

interface Fetched {
  file: string;
  /** when the request started, ms since the epoch */
  askedAt: number;
  raw: number;
  gzip: number;
  /** the body's bytes as the server sent them, encoded */
  served: number;
  encoding: string;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/**
 * The page's own clock when the element first appears, kept as `__firstScreenAt`. A text, as the
 * runner's transform would name a function's inner functions with helpers the page lacks.
 */
const markFirstAppearance = (selector: string) => `{
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
    globalThis.__firstScreenAt = Date.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

/** When the marked element appeared, by the page's clock. */
const firstAppearance = (page: Page) =>
  page.evaluate(() => (globalThis as { __firstScreenAt?: number }).__firstScreenAt ?? Date.now());

/** Every script and style sheet the page is answered from now on. */
function watchScriptsAndStyles(page: Page): { fetched: Promise<Fetched | null>[]; byPage: Set<Request> } {
  const fetched: Promise<Fetched | null>[] = [];
  const byPage = new Set<Request>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    byPage.add(response.request());
    fetched.push(measured(response));
  });
  return { fetched, byPage };
}

/** The files of these asked for by the time given. */
async function askedBy(fetched: Promise<Fetched | null>[], at: number): Promise<Fetched[]> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return (await Promise.all(fetched)).filter((f): f is Fetched => f !== null && f.askedAt <= at);
}

const INBOX_ROW = '[data-testid="inbox-list"] [data-layout] button';
const SIGNED_IN_GZIP_LIMIT = 480_000;

/**
 * What a signed-in start downloads before its first Inbox row: the demo user signed in, then the
 * page opened again over the stored account (no service worker, so every file comes from the server).
 */
async function signedInFirstRow(browser: Browser, server: AppServer): Promise<Fetched[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await signInAsDemo(page, server, 'inbox-list');
    await putTourAway(page);
    await page.addInitScript(markFirstAppearance(INBOX_ROW));
    const { fetched } = watchScriptsAndStyles(page);
    await page.reload();
    await page.locator(INBOX_ROW).first().waitFor({ timeout: 60_000 });
    return await askedBy(fetched, await firstAppearance(page));
  } finally {
    await context.close();
  }
}

export async function runFirstScreenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  const devserver = await startDevServer({ port: 0, quiet: true });
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-bench-first-'));
  try {
    await buildApp(outDir, appEnvironment(devserver));
    const web = await serveBuild(outDir);
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(markFirstAppearance(FIRST_SCREEN));
      const { fetched, byPage } = watchScriptsAndStyles(page);
      const byWorker: Promise<Fetched | null>[] = [];
      // The service worker's own script and what it fetches (its precache), asked for before the
      // first screen: bytes that share the network with it.
      page.context().on('request', (request) => {
        const fromWorker =
          request.serviceWorker() !== null || new URL(request.url()).pathname.endsWith('/sw.js');
        if (!fromWorker) return;
        byWorker.push(
          request
            .response()
            .then((response) => (response === null || byPage.has(request) ? null : measured(response)))
            // the page closed before its answer: asked after the first screen
            .catch(() => null),
        );
      });
      const started = performance.now();
      await page.goto(web.url);
      await page.locator(FIRST_SCREEN).waitFor({ timeout: 60_000 });
      const ms = performance.now() - started;
      const drawnAt = await firstAppearance(page);
      const workersByThen = await page.evaluate(async () =>
        navigator.serviceWorker.getRegistration().then((r) => (r === undefined ? 0 : 1)),
      );
      const files = await askedBy(fetched, drawnAt);
      const workerFiles = await askedBy(byWorker, drawnAt);
      const workerRaw = workerFiles.reduce((sum, f) => sum + f.raw, 0);
      const workerServed = workerFiles.reduce((sum, f) => sum + f.served, 0);
      const raw = files.reduce((sum, f) => sum + f.raw, 0);
      const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
      const served = files.reduce((sum, f) => sum + f.served, 0);
      const encodings = [...new Set(files.map((f) => f.encoding))].join(', ');
      console.log('\nWhat a signed-out first screen downloads, production build, Chromium');
      console.log('ratio = kB / limit kB\n');
      console.log(
        columns(
          ['what', 'kB', 'limit kB', 'ratio'],
          [
            [
              `scripts and styles before the first screen (${files.length} files), raw`,
              kB(raw),
              kB(RAW_LIMIT),
              `${(raw / RAW_LIMIT).toFixed(2)}×`,
            ],
            ['the same as gzip sends them', kB(gzip), kB(GZIP_LIMIT), `${(gzip / GZIP_LIMIT).toFixed(2)}×`],
            [
              'the same as the server sent them',
              kB(served),
              kB(GZIP_LIMIT),
              `${(served / GZIP_LIMIT).toFixed(2)}×`,
            ],
            [
              `the service worker's script and fetches before it (${workerFiles.length} files), as sent`,
              kB(workerServed),
              kB(GZIP_LIMIT),
              `${(workerServed / GZIP_LIMIT).toFixed(2)}×`,
            ],
            [
              'the first screen with the service worker, as sent',
              kB(served + workerServed),
              kB(GZIP_LIMIT),
              `${((served + workerServed) / GZIP_LIMIT).toFixed(2)}×`,
            ],
          ],
          new Set([1, 2, 3]),
        ),
      );
      console.log(`\nthe largest (raw kB / gzip kB / as sent kB):`);
      console.log(
        columns(
          ['file', 'raw kB', 'gzip kB', 'sent kB'],
          [...files]
            .sort((a, b) => b.raw - a.raw)
            .slice(0, LARGEST)
            .map((f) => [f.file, kB(f.raw), kB(f.gzip), kB(f.served)]),
          new Set([1, 2, 3]),
        ),
      );
      console.log(`\n* sent with content-encoding: ${encodings}; first screen after ${ms.toFixed(0)} ms`);
      console.log(
        workerFiles.length === 0
          ? `* the service worker fetched nothing before the first screen (${workersByThen === 0 ? 'not registered by then: it registers after it' : 'registered, nothing asked for yet'})`
          : `* the service worker before the first screen: ${workerFiles.length} files, ${kB(workerRaw)} kB raw, ` +
              `${kB(workerServed)} kB as sent (${workerFiles
                .slice(0, LARGEST)
                .map((f) => f.file)
                .join(', ')}${workerFiles.length > LARGEST ? ', …' : ''})`,
      );
      await page.close();
      const signedIn = await signedInFirstRow(browser, {
        appUrl: web.url,
        devserver,
        stop: () => devserver.stop(),
      });
      const signedInGzip = signedIn.reduce((sum, f) => sum + f.gzip, 0);
      console.log('\nWhat a signed-in start downloads before its first Inbox row');
      console.log(
        columns(
          ['what', 'kB', 'limit kB', 'ratio'],
          [
            [
              `scripts and styles (${signedIn.length} files), raw`,
              kB(signedIn.reduce((sum, f) => sum + f.raw, 0)),
              '',
              '',
            ],
            [
              'the same as gzip sends them',
              kB(signedInGzip),
              kB(SIGNED_IN_GZIP_LIMIT),
              `${(signedInGzip / SIGNED_IN_GZIP_LIMIT).toFixed(2)}×`,
            ],
          ],
          new Set([1, 2, 3]),
        ),
      );
      console.log(
        columns(
          ['file', 'raw kB', 'gzip kB'],
          [...signedIn]
            .sort((a, b) => b.raw - a.raw)
            .slice(0, LARGEST)
            .map((f) => [f.file, kB(f.raw), kB(f.gzip)]),
          new Set([1, 2]),
        ),
      );
      console.log(`\n* chromium ${browser.version()}, headless, 390 x 844, production build`);
    } finally {
      await browser.close();
      await web.close();
    }
  } finally {
    await devserver.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(sourceMapFolder(outDir), { recursive: true, force: true });
  }
}
