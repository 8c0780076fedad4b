// Every request the link sends, by name: the operations of the HTTP API (the AI service's among
// them), the actions of the unified socket and the transfers to other addresses (the object store's
// GETs and PUTs through signed addresses, the services' own hosts). A request is bound to the
// account session it was asked under unless its entry here says why it outlives that account.

/** What the link must know of a request beyond its name. */
export interface RequestRule {
  /**
   * Why the answer still counts once the account that asked has signed out. Without it the request
   * is bound to that account: the sign-out ends it, and an answer after the sign-out is dropped.
   */
  readonly outlivesAccount?: string;
}

const BOUND: RequestRule = {};

/** The operations of the HTTP API the client sends. */
export const HTTP_OPERATIONS = {
  AgentCalleState: BOUND,
  AgentCallerid: BOUND,
  AIChatCompletion: BOUND,
  AIPlacePhoto: BOUND,
  AIPlaceSearch: BOUND,
  AIResolveLink: BOUND,
  AIScrape: BOUND,
  AIServices: BOUND,
  AIStaticMap: BOUND,
  AISummarize: BOUND,
  AppTourUpdate: BOUND,
  AsteriskCalls: BOUND,
  AutoReplyTextMessageNewProd: BOUND,
  CallTransfer: BOUND,
  ChangePhoneType: BOUND,
  CheckAgentAvailabilityNew2: BOUND,
  CreateVideoCall: BOUND,
  Createoptionsnew5: BOUND,
  CustomTone: BOUND,
  DeleteAgent: BOUND,
  Demo: BOUND,
  FlutterDebug: BOUND,
  GetLatestData: BOUND,
  GetNumbersByCountry: BOUND,
  HvAccountDeletion: BOUND,
  Logout: BOUND,
  NoOptionAgentSkills: BOUND,
  promotionalvideoApi: BOUND,
  RemoveAudioFileProd: BOUND,
  RenameKBFile: BOUND,
  ReserveBusinessNumber: BOUND,
  SaveBusinessProfile: BOUND,
  SendEmail: BOUND,
  SetVoicemailPush: BOUND,
  Status: BOUND,
  SyncMenuConfigFromMongo: BOUND,
  TextMessageAutomation: BOUND,
  UpdateAdminAgentProd: BOUND,
  UpdateAgentDetailsNew: BOUND,
  updatePassword: BOUND,
  UpdateReceiveCodeOption: BOUND,
  UpgradeOldToNew: BOUND,
  UploadGreetingNew: BOUND,
  UploadWavFile: BOUND,
  ValidateNumber: BOUND,
  ValidateNumberNew: BOUND,
  ValidateVerificationCode2: BOUND,
  VerifyNumber: BOUND,
  VirtualDestination2: BOUND,
  VirtualNumOptions_NewVer2: BOUND,
} as const satisfies Record<string, RequestRule>;

/** The actions the client sends over the unified socket (the store's CRUD endpoints run as these). */
export const SOCKET_ACTIONS = {
  cancelScheduleMessage: BOUND,
  getCredDetails: BOUND,
  messageSendingAndroid: BOUND,
  mongoDb: BOUND,
  mongoDbNew: BOUND,
  mongoDbProd: BOUND,
  mongoDbTicketsProd: BOUND,
  mongoMessages: BOUND,
  mongoVRData: BOUND,
  quickTextandFilters: BOUND,
  s3SignedUrl: BOUND,
  typingIndicator: BOUND,
} as const satisfies Record<string, RequestRule>;

/** The transfers to addresses outside the two above: object-store GETs and PUTs, the services' hosts. */
export const TRANSFERS = {
  /** the AI agent's knowledge base, read and written through signed addresses */
  'kb.log': BOUND,
  'prompts.json': {
    outlivesAccount:
      'the prompt catalogue is the product’s, the same for every account, and a sign-out keeps it',
  },
  'intro video': {
    outlivesAccount:
      'the intro videos are the product’s, the same for every account, and a sign-out keeps them',
  },
  /** a knowledge document's text, for the AI to read */
  'text file': BOUND,
  /** the push service's delivery acknowledgement */
  PushAck: BOUND,
  /** the SIP credentials of the account, from the credential service */
  'credential service': BOUND,
  /** one ticket, from the credential service's store */
  GetSpecificTicket: BOUND,
  /** a message, contact or ticket archive of the restore */
  archive: BOUND,
  /** a recorded file sent to the signed address its upload was given */
  'signed upload': BOUND,
  /** a message's media, a call's recording or transcript, a photo */
  'media download': BOUND,
  'attachment download': BOUND,
  /** a contact card received as an address */
  vCard: BOUND,
  /** the setup chat's check that an attachment's signed address still answers */
  'signed address check': BOUND,
} as const satisfies Record<string, RequestRule>;

export type HttpOperation = keyof typeof HTTP_OPERATIONS;
export type SocketAction = keyof typeof SOCKET_ACTIONS;
export type Transfer = keyof typeof TRANSFERS;
/** What `fetchHalvora` is asked to send: an operation of the HTTP API or a transfer. */
export type HttpRequestName = HttpOperation | Transfer;

/** The link's whole list, by the form a request takes. */
export const LINK_REQUESTS = {
  http: HTTP_OPERATIONS,
  socket: SOCKET_ACTIONS,
  transfer: TRANSFERS,
} as const;

/** The spellings of the store's CRUD endpoints the client sends, each run as one socket action. */
export const CRUD_ENDPOINTS = [
  'CancelScheduleMessage',
  'getCredDetails',
  'MessageSendingAndroid',
  'mongoDb',
  'MongoDB',
  'mongoDbNew',
  'MongoDBProd',
  'MongoDBTickectsProd',
  'MongoMessages',
  'mongoVRData',
  'quickTextandFilters',
] as const;
export type CrudEndpoint = (typeof CRUD_ENDPOINTS)[number];

const has = <T extends object>(table: T, name: string): name is Extract<keyof T, string> =>
  Object.hasOwn(table, name);

/**
 * Why a request of this name outlives its account, or undefined when it is bound to it, as every
 * request is that the list does not name.
 */
export function outlivesAccount(form: keyof typeof LINK_REQUESTS, name: string): string | undefined {
  const table: Record<string, RequestRule> = LINK_REQUESTS[form];
  return has(table, name) ? table[name]?.outlivesAccount : undefined;
}

/** The rule of a name `fetchHalvora` is given: an operation's, else a transfer's. */
export function httpRequestOutlives(name: string): string | undefined {
  return outlivesAccount('http', name) ?? outlivesAccount('transfer', name);
}
