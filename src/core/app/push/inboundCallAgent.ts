// An internet call announced by a push while the app is in the background: the background context
// registers a SIP agent of its own, shows the system incoming-call screen, mirrors the call into
// "fgcallinfo" and takes the call screens' commands from "callhandle", polled every 200 ms.
import type {
  CallScreenEvent,
  CallScreenPort,
  CallScreenSubscription,
} from '../../../platform/callScreen.ts';
import { stopTracks, type MediaPort, type MediaStreamLike } from '../../../platform/media.ts';
import type { TimerHandle } from '../../../platform/ports.ts';
import type {
  CallStateEvent,
  CallStateName,
  SipCall,
  SipListener,
  SipPort,
  SipSettings,
} from '../../../platform/sip.ts';
import type { PushCore } from '../appCore.ts';
import { incomingCallParams } from '../../calls/incomingCallParams.ts';
import { sipWebSocketAddress, turnUrl } from '../../calls/sipSettings.ts';
import type { JsonMap } from '../../types.ts';
import { errorText } from '../../util/values.ts';
import { localIsoTimestamp } from '../../util/dates.ts';
import { CALL_COMMAND_KEY, CALL_MIRROR_KEY, COMMAND_POLL_MS, type CallCommandSlot } from './callCommands.ts';
import { field, hasTurnCredentials } from './payload.ts';
import type { SharedPrefs } from './sharedPrefs.ts';

export { CALL_COMMAND_KEY, CALL_MIRROR_KEY, COMMAND_POLL_MS } from './callCommands.ts';
/**
 * Milliseconds. It stands in the settings that register() builds and is set again by
 * _configureRelayOnlyIce, so both places must keep using this constant.
 */
export const ICE_GATHERING_TIMEOUT_MS = 2_000;
/**
 * The SIP status 603 Decline. Each hangup in this module passes it, whether the command comes from
 * the system screen or from the command slot.
 */
export const DECLINE_STATUS = 603;

export interface InboundCallDeps {
  /** The background context's own SIP agent (never the page's). */
  sip: SipPort;
  callScreen: CallScreenPort;
  /**
   * Null where the context has no microphone access. Answering then depends on a stream from the
   * calls object, and the speaker commands change no audio route.
   */
  media: MediaPort | null;
  /** A fresh version-4 UUID. */
  newCallId?: () => string;
}

/** The local date and time as the call screens read it: date, a blank, the time with fractions. */
export function liveCallTime(micros: number): string {
  return localIsoTimestamp(micros, { separator: ' ' });
}

/**
 * The background context's part of inbound calls: its SIP agent, the pending-push-call flag and the
 * listeners of announced calls.
 */
export class BackgroundInboundCalls {
  /** Raised by an "inbound" push; the first call-initiation state of the new call lowers it. */
  pendingPushCall = false;
  /**
   * startInboundCall adds a listener here, and the listener's own finish() takes it out again
   * after ENDED or FAILED.
   */
  readonly listeners = new Set<MySipUaHelperListener2>();

  constructor(
    readonly core: PushCore,
    readonly prefs: SharedPrefs,
    /** This context's writer of the command slot. */
    readonly commands: CallCommandSlot,
    readonly deps: InboundCallDeps,
  ) {}

  private log(line: string): void {
    this.core.log.debug('app', `[bg-call] ${line}`);
  }

