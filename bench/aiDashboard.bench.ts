// The AI agent's dashboard in headless Chromium, from a production build, over 10,000 stored
// messages: opened to the frame its four statistic cards show the stored calls' figures (p95)
// beside the same opening over records that need no reading, and the four statistics beside one
// pass that reads and decodes the same records. Prints figures, asserts nothing.
//   npm run bench -- --piece aiDashboard
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import { option } from './options.ts';
import type { AiDashboardReport } from './pages/aiDashboard.tsx';

const MESSAGES = Number(option('dashboard-messages') ?? 10_000);
const OPENS = Number(option('dashboard-opens') ?? 15);
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/aiDashboard.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'aiDashboardBenchApi', notes);
    const report: AiDashboardReport = await page.evaluate(
      ([messages, opens]) => window.aiDashboardBenchApi!.run(messages, opens),
      [MESSAGES, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.messages} messages, ${report.calls} received calls`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `open the dashboard, its four cards with the stored calls' figures (p95 of ${OPENS})`,
        ms: pageBench.p95(report.openMs),
        baseline: 'the same opening, its cards from records that need no reading (p95)',
        baselineMs: pageBench.p95(report.precomputedOpenMs),
      },
      {
        operation: 'the four statistics from the stored messages (p95)',
        ms: pageBench.p95(report.statsMs),
        baseline: 'one pass reading and decoding the same records (p95)',
        baselineMs: pageBench.p95(report.onePassMs),
      },
    ];
  });
}

export async function runAiDashboardBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The AI agent's dashboard over ${MESSAGES.toLocaleString('en-US')} stored messages, Chromium`,
    measurePage,
  );
}
