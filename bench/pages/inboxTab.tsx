// The Inbox tab over a large store in the browser's own IndexedDB, for bench/inboxTab.bench.ts: the
// store an earlier run left (messages in threads, their heads and inbox keys), the start-up load,
// the app's outer frame as sign-in leaves it (theme with its font faces loaded, overlay host,
// navigator), then the tab pushed as the home route under the page heading the home page has; its
// first drawn rows, a plain read of the same keys and heads, and scrolling the whole list to its
// real end with the row cache watched.
import { renderCounter } from './renderCounts.ts';
import { createRoot } from 'react-dom/client';
import { CoreContext } from '../../src/ui/app/CoreContext.ts';
import { Navigator } from '../../src/ui/nav/Navigator.tsx';
import { NavigatorKey } from '../../src/ui/nav/NavigatorKey.ts';
import { AppRoute } from '../../src/ui/nav/Route.ts';
import { Tab1Page } from '../../src/ui/screens/inbox/Tab1Page.tsx';
import { ROW_CACHE_LIMIT, Tab1PageState } from '../../src/ui/screens/inbox/Tab1PageState.ts';
import { fontCuts } from '../../src/ui/theme/fonts.ts';
import { AppTheme } from '../../src/ui/theme/ThemeScope.tsx';
import type { FontFamily } from '../../src/ui/theme/themeData.ts';
import { OverlayHost } from '../../src/ui/widgets/overlay/OverlayHost.tsx';
import { VirtualList } from '../../src/ui/widgets/list/VirtualList.tsx';
import { SwipeRow } from '../../src/ui/widgets/swipe/SwipeRow.tsx';
import { SlideAction } from '../../src/ui/widgets/swipe/SlideAction.tsx';
import { CustomImageView } from '../../src/ui/widgets/CustomImageView.tsx';
import { InboxSwipeRow } from '../../src/ui/screens/inbox/actions/index.ts';
import { VxTab } from '../../src/ui/screens/inbox/VxTab.tsx';
import { InboxWindowShifts } from '../../src/ui/screens/inbox/InboxWindowShifts.ts';
import { workTag } from '../../src/ui/app/gallery/frameProbe.ts';
import { plainListScroll } from './plainRows.tsx';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import {
  frame,
  listViewport,
  loadWatch,
  plainRowsOf,
  median,
  rootElement,
  scrollFrames,
  seededCore,
  watchLargest,
  whenDrawn,
  withStandIns,
  type FrameReport,
} from './scrollMeasure.ts';

export interface FirstRows {
  seedMs: number;
  /** from the home route's first render to the first drawn row on screen */
  firstRowsMs: number;
  /** from the load's start (the tab's first read of the inbox keys or heads) to the same frame */
  fromLoadMs: number;
  /** reading the inbox keys and the first 200 heads straight from the boxes (median of 3) */
  baselineMs: number;
  rowsOnScreen: number;
  /** the height of the first drawn thread row, px */
  rowHeight: number;
}

export interface InboxTabReport extends FirstRows {
  sweep: FrameReport;
  /** whether the sweep ended with the list's end in view */
  sweepReachedEnd: boolean;
  /** the list's scroll height when the sweep ended, px */
  sweepHeight: number;
  /** the sweep's frames that drew stand-in rows */
  standInFrames: number;
  /** the same sweep with stand-ins off: every row drawn in full */
  fullSweep: FrameReport;
  steady: FrameReport;
  /** the same sweep and steady scroll over as many plain one-line rows through the same list */
  plainSweep: FrameReport;
  plainSteady: FrameReport;
  /** renders of the row's parts a steady frame */
  rendersPerSteadyFrame: Record<string, number>;
  /** the most rows the row cache held while the list scrolled, and its limit */
  maxCachedRows: number;
  cacheLimit: number;
}

declare global {
  interface Window {
    inboxTabBenchApi?: {
      run(messages: number, threads: number): Promise<InboxTabReport>;
      /** only the first open and its baseline, in a page of its own */
      firstRows(messages: number, threads: number): Promise<FirstRows>;
    };
    /** set by the bench: reads the browser's main-thread counters at the given point */
    inboxTabBenchMark?: (point: string) => Promise<void>;
  }
}

const LIST = '[data-testid="inbox-list"]';
// The parts of a row whose renders the steady scroll counts.
const COUNTED = new Map<unknown, string>([
  [Tab1Page, 'Tab1Page'],
  [VirtualList, 'VirtualList'],
  [InboxSwipeRow, 'InboxSwipeRow'],
  [SwipeRow, 'SwipeRow'],
  [SlideAction, 'SlideAction'],
  [VxTab, 'VxTab'],
  [CustomImageView, 'CustomImageView'],
]);
const DRAWN_ROW = `${LIST} [data-layout]`;

/** Tags the frames a window move of the row cache ran in. */
function tagWindowMoves(): () => boolean {
  const moves = workTag();
  for (const name of ['down', 'up', 'recenter'] as const) {
    const move = InboxWindowShifts.prototype[name];
    InboxWindowShifts.prototype[name] = function (this: InboxWindowShifts) {
      return moves.run(() => move.call(this));
    };
  }
  return moves.tag;
}
const windowMoves = tagWindowMoves();

/**
 * The app's outer frame with no page yet, as sign-in leaves it just before it pushes the home
 * route: the core's theme (which installs the font faces), the root overlay host, the navigator.
 */
