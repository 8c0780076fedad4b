import type { HttpRequestInit } from '../../platform/http.ts';
import type { SocketChannel } from '../../platform/ports.ts';
import type { JsonMap, PendingReply, RequestOutcome } from '../types.ts';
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
  fetchHalvora<T>(
    url: URL | string,
    init: HttpRequestInit,
    read: (response: Response) => Promise<T>,
    timeoutMs?: number,
    what?: string,
  ): Promise<T>;
  getalldata(): Promise<void>;
  getname(): Promise<void>;
  hvUri(text: string): URL;
  isConnected(): Promise<boolean>;
  SendEmail(message: string, subject: string): Promise<RequestOutcome>;
  isPushWebSocketHealthy(): boolean;
  localPathFromSignedUrl(url: string): string | null;
  _postCrudV1AsWebSocket(
    body: string | JsonMap,
    endpoint: string,
    options?: PostCrudOptions,
  ): Promise<SocketHttpResponse>;
  postHalvora(
    operation: string,
    body?: Record<string, unknown>,
    options?: HalvoraPostOptions,
  ): Promise<HalvoraReply>;
  rememberSignedUpload(objectKey: string, upload: JsonMap): Promise<boolean>;
  resolveHalvoraHost(host: string): string;
  resolveHalvoraUrl(text: string): string;
  runPostConnectCatchUpSync(options?: { force?: boolean }): Promise<void>;
  sendExceptionData(text: string): Promise<void>;
  _sendWebSocketAction(action: string, data: JsonMap, options?: SendWebSocketActionOptions): Promise<JsonMap>;
  _signedUrlFromWsPayload(payload: JsonMap): string | null;
  starPushWebSocket(): Promise<void>;
  stopPushWebSocket(): Promise<void>;
  typingUserInfo(json: string): Promise<void>;
}
