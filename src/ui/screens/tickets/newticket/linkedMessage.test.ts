/*
 * Checks which values under a ticket's `jsonObject` count as a linked message: a table runs
 * tickets through `linkedMessageFromTicket`, then a separate case changes the result and looks
 * back at the ticket.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/util/values.ts';
import { linkedMessageFromTicket } from './linkedMessage.ts';

describe("a ticket's linked message", () => {
  const message = { messageid: '1765000000000123', message: 'Can I move my slot?', type: 'recvd' };
  // An own `messageid` key counts even when its value is empty, while `message`, `contenttype` and
  // `attachment_link` need non-empty text.
  it.each<[string, JsonMap, JsonMap | null]>([
    ['a chat message', { jsonObject: message }, message],
    ['an id with an empty value', { jsonObject: { messageid: '' } }, { messageid: '' }],
    [
      'a picture message without type or link',
      { jsonObject: { messagetype: 'mms' } },
      { messagetype: 'mms' },
    ],
    [
      'a call document with an id',
      { jsonObject: { callid: 'c1', messageid: '1' } },
      { callid: 'c1', messageid: '1' },
    ],
    ['a link alone', { jsonObject: { attachment_link: 'a/b.pdf' } }, { attachment_link: 'a/b.pdf' }],
    ['the group marker', { jsonObject: { groupTicket: true, groupCustomerIDs: ['1', '2'] } }, null],
    ['empty texts and nulls', { jsonObject: { message: '', contenttype: null, attachment_link: '' } }, null],
    ['JSON text', { jsonObject: JSON.stringify(message) }, null],
    ['no entry', {}, null],
    ['a list', { jsonObject: [message] }, null],
  ])('%s', (_name, ticket, expected) => {
    // `toEqual` compares structure, not identity, so returning the stored map itself would pass
    // here; the next test covers that.
    expect(linkedMessageFromTicket(ticket)).toEqual(expected);
  });

  it('is a copy, never the stored map itself', () => {
    const ticket = { jsonObject: { ...message } };
    const linked = linkedMessageFromTicket(ticket)!;
    // Writes a top-level key, which the shallow spread isolates; nested values would still be
    // shared.
    linked['message'] = 'changed';
    expect(ticket.jsonObject.message).toBe('Can I move my slot?');
  });
});
