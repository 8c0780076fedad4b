/*
 * Takes links, documents and pictures through the source editor and follows each one to where it
 * ends up: the object store, the AI service's calls and the knowledge document on the devserver.
 * The tests share one page, and each expects the knowledge list open with no editor over it, so
 * each closes what it opened. Scripted failures and delayed replies hold the link check in the
 * state a test wants to look at. What the earlier tests add stays, which is why the last one
 * deletes pictures in a loop.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PRODUCT_BUCKET } from '../devserver/objectStore.ts';
import { aiService } from '../devserver/operations/aiService.ts';
import { productPrefixOf } from '../devserver/operations/signedUrlSocket.ts';
import { demoPdf } from '../devserver/seed/media.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { openPhonePage, putTourAway, signInAsDemo } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import {
  aiCalls,
  artifacts,
  inCore,
  knowledgeLoaded,
  list,
  openKnowledge,
  rows,
  SEEDED,
  seedKnowledge,
  signedPuts,
  storedKnowledge,
  toast,
  WAIT,
} from './knowledgeSuite.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// The link, document and image editor: a PDF and a JPEG uploaded to the object store and recorded,
// a link checked by the AI service and saved only once confirmed, refused links, and the previews.

const app = useAppBrowser();
let context: BrowserContext;
let page: Page;
// Each test starts with a click in the knowledge list, so a restart has to open it again.
restartAfterFailure(async () => {
  await freshHome(page);
  await knowledgeLoaded(page);
  await openKnowledge(page);
});
/**
 * Shared by all the tests and not emptied between them, so a problem shows from the test that met
 * it onwards.
 */
const problems: string[] = [];
const server = () => app.server.devserver;
const editor = () => page.getByTestId('source-editor');
/**
 * Counts addresses signed for uploading the knowledge document itself; uploads of picked files
 * have their own paths and do not count.
 */
const kbPuts = () => signedPuts(server(), '/file/kb.log').length;

const shot = async (name: string) => {
  await stillness(page);
  await page.screenshot({ path: join(artifacts, `knowledge-${name}.png`) });
};

/**
 * Sets the file through the chooser the page opens, so the editor's own button is part of what is
 * tested. The wait starts before the click in order not to miss the event.
 */
