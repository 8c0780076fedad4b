import { fileOperations } from '../../platform/files.ts';
import type { AreaName } from '../areaCore.ts';
import { defaultErrorHelper } from '../tables.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import { boxSpec, handleSlots, searchLazyBoxNames, type BoxHandleField } from './boxCatalogue.ts';
import { StoreFields } from './StoreFields.ts';
import type { SignOutResult } from './StoreFace.ts';
export type { SignOutResult } from './StoreFace.ts';

/** The boxes the sign-out wipes, in this order. */
export const SIGN_OUT_BOX_ORDER = [
  'uniqueValues',
  'quicktexts',
  'filters',
  'documentqueue',
  'signedurls',
  'nativecontacts',
  'phonenativecontacts',
  'callhistorybox',
  'ticketsbox',
  'inbox',
  'agents',
  'phonetoname',
  'phonetocustomerid',
  'tickets',
  'custmessages',
  'messages',
  'contacts',
  'aiconf',
  'search_index_cache',
  'search_index_meta',
  ...searchLazyBoxNames,
] as const;

/** How long the sign-out waits for the outbox to go out before wiping it. */
export const SIGN_OUT_FLUSH_LIMIT_MS = 10_000;
/** How long the sign-out waits for the back end to take note. */
export const LOGOUT_TIMEOUT_MS = 20_000;
/** The pause after the wipe, before the queue takes writes again. */
const WIPE_SETTLE_MS = 500;

/**
 * Plain fields a reset leaves as they are: settings of the build, device state, wiring the core's
 * making set, and work in progress that ends by itself (busy flags, the live call, its timers and
 * streams). Services and handles stay anyway (see `resetToDefaults`); everything else of the
 * account goes back to its starting value, none included.
 */
export const KEPT_BY_RESET: Readonly<Record<AreaName, ReadonlySet<string>>> = {
  account: new Set(['usertoken', 'apkversion', 'promotionalvideo']),
  store: new Set([
    'documentsDirPath',
    'outboxFlushRunning',
    'outboxLaneRuns',
    'outboxAwaited',
    'localDataWipes',
    'wipingLocalData',
  ]),
  search: new Set(),
  link: new Set([
    'hostFallbackTable',
    'ipFallbackEnabled',
    'socketConnected',
    'socketRequestTimeoutMs',
    'onlineCheckedAt',
    'onlineCached',
    // emptied in place once the sign-out has ended what they wait for
    'pendingSocketReplies',
    'signedUploadRequests',
    // the socket's own: its stop, started by the sign-out, ends them
    'pushchannel',
    'pushSubscription',
    'socketConnect',
  ]),
  calls: new Set([
    'collectLogs',
    'debugLog',
    'debugLogStartedAt',
    'telserver',
    'sipRegistering',
    'dialerRegistering',
    'callTimer',
    'foregroundCallTimer',
    'callDetailsTimer',
    'iceMonitorTimer',
    'localStream',
    'inboundPrewarmId',
    'inboundPrewarmStream',
    'inboundPrewarm',
    'outboundPrewarm',
    'outboundPrewarmStream',
    'screenAfterOffer',
    'callkitSubscription',
    'callScreenShown',
    'outboundInCall',
    'callFinished',
    'callActive',
    'callTimerRunning',
    'inboundPrewarmGeneration',
    'outboundPrewarmGeneration',
    'registerForCall',
    'callAcceptedOutside',
    'callAcceptPending',
    'iceRecovering',
    'videoCallInvite',
  ]),
  messaging: new Set([
    'assignedToHydrations',
    'firstResponsePending',
    'localPath',
    'filterMessagesBusy',
    'sendMessageTimeoutMs',
    'appMarkerKey',
    'firstResponseTimer',
  ]),
  tickets: new Set(),
  contacts: new Set([
    'getContactsBusy',
    'getContactsPending',
    'processContactsBusy',
    'loadAllContactsBusy',
    'callerIdContactId',
  ]),
  ai: new Set([
    'deepinfraModel',
    'deepinfraChatModel',
    'selfHostedModel',
    'selfHostedChatModel',
    'aiTextSink',
    'aiPrompts',
    'aiPromptsLoaded',
    'aiVideoProgressStreams',
    'aiVideoDownloadsInFlight',
    // only ever counts up, so a download or topic of before the sign-out stays out
    'aiconfGeneration',
    'lastAiRunMessageIds',
    'aiConfigurationInFlight',
  ]),
  // "darkmode" and "currentIndex" go back through their setters.
  app: new Set(['showinlinefilters', 'darkmode', 'currentIndex', 'lockScreenAnswer']),
};

