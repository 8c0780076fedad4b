import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { Channel } from '../../../core/bus.ts';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { ContactListEntry } from '../../../core/contacts/ContactsFace.ts';
import type { JsonMap } from '../../../core/types.ts';
import { LRUCache } from '../../../core/util/LRUCache.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import type { EntryHandle, EntryOptions } from '../../widgets/overlay/OverlayHost.tsx';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import type { ScreenHandle } from '../../kit/useScreenState.ts';
import type { HomeTab } from './tabs.tsx';

/** The reload of the contact-picker entries waits this long after the last change. */
export const CONTACT_PICKER_RELOAD_MS = 400;
/** The first load of the entries waits until the page has settled. */
export const FIRST_CONTACT_PICKER_LOAD_MS = 2_000;
/** How often the live-call fields are synced while a call may run. */
export const LIVE_CALL_SYNC_MS = 1_000;

export type StatusDot = 'available' | 'disabled' | 'busy';

/** A page of the settings overlay's pane, by its name in the third pane's table. */
export interface PanePage {
  readonly name:
    | 'Aichatpage'
    | 'HamburgernumberdetailspageScreen'
    | 'userprofilescreen'
    | 'teammemberslist'
    | 'SupportAndAccount'
    | 'SettingsPage';
  readonly args: JsonMap;
}

type OverlayHandle = { remove(): void; readonly isShown: boolean };

/** What the home page's logic asks of its view. */
export interface HomeView {
  screenContext(): ScreenContext;
  windowWidth(): number;
  /** runs the work once the page's next frame is drawn */
  afterFrame(work: () => void): void;
  /** puts the settings overlay above the page; returns its remover */
  insertSettingsOverlay(): OverlayHandle;
  /** puts another entry (a tour step) above the page */
  insertOverlay(options: EntryOptions): EntryHandle;
}

/** The channels the page listens to: each callback gets the channel's payload. */
const REBUILD_CHANNELS: readonly Channel[] = [
  'web_tabs_slider_observer',
  'tabbar_observer',
  'getStartedFeatures_observer',
];

/**
 * The signed-in home page's state: its tabs and the selected one, the header's avatar, the
 * contact-picker entries the pickers get, the settings overlay's pane and the page's start.
 */
export class HomeState extends ScreenLogic {
  agentPhotoPath = '';
  agentInitials = '';
  statusDot: StatusDot = 'available';
  /** the Setup tab's view: the agent's dashboard or the phone menus */
  setupUsesDashboard = false;
  contactPickerEntries: ContactListEntry[] = [];
  contactCache = new LRUCache<string, JsonMap>(50);
  reviewDialogMaxHeight = 400;
  reviewDialogMaxWidth = 400;

  // The settings overlay's pane.
  hamburgerPage: string | null = null;
  selectedBusinessNumber: string | null = null;
  showAiPage = false;
  showUserProfile = false;
  userProfileData: JsonMap | null = null;
  showTeamMembers = false;
  showSupport = false;
  /** the page's one overlay slot (the settings overlay or a tour step) */
  overlayEntry: OverlayHandle | null = null;
  /** the slot as the tour uses it: a new entry replaces the one held */
  readonly overlaySlot = {
    show: (options: EntryOptions): EntryHandle => {
      this.removeOverlaySafely();
      const entry = this.view.insertOverlay(options);
      this.overlayEntry = entry;
      return entry;
    },
    remove: (): void => this.removeOverlaySafely(),
    holdsShown: (): boolean => this.overlayEntry?.isShown === true,
  };

  private contactPickerReloadTimer: TimerHandle | null = null;
  private contactPickerReloadRunning = false;
  private contactPickerReloadPending = false;
  private readonly timers = new Set<TimerHandle>();
  private readonly subscriptions: (() => void)[] = [];
  private stopLifecycle: (() => void) | null = null;
  private liveCallTimer: TimerHandle | null = null;
  /** the page's start ran: started again (a development remount), it only listens again */
  private started = false;

  constructor(
    private readonly core: DataCore,
    private readonly screen: ScreenHandle,
    private readonly view: HomeView,
    private readonly fromSplash: boolean,
    private readonly lifecycleHub: Parameters<DataCore['app']['startLifecycleHub']>[0] | null,
  ) {
    super();
  }

  get tabLabels(): readonly string[] {
    return this.core.app.homeTabLabels();
  }

  get currentIndex(): number {
    return this.core.app.currentIndex;
  }

  get tabTitle(): string {
    return this.core.app.mobileTabTitle(this.core.app.currentIndex);
  }

  /** The Setup tab's header shows its help icon instead of the standard controls. */
  get showsSetupHeader(): boolean {
    return this.tabLabels.length === 5 && this.currentIndex === 2 && !this.core.app.isVessaTabBarVisible;
  }

  /** The green in-call bar shows: a call screen was opened and the call is live. */
  get callBarShown(): boolean {
    return this.core.app.shouldShowGreenCallBar();
  }

