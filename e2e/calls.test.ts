import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { reportPagesOnFailure } from './support/failedCase.ts';
import { callPage } from './support/callsPage.ts';
import type { SipPageOptions } from './support/callsPageApi.ts';
import { SIP_SETUP_TIMEOUT_MS, startSipServer, type SipServer } from './support/sipServer.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP = { user: '14155550100', password: 'app-digest-4410' };
const CUSTOMER = { user: '15557654321', password: 'customer-digest-8821' };
const BUSINESS_NUMBER = '14155550101';
// With every browser file running at once, relayed media can take a while to start flowing.
const WAIT = { timeout: 20_000, interval: 100 };

let sip: SipServer;
let server: AppServer;
let browser: Browser;
let appPage: Page;
let customerPage: Page;
const problems: string[] = [];
// The core uploads and clears its SIP debug log when a call ends: it is read while calls run.
const debugLogs: string[] = [];
const snapshotDebugLog = async () => void debugLogs.push(await call(appPage, 'appDebugLog'));

const call = callPage;

function options(user: { user: string; password: string }): SipPageOptions {
  return {
    webSocketUrl: sip.webSocketUrl,
    turnUrl: sip.turnUrl,
    turnUser: sip.turnUser.user,
    turnPassword: sip.turnUser.password,
    number: user.user,
    password: user.password,
  };
}

async function openPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(new URL('e2e/pages/calls.html', server.appUrl).href, { timeout: 20_000 });
  await page.waitForFunction(() => window.callsApi !== undefined, null, { timeout: 20_000 });
  return page;
}

const customerEvents = () => call(customerPage, 'customerEvents');

/** The customer's events since the given count, for a poll that waits for one starting so. */
async function customerEventsSince(count: number): Promise<string[]> {
  return (await customerEvents()).slice(count);
}

/** Waits for audio to reach a page; a failure says how far ICE got and what the servers logged. */
async function expectAudioAt(page: Page): Promise<void> {
  try {
    await expect.poll(async () => (await call(page, 'rtp'))?.inboundBytes ?? 0, WAIT).toBeGreaterThan(0);
  } catch (error) {
    const stats = JSON.stringify(await call(page, 'rtp'));
    throw new Error(`no audio arrived: ${stats}\n${sip.output().slice(-6000)}`, { cause: error });
  }
}

const startingWith = (prefix: string) =>
  expect.arrayContaining([expect.stringMatching(new RegExp(`^${prefix}`))]);

beforeAll(async () => {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found; run node scripts/ensure-chromium.mjs');
  // Installs Kamailio and coturn first where they are missing and the set-up check may.
  sip = await startSipServer([APP, CUSTOMER]);
  server = await startAppServer({ quiet: true });
  browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'],
  });
  appPage = await openPage();
  customerPage = await openPage();
}, SIP_SETUP_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await sip?.stop();
});
reportPagesOnFailure(
  () => browser,
  () => server?.devserver,
);
// a failed case may leave a call up on either phone: the next one starts without it
restartAfterFailure(async () => {
  await call(appPage, 'appHangup').catch(() => undefined);
  await call(customerPage, 'customerHangup').catch(() => undefined);
});

