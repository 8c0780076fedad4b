/*
 * Runs _PasswordState without a rendered screen, on a test core and a view that writes its calls
 * down as strings. A typical test builds a rig, fills both fields, awaits _savePassword, then
 * compares the journal, the error lines and the spies. The groups follow the order of the checks
 * in that method: field rules first, then the profile, then the replies. The spies have no canned
 * answer at the start, so a test that gets as far as a request sets one beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { HalvoraRequestError } from '../../../core/link/LinkHttp.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { applyFormatters, collapsed } from '../../widgets/inputFormatters.ts';
import {
  _PasswordState,
  LENGTH_ERROR,
  MISMATCH_ERROR,
  PrintableAsciiFormatter,
  type PasswordProps,
  type PasswordView,
} from './PasswordState.ts';
import type { SignInExchange } from './signinShared.ts';

/**
 * Null data plays a body that could not be read as JSON. The text stays blank because
 * _PasswordState looks at status and data alone.
 */
const reply = (data: JsonMap | null, status = 200): SignInExchange => ({ status, data, text: '' });

/**
 * With signedIn false the profile key and account id are not set, which stops a direct update
 * before its request.
 */
function rig(props: PasswordProps, signedIn = true) {
  const { core } = makeCore();
  core.account.phonenumber = '14155550123';
  if (signedIn) {
    core.account.profilekey = 'pk-0001';
    core.account.accountid = '1001';
  }
  const calls: string[] = [];
  const view: PasswordView & { mountedFlag: boolean } = {
    mountedFlag: true,
    // Reads the flag at each call, so a test can "close" the screen while a request is still
    // running.
    mounted: () => view.mountedFlag,
    close: () => void calls.push('close'),
    showAlert: (title, message) => void calls.push(`${title} | ${message}`),
    // The arguments are kept as JSON, so an expected entry must list its keys in the order the
    // state writes them.
    openCodeScreen: (args) => void calls.push(`code ${JSON.stringify(args)}`),
  };
  const state = new _PasswordState(core, view, props);
  // Subscribes to both fields; without it an edit would not clear the error lines.
  state.initState();
  const update = vi.spyOn(core.account, 'updatePassword');
  const code = vi.spyOn(core.account, 'requestPasswordCode');
  const fill = (p: string, q: string) => {
    state.newPasswordController.text = p;
    state.confirmPasswordController.text = q;
  };
  // Turns the two flags into the texts a user would see, mismatch first, and drops those that are
  // off.
  const errors = () =>
    [state.showMismatchError && MISMATCH_ERROR, state.showLengthError && LENGTH_ERROR].filter(Boolean);
  return { core, view, state, calls, update, code, fill, errors };
}

const direct: PasswordProps = { confirmByCode: false, isCreate: false };
const byCode: PasswordProps = { confirmByCode: true, isCreate: true };

describe('the password rules', () => {
  // Equality is tested before length: "abc" and "abd" are both too short, yet just the mismatch
  // shows. "abc" twice passes the first test and fails the second, as 3 is less than 8.
  it.each([
    ['the same three letters', 'abc', 'abc', [LENGTH_ERROR]],
    ['eight characters that differ in the last', 'abcdefgh', 'abcdefgi', [MISMATCH_ERROR]],
    ['two unequal entries of three', 'abc', 'abd', [MISMATCH_ERROR]],
  ])('%s', async (_name, p, q, expected) => {
    const r = rig(direct);
    r.fill(p, q);
    // Two trimmed characters in each field are enough to activate the button; the stricter rules
    // speak up when it is pressed.
    expect(r.state._canSave).toBe(true);
    await r.state._savePassword();
    expect(r.errors()).toEqual(expected);
    expect(r.update).not.toHaveBeenCalled();
    // An edit takes the line away.
    r.state.newPasswordController.text = `${p}x`;
    expect(r.errors()).toEqual([]);
  });

  // Lengths are taken after trimming: "a" gives 1 and five blanks give 0, both under the 2 needed.
  // Calling _savePassword anyway returns before it sets a flag.
  it.each([
    ['one character', 'a', 'abcdefgh'],
    ['only blanks', '     ', 'abcdefgh'],
  ])('a field with %s keeps the button inactive', async (_name, p, q) => {
    const r = rig(direct);
    r.fill(p, q);
    expect(r.state._canSave).toBe(false);
    await r.state._savePassword();
    expect(r.errors()).toEqual([]);
    expect(r.update).not.toHaveBeenCalled();
  });

  it('blanks around the same eight characters are trimmed away before sending', async () => {
    const r = rig(direct);
    r.update.mockResolvedValue(reply({ success: true }));
    // Each entry is 10 characters long and trims to the same 8, so the pair matches and just meets
    // the minimum length.
    r.fill('  pa55word', 'pa55word  ');
    await r.state._savePassword();
    expect(r.update).toHaveBeenCalledWith('pa55word');
    expect(r.calls).toEqual(['close']);
  });

  it('takes printable ASCII only: other characters typed or pasted are dropped', () => {
    const formatter = [new PrintableAsciiFormatter()];
    // Of the ten characters "ä", "ö" and "€" are dropped, leaving seven. The caret stood at the
    // end, after all seven, so it moves from 10 to 7.
    const next = applyFormatters(formatter, collapsed('', 0), collapsed('pässwörd€~', 10));
    expect(next.text).toBe('psswrd~');
    expect(next.selection.base).toBe(7);
  });

  // The last two rows differ in isCreate alone: when it is true, a stored password no longer
  // changes the label.
  it.each([
    [false, '', 'Create Password'],
    [false, 'marker', 'Update Password'],
    [true, 'marker', 'Create Password'],
  ])('isCreate %s with password "%s" reads "%s"', (isCreate, password, label) => {
    // confirmByCode plays no part in the label; the props merely need a value for it.
    const r = rig({ confirmByCode: !isCreate, isCreate });
    r.core.account.password = password;
    expect(r.state.buttonLabel).toBe(label);
  });
});

