// The chat screen in headless Chromium, from a production build, over a conversation of 1,000
// messages: opening it (first render to its newest rows drawn, p95 of repeated opens) beside reading
// the thread's 200 newest documents from the box in the same turns, and scrolling back up through
// the whole conversation (p95 of the main thread's time per scrolled frame, the median of three
// sweeps) beside the 8.3 ms a 120 Hz frame has; and the components drawn again for a message pushed
// into the open conversation. Prints figures, asserts nothing.
//   npm run bench -- --only node   (skips it)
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
import type { ChatOpenReport } from './pages/chatOpen.tsx';

const ROWS = Number(option('chat-rows') ?? 1_000);
const THREADS = 10;
const OPENS = Number(option('chat-opens') ?? 20);
const VIEWPORT = { width: 390, height: 844 };

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/chatOpen.html', async (browser, pageUrl) => {
    const page = await openBenchPage(browser, pageUrl, VIEWPORT, 'chatOpenBenchApi', notes);
    const report: ChatOpenReport = await page.evaluate(
      ([messages, threads, opens]) => window.chatOpenBenchApi!.run(messages, threads, opens),
      [ROWS * THREADS, THREADS, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.rowsInThread} messages in the thread; ` +
        `${report.rowsOnScreen} rows drawn after an open; first open ${round(report.openMs[0] ?? 0)} ms`,
      scrollNote('scrolling back', report.scroll),
      `renders per message pushed into the open chat (${report.pushes} pushes): ` +
        Object.entries(report.rendersPerPush)
          .map(([name, n]) => `${name} ${n}`)
          .join(', '),
      chromiumNote(browser, VIEWPORT),
    );
    return openFigures(
      `open a conversation of ${report.rowsInThread.toLocaleString('en-US')} messages, newest rows drawn (p95 of ${OPENS})`,
      'read its 200 newest documents (p95)',
      report,
    );
  });
}

/** The chat screen's figures. */
export async function runChatOpenBench(): Promise<void> {
  await printPageFigures(
    `The chat screen over a conversation of ${ROWS.toLocaleString('en-US')} messages, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runChatOpenBench();
}
