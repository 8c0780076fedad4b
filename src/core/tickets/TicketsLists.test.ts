/*
 * Checks which tickets the list screens show, and in what order, for given chips, selections and
 * index content. Each case builds a core on a fake clock, fills box "ticketsbox" with records
 * under their index keys, sets the filter state and then calls `reLoadAllTickets`, which leaves
 * its keys in `allTicketKeys` or `contactTicketKeys`. Results are compared by subject, since the
 * keys themselves are hard to read. The later groups cover the lists kept per box revision, first
 * with fixed steps and finally with random ones held against a fresh build.
 */
import { it as fcIt } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/index.ts';
import { makeCore } from '../testing/makeCore.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { liveTicketKey, ticketKeyParts } from './ticketIndexKey.ts';
import { buildTicketKeyList } from './ticketLists.ts';

/**
 * Month 2 is March, and the time is local noon, so a ticket made one hour ago falls on the same
 * day while one made 24 hours ago falls on the day before.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Milliseconds with six zeros appended, so 1000 becomes "1000000000". It is joined as text because
 * a present-day stamp has 19 digits, more than a number holds exactly.
 */
const stampOf = (ms: number) => `${ms}000000`;
const ago = (ms: number) => stampOf(NOW.getTime() - ms);
/**
 * A negative argument gives a due time already past, as ticket D needs to be overdue.
 */
const dueIn = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

// One ticket of each kind the filters tell apart; "subject" names it in the results.
const FIXTURE: JsonMap[] = [
  {
    subject: 'A',
    commentid: ago(HOUR),
    status: 'New',
    priority: 'High',
    customerID: 'c1',
    agentid: '2001',
    assignedagentId: '2001',
    tags: ['VIP '],
  },
  {
    subject: 'B',
    commentid: ago(DAY),
    timestamp: ago(HOUR / 2),
    status: 'In Progress',
    priority: 'Medium',
    customerID: 'c2',
    agentid: '2002',
    assignedagentId: '2002',
    dueOn: dueIn(DAY),
  },
  {
    subject: 'C',
    commentid: ago(3 * DAY),
    status: 'Closed',
    priority: 'Low',
    customerID: 'c1',
    agentid: '2001',
    assignedagentId: 'Unassigned',
  },
  {
    subject: 'D',
    commentid: ago(2 * DAY),
    status: 'On Hold',
    customerID: '1800000000000000000',
    agentid: '2002',
    assignedagentId: '2001',
    dueOn: dueIn(-DAY),
  },
  {
    subject: 'E',
    commentid: ago(4 * DAY),
    status: 'New',
    priority: 'Low',
    customerID: 'c1|c3',
    agentid: '2001',
    assignedagentId: '2002',
  },
  {
    subject: 'F',
    commentid: ago(5 * DAY),
    status: 'New',
    priority: 'High',
    customerID: 'c3',
    agentid: '2003',
    assignedagentId: 'Unassigned',
    dueOn: dueIn(10 * DAY),
  },
];

/**
 * Agent 2001 is the user and E, the fifth fixture, is the one pinned ticket. The pins must be set
 * before the loop, because each key is made from the ticket and the pins together. A ticket
 * without its own timestamp takes its commentid; only B brings one, so only B counts as updated
 * after its creation. The clone keeps the records of one test apart from the shared fixture.
 */
async function fixtureCore() {
  const { core } = makeCore({ clock: new FakeClock(NOW.getTime()) });
  const index = await core.ports.boxdb.openBox<JsonMap>('ticketsbox');
  core.store.ticketsboxBox = index;
  core.account.agentID = '2001';
  core.tickets.AgentPinTicketsObj = [{ number: String(FIXTURE[4]?.['commentid']) }];
  for (const fixture of FIXTURE) {
    const ticket = { timestamp: fixture['commentid'], ...structuredClone(fixture) };
    await index.put(liveTicketKey(ticket, core.tickets.AgentPinTicketsObj), ticket);
  }
  // A key without a record comes out as the text "undefined", so a stale key fails the comparison
  // instead of vanishing from it.
  const names = (keys: readonly string[]) => keys.map((key) => String(index.get(key)?.['subject']));
  return { core, tickets: core.tickets, names };
}

