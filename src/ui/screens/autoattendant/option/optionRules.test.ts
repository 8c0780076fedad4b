/*
 * Pins the option editor's plain rules with small literal documents: title checks, key choice, the
 * ring-order drop, recipients and members, the missed-call text, sub-menus and instructions. Each
 * case builds its own menu or option map, calls the rule directly and compares the result, so no
 * editor or page state is needed and the cases do not depend on each other's order. Most rules
 * return new values, but the missed-call text rules write into the option they are given, so those
 * cases inspect the option afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/types.ts';
import {
  appliedUsers,
  checkoptionname,
  doneAutoText,
  dropMove,
  dropSlot,
  editedIndexOf,
  filterNewTitle,
  filterRenameTitle,
  findInstructions,
  getdtmf,
  newSubMenus,
  noAnswerChoices,
  recipientsOf,
  ringOrderLabel,
  shownTitle,
  switchAutoText,
  teamMembers,
  titleProblem,
  usedKeysOf,
  usersOptionOf,
  withInstructions,
} from './optionRules.ts';

/**
 * The extra fields are spread last, so a case can override the "agent" type as well as add fields.
 */
const opt = (optiondtmf: string, optionname: string, extra: JsonMap = {}): JsonMap => ({
  optiondtmf,
  optionname,
  optiontype: 'agent',
  ...extra,
});
/**
 * Options are titled o0, o1 and so on by position, so rules that match by title never see two
 * alike in one menu.
 */
const menuOf = (menuname: string, ...keys: string[]): JsonMap => ({
  menuname,
  menuoptions: keys.map((k, i) => opt(k, `o${i}`)),
});

describe('titles', () => {
  it.each([
    ['Sales & Co', 'Sales  Co', 'Sales  Co'],
    ['Front-Desk!#', 'FrontDesk', 'Front-Desk'],
    ['  a b  ', '  a b  ', '  a b  '],
  ])('filters %j to %j (new) and %j (rename)', (typed, fresh, renamed) => {
    // A dropped character leaves nothing behind and blanks are neither merged nor trimmed: "Sales
    // & Co" loses the "&" and keeps the blanks from both sides of it.
    expect(filterNewTitle(typed)).toBe(fresh);
    expect(filterRenameTitle(typed)).toBe(renamed);
  });

  // The alphanumeric test runs after blanks are removed, and its pattern needs at least one
  // character. Three blanks therefore shrink to "" and fail as not alphanumeric, while a truly
  // empty text is caught earlier with its own message.
  it.each([
    ['', 'Option name cannot be empty'],
    ['   ', 'Option name should be alphanumeric'],
    ['Front Desk', null],
    ['Front-Desk', 'Option name should be alphanumeric'],
  ])('the live check of %j', (text, problem) => {
    expect(titleProblem(text)).toBe(problem);
  });

  it('a title is taken when a saved title begins with it, ignoring case and blanks as "-"', () => {
    const saved: JsonMap = { menuoptions: [opt('1', 'Sales-Team'), opt('2', 'Support')] };
    // Index 5 lies past the two saved options, so neither counts as the title's own entry. The
    // match runs one way: "Sales-Team" begins with "sales", but not with the longer "Sales Team
    // East".
    expect(checkoptionname(saved, 5, 'sales')).toBe(false);
    expect(checkoptionname(saved, 5, 'Sales Team')).toBe(false);
    expect(checkoptionname(saved, 5, 'Sales Team East')).toBe(true);
    // its own saved entry never takes it
    expect(checkoptionname(saved, 0, 'Sales')).toBe(true);
    expect(checkoptionname(null, 0, 'Sales')).toBe(true);
  });

  // The suffix is cut from longer titles alone; "closed" by itself would otherwise be shown as an
  // empty title.
  it.each([
    ['Salesclosed', 'Sales'],
    ['closed', 'closed'],
    ['Front-Desk', 'Front Desk'],
  ])('shows %j as %j', (stored, shown) => expect(shownTitle(stored)).toBe(shown));
});

