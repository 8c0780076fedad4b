import { notRegistered } from '../areaCore.ts';
import type { AudioPlayerPort } from '../../platform/ports.ts';
import type { AppCore, PushCore } from './appCore.ts';
import type { JsonMap, Subscription } from '../types.ts';
import { defaultGetStartedFeatures } from '../tables.ts';
import { ValueNotifier } from '../util/ValueNotifier.ts';
import type { AppArea } from './AppArea.ts';
import { AppAnalytics } from './AppAnalytics.ts';
import { CustomNavigatorObserver } from './CustomNavigatorObserver.ts';
import type { AppPush } from './push/AppPush.ts';
import type { AppNotices, RootNavigatorKey } from './RootNavigator.ts';
import type { ChatOpening } from './routeTable.ts';
import type { AppSide, LifecycleHost } from './AppFace.ts';
export type { LifecycleHost } from './AppFace.ts';
export type { AppCore } from './appCore.ts';

/** How the push code makes its object: given once that code has loaded (`allParts()`). */
let makePush: ((core: PushCore) => AppPush) | null = null;

export function joinPushCode(make: (core: PushCore) => AppPush): void {
  makePush = make;
}

/** Screens and app state: small pieces of screen state several screens share, and the app's services. */
export class AppFields {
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
  /** the business profile's country: from a number's stored address, or the country picker's "Done" for it */
  businesscountry: string = '';
  /** the opener's address row the country picker chooses for; -1 for none */
  countryrowindex: number = -1;
  /** records the routes of the root navigator (used to ask whether a route is open) */
  navigatorObserver: CustomNavigatorObserver;
  /** selected tab of the home page */
  currentIndex: number = 0;
  /** recent search texts (preference "recentsearch") */
  recentsearch: string[] = [];
  /** how the last chat opened by screen name was opened: a second opening of the same is no switch */
  lastChatOpening: ChatOpening | null = null;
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
  /** "signup" while onboarding runs, "signin" once the signed-in app is up */
  accountFlowMode: string = '';
  /** the answer of a call accepted on the lock screen, while one runs: callers share it */
  lockScreenAnswer: Promise<boolean> | null = null;
  /** what the lifecycle hub needs of the page while it listens; none when it does not */
  lifecycleHost: LifecycleHost | null = null;
  /** where the root navigator is found; set by the root view when it is built */
  navigatorKey: RootNavigatorKey | null = null;
  /** the toast of the screens; set by the root view */
  notices: AppNotices | null = null;
  /** the app's usage events */
  readonly analytics: AppAnalytics;
  private pushMade: AppPush | null = null;

  /** the contact editor's name for `countryrowindex` */
  get countryindex(): number {
    return this.countryrowindex;
  }

  set countryindex(row: number) {
    this.countryrowindex = row;
  }

  /** push messages and notifications of this core: handlers, acknowledgement, channels, call watch */
  get push(): AppPush {
    if (this.pushMade === null) {
      if (makePush === null) throw new Error('the push code is not loaded yet: await allParts() first');
      // The core holds this area as its app, and gave itself as the app's side areas: the push
      // code reaches both on it.
      this.pushMade = makePush(this.core as PushCore);
    }
    return this.pushMade;
  }

  /** The whole area, typed: how a part reaches the other parts. */
  area!: AppArea;

  /** the AI, tickets, contacts and link areas as the app has them; given once, as the core is made */
  protected side: AppSide = notRegistered('app', 'beside');

  keepSideAreasWith(side: AppSide): void {
    this.side = side;
  }

  constructor(protected readonly core: AppCore) {
    this.navigatorObserver = new CustomNavigatorObserver({
      agentStatus: () => core.account.agentstatus,
      notifyCallEndScreen: () => core.bus.notify('callendscreen_observer'),
      afterFrame: (work) => {
        core.clock.setTimeout(work, 0);
      },
    });
    this.audioPlayer = core.ports.audioPlayer;
    this.analytics = new AppAnalytics(core.ports.analytics);
  }
}