/**
 * A group left out keeps the core's defaults. Selections are written as arrays and turned into
 * sets just before the list is built.
 */
type Setup = {
  chips?: Record<string, boolean>;
  status?: Record<string, boolean>;
  priority?: Record<string, boolean>;
  owners?: Record<string, boolean>;
  selections?: Record<string, string[]>;
};

describe('the tickets tab list', () => {
  // Some expectations carry a rule. B was updated after A yet follows it, so the plain order goes
  // by creation. My Tickets with Internal Tickets gives A and D, so the two chips add up rather
  // than narrow each other. E stays first under both priority sorts because it is pinned. The due
  // range without an end finds B but not F, due ten days out, so it does not reach to every later
  // date; a reversed range is read with its ends swapped, and an unreadable one filters nothing.
  it.each<{ what: string; setup: Setup; expected: string[] }>([
    {
      what: 'no filter: open tickets, pinned first, newest first',
      setup: {},
      expected: ['E', 'A', 'B', 'D', 'F'],
    },
    {
      what: 'New and Closed in the Status group',
      setup: { chips: { Status: true }, status: { 'Any Status': false, New: true, Closed: true } },
      expected: ['E', 'A', 'C', 'F'],
    },
    { what: 'the Closed chip alone', setup: { chips: { Closed: true } }, expected: ['C'] },
    {
      what: 'My Tickets with Internal Tickets',
      setup: { chips: { 'My Tickets': true, 'Internal Tickets': true } },
      expected: ['A', 'D'],
    },
    {
      what: 'Contact Tickets',
      setup: { chips: { 'Contact Tickets': true } },
      expected: ['E', 'A', 'B', 'F'],
    },
    { what: 'Overdue', setup: { chips: { Overdue: true } }, expected: ['D'] },
    { what: 'Due Soon', setup: { chips: { 'Due Soon': true } }, expected: ['B'] },
    { what: 'No Activity', setup: { chips: { 'No Activity': true } }, expected: ['F'] },
    {
      what: 'priority high to low',
      setup: { selections: { sort: ['h2l'] } },
      expected: ['E', 'A', 'F', 'B', 'D'],
    },
    {
      what: 'priority low to high',
      setup: { selections: { sort: ['l2h'] } },
      expected: ['E', 'D', 'B', 'A', 'F'],
    },
    { what: 'recently created', setup: { selections: { sort: ['rc'] } }, expected: ['A'] },
    { what: 'recently updated', setup: { selections: { sort: ['ru'] } }, expected: ['B', 'A'] },
    { what: 'a tag in another case', setup: { selections: { tag: [' vip'] } }, expected: ['A'] },
    {
      what: 'a due range open at its end',
      setup: { selections: { dueon: [`${dueIn(DAY).slice(0, 10)}|`] } },
      expected: ['B'],
    },
    {
      what: 'a reversed due range',
      setup: { selections: { dueon: [`${dueIn(30 * DAY).slice(0, 10)}|${dueIn(-2 * DAY).slice(0, 10)}`] } },
      expected: ['B', 'D', 'F'],
    },
    {
      what: 'a due range that does not parse',
      setup: { selections: { dueon: ['soon|'] } },
      expected: ['E', 'A', 'B', 'D', 'F'],
    },
    { what: 'the creator', setup: { selections: { createdby: ['2002'] } }, expected: ['B', 'D'] },
    {
      what: 'a creation day',
      setup: { selections: { createdon: [new Date(NOW.getTime() - 2 * DAY).toISOString()] } },
      expected: ['D'],
    },
    { what: 'the Priority group with no label', setup: { chips: { Priority: true } }, expected: [] },
    {
      what: 'the High label',
      setup: { chips: { Priority: true }, priority: { 'Any Priority': false, High: true } },
      expected: ['A', 'F'],
    },
    {
      what: 'the Unassigned owner',
      setup: { chips: { Owner: true }, owners: { Unassigned: true } },
      expected: ['F'],
    },
  ])('$what', async ({ setup, expected }) => {
    const { tickets, names } = await fixtureCore();
    // The chip getters hand out the stored objects, so assigning into them changes the real filter
    // state and leaves labels the case doesn't name at their defaults. A missing group is
    // undefined, which `Object.assign` skips.
    Object.assign(tickets.ticketFilterChips, setup.chips);
    Object.assign(tickets.ticketStatusChips, setup.status);
    Object.assign(tickets.ticketPriorityChips, setup.priority);
    Object.assign(tickets.ticketOwnerChips, setup.owners);
    // Owner chips are keyed by label, so the list needs this map to get from a label to an agent
    // id.
    tickets.ticketOwnerIds = { Unassigned: 'Unassigned', Dana: '2001' };
    tickets.ticketFilterSelections = Object.fromEntries(
      Object.entries(setup.selections ?? {}).map(([key, values]) => [key, new Set(values)]),
    );
    await tickets.reLoadAllTickets('all');
    expect(names(tickets.allTicketKeys)).toEqual(expected);
  });
});

