// Waits on what a fixed pause stood for: the frames after an input, or the page at rest.
import type { Page } from 'playwright-core';

/** Two animation frames: what the last input, scroll or resize started has been laid out and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Nothing on the page moves any more: every animation and transition with an end has ended (a
 * spinner's endless one is no motion), and the frame after it is drawn. Screenshots wait on this.
 */
export async function stillness(page: Page, timeout = 10_000): Promise<void> {
  // What the last input started has started by the second frame.
  await nextFrames(page);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            (a.playState !== 'running' && !a.pending) ||
            !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
        ),
    null,
    { polling: 'raf', timeout },
  );
  await nextFrames(page);
}
