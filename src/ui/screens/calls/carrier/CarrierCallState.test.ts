/*
 * Exercises the carrier call state against a scripted server, then the list and search behind the
 * transfer picker. The rig builds a signed-in core with a call in progress, opens the state and
 * counts how often it asks to leave. Tests trigger a signal or a button, call settle to let the
 * pending promises finish, and then look at the requests and that count.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { scriptedServer } from '../../testing/scriptedServer.ts';
import { searchMembers, transferMembers } from '../transfer/transferMembers.ts';
import { CarrierCallState } from './CarrierCallState.ts';

function rig() {
  const server = scriptedServer();
  // Both operations need an answer, since a transfer sends one after the other.
  server.answer('CallTransfer', { status: 200, body: '{"success":"true"}' });
  server.answer('AsteriskCalls', { status: 200, body: '{"success":"true"}' });
  const { core, clock } = makeCore({ fetch: server.fetch });
  Object.assign(core.account, {
    phonenumber: '14155550100',
    agentnumber: '14155550100',
    accountid: '1001',
    companyname: 'Demo',
    profilekey: 'pk-1',
  });
  core.calls.callCustomerNumber = '15557654321';
  core.calls.virtualnumberoncall = '14155550101';
  core.calls.timeLabel = 'Ongoing carrier call';
  let left = 0;
  const state = new CarrierCallState(core, () => void (left += 1));
  state.initState();
  // Repeated advances by zero let chains of promises and zero-delay timers run out without moving
  // the clock.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await clock.advanceAsync(0);
  };
  // The count is handed out as a function, because a plain number would stay at its value from
  // when the rig was made.
  return { core, server, state, settle, left: () => left };
}

describe('the carrier call screen', () => {
  it('a transfer asks "CallTransfer", completes with "AsteriskCalls" and leaves once', async () => {
    const r = rig();
    r.core.bus.notify('carrier_transfer_observer', { name: 'bo', number: '14155550103' });
    // Checked before settling: the signal handler sets the loading flag and the note at once,
    // without waiting for the server.
    expect(r.state.isLoading).toBe(true);
    expect(r.core.calls.callTransferNote).toBe('Call Transferred to Bo');
    await r.settle();
    // The order matters here: the transfer is asked for first and completed second.
    const [transfer, complete] = r.server.requests;
    expect(transfer).toMatchObject({
      operation: 'CallTransfer',
      body: {
        agentnumber: '14155550103',
        customernumber: '15557654321',
        activeagent: '14155550100',
        virtualnumber: '14155550101',
        accountid: '1001',
        companyname: 'Demo',
      },
    });
    expect(complete).toMatchObject({
      operation: 'AsteriskCalls',
      body: {
        calltype: 'transfer',
        typeofcall: 'incoming',
        customernumber: '15557654321',
        vnumber: '14155550101',
      },
    });
    // The flag changes only in transferSignal, so false here means a second signal arrived once
    // the transfer was through, and that signal also made the screen leave.
    expect(r.state.isLoading).toBe(false);
    expect(r.left()).toBe(1);
    // A later end signal must not remove the screen a second time.
    r.core.bus.notify('callendscreen_observer');
    expect(r.left()).toBe(1);
  });

  it('End completes the call on the telephony server and leaves', async () => {
    const r = rig();
    r.state.hangUp();
    // The label changes before any request has been answered.
    expect(r.core.calls.timeLabel).toBe('Call Ended');
    await r.settle();
    // Ending by hand also uses the calltype transfer, here with the agent's own number.
    expect(r.server.requests[0]).toMatchObject({
      operation: 'AsteriskCalls',
      body: { calltype: 'transfer', customernumber: '15557654321', agentnumber: '14155550100' },
    });
    expect(r.left()).toBe(1);
  });

  it('Transfer is offered only on an inbound carrier call', async () => {
    const r = rig();
    await r.settle();
    // With nothing stored, the value read from the store replaces the initial inbound, so transfer
    // is off.
    expect(r.state.canTransfer).toBe(false);
    const s = rig();
    await s.core.store.saveStringToPrefs('carriercalltype', 'inbound');
    // The rig has already read the store once, so initState runs again to pick up the type saved
    // just now.
    s.state.initState();
    await s.settle();
    expect(s.state.canTransfer).toBe(true);
  });
});

describe('the transfer picker', () => {
  const records = [
    { agentID: '1', firstName: 'Me', phoneNumber: [{ agentnumber: '14155550100' }] },
    { agentID: '2', firstName: 'Vessa', phoneNumber: [{ agentnumber: '19001001000' }] },
    { agentID: '3', firstName: 'Bo', status: 'Busy', phoneNumber: [{ agentnumber: '14155550103' }] },
    { agentID: '4', firstName: 'Cy', status: 'disabled', phoneNumber: [{ agentnumber: '14155550104' }] },
    { agentID: '5', firstName: 'Dee', extention: '205', phoneNumber: [{ agentnumber: '14155550105' }] },
    { agentID: '6', firstName: 'Eve', phoneNumber: [] },
  ];

  it('lists members who can take a call, and searches name, number and extension', () => {
    // Dropped are the agent's own number, Vessa, the busy Bo and the disabled Cy. Eve stays
    // although she has no number.
    const members = transferMembers(records, '14155550100', '1001');
    expect(members.map((m) => m.name)).toEqual(['Dee', 'Eve']);
    expect(searchMembers(members, 'DEE').map((m) => m.name)).toEqual(['Dee']);
    expect(searchMembers(members, '205').map((m) => m.name)).toEqual(['Dee']);
    // Dee's 14155550105 contains 555, and Eve has no number to match.
    expect(searchMembers(members, '555')).toHaveLength(1);
    expect(searchMembers(members, '')).toHaveLength(2);
  });
});
