import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hasPassword, issuedCode, setPassword } from '../devserver/operations/signIn.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { readPrefs } from './support/demoSession.ts';

const app = useAppBrowser();

interface Session {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** every API request the page sent: its operation and its body as sent */
  requests: { op: string; body: string }[];
}

/** A fresh install (empty storage) on a phone-sized window, recording the API requests it sends. */
async function freshInstall(): Promise<Session> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const requests: { op: string; body: string }[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const at = path.indexOf('/Halvora_Mobile_Version1/');
    if (at >= 0 && request.method() === 'POST')
      requests.push({ op: path.slice(at + 25), body: request.postData() ?? '' });
  });
  return { context, page, problems, requests };
}

const demoNational = () => app.server.devserver.demo.mobileNumber.slice(1);

/** From the welcome screen to the number screen, the number typed digit by digit. */
async function enterNumber(page: Page): Promise<void> {
  await page.goto(app.server.appUrl);
  await page.getByTestId('welcome-activate').click({ timeout: 30_000 });
  const field = page.getByTestId('phone-field');
  await field.waitFor();
  await field.press('End');
  await field.pressSequentially(demoNational());
  const n = demoNational();
  await expect.poll(() => field.inputValue()).toBe(`+1 (${n.slice(0, 3)}) ${n.slice(3, 6)}-${n.slice(6)}`);
}

async function typeCode(page: Page, code: string): Promise<void> {
  const pin = page.getByTestId('pin-input');
  await pin.waitFor();
  await pin.fill('');
  await pin.pressSequentially(code);
}

/** The permissions sheet of a first sign-in, then "Next" to the home page. */
async function throughPermissions(page: Page): Promise<void> {
  await page.getByTestId('permissions-sheet').waitFor({ timeout: 20_000 });
  await page.getByTestId('permissions-next').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
}

describe('signing in in a browser', () => {
  it('welcome, number, code, permissions, home: the account state and preferences from the reply', async () => {
    const s = await freshInstall();
    try {
      await enterNumber(s.page);
      await s.page.getByTestId('send-code').click();
      await typeCode(s.page, app.server.devserver.demo.code);
      await throughPermissions(s.page);

      const state = app.server.devserver.state;
      const check = s.requests.find((r) => r.op === 'ValidateNumberNew');
      expect(JSON.parse(check?.body ?? '{}')).toEqual({
        phonenumber: app.server.devserver.demo.mobileNumber,
        servicepwd: expect.any(String),
        passwordflag: false,
      });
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
        const names = app.server.devserver.log.map((e) => `${e.kind} ${e.name}`);
        return names.slice(names.lastIndexOf('http ValidateVerificationCode2'));
      };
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
    const s = await freshInstall();
    try {
      await enterNumber(s.page);
      await s.page.getByTestId('send-code').click();
      await s.page.getByTestId('pin-input').waitFor();
      const sent = issuedCode(app.server.devserver.state, app.server.devserver.demo.mobileNumber) ?? '';
      const wrong =
        ['00000', '11111'].find((c) => c !== sent && c !== app.server.devserver.demo.code) ?? '22222';
      await typeCode(s.page, wrong);
      const alert = s.page.getByTestId('alert-one-button');
      await alert.waitFor();
      expect(await alert.textContent()).toContain(
        'Please check for typos and re-enter the 5-digit verification code you received by text message.',
      );
      await s.page.getByTestId('alert-button').click();
      await alert.waitFor({ state: 'detached' });
      await typeCode(s.page, app.server.devserver.demo.code);
      await throughPermissions(s.page);
      expect(s.problems).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('the password road: created with a code, then used to sign in', async () => {
    setPassword(app.server.devserver.state, '');
    const first = await freshInstall();
    try {
      await enterNumber(first.page);
      await first.page.getByTestId('password-signin').click();
      await first.page.getByTestId('password-screen').waitFor();
      expect(await first.page.getByTestId('password-save').textContent()).toBe('Create Password');
      await first.page.getByTestId('new-password').fill('demo-pass-42');
      await first.page.getByTestId('confirm-password').fill('demo-pass-42');
      await first.page.getByTestId('password-save').click();
      await typeCode(first.page, app.server.devserver.demo.code);
      await throughPermissions(first.page);
      const signIn = JSON.parse(
        first.requests.find((r) => r.op === 'ValidateVerificationCode2')?.body ?? '{}',
      );
      expect(signIn['newpassword']).toBe('demo-pass-42');
      expect(hasPassword(app.server.devserver.state)).toBe(true);
    } finally {
      await first.context.close();
    }

    const second = await freshInstall();
    try {
      await enterNumber(second.page);
      await second.page.getByTestId('password-signin').click();
      await second.page.getByTestId('six-password').fill('demo-pass-42');
      await second.page.getByTestId('six-sign-in').click();
      await throughPermissions(second.page);
      const signIn = JSON.parse(
        second.requests.find((r) => r.op === 'ValidateVerificationCode2')?.body ?? '{}',
      );
      expect(signIn).toMatchObject({ verificationcode: '', password: 'demo-pass-42', newpassword: '' });
      expect(second.problems).toEqual([]);
    } finally {
      await second.context.close();
      setPassword(app.server.devserver.state, '');
    }
  });
});
