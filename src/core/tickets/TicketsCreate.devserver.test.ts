/*
 * Exercises ticket creation end to end against the dev server: the save, the copy and index key on
 * the device, the fetch that follows and the marker message in the contact's chat. Some tests let
 * the server answer for itself and compare its state with the device's; others script a reply to
 * reach refusals and odd answers. Success is announced on "createnewticket_observer", while
 * "saving_observer" carries the failures of a ticket made along with a new contact. The last test
 * covers a fetch that has to wait for another.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { ticketsOnDevServer, type TicketsCore } from '../../../test-support/tickets/ticketsCore.ts';

const dev = ticketsOnDevServer();

/**
 * One id serves as commentid and timestamp, and the number stays empty for the server to fill. The
 * percent sign in the subject must survive the URI encoding of the encrypted fields, and the tags
 * hold a duplicate in other case and spacing plus an empty one.
 */
function newTicket(t: TicketsCore, customerID: string): JsonMap {
  const id = t.core.GetCurrentTime();
  return {
    commentid: id,
    timestamp: id,
    ticketnumber: '',
    subject: 'Leaking tap 100%',
    status: 'New',
    priority: 'High',
    customerID,
    agentid: '2001',
    assignedagentId: '2001',
    tags: ['Plumbing', ' plumbing ', ''],
    messagearray: [],
  };
}

/** The marker message the server holds for a ticket, in clear. */
function markerOf(
  t: TicketsCore,
  commentid: string,
): { message: string | null; tonum: string | null } | null {
  // The server keeps these fields encrypted, so they are decrypted for comparison. Null means that
  // no message carries the ticket's commentid.
  const doc = dev.server.state.messages.find((m) => m['commentid'] === commentid);
  return doc ? { message: t.clear(doc['message']), tonum: t.clear(doc['tonum']) } : null;
}

describe('creating a ticket', () => {
  it('for a known contact: the server numbers it, the device stores and indexes it and the chat gets its marker', async () => {
    const t = await dev.core();
    // The number is stored without a country code; the marker is expected to go to it with a 1 in
    // front.
    await t.contacts.put('c-known', {
      customerID: 'c-known',
      firstName: 'Kim',
      phoneNumber: [{ phonenumber: '6505551234', type: 'mobile' }],
    });
    const ticket = newTicket(t, 'c-known');
    const id = String(ticket['commentid']);

    // A copy is passed, so that nothing the creation writes into the map can change the ticket the
    // test compares with.
    expect(await t.core.tickets.CreateNewTicket2(structuredClone(ticket))).toBe(true);

    const onServer = dev.server.state.tickets.find((d) => d['commentid'] === id)!;
    expect(t.clear(onServer['subject'])).toBe('Leaking tap 100%');
    // Of "Plumbing", " plumbing " and "" only the first is left: tags are compared trimmed and
    // without regard to case, and empty ones are dropped.
    expect((onServer['tags'] as string[]).map((tag) => t.clear(tag))).toEqual(['Plumbing']);
    expect(onServer['messagearray']).toEqual([]);
    const number = String(onServer['ticketnumber']);
    expect(t.tickets.get(id)).toMatchObject({
      subject: 'Leaking tap 100%',
      status: 'New',
      ticketnumber: number,
    });
    // The single index key is built from the ticket's own values: status New gives s:n, priority
    // High gives pr:h, and the id closes it as the time.
    expect(t.keysOf(id)).toEqual([`|${id}|s:n|pr:h|cu:c-known|cr:2001|ow:2001|t:${id}|`]);
    expect(markerOf(t, id)).toEqual({ message: `Ticket #${number}`, tonum: '16505551234' });
    expect(t.signalsOf('createnewticket_observer')).toHaveLength(1);
  });

  it('for a number that is no contact yet: the contact first, then the ticket with its marker', async () => {
    const t = await dev.core();
    const ticket = newTicket(t, '');
    // The new contact and its ticket share one id here, so the same value finds both on the
    // server.
    const customerID = String(ticket['commentid']);
    ticket['customerID'] = customerID;
    const contact = {
      timestamp: customerID,
      customerID,
      firstName: '6505550199',
      phoneNumber: [{ phonenumber: '+16505550199', type: 'Work' }],
    };

    expect(await t.core.tickets.createnewcontactTicket(contact, 'new', structuredClone(ticket))).toBe(true);
    // The call above answers for the contact only. The ticket follows on its own, so the test
    // waits for the signal before it reads the number.
    await until(() => t.signalsOf('createnewticket_observer').length > 0, 'the new ticket fetched');

    const made = dev.server.state.contacts.find((c) => c['customerID'] === customerID);
    expect(t.clear(made?.['firstName'])).toBe('6505550199');
    expect(t.tickets.get(customerID)?.['ticketnumber']).not.toBe('');
    expect(t.keysOf(customerID)).toHaveLength(1);
    expect(markerOf(t, customerID)?.message).toBe(
      `Ticket #${String(t.tickets.get(customerID)?.['ticketnumber'])}`,
    );
    expect(t.signalsOf('saving_observer')).toEqual([]);
  });

  it.each([
    { what: 'an internal ticket', customerID: '1800000000000000000' },
    { what: 'a group ticket', customerID: 'c-a|c-b' },
  ])('sends no marker message for $what', async ({ customerID }) => {
    const t = await dev.core();
    const ticket = newTicket(t, customerID);
    expect(await t.core.tickets.CreateNewTicket2(ticket)).toBe(true);
    // The ticket itself is still created and indexed; only the message is left out, as there is no
    // single contact whose chat could take it.
    expect(markerOf(t, String(ticket['commentid']))).toBeNull();
    expect(t.keysOf(String(ticket['commentid']))).toHaveLength(1);
  });
});

