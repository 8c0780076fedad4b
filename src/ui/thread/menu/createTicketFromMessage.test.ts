/*
 * Checks which contact a ticket made from a message is given, and what is handed to the new-ticket
 * form. The core is reduced to the two members the lookup uses, so no boxes or server are needed.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadDoc } from '../threadItemParts.ts';
import {
  newTicketArgs,
  resolveCustomerIdForCreateTicket,
  type TicketContactCore,
} from './createTicketFromMessage.ts';

/**
 * A number missing from ids resolves to null, which makes the lookup fall back to the number
 * itself.
 */
function contactCore(callNumber = '', ids: Record<string, string> = {}): TicketContactCore {
  return {
    calls: { callCustomerNumber: callNumber },
    contacts: { resolveCustomerIdForPhone: (n) => Promise.resolve(ids[n] ?? null) },
  };
}

describe('the contact of a ticket made from a message', () => {
  const ids = { '16505551000': 'c-ann' };
  // The columns are the title, the message, the number of the call in progress, the contact open
  // on screen and the expected result. In the row with a customer number, tonum is "1"; going by
  // the direction would give "1" instead of "c-ann".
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
    // toEqual compares contents, so the copy needs a check of its own: changing a field of the
    // message later must not alter the args.
    expect(args.jsonObject).not.toBe(message);
    expect(newTicketArgs('c', {}).linkedMessageId).toBe('false');
  });
});
