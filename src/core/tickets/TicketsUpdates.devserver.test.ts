/*
 * Sends ticket changes to a development server and checks that three places agree afterwards: the
 * server's own list, the device's ticket box and the ordered index. It covers field updates, pins,
 * and saves from the ticket screen that succeed, are refused or never arrive. Each test first
 * loads tickets through pagedCore, so that later picks by status or position find something. The
 * server's status and priority are read through t.clear, and changes that land later are awaited
 * with until.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { compareTimestamps } from './ticketRecord.ts';
import { FakeChannel } from '../../../test-support/link/socketHarness.ts';
import { ticketsOnDevServer, type TicketsCore } from '../../../test-support/tickets/ticketsCore.ts';

const dev = ticketsOnDevServer();

async function pagedCore(): Promise<TicketsCore> {
  const t = await dev.core();
  await t.core.tickets.GetTickets('lessthan');
  return t;
}

const serverTicket = (id: string) => dev.server.state.tickets.find((d) => d['commentid'] === id)!;
/**
 * Timestamps stay text and are ordered by compareTimestamps. The reduce has no start value, so it
 * needs at least one ticket on the server.
 */
const newestOnServer = () =>
  dev.server.state.tickets
    .map((d) => String(d['timestamp']))
    .reduce((a, b) => (compareTimestamps(a, b) >= 0 ? a : b));