describe('what counts as a created ticket', () => {
  // The first row has no number but a "success" that differs only in case; in the second the
  // number outweighs the "false". Either is enough to count as created.
  it.each([
    { what: '"success" in another case', data: { success: 'True' } },
    { what: 'a refusal that carries the number', data: { success: 'false', ticketnumber: '77' } },
  ])('$what: the ticket is stored and fetched', async ({ data }) => {
    const t = await dev.core();
    dev.server.scriptReply('mongoDbTicketsProd', { status: 'success', data }, { kind: 'ws', once: true });
    const ticket = newTicket(t, 'c-z');
    expect(await t.core.tickets.CreateNewTicket2(structuredClone(ticket))).toBe(true);
    expect(t.tickets.get(String(ticket['commentid']))).toMatchObject({ subject: 'Leaking tap 100%' });
    // The one request of this kind is the fetch that follows the creation, as the save goes out as
    // mongoDbTicketsProd.
    expect(dev.requests('mongoDb')).toHaveLength(1);
  });
});

describe('a refused creation', () => {
  // "True?" is not "true" in any case and no number comes with it, so the second row counts as
  // refused although its status says success.
  it.each([
    { what: 'a refusal', reply: { status: 'error', error: 'quota reached' } },
    { what: 'a reply without a number', reply: { status: 'success', data: { success: 'True?' } } },
  ])(
    'after $what stores nothing, says so in the log and, for a new contact, posts "saving_observer"',
    async ({ reply }) => {
      const t = await dev.core();
      // Scripted without "once", because both creations below need the refusal.
      dev.server.scriptReply('mongoDbTicketsProd', reply, { kind: 'ws' });
      const ticket = newTicket(t, 'c-x');
      const id = String(ticket['commentid']);

      expect(await t.core.tickets.CreateNewTicket2(structuredClone(ticket))).toBe(false);
      await t.core.tickets.CreateNewTicketUnsaved(structuredClone(ticket));

      expect(t.tickets.containsKey(id)).toBe(false);
      expect(t.keysOf(id)).toEqual([]);
      expect(t.logs.some((l) => l.startsWith(`CreateNewTicket2: ticket ${id} was not created`))).toBe(true);
      // Two creations failed but one signal is expected: CreateNewTicket2 reports by returning
      // false, and only CreateNewTicketUnsaved posts.
      expect(t.signalsOf('saving_observer')).toHaveLength(1);
      expect(t.signalsOf('createnewticket_observer')).toEqual([]);
      expect(dev.server.state.tickets.some((d) => d['commentid'] === id)).toBe(false);
    },
  );

  it('of the contact posts "saving_observer", never "createnewticket_observer"', async () => {
    const t = await dev.core();
    dev.server.scriptReply(
      'mongoDb',
      { status: 'success', data: { success: 'false' } },
      { kind: 'ws', once: true },
    );
    const ticket = newTicket(t, 'c-y');
    const made = await t.core.tickets.createnewcontactTicket(
      { timestamp: '1', customerID: 'c-y' },
      'new',
      ticket,
    );
    expect(made).toBe(false);
    expect(t.signalsOf('saving_observer')).toHaveLength(1);
    expect(t.signalsOf('createnewticket_observer')).toEqual([]);
    // The contact comes first, so when it is refused the ticket's save is never sent.
    expect(dev.requests('mongoDbTicketsProd')).toEqual([]);
  });
});

describe('the fetch after a creation', () => {
  it('asked while a page fetch runs, runs once that fetch ends', async () => {
    const t = await dev.core();
    // Set by hand to stand for a running page fetch; the request below is then kept as pending and
    // sends nothing.
    t.core.tickets.ticketsFetchBusy = true;
    await t.core.tickets.GetTicketsNew('greaterthan', 'c1');
    expect(dev.requests('mongoDb')).toEqual([]);
    t.core.tickets.ticketsFetchBusy = false;
    // Clearing the flag starts nothing by itself. The pending fetch is picked up when a real page
    // fetch ends.
    await t.core.tickets.GetTickets('lessthan');
    // The queued fetch runs detached, so the test waits for both requests and for the flag to
    // clear, which leaves the stored cursor settled for the check below.
    await until(
      () => dev.requests('mongoDb').length === 2 && !t.core.tickets.ticketsFetchBusy,
      'the queued fetch',
    );
    // The second request is the queued one. It asks from the stored "greaterthan_tickets" cursor,
    // not from the "c1" it was called with.
    expect(dev.requests('mongoDb')[1]).toMatchObject({
      type: 'greaterthan',
      timestamp: await t.core.store.getStringFromPrefs('greaterthan_tickets'),
    });
  });
});
