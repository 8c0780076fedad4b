// The Node side of `threadOpenRun` (bench/pages/threadOpen.tsx): a production build of the page in
// Chromium, the run over its seeded thread, and the open figures beside the box reads.
import type { Figure } from './figures.ts';
import { withProductionPage } from './chromiumPage.ts';
import { chromiumNote, openBenchPage, openFigures, round, scrollNote } from './pageBench.ts';
import type { ThreadOpenReport } from './pages/threadOpen.tsx';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Runs the page's `window[api].run(messages, threads, opens)` and gives its figures; `more` adds
 * notes, `figures` rows.
 */
export function measureThreadOpen<R extends ThreadOpenReport>(
  notes: string[],
  options: {
    html: string;
    api: string;
    messages: number;
    threads: number;
    opens: number;
    label: (report: R) => string;
    more?: (report: R) => string[];
    /** figures of the page's own besides the open and the scroll */
    figures?: (report: R) => Figure[];
  },
): Promise<Figure[]> {
  return withProductionPage(options.html, async (browser, pageUrl) => {
    const page = await openBenchPage(browser, pageUrl, PHONE_VIEWPORT, options.api, notes);
    const report = (await page.evaluate(
      ([api, messages, threads, opens]) =>
        (window as unknown as Record<string, { run(m: number, t: number, o: number): Promise<unknown> }>)[
          api
        ]!.run(messages, threads, opens),
      [options.api, options.messages, options.threads, options.opens] as const,
    )) as R;
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsInThread} messages in the thread; ` +
        `${report.rowsOnScreen} rows drawn after an open; first open ${round(report.openMs[0] ?? 0)} ms; ` +
        `after an open the list stood at most ${report.shortOfNewestPx} px above its newest row`,
      scrollNote('scrolling back', report.scroll),
      scrollNote('plain rows through the same list', report.plainScroll),
      ...(report.appRowsScroll === undefined
        ? []
        : [scrollNote('its own rows by a bare scroller', report.appRowsScroll)]),
      ...(options.more?.(report) ?? []),
      chromiumNote(browser, PHONE_VIEWPORT),
    );
    return [
      ...openFigures(options.label(report), 'read its 200 newest documents (p95)', report),
      ...(options.figures?.(report) ?? []),
    ];
  });
}
