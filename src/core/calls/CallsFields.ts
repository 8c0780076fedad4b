import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { ContactsFace } from '../contacts/ContactsFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import { textOf } from '../log.ts';
import type { CallScreenSubscription } from '../../platform/callScreen.ts';
import type { MediaStreamLike } from '../../platform/media.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import type { SipCall, SipPort } from '../../platform/sip.ts';
import type { JsonMap } from '../types.ts';
import type { CallsArea } from './CallsArea.ts';
import { CallEvents, callText, NO_CALL, outgoingUnderWay } from './callEvents.ts';
import type { CallRecord, CallsApp, CallsAudio } from './CallsFace.ts';
import { DirectCallService } from './DirectCallService.ts';
import type { _SipDebugLogPrinter } from './sipDebugLog.ts';

/** The data core as the calls area sees it: its services and the faces of the areas it works with. */
export type CallsCore = AreaCore<{
  account: AccountFace;
  contacts: ContactsFace;
  link: LinkFace;
  store: StoreFace;
}>;

/** Calls: the live-call fields, timers, pre-warmed microphone streams and the debug log. */
export class CallsFields {
  /** the UI context's SIP user agent, created on first use with the calls feature */
  sipuser: SipPort | null = null;
  /** the current SIP call */
  call: SipCall | null = null;
  /** debug log lines kept while log collection is on; cleared when a registration or an outgoing call starts, uploaded by the SIP debug sender */
  debugLog: string[] = [];
  /** when the current debug collection began (set when a registration or an outgoing call starts); lines are kept only once it is set */
  debugLogStartedAt: number | null = null;
  /** "Call Transferred to " followed by the name, shown on the call screen after a transfer; "" otherwise */
  callTransferNote: string = '';
  /** server setting "collectLogs" (from the account check): keep debug log lines */
  collectLogs: boolean = false;
  /** the participant added to the current call (its "name" and "number") */
  conferenceParticipant: JsonMap = {};
  /** state of the last call as text ("ENDED" after hang-up, "NONE" after the account check has seen it) */
  callstate: string = '';
  /** a call screen was opened while a call runs, so the home page shows the in-call bar */
  showCallBar: boolean = false;
  /** label of the chosen audio route on the call screen */
  audioRouteLabel: string = 'Speaker';
  /** call time text of the call screen (see below the table) */
  timeLabel: string = '';
  /** microphone muted */
  mute: boolean = false;
  /** speaker on */
  speaker: boolean = false;
  /** call on hold */
  hold: boolean = false;
  /** set together with `iceRecovering` when ICE recovery puts the call on hold; cleared when that hold arrives, which schedules the unhold 1 s later */
  iceRestarting: boolean = false;
  /** team members in the current conference */
  confagents: string = '';
  /** the SIP registration run in progress; `register` waits for it before starting its own run */
  sipRegistering: Promise<unknown> | null = null;
  /** counts the ends of calls, after which the agent is stopped; a registration's retry that one overtook starts nothing */
  agentStops: number = 0;
  /** set by the call-state handler when a call becomes active here, cleared at hang-up; while it is clear and the server reports the user busy, the account check fills the current call's fields from the preferences */
  callActive: boolean = false;
  /** the 1 s call-duration timer (`startTimer`) */
  callTimer: TimerHandle | null = null;
  /** the 200 ms periodic poll of the preference "fgcallinfo" (`startfgtimer`) */
  foregroundCallTimer: TimerHandle | null = null;
  /** timer of the call screen's details refresh */
  callDetailsTimer: TimerHandle | null = null;
  /** the call timer runs */
  callTimerRunning: boolean = false;
  /** local media stream of the current call */
  localStream: MediaStreamLike | null = null;
  /** generation counter of the inbound microphone pre-warm */
  inboundPrewarmGeneration: number = 0;
  /** call id the inbound pre-warm belongs to */
  inboundPrewarmId: string | null = null;
  /** pre-warmed microphone stream for an inbound answer */
  inboundPrewarmStream: MediaStreamLike | null = null;
  /** running inbound pre-warm */
  inboundPrewarm: Promise<unknown> | null = null;
  /** generation counter of the outbound microphone pre-warm */
  outboundPrewarmGeneration: number = 0;
  /** running outbound pre-warm */
  outboundPrewarm: Promise<unknown> | null = null;
  /** pre-warmed microphone stream for an outgoing call */
  outboundPrewarmStream: MediaStreamLike | null = null;
  /** the dialer is open and wants the agent registered for the call it may place */
  protected dialerWantsAgent: boolean = false;
  /** the dialer's registration in progress */
  protected dialerRegistering: Promise<void> | null = null;
  /** SIP server host (preference "telserver") */
  telserver: string;
  /** other party's number of the current call */
  callCustomerNumber: string = '';
  /** business number of the current call */
  virtualnumberoncall: string = '';
  /** other party's name of the current call */
  contactnameoncall: string = '';
  /** caller line shown by the system incoming-call screen */
  incomingCallTitle: string = '';
  /** an accepted call still has to be answered when the app resumes; while it is set `handleAccept2` leaves the preference "callaccepted" alone; cleared on ENDED */
  callAcceptPending: boolean = false;
  /** in-call status text */
  incalltext: string = '';
  /** ICE monitoring timer */
  iceMonitorTimer: TimerHandle | null = null;
  /** an ICE recovery is running */
  iceRecovering: boolean = false;
  /** invitation text with the address of the last video room; the chat screen puts it into the composer once and clears it */
  videoCallInvite: string = '';

