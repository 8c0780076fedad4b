/*
 * Checks how a ticket's kind is read from its customer id and group marker, through a core whose
 * profile key matches the one used to encrypt the test ids. Each case is put to the group,
 * internal and link-skipping tests together, so the kinds are shown to exclude one another. The
 * remaining cases cover how a customer id is resolved to plain text and how a group id is split.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from '../testing/makeCore.ts';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';

const PK = 'pk-kinds';
/**
 * Encrypts first and URI-encodes second, the reverse of the order in which the resolver undoes
 * them.
 */
const wire = (text: string) => uriEncode(encryptWithKey(generateKey(PK), text));

function tickets() {
  const { core } = makeCore();
  core.account.profilekey = PK;
  return core.tickets;
}

describe('the kind of a ticket', () => {
  it.each<{ what: string; ticket: JsonMap; kind: 'group' | 'internal' | 'contact' }>([
    { what: 'the long internal id', ticket: { customerID: '1800000000000000000' }, kind: 'internal' },
    { what: 'the short internal id', ticket: { customerID: '18000000000' }, kind: 'internal' },
    {
      what: 'the internal id in wire form',
      ticket: { customerID: wire('1800000000000000000') },
      kind: 'internal',
    },
    {
      what: 'the internal id joined to a contact',
      ticket: { customerID: '1800000000000000000|c1' },
      kind: 'group',
    },
    {
      what: 'a group marker',
      ticket: { customerID: 'c1', jsonObject: { groupTicket: true } },
      kind: 'group',
    },
    {
      what: 'a group marker as text',
      ticket: { customerID: 'c1', jsonObject: { groupTicket: 'true' } },
      kind: 'contact',
    },
    {
      what: 'an internal id with a group marker',
      ticket: { customerID: '18000000000', jsonObject: { groupTicket: true } },
      kind: 'group',
    },
    { what: 'no customer id', ticket: {}, kind: 'contact' },
    { what: 'an empty customer id', ticket: { customerID: '' }, kind: 'contact' },
    { what: 'a plain contact id', ticket: { customerID: '1765000000001000000' }, kind: 'contact' },
  ])('$what: $kind', ({ ticket, kind }) => {
    const t = tickets();
    // With an internal id and a group marker, group must win, so the internal test has to answer
    // false there.
    expect(t.isGroupTicket(ticket)).toBe(kind === 'group');
    expect(t.isInternalTicket(ticket)).toBe(kind === 'internal');
    expect(t.shouldSkipTicketContactLink(ticket)).toBe(kind !== 'contact');
  });

  it.each([
    [null, null],
    ['', null],
    ['1765000000001000000', '1765000000001000000'],
    [wire('c-42'), 'c-42'],
    [encodeURIComponent('a b'), 'a b'],
    // Decrypts to nothing ("null" reads as ""): the id stays as it came.
    [wire('null'), wire('null')],
  ])('resolves %j to %j', (value, expected) => {
    // "a%20b" is encoded but not encrypted: it comes out as "a b" because decryption hands back
    // text that is no ciphertext. Null and empty text both resolve to null.
    expect(tickets().resolveTicketCustomerId(value)).toBe(expected);
  });

  it('tests the text form of any value for a group id, and splits a group into its ids', () => {
    const t = tickets();
    expect(t.isGroupTicketCustomerId(12)).toBe(false);
    expect(t.isGroupTicketCustomerId(null)).toBe(false);
    // The array's text form contains the bar, which is enough to count as a group.
    expect(t.isGroupTicketCustomerId(['a|b'])).toBe(true);
    expect(t.groupTicketCustomerIdsFromTicket({ customerID: 'c1|c2' })).toEqual(['c1', 'c2']);
  });
});
