/*
 * Runs _SignInWithCodeState against a scripted server and a hand-driven clock, without rendering a
 * page. A test builds its setup with rig(), picks an option and usually saves. It then compares
 * what the server received with what changed locally: the account, the stored preference, the
 * error texts and the number of closes.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { Answer } from '../testing/scriptedServer.ts';
import { scriptedServer } from '../testing/scriptedServer.ts';
import { _SignInWithCodeState, NETWORK_ERROR_TEXT } from './SignInWithCodeState.ts';

/**
 * The defaults use ??, so an empty string passed in stays empty; the missing-credential tests
 * depend on that.
 */
function rig(answer: Answer, account: { profilekey?: string; accountid?: string } = {}) {
  const server = scriptedServer();
  server.answer('UpdateReceiveCodeOption', answer);
  const { core, clock } = makeCore({ fetch: server.fetch });
  core.account.phonenumber = '14155550100';
  core.account.profilekey = account.profilekey ?? 'pk-1';
  core.account.accountid = account.accountid ?? '1001';
  // Must be set before the state is constructed, because the constructor copies it as both the
  // selected and the initial option. With 'sms' here, 'email' is the choice that counts as a
  // change.
  core.account.receiveCodeOption = 'sms';
  const errors: string[] = [];
  let closed = 0;
  const state = new _SignInWithCodeState(core, {
    showError: (message) => void errors.push(message),
    close: () => void (closed += 1),
  });
  // Sets mounted; without it the logic would neither report errors nor close the page.
  state.initState();
  // Zero-length clock advances give work that the save itself doesn't await a chance to finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
  };
  // closed is a function because a plain number would be fixed at 0 when rig() returns; errors can
  // be shared as the same array.
  return { core, clock, server, state, errors, closed: () => closed, settle };
}

const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

