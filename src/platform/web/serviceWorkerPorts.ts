import { createBoxDatabase, idbBoxBackend } from '../boxdb/backends.ts';
import { systemClock } from '../clock.ts';
import type { Ports } from '../ports.ts';
import type { PushMessagingPort } from '../push.ts';
import type { SipPort } from '../sip.ts';
import { webAddressBook } from './addressBook.ts';
import { webAnalytics } from './analytics.ts';
import { webAppControl } from './appControl.ts';
import { webAudioPlayer } from './audioPlayer.ts';
import { webCallScreen } from './callScreen.ts';
import { webCarrier } from './carrier.ts';
import { webConnectivity } from './connectivity.ts';
import { opfsFiles } from './files.ts';
import { webHttp } from './http.ts';
import { idbPreferencesBackend } from './idbPreferences.ts';
import { webMedia } from './media.ts';
import { webNativeChannel } from './nativeChannel.ts';
import { nativeCallBridges } from './nativeCallBridges.ts';
import { webPhoneState } from './phoneState.ts';
import { idbPreferenceUpdates } from './preferenceUpdates.ts';
import { webSocketPort } from './socket.ts';
import {
  serviceWorkerNotifications,
  type NotificationRegistration,
  type ServiceWorkerNotifications,
} from './swNotifications.ts';

/**
 * The ports of the service worker, the browser's background context: the same preferences and
 * boxes as the page (IndexedDB of the origin), notifications shown by the worker, and no page
 * lifecycle, SIP or push listeners of its own (the worker is what pushes are handed to).
 */
export function createServiceWorkerPorts(registration: NotificationRegistration): Ports & {
  notifications: ServiceWorkerNotifications;
} {
  const boxdb = createBoxDatabase(idbBoxBackend(globalThis.indexedDB));
  const nativeChannel = webNativeChannel();
  return {
    clock: systemClock(),
    preferences: idbPreferencesBackend(globalThis.indexedDB),
    boxdb,
    boxLocks: boxdb.locks,
    fetch: webHttp(),
    files: opfsFiles(),
    socket: webSocketPort(),
    connectivity: webConnectivity(),
    // A worker has no foreground and background of its own.
    lifecycle: { onStateChange: () => () => undefined },
    nativeChannel,
    callBridges: nativeCallBridges(nativeChannel),
    appControl: webAppControl(),
    addressBook: webAddressBook(),
    notifications: serviceWorkerNotifications(registration),
    audioPlayer: webAudioPlayer(),
    analytics: webAnalytics(),
    sip: noSipAgent(),
    media: webMedia(),
    callScreen: webCallScreen(),
    carrier: webCarrier(),
    push: workerPush(),
    preferenceUpdates: idbPreferenceUpdates(globalThis.indexedDB),
    phoneState: webPhoneState(),
  };
}

/** A service worker has no WebRTC: an incoming call is handed to a page instead. */
function noSipAgent(): SipPort {
  const refuse = async (): Promise<never> => {
    throw new Error('A service worker cannot place or take calls');
  };
  return {
    start: refuse,
    stop: async () => undefined,
    unregister: async () => undefined,
    isRegistered: () => false,
    isConnected: () => false,
    addListener: () => undefined,
    removeListener: () => undefined,
    call: () => false,
    setLogger: () => undefined,
  };
}

/** Pushes reach the worker from its own events; it has no token or listeners of its own. */
function workerPush(): PushMessagingPort {
  return {
    initialize: async () => undefined,
    getToken: async () => {
      throw new Error('The push token belongs to the page');
    },
    requestPermission: async () => 'unsupported',
    onMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => undefined,
    onBackgroundNotificationAction: () => () => undefined,
  };
}
