// The Calls tab in headless Chromium, from a production build, over 20,000 stored calls: opening it
// (first render to its first rows drawn, p95 of repeated opens) beside a raw read of the call keys
// and the first screenful of records in the same turns, and sweeping back up through the whole list
// (p95 of the main thread's time per scrolled frame, the median of three sweeps) beside the 8.3 ms
// a 120 Hz frame has; then the same sweeps with every row drawn in full (no stand-ins), and again
// with the rows' masked icons unpainted too, which leaves what the rows cost beyond their icons;
// and a fling of 130 px a frame, the fastest a phone scrolls. Prints figures, asserts nothing.
//   npm run bench -- --piece callsTab   (this piece alone; --only node skips it)
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import { option } from './options.ts';
import * as pageBench from './pageBench.ts';
import type { CallsTabReport } from './pages/callsTab.tsx';

const CALLS = Number(option('calls-tab-calls') ?? 20_000);
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };
// The rows a 390 x 844 screen shows of 81 px each under the chips.
const SCREENFUL = 10;
const SWEEPS = 3;

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/callsTab.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'callsTabBenchApi', notes);
    const report: CallsTabReport = await page.evaluate(
      ([calls, opens, screenful]) => window.callsTabBenchApi!.run(calls, opens, screenful),
      [CALLS, OPENS, SCREENFUL] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.calls} calls; ` +
        `${report.rowsOnScreen} rows and ${report.placeholdersOnScreen} placeholders drawn after an open`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.scrollNote('scrolling back, stand-ins off, icons unpainted', report.scrollWithoutIcons),
      `stand-ins: drawn in ${report.standInFrames} frames of the ${SWEEPS} sweeps; ` +
        pageBench.scrollNote('scrolling back without them', report.scrollWithoutStandIns),
      pageBench.scrollNote(`fling (${report.flingStandInFrames} frames with stand-ins)`, report.fling),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    const [opened, sweep] = pageBench.openFigures(
      `open the tab, first rows drawn (p95 of ${OPENS})`,
      `raw IndexedDB: every call key and the newest ${SCREENFUL} records (p95)`,
      report,
    );
    return [
      opened!,
      {
        ...opened!,
        baseline: `the box's keys sorted, ${SCREENFUL} records read (p95)`,
        baselineMs: pageBench.p95(report.memoryMs),
      },
      {
        operation: 'the first, cold open',
        ms: pageBench.round(report.openMs[0] ?? 0),
        baseline: 'the raw read of the same turn',
        baselineMs: pageBench.round(report.readMs[0] ?? 0),
      },
      sweep!,
      {
        ...sweep!,
        operation:
          "the same sweeps, stand-ins off, with the rows' masked icons unpainted (the rows' own cost)",
        ms: report.scrollWithoutIcons.workP95,
      },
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

/** The Calls tab's figures. */
export async function runCallsTabBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The Calls tab over ${CALLS.toLocaleString('en-US')} stored calls, Chromium`,
    measure,
  );
}
