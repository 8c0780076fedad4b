// The outgoing call screen against Kamailio: a call to a number nobody is registered as shows
// whom it calls and ends with the call's failure; a ringing call shows its callee; a call to the
// AI agent's number draws the agent preview.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadInScheme } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { dialAndCall, recordCallScreen, shownCallTexts } from './support/callScreenTexts.ts';
import { useSipAppBrowser } from './support/sipAppSession.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

const APP = { user: '14155550100', password: DEMO_SIP_PASSWORD };
const CUSTOMER = { user: '15557654321', password: 'customer-digest-5530' };
// The demo account's AI agent (account 1001) as the SIP server sees its calls.
const AGENT_PEER = { user: '1009919001001000', password: 'agent-digest-6612' };
/**
 * Also bounds the wait for an unanswerable call to fail, which takes as long as the SIP side
 * needs.
 */
const WAIT = { timeout: 45_000, interval: 200 };
const artifacts = join(import.meta.dirname, 'artifacts');

const session = useSipAppBrowser(APP, CUSTOMER, recordCallScreen, [AGENT_PEER]);
restartAfterFailure(() => session.restart());
const { customer, problems } = session;
let page: Page;

const shownTexts = () => shownCallTexts(page);

async function shot(name: string, width: number, theme: 'light' | 'dark'): Promise<void> {
  // Widths above 785 get a height of 800, the others 844: 1280 becomes 1280x800 and 390 becomes
  // 390x844.
  await page.setViewportSize({ width, height: width > 785 ? 800 : 844 });
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `calls-${name}-${width}-${theme}.png`) });
}

/** Both widths of one theme, back at phone width after. */
async function shotsOf(name: string, theme: 'light' | 'dark'): Promise<void> {
  await shot(name, 390, theme);
  await shot(name, 1280, theme);
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
  page = session.pages.page;
});

describe('the outgoing call screen against Kamailio', () => {
  it('a call nobody can take shows the number it calls, then its failure, and closes', async () => {
    // Empties the page's record just before dialling, so the texts read later belong to this call
    // alone.
    await page.evaluate(() => (window.callScreenTexts = []));
    await dialAndCall(page, '5557654321');
    await page.getByTestId('call-screen').waitFor();
    // The texts are read only after the screen has gone. A heading or status shown for a moment
    // could slip between two polls, but it stays in the record.
    await page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: WAIT.timeout });
    const texts = await shownTexts();
    // Whatever it showed, it named the callee; its last words were the failure.
    expect(texts.map((t) => t.heading)).not.toContain('');
    // The check above would pass on an empty record; this one needs at least one entry with the
    // dialled 5557654321 in its formatted form.
    expect(texts.map((t) => t.heading)).toContain('+1 (555) 765-4321');
    expect(texts.at(-1)?.status).toMatch(/ \| Call Ended$/);
    await page.getByTestId('home-page').waitFor();
  });

  it('a ringing call shows its callee and direction in both themes', async () => {
    // Started only now, because the case before needs this number to have nobody registered.
    await session.startCustomerPhone();
    for (const theme of ['light', 'dark'] as const) {
      await reloadInScheme(page, theme === 'dark', 'home-page');
      // The customer's events pile up over both rounds. With 4 events before the dark round,
      // slice(4) leaves only the new ones; without it, the light round's CALL_INITIATION/remote
      // would satisfy the poll at once.
      const before = (await customer('customerEvents')).length;
      await dialAndCall(page, '5557654321');
      const screen = page.getByTestId('call-screen');
      await screen.waitFor();
      await expect
        .poll(async () => (await customer('customerEvents')).slice(before), WAIT)
        .toContain('CALL_INITIATION/remote');
      expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe('+1 (555) 765-4321');
      expect(await screen.getByText('Outbound call').count()).toBe(1);
      // The customer never answers, so the call is still ringing while both widths are
      // photographed.
      await shotsOf('outgoing', theme);
      await screen.getByTestId('call-end').click();
      await screen.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await customer('customerStop');
  });

  it("a call to the AI agent's number draws the agent preview, and its End ends the call", async () => {
    // The customer phone now registers as the agent's peer, so the call to 9001001000 has someone
    // to ring.
    await session.startCustomerPhone(AGENT_PEER);
    for (const theme of ['light', 'dark'] as const) {
      await reloadInScheme(page, theme === 'dark', 'home-page');
      const before = (await customer('customerEvents')).length;
      await dialAndCall(page, '9001001000');
      const screen = page.getByTestId('call-screen');
      await screen.waitFor();
      await expect
        .poll(async () => (await customer('customerEvents')).slice(before), WAIT)
        .toContain('CALL_INITIATION/remote');
      expect(await screen.getByRole('heading', { level: 1 }).textContent()).toBe(
        'Preview call with Vessa Agent',
      );
      expect(await screen.getByText('Try Vessa').count()).toBe(1);
      // count() reads the page once without waiting, so a zero means something only because the
      // screen is already up and its heading checked.
      expect(await screen.getByTestId('call-more-button').count()).toBe(0);
      for (const caption of ['Speaker', 'End', 'Mute'])
        expect(await screen.getByText(caption, { exact: true }).count()).toBe(1);
      await shotsOf('agent-preview', theme);
      await screen.getByTestId('call-end').click();
      // Looks from the other end: "remote" means the app's side ended the call. Either word is
      // accepted, and as only the start is matched, a cause after it does not matter.
      await expect
        .poll(async () => (await customer('customerEvents')).slice(before), WAIT)
        .toEqual(expect.arrayContaining([expect.stringMatching(/^(FAILED|ENDED)\/remote/)]));
      await screen.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await customer('customerStop');
    // The list is shared by the whole session, so this last check covers the earlier cases too.
    expect(problems).toEqual([]);
  });
});
