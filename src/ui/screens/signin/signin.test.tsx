/*
 * Drives the sign-in flow as a user would, by clicks, typing and Enter, from the welcome page
 * through number and code entry to the password and permissions pages. `mount` builds a fresh core
 * with the connection check stubbed to true, and the tests put fixed replies on the account calls
 * they expect to reach. Moving on opens a new route over the old one, so queries that must hit the
 * screen in front go through `top`. Screens open only after async work, which is why most steps
 * wait with `findBy` or `waitFor` before going on.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { installModuleCss } from '../../theme/testing/moduleCss.ts';
import page from '../../kit/PageScaffold.module.css';
import { mountPage } from '../testing/mountPage.tsx';
import { Password } from './Password.tsx';
import { PermissionsPage } from './PermissionsPage.tsx';
import { OneScreen } from '../onboarding/OneScreen.tsx';

/**
 * Starts as a no-op so that `afterAll` has something to call even if the install throws before
 * handing back its remover.
 */
let removeCss = () => {};
beforeAll(() => {
  removeCss = installModuleCss(page, import.meta.dirname, '../../kit/PageScaffold.module.css');
});
afterAll(() => removeCss());
// Unmounts the tree after each test; otherwise an earlier test's screens would stay in the
// document and `getByRole` would fail on duplicates.
afterEach(cleanup);

/**
 * `first` builds the bottom page. The `isConnected` stub lets a number check get past its first
 * question, and it is also the spy that shows whether a check began at all. Tests stub account
 * calls on the returned core after mounting, which works as long as they do so before the click
 * that makes the call.
 */
function mount(first: () => ReactNode) {
  const { core } = makeCore();
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
  mountPage(core, first);
  return { core };
}

/**
 * Looked up anew on each call because the front route changes as the flow moves. The cast hides a
 * null: with no marked route `within` throws, which a surrounding `waitFor` treats as "not yet"
 * and tries again.
 */
const top = () => document.querySelector('[data-route-top="true"]') as HTMLElement;

/** From the welcome page to the number screen, a checked number typed in. */
async function enterNumber() {
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Activate or Sign In' })));
  const field = (await screen.findByRole('textbox', { name: 'Mobile number' })) as HTMLInputElement;
  // The raw text as it stands once the last digit is typed: five characters of prefix and ten
  // digits, so 15 puts the caret at the end. The field turns it into "+1 (415) 555-0123".
  act(() => fireEvent.change(field, { target: { value: ' +1 (4155550123', selectionStart: 15 } }));
  return field;
}

