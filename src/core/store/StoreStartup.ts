import type { AnyBox } from '../../platform/boxdb/types.ts';
import { errorText } from '../util/values.ts';
import {
  catalogueOpener,
  handleSlots,
  startupConcurrentBoxes,
  startupSequentialBoxes,
  boxSpec,
  type BoxHandleField,
  type BoxName,
} from './boxCatalogue.ts';
import { TimeoutError } from './HiveWriteQueue.ts';
import { StoreFields } from './StoreFields.ts';
import type { SplashRecoveryAction } from './StoreFace.ts';
export type { SplashRecoveryAction } from './StoreFace.ts';

/** Failed start-up loads since the last good start. */
export const SPLASH_HIVE_RECOVERY_STEP = 'splash_hive_recovery_step';
/** How long the splash screen waits for the start-up load. */
export const START_UP_LOAD_LIMIT_MS = 180_000;
/** How long the recovery waits for its report before it acts; the report is only diagnostics. */
const RECOVERY_REPORT_WAIT_MS = 5_000;

/** The big conversation boxes (and their search boxes) that the out-of-memory recovery throws away. */
export const OOM_RECOVERY_BOXES = [
  'messages',
  'custmessages',
  'inbox',
  'search_chat_idx',
  'search_chat_rev',
] as const satisfies readonly BoxName[];
/** The paging bookmarks that must go with the messages, so they are paged again from the start. */
const OOM_RECOVERY_PREFS = ['nomoreoldrecordsmessages', 'greaterthanmessage', 'lessthanmessage'];
const OOM_RECOVERY_PREF_SUFFIX = 'nomessages';
/** A memory failure opening one of these is what the destructive step is for. */
const CONVERSATION_BOXES: ReadonlySet<string> = new Set(['messages', 'custmessages', 'inbox']);

// Out-of-memory texts of the platforms: "out of memory" (any spacing), the JVM's error name and
// "OOM" as a word. Texts that merely contain "oom" or "memory" ("no room", "zoom") do not count.
const OUT_OF_MEMORY = /out[\s_-]*of[\s_-]*memory|\boom\b/i;

/** The start-up load of the local store and its recovery when a load fails. */
export class StoreStartup extends StoreFields {
  /**
   * Opens every box, reads the account back, starts the background work and posts
   * "app_ready_observer". Fails with the error of a box that could not be opened; a call while
   * a load runs waits for that load instead of starting another.
   */
  lazyLoadHive(): Promise<void> {
    // The load reaches into every area: their code comes first.
    this.startupRun ??= this.core
      .allParts()
      .then(() => this.runStartupLoad())
      .finally(() => {
        this.startupRun = null;
      });
    return this.startupRun;
  }

