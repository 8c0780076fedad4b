/*
 * Vitest specs that drive the calls, tickets and contacts flows the way a list does: a flow is
 * built on a core, then handed the sheet's answer through sheetClosed, either a selections map or
 * undefined for a dismissal. The checks read what the flow wrote into the core's own state and
 * which channels it posted on the bus. Every test calls core() for its store, with the contact
 * records replaced by a fixed list and each bus post recorded. The tickets tests also stub the
 * reload, so they check that it is asked for, not what it loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInboxStore } from '../../../core/messaging/testing/inboxStore.ts';
import type { Selections } from './filterCategories.ts';
import { CallsFilterFlow, ContactsFilterFlow, TicketsFilterFlow } from './listFilters.ts';

/**
 * Only c1 passes a high priority filter: c2 is low, and c3 is high but carries delete 'true'. The
 * calls and contacts expectations both rest on this.
 */
const contacts = [
  {
    customerID: 'c1',
    priority: 'high',
    tags: ['vip'],
    phoneNumber: [{ phonenumber: '14155550111', type: 'mobile' }],
  },
  { customerID: 'c2', priority: 'low', phoneNumber: [{ phonenumber: '(415) 555-0122', type: 'mobile' }] },
  {
    customerID: 'c3',
    priority: 'high',
    delete: 'true',
    phoneNumber: [{ phonenumber: '14155550133', type: 'mobile' }],
  },
];

async function core() {
  const s = await makeInboxStore();
  // Every call resolves to the same module-level array, so a test that edited a record would
  // change it for the tests after it.
  vi.spyOn(s.core.contacts, 'iterableContactRecordMaps').mockResolvedValue(contacts);
  const posted: [string, unknown][] = [];
  // Bound before the spy is installed: the replacement below forwards to this one, and looking
  // notify up on the bus at that point would make it call itself without end.
  const notify = s.core.bus.notify.bind(s.core.bus);
  vi.spyOn(s.core.bus, 'notify').mockImplementation(((channel: string, payload?: unknown) => {
    posted.push([channel, payload]);
    notify(channel as never, payload as never);
  }) as typeof s.core.bus.notify);
  return { ...s, posted, channels: () => posted.map(([c]) => c) };
}

const sets = (entries: Record<string, string[]>): Selections =>
  Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, new Set(v)]));
/**
 * Names of the switches that are on, in the map's insertion order; expectations that don't care
 * about that order sort the result first.
 */
const on = (map: Record<string, boolean>) => Object.keys(map).filter((k) => map[k]);

describe('the calls list', () => {
  it('an answer sets the call switches and lines, collects the numbers of the passing contacts and rebuilds', async () => {
    const t = await core();
    const m = t.core.messaging;
    m.callsBusinessLines = {
      'All Businesses': true,
      'Main · +1 (415) 555-0101': false,
      'Shop · +1 (415) 555-0102': false,
    };
    const rebuild = vi.spyOn(m, 'filteredCallHistory');
    const flow = new CallsFilterFlow(t.core);
    await flow.sheetClosed(
      sets({ type: ['Missed', 'Voicemail'], businessline: ['Main · +1 (415) 555-0101'], priority: ['high'] }),
    );
    // The chosen line switches on 'Business Line' next to the two types, while the priority leaves
    // no switch here and shows only in the contact numbers.
    expect(on(m.callsFilterFlags).sort()).toEqual(['Business Line', 'Missed', 'Voicemail']);
    expect(on(m.callsBusinessLines)).toEqual(['Main · +1 (415) 555-0101']);
    expect(m.callsContactNumbers).toEqual(['14155550111']);
    expect(rebuild).toHaveBeenCalledOnce();
    expect(t.channels()).toContain('callhistory_observer');

    // The second answer goes through the same flow, so what the first one set must be undone: 'All
    // Businesses' counts as no line filter, and without a contact criterion the numbers are
    // emptied.
    await flow.sheetClosed(sets({ type: [], businessline: ['All Businesses'] }));
    expect(on(m.callsBusinessLines)).toEqual(['All Businesses']);
    expect(on(m.callsFilterFlags)).toEqual([]);
    expect(m.callsContactNumbers).toEqual([]);
  });

  it('Clear all turns the six switches off; a dismissal after empty sets turns all but "My Calls" off', async () => {
    const t = await core();
    const m = t.core.messaging;
    const flow = new CallsFilterFlow(t.core);
    m.callsFilterFlags = { 'My Calls': true, Missed: true, 'Business Line': true };
    flow.sheetContext().resetSwitches();
    expect(on(m.callsFilterFlags)).toEqual([]);
    // An answer of empty sets prepares the next dismissal to clear the switches, sparing 'My
    // Calls'.
    await flow.sheetClosed(sets({ type: [] }));
    m.callsFilterFlags = { 'My Calls': true, Missed: true };
    await flow.sheetClosed(undefined);
    expect(on(m.callsFilterFlags)).toEqual(['My Calls']);
    // The earlier dismissal used up that effect, so a second one in a row must leave 'Missed' on.
    m.callsFilterFlags['Missed'] = true;
    await flow.sheetClosed(undefined);
    expect(on(m.callsFilterFlags)).toEqual(['My Calls', 'Missed']);
  });
});

