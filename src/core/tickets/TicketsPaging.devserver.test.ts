/*
 * Runs ticket paging, single-ticket fetches and pushed documents against a development server
 * whose ticket list the tests can read and change. A test takes a core from the harness, drives it
 * through its ticket methods, then compares the local boxes, the saved cursors, the emitted
 * signals, the log and the requests the server received. The expected index keys are rebuilt here
 * from the server's own documents, so the tests do not lean on the code under test for them.
 * Paging has to run first wherever a test needs stored tickets to begin with.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { ticketsOnDevServer, type TicketsCore } from '../../../test-support/tickets/ticketsCore.ts';

const dev = ticketsOnDevServer();

/**
 * A function rather than a constant, so the list is read from the server state at the moment of
 * the call.
 */
const seeded = () => dev.server.state.tickets;
const prefOf = (t: TicketsCore, key: string) => t.core.store.getStringFromPrefs(key);

/** The index key a seeded ticket should get, built from its fields in clear. */
function expectedKey(t: TicketsCore, doc: JsonMap): string {
  // An absent field and one that cannot be read both become empty text, so a segment such as "cr:"
  // stays in the expected key with nothing after it.
  const clear = (key: string) => (doc[key] === undefined ? '' : (t.clear(doc[key]) ?? ''));
  // "open" and "new" share the code "n", and case does not matter. A status outside this table
  // would put the text "undefined" in the key, so a new seeded status needs an entry here.
  const status = { open: 'n', new: 'n', 'in progress': 'ip', 'on hold': 'oh', closed: 'c' }[
    clear('status').toLowerCase()
  ];
  const priority = clear('priority').slice(0, 1).toLowerCase();
  const owner = clear('assignedagentId') || 'Unassigned';
  // The bar separates the segments, so one inside a customer id has to be escaped: "a|b" becomes
  // "cu:a%7Cb". Unescaped, it would read as an extra segment.
  return `|${String(doc['commentid'])}|s:${status}|pr:${priority}|cu:${clear('customerID').replaceAll('|', '%7C')}|cr:${clear('agentid')}|ow:${owner}|t:${String(doc['timestamp'])}|`;
}

describe('paging tickets from a cold start', () => {
  it('stores every seeded ticket in clear with one index entry of the right segments, and sets the cursors', async () => {
    const t = await dev.core();
    await t.core.tickets.GetTickets('greaterthan');

    // The call asked for newer tickets, but with no cursor saved the request goes out as
    // "lessthan" with an empty timestamp.
    const [asked] = dev.requests('mongoDb');
    expect(asked).toMatchObject({ collection: 'notes', type: 'lessthan', timestamp: '', limit: '1000' });
    const docs = seeded();
    expect(t.tickets.keys().sort()).toEqual(docs.map((d) => String(d['commentid'])).sort());
    expect(t.index.length).toBe(docs.length);
    // Comparing with a one-element list checks two things at once: the key's exact text, and that
    // the ticket has no second entry.
    for (const doc of docs) expect(t.keysOf(String(doc['commentid']))).toEqual([expectedKey(t, doc)]);

    // Picks a ticket with raw status "open" and no agent, because both values change on the way
    // in: the record must say "New" and "Unassigned".
    const open = docs.find((d) => t.clear(d['status']) === 'open' && d['assignedagentId'] === undefined)!;
    const record = t.tickets.get(String(open['commentid']))!;
    expect(record).toMatchObject({
      status: 'New',
      assignedagentId: 'Unassigned',
      subject: t.clear(open['subject']),
    });
    expect(JSON.parse(String((record['messagearray'] as string[])[0]))).toHaveProperty('description');
    expect(t.catalogue.get('tag')).toEqual(expect.arrayContaining(['VIP', 'Billing']));

    // The stamps are sorted as text, which matches time order as long as they have the same number
    // of digits. The first page must set both cursors, the newest stamp and the oldest.
    const stamps = docs.map((d) => String(d['timestamp'])).sort();
    expect(await prefOf(t, 'greaterthan_tickets')).toBe(stamps[stamps.length - 1]);
    expect(await prefOf(t, 'lessthan_tickets')).toBe(stamps[0]);
    expect(t.signalsOf('tickets_observer').length).toBeGreaterThan(0);
    expect(t.core.tickets.allTicketKeys.length).toBeGreaterThan(0);
    expect(t.core.app.tab3flag).toBe(true);
  });

  it('asks newer pages from the newest cursor and stops asking older ones once a page comes back empty', async () => {
    const t = await dev.core();
    await t.core.tickets.GetTickets('lessthan');
    const newest = await prefOf(t, 'greaterthan_tickets');

    // This page has nothing newer to bring. An empty newer page must not set the flag that ends
    // the history; the older page asked next does that.
    await t.core.tickets.GetTickets('greaterthan');
    await t.core.tickets.GetTickets('lessthan');
    expect(await prefOf(t, 'nomoreoldrecordstickets')).toBe('true');
    // With the flag set this call must end before any request, which is why the list below holds
    // three requests for four calls.
    await t.core.tickets.GetTickets('lessthan');

    const asked = dev.requests('mongoDb').map((r) => [r['type'], r['timestamp']]);
    expect(asked).toEqual([
      ['lessthan', ''],
      ['greaterthan', newest],
      ['lessthan', await prefOf(t, 'lessthan_tickets')],
    ]);
    // An older page is asked for by timestamp and also by the id of the last ticket already
    // received.
    expect(dev.requests('mongoDb')[2]?.['commentid']).toBe(await prefOf(t, 'lessthan_tickets2'));
  });
});

