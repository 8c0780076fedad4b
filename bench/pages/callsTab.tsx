// The Calls tab over 20,000 stored calls in the browser's own IndexedDB, for
// bench/callsTab.bench.ts: the tab opened again and again, the time from its first render to its
// first rows drawn beside a raw read of the call keys and the first screenful of records, then the
// frames of sweeping back up through the whole list (the median of three sweeps).
import { callKeyOf } from '../../src/core/messaging/callKey.ts';
import { Callhistory, registerRecordAdapters } from '../../src/core/store/records.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import { Tab2Page } from '../../src/ui/screens/calls/tab/Tab2Page.tsx';
import type { OpenAndSweep } from '../pageBench.ts';
import { BUSINESS, msgId, OWN } from '../seedHistory.ts';
import {
  fling,
  loadTimedOpener,
  medianSweep,
  sweepsBack,
  plainFling,
  seededCore,
  settle,
  timedOpens,
  withStandIns,
} from './scrollMeasure.ts';
import { rawRequest } from './rawIdb.ts';

export interface CallsTabReport extends OpenAndSweep {
  seedMs: number;
  calls: number;
  rowsOnScreen: number;
  placeholdersOnScreen: number;
  /** the keys from the box's memory sorted and the screenful read through the box, each turn */
  memoryMs: number[];
  /**
   * the same sweeps with stand-ins off and the rows' masked icons left unpainted: what the rows
   * cost beyond them
   */
  scrollWithoutIcons: OpenAndSweep['scroll'];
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
    callsTabBenchApi?: { run(calls: number, opens: number, screenful: number): Promise<CallsTabReport> };
  }
}

const PREFIX = 'bench-calls-';
const LIST = '[data-testid="calls-list"]';
const ROW = `${LIST} [data-testid^="call-row-"]`;
const SWEEPS = 3;
// The demo account's AI agent (account 1001).
const AI_AGENT = '19001001000';
const SEED_BATCH = 5_000;
const ENTRIES = 'entries';

const openRaw = (name: string): Promise<IDBDatabase> => rawRequest(indexedDB.open(name));

/** A mix of what a business line's history holds: answered, missed, voicemails, the AI agent's. */
function callDoc(i: number): Record<string, unknown> {
  const id = msgId(i);
  const line = BUSINESS[i % BUSINESS.length] as string;
  const customer = `1555${String((i * 7) % 3_000).padStart(7, '0')}`;
  const inbound = i % 3 !== 0;
  const base = {
    messageid: id,
    timestamp: id,
    callid: `call-${i}`,
    aoc: 'customer',
    fromnum: inbound ? customer : line,
    tonum: inbound ? line : customer,
    customernumber: customer,
    virtualnumber: line,
    type: inbound ? 'recvd' : 'sent',
    calltype: inbound ? 'inbound' : 'outbound',
    readflag: 'true',
    agentid: '2001',
  };
  if (i % 11 === 0)
    return {
      ...base,
      vmcallid: `vm-${i}`,
      messagetype: 'voicemail',
      sentVoicemailTo: [OWN],
      message: 'Please call me back about the estimate.',
    };
  if (i % 7 === 0)
    return {
      ...base,
      messagetype: 'text',
      callgotagents: [OWN],
      agentnumber: '',
      billSec: '0',
      message: 'Missed call',
    };
  const agent = i % 5 === 0 ? AI_AGENT : OWN;
  return {
    ...base,
    messagetype: 'text',
    callgotagents: [OWN],
    agentnumber: agent,
    billSec: String(30 + (i % 600)),
    message: inbound ? 'Incoming call' : 'Outgoing call',
    recordflag: 'true',
  };
}

async function seedCalls(count: number): Promise<void> {
  const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
  registerRecordAdapters(db);
  const context = { aiAgentNumber: AI_AGENT, ownNumber: OWN, ownExtension: '', pinned: false };
  try {
    const box = await db.openLazyBox<Callhistory>('callhistorybox');
    for (let start = 0; start < count; start += SEED_BATCH) {
      const batch: Record<string, Callhistory> = {};
      for (let i = start; i < Math.min(count, start + SEED_BATCH); i++) {
        const doc = callDoc(i);
        batch[callKeyOf(doc, String(doc['virtualnumber']), context)] = new Callhistory(JSON.stringify(doc));
      }
      await box.putAll(batch);
    }
  } finally {
    await db.close();
  }
}

window.callsTabBenchApi = {
  async run(calls, opens, screenful) {
    const seeding = performance.now();
    await seedCalls(calls);
    const { core } = await seededCore(PREFIX, 0, 0);
    const seedMs = performance.now() - seeding;
    const box = core.store.callhistoryBox;
    if (box === null) throw new Error('the call history box is not open');

    let rowsOnScreen = 0;
    let placeholdersOnScreen = 0;
    // The load starts at the tab's first read of its box.
    const { open, fromLoadMs } = loadTimedOpener(
      core,
      ROW,
      { name: 'Tab2Page', screen: () => <Tab2Page /> },
      [[box, ['keys', 'get', 'getMany']]],
      opens,
    );
    // What the first rows need, read raw: every call key from IndexedDB itself and the newest
    // screenful of records; beside it the same from the box's keys in memory, sorted.
    const raw = await openRaw(`${PREFIX}callhistorybox`);
    const memoryMs: number[] = [];
    const read = async (): Promise<void> => {
      const keys = (await rawRequest(raw.transaction(ENTRIES).objectStore(ENTRIES).getAllKeys())) as string[];
      const store = raw.transaction(ENTRIES).objectStore(ENTRIES);
      await Promise.all(keys.slice(-screenful).map((key) => rawRequest(store.get(key))));
      const started = performance.now();
      const sorted = [...box.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
      await box.getMany(sorted.slice(0, screenful));
      memoryMs.push(performance.now() - started);
    };
    const { readMs: turns, openMs } = await timedOpens(opens, read, async () => {
      const ms = await open();
      rowsOnScreen = document.querySelectorAll(ROW).length;
      placeholdersOnScreen = document.querySelectorAll(
        `${LIST} [role="listitem"] > div[aria-hidden="true"]`,
      ).length;
      return ms;
    });
    raw.close();
    const readMs = turns.map((ms, i) => ms - (memoryMs[i] ?? 0));
    const { scroll, plainScroll, standInFrames } = await sweepsBack(LIST, SWEEPS, open);
    await open();
    const { result: scrollWithoutStandIns } = await withStandIns(false, () =>
      medianSweep(LIST, SWEEPS, open),
    );
    // The icons keep their boxes (the same layout); only their masks and fills go.
    const unpainted = document.createElement('style');
    unpainted.textContent = `${LIST} [style*="mask"], ${LIST} [class*="mask" i] {
      mask-image: none !important; -webkit-mask-image: none !important; background: none !important; }`;
    document.head.append(unpainted);
    await open();
    // Stand-ins off: every frame draws the rows themselves, so this stays the rows' own cost.
    const { result: scrollWithoutIcons } = await withStandIns(false, () => medianSweep(LIST, SWEEPS, open));
    unpainted.remove();
    await open();
    await settle();
    const flung = await withStandIns(true, () => fling(LIST));
    const plainFlung = await plainFling(LIST);
    return {
      scrollWithoutIcons,
      seedMs,
      calls: box.length,
      openMs,
      readMs,
      memoryMs,
      rowsOnScreen,
      placeholdersOnScreen,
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