describe("a contact's tickets", () => {
  // E belongs to c1 through its group id "c1|c3". Selections are shared between the tab and a
  // contact's list while chips are separate, which is why "rc" still applies here and drops even
  // the pinned E, created four days ago.
  it('lists its open tickets pinned first, unsorted, with the recently-created filter still applied', async () => {
    const { tickets, names } = await fixtureCore();
    tickets.ticketFilterSelections = { sort: new Set(['l2h']) };
    await tickets.reLoadAllTickets('c1');
    expect(names(tickets.contactTicketKeys)).toEqual(['E', 'A']);
    tickets.ticketFilterSelections = { sort: new Set(['rc']) };
    await tickets.reLoadAllTickets('c1');
    expect(names(tickets.contactTicketKeys)).toEqual(['A']);
    // A contact's scope writes only `contactTicketKeys`; the tab's list stays as it was.
    expect(tickets.allTicketKeys).toEqual([]);
  });

  // `ContactTickets` returns records rather than keys and reads no chips, so the closed C is
  // included. An unknown customer gives an empty list, not null.
  it('gives the timeline every ticket of the contact, closed ones too, pinned first', async () => {
    const { tickets } = await fixtureCore();
    expect((await tickets.ContactTickets('c1')).map((t) => t?.['subject'])).toEqual(['E', 'A', 'C']);
    expect(await tickets.ContactTickets('nobody')).toEqual([]);
  });

  it('switches Closed back and forth on kept lists, and any change to the index lists anew', async () => {
    const { core, tickets, names } = await fixtureCore();
    const list = async (closed: boolean) => {
      tickets.ticketFilterChips = closed ? { Closed: true } : {};
      await tickets.reLoadAllTickets('all');
      return names(tickets.allTicketKeys);
    };
    expect(await list(true)).toEqual(['C']);
    expect(await list(false)).toEqual(['E', 'A', 'B', 'D', 'F']);
    // A list handed out is the screen's own: changing it changes no kept list.
    tickets.allTicketKeys.length = 0;
    // The box has not changed since the first Closed list was built, so this one comes from the
    // kept lists, found by the same scope, chips, selections, agent and pins.
    expect(await list(true)).toEqual(['C']);
    const index = core.store.ticketsboxBox!;
    const closedNow = { subject: 'G', commentid: stampOf(NOW.getTime()), status: 'Closed', customerID: 'c2' };
    const moved = { ...closedNow, timestamp: closedNow.commentid };
    // Writing to the box moves its revision, which makes the kept Closed list unusable. G is
    // stamped with the present moment and so comes before C.
    await index.put(liveTicketKey(moved, []), moved);
    expect(await list(true)).toEqual(['G', 'C']);
    // A's key is looked up through its record, so the test needs no knowledge of how a key is
    // spelled.
    const [keyOfA] = index.keys().filter((key) => index.get(String(key))?.['subject'] === 'A');
    await index.delete(String(keyOfA));
    expect(await list(false)).toEqual(['E', 'B', 'D', 'F']);
    // The clock's lists are built anew, so a ticket turns overdue without a change to the index.
    tickets.ticketFilterChips = { Overdue: true };
    await tickets.reLoadAllTickets('all');
    expect(names(tickets.allTicketKeys)).toEqual(['D']);
    // Only the clock moves here, not the box revision. B was due one day after the start and is
    // now a day late, while F still has eight days left; a list kept by revision alone would still
    // say D.
    (core.clock as FakeClock).advance(2 * DAY);
    await tickets.reLoadAllTickets('all');
    expect(names(tickets.allTicketKeys)).toEqual(['B', 'D']);
  });

  it('sets the type chips of the tickets tab from a set', async () => {
    const { tickets } = await fixtureCore();
    // Each type chip is set from the set, so chips not in it go off, and "Type" is on exactly when
    // the set isn't empty. The contact's chips are another object and stay empty.
    tickets.syncTicketTypeFiltersFromSet(new Set(['Overdue']));
    expect(tickets.ticketFilterChips).toMatchObject({ Overdue: true, Closed: false, Type: true });
    tickets.syncTicketTypeFiltersFromSet(new Set());
    expect(tickets.ticketFilterChips['Type']).toBe(false);
    expect(tickets.contactTicketFilterChips).toEqual({});
  });
});

