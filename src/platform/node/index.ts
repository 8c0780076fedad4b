import * as fakeIndexedDb from 'fake-indexeddb';
import {
  createBoxDatabase,
  idbBoxBackend,
  memoryBoxBackend,
  memoryBoxLocks,
  type BoxDatabaseEngine,
} from '../boxdb/backends.ts';
import type { BoxDatabase, BoxLocks, BoxStorageBackend } from '../boxdb/index.ts';
import { systemClock, type Clock } from '../clock.ts';
import type { FilesPort } from '../files.ts';
import type { HttpFetch } from '../http.ts';
import type { ConnectivityPort } from '../connectivity.ts';
import type { SocketPort } from '../socket.ts';
import { nodeConnectivity } from './connectivity.ts';
import { tempDirFiles } from './files.ts';
import { nodeHttp } from './http.ts';
import { nodeSocket } from './socket.ts';
import type { AppLifecyclePort } from '../lifecycle.ts';
import type { NativeChannelPort } from '../nativeChannel.ts';
import type { Ports } from '../ports.ts';
import { subtleAesCbc, type AesCbcPort } from '../cipher.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../prefs.ts';

import { FakeLifecycle } from './fakeLifecycle.ts';
import { FakeNativeChannel } from './fakeNativeChannel.ts';
import { nativeCallBridges } from '../web/nativeCallBridges.ts';
import { RecordingNotifications } from './recordingNotifications.ts';
import { ScriptedAudioPlayer } from './scriptedAudioPlayer.ts';
import type { AudioPlayerPort } from '../audioPlayer.ts';
import type { AudioRecorderFactory } from '../audioRecorder.ts';
import { ScriptedRecorders } from './scriptedAudioRecorder.ts';
import type { LocalNotificationsPort } from '../localNotifications.ts';
import { FakeAppControl } from './fakeAppControl.ts';
import { FakeAddressBook } from './fakeAddressBook.ts';
import type { AddressBookPort } from '../addressBook.ts';
import type { AnalyticsPort } from '../analytics.ts';
import { RecordingAnalytics } from './recordingAnalytics.ts';
import type { SipPort } from '../sip.ts';
import type { MediaPort } from '../media.ts';
import type { CallScreenPort } from '../callScreen.ts';
import type { CarrierPort } from '../carrier.ts';
import { ScriptedSipAgent } from './scriptedSipAgent.ts';
import { FakeMedia } from './fakeMedia.ts';
import { FakeCallScreen } from './fakeCallScreen.ts';
import { FakeCarrier } from './fakeCarrier.ts';
import type { PreferenceUpdatesPort, PushMessagingPort } from '../push.ts';
import type { PhoneStatePort } from '../phoneState.ts';
import { FakePush } from './fakePush.ts';
import { FakePhoneState } from './fakePhoneState.ts';
import { lockedPreferenceUpdates } from './preferenceUpdates.ts';

export { FakeClock } from './fakeClock.ts';
export { until, settle, runToEnd, advanceUntilDone } from './wait.ts';
export { FakeLifecycle } from './fakeLifecycle.ts';
export { FakeNativeChannel } from './fakeNativeChannel.ts';
export { RecordingNotifications, type ShownNotification } from './recordingNotifications.ts';
export { ScriptedAudioPlayer } from './scriptedAudioPlayer.ts';
export { FakeAppControl } from './fakeAppControl.ts';
export { FakeAddressBook } from './fakeAddressBook.ts';
export { RecordingAnalytics } from './recordingAnalytics.ts';
export { ScriptedSipAgent, ScriptedSipCall, type ScriptedStart } from './scriptedSipAgent.ts';
export { FakeMedia, FakePeerConnection, FakeStream, FakeTrack } from './fakeMedia.ts';
export { FakeCallScreen } from './fakeCallScreen.ts';
export { FakeCarrier } from './fakeCarrier.ts';
export { FakePush } from './fakePush.ts';
export { FakePhoneState } from './fakePhoneState.ts';
export { lockedPreferenceUpdates } from './preferenceUpdates.ts';
export { FakeConnectivity, nodeConnectivity } from './connectivity.ts';
export { nodeHttp } from './http.ts';
export { memoryFiles, tempDirFiles } from './files.ts';
export { ScriptedAudioRecorder, ScriptedRecorders, type RecorderScript } from './scriptedAudioRecorder.ts';

