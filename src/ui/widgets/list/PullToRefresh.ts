/** Indicator travel that arms the refresh, where the spinner rests meanwhile, and the most travel. */
export const PULL_ARM = 64;
export const PULL_HOLD = 56;
export const PULL_MAX = 120;

/** The indicator's travel for a finger movement: it follows the finger with growing resistance. */
export function pullTravel(movement: number): number {
  if (!(movement > 0)) return 0;
  return PULL_MAX * (1 - Math.exp(-movement / PULL_MAX));
}

export interface PullSnapshot {
  readonly phase: 'idle' | 'pulling' | 'refreshing';
  /** how far the rows are pulled down, in pixels */
  readonly travel: number;
  /** a release now refreshes */
  readonly armed: boolean;
}

const idle: PullSnapshot = { phase: 'idle', travel: 0, armed: false };

/**
 * Pull-to-refresh of one list: a pull that starts at the top of the rows and travels far enough
 * runs the refresh callback, and the spinner stays until its promise settles. One refresh at a
 * time; a failed one is logged and the list is left as it was.
 */
export class PullToRefresh {
  private state: PullSnapshot = idle;
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private onRefresh: () => Promise<unknown>) {}

  setCallback(onRefresh: () => Promise<unknown>): void {
    this.onRefresh = onRefresh;
  }

  snapshot = (): PullSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts a pull; refused (false) away from the top or while a refresh runs. */
  begin(atTop: boolean): boolean {
    if (!atTop || this.state.phase !== 'idle') return false;
    this.set({ phase: 'pulling', travel: 0, armed: false });
    return true;
  }

  move(movement: number): void {
    if (this.state.phase !== 'pulling') return;
    const travel = pullTravel(movement);
    this.set({ phase: 'pulling', travel, armed: travel >= PULL_ARM });
  }

  /** Ends the pull: refreshes when armed, else springs back. */
  release(): Promise<void> | null {
    if (this.state.phase !== 'pulling') return null;
    if (!this.state.armed) {
      this.set(idle);
      return null;
    }
    return this.refresh();
  }

  /** Runs the refresh with the spinner shown, or joins the one running. */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    this.set({ phase: 'refreshing', travel: PULL_HOLD, armed: false });
    const run = (async () => {
      try {
        await this.onRefresh();
      } catch (error) {
        console.error('The list could not refresh', error);
      } finally {
        this.running = null;
        this.set(idle);
      }
    })();
    this.running = run;
    return run;
  }

  private set(next: PullSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
