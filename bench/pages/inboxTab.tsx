// The Inbox tab over a large store in the browser's own IndexedDB, for bench/inboxTab.bench.ts: the
// store an earlier run left (messages in threads, their heads and inbox keys), the start-up load,
// then the tab opened as the home route; its first drawn rows, a plain read of the same keys and
// heads, and scrolling the whole list with the row cache watched.
import { Tab1Page } from '../../src/ui/screens/inbox/Tab1Page.tsx';
import { ROW_CACHE_LIMIT, Tab1PageState } from '../../src/ui/screens/inbox/Tab1PageState.ts';
import {
  frame,
  listViewport,
  median,
  mountScreen,
  rootElement,
  scrollFrames,
  seededCore,
  watchLargest,
  whenDrawn,
  type FrameReport,
} from './scrollMeasure.ts';

export interface InboxTabReport {
  seedMs: number;
  /** from the home route's first render to the first drawn row on screen */
  firstRowsMs: number;
  /** reading the inbox keys and the first 200 heads straight from the boxes (median of 3) */
  baselineMs: number;
  rowsOnScreen: number;
  sweep: FrameReport;
  steady: FrameReport;
  /** the most rows the row cache held while the list scrolled, and its limit */
  maxCachedRows: number;
  cacheLimit: number;
}

declare global {
  interface Window {
    inboxTabBenchApi?: { run(messages: number, threads: number): Promise<InboxTabReport> };
  }
}

const LIST = '[data-testid="inbox-list"]';
const DRAWN_ROW = `${LIST} [data-layout]`;

window.inboxTabBenchApi = {
  async run(messages, threads) {
    const { core, seedMs } = await seededCore('bench-inbox-tab-', messages, threads, { unreadEvery: 7 });

    const baselineMs = await median(3, async () => {
      const start = performance.now();
      const inbox = core.store.inboxBox;
      const heads = core.store.custmessagesBox;
      if (inbox === null || heads === null) throw new Error('the boxes are not open');
      const keys = inbox.keys().map(String).reverse().slice(0, 200);
      await Promise.all(keys.map((key) => heads.get(inbox.get(key) as string)));
      return performance.now() - start;
    });

    // The tab's logic object, to watch its row cache.
    const tabs: Tab1PageState[] = [];
    const started = Tab1PageState.prototype.initState;
    Tab1PageState.prototype.initState = function (this: Tab1PageState) {
      tabs.push(this);
      started.call(this);
    };
    const cached = (): number => tabs.at(-1)?.inboxRowCache.size ?? 0;

    const opening = performance.now();
    const drawn = whenDrawn(DRAWN_ROW);
    mountScreen(rootElement(), core, { name: 'home', screen: () => <Tab1Page /> });
    await drawn;
    await frame();
    const firstRowsMs = performance.now() - opening;
    const rowsOnScreen = document.querySelectorAll(DRAWN_ROW).length;

    // Let the warm-up land before the scrolling starts.
    for (let i = 0; i < 50 && cached() < ROW_CACHE_LIMIT; i++) await frame();
    const viewport = listViewport(LIST);
    const cache = watchLargest(cached);
    const sweep = await scrollFrames(viewport, { durationMs: 8_000 });
    const steady = await scrollFrames(viewport, { durationMs: 3_000, stepPx: 120 });
    const maxCachedRows = cache.stop();
    return {
      seedMs,
      firstRowsMs,
      baselineMs,
      rowsOnScreen,
      sweep,
      steady,
      maxCachedRows,
      cacheLimit: ROW_CACHE_LIMIT,
    };
  },
};
