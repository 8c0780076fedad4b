import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { errorText } from '../../../../core/util/values.ts';

/**
 * Resolves once the page has painted what it has committed: in the task after the next animation
 * frame. A hidden page draws no frames (a timer stands in), and with no page there is nothing to wait for.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // The page may be hidden before it draws.
    setTimeout(resolve, HIDDEN_FRAME_MS);
  });
}

const HIDDEN_FRAME_MS = 500;

/**
 * When the chat's work runs: after the page has drawn what it was asked (`postFrame`, run by
 * `flushFrame` after each commit), and after the open's first rows are painted (`afterOpening`),
 * so what the open does not need does not hold it up.
 */
export class ChatFrames {
  private readonly tasks: (() => void)[] = [];
  /** settles once the open's first rows are drawn */
  private opening: Promise<void> = Promise.resolve();
  private openingDone: (() => void) | null = null;

  constructor(
    private readonly core: DataCore,
    /** started and not torn down */
    private readonly running: () => boolean,
    private readonly painted: () => Promise<void> = afterPaint,
  ) {}

  postFrame(task: () => void): void {
    this.tasks.push(task);
  }

  flushFrame(): void {
    if (!this.running()) return;
    for (const task of this.tasks.splice(0)) {
      try {
        task();
      } catch (error) {
        this.core.log.debug('chat', `[ChatDetail] post-frame step failed: ${errorText(error)}`);
      }
    }
  }

  beginOpening(): void {
    if (this.openingDone !== null) return;
    this.opening = new Promise((resolve) => (this.openingDone = resolve));
  }

  /** The first rows are committed: what waits for them runs once they are painted, not in their frame. */
  endOpening(): void {
    const done = this.openingDone;
    this.openingDone = null;
    if (done !== null) void this.painted().then(done);
  }

  afterOpening(what: string, work: () => Promise<unknown>): void {
    const opening = this.opening;
    this.core.runDetached(what, async () => {
      await opening;
      if (this.running()) await work();
    });
  }
}