describe('internet calls against Kamailio in Chromium', () => {
  it('a test phone started on a port where no SIP server listens says so, and is not started', async () => {
    // a line kept from an earlier start: the SIP server's port has changed since
    const stale = { ...options(CUSTOMER), webSocketUrl: 'ws://127.0.0.1:1' };
    await expect(call(customerPage, 'startCustomer', stale)).rejects.toThrow(
      /No SIP server answers at ws:\/\/127\.0\.0\.1:1/,
    );
    await expect(call(customerPage, 'customerRegistered')).rejects.toThrow(/not started/);
  });

  it('refuses a wrong digest password and registers the right one', async () => {
    await call(customerPage, 'startCustomer', { ...options(CUSTOMER), password: 'not-the-password' });
    await expect.poll(customerEvents, WAIT).toContain('R:REGISTRATION_FAILED');
    expect(await call(customerPage, 'customerRegistered')).toBe(false);

    await call(customerPage, 'startCustomer', options(CUSTOMER));
    await expect.poll(() => call(customerPage, 'customerRegistered'), WAIT).toBe(true);
  });

  it('places a call that rings, answers, carries audio, holds, unholds, sends DTMF and ends', async () => {
    const before = (await customerEvents()).length;
    await call(appPage, 'startApp', options(APP));
    // A formatted carrier number is dialled as its digits; the core registers first.
    await call(appPage, 'appDial', BUSINESS_NUMBER, '(555) 765-4321');
    await expect.poll(() => customerEventsSince(before), WAIT).toContain('CALL_INITIATION/remote');
    const app = await call(appPage, 'appView');
    expect(app).toMatchObject({ registered: true, hasCall: true, callActive: true, agentstatus: 'Busy' });

    await call(customerPage, 'customerAnswer');
    await expectAudioAt(appPage);
    await expectAudioAt(customerPage);
    // The account is relay-only: the media goes through the TURN server.
    expect((await call(appPage, 'rtp'))?.localCandidateType).toBe('relay');

    expect(await call(appPage, 'appHold')).toBe(true);
    await expect.poll(() => customerEventsSince(before), WAIT).toContain('HOLD/remote');
    await expect.poll(async () => (await call(appPage, 'appView')).hold, WAIT).toBe(true);
    expect(await call(appPage, 'appUnhold')).toBe(true);
    await expect.poll(() => customerEventsSince(before), WAIT).toContain('UNHOLD/remote');
    await expect.poll(async () => (await call(appPage, 'appView')).hold, WAIT).toBe(false);

    // Telephone events are negotiated both ways and the app's sender plays each tone. They travel
    // inside the encrypted media, where the customer's browser gives a page no view of them.
    expect((await call(appPage, 'rtp'))?.remoteTelephoneEvent).toBe(true);
    expect((await call(customerPage, 'rtp'))?.remoteTelephoneEvent).toBe(true);
    await call(appPage, 'watchTones');
    await call(appPage, 'appDtmf', '12#');
    await expect.poll(() => call(appPage, 'tones'), WAIT).toEqual(['1', '2', '#']);
    await snapshotDebugLog();

    await call(customerPage, 'customerHangup');
    await expect.poll(() => customerEventsSince(before), WAIT).toEqual(startingWith('ENDED/local'));
    await expect
      .poll(() => call(appPage, 'appView'), WAIT)
      .toMatchObject({ hasCall: false, callActive: false, hold: false });
  });

  it('ends the call from the app side', async () => {
    const before = (await customerEvents()).length;
    await call(appPage, 'appDial', BUSINESS_NUMBER, '15557654321');
    await expect.poll(() => customerEventsSince(before), WAIT).toContain('CALL_INITIATION/remote');
    await call(customerPage, 'customerAnswer');
    await expect.poll(() => customerEventsSince(before), WAIT).toEqual(startingWith('CONFIRMED'));
    await expect
      .poll(() => call(appPage, 'appView'), WAIT)
      .toMatchObject({ hasCall: true, callActive: true });
    await call(appPage, 'appHangup');
    await expect.poll(() => customerEventsSince(before), WAIT).toEqual(startingWith('ENDED/remote'));
    await expect
      .poll(() => call(appPage, 'appView'), WAIT)
      .toMatchObject({ hasCall: false, callActive: false });
  });

  it('rings the in-app incoming-call screen for a customer call, and declining answers 603', async () => {
    await call(appPage, 'appRegisterInbound', '127.0.0.1');
    await expect.poll(async () => (await call(appPage, 'appView')).registered, WAIT).toBe(true);
    const before = (await customerEvents()).length;
    expect(await call(customerPage, 'customerCall', `99${APP.user}`)).toBe(true);
    await expect.poll(async () => (await call(appPage, 'appView')).ringing, WAIT).not.toBeNull();
    await snapshotDebugLog();
    expect(await call(appPage, 'appView')).toMatchObject({ callstate: 'CALL_INITIATION', hasCall: true });

    await call(appPage, 'appDecline');
    await expect.poll(() => customerEventsSince(before), WAIT).toContain('FAILED/remote 603 Rejected');
    await expect
      .poll(() => call(appPage, 'appView'), WAIT)
      .toMatchObject({ hasCall: false, callActive: false, ringing: null });
  });

  it('keeps passwords out of the SIP debug log and raised no page errors', async () => {
    expect(debugLogs).toHaveLength(2);
    for (const log of debugLogs) {
      expect(JSON.parse(log)).not.toEqual([]);
      for (const secret of [APP.password, sip.turnUser.password, 'relay-secret-1'])
        expect(log).not.toContain(secret);
    }
    expect(problems).toEqual([]);
  });
});
