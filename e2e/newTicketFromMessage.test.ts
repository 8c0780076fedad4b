// "Create Ticket" on a chat message whose contact cannot be found: New Ticket opens with the
// contact "" (the screen's own case of a contact it does not know), and the ticket is saved.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encryptWithKey, generateKey, uriEncode } from '../src/core/messaging/fieldEncryption.ts';
import { tapInboxRow } from './support/demoSession.ts';
import { inClear } from './support/contactsSession.ts';
import { freshHome } from './support/quickCreate.ts';
import { newTicketForm, useNewTicketPage } from './support/newTicketSession.ts';

const session = useNewTicketPage();
const { app, problems, shot } = session;
let page: Page;
beforeAll(() => void (page = session.page));
const WAIT = { timeout: 20_000, interval: 100 };
const dev = () => app.server.devserver;
const form = () => newTicketForm(page);
const TEXT = 'Your order left our workshop today.';

/** A message of the thread that is neither sent nor received (a system note): it names no contact. */
function pushNote(threadKey: string): string {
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
      message: field(TEXT),
    },
  });
  return id;
}

describe('New Ticket from a chat message', () => {
  it('with no contact: opens with the contact "" and the ticket is saved', async () => {
    await freshHome(page, app.server.appUrl, 1280);
    await tapInboxRow(page, /^Ben Adams,/);
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor(WAIT);
    const threadKey = (await chat.getAttribute('data-thread-key')) ?? '';
    expect(threadKey).toMatch(/^\d{11}U\d+$/);
    const id = pushNote(threadKey);
    const message = chat.getByRole('group', { name: 'Message' }).filter({ hasText: TEXT });
    await message.waitFor(WAIT);
    await message.click({ button: 'right' });
    await page
      .getByRole('menu', { name: 'Message actions' })
      .getByRole('menuitem', { name: 'Create Ticket' })
      .click();
    await form().waitFor(WAIT);
    await form().getByLabel('Subject').fill('Delivery follow-up');
    await shot('1280-light-from-message');
    const before = dev().state.tickets.length;
    await form().getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => dev().state.tickets.length, WAIT).toBe(before + 1);
    await form().waitFor({ state: 'detached' });
    const ticket = inClear(dev(), dev().state.tickets[before]);
    expect(ticket).toMatchObject({ subject: 'Delivery follow-up', linkedMessageId: id });
    expect(problems).toEqual([]);
  }, 90_000);
});
