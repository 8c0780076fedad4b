// Opening the device contacts picker over 5,000 address-book entries, in Node over memory boxes:
// the picker's state made and its list built (skip rules, duplicates, sort) beside reading every
// entry of "nativecontacts" twice. 95th percentiles; prints figures, asserts nothing. The page's
// frame times while scrolling are not measured here.
import { systemClock } from '../src/platform/clock.ts';
import { FakeAddressBook } from '../src/platform/node/fakeAddressBook.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import type { JsonMap } from '../src/core/types.ts';
import { ContactsPageState, pickerArgs } from '../src/ui/screens/contacts/device/ContactsPageState.ts';
import { table, timedP95 } from './figures.ts';

const ENTRIES = 5_000;
const RUNS = 41;
const FIRST = ['Ava', 'Ben', 'chloe', 'Dan', 'Émile', 'Finn', '9th', 'Gus'];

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
  for (let i = 0; i < ENTRIES; i++) {
    const digits = String(2_000_000 + i);
    await cache.put(`d${i}`, {
      id: `d${i}`,
      displayName: `${FIRST[i % FIRST.length] ?? ''} ${i}`,
      // every tenth entry repeats the number of the one before it
      phones: [{ number: `(720) ${i % 10 === 9 ? String(2_000_000 + i - 1) : digits}`, label: 'mobile' }],
      organizations: [],
    });
  }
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
}