describe('a page cut short before its tickets are stored', () => {
  it('leaves the cursors where they were, so the next start asks for the page again', async () => {
    const t = await dev.core();
    // Makes the first batch write fail after the page has arrived, the point at which moved
    // cursors would lose the page.
    const write = vi
      .spyOn(t.core.store, 'queueTicketsBatchWrite')
      .mockRejectedValueOnce(new Error('the page closed'));
    // The call still resolves, because paging catches the error and logs it; the evidence is in
    // the cursors, which must be empty.
    await t.core.tickets.GetTickets('greaterthan');
    expect(await prefOf(t, 'greaterthan_tickets')).toBe('');
    expect(await prefOf(t, 'lessthan_tickets')).toBe('');

    write.mockRestore();
    await t.core.tickets.GetTickets('greaterthan');
    // Both requests carry an empty timestamp, so the second start fetched the same page and not
    // the one after it.
    expect(dev.requests('mongoDb').map((r) => [r['type'], r['timestamp']])).toEqual([
      ['lessthan', ''],
      ['lessthan', ''],
    ]);
    expect(t.tickets.keys().sort()).toEqual(seeded().map((d) => String(d['commentid'])).sort());
  });
});

describe('a page the server sends amiss', () => {
  // The signal counts differ because a refused reply ends without telling the screens, while a
  // page that is not a list notifies them once.
  it.each([
    { what: 'a refusal', data: { success: 'false' }, signals: 0 },
    { what: 'rows that are no list', data: { success: 'true', notes: { commentid: '1' } }, signals: 1 },
  ])('after $what stores nothing and still asks for older pages', async ({ data, signals }) => {
    const t = await dev.core();
    // Only the first request gets the scripted reply; the second call below reaches the seeded
    // tickets again.
    dev.server.scriptReply('mongoDb', { status: 'success', data }, { kind: 'ws', once: true });
    await t.core.tickets.GetTickets('lessthan');
    expect([t.tickets.length, t.index.length]).toEqual([0, 0]);
    // Had the bad reply been taken for an empty page, this flag would be "true" and the next older
    // request would not be sent.
    expect(await prefOf(t, 'nomoreoldrecordstickets')).toBe('');
    expect(t.signalsOf('tickets_observer')).toHaveLength(signals);
    await t.core.tickets.GetTickets('lessthan');
    expect(t.tickets.length).toBe(seeded().length);
  });
});

