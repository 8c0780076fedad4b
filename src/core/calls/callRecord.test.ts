import { describe, expect, it } from 'vitest';
import type { CallEvent, CallPhase, CallRecord } from './CallsFace.ts';
import {
  BUSINESS,
  callsCore,
  CUSTOMER,
  placeCall,
  ringingIncoming,
  settle,
  type CallsHarness,
} from './testing/callsCore.ts';

/** The call's phases in the order its change events told them, each once. */
function phasesTold(h: CallsHarness): { phases: CallPhase[]; events: CallEvent[] } {
  const phases: CallPhase[] = [];
  const events: CallEvent[] = [];
  h.core.calls.callEvents.subscribe((event) => {
    events.push(event);
    if (event.kind === 'changed' && phases.at(-1) !== event.call.phase) phases.push(event.call.phase);
  });
  return { phases, events };
}

describe("a call's record", () => {
  it.each<[string, (h: CallsHarness) => Promise<void>, CallPhase[], Partial<CallRecord>]>([
    [
      'an outgoing call answered, held, taken off hold and hung up',
      async (h) => {
        const call = await placeCall(h, CUSTOMER);
        call.progress();
        call.accept();
        await settle(h.clock);
        call.hold();
        await settle(h.clock);
        call.unhold();
        await settle(h.clock);
        call.remoteHangup();
        await settle(h.clock, 6);
      },
      ['placing', 'registering', 'dialling', 'ringing', 'active', 'held', 'active', 'ended'],
      { direction: 'outgoing', number: CUSTOMER, businessNumber: BUSINESS, accepted: true },
    ],
    [
      'an outgoing call the other side refuses',
      async (h) => {
        const call = await placeCall(h, CUSTOMER);
        call.fail(486, 'Busy');
        await settle(h.clock, 6);
      },
      ['placing', 'registering', 'dialling', 'ended'],
      { direction: 'outgoing', number: CUSTOMER, accepted: false },
    ],
    [
      'an incoming call answered and ended by the caller',
      async (h) => {
        const call = await ringingIncoming(h);
        h.screen.emit('accept');
        await settle(h.clock, 5);
        call.remoteHangup();
        await settle(h.clock, 6);
      },
      ['ringing', 'active', 'ended'],
      { direction: 'incoming', number: CUSTOMER, accepted: true },
    ],
    [
      'an incoming call the caller gives up',
      async (h) => {
        const call = await ringingIncoming(h);
        call.fail(487, 'Canceled');
        await settle(h.clock, 6);
      },
      ['ringing', 'ended'],
      { direction: 'incoming', accepted: false },
    ],
  ])('%s goes through its phases as one value', async (_what, play, phases, last) => {
    const h = await callsCore();
    const told = phasesTold(h);
    await play(h);
    expect(told.phases).toEqual(phases);
    expect(h.core.calls.callRecord).toEqual(expect.objectContaining({ phase: 'ended', ...last }));
    // The fields others read follow the record.
    expect([h.core.calls.callFinished, h.core.calls.registerForCall]).toEqual([true, false]);
    expect(h.core.calls.outboundInCall).toBe(last.direction === 'outgoing');
    expect(h.logs()).toContain(
      `[CALL] phase=ended | direction=${last.direction} | number=${h.core.calls.callRecord.number} | business=${h.core.calls.callRecord.businessNumber} | accepted=${last.accepted}`,
    );
  });

  it.each([
    ['an outgoing call dialled', (h: CallsHarness) => placeCall(h, CUSTOMER), 'dialling', false],
    ['an incoming call ringing', ringingIncoming, 'ringing', true],
  ])('%s: the hang-up flag speaks of outgoing calls only', async (_what, start, phase, finished) => {
    const h = await callsCore();
    await start(h);
    expect([h.core.calls.callRecord.phase, h.core.calls.callFinished]).toEqual([phase, finished]);
  });

  it('asks for the screen once per outgoing call, with the record of the call', async () => {
    const h = await callsCore();
    const told = phasesTold(h);
    await placeCall(h, CUSTOMER);
    const screens = told.events.filter((event) => event.kind === 'screen');
    expect(screens).toEqual([
      {
        kind: 'screen',
        context: null,
        call: expect.objectContaining({ phase: 'registering', direction: 'outgoing', number: CUSTOMER }),
      },
    ]);
  });

  it('keeps telling the others when one listener fails', async () => {
    const h = await callsCore();
    h.core.calls.callEvents.subscribe(() => {
      throw new Error('broken listener');
    });
    const told = phasesTold(h);
    await placeCall(h, CUSTOMER);
    expect(told.phases.at(-1)).toBe('dialling');
    expect(h.logs().some((line) => line.includes('broken listener'))).toBe(true);
  });
});
