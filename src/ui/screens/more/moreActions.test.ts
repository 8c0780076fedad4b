/*
 * Checks the actions offered for a contact or a team member: writing a mail, blocking, editing and
 * sharing a card. Most of them are plain functions over loosely typed records. Blocking and the
 * card file also need a core from the shared contacts setup. Blocking changes the record in place
 * and depends on the current customer id held by that core, so the order of steps in its test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { contactsCores } from '../../../../test-support/contacts/contactsCore.ts';
import { readVcardName } from '../../../core/contacts/vcard.ts';
import { createNodePorts } from '../../../platform/node/index.ts';
import { emailsOf, holdsProtectedNumber, mailtoAddress, memberCard, setBlocked } from './moreActions.ts';
import { memberFormMap, shouldShowEditUserDetails } from './shared/TeamProfileMore.tsx';

const setup = contactsCores();

describe('the mail address', () => {
  // An entry that is not a plain address is dropped whole, so text such as "?cc=" or "&bcc="
  // cannot add fields to the mail. With no address left, the link still opens with subject and
  // body.
  it.each([
    [['ada@x.test'], 'mailto:ada@x.test?subject=Hello&body=Hi,%20'],
    [['ada@x.test', 'bo+1@y.test'], 'mailto:ada%40x.test,bo%2B1%40y.test?subject=Hello&body=Hi,%20'],
    [['ada@x.test?cc=evil@z.test', 'not an address', 'a@b.c&bcc=d@e.f'], 'mailto:?subject=Hello&body=Hi,%20'],
    [[], 'mailto:?subject=Hello&body=Hi,%20'],
  ])('%j gives %s', (emails, address) => {
    const got = mailtoAddress(emails);
    // Both sides are normalised, so the first "@" may be raw or escaped; the rest must match
    // exactly.
    expect(got.replace(/^mailto:ada@/, 'mailto:ada%40')).toBe(
      address.replace(/^mailto:ada@/, 'mailto:ada%40'),
    );
    expect(new URL(got).searchParams.get('subject')).toBe('Hello');
  });

  it('reads the e-mails of a record in order, blank ones left out', () => {
    expect(emailsOf({ email: [{ email: 'a@b.test' }, { email: ' ' }, 'x', { email: 'c@d.test' }] })).toEqual([
      'a@b.test',
      'c@d.test',
    ]);
  });
});

describe('blocking', () => {
  it("keeps the contact's own id: the profile's, else the record's; with neither nothing is done", async () => {
    const { core } = await setup();
    // An empty profile id makes the record's own "77" count. Setting it to "88" later shows that
    // the profile's id wins and is written into the record.
    core.contacts.currentCustomerId = '';
    const record: Record<string, unknown> = { customerID: '77', blockedContact: 'false' };
    expect(setBlocked(core, record, true)).toBe(true);
    expect(record).toMatchObject({ customerID: '77', blockedContact: 'true', updatedContactBlock: 'true' });
    expect(record['timestamp']).toBe(record['randomnumber']);
    const nameless: Record<string, unknown> = { firstName: 'No id' };
    expect(setBlocked(core, nameless, true)).toBe(false);
    // A refused call must leave the record untouched, without a half-written block flag.
    expect(nameless).toEqual({ firstName: 'No id' });
    core.contacts.currentCustomerId = '88';
    setBlocked(core, record, false);
    expect(record).toMatchObject({ customerID: '88', blockedContact: 'false' });
  });

  it('refuses the support line in any stored form', () => {
    // The second number matches although it has punctuation and lacks the leading 1 of the
    // protected form. Changing only the last digit to 8 must break the match.
    const record = { phoneNumber: [{ phonenumber: '2125550100' }, { phonenumber: '(800) 555-0199' }] };
    expect(holdsProtectedNumber(record, '18005550199')).toBe(true);
    expect(holdsProtectedNumber(record, '18005550198')).toBe(false);
  });
});

describe('the team member menu', () => {
  const account = { isadmin: false, agentID: '2003', phonenumber: '14155550103' };
  // One of three grounds is enough: the same agent id, the same phone number once its formatting
  // is ignored, or being an admin. The third row has none of them.
  it.each([
    [{ agentID: '2003' }, account, true],
    [{ agentID: '2004', phoneNumber: [{ agentnumber: '+1 415-555-0103' }] }, account, true],
    [{ agentID: '2004', phoneNumber: [] }, account, false],
    [{ agentID: '2004' }, { ...account, isadmin: true }, true],
  ])('edit of %j by %j: %s', (record, who, shown) => {
    expect(shouldShowEditUserDetails(record, who)).toBe(shown);
  });

  it('builds the form map and the shared card of a member', () => {
    const record = {
      userfirstname: 'Kim',
      agentID: '9',
      phoneNumber: [{ agentnumber: '14155550177' }],
      email: [],
    };
    expect(memberFormMap(record)).toMatchObject({
      userfirstname: 'Kim',
      agentnumber: '14155550177',
      email: '',
      type: 'update',
      businesstype: 'Others',
      skills: [],
    });
    // The member's "agentnumber" becomes "phonenumber" in the card. An empty e-mail list still
    // yields one item; toEqual ignores undefined properties, so an item without the "email" key
    // would pass too.
    expect(memberCard(record)).toEqual({
      firstName: 'Kim',
      lastName: '',
      phoneNumber: [{ phonenumber: '14155550177', type: 'cell' }],
      email: [{ email: undefined }],
    });
  });
});

describe('the shared card', () => {
  it('of a contact whose name holds separators, controls or direction marks is a safe file that reads back', async () => {
    const { core } = await setup({ files: createNodePorts().files });
    await core.ensureDocumentsDirPath();
    const path = await core.contacts.vcfFileOf(
      {
        firstName: '../Ev\u202eil/\u0007Name',
        lastName: 'Lee',
        phoneNumber: [{ phonenumber: '12125550100', type: 'cell' }],
      },
      'contact',
    );
    // The file name loses the leading dots and the slash, and the direction mark and control
    // character end up as blanks. The name inside the card is compared separately and still
    // includes "Lee".
    expect(path).toBe(`${core.store.documentsDirPath}/Ev il Name.vcf`);
    expect(await core.contacts.extractContactNameFromVcf(path)).toBe(
      readVcardName('FN:../Ev\u202eil/\u0007Name Lee'),
    );
  });
});
