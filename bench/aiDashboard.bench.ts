// The AI agent's dashboard in headless Chromium, from a production build, over 10,000 stored
// messages of which 1,000 received calls: opened to the frame its four statistic cards show the
// stored calls' figures beside a raw getAll of the same call records and the same opening over
// records that need no reading: the first open of a fresh page (the median of three pages on each
// side) and the p95 of many opens; and the four statistics beside one pass that reads and decodes
// the same records. The first open in a page is the slowest (the page's fonts and the code's first
// run); the dashboard's first open is in the p95 figure, so the baseline's own first open, taken in
// a fresh browser where it goes first, is in its baseline. Prints figures, asserts nothing.
//   npm run bench -- --piece aiDashboard
import { withProductionPage } from './chromiumPage.ts';
import { median, type Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import { option } from './options.ts';
import type { AiDashboardReport } from './pages/aiDashboard.tsx';

const MESSAGES = Number(option('dashboard-messages') ?? 10_000);
const CALLS = Number(option('dashboard-calls') ?? 1_000);
const OPENS = Number(option('dashboard-opens') ?? 15);
const VIEWPORT = { width: 390, height: 844 };

function inFreshBrowser(opens: number, baselineFirst: boolean, notes: string[]): Promise<AiDashboardReport> {
  return withProductionPage('bench/pages/aiDashboard.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'aiDashboardBenchApi', notes);
    const report: AiDashboardReport = await page.evaluate(
      ([messages, calls, turns, first]) => window.aiDashboardBenchApi!.run(messages, calls, turns, first),
      [MESSAGES, CALLS, opens, baselineFirst] as const,
    );
    if (!baselineFirst && opens === OPENS) notes.push(pageBench.chromiumNote(browser, VIEWPORT));
    return report;
  });
}

// fresh pages whose first opens give the first-open figure, on each side
const FIRST_OPENS = 3;

async function measurePage(notes: string[]): Promise<Figure[]> {
  const report = await inFreshBrowser(OPENS, false, notes);
  // The first open of a fresh page lands anywhere in the frame it waits for: the median of three
  // on each side, the dashboard's and the baseline's pages in turn.
  const fresh = [await inFreshBrowser(1, true, notes)];
  const firsts = [report];
  while (fresh.length < FIRST_OPENS) {
    firsts.push(await inFreshBrowser(1, false, notes));
    fresh.push(await inFreshBrowser(1, true, notes));
  }
  const firstOpen = (r: AiDashboardReport) => r.openMs[0] ?? NaN;
  const baselineFirstOpen = (r: AiDashboardReport) => r.precomputedOpenMs[0] ?? NaN;
  const baselineOpens = [baselineFirstOpen(fresh[0]!), ...report.precomputedOpenMs];
  const shown = (values: number[]) => values.map((v) => pageBench.round(v)).join(', ');
  notes.push(
    `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.messages} messages, ${report.calls} received calls; ` +
      `the baseline's raw getAll read ${report.rawCallRecords} records`,
    `first opens in fresh pages: the dashboard ${shown(firsts.map(firstOpen))} ms, ` +
      `the baseline ${shown(fresh.map(baselineFirstOpen))} ms; later opens (medians): ` +
      `${pageBench.round(median(report.openMs.slice(1)))} ms / ${pageBench.round(median(report.precomputedOpenMs))} ms`,
  );
  const baseline =
    'a raw getAll of the same call records + the same opening, its cards from records that need no reading';
  return [
    {
      operation: `open the dashboard in a fresh page, its four cards with the stored calls' figures (median of ${FIRST_OPENS} pages)`,
      ms: median(firsts.map(firstOpen)),
      baseline: `${baseline} (median of ${FIRST_OPENS} fresh pages)`,
      baselineMs: median(fresh.map(baselineFirstOpen)),
    },
    {
      operation: `open the dashboard, its four cards with the stored calls' figures (p95 of ${OPENS}, the first in a fresh page)`,
      ms: pageBench.p95(report.openMs),
      baseline: `${baseline} (p95 of ${OPENS} + its own first open in a fresh page)`,
      baselineMs: pageBench.p95(baselineOpens),
    },
    {
      operation: 'the four statistics from the stored messages (p95)',
      ms: pageBench.p95(report.statsMs),
      baseline: 'one pass reading and decoding the same records (p95)',
      baselineMs: pageBench.p95(report.onePassMs),
    },
  ];
}

export async function runAiDashboardBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The AI agent's dashboard over ${MESSAGES.toLocaleString('en-US')} stored messages, Chromium`,
    measurePage,
  );
}
