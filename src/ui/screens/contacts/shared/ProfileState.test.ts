/*
 * Checks the contact profile's logic against a core from the test support, with a fake page that
 * records what it is asked to do. Each test builds its own rig, drives the state through its
 * methods or bus notifications, and compares the recorded alerts, calls, chats and saves. Calls
 * and refusals are checked at once, while chats and re-reads run detached and have to be waited
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../../platform/node/index.ts';
import type { JsonMap } from '../../../../core/types.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import { contactsCores } from '../../../../../test-support/contacts/contactsCore.ts';
import { ProfileState } from './ProfileState.ts';

const setup = contactsCores();

/**
 * The given fields replace whole keys, so passing phoneNumber swaps the entire list rather than
 * adding to it.
 */
const cara = (fields: JsonMap = {}): JsonMap => ({
  customerID: '1767000000000000000',
  firstName: 'cara',
  lastName: 'Lee',
  companyname: 'Acme',
  dateofbirth: '05/03/1990',
  phoneNumber: [
    { phonenumber: '13129990101', type: 'work' },
    { phonenumber: '442071234567', type: 'mobile' },
  ],
  ...fields,
});

/**
 * One business line is the default, which lets calls and chats go ahead without a line choice;
 * pass two to bring up the choice.
 */
async function rig(contact: JsonMap = cara(), lines = ['14155550101']) {
  const made = await setup();
  made.core.account.virtualNumbers = lines;
  const alerts: string[] = [];
  const lineSheets: string[] = [];
  const calls: [string, string][] = [];
  const chats: (string | ChatOpening)[] = [];
  let closed = 0;
  const state = new ProfileState(
    made.core,
    {
      showAlert: (title) => void alerts.push(title),
      // Answers at once with the second line, so a test can tell the picked line from the first
      // one.
      chooseBusinessLine: (title, go) => {
        lineSheets.push(title);
        go(lines[1] ?? '');
      },
      openChat: (key) => void chats.push(key),
      call: (line, number) => void calls.push([line, number]),
      close: () => void (closed += 1),
    },
    contact,
  );
  state.initState();
  // The spy still runs the real save; it only records the arguments.
  vi.spyOn(made.core.contacts, 'updatecontact');
  // The closed count is given as a function because a plain number would be copied here and stay
  // 0.
  return { ...made, state, alerts, lineSheets, calls, chats, closed: () => closed };
}