describe('keys', () => {
  // Keys are tried in the order 1 to 9 and then 0, so a gap at 1 wins over later ones and 0 comes
  // last. With all ten taken the result is "", which callers must expect.
  it.each<[string[], string]>([
    [['1', '2', 'N'], '3'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9'], '0'],
    [['2', '3', '4', '5', '6', '7', '8', '9', '0'], '1'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'], ''],
  ])('a new option beside %j gets %j', (keys, key) => {
    expect(getdtmf({ menus: [menuOf('M', ...keys)] }, 'M', false)).toBe(key);
  });

  it('the new option itself takes no key', () => {
    const doc = { menus: [menuOf('M', '1', '2')] };
    const fresh = opt('3', '');
    // The exclusion compares by identity, so the very object passed as the exception has to sit in
    // the menu. An equal copy would count as taken, and both modes would answer "4" instead of
    // "3".
    (doc.menus[0]?.['menuoptions'] as JsonMap[]).push(fresh);
    expect(getdtmf(doc, 'M', false, fresh)).toBe('3');
    expect(getdtmf(doc, 'M', true, fresh)).toBe('3');
  });

  it('no such menu gives "1"', () => expect(getdtmf({ menus: [] }, 'M', false)).toBe('1'));

  // This mode takes the highest numeric key plus one and does not fill gaps: 1, 2, 7 give 8. The
  // placeholder 999 and the non-numeric N are skipped, so 9, N, 999 give 10; " 4 " is trimmed
  // before it counts.
  it.each<[string[], string]>([
    [['1', '2', '7'], '8'],
    [['9', 'N', '999'], '10'],
    [[' 4 ', 'N'], '5'],
    [['N'], '1'],
  ])('in the incoming-calls mode keys %j anywhere give %j', (keys, key) => {
    // The first key goes to menu A and the rest to B, which shows that keys are counted across the
    // whole document although A is the menu asked for.
    const doc = { menus: [menuOf('A', ...keys.slice(0, 1)), menuOf('B', ...keys.slice(1))] };
    expect(getdtmf(doc, 'A', true)).toBe(key);
  });

  it('other options take their keys; titles that differ only in case share one', () => {
    const menu: JsonMap = {
      menuoptions: [opt('1', 'Sales'), opt('2', 'SALES'), opt('3', 'Support'), opt('N', 'none')],
    };
    expect([...usedKeysOf(menu, 'sales')]).toEqual(['3', 'N']);
    expect(editedIndexOf(menu, 'support')).toBe(2);
    // Four is the list's length, the answer for "not found"; callers must not read it as an
    // existing position.
    expect(editedIndexOf(menu, 'nobody')).toBe(4);
    // the edited option keeps its place while it carries the title
    expect(editedIndexOf(menu, 'sales', 1)).toBe(1);
    // The option at 1 is titled "SALES", so the current position is given up and the search by
    // title finds 2.
    expect(editedIndexOf(menu, 'support', 1)).toBe(2);
  });

  // the AI agent's departments keep blanks in their titles; the editor is handed them with dashes
  it.each([
    ['a stored title with blanks', 'Sales Team', 'Sales-Team', '1'],
    ['a stored title with dashes', 'Sales-Team', 'sales-team', '1'],
    ['an edited title with blanks', 'Sales-Team', 'Sales Team', '1'],
    ['another title', 'Sales Team', 'Sales', null],
  ])('the route-call users come from %s', (_name, stored, edited, key) => {
    // "Sales Teams" stands first to show that whole titles are compared, unlike the prefix match
    // of the taken-title check.
    const menu: JsonMap = { menuoptions: [opt('2', 'Sales Teams'), opt('1', stored), opt('N', 'none')] };
    expect(usersOptionOf(menu, edited)?.['optiondtmf'] ?? null).toBe(key);
    expect(editedIndexOf(menu, edited)).toBe(key === null ? 3 : 1);
  });
});

describe('ring order', () => {
  // Slots are counted before the row is taken out. For row 0 at slot 2, the target drops to 1, A
  // leaves BC, and inserting at 1 gives BAC. Slots 1 and 2 both leave row 1 in place, and 99 is
  // clamped to 3.
  it.each<[number, number, string]>([
    [0, 3, 'BCA'],
    [0, 2, 'BAC'],
    [2, 0, 'CAB'],
    [1, 1, 'ABC'],
    [1, 2, 'ABC'],
    [0, 99, 'BCA'],
  ])('a drop of row %i at slot %i gives %s', (from, to, order) => {
    expect(dropMove([...'ABC'], from, to).join('')).toBe(order);
  });

  // The slot is the dragged row's centre divided by the row height, rounded and clamped to 0
  // through the row count. Row 0 moved 140 px has its centre at 32 + 140 = 172, and 172 / 64 is
  // about 2.7, so slot 3. Row 1 moved 500 px computes to 9 and is held at 3.
  it.each<[number, number, number]>([
    [0, 140, 3],
    [0, 100, 2],
    [0, 20, 1],
    [2, -140, 0],
    [1, 500, 3],
  ])('row %i dragged %i px of 64-px rows lands in slot %i', (index, dy, slot) => {
    expect(dropSlot(index, dy, 64, 3)).toBe(slot);
  });

  it('a drop keeps every entry once, whatever the positions (fixed seed)', () => {
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 12 }), fc.integer(), fc.integer(), (list, a, b) => {
        // An empty list needs its own branch, since a remainder by zero is NaN. The slot below
        // uses length + 1 so that the place after the last row is drawn too.
        const from = list.length === 0 ? 0 : Math.abs(a) % list.length;
        const moved = dropMove(list, from, Math.abs(b) % (list.length + 1));
        // Sorting both sides compares contents regardless of order, with duplicates counted, so a
        // lost or doubled entry fails.
        expect([...moved].sort()).toEqual([...list].sort());
      }),
      { seed: 4711 },
    );
  });

  it.each([
    ['roundrobin', 'Round Robin'],
    ['sequential', 'Sequentially'],
    ['parallel', 'Simultaneously'],
    ['', 'Simultaneously'],
    [undefined, 'Simultaneously'],
  ])('%j reads %j', (value, label) => expect(ringOrderLabel(value)).toBe(label));

  it('Apply puts the chosen users into the saved list’s order, by whole extensions', () => {
    // Extension 11 would slip in if "1" were matched as part of a text. The choice is passed as 2,
    // 1 to show that the saved order wins.
    const saved = { agents: [{ extension: '1' }, { extension: '11' }, { extension: '2' }] };
    expect(appliedUsers(saved, ['2', '1'])).toEqual([{ extension: '1' }, { extension: '2' }]);
    // Null differs from an empty list: on null the route-call section returns early and leaves its
    // users alone, while an empty list would clear them.
    expect(appliedUsers({}, ['1'])).toBeNull();
  });
});

