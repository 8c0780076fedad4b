import { textOf } from '../log.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap } from '../util/values.ts';
import { AppFields, type AppCore } from './AppFields.ts';
import type { AppSide } from './AppFace.ts';
import type { RootNavigator, RouteInfo, ScreenContext, ScreenRequest } from './RootNavigator.ts';
import {
  pushRoute,
  readChatOpening,
  readContactOpening,
  type ChatOpening,
  type OpenedScreenName,
  type RouteArgs,
  type RouteName,
} from './routeTable.ts';

/** Window widths above which the wide and the widest layouts apply. */
const WIDE_WIDTH = 785;
const WIDEST_WIDTH = 1145;

/** A screen pushed directly: how its request is made, and what happens around the push. */
interface DirectScreen {
  request(args: string, extras: JsonMap, core: AppCore, side: AppSide): ScreenRequest;
  /** runs before the push */
  before?(core: AppCore): void;
  /** gets the push's settling; the screen-name call does not wait unless `waitForClose` */
  after?(closed: Promise<unknown>, core: AppCore): void;
  waitForClose?: boolean;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An integer from a number or a text of one; 0 otherwise. */
function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function mapOr(value: unknown, fallback: JsonMap): JsonMap {
  return isJsonMap(value) ? value : fallback;
}

/** A call screen is about to open: the home page shows its in-call bar. */
function callScreenOpening(core: AppCore): void {
  core.calls.callScreenOpening();
}

function pickerEntries(extras: JsonMap, core: AppCore): Record<string, string>[] {
  return core.contacts.parseContactPickerEntries(extras['contactPickerEntries']);
}

// Only names of the table are opened directly, so the screens' typed openings reach each of them.
const DIRECT_SCREENS: { readonly [N in OpenedScreenName]?: DirectScreen } = {
  TranscriptsRoute: {
    request: (_a, extras) => ({
      screen: 'Transcripts',
      key: 'transcripts_widget_Core',
      props: { index: integerOf(extras['index']), extras: { ...extras }, flag: false },
    }),
  },
  teammemberslist: { request: () => ({ screen: 'teammemberslist', props: { embedded: false } }) },
  ContactsTickets: { request: (args) => ({ screen: 'ContactsTickets', props: { customerId: args } }) },
  camerascreen: {
    request: (_a, extras) => ({
      screen: 'CameraScreen',
      props: {
        customernumber: textOrEmpty(extras['customernumber']),
        virtualnumber: textOrEmpty(extras['virtualnumber']),
        aoc: textOrEmpty(extras['aoc']),
        broadcast: textOrEmpty(extras['broadcast']),
        gallaryimagepath: textOrNull(extras['gallaryimagepath']),
        filename: textOrNull(extras['filename']),
        filesize: textOrNull(extras['filesize']),
        aichatflag: textOrNull(extras['aichatflag']) ?? 'false',
      },
    }),
  },
  groupinfo: {
    request: (_a, extras) => ({
      screen: 'Groupinfo',
      props: {
        groupnumbers: textOrEmpty(extras['groupnumbers']),
        virtualnumber: textOrEmpty(extras['virtualnumber']),
        name: textOrEmpty(extras['name']),
        customername: textOrEmpty(extras['customername']),
      },
    }),
  },
  phonecontacts: {
    request: (_a, extras) => ({
      screen: 'ContactsPage',
      props: {
        shareOne: extras['fromTicket'] === true,
        ticketShare: extras['fromTicket'] === true,
        aoc: '',
        tonum: '',
        fromnum: '',
        broadcast: '',
        blockMode: false,
        singleChoiceImport: extras['fromTeamMember'] === true,
      },
    }),
  },
  SetUpYourAi: { request: () => ({ screen: 'SetUpYourAi', props: { sheetContext: null } }) },
  SetUpYourAi_2: { request: () => ({ screen: 'SetUpYourAi_2' }) },
  createticket: {
    request: (args, extras) => ({
      screen: 'Creatingticketdetails',
      props: {
        contact: args,
        subject: textOrEmpty(extras['subject']),
        linkedMessage: null,
        message: mapOr(extras['jsonObject'], {}),
      },
    }),
  },
  carriercallscreen: {
    request: () => ({ screen: 'CarrierCallScreen', arguments: 'carriercall' }),
    before: callScreenOpening,
  },
  callscreen: {
    request: (args) => ({ screen: 'CalloneScreen3', arguments: args }),
    before: callScreenOpening,
  },
  hvai: { request: () => ({ screen: 'HalvoraAi' }) },
  search: { request: () => ({ screen: 'Search' }) },
  dialpad: {
    request: (_a, extras, core) => ({
      screen: 'DailpadScreen',
      props: { entries: pickerEntries(extras, core) },
    }),
    after: (closed, core) => {
      void closed.then(() => core.bus.notify('tabbar_observer'));
    },
  },
  newchat: { request: () => ({ screen: 'Newchataddnew', props: { mode: 'newchat' } }) },
  newcall: {
    request: (_a, extras, core) => ({
      screen: 'businesscontactlist',
      props: { title: 'New Call', entries: pickerEntries(extras, core), cacheLimit: 50 },
    }),
  },
  newticket: {
    request: (_a, extras, core) => ({
      screen: 'businesscontactlist',
      props: { title: 'New Ticket', entries: pickerEntries(extras, core), cacheLimit: 50 },
    }),
  },
  editcontact: {
    request: (args, extras) => ({
      screen: 'customeraddcontact',
      props: { contact: extras, customerId: args },
    }),
  },
  edituser: {
    request: (_a, extras) => ({
      screen: 'Useraddcontact',
      props: { memberId: textOrNull(extras['memberId']) },
    }),
    after: (_closed, core) => core.bus.notify('edituser_observer'),
  },
  autoattendant: { request: () => ({ screen: 'AutoAttendantdartfile' }) },
  Addnewbusinesshours: {
    request: (_a, extras) => ({
      screen: 'Addnewbusinesshours',
      props: { menuname: textOrNull(extras['menuname']), data: {} },
    }),
  },
  Newopenhours: {
    request: (_a, extras) => ({
      screen: 'Newopenhours',
      props: {
        hours: textOrEmpty(extras['time0']),
        days: textOrEmpty(extras['day0']),
        menuname: textOrEmpty(extras['menuname']),
        flag: false,
      },
    }),
  },
  Playwelcomemessage: {
    request: (_a, extras) => ({ screen: 'Playwelcomemessage', props: { menu: extras } }),
    waitForClose: true,
  },
  Editpagenavigation: {
    request: (_a, extras) => ({
      screen: 'Editpagenavigation',
      // a loose opening names the menu; the menu editor's position says which option
      props: {
        menuIndex: -1,
        optionIndex: extras['optiondtmf'] === '999' && textOrEmpty(extras['optionname']) === '' ? 'new' : -1,
        menuName: textOrEmpty(extras['menuname']),
      },
    }),
  },
  numberspage: { request: () => ({ screen: 'TwoScreen', props: { fromInside: false, fromCurrent: false } }) },
  firstscreen: { request: () => ({ screen: 'OneScreen' }) },
};

/** The screen names that build their screen directly instead of naming a route. */
export const directScreenNames: readonly string[] = Object.keys(DIRECT_SCREENS);

/** Whether two chat openings open the same thread the same way. */
function sameOpening(a: ChatOpening | null, b: ChatOpening): boolean {
  return (
    a !== null &&
    a.key === b.key &&
    a.scrollToMessageId === b.scrollToMessageId &&
    a.broadcast === b.broadcast &&
    a.applyTicketsFilter === b.applyTicketsFilter
  );
}

/**
 * Opening screens by name: the direct screens, and the named routes of the root navigator, which
 * are returned to when one is open already instead of being stacked twice.
 */
export class ScreenNavigation extends AppFields {
  private get rootNavigator(): RootNavigator | null {
    return this.navigatorKey?.currentState ?? null;
  }

