// The new-chat picker over 10,000 contacts and 50 team members in the browser's own IndexedDB, for
// bench/newChat.bench.ts: the picker opened again and again, from its first render to its first rows
// drawn, beside reading every contact record it lists (the next open once all are listed);
// keystrokes typed into its search, each from the input event to the narrowed rows in the page,
// beside a plain scan of the names; then the frames of scrolling back up through the whole list
// (the median of three sweeps).
import type { JsonMap } from '../../src/core/types.ts';
import { Newchataddnew } from '../../src/ui/screens/newchat/Newchataddnew.tsx';
import type { OpenAndSweep } from '../pageBench.ts';
import { seedContacts } from './contactSeed.ts';
import { frame, loadTimedOpener, medianSweep, seededCore, settle, timedOpens } from './scrollMeasure.ts';

export interface NewChatReport extends OpenAndSweep {
  seedMs: number;
  contacts: number;
  members: number;
  rowsOnScreen: number;
  /** each keystroke: the input event to the narrowed rows in the page */
  keystrokeMs: number[];
  /** the same texts as a plain scan of the lower-cased names */
  scanMs: number[];
  /** rows the last narrowing showed */
  narrowedRows: number;
}

declare global {
  interface Window {
    newChatBenchApi?: {
      run(contacts: number, members: number, opens: number, typed: readonly string[]): Promise<NewChatReport>;
    };
  }
}

const PREFIX = 'bench-newchat-';
const PAGE = '[data-testid="newchat-page"]';
const ROW = `${PAGE} [data-testid="newchat-row"]`;
const LINE = '14155550101';
const SWEEPS = 3;

const member = (i: number): JsonMap => ({
  agentID: String(3000 + i),
  firstName: `Member${i}`,
  userfirstname: `Member${i}`,
  phoneNumber: [{ agentnumber: `1415556${String(i).padStart(4, '0')}` }],
});

/** One macrotask later: the microtasks that commit a discrete update have run. */
const afterTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

async function typeEach(texts: readonly string[]): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>(`${PAGE} input`);
  if (!input || !setValue) throw new Error('the search field is not drawn');
  const times: number[] = [];
  for (const text of texts) {
    await frame();
    const start = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await afterTask();
    times.push(performance.now() - start);
  }
  return times;
}

window.newChatBenchApi = {
  async run(contacts, members, opens, typed) {
    const seeding = performance.now();
    await seedContacts(PREFIX, contacts, { agents: Array.from({ length: members }, (_, i) => member(i)) });
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.contactsBox;
    if (box === null) throw new Error('the contacts box is not open');

    let rowsOnScreen = 0;
    const { open: opener, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'Newchataddnew', screen: () => <Newchataddnew businessNumber={LINE} /> },
      [
        [
          core.contacts,
          ['firstNamedContactEntries', 'keptActiveContactRows', 'activeContactRowsForContactsList'],
        ],
        [box, ['keys', 'get', 'getMany']],
      ],
      opens,
    );
    // An open ends at its first rows drawn; the next turn waits until every contact is listed
    // (the entry rows and the contacts are the list's slots).
    const slots = () =>
      Number(document.querySelector(`${PAGE} [role="listitem"]`)?.getAttribute('aria-setsize'));
    const open = async () => {
      const ms = await opener();
      while (!(slots() > box.length)) await frame();
      return ms;
    };
    // What the first rows need: every contact record, to list and sort them.
    const read = () => box.getMany(box.keys());
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });

    await settle();
    const keystrokeMs = await typeEach(typed);
    const narrowedRows = document.querySelectorAll(ROW).length;
    const records = await read();
    const names = records.map((r) =>
      `${String(r?.['firstName'] ?? '')} ${String(r?.['lastName'] ?? '')}`.toLowerCase(),
    );
    const scanMs = typed.map((text) => {
      const start = performance.now();
      const q = text.toLowerCase();
      let found = 0;
      for (const name of names) if (name.includes(q)) found++;
      if (found < 0) throw new Error('unreachable');
      return performance.now() - start;
    });

    const scroll = await medianSweep(PAGE, SWEEPS, open);
    return {
      seedMs,
      contacts: box.length,
      members,
      openMs,
      readMs,
      rowsOnScreen,
      keystrokeMs,
      scanMs,
      narrowedRows,
      scroll,
      // the opens' own, not the sweeps' (each sweep but the first opens the picker again)
      fromLoadMs,
    };
  },
};