  /** The start of an announced call, once the caller name, caption and call server are known. */
  async startInboundCall(call: Readonly<JsonMap>, callServer: string): Promise<void> {
    const { sip, callScreen } = this.deps;
    // An agent that is still registered is torn down first, so that the new call gets a
    // registration with its own server and credentials. Each step catches its own failure: a
    // failed unregister still lets stop run, and neither keeps the new call from being set up.
    if (sip.isRegistered()) {
      await sip.unregister().catch((error: unknown) => this.log(`unregister failed: ${errorText(error)}`));
      await sip.stop().catch((error: unknown) => this.log(`stop failed: ${errorText(error)}`));
    }
    const calls = this.core.calls;
    calls.telserver = callServer;
    const customer = field(call, 'customernumber');
    // These values replace what an earlier call left in the preferences. In particular
    // "callaccepted" goes back to 'false', because handleAccept later writes 'true' for an accept
    // on the system screen. The values are texts, flags included, and the customer number goes
    // under two keys.
    const entries: [string, string][] = [
      ['callstate', ''],
      ['livecalltime', '00:00'],
      ['callaccepted', 'false'],
      ['telserver', callServer],
      ['inboundcustomernumber', customer],
      ['inboundcallerid', customer],
      ['virtualnumberoncall', field(call, 'virtualnumber')],
      ['contactnameoncall', calls.contactnameoncall],
    ];
    const store = await this.prefs.store();
    for (const [key, value] of entries) await store.setString(key, value);
    await store.reload();
    // Clears system screens left from before. The new listener subscribes to screen events only at
    // CALL_INITIATION, so this sweep comes before it can react to them. A failure is logged and
    // the call goes on.
    await callScreen
      .endAllCalls()
      .catch((error: unknown) => this.log(`endAllCalls failed: ${errorText(error)}`));
    const listener = new MySipUaHelperListener2(this, this.newCallId());
    this.listeners.add(listener);
    // The listener is attached before the agent registers. The call can arrive as soon as
    // registration succeeds, and its first state is the one that sets up the mirror, the screen
    // and the poll.
    sip.addListener(listener);
    // Still true when the teardown above did not take effect. The existing registration then
    // serves the call and no second start is tried.
    if (sip.isRegistered()) return;
    await this.register(callServer, call);
  }

  private newCallId(): string {
    return this.deps.newCallId?.() ?? globalThis.crypto.randomUUID();
  }

  /** Sets the ICE transport policy from preference "relayonly" and the gathering time-out. */
  async _configureRelayOnlyIce(settings: SipSettings): Promise<void> {
    const relayonly = await this.prefs.getStringFromPrefs('relayonly');
    // Only the exact text 'true' forces relay. Any other stored text, such as 'false' or 'TRUE',
    // gives 'all'.
    settings.iceTransportPolicy = relayonly === 'true' ? 'relay' : 'all';
    settings.iceGatheringTimeoutMs = ICE_GATHERING_TIMEOUT_MS;
  }

  /**
   * Starts the background agent for the call server with the push's TURN credentials. A push without
   * both credential sets, or an own number that cannot be read, registers nothing.
   */
  async register(callServer: string, credentials: Readonly<JsonMap>): Promise<void> {
    // Checked before any preference is read, so a push without credentials leaves the agent
    // untouched. The listener that startInboundCall added stays attached in that case.
    if (!hasTurnCredentials(credentials)) {
      this.log('the incoming call carries no TURN credentials; no registration');
      return;
    }
    let own: string;
    try {
      own = await this.prefs.ownNumberFromPrefs();
    } catch (error) {
      this.log(`no own number for the registration: ${errorText(error)}`);
      return;
    }
    const password = await this.prefs.getStringFromPrefs('agentvoippassword');
    const link = this.core.link;
    // The socket URL and the host in the SIP URI go through the link's resolve methods, while
    // tlsServerName keeps the call server's name as given. The policy 'all' is only a starting
    // value, which _configureRelayOnlyIce replaces before the agent starts.
    const settings: SipSettings = {
      webSocketUrl: link.resolveHalvoraUrl(sipWebSocketAddress(callServer, this.core.config.sipWebSocketUrl)),
      tlsServerName: callServer,
      webSocketExtraHeaders: {},
      uri: `sip:${own}@${link.resolveHalvoraHost(callServer)}`,
      authorizationUser: own,
      password,
      displayName: 'Halvora SIP UA',
      userAgent: this.core.config.sipUserAgent,
      dtmfMode: 'RFC2833',
      transport: 'WS',
      iceTransportPolicy: 'all',
      iceGatheringTimeoutMs: ICE_GATHERING_TIMEOUT_MS,
      iceServers: [],
    };
    await this._configureRelayOnlyIce(settings);
    // One STUN entry and two TURN entries, the second built from the fields ending in 2. Under the
    // 'relay' policy only the TURN entries can yield usable candidates, which is why a push
    // without both credential sets is turned away above.
    settings.iceServers.push(
      { url: this.core.config.stunServer },
      {
        url: turnUrl(field(credentials, 'realm')),
        username: field(credentials, 'username'),
        credential: field(credentials, 'password'),
      },
      {
        url: turnUrl(field(credentials, 'realm2')),
        username: field(credentials, 'username2'),
        credential: field(credentials, 'password2'),
      },
    );
    // A failed start is not caught here; it rejects through startInboundCall to whoever called
    // that.
    await this.deps.sip.start(settings);
  }

