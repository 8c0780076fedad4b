// Scrolling the 10,000-row list of the list gallery in headless Chromium, from a production build:
// the 95th percentile of the main thread's time per scrolled frame, beside the 8.3 ms a frame has
// at 120 Hz, and the most list rows in the page meanwhile. A sweep of all rows in 4 s (every frame
// draws rows just made) and steady steps of 120 px a frame (a fast wheel); beside each, as notes,
// the same scroll of a bare scroller, the browser's own floor here, and of the list with plain
// one-line rows, the list's own floor, and of as many vanilla rows (a bare scroller adding and
// removing divs, no React, no widget), the floor of any list; the ratios of the gallery's rows to
// the plain ones and of the plain ones to the vanilla ones are figures of their own, as is the ratio
// of the gallery's rows to the same rows (their DOM and classes) drawn by a bare scroller in its
// place; and the same scroll of the gallery with every row drawn in full (its stand-ins off); each
// scroll the median of three, the six taken in turn. Prints figures, asserts nothing. The browser test
// (e2e/virtualList.test.ts) writes the same sweep from a development build to
// e2e/artifacts/virtual-list-frames.json.
//   npm run bench -- --only node   (skips it)
import { withProductionPage } from './chromiumPage.ts';
import type { FrameReport, ProbeOptions } from '../src/ui/gallery/frameProbe.ts';
import { inTurn, middleBy, type Figure } from './figures.ts';
import { printPageFiguresAtPhoneSpeed } from './pageBench.ts';

const FRAME_BUDGET_MS = 8.3;
const VIEWPORT = { width: 390, height: 800 };
const SWEEPS = 3;
const RUNS: { what: string; options: ProbeOptions }[] = [
  { what: 'sweep of 10,000 rows in 4 s', options: { durationMs: 4_000 } },
  { what: 'steady 120 px a frame for 3 s', options: { durationMs: 3_000, stepPx: 120 } },
];

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/virtualList.html', async (browser, pageUrl) => {
    const figures: Figure[] = [];
    for (const run of RUNS) {
      const page = await browser.newPage({ viewport: VIEWPORT });
      page.on('pageerror', (e) => notes.push(`page error: ${e.message}`));
      await page.goto(pageUrl);
      await page.getByRole('list', { name: 'Conversations' }).waitFor({ timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready);
      // Each scroll three times, in turn with the others, and its median sweep taken.
      const scrolls = await inTurn<{ report: FrameReport; standInFrames: number }>(SWEEPS, [
        () => page.evaluate((o) => window.standInsApi!.measureScroll(true, o), run.options),
        async () => ({
          report: await page.evaluate((o) => window.bareScrollApi!.measureScroll(o), run.options),
          standInFrames: 0,
        }),
        async () => ({
          report: await page.evaluate((o) => window.plainListApi!.measureScroll(o), run.options),
          standInFrames: 0,
        }),
        async () => ({
          report: await page.evaluate((o) => window.vanillaRowsApi!.measureScroll(o), run.options),
          standInFrames: 0,
        }),
        () => page.evaluate((o) => window.standInsApi!.measureScroll(false, o), run.options),
        async () => ({
          report: await page.evaluate((o) => window.sameRowsApi!.measureScroll(o), run.options),
          standInFrames: 0,
        }),
      ]);
      const [gallery, bare, plain, vanilla, full, same] = scrolls.map(
        (taken) => middleBy(taken, (t) => t.report.workP95).report,
      );
      const report = gallery!;
      const standInFrames = (scrolls[0] ?? []).reduce((sum, t) => sum + t.standInFrames, 0);
      figures.push({
        operation: `p95 frame, ${run.what} (at most ${report.maxRowsInDom} rows in the page; median of ${SWEEPS})`,
        ms: report.workP95,
        baseline: 'a 120 Hz frame',
        baselineMs: FRAME_BUDGET_MS,
      });
      figures.push({
        operation: `the same, every row drawn in full (stand-ins off)`,
        ms: full!.workP95,
        baseline: 'a 120 Hz frame',
        baselineMs: FRAME_BUDGET_MS,
      });
      figures.push(
        {
          operation: `the same, the gallery's rows beside plain rows through the same list`,
          ms: report.workP95,
          baseline: `plain one-line rows through the same list (p95, median of ${SWEEPS} in turn)`,
          baselineMs: plain!.workP95,
        },
        {
          operation: `the same, the gallery's rows beside the same rows drawn by a bare scroller`,
          ms: report.workP95,
          baseline: `the gallery's rows (their DOM and classes, its flags) by a bare scroller in its place (p95, median of ${SWEEPS} in turn)`,
          baselineMs: same!.workP95,
        },
        {
          operation: `the same, plain one-line rows through the same list (at most ${plain!.maxRowsInDom} rows)`,
          ms: plain!.workP95,
          baseline: `vanilla rows: a bare scroller adding and removing as many divs (p95, median of ${SWEEPS} in turn, at most ${vanilla!.maxRowsInDom})`,
          baselineMs: vanilla!.workP95,
        },
      );
      notes.push(
        `${run.what}: ${report.frames} frames, p50 ${report.workP50} ms, max ${report.workMax} ms, ` +
          `p95 between frames ${report.intervalP95} ms; the same scroll of a bare scroller with nothing ` +
          `in it: p95 ${bare!.workP95} ms; of the list with as many plain one-line rows: p95 ` +
          `${plain!.workP95} ms (${plain!.frames} frames); of as many vanilla rows: p95 ${vanilla!.workP95} ms ` +
          `(${vanilla!.frames} frames); stand-ins drawn in ${standInFrames} frames of its ${SWEEPS} scrolls; ` +
          `each the median of ${SWEEPS}, taken in turn`,
      );
      await page.close();
    }
    notes.push(
      `chromium ${browser.version()}, headless, ${VIEWPORT.width} x ${VIEWPORT.height}, production build`,
    );
    return figures;
  });
}

/** The list's scrolling figures. */
export async function runVirtualListBench(): Promise<void> {
  await printPageFiguresAtPhoneSpeed(
    'Scrolling the 10,000-row list: main-thread time per scrolled frame, scroll event to drawn',
    measure,
    'baseline = the time a frame has at 120 Hz; ratio = ms / baseline ms',
  );
}
