/*
 * Runs NewTicketState against a real core whose contact lookups, ticket calls and connection check
 * are stubbed, and checks what it sends, stores and asks of its host. Most tests go through one
 * setup helper, which seeds a team and a few contacts, starts the state and waits for its loading
 * to settle. A test then sets a subject, calls create() and settles again before it reads the
 * recorded tickets or the host's spies. Some outcomes arrive only as a bus signal or through the
 * hand-driven clock, so those tests send the signal or advance the clock themselves. The last
 * groups check the linkable-message rule and the pure value helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { settle } from '../../../../platform/node/wait.ts';
import {
  NewTicketState,
  SAVE_WATCHDOG_MS,
  type NewTicketArgs,
  type NewTicketHost,
} from './NewTicketState.ts';
import { localDueOnText, menuPlacement, normalizeTags } from './newTicketValues.ts';

/**
 * Must stay a key of the contacts map in screenOf, because tests that pass no customerID rely on
 * it being a known contact.
 */
const KNOWN = 'c1';

/**
 * Builds a started state together with everything it touches. With no options the run is a
 * success: online, ticket accepted, contact accepted, no default due date. Each call makes its own
 * core and its own recording arrays, so one test may open two screens without mixing their
 * results.
 */
async function screenOf(
  args: Partial<NewTicketArgs> = {},
  options: { created?: boolean; contactMade?: boolean; online?: boolean; defaultDue?: Date } = {},
) {
  const { core, clock } = makeCore();
  const [agents] = await Promise.all(['agents'].map((name) => core.ports.boxdb.openBox<JsonMap>(name)));
  // The box has to be on the store before initState() runs, since the owner's name and the team
  // list are checked against its records.
  Object.assign(core.store, { agentsBox: agents });
  core.account.agentID = '2001';
  core.account.agentname = 'Dana';
  core.account.accountid = '42';
  // The last name matters: the account above knows only "Dana", while the owner test expects "Dana
  // Ross".
  await agents!.put('2001', { agentID: '2001', firstName: 'Dana', lastName: 'Ross' });
  await agents!.put('2002', { agentID: '2002', firstName: 'Lee', lastName: 'Vale' });
  // This record is in the box so that the team list has something to leave out; members() is
  // expected to return only 2001 and 2002.
  await agents!.put('ai', {
    agentID: 'ai',
    firstName: 'Vessa',
    phoneNumber: [{ agentnumber: '19004200000' }],
  });
  await core.store.saveStringToPrefs('agentID', '2001');
  // c3 has a formatted number as its first name and no phoneNumber list, which lets the group test
  // check how a number used as a name is shown.
  const contacts: Record<string, JsonMap> = {
    c1: {
      customerID: 'c1',
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: [{ phonenumber: '16505550100' }],
    },
    c2: { customerID: 'c2', firstName: 'Bo', phoneNumber: [{ phonenumber: '16505550101' }] },
    c3: { customerID: 'c3', firstName: '(650) 555-0102' },
  };
  // All three lookups read the same map, so they can't disagree about who exists. An id outside
  // the map is "no contact", which sends a save down the road that makes a contact first.
  vi.spyOn(core.contacts, 'hasContactById').mockImplementation((id) => Object.hasOwn(contacts, id));
  vi.spyOn(core.contacts, 'getContactById').mockImplementation(async (id) => contacts[id] ?? null);
  // Answers in the order of the ids asked for, with null in place of an unknown one, so the order
  // of the group chips can be checked.
  vi.spyOn(core.contacts, 'getContactsByIds').mockImplementation(async (ids) =>
    ids.map((id) => contacts[id] ?? null),
  );
  // The account's "default due on" setting, off unless a test gives one.
  vi.spyOn(core.tickets, 'getDefaultTicketDueDate').mockReturnValue(options.defaultDue ?? null);
  vi.spyOn(core.link, 'isConnected').mockResolvedValue(options.online ?? true);
  // Receives tickets from both create calls below, so a test can read sent[0] whichever road the
  // save took.
  const sent: JsonMap[] = [];
  const madeContacts: JsonMap[] = [];
  const create = vi.spyOn(core.tickets, 'CreateNewTicket2').mockImplementation(async (ticket) => {
    // A copy is kept because the ticket could be changed after the call; the test then still sees
    // what was handed over at that moment.
    sent.push(structuredClone(ticket));
    return options.created ?? true;
  });
  // Takes the contact and the ticket in a single call. The contact goes to madeContacts and the
  // ticket to sent, so an empty madeContacts means this road wasn't used.
  vi.spyOn(core.tickets, 'createnewcontactTicket').mockImplementation(async (contact, _mode, ticket) => {
    madeContacts.push(contact);
    sent.push(structuredClone(ticket));
    return options.contactMade ?? true;
  });
  const stored: JsonMap[] = [];
  vi.spyOn(core.store, 'queueTicketsWrite').mockImplementation(async (_id, ticket) => {
    stored.push(structuredClone(ticket as JsonMap));
    return true;
  });
  const indexed = vi.spyOn(core.tickets, 'insertIntoTicketsbox').mockResolvedValue(true);
  // Ties mounted() to close(): after the first close the host reports itself gone, as a real
  // screen would.
  let shown = true;
  const host = {
    mounted: () => shown,
    close: vi.fn(() => void (shown = false)),
    openTicket: vi.fn(),
    showSaveFailure: vi.fn(),
    confirmDiscard: vi.fn(),
    hideKeyboard: vi.fn(),
    pickGroup: vi.fn(async () => {}),
  } satisfies NewTicketHost;
  // The test's args are spread last so they replace these defaults, a plain ticket for c1 with no
  // linked message.
  const state = new NewTicketState(core, host, {
    customerID: KNOWN,
    subject: '',
    linkedMessageId: 'false',
    jsonObject: null,
    ...args,
  });
  // initState() starts work that finishes later; without the wait, names, chips and the default
  // due date could still be missing when a test reads them.
  state.initState();
  await settle();
  return { core, clock, state, host, sent, madeContacts, stored, indexed, create };
}

