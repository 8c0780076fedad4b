import type { SocketChannel, TimerHandle } from '../../platform/ports.ts';
import type { JsonMap, PendingReply } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { LinkFields } from './LinkFields.ts';
import type { PostCrudOptions, SendWebSocketActionOptions } from './LinkFace.ts';
import { SocketHttpResponse } from './socketHttpResponse.ts';
import { AccountSession } from './accountSession.ts';
import { outlivesAccount, type CrudEndpoint, type SocketAction } from './linkRequests.ts';
import { SignedOutAnswerError } from './requestErrors.ts';
export { SocketHttpResponse } from './socketHttpResponse.ts';
export type { PostCrudOptions, SendWebSocketActionOptions } from './LinkFace.ts';

export { SOCKET_REQUEST_TIMEOUT_MS } from './LinkFields.ts';
const RECONNECT_MAX_DELAY_S = 30;
/** A connection that delivered a frame within this many seconds counts as healthy. */
const HEALTHY_WITHIN_S = 120;
const CATCH_UP_MIN_GAP_MS = 60_000;
const MASK = '***';

/** Endpoint names of the store's CRUD requests (lower case) and the socket actions that run them. */
export const CRUD_ENDPOINT_ACTIONS: Readonly<Record<string, string>> = {
  mongodb: 'mongoDb',
  mongodbnew: 'mongoDbNew',
  mongodbprod: 'mongoDbProd',
  mongomessages: 'mongoMessages',
  messagingsendingandroid: 'messageSendingAndroid',
  messagesendingandroid: 'messageSendingAndroid',
  cancelschedulemessage: 'cancelScheduleMessage',
  mongodbtickectsprod: 'mongoDbTicketsProd',
  mongodbticketsprod: 'mongoDbTicketsProd',
  quicktextandfilters: 'quickTextandFilters',
  mongovrdata: 'mongoVRData',
};

/** Fields of a logged envelope whose values never appear in the log. */
const MASKED_AUTH_KEYS = ['profilekey', 'servicepwd'];
/** Message text travels in request data; the log shows that it was there, not what it said. */
const MASKED_DATA_KEYS = ['profilekey', 'servicepwd', 'password', 'message', 'messagesInfo', 'jsondata'];

