import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS as artifacts, useSignedInPhone } from './support/contactsSession.ts';
import { putTourAway } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import { THEMES } from './support/shotMatrix.ts';

// The Move & Scale sheet over the contact editor at each width and theme: the square frame sits
// in the crop area with 60 px either side, and closing it leaves the editor without a photo.

const session = useSignedInPhone({ restart: 'home' });
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const PICTURE = join(import.meta.dirname, '..', 'public/assets/images/callbg.png');

describe('the Move & Scale sheet', () => {
  // One case per theme, the app started in it at each width, so each keeps within its time on a
  // loaded machine.
  it.each(THEMES)(
    'frames the picture in a centred square at each width, %s',
    { timeout: 85_000 },
    async (theme) => {
      await page.emulateMedia({ colorScheme: theme });
      for (const width of [390, 786, 1280]) {
        await page.setViewportSize({ width, height: width > 800 ? 800 : 844 });
        await page.goto(app.server.appUrl);
        await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
        await putTourAway(page);
        await page.getByTestId('header-plus').click();
        await page.getByTestId('quick-create-New Contact').click();
        const editor = page.getByTestId('contact-editor');
        await editor.getByTestId('editor-photo').click();
        const chooser = startedWait(page.waitForEvent('filechooser'));
        await page.getByRole('menuitem', { name: 'Photo Library' }).click();
        await (await chooser).setFiles(PICTURE);
        const sheet = page.getByTestId('crop-sheet');
        await sheet.locator('[data-testid=crop-area] img').waitFor();
        await stillness(page);
        const area = await sheet.getByTestId('crop-area').boundingBox();
        const square = await sheet.locator('.reactEasyCrop_CropArea').boundingBox();
        expect(area && square).toBeTruthy();
        if (area && square) {
          const side = Math.min(area.width - 120, area.height - 48);
          expect(Math.abs(square.width - side)).toBeLessThan(2);
          expect(Math.abs(square.height - side)).toBeLessThan(2);
          expect(Math.abs(square.x + square.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
          // The picture covers the whole square.
          const picture = await sheet.locator('[data-testid=crop-area] img').boundingBox();
          expect(picture && picture.x <= square.x + 1 && picture.y <= square.y + 1).toBe(true);
          expect(picture && picture.x + picture.width >= square.x + square.width - 1).toBe(true);
          expect(picture && picture.y + picture.height >= square.y + square.height - 1).toBe(true);
        }
        await page.screenshot({ path: join(artifacts, `crop-sheet-${width}-${theme}.png`) });
        await sheet.getByRole('button', { name: 'Close' }).click();
        await sheet.waitFor({ state: 'detached' });
        expect(await editor.locator('img[src^="blob:"]').count()).toBe(0);
      }
      expect(problems).toEqual([]);
    },
  );
});
