// The AI agent's dashboard over 10,000 stored messages in the browser's own IndexedDB, some of them
// received calls the AI agent took, for bench/aiDashboard.bench.ts: the dashboard opened again and
// again, timed to the frame its four statistic cards show the stored calls' figures, beside the same
// opening whose cards draw records that need no reading after a raw `getAll` of the same call
// records; and the four statistics computed beside
// one pass that reads and decodes the same records. The first open in a page pays for what the page
// has not drawn yet (its fonts, its code's first run); `baselineFirst` lets the baseline go first,
// so a fresh page gives the baseline's own first open.
import { Callhistory, Messages } from '../../src/core/store/records.ts';
import { SetUpYourAi_2 } from '../../src/ui/screens/aidashboard/SetUpYourAi_2.tsx';
import {
  callIdsOfHistory,
  computeStatistics,
  readReceivedCalls,
  startOfLocalDay,
} from '../../src/ui/screens/aidashboard/statistics.ts';
import { rootElement, screenOpener, seededCore, settle } from './scrollMeasure.ts';
import { rawRequest } from './rawIdb.ts';

export interface AiDashboardReport {
  seedMs: number;
  messages: number;
  calls: number;
  openMs: number[];
  /** each baseline open: the raw read of the call records and the opening that reads nothing */
  precomputedOpenMs: number[];
  /** the records one raw `getAll` of the call records' key range read */
  rawCallRecords: number;
  statsMs: number[];
  onePassMs: number[];
}

declare global {
  interface Window {
    aiDashboardBenchApi?: {
      run(messages: number, calls: number, opens: number, baselineFirst: boolean): Promise<AiDashboardReport>;
    };
  }
}

const PREFIX = 'bench-ai-dashboard-';

/**
 * One raw `getAll` of the stored call records, straight from IndexedDB: the range from the oldest
 * call's id to the newest (ids sort as their times, and the seeded history lies below the calls).
 */
async function rawCallRecordsRead(ids: readonly string[]): Promise<{ ms: number; records: number }> {
  const sorted = [...ids].sort();
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first === undefined || last === undefined) throw new Error('no call records to read');
  const db = await rawRequest(indexedDB.open(`${PREFIX}messages`));
  try {
    const start = performance.now();
    const store = db.transaction('entries').objectStore('entries');
    const records = await rawRequest(store.getAll(IDBKeyRange.bound(first, last)));
    return { ms: performance.now() - start, records: records.length };
  } finally {
    db.close();
  }
}
const CARDS = '[data-stats="computed"] [data-testid="stat-count"]';
const DAY = 86_400_000;

/**
 * `calls` received call records over the last year, each the AI agent's, with responses, a captured
 * lead with its purpose, and every third transferred: stored as messages and named by call history.
 */
async function seedCalls(core: Awaited<ReturnType<typeof seededCore>>['core'], ai: string, calls: number) {
  const messages = core.store.messagesBox;
  const history = core.store.callhistoryBox;
  if (messages === null || history === null) throw new Error('the messages or call history box is not open');
  const now = Date.now();
  const records = new Map<string, Messages>();
  const keys = new Map<string, Callhistory>();
  for (let i = 0; i < calls; i++) {
    const at = now - Math.floor((i * 365 * DAY) / calls);
    const messageid = `${at}${String(i % 1000).padStart(3, '0')}000`;
    const doc = {
      messageid,
      callid: `call-${i}`,
      type: 'recvd',
      agentnumber: ai,
      totalresponses: String(1 + (i % 5)),
      leadcapturedata: JSON.stringify({ name: `Caller ${i}`, phone: '' }),
      callsummary: JSON.stringify({ CallSummary: { Purpose: i % 2 === 0 ? 'A quote' : '' } }),
      callgotagents: i % 3 === 0 ? `${ai}|15550002` : ai,
    };
    records.set(messageid, new Messages(JSON.stringify(doc)));
    keys.set(`|${messageid}|vc|15550001|`, new Callhistory(JSON.stringify({ messageid })));
  }
  await messages.putAll(records);
  await history.putAll(keys);
}

window.aiDashboardBenchApi = {
  async run(messages, calls, opens, baselineFirst) {
    const { core, seedMs } = await seededCore(PREFIX, messages - calls, 50);
    const box = core.store.messagesBox;
    if (box === null) throw new Error('the messages box is not open');
    // an admin: the statistics are an admin's section
    core.account.isadmin = true;
    core.ai.aiconf = { qa_pairs: [{ question: 'Open on Sunday?', answer: 'No' }], urls: [] };
    const ai = core.ai.getvessanumber();
    await seedCalls(core, ai, calls);
    const open = screenOpener(rootElement(), core, CARDS, {
      name: 'SetUpYourAi_2',
      screen: () => <SetUpYourAi_2 />,
    });
    const openMs: number[] = [];
    const precomputedOpenMs: number[] = [];
    const statsMs: number[] = [];
    const onePassMs: number[] = [];
    const stored = Object.getOwnPropertyDescriptor(core.store, 'messagesBox');
    const callIds = callIdsOfHistory(core.store.callhistoryBox) ?? [];
    let rawCallRecords = 0;
    for (let run = 0; run < opens; run++) {
      const figure = async () => {
        openMs.push(await open());
        await settle();
      };
      // The same records read raw, then without a box the cards draw records made at once: the
      // same frame.
      const baseline = async () => {
        const read = await rawCallRecordsRead(callIds);
        rawCallRecords = read.records;
        Object.defineProperty(core.store, 'messagesBox', { value: null, configurable: true });
        precomputedOpenMs.push(read.ms + (await open()));
        if (stored) Object.defineProperty(core.store, 'messagesBox', stored);
        else delete (core.store as { messagesBox?: unknown }).messagesBox;
        await settle();
      };
      for (const step of baselineFirst ? [baseline, figure] : [figure, baseline]) await step();
      const now = Date.now();
      let at = performance.now();
      const ids = callIdsOfHistory(core.store.callhistoryBox);
      await computeStatistics(box, ai, { now, startOfDay: startOfLocalDay(now) }, ids);
      statsMs.push(performance.now() - at);
      at = performance.now();
      await readReceivedCalls(box, ids);
      onePassMs.push(performance.now() - at);
    }
    const received = (await readReceivedCalls(box)).length;
    return {
      seedMs,
      messages: box.length,
      calls: received,
      openMs,
      precomputedOpenMs,
      rawCallRecords,
      statsMs,
      onePassMs,
    };
  },
};
