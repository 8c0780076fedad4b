/*
 * Checks that ticket records land in the ordered index under the right key, can be found again by
 * id, and are taken in alike by the page and push roads. Each test takes its own core from
 * cores(), acts through core.tickets and then reads two boxes: t.tickets holds records by
 * commentid, t.index holds them under keys such as |id|s:n|cu:c1|cr:2001|t:time|. The central rule
 * is that a ticket has one index entry, whose segments follow the fields written last.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../types.ts';
import { ticketsCores } from '../../../test-support/tickets/ticketsCore.ts';

const cores = ticketsCores();
/**
 * The id doubles as the timestamp, so a ticket without other fields is keyed with t: followed by
 * its own id.
 */
const ticket = (id: string, fields: JsonMap = {}): JsonMap => ({
  commentid: id,
  timestamp: id,
  status: 'New',
  customerID: 'c1',
  agentid: '2001',
  ...fields,
});

describe('the ordered index', () => {
  it('holds one entry per ticket, whichever road wrote it last, also after writes of others to the box', async () => {
    const t = await cores();
    await t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001'));
    // These two puts bypass the ticket methods, so the box revision moves on without the cached
    // key map. The next insert must notice that, read the keys again and delete all three older
    // entries; a stale map would know only the first.
    await t.index.put('|1766000000000000001|c|t1|', ticket('1766000000000000001'));
    await t.index.put('|1766000000000000001|oh|t2|', ticket('1766000000000000001'));
    await t.core.tickets.insertIntoTicketsbox(
      ticket('1766000000000000001', { status: 'Closed', timestamp: '9' }),
    );
    expect(t.keysOf('1766000000000000001')).toEqual(['|1766000000000000001|s:c|cu:c1|cr:2001|t:9|']);
    await t.index.clear();
    await t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001'));
    expect(t.index.keys()).toEqual(['|1766000000000000001|s:n|cu:c1|cr:2001|t:1766000000000000001|']);
  });

  it('runs rewrites of one ticket one after the other, so racing roads leave one entry', async () => {
    const t = await cores();
    // Each call joins its ticket's chain before its first await, so call order decides: Closed is
    // indexed first, then On Hold replaces it. The removal for the third id finds no entry, which
    // leaves two in the box.
    await Promise.all([
      t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001', { status: 'Closed' })),
      t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001', { status: 'On Hold' })),
      t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000002')),
      t.core.tickets.removeTicketIndexEntries('1766000000000000003'),
    ]);
    expect(t.keysOf('1766000000000000001')).toEqual([
      '|1766000000000000001|s:oh|cu:c1|cr:2001|t:1766000000000000001|',
    ]);
    expect(t.index.length).toBe(2);
  });

  it('refuses a record it cannot key, logs it and keeps the entry it had', async () => {
    const t = await cores();
    await t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001'));
    // A numeric status makes the key building throw before any rewrite is queued, so the old entry
    // has not been removed when the call gives up.
    expect(await t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001', { status: 4 }))).toBe(
      false,
    );
    expect(t.keysOf('1766000000000000001')).toHaveLength(1);
    expect(t.logs).toContain('insertIntoTicketsbox: not indexed: TypeError: "status" is not text');
  });
});

describe('looking a ticket up by its id', () => {
  it('reads box "tickets" first, the index when the record is missing or empty, and gives copies', async () => {
    const t = await cores();
    await t.core.tickets.insertIntoTicketsbox(ticket('1766000000000000001', { ticketnumber: ' 42 ' }));
    // An empty map counts as no record, so the look-up goes on to the index entry.
    await t.tickets.put('1766000000000000001', {});
    const found = t.core.tickets.getTicketByCommentId('1766000000000000001');
    expect(found).toMatchObject({ ticketnumber: ' 42 ' });
    found!['status'] = 'changed';
    expect(t.index.values()[0]?.['status']).toBe('New');
    expect(t.core.tickets.getTicketByCommentId('')).toBeNull();
    expect(t.core.tickets.getTicketByCommentId('1766000000000000009')).toBeNull();

    // The merge trims what it finds: the stored record is still empty, so ' 42 ' comes from the
    // index as 42. Once the box has 43, that wins over the index, and a map without commentid is
    // left untouched.
    const plain: JsonMap = { commentid: '1766000000000000001', ticketnumber: '' };
    t.core.tickets.mergeTicketNumberFromStore(plain);
    expect(plain['ticketnumber']).toBe('42');
    await t.tickets.put('1766000000000000001', { ticketnumber: '43' });
    t.core.tickets.mergeTicketNumberFromStore(plain);
    expect(plain['ticketnumber']).toBe('43');
    const none: JsonMap = {};
    t.core.tickets.mergeTicketNumberFromStore(none);
    expect(none).toEqual({});
  });
});

