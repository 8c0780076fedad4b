/*
 * Signs in by verification code on a fresh install and checks both ends of the exchange. The
 * install object `s` carries the page together with the requests and problems recorded for it, and
 * the devserver supplies the expected number, code and account. The first case follows the whole
 * road and compares request bodies, stored preferences and the devserver's log. The second enters
 * a wrong code first and must still get in afterwards. Each case closes its own context in a
 * `finally`.
 */
import { describe, expect, it } from 'vitest';
import { issuedCode } from '../devserver/operations/signIn.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { readPrefs } from './support/demoSession.ts';
import { enterNumber, freshInstall, throughPermissions, typeCode } from './support/freshInstall.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The road of a sign-in by code; the password road is a file of its own (`signinPassword`), as each
// case signs in anew and the devserver sends a number only five codes in ten minutes.

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

describe('signing in in a browser', () => {
  it('welcome, number, code, permissions, home: the account state and preferences from the reply', async () => {
    const s = await freshInstall(app);
    try {
      await enterNumber(app, s.page);
      await s.page.getByTestId('send-code').click();
      await typeCode(s.page, app.server.devserver.demo.code);
      await throughPermissions(s.page);

      const state = app.server.devserver.state;
      const check = s.requests.find((r) => r.op === 'ValidateNumberNew');
      // If the request was never made, the `'{}'` fallback makes this comparison fail with a
      // readable difference instead of a parse error.
      expect(JSON.parse(check?.body ?? '{}')).toEqual({
        phonenumber: app.server.devserver.demo.mobileNumber,
        servicepwd: expect.any(String),
        passwordflag: false,
      });
      // `toEqual` ignores the order of an object's keys, so the order on the wire is pinned
      // separately by comparing the key list as an array.
      expect(Object.keys(JSON.parse(check?.body ?? '{}'))).toEqual([
        'phonenumber',
        'servicepwd',
        'passwordflag',
      ]);
      const signIn = JSON.parse(s.requests.find((r) => r.op === 'ValidateVerificationCode2')?.body ?? '{}');
      expect(Object.keys(signIn)).toEqual([
        'servicepwd',
        'phonenumber',
        'apnsregid',
        'verificationcode',
        'password',
        'newpassword',
        'regid',
        'usertoken',
        'apkversion',
        'Devicetype',
      ]);
      // Only the listed values are compared. `servicepwd`, `regid` and `apkversion` are covered by
      // the key list above, but their values are left open.
      expect(signIn).toMatchObject({
        phonenumber: app.server.devserver.demo.mobileNumber,
        apnsregid: '',
        verificationcode: app.server.devserver.demo.code,
        password: '',
        newpassword: '',
        usertoken: '',
        Devicetype: 'android',
      });

      // The reply's preference writes run on after the home page has opened.
      await expect
        .poll(async () => (await readPrefs(s.page, ['datadump']))['datadump'], { timeout: 20_000 })
        .toBe('false');
      // Read only after the poll has seen `datadump` turn to 'false'. Reading straight after the
      // home page opened could miss preferences still being written.
      const prefs = await readPrefs(s.page, [
        'profilekey',
        'accountid',
        'agentID',
        'virtualnumbers',
        'grouplimit',
        'permissions',
        'custmessages_lazy_migrated_v1',
        'preverifyphonenumber',
        'kb',
        'verificationcode',
        'webVerificationCode',
      ]);
      // Types count here: `grouplimit` is the string '10' and `virtualnumbers` a JSON string,
      // while `permissions` is a real boolean. Nothing is converted before comparing.
      expect(prefs).toMatchObject({
        profilekey: state.account.profilekey,
        accountid: state.account.accountid,
        agentID: state.account.agentid,
        virtualnumbers: JSON.stringify(state.account.businessNumbers),
        grouplimit: '10',
        permissions: true,
        custmessages_lazy_migrated_v1: true,
        preverifyphonenumber: app.server.devserver.demo.mobileNumber,
      });
      expect(typeof prefs['kb']).toBe('number');
      // The first data load pages messages and contacts over the socket after the sign-in.
      const seen = () => {
        // Entries become strings such as 'ws mongoDb', and the log is cut at the last code sign-in
        // so that earlier traffic cannot satisfy the check.
        const names = app.server.devserver.log.map((e) => `${e.kind} ${e.name}`);
        return names.slice(names.lastIndexOf('http ValidateVerificationCode2'));
      };
      // Both names must turn up, in whatever order and among other entries.
      await expect
        .poll(seen, { timeout: 10_000 })
        .toEqual(expect.arrayContaining(['ws mongoMessages', 'ws mongoDb']));
      // One-time codes are never kept.
      expect(prefs['verificationcode']).toBeUndefined();
      expect(prefs['webVerificationCode']).toBeUndefined();
      expect(s.problems).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a wrong code gives the dialog, and the right one then signs in', async () => {
    const s = await freshInstall(app);
    try {
      await enterNumber(app, s.page);
      await s.page.getByTestId('send-code').click();
      await s.page.getByTestId('pin-input').waitFor();
      const sent = issuedCode(app.server.devserver.state, app.server.devserver.demo.mobileNumber) ?? '';
      // Two codes must be avoided, the one just issued and the demo code, so three candidates
      // always leave one free. With '00000' issued and a demo code outside the list, '11111' is
      // typed; '22222' is used only when both others are taken.
      const wrong =
        ['00000', '11111'].find((c) => c !== sent && c !== app.server.devserver.demo.code) ?? '22222';
      await typeCode(s.page, wrong);
      const alert = s.page.getByTestId('alert-one-button');
      await alert.waitFor();
      expect(await alert.textContent()).toContain(
        'Please check for typos and re-enter the 5-digit verification code you received by text message.',
      );
      await s.page.getByTestId('alert-button').click();
      // The dialog has to be gone before the second code is typed into the page behind it.
      await alert.waitFor({ state: 'detached' });
      await typeCode(s.page, app.server.devserver.demo.code);
      await throughPermissions(s.page);
      expect(s.problems).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});
