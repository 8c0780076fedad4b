import { lazyModule } from '../../../core/util/lazyModule.ts';

/**
 * The ways into an account from the welcome page, each in chunks of their own: the welcome page
 * draws without them, asks for them in idle time once drawn, and waits for them on a tap.
 */
export const signInScreens = lazyModule(() => import('../signin/shared/FiveScreen.tsx'));
export const accountSheets = lazyModule(() => import('./AccountSheets.tsx'));

/** How long the prefetch waits for an idle page at most. */
const PREFETCH_IDLE_LIMIT_MS = 2_000;

/** Asks for both in idle time; returns what cancels the ask. */
export function prefetchSignInChain(): () => void {
  const fetch = () => {
    void signInScreens().catch(() => undefined);
    void accountSheets().catch(() => undefined);
  };
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fetch, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(fetch, { timeout: PREFETCH_IDLE_LIMIT_MS });
  return () => cancelIdleCallback(idle);
}
