/*
 * Checks the ticket log helpers and the ticket screen's state object without drawing a view. The
 * first suite passes hand-written tickets straight to the helpers and compares the rows, counts
 * and sentences that come back. The second opens a state over a seeded in-memory core, makes a
 * change, then looks at three places: the state's own copy, the two spied store calls, and the
 * mocked host. Since the spies answer without writing, the stored ticket changes here only where a
 * test writes the box itself and then notifies the bus.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { TicketDetailState, type TicketDetailHost } from './TicketDetailState.ts';
import { classifyEntry, fieldChangeEntry, filescount, logRows, tagSentence } from './ticketLog.ts';

const TICKET = '1765000000000000001';
/**
 * Equal to the ticket's own stamp, so entries stamped with it fall on the day the ticket was
 * created; the header expectations below depend on that.
 */
const DAY1 = '1765000000000000001';
/**
 * One day later, counted in nanoseconds. The sum goes through BigInt because a nineteen-digit
 * stamp is beyond the integers a plain number holds exactly.
 */
const DAY2 = String(BigInt(DAY1) + 86_400_000_000_000n);

/**
 * The log keeps its entries as JSON text, not as objects, so the tests must encode them the same
 * way.
 */
const entry = (fields: JsonMap) => JSON.stringify(fields);

/**
 * Extra fields are spread last and so replace the defaults, even with undefined, which is how one
 * test gets a ticket with no log.
 */
function ticketOf(extra: JsonMap = {}): JsonMap {
  return {
    commentid: TICKET,
    timestamp: TICKET,
    customerID: '18000000000',
    subject: 'Oven',
    status: 'New',
    priority: 'Low',
    assignedagentId: 'Unassigned',
    messagearray: [],
    ...extra,
  };
}

/**
 * Opens the state on a stored ticket. The boxes, account and members must be in place before
 * initState runs, since it reads the agent id, the team and the ticket at once.
 */
async function screenOf(ticket: JsonMap) {
  const { core, clock } = makeCore();
  const [tickets, ticketsboxBox, agents] = await Promise.all(
    ['tickets', 'ticketsbox', 'agents'].map((name) => core.ports.boxdb.openBox<JsonMap>(name)),
  );
  Object.assign(core.store, { ticketsBox: tickets, ticketsboxBox, agentsBox: agents });
  core.account.agentID = '2001';
  core.account.agentname = 'Dana';
  await agents!.put('2001', { agentID: '2001', firstName: 'Dana', lastName: 'Ross' });
  // Shares a first name with the signed-in member, so only the id or the full name tells the two
  // apart.
  await agents!.put('2002', { agentID: '2002', firstName: 'Dana', lastName: 'Vale' });
  await tickets!.put(TICKET, ticket);
  // Answers "saved" by default, which lets the field update that follows a successful save go out;
  // a test can override the outcome.
  const save = vi.spyOn(core.tickets, 'saveTicketChange').mockResolvedValue({ status: 'saved' });
  const update = vi.spyOn(core.tickets, 'updateticket').mockResolvedValue();
  const host: TicketDetailHost = {
    mounted: () => true,
    showAlert: vi.fn(),
    showOffline: vi.fn(),
    jumpToLatest: vi.fn(),
  };
  const state = new TicketDetailState(core, TICKET, host);
  state.initState();
  return { core, clock, state, save, update, host, tickets: tickets! };
}

/**
 * Reads the newest entry from the state's copy, where a change appears before its save has
 * finished.
 */
const lastEntry = (state: TicketDetailState) => {
  const log = state.ticket['messagearray'] as string[];
  return JSON.parse(log[log.length - 1]!) as JsonMap;
};

