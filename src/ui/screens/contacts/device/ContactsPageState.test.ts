/*
 * Drives ContactsPageState without drawing the page: a fake host counts closes and collects alert
 * titles, while a test core supplies the contact stores, a fake address book and a record of
 * posted signals. Most cases open a picker with the arguments a caller would pass, tap entries,
 * await act, and then check what was stored, sent or signalled. Messaging and contact writes are
 * replaced by spies, but sharing runs the real shareDeviceContact, so the card files and message
 * fields checked here come from that code.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { FakeAddressBook } from '../../../../platform/node/fakeAddressBook.ts';
import { memoryFiles } from '../../../../platform/node/files.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { contactsCores, type ContactsCore } from '../../../../../test-support/contacts/contactsCore.ts';
import { ContactsPageState, pickerArgs, type ContactsPageHost } from './ContactsPageState.ts';
import { shareDeviceContact } from './shareDeviceContact.ts';

const makeCore = contactsCores();

function hostFor(t: ContactsCore) {
  const host: ContactsPageHost & { closed: number; alerts: string[] } = {
    closed: 0,
    alerts: [],
    close: () => void host.closed++,
    showAlert: (title) => void host.alerts.push(title),
    showImported: () => {},
    // The same wiring as the page's own host, so the share tests cover the path from act through
    // to the messaging calls.
    share: (entry, args) => shareDeviceContact(t.core, entry, args),
  };
  return host;
}

async function opened(t: ContactsCore, props: ScreenProps['ContactsPage']) {
  const host = hostFor(t);
  const state = new ContactsPageState(t.core, pickerArgs(props), host);
  state.initState();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  // Loads once more and waits for it, so a test reads its rows after a load that has surely
  // finished, not just after the loading flag dropped.
  await state.loadcontacts();
  return { state, host };
}

const book = () =>
  new FakeAddressBook([
    { id: 'a', displayName: 'Ann', phones: ['720-555-0001'] },
    { id: 'b', displayName: 'Bob', phones: ['720-555-0002'] },
  ]);

describe('the device contacts picker', () => {
  it('without an address book says so and lists nothing', async () => {
    const t = await makeCore({ addressBook: new FakeAddressBook([], { available: false }) });
    const state = new ContactsPageState(t.core, pickerArgs({}), hostFor(t));
    state.initState();
    // Checked right after initState with nothing awaited, so the state has to know this before its
    // first draw.
    expect(state.unavailable).toBe(true);
    expect(state.filteredContacts).toEqual([]);
  });

  it('hands one contact to the form that opened it', async () => {
    const t = await makeCore({ addressBook: book() });
    const { state, host } = await opened(t, { singleChoiceImport: true });
    expect(state.modes.single).toBe(true);
    const [ann, bob] = state.filteredContacts as JsonMap[];
    state.tap(ann as JsonMap);
    state.tap(bob as JsonMap);
    // The second tap replaces the first instead of adding to it, and the choice lands in the
    // shared contacts object, where the form can pick it up.
    expect(t.core.contacts.selectedContacts).toEqual([bob]);
    await state.act();
    expect(host.closed).toBe(1);
    expect(
      t.signals.map(([c]) => c).filter((c) => c.endsWith('importobserver') || c === 'newuserobserver'),
    ).toEqual(['Customerimportobserver', 'newuserobserver']);
  });

  it('opened again over the same cache lists what it built at once; a change to what it knows builds again', async () => {
    const t = await makeCore({ addressBook: book() });
    (await opened(t, {})).state.dispose();
    // With the address book load stubbed out, the openings below can list nothing but what the
    // cache holds. The first opening, just above, is the one that filled it.
    vi.spyOn(t.core.contacts, 'loadAllContacts').mockResolvedValue();
    const reads = vi.spyOn(t.nativeContacts, 'get');
    const listed = () => {
      const state = new ContactsPageState(t.core, pickerArgs({}), hostFor(t));
      state.initState();
      // Disposed without waiting for anything, so the names returned are those initState listed
      // synchronously. An opening that had to wait for a load would come back empty.
      state.dispose();
      return state.filteredContacts.map((entry) => entry['displayName']);
    };
    expect(listed()).toEqual(['Ann', 'Bob']);
    expect(reads).not.toHaveBeenCalled();
    // The steps build on each other, each changing one thing the list depends on. Cat joins, then
    // Ann drops out as a customer, Bob as a team member and Cat as one of the account's lines,
    // which leaves nothing. The customer is keyed by 17205550001 but the other two numbers are
    // given without the leading 1, so both forms must match the book's 720-555-000x.
    const steps: [string, () => Promise<unknown> | void, string[]][] = [
      [
        'an entry cached',
        () =>
          t.nativeContacts.put('c', { id: 'c', displayName: 'Cat', phones: [{ number: '720-555-0003' }] }),
        ['Ann', 'Bob', 'Cat'],
      ],
      ["Ann's number a customer's", () => t.ids.put('17205550001', 'c1'), ['Bob', 'Cat']],
      [
        "Bob's number a team member's",
        () => void (t.core.contacts.agentNames['7205550002'] = 'Bob'),
        ['Cat'],
      ],
      [
        "Cat's number a line",
        () => void (t.core.account.virtualNumbers = [...t.core.account.virtualNumbers, '7205550003']),
        [],
      ],
    ];
    for (const [what, change, names] of steps) {
      await change();
      // The step's label is compared along with the names, so a failure shows which change went
      // unnoticed.
      expect([what, listed()]).toEqual([what, names]);
    }
  });

  it('blocks a stored customer: the record as stored with the four block keys, then closes', async () => {
    const t = await makeCore();
    const record = {
      customerID: 'c1',
      firstName: t.wire('Cy'),
      phoneNumber: [{ phonenumber: t.wire('17205550003'), type: t.wire('mobile') }],
      tags: ['vip'],
    };
    await t.contacts.put('c1', record);
    // Already blocked, so it must not be offered again; the list below holds c1 alone.
    await t.contacts.put('c2', { ...record, customerID: 'c2', blockedContact: 'true' });
    const update = vi.spyOn(t.core.contacts, 'createnewcontact').mockResolvedValue();
    const { state, host } = await opened(t, { blockMode: true });
    expect(state.filteredContacts.map((e) => [e['customerID'], e['displayName']])).toEqual([['c1', 'Cy']]);
    state.tap(state.filteredContacts[0] as JsonMap);
    await state.act();
    const [written, kind] = update.mock.calls[0] ?? [];
    expect(kind).toBe('update');
    // The record must go back in the form it was stored in, encoded fields included, although the
    // list showed the decoded name "Cy". Writing the displayed values back would fail here.
    expect(written).toMatchObject({ ...record, blockedContact: 'true', updatedContactBlock: 'true' });
    expect(written?.['randomnumber']).toBe(written?.['timestamp']);
    expect(host.closed).toBe(1);
    expect(t.signalsOf('blockedcontacts_observer')).toHaveLength(1);
  });

  it('a refused block keeps the picker open and posts nothing', async () => {
    const t = await makeCore();
    await t.contacts.put('c1', { customerID: 'c1', phoneNumber: [{ phonenumber: '17205550003' }] });
    vi.spyOn(t.core.contacts, 'createnewcontact').mockRejectedValue(new Error('disk full'));
    const { state, host } = await opened(t, { blockMode: true });
    state.tap(state.filteredContacts[0] as JsonMap);
    // Has to resolve even though the write rejects; an error let through would fail the test
    // before the checks below.
    await state.act();
    expect(state.isBusy).toBe(false);
    expect(host.closed).toBe(0);
    expect(t.signalsOf('blockedcontacts_observer')).toHaveLength(0);
  });

  it('shares a contact into a chat as a card message, and marks it failed when its upload cannot be asked for', async () => {
    const files = memoryFiles();
    const t = await makeCore({ addressBook: book(), files });
    t.core.store.documentsDirPath = '/documents';
    const messaging = t.core.messaging;
    const stored = vi.spyOn(messaging, 'AddText2Messages').mockResolvedValue();
    // Rejects after the message has its stored copy, so the failure must be recorded on that
    // message instead of thrown out of act.
    const upload = vi.spyOn(messaging, 'getSignedURLFor2').mockRejectedValueOnce(new Error('offline'));
    const failed = vi.spyOn(messaging, 'addText2MessagesFailed').mockResolvedValue();
    const args = {
      shareOne: true,
      aoc: 'aoc1',
      tonum: '17205559999',
      fromnum: '14155550101',
      broadcast: 'false',
    };
    const { state } = await opened(t, args);
    state.tap(state.filteredContacts[0] as JsonMap);
    await state.act();
    const [doc, tonum, fromnum] = stored.mock.calls[0] ?? [];
    expect([tonum, fromnum]).toEqual(['17205559999', '14155550101']);
    const t0 = String(doc?.timestamp);
    expect(doc).toMatchObject({
      messageid: t0,
      contenttype: 'file/vcf',
      media_urls: `file/${t0}`,
      aoc: 'aoc1',
    });
    // The upload key is the message's media_urls plus ".vcf", and the payload is the stored
    // document itself as JSON. The same key names the file written under the documents folder.
    expect(upload).toHaveBeenCalledWith(`file/${t0}.vcf`, 'put', JSON.stringify(doc));
    expect(new TextDecoder().decode(files.files.get(`/documents/file/${t0}.vcf`))).toContain('FN:Ann');
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('shares a contact into a broadcast: one stored copy, a message per member, the first also as mms', async () => {
    const files = memoryFiles();
    const t = await makeCore({ addressBook: book(), files });
    t.core.store.documentsDirPath = '/documents';
    const messaging = t.core.messaging;
    const stored = vi.spyOn(messaging, 'AddText2Messages').mockResolvedValue();
    const sends = vi.spyOn(messaging, 'getSignedURLFor2').mockResolvedValue();
    const mms = vi.spyOn(messaging, 'getSignedURLFor').mockResolvedValue();
    const args = {
      shareOne: true,
      aoc: 'a',
      tonum: '17205550001|17205550002',
      fromnum: '14155550101',
      broadcast: 'true',
    };
    const { state } = await opened(t, args);
    state.tap(state.filteredContacts[0] as JsonMap);
    await state.act();
    // Waited for because the sends to members may still be going when act resolves.
    await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(2));
    expect(stored).toHaveBeenCalledTimes(1);
    const copy = stored.mock.calls[0]?.[0];
    const t0 = String(copy?.messageid);
    expect(copy).toMatchObject({ broadcast: t0, createbc: args.tonum, tonum: args.tonum });
    const [first, second] = sends.mock.calls.map(
      ([key, , json]) => [key, JSON.parse(json) as JsonMap] as const,
    );
    // The first member's upload reuses the stored copy's id in its key, while the second gets a
    // key from its own message id. Both carry t0 as broadcast, which ties them to the one stored
    // copy.
    expect(first?.[0]).toBe(`file/${t0}.vcf`);
    expect(first?.[1]).toMatchObject({ tonum: '17205550001', broadcast: t0, createbc: args.tonum });
    const t2 = String(second?.[1]['messageid']);
    expect(second?.[0]).toBe(`file/${t2}.vcf`);
    expect(second?.[1]).toMatchObject({ tonum: '17205550002', broadcast: t0 });
    // The joined member list travels with the first message and must not be repeated on later
    // ones.
    expect(second?.[1]).not.toHaveProperty('createbc');
    // Every member's upload sends the broadcast's own file.
    expect([first?.[1]['filepath'], second?.[1]['filepath']]).toEqual([
      `/documents/file/${t0}.vcf`,
      `/documents/file/${t0}.vcf`,
    ]);
    const t1 = String(first?.[1]['messageid']);
    expect(mms.mock.calls[0]?.[0]).toBe(`mms/${t1}.png`);
    // A card also exists under the second message's own name, even though its filepath points at
    // the broadcast's file.
    expect(files.files.has(`/documents/file/${t2}.vcf`)).toBe(true);
  });

  it('shares a contact into the open ticket as an activity entry with the card', async () => {
    const t = await makeCore({ addressBook: book(), files: memoryFiles() });
    t.core.store.documentsDirPath = '/documents';
    const upload = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
    const { state } = await opened(t, { shareOne: true, ticketShare: true });
    state.tap(state.filteredContacts[1] as JsonMap);
    await state.act();
    await vi.waitFor(() => expect(t.signalsOf('updateticket')).toHaveLength(1));
    // The entry's timestamp names the card, so the attachment listed in the entry and the key
    // uploaded under notes/ must be built from the same value.
    const entry = t.signalsOf('updateticket')[0] as JsonMap;
    const name = `${String(entry['timestamp'])}.vcf`;
    expect(entry).toMatchObject({
      description: 'We are sending a contact file to you.',
      files: [{ name, type: 'vcf' }],
    });
    expect(upload.mock.calls[0]?.[0]).toBe(`notes/${name}`);
  });
});