  /** The start-up load bounded by the splash screen's limit; a late load is abandoned, not stopped. */
  lazyLoadHiveWithTimeLimit(limitMs: number = START_UP_LOAD_LIMIT_MS): Promise<void> {
    const clock = this.core.clock;
    return new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new TimeoutError(`lazyLoadHive timed out after ${limitMs / 1000} seconds`)),
        limitMs,
      );
      this.lazyLoadHive().then(
        () => {
          clock.clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async runStartupLoad(): Promise<void> {
    const core = this.core;
    const probe = this.startConnectivityProbe();

    try {
      await this.events.tell('startupBegins');
    } catch (error) {
      core.log.debug('store', `Error initializing audio player: ${errorText(error)}`);
    }

    if (await this.writeQueue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })) {
      core.log.debug('store', 'Stale Hive lock files cleaned');
    }

    for (const name of startupSequentialBoxes) {
      core.log.debug('store', `[lazyLoadHive] Opening box: ${name}`);
      const box = await this.openCatalogueBox(name);
      this.keepHandle(name, box);
      await this.afterStartupOpen(name);
    }

    const opening = startupConcurrentBoxes.map((name) => {
      core.log.debug('store', `[lazyLoadHive] Opening box: ${name}`);
      return this.openCatalogueBox(name);
    });
    // Built once those boxes' reads are issued: in a browser they run off this thread meanwhile.
    core.runDetached('rebuildInboxIndex', async () => this.messaging.rebuildInboxIndex());
    const opened = await Promise.allSettled(opening);
    const failed = opened.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
    startupConcurrentBoxes.forEach((name, i) => {
      const outcome = opened[i];
      this.keepHandle(name, outcome?.status === 'fulfilled' ? outcome.value : null);
    });

    await core.ensurePrefsGlobal();
    await this.area.readAccountStateFromPrefs();
    await this.events.tell('startupReadBack');

    this.writeQueue.initialize();

    this.events.tellNow('startupLoaded');

    await probe;

    core.log.debug('store', 'sending document to server');
    core.runDetached('send_document_to_server', () => this.area.send_document_to_server());

    core.bus.notify('app_ready_observer');
  }

  /** Resolves once the areas' online probe has run; never rejects (its failures are only logged). */
  private startConnectivityProbe(): Promise<void> {
    const core = this.core;
    const run = async (): Promise<void> => {
      core.log.debug('store', '[lazyLoadHive] checkHalvoraConnectivityOnStartup box: start');
      await this.events.tell('startupProbe');
      core.log.debug('store', '[lazyLoadHive] checkHalvoraConnectivityOnStartup box: end');
    };
    return run().catch((error: unknown) => {
      core.log.debug('store', `[lazyLoadHive] connectivity probe failed: ${errorText(error)}`);
    });
  }

  private openCatalogueBox(name: BoxName): Promise<AnyBox<unknown>> {
    return this.writeQueue.safeOpenBox(name, catalogueOpener(this.core.ports.boxdb, name));
  }

  private keepHandle(name: BoxName, box: AnyBox<unknown> | null): void {
    const entry = boxSpec(name);
    if (entry) handleSlots(this)[entry.handle as BoxHandleField] = box;
    this.core.log.debug('store', `[lazyLoadHive] Box ${name} opened, length: ${box?.length ?? -1}`);
  }

  /** The in-memory state that follows a box opened by the load. */
  private async afterStartupOpen(name: BoxName): Promise<void> {
    if (name === 'custmessages') {
      this.custMsgCache.clear();
      await this.events.tell('headsBoxOpened');
    } else if (name === 'callhistorybox') {
      this.callHistoryCache.clear();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Storage recovery

  /** Failed start-up loads since the last good start; 0 when none is stored. */
  async getSplashHiveRecoveryStep(): Promise<number> {
    const prefs = await this.area.prefsStore();
    const value = prefs.get(SPLASH_HIVE_RECOVERY_STEP);
    // A value of another kind (written by hand or damaged) counts as no step.
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
  }

  async setSplashHiveRecoveryStep(step: number): Promise<void> {
    await this.area.saveIntToPrefs(SPLASH_HIVE_RECOVERY_STEP, step);
  }

  async resetSplashHiveRecoveryStep(): Promise<void> {
    await this.area.removeStringFromPrefs(SPLASH_HIVE_RECOVERY_STEP);
  }

  /** Whether an error text says the app ran out of memory. */
  isOutOfMemoryError(text: string): boolean {
    return OUT_OF_MEMORY.test(text);
  }

  /** Removes a box from disk (closing it first when open); never fails. */
  async deleteHiveBoxFiles(name: string): Promise<void> {
    try {
      await this.core.ensureDocumentsDirPath();
    } catch (error) {
      this.core.log.debug('store', `deleteHiveBoxFiles ${name}: no documents directory: ${errorText(error)}`);
    }
    try {
      await this.core.ports.boxdb.deleteBoxFromDisk(name);
    } catch (error) {
      this.core.log.debug('store', `deleteHiveBoxFiles ${name} failed: ${errorText(error)}`);
    }
    // A handle to the deleted box must not be served as open.
    const entry = boxSpec(name);
    if (entry) handleSlots(this)[entry.handle as BoxHandleField] = null;
    if (name === 'custmessages') this.custMsgCache.clear();
  }

  /**
   * Throws away the conversation boxes and the message paging bookmarks, so the next start
   * pages the messages from the server as on a first load. Never fails.
   */
  async recoverFromOom(): Promise<void> {
    try {
      const prefs = await this.area.prefsStore();
      // The bookmarks go first: boxes emptied under bookmarks that say they are full would
      // never be paged again, while bookmarks dropped over full boxes only page again.
      for (const key of OOM_RECOVERY_PREFS) await prefs.remove(key);
      for (const key of prefs.getKeys()) {
        if (key.endsWith(OOM_RECOVERY_PREF_SUFFIX)) await prefs.remove(key);
      }
      for (const name of OOM_RECOVERY_BOXES) await this.deleteHiveBoxFiles(name);
      await prefs.reload();
      await this.resetSplashHiveRecoveryStep();
      await this.upper.link.sendExceptionData(
        `oom_recovery success=true version=${this.upper.account.apkversion} box=${this.writeQueue.lastOpeningBoxName ?? 'null'}`,
      );
    } catch (error) {
      this.core.log.debug('store', `recoverFromOom stopped: ${errorText(error)}`);
    }
  }

  /**
   * One rung of the splash screen's recovery ladder after a failed start-up load: counts the
   * failure, reports it and says what the splash screen does next. A call while one runs joins it.
   */
  handleCorruptedStorage(error: unknown): Promise<SplashRecoveryAction> {
    this.recoveryRun ??= this.runRecoveryStep(errorText(error)).finally(() => {
      this.recoveryRun = null;
    });
    return this.recoveryRun;
  }

  private async runRecoveryStep(text: string): Promise<SplashRecoveryAction> {
    try {
      const step = await this.getSplashHiveRecoveryStep();
      await this.setSplashHiveRecoveryStep(step + 1);
      const box = this.writeQueue.lastOpeningBoxName;
      await this.boundedReport(
        `splash_hive_recovery step=${step + 1} prev=${step} version=${this.upper.account.apkversion} box=${box ?? 'null'} error=${text}`,
      );
      if (this.isOutOfMemoryError(text) && box !== null && CONVERSATION_BOXES.has(box)) {
        await this.recoverFromOom();
        return 'restart';
      }
      if (step === 0 || step === 2) return 'retry';
      if (step === 1) return 'restart';
      return 'dialog';
    } catch (error) {
      this.core.log.debug('store', `storage recovery failed: ${errorText(error)}`);
      return 'onboarding';
    }
  }

  /** Sends a recovery report, waiting for it no longer than a few seconds. */
  private async boundedReport(text: string): Promise<void> {
    const clock = this.core.clock;
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const gaveUp = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, RECOVERY_REPORT_WAIT_MS);
    });
    try {
      await Promise.race([this.upper.link.sendExceptionData(text), gaveUp]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** Asks the platform to restart the app; when it refuses or fails, the app ends with code 0. */
  async restartAppForHiveRecovery(): Promise<void> {
    const control = this.core.ports.appControl;
    let restarted = false;
    try {
      restarted = await control.restartApp();
    } catch (error) {
      this.core.log.debug('store', `app restart failed: ${errorText(error)}`);
    }
    if (!restarted) control.exitProcess(0);
  }
}
