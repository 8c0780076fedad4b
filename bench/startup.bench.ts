// The cold start-up load: `lazyLoadHive` of a fresh core over a store of N messages in N / 20
// threads (10,000 and 100,000), in Node (fake-indexeddb) and in headless Chromium (its real
// IndexedDB), each beside a raw open of the same box databases, with the peak JS heap of the
// cold runs. Prints figures, asserts nothing.
//   npm run bench -- --sizes 10000,100000 --only node|chromium
import { IDBFactory } from 'fake-indexeddb';
import { chromium, type Page } from 'playwright-core';
import { createNodePorts, ensureIndexedDbGlobals, FakeConnectivity } from '../src/platform/node/index.ts';
import { offlineFetch } from '../src/core/testing/makeCore.ts';
import { startAppServer } from '../scripts/appServer.ts';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromiumProcess.ts';
import { timedRuns } from './chromiumPage.ts';
import { runsNote } from './pageBench.ts';
import { benchStartup, type StartupFigure } from './startupBench.ts';
import { HeapPeak } from './heapPeak.ts';
import { option } from './options.ts';
import { measureFailed } from './pieceRun.ts';

/** Messages per thread. */
const PER_THREAD = 20;

interface Row extends StartupFigure {
  backend: string;
}

function sizes(): number[] {
  return (option('sizes') ?? '10000,100000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
}

async function benchNode(messages: number): Promise<Row[]> {
  ensureIndexedDbGlobals();
  // Each cold run is read from its fresh core's ports, made after a collection, until its boxes
  // close: the heap of cold starts alone, not of the seeding or the raw opens between them.
  const heap = new HeapPeak();
  let figures: StartupFigure[];
  try {
    figures = await benchStartup(new IDBFactory(), {
      messages,
      threads: Math.max(1, Math.floor(messages / PER_THREAD)),
      tag: `node-${messages}`,
      ports: (boxdb, preferences) => {
        HeapPeak.collect();
        heap.begin();
        return createNodePorts({
          boxdb,
          preferences,
          fetch: offlineFetch,
          connectivity: new FakeConnectivity(),
        });
      },
      coldRunEnded: () => heap.end(),
    });
  } finally {
    heap.end();
  }
  return figures.map((f) => ({ backend: 'node / fake-indexeddb', ...f, note: `${f.note}; ${heap.text()}` }));
}

/**
 * Runs the figures on the page. The dev server may reload the page once while it first bundles
 * the page's modules; a run cut short by that reload is started again.
 */
async function runOnPage(page: Page, url: string, messages: number): Promise<StartupFigure[]> {
  const threads = Math.max(1, Math.floor(messages / PER_THREAD));
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(url, { timeout: 60_000, waitUntil: 'load' });
      await page.waitForFunction(() => window.startupBenchApi !== undefined, null, { timeout: 60_000 });
      return await page.evaluate(([m, t]) => window.startupBenchApi!.run(m, t), [messages, threads] as const);
    } catch (error) {
      const text = error instanceof Error ? error.message : '';
      const reloaded = /Execution context was destroyed|interrupted by another navigation/.test(text);
      if (!reloaded || attempt >= 3) throw error;
    }
  }
}

async function benchChromium(notes: string[]): Promise<Row[]> {
  const server = await startAppServer({ quiet: true });
  // Exact heap readings and a collection before each cold run, as in Node.
  const args = [...chromiumFlags(), '--enable-precise-memory-info', '--js-flags=--expose-gc'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage();
    const runs = await timedRuns(page);
    page.on('pageerror', (e) => notes.push(`chromium page error: ${e.message}`));
    page.setDefaultTimeout(600_000);
    const rows: Row[] = [];
    for (const messages of sizes()) {
      const url = new URL('bench/pages/startup.html', server.appUrl).href;
      const figures = await runOnPage(page, url, messages);
      rows.push(...figures.map((f) => ({ backend: 'chromium / IndexedDB', ...f })));
    }
    notes.push(
      `chromium: ${browser.version()}, headless, a fresh profile; peak heap: performance.memory.usedJSHeapSize (precise) read by a 1 ms timer (the browser runs it every 4 ms at most), each cold run after a full collection`,
      runsNote(runs),
    );
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function table(rows: Row[]): string {
  const head = ['backend', 'messages', 'threads', 'operation', 'ms', 'baseline ms', 'ratio', 'note'];
  const body = rows.map((r) => [
    r.backend,
    r.messages.toLocaleString('en-US'),
    r.threads.toLocaleString('en-US'),
    r.operation,
    r.ms.toFixed(1),
    r.baselineMs.toFixed(1),
    `${(r.ms / r.baselineMs).toFixed(2)}×`,
    r.note,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const numeric = new Set([1, 2, 4, 5, 6]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The start-up load's figures. */
export async function runStartupBench(): Promise<void> {
  const only = option('only');
  const notes: string[] = [];
  const rows: Row[] = [];
  if (only !== 'chromium') for (const messages of sizes()) rows.push(...(await benchNode(messages)));
  if (only !== 'node') {
    try {
      rows.push(...(await benchChromium(notes)));
    } catch (error) {
      notes.push(measureFailed('chromium', error));
    }
  }
  console.log('\nStart-up load: cold lazyLoadHive of a fresh core');
  console.log(
    'baseline = raw IndexedDB open of the same 28 box databases, in the same order and concurrency, each at its',
  );
  console.log('version, reading what the load needs: keys and values of plain boxes, keys of lazy ones');
  console.log('figures are the median of 5 runs, raw and cold in turn; ratio = ms / baseline ms\n');
  console.log(table(rows));
  for (const note of notes) console.log(`\n* ${note}`);
  console.log(
    `\n* peak heap (node): process.memoryUsage().heapUsed read every 1 ms over the five cold runs${
      HeapPeak.collects
        ? ', each after a full collection'
        : '; run with NODE_OPTIONS=--expose-gc to start each from a collected heap'
    }`,
  );
}
