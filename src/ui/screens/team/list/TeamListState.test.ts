/*
 * Checks the team list's logic against a real core from the test support, without drawing a
 * screen. The `team` helper sets up the account, fills the agents box with seven members and
 * starts the state, so each test begins with built rows. The tests then cover order, dots, the AI
 * row, search and the AI mode text.
 */
import { describe, expect, it } from 'vitest';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import { TeamListState } from './TeamListState.ts';

const setup = contactsCores();

/**
 * Leaves `phoneNumber` and `status` out entirely when not given, so the missing-field paths are
 * exercised as well as the empty ones.
 */
const member = (agentID: string, firstName: string, number: string | null, status?: string) => ({
  agentID,
  firstName,
  lastName: '',
  ...(number === null ? {} : { phoneNumber: [{ agentnumber: number }] }),
  ...(status === undefined ? {} : { status }),
  extention: agentID === 'a1' ? '101' : '',
});

async function team(admin: boolean, aiconf: Record<string, unknown> = {}) {
  const s = await setup();
  const core = s.core;
  core.account.isadmin = admin;
  core.account.adminagentid = 'a1';
  core.account.accountid = '1001';
  core.ai.aiconf = aiconf;
  // Member a6 gets this same number, since a row counts as the AI by its number and not by its
  // name.
  const ai = core.ai.getvessanumber();
  await core.store.agentsBox?.putAll({
    a1: member('a1', 'Zed', core.account.phonenumber, 'Enabled'),
    a2: member('a2', 'bob', '14155550103', 'BUSY'),
    a3: member('a3', 'Alice', '14155550104', 'disabled'),
    a4: member('a4', '9 Lives', 'office'),
    a5: member('a5', '', '14155550106'),
    a6: member('a6', 'Vessa', ai, 'Enabled'),
    a7: member('a7', 'No Number', null),
  });
  const state = new TeamListState(core);
  state.initState();
  return { core, state };
}

describe('the team members list', () => {
  it('lists the admin first, then names with a letter, then the rest, each by lower-cased name', async () => {
    const { state } = await team(true);
    expect(state.shownTeamRows.map((r) => r.name)).toEqual([
      'Zed',
      'Alice',
      'bob',
      'No Number',
      'Vessa',
      '',
      '9 Lives',
    ]);
    const [admin] = state.teamRows;
    expect([admin?.admin, admin?.own]).toEqual([true, true]);
    // In row order: Alice is disabled, bob is busy, and Vessa is grey although stored as
    // 'Enabled', because the AI row's dot follows call answering.
    expect(state.teamRows.map((r) => state.dotOf(r))).toEqual([
      'green',
      'grey',
      'red',
      'green',
      'grey',
      'green',
      'green',
    ]);
    state.dispose();
  });

  it('shows no AI row to a user without an AI configuration, and one once there is one', async () => {
    const plain = await team(false);
    // The user must not be an admin here: an admin gets the AI row even with an empty
    // configuration.
    expect(plain.state.teamRows.some((r) => r.ai)).toBe(false);
    const configured = await team(false, { name: 'Vessa' });
    expect(configured.state.teamRows.filter((r) => r.ai)).toHaveLength(1);
  });

  // '(555' finds nothing because the bracket stops it being digits alone, so numbers are not
  // searched.
  it.each([
    { query: '555', names: ['Zed', 'Alice', 'bob', ''] },
    { query: '(555', names: [] },
    { query: 'LI', names: ['Alice', '9 Lives'] },
    { query: '', names: ['Zed', 'Alice', 'bob', 'No Number', 'Vessa', '', '9 Lives'] },
  ])('the search "$query"', async ({ query, names }) => {
    const { core, state } = await team(true);
    state.onSearchChanged(query);
    expect(state.shownTeamRows.map((r) => r.name)).toEqual(names);
    // a team change shows everyone again until the text changes
    core.bus.notify('teamcontacts_observer');
    expect(state.shownTeamRows).toHaveLength(7);
    state.dispose();
  });

  it("the AI row answers by the business numbers' modes", async () => {
    const { core, state } = await team(true);
    // Two numbers select the summary wording; one answered line is then enough for 'Calls'.
    core.account.virtualNumbers = ['14155550101', '14155550102'];
    expect(state.aiModeText()).toEqual({ text: 'No calls', tone: 'grey' });
    core.ai.callsModeByNumber = { '14155550102': 'missed_calls' };
    expect(state.aiModeText()).toEqual({ text: 'Calls', tone: 'green' });
    state.dispose();
  });
});
