// The Tickets tab over 5,000 stored tickets of 1,000 contacts in the browser's own IndexedDB, for
// bench/ticketsTab.bench.ts: the tab opened again and again (its first rows drawn) beside a raw read
// of the index keys and the first 200 records; the "Closed" switch re-listing beside one pass over
// the keys; then the frames of sweeping back up through the whole list while rows fill in, with
// and without stand-in rows, and of a fling from the top.
import { demoContactPlain } from '../../devserver/seed/contacts.ts';
import type { JsonMap } from '../../src/core/types.ts';
import { registerRecordAdapters } from '../../src/core/store/records.ts';
import { liveTicketKey, parseTicketKey } from '../../src/core/tickets/ticketIndexKey.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import { Tab3Page } from '../../src/ui/screens/tickets/list/Tab3Page.tsx';
import type { OpenAndSweep } from '../pageBench.ts';
import { seedContacts } from './contactSeed.ts';
import {
  fling,
  loadTimedOpener,
  frame,
  medianSweep,
  sweepsBack,
  plainFling,
  seededCore,
  settle,
  timedOpens,
  withStandIns,
} from './scrollMeasure.ts';
import { rawRequest } from './rawIdb.ts';

export interface TicketsTabReport extends OpenAndSweep {
  seedMs: number;
  tickets: number;
  rowsOnScreen: number;
  /** a tap on "Closed" (on, then off) to the list drawn anew */
  relistMs: number[];
  /** one pass over the index keys, read into their parts */
  keyPassMs: number[];
  /** frames of the sweeps that drew stand-in rows */
  standInFrames: number;
  /** the same sweeps with every row drawn in full, no stand-ins */
  scrollWithoutStandIns: OpenAndSweep['scroll'];
  /** steady 130 px a frame from the top, as a phone's fastest fling, over a screen opened afresh */
  fling: OpenAndSweep['scroll'];
  flingStandInFrames: number;
  /** the same sweeps and fling over as many plain one-line rows through the same list */
  plainScroll: OpenAndSweep['scroll'];
  plainFling: OpenAndSweep['scroll'];
  /** each open from the tab's first read of its box to the same frame */
  fromLoadMs: number[];
}

declare global {
  interface Window {
    ticketsTabBenchApi?: {
      run(tickets: number, contacts: number, opens: number, firstRecords: number): Promise<TicketsTabReport>;
    };
  }
}

const PREFIX = 'bench-tickets-';
const LIST = '[data-testid="tickets-list"]';
const ROW = `${LIST} [data-testid="ticket-row"]`;
const SWEEPS = 3;
const RELISTS = 10;
const ENTRIES = 'entries';
const STATUSES = ['New', 'In Progress', 'On Hold', 'Closed'];
const PRIORITIES = ['High', 'Medium', 'Low'];
const AGENTS = ['2001', '2002', '2003'];
const NEWEST_MS = Date.UTC(2026, 11, 20, 16, 0, 0);

function ticketDoc(i: number, customers: readonly string[]): JsonMap {
  const stamp = (BigInt(NEWEST_MS - i * 600_000) * 1_000_000n + BigInt(i % 1000) * 1000n).toString();
  return {
    commentid: stamp,
    timestamp: stamp,
    ticketnumber: String(1001 + i),
    subject: `Ticket ${i}: call back about the estimate`,
    status: STATUSES[i % STATUSES.length] as string,
    priority: PRIORITIES[i % PRIORITIES.length] as string,
    customerID: customers[i % customers.length] as string,
    agentid: AGENTS[i % AGENTS.length] as string,
    assignedagentId: AGENTS[(i + 1) % AGENTS.length] as string,
    pin: 'false',
    messagearray: [JSON.stringify({ description: 'Left a voicemail.', agentid: '2001' })],
  };
}

