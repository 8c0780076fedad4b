// The Contacts tab's list over 10,000 contacts, in Node over memory boxes: the first rows (the
// entries built and the visible rows' records read) beside building the entries and reading the
// first 50 records straight from the box; a search keystroke beside a plain scan of the entries;
// and a filter's first page beside reading the records one page needs. Then the tab itself in
// headless Chromium from a production build over its real IndexedDB: its first rows drawn beside
// the same reads, from the load's start and from the tab's first render (the first load waits its
// 400 ms as every load does), the frames of a sweep back through the list, and those of dragging
// its scrollbar's thumb from the top to the bottom, each also with every row drawn in full (no
// stand-ins). 95th percentiles;
// prints figures, asserts nothing.
import { demoContactPlain } from '../devserver/seed/contacts.ts';
import { systemClock } from '../src/platform/clock.ts';
import type { ContactDoc } from '../src/core/contacts/contactRecord.ts';
import { DirectWriteQueue } from '../src/core/messaging/testing/inboxStore.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import type { JsonMap } from '../src/core/types.ts';
import { LRUCache } from '../src/core/util/LRUCache.ts';
import { BusinessContactListState } from '../src/ui/screens/contacts/shared/BusinessContactListState.ts';
import { withProductionPage } from './chromiumPage.ts';
import { table, type Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { ContactsTabReport } from './pages/contactsTab.tsx';

const CONTACTS = 10_000;
/**
 * With 41 runs the 95th percentile is the third slowest, so two stalled runs cannot set a Node
 * figure.
 */
const RUNS = 41;
const VISIBLE_ROWS = 12;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };
/**
 * Timed run r takes entry r % 10, so over 41 runs 'a' is used five times and the others four. They
 * are all lower case because the plain scan compares them with lower-cased names.
 */
const QUERIES = ['a', 'av', 'ava', 'ava a', 'chloe', 'ch', '555', '2125551234', 'zz', 'pat'];

const now = (): number => performance.now();
/**
 * Nearest-rank percentile on a sorted copy, so the caller's list keeps its order. For 41 values
 * the index is ceil(41 × 0.95) - 1 = ceil(38.95) - 1 = 38, with 39 and 40 above it. The list must
 * hold at least one value: an empty one gives undefined behind the cast.
 */
const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
};

/**
 * Runs the work once untimed as run -1, then times runs 0 to runs - 1, awaiting each before the
 * next starts. Work that indexes by run has to clamp the -1, as the search measures do with
 * Math.max(0, r).
 */
async function timed(runs: number, work: (run: number) => Promise<void> | void): Promise<number> {
  await work(-1);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = now();
    await work(r);
    times.push(now() - start);
  }
  return p95(times);
}

export async function runContactsTabBench(): Promise<void> {
  const { core } = makeCore({ clock: systemClock() });
  core.printMessages = () => {};
  const db = core.ports.boxdb;
  const contacts = await db.openLazyBox<JsonMap>('contacts');
  Object.assign(core.store, {
    contactsBox: contacts,
    phonetonameBox: await db.openBox('phonetoname'),
    phonetocustomeridBox: await db.openBox('phonetocustomerid'),
    uniqueValuesBox: await db.openBox('uniqueValues'),
    agentsBox: await db.openBox<JsonMap>('agents'),
  });
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(db);
  const records: Record<string, JsonMap> = {};
  for (let i = 0; i < CONTACTS; i++) {
    const plain = demoContactPlain(i) as JsonMap;
    // Keyed by customerID because the baselines later fetch records from the box with the entry's
    // customerID; two seeds sharing an id would leave one record.
    records[String(plain['customerID'])] = plain;
  }
  await contacts.putAll(records);

  // Held outside the timed work because the states below read it through a closure. Each timed run
  // replaces it, so the search and filter measures use the list from the last one.
  let entries = await core.contacts.buildContactListEntries();
  const firstRowsMs = await timed(RUNS, async () => {
    entries = await core.contacts.buildContactListEntries();
    // A new cache and a new list state in each run, so no run starts with records that an earlier
    // one had loaded.
    const cache = new LRUCache<string, ContactDoc>(50);
    const state = new BusinessContactListState(core, {
      mode: 'Business Contacts',
      entries: () => entries,
      cache: () => cache,
    });
    state.initState();
    const shown = state.displayEntries().slice(0, VISIBLE_ROWS);
    await Promise.all(shown.map((e) => state.getContactDetails(e.customerID)));
    // Disposal falls inside the timed span, so its cost is part of the first-rows figure.
    state.dispose();
  });
  // The same build, then 50 raw box reads against the 12 detail reads of the measured side, with
  // no list state in between.
  const firstRowsBaseMs = await timed(RUNS, async () => {
    const built = await core.contacts.buildContactListEntries();
    await Promise.all(built.slice(0, 50).map((e) => contacts.get(e.customerID)));
  });

  const cache = new LRUCache<string, ContactDoc>(50);
  // One state serves both the search and the filter measures, so it is disposed only after the
  // last filter run.
  const state = new BusinessContactListState(core, {
    mode: 'New Call',
    entries: () => entries,
    cache: () => cache,
  });
  state.initState();
  const searchMs = await timed(RUNS, (r) =>
    state.onSearchChanged(QUERIES[Math.max(0, r) % QUERIES.length] ?? ''),
  );
  let found = 0;
  // The count goes to an outer variable that is printed at the end. The last run is r = 40, and 40
  // % 10 = 0, so the number shown is the matches for 'a'.
  const scanMs = await timed(RUNS, (r) => {
    const q = QUERIES[Math.max(0, r) % QUERIES.length] ?? '';
    found = entries.filter((e) => e.name.toLowerCase().includes(q) || e.phone.includes(q)).length;
  });
  // The last timed keystroke left 'a' in this state; this replaces it before the filter is
  // measured on the same state.
  state.onSearchChanged('');

  core.contacts.contactFilterSelections = { tag: new Set(['VIP']) };
  const filterMs = await timed(RUNS, async () => {
    core.bus.notify('filtercontacts_observer', {
      key: { count: '', selectedFilters: { tag: new Set(['VIP']) } },
    });
    // Gives the event loop a turn between checks, since a loop without the await would keep the
    // page's pending reads from ever finishing. It waits only if the flag is already up when
    // notify returns.
    while (state.isFilteringPage) await new Promise((resolve) => setImmediate(resolve));
  });
  const pageReadMs = await timed(RUNS, async () => {
    await Promise.all(entries.slice(0, 300).map((e) => contacts.get(e.customerID)));
  });
  state.dispose();

  console.log(`\n## Contacts tab list (${CONTACTS.toLocaleString('en-US')} contacts, Node, memory boxes)\n`);
  console.log(`95th percentiles of ${RUNS} runs; ratio = ms / baseline ms\n`);
  console.log(
    table([
      {
        operation: `first ${VISIBLE_ROWS} rows: entries built, list state made, their records read`,
        ms: firstRowsMs,
        baseline: 'buildContactListEntries and 50 records read',
        baselineMs: firstRowsBaseMs,
      },
      {
        operation: 'a search keystroke over the entries',
        ms: searchMs,
        baseline: 'a plain scan of the entries',
        baselineMs: scanMs,
      },
      {
        operation: "a tag filter's first page of 50",
        ms: filterMs,
        baseline: 'the 300 records it reads, read at once',
        baselineMs: pageReadMs,
      },
    ]),
  );
  console.log(`\n* the last scan found ${found} rows`);
  await runContactsTabPageBench();
}

