import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** The ring's run: 150 ticks of 100 ms, then one more tick that ends it (about 15.1 s). */
export const PROGRESS_TICKS = 150;
export const PROGRESS_TICK_MS = 100;

/**
 * The upgrade page's progress ring. It runs on the core's clock whatever the sync does, and says
 * "oldtonew_observer" when it has run out.
 */
export class _ProgressCircleState extends ScreenLogic {
  /** 0.0 to 1.0 */
  progress = 0;
  counter = 0;
  readonly ticks = PROGRESS_TICKS;
  private timer: TimerHandle | null = null;
  mounted = false;

  constructor(private readonly core: DataCore) {
    super();
  }

  override initState(): void {
    this.mounted = true;
    this.startProgress();
  }

  override dispose(): void {
    this.mounted = false;
    this.stop();
  }

  startProgress(): void {
    this.stop();
    this.counter = 0;
    this.timer = this.core.clock.setInterval(() => this.tick(), PROGRESS_TICK_MS);
  }

  /** The whole-number percentage shown in the centre. */
  get percentText(): string {
    // The small nudge keeps a value such as 0.29 from reading as 28 %.
    return `${Math.floor(this.progress * 100 + 1e-9)}%`;
  }

  private tick(): void {
    if (!this.mounted) return;
    if (this.counter < this.ticks) {
      this.counter += 1;
      this.progress = this.counter / this.ticks;
      this.changed();
      return;
    }
    this.stop();
    this.progress = 1.0;
    this.changed();
    this.core.bus.notify('oldtonew_observer');
  }

  private stop(): void {
    if (this.timer !== null) this.core.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
