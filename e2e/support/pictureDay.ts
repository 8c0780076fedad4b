// Screens that show today's date (a day heading over what a case adds, a date wheel that opens on
// today, when a new contact was added) are photographed on one fixed day: their pictures then hold
// against the baselines whatever day the run is on. The page's clock starts there and runs on.
import type { BrowserContext, Page } from 'playwright-core';

/** The day the baselines of those screens were taken on. */
export const PICTURE_DAY = Date.UTC(2026, 11, 31, 16, 50, 0);

/**
 * Moves the page's wall clock by a fixed offset: `Date` and `performance.timeOrigin` (which the app's
 * record ids count from) alike. Timers stay the browser's own, unlike a faked clock, whose
 * `performance` starts near zero and would give the records ids no device makes.
 */
function shiftClock(offset: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + offset;
  function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
    if (new.target === undefined) return new RealDate(now()).toString();
    return args.length === 0
      ? new RealDate(now())
      : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args);
  }
  Object.setPrototypeOf(ShiftedDate, RealDate);
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = now;
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
  const origin = performance.timeOrigin + offset;
  Object.defineProperty(performance, 'timeOrigin', { get: () => origin, configurable: true });
}

/** Starts the clock of the page (or every page of the context) on the picture day; call before the app loads. */
export async function startOnPictureDay(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(shiftClock, PICTURE_DAY - Date.now());
}
