// The message-page ingest's figures in Node (fake-indexeddb) and in headless Chromium (its real
// IndexedDB): 10,000 and 100,000 server documents merged into the store, each beside plain IndexedDB
// writing the same documents and beside that write plus every encrypted field decrypted in one
// batched native call. Prints figures, asserts nothing. The Node piece runs compiled as the
// app ships (no name helper around every closure, which tsx adds), in a child process.
//   npm run bench -- --sizes 10000,100000 --only node|chromium
import { pathToFileURL } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../e2e/support/chromiumProcess.ts';
import { createServer } from 'vite';
import { systemClock } from '../src/platform/clock.ts';
import { ensureIndexedDbGlobals } from '../src/platform/node/index.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import { benchIngest, type IngestFigure } from './ingestBench.ts';
import { HeapPeak } from './heapPeak.ts';
import { runBundledChild } from './bundledChild.ts';
import { option } from './options.ts';
import { measureFailed } from './pieceRun.ts';

interface Row extends IngestFigure {
  backend: string;
}

/** The databases of a Node core's boxes are named "halvora-box-<box>". */
const BOX_PREFIX = 'halvora-box-';

/** Past this, a size is not run on fake-indexeddb (its time is projected from the size before). */
const NODE_BUDGET_MS = 240_000;

