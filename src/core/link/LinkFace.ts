import type { SocketChannel } from '../../platform/ports.ts';
import type { JsonList, JsonMap, PendingReply, RequestOutcome } from '../types.ts';
import type { HttpFetch, HttpRequestInit } from '../../platform/http.ts';
import type { CrudEndpoint, HttpOperation, HttpRequestName, SocketAction, Transfer } from './linkRequests.ts';
import type { SocketHttpResponse } from './socketHttpResponse.ts';

export interface SendWebSocketActionOptions {
  /** Wait for the reply of an "s3SignedUrl" request instead of leaving it to the pushed-event handling. */
  awaitS3SignedUrl?: boolean;
  /** Milliseconds to wait for the reply (20 s by default). */
  timeout?: number;
}

export interface PostCrudOptions {
  /** Path and query the same request would have as an HTTP request; only its query is used. */
  legacyUrl?: string;
  /** Milliseconds to wait for the reply (20 s by default). */
  timeout?: number;
}

/** What a pushed "upload" reply may upload: recorded by this client when it asked for the address. */
export interface SignedUploadRequest {
  /** The object key the signed address was asked for. */
  objectKey: string;
  /** The upload description ("filepath" inside the app's storage, "tabtype", the document to send after). */
  upload: JsonMap;
  requestedAt: number;
}

export interface HalvoraPostOptions {
  /** Time limit of the whole request, reply body included; none by default. */
  timeoutMs?: number;
  /** Query parameters after the operation name (each value URI-encoded). */
  query?: Record<string, string>;
  /**
   * "account" (the default) sends "servicepwd" = the account's profile key unless the body
   * carries its own (requests before sign-in carry the fixed service password that way);
   * "none" sends the body exactly as given.
   */
  credentials?: 'account' | 'none';
  /** The one request that carries neither the JSON header nor a body. */
  bare?: boolean;
}

/** The answer of an HTTP API operation. */
export interface HalvoraReply {
  operation: string;
  status: number;
  /** Status 200 and the operation's success rule held. */
  success: boolean;
  /** The body parsed as JSON; null when it is not JSON. */
  data: unknown;
  /** The body as text. */
  text: string;
}

/** The documents the socket pushes, by kind, in the form the area that owns the kind takes them. */
export interface PushedDocuments {
  /** one message document */
  messages: JsonMap;
  /** one ticket (note) document */
  notes: JsonMap;
  /** the contact documents of one push */
  contacts: JsonMap[];
}

export type PushedDocumentKind = keyof PushedDocuments;

/** How the area that owns a kind of pushed document takes one. */
export type PushedDocumentHandler<Kind extends PushedDocumentKind> = (
  document: PushedDocuments[Kind],
) => Promise<void>;

/** What the areas above the link have it do: take pushed documents and downloads, catch up after a connect. */
export interface LinkHandlers {
  /** the handler of each kind of pushed document */
  documents: { [Kind in PushedDocumentKind]?: PushedDocumentHandler<Kind> };
  /** where a signed download of a ticket's note goes */
  noteDownload: ((url: string) => Promise<void>) | null;
  /** the catch-up after a connect: each step after its pause, in the order registered */
  catchUp: CatchUpStep[];
}

/** How the area that owns a key of the account check's reply applies it (the key as the reply spells it). */
export type AccountCheckRow = (key: string, value: unknown) => void | Promise<void>;

/**
 * What the link tells the areas above it, each registering its handlers as the core is made
 * (`listen`): the handlers of an event run in the order registered, each awaited.
 */
