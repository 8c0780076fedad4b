import { describe, expect, it } from 'vitest';
import { decryptWithKey, generateKey, uriDecode } from '../../src/core/store/fieldEncryption.ts';
import { createDemoSeed } from '../index.ts';
import { FIRST_TICKET_NUMBER, INTERNAL_CUSTOMER_ID } from '../seed/tickets.ts';
import { useSocketSession } from '../testing/socketSession.ts';
import { compareStamps } from './crudSocket.ts';

const dev = useSocketSession({
  seed: () => createDemoSeed({ profilekey: 'pk-devserver-tickets' }),
  clients: 2,
});
const ask = dev.ask;

const clear = (value: unknown) =>
  decryptWithKey(generateKey(dev.server.state.account.profilekey), uriDecode(String(value)));
const newest = () =>
  dev.server.state.tickets
    .map((doc) => String(doc.timestamp))
    .reduce((a, b) => (compareStamps(a, b) >= 0 ? a : b));

describe('the demo tickets', () => {
  it('are numbered, encrypted and tied to threads, calls, the team, a group and a stored file', () => {
    const tickets = dev.server.state.tickets;
    expect(tickets.length).toBeGreaterThan(20);
    const numbers = tickets.map((t) => Number(t.ticketnumber));
    expect(new Set(numbers).size).toBe(tickets.length);
    expect(Math.min(...numbers)).toBe(FIRST_TICKET_NUMBER);
    for (const ticket of tickets) {
      expect(String(ticket.commentid)).toMatch(/^\d{19}$/);
      expect(compareStamps(String(ticket.timestamp), String(ticket.commentid))).toBeGreaterThanOrEqual(0);
      expect(clear(ticket.subject)).not.toBeNull();
    }
    const messageIds = new Set(dev.server.state.messages.map((m) => m.messageid));
    const linked = tickets.filter((t) => messageIds.has(t.linkedMessageId));
    expect(linked.length).toBeGreaterThan(20);
    const customers = tickets.map((t) => clear(t.customerID) ?? '');
    expect(customers).toContain(INTERNAL_CUSTOMER_ID);
    expect(customers.some((c) => c.includes('|'))).toBe(true);
    expect(tickets.map((t) => clear(t.status))).toContain('open');
    const file = dev.server.state.objects?.find((o) => o.key.includes('/notes/'));
    expect(file?.key).toMatch(new RegExp(`^${dev.server.state.account.s3id}/notes/\\d{19}_invoice\\.pdf$`));
  });
});

describe('tickets over the socket', () => {
  const ticket = (commentid: string) => ({ commentid, timestamp: commentid, subject: 'x', messagearray: [] });

  it('numbers a new ticket after the largest, answers its number and pushes it to every client, the sender too', async () => {
    const commentid = '1799000000000000000';
    const reply = await ask('mongoDbTicketsProd', {
      collection: 'notes',
      type: 'new',
      customerInfo: [ticket(commentid)],
    });
    const expected = String(FIRST_TICKET_NUMBER + dev.server.state.tickets.length - 1);
    expect(reply.data).toMatchObject({ success: 'true', commentid, ticketnumber: expected });
    for (const socket of [dev.other, dev.socket]) {
      const pushed = await socket.next((frame) => frame.message_type === 'notes');
      expect(pushed.data).toMatchObject({ commentid, ticketnumber: expected });
    }
    const page = await ask('mongoDb', {
      collection: 'notes',
      type: 'greaterthan',
      timestamp: '1798000000000000000',
    });
    expect((page.data as { notes: { commentid: string }[] }).notes.map((n) => n.commentid)).toEqual([
      commentid,
    ]);
  });

  it.each([
    { what: 'an id that is not 19 digits', entry: ticket('12|3') },
    { what: 'an id taken already', entry: null },
  ])('refuses a new ticket with $what', async ({ entry }) => {
    const taken = String(dev.server.state.tickets[0]?.commentid);
    const count = dev.server.state.tickets.length;
    const reply = await ask('mongoDbTicketsProd', {
      collection: 'notes',
      type: 'new',
      customerInfo: [entry ?? ticket(taken)],
    });
    expect(reply.status).toBe('error');
    expect(dev.server.state.tickets).toHaveLength(count);
  });

  it('stamps an update after every stored ticket unless the device sent a newer time, keeps the number and pushes it', async () => {
    const target = dev.server.state.tickets[3]!;
    const number = target.ticketnumber;
    const before = newest();
    const reply = await ask('mongoDbTicketsProd', {
      collection: 'notes',
      type: 'update',
      customerInfo: [{ commentid: target.commentid, status: 'Closed', ticketnumber: '1', timestamp: '1' }],
    });
    expect(reply.status).toBe('success');
    expect(target).toMatchObject({ status: 'Closed', ticketnumber: number });
    expect(compareStamps(String(target.timestamp), before)).toBeGreaterThan(0);
    const later = '1999000000000000000';
    await ask('mongoDbTicketsProd', {
      collection: 'notes',
      type: 'update',
      customerInfo: [{ commentid: target.commentid, timestamp: later }],
    });
    expect(target.timestamp).toBe(later);
    expect((await dev.other.next((f) => f.message_type === 'notes')).data).toMatchObject({
      commentid: target.commentid,
    });
  });
});

describe('one ticket over HTTPS', () => {
  const fetchOne = (body: Record<string, unknown>) =>
    fetch(`${dev.server.httpUrl}/Halvora_Mobile_Version1/CRUDV1/MongoDB`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
  const asked = () => ({
    servicepwd: dev.server.state.account.profilekey,
    accountid: dev.server.state.account.accountid,
    collection: 'notes',
    type: 'getnotes',
    commentid: String(dev.server.state.tickets[2]?.commentid),
  });

  it('answers the ticket under "notes"', async () => {
    const response = await fetchOne(asked());
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: 'true', notes: dev.server.state.tickets[2] });
  });

  it.each([
    { what: 'a wrong service password', change: { servicepwd: 'nope' }, status: 401 },
    { what: 'another account', change: { accountid: '9' }, status: 403 },
    { what: 'another collection', change: { collection: 'contacts' }, status: 400 },
    { what: 'an unknown ticket', change: { commentid: '1' }, status: 404 },
  ])('refuses $what', async ({ change, status }) => {
    const response = await fetchOne({ ...asked(), ...change });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: 'false' });
  });
});
