import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { AccountArea } from './AccountArea.ts';
import type { AccountEvents, AccountAppState, AccountTicketPins, AccountUpper } from './AccountFace.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { defaultMapVariables } from '../tables.ts';
import { AreaEvents } from '../util/areaEvents.ts';

/** The preference that holds the identity keys of the last sign-in, as one JSON object. */
export const IDENTITY_PREF = 'accountidentity';

/** The data core as the account area sees it: its services and the faces of the areas it works with (and its own, for the reply walk that sets the account's fields). */
export type AccountCore = AreaCore<{ link: LinkFace; store: StoreFace }>;

/** The account state: the fields every part of the account area works on. */
export class AccountFields {
  /** true while the number entry screen signs in an existing user, false on the sign-up path (chooses the help page "login" or "signup" and the number-check request) */
  loginmode: boolean = true;
  /** text sent as the user token by the older-app upgrade request; nothing in this subsystem sets it */
  usertoken: string = '';
  /** the user's own mobile number (the first entry of phoneNumbers, or carried over from the older app) */
  phonenumber: string = '';
  /** app-tour state from the server */
  apptour: string = '';
  /** the business number chosen during sign-up (preference "business_phonenumber") */
  businessPhoneNumber: string = '';
  /** country chosen on the country picker */
  country: string = '';
  /** the profile is still a placeholder, so sign-in continues with the permissions page and the admin profile form */
  fromsignup: boolean = false;
  /** the account's business numbers */
  virtualNumbers: JsonList = [];
  /** the user's number entries ({agentnumber ...}) */
  phoneNumbers: JsonList = [];
  /** enabled account services ("AISuggestions", "AIEnabled", ...) */
  halvoraservices: JsonMap = {};
  /** ticket timing settings */
  mapvariables: JsonMap = defaultMapVariables();
  /** "true" when each team member has a direct number of his own */
  peruserplan: string = 'false';
  /** quick texts (canned replies) */
  quicktexts: JsonList = [];
  /** message signatures [{text, isenabled}] */
  signature: JsonList = [];
  /** only whether the user has a password: a marker after sign-in, the encrypted text the account check received otherwise; never the password in clear. The password page only asks `hasPassword` (its title "Update Password" when set) */
  password: string = '';
  /** inbound auto-responses */
  inboundautoresponse: JsonList = [];
  /** business number to its emoji and name */
  numberEmojis: JsonMap = {};
  /** per business number: number and encrypted details {emoji, name} */
  businessnumberdetails: JsonList = [];
  /** "true" lets call items show the recording and the call summary */
  showrecordflag: string = 'false';
  /** address of the promotional video (server key "promotionalvideo", taken only for an admin whose account was found at start-up); shown by the home page */
  promotionalvideo: string = '';
  /** the user's own availability status */
  agentstatus: string = '';
  /** the user's agent number */
  agentnumber: string = '';
  /** business (company) name */
  companyname: string = '';
  /** the user's display name (decrypted in memory) */
  agentname: string = '';
  /** the user's agent id */
  agentID: string = '';
  /** "true" when the user has a profile photo */
  profilestatus: string = 'false';
  /** the user's first name as the server sent it (encrypted with the profile key and URI-encoded; readers decrypt it) */
  userfirstname: string = '';
  /** the user's last name, stored the same way as `userfirstname` */
  userlastname: string = '';
  /** ticket notification switch */
  notespush: string = 'true';
  /** text-message notification switch */
  textpush: string = 'true';
  /** voicemail notification switch */
  voicemailpush: string = 'true';
  /** call-recording setting */
  recording: string = 'false';
  /** "signup" while the team-member form is used from the sign-up steps, "signin" otherwise; read by the team-member form */
  signflow: string = '';
  /** the business name typed in the sign-up profile form, filtered; the AI agent set-up takes it */
  pendingBusinessName: string = '';
  /** "true" when the user chose to bring an existing business number during sign-up */
  portmybusinessnumber: string = 'false';
  /** the user is the account admin */
  isadmin: boolean = false;
  /** agent id of the account admin */
  adminagentid: string = '';
  /** "sip" for internet calling, else carrier calls */
  phonetype: string = 'mobile';
  /** the account id */
  accountid: string = '';
  /** set at process start when the phone number and profile key were carried over from the older app; the start-up load then keeps that profile key */
  fromoldapp: boolean = false;
  /** the app's version text sent to the server and in reports */
  apkversion: string;
  /** outbound-texting registration notice entries */
  dlctext: JsonList = [];
  /** the chat screen shows the registration notice; its close button hides it until the next start */
  showCarrierNotice: boolean = true;
  /** how one-time codes are delivered ("sms" or "email") */
  receiveCodeOption: string = 'sms';
  /** "true": call media only through TURN relays */
  relayonly: string = 'false';
  /** account-wide AI agent call-handling mode ("incoming_calls" or "missed_calls") */
  vessaagent: string = 'missed_calls';
  /** the account profile key (credential and passphrase of field encryption) */
  profilekey: string = '';
  /** business number shown as caller ID on outbound calls */
  outboundcallerid: string = '';
  /** the push-messaging token */
  devicetoken: string = '';
  /** second push registration id sent by the account check */
  apnsregid: string = '';
  /** the account's storage folder id */
  s3id: string = '';
  /** restore history from the server archives instead of paging */
  useS3mongoarchives: boolean = false;
  /** a master-data load is running */
  getMasterDataBusy: boolean = false;
  /** custom ring tone name */
  customTone: string = '';
  /** largest number of members of a group conversation */
  grouplimit: number = 5;
  /** largest number of recipients of a broadcast */
  broadcastlimit: number = 5;
  /** "true" when AI reply suggestions are enabled */
  AISuggestions: string = '';
  /** "true" when the AI agent features are enabled */
  AIEnabled: string = '';
  /** the splash found a stored account at start-up */
  startedWithAccount: boolean = false;
  /** "macaddress" of the device-info query; sent by the account check */
  macaddress: string = '';
  /** "osversion" of the device-info query; sent by the account check */
  osversion: string = '';
  /** "devicemodel" of the device-info query; sent by the account check */
  devicemodel: string = '';

  /** true once the code check of an existing team member has been accepted; false on sign-up */
  loginFlow: boolean = false;
  /** The preference writes the reply walks started, one behind the other. */
  protected prefWrites: Promise<void> = Promise.resolve();
  /** The write of the last sign-in's identity preference; settled when it is done or has failed. */
  protected identityWrite: Promise<void> = Promise.resolve();

  /** The whole area, typed: how a part reaches the other parts. */
  area!: AccountArea;

  /** the AI, app, tickets and messaging areas as a sign-in reply reaches them, registered once, as the core is made */
  protected upperAreas: AccountUpper = notRegistered('account');
  /** what the account tells the areas above it; they register their handlers as the core is made */
  protected readonly events: AreaEvents<AccountEvents> = new AreaEvents();

  constructor(protected readonly core: AccountCore) {
    this.apkversion = core.config.appVersion;
  }

  keepUpperAreasWith(upper: AccountUpper): void {
    this.upperAreas = upper;
  }

  listen<Name extends keyof AccountEvents>(name: Name, handler: AccountEvents[Name]): void {
    this.events.on(name, handler);
  }

  /** The app's state, as the account reads and ticks it off. */
  protected get appState(): AccountAppState {
    return this.upperAreas.app;
  }

  /** The tickets area's pins, as a sign-in reply brings them. */
  protected get ticketPins(): AccountTicketPins {
    return this.upperAreas.tickets;
  }
}