/** Signing out and resetting: nothing of the account stays on the device. */
export class StoreSignOut extends StoreFields {
  private log(line: string): void {
    this.core.log.debug('store', line);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  /**
   * The whole sign-out behind the settings page's confirmation: the outbox gets one bounded chance
   * to go out, the back end is told, the device is wiped and "logout" is stored. The result says
   * how many unsent changes were lost, for the screen to tell the user.
   */
  async signOut({
    flushLimitMs = SIGN_OUT_FLUSH_LIMIT_MS,
  }: { flushLimitMs?: number } = {}): Promise<SignOutResult> {
    const account = this.upper.account;
    await this.flushOutboxBeforeWipe(flushLimitMs);
    await this.logout(account.phonenumber, account.profilekey);
    const result = await this.clearlocaldata();
    try {
      await this.area.saveStringToPrefs('logout', 'true');
    } catch (error) {
      this.log(`signOut: storing "logout" failed: ${errorText(error)}`);
    }
    return result;
  }

  /** One flush of the outbox, given at most `limitMs`; what is still unsent then is reported by the wipe. */
  private async flushOutboxBeforeWipe(limitMs: number): Promise<void> {
    const clock = this.core.clock;
    let late = false;
    let giveUp!: () => void;
    const limit = new Promise<void>((resolve) => {
      giveUp = resolve;
    });
    const timer = clock.setTimeout(() => {
      late = true;
      giveUp();
    }, limitMs);
    const flush = async (): Promise<void> => {
      await this.area.send_document_to_server();
      // A flush that was already running goes on by itself: wait for it within the limit.
      while (this.outboxFlushRunning && !late) await this.pause(50);
    };
    try {
      await Promise.race([flush(), limit]);
      if (late) this.log(`signOut: the outbox flush did not end within ${limitMs} ms`);
    } catch (error) {
      this.log(`signOut: outbox flush failed: ${errorText(error)}`);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** Tells the back end that this device signs out. Never fails: the wipe runs offline as well. */
  async logout(number: string, key: string): Promise<void> {
    try {
      const reply = await this.upper.link.postHalvora(
        'Logout',
        {},
        {
          bare: true,
          credentials: 'none',
          query: { agentnumber: number, servicepwd: key, devicetype: 'android' },
          timeoutMs: LOGOUT_TIMEOUT_MS,
        },
      );
      if (reply.status === 200) {
        const data = reply.data;
        this.log(`Logout success: ${String(isJsonMap(data) && data['success'] === 'true')}`);
      } else {
        this.log(`Logout answered HTTP ${reply.status}`);
      }
    } catch (error) {
      this.log(`Error logging out: ${errorText(error)}`);
    }
  }

  /** The outbox entries the wipe is about to drop: counted and logged by kind, never their contents. */
  private unsentOutboxEntries(): number {
    const box = this.documentqueueBox;
    if (box === null || !box.isOpen) return 0;
    const kinds = new Map<string, number>();
    const count = (type: string) => kinds.set(type, (kinds.get(type) ?? 0) + 1);
    for (const value of box.values())
      count(isJsonMap(value) && typeof value['type'] === 'string' ? value['type'] : 'unknown');
    // A change whose entry is still on its way into the box is lost with the queue.
    const arriving = new Set(this.writeQueue.queuedPutKeys('documentqueue'));
    for (const key of arriving) if (!box.containsKey(key)) count('queued');
    const lost = [...kinds.values()].reduce((sum, n) => sum + n, 0);
    if (lost > 0) {
      const detail = [...kinds].map(([type, n]) => `${type}=${n}`).join(' ');
      this.log(`[clearlocaldata] ${lost} outbox entries were never sent and are lost: ${detail}`);
    }
    return lost;
  }

  /**
   * The wipe: the write queue, every box (cleared, closed and deleted), the socket, the fields,
   * the preferences but for the push token, the temporary and documents directories. The write
   * queue takes writes again at the end in every case.
   */
  async clearlocaldata(): Promise<SignOutResult> {
    const core = this.core;
    let lost = 0;
    const uploads: string[] = [];
    // An opening of the boxes under way (a catch-up's page load) must not bring them back.
    this.localDataWipes += 1;
    this.wipingLocalData = true;
    try {
      lost = this.unsentOutboxEntries();
      // Before the boxes go, so no reply of the account lands in a box being wiped.
      this.events.tellNow('signOutWipes', uploads);
      if (uploads.length > 0)
        this.log(`[clearlocaldata] ${uploads.length} uploads had not finished and are lost`);
      await this.writeQueue.shutdownForCleanup();
      for (const name of SIGN_OUT_BOX_ORDER) {
        await this.wipeBox(name);
        if (name === 'inbox') {
          const index = this.messaging.inboxIndex;
          for (const threadKey of Object.keys(index)) delete index[threadKey];
          this.area.invalidateCachedAesKey();
        }
      }
      this.reset();
      await this.clearSharedPreferences();
      await this.clearCache();
      await this.clearAppStorage();
      await this.clearImageCache();
      await core.ensureDocumentsDirPath();
      await core.ensurePrefsGlobal();
      await this.pause(WIPE_SETTLE_MS);
    } catch (error) {
      this.log(`[clearlocaldata] failed: ${errorText(error)}`);
    } finally {
      this.wipingLocalData = false;
      this.writeQueue.clearQueues();
      this.events.tellNow('signOutWiped');
    }
    return { lostOutboxEntries: lost, unsentUploads: uploads };
  }

  /** Clears, closes and deletes one box; a failure skips the rest of this box only. */
  private async wipeBox(name: string): Promise<void> {
    const entry = boxSpec(name);
    if (entry === undefined) return;
    const field = entry.handle as BoxHandleField;
    const db = this.core.ports.boxdb;
    const handles = handleSlots(this);
    try {
      const handle = handles[field];
      if (handle !== null && db.isBoxOpen(name)) {
        await handle.clear();
        await handle.close();
      }
      await db.deleteBoxFromDisk(name);
    } catch (error) {
      this.log(`[clearlocaldata] box ${name}: ${errorText(error)}`);
    } finally {
      handles[field] = null;
    }
  }

  /**
   * The data core's fields back to their starting values (see `KEPT_BY_RESET` for what stays).
   * Beyond them the reset also forgets the archive-restore request and the in-memory caches of
   * thread heads, call history, recent message ids and the live call's texts, so nothing of one
   * account is seen by the next.
   */
  reset(): void {
    const core = this.core;
    try {
      this.messaging.cancelStreams();
    } catch (error) {
      this.log(`cancelStreams failed: ${errorText(error)}`);
    }
    core.resetToDefaults((area, field) => KEPT_BY_RESET[area].has(field));

    this.callHistoryCache.clear();
    this.custMsgCache.clear();
    this.searchHook?.made()?.forgetAccount();
    this.prefs = null;
    this.archiveProgress = null;
    this.messaging.lastTypingSent = null;
    this.messaging.lastMediaRecovery = null;
    core.tables.validationMessages = defaultErrorHelper();
    this.events.tellNow('signedOut');
  }

  /** Empties the preferences, keeping the push token (and `devicetoken` in step with it). */
  async clearSharedPreferences(): Promise<void> {
    const prefs = await this.area.prefsStore();
    const stored = prefs.get('fcm_regid');
    const token = typeof stored === 'string' ? stored : '';
    await prefs.clear();
    if (token !== '') {
      await prefs.setString('fcm_regid', token);
      this.events.tellNow('prefsCleared', token);
    }
    await prefs.setBool('permissions', true);
  }

  /** Deletes the temporary directory with everything in it. */
  async clearCache(): Promise<void> {
    await this.deleteDirectory('temporary', (files) => files.temporaryDirectory());
  }

  /** Deletes the app documents directory with everything in it (the directory itself is kept empty). */
  async clearAppStorage(): Promise<void> {
    await this.deleteDirectory('documents', (files) => files.documentsDirectory());
  }

  /**
   * The downloaded pictures of this client are files of the documents directory, which
   * `clearAppStorage` has emptied; there is no other image cache to empty.
   */
  async clearImageCache(): Promise<void> {
    this.log('[clearlocaldata] downloaded images went with the documents directory');
  }

  private async deleteDirectory(
    what: string,
    where: (files: ReturnType<typeof fileOperations>) => Promise<string>,
  ): Promise<void> {
    try {
      const files = fileOperations(this.core.ports.files);
      await files.deleteDirectory(await where(files));
    } catch (error) {
      // A directory that cannot be deleted does not stop the sign-out.
      this.log(`[clearlocaldata] ${what} directory not deleted: ${errorText(error)}`);
    }
  }
}
