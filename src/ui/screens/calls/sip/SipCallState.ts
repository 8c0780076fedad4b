import type { CallRecord } from '../../../../core/calls/CallsFace.ts';
import type { DataCore } from '../../../../core/CoreDataManager.ts';
import type { AudioManagerBridge } from '../../../../platform/ports.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { errorText, isJsonMap, ownValue, scalarText } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { callParticipants, type Participant } from './callParticipants.ts';

export const CALL_ENDED_SUFFIX = ' | Call Ended';
export const CLOSE_AFTER_END_MS = 1000;
export const BACKGROUND_READ_MS = 500;
export const ROUTE_CHECK_AFTER_MS = 300;
const DECLINE = 603;

/** A row of the audio-route sheet: a Bluetooth device (its "uid"), the loudspeaker or the earpiece. */
export type AudioChoice = { device: string } | 'speaker' | 'phone';

/** The route label the native route name stands for, and whether that is the loudspeaker. */
function routeLabel(route: string): [label: string, speaker: boolean] {
  if (route === 'earpiece') return ['Phone', false];
  if (route === 'speaker') return ['Speaker', true];
  return [route, false];
}

/** The audio-route button's icon for the route label. */
export function speakerIcon(routeLabel: string): string {
  const route = routeLabel.toLowerCase();
  if (route === 'bluetooth') return ImageConstant.bluetooth;
  if (route === 'phone' || route === 'earpiece') return ImageConstant.phoneiconline;
  return ImageConstant.speakersoundon2;
}

/** What the call screen's logic asks of its page. */
export interface SipCallView {
  /** closes the screen's own sheets, then the screen */
  closeCall(): void;
  /** closes the screen at once (the data core says the call is over elsewhere) */
  closeNow(): void;
}

/** The conference suffix of the caller card's name. */
export function conferenceName(name: string, confAgents: string, memberName: (n: string) => string): string {
  if (confAgents === '') return name;
  const parts = confAgents.split('$');
  if (parts.length >= 4) return `${name} & ${parts.length - 2} others`;
  if (parts.length === 3) return `${name},${memberName(parts[2] ?? '')}`;
  return name;
}

/** The SIP in-call screen: who is on the line, the controls' commands, and closing when the call ends. */
export class SipCallState extends ScreenLogic {
  callerName = '';
  photoPath = '';
  isAgentPreview = false;
  isTeamMemberCall = false;
  canEnd = true;
  isLoading = false;
  numberLabel = '';
  /** filled once when the screen opens */
  participants: Participant[] = [];
  /** bumped on every redraw signal, so readers of the data core's live fields draw again */
  tick = 0;
  /** the audio-route sheet is asked for or shown */
  audioSheetOpen = false;
  private readonly audio: AudioManagerBridge;
  private subscriptions: (() => void)[] = [];
  private timers: ReturnType<DataCore['clock']['setTimeout']>[] = [];
  private open = false;
  private closing = false;
  /**
   * @param placed the outgoing call's record the screen was opened with: a call that fails before
   *   the screen draws (its live fields already cleared) still shows whom it called
   */
  constructor(
    private readonly core: DataCore,
    private readonly view: SipCallView,
    private readonly placed: CallRecord | null = null,
  ) {
    super();
    this.audio = core.ports.callBridges.audio((line) => this.log(line));
    // Here already, so that the first drawing names the other party.
    this.resolveCaller(this.callerNumber);
  }

  /** The other party's digits: the live call's, or those of the call the screen was opened for. */
  private get callerNumber(): string {
    return this.calls.callCustomerNumber || (this.placed?.number ?? '');
  }

  private get calls() {
    return this.core.calls;
  }

  private log(line: string): void {
    this.core.log.debug('callscreen', line);
  }

  override initState(): void {
    this.open = true;
    const { bus } = this.core;
    const redraw = () => this.redraw();
    this.subscriptions = [
      bus.subscribe('darkmode_observer', redraw),
      bus.subscribe('callendscreen_observer', () => this.view.closeNow()),
      bus.subscribe('carrier_transfer_observer', (payload) => this.transferSignal(payload)),
      bus.subscribe('callscreen_observer', () => this.callSignal()),
      // The data core ends a call that never connected with this signal alone.
      bus.subscribe('tabbar_observer', () => this.callSignal()),
    ];
    const calls = this.calls;
    this.resolveCaller(this.callerNumber);
    calls.contactnameoncall = this.callerName;
    this.participants = callParticipants(this.core, this.callerName);
    this.getdetails();
    // The call it was opened for ended before this screen listened: it ends here as it would have.
    // (after the opening, so that a screen started again at once ends it only once)
    if (this.placed !== null && calls.callRecord.phase === 'ended') this.later(0, () => this.callSignal());
  }

