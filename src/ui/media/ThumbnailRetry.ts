import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { ScreenLogic } from '../kit/ScreenLogic.ts';

/** Waits before the reloads of a thumbnail that failed: at most three in the life of the view. */
export const THUMBNAIL_RETRY_MS = [2000, 5000, 10000] as const;

export interface ThumbnailAttempt {
  readonly retryCount: number;
  /** a new address per retry, so no cache answers with the failure */
  readonly cacheBuster: number;
  readonly failed: boolean;
  readonly loaded: boolean;
}

/** One thumbnail's loads: a failed one is tried again after 2, 5 and 10 s, then left failed. */
export class ThumbnailRetry extends ScreenLogic {
  attempt: ThumbnailAttempt = { retryCount: 0, cacheBuster: 0, failed: false, loaded: false };
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  loaded(): void {
    this.set({ ...this.attempt, loaded: true });
  }

  failed(): void {
    const { retryCount } = this.attempt;
    this.set({ ...this.attempt, failed: true });
    if (retryCount >= THUMBNAIL_RETRY_MS.length) return;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.set({ retryCount: retryCount + 1, cacheBuster: this.clock.now(), failed: false, loaded: false });
    }, THUMBNAIL_RETRY_MS[retryCount] ?? 10000);
  }

  private set(attempt: ThumbnailAttempt): void {
    this.attempt = attempt;
    this.changed();
  }
}