describe('the contact profile', () => {
  // The birthday 05/03/1990 is read day first, giving March 5. The fixture has no status, priority
  // or owner, so the last check covers their defaults.
  it('shows the contact as the page reads it', async () => {
    const { state } = await rig();
    expect([state.name, state.company, state.initials, state.birthdayText]).toEqual([
      'Cara Lee',
      'Acme',
      'CL',
      'March 5, 1990',
    ]);
    expect(state.numbers.map((n) => n.type)).toEqual(['Work', 'Mobile']);
    expect([state.status, state.priority, state.ownerName]).toEqual(['New', 'Low', 'Unassigned']);
  });

  // number, what a call and a chat from the profile do
  const area: [string, string, string][] = [
    ['442071234567', 'USA & Canada Calls Only', 'USA & Canada Texts Only'],
    ['42071234567', 'USA & Canada Calls Only', 'USA & Canada Texts Only'],
    ['+420 71234567', 'USA & Canada Calls Only', 'USA & Canada Texts Only'],
    ['+1 (312) 999-0101', 'called', 'chat'],
    ['3129990101', 'called', 'chat'],
  ];
  // The second and third numbers have the same eleven digits, with and without a plus, and neither
  // starts with 1, so both are refused. The last two are one number with and without its country
  // code.
  it.each(area)('%s outside the USA and Canada or not: call %s, chat %s', async (number, call, chat) => {
    const r = await rig(cara({ phoneNumber: [{ phonenumber: number }] }));
    r.state.call(number);
    expect(r.alerts.at(-1) ?? (r.calls.length === 1 ? 'called' : '')).toBe(call);
    // Emptied so that a refused call's alert is not taken for the chat's outcome.
    r.alerts.length = 0;
    r.state.chat(number);
    // An allowed chat opens only after its key has been prepared asynchronously; a refusal has
    // already raised its alert.
    if (chat === 'chat') await until(() => r.chats.length > 0);
    expect(r.alerts.at(-1) ?? (r.chats.length === 1 ? 'chat' : '')).toBe(chat);
  });

  it('asks for the business line when the account has two', async () => {
    const r = await rig(cara(), ['14155550101', '14155550102']);
    r.state.call('13129990101');
    r.state.chat('13129990101');
    // The two titles differ in capitals, and the comparison is exact.
    expect(r.lineSheets).toEqual(['select Business line', 'Select Business Line']);
    expect(r.calls).toEqual([['14155550102', '13129990101']]);
    await until(() => r.chats.length > 0);
    // The key joins the picked line and the contact's number with a "U".
    expect(r.chats).toEqual(['14155550102U13129990101']);
  });

  it('saves status, priority, owner by id and tags at once, stamped now', async () => {
    const r = await rig();
    r.state.setStatus('On Hold');
    r.state.setPriority('High');
    r.state.setOwner('2002');
    r.state.addTag(' VIP ');
    r.state.addTag('VIP');
    r.state.removeTag('VIP');
    const updates = vi.mocked(r.core.contacts.updatecontact).mock.calls;
    // Each save carries the earlier changes because the state updates its own contact before
    // saving. Six setter calls give five saves: " VIP " is trimmed before it is stored, so the
    // second "VIP" is a duplicate and is skipped.
    expect(updates.map(([c]) => [c['status'], c['priority'], c['owner'], c['tags']])).toEqual([
      ['On Hold', undefined, undefined, undefined],
      ['On Hold', 'High', undefined, undefined],
      ['On Hold', 'High', '2002', undefined],
      ['On Hold', 'High', '2002', ['VIP']],
      ['On Hold', 'High', '2002', []],
    ]);
    expect(updates.every(([c, type]) => type === 'update' && typeof c['timestamp'] === 'string')).toBe(true);
  });

  it('reads back only a save of its own contact, and closes only when its own contact is gone', async () => {
    const r = await rig();
    // Written straight to the store, so the state can learn of "Beta" only by reading the contact
    // again.
    await r.contacts.put('1767000000000000000', cara({ companyname: 'Beta' }));
    r.core.contacts.profileContactId = '1999';
    r.core.bus.notify('contactprofile_observer2');
    // A skipped re-read leaves no signal to wait for, so a short fixed pause gives a wrong one
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.state.company).toBe('Acme');
    r.core.contacts.profileContactId = '1767000000000000000';
    r.core.bus.notify('contactprofile_observer2');
    await until(() => r.state.company === 'Beta');
    // The contact is still stored at this point, so the notice must concern some other contact and
    // the profile stays open.
    r.core.bus.notify('contact_deleted_observer');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.closed()).toBe(0);
    await r.contacts.delete('1767000000000000000');
    r.core.bus.notify('contact_deleted_observer');
    await until(() => r.closed() === 1);
  });

  it("opens the timeline on tickets when wide, telling it after its frame; the tickets conversation when narrow", async () => {
    const r = await rig(cara(), ['14155550101', '14155550102']);
    // A selection made beforehand, to prove that the Tickets action replaces only the type.
    r.state.activityFilters.current = { ...r.state.activityFilters.current, allchannels: new Set(['13129990101']) };
    const told = vi.fn();
    // Subscribed before the action, since the notice is sent once after the next paint and would
    // otherwise be missed.
    r.core.bus.subscribe('allchats_observer2', told);
    r.state.tickets(true);
    expect(r.state.viewMode).toBe('activity');
    expect([...r.state.activityFilters.current.type]).toEqual(['Tickets']);
    expect([...r.state.activityFilters.current.allchannels]).toEqual(['13129990101']);
    await until(() => told.mock.calls.length > 0);
    r.state.tickets(false);
    await until(() => r.chats.length > 0);
    // With two lines a plain chat would ask which to use; the tickets conversation takes the first
    // without asking.
    expect(r.lineSheets).toEqual([]);
    expect(r.chats[0]).toMatchObject({
      key: '14155550101U13129990101',
      applyTicketsFilter: true,
    });
    // Without a number the narrow action stops at an alert before any detached work, so no wait is
    // needed.
    const none = await rig(cara({ phoneNumber: [] }));
    none.state.tickets(false);
    expect(none.alerts).toEqual(['No Phone Number']);
  });
});
