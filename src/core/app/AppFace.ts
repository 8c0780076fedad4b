import type { AudioPlayerPort, PushMessage } from '../../platform/ports.ts';
import type { JsonMap, Subscription } from '../types.ts';
import type { ValueNotifier } from '../util/ValueNotifier.ts';
import type { AppAnalytics } from './AppAnalytics.ts';
import type { CustomNavigatorObserver } from './CustomNavigatorObserver.ts';
import type { AppNotices, RootNavigatorKey, ScreenContext } from './RootNavigator.ts';
import type { ChatOpening } from './routeTable.ts';

/** A command of the listener; "d" and the digits sends tones. */
export type CallCommand =
  | 'accept'
  | 'endcall'
  | 'end'
  | 'mute'
  | 'unmute'
  | 'hold'
  | 'unhold'
  | 'speakeron'
  | 'speakeroff'
  | `d${string}`;

/** What the app-lifecycle hub asks of the page it runs in. */
export interface LifecycleHost {
  /** whether the system asks for the dark look now */
  platformIsDark(): boolean;
  /** runs the work once the next frame is drawn */
  afterFrame(work: () => void): void;
  /** follows a change of the dark look in the system bars */
  updateSystemChrome(dark: boolean): void;
}

/** What others ask of the push handling. */
export interface AppPushFace {
  forgetAccount(): void;
}

/**
 * The few calls the app makes of the AI and tickets areas: the agent's knowledge and chat mode for
 * the home tabs and a tapped notification; the tickets fetched after a pushed note and reloaded
 * for a screen.
 */
export interface AppSide {
  readonly ai: {
    readonly aiconf: JsonMap;
    aiChatMode: string;
    fileExistsAtUrl(): Promise<boolean>;
  };
  readonly tickets: {
    GetTickets(direction: 'greaterthan' | 'lessthan'): Promise<void>;
    reLoadAllTickets(customerId: string): Promise<void>;
  };
}

/** What other areas and the screens may read, set and call of the app area. */
export interface AppFace {
  /** The data core gives the AI and tickets areas once, as it is made. */
  keepSideAreasWith(side: AppSide): void;
  accountFlowMode: string;
  apptourWhatsNew: boolean;
  audioCompleteSubscription: Subscription | null;
  audioDurationSubscription: Subscription | null;
  audioPlayer: AudioPlayerPort;
  audioplaylist: JsonMap;
  audioPosition: number;
  audioPositionSubscription: Subscription | null;
  businesscountry: string;
  countryindex: number;
  countryrowindex: number;
  audioStateSubscription: Subscription | null;
  currentIndex: number;
  focusnode: string;
  getStartedFeatures: Record<string, boolean>;
  homeOpenedFromSplash: boolean;
  keyboardHeight: number;
  navigatorKey: RootNavigatorKey | null;
  notices: AppNotices | null;
  openCameraScreens: number;
  pendingNotificationChat: string;
  pendingNotificationCustomer: string;
  playingAudioPath: string;
  recentsearch: string[];
  reviewRating: string;
  showinlinefilters: boolean;
  tab1flag: boolean;
  tab2flag: boolean;
  tab3flag: boolean;

  readonly analytics: AppAnalytics;
  readonly darkmode: boolean;
  readonly darkmodeNotifier: ValueNotifier<boolean>;
  readonly isVessaTabBarVisible: boolean;
  readonly isContactsTabActive: boolean;
  readonly narrowLayout: boolean;
  readonly navigatorObserver: CustomNavigatorObserver;
  readonly push: AppPushFace;
  readonly wideLayout: boolean;

  callMayBeActive(): boolean;
  /** a chat's camera screen opened; the function closes it */
  cameraScreenOpened(): () => void;
  checkAndNavigationCallingPage(): Promise<void>;
  createNewNotification(
    title: string,
    body: string,
    payload: JsonMap,
    options?: { isaddreplybutton?: boolean; mediaurl?: string },
  ): Promise<void>;
  createNewNotificationCall(callerName: string): Promise<void>;
  firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void>;
  getTokenOrNull(): Promise<string | null>;
  homePageFirstFrame(): Promise<void>;
  homePageStarted(fromSplash: boolean, afterFrame: (work: () => void) => void): void;
  getSavedDesktopState(key: string): JsonMap;
  homeTabLabels(): readonly string[];
  initFirebase(): Promise<void>;
  initializeLocalNotifications(): Promise<void>;
  /** the recent search texts, newest first; stored when they changed */
  keepRecentSearches(recent: readonly string[]): void;
  liveCallSync(): Promise<void>;
  microphonealert(context: unknown): Promise<void>;
  mobileTabTitle(index: number): string;
  /** a tapped notification's chat, for the launch or the next resume to open */
  noteTappedChat(business: string, customer: string): void;
  /** a chat opens on a thread key or its opening; every other screen takes a text */
  navigatescreen(
    context: ScreenContext | null,
    args: string | ChatOpening,
    screenName: string,
    extras?: JsonMap,
  ): Promise<boolean>;
  openLiveCallScreen(context: ScreenContext | null): void;
  ownPhotoPath(): string;
  pruneGetStartedFeatures(): void;
  pushNamedIfNotCurrent(): void;
  resetCallCommands(): Promise<void>;
  sendCallCommand(command: CallCommand): Promise<void>;
  setCurrentIndex(index: number): void;
  setDarkmode(flag: boolean): void;
  setLayoutFlags(windowWidth: number): void;
  setupNotificationChannel(): void;
  setupTabUsesDashboard(): boolean;
  shouldShowGreenCallBar(): boolean;
  shownointernetalert(context: unknown): Promise<void>;
  showsGetStartedArea(): boolean;
  showToast(text: string, options?: Parameters<AppNotices['showToast']>[1]): void;
  startLifecycleHub(host: LifecycleHost): () => void;
  startListeningNotificationEvents(): void;
  /** the tapped notification's chat ("" numbers for none), then none */
  takeTappedChat(): { business: string; customer: string };
  ticketsTabIndex(): number;
  // What the splash, home, tour, review and number-profile pages hand the app (`AppFlows`).
  homeOpensFromSplash(): void;
  chooseReviewRating(rating: string): void;
  keepBusinessCountry(country: string): void;
  prepareNewTeamMember(): void;
  startWhatsNewTour(): void;
  reloadTourState(): Promise<void>;
}
