import { beforeAll } from 'vitest';
import { screenLoaders, type LoadedScreenName } from '../src/ui/app/screenLoaders.tsx';

/** What a file's set-up may take to load the code on a loaded machine (the first import transforms it). */
const PRELOAD_MS = 120_000;

/**
 * Loads code the app loads on demand (a lazily drawn part: `() => import('./Part.tsx')`) before
 * the file's first case. On a loaded machine that first import takes seconds, which the case that
 * happens to run first would otherwise pay inside one of its waits.
 */
export function preloadCode(...loads: readonly (() => Promise<unknown>)[]): void {
  beforeAll(async () => {
    await Promise.all(loads.map((load) => load()));
  }, PRELOAD_MS);
}

/** Loads the code of the screens a file's cases open (each comes in a chunk of its own) before its first case. */
export function preloadScreens(...names: readonly LoadedScreenName[]): void {
  preloadCode(...names.map((name) => screenLoaders[name]));
}