  async navigatescreen(
    context: ScreenContext | null,
    opened: string | ChatOpening,
    screenName: string,
    extras: JsonMap = {},
  ): Promise<boolean> {
    const core = this.core;
    // Only the chat opens with an opening; any other screen takes its text.
    const args = typeof opened === 'string' ? opened : opened.key;
    core.log.debug('app', `screenname ${screenName} arguments ${args}`);
    const { wide, widest } = this.widthClasses(context);

    if (screenName === 'home') {
      const root = this.rootNavigator;
      if (root) {
        void root.pushScreen(
          { screen: 'MyHomePage', props: { openedFromSplash: false } },
          { removeUntil: () => false },
        );
      }
      return true;
    }

    const navigator = context?.navigator ?? this.rootNavigator;
    if (!navigator) {
      core.log.debug('app', `navigatescreen ${screenName}: the navigator is not ready`);
      return false;
    }

    const direct = Object.hasOwn(DIRECT_SCREENS, screenName)
      ? DIRECT_SCREENS[screenName as OpenedScreenName]
      : undefined;
    if (direct) {
      if (screenName === 'autoattendant' && (wide || widest)) {
        core.bus.notify('WebNavigator_observer');
        return false;
      }
      direct.before?.(core);
      const closed = navigator.pushScreen(direct.request(args, extras, core, this.side));
      direct.after?.(closed, core);
      if (direct.waitForClose) await closed;
      return false;
    }

    const argument = args;
    const chat = screenName === 'ChatboxScreenRoute' ? this.ownChatOpening(this.chatOpeningIn(opened)) : null;

    if (this.checkrouteexists(screenName) && navigator.routes.some((r) => r.name === screenName)) {
      if (screenName === 'ticketdetails') {
        navigator.popUntil((route) => route.name === 'ticketdetails');
        navigator.pop();
        core.clock.setTimeout(() => {
          this.pushQuietly(navigator, 'navigatescreen ticketdetails', 'ticketdetails', {
            commentId: argument,
          });
        }, 0);
      } else {
        navigator.popUntil((route) => route.name === screenName);
      }
      if (chat !== null && !sameOpening(this.lastChatOpening, chat)) {
        this.keepChatOpening(chat);
        core.bus.notify('newchat_observer', { opening: chat });
      }
      return false;
    }

    switch (screenName) {
      case 'ticketdetails': {
        const opening = { commentId: argument };
        if (!Object.hasOwn(extras, 'navigationflag')) {
          void pushRoute(navigator, screenName, opening);
          break;
        }
        const result = await pushRoute(navigator, screenName, opening);
        if (result !== undefined && result !== null) {
          await this.reloadTickets();
          core.bus.notify('tickets_observer');
        }
        break;
      }
      case 'profilescreen': {
        const opening = readContactOpening(extras);
        if (opening === null) core.log.debug('app', 'profilescreen: no contact id or unsaved contact');
        else void pushRoute(navigator, screenName, opening);
        break;
      }
      case 'userprofilescreen':
        void pushRoute(navigator, screenName, { memberId: textOrEmpty(extras['memberId']) });
        break;
      case 'ChatboxScreenRoute':
        if (chat === null) break;
        this.keepChatOpening(chat);
        void pushRoute(navigator, screenName, chat);
        break;
      case 'Ai_ChatboxScreen':
        await pushRoute(navigator, screenName, argument);
        break;
      case 'upgrade':
        void pushRoute(navigator, 'upgrade');
        break;
      default:
        // Every name the screens open is in the tables above: any other is a caller's fault.
        throw new Error(`navigatescreen: no screen is named ${screenName}`);
    }
    return false;
  }

