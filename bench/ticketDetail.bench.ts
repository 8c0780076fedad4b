// The ticket detail screen in headless Chromium, from a production build, over a ticket whose log
// holds 1,000 entries: opening it (first render to its first log rows drawn, p95 of repeated opens)
// beside the plain reads those rows need in the same turns, and scrolling back up through the whole
// log (p95 of the main thread's time per scrolled frame, the median of three sweeps) beside the
// 8.3 ms a 120 Hz frame has. Prints figures, asserts nothing.
//   npm run bench -- --piece ticketDetail
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import { option } from './options.ts';
import * as pageBench from './pageBench.ts';
import type { TicketDetailReport } from './pages/ticketDetail.tsx';

const ENTRIES = Number(option('ticket-entries') ?? 1_000);
const OPENS = Number(option('ticket-opens') ?? 20);
const VIEWPORT = { width: 390, height: 844 };

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/ticketDetail.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'ticketDetailBenchApi', notes);
    const report: TicketDetailReport = await page.evaluate(
      ([entries, opens]) => window.ticketDetailBenchApi!.run(entries, opens),
      [ENTRIES, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsOnScreen} log rows drawn after an open`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return pageBench.openFigures(
      `open a ticket of ${report.entries.toLocaleString('en-US')} log entries, first rows drawn (p95 of ${OPENS})`,
      'copy the stored ticket and decode its entries (p95)',
      report,
    );
  });
}

/** The ticket detail screen's figures. */
export async function runTicketDetailBench(): Promise<void> {
  await pageBench.printPageFigures(
    `A ticket of ${ENTRIES.toLocaleString('en-US')} log entries, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runTicketDetailBench();
}
