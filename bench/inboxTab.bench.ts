// The Inbox tab in headless Chromium, from a production build, over a store of 100,000 messages in
// 5,000 threads: the time from the home route's first render to its first drawn rows, beside the
// first screen's own reads straight from IndexedDB, 14 plain two-line rows drawn and a frame (each
// the median of three pages); scrolling the whole list (the median of three sweeps, in turn with the
// same sweeps over plain rows), the 95th percentile of the main thread's time per scrolled frame beside
// the 8.3 ms a 120 Hz frame has; and the most rows the row cache held meanwhile. Prints figures, asserts nothing.
//   npm run bench -- --only node   (skips it)
//   npm run bench -- --piece inboxTab --first-opens 7   (only the first rows, the median of 7 pages)
//   npm run bench -- --piece inboxTab --throttle 1 --trace-first /tmp/first.json   (one traced first open)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { withProductionPage } from './chromiumPage.ts';
import { option } from './options.ts';
import {
  appRowsFigure,
  chromiumNote,
  openBenchPage,
  plainRowsFigure,
  printPageFiguresAtPhoneSpeed,
  scrollNote,
} from './pageBench.ts';
import type { FirstRows, InboxTabReport } from './pages/inboxTab.tsx';
import { median, type Figure } from './figures.ts';
import type { FrameReport } from '../src/ui/gallery/frameProbe.ts';

const MESSAGES = Number(option('inbox-messages') ?? 100_000);
const THREADS = Number(option('inbox-threads') ?? 5_000);
const FRAME_BUDGET_MS = 8.3;
const VIEWPORT = { width: 390, height: 844 };
// pages whose first opens give the first-rows figure
const FIRST_OPENS = 3;
const FIRST_SCREEN_FLOOR =
  "the first screen's reads (24 heads, newest messages, customers) + 14 plain rows + a frame";
const APP_ROWS_FLOOR =
  'the same reads + its own rows by a bare scroller (DOM, stylesheets, fonts; texts never shaped) + a frame';

/** The frames a window move of the row cache ran in, beside the others. */
function movesNote(r: FrameReport): string {
  const t = r.tagged;
  if (t === undefined) return '';
  return (
    `; window moves ran in ${t.frames} frames: p50 ${t.workP50} ms, p95 ${t.workP95} ms ` +
    `(the others p50 ${t.otherP50} ms, p95 ${t.otherP95} ms)`
  );
}

/**
 * `--trace-first <file>`: one page's first open under a Chromium trace written to the file (from
 * just before the home route is pushed to its first rows' frame), instead of the other figures.
 */
async function tracedFirstOpen(
  browser: Browser,
  pageUrl: string,
  path: string,
  notes: string[],
): Promise<Figure[]> {
  const page = await openBenchPage(
    browser,
    pageUrl + (process.env.INBOX_HASH ?? ''),
    VIEWPORT,
    'inboxTabBenchApi',
    notes,
  );
  const devtools = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  devtools.on('Tracing.dataCollected', (batch: { value: unknown[] }) => events.push(...batch.value));
  await page.exposeFunction('inboxTabBenchMark', async (point: string) => {
    if (point === 'first start') {
      await devtools.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler',
        transferMode: 'ReportEvents',
      });
    } else if (point === 'first end') {
      const complete = new Promise((done) => devtools.once('Tracing.tracingComplete', done));
      await devtools.send('Tracing.end');
      await complete;
    }
  });
  const first: FirstRows = await page.evaluate(
    ([messages, threads]) => window.inboxTabBenchApi!.firstRows(messages, threads),
    [MESSAGES, THREADS] as const,
  );
  await page.close();
  writeFileSync(path, JSON.stringify({ traceEvents: events, first }));
  notes.push(
    `traced first open: ${first.firstRowsMs.toFixed(1)} ms against ${first.baselineMs.toFixed(1)}, in ${path}`,
  );
  return [
    {
      operation: 'first inbox rows drawn after the home route opens, traced',
      ms: first.firstRowsMs,
      baseline: FIRST_SCREEN_FLOOR,
      baselineMs: first.baselineMs,
    },
  ];
}

/** A first open with the main thread's own time from the push to the measured frame, ms. */
interface FirstOpen extends FirstRows {
  mainThread?: { tasks: number; script: number; styleAndLayout: number };
}

