// What the runners of the list-screen bench pages share: the page opened in Chromium until its
// bench API is there, the notes of a scroll, and the printed table with its notes.
import type { Browser, Page } from 'playwright-core';
import { percentile, type FrameReport } from '../src/ui/gallery/frameProbe.ts';
import { inPagePass, type PageRun } from './chromiumPage.ts';
import { columns, throttledTable, type Figure } from './figures.ts';
import { option } from './options.ts';
import { enterStage, measureFailed } from './pieceRun.ts';

export interface Viewport {
  width: number;
  height: number;
}

/** A new page at `pageUrl` once `window[api]` is there; page errors go to the notes. */
export async function openBenchPage(
  browser: Browser,
  pageUrl: string,
  viewport: Viewport,
  api: string,
  notes: string[],
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (e) => notes.push(`page error: ${e.message}`));
  await page.goto(pageUrl);
  await page.waitForFunction((name) => name in window, api, { timeout: 60_000 });
  return page;
}

/** Milliseconds to two decimals, as the page figures print. */
export const round = (ms: number): number => Math.round(ms * 100) / 100;

/** The 95th percentile of a page's samples, rounded. */
export const p95 = (samples: readonly number[]): number => round(percentile(samples, 0.95));

/** The time a 120 Hz frame has. */
export const FRAME_BUDGET_MS = 8.3;

/** What a screen's open and sweep report: each open, each turn's reads, the median sweep back. */
export interface OpenAndSweep {
  openMs: number[];
  readMs: number[];
  scroll: FrameReport;
  /** the same sweeps over as many plain one-line rows through the same list */
  plainScroll?: FrameReport;
  /** the same sweeps over the screen's own rows drawn by a bare scroller, texts made anew */
  appRowsScroll?: FrameReport;
  /** each open from its load's start (the first read of what it shows) to the same frame */
  fromLoadMs?: number[];
}

/** A list's scroll beside the same scroll over as many plain one-line rows through the same list. */
export function plainRowsFigure(what: string, real: FrameReport, plain: FrameReport): Figure {
  return {
    operation: `${what}, beside plain rows through the same list`,
    ms: real.workP95,
    baseline: `as many plain one-line rows through the same list, the same scroll (p95)`,
    baselineMs: plain.workP95,
  };
}

/** A list's scroll beside the same scroll over the screen's own rows drawn by a bare scroller. */
export function appRowsFigure(what: string, real: FrameReport, bare: FrameReport): Figure {
  return {
    operation: `${what}, beside its own rows by a bare scroller`,
    ms: real.workP95,
    baseline: `the screen's rows (their DOM, stylesheets, fonts; texts never shaped) by a bare scroller (p95)`,
    baselineMs: bare.workP95,
  };
}

/** The opens timed from their load's start instead of their first render, beside the same reads. */
export function fromLoadFigure(fromLoadMs: number[], reads: string, readMs: number): Figure {
  return {
    operation: "the same opens, from the load's start (its first read) to the same frame",
    ms: p95(fromLoadMs),
    baseline: reads,
    baselineMs: readMs,
  };
}

/**
 * The p95 of the opens beside that of their reads, and the p95 frame of the median of three sweeps
 * back through the screen's list beside a 120 Hz frame.
 */
export function openFigures(open: string, reads: string, report: OpenAndSweep): Figure[] {
  const readMs = p95(report.readMs);
  return [
    { operation: open, ms: p95(report.openMs), baseline: reads, baselineMs: readMs },
    {
      operation: 'p95 frame, scrolling back through it in 8 s (median of 3 sweeps)',
      ms: report.scroll.workP95,
      baseline: 'a 120 Hz frame',
      baselineMs: FRAME_BUDGET_MS,
    },
    ...(report.plainScroll === undefined
      ? []
      : [plainRowsFigure('the same sweeps back', report.scroll, report.plainScroll)]),
    ...(report.appRowsScroll === undefined
      ? []
      : [appRowsFigure('the same sweeps back', report.scroll, report.appRowsScroll)]),
    ...(report.fromLoadMs === undefined ? [] : [fromLoadFigure(report.fromLoadMs, reads, readMs)]),
  ];
}

