// The greeting source section recording at 1280 px in headless Chromium, from a production build:
// the p95 frame while every bar moves with a level every 50 ms, beside the p95 frame of the same
// page with the same bars standing still, in the same run. Prints figures, asserts nothing.
//   npm run bench -- --piece greetingRecording
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { GreetingRecordingReport } from './pages/greetingRecording.tsx';

const ROUNDS = 4;
const ROUND_MS = 2_000;
const VIEWPORT = { width: 1280, height: 900 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/greetingRecording.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(
      browser,
      pageUrl,
      VIEWPORT,
      'greetingRecordingBenchApi',
      notes,
    );
    const report: GreetingRecordingReport = await page.evaluate(
      ([rounds, ms]) => window.greetingRecordingBenchApi!.run(rounds, ms),
      [ROUNDS, ROUND_MS] as const,
    );
    notes.push(
      `${report.bars} bars; ${report.movingMs.length} frames moving, ${report.stillMs.length} standing still`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `p95 frame while recording, every bar redrawn each 50 ms (${ROUNDS} rounds of ${ROUND_MS / 1000} s)`,
        ms: pageBench.p95(report.movingMs),
        baseline: 'p95 frame of the same page, the same bars standing still',
        baselineMs: pageBench.p95(report.stillMs),
      },
    ];
  });
}

export async function runGreetingRecordingBench(): Promise<void> {
  await pageBench.printPageFigures('The greeting recording bars at 1280 px, Chromium', measurePage);
}
