import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAddressBook } from '../../platform/node/fakeAddressBook.ts';
import { createNodePorts } from '../../platform/node/index.ts';
import { webAddressBook } from '../../platform/web/addressBook.ts';
import type { JsonMap } from '../types.ts';
import { makeContactsCore, type ContactsCore } from './testing/contactsCore.ts';

let t: ContactsCore | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
  vi.restoreAllMocks();
});

async function setup(options: Parameters<typeof makeContactsCore>[0] = {}): Promise<ContactsCore> {
  t = await makeContactsCore(options);
  return t;
}

/** Lets detached work (the local writer started without waiting) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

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
    await settle();
    const keys = outbox.keys();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^phone_normalize_1001_\d+$/);
    const entry = outbox.get(keys[0] ?? '');
    expect(entry).toMatchObject({
      type: 'update',
      contact: { phoneNumber: [{ phonenumber: '12125550123' }] },
    });

    await core.contacts.update_local_contacts(ada(), 'new');
    await settle();
    expect(outbox.keys()).toHaveLength(1);
  });

  it('deletes a contact with the look-ups of all forms of its numbers, but not those another contact took', async () => {
    const { core, contacts, names, ids, signals } = await setup();
    await contacts.put('1001', ada());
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

    signals.length = 0;
    await core.contacts.update_local_contacts(ada(), 'delete');
    expect(signals).toEqual([]);
  });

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
    expect(entries.map(([key]) => key.replace(/^\d+_/, 'T_'))).toEqual(['T_1001', 'T_1001', 'T_1001']);
    expect(entries.map(([, entry]) => entry?.['type'])).toEqual(['new', 'update', 'delete']);
    expect(entries[1]?.[1]).toMatchObject({
      contact: { lastName: 'King', _phoneNumberarray: [{ phonenumber: '12125550123' }] },
    });
    expect(gone['delete']).toBe(wire('true'));
    expect(contacts.containsKey('1001')).toBe(false);
  });
});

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
    await s.contacts.put('1002', {
      customerID: '1002',
      firstName: 'No Name',
      lastName: '',
      companyname: 'acme',
    });
    const team = s.core.contacts as unknown as { loadAgents?: (list: unknown[]) => Promise<void> };
    const members = [member('Sam', '14155550103'), member('Team Ada', '12125550123')];
    if (typeof team.loadAgents === 'function') await team.loadAgents(members);
    else
      for (const m of members) s.core.contacts.agentNames[m.phoneNumber[0]?.agentnumber ?? ''] = m.firstName;
    s.core.contacts.viewedProfile = {
      customerID: '1003',
      firstName: 'Grace',
      lastName: 'Hopper',
      phoneNumber: [{ phonenumber: '13055550000' }],
    };
    return s;
  }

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

  it('finds the customer id by any form of a number, none for joined numbers', async () => {
    const { core } = await withNames();
    expect(await core.contacts.resolveCustomerIdForPhone('912125550123')).toBe('1001');
    expect(core.contacts.syncResolveCustomerIdForPhone('13055550000')).toBe('1003');
    expect(core.contacts.syncResolveCustomerIdForPhone('2125550123|13125550000')).toBeNull();
  });

  it('names a group member by the digits of a side-box key, then the team', async () => {
    const { core } = await withNames();
    expect(core.contacts.displayNameForGroupParticipantPhone(' 7185550000 ')).toBe('Raw Key');
    expect(core.contacts.displayNameForGroupParticipantPhone('14155550103')).toBe('Sam');
    expect(core.contacts.displayNameForGroupParticipantPhone('18015550000')).toBe('+1 (801) 555-0000');
  });
});

describe('contact ingest', () => {
  it('stores good rows and skips bad ones without losing the others', async () => {
    const { core, contacts, names, ids, logs, wire } = await setup();
    const spy = vi.spyOn(core.messaging, 'decryptField');
    spy.mockImplementation((value) => {
      if (value === 'boom') throw new Error('cannot decode');
      return value === null || value === undefined ? '' : String(value).trim();
    });
    await core.contacts.processContacts(
      {},
      [
        { customerID: '1', firstName: 'Ada', phoneNumber: [{ phonenumber: '2125550123' }], shoeSize: '9' },
        { customerID: '2', firstName: 'No Phone' },
        { customerID: '3', firstName: 'Bad Number', phoneNumber: [{ phonenumber: 'call reception' }] },
        { customerID: '4', firstName: 'First copy', phoneNumber: '3125550000' },
        { customerID: '4', firstName: 'Second copy', phoneNumber: '6465550000' },
        { firstName: 'No id' },
        'not a row',
        { customerID: '5', firstName: 'boom' },
        { customerID: '6', firstName: 'Zed', phoneNumber: { mobile: '7185550000' } },
      ],
      false,
    );
    expect(contacts.keys()).toEqual(['1', '2', '3', '4', '6']);
    expect(await contacts.get('1')).not.toHaveProperty('shoeSize');
    expect(await contacts.get('2')).not.toHaveProperty('phoneNumber');
    expect(await contacts.get('3')).toMatchObject({ phoneNumber: [] });
    expect(await contacts.get('4')).toMatchObject({ firstName: 'Second copy' });
    expect(ids.get('13125550000')).toBeUndefined();
    expect(names.get('16465550000')).toBe('Second copy');
    expect(names.get('912125550123')).toBe('Ada');
    expect(ids.get('17185550000')).toBe('6');
    expect(logs.some((l) => l.startsWith('Error in processContacts: Error: cannot decode'))).toBe(true);
    expect(logs.at(-1)).toContain('rowsIn=9 uniqueWritten=5 writtenThisRun=5 skippedEmptyId=2 errors=1');
    void wire;
  });

  it('takes the look-ups away from a contact whose deletion arrives', async () => {
    const { core, contacts, names, ids } = await setup();
    await core.contacts.processContacts(
      {},
      [{ customerID: '1', firstName: 'Ada', phoneNumber: '2125550123' }],
      false,
    );
    expect(ids.get('12125550123')).toBe('1');
    await core.contacts.processContacts(
      {},
      [{ customerID: '1', firstName: 'Ada', delete: 'x', phoneNumber: [] }],
      false,
    );
    expect(await contacts.get('1')).toHaveProperty('delete');
    expect(names.length).toBe(0);
    expect(ids.length).toBe(0);
    expect(await core.contacts.buildContactListEntries()).toEqual([]);
  });

  it('keeps every catalogue value of two ingests that overlap', async () => {
    const { core, catalogue } = await setup({ directWrites: false });
    // A write already waiting in the box's queue, so the merges' writes land later than they are made.
    const waiting = core.store.queueUniqueValuesBatchWrite({ state: ['ma'] });
    await Promise.all([
      waiting,
      core.contacts.processContacts({}, [{ customerID: '1', tags: ['VIP'] }], false),
      core.contacts.processContacts({}, [{ customerID: '2', tags: ['Lead'] }], false),
      core.contacts.update_local_contacts({ customerID: '3', tags: ['Partner'] }, 'update'),
      core.contacts.addCatalogueValues({ tag: [' Ticket '] }),
      core.contacts.addCatalogueValues({ tag: ['Note'], city: ['Oslo'] }),
    ]);
    expect([...(catalogue.get('tag') as string[])].sort()).toEqual([
      'lead',
      'note',
      'partner',
      'ticket',
      'vip',
    ]);
    expect(catalogue.get('city')).toEqual(['oslo']);
    expect(catalogue.get('state')).toEqual(['ma']);
  });

  it('moves the cursor only when the page was stored', async () => {
    const { core } = await setup();
    const store = core.store;
    const write = vi.spyOn(store, 'queueContactsBatchWrite').mockResolvedValue(false);
    const page = [{ customerID: '1', timestamp: '1766000000000000002' }];
    await core.contacts.processContacts({}, page, true);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await store.getStringFromPrefs('latestcnttime')).toBe('');
    write.mockRestore();
    await core.contacts.processContacts({}, page, true);
    expect(await store.getStringFromPrefs('latestcnttime')).toBe('1766000000000000002');
    // An older page (the archive, say) never moves it back.
    await core.contacts.processContacts({}, [{ customerID: '2', timestamp: '1765' }], true);
    expect(await store.getStringFromPrefs('latestcnttime')).toBe('1766000000000000002');
  });

  it('writes 7001 rows in two chunks, telling the list after each', async () => {
    const { core, contacts, signalsOf } = await setup();
    const rows = Array.from({ length: 7001 }, (_, i) => ({ customerID: `c${i}`, firstName: `N${i}` }));
    await core.contacts.processContacts({}, rows, false);
    expect(contacts.length).toBe(7001);
    expect(signalsOf('new_contact_observer')).toHaveLength(2);
  });
});

describe('contact list entries', () => {
  it('lists each contact once, from the look-ups first and the records they miss', async () => {
    const { core, contacts, names, ids } = await setup();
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
    expect(core.contacts.getSortedContactEntries().map((e) => e.name)).toEqual(['Bob', 'adam']);
    expect(await core.contacts.buildContactListEntries()).toEqual([
      { customerID: '1', name: 'adam', phone: expect.any(String) as string },
      { customerID: '2', name: 'Bob', phone: '13125550000' },
      { customerID: '3', name: 'No Name', phone: '' },
    ]);
  });
});

describe('the device address book', () => {
  const business = ['+1 (415) 555-0101', '415-555-0102'];

  it('rebuilds the caller-ID contact and the cache from the address book', async () => {
    const book = new FakeAddressBook([
      { id: 'd1', displayName: 'Mum', phones: ['(212) 555-0123'] },
      { id: 'd2', displayName: 'Old caller ID', phones: business },
      { id: 'd3', displayName: 'Copy', phones: ['14155550101'] },
    ]);
    const { core, nativeContacts, phoneNativeContacts, signalsOf } = await setup({ addressBook: book });
    await nativeContacts.put('gone', {
      id: 'gone',
      phones: [{ number: '3125550000' }, { number: '2125550123' }],
    });
    await phoneNativeContacts.putAll({ '13125550000': 'gone', '12125550123': 'd1' });
    await core.contacts.loadAllContacts('xxx');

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
    expect(phoneNativeContacts.get('14155550102')).toBe(made?.id);
    await core.contacts.SaveCallerIdWithVNumber('HV - Bob', '14155550101');
    await core.contacts.SaveCallerIdWithVNumber('HV - Bob', '14155550101');
    expect(book.list()).toMatchObject([{ id: made?.id, displayName: 'HV - Bob' }]);
    expect(book.calls.filter((c) => c.startsWith('updateName'))).toHaveLength(1);
  });

  it('says so where the platform has no address book', async () => {
    const { core, logs, signalsOf } = await setup({ addressBook: webAddressBook() });
    await core.contacts.loadAllContacts('xxx');
    await core.contacts.SaveCallerIdWithVNumber('Ada', '14155550101');
    expect(logs.filter((l) => l.includes('the device address book is not available'))).toHaveLength(2);
    expect(signalsOf('phonecontactsobserver')).toHaveLength(1);
  });
});

describe('vCards of the data core', () => {
  it('gives "" for a record it cannot write and reads names only over https', async () => {
    const { core } = await setup();
    expect(core.contacts.vcfTemplate({ firstName: 'Ada', profilestatus: 'true', imagepath: '/x.png' })).toBe(
      '',
    );
    expect(core.contacts.vcfTemplate({ firstName: 'Ada; Jo', lastName: 'Smith' })).toContain(
      'N:Smith;Ada\\; Jo;;;',
    );
    const fetch = vi.spyOn(core.ports, 'fetch');
    expect(await core.contacts.extractContactNameFromVcf('http://example.test/card.vcf')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shares a card as a file and reads its name back', async () => {
    const { core } = await setup({ files: createNodePorts().files });
    const card = core.contacts.vcfTemplate({ firstName: 'Jo; Ann', lastName: 'Smith, Jr.' });
    const files = core.ports.files as unknown as { writeText(path: string, text: string): Promise<void> };
    await core.ensureDocumentsDirPath();
    await files.writeText(`${core.store.documentsDirPath}/Jo.txt`, card);
    const path = await core.contacts.changeExtenstion('Jo');
    expect(path).toBe(`${core.store.documentsDirPath}/Jo.vcf`);
    expect(await core.contacts.extractContactNameFromVcf(path)).toBe('Jo; Ann Smith, Jr.');
    await expect(core.contacts.changeExtenstion('../outside')).rejects.toThrow();
  });
});
