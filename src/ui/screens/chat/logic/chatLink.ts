import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { CustMsg } from '../../../../core/store/records.ts';

/**
 * What each part of the chat's logic reads of the screen state that composes them: the
 * conversation's identity as the last derivation settled it, and the screen's life.
 */
export interface ChatLink {
  readonly core: DataCore;
  /** the thread key; "" before the first derivation */
  readonly key: string;
  readonly virtualnumber: string;
  readonly customernumber: string;
  /** "false" unless a broadcast */
  readonly broadcast: string;
  /** "customer", or "p2p" for a team member */
  readonly aoc: string;
  /** the thread's head in memory, or null */
  head(): CustMsg | null;
  /** shown and not torn down */
  mounted(): boolean;
  /** started and not torn down (shown or not) */
  isRunning(): boolean;
  /** derives what the screen shows and tells it to draw again */
  redraw(): void;
  /** work that waits until the page has drawn */
  postFrame(task: () => void): void;
  /** work of the open that its first rows need not wait for */
  afterOpening(what: string, work: () => Promise<unknown>): void;
  log(line: string): void;
}
