// While a list moves a screen or more between two drawings (a scrollbar dragged, a sweep), every
// row in view is new at every frame and is gone by the next: mounting each one's content cannot
// fit in a frame. Rows that come in then are drawn as cheap stand-ins of their height, and take
// their content when the list slows down or comes to rest.

/** No scroll for this long and the list is at rest: its stand-ins take their content. */
export const SEEK_REST_MS = 100;
// Seeking starts at a screen a drawing and lasts until a drawing moves less than this share of one,
// so a speed near the threshold does not flip rows between stand-in and content.
const SEEK_EXIT_SHARE = 1 / 3;

/**
 * For bench pages only: `enabled` false draws every row's content (to measure beside the
 * stand-ins); `frames` counts the frames that drew a stand-in.
 */
export const standInBench = { enabled: true, frames: 0 };

let framePending = false;

/** Counts the frame being drawn as one with stand-ins (once per frame). */
export function noteStandInFrame(): void {
  if (framePending || typeof requestAnimationFrame === 'undefined') return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    standInBench.frames++;
  });
}

export interface SeekTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: SeekTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the rows that come into a list's view are drawn as stand-ins: fed the first row in view
 * at each new range, and every scroll.
 */
export class ScrollSeek {
  private seeking = false;
  private lastStart: number | null = null;
  // A jump of the list's own (to a row, to its start, to where it was) draws content throughout.
  private own = false;
  private timer: unknown = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly restMs = SEEK_REST_MS,
    private readonly timers: SeekTimers = realTimers,
  ) {}

  /** Whether rows that come into view now are drawn as stand-ins. */
  get active(): boolean {
    return this.seeking;
  }

  /**
   * The rows in view start at `start` and are `shown` many: enters seeking at a move of a screen
   * or more since the last range, leaves it under a third of one.
   */
  moved(start: number, shown: number): boolean {
    const before = this.lastStart;
    this.lastStart = start;
    if (before === null || this.own) {
      this.seeking = false;
      return false;
    }
    const move = Math.abs(start - before);
    const screen = Math.max(1, shown);
    if (move >= screen) {
      // A move that came without a scroll (rows measured anew) rests as a scroll does: no more
      // stand-ins once nothing moves, even with no scroll to start the wait.
      if (!this.seeking) this.restart();
      this.seeking = true;
    } else if (move < screen * SEEK_EXIT_SHARE) this.seeking = false;
    return this.seeking;
  }

  /** A scroll step: the rest timer starts again. */
  scrolled(): void {
    this.restart();
  }

  /** The list moves itself next; no stand-ins until it rests. */
  ownJump(): void {
    this.own = true;
    this.settle();
    this.restart();
  }

  /** Changes only when the list comes to rest out of seeking, for the list to draw again. */
  snapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private restart(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.own = false;
      this.settle();
    }, this.restMs);
  }

  private settle(): void {
    if (!this.seeking) return;
    this.seeking = false;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
