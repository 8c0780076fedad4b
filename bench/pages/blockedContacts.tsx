// The blocked contacts page over 2,500 contacts, 500 of them blocked, in the browser's own
// IndexedDB, for bench/blockedContacts.bench.ts: the page opened again and again, the time from its
// first render to its first rows drawn beside reading every contact record, then the frames of
// scrolling back up through the blocked list (the median of three sweeps).
import { BlockContact } from '../../src/ui/screens/settings/BlockContact.tsx';
import type { OpenAndSweep } from '../pageBench.ts';
import { seedContacts } from './contactSeed.ts';
import { loadTimedOpener, medianSweep, seededCore, timedOpens } from './scrollMeasure.ts';

export interface BlockedContactsReport extends OpenAndSweep {
  seedMs: number;
  contacts: number;
  blocked: number;
  rowsOnScreen: number;
}

declare global {
  interface Window {
    blockedContactsBenchApi?: {
      run(contacts: number, blockedEvery: number, opens: number): Promise<BlockedContactsReport>;
    };
  }
}

const PREFIX = 'bench-blocked-';
const PAGE = '[data-testid="block-contact"]';
const ROW = `${PAGE} [data-testid="blocked-row"]`;
const SWEEPS = 3;

window.blockedContactsBenchApi = {
  async run(contacts, blockedEvery, opens) {
    const seeding = performance.now();
    await seedContacts(PREFIX, contacts, {
      shape: (record, i) => {
        if (i % blockedEvery === 0) record['blockedContact'] = 'true';
      },
    });
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.contactsBox;
    if (box === null) throw new Error('the contacts box is not open');
    let rowsOnScreen = 0;
    const { open, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'BlockContact', screen: () => <BlockContact /> },
      [[core.contacts, ['listContactRecordKeys', 'getContactsByIds', 'contactRecordRowsWhere']]],
      opens,
    );
    // The page's one read: every record of the box, the blocked ones kept.
    const read = () => core.contacts.contactRecordRowsWhere(() => true);
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });
    const blocked = (await core.contacts.contactRecordRowsWhere((r) => r['blockedContact'] === 'true'))
      .length;
    const scroll = await medianSweep(PAGE, SWEEPS, open);
    return {
      seedMs,
      contacts: box.length,
      blocked,
      openMs,
      readMs,
      rowsOnScreen,
      scroll,
      fromLoadMs,
    };
  },
};