describe('field updates', () => {
  it('reach the devserver with the time of the change and re-key the ticket under the new values', async () => {
    const t = await pagedCore();
    const doc = dev.server.state.tickets.find((d) => t.clear(d['status']) === 'open')!;
    const id = String(doc['commentid']);
    // Taken before the update, so the new time can be shown to lie after that of every ticket the
    // server held.
    const before = newestOnServer();

    await t.core.tickets.updateticket({ commentid: id, status: 'On Hold', priority: 'Low' });

    const stored = serverTicket(id);
    expect([t.clear(stored['status']), t.clear(stored['priority'])]).toEqual(['On Hold', 'Low']);
    expect(compareTimestamps(String(stored['timestamp']), before)).toBeGreaterThan(0);
    const keys = t.keysOf(id);
    expect(keys).toHaveLength(1);
    // On Hold gives s:oh and Low gives pr:l. The middle segments are left open, but t: must carry
    // the very timestamp the server stored, so device and server agree on the time of the change.
    expect(keys[0]).toMatch(
      new RegExp(`^\\|${id}\\|s:oh\\|pr:l\\|.*\\|t:${String(stored['timestamp'])}\\|$`),
    );
    expect(t.signalsOf('messages_observer')).toHaveLength(1);
  });

  it('closing a ticket from a list: half a second later it is closed everywhere, with its log entry', async () => {
    const t = await pagedCore();
    const doc = dev.server.state.tickets.find((d) => t.clear(d['status']) === 'In Progress')!;
    const id = String(doc['commentid']);
    const changedAt = String(doc['timestamp']);
    const ticket = t.tickets.get(id)!;
    const entries = (ticket['messagearray'] as string[]).length;

    await t.core.tickets.Updateticketdetails('Closed', ticket);
    // The awaited call only schedules the change: the device still shows the old status when it
    // returns, and the wait below covers the rest.
    expect(t.tickets.get(id)?.['status']).toBe('In Progress');
    // Read on the device before the server's copy can come back with the new time.
    await until(() => t.tickets.get(id)?.['status'] === 'Closed', 'the closed ticket on the device');
    const local = t.tickets.get(id)!;
    // The device closes the ticket under its old time first; the later time is checked on the
    // server's copy below.
    expect(local['timestamp']).toBe(changedAt);
    const log = local['messagearray'] as string[];
    expect(log).toHaveLength(entries + 1);
    expect(JSON.parse(String(log[log.length - 1]))).toMatchObject({
      agentid: '2001',
      status: 'Closed',
      description: 'updated the status to Closed',
    });
    await until(() => t.clear(serverTicket(id)['status']) === 'Closed', 'the closed ticket on the server');
    expect(t.keysOf(id)).toHaveLength(1);
    expect(t.keysOf(id)[0]).toContain('|s:c|');
    // The index keeps the closed ticket under s:c, but allTicketKeys no longer names it.
    expect(t.core.tickets.allTicketKeys.some((key) => key.startsWith(`|${id}|`))).toBe(false);
    expect(compareTimestamps(String(serverTicket(id)['timestamp']), changedAt)).toBeGreaterThan(0);
  });

  it('a change from the ticket screen is stored and re-keyed before the whole ticket reaches the devserver with the new time', async () => {
    const t = await pagedCore();
    const ticket = structuredClone(t.tickets.values()[2]!);
    const id = String(ticket['commentid']);
    const before = String(ticket['timestamp']);
    const entry = JSON.stringify({
      timestamp: t.core.GetCurrentTime(),
      description: 'seen',
      agentid: '2001',
    });
    ticket['messagearray'] = [...(ticket['messagearray'] as string[]), entry];
    ticket['priority'] = 'High';
    // Taken after the edits: saveTicketChange must leave the caller's object alone and put the new
    // timestamp on the stored and sent ticket instead.
    const screenCopy = structuredClone(ticket);

    expect(await t.core.tickets.saveTicketChange(ticket)).toEqual({ status: 'saved' });
    expect(t.keysOf(id)).toHaveLength(1);
    expect(t.keysOf(id)[0]).toContain('|pr:h|');

    expect(ticket).toEqual(screenCopy);
    const stored = t.tickets.get(id)!;
    expect(compareTimestamps(String(stored['timestamp']), before)).toBeGreaterThan(0);
    expect(t.keysOf(id)[0]).toContain(`|t:${String(stored['timestamp'])}|`);
    const onServer = serverTicket(id);
    expect(t.clear(onServer['priority'])).toBe('High');
    expect(String(onServer['timestamp'])).toBe(stored['timestamp']);
    // Equal lengths show that the save sent the screen's log without adding an entry of its own.
    expect((onServer['messagearray'] as string[]).length).toBe(
      (screenCopy['messagearray'] as string[]).length,
    );
  });

  describe('a change from the ticket screen the server does not take', () => {
    const change = async (t: TicketsCore) => {
      const ticket = structuredClone(t.tickets.values()[2]!);
      ticket['priority'] = 'High';
      return { ticket, id: String(ticket['commentid']) };
    };
    // Outbox entries still to be sent. Keys starting with ~ are left out; after a refusal this
    // list is empty while outboxDeadLetters holds one entry.
    const waiting = (t: TicketsCore) => t.outbox.keys().filter((key) => !String(key).startsWith('~'));

    /** Takes the server's answer away for the next save; gives what brings it back. */
    type Cut = (t: TicketsCore) => Promise<() => Promise<void>>;
    // The reply reports success outside but carries the text 'false' inside, which the save must
    // read as a refusal. It is used once, so the next request is answered normally and nothing has
    // to be restored.
    const refusal: Cut = async () => {
      dev.server.scriptReply(
        'mongoDbTicketsProd',
        { status: 'success', data: { success: 'false' } },
        { kind: 'ws', once: true },
      );
      return async () => {};
    };
    const lostConnection: Cut = async (t) => {
      const socket = t.core.ports.socket;
      // The live link is stopped before the swap; with the replacement in place each new channel
      // fails at once, so the save cannot get through. Bringing it back needs the real socket
      // first, then the link.
      await t.core.link.stopPushWebSocket();
      const offline = {
        connect() {
          const channel = new FakeChannel();
          channel.fail(new Error('offline'));
          return channel;
        },
      };
      Object.assign(t.core.ports, { socket: offline });
      return async () => {
        Object.assign(t.core.ports, { socket });
        await t.core.link.starPushWebSocket();
      };
    };

    it.each<[string, Cut, 'refused' | 'queued']>([
      ['refused: shown, kept aside and marked unsent', refusal, 'refused'],
      ['never received: kept in the outbox and sent on connecting again', lostConnection, 'queued'],
    ])('%s', async (_name, cut, status) => {
      const t = await pagedCore();
      const { ticket, id } = await change(t);
      const before = t.clear(serverTicket(id)['priority']);
      const reconnect = await cut(t);

      const outcome = await t.core.tickets.saveTicketChange(ticket);

      expect(outcome.status).toBe(status);
      expect(t.clear(serverTicket(id)['priority'])).toBe(before);
      expect(t.tickets.get(id)?.['priority']).toBe('High');
      if (status === 'refused') {
        expect(outcome).toMatchObject({ error: expect.stringContaining('Something went wrong') });
        // A refusal is not retried by the outbox: nothing waits, one dead letter is kept, and the
        // text 'true' marks the ticket on the device.
        expect(t.tickets.get(id)?.['unsent']).toBe('true');
        expect(waiting(t)).toEqual([]);
        expect(t.core.store.outboxDeadLetters().size).toBe(1);
        return;
      }
      // A queued save carries no unsent mark, since it still goes out on reconnecting. Afterwards
      // the server must hold the same timestamp as the device.
      expect(t.tickets.get(id)).not.toHaveProperty('unsent');
      expect(waiting(t)).toHaveLength(1);
      await reconnect();
      await until(() => waiting(t).length === 0, 'the outbox sent on connecting');
      expect(t.clear(serverTicket(id)['priority'])).toBe('High');
      expect(String(serverTicket(id)['timestamp'])).toBe(t.tickets.get(id)?.['timestamp']);
    });

    it('a later save of the ticket is sent whole and clears the unsent mark', async () => {
      const t = await pagedCore();
      const { ticket, id } = await change(t);
      dev.server.scriptReply(
        'mongoDbTicketsProd',
        { status: 'success', data: { success: 'false' } },
        { kind: 'ws', once: true },
      );
      await t.core.tickets.saveTicketChange(ticket);
      // Built from the device's copy, which still holds the High priority of the refused save.
      // Only the subject is new, yet the server must receive the priority as well.
      const again = { ...t.tickets.get(id)!, subject: 'Second try' };
      expect(await t.core.tickets.saveTicketChange(again)).toEqual({ status: 'saved' });
      expect(t.tickets.get(id)).not.toHaveProperty('unsent');
      expect(t.clear(serverTicket(id)['priority'])).toBe('High');
      // The mark belongs to the device and must not travel to the server.
      expect(serverTicket(id)).not.toHaveProperty('unsent');
    });
  });

  it.each([{ status: '' }, { status: 'same' }])(
    'a quick change to "$status" changes and sends nothing',
    async ({ status }) => {
      const t = await pagedCore();
      const ticket = t.tickets.values()[0]!;
      const before = structuredClone(ticket);
      // A real quick change waits on this clock before it is carried out, so no timer means
      // nothing is pending.
      const scheduled = vi.spyOn(t.core.clock, 'setTimeout');
      await t.core.tickets.Updateticketdetails(status === 'same' ? String(ticket['status']) : status, ticket);
      expect(scheduled).not.toHaveBeenCalled();
      expect(ticket).toEqual(before);
    },
  );
});

