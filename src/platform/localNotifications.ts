/**
 * Local notifications: channels, notifications with a payload and optional action buttons,
 * cancelling, the app badge and the actions the user takes on a notification.
 * Titles, bodies and labels are plain text; no implementation interprets them as markup.
 */

/** How strongly a channel's notifications interrupt the user. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** Rank of its notifications on systems without channels; the importance when not given. */
  priority?: NotificationImportance;
  /** Its notifications play a sound (the default). */
  sound?: boolean;
  /** Its notifications count on the app badge. */
  showBadge?: boolean;
  /** What the sound plays as. */
  audioUsage?: 'notification' | 'alarm' | 'media';
}

export interface NotificationAction {
  key: string;
  label: string;
  /** The button asks for a typed reply. */
  requiresInput?: boolean;
  /** Handled without bringing the app to the front. */
  silent?: boolean;
  /** Shown as a destructive choice. */
  destructive?: boolean;
  /** Only removes the notification; no action event is reported for it. */
  dismissOnly?: boolean;
}

/** A text, or a map of texts, handed back with every action on the notification. */
export type NotificationPayload = string | Readonly<Record<string, string>>;

export interface LocalNotification {
  /** A notification shown under the same id replaces the earlier one; none gives a fresh id. */
  id?: number;
  channelId: string;
  title: string;
  body: string;
  payload?: NotificationPayload;
  actions?: readonly NotificationAction[];
  /** App badge count to show with it. */
  badge?: number;
  /** Address of a picture shown with it. */
  largeIcon?: string;
}

export interface NotificationActionEvent {
  id: number;
  /** Key of the pressed button; null for a tap on the notification itself. */
  actionKey: string | null;
  /** The typed reply of a button that asks for one, else "". */
  input: string;
  payload: NotificationPayload | null;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotificationsPort {
  /** Whether notifications may be shown now. */
  permission(): NotificationPermissionState;
  /** Asks the user (browsers ask only during a user gesture). */
  requestPermission(): Promise<NotificationPermissionState>;
  hasChannel(id: string): Promise<boolean>;
  /** Creates or updates a channel. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Shows a notification and resolves with its id once the system has taken it. Refuses with a
   * `NotificationsUnavailableError` when notifications are not permitted, not supported, or the
   * channel was never created.
   */
  show(notification: LocalNotification): Promise<number>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Sets the app badge; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /** Calls the listener on every tap or button press; returns its own remover. */
  onAction(listener: (event: NotificationActionEvent) => void): () => void;
}

/** Why a notification could not be shown. */
export class NotificationsUnavailableError extends Error {
  override readonly name = 'NotificationsUnavailableError';

  constructor(
    readonly reason: 'permission' | 'unsupported' | 'channel',
    message: string,
  ) {
    super(message);
  }
}
