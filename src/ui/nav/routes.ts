import type { ScreenContext } from '../../core/app/RootNavigator.ts';
import type { CallRouteKind } from '../../core/app/routeTable.ts';
import type { AppFace } from '../../core/app/AppFace.ts';
import type { JsonMap } from '../../core/util/values.ts';

// The named routes' table is the data core's, which pushes them too.
export {
  pushRoute,
  type CallRouteKind,
  type NotificationAction,
  type RouteArgs,
  type RouteName,
  type RouteParams,
} from '../../core/app/routeTable.ts';
type NoExtras = Readonly<Record<string, never>>;
/** What a screen opened by name takes: the argument text and the extras map. */
interface Opens<A extends string | ChatOpening, E> {
  readonly args: A;
  readonly extras: E;
}
type Plain = Opens<'', NoExtras | undefined>;
/** the contact picker's entries the contact lists start from */
type PickerExtras = { readonly contactPickerEntries: readonly Readonly<Record<string, string>>[] };

/** What the media send screen is opened with. */
export interface CameraScreenExtras {
  readonly customernumber: string;
  readonly virtualnumber: string;
  readonly aoc: string;
  readonly broadcast: string;
  readonly gallaryimagepath: string;
  readonly filename?: string;
  readonly filesize?: string;
  readonly aichatflag?: string;
  readonly [field: string]: unknown;
}

/**
 * How a chat is opened beyond its thread key: the message to bring into view, or the broadcast it
 * is (a saved list's customer id, or "true" for a new one).
 */
export interface ChatOpening {
  readonly key: string;
  readonly scrollToMessageId?: string;
  readonly broadcast?: string;
}

/** The chat route's argument text: a bare thread key as it is, an opening as its JSON object. */
export function chatRouteText(opening: string | ChatOpening): string {
  return typeof opening === 'string' ? opening : JSON.stringify(opening);
}

/**
 * The screens `navigatescreen` opens by name: the named routes that take a text, and the screens
 * pushed directly. The two notification routes take an action map, so they are pushed, not
 * opened by name.
 */
export interface ScreenParams {
  home: Plain;
  upgrade: Plain;
  firstscreen: Plain;
  numberspage: Plain;
  /** a thread key, or how to open it */
  ChatboxScreenRoute: Opens<string | ChatOpening, NoExtras | undefined>;
  Ai_ChatboxScreen: Opens<string, NoExtras | undefined>;
  callscreen: Opens<CallRouteKind, NoExtras | undefined>;
  /** with "navigationflag" the tickets are read again when the page closes with a result */
  ticketdetails: Opens<string, { readonly navigationflag?: 'true' } | undefined>;
  profilescreen: Opens<'', JsonMap>;
  userprofilescreen: Opens<'', JsonMap>;
  TranscriptsRoute: Opens<'', JsonMap>;
  teammemberslist: Plain;
  /** the customer's id */
  ContactsTickets: Opens<string, NoExtras | undefined>;
  camerascreen: Opens<'', CameraScreenExtras>;
  groupinfo: Opens<
    '',
    {
      readonly groupnumbers: string;
      readonly virtualnumber: string;
      readonly name: string;
      readonly customername: string;
    }
  >;
  phonecontacts: Opens<
    '',
    { readonly fromTicket?: boolean; readonly fromTeamMember?: boolean; readonly [field: string]: unknown }
  >;
  SetUpYourAi: Plain;
  SetUpYourAi_2: Plain;
  /** the contact it is for */
  createticket: Opens<string, { readonly subject?: string; readonly jsonObject?: JsonMap } | undefined>;
  carriercallscreen: Plain;
  hvai: Plain;
  search: Plain;
  dialpad: Opens<'', PickerExtras>;
  newchat: Plain;
  newcall: Opens<string, PickerExtras>;
  newticket: Opens<string, PickerExtras>;
  /** the section to focus, and the contact's record */
  editcontact: Opens<string, JsonMap>;
  edituser: Opens<'', JsonMap>;
  autoattendant: Plain;
  Addnewbusinesshours: Opens<'', { readonly menuname?: string }>;
  Newopenhours: Opens<'', { readonly time0?: string; readonly day0?: string; readonly menuname?: string }>;
  Playwelcomemessage: Opens<'', JsonMap>;
  Editpagenavigation: Opens<'', JsonMap>;
}

export type ScreenName = keyof ScreenParams;

/** The extras after the argument and name: optional where the screen may be opened without. */
export type ScreenExtras<N extends ScreenName> = undefined extends ScreenParams[N]['extras']
  ? [extras?: ScreenParams[N]['extras']]
  : [extras: ScreenParams[N]['extras']];

/** The data core's opening of screens by name, as the screens call it. */
export type ScreenOpener = Pick<AppFace, 'navigatescreen'>;

/**
 * Opens a screen by name through the data core (`core.app`), its argument and extras checked
 * against the table.
 */
export function navigatescreen<N extends ScreenName>(
  app: ScreenOpener,
  context: ScreenContext | null,
  args: ScreenParams[N]['args'],
  screenName: N,
  ...extras: ScreenExtras<N>
): Promise<boolean> {
  // The data core and the chat route take the argument as text.
  const text = chatRouteText(args);
  return extras.length === 0
    ? app.navigatescreen(context, text, screenName)
    : app.navigatescreen(context, text, screenName, extras[0] as JsonMap);
}