async function mountAppFrame(core: WholeCore): Promise<NavigatorKey> {
  const navigatorKey = new NavigatorKey();
  createRoot(rootElement()).render(
    <CoreContext.Provider value={core}>
      <AppTheme>
        <OverlayHost root>
          <div style={{ position: 'fixed', inset: 0 }}>
            <Navigator
              navigatorKey={navigatorKey}
              initialRoute="signin"
              onGenerateRoute={(settings) => new AppRoute(() => null, { settings })}
            />
          </div>
        </OverlayHost>
      </AppTheme>
    </CoreContext.Provider>,
  );
  while (navigatorKey.currentState === null || document.getElementById('hv-global-styles') === null) {
    await frame();
  }
  // Sign-in has drawn every cut by the time the home route opens.
  const faces = await Promise.all(
    (Object.keys(fontCuts) as FontFamily[]).map((family) => document.fonts.load(`16px '${family}'`, 'Aa')),
  );
  if (faces.some((loaded) => loaded.length === 0)) throw new Error('the app font faces did not load');
  await frame();
  return navigatorKey;
}

/**
 * The tab as the home page holds it: under a page heading (the header's title), which the
 * navigator's focus watch finds once, as in the app, rather than seeking it after every change.
 */
function HomeRoute() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <h1 style={{ margin: 0, padding: '12px 16px', font: 'var(--hv-font-titleLarge)' }}>Inbox</h1>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Tab1Page />
      </div>
    </div>
  );
}

/** A store seeded in this page, the tab opened over it as sign-in opens it, and its first rows drawn. */
async function openFirst(
  messages: number,
  threads: number,
): Promise<{ first: FirstRows; tabs: Tab1PageState[] }> {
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
  const navigatorKey = await mountAppFrame(core);
  const navigator = navigatorKey.currentState;
  if (navigator === null) throw new Error('the navigator is not mounted');

  const inbox = core.store.inboxBox;
  const heads = core.store.custmessagesBox;
  if (inbox === null || heads === null) throw new Error('the boxes are not open');
  const load = loadWatch([
    [inbox, ['keys', 'get']],
    [heads, ['get', 'getMany']],
  ]);
  const opening = performance.now();
  const drawn = whenDrawn(DRAWN_ROW);
  void navigator.pushAndRemoveUntil(
    new AppRoute(() => <HomeRoute />, { settings: { name: 'home' } }),
    () => false,
  );
  await drawn;
  await frame();
  const firstRowsMs = performance.now() - opening;
  const fromLoadMs = load.sinceStart();
  const rowsOnScreen = document.querySelectorAll(DRAWN_ROW).length;
  const rowHeight = document.querySelector(DRAWN_ROW)?.getBoundingClientRect().height ?? 0;

  return { first: { seedMs, firstRowsMs, fromLoadMs, baselineMs, rowsOnScreen, rowHeight }, tabs };
}

window.inboxTabBenchApi = {
  async firstRows(messages, threads) {
    return (await openFirst(messages, threads)).first;
  },
  async run(messages, threads) {
    const { first, tabs } = await openFirst(messages, threads);
    const cached = (): number => tabs.at(-1)?.inboxRowCache.size ?? 0;

    // Let the warm-up land before the scrolling starts.
    for (let i = 0; i < 50 && cached() < ROW_CACHE_LIMIT; i++) await frame();
    const viewport = listViewport(LIST);
    const cache = watchLargest(cached);
    await window.inboxTabBenchMark?.('sweep start');
    const { result: sweep, standInFrames } = await withStandIns(true, () =>
      scrollFrames(viewport, { durationMs: 8_000, toEnd: true, tag: windowMoves }),
    );
    await window.inboxTabBenchMark?.('sweep end');
    const sweepHeight = viewport.scrollHeight;
    const sweepReachedEnd = viewport.scrollTop >= sweepHeight - viewport.clientHeight - 1;
    // The same sweep with every row drawn in full, beside it: what the stand-ins spare. It starts
    // at the top again once the rows there are read, as the first one did.
    viewport.scrollTop = 0;
    for (let i = 0; i < 100 && viewport.querySelector('[data-index="0"] [data-layout]') === null; i++) {
      await frame();
    }
    const { result: fullSweep } = await withStandIns(false, () =>
      scrollFrames(viewport, { durationMs: 8_000, toEnd: true }),
    );
    await window.inboxTabBenchMark?.('steady start');
    const steady = await scrollFrames(viewport, { durationMs: 3_000, stepPx: 120, tag: windowMoves });
    await window.inboxTabBenchMark?.('steady end');
    // The renders are counted in a pass of their own: the counter walks the whole tree at every
    // commit, which the timed frames would carry.
    const counter = renderCounter(COUNTED);
    counter.reset();
    const counted = await scrollFrames(viewport, { durationMs: 3_000, stepPx: 120 });
    const rendersPerSteadyFrame = Object.fromEntries(
      Object.entries(counter.counts()).map(([name, n]) => [
        name,
        Math.round((n / counted.frames) * 100) / 100,
      ]),
    );
    const maxCachedRows = cache.stop();
    const plain = plainRowsOf(LIST);
    const plainSweep = await plainListScroll(plain, { durationMs: 8_000, toEnd: true });
    const plainSteady = await plainListScroll(plain, { durationMs: 3_000, stepPx: 120 });
    return {
      ...first,
      sweep,
      sweepReachedEnd,
      sweepHeight,
      standInFrames,
      fullSweep,
      steady,
      plainSweep,
      plainSteady,
      rendersPerSteadyFrame,
      maxCachedRows,
      cacheLimit: ROW_CACHE_LIMIT,
    };
  },
};
