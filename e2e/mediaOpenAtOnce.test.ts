import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { signInAsDemo } from './support/demoSession.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { stillness } from './support/settle.ts';

// A file's card right after its download ends: the card says "Open" from then on (the list's
// older copy of the message never brings "Download" back), and a tap at once opens the viewer.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();

/** Records every label the buttons of the rows matching `rows` take that end in `ending`, from now on. */
async function watchLabels(page: Page, rows: string, ending: string): Promise<void> {
  await page.evaluate(
    ([selector, end]) => {
      const seen: string[] = [];
      (window as unknown as { cardLabels: string[] }).cardLabels = seen;
      const note = () => {
        for (const button of document.querySelectorAll(`${selector} button[aria-label]`)) {
          const label = button.getAttribute('aria-label') ?? '';
          if (label.endsWith(end) && seen.at(-1) !== label) seen.push(label);
        }
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    },
    [rows, ending] as const,
  );
}

const labels = (page: Page) =>
  page.evaluate(() => (window as unknown as { cardLabels: string[] }).cardLabels);

describe('a picture right after its download', () => {
  it('never offers its download again, and a tap at once opens the viewer', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const chat = await context.newPage();
    const problems: string[] = [];
    chat.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    // the full pictures come a little late, so the download ends while the thread is open
    await chat.route(/\/s3\/.*\/mms\/\d+\.png/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signInAsDemo(chat, app.server);
    await openMediaThread(chat);
    const received = chat.locator('[data-testid="media-item"][data-kind="receivedPicture"]').last();
    await received.waitFor({ state: 'attached', timeout: 20_000 });
    const id = (await received.getAttribute('data-message-id')) ?? '';
    await watchLabels(chat, `[data-message-id="${id}"]`, ' picture');
    const open = received.getByRole('button', { name: 'Open picture' });
    await open.waitFor({ timeout: 20_000 });
    await open.click({ timeout: 5_000 });
    await chat.getByTestId('imageopen-screen').waitFor({ timeout: 15_000 });
    await chat.getByTestId('viewer-picture').waitFor({ timeout: 15_000 });
    const seen = await labels(chat);
    expect(seen).toContain('Open picture');
    expect(seen.slice(seen.indexOf('Open picture'))).not.toContain('Download picture');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a file card right after its download', () => {
  it('says "Open" for good, and a tap at once opens the viewer', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const chat = await context.newPage();
    const problems: string[] = [];
    chat.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    await signInAsDemo(chat, app.server);
    await openMediaThread(chat);
    const name = 'Spring-menu.pdf';
    const download = chat.getByRole('button', { name: `Download ${name}` });
    await download.waitFor({ timeout: 20_000 });
    await download.scrollIntoViewIfNeeded();
    await stillness(chat);
    await watchLabels(chat, '[data-testid="media-item"]', name);
    await download.click();
    const open = chat.getByRole('button', { name: `Open ${name}` });
    await open.waitFor({ timeout: 20_000 });
    await open.click({ timeout: 5_000 });
    await chat.getByTestId('imageopen-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => chat.getByTestId('pdf-page').count(), { timeout: 15_000 }).toBe(2);
    await chat.screenshot({ path: join(artifacts, 'media-open-at-once-390-light.png') });
    const seen = await labels(chat);
    expect(seen.slice(seen.indexOf(`Open ${name}`))).not.toContain(`Download ${name}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
