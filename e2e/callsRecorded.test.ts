// Calls against Kamailio as a new user meets them: the preview call to the AI agent, a call to a
// peer that is not there and an announced inbound call each end with a reason on their screen and
// stand in the Calls tab and the Inbox afterwards.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { seedDemoKnowledgeBase } from '../devserver/seed/aiDashboard.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dashboardIn, openSetupTab } from './support/aiDashboardSession.ts';
import { reloadInScheme } from './support/demoSession.ts';
import { dialAndCall, recordCallScreen, shownCallTexts } from './support/callScreenTexts.ts';
import { callUntilRinging, useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP = { user: '14155550100', password: DEMO_SIP_PASSWORD };
const CUSTOMER = { user: '15557654321', password: 'customer-digest-5530' };
const WAIT = { timeout: 45_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');
/**
 * Reads page when called, not when defined, so it works only once beforeAll has assigned page.
 */
const shot = (name: string) => page.screenshot({ path: join(artifacts, `calls-recorded-${name}.png`) });

const session = useSipAppBrowser(APP, CUSTOMER, recordCallScreen);
restartAfterFailure(() => session.restart());
const { customer } = session;
let page: Page;

/** The devserver's call documents with the customer's number, in the order they came. */
function recordedCalls(number: string): Record<string, unknown>[] {
  // Matches the bare digits, country code included. A document without a callid becomes the text
  // "undefined" and fails the prefix test. The list is never cleared here, so counts carry over
  // from one test to the next.
  return session.app.server.devserver.state.calls.filter(
    (doc) => doc['customernumber'] === number && String(doc['callid']).startsWith('sip-'),
  );
}

/** The newest row of the Calls tab names the number, and the Inbox has a row for it. */
async function listedInCallsAndInbox(formatted: string): Promise<void> {
  await page.getByTestId('tab-Calls').click();
  const newest = page.getByTestId('call-row-0');
  // Polled because row 0 can still be an older call until the new one arrives.
  await expect.poll(() => newest.textContent(), WAIT).toContain(formatted);
  await page.getByTestId('tab-Inbox').click();
  // The number becomes a pattern, so its brackets and plus are escaped: (555) 765-4321 turns into
  // \(555\) 765-4321. Unescaped, the brackets would form a group and the pattern would look for
  // 555 765-4321, which the row does not contain. Other special characters, such as a dot, are not
  // escaped.
  const row = page
    .getByTestId('inbox-list')
    .getByRole('button', { name: new RegExp(formatted.replace(/[()+]/g, '\\$&')) });
  await expect.poll(() => row.count(), WAIT).toBeGreaterThan(0);
}
const shownTexts = () => shownCallTexts(page);

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
  page = session.pages.page;
});

describe('calls that cannot connect', () => {
  it('"Preview Vessa on call" with no agent to answer says why and ends', async () => {
    seedDemoKnowledgeBase(session.app.server.devserver);
    await reloadInScheme(page, false, 'home-page');
    // Emptied after the reload and before the call, so that the last entry read below cannot come
    // from an earlier screen.
    await page.evaluate(() => (window.callScreenTexts = []));
    await openSetupTab(page);
    await dashboardIn(page).getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('menuitem', { name: 'Preview Vessa on call' }).click();
    await page.getByTestId('call-screen').waitFor();
    // The texts are read only after the screen has gone, so the last entry is the final one it
    // showed.
    await page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: WAIT.timeout });
    expect((await shownTexts()).at(-1)?.status).toBe('Not Reachable | Call Ended');
  });

  it('a call to a peer that is not there says why it ended and stands in the Calls tab and the Inbox', async () => {
    await page.evaluate(() => (window.callScreenTexts = []));
    // Ten digits are dialled, while the call is looked up below under 15557654321, with the
    // leading 1. The customer's phone must not have been started yet; the next test does that.
    await dialAndCall(page, '5557654321');
    const status = page.getByTestId('call-screen').getByTestId('call-status');
    // The screen closes by itself, so a read can find no element. The one-second limit and the
    // empty text on failure make that a missed poll instead of an error that ends the test.
    await expect
      .poll(() => status.textContent({ timeout: 1_000 }).catch(() => ''), WAIT)
      .toMatch(/Call Ended/);
    // Taken before waiting for the screen to close, while the reason is still visible.
    await shot('failed');
    await page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: WAIT.timeout });
    expect((await shownTexts()).at(-1)).toEqual({
      heading: '+1 (555) 765-4321',
      status: 'Not Reachable | Call Ended',
    });
    await expect.poll(() => recordedCalls(CUSTOMER.user).length, WAIT).toBe(1);
    await listedInCallsAndInbox('(555) 765-4321');
    await page.getByTestId('tab-Calls').click();
    await shot('calls-tab');
  });

  it('an announced inbound call names its caller on its screens and is recorded when it ends', async () => {
    await session.startCustomerPhone();
    const ringing = await callUntilRinging(session, APP.user, CUSTOMER.user);
    await expect.poll(() => ringing.textContent(), WAIT).toContain('Ann Lee');
    await ringing.getByRole('button', { name: 'Accept' }).click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor({ timeout: 20_000 });
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).textContent(), WAIT).toBe('Ann Lee');
    await expect.poll(() => screen.getByTestId('call-status').textContent(), WAIT).toMatch(/^\d\d:\d\d$/);
    await shot('inbound');
    await customer('customerHangup');
    await screen.waitFor({ state: 'detached', timeout: WAIT.timeout });
    // Two counts the failed call of the test before plus this one, so this test relies on that one
    // having run in the same session.
    await expect.poll(() => recordedCalls(CUSTOMER.user).length, WAIT).toBe(2);
    expect(recordedCalls(CUSTOMER.user).at(-1)).toMatchObject({ calltype: 'inbound', agentnumber: APP.user });
    await listedInCallsAndInbox('(555) 765-4321');
    await customer('customerStop');
  });
});
