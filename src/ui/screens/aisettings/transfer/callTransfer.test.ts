import { describe, expect, it, vi } from 'vitest';
import { RoutingChangeError } from '../../../../core/ai/AiCallModes.ts';
import type { JsonMap } from '../../../../core/types.ts';
import {
  doc,
  FIRST,
  makeMenuCore,
  menu,
  option,
  row,
  vessaMember,
} from '../../../../../test-support/ai/menuFixtures.ts';
import { member } from '../../../../../test-support/contacts/teamCore.ts';
import {
  _autotransferFromVessavr,
  _to12HourFormatForPreview,
  _transfertoringgroupsFromVessavr,
  backupTeamTag,
  businessHoursPreview,
  departmentTags,
  tagTarget,
} from './callTransfer.ts';
import { OptionEditorState } from '../../autoattendant/option/OptionEditorState.ts';
import { NOT_SAVED, RouteCallVessaState } from './RouteCallVessaState.ts';

/**
 * Builds the after-hours menu from the open days alone. A day left out gets 00:00 to 00:00, and
 * equal times count as closed, so `hours({ Mon: ['09:00', '17:00'] })` is open on Monday only.
 */
const hours = (days: Record<string, [string, string]>): JsonMap => {
  // The stored names are irregular, "mondaystart" beside "monend", so they are spelt out here and
  // not built from the day.
  const keys: Record<string, [string, string]> = {
    Mon: ['mondaystart', 'monend'],
    Tue: ['tuestart', 'tueend'],
    Wed: ['wedstart', 'wedend'],
    Thu: ['thursstart', 'thursend'],
    Fri: ['fridaystart', 'fridayend'],
    Sat: ['satstart', 'satend'],
    Sun: ['sunstart', 'sunend'],
  };
  const out: JsonMap = {};
  for (const [day, [start, end]] of Object.entries(keys)) {
    const [from, to] = days[day] ?? ['00:00', '00:00'];
    out[start] = from;
    out[end] = to;
  }
  // The name is the number followed by "closed", which is exactly what `businessHoursPreview`
  // looks for.
  return menu(`${FIRST}closed`, [], out);
};

describe('the two switches read from the AI agent’s document', () => {
  // The two booleans are Auto Transfer and departments. Without a menu for the number they fall
  // back to true and false. "999" is judged by its first character, "9", so it is a department and
  // no "N" is present: true, true. The lower-case "n" row pins that these two readers compare case
  // exactly, unlike the row builders, which take "n" as the no-input key.
  it.each([
    ['no menus', {}, true, false],
    ['no "N" option', doc(menu(FIRST, [option('1', 'Sales')])), true, true],
    ['only "N" ringing people', doc(menu(FIRST, [option('N', 'none', 'agent')])), true, false],
    ['"N" to voicemail', doc(menu(FIRST, [option('N', 'none', 'voicemail')])), false, false],
    ['"N" of another type', doc(menu(FIRST, [option('N', 'none', 'endcall')])), false, false],
    ['a "999" department', doc(menu(FIRST, [option('999', '')])), true, true],
    ['a lower-case "n" counts as a department here', doc(menu(FIRST, [option('n', 'x')])), true, true],
    ['another number’s menu', doc(menu('1999', [option('1', 'Sales')])), true, false],
  ])('%s', (_name, document, auto, departments) => {
    // The padded number checks that the menu is found by its trimmed name.
    expect(_autotransferFromVessavr(document, ` ${FIRST} `)).toBe(auto);
    expect(_transfertoringgroupsFromVessavr(document, FIRST)).toBe(departments);
  });
});

