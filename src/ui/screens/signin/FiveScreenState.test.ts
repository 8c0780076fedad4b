/*
 * Tests the logic of the mobile-number screen without drawing it. The helper screen() builds a
 * core with a faked connectivity answer, a view that writes each call into a list, and a started
 * FifthScreen; type() then feeds the field one character at a time. The first group covers
 * formatting, the country list and the Enter key. The second runs the number check against a
 * scripted server or a mocked checkMobileNumber, and reads the outcome from the recorded calls,
 * the toasts and isSending.
 */
import { describe, expect, it, vi } from 'vitest';
import { HalvoraRequestError } from '../../../core/link/LinkHttp.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { recordingNotices } from '../../../core/testing/notices.ts';
import type { JsonMap } from '../../../core/types.ts';
import type { HttpFetch } from '../../../platform/ports.ts';
import { collapsed } from '../../widgets/inputFormatters.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import {
  countryEntries,
  FIELD_START,
  FifthScreen,
  formatNumberField,
  refusalDialog,
  type FifthScreenView,
} from './FiveScreenState.ts';
import { scriptedServer } from '../testing/scriptedServer.ts';
import type { SignInExchange } from './signinShared.ts';

/**
 * Calls are kept as plain strings in one list, so a test can compare which callbacks ran, with
 * what, and in which order.
 */
function recordingView(): FifthScreenView & { calls: string[]; mountedFlag: boolean } {
  const calls: string[] = [];
  const view = {
    calls,
    mountedFlag: true,
    // Reads the flag at call time, so changing mountedFlag on the returned object changes the
    // answer.
    mounted: () => view.mountedFlag,
    focusField: () => void calls.push('focus'),
    unfocusField: () => void calls.push('unfocus'),
    // The arguments are written out as JSON, so the expected strings depend on the order of the
    // keys: passwordMode, newPassword, email.
    openCodeScreen: (args: unknown) => void calls.push(`code ${JSON.stringify(args)}`),
    openPasswordSheet: () => void calls.push('password sheet'),
    openHelp: (key: string) => void calls.push(`help ${key}`),
    showAlert: (title: string, message: string) => void calls.push(`alert ${title}: ${message}`),
    showMobileRequired: () => void calls.push('mobile required'),
  };
  return view;
}

function screen(options: { fetch?: HttpFetch; online?: boolean } = {}) {
  const { core } = makeCore(options.fetch ? { fetch: options.fetch } : {});
  const toasts: string[] = [];
  core.app.notices = recordingNotices(toasts);
  // Online unless a test says otherwise; startCheck asks this before it sends anything.
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  const view = recordingView();
  const state = new FifthScreen(core, view);
  // Must run before any typing: it puts the start text into the field and subscribes the formatter
  // to later edits.
  state.initState();
  return { core, view, state, toasts };
}

/** Types the text at the end of the field, as a keyboard would. */
function type(state: FifthScreen, text: string): void {
  for (const ch of text) {
    // Read again for each character, because the formatter may have rewritten the text after the
    // one before: "4" typed after " +1 (" leaves "+1 (4", one character shorter than what was set.
    const now = state.phoneController.text;
    state.phoneController.value = collapsed(now + ch, now.length + 1);
  }
}

/**
 * Has the shape checkMobileNumber resolves to. With null as data it stands for a body that could
 * not be read as JSON.
 */
const reply = (data: JsonMap | null, status = 200): SignInExchange => ({
  status,
  data,
  text: JSON.stringify(data),
});

