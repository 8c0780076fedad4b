import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppBrowser } from './support/appBrowser.ts';
import { signInAsDemo } from './support/demoSession.ts';
import { openMediaThread } from './support/mediaThread.ts';
import { stillness } from './support/settle.ts';
import { shownScreen } from './support/shownScreen.ts';
import { downloadsInPage, heardOf, storedPictureInPage } from './support/trail.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// A file's card right after its download ends: the card says "Open" from then on (the list's
// older copy of the message never brings "Download" back), and a tap at once opens the viewer.

const artifacts = join(import.meta.dirname, 'artifacts');
const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));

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

/** The labels of a card's buttons now, or why they could not be read. */
const cardButtons = (card: Locator) =>
  card
    .evaluate((el) => [...el.querySelectorAll('button[aria-label]')].map((b) => b.getAttribute('aria-label')))
    .then((all) => JSON.stringify(all))
    .catch((error: unknown) => `not read: ${String(error)}`);

/**
 * A wait of the case; when it fails, the error says what was waited for, the card's label at the
 * click and every label it took since, the downloads in progress, the stored message, what the
 * devserver heard of the file and what the page showed.
 */
async function step<T>(
  what: string,
  trail: { page: Page; card: Locator; id: string; since: number; atClick: () => string },
  wait: () => Promise<T>,
): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    const { page, card, id, since, atClick } = trail;
    const lines = [
      what,
      `the card's label at the click: ${atClick()}; its buttons now: ${await cardButtons(card)}`,
      `the labels it took: ${JSON.stringify(await labels(page).catch(() => 'not read'))}`,
      `downloads: ${await downloadsInPage(page)}`,
      `stored: ${await storedPictureInPage(page, id)}`,
      `the devserver heard:\n${heardOf(app.server.devserver, id, since)}`,
      await shownScreen(page),
    ];
    throw new Error(lines.join('\n'), { cause: error });
  }
}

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
    const since = app.server.devserver.now();
    const received = chat.locator('[data-testid="media-item"][data-kind="receivedPicture"]').last();
    let atClick = '(not clicked yet)';
    const trail = { page: chat, card: received, id: '', since, atClick: () => atClick };
    await step('the received picture was not drawn', trail, () =>
      received.waitFor({ state: 'attached', timeout: 20_000 }),
    );
    const id = (await received.getAttribute('data-message-id')) ?? '';
    trail.id = id;
    await watchLabels(chat, `[data-message-id="${id}"]`, ' picture');
    const open = received.getByRole('button', { name: 'Open picture' });
    await step('the picture never said "Open picture"', trail, () => open.waitFor({ timeout: 20_000 }));
    // The rows above settle first (their pictures decoded): a row measured under the finger moves
    // the press elsewhere, which is the list's anchoring, not this card. Meanwhile the watch above
    // catches the card going back to "Download", and the card is not waited for.
    await stillness(chat);
    atClick = await cardButtons(received);
    await step('the tap on "Open picture" did not land', trail, () => open.click({ timeout: 5_000 }));
    await step('the viewer did not open', trail, () =>
      chat.getByTestId('imageopen-screen').waitFor({ timeout: 15_000 }),
    );
    await step('the viewer drew no picture', trail, () =>
      chat.getByTestId('viewer-picture').waitFor({ timeout: 15_000 }),
    );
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
    const since = app.server.devserver.now();
    const card = chat.locator('[data-testid="media-item"]').filter({ hasText: name }).last();
    let atClick = '(not clicked yet)';
    const trail = { page: chat, card, id: '', since, atClick: () => atClick };
    const download = chat.getByRole('button', { name: `Download ${name}` });
    await step(`the card never offered "Download ${name}"`, trail, () =>
      download.waitFor({ timeout: 20_000 }),
    );
    trail.id = (await card.getAttribute('data-message-id')) ?? '';
    await download.scrollIntoViewIfNeeded();
    await stillness(chat);
    await watchLabels(chat, '[data-testid="media-item"]', name);
    atClick = await cardButtons(card);
    await step(`the tap on "Download ${name}" did not land`, trail, () => download.click({ timeout: 5_000 }));
    const open = chat.getByRole('button', { name: `Open ${name}` });
    await step(`the card never said "Open ${name}"`, trail, () => open.waitFor({ timeout: 20_000 }));
    await stillness(chat);
    atClick = await cardButtons(card);
    await step(`the tap on "Open ${name}" did not land`, trail, () => open.click({ timeout: 5_000 }));
    await step('the viewer did not open', trail, () =>
      chat.getByTestId('imageopen-screen').waitFor({ timeout: 15_000 }),
    );
    await step('the viewer did not draw both pages', trail, () =>
      expect.poll(() => chat.getByTestId('pdf-page').count(), { timeout: 15_000 }).toBe(2),
    );
    await chat.screenshot({ path: join(artifacts, 'media-open-at-once-390-light.png') });
    const seen = await labels(chat);
    expect(seen.slice(seen.indexOf(`Open ${name}`))).not.toContain(`Download ${name}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
