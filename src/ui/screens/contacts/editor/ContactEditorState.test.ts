/*
 * Drives the contact editor through its public setters and `save`, on a core from the shared test
 * support. `rig` builds a fresh state for each case and stands in for the host with arrays that
 * record what the editor asked of it. Saves are judged by the arguments that reach the spied
 * `createnewcontact` and `updatecontact`. Those spies still call through, so a save can also run
 * on to the reply that closes the editor.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../../platform/node/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import { ContactEditorState, UPLOAD_WAIT_MS } from './ContactEditorState.ts';

const setup = contactsCores();

/**
 * A function rather than a constant, so each test gets its own map. Its single blank number row is
 * what the "an empty row only" case saves.
 */
const newContact = (): JsonMap => ({ phoneNumber: [{ phonenumber: '', type: 'Work' }], firstName: '' });

/**
 * An empty `editedId` makes the state treat the contact as new; tests on a stored contact pass its
 * id as well as its map.
 */
async function rig(contact: JsonMap = newContact(), editedId = '') {
  const made = await setup();
  const { core } = made;
  const alerts: string[] = [];
  const closed: boolean[] = [];
  const profiles: JsonMap[] = [];
  const state = new ContactEditorState(
    core,
    {
      showAlert: (title) => void alerts.push(title),
      // The discard callback is never run, so `closed` stays empty when the editor asks first.
      askDiscard: () => void alerts.push('Discard This Contact'),
      onClose: (result) => void closed.push(result),
      openProfile: (c) => void profiles.push(c),
      // Pushes two values, so a test expecting exactly `[true]` also fails if the editor took this
      // way out instead of `onClose`.
      closeWithPageBeneath: () => void closed.push(true, true),
      notify: (text) => void alerts.push(text),
    },
    contact,
    '',
    editedId,
  );
  // Subscribes to the bus; without it the editor would hear neither the reply to its save nor an
  // import.
  state.initState();
  const creates = vi.spyOn(core.contacts, 'createnewcontact');
  const updates = vi.spyOn(core.contacts, 'updatecontact');
  return { ...made, state, alerts, closed, profiles, creates, updates };
}

/**
 * The number has 12 digits and its type is in lower case; the name edit test relies on both.
 */
const stored = (fields: JsonMap = {}): JsonMap => ({
  customerID: '1700000000000000000',
  firstName: 'Ada',
  lastName: 'Lee',
  phoneNumber: [{ phonenumber: '442071234567', type: 'mobile' }],
  ...fields,
});

