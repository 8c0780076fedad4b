// The chat screen in headless Chromium, from a production build, over a conversation of 1,000
// messages: opening it (first render to its newest rows drawn, p95 of repeated opens) beside reading
// the thread's 200 newest documents from the box in the same turns, and scrolling back up through
// the whole conversation (p95 of the main thread's time per scrolled frame, the median of three
// sweeps) beside the 8.3 ms a 120 Hz frame has; and the components drawn again for a message pushed
// into the open conversation, and the rows the list read one at a time meanwhile. Prints figures,
// asserts nothing.
//   npm run bench -- --only node   (skips it)
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { option } from './options.ts';
import { printPageFiguresAtPhoneSpeed } from './pageBench.ts';
import type { ChatOpenReport } from './pages/chatOpen.tsx';
import { measureThreadOpen } from './threadOpenBench.ts';

const ROWS = Number(option('chat-rows') ?? 1_000);
const THREADS = 10;
const OPENS = Number(option('chat-opens') ?? 20);

function measure(notes: string[]) {
  return measureThreadOpen<ChatOpenReport>(notes, {
    html: 'bench/pages/chatOpen.html',
    api: 'chatOpenBenchApi',
    messages: ROWS * THREADS,
    threads: THREADS,
    opens: OPENS,
    label: (report) =>
      `open a conversation of ${report.rowsInThread.toLocaleString('en-US')} messages, newest rows drawn (p95 of ${OPENS})`,
    more: (report) => [
      `renders per message pushed into the open chat (${report.pushesDrawn} of ${report.pushes} pushes drawn): ` +
        Object.entries(report.rendersPerPush)
          .map(([name, n]) => `${name} ${n}`)
          .join(', '),
      `rows the list read one at a time over the opens and the 3 sweeps back (each blank for a moment): ${report.singleReads}`,
    ],
  });
}

/** The chat screen's figures. */
export async function runChatOpenBench(): Promise<void> {
  await printPageFiguresAtPhoneSpeed(
    `The chat screen over a conversation of ${ROWS.toLocaleString('en-US')} messages, Chromium`,
    measure,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runChatOpenBench();
}
