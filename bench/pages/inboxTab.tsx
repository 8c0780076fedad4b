// The Inbox tab over a large store in the browser's own IndexedDB, for bench/inboxTab.bench.ts: the
// store an earlier run left (messages in threads, their heads and inbox keys), the start-up load,
// the app's outer frame as sign-in leaves it (theme with its font faces loaded, overlay host,
// navigator), then the tab pushed as the home route under the page heading the home page has; its
// first drawn rows, a plain read of the same keys and heads, and scrolling the whole list to its
// real end with the row cache watched.
import { renderCounter } from './renderCounts.ts';
import { createRoot } from 'react-dom/client';
import { CoreContext } from '../../src/ui/nav/CoreContext.ts';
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
import { workTag } from '../../src/ui/gallery/frameProbe.ts';
import {
  freshFirstRows,
  freshRowsScroll,
  freshTextsOf,
  plainListScroll,
  bareScrollerOf,
  plainRowsLike,
  type PlainRows,
} from './plainRows.tsx';
import { inTurn, middleBy } from '../figures.ts';
import {
  customerIdFromInboxMessage,
  messageIdFromInboxSortKey,
} from '../../src/ui/screens/inbox/shared/rowComposition.ts';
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
  settle,
  watchLargest,
  whenDrawn,
  withStandIns,
  type FrameReport,
} from './scrollMeasure.ts';
import { rawRequest } from './rawIdb.ts';
import { homeFirstReads } from '../../src/ui/screens/inbox/shared/inboxFirstRead.ts';

export interface FirstRows {
  seedMs: number;
  /** from the home route's first render to the first drawn row on screen */
  firstRowsMs: number;
  /** from the load's start (the tab's first read of the inbox keys or heads) to the same frame */
  fromLoadMs: number;
  /** the first screen's own reads, its rows drawn plainly and a frame (median of 3) */
  baselineMs: number;
  /** the same reads, the tab's own rows by a bare scroller (texts never shaped) and a frame (median of 3) */
  appRowsBaselineMs: number;
  rowsOnScreen: number;
  /** the height of the first drawn thread row, px */
  rowHeight: number;
}

/** Each scroll of the tab is the median of this many, in turn with the others of its kind. */
const SWEEPS = 3;