  override dispose(): void {
    this.open = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    for (const timer of this.timers) this.core.clock.clearTimeout(timer);
    this.timers = [];
  }

  private later(ms: number, work: () => void): void {
    this.timers.push(this.core.clock.setTimeout(work, ms));
  }

  redraw(): void {
    if (!this.open) return;
    this.tick += 1;
    this.changed();
  }

  private resolveCaller(number: string): void {
    const { calls, contacts, store } = this.core;
    let name = toPhoneFormat(number);
    let named = false;
    const member = ownValue(contacts.agentNames, number);
    if (member !== undefined) {
      name = member;
      named = true;
      this.photoPath = contacts.getagentimagepathbyid(contacts.getagentidbynumber(number));
    } else {
      const names = store.phonetonameBox;
      const ids = store.phonetocustomeridBox;
      if (names?.isOpen && ids?.isOpen && names.containsKey(number) && ids.containsKey(number)) {
        name = scalarText(names.get(number));
        named = true;
      }
    }
    // An incoming caller no contact names keeps the name the call was announced with.
    const announced = calls.contactnameoncall;
    if (announced !== '' && (number === '' || (!named && this.incoming && !/^[+\d\s()-]+$/.test(announced))))
      name = announced;
    this.callerName = name;
    if (this.core.account.virtualNumbers.length > 1 && calls.virtualnumberoncall !== '') {
      const line = calls.virtualnumberoncall;
      this.numberLabel = `${contacts.numberEmojiFor(line)} ${contacts.numberNameFor(line)}`.trim();
    }
    this.isAgentPreview = number !== '' && number === this.core.ai.getvessanumber();
    this.isTeamMemberCall = member !== undefined;
  }

  /**
   * Whether the call shown is an incoming one: the live SIP call's direction, else the record's;
   * a screen opened for an outgoing call stays outgoing after the call has ended.
   */
  get incoming(): boolean {
    const live = this.calls.call;
    if (live !== null) return live.direction === 'INCOMING';
    return this.placed === null && this.calls.callRecord.direction !== 'outgoing';
  }

  /** The name on the caller card, with the conference's other members. */
  get displayName(): string {
    const agents = this.core.contacts.agentNames;
    return conferenceName(this.callerName, this.calls.confagents, (n) => ownValue(agents, n) ?? n);
  }

  /** A call the page holds no SIP call for belongs to the background context: its record is read. */
  private getdetails(): void {
    const calls = this.calls;
    if (calls.call !== null || calls.sipuser !== null) return;
    this.later(BACKGROUND_READ_MS, () => this.core.runDetached('fgcallinfo', () => this.readBackground()));
  }

  private async readBackground(): Promise<void> {
    const prefs = this.core.store.prefs;
    if (prefs === null) return;
    await prefs.reload();
    const raw = prefs.getString('fgcallinfo');
    if (raw === null) return;
    let info: Record<string, unknown> = {};
    if (raw.length > 2) {
      try {
        const value: unknown = JSON.parse(raw);
        if (!isJsonMap(value)) return;
        info = value;
      } catch {
        return;
      }
    }
    const calls = this.calls;
    const customer = prefs.getString('inboundcustomernumber');
    if (customer === null) return;
    calls.callCustomerNumber = customer;
    calls.outboundInCall = false;
    this.callerName = typeof info['caller'] === 'string' ? info['caller'] : '';
    calls.contactnameoncall = this.callerName;
    calls.speaker = info['speaker'] === true;
    calls.mute = info['mute'] === true;
    calls.hold = info['hold'] === true;
    calls.callstate = typeof info['callstate'] === 'string' ? info['callstate'] : 'NONE';
    if (calls.callstate === 'CALL_INITIATION') {
      if ((await this.core.ports.media.requestMicrophonePermission()) === 'granted') {
        await this.core.app.sendCallCommand('accept');
      }
    }
    if (calls.callstate === 'ENDED') this.callSignal();
    else this.redraw();
  }

  /** The data core's call changed: an ended call closes the screen once, anything else redraws. */
  callSignal(): void {
    if (!this.open) return;
    if (this.calls.callstate !== 'ENDED') {
      this.redraw();
      return;
    }
    if (!this.canEnd) return;
    this.canEnd = false;
    this.backToDialPad();
  }

  /** Marks the status line ended and closes the screen a second later. */
  backToDialPad(): void {
    if (this.closing) return;
    this.closing = true;
    this.calls.timeLabel = `${this.calls.timeLabel}${CALL_ENDED_SUFFIX}`;
    this.redraw();
    this.later(CLOSE_AFTER_END_MS, () => {
      this.calls.timeLabel = '';
      this.view.closeCall();
    });
  }

  /** The status line as shown. */
  get statusText(): string {
    const label = this.calls.timeLabel;
    return label === `Call Ended${CALL_ENDED_SUFFIX}` ? 'Call Ended' : label;
  }

