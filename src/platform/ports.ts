import type { AddressBookPort } from './addressBook.ts';
import type { AnalyticsPort } from './analytics.ts';
import type { AudioPlayerPort } from './audioPlayer.ts';
import type { AudioRecorderFactory } from './audioRecorder.ts';
import type { LocalNotificationsPort } from './localNotifications.ts';
import type { AppControlPort } from './appControl.ts';
import type { BoxDatabase, BoxLocks } from './boxdb/types.ts';
import type { Clock } from './clock.ts';
import type { ConnectivityPort } from './connectivity.ts';
import type { FilesPort } from './files.ts';
import type { HttpFetch } from './http.ts';
import type { AppLifecyclePort } from './lifecycle.ts';
import type { NativeChannelPort } from './nativeChannel.ts';
import type { CallBridgesPort } from './callBridges.ts';
import type { PreferencesBackend } from './prefs.ts';
import type { SocketPort } from './socket.ts';
import type { SipPort } from './sip.ts';
import type { MediaPort } from './media.ts';
import type { CallScreenPort } from './callScreen.ts';
import type { CarrierPort } from './carrier.ts';
import type { PreferenceUpdatesPort, PushMessagingPort } from './push.ts';
import type { PhoneStatePort } from './phoneState.ts';
import type { KeyboardInsetPort } from './keyboardInset.ts';
import type { MediaPickerPort } from './pickers.ts';
import type { ClipboardPort } from './clipboard.ts';
import type { SharePort } from './share.ts';
import type { GeolocationPort } from './geolocation.ts';
import type { AesCbcPort } from './cipher.ts';

/**
 * Every device or service interface the core needs, handed in when a core is made.
 * Later features add their ports here (socket, SIP, push ...).
 */
export interface Ports {
  clock: Clock;
  preferences: PreferencesBackend;
  /** The local store's named boxes. */
  boxdb: BoxDatabase;
  /** The locks of open boxes (the store clears stale ones before a retry). */
  boxLocks: BoxLocks;
  fetch: HttpFetch;
  /** The unified WebSocket's client. */
  socket: SocketPort;
  connectivity: ConnectivityPort;
  files: FilesPort;
  /** Foreground, background and closing of the app. */
  lifecycle: AppLifecyclePort;
  /** Calls into the app's own native side; the browser has none and refuses them. */
  nativeChannel: NativeChannelPort;
  /** The native phone service and audio manager, over the native channel. */
  callBridges: CallBridgesPort;
  /** Where diagnostics go when they must be seen by a developer (never secrets). */
  console?: Pick<Console, 'warn' | 'error'>;
  /** Restart of the app, with ending it as the fall-back. */
  appControl: AppControlPort;
  /** The device's address book; the browser has none and says so. */
  addressBook: AddressBookPort;
  /** Local notifications: channels, notifications with actions, the badge. */
  notifications: LocalNotificationsPort;
  /** The shared audio player of voicemails, recordings and greetings. */
  audioPlayer: AudioPlayerPort;
  /** Makes a microphone recorder of greetings; absent where nothing can record. */
  createAudioRecorder?: AudioRecorderFactory;
  /** The app's usage events. */
  analytics: AnalyticsPort;
  /** The SIP user agent of this context. */
  sip: SipPort;
  /** Microphone streams and the speakerphone. */
  media: MediaPort;
  /** The system incoming-call screen (an in-app overlay in the browser). */
  callScreen: CallScreenPort;
  /** The phone's carrier dialler. */
  carrier: CarrierPort;
  /** Push messages: token, foreground, background and opened-app messages. */
  push: PushMessagingPort;
  /** Atomic updates of one preference, across every context sharing the preferences. */
  preferenceUpdates: PreferenceUpdatesPort;
  /** The phone's own (carrier) call state; none in a browser. */
  phoneState: PhoneStatePort;
  /** The software keyboard's inset; absent where the page has no software keyboard to follow. */
  keyboardInset?: KeyboardInsetPort;
  /** Photo library, camera capture and document picker; absent where nothing can be picked. */
  pickers?: MediaPickerPort;
  clipboard?: ClipboardPort;
  /** The system share sheet; absent where nothing can be shared. */
  share?: SharePort;
  geolocation?: GeolocationPort;
  /** The platform's native AES-CBC for bulk decryption; absent where there is none. */
  aesCbc?: AesCbcPort;
}

export type * from './boxdb/types.ts';
export type { Clock, TimerHandle } from './clock.ts';
export type { ConnectionKind, ConnectivityPort } from './connectivity.ts';
export type { SocketChannel, SocketHandlers, SocketListening, SocketPort } from './socket.ts';
export type { FilesPort } from './files.ts';
export type { HttpFetch } from './http.ts';
export type { AppLifecyclePort, AppLifecycleState } from './lifecycle.ts';
export type { NativeChannelPort } from './nativeChannel.ts';
export type * from './callBridges.ts';
export type { AppControlPort } from './appControl.ts';
export type { PreferencesBackend, PreferencesStore, PrefValue } from './prefs.ts';
export type { AddressBookPort } from './addressBook.ts';
export type {
  AudioPlayerPort,
  AudioSource,
  AudioSubscription,
  PlayerState,
  ReleaseMode,
} from './audioPlayer.ts';
export type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationAction,
  NotificationActionEvent,
  NotificationChannel,
  NotificationPayload,
} from './localNotifications.ts';
export type { AudioRecorderFactory, AudioRecorderPort } from './audioRecorder.ts';
export type { AnalyticsEvent, AnalyticsPort, AnalyticsValue } from './analytics.ts';
export type * from './sip.ts';
export type * from './media.ts';
export type * from './callScreen.ts';
export type { CarrierPort } from './carrier.ts';
export type * from './push.ts';
export type * from './phoneState.ts';
export type * from './keyboardInset.ts';
export type * from './pickers.ts';
export type * from './clipboard.ts';
export type * from './share.ts';
export type * from './geolocation.ts';