describe('the save road', () => {
  it.each([
    {
      what: 'a known contact',
      args: { customerID: KNOWN },
      customer: () => KNOWN,
      contact: null,
    },
    {
      what: 'a 10-digit number that is no contact',
      args: { customerID: '6505550199' },
      // The expected customerID is a function of the ticket's own commentid: for a number without
      // a contact, the new contact takes the ticket's id and the ticket points at it.
      customer: (id: string) => id,
      contact: '+16505550199',
    },
    {
      what: 'an 11-digit number that is no contact',
      args: { customerID: '16505550199' },
      // With the leading 1 already present the number is kept as typed, whereas the 10-digit
      // 6505550199 above becomes +16505550199.
      customer: (id: string) => id,
      contact: '16505550199',
    },
    {
      what: 'the older internal id',
      args: { customerID: '18000000000' },
      // The older id is rewritten to the longer internal one before sending, and no contact is
      // made for it.
      customer: () => '1800000000000000000',
      contact: null,
    },
  ])('sends and stores the record for $what', async ({ args, customer, contact }) => {
    const s = await screenOf(args);
    s.state.setSubject('  Oven is cold ');
    await s.state.create();
    await settle();
    const [ticket] = s.sent;
    const id = String(ticket?.['commentid']);
    // Compares the key order as well as the set. It also proves that dueOn, tags, jsonObject and
    // linkedMessageId are absent, not empty, when nothing was chosen.
    expect(Object.keys(ticket ?? {})).toEqual([
      'timestamp',
      'commentid',
      'status',
      'ticketnumber',
      'getComment',
      'customerID',
      'priority',
      'subject',
      'agentid',
      'messagearray',
      'assignedagentId',
    ]);
    // The subject keeps its outer spaces, and with no owner picked the signed-in member is both
    // author and assignee.
    expect(ticket).toMatchObject({
      subject: '  Oven is cold ',
      status: 'New',
      priority: 'Low',
      agentid: '2001',
      assignedagentId: '2001',
      customerID: customer(id),
    });
    // Comparing whole lists also checks the count: exactly one contact for an unknown number, none
    // otherwise.
    expect(s.madeContacts.map((c) => (c['phoneNumber'] as JsonMap[])[0]?.['phonenumber'])).toEqual(
      contact === null ? [] : [contact],
    );
    if (contact !== null) {
      expect(s.madeContacts[0]).toMatchObject({ customerID: id, firstName: args.customerID });
    }
    expect(s.stored).toEqual([expect.objectContaining({ commentid: id, customerID: customer(id) })]);
    expect(s.indexed).toHaveBeenCalledTimes(1);
    expect(s.core.tickets.sharedTicketDetails['commentid']).toBe(id);
    // A new number's ticket opens only on this signal, while a known contact's is already open by
    // now. Sending it in every row lets one assertion cover both.
    s.core.bus.notify('createnewticket_observer');
    expect(s.host.openTicket).toHaveBeenCalledWith(id);
  });

  it('makes a group ticket of three with the chips in order, keeping the message map', async () => {
    const s = await screenOf({
      customerID: 'c3',
      jsonObject: { groupTicket: true, groupCustomerIDs: ['c3', 'c2', 'c1'] },
    });
    expect(s.state.kind).toBe('group');
    expect(s.state.groupChips.map((c) => c.name)).toEqual(['+1 (650) 555-0102', 'Bo', 'Ann Lee']);
    // A name whose initials hold a digit shows the person icon instead.
    expect(s.state.groupChips[0]?.initials).toBe('');
    s.state.setSubject('Visit');
    await s.state.create();
    await settle();
    // The ids are joined with "|" in chip order, so c3, c2, c1 gives "c3|c2|c1", and the original
    // map travels along unchanged.
    expect(s.sent[0]).toMatchObject({
      customerID: 'c3|c2|c1',
      jsonObject: { groupTicket: true, groupCustomerIDs: ['c3', 'c2', 'c1'] },
    });
    expect(s.madeContacts).toEqual([]);
  });

  it('keeps Create inert once every chip of a group is removed', async () => {
    const s = await screenOf({
      customerID: 'c2',
      jsonObject: { groupTicket: true, groupCustomerIDs: ['c2', 'c1'] },
    });
    s.state.setSubject('Visit');
    s.state.removeGroupContact('c2');
    // Removing a chip must also take the id out of the list kept on core.tickets, not just out of
    // the state's own chips.
    expect(s.core.tickets.groupTaskContactIds).not.toContain('c2');
    s.state.removeGroupContact('c1');
    expect(s.state.canCreate).toBe(false);
    // Called directly although canCreate is false, because create() itself has to refuse and must
    // not leave the screen busy.
    await s.state.create();
    await settle();
    expect(s.sent).toEqual([]);
    expect(s.state.isSaving).toBe(false);
  });

  it('writes the owner by id, the due date in local time without a zone, and the tags in normal form', async () => {
    const s = await screenOf();
    s.state.pickOwner({ name: 'Lee Vale', agentID: '2002' });
    // Months count from 0, so 2 is March and the text reads 2031-03-05. No zone suffix follows, so
    // the hour stays 15 wherever the test runs.
    s.state.setDueDate(new Date(2031, 2, 5, 15, 7));
    // " billing " trims and case-folds to the first tag and is dropped, as is the blank one,
    // leaving Billing and Urgent.
    s.state.addTags(['Billing', ' billing ', '   ', 'Urgent']);
    s.state.setSubject('Due');
    await s.state.create();
    await settle();
    expect(s.sent[0]).toMatchObject({
      assignedagentId: '2002',
      dueOn: '2031-03-05T15:07:00.000',
      tags: ['Billing', 'Urgent'],
    });
  });

  it('takes the default due date from the timing setting', async () => {
    const s = await screenOf({}, { defaultDue: new Date(2031, 0, 2, 9, 0) });
    expect(s.state.dueDate).toEqual(new Date(2031, 0, 2, 9, 0));
    s.state.setSubject('Due');
    await s.state.create();
    await settle();
    expect(s.sent[0]?.['dueOn']).toBe('2031-01-02T09:00:00.000');
  });

  it('carries the linked message and its id', async () => {
    const message = { messageid: '1765000000000', message: 'Hi', type: 'recvd' };
    const s = await screenOf({ linkedMessageId: '1765000000000', jsonObject: message });
    // Checks identity: the state holds the very map it was given, not a copy.
    expect(s.state.linkedMessage).toBe(message);
    s.state.setSubject('From chat');
    await s.state.create();
    await settle();
    expect(s.sent[0]).toMatchObject({ jsonObject: message, linkedMessageId: '1765000000000' });
  });
});

