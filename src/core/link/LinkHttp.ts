import { isOffline, type ConnectionKind } from '../../platform/connectivity.ts';
import { isUsersUpload } from './uploadKinds.ts';
import { bareHostname, type HttpFetch, type HttpRequestInit } from '../../platform/http.ts';
import type { SocketChannel } from '../../platform/socket.ts';
import { textOf } from '../log.ts';
import { defaultErrorHelper } from '../tables.ts';
import type { JsonList, JsonMap, RequestOutcome } from '../types.ts';
import { toPhoneFormat2 } from '../util/phone.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { LinkFields } from './LinkFields.ts';
import type { HalvoraPostOptions, HalvoraReply } from './LinkFace.ts';
import { eitherSignal } from './accountSession.ts';
import {
  httpRequestOutlives,
  type HttpOperation,
  type HttpRequestName,
  type Transfer,
} from './linkRequests.ts';
export type { HalvoraPostOptions, HalvoraReply } from './LinkFace.ts';

/** The path under which every operation of the HTTP API lives. */
export const API_PATH = '/Halvora_Mobile_Version1/';
import { HalvoraTimeoutError, JSON_CONTENT_TYPE } from '../util/requestShapes.ts';
export { HalvoraTimeoutError, JSON_CONTENT_TYPE } from '../util/requestShapes.ts';

/** How long an online answer is reused. */
export const ONLINE_CACHE_MS = 4_000;
/** Time limits of the start-up probe. */
export const PROBE_LOOKUP_MS = 5_000;
export const PROBE_HEAD_MS = 8_000;

/** The app's own native channel and its device-details method. */
export const PHONE_CHANNEL = 'com.admin.halvora/phone';

import { HalvoraRequestError, SignedOutAnswerError } from './requestErrors.ts';
export { HalvoraRequestError, SignedOutAnswerError, droppedBySignOut } from './requestErrors.ts';

/**
 * Whether an operation's reply means success: status 200 and "success" = "true", except for
 * the few operations that answer otherwise.
 */
export function halvoraSuccess(operation: string, status: number, text: string, data: unknown): boolean {
  if (status !== 200) return false;
  if (operation === 'DeleteAgent') return text.trim() === 'true' || data === true;
  if (!isJsonMap(data)) return false;
  const map = data;
  if (operation === 'Status') return map['success'] === 'Success';
  // The account check spells its key with a trailing blank; the plain key is taken as well.
  if (operation === 'CheckAgentAvailabilityNew2')
    return map['success '] === 'true' || map['success'] === 'true';
  return map['success'] === 'true';
}

/** One trailing "/" off, and "https://" in front of an address without a scheme. */
export function ensureUrlHasProtocol(text: string): string {
  let url = text.trim();
  if (url.endsWith('/')) url = url.slice(0, -1);
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}

