// The option editor in headless Chromium from a production build: a route-call option of 300 users
// (300 members in the agents box) opened until its section has drawn every user, beside drawing the
// same 300 rows from a precomputed array in the same turns. 95th percentiles; prints figures,
// asserts nothing.
//   npm run bench -- --piece optionEditor
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { OptionEditorReport } from './pages/optionEditor.tsx';

const MEMBERS = 300;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/optionEditor.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'optionEditorBenchApi', notes);
    const report: OptionEditorReport = await page.evaluate(
      ([members, opens]) => window.optionEditorBenchApi!.run(members, opens),
      [MEMBERS, OPENS] as const,
    );
    notes.push(
      `${report.members} members; ${report.rowsDrawn} user rows drawn after an open`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `open a route-call option of ${MEMBERS} users, every row drawn (p95 of ${OPENS})`,
        ms: pageBench.p95(report.openMs),
        baseline: `the same ${MEMBERS} rows drawn from a precomputed array (p95)`,
        baselineMs: pageBench.p95(report.baselineMs),
      },
    ];
  });
}

export async function runOptionEditorBench(): Promise<void> {
  await pageBench.printPageFigures(`The option editor, ${MEMBERS} members, Chromium`, measurePage);
}
