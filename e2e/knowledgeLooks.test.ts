/*
 * Walks one signed-in page through the knowledge screens for every theme and width, and saves a
 * picture at each stop. Each pass opens the list afresh, visits the FAQ editor, the image editor
 * and the link editor, and ends by leaving the list, so the next width starts from the same place.
 * Every screen is closed and waited out before the next one opens. The checks are light: the
 * screens must appear, the list must hold four rows and the page must have reported no problems.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { aiService } from '../devserver/operations/aiService.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, reloadInScheme, signInAsDemo } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { THEMES } from './support/shotMatrix.ts';
import {
  artifacts,
  knowledgeLoaded,
  list,
  openKnowledge,
  rows,
  seedKnowledge,
  WAIT,
} from './knowledgeSuite.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The knowledge list, both editors, the link alerts and the picture preview photographed at each
// width in both themes, each opened at the width it is photographed at.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
// Going home is enough here, since each pass of the loop loads and opens the knowledge list
// itself.
restartAfterFailure(() => freshHome(page));
const problems: string[] = [];

/**
 * Waits for the page to come to rest first, so a picture does not catch a half-finished movement.
 */
const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `knowledge-looks-${name}.png`) });
};

/**
 * Waits until the editor has left the document, so the next click meets the list and not an editor
 * that is still closing.
 */
async function closeEditor(testId: string): Promise<void> {
  const editor = page.getByTestId(testId);
  await editor.getByTestId('editor-close').click();
  await editor.waitFor({ state: 'detached', ...WAIT });
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  seedKnowledge(app.server.devserver);
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the knowledge screens photographed', () => {
  // Each theme gives 19 pictures: six at each of the three widths and the preview at 390 px. The
  // long time limit covers both themes in one test.
  it('at 390, 786 and 1280 px in both themes', async () => {
    for (const theme of THEMES) {
      // A reload drops the open screens, which is harmless at this point because the list is
      // closed at the end of each pass.
      if (theme === 'dark') await reloadInScheme(page, true, 'home-page');
      for (const width of [390, 786, 1280]) {
        const name = `${width}-${theme}`;
        await page.setViewportSize({ width, height: width > 785 ? 900 : 844 });
        await knowledgeLoaded(page);
        await openKnowledge(page);
        await expect.poll(() => rows(page).count(), WAIT).toBe(4);
        await shot(`${name}-list`);
        // Choosing "FAQs" replaces the "Images" filter instead of adding to it. Clicking "FAQs"
        // again clears it, and the picture's row is needed once more further down.
        await list(page).getByRole('button', { name: 'Images' }).click();
        await list(page).getByRole('button', { name: 'FAQs' }).click();
        await shot(`${name}-list-faqs`);
        await list(page).getByRole('button', { name: 'FAQs' }).click();

        await rows(page).filter({ hasText: 'Do you deliver?' }).click();
        await page.getByTestId('faq-editor').waitFor(WAIT);
        await shot(`${name}-faq-editor`);
        await closeEditor('faq-editor');

        await rows(page).filter({ hasText: 'Our store front' }).click();
        await page.getByTestId('source-editor').waitFor(WAIT);
        await shot(`${name}-image-editor`);
        await closeEditor('source-editor');

        await list(page).getByTestId('knowledge-tile-link').click();
        const editor = page.getByTestId('source-editor');
        await editor.waitFor(WAIT);
        await editor.getByTestId('source-link').fill('https://cafe.example/');
        await editor.getByTestId('editor-save').click();
        await page.getByTestId('link-alert-success').waitFor(WAIT);
        await shot(`${name}-link-success`);
        // Discarding closes the alert but leaves the editor open with its address, so the same
        // link can be sent again for the error picture.
        await page.getByRole('button', { name: 'Discard Link' }).click();
        // Scripted just before the second save. The next width expects its first check to succeed
        // again, so the failure must serve a single request.
        aiService(app.server.devserver).script({ operation: 'AIScrape', status: 500 });
        await editor.getByTestId('editor-save').click();
        await page.getByTestId('link-alert-error').waitFor(WAIT);
        await shot(`${name}-link-error`);
        await page.getByRole('button', { name: 'OK' }).click();
        await closeEditor('source-editor');

        if (width === 390) {
          await rows(page).filter({ hasText: 'Our store front' }).click();
          await page.getByTestId('source-editor').getByTestId('source-preview').click();
          const viewer = page.getByTestId('imageopen-screen');
          await viewer.getByTestId('viewer-picture').waitFor(WAIT);
          await shot(`${name}-preview`);
          await viewer.getByRole('button', { name: 'Close' }).click();
          await viewer.waitFor({ state: 'detached', ...WAIT });
          await closeEditor('source-editor');
        }
        // Closes the list so that the next pass opens it at its own width and not by resizing it.
        await list(page).getByRole('button', { name: 'Back' }).click();
        await list(page).waitFor({ state: 'detached', ...WAIT });
      }
    }
    expect(problems).toEqual([]);
  }, 150_000);
});
