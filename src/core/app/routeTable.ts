import type { CallRecord } from '../calls/CallsFace.ts';
import type { ContactDoc } from '../contacts/contactRecord.ts';
import type { MessageDoc } from '../types.ts';
import { textOf as logText } from '../log.ts';
import type { LRUCache } from '../util/LRUCache.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../util/values.ts';

/** A tapped notification's action: the platform's fields around the payload map. */
export interface NotificationAction {
  readonly payload: JsonMap;
  readonly [field: string]: unknown;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

const pushedText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : logText(value);

/**
 * The chat a tapped push of a message document opens: [business number, customer part]. The chat key
 * of the document wins; a person-to-person message is read from "tonum"/"fromnum"; a group's
 * "virtualnumber" ("a|b|c") opens under this account's own number among them, its members sorted.
 */
export function pushedMessageThread(
  doc: JsonMap,
  chatKey: string | null,
  ownNumbers: readonly unknown[],
): [string, string] {
  const virtualnumber = pushedText(doc['virtualnumber']);
  if (chatKey !== null && chatKey.includes('U')) {
    const at = chatKey.indexOf('U');
    return [chatKey.substring(0, at), chatKey.substring(at + 1)];
  }
  if (doc['aoc'] === 'p2p') return [pushedText(doc['tonum']), pushedText(doc['fromnum'])];
  if (virtualnumber.includes('|')) {
    const parts = virtualnumber.split('|');
    const own = new Set(ownNumbers.map((n) => pushedText(n)));
    const business = [...parts].reverse().find((part) => own.has(part)) ?? '';
    return [business, [...parts].sort(byCodeUnits).join('|')];
  }
  return [virtualnumber, pushedText(doc['customernumber'])];
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The thread of a tapped message notification: [business number, customer part], or null for a group. */
export function notificationThread(payload: Readonly<Record<string, unknown>>): [string, string] | null {
  let business = textOf(payload['virtualnumber']);
  let customer = '';
  if (Object.hasOwn(payload, 'customernumber')) {
    customer = textOf(payload['customernumber']);
  } else if (Object.hasOwn(payload, 'aoc') && payload['aoc'] === 'p2p') {
    business = textOf(payload['tonum']);
    customer = textOf(payload['fromnum']);
  }
  if (business.includes('|')) return null;
  return [business, customer];
}

/** What a contact's activity timeline is narrowed to; an empty set is no narrowing. */
export interface ActivityFilters {
  /** empty, or one of "Calls" and "Tickets" */
  type: ReadonlySet<string>;
  businessline: ReadonlySet<string>;
  allchannels: ReadonlySet<string>;
}

/** The argument each named route of the root navigator is pushed with. */
export interface RouteParams {
  /** the assistant's thread key */
  Ai_ChatboxScreen: string;
  home: undefined;
  upgrade: undefined;
  callscreen: CallRouteKind;
  firstscreen: string | undefined;
  /** the page's identity key */
  numberspage: string;
  ticketdetails: TicketOpening;
  userprofilescreen: MemberOpening;
  profilescreen: ContactOpening;
  ChatboxScreenRoute: ChatOpening;
  'notification-tickets': NotificationAction;
  '/notification-page': NotificationAction;
}

/** The team member a page opens on: his id in the agents box ("" for none). */
export type MemberOpening = {
  readonly memberId: string;
};

/** The member the editor edits by his id in the agents box, or null for a new member. */
export type MemberEditing = {
  readonly memberId: string | null;
};

/** The file the full-screen viewer shows: its path on the device, its caption, its message's id. */
export type ViewedFile = {
  readonly path: string;
  readonly caption: string;
  readonly messageId: string;
};

/**
 * A number not saved as a contact, as its profile shows it: the name shown (the number itself
 * when there is none), its numbers and a shared card's e-mails.
 */
export type UnsavedContact = {
  readonly firstName: string;
  readonly phoneNumber: readonly { readonly phonenumber: string; readonly type: string }[];
  readonly email?: readonly { readonly email: string; readonly type: string }[];
};

/** The contact a profile opens on: a stored contact by its id, or a number not saved as one. */
export type ContactOpening = { readonly customerId: string } | { readonly unsaved: UnsavedContact };

const entriesOf = <F extends string>(value: unknown, fields: readonly F[]): Record<F, string>[] =>
  (Array.isArray(value) ? value : [])
    .filter(isJsonMap)
    .map(
      (entry) =>
        Object.fromEntries(fields.map((field) => [field, textForm(entry[field] ?? '')])) as Record<F, string>,
    );

/**
 * A profile's opening that comes in as a loose map (a script, an older caller), read once where it
 * enters the core: null for a map that is neither form.
 */
export function readContactOpening(value: unknown): ContactOpening | null {
  if (!isJsonMap(value)) return null;
  const id = value['customerId'];
  if (typeof id === 'string') return { customerId: id };
  const unsaved = value['unsaved'];
  if (
    !isJsonMap(unsaved) ||
    typeof unsaved['firstName'] !== 'string' ||
    !Array.isArray(unsaved['phoneNumber'])
  )
    return null;
  const contact: UnsavedContact = {
    firstName: unsaved['firstName'],
    phoneNumber: entriesOf(unsaved['phoneNumber'], ['phonenumber', 'type']),
  };
  return {
    unsaved: Array.isArray(unsaved['email'])
      ? { ...contact, email: entriesOf(unsaved['email'], ['email', 'type']) }
      : contact,
  };
}

/** The ticket the detail screen opens on. */
export type TicketOpening = {
  readonly commentId: string;
};

export type RouteName = keyof RouteParams;
export type CallRouteKind = 'sipcall' | 'carriercall';

/** A route's argument after its name: optional where the route may be pushed without one. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [args?: RouteParams[N]]
  : [args: RouteParams[N]];

/** Pushes a named route of the root navigator's table, its argument checked against the table. */
export function pushRoute<N extends RouteName>(
  navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> },
  name: N,
  ...args: RouteArgs<N>
): Promise<unknown> {
  return args.length === 0 ? navigator.pushNamed(name) : navigator.pushNamed(name, args[0]);
}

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
 * How a chat is opened: its thread key, and beyond it the message to bring into view, the
 * broadcast it is (a saved list's customer id, or "true" for a new one), or that it shows only the
 * contact's tickets.
 */
export interface ChatOpening {
  readonly key: string;
  readonly scrollToMessageId?: string;
  readonly broadcast?: string;
  readonly applyTicketsFilter?: boolean;
}

/** Words that mark an opening's text as a JSON object rather than a thread key. */
const OPENING_MARKERS = ['applyTicketsFilter', 'scrollToMessageId', 'broadcast'];

/**
 * An opening that comes in as text (a deep link, a script, an older caller): a bare thread key, or
 * the JSON object of an opening, read here once. A text that cannot be read stays the key, so a
 * damaged one still opens something; `problem` is the log line then.
 */
export function readChatOpening(text: string): { opening: ChatOpening; problem: string | null } {
  if (!OPENING_MARKERS.some((marker) => text.includes(marker)))
    return { opening: { key: text }, problem: null };
  try {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The parser's own message would quote the text.
      throw new SyntaxError('the argument is not valid JSON');
    }
    if (!isJsonMap(decoded) || typeof decoded['key'] !== 'string') {
      throw new TypeError('the argument has no text "key"');
    }
    const target = decoded['scrollToMessageId'];
    const opening: { -readonly [F in keyof ChatOpening]: ChatOpening[F] } = { key: decoded['key'] };
    if (target !== undefined && target !== null) opening.scrollToMessageId = textForm(target);
    if (Object.hasOwn(decoded, 'broadcast')) opening.broadcast = textForm(decoded['broadcast']);
    // Only the JSON value true asks for the tickets, never the text "true".
    if (decoded['applyTicketsFilter'] === true) opening.applyTicketsFilter = true;
    return { opening, problem: null };
  } catch (error) {
    return { opening: { key: text }, problem: `Error parsing arguments: ${errorText(error)}` };
  }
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
  /** the ticket's id; with "navigationflag" the tickets are read again when the page closes with a result */
  ticketdetails: Opens<string, { readonly navigationflag?: 'true' } | undefined>;
  profilescreen: Opens<'', ContactOpening>;
  userprofilescreen: Opens<'', MemberOpening>;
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
  /** the id of the contact it saves over ("" for a new one), and the contact's record or draft */
  editcontact: Opens<string, JsonMap>;
  edituser: Opens<'', MemberEditing>;
  autoattendant: Plain;
  Addnewbusinesshours: Opens<'', { readonly menuname?: string }>;
  Newopenhours: Opens<'', { readonly time0?: string; readonly day0?: string; readonly menuname?: string }>;
  Playwelcomemessage: Opens<'', JsonMap>;
  Editpagenavigation: Opens<'', JsonMap>;
}

/** The names `navigatescreen` opens: named routes that take a text, and screens pushed directly. */
export type OpenedScreenName = keyof ScreenParams;

/** The extras after the argument and name: optional where the screen may be opened without. */
export type ScreenExtras<N extends OpenedScreenName> = undefined extends ScreenParams[N]['extras']
  ? [extras?: ScreenParams[N]['extras']]
  : [extras: ScreenParams[N]['extras']];

type NoProps = Readonly<Record<string, never>>;
type Text = string;
/** a row of the contact list: the contact's id, name and number */
type ListedContact = Readonly<Partial<Record<'customerID' | 'name' | 'phone', string>>>;

/**
 * What each screen is built with, by its component's name: the screens the navigator draws, for
 * the routes above and for the screens pushed or shown by name.
 */
/** What the media send screen opens on: the thread's numbers and the files picked. */
export type CameraScreenOpening = {
  readonly customernumber: Text;
  readonly virtualnumber: Text;
  readonly aoc: Text;
  readonly broadcast: Text;
  readonly gallaryimagepath: Text | null;
  readonly filename: Text | null;
  readonly filesize: Text | null;
  readonly aichatflag: Text;
};

export type ScreenProps = {
  splashScreen: NoProps;
  MyHomePage: { readonly openedFromSplash?: boolean };
  Ai_ChatboxScreen: NoProps;
  Data_syncing: NoProps;
  /** the outgoing call it was opened for, as its record was then; none for any other opening */
  CalloneScreen3: { readonly placed?: CallRecord };
  OneScreen: NoProps;
  TwoScreen: { readonly fromInside: boolean; readonly fromCurrent: boolean };
  ElevenScreen: NoProps;
  TicketsDetails: TicketOpening;
  UserprofileScreen: MemberOpening & { readonly embedded: boolean };
  ProfileScreen: ContactOpening;
  /** the chat route's opening, else the thread key of a chat made without one */
  ChatboxScreen: { readonly opening?: ChatOpening; readonly threadKey?: Text };
  /** the call item's index and document, as the call list hands it over */
  Transcripts: { readonly index: number; readonly extras: unknown; readonly flag: boolean };
  teammemberslist: { readonly embedded?: boolean };
  AllChatboxScreen: {
    readonly contact?: JsonMap;
    /** the selections of the profile visit the timeline is shown in */
    readonly filters?: { current: ActivityFilters };
  };
  ContactsTickets: { readonly customerId: Text };
  CameraScreen: CameraScreenOpening;
  /** the media send screen as a panel of the wide chat, which it closes through `onClose` */
  CameraScreenPanel: CameraScreenOpening & { readonly onClose: () => void };
  Groupinfo: {
    readonly groupnumbers: Text;
    readonly virtualnumber: Text;
    readonly name: Text;
    readonly customername: Text;
  };
  ContactsPage: {
    readonly shareOne?: boolean;
    readonly ticketShare?: boolean;
    readonly aoc?: Text;
    readonly tonum?: Text;
    readonly fromnum?: Text;
    readonly broadcast?: Text;
    readonly blockMode?: boolean;
    readonly teamMemberPick?: boolean;
    readonly singleChoiceImport?: boolean;
  };
  SetUpYourAi: { readonly sheetContext?: null };
  SetUpYourAi_2: NoProps;
  /** the full-screen intro video, by its address */
  VessaIntroVideoPage: { readonly videoUrl: Text; readonly onGetStarted?: () => void };
  /** the contact, the subject, the linked message's id and the message or call document */
  Creatingticketdetails: {
    readonly contact: Text;
    readonly subject?: Text;
    readonly linkedMessage?: Text | null;
    readonly message?: JsonMap;
  };
  CarrierCallScreen: NoProps;
  HalvoraAi: NoProps;
  /** the AI agent's knowledge list */
  KnowledgePage: NoProps;
  /** the FAQ editor: a new FAQ, or the stored entry itself to edit */
  AddFAQscreen: { readonly faqEntry?: JsonMap };
  /** the link, document and image editor: a new one of a kind, or a stored one in the editor's form */
  AddLinksOrFilesScreen: {
    readonly initialType?: 'Link' | 'Document' | 'Image';
    readonly existingItem?: Readonly<Record<string, string>>;
  };
  /** the AI agent's call-transfer settings, in a 90 % sheet */
  RouteCallVessaScreen: NoProps;
  LeadCaptureScreen: NoProps;
  /** the AI agent's profile editor */
  EditAgentPage: NoProps;
  /** a statistic's detail with its chart */
  CallsHandledPage: {
    readonly data: JsonMap;
    readonly detailTitle: Text;
    readonly detailSubtitle: Text;
    readonly assetPath: Text;
    readonly initialTimeRange: Text;
  };
  /** the static try-call preview */
  AiCall_screen: NoProps;
  SettingsPage: NoProps;
  SupportAndAccount: NoProps;
  /** the settings menu, as a sheet or the left half of the wide settings panel */
  HamburgerOne: {
    readonly onRefresh?: () => void;
    readonly onNumberSelected?: (number: string) => void;
    readonly onTeamMembers?: () => void;
    readonly onSupport?: () => void;
    readonly onProfile?: (record: JsonMap) => void;
    /** the shell's side-panel page; "support" marks Support & Account */
    readonly shellPage?: string | null;
    /** the wide overlay's own close (it is no route); a sheet closes by its route */
    readonly onClose?: () => void;
    /** the wide overlay's Preferences in its side panel */
    readonly onPreferences?: () => void;
  };
  /** the review prompt every fifteen days */
  FifteenDaysReviewScreen: NoProps;
  /** the mobile-number screen of sign-in and sign-up */
  FiveScreen: NoProps;
  /** the password screen: confirmed by a code first or not; always "Create Password" or not */
  Password: { readonly confirmByCode: boolean; readonly isCreate: boolean };
  /** the first-run permissions page */
  PermissionsPage: NoProps;
  /** the account-deletion request page */
  Datadeleation: NoProps;
  /** the message tone picker, on the current tone's name */
  TextTone: { readonly tone: Text };
  /** the help page's key */
  infopage: { readonly page: Text; readonly onboarding?: boolean; readonly key?: Text };
  /** a help page's body, shown inside a sheet or dialog that it closes through `onClose` */
  helpPage: { readonly pageKey: Text; readonly onboarding?: boolean; readonly onClose: () => void };
  TextMessageAutomation: NoProps;
  /** the quick-text list: "New" picks one for the composer (its template is the result), else managing */
  QuickTextsScreen: { readonly mode?: Text };
  /** one quick text's form: a stored record, or an empty map for a new one */
  EditQuickTextScreen: { readonly quickText: Readonly<JsonMap> };
  /** the keyword auto replies of one business line */
  KeyWordTextAutoReplay: { readonly argument?: Text };
  /** one keyword rule: its stored map, or {virtualnumber} for a new one */
  EditAutoReplay: { readonly rule: Readonly<JsonMap> | null };
  TextMessageSignature: NoProps;
  ResponceAndDueDatesScreen: NoProps;
  HamburgernumberdetailspageScreen: { readonly businessnumber: Text };
  Search: NoProps;
  DailpadScreen: { readonly entries?: readonly Record<string, string>[] };
  /** the picker's mode, and the business line it starts on */
  Newchataddnew: { readonly mode?: Text; readonly businessNumber?: Text };
  /** the picker's mode and entries; `onClose` is how a host that shows it inside itself closes it */
  businesscontactlist: {
    readonly title?: 'Business Contacts' | 'New Call' | 'New Ticket';
    readonly entries?: readonly ListedContact[];
    readonly contactPickerEntries?: readonly ListedContact[];
    readonly contactCache?: LRUCache<string, ContactDoc>;
    readonly cacheLimit?: number;
    readonly businessNumber?: Text;
    readonly groupTaskPicker?: boolean;
    readonly onClose?: () => void;
    /** drawn as the contacts tab's body, without its own page */
    readonly tabbarflag?: boolean;
  };
  /**
   * the contact's record or draft, the id of the contact a save goes over (none for a new
   * contact) and the section to focus
   */
  customeraddcontact: { readonly contact: JsonMap; readonly customerId?: Text; readonly focusSection?: Text };
  /** the member it edits, or in the sign-up step the form an invited member's row fills */
  Useraddcontact: MemberEditing | { readonly signUpForm: JsonMap };
  /**
   * `fromVessaArea`: the page stands in the AI agent's area (its back arrow comes with the agent's
   * dashboard); `number`: the business number it opens on, the account's first when none is given
   */
  AutoAttendantdartfile: { readonly fromVessaArea?: boolean; readonly number?: Text };
  Addnewbusinesshours: { readonly menuname: Text | null; readonly data: JsonMap };
  Newopenhours: {
    readonly hours: Text;
    readonly days: Text;
    readonly menuname: Text;
    readonly flag: boolean;
  };
  Playwelcomemessage: { readonly menu: JsonMap };
  /**
   * the option editor at a place of the phone menu: the menu's index and name, the option's index
   * or "new" for the blank option just appended to it; an index below 0 is where the menu editor stands
   */
  Editpagenavigation: {
    readonly menuIndex: number;
    readonly optionIndex: number | 'new';
    readonly menuName: Text;
    /** the document edited; the account's when not given */
    readonly document?: 'account' | 'agent';
  };
  CustomVideoCard: { readonly address: Text; readonly document: Readonly<MessageDoc>; readonly path: Text };
  /**
   * the file on the device, its caption and the message's id; `keepsMessage`: the picture is no
   * message of a chat, so the viewer offers no delete
   */
  ImageopenScreen: ViewedFile & { readonly document?: JsonMap; readonly keepsMessage?: boolean };
};

export type ScreenName = keyof ScreenProps;

/** A screen's parameters after its name: optional where it may be shown without any. */
export type ScreenPropsArgs<N extends ScreenName> =
  Record<string, never> extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];

/** A screen opened directly, by its component's name, on a route without a name. */
export type ScreenRequest = {
  [N in ScreenName]: {
    readonly screen: N;
    /** the screen's parameters */
    readonly props?: ScreenProps[N];
    /** the route's own argument (the call screens are pushed with "sipcall" or "carriercall") */
    readonly arguments?: unknown;
    /** the screen's identity key */
    readonly key?: string;
  };
}[ScreenName];
