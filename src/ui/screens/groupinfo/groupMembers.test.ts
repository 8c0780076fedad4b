/*
 * Checks how a group's number list becomes members and a title. The first block feeds ready-made
 * members to the title and subtitle rules; the second fills the contact stores and runs the whole
 * resolution, from the joined numbers to the finished list.
 */
import { describe, expect, it } from 'vitest';
import { contactsCores } from '../../../../test-support/contacts/contactsCore.ts';
import {
  getDisplayTextValAsync,
  resolveGroupMembers,
  resolveSubtitle,
  type GroupMember,
} from './groupMembers.ts';

const setup = contactsCores();
const LINE = '14155550101';

const member = (displayName: string, number = '12125550100'): GroupMember => ({
  customerID: '',
  imagepath: '',
  displayName,
  initials: '',
  number,
  subtitle: '',
});

describe('the title of a group or broadcast', () => {
  // Columns are kind, title, members and expected text. Rows with members ignore the title "x";
  // rows without them derive the text from the title. In "Ada, +1 212, 646" two parts after the
  // head start with a digit, which gives "Ada, +2".
  it.each<[string, string, GroupMember[], string]>([
    ['Chat Group', 'x', [member('Ada'), member('Ben')], 'Ada, +1'],
    ['Chat Group', 'x', [member('No Name', '12125550100')], '+1 (212) 555-0100'],
    ['Broadcast Group', 'x', [member('Ada')], 'Ada'],
    ['Broadcast Group', 'x', [member('Ada'), member('Ben'), member('Cy')], 'Ada, +2'],
    ['Broadcast Group', '12125550100', [], '+1 (212) 555-0100'],
    ['Broadcast Group', 'ada', [], 'Ada'],
    ['Broadcast Group', 'Ada, +1 212, 646', [], 'Ada, +2'],
    ['Chat Group', 'Team chat', [], 'Team chat'],
  ])('%s titled %j with %j members: %j', async (kind, title, members, shown) => {
    const { core } = await setup();
    expect(await getDisplayTextValAsync(core, title, kind, members)).toBe(shown);
  });

  it('takes the first subtitle of its kind that is not blank', () => {
    // The blank companyName is skipped and the title of 3 is not a string, so the search runs on
    // to department and trims it.
    expect(resolveSubtitle({ companyName: ' ', department: 'Sales ', title: 3 })).toBe('Sales');
    expect(resolveSubtitle({})).toBe('');
  });
});

describe('the members', () => {
  it('lists the customers of the numbers without the business number, by name, company or number', async () => {
    const s = await setup();
    // Set before resolving, because the business numbers are read from the account to leave them
    // out of the members.
    s.core.account.virtualNumbers = [LINE];
    await s.contacts.putAll({
      '7': { customerID: '7', firstName: 'ada', lastName: 'Lee', companyName: 'Acme', download: 'false' },
      '8': { customerID: '8', firstName: '', lastName: '', department: 'Ops' },
    });
    // Contacts are found through this number-to-id box. The fourth number, 13125550100, gets no
    // entry, so it takes the path for people who are not stored contacts.
    await s.ids.put('12125550100', '7');
    await s.ids.put('16465550100', '8');
    // Contact 8 has no first or last name, so this stored name supplies its display name.
    await s.names.put('16465550100', 'Bea Named');
    const { members, displayText } = await resolveGroupMembers(s.core, {
      groupnumbers: `12125550100|${LINE}|16465550100|13125550100`,
      name: 'Chat Group',
      customername: 'x',
    });
    expect(members.map((m) => [m.displayName, m.subtitle, m.number])).toEqual([
      ['Ada Lee', 'Acme', '12125550100'],
      ['Bea Named', 'Ops', '16465550100'],
      ['+1 (312) 555-0100', '+1 (312) 555-0100', '13125550100'],
    ]);
    expect(members[0]?.imagepath).toBe(`${s.core.store.documentsDirPath}/customer/7.png`);
    // Four numbers less the business line leave three members: the first is named and two are
    // counted.
    expect(displayText).toBe('Ada Lee, +2');
  });

  it('numbers without "|" have no members and keep the title rule', async () => {
    const { core } = await setup();
    expect(
      await resolveGroupMembers(core, { groupnumbers: '', name: 'Chat Group', customername: 'Team' }),
    ).toEqual({
      members: [],
      displayText: 'Team',
    });
  });
});
