// The auto attendant home in headless Chromium, from a production build, over a phone-menu document
// of 20 business numbers with 10 options in each menu: its first frame with both sections drawn and
// a switch to another number, each beside drawing the same rows from a precomputed array, in the
// same run. Medians and 95th percentiles; prints figures, asserts nothing.
//   npm run bench -- --piece autoAttendant
import { withProductionPage } from './chromiumPage.ts';
import { median, type Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { AutoAttendantReport } from './pages/autoAttendant.tsx';

const NUMBERS = 20;
const OPTIONS = 10;
const TURNS = 20;
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/autoAttendant.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'autoAttendantBenchApi', notes);
    const r: AutoAttendantReport = await page.evaluate(
      ([numbers, options, turns]) => window.autoAttendantBenchApi!.run(numbers, options, turns),
      [NUMBERS, OPTIONS, TURNS] as const,
    );
    notes.push(
      `${r.rows} option rows drawn per number; medians: first frame ${pageBench.round(median(r.firstFrameMs))} ms ` +
        `(rows alone ${pageBench.round(median(r.firstFrameBaselineMs))} ms), switch ${pageBench.round(median(r.switchMs))} ms ` +
        `(rows alone ${pageBench.round(median(r.switchBaselineMs))} ms)`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `the home's first frame, both sections drawn (p95 of ${TURNS})`,
        ms: pageBench.p95(r.firstFrameMs),
        baseline: 'the same rows drawn from a precomputed array (p95)',
        baselineMs: pageBench.p95(r.firstFrameBaselineMs),
      },
      {
        operation: `a switch to another number, its rows drawn (p95 of ${TURNS})`,
        ms: pageBench.p95(r.switchMs),
        baseline: 'the same rows swapped in from a precomputed array (p95)',
        baselineMs: pageBench.p95(r.switchBaselineMs),
      },
    ];
  });
}

export async function runAutoAttendantBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The auto attendant home over ${NUMBERS} numbers of ${OPTIONS} options a menu, Chromium`,
    measurePage,
  );
}
