import { beforeEach } from 'vitest';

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