export interface LinkEventTable {
  /** the account check's reply has been applied key by key */
  accountChecked(reply: JsonMap): Promise<void>;
  /** an incoming call announced on the socket ("calldata") */
  callAnnounced(payload: JsonMap): Promise<void>;
  /** a team member's availability changed, the user's own among them ("userstatus") */
  userStatus(payload: JsonMap): Promise<void>;
  /** a credential reply ("getCredDetails") nobody waits for any more, with both realms */
  lateCredentials(data: JsonMap): Promise<void>;
  /** a phone-menu document ("mongoVRData") came with a reply (its failure is logged, the reply goes on) */
  phoneMenuPushed(frame: JsonMap): Promise<void>;
  /** the unified WebSocket is connected */
  socketConnected(): void;
  /** the home page's refresh of what a start fetches, while online */
  homeRefresh(): void;
  /** the socket tells that the account's form was submitted */
  formSubmitted(): void;
  /** a good "quickTextandFilters" reply replaces the stored quick texts */
  quickTextsReplaced(): void;
  /** a team member was added, changed or deleted */
  teamChanged(): void;
  /** the server asks for the latest contacts */
  latestData(): void;
  /** the live-call texts the push context wrote, read back (a missing one ends the reading there) */
  liveCallReadBack(read: LiveCallTexts): void;
  /** the device's details as the app's native side tells them ("" each when it cannot) */
  deviceDescribed(device: { macaddress: string; osversion: string; devicemodel: string }): void;
  /** the push service gave a new token */
  pushTokenRefreshed(token: string): void;
  /** the inbox tab is back in the foreground */
  resumed(): Promise<void>;
}

/** The device and app as the account check describes them, in the request's own names. */
export interface AccountCheckDevice {
  regid: string;
  apptour: string;
  apnsregid: string;
  apkversion: string;
  macaddress: string;
  iosversion: string;
  iphonemodel: string;
}

/** The live-call texts as the push context stored them; null where one is not stored. */
export interface LiveCallTexts {
  name: string;
  telserver: string | null;
  customer: string | null;
  business: string | null;
}

/** One step of the catch-up after a connect. */
export interface CatchUpStep {
  /** how long the catch-up pauses before the step */
  pauseMs: number;
  run(): Promise<void>;
}

/**
 * What the link has the messaging area do, named by the link itself: signed uploads and
 * downloads, the notifications and typing notices the socket pushes, the stashed pushes after a
 * connect. The messaging area registers as this when the core is made.
 */
export interface LinkMessaging {
  getSignedURLFor(key: string, type: string, jsondata: string): Promise<void>;
  uploadToSignedUrl(context: JsonMap, address: string): Promise<void>;
  readonly pendingMediaDownloads: string[];
  downloadFile(address: string): Promise<void>;

  messageNotificationsNew(doc: JsonMap | null | undefined): Promise<void>;
  lastTypingSent: number | null;
  readonly typingIndicators: JsonMap;
  processStashedMessagesFromNotificationExtension(): Promise<void>;
}

/** The account as the link signs its requests and addresses the socket; the account area registers. */
export interface LinkAccountState {
  accountid: string;
  agentID: string;
  companyname: string;
  phoneNumbers: JsonList;
  phonenumber: string;
  profilekey: string;
  s3id: string;
  useS3mongoarchives: boolean;
}

/** The contacts area as the link's account check and events have it; the contacts area registers. */
export interface LinkContacts {
  contactRecordRowsWhere(test: (record: JsonMap) => boolean): Promise<JsonMap[]>;
  getagentemail(agentId: string): string;
}

/** The areas above the link that it signs requests for and hands account checks to; each registers as the core is made. */
export interface LinkUpper {
  account: LinkAccountState;
  app: LinkScreens;
  contacts: LinkContacts;
}

/** What the link has the app do: the toasts a control event asks for, the field the account check sets. */
export interface LinkScreens {
  showToast(
    text: string,
    options?: { position: 'top' | 'center' | 'bottom'; duration: 'short' | 'long' },
  ): void;
}

/** What other areas and the screens may read, set and call of the server link. */
export interface LinkFace {
  lastCatchUpSync: number | null;
  pushchannel: SocketChannel | null;

