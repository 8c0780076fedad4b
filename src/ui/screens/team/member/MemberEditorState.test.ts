/*
 * Drives the member editor and its form together, as a host would, and checks what is sent, what
 * the host is told and when the busy state ends. The rig builds both over one shared draft, so
 * text typed into the form is what the editor saves. Requests are stubbed and bring no reply
 * themselves; a test ends one by calling answer, which stores a new teamReply and then signals
 * adduserobserver. A second save needs that answer first, because the editor ignores taps while
 * one is outstanding.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FreeNumbers } from '../../../../core/account/AccountFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import { emptyMemberMap } from '../shared/memberForm.ts';
import { MemberEditorState } from './MemberEditorState.ts';
import { MemberFormState } from './MemberFormState.ts';

const setup = contactsCores();

/**
 * Stored in the agents box by the rig, so it is what duplicate checks run into. Tests that edit
 * Lee spread it into a fresh map and add agentnumber, the key the form loads; the spread matters
 * because the editor writes type, and the form skills, into the map it is given.
 */
const LEE: JsonMap = {
  agentID: '2003',
  userfirstname: 'Lee',
  userlastname: 'Wong',
  phoneNumber: [{ agentnumber: '14155550105' }],
};

/** An editor and its form over a member map, with the requests it would send caught. */
async function rig(member: JsonMap = emptyMemberMap(), signUp = false) {
  const made = await setup();
  const { core } = made;
  // With peruserplan 'false' the form's initState starts no direct-number look-up; tests that want
  // one switch it on later.
  Object.assign(core.account, { isadmin: true, peruserplan: 'false' });
  await core.store.agentsBox?.put('2003', LEE);
  const alerts: string[] = [];
  const closed: boolean[] = [];
  const profiles: JsonMap[] = [];
  const editor = new MemberEditorState(
    core,
    {
      showAlert: (title, message) => void alerts.push(`${title}: ${message}`),
      close: (result) => void closed.push(result),
      openProfile: (record) => void profiles.push(record),
    },
    member,
    signUp,
  );
  editor.initState();
  // The form takes the editor's own member, title and draft objects. The title makes both agree on
  // adding or editing, and the shared draft carries typed fields to save().
  const form = new MemberFormState(core, editor.member, editor.title, editor.draft);
  form.initState();
  // These resolve without touching teamReply, so the editor stays busy until a test answers. An
  // update with a photo in the draft goes through saveAgentImageForUpdate instead, which is not
  // caught here.
  const creates = vi.spyOn(core.contacts, 'createnewuser').mockResolvedValue();
  const updates = vi.spyOn(core.contacts, 'updateuser').mockResolvedValue();
  const deletes = vi.spyOn(core.contacts, 'deleteuser').mockResolvedValue();
  /** The data core's answer: a new reply, then the signal. */
  const answer = (reply: JsonMap) => {
    // The reply goes in before the signal, and must be a new object: the editor compares it by
    // identity with the one that stood before the request.
    core.contacts.teamReply = reply;
    core.bus.notify('adduserobserver');
  };
  return { ...made, editor, form, alerts, closed, profiles, creates, updates, deletes, answer };
}

function typeSam(form: MemberFormState, phone = '+1 (720) 555-0199') {
  // Lower case on purpose: the form's name rule turns 'sam' into 'Sam', which the expected
  // requests rely on.
  form.setField('firstName', 'sam');
  form.setField('lastName', 'roe');
  form.setField('phone', phone);
  form.setField('email', 'sam@roe.com');
}