describe('choosing how codes are delivered', () => {
  it('offers Save only for a change', () => {
    const r = rig(ok({ success: 'true' }));
    expect(r.state.canSave).toBe(false);
    r.state.choose('email');
    expect(r.state.canSave).toBe(true);
    // Going back to the initial option makes the two values equal again, so there is nothing to
    // save.
    r.state.choose('sms');
    expect(r.state.canSave).toBe(false);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the JSON boolean true', true],
  ])('an answer with "success" %s is taken: account, preference, page closed', async (_name, success) => {
    const r = rig(ok({ success }));
    r.state.choose('email');
    const saving = r.state._updateReceiveCodeOption();
    // Can be checked without waiting: the flag is set before the method's first await.
    expect(r.state.isSaving).toBe(true);
    await saving;
    await r.settle();
    expect(r.server.requests).toEqual([
      {
        operation: 'UpdateReceiveCodeOption',
        body: {
          accountid: '1001',
          profilekey: 'pk-1',
          agentnumber: '14155550100',
          receivecodeoption: 'email',
        },
      },
    ]);
    // toEqual ignores the order of object keys, so the order of the body's fields needs this
    // separate check.
    expect(Object.keys(r.server.requests[0]?.body ?? {})).toEqual([
      'accountid',
      'profilekey',
      'agentnumber',
      'receivecodeoption',
    ]);
    expect(r.core.account.receiveCodeOption).toBe('email');
    expect(await r.core.store.getStringFromPrefs('receiveCodeOption')).toBe('email');
    expect(r.state.isSaving).toBe(false);
    expect(r.closed()).toBe(1);
    expect(r.errors).toEqual([]);
  });

  // Each row ends in a different branch or fallback of the reply handling. Status 500 loses even
  // with "success":"true" in its body, since acceptance also requires status 200. The list parses
  // as JSON but isn't a map, and its text isn't 'null', so it gets the network message.
  it.each([
    [
      'a refusal with a message',
      ok({ success: 'false', message: 'Email not verified.' }),
      'Email not verified.',
    ],
    ['a refusal with only an error', ok({ success: 'false', error: 'No email on file' }), 'No email on file'],
    ['a refusal without a reason', ok({ success: 'false' }), 'Failed to update option.'],
    ['a JSON null', { status: 200, body: 'null' } as Answer, 'Failed to update option.'],
    [
      'another status',
      { status: 500, body: '{"success":"true"}' } as Answer,
      'Something went wrong. Please try again.',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' } as Answer, NETWORK_ERROR_TEXT],
    ['a JSON list', { status: 200, body: '[]' } as Answer, NETWORK_ERROR_TEXT],
    ['no connection', 'offline' as Answer, NETWORK_ERROR_TEXT],
  ])('%s shows its message and changes nothing', async (_name, answer, message) => {
    const r = rig(answer);
    r.state.choose('email');
    await r.state._updateReceiveCodeOption();
    expect(r.errors).toEqual([message]);
    expect(r.state.isSaving).toBe(false);
    // The selection stays on 'email' while the initial option is still 'sms', so the user can try
    // again at once.
    expect(r.state.canSave).toBe(true);
    expect(r.closed()).toBe(0);
    expect(r.core.account.receiveCodeOption).toBe('sms');
    // Checks for the key itself, since reading a preference that was never stored gives an empty
    // string.
    expect(await r.core.store.CheckKeyExists('receiveCodeOption')).toBe(false);
  });

  it('gives up after 60 s without a reply', async () => {
    const r = rig('hang');
    r.state.choose('email');
    const saving = r.state._updateReceiveCodeOption();
    // Lets the request get under way before the clock jumps.
    await r.settle();
    await r.clock.advanceAsync(60_000);
    await saving;
    expect(r.errors).toEqual([NETWORK_ERROR_TEXT]);
    expect(r.state.isSaving).toBe(false);
  });

  it.each([
    ['profile key', { profilekey: '' }],
    ['account id', { accountid: '' }],
  ])('sends nothing without a %s', async (_name, account) => {
    const r = rig(ok({ success: 'true' }), account);
    r.state.choose('email');
    await r.state._updateReceiveCodeOption();
    expect(r.errors).toEqual(['Profile or account not found. Please sign in again.']);
    expect(r.server.requests).toEqual([]);
    expect(r.state.selectedReceiveCodeOption).toBe('email');
  });

  it.each([
    ['accepted', ok({ success: 'true' }), 'email'],
    ['refused', ok({ success: 'false', message: 'no' }), 'sms'],
  ])(
    'a change the server %s while the page was closed is kept as the server has it, silently',
    async (_n, answer, kept) => {
      const r = rig(answer);
      r.state.choose('email');
      const saving = r.state._updateReceiveCodeOption();
      // Leaves the page while the request is pending. The logic adopts an accepted option before
      // it looks at mounted, so the account still changes, but no alert or close follows.
      r.state.dispose();
      await saving;
      await r.settle();
      expect(r.core.account.receiveCodeOption).toBe(kept);
      expect(await r.core.store.getStringFromPrefs('receiveCodeOption')).toBe(kept === 'sms' ? '' : kept);
      expect(r.errors).toEqual([]);
      expect(r.closed()).toBe(0);
    },
  );

  it('shows no row as chosen for an unknown account value; either row enables Save', () => {
    const r = rig(ok({ success: 'true' }));
    // The state from rig() has already copied 'sms', so a second one is built after this change to
    // pick up the unknown value.
    r.core.account.receiveCodeOption = 'voice';
    const state = new _SignInWithCodeState(r.core, {
      showError: () => {},
      close: () => {},
    });
    expect(['sms', 'email'].includes(state.selectedReceiveCodeOption)).toBe(false);
    state.choose('sms');
    expect(state.canSave).toBe(true);
  });

  it('shows the number in display form and an empty e-mail line when there is none', () => {
    const r = rig(ok({ success: 'true' }));
    expect(r.state.smsLine()).toBe('+1 (415) 555-0100');
    expect(r.state.emailLine()).toBe('');
  });
});
