import { fileOperations } from '../../platform/files.ts';
import { stopTracks, type MediaStreamLike } from '../../platform/media.ts';
import type {
  RegistrationStateEvent,
  SipCall,
  SipPort,
  SipSettings,
  TransportStateEvent,
} from '../../platform/sip.ts';
import { textOf } from '../log.ts';
import { debugLogTime } from '../util/clockText.ts';
import type { JsonMap } from '../types.ts';
import { jsonMapOf } from '../util/values.ts';
import { CallsFields } from './CallsFields.ts';
import {
  _SipDebugLogPrinter,
  SIP_DEBUG_FOLDER,
  sipDebugFileText,
  sipDebugStamp,
  sipDebugUpload,
} from './sipDebugLog.ts';
import {
  baseSipSettings,
  fallbackIceServers,
  halvoraIceServers,
  iceTransportPolicyFor,
  ICE_GATHERING_TIMEOUT_MS,
  isSuccessfulCredReply,
  isUsableCredMap,
  maskCredentialMap,
  maskSipText,
  settingsSecrets,
  sipWebSocketAddress,
} from './sipSettings.ts';

/** The credential request over the socket waits this long for its reply. */
export const CREDENTIAL_REQUEST_TIMEOUT_MS = 20_000;
/** The credential service's POST (inbound road) waits this long. */
export const CREDENTIAL_SERVICE_TIMEOUT_MS = 20_000;
export const REGISTRATION_WAIT_MS = 6000;
export const REGISTRATION_RETRY_WAIT_MS = 4000;
export const REGISTRATION_POLL_MS = 200;
export const REGISTER_RETRY_DELAY_MS = 800;
/** How many sets of credentials stay masked in later lines (a debug log spans a few starts). */
const KEPT_SECRETS = 32;

export class MicrophonePermissionError extends Error {
  override readonly name = 'MicrophonePermissionError';
  constructor() {
    super('Microphone permission not granted');
  }
}

/**
 * The SIP agent: registration and ICE servers, microphone streams, the SIP debug log. The agent
 * calls the area back (it is the listener); call control handles the call states.
 */
export class CallsSip extends CallsFields {
  /** Formats the agent's own log and keeps it while collection is on. */
  _sipDebugLogPrinter(): _SipDebugLogPrinter {
    this.sipDebugLogPrinterMade ??= new _SipDebugLogPrinter({
      collectLogs: () => this.collectLogs,
      append: (line) => this.debugLog.push(line),
      mask: (line) => maskSipText(line, this.sipSecrets),
    });
    return this.sipDebugLogPrinterMade;
  }

  // -------------------------------------------------------------------------------------------
  // The agent

  /** The agent of this context, its log routed through the debug printer. */
  init_sipuser(): SipPort {
    const agent = this.core.ports.sip;
    agent.setLogger((event) => this._sipDebugLogPrinter().log(event));
    return agent;
  }

  _agent(): SipPort {
    this.sipuser ??= this.init_sipuser();
    return this.sipuser;
  }

  /** Registered with its transport up. */
  private _sipReady(): boolean {
    const agent = this.sipuser;
    return agent !== null && agent.isRegistered() && agent.isConnected();
  }

  private _registeredOrConnected(): boolean {
    const agent = this.sipuser;
    return agent !== null && (agent.isRegistered() || agent.isConnected());
  }

  addlistener(): void {
    this._agent().addListener(this.area);
  }

  removelistener(): void {
    this.sipuser?.removeListener(this.area);
  }

  /** A log line of call control, with every SIP credential masked. */
  _log(line: string): void {
    this.core.log.debug('calls', this._maskSip(line));
  }

  private _maskSip(line: string): string {
    return maskSipText(line, this.sipSecrets);
  }

  _now(): string {
    return debugLogTime(this.core.clock.now());
  }

