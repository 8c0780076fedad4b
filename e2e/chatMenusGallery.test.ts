import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { watchConsoleNoise } from './support/consoleNoise.ts';
import { stillness } from './support/settle.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';
import { expectScreenshot } from './support/screenshots.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The chat header, its menus, the filter bar and the wide chat's panels through their gallery
// (/?gallery=chatHeader) for every kind of conversation in both layouts, at phone width and the
// wide layout, in both themes. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));
async function openGallery(width: number, theme: Theme, problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 900 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  watchConsoleNoise(page, problems);
  await page.goto(`${app.server.appUrl}?gallery=chatHeader&theme=${theme}`);
  await page.getByRole('heading', { name: 'Chat header' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The gallery's shots, each taken once nothing moves (menus fade in). */
const galleryShot = (page: Page, width: number, theme: Theme) => async (what: string) => {
  await stillness(page);
  await expectScreenshot(page, join(artifacts, `chat-menus-gallery-${width}-${theme}-${what}.png`));
};

/** Each kind of conversation's header, photographed during a call. */
async function shootKinds(page: Page, width: number, theme: Theme): Promise<void> {
  await page.getByRole('button', { name: 'In a call' }).click();
  for (const kind of ['Customer', 'Team member', 'Group', 'Broadcast', 'Short code']) {
    await expectScreenshot(
      page.getByTestId(`kind-${kind}`),
      join(artifacts, `chat-menus-gallery-${width}-${theme}-kind-${kind.replace(' ', '-')}.png`),
    );
  }
  await page.getByRole('button', { name: 'End the call' }).click();
}

/** The wide header's menu, ticket panel and line chooser, each opened, shot and put away. */
async function shootWidePanels(page: Page, shot: (what: string) => Promise<void>): Promise<void> {
  const wide = page.getByTestId('wide-Customer');
  await wide.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menu', { name: 'Chat menu' }).waitFor();
  await shot('wide-menu');
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await wide.getByRole('button', { name: 'Tickets' }).click();
  await page.getByRole('menu', { name: 'Tickets' }).waitFor();
  await shot('ticket-panel');
  await page.mouse.click(5, 5);
  await wide.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByRole('menu', { name: 'Call from' }).waitFor();
  await shot('call-chooser');
  await page.mouse.click(5, 5);
}

const deleteChat = (page: Page) => page.getByText('Delete This Chat?');
const attachMenu = (page: Page) => page.getByRole('menu', { name: 'Attach' });

/** The narrow menu asks before deleting; the dialog is shot and cancelled. */
async function shootDeleteDialog(page: Page, shot: (what: string) => Promise<void>): Promise<void> {
  await page.getByTestId('narrow-Customer').getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete chat' }).click();
  await deleteChat(page).waitFor();
  await shot('delete-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await deleteChat(page).waitFor({ state: 'detached' });
}

describe('the chat header gallery in Chromium', () => {
  // The gallery draws the narrow and the wide header side by side at any width: one width acts.
  it('works at 390 px in the light theme', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const page = await openGallery(390, 'light', problems);
    const shot = galleryShot(page, 390, 'light');
    await shootKinds(page, 390, 'light');

    // The narrow menu of a customer: a filter from it shows the "Viewing" bar.
    const narrow = page.getByTestId('narrow-Customer');
    await narrow.getByRole('button', { name: 'Chat menu' }).click();
    const menu = page.getByRole('menu', { name: 'Chat menu' });
    await menu.waitFor();
    await shot('narrow-menu');
    await menu.getByRole('menuitem', { name: 'Filter comments' }).click();
    await expect.poll(() => narrow.getByRole('status').textContent()).toBe('Viewing Comments');
    await shot('filter-bar');
    await narrow.getByRole('button', { name: 'Show all messages' }).click();
    await expect.poll(() => narrow.getByRole('status').count()).toBe(0);

    // Deleting asks first; "Cancel" leaves the conversation as it is.
    await shootDeleteDialog(page, shot);
    await shootWidePanels(page, shot);

    // The attachment menu of the wide chat: a team chat dims what it may not use.
    await page.getByRole('button', { name: 'Team attachment menu' }).click();
    const attach = attachMenu(page);
    await attach.waitFor();
    await expect
      .poll(() => attach.locator('[aria-disabled="true"]').allTextContents())
      .toEqual(['Schedule Message', 'Internal Comment']);
    await shot('attachment-menu');
    await page.mouse.click(5, 5);
    await attach.waitFor({ state: 'detached' });

    expect(problems).toEqual([]);
    await page.close();
  });

  it('is photographed at each width and theme', async () => {
    await photographEach(shotMatrix([390, 1280], [390]), openGallery, async (page, width, theme) => {
      const shot = galleryShot(page, width, theme);
      await shootKinds(page, width, theme);
      const narrow = page.getByTestId('narrow-Customer');
      await narrow.getByRole('button', { name: 'Chat menu' }).click();
      await page.getByRole('menu', { name: 'Chat menu' }).waitFor();
      await shot('narrow-menu');
      await page.getByRole('menuitem', { name: 'Filter comments' }).click();
      await narrow.getByRole('status').waitFor();
      await shot('filter-bar');
      await narrow.getByRole('button', { name: 'Show all messages' }).click();
      await narrow.getByRole('status').waitFor({ state: 'detached' });
      await shootDeleteDialog(page, shot);
      await shootWidePanels(page, shot);
      await page.getByRole('button', { name: 'Team attachment menu' }).click();
      await attachMenu(page).waitFor();
      await shot('attachment-menu');
    });
  });
});
