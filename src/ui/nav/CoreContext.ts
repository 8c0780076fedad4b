import { createContext, use, useContext } from 'react';
import type { DataCore, FirstFrameCore } from '../../core/CoreDataManager.ts';

/** The page's core as its first frame has it: the whole core comes through `useWholeCore()`. */
export const CoreContext = createContext<FirstFrameCore | null>(null);

/**
 * The data core of this page as far as the first frame has it; what loads behind it (the areas'
 * cold parts) is reached through `useWholeCore()`.
 */
export function useCore(): FirstFrameCore {
  const core = useContext(CoreContext);
  if (!core) throw new Error('useCore outside the app root');
  return core;
}

/**
 * The load of each core that a component had to wait for, marked fulfilled once it has settled as
 * React's `use()` reads a promise, so a later read gives the core without suspending.
 */
const waitedFor = new WeakMap<FirstFrameCore, Promise<DataCore>>();

/** The core's `allParts()`, shared by every component that waits; a failed load is asked again next time. */
function loadFor(core: FirstFrameCore): Promise<DataCore> {
  let load = waitedFor.get(core);
  if (load === undefined) {
    const started = core.allParts();
    started.then(
      (whole) => Object.assign(started, { status: 'fulfilled' as const, value: whole }),
      () => waitedFor.delete(core),
    );
    waitedFor.set(core, started);
    load = started;
  }
  return load;
}

/**
 * The whole data core: at once when its cold parts are here (any screen pushed after the start-up
 * load), else the component suspends until `allParts()` settles, its route showing its stand-in.
 * Once a component has waited, every one reads the same settled load, as `use()` asks.
 */
export function useWholeCore(): DataCore {
  const core = useCore();
  const waited = waitedFor.get(core);
  if (waited !== undefined) return use(waited);
  return core.loadedWhole() ?? use(loadFor(core));
}

/**
 * Runs work that needs the whole core from a first-frame screen: at once when the cold parts are
 * here, else once `allParts()` has brought them (a failure is logged as the work's).
 */
export function withWholeCore(core: FirstFrameCore, what: string, work: (whole: DataCore) => unknown): void {
  const whole = core.loadedWhole();
  if (whole !== null) work(whole);
  else core.runDetached(what, async () => work(await core.allParts()));
}

/**
 * The whole core for work that only runs once the cold parts are here (behind the start-up load,
 * or behind `partsArrived()`): a clear error if it ever runs before.
 */
export function loadedWholeCore(core: FirstFrameCore): DataCore {
  const whole = core.loadedWhole();
  if (whole === null) throw new Error("the areas' code has not loaded yet: await allParts() first");
  return whole;
}