const sizes = (option('sizes') ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const only = option('only');
// Timed runs per figure (the heap run is one), in Chromium too: one turn there let a slow moment of
// the shared machine fall on one side of the ratio (1.07–1.66× at 10,000 in three whole runs).
const RUNS = Number(option('runs') ?? 3);
const notes: string[] = [];

async function benchNodeHere(): Promise<Row[]> {
  ensureIndexedDbGlobals();
  const rows: Row[] = [];
  let last: { n: number; ms: number } | null = null;
  for (const n of sizes) {
    const projected = last ? (last.ms * n) / last.n : 0;
    if (projected > NODE_BUDGET_MS) {
      notes.push(
        `fake-indexeddb: N=${n} not run, projected ${Math.round(projected / 1000)} s from N=${last?.n} (cap ${NODE_BUDGET_MS / 1000} s)`,
      );
      continue;
    }
    const start = performance.now();
    // The timed run has no heap sampler (it would slow the ingest and not the baseline); a second
    // run of the same work reads the heap, one reading per core, that is per operation.
    const figures = await benchIngest(
      new IDBFactory(),
      async () => {
        const indexedDB = new IDBFactory();
        return { core: makeCore({ indexedDB, clock: systemClock() }).core, indexedDB, prefix: BOX_PREFIX };
      },
      n,
      `node-${n}`,
      RUNS,
    );
    const heaps: HeapPeak[] = [];
    await benchIngest(
      new IDBFactory(),
      async () => {
        const indexedDB = new IDBFactory();
        const core = makeCore({ indexedDB, clock: systemClock() }).core;
        const heap = new HeapPeak();
        heaps.push(heap);
        HeapPeak.collect();
        const ingest = core.messaging._ingestMessagesList.bind(core.messaging);
        core.messaging._ingestMessagesList = async (...args) => {
          heap.begin();
          try {
            await ingest(...args);
          } finally {
            heap.end();
          }
        };
        return { core, indexedDB, prefix: BOX_PREFIX };
      },
      n,
      `node-heap-${n}`,
    );
    // Half of the time spent: the projection is of one run.
    last = { n, ms: (performance.now() - start) / 2 };
    // The cores of the figures are the last ones made (a warm-up run comes first).
    heaps.splice(0, heaps.length - figures.length);
    rows.push(
      ...figures.map((f, i) => ({
        backend: 'node / fake-indexeddb',
        ...f,
        note: heaps[i] ? `${f.note}; ${heaps[i].text()}` : f.note,
      })),
    );
  }
  return rows;
}

const CHILD_ROWS = 'ingest-bench-rows ';

/** The Node piece in a child process started by `benchNode`: its rows and notes on one line. */
export async function runNodePieceChild(): Promise<void> {
  const rows = await benchNodeHere();
  console.log(`${CHILD_ROWS}${JSON.stringify({ rows, notes })}`);
}

/**
 * The Node piece bundled by esbuild without `keepNames` and run by plain node; in this process
 * (under tsx) when esbuild is not at hand.
 */
async function benchNode(): Promise<Row[]> {
  let child: { exit: number | null; out: string };
  try {
    child = await runBundledChild(
      "import { runNodePieceChild } from './bench/ingest.bench.ts'; await runNodePieceChild();",
      true,
    );
  } catch (error) {
    notes.push(
      `fake-indexeddb: run under tsx, the compiled run failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
    );
    return benchNodeHere();
  }
  const line = child.out.split('\n').find((text) => text.startsWith(CHILD_ROWS));
  if (child.exit !== 0 || line === undefined)
    throw new Error(`the compiled Node piece ended with ${child.exit}`);
  const result = JSON.parse(line.slice(CHILD_ROWS.length)) as { rows: Row[]; notes: string[] };
  notes.push(...result.notes);
  return result.rows;
}

/**
 * The bench page served by Vite without file watching, so that edits elsewhere in the tree do not
 * reload it mid-run. The page itself reaches no server.
 */
async function servePages(): Promise<{ url: string; stop(): Promise<void> }> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, stop: () => vite.close() };
}

async function benchChromium(): Promise<Row[]> {
  const server = await servePages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  const rows: Row[] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => notes.push(`chromium page error: ${e.message}`));
    await page.goto(new URL('bench/pages/ingest.html', server.url).href, { timeout: 60_000 });
    for (const n of sizes) {
      page.setDefaultTimeout(900_000);
      try {
        await page.waitForFunction(() => window.ingestBenchApi !== undefined, null, { timeout: 60_000 });
        const figures = await page.evaluate(
          ([size, runs]) => window.ingestBenchApi!.run(size, runs),
          [n, RUNS] as const,
        );
        rows.push(...figures.map((f) => ({ backend: 'chromium / IndexedDB', ...f })));
      } catch (error) {
        notes.push(measureFailed(`chromium, N=${n}`, error));
      }
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function table(rows: Row[]): string {
  const head = [
    'backend',
    'N',
    'operation',
    'ms',
    'baseline ms',
    'ratio',
    'decrypt ms',
    'baseline + decrypt ms',
    'ratio',
    'wire ms',
    'ratio',
    'note',
  ];
  const body = rows.map((r) => [
    r.backend,
    r.n.toLocaleString('en-US'),
    r.operation,
    r.ms.toFixed(1),
    r.baselineMs.toFixed(1),
    `${(r.ms / r.baselineMs).toFixed(2)}×`,
    r.decryptMs.toFixed(1),
    (r.baselineMs + r.decryptMs).toFixed(1),
    `${(r.ms / (r.baselineMs + r.decryptMs)).toFixed(2)}×`,
    r.wireMs.toFixed(1),
    `${(r.ms / r.wireMs).toFixed(2)}×`,
    r.note,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const numeric = new Set([1, 3, 4, 5, 6, 7, 8, 9, 10]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i] as number) : c.padEnd(widths[i] as number)))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The ingest figures: records, heads, inbox keys and call history of N documents. */
export async function runIngestBench(): Promise<void> {
  const rows: Row[] = [];
  if (only !== 'chromium') rows.push(...(await benchNode()));
  if (only !== 'node') {
    try {
      rows.push(...(await benchChromium()));
    } catch (error) {
      notes.push(measureFailed('chromium', error));
    }
  }
  console.log('\nMessage ingest: N message documents (~20 per thread, a call in 50)');
  if (only !== 'chromium')
    console.log('node: bundled by esbuild without keepNames, as the app ships, and run by node');
  console.log(
    "baseline = plain IndexedDB through idb writing every row the ingest wrote (the same keys and texts: messages, thread heads, inbox keys, call rows, the boxes' type rows; record maps serialised inside the timing), 500 per transaction",
  );
  console.log(
    'decrypt = every encrypted field of the same documents decrypted by `decryptWireBatchWithKey` in one batched native AES-CBC call (WebCrypto; the key derived and imported inside the timing), timed in the same turns; its ratio = ms / (baseline ms + decrypt ms)',
  );
  console.log(
    'wire = plain IndexedDB writing the documents as they came, as JSON (the baseline before: other texts, and none of the other rows), 500 per transaction',
  );
  console.log(
    `ms = \`_ingestMessagesList\` until the write queue has flushed (medians of ${RUNS} runs, the three timed in turn; Chromium took one before); each ratio = ms / its baseline; the server pages' goal (≤ 1.2×) is read against baseline + decrypt ms, the archive's (≤ 1.5×) against baseline ms\n`,
  );
  console.log(table(rows));
  for (const note of notes) console.log(`\n* ${note}`);
  console.log(
    `\n* peak heap (node): process.memoryUsage().heapUsed read every 1 ms during the operation's ingest calls, in a second run of the same work (the timed one has no sampler)${
      HeapPeak.collects
        ? ', after a full collection'
        : '; run with NODE_OPTIONS=--expose-gc to start each from a collected heap'
    }`,
  );
}

// `npx tsx bench/ingest.bench.ts [--only node|chromium] [--sizes …]` runs this piece alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runIngestBench();
}
