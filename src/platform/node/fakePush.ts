import type { NotificationActionEvent } from '../localNotifications.ts';
import type {
  PushListener,
  PushMessage,
  PushMessagingPort,
  PushPermissionState,
  PushStartOptions,
} from '../push.ts';

/** A push service a test plays: it delivers messages in the foreground, the background or by a tap. */
export class FakePush implements PushMessagingPort {
  token = 'fake-push-token';
  /** Set to make `getToken` fail with it. */
  tokenError: Error | null = null;
  permissionState: PushPermissionState = 'granted';
  initialMessage: PushMessage | null = null;
  readonly starts: PushStartOptions[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly actions = new Set<(event: NotificationActionEvent) => void>();

  async initialize(options: PushStartOptions = {}): Promise<void> {
    this.starts.push({ ...options });
  }

  async getToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async requestPermission(): Promise<PushPermissionState> {
    return this.permissionState;
  }

  onMessage(listener: PushListener): () => void {
    return add(this.foreground, listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return add(this.opened, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onBackgroundNotificationAction(listener: (event: NotificationActionEvent) => void): () => void {
    return add(this.actions, listener);
  }

  /** A message arrives while the app is in the foreground; resolves when every listener is done. */
  async deliver(message: PushMessage): Promise<void> {
    await Promise.all([...this.foreground].map(async (listener) => listener(message)));
  }

  /** The user taps a push while the app runs in the background. */
  async open(message: PushMessage): Promise<void> {
    await Promise.all([...this.opened].map(async (listener) => listener(message)));
  }

  /** A message arrives while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler was set');
    await this.backgroundHandler(message);
  }

  /** The user taps a notification that the background context showed. */
  tapBackgroundNotification(event: NotificationActionEvent): void {
    for (const listener of [...this.actions]) listener(event);
  }

  listenerCount(): number {
    return this.foreground.size;
  }
}

function add<T>(set: Set<T>, listener: T): () => void {
  // A wrapper per subscription, so the same function subscribed twice is removed once.
  const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => unknown)(...args)) as T;
  set.add(entry);
  return () => void set.delete(entry);
}
