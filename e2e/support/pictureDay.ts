// Screens that show today's date (a day heading over what a case adds, a date wheel that opens on
// today, when a new contact was added) are photographed on one fixed day: their pictures then hold
// against the baselines whatever day the run is on. The page's clock starts there and runs on.
import type { BrowserContext, Page } from 'playwright-core';

/** The day the baselines of those screens were taken on. */
export const PICTURE_DAY = Date.UTC(2026, 11, 31, 16, 50, 0);

/** Starts the clock of the page's context on the picture day; call before the app loads. */
export async function startOnPictureDay(target: BrowserContext | Page): Promise<void> {
  await target.clock.install({ time: PICTURE_DAY });
}
