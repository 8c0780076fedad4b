// The SIP call screen's participants and transfer against Kamailio: a customer's call answered in the
// app lists both people on the call from Add and from More Options, its audio route is chosen from
// its sheet, and passing it to a team member
// from Transfer reaches the devserver and closes the screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callControlRequests } from '../devserver/operations/calls.ts';
import { stillness } from './support/settle.ts';
import { callUntilRinging, useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP_NUMBER = '14155550100';
const CUSTOMER = { user: '15557654321', password: 'customer-digest-7723' };
const WAIT = { timeout: 20_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

const session = useSipAppBrowser({ user: APP_NUMBER, password: DEMO_SIP_PASSWORD }, CUSTOMER);
restartAfterFailure(() => session.restart());
const { customer, problems } = session;
let page: Page;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  page = session.pages.page;
  await session.startCustomerPhone();
});

describe('participants and transfer of a SIP call', () => {
  it('lists the user and the customer, and transfers the call to a team member', async () => {
    const ringing = await callUntilRinging(session, APP_NUMBER, CUSTOMER.user);
    await ringing.getByRole('button', { name: 'Accept' }).click();
    const screen = page.getByTestId('call-screen');
    await screen.waitFor({ timeout: 20_000 });
    await expect.poll(() => screen.getByTestId('call-status').textContent(), WAIT).toMatch(/^\d\d:\d\d$/);

    // Add and More Options → Participants open the same sheet: the user first, then the customer.
    const sheet = page.getByTestId('call-participants');
    await screen.getByTestId('call-add').click();
    await sheet.waitFor();
    expect(await sheet.getByRole('heading').textContent()).toBe('Participants · 2');
    const rows = await sheet.getByRole('listitem').allTextContents();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/ \(You\)$/);
    expect(await sheet.getByRole('button', { name: /^Message / }).count()).toBe(1);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'calls-participants-390-light.png') });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    await screen.getByTestId('call-more-button').click();
    const more = page.getByTestId('call-more');
    expect(
      await more.getByRole('button', { name: 'Send video call link' }).getAttribute('aria-disabled'),
    ).toBe('true');
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'calls-more-390-light.png') });
    await more.getByRole('button', { name: 'Participants' }).click();
    await sheet.waitFor();
    expect(await more.count()).toBe(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The audio route: the browser has no native audio manager, the choice still shows on the button.
    await screen.getByTestId('call-audio').click();
    const routes = page.getByTestId('call-audio-routes');
    expect(await routes.getByRole('button').allTextContents()).toEqual(['Speaker', 'Phone']);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'calls-audio-routes-390-light.png') });
    await routes.getByRole('button', { name: 'Speaker' }).click();
    await routes.waitFor({ state: 'detached' });
    expect(await screen.getByTestId('call-audio').getAttribute('aria-label')).toBe('Speaker');

    // Transfer: the picker's member, confirmed, is asked for on the devserver; the screen closes.
    const before = callControlRequests(session.app.server.devserver).length;
    await screen.getByRole('button', { name: 'Transfer' }).click();
    const picker = page.getByTestId('transfer-picker');
    await picker.waitFor();
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'calls-transfer-390-light.png') });
    const member = picker.getByRole('listitem').first();
    const memberText = (await member.textContent()) ?? '';
    await member.getByRole('button').click();
    await page.getByRole('button', { name: 'Transfer Now' }).click();
    await expect
      .poll(
        () =>
          callControlRequests(session.app.server.devserver)
            .slice(before)
            .map((r) => `${r.operation} ${String(r.body['calltype'] ?? r.body['customernumber'])}`),
        WAIT,
      )
      .toEqual([`CallTransfer ${CUSTOMER.user}`, 'AsteriskCalls transfer']);
    const asked = callControlRequests(session.app.server.devserver).slice(before)[0];
    expect(memberText.replace(/\D/g, '')).toContain(String(asked?.body['agentnumber']).slice(1));
    await screen.waitFor({ state: 'detached', timeout: 10_000 });

    await customer('customerHangup');
    await page.getByTestId('calls-in-call-bar').waitFor({ state: 'detached', timeout: 20_000 });
    expect(problems).toEqual([]);
  });
});
