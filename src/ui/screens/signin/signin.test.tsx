import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { mountPage } from '../testing/mountPage.tsx';
import { Password } from './Password.tsx';
import { PermissionsPage } from './PermissionsPage.tsx';
import { WelcomeStandIn } from './WelcomeStandIn.tsx';

afterEach(cleanup);

function mount(first: () => ReactNode) {
  const { core } = makeCore();
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
  mountPage(core, first);
  return { core };
}

const top = () => document.querySelector('[data-route-top="true"]') as HTMLElement;

describe('the sign-in screens', () => {
  it('welcome, number, code: the number is checked and the code screen shows where the code went', async () => {
    const { core } = mount(() => <WelcomeStandIn />);
    core.account.loginmode = false;
    const check = vi
      .spyOn(core.account, 'checkMobileNumber')
      .mockResolvedValue({ status: 200, data: { success: 'true' }, text: '' });
    act(() => fireEvent.click(screen.getByTestId('welcome-activate')));
    expect(core.account.loginmode).toBe(true);
    await screen.findByTestId('five-screen');
    expect(screen.queryByTestId('send-code')).toBeNull();
    const field = screen.getByTestId('phone-field') as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: ' +1 (4155550123', selectionStart: 15 } }));
    expect(field.value).toBe('+1 (415) 555-0123');
    expect(screen.getByTestId('password-signin')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('send-code')));
    await waitFor(() => expect(top().querySelector('[data-testid="six-screen"]')).not.toBeNull());
    expect(check).toHaveBeenCalledWith('14155550123', false);
    expect(screen.getByTestId('six-sent-to').textContent).toBe('Sent to +1 (415) 555-0123 - Edit');
    expect(screen.getByTestId('six-countdown').textContent).toBe('Resend code in 0:30');
  });

  it('a wrong code shows the dialog and leaves the code screen usable', async () => {
    const { core } = mount(() => <WelcomeStandIn />);
    vi.spyOn(core.account, 'checkMobileNumber').mockResolvedValue({
      status: 200,
      data: { success: 'true' },
      text: '',
    });
    vi.spyOn(core.account, 'validateVerificationCode2').mockResolvedValue({
      status: 200,
      data: { success: 'false' },
      text: '',
    });
    act(() => fireEvent.click(screen.getByTestId('welcome-activate')));
    const field = (await screen.findByTestId('phone-field')) as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: ' +1 (4155550123' } }));
    act(() => fireEvent.click(screen.getByTestId('send-code')));
    const pin = (await screen.findByTestId('pin-input')) as HTMLInputElement;
    act(() => fireEvent.change(pin, { target: { value: '12345' } }));
    const alert = await screen.findByTestId('alert-one-button');
    expect(alert.textContent).toContain('Please check for typos and re-enter the 5-digit verification code');
    expect(document.querySelector('[data-loading-overlay="true"]')).toBeNull();
  });

  it('the password screen: inactive until both fields hold two characters, then the rule lines', async () => {
    mount(() => <Password confirmByCode={false} isCreate />);
    const save = await screen.findByTestId('password-save');
    expect(save.style.opacity).toBe('0.5');
    act(() => fireEvent.change(screen.getByTestId('new-password'), { target: { value: 'abcdefgh' } }));
    act(() => fireEvent.change(screen.getByTestId('confirm-password'), { target: { value: 'abcdefgi' } }));
    expect(save.style.opacity).toBe('1');
    expect(save.textContent).toBe('Create Password');
    act(() => fireEvent.click(save));
    expect((await screen.findByTestId('password-mismatch')).textContent).toBe(
      "These passwords don't match. Try again?",
    );
  });

  it('the permissions page lists three entries for a carrier user and counts as shown once drawn', async () => {
    const { core } = mount(() => <PermissionsPage />);
    expect(await screen.findAllByTestId('permission-entry')).toHaveLength(3);
    await waitFor(async () => expect(await core.store.CheckKeyExists('permissions')).toBe(true));
  });
});