describe('the member editor', () => {
  it('adds a member from the draft, busy until its own answer, then opens the profile', async () => {
    const r = await rig();
    typeSam(r.form);
    r.editor.save();
    expect(r.creates).toHaveBeenCalledTimes(1);
    expect(r.creates.mock.calls[0]?.[0]).toMatchObject({
      userfirstname: 'Sam',
      userlastname: 'Roe',
      agentname: 'Sam Roe',
      agentnumber: '17205550199',
      email: 'sam@roe.com',
      virtualnumber: '14155550101',
      phonetype: 'mobile',
    });
    expect(r.editor.isSaving).toBe(true);
    expect(r.core.contacts.teamFormSaving).toBe(true);
    // A second tap while saving sends nothing; a signal that brought no new reply is not the answer.
    r.editor.save();
    r.core.bus.notify('adduserobserver');
    expect(r.creates).toHaveBeenCalledTimes(1);
    expect(r.editor.isSaving).toBe(true);
    // The record has to be stored before the answer, since the editor looks it up while handling
    // the signal and opens no profile if it finds none.
    await r.core.store.agentsBox?.put('2009', { agentID: '2009', userfirstname: 'Sam' });
    // stands in for the team's reply handling, which notes the member a create made
    r.core.contacts.teamFormAgentId = '2009';
    r.answer({ success: 'true', type: 'create' });
    expect(r.editor.isSaving).toBe(false);
    expect(r.core.contacts.teamFormSaving).toBe(false);
    expect(r.closed).toEqual([true]);
    expect(r.profiles).toEqual([{ agentID: '2009', userfirstname: 'Sam' }]);
  });

  it('refuses a duplicate number or name before sending, and keeps the draft over a refused reply', async () => {
    const r = await rig();
    // These digits are Lee's stored 14155550105. The number is checked before the name, so it has
    // to be changed before the name refusal below can show.
    typeSam(r.form, '+1 (415) 555-0105');
    r.editor.save();
    expect(r.alerts.at(-1)).toMatch(/^Phone Number Already in Use/);
    r.form.setField('phone', '+1 (720) 555-0199');
    // save() trims both names and the match ignores case, so ' lee ' and 'WONG' still collide with
    // the stored Lee Wong.
    r.form.setField('firstName', ' lee ');
    r.form.setField('lastName', 'WONG');
    r.editor.save();
    expect(r.alerts.at(-1)).toMatch(/^User Name in Use/);
    expect(r.creates).not.toHaveBeenCalled();
    typeSam(r.form);
    r.editor.save();
    r.answer({ success: 'false', reason: 'email exists', type: 'create' });
    expect(r.alerts.at(-1)).toMatch(/^Email Already In Use/);
    expect(r.closed).toEqual([]);
    expect(r.form.fields).toMatchObject({ firstName: 'Sam', email: 'sam@roe.com' });
    expect(r.editor.draft.firstName).toBe('Sam');
  });

  it('edits a member: his own number is no duplicate; the new one goes beside the old', async () => {
    // Any type but 'new' means editing, so 'x' will do; the constructor overwrites it with
    // 'update' before the form reads it.
    const r = await rig({ ...LEE, type: 'x', agentnumber: '14155550105', email: 'lee@x.test' });
    expect(r.editor.title).toBe('Edit Team Member');
    expect(r.editor.buttonLabel).toBe('Save');
    // Old and new number have the same digits here, so the duplicate check is skipped; otherwise
    // Lee's own record would refuse him.
    r.editor.save();
    expect(r.alerts).toEqual([]);
    expect(r.updates.mock.calls[0]?.[0]).toMatchObject({
      adminagentphonenumber: '14155550105',
      adminagentphonenumbernew: '14155550105',
      agentID: '2003',
      name: 'Lee Wong',
    });
    r.answer({ success: 'true', type: 'update' });
    r.form.setField('phone', '+1 (720) 555-0198');
    r.editor.save();
    expect(r.updates.mock.calls[1]?.[0]).toMatchObject({ adminagentphonenumbernew: '17205550198' });
    // One signal, from the answered first save; the second save is still waiting for its reply.
    expect(r.signalsOf('userprofile_observer')).toHaveLength(1);
  });

  it('a delete shows busy through its early signal and clears on a refusal; a closed editor frees calls', async () => {
    const r = await rig({ ...LEE, type: 'update', agentnumber: '14155550105' });
    // The early signal fires before the editor is marked busy, so its own handler ignores it; sent
    // afterwards, the request then sets the busy state.
    r.editor.deleteMember();
    expect(r.signalsOf('adduserobserver')).toHaveLength(1);
    expect(r.deletes).toHaveBeenCalledWith('2003');
    expect(r.editor.isSaving).toBe(true);
    r.answer({ success: 'false', reason: 'false', type: 'delete' });
    expect(r.editor.isSaving).toBe(false);
    expect(r.core.contacts.teamFormSaving).toBe(false);
    expect(r.alerts.at(-1)).toMatch(/^Oops/);
    r.editor.deleteMember();
    expect(r.core.contacts.teamFormSaving).toBe(true);
    // Disposed while the second delete is unanswered: the busy note has to be withdrawn here, as
    // the editor no longer listens for the reply.
    r.editor.dispose();
    expect(r.core.contacts.teamFormSaving).toBe(false);
  });
});

