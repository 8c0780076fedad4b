/*
 * Exercises the attendant page's state against a test core, with the menu download, the view and
 * the account calls replaced by mocks. `rig()` builds the parts, `started()` runs `initState()`
 * and waits for the load, and a test then calls a method and reads `state.page` or the view's
 * mocks. The menu document lives in the core's menu editor, so a test that edits it there must
 * also send a bus notification before it looks for the change on the page. Every rig has its own
 * core, which keeps documents and account settings from leaking between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { CustMsg, Messages } from '../../../core/store/records.ts';
import { settle, until } from '../../../platform/node/wait.ts';
import { OPTION_TYPES } from '../../../core/ai/optionTypes.ts';
import { hoursLines, optionRows, usersChipText } from './attendantMenus.ts';
import {
  AutoAttendantState,
  DISABLE_FAILED_MESSAGE,
  type AttendantOpening,
  type AutoAttendantView,
} from './AutoAttendantState.ts';

const FIRST = '14155550100';
const SECOND = '14155550111';
/**
 * The day prefixes are irregular (`mondaystart` but `monend`, `fridaystart` and `fridayend`) and
 * must stay so, as the summary looks them up by these names. Sunday starts and ends at 00:00,
 * which counts as closed and gives no line.
 */
const HOURS = {
  mondaystart: '09:00',
  monend: '17:00',
  tuestart: '09:00',
  tueend: '17:00',
  wedstart: '09:00',
  wedend: '17:00',
  thursstart: '09:00',
  thursend: '17:00',
  fridaystart: '09:00',
  fridayend: '17:00',
  satstart: '10:00',
  satend: '14:00',
  sunstart: '00:00',
  sunend: '00:00',
};
/**
 * A function rather than a constant, so that no two menus hold the same option object; an edit to
 * a shared one would show in both.
 */
const N = () => ({ optiondtmf: 'N', optionname: 'none', optiontype: 'endcall' });

/**
 * Built anew for each call because loading reorders the options in place. The first number has
 * options of its own, listed out of key order on purpose; the second has the bare `N` option in
 * both its menus, which is the default set-up the adding tests rely on. A menu for closed hours
 * carries the number followed by `closed`.
 */
function document(): JsonMap {
  return {
    agents: [
      { phonenumber: '19004711000', agentemail: 'vessa@x' },
      { phonenumber: '14155550199', agentemail: 'ann@x' },
    ],
    menus: [
      {
        menuname: FIRST,
        hasmaingreeting: 'true',
        menuoptions: [
          N(),
          { optiondtmf: '2', optionname: 'support', optiontype: 'voicemail' },
          { optiondtmf: '1', optionname: 'sales-team', optiontype: 'agent', activeagents: '2' },
          { optiondtmf: '999', optionname: 'draft', optiontype: 'new', activeagents: '1' },
        ],
      },
      { menuname: `${FIRST}closed`, ...HOURS, menuoptions: [N()] },
      { menuname: SECOND, menuoptions: [N()] },
      { menuname: `${SECOND}closed`, menuoptions: [N()] },
    ],
  };
}

/**
 * Leaving `doc` out serves the standard document, while `null` makes the load finish without
 * adopting anything, which is how a failed load looks to the state. The constructor runs here but
 * `initState()` does not, so a test can still prepare the core before it calls `started()`.
 */
function rig(
  options: { doc?: JsonMap | null; confirm?: boolean; numbers?: string[]; opening?: AttendantOpening } = {},
) {
  const { core } = makeCore({});
  core.account.accountid = '4711';
  core.account.virtualNumbers = options.numbers ?? [FIRST, SECOND];
  const served = options.doc === undefined ? document() : options.doc;
  const load = vi.spyOn(core.ai, 'getVRData').mockImplementation(async () => {
    if (served !== null) core.ai.menuEditor().adopt(served);
  });
  // `showProgress` returns the function that closes it, exposed as `closeProgress` so a test can
  // see that the indicator went away. `afterFrame` runs its callback at once, since there are no
  // frames to wait for here. `satisfies` checks the shape yet keeps the mock types, so
  // `mockImplementationOnce` stays usable.
  const view = {
    mounted: vi.fn(() => true),
    openEditor: vi.fn(async (_args: { menuname: string; optionname: string; optiondtmf: string }) => {}),
    openWelcome: vi.fn(async (_menu: JsonMap) => {}),
    confirmEnableOptions: vi.fn(async () => options.confirm ?? true),
    closeProgress: vi.fn(),
    showProgress: vi.fn((): (() => void) => view.closeProgress),
    showError: vi.fn((_message: string) => {}),
    afterFrame: vi.fn((run: () => void) => run()),
  } satisfies AutoAttendantView & { closeProgress: () => void };
  const state = new AutoAttendantState(core, view, options.opening);
  return { core, view, load, state };
}

