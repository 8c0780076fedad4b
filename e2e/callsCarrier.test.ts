// The carrier call screen in Chromium against the devserver: a call placed from the dialer on a
// carrier phone keeps the Calls tab's in-call bar, which opens the screen; photographed at 390, 786
// and 1280 px in both themes; its End reaches the devserver and closes it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callControlRequests } from '../devserver/operations/calls.ts';
import { sendPush } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
const WAIT = { timeout: 20_000, interval: 200 };
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

/** A fresh page signed in as the demo account, in the theme asked for. */
async function signedIn(dark: boolean): Promise<void> {
  page = (await openPhonePage(app, problems)).page;
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  await signedIn(false);
}, 120_000);

/** Dials the number from the dialer on the demo account, a carrier phone. */
async function placeCarrierCall(digits: string): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('header-dialpad').click();
  await page.getByTestId('dialer').waitFor();
  for (const key of digits) await page.getByTestId(`key-${key}`).click();
  await page.getByTestId('dialer-call').click();
  await page
    .getByTestId('dialer')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
}

async function shots(theme: 'light' | 'dark'): Promise<void> {
  for (const width of [390, 786, 1280]) {
    await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
    await page.getByTestId('carrier-call-screen').waitFor();
    await stillness(page);
    await page.screenshot({ path: join(artifacts, `calls-carrier-${width}-${theme}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Places a carrier call and opens its screen from the Calls tab's in-call bar. */
async function openCarrierScreen(): Promise<void> {
  await placeCarrierCall('5557654321');
  // The back end marks the user busy once the carrier call reaches it.
  const own = app.server.devserver.state.account.phonenumber;
  expect(sendPush(app.server.devserver, { status: { agentnumber: own, status: 'Busy' } })).toBe(1);
  // The "tel:" launch may come back at any time from here on and hold the pointer: taps are sent in the page.
  await page.getByTestId('tab-Calls').dispatchEvent('click');
  const bar = page.getByTestId('calls-in-call-bar');
  await bar.waitFor(WAIT);
  expect(await bar.textContent()).toContain('Carrier');
  await bar.dispatchEvent('click');
  await page.getByTestId('carrier-call-screen').waitFor(WAIT);
}

/** End completes the call on the telephony server and closes the screen. */
async function endCall(): Promise<void> {
  const before = callControlRequests(app.server.devserver).length;
  // Chromium holds the page's pointer input once the "tel:" link's launch comes back: the tap is sent in the page.
  await page.getByTestId('carrier-call-screen').getByRole('button', { name: 'End' }).dispatchEvent('click');
  await page.getByTestId('carrier-call-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await expect
    .poll(
      () =>
        callControlRequests(app.server.devserver)
          .slice(before)
          .map((r) => `${r.operation} ${String(r.body['calltype'])} ${String(r.body['customernumber'])}`),
      WAIT,
    )
    .toEqual(['AsteriskCalls transfer 15557654321']);
}

describe('the carrier call screen', () => {
  it('opens from the in-call bar of a placed carrier call, and ends on the devserver', async () => {
    await openCarrierScreen();
    const screen = page.getByTestId('carrier-call-screen');
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('+1 (555) 765-4321');
    // An outbound carrier call cannot be passed on.
    expect(await screen.getByRole('button', { name: 'Transfer' }).getAttribute('aria-disabled')).toBe('true');
    await shots('light');
    await endCall();
    expect(problems).toEqual([]);
  });

  it('is photographed in the dark theme', async () => {
    await page.context().close();
    await signedIn(true);
    await openCarrierScreen();
    await shots('dark');
    await endCall();
    expect(problems).toEqual([]);
  });
});
