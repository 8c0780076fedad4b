// The new-chat picker over 10,000 contacts and 50 team members in headless Chromium, from a
// production build over its real IndexedDB: its first rows drawn beside reading the records it
// lists, a typed name or number narrowing the list beside a plain scan of the names, and the frames
// of a sweep back through the list. 95th percentiles; prints figures, asserts nothing.
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { NewChatReport } from './pages/newChat.tsx';

const CONTACTS = 10_000;
const MEMBERS = 50;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };
// A name typed a letter at a time, cleared, then a number the same way.
const TYPED = [
  'a',
  'av',
  'ava',
  'ava ',
  'ava b',
  'ava',
  'av',
  'a',
  '',
  '2',
  '21',
  '212',
  '2125',
  '21255',
  '',
  'c',
  'ch',
  'chl',
];

async function measure(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/newChat.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'newChatBenchApi', notes);
    const report: NewChatReport = await page.evaluate(
      ([contacts, members, opens, typed]) => window.newChatBenchApi!.run(contacts, members, opens, typed),
      [CONTACTS, MEMBERS, OPENS, TYPED] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.contacts} contacts, ${report.members} members; ` +
        `${report.rowsOnScreen} rows drawn after an open, ${report.narrowedRows} after the last keystroke`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    const [open, sweep] = pageBench.openFigures(
      `open the picker, first rows drawn (p95 of ${OPENS})`,
      'every contact record read (p95)',
      report,
    );
    return [
      open!,
      {
        operation: `a keystroke narrowing the list, input to rows (p95 of ${TYPED.length})`,
        ms: pageBench.p95(report.keystrokeMs),
        baseline: 'a plain scan of the lower-cased names (p95)',
        baselineMs: pageBench.p95(report.scanMs),
      },
      sweep!,
      ...(report.fromLoadMs === undefined
        ? []
        : [pageBench.fromLoadFigure(report.fromLoadMs, open!.baseline, open!.baselineMs)]),
    ];
  });
}

export async function runNewChatBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The new-chat picker over ${CONTACTS.toLocaleString('en-US')} contacts and ${MEMBERS} team members, Chromium`,
    measure,
  );
}