describe('the contact editor', () => {
  it('saves a new contact as typed, closes on its own reply and opens its profile', async () => {
    const r = await rig();
    r.state.setName('firstName', 'ann');
    r.state.setPhone(0, '+1 (212) 999-0134');
    r.state.addRow('email');
    r.state.setEmail(0, 'a_b@my-shop.com');
    r.state.addRow('address');
    r.state.setAddressField(0, 'city', 'Toronto');
    r.state.setAddressField(0, 'country', 'Canada');
    r.state.setBirthday('05/03/1990');
    // `checkanychanges` answers true when nothing changed, so false here means the edits were
    // noticed.
    expect(r.state.checkanychanges()).toBe(false);
    r.state.save();
    expect(r.state.isSaving).toBe(true);
    expect(r.creates).toHaveBeenCalledTimes(1);
    const [map, type] = r.creates.mock.calls[0] ?? [];
    expect(type).toBe('new');
    expect(map).toMatchObject({
      firstName: 'Ann',
      phoneNumber: [{ phonenumber: '12129990134', type: 'Work' }],
      email: [{ email: 'a_b@my-shop.com', type: 'Work' }],
      address: [{ city: 'Toronto', country: 'Canada', type: 'Work' }],
      dateofbirth: '05/03/1990',
      profilestatus: 'false',
      randomnumber: r.state.randomnumber,
    });
    expect(map?.['customerID']).not.toBe('1600000000000000000');
    // The reply counts only once a stored record carries this editor's `randomnumber`, hence the
    // wait.
    await until(() => r.closed.length > 0);
    expect(r.closed).toEqual([true]);
    // A second wait is needed: the editor closes first and then reads the stored record before it
    // opens the profile.
    await until(() => r.profiles.length > 0);
    expect(r.profiles[0]?.['customerID']).toBe(map?.['customerID']);
    expect(r.state.isSaving).toBe(false);
  });

  // Each row gives the name of the case, the edits that spoil the form and the title of the one
  // alert expected.
  it.each([
    ['no number row', (s: ContactEditorState) => s.removeRow('number', 0), 'Phone Number Required'],
    ['an empty row only', () => {}, 'Invalid Phone Number'],
    [
      'a number typed in part',
      (s: ContactEditorState) => s.setPhone(0, '+1 (212) 55'),
      'Invalid Phone Number',
    ],
    [
      'a valid number and one typed in part',
      (s: ContactEditorState) => {
        // The first row is valid on its own; one partial number is enough to refuse the whole
        // save.
        s.setPhone(0, '+1 (212) 999-0134');
        s.addRow('number');
        s.setPhone(1, '+1 (312');
      },
      'Invalid Phone Number',
    ],
    [
      'a number starting with 10',
      (s: ContactEditorState) => s.setPhone(0, '10123456789'),
      'Invalid Phone Number',
    ],
    ['the business number', (s: ContactEditorState) => s.setPhone(0, '+1 (415) 555-0101'), 'Oops'],
    [
      'a number of another contact',
      (s: ContactEditorState) => s.setPhone(0, '+1 (212) 555-0123'),
      'Phone Number Already in Use',
    ],
    [
      'an e-mail with a blank in front',
      (s: ContactEditorState) => {
        // Phones are checked before e-mails, so without a valid number the alert would be about
        // the phone instead.
        s.setPhone(0, '+1 (212) 999-0134');
        s.addRow('email');
        s.setEmail(0, ' ann@shop.com');
      },
      'Oops',
    ],
  ])('refuses %s with an alert, keeps the form and sends nothing', async (_what, fill, title) => {
    const r = await rig();
    // Sets up the taken numbers of the table: `+1 (212) 555-0123` is looked up as 12125550123, and
    // `+1 (415) 555-0101` matches the business number.
    await r.ids.put('12125550123', '1001');
    r.core.account.virtualNumbers = ['14155550101'];
    r.state.setName('firstName', 'Bo');
    fill(r.state);
    // Every edit replaces the form object, so the `toBe` below proves that the refusal edited
    // nothing.
    const before = r.state.form;
    r.state.save();
    expect(r.alerts).toEqual([title]);
    expect(r.state.isSaving).toBe(false);
    expect(r.state.form).toBe(before);
    expect(r.creates).not.toHaveBeenCalled();
  });

  it('keeps a stored 12-digit number through a name edit, under the id it opened with', async () => {
    const r = await rig(stored(), '1700000000000000000');
    // No edit has been made yet, so the form is still the very object that was loaded and no
    // snapshot is compared.
    expect(r.state.checkanychanges()).toBe(true);
    r.state.setName('company', 'acme');
    r.state.save();
    expect(r.alerts).toEqual([]);
    const [map, type, phones] = r.updates.mock.calls[0] ?? [];
    expect(type).toBe('update');
    expect(map).toMatchObject({ customerID: '1700000000000000000', companyname: 'Acme' });
    // All 12 digits leave as stored, while the type `mobile` comes out as `Mobile`.
    expect(phones).toEqual([{ phonenumber: '442071234567', type: 'Mobile' }]);
  });

  it('saves notes without the snippet lines the field shows', async () => {
    const r = await rig(stored({ notes: 'old', snippets: 'S' }), '1700000000000000000');
    expect(r.state.form.notes).toBe('Snippet: S\nNotes: old');
    // The field shows both values as labelled lines; saving must split them again, so only `new`
    // lands in `notes` and `S` stays in `snippets`.
    r.state.setNotes('Snippet: S\nNotes: new');
    r.state.save();
    expect(r.updates.mock.calls[0]?.[0]).toMatchObject({ notes: 'new', snippets: 'S' });
  });

  it('counts a new contact opened with a number as changed, a reopened one as unchanged', async () => {
    // The first snapshot of a new contact leaves out its numbers, so a number it was opened with
    // already counts as a change and the arrow asks before closing.
    const filled = await rig({ phoneNumber: [{ phonenumber: '12129990134', type: 'Work' }], firstName: '' });
    expect(filled.state.checkanychanges()).toBe(false);
    filled.state.onTapArrowLeft();
    expect(filled.alerts).toEqual(['Discard This Contact']);
    const empty = await rig();
    // A number typed only in part does not count as a change here, so the arrow closes at once
    // with false.
    empty.state.setPhone(0, '+1 (212) 99');
    expect(empty.state.checkanychanges()).toBe(true);
    empty.state.onTapArrowLeft();
    expect(empty.closed).toEqual([false]);
  });

  it('counts an edit taken back as no change, and any other edit as one', async () => {
    const r = await rig(stored(), '1700000000000000000');
    r.state.setName('company', 'acme');
    expect(r.state.checkanychanges()).toBe(false);
    // The form is a new object by now, so only equal snapshots can make this count as unchanged.
    r.state.setName('company', '');
    expect(r.state.checkanychanges()).toBe(true);
    r.state.setPhoneType(0, 'Work');
    expect(r.state.checkanychanges()).toBe(false);
  });

  it('saves the status, priority and owner the record had when opened, whatever it holds after', async () => {
    const record = stored({ status: 'On Hold', priority: 'High', owner: { agentID: 'a1' } });
    const r = await rig(record, '1700000000000000000');
    // Changes the record after opening, its nested owner included: a shallow copy in the editor
    // would let `a2` through to the save.
    Object.assign(record, { status: 'Closed', customerID: '1600000000000000000' });
    (record['owner'] as JsonMap)['agentID'] = 'a2';
    r.state.setName('company', 'acme');
    r.state.save();
    expect(r.updates.mock.calls[0]?.[0]).toMatchObject({
      customerID: '1700000000000000000',
      status: 'On Hold',
      priority: 'High',
      owner: { agentID: 'a1' },
    });
  });

  it('fills only what the device entry has from an import, then clears the selection', async () => {
    const r = await rig();
    r.state.setName('lastName', 'kept');
    // The entry has no last name, so the one typed above must survive the import.
    r.core.contacts.selectedContacts = [
      { displayName: 'Dee', phones: [{ number: '(212) 999-0155', label: 'PhoneLabel.mobile' }] },
    ];
    r.core.bus.notify('Customerimportobserver');
    await until(() => r.state.form.firstName === 'Dee');
    expect(r.state.form.lastName).toBe('Kept');
    // The imported number is added after the blank row instead of replacing it, and its label
    // `PhoneLabel.mobile` becomes `Mobile`.
    expect(r.state.form.phones.map((p) => [p.text, p.type])).toEqual([
      ['', 'Work'],
      ['+1 (212) 999-0155', 'Mobile'],
    ]);
    expect(r.core.contacts.selectedContacts).toEqual([]);
  });

  it('ends a photo save that gets no reply with an alert, the form kept', async () => {
    const r = await rig();
    // Set before the save so that the callback of the upload wait can be picked out of the
    // recorded calls.
    const timers = vi.spyOn(r.core.clock, 'setTimeout');
    // True means the photo was accepted, so the editor does not refuse at once and only the wait
    // can end this save.
    vi.spyOn(r.core.contacts, 'saveImageToDevice').mockResolvedValue(true);
    r.state.setName('firstName', 'Ann');
    r.state.setPhone(0, '+1 (212) 999-0134');
    r.state.setPhoto(new Uint8Array([1, 2, 3]));
    r.state.save();
    // With a new photo the editor leaves storing the contact to the data core and does not call
    // the create itself.
    expect(r.creates).not.toHaveBeenCalled();
    const wait = timers.mock.calls.find(([, ms]) => ms === UPLOAD_WAIT_MS);
    // Runs the timeout by hand instead of waiting 30 seconds; if no such timer had been set, the
    // alert below would be missing.
    wait?.[0]();
    expect(r.alerts).toEqual(['Photo Not Saved']);
    expect(r.state.isSaving).toBe(false);
    expect(r.state.form.firstName).toBe('Ann');
  });

  it.each([
    ['a country chosen', 'Canada', 'Canada'],
    ['the picker closed without a choice', null, 'United States'],
  ])('takes %s into its address row only', async (_name, picked, country) => {
    const r = await rig();
    r.state.addRow('address');
    r.state.addRow('address');
    // Row 1 starts with a country, so a null answer that wrongly cleared it would show, and row 0
    // stays blank to reveal a write to the wrong row.
    r.state.setAddressField(1, 'country', 'United States');
    r.state.countryPicked(1, picked);
    expect(r.state.form.addresses.map((row) => row.fields.country)).toEqual(['', country]);
  });
});