export interface InboxTabReport extends FirstRows {
  sweep: FrameReport;
  /** whether every sweep ended with the list's end in view */
  sweepReachedEnd: boolean;
  /** the frames of the last sweep and steady scroll, whose main-thread counters the bench reads */
  lastSweepFrames: number;
  lastSteadyFrames: number;
  /** the list's scroll height when the sweep ended, px */
  sweepHeight: number;
  /** the sweeps' frames that drew stand-in rows */
  standInFrames: number;
  /** the same sweep with stand-ins off: every row drawn in full */
  fullSweep: FrameReport;
  steady: FrameReport;
  /** the same sweep and steady scroll over as many plain one-line rows through the same list */
  plainSweep: FrameReport;
  plainSteady: FrameReport;
  /** the same steady scroll over the tab's own rows by a bare scroller, texts never shaped */
  appRowsSteady: FrameReport;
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
const PREFIX = 'bench-inbox-tab-';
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

// What the first screen shows: the rows the tab reads first, and those of them a 844 px page draws.
const FIRST_SCREEN_HEADS = 24;
const FIRST_SCREEN_DRAWN = 14;

/** The document a stored message record carries (its short form "R<type>:<document>"). */
function storedDocument(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw.slice(raw.indexOf(':') + 1));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The first screen's documents, as the tab reads them, and what drew them; each turn's own. */
type FirstScreenDraw = (docs: readonly Record<string, unknown>[]) => () => void;

/**
 * A floor of the tab's first rows, in the same page: the first screen's own reads straight from
 * IndexedDB (the 24 newest heads, each with its newest message and, where one is stored, its
 * customer, as the tab reads them), then `draw`'s rows and one frame.
 */
async function firstScreenFloor(core: WholeCore, prefix: string, draw: FirstScreenDraw): Promise<number> {
  const inbox = core.store.inboxBox;
  const numbers = core.store.phonetocustomeridBox;
  if (inbox === null || numbers === null) throw new Error('the boxes are not open');
  const [heads, records, contacts] = await Promise.all(
    ['custmessages', 'messages', 'contacts'].map((box) => rawRequest(indexedDB.open(`${prefix}${box}`))),
  );
  try {
    const start = performance.now();
    // The inbox keys are in memory, as the tab has them; the newest sort last.
    const keys = inbox.keys().slice(-FIRST_SCREEN_HEADS).reverse().map(String);
    const headStore = heads!.transaction('entries').objectStore('entries');
    const recordStore = records!.transaction('entries').objectStore('entries');
    const rows = await Promise.all(
      keys.map(async (key) => {
        const [, message] = await Promise.all([
          rawRequest(headStore.get(String(inbox.get(key)))),
          rawRequest(recordStore.get(messageIdFromInboxSortKey(key) ?? '')),
        ]);
        return storedDocument(message);
      }),
    );
    const contactStore = contacts!.transaction('entries').objectStore('entries');
    const customerIdUnder = (key: string) =>
      numbers.containsKey(key) ? String(numbers.get(key)) : undefined;
    const customerIds = rows
      .map((doc) => customerIdFromInboxMessage(doc, customerIdUnder))
      .filter((id) => id !== '');
    await Promise.all(customerIds.map((id) => rawRequest(contactStore.get(id))));
    const remove = draw(rows);
    await frame();
    const ms = performance.now() - start;
    remove();
    return ms;
  } finally {
    for (const db of [heads, records, contacts]) db?.close();
  }
}

/** 14 plain two-line rows over the page, from the documents read. */
const plainFirstRows: FirstScreenDraw = (docs) => {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#fff;overflow:hidden';
  for (const doc of docs.slice(0, FIRST_SCREEN_DRAWN)) {
    const row = document.createElement('div');
    row.style.cssText = 'height:60px;padding:8px 16px;box-sizing:border-box;font:14px/22px sans-serif';
    const name = document.createElement('div');
    name.textContent = String(doc['fromnum'] ?? '');
    const text = document.createElement('div');
    text.style.cssText = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
    text.textContent = String(doc['message'] ?? '');
    row.append(name, text);
    host.appendChild(row);
  }
  document.body.appendChild(host);
  return () => host.remove();
};

/**
 * The tab's own rows drawn by a bare scroller in its list's place: copies of a row the tab drew
 * (its DOM and classes, under the app's stylesheets and fonts), as many as the list's first screen
 * holds, each with texts never shaped before (made for the turn `run`).
 */
async function appFirstRows(run: number): Promise<FirstScreenDraw> {
  // The list hidden for the turn before has drawn its rows again.
  await whenDrawn(DRAWN_ROW);
  await settle();
  const viewport = listViewport(LIST);
  const template = viewport.querySelector<HTMLElement>('[role="listitem"]:not([data-stand-in])');
  if (template === null) throw new Error('the tab drew no row to copy');
  const texts = freshTextsOf(template, FIRST_SCREEN_HEADS, run);
  const size = {
    height: viewport.clientHeight,
    rows: plainRowsLike(viewport, Number(template.getAttribute('aria-setsize') ?? 1)),
    scroller: bareScrollerOf(viewport),
  };
  return () => freshFirstRows(viewport, template, (index) => texts[index] ?? [], size);
}

/** A store seeded in this page, the tab opened over it as sign-in opens it, and its first rows drawn. */
async function openFirst(
  messages: number,
  threads: number,
): Promise<{ first: FirstRows; tabs: Tab1PageState[] }> {
  const { core, seedMs } = await seededCore(PREFIX, messages, threads, { unreadEvery: 7 });

  const baselineMs = await median(3, () => firstScreenFloor(core, PREFIX, plainFirstRows));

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
  await window.inboxTabBenchMark?.('first start');
  // The push lands at a frame's start, as it did before the mark was read.
  await frame();
  const opening = performance.now();
  const drawn = whenDrawn(DRAWN_ROW);
  // As the app's home route, it starts the first screen's reads as it is pushed.
  void navigator.pushAndRemoveUntil(
    new AppRoute(() => <HomeRoute />, { settings: { name: 'home' }, start: () => homeFirstReads(core) }),
    () => false,
  );
  await drawn;
  await frame();
  const firstRowsMs = performance.now() - opening;
  const fromLoadMs = load.sinceStart();
  const rowsOnScreen = document.querySelectorAll(DRAWN_ROW).length;
  const rowHeight = document.querySelector(DRAWN_ROW)?.getBoundingClientRect().height ?? 0;
  // after the count: the mark's round trip lets the rows beyond the view be drawn meanwhile
  await window.inboxTabBenchMark?.('first end');
  // The fair floor needs a row the tab drew to copy: it is taken after the open, each turn with
  // texts of its own.
  let run = 0;
  const appRowsBaselineMs = await median(3, async () =>
    firstScreenFloor(core, PREFIX, await appFirstRows(run++)),
  );

  return {
    first: { seedMs, firstRowsMs, fromLoadMs, baselineMs, appRowsBaselineMs, rowsOnScreen, rowHeight },
    tabs,
  };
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
    // Each sweep starts at the top once the rows there are read, as the first one did.
    const toTop = async () => {
      viewport.scrollTop = 0;
      for (let i = 0; i < 100 && viewport.querySelector('[data-index="0"] [data-layout]') === null; i++) {
        await frame();
      }
    };
    const SWEEP = { durationMs: 8_000, toEnd: true };
    const STEADY = { durationMs: 3_000, stepPx: 120 };
    let plain: PlainRows | undefined;
    const plainRows = () => (plain ??= plainRowsOf(LIST));
    let standInFrames = 0;
    let sweepHeight = 0;
    let sweepReachedEnd = true;
    let lastSweepFrames = 0;
    // The sweep, the same with every row drawn in full (what the stand-ins spare) and plain rows
    // through the same list, three of each in turn.
    const [sweeps, fullSweeps, plainSweeps] = await inTurn<FrameReport>(SWEEPS, [
      async () => {
        await toTop();
        await window.inboxTabBenchMark?.('sweep start');
        const { result, standInFrames: frames } = await withStandIns(true, () =>
          scrollFrames(viewport, { ...SWEEP, tag: windowMoves }),
        );
        await window.inboxTabBenchMark?.('sweep end');
        standInFrames += frames;
        lastSweepFrames = result.frames;
        sweepHeight = viewport.scrollHeight;
        sweepReachedEnd &&= viewport.scrollTop >= sweepHeight - viewport.clientHeight - 1;
        return result;
      },
      async () => {
        await toTop();
        return (await withStandIns(false, () => scrollFrames(viewport, SWEEP))).result;
      },
      () => plainListScroll(plainRows(), SWEEP),
    ]);
    let lastSteadyFrames = 0;
    let appRun = 0;
    const [steadies, plainSteadies, appSteadies] = await inTurn<FrameReport>(SWEEPS, [
      async () => {
        await window.inboxTabBenchMark?.('steady start');
        const report = await scrollFrames(viewport, { ...STEADY, tag: windowMoves });
        await window.inboxTabBenchMark?.('steady end');
        lastSteadyFrames = report.frames;
        return report;
      },
      () => plainListScroll(plainRows(), STEADY),
      async () => {
        const report = await freshRowsScroll(viewport, STEADY, appRun++);
        // the list, hidden meanwhile, draws its rows again before it scrolls
        await whenDrawn(DRAWN_ROW);
        await settle();
        return report;
      },
    ]);
    // The renders are counted in a pass of their own: the counter walks the whole tree at every
    // commit, which the timed frames would carry.
    const counter = renderCounter(COUNTED);
    counter.reset();
    const counted = await scrollFrames(viewport, STEADY);
    const rendersPerSteadyFrame = Object.fromEntries(
      Object.entries(counter.counts()).map(([name, n]) => [
        name,
        Math.round((n / counted.frames) * 100) / 100,
      ]),
    );
    const maxCachedRows = cache.stop();
    const middle = (reports: FrameReport[] | undefined) => middleBy(reports ?? [], (r) => r.workP95);
    return {
      ...first,
      sweep: middle(sweeps),
      sweepReachedEnd,
      sweepHeight,
      standInFrames,
      lastSweepFrames,
      fullSweep: middle(fullSweeps),
      steady: middle(steadies),
      lastSteadyFrames,
      plainSweep: middle(plainSweeps),
      plainSteady: middle(plainSteadies),
      appRowsSteady: middle(appSteadies),
      rendersPerSteadyFrame,
      maxCachedRows,
      cacheLimit: ROW_CACHE_LIMIT,
    };
  },
};
