import type { CallScreenEvent } from '../../platform/callScreen.ts';
import type { MediaStreamLike } from '../../platform/media.ts';
import { qualifiedCallState, type CallStateEvent, type SipCall } from '../../platform/sip.ts';
import { textOf } from '../log.ts';
import type { JsonMap } from '../types.ts';
import { toPhoneFormat } from '../util/phone.ts';
import { isJsonMap, scalarText } from '../util/values.ts';
import { CallsFields } from './CallsFields.ts';
import type { CallRefusal, CallStart, DirectCallsFace } from './CallsFace.ts';
import { destinationDigits, dialTarget, ownLineOf, removeSpecialCharacters } from './callNumbers.ts';
import { callFailureLabel, NO_CONNECTION_LABEL } from './callFailure.ts';
import { callTimeLabel, CONNECTING_LABEL, localDateTimeText, parseLocalDateTime } from './callTime.ts';
import { callUnderWay } from './callEvents.ts';
import { incomingCallParams } from './incomingCallParams.ts';
import type { HttpOperation } from '../link/linkRequests.ts';

export const CALL_TIMER_MS = 1000;
export const BACKGROUND_CALL_POLL_MS = 200;
export const ICE_GRACE_MS = 4000;
export const ICE_UNHOLD_DELAY_MS = 1000;
export const ANSWER_SERVICE_DELAY_MS = 1000;
/** Waits before the first, second and third INVITE attempt. */
export const INVITE_ATTEMPT_DELAYS_MS: readonly number[] = [0, 280, 480];
export const DECLINE_STATUS = 603;

const refused = (refusal: CallRefusal): CallStart => ({ placed: false, refusal });

function goesAhead(done: Promise<void>): CallStart {
  // Handled here as well: a failure before its caller awaits it is not reported as unhandled.
  done.catch(() => undefined);
  return { placed: true, done };
}

/** Calls: placing, answering, call state and ICE recovery, cancel/transfer/merge, timers. */
export class CallsControl extends CallsFields {
  // -------------------------------------------------------------------------------------------
  // Helpers

  /** Native phone services: a native side that is missing altogether never stops the call. */
  private async _nativePhone(work: (service: DirectCallsFace) => Promise<void>): Promise<void> {
    try {
      await work(this.directCallService);
    } catch (error) {
      this.area._log(`The native phone service is not reachable: ${textOf(error)}`);
    }
  }

  private _notify(...channels: ('callscreen_observer' | 'tabbar_observer' | 'tab1_observer')[]): void {
    for (const channel of channels) this.core.bus.notify(channel);
  }

  private async _savePref(key: string, value: string): Promise<void> {
    await this.core.store.saveStringToPrefs(key, value);
  }

  // -------------------------------------------------------------------------------------------
  // Placing calls

  async makecall(businessNumber: string, context: unknown, destination: string): Promise<void> {
    await this._makecall(businessNumber, context, destination, true);
  }

  /** The same as `makecall`, without its log line (call pop-ups and the dialer). */
  async makecallpop(businessNumber: string, context: unknown, destination: string): Promise<void> {
    await this._makecall(businessNumber, context, destination, false);
  }

  private async _makecall(
    businessNumber: string,
    context: unknown,
    destination: string,
    logLine: boolean,
  ): Promise<void> {
    const start = await this._startCall(businessNumber, context, destination, logLine);
    if (start.placed) await start.done;
  }

  /**
   * `makecall` in two steps: settles once the call is refused (and why) or goes ahead, when its
   * screen may take over from the caller's; `done` then settles as `makecall` would.
   */
  placeCall(businessNumber: string, context: unknown, destination: string): Promise<CallStart> {
    return this._startCall(businessNumber, context, destination, true);
  }

  private async _startCall(
    businessNumber: string,
    context: unknown,
    destination: string,
    logLine: boolean,
  ): Promise<CallStart> {
    const refusal = this._refusalOf(destination);
    if (refusal !== null) return refused(refusal);
    if (logLine) this.area._log(`makecall.. ${this.area._now()}`);
    if (!(await this.core.link.isConnected())) {
      await this.upper.app.shownointernetalert(context);
      return refused('offline');
    }

    const digits = removeSpecialCharacters(destination);
    if (this.core.account.phonetype !== 'sip' && digits !== this.core.account.aiAgentNumber()) {
      return goesAhead(this._carrierRoad(businessNumber, destination));
    }

    const media = this.core.ports.media;
    const permission = await media.microphonePermission();
    let granted = permission === 'granted';
    if (permission === 'denied') {
      granted = (await media.requestMicrophonePermission()) === 'granted';
    } else if (!granted) {
      await this.upper.app.microphonealert(context);
    }
    if (!granted) return refused('microphone');
    return goesAhead(this.makecall3(businessNumber, context, destination));
  }

