/*
 * Exercises the phone-menu editor session end to end, from an edit to the draft it uploads.
 * `editing` seeds the account's session with a working copy, a saved copy and an edit position,
 * and mocks the upload. A test then runs one edit and reads back the draft's change marks, the two
 * copies, the outcome kind or the answer of the title check. The session stores its draft before
 * it sends, so the draft can be read even when the save gets no answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import type { MenuEditorFace, OptionSavePlan } from './AiFace.ts';
import { copyDocument } from './menuDocument.ts';
import {
  doc,
  FIRST,
  menu,
  noInput,
  option,
  row,
  sessionWith,
} from '../../../test-support/ai/menuFixtures.ts';

/**
 * A core whose account session holds the working copy `working` over the saved copy `saved`, at
 * menu `m`, option `o`; its saves are not answered unless a test says otherwise.
 */
function editing(working: JsonMap, saved: JsonMap, m: number, o: number): WholeCore {
  const { core } = makeCore();
  // `at` holds zero-based positions in the lists, not keypad digits, and may point past the end:
  // one test relies on [3, 7] naming no option.
  sessionWith(core.ai, { saved, working, at: [m, o] });
  // An empty reply makes a save end as "not-confirmed", so neither copy takes it. That lets the
  // draft tests compare the working copy with its starting value after the save has run.
  vi.spyOn(core.ai, 'updateMenu').mockResolvedValue({});
  return core;
}

/** A save of an option in one of its forms, as the option editor plans it. */
const plan = (form: OptionSavePlan['form'], type: string, title: string): OptionSavePlan => ({
  form,
  type,
  title,
  openedMenu: FIRST,
  openMenuName: null,
  createGreeting: false,
});
/**
 * Takes the plan first and the editor later, because the case tables are built before any editor
 * exists. The opened menu stays FIRST, which matters only to the "create-elsewhere" form.
 */
const saveAs =
  (form: OptionSavePlan['form'], type: string, title: string) =>
  (editor: MenuEditorFace): Promise<unknown> =>
    editor.saveOption(plan(form, type, title));

const optionsOf = (d: JsonMap, m = 0) => (d['menus'] as JsonMap[])[m]?.['menuoptions'] as JsonMap[];
/**
 * A missing mark reads as '', so unmarked options can be listed beside marked ones. The result
 * keeps list order, so an option that moved fails a test just as a wrong mark does.
 */
const marksOf = (d: JsonMap, m = 0) =>
  optionsOf(d, m).map((o) => [o['optiondtmf'], o['optionname'], o['optionnameupdate'] ?? '']);

/**
 * Type "agent" is what makes a save renumber the users, and three rows show the count going past
 * the first.
 */
const sales = option('1', 'Sales', 'agent', { agents: [row('101'), row('102'), row('103')] });

