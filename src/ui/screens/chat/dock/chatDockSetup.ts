import type { Clock } from '../../../../platform/clock.ts';
import { ChatBottomDockKey } from './ChatBottomDock.tsx';
import { ChatBottomPanelController } from './ChatBottomPanelController.ts';
import { ChatKeyboardController } from './ChatKeyboardController.ts';
import type { ComposerFocusNode } from './focusNode.ts';
import { browserFrames, type DockFrames } from './frames.ts';

/** Where the learnt keyboard height is kept across runs (the preference "kb"). */
export interface KeyboardHeightStore {
  /** The stored height, or null. */
  read(): number | null;
  save(height: number): void;
}

/** The preference "kb" of the data core's store. */
export function keyboardHeightPreference(store: {
  readonly prefs: { getDouble(key: string): number | null } | null;
  saveDoubleToPrefs(value: number): Promise<boolean>;
}): KeyboardHeightStore {
  return {
    read: () => store.prefs?.getDouble('kb') ?? null,
    save: (height) => void store.saveDoubleToPrefs(height).catch(() => false),
  };
}

/** What a composer screen owns from set-up to tear-down for its dock. */
export interface ChatDockControllers {
  readonly keyboard: ChatKeyboardController;
  readonly panels: ChatBottomPanelController;
  readonly dockKey: ChatBottomDockKey;
  readonly frames: DockFrames;
  /** Disposes the panel controller, then the keyboard controller. */
  dispose(): void;
}

/**
 * Makes a screen's keyboard tracker and panel controller from the height stored last time, and
 * stores the keyboard's height again whenever it is learnt anew.
 */
export function createChatDockControllers(options: {
  focusNode: ComposerFocusNode;
  clock: Clock;
  heights: KeyboardHeightStore;
  frames?: DockFrames;
}): ChatDockControllers {
  const frames = options.frames ?? browserFrames();
  const keyboard = new ChatKeyboardController(options.heights.read() ?? Number.NaN, options.clock, frames);
  const panels = new ChatBottomPanelController(options.focusNode, keyboard, options.clock, frames);
  let stored = keyboard.panelHeight;
  keyboard.addListener(() => {
    if (keyboard.panelHeight === stored) return;
    stored = keyboard.panelHeight;
    options.heights.save(stored);
  });
  return {
    keyboard,
    panels,
    dockKey: new ChatBottomDockKey(),
    frames,
    dispose() {
      panels.dispose();
      keyboard.dispose();
    },
  };
}
