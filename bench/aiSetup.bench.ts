// The AI agent's setup chat in headless Chromium, from a production build, over a conversation of
// 500 messages: opening it (first render to its newest rows drawn, p95 of repeated opens) beside
// reading the thread's 200 newest documents from the box in the same turns, and scrolling back up
// through the whole conversation (p95 of the main thread's time per scrolled frame, the median of
// three sweeps) beside the 8.3 ms a 120 Hz frame has. Prints figures, asserts nothing.
//   npm run bench -- --piece aiSetup
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import { option } from './options.ts';
import {
  chromiumNote,
  openBenchPage,
  openFigures,
  printPageFigures,
  round,
  scrollNote,
} from './pageBench.ts';
import type { AiSetupReport } from './pages/aiSetup.tsx';

const ROWS = Number(option('setup-rows') ?? 500);
const THREADS = 2;
const OPENS = Number(option('setup-opens') ?? 20);
const VIEWPORT = { width: 390, height: 844 };

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/aiSetup.html', async (browser, pageUrl) => {
    const page = await openBenchPage(browser, pageUrl, VIEWPORT, 'aiSetupBenchApi', notes);
    const report: AiSetupReport = await page.evaluate(
      ([messages, threads, opens]) => window.aiSetupBenchApi!.run(messages, threads, opens),
      [ROWS * THREADS, THREADS, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsInThread} messages in the thread; ` +
        `${report.rowsOnScreen} rows drawn after an open; first open ${round(report.openMs[0] ?? 0)} ms`,
      scrollNote('scrolling back', report.scroll),
      chromiumNote(browser, VIEWPORT),
    );
    return openFigures(
      `open a setup chat of ${report.rowsInThread.toLocaleString('en-US')} messages, newest rows drawn (p95 of ${OPENS})`,
      'read its 200 newest documents (p95)',
      report,
    );
  });
}

/** The setup chat's figures. */
export async function runAiSetupBench(): Promise<void> {
  await printPageFigures(
    `The AI agent's setup chat over a conversation of ${ROWS.toLocaleString('en-US')} messages, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runAiSetupBench();
}
