import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import type { DockFrames } from './frames.ts';

export type ChatKeyboardState = 'closed' | 'opening' | 'open' | 'closing';

/** The text form used in diagnostic lines. */
export function keyboardStateText(state: ChatKeyboardState): string {
  return `ChatKeyboardState.${state}`;
}

/** Used until a keyboard has been seen. */
export const DEFAULT_KEYBOARD_HEIGHT = 291;
/** Insets below this (a floating keyboard, a suggestion strip) are never a keyboard's height. */
export const MIN_KEYBOARD_HEIGHT = 120;
const SETTLE_MS = 90;

function isPlausible(height: number): boolean {
  return Number.isFinite(height) && height >= MIN_KEYBOARD_HEIGHT;
}

/**
 * Follows the software keyboard of one composer screen: its inset, how it moves, and its usual full
 * height learnt from each opening. The dock reports the inset on every layout; the screen stores
 * `keyboardHeight` (preference "kb") and hands it back next time.
 */
export class ChatKeyboardController extends ChangeNotifier {
  inset = 0;
  keyboardHeight: number;
  private _cycleMax = 0;
  state: ChatKeyboardState = 'closed';
  private _settleTimer: TimerHandle | null = null;
  private _notifyScheduled = false;
  private _disposed = false;

  constructor(
    lastKnownHeight: number,
    private readonly clock: Clock,
    private readonly frames: DockFrames,
  ) {
    super();
    this.keyboardHeight = isPlausible(lastKnownHeight) ? lastKnownHeight : DEFAULT_KEYBOARD_HEIGHT;
  }

  /** The height panels take: the learnt height, never below the floor. */
  get panelHeight(): number {
    return Math.max(this.keyboardHeight, MIN_KEYBOARD_HEIGHT);
  }

  get visible(): boolean {
    return this.inset > 0;
  }

  reportInset(value: number): void {
    if (this._disposed) return;
    const x = Number.isFinite(value) && value > 0 ? value : 0;
    if (x === this.inset) return;
    const previous = this.inset;
    this.inset = x;
    if (x > previous) {
      this.state = 'opening';
      this._cycleMax = Math.max(this._cycleMax, x);
    } else if (x > 0) {
      this.state = 'closing';
    } else {
      this.state = 'closed';
      this._commitCycleMax();
    }
    this.clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
    if (x > 0) this._settleTimer = this.clock.setTimeout(() => this._onSettled(), SETTLE_MS);
    this._scheduleNotify();
  }

  dispose(): void {
    this._disposed = true;
    this.clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this.releaseListeners();
  }

  private _onSettled(): void {
    this._settleTimer = null;
    if (this._disposed || this.inset <= 0) return;
    this.state = 'open';
    this._cycleMax = Math.max(this._cycleMax, this.inset);
    this._commitCycleMax();
    this._scheduleNotify();
  }

  // A smaller settled height (another keyboard layout) replaces a larger one.
  private _commitCycleMax(): void {
    if (!isPlausible(this._cycleMax)) return;
    this.keyboardHeight = this._cycleMax;
    this._cycleMax = 0;
  }

  private _scheduleNotify(): void {
    if (this._disposed || this._notifyScheduled) return;
    if (!this.frames.inLayout) {
      this.notifyListeners();
      return;
    }
    this._notifyScheduled = true;
    this.frames.endOfFrame(() => {
      this._notifyScheduled = false;
      if (!this._disposed) this.notifyListeners();
    });
  }
}
