/**
 * Push messages: the token the back end addresses pushes to, the permission to show them, and the
 * messages themselves as they arrive in the foreground, in the background, or by a tap that opened
 * the app. A push carries a data map; its values are texts (some of them JSON texts).
 */
import type { NotificationActionEvent } from './localNotifications.ts';
import type { PrefValue } from './prefs.ts';

export interface PushMessage {
  /** The push service's own id of the message ("" when it gave none). */
  messageId: string;
  data: Readonly<Record<string, unknown>>;
}

export type PushPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export type PushListener = (message: PushMessage) => unknown;

export interface PushStartOptions {
  /**
   * Where the push channel of the service's own server is, for a build without a push-messaging
   * project (the browser against the devserver). Ignored where a real push service is configured.
   */
  channelServerUrl?: string;
}

export interface PushMessagingPort {
  /** Starts the push service; calling it again does nothing more. */
  initialize(options?: PushStartOptions): Promise<void>;
  /** The token of this installation; fails when the service cannot give one. */
  getToken(): Promise<string>;
  requestPermission(): Promise<PushPermissionState>;
  /** Messages that arrive while the app is in the foreground; returns its own remover. */
  onMessage(listener: PushListener): () => void;
  /** A tapped push that brought the running app to the front; returns its own remover. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The tapped push that launched the app, once; null when the app was not launched by one. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * The handler of messages that arrive while the app is in the background or not running. Where the
   * background runs in a context of its own (a service worker) this context's handler is not used.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Taps and buttons on notifications that the background context showed (this context's own
   * notifications report theirs through the local-notifications port); returns its own remover.
   */
  onBackgroundNotificationAction(listener: (event: NotificationActionEvent) => void): () => void;
}

/** What an atomic update leaves stored, and what it answers. */
export interface PreferenceChange<T> {
  /** The new value; null removes the key. */
  value: PrefValue | null;
  result: T;
}

/**
 * Read-modify-write of one preference as one step against every context that shares the
 * preferences (the page and the background push context): no write of another context can come
 * between the read and the write. The preference stores' snapshots see the change after `reload()`.
 */
export interface PreferenceUpdatesPort {
  /** `change` runs once, synchronously, on the stored value (null when absent). */
  update<T>(key: string, change: (current: PrefValue | null) => PreferenceChange<T>): Promise<T>;
}
