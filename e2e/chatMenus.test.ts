import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';

// The chat header, its menus, the filter bar and the wide chat's panels in Chromium through their
// gallery (/?gallery=chatHeader): every kind of conversation in both layouts, at phone width and
// the wide layout, in both themes. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

async function openGallery(width: number, theme: 'light' | 'dark', problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 900 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=chatHeader&theme=${theme}`);
  await page.getByRole('heading', { name: 'Chat header' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('the chat header gallery in Chromium', () => {
  for (const width of [390, 1280]) {
    for (const theme of ['light', 'dark'] as const) {
      it(`works at ${width} px in the ${theme} theme`, async () => {
        mkdirSync(artifacts, { recursive: true });
        const problems: string[] = [];
        const page = await openGallery(width, theme, problems);
        const name = (what: string) => join(artifacts, `chat-menus-gallery-${width}-${theme}-${what}.png`);
        // Menus fade in: the shots wait for them to stand still.
        const shot = async (what: string) => {
          await page.waitForTimeout(300);
          await page.screenshot({ path: name(what) });
        };
        await page.getByRole('button', { name: 'In a call' }).click();
        for (const kind of ['Customer', 'Team member', 'Group', 'Broadcast', 'Short code']) {
          await page.getByTestId(`kind-${kind}`).screenshot({ path: name(`kind-${kind.replace(' ', '-')}`) });
        }
        await page.getByRole('button', { name: 'End the call' }).click();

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
        await narrow.getByRole('button', { name: 'Chat menu' }).click();
        await page.getByRole('menuitem', { name: 'Delete chat' }).click();
        await page.getByText('Delete This Chat?').waitFor();
        await shot('delete-dialog');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByText('Delete This Chat?').waitFor({ state: 'detached' });

        // The wide header's menu, ticket panel and line chooser.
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
        await wide.getByRole('button', { name: 'Call' }).click();
        await page.getByRole('menu', { name: 'Call from' }).waitFor();
        await shot('call-chooser');
        await page.mouse.click(5, 5);

        // The attachment menu of the wide chat: a team chat dims what it may not use.
        await page.getByRole('button', { name: 'Team attachment menu' }).click();
        const attach = page.getByRole('menu', { name: 'Attach' });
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
    }
  }
});
