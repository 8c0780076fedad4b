// The device contacts picker over 5,000 address-book entries cached in the browser's own
// IndexedDB, for bench/deviceContacts.bench.ts: the picker opened again and again, the time from its
// first render to its first rows drawn beside reading every "nativecontacts" entry twice, then the
// frames of scrolling back up through the whole list (the median of three sweeps).
import type { JsonMap } from '../../src/core/types.ts';
import { FakeAddressBook } from '../../src/platform/node/fakeAddressBook.ts';
import { ContactsPage } from '../../src/ui/screens/contacts/device/ContactsPage.tsx';
import { deviceEntry } from '../deviceContactsSeed.ts';
import type { OpenAndSweep } from '../pageBench.ts';
import { loadTimedOpener, medianSweep, seededCore, timedOpens } from './scrollMeasure.ts';

export interface DeviceContactsReport extends OpenAndSweep {
  seedMs: number;
  entries: number;
  rowsListed: number;
}

/** What the page gives the runner, as `window.deviceContactsBenchApi`. */
export interface DeviceContactsBenchApi {
  run(entries: number, opens: number): Promise<DeviceContactsReport>;
}

const LIST = '[data-testid="device-contacts"]';
const ROW = `${LIST} [data-testid="device-contact-row"]`;

const api: DeviceContactsBenchApi = {
  async run(count, opens) {
    const seeding = performance.now();
    const { core } = await seededCore('bench-device-contacts-', 0, 0);
    const cache = core.store.nativecontactsBox;
    if (cache === null) throw new Error('the "nativecontacts" box is not open');
    const entries: Record<string, JsonMap> = {};
    for (let i = 0; i < count; i++) entries[`d${i}`] = deviceEntry(i);
    await cache.putAll(entries);
    const seedMs = performance.now() - seeding;
    // An address book is there; the refresh the picker starts would rebuild the cache from it, so
    // the open is measured over the cache alone.
    core.ports.addressBook = new FakeAddressBook();
    core.contacts.loadAllContacts = async () => {};

    const { open, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'ContactsPage', screen: () => <ContactsPage /> },
      [[cache, ['keys', 'get', 'getMany']]],
      opens,
    );
    const read = async (): Promise<void> => {
      for (let pass = 0; pass < 2; pass++) for (const key of cache.keys()) void cache.get(key);
    };
    let rowsListed = 0;
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const ms = await open();
      rowsListed = Number(
        document.querySelector(`${LIST} [role="listitem"]`)?.getAttribute('aria-setsize') ?? 0,
      );
      return ms;
    });
    const scroll = await medianSweep(LIST, 3, open);
    return {
      seedMs,
      entries: cache.length,
      rowsListed,
      openMs,
      readMs,
      scroll,
      fromLoadMs,
    };
  },
};

Object.assign(window, { deviceContactsBenchApi: api });
