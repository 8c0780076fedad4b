import {
  NotificationsUnavailableError,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationActionEvent,
  type NotificationChannel,
  type NotificationPayload,
  type NotificationPermissionState,
} from '../localNotifications.ts';

/** The parts of a service worker's registration that show notifications. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options?: NotificationOptions & { actions?: { action: string; title: string }[] },
  ): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<{ tag: string; close(): void }[]>;
}

/** A shown notification as the service worker's click event hands it back. */
export interface ClickedNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export interface ServiceWorkerNotifications extends LocalNotificationsPort {
  /** The action event of a click on one of these notifications; null for a notification of another kind. */
  actionOf(
    notification: ClickedNotification,
    action: string,
    reply?: string | null,
  ): NotificationActionEvent | null;
}

const TAG_PREFIX = 'halvora-sw-';

/**
 * Local notifications shown by the service worker (the background context): they outlive the page
 * and can carry buttons. Channels are kept here, as the browser has none. A click reaches the
 * service worker's own click event; `actionOf` turns it into the port's action event, which the
 * worker hands to a page.
 */
export function serviceWorkerNotifications(
  registration: NotificationRegistration,
  options: {
    permission?: () => NotificationPermission | 'unsupported';
    navigator?: BadgeNavigator | null;
  } = {},
): ServiceWorkerNotifications {
  const scope = globalThis as {
    Notification?: { permission: NotificationPermission };
    navigator?: BadgeNavigator;
  };
  const permission = (): NotificationPermissionState =>
    options.permission ? options.permission() : (scope.Notification?.permission ?? 'unsupported');
  const badgeNavigator = options.navigator !== undefined ? options.navigator : (scope.navigator ?? null);
  const channels = new Map<string, NotificationChannel>();
  const listeners = new Set<(event: NotificationActionEvent) => void>();
  // Ids are unique for this worker's life and carry its start time, so a restarted worker does not
  // replace what an earlier one showed.
  let nextId = Date.now() % 1_000_000_000;

  const setBadge = async (count: number): Promise<void> => {
    try {
      if (count > 0) await badgeNavigator?.setAppBadge?.(count);
      else await badgeNavigator?.clearAppBadge?.();
    } catch {
      // No badge outside an installed app; nothing depends on it.
    }
  };

  return {
    permission,
    async requestPermission() {
      // A service worker cannot ask; the page does.
      return permission();
    },
    async hasChannel(id) {
      return channels.has(id);
    },
    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
    },
    async show(notification: LocalNotification) {
      const state = permission();
      if (state === 'unsupported')
        throw new NotificationsUnavailableError('unsupported', 'Notifications are not supported here');
      if (state !== 'granted')
        throw new NotificationsUnavailableError(
          'permission',
          'Notifications have not been allowed for this site',
        );
      const channel = channels.get(notification.channelId);
      if (!channel) {
        throw new NotificationsUnavailableError(
          'channel',
          `No notification channel "${notification.channelId}" was created`,
        );
      }
      const id = notification.id ?? nextId++;
      const payload: NotificationPayload | null = notification.payload ?? null;
      await registration.showNotification(String(notification.title), {
        body: String(notification.body),
        tag: `${TAG_PREFIX}${id}`,
        data: { id, payload: payload === null || typeof payload === 'string' ? payload : { ...payload } },
        silent: channel.sound === false,
        ...(notification.largeIcon ? { icon: notification.largeIcon } : {}),
        // Buttons that only dismiss are the notification's own close; typed replies need a page.
        actions: (notification.actions ?? [])
          .filter((a) => !a.dismissOnly && !a.requiresInput)
          .map((a) => ({ action: a.key, title: String(a.label) })),
      });
      if (notification.badge !== undefined) await setBadge(notification.badge);
      return id;
    },
    async cancel(id) {
      for (const shown of await registration.getNotifications({ tag: `${TAG_PREFIX}${id}` })) shown.close();
    },
    async cancelAll() {
      for (const shown of await registration.getNotifications()) {
        if (shown.tag.startsWith(TAG_PREFIX)) shown.close();
      }
    },
    setBadge,
    onAction(listener) {
      const entry = (event: NotificationActionEvent) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    actionOf(notification, action, reply = null) {
      if (!notification.tag.startsWith(TAG_PREFIX)) return null;
      const data = notification.data as { id?: unknown; payload?: unknown } | null;
      const id =
        typeof data?.id === 'number'
          ? data.id
          : Number.parseInt(notification.tag.slice(TAG_PREFIX.length), 10);
      const payload = data?.payload;
      const event: NotificationActionEvent = {
        id: Number.isFinite(id) ? id : 0,
        actionKey: action === '' ? null : action,
        input: typeof reply === 'string' ? reply : '',
        payload: isPayload(payload) ? payload : null,
      };
      for (const listener of [...listeners]) listener(event);
      return event;
    },
  };
}

function isPayload(value: unknown): value is NotificationPayload {
  if (typeof value === 'string') return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string');
}
