// An internet call to the signed-in app, end to end: the devserver announces it, Kamailio carries it
// from a customer's phone (a second page), the app's ringing card answers it and the home page
// shows its green in-call bar until the customer hangs up.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callUntilRinging, useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP_NUMBER = '14155550100';
const APP_PASSWORD = 'app-digest-5127';
const CUSTOMER = { user: '15557654321', password: 'customer-digest-3390' };
const WAIT = { timeout: 20_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

const session = useSipAppBrowser({ user: APP_NUMBER, password: APP_PASSWORD }, CUSTOMER);
restartAfterFailure(() => session.restart());
const { customer, problems } = session;
let page: Page;

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
  page = session.pages.page;
});

describe('an internet call on the home page', () => {
  it('a call announced by the devserver rings, is accepted, and the home page shows the in-call bar', async () => {
    await customer('startCustomer', session.customerOptions());
    await expect.poll(() => customer('customerRegistered'), WAIT).toBe(true);
    const ringing = await callUntilRinging(session, APP_NUMBER, CUSTOMER.user);
    await page.screenshot({ path: join(artifacts, 'home-390-incoming-call.png') });

    await ringing.getByRole('button', { name: 'Accept' }).click();
    await expect
      .poll(async () => (await customer('customerEvents')).some((e) => /^(ACCEPTED|CONFIRMED)/.test(e)), WAIT)
      .toBe(true);
    // The answered call opens the call screen; back on the home page the bar leads to it again.
    await page.getByTestId('call-screen').waitFor();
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
