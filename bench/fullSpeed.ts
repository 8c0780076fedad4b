// A throttled bench page's switch to full speed, for the work that only sets up its figures (such
// as writing the history an earlier run left): under a 4× throttle that work took most of a
// piece's time and is measured by nothing. The bench exposes the switch on throttled pages only.

/** The page's `window[FULL_SPEED_BINDING](on)`: full speed while `on`, then the pass's throttle again. */
export const FULL_SPEED_BINDING = 'benchAtFullSpeed';

type Switch = (on: boolean) => Promise<void>;

/** Runs `work` at full speed where the page has the switch, else as it is. */
export async function atFullSpeed<T>(work: () => Promise<T>): Promise<T> {
  const fullSpeed = (globalThis as Record<string, unknown>)[FULL_SPEED_BINDING] as Switch | undefined;
  await fullSpeed?.(true);
  try {
    return await work();
  } finally {
    await fullSpeed?.(false);
  }
}
