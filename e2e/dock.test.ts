import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, readPrefs, signInAsDemo, tapInboxRow } from './support/demoSession.ts';
import { stillness } from './support/settle.ts';
import { photographEach, shotMatrix, type Theme } from './support/shotMatrix.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// The composer dock in Chromium through its gallery (/?gallery=dock): the attachment panel open at
// the keyboard's learnt height, the hand-off to the text field, the emoji picker and the drop of
// a file, at phone width and wide, in both themes. The screenshots go to e2e/artifacts/.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

async function openGallery(width: number, theme: Theme, problems: string[], query = ''): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await page.goto(`${app.server.appUrl}?gallery=dock&theme=${theme}${query}`);
  await page.getByRole('group', { name: 'Attachments' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const layout = (page: Page) => page.evaluate(() => window.dockGalleryApi?.layout() ?? null);

const shotAs = (page: Page, width: number, theme: Theme) => (what: string) =>
  page.screenshot({ path: join(artifacts, `dock-${width}-${theme}-${what}.png`) });

/** The emoji picker's pizza, typed into the message field; shot once it stands still. */
async function pickPizza(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'Emoji' }).click();
  await page.getByRole('tab', { name: 'Food' }).click();
  await page.getByRole('button', { name: '🍕' }).click();
  await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('🍕');
  await stillness(page);
  await shot('emoji');
}

/** The hand-off to the keyboard: with none to cover the panel, it ends after its time-out; shot. */
async function handOffToKeyboard(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'Show keyboard' }).click();
  await expect.poll(async () => (await layout(page))?.shownPanel, { timeout: 3000 }).toBe('none');
  await page.getByRole('button', { name: 'Add attachment' }).waitFor();
  await shot('closed');
}

/** PDFs of these names, as a drag over the page carries them. */
const pdfTransfer = (page: Page, names: string[]) =>
  page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const name of list) data.items.add(new File(['%PDF-1.4'], name, { type: 'application/pdf' }));
    return data;
  }, names);

/**
 * Files dragged over the thread: the drop target says so (shot); one PDF goes to the media send
 * screen, two go through the "Send Documents" alert (shot, then put away).
 */
async function dropDocuments(page: Page, shot: (what: string) => Promise<unknown>): Promise<void> {
  const thread = page.getByText('Hi! Can I send you the floor plan?');
  const one = await pdfTransfer(page, ['menu.pdf']);
  await thread.dispatchEvent('dragenter', { dataTransfer: one });
  await page.getByRole('status').filter({ hasText: 'Drop files to send' }).waitFor();
  await shot('drop');
  await thread.dispatchEvent('drop', { dataTransfer: one });
  await expect
    .poll(() => page.evaluate(() => window.dockGalleryApi?.log.at(-1)))
    .toBe('camerascreen Menu.pdf');
  const two = await pdfTransfer(page, ['a.pdf', 'b.pdf']);
  await thread.dispatchEvent('dragenter', { dataTransfer: two });
  await thread.dispatchEvent('drop', { dataTransfer: two });
  await page.getByText('Sending 2 documents to Ann Lee').waitFor();
  await shot('send-documents');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Sending 2 documents to Ann Lee').waitFor({ state: 'detached' });
}

