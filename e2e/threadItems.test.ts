import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';

// The thread items in Chromium through their gallery (/?gallery=thread): every item kind at phone
// width and in the wide layout, both themes, and the long-press menu lifting a message above the
// blurred page. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

async function openGallery(width: number, theme: 'light' | 'dark', problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=thread&theme=${theme}`);
  await page.getByRole('heading', { name: 'Thread items' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('the thread items in Chromium', () => {
  for (const width of [390, 1280]) {
    for (const theme of ['light', 'dark'] as const) {
      it(`draw every kind and lift a message into its menu at ${width} px, ${theme}`, async () => {
        mkdirSync(artifacts, { recursive: true });
        const problems: string[] = [];
        const page = await openGallery(width, theme, problems);
        const shot = (what: string) =>
          page.screenshot({ path: join(artifacts, `thread-items-${width}-${theme}-${what}.png`) });
        for (const section of ['Incoming', 'Outgoing', 'Calls, voicemails and tickets', 'AI cards']) {
          await page.getByRole('heading', { name: section }).evaluate((h) => h.scrollIntoView());
          await shot(`items-${section.split(' ')[0]!.replace(',', '').toLowerCase()}`);
        }
        await page.getByRole('heading', { name: 'Thread items' }).evaluate((h) => h.scrollIntoView());

        // Customer text stays text; only the safe addresses are links.
        expect(await page.locator('b').count()).toBe(0);
        await expect
          .poll(() => page.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href'))))
          .toEqual([
            'https://halvora.com/menu',
            'mailto:orders@example.com',
            'https://www.example.org/hours',
          ]);

        const item = page.getByRole('group', { name: 'Message' }).first();
        const box = (await item.boundingBox())!;
        if (width > 785) {
          await item.click({ button: 'right' });
        } else {
          await page.mouse.move(box.x + 20, box.y + 20);
          await page.mouse.down();
          await page.waitForTimeout(450);
          await page.mouse.up();
        }
        const menu = page.getByRole('menu', { name: 'Message actions' });
        await menu.waitFor();
        await expect
          .poll(() => menu.getByRole('menuitem').allTextContents())
          .toEqual(['Copy', 'Star', 'Create Ticket', 'Translate', 'Delete']);
        await expect.poll(() => page.getByTestId('gallery-log').textContent()).toBe('menu open');
        await page.waitForTimeout(300);
        await shot('menu');

        // The menu sits inside the window, under the lifted copy.
        const placed = (await menu.boundingBox())!;
        expect(placed.x).toBeGreaterThanOrEqual(16);
        expect(placed.x + placed.width).toBeLessThanOrEqual(width - 16);

        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        await expect.poll(() => page.getByTestId('gallery-log').textContent()).toBe('menu closed');

        // Star, then the confirmation of a deletion, cancelled.
        if (width > 785) await item.click({ button: 'right' });
        else {
          await page.mouse.move(box.x + 20, box.y + 20);
          await page.mouse.down();
          await page.waitForTimeout(450);
          await page.mouse.up();
        }
        await menu.getByRole('menuitem', { name: 'Delete' }).click();
        await page.getByText('Delete This Message?').waitFor();
        await shot('delete');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByText('Delete This Message?').waitFor({ state: 'detached' });

        // The ticket form of the message: a sheet at phone size, a centred panel in the wide layout.
        if (width > 785) await item.click({ button: 'right' });
        else {
          await page.mouse.move(box.x + 20, box.y + 20);
          await page.mouse.down();
          await page.waitForTimeout(450);
          await page.mouse.up();
        }
        await menu.getByRole('menuitem', { name: 'Create Ticket' }).click();
        const form = page.getByRole('form', { name: 'New Ticket' });
        await form.waitFor();
        await form.getByLabel('Subject').fill('Sunday opening hours');
        await page.waitForTimeout(400);
        await shot('ticket');
        await form.getByRole('button', { name: 'Cancel' }).click();
        await form.waitFor({ state: 'detached' });

        expect(problems).toEqual([]);
        await page.close();
      });
    }
  }
});