  /** Shows the system incoming-call screen for the call id and waits until it is shown. */
  async showCallkitIncoming(callId: string): Promise<void> {
    const params = incomingCallParams(this.core.config, this.core.calls.incomingCallTitle, callId);
    await this.deps.callScreen.showIncoming(params);
  }

  /** The native foreground call service stops on "background_message" = "stop"; a failure is logged. */
  stopForegroundService(): Promise<void> {
    return this.core.calls.directCallService.stopForegroundService();
  }
}

/**
 * The JSON object kept under CALL_MIRROR_KEY. CALL_INITIATION and ENDED write it whole, while the
 * other states and the commands patch single fields.
 */
type Mirror = {
  call: boolean;
  callstate: string;
  mute: boolean;
  speaker: boolean;
  hold: boolean;
  caller: string;
};

/** The listener of one announced call. */
export class MySipUaHelperListener2 implements SipListener {
  /** The call's id on the system incoming-call screen. */
  readonly callId: string;
  private callkitSubscription: CallScreenSubscription | null = null;
  private pollTimer: TimerHandle | null = null;
  /**
   * True while a poll round is in flight, including its waits for preferences or the microphone.
   */
  private polling = false;
  /**
   * The local stream reported by a STREAM event. _toggleSpeaker needs its track, and _cleanUp
   * stops and releases it.
   */
  private localStream: MediaStreamLike | null = null;
  /** The last state the call reported. */
  private lastState: CallStateName = 'NONE';
  /**
   * Set once by finish() and never lowered; onState drops any event that comes after it.
   */
  private finished = false;

  constructor(
    private readonly owner: BackgroundInboundCalls,
    callId: string,
  ) {
    this.callId = callId;
  }

  private get core(): PushCore {
    return this.owner.core;
  }

  private get prefs(): SharedPrefs {
    return this.owner.prefs;
  }

  private log(line: string): void {
    this.core.log.debug('app', `[bg-call ${this.callId}] ${line}`);
  }

  /**
   * Runs work without waiting for it. A direct throw and a rejected promise both end as a log
   * line, so the caller's next steps run either way. Use it only where the following lines do not
   * depend on the outcome.
   */
  private ignore(what: string, work: () => unknown): void {
    try {
      const result = work();
      if (result instanceof Promise)
        result.catch((error: unknown) => this.log(`${what} failed: ${errorText(error)}`));
    } catch (error) {
      this.log(`${what} failed: ${errorText(error)}`);
    }
  }

  private freshMirror(call: boolean, callstate: string): Mirror {
    return {
      call,
      callstate,
      mute: false,
      speaker: false,
      hold: false,
      caller: this.core.calls.contactnameoncall,
    };
  }

  /**
   * The result is the patched mirror. Callers take null to mean that there was no mirror to patch
   * and then skip their follow-up step.
   */
  private patchMirror(patch: (mirror: JsonMap) => void): Promise<JsonMap | null> {
    return this.prefs.patchJson(CALL_MIRROR_KEY, patch);
  }

  private signalCallBars(): void {
    this.core.bus.notify('tabbar_observer');
    this.core.bus.notify('tab1_observer');
  }

  /**
   * A failure while handling a state becomes a log line, so the returned promise does not reject
   * into the SIP agent.
   */
  callStateChanged(call: SipCall, event: CallStateEvent): Promise<void> {
    return this.onState(call, event).catch((error: unknown) =>
      this.log(`${event.state} handling failed: ${errorText(error)}`),
    );
  }

  transportStateChanged(): void {}

  registrationStateChanged(): void {}

