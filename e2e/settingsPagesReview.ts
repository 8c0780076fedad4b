// The steps to the fifteen-day review prompt that the settings pages' browser files share.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/index.ts';
import { putTourAway, readPrefs, writePrefs } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import type { Theme } from './support/shotMatrix.ts';

const WAIT = { timeout: 15_000 };

export function reviewSteps(page: () => Page, devserver: () => DevServer) {
  /** The review prompt's due time, under the AI agent's number. */
  const reviewKey = () =>
    `fifteen_day_review_next_eligible_ms_${`1900${devserver().state.account.accountid}`.padEnd(11, '0')}`;

  /** A fresh home page in the theme, with the review prompt due at once when asked. */
  async function restart(width: number, theme: Theme, review = false): Promise<void> {
    await page().emulateMedia({ colorScheme: theme });
    await page().setViewportSize({ width, height: 900 });
    // The page's own first check writes a due date; ours must come after it.
    if (review)
      await expect.poll(async () => (await readPrefs(page(), [reviewKey()]))[reviewKey()], WAIT).toBeTruthy();
    await writePrefs(page(), { darkmode: theme, ...(review ? { [reviewKey()]: 1 } : {}) });
    await page().reload();
    await page().getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page());
  }

  async function openReview(): Promise<void> {
    await page().getByTestId('review-screen').waitFor({ timeout: 20_000 });
    await stillness(page());
  }

  /**
   * The home page is the top page again. On a loaded machine the tour's offer can come after the
   * review prompt, over the page: it is put away as a person would.
   */
  async function homeOnTop(): Promise<void> {
    const later = page().getByRole('button', { name: 'Remind Me Later' });
    await expect
      .poll(
        async () => {
          if (await later.isVisible()) await later.click({ timeout: 2_000 }).catch(() => {});
          return page()
            .getByTestId('header-avatar')
            .evaluate((el) => el.closest('[inert]') === null);
        },
        { ...WAIT, message: 'something stays over the home page' },
      )
      .toBe(true);
  }

  return { restart, openReview, homeOnTop };
}
