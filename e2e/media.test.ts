import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { decryptWithKey, generateKey, uriDecode } from '../src/core/store/fieldEncryption.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { signInAsDemo } from './support/demoSession.ts';
import { startedWait, stillness } from './support/settle.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';
import { longPress } from './support/longPress.ts';
import { downloadsInPage, heardOf } from './support/trail.ts';
import { downloadAndOpenFile } from './support/fileCard.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// Media items of a conversation in Chromium through their gallery (/?gallery=media): the picture
// bubbles, the full-screen viewer with zoom, pan and PDF pages, and received HTML and SVG files
// that are only ever offered as downloads. Screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

async function openGallery(width: number, theme: Theme, problems: string[]): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 }, acceptDownloads: true });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=media&theme=${theme}`);
  await page.getByTestId('media-gallery').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const scaleOf = async (page: Page) =>
  Number(await page.getByRole('region', { name: /Picture|PDF/ }).getAttribute('data-scale'));

const shotAs = (page: Page, width: number, theme: Theme) => (what: string) =>
  page.screenshot({ path: join(artifacts, `media-${width}-${theme}-${what}.png`) });

/** The gallery's column of the theme, with its received picture drawn and in view: shot. */
async function showBubbles(
  page: Page,
  theme: Theme,
  shot: (what: string) => Promise<unknown>,
): Promise<Locator> {
  const column = page.getByTestId(theme === 'dark' ? 'media-dark' : 'media-light');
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
  await column.getByRole('region', { name: 'Scheduled picture' }).getByText('Scheduled to send on').waitFor();
  await column.getByRole('region', { name: 'Internal comment, failed' }).getByText('Retry').waitFor();
  await ready.scrollIntoViewIfNeeded();
  await shot('bubbles');
  return column;
}

/** The message menu: a held press at phone width, a right click in the wide layout; shot and put away. */
async function showMessageMenu(
  page: Page,
  column: Locator,
  width: number,
  shot: (what: string) => Promise<unknown>,
): Promise<void> {
  const sentPicture = column.getByRole('region', { name: 'Sent picture, delivered' });
  const bubble = sentPicture.getByRole('group', { name: 'Media message' });
  await bubble.scrollIntoViewIfNeeded();
  if (width > 785) await bubble.click({ button: 'right' });
  else {
    await longPress(page, bubble, 'centre');
  }
  const menu = page.getByRole('menu', { name: 'Message actions' });
  await menu.waitFor();
  await stillness(page);
  await shot('menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
}

/** The viewer of the received picture, open and shot. */
async function openViewer(
  page: Page,
  column: Locator,
  shot: (what: string) => Promise<unknown>,
): Promise<void> {
  await column
    .getByRole('region', { name: 'Received picture' })
    .getByRole('button', { name: 'Open picture' })
    .click();
  await page.getByTestId('imageopen-screen').waitFor();
  await page.getByTestId('viewer-picture').waitFor();
  await shot('viewer');
}

const closeViewer = async (page: Page) => {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('imageopen-screen').waitFor({ state: 'detached' });
};

/** The PDF's two pages through pdf.js, shot. */
async function openPdf(page: Page, column: Locator, shot: (what: string) => Promise<unknown>): Promise<void> {
  await column
    .getByRole('region', { name: 'Received PDF' })
    .getByRole('button', { name: /Open Spring-menu/ })
    .click();
  await page.getByTestId('imageopen-screen').waitFor();
  await expect.poll(() => page.getByTestId('pdf-page').count(), { timeout: 15_000 }).toBe(2);
  await shot('pdf');
}

describe('media items in Chromium', () => {
  restartAfterFailure(closePagesLeftOpen(() => app.browser));
  // Both widths act: the message menu opens on a held press at phone width, on a right click wide.
  for (const width of [390, 1280]) {
    it(`show and open at ${width} px`, async () => {
      mkdirSync(artifacts, { recursive: true });
      const problems: string[] = [];
      const page = await openGallery(width, 'light', problems);
      const shot = shotAs(page, width, 'light');

      // Pictures on the device show in full; a running download shows its ring; a waiting one its icon.
      const column = await showBubbles(page, 'light', shot);
      await showMessageMenu(page, column, width, shot);

      // The viewer zooms between 0.5 and 5 and pans.
      await openViewer(page, column, shot);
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
      await closeViewer(page);

      // A PDF shows its two pages through pdf.js.
      await openPdf(page, column, shot);
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Close' }).click();

      // A customer's HTML and SVG are offered as downloads and never drawn.
      for (const [name, file] of [
        ['HTML from a customer', 'invoice.html'],
        ['SVG from a customer', 'logo.svg'],
      ]) {
        const download = startedWait(page.waitForEvent('download'));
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

  it('are photographed in the dark theme at each width', async () => {
    await photographEach(shotMatrix([390, 1280], [390, 1280]), openGallery, async (page, width, theme) => {
      const shot = shotAs(page, width, theme);
      const column = await showBubbles(page, theme, shot);
      await showMessageMenu(page, column, width, shot);
      await openViewer(page, column, shot);
      await closeViewer(page);
      await openPdf(page, column, shot);
    });
  });
});

/** Opens the demo history's media thread from the inbox. */
// The same media in the real chat screen, signed in as the demo account: the demo history's media
// thread (Diego Adams) holds every kind.
describe('the demo media thread in the chat screen', () => {
  const mmsRequests: string[] = [];
  let chat: Page;
  restartAfterFailure(async () => {
    if (chat === undefined) return;
    await chat.reload();
    await openMediaThread(chat);
  });

  const item = (kind: string) => chat.locator(`[data-testid="media-item"][data-kind="${kind}"]`).last();

  it('downloads the pictures after showing their reduced copies, and fetches a damaged one again', async () => {
    mkdirSync(artifacts, { recursive: true });
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    await context.grantPermissions(['notifications', 'microphone'], {
      origin: new URL(app.server.appUrl).origin,
    });
    chat = await context.newPage();
    // Full pictures come a little late, so the reduced copy shows first.
    await chat.route(/\/s3\/.*\/mms\/\d+\.png/, async (route) => {
      mmsRequests.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signInAsDemo(chat, app.server);
    await openMediaThread(chat);
    const received = item('receivedPicture');
    await received.getByTestId('mms-thumbnail').waitFor({ state: 'attached', timeout: 15_000 });
    await received.getByTestId('mms-picture').waitFor({ timeout: 20_000 });
    await chat.screenshot({ path: join(artifacts, 'media-chat-390-light.png') });
    const id = (await received.getAttribute('data-message-id')) ?? '';
    expect(mmsRequests.some((url) => url.includes(`/mms/${id}.png`))).toBe(true);

    // A damaged file on the device is thrown away and asked for again.
    await chat.evaluate(async (messageId) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const mms = await docs.getDirectoryHandle('mms');
      const file = await mms.getFileHandle(`${messageId}.png`);
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(200).fill(7));
      await writable.close();
    }, id);
    const before = mmsRequests.filter((url) => url.includes(`/mms/${id}.png`)).length;
    await chat.reload();
    await openMediaThread(chat);
    await item('receivedPicture').getByTestId('mms-picture').waitFor({ timeout: 20_000 });
    expect(mmsRequests.filter((url) => url.includes(`/mms/${id}.png`)).length).toBeGreaterThan(before);
  });

  it('opens the matching contact of a card, or a new one from it', async () => {
    const cards = chat.locator('[data-testid="media-item"][data-kind="contact"]');
    await chat.getByRole('button', { name: 'Open contact Matching Contact' }).waitFor({ timeout: 20_000 });
    expect(await cards.count()).toBeGreaterThanOrEqual(2);
    await chat.getByRole('button', { name: 'Open contact Matching Contact' }).click();
    const profile = chat.getByTestId('contact-profile');
    await profile.waitFor();
    await profile.getByRole('button', { name: 'Back' }).click();
    await chat.getByRole('button', { name: 'Open contact Jordan Newman' }).click();
    await profile.waitFor();
    await profile.getByRole('button', { name: 'Back' }).click();
  });

  it('offers HTML and SVG files as downloads, and shows and deletes the PDF in the viewer', async () => {
    for (const name of ['Invoice.html', 'Logo.svg']) {
      const open = chat.getByRole('button', { name: `Open ${name}` });
      // a retry finds the file its first attempt downloaded
      const since = app.server.devserver.now();
      if (!(await open.isVisible())) {
        // at rest first, as the open button below: a click on a moving row can land beside it
        const fetch = chat.getByRole('button', { name: `Download ${name}` });
        await fetch.scrollIntoViewIfNeeded();
        await stillness(chat);
        await fetch.click();
      }
      try {
        await open.waitFor({ timeout: 15_000 });
      } catch (error) {
        const row = await chat
          .locator('[data-testid="media-item"]')
          .filter({ hasText: name })
          .last()
          .evaluate((el) => el.outerHTML.slice(0, 2000))
          .catch(() => 'no row');
        const id = /data-message-id="(\d+)"/.exec(row)?.[1] ?? name;
        const heard = heardOf(app.server.devserver, id, since);
        const downloads = await downloadsInPage(chat);
        throw new Error(
          `${name} did not arrive; its row: ${row}\ndownloads: ${downloads}\nthe devserver heard:\n${heard}`,
          {
            cause: error,
          },
        );
      }
      // a button still moving with its row (a download's progress redrawing it) is no click target
      try {
        await open.scrollIntoViewIfNeeded();
      } catch (error) {
        // where the button stood over a few frames, and whether it is the one drawn
        const moves = await open
          .evaluate(async (el) => {
            const seen: string[] = [];
            for (let i = 0; i < 6; i++) {
              const box = el.getBoundingClientRect();
              seen.push(
                `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`,
              );
              await new Promise((done) => requestAnimationFrame(done));
            }
            return `${seen.join(' | ')}; connected ${el.isConnected}; ${el.outerHTML.slice(0, 300)}`;
          })
          .catch((e: unknown) => `not read: ${String(e)}`);
        throw new Error(
          `Open ${name} did not come to rest: ${moves}\ndownloads: ${await downloadsInPage(chat)}`,
          {
            cause: error,
          },
        );
      }
      await stillness(chat);
      // Started before the click, which is awaited first: a click that never lands fails with its
      // own reason (what kept the button from taking it), not as a download that did not come.
      const download = startedWait(chat.waitForEvent('download', { timeout: 60_000 }));
      await open.click({ timeout: 30_000 });
      expect((await download).suggestedFilename()).toBe(name);
    }
    expect(await chat.title()).not.toBe('ran');
    const pdf = chat.locator('[data-testid="media-item"]').filter({ hasText: 'Spring-menu.pdf' }).last();
    const pdfId = (await pdf.getAttribute('data-message-id')) ?? '';
    await downloadAndOpenFile(chat, 'Spring-menu.pdf');
    await expect.poll(() => chat.getByTestId('pdf-page').count(), { timeout: 15_000 }).toBe(2);
    await chat.screenshot({ path: join(artifacts, 'media-chat-390-light-pdf.png') });
    await chat.getByRole('button', { name: 'Delete' }).click();
    const confirm = chat.getByRole('button', { name: 'Delete' });
    await confirm.last().click();
    await chat.getByTestId('imageopen-screen').waitFor({ state: 'detached' });
    // The deletion reaches the devserver's copy of the message.
    const state = app.server.devserver.state;
    const key = generateKey(state.account.profilekey);
    const deleted = () => {
      const doc = state.messages.find((m) => m['messageid'] === pdfId);
      const value = doc?.['delete'];
      return typeof value === 'string' ? (decryptWithKey(key, uriDecode(value)) ?? value).trim() : '';
    };
    await expect.poll(deleted, { timeout: 15_000 }).toBe('true');
    await chat.close();
  });
});