  /** The get-started area shows under the selected tab. */
  get getStartedShown(): boolean {
    return this.core.app.showsGetStartedArea();
  }

  /** Whether the tab (Inbox, Calls or Tickets) is not visited yet: its hint shows until its flag is set. */
  tabNotVisited(tab: HomeTab): boolean {
    const { app } = this.core;
    if (tab === 'inbox') return !app.tab1flag;
    if (tab === 'calls') return !app.tab2flag;
    if (tab === 'tickets') return !app.tab3flag;
    return false;
  }

  override initState(): void {
    const { core } = this;
    this.readAccount();
    this.followLiveCall();
    this.listen('new_contact_observer', () => this.scheduleContactPickerReload());
    for (const channel of REBUILD_CHANNELS) this.listen(channel, () => this.rebuild());
    this.listen('15daysreview_observer', () => {
      const rated = core.app.reviewRating !== '';
      this.reviewDialogMaxHeight = rated ? 743 : 400;
      this.reviewDialogMaxWidth = rated ? 600 : 400;
      this.rebuild();
    });
    const redirect = (payload: unknown) => {
      if (isJsonMap(payload) && payload['type'] === 'redirect') core.app.setCurrentIndex(2);
      if (core.account.isadmin) this.rebuild();
    };
    this.listen('ai_tabbar_observer', redirect);
    this.listen('Vessa_tabbar_observer', redirect);
    this.listen('inboxtab_observer', () => {
      core.app.setCurrentIndex(0);
      this.rebuild();
    });
    if (this.lifecycleHub) this.stopLifecycle = core.app.startLifecycleHub(this.lifecycleHub);
    if (this.started) return;
    this.started = true;
    this.view.afterFrame(() =>
      this.later(FIRST_CONTACT_PICKER_LOAD_MS, () => void this.loadContactPickerEntries()),
    );
    core.app.homePageStarted(this.fromSplash, (work) => this.view.afterFrame(work));
    core.runDetached('checkAndNavigationCallingPage', () => core.app.checkAndNavigationCallingPage());
    // The data refresh restarts the socket; the review prompt checks by itself once mounted.
    this.view.afterFrame(() => {
      if (this.screen.mounted()) void core.app.homePageFirstFrame();
    });
  }

  override dispose(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
    const { clock } = this.core;
    for (const timer of this.timers) clock.clearTimeout(timer);
    this.timers.clear();
    clock.clearTimeout(this.contactPickerReloadTimer);
    this.contactPickerReloadTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    clock.clearInterval(this.liveCallTimer);
    this.liveCallTimer = null;
    this.removeOverlaySafely();
  }

  private listen(channel: Channel, callback: (payload: unknown) => void): void {
    this.subscriptions.push(this.core.bus.subscribe(channel, callback));
  }

