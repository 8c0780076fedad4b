// The AI agent's dashboard in headless Chromium, from a production build, over 10,000 stored
// messages of which 1,000 received calls: opened to the frame its four statistic cards show the
// stored calls' figures (p95) beside the same opening over records that need no reading, and the
// four statistics beside one pass that reads and decodes the same records. The first open in a page
// is the slowest (the page's fonts and the code's first run); the dashboard's first open is in the
// figure, so the baseline's own first open, taken in a fresh browser where it goes first, is in the
// baseline. Prints figures, asserts nothing.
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
    if (!baselineFirst) notes.push(pageBench.chromiumNote(browser, VIEWPORT));
    return report;
  });
}

async function measurePage(notes: string[]): Promise<Figure[]> {
  const report = await inFreshBrowser(OPENS, false, notes);
  const fresh = await inFreshBrowser(1, true, notes);
  const baselineOpens = [...fresh.precomputedOpenMs.slice(0, 1), ...report.precomputedOpenMs];
  notes.push(
    `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.messages} messages, ${report.calls} received calls`,
    `first opens in a fresh page: the dashboard ${pageBench.round(report.openMs[0] ?? NaN)} ms, ` +
      `the baseline ${pageBench.round(fresh.precomputedOpenMs[0] ?? NaN)} ms; later opens (medians): ` +
      `${pageBench.round(median(report.openMs.slice(1)))} ms / ${pageBench.round(median(report.precomputedOpenMs))} ms`,
  );
  return [
    {
      operation: `open the dashboard, its four cards with the stored calls' figures (p95 of ${OPENS}, the first in a fresh page)`,
      ms: pageBench.p95(report.openMs),
      baseline: `the same opening, its cards from records that need no reading (p95 of ${OPENS} + its own first open in a fresh page)`,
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
