/*
 * Checks what contact changes leave behind locally: the stored record, the number look-ups, the
 * catalogue values, the outbox entries and the signals sent to screens. The first group calls the
 * local writer directly, and the second goes through the calls that queue a change before storing
 * it. Work started in the background is given time to finish with `settle` before the outbox is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { contactsCores } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

/**
 * Builds a new object on every call, which matters because `updatecontact` writes to the contact
 * it is given. An override replaces the whole field, so a given `phoneNumber` list is not merged
 * with the default one.
 */
const ada = (fields: JsonMap = {}): JsonMap => ({
  customerID: '1001',
  firstName: 'Ada',
  lastName: 'Lovelace',
  phoneNumber: [{ phonenumber: '12125550123', type: 'mobile' }],
  ...fields,
});

describe('the local writer', () => {
  it('stores a save with its look-ups and catalogue values and tells the screens', async () => {
    const { core, contacts, names, ids, catalogue, signals } = await setup();
    // A value already present shows that saving adds to the catalogue instead of replacing it;
    // "VIP " is then stored as "vip".
    await catalogue.put('tag', ['lead']);
    await core.contacts.update_local_contacts(
      ada({ tags: ['VIP '], address: [{ street: 'Main St', city: 'Boston' }] }),
      'update',
    );
    expect(await contacts.get('1001')).toMatchObject({ firstName: 'Ada', status: 'New', priority: 'Low' });
    expect(names.get('12125550123')).toBe('Ada Lovelace');
    expect(ids.get('12125550123')).toBe('1001');
    expect(catalogue.get('tag')).toEqual(['lead', 'vip']);
    expect(catalogue.get('city')).toEqual(['boston']);
    expect(signals.map(([c]) => c)).toEqual([
      'callhistory_observer',
      'tickets_observer',
      'blockedcontacts_observer',
      'Customeraddobserver',
      'allcontacts_observer',
    ]);
  });

  it('queues the 11-digit numbers for the back end when a 10-digit one was given', async () => {
    const { core, outbox } = await setup();
    await core.contacts.update_local_contacts(ada({ phoneNumber: [{ phonenumber: '2125550123' }] }), 'new');
    // The re-send runs detached, so the writer can return before its entry is in the outbox.
    await settle();
    const keys = outbox.keys();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^phone_normalize_1001_\d+$/);
    const entry = outbox.get(keys[0] ?? '');
    expect(entry).toMatchObject({
      type: 'update',
      contact: { phoneNumber: [{ phonenumber: '12125550123' }] },
    });

    // A number that already has 11 digits triggers no re-send, so the count stays at one.
    await core.contacts.update_local_contacts(ada(), 'new');
    await settle();
    expect(outbox.keys()).toHaveLength(1);
  });

  it('deletes a contact with the look-ups of all forms of its numbers, but not those another contact took', async () => {
    const { core, contacts, names, ids, signals } = await setup();
    await contacts.put('1001', ada());
    // The deletion below names 2125550123 only in its 10-digit form, yet the 11-digit key must go
    // too. 13125550000 is also named there but maps to contact 2002, so both of its look-ups must
    // survive.
    await names.putAll({ '12125550123': 'Ada Lovelace', '2125550123': 'Ada Lovelace', '13125550000': 'Bob' });
    await ids.putAll({ '12125550123': '1001', '2125550123': '1001', '13125550000': '2002' });
    await core.contacts.update_local_contacts(
      ada({ phoneNumber: [{ phonenumber: '2125550123' }, { phonenumber: '13125550000' }] }),
      'delete',
    );
    expect(contacts.containsKey('1001')).toBe(false);
    expect(names.keys()).toEqual(['13125550000']);
    expect(ids.keys()).toEqual(['13125550000']);
    expect(signals[0]?.[0]).toBe('contact_deleted_observer');

    // Emptied in place because the recorder keeps adding to this same array. The second deletion
    // finds no stored contact and returns before any signal.
    signals.length = 0;
    await core.contacts.update_local_contacts(ada(), 'delete');
    expect(signals).toEqual([]);
  });

  // The first two cases stop at the check for a `customerID` field; the empty id passes that check
  // and is turned away later, before the store is written.
  it.each([
    { case: 'an empty map', contact: {} },
    { case: 'no customer id', contact: { firstName: 'Ada' } },
    { case: 'an empty customer id', contact: { customerID: '', firstName: 'Ada' } },
  ])('stores nothing for $case', async ({ contact }) => {
    const { core, contacts, signals } = await setup();
    await core.contacts.update_local_contacts(contact, 'update');
    expect(contacts.length).toBe(0);
    expect(signals).toEqual([]);
  });
});

describe('changes through the outbox', () => {
  it('queues a new contact, an update with its numbers and a deletion, in the order made', async () => {
    const { core, outbox, contacts, wire } = await setup();
    await core.contacts.createnewcontact(ada(), 'new');
    await core.contacts.updatecontact(ada({ lastName: 'King' }), 'update', [{ phonenumber: '12125550123' }]);
    const gone = ada();
    await core.contacts.updatecontact(gone, 'delete', [{ phonenumber: '12125550123' }]);
    await settle();

    const entries = outbox.keys().map((key) => [key, outbox.get(key)] as const);
    // Keys begin with the time in microseconds, which varies between runs, so it is masked and
    // only the contact id is compared.
    expect(entries.map(([key]) => key.replace(/^\d+_/, 'T_'))).toEqual(['T_1001', 'T_1001', 'T_1001']);
    expect(entries.map(([, entry]) => entry?.['type'])).toEqual(['new', 'update', 'delete']);
    expect(entries[1]?.[1]).toMatchObject({
      contact: { lastName: 'King', _phoneNumberarray: [{ phonenumber: '12125550123' }] },
    });
    // The deletion mark is set on the caller's own object, already encrypted, before the entry is
    // copied for the outbox.
    expect(gone['delete']).toBe(wire('true'));
    expect(contacts.containsKey('1001')).toBe(false);
  });
});
