/*
 * Checks UserprofileState without a browser, against a test core whose agents box holds one
 * member. Each test gets its own rig, acts on the state or sends a bus signal, and then looks at
 * the getters and at the recorded host calls. Replies from contacts are spied on or set by hand,
 * so the tests decide how a status change, a deletion or a tag save turns out.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../../platform/node/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import { UserprofileState } from './UserprofileState.ts';

const setup = contactsCores();

/**
 * The given fields are spread last and replace whole values: a phoneNumber passed in takes the
 * place of the default list and is not merged with it.
 */
const sam = (fields: JsonMap = {}): JsonMap => ({
  agentID: '2009',
  userfirstname: 'Sam',
  userlastname: 'Roe',
  status: 'Enabled',
  phoneNumber: [{ agentnumber: '17205550199' }],
  email: [{ email: 'sam@roe.com' }],
  ...fields,
});

async function rig(member: JsonMap = sam()) {
  const made = await setup();
  const { core } = made;
  // With an admin as viewer canEdit is true even for somebody else's record, which the first test
  // relies on.
  core.account.isadmin = true;
  // Must come before the state is built, because the constructor looks the member up in the agents
  // box.
  await core.store.agentsBox?.put('2009', member);
  const closed: string[] = [];
  const notes: string[] = [];
  const state = new UserprofileState(
    core,
    { close: () => void closed.push('closed'), notify: (text) => void notes.push(text) },
    '2009',
  );
  // Called by hand, as no screen does it here. Without it there are no bus subscriptions, and the
  // deletion signals would have no effect.
  state.initState();
  return { ...made, state, closed, notes };
}

describe('the member profile', () => {
  it('reads the member map: last number and e-mail entries, role, and who may edit', async () => {
    const r = await rig(
      sam({
        phoneNumber: [{ agentnumber: '1' }, { agentnumber: '17205550199' }],
        email: [{ email: 'a@b.co' }, { email: 'sam@roe.com' }],
        businessname: 'Shop',
      }),
    );
    // 'Admin' comes from the member having a businessname, not from the viewer's isadmin; the
    // default record without one would give 'User'.
    expect([r.state.number, r.state.email, r.state.roleLabel, r.state.own, r.state.canEdit]).toEqual([
      '17205550199',
      'sam@roe.com',
      'Admin',
      false,
      true,
    ]);
    // toBe asks for the very same object, so handing contacts a copy of the record would fail
    // here.
    expect(r.core.contacts.profileMap).toBe(r.state.memberMap);
  });

  it.each([
    ['100', [{ label: 'Extension', value: '100' }]],
    ['', []],
    ['  ', []],
  ])('shows the Extension detail only with a value (%j)', async (extention, details) => {
    const r = await rig(sam({ extention }));
    expect(r.state.lineDetails).toEqual(details);
  });

  it.each([
    ['refused', 'Failed to update status'],
    ['failed', 'Failed to update status'],
  ] as const)('a %s status change puts the old status back and says so', async (outcome, note) => {
    const r = await rig();
    vi.spyOn(r.core.contacts, 'updatestatus').mockResolvedValue(outcome);
    r.state.setAvailable(false);
    // Read before any promise can settle, so this sees the new status that the switch shows at
    // once.
    expect(r.state.status).toBe('Disabled');
    // The note is the last step of the rollback, so once it is there the old status is already
    // back.
    await until(() => r.notes.length > 0, 'the note');
    expect(r.state.status).toBe('Enabled');
    expect(r.notes).toEqual([note]);
  });

  it('closes on a delete only once its own member has left the agents box', async () => {
    const r = await rig();
    r.core.contacts.teamReply = { success: 'true', type: 'delete' };
    r.core.bus.notify('deleteuserobserver');
    // The reply says "delete", but the record is still in the box, so the page must stay open.
    expect(r.closed).toEqual([]);
    await r.core.store.agentsBox?.delete('2009');
    r.core.bus.notify('deleteuserobserver');
    expect(r.closed).toEqual(['closed']);
    expect(r.signalsOf('teamcontacts_observer').length).toBeGreaterThan(0);
  });

  it('stores each department edit in order, under its business number', async () => {
    const r = await rig();
    const saved: [string, unknown[], string | undefined][] = [];
    vi.spyOn(r.core.contacts, 'saveAgentTagsToPrefs').mockImplementation(async (id, tags, scope) => {
      // The delay is chosen as each save starts: run in a queue, the first takes 20 ms and the
      // next two 0.
      await new Promise((done) => setTimeout(done, saved.length === 0 ? 20 : 0));
      saved.push([id, [...tags], scope]);
    });
    r.state.setTags('14155550101', ['Sales']);
    r.state.setTags('14155550101', ['Sales', 'Billing']);
    r.state.removeTag('14155550101', 'Sales');
    // The list on the page is already final while the saves are still waiting: Sales and Billing,
    // less Sales, leaves Billing.
    expect(r.state.agentTagsByNumber['14155550101']).toEqual(['Billing']);
    await until(() => saved.length === 3, 'the saves');
    // Each save carries the complete list as it stood after its edit, not just the difference.
    expect(saved.map(([, tags]) => tags)).toEqual([['Sales'], ['Sales', 'Billing'], ['Billing']]);
    expect(saved.every(([id, , scope]) => id === '2009' && scope === '14155550101')).toBe(true);
  });
});