// Each draft is a copy of the working copy plus marks. For the replaced option at index 1 of [1,
// 2, N], the entry is cut out, leaving [1, N]; then the saved "Support" is pushed as "delete" and
// the changed one as "new". Its name comes from the plan's title "Help Desk", not from the working
// copy's "Help".
describe('the save drafts of option edits', () => {
  it.each([
    {
      case: 'a new option is marked "new" with its name stored with "-" for blanks',
      working: doc(menu(FIRST, [sales, option('2', 'x', 'voicemail'), noInput()])),
      saved: doc(menu(FIRST, [sales, noInput()])),
      edit: saveAs('create', 'voicemail', '  Front Desk  '),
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
      edit: saveAs('replace', 'voicemail', 'Help Desk'),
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
      // Unlike a replace, a delete takes nothing out of the draft's list: the option keeps its
      // place and gains the mark.
      edit: (editor: MenuEditorFace) => editor.deleteOption(),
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
      // A reset finds its menu by name and builds the draft from the working copy alone, so the
      // empty saved copy has no bearing on the marks. "N" is passed over by its `optiondtmf`, not
      // by its position.
      edit: (editor: MenuEditorFace) => editor.resetMenu(FIRST),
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
      // With no menu of that name the draft builder returns right after copying, and the unmarked
      // copy is still sent.
      edit: (editor: MenuEditorFace) => editor.resetMenu('19999999999'),
      at: 0,
      marks: [
        ['1', 'Sales', ''],
        ['N', 'none', ''],
      ],
    },
  ])('$case', async ({ working, saved, edit, at, marks }) => {
    const editor = editing(working, saved, 0, at).ai.menuEditor();
    await edit(editor);
    expect(marksOf(editor.draft)).toEqual(marks);
    // The marks belong to the draft only. In the first case the working copy still names the
    // option "x" while the draft says "Front-Desk".
    expect(editor.doc).toEqual(working);
  });

  // The two forms number the users in separate code paths, `newOptionMarks` and
  // `draftReplacedOption`, so both are run.
  it.each([
    ['a new option', saveAs('create', 'agent', 'Sales')],
    ['a changed option', saveAs('replace', 'agent', 'Sales')],
  ])('%s numbers the users of an "agent" option in list order', async (_name, edit) => {
    const core = editing(doc(menu(FIRST, [sales, noInput()])), doc(menu(FIRST, [sales, noInput()])), 0, 0);
    const editor = core.ai.menuEditor();
    await edit(editor);
    // Found by its mark, since a create leaves the option at index 0 while a replace moves it to
    // the end, behind the saved one marked "delete".
    const changed = optionsOf(editor.draft).find((o) => o['optionnameupdate'] === 'new');
    // The numbers are strings and start at "1"; the users' other fields pass through unchanged.
    expect(changed?.['agents']).toEqual([
      { ...row('101'), agentupdate: 'new', sequentialid: '1' },
      { ...row('102'), agentupdate: 'new', sequentialid: '2' },
      { ...row('103'), agentupdate: 'new', sequentialid: '3' },
    ]);
  });

  it('hands out frozen copies, and the draft keeps no tie to the working copy', async () => {
    const editor = editing(doc(menu(FIRST, [sales, noInput()])), doc(), 0, 0).ai.menuEditor();
    await saveAs('create', 'agent', 'Sales')(editor);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      optionsOf(editor.draft)[0]!['optionname'] = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      (editor.doc['menus'] as JsonMap[]).push({});
    }).toThrow(TypeError);
    // The save has ended by now, so this changes the working copy alone. Reading `doc` again gives
    // a new snapshot with the new name, while the draft keeps what was copied when the save began.
    editor.setOptionFields({ optionname: 'Renamed' });
    expect(optionsOf(editor.doc)[0]?.['optionname']).toBe('Renamed');
    expect(optionsOf(editor.draft)[0]?.['optionname']).toBe('Sales');
  });

  describe('a new option in another menu than the editor’s', () => {
    // Keys 1, 2 and 3 are saved here but absent from the working copy below, so three options
    // count as vanished and the test can show that one is carried.
    const saved = doc(
      menu(FIRST, [
        option('1', 'A', 'voicemail'),
        option('2', 'B', 'voicemail'),
        option('3', 'C', 'voicemail'),
        noInput(),
      ]),
      menu(`${FIRST}_Sales`, [noInput()]),
    );
    // Both documents list their menus in the same order, which the draft needs: it finds the named
    // menu's index in the saved copy and uses that index in its own list.
    const working = doc(
      menu(FIRST, [noInput()]),
      menu(`${FIRST}_Sales`, [option('1', 'New', 'new'), noInput()]),
    );

    const elsewhere = (editor: MenuEditorFace, openedMenu: string) =>
      editor.saveOption({ ...plan('create-elsewhere', 'voicemail', 'Front desk'), openedMenu });

    it('carries only the first vanished option of the named menu, marked "delete" in both copies', async () => {
      const editor = editing(working, saved, 1, 0).ai.menuEditor();
      await elsewhere(editor, FIRST);
      // The search stops at the first key missing from the draft, so "A" is pushed behind "N", and
      // "B" and "C" are not mentioned in the draft.
      expect(marksOf(editor.draft, 0)).toEqual([
        ['N', 'none', ''],
        ['1', 'A', 'delete'],
      ]);
      expect(marksOf(editor.draft, 1)[0]).toEqual(['1', 'Front-desk', 'new']);
      // The mark is put on the saved copy's own option before it is copied into the draft. It can
      // still be seen here because the unanswered save does not replace the saved copy.
      expect(optionsOf(editor.saved)[0]?.['optionnameupdate']).toBe('delete');
    });

    // An unknown name skips only the search for a vanished option; the "new" mark goes by the edit
    // position, which the name does not affect.
    it('with a menu name no saved menu has, still marks the edited option "new"', async () => {
      const editor = editing(working, saved, 1, 0).ai.menuEditor();
      await elsewhere(editor, 'nowhere');
      expect(marksOf(editor.draft, 0)).toEqual([['N', 'none', '']]);
      expect(marksOf(editor.draft, 1)[0]).toEqual(['1', 'Front-desk', 'new']);
    });
  });

  describe('sub-menus of a deleted branching option', () => {
    // Sub-menus are marked only for an option of type "menu" with a non-empty `optionmenuname`, so
    // the helper sets both.
    const branching = (name: string, sub: string) => option('4', name, 'menu', { optionmenuname: sub });
    // "Sales2" and "Salesforce" also begin with "Sales", so a plain prefix comparison would
    // wrongly delete them. "SALES" differs from the option's menu name in case only.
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
    // Names come back in document order, so the expected lists below must follow the order of
    // `menus`.
    const deleted = (d: JsonMap) =>
      (d['menus'] as JsonMap[]).filter((m) => m['menuupdate'] === 'delete').map((m) => m['menuname']);
    const own = [
      `${FIRST}_SALES`,
      `${FIRST}_Salesclosed`,
      `${FIRST}_Sales_Billing`,
      `${FIRST}_Salesclosed_Billing`,
    ];

    it('a deleted option marks its own sub-menus, whatever their case, and never another option’s', async () => {
      const editor = editing(doc(...menus), doc(...menus), 0, 0).ai.menuEditor();
      await editor.deleteOption();
      expect(marksOf(editor.draft)[0]).toEqual(['4', 'Sales', 'delete']);
      expect(deleted(editor.draft)).toEqual(own);
    });

    it('a menu reset marks the sub-menus of every branching option', async () => {
      const editor = editing(doc(...menus), doc(), 0, 0).ai.menuEditor();
      await editor.resetMenu(FIRST);
      // Both branching options add their own sub-menus in one pass. "Salesforce" stays, as no
      // option leads to it, and so does the menu being reset.
      expect(deleted(editor.draft)).toEqual([...own, `${FIRST}_Sales2`, `${FIRST}_Sales2closed`]);
    });
  });

  // Menu 3 does not exist in a one-menu document. Each edit then logs once and leaves its draft as
  // copied; the replace in particular must stop before it cuts or pushes an option.
  it('an edit position outside the document leaves the draft unmarked and says so', async () => {
    const working = doc(menu(FIRST, [noInput()]));
    const logs: string[] = [];
    const core = editing(working, working, 3, 7);
    core.printMessages = (line: unknown) => void logs.push(String(line));
    const editor = core.ai.menuEditor();
    await saveAs('create', 'agent', 'Sales')(editor);
    await editor.deleteOption();
    await saveAs('replace', 'agent', 'Sales')(editor);
    expect(editor.draft).toEqual(working);
    // Three edits give three warnings, picked out by their text so that other log lines do not
    // count.
    expect(logs.filter((line) => line.includes('No option at menu 3, option 7'))).toHaveLength(3);
  });
});

