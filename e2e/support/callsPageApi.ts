/** Where the SIP server and the TURN relay of the test listen, and who the page signs in as. */
export interface SipPageOptions {
  webSocketUrl: string;
  turnUrl: string;
  turnUser: string;
  turnPassword: string;
  /** The page's own number (its SIP user) and digest password. */
  number: string;
  password: string;
  /** Other ICE servers and policy than the one relay, relay only (the app's own, for a baseline). */
  ice?: { servers: { url: string; username?: string; credential?: string }[]; policy: 'all' | 'relay' };
}

/** The audio of this page's latest peer connection. */
export interface RtpStats {
  inboundBytes: number;
  outboundBytes: number;
  iceState: string;
  /** Candidate type of the local end of the pair in use ("relay" through TURN). */
  localCandidateType: string;
  /** The answer or offer from the other side offered RFC 4733 telephone events. */
  remoteTelephoneEvent: boolean;
  /** ICE candidates in the local and the remote description, for a failing test's message. */
  candidates: { local: number; remote: number };
}

/** What the app's data core shows about its call. */
export interface AppCallView {
  registered: boolean;
  connected: boolean;
  hasCall: boolean;
  callstate: string;
  callActive: boolean;
  hold: boolean;
  agentstatus: string;
  /** The in-app incoming-call screen's caller line, null while nothing rings. */
  ringing: string | null;
}

/** The calls test page (window.callsApi): the app through its data core, or the customer's phone. */
export interface CallsPageApi {
  startApp(options: SipPageOptions): Promise<void>;
  /** makecall3, left running as the UI leaves it. */
  appDial(businessNumber: string, destination: string): void;
  appView(): AppCallView;
  appHold(): boolean;
  appUnhold(): boolean;
  appDtmf(tones: string): void;
  appHangup(): void;
  appRegisterInbound(host: string): Promise<void>;
  appDecline(): void;
  /** The data core's SIP debug log, as one text. */
  appDebugLog(): string;

  startCustomer(options: SipPageOptions): Promise<void>;
  customerRegistered(): boolean;
  /** Unregisters and stops the customer's agent. */
  customerStop(): Promise<void>;
  /** Every call, transport and registration event the customer's agent reported, in order. */
  customerEvents(): string[];
  customerAnswer(): Promise<void>;
  customerHangup(): void;
  /** False when the agent refused to start the call. */
  customerCall(target: string): Promise<boolean>;

  rtp(): Promise<RtpStats | null>;
  /** Listens to the DTMF senders of this page's peer connections. */
  watchTones(): void;
  /** Tones the senders played since watchTones. */
  tones(): string[];
}

declare global {
  interface Window {
    callsApi?: CallsPageApi;
  }
}
