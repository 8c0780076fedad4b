// New Call against Kamailio and coturn: a contact picked in the New Call list asks for the business
// line, and the call leaves from the chosen line over SIP to the contact's phone (a second page
// registered as the contact's number), which rings; End while it rings leaves no screen open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { demoContactNumber } from '../devserver/seed/contacts.ts';
import { tapQuickCreate } from './support/quickCreate.ts';
import { stillness } from './support/settle.ts';
import { useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP_NUMBER = '14155550100';
// The demo account's second contact, Ben Adams, with one number: his phone is the peer.
const CONTACT = { name: 'Ben Adams', number: demoContactNumber(1) };
const SECOND_LINE = '14155550102';
const WAIT = { timeout: 20_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

const session = useSipAppBrowser(
  { user: APP_NUMBER, password: DEMO_SIP_PASSWORD },
  { user: CONTACT.number, password: 'new-call-digest-5190' },
);
restartAfterFailure(() => session.restart());
const { customer, problems } = session;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  await session.startCustomerPhone();
});

describe('New Call over SIP', () => {
  it("calls a contact from the chosen line, and the contact's phone rings", async () => {
    const { page } = session.pages;
    const before = (await customer('customerEvents')).length;
    const callerIds = () =>
      session.app.server.devserver.log
        .filter((e) => e.kind === 'http' && e.name === 'AgentCallerid')
        .map((e) => String((e.body as Record<string, unknown>)['callerid']));

    await tapQuickCreate(page, 'New Call');
    const picker = page.getByTestId('businesscontactlist');
    await picker.waitFor(WAIT);
    // the search is typed into a picker whose rows are in
    await expect.poll(() => picker.getByTestId('contact-row').count(), WAIT).toBeGreaterThan(0);
    await picker.getByRole('searchbox').fill(CONTACT.number.slice(1));
    const row = picker.getByTestId('contact-row').filter({ hasText: CONTACT.name }).first();
    await row.click();
    const sheet = page.getByTestId('business-line-sheet');
    await sheet.waitFor(WAIT);
    const lines = sheet.getByRole('listitem');
    expect(await lines.count()).toBe(2);
    expect(await lines.nth(1).innerText()).toContain('+1 (415) 555-0102');
    await lines.nth(1).click();

    // The call screen opens at once; the INVITE reaches the contact's phone, which rings.
    const screen = page.getByTestId('call-screen');
    await screen.waitFor(WAIT);
    await expect
      .poll(async () => (await customer('customerEvents')).slice(before), WAIT)
      .toContain('CALL_INITIATION/remote');
    expect(await screen.getByTestId('call-status').textContent()).toBe('Connecting..');
    expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe(CONTACT.name);
    // The chosen line is the caller id of the call.
    await expect.poll(callerIds, WAIT).toContain(SECOND_LINE);
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `newCall-${width}-light-ringing.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await screen.getByTestId('call-end').click();
    await expect
      .poll(async () => (await customer('customerEvents')).slice(before), WAIT)
      .toEqual(expect.arrayContaining([expect.stringMatching(/^(FAILED|ENDED)\/remote/)]));
    await screen.waitFor({ state: 'detached', timeout: 10_000 });
    expect(problems).toEqual([]);
  });
});
