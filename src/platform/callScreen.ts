/**
 * The system incoming-call screen: shows a ringing call with a parameter record, ends the calls it
 * shows, and reports what the user did. Where no system screen exists (the browser) the app draws
 * it itself: `inApp` is then the seam its overlay subscribes to.
 */

export interface IncomingCallParams {
  /** The call's id on the screen ("" lets the screen choose). */
  id: string;
  /** Caller line: name and handle. */
  nameCaller: string;
  handle: string;
  appName: string;
  /** Address of the avatar image. */
  avatar: string;
  /** 0 audio, 1 video. */
  type: 0 | 1;
  /** How long it rings before it times out. */
  durationMs: number;
  textAccept: string;
  textDecline: string;
  missedCallNotification: { showNotification: boolean; subtitle: string; callbackText: string };
  extra: Record<string, string>;
  headers: Record<string, string>;
  android: {
    isCustomNotification: boolean;
    isShowLogo: boolean;
    ringtonePath: string;
    backgroundColor: string;
    backgroundUrl: string;
    actionColor: string;
    textColor: string;
    incomingCallNotificationChannelName: string;
    isShowFullLockedScreen: boolean;
  };
}

/** Events of the screen, in the platform's order. */
export const CALL_SCREEN_EVENTS = [
  'incoming',
  'start',
  'accept',
  'decline',
  'ended',
  'timeout',
  'callback',
  'toggleHold',
  'toggleMute',
  'toggleDmtf',
  'toggleGroup',
  'toggleAudioSession',
  'custom',
] as const;
export type CallScreenEvent = (typeof CALL_SCREEN_EVENTS)[number];

export interface CallScreenSubscription {
  cancel(): void;
}

/** The overlay's view of the in-app screen: what rings now, and the user's two buttons. */
export interface InAppCallScreen {
  /** The call ringing now; null when none. */
  current(): IncomingCallParams | null;
  /** Tells the listener whenever the ringing call appears or goes; returns its unsubscribe. */
  subscribe(listener: (params: IncomingCallParams | null) => void): () => void;
  accept(): void;
  decline(): void;
}

export interface CallScreenPort {
  /** Shows the ringing call; resolves once it is shown. */
  showIncoming(params: IncomingCallParams): Promise<void>;
  /** Closes every call the screen shows (no event is reported for them). */
  endAllCalls(): Promise<void>;
  onEvent(listener: (event: CallScreenEvent) => void): CallScreenSubscription;
  /** The app-drawn screen where the platform has no system one; null otherwise. */
  readonly inApp: InAppCallScreen | null;
}
