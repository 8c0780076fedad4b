// The Contacts tab over 10,000 contacts in the browser's own IndexedDB, for
// bench/contactsTab.bench.ts: the tab opened again and again, the time from its load's start (and
// from its first render, which the load follows by its 400 ms wait) to its first rows drawn beside
// building the list's entries and reading the first 50 records, then the frames of scrolling back
// up through the whole list (the median of three sweeps). An open ends at its first rows drawn;
// the next turn waits until the whole list is in (its footer counts every contact).
import { Contacts } from '../../src/ui/screens/contacts/list/ContactsTab.tsx';
import type { OpenAndSweep } from '../pageBench.ts';
import { seedContacts } from './contactSeed.ts';
import { frame, medianSweep, rootElement, screenOpener, seededCore, timedOpens } from './scrollMeasure.ts';

export interface ContactsTabReport extends OpenAndSweep {
  seedMs: number;
  contacts: number;
  /** each open from the start of its load to its first rows drawn */
  fromLoadMs: number[];
  rowsOnScreen: number;
}

declare global {
  interface Window {
    contactsTabBenchApi?: { run(contacts: number, opens: number): Promise<ContactsTabReport> };
  }
}

const PREFIX = 'bench-contacts-';
const LIST = '[data-testid="contacts-tab"]';
const ROW = `${LIST} [data-testid="contact-row"]`;
const SWEEPS = 3;

window.contactsTabBenchApi = {
  async run(contacts, opens) {
    const seeding = performance.now();
    await seedContacts(PREFIX, contacts);
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.contactsBox;
    if (box === null) throw new Error('the contacts box is not open');
    // The tab loads its list once it is the one shown.
    core.app.currentIndex = core.account.isadmin ? 4 : 3;

    let rowsOnScreen = 0;
    // The tab's load starts where it first asks for entries: its first screen's or the whole list's.
    const contactsArea = core.contacts;
    const build = contactsArea.buildContactListEntries.bind(contactsArea);
    const firstNamed = contactsArea.firstNamedContactEntries.bind(contactsArea);
    let loadStart = 0;
    const loadStarts = () => {
      if (loadStart === 0) loadStart = performance.now();
    };
    contactsArea.buildContactListEntries = () => {
      loadStarts();
      return build();
    };
    contactsArea.firstNamedContactEntries = (count) => {
      loadStarts();
      return firstNamed(count);
    };
    const fromLoadMs: number[] = [];
    const opener = screenOpener(rootElement(), core, ROW, {
      name: 'ContactsTab',
      screen: () => <Contacts />,
    });
    // Every contact listed: the list's slots are the rows and the footer.
    const wholeList = async () => {
      const slots = () =>
        Number(document.querySelector(`${LIST} [role="listitem"]`)?.getAttribute('aria-setsize'));
      while (!(slots() > box.length)) await frame();
    };
    const open = async () => {
      loadStart = 0;
      const ms = await opener();
      const fromLoad = performance.now() - loadStart;
      await wholeList();
      return { ms, fromLoad };
    };
    // What the first rows need: the list's entries, and the records of the first 50.
    const read = async (): Promise<void> => {
      const entries = await build();
      await box.getMany(entries.slice(0, 50).map((entry) => entry.customerID));
    };
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const { ms, fromLoad } = await open();
      fromLoadMs.push(fromLoad);
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });
    const scroll = await medianSweep(LIST, SWEEPS, open);
    return { seedMs, contacts: box.length, openMs, readMs, fromLoadMs, rowsOnScreen, scroll };
  },
};
