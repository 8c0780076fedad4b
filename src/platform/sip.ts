/**
 * The SIP user agent: registration over a secure WebSocket and voice calls over WebRTC. One agent
 * object lives for the whole process; `start` (re)creates the running instance from a settings record.
 */
import type { MediaStreamLike, PeerConnectionHandle } from './media.ts';

/** One ICE server of the agent's calls. */
export interface IceServer {
  url: string;
  username?: string;
  credential?: string;
}

/** Everything an agent start is given; what is not here stays at the agent's own defaults. */
export interface SipSettings {
  /** The SIP server's WebSocket address ("wss://host:8089/ws", possibly on a fixed IP). */
  webSocketUrl: string;
  /** The host name the server's certificate is verified against, also when the address is an IP. */
  tlsServerName: string;
  webSocketExtraHeaders: Record<string, string>;
  /** "sip:" + own number + "@" + host. */
  uri: string;
  authorizationUser: string;
  password: string;
  displayName: string;
  /** The User-Agent header. */
  userAgent: string;
  /** DTMF is always sent as telephone events in the media stream. */
  dtmfMode: 'RFC2833';
  transport: 'WS';
  iceTransportPolicy: 'all' | 'relay';
  /** The longest an offer or answer waits for ICE candidates before it is sent. */
  iceGatheringTimeoutMs: number;
  iceServers: IceServer[];
}

/** Call states in the agent's order. */
export const CALL_STATES = [
  'NONE',
  'STREAM',
  'UNMUTED',
  'MUTED',
  'CONNECTING',
  'PROGRESS',
  'FAILED',
  'ENDED',
  'ACCEPTED',
  'CONFIRMED',
  'REFER',
  'HOLD',
  'UNHOLD',
  'CALL_INITIATION',
] as const;
export type CallStateName = (typeof CALL_STATES)[number];

export type TransportStateName = 'NONE' | 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED';
export type RegistrationStateName = 'NONE' | 'REGISTERED' | 'UNREGISTERED' | 'REGISTRATION_FAILED';
export type SipCallDirection = 'INCOMING' | 'OUTGOING';
export type SipOriginator = 'local' | 'remote' | 'system';

/** Why something failed or ended, as far as the agent knows. */
export interface SipErrorCause {
  /** The SIP status code (486, 503 ...), when a response gave one. */
  statusCode?: number;
  /** The agent's cause text ("Busy", "Rejected", "Connection Error" ...). */
  cause?: string;
  reasonPhrase?: string;
}

export interface CallStateEvent {
  state: CallStateName;
  originator?: SipOriginator;
  /** STREAM: the local or remote stream. */
  stream?: MediaStreamLike | null;
  /** FAILED and ENDED: why. */
  cause?: SipErrorCause;
}

export interface TransportStateEvent {
  state: TransportStateName;
  cause?: SipErrorCause;
}

export interface RegistrationStateEvent {
  state: RegistrationStateName;
  cause?: SipErrorCause;
}

/** One call of the agent. */
export interface SipCall {
  /** The agent's own id of the call ("" when it has none). */
  readonly id: string;
  readonly direction: SipCallDirection;
  /** The other party's user part (number), "" when unknown. */
  readonly remoteUser: string;
  /** Null until the call has media. */
  readonly peerConnection: PeerConnectionHandle | null;
  /** Answers an incoming call with the stream and the agent's call options (ICE servers and policy). */
  answer(stream: MediaStreamLike): void;
  /** Rejects (ringing incoming, e.g. 603), cancels (outgoing in progress) or ends (BYE) the call. */
  hangup(statusCode?: number): void;
  /** Sends a hold re-INVITE; false when the call cannot renegotiate now. */
  hold(): boolean;
  unhold(): boolean;
  mute(): void;
  unmute(): void;
  /** Sends the tones as RFC 2833/4733 telephone events. */
  sendDtmf(tones: string): void;
}

/**
 * The agent's listener. Callbacks are called without waiting; a callback that fails or rejects is
 * caught by the agent and never disturbs it.
 */
export interface SipListener {
  callStateChanged(call: SipCall, event: CallStateEvent): unknown;
  transportStateChanged(event: TransportStateEvent): unknown;
  registrationStateChanged(event: RegistrationStateEvent): unknown;
}

export type SipLogLevel = 'verbose' | 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** One event of the agent's own log. */
export interface SipLogEvent {
  /** Epoch milliseconds. */
  time: number;
  level: SipLogLevel;
  message: string;
}

/** Formats an event into the lines to keep and print (masked); the agent prints what it returns. */
export type SipLogPrinter = (event: SipLogEvent) => readonly string[] | void;

export interface SipCallOptions {
  mediaStream: MediaStreamLike;
}

export interface SipPort {
  /** Starts an agent with the settings; an agent that is already running is stopped and replaced. */
  start(settings: SipSettings): Promise<void>;
  /** Stops the running agent (its calls end); no effect when none runs. */
  stop(): Promise<void>;
  unregister(): Promise<void>;
  isRegistered(): boolean;
  /** Whether the agent's transport (the WebSocket) is connected. */
  isConnected(): boolean;
  /** Listeners are a set: adding one twice has no effect. */
  addListener(listener: SipListener): void;
  removeListener(listener: SipListener): void;
  /**
   * Places a voice-only call to the target (a user part or SIP URI) with the given stream and the
   * agent's call options; false when the agent refuses (no running agent, transport not connected).
   * When the transport drops, every call still up is ended ("Connection Error").
   */
  call(target: string, options: SipCallOptions): boolean;
  /** Routes the agent's own log through the printer; null silences it. */
  setLogger(printer: SipLogPrinter | null): void;
}

export function qualifiedCallState(state: CallStateName): string {
  return `CallStateEnum.${state}`;
}
