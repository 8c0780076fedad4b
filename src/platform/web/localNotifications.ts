import {
  NotificationsUnavailableError,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationActionEvent,
  type NotificationChannel,
  type NotificationPayload,
  type NotificationPermissionState,
} from '../localNotifications.ts';

/** The parts of the browser's Notification class used here. */
export interface NotificationClass {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** The app badge of an installed web app (absent in most browsers). */
interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export interface WebNotificationsOptions {
  Notification?: NotificationClass | null;
  navigator?: BadgeNavigator | null;
}

/**
 * Local notifications over the browser's Notification API. The browser has no channels: they are
 * kept here and decide whether a notification makes a sound. A page's notifications cannot carry
 * buttons (only a service worker's can), so actions are left out and a tap is reported as a tap.
 * Title and body are shown by the browser as plain text.
 */
export function webLocalNotifications(options: WebNotificationsOptions = {}): LocalNotificationsPort {
  const NotificationApi =
    options.Notification !== undefined
      ? options.Notification
      : ((globalThis as { Notification?: NotificationClass }).Notification ?? null);
  const badgeNavigator =
    options.navigator !== undefined
      ? options.navigator
      : ((globalThis as { navigator?: BadgeNavigator }).navigator ?? null);
  const channels = new Map<string, NotificationChannel>();
  const showing = new Map<number, Notification>();
  const listeners = new Set<(event: NotificationActionEvent) => void>();
  let nextId = 1;

  const permission = (): NotificationPermissionState =>
    NotificationApi === null ? 'unsupported' : NotificationApi.permission;

  const report = (event: NotificationActionEvent): void => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One failing listener does not keep the others from the tap.
      }
    }
  };

  return {
    permission,

    async requestPermission() {
      if (NotificationApi === null) return 'unsupported';
      if (NotificationApi.permission !== 'default') return NotificationApi.permission;
      return NotificationApi.requestPermission();
    },

    async hasChannel(id) {
      return channels.has(id);
    },

    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
    },

    async show(notification: LocalNotification) {
      if (NotificationApi === null) {
        throw new NotificationsUnavailableError('unsupported', 'This browser cannot show notifications');
      }
      if (NotificationApi.permission !== 'granted') {
        throw new NotificationsUnavailableError(
          'permission',
          NotificationApi.permission === 'denied'
            ? 'Notifications are blocked for this site; allow them in the browser’s site settings'
            : 'Notifications have not been allowed yet for this site',
        );
      }
      const channel = channels.get(notification.channelId);
      if (!channel) {
        throw new NotificationsUnavailableError(
          'channel',
          `No notification channel "${notification.channelId}" was created`,
        );
      }
      const id = notification.id ?? nextId++;
      showing.get(id)?.close();
      const payload = notification.payload ?? null;
      const shown = new NotificationApi(String(notification.title), {
        body: String(notification.body),
        tag: `halvora-${id}`,
        data: payloadData(payload),
        silent: channel.sound === false,
        ...(notification.largeIcon ? { icon: notification.largeIcon } : {}),
      });
      showing.set(id, shown);
      shown.onclick = () => {
        shown.close();
        report({ id, actionKey: null, input: '', payload });
      };
      shown.onclose = () => {
        if (showing.get(id) === shown) showing.delete(id);
      };
      if (notification.badge !== undefined) await setBadge(badgeNavigator, notification.badge);
      return id;
    },

    async cancel(id) {
      showing.get(id)?.close();
      showing.delete(id);
    },

    async cancelAll() {
      for (const shown of showing.values()) shown.close();
      showing.clear();
    },

    async setBadge(count) {
      await setBadge(badgeNavigator, count);
    },

    onAction(listener) {
      const entry = (event: NotificationActionEvent) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

function payloadData(payload: NotificationPayload | null): unknown {
  return payload === null || typeof payload === 'string' ? payload : { ...payload };
}

async function setBadge(badgeNavigator: BadgeNavigator | null, count: number): Promise<void> {
  try {
    if (count > 0) await badgeNavigator?.setAppBadge?.(count);
    else await badgeNavigator?.clearAppBadge?.();
  } catch {
    // A page that is not an installed app has no badge; nothing else depends on it.
  }
}