  private async onState(call: SipCall, event: CallStateEvent): Promise<void> {
    if (this.finished) return;
    // The call and its last state are recorded before the first await. An accept that arrives
    // while this event is still being handled therefore already sees the new state.
    this.core.calls.call = call;
    this.lastState = event.state;
    this.prefs.startReload();
    const calls = this.core.calls;
    switch (event.state) {
      case 'CALL_INITIATION': {
        // Only a call announced by a push gets a mirror, a screen and a poll. The flag is lowered
        // before the first await, so if two listeners are attached, the first one to see the
        // initiation claims the call and the other returns here.
        if (!this.owner.pendingPushCall) return;
        this.owner.pendingPushCall = false;
        // Nobody knows of this call before its mirror: whatever the slot holds was meant for an earlier one.
        await this.owner.commands.reset();
        // The mirror must exist before the later states arrive: STREAM keeps the local stream only
        // when it can read a mirror.
        await this.prefs.writeJson(CALL_MIRROR_KEY, this.freshMirror(true, 'CALL_INITIATION'));
        // Showing the screen is not awaited, so the subscription on the next line is in place
        // while the screen is still coming up, and an early accept or decline is not missed.
        this.ignore('showCallkitIncoming', () => this.owner.showCallkitIncoming(this.callId));
        this.handlcallkit(call);
        // The same phone type check guards obtainMediaStreamForInboundAnswer in handleAccept. Keep
        // the two in step, since one starts what the other asks for.
        if (call.direction !== 'OUTGOING' && this.core.account.phonetype === 'sip') {
          this.ignore('startInboundMicPrewarm', () => this.core.calls.startInboundMicPrewarm(call));
        }
        this.startPoll(call);
        return;
      }
      case 'STREAM':
        if ((await this.prefs.readJson(CALL_MIRROR_KEY)) !== null) this._handelStreams(event);
        return;
      case 'UNMUTED':
      case 'MUTED': {
        const mute = event.state === 'MUTED';
        await this.patchMirror((mirror) => {
          mirror['mute'] = mute;
        });
        return;
      }
      case 'ACCEPTED': {
        // Replaces the '00:00' from startInboundCall with the moment of answering, as a full local
        // date and time.
        await this.prefs.savestringPrefs('livecalltime', liveCallTime(this.core.clock.nowMicros()));
        await this.prefs.savestringPrefs('status', 'Busy');
        this.core.account.agentstatus = 'Busy';
        const mirror = await this.patchMirror((m) => {
          m['callstate'] = 'CONFIRMED';
        });
        // The in-memory state follows only if there was a mirror; the CONFIRMED event sets it
        // without that condition.
        if (mirror !== null) calls.callstate = 'CONFIRMED';
        this.signalCallBars();
        return;
      }
      case 'CONFIRMED':
        this.core.account.agentstatus = 'Busy';
        calls.callstate = 'CONFIRMED';
        this.signalCallBars();
        return;
      case 'HOLD':
        await this.patchMirror((mirror) => {
          mirror['hold'] = true;
        });
        return;
      case 'UNHOLD': {
        // The patch returns the whole mirror, so the mute state can be read from the same result.
        // With mute true, 'mute' goes into the slot, a later round calls call.mute(), and a MUTED
        // event writes true again.
        const mirror = await this.patchMirror((m) => {
          m['hold'] = false;
        });
        // The poll applies the mute state again to the resumed call.
        if (mirror !== null) await this.owner.commands.send(mirror['mute'] === true ? 'mute' : 'unmute');
        return;
      }
      // The mirror is written anew, so mute, speaker and hold fall back to false along with the
      // call flag. The poll and the screen subscription go before finish() stops the agent, so
      // neither starts new work on a call that is over.
      case 'ENDED':
        await this.owner.stopForegroundService();
        await this.prefs.writeJson(CALL_MIRROR_KEY, { ...this.freshMirror(false, 'ENDED') });
        await this.prefs.savestringPrefs('status', 'Enabled');
        this._cleanUp();
        await this.endAllOnScreen();
        this.cancelPoll();
        this.removeCallkitIncomingListener();
        await this.finish();
        calls.callstate = 'ENDED';
        calls.callAcceptedOutside = false;
        return;
      case 'FAILED':
        // Unlike ENDED, this path patches only the call state and leaves the mirror's other fields
        // as they were.
        await this.owner.stopForegroundService();
        await this.patchMirror((mirror) => {
          mirror['callstate'] = 'ENDED';
        });
        await this.prefs.savestringPrefs('status', 'Enabled');
        this.cancelPoll();
        await this.endAllOnScreen();
        calls.callstate = 'ENDED';
        calls.callAcceptedOutside = false;
        this._cleanUp();
        this.removeCallkitIncomingListener();
        await this.finish();
        return;
      default:
        // connecting, progress, refer, none: nothing.
        return;
    }
  }

