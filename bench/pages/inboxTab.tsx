// The Inbox tab over a large store in the browser's own IndexedDB, for bench/inboxTab.bench.ts: the
// store an earlier run left (messages in threads, their heads and inbox keys), the start-up load,
// then the tab opened as the home route; its first drawn rows, a plain read of the same keys and
// heads, and scrolling the whole list with the row cache watched.
import { createRoot } from 'react-dom/client';
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { BUSINESS, OWN, seedHistory } from '../seedHistory.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import type { ConnectivityPort, HttpFetch } from '../../src/platform/ports.ts';
import { memoryPreferencesBackend } from '../../src/platform/prefs.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { CoreContext } from '../../src/ui/app/CoreContext.ts';
import { measureScroll, type FrameReport, type ProbeOptions } from '../../src/ui/app/gallery/frameProbe.ts';
import { Navigator } from '../../src/ui/nav/Navigator.tsx';
import { NavigatorKey } from '../../src/ui/nav/NavigatorKey.ts';
import { AppRoute } from '../../src/ui/nav/Route.ts';
import { Tab1Page } from '../../src/ui/screens/inbox/Tab1Page.tsx';
import { Tab1PageState } from '../../src/ui/screens/inbox/Tab1PageState.ts';
import { ThemeScope } from '../../src/ui/theme/ThemeScope.tsx';
import { OverlayHost } from '../../src/ui/widgets/overlay/OverlayHost.tsx';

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

const PREFIX = 'bench-inbox-tab-';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });
const offline: ConnectivityPort = {
  check: async () => ['none'],
  lookup: async (host) => {
    throw new Error(`offline: ${host}`);
  },
};

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** The first drawn row of the list, once it is on screen. */
function firstRowDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const found = () => document.querySelector('[data-testid="inbox-list"] [data-layout]') !== null;
    if (found()) return resolve();
    const watch = new MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

window.inboxTabBenchApi = {
  async run(messages, threads) {
    const seeding = performance.now();
    await seedHistory(indexedDB, PREFIX, messages, threads, 7);
    const seedMs = performance.now() - seeding;

    const preferences = memoryPreferencesBackend();
    for (const [key, value] of Object.entries({
      custmessages_lazy_migrated_v1: true,
      virtualnumbers: JSON.stringify(BUSINESS),
      phoneNumber: JSON.stringify([{ agentnumber: OWN }]),
      accountid: '1001',
      agentID: '2001',
      companyname: 'Acme Plumbing',
    })) {
      await preferences.write(key, value);
    }
    const boxdb = createBoxDatabase(idbBoxBackend(indexedDB, { prefix: PREFIX }));
    installCoreDefaults({
      ports: {
        ...createWebPorts(),
        boxdb,
        boxLocks: boxdb.locks,
        preferences,
        fetch: offlineFetch,
        connectivity: offline,
      },
    });
    const core = CoreDataManager();
    await core.store.lazyLoadHive();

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

    const root = document.getElementById('root');
    if (!root) throw new Error('missing #root');
    const opening = performance.now();
    const drawn = firstRowDrawn();
    createRoot(root).render(
      <CoreContext.Provider value={core}>
        <ThemeScope dark={false}>
          <OverlayHost root>
            <Navigator
              navigatorKey={new NavigatorKey()}
              initialRoute="home"
              onGenerateRoute={(settings) => new AppRoute(() => <Tab1Page />, { settings })}
            />
          </OverlayHost>
        </ThemeScope>
      </CoreContext.Provider>,
    );
    await drawn;
    await frame();
    const firstRowsMs = performance.now() - opening;
    const rowsOnScreen = document.querySelectorAll('[data-testid="inbox-list"] [data-layout]').length;

    // Let the warm-up land before the scrolling starts.
    for (let i = 0; i < 50 && cached() < 200; i++) await frame();
    const viewport = document.querySelector<HTMLElement>('[data-testid="inbox-list"] [role="list"]');
    if (!viewport) throw new Error('the list is not drawn');
    let maxCachedRows = 0;
    let watching = true;
    const watchCache = () => {
      maxCachedRows = Math.max(maxCachedRows, cached());
      if (watching) requestAnimationFrame(watchCache);
    };
    watchCache();
    const options = (o: ProbeOptions): ProbeOptions => ({ ...o, rowSelector: '[role="listitem"]' });
    const sweep = await measureScroll(viewport, options({ durationMs: 8_000 }));
    const steady = await measureScroll(viewport, options({ durationMs: 3_000, stepPx: 120 }));
    watching = false;
    return { seedMs, firstRowsMs, baselineMs, rowsOnScreen, sweep, steady, maxCachedRows, cacheLimit: 200 };
  },
};
