// The Tickets tab in headless Chromium, from a production build, over 5,000 stored tickets of
// 1,000 contacts: opening it (first render to its first rows drawn, p95 of repeated opens) beside a
// raw read of the index keys and the first 200 records, the "Closed" switch re-listing beside one
// pass over the keys, and sweeping back up through the whole list while placeholders fill in (p95
// of the main thread's time per frame, the median of three sweeps) beside a 120 Hz frame, the same
// sweeps with every row drawn in full (no stand-ins), and a fling of 130 px a frame, the fastest a
// phone scrolls. Prints figures, asserts nothing.
//   npm run bench -- --piece ticketsTab   (this piece alone)
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import { option } from './options.ts';
import * as pageBench from './pageBench.ts';
import type { TicketsTabReport } from './pages/ticketsTab.tsx';

const TICKETS = Number(option('tickets-tab-tickets') ?? 5_000);
const CONTACTS = 1_000;
const OPENS = 20;
const FIRST_RECORDS = 200;
const VIEWPORT = { width: 390, height: 844 };

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/ticketsTab.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'ticketsTabBenchApi', notes);
    const report: TicketsTabReport = await page.evaluate(
      ([tickets, contacts, opens, first]) => window.ticketsTabBenchApi!.run(tickets, contacts, opens, first),
      [TICKETS, CONTACTS, OPENS, FIRST_RECORDS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.tickets} tickets; ` +
        `${report.rowsOnScreen} rows drawn after an open`,
      `"Closed" taps in turn (ms): ${report.relistMs.map((ms) => ms.toFixed(1)).join(', ')}`,
      pageBench.scrollNote('scrolling back', report.scroll),
      `stand-ins: drawn in ${report.standInFrames} frames of the 3 sweeps; ` +
        pageBench.scrollNote('scrolling back without them', report.scrollWithoutStandIns),
      pageBench.scrollNote(`fling (${report.flingStandInFrames} frames with stand-ins)`, report.fling),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    const [opened, sweep] = pageBench.openFigures(
      `open the tab, first rows drawn (p95 of ${OPENS})`,
      `raw IndexedDB: every index key and the first ${FIRST_RECORDS} records (p95)`,
      report,
    );
    return [
      opened!,
      {
        operation: '"Closed" on or off, the new list drawn (p95)',
        ms: pageBench.p95(report.relistMs),
        baseline: 'one pass over the index keys (p95)',
        baselineMs: pageBench.p95(report.keyPassMs),
      },
      sweep!,
      {
        ...sweep!,
        operation: 'the same sweeps with every row drawn in full (stand-ins off)',
        ms: report.scrollWithoutStandIns.workP95,
      },
      {
        ...sweep!,
        operation: 'p95 frame, a fling of 130 px a frame for 4 s from the top',
        ms: report.fling.workP95,
      },
      pageBench.plainRowsFigure('the same sweeps back', report.scroll, report.plainScroll),
      pageBench.plainRowsFigure('the same fling', report.fling, report.plainFling),
      pageBench.fromLoadFigure(report.fromLoadMs, opened!.baseline, opened!.baselineMs),
    ];
  });
}

/** The Tickets tab's figures. */
export async function runTicketsTabBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The Tickets tab over ${TICKETS.toLocaleString('en-US')} stored tickets, Chromium`,
    measure,
  );
}