describe('the tickets list', () => {
  it('an answer becomes the selections and chips, tags lower-cased and trimmed, and the list reloads', async () => {
    const t = await core();
    const tickets = t.core.tickets;
    // The assignee map is keyed by name while the owner selection holds an id, so the name has to
    // be known before the answer arrives.
    t.core.account.agentname = 'Sam';
    const reload = vi.spyOn(tickets, 'reLoadAllTickets').mockResolvedValue();
    const flow = new TicketsFilterFlow(t.core);
    await flow.sheetClosed(
      sets({
        type: ['Overdue'],
        priority: ['high'],
        status: ['closed'],
        owner: [t.core.account.agentID],
        tag: [' VIP ', ' '],
        dueon: ['2024-05-01T00:00:00.000|2024-05-02T00:00:00.000'],
      }),
    );
    // ' VIP ' becomes 'vip'; the tag of one blank trims to nothing and is dropped.
    expect([...(tickets.ticketFilters['tag'] ?? [])]).toEqual(['vip']);
    // Choosing oneself as owner adds 'My Tickets' to the chosen types.
    expect([...(tickets.ticketFilters['type'] ?? [])]).toEqual(['Overdue', 'My Tickets']);
    expect(on(tickets.ticketQuickFilters).sort()).toEqual([
      'Closed',
      'Due on',
      'My Tickets',
      'Overdue',
      'Owner',
      'Priority',
      'Status',
      'Tag',
      'Type',
    ]);
    expect(tickets.ticketPriorityFilter).toMatchObject({ 'Any Priority': false, High: true, Low: false });
    expect(tickets.ticketStatusFilter).toMatchObject({ 'Any Status': false, Closed: true });
    expect(tickets.ticketAssigneeFilter).toMatchObject({ 'Any Assignee': false, Sam: true });
    expect(tickets.ticketAssigneeIds['Sam']).toBe(t.core.account.agentID);
    // Gives way for one microtask turn, so a reload queued behind a promise has been called before
    // the check.
    await Promise.resolve();
    expect(reload).toHaveBeenCalledWith('all');
    expect(t.channels()).toContain('tab3_observer');
  });

  it('Apply carries the type chips over first; Clear all resets the chips, due date and assignee at once', async () => {
    const t = await core();
    const tickets = t.core.tickets;
    vi.spyOn(tickets, 'reLoadAllTickets').mockResolvedValue();
    const context = new TicketsFilterFlow(t.core).sheetContext();
    // beforeApply is optional in FilterContext, hence the optional call; if the tickets context
    // lacked it, the next expectation would fail.
    context.beforeApply?.(sets({ type: ['Closed', 'Due Soon'] }));
    expect(on(tickets.ticketQuickFilters)).toEqual(['Closed', 'Due Soon', 'Type']);
    tickets.ticketFilters = sets({ dueon: ['x'], tag: ['a'] });
    tickets.ticketQuickFilters['Priority'] = true;
    context.resetSwitches();
    expect(on(tickets.ticketQuickFilters)).toEqual([]);
    expect(tickets.ticketFilters['dueon']?.size).toBe(0);
    // Compared whole, so a named member left in the map, even switched off, would fail.
    expect(tickets.ticketAssigneeFilter).toEqual({ 'Any Assignee': true });
    expect(tickets.ticketAssigneeIds).toEqual({ 'Any Assignee': 'Unassigned' });
  });

  it('a new tab starts unfiltered; "Closed" and "My Tickets" switch their filters and keep the rest', async () => {
    const t = await core();
    const tickets = t.core.tickets;
    const reload = vi.spyOn(tickets, 'reLoadAllTickets').mockResolvedValue();
    tickets.ticketFilters = sets({ status: ['new'], tag: ['a'] });
    tickets.ticketQuickFilters['Tag'] = true;
    const flow = new TicketsFilterFlow(t.core);
    flow.resetForTab();
    // This also holds for a map without keys; the 'status' set itself is proved to remain by the
    // add below, which would otherwise do nothing.
    expect(Object.values(tickets.ticketFilters).every((set) => set.size === 0)).toBe(true);
    expect(on(tickets.ticketQuickFilters)).toEqual([]);
    expect(on(tickets.ticketAssigneeFilter)).toEqual(['Any Assignee']);

    // Added to the selections only, not to ticketStatusFilter, so finding 'New' on afterwards
    // shows that the switch derives the status map from the set.
    tickets.ticketFilters['status']?.add('new');
    await flow.switchChip('Closed');
    expect([...(tickets.ticketFilters['status'] ?? [])]).toEqual(['new', 'closed']);
    expect(on(tickets.ticketStatusFilter)).toEqual(['New', 'Closed']);
    await flow.switchChip('Closed');
    expect([...(tickets.ticketFilters['status'] ?? [])]).toEqual(['new']);
    // 'Status' stays on because 'new' is still chosen; only the 'Closed' chip goes off.
    expect(on(tickets.ticketQuickFilters)).toEqual(['Status']);

    const me = t.core.account.agentID;
    await flow.switchChip('My Tickets');
    expect([...(tickets.ticketFilters['owner'] ?? [])]).toEqual([me]);
    expect(tickets.ticketAssigneeFilter['Any Assignee']).toBe(false);
    expect(on(tickets.ticketQuickFilters)).toEqual(['Status', 'Owner', 'My Tickets']);
    await flow.switchChip('My Tickets');
    expect(tickets.ticketFilters['owner']?.size).toBe(0);
    expect(on(tickets.ticketAssigneeFilter)).toEqual(['Any Assignee']);
    // As many reloads as switchChip calls.
    expect(reload).toHaveBeenCalledTimes(4);
  });
});

