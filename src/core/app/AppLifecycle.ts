import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import type { Channel } from '../bus.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import type { LifecycleHost } from './AppFace.ts';
import { AppFields } from './AppFields.ts';

/** The screens that redraw when the system's dark look is followed, in the order they are told. */
const THEME_CHANNELS: readonly Channel[] = [
  'hamburger_observer',
  'tabbar_observer',
  'tab2_observer',
  'tab1_observer',
  'setupyourai_observer',
  'tab3_observer',
  'tickets_observer',
  'contacts_tab_observer',
  'darkmode_observer',
];

/** The item name of an audio file path: between its last "/" and its last ".", decoded; null when there is none. */
function audioItemName(path: string): string | null {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  if (dot <= slash) return null;
  try {
    return decodeURIComponent(path.slice(slash + 1, dot));
  } catch {
    return null;
  }
}

/**
 * What the signed-in app does as it comes back, goes to the background or is detached: the
 * socket, notifications, the lock-screen call, the dark look, a tapped chat and the account check.
 */
export class AppLifecycle extends AppFields {
  /** Listens to the app's lifecycle while the page is up; returns the remover. */
  startLifecycleHub(host: LifecycleHost): () => void {
    this.lifecycleHost = host;
    const stop = this.core.ports.lifecycle.onStateChange((state) => {
      this.core.runDetached('didChangeAppLifecycleState', () => this.area.didChangeAppLifecycleState(state));
    });
    return () => {
      stop();
      if (this.lifecycleHost === host) this.lifecycleHost = null;
    };
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused' || state === 'inactive') await this.pauseAppBarAudio();
    if (state === 'resumed') {
      this.core.runDetached('appResumed', () => this.area.appResumed());
    } else if (state === 'paused') {
      this.core.store.getWriteQueueStats();
      this.core.runDetached('appPaused', () => this.area.appPaused());
    } else if (state === 'detached') {
      this.core.runDetached('appdetached', () => this.area.appdetached());
    }
  }

  /** A voicemail playing in the home page's player bar stops when the app leaves the foreground. */
  private async pauseAppBarAudio(): Promise<void> {
    const path = this.playingAudioPath;
    if (path === '') return;
    const name = audioItemName(path);
    if (name === null) return;
    const entry = this.audioplaylist[name];
    if (isJsonMap(entry) && entry['appbar'] === true) await this.core.messaging.pause(name);
  }

  async appResumed(): Promise<void> {
    const core = this.core;
    const { account, calls } = core;
    const link = this.core.link;
    core.runDetached('logAppResumed', () => this.analytics.logAppResumed(account.phonenumber));
    try {
      await core.ports.notifications.cancelAll();
    } catch {
      // Nothing was shown, or the system keeps its own.
    }
    // An agent whose knowledge was not loaded at start (offline, say) has it loaded now.
    if (
      this.core.contacts.getagentidbynumber(core.account.aiAgentNumber()) !== '' &&
      Object.keys(this.side.ai.aiconf).length === 0
    )
      core.runDetached('fileExistsAtUrl', () => this.side.ai.fileExistsAtUrl());
    let tapped: [string, string] | null = null;
    if (this.pendingNotificationChat !== '' && this.pendingNotificationCustomer !== '') {
      tapped = [this.pendingNotificationCustomer, this.pendingNotificationChat];
      this.pendingNotificationChat = '';
      this.pendingNotificationCustomer = '';
    }
    try {
      await core.ports.notifications.setBadge(0);
      await core.store.prefs?.reload();
      if (await this.area.answerCallAcceptedOnLockScreen()) {
        calls.showCallBar = true;
        calls.timeLabel = 'Connecting..';
      }
    } catch (error) {
      core.log.debug('app', `appResumed: preferences step failed: ${errorText(error)}`);
    }
    this.followSystemDarkMode(await core.store.getStringFromPrefs('darkmode'));
    if (
      calls.contactnameoncall === '' &&
      calls.callstate === 'NONE' &&
      account.agentstatus.toLowerCase() === 'busy'
    )
      core.runDetached('getname', () => link.getname());
    await this.restartSocket();
    try {
      await core.messaging.recoverMediaDownloadsAfterConnectivity();
    } catch (error) {
      core.log.debug('app', `appResumed: media recovery failed: ${errorText(error)}`);
    }
    if (tapped) this.area.openingChatfromNotification(tapped[0], tapped[1]);
    this.refreshPhotoAddresses();
    if ((await link.isConnected()) && account.phoneNumbers.length > 0)
      core.runDetached('CheckAgentAvailabilityNew', () => link.CheckAgentAvailabilityNew());
  }

  /** A failed restart is tried once more; if that fails too the socket's own reconnects take over. */
  private async restartSocket(): Promise<void> {
    const link = this.core.link;
    try {
      await link.stopPushWebSocket();
      await link.starPushWebSocket();
    } catch (error) {
      this.core.log.debug('app', `appResumed: socket restart failed: ${errorText(error)}`);
      try {
        await link.starPushWebSocket();
      } catch (again) {
        this.core.log.debug('app', `appResumed: socket start failed again: ${errorText(again)}`);
      }
    }
  }

