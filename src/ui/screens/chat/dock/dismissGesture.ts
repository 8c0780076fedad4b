import type { DismissDragEnd, DismissDragStart, DismissDragUpdate } from './ChatBottomDockState.ts';

/** What a drag recogniser drives: the dock's public dismiss handlers. */
export interface DismissDragTarget {
  readonly isDismissGestureEnabled: boolean;
  handleDismissDragStart(details?: DismissDragStart): void;
  handleDismissDragUpdate(details: DismissDragUpdate): void;
  handleDismissDragEnd(details?: DismissDragEnd): void;
  handleDismissDragCancel(): void;
}

/** Where the dock's state is found; absent while the dock is not mounted. */
export interface DockKeyLike {
  readonly currentState: DismissDragTarget | null;
}

/** The movement past which a drag's direction is decided, when the device gives none. */
export const DEFAULT_TOUCH_SLOP = 18;
const VELOCITY_WINDOW_MS = 100;

export type RecogniserDecision = 'pending' | 'vertical' | 'rejected';

/**
 * Pointer travel of one drag, deciding once past the slop whether it is a vertical drag. A mostly
 * horizontal one (|dx| at least 0.85 × |dy|) is rejected so other gestures (a row's swipe) get it.
 * The drag counts from where the pointer went down, not from the slop.
 */
export class DragTravel {
  private dx = 0;
  private dy = 0;
  private samples: { t: number; y: number }[] = [];
  decision: RecogniserDecision = 'pending';

  constructor(
    private readonly verticalOnly: boolean,
    private readonly slop = DEFAULT_TOUCH_SLOP,
  ) {}

  /** Adds a move; the decision once made stays. */
  move(dx: number, dy: number, t: number): RecogniserDecision {
    this.dx += dx;
    this.dy += dy;
    this.samples.push({ t, y: this.dy });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) this.samples.shift();
    if (this.decision === 'pending' && Math.hypot(this.dx, this.dy) > this.slop) {
      const horizontal = Math.abs(this.dx) >= 0.85 * Math.abs(this.dy);
      this.decision = this.verticalOnly && horizontal ? 'rejected' : 'vertical';
    }
    return this.decision;
  }

  /** The vertical travel so far (positive downwards). */
  get travelY(): number {
    return this.dy;
  }

  /** Vertical speed over the last moments, px/s. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.y - first.y) * 1000) / (last.t - first.t);
  }
}

/**
 * Turns a drag started elsewhere (the composer's text field, the message list, the strips above
 * the composer) into a dock drag, with its own tracking flag: the dock is asked only when the drag
 * began while dismissing was possible.
 */
export class DismissDragForwarder {
  tracking = false;

  constructor(private readonly key: DockKeyLike) {}

  start(details?: DismissDragStart): void {
    const state = this.key.currentState;
    if (!state || !state.isDismissGestureEnabled) return;
    this.tracking = true;
    state.handleDismissDragStart(details);
  }

  update(details: DismissDragUpdate): void {
    if (this.tracking) this.key.currentState?.handleDismissDragUpdate(details);
  }

  end(details?: DismissDragEnd): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.key.currentState?.handleDismissDragEnd(details);
  }

  cancel(): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.key.currentState?.handleDismissDragCancel();
  }
}

interface PointerLike {
  readonly pointerId: number;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

/**
 * Pointer handlers that drive a dismiss target from one primary pointer. The events still reach
 * the views underneath: nothing is prevented or stopped.
 */
export function dismissPointerHandlers(
  target: () => DismissDragTarget | null,
  options: { verticalOnly: boolean },
) {
  let pointer: number | null = null;
  let last = { x: 0, y: 0 };
  let travel: DragTravel | null = null;
  let started = false;
  let forwarder: DismissDragForwarder | null = null;
  const reset = () => {
    pointer = null;
    travel = null;
    started = false;
    forwarder = null;
  };
  return {
    onPointerDown(event: PointerLike) {
      if (event.button !== 0 || !event.isPrimary) return;
      const state = target();
      if (!state) return;
      pointer = event.pointerId;
      last = { x: event.clientX, y: event.clientY };
      travel = new DragTravel(options.verticalOnly);
      forwarder = new DismissDragForwarder({ currentState: state });
      started = false;
    },
    onPointerMove(event: PointerLike) {
      if (pointer !== event.pointerId || !travel || !forwarder) return;
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      last = { x: event.clientX, y: event.clientY };
      const decision = travel.move(dx, dy, event.timeStamp);
      if (decision === 'rejected') {
        forwarder.cancel();
        reset();
        return;
      }
      if (decision !== 'vertical') return;
      if (!started) {
        started = true;
        forwarder.start();
        // The drag counts from the pointer-down position.
        forwarder.update({ dy: travel.travelY });
        return;
      }
      forwarder.update({ dy });
    },
    onPointerUp(event: PointerLike) {
      if (pointer !== event.pointerId) return;
      if (started && travel) forwarder?.end({ velocity: travel.velocity() });
      reset();
    },
    onPointerCancel(event: PointerLike) {
      if (pointer !== event.pointerId) return;
      if (started) forwarder?.cancel();
      reset();
    },
  };
}
