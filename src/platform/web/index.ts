import { createBoxDatabase, idbBoxBackend } from '../boxdb/backends.ts';
import { systemClock } from '../clock.ts';
import type { Ports } from '../ports.ts';
import { idbPreferencesBackend } from './idbPreferences.ts';
import { webConnectivity } from './connectivity.ts';
import { webHttp } from './http.ts';
import { webSocketPort } from './socket.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { webNativeChannel } from './nativeChannel.ts';
import { nativeCallBridges, pageAudioSinks } from './nativeCallBridges.ts';
import { opfsFiles } from './files.ts';
import { visualViewportKeyboardInset } from './keyboardInset.ts';
import { webMediaPicker } from './pickers.ts';
import { webClipboard } from './clipboard.ts';
import { webShare } from './share.ts';
import { webGeolocation } from './geolocation.ts';
import { webLocalNotifications } from './localNotifications.ts';
import { webAudioPlayer } from './audioPlayer.ts';
import { webAppControl } from './appControl.ts';
import { webAddressBook } from './addressBook.ts';
import { webAnalytics } from './analytics.ts';
import { lazyWebSipAgent } from './lazySip.ts';
import { webMedia } from './media.ts';
import { webCallScreen } from './callScreen.ts';
import { webCarrier } from './carrier.ts';
import { webPushMessaging } from './push.ts';
import { idbPreferenceUpdates } from './preferenceUpdates.ts';
import { webPhoneState } from './phoneState.ts';
import { subtleAesCbc } from '../cipher.ts';

/**
 * Boxes holding the only copy of their data (the store's irreplaceable boxes): every write to
 * them is committed to disk before it resolves, not at the browser's leisure.
 */
export const strictDurabilityBoxes: readonly string[] = ['documentqueue'];

/**
 * Browser implementations of the ports: boxes and preferences on IndexedDB (one database per
 * box, a Web Lock per open box); files live in the origin's private file system.
 */
export function createWebPorts(): Ports {
  const boxdb = createBoxDatabase(
    idbBoxBackend(globalThis.indexedDB, { strictBoxes: strictDurabilityBoxes }),
  );
  const nativeChannel = webNativeChannel();
  const files = opfsFiles();
  return {
    clock: systemClock(),
    preferences: idbPreferencesBackend(globalThis.indexedDB),
    boxdb,
    boxLocks: boxdb.locks,
    fetch: webHttp(),
    files,
    socket: webSocketPort(),
    connectivity: webConnectivity(),
    lifecycle: createWebLifecycle(),
    nativeChannel,
    callBridges: nativeCallBridges(nativeChannel, pageAudioSinks(globalThis.document)),
    appControl: webAppControl(),
    addressBook: webAddressBook(),
    notifications: webLocalNotifications(),
    audioPlayer: webAudioPlayer(),
    // loaded with the first recording: no first frame needs it
    createAudioRecorder: async () => (await import('./audioRecorder.ts')).webAudioRecorder(files),
    analytics: webAnalytics(),
    sip: lazyWebSipAgent(),
    media: webMedia(),
    callScreen: webCallScreen(),
    carrier: webCarrier(),
    push: webPushMessaging(),
    preferenceUpdates: idbPreferenceUpdates(globalThis.indexedDB),
    phoneState: webPhoneState(),
    keyboardInset: visualViewportKeyboardInset(),
    pickers: webMediaPicker(),
    clipboard: webClipboard(),
    share: webShare(),
    geolocation: webGeolocation(),
    aesCbc: subtleAesCbc() ?? undefined,
  };
}
