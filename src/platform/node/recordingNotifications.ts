import {
  NotificationsUnavailableError,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationActionEvent,
  type NotificationChannel,
  type NotificationPermissionState,
} from '../localNotifications.ts';

export type ShownNotification = LocalNotification & { id: number };

/**
 * Local notifications that record what would have been shown. A test can refuse the permission,
 * read what is showing, and tap a notification or one of its buttons.
 */
export class RecordingNotifications implements LocalNotificationsPort {
  permissionState: NotificationPermissionState = 'granted';
  /** What `requestPermission` turns the permission into. */
  answerToRequest: NotificationPermissionState = 'granted';
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order, replaced ones included. */
  readonly shown: ShownNotification[] = [];
  /** What is showing now, by id. */
  readonly showing = new Map<number, ShownNotification>();
  readonly cancelled: number[] = [];
  badge = 0;
  private nextId = 1;
  private readonly listeners = new Set<(event: NotificationActionEvent) => void>();

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.permissionState === 'default') this.permissionState = this.answerToRequest;
    return this.permissionState;
  }

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async show(notification: LocalNotification): Promise<number> {
    if (this.permissionState !== 'granted') {
      throw new NotificationsUnavailableError('permission', 'Notifications are not permitted');
    }
    if (!this.channels.has(notification.channelId)) {
      throw new NotificationsUnavailableError(
        'channel',
        `No notification channel "${notification.channelId}" was created`,
      );
    }
    const id = notification.id ?? this.nextId++;
    const entry: ShownNotification = structuredClone({ ...notification, id });
    this.shown.push(entry);
    this.showing.set(id, entry);
    if (notification.badge !== undefined) this.badge = notification.badge;
    return id;
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.showing.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of this.showing.keys()) this.cancelled.push(id);
    this.showing.clear();
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  onAction(listener: (event: NotificationActionEvent) => void): () => void {
    const entry = (event: NotificationActionEvent) => listener(event);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** The user taps the notification (no key) or presses one of its buttons. */
  act(id: number, actionKey: string | null = null, input = ''): void {
    const notification = this.showing.get(id);
    if (!notification) throw new Error(`No notification ${id} is showing`);
    const action = notification.actions?.find((a) => a.key === actionKey);
    if (actionKey !== null && !action) throw new Error(`Notification ${id} has no button "${actionKey}"`);
    this.showing.delete(id);
    if (action?.dismissOnly) return;
    const event: NotificationActionEvent = { id, actionKey, input, payload: notification.payload ?? null };
    for (const listener of [...this.listeners]) listener(event);
  }
}
