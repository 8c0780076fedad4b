// The AI agent's dashboard over 10,000 stored messages in the browser's own IndexedDB, for
// bench/aiDashboard.bench.ts: the dashboard opened again and again, timed to the frame its four
// statistic cards show the stored calls' figures, beside the same opening whose cards draw records
// that need no reading; and the four statistics computed beside one pass that reads and decodes the
// same records.
import { SetUpYourAi_2 } from '../../src/ui/screens/aidashboard/SetUpYourAi_2.tsx';
import {
  callIdsOfHistory,
  computeStatistics,
  readReceivedCalls,
  startOfLocalDay,
} from '../../src/ui/screens/aidashboard/statistics.ts';
import { rootElement, screenOpener, seededCore, settle } from './scrollMeasure.ts';

export interface AiDashboardReport {
  seedMs: number;
  messages: number;
  calls: number;
  openMs: number[];
  precomputedOpenMs: number[];
  statsMs: number[];
  onePassMs: number[];
}

declare global {
  interface Window {
    aiDashboardBenchApi?: { run(messages: number, opens: number): Promise<AiDashboardReport> };
  }
}

const PREFIX = 'bench-ai-dashboard-';
const CARDS = '[data-stats="computed"] [data-testid="stat-count"]';

window.aiDashboardBenchApi = {
  async run(messages, opens) {
    const { core, seedMs } = await seededCore(PREFIX, messages, 50);
    const box = core.store.messagesBox;
    if (box === null) throw new Error('the messages box is not open');
    // an admin: the statistics are an admin's section
    core.account.isadmin = true;
    core.ai.aiconf = { qa_pairs: [{ question: 'Open on Sunday?', answer: 'No' }], urls: [] };
    const ai = core.ai.getvessanumber();
    const open = screenOpener(rootElement(), core, CARDS, {
      name: 'SetUpYourAi_2',
      screen: () => <SetUpYourAi_2 />,
    });
    const openMs: number[] = [];
    const precomputedOpenMs: number[] = [];
    const statsMs: number[] = [];
    const onePassMs: number[] = [];
    const stored = Object.getOwnPropertyDescriptor(core.store, 'messagesBox');
    for (let run = 0; run < opens; run++) {
      openMs.push(await open());
      await settle();
      // Without a box the cards draw records made at once: the same frame, no reading.
      Object.defineProperty(core.store, 'messagesBox', { value: null, configurable: true });
      precomputedOpenMs.push(await open());
      if (stored) Object.defineProperty(core.store, 'messagesBox', stored);
      else delete (core.store as { messagesBox?: unknown }).messagesBox;
      await settle();
      const now = Date.now();
      let at = performance.now();
      const ids = callIdsOfHistory(core.store.callhistoryBox);
      await computeStatistics(box, ai, { now, startOfDay: startOfLocalDay(now) }, ids);
      statsMs.push(performance.now() - at);
      at = performance.now();
      await readReceivedCalls(box, ids);
      onePassMs.push(performance.now() - at);
    }
    const calls = (await readReceivedCalls(box)).length;
    return { seedMs, messages: box.length, calls, openMs, precomputedOpenMs, statsMs, onePassMs };
  },
};