  readonly pendingSocketReplies: Map<string, PendingReply>;
  readonly signedUploadRequests: Map<string, SignedUploadRequest>;

  broadcastStatusUpdate(agentId: string, status: string, phonenumber: string): void;
  CheckAgentAvailabilityNew(): Promise<void>;
  checkHalvoraConnectivityOnStartup(): Promise<void>;
  cleanupReconnectionResources(): void;
  ensureHalvoraConnectivity(): Promise<void>;
  /**
   * A request to one of the service's addresses, its reply read by `read`; a `HalvoraTimeoutError`
   * once `timeoutMs` ran out. Bound to its account session, as every request of the link is.
   */
  fetchHalvora<T>(
    url: URL | string,
    init: HttpRequestInit,
    read: (response: Response) => Promise<T>,
    timeoutMs: number | undefined,
    what: HttpRequestName,
  ): Promise<T>;
  /** A fetch whose every call is a transfer bound to its account session. */
  transferFetch(what: Transfer): HttpFetch;
  /** Sends a recorded file to its signed address; the answer's status. Counted as unsent while it runs. */
  uploadToSignedAddress(
    address: string,
    body: Uint8Array,
    contentType: string,
    upload: JsonMap,
  ): Promise<number>;
  getalldata(): Promise<void>;
  /** The area owning a kind of pushed document registers its handler here, once, as the core is made. */
  handlePushedDocuments<Kind extends PushedDocumentKind>(
    kind: Kind,
    handler: PushedDocumentHandler<Kind>,
  ): void;
  /** The tickets area takes the signed downloads of notes; registered once, as the core is made. */
  handleNoteDownloads(handler: (url: string) => Promise<void>): void;
  /** Adds a step to the catch-up after a connect; the steps run in the order added. */
  catchUpWith(step: CatchUpStep): void;
  /** The messaging area registers here once, as the core is made: the link calls no area above it. */
  serveMessagingWith(messaging: LinkMessaging): void;
  /** The account, app and contacts areas register here once, as the core is made. */
  keepUpperAreasWith(upper: LinkUpper): void;
  /** The area that owns keys of the account check's reply registers how it applies them, as the core is made. */
  applyAccountCheckKeysWith(rows: Record<string, AccountCheckRow>): void;
  /** The account registers here, as the core is made, how its check describes the device and the app. */
  describeDeviceWith(describe: () => AccountCheckDevice): void;
  /** An area above registers a handler of one of the link's events here, as the core is made. */
  listen<Name extends keyof LinkEventTable>(name: Name, handler: LinkEventTable[Name]): void;
  getname(): Promise<void>;
  hvUri(text: string): URL;
  isConnected(): Promise<boolean>;
  SendEmail(message: string, subject: string): Promise<RequestOutcome>;
  isPushWebSocketHealthy(): boolean;
  localPathFromSignedUrl(url: string): string | null;
  postCrud(
    body: string | JsonMap,
    endpoint: CrudEndpoint,
    options?: PostCrudOptions,
  ): Promise<SocketHttpResponse>;
  postHalvora(
    operation: HttpOperation,
    body?: Record<string, unknown>,
    options?: HalvoraPostOptions,
  ): Promise<HalvoraReply>;
  rememberSignedUpload(objectKey: string, upload: JsonMap): Promise<boolean>;
  resolveHalvoraHost(host: string): string;
  resolveHalvoraUrl(text: string): string;
  runPostConnectCatchUpSync(options?: { force?: boolean }): Promise<void>;
  sendExceptionData(text: string): Promise<void>;
  sendSocketAction(
    action: SocketAction,
    data: JsonMap,
    options?: SendWebSocketActionOptions,
  ): Promise<JsonMap>;
  signedUrlOf(reply: JsonMap): string | null;
  starPushWebSocket(): Promise<void>;
  stopPushWebSocket(): Promise<void>;
  typingUserInfo(json: string): Promise<void>;
}