async function started(r: ReturnType<typeof rig>) {
  r.state.initState();
  await settle();
  return r;
}

/**
 * Section 0 is the open-hours menu of the shown number, section 1 its closed-hours menu.
 */
const keysOf = (state: AutoAttendantState, at = 0) => state.page.sections[at]?.rows.map((row) => row.key);

describe('loading the phone menus', () => {
  it('offers a retry after a failed first load, and the retry shows the menus', async () => {
    const r = await started(rig({ doc: null }));
    expect(r.state.page.phase).toBe('failed');
    // Replaces one load; the rig's own mock, which adopts nothing here, would answer again after
    // it.
    r.load.mockImplementationOnce(async () => {
      r.core.ai.menuEditor().adopt(document());
    });
    await r.state.load();
    expect(r.state.page.phase).toBe('menus');
  });

  it('keeps showing the document when a reload fails', async () => {
    const r = await started(rig());
    // This load adopts nothing, so the document from the first load is still in the editor and the
    // page must stay on it instead of falling back to `failed`.
    r.load.mockImplementationOnce(async () => {});
    await r.state.load();
    expect(r.state.page.phase).toBe('menus');
  });

  it('gives a menu without options its own default option', async () => {
    const doc = document();
    (doc['menus'] as JsonMap[]).push({ menuname: 'a' }, { menuname: 'b' });
    const r = await started(rig({ doc }));
    const menus = r.core.ai.menuEditor().doc['menus'] as JsonMap[];
    // The two added menus follow the four of the standard document, hence the indexes 4 and 5.
    const [a, b] = [menus[4]?.['menuoptions'], menus[5]?.['menuoptions']] as JsonMap[][];
    expect(a).toEqual([N()]);
    // Equal content is not enough: with one default object put in both menus, editing the option
    // of `a` would alter `b` as well.
    expect(a?.[0]).not.toBe(b?.[0]);
  });

  it('draws a document already in memory once: the start and an unchanged reload publish nothing', async () => {
    const r = rig();
    r.core.ai.menuEditor().adopt(document());
    // A second state, built after the document was adopted, so that its very first page already
    // shows the menus. The one from `rig()` was made too early for that.
    const state = new AutoAttendantState(r.core, r.view);
    const drawn = state.page;
    const published = vi.fn();
    state.subscribe(published);
    state.initState();
    await settle();
    expect(published).not.toHaveBeenCalled();
    // The same object, not merely an equal one: a page made anew would redraw whatever compares by
    // identity.
    expect(state.page).toBe(drawn);
    // a notification redraws even when the page reads the same (the theme is not in it)
    r.core.bus.notify('darkmode_observer');
    expect(published).toHaveBeenCalledTimes(1);
    r.load.mockImplementationOnce(async () => {
      const reloaded = document();
      (reloaded['menus'] as JsonMap[])[0]!['menuoptions'] = [N()];
      r.core.ai.menuEditor().adopt(reloaded);
    });
    await state.load();
    expect(state.page).not.toBe(drawn);
    expect(state.page.sections[0]?.rows.map((row) => row.key)).toEqual(['N']);
  });

  it('keeps each part that reads the same through a redraw, and makes anew a menu its session edited', async () => {
    const { state, core } = await started(rig());
    const drawn = state.page;
    core.bus.notify('darkmode_observer');
    // These parts are compared by identity one by one, because the page as a whole may be replaced
    // while its parts are kept.
    const parts = (page: typeof drawn) => [page.number, page.numbers, page.hours, page.sections];
    parts(state.page).forEach((part, i) => expect(part).toBe(parts(drawn)[i]));
    const editor = core.ai.menuEditor();
    const options = (editor.doc['menus'] as JsonMap[])[0]!['menuoptions'] as JsonMap[];
    // The editor changes whichever option it is placed on, so the position must be set before the
    // fields. It is looked up by name because loading has sorted the list.
    editor.placeAt(
      0,
      options.findIndex((option) => option['optionname'] === 'support'),
    );
    editor.setOptionFields({ optionname: 'billing' });
    core.bus.notify('autoattendant');
    expect(state.page.sections[0]).not.toBe(drawn.sections[0]);
    expect(state.page.sections[0]?.rows.map((row) => row.title)).toContain('Billing');
    // The closed-hours section was not touched and must remain the same object; otherwise an edit
    // to one menu would redraw them all.
    expect(state.page.sections[1]).toBe(drawn.sections[1]);
    expect(state.page.hours).toBe(drawn.hours);
  });
});

