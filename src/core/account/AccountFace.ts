import type { JsonList, JsonMap, RequestOutcome } from '../types.ts';

/** One keyword rule as its editor saves it. */
export interface RuleEdit {
  number: string;
  mode: 'new' | 'update';
  /** the edited rule's id and menu id, as text */
  id?: string | undefined;
  menuid?: string | undefined;
  /** as typed: trimmed and encoded here */
  keyword: string;
  reply: string;
  enabled: boolean;
}

/** What a sign-in request got back, whatever its status. */
export interface SignInExchange {
  status: number;
  /** The body parsed as JSON; null when it is not JSON. */
  data: unknown;
  text: string;
}

/** The free numbers of an area code: offered entries ("NNNNNNNNNN:…"), none left, or no usable reply (status 0: no connection or a time-out). */
export type FreeNumbers =
  { kind: 'numbers'; entries: string[] } | { kind: 'soldOut' } | { kind: 'failed'; status: number };

/** What the sign-up profile form gives the save. */
export interface SignUpProfile {
  firstName: string;
  lastName: string;
  email: string;
  businessName: string;
  businessType: string;
  /** A cropped photo goes with the profile ("profilestatus" "true"). */
  withPhoto: boolean;
  /** The push token; null when there is none, "" when reading it failed. */
  pushkey: string | null;
}

/**
 * What the account reads and ticks off of the app: the get-started checklist, the keyboard height a
 * sign-in keeps. The app registers as it.
 */
export interface AccountAppState {
  readonly keyboardHeight: number;
}

/**
 * What the account tells the areas above it, each registering its handlers as the core is made
 * (`listen`): the handlers of an event run in the order registered.
 */
export interface AccountEvents {
  /** a first-load flag ("tab1flag" …) or another flag of that name was set */
  flagSet(name: string): void;
  /** an item is done and leaves the get-started checklist */
  featureDone(name: string): void;
  /** a sign-in or upgrade reply brought the account's business numbers and their details */
  numbersTaken(): void;
}

/** The pinned tickets a sign-in reply brings: the tickets area registers as it. */
export interface AccountTicketPins {
  AgentPinTicketsObj: JsonList;
}

/** The AI area as the account switches a number's call handling; the AI area registers. */
export interface AccountAi {
  readonly callsModeByNumber: Record<string, string>;
  _handleTransitionToIncomingCalls(number: string): Promise<void>;
  _handleTransitionFromIncomingCalls(): Promise<void>;
}

/** The pinned threads and calls a sign-in reply brings, and the photo upload's address; the messaging area registers. */
export interface AccountMessaging {
  agentpinobj: JsonList;
  AgentPinCallsObj: JsonList;
  syncInboxHiveKeysWithAgentPins(options?: { authoritativeUnpin?: boolean }): Promise<void>;
  syncCallHistoryHiveKeysWithAgentPins(): Promise<void>;
  filteredCallHistory(): void;
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
}

/** The areas above the account that a sign-in reply reaches; each registers as the core is made. */
export interface AccountUpper {
  ai: AccountAi;
  app: AccountAppState;
  tickets: AccountTicketPins;
  messaging: AccountMessaging;
}

/** What other areas and the screens may read, set and call of the account area. */
export interface AccountFace {
  /** The AI, app, tickets and messaging areas register here once, as the core is made. */
  keepUpperAreasWith(upper: AccountUpper): void;
  /** An area above registers a handler of one of the account's events here, as the core is made. */
  listen<Name extends keyof AccountEvents>(name: Name, handler: AccountEvents[Name]): void;
  /** The AI agent's own number, made from the account id. */
  aiAgentNumber(): string;
  /** the registration notice closed: hidden in every chat until the next start */
  hideCarrierNotice(): void;
  accountid: string;
  adminagentid: string;
  agentID: string;
  agentname: string;
  agentnumber: string;
  agentstatus: string;
  AIEnabled: string;
  AISuggestions: string;
  apkversion: string;
  apnsregid: string;
  apptour: string;
  broadcastlimit: number;
  businessnumberdetails: JsonList;
  businessPhoneNumber: string;
  companyname: string;
  country: string;
  customTone: string;
  devicemodel: string;
  devicetoken: string;
  dlctext: JsonList;
  fromoldapp: boolean;
  fromsignup: boolean;
  grouplimit: number;
  halvoraservices: JsonMap;
  inboundautoresponse: JsonList;
  isadmin: boolean;
  loginmode: boolean;
  macaddress: string;
  mapvariables: JsonMap;
  notespush: string;
  numberEmojis: JsonMap;
  osversion: string;
  outboundcallerid: string;
  password: string;
  pendingBusinessName: string;
  peruserplan: string;
  phonenumber: string;
  phoneNumbers: JsonList;
  phonetype: string;
  portmybusinessnumber: string;
  profilekey: string;
  profilestatus: string;
  promotionalvideo: string;
  quicktexts: JsonList;
  receiveCodeOption: string;
  recording: string;
  relayonly: string;
  s3id: string;
  showCarrierNotice: boolean;
  showrecordflag: string;
  signature: JsonList;
  textpush: string;
  userfirstname: string;
  userlastname: string;
  usertoken: string;
  useS3mongoarchives: boolean;
  vessaagent: string;
  virtualNumbers: JsonList;
  voicemailpush: string;

