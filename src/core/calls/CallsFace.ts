import type { MediaStreamLike } from '../../platform/media.ts';
import type { SipCall, SipPort } from '../../platform/sip.ts';
import type { JsonMap } from '../types.ts';

/** The native call service's bridge, as others use it. */
export interface DirectCallsFace {
  setTextTone(name: string): void;
  answerIncomingCall(): Promise<void>;
  makeOutgoingCall(): Promise<void>;
  makeDirectPhoneCall(phoneNumber: string): Promise<void>;
  getDeviceBrand(): Promise<string>;
  registerPhoneAccount(): Promise<void>;
  stopForegroundService(): Promise<void>;
}

/** The outgoing call's request for its screen (see `CallScreenRequests`). */
export interface CallScreenEvents {
  subscribe(listener: (request: { readonly number: string; readonly context: unknown }) => unknown): () => void;
}

/** What other areas and the screens may read, set and call of the calls area. */
export interface CallsFace {
  call: SipCall | null;
  callAcceptedOutside: boolean;
  /** set when the call is over or was ended on its screen before it was placed */
  callFinished: boolean;
  callTransferNote: string;
  audioRouteLabel: string;
  hold: boolean;
  speaker: boolean;
  callCustomerNumber: string;
  /** the number of the outgoing call whose screen is opening; the screen takes (clears) it */
  screenCallNumber: string;
  callstate: string;
  collectLogs: boolean;
  confagents: string;
  contactnameoncall: string;
  incalltext: string;
  incomingCallTitle: string;
  mute: boolean;
  outboundInCall: boolean;
  showCallBar: boolean;
  telserver: string;
  timeLabel: string;
  videoCallInvite: string;
  virtualnumberoncall: string;

  readonly callAcceptPending: boolean;
  readonly callActive: boolean;
  readonly callTimerRunning: boolean;
  readonly debugLog: string[];
  readonly debugLogStartedAt: number | null;
  readonly directCallService: DirectCallsFace;
  /** an outgoing internet call asks for its screen here, and is dialled once the listener has opened it */
  readonly callScreenRequests: CallScreenEvents;
  readonly sipuser: SipPort | null;

  disposeInboundMicPrewarm(): void;
  disposeOutboundMicPrewarm(): void;
  endAllCalls(): Promise<void>;
  handleAccept2(): Promise<void>;
  makecall(businessNumber: string, context: unknown, destination: string): Promise<void>;
  makecallpop(businessNumber: string, context: unknown, destination: string): Promise<void>;
  obtainMediaStreamForInboundAnswer(call: SipCall): Promise<MediaStreamLike>;
  /** the dialer opened: an internet call's registration starts now, before the number is complete */
  prepareOutboundCall(): void;
  /** the dialer closed: an agent it registered that no call took is stopped */
  releasePreparedCall(): void;
  register(telServer: string): Promise<void>;
  register_inbound(telServer: string, credentials: JsonMap): Promise<void>;
  resetAudioOutputToDefault(): Promise<boolean>;
  startInboundMicPrewarm(call: SipCall): void;
  resetCallByHand(): void;
  TransferCall(): Promise<void>;
  TransferCall2(agentNumber: string, customerNumber: string, virtualNumber: string): Promise<void>;
  startSipUaWithCredMap(telServer: string, credMap: JsonMap): Promise<void>;
  VideoConferencecall(): Promise<void>;
}
