import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_PNG } from '../devserver/seed/objects.ts';
import { sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { messageId, sendFrames } from './support/sendFrames.ts';
import { putTourAway, signInAsDemo, tapInboxRow, tomorrowInPage } from './support/demoSession.ts';
import { longPress } from './support/longPress.ts';
import { startedWait } from './support/settle.ts';
import { shownScreen } from './support/shownScreen.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';
import { freshHome } from './support/demoPage.ts';

// What a user sees of their own sends while the page stays open: a text, a picture and a document
// each leave "Sending..." once the devserver has taken them, without a reload, and the sent text's
// long-press menu opens; a document too large for the server is refused before anything is
// stored or uploaded; a scheduled text, once cancelled, says so and nothing else.

const app = useAppBrowser();
const artifacts = join(import.meta.dirname, 'artifacts');
const BUSINESS = '14155550101';
const CUSTOMER = '16505551077';

let context: BrowserContext;
let page: Page;
const problems: string[] = [];

/** The message ids the devserver was asked to send since `from` (an index into its log). */
function sentIds(from: number): string[] {
  return sendFrames(app.server.devserver, from).map(messageId);
}

/** Waits for one send to reach the devserver; its message id. */
async function oneSend(from: number): Promise<string> {
  await expect.poll(() => sentIds(from).length, { timeout: 20_000 }).toBe(1);
  return sentIds(from)[0] ?? '';
}

const row = (id: string) => page.getByTestId('chat-list').locator(`[data-message-id="${id}"]`).first();

/** The sent row is drawn and, soon after the devserver took it, no longer says "Sending...". */
async function leavesSending(id: string): Promise<void> {
  await row(id).waitFor({ timeout: 10_000 });
  await expect
    .poll(async () => (await row(id).innerText()).includes('Sending'), { timeout: 3_000 })
    .toBe(false);
}

/** Waits for the locator; a wait that runs out says what the page showed. */
async function showing(
  locator: Locator,
  what: string,
  state: 'visible' | 'detached' = 'visible',
): Promise<void> {
  try {
    await locator.waitFor({ state, timeout: 15_000 });
  } catch (error) {
    throw new Error(`${what}: ${String(error)}\nshown: ${await shownScreen(page)}`, { cause: error });
  }
}

/** Sends what the media send screen holds and waits for it to close. */
async function sendFromMediaScreen(): Promise<void> {
  await page.getByTestId('camera-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('camera-screen').getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 20_000 });
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
  sendCustomerMessage(app.server.devserver, {
    customernumber: CUSTOMER,
    virtualnumber: BUSINESS,
    text: 'Can you send the quote?',
  });
  await openQuoteChat();
}, 120_000);
restartAfterFailure(async () => {
  await freshHome(page);
  await openQuoteChat();
});

/** The customer's chat the cases write in, opened from the inbox. */
async function openQuoteChat(): Promise<void> {
  await tapInboxRow(page, /Can you send the quote\?/);
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ timeout: 15_000 });
}

afterAll(async () => {
  await context?.close();
});

describe('own sends in an open chat', () => {
  it('a sent text leaves "Sending..." and its long-press menu opens', async () => {
    const from = app.server.devserver.log.length;
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('Here is the quote');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const id = await oneSend(from);
    await leavesSending(id);

    const bubble = row(id).getByRole('group', { name: 'Message' });
    await longPress(page, bubble, 'centre');
    const menu = page.getByRole('menu', { name: 'Message actions' });
    await menu.waitFor({ timeout: 5_000 });
    expect(await menu.getByRole('menuitem').allTextContents()).toContain('Copy');
    await page.screenshot({ path: join(artifacts, 'sent-status-menu-390-light.png') });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('a sent picture leaves "Sending..."', async () => {
    const from = app.server.devserver.log.length;
    await page.getByRole('button', { name: 'Add attachment' }).click();
    const chooser = startedWait(page.waitForEvent('filechooser'));
    await page.getByRole('button', { name: 'Photo Library' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'quote.png', mimeType: 'image/png', buffer: Buffer.from(DEMO_PNG) }]);
    await sendFromMediaScreen();
    await leavesSending(await oneSend(from));
  });

  it('a sent document leaves "Sending..."', async () => {
    const from = app.server.devserver.log.length;
    const target = page.getByTestId('chat-list');
    const one = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4 quote'], 'quote.pdf', { type: 'application/pdf' }));
      return data;
    });
    await target.dispatchEvent('dragenter', { dataTransfer: one });
    await target.dispatchEvent('drop', { dataTransfer: one });
    await page.getByTestId('document-card').waitFor({ timeout: 10_000 });
    await sendFromMediaScreen();
    await leavesSending(await oneSend(from));
    await page.screenshot({ path: join(artifacts, 'sent-status-390-light.png') });
  });

  it('a PDF the object store refuses as too large says "File Too Large", and nothing is sent', async () => {
    const from = app.server.devserver.log.length;
    // No rule of the chat limits a file: the object store refuses one of its limit or more (413).
    // Too large for a buffer handed to the chooser: it goes as a file on disk.
    const big = join(mkdtempSync(join(tmpdir(), 'h-big-')), 'brochure.pdf');
    writeFileSync(big, Buffer.alloc(app.server.devserver.maxUploadBytes, 0x25));
    await page.getByRole('button', { name: 'Add attachment' }).click();
    const chooser = startedWait(page.waitForEvent('filechooser'));
    await page.getByRole('button', { name: 'Send Document' }).click();
    await (await chooser).setFiles(big);
    await sendFromMediaScreen();
    const alert = page.getByTestId('alert-one-button');
    await showing(alert.getByText('File Too Large'), 'the alert');
    await page.screenshot({ path: join(artifacts, 'sent-status-too-large-390-light.png') });
    await page.getByTestId('alert-button').click();
    await showing(alert, 'the alert gone', 'detached');
    // its upload was asked for and refused; no message went out
    const since = app.server.devserver.log.slice(from);
    const puts = since.filter(
      (entry) => entry.name === 's3SignedUrl' && /"type":"put"/i.test(JSON.stringify(entry.body)),
    );
    expect(puts.length).toBeGreaterThan(0);
    expect(sentIds(from)).toEqual([]);
  });

  it('a scheduled text leaves "Sending..." and, cancelled, shows its cancelled card', async () => {
    await page.getByRole('button', { name: 'Add attachment' }).click();
    await page.getByRole('button', { name: /Schedule\s*Message/ }).click();
    await page.getByRole('heading', { name: 'Configure Schedule' }).waitFor();
    await page.getByRole('button', { name: /^Date / }).click();
    await page.getByLabel('Send date').fill(await tomorrowInPage(page));
    await page.getByRole('button', { name: /^Time / }).click();
    await page.getByLabel('Send time').fill('10:30');
    await page.getByTestId('schedule-save').click();
    await page.getByTestId('schedule-label').waitFor();
    const from = app.server.devserver.log.length;
    await page.getByRole('textbox', { name: 'Message' }).fill('The quote, tomorrow');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const id = await oneSend(from);
    await leavesSending(id);

    await row(id).getByRole('button', { name: 'Cancel scheduled message' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await row(id).getByText('Schedule cancelled').waitFor({ timeout: 10_000 });
    expect(await row(id).innerText()).not.toContain('Sending');
    await page.screenshot({ path: join(artifacts, 'sent-status-cancelled-390-light.png') });
    expect(problems).toEqual([]);
  });
});
