/*
 * Draws the settings pages in a DOM and checks what a user finds there: which row is marked,
 * whether a button is enabled and what a tap opens. mountPage shows a page on a test core and
 * returns a getter for the navigator, whose routes tell whether something opened and whether it
 * covers the page. Elements are looked up by role and accessible name, so those names are part of
 * what is tested. The window width has to be set before mounting in the tests that depend on it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { installModuleCss } from '../../theme/testing/moduleCss.ts';
import page from '../../kit/PageScaffold.module.css';
import { Datadeleation, TextTone } from './datadeleation.tsx';
import { toneAddress } from './TextToneState.ts';
import { Password_security } from './Password_security.tsx';
import rows from './SettingsRow.module.css';
import { SignInWithCode } from './SignInWithCode.tsx';
import { mountPage, setWindowWidth } from '../testing/mountPage.tsx';
import { preloadScreens } from '../../../../test-support/lazyScreens.ts';
import { SettingsPage } from './SettingsPage.tsx';
import { SupportAndAccount } from './SupportAndAccount.tsx';

// Loads these two pages ahead of the tests, so that a tap that opens one does not spend its
// waiting time on the import.
preloadScreens('TextTone', 'Datadeleation');

/**
 * Each installed style sheet hands back its remover; they are kept here and run once after the
 * last test.
 */
const removeCss: (() => void)[] = [];
beforeAll(() => {
  // The opacity checks read computed styles, which reflect the module classes only while their
  // rules are in the document.
  removeCss.push(installModuleCss(page, import.meta.dirname, '../../kit/PageScaffold.module.css'));
  removeCss.push(installModuleCss(rows, import.meta.dirname, 'SettingsRow.module.css'));
});
afterAll(() => {
  for (const remove of removeCss) remove();
});
afterEach(cleanup);

/** The rows drawn as chosen. */
function chosen(): HTMLElement[] {
  return screen.queryAllByRole('radio', { checked: true });
}

