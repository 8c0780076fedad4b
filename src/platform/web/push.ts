import type { NotificationActionEvent } from '../localNotifications.ts';
import type {
  PushListener,
  PushMessage,
  PushMessagingPort,
  PushPermissionState,
  PushStartOptions,
} from '../push.ts';

/**
 * Push messages in the browser. A push-messaging project (Firebase) is not configured in this build,
 * so pushes come over the push channel of the service's own server: an event stream that the page
 * opens with its token. While the page is visible a push goes to the foreground listeners; while it
 * is hidden it is handed to the service worker, which handles it as the background context does.
 * Where a Firebase project is configured, `@firebase/messaging` would stand behind this same port.
 *
 * The service worker talks back with messages: a tap on a notification it showed, and an incoming
 * call it cannot take itself (a service worker has no microphone), which the page then handles.
 */

/** Messages between the page and the service worker. */
export const SW_PUSH = 'halvora-push';
export const SW_NOTIFICATION_ACTION = 'halvora-notification-action';
export const SW_PUSH_FOR_PAGE = 'halvora-push-for-page';

const TOKEN_KEY = 'halvora.push.token';
const RETRY_MS = [2_000, 5_000, 15_000, 30_000] as const;

interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

interface RegistrationLike {
  active: { postMessage(message: unknown): void } | null;
}

interface ServiceWorkerContainerLike {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  startMessages?(): void;
  /** Every registration of the origin: the worker's scope is its own folder, not the page's. */
  getRegistrations?(): Promise<readonly RegistrationLike[]>;
}

export interface WebPushOptions {
  EventSource?: new (url: string) => EventSourceLike;
  fetch?: typeof globalThis.fetch;
  /** Where the token is kept between visits; none keeps it for this page only. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Whether the page is seen now. */
  visible?: () => boolean;
  /** The page's service-worker container; none hands nothing to a service worker. */
  serviceWorker?: ServiceWorkerContainerLike | null;
  /** Where problems are told (never secrets). */
  console?: Pick<Console, 'warn'>;
  /** The page's window, to know when it is being unloaded; none never unloads. */
  page?: Pick<EventTarget, 'addEventListener'> | null;
}

/** A push as the channel delivers it: its id and its data map; null for anything else. */
export function parseChannelPush(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { messageId, data } = value as Record<string, unknown>;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  return { messageId: typeof messageId === 'string' ? messageId : '', data: data as Record<string, unknown> };
}