  /** Brings up the internet-call screen unless it is on top already. */
  pushNamedIfNotCurrent(): void {
    const navigator = this.rootNavigator;
    if (!navigator) return;
    const top: RouteInfo | undefined = navigator.routes[navigator.routes.length - 1];
    if (navigator.canPop() && top?.name === 'callscreen') return;
    // Like every call screen opened while a call runs: back on the home page its bar leads here.
    callScreenOpening(this.core);
    this.pushQuietly(navigator, 'pushNamedIfNotCurrent', 'callscreen', 'sipcall');
  }

  /** A push nobody waits for: its failure, at once or later, is logged. */
  private pushQuietly<N extends RouteName>(
    navigator: RootNavigator,
    what: string,
    name: N,
    ...args: RouteArgs<N>
  ): void {
    const failed = (error: unknown) => this.core.log.debug('app', `${what} failed: ${textOf(error)}`);
    try {
      pushRoute(navigator, name, ...args).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Whether a route of that name is open on the root navigator. */
  checkrouteexists(screenName: string): boolean {
    return this.navigatorObserver.hasRouteNamed(screenName);
  }

  /**
   * A conversation with a team member is always opened under the user's own number: the part
   * after the 12-character business-number prefix is looked up among the team's numbers.
   */
  ownChatOpening(opening: ChatOpening): ChatOpening {
    const { key } = opening;
    if (key.includes('|')) return opening;
    const other = key.length > 12 ? key.substring(12) : key;
    if (!Object.hasOwn(this.core.contacts.agentNames, other)) return opening;
    return { ...opening, key: `${this.core.account.phonenumber}U${other}` };
  }

  /** The chat's opening; one that comes as text is read once, here. */
  private chatOpeningIn(opened: string | ChatOpening): ChatOpening {
    if (typeof opened !== 'string') return opened;
    const { opening, problem } = readChatOpening(opened);
    if (problem !== null) this.core.log.debug('app', problem);
    return opening;
  }

  private keepChatOpening(opening: ChatOpening): void {
    this.lastChatOpening = opening;
  }

  private widthClasses(context: ScreenContext | null): { wide: boolean; widest: boolean } {
    const flag = this.wideLayout;
    if (context?.mounted === false || typeof context?.windowWidth !== 'function') {
      return { wide: flag, widest: flag };
    }
    try {
      const width = context.windowWidth();
      return { wide: width > WIDE_WIDTH, widest: width > WIDEST_WIDTH };
    } catch {
      return { wide: false, widest: flag };
    }
  }

  private async reloadTickets(): Promise<void> {
    const tickets = this.side.tickets;
    try {
      // every opener that asks for the rebuild shows the tab's list under the ticket
      await tickets.reLoadAllTickets('all');
    } catch (error) {
      this.core.log.debug('app', `reLoadAllTickets failed: ${textOf(error)}`);
    }
  }
}