describe('the member form', () => {
  it('fills itself from the chosen device contact, photo included, and empties the skills', async () => {
    const r = await rig();
    // The first word becomes the first name and the rest, 'Q Roe', the last name; 720-555-0199
    // gains its leading 1 on the way to the draft.
    r.core.contacts.selectedDeviceContacts = [
      {
        displayName: 'Sam Q Roe',
        phones: [{ number: '720-555-0199' }],
        emails: [{ address: 'sam@roe.com' }],
        photo: new Uint8Array([9]),
      },
    ];
    r.core.bus.notify('newuserobserver');
    expect(r.form.fields).toMatchObject({
      firstName: 'Sam',
      lastName: 'Q Roe',
      phone: '+1 (720) 555-0199',
      email: 'sam@roe.com',
    });
    expect(r.editor.draft.number).toBe('17205550199');
    expect(r.editor.draft.photo).toEqual(new Uint8Array([9]));
    expect(r.editor.draft.skills).toEqual([]);
  });

  it('a new image or Delete leaves no earlier photo for Save', async () => {
    const r = await rig();
    r.form.setPhoto(new Uint8Array([1]));
    r.form.pictureChosen();
    expect(r.editor.draft.photo).toBeNull();
    r.form.setPhoto(new Uint8Array([2]));
    r.form.deletePhoto();
    expect([r.form.croppedPhoto, r.editor.draft.photo, r.core.account.profilestatus]).toEqual([
      null,
      null,
      'false',
    ]);
  });

  // Columns are the look-up's result, the direct number then held by contacts, and the label. From
  // '4155550180:1:0.5' the part before the first colon is used, with a 1 put in front.
  it.each<[FreeNumbers, string, string]>([
    [{ kind: 'numbers', entries: ['4155550180:1:0.5'] }, '14155550180', '+1 (415) 555-0180'],
    [{ kind: 'soldOut' }, '', 'Select Number'],
    [{ kind: 'failed', status: 401 }, '', 'Select Number'],
  ])('the direct number from %j', async (found, draft, label) => {
    const r = await rig();
    r.core.account.peruserplan = 'true';
    vi.spyOn(r.core.account, 'getNumbersByCountry').mockResolvedValue(found);
    // A second form, never initialised, so the only look-up is the one awaited on the next line.
    const form = new MemberFormState(r.core, emptyMemberMap(), 'Add Team Member');
    await form.loadBusinessNumber(new AbortController().signal);
    expect([r.core.contacts.teamFormDirectNumber, form.directNumberLabel]).toEqual([draft, label]);
  });

  it('drops a direct-number answer that comes after the form closed', async () => {
    const r = await rig();
    let answer: (value: { kind: 'soldOut' }) => void = () => {};
    // The promise executor runs at once, so answer is already the real resolver when the look-up
    // starts.
    vi.spyOn(r.core.account, 'getNumbersByCountry').mockReturnValue(new Promise((done) => (answer = done)));
    // A number to lose: handling the late soldOut answer would replace it with an empty one and
    // set the label to 'Select Number'.
    r.core.contacts.teamFormDirectNumber = '14155550181';
    const lookups = new AbortController();
    const form = new MemberFormState(r.core, emptyMemberMap(), 'Add Team Member');
    const loading = form.loadBusinessNumber(lookups.signal);
    lookups.abort();
    answer({ kind: 'soldOut' });
    await loading;
    expect(r.core.contacts.teamFormDirectNumber).toBe('14155550181');
    expect(form.directNumberLabel).toBe('');
  });
});

describe('what the editor is opened for', () => {
  it.each([
    ['from the team opens his profile', false, [{ agentID: '2009', userfirstname: 'Sam' }]],
    ['by the sign-up step opens nothing', true, []],
  ])('a new member saved %s', async (_, signUp, profiles) => {
    const r = await rig(emptyMemberMap(), signUp);
    typeSam(r.form);
    r.editor.save();
    // Stored in both cases, so the empty profile list in the sign-up case comes from the flag and
    // not from a missing record.
    await r.core.store.agentsBox?.put('2009', { agentID: '2009', userfirstname: 'Sam' });
    // stands in for the team's reply handling, which notes the member a create made
    r.core.contacts.teamFormAgentId = '2009';
    r.answer({ success: 'true', type: 'create' });
    expect([r.closed, r.profiles]).toEqual([[true], profiles]);
  });

  it("keeps a member's photo status in the draft, never in the account's own", async () => {
    const member = { ...LEE, type: 'update', agentnumber: '14155550105', email: 'lee@x.test' };
    // Loading the form puts the member's 'true' in the draft, over the account's status that the
    // editor's constructor had set there.
    const r = await rig({ ...member, profilestatus: 'true' });
    const own = r.core.account.profilestatus;
    r.editor.save();
    // Without this answer the editor would still be busy and the second save would send nothing.
    r.answer({ success: 'true', type: 'update' });
    r.form.deletePhoto();
    r.editor.save();
    const sent = r.updates.mock.calls.map(([request]) => request['profilestatus']);
    // The two requests carry 'true' as loaded, then 'false' after the photo is deleted, while the
    // account's status, read after loading, is still 'false'.
    expect([sent, own]).toEqual([['true', 'false'], 'false']);
  });
});
