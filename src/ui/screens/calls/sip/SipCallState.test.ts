/*
 * Exercises the call page's state against a test core, a fake clock and a fake native channel. The
 * cases set the fields of core.calls by hand, send the bus events a real call would cause, then
 * move the clock and look at the status, the flags and how often the page was asked to close. Time
 * passes when a test advances the clock, so the closing delay is checked to the millisecond. Calls
 * are plain objects with spied methods, and conferenceName and sendTone are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SipCall } from '../../../../platform/sip.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { FakeNativeChannel } from '../../../../platform/node/fakeNativeChannel.ts';
import { settle } from '../../../../platform/node/index.ts';
import {
  AUDIO_CHANNEL,
  AUDIO_ROUTE_CHANNEL,
  BLUETOOTH_CHANNEL,
  MUTE_CHANNEL,
} from '../../../../platform/web/nativeCallBridges.ts';
import { sendTone } from '../widgets/callKeypad.ts';
import { conferenceName, SipCallState } from './SipCallState.ts';
import { PLACED_CALL } from '../../../../core/calls/testing/callRecords.ts';

/**
 * An outgoing call whose hold and unhold succeed; a test overrides the method it wants to fail.
 */
function fakeCall(overrides: Partial<SipCall> = {}): SipCall {
  return {
    id: 'c1',
    direction: 'OUTGOING',
    remoteUser: '15557654321',
    peerConnection: null,
    answer: vi.fn(),
    hangup: vi.fn(),
    hold: vi.fn(() => true),
    unhold: vi.fn(() => true),
    mute: vi.fn(),
    unmute: vi.fn(),
    sendDtmf: vi.fn(),
    ...overrides,
  };
}

/**
 * Builds a started state with a customer number set and no call placed. The two ways of closing
 * are counted apart, and returned as functions so that a test reads the present count and not the
 * zero it had at the start.
 */
function rig(nativeChannel = new FakeNativeChannel()) {
  const { core, clock } = makeCore({ nativeChannel });
  core.calls.callCustomerNumber = '15557654321';
  let closed = 0;
  let closedNow = 0;
  const state = new SipCallState(core, {
    closeCall: () => void (closed += 1),
    closeNow: () => void (closedNow += 1),
  });
  state.initState();
  return { core, clock, state, closed: () => closed, closedNow: () => closedNow };
}