  /**
   * Ends whatever the system screen shows, not just this callId. The failure is caught because the
   * teardown steps after it must still run.
   */
  private async endAllOnScreen(): Promise<void> {
    await this.owner.deps.callScreen
      .endAllCalls()
      .catch((error: unknown) => this.log(`endAllCalls failed: ${errorText(error)}`));
  }

  /** Unregisters and stops the background agent and forgets this listener. */
  private async finish(): Promise<void> {
    // Raised before the agent is stopped, so states reported during unregister or stop cannot
    // restart the teardown.
    this.finished = true;
    const sip = this.owner.deps.sip;
    sip.removeListener(this);
    this.owner.listeners.delete(this);
    await sip.unregister().catch((error: unknown) => this.log(`unregister failed: ${errorText(error)}`));
    await sip.stop().catch((error: unknown) => this.log(`stop failed: ${errorText(error)}`));
  }

  // -------------------------------------------------------------------------------------------
  // The command poll

  private startPoll(call: SipCall): void {
    // A repeated start replaces the old timer, so a listener has at most one.
    this.cancelPoll();
    // The timer keeps ticking during a slow round. If a round starts at 0 ms and takes 500 ms, the
    // ticks at 200 and 400 return at once and the one at 600 starts the next round.
    this.pollTimer = this.core.clock.setInterval(() => {
      // One round at a time: a round clears the slot before the next one reads it.
      if (this.polling) return;
      this.polling = true;
      this.pollRound(call)
        .catch((error: unknown) => this.log(`command poll failed: ${errorText(error)}`))
        .finally(() => {
          this.polling = false;
        });
    }, COMMAND_POLL_MS);
  }

