/**
 * The frame the dock lays out in. Work raised while a layout runs waits for the end of that frame,
 * so no redraw is asked for in the middle of one.
 */
export interface DockFrames {
  /** True while the dock computes its layout. */
  readonly inLayout: boolean;
  /** Runs the work once the current frame has been drawn. */
  endOfFrame(work: () => void): void;
  /** Runs the layout step with `inLayout` set. */
  layout<T>(step: () => T): T;
}

/** Frames of the browser: the end of a frame is the next animation frame (or a timer when hidden). */
export function browserFrames(): DockFrames {
  return new QueuedFrames((flush) => {
    if (typeof requestAnimationFrame === 'function') {
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        flush();
      };
      requestAnimationFrame(run);
      // A hidden page draws no frames.
      setTimeout(run, 100);
    } else {
      setTimeout(flush, 0);
    }
  });
}

/** Frames that end only when told: the form tests drive. */
export class ScriptedFrames implements DockFrames {
  private readonly queue = new QueuedFrames(() => {});

  get inLayout(): boolean {
    return this.queue.inLayout;
  }

  endOfFrame(work: () => void): void {
    this.queue.endOfFrame(work);
  }

  layout<T>(step: () => T): T {
    return this.queue.layout(step);
  }

  /** Ends the current frame: runs what waited for it (work queued meanwhile waits for the next). */
  endFrame(): void {
    this.queue.flush();
  }

  get waiting(): boolean {
    return this.queue.waiting;
  }
}

class QueuedFrames implements DockFrames {
  private pending: (() => void)[] = [];
  private depth = 0;
  private asked = false;

  constructor(private readonly ask: (flush: () => void) => void) {}

  get inLayout(): boolean {
    return this.depth > 0;
  }

  get waiting(): boolean {
    return this.pending.length > 0;
  }

  endOfFrame(work: () => void): void {
    this.pending.push(work);
    if (!this.asked) {
      this.asked = true;
      this.ask(() => this.flush());
    }
  }

  layout<T>(step: () => T): T {
    this.depth += 1;
    try {
      return step();
    } finally {
      this.depth -= 1;
    }
  }

  flush(): void {
    this.asked = false;
    const work = this.pending;
    this.pending = [];
    for (const item of work) item();
  }
}
