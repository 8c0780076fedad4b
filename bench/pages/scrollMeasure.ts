// What the bench pages of a list screen share: the message history an earlier run left in the
// browser's own IndexedDB with a data core over it and no network, the screen mounted as the only
// route filling the page, the wait for its first drawn rows, and the frames of scrolling its list.
import './listScreen.css';
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import { CoreDataManager, installCoreDefaults } from '../../src/core/index.ts';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import type { ConnectivityPort, HttpFetch } from '../../src/platform/ports.ts';
import { memoryPreferencesBackend, type PrefValue } from '../../src/platform/prefs.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { CoreContext } from '../../src/ui/nav/CoreContext.ts';
import { measureEveryFrame, type FrameReport, type ProbeOptions } from '../../src/ui/gallery/frameProbe.ts';
import { Navigator } from '../../src/ui/nav/Navigator.tsx';
import { NavigatorKey } from '../../src/ui/nav/NavigatorKey.ts';
import { AppRoute } from '../../src/ui/nav/Route.ts';
import { ThemeScope } from '../../src/ui/theme/ThemeScope.tsx';
import { OverlayHost } from '../../src/ui/widgets/overlay/OverlayHost.tsx';
import { standInBench } from '../../src/ui/widgets/list/scrollSeek.ts';
import { SIGNED_IN_PREFERENCES, seedHistory } from '../seedHistory.ts';
import { atFullSpeed } from '../fullSpeed.ts';
import { inTurn, middleBy } from '../figures.ts';
import {
  captureRows,
  capturedRowsScroll,
  plainListScroll,
  plainRowsLike,
  type CapturedRows,
  type PlainRows,
} from './plainRows.tsx';
import { pageStep } from './pageStep.ts';

export type { FrameReport, ProbeOptions };

/** One drawn frame and the task after it. */
export const frame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const offlineFetch: HttpFetch = async () => new Response('{}', { status: 404 });
const offline: ConnectivityPort = {
  check: async () => ['none'],
  lookup: async (host) => {
    throw new Error(`offline: ${host}`);
  },
};

export interface SeededCore {
  core: WholeCore;
  seedMs: number;
}

export interface SeedOptions {
  /** see `seedHistory` */
  unreadEvery?: number;
  /** preferences the account has besides the signed-in ones */
  preferences?: Record<string, PrefValue>;
}

/**
 * Seeds the history under `prefix` (see `seedHistory`), then starts a data core over it as a
 * signed-in account whose boxes are already migrated, and runs the start-up load.
 */
export async function seededCore(
  prefix: string,
  messages: number,
  threads: number,
  { unreadEvery, preferences: extra = {} }: SeedOptions = {},
): Promise<SeededCore> {
  const seeding = performance.now();
  await atFullSpeed(() => seedHistory(indexedDB, prefix, messages, threads, unreadEvery));
  const seedMs = performance.now() - seeding;

  const preferences = memoryPreferencesBackend();
  for (const [key, value] of Object.entries({ ...SIGNED_IN_PREFERENCES, ...extra })) {
    await preferences.write(key, value);
  }
  const boxdb = createBoxDatabase(idbBoxBackend(indexedDB, { prefix }));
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
  const core = CoreDataManager() as WholeCore;
  await core.store.lazyLoadHive();
  return { core, seedMs };
}

export function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  return root;
}

/** Renders `screen` as the navigator's only route, in the light theme, into `host`. */
export function mountScreen(
  host: HTMLElement,
  core: WholeCore,
  route: { name: string; arguments?: unknown; screen: () => ReactNode },
): Root {
  const root = createRoot(host);
  root.render(
    createElement(
      CoreContext.Provider,
      { value: core },
      createElement(
        ThemeScope,
        { dark: false },
        createElement(
          OverlayHost,
          { root: true },
          createElement(Navigator, {
            navigatorKey: new NavigatorKey(),
            initialRoute: route.name,
            onGenerateRoute: (settings) =>
              new AppRoute(route.screen, {
                settings:
                  route.arguments === undefined ? settings : { ...settings, arguments: route.arguments },
              }),
          }),
        ),
      ),
    ),
  );
  return root;
}

