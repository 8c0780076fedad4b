import type { MessageDoc } from '../types.ts';
import type { JsonMap } from '../util/values.ts';

/** A tapped notification's action: the platform's fields around the payload map. */
export interface NotificationAction {
  readonly payload: JsonMap;
  readonly [field: string]: unknown;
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
  /** the ticket's id */
  ticketdetails: string;
  /** the team member's record */
  userprofilescreen: JsonMap;
  /** the contact's record */
  profilescreen: JsonMap;
  /** the chat argument: a thread key, or the JSON object with "key" and what to do on opening */
  ChatboxScreenRoute: string;
  'notification-tickets': NotificationAction;
  '/notification-page': NotificationAction;
}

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

type NoProps = Readonly<Record<string, never>>;
type Text = string;

/**
 * What each screen is built with, by its component's name: the screens the navigator draws, for
 * the routes above and for the screens pushed or shown by name.
 */
export type ScreenProps = {
  splashScreen: NoProps;
  MyHomePage: { readonly openedFromSplash?: boolean };
  Ai_ChatboxScreen: NoProps;
  Data_syncing: NoProps;
  CalloneScreen3: NoProps;
  OneScreen: NoProps;
  TwoScreen: { readonly fromInside: boolean; readonly fromCurrent: boolean };
  ElevenScreen: NoProps;
  TicketsDetails: NoProps;
  UserprofileScreen: { readonly member: JsonMap; readonly embedded: boolean };
  ProfileScreen: { readonly contact: JsonMap };
  /** the thread key, for a chat opened without route settings */
  ChatboxScreen: { readonly threadKey?: Text };
  /** the call item's index and document, as the call list hands it over */
  Transcripts: { readonly index: number; readonly extras: unknown; readonly flag: boolean };
  teammemberslist: { readonly embedded?: boolean };
  AllChatboxScreen: { readonly contact?: JsonMap };
  ContactsTickets: { readonly customerId: Text };
  CameraScreen: {
    readonly customernumber: Text;
    readonly virtualnumber: Text;
    readonly aoc: Text;
    readonly broadcast: Text;
    readonly gallaryimagepath: Text | null;
    readonly filename: Text | null;
    readonly filesize: Text | null;
    readonly aichatflag: Text;
  };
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
    readonly singleChoiceImport?: boolean;
  };
  SetUpYourAi: { readonly sheetContext?: null };
  SetUpYourAi_2: NoProps;
  /** the full-screen intro video, by its address */
  VessaIntroVideoPage: { readonly videoUrl: Text };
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
  Newchataddnew: { readonly mode?: Text };
  businesscontactlist: {
    readonly title?: 'Business Contacts' | 'New Call' | 'New Ticket';
    readonly entries?: readonly Readonly<Record<string, string>>[];
    readonly contactPickerEntries?: readonly Readonly<Record<string, string>>[];
    readonly cacheLimit?: number;
    readonly groupTaskPicker?: boolean;
  };
  /** the contact's record and the section to focus */
  customeraddcontact: { readonly contact: JsonMap; readonly focusSection?: Text };
  Useraddcontact: { readonly member: JsonMap };
  AutoAttendantdartfile: NoProps;
  Addnewbusinesshours: { readonly menuname: Text | null; readonly data: JsonMap };
  Newopenhours: {
    readonly hours: Text;
    readonly days: Text;
    readonly menuname: Text;
    readonly flag: boolean;
  };
  Playwelcomemessage: { readonly menu: JsonMap };
  Editpagenavigation: {
    readonly menuname: Text | null;
    readonly optionname: Text | null;
    readonly optiondtmf: Text | null;
  };
  CustomVideoCard: { readonly address: Text; readonly document: Readonly<MessageDoc>; readonly path: Text };
  ImageopenScreen: { readonly document?: JsonMap };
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