  readonly loginFlow: boolean;
  readonly startedWithAccount: boolean;

  acceptSignInReply(reply: JsonMap): void;
  acceptUpgradeReply(reply: JsonMap): void;
  appTourApi(): Promise<void>;
  changePhoneType(phoneType: string): Promise<RequestOutcome>;
  checkMobileNumber(digits: string, passwordflag: boolean): Promise<SignInExchange>;
  clearOlderAccountStore(): Promise<void>;
  CustomTone(name: string): Promise<void>;
  decryptAgentName(): void;
  getNumbersByCountry(areaCode: string): Promise<FreeNumbers>;
  HvAccountDeletion(): Promise<void>;
  reserveBusinessNumber(): Promise<SignInExchange>;
  signUpAgentInfo(profile: SignUpProfile): JsonMap;
  storeSignUpPhoto(bytes: Uint8Array): Promise<string | null>;
  uploadSignUpPhoto(path: string): Promise<void>;
  updateAdminAgentProd(profile: SignUpProfile): Promise<SignInExchange>;
  prefWritesDone(): Promise<void>;
  /** settles once the last sign-in's identity is stored (one write, ahead of the other preferences) */
  accountIdentityStored(): Promise<void>;
  /** a start that misses identity preferences takes them back; never fails */
  refillAccountIdentity(): Promise<void>;
  promotionalvideoApi(): Promise<void>;
  removeFeature(name: string): Promise<void>;
  requestPasswordCode(): Promise<SignInExchange>;
  resendSignInCode(): Promise<SignInExchange>;
  resettabflag(name: string): Promise<void>;
  setLoginFlow(flag: boolean): void;
  updatePassword(password: string): Promise<SignInExchange>;
  updatetype(value: string, pushtype: string, options?: { number?: string }): Promise<RequestOutcome>;
  saveAutoResponse(edit: RuleEdit): Promise<RequestOutcome>;
  deleteAutoResponse(number: string, id: string): Promise<RequestOutcome>;
  saveSignature(text: string, enabled: boolean): Promise<RequestOutcome>;
  updateReceiveCodeOption(option: string): Promise<SignInExchange>;
  upgradeOldToNew(regid: string): Promise<SignInExchange>;
  // What the sign-in, sign-up, upgrade and settings pages hand the account (`AccountFlows`).
  keepDeviceToken(token: string | null): void;
  useMobileNumber(digits: string): void;
  startSignIn(): void;
  startSignUp(port: boolean): void;
  restorePortChoice(): Promise<void>;
  noteBusinessName(name: string): void;
  chooseBusinessNumber(number: string): void;
  keepChosenNumber(country: string): void;
  holdPlaceholderAccount(): void;
  continueSignUp(): void;
  signUpProfileSaved(): void;
  restoreFromArchives(): void;
  showOwnStatus(status: string): void;
  keepCallsOnCarrier(): void;
  adoptReceiveCodeOption(option: string): void;
  carryOverOlderApp(phone: string, readProfileKey: () => Promise<string | null>): Promise<void>;
  olderAppUpgraded(): void;
  forgetRegistrationNotice(): void;
  restartTour(): void;
  reloadTourState(): Promise<void>;
  finishTourPart(part: string): void;
  validateVerificationCode2(input: {
    verificationcode: string;
    password: string;
    newpassword: string;
  }): Promise<SignInExchange>;
}