export function scrollNote(what: string, r: FrameReport): string {
  return (
    `${what}: ${r.frames} frames, p50 ${r.workP50} ms, max ${r.workMax} ms, p95 between frames ` +
    `${r.intervalP95} ms, at most ${r.maxRowsInDom} rows in the page`
  );
}

export function chromiumNote(browser: Browser, viewport: Viewport): string {
  return `chromium ${browser.version()}, headless, ${viewport.width} x ${viewport.height}, production build`;
}

/**
 * The CPU slow-downs a page's figures are taken at: full speed, and for the pages a phone's speed
 * matters to also 4× slower; `--throttle 1,2,4` for others.
 */
export function cpuThrottles(phone: boolean): number[] {
  const rates = (option('throttle') ?? (phone ? '1,4' : '1'))
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 1);
  return rates.length > 0 ? [...new Set(rates)] : [1];
}

// Shorter runs are look-ups and waits between the measured ones.
const MEASURED_RUN_MS = 100;

const measured = (runs: PageRun[]) => runs.filter((r) => r.wallMs >= MEASURED_RUN_MS);

/** A note of each measured run's wall time beside the main thread's own. */
export function runsNote(runs: PageRun[]): string {
  const each = measured(runs).map(
    (r) =>
      `${r.what} ${r.wallMs.toFixed(0)} ms wall, main thread ${r.taskMs.toFixed(0)} ms (script ${r.scriptMs.toFixed(0)} ms)`,
  );
  return `wall and main-thread time of the runs in the page: ${each.join('; ')}`;
}

function runsTable(runs: PageRun[]): string {
  const head = ['run in the page', 'wall ms', 'main-thread tasks ms', 'of it script ms', 'busy'];
  const body = measured(runs).map((r) => [
    r.what,
    r.wallMs.toFixed(0),
    r.taskMs.toFixed(0),
    r.scriptMs.toFixed(0),
    `${Math.round((100 * r.taskMs) / r.wallMs)} %`,
  ]);
  return columns(head, body, new Set([1, 2, 3, 4]));
}

/**
 * Prints `title`, the figures `measure` gives at each CPU throttle side by side, the wall and
 * main-thread time of each measured run, and the notes; skipped with `--only node`. A pass that
 * fails prints its failure in place of its figures, and the piece ends failed once its other
 * passes have run.
 */
export async function printPageFigures(
  title: string,
  measure: (notes: string[]) => Promise<Figure[]>,
  legend = 'ratio = ms / baseline ms',
  phone = false,
): Promise<void> {
  if (option('only') === 'node') return;
  const notes: string[] = [];
  const passes: { rate: number; rows: Figure[]; runs: PageRun[] }[] = [];
  for (const rate of cpuThrottles(phone)) {
    const passNotes: string[] = [];
    const at = rate === 1 ? '' : ` (CPU ${rate}× slower)`;
    enterStage(`${title}${at}`);
    try {
      const { result, pass } = await inPagePass(rate, () => measure(passNotes));
      passes.push({ rate, rows: result, runs: pass.runs });
    } catch (error) {
      passNotes.push(measureFailed('the page figures', error));
    }
    notes.push(...passNotes.map((n) => `${n}${at}`));
  }
  console.log(`\n${title}`);
  console.log(`${legend}; "CPU n×": Chromium's CPU throttled n times (Emulation.setCPUThrottlingRate)\n`);
  if (passes.length > 0) {
    console.log(
      throttledTable(
        passes.map((p) => p.rows),
        passes.map((p) => p.rate),
        1,
      ),
    );
  }
  for (const p of passes) {
    console.log(`\nwall and main-thread time of the measured runs${p.rate === 1 ? '' : `, CPU ${p.rate}×`}:`);
    console.log(runsTable(p.runs));
  }
  for (const note of notes) console.log(`\n* ${note}`);
}

/** `printPageFigures` at full speed and 4× slower, for the Inbox, chat and list pages a phone runs slower. */
export function printPageFiguresAtPhoneSpeed(
  title: string,
  measure: (notes: string[]) => Promise<Figure[]>,
  legend?: string,
): Promise<void> {
  return printPageFigures(title, measure, legend, true);
}
