/** Frames of an animation: the time now and a request for the next frame. */
export interface DockTicker {
  now(): number;
  /** Calls back on the next frame; returns what cancels it. */
  request(onFrame: () => void): () => void;
}

/** The browser's animation frames. */
export function browserTicker(): DockTicker {
  return {
    now: () => performance.now(),
    request(onFrame) {
      const id = requestAnimationFrame(onFrame);
      return () => cancelAnimationFrame(id);
    },
  };
}

/** A ticker tests move by hand: each `advance` is one frame after that many ms. */
export class ScriptedTicker implements DockTicker {
  private time = 0;
  private waiting = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.time;
  }

  request(onFrame: () => void): () => void {
    const id = this.next++;
    this.waiting.set(id, onFrame);
    return () => this.waiting.delete(id);
  }

  advance(ms: number): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const frame of due) frame();
  }

  /** Frames of `step` ms until nothing asks for another (or `limitMs` has passed). */
  runFrames(step = 16, limitMs = 5000): void {
    for (let spent = 0; this.waiting.size > 0 && spent < limitMs; spent += step) this.advance(step);
  }
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const linear = (t: number): number => t;

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A number moved over time toward a target. Bounded values live in 0..1 and report dismissed at 0
 * and completed at 1; an unbounded one takes any value.
 */
export class DockAnimation {
  private _value: number;
  private _status: AnimationStatus;
  private cancelFrame: (() => void) | null = null;
  private run: { from: number; to: number; start: number; ms: number; curve: (t: number) => number } | null =
    null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  /** Every run jumps to its end (less motion). */
  instant = false;

  constructor(
    private readonly ticker: DockTicker,
    public duration: number,
    private readonly bounded = true,
    initial = 0,
  ) {
    this._value = initial;
    this._status = 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once, stopping a run. */
  set value(next: number) {
    this.stop();
    this.setValue(this.clampValue(next));
    this.settleStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  animateTo(target: number, options: { ms?: number; curve?: (t: number) => number } = {}): void {
    this.stop();
    const to = this.clampValue(target);
    const ms = this.instant ? 0 : (options.ms ?? this.duration);
    if (to === this._value || ms <= 0) {
      this.setValue(to);
      this.settleStatus();
      return;
    }
    this.run = { from: this._value, to, start: this.ticker.now(), ms, curve: options.curve ?? linear };
    this.setStatus(to > this._value ? 'forward' : 'reverse');
    this.cancelFrame = this.ticker.request(() => this.tick());
  }

  /** Runs from `from` up to 1 over the duration. */
  forward(from: number): void {
    this.stop();
    this.setValue(this.clampValue(from));
    this.animateTo(1);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.run = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, Math.max(0, (this.ticker.now() - run.start) / run.ms));
    if (t >= 1) {
      this.run = null;
      this.cancelFrame = null;
      this.setValue(run.to);
      this.settleStatus();
      return;
    }
    this.cancelFrame = this.ticker.request(() => this.tick());
    this.setValue(run.from + (run.to - run.from) * run.curve(t));
  }

  private clampValue(value: number): number {
    return this.bounded ? Math.min(1, Math.max(0, value)) : value;
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener();
  }

  private settleStatus(): void {
    if (!this.bounded) this.setStatus('completed');
    else if (this._value <= 0) this.setStatus('dismissed');
    else if (this._value >= 1) this.setStatus('completed');
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
