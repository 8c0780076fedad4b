import * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IceConnectionState, MediaStreamLike, PeerConnectionHandle } from '../media.ts';
import type {
  CallStateEvent,
  SipCall,
  SipCallDirection,
  SipCallOptions,
  SipErrorCause,
  SipListener,
  SipLogLevel,
  SipLogPrinter,
  SipPort,
  SipSettings,
  TransportStateEvent,
  RegistrationStateEvent,
} from '../sip.ts';

/**
 * The browser's SIP agent, over JsSIP: its UA registers over a WebSocket and its RTCSession is the
 * call (answer, terminate with a status code, hold and unhold re-INVITEs, mute, DTMF as RFC 2833
 * telephone events through the RTP sender). What the browser cannot do, and how it is met here:
 * - no extra WebSocket headers and no certificate name of its own choosing: the connection is
 *   verified against the address's own host, so an address on a fixed IP fails its certificate
 *   check rather than being trusted;
 * - no ICE gathering time-out in WebRTC: each offer or answer is sent once the time-out passes,
 *   with the candidates gathered so far;
 * - JsSIP ends a call the moment ICE fails; while call control watches the ICE state (its handler
 *   is installed) it repairs the media itself, so the failure is not handed to JsSIP then.
 * Remote audio plays through an audio element of its own, as a phone's media engine plays it.
 */

export interface WebSipOptions {
  /** Maps the agent's WebSocket address before it is opened (tests point it at a loopback server). */
  webSocketUrlFor?: (url: string) => string;
  /** Where the printer's lines go; console.debug by default, null for nowhere. */
  echo?: ((line: string) => void) | null;
}

type DebugInstance = { namespace: string; log: (...args: unknown[]) => void };
type DebugModule = {
  enable(namespaces: string): void;
  formatArgs: (this: DebugInstance, args: unknown[]) => void;
};

/** The agent whose logger takes JsSIP's log lines now. */
let logSink: ((level: SipLogLevel, message: string) => void) | null = null;
let debugHooked = false;

/**
 * JsSIP logs through the `debug` module, each logger printing to the console itself. Its lines are
 * taken over here once, so that they reach the agent's printer (which masks credentials) and never
 * the console in the clear.
 */
function hookJsSipDebug(): void {
  if (debugHooked) return;
  debugHooked = true;
  const debug = JsSIP.debug as unknown as DebugModule;
  const original = debug.formatArgs;
  debug.formatArgs = function (this: DebugInstance, args: unknown[]) {
    if (!this.namespace.startsWith('JsSIP')) {
      original.call(this, args);
      return;
    }
    const namespace = this.namespace;
    this.log = (...parts: unknown[]) => {
      const sink = logSink;
      if (sink === null) return;
      const level: SipLogLevel = namespace.includes(':ERROR')
        ? 'error'
        : namespace.includes(':WARN')
          ? 'warning'
          : 'debug';
      sink(level, `${namespace} ${formatDebugArgs(parts)}`);
    };
  };
  debug.enable('JsSIP:*');
}

/**
 * The console's printer. JsSIP logs a message's every line before it sends the message, and one
 * console call a line held an INVITE back by a tenth of a second: the lines of a turn are printed
 * together, in order, once the turn is over.
 */
let consoleLines: string[] = [];
function consoleEcho(line: string): void {
  if (consoleLines.push(line) > 1) return;
  setTimeout(() => {
    const lines = consoleLines;
    consoleLines = [];
    console.debug(lines.join('\n'));
  }, 0);
}

const MAX_ARG_TEXT = 4000;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    const text = JSON.stringify(value);
    return text.length > MAX_ARG_TEXT ? `${text.slice(0, MAX_ARG_TEXT)}…` : text;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The `debug` module's format string with its arguments put in (it leaves most of them to the console). */
export function formatDebugArgs(args: readonly unknown[]): string {
  const rest = [...args];
  const first = rest.shift();
  const text = String(first ?? '').replace(/%([sdifoOjc%])/g, (match, kind: string) => {
    if (kind === '%') return '%';
    if (rest.length === 0) return match;
    const value = rest.shift();
    return kind === 'c' ? '' : describe(value);
  });
  return [text, ...rest.map(describe)].join(' ');
}

