/*
 * Walks one signed-in page through the settings screens and hands each to `expectScreenshot`, once
 * per width and theme. All cases share the page opened in `beforeAll`, so each sets its scheme,
 * size and stored theme and reloads before it opens the menu. From there the path depends on the
 * width, and both branches end by waiting for settings to be gone, which leaves the header avatar
 * reachable for the next case. The `problems` array is given to `openPhonePage` and read once, by
 * the last test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo, writePrefs } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix, type Theme } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The settings pages photographed at 390, 786 and 1280 px in both themes, in e2e/artifacts/:
// the menu, Preferences, the appearance dialog, Support & Account and the feedback form.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
const WAIT = { timeout: 15_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

async function openMenu(): Promise<void> {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('settings-menu').waitFor(WAIT);
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `context` was assigned.
  await context?.close();
});

describe('screenshots', () => {
  it.each(shotMatrix([390, 786, 1280]))('of each page at %i px, %s', async (width, theme: Theme) => {
    await page.emulateMedia({ colorScheme: theme });
    await page.setViewportSize({ width, height: 900 });
    // The stored preference gets the same theme as the emulated colour scheme, so the two cannot
    // disagree, and it is written before the reload so that the new start finds it.
    await writePrefs(page, { darkmode: theme });
    await page.reload();
    await page.getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page);
    const shot = async (what: string) => {
      await stillness(page);
      await expectScreenshot(page, join(artifacts, `settings-${width}-${theme}-${what}.png`));
    };
    await openMenu();
    await shot('menu');
    // 786 and 1280 take the first branch and 390 the second. Per theme that makes three shots at
    // each wide size and five at 390, where the appearance dialog and the feedback form are added.
    const wide = width > 785;
    if (wide) {
      await page.getByTestId('settings-support').click();
      await page.getByTestId('support-account').waitFor(WAIT);
      await shot('support');
      await page.getByTestId('settings-menu').getByRole('button', { name: 'Preferences' }).click();
      await page.getByTestId('settings-page').waitFor(WAIT);
      await shot('preferences');
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-overlay').waitFor({ state: 'detached' });
    } else {
      await page.getByRole('button', { name: 'Preferences' }).click();
      await page.getByTestId('settings-page').waitFor(WAIT);
      await shot('preferences');
      await page.getByTestId('prefs-appearance').click();
      await page.getByTestId('appearance-dialog').waitFor(WAIT);
      await shot('appearance');
      await page.keyboard.press('Escape');
      await page.getByTestId('appearance-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('settings-page').getByTestId('page-back').click();
      await page.getByTestId('settings-support').click();
      await page.getByTestId('support-account').waitFor(WAIT);
      await shot('support');
      await page.getByTestId('support-feedback').click();
      await page.getByTestId('message-form').waitFor(WAIT);
      await shot('feedback');
      // The menu, Support and the feedback form were opened one after another. Waiting for the
      // menu to detach proves that the last of them has closed.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
    }
  });
});

it('no page threw meanwhile', () => {
  expect(problems).toEqual([]);
});