async function seedTickets(count: number, contacts: number): Promise<void> {
  const customers = Array.from({ length: contacts }, (_, i) => String(demoContactPlain(i)['customerID']));
  await seedContacts(PREFIX, contacts);
  const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
  registerRecordAdapters(db);
  try {
    const batch: Record<string, JsonMap> = {};
    for (let i = 0; i < count; i++) {
      const doc = ticketDoc(i, customers);
      batch[liveTicketKey(doc, [])] = doc;
    }
    await (await db.openBox<JsonMap>('ticketsbox')).putAll(batch);
  } finally {
    await db.close();
  }
}

/** Resolves once the first row's text is no longer `before`, and a frame has been drawn. */
async function firstRowChanged(before: string): Promise<void> {
  const text = () => document.querySelector(ROW)?.textContent ?? '';
  await new Promise<void>((resolve) => {
    if (text() !== before) return resolve();
    const watch = new MutationObserver(() => {
      if (text() === before) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await frame();
}

window.ticketsTabBenchApi = {
  async run(tickets, contacts, opens, firstRecords) {
    const seeding = performance.now();
    await seedTickets(tickets, contacts);
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.ticketsboxBox;
    if (box === null) throw new Error('the tickets box is not open');

    // The load starts at the tab's first read of its box.
    const { open, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'Tab3Page', screen: () => <Tab3Page /> },
      [[box, ['keys', 'get', 'getMany']]],
      opens,
    );
    // What the first rows need, read raw: every index key from IndexedDB itself and the first
    // records of the list.
    const raw = await rawRequest(indexedDB.open(`${PREFIX}ticketsbox`));
    const read = async (): Promise<void> => {
      const keys = (await rawRequest(raw.transaction(ENTRIES).objectStore(ENTRIES).getAllKeys())) as string[];
      const store = raw.transaction(ENTRIES).objectStore(ENTRIES);
      await Promise.all(keys.slice(-firstRecords).map((key) => rawRequest(store.get(key))));
    };
    let rowsOnScreen = 0;
    // Phase marks, for a trace of the page to tell its parts apart.
    performance.mark('bench:opens');
    const { readMs, openMs } = await timedOpens(opens, read, async () => {
      performance.mark('bench:open');
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(ROW).length;
      return ms;
    });
    raw.close();

    // "Closed" on and off, each tap to its new list drawn; beside it one pass over the keys.
    const relistMs: number[] = [];
    performance.mark('bench:relists');
    const keyPassMs: number[] = [];
    const chip = () => {
      const found = [
        ...document.querySelectorAll<HTMLButtonElement>(`[data-testid="tickets-filter-bar"] button`),
      ].find((button) => button.textContent === 'Closed');
      if (found === undefined) throw new Error('no "Closed" chip');
      return found;
    };
    for (let run = 0; run < RELISTS; run++) {
      const passing = performance.now();
      let parsed = 0;
      for (const key of box.keys()) if (parseTicketKey(String(key)) !== null) parsed += 1;
      keyPassMs.push(performance.now() - passing);
      if (parsed === 0) throw new Error('no index key parsed');
      const before = document.querySelector(ROW)?.textContent ?? '';
      performance.mark('bench:relist');
      const tapping = performance.now();
      chip().click();
      await firstRowChanged(before);
      relistMs.push(performance.now() - tapping);
    }
    if (chip().getAttribute('aria-pressed') === 'true') chip().click();

    performance.mark('bench:sweeps');
    const { scroll, plainScroll, standInFrames } = await sweepsBack(LIST, SWEEPS, open);
    performance.mark('bench:end');
    await open();
    const { result: scrollWithoutStandIns } = await withStandIns(false, () =>
      medianSweep(LIST, SWEEPS, open),
    );
    await open();
    await settle();
    const flung = await withStandIns(true, () => fling(LIST));
    const plainFlung = await plainFling(LIST);
    return {
      seedMs,
      tickets: box.length,
      openMs,
      readMs,
      rowsOnScreen,
      relistMs,
      keyPassMs,
      scroll,
      standInFrames,
      scrollWithoutStandIns,
      fling: flung.result,
      flingStandInFrames: flung.standInFrames,
      plainScroll,
      plainFling: plainFlung,
      fromLoadMs,
    };
  },
};