describe('pins', () => {
  it('pinning and unpinning reach the devserver and re-key the ticket with and without its pin segment', async () => {
    const t = await pagedCore();
    const ticket = t.tickets.values()[4]!;
    const id = String(ticket['commentid']);

    await t.core.tickets.Updatepins_ticket(ticket, id, t.core.GetCurrentTime());
    expect(JSON.stringify(t.core.tickets.AgentPinTicketsObj)).toContain(id);
    expect(t.keysOf(id)).toHaveLength(1);
    // The pin segment sits directly before the time.
    expect(t.keysOf(id)[0]).toContain('|p|t:');
    expect(t.index.get(t.keysOf(id)[0]!)?.['pin']).toBe('true');
    expect(t.core.tickets.allTicketKeys[0]?.startsWith(`|${id}|`) ?? true).toBe(true);
    expect(await t.core.store.getStringFromPrefs('AgentPinTickets')).toContain(id);

    // The same call again undoes the pin, so the method works as a switch. The p segment goes, and
    // the indexed record says 'false' as text instead of losing the field.
    await t.core.tickets.Updatepins_ticket(ticket, id, t.core.GetCurrentTime());
    expect(t.core.tickets.AgentPinTicketsObj).toEqual([]);
    expect(t.keysOf(id)).toHaveLength(1);
    expect(t.keysOf(id)[0]).not.toContain('|p|');
    expect(t.index.get(t.keysOf(id)[0]!)?.['pin']).toBe('false');
    expect(t.signalsOf('ticketdetail_observer').length).toBeGreaterThanOrEqual(2);
  });

  it('a refused pin changes nothing; a deleted ticket leaves the lists', async () => {
    const t = await pagedCore();
    const keys = t.index.keys();
    // The server answers 404 for this id, and the pin must then leave the index keys as they were.
    await t.core.tickets.Updatepins_ticket({ commentid: '1700000000000000001' }, '1700000000000000001', '1');
    expect(t.index.keys()).toEqual(keys);
    expect(t.logs.some((l) => l.includes('no usable answer (status 404)'))).toBe(true);

    // With state deletednote the same call removes the ticket's entry instead of keying it again,
    // so the index ends up one shorter.
    const ticket: JsonMap = { ...t.tickets.values()[1]!, state: 'deletednote' };
    const id = String(ticket['commentid']);
    await t.core.tickets.Updatepins_ticket(ticket, id, t.core.GetCurrentTime());
    expect(t.keysOf(id)).toEqual([]);
    expect(t.index.length).toBe(keys.length - 1);
  });
});
