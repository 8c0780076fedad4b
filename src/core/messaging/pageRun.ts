import type { CustMsg } from '../store/records.ts';

/**
 * Older server pages ingested one after another under `beginPageRun`: what each page would write or
 * tell at its end is gathered here and done once when the run ends.
 */
export interface PageRun {
  depth: number;
  /** thread heads of every page, held in the head cache until the run's one write */
  readonly heads: Map<string, CustMsg>;
  readonly headHolds: Map<string, () => void>;
  /** the paging cursors the pages moved to, stored once the heads are */
  readonly cursors: Map<string, string>;
  readonly touched: Set<string>;
  /** a page brought new messages: the lists are rebuilt at the end */
  rebuild: boolean;
  callChanges: number;
  openThreadTouched: boolean;
  writeFailed: boolean;
  /**
   * The last page's message write, left to land while the next page is read: awaited before the
   * next page queues its writes, and at the run's end.
   */
  messagesWrite: Promise<boolean> | null;
}
