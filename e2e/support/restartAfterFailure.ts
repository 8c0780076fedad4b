import { beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';

/**
 * The cases of a file that share one page start where the last one ended: after a failed attempt,
 * the next case (a retry too) first runs `restart`, so it does not inherit what the failure left open.
 */
export function restartAfterFailure(restart: () => Promise<void>): void {
  let failed = false;
  beforeEach(async (context) => {
    context.onTestFailed(() => {
      failed = true;
    });
    if (!failed) return;
    failed = false;
    await restart();
  }, 90_000);
}

/**
 * The restart of a file whose cases each open their own pages: what a failed attempt left open is
 * closed, so it neither runs on beside the next case nor holds a registration or a call it made.
 */
export function closePagesLeftOpen(...browsers: (() => Browser)[]): () => Promise<void> {
  return async () => {
    for (const browser of browsers)
      for (const context of browser().contexts()) await context.close().catch(() => undefined);
  };
}