/** The first rows of a fresh page, in a page of its own, with the main thread's time they took. */
async function firstOpen(browser: Browser, pageUrl: string, notes: string[]): Promise<FirstOpen> {
  const page = await openBenchPage(browser, pageUrl, VIEWPORT, 'inboxTabBenchApi', notes);
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Performance.enable');
  const at = new Map<string, Map<string, number>>();
  await page.exposeFunction('inboxTabBenchMark', async (point: string) => {
    const { metrics } = await devtools.send('Performance.getMetrics');
    at.set(point, new Map(metrics.map(({ name, value }) => [name, value])));
  });
  const first: FirstOpen = await page.evaluate(
    ([messages, threads]) => window.inboxTabBenchApi!.firstRows(messages, threads),
    [MESSAGES, THREADS] as const,
  );
  await page.close();
  const spent = (...names: string[]) =>
    names.reduce(
      (sum, name) =>
        sum +
        ((at.get('first end')?.get(name) ?? Number.NaN) - (at.get('first start')?.get(name) ?? Number.NaN)),
      0,
    ) * 1000;
  first.mainThread = {
    tasks: spent('TaskDuration'),
    script: spent('ScriptDuration'),
    styleAndLayout: spent('RecalcStyleDuration', 'LayoutDuration'),
  };
  return first;
}

