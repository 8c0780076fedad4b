/*
 * Runs the account-deletion logic without a screen, against a scripted server and a test clock.
 * The rig stores what the logic asks of its view, and a test plays the user by running a stored
 * callback: first the confirmation, then the alert's "OK". Between those steps it settles pending
 * work and checks the busy flag, the requests sent and the alerts shown.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { Answer } from '../testing/scriptedServer.ts';
import { scriptedServer } from '../testing/scriptedServer.ts';
import { _DatadeleationState, DELETION_RECEIVED_TITLE } from './DatadeleationState.ts';

function rig(answer: Answer) {
  // The answer is scripted before the core is made with this server's fetch, so a request can
  // never go out ahead of its reply.
  const server = scriptedServer();
  server.answer('HvAccountDeletion', answer);
  const { core, clock } = makeCore({ fetch: server.fetch });
  core.account.phonenumber = '14155550100';
  core.account.profilekey = 'pk-1';
  core.account.agentID = '2001';
  const confirms: (() => void)[] = [];
  const alerts: { title: string; message: string; onOk: () => void }[] = [];
  let closed = 0;
  const state = new _DatadeleationState(core, {
    confirm: (onConfirm) => void confirms.push(onConfirm),
    showAlert: (title, message, onOk) => void alerts.push({ title, message, onOk }),
    close: () => void (closed += 1),
  });
  state.initState();
  // Five advances of zero let chained promises finish without moving the clock, so settling cannot
  // itself run out the 60 s wait.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
  };
  // closed is handed out as a function because a plain number would be copied here and stay 0.
  return { core, clock, server, state, confirms, alerts, closed: () => closed, settle };
}

describe('account deletion', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const r = rig({ status: 200, body: '{"success":"true"}' });
    r.state.deleteTapped();
    expect(r.confirms).toHaveLength(1);
    // "Cancel" only closes the dialog: the confirm action is never run.
    await r.settle();
    expect(r.state.busy).toBe(false);
    expect(r.server.requests).toEqual([]);
  });

  it('sends the request once confirmed, and closes the page after the success alert', async () => {
    const r = rig({ status: 200, body: '{"success":"true"}' });
    r.state.deleteTapped();
    r.confirms[0]?.();
    expect(r.state.busy).toBe(true);
    await r.settle();
    expect(r.server.requests).toEqual([
      {
        operation: 'HvAccountDeletion',
        body: { adminagentphonenumber: '14155550100', servicepwd: 'pk-1', agentid: '2001' },
      },
    ]);
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(r.server.requests[0]?.body ?? {})).toEqual([
      'adminagentphonenumber',
      'servicepwd',
      'agentid',
    ]);
    expect(r.state.busy).toBe(false);
    expect(r.alerts.map((a) => a.title)).toEqual([DELETION_RECEIVED_TITLE]);
    expect(r.alerts[0]?.message).toContain(`Please reach out to ${r.core.config.supportEmail} if you have`);
    // The alert alone must not close the page; that waits for its "OK".
    expect(r.closed()).toBe(0);
    r.alerts[0]?.onOk();
    expect(r.closed()).toBe(1);
    // Nothing on the device changes: the user stays signed in.
    expect(r.core.account.profilekey).toBe('pk-1');
  });

  it.each([
    ['a refusal with status 200', { status: 200, body: '{"success":"false"}' } as Answer, 0],
    ['another status', { status: 503, body: '' } as Answer, 0],
    ['no connection', 'offline' as Answer, 0],
    ['no reply within 60 s', 'hang' as Answer, 60_000],
  ])('%s shows "Oops!", removes the overlay and lets the user try again', async (_name, answer, wait) => {
    const r = rig(answer);
    r.state.deleteTapped();
    r.confirms[0]?.();
    await r.settle();
    // The request is already out after the first settle, so the whole 60 s pass while it is
    // waiting for a reply.
    if (wait > 0) await r.clock.advanceAsync(wait);
    await r.settle();
    expect(r.state.busy).toBe(false);
    expect(r.alerts.map((a) => a.title)).toEqual(['Oops!']);
    expect(r.alerts[0]?.message).toBe(
      `Something went wrong, Please try again or contact ${r.core.config.supportEmail}.`,
    );
    r.alerts[0]?.onOk();
    expect(r.closed()).toBe(0);
    r.state.deleteTapped();
    // A second confirmation proves that busy was cleared, since deleteTapped returns early while
    // it is set.
    expect(r.confirms).toHaveLength(2);
  });

  it('ignores a second confirmation while a request is out', async () => {
    const r = rig('hang');
    r.state.deleteTapped();
    r.confirms[0]?.();
    // This tap finds busy set and returns before asking, so the count of confirmations stays at 1.
    r.state.deleteTapped();
    await r.settle();
    expect(r.confirms).toHaveLength(1);
    expect(r.server.requests).toHaveLength(1);
  });
});
