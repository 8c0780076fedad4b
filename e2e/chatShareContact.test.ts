import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS as artifacts, inClear, useSignedInPhone } from './support/contactsSession.ts';
import { putTourAway, reloadInScheme, tapInboxRow } from './support/demoSession.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { sendFrames, sentDoc } from './support/sendFrames.ts';
import { stillness } from './support/settle.ts';

// "Share Contact" in a chat's attachment panel: the device contacts picker opens over the chat as a
// card sheet in its share-one mode, and the chosen contact goes into the conversation as a card,
// sent through the same upload and send as any card (the devserver gets it encrypted).

const session = useSignedInPhone({ restart: 'home' });
const { app, problems } = session;
let page: Page;
beforeAll(() => void (page = session.page));

const WAIT = { timeout: 20_000, interval: 100 };
const BOOK = [
  { id: 'k1', displayName: 'Cora Cardsend', phones: ['720-555-0141'], emails: [] },
  { id: 'k2', displayName: 'Dev Cardless', phones: [] },
];

const bookPage = () =>
  new URL(`e2e/pages/deviceContacts.html?book=${encodeURIComponent(JSON.stringify(BOOK))}`, app.server.appUrl)
    .href;

describe('sharing a device contact from a chat', () => {
  it('opens the picker as a sheet and sends the chosen contact as a card', async () => {
    await page.goto(bookPage());
    await page.getByTestId('home-page').waitFor(WAIT);
    await putTourAway(page);
    await tapInboxRow(page, /^Ben Adams,/);
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor(WAIT);
    const from = app.server.devserver.log.length;
    await page.getByRole('button', { name: 'Add attachment' }).click();
    await page.getByRole('button', { name: /Share\s*Contact/ }).click();
    const sheet = page.getByTestId('chat-contact-picker');
    await sheet.waitFor(WAIT);
    const picker = sheet.getByTestId('device-contacts');
    const rows = picker.getByTestId('device-contact-row');
    await rows.first().waitFor(WAIT);
    // a device contact without a number is not offered, so nothing can be sent for it
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))).toEqual([
      'Cora Cardsend',
    ]);
    await stillness(page);
    await page.screenshot({ path: join(artifacts, 'chatShareContact-picker-390-light.png') });
    await rows.first().click();
    await picker.getByTestId('device-contacts-action').click();
    await sheet.waitFor({ state: 'detached' });

    const card = chat.getByRole('button', { name: 'Open contact Cora Cardsend' });
    await card.waitFor(WAIT);
    const cards = () =>
      sendFrames(app.server.devserver, from)
        .map((frame) => inClear(app.server.devserver, sentDoc(frame)))
        .filter((doc) => doc['contenttype'] === 'file/vcf');
    await expect.poll(() => cards().length, WAIT).toBe(1);
    const [doc] = cards();
    expect(doc).toMatchObject({ messagetype: 'text', tonum: expect.stringMatching(/\d{10}$/) });
    expect(String(doc?.['attachment_link'])).toMatch(/\/file\/\d{19}\.vcf$/);
    // the wire copy is encrypted: its text is not in the frame as sent
    const raw = sendFrames(app.server.devserver, from)
      .map((f) => f.messagesInfo)
      .join('');
    expect(raw).not.toContain('We are sending a file to you');
    // the shared card in the thread at each width in both themes
    for (const [width, theme] of shotMatrix([390, 1280])) {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
      await reloadInScheme(page, theme === 'dark', 'home-page');
      await tapInboxRow(page, /^Ben Adams,/);
      await card.waitFor(WAIT);
      await stillness(page);
      await page.screenshot({ path: join(artifacts, `chatShareContact-card-${width}-${theme}.png`) });
    }
    expect(problems).toEqual([]);
  }, 90_000);
});
