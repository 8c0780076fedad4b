// The reading position of the setup chat: the row at the list's bottom edge (0 is the newest),
// saved under the thread key + "scrollPositionKey" once the scroll stops and restored once when
// the chat opens again. A send saves 0 (the data core does), so the owner's own message is in view.

import type { CoreDataManager } from '../../../core/index.ts';
import type { TimerHandle } from '../../../platform/clock.ts';

export const SCROLL_STOP_MS = 300;

export class SetupReadingPosition {
  private saved: number | null = null;
  private restored = false;
  private timer: TimerHandle | null = null;
  private last = -1;

  constructor(
    private readonly core: CoreDataManager,
    private readonly key: string,
  ) {}

  private get prefKey(): string {
    return `${this.key}scrollPositionKey`;
  }

  async load(): Promise<void> {
    const store = await this.core.store.prefsStore();
    this.saved = Math.max(0, store.getInt(this.prefKey) ?? 0);
  }

  /** The row to bring to the bottom edge, once, when the list first has rows; null otherwise. */
  restoreIndex(rowCount: number): number | null {
    if (this.restored || this.saved === null || rowCount === 0) return null;
    this.restored = true;
    this.last = Math.min(this.saved, rowCount - 1);
    return this.last;
  }

  /** The row at the bottom edge now; saved when no other follows within the scroll-stop pause. */
  noteBottomRow(index: number): void {
    if (!this.restored || index < 0 || index === this.last) return;
    this.last = index;
    const clock = this.core.clock;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.core.store.saveIntToPrefs(this.prefKey, this.last);
    }, SCROLL_STOP_MS);
  }

  /** A position still waiting for its scroll stop is saved as the screen closes. */
  dispose(): void {
    if (this.timer === null) return;
    this.core.clock.clearTimeout(this.timer);
    this.timer = null;
    void this.core.store.saveIntToPrefs(this.prefKey, this.last);
  }
}