export interface NodePortsOptions {
  clock?: Clock;
  /** Share one backend between two cores to act as the page and the background context. */
  preferences?: PreferencesBackend;
  fetch?: HttpFetch;
  /** Extra trusted certificates (PEM) of the default HTTP client, besides the system's: a test CA. */
  trustedCa?: string | readonly string[];
  files?: FilesPort;
  socket?: SocketPort;
  connectivity?: ConnectivityPort;
  lifecycle?: AppLifecyclePort;
  nativeChannel?: NativeChannelPort;
  /** Recorded local notifications by default. */
  notifications?: LocalNotificationsPort;
  /** A scripted player by default; the test drives its events. */
  audioPlayer?: AudioPlayerPort;
  /** Scripted recorders over the ports' files by default (`ScriptedRecorders`). */
  createAudioRecorder?: AudioRecorderFactory;
  /** A scripted address book; an empty one by default. */
  addressBook?: AddressBookPort;
  /** Recorded usage events by default. */
  analytics?: AnalyticsPort;
  /** A scripted SIP agent by default; the test plays the server and the other party. */
  sip?: SipPort;
  /** A scripted media engine (permission granted, streams open at once) by default. */
  media?: MediaPort;
  /** A recording incoming-call screen by default. */
  callScreen?: CallScreenPort;
  /** A recording carrier dialler by default. */
  carrier?: CarrierPort;
  /** A push service the test plays by default. */
  push?: PushMessagingPort;
  /** Atomic updates over the ports' preferences backend by default. */
  preferenceUpdates?: PreferenceUpdatesPort;
  /** A phone call state the test plays by default. */
  phoneState?: PhoneStatePort;
  /** A ready box database; the engine's own locks become the ports' box locks unless given. */
  boxdb?: BoxDatabase | BoxDatabaseEngine;
  boxLocks?: BoxLocks;
  /** The backend of a fresh box database; share one between two cores to act as two contexts. */
  boxBackend?: BoxStorageBackend;
  /** Run the box database on this IndexedDB factory (fake-indexeddb's `new IDBFactory()`). */
  indexedDB?: IDBFactory;
  /** Node's WebCrypto by default; null for none (the one-by-one cipher alone). */
  aesCbc?: AesCbcPort | null;
}

/**
 * idb checks requests and databases against the IndexedDB classes of the global scope,
 * which Node lacks; fake-indexeddb's classes stand in where none are present.
 */
export function ensureIndexedDbGlobals(): void {
  const classes = fakeIndexedDb as unknown as Record<string, unknown>;
  const names = [
    'IDBCursor',
    'IDBCursorWithValue',
    'IDBDatabase',
    'IDBIndex',
    'IDBKeyRange',
    'IDBObjectStore',
    'IDBOpenDBRequest',
    'IDBRequest',
    'IDBTransaction',
    'IDBVersionChangeEvent',
  ];
  const scope = globalThis as Record<string, unknown>;
  for (const name of names) {
    const value = classes[name];
    if (scope[name] === undefined) {
      Object.defineProperty(globalThis, name, {
        value,
        configurable: true,
        writable: true,
        enumerable: false,
      });
    }
  }
}

function nodeBoxDatabase(
  options: NodePortsOptions,
  clock: Clock,
): { boxdb: BoxDatabase; boxLocks: BoxLocks } {
  const { boxdb } = options;
  if (boxdb) {
    const own = 'locks' in boxdb ? boxdb.locks : undefined;
    return { boxdb, boxLocks: options.boxLocks ?? own ?? memoryBoxLocks() };
  }
  const engine = freshBoxDatabase(options, clock);
  return { boxdb: engine, boxLocks: options.boxLocks ?? engine.locks };
}

function freshBoxDatabase(options: NodePortsOptions, clock: Clock): BoxDatabaseEngine {
  if (options.boxBackend) return createBoxDatabase(options.boxBackend);
  if (options.indexedDB) {
    ensureIndexedDbGlobals();
    return createBoxDatabase(idbBoxBackend(options.indexedDB));
  }
  return createBoxDatabase(memoryBoxBackend({ clock }));
}

/**
 * Every port implemented for Node: memory backends (a memory box database unless one is
 * given), the HTTP client of `nodeHttp` (the host's fetch unless a request needs more), temp folders.
 */
export function createNodePorts(options: NodePortsOptions = {}): Ports {
  const clock = options.clock ?? systemClock();
  const { boxdb, boxLocks } = nodeBoxDatabase(options, clock);
  const preferences = options.preferences ?? memoryPreferencesBackend();
  const nativeChannel = options.nativeChannel ?? new FakeNativeChannel();
  const files = options.files ?? tempDirFiles();
  return {
    clock,
    preferences,
    boxdb,
    boxLocks,
    fetch: options.fetch ?? nodeHttp(options.trustedCa === undefined ? {} : { ca: options.trustedCa }),
    files,
    socket: options.socket ?? nodeSocket(),
    connectivity: options.connectivity ?? nodeConnectivity(),
    lifecycle: options.lifecycle ?? new FakeLifecycle(),
    nativeChannel,
    // The bridges speak the native side's protocol; a test scripts that side on the channel.
    callBridges: nativeCallBridges(nativeChannel),
    appControl: new FakeAppControl(),
    addressBook: options.addressBook ?? new FakeAddressBook(),
    notifications: options.notifications ?? new RecordingNotifications(),
    audioPlayer: options.audioPlayer ?? new ScriptedAudioPlayer(),
    createAudioRecorder: options.createAudioRecorder ?? new ScriptedRecorders(files).create,
    analytics: options.analytics ?? new RecordingAnalytics(),
    sip: options.sip ?? new ScriptedSipAgent(),
    media: options.media ?? new FakeMedia(),
    callScreen: options.callScreen ?? new FakeCallScreen(),
    carrier: options.carrier ?? new FakeCarrier(),
    push: options.push ?? new FakePush(),
    preferenceUpdates: options.preferenceUpdates ?? lockedPreferenceUpdates(preferences),
    phoneState: options.phoneState ?? new FakePhoneState(),
    aesCbc: (options.aesCbc === undefined ? subtleAesCbc() : options.aesCbc) ?? undefined,
  };
}
