/*
 * Runs the device address-book part of the contacts area against a fake book, and once against the
 * web platform's book. A case prepares the book and, where needed, the cache boxes, calls the area
 * through `core.contacts`, then checks the book's entries, the cache, the logs or the signals. The
 * caller-ID contact is recognised by the business numbers 14155550101 and 14155550102.
 */
import { describe, expect, it } from 'vitest';
import { FakeAddressBook } from '../../platform/node/fakeAddressBook.ts';
import { webAddressBook } from '../../platform/web/addressBook.ts';
import { contactsCores } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

describe('the device address book', () => {
  // Neither spelling equals its cache key: they normalize to 14155550101 and 14155550102, so
  // matching depends on normalizing.
  const business = ['+1 (415) 555-0101', '415-555-0102'];

  it('rebuilds the caller-ID contact and the cache from the address book', async () => {
    const book = new FakeAddressBook([
      { id: 'd1', displayName: 'Mum', phones: ['(212) 555-0123'] },
      { id: 'd2', displayName: 'Old caller ID', phones: business },
      { id: 'd3', displayName: 'Copy', phones: ['14155550101'] },
    ]);
    const { core, nativeContacts, phoneNativeContacts, signalsOf } = await setup({ addressBook: book });
    // `gone` is cached but has no device entry, so it must be dropped. 13125550000 points to it
    // and goes too, while 12125550123 points to d1 and must survive although `gone` also lists
    // that number.
    await nativeContacts.put('gone', {
      id: 'gone',
      phones: [{ number: '3125550000' }, { number: '2125550123' }],
    });
    await phoneNativeContacts.putAll({ '13125550000': 'gone', '12125550123': 'd1' });
    await core.contacts.loadAllContacts('xxx');

    // d2 takes 14155550101 first and d3 is then found with the same number. Both are deleted, so
    // the entry left beside d1 is the newly inserted one.
    const made = book.list().find((entry) => !['d1'].includes(entry.id));
    expect(book.list().map((entry) => entry.id)).toEqual(['d1', made?.id]);
    expect(made).toMatchObject({
      firstName: 'Halvora Demo',
      photoAsset: 'assets/images/newhvlogo_bg.png',
      phones: [{ number: '+14155550101' }, { number: '+14155550102' }],
    });
    expect(nativeContacts.keys().sort()).toEqual(['d1', made?.id ?? ''].sort());
    expect(Object.fromEntries(phoneNativeContacts.toMap())).toEqual({
      '12125550123': 'd1',
      '14155550101': made?.id,
      '14155550102': made?.id,
    });
    expect(core.contacts.callerIdContactId).toBe(made?.id);
    expect(await core.store.getStringFromPrefs('nativecontactid')).toBe(made?.id);
    expect(signalsOf('phonecontactsobserver')).toHaveLength(1);
  });

  it('keeps an intact caller-ID contact, only giving it the company name', async () => {
    const book = new FakeAddressBook([{ id: 'cid', displayName: 'Old name', phones: business }]);
    const { core, phoneNativeContacts } = await setup({ addressBook: book });
    await phoneNativeContacts.put('14155550101', 'cid');
    await core.contacts.refreshContacts();
    expect(book.list()).toMatchObject([{ id: 'cid', displayName: 'Halvora Demo' }]);
    expect(book.calls).not.toContain('insert');

    await core.store.saveStringToPrefs('status', 'Busy');
    // Clearing the calls leaves just those of the second refresh, which the status must stop
    // before it reaches the book.
    book.calls.length = 0;
    await core.contacts.refreshContacts();
    expect(book.calls).toEqual([]);
  });

  it('names the caller-ID contact for a call, making it when it is missing', async () => {
    const book = new FakeAddressBook();
    book.permission = 'denied';
    book.grantOnRequest = false;
    const { core, phoneNativeContacts } = await setup({ addressBook: book });
    await core.contacts.SaveCallerIdWithVNumber('Ada Lovelace', '14155550101');
    expect(book.list()).toEqual([]);

    book.grantOnRequest = true;
    await core.contacts.SaveCallerIdWithVNumber('Ada Lovelace', '14155550101');
    const [made] = book.list();
    expect(made?.displayName).toBe('Ada Lovelace');
    // The call named only 14155550101, yet the new contact is cached under both business numbers.
    expect(phoneNativeContacts.get('14155550102')).toBe(made?.id);
    await core.contacts.SaveCallerIdWithVNumber('HV - Bob', '14155550101');
    // The repeated call finds the name already right, hence one updateName in total.
    await core.contacts.SaveCallerIdWithVNumber('HV - Bob', '14155550101');
    expect(book.list()).toMatchObject([{ id: made?.id, displayName: 'HV - Bob' }]);
    expect(book.calls.filter((c) => c.startsWith('updateName'))).toHaveLength(1);
  });

  it('says so where the platform has no address book', async () => {
    const { core, logs, signalsOf } = await setup({ addressBook: webAddressBook() });
    await core.contacts.loadAllContacts('xxx');
    await core.contacts.SaveCallerIdWithVNumber('Ada', '14155550101');
    expect(logs.filter((l) => l.includes('the device address book is not available'))).toHaveLength(2);
    // One signal from two calls: loadAllContacts notifies even without a book,
    // SaveCallerIdWithVNumber does not notify.
    expect(signalsOf('phonecontactsobserver')).toHaveLength(1);
  });
});
