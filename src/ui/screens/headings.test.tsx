/*
 * Mounts a range of screens one at a time and checks that each exposes exactly one heading, an h1
 * with the expected text. The table pairs a screen with its heading, and the shared body prepares
 * a core, mounts the screen and reads the headings by role.
 */
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../core/testing/makeCore.ts';
import type { FakePush } from '../../platform/node/index.ts';
import { Datadeleation, TextTone } from './settings/datadeleation.tsx';
import { Password_security } from './settings/Password_security.tsx';
import { SignInWithCode } from './settings/SignInWithCode.tsx';
import { FiveScreen } from './signin/FiveScreen.tsx';
import { Password } from './signin/Password.tsx';
import { PermissionsPage } from './signin/PermissionsPage.tsx';
import { SixScreen } from './signin/SixScreen.tsx';
import { OneScreen } from './onboarding/OneScreen.tsx';
import { SplashScreen } from './splash/splashScreen.tsx';
import { mountPage } from './testing/mountPage.tsx';
import { Data_syncing } from './upgrade/data_syncing.tsx';

// The heading query searches the whole document, so a screen left mounted would add its heading to
// the next case.
afterEach(cleanup);

describe('every screen has one heading', () => {
  // Screens are given as functions, so each element is created for its own case and not while the
  // table is built.
  it.each<[string, () => ReactNode, string]>([
    ['the number screen', () => <FiveScreen />, 'Enter Your Mobile Number'],
    [
      'the code screen',
      () => <SixScreen passwordMode={false} newPassword="" email="" forgotPassword={() => null} />,
      'Enter Verification Code',
    ],
    [
      'the code screen for a password',
      () => <SixScreen passwordMode newPassword="" email="" forgotPassword={() => null} />,
      'Enter Password',
    ],
    ['the password screen', () => <Password confirmByCode isCreate />, 'Password'],
    ['the permissions page', () => <PermissionsPage />, 'Essential Permissions for a Seamless Experience'],
    ['the password and security page', () => <Password_security />, 'Password & Security'],
    ['the code-delivery page', () => <SignInWithCode />, 'Sign in with Code'],
    ['the account-deletion page', () => <Datadeleation />, 'Delete Your Account & Data'],
    ['the message-tone page', () => <TextTone tone="" />, 'Message Tone'],
    ['the upgrade page', () => <Data_syncing />, 'Updating to the\nlatest'],
    ['the splash', () => <SplashScreen />, 'Halvora'],
    ['the welcome page', () => <OneScreen />, 'Halvora'],
  ])('%s: one h1, "%s"', (_name, build, heading) => {
    const { core } = makeCore();
    core.account.loginmode = true;
    // The upgrade page sends nothing without a push token.
    (core.ports.push as FakePush).tokenError = new Error('no push service');
    // Mounting comes after the login mode and push error are set, so the screen sees both from its
    // first render.
    mountPage(core, build);
    const headings = screen.getAllByRole('heading');
    // Comparing the whole list checks count, level and text together: a second heading or an h2
    // fails. The text is compared exactly, including the line break in the upgrade title.
    expect(headings.map((h) => [h.tagName, h.textContent])).toEqual([['H1', heading]]);
  });
});
