import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { copyDocument } from './menuDocument.ts';
import { doc, FIRST, menu, noInput, option, row } from '../../../test-support/ai/menuFixtures.ts';

/** A core whose working copy is `working` and saved copy `saved`, editing menu `m`, option `o`. */
function editing(working: JsonMap, saved: JsonMap, m: number, o: number): WholeCore {
  const { core } = makeCore();
  core.ai.vrData = copyDocument(working);
  core.ai.savedVRData = copyDocument(saved);
  core.ai.currentMenuIndex = m;
  core.ai.currentOptionIndex = o;
  return core;
}

const optionsOf = (d: JsonMap, m = 0) => (d['menus'] as JsonMap[])[m]?.['menuoptions'] as JsonMap[];
const marksOf = (d: JsonMap, m = 0) =>
  optionsOf(d, m).map((o) => [o['optiondtmf'], o['optionname'], o['optionnameupdate'] ?? '']);

const sales = option('1', 'Sales', 'agent', { agents: [row('101'), row('102'), row('103')] });

describe('the save drafts of option edits', () => {
  it.each([
    {
      case: 'a new option is marked "new" with its name stored with "-" for blanks',
      working: doc(menu(FIRST, [sales, option('2', 'x', 'voicemail'), noInput()])),
      saved: doc(menu(FIRST, [sales, noInput()])),
      edit: (core: WholeCore) => core.ai.createOption('voicemail', '  Front Desk  '),
      at: 1,
      marks: [
        ['1', 'Sales', ''],
        ['2', 'Front-Desk', 'new'],
        ['N', 'none', ''],
      ],
    },
    {
      case: 'a changed option goes twice at the end: the saved one "delete", the changed one "new"',
      working: doc(
        menu(FIRST, [option('1', 'Sales', 'voicemail'), option('2', 'Help', 'voicemail'), noInput()]),
      ),
      saved: doc(
        menu(FIRST, [option('1', 'Sales', 'voicemail'), option('2', 'Support', 'voicemail'), noInput()]),
      ),
      edit: (core: WholeCore) => core.ai.deleteAndCreateOption('voicemail', 'Help Desk'),
      at: 1,
      marks: [
        ['1', 'Sales', ''],
        ['N', 'none', ''],
        ['2', 'Support', 'delete'],
        ['2', 'Help-Desk', 'new'],
      ],
    },
    {
      case: 'a deleted option is only marked',
      working: doc(menu(FIRST, [sales, noInput()])),
      saved: doc(menu(FIRST, [sales, noInput()])),
      edit: (core: WholeCore) => core.ai.deleteOption(),
      at: 0,
      marks: [
        ['1', 'Sales', 'delete'],
        ['N', 'none', ''],
      ],
    },
    {
      case: 'deleting every option leaves "N" unmarked',
      working: doc(menu(FIRST, [sales, option('2', 'Support', 'voicemail'), noInput()])),
      saved: doc(),
      edit: (core: WholeCore) => core.ai.deleteallOptions(FIRST),
      at: 0,
      marks: [
        ['1', 'Sales', 'delete'],
        ['2', 'Support', 'delete'],
        ['N', 'none', ''],
      ],
    },
    {
      case: 'deleting every option of a menu no one has leaves an unmarked copy',
      working: doc(menu(FIRST, [sales, noInput()])),
      saved: doc(),
      edit: (core: WholeCore) => core.ai.deleteallOptions('19999999999'),
      at: 0,
      marks: [
        ['1', 'Sales', ''],
        ['N', 'none', ''],
      ],
    },
  ])('$case', ({ working, saved, edit, at, marks }) => {
    const core = editing(working, saved, 0, at);
    edit(core);
    expect(marksOf(core.ai.draftVRData)).toEqual(marks);
    expect(core.ai.vrData).toEqual(working);
  });

  it.each([
    ['createOption', (core: WholeCore) => core.ai.createOption('agent', 'Sales')],
    ['deleteAndCreateOption', (core: WholeCore) => core.ai.deleteAndCreateOption('agent', 'Sales')],
  ])('%s numbers the users of an "agent" option in list order', (_name, edit) => {
    const core = editing(doc(menu(FIRST, [sales, noInput()])), doc(menu(FIRST, [sales, noInput()])), 0, 0);
    edit(core);
    const changed = optionsOf(core.ai.draftVRData).find((o) => o['optionnameupdate'] === 'new');
    expect(changed?.['agents']).toEqual([
      { ...row('101'), agentupdate: 'new', sequentialid: '1' },
      { ...row('102'), agentupdate: 'new', sequentialid: '2' },
      { ...row('103'), agentupdate: 'new', sequentialid: '3' },
    ]);
  });

  it('the draft shares no object with the working copy', () => {
    const core = editing(doc(menu(FIRST, [sales, noInput()])), doc(), 0, 0);
    core.ai.createOption('agent', 'Sales');
    optionsOf(core.ai.draftVRData)[0]!['optionname'] = 'changed';
    expect(optionsOf(core.ai.vrData)[0]?.['optionname']).toBe('Sales');
  });

  describe('a new option in another menu than the editor’s', () => {
    const saved = doc(
      menu(FIRST, [
        option('1', 'A', 'voicemail'),
        option('2', 'B', 'voicemail'),
        option('3', 'C', 'voicemail'),
        noInput(),
      ]),
      menu(`${FIRST}_Sales`, [noInput()]),
    );
    const working = doc(
      menu(FIRST, [noInput()]),
      menu(`${FIRST}_Sales`, [option('1', 'New', 'new'), noInput()]),
    );

    it('carries only the first vanished option of the named menu, marked "delete" in both copies', () => {
      const core = editing(working, saved, 1, 0);
      core.ai.createOption2(FIRST, 'voicemail', 'Front desk');
      expect(marksOf(core.ai.draftVRData, 0)).toEqual([
        ['N', 'none', ''],
        ['1', 'A', 'delete'],
      ]);
      expect(marksOf(core.ai.draftVRData, 1)[0]).toEqual(['1', 'Front-desk', 'new']);
      expect(optionsOf(core.ai.savedVRData)[0]?.['optionnameupdate']).toBe('delete');
    });

    it('with a menu name no saved menu has, still marks the edited option "new"', () => {
      const core = editing(working, saved, 1, 0);
      core.ai.createOption2('nowhere', 'voicemail', 'Desk');
      expect(marksOf(core.ai.draftVRData, 0)).toEqual([['N', 'none', '']]);
      expect(marksOf(core.ai.draftVRData, 1)[0]).toEqual(['1', 'Desk', 'new']);
    });
  });

  describe('sub-menus of a deleted branching option', () => {
    const branching = (name: string, sub: string) => option('4', name, 'menu', { optionmenuname: sub });
    const menus = [
      menu(FIRST, [branching('Sales', `${FIRST}_Sales`), branching('Sales2', `${FIRST}_Sales2`), noInput()]),
      menu(`${FIRST}_SALES`, [noInput()]),
      menu(`${FIRST}_Salesclosed`, [noInput()]),
      menu(`${FIRST}_Sales_Billing`, [noInput()]),
      menu(`${FIRST}_Salesclosed_Billing`, [noInput()]),
      menu(`${FIRST}_Sales2`, [noInput()]),
      menu(`${FIRST}_Sales2closed`, [noInput()]),
      menu(`${FIRST}_Salesforce`, [noInput()]),
    ];
    const deleted = (d: JsonMap) =>
      (d['menus'] as JsonMap[]).filter((m) => m['menuupdate'] === 'delete').map((m) => m['menuname']);
    const own = [
      `${FIRST}_SALES`,
      `${FIRST}_Salesclosed`,
      `${FIRST}_Sales_Billing`,
      `${FIRST}_Salesclosed_Billing`,
    ];

    it('deleteOption marks its own sub-menus, whatever their case, and never another option’s', () => {
      const core = editing(doc(...menus), doc(...menus), 0, 0);
      core.ai.deleteOption();
      expect(marksOf(core.ai.draftVRData)[0]).toEqual(['4', 'Sales', 'delete']);
      expect(deleted(core.ai.draftVRData)).toEqual(own);
    });

    it('deleteallOptions marks the sub-menus of every branching option', () => {
      const core = editing(doc(...menus), doc(), 0, 0);
      core.ai.deleteallOptions(FIRST);
      expect(deleted(core.ai.draftVRData)).toEqual([...own, `${FIRST}_Sales2`, `${FIRST}_Sales2closed`]);
    });
  });

  it('an edit position outside the document leaves the draft unmarked and says so', () => {
    const working = doc(menu(FIRST, [noInput()]));
    const logs: string[] = [];
    const core = editing(working, working, 3, 7);
    core.printMessages = (line: unknown) => void logs.push(String(line));
    core.ai.createOption('agent', 'Sales');
    core.ai.deleteOption();
    core.ai.deleteAndCreateOption('agent', 'Sales');
    expect(core.ai.draftVRData).toEqual(working);
    expect(logs.filter((line) => line.includes('No option at menu 3, option 7'))).toHaveLength(3);
  });
});

