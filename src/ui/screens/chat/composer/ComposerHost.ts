import type { CoreDataManager } from '../../../../core/index.ts';
import type { TextEditingController } from '../../../widgets/textController.ts';

/** What the composer asks of the screen's bottom-panel controller. */
export interface ComposerPanels {
  /** the open panel by name: "none", "attachment" or "reserved" */
  readonly panel: string;
  readonly isHandingOff: boolean;
  toggle(): void;
  showKeyboard(): void;
  dismiss(options?: { keepKeyboard?: boolean }): void;
  /** the controller tells of a change of panel (the add/keyboard icon follows) */
  addListener?(listener: () => void): void;
  removeListener?(listener: () => void): void;
}

/** A device position, in degrees. */
export interface ComposerPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The location service a shared location is read from (the platform's geolocation port). */
export interface ComposerLocation {
  permission(): Promise<'granted' | 'denied' | 'prompt'>;
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  /** fails when no position is found within the time */
  currentPosition(timeoutMs: number): Promise<ComposerPosition>;
}

/** The composer field's focus as the screen holds it; the field tells it its element. */
export interface ComposerFocus {
  readonly hasFocus: boolean;
  requestFocus(): void;
  attach?(element: HTMLElement | null): void;
  setFocused?(focused: boolean): void;
}

/** The dialogs and sheets the composer opens; the view supplies them. */
export interface ComposerDialogs {
  showAlert(title: string, message: string): Promise<void>;
  /** the "Poor Signal?" alert */
  showNoInternetAlert(): Promise<void>;
  /** the location-access dialog ("Dismiss", "Update Settings") */
  showLocationAlert(): Promise<void>;
  /** the quick-text picker; resolves with the chosen template, or null */
  pickQuickText(): Promise<string | null>;
  /** the "Configure Schedule" sheet */
  showScheduleSheet(): void;
  /** the wide layout's attachment menu, anchored at the last press of the add button; without it the panel opens */
  showChatMediaMenu?(anchor: { x: number; y: number } | null): void;
}

/** The composer's modes, as the screen's state holds them. */
export interface ComposerModes {
  commentMode: boolean;
  scheduleMode: boolean;
  scheduleLabel?: string;
  aiGenerating: boolean;
}

/**
 * What the composer needs of the chat screen: the conversation's numbers and key, the composer's
 * controllers and the screen's panel controller. `ChatDetailScreenState` satisfies it.
 */
export interface ComposerHost {
  readonly core: CoreDataManager;
  /** the thread key: business number, "U", customer number(s) */
  readonly key: string;
  readonly customernumber: string;
  readonly virtualnumber: string;
  readonly customername: string;
  /** "customer" or "p2p" */
  readonly aoc: string;
  /** "false" unless a broadcast */
  readonly broadcast: string;
  /** the screen's loading overlay is up */
  readonly isLoading: boolean;
  /** message filter flags by name; a send turns "Starred" and "Voicemails" off */
  filters: Record<string, boolean>;
  readonly messageController: TextEditingController;
  readonly composerFocusNode: ComposerFocus;
  /** the bottom-panel controller; none before the dock is set up */
  readonly panels: ComposerPanels | null;
  /** the window is wider than 785 px */
  readonly wide: boolean;
  /** the software keyboard's height over the page, 0 when down */
  keyboardInset(): number;
  /** the screen's state changed: draw again */
  redraw(): void;
  /** after a send or a shared location: the list at its newest row */
  scrollToLatestAfterSend(): void;
  /** the thread's documents as the filters show them, newest first (the reply's history) */
  historyDocuments?(): Iterable<unknown>;
  /**
   * The composer's modes, when the screen's state holds them (its attachment tiles and wide menus
   * switch them): as an object of their own, or as the host's fields; without them the composer
   * keeps its own.
   */
  readonly modes?: ComposerModes;
  commentMode?: boolean;
  scheduleMode?: boolean;
  scheduleLabel?: string;
  aiGenerating?: boolean;
  /** the host tells of its changes (a new thread key among them) */
  subscribe?(listener: () => void): () => void;
}