describe('the menu editor', () => {
  // Functions, so each case starts from documents of its own. Option "2" is missing from the saved
  // copy, which means the session starts with an unsaved edit at index 1.
  const working = () => doc(menu(FIRST, [sales, option('2', 'Desk', 'voicemail'), noInput()]));
  const saved = () => doc(menu(FIRST, [sales, noInput()]));

  it.each([
    { case: 'a reply with the document', reply: null, kind: 'saved' },
    { case: 'a refusal', reply: { success: 'false', message: 'no' }, kind: 'refused' },
    { case: 'no answer', reply: {}, kind: 'not-confirmed' },
  ])('answers $kind to $case; only a saved one changes the copies', async ({ reply, kind }) => {
    const core = editing(working(), saved(), 0, 1);
    const editor = core.ai.menuEditor();
    const before = { working: copyDocument(editor.doc), saved: copyDocument(editor.saved) };
    // The account's save counts as landed only when `success` is the boolean true; the text "true"
    // would be taken as a refusal.
    const served = { ...copyDocument(editor.doc), success: true };
    vi.spyOn(core.ai, 'updateMenu').mockImplementation(async () => {
      if (reply !== null) return reply;
      // The session does not copy a reply into itself while saving an option, so the mock adopts
      // the served document, as both working and saved copy, before it answers.
      editor.adopt(served);
      return served;
    });
    const outcome = await editor.saveOption({ ...plan('create', 'voicemail', 'Desk') });
    expect(outcome.kind).toBe(kind);
    if (kind === 'saved') {
      expect(editor.saved).toEqual(editor.doc);
    } else {
      // After a failure the new option is still in the working copy and still differs from the
      // saved one, so it can be saved again.
      expect(editor.doc).toEqual(before.working);
      expect(editor.saved).toEqual(before.saved);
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
      // Instructions go through `syncAiconf` rather than the menu upload. Its `synced` flag alone
      // separates "saved" from "offline-kept" once `saved` is true.
      vi.spyOn(core.ai, 'syncAiconf').mockResolvedValue(result);
      expect((await core.ai.menuEditor().saveInstructions({})).kind).toBe(kind);
    },
  );

  it('edits only the option at its position, and a discard brings the saved copy back', () => {
    const core = editing(working(), saved(), 0, 1);
    const editor = core.ai.menuEditor();
    editor.setOptionFields({ optionreceipients: 'a@b.c' });
    expect(optionsOf(editor.doc)[1]?.['optionreceipients']).toBe('a@b.c');
    expect(optionsOf(editor.doc)[0]?.['optionreceipients']).toBeUndefined();
    // A discard undoes more than the field set above: option "2" was never in the saved copy, so
    // it goes as well.
    editor.discardEdits();
    expect(editor.doc).toEqual(editor.saved);
  });
});

describe("the checks of an option's save before anything is sent", () => {
  const savedMenu = doc(menu(FIRST, [sales, option('2', 'Front-Desk', 'voicemail'), noInput()]));
  // The new option stands after "N", at index 3, so indexes 0 to 2 name the same options in the
  // working and the saved menu. The title check relies on that to leave out the option's own saved
  // title.
  const withNew = (fields: JsonMap) =>
    doc(
      menu(FIRST, [sales, option('2', 'Front-Desk', 'voicemail'), noInput(), option('3', '', 'x', fields)]),
    );

  // The order of the checks decides which reason is given: empty title, taken title, missing
  // option, missing audio. "Billing" at index 7 passes the first two and so reaches "no-option".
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
    // The audio check asks only whether `vmgreetingtype` is present, so the key is left out
    // altogether when there is no audio; a key holding undefined would pass as audio.
    const working = withNew({ optiontype: type, ...(audio ? { vmgreetingtype: 'record' } : {}) });
    const core = editing(working, savedMenu, 0, at);
    const editor = core.ai.menuEditor();
    // The option name given here is used only when the typed title is blank: "  " falls back to
    // "Billing Dept" and becomes "Billing-Dept".
    editor.nameEdit(FIRST, name);
    // A non-empty `openedName` has two effects: that exact title is free, and a message option is
    // no longer asked for its audio.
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
    // The clash lies between two menus: FIRST + "closedSales" and FIRST + "closed" + "Sales" spell
    // the same name. The saved-title check looks at one menu only, so it cannot find this.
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
    // A voicemail "Sales" and a message "Salesvm" both end up as FIRST + "Salesvm", whereas a
    // voicemail "Salesvm" gets a second "vm" and stays apart. "_Hours" after FIRST spells the
    // sub-menu's own name.
    const working = doc(
      menu(FIRST, [option('1', 'Sales', 'voicemail'), option('3', '', type), noInput()]),
      menu(`${FIRST}_Hours`, [noInput()]),
    );
    const editor = editing(working, working, 0, 1).ai.menuEditor();
    const check = editor.checkOption({ typed, openedName: '', department: false });
    expect(check.kind === 'ready' ? check.title : check.reason).toBe(want);
  });

  // A department's title is only trimmed: blanks inside stay, and no check for a taken title is
  // made. An empty title is accepted when the editor opened on a named one, and the answer is then
  // ''.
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