describe('the outcome of a save', () => {
  // For a known contact the accepted call is itself the outcome, so the bus is never notified
  // here.
  it('opens the ticket once the server has it, even when no signal comes', async () => {
    const s = await screenOf();
    s.state.setSubject('Oven');
    await s.state.create();
    await settle();
    expect(s.host.close).toHaveBeenCalledTimes(1);
    expect(s.host.openTicket).toHaveBeenCalledTimes(1);
    expect(s.state.isSaving).toBe(false);
  });

  it('opens the ticket on "createnewticket_observer", once', async () => {
    const s = await screenOf({ customerID: '6505550199' });
    s.state.setSubject('Oven');
    await s.state.create();
    await settle();
    expect(s.host.openTicket).not.toHaveBeenCalled();
    s.core.bus.notify('createnewticket_observer');
    // The repeated signal must find the save already finished, or the ticket would open twice.
    s.core.bus.notify('createnewticket_observer');
    expect(s.host.openTicket).toHaveBeenCalledTimes(1);
  });

  it('shows "Oops!" and stores nothing when the ticket is refused', async () => {
    const s = await screenOf({}, { created: false });
    s.state.setSubject('Oven');
    await s.state.create();
    await settle();
    expect(s.host.showSaveFailure).toHaveBeenCalledTimes(1);
    expect(s.stored).toEqual([]);
    expect(s.indexed).not.toHaveBeenCalled();
    expect(s.state.isSaving).toBe(false);
    // Its OK closes the screen.
    (s.host.showSaveFailure.mock.calls[0]![0] as () => void)();
    expect(s.host.close).toHaveBeenCalled();
  });

  // Unlike a refused ticket for a known contact, this failure is tested through "saving_observer";
  // by then exactly one alert may have been shown.
  it('stores nothing when the new number\'s contact is refused, and shows "Oops!" on the signal', async () => {
    const s = await screenOf({ customerID: '6505550199' }, { contactMade: false });
    s.state.setSubject('Oven');
    await s.state.create();
    await settle();
    expect(s.stored).toEqual([]);
    s.core.bus.notify('saving_observer');
    expect(s.host.showSaveFailure).toHaveBeenCalledTimes(1);
  });

  it('ends the busy state with the failure alert after 30 s without an outcome', async () => {
    const s = await screenOf({ customerID: '6505550199' });
    s.state.setSubject('Oven');
    await s.state.create();
    await settle();
    expect(s.state.isSaving).toBe(true);
    // Stops one millisecond short of the limit, so the next step of 1 pins the exact moment at
    // which the wait ends.
    s.clock.advance(SAVE_WATCHDOG_MS - 1);
    expect(s.host.showSaveFailure).not.toHaveBeenCalled();
    s.clock.advance(1);
    expect(s.host.showSaveFailure).toHaveBeenCalledTimes(1);
    expect(s.state.isSaving).toBe(false);
    // A late signal changes nothing more.
    s.core.bus.notify('createnewticket_observer');
    expect(s.host.openTicket).not.toHaveBeenCalled();
  });
});