describe('tickets whose values look like other segments', () => {
  // The hours give both the id and the timestamp, so the tickets are distinct and their order by
  // age is known. The extra fields come last and can replace a default.
  const ticket = (subject: string, hours: number, fields: JsonMap): JsonMap => ({
    subject,
    commentid: ago(hours * HOUR),
    timestamp: ago(hours * HOUR),
    status: 'New',
    agentid: '2002',
    assignedagentId: 'Unassigned',
    ...fields,
  });
  // Each value can be mistaken for something else in a key of raw values. Customer "c" gives
  // "|n|c|", where "c|" is also how a closed ticket is marked; "x|p" contains the separator
  // itself; "2001" is a customer here but also the user's agent id. The status "constructor" is a
  // name every plain object inherits, so a careless label lookup would find something.
  const TRICKY = [
    ticket('customer c', 1, { customerID: 'c' }),
    ticket('customer x|p', 2, { customerID: 'x|p' }),
    ticket('owner h', 3, { customerID: 'c9', priority: 'Low', assignedagentId: 'h' }),
    ticket('creator 2001', 4, { customerID: '2001', status: 'constructor' }),
    ticket('closed', 5, { customerID: 'c9', status: 'Closed' }),
  ];

  async function trickyCore(write: (ticket: JsonMap) => string) {
    const { core } = makeCore({ clock: new FakeClock(NOW.getTime()) });
    const index = await core.ports.boxdb.openBox<JsonMap>('ticketsbox');
    core.store.ticketsboxBox = index;
    core.account.agentID = '2001';
    for (const fixture of TRICKY) await index.put(write(structuredClone(fixture)), structuredClone(fixture));
    const names = (keys: readonly string[]) => keys.map((key) => String(index.get(key)?.['subject']));
    return { tickets: core.tickets, names };
  }

  // How the untagged keys of an older store were written: raw values between bars.
  const untaggedKey = (t: JsonMap): string =>
    `|${String(t['commentid'])}|${t['status'] === 'Closed' ? 'c|' : t['status'] === 'New' ? 'n|' : ''}` +
    `${t['priority'] === 'Low' ? 'l|' : ''}${String(t['customerID'])}|cr${String(t['agentid'])}|` +
    `${String(t['assignedagentId'])}|t${String(t['timestamp'])}|`;

  // Both spellings must give the same lists. A key that doesn't parse on its own has its parts
  // read with the help of its record, which is where the ambiguity is settled.
  it.each([
    ['written now', (t: JsonMap) => liveTicketKey(t, [])],
    ['kept from an older store', untaggedKey],
  ])('are filed by their own fields, keys %s', async (_case, write) => {
    const { tickets, names } = await trickyCore(write);
    // Chips and selections are replaced on each call, so one check's filter doesn't leak into the
    // next.
    const list = async (setup: Setup, scope = 'all') => {
      tickets.ticketFilterChips = { ...setup.chips };
      Object.assign(tickets.ticketPriorityChips, setup.priority);
      tickets.ticketFilterSelections = Object.fromEntries(
        Object.entries(setup.selections ?? {}).map(([key, values]) => [key, new Set(values)]),
      );
      await tickets.reLoadAllTickets(scope);
      return names(scope === 'all' ? tickets.allTicketKeys : tickets.contactTicketKeys);
    };
    const open = ['customer c', 'customer x|p', 'owner h', 'creator 2001'];
    expect(await list({})).toEqual(open);
    expect(await list({ chips: { Closed: true } })).toEqual(['closed']);
    // No ticket is assigned to agent 2001; the only 2001 here is a customer id.
    expect(await list({ chips: { 'My Tickets': true } })).toEqual([]);
    // "owner h" is the only ticket with a priority, so it leads, and the others keep their order
    // by age.
    expect(await list({ selections: { sort: ['h2l'] } })).toEqual([
      'owner h',
      'customer c',
      'customer x|p',
      'creator 2001',
    ]);
    expect(await list({ selections: { createdby: ['2001'] } })).toEqual([]);
    // A scope is compared with customer ids alone: "h" is an owner, and "c" finds neither the
    // closed ticket nor customer c9.
    expect(await list({}, 'h')).toEqual([]);
    expect(await list({}, 'c')).toEqual(['customer c']);
    expect(await list({}, 'x|p')).toEqual(['customer x|p']);
  });
});