describe('the number field', () => {
  // The caret moves by the change in length and is held within the new text. For "+1 (5551" it
  // goes from 8 to 10, as the text grows from 8 to 10 characters. The pasted number gives the 12
  // digits 115551234567; they start with "11", so one 1 is dropped and 11 remain.
  it.each([
    ['the first digit drops the leading blank', ' +1 (5', 6, '+1 (5', 5],
    ['a digit that is a 1 is kept after the prefix', ' +1 (1', 6, '+1 (1', 5],
    ['three digits close the area code on the fourth', '+1 (5551', 8, '+1 (555) 1', 10],
    ['ten digits give the full form', '+1 (555) 123-4567', 17, '+1 (555) 123-4567', null],
    ['an eleventh national digit is cut', '+1 (555) 123-45678', 18, '+1 (555) 123-4567', 17],
    ['deleting the last national digit empties the field', '+1 (', 4, '', 0],
    ['deleting the parenthesis of the start empties it', ' +1 ', 4, '', 0],
    ['a paste with its own country code keeps the number', ' +1 (15551234567', 16, '+1 (555) 123-4567', 17],
    ['the start text stays', FIELD_START, 5, null, null],
  ])('%s', (_name, text, caret, expected, expectedCaret) => {
    const next = formatNumberField(collapsed(text, caret));
    // An edit that needs no change must give null rather than an equal value, since onFieldChanged
    // writes back whatever else it gets.
    if (expected === null || expected === text) {
      expect(next).toBeNull();
      return;
    }
    expect(next?.text).toBe(expected);
    if (expectedCaret !== null) expect(next?.selection.base).toBe(expectedCaret);
  });

  it('formats while typing: "Send Code" and the clear button come with the digits', () => {
    const { state } = screen();
    expect(state.phoneController.text).toBe(FIELD_START);
    expect(state.showClearButton).toBe(false);
    type(state, '4');
    expect(state.phoneController.text).toBe('+1 (4');
    expect(state.showClearButton).toBe(false);
    type(state, '1');
    expect(state.showClearButton).toBe(true);
    type(state, '55550123');
    expect(state.phoneController.text).toBe('+1 (415) 555-0123');
    expect(state.complete).toBe(true);
    // Ten digits with the country code, one short of the eleven that "complete" asks for.
    state.phoneController.text = '+1 (415) 555-012';
    expect(state.complete).toBe(false);
    state.clearField();
    expect(state.phoneController.text).toBe(FIELD_START);
  });

  it('Canada changes only the flag; the list closes and the field takes the focus', () => {
    const { state, view } = screen();
    expect(state.flagGlyph).toBe('🇺🇸');
    state.toggleCountryList();
    expect(state.showCountryList).toBe(true);
    state.chooseCountry('CA');
    expect(state.flagGlyph).toBe('🇨🇦');
    expect(state.flagImage).toBe(ImageConstant.imgCaFlag);
    expect(state.showCountryList).toBe(false);
    // Opening the list takes the focus away and choosing a country gives it back, with one call
    // for each.
    expect(view.calls).toEqual(['unfocus', 'focus']);
  });

  it('lists each country by its name beside its flag picture', () => {
    // The name is what follows the two blanks in the label, and the code is the part after the
    // first colon.
    expect(countryEntries()).toEqual([
      { label: '🇺🇸  United States', name: 'United States', code: 'US', flag: ImageConstant.imgUsFlag },
      { label: '🇨🇦  Canada', name: 'Canada', code: 'CA', flag: ImageConstant.imgCaFlag },
    ]);
  });

  it.each([
    ['a complete number', '4155550123', false, true],
    ['an incomplete number', '415555', false, false],
    ['a complete number with the country list open', '4155550123', true, false],
  ])('Enter with %s starts the check: %s', (_name, digits, listOpen, checks) => {
    const { core, state } = screen();
    const opened = state.getSnapshot();
    type(state, digits);
    // Every edit tells the screen to draw again; Enter itself changes nothing yet.
    expect(state.getSnapshot()).toBeGreaterThan(opened);
    if (listOpen) state.toggleCountryList();
    const drawn = state.getSnapshot();
    state.submit();
    // Read straight after submit() with nothing awaited, so this counts on startCheck reaching
    // isConnected in the same run, as it does when the core is already loaded whole.
    expect(vi.mocked(core.link.isConnected).mock.calls.length > 0).toBe(checks);
    // The redraw comes only after the connectivity answer, when isSending is set, so the snapshot
    // has not moved yet.
    expect(state.getSnapshot()).toBe(drawn);
  });

  it('opens the help page of its mode and stores the keyboard height', () => {
    const { core, state, view } = screen();
    state.openHelp();
    // The mode is read from the account at each call, so switching it changes the help page
    // without a new screen object.
    core.account.loginmode = false;
    state.openHelp();
    expect(view.calls).toEqual(['help login', 'help signup']);
    state.recordKeyboardHeight(291);
    expect(core.app.keyboardHeight).toBe(291);
  });
});

