// What every Chromium bench repeats: a production build of one bench page served by Vite's
// preview server, and a headless Chromium, all taken down afterwards. Every page the bench opens
// runs at the CPU throttle of the pass, and each of its runs (a `page.evaluate`) is timed twice:
// wall time, which follows the machine's load, and the main thread's own time from Chromium's
// counters (Performance.getMetrics TaskDuration and ScriptDuration).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromiumProcess.ts';
import { sourceMapFolder } from '../scripts/sourceMaps.ts';
import { FULL_SPEED_BINDING } from './fullSpeed.ts';
import { notePageRun, notePageStep } from './pieceRun.ts';
import { PAGE_STEP } from './pages/pageStep.ts';

/** One run in a bench page: what it called, its wall time and the main thread's time meanwhile. */
export interface PageRun {
  what: string;
  wallMs: number;
  taskMs: number;
  scriptMs: number;
}

/** How the pages of a pass run and what their runs took. */
export interface PagePass {
  /** Chromium's CPU slow-down: 1 runs at full speed, 4 as a phone four times slower. */
  cpuThrottle: number;
  runs: PageRun[];
}

let pass: PagePass = { cpuThrottle: 1, runs: [] };

/** Runs `use` with every bench page it opens at `cpuThrottle`; resolves with its result and runs. */
export async function inPagePass<T>(
  cpuThrottle: number,
  use: () => Promise<T>,
): Promise<{ result: T; pass: PagePass }> {
  const previous = pass;
  pass = { cpuThrottle, runs: [] };
  const current = pass;
  try {
    return { result: await use(), pass: current };
  } finally {
    pass = previous;
  }
}

async function counters(devtools: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await devtools.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

/** The page's API call a run's function makes ("listGalleryApi.measureScroll"), else its first line. */
function runName(fn: unknown): string {
  const text = String(fn);
  const named = /window\.(\w+)!?\.(\w+)/.exec(text);
  if (named) return `${named[1]}.${named[2]}`;
  return text.split('\n')[0]!.slice(0, 60);
}

/** The page throttled as the pass says, its evaluate calls timed and the steps it says it takes kept. */
async function instrument(page: Page, current: PagePass): Promise<Page> {
  page.on('console', (message) => {
    const said = message.text();
    if (said.startsWith(PAGE_STEP)) notePageStep(said.slice(PAGE_STEP.length));
  });
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Performance.enable');
  if (current.cpuThrottle !== 1) {
    const throttle = (rate: number) => devtools.send('Emulation.setCPUThrottlingRate', { rate });
    await throttle(current.cpuThrottle);
    // What a page does only to set up its figures (writing the history an earlier run left) goes
    // at full speed: under the throttle it takes most of a piece's time and is measured by nothing.
    await page.exposeFunction(FULL_SPEED_BINDING, (on: boolean) => throttle(on ? 1 : current.cpuThrottle));
  }
  const evaluate = page.evaluate.bind(page) as (...args: unknown[]) => Promise<unknown>;
  const timed = async (...args: unknown[]) => {
    const before = await counters(devtools);
    const started = performance.now();
    notePageRun(runName(args[0]));
    const result = await evaluate(...args);
    notePageRun(null);
    const wallMs = performance.now() - started;
    const after = await counters(devtools);
    current.runs.push({
      what: runName(args[0]),
      wallMs,
      taskMs: after.task - before.task,
      scriptMs: after.script - before.script,
    });
    return result;
  };
  Object.assign(page, { evaluate: timed });
  return page;
}

/** The runs of `page`, at full speed, each timed as it ends (for benches that open their own pages). */
export async function timedRuns(page: Page): Promise<PageRun[]> {
  const runs: PageRun[] = [];
  await instrument(page, { cpuThrottle: 1, runs });
  return runs;
}

/** The browser whose new pages are throttled and timed. */
function instrumented(browser: Browser, current: PagePass): Browser {
  const newPage = browser.newPage.bind(browser);
  return Object.assign(Object.create(browser) as Browser, {
    newPage: async (...args: Parameters<Browser['newPage']>) => instrument(await newPage(...args), current),
    version: () => browser.version(),
  });
}

const builds = new Map<string, Promise<string>>();
const buildFolders: string[] = [];

// The build beside its source maps, which the build writes to a folder of their own.
function removeBuilds(): void {
  for (const folder of buildFolders) {
    rmSync(folder, { recursive: true, force: true });
    rmSync(sourceMapFolder(folder), { recursive: true, force: true });
  }
}

/**
 * The production build of `page` in a folder of its own, made once a process: every pass of a
 * piece serves the same files (each in a browser of its own). The folders go when the process ends.
 */
function productionBuild(page: string): Promise<string> {
  let built = builds.get(page);
  if (built === undefined) {
    const outDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'));
    if (buildFolders.length === 0) process.once('exit', removeBuilds);
    buildFolders.push(outDir);
    built = build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: page } },
    }).then(() => outDir);
    builds.set(page, built);
  }
  return built;
}

/**
 * Runs `use` on the production build of `page` (an HTML entry such as "bench/pages/x.html"),
 * served by Vite's preview server, in a Chromium of its own (a fresh profile).
 */
export async function withProductionPage<T>(
  page: string,
  use: (browser: Browser, pageUrl: string) => Promise<T>,
): Promise<T> {
  const current = pass;
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { outDir: await productionBuild(page) },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('the preview server has no address');
      return await use(instrumented(browser, current), new URL(page, base).href);
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