describe('the message-tone page', () => {
  // The tone is matched without its file ending and without regard to case, so "Synth.WAV" and
  // "synth" mark the same row.
  it.each([
    ['default', 'System Default'],
    ['Synth.WAV', 'Synth'],
    ['synth', 'Synth'],
  ])('opened with %j marks %s, and a tap moves the mark', (tone, row) => {
    const { core } = makeCore();
    mountPage(core, () => <TextTone tone={tone} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Message Tone');
    // Comparing with a list of one also proves that no second row is marked.
    expect(chosen()).toEqual([screen.getByRole('radio', { name: row })]);
    const laser = screen.getByRole('radio', { name: 'LaserTech' });
    act(() => fireEvent.click(laser));
    expect(chosen()).toEqual([laser]);
  });
});

describe('the entries that open the tone and deletion pages', () => {
  it.each([
    ['no tone stored', '', 'System Default'],
    ['a stored tone', 'Synth', 'Synth'],
  ])('"Message Tone" on Preferences opens the tone page on %s', async (_case, stored, row) => {
    const { core } = makeCore();
    // Stored before the page is mounted; the other case writes nothing and so checks the default.
    if (stored !== '') await core.store.saveStringToPrefs('customtone', stored);
    mountPage(core, () => <SettingsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Message Tone' }));
    // The tone page appears asynchronously after the tap, hence find instead of get.
    expect(await screen.findByRole('heading', { level: 1, name: 'Message Tone' })).toBeTruthy();
    expect(chosen()).toEqual([screen.getByRole('radio', { name: row })]);
  });

  // The two widths lie on either side of the layout limit: 785 px is the last narrow width and
  // gives a sheet, 786 px the first wide one and gives a page.
  it.each([
    [785, true],
    [786, false],
  ])(
    '"Delete Your Account & Data" in a %i px window opens the deletion page, in a sheet: %s',
    async (width, sheet) => {
      setWindowWidth(width);
      const { core } = makeCore();
      mountPage(core, () => <SupportAndAccount />);
      fireEvent.click(screen.getByRole('button', { name: 'Delete Your Account & Data' }));
      const heading = await screen.findByRole('heading', { level: 1, name: 'Delete Your Account & Data' });
      // Only the sheet wraps its content in a dialog, so an ancestor with that role tells the two
      // forms apart.
      expect(heading.closest('[role="dialog"]') !== null).toBe(sheet);
      expect(screen.getByRole('button', { name: 'Delete My Data' })).toBeTruthy();
    },
  );
});

describe('the deletion page', () => {
  // The dark theme's button is light red, on which the red bin vanished.
  it("draws the bin in the button label's white", () => {
    const { core } = makeCore();
    mountPage(core, () => <Datadeleation />);
    const button = screen.getByRole('button', { name: 'Delete My Data' });
    // The colour of the icon is an inline background, so the elements with a style attribute are
    // the ones to search.
    const tinted = [...button.querySelectorAll<HTMLElement>('[style]')].map((el) => el.style.background);
    // The DOM may rewrite a colour, so three spellings of the same opaque white are accepted.
    expect(tinted.join(' ')).toMatch(/#ffffff|#FFFFFFFF|rgb\(255, 255, 255\)/i);
  });
});

describe('the code-delivery page', () => {
  it('enables Save only for a changed choice', () => {
    const { core } = makeCore();
    // Set before mounting; the SMS row shows it in display form as its description.
    core.account.phonenumber = '14155550100';
    mountPage(core, () => <SignInWithCode />);
    // A function, so that the button is looked up again after each tap and not read from an
    // earlier drawing.
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    const sms = screen.getByRole('radio', { name: 'Receive code on SMS', description: '+1 (415) 555-0100' });
    const email = screen.getByRole('radio', { name: 'Receive code on Email' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign in with Code');
    expect(chosen()).toEqual([sms]);
    expect(save().disabled).toBe(true);
    expect(getComputedStyle(save()).opacity).toBe('0.5');
    // Tapping the row that is already chosen is no change, so Save must stay off.
    act(() => fireEvent.click(sms));
    expect(save().disabled).toBe(true);
    act(() => fireEvent.click(email));
    expect(chosen()).toEqual([email]);
    expect(save().disabled).toBe(false);
    expect(getComputedStyle(save()).opacity).toBe('1');
    // Going back to the first choice turns Save off again: the choice is compared with the
    // account's value, not merely noted as touched.
    act(() => fireEvent.click(sms));
    expect(save().disabled).toBe(true);
  });

  it('marks no row for an unknown account value; either row enables Save', () => {
    const { core } = makeCore();
    // This value belongs to neither row, so nothing is marked and a choice differs from what is
    // stored.
    core.account.receiveCodeOption = 'voice';
    mountPage(core, () => <SignInWithCode />);
    expect(chosen()).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Receive code on Email' })));
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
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
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Code' })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sign in with Code' })).toBeTruthy());
    // The page itself is the first route and the opened screen the second, in both widths.
    expect(nav().routes).toHaveLength(2);
    // An opaque route is a full page; in the narrow window the top route is not opaque.
    expect(nav().top?.opaque).toBe(asPage);
  });

  it('leaves the features not offered yet dimmed and inert', () => {
    setWindowWidth(1024);
    const { core } = makeCore();
    const nav = mountPage(core, () => <Password_security />);
    // The attribute aria-disabled alone does not stop a click. The rows are therefore tapped too,
    // and the route count after the loop shows that nothing opened.
    for (const name of ['Passkey (Recommended)', 'Two Factor Authentication']) {
      const row = screen.getByRole('button', { name });
      expect(row.getAttribute('aria-disabled')).toBe('true');
      expect(getComputedStyle(row).opacity).toBe('0.5');
      act(() => fireEvent.click(row));
    }
    expect(nav().routes).toHaveLength(1);
  });

  it('opens the password screen from "Password"', () => {
    setWindowWidth(1024);
    const { core } = makeCore();
    const nav = mountPage(core, () => <Password_security />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Password' })));
    expect(nav().routes).toHaveLength(2);
  });
});

describe('the tone preview', () => {
  it('gives the player a whole address of the tone file', () => {
    // The expected value is resolved against the window's address, so the result carries scheme
    // and host; the function adds the folder and the file ending to the bare tone name.
    expect(toneAddress('Synth')).toBe(new URL('/assets/sounds/Synth.wav', window.location.href).href);
  });
});
