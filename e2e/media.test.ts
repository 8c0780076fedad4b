import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';

// Media items of a conversation in Chromium through their gallery (/?gallery=media): the picture
// bubbles, the full-screen viewer with zoom, pan and PDF pages, and received HTML and SVG files
// that are only ever offered as downloads. Screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

async function openGallery(width: number, theme: 'light' | 'dark', problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 }, acceptDownloads: true });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=media&theme=${theme}`);
  await page.getByTestId('media-gallery').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const scaleOf = async (page: Page) =>
  Number(await page.getByRole('region', { name: /Picture|PDF/ }).getAttribute('data-scale'));

describe('media items in Chromium', () => {
  for (const width of [390, 1280]) {
    for (const theme of ['light', 'dark'] as const) {
      it(`show and open at ${width} px in the ${theme} theme`, async () => {
        mkdirSync(artifacts, { recursive: true });
        const problems: string[] = [];
        const page = await openGallery(width, theme, problems);
        const column = page.getByTestId(theme === 'dark' ? 'media-dark' : 'media-light');
        const shot = (what: string) =>
          page.screenshot({ path: join(artifacts, `media-${width}-${theme}-${what}.png`) });

        // Pictures on the device show in full; a running download shows its ring; a waiting one its icon.
        const ready = column.getByRole('region', { name: 'Received picture' });
        await ready.getByTestId('mms-picture').waitFor();
        await expect
          .poll(() => ready.getByTestId('mms-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        await column
          .getByRole('region', { name: 'Picture downloading' })
          .getByRole('progressbar')
          .first()
          .waitFor();
        await column
          .getByRole('region', { name: 'Picture to download' })
          .getByRole('button', { name: 'Download picture' })
          .waitFor();
        await column
          .getByRole('region', { name: 'Scheduled picture' })
          .getByText('Scheduled to send on')
          .waitFor();
        await column.getByRole('region', { name: 'Internal comment, failed' }).getByText('Retry').waitFor();
        await ready.scrollIntoViewIfNeeded();
        await shot('bubbles');

        // The message menu: a held press at phone width, a right click in the wide layout.
        const sentPicture = column.getByRole('region', { name: 'Sent picture, delivered' });
        const bubble = sentPicture.getByRole('group', { name: 'Media message' });
        await bubble.scrollIntoViewIfNeeded();
        if (width > 785) await bubble.click({ button: 'right' });
        else {
          const box = await bubble.boundingBox();
          if (!box) throw new Error('not laid out');
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          await page.waitForTimeout(450);
          await page.mouse.up();
        }
        const menu = page.getByRole('menu', { name: 'Message actions' });
        await menu.waitFor();
        await page.waitForTimeout(300);
        await shot('menu');
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });

        // The viewer zooms between 0.5 and 5 and pans.
        await ready.getByRole('button', { name: 'Open picture' }).click();
        await page.getByTestId('imageopen-screen').waitFor();
        await page.getByTestId('viewer-picture').waitFor();
        await shot('viewer');
        for (let i = 0; i < 8; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
        expect(await scaleOf(page)).toBe(5);
        for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
        expect(await scaleOf(page)).toBe(0.5);
        await page.getByRole('button', { name: 'Zoom in' }).click();
        const content = page.getByTestId('zoom-content');
        const before = await content.boundingBox();
        const area = await page.getByRole('region', { name: 'Picture' }).boundingBox();
        if (!before || !area) throw new Error('not laid out');
        await page.mouse.move(area.x + 20, area.y + 40);
        await page.mouse.down();
        await page.mouse.move(area.x + 80, area.y + 100, { steps: 4 });
        await page.mouse.up();
        const after = await content.boundingBox();
        expect(Math.round((after?.x ?? 0) - before.x)).toBe(60);
        await page.getByRole('button', { name: 'Close' }).click();
        await page.getByTestId('imageopen-screen').waitFor({ state: 'detached' });

        // A PDF shows its two pages through pdf.js.
        await column
          .getByRole('region', { name: 'Received PDF' })
          .getByRole('button', { name: /Open Spring-menu/ })
          .click();
        await page.getByTestId('imageopen-screen').waitFor();
        await expect.poll(() => page.getByTestId('pdf-page').count(), { timeout: 15_000 }).toBe(2);
        await shot('pdf');
        await page.getByRole('button', { name: 'Delete' }).click();
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Close' }).click();

        // A customer's HTML and SVG are offered as downloads and never drawn.
        for (const [name, file] of [
          ['HTML from a customer', 'invoice.html'],
          ['SVG from a customer', 'logo.svg'],
        ]) {
          const download = page.waitForEvent('download');
          await column
            .getByRole('region', { name })
            .getByRole('button', { name: new RegExp(`Open ${file}`, 'i') })
            .click();
          expect((await download).suggestedFilename().toLowerCase()).toBe(file);
        }
        expect(await page.title()).not.toBe('ran');
        expect(await page.locator('iframe, object, embed').count()).toBe(0);
        expect(problems).toEqual([]);
        await page.close();
      });
    }
  }
});
