import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { errorText } from '../../../../core/util/values.ts';
import { afterPaint } from '../../../widgets/afterPaint.ts';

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
    private readonly painted: () => Promise<void> = () => afterPaint(1),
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