/** How long a page waits for something to be drawn before its run fails, saying what it waited for. */
export const DRAW_LIMIT_MS = 60_000;

/**
 * Resolves once an element matching `selector` is in the page (or the test holds); fails after
 * `limitMs` naming it, so a screen that never draws it ends the run instead of hanging it.
 */
export function whenDrawn(selector: string | (() => boolean), limitMs = DRAW_LIMIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const found = typeof selector === 'string' ? () => document.querySelector(selector) !== null : selector;
    if (found()) return resolve();
    const watch = new MutationObserver(() => {
      if (!found()) return;
      watch.disconnect();
      clearTimeout(limit);
      resolve();
    });
    const limit = setTimeout(() => {
      watch.disconnect();
      const what = typeof selector === 'string' ? selector : String(selector).slice(0, 120);
      const shown = (document.body.innerText ?? '').replace(/\s+/g, ' ').slice(0, 200);
      reject(new Error(`not drawn within ${limitMs / 1000} s: ${what}; the page showed "${shown}"`));
    }, limitMs);
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** `drawn`, or false once `ms` have gone by without it: a run that waits on the page always ends. */
export function within(drawn: Promise<void>, ms: number): Promise<boolean> {
  return Promise.race([
    drawn.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

/** How far the list under `listSelector` stands above its end (px); 0 at the end. */
export function shortOfEnd(listSelector: string): number {
  const viewport = listViewport(listSelector);
  return Math.max(0, Math.round(viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop));
}

/** The list brought to its end, as a person scrolls down to the newest row, and left to settle. */
export async function toEnd(listSelector: string): Promise<void> {
  const viewport = listViewport(listSelector);
  for (let tries = 0; tries < 10 && shortOfEnd(listSelector) > 1; tries++) {
    viewport.scrollTop = viewport.scrollHeight;
    for (let f = 0; f < 5; f++) await frame();
  }
}

/** The scrolling element of the list under `listSelector`. */
export function listViewport(listSelector: string): HTMLElement {
  const viewport = document.querySelector<HTMLElement>(`${listSelector} [role="list"]`);
  if (!viewport) throw new Error(`the list ${listSelector} is not drawn`);
  return viewport;
}

/** Samples `read` every frame until stopped; `stop` gives the largest value seen. */
export function watchLargest(read: () => number): { stop(): number } {
  let largest = 0;
  let watching = true;
  const watch = () => {
    largest = Math.max(largest, read());
    if (watching) requestAnimationFrame(watch);
  };
  watch();
  return {
    stop() {
      watching = false;
      return largest;
    },
  };
}

/**
 * Scrolls the list's rows (`[role="listitem"]`) with the frame probe; a list that moves in fewer
 * frames than asked fails, named by its label.
 */
export function scrollFrames(viewport: HTMLElement, options: ProbeOptions): Promise<FrameReport> {
  const what = `the list "${viewport.getAttribute('aria-label') ?? '?'}"`;
  return measureEveryFrame(viewport, { rowSelector: '[role="listitem"]', ...options }, what);
}

/** Twenty frames, for the rest of a screen to land before the next run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await frame();
}

/**
 * Mounts the screen afresh into `host` at each call, the one before unmounted; resolves with the
 * time from its first render to a drawn `rowSelector` (a row, not a placeholder) and a frame.
 */
export function screenOpener(
  host: HTMLElement,
  core: WholeCore,
  rowSelector: string,
  route: { name: string; arguments?: unknown; screen: () => ReactNode },
  /**
   * awaited just before each mount, the screen before gone (what it saved as it closed, a reading
   * position, can be put back here); a load watch starts there
   */
  beforeMount?: () => void | Promise<void>,
): () => Promise<number> {
  let root: Root | null = null;
  return async () => {
    root?.unmount();
    await frame();
    await beforeMount?.();
    const drawn = whenDrawn(rowSelector);
    const opening = performance.now();
    root = mountScreen(host, core, route);
    await drawn;
    await frame();
    return performance.now() - opening;
  };
}

/**
 * Where a screen's load starts: the first call, since `reset`, of any of the named methods of the
 * objects it reads (its boxes, its area), each wrapped on the object itself. Work of something else
 * on the same objects meanwhile would count as its start, making the time from it the longer.
 */
export function loadWatch(targets: readonly [object, readonly string[]][]): {
  reset(): void;
  /** ms from the load's start to now; NaN when nothing was read */
  sinceStart(): number;
} {
  let startedAt = 0;
  let watching = 0;
  for (const [target, names] of targets) {
    const methods = target as Record<string, unknown>;
    // A plain box has no getMany, a lazy one has: those there are watched.
    for (const name of names) {
      const method = methods[name];
      if (typeof method !== 'function') continue;
      watching += 1;
      methods[name] = function (this: unknown, ...args: unknown[]) {
        if (startedAt === 0) startedAt = performance.now();
        return (method as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  }
  if (watching === 0) throw new Error(`none of ${targets.flatMap(([, n]) => n).join(', ')} to watch`);
  return {
    reset() {
      startedAt = 0;
    },
    sinceStart: () => (startedAt === 0 ? Number.NaN : performance.now() - startedAt),
  };
}

/**
 * `screenOpener` into the page's root whose first `opens` opens are also timed from their load's
 * start, the first call after each mount of the `watched` methods (see `loadWatch`); later opens
 * (a sweep's fresh screen) are not.
 */
export function loadTimedOpener(
  core: WholeCore,
  rowSelector: string,
  route: { name: string; arguments?: unknown; screen: () => ReactNode },
  watched: readonly [object, readonly string[]][],
  opens: number,
  /** awaited before each mount, as `screenOpener`'s */
  beforeMount?: () => Promise<void>,
): { open: () => Promise<number>; fromLoadMs: number[] } {
  const load = loadWatch(watched);
  const fromLoadMs: number[] = [];
  const opener = screenOpener(rootElement(), core, rowSelector, route, async () => {
    await beforeMount?.();
    load.reset();
  });
  return {
    async open() {
      const ms = await opener();
      if (fromLoadMs.length < opens) fromLoadMs.push(load.sinceStart());
      return ms;
    },
    fromLoadMs,
  };
}

/** `opens` turns of the plain `read` and then `open`, so both see the same state of the browser. */
export async function timedOpens(
  opens: number,
  read: () => Promise<unknown>,
  open: () => Promise<number>,
): Promise<{ readMs: number[]; openMs: number[] }> {
  const readMs: number[] = [];
  const openMs: number[] = [];
  for (let run = 0; run < opens; run++) {
    pageStep(`open ${run + 1} of ${opens}`);
    const reading = performance.now();
    await read();
    readMs.push(performance.now() - reading);
    openMs.push(await open());
    await settle();
  }
  return { readMs, openMs };
}

const SWEEP_BACK: ProbeOptions = { durationMs: 8_000, fromEnd: true };

/** The report of the middle p95 frame. */
const middleSweep = (sweeps: readonly FrameReport[]): FrameReport => middleBy(sweeps, (s) => s.workP95);

/**
 * One sweep's p95 moves with whatever else the machine does: the median of `runs` sweeps back
 * from the list's end, each over a screen opened afresh (nothing measured yet; `open` puts back
 * what a screen keeps of where it was, so none opens where the sweep before it ended).
 */
export async function medianSweep(
  listSelector: string,
  runs: number,
  open: () => Promise<unknown>,
): Promise<FrameReport> {
  const sweeps: FrameReport[] = [];
  for (let run = 0; run < runs; run++) {
    pageStep(`sweep back ${run + 1} of ${runs}`);
    await open();
    await settle();
    sweeps.push(await scrollFrames(listViewport(listSelector), SWEEP_BACK));
  }
  return middleSweep(sweeps);
}

/**
 * As many plain one-line rows as the list under `listSelector` has (its rows' set size), in its
 * place and size and as tall as its scrolled length over them: the same scroll over them is the
 * floor of the list widget itself.
 */
export function plainRowsOf(listSelector: string): PlainRows {
  const viewport = listViewport(listSelector);
  const count = Number(viewport.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
  if (!(count > 0)) throw new Error(`the list ${listSelector} has no rows`);
  return plainRowsLike(viewport, count);
}

/** `medianSweep`'s sweeps back from the end over the plain rows of the list under `listSelector`. */
export async function medianPlainSweep(listSelector: string, runs: number): Promise<FrameReport> {
  const rows = plainRowsOf(listSelector);
  const sweeps: FrameReport[] = [];
  for (let run = 0; run < runs; run++) {
    sweeps.push(await plainListScroll(rows, SWEEP_BACK));
    await settle();
  }
  return middleSweep(sweeps);
}

/**
 * `medianSweep` of the screen's list and `medianPlainSweep` beside it, their sweeps taken in turn
 * so both see the same load; the screen's sweeps draw stand-ins, whose frames are counted. With
 * `appRows`, the screen's own rows by a bare scroller in turn beside them: every row it drew,
 * copied once drawn in full (none matching `appRows.pending` in it), each sweep with texts never
 * shaped before.
 */
export async function sweepsBack(
  listSelector: string,
  runs: number,
  open: () => Promise<unknown>,
  appRows?: { pending: string },
): Promise<{
  scroll: FrameReport;
  plainScroll: FrameReport;
  appRowsScroll?: FrameReport;
  standInFrames: number;
}> {
  let standInFrames = 0;
  let scrolls = 0;
  let captured: CapturedRows | undefined;
  if (appRows !== undefined) {
    pageStep('copying the rows the list draws');
    await open();
    await settle();
    captured = await atFullSpeed(() => captureRows(listViewport(listSelector), appRows.pending));
  }
  let appRun = 0;
  const [screenSweeps, plainScrolls, appSweeps] = await inTurn<FrameReport>(runs, [
    async () => {
      pageStep(`sweep back ${scrolls + 1} of ${runs}`);
      scrolls += 1;
      // each over a screen opened afresh, as `medianSweep`'s
      await open();
      await settle();
      const { result, standInFrames: frames } = await withStandIns(true, () =>
        scrollFrames(listViewport(listSelector), SWEEP_BACK),
      );
      standInFrames += frames;
      return result;
    },
    async () => {
      const report = await plainListScroll(plainRowsOf(listSelector), SWEEP_BACK);
      await settle();
      return report;
    },
    ...(captured === undefined
      ? []
      : [
          async () => {
            const report = await capturedRowsScroll(
              listViewport(listSelector),
              captured as CapturedRows,
              SWEEP_BACK,
              appRun++,
            );
            await settle();
            return report;
          },
        ]),
  ]);
  return {
    scroll: middleSweep(screenSweeps ?? []),
    plainScroll: middleSweep(plainScrolls ?? []),
    ...(appSweeps === undefined ? {} : { appRowsScroll: middleSweep(appSweeps) }),
    standInFrames,
  };
}

/** `fling` over the plain rows of the list under `listSelector`. */
export function plainFling(listSelector: string): Promise<FrameReport> {
  return plainListScroll(plainRowsOf(listSelector), { stepPx: 130, durationMs: 4_000 });
}

/** `run` with its frames that drew stand-in rows counted, or with every row drawn in full. */
export async function withStandIns<T>(
  on: boolean,
  run: () => Promise<T>,
): Promise<{ result: T; standInFrames: number }> {
  standInBench.enabled = on;
  standInBench.frames = 0;
  try {
    const result = await run();
    // the last frame's count lands at its drawing
    await frame();
    return { result, standInFrames: standInBench.frames };
  } finally {
    standInBench.enabled = true;
  }
}

/** A fling as a phone's fastest: steady 130 px a frame from the top (8,000 dp/s at 60 Hz). */
export function fling(listSelector: string): Promise<FrameReport> {
  return scrollFrames(listViewport(listSelector), { stepPx: 130, durationMs: 4_000 });
}
