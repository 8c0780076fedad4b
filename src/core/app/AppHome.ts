import type { JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { AppFields } from './AppFields.ts';
import type { ScreenContext } from './RootNavigator.ts';

/** The tab labels (and header titles) in tab order, for four and for five tabs. */
const FOUR_TABS = ['Inbox', 'Calls', 'Tickets', 'Contacts'] as const;
const FIVE_TABS = ['Inbox', 'Calls', 'Setup', 'Tickets', 'Contacts'] as const;

/** A window wider than this shows the side navigator. */
const WIDEST_ABOVE = 1145;
/** A window narrower than this uses sheets and full screens. */
const NARROW_BELOW = 785;
/** More than this many threads, calls and tickets end the get-started checklist. */
const GET_STARTED_DONE_ABOVE = 4;

/** The home page's side of the data core: its tabs, layout flags and start, and the call bar. */
export class AppHome extends AppFields {
  /** Selects a tab; a change (only a change) is posted to "current_index_observer". */
  setCurrentIndex(index: number): void {
    if (this.currentIndex === index) return;
    this.currentIndex = index;
    this.core.bus.notify('current_index_observer', index);
  }

  /** An administrator has the Setup tab as well. */
  homeTabLabels(): readonly string[] {
    return this.core.account.isadmin ? FIVE_TABS : FOUR_TABS;
  }

  /** The index of the Tickets tab: after Setup when there is one. */
  ticketsTabIndex(): number {
    return this.core.account.isadmin ? 3 : 2;
  }

  get isContactsTabActive(): boolean {
    return this.currentIndex === (this.core.account.isadmin ? 4 : 3);
  }

  /** The header title of the tab; "Inbox" for an index outside the list. */
  mobileTabTitle(index: number): string {
    return this.homeTabLabels()[index] ?? 'Inbox';
  }

  /** The saved wide-layout state of a tab's panel ("1" to "4"); an empty map when there is none. */
  getSavedDesktopState(key: string): JsonMap {
    return Object.hasOwn(this.savedDesktopState, key) ? (this.savedDesktopState[key] ?? {}) : {};
  }

  /** Written by the home page whenever it lays out: the rest of the app reads them. */
  setLayoutFlags(windowWidth: number): void {
    this.wideLayout = windowWidth > WIDEST_ABOVE;
    this.narrowLayout = windowWidth < NARROW_BELOW;
  }

  /** The AI agent is a team member of an administrator's account. */
  get isVessaTabBarVisible(): boolean {
    if (!this.core.account.isadmin) return false;
    return this.core.contacts.getagentidbynumber(this.core.account.aiAgentNumber()).trim() !== '';
  }

  /** The agent has knowledge (questions and answers, or pages): the Setup tab shows its dashboard. */
  get shouldShowVessaDashboardMobileTab(): boolean {
    const conf = this.side.ai.aiconf;
    if (Object.keys(conf).length === 0) return false;
    const filled = (value: unknown) => Array.isArray(value) && value.length > 0;
    return filled(conf['qa_pairs']) || filled(conf['urls']);
  }

  /** The Setup tab shows the agent's dashboard rather than the phone menus. */
  setupTabUsesDashboard(): boolean {
    return this.isVessaTabBarVisible && this.shouldShowVessaDashboardMobileTab;
  }

  /** A call screen was opened and the call is live (or the user is busy on a carrier call). */
  shouldShowGreenCallBar(): boolean {
    const calls = this.core.calls;
    if (!calls.showCallBar) return false;
    const state = calls.callstate;
    return this.core.account.agentstatus.toLowerCase() === 'busy' || (state !== 'NONE' && state !== 'ENDED');
  }

  /** Opens the screen of the live call: the internet call's, or the carrier call's when none runs here. */
  openLiveCallScreen(context: ScreenContext | null): void {
    const calls = this.core.calls;
    if (calls.callstate !== 'NONE' && calls.callstate !== 'ENDED') {
      this.core.runDetached('callscreen', () =>
        this.area.navigatescreen(context, 'sipcall', 'callscreen', {}),
      );
      return;
    }
    calls.timeLabel = 'Ongoing carrier call';
    this.core.runDetached('carriercallscreen', () =>
      this.area.navigatescreen(context, '', 'carriercallscreen', {}),
    );
  }

  /**
   * The get-started checklist is for administrators of a young account: it goes once the
   * account has more than a few threads, calls and tickets.
   */
  pruneGetStartedFeatures(): void {
    if (Object.keys(this.getStartedFeatures).length === 0) return;
    const { store, messaging } = this.core;
    const tickets = store.ticketsBox?.isOpen === true ? store.ticketsBox.length : 0;
    const grown =
      messaging.custMessageCount > GET_STARTED_DONE_ABOVE &&
      messaging.callHistoryList.length > GET_STARTED_DONE_ABOVE &&
      tickets > GET_STARTED_DONE_ABOVE;
    if (!this.core.account.isadmin || grown) this.getStartedFeatures = {};
  }

  /** Whether the get-started area shows under the selected tab. */
  showsGetStartedArea(): boolean {
    if (!this.core.account.isadmin || Object.keys(this.getStartedFeatures).length === 0) return false;
    const { store, messaging } = this.core;
    const index = this.currentIndex;
    if (index === 0) return messaging.custMessageCount < 5;
    if (index === 1) return messaging.callHistoryList.length < 5;
    if (index === this.ticketsTabIndex())
      return (store.ticketsBox?.isOpen === true ? store.ticketsBox.length : 0) < 5;
    return false;
  }

  /** The signed-in user's photo: the downloaded file or its address; "" for none. */
  ownPhotoPath(): string {
    const agents = this.core.store.agentsBox;
    const id = this.core.account.agentID;
    if (agents === null || !agents.isOpen || id === '') return '';
    const record: unknown = agents.get(id);
    if (!isJsonMap(record) || record['download'] !== 'false') return '';
    const signed = textForm(record['signedurl']);
    return signed !== '' ? signed : `${this.core.store.documentsDirPath}/agent/${id}.png`;
  }

  /**
   * What the home page does as it starts. After a sign-in as after a start from the splash the
   * account check runs: it is what registers this device's push token, so pushes reach a page
   * that has just signed in. Without the splash, the archive import may start as well.
   */
  homePageStarted(fromSplash: boolean, afterFrame: (work: () => void) => void): void {
    const core = this.core;
    this.homeOpenedFromSplash = fromSplash;
    if (fromSplash) {
      core.runDetached('CheckAgentAvailabilityNew', () => this.core.link.CheckAgentAvailabilityNew());
    } else {
      afterFrame(() => {
        core.log.debug('app', 'initState tabbar');
        core.store.markInboxReadyForMongoArchivesImport();
        core.runDetached('CheckAgentAvailabilityNew', () => this.core.link.CheckAgentAvailabilityNew());
      });
    }
    this.executeLowPriorityTicket();
    this.accountFlowMode = 'signin';
  }

  /** The first frame is up: the splash's recovery count starts again, then the data is refreshed (the socket too). */
  async homePageFirstFrame(): Promise<void> {
    const core = this.core;
    try {
      await core.store.resetSplashHiveRecoveryStep();
    } catch (error) {
      core.log.debug('app', `resetSplashHiveRecoveryStep failed: ${String(error)}`);
    }
    core.runDetached('getalldata', () => this.core.link.getalldata());
  }

  /** The device contacts refresh, after the work of this turn. */
  executeLowPriorityTicket(): void {
    this.core.clock.setTimeout(() => {
      this.core.runDetached('refreshContacts', () => this.core.contacts.refreshContacts());
    }, 0);
  }

  /** The call accepted on the lock screen before the page ran: answered once, with its screen. */
  async checkAndNavigationCallingPage(): Promise<void> {
    try {
      if (!(await this.area.answerCallAcceptedOnLockScreen())) return;
      const calls = this.core.calls;
      calls.showCallBar = true;
      calls.callstate = 'CONFIRMED';
      calls.timeLabel = 'Connecting..';
    } catch (error) {
      this.core.log.debug('app', `checkAndNavigationCallingPage failed: ${String(error)}`);
    }
  }

  /**
   * Keeps the live-call fields current while a call may run: a busy status with no call state
   * yet takes the call's state and names from the preferences the call code writes. In the
   * browser every call runs in the page (the service worker hands calls over), so the fields of a
   * call run by another context are never mirrored here.
   */
  async liveCallSync(): Promise<void> {
    const { store, calls, account } = this.core;
    const link = this.core.link;
    const prefs = store.prefs;
    if (prefs === null) return;
    // Not awaited: this read sees the values held in memory now.
    void prefs.reload().catch(() => undefined);
    const status = prefs.getString('status');
    if (status === null || status.toLowerCase() !== 'busy') return;
    if (calls.callstate === '') {
      const state = prefs.getString('callstate');
      if (state === null) return;
      calls.callstate = state;
      await link.getname();
    } else if (
      calls.contactnameoncall === '' &&
      calls.callstate === 'NONE' &&
      account.agentstatus.toLowerCase() === 'busy'
    ) {
      await link.getname();
    }
  }

  /** Whether a call may be running, so the page keeps the live-call fields in step. */
  callMayBeActive(): boolean {
    return this.core.calls.showCallBar || this.core.account.agentstatus.toLowerCase() === 'busy';
  }
}