describe('Create', () => {
  it('does nothing for a blank subject, and asks to discard from the keyboard', async () => {
    const s = await screenOf();
    s.state.setSubject('   ');
    await s.state.create();
    expect(s.host.confirmDiscard).not.toHaveBeenCalled();
    // The true argument stands for the keyboard's submit. Only then does a blank subject raise the
    // discard question; a plain call stays silent.
    await s.state.create(true);
    expect(s.host.confirmDiscard).toHaveBeenCalledTimes(1);
    expect(s.sent).toEqual([]);
  });

  it('starts one save for two quick taps, and none offline', async () => {
    const s = await screenOf();
    s.state.setSubject('Oven');
    // Both calls start before either is awaited, so the second arrives while the first save is
    // still under way.
    await Promise.all([s.state.create(), s.state.create()]);
    await settle();
    expect(s.create).toHaveBeenCalledTimes(1);

    // Being offline ends the attempt quietly: nothing is sent, the busy state is off and the
    // failure alert isn't used.
    const off = await screenOf({}, { online: false });
    off.state.setSubject('Oven');
    await off.state.create();
    await settle();
    expect(off.sent).toEqual([]);
    expect(off.state.isSaving).toBe(false);
    expect(off.host.showSaveFailure).not.toHaveBeenCalled();
  });

  it('cuts the subject at 1000 characters', async () => {
    const s = await screenOf();
    s.state.setSubject('x'.repeat(1001));
    expect(s.state.subject).toHaveLength(1000);
  });
});