  /** Unless the user chose a look, the app follows the system's. */
  private followSystemDarkMode(choice: string): void {
    const host = this.lifecycleHost;
    if (host === null || choice === 'dark' || choice === 'light') return;
    if (this.darkmode !== host.platformIsDark()) this.area.applyThemeBasedOnMode();
  }

  applyThemeBasedOnMode(): void {
    const host = this.lifecycleHost;
    if (host === null) return;
    const dark = host.platformIsDark();
    this.area.setDarkmode(dark);
    host.updateSystemChrome(dark);
    for (const channel of THEME_CHANNELS) this.core.bus.notify(channel);
  }

  /** Photo addresses of contacts and team members whose pictures are still to be downloaded. */
  private refreshPhotoAddresses(): void {
    const core = this.core;
    const ask = (key: string) =>
      core.runDetached('getSignedURLFor', () => core.messaging.getSignedURLFor(key, 'get', ''));
    core.runDetached('photo addresses', () =>
      this.core.contacts.forEachContactRecordRowWhere(
        (record) =>
          !Object.hasOwn(record, 'broadcast') &&
          !Object.hasOwn(record, 'delete') &&
          record['download'] === 'true',
        (record) => ask(`customer/${textForm(record['customerID'])}.png`),
      ),
    );
    const agents = core.store.agentsBox;
    if (agents === null || !agents.isOpen) return;
    for (const record of agents.values())
      if (isJsonMap(record) && record['download'] === 'true') ask(`agent/${textForm(record['agentID'])}.png`);
  }

  async appPaused(): Promise<void> {
    const core = this.core;
    core.runDetached('logAppPaused', () => this.analytics.logAppPaused(core.account.phonenumber));
    try {
      await this.core.link.stopPushWebSocket();
    } catch {
      // The page may be frozen before the close completes; the server drops it either way.
    }
  }

  async appdetached(): Promise<void> {
    await this.core.store.saveStringToPrefs('audioplaylist', JSON.stringify(this.audioplaylist));
  }

  /** A tapped notification's chat, which the launch or the next resume opens. */
  noteTappedChat(business: string, customer: string): void {
    this.pendingNotificationChat = business;
    this.pendingNotificationCustomer = customer;
  }

  /** The tapped notification's chat, taken: it opens once. */
  takeTappedChat(): { business: string; customer: string } {
    const taken = { business: this.pendingNotificationChat, customer: this.pendingNotificationCustomer };
    this.noteTappedChat('', '');
    return taken;
  }

  /** Opens the chat of a tapped notification; the AI agent's own thread opens its teaching chat. */
  openingChatfromNotification(customerNumber: string, businessNumber: string): void {
    const core = this.core;
    const key = `${businessNumber}U${customerNumber}`;
    if (customerNumber === core.account.aiAgentNumber()) {
      this.side.ai.aiChatMode = 'teach';
      core.runDetached('Ai_ChatboxScreen', () => this.area.navigatescreen(null, key, 'Ai_ChatboxScreen', {}));
    } else {
      core.runDetached('ChatboxScreenRoute', () =>
        this.area.navigatescreen(null, key, 'ChatboxScreenRoute', {}),
      );
    }
    const recover = () =>
      core.runDetached('recoverMediaDownloadsAfterConnectivity', () =>
        core.messaging.recoverMediaDownloadsAfterConnectivity({ conversationKey: key }),
      );
    if (this.lifecycleHost) this.lifecycleHost.afterFrame(recover);
    else core.clock.setTimeout(recover, 0);
  }

  /**
   * Answers a call accepted on the lock screen ("callaccepted") once. The answer in flight is
   * shared, and the accepted flag is set before anything is awaited after the check, so a
   * resume and the page's start never answer one call twice; an ended call is not answered.
   * Resolves true when this call answered (its callers then set their own fields).
   */
  answerCallAcceptedOnLockScreen(): Promise<boolean> {
    if (this.lockScreenAnswer) return this.lockScreenAnswer.then(() => false);
    const run = this.answerLockScreenCallOnce();
    this.lockScreenAnswer = run;
    const done = () => {
      if (this.lockScreenAnswer === run) this.lockScreenAnswer = null;
    };
    run.then(done, done);
    return run;
  }

  private async answerLockScreenCallOnce(): Promise<boolean> {
    const { store, calls } = this.core;
    await store.prefs?.reload();
    if ((await store.getStringFromPrefs('callaccepted')) !== 'true') return false;
    if (calls.callAcceptedOutside || calls.callstate === 'ENDED') return false;
    calls.callAcceptedOutside = true;
    await store.saveStringToPrefs('callaccepted', 'false');
    await store.prefs?.reload();
    // With a ringing call here the answer brings up its screen; without one the screen shows the
    // call the background took. Either way it comes up once: not again when it is on top.
    if (calls.sipuser?.isRegistered() === true && calls.call !== null) await calls.handleAccept2();
    else this.area.pushNamedIfNotCurrent();
    return true;
  }
}
