// The AI agent's setup chat over a conversation of 500 messages in the browser's own IndexedDB, for
// bench/aiSetup.bench.ts: the screen opened again and again, the time from its first render to its
// newest rows drawn beside a plain read of the thread's 200 newest documents from the box, then the
// frames of scrolling back up through the whole conversation (the median of three sweeps).
import { Ai_ChatboxScreen } from '../../src/ui/screens/aisetup/Ai_ChatboxScreen.tsx';
import { threadKey } from '../seedHistory.ts';
import {
  medianSweep,
  rootElement,
  screenOpener,
  seededCore,
  timedOpens,
  type FrameReport,
} from './scrollMeasure.ts';

export interface AiSetupReport {
  seedMs: number;
  rowsInThread: number;
  /** first render to the newest rows drawn, each open */
  openMs: number[];
  /** reading the 200 newest documents of the thread from the box, each run */
  readMs: number[];
  rowsOnScreen: number;
  scroll: FrameReport;
}

declare global {
  interface Window {
    aiSetupBenchApi?: { run(messages: number, threads: number, opens: number): Promise<AiSetupReport> };
  }
}

const LIST = '[data-testid="ai-setup-list"]';
const ROW = '[data-testid="ai-setup-row"]';
const SWEEPS = 3;

window.aiSetupBenchApi = {
  async run(messages, threads, opens) {
    const { core, seedMs } = await seededCore('bench-ai-setup-', messages, threads, {
      preferences: { _mmsFullSweepAtMs: Date.now() },
    });
    // The seeded thread stands in for the one with the AI agent.
    const key = threadKey(0);
    core.account.phonenumber = key.slice(0, 11);
    core.ai.getvessanumber = () => key.slice(12);
    const head = await core.messaging.custMsgHiveGet(key);
    if (head === null) throw new Error('the thread has no head');
    const newest = head.messageIds.slice(0, 200);
    const box = core.store.messagesBox;
    if (box === null) throw new Error('box "messages" is not open');

    let rowsOnScreen = 0;
    const open = screenOpener(rootElement(), core, `${LIST} ${ROW}`, {
      name: 'Ai_ChatboxScreen',
      arguments: key,
      screen: () => <Ai_ChatboxScreen />,
    });
    const { readMs, openMs } = await timedOpens(
      opens,
      () => Promise.all(newest.map((id) => box.get(id))),
      async () => {
        const ms = await open();
        rowsOnScreen = document.querySelectorAll(ROW).length;
        return ms;
      },
    );
    const scroll = await medianSweep(LIST, SWEEPS, open);
    return { seedMs, rowsInThread: head.messageIds.length, openMs, readMs, rowsOnScreen, scroll };
  },
};
