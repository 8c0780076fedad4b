import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import { archiveTicketKey, commentidOfKey, liveTicketKey } from './ticketIndexKey.ts';

const ticket = (fields: JsonMap): JsonMap => ({
  commentid: '1766000000000000001',
  timestamp: '1766000000000000002',
  ...fields,
});

describe('the index key of a ticket', () => {
  it.each([
    {
      what: 'every segment, in any case',
      fields: {
        status: 'In PROGRESS',
        priority: 'low',
        customerID: 'c1',
        agentid: '2001',
        assignedagentId: '2002',
      },
      live: '|1766000000000000001|ip|l|c1|cr2001|2002|t1766000000000000002|',
      archive: '|1766000000000000001|ip|l|c1|cr2001|2002|t1766000000000000002|',
    },
    {
      what: 'an unknown status and empty customer, creator and owner',
      fields: { status: 'Waiting', customerID: '', agentid: '', assignedagentId: '' },
      live: '|1766000000000000001||cr|t1766000000000000002|',
      archive: '|1766000000000000001|t1766000000000000002|',
    },
    {
      what: 'a group ticket',
      fields: { status: 'closed', customerID: 'c1|c2', agentid: '2001' },
      live: '|1766000000000000001|c|c1|c2|cr2001|t1766000000000000002|',
      archive: '|1766000000000000001|c|c1|c2|cr2001|t1766000000000000002|',
    },
  ])('$what', ({ fields, live, archive }) => {
    expect(liveTicketKey(ticket(fields), [])).toBe(live);
    expect(archiveTicketKey(ticket(fields), [])).toBe(archive);
  });

  it('marks a ticket the pin list names, before the time segment, and sets its pin', () => {
    const record = ticket({ status: 'New' });
    expect(liveTicketKey(record, [{ number: '1766000000000000001' }])).toBe(
      '|1766000000000000001|n|p|t1766000000000000002|',
    );
    expect(record['pin']).toBe('true');
    const unpinned = ticket({ pin: 'true' });
    liveTicketKey(unpinned, []);
    expect(unpinned['pin']).toBe('true');
  });

  it.each([
    { what: 'no timestamp', fields: { timestamp: undefined }, archive: '|1766000000000000001|t|' },
    {
      what: 'a status that is no text',
      fields: { status: 3 },
      archive: '|1766000000000000001|t1766000000000000002|',
    },
    { what: 'a bar in the id', fields: { commentid: '1|2' }, archive: '' },
  ])('the live writer refuses $what; the archive builder keys it by text forms', ({ fields, archive }) => {
    const record = Object.fromEntries(Object.entries(ticket(fields)).filter(([, v]) => v !== undefined));
    expect(() => liveTicketKey(record, [])).toThrow(TypeError);
    expect(archiveTicketKey(record, [])).toBe(archive);
  });

  it('gives the archive key a bare time segment without a timestamp', () => {
    expect(archiveTicketKey({ commentid: '5' }, [])).toBe('|5|t|');
    expect(commentidOfKey('|5|t|')).toBe('5');
    expect(commentidOfKey('5|t|')).toBe('');
  });
});
