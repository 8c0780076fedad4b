import { describe, expect, it } from 'vitest';
import { supportMails } from '../devserver/operations/supportMail.ts';
import { settingsPagesSession } from './settingsPagesShots.ts';

// The review prompt's feedback, sent from the wide dialog; then the number details, the profile
// editor, the blocked contacts, the response and due dates and the review prompt photographed at
// 390 px in both themes, in e2e/artifacts/ (786 and 1280 px: settingsPagesScreensWide).

const session = settingsPagesSession();
const { devserver, restart, openReview } = session;
const WAIT = { timeout: 15_000 };

describe('the review prompt', () => {
  it('at 1280 grows to 600 by 743 and sends "Okay" with its issues sorted', async () => {
    const page = session.page();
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

session.describeShots([390]);