describe('fields the index key wants as text', () => {
  const row = (fields: JsonMap): JsonMap => ({
    ...ticket('1766000000000000001'),
    ticketnumber: '7',
    ...fields,
  });
  const roads = {
    page: (t: Awaited<ReturnType<typeof cores>>, doc: JsonMap) =>
      t.core.tickets._ingestTicketsList([doc], 'greaterthan', '1'),
    push: (t: Awaited<ReturnType<typeof cores>>, doc: JsonMap) => t.core.tickets.HandleTicket(doc),
  };

  // High gives pr:h, while the number 3 read as text gives no pr segment at all.
  it.each([
    [
      'page',
      'a number timestamp',
      { timestamp: 1766000000000 },
      '|1766000000000000001|s:n|pr:h|cu:c1|cr:2001|ow:Unassigned|t:1766000000000|',
    ],
    [
      'push',
      'a number timestamp',
      { timestamp: 1766000000000 },
      '|1766000000000000001|s:n|pr:h|cu:c1|cr:2001|ow:Unassigned|t:1766000000000|',
    ],
    [
      'page',
      'number ids',
      { customerID: 16505551000, agentid: 2001 },
      '|1766000000000000001|s:n|pr:h|cu:16505551000|cr:2001|ow:Unassigned|t:1766000000000000001|',
    ],
    [
      'push',
      'a number priority',
      { priority: 3 },
      '|1766000000000000001|s:n|cu:c1|cr:2001|ow:Unassigned|t:1766000000000000001|',
    ],
  ] as const)('%s road: %s reads as its text', async (road, _case, fields, key) => {
    const t = await cores();
    await roads[road](t, row({ priority: 'High', ...fields }));
    expect(t.index.keys()).toEqual([key]);
    expect(t.tickets.keys()).toEqual(['1766000000000000001']);
  });

  // Booleans and maps have no accepted text here, and 1e21 is where JavaScript starts to print
  // numbers with an exponent, as 1e+21, instead of plain digits.
  it.each([
    ['page', { priority: true }],
    ['push', { priority: true }],
    ['page', { timestamp: { $date: 1 } }],
    ['push', { timestamp: { $date: 1 } }],
    ['page', { timestamp: 1e21 }],
  ] as const)('%s road: a row with %j is neither stored nor indexed, and logged', async (road, fields) => {
    const t = await cores();
    await roads[road](t, row(fields));
    expect(t.index.keys()).toEqual([]);
    expect(t.tickets.keys()).toEqual([]);
    expect(t.logs.some((line) => line.includes('1766000000000000001') && line.includes('not indexed'))).toBe(
      true,
    );
  });
});

describe('the archive road', () => {
  it('keeps the later row of a ticket listed twice in a chunk, with one pass over the rows', async () => {
    const t = await cores();
    // BigInt keeps the ids exact: 19-digit values lie above the largest safe integer, where plain
    // numbers would round neighbouring ids to the same value.
    const ids = Array.from({ length: 1_500 }, (_, i) => String(1766000000000000000n + BigInt(i + 1)));
    // The two repeats come last. The first has timestamp 9, far below that of the earlier row, and
    // still wins: place in the chunk decides, not time.
    const rows = [
      ...ids.map((id, i) => ticket(id, { ticketnumber: String(i + 1) })),
      ticket(ids[0]!, { ticketnumber: '1', status: 'Closed', timestamp: '9' }),
      ticket(ids[1]!, { ticketnumber: '2', status: 'On Hold' }),
    ];
    // a scan of the chunk's entries for each row would test each entry's key for the row's id
    const startsWith = vi.spyOn(String.prototype, 'startsWith');
    try {
      await t.core.tickets._ingestTicketsList(rows, 'lessthan', '', { s3Decrypted: true });
      // 1,502 rows allow 150,200 calls, while testing about 1,500 keys for each row would need
      // over two million.
      expect(startsWith.mock.calls.length).toBeLessThan(100 * rows.length);
    } finally {
      // The spy sits on a shared prototype, so it must go even when the ingest throws.
      startsWith.mockRestore();
    }
    expect(t.keysOf(ids[0]!)).toEqual([`|${ids[0]!}|s:c|cu:c1|cr:2001|ow:Unassigned|t:9|`]);
    expect(t.keysOf(ids[1]!)).toEqual([`|${ids[1]!}|s:oh|cu:c1|cr:2001|ow:Unassigned|t:${ids[1]!}|`]);
    expect(t.index.keys()).toHaveLength(ids.length);
  });
});