  /** Why a call to the destination is refused before anything is asked, or null. */
  private _refusalOf(destination: string): CallRefusal | null {
    const { account, contacts } = this.core;
    const digits = removeSpecialCharacters(destination);
    const own = ownLineOf(digits, account);
    if (own !== null) return own;
    if (contacts.userFormFlag) return 'form open';
    if (account.agentstatus.toLowerCase() === 'busy') return 'busy';
    const member = [digits, destinationDigits(digits)].find((key) => Object.hasOwn(contacts.agentNames, key));
    if (member !== undefined && contacts.getagentstatus(member).toLowerCase() === 'busy')
      return 'member busy';
    return null;
  }

  /** A carrier call: the phone shows the called party's name, then the back end is told and the phone dials. */
  private async _carrierRoad(businessNumber: string, destination: string): Promise<void> {
    const { account, contacts } = this.core;
    const digits = removeSpecialCharacters(destination);
    let name = this._phoneToName(digits) ?? toPhoneFormat(digits);
    name = contacts.displayName(name);
    if (account.virtualNumbers.length > 1) name = `${contacts.numberEmojiFor(businessNumber)} · ${name}`;
    await contacts.SaveCallerIdWithVNumber(name, businessNumber);
    await this._savePref('inboundcallerid', destination);
    this.core.runDetached('carriercall', () => this.carriercall(businessNumber, destination));
  }