describe('the menu editor', () => {
  const working = () => doc(menu(FIRST, [sales, option('2', 'Desk', 'voicemail'), noInput()]));
  const saved = () => doc(menu(FIRST, [sales, noInput()]));

  it.each([
    { case: 'a reply with the document', reply: null, kind: 'saved' },
    { case: 'a refusal', reply: { success: 'false', message: 'no' }, kind: 'refused' },
    { case: 'no answer', reply: {}, kind: 'not-confirmed' },
  ])('answers $kind to $case; only a saved one changes the copies', async ({ reply, kind }) => {
    const core = editing(working(), saved(), 0, 1);
    const before = { working: copyDocument(core.ai.vrData), saved: copyDocument(core.ai.savedVRData) };
    const served = { ...copyDocument(core.ai.vrData), success: true };
    vi.spyOn(core.ai, 'updateMenu').mockImplementation(async () => {
      if (reply !== null) return reply;
      core.ai.vrData = copyDocument(served);
      return served;
    });
    const editor = core.ai.menuEditor();
    const outcome = await editor.saveOption({
      form: 'create',
      type: 'voicemail',
      title: 'Desk',
      openedMenu: FIRST,
      openMenuName: null,
      createGreeting: false,
    });
    expect(outcome.kind).toBe(kind);
    if (kind === 'saved') {
      expect(core.ai.savedVRData).toEqual(core.ai.vrData);
      expect(core.ai.savedVRData).not.toBe(core.ai.vrData);
    } else {
      expect(core.ai.vrData).toEqual(before.working);
      expect(core.ai.savedVRData).toEqual(before.saved);
    }
  });

  it.each([
    { result: { saved: true, reason: null, synced: true }, kind: 'saved' },
    { result: { saved: true, reason: null, synced: false }, kind: 'offline-kept' },
    { result: { saved: false, reason: 'upload-failed' }, kind: 'refused' },
  ] as const)(
    'answers $kind for the instructions the configuration save answers so',
    async ({ result, kind }) => {
      const core = editing(working(), saved(), 0, 1);
      vi.spyOn(core.ai, 'syncAiconf').mockResolvedValue(result);
      expect((await core.ai.menuEditor().saveInstructions({})).kind).toBe(kind);
    },
  );

  it('edits only the option at its position, and a discard brings the saved copy back', () => {
    const core = editing(working(), saved(), 0, 1);
    const editor = core.ai.menuEditor();
    editor.setOptionFields({ optionreceipients: 'a@b.c' });
    expect(optionsOf(core.ai.vrData)[1]?.['optionreceipients']).toBe('a@b.c');
    expect(optionsOf(core.ai.vrData)[0]?.['optionreceipients']).toBeUndefined();
    editor.discardEdits();
    expect(core.ai.vrData).toEqual(core.ai.savedVRData);
  });
});

