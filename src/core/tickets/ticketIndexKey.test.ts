/*
 * Checks both sides of the ticket index key: what the live and archive writers produce from a
 * record, and what the parser makes of a key. The first group compares exact key text and shows
 * where the writers differ, the live one throwing on fields the archive one turns into text. The
 * second sends awkward values through writing and parsing, then covers refused keys and older keys
 * read through their stored record. Records are built by small helpers with a fixed id and time,
 * so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import {
  archiveTicketKey,
  bareTicketKeyParts,
  commentidOfKey,
  liveTicketKey,
  parseTicketKey,
  ticketKeyParts,
  type TicketKeyParts,
} from './ticketIndexKey.ts';

/**
 * The spread comes last so that a case can replace the default id or time as well as add fields.
 */
const ticket = (fields: JsonMap): JsonMap => ({
  commentid: '1766000000000000001',
  timestamp: '1766000000000000002',
  ...fields,
});

describe('the index key of a ticket', () => {
  // The second case shows the difference on empty values: the live key keeps bare "cu:" and "cr:"
  // segments but drops an empty owner, while the archive key drops all three. An unknown status
  // gives no "s:" segment in either.
  it.each([
    {
      what: 'every segment, in any case',
      fields: {
        status: 'In PROGRESS',
        priority: 'low',
        customerID: 'c1',
        agentid: '2001',
        assignedagentId: '2002',
      },
      live: '|1766000000000000001|s:ip|pr:l|cu:c1|cr:2001|ow:2002|t:1766000000000000002|',
      archive: '|1766000000000000001|s:ip|pr:l|cu:c1|cr:2001|ow:2002|t:1766000000000000002|',
    },
    {
      what: 'an unknown status and empty customer, creator and owner',
      fields: { status: 'Waiting', customerID: '', agentid: '', assignedagentId: '' },
      live: '|1766000000000000001|cu:|cr:|t:1766000000000000002|',
      archive: '|1766000000000000001|t:1766000000000000002|',
    },
    {
      what: 'a group ticket',
      fields: { status: 'closed', customerID: 'c1|c2', agentid: '2001' },
      live: '|1766000000000000001|s:c|cu:c1%7Cc2|cr:2001|t:1766000000000000002|',
      archive: '|1766000000000000001|s:c|cu:c1%7Cc2|cr:2001|t:1766000000000000002|',
    },
  ])('$what', ({ fields, live, archive }) => {
    expect(liveTicketKey(ticket(fields), [])).toBe(live);
    expect(archiveTicketKey(ticket(fields), [])).toBe(archive);
  });

  it('marks a ticket the pin list names, before the time segment, and sets its pin', () => {
    const record = ticket({ status: 'New' });
    expect(liveTicketKey(record, [{ number: '1766000000000000001' }])).toBe(
      '|1766000000000000001|s:n|p|t:1766000000000000002|',
    );
    expect(record['pin']).toBe('true');
    // The pin mark is only ever added: an empty pin list leaves an existing "pin" untouched.
    const unpinned = ticket({ pin: 'true' });
    liveTicketKey(unpinned, []);
    expect(unpinned['pin']).toBe('true');
  });

  it.each([
    { what: 'no timestamp', fields: { timestamp: undefined }, archive: '|1766000000000000001|t:|' },
    {
      what: 'a status that is no text',
      fields: { status: 3 },
      archive: '|1766000000000000001|t:1766000000000000002|',
    },
    { what: 'a bar in the id', fields: { commentid: '1|2' }, archive: '' },
  ])('the live writer refuses $what; the archive builder keys it by text forms', ({ fields, archive }) => {
    // Filtering out undefined makes the field truly absent, where the helper's spread would leave
    // the property present with no value.
    const record = Object.fromEntries(Object.entries(ticket(fields)).filter(([, v]) => v !== undefined));
    expect(() => liveTicketKey(record, [])).toThrow(TypeError);
    expect(archiveTicketKey(record, [])).toBe(archive);
  });

  it('gives the archive key a bare time segment without a timestamp', () => {
    expect(archiveTicketKey({ commentid: '5' }, [])).toBe('|5|t:|');
    expect(commentidOfKey('|5|t:|')).toBe('5');
    expect(commentidOfKey('5|t|')).toBe('');
  });
});

