/*
 * Follows a ticket from a received message all the way to the development server. The contact is
 * resolved first, then the form's state creates the ticket, and both the server's list and the
 * local box are checked for it.
 */
import { describe, expect, it } from 'vitest';
import { ticketsOnDevServer } from '../../../../test-support/tickets/ticketsCore.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import {
  newTicketArgs,
  NewTicketFromMessageState,
  resolveCustomerIdForCreateTicket,
} from './createTicketFromMessage.ts';

const dev = ticketsOnDevServer();

describe('a ticket made from a chat message, on the devserver', () => {
  it('reaches the server for the message contact, with the message linked', async () => {
    const t = await dev.core();
    await t.contacts.put('c-ann', {
      customerID: 'c-ann',
      firstName: 'Ann',
      phoneNumber: [{ phonenumber: '6505551234', type: 'mobile' }],
    });
    // The contact stores its number without the leading 1 and the message carries it with one;
    // this entry ties the full number to the contact.
    await t.core.store.phonetocustomeridBox?.put('16505551234', 'c-ann');
    const message: ThreadDoc = {
      messageid: t.core.GetCurrentTime(),
      type: 'recvd',
      fromnum: '16505551234',
      tonum: '14155550101',
      message: 'The tap is leaking',
    };
    const contact = await resolveCustomerIdForCreateTicket(t.core, message);
    expect(contact).toBe('c-ann');

    const state = new NewTicketFromMessageState(t.core, newTicketArgs(contact, message));
    state.setSubject('Leaking tap');
    expect(await state.create()).toBe(true);

    // The server's subject goes through t.clear before it is compared, while the local ticket
    // below is compared as stored.
    const onServer = dev.server.state.tickets.find((d) => t.clear(d['subject']) === 'Leaking tap');
    expect(onServer).toBeDefined();
    expect(onServer?.['linkedMessageId']).toBe(message.messageid);
    expect(t.tickets.values().some((ticket) => ticket['subject'] === 'Leaking tap')).toBe(true);
  });
});
