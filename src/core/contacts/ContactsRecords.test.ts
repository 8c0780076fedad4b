import { describe, expect, it } from 'vitest';
import { contactsCores } from '../../../test-support/contacts/contactsCore.ts';

const setup = contactsCores();

describe('the active contact records', () => {
  const names = (rows: readonly { firstName?: unknown }[]) => rows.map((row) => String(row.firstName)).sort();

  it('are read again after any change to the box, and a caller changing its list changes nothing kept', async () => {
    const { core, contacts } = await setup();
    await contacts.putAll({
      '1': { customerID: '1', firstName: 'Cy' },
      '2': { customerID: '2', firstName: 'Di' },
      '3': { customerID: '3', firstName: 'Old', delete: 'true' },
    });
    expect(core.contacts.keptActiveContactRows()).toBeNull();
    const given = await core.contacts.activeContactRowsForContactsList();
    expect(names(given)).toEqual(['Cy', 'Di']);
    given.pop();
    expect(names(core.contacts.keptActiveContactRows() ?? [])).toEqual(['Cy', 'Di']);
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['a contact renamed', () => contacts.put('2', { customerID: '2', firstName: 'Al' }), ['Al', 'Cy']],
      ['a contact stored', () => contacts.put('4', { customerID: '4', firstName: 'Bo' }), ['Al', 'Bo', 'Cy']],
      [
        'a contact marked deleted',
        () => contacts.put('1', { customerID: '1', delete: 'true' }),
        ['Al', 'Bo'],
      ],
      ['a contact gone', () => contacts.delete('4'), ['Al']],
    ];
    for (const [what, change, rows] of steps) {
      await change();
      expect([what, core.contacts.keptActiveContactRows()]).toEqual([what, null]);
      expect([what, names(await core.contacts.activeContactRowsForContactsList())]).toEqual([what, rows]);
      expect([what, names(core.contacts.keptActiveContactRows() ?? [])]).toEqual([what, rows]);
    }
  });

  it('are not kept from a read that a write came into', async () => {
    const { core, contacts } = await setup();
    await contacts.put('1', { customerID: '1', firstName: 'Cy' });
    const reading = core.contacts.activeContactRowsForContactsList();
    await contacts.put('2', { customerID: '2', firstName: 'Di' });
    await reading;
    expect(core.contacts.keptActiveContactRows()).toBeNull();
    expect(names(await core.contacts.activeContactRowsForContactsList())).toEqual(['Cy', 'Di']);
  });
});