describe('a ticket changed on another device', () => {
  it('arrives as a pushed "notes" event that replaces the record and its one index entry', async () => {
    // Two cores on one server play the two devices. Both load the tickets before the watcher opens
    // its socket, so the later change can reach the watcher as a push.
    const watcher = await dev.core();
    const editor = await dev.core();
    await watcher.core.tickets.GetTickets('lessthan');
    await editor.core.tickets.GetTickets('lessthan');
    await watcher.core.link.starPushWebSocket();
    const doc = seeded().find((d) => watcher.clear(d['status']) === 'In Progress')!;
    const id = String(doc['commentid']);
    const [before] = watcher.keysOf(id);
    expect(before).toContain('|s:ip|');

    await editor.core.tickets.updateticket({ commentid: id, status: 'Closed' });

    // The push arrives in its own time after the update call has returned, so the test waits for
    // the new key instead of checking at once.
    await until(() => watcher.keysOf(id)[0]?.includes('|s:c|') === true, 'the pushed change indexed');
    expect(watcher.keysOf(id)).toHaveLength(1);
    expect(watcher.tickets.get(id)?.['status']).toBe('Closed');
    // The signal carries the record as stored.
    expect(watcher.signalsOf('tickets_observer')).toContainEqual({
      commentId: id,
      ticket: watcher.tickets.get(id),
    });
    // An unchanged total shows that the "ip" key was removed when the "c" key was added.
    expect(watcher.index.length).toBe(seeded().length);
  });
});

