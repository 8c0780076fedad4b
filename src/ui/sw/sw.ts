// The service worker: the browser's background context. It handles the pushes the page hands it while
// hidden (and pushes of a push service, where one is configured) on a data core of its own that
// shares only the origin's storage with the page: documents are stashed, delivery acknowledged and
// notified. An incoming call goes to an open page (a worker has no microphone); a tap on a
// notification opens or focuses the page and hands it the action. A built worker also keeps the app
// shell for offline starts.
import { BACKGROUND_KINDS, callerFullName, field, jsonMapOf, pushKind } from '../../core/app/push/payload.ts';
import { toPhoneFormat } from '../../core/util/phone.ts';
import { CoreDataManager, installCoreDefaults } from '../../core/index.ts';
import type { NotificationActionEvent, PushMessage } from '../../platform/ports.ts';
// The worker is an entry point of its own: it wires its concrete ports like the page's main does.
// eslint-disable-next-line no-restricted-imports
import {
  parseChannelPush,
  SW_NOTIFICATION_ACTION,
  SW_PUSH,
  SW_PUSH_FOR_PAGE,
} from '../../platform/web/push.ts';
// eslint-disable-next-line no-restricted-imports
import { createServiceWorkerPorts } from '../../platform/web/serviceWorkerPorts.ts';
// eslint-disable-next-line no-restricted-imports
import type { ClickedNotification, NotificationRegistration } from '../../platform/web/swNotifications.ts';
import type { PrecacheEntry } from 'workbox-precaching';
import { precacheShell } from './shell.ts';

// The parts of the worker's global scope used here (the DOM library does not describe workers).
interface WindowClientLike {
  readonly visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}
interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: NotificationRegistration;
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEventLike & { data: unknown }) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEventLike & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (
      event: ExtendableEventLike & {
        notification: ClickedNotification;
        action: string;
        reply?: string | null;
      },
    ) => void,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;
// The build writes the shell's file list in place of the manifest below; a development worker has none.
precacheShell((self as unknown as { __WB_MANIFEST?: PrecacheEntry[] }).__WB_MANIFEST ?? []);
const ports = createServiceWorkerPorts(scope.registration);
installCoreDefaults({ ports });
const core = CoreDataManager();

async function pages(): Promise<WindowClientLike[]> {
  const found = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A page the user sees first.
  return [...found].sort(
    (a, b) => Number(b.visibilityState === 'visible') - Number(a.visibilityState === 'visible'),
  );
}

async function handlePush(message: PushMessage): Promise<void> {
  if (pushKind(message.data, BACKGROUND_KINDS) === 'inbound') {
    const page = (await pages())[0];
    if (page) {
      page.postMessage({ type: SW_PUSH_FOR_PAGE, message });
      return;
    }
    // No page to take the call: announce it, so a tap opens the app.
    const call = jsonMapOf(message.data['inbound']) ?? {};
    const name = callerFullName(call) || toPhoneFormat(field(call, 'customernumber'));
    await core.app.createNewNotificationCall(name);
    return;
  }
  await core.app.firebaseMessagingBackgroundHandler(message);
}

async function openWithAction(action: NotificationActionEvent): Promise<void> {
  const page =
    (await pages())[0] ?? (await scope.clients.openWindow(new URL('/', scope.location.origin).href));
  if (!page) return;
  await page.focus?.().catch(() => undefined);
  page.postMessage({ type: SW_NOTIFICATION_ACTION, event: action });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// A push the hidden page hands over.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; message?: unknown } | null;
  if (data?.type !== SW_PUSH) return;
  const message = parseChannelPush(JSON.stringify(data.message ?? null));
  if (message === null) return;
  event.waitUntil(
    handlePush(message).catch((error: unknown) => core.log.error('sw', `push failed: ${String(error)}`)),
  );
});

// A push of a push service, when one is configured: {"data": {...}} or the data map itself.
scope.addEventListener('push', (event) => {
  let parsed: unknown;
  try {
    parsed = event.data ? JSON.parse(event.data.text()) : null;
  } catch {
    parsed = null;
  }
  const envelope = jsonMapOf(parsed);
  if (envelope === null) return;
  const data = jsonMapOf(envelope['data']) ?? envelope;
  const messageId = field(envelope, 'fcmMessageId') || field(envelope, 'messageId');
  event.waitUntil(handlePush({ messageId, data }).catch(() => undefined));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const action = ports.notifications.actionOf(event.notification, event.action, event.reply ?? null);
  if (action === null) return;
  event.waitUntil(openWithAction(action));
});