describe('kept lists', () => {
  type Step =
    | { kind: 'chip'; chip: 'Closed' | 'My Tickets' | 'Priority' }
    | { kind: 'scope'; scope: string }
    | { kind: 'put'; at: number; status: string; customer: string }
    | { kind: 'drop'; at: number };
  // `fc.nat(8)` gives 0 to 8: hours of age for a put, a position among the keys for a drop.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('chip' as const),
      chip: fc.constantFrom('Closed', 'My Tickets', 'Priority'),
    }),
    fc.record({ kind: fc.constant('scope' as const), scope: fc.constantFrom('all', 'c1', 'c3') }),
    fc.record({
      kind: fc.constant('put' as const),
      at: fc.nat(8),
      status: fc.constantFrom('New', 'Closed', 'On Hold'),
      customer: fc.constantFrom('c1', 'c2', 'c3'),
    }),
    fc.record({ kind: fc.constant('drop' as const), at: fc.nat(8) }),
  );

  fcIt.prop([fc.array(step, { maxLength: 12 })], propertyRuns(100))(
    'give what a fresh build gives after any chips and index changes',
    async (steps) => {
      const { core, tickets } = await fixtureCore();
      const index = core.store.ticketsboxBox!;
      let scope = 'all';
      for (const s of steps) {
        // The chip object is changed in place, so a kept list must be named by the chips' content
        // at the time; comparing the object itself would miss the switch. An unset chip counts as
        // off.
        if (s.kind === 'chip') tickets.ticketFilterChips[s.chip] = tickets.ticketFilterChips[s.chip] !== true;
        else if (s.kind === 'scope') scope = s.scope;
        else if (s.kind === 'put') {
          // The extra millisecond keeps these stamps apart from the fixture's, which lie on whole
          // or half hours.
          const stamp = ago(s.at * HOUR + 1);
          const doc = { commentid: stamp, timestamp: stamp, status: s.status, customerID: s.customer };
          await index.put(liveTicketKey(doc, []), doc);
        } else {
          const keys = index.keys();
          // The remainder keeps the position in range: 8 among six keys picks position 2. With an
          // empty box the divisor is 1, the key is undefined and the step does nothing.
          const key = keys[s.at % Math.max(1, keys.length)];
          if (key !== undefined) await index.delete(String(key));
        }
        // Listing after every step, not just at the end, fills the kept lists with intermediate
        // states, so one that outlives its revision can show up later.
        await tickets.reLoadAllTickets(scope);
        // This build goes past both stores: it ignores the kept lists and reads every key's parts
        // again instead of using those remembered from earlier builds.
        const fresh = buildTicketKeyList(
          index.keys().map(String),
          scope,
          tickets._chipSet(scope),
          tickets.ticketFilterSelections,
          { ...tickets._ticketListContext(), partsOf: (key) => ticketKeyParts(key, index.get(key), []) },
        );
        expect(scope === 'all' ? tickets.allTicketKeys : tickets.contactTicketKeys).toEqual(fresh);
      }
    },
    propertyTimeout,
  );
});