  _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.core.clock.setTimeout(resolve, ms));
  }

  /** A new debug collection starts with every registration and outgoing call. */
  _restartDebugCollection(): void {
    if (!this.collectLogs) return;
    this.debugLog = [];
    this.debugLogStartedAt = this.core.clock.now();
  }

  // -------------------------------------------------------------------------------------------
  // Registration

  /**
   * Makes sure the agent is registered. Runs never overlap, and a caller that waited for a run
   * that left the agent registered starts none of its own: a second start would replace the
   * agent under a call that is being dialled.
   */
  async register(telServer: string): Promise<void> {
    this.addlistener();
    this._restartDebugCollection();
    if (this._sipReady()) return;
    // A call can be over before its registration is confirmed: the agent stopped after it stays so.
    const stops = this.agentStops;
    const wanted = () => this.agentStops === stops;
    if (!(await this._serialisedRegisterRun(telServer))) return;
    if (this._registeredOrConnected() || !wanted()) return;
    this._log('[SIP] ⚠️ Registration incomplete after register(), retrying...');
    await this._sleep(REGISTER_RETRY_DELAY_MS);
    if (this._registeredOrConnected() || !wanted()) return;
    await this._serialisedRegisterRun(telServer);
  }

  /** One run, after any run in progress; false when the wait left nothing to do. */
  private async _serialisedRegisterRun(telServer: string): Promise<boolean> {
    while (this.sipRegistering !== null) {
      await this.sipRegistering.catch(() => undefined);
      if (this._registeredOrConnected()) return false;
    }
    const run = this._registerRun(telServer);
    this.sipRegistering = run;
    try {
      await run;
    } finally {
      if (this.sipRegistering === run) this.sipRegistering = null;
    }
    return true;
  }

  /** One attempt with credentials fetched over the unified socket. */
  async _registerRun(telServer: string): Promise<void> {
    this._log(`..register.. ${this._now()}`);
    const response = await this.core.link.postCrud(
      JSON.stringify({ agentphonenumber: this.core.account.phonenumber }),
      'getCredDetails',
      { timeout: CREDENTIAL_REQUEST_TIMEOUT_MS },
    );
    const body = response.status === 200 ? jsonMapOf(response.body) : null;
    if (body !== null && isSuccessfulCredReply(body)) {
      await this._startSipUaWithCredMap(telServer, body);
      return;
    }
    this._log('[SIP] No TURN credentials from the server; using the fallback relay');
    await this._startSipUaWithLabTurnFallback(telServer || this.core.config.defaultTelephonyHost);
  }

  /** Registration for an inbound call announced by a push; the credentials may be empty. */
  async register_inbound(telServer: string, credentials: JsonMap): Promise<void> {
    this._log(`..register.. ${this._now()}`);
    this.addlistener();
    this._restartDebugCollection();
    if (isUsableCredMap(credentials)) {
      await this._startSipUaWithCredMap(telServer, credentials);
      return;
    }
    let reply: { status: number; body: unknown };
    try {
      reply = await this._fetchCredentialService();
    } catch (error) {
      // No answer at all (offline, time-out, unreadable reply) still lets the call ring in.
      this._log(`[SIP] Credential service unreachable (${textOf(error)}); using the fallback relay`);
      await this._startSipUaWithLabTurnFallback(telServer);
      return;
    }
    const { status, body } = reply;
    if (status === 200 && isUsableCredMap(body)) {
      await this._startSipUaWithCredMap(telServer, structuredClone(body));
      return;
    }
    this._log(`[SIP] Credential service answered HTTP ${status} without relays; using the fallback relay`);
    await this._startSipUaWithLabTurnFallback(telServer);
  }

  /**
   * The credential service's POST. It goes to the service's host as it is (no address fall-back)
   * and carries the account's credentials, as every request to the back end does.
   */
  private async _fetchCredentialService(): Promise<{ status: number; body: unknown }> {
    const account = this.core.account;
    const url = `${credentialServiceBase(this.core.config.credentialServiceHost)}/CRUDV1/getCredDetails`;
    return this.core.link.fetchHalvora(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          agentphonenumber: account.phonenumber,
          accountid: account.accountid,
          servicepwd: account.profilekey,
        }),
      },
      async (response) => ({ status: response.status, body: jsonMapOf(await response.text()) }),
      CREDENTIAL_SERVICE_TIMEOUT_MS,
      'credential service',
    );
  }

  /** Starts the agent with a usable credential map and waits for its registration. */
  async _startSipUaWithCredMap(telServer: string, credMap: JsonMap): Promise<void> {
    this._log(`CRUDV1.. ${this._now()}`);
    this._log(`resdata: ${JSON.stringify(maskCredentialMap(credMap))}`);
    try {
      const settings = await this._settingsFor(telServer);
      this._configureRelayOnlyIce(settings);
      this._addHalvoraIceServers(settings, credMap);
      this.addlistener();
      const stops = this.agentStops;
      // The call this start served can be over (and its agent stopped) between two polls: the
      // wait ends then, instead of holding the next call's registration back.
      const served = () => this.agentStops === stops;
      await this._startAgent(settings);
      if (await this._waitForSipRegistration(REGISTRATION_WAIT_MS, served)) return;
      if (!served()) return;
      this._log('[SIP] ⚠️ Registration timed out after start, will retry...');
      await this._startAgent(settings);
      if (!(await this._waitForSipRegistration(REGISTRATION_RETRY_WAIT_MS, served)) && served()) {
        this._log('[SIP] ❌ Registration failed after retry');
      }
    } catch (error) {
      this._log(`[SIP] ❌ The SIP agent could not start: ${textOf(error)}`);
    }
  }

  /** Open to other areas; the work is `_startSipUaWithCredMap`'s. */
  startSipUaWithCredMap(telServer: string, credMap: JsonMap): Promise<void> {
    return this._startSipUaWithCredMap(telServer, credMap);
  }

  /** Starts the agent with the build's fallback relay; does not wait. */
  async _startSipUaWithLabTurnFallback(telServer: string): Promise<void> {
    this.addlistener();
    const config = this.core.config;
    const settings = await this._settingsFor(telServer);
    this._configureRelayOnlyIce(settings);
    settings.iceServers.push(
      ...fallbackIceServers(
        config.stunServer,
        config.fallbackTurnServer,
        config.fallbackTurnUsername,
        config.fallbackTurnPassword,
      ),
    );
    await this._startAgent(settings);
  }

  /** The settings of a start on the host (the default telephony host when it is empty). */
  private async _settingsFor(telServer: string): Promise<SipSettings> {
    const host = telServer === '' ? this.core.config.defaultTelephonyHost : telServer;
    this.telserver = host;
    let password = '';
    try {
      password = await this.core.store.getStringFromPrefs('agentvoippassword');
    } catch (error) {
      this._log(`[SIP] The SIP password could not be read: ${textOf(error)}`);
    }
    const link = this.core.link;
    return baseSipSettings({
      webSocketUrl: link.resolveHalvoraUrl(sipWebSocketAddress(host, this.core.config.sipWebSocketUrl)),
      host,
      uriHost: link.resolveHalvoraHost(host),
      number: this.core.account.phonenumber,
      password,
      userAgent: this.core.config.sipUserAgent,
    });
  }

  private async _startAgent(settings: SipSettings): Promise<void> {
    for (const secret of settingsSecrets(settings)) {
      this.sipSecrets.delete(secret);
      this.sipSecrets.add(secret);
    }
    while (this.sipSecrets.size > KEPT_SECRETS) {
      const oldest = this.sipSecrets.values().next().value;
      if (oldest === undefined) break;
      this.sipSecrets.delete(oldest);
    }
    await this._agent().start(settings);
  }

  /**
   * True once the agent is registered and connected; polled every 200 ms until the time-out, or
   * until the registration is no longer wanted.
   */
  async _waitForSipRegistration(timeout: number, wanted: () => boolean): Promise<boolean> {
    const deadline = this.core.clock.now() + timeout;
    while (this.core.clock.now() < deadline && wanted()) {
      if (this._sipReady()) return true;
      await this._sleep(REGISTRATION_POLL_MS);
    }
    return this._sipReady();
  }

  _addHalvoraIceServers(settings: SipSettings, credMap: JsonMap): void {
    settings.iceServers.push(...halvoraIceServers(this.core.config.stunServer, credMap));
  }

  _configureRelayOnlyIce(settings: SipSettings): void {
    settings.iceTransportPolicy = iceTransportPolicyFor(this.core.account.relayonly);
    settings.iceGatheringTimeoutMs = ICE_GATHERING_TIMEOUT_MS;
  }

  // -------------------------------------------------------------------------------------------
  // Listener callbacks

  async registrationStateChanged(event: RegistrationStateEvent): Promise<void> {
    try {
      if (!this.registerForCall || event.state !== 'REGISTERED') return;
      this._log(`registered.. ${this._now()}`);
      await this.area.handleCall(this.callCustomerNumber);
    } catch (error) {
      this._log(`RegistrationStateChanged error: ${textOf(error)}`);
    }
  }

  transportStateChanged(event: TransportStateEvent): void {
    try {
      const cause = event.cause?.cause || event.cause?.reasonPhrase || '';
      this._log(`[TRANSPORT] SIP transport state=TransportStateEnum.${event.state} | cause=${cause}`);
      this._log(`[DISCONNECT] reason=sip_transport_${event.state} | cause=${cause}`);
    } catch (error) {
      this._log(`TransportStateChanged error: ${textOf(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Microphone streams

  /** A new capture stream (audio only), asking for the permission when it is not granted yet. */
  async _createFreshInboundMediaStream(): Promise<MediaStreamLike> {
    const media = this.core.ports.media;
    let permission = await media.microphonePermission();
    if (permission !== 'granted') permission = await media.requestMicrophonePermission();
    if (permission !== 'granted') throw new MicrophonePermissionError();
    return media.getUserMedia({ audio: true, video: false });
  }

  /** Stops every track of the stream and releases it; errors are ignored. */
  _disposeMediaStream(stream: MediaStreamLike | null | undefined): void {
    if (!stream) return;
    stopTracks(stream);
    this.core.ports.media.releaseStream(stream).catch(() => undefined);
  }

  private _isGoodStream(stream: MediaStreamLike): boolean {
    try {
      const first = stream.getTracks()[0];
      return first !== undefined && first.enabled;
    } catch {
      return false;
    }
  }

  startOutboundMicPrewarm(): void {
    if (this.core.account.phonetype !== 'sip') return;
    this.disposeInboundMicPrewarm();
    this.disposeOutboundMicPrewarm();
    this.outboundPrewarm = this._outboundMicPrewarmImpl(this.outboundPrewarmGeneration);
  }

  async _outboundMicPrewarmImpl(generation: number): Promise<void> {
    try {
      const stream = await this._createFreshInboundMediaStream();
      if (this.outboundPrewarmGeneration === generation) this.outboundPrewarmStream = stream;
      else this._disposeMediaStream(stream);
    } catch {
      // The call opens a fresh stream and handles a refusal itself.
    }
  }

  disposeOutboundMicPrewarm(): void {
    this.outboundPrewarmGeneration += 1;
    this.outboundPrewarm = null;
    const stream = this.outboundPrewarmStream;
    this.outboundPrewarmStream = null;
    this._disposeMediaStream(stream);
  }

  async obtainMediaStreamForOutboundCall(): Promise<MediaStreamLike> {
    if (this.core.account.phonetype === 'sip') {
      const pending = this.outboundPrewarm;
      if (pending !== null) await pending.catch(() => undefined);
      const stream = this.outboundPrewarmStream;
      if (stream !== null) {
        this.outboundPrewarmStream = null;
        this.outboundPrewarm = null;
        if (this._isGoodStream(stream)) return stream;
        this._disposeMediaStream(stream);
      }
    }
    return this._createFreshInboundMediaStream();
  }

  startInboundMicPrewarm(call: SipCall): void {
    if (this.core.account.phonetype !== 'sip' || call.direction === 'OUTGOING') return;
    this.disposeOutboundMicPrewarm();
    const id = call.id;
    if (this.inboundPrewarmId !== id) {
      this.disposeInboundMicPrewarm();
      this.inboundPrewarmId = id;
    } else if (this.inboundPrewarmStream !== null || this.inboundPrewarm !== null) {
      return;
    }
    this.inboundPrewarm = this._inboundMicPrewarmImpl(this.inboundPrewarmGeneration, id);
  }

  async _inboundMicPrewarmImpl(generation: number, callId: string): Promise<void> {
    try {
      const stream = await this._createFreshInboundMediaStream();
      if (this.inboundPrewarmGeneration === generation && this.inboundPrewarmId === callId) {
        this.inboundPrewarmStream = stream;
      } else {
        this._disposeMediaStream(stream);
      }
    } catch {
      // The answer opens a fresh stream and handles a refusal itself.
    }
  }

  disposeInboundMicPrewarm(): void {
    this.inboundPrewarmGeneration += 1;
    this.inboundPrewarm = null;
    this.inboundPrewarmId = null;
    const stream = this.inboundPrewarmStream;
    this.inboundPrewarmStream = null;
    this._disposeMediaStream(stream);
  }

  async obtainMediaStreamForInboundAnswer(call: SipCall): Promise<MediaStreamLike> {
    if (this.core.account.phonetype === 'sip') {
      const id = call.id;
      const pending = this.inboundPrewarm;
      if (pending !== null && this.inboundPrewarmId === id) await pending.catch(() => undefined);
      const stream = this.inboundPrewarmStream;
      if (stream !== null && this.inboundPrewarmId === id) {
        this.inboundPrewarmStream = null;
        this.inboundPrewarmId = null;
        this.inboundPrewarm = null;
        if (this._isGoodStream(stream)) return stream;
        this._disposeMediaStream(stream);
      }
    }
    return this._createFreshInboundMediaStream();
  }

  // -------------------------------------------------------------------------------------------
  // SIP debug log

  /** Writes the collection to a file, asks for its upload address, and ends the collection. */
  async sendSipDebugLogs(): Promise<void> {
    if (this.debugLog.length === 0) return;
    try {
      const core = this.core;
      const phone = core.account.phonenumber;
      const now = core.clock.now();
      const stamp = sipDebugStamp(now);
      await core.ensureDocumentsDirPath();
      const folder = `${core.store.documentsDirPath}/${SIP_DEBUG_FOLDER}`;
      const files = fileOperations(core.ports.files);
      await files.createDirectory(folder);
      const path = `${folder}/sip_debug_${stamp}.txt`;
      const upload = sipDebugUpload(
        phone,
        stamp,
        path,
        core.config.productBucket,
        core.config.productBucketUrl,
      );
      // The lines were masked as they came; the whole text is masked again before it leaves.
      const text = this._maskSip(sipDebugFileText(phone, this.debugLogStartedAt, now, this.debugLog));
      await files.writeText(path, text);
      this._log(`[SIP_DEBUG] Log file saved locally: ${path}`);

      const link = core.link;
      if (!(await link.rememberSignedUpload(upload.objectKey, upload.description))) {
        throw new Error('the upload could not be recorded');
      }
      const data: JsonMap = {
        key: upload.objectKey,
        type: 'put',
        bucketname: core.config.productBucket,
        jsondata: JSON.stringify(upload.description),
      };
      try {
        await link.sendSocketAction('s3SignedUrl', data);
      } catch (error) {
        if (!(await link.isConnected())) throw error;
        await link.sendSocketAction('s3SignedUrl', data);
      }
      this._log(`[SIP_DEBUG] Requested S3 signed URL for: ${upload.objectKey}`);
    } catch (error) {
      this._log(`[SIP_DEBUG] Error uploading to S3: ${textOf(error)}`);
    } finally {
      this.debugLog = [];
      this.debugLogStartedAt = null;
    }
  }
}

/** The credential service's origin: a host name means HTTPS; a full address is taken as it is. */
function credentialServiceBase(setting: string): string {
  const trimmed = setting.replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}
