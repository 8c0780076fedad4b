// Opening the device contacts picker over 5,000 address-book entries, in Node over memory boxes:
// the picker's state made and its list built (skip rules, duplicates, sort) beside reading every
// entry of "nativecontacts" twice. Then the picker itself in headless Chromium from a production
// build over its real IndexedDB: its first rows drawn beside the same reads, and the frames of a
// sweep back through the list. 95th percentiles; prints figures, asserts nothing.
import { systemClock } from '../src/platform/clock.ts';
import { FakeAddressBook } from '../src/platform/node/fakeAddressBook.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import type { JsonMap } from '../src/core/types.ts';
import { ContactsPageState, pickerArgs } from '../src/ui/screens/contacts/device/ContactsPageState.ts';
import { withProductionPage } from './chromiumPage.ts';
import { deviceEntry } from './deviceContactsSeed.ts';
import { table, timedP95, type Figure } from './figures.ts';
import * as pageBench from './pageBench.ts';
import type { DeviceContactsBenchApi, DeviceContactsReport } from './pages/deviceContacts.tsx';

const ENTRIES = 5_000;
const RUNS = 41;
const OPENS = 20;
const VIEWPORT = { width: 390, height: 844 };

const timed = (work: () => Promise<void> | void): Promise<number> => timedP95(RUNS, 1, work);

export async function runDeviceContactsBench(): Promise<void> {
  const { core } = makeCore({ clock: systemClock(), addressBook: new FakeAddressBook() });
  core.printMessages = () => {};
  const db = core.ports.boxdb;
  const cache = await db.openBox<JsonMap>('nativecontacts');
  Object.assign(core.store, {
    nativecontactsBox: cache,
    phonetocustomeridBox: await db.openBox('phonetocustomerid'),
  });
  for (let i = 0; i < ENTRIES; i++) await cache.put(`d${i}`, deviceEntry(i));
  // The refresh the picker starts would rebuild the cache: the open is measured without it.
  core.contacts.loadAllContacts = async () => {};
  const host = { close() {}, showAlert() {}, showImported() {}, share: async () => {} };
  let shown = 0;
  const openMs = await timed(async () => {
    const state = new ContactsPageState(core, pickerArgs({}), host);
    // The list is built from the cache within the opening itself.
    state.initState();
    shown = state.filteredContacts.length;
    state.dispose();
  });
  const readMs = await timed(() => {
    for (let pass = 0; pass < 2; pass++) for (const key of cache.keys()) void cache.get(key);
  });

  console.log(
    `\n## Device contacts picker (${ENTRIES.toLocaleString('en-US')} entries, Node, memory boxes)\n`,
  );
  console.log(`95th percentiles of ${RUNS} runs; ratio = ms / baseline ms\n`);
  console.log(
    table([
      {
        operation: 'picker opened: state made, list built and sorted',
        ms: openMs,
        baseline: 'every "nativecontacts" entry read twice',
        baselineMs: readMs,
      },
    ]),
  );
  console.log(`\n* ${shown} entries listed (the repeated numbers left out)`);
  await runDeviceContactsPageBench();
}

async function measurePicker(notes: string[]): Promise<Figure[]> {
  return withProductionPage('bench/pages/deviceContacts.html', async (browser, pageUrl) => {
    const page = await pageBench.openBenchPage(browser, pageUrl, VIEWPORT, 'deviceContactsBenchApi', notes);
    const report: DeviceContactsReport = await page.evaluate(
      ([entries, opens]) =>
        (window as unknown as { deviceContactsBenchApi: DeviceContactsBenchApi }).deviceContactsBenchApi.run(
          entries,
          opens,
        ),
      [ENTRIES, OPENS] as const,
    );
    notes.push(
      `seeded in ${(report.seedMs / 1000).toFixed(1)} s; ${report.entries} entries cached, ${report.rowsListed} listed`,
      pageBench.scrollNote('scrolling back', report.scroll),
      pageBench.chromiumNote(browser, VIEWPORT),
    );
    return pageBench.openFigures(
      `open the picker, first rows drawn (p95 of ${OPENS})`,
      'every "nativecontacts" entry read twice (p95)',
      report,
    );
  });
}

/** The picker in Chromium; skipped with `--only node`. */
export async function runDeviceContactsPageBench(): Promise<void> {
  await pageBench.printPageFigures(
    `The device contacts picker over ${ENTRIES.toLocaleString('en-US')} entries, Chromium`,
    measurePicker,
  );
}
