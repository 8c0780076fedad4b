import type { Clock } from '../../../platform/clock.ts';
import type { TimerHandle } from '../../../platform/ports.ts';

/** Each scroll step starts at most this often. */
export const THROTTLE_MS = 150;
/** How near (in rows) the view may come to a window edge before the window moves. */
const EDGE_MARGIN = 35;
/** How far (in rows) from the window the view counts as a jump. */
const NEAR_WINDOW = 50;
/** A view moving faster than this flies past its rows: half a tall screen a frame. */
const FLING_ROWS_PER_SECOND = 300;
/** How long a flying view stays still before the window follows it. */
const CALM_MS = THROTTLE_MS;

/** When each scroll step last ran: shared by every inbox tab of the process. */
export interface ScrollThrottle {
  lastOlderPageCheck: number | null;
  lastScenarioARun: number | null;
  lastScenarioBRun: number | null;
  lastScenarioCRun: number | null;
}

/** What following the view may start. */
export interface WindowMoves {
  /** the view is near the list's end: maybe an older page */
  checkOlderPage(): void;
  /** the view nears the window's end */
  shiftDown(): void;
  /** the view nears the window's start */
  shiftUp(): void;
  /** the view is far from the window */
  recenter(): void;
}

/**
 * Where the Inbox list's view stands, and when the row window follows it: at once while the view
 * moves at a reading pace, once it calms after a fling, each step at most every 150 ms.
 */
export class InboxScrollWindow {
  visibleMinIndex: number | null = null;
  visibleMaxIndex: number | null = null;
  private lastScroll: { at: number | null; now: number } | null = null;
  private calmTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly throttle: ScrollThrottle,
    private readonly moves: WindowMoves,
  ) {}

  /** The list reports the rows it shows. */
  noteVisibleRange(first: number, last: number): void {
    if (first < 0 || last < first) return;
    this.visibleMinIndex = first;
    this.visibleMaxIndex = last;
  }

  /**
   * The list scrolled: `follow` runs at once, unless the view flies past rows faster than anyone
   * reads them (a fling, a dragged scroll bar); then once the view calms, since rows loaded around a
   * place the view has already left are thrown away unseen.
   */
  scrolled(follow: () => void): void {
    const now = this.clock.now();
    const at = this.visibleMinIndex;
    const last = this.lastScroll;
    this.lastScroll = { at, now };
    const flying =
      at !== null &&
      last !== null &&
      last.at !== null &&
      (Math.abs(at - last.at) * 1000) / Math.max(1, now - last.now) > FLING_ROWS_PER_SECOND;
    this.stop();
    if (!flying) {
      follow();
      return;
    }
    this.calmTimer = this.clock.setTimeout(() => {
      this.calmTimer = null;
      follow();
    }, CALM_MS);
  }

  /** Starts what the view's place asks of the window `start`..`end`, each step throttled. */
  follow(start: number, end: number): void {
    const lo = this.visibleMinIndex;
    const hi = this.visibleMaxIndex;
    if (lo === null || hi === null) return;
    const now = this.clock.now();
    const throttle = this.throttle;
    const due = (stamp: number | null) => stamp === null || now - stamp >= THROTTLE_MS;
    if (due(throttle.lastOlderPageCheck)) {
      throttle.lastOlderPageCheck = now;
      this.moves.checkOlderPage();
    }
    if (hi >= start - NEAR_WINDOW && lo <= end + NEAR_WINDOW) {
      if (end - hi < EDGE_MARGIN && due(throttle.lastScenarioBRun)) {
        throttle.lastScenarioBRun = now;
        this.moves.shiftDown();
      }
      if (lo > 5 && lo - start < EDGE_MARGIN && due(throttle.lastScenarioARun)) {
        throttle.lastScenarioARun = now;
        this.moves.shiftUp();
      }
    } else if (due(throttle.lastScenarioCRun)) {
      throttle.lastScenarioCRun = now;
      this.moves.recenter();
    }
  }

  /** Drops a wait for the view to calm. */
  stop(): void {
    this.clock.clearTimeout(this.calmTimer);
    this.calmTimer = null;
  }
}