describe('the direct update', () => {
  it('without a profile key: the alert, and nothing is sent', async () => {
    const r = rig(direct, false);
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.calls).toEqual(['Oops! | Profile or account not found. Please sign in again.']);
    expect(r.update).not.toHaveBeenCalled();
  });

  // The status is judged before "success", so HTTP 500 never reaches the refusal text. A refusal
  // shows "message", then "error", then the fixed sentence; the text 'false' counts as a refusal
  // like the boolean.
  it.each([
    ['a refusal with a message', reply({ success: false, message: 'Too weak' }), 'Error | Too weak'],
    ['a refusal with an error', reply({ success: 'false', error: 'Locked' }), 'Error | Locked'],
    ['a bare refusal', reply({ success: false }), 'Error | Failed to update password.'],
    ['HTTP 500', reply({}, 500), 'Oops! | Something went wrong. Please try again.'],
    ['a body that is not JSON', reply(null), 'Oops! | Network error. Please try again.'],
  ])('%s', async (_name, answer, alert) => {
    const r = rig(direct);
    r.update.mockResolvedValue(answer);
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.calls).toEqual([alert]);
    expect(r.state.isSaving).toBe(false);
    // A failed save leaves the entry in place, so the user can try again without retyping.
    expect(r.state.newPasswordController.text).toBe('pa55word');
  });

  it('no connection: the network alert, usable again', async () => {
    const r = rig(direct);
    // The rejection is caught inside send, which gives the same alert as an unreadable body and
    // clears isSaving.
    r.update.mockRejectedValue(new HalvoraRequestError('updatePassword', 'offline'));
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.calls).toEqual(['Oops! | Network error. Please try again.']);
    expect(r.state._canSave).toBe(true);
  });

  it('a reply after the screen closed is ignored', async () => {
    const r = rig(direct);
    // The screen goes away during the request. The state checks mounted() right after the await,
    // so even a successful reply neither closes nor alerts.
    r.update.mockImplementation(async () => {
      r.view.mountedFlag = false;
      return reply({ success: 'true' });
    });
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.calls).toEqual([]);
  });
});

describe('confirming by code', () => {
  it('sends a code, then opens the code screen with the new password and the e-mail', async () => {
    const r = rig(byCode);
    r.code.mockResolvedValue(reply({ success: 'true', email: 'dana@example.com' }));
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.update).not.toHaveBeenCalled();
    // The new password travels in the arguments, as the code screen is the one that sends it.
    expect(r.calls).toEqual([
      'code {"passwordMode":false,"newPassword":"pa55word","email":"dana@example.com"}',
    ]);
    expect(r.state.isSaving).toBe(false);
  });

  // A refused code request ends silently, while a bad status is reported by send before "success"
  // is looked at.
  it.each([
    ['a refusal: nothing shown', reply({ success: 'false' }), []],
    ['HTTP 502', reply({}, 502), ['Oops! | Something went wrong. Please try again.']],
  ])('%s, usable again', async (_name, answer, alerts) => {
    const r = rig(byCode);
    r.code.mockResolvedValue(answer);
    r.fill('pa55word', 'pa55word');
    await r.state._savePassword();
    expect(r.calls).toEqual(alerts);
    expect(r.state._canSave).toBe(true);
  });
});