function guard(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A failing listener never disturbs the agent.
  }
}

function rtcIceServers(settings: SipSettings): RTCIceServer[] {
  const servers: RTCIceServer[] = [];
  for (const server of settings.iceServers) {
    const isTurn = /^turns?:/i.test(server.url);
    // WebRTC refuses a whole configuration for one relay without credentials.
    if (isTurn && (!server.username || !server.credential)) continue;
    const entry: RTCIceServer = { urls: server.url };
    if (server.username !== undefined) entry.username = server.username;
    if (server.credential !== undefined) entry.credential = server.credential;
    servers.push(entry);
  }
  return servers;
}

/**
 * The browser's own getter, taken before anything can wrap or subclass the global: the instance's
 * state is overridden below, and reading it through a wrapped global would come back here.
 */
const nativeIceStateGetter: (() => unknown) | undefined =
  typeof RTCPeerConnection === 'undefined'
    ? undefined
    : Object.getOwnPropertyDescriptor(RTCPeerConnection.prototype, 'iceConnectionState')?.get;

/** The connection's real ICE state, never through the instance's own override. */
export function realIceState(pc: RTCPeerConnection): RTCIceConnectionState {
  if (nativeIceStateGetter !== undefined) return nativeIceStateGetter.call(pc) as RTCIceConnectionState;
  // No global at load time: the first definition up the prototype chain is the connection's own.
  for (let proto: unknown = Object.getPrototypeOf(pc); proto !== null; proto = Object.getPrototypeOf(proto)) {
    const found = Object.getOwnPropertyDescriptor(proto, 'iceConnectionState');
    if (found === undefined) continue;
    return (found.get ? found.get.call(pc) : found.value) as RTCIceConnectionState;
  }
  return 'new';
}

/** The peer connection as call control sees it. */
class WebPeerConnection implements PeerConnectionHandle {
  private handler: ((state: IceConnectionState) => void) | null = null;

  constructor(private readonly pc: RTCPeerConnection) {
    // JsSIP reads the instance's state to decide whether to end the call; while call control
    // handles ICE itself, a failure reads as a disconnection there.
    Object.defineProperty(pc, 'iceConnectionState', {
      configurable: true,
      get: () => {
        const state = realIceState(pc);
        return this.handler !== null && state === 'failed' ? 'disconnected' : state;
      },
    });
    pc.addEventListener('iceconnectionstatechange', () => {
      const handler = this.handler;
      if (handler === null) return;
      guard(() => handler(realIceState(pc) as IceConnectionState));
    });
  }

  get iceConnectionState(): IceConnectionState {
    return realIceState(this.pc) as IceConnectionState;
  }

  setIceConnectionStateHandler(handler: ((state: IceConnectionState) => void) | null): void {
    this.handler = handler;
  }
}

class WebSipCall implements SipCall {
  peerConnection: WebPeerConnection | null = null;
  /** The latest "send now" of an offer or answer waiting for its candidates. */
  iceReady: (() => void) | null = null;
  gatheringTimer: ReturnType<typeof setTimeout> | null = null;
  remoteAudio: HTMLAudioElement | null = null;
  over = false;
  /** JsSIP said "connecting"; the state is given once the offer is set. */
  connectingPending = false;

  constructor(
    readonly session: RTCSession,
    private readonly agent: JsSipAgent,
  ) {}

  get id(): string {
    return this.session.id ?? '';
  }

  get direction(): SipCallDirection {
    return String(this.session.direction) === 'incoming' ? 'INCOMING' : 'OUTGOING';
  }

  get remoteUser(): string {
    return this.session.remote_identity?.uri?.user ?? '';
  }

  answer(stream: MediaStreamLike): void {
    this.session.answer({
      mediaStream: stream as unknown as MediaStream,
      pcConfig: this.agent.pcConfig(),
    });
    this.agent.emit(this, { state: 'STREAM', originator: 'local', stream });
  }

