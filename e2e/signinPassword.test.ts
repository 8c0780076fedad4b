/*
 * Takes two fresh installs through password sign-in against one devserver: the first saves a new
 * password and confirms with a code, the second signs in with that password. The devserver's state
 * carries the password from one half to the other, so their order matters. Each half checks both
 * the screens and the body of the ValidateVerificationCode2 request its page sent.
 */
import { describe, expect, it } from 'vitest';
import { hasPassword, setPassword } from '../devserver/operations/signIn.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { enterNumber, freshInstall, throughPermissions, typeCode } from './support/freshInstall.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('signing in in a browser', () => {
  it('the password road: created with a code, then used to sign in', async () => {
    // The password lives in the server's state, not in a browser profile, so it is put at a set
    // value before the first page opens.
    setPassword(app.server.devserver.state, '');
    const first = await freshInstall(app);
    try {
      await enterNumber(app, first.page);
      await first.page.getByTestId('password-signin').click();
      await first.page.getByTestId('password-screen').waitFor();
      expect(await first.page.getByTestId('password-save').textContent()).toBe('Create Password');
      await first.page.getByTestId('new-password').fill('demo-pass-42');
      await first.page.getByTestId('confirm-password').fill('demo-pass-42');
      await first.page.getByTestId('password-save').click();
      await typeCode(first.page, app.server.devserver.demo.code);
      await throughPermissions(first.page);
      // If the request was never sent, the body falls back to '{}' and the check below fails on an
      // undefined field rather than on a parse error.
      const signIn = JSON.parse(
        first.requests.find((r) => r.op === 'ValidateVerificationCode2')?.body ?? '{}',
      );
      expect(signIn['newpassword']).toBe('demo-pass-42');
      // The body shows what the page sent; this shows that the devserver took it in.
      expect(hasPassword(app.server.devserver.state)).toBe(true);
    } finally {
      await first.context.close();
    }

    const second = await freshInstall(app);
    try {
      await enterNumber(app, second.page);
      await second.page.getByTestId('password-signin').click();
      await second.page.getByTestId('six-password').fill('demo-pass-42');
      await second.page.getByTestId('six-sign-in').click();
      await throughPermissions(second.page);
      const signIn = JSON.parse(
        second.requests.find((r) => r.op === 'ValidateVerificationCode2')?.body ?? '{}',
      );
      // The typed password now travels as `password`, where the first half sent it as
      // `newpassword`. toMatchObject leaves the body's other fields unchecked.
      expect(signIn).toMatchObject({ verificationcode: '', password: 'demo-pass-42', newpassword: '' });
      expect(second.problems).toEqual([]);
    } finally {
      await second.context.close();
      // Runs even when the second sign-in fails, because the server's state outlives this context.
      setPassword(app.server.devserver.state, '');
    }
  });
});