describe('the sign-in screens', () => {
  it('welcome, number, code: the number is checked and the code screen shows where the code went', async () => {
    const { core } = mount(() => <OneScreen />);
    // Set to false first so that the expectation after the click proves the button itself switched
    // it on.
    core.account.loginmode = false;
    const check = vi
      .spyOn(core.account, 'checkMobileNumber')
      .mockResolvedValue({ status: 200, data: { success: 'true' }, text: '' });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Activate or Sign In' })));
    expect(core.account.loginmode).toBe(true);
    await screen.findByRole('heading', { name: 'Enter Your Mobile Number' });
    // With no number typed yet, the button is absent rather than disabled, hence `queryByRole` and
    // null.
    expect(screen.queryByRole('button', { name: 'Send Code' })).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Mobile number' }) as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: ' +1 (4155550123', selectionStart: 15 } }));
    expect(field.value).toBe('+1 (415) 555-0123');
    expect(screen.getByRole('button', { name: /^or\s*Sign In With Password$/ })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Send Code' })));
    await waitFor(() =>
      expect(within(top()).queryByRole('heading', { name: 'Enter Verification Code' })).not.toBeNull(),
    );
    // The check receives digits only, country code included: "+1 (415) 555-0123" becomes
    // "14155550123".
    expect(check).toHaveBeenCalledWith('14155550123', false);
    expect(screen.getByTestId('six-sent-to').textContent).toBe('Sent to +1 (415) 555-0123 - Edit');
    // An exact match, so it has to be read before the countdown leaves 0:30.
    expect(within(top()).getByText('Resend code in 0:30')).toBeTruthy();
  });

  it('Enter in a complete number sends the code, and the code screen takes the typing at once', async () => {
    const { core } = mount(() => <OneScreen />);
    const check = vi
      .spyOn(core.account, 'checkMobileNumber')
      .mockResolvedValue({ status: 200, data: { success: 'true' }, text: '' });
    const field = await enterNumber();
    act(() => fireEvent.keyDown(field, { key: 'Enter' }));
    // `getByRole` throws until the code screen is in front, and `waitFor` retries on a throw, so
    // this one wait covers both the opening of the screen and the focus.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(top()).getByRole('textbox', { name: 'Verification code' })),
    );
    expect(check).toHaveBeenCalledWith('14155550123', false);
  });

  it('Enter in an incomplete number starts no check', async () => {
    const { core } = mount(() => <OneScreen />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Activate or Sign In' })));
    const field = await screen.findByRole('textbox', { name: 'Mobile number' });
    // Six of the ten digits, with the caret after the eleventh character, so the number is still
    // incomplete when Enter comes.
    act(() => fireEvent.change(field, { target: { value: ' +1 (415555', selectionStart: 11 } }));
    act(() => fireEvent.keyDown(field, { key: 'Enter' }));
    // The check asks for the connection first, at once.
    expect(core.link.isConnected).not.toHaveBeenCalled();
  });

  it('shows the country as a flag picture, which follows the choice', async () => {
    mount(() => <OneScreen />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Activate or Sign In' })));
    const toggle = await screen.findByRole('button', { name: 'Choose country' });
    expect(within(toggle).getByRole('img', { name: 'United States' }).getAttribute('src')).toContain(
      'usflag.png',
    );
    // The same button element is read again after the choice, so the picture has to change inside
    // it; a replaced button would leave this reference showing the old flag.
    act(() => fireEvent.click(toggle));
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Canada' })));
    expect(within(toggle).getByRole('img', { name: 'Canada' }).getAttribute('src')).toContain(
      'canadaflag.png',
    );
  });

  it('the welcome page offers the two ways in, no back button', () => {
    mount(() => <OneScreen />);
    // Compares the whole list in order, so an extra button such as a back button fails the test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Get Started Free',
      'Activate or Sign In',
    ]);
  });

  it('a wrong code shows the dialog and leaves the code screen usable', async () => {
    const { core } = mount(() => <OneScreen />);
    vi.spyOn(core.account, 'checkMobileNumber').mockResolvedValue({
      status: 200,
      data: { success: 'true' },
      text: '',
    });
    // A refused code comes as an ordinary 200 reply whose `success` is the string 'false', not as
    // a rejected call.
    vi.spyOn(core.account, 'validateVerificationCode2').mockResolvedValue({
      status: 200,
      data: { success: 'false' },
      text: '',
    });
    await enterNumber();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Send Code' })));
    const pin = await screen.findByRole('textbox', { name: 'Verification code' });
    // No button is pressed afterwards: the fifth digit alone sets off the validation.
    act(() => fireEvent.change(pin, { target: { value: '12345' } }));
    const alert = await screen.findByRole('dialog', { name: 'Oops' });
    expect(alert.textContent).toContain('Please check for typos and re-enter the 5-digit verification code');
    // The busy mark must be gone while the dialog shows, or the code screen would stay blocked
    // after a refusal.
    expect(screen.queryByRole('progressbar', { name: 'Busy' })).toBeNull();
  });

  it('the code screen’s "Forgot Password?" opens the reset, whose save opens the code screen again', async () => {
    const { core } = mount(() => <OneScreen />);
    vi.spyOn(core.account, 'checkMobileNumber').mockResolvedValue({
      status: 200,
      data: { success: 'true', passwordflag: 'true' },
      text: '',
    });
    const askCode = vi.spyOn(core.account, 'requestPasswordCode').mockResolvedValue({
      status: 200,
      data: { success: 'true', email: 'ann@example.com' },
      text: '',
    });
    await enterNumber();
    act(() => fireEvent.click(screen.getByRole('button', { name: /^or\s*Sign In With Password$/ })));
    // The link is looked for in the front route, so the click cannot go out before the
    // password-mode code screen has opened.
    await waitFor(() => expect(within(top()).queryByTestId('six-forgot')).not.toBeNull());
    act(() => fireEvent.click(within(top()).getByTestId('six-forgot')));
    // Later queries are scoped to this screen, which keeps them off fields in routes beneath it.
    const reset = await screen.findByTestId('password-screen');
    act(() =>
      fireEvent.change(within(reset).getByLabelText('New password'), { target: { value: 'abcdefgh' } }),
    );
    act(() =>
      fireEvent.change(within(reset).getByLabelText('Confirm Password'), { target: { value: 'abcdefgh' } }),
    );
    act(() => fireEvent.click(within(reset).getByTestId('password-save')));
    // Saving asks for a code exactly once; a second request would fail here.
    await waitFor(() => expect(askCode).toHaveBeenCalledOnce());
    // Searching the front route means a code field on some screen underneath cannot satisfy the
    // wait.
    await waitFor(() =>
      expect(within(top()).queryByRole('textbox', { name: 'Verification code' })).not.toBeNull(),
    );
  });

  it('the password screen: inactive until both fields hold two characters, then the rule lines', async () => {
    mount(() => <Password confirmByCode={false} isCreate />);
    const save = await screen.findByRole('button', { name: 'Create Password' });
    // Half opacity is the inactive look; the button exists from the start and only its style
    // changes.
    expect(getComputedStyle(save).opacity).toBe('0.5');
    act(() => fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'abcdefgh' } }));
    // Both entries are eight characters long and differ only in the last letter, so the mismatch
    // is the rule that gets reported.
    act(() => fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'abcdefgi' } }));
    expect(getComputedStyle(save).opacity).toBe('1');
    expect(save.textContent).toBe('Create Password');
    act(() => fireEvent.click(save));
    expect((await screen.findByRole('alert')).textContent).toBe("These passwords don't match. Try again?");
  });

  it('the password screen: Enter in the first field goes to the second, in the second it saves', async () => {
    mount(() => <Password confirmByCode={false} isCreate />);
    const first = await screen.findByLabelText('New password');
    const second = screen.getByLabelText('Confirm Password');
    act(() => fireEvent.change(first, { target: { value: 'abcdefgh' } }));
    // Left mismatched on purpose: the resulting alert proves that Enter tried to save, with no
    // account call to stub.
    act(() => fireEvent.change(second, { target: { value: 'abcdefgi' } }));
    act(() => fireEvent.keyDown(first, { key: 'Enter' }));
    await waitFor(() => expect(document.activeElement).toBe(second));
    act(() => fireEvent.keyDown(second, { key: 'Enter' }));
    expect((await screen.findByRole('alert')).textContent).toBe("These passwords don't match. Try again?");
  });

  it('the permissions page lists three entries for a carrier user and counts as shown once drawn', async () => {
    const { core } = mount(() => <PermissionsPage />);
    const list = await screen.findByRole('list');
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    // The key is written asynchronously after drawing, so it is polled; `waitFor` awaits the
    // promise of the callback and retries when the expectation inside rejects.
    await waitFor(async () => expect(await core.store.CheckKeyExists('permissions')).toBe(true));
  });
});
