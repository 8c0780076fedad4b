import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { stillness } from './support/settle.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The home page's extras in Chromium through their gallery (/?gallery=home): the get-started
// slider, the top notification, the promotional video served by the devserver, the app tour's
// start card and steps, and the review prompt, at phone width and the widest layout, in both
// themes. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

async function openGallery(width: number, theme: Theme, problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await page.goto(`${app.server.appUrl}?gallery=home&theme=${theme}`);
  await page.getByTestId('home-extras-gallery').waitFor({ timeout: 30_000 });
  await page.getByTestId('get-started').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const settled = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"][data-settled="true"]`).waitFor({ timeout: 5_000 });

const shotAs = (page: Page, width: number, theme: Theme) => (what: string) =>
  expectScreenshot(page, join(artifacts, `home-extras-${width}-${theme}-${what}.png`));

/** The toast slides down and rests: shot. */
async function showToast(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  await page.getByTestId('toast').click();
  await page.getByRole('status').filter({ hasText: 'Phone number copied' }).waitFor();
  await stillness(page);
  await shot('toast');
}

/** The devserver's promotional video playing (muted, looping), shot where it opens and dragged. */
async function showVideo(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  await page.getByTestId('video').click();
  const card = page.getByTestId('promo-video-card');
  await card.waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="promo-video-card"] video');
      return video !== null && !video.paused && video.currentTime > 0.2 && video.muted && video.loop;
    },
    undefined,
    { timeout: 10_000 },
  );
  await shot('video');
  await card.dragTo(page.locator('header'), { targetPosition: { x: 10, y: 10 } });
  await shot('video-dragged');
  await page.getByRole('button', { name: 'Close video' }).click();
  await card.waitFor({ state: 'detached' });
}

const TOUR_STEPS = [
  [1, 'Create in a tap'],
  [2, 'Quick-dial a number'],
  [3, 'Find anything, anywhere'],
  [4, 'Setup your greetings & menus'],
] as const;

/** The admin's tour: the start card, then its four steps over the dimmed page, each shot. */
async function walkAdminTour(
  page: Page,
  shot: (what: string) => Promise<unknown>,
  atStep: (step: number, dialog: Locator) => Promise<void> = async () => {},
): Promise<void> {
  await page.getByTestId('tour-admin').click();
  await settled(page, 'tour-offer-sheet');
  await page.getByText('Your\nHalvora account\nis ready for business!').waitFor();
  await shot('tour-offer');
  await page.getByTestId('tour-start').click();
  for (const [step, title] of TOUR_STEPS) {
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await stillness(page);
    await shot(`tour-step-${step}`);
    await atStep(step, dialog);
    if (step < 4) await dialog.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: 'Show Me' }).click();
  await page.getByTestId('tour-step').waitFor({ state: 'detached' });
}

const reviewShell = (page: Page) => page.getByTestId('review-dialog-shell');

/** The review prompt, shot; in the wide layout also after a rating has grown it. */
async function showReview(
  page: Page,
  wide: boolean,
  shot: (what: string) => Promise<unknown>,
  beforeRating: () => Promise<void> = async () => {},
): Promise<void> {
  await page.getByTestId('review-due').click();
  await settled(page, 'review-prompt');
  await page.getByTestId('review-screen').waitFor();
  await shot('review');
  if (wide) {
    await beforeRating();
    await page.evaluate(() => {
      (document.querySelector('[data-testid="rate"]') as HTMLButtonElement | null)?.click();
    });
    await expect.poll(async () => (await reviewShell(page).boundingBox())?.width).toBeGreaterThan(500);
    await stillness(page);
    await shot('review-rated');
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('review-prompt').waitFor({ state: 'detached' });
}

describe('the home extras in Chromium', () => {
  // Both widths act: the tour's last step and the review prompt differ in the wide layout.
  for (const width of [390, 1280]) {
    it(`work at ${width} px`, async () => {
      mkdirSync(artifacts, { recursive: true });
      const problems: string[] = [];
      const page = await openGallery(width, 'light', problems);
      const shot = shotAs(page, width, 'light');
      const wide = width > 785;

      // The checklist: six cards for an admin whose AI agent is still to be set up.
      const cards = page.getByRole('list', { name: 'Set-up tasks' }).getByRole('listitem');
      await expect.poll(() => cards.count()).toBe(6);
      await expect
        .poll(() => page.getByTestId('get-started-RegisterForTextMessaging').textContent())
        .toContain('Registration link unavailable');
      await shot('slider');
      await page.getByTestId('registration').click();
      await expect
        .poll(() => page.getByTestId('get-started-RegisterForTextMessaging').textContent())
        .not.toContain('unavailable');
      await page.getByRole('button', { name: 'Dismiss Add Team' }).click();
      await expect.poll(() => cards.count()).toBe(5);
      await page.getByTestId('checklist').click();
      await expect.poll(() => cards.count()).toBe(6);

      // The toast slides down, rests and goes by itself.
      await showToast(page, shot);
      await page.getByTestId('top-notification').waitFor({ state: 'detached', timeout: 5_000 });

      // The promotional video: the devserver's WebM loads and plays, muted and looping.
      const served = app.server.devserver.log.length;
      await showVideo(page, shot);
      expect(app.server.devserver.log.slice(served).map((e) => e.name)).toContain('promotionalvideoApi');

      // The app tour for an admin: the start card, then four steps over the dimmed page.
      const before = app.server.devserver.log.length;
      await walkAdminTour(page, shot, async (step, dialog) => {
        await expect.poll(() => page.getByTestId('tour-counter').textContent()).toBe(`${step}/4`);
        if (step === 1) {
          // The backdrop takes the tap and the step stays.
          await page.mouse.click(width / 2, 500);
          await dialog.waitFor();
        }
      });
      await expect
        .poll(() => app.server.devserver.log.slice(before).some((e) => e.name === 'AppTourUpdate'))
        .toBe(true);
      if (wide) await page.getByRole('status').filter({ hasText: 'Settings: Vessa' }).waitFor();
      else await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Setup');

      // A member's tour has three steps and ends on "Done".
      await page.getByTestId('tour-member').click();
      await settled(page, 'tour-offer-sheet');
      await page.getByTestId('tour-start').click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => page.getByTestId('tour-counter').textContent()).toBe('3/3');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByTestId('tour-step').waitFor({ state: 'detached' });

      // The review prompt: a sheet in a narrow window, a dialog that grows with a rating in a wide one.
      await showReview(page, wide, shot, async () => {
        await expect
          .poll(async () => (await reviewShell(page).boundingBox())?.width)
          .toBeLessThanOrEqual(400);
      });

      expect(problems).toEqual([]);
      await page.close();
    }, 90_000);
  }

  it('are photographed in the dark theme at each width', async () => {
    await photographEach(shotMatrix([390, 1280], [390, 1280]), openGallery, async (page, width, theme) => {
      const shot = shotAs(page, width, theme);
      await page
        .getByTestId('get-started-RegisterForTextMessaging')
        .getByText('Registration link unavailable')
        .waitFor();
      await shot('slider');
      await showToast(page, shot);
      await showVideo(page, shot);
      await walkAdminTour(page, shot);
      await showReview(page, width > 785, shot);
    });
  }, 90_000);
});
