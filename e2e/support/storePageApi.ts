import type { BoxDump } from './describe.ts';
import type { PrefsDump } from './storeFixture.ts';

/** What a box store looks like after a crash, opened as the app opens it. */
export interface CrashCheck {
  /** Every catalogue box that opened. */
  opened: string[];
  failed: { box: string; error: string }[];
  dumps: BoxDump[];
  /** The write queue's log: a box thrown away on open shows here. */
  log: string[];
}

/** The store test page's calls (window.storeApi). */
export interface StorePageApi {
  /** Writes the fixture into every box, then closes the database. */
  writeFixture(): Promise<void>;
  /** Opens the fixture boxes on a fresh database, reads everything back, closes again. */
  readFixtureBoxes(): Promise<BoxDump[]>;
  writePrefs(): Promise<void>;
  readPrefs(): Promise<PrefsDump>;
  /** Box locks held by this origin now. */
  heldLocks(): Promise<string[]>;
  /** Starts writing through the write queue without end; each acknowledged write goes to window.reportAck. */
  startWriting(round: number): Promise<void>;
  /** Opens every catalogue box through the write queue and reads the written ones. */
  checkAfterCrash(): Promise<CrashCheck>;
}

declare global {
  interface Window {
    storeApi?: StorePageApi;
    /** Set by the crash test (page.exposeFunction): one acknowledged write, as JSON. */
    reportAck?: (ack: string) => Promise<void>;
  }
}