describe('the header and the owner', () => {
  // An id without a contact serves as its own name and gets no initials. The long 1800… id is the
  // one that marks a ticket as internal.
  it.each([
    { id: KNOWN, kind: 'contact', name: 'Ann Lee', initials: 'AL' },
    { id: '16505550199', kind: 'contact', name: '16505550199', initials: '' },
    { id: '1800000000000000000', kind: 'internal', name: '1800000000000000000', initials: '' },
  ])('reads $id as a $kind ticket', async ({ id, kind, name, initials }) => {
    const s = await screenOf({ customerID: id });
    expect(s.state.kind).toBe(kind);
    expect(s.state.contactName).toBe(name);
    expect(s.state.contactInitials).toBe(initials);
  });

  it('defaults the owner to the signed-in member and lists the team without the AI agent', async () => {
    const s = await screenOf();
    expect([s.state.ownerId, s.state.ownerName]).toEqual(['2001', 'Dana Ross']);
    expect(s.state.members().map((m) => m.agentID)).toEqual(['2001', '2002']);
  });
});

describe('photos from outside ids', () => {
  it.each([
    { id: 'c9', photo: '/docs/customer/c9.png' },
    { id: '../c9', photo: '' },
    { id: 'a/b', photo: '' },
  ])('the chip and the header of $id show photo "$photo"', async ({ id, photo }) => {
    // Builds its own core instead of using screenOf, because the documents folder must be set
    // before initState() and these ids aren't in that helper's contacts.
    const { core } = makeCore();
    core.store.documentsDirPath = '/docs';
    // Every row gets the same contact apart from its id, so only the id can decide the photo. It
    // becomes the file name, c9 giving /docs/customer/c9.png, and an id with a path separator
    // gives no photo.
    const contact = { customerID: id, firstName: 'Zz', profilestatus: 'true', download: 'false' };
    vi.spyOn(core.contacts, 'getContactById').mockResolvedValue(contact);
    vi.spyOn(core.contacts, 'getContactsByIds').mockResolvedValue([contact]);
    vi.spyOn(core.tickets, 'getDefaultTicketDueDate').mockReturnValue(null);
    const state = new NewTicketState(
      core,
      {
        mounted: () => true,
        close: vi.fn(),
        openTicket: vi.fn(),
        showSaveFailure: vi.fn(),
        confirmDiscard: vi.fn(),
        hideKeyboard: vi.fn(),
        pickGroup: vi.fn(async () => {}),
      },
      {
        customerID: id,
        subject: '',
        linkedMessageId: 'false',
        jsonObject: { groupTicket: true, groupCustomerIDs: [id] },
      },
    );
    state.initState();
    await settle();
    expect(state.contactImagePath).toBe(photo);
    expect(state.groupChips[0]?.photo).toBe(photo);
  });
});

// A messageid counts even when empty, but message needs some text. A callid rules the map out
// although it also has a messageid.
describe('the linked message test', () => {
  it.each([
    [null, false],
    [{ callid: 'x', messageid: '1' }, false],
    [{ messageid: '' }, true],
    [{ message: 'Hi' }, true],
    [{ messagetype: 'mms' }, true],
    [{ attachment_link: 'a.png' }, true],
    [{ message: '' }, false],
  ])('%j is linkable: %s', async (map, linkable) => {
    const s = await screenOf({ jsonObject: map as JsonMap | null });
    expect(s.state.linkedMessage !== null).toBe(linkable);
  });
});

describe('the values', () => {
  it('normalises tags and writes local due dates', () => {
    expect(normalizeTags([' Sales ', 'sales', '', 'Urgent'])).toEqual(['Sales', 'Urgent']);
    // Each part is zero-padded, milliseconds to three digits: 9:04:03 and 7 ms becomes
    // 09:04:03.007.
    expect(localDueOnText(new Date(2025, 2, 5, 9, 4, 3, 7))).toBe('2025-03-05T09:04:03.007');
  });

  // In the first row the top lands 24 below the tap (100 to 124) while the left is pulled back
  // from 700 to 549 to fit the width. In the second, near the corner, the left rises from 3 to 8
  // and the top is 32, not 26. In the third the left stays at 100 and the top is held at 744,
  // above the tap.
  it.each([
    { x: 700, y: 100, w: 800, h: 900, left: 549, top: 124 },
    { x: 3, y: 2, w: 800, h: 900, left: 8, top: 32 },
    { x: 100, y: 800, w: 800, h: 900, left: 100, top: 744 },
  ])('places a menu tapped at ($x, $y) at ($left, $top)', ({ x, y, w, h, left, top }) => {
    expect(menuPlacement(x, y, w, h)).toEqual({ left, top });
  });
});
