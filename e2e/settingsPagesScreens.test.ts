import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { supportMails } from '../devserver/operations/supportMail.ts';
import { setRegistrationState } from '../devserver/operations/settingsPages.ts';
import { seedBlockedContacts } from '../devserver/seed/blockedContacts.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { reviewSteps } from './settingsPagesReview.ts';

// The number details, the profile editor, the blocked contacts, the response and due dates and the
// review prompt photographed at 390, 786 and 1280 px in both themes, in e2e/artifacts/; and the
// review prompt's feedback, sent from the wide dialog.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
const devserver = () => app.server.devserver;
const problems: string[] = [];
const WAIT = { timeout: 15_000 };
let context: BrowserContext;
let page: Page;

const { restart, openReview, homeOnTop } = reviewSteps(() => page, devserver);

async function back(): Promise<void> {
  await page.getByTestId('page-back').last().click();
  await stillness(page);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  seedBlockedContacts(devserver().state);
  setRegistrationState(devserver().state, 'processing');
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
  expect(problems).toEqual([]);
});

describe('the review prompt', () => {
  it('at 1280 grows to 600 by 743 and sends "Okay" with its issues sorted', async () => {
    await restart(1280, 'light', true);
    await openReview();
    const shell = page.getByTestId('review-dialog-shell');
    await page.getByRole('radio', { name: 'Okay' }).click();
    await expect.poll(async () => (await shell.boundingBox())?.width).toBe(600);
    expect((await shell.boundingBox())?.height).toBe(743);
    await page.getByRole('button', { name: 'Crashes & Performance' }).click();
    await page.getByRole('button', { name: 'Call Quality' }).click();
    const sent = supportMails(devserver()).length;
    await page.getByTestId('review-submit').click();
    await page.getByTestId('review-thanks').waitFor(WAIT);
    await expect.poll(() => supportMails(devserver()).length).toBe(sent + 1);
    expect(supportMails(devserver()).at(-1)).toMatchObject({
      subject: '15 Days Review Feedback',
      message: 'Rating: Okay\nSelected issues: [Call Quality, Crashes & Performance]\nComment: ',
    });
    await page.keyboard.press('Escape');
  });
});

describe('screenshots', () => {
  it.each(shotMatrix([390, 786, 1280]))(
    'of each page at %i px, %s',
    async (width, theme) => {
      const shot = async (what: string) => {
        await stillness(page);
        await page.screenshot({ path: join(artifacts, `settingsPages-${width}-${theme}-${what}.png`) });
      };
      const wide = width > 785;
      await restart(width, theme, true);
      await openReview();
      await shot('review');
      await page.getByRole('radio', { name: 'Bad' }).click();
      await page.getByRole('button', { name: 'Leave a comment' }).click();
      await shot('review-bad');
      await page.getByTestId('review-close').click();
      await page.getByTestId('review-screen').waitFor({ state: 'detached' });
      await homeOnTop();

      await page.getByTestId('header-avatar').click();
      await page.getByTestId('settings-menu').waitFor(WAIT);
      await page.getByTestId(`settings-number-${devserver().state.account.businessNumbers[0] ?? ''}`).click();
      await page.getByTestId('number-details').waitFor(WAIT);
      await shot('details');
      await page.getByTestId('details-edit').click();
      await page.getByTestId('profile-editor').waitFor(WAIT);
      await shot('editor');
      await back();
      await page.getByTestId('profile-editor').waitFor({ state: 'detached' });
      if (!wide) await back();
      else await page.getByTestId('settings-menu').getByRole('button', { name: 'Preferences' }).click();
      if (!wide) {
        await page.getByTestId('header-avatar').click();
        await page.getByRole('button', { name: 'Preferences' }).click();
      }
      await page.getByTestId('settings-page').waitFor(WAIT);
      await page.getByTestId('prefs-blocked').click();
      await page.getByTestId('blocked-row').first().waitFor(WAIT);
      await shot('blocked');
      await page.getByTestId('block-contact').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('block-contact').waitFor({ state: 'detached' });
      await page.getByTestId('prefs-dues').click();
      await page.getByTestId('response-dues').waitFor(WAIT);
      await page.getByTestId('dues-item-Due Date Warning').getByTestId('dues-pill').click();
      await shot('dues');
    },
    120_000,
  );
});
