import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { TextTone } from './datadeleation.tsx';
import { toneAddress } from './TextToneState.ts';
import { Password_security } from './Password_security.tsx';
import { SignInWithCode } from './SignInWithCode.tsx';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';

afterEach(cleanup);

/** The rows drawn as chosen, by test id. */
function chosen(prefix: string): string[] {
  return [...document.querySelectorAll(`[data-testid^="${prefix}"][aria-pressed="true"]`)].map(
    (e) => e.getAttribute('data-testid') ?? '',
  );
}

describe('the message-tone page', () => {
  it.each([
    ['default', 'tone-Note'],
    ['Synth.WAV', 'tone-Synth'],
    ['synth', 'tone-Synth'],
  ])('opened with %j marks %s, and a tap moves the mark', (tone, row) => {
    const { core } = makeCore();
    mountPage(core, () => <TextTone tone={tone} />);
    expect(chosen('tone-')).toEqual([row]);
    expect(screen.getByTestId('tone-Note').textContent).toContain('System Default');
    act(() => fireEvent.click(screen.getByTestId('tone-LaserTech')));
    expect(chosen('tone-')).toEqual(['tone-LaserTech']);
  });
});

describe('the code-delivery page', () => {
  it('enables Save only for a changed choice', () => {
    const { core } = makeCore();
    core.account.phonenumber = '14155550100';
    mountPage(core, () => <SignInWithCode />);
    const save = () => screen.getByTestId('save') as HTMLButtonElement;
    expect(chosen('option-')).toEqual(['option-sms']);
    expect(screen.getByTestId('option-sms-line').textContent).toBe('+1 (415) 555-0100');
    expect(save().disabled).toBe(true);
    expect(save().style.opacity).toBe('0.5');
    act(() => fireEvent.click(screen.getByTestId('option-sms')));
    expect(save().disabled).toBe(true);
    act(() => fireEvent.click(screen.getByTestId('option-email')));
    expect(chosen('option-')).toEqual(['option-email']);
    expect(save().disabled).toBe(false);
    expect(save().style.opacity).toBe('1');
    act(() => fireEvent.click(screen.getByTestId('option-sms')));
    expect(save().disabled).toBe(true);
  });

  it('marks no row for an unknown account value; either row enables Save', () => {
    const { core } = makeCore();
    core.account.receiveCodeOption = 'voice';
    mountPage(core, () => <SignInWithCode />);
    expect(chosen('option-')).toEqual([]);
    act(() => fireEvent.click(screen.getByTestId('option-email')));
    expect((screen.getByTestId('save') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the password and security page', () => {
  it.each([
    [786, true],
    [785, false],
  ])('in a %i px window "Sign in with Code" opens as a page: %s', async (width, asPage) => {
    setWindowWidth(width);
    const { core } = makeCore();
    const nav = mountPage(core, () => <Password_security />);
    act(() => fireEvent.click(screen.getByTestId('row-code')));
    await waitFor(() => expect(screen.getByTestId('sign-in-with-code')).toBeTruthy());
    expect(nav().routes).toHaveLength(2);
    expect(nav().top?.opaque).toBe(asPage);
  });

  it('leaves the features not offered yet dimmed and inert', () => {
    setWindowWidth(1024);
    const { core } = makeCore();
    const nav = mountPage(core, () => <Password_security />);
    for (const id of ['row-passkey', 'row-twofactor']) {
      const row = screen.getByTestId(id);
      expect(row.style.opacity).toBe('0.5');
      act(() => fireEvent.click(row));
    }
    expect(nav().routes).toHaveLength(1);
  });

  it('opens the password screen from "Password"', () => {
    setWindowWidth(1024);
    const { core } = makeCore();
    const nav = mountPage(core, () => <Password_security />);
    act(() => fireEvent.click(screen.getByTestId('row-password')));
    expect(nav().routes).toHaveLength(2);
  });
});

describe('the tone preview', () => {
  it('gives the player a whole address of the tone file', () => {
    expect(toneAddress('Synth')).toBe(new URL('/assets/sounds/Synth.wav', window.location.href).href);
  });
});