describe('the number check', () => {
  it('offline: the toast, and nothing is sent', async () => {
    const { core, state, toasts } = screen({ online: false });
    const check = vi.spyOn(core.account, 'checkMobileNumber');
    type(state, '4155550123');
    await state.startCheck(false);
    expect(toasts).toEqual(['bad (internet) connection.']);
    expect(check).not.toHaveBeenCalled();
    expect(state.isSending).toBe(false);
  });

  it('sends the digits with the flag, the same for both countries, and remembers them', async () => {
    const server = scriptedServer(() => ({ status: 200, body: '{"success":"true"}' }));
    const { core, state } = screen({ fetch: server.fetch });
    type(state, '4155550123');
    // The first check has to be awaited: while it is under way, a second startCheck returns
    // without sending.
    await state.startCheck(false);
    state.chooseCountry('CA');
    await state.startCheck(true);
    expect(server.requests).toEqual(
      [false, true].map((passwordflag) => ({
        operation: 'ValidateNumberNew',
        body: { phonenumber: '14155550123', servicepwd: expect.any(String), passwordflag },
      })),
    );
    expect(core.account.phonenumber).toBe('14155550123');
    // The number is saved by a detached task that startCheck does not wait for, so the stored
    // value is polled for.
    await vi.waitFor(async () =>
      expect(await core.store.getStringFromPrefs('preverifyphonenumber')).toBe('14155550123'),
    );
  });

  // The reply's flags are the strings 'true' and 'false', not booleans. Missing newpassword and
  // email become empty strings, and a refusal without a reason gives no dialog, so its list of
  // calls stays empty.
  it.each([
    [
      'code, with the reply’s password and e-mail',
      false,
      { success: 'true', newpassword: 'n', email: 'a@b.c' },
      ['code {"passwordMode":false,"newPassword":"n","email":"a@b.c"}'],
    ],
    [
      'code, neither in the reply',
      false,
      { success: 'true' },
      ['code {"passwordMode":false,"newPassword":"","email":""}'],
    ],
    [
      'password, the user has one',
      true,
      { success: 'true', passwordflag: 'true' },
      ['code {"passwordMode":true,"newPassword":"","email":""}'],
    ],
    ['password, the user has none yet', true, { success: 'true', passwordflag: 'false' }, ['password sheet']],
    ['not a mobile number', false, { success: 'false', reason: 'Not Mobile Number' }, ['mobile required']],
    ['a refusal without a reason', false, { success: 'false' }, []],
  ])('%s', async (_name, passwordflag, data, expected) => {
    const { core, state, view } = screen();
    vi.spyOn(core.account, 'checkMobileNumber').mockResolvedValue(reply(data));
    type(state, '4155550123');
    await state.startCheck(passwordflag);
    expect(view.calls).toEqual(expected);
    expect(state.isSending).toBe(false);
  });

  // The first case carries success 'true' on purpose: the status is looked at before the data, so
  // a 500 opens nothing. The last one rejects, which the check catches and logs.
  it.each([
    ['HTTP 500', () => Promise.resolve(reply({ success: 'true' }, 500))],
    ['a body that is not JSON', () => Promise.resolve(reply(null))],
    [
      'no reply within the time limit',
      () => Promise.reject(new HalvoraRequestError('VerifyNumber', 'late', true)),
    ],
  ])('%s: nothing is shown and the number stays', async (_name, answer) => {
    const { core, state, view } = screen();
    vi.spyOn(core.account, 'checkMobileNumber').mockImplementation(answer);
    type(state, '4155550123');
    await state.startCheck(false);
    expect(view.calls).toEqual([]);
    // Reset before the reply is examined, so even a failed check lets the user try again.
    expect(state.isSending).toBe(false);
    expect(state.phoneController.text).toBe('+1 (415) 555-0123');
  });

  it('ignores taps while a check runs', async () => {
    const { core, state } = screen();
    let answer: (value: SignInExchange) => void = () => {};
    // The promise stays open until the test calls answer, which holds the check in its sending
    // phase.
    const check = vi
      .spyOn(core.account, 'checkMobileNumber')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    type(state, '4155550123');
    const first = state.startCheck(false);
    // Turned away by tapPending, since the first call is still waiting for the connectivity answer
    // and isSending is not set yet.
    const early = state.startCheck(true);
    await vi.waitFor(() => expect(state.isSending).toBe(true));
    // By now isSending is true, so this call meets the other guard. Together the two cover the
    // whole span of a check.
    await state.startCheck(true);
    await early;
    answer(reply({ success: 'false' }));
    await first;
    expect(check).toHaveBeenCalledTimes(1);
    expect(state.isSending).toBe(false);
  });

  // The first three reasons must match exactly. "Too many codes" is found anywhere in the text and
  // in any letter case, so its longer wording still matches; what is left falls to the general
  // "Oops!" dialog.
  it.each([
    ['No account exists', 'Account Not Found', 'Please check the mobile number you entered.'],
    [
      'Number Exists',
      'Mobile Number Already Linked',
      'contact us at help@example.test for immediate assistance.',
    ],
    ['virtualnumber', 'Number Not Supported', 'this type of number isn’t accepted.'],
    [
      'Too many codes requested for this number; try again later',
      'Too Many Codes',
      'Please wait a few minutes, then try again.',
    ],
    ['Anything else', 'Oops!', 'Something went wrong, try again or contact Halvora Support'],
  ])('the refusal "%s" shows "%s"', (reason, title, text) => {
    const dialog = refusalDialog(reason, 'help@example.test');
    expect(dialog).toMatchObject({ kind: 'alert', title });
    // The test on kind narrows the union so that message can be read; a dialog of the other kind
    // would give an empty string and fail.
    expect(dialog?.kind === 'alert' ? dialog.message : '').toContain(text);
  });
});
