import {
  createChatDockControllers,
  ElementFocusNode,
  keyboardHeightPreference,
  type ChatBottomDockKey,
  type ChatBottomPanelController,
  type ChatDockControllers,
} from '../shared/dock.ts';
import type { ChatLink } from './chatLink.ts';

/**
 * The composer dock's controllers, from set-up to tear-down, and what the page's taps and its
 * leaving ask of them.
 */
export class ChatDockControls {
  readonly composerFocusNode = new ElementFocusNode();
  /** none before set-up and after tear-down */
  controllers: ChatDockControllers | null = null;

  constructor(
    private readonly chat: ChatLink,
    /** the dock's keyboard tracker and panel controller (tests give scripted frames) */
    private readonly make?: (focusNode: ElementFocusNode) => ChatDockControllers,
  ) {}

  get panels(): ChatBottomPanelController | null {
    return this.controllers?.panels ?? null;
  }

  get dockKey(): ChatBottomDockKey | null {
    return this.controllers?.dockKey ?? null;
  }

  setUp(): void {
    const core = this.chat.core;
    this.controllers =
      this.make?.(this.composerFocusNode) ??
      createChatDockControllers({
        focusNode: this.composerFocusNode,
        clock: core.clock,
        heights: keyboardHeightPreference(core.store),
      });
  }

  dispose(): void {
    this.controllers?.dispose();
    this.controllers = null;
  }

  /** The software keyboard's height over the page, 0 when down. */
  keyboardInset(): number {
    return this.chat.core.ports.keyboardInset?.current() ?? 0;
  }

  /** The route is about to go: the dock keeps its place while it slides away. */
  freezeForRouteLeave(): void {
    this.dockKey?.currentState?.freezeForRouteLeave();
  }

  /** An overlay over the page went: the composer's hold on it ends. */
  endTransientOverlay(): void {
    try {
      this.panels?.endTransientOverlay();
    } catch {
      // the overlay goes all the same
    }
  }

  /** A tap that no control took: the panel closes, and the keyboard unless kept. */
  dismissFromOutsideTap(keepKeyboard: boolean): void {
    this.diag('root onTap -> panels.dismiss');
    this.panels?.dismiss({ keepKeyboard });
  }

  /** One line of the back-swipe and focus trace; nothing is stored or sent. */
  diag(text: string): void {
    if (!this.chat.isRunning()) return;
    const panel = this.panels?.panel;
    this.chat.log(
      `[BACK_SWIPE_DIAG] ${text} | focus=${this.composerFocusNode.hasFocus} inset=${this.keyboardInset().toFixed(1)} panel=${String(panel ?? 'none')}`,
    );
  }
}
