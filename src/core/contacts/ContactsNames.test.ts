/*
 * Checks how numbers turn into names and customer ids, and how the look-up boxes turn into contact
 * list rows. Tests fill the boxes for names, ids and contacts, then compare the waiting look-ups,
 * which may read a record, with the synchronous ones, which use the boxes, team and open profile
 * alone. Several tests ask, change a source and ask again, because names, walks and first rows are
 * kept between calls and must follow the change. A property test holds the shortened list to the
 * full one.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { contactsCores, type ContactsCore } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

describe('display names', () => {
  const member = (first: string, number: string) => ({
    agentID: `a${number}`,
    firstName: first,
    userfirstname: first,
    userlastname: '',
    lastName: '',
    phoneNumber: [{ agentnumber: number }],
    status: 'Enabled',
  });

  // The entries overlap on purpose. 12125550123 belongs to both a contact and a team member, so it
  // shows which source wins, and 13125550000 has only its own digits as a name, which the look-up
  // passes over.
  async function withNames(): Promise<ContactsCore> {
    const s = await setup();
    await s.names.putAll({
      '12125550123': 'Ada Lovelace',
      '2125550123': 'Ada Lovelace',
      '13125550000': '13125550000',
      '16465550000': 'No Name',
      '(718) 555-0000': 'Raw Key',
    });
    await s.ids.putAll({ '12125550123': '1001', '2125550123': '1001', '13125550000': '1002' });
    // Reached through the id box for 13125550000. Only the waiting look-up reads this record, and
    // its name comes out as "Acme", from the company; the synchronous one falls back to the
    // formatted number.
    await s.contacts.put('1002', {
      customerID: '1002',
      firstName: 'No Name',
      lastName: '',
      companyname: 'acme',
    });
    await s.core.contacts.loadAgents([member('Sam', '14155550103'), member('Team Ada', '12125550123')]);
    s.core.contacts.viewedProfile = {
      customerID: '1003',
      firstName: 'Grace',
      lastName: 'Hopper',
      phoneNumber: [{ phonenumber: '13055550000' }],
    };
    return s;
  }

  // `name` is the waiting answer and `sync` the immediate one. They differ where the order of
  // sources does: the waiting look-up tries the team last and under several forms of the number,
  // the synchronous one tries it first and by the exact text. So 4155550103 gives Sam only when
  // waiting, since the team holds 14155550103.
  it.each([
    {
      case: 'a contact by its 11-digit number',
      number: '12125550123',
      name: 'Ada Lovelace',
      sync: 'Team Ada',
    },
    {
      case: 'a contact by its 10-digit number',
      number: '2125550123',
      name: 'Ada Lovelace',
      sync: 'Ada Lovelace',
    },
    { case: 'a 91-prefixed number', number: '912125550123', name: 'Ada Lovelace', sync: 'Ada Lovelace' },
    {
      case: 'a side-box key equal to the raw text',
      number: '(718) 555-0000',
      name: 'Raw Key',
      sync: 'Raw Key',
    },
    { case: '"No Name" from the side box', number: '16465550000', name: 'No Name', sync: 'No Name' },
    {
      case: 'a digits-only name passed over for the record',
      number: '13125550000',
      name: 'Acme',
      sync: '+1 (312) 555-0000',
    },
    { case: 'the open profile', number: '3055550000', name: 'Grace Hopper', sync: 'Grace Hopper' },
    { case: 'a team member', number: '4155550103', name: 'Sam', sync: '+1 (415) 555-0103' },
    { case: 'a team member by the stored digits', number: '14155550103', name: 'Sam', sync: 'Sam' },
    {
      case: 'a number known nowhere (10 digits)',
      number: '8015550000',
      name: '+1 (801) 555-0000',
      sync: '+1 (801) 555-0000',
    },
    {
      case: 'a number known nowhere (11 digits)',
      number: '18015550000',
      name: '+1 (801) 555-0000',
      sync: '+1 (801) 555-0000',
    },
    { case: 'another length', number: '4420799900', name: '+1 (442) 079-9900', sync: '+1 (442) 079-9900' },
    { case: 'a short number', number: '5550', name: '+5550', sync: '+5550' },
    { case: 'no caller id', number: 'NoCallerID', name: 'Nocallerid', sync: 'Nocallerid' },
    {
      case: 'a group with two known members',
      number: '2125550123|14155550103',
      name: 'Ada Lovelace, Sam',
      sync: 'Ada Lovelace, Sam',
    },
    {
      case: 'a group with one known member',
      number: '2125550123|18015550000',
      name: 'Ada Lovelace, +1 (801) 555-0000',
      sync: 'Ada Lovelace, +1 (801) 555-0000',
    },
  ])('$case', async ({ number, name, sync }) => {
    const { core } = await withNames();
    expect(await core.contacts.resolveDisplayNameForPhone(number)).toBe(name);
    expect(core.contacts.syncResolveDisplayNameForPhone(number)).toBe(sync);
  });

  it('answers what the boxes, the team and the profile hold now, not what an earlier look-up saw', async () => {
    const s = await withNames();
    const contacts = s.core.contacts;
    // The waiting look-up runs first, so both answers share one cache entry for the number while
    // its sources stay unchanged.
    const both = async (number: string) => [
      await contacts.resolveDisplayNameForPhone(number),
      contacts.syncResolveDisplayNameForPhone(number),
    ];
    // The steps run in order on one core, and each builds on what the earlier ones left. Each
    // gives a label, the change, the number asked for, and the waiting and synchronous answers
    // expected.
    const steps: [string, () => Promise<void> | void, string, string[]][] = [
      [
        'a contact renamed',
        () => s.names.put('2125550123', 'Ada King'),
        '2125550123',
        ['Ada King', 'Ada King'],
      ],
      [
        'a contact gone from the look-ups',
        () => s.names.deleteAll(['2125550123', '12125550123']),
        '2125550123',
        // The team has a member under its 11-digit form, which only the waiting look-up tries.
        ['Team Ada', '+1 (212) 555-0123'],
      ],
      [
        'a team member added',
        () => contacts.loadAgents([member('Kim', '18015550000')]),
        '18015550000',
        ['Kim', 'Kim'],
      ],
      [
        'another profile opened',
        () => {
          // The cache compares the profile by identity, so it is the new object that empties it.
          // Changing a field of the old object would leave earlier answers in place.
          contacts.viewedProfile = {
            customerID: '1004',
            firstName: 'Alan',
            phoneNumber: [{ phonenumber: '16175550000' }],
          };
        },
        '16175550000',
        ['Alan', 'Alan'],
      ],
      [
        'a profile page telling which record it shows',
        () =>
          contacts.viewProfile({
            record: {
              customerID: '1005',
              firstName: 'Edsger',
              phoneNumber: [{ phonenumber: '15125550000' }],
            },
          }),
        '15125550000',
        ['Edsger', 'Edsger'],
      ],
      [
        'the look-up boxes closed by sign-out',
        () => s.names.close(),
        '16465550000',
        ['+1 (646) 555-0000', '+1 (646) 555-0000'],
      ],
    ];
    for (const [label, change, number, expected] of steps) {
      // Asking before the change fills the cache; without this call a stale answer could not show
      // up in the check that follows.
      await both(number);
      await change();
      expect(await both(number), label).toEqual(expected);
    }
  });

  it('finds the customer id by any form of a number, none for joined numbers', async () => {
    const { core } = await withNames();
    expect(await core.contacts.resolveCustomerIdForPhone('912125550123')).toBe('1001');
    // This number is not in the id box, so the id comes from the open profile.
    expect(core.contacts.syncResolveCustomerIdForPhone('13055550000')).toBe('1003');
    expect(core.contacts.syncResolveCustomerIdForPhone('2125550123|13125550000')).toBeNull();
  });

  it('names a group member by the digits of a side-box key, then the team', async () => {
    const { core } = await withNames();
    // The spaces are trimmed and no key equals the text, so the keys are compared by digits:
    // "(718) 555-0000" also reduces to 7185550000.
    expect(core.contacts.displayNameForGroupParticipantPhone(' 7185550000 ')).toBe('Raw Key');
    expect(core.contacts.displayNameForGroupParticipantPhone('14155550103')).toBe('Sam');
    expect(core.contacts.displayNameForGroupParticipantPhone('18015550000')).toBe('+1 (801) 555-0000');
  });
});

describe('contact list entries', () => {
  it('lists each contact once, from the look-ups first and the records they miss', async () => {
    const { core, contacts, names, ids } = await setup();
    // Only the first three can become rows: 4 is marked deleted and 5 is a broadcast list, so
    // neither counts as an active contact. Contact 3 has no number and no name, so it can come
    // only from the records.
    await contacts.putAll({
      '1': { customerID: '1', firstName: 'adam', phoneNumber: [{ phonenumber: '12125550123' }] },
      '2': { customerID: '2', firstName: 'Bob', phoneNumber: [{ phonenumber: '13125550000' }] },
      '3': { customerID: '3', firstName: '', lastName: '' },
      '4': { customerID: '4', firstName: 'Gone', delete: 'x' },
      '5': { customerID: '5', firstName: 'List', broadcast: 'b1' },
    });
    await names.putAll({
      '12125550123': 'adam',
      '2125550123': 'adam',
      '13125550000': 'Bob',
      '1999': '#1 fan',
    });
    await ids.putAll({ '12125550123': '1', '2125550123': '1', '13125550000': '2' });
    // Plain order puts capital "B" before small "a", so Bob leads here, while the full list below
    // sorts again after adding contact 3 and puts adam first. "#1 fan" has no customer id and gets
    // no row.
    expect(core.contacts.getSortedContactEntries().map((e) => e.name)).toEqual(['Bob', 'adam']);
    // Contact 1 has two numbers under the same name, so the test leaves open which of them its row
    // shows.
    expect(await core.contacts.buildContactListEntries()).toEqual([
      { customerID: '1', name: 'adam', phone: expect.any(String) as string },
      { customerID: '2', name: 'Bob', phone: '13125550000' },
      { customerID: '3', name: 'No Name', phone: '' },
    ]);
  });

  it('reaches contacts through numbers in any stored form, and leaves out the ones no record backs', async () => {
    const { core, contacts, names, ids } = await setup();
    await contacts.putAll({
      '1': { customerID: '1', firstName: 'Cy' },
      '2': { customerID: '2', firstName: 'Di' },
      '3': { customerID: '3', firstName: 'Ed' },
      '4': { customerID: '4', firstName: 'Flo' },
      '5': { customerID: '5', firstName: 'Gil' },
    });
    await names.putAll({
      // a key in display form reaches its contact through its digits
      '+1 (212) 555-0101': 'Cy',
      // two numbers of one contact: listed once, with the number of the name first in order
      '13125550202': 'Di Work',
      '13125550203': 'Di',
      // a number that names no one still reaches its contact: it is in no list
      '13125550303': '',
      // a number of a contact that is not stored
      '13125550909': 'Zed',
      '13125550404': 'Flo',
    });
    await ids.putAll({
      '12125550101': '1',
      '13125550202': '2',
      '13125550203': '2',
      '13125550303': '3',
      '13125550909': '9',
      '13125550404': '4',
    });
    // "Di" sorts before "Di Work", so contact 2 is listed with 13125550203 and its second number
    // is skipped. Zed leads to id 9, which is not stored, and is dropped.
    expect(core.contacts.getSortedContactEntries()).toEqual([
      { customerID: '1', name: 'Cy', phone: '+1 (212) 555-0101' },
      { customerID: '2', name: 'Di', phone: '13125550203' },
      { customerID: '4', name: 'Flo', phone: '13125550404' },
    ]);
    // Contact 3 is missing although it is in no list: its unnamed number still marks it as
    // reached, and the fallback takes only contacts that no number reaches.
    expect(await core.contacts.getFallbackContactKeys()).toEqual(['5']);
    expect((await core.contacts.buildContactListEntries()).map((e) => e.customerID)).toEqual([
      '1',
      '2',
      '4',
      '5',
    ]);
  });
});

describe('the first rows of the contact list', () => {
  // Names from a small alphabet, so ties, case and non-letter initials all come up.
  const name = fc.stringMatching(/^[aAb1 #]{0,3}$/);
  const contact = fc.record({
    names: fc.array(name, { minLength: 1, maxLength: 3 }),
    // a number that leads to no contact
    stray: fc.boolean(),
  });

  // Up to 30 contacts with up to three numbers each, cut to between 1 and 12 rows, make repeated
  // contacts and stray numbers use up the first batch of names, so the search has to double it.
  // For a count of 1 it takes 2 names, then 4, and so on.
  it.prop(
    [fc.array(contact, { minLength: 1, maxLength: 30 }), fc.integer({ min: 1, max: 12 })],
    propertyRuns(150),
  )(
    "are the named list cut, in the same order: the whole list's first rows where the look-ups reach every contact",
    async (list, count) => {
      const { core, contacts, names, ids } = await setup();
      const records: Record<string, { customerID: string; firstName: string }> = {};
      const byNumber: Record<string, string> = {};
      const idOf: Record<string, string> = {};
      list.forEach((c, i) => {
        const id = String(100 + i);
        records[id] = { customerID: id, firstName: c.names[0] ?? '' };
        c.names.forEach((n, j) => {
          // The contact's index takes two digits and the name's index one, so no two numbers
          // collide: contact 3 with its second name gives 1212555031.
          const number = `1212555${String(i).padStart(2, '0')}${j}`;
          byNumber[number] = n;
          // A stray contact loses the id of its first number only. If that is its sole number,
          // nothing leads to the contact.
          if (!c.stray || j > 0) idOf[number] = id;
        });
      });
      await contacts.putAll(records);
      await names.putAll(byNumber);
      await ids.putAll(idOf);
      const first = core.contacts.firstNamedContactEntries(count);
      expect(first).toEqual(core.contacts.getSortedContactEntries().slice(0, count));
      // A contact counts as reached when a number that leads to it has a non-empty name. The full
      // list then needs no rows from the records and returns the look-up entries in their own
      // order, which makes the two lists comparable.
      const reachesAll = list.every((c) => c.names.slice(c.stray ? 1 : 0).some((n) => n !== ''));
      if (reachesAll) expect(first).toEqual((await core.contacts.buildContactListEntries()).slice(0, count));
    },
    propertyTimeout,
  );

  it('are made again when a look-up box or the contacts change, and a change to a given row keeps nothing', async () => {
    const { core, contacts, names, ids } = await setup();
    await contacts.putAll({
      '1': { customerID: '1', firstName: 'Cy' },
      '2': { customerID: '2', firstName: 'Di' },
    });
    await names.putAll({ '12125550101': 'Cy', '12125550202': 'Di' });
    await ids.putAll({ '12125550101': '1', '12125550202': '2' });
    const first = () => core.contacts.firstNamedContactEntries(5).map((e) => `${e.customerID} ${e.name}`);
    expect(first()).toEqual(['1 Cy', '2 Di']);
    const given = core.contacts.firstNamedContactEntries(5);
    // The rows handed out are copies, so renaming one and dropping another must not alter the kept
    // rows that answer the next call.
    given[0]!.name = 'changed';
    given.pop();
    expect(first()).toEqual(['1 Cy', '2 Di']);
    // Each step touches one box and starts from the state before it. Pointing Di's number to id 3
    // removes the row, since no such contact is stored yet; storing contact 3 brings it back
    // without any change to the number boxes.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['a name renamed', () => names.put('12125550202', 'Al'), ['2 Al', '1 Cy']],
      ['a number led elsewhere', () => ids.put('12125550202', '3'), ['1 Cy']],
      ['its contact stored', () => contacts.put('3', { customerID: '3', firstName: 'Al' }), ['3 Al', '1 Cy']],
      ['a contact gone', () => contacts.delete('1'), ['3 Al']],
    ];
    for (const [what, change, rows] of steps) {
      await change();
      expect([what, first()]).toEqual([what, rows]);
      // The full list is checked after the same change, so the kept first rows and the kept walk
      // cannot drift apart unnoticed.
      expect([what, core.contacts.getSortedContactEntries().map((e) => `${e.customerID} ${e.name}`)]).toEqual(
        [what, rows],
      );
    }
  });
});
