import type { AudioPlayerPort } from '../../platform/ports.ts';
import type { DataCore } from '../CoreDataManager.ts';
import { badgeCount, payloadTexts, REPLY_ACTIONS, SMS_CHANNEL } from '../messaging/messageNotification.ts';
import type { JsonMap, Subscription } from '../types.ts';
import { defaultGetStartedFeatures } from '../tables.ts';
import { notAvailableYet } from '../util/notAvailable.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { ValueNotifier } from '../util/ValueNotifier.ts';
import { CustomNavigatorObserver } from './CustomNavigatorObserver.ts';
import { AppAnalytics } from './AppAnalytics.ts';
import type { AppNotices, RootNavigatorKey, ScreenContext } from './RootNavigator.ts';
import { ScreenNavigation } from './screenNavigation.ts';
import type { NotificationActionEvent, PushMessage } from '../../platform/ports.ts';
import { AppPush } from './push/AppPush.ts';

/** Screens and app state: small pieces of screen state several screens share. */
export class AppArea {
  /** business-number part of a conversation opened from a notification, waiting to be shown */
  pendingNotificationChat: string = '';
  /** customer part of that conversation key */
  pendingNotificationCustomer: string = '';
  /** number of chat camera screens open now (the chat screen ignores dropped files while it is above 0) */
  openCameraScreens: number = 0;
  /** first-load marker of the inbox: true once the preference "tab1flag" exists or `resettabflag` ran; the message ingest checks it while the inbox box is not empty */
  tab1flag: boolean = false;
  /** first-load marker of the calls tab (preference "tab2flag", `resettabflag`) */
  tab2flag: boolean = false;
  /** first-load marker of the tickets tab (preference "tab3flag", `resettabflag`); the ticket ingest checks it */
  tab3flag: boolean = false;
  /** the get-started checklist (task name to still open) */
  getStartedFeatures: Record<string, boolean> = defaultGetStartedFeatures();
  /** the app tour introduces what is new rather than the app */
  apptourWhatsNew: boolean = false;
  /** last soft-keyboard height (preference "kb") */
  keyboardHeight: number = 0.0;
  /** server setting "focusnode" (from the account check); the chat screens test it for "1" when they dismiss the keyboard */
  focusnode: string = '';
  /** rating chosen on the 15-day review page ("Bad", "Okay", "Great") */
  reviewRating: string = '';
  /** records the routes of the root navigator (used to ask whether a route is open) */
  navigatorObserver: CustomNavigatorObserver;
  /** selected tab of the home page */
  currentIndex: number = 0;
  /** recent search texts (preference "recentsearch") */
  recentsearch: string[] = [];
  /** argument of the last chat screen opened by screen name */
  lastChatArgument: string = '';
  /** the window is wider than 1145 logical pixels (set by the home page on every build) */
  wideLayout: boolean = false;
  /** the window is narrower than 785 logical pixels (set by the home page on every build) */
  narrowLayout: boolean = false;
  /** saved wide-layout state per page */
  savedDesktopState: Record<string, JsonMap> = {};
  /** the search page is parked while a result is open */
  searchParked: boolean = false;
  /** dark look on */
  darkmode: boolean = false;
  /** announces dark-mode changes to the pages that listen */
  darkmodeNotifier: ValueNotifier<boolean> = new ValueNotifier(false);
  /** flag switched by the team-member profile page header */
  profileHeaderFlag: boolean = false;
  /** lists show their filter chips inline */
  showinlinefilters: boolean = false;
  /** file of the voicemail or recording being played */
  playingAudioPath: string = '';
  /** the home page's voicemail player bar is hidden */
  audioBarHidden: boolean = true;
  /** playback state per audio item ({isplaying, position, ...}) */
  audioplaylist: JsonMap = {};
  /** the shared audio player for voicemails and recordings */
  audioPlayer: AudioPlayerPort;
  /** playback position of the shared audio player */
  audioPosition: number = 0;
  /** shared audio player position events */
  audioPositionSubscription: Subscription | null = null;
  /** shared audio player state events */
  audioStateSubscription: Subscription | null = null;
  /** shared audio player duration events */
  audioDurationSubscription: Subscription | null = null;
  /** shared audio player completion events */
  audioCompleteSubscription: Subscription | null = null;

  /** the home page was opened by the splash screen (not by signing in) */
  homeOpenedFromSplash: boolean = false;
  /** where the root navigator is found; set by the root view when it is built */
  navigatorKey: RootNavigatorKey | null = null;
  /** the toast of the screens; set by the root view */
  notices: AppNotices | null = null;
  /** the app's usage events */
  readonly analytics: AppAnalytics;
  private readonly screenNavigation: ScreenNavigation;

  constructor(protected readonly core: DataCore) {
    this.navigatorObserver = new CustomNavigatorObserver({
      agentStatus: () => core.account.agentstatus,
      notifyCallEndScreen: () => core.bus.notify('callendscreen_observer'),
      afterFrame: (work) => {
        core.clock.setTimeout(work, 0);
      },
    });
    this.audioPlayer = core.ports.audioPlayer;
    this.analytics = new AppAnalytics(core.ports.analytics);
    this.screenNavigation = new ScreenNavigation(core);
  }

