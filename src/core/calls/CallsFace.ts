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

/**
 * Where a call stands: `placing` (checks passed, nothing sent yet), `registering` (waits for the
 * agent's registration), `dialling` (the INVITE goes out), `ringing`, `active`, `held`, `ended`.
 */
export type CallPhase =
  'idle' | 'placing' | 'registering' | 'dialling' | 'ringing' | 'active' | 'held' | 'ended';

/** The current call, or the last one once it is over, as one value: replaced at every change. */
export interface CallRecord {
  readonly phase: CallPhase;
  readonly direction: 'outgoing' | 'incoming' | 'none';
  /** the other party's digits */
  readonly number: string;
  /** the business number the call is made on */
  readonly businessNumber: string;
  /** the call was confirmed, here or on another device */
  readonly accepted: boolean;
}

/**
 * One event per change of the call: `changed` after each, and `screen` when a call wants its
 * screen (an outgoing internet call, dialled once the listeners have opened it, or an answered
 * one); the screen shows the call of the record it is opened with.
 */
export type CallEvent =
  | { readonly kind: 'changed'; readonly call: CallRecord; readonly was: CallRecord }
  | { readonly kind: 'screen'; readonly call: CallRecord; readonly context: unknown };

/**
 * Why the data core did not place a call: the user's own number or one of the account's
 * business numbers, the team-member form being saved, the user or the called team member busy,
 * no connection (after its notice), no microphone (after the dialog, when asked).
 */
export type CallRefusal =
  | 'own number'
  | 'own business number'
  | 'form open'
  | 'busy'
  | 'member busy'
  | 'offline'
  | 'microphone';

/** A call asked for: refused, or going ahead, with the rest of its placing (as `makecall` waits for it). */
export type CallStart =
  | { readonly placed: false; readonly refusal: CallRefusal }
  | { readonly placed: true; readonly done: Promise<void> };

/** The calls area's events, for the UI to listen to. */
export interface CallEventsFace {
  subscribe(listener: (event: CallEvent) => unknown): () => void;
}

/** Where the call screen pauses an audio file the app bar plays: the messaging area registers as it. */
export interface CallsAudio {
  pause(key: string): Promise<void>;
}

/** The app as the calls area has it show notices and the call screen, and read the playing audio; the app registers. */
export interface CallsApp {
  readonly audioplaylist: JsonMap;
  readonly playingAudioPath: string;
  readonly wideLayout: boolean;
  microphonealert(context: unknown): Promise<void>;
  shownointernetalert(context: unknown): Promise<void>;
}

/** What other areas and the screens may read, set and call of the calls area. */
export interface CallsFace {
  /** The app registers here once, as the core is made. */
  keepUpperAreasWith(upper: { app: CallsApp; messaging: CallsAudio }): void;
  call: SipCall | null;
  /** the current call, or the last one, as one value */
  readonly callRecord: CallRecord;
  /** the current call was confirmed, here or on another device (the record's `accepted`) */
  callAcceptedOutside: boolean;
  /** no outgoing call is under way: none placed, or the last one is over or was ended on its screen before it was placed */
  callFinished: boolean;
  callTransferNote: string;
  audioRouteLabel: string;
  hold: boolean;
  speaker: boolean;
  callCustomerNumber: string;
  callstate: string;
  collectLogs: boolean;
  confagents: string;
  contactnameoncall: string;
  incalltext: string;
  incomingCallTitle: string;
  mute: boolean;
  /** the current (or last) call is outgoing (the record's direction) */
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
  /** the call's changes, and an outgoing internet call's request for its screen */
  readonly callEvents: CallEventsFace;
  readonly sipuser: SipPort | null;

  /** a call screen is about to open: the home page shows its in-call bar, and the user is busy */
  callScreenOpening(): void;
  disposeInboundMicPrewarm(): void;
  disposeOutboundMicPrewarm(): void;
  endAllCalls(): Promise<void>;
  handleAccept2(): Promise<void>;
  makecall(businessNumber: string, context: unknown, destination: string): Promise<void>;
  makecallpop(businessNumber: string, context: unknown, destination: string): Promise<void>;
  /** `makecall` that settles once the call is refused, and why, or goes ahead */
  placeCall(businessNumber: string, context: unknown, destination: string): Promise<CallStart>;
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
  /** the video-room invitation for the chat composer ("" for none), then none */
  takeVideoCallInvite(): string;
}