describe('sections and rows', () => {
  it('lists the options in key order and stores that order', async () => {
    const r = await started(rig());
    expect(keysOf(r.state)).toEqual(['1', '2', '999', 'N']);
    const stored = (r.core.ai.menuEditor().doc['menus'] as JsonMap[])[0]?.['menuoptions'] as JsonMap[];
    // The sorted order is written back to the document, so a row's position on the page is also
    // the option's index in the menu.
    expect(stored.map((o) => o['optiondtmf'])).toEqual(['1', '2', '999', 'N']);
    const rows = r.state.page.sections[0]?.rows ?? [];
    // Shows how a row is derived: the circle takes the first character of the key (`999` becomes
    // `9`), the title gets a capital and loses its hyphen (`sales-team` becomes `Sales team`), and
    // a stored count gives the users chip, with the singular for 1.
    expect(rows.map((row) => [row.circle, row.title, row.typeLabel, row.users])).toEqual([
      ['1', 'Sales team', 'Route call', '2 Users'],
      ['2', 'Support', 'Voicemail', null],
      ['9', 'Draft', 'New', '1 User'],
      ['N', 'None', 'Endcall', null],
    ]);
  });

  it('opens the editor on a row keyed 999 with the whole unchosen key, not its first digit', async () => {
    const r = await started(rig());
    // Index 2 counts in the sorted order 1, 2, 999, N, so it names the draft and not the third
    // option as served.
    await r.state.openOption(FIRST, 2);
    expect(r.view.openEditor).toHaveBeenCalledWith({
      menuname: FIRST,
      optionname: 'draft',
      optiondtmf: '999',
    });
    expect(r.view.openEditor).not.toHaveBeenCalledWith(expect.objectContaining({ optiondtmf: '9' }));
    expect(r.core.ai.menuEditor().optionIndex).toBe(2);
  });

  it.each([
    ['an existing option', (state: AutoAttendantState) => state.openOption(FIRST, 0)],
    ['a new option', (state: AutoAttendantState) => state.navigatenewoption(SECOND)],
  ])('counts the greeting as reviewed as it opens the editor on %s', async (_name, open) => {
    const r = await started(rig());
    // an unplayed recording was left in an earlier editor
    r.core.ai.menuEditor().reviewGreeting(false);
    // Captured inside the mock, since the flag has to be set by the time the editor opens; a check
    // afterwards would not show the order.
    let during: boolean | undefined;
    r.view.openEditor.mockImplementationOnce(async () => {
      during = r.core.ai.menuEditor().greetingReviewed;
    });
    await open(r.state);
    expect(r.view.openEditor).toHaveBeenCalledTimes(1);
    expect(during).toBe(true);
  });

  // Folding is remembered by menu name, so it survives while another number is shown, and the
  // menus of a number not visited before begin unfolded.
  it('keeps a folded section folded across a number switch; a new number starts unfolded', async () => {
    const r = await started(rig());
    r.state.toggleSection(`${FIRST}closed`);
    r.state.updateSelectedMenu(SECOND);
    expect(r.state.page.sections.map((s) => s.expanded)).toEqual([true, true]);
    r.state.updateSelectedMenu(FIRST);
    expect(r.state.page.sections.map((s) => s.expanded)).toEqual([true, false]);
  });

  it.each([
    ['the number its route names', SECOND, SECOND],
    ['the first number when its route names one the account no longer has', '19999999999', FIRST],
    ['the first number when its route names none', undefined, FIRST],
  ])('opens on %s', async (_case, number, shown) => {
    const r = await started(rig(number === undefined ? {} : { opening: { number } }));
    expect([r.state.selectedNumber, r.state.page.sections.map((s) => s.menuname)]).toEqual([
      shown,
      [shown, `${shown}closed`],
    ]);
  });

  it('keeps the number chosen on one page to that page', async () => {
    const r = await started(rig());
    r.state.updateSelectedMenu(SECOND);
    const other = await started(rig());
    expect([r.state.selectedNumber, other.state.selectedNumber]).toEqual([SECOND, FIRST]);
  });

  it('unfolds the add cards of one kind of menu only', async () => {
    const r = await started(rig());
    r.state.updateSelectedMenu(SECOND);
    expect(r.state.page.sections.map((s) => s.addOpen)).toEqual([false, false]);
    r.state.unfoldAdd(SECOND);
    expect(r.state.page.sections.map((s) => s.addOpen)).toEqual([true, false]);
  });

  // The plural starts above one, so a count of `0` reads `0 User`.
  it.each([
    ['1', '1 User'],
    ['0', '0 User'],
    ['12', '12 Users'],
  ])('reads activeagents %s as %s', (count, text) => expect(usersChipText(count)).toBe(text));

  // The list of users outranks the stored number: three agents beside `activeagents: '2'` read as
  // `3 Users`. With neither there is no chip, and the count is 0 rather than null.
  it.each([
    ['three routed users under a stale count', { agents: [{}, {}, {}], activeagents: '2' }, '3 Users', 3],
    ['one routed user', { agents: [{}] }, '1 User', 1],
    ['only a stored count', { activeagents: '2' }, '2 Users', 2],
    ['neither', {}, null, 0],
  ])('counts %s', (_case, fields, chip, count) => {
    const [row] = optionRows({ menuoptions: [{ optiondtmf: '1', optiontype: 'agent', ...fields }] });
    expect([row?.users, row?.userCount]).toEqual([chip, count]);
  });

  // a new option carries the whole team's "agents" list whatever its action; only route call keeps it
  const team = { agents: [{}, {}, {}, {}] };
  // Crosses every option type with four sets of fields, so a type added to `OPTION_TYPES` is
  // covered without a new row.
  it.each(
    OPTION_TYPES.flatMap((type) => {
      // For `agent` the list of four gives `4 Users` even beside a count of 1. For other types the
      // list is passed over: alone it gives no chip, and beside a count of 1 the chip is `1 User`.
      const routeCall = type === 'agent';
      return [
        [type, 'the team list alone', routeCall ? '4 Users' : null, team],
        [type, 'a stored count alone', '1 User', { activeagents: '1' }],
        [type, 'both, the count stale', routeCall ? '4 Users' : '1 User', { ...team, activeagents: '1' }],
        [type, 'neither', null, {}],
      ] as const;
    }),
  )('a %s option with %s shows the chip %s', (type, _lists, chip, fields) => {
    const [row] = optionRows({ menuoptions: [{ optiondtmf: '5', optiontype: type, ...fields }] });
    expect(row?.users).toBe(chip);
    // The number must agree with the chip's text: `4 Users` parses to 4, and no chip stands for 0.
    expect(row?.userCount).toBe(chip === null ? 0 : Number.parseInt(chip, 10));
  });

  // Days with equal hours share a line even when they are not neighbours: Monday and Friday, both
  // 09:00 to 12:00, become `Mon,Fri`, and the days between them `Tue-Thu`. A day whose start
  // equals its end, or whose fields are absent, gives no line. A start of 00:00 is written `12:01
  // AM` unless the end is 24:00, which reads `All day`. The last two columns mark the first line,
  // and a line followed by another.
  it.each([
    [
      'weekdays and Saturday',
      HOURS,
      [
        ['9:00 AM - 5:00 PM', 'Mon-Fri', true, true],
        ['10:00 AM - 2:00 PM', 'Sat', false, false],
      ],
    ],
    [
      'every day open all day',
      Object.fromEntries(Object.keys(HOURS).map((k) => [k, k.endsWith('start') ? '00:00' : '24:00'])),
      [['All day', 'everyday', true, false]],
    ],
    [
      'Monday and Friday apart',
      { ...HOURS, fridayend: '12:00', monend: '12:00', satend: '10:00' },
      [
        ['9:00 AM - 12:00 PM', 'Mon,Fri', true, true],
        ['9:00 AM - 5:00 PM', 'Tue-Thu', false, false],
      ],
    ],
    [
      'midnight to noon',
      { mondaystart: '00:00', monend: '12:00' },
      [['12:01 AM - 12:00 PM', 'Mon', true, false]],
    ],
  ])('summarises hours: %s', (_name, hours, lines) => {
    const doc = { menus: [{ menuname: `${FIRST}closed`, ...hours }] };
    expect(hoursLines(doc, FIRST).map((l) => [l.chip, l.label, l.lead, l.comma])).toEqual(lines);
  });
});