describe('the SIP call screen', () => {
  it('closes once, a second after the call is seen ended, with the status line marked ended', () => {
    const r = rig();
    r.core.calls.timeLabel = '00:42';
    r.core.calls.callstate = 'ENDED';
    r.core.bus.notify('callscreen_observer');
    // The second event reports the same end again. It must neither add a second "Call Ended" to
    // the status nor start a second closing.
    r.core.bus.notify('tabbar_observer');
    expect(r.state.statusText).toBe('00:42 | Call Ended');
    expect(r.state.canEnd).toBe(false);
    r.clock.advance(999);
    expect(r.closed()).toBe(0);
    r.clock.advance(1);
    expect(r.closed()).toBe(1);
    r.core.bus.notify('callscreen_observer');
    // Well past another full delay: an end reported after the page has closed does not close it
    // again.
    r.clock.advance(2000);
    expect(r.closed()).toBe(1);
  });

  it('opened for an outgoing call that failed before it drew, shows the number called, then the end', () => {
    const { core, clock } = makeCore();
    const placed = PLACED_CALL;
    // As a call that could never start leaves it: ended, its live fields cleared.
    core.calls._changeCall({ ...placed, phase: 'ended', direction: 'none' });
    Object.assign(core.calls, { callCustomerNumber: '', callstate: 'ENDED', timeLabel: 'Connecting..' });
    let closed = 0;
    const state = new SipCallState(
      core,
      { closeCall: () => void (closed += 1), closeNow: () => undefined },
      placed,
    );
    expect([state.callerName, state.incoming]).toEqual(['+1 (555) 765-4321', false]);
    // started, released and started again at once, as a development build does
    state.initState();
    state.dispose();
    state.initState();
    // Advancing by zero runs what is already due, without using up any of the second that the
    // closing then takes.
    clock.advance(0);
    expect(state.statusText).toBe('Connecting.. | Call Ended');
    clock.advance(1000);
    // One close, though the state was started twice: the start that was disposed leaves no timer
    // behind to add another.
    expect(closed).toBe(1);
  });

  it("a screen not opened for a new outgoing call is not closed by an earlier call's end", () => {
    const { core, clock } = makeCore();
    core.calls._changeCall({ phase: 'ended', direction: 'outgoing', number: '15557654321' });
    Object.assign(core.calls, { callCustomerNumber: '', callstate: 'ENDED', timeLabel: 'Connecting..' });
    let closed = 0;
    // No placed call is handed over here, unlike the test above. That is the whole difference: the
    // same ended fields are then taken as left from an earlier call, and the page stays open with
    // End enabled.
    const state = new SipCallState(core, { closeCall: () => void (closed += 1), closeNow: () => undefined });
    state.initState();
    clock.advance(2000);
    expect(closed).toBe(0);
    expect(state.canEnd).toBe(true);
    state.dispose();
  });

  it('shows "Call Ended" once, and redraws on a live call', () => {
    const r = rig();
    // The time label already says it, so the status must not become "Call Ended | Call Ended".
    r.core.calls.timeLabel = 'Call Ended';
    r.state.backToDialPad();
    expect(r.state.statusText).toBe('Call Ended');
    const s = rig();
    const before = s.state.tick;
    s.core.calls.callstate = 'CONFIRMED';
    s.core.bus.notify('callscreen_observer');
    expect(s.state.tick).toBe(before + 1);
  });

  it('an End before the call is placed keeps the pending call from being dialled and frees the user', async () => {
    const r = rig();
    // No call object exists yet, so there is nothing to hang up. The flag set back to true is what
    // tells the pending call not to dial.
    r.core.calls.callFinished = false;
    r.core.account.agentstatus = 'Busy';
    await r.state.hangUp();
    expect(r.core.calls.callFinished).toBe(true);
    expect(r.core.calls.callstate).toBe('ENDED');
    expect(r.core.account.agentstatus).toBe('Enabled');
    r.clock.advance(1000);
    expect(r.closed()).toBe(1);
  });

  it('hangs a placed call up with 603, and resets by hand when the agent refuses', async () => {
    const r = rig();
    // The throw stands for an agent that no longer knows the call. The state has to survive it and
    // clear the call's fields itself.
    const call = fakeCall({
      hangup: vi.fn(() => {
        throw new Error('gone');
      }),
    });
    r.core.calls.call = call;
    const reset = vi.spyOn(r.core.calls, 'resetCallByHand');
    await r.state.hangUp();
    expect(call.hangup).toHaveBeenCalledWith(603);
    expect(reset).toHaveBeenCalledOnce();
    expect(r.core.calls.callCustomerNumber).toBe('');
    // The reset must also have let go of the call: a second End does not reach the same object
    // again.
    await r.state.hangUp();
    expect(call.hangup).toHaveBeenCalledOnce();
  });

  it('mutes the audio unless the call is held, when only the flag changes', async () => {
    const r = rig();
    const call = fakeCall();
    r.core.calls.call = call;
    await r.state.toggleMute();
    expect(call.mute).toHaveBeenCalledOnce();
    expect(r.core.calls.mute).toBe(true);
    // Set directly, without a hold request, to show the held case: the flag goes back to false
    // while the call's audio is left alone until it comes off hold.
    r.core.calls.hold = true;
    await r.state.toggleMute();
    expect(call.unmute).not.toHaveBeenCalled();
    expect(r.core.calls.mute).toBe(false);
    // Off hold, the microphone follows the flag.
    await r.state.toggleHold();
    expect(call.unhold).toHaveBeenCalledOnce();
    expect(call.unmute).toHaveBeenCalledOnce();
  });

  it('a transfer request and its result leave the loading flag clear, and the result closes', async () => {
    const r = rig();
    // Replaced so that no request is made; its arguments are the number to transfer to, the
    // customer's number and the business line, in that order.
    const transfer = vi.spyOn(r.core.calls, 'TransferCall2').mockResolvedValue();
    r.core.calls.virtualnumberoncall = '14155550101';
    r.core.bus.notify('carrier_transfer_observer', { name: 'Ann', number: '14155550103' });
    expect(r.state.isLoading).toBe(true);
    await r.clock.advanceAsync(0);
    expect(transfer).toHaveBeenCalledWith('14155550103', '15557654321', '14155550101');
    // The same event carries both the request and its result; the number 'callend' marks the
    // result, which clears the loading flag and starts the usual one-second closing.
    r.core.bus.notify('carrier_transfer_observer', { name: '', number: 'callend' });
    expect(r.state.isLoading).toBe(false);
    r.clock.advance(1000);
    expect(r.closed()).toBe(1);
  });

  it('closes at once on "callendscreen_observer" and hears nothing once disposed', () => {
    const r = rig();
    r.core.bus.notify('callendscreen_observer');
    // The clock has not moved: this event skips the delay and uses the other way of closing.
    expect(r.closedNow()).toBe(1);
    r.state.dispose();
    r.core.calls.callstate = 'ENDED';
    r.core.bus.notify('callscreen_observer');
    r.clock.advance(2000);
    expect(r.closed()).toBe(0);
  });

  // The agents come as one string split at "$". The first two parts add no name, so "1$2" leaves
  // the card as it is. One further part is looked up and joined with a comma, and two or more are
  // counted: "1$2$3$4" has two past the first pair, hence "2 others".
  it.each([
    ['', 'Ann'],
    ['1$2', 'Ann'],
    ['1$2$14155550103', 'Ann,Bo'],
    ['1$2$19995550000', 'Ann,19995550000'],
    ['1$2$3$4', 'Ann & 2 others'],
  ])('conference agents %j name the card %j', (agents, shown) => {
    const members: Record<string, string> = { '14155550103': 'Bo' };
    // A number without a member is returned as it is, which is how 19995550000 reaches the card.
    expect(conferenceName('Ann', agents, (n) => members[n] ?? n)).toBe(shown);
  });

  it('a tone on an ended call is logged, not thrown', () => {
    const lines: string[] = [];
    const ended = fakeCall({
      sendDtmf: () => {
        throw new Error('INVALID_STATE');
      },
    });
    expect(() => sendTone(ended, '5', (line) => lines.push(line))).not.toThrow();
    expect(lines).toEqual(['The tone could not be sent: Error: INVALID_STATE']);
    // With no call at all the tone must not throw either.
    expect(() => sendTone(null, '5', (line) => lines.push(line))).not.toThrow();
  });

  it('mutes through the native audio manager too', async () => {
    const native = new FakeNativeChannel().answer(MUTE_CHANNEL, 'setMute', null);
    const r = rig(native);
    r.core.calls.call = fakeCall();
    await r.state.toggleMute();
    await r.state.toggleMute();
    // The whole list is compared, so each toggle has to send exactly one message, carrying the new
    // value of the flag.
    expect(native.calls.map((c) => [c.channel, c.args])).toEqual([
      [MUTE_CHANNEL, { muted: true }],
      [MUTE_CHANNEL, { muted: false }],
    ]);
  });

  it('the audio-route sheet opens once at a time and sends the chosen route to the audio manager', async () => {
    const native = new FakeNativeChannel()
      .answer(AUDIO_ROUTE_CHANNEL, 'getaudio', 'Speaker')
      .answer(AUDIO_CHANNEL, 'setAudioRoute', null)
      .answer(BLUETOOTH_CHANNEL, 'isBluetoothAudioConnected', false);
    const r = rig(native);
    r.core.calls.callAcceptedOutside = true;
    // The native side answers "Speaker"; the route comes back in lower case, as the sheet compares
    // it with 'speaker'.
    expect(await r.state.beginAudioSheet()).toBe('speaker');
    expect(await r.state.beginAudioSheet()).toBeNull();
    // Picking a device sends the route 'bluetooth' and turns the speaker flag off; 'phone' is sent
    // as 'earpiece' but labelled "Phone".
    await r.state.chooseAudioRoute({ device: '' });
    expect([r.core.calls.audioRouteLabel, r.core.calls.speaker]).toEqual(['bluetooth', false]);
    await r.state.chooseAudioRoute('speaker');
    expect([r.core.calls.audioRouteLabel, r.core.calls.speaker]).toEqual(['Speaker', true]);
    await r.state.chooseAudioRoute('phone');
    expect([r.core.calls.audioRouteLabel, r.core.calls.speaker]).toEqual(['Phone', false]);
    r.state.endAudioSheet();
    expect(r.state.audioSheetOpen).toBe(false);
    expect(native.calls.filter((c) => c.method === 'setAudioRoute').map((c) => c.args)).toEqual([
      { route: 'bluetooth' },
      { route: 'speaker' },
      { route: 'earpiece' },
    ]);
  });

  // Two routes get a label of their own, matched whatever their case; others keep the native name.
  // The speaker flag is true for the loudspeaker alone.
  it.each([
    ['earpiece', 'Phone', false],
    ['SPEAKER', 'Speaker', true],
    ['bluetooth', 'bluetooth', false],
    ['wired', 'wired', false],
  ])('follows the native route %s while Bluetooth audio is connected', async (route, label, speaker) => {
    const native = new FakeNativeChannel()
      .answer(AUDIO_ROUTE_CHANNEL, 'getaudio', route)
      .answer(BLUETOOTH_CHANNEL, 'isBluetoothAudioConnected', true);
    const r = rig(native);
    r.core.calls.callAcceptedOutside = true;
    // A label no route produces, so a route that was not applied would show up in the comparison.
    r.core.calls.audioRouteLabel = 'Unchanged';
    await r.state.gettype();
    // Lets work that gettype started but did not wait for finish before the label is read.
    await settle();
    expect([r.core.calls.audioRouteLabel, r.core.calls.speaker]).toEqual([label, speaker]);
  });

  it('leaves the route label alone when Bluetooth audio is not connected', async () => {
    const r = rig();
    r.core.calls.callAcceptedOutside = true;
    r.core.calls.audioRouteLabel = 'Speaker';
    await r.state.gettype();
    expect(r.core.calls.audioRouteLabel).toBe('Speaker');
  });
});
