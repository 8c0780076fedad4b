// The quick-text list over 1,000 quick texts in headless Chromium from a production build: its first
// rows drawn beside the same rows drawn from an array made beforehand (same frame), the p95 frame of
// a sweep back through it beside the same sweep over the same rows (the real row's DOM and classes)
// drawn by a bare scroller in the list's place (each the median of three, in turn), and a search
// keystroke's redraw beside drawing the same matching rows from an array. Prints figures, asserts nothing.
//   npm run bench -- --piece quickTexts
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { QuickTextsReport } from './pages/quickTexts.tsx';

const QUICK_TEXTS = 1_000;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/quickTexts.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'quickTextsBenchApi', notes);
    const r: QuickTextsReport = await page.evaluate(
      ([count, opens]) => window.quickTextsBenchApi!.run(count, opens),
      [QUICK_TEXTS, OPENS] as const,
    );
    notes.push(
      `${r.quickTexts} quick texts; the search matches ${r.matching}`,
      pageBench.scrollNote('scrolling back through the list', r.scroll),
      pageBench.scrollNote('the same rows by a bare scroller in its place', r.sameRowsScroll),
      pageBench.scrollNote(
        `scrolling back through as many plain one-line rows in the one list (p95 ${r.plainScroll.workP95} ms)`,
        r.plainScroll,
      ),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return [
      {
        operation: `open the list, first rows drawn (p95 of ${OPENS})`,
        ms: pageBench.p95(r.openMs),
        baseline: 'the same rows drawn from an array (p95)',
        baselineMs: pageBench.p95(r.arrayOpenMs),
      },
      {
        operation: 'p95 frame, scrolling back through it in 8 s (median of 3 sweeps)',
        ms: r.scroll.workP95,
        baseline:
          "the same rows (the real row's DOM and classes) by a bare scroller in its place (median of 3, in turn)",
        baselineMs: r.sameRowsScroll.workP95,
      },
      {
        operation: `a search keystroke, its rows drawn (p95 of ${OPENS})`,
        ms: pageBench.p95(r.keystrokeMs),
        baseline: 'the same matching rows drawn from an array (p95)',
        baselineMs: pageBench.p95(r.arrayKeystrokeMs),
      },
    ];
  });
}

export async function runQuickTextsBench(): Promise<void> {
  await pageBench.printPageFiguresAtPhoneSpeed(
    `The quick-text list over ${QUICK_TEXTS.toLocaleString('en-US')} quick texts, Chromium`,
    measurePage,
  );
}