describe('the AI agent row', () => {
  /** A setup chat stored on the device and not read by any screen yet, its newest message the agent's. */
  async function storedSetupChat(r: ReturnType<typeof rig>, percent: number) {
    const { core } = r;
    // The account is an admin's and the agent's tab is visible, the conditions under which these
    // tests expect the agent's row.
    core.account.isadmin = true;
    vi.spyOn(core.app, 'isVessaTabBarVisible', 'get').mockReturnValue(true);
    const db = core.ports.boxdb;
    const custmessages = await db.openLazyBox<CustMsg>('custmessages');
    const messages = await db.openLazyBox<Messages>('messages');
    Object.assign(core.store, { custmessagesBox: custmessages, messagesBox: messages });
    const id = '1700000000000000001';
    // The question is JSON inside JSON: it is turned into text first, then stored as the `message`
    // field of a record that is itself stored as text.
    const question = { next_question: { text: 'Your hours?', type: 'text' }, percentage_complete: percent };
    await messages.put(
      id,
      new Messages(JSON.stringify({ messageid: id, type: 'recvd', message: JSON.stringify(question) })),
    );
    // The chat's head holds message ids, not messages, so both boxes need an entry before the
    // percentage can be found.
    const head = new CustMsg(id);
    head.messageIds = [id];
    const key = r.state.setupAgentChatKey();
    await custmessages.put(key, head);
    // Makes sure the chat is not in memory yet; otherwise the test could pass without the page
    // loading anything.
    expect(core.messaging.getCustMessage(key)).toBeNull();
  }

  it('loads the setup chat itself to show how far the setup has got', async () => {
    const r = rig();
    // Stored before the start, so that the chat is already there when `initState()` looks for it.
    await storedSetupChat(r, 60);
    await started(r);
    await until(() => r.state.page.setupPercent !== '');
    expect(r.state.page).toMatchObject({ meetVessa: true, setupPercent: '60' });
  });

  it('leaves the setup chat unread once the agent has its knowledge', async () => {
    const r = rig();
    await storedSetupChat(r, 60);
    // The presence of `qa_pairs` is what counts as knowledge, even with an empty list.
    r.core.ai.aiconfMap = { qa_pairs: [] };
    // Set before the start, since a read made during `initState()` would otherwise go unseen.
    const read = vi.spyOn(r.core.messaging, 'custMsgHiveGet');
    await started(r);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the back arrow', () => {
  it.each([
    ['from the AI area, the agent with its knowledge', true, { qa_pairs: [] }, true],
    ['from the AI area, the agent not set up', true, {}, false],
    ['opened by name', false, { qa_pairs: [] }, false],
  ])('%s: %s', async (_name, fromVessaArea, conf, back) => {
    const { core } = rig();
    core.account.isadmin = true;
    vi.spyOn(core.app, 'isVessaTabBarVisible', 'get').mockReturnValue(true);
    core.ai.aiconfMap = conf;
    // Read without `initState()`, so the arrow has to be right on the first page the constructor
    // makes. It needs both the opening from the AI area and an agent with its knowledge; each of
    // the other rows lacks one of them.
    const state = new AutoAttendantState(core, rig().view, { fromVessaArea });
    expect(state.page.back).toBe(back);
  });

  it('closes the page and tells the tab bar', () => {
    const r = rig();
    const heard = vi.fn();
    r.core.bus.subscribe('tabbar_observer', heard);
    const close = vi.fn();
    r.state.leave(close);
    expect([close.mock.calls.length, heard.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('adding an option', () => {
  // The second number is used because both its menus hold nothing but `N`, the case in which the
  // user is asked before options are enabled.
  it('asks first on the default set-up; "No" changes nothing', async () => {
    const r = await started(rig({ confirm: false }));
    r.state.updateSelectedMenu(SECOND);
    // Taken after loading, which already sorts the options and fills empty menus; the comparison
    // therefore covers `addMenuOption` alone.
    const before = JSON.stringify(r.core.ai.menuEditor().doc);
    await r.state.addMenuOption(SECOND);
    expect(r.view.confirmEnableOptions).toHaveBeenCalled();
    expect(r.view.openEditor).not.toHaveBeenCalled();
    expect(JSON.stringify(r.core.ai.menuEditor().doc)).toBe(before);
  });

  it('opens the editor on a blank option, which goes again when the editor leaves it keyless', async () => {
    const r = await started(rig());
    r.state.updateSelectedMenu(SECOND);
    let during: JsonMap | undefined;
    r.view.openEditor.mockImplementationOnce(async () => {
      // Menu 2 is the second number's open-hours menu, and the blank option sits behind its `N`
      // while the editor is open.
      during = ((r.core.ai.menuEditor().doc['menus'] as JsonMap[])[2]?.['menuoptions'] as JsonMap[])[1];
    });
    await r.state.addMenuOption(SECOND);
    // `999` is the key of an option whose digit has not been chosen. The mocked editor returns
    // without setting one, so the option is removed again and `N` alone remains. While it exists
    // it is addressed to `ann@x`, and the other agent in the document is left out.
    expect(r.view.openEditor).toHaveBeenCalledWith({ menuname: SECOND, optionname: '', optiondtmf: '999' });
    expect(during).toMatchObject({
      optiondtmf: '999',
      optionreceipients: 'ann@x',
      agents: [{ agentemail: 'ann@x' }],
    });
    expect(keysOf(r.state)).toEqual(['N']);
  });

  // In the first row no menu has the given name. In the second the digits 0 to 9 are all in use,
  // which leaves no key for a new option.
  it.each([
    ['a missing menu', () => document(), 'nomenu'],
    [
      'a menu with every key taken',
      () => ({
        menus: [{ menuname: FIRST, menuoptions: [...'0123456789'].map((k) => ({ optiondtmf: k })) }],
      }),
      FIRST,
    ],
  ])('opens nothing for %s', async (_name, doc, menu) => {
    const r = await started(rig({ doc: doc() }));
    await r.state.addMenuOption(menu);
    expect(r.view.openEditor).not.toHaveBeenCalled();
  });
});

describe('Disable Now', () => {
  // Puts the first number in the mode where the AI takes its calls, then refreshes, because
  // changing the core's maps does not by itself rebuild the page. On `accepted` the mock also
  // writes the new mode, so the state finds the number disabled when it reads it again.
  const incoming = async (outcome: 'accepted' | 'refused' | 'failed' | 'throws') => {
    const r = await started(rig());
    r.core.ai.aiconfMap = { name: 'Vessa' };
    (r.core.ai.callsModeByNumber as Record<string, string>)[FIRST] = 'incoming_calls';
    r.state.refresh();
    vi.spyOn(r.core.account, 'updatetype').mockImplementation(async () => {
      if (outcome === 'throws') throw new Error('offline');
      if (outcome === 'accepted') (r.core.ai.callsModeByNumber as Record<string, string>)[FIRST] = 'disabled';
      return outcome;
    });
    return r;
  };

  it('returns the sections once the server accepts', async () => {
    const r = await incoming('accepted');
    expect(r.state.page.phase).toBe('aiTakesCalls');
    await r.state.disableVessaHandleCalls();
    expect(r.core.account.updatetype).toHaveBeenCalledWith('disabled', 'handle_calls', { number: FIRST });
    expect(r.state.page.phase).toBe('menus');
    expect(r.view.closeProgress).toHaveBeenCalled();
  });

  // Two of these are returned values and one is a thrown error, and all must end alike: the panel
  // stays, the message appears and the progress indicator closes. An error that skipped the
  // closing would leave the indicator over the page.
  it.each(['refused', 'failed', 'throws'] as const)(
    'keeps the panel and says so when %s',
    async (outcome) => {
      const r = await incoming(outcome);
      await r.state.disableVessaHandleCalls();
      expect(r.state.page.phase).toBe('aiTakesCalls');
      expect(r.view.showError).toHaveBeenCalledWith(DISABLE_FAILED_MESSAGE);
      expect(r.view.closeProgress).toHaveBeenCalled();
    },
  );
});

describe('the guided tour', () => {
  // Both menus hold just `N`, because the tour is not started for a number that has menus of its
  // own.
  const defaultDoc = () => ({
    menus: [
      { menuname: FIRST, menuoptions: [N()] },
      { menuname: `${FIRST}closed`, menuoptions: [N()] },
    ],
  });
  // The value of `apptour` and any preparation must be in place before `state.apptour()` runs, as
  // it decides there whether to start. The reporting call is mocked, so a test can count it and
  // nothing is sent.
  const tourRig = async (
    apptour: string,
    doc: JsonMap = defaultDoc(),
    prepare?: (core: WholeCore) => Promise<unknown>,
  ) => {
    const r = await started(rig({ doc }));
    r.core.account.apptour = apptour;
    await prepare?.(r.core);
    const report = vi.spyOn(r.core.account, 'appTourApi').mockResolvedValue();
    await r.state.apptour();
    return { ...r, report };
  };

  it('records itself at its first card and walks four steps to the end', async () => {
    const r = await tourRig('1323');
    expect(r.state.tour).toEqual({ step: 1, steps: 4 });
    // The new value is kept in the account and in the stored preferences, and it is written when
    // the first card shows, so a tour broken off halfway still counts as seen.
    expect(r.core.account.apptour).toBe('12');
    expect(r.report).toHaveBeenCalled();
    expect(await r.core.store.getStringFromPrefs('apptour')).toBe('12');
    // Starts with the card already showing. Four taps then give 2, 3, 4 and `undefined`, the last
    // because the tour becomes null after its final step.
    const seen = [r.state.tour?.step];
    for (let i = 0; i < 4; i++) {
      r.state.tourNext();
      seen.push(r.state.tour?.step);
    }
    expect(seen).toEqual([1, 2, 3, 4, undefined]);
    // Asking again does nothing, since the recorded `12` is the value at which the tour is not
    // due.
    await r.state.apptour();
    expect(r.state.tour).toBeNull();
  });

  // Each row has one reason to hold the tour back. The last two use `3` instead of `12`, so that
  // the menus or the reminder setting decides.
  it.each([
    ['the tour is not due', '12', undefined, undefined],
    ['the first number has its own menus', '3', document(), undefined],
    [
      'remind-later is set',
      '3',
      undefined,
      (core: WholeCore) => core.store.saveStringToPrefs('remindlater', ''),
    ],
  ])('does not start when %s', async (_name, apptour, doc, prepare) => {
    const r = await tourRig(apptour, doc ?? defaultDoc(), prepare);
    expect(r.state.tour).toBeNull();
    // A tour that did not start must not be reported, or it would be recorded as seen without
    // having been shown.
    expect(r.report).not.toHaveBeenCalled();
  });
});
