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
 * spinner's endless one is no motion), every picture in the window has loaded or failed, and the
 * frame after it is drawn. Screenshots wait on this.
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
        ) &&
      // a loaded machine decodes the pictures a scroll brings in after the rows are drawn
      [...document.images].every((img) => {
        if (img.complete) return true;
        const box = img.getBoundingClientRect();
        return box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth;
      }),
    null,
    { polling: 'raf', timeout },
  );
  await nextFrames(page);
}

/**
 * A wait started before the input that causes it (a file chooser, a download): when the input
 * fails first, the case fails on that, not later on an unhandled rejection of this wait.
 */
export function startedWait<T>(wait: Promise<T>): Promise<T> {
  wait.catch(() => undefined);
  return wait;
}