export function webPushMessaging(options: WebPushOptions = {}): PushMessagingPort {
  const scope = globalThis as {
    EventSource?: new (url: string) => EventSourceLike;
    localStorage?: Storage;
    document?: { visibilityState?: string };
    navigator?: { serviceWorker?: ServiceWorkerContainerLike };
    Notification?: {
      permission: NotificationPermission;
      requestPermission(): Promise<NotificationPermission>;
    };
    window?: Pick<EventTarget, 'addEventListener'>;
  };
  const EventSourceClass = options.EventSource ?? scope.EventSource ?? null;
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const storage = options.storage !== undefined ? options.storage : (safeLocalStorage(scope) ?? null);
  const visible = options.visible ?? (() => scope.document?.visibilityState !== 'hidden');
  const container =
    options.serviceWorker !== undefined ? options.serviceWorker : (scope.navigator?.serviceWorker ?? null);
  const warn = (text: string) => (options.console ?? console).warn(`[push] ${text}`);

  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  const actions = new Set<(event: NotificationActionEvent) => void>();
  // Taps that arrived before anyone listened (the page a tap opened is still starting).
  const waitingActions: NotificationActionEvent[] = [];
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let serverUrl: string | null = null;
  let token: string | null = null;
  let starting: Promise<void> | null = null;
  let source: EventSourceLike | null = null;
  let failures = 0;
  // A page being unloaded sees its stream fail like any other: that says nothing of the token.
  let unloading = false;
  const page = options.page !== undefined ? options.page : (scope.window ?? null);
  page?.addEventListener('pagehide', () => {
    unloading = true;
  });
  page?.addEventListener('pageshow', () => {
    unloading = false;
  });

  const tell = async (listeners: Set<PushListener>, message: PushMessage): Promise<void> => {
    for (const listener of [...listeners]) {
      try {
        await listener(message);
      } catch (error) {
        warn(`a push listener failed: ${String(error)}`);
      }
    }
  };

  const handOver = async (message: PushMessage): Promise<void> => {
    if (visible()) return tell(foreground, message);
    const registrations = (await container?.getRegistrations?.().catch(() => [])) ?? [];
    const worker = registrations.find((registration) => registration.active !== null)?.active ?? null;
    if (worker) {
      worker.postMessage({ type: SW_PUSH, message });
      return;
    }
    if (backgroundHandler) {
      await backgroundHandler(message);
      return;
    }
    // Nothing handles the background here: the page takes it as it would in the foreground.
    await tell(foreground, message);
  };

  const fetchToken = async (): Promise<string> => {
    if (token !== null) return token;
    const kept = storage?.getItem(TOKEN_KEY) ?? null;
    if (kept) return (token = kept);
    if (serverUrl === null) throw new Error('The push service has not been started');
    const response = await fetchImpl(`${serverUrl}/push/token`, { method: 'POST' });
    if (!response.ok) throw new Error(`The push channel gave no token (HTTP ${response.status})`);
    const body: unknown = await response.json();
    const fresh =
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['token'] : null;
    if (typeof fresh !== 'string' || fresh === '') throw new Error('The push channel gave no token');
    token = fresh;
    storage?.setItem(TOKEN_KEY, fresh);
    return fresh;
  };

  const open = async (): Promise<void> => {
    if (serverUrl === null || EventSourceClass === null) return;
    const current = await fetchToken();
    const es = new EventSourceClass(`${serverUrl}/push/channel?token=${encodeURIComponent(current)}`);
    source = es;
    es.addEventListener('open', () => {
      failures = 0;
    });
    es.addEventListener('push', (event) => {
      const message = parseChannelPush(event.data);
      if (message === null) {
        warn('a push that is not a message was dropped');
        return;
      }
      void handOver(message).catch((error: unknown) => warn(`a push was not handled: ${String(error)}`));
    });
    es.addEventListener('error', () => {
      // The stream reconnects by itself unless it was closed for good: then it is opened again,
      // with the same token unless the server no longer knows it.
      if (es.readyState !== 2 || source !== es || unloading) return;
      source = null;
      const delay = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)] as number;
      failures += 1;
      setTimeout(() => {
        void reopen(current).catch((error: unknown) =>
          warn(`the push channel did not open: ${String(error)}`),
        );
      }, delay);
    });
  };

  /** Whether the server refuses the token outright (it forgot it); a server that is away does not. */
  const refused = async (kept: string): Promise<boolean> => {
    if (serverUrl === null) return false;
    const abort = new AbortController();
    try {
      const response = await fetchImpl(`${serverUrl}/push/channel?token=${encodeURIComponent(kept)}`, {
        signal: abort.signal,
      });
      return response.status === 404;
    } catch {
      return false;
    } finally {
      abort.abort();
    }
  };

  const reopen = async (kept: string): Promise<void> => {
    if (unloading || source !== null) return;
    if (token === kept && (await refused(kept))) {
      token = null;
      storage?.removeItem(TOKEN_KEY);
    }
    if (source === null) await open();
  };

  const fromWorker = (event: MessageEvent<unknown>): void => {
    const data = event.data;
    if (data === null || typeof data !== 'object') return;
    const { type } = data as { type?: unknown };
    if (type === SW_NOTIFICATION_ACTION) {
      const action = (data as { event?: unknown }).event;
      if (!isActionEvent(action)) return;
      if (actions.size === 0) waitingActions.push(action);
      for (const listener of [...actions]) listener(action);
    } else if (type === SW_PUSH_FOR_PAGE) {
      const message = (data as { message?: PushMessage }).message;
      if (message && typeof message === 'object' && message.data && typeof message.data === 'object') {
        void tell(foreground, { messageId: String(message.messageId ?? ''), data: message.data });
      }
    }
  };

  if (container) {
    container.addEventListener('message', fromWorker);
    container.startMessages?.();
  }

  return {
    initialize(startOptions: PushStartOptions = {}) {
      starting ??= (async () => {
        const url = startOptions.channelServerUrl?.trim() ?? '';
        if (url === '') {
          warn('no push channel is configured: pushes are not received');
          return;
        }
        serverUrl = url.replace(/\/+$/, '');
        await open();
      })().catch((error: unknown) => {
        starting = null;
        throw error;
      });
      return starting;
    },

    getToken: fetchToken,

    async requestPermission(): Promise<PushPermissionState> {
      const api = scope.Notification;
      if (!api) return 'unsupported';
      if (api.permission !== 'default') return api.permission;
      return api.requestPermission();
    },

    onMessage: (listener) => subscribe(foreground, listener),
    onMessageOpenedApp: (listener) => subscribe(opened, listener),

    async getInitialMessage() {
      // A launch by a tap reaches the page as a notification action from the service worker.
      return null;
    },

    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },

    onBackgroundNotificationAction(listener) {
      const remove = subscribe(actions, listener);
      for (const waiting of waitingActions.splice(0)) listener(waiting);
      return remove;
    },
  };
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => unknown)(...args)) as T;
  set.add(entry);
  return () => void set.delete(entry);
}

function isActionEvent(value: unknown): value is NotificationActionEvent {
  if (value === null || typeof value !== 'object') return false;
  const event = value as Record<string, unknown>;
  return (
    typeof event['id'] === 'number' &&
    (event['actionKey'] === null || typeof event['actionKey'] === 'string') &&
    typeof event['input'] === 'string'
  );
}

function safeLocalStorage(scope: { localStorage?: Storage }): Storage | undefined {
  try {
    return scope.localStorage;
  } catch {
    // Storage refused (a private window's policy): the token lives for this page only.
    return undefined;
  }
}
