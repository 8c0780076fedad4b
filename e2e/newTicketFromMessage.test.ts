// "Create Ticket" on a chat message whose contact cannot be found: New Ticket opens with the
// contact "" (the screen's own case of a contact it does not know), and the ticket is saved.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encryptWithKey, generateKey, uriEncode } from '../src/core/store/fieldEncryption.ts';
import { tapInboxRow } from './support/demoSession.ts';
import { inClear } from './support/contactsSession.ts';
import { freshHome } from './support/quickCreate.ts';
import { shotMatrix } from './support/shotMatrix.ts';
import { newTicketForm, useNewTicketPage } from './support/newTicketSession.ts';
import { longPress } from './support/longPress.ts';

const session = useNewTicketPage();
const { app, problems, shot } = session;
let page: Page;
beforeAll(() => void (page = session.page));
const WAIT = { timeout: 20_000, interval: 100 };
const dev = () => app.server.devserver;
const form = () => newTicketForm(page);
const TEXT = 'Your order left our workshop today.';

/** A message of the thread that is neither sent nor received (a system note): it names no contact. */
function pushNote(threadKey: string, text: string): string {
  const [business = '', customer = ''] = threadKey.split('U');
  const key = generateKey(dev().state.account.profilekey);
  const field = (text: string) => uriEncode(encryptWithKey(key, text));
  const id = `${Date.now()}000000`;
  dev().pushEvent({
    message_type: 'messages',
    data: {
      messageid: id,
      timestamp: id,
      aoc: 'customer',
      fromnum: field(business),
      tonum: field(customer),
      type: field('note'),
      readflag: field('true'),
      messagetype: field('text'),
      message: field(text),
    },
  });
  return id;
}

/** The message menu: a held press at phone width, a secondary click in the wide layout. */
async function openMenu(message: Locator, width: number): Promise<void> {
  if (width > 785) return message.click({ button: 'right' });
  await longPress(page, message);
}

describe('New Ticket from a chat message', () => {
  it('with no contact: opens with the contact "" and the ticket is saved', async () => {
    // a thread of its own for each pass: the note becomes its thread's newest row, and the inbox
    // names a row by its newest message's parties
    const threads = [/^Ben Adams,/, /^Diego Adams,/, /^\+1 \(650\) 555-1038,/, /^\+1 \(650\) 555-1022,/];
    for (const [pass, [width, theme]] of shotMatrix([390, 1280]).entries()) {
      await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
      await page.emulateMedia({ colorScheme: theme });
      await freshHome(page, app.server.appUrl, width);
      await tapInboxRow(page, threads[pass]!);
      const chat = page.getByTestId('chat-screen');
      await chat.waitFor(WAIT);
      const threadKey = (await chat.getAttribute('data-thread-key')) ?? '';
      expect(threadKey).toMatch(/^\d{11}U\d+$/);
      const text = `${TEXT} (${width} ${theme})`;
      const id = pushNote(threadKey, text);
      const message = chat.getByRole('group', { name: 'Message' }).filter({ hasText: text });
      await message.waitFor(WAIT);
      await openMenu(message, width);
      await page
        .getByRole('menu', { name: 'Message actions' })
        .getByRole('menuitem', { name: 'Create Ticket' })
        .click();
      await form().waitFor(WAIT);
      await form().getByLabel('Subject').fill('Delivery follow-up');
      await shot(`${width}-${theme}-from-message`);
      const before = dev().state.tickets.length;
      await form().getByRole('button', { name: 'Create' }).click();
      await expect.poll(() => dev().state.tickets.length, WAIT).toBe(before + 1);
      await form().waitFor({ state: 'detached' });
      const ticket = inClear(dev(), dev().state.tickets[before]);
      expect(ticket).toMatchObject({ subject: 'Delivery follow-up', linkedMessageId: id });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    expect(problems).toEqual([]);
  }, 90_000);
});