async function pickFile(name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = startedWait(page.waitForEvent('filechooser'));
  await editor().getByTestId('source-pick').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

// Seeding comes first, so the knowledge the page loads after signing in is the seeded one.
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  seedKnowledge(server());
  ({ context, page } = await openPhonePage(app, problems));
  await signInAsDemo(page, app.server);
  await putTourAway(page);
  await knowledgeLoaded(page);
  await openKnowledge(page);
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('the link, document and image editor in a browser', () => {
  it('"Add File" uploads a PDF as application/pdf under its folder, then has it described and stored again', async () => {
    // The product's own folder in the store, read from the devserver's state so that the test need
    // not know its name.
    const prefix = productPrefixOf(server().state);
    await list(page).getByTestId('knowledge-tile-file').click();
    await editor().waitFor(WAIT);
    expect(await editor().getByTestId('editor-save').getAttribute('aria-disabled')).toBe('true');
    await pickFile('Team notes.pdf', 'application/pdf', demoPdf());
    await editor().getByTestId('source-description').fill('Our team notes');
    await shot('390-light-file-editor');
    // Taken before the save, because describing the document starts on its own afterwards.
    const summaries = aiCalls(server(), 'AISummarize').length;
    await editor().getByTestId('editor-save').click();
    await toast(page, 'File added and synced successfully').waitFor(WAIT);
    // The space in the picked name has become an underscore in the stored one. Exactly one address
    // is signed, so the file is uploaded once.
    await expect.poll(() => signedPuts(server(), '/Team_notes.pdf').length, WAIT).toBe(1);
    // in a folder of the upload's own, so another upload of the name never replaces it
    const key = String(signedPuts(server(), '/Team_notes.pdf')[0]?.['key']);
    expect(key.startsWith(`${prefix}/file/`)).toBe(true);
    // What follows the product's folder is "/file/", a number and the name, for example
    // "/file/17/Team_notes.pdf".
    expect(key.slice(prefix.length)).toMatch(/^\/file\/\d+\/Team_notes\.pdf$/);
    // An address is signed before the content is sent, so the object may be missing at first; the
    // optional access lets the poll carry on until it is there.
    await expect
      .poll(() => server().objects.get(key, PRODUCT_BUCKET)?.contentType, WAIT)
      .toBe('application/pdf');
    await expect.poll(() => aiCalls(server(), 'AISummarize').length, WAIT).toBe(summaries + 1);
    // The description arrives after the first save, so finding it in the server's copy proves that
    // the document was stored a second time.
    await expect
      .poll(
        () =>
          storedKnowledge(server()).urls.find((e) => String(e['url']).endsWith('/Team_notes.pdf'))?.[
            'transcribed'
          ],
        WAIT,
      )
      .toMatch(/Team_notes\.pdf/);
    // The newest entry comes first and shows the description typed in the editor.
    await expect.poll(() => rows(page).first().textContent(), WAIT).toContain('Our team notes');
    expect(problems).toEqual([]);
  });

  it('"Add Image" shows the picked JPEG as its thumbnail and the list draws it', async () => {
    await list(page).getByTestId('knowledge-tile-image').click();
    await editor().waitFor(WAIT);
    // The picture is drawn in the browser, which saves keeping a file for it. Its width of 120
    // differs from the seeded picture's 320, so the checks can tell the two apart. The bytes come
    // back as a plain array of numbers, a form that crosses from the page to the test.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(120, 80);
      const g = canvas.getContext('2d');
      if (g) {
        g.fillStyle = '#c0392b';
        g.fillRect(0, 0, 120, 80);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await pickFile('Cake.jpg', 'image/jpeg', Buffer.from(jpeg));
    const thumbnail = editor().getByTestId('source-preview-picture');
    // The thumbnail shows before anything is saved, so it is drawn from the picked file.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
      .toBe(120);
    await shot('390-light-image-editor');
    await editor().getByTestId('editor-save').click();
    await toast(page, 'File added and synced successfully').waitFor(WAIT);
    // A locator is looked up anew at each use, so this means whichever row is first at that
    // moment. The poll waits for the new picture to take that place.
    const row = rows(page).first();
    await expect.poll(() => row.getAttribute('data-kind'), WAIT).toBe('Images');
    // The width is 0 until the picture has loaded; 120 shows that the row draws the uploaded
    // picture and not the seeded one.
    await expect
      .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT)
      .toBe(120);
    expect(problems).toEqual([]);
  });

  it('"Add Link" searches, shows the summary, and stores the link once with one upload', async () => {
    // Holds the reply back for 400 ms so that the search alert stands long enough to be found and
    // photographed.
    server().delayReply('AIScrape', 400);
    await list(page).getByTestId('knowledge-tile-link').click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('source-link').fill('https://cafe.example/menu');
    await editor().getByTestId('editor-save').click();
    await page.getByTestId('link-alert-search').waitFor(WAIT);
    await shot('390-light-link-search');
    const success = page.getByTestId('link-alert-success');
    await success.waitFor(WAIT);
    // Asks for at least one visible character after the label, so an empty summary fails.
    expect(await success.getByTestId('link-summary').textContent()).toMatch(/^Summary: \S/);
    await shot('390-light-link-success');
    // nothing is stored before the owner confirms
    expect(storedKnowledge(server()).urls.some((e) => e['url'] === 'https://cafe.example/menu')).toBe(false);
    const before = kbPuts();
    // A double click stands for an impatient owner. The second click must not store the link
    // again, which the count of 1 below checks.
    await success.getByTestId('link-save').dblclick();
    await toast(page, 'Link saved to knowledge base').waitFor(WAIT);
    await expect.poll(kbPuts, WAIT).toBeGreaterThan(before);
    await expect
      .poll(
        () => storedKnowledge(server()).urls.filter((e) => e['url'] === 'https://cafe.example/menu').length,
        WAIT,
      )
      .toBe(1);
    const stored = storedKnowledge(server()).urls.find((e) => e['url'] === 'https://cafe.example/menu');
    // Compares the named fields only; others in the stored entry may differ.
    expect(stored).toMatchObject({ type: 'link', local_path: '', transcribed: expect.stringMatching(/\S/) });
    expect(problems).toEqual([]);
  });

  // The last column is the number of scrape requests expected. The first address is sent to the
  // service and fails there; the other three must be turned down before any request is made.
  it.each([
    ['a scrape answered 500', 'https://down.example/', 1],
    ['a script address', 'javascript:alert(1)', 0],
    ['a loopback address', 'http://127.0.0.1:8787/dev/state', 0],
    ['a cloud metadata address', 'http://169.254.169.254/latest/meta-data', 0],
  ])('%s ends in the error alert and stores nothing', async (name, address, scrapes) => {
    // Scripted for this row alone: the others send no request, so the failure would stay waiting
    // and hit a later test.
    if (name.startsWith('a scrape')) aiService(server()).script({ operation: 'AIScrape', status: 500 });
    const calls = aiCalls(server(), 'AIScrape').length;
    // Counts requests in the devserver's log, which covers the scripted failure as well. The AI
    // service's own calls are compared only where none may happen.
    const asked = () => server().log.filter((e) => e.kind === 'http' && e.name === 'AIScrape').length;
    const askedBefore = asked();
    // Kept as text, so the comparison at the end covers every field and the order of the entries.
    const urlsBefore = JSON.stringify(storedKnowledge(server()).urls);
    await list(page).getByTestId('knowledge-tile-link').click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('source-link').fill(address);
    await editor().getByTestId('editor-save').click();
    const error = page.getByTestId('link-alert-error');
    await error.waitFor(WAIT);
    if (scrapes === 1) await shot('390-light-link-error');
    expect(asked() - askedBefore).toBe(scrapes);
    if (scrapes === 0) expect(aiCalls(server(), 'AIScrape').length).toBe(calls);
    await error.getByRole('button', { name: 'OK' }).click();
    // The refused address stays in the field, so the owner can correct it instead of typing it
    // again.
    expect(await editor().getByTestId('source-link').inputValue()).toBe(address);
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    expect(JSON.stringify(storedKnowledge(server()).urls)).toBe(urlsBefore);
    expect(problems).toEqual([]);
  });

  it('back while the link is checked closes the editor with its alert, and the late result is dropped', async () => {
    // The delay of 1,500 ms leaves room to press Escape while the check is still under way.
    server().delayReply('AIScrape', 1_500);
    const urlsBefore = JSON.stringify(storedKnowledge(server()).urls);
    const chats = aiCalls(server(), 'AIChatCompletion').length;
    await list(page).getByTestId('knowledge-tile-link').click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('source-link').fill('https://slow.example/');
    await editor().getByTestId('editor-save').click();
    await page.getByTestId('link-alert-search').waitFor(WAIT);
    await page.keyboard.press('Escape');
    // One press takes away both the alert and the editor beneath it.
    await editor().waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('link-alert-search').count()).toBe(0);
    // Shows that the check had really been sent, so there is a late result to drop. Without this
    // the test could pass with nothing under way.
    await expect
      .poll(
        () => aiCalls(server(), 'AIScrape').some((c) => c.request['url'] === 'https://slow.example/'),
        WAIT,
      )
      .toBe(true);
    // the summary that comes after it shows nothing and stores nothing
    await expect.poll(() => aiCalls(server(), 'AIChatCompletion').length, WAIT).toBeGreaterThan(chats);
    // The chat call above marks that the summary was asked for. The page then gets time to settle,
    // because an alert that should not come cannot be waited for.
    await stillness(page);
    expect(await page.getByTestId('link-alert-success').count()).toBe(0);
    expect(JSON.stringify(storedKnowledge(server()).urls)).toBe(urlsBefore);
    expect(problems).toEqual([]);
  });

  it('a described link posted by the core shows its alert in the link mode only', async () => {
    // Posts what the core sends when a link has been described, with a copy of the current
    // configuration, so the editor's reaction can be tested without the AI service.
    const post = () =>
      inCore(
        page,
        `core.bus.notify('ailinks_tabbar_observer', { type: 'success', transcribed: 'From the core', aiconfMap: { ...core.ai.aiconf } }); return null;`,
      );
    await list(page).getByTestId('knowledge-tile-file').click();
    await editor().waitFor(WAIT);
    await post();
    // Gives a wrongly shown alert the time to appear before the count is read once.
    await stillness(page);
    expect(await page.getByTestId('link-alert-success').count()).toBe(0);
    // The same message is posted again after the switch, so the chosen type is the one thing that
    // differs between the two cases.
    await editor().getByTestId('source-type').selectOption('Link');
    await post();
    const success = page.getByTestId('link-alert-success');
    await success.waitFor(WAIT);
    expect(await success.getByTestId('link-summary').textContent()).toBe('Summary: From the core');
    // Discarded and not saved, so the posted text does not reach the knowledge base.
    await success.getByRole('button', { name: 'Discard Link' }).click();
    await success.waitFor({ state: 'detached', ...WAIT });
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    expect(problems).toEqual([]);
  });

  it('a document stored only in the object store cannot be previewed; the stored picture opens in the zooming viewer', async () => {
    // The row shows the stored file name, in which underscores replace the spaces.
    await rows(page)
      .filter({ hasText: SEEDED.document.replaceAll(' ', '_') })
      .click();
    await editor().waitFor(WAIT);
    expect(await editor().getByRole('heading').textContent()).toBe('Edit Knowledge Info');
    await editor().getByTestId('source-preview').click();
    // The refusal is a toast and the editor stays open beneath it, which is why it still has to be
    // closed.
    await toast(page, 'Unable to open file preview').waitFor(WAIT);
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    await rows(page).filter({ hasText: 'Our store front' }).click();
    await editor().waitFor(WAIT);
    await editor().getByTestId('source-preview').click();
    const viewer = page.getByTestId('imageopen-screen');
    await viewer.waitFor(WAIT);
    // 320 is the full width of the seeded picture, so the viewer has loaded it and is not just
    // showing an empty frame.
    await expect
      .poll(
        () => viewer.getByTestId('viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
        WAIT,
      )
      .toBe(320);
    // The viewer opened from here is for looking only; deleting belongs to the editor.
    expect(await viewer.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    // The scale is text in an attribute. A missing one becomes 0 and fails, as does an unchanged
    // scale of 1.
    expect(Number(await viewer.getByRole('region').getAttribute('data-scale'))).toBeGreaterThan(1);
    await shot('390-light-preview');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached', ...WAIT });
    await editor().getByTestId('editor-close').click();
    await editor().waitFor({ state: 'detached', ...WAIT });
    expect(problems).toEqual([]);
  });

  // After a full run two pictures are left, the seeded one and the JPEG added above; after a
  // restart or a run of this test alone there may be fewer. The loop deletes whatever is there.
  it('deleting the only picture leaves "Images" with "No images found"', async () => {
    const pictures = () => list(page).locator('[data-testid="knowledge-row"][data-kind="Images"]');
    while ((await pictures().count()) > 0) {
      // Read anew in each pass: the list must shrink by exactly one, for example from 2 to 1 and
      // then to 0. A delete that does nothing fails here and cannot keep the loop going.
      const count = await pictures().count();
      await pictures().first().click();
      await editor().waitFor(WAIT);
      await editor().getByTestId('editor-delete').click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'Delete File' }).last();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      // The toast of the pass before may still be on screen, and `last` avoids the error for two
      // matches. The proof of this delete is the row count below.
      await toast(page, 'File deleted and synced successfully').last().waitFor(WAIT);
      await editor().waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => pictures().count(), WAIT).toBe(count - 1);
    }
    await list(page).getByRole('button', { name: 'Images' }).click();
    expect(await list(page).getByTestId('knowledge-empty').textContent()).toBe('No images found');
    // Clears the filter again, so the list is left showing every kind.
    await list(page).getByRole('button', { name: 'Images' }).click();
    // The rows vanish on the page first; the server's copy follows with the upload and is
    // therefore polled.
    await expect
      .poll(() => storedKnowledge(server()).urls.filter((e) => e['type'] === 'image').length, WAIT)
      .toBe(0);
    expect(problems).toEqual([]);
  });
});
