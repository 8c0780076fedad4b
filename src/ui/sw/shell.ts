// The offline app shell: the built page and its assets are kept in the worker's cache, so the app
// opens without a network. Each build lists its files with a revision; a worker of a new build
// fetches what changed and drops what the old one kept.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The page every navigation gets while the shell is cached. */
export const SHELL_PAGE = 'index.html';

export function precacheShell(entries: ReadonlyArray<PrecacheEntry | string>): void {
  // A development worker is given no list: Vite serves everything fresh.
  if (entries.length === 0) return;
  cleanupOutdatedCaches();
  precacheAndRoute([...entries]);
  if (entries.some((entry) => (typeof entry === 'string' ? entry : entry.url) === SHELL_PAGE)) {
    registerRoute(new NavigationRoute(createHandlerBoundToURL(SHELL_PAGE)));
  }
}
