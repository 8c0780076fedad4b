// An internet call to the signed-in app, end to end: the devserver announces it, Kamailio carries it
// from a customer's phone (a second page), the app's ringing card answers it and the home page
// shows its green in-call bar until the customer hangs up.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { accountSettings } from '../devserver/operations/account.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { callPage } from './support/callsPage.ts';
import type { CallsPageApi, SipPageOptions } from './support/callsPageApi.ts';
import { devControl, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { SIP_SETUP_TIMEOUT_MS, startSipServer, type SipServer } from './support/sipServer.ts';

const APP_NUMBER = '14155550100';
const APP_PASSWORD = 'app-digest-5127';
const CUSTOMER = { user: '15557654321', password: 'customer-digest-3390' };
const WAIT = { timeout: 20_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

let sip: SipServer | undefined;
const app = useAppBrowser({
  env: async () => {
    sip = await startSipServer([{ user: APP_NUMBER, password: APP_PASSWORD }, CUSTOMER]);
    return {
      VITE_HALVORA_SIP_WEBSOCKET_URL: sip.webSocketUrl,
      VITE_HALVORA_TURN_SERVER: sip.turnUrl,
      VITE_HALVORA_TURN_USERNAME: sip.turnUser.user,
      VITE_HALVORA_TURN_PASSWORD: sip.turnUser.password,
    };
  },
  setupTimeoutMs: SIP_SETUP_TIMEOUT_MS,
});

let context: BrowserContext;
let page: Page;
let customerPage: Page;
const problems: string[] = [];

const customer = <K extends keyof CallsPageApi>(name: K, ...args: Parameters<CallsPageApi[K]>) =>
  callPage(customerPage, name, ...args);

function customerOptions(): SipPageOptions {
  if (!sip) throw new Error('the SIP server is not started');
  return {
    webSocketUrl: sip.webSocketUrl,
    turnUrl: sip.turnUrl,
    turnUser: sip.turnUser.user,
    turnPassword: sip.turnUser.password,
    number: CUSTOMER.user,
    password: CUSTOMER.password,
  };
}

/** The user's SIP password as the app keeps it (the back end's account set-up stores it). */
async function storeSipPassword(p: Page, password: string): Promise<void> {
  await p.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvora-prefs', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(value, 'agentvoippassword');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, password);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  expect(app.server.devserver.state.account.phonenumber).toBe(APP_NUMBER);
  // An internet-calling user: calls announced to it register its SIP agent.
  accountSettings(app.server.devserver.state).phonetype = 'sip';
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications', 'microphone'], {
    origin: new URL(app.server.appUrl).origin,
  });
  page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await signInAsDemo(page, app.server);
  await storeSipPassword(page, APP_PASSWORD);
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await putTourAway(page);

  customerPage = await (await app.browser.newContext()).newPage();
  await customerPage.goto(new URL('e2e/pages/calls.html', app.server.appUrl).href, { timeout: 20_000 });
  await customerPage.waitForFunction(() => window.callsApi !== undefined, null, { timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await sip?.stop();
});

describe('an internet call on the home page', () => {
  it('a call announced by the devserver rings, is accepted, and the home page shows the in-call bar', async () => {
    await customer('startCustomer', customerOptions());
    await expect.poll(() => customer('customerRegistered'), WAIT).toBe(true);
    const sent = await devControl(app.server.devserver, '/dev/inbound-call', {
      customernumber: CUSTOMER.user,
      firstname: 'Ann',
      lastname: 'Lee',
      telserver: '127.0.0.1',
    });
    expect(sent).toMatchObject({ success: 'true', delivered: 1 });

    // The push registers the app's agent; until Kamailio knows it the customer's call finds nobody.
    const ringing = page.getByTestId('incoming-call');
    await expect
      .poll(
        async () => {
          if (await ringing.isVisible()) return true;
          const events = await customer('customerEvents');
          const last = events.filter((e) => !e.startsWith('T:') && !e.startsWith('R:')).at(-1) ?? 'ENDED';
          if (/^(ENDED|FAILED)/.test(last) || events.length === 0)
            await customer('customerCall', `99${APP_NUMBER}`);
          return ringing.isVisible();
        },
        { timeout: 30_000, interval: 2_000 },
      )
      .toBe(true);
    await page.screenshot({ path: join(artifacts, 'home-390-incoming-call.png') });

    await ringing.getByRole('button', { name: 'Accept' }).click();
    await expect
      .poll(async () => (await customer('customerEvents')).some((e) => /^(ACCEPTED|CONFIRMED)/.test(e)), WAIT)
      .toBe(true);
    // The answered call opens the call screen; back on the home page the bar leads to it again.
    await page.getByTestId('placeholder-CalloneScreen3').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    const bar = page.getByTestId('in-call-bar');
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.textContent()).toContain('IN CALL');
    await page.screenshot({ path: join(artifacts, 'home-390-in-call-bar.png') });

    await customer('customerHangup');
    await bar.waitFor({ state: 'detached', timeout: 20_000 });
    expect(problems).toEqual([]);
  });
});