/** No reply came within the time allowed. */
export class SocketRequestTimeoutError extends Error {
  constructor(
    readonly action: string,
    readonly timeoutMs: number,
  ) {
    super(`No reply to "${action}" within ${timeoutMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** The unified WebSocket: connection, reconnects, catch-up, and requests answered by id. */
export class LinkSocket extends LinkFields {
  // ---------------------------------------------------------------------------------------------
  // Connection

  async starPushWebSocket(): Promise<void> {
    // A signed-out device (or one being wiped) has no account to connect as, nor a stash of its own.
    if (this.closedForSignOut || this.upper.account.profilekey === '') {
      this.core.log.debug('link', 'Push WebSocket not started: no account is signed in');
      return;
    }
    if (this.socketConnect) {
      this.core.log.warn('link', '⚠️ Push connection already in progress, waiting for it to complete');
      await this.socketConnect;
      return;
    }
    this.core.log.debug('link', '[StashedMessages] Kicking off background processing (unawaited)');
    // On a later turn, so that whatever the ingest does cannot run inside this start; not at all
    // once a sign-out has begun meanwhile, as taking the stash writes the preferences.
    const session = this.accountSession;
    void Promise.resolve().then(() => {
      if (session.ended) return;
      this.core.runDetached('_processStashedMessagesFromNotificationExtension', () =>
        this.messaging.processStashedMessagesFromNotificationExtension(),
      );
    });
    if (this.socketConnected && this.pushSubscription) {
      this.core.log.debug('link', 'ℹ️ Push WebSocket already connected');
      return;
    }
    this._setUnifiedWsConnectionState('connecting');
    const connect = this._connectPushWebSocket(this.socketStops);
    this.socketConnect = connect;
    try {
      await connect;
    } finally {
      if (this.socketConnect === connect) this.socketConnect = null;
    }
  }

  /**
   * Closes the socket. A start under way is cancelled rather than waited for: finishing after the
   * stop, it would leave the socket open (a hidden page's socket stays closed). A start after the
   * stop connects again.
   */
  async stopPushWebSocket(): Promise<void> {
    this.socketStops += 1;
    const cancelled = this.socketConnect !== null;
    this.socketConnect = null;
    const subscription = this.pushSubscription;
    if (subscription) {
      // The listener goes before the channel closes, so the close does not arm a reconnect.
      this.pushSubscription = null;
      await subscription.cancel();
    }
    const channel = this.pushchannel;
    if (this.socketConnected || (cancelled && channel !== null && channel.closeCode === null)) {
      try {
        await channel?.close(1000);
      } catch (error) {
        this.core.log.debug('link', `Error closing push WebSocket: ${errorText(error)}`);
      }
    }
    // A start that came meanwhile owns the flags of its own channel.
    if (this.pushchannel === channel && this.socketConnect === null) {
      this.socketConnected = false;
      this._setUnifiedWsConnectionState('disconnected');
    }
  }

  isPushWebSocketHealthy(): boolean {
    if (!this.socketConnected) {
      this.core.log.debug('link', '🔍 Push health check: Channel not active');
      return false;
    }
    if (!this.pushSubscription) {
      this.core.log.debug('link', '🔍 Push health check: Subscription is null');
      return false;
    }
    try {
      const code = this.pushchannel?.closeCode ?? null;
      if (code !== null) {
        this.core.log.debug('link', `🔍 Push health check: WebSocket closed (code: ${code})`);
        return false;
      }
    } catch (error) {
      this.core.log.debug('link', `🔍 Push health check: Error accessing channel - ${errorText(error)}`);
      return false;
    }
    const elapsed = Math.trunc((this.core.clock.now() - this.lastSocketMessageAt) / 1000);
    if (elapsed <= HEALTHY_WITHIN_S) {
      this.core.log.debug('link', '✅ Push health check: Connection is healthy');
      return true;
    }
    this.core.log.debug('link', `🔍 Push health check: No message received for ${elapsed} seconds`);
    return false;
  }

  /**
   * The sign-out's wipe starts: the account's session ends, which ends every request and upload
   * still in flight; the push socket closes and no reconnect is armed. Answers the names of the
   * uploads of the user's changes it ended.
   */
  closeForSignOut(): string[] {
    const unsent = this.area.unsentUploads();
    this.closedForSignOut = true;
    this.accountSession.end();
    const channel = this.pushchannel;
    this.core.runDetached('stopPushWebSocket', async () => {
      await this.stopPushWebSocket();
      // The closed channel would still name the account: its address carries the profile key.
      if (this.pushchannel === channel) this.pushchannel = null;
    });
    this.cleanupReconnectionResources();
    return unsent;
  }

  /** After the sign-out's reset: what the reset keeps in place is emptied of the account. */
  forgetSignedOutAccount(): void {
    // The session's end has ended them already; a request of no session would wait for its time-out.
    const waiting = [...this.pendingSocketReplies.values()];
    this.pendingSocketReplies.clear();
    for (const pending of waiting) pending.reject(new SignedOutAnswerError('a socket request'));
    this.signedUploadRequests.clear();
    this.uploadsInFlight.clear();
    this.lastCatchUpSync = null;
  }

  /**
   * The sign-out's wipe has ended: the next account's session begins. Until now every request was
   * refused, so work the signed-out account left running never speaks for the next one.
   */
  beginAccountSession(): void {
    if (this.accountSession.ended) this.accountSession = new AccountSession();
  }

  cleanupReconnectionResources(): void {
    if (this.socketReconnectTimer) this.core.clock.clearTimeout(this.socketReconnectTimer);
    this.reconnectArmed = false;
    this.core.log.debug('link', '🧹 Reconnection resources cleaned up');
  }

  _setUnifiedWsConnectionState(state: string): void {
    if (this.socketState !== state) this.socketState = state;
  }

  /** The socket address with the account's identity in its query; values are encoded, never spliced raw. */
  private _pushSocketAddress(): string {
    const account = this.upper.account;
    const query = [
      ['companyname', account.companyname],
      ['username', account.phonenumber],
      ['devicetype', 'android'],
      ['profilekey', account.profilekey],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
      .join('&');
    return `${this.area._unifiedWebSocketUrl()}?${query}`;
  }

  /** The connect; `stops` is the count of stops when it began: a later stop cancels it. */
  private async _connectPushWebSocket(stops: number): Promise<void> {
    let channel: SocketChannel | null = null;
    const stopped = (): boolean => this.socketStops !== stops;
    try {
      const subscription = this.pushSubscription;
      if (subscription) {
        this.pushSubscription = null;
        await subscription.cancel();
      }
      // Also a previous channel that is still open after its listener was dropped: never keep two.
      const previous = this.pushchannel;
      if (previous && (this.socketConnected || previous.closeCode === null)) {
        try {
          await previous.close(1000);
        } catch {
          // A channel that fails to close is being replaced anyway.
        }
      }
      this.socketConnected = false;
      if (stopped()) {
        this.core.log.debug('link', 'Push WebSocket start cancelled by a stop');
        return;
      }

      this.core.log.debug('link', `companyname: ${this.upper.account.companyname}`);
      const address = this._pushSocketAddress();
      this.core.log.debug('link', `Push WebSocket URL: ${maskAddress(address)}`);
      const opened = this.area.connectHalvoraWebSocket(new URL(address));
      channel = opened;
      this.pushchannel = opened;
      await opened.ready;
      if (stopped()) {
        this.core.log.debug('link', 'Push WebSocket start cancelled by a stop');
        this._dropCancelledChannel(opened);
        return;
      }

      this.socketConnected = true;
      this._setUnifiedWsConnectionState('connected');
      this.socketReconnectAttempts = 0;
      this.lastSocketMessageAt = this.core.clock.now();
      this.core.log.debug('link', '✅ Push WebSocket connected');

      this.core.runDetached('_runPostConnectCatchUpSync', () => this._runPostConnectCatchUpSync());
      // What the outbox kept while the device was offline goes now.
      this.core.runDetached('send_document_to_server', () => this.core.store.send_document_to_server());
      this.events.tellNow('socketConnected');

      this.pushSubscription = opened.listen({
        onMessage: (text) => this._onPushFrame(text),
        onError: (error) => this._onPushError(opened, error),
        onDone: () => this._onPushClosed(opened),
      });
    } catch (error) {
      if (stopped()) {
        // Its channel was closed by the stop: an end the stop asked for, not a failure.
        this.core.log.debug('link', `Push WebSocket start cancelled by a stop: ${errorText(error)}`);
        if (channel) this._dropCancelledChannel(channel);
        return;
      }
      this.core.log.error('link', `❌ Failed to create Push WebSocket: ${errorText(error)}`);
      this._setUnifiedWsConnectionState('disconnected');
      this.socketConnected = false;
      this.pushSubscription = null;
      if (channel && channel.closeCode === null) {
        channel.close(1000).catch((closeError: unknown) => {
          this.core.log.debug('link', `Error closing push WebSocket: ${errorText(closeError)}`);
        });
      }
      throw error;
    }
  }

  /** Closes the channel of a cancelled connect; the flags are its own unless a newer connect took over. */
  private _dropCancelledChannel(channel: SocketChannel): void {
    if (channel.closeCode === null) {
      channel.close(1000).catch((error: unknown) => {
        this.core.log.debug('link', `Error closing push WebSocket: ${errorText(error)}`);
      });
    }
    if (this.pushchannel !== channel || this.socketConnect !== null) return;
    this.socketConnected = false;
    this._setUnifiedWsConnectionState('disconnected');
  }

  /** Every incoming frame goes to the pushed-event handler, which also matches replies by id. */
  private _onPushFrame(text: string): void {
    this.area._handlePushWebSocketMessage(text).catch((error: unknown) => {
      this.core.log.debug('link', `Push frame handling failed: ${errorText(error)}`);
    });
  }

  // Drop signals of a channel that has been replaced say nothing about the current one.

  private _onPushError(channel: SocketChannel, error: unknown): void {
    if (channel !== this.pushchannel) return;
    this.core.log.debug(
      'link',
      `[DISCONNECT] reason=signaling_push_websocket_error | error=${errorText(error)}`,
    );
    this.core.log.error('link', `❌ Push WebSocket error: ${errorText(error)}`);
    this.socketConnected = false;
    this._setUnifiedWsConnectionState('disconnected');
    this.pushSubscription = null;
    this._schedulePushReconnect();
  }

  private _onPushClosed(channel: SocketChannel): void {
    if (channel !== this.pushchannel) return;
    this.core.log.debug('link', '[DISCONNECT] reason=signaling_push_websocket_closed');
    this.core.log.warn('link', '⚠️ Push WebSocket closed');
    this.socketConnected = false;
    this._setUnifiedWsConnectionState('disconnected');
    this.pushSubscription = null;
    this._schedulePushReconnect();
  }

  private _schedulePushReconnect(): void {
    if (this.socketReconnectTimer && this.reconnectArmed) return;
    const power = 2 ** this.socketReconnectAttempts;
    const delay = power > RECONNECT_MAX_DELAY_S ? RECONNECT_MAX_DELAY_S : power;
    this.core.log.debug(
      'link',
      `⏱️ Scheduling Push reconnection in ${delay} seconds (attempt ${this.socketReconnectAttempts + 1})`,
    );
    const delayMs = delay * 1000;
    const jitter = Math.max(0, Math.floor(this.socketReconnectJitter(delayMs)) || 0);
    this.reconnectArmed = true;
    const timer: TimerHandle = this.core.clock.setTimeout(() => {
      if (this.socketReconnectTimer === timer) this.reconnectArmed = false;
      this.core.runDetached('Push reconnect', () => this._onPushReconnectTimer());
    }, delayMs + jitter);
    this.socketReconnectTimer = timer;
  }

  private async _onPushReconnectTimer(): Promise<void> {
    this.socketReconnectAttempts += 1;
    if (this.socketConnected) return;
    this.core.log.debug('link', '🔄 Attempting Push websocket reconnection...');
    try {
      await this.starPushWebSocket();
      this.core.log.debug('link', '✅ Push websocket reconnected successfully');
      this.socketReconnectAttempts = 0;
    } catch (error) {
      this.core.log.error('link', `❌ Push reconnection failed: ${errorText(error)}`);
      this._schedulePushReconnect();
    }
  }

  async _runPostConnectCatchUpSync({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = this.core.clock.now();
    if (!force) {
      if (this.upper.account.useS3mongoarchives) {
        this.core.log.debug('link', '[catchup] skipped — S3 mongo-archives import not finished yet');
        return;
      }
      // A clock set back must not silence the catch-up until it catches up again.
      const ago = this.lastCatchUpSync === null ? null : now - this.lastCatchUpSync;
      if (ago !== null && ago >= 0 && ago < CATCH_UP_MIN_GAP_MS) {
        this.core.log.debug('link', `[catchup] skipped — ran ${Math.floor(ago / 1000)}s ago`);
        return;
      }
    }
    const previous = this.lastCatchUpSync;
    const stops = this.socketStops;
    const session = this.accountSession;
    this.lastCatchUpSync = now;
    this.core.log.debug('link', `[catchup] starting battery force=${force}`);
    // Its requests would open the socket again after a stop (a hidden page's socket stays
    // closed); the next connect catches up instead.
    const stopped = (): boolean => {
      // Forced or not, a catch-up of the signed-out account goes no further.
      if (session.ended) return true;
      if (force || this.socketStops === stops) return false;
      if (this.lastCatchUpSync === now) this.lastCatchUpSync = previous;
      this.core.log.debug('link', '[catchup] skipped — the socket was stopped');
      return true;
    };
    for (const step of this.handlers.catchUp) {
      if (step.pauseMs > 0) await this.pause(step.pauseMs);
      if (stopped()) return;
      await step.run();
    }
    this.core.log.debug('link', '[catchup] battery complete');
  }

  /** Open to other areas; the work is `_runPostConnectCatchUpSync`'s. */
  runPostConnectCatchUpSync(options?: { force?: boolean }): Promise<void> {
    return this._runPostConnectCatchUpSync(options);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------------------------------------
  // Requests

  /** Microseconds since the epoch, "-", a random 0 to 9998; never the id of a request still waiting. */
  _nextWsRequestId(): string {
    let micros = Math.floor(this.core.clock.nowMicros());
    for (;;) {
      for (let attempt = 0; attempt < 16; attempt++) {
        const id = `${micros}-${Math.floor(Math.random() * 9999)}`;
        if (!this.pendingSocketReplies.has(id)) return id;
      }
      micros += 1;
    }
  }

  private _buildEnvelope(id: string, action: string, data: JsonMap): JsonMap {
    const account = this.upper.account;
    return {
      id,
      action,
      auth: {
        accountid: account.accountid,
        profilekey: account.profilekey,
        servicepwd: account.profilekey,
        agentid: account.agentID,
      },
      data,
    };
  }

  private _sendEnvelope(envelope: JsonMap): void {
    this.core.log.debug('link', `[WS][SEND][UNIFIED] payload=${JSON.stringify(maskEnvelope(envelope))}`);
    const channel = this.pushchannel;
    if (!channel) throw new Error('The push WebSocket is not open');
    channel.send(JSON.stringify(envelope));
  }

  async _sendWebSocketAction(
    action: string,
    data: JsonMap,
    { awaitS3SignedUrl = false, timeout = this.socketRequestTimeoutMs }: SendWebSocketActionOptions = {},
  ): Promise<JsonMap> {
    return this.withinSession(action, outlivesAccount('socket', action), async (session) => {
      if (action.toLowerCase() === 's3signedurl' && !awaitS3SignedUrl) {
        if (!this.socketConnected) await this.starPushWebSocket();
        if (session?.aborted) throw session.reason;
        this._sendEnvelope(this._buildEnvelope(this._nextWsRequestId(), action, data));
        return { status: 'queued' };
      }

      const id = this._nextWsRequestId();
      let own!: PendingReply;
      const reply = new Promise<JsonMap>((resolve, reject) => {
        own = { resolve, reject };
      });
      this.pendingSocketReplies.set(id, own);
      // The sign-out ends the wait at once, not at its time-out.
      const end = (): void => own.reject(session?.reason);
      session?.addEventListener('abort', end, { once: true });
      try {
        const envelope = this._buildEnvelope(id, action, data);
        if (!this.socketConnected) await this.starPushWebSocket();
        if (session?.aborted) throw session.reason;
        this._sendEnvelope(envelope);
        return await this.withTimeout(reply, timeout, action);
      } finally {
        session?.removeEventListener('abort', end);
        if (this.pendingSocketReplies.get(id) === own) this.pendingSocketReplies.delete(id);
      }
    });
  }

  private withTimeout<T>(work: Promise<T>, ms: number, action: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.core.clock.setTimeout(() => reject(new SocketRequestTimeoutError(action, ms)), ms);
      work.then(
        (value) => {
          this.core.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.core.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Completes the request waiting for this reply; false when none waits (a late reply or a push). */
  _routePendingWebSocketResponse(message: JsonMap): boolean {
    const id = textForm(message.id);
    if (id === '') return false;
    const entry = this.pendingSocketReplies.get(id);
    if (!entry) return false;
    this.pendingSocketReplies.delete(id);
    entry.resolve(message);
    return true;
  }

  // What other areas call: the socket's request forms, through the whole area so one place answers.

  /** A CRUD request carried over the socket, answered as its HTTP form would be. */
  postCrud(
    body: string | JsonMap,
    endpoint: CrudEndpoint,
    options?: PostCrudOptions,
  ): Promise<SocketHttpResponse> {
    return this.area._postCrudV1AsWebSocket(body, endpoint, options);
  }

  /** One action sent over the socket, resolved with its reply. */
  sendSocketAction(
    action: SocketAction,
    data: JsonMap,
    options?: SendWebSocketActionOptions,
  ): Promise<JsonMap> {
    return this.area._sendWebSocketAction(action, data, options);
  }

  /** The signed address a "s3SignedUrl" reply carries, or null. */
  signedUrlOf(reply: JsonMap): string | null {
    return this.area._signedUrlFromWsPayload(reply);
  }

  _signedUrlFromWsPayload(payload: JsonMap): string | null {
    const data = payload.data;
    if (isJsonMap(data) && data.url !== undefined && data.url !== null) return textForm(data.url);
    if (payload.url !== undefined && payload.url !== null) return textForm(payload.url);
    return null;
  }

  _mapCrudEndpointToAction(endpoint: string): string {
    return CRUD_ENDPOINT_ACTIONS[endpoint.toLowerCase()] ?? endpoint;
  }

  /**
   * The body is a JSON text or the map itself; a map is copied as its text would read back. Every
   * failure is answered as a status 500 response, but the end of a request by its account's
   * sign-out: that is no answer at all, and its caller must not take it for one.
   */
  async _postCrudV1AsWebSocket(
    body: string | JsonMap,
    endpoint: string,
    { legacyUrl, timeout }: PostCrudOptions = {},
  ): Promise<SocketHttpResponse> {
    try {
      const action = this._mapCrudEndpointToAction(endpoint);
      const data: JsonMap = {};
      if (typeof body !== 'string') {
        for (const [name, value] of Object.entries(body)) if (survivesJson(value)) data[name] = value;
      } else if (body !== '') {
        const decoded: unknown = JSON.parse(body);
        if (isJsonMap(decoded)) Object.assign(data, decoded);
      }
      if (legacyUrl !== undefined && legacyUrl !== '') {
        // A legacy address is usually a path and query only.
        const parsed = new URL(legacyUrl, 'http://legacy.invalid');
        for (const [name, value] of parsed.searchParams) {
          if (value !== '' && !Object.hasOwn(data, name)) data[name] = value;
        }
      }
      if (action.toLowerCase() === 'mongomessages' && Object.hasOwn(data, 'limit')) {
        data.limit = textForm(data.limit);
      }
      const reply = await this._sendWebSocketAction(action, data, timeout === undefined ? {} : { timeout });
      const answer: JsonMap = {};
      if (isJsonMap(reply.data)) Object.assign(answer, reply.data);
      if (!Object.hasOwn(answer, 'success')) {
        answer.success = textForm(reply.status).toLowerCase() === 'success' ? 'true' : 'false';
      }
      if (Object.hasOwn(reply, 'error') && !Object.hasOwn(answer, 'reason')) answer.reason = reply.error;
      return new SocketHttpResponse(200, JSON.stringify(answer));
    } catch (error) {
      if (error instanceof SignedOutAnswerError) throw error;
      this.core.log.debug('link', `[WS][CRUD] ${endpoint} failed: ${errorText(error)}`);
      return new SocketHttpResponse(500, JSON.stringify({ success: 'false', reason: errorText(error) }));
    }
  }
}

/** Whether a member's value is kept by JSON.stringify (undefined, functions and symbols are left out). */
function survivesJson(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function maskAddress(address: string): string {
  return address.replace(/([?&]profilekey=)[^&#]*/gi, `$1${MASK}`);
}

function maskFields(map: unknown, keys: readonly string[]): unknown {
  if (!isJsonMap(map)) return map;
  const copy: JsonMap = { ...map };
  for (const key of keys) if (Object.hasOwn(copy, key)) copy[key] = MASK;
  return copy;
}

function maskEnvelope(envelope: JsonMap): JsonMap {
  return {
    ...envelope,
    auth: maskFields(envelope.auth, MASKED_AUTH_KEYS),
    data: maskFields(envelope.data, MASKED_DATA_KEYS),
  };
}