describe('the log of a ticket', () => {
  it('lists entries newest first with a header over the oldest of each day, the creation last', () => {
    const rows = logRows(
      ticketOf({
        messagearray: [
          entry({ timestamp: DAY1, description: 'first' }),
          '   ',
          '{}',
          entry({ timestamp: DAY2, description: 'later', starred: 'true' }),
          entry({ timestamp: DAY2, description: 'last' }),
          'not json',
        ],
      }),
      false,
    );
    // Each pair is the entry's index in the stored log and whether a day header sits over it. The
    // blank text at 1 and the empty object at 2 give no row, yet the others keep their stored
    // indexes. Entries 4 and 3 share a day, so the older one, 3, has the header. Entry 0 shares
    // its day with the creation row, -1, which takes the header instead.
    expect(rows.map((r) => [r.at, r.header !== ''])).toEqual([
      [5, true],
      [4, false],
      [3, true],
      [0, false],
      [-1, true],
    ]);
    // Text that does not parse still gets a row, with no entry in it.
    expect(rows[0]?.entry).toBeNull();
    const starred = logRows(
      ticketOf({ messagearray: [entry({ timestamp: DAY1, starred: 'true' }), 'x'] }),
      true,
    );
    // With the starred filter on, the unreadable entry drops out but the creation row stays.
    expect(starred.map((r) => r.at)).toEqual([0, -1]);
  });

  it('counts files until an unreadable entry', () => {
    const files = (n: number) => entry({ description: 'f', files: Array.from({ length: n }, () => ({})) });
    // The count stops at the first entry that does not parse: 2 is kept and the 4 files after it
    // are not added.
    expect(filescount(ticketOf({ messagearray: [files(2), files(3)] }))).toBe('5');
    expect(filescount(ticketOf({ messagearray: [files(2), 'nope', files(4)] }))).toBe('2');
    expect(filescount(ticketOf({ messagearray: undefined }))).toBe('0');
  });

  // The first four cases compare the new tags with the old ones: from a to c and d is one removed
  // and two added. The last two have no tag lists, so the sentence comes from the bracketed text
  // of the description.
  it.each([
    [{ tags: ['a', 'b'], oldTags: ['a'] }, '1 tag added '],
    [{ tags: [], oldTags: ['a', 'b'] }, '2 tags removed '],
    [{ tags: ['c', 'd'], oldTags: ['a'] }, '1 tag removed & 2 tags added '],
    [{ tags: ['a'], oldTags: ['a'] }, '1 tag added '],
    [{ description: 'updated the tags to []' }, 'tags updated '],
    [{ description: 'updated the tags to [x, y]' }, '2 tags added '],
  ])('tells a tag change %j as %j', (fields, sentence) => {
    expect(tagSentence(fields)).toBe(sentence);
  });

  it('writes change sentences the log reads back', () => {
    // The ticket's own tags are already the new ones when a tags entry is written, so the old tags
    // have to come from the last tags entry in the log.
    const ticket = ticketOf({ tags: [], messagearray: [entry({ tags: ['old'] })] });
    const due = JSON.parse(
      fieldChangeEntry('dueOn', '2025-03-05T14:30:00.000', ticket, '2001', DAY1),
    ) as JsonMap;
    expect(due['description']).toBe('updated the due date to Mar 5, 2025');
    expect(JSON.parse(fieldChangeEntry('dueOn', 'soon', ticket, '2001', DAY1))).toMatchObject({
      description: 'updated the due date to soon',
    });
    const tags = JSON.parse(fieldChangeEntry('tags', '[]', ticket, '2001', DAY1)) as JsonMap;
    expect(tags).toEqual({
      timestamp: DAY1,
      agentid: '2001',
      tags: [],
      oldTags: ['old'],
      description: 'updated the tags to []',
    });
    expect(classifyEntry(tags)).toBe('tags');
    expect(classifyEntry(due)).toBe('due');
    expect(classifyEntry({ description: 'assigned the ticketdetails to  2001' })).toBe('owner');
    expect(classifyEntry({ description: 'hello', files: [] })).toBe('files');
    expect(classifyEntry({ emailFlag: 'true', subject: 'Hi' })).toBe('email');
  });
});