  private later(ms: number, work: () => void): void {
    if (!this.screen.mounted()) return;
    const timer = this.core.clock.setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** Reads what the page shows of the account and its data, then draws again. */
  rebuild(): void {
    if (!this.screen.mounted()) return;
    this.readAccount();
    this.followLiveCall();
    this.changed();
  }

  /** While a call may run the live-call fields are synced each second; never from a render. */
  private followLiveCall(): void {
    const active = this.core.app.callMayBeActive();
    if (active && this.liveCallTimer === null) {
      const sync = () => this.core.runDetached('liveCallSync', () => this.core.app.liveCallSync());
      sync();
      this.liveCallTimer = this.core.clock.setInterval(sync, LIVE_CALL_SYNC_MS);
    } else if (!active && this.liveCallTimer !== null) {
      this.core.clock.clearInterval(this.liveCallTimer);
      this.liveCallTimer = null;
    }
  }

  private readAccount(): void {
    const { core } = this;
    core.app.pruneGetStartedFeatures();
    this.setupUsesDashboard = core.app.setupTabUsesDashboard();
    const photo = core.app.ownPhotoPath();
    if (photo !== '') this.agentPhotoPath = photo;
    this.agentInitials = core.contacts.getInitials(core.account.agentname);
    const status = core.account.agentstatus.toLowerCase();
    this.statusDot = status === 'disabled' ? 'disabled' : status === 'busy' ? 'busy' : 'available';
  }

  /** The bottom bar's tap: the Tickets tab lists all tickets, the Setup tab is told it is shown. */
  selectTab(index: number): void {
    const { core } = this;
    if (index === 2 && core.account.isadmin) core.bus.notify('setupyourai_observer');
    core.app.setCurrentIndex(index);
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------
  // Contact-picker entries: one reload at a time, bursts collapsed into one more.

  scheduleContactPickerReload(): void {
    this.core.clock.clearTimeout(this.contactPickerReloadTimer);
    this.contactPickerReloadTimer = this.core.clock.setTimeout(() => {
      this.contactPickerReloadTimer = null;
      void this.runContactPickerReload();
    }, CONTACT_PICKER_RELOAD_MS);
  }

  async runContactPickerReload(): Promise<void> {
    if (this.contactPickerReloadRunning) {
      this.contactPickerReloadPending = true;
      return;
    }
    this.contactPickerReloadRunning = true;
    try {
      const entries = await this.core.contacts.buildContactListEntries();
      if (this.screen.mounted()) {
        this.contactPickerEntries = entries;
        this.contactCache = new LRUCache<string, JsonMap>(50);
        this.changed();
      }
    } catch (error) {
      this.core.log.debug('home', `Contact picker entries failed: ${String(error)}`);
    } finally {
      this.contactPickerReloadRunning = false;
    }
    if (this.contactPickerReloadPending) {
      this.contactPickerReloadPending = false;
      if (this.screen.mounted()) this.scheduleContactPickerReload();
    }
  }

  async loadContactPickerEntries(): Promise<void> {
    if (this.contactPickerEntries.length === 0) await this.runContactPickerReload();
    else this.scheduleContactPickerReload();
  }

  // ---------------------------------------------------------------------------------------------
  // The settings overlay

  /**
   * The pane's page, by the first selector that holds; none shows the menu alone. The same object
   * while what decides it stays the same, so the overlay reads it through a selector.
   */
  get panePage(): PanePage | null {
    const inputs = [
      this.showAiPage,
      this.selectedBusinessNumber,
      this.showUserProfile,
      this.userProfileData,
      this.showTeamMembers,
      this.showSupport,
      this.hamburgerPage,
    ];
    const held = this.shownPane;
    if (held !== null && held.inputs.every((input, i) => Object.is(input, inputs[i]))) return held.page;
    const page = this.choosePanePage();
    this.shownPane = { inputs, page };
    return page;
  }

  private shownPane: { inputs: readonly unknown[]; page: PanePage | null } | null = null;

  private choosePanePage(): PanePage | null {
    if (this.showAiPage) return { name: 'Aichatpage', args: {} };
    if (this.selectedBusinessNumber !== null)
      return {
        name: 'HamburgernumberdetailspageScreen',
        args: { businessnumber: this.selectedBusinessNumber },
      };
    if (this.showUserProfile && this.userProfileData !== null)
      return { name: 'userprofilescreen', args: this.userProfileData };
    if (this.showTeamMembers) return { name: 'teammemberslist', args: {} };
    if (this.showSupport) return { name: 'SupportAndAccount', args: {} };
    if (this.hamburgerPage === 'preferences') return { name: 'SettingsPage', args: {} };
    return null;
  }

  /** Opens the settings overlay, keeping the AI page and the number it showed last. */
  showMenuHamburger(): void {
    this.showTeamMembers = false;
    this.showSupport = false;
    this.showUserProfile = false;
    this.userProfileData = null;
    this.removeOverlaySafely();
    this.overlayEntry = this.view.insertSettingsOverlay();
    this.changed();
  }

  /** Empties the overlay slot; an entry its own close already took out is only forgotten. */
  removeOverlaySafely(): void {
    const entry = this.overlayEntry;
    this.overlayEntry = null;
    if (entry === null) return;
    try {
      if (entry.isShown) entry.remove();
    } catch {
      // Already gone.
    }
  }

  onAiPage(): void {
    this.showAiPage = true;
    this.selectedBusinessNumber = null;
    this.showTeamMembers = false;
    this.showSupport = false;
    this.hamburgerPage = 'vessa';
    this.changed();
  }

  onNumberDetails(number: string): void {
    this.selectedBusinessNumber = number;
    this.showAiPage = false;
    this.showTeamMembers = false;
    this.showSupport = false;
    this.hamburgerPage = 'numbers';
    this.changed();
  }

  onTeamMembers(): void {
    this.showTeamMembers = true;
    this.showAiPage = false;
    this.selectedBusinessNumber = null;
    this.showSupport = false;
    this.showUserProfile = false;
    this.userProfileData = null;
    this.hamburgerPage = 'team';
    this.changed();
  }

  onSupport(): void {
    this.showSupport = true;
    this.showAiPage = false;
    this.selectedBusinessNumber = null;
    this.showTeamMembers = false;
    this.showUserProfile = false;
    this.hamburgerPage = 'support';
    this.changed();
  }

  onPreferences(): void {
    this.showSupport = false;
    this.showAiPage = false;
    this.selectedBusinessNumber = null;
    this.showTeamMembers = false;
    this.showUserProfile = false;
    this.hamburgerPage = 'preferences';
    this.changed();
  }

  /** The member's page in the third pane: the pane opens it by the member's id. */
  onUserProfile(record: JsonMap): void {
    this.showUserProfile = true;
    this.userProfileData = { memberId: textForm(record['agentID']) };
    this.showAiPage = false;
    this.selectedBusinessNumber = null;
    this.showTeamMembers = false;
    this.changed();
  }
}