  hangup(statusCode?: number): void {
    this.session.terminate(statusCode === undefined ? {} : { status_code: statusCode });
  }

  hold(): boolean {
    return this.session.hold();
  }

  unhold(): boolean {
    return this.session.unhold();
  }

  mute(): void {
    this.session.mute({ audio: true });
  }

  unmute(): void {
    this.session.unmute({ audio: true });
  }

  sendDtmf(tones: string): void {
    this.session.sendDTMF(tones, {
      transportType: JsSIP.C.DTMF_TRANSPORT.RFC2833,
      duration: 100,
      interToneGap: 70,
    });
  }
}

class JsSipAgent implements SipPort {
  private ua: JsSIP.UA | null = null;
  /** A UA being stopped still reports its unregistration and disconnection. */
  private stoppingUa: JsSIP.UA | null = null;
  private settings: SipSettings | null = null;
  private readonly listeners = new Set<SipListener>();
  private readonly calls = new Map<RTCSession, WebSipCall>();
  private printer: SipLogPrinter | null = null;

  constructor(private readonly options: WebSipOptions) {}

  async start(settings: SipSettings): Promise<void> {
    hookJsSipDebug();
    const previous = this.ua;
    if (previous !== null) {
      // The replaced UA's own events stop here; its calls still report how they end.
      this.ua = null;
      previous.removeAllListeners();
      previous.stop();
    }
    this.stoppingUa = null;
    this.settings = structuredClone(settings);
    const url = this.options.webSocketUrlFor?.(settings.webSocketUrl) ?? settings.webSocketUrl;
    const socket = new JsSIP.WebSocketInterface(url);
    const ua = new JsSIP.UA({
      sockets: [socket],
      uri: settings.uri,
      authorization_user: settings.authorizationUser,
      password: settings.password,
      display_name: settings.displayName,
      user_agent: settings.userAgent,
      register: true,
    });
    this.ua = ua;
    this.wireUa(ua);
    ua.start();
  }

  async stop(): Promise<void> {
    const ua = this.ua;
    if (ua === null) return;
    this.ua = null;
    this.stoppingUa = ua;
    ua.stop();
  }

  async unregister(): Promise<void> {
    this.ua?.unregister({ all: false });
  }

  isRegistered(): boolean {
    return this.ua?.isRegistered() ?? false;
  }

  isConnected(): boolean {
    return this.ua?.isConnected() ?? false;
  }

  addListener(listener: SipListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: SipListener): void {
    this.listeners.delete(listener);
  }

  setLogger(printer: SipLogPrinter | null): void {
    this.printer = printer;
    hookJsSipDebug();
    logSink = printer === null ? null : (level, message) => this.log(level, message);
  }

  call(target: string, options: SipCallOptions): boolean {
    const ua = this.ua;
    if (ua === null || !ua.isConnected()) return false;
    let session: RTCSession;
    try {
      session = ua.call(target, {
        mediaStream: options.mediaStream as unknown as MediaStream,
        mediaConstraints: { audio: true, video: false },
        pcConfig: this.pcConfig(),
        rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      });
    } catch (error) {
      this.log('error', `call to ${target} refused: ${describe(error)}`);
      return false;
    }
    const call = this.calls.get(session);
    if (call) this.emit(call, { state: 'STREAM', originator: 'local', stream: options.mediaStream });
    return true;
  }

  pcConfig(): RTCConfiguration {
    const settings = this.settings;
    if (settings === null) return {};
    return { iceServers: rtcIceServers(settings), iceTransportPolicy: settings.iceTransportPolicy };
  }