describe('the ticket screen', () => {
  it('changes a field with its entry, stores and sends the whole ticket and the field; the same value does nothing', async () => {
    const { state, save, update } = await screenOf(ticketOf());
    await state.pickPriority('High');
    expect(state.ticket['priority']).toBe('High');
    expect(lastEntry(state)).toMatchObject({
      agentid: '2001',
      priority: 'High',
      description: 'updated the priority to High',
    });
    expect(save).toHaveBeenCalledTimes(1);
    // The very object the state shows is handed to the save, not a copy of it.
    expect(save.mock.calls[0]?.[0]).toBe(state.ticket);
    expect(update).toHaveBeenCalledWith({
      priority: 'High',
      customerID: '18000000000',
      timestamp: TICKET,
      commentid: TICKET,
      subject: 'Oven',
    });
    await state.pickPriority('High');
    expect(save).toHaveBeenCalledTimes(1);
    // Values are compared exactly, so a different letter case counts as a change.
    await state.pickPriority('high');
    expect(save).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      { status: 'refused', error: 'Something went wrong, Please try again or contact help@x.' } as const,
      true,
    ],
    [{ status: 'queued' } as const, false],
    [{ status: 'saved' } as const, false],
  ])(
    'tells the user when the server refuses a change (%j), and sends no field update then',
    async (outcome, told) => {
      const { state, save, update, host } = await screenOf(ticketOf());
      save.mockResolvedValue(outcome);
      await state.pickPriority('High');
      expect(vi.mocked(host.showAlert).mock.calls).toEqual(
        told ? [['Oops!', 'Something went wrong, Please try again or contact help@x.']] : [],
      );
      // A refusal ends the save before the separate field update is reached.
      expect(update).toHaveBeenCalledTimes(told ? 0 : 1);
    },
  );

  it('assigns the member chosen by id, never by a name two members share', async () => {
    const { state } = await screenOf(ticketOf());
    const vale = state.members().find((m) => m.agentID === '2002')!;
    expect(vale.name).toBe('Dana Vale');
    await state.pickOwner(vale);
    expect(state.ticket['assignedagentId']).toBe('2002');
    expect(lastEntry(state)['description']).toBe('assigned the ticketdetails to  2002');
    await state.pickOwner({ name: 'Unassigned', agentID: '' });
    expect(state.ticket['assignedagentId']).toBe('Unassigned');
  });

  it("takes the tag sheet's choice unless only order or case differ, and removes tags, each with its entry and a whole save", async () => {
    const { state, save } = await screenOf(ticketOf({ tags: ['VIP'] }));
    // One tag against one, equal once lowercased, so neither an entry nor a save is made.
    await state.setTags(['vip']);
    expect(save).not.toHaveBeenCalled();
    await state.setTags(['VIP', 'billing']);
    expect(state.ticket['tags']).toEqual(['VIP', 'billing']);
    await state.setTags(['Billing', 'vip']);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[1]).toEqual({ istag: true });
    await state.removeTag('VIP');
    expect(lastEntry(state)).toMatchObject({ tags: ['billing'], oldTags: ['VIP', 'billing'] });
  });

  it('posts a comment once however often it is tapped, and keeps it while offline', async () => {
    const { core, state, save, host } = await screenOf(ticketOf());
    const online = vi.spyOn(core.link, 'isConnected').mockResolvedValue(true);
    state.setComposerText('  hello  ');
    // The first call empties the composer before it waits for the connection, so the second finds
    // blank text and returns.
    await Promise.all([state.sendTicketMessage(), state.sendTicketMessage()]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(lastEntry(state)).toMatchObject({ description: '  hello  ', agentid: '2001' });
    expect(state.composerText).toBe('');
    expect(host.jumpToLatest).toHaveBeenCalled();

    state.setComposerText(' \n ');
    await state.sendTicketMessage();
    expect(save).toHaveBeenCalledTimes(1);

    online.mockResolvedValue(false);
    state.setComposerText('later');
    await state.sendTicketMessage();
    // The text taken before the connection check is put back, because nothing else was typed
    // meanwhile.
    expect(state.composerText).toBe('later');
    expect(host.showOffline).toHaveBeenCalled();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('refuses a blank subject and saves a long one with control characters as it is', async () => {
    const { state, save, host } = await screenOf(ticketOf());
    expect(state.saveSubject('   ')).toBe(false);
    expect(host.showAlert).toHaveBeenCalledWith('Subject Required', 'Please enter a subject for the ticket.');
    const subject = `a\u0007b${'x'.repeat(10_000)}`;
    expect(state.saveSubject(subject)).toBe(true);
    // saveSubject answers at once while its save is queued behind a promise, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(save.mock.calls[0]?.[0]).toMatchObject({ subject }));
  });

  it('stars an entry and follows a pushed change; a ticket gone from the store keeps the shown copy', async () => {
    const { core, state, tickets } = await screenOf(
      ticketOf({ messagearray: [entry({ timestamp: DAY1, description: 'hi' })] }),
    );
    // The number is the index in the stored log, the same one a row carries, not the row's
    // position on screen.
    await state.setStar(0, true);
    expect(state.rows[0]?.entry?.['starred']).toBe('true');
    state.setStarredOnly(true);
    expect(state.rows.map((r) => r.at)).toEqual([0, -1]);

    await tickets.put(TICKET, ticketOf({ status: 'Closed' }));
    core.bus.notify('ticketdetail_observer');
    expect(state.shownStatus).toBe('Closed');
    // With no stored ticket to read, the state returns early and keeps its last copy.
    await tickets.delete(TICKET);
    core.bus.notify('ticketdetail_observer');
    expect(state.ticket['status']).toBe('Closed');
    state.dispose();
    expect(core.bus.listenerCount('ticketdetail_observer')).toBe(0);
  });

  it('appends an entry shared into the ticket on "updateticket", taking its time, stored and sent whole', async () => {
    const { core, state, save, host } = await screenOf(
      ticketOf({ messagearray: [entry({ description: 'a' })] }),
    );
    const card = {
      files: [{ size: 120, timestamp: DAY2, name: `${DAY2}.vcf`, type: 'vcf' }],
      timestamp: DAY2,
      description: 'We are sending a contact file to you.',
      agentid: '2001',
    };
    core.bus.notify('updateticket', card);
    // The bus handler does not hand back the append's promise, so the test waits for the save to
    // show up.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0]?.[0]).toMatchObject({ timestamp: DAY2 });
    expect(lastEntry(state)).toEqual(card);
    expect(state.filesCount).toBe('1');
    expect(host.jumpToLatest).toHaveBeenCalled();
    state.dispose();
    core.bus.notify('updateticket', card);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('changes the contacts of a group ticket, never to none, and not for the same ones in another order', async () => {
    const { state, save } = await screenOf(
      ticketOf({ customerID: 'c1|c2', jsonObject: { groupTicket: true, groupCustomerIDs: ['c1', 'c2'] } }),
    );
    expect(state.groupIds).toEqual(['c1', 'c2']);
    // Three calls that must not save: the same contacts reordered, an empty list, and blank ids
    // that leave nothing once filtered.
    await state.setGroupContacts(['c2', 'c1']);
    await state.setGroupContacts([]);
    await state.setGroupContacts(['', '']);
    expect(save).not.toHaveBeenCalled();
    // The repeated c3 is dropped and the order of first appearance kept, giving c3|c1 in both the
    // joined id and the group marker.
    await state.setGroupContacts(['c3', 'c1', 'c3']);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[0]).toMatchObject({
      customerID: 'c3|c1',
      jsonObject: { groupTicket: true, groupCustomerIDs: ['c3', 'c1'] },
    });
    expect(state.groupIds).toEqual(['c3', 'c1']);
    // A ticket without the group marker ignores the call, even with a valid contact id.
    const contactTicket = await screenOf(ticketOf({ customerID: '16505550142' }));
    await contactTicket.state.setGroupContacts(['c1']);
    expect(contactTicket.save).not.toHaveBeenCalled();
  });
});