  /** The call's changes, and an outgoing call's request for its screen; the app listens. */
  readonly callEvents = new CallEvents();
  /** The current call, or the last one; a sign-out keeps it, as it keeps the call's state. */
  #call: CallRecord = NO_CALL;
  /** Opens the screen of an outgoing call dialled at once, when the agent has made its offer. */
  protected screenAfterOffer: (() => Promise<void>) | null = null;
  /** Settles once the latest outgoing call's screen has been opened (or failed to open). */
  protected callScreenShown: Promise<void> = Promise.resolve();
  /** The system incoming-call screen's events, for the latest ringing call only. */
  protected callkitSubscription: CallScreenSubscription | null = null;
  /** a round of the background call poll runs; the next tick skips */
  protected backgroundTickRunning: boolean = false;
  /** SIP passwords and relay credentials of recent starts: never written in the clear. */
  protected readonly sipSecrets = new Set<string>();
  /** Formats the agent's own log and keeps it while collection is on; made with the agent's code. */
  protected sipDebugLogPrinterMade: _SipDebugLogPrinter | null = null;
  /** The native call service: the message tone and the foreground call service. */
  readonly directCallService: DirectCallService;

  /** The current call, or the last one, as one value. */
  get callRecord(): CallRecord {
    return this.#call;
  }

  /** Replaces the call's record, logs it as one value and tells the listeners. */
  _changeCall(change: Partial<CallRecord>): void {
    const was = this.#call;
    const call: CallRecord = Object.freeze({ ...was, ...change });
    if (Object.keys(call).every((key) => call[key as keyof CallRecord] === was[key as keyof CallRecord]))
      return;
    this.#call = call;
    this.core.log.info('calls', `[CALL] ${callText(call)}`);
    this.callEvents.tell({ kind: 'changed', call, was }, (error) =>
      this.core.log.warn('calls', `A listener of the call failed: ${textOf(error)}`),
    );
  }

  /** A call screen is about to open: the home page shows its in-call bar, and the user is busy. */
  callScreenOpening(): void {
    this.showCallBar = true;
    this.core.account.agentstatus = 'Busy';
    this.core.bus.notify('tabbar_observer');
    this.core.bus.notify('tab1_observer');
  }

  /** No outgoing call is under way: none placed yet, or the last one is over (or ended before it was placed). */
  get callFinished(): boolean {
    return !outgoingUnderWay(this.#call);
  }

  set callFinished(finished: boolean) {
    if (finished === this.callFinished) return;
    this._changeCall({ phase: finished ? 'ended' : 'placing' });
  }

  /** An outgoing call waits for the REGISTERED event, after which `handleCall` places it. */
  get registerForCall(): boolean {
    return this.#call.phase === 'registering';
  }

  set registerForCall(waits: boolean) {
    if (waits) this._changeCall({ phase: 'registering', direction: 'outgoing' });
    else if (this.registerForCall) this._changeCall({ phase: 'dialling' });
  }

  /**
   * The call was confirmed: at CONFIRMED (either direction), by the inbox tab's resume handler and
   * by the home page's call-page check; cleared when an outgoing call starts. The call screen
   * enables its audio-route menu and buttons only while it is set.
   */
  get callAcceptedOutside(): boolean {
    return this.#call.accepted;
  }

  set callAcceptedOutside(accepted: boolean) {
    this._changeCall({ accepted });
  }

  /** The current (or last) call is outgoing. */
  get outboundInCall(): boolean {
    return this.#call.direction === 'outgoing';
  }

  set outboundInCall(outgoing: boolean) {
    if (outgoing !== this.outboundInCall) this._changeCall({ direction: outgoing ? 'outgoing' : 'incoming' });
  }

  /** The whole area, typed: how a part reaches the other parts. */
  area!: CallsArea;

  /** the app as the calls area has it show notices and the call screen; registered once, as the core is made */
  protected upper: { app: CallsApp; messaging: CallsAudio } = notRegistered('calls');

  constructor(protected readonly core: CallsCore) {
    this.telserver = core.config.defaultTelephonyHost;
    this.directCallService = new DirectCallService(core);
  }

  keepUpperAreasWith(upper: { app: CallsApp; messaging: CallsAudio }): void {
    this.upper = upper;
  }

  /** The messaging area's audio, as a call pauses it. */
  protected get audio(): CallsAudio {
    return this.upper.messaging;
  }
}