  private _phoneToName(digits: string): string | null {
    const box = this.core.store.phonetonameBox;
    if (box === null || !box.isOpen) return null;
    const value = box.get(digits);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Starts an internet call: the call screen at once, then registration (when needed) and the INVITE. */
  async makecall3(businessNumber: string, context: unknown, destination: string): Promise<void> {
    const account = this.core.account;
    if (account.outboundcallerid !== businessNumber) {
      this.core.runDetached('updatecallerid', () => this.core.contacts.updatecallerid(businessNumber));
    }
    this.area._restartDebugCollection();
    this.area._changeCall({ phase: 'placing', accepted: false });
    this.screenAfterOffer = null;
    this.timeLabel = CONNECTING_LABEL;
    this.callstate = '';
    // Awaited before the screen opens, not before the registration starts.
    const timeSaved = this._savePref('livecalltime', '00:00');
    timeSaved.catch(() => undefined); // awaited below; not unhandled meanwhile
    this.speaker = false;
    this.mute = false;
    this.hold = false;

    const digits = destinationDigits(destination);
    if (digits.length !== 11) {
      await timeSaved;
      return;
    }
    if (this.callTimerRunning) {
      this.core.clock.clearInterval(this.callTimer);
      this.callTimer = null;
      // A label frozen from the last call would never tick again for this one.
      this.callTimerRunning = false;
    }
    const wasRegistered = this.sipuser?.isRegistered() ?? false;
    this.callCustomerNumber = digits;
    if (account.phonetype === 'sip') this.area.startOutboundMicPrewarm();
    this.area._changeCall({ phase: 'registering', direction: 'outgoing', number: digits, businessNumber });
    this.virtualnumberoncall = businessNumber;
    let screenOpened = () => {};
    this.callScreenShown = new Promise((resolve) => (screenOpened = resolve));
    // The registration waits on the network, so it starts while the screen opens; the INVITE
    // then waits for the screen (`handleCall`).
    if (!wasRegistered) this.core.runDetached('register', () => this._registerForCall());
    const saved = (async () => {
      try {
        await timeSaved;
        await this._savePref('inboundcallerid', destination);
      } catch (error) {
        // The registration has started: the call goes on, with its screen.
        this.area._log(`A call preference could not be saved: ${textOf(error)}`);
      }
    })();
    const openScreen = async () => {
      await saved;
      try {
        await this._askForCallScreen(context);
      } finally {
        screenOpened();
      }
    };
    if (!wasRegistered) await openScreen();
    this.area._log(`makecall3.. ${this.area._now()}`);

    this.area.addlistener();
    if (wasRegistered) {
      this.hold = false;
      this.mute = false;
      this.speaker = false;
      // Nothing to wait for: the INVITE goes to the agent first, and the screen opens once the
      // agent has made its offer (CONNECTING), so that its first drawing runs while the agent
      // gathers its candidates instead of holding the offer back.
      this.screenAfterOffer = openScreen;
      screenOpened();
      await this.handleCall(digits);
      await saved;
    }
  }

  /** The dialer opened: the agent registers now, so a call placed from it has no registration to wait for. */
  prepareOutboundCall(): void {
    if (this.core.account.phonetype !== 'sip' || this._agentInUse()) return;
    this.dialerWantsAgent = true;
    if (this.dialerRegistering !== null || (this.sipuser?.isRegistered() ?? false)) return;
    const run = this._registerForCall().finally(() => {
      this.dialerRegistering = null;
      // Closed while it registered: nothing keeps the agent.
      if (!this.dialerWantsAgent) this._stopUnusedAgent();
    });
    this.dialerRegistering = run;
    this.core.runDetached('register for the dialer', () => run);
  }

  /** The dialer closed: an agent it registered that no call took is stopped, as after a call. */
  releasePreparedCall(): void {
    if (!this.dialerWantsAgent) return;
    this.dialerWantsAgent = false;
    if (this.dialerRegistering === null) this._stopUnusedAgent();
  }

  private _agentInUse(): boolean {
    return this.registerForCall || this.call !== null || this.callActive;
  }

  private _stopUnusedAgent(): void {
    if (!this._agentInUse()) this.core.runDetached('stop SIP agent', () => this._stopAgentAfterCall());
  }

  /**
   * Asks the screens for the call's screen, with the call's record: the call waits until it has
   * been opened. A failure to open it leaves the call going.
   */
  private async _askForCallScreen(context: unknown): Promise<void> {
    const events = this.callEvents;
    if (!events.listened) {
      this.area._log('The internet call screen cannot be opened yet');
      return;
    }
    try {
      this.callScreenOpening();
      await events.request({ kind: 'screen', call: this.callRecord, context });
    } catch (error) {
      this.area._log(`Opening the call screen failed: ${textOf(error)}`);
    }
  }

  private _openScreenAfterOffer(): void {
    const open = this.screenAfterOffer;
    if (open === null) return;
    this.screenAfterOffer = null;
    this._notify('callscreen_observer', 'tabbar_observer', 'tab1_observer');
    this.core.runDetached('open the call screen', open);
  }

  private async _registerForCall(): Promise<void> {
    let host = '';
    try {
      host = await this.core.store.getStringFromPrefs('telserver');
    } catch (error) {
      this.area._log(`The telephony host could not be read: ${textOf(error)}`);
    }
    if (host === '') host = this.core.config.defaultTelephonyHost;
    const stops = this.agentStops;
    await this.area.register(host);
    // An outgoing call still waiting for a registration that did not come ends, saying so. A
    // registration that outlived its call (the agent stopped since) leaves the next call alone.
    const waiting = this.callRecord;
    if (
      this.agentStops === stops &&
      waiting.phase === 'registering' &&
      waiting.direction === 'outgoing' &&
      !this.sipuser?.isRegistered()
    ) {
      await this._endUnplacedCall(NO_CONNECTION_LABEL);
    }
  }

  /** Ends an outgoing call that never reached the SIP server; the screen shows the reason. */
  private async _endUnplacedCall(reason: string): Promise<void> {
    this.area._log(`[DISCONNECT] reason=sip_unregistered | number=${this.callCustomerNumber}`);
    this.timeLabel = reason;
    this.screenAfterOffer = null;
    this.callstate = 'ENDED';
    this.showCallBar = false;
    this.callActive = false;
    this.callFinished = true;
    this.area.disposeOutboundMicPrewarm();
    await this.core.contacts.changestatus('Enabled');
    await this._stopAgentAfterCall();
    this._notify('tabbar_observer', 'callscreen_observer');
  }

  /** Dials the waiting call once the agent is registered and the call screen is open. */
  async handleCall(destination: string): Promise<void> {
    await this.callScreenShown;
    if (this.callFinished) {
      this.screenAfterOffer = null;
      return;
    }
    this.area._changeCall({ phase: 'dialling' });
    const target = dialTarget(destination, this.core.account.aiAgentNumber());
    let stream: MediaStreamLike;
    try {
      stream =
        this.core.account.phonetype === 'sip'
          ? await this.area.obtainMediaStreamForOutboundCall()
          : await this.core.ports.media.getUserMedia({ audio: true, video: false });
    } catch (error) {
      this._abandonOutgoingCall('microphone_unavailable', error);
      return;
    }
    this.area._log(`sipcall.. ${this.area._now()}`);
    if (this.callFinished) {
      this.area._disposeMediaStream(stream);
      this.screenAfterOffer = null;
      return;
    }
    if (await this._sipOutboundPlaceCall(target, stream)) return;
    // The stream went to no call: the microphone must not stay open for it.
    this.area._disposeMediaStream(stream);
    if (!this.callFinished) this._abandonOutgoingCall('invite_refused', null);
  }

  /** Up to three INVITE attempts; the agent refuses while its transport is down. */
  async _sipOutboundPlaceCall(target: string, stream: MediaStreamLike): Promise<boolean> {
    const agent = this.area._agent();
    for (const delay of INVITE_ATTEMPT_DELAYS_MS) {
      if (delay > 0) await this.area._sleep(delay);
      try {
        if (agent.call(target, { mediaStream: stream })) return true;
      } catch (error) {
        this.area._log(`[SIP] The call could not be placed: ${textOf(error)}`);
      }
    }
    return false;
  }

  /**
   * An outgoing call that can never start (no microphone, INVITE refused three times): it ends
   * here as a failed call would, instead of leaving the call screen at "Connecting.." for good.
   */
  private _abandonOutgoingCall(reason: string, error: unknown): void {
    const detail = error === null ? '' : ` | error=${textOf(error)}`;
    this.area._log(`[DISCONNECT] reason=${reason} | number=${this.callCustomerNumber}${detail}`);
    // It keeps no direction: the screen that closes now shows it as no outgoing call.
    this.area._changeCall({ phase: 'ended', direction: 'none' });
    this.screenAfterOffer = null;
    this.callActive = false;
    this.callstate = 'ENDED';
    this.callCustomerNumber = '';
    this._cleanUp();
    this._notify('callscreen_observer', 'tabbar_observer');
    this.core.runDetached('stop SIP agent', () => this._stopAgentAfterCall());
    if (this.collectLogs) this.core.runDetached('sendSipDebugLogs', () => this.area.sendSipDebugLogs());
  }

  /** A carrier call: the back end learns the destination, then the phone dials the business number. */
  async carriercall(businessNumber: string, destination: string): Promise<void> {
    const store = this.core.store;
    const profilekey = await store.getStringFromPrefs('profilekey');
    // A formatted number ("(555) 765-4321") must reach the server as "15557654321".
    const number = destinationDigits(destination);
    const reply = await this.core.link.postHalvora('VirtualDestination2', {
      dstnumber: number,
      servicepwd: profilekey,
      agentnumber: this.core.account.phonenumber,
      virtualnumber: businessNumber,
    });
    if (reply.status !== 200) {
      this.area._log(`VirtualDestination2 answered HTTP ${reply.status}`);
      return;
    }
    this.callstate = 'NONE';
    this.callCustomerNumber = number;
    this.virtualnumberoncall = businessNumber;
    this.telserver = '';
    const name = await this._carrierContactName(number);
    this.contactnameoncall = name;
    const prefs: [string, string][] = [
      ['callstate', 'NONE'],
      ['carriercalltype', 'outbound'],
      ['livecalltime', '00:00'],
      ['callaccepted', 'false'],
      ['telserver', ''],
      ['inboundcustomernumber', number],
      ['virtualnumberoncall', businessNumber],
      ['contactnameoncall', name],
    ];
    for (const [key, value] of prefs) await this._savePref(key, value);
    await store.prefs?.reload();

    const carrier = this.core.ports.carrier;
    let permission = await carrier.phonePermission();
    if (permission !== 'granted') permission = await carrier.requestPhonePermission();
    if (permission !== 'granted') return;
    try {
      await this.directCallService.makeDirectPhoneCall(`+${businessNumber}`);
    } catch (error) {
      this.area._log(`The carrier call could not be dialled: ${textOf(error)}`);
    }
  }

  private async _carrierContactName(number: string): Promise<string> {
    const box = this.core.store.phonetocustomeridBox;
    const digits = removeSpecialCharacters(number);
    if (box === null || !box.isOpen || !box.containsKey(digits)) return number;
    const id = box.get(digits);
    const contact = await this.core.contacts.getContactById(typeof id === 'string' ? id : String(id));
    if (!contact) return number;
    return this.core.contacts.displayName(
      `${scalarText(contact.firstName)} ${scalarText(contact.lastName)}`.trim(),
    );
  }

  /** The video-room invitation waiting for the chat composer, taken: it goes in once. */
  takeVideoCallInvite(): string {
    const invite = this.videoCallInvite;
    this.videoCallInvite = '';
    return invite;
  }

  /** A video-room invitation for the chat composer. */
  async VideoConferencecall(): Promise<void> {
    try {
      const token = this.core.config.videoServiceToken;
      if (token === '') {
        this.area._log('Video calls are off: no video-service token is set');
        return;
      }
      const reply = await this.core.link.postHalvora('CreateVideoCall', {
        token,
        accountid: this.core.account.accountid,
        agentnumber: this.core.account.phonenumber,
      });
      const data = reply.data as JsonMap | null;
      if (!reply.success || data === null || data.randomurl === undefined || data.randomurl === null) return;
      this.videoCallInvite = `Please join me for a video call by tapping on the link below:\n\n${String(data.randomurl)}`;
      this.core.bus.notify('chat_observer');
    } catch (error) {
      this.area._log(`CreateVideoCall failed: ${textOf(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Answering

  async showCallkitIncoming(): Promise<void> {
    await this.core.ports.callScreen.showIncoming(
      incomingCallParams(this.core.config, this.incomingCallTitle),
    );
  }

  /** Ends every call the system incoming-call screen shows. */
  async endAllCalls(): Promise<void> {
    await this.core.ports.callScreen.endAllCalls();
  }

  /** Follows the system screen's buttons for this call; the subscription of an earlier call goes. */
  handlcallkit(call: SipCall): void {
    this.callkitSubscription?.cancel();
    const screen = this.core.ports.callScreen;
    this.callkitSubscription = screen.onEvent((event: CallScreenEvent) => {
      this.core.runDetached('callkit event', () => this._onCallkitEvent(call, event));
    });
  }

  private async _onCallkitEvent(call: SipCall, event: CallScreenEvent): Promise<void> {
    const screen = this.core.ports.callScreen;
    const hangUp = () => {
      try {
        call.hangup(DECLINE_STATUS);
      } catch {
        // The call is already gone.
      }
    };
    if (event === 'accept') {
      await this.handleAccept2();
    } else if (event === 'decline') {
      this.area._log(`[DISCONNECT] reason=callkit_decline | number=${this.callCustomerNumber}`);
      hangUp();
      await screen.endAllCalls().catch(() => undefined);
    } else if (event === 'ended') {
      this.area._log(`[DISCONNECT] reason=callkit_ended | number=${this.callCustomerNumber}`);
      await screen.endAllCalls().catch(() => undefined);
      hangUp();
    }
  }

  /** Answers the ringing call from outside the call screen and brings the call screen up. */
  async handleAccept2(): Promise<void> {
    const call = this.call;
    if (this.sipuser === null || !this.sipuser.isRegistered() || call === null) return;
    try {
      await this._answer(call);
      if (!this.callAcceptPending) await this._savePref('callaccepted', 'false');
      this.core.clock.setTimeout(() => {
        this.core.runDetached('answerIncomingCall', () =>
          this._nativePhone((service) => service.answerIncomingCall()),
        );
      }, ANSWER_SERVICE_DELAY_MS);
    } catch (error) {
      this.area._log(`Answering the call failed: ${textOf(error)}`);
    }
    this.timeLabel = CONNECTING_LABEL;
    await this._askForCallScreen(null);
  }

  /** Answers from the in-app call screen's accept button. */
  async handleAccept(): Promise<void> {
    const call = this.call;
    if (call === null) return;
    try {
      await this._answer(call);
    } catch (error) {
      this.area._log(`Answering the call failed: ${textOf(error)}`);
    }
  }

  private async _answer(call: SipCall): Promise<void> {
    const stream = await this.area.obtainMediaStreamForInboundAnswer(call);
    try {
      call.answer(stream);
    } catch (error) {
      this.area._disposeMediaStream(stream);
      throw error;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Call state

  async callStateChanged(call: SipCall, event: CallStateEvent): Promise<void> {
    try {
      this.call = call;
      this.callstate = qualifiedCallState(event.state);
      switch (event.state) {
        case 'PROGRESS':
          if (this.callRecord.phase === 'dialling') this.area._changeCall({ phase: 'ringing' });
          return;
        case 'NONE':
        case 'REFER':
          return;
        case 'STREAM':
          this.callActive = true;
          await this._handelStreams(event);
          return;
        case 'UNMUTED':
        case 'MUTED':
          this.mute = event.state === 'MUTED';
          this._notify('callscreen_observer');
          return;
        case 'CONNECTING':
          this.callActive = true;
          this._openScreenAfterOffer();
          return;
        case 'ACCEPTED':
          await this._onAccepted();
          return;
        case 'CONFIRMED':
          this.area._changeCall({ phase: this.hold ? 'held' : 'active', accepted: true });
          this.callActive = true;
          this._startIceMonitoring();
          return;
        case 'HOLD':
          this._onHold();
          return;
        case 'UNHOLD':
          this.hold = false;
          if (this.callRecord.phase === 'held') this.area._changeCall({ phase: 'active' });
          this.iceRecovering = false;
          this._notify('callscreen_observer');
          return;
        case 'CALL_INITIATION':
          await this._onCallInitiation(call);
          return;
        case 'ENDED':
        case 'FAILED':
          await this._onCallOver(call, event);
          return;
      }
    } catch (error) {
      this.area._log(`CallStateChanged error: ${textOf(error)}`);
    }
  }

  private async _onAccepted(): Promise<void> {
    if (callUnderWay(this.callRecord)) this.area._changeCall({ phase: 'active' });
    try {
      this.speaker = false;
      await this.core.contacts.changestatus('Busy');
      this.mute = false;
      this.hold = false;
      this.callActive = true;
      await this._savePref('livecalltime', localDateTimeText(this.core.clock.now()));
      if (!this.callTimerRunning) {
        this.startTimer();
        this._notify('tabbar_observer', 'callscreen_observer');
      }
    } catch {
      // The call goes on; the displays catch up on the next tick.
    }
  }

  private _onHold(): void {
    if (this.iceRestarting) {
      // A recovery hold: taken off again a second later, never shown as held.
      this.iceRestarting = false;
      this.core.clock.setTimeout(() => {
        try {
          const current = this.call;
          if (current === null) throw new Error('no call to take off hold');
          current.unhold();
        } catch (error) {
          this.area._log(textOf(error instanceof Error ? error.message : error));
        }
      }, ICE_UNHOLD_DELAY_MS);
      return;
    }
    this.hold = true;
    if (callUnderWay(this.callRecord)) this.area._changeCall({ phase: 'held' });
    this._notify('callscreen_observer');
  }

  private async _onCallInitiation(call: SipCall): Promise<void> {
    await this._pauseVoicemailPlayer();
    this.timeLabel = CONNECTING_LABEL;
    this.callActive = true;
    if (call.direction === 'OUTGOING') {
      await this._nativePhone((service) => service.makeOutgoingCall());
      this.showCallBar = true;
      this.core.account.agentstatus = 'Busy';
      // A screen that opens after the offer tells them then: drawn now, they would hold it back.
      if (this.screenAfterOffer === null) {
        this._notify('callscreen_observer', 'tabbar_observer', 'tab1_observer');
      }
      return;
    }
    this.callstate = 'CALL_INITIATION';
    this.area._changeCall({
      phase: 'ringing',
      direction: 'incoming',
      number: this.callCustomerNumber,
      businessNumber: this.virtualnumberoncall,
      accepted: false,
    });
    this.core.runDetached('showCallkitIncoming', () => this.showCallkitIncoming());
    this.handlcallkit(call);
    this.area.startInboundMicPrewarm(call);
  }

  /** A voicemail playing in the app bar stops when a call starts. */
  private async _pauseVoicemailPlayer(): Promise<void> {
    try {
      const path = this.upper.app.playingAudioPath;
      let name = '1';
      if (path !== '') {
        const slash = path.lastIndexOf('/');
        const dot = path.lastIndexOf('.');
        if (dot < slash + 1) throw new RangeError('the file name has no extension');
        name = decodeURIComponent(path.slice(slash + 1, dot));
      }
      this.area._log(`state:  filename: ${name}`);
      if (path !== '') {
        const entry = this.upper.app.audioplaylist[name];
        if (entry === null || typeof entry !== 'object') throw new RangeError('no playlist entry');
        if ((entry as JsonMap).appbar === true) {
          this.area._log('state:  paused');
          await this.audio.pause(name);
          return;
        }
      }
      this.area._log('state: not paused');
    } catch {
      // Nothing to pause.
    }
  }

  private async _onCallOver(call: SipCall, event: CallStateEvent): Promise<void> {
    const ended = event.state === 'ENDED';
    try {
      const cause = event.cause;
      const code = cause?.statusCode ?? 0;
      const causeText = cause?.cause || cause?.reasonPhrase || 'unknown';
      // A call that fails before it connects says why on its screen.
      if (!ended && call.direction === 'OUTGOING' && event.originator !== 'local')
        this.timeLabel = callFailureLabel(code, causeText);
      const common = `code=${code} | cause=${causeText} | direction=${call.direction} | number=${this.callCustomerNumber}`;
      this.area._log(
        ended
          ? `[DISCONNECT] reason=sip_ended | ${common} | originator=${event.originator ?? 'unknown'}`
          : `[DISCONNECT] reason=sip_failed | ${common}`,
      );
    } catch (error) {
      this.area._log(`${ended ? 'SIP ended error: ' : 'SIP failed error: '}${textOf(error)}`);
    }
    try {
      await this.directCallService.stopForegroundService();
    } catch {
      // The foreground service stops with the app at the latest.
    }
    // Over before its offer was made: its screen never opens.
    this.screenAfterOffer = null;
    await this.core.contacts.changestatus('Enabled');
    this.callstate = 'ENDED';
    this.showCallBar = false;
    this.callActive = false;
    this.area._changeCall({ phase: 'ended' });
    this.speaker = false;
    this.mute = false;
    this.hold = false;
    // A grace timer left armed would start a recovery hold on the next call.
    this._stopIceMonitoring();

    if (this.callTimerRunning) {
      this.core.clock.clearInterval(this.callTimer);
      this.callTimer = null;
      this.callTimerRunning = false;
      this._notify('callscreen_observer');
    }
    if (this.foregroundCallTimer !== null) {
      this.core.clock.clearInterval(this.foregroundCallTimer);
      this.foregroundCallTimer = null;
    }
    this._cleanUp();
    if (call.direction === 'INCOMING') {
      // A caller who gave up must not leave the incoming-call screen ringing.
      await this.core.ports.callScreen.endAllCalls().catch(() => undefined);
    }
    this.call = null;
    this.callCustomerNumber = '';
    this.callTransferNote = '';
    this.confagents = '';
    await this._stopAgentAfterCall();
    if (ended) this.callAcceptPending = false;
    this._notify('tabbar_observer');
    if (this.collectLogs) this.core.runDetached('sendSipDebugLogs', () => this.area.sendSipDebugLogs());
  }

  /** The call's fields reset by hand (a hang-up the agent refused, a carrier call ended) and the agent stopped. */
  resetCallByHand(): void {
    this.callActive = false;
    this.confagents = '';
    if (this.callTimerRunning) {
      this.core.clock.clearInterval(this.callTimer);
      this.callTimer = null;
      this.callTimerRunning = false;
    }
    this.callCustomerNumber = '';
    this.core.runDetached('stop SIP agent', () => this._stopAgentAfterCall());
  }

  /** After every call the agent is unregistered and stopped; the next call registers again. */
  private async _stopAgentAfterCall(): Promise<void> {
    this.agentStops += 1;
    const agent = this.sipuser;
    if (agent === null || !agent.isRegistered()) return;
    try {
      await agent.unregister();
      await agent.stop();
    } catch (error) {
      this.area._log(`Error stopping SIP user: ${textOf(error)}`);
    }
  }

  async _handelStreams(event: CallStateEvent): Promise<void> {
    if (event.originator !== 'local') return;
    this.localStream = event.stream ?? null;
    const track = event.stream?.getTracks()[0];
    if (track === undefined) return;
    try {
      await this.core.ports.media.setSpeakerphone(track, false);
    } catch {
      // The route stays as it was.
    }
  }

  /** Drops both pre-warms and releases the call's local stream. */
  _cleanUp(): void {
    this.area.disposeInboundMicPrewarm();
    this.area.disposeOutboundMicPrewarm();
    const stream = this.localStream;
    this.localStream = null;
    this.area._disposeMediaStream(stream);
  }

  /** Resets the audio output where a platform needs it; nothing to do here. */
  async resetAudioOutputToDefault(): Promise<boolean> {
    return false;
  }

  // -------------------------------------------------------------------------------------------
  // ICE supervision

  _startIceMonitoring(): void {
    const pc = this.call?.peerConnection ?? null;
    if (pc === null) return;
    this.iceRecovering = false;
    pc.setIceConnectionStateHandler((state) => {
      try {
        this.area._log(`[DISCONNECT] reason=ice_${state}`);
      } catch (error) {
        this.area._log(`ICE state error: ${textOf(error)}`);
      }
      switch (state) {
        case 'failed':
          this.area._log('[ICE] FAILED — triggering immediate recovery');
          this._cancelIceTimer();
          this._triggerIceRecovery();
          return;
        case 'disconnected':
          this.area._log('[ICE] DISCONNECTED — waiting 4s for self-recovery');
          this._cancelIceTimer();
          this.iceMonitorTimer = this.core.clock.setTimeout(() => {
            this.iceMonitorTimer = null;
            this._triggerIceRecovery();
          }, ICE_GRACE_MS);
          return;
        case 'completed':
        case 'connected':
          this._cancelIceTimer();
          this.iceRecovering = false;
          return;
        default:
          return;
      }
    });
  }

  private _cancelIceTimer(): void {
    this.core.clock.clearTimeout(this.iceMonitorTimer);
    this.iceMonitorTimer = null;
  }

  /** One recovery at a time: hold now, and the HOLD event takes the call off hold a second later. */
  _triggerIceRecovery(): void {
    const call = this.call;
    if (this.iceRecovering || call === null || !this.callActive) return;
    this.iceRecovering = true;
    this.iceRestarting = true;
    let held = false;
    try {
      held = call.hold();
    } catch (error) {
      this.area._log(`[ICE] Recovery hold failed: ${textOf(error)}`);
    }
    if (!held) {
      this.iceRecovering = false;
      // Left set, the user's own next hold would be taken for a recovery and undone.
      this.iceRestarting = false;
    }
  }

  _stopIceMonitoring(): void {
    this._cancelIceTimer();
    this.iceRecovering = false;
    try {
      this.call?.peerConnection?.setIceConnectionStateHandler(null);
    } catch {
      // The connection is gone already.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Cancel, transfer and merge

  private _asteriskBody(calltype: 'cancel' | 'transfer' | 'mergecall', newnumber: string): JsonMap {
    const account = this.core.account;
    const call = this.call;
    return {
      typeofcall: call === null ? 'incoming' : call.direction.toUpperCase(),
      companyname: account.companyname,
      accountid: account.accountid,
      servicepwd: account.profilekey,
      agentextension: 'XXX',
      servername: this.telserver,
      agentnumber: account.phonenumber,
      customernumber: this.callCustomerNumber,
      newnumber,
      callertype: 'agent',
      vnumber: this.virtualnumberoncall,
      calltype,
    };
  }

  private async _postJson(operation: HttpOperation, body: JsonMap) {
    const reply = await this.core.link.postHalvora(operation, body, {});
    return { reply, ok: reply.status === 200 && (reply.data as JsonMap | null)?.success === 'true' };
  }

  /** Ends the live call on the server. */
  async CancelCall(): Promise<void> {
    const { ok } = await this._postJson(
      'AsteriskCalls',
      this._asteriskBody('cancel', this.core.account.agentnumber),
    );
    if (!ok) return;
    this.core.bus.notify('callscreen_observer');
    this.core.bus.notify('carriercallscreen_observer');
  }

  /** Completes a transfer on the server. */
  async TransferCall(): Promise<void> {
    if (this.callCustomerNumber === '')
      await this.core.store.getStringFromPrefsreload('inboundcustomernumber');
    const { ok } = await this._postJson(
      'AsteriskCalls',
      this._asteriskBody('transfer', this.core.account.agentnumber),
    );
    if (!ok) {
      this.core.bus.notify('carrier_transfer_observer', { name: '', number: '' });
      return;
    }
    const account = this.core.account;
    account.agentstatus = 'Enabled';
    await this._savePref('status', 'Enabled');
    this._notify('tabbar_observer');
    await this.core.contacts.updateAgentStatus(account.phonenumber, 'Enabled');
    this.core.bus.notify('carrier_transfer_observer', { name: '', number: 'callend' });
  }

  /** Asks the server to hand the call to a team member, then completes the transfer. */
  async TransferCall2(agentNumber: string, customerNumber: string, virtualNumber: string): Promise<void> {
    const account = this.core.account;
    const body: JsonMap = {
      agentnumber: agentNumber,
      customernumber: customerNumber,
      activeagent: account.phonenumber,
      virtualnumber: virtualNumber,
      accountid: account.accountid,
      servicepwd: account.profilekey,
      companyname: account.companyname,
    };
    const { servicepwd: _hidden, ...logged } = body;
    this.area._log(`requestBody ${JSON.stringify(logged)}`);
    const { ok } = await this._postJson('CallTransfer', body);
    if (ok) this.core.runDetached('TransferCall', () => this.TransferCall());
    else this.core.bus.notify('carrier_transfer_observer', { name: '', number: '' });
  }

  /** Adds the number to the call as a conference participant. */
  async MergeCall(number: string): Promise<void> {
    const { reply, ok } = await this._postJson('AsteriskCalls', this._asteriskBody('mergecall', number));
    const data = reply.data as JsonMap | null;
    if (!ok || data === null || data.confagents === undefined || data.confagents === null) return;
    this.confagents = typeof data.confagents === 'string' ? data.confagents : JSON.stringify(data.confagents);
    this.conferenceParticipant = {};
    this.core.bus.notify('callscreen_observer');
    this.core.bus.notify('carriercallscreen_observer');
  }

  // -------------------------------------------------------------------------------------------
  // Timers

  /** The 1 s call timer (restarted when it runs). */
  startTimer(): void {
    this.callTimerRunning = true;
    this.core.clock.clearInterval(this.callTimer);
    this.callTimer = this.core.clock.setInterval(() => {
      this.core.runDetached('calculateDifference', () => this.calculateDifference());
      if (!this.upper.app.wideLayout) this._notify('callscreen_observer', 'tabbar_observer');
    }, CALL_TIMER_MS);
  }

  /** The call's time label from its start ("livecalltime"). */
  async calculateDifference(): Promise<void> {
    let start: string;
    try {
      start = await this.core.store.getStringFromPrefs('livecalltime');
    } catch {
      return;
    }
    if (start === '00:00') {
      this.timeLabel = CONNECTING_LABEL;
      return;
    }
    const startMs = parseLocalDateTime(start);
    if (startMs === null) return;
    this.timeLabel = callTimeLabel(startMs, this.core.clock.now());
  }

  /** The 200 ms poll of a call the background context owns (restarted when it runs). */
  startfgtimer(): void {
    const clock = this.core.clock;
    clock.clearInterval(this.foregroundCallTimer);
    this.foregroundCallTimer = clock.setInterval(() => {
      if (this.backgroundTickRunning) return;
      this.backgroundTickRunning = true;
      this.core.runDetached('background call poll', () =>
        this._backgroundCallTick().finally(() => {
          this.backgroundTickRunning = false;
        }),
      );
    }, BACKGROUND_CALL_POLL_MS);
  }

  private async _backgroundCallTick(): Promise<void> {
    await this.core.ensurePrefsGlobal();
    const prefs = this.core.store.prefs;
    if (prefs === null) return;
    await prefs.reload();
    const raw = prefs.getString('fgcallinfo');
    if (raw === null) {
      this._notify('tabbar_observer');
      return;
    }
    const info = decodeCallInfo(raw);
    this.callActive = info.call === true;
    this.callstate = typeof info.callstate === 'string' ? info.callstate : 'NONE';
    if ((this.callActive || !this.callTimerRunning) && this.callstate !== 'ENDED') {
      this._notify('tabbar_observer');
      return;
    }
    this.callTimerRunning = false;
    this.core.clock.clearInterval(this.callTimer);
    this.callTimer = null;
    this.core.clock.clearInterval(this.foregroundCallTimer);
    this.foregroundCallTimer = null;
    this.callstate = 'ENDED';
    this._notify('callscreen_observer', 'tabbar_observer');
  }
}

/** The background listener's mirror; a text of at most 2 characters (or not JSON) is an empty object. */
function decodeCallInfo(raw: string): JsonMap {
  if (raw.length <= 2) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}