describe('what a key says of its ticket', () => {
  // Any field a case leaves out is expected to read back as null, or as false for the pin.
  const parts = (fields: Partial<TicketKeyParts>): TicketKeyParts => ({
    ...bareTicketKeyParts('1766000000000000001', '1766000000000000002'),
    ...fields,
  });

  // Values that once passed for other segments: each reads back as the field it is.
  it.each([
    ['a customer id "c" on a new ticket', { status: 'New', customerID: 'c' }, { status: 'n', customer: 'c' }],
    ['a customer id "x|p"', { customerID: 'x|p' }, { customer: 'x|p' }],
    ['a status "constructor"', { status: 'constructor', priority: 'toString' }, {}],
    ['an owner "h" and a creator "p"', { agentid: 'p', assignedagentId: 'h' }, { creator: 'p', owner: 'h' }],
    [
      'bars and escapes in every value',
      { customerID: 'a|%7C|', agentid: '|', assignedagentId: '%' },
      {
        customer: 'a|%7C|',
        creator: '|',
        owner: '%',
      },
    ],
    ['a time segment with a bar', { timestamp: '17|t:1' }, { timestamp: '17|t:1' }],
    ['a pinned group ticket', { customerID: 'c1|c2', pin: 'x' }, { customer: 'c1|c2', pinned: true }],
  ])('%s', (_case, fields, expected) => {
    // A case's "pin" field just switches the pin list on; its value "x" plays no part in the key.
    const pins = Object.hasOwn(fields, 'pin') ? [{ number: '1766000000000000001' }] : [];
    const record = ticket(fields);
    // Each writer gets its own copy because pinning writes into the record. The customer "a|%7C|"
    // is stored as "a%7C%257C%7C", since "%" is escaped before the bar, and one unescaping pass
    // restores it.
    for (const key of [liveTicketKey({ ...record }, pins), archiveTicketKey({ ...record }, pins)])
      expect(parseTicketKey(key)).toEqual(parts(expected));
  });

  // Each key breaks one rule of the parser. In the third, "cu:" has already moved the allowed
  // position past status, so the later "s:n" finds no tag it may still use.
  it.each([
    ['an untagged key', '|1766000000000000001|c|c1|cr2001|t1766000000000000002|'],
    ['an unknown code', '|1766000000000000001|s:x|t:1|'],
    ['segments out of order', '|1766000000000000001|cu:a|s:n|t:1|'],
    ['a segment after the pin', '|1766000000000000001|p|ow:a|t:1|'],
    ['no time segment', '|1766000000000000001|s:n|'],
    ['no id', '||t:1|'],
  ])('refuses %s', (_case, key) => {
    expect(parseTicketKey(key)).toBeNull();
  });

  it('reads a key of the untagged form through its stored record, as its writer would key it now', () => {
    const record = ticket({ status: 'New', customerID: 'c', agentid: '2001' });
    const old = '|1766000000000000001|n|c|cr2001|t1766000000000000002|';
    expect(ticketKeyParts(old, record, [{ number: '1766000000000000001' }])).toEqual(
      parts({ status: 'n', customer: 'c', creator: '2001', pinned: true }),
    );
    expect(ticketKeyParts(old, undefined, [])).toBeNull();
    // A record with another commentid must not speak for this key, so the rebuilt key's id is
    // compared with the old one's.
    expect(ticketKeyParts(old, ticket({ commentid: '1766000000000000009' }), [])).toBeNull();
    // Reading must leave the stored record alone: the key is rebuilt from a copy, and the pin
    // lands there.
    expect(record['pin']).toBeUndefined();
  });
});