describe('malformed ticket documents', () => {
  it('are logged and skipped; the rest of the page lands and the index stays one entry per stored ticket', async () => {
    const t = await dev.core();
    // Goes last in the pushed rows, so it is stored only if the bad ones before it do not stop the
    // loop.
    const good = {
      commentid: '1766000000000000777',
      ticketnumber: '77',
      timestamp: '1766000000000000777',
      status: 'open',
    };
    // In order: no ticket number, a bar in the id, a deleted ticket, wrong types that can still be
    // stored, and a timestamp that leaves the ticket without an index entry.
    dev.server.state.tickets.push(
      { commentid: '1766000000000000701', timestamp: '1766000000000000701' },
      { commentid: '17|66', ticketnumber: '5', timestamp: '1766000000000000702' },
      {
        commentid: '1766000000000000703',
        ticketnumber: '6',
        timestamp: '1766000000000000703',
        deleteflag: 'true',
      },
      {
        commentid: '1766000000000000704',
        ticketnumber: '7',
        timestamp: 1766,
        status: null,
        tags: 'not a list',
      },
      { commentid: '1766000000000000705', ticketnumber: '8', timestamp: true },
      good,
    );
    await t.core.tickets.GetTickets('lessthan');

    expect(t.tickets.containsKey(good.commentid)).toBe(true);
    expect(t.tickets.get(good.commentid)?.['status']).toBe('New');
    for (const id of ['1766000000000000701', '17|66', '1766000000000000703', '1766000000000000705'])
      expect(t.tickets.containsKey(id)).toBe(false);
    expect(t.logs.some((l) => l.includes('field tags left out'))).toBe(true);
    expect(t.logs.some((l) => l.startsWith('insertIntoTicketsbox: not indexed'))).toBe(true);
    expect(t.logs).toContain('[notes] ticket 1766000000000000705 not indexed; row skipped');
    // A plain number where the key wants text reads as its text.
    expect(t.keysOf('1766000000000000704')).toEqual(['|1766000000000000704|ow:Unassigned|t:1766|']);
    // A key starts with a bar, so splitting "|17|ow:x|" gives an empty first part and the id at
    // position 1.
    for (const key of t.index.keys())
      expect(t.tickets.containsKey(String(key).split('|')[1] ?? '')).toBe(true);
    // Equal sizes mean that no id occurs twice among the keys.
    const ids = t.index.keys().map((k) => String(k).split('|')[1]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('one ticket by its id', () => {
  it('comes over HTTPS and writes only its index entry, keeping the tags the device has', async () => {
    const t = await dev.core();
    await t.core.tickets.GetTickets('lessthan');
    // The server's copy must have an empty tag list; with tags of its own, the device's would not
    // be used.
    const doc = seeded().find((d) => Array.isArray(d['tags']) && d['tags'].length === 0)!;
    const id = String(doc['commentid']);
    // Removing the entry sets up the case this fetch serves: a stored ticket that has no index
    // key.
    await t.index.delete(t.keysOf(id)[0]!);
    await t.tickets.put(id, { ...t.tickets.get(id)!, tags: ['Local'] });
    // A deep copy, so a change made in place to the stored record would still show in the
    // comparison.
    const stored = structuredClone(t.tickets.get(id));

    await t.core.tickets.GetSpecificTicket(id);

    expect(t.keysOf(id)).toEqual([expectedKey(t, doc)]);
    expect(t.index.get(t.keysOf(id)[0]!)?.['tags']).toEqual(['Local']);
    expect(t.tickets.get(id)).toEqual(stored);
    expect(dev.server.log.some((e) => e.kind === 'http' && e.name.includes('CRUDV1/MongoDB'))).toBe(true);
    expect(t.core.tickets.ticketsFetchBusy).toBe(false);
  });

  it('that the server does not have leaves the index as it was and is logged', async () => {
    const t = await dev.core();
    await t.core.tickets.GetSpecificTicket('1700000000000000000');
    expect(t.index.length).toBe(0);
    expect(
      t.logs.some((l) => l.startsWith('GetSpecificTicket 1700000000000000000: no ticket (status 404)')),
    ).toBe(true);
  });
});

describe('pushed documents', () => {
  it('a deletion takes the ticket out of the index but keeps its record, and the screens are told', async () => {
    const t = await dev.core();
    await t.core.tickets.GetTickets('lessthan');
    const doc = seeded()[5]!;
    const id = String(doc['commentid']);

    await t.core.tickets.HandleTicket({ ...structuredClone(doc), state: t.wire('deletednote') });

    expect(t.keysOf(id)).toEqual([]);
    expect(t.tickets.get(id)?.['state']).toBe('deletednote');
    expect(t.signalsOf('tickets_observer')).toContainEqual(expect.objectContaining({ commentId: id }));
    // Paging has already sent this signal once, so more than one is needed to show that the
    // deletion sent its own.
    expect(t.signalsOf('TicketDetailsModal_observer').length).toBeGreaterThan(1);
  });

  it.each([
    { what: 'a deleted ticket', change: { deleteflag: 'true' } },
    { what: 'no ticket number key', change: { ticketnumber: undefined } },
    { what: 'tags that are not a list, and no id', change: { tags: 'VIP', commentid: undefined } },
  ])('with $what changes nothing', async ({ change }) => {
    const t = await dev.core();
    const doc = { ...structuredClone(seeded()[6]!), ...change };
    // Drops the keys set to undefined, so the document lacks the field altogether, as one parsed
    // from JSON would.
    const clean = Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined));
    await t.core.tickets.HandleTicket(clean);
    expect([t.tickets.length, t.index.length]).toEqual([0, 0]);
    expect(t.signalsOf('tickets_observer')).toEqual([]);
    expect(t.logs.some((l) => l.startsWith('[notes] pushed ticket ignored'))).toBe(true);
  });

  it('opens the ticket of a notification tapped before it arrived', async () => {
    const t = await dev.core();
    const doc = seeded()[7]!;
    await t.core.store.saveStringToPrefs('inboundNotes_commentid', String(doc['commentid']));
    // Any scope other than "all" will do; it makes the switch to "all" visible.
    t.core.tickets.ticketListCustomerID = 'c9';

    await t.core.tickets.HandleTicket(structuredClone(doc));

    // The hand-off runs detached from HandleTicket, so it may still be under way when that call
    // returns. The saved id is cleared without being waited for, hence the second wait.
    await until(() => t.signalsOf('inboundNotesTapped_observer').length === 1, 'the tapped ticket opened');
    expect(t.core.tickets.commentid).toBe(doc['commentid']);
    expect(t.core.tickets.ticketListCustomerID).toBe('all');
    await until(() => !t.core.store.prefs?.getString('inboundNotes_commentid'), 'the tap forgotten');
  });
});