describe('the contacts list', () => {
  it('the passing records are listed and the contacts tab is told how many', async () => {
    const t = await core();
    const flow = new ContactsFilterFlow(t.core);
    t.core.account.isadmin = true;
    const selections = sets({ priority: ['high'], tag: [] });
    await flow.sheetClosed(selections);
    // The very same object is kept, not a copy, so a caller must not edit its answer afterwards.
    expect(t.core.contacts.contactFilterSelections).toBe(selections);
    expect(t.core.contacts.listedContactRecords.map((r) => r['customerID'])).toEqual(['c1']);
    expect(t.core.app.currentIndex).toBe(4);
    // The announcement must be the last post, after the records have been listed.
    expect(t.posted.at(-1)).toEqual([
      'filtercontacts_observer',
      { key: { count: '1 contacts filtered', selectedFilters: selections } },
    ]);
  });

  it('a failure to announce the filter is shown as a toast, the selections kept', async () => {
    const t = await core();
    const flow = new ContactsFilterFlow(t.core);
    const toast = vi.spyOn(t.core.app, 'showToast').mockImplementation(() => {});
    // Replaces the recording version from core(), so nothing is posted here; the flow has to catch
    // the throw itself, or the await below would reject.
    vi.spyOn(t.core.bus, 'notify').mockImplementation(() => {
      throw new Error('no listener');
    });
    const selections = sets({ priority: ['high'] });
    await flow.sheetClosed(selections);
    expect(toast).toHaveBeenCalledWith('Failed to show contacts');
    expect(t.core.contacts.contactFilterSelections).toBe(selections);
  });

  it('no criterion, or a dismissal, only tells the lists to drop their filter', async () => {
    const t = await core();
    const flow = new ContactsFilterFlow(t.core);
    await flow.sheetClosed(sets({ priority: [] }));
    await flow.sheetClosed(undefined);
    // Compares the full list of posts: one for each closing, and no filtercontacts_observer among
    // them.
    expect(t.channels()).toEqual(['allcontacts_observer', 'allcontacts_observer']);
  });
});