describe("the checks of an option's save before anything is sent", () => {
  const savedMenu = doc(menu(FIRST, [sales, option('2', 'Front-Desk', 'voicemail'), noInput()]));
  const withNew = (fields: JsonMap) =>
    doc(
      menu(FIRST, [sales, option('2', 'Front-Desk', 'voicemail'), noInput(), option('3', '', 'x', fields)]),
    );

  it.each([
    {
      case: 'a title of blanks, with no option name, is empty',
      typed: '   ',
      at: 3,
      name: '',
      want: 'empty-title',
    },
    {
      case: 'a title of blanks takes the edited option name',
      typed: '  ',
      at: 3,
      name: 'Billing Dept',
      want: 'Billing-Dept',
    },
    { case: 'blanks inside become "-"', typed: ' New Hires ', at: 3, name: '', want: 'New-Hires' },
    {
      case: 'a title another saved option begins with is taken, any case',
      typed: 'sal',
      at: 3,
      name: '',
      want: 'title-taken',
    },
    { case: "the option's own saved title is free", typed: 'Sales', at: 0, name: '', want: 'Sales' },
    {
      case: 'the title the editor opened on is free',
      typed: 'Front Desk',
      at: 3,
      opened: 'Front-Desk',
      want: 'Front-Desk',
    },
    { case: 'no option at the position', typed: 'Billing', at: 7, name: '', want: 'no-option' },
    { case: 'a new message option without audio', typed: 'Hours', at: 3, type: 'prompt', want: 'no-audio' },
    {
      case: 'a message option with its audio',
      typed: 'Hours',
      at: 3,
      type: 'prompt',
      audio: true,
      want: 'Hours',
    },
    {
      case: 'an opened message option is not asked for audio',
      typed: 'Hours',
      at: 3,
      type: 'prompt',
      opened: 'Old',
      want: 'Hours',
    },
    {
      case: 'the empty title comes before the missing audio',
      typed: '',
      at: 3,
      type: 'prompt',
      want: 'empty-title',
    },
  ])('$case', ({ typed, at, name = '', opened = '', type = 'agent', audio = false, want }) => {
    const working = withNew({ optiontype: type, ...(audio ? { vmgreetingtype: 'record' } : {}) });
    const core = editing(working, savedMenu, 0, at);
    const editor = core.ai.menuEditor();
    editor.nameEdit(FIRST, name);
    const check = editor.checkOption({ typed, openedName: opened, department: false });
    expect(check.kind === 'ready' ? check.title : check.reason).toBe(want);
  });

  // A greeting file is named by the menu's name and the title run together.
  it.each([
    {
      case: '"closedSales" on the open line beside "Sales" on the closed one',
      m: 0,
      typed: 'closedSales',
      want: 'title-taken',
    },
    { case: 'the same in other case', m: 0, typed: 'ClosedSALES', want: 'title-taken' },
    {
      case: '"Sales" on the closed line beside "closedSales" on the open one',
      m: 1,
      typed: 'Sales',
      want: 'title-taken',
    },
    { case: 'a title that spells no other option', m: 0, typed: 'closedSupport', want: 'closedSupport' },
  ])('$case: $want', ({ m, typed, want }) => {
    const fresh = option('3', '', 'agent');
    const working = doc(
      menu(FIRST, m === 0 ? [sales, fresh, noInput()] : [sales, option('2', 'closedSales'), noInput()]),
      menu(`${FIRST}closed`, m === 1 ? [fresh, noInput()] : [option('1', 'Sales'), noInput()]),
    );
    const at = m === 0 ? 1 : 0;
    const editor = editing(working, working, m, at).ai.menuEditor();
    const check = editor.checkOption({ typed, openedName: '', department: false });
    expect(check.kind === 'ready' ? check.title : check.reason).toBe(want);
  });

  // The whole file name counts: the kind's suffix can spell the end of another title.
  it.each([
    {
      case: 'a message "Salesvm" beside a voicemail "Sales"',
      type: 'prompt',
      typed: 'Salesvm',
      want: 'title-taken',
    },
    {
      case: 'a voicemail "Salesvm" beside a voicemail "Sales"',
      type: 'voicemail',
      typed: 'Salesvm',
      want: 'Salesvm',
    },
    {
      case: "a message named for a sub-menu's welcome",
      type: 'prompt',
      typed: '_Hours',
      want: 'title-taken',
    },
  ])('$case: $want', ({ type, typed, want }) => {
    const working = doc(
      menu(FIRST, [option('1', 'Sales', 'voicemail'), option('3', '', type), noInput()]),
      menu(`${FIRST}_Hours`, [noInput()]),
    );
    const editor = editing(working, working, 0, 1).ai.menuEditor();
    const check = editor.checkOption({ typed, openedName: '', department: false });
    expect(check.kind === 'ready' ? check.title : check.reason).toBe(want);
  });

  it.each([
    { typed: '  ', opened: '', want: 'empty-title' },
    { typed: '  ', opened: 'Support', want: '' },
    { typed: ' Sales Team ', opened: '', want: 'Sales Team' },
  ])('a department titled "$typed" (opened on "$opened") answers "$want"', ({ typed, opened, want }) => {
    const editor = editing(savedMenu, savedMenu, 0, 0).ai.menuEditor();
    const check = editor.checkOption({ typed, openedName: opened, department: true });
    expect(check.kind === 'ready' ? check.title : check.reason).toBe(want);
  });
});