async function measureTab(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/contactsTab.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'contactsTabBenchApi', notes);
    // Playwright runs this function inside the page, where the constants of this module don't
    // exist, so the two counts travel as its argument and the report comes back as serialised
    // data.
    const report: ContactsTabReport = await page.evaluate(
      ([contacts, opens]) => window.contactsTabBenchApi!.run(contacts, opens),
      [CONTACTS, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.contacts} contacts; ` +
        `${report.rowsOnScreen} rows drawn after an open`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.scrollNote('dragging the scrollbar', report.drag),
      `stand-ins drawn in ${report.standInFrames} frames of the 3 sweeps, ` +
        `${report.dragStandInFrames} frames of the 3 drags`,
      pageBench.scrollNote('scrolling back without stand-ins', report.scrollWithoutStandIns),
      pageBench.scrollNote('dragging the scrollbar without stand-ins', report.dragWithoutStandIns),
      `the drag ends ${report.drag.scrolledPx} px down, ${report.drag.rowsInDom} rows in the page`,
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    const reads = 'buildContactListEntries and 50 records read (p95)';
    // The order matters: the first figure is the open from first render, the second the sweep, and
    // both are reused below.
    const [fromRender, sweep] = pageBench.openFigures(
      `open the tab, its first render to first rows drawn (p95 of ${OPENS})`,
      reads,
      report,
    ) as [Figure, Figure];
    // Takes over the baseline time of the render figure, so the two open ratios differ only by
    // where the clock starts.
    const fromLoad: Figure = {
      operation: `open the tab, its load's start to first rows drawn (p95 of ${OPENS})`,
      ms: pageBench.p95(report.fromLoadMs),
      baseline: reads,
      baselineMs: fromRender.baselineMs,
    };
    // The baseline is a frame's budget rather than a measured time, so a ratio above 1× means the
    // p95 frame overran it.
    const drag: Figure = {
      operation: "p95 frame, dragging the scrollbar's thumb top to bottom in 4 s (median of 3)",
      ms: report.drag.workP95,
      baseline: 'a 120 Hz frame',
      baselineMs: pageBench.FRAME_BUDGET_MS,
    };
    const full = 'every row drawn in full (stand-ins off)';
    return [
      fromLoad,
      fromRender,
      sweep,
      { ...sweep, operation: `the same sweeps with ${full}`, ms: report.scrollWithoutStandIns.workP95 },
      drag,
      { ...drag, operation: `the same drags with ${full}`, ms: report.dragWithoutStandIns.workP95 },
      pageBench.plainRowsFigure('the same sweeps back', report.scroll, report.plainScroll),
    ];
  });
}

/** The Contacts tab in Chromium; skipped with `--only node`. */
export async function runContactsTabPageBench(): Promise<void> {
  // Needs nothing from the Node half, as the page seeds its own contacts, so it can also be run
  // alone.
  await pageBench.printPageFigures(
    `The Contacts tab over ${CONTACTS.toLocaleString('en-US')} contacts, Chromium`,
    measureTab,
  );
}