describe('the hours preview', () => {
  // Each expected row is lead, label and days. Only the first row has the lead, and each row but
  // the last ends in a comma, hence "Mon-Fri," followed by "Sat". Five days in a row become a
  // range, while the neighbours Saturday and Sunday stay listed one by one. Days are listed from
  // Monday, so Monday stands first even when Sunday has the same hours. "9:00" comes back
  // unchanged from the 12-hour conversion, which is the sign that it could not be read, so the
  // composed date text is shown.
  it.each([
    [
      'weekdays and a Saturday',
      {
        Mon: ['09:00', '17:00'],
        Tue: ['09:00', '17:00'],
        Wed: ['09:00', '17:00'],
        Thu: ['09:00', '17:00'],
        Fri: ['09:00', '17:00'],
        Sat: ['10:00', '14:00'],
      },
      [
        ['Open: ', '9:00 AM - 5:00 PM', 'Mon-Fri,'],
        ['', '10:00 AM - 2:00 PM', 'Sat'],
      ],
    ],
    [
      'all day every day',
      Object.fromEntries(
        ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, ['00:00', '24:00']]),
      ),
      [['Open: ', 'All day', 'everyday']],
    ],
    [
      'Mon, Wed, Fri',
      { Mon: ['09:00', '12:00'], Wed: ['09:00', '12:00'], Fri: ['09:00', '12:00'] },
      [['Open: ', '9:00 AM - 12:00 PM', 'Mon,Wed,Fri']],
    ],
    [
      'Sunday does not run into Monday',
      { Sat: ['09:00', '12:00'], Sun: ['09:00', '12:00'], Mon: ['09:00', '12:00'] },
      [['Open: ', '9:00 AM - 12:00 PM', 'Mon,Sat,Sun']],
    ],
    ['equal times are closed', { Mon: ['09:00', '09:00'] }, []],
    [
      'an unreadable time shows composed',
      { Mon: ['9:00', '17:00'] },
      [['Open: ', '2012-02-27 9:00:00 - 5:00 PM', 'Mon']],
    ],
  ])('%s', (_name, days, rows) => {
    // The cast gives one type to cases that name different days. The document holds the
    // after-hours menu alone, which is enough, as the preview reads no other menu.
    const preview = businessHoursPreview(doc(hours(days as Record<string, [string, string]>)), FIRST);
    expect(preview.map((r) => [r.lead, r.label, r.days])).toEqual(rows);
  });

  it('has no rows without a document or an after-hours menu', () => {
    // A missing document and a document holding just the number's own menu both end in an empty
    // list, which the page draws as closed all day.
    expect(businessHoursPreview(null, FIRST)).toEqual([]);
    expect(businessHoursPreview(doc(menu(FIRST, [])), FIRST)).toEqual([]);
    expect(_to12HourFormatForPreview('12:00')).toBe('12:00 PM');
  });
});

/**
 * Sets up three people and the AI agent as the team, then stores the document and chooses the
 * number. The agent's session is left alone here: a test that needs it filled has to call
 * `_loadData`.
 */
async function transferCore(document: JsonMap) {
  const t = await makeMenuCore();
  await t.team(
    ['2001', member('2001', 'Ann', '14155550111', { extention: '101' })],
    ['2002', member('2002', 'Bob', '14155550112', { extention: '102' })],
    ['2003', member('2003', 'Cy', '14155550113', { extention: '103' })],
    ['2005', vessaMember()],
  );
  await t.setPref('vessavr', document);
  t.core.ai.selectedVessaVirtualNumber = FIRST;
  return t;
}

describe('departments and the backup team', () => {
  it('count each human member once, and find a row’s option by its normalised name', async () => {
    // Five entries that count as two people: "101" twice is Ann once, "103" is Cy, 2005 is the AI
    // agent and 9999 belongs to nobody on the team.
    const agents = [row('101'), row('101'), row('103'), { agentID: '2005' }, { agentID: '9999' }];
    // The padded name is there to test trimming. Option "3" has no name and so gives no department
    // row, and the lower-case "n" option is the backup team.
    const document = doc(
      menu(FIRST, [
        option('1', ' Front Desk ', 'agent', { agents }),
        option('2', 'Solo', 'agent', { agents: [row('102')] }),
        option('3', '', 'agent', { agents }),
        option('n', '', 'agent', { agents: [] }),
      ]),
    );
    const t = await transferCore(document);
    const tags = departmentTags(t.core, document, FIRST);
    expect(tags.map((tag) => [tag.optionName, tag.agentCount, tag.previewPaths.length])).toEqual([
      ['Front Desk', 2, 2],
      ['Solo', 1, 1],
    ]);
    // An unnamed no-input option is shown as "none", here with no members.
    expect(backupTeamTag(t.core, document, FIRST)).toMatchObject({ optionName: 'none', agentCount: 0 });
    // The tag and the stored " Front Desk " both normalise to "front-desk", so they match. The
    // name handed to the editor is built from the untrimmed text, so its outer spaces turn into
    // dashes as well.
    expect(tagTarget(document, FIRST, 'Front Desk')).toMatchObject({
      kind: 'open',
      optionIndex: 0,
      optionname: '-Front-Desk-',
      key: '1',
    });
    expect(tagTarget(document, FIRST, 'Sales Team')).toEqual({
      kind: 'message',
      text: 'No menu option matches tag "Sales Team". Save routing to sync tags.',
    });
    // The number is checked before the document: a blank number gives this message even though the
    // document is complete.
    expect(tagTarget(document, '', 'x')).toEqual({
      kind: 'message',
      text: 'Select a Vessa phone number first.',
    });
    expect(tagTarget({}, FIRST, 'x')).toEqual({
      kind: 'message',
      text: 'Call routing data is not loaded yet.',
    });
  });
});