  async hangUp(): Promise<void> {
    if (!this.canEnd) return;
    this.canEnd = false;
    this.changed();
    const calls = this.calls;
    const call = calls.call;
    if (call === null) {
      // Not placed yet (or the background context's): the pending call must never be dialled.
      calls.callFinished = true;
      calls.disposeOutboundMicPrewarm();
      calls.callstate = 'ENDED';
      calls.showCallBar = false;
      this.backToDialPad();
      await this.core.app.sendCallCommand('endcall');
      await this.core.contacts.changestatus('Enabled');
      this.core.bus.notify('tabbar_observer');
      return;
    }
    try {
      call.hangup(DECLINE);
    } catch (error) {
      this.log(`Hanging up failed: ${errorText(error)}`);
      calls.resetCallByHand();
    }
    this.backToDialPad();
  }

  private setNativeMute(muted: boolean): Promise<void> {
    // Without a native audio manager (the browser) the call's own track is what is muted.
    return this.audio.setMute(muted);
  }

  /** Follows the native route while Bluetooth audio is connected (it can move without us). */
  async gettype(): Promise<void> {
    const calls = this.calls;
    if (!calls.callAcceptedOutside) return;
    const before = calls.audioRouteLabel;
    if (!(await this.audio.isBluetoothAudioConnected())) return;
    [calls.audioRouteLabel, calls.speaker] = routeLabel((await this.audio.getAudioRoute()).toLowerCase());
    if (calls.audioRouteLabel !== before) this.redraw();
  }

  /** Starts the audio-route sheet: the route it highlights, or null while one is already asked for. */
  async beginAudioSheet(): Promise<string | null> {
    if (this.audioSheetOpen) return null;
    this.audioSheetOpen = true;
    try {
      return (await this.audio.getAudioRoute()).toLowerCase();
    } catch (error) {
      this.audioSheetOpen = false;
      this.log(`The audio route could not be read: ${errorText(error)}`);
      return null;
    }
  }

  bluetoothDevices(): Promise<Record<string, unknown>[]> {
    return this.audio.getAvailableBluetoothDevices();
  }

  async chooseAudioRoute(choice: AudioChoice): Promise<void> {
    const calls = this.calls;
    if (typeof choice === 'object') {
      await this.audio.setAudioRoute('bluetooth', choice.device);
      [calls.audioRouteLabel, calls.speaker] = ['bluetooth', false];
    } else {
      await this.audio.setAudioRoute(choice === 'speaker' ? 'speaker' : 'earpiece');
      [calls.audioRouteLabel, calls.speaker] = routeLabel(choice === 'speaker' ? 'speaker' : 'earpiece');
    }
    this.redraw();
    this.later(ROUTE_CHECK_AFTER_MS, () => this.core.runDetached('gettype', () => this.gettype()));
  }

  /** However the sheet closed: the route is read again. */
  endAudioSheet(): void {
    this.audioSheetOpen = false;
    this.core.runDetached('gettype', () => this.gettype());
    this.redraw();
  }

  async toggleMute(): Promise<void> {
    const calls = this.calls;
    const call = calls.call;
    const muted = !calls.mute;
    if (call === null) {
      await this.core.app.sendCallCommand(calls.mute ? 'unmute' : 'mute');
      calls.mute = muted;
      await this.setNativeMute(muted);
      this.redraw();
      return;
    }
    calls.mute = muted;
    if (!calls.hold) {
      try {
        if (muted) call.mute();
        else call.unmute();
      } catch (error) {
        this.log(`Muting failed: ${errorText(error)}`);
      }
      await this.setNativeMute(muted);
    }
    this.core.bus.notify('callscreen_observer');
  }

  async toggleHold(): Promise<void> {
    const calls = this.calls;
    const call = calls.call;
    if (call === null) {
      calls.hold = !calls.hold;
      await this.core.app.sendCallCommand(calls.hold ? 'hold' : 'unhold');
      this.redraw();
      return;
    }
    try {
      if (calls.hold) {
        call.unhold();
        if (calls.mute) call.mute();
        else call.unmute();
      } else {
        call.hold();
      }
    } catch (error) {
      this.log(`Hold failed: ${errorText(error)}`);
    }
  }

  /** A transfer request of the picker, or the data core's result of one. */
  transferSignal(payload: unknown): void {
    const map = isJsonMap(payload) ? payload : {};
    const name = scalarText(map['name']);
    const number = scalarText(map['number']);
    this.isLoading = !this.isLoading;
    if (name !== '' && number !== '' && number !== 'callend') {
      const calls = this.calls;
      this.core.runDetached('TransferCall2', () =>
        calls.TransferCall2(number, calls.callCustomerNumber, calls.virtualnumberoncall),
      );
      this.redraw();
      return;
    }
    this.redraw();
    this.backToDialPad();
  }
}
