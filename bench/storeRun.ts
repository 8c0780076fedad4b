// The local store's figures in Node (fake-indexeddb) and in headless Chromium
// (its real IndexedDB), each beside plain IndexedDB doing the same. Prints figures, asserts nothing.
//   npm run bench -- --sizes 10000,100000 --only node|chromium
import { execFileSync } from 'node:child_process';
import { IDBFactory } from 'fake-indexeddb';
import { chromium } from 'playwright-core';
import { startAppServer } from '../scripts/appServer.ts';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromiumProcess.ts';
import { timedRuns } from './chromiumPage.ts';
import { runsNote } from './pageBench.ts';
import { ensureIndexedDbGlobals } from '../src/platform/node/index.ts';
import { benchStore, type BenchFigure } from './storeBench.ts';
import { option } from './options.ts';

interface Row extends BenchFigure {
  backend: string;
}

/** Past this, a size is not run on fake-indexeddb (its time is projected from the size before). */
const NODE_BUDGET_MS = 180_000;

/**
 * Read once when the module loads. Entries that don't parse to a positive number are dropped:
 * "10000,abc,0" leaves just 10000, since NaN > 0 is false. Order matters, because benchNode
 * projects each size from the one it last ran.
 */
const sizes = (option('sizes') ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const only = option('only');
/**
 * Filled by both bench functions while they run and printed under the table at the end.
 */
const notes: string[] = [];

async function benchNode(): Promise<Row[]> {
  ensureIndexedDbGlobals();
  const rows: Row[] = [];
  // The last size that really ran. A skipped size leaves it alone, so later projections still rest
  // on a measured time.
  let last: { n: number; ms: number } | null = null;
  for (const n of sizes) {
    // fake-indexeddb keeps everything in JavaScript; guard against a run that would take too long.
    const projected = last ? (last.ms * n) / last.n : 0;
    // The projection scales time linearly with N. If 10,000 records took 20 s, 100,000 project to
    // 200 s, over the 180 s cap, and are skipped. The first size projects to 0 and so is not held
    // back.
    if (projected > NODE_BUDGET_MS) {
      notes.push(
        `fake-indexeddb: N=${n} not run, projected ${Math.round(projected / 1000)} s from N=${last?.n} (cap ${NODE_BUDGET_MS / 1000} s)`,
      );
      continue;
    }
    // Times the whole benchStore call, with its repeated runs and cleanup, not the medians it
    // returns, because the cap is on total waiting time.
    const start = performance.now();
    const figures = await benchStore(new IDBFactory(), n, `node-${n}`);
    const ms = performance.now() - start;
    last = { n, ms };
    if (ms > 60_000) notes.push(`fake-indexeddb is slow at N=${n}: the run took ${Math.round(ms / 1000)} s`);
    rows.push(...figures.map((f) => ({ backend: 'node / fake-indexeddb', ...f })));
  }
  return rows;
}

async function benchChromium(): Promise<Row[]> {
  const executablePath = chromiumPath();
  let version = 'Chromium';
  try {
    version = execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // the version is only for the heading
  }
  const server = await startAppServer({ quiet: true });
  const browser = await chromium.launch({ executablePath, args: chromiumFlags() });
  try {
    const page = await browser.newPage();
    const runs = await timedRuns(page);
    // Attached before the navigation, so that errors thrown while the page loads are noted too.
    page.on('pageerror', (e) => notes.push(`chromium page error: ${e.message}`));
    await page.goto(new URL('bench/pages/bench.html', server.appUrl).href, { timeout: 30_000 });
    await page.waitForFunction(() => window.benchApi !== undefined, null, { timeout: 30_000 });
    const rows: Row[] = [];
    for (const n of sizes) {
      page.setDefaultTimeout(300_000);
      // The callback runs inside the page and can't close over n, so the size is handed over as an
      // argument.
      const figures = await page.evaluate((size) => window.benchApi!.run(size), n);
      rows.push(...figures.map((f) => ({ backend: `chromium / IndexedDB`, ...f })));
    }
    notes.push(`chromium: ${version}, headless, a fresh profile on disk`, runsNote(runs));
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function table(rows: Row[]): string {
  const head = ['backend', 'N', 'operation', 'ms', 'baseline ms', 'ratio', 'note'];
  const body = rows.map((r) => [
    r.backend,
    r.n.toLocaleString('en-US'),
    r.operation,
    r.ms.toFixed(1),
    r.baselineMs.toFixed(1),
    `${(r.ms / r.baselineMs).toFixed(2)}×`,
    r.note,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  // Column indexes into head that are right-aligned; adding or moving a column means changing this
  // set, head and the row cells together.
  const numeric = new Set([1, 3, 4, 5]);
  // trimEnd removes the padding that an empty or short note would leave at the end of the line.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The local store's figures: open and queued writes of Messages records. */
export async function runStoreBench(): Promise<void> {
  const rows: Row[] = [];
  // Any value other than "node" or "chromium", or none, runs both. A failure in either rejects
  // before anything is printed.
  if (only !== 'chromium') rows.push(...(await benchNode()));
  if (only !== 'node') rows.push(...(await benchChromium()));
  console.log('\nLocal store: Messages records in the lazy box "messages"');
  console.log(
    'baseline = plain IndexedDB through idb (write: one transaction of puts per batch; open: get-all of keys)',
  );
  console.log(
    'figures are the median of 3 runs (writes: raw and queued runs in turn); ratio = ms / baseline ms\n',
  );
  console.log(table(rows));
  for (const note of notes) console.log(`\n* ${note}`);
}
