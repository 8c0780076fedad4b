import type { MediaStreamLike } from '../media.ts';
import type {
  CallStateEvent,
  CallStateName,
  RegistrationStateEvent,
  SipCall,
  SipCallDirection,
  SipCallOptions,
  SipErrorCause,
  SipListener,
  SipLogEvent,
  SipLogPrinter,
  SipPort,
  SipSettings,
  TransportStateEvent,
} from '../sip.ts';
import { FakePeerConnection } from './fakeMedia.ts';

/** What a start does: register at once, connect only, do nothing yet, or connect and be refused. */
export type ScriptedStart = 'register' | 'connect' | 'silent' | 'refuse';

/**
 * A SIP agent a test drives. Starts, stops and calls are recorded in `events`; what the server and
 * the other party do (ringing, answer, busy, hang-up, a dropped transport, an incoming INVITE) is
 * played by the test. Listener callbacks are delivered at once, in the order things happen.
 */
export class ScriptedSipAgent implements SipPort {
  /** e.g. "start", "stop", "unregister", "call 9914155557654", "hangup 603", "hold", "dtmf 12#". */
  readonly events: string[] = [];
  readonly starts: SipSettings[] = [];
  readonly calls: ScriptedSipCall[] = [];
  readonly logLines: string[] = [];
  onStart: ScriptedStart = 'register';
  /** How many of the next call attempts are refused even while connected. */
  refuseCalls = 0;
  running = false;
  registered = false;
  connected = false;
  private readonly listeners = new Set<SipListener>();
  private printer: SipLogPrinter | null = null;
  private nextCall = 1;

  get settings(): SipSettings | undefined {
    return this.starts.at(-1);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async start(settings: SipSettings): Promise<void> {
    if (this.running) this.shutDown('replaced');
    this.events.push('start');
    this.starts.push(structuredClone(settings));
    this.running = true;
    this.log('debug', `starting agent for ${settings.uri}`);
    if (this.onStart === 'silent') return;
    this.transport({ state: 'CONNECTING' });
    this.connected = true;
    this.transport({ state: 'CONNECTED' });
    if (this.onStart === 'register') this.bringUp();
    else if (this.onStart === 'refuse') {
      this.registration({
        state: 'REGISTRATION_FAILED',
        cause: { statusCode: 401, cause: 'Authentication Error' },
      });
    }
  }

  /** The server accepts the registration now (after a silent or connect-only start). */
  bringUp(): void {
    if (!this.running) return;
    if (!this.connected) {
      this.connected = true;
      this.transport({ state: 'CONNECTED' });
    }
    this.registered = true;
    this.registration({ state: 'REGISTERED' });
  }

  async stop(): Promise<void> {
    this.events.push('stop');
    if (this.running) this.shutDown('stopped');
  }

  async unregister(): Promise<void> {
    this.events.push('unregister');
    if (!this.registered) return;
    this.registered = false;
    this.registration({ state: 'UNREGISTERED' });
  }

  isRegistered(): boolean {
    return this.running && this.registered;
  }

  isConnected(): boolean {
    return this.running && this.connected;
  }

  addListener(listener: SipListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: SipListener): void {
    this.listeners.delete(listener);
  }

  setLogger(printer: SipLogPrinter | null): void {
    this.printer = printer;
  }

  call(target: string, options: SipCallOptions): boolean {
    this.events.push(`call ${target}`);
    if (!this.running || !this.connected) return false;
    if (this.refuseCalls > 0) {
      this.refuseCalls -= 1;
      return false;
    }
    const call = new ScriptedSipCall(this, `call-${this.nextCall++}`, 'OUTGOING', target);
    call.localStream = options.mediaStream;
    this.calls.push(call);
    this.emit(call, { state: 'CALL_INITIATION', originator: 'local' });
    this.emit(call, { state: 'STREAM', originator: 'local', stream: options.mediaStream });
    this.emit(call, { state: 'CONNECTING' });
    return true;
  }

  /** An INVITE from the other party. */
  incoming(remoteUser: string): ScriptedSipCall {
    const call = new ScriptedSipCall(this, `call-${this.nextCall++}`, 'INCOMING', remoteUser);
    this.calls.push(call);
    this.emit(call, { state: 'CALL_INITIATION', originator: 'remote' });
    return call;
  }

  /** The WebSocket goes away: the transport reports it and every call still up ends. */
  dropTransport(reason = 'network lost'): void {
    this.connected = false;
    this.registered = false;
    this.transport({ state: 'DISCONNECTED', cause: { reasonPhrase: reason } });
    for (const call of this.liveCalls()) call.endBy('system', { cause: 'Connection Error' });
  }

  /** A line of the agent's own log, through the installed printer. */
  log(level: SipLogEvent['level'], message: string, time = Date.now()): readonly string[] {
    const lines = this.printer?.({ time, level, message }) ?? [];
    this.logLines.push(...lines);
    return lines;
  }

  liveCalls(): ScriptedSipCall[] {
    return this.calls.filter((call) => !call.over);
  }

  /** Delivers a call event to every listener. */
  emit(call: ScriptedSipCall, event: CallStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.callStateChanged(call, event));
  }

