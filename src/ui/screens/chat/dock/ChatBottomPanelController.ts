import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import type { ChatKeyboardController } from './ChatKeyboardController.ts';
import type { ComposerFocusNode } from './focusNode.ts';
import type { DockFrames } from './frames.ts';

export type ChatBottomPanel = 'none' | 'attachment' | 'reserved';

/** The text form used in diagnostic lines. */
export function bottomPanelText(panel: ChatBottomPanel): string {
  return `ChatBottomPanel.${panel}`;
}

const HANDOFF_MS = 500;

/**
 * Which panel is open under a composer, and the hand-off between a panel and the software keyboard
 * so the composer never jumps. It draws nothing: the dock listens and animates. Listeners hear of
 * each change synchronously.
 */
export class ChatBottomPanelController extends ChangeNotifier {
  panel: ChatBottomPanel = 'none';
  isHandingOff = false;
  private _focusSuppressed = false;
  private _generation = 0;
  private _handoffTimer: TimerHandle | null = null;
  private _disposed = false;
  private _overlayActive = false;
  private _panelBeforeOverlay: ChatBottomPanel = 'none';
  private _focusBeforeOverlay = false;
  private _keyboardBeforeOverlay = false;
  private readonly focusListener = () => this._handleFocusChange();

  constructor(
    readonly focusNode: ComposerFocusNode,
    readonly keyboard: ChatKeyboardController,
    private readonly clock: Clock,
    private readonly frames: DockFrames,
  ) {
    super();
    focusNode.addListener(this.focusListener);
  }

  /** The add/keyboard button shows the keyboard icon exactly then. */
  get showsKeyboardIcon(): boolean {
    return this.panel === 'attachment' && !this.isHandingOff;
  }

  toggle(): void {
    if (this.showsKeyboardIcon) this.showKeyboard();
    else this.showPanel();
  }

  showPanel(): void {
    if (this._disposed || this.showsKeyboardIcon) return;
    const g = this._raiseGeneration();
    this._cancelHandoffTimer();
    this.isHandingOff = false;
    this.panel = 'attachment';
    this.notifyListeners();
    if (this.focusNode.hasFocus) {
      // The keyboard goes only once the dock has drawn the panel at full height behind it.
      this.frames.endOfFrame(() => {
        if (!this._disposed && this._generation === g) this._unfocus();
      });
    }
  }

  showKeyboard(): void {
    if (this._disposed) return;
    const g = this._raiseGeneration();
    this._cancelHandoffTimer();
    if (this.panel === 'none') {
      if (!this.focusNode.hasFocus && this.focusNode.canRequestFocus) this.focusNode.requestFocus();
      return;
    }
    this.isHandingOff = true;
    this.notifyListeners();
    if (!this.focusNode.hasFocus && this.focusNode.canRequestFocus) {
      this._withFocusSuppressed(() => this.focusNode.requestFocus());
    }
    this._startHandoffTimer(g);
  }

  dismiss(options: { keepKeyboard?: boolean } = {}): void {
    if (this._disposed) return;
    const changed = this._closePanel();
    if (!options.keepKeyboard && this.focusNode.hasFocus) this._unfocus();
    if (changed) this.notifyListeners();
  }

  /** Ends any hand-off and closes the panel; whether anything was open. */
  private _closePanel(): boolean {
    this._raiseGeneration();
    this._cancelHandoffTimer();
    const changed = this.panel !== 'none' || this.isHandingOff;
    this.isHandingOff = false;
    this.panel = 'none';
    this._overlayActive = false;
    return changed;
  }

  /** The screen's conversation changed; the focus stays where it is. */
  reset(): void {
    if (this._disposed) return;
    const changed = this._closePanel();
    this._panelBeforeOverlay = 'none';
    this._keyboardBeforeOverlay = false;
    if (changed) this.notifyListeners();
  }

  /** A message's long-press menu opens over the screen. */
  beginTransientOverlay(): void {
    if (this._disposed || this._overlayActive) return;
    const keep = this.panel === 'attachment';
    const keyboard = this.keyboard;
    this._overlayActive = true;
    this._panelBeforeOverlay = keep ? this.panel : 'none';
    this._focusBeforeOverlay = this.focusNode.hasFocus;
    this._keyboardBeforeOverlay = keyboard.inset > 0 && keyboard.state !== 'closing';
    if (!keep) {
      if (keyboard.inset <= 0 || keyboard.state === 'closing') {
        if (this.focusNode.hasFocus) this._unfocus();
      } else {
        // The reserved space keeps the conversation still while the keyboard goes down behind it.
        this.panel = 'reserved';
        this.frames.endOfFrame(() => {
          if (!this._disposed && this._overlayActive) this._unfocus();
        });
      }
    }
    this.notifyListeners();
  }

  endTransientOverlay(): void {
    if (this._disposed || !this._overlayActive) return;
    this._overlayActive = false;
    const saved = this._panelBeforeOverlay;
    const wasOpen = this._keyboardBeforeOverlay;
    const hadFocus = this._focusBeforeOverlay;
    this._panelBeforeOverlay = 'none';
    this._keyboardBeforeOverlay = false;
    if (saved === 'none' && wasOpen) {
      if (this.keyboard.inset > 0) {
        this.panel = 'none';
      } else {
        this.isHandingOff = true;
        if (hadFocus && this.focusNode.canRequestFocus) {
          this._withFocusSuppressed(() => this.focusNode.requestFocus());
        }
        this._startHandoffTimer(null);
      }
    }
    this.notifyListeners();
  }

  /** The dock saw the keyboard rise over the whole panel: the hand-off ends now. */
  onKeyboardCoveredPanel(): void {
    if (!this.isHandingOff) return;
    this._cancelHandoffTimer();
    this._completeHandoff();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelHandoffTimer();
    this.focusNode.removeListener(this.focusListener);
    this.releaseListeners();
  }

  private _completeHandoff(): void {
    if (this._disposed) return;
    this.isHandingOff = false;
    this.panel = 'none';
    this.notifyListeners();
  }

  private _handleFocusChange(): void {
    if (this._disposed || this._focusSuppressed) return;
    if (this.focusNode.hasFocus && this.panel !== 'none' && !this.isHandingOff && !this._overlayActive) {
      this.showKeyboard();
    }
  }

  // A null generation: the timer ends the hand-off whatever came after it.
  private _startHandoffTimer(g: number | null): void {
    this._handoffTimer = this.clock.setTimeout(() => {
      this._handoffTimer = null;
      if (g === null || this._generation === g) this._completeHandoff();
    }, HANDOFF_MS);
  }

  private _cancelHandoffTimer(): void {
    this.clock.clearTimeout(this._handoffTimer);
    this._handoffTimer = null;
  }

  private _raiseGeneration(): number {
    this._generation += 1;
    return this._generation;
  }

  private _unfocus(): void {
    this._withFocusSuppressed(() => this.focusNode.unfocus());
  }

  private _withFocusSuppressed(change: () => void): void {
    this._focusSuppressed = true;
    try {
      change();
    } finally {
      this._focusSuppressed = false;
    }
  }
}