describe('the composer dock in Chromium', () => {
  // The dock acts the same at every width: it runs at phone width, the matrix is photographed.
  it('works at 390 px in the light theme', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const page = await openGallery(390, 'light', problems);
    const shot = shotAs(page, 390, 'light');

    // With no keyboard seen yet the panel is as tall as the default keyboard.
    await expect.poll(async () => (await layout(page))?.visibleHeight).toBe(291);
    expect((await layout(page))?.bottomSpace).toBe(291);
    // A device that learnt its keyboard opens the panel at that height; a strip is no keyboard.
    for (const [kb, height] of [
      ['336', 336],
      ['80', 291],
    ] as const) {
      const learnt = await openGallery(390, 'light', problems, `&kb=${kb}`);
      await expect.poll(async () => (await layout(learnt))?.visibleHeight).toBe(height);
      await learnt.close();
    }
    await stillness(page);
    await shot('attachments');
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await page.getByRole('button', { name: 'Internal Comment' }).click({ force: true });
    expect(await page.evaluate(() => window.dockGalleryApi?.log.slice(-1))).toEqual(['tap Open Camera']);

    await pickPizza(page, shot);
    // The add/keyboard button shows the keyboard icon while the panel is open.
    await handOffToKeyboard(page, shot);
    await dropDocuments(page, shot);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('is photographed at each width and theme', async () => {
    await photographEach(shotMatrix([390, 1280], [390]), openGallery, async (page, width, theme) => {
      const shot = shotAs(page, width, theme);
      await expect.poll(async () => (await layout(page))?.visibleHeight).toBe(291);
      await stillness(page);
      await shot('attachments');
      await pickPizza(page, shot);
      await handOffToKeyboard(page, shot);
      await dropDocuments(page, shot);
    });
  });
});

// The same dock inside the real chat screen: signed in as the demo account, in a customer thread.
describe('the composer dock in the chat screen', () => {
  // Signed upload addresses only: the thread's pictures ask for download addresses meanwhile.
  const uploadAddresses = () =>
    app.server.devserver.log.filter((entry) => {
      const data = (entry.body as { data?: { type?: unknown } } | undefined)?.data;
      return entry.kind === 'ws' && entry.name === 's3SignedUrl' && data?.type === 'put';
    }).length;

  async function openThread(target: Page, name: RegExp): Promise<void> {
    await tapInboxRow(target, name);
    await target.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await target.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 15_000 });
  }

  it('opens the panel at the learnt height and takes dropped documents to the media send screen or the alert', async () => {
    mkdirSync(artifacts, { recursive: true });
    const problems: string[] = [];
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    const shot = (what: string) => page.screenshot({ path: join(artifacts, `dock-chat-390-${what}.png`) });
    try {
      await signInAsDemo(page, app.server, 'inbox-list');
      await putTourAway(page);
      await openThread(page, /^Ben Adams,/);
      const learnt = (await readPrefs(page, ['kb']))['kb'];
      const height = typeof learnt === 'number' && learnt >= 120 ? learnt : 291;

      await page.getByRole('button', { name: 'Add attachment' }).click();
      const space = page.getByTestId('dock-bottom-space');
      await expect
        .poll(() => space.evaluate((el) => el.getBoundingClientRect().height))
        .toBeCloseTo(height, 0);
      await page.getByRole('button', { name: 'Open Camera' }).waitFor();
      await stillness(page);
      await shot('panel');
      // No software keyboard rises here: the hand-off ends after its time-out.
      await page.getByRole('button', { name: 'Show keyboard' }).click();
      await page.getByRole('button', { name: 'Add attachment' }).waitFor({ timeout: 3_000 });
      await expect
        .poll(() => space.evaluate((el) => el.getBoundingClientRect().height), { timeout: 3_000 })
        .toBe(0);

      const target = page.getByTestId('chat-list');
      const transfer = (names: string[]) =>
        page.evaluateHandle((list) => {
          const data = new DataTransfer();
          for (const name of list)
            data.items.add(new File(['%PDF-1.4 dock'], name, { type: 'application/pdf' }));
          return data;
        }, names);
      // A drop while the attachment panel is open: the panel is closed when the send screen comes back.
      await page.getByRole('button', { name: 'Add attachment' }).click();
      await page.getByRole('button', { name: 'Open Camera' }).waitFor();
      const one = await transfer(['floor plan.pdf']);
      await target.dispatchEvent('dragenter', { dataTransfer: one });
      await page.getByRole('status').filter({ hasText: 'Drop files to send' }).waitFor();
      await shot('drop');
      await target.dispatchEvent('drop', { dataTransfer: one });
      await page.getByTestId('document-card').waitFor({ timeout: 10_000 });
      await shot('media-send');
      await page.goBack();
      await page.getByTestId('chat-screen').waitFor();
      await page.getByTestId('document-card').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'Add attachment' }).waitFor();
      expect(await page.getByRole('button', { name: 'Open Camera' }).count()).toBe(0);

      const uploadsBefore = uploadAddresses();
      const two = await transfer(['menu.pdf', 'prices.pdf']);
      await target.dispatchEvent('dragenter', { dataTransfer: two });
      await target.dispatchEvent('drop', { dataTransfer: two });
      await page.getByText('Sending 2 documents to Ben Adams').waitFor({ timeout: 10_000 });
      await shot('send-documents');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => uploadAddresses() - uploadsBefore, { timeout: 15_000 }).toBe(2);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