// The scheme and the credentials part of an address, then its host: replacing only the host keeps
// the rest of the text exactly as it was.
const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?)(\[[^\]]*\]|[^:/?#]*)/i;

/** HTTP API requests, the online check and the address fall-back; device info and reports. */
export class LinkHttp extends LinkFields {
  // -------------------------------------------------------------------------------------------
  // Online check

  /** Whether the device is online; an answer is reused for 4 s. */
  async isConnected(): Promise<boolean> {
    const asked = this.core.clock.now();
    if (
      this.onlineCheckedAt !== null &&
      this.onlineCached !== null &&
      asked - this.onlineCheckedAt < ONLINE_CACHE_MS
    ) {
      return this.onlineCached;
    }
    let kinds: ConnectionKind[] | null = null;
    try {
      kinds = await this.core.ports.connectivity.check();
    } catch (error) {
      // A device that cannot tell its network state is asked the name look-up instead.
      this.core.log.debug('link', `isConnected: connectivity state unknown: ${errorText(error)}`);
    }
    if (kinds !== null && isOffline(kinds)) {
      this.onlineCheckedAt = asked;
      this.onlineCached = false;
      return false;
    }
    const online = await this.hasInternet();
    this.onlineCheckedAt = this.core.clock.now();
    this.onlineCached = online;
    return online;
  }

  /** A name look-up of the public check host answers at least one address. */
  async hasInternet(): Promise<boolean> {
    try {
      const addresses = await this.core.ports.connectivity.lookup(this.core.config.onlineCheckHost);
      return addresses.some((address) => typeof address === 'string' && address !== '');
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Start-up probe and the address fall-back

  /** The start-up probe when the device is online; never fails towards its caller. */
  async ensureHalvoraConnectivity(): Promise<void> {
    try {
      if (await this.isConnected()) await this.checkHalvoraConnectivityOnStartup();
    } catch (error) {
      this.core.log.debug('link', `ensureHalvoraConnectivity failed (non-fatal): ${errorText(error)}`);
    }
  }

  /**
   * Switches the address fall-back on when the API host does not resolve, or its HEAD probe
   * fails or answers 500 or more. Never switches it off.
   */
  async checkHalvoraConnectivityOnStartup(): Promise<void> {
    const { apiHost, apiBaseUrl } = this.core.config;
    try {
      const addresses = await this.withTimeLimit(
        () => this.core.ports.connectivity.lookup(apiHost),
        PROBE_LOOKUP_MS,
        `DNS lookup of ${apiHost}`,
      );
      if (addresses.length === 0) {
        this.ipFallbackEnabled = true;
        this.core.log.debug('link', 'halvora IP fallback: DNS lookup returned empty');
        return;
      }
      // Asked by name on purpose: the probe tests the name, not the fixed addresses.
      const probe = `${trimSlash(apiBaseUrl)}${API_PATH}`;
      const status = await this.withTimeLimit(
        async (signal) => {
          const response = await this.core.ports.fetch(probe, { method: 'HEAD', signal });
          // Read to its (empty) end: an answer left unread is reported as a cancelled request.
          await response.arrayBuffer().catch(() => undefined);
          return response.status;
        },
        PROBE_HEAD_MS,
        `HEAD ${probe}`,
      );
      if (status >= 500) {
        this.ipFallbackEnabled = true;
        this.core.log.debug('link', `halvora IP fallback: probe HTTP ${status}`);
      }
    } catch (error) {
      this.ipFallbackEnabled = true;
      this.core.log.debug('link', `halvora IP fallback enabled: ${errorText(error)}`);
    }
  }

  /** The table's entry of a host (names compare without letter case), or undefined. */
  private fallbackEntry(host: string): unknown {
    const table = this.hostFallbackTable;
    if (Object.hasOwn(table, host)) return table[host];
    const lower = host.toLowerCase();
    const key = Object.keys(table).find((name) => name.toLowerCase() === lower);
    return key === undefined ? undefined : table[key];
  }

  private isFallbackHost(host: string): boolean {
    return host !== '' && this.fallbackEntry(host) !== undefined;
  }

  /** One fixed address of the host, drawn anew each time; the host itself when it has none. */
  _randomIpForHost(host: string): string {
    const entry = this.fallbackEntry(host);
    if (!Array.isArray(entry) || entry.length === 0) return host;
    const ips = entry.map((ip: unknown) => String(ip));
    if (ips.length === 1) return ips[0] ?? host;
    const index = Math.min(ips.length - 1, Math.floor(this.random() * ips.length));
    return ips[index] ?? host;
  }

  /** The address to connect to: under the fall-back, a listed host is replaced by a fixed address. */
  resolveHalvoraUrl(text: string): string {
    if (!this.ipFallbackEnabled || text === '') return text;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return text;
    }
    const host = bareHostname(url);
    if (!this.isFallbackHost(host)) return text;
    const ip = this._randomIpForHost(host);
    const hostText = ip.includes(':') ? `[${ip}]` : ip;
    const match = AUTHORITY.exec(text);
    if (match?.[1] !== undefined && match[2] !== undefined && match[2].toLowerCase() === url.hostname) {
      return `${match[1]}${hostText}${text.slice(match[0].length)}`;
    }
    url.hostname = hostText;
    return url.href;
  }

  /** The host, or under the fall-back one of its fixed addresses. */
  resolveHalvoraHost(host: string): string {
    return this.ipFallbackEnabled && this.isFallbackHost(host) ? this._randomIpForHost(host) : host;
  }

  /**
   * The host name that a fixed address of the table stands for; null for anything else. Each
   * address is listed under one host only.
   */
  hostForFixedAddress(address: string): string | null {
    if (address === '') return null;
    for (const [host, ips] of Object.entries(this.hostFallbackTable)) {
      if (Array.isArray(ips) && ips.some((ip) => String(ip) === address)) return host;
    }
    return null;
  }

  hvUri(text: string): URL {
    return new URL(this.resolveHalvoraUrl(text));
  }

  /** The unified socket's address (without its query), after the fall-back. */
  _unifiedWebSocketUrl(): string {
    return this.resolveHalvoraUrl(`${trimSlash(this.core.config.socketBaseUrl)}/ws`);
  }

  /**
   * Opens the unified socket's channel. An address on a fixed IP is opened with the host name
   * the IP stands for as its Host header, TLS server name and certificate name.
   */
  connectHalvoraWebSocket(url: URL): SocketChannel {
    const hostName = this.ipFallbackEnabled ? this.hostForFixedAddress(bareHostname(url)) : null;
    return hostName === null
      ? this.core.ports.socket.connect(url.href)
      : this.core.ports.socket.connect(url.href, { hostName });
  }

  // -------------------------------------------------------------------------------------------
  // HTTP API requests

  /**
   * A request to one of the service's own addresses: a fixed address keeps the host name it
   * stands for; the time limit covers the whole exchange, which `read` finishes. It is bound to the
   * account session it is asked in (see `withinSession`), unless the link's list says its name
   * outlives the account.
   */
  async fetchHalvora<T>(
    url: URL | string,
    init: HttpRequestInit,
    read: (response: Response) => Promise<T>,
    timeoutMs: number | undefined,
    what: HttpRequestName,
  ): Promise<T> {
    const target = typeof url === 'string' ? new URL(url) : url;
    const hostName = this.hostForFixedAddress(bareHostname(target));
    const request: HttpRequestInit = hostName === null ? { ...init } : { ...init, hostName };
    return this.withinSession(what, httpRequestOutlives(what), (session) =>
      this.withTimeLimit(
        async (signal) => read(await this.core.ports.fetch(target.href, { ...request, signal })),
        timeoutMs,
        what,
        eitherSignal(init.signal, session),
      ),
    );
  }

  /**
   * A fetch for the transfers that read a body themselves (downloads of media and attachments):
   * each call is bound to the account session it is made in, and the sign-out aborts it.
   */
  transferFetch(what: Transfer): HttpFetch {
    return (input, init = {}) =>
      this.withinSession(what, httpRequestOutlives(what), (session) =>
        this.core.ports.fetch(input, { ...init, signal: eitherSignal(init.signal, session) ?? null }),
      );
  }

  /**
   * Sends a recorded file to the signed address its upload was given; the status of the answer.
   * While it runs the upload counts among what a sign-out would lose (see `unsentUploads`).
   */
  async uploadToSignedAddress(
    address: string,
    body: Uint8Array,
    contentType: string,
    upload: JsonMap,
  ): Promise<number> {
    const id = {};
    const name = uploadName(upload);
    if (name !== null) this.uploadsInFlight.set(id, name);
    try {
      return await this.fetchHalvora(
        address,
        { method: 'PUT', body: body as Uint8Array<ArrayBuffer>, headers: { 'Content-Type': contentType } },
        async (response) => {
          // Read to its end: a cancelled reply shows as an aborted upload although it was stored.
          await response.arrayBuffer().catch(() => undefined);
          return response.status;
        },
        undefined,
        'signed upload',
      );
    } finally {
      this.uploadsInFlight.delete(id);
    }
  }

  /**
   * The files of the user's changes that a sign-out now would leave unsent: those on their way to
   * their signed address and those still waiting for it.
   */
  unsentUploads(): string[] {
    const names = new Set(this.uploadsInFlight.values());
    for (const { upload } of this.signedUploadRequests.values()) {
      const name = uploadName(upload);
      if (name !== null) names.add(name);
    }
    return [...names];
  }

  /** The address of an operation, after the fall-back. */
  halvoraOperationUrl(operation: string, query: Record<string, string> = {}): URL {
    const params = Object.entries(query)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    const base = `${trimSlash(this.core.config.apiBaseUrl)}${API_PATH}${encodeURIComponent(operation)}`;
    return this.hvUri(params === '' ? base : `${base}?${params}`);
  }

  /**
   * POSTs an operation of the HTTP API by the common conventions. Any status is answered as a
   * reply (`success` tells whether it counts); no connection or a time-out is a
   * `HalvoraRequestError`.
   */
  async postHalvora(
    operation: HttpOperation,
    body: Record<string, unknown> = {},
    options: HalvoraPostOptions = {},
  ): Promise<HalvoraReply> {
    const name: string = operation;
    if (name === '' || /[/?#]/.test(name)) {
      throw new HalvoraRequestError(operation, `Not an operation name: ${JSON.stringify(operation)}`);
    }
    const init: HttpRequestInit = { method: 'POST' };
    if (!options.bare) {
      const payload =
        options.credentials === 'none' || Object.hasOwn(body, 'servicepwd')
          ? body
          : { ...body, servicepwd: this.upper.account.profilekey };
      init.headers = { 'Content-Type': JSON_CONTENT_TYPE };
      init.body = JSON.stringify(payload);
    }
    let reply: HalvoraReply;
    try {
      const url = this.halvoraOperationUrl(operation, options.query);
      reply = await this.fetchHalvora(
        url,
        init,
        async (response) => {
          const text = await response.text();
          const data = parseJson(text);
          return {
            operation,
            status: response.status,
            success: halvoraSuccess(operation, response.status, text, data),
            data,
            text,
          };
        },
        options.timeoutMs,
        operation,
      );
    } catch (error) {
      if (error instanceof SignedOutAnswerError) throw error;
      const timedOut = error instanceof HalvoraTimeoutError;
      throw new HalvoraRequestError(operation, `${operation} failed: ${errorText(error)}`, timedOut, {
        cause: error,
      });
    }
    return reply;
  }

  /**
   * Runs the work with an abort signal; past the time limit (on the core's clock) the signal
   * aborts and the work is given up with a `HalvoraTimeoutError`.
   */
  protected withTimeLimit<T>(
    work: (signal: AbortSignal) => Promise<T>,
    ms: number | undefined,
    what: string,
    outer?: AbortSignal,
  ): Promise<T> {
    const controller = new AbortController();
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    const done = () => outer?.removeEventListener('abort', forward);
    if (ms === undefined) return work(controller.signal).finally(done);
    const clock = this.core.clock;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        const error = new HalvoraTimeoutError(`${what} timed out after ${ms} ms`);
        controller.abort(error);
        reject(error);
      }, ms);
      work(controller.signal)
        .then(resolve, reject)
        .finally(() => {
          clock.clearTimeout(timer);
          done();
        });
    });
  }

  // -------------------------------------------------------------------------------------------
  // Device details, debug reports, support mail

  /** Fills the three device fields from the app's native side; "" each when it cannot tell. */
  async getDeviceInfo(): Promise<void> {
    try {
      const answer = await this.core.ports.nativeChannel.invoke(PHONE_CHANNEL, 'getDeviceInfo', {});
      if (!isJsonMap(answer)) throw new TypeError('the device details are not a map');
      const field = (key: string): string => {
        const value = answer[key];
        return value === undefined || value === null ? '' : String(value);
      };
      const device = {
        macaddress: field('macaddress'),
        osversion: field('osversion'),
        devicemodel: field('devicemodel'),
      };
      this.events.tellNow('deviceDescribed', device);
      this.core.log.debug('link', 'Device Info Retrieved:');
      this.core.log.debug('link', `MAC Address: ${device.macaddress}`);
      this.core.log.debug('link', `OS Version: ${device.osversion}`);
      this.core.log.debug('link', `Device Model: ${device.devicemodel}`);
    } catch (error) {
      this.core.log.debug('link', `Failed to get device info: ${errorText(error)}`);
      this.events.tellNow('deviceDescribed', { macaddress: '', osversion: '', devicemodel: '' });
    }
  }

  /** The debug endpoint's token; "" means debug reports are off, which is logged. */
  private debugToken(what: string): string {
    const token = this.core.config.debugEndpointToken;
    if (token === '')
      this.core.log.debug('link', `${what}: debug reports are off (no debug endpoint token is set)`);
    return token;
  }

  /** The user's own number in display form, "" when there is none. */
  private ownNumberDisplay(): string {
    const own = this.upper.account.phonenumber;
    return own === '' ? '' : toPhoneFormat2(own);
  }

  /**
   * Uploads the chat debug trail and empties it. The trail is emptied before the request (so
   * lines written meanwhile are not sent twice) and put back in front of them when the upload
   * does not get through.
   */
  async sendDebugData(): Promise<void> {
    try {
      const store = this.core.store;
      const trail = await store.getStringFromPrefs('debugchat');
      if (trail === '') return;
      const token = this.debugToken('sendDebugData');
      if (token === '') return;
      await store.saveStringToPrefs('debugchat', '');
      const emaildata = `${this.ownNumberDisplay()}<br>${trail}`;
      let sent = false;
      try {
        const reply = await this.postHalvora(
          'FlutterDebug',
          { emaildata, token },
          { query: { token }, credentials: 'none' },
        );
        sent = reply.status === 200;
        if (!sent) this.core.log.debug('link', `sendDebugData: FlutterDebug answered HTTP ${reply.status}`);
      } catch (error) {
        this.core.log.debug('link', `sendDebugData: ${errorText(error)}`);
      }
      if (!sent) {
        const since = await store.getStringFromPrefs('debugchat');
        await store.saveStringToPrefs('debugchat', `${trail}${since}`);
      }
    } catch (error) {
      this.core.log.debug('link', `sendDebugData failed: ${errorText(error)}`);
    }
  }

  /** Reports a one-line description of an exception to the debug endpoint. */
  async sendExceptionData(text: string): Promise<void> {
    try {
      const account = this.upper.account;
      if (account.phonenumber === '') await this.ownNumberFromPrefs();
      if (text === '') return;
      const token = this.debugToken('sendExceptionData');
      if (token === '') return;
      const emaildata = `${this.ownNumberDisplay()}<br>${text}`;
      const reply = await this.postHalvora(
        'FlutterDebug',
        { emaildata, token, phonenumber: account.phonenumber },
        { query: { token }, credentials: 'none' },
      );
      if (reply.status !== 200)
        this.core.log.debug('link', `sendExceptionData: FlutterDebug answered HTTP ${reply.status}`);
    } catch (error) {
      this.core.log.debug('link', `sendExceptionData failed: ${errorText(error)}`);
    }
  }

  /** The own number from the preference "phoneNumber" (a list whose first "agentnumber" it is). */
  private async ownNumberFromPrefs(): Promise<void> {
    const account = this.upper.account;
    try {
      const parsed: unknown = JSON.parse(await this.core.store.getStringFromPrefs('phoneNumber'));
      if (!Array.isArray(parsed)) throw new TypeError('phoneNumber is not a list');
      const list: JsonList = parsed;
      account.phoneNumbers = list;
      const first: unknown = list[0];
      const number = isJsonMap(first) ? first['agentnumber'] : undefined;
      if (typeof number === 'string' || typeof number === 'number') account.phonenumber = String(number);
    } catch (error) {
      this.core.log.debug('link', `Error parsing phoneNumber JSON: ${errorText(error)}`);
      account.phoneNumbers = [];
    }
  }

  /**
   * Asks the back end to mail the message to the service's support. Every failure is logged here;
   * the outcome tells the form whether to confirm or to keep the text.
   */
  async SendEmail(message: string, subject: string): Promise<RequestOutcome> {
    try {
      const account = this.upper.account;
      const email = this.upper.contacts.getagentemail(account.agentID);
      const reply = await this.postHalvora('SendEmail', {
        subject,
        adminagentphonenumber: account.phonenumber,
        servicepwd: account.profilekey,
        message: encodeURIComponent(message),
        email,
      });
      if (reply.status === 200) {
        const success = isJsonMap(reply.data) ? reply.data['success'] : undefined;
        this.core.log.debug('link', `SendEmail success: ${textOf(success)}`);
        return textOf(success) === 'true' ? 'accepted' : 'refused';
      }
      this.core.log.debug('link', `SendEmail answered HTTP ${reply.status}`);
      return 'refused';
    } catch (error) {
      this.core.log.debug('link', `SendEmail failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** The default texts of the form validation messages. */
  defaultErrorHelper(): Record<string, string> {
    return defaultErrorHelper();
  }
}

/** The text parsed as JSON; null for an empty or unparsable text. */
function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** How the user knows an upload's file: its name, else "a picture" for a picture, else the file's own name; null for no change of the user's. */
function uploadName(upload: JsonMap): string | null {
  if (!isUsersUpload(textForm(upload['tabtype']))) return null;
  const named = textForm(upload['filename']).trim();
  if (named !== '') return named;
  if (textForm(upload['messagetype']) === 'mms') return 'a picture';
  const path = textForm(upload['filepath']);
  return path.slice(path.lastIndexOf('/') + 1) || 'a file';
}

function trimSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