  /**
   * Stops further ticks only; a round already running carries on to its end. Calling it without a
   * timer is harmless.
   */
  private cancelPoll(): void {
    if (this.pollTimer !== null) this.core.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Whether the poll runs (for tests and the call screens' checks). */
  get pollRunning(): boolean {
    return this.pollTimer !== null;
  }

  private async pollRound(call: SipCall): Promise<void> {
    // Reading the current view while the reload runs sees a new command within two rounds.
    this.prefs.startReload();
    const command = this.prefs.currentText(CALL_COMMAND_KEY);
    if (command === null || command === '') return;
    // Clearing passes the text this round has read, which lets the slot tell it from a newer
    // command written in the meantime.
    const clear = () => this.prefs.clearIfStill(CALL_COMMAND_KEY, command);
    // First group.
    if (command.startsWith('d')) {
      this.ignore('sendDtmf', () => call.sendDtmf(command.slice(1)));
      await clear();
    } else if (command === 'endcall') {
      this.ignore('hangup', () => call.hangup(DECLINE_STATUS));
      await clear();
    } else if (command === 'accept') {
      // Awaited, so no other command is taken until the answer attempt is over, even when opening
      // the microphone outlasts several ticks.
      await this.handleAccept(call, false);
      await clear();
    } else if (command === 'speakeron') {
      // Switching on changes the audio route before the slot is cleared; switching off clears and
      // mirrors first.
      await this._toggleSpeaker(true);
      await clear();
      await this.patchMirror((mirror) => {
        mirror['speaker'] = true;
      });
    } else if (command === 'speakeroff') {
      await clear();
      await this.patchMirror((mirror) => {
        mirror['speaker'] = false;
      });
      await this._toggleSpeaker(false);
    }
    // Second group, on the same command text.
    if (command === 'hold') {
      // A command matches at most one branch across both groups. This group clears the slot before
      // it acts and leaves the mirror alone: the HOLD, UNHOLD, MUTED and UNMUTED events patch it
      // once the call reports the change.
      await clear();
      this.ignore('hold', () => call.hold());
    } else if (command === 'unhold') {
      await clear();
      this.ignore('unhold', () => call.unhold());
    } else if (command === 'mute') {
      await clear();
      this.ignore('mute', () => call.mute());
    } else if (command === 'unmute') {
      await clear();
      this.ignore('unmute', () => call.unmute());
    } else if (command === 'end') {
      await clear();
      this.ignore('hangup', () => call.hangup(DECLINE_STATUS));
    }
  }

  // -------------------------------------------------------------------------------------------
  // The system incoming-call screen

  handlcallkit(call: SipCall): void {
    // Drops any earlier subscription, as two of them would handle each tap twice.
    this.removeCallkitIncomingListener();
    this.callkitSubscription = this.owner.deps.callScreen.onEvent((event) => {
      void this.onCallScreen(call, event).catch((error: unknown) =>
        this.log(`call screen ${event} failed: ${errorText(error)}`),
      );
    });
  }

  private async onCallScreen(call: SipCall, event: CallScreenEvent): Promise<void> {
    switch (event) {
      case 'accept':
        await this.handleAccept(call, true);
        return;
      case 'decline':
        // Polling stops at once, but the remaining cleanup waits for the ENDED or FAILED state
        // that follows the hangup.
        this.cancelPoll();
        this.ignore('hangup', () => call.hangup(DECLINE_STATUS));
        return;
      case 'ended':
        this.ignore('hangup', () => call.hangup(DECLINE_STATUS));
        this.cancelPoll();
        return;
      case 'timeout':
        // The SIP call itself is not touched here; its own final state does the cleanup.
        this.cancelPoll();
        return;
      case 'toggleMute': {
        const calls = this.core.calls;
        calls.mute = !calls.mute;
        // Copied before the awaits, so the call, the mirror and the command agree even if another
        // toggle comes in between. Starting from false, the call is muted, the mirror gets true
        // and 'mute' is sent.
        const mute = calls.mute;
        this.ignore(mute ? 'mute' : 'unmute', () => (mute ? call.mute() : call.unmute()));
        await this.patchMirror((mirror) => {
          mirror['mute'] = mute;
        });
        await this.owner.commands.send(mute ? 'mute' : 'unmute');
        this.core.bus.notify('callscreen_observer');
        return;
      }
      default:
        return;
    }
  }

  removeCallkitIncomingListener(): void {
    this.callkitSubscription?.cancel();
    this.callkitSubscription = null;
  }

  /** Answers the call (accepted on the system screen or through "callhandle"). */
  async handleAccept(call: SipCall, fromSystemScreen: boolean): Promise<void> {
    // Set before the state check below, so the flag and the call bars change even when the call
    // can no longer be answered.
    this.core.calls.callAcceptedOutside = true;
    this.signalCallBars();
    if (fromSystemScreen) await this.prefs.savestringPrefs('callaccepted', 'true');
    // Once the call has moved past ringing, a second accept, say from the slot after one on the
    // system screen, must not answer it again.
    if (this.lastState !== 'CALL_INITIATION' && this.lastState !== 'PROGRESS') return;
    try {
      let stream: MediaStreamLike | null = null;
      if (this.core.account.phonetype === 'sip') {
        stream = await this.core.calls.obtainMediaStreamForInboundAnswer(call);
      }
      if (stream === null) {
        const media = this.owner.deps.media;
        // The throw lands in the catch below: the call stays unanswered and the reason goes to the
        // log.
        if (media === null) throw new Error('no microphone in this context');
        stream = await media.getUserMedia({ audio: true, video: false });
      }
      call.answer(stream);
    } catch (error) {
      this.log(`answer failed: ${errorText(error)}`);
    }
  }

  _cleanUp(): void {
    this.ignore('disposeInboundMicPrewarm', () => this.core.calls.disposeInboundMicPrewarm());
    this.ignore('disposeOutboundMicPrewarm', () => this.core.calls.disposeOutboundMicPrewarm());
    const stream = this.localStream;
    // Forgotten before it is stopped, so a second cleanup finds nothing to release. The local
    // constant keeps the stream for the calls below.
    this.localStream = null;
    if (stream !== null) {
      stopTracks(stream);
      this.ignore('releaseStream', () => this.owner.deps.media?.releaseStream(stream));
    }
  }

  _handelStreams(event: CallStateEvent): void {
    // Remote streams are passed over, because _cleanUp stops the tracks of whatever is stored
    // here.
    if (event.originator === 'local' && event.stream) this.localStream = event.stream;
  }

  async _toggleSpeaker(on: boolean): Promise<void> {
    // There is no track until a local STREAM event has been stored, and the request then ends
    // without touching the audio.
    const track = this.localStream?.getTracks()[0];
    const media = this.owner.deps.media;
    if (track === undefined || media === null) return;
    await media
      .setSpeakerphone(track, on)
      .catch((error: unknown) => this.log(`speaker failed: ${errorText(error)}`));
  }
}