  private transport(event: TransportStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.transportStateChanged(event));
  }

  private registration(event: RegistrationStateEvent): void {
    for (const listener of [...this.listeners]) guard(() => listener.registrationStateChanged(event));
  }

  private shutDown(why: 'replaced' | 'stopped'): void {
    for (const call of this.liveCalls())
      call.endBy('local', { cause: why === 'replaced' ? 'Terminated' : 'Bye' });
    const wasRegistered = this.registered;
    const wasConnected = this.connected;
    this.running = false;
    this.registered = false;
    this.connected = false;
    if (why === 'replaced') return;
    if (wasRegistered) this.registration({ state: 'UNREGISTERED' });
    if (wasConnected) this.transport({ state: 'DISCONNECTED' });
  }
}

/** One call of the scripted agent; the test plays the other party through its methods. */
export class ScriptedSipCall implements SipCall {
  peerConnection: FakePeerConnection | null = null;
  localStream: MediaStreamLike | null = null;
  answeredWith: MediaStreamLike | null = null;
  readonly hangups: (number | undefined)[] = [];
  readonly dtmf: string[] = [];
  established = false;
  over = false;
  onHold = false;
  muted = false;
  /** Set to make the next hold attempt refused (a renegotiation in progress, say). */
  refuseHold = false;

  constructor(
    private readonly agent: ScriptedSipAgent,
    readonly id: string,
    readonly direction: SipCallDirection,
    readonly remoteUser: string,
  ) {}

  answer(stream: MediaStreamLike): void {
    if (this.over) throw new Error('The call is over');
    if (this.direction !== 'INCOMING' || this.established) throw new Error('Nothing to answer');
    this.agent.events.push(`answer ${this.id}`);
    this.answeredWith = stream;
    this.localStream = stream;
    this.peerConnection = new FakePeerConnection();
    this.fire('STREAM', { originator: 'local', stream });
    this.fire('ACCEPTED', { originator: 'local' });
    this.established = true;
    this.fire('CONFIRMED', { originator: 'local' });
  }

  hangup(statusCode?: number): void {
    if (this.over) throw new Error('The call is over');
    this.agent.events.push(statusCode === undefined ? 'hangup' : `hangup ${statusCode}`);
    this.hangups.push(statusCode);
    if (this.established) this.endBy('local', { cause: 'Bye' });
    else if (this.direction === 'INCOMING') {
      this.endBy('local', { statusCode: statusCode ?? 480, cause: 'Rejected' });
    } else this.endBy('local', { cause: 'Canceled' });
  }

  hold(): boolean {
    this.agent.events.push('hold');
    if (this.over || !this.established || this.refuseHold) {
      this.refuseHold = false;
      return false;
    }
    this.onHold = true;
    this.fire('HOLD', { originator: 'local' });
    return true;
  }

  unhold(): boolean {
    this.agent.events.push('unhold');
    if (this.over || !this.established) return false;
    this.onHold = false;
    this.fire('UNHOLD', { originator: 'local' });
    return true;
  }

  mute(): void {
    this.muted = true;
    this.fire('MUTED', {});
  }

  unmute(): void {
    this.muted = false;
    this.fire('UNMUTED', {});
  }

  sendDtmf(tones: string): void {
    if (this.over) throw new Error('The call is over');
    this.agent.events.push(`dtmf ${tones}`);
    this.dtmf.push(tones);
  }

  // The other party and the server.

  progress(): void {
    this.fire('PROGRESS', { originator: 'remote' });
  }

  /** The other party answers an outgoing call. */
  accept(): void {
    this.peerConnection ??= new FakePeerConnection();
    this.fire('ACCEPTED', { originator: 'remote' });
    this.established = true;
    this.fire('CONFIRMED', { originator: 'local' });
  }

  /** A final error answer (486 Busy Here, 503 Service Unavailable ...). */
  fail(statusCode: number, cause: string, reasonPhrase?: string): void {
    const why: SipErrorCause = { statusCode, cause };
    if (reasonPhrase !== undefined) why.reasonPhrase = reasonPhrase;
    this.endBy('remote', why);
  }

  remoteHangup(): void {
    this.endBy('remote', { cause: 'Bye' });
  }

  /** Ends the call as the agent reports it: ENDED once established, FAILED before. */
  endBy(originator: 'local' | 'remote' | 'system', cause: SipErrorCause): void {
    if (this.over) return;
    this.over = true;
    this.fire(this.established ? 'ENDED' : 'FAILED', { originator, cause });
  }

  fire(state: CallStateName, extra: Omit<CallStateEvent, 'state'> = {}): void {
    this.agent.emit(this, { state, ...extra });
  }
}

function guard(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A failing listener never disturbs the agent.
  }
}
