import { lazyModule } from '../../../core/util/lazyModule.ts';
import { whenIdle } from '../../nav/frame.ts';

/**
 * The ways into an account from the welcome page, each in chunks of their own: the welcome page
 * draws without them, asks for them in idle time once drawn, and waits for them on a tap. The
 * sign-in screens' code comes through the screen table's loader (`loadSignIn`).
 */
export const accountSheets = lazyModule(() => import('./AccountSheets.tsx'));

/** How long the prefetch waits for an idle page at most. */
const PREFETCH_IDLE_LIMIT_MS = 2_000;

/** Asks for both in idle time; returns what cancels the ask. */
export function prefetchSignInChain(loadSignIn: () => Promise<unknown>): () => void {
  return whenIdle(() => {
    void loadSignIn().catch(() => undefined);
    void accountSheets().catch(() => undefined);
  }, PREFETCH_IDLE_LIMIT_MS);
}
