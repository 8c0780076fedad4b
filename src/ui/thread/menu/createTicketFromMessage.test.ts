import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/types.ts';
import type { ThreadDoc } from '../threadItemParts.ts';
import {
  newTicketArgs,
  NewTicketFromMessageState,
  resolveCustomerIdForCreateTicket,
  type NewTicketCore,
  type TicketContactCore,
} from './createTicketFromMessage.ts';

function contactCore(callNumber = '', ids: Record<string, string> = {}): TicketContactCore {
  return {
    calls: { callCustomerNumber: callNumber },
    contacts: { resolveCustomerIdForPhone: (n) => Promise.resolve(ids[n] ?? null) },
  };
}

describe('the contact of a ticket made from a message', () => {
  const ids = { '16505551000': 'c-ann' };
  it.each<[string, ThreadDoc, string, string, string]>([
    ['a received message from a stored contact', { type: 'recvd', fromnum: '16505551000' }, '', '', 'c-ann'],
    ['the other spelling of received', { type: 'recieved', fromnum: '16505551000' }, '', '', 'c-ann'],
    [
      'a sent message to a number without a contact',
      { type: 'sent', tonum: '16505550199' },
      '',
      '',
      '16505550199',
    ],
    [
      'a customer number wins over the direction',
      { type: 'sent', tonum: '1', customernumber: '16505551000' },
      '',
      '',
      'c-ann',
    ],
    ['no number: the call in progress', { type: 'other' }, '16505551000', '', 'c-ann'],
    ['no number and no call: the contact on screen', {}, '', 'c-open', 'c-open'],
    ['nothing at all', {}, '', '', ''],
  ])('%s', async (_what, message, call, open, expected) => {
    expect(await resolveCustomerIdForCreateTicket(contactCore(call, ids), message, open)).toBe(expected);
  });

  it('links the message by its id, or "false" without one, and carries a copy of it', () => {
    const message: ThreadDoc = { messageid: '1766000000000000001', message: 'hi' };
    const args = newTicketArgs('c-ann', message);
    expect(args).toEqual({ contact: 'c-ann', linkedMessageId: '1766000000000000001', jsonObject: message });
    expect(args.jsonObject).not.toBe(message);
    expect(newTicketArgs('c', {}).linkedMessageId).toBe('false');
  });
});

function ticketCore(known: string[], created = true) {
  const sent: JsonMap[] = [];
  const contacts: JsonMap[] = [];
  const core: NewTicketCore = {
    GetCurrentTime: () => '1766000000000000999',
    account: { agentID: '2001' },
    contacts: { hasContactById: (id) => known.includes(id) },
    tickets: {
      CreateNewTicket2: vi.fn((ticket: JsonMap) => {
        sent.push(ticket);
        return Promise.resolve(created);
      }),
      createnewcontactTicket: vi.fn((contact: JsonMap, _mode: string, ticket: JsonMap) => {
        contacts.push(contact);
        sent.push(ticket);
        return Promise.resolve(true);
      }),
    },
  };
  return { core, sent, contacts };
}

const linked: ThreadDoc = { messageid: '1766000000000000001', message: 'Leaking tap', type: 'recvd' };

describe('saving the ticket', () => {
  it('sends a ticket for a known contact with the message linked', async () => {
    const t = ticketCore(['c-ann']);
    const state = new NewTicketFromMessageState(t.core, newTicketArgs('c-ann', linked));
    state.setSubject('Tap leaks ');
    state.setPriority('High');
    expect(await state.create()).toBe(true);
    expect(t.sent).toEqual([
      {
        jsonObject: linked,
        linkedMessageId: '1766000000000000001',
        timestamp: '1766000000000000999',
        commentid: '1766000000000000999',
        status: 'New',
        ticketnumber: '',
        getComment: '',
        customerID: 'c-ann',
        priority: 'High',
        subject: 'Tap leaks ',
        agentid: '2001',
        messagearray: [],
        assignedagentId: '2001',
      },
    ]);
  });

  it('makes a number that is no contact yet into one first, under the ticket id', async () => {
    const t = ticketCore([]);
    const state = new NewTicketFromMessageState(t.core, newTicketArgs('16505550199', linked));
    state.setSubject('Quote');
    expect(await state.create()).toBe(true);
    expect(t.contacts[0]).toMatchObject({
      firstName: '16505550199',
      customerID: '1766000000000000999',
      phoneNumber: [{ phonenumber: '16505550199', type: 'Work' }],
    });
    expect(t.sent[0]).toMatchObject({ customerID: '1766000000000000999', subject: 'Quote' });
  });

  it.each<[string, string, string, boolean, string]>([
    ['a blank subject', 'c-ann', '   ', true, 'Please enter a subject'],
    ['a message without a contact', '', 'Quote', true, 'This message has no contact to make a ticket for'],
    [
      'a refusal by the server',
      'c-ann',
      'Quote',
      false,
      'The ticket could not be created. Please try again.',
    ],
  ])('says what is wrong after %s and keeps the form', async (_what, contact, subject, accepted, error) => {
    const t = ticketCore(['c-ann'], accepted);
    const state = new NewTicketFromMessageState(t.core, newTicketArgs(contact, linked));
    state.setSubject(subject);
    expect(await state.create()).toBe(false);
    expect(state.error).toBe(error);
    expect(state.saving).toBe(false);
    expect(state.subject).toBe(subject);
  });

  it('an internal ticket id is sent in its long form', async () => {
    const t = ticketCore([]);
    const state = new NewTicketFromMessageState(t.core, newTicketArgs('18000000000', linked));
    state.setSubject('Team task');
    await state.create();
    expect(t.core.tickets.CreateNewTicket2).toHaveBeenCalledWith(
      expect.objectContaining({ customerID: '1800000000000000000' }),
    );
  });
});