/** The first-rows figures: the medians of the first opens of `firsts.length` pages. */
function firstRowsFigures(firsts: readonly FirstOpen[], notes: string[]): Figure[] {
  const baselineMs = median(firsts.map((f) => f.baselineMs));
  const appRowsBaselineMs = median(firsts.map((f) => f.appRowsBaselineMs));
  const timed = firsts.flatMap((f) => (f.mainThread === undefined ? [] : [f.mainThread]));
  if (timed.length > 0) {
    notes.push(
      `the main thread's own time from the push to the measured frame (median of ${timed.length} pages): ` +
        `tasks ${median(timed.map((t) => t.tasks)).toFixed(1)} ms, script ${median(timed.map((t) => t.script)).toFixed(1)} ms, ` +
        `style and layout ${median(timed.map((t) => t.styleAndLayout)).toFixed(1)} ms`,
    );
  }
  notes.push(
    `first rows of ${firsts.length} pages (median taken): ${firsts
      .map(
        (f) =>
          `${f.firstRowsMs.toFixed(1)} ms (${f.fromLoadMs.toFixed(1)} from the load's start) against ` +
          `${f.baselineMs.toFixed(1)} (plain rows), ${f.appRowsBaselineMs.toFixed(1)} (its own rows)`,
      )
      .join('; ')}`,
  );
  return [
    {
      operation: `first inbox rows drawn after the home route opens (${THREADS.toLocaleString('en-US')} threads)`,
      ms: median(firsts.map((f) => f.firstRowsMs)),
      baseline: FIRST_SCREEN_FLOOR,
      baselineMs,
    },
    {
      operation: 'the same first rows, beside its own rows by a bare scroller',
      ms: median(firsts.map((f) => f.firstRowsMs)),
      baseline: APP_ROWS_FLOOR,
      baselineMs: appRowsBaselineMs,
    },
    {
      operation: "the same first rows, from the load's start (its first read of the boxes)",
      ms: median(firsts.map((f) => f.fromLoadMs)),
      baseline: FIRST_SCREEN_FLOOR,
      baselineMs,
    },
  ];
}

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/inboxTab.html', async (browser, pageUrl) => {
    const tracePath = option('trace-first');
    if (tracePath !== undefined) return tracedFirstOpen(browser, pageUrl, tracePath, notes);
    // `--first-opens <n>`: only the first rows, over n fresh pages
    const opens = Number(option('first-opens'));
    if (Number.isInteger(opens) && opens > 0) {
      const firsts: FirstOpen[] = [];
      while (firsts.length < opens) firsts.push(await firstOpen(browser, pageUrl, notes));
      notes.push(chromiumNote(browser, VIEWPORT));
      return firstRowsFigures(firsts, notes);
    }
    const page = await openBenchPage(browser, pageUrl, VIEWPORT, 'inboxTabBenchApi', notes);
    // The main thread's own time (tasks, script, layout), not the wall time a loaded machine stretches.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Performance.enable');
    const counters = new Map<string, Map<string, number>>();
    await page.exposeFunction('inboxTabBenchMark', async (point: string) => {
      const { metrics } = await devtools.send('Performance.getMetrics');
      counters.set(point, new Map(metrics.map(({ name, value }) => [name, value])));
    });
    const spent = (phase: string, name: string): number =>
      ((counters.get(`${phase} end`)?.get(name) ?? Number.NaN) -
        (counters.get(`${phase} start`)?.get(name) ?? Number.NaN)) *
      1000;
    const perFrame = (phase: string, frames: number): string =>
      `main-thread time a frame: tasks ${(spent(phase, 'TaskDuration') / frames).toFixed(2)} ms, script ` +
      `${(spent(phase, 'ScriptDuration') / frames).toFixed(2)} ms, style and layout ` +
      `${((spent(phase, 'RecalcStyleDuration') + spent(phase, 'LayoutDuration')) / frames).toFixed(2)} ms`;
    const report: InboxTabReport = await page.evaluate(
      ([messages, threads]) => window.inboxTabBenchApi!.run(messages, threads),
      [MESSAGES, THREADS] as const,
    );
    await page.close();
    // One open lands anywhere in the 60 Hz frame it waits for, and its baseline just after a seed
    // the machine may still be writing out: each is the median of the first opens of three pages,
    // each over a store of its own.
    const firsts: FirstOpen[] = [
      {
        ...report,
        mainThread: {
          tasks: spent('first', 'TaskDuration'),
          script: spent('first', 'ScriptDuration'),
          styleAndLayout: spent('first', 'RecalcStyleDuration') + spent('first', 'LayoutDuration'),
        },
      },
    ];
    while (firsts.length < FIRST_OPENS) firsts.push(await firstOpen(browser, pageUrl, notes));
    const firstFigures = firstRowsFigures(firsts, notes);
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsOnScreen} rows drawn at first paint, ` +
        `${report.rowHeight.toFixed(1)} px each; the sweeps ${report.sweepReachedEnd ? 'reached' : 'did not all reach'} ` +
        `the list's end (${Math.round(report.sweep.scrolledPx).toLocaleString('en-US')} px of ` +
        `${report.sweepHeight.toLocaleString('en-US')}); ` +
        `the row cache held at most ${report.maxCachedRows} rows while scrolling (limit ${report.cacheLimit})`,
      scrollNote('the median sweep', report.sweep) +
        `, ${report.sweep.overBudget} over ${FRAME_BUDGET_MS} ms; ${perFrame('sweep', report.lastSweepFrames)} (the last sweep)` +
        movesNote(report.sweep),
      `stand-ins: drawn in ${report.standInFrames} frames of the three sweeps; ` +
        scrollNote('the same sweep, stand-ins off', report.fullSweep),
      scrollNote('plain rows through the same list, the sweep', report.plainSweep),
      scrollNote('its own rows by a bare scroller, steady', report.appRowsSteady),
      scrollNote('steady', report.steady) +
        `, ${report.steady.overBudget} over ${FRAME_BUDGET_MS} ms; ${perFrame('steady', report.lastSteadyFrames)} (the last)` +
        movesNote(report.steady),
      `renders a steady frame: ${Object.entries(report.rendersPerSteadyFrame)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ')}`,
      chromiumNote(browser, VIEWPORT),
    );
    return [
      ...firstFigures,
      {
        operation: `p95 frame, sweep of all ${THREADS.toLocaleString('en-US')} rows in 8 s (median of 3 sweeps)`,
        ms: report.sweep.workP95,
        baseline: 'a 120 Hz frame',
        baselineMs: FRAME_BUDGET_MS,
      },
      {
        operation: 'the same sweep with every row drawn in full (stand-ins off)',
        ms: report.fullSweep.workP95,
        baseline: 'a 120 Hz frame',
        baselineMs: FRAME_BUDGET_MS,
      },
      {
        operation: 'p95 frame, steady 120 px a frame for 3 s (median of 3)',
        ms: report.steady.workP95,
        baseline: 'a 120 Hz frame',
        baselineMs: FRAME_BUDGET_MS,
      },
      plainRowsFigure('the same sweep', report.sweep, report.plainSweep),
      plainRowsFigure('the same steady scroll', report.steady, report.plainSteady),
      appRowsFigure('the same steady scroll', report.steady, report.appRowsSteady),
    ];
  });
}

/** The Inbox tab's figures. */
export async function runInboxTabBench(): Promise<void> {
  await printPageFiguresAtPhoneSpeed(
    `The Inbox tab over ${MESSAGES.toLocaleString('en-US')} messages in ${THREADS.toLocaleString('en-US')} threads, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runInboxTabBench();
}
