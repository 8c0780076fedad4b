/*
 * Fixes what is sent for a new ticket, a whole ticket saved again, a set of changed fields and a
 * contact made for a ticket. A visible marker takes the place of encryption and tags go through
 * the real tag encoder, so the expected values show which text was encrypted and in what form. The
 * forms differ in whether they change their input and in how they treat percent-encoded text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import {
  changedFieldsWireForm,
  creationWireForm,
  markerDestination,
  newContactWireForm,
  wholeTicketWireForm,
} from './ticketWire.ts';
import { encodeTicketTagsWith } from './ticketRecord.ts';

const encrypt = (text: string) => `E(${text})`;
const tags = (value: unknown) => encodeTicketTagsWith(value, encrypt);

describe('the wire form of a new ticket', () => {
  it('is built on a copy: entries and text fields encrypted, blank tags dropped, the rest as it is', () => {
    const ticket: JsonMap = {
      commentid: '1',
      subject: '50%',
      status: '',
      tags: [' '],
      dueOn: 'd',
      messagearray: ['{"a":1}'],
    };
    // The blank tag encodes to an empty list, so the key is not sent at all; the empty status
    // stays empty instead of becoming 'E()'.
    expect(creationWireForm(ticket, encrypt, tags)).toEqual({
      commentid: '1',
      subject: 'E(50%)',
      status: '',
      dueOn: 'd',
      messagearray: ['E({"a":1})'],
    });
    expect(ticket['subject']).toBe('50%');
    expect(creationWireForm({}, encrypt, tags)).toEqual({ messagearray: [] });
  });
});

describe('the wire form of a whole ticket saved again', () => {
  // An empty tag list is sent only with istag, even if the ticket had no tags key; without istag
  // the key is dropped.
  it.each([
    { what: 'no log', ticket: {}, istag: false, expected: { messagearray: [] } },
    {
      what: 'every tag removed, with istag',
      ticket: { tags: [] },
      istag: true,
      expected: { messagearray: [], tags: [] },
    },
    { what: 'no tags and istag', ticket: {}, istag: true, expected: { messagearray: [], tags: [] } },
    {
      what: 'every tag removed, without istag',
      ticket: { tags: ['  '] },
      istag: false,
      expected: { messagearray: [] },
    },
    {
      what: 'an encoded status and a subject with a percent',
      ticket: { status: 'In%20Progress', subject: '100%25', timestamp: 't1' },
      istag: false,
      expected: { messagearray: [], status: 'E(In Progress)', subject: 'E(100%25)', timestamp: 't1' },
    },
  ])('$what', ({ ticket, istag, expected }) => {
    // The call changes its argument in place, as toBe below shows, so the table's row is cloned
    // first.
    const map: JsonMap = structuredClone(ticket);
    expect(wholeTicketWireForm(map, encrypt, tags, istag)).toBe(map);
    expect(map).toEqual(expected);
  });
});

describe('the wire form of changed fields', () => {
  it('encrypts as typed, sends tags once and stamps the time of the change', () => {
    const fields: JsonMap = {
      commentid: 'c',
      status: 'Closed',
      subject: '%41',
      tags: ['a', 'A'],
      timestamp: 'old',
    };
    // '%41' is encrypted as it stands, whereas the whole-ticket form turns 'In%20Progress' into
    // 'In Progress' before encrypting.
    expect(changedFieldsWireForm(fields, encrypt, tags, 'now')).toEqual({
      commentid: 'c',
      status: 'E(Closed)',
      subject: 'E(%41)',
      tags: ['E(a)'],
      timestamp: 'now',
    });
  });
});

describe('a contact made for a ticket', () => {
  it('sends its texts encrypted, its plain keys as they are and its lists field by field', () => {
    const contact = {
      timestamp: 't',
      firstName: '6505550199',
      customerID: 'c',
      blockedContact: '',
      phoneNumber: [{ phonenumber: '+16505550199', type: 'Work' }],
      tags: ['x'],
    };
    // The empty blockedContact is left out, and a firstName made of digits is still encrypted as
    // text.
    expect(newContactWireForm(contact, encrypt)).toEqual({
      timestamp: 't',
      firstName: 'E(6505550199)',
      customerID: 'c',
      tags: ['E(x)'],
      phoneNumber: [{ phonenumber: 'E(+16505550199)', type: 'E(Work)' }],
    });
    expect(() => newContactWireForm({ timestamp: null }, encrypt)).toThrow(TypeError);
  });

  // A ten-digit number gains a leading 1, one that already has it is unchanged, and an empty list
  // gives an empty destination.
  it.each([
    [{ phoneNumber: [{ phonenumber: '6505551234' }] }, '16505551234'],
    [{ phoneNumber: [{ phonenumber: '16505551234' }] }, '16505551234'],
    [{ phoneNumber: [] }, ''],
  ])('the marker message of %j goes to %j', (contact, expected) => {
    expect(markerDestination(contact)).toBe(expected);
  });
});