describe('the call-transfer screen', () => {
  // The host is mounted throughout, so these tests do not cover a page that closes during a save.
  function screen(t: Awaited<ReturnType<typeof transferCore>>) {
    const notices: string[] = [];
    const opened: unknown[] = [];
    const state = new RouteCallVessaState(t.core, {
      mounted: () => true,
      notify: (text) => notices.push(text),
      selectedNumber: () => t.core.ai.selectedVessaVirtualNumber,
      // Records the option the session points at when the editor opens, which proves that the
      // place was set beforehand and not only that the arguments were right.
      openEditor: async (args) => {
        const agent = t.core.ai.menuEditor('agent');
        const menus = agent.doc['menus'] as JsonMap[];
        const options = menus[agent.menuIndex]?.['menuoptions'] as JsonMap[];
        opened.push({ ...args, option: options[agent.optionIndex] });
      },
      openHours: async () => {},
    });
    return { state, notices, opened };
  }

  it("loads the switches and rows into the agent document's session, its saved copy apart, the account's copies untouched", async () => {
    const t = await transferCore(
      doc(
        menu(FIRST, [option('1', 'Sales', 'agent', { agents: [row('101')] }), option('N', 'none', 'agent')]),
      ),
    );
    // the account's own phone menu, loaded before, stays the account's
    const account = doc(menu(FIRST, [option('1', 'Support', 'agent', { agents: [] })]));
    // `menuEditor()` without an argument is the account's session. It adopts a clone, so `account`
    // stays a clean yardstick for the last check even if the session changes its own document.
    t.core.ai.menuEditor().adopt(structuredClone(account));
    const { state } = screen(t);
    await state._loadData();
    expect(state.page).toMatchObject({ autoTransfer: true, departments: true });
    expect(state.page.departmentList.map((tag) => tag.optionName)).toEqual(['Sales']);
    const agent = t.core.ai.menuEditor('agent');
    // Equal in content but not the same object: an edit to the working document must not show up
    // in the saved copy.
    expect(agent.saved).not.toBe(agent.doc);
    expect(agent.saved).toEqual(agent.doc);
    expect(t.core.ai.menuEditor().doc).toEqual(account);
  });

  it('keeps the rows that read the same through a reload, and makes anew the ones that changed', async () => {
    const t = await transferCore(
      doc(
        menu(FIRST, [option('1', 'Sales', 'agent', { agents: [row('101')] }), option('N', 'none', 'agent')]),
        hours({ Mon: ['09:00', '17:00'] }),
      ),
    );
    const { state } = screen(t);
    await state._loadData();
    const drawn = state.page;
    await state._loadData();
    // `toBe` compares identity. The second load parses the text into new objects, so this passes
    // only because `set` keeps the old list when the content is equal.
    expect(state.page.departmentList).toBe(drawn.departmentList);
    expect(state.page.preview).toBe(drawn.preview);
    const agent = t.core.ai.menuEditor('agent');
    // The session is pointed at the "Sales" option so that the rename lands there.
    agent.placeAt(0, 0);
    agent.setOptionFields({ optionname: 'Billing' });
    // Only the rows are rebuilt. A full `_loadData` would adopt the stored document again and lose
    // the rename.
    state._loadTeamMemberTags();
    expect(state.page.departmentList.map((tag) => tag.optionName)).toEqual(['Billing']);
    expect(state.page.preview).toBe(drawn.preview);
  });

  it('a first opening, before the data core holds a working document, shows the stored hours', async () => {
    const t = await transferCore(
      doc(menu(FIRST, [option('N', 'none', 'agent')]), hours({ Mon: ['09:00', '17:00'] })),
    );
    t.core.ai.menuEditor().adopt({});
    const { state } = screen(t);
    await state._loadData();
    // The preview can come only from the rebuild that ends `_loadData`, as `initState` is not
    // called here.
    expect(state.page.preview).toEqual([{ lead: 'Open: ', label: '9:00 AM - 5:00 PM', days: 'Mon' }]);
  });

  it('a change that throws puts the switch back with a notice; an older change’s end does nothing', async () => {
    const t = await transferCore(doc(menu(FIRST, [option('N', 'none', 'agent')])));
    const { state, notices } = screen(t);
    await state._loadData();
    // The switch shows false at once; when the send throws it returns to the opposite of the
    // wanted value, so to true.
    t.core.ai.onRouteToEveryoneDisabled = vi.fn(async () => {
      throw new RoutingChangeError('not confirmed');
    });
    await state._handleRouteToEveryoneChanged(false);
    expect(state.page.autoTransfer).toBe(true);
    expect(notices).toEqual([NOT_SAVED]);

    // Holds the resolver of the first send, so the test decides when that send ends. The empty
    // function is a starting value until the mock is called.
    let finishFirst: () => void = () => {};
    t.core.ai.onRouteTeamTagsEnabled = vi.fn(() => new Promise<void>((resolve) => (finishFirst = resolve)));
    t.core.ai.onRouteTeamTagsDisabled = vi.fn(async () => {});
    const first = state._handleRouteTeamTagsChanged(true);
    // The second flip starts and finishes while the first still waits. When the first is let go,
    // its number 1 no longer equals the counter's 2, so it returns without writing its true over
    // the false.
    await state._handleRouteTeamTagsChanged(false);
    finishFirst();
    await first;
    expect(state.page.departments).toBe(false);
  });

  it('without a number a switch goes back with the notice and nothing is sent', async () => {
    const t = await transferCore(doc(menu(FIRST, [])));
    const { state, notices } = screen(t);
    await state._loadData();
    // Cleared after the load, so the page is filled as usual and only the switch meets the blank
    // number.
    t.core.ai.selectedVessaVirtualNumber = '';
    const send = vi.fn(async () => {});
    t.core.ai.onRouteTeamTagsEnabled = send;
    await state._handleRouteTeamTagsChanged(true);
    expect(send).not.toHaveBeenCalled();
    expect(state.page.departments).toBe(false);
    expect(notices).toEqual([NOT_SAVED]);
  });

  it('"Add New Department" appends a keyless option of every member but the AI agent and opens the editor', async () => {
    // The document needs its own "agents" list, since `navigatenewoption` adds nothing without
    // one. One entry is a person and the other the AI agent, who has to be missing from the new
    // option.
    const t = await transferCore({
      ...doc(menu(FIRST, [option('N', 'none', 'agent')])),
      agents: [
        { phonenumber: '14155550111', agentemail: 'ann@example.com' },
        { phonenumber: '19001001000', agentemail: 'vessa@example.com' },
      ],
    });
    const { state, opened } = screen(t);
    await state._loadData();
    await state.navigatenewoption();
    // `toMatchObject` checks just the fields named here, so the new option may hold others.
    expect(opened).toMatchObject([
      {
        menuname: FIRST,
        optionname: '',
        optiondtmf: '999',
        option: {
          optiondtmf: '999',
          optionreceipients: 'ann@example.com',
          agents: [{ phonenumber: '14155550111', agentemail: 'ann@example.com' }],
        },
      },
    ]);
    // the editor left without saving: the stored document is shown again, without the new option
    expect(state.page.departmentList).toEqual([]);
  });

  // Each case gives the tag tapped, the key expected and the people rung. The options store names
  // in lower case, while the expected ones are capitalised as in the team, so the editor has to
  // look its users up there.
  it.each([
    ['a department', 'Sales Team', '1', ['Ann', 'Bob']],
    ['the backup team', 'none', 'N', ['Cy']],
  ])('%s row opens the editor on its own option, with the users it rings', async (_name, tag, key, names) => {
    const t = await transferCore(
      doc(
        menu(FIRST, [
          option('1', 'Sales Team', 'agent', {
            agents: [row('101', { agentname: 'ann' }), row('102', { agentname: 'bob' })],
          }),
          option('N', 'none', 'agent', { agents: [row('103', { agentname: 'cy' })] }),
        ]),
      ),
    );
    // the account's own phone menu, loaded before: the editor must not show it
    t.core.ai.menuEditor().adopt(doc(menu(FIRST, [option('1', 'Support', 'agent', { agents: [] })])));
    // Starts as not reviewed, so the true recorded below must have been set on the way into the
    // editor.
    t.core.ai.menuEditor('agent').reviewGreeting(false);
    t.core.ai.handleCallsMap[FIRST] = 'incoming_calls';
    const seen: { key: string; users: string[]; reviewed: boolean }[] = [];
    const state = new RouteCallVessaState(t.core, {
      mounted: () => true,
      notify: () => {},
      selectedNumber: () => FIRST,
      openEditor: async (args) => {
        // A real editor state is built from the arguments, so the handover between the two screens
        // is tested and not only the call. It is initialised before its rows are read and disposed
        // of afterwards.
        const editor = new OptionEditorState(t.core, editorView(), args);
        editor.initState();
        seen.push({
          key: args.optiondtmf,
          users: editor.route.rows().map((r) => r.name),
          reviewed: t.core.ai.menuEditor('agent').greetingReviewed,
        });
        editor.dispose();
      },
      openHours: async () => {},
    });
    await state._loadData();
    await state._openEditNavigationForTeamTag(tag);
    expect(seen).toEqual([{ key, users: names, reviewed: true }]);
  });
});

/**
 * The editor's view with callbacks that do nothing; only `mounted` has to answer true, so the
 * editor behaves as if on screen.
 */
function editorView() {
  return {
    mounted: () => true,
    alert: () => {},
    close: () => {},
    openHelp: () => {},
    openWelcome: async () => {},
    notify: () => {},
    redirectToAi: () => {},
  };
}
