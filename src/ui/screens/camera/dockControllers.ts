import type { Clock, TimerHandle } from '../../../platform/clock.ts';

// The screen's own stand-ins for the composer dock's controllers, in the shape the chat screen's
// dock takes them; the screen needs only these few members.

export type BottomPanel = 'none' | 'attachment' | 'reserved';

/** Which panel the dock shows, and the hand-off from a panel to the keyboard. */
export interface CameraPanels {
  readonly panel: BottomPanel;
  /** a panel is giving way to the keyboard */
  readonly isHandingOff: boolean;
  toggle(): void;
  dismiss(options?: { keepKeyboard?: boolean }): void;
  showKeyboard(): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** The software keyboard's heights. */
export interface CameraKeyboard {
  /** above 0 while the keyboard shows */
  readonly inset: number;
  /** the last full height seen, only ever a plausible one */
  readonly keyboardHeight: number;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** Where the caption field takes and gives up focus. */
export interface CaptionFocus {
  focus(): void;
  blur(): void;
}

const HANDOFF_MS = 500;
const DEFAULT_KEYBOARD = 291;

class Listeners {
  private readonly set = new Set<() => void>();
  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  tell(): void {
    for (const listener of [...this.set]) listener();
  }
  clear(): void {
    this.set.clear();
  }
}

export class SimpleBottomPanels implements CameraPanels {
  panel: BottomPanel = 'none';
  isHandingOff = false;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Listeners();

  constructor(
    private readonly caption: CaptionFocus,
    private readonly clock: Clock,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  toggle(): void {
    if (this.panel === 'attachment') this.showKeyboard();
    else {
      this.caption.blur();
      this.panel = 'attachment';
      this.listeners.tell();
    }
  }

  dismiss({ keepKeyboard = false }: { keepKeyboard?: boolean } = {}): void {
    const open = this.panel !== 'none';
    this.panel = 'none';
    this.isHandingOff = false;
    if (!keepKeyboard) this.caption.blur();
    if (open) this.listeners.tell();
  }

  showKeyboard(): void {
    if (this.panel === 'none') {
      this.caption.focus();
      return;
    }
    this.isHandingOff = true;
    this.listeners.tell();
    this.caption.focus();
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.panel = 'none';
      this.isHandingOff = false;
      this.listeners.tell();
    }, HANDOFF_MS);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.listeners.clear();
  }
}

/** A keyboard that is never seen: a browser page gets no keyboard height to follow. */
export class StillKeyboard implements CameraKeyboard {
  readonly inset = 0;
  readonly keyboardHeight: number;

  constructor(lastKnown: number) {
    this.keyboardHeight = Number.isFinite(lastKnown) && lastKnown >= 120 ? lastKnown : DEFAULT_KEYBOARD;
  }

  subscribe(): () => void {
    return () => {};
  }

  dispose(): void {}
}
