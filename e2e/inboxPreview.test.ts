import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readReceipts } from '../devserver/operations/chatReads.ts';
import { sendCustomerMessage } from '../devserver/operations/pushChannel.ts';
import { useAppBrowser } from './support/appBrowser.ts';
import { putTourAway, signInAsDemo, stepInboxList, tapInboxRow } from './support/demoSession.ts';
import { closePagesLeftOpen, restartAfterFailure } from './support/restartAfterFailure.ts';

// A thread gets two customer messages and is read on one device; a device that signs in afterwards
// previews the newer message in its Inbox row, at phone width and in the widest layout.

const app = useAppBrowser();
restartAfterFailure(closePagesLeftOpen(() => app.browser));
const artifacts = join(import.meta.dirname, 'artifacts');
const BUSINESS = '14155550101';
const CUSTOMER = '16505551081';
const FIRST = 'First question about the order';
const SECOND = 'Second question about the order';
const contexts: BrowserContext[] = [];

async function signedInPage(): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await signInAsDemo(page, app.server, 'inbox-list');
  await putTourAway(page);
  return page;
}

afterAll(async () => {
  for (const context of contexts) await context.close();
});

describe('the Inbox preview on a new device', () => {
  it('is the newer of two customer messages read on another device, at 390 and 1280 px', async () => {
    mkdirSync(artifacts, { recursive: true });
    const server = app.server.devserver;
    const ids = [FIRST, SECOND].map(
      (text) =>
        sendCustomerMessage(server, { customernumber: CUSTOMER, virtualnumber: BUSINESS, text }).messageid,
    );
    // One device reads the thread: its read receipts change both messages on the server.
    const reader = await signedInPage();
    await tapInboxRow(reader, new RegExp(SECOND));
    await reader.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => ids.every((id) => readReceipts(server).has(id)), { timeout: 20_000 }).toBe(true);

    // The new device, then its window made wide: the devserver sends a number only five codes in
    // ten minutes, which a third device on a retry would pass.
    const page = await signedInPage();
    for (const width of [390, 1280]) {
      if (width !== 390) await page.setViewportSize({ width, height: 860 });
      const list = page.getByTestId('inbox-list');
      const row = list.getByRole('button', { name: /^\+1 \(650\) 555-1081,/ }).first();
      await scrollRowIntoList(page, row);
      expect(await row.getAttribute('aria-label')).toContain(SECOND);
      await page.screenshot({ path: join(artifacts, `inbox-preview-${width}-light.png`) });
    }
  });
});

/** Scrolls the inbox until the row is drawn. */
async function scrollRowIntoList(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const viewport = page.locator('[data-testid="inbox-list"] [role="list"]').first();
  await viewport.waitFor({ timeout: 20_000 });
  for (let step = 0; (await row.count()) === 0; step++) {
    if (step > 200) throw new Error('the row is not in the inbox');
    await stepInboxList(page, viewport);
  }
}
