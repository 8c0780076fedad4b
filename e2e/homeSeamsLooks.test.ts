import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo, writePrefs } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { shotMatrix, type Theme } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// Photographs of what the home shell opens, at each width in both themes: the get-started cards'
// editors, a search without a match, the settings menu and the user's own profile from it (the
// side pane in the wide settings). The behaviour is homeSeams.test.ts's.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const WAIT = { timeout: 20_000 };
let context: BrowserContext;
let page: Page;
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  ({ context, page } = await openPhonePage(app, problems));
  app.server.devserver.state.tickets.length = 0;
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

/** Closes a sheet or the settings overlay (Escape), or a page by its back control. */
async function away(testId: string, back?: string): Promise<void> {
  const target = page.getByTestId(testId).first();
  if (back !== undefined && (await page.getByTestId(back).isVisible())) await page.getByTestId(back).click();
  else await page.keyboard.press('Escape');
  await target.waitFor({ state: 'detached', ...WAIT });
}

describe('screenshots', () => {
  it.each(shotMatrix([390, 786, 1280]))('at %i px, %s', async (width, theme: Theme) => {
    const shot = async (name: string) => {
      await stillness(page);
      await expectScreenshot(page, join(artifacts, `home-seams-${width}-${theme}-${name}.png`));
    };
    await page.emulateMedia({ colorScheme: theme });
    await page.setViewportSize({ width, height: 900 });
    await writePrefs(page, { darkmode: theme });
    await page.reload();
    await page.getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page);

    for (const [card, editor, close] of [
      ['AddTeam', 'member-editor', 'member-editor-close'],
      ['ImportContacts', 'contact-editor', 'editor-close'],
    ] as const) {
      await page.getByTestId('tab-Tickets').click();
      await page.getByTestId(`get-started-${card}`).click();
      await page.getByTestId(editor).waitFor(WAIT);
      await shot(card);
      await away(editor, close);
    }

    await page.getByTestId('header-search').click();
    await page.getByTestId('search-field').fill('zqxwv');
    await page.getByTestId('search-page').getByRole('status').waitFor(WAIT);
    await shot('search-none');
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-page').waitFor({ state: 'detached', ...WAIT });

    await page.getByTestId('header-avatar').click();
    await page.getByTestId('settings-menu').waitFor(WAIT);
    await shot('settings');
    await page.getByTestId('menu-name').click();
    await page.getByTestId('member-profile').waitFor(WAIT);
    await shot('profile');
    // A phone's profile is a page of its own; the wide one is in the overlay, which Escape closes.
    if (width <= 785) await away('member-profile', 'member-profile-back');
    else await away('settings-menu');
  });
});
