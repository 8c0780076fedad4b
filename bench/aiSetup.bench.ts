// The AI agent's setup chat in headless Chromium, from a production build, over a conversation of
// 500 messages: opening it (first render to its newest rows drawn, p95 of repeated opens) beside
// reading the thread's 200 newest documents from the box in the same turns, and scrolling back up
// through the whole conversation (p95 of the main thread's time per scrolled frame, the median of
// three sweeps) beside the 8.3 ms a 120 Hz frame has; and, in the Preview tab, the owner's send to
// the AI stand-in's reply drawn (p95) beside the stand-in's own round trip for the same request.
// Prints figures, asserts nothing.
//   npm run bench -- --piece aiSetup
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { option } from './options.ts';
import { median } from './figures.ts';
import { p95, printPageFigures, round } from './pageBench.ts';
import type { AiSetupReport } from './pages/aiSetup.tsx';
import { measureThreadOpen } from './threadOpenBench.ts';

const ROWS = Number(option('setup-rows') ?? 500);
const OPENS = Number(option('setup-opens') ?? 20);

/** The setup chat's figures. */
export async function runAiSetupBench(): Promise<void> {
  await printPageFigures(
    `The AI agent's setup chat over a conversation of ${ROWS.toLocaleString('en-US')} messages, Chromium`,
    (notes) =>
      measureThreadOpen<AiSetupReport>(notes, {
        html: 'bench/pages/aiSetup.html',
        api: 'aiSetupBenchApi',
        messages: ROWS * 2,
        threads: 2,
        opens: OPENS,
        label: (r) =>
          `open a setup chat of ${r.rowsInThread.toLocaleString('en-US')} messages, newest rows drawn (p95 of ${OPENS})`,
        figures: (r) => [
          {
            operation: `the owner's send to the stand-in's reply drawn, Preview tab (p95 of ${r.replyMs.length})`,
            ms: p95(r.replyMs),
            baseline: `the stand-in's round trip alone (p95; it answers after ${r.standInDelayMs} ms)`,
            baselineMs: p95(r.roundTripMs),
          },
        ],
        more: (r) => [
          `send to reply drawn: median ${round(median(r.replyMs))} ms, round trip median ` +
            `${round(median(r.roundTripMs))} ms; the screen's own part, p95 ${round(p95(r.replyMs) - p95(r.roundTripMs))} ms`,
        ],
      }),
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runAiSetupBench();
}