  /**
   * Opens a screen by name: the screens that are built directly, or a named route of the root
   * navigator (returning to it when it is open already). True only for "home". Fails when the
   * name is a route the root navigator does not know.
   */
  navigatescreen(
    context: ScreenContext | null,
    args: string,
    screenName: string,
    extras: JsonMap = {},
  ): Promise<boolean> {
    return this.screenNavigation.navigatescreen(context, args, screenName, extras);
  }

  /** Brings up the internet-call screen when a call is answered, unless it is on top already. */
  pushNamedIfNotCurrent(): void {
    this.screenNavigation.pushNamedIfNotCurrent();
  }

  /** Whether a route of that name is open on the root navigator. */
  checkrouteexists(screenName: string): boolean {
    return this.screenNavigation.checkrouteexists(screenName);
  }

  /** A short toast at the bottom of the screen; the text is shown as text. Logged when no screen is up. */
  showToast(text: string, options?: Parameters<AppNotices['showToast']>[1]): void {
    const notices = this.notices;
    if (!notices) {
      this.core.printMessages('showToast: no screen is up to show it');
      return;
    }
    try {
      notices.showToast(String(text), options);
    } catch (error) {
      this.core.printMessages(
        `showToast failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }

  /** The "Poor Signal?" notice: what the user is told when an operation needs the network. */
  async shownointernetalert(_context: unknown): Promise<void> {
    notAvailableYet(this.core, 'shownointernetalert');
  }

  /** The microphone-permission notice, which leads to the app's settings. */
  async microphonealert(_context: unknown): Promise<void> {
    notAvailableYet(this.core, 'microphonealert');
  }

  /**
   * The setter of `darkmode` (a field and its setter cannot share a name here): stores the flag,
   * then moves the notifier when it holds the other value, so writing the same value tells no one.
   */
  setDarkmode(flag: boolean): void {
    this.darkmode = flag;
    if (this.darkmodeNotifier.value !== flag) this.darkmodeNotifier.value = flag;
  }

  /**
   * Posts a message notification on the app's message channel: the sender label as title, the
   * text (first letter capitalised) as body, the document's entries as texts for the tap and the
   * inline reply. Both texts are shown as plain text. Completes once the system has taken it.
   */
  async createNewNotification(
    title: string,
    body: string,
    payload: JsonMap,
    options: { isaddreplybutton?: boolean; mediaurl?: string } = {},
  ): Promise<void> {
    try {
      const notifications = this.core.ports.notifications;
      if (!(await notifications.hasChannel(SMS_CHANNEL.id))) await notifications.createChannel(SMS_CHANNEL);
      const mediaurl = options.mediaurl ?? '';
      await notifications.show({
        channelId: SMS_CHANNEL.id,
        title: String(title),
        body: capitalizeFirstLetter(String(body)),
        payload: payloadTexts(payload),
        badge: badgeCount(payload),
        actions: (options.isaddreplybutton ?? true) ? REPLY_ACTIONS : [],
        ...(mediaurl !== '' ? { largeIcon: mediaurl } : {}),
      });
    } catch (error) {
      this.core.printMessages(
        `createNewNotification failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }

  // -------------------------------------------------------------------------------------------
  // Push messages and notifications

  #push: AppPush | null = null;

  /** Push messages and notifications of this core: handlers, acknowledgement, channels, call watch. */
  get push(): AppPush {
    return (this.#push ??= new AppPush(this.core));
  }

  /** Starts push messaging: the service, the background handler and the foreground listener. */
  initFirebase(): Promise<void> {
    return this.push.initFirebase();
  }

  /** The handler of a push that arrives while the app is in the background (a core of its own). */
  _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    return this.push._firebaseMessagingBackgroundHandler(message);
  }

  /** Creates the app's notification channels. */
  initializeLocalNotifications(): Promise<void> {
    return this.push.initializeLocalNotifications();
  }

  /** Registers the notification action callback. */
  startListeningNotificationEvents(): void {
    this.push.startListeningNotificationEvents();
  }

  createNewNotificationTicket(event: JsonMap): Promise<void> {
    return this.push.createNewNotificationTicket(event);
  }

  createNewNotificationCall(callerName: string): Promise<void> {
    return this.push.createNewNotificationCall(callerName);
  }

  onActionReceivedMethod(event: NotificationActionEvent): Promise<void> {
    return this.push.onActionReceivedMethod(event);
  }

  onActionReceivedImplementationMethod(event: NotificationActionEvent): void {
    this.push.onActionReceivedImplementationMethod(event);
  }

  setupNotificationChannel(): void {
    this.push.setupNotificationChannel();
  }

  /** Reports a pushed message as delivered; never fails. */
  updatePushStatus(messageId: string): Promise<void> {
    return this.push.updatePushStatus(messageId);
  }

  /** The push token, or null when the service cannot give one. */
  getTokenOrNull(): Promise<string | null> {
    return this.push.getTokenOrNull();
  }

  /** Starts the carrier call watch for an announced carrier call. */
  setStream(): void {
    this.push.setStream();
  }

  cancelPhoneStateListener(): void {
    this.push.cancelPhoneStateListener();
  }

  oncallapi(): Promise<void> {
    return this.push.carrier.oncallapi();
  }

  oncallapi2(): Promise<void> {
    return this.push.carrier.oncallapi2();
  }
}