  emit(call: WebSipCall, event: CallStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.callStateChanged(call, event));
  }

  private transport(event: TransportStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.transportStateChanged(event));
  }

  private registration(event: RegistrationStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.registrationStateChanged(event));
  }

  private log(level: SipLogLevel, message: string): void {
    const printer = this.printer;
    if (printer === null) return;
    // JsSIP logs its whole configuration, password included: no secret leaves here in the clear.
    let text = message;
    for (const secret of this.secrets()) text = text.split(secret).join('***');
    let lines: readonly string[] | void;
    try {
      lines = printer({ time: Date.now(), level, message: text });
    } catch {
      return;
    }
    const echo = this.options.echo === undefined ? consoleEcho : this.options.echo;
    if (echo && lines) for (const line of lines) echo(line);
  }

  private secrets(): string[] {
    const settings = this.settings;
    if (settings === null) return [];
    const all = [settings.password, ...settings.iceServers.map((server) => server.credential ?? '')];
    return all.filter((secret) => secret.length >= 4);
  }

  private isOwn(ua: JsSIP.UA): boolean {
    return ua === this.ua || ua === this.stoppingUa;
  }

  private wireUa(ua: JsSIP.UA): void {
    ua.on('connecting', () => {
      if (this.isOwn(ua)) this.transport({ state: 'CONNECTING' });
    });
    ua.on('connected', () => {
      if (this.isOwn(ua)) this.transport({ state: 'CONNECTED' });
    });
    ua.on('disconnected', (event) => {
      if (!this.isOwn(ua)) return;
      const cause: SipErrorCause = {
        reasonPhrase: event.reason ?? (event.code !== undefined ? `WebSocket closed (${event.code})` : ''),
      };
      this.transport({ state: 'DISCONNECTED', cause });
      this.endCallsOfLostTransport();
    });
    ua.on('registered', () => {
      if (this.isOwn(ua)) this.registration({ state: 'REGISTERED' });
    });
    ua.on('unregistered', (event) => {
      if (!this.isOwn(ua)) return;
      this.registration({ state: 'UNREGISTERED', cause: responseCause(event.response, event.cause) });
    });
    ua.on('registrationFailed', (event) => {
      if (!this.isOwn(ua)) return;
      this.registration({ state: 'REGISTRATION_FAILED', cause: responseCause(event.response, event.cause) });
    });
    ua.on('newRTCSession', (event: { session: RTCSession }) => {
      if (this.isOwn(ua)) this.adopt(event.session);
    });
  }

  /** Without its transport a call can neither be held nor hung up: it ends here, cleanly. */
  private endCallsOfLostTransport(): void {
    for (const call of [...this.calls.values()]) {
      if (call.over) continue;
      try {
        call.session.terminate({ cause: JsSIP.C.causes.CONNECTION_ERROR });
      } catch {
        // Already over.
      }
    }
  }

  private adopt(session: RTCSession): void {
    const call = new WebSipCall(session, this);
    this.calls.set(session, call);
    const end = (
      state: 'ENDED' | 'FAILED',
      event: { originator: string; message: unknown; cause: string },
    ) => {
      if (call.over) return;
      call.over = true;
      this.release(call);
      this.calls.delete(session);
      this.emit(call, {
        state,
        originator: originatorOf(event.originator),
        cause: responseCause(event.message, event.cause),
      });
    };
    session.on('peerconnection', (event) => this.attachPeerConnection(call, event.peerconnection));
    // JsSIP says "connecting" before it makes its offer. The app opens the call screen on this
    // state, and that drawing would hold the offer back: the state is given once the offer is set
    // and the candidates are being gathered.
    session.on('connecting', () => {
      const pc = session.connection as RTCPeerConnection | undefined;
      if (pc !== undefined && pc.iceGatheringState === 'new') call.connectingPending = true;
      else this.emit(call, { state: 'CONNECTING' });
    });
    session.on('progress', (event: { originator?: unknown }) =>
      this.emit(call, { state: 'PROGRESS', originator: originatorOf(event.originator) }),
    );
    session.on('accepted', (event: { originator?: unknown }) =>
      this.emit(call, { state: 'ACCEPTED', originator: originatorOf(event.originator) }),
    );
    session.on('confirmed', (event: { originator?: unknown }) =>
      this.emit(call, { state: 'CONFIRMED', originator: originatorOf(event.originator) }),
    );
    session.on('ended', (event) => end('ENDED', event));
    session.on('failed', (event) => end('FAILED', event));
    session.on('hold', (event) =>
      this.emit(call, { state: 'HOLD', originator: originatorOf(event.originator) }),
    );
    session.on('unhold', (event) =>
      this.emit(call, { state: 'UNHOLD', originator: originatorOf(event.originator) }),
    );
    session.on('muted', () => this.emit(call, { state: 'MUTED' }));
    session.on('unmuted', () => this.emit(call, { state: 'UNMUTED' }));
    session.on('refer', (event) => {
      // Transfers are the telephony server's work; a REFER from the other side is declined.
      event.reject();
      this.emit(call, { state: 'REFER', originator: 'remote' });
    });
    session.on('icecandidate', (event) => {
      call.iceReady = event.ready;
    });
    // An outgoing session has its connection before it is announced.
    const existing = session.connection as RTCPeerConnection | undefined;
    if (existing) this.attachPeerConnection(call, existing);
    this.emit(call, {
      state: 'CALL_INITIATION',
      originator: call.direction === 'INCOMING' ? 'remote' : 'local',
    });
  }

  private attachPeerConnection(call: WebSipCall, pc: RTCPeerConnection): void {
    if (call.peerConnection !== null) return;
    call.peerConnection = new WebPeerConnection(pc);
    const timeoutMs = this.settings?.iceGatheringTimeoutMs ?? 0;
    pc.addEventListener('icegatheringstatechange', () => {
      if (call.connectingPending && pc.iceGatheringState !== 'new' && !call.over) {
        call.connectingPending = false;
        this.emit(call, { state: 'CONNECTING' });
      }
      if (call.gatheringTimer !== null) clearTimeout(call.gatheringTimer);
      call.gatheringTimer = null;
      if (pc.iceGatheringState !== 'gathering' || timeoutMs <= 0) return;
      call.iceReady = null;
      call.gatheringTimer = setTimeout(() => {
        call.gatheringTimer = null;
        if (pc.iceGatheringState !== 'gathering') return;
        this.log('debug', `ICE gathering cut short after ${timeoutMs} ms`);
        const ready = call.iceReady;
        if (ready) ready();
        // No candidate yet: the end-of-candidates event lets the offer or answer go.
        else pc.dispatchEvent(new RTCPeerConnectionIceEvent('icecandidate', { candidate: null }));
      }, timeoutMs);
    });
    pc.addEventListener('track', (event) => {
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.playRemote(call, stream);
      this.emit(call, { state: 'STREAM', originator: 'remote', stream });
    });
  }

  private playRemote(call: WebSipCall, stream: MediaStream): void {
    if (typeof document === 'undefined') return;
    const audio = call.remoteAudio ?? document.createElement('audio');
    audio.autoplay = true;
    audio.srcObject = stream;
    call.remoteAudio = audio;
    audio
      .play()
      .catch((error: unknown) => this.log('warning', `remote audio did not start: ${describe(error)}`));
  }

  private release(call: WebSipCall): void {
    if (call.gatheringTimer !== null) clearTimeout(call.gatheringTimer);
    call.gatheringTimer = null;
    call.peerConnection?.setIceConnectionStateHandler(null);
    if (call.remoteAudio) {
      call.remoteAudio.pause();
      call.remoteAudio.srcObject = null;
      call.remoteAudio = null;
    }
  }
}

function originatorOf(value: unknown): 'local' | 'remote' | 'system' {
  return value === 'local' || value === 'remote' ? value : 'system';
}

function responseCause(message: unknown, cause: unknown): SipErrorCause {
  const out: SipErrorCause = {};
  if (typeof cause === 'string' && cause !== '') out.cause = cause;
  if (message !== null && typeof message === 'object') {
    const response = message as { status_code?: unknown; reason_phrase?: unknown };
    if (typeof response.status_code === 'number') out.statusCode = response.status_code;
    if (typeof response.reason_phrase === 'string' && response.reason_phrase !== '') {
      out.reasonPhrase = response.reason_phrase;
    }
  }
  return out;
}

/** The browser's SIP agent (JsSIP over WebSocket and WebRTC). */
export function webSipAgent(options: WebSipOptions = {}): SipPort {
  return new JsSipAgent(options);
}
