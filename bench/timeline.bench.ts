// A contact's activity timeline in headless Chromium, from a production build, over 2,000 rows
// (chats and calls on three business lines and the contact's tickets): opening it (first render to
// its first rows drawn, p95 of repeated opens) beside the plain reads those rows need in the same
// turns, and scrolling back up through the whole timeline (p95 of the main thread's time per
// scrolled frame, the median of three sweeps) beside the 8.3 ms a 120 Hz frame has. Prints
// figures, asserts nothing.
//   npm run bench -- --piece timeline   (this piece alone; --only node skips it)
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import { option } from './options.ts';
import * as pageBench from './pageBench.ts';
import type { TimelineReport } from './pages/timeline.tsx';

const ROWS = Number(option('timeline-rows') ?? 2_000);
const OPENS = Number(option('timeline-opens') ?? 20);
const VIEWPORT = { width: 390, height: 844 };

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/timeline.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'timelineBenchApi', notes);
    const report: TimelineReport = await page.evaluate(
      ([rows, opens]) => window.timelineBenchApi!.run(rows, opens),
      [ROWS, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsInTimeline} rows in the timeline; ` +
        `${report.rowsOnScreen} rows drawn after an open`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      ...pageBench.openFigures(
        `open a timeline of ${report.rowsInTimeline.toLocaleString('en-US')} rows, first rows drawn (p95 of ${OPENS})`,
        'read its heads, their documents and the tickets (p95)',
        report,
      ),
      {
        operation: 'the first, cold open (its heads hydrated from the box)',
        ms: pageBench.round(report.openMs[0] ?? 0),
        baseline: 'the reads of the same turn',
        baselineMs: pageBench.round(report.readMs[0] ?? 0),
      },
    ];
  });
}

/** The activity timeline's figures. */
export async function runTimelineBench(): Promise<void> {
  await pageBench.printPageFiguresAtPhoneSpeed(
    `A contact's activity timeline of ${ROWS.toLocaleString('en-US')} rows, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runTimelineBench();
}
