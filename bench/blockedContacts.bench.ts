// The blocked contacts page over 2,500 contacts, 500 of them blocked, in headless Chromium from a
// production build over its real IndexedDB: its first rows drawn beside reading every contact record,
// and the frames of a sweep back through the list. 95th percentiles; prints figures, asserts nothing.
import { withProductionPage } from './chromiumPage.ts';
import type { Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { BlockedContactsReport } from './pages/blockedContacts.tsx';

const CONTACTS = 2_500;
const BLOCKED_EVERY = 5;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

async function measurePage(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/blockedContacts.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'blockedContactsBenchApi', notes);
    const report: BlockedContactsReport = await page.evaluate(
      ([contacts, every, opens]) => window.blockedContactsBenchApi!.run(contacts, every, opens),
      [CONTACTS, BLOCKED_EVERY, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.contacts} contacts, ${report.blocked} blocked; ` +
        `${report.rowsOnScreen} rows drawn after an open`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return pageBench.openFigures(
      `open the page, first rows drawn (p95 of ${OPENS})`,
      `every contact record read (p95)`,
      report,
    );
  });
}

export async function runBlockedContactsBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The blocked contacts page over ${CONTACTS.toLocaleString('en-US')} contacts, Chromium`,
    measurePage,
  );
}
