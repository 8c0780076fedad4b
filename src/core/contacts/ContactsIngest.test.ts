import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import { contactsCores } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

describe('contact ingest', () => {
  it('stores good rows and skips bad ones without losing the others', async () => {
    const { core, contacts, names, ids, logs } = await setup();
    const spy = vi.spyOn(core.store, 'decryptField');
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

  it("a contact that moves to a new number leaves its old look-ups, and a shared number stays its owner's", async () => {
    const { core, names, ids } = await setup();
    const push = (rows: object[]) => core.contacts.processContacts({}, rows, false);
    await push([
      { customerID: '1', firstName: 'Ada', phoneNumber: ['2125550123', '6465550000'] },
      { customerID: '2', firstName: 'Bo', phoneNumber: ['7185550000'] },
    ]);
    await push([
      { customerID: '1', firstName: 'Ada', phoneNumber: ['3125550000'] },
      { customerID: '2', firstName: 'Bo', phoneNumber: ['7185550000', '6465550000'] },
    ]);
    for (const gone of ['12125550123', '2125550123', '912125550123']) {
      expect(ids.get(gone), gone).toBeUndefined();
      expect(names.get(gone), gone).toBeUndefined();
    }
    expect(ids.get('13125550000')).toBe('1');
    expect([ids.get('16465550000'), names.get('6465550000')]).toEqual(['2', 'Bo']);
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

describe('photos of received contacts', () => {
  it('asks storage for each photo: at once for a sync page, after the look-up rebuild for the archive', async () => {
    const { core, wire } = await setup();
    const asked: string[] = [];
    vi.spyOn(core.messaging, 'getSignedURLFor').mockImplementation(async (key, type) => {
      asked.push(`${type} ${key}`);
    });
    vi.spyOn(core.messaging, '_rebuildPhoneSidecarsFromContactsHive').mockImplementation(async () => {
      asked.push('rebuild');
    });
    await core.contacts.processContacts(
      {},
      [
        { customerID: '1', profilestatus: wire('true') },
        { customerID: '2', profilestatus: wire('false') },
      ],
      false,
    );
    await settle();
    expect(asked).toEqual(['get customer/1.png']);

    asked.length = 0;
    await core.contacts.processContacts({}, [{ customerID: '3', profilestatus: 'true' }], true, {
      s3Decrypted: true,
    });
    await settle();
    // Contact 1 still waits for its photo (the download that would clear its flag never ran).
    expect(asked).toEqual(['rebuild', 'get customer/1.png', 'get customer/3.png']);
  });
});