describe('members and recipients', () => {
  it.each([
    ['', []],
    ['null', []],
    ['a@x', ['a@x']],
    ['a@x,b@x', ['a@x', 'b@x']],
  ])('recipients of %j', (stored, list) => expect(recipientsOf(stored)).toEqual(list));

  it('the pickers leave out the AI agent and mark the signed-in user and status', () => {
    // The key "extention" is spelled as the rule reads it; another spelling would leave the
    // member's extension empty.
    const record = (id: string, number: string, status = 'Enabled') => ({
      agentID: id,
      firstName: id,
      extention: id,
      status,
      email: [{ email: `${id}@x` }],
      phoneNumber: [{ agentnumber: number }],
    });
    const members = teamMembers(
      [
        ['k1', record('ann', '1555')],
        ['k2', record('vessa', '19004711000')],
        ['k3', record('bob', '1556', 'BUSY')],
      ],
      '19004711000',
      'ann',
    );
    // "Enabled" has no branch of its own: a status other than "disabled" or "busy", compared in
    // lower case, reads as available.
    expect(members.map((m) => [m.firstName, m.self, m.status])).toEqual([
      ['ann', true, 'available'],
      ['bob', false, 'busy'],
    ]);
  });
});

describe('missed-call text', () => {
  it('the switch stores the field encoded; off keeps the text; Done without a map makes one', () => {
    const option: JsonMap = {};
    switchAutoText(option, true, 'Call us back');
    expect(option['autoreplytext']).toEqual({ isenabled: 'true', text: 'Call%20us%20back' });
    // Switching off ignores the field text, so "other" must not replace what was stored.
    switchAutoText(option, false, 'other');
    expect(option['autoreplytext']).toEqual({ isenabled: 'false', text: 'Call%20us%20back' });
    const bare: JsonMap = {};
    doneAutoText(bare, 'Hi & bye');
    expect(bare['autoreplytext']).toEqual({ isenabled: 'false', text: 'Hi%20%26%20bye' });
  });
});

describe('menus', () => {
  it('a branching option’s sub-menus copy the hours and hold only the default handling', () => {
    const [sub, closed] = newSubMenus({ menuname: 'M', mondaystart: '09:00', monend: '17:00' }, 'M_Billing');
    expect(sub).toMatchObject({
      menuname: 'M_Billing',
      issubmenu: 'true',
      mondaystart: '09:00',
      menuupdate: 'new',
    });
    // The greeting's file name is built from the finished menu name, so the companion's carries
    // "closed" as well and differs from the sub-menu's.
    expect(closed).toMatchObject({
      menuname: 'M_Billingclosed',
      menugreeting: 'M_Billingclosedgreeting.mp3',
    });
    expect(sub['menuoptions']).toEqual([{ optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' }]);
  });

  it('the no-answer sheet lists "None" and every menu, lower-cased', () => {
    // Labels keep the menu's case while values are lower-cased, so a stored choice has to be
    // compared in lower case.
    expect(noAnswerChoices({ menus: [{ menuname: 'Main' }, { menuname: 'Main_Sales' }] })).toEqual([
      { label: 'None', value: 'none' },
      { label: 'Main', value: 'main' },
      { label: 'Main_Sales', value: 'main_sales' },
    ]);
  });

  it('instructions replace the first entry of their key and menu and keep the others', () => {
    // An entry that is not a map is passed over in the search but stays in its place, and the
    // entry for menu K shares the key "1" to prove that both key and menu must match.
    const conf: JsonMap = {
      voicemails: [
        'junk',
        { dtmf: '1', menu_name: 'M', custom_instructions: 'old' },
        { dtmf: '1', menu_name: 'K', custom_instructions: 'other' },
      ],
    };
    expect(findInstructions(conf, '1', 'M')).toBe('old');
    const next = withInstructions(conf, {
      dtmf: '1',
      option_name: 'Sales',
      menu_name: 'M',
      custom_instructions: 'new',
    });
    // The old entry is replaced whole rather than merged, so fields missing from the new one would
    // be lost.
    expect(next['voicemails']).toEqual([
      'junk',
      { dtmf: '1', option_name: 'Sales', menu_name: 'M', custom_instructions: 'new' },
      { dtmf: '1', menu_name: 'K', custom_instructions: 'other' },
    ]);
    expect(
      withInstructions({}, { dtmf: '2', option_name: '', menu_name: '', custom_instructions: '' })[
        'voicemails'
      ],
    ).toHaveLength(1);
    // the source stays as it was
    expect(findInstructions(conf, '1', 'M')).toBe('old');
  });
});
