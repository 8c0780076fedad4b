import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCore } from '../../src/core/testing/makeCore.ts';
import { startDevServer, type DevServer } from '../index.ts';
import { agentPins } from './agentPins.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.stop();
});

async function demo(
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/Demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const request = (over: Record<string, unknown>) => ({
  agentid: server.state.account.agentid,
  number: '1734567890123456701',
  timestamp: '1734567890123456999',
  servicepwd: server.state.account.profilekey,
  type: 'calls',
  ...over,
});

describe('Demo (agent pins)', () => {
  it('pins a call, then the same request unpins it; the reply is the whole list', async () => {
    const first = await demo(request({}));
    expect(first).toEqual({
      status: 200,
      body: {
        success: 'true',
        AgentPin: [{ number: '1734567890123456701', timestamp: '1734567890123456999' }],
      },
    });
    const second = await demo(request({ number: '1734567890123456702', timestamp: '2' }));
    expect(second.body['AgentPin']).toHaveLength(2);
    const third = await demo(request({}));
    expect(third.body).toEqual({
      success: 'true',
      AgentPin: [{ number: '1734567890123456702', timestamp: '2' }],
    });
  });

  it('keeps each type apart', async () => {
    await demo(request({ type: 'messages', number: '14155550101U15552223333' }));
    expect(agentPins(server.state, server.state.account.agentid, 'messages')).toEqual([
      { number: '14155550101U15552223333', timestamp: '1734567890123456999' },
    ]);
    expect(agentPins(server.state, server.state.account.agentid, 'calls').map((p) => p.number)).not.toContain(
      '14155550101U15552223333',
    );
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a wrong service password', { servicepwd: 'wrong' }, 401],
    ['no service password', { servicepwd: undefined }, 401],
    ['an agent of no account', { agentid: '9999' }, 403],
    ['an unknown type', { type: 'contacts' }, 400],
    ['no number', { number: '' }, 400],
    ['a ticket the account does not have', { type: 'tickets', number: '1700000000000000000' }, 404],
  ])('refuses %s and changes nothing', async (_name, over, status) => {
    const before = JSON.stringify(agentPins(server.state, server.state.account.agentid, 'calls'));
    const reply = await demo(request(over));
    expect(reply.status).toBe(status);
    expect(reply.body['success']).toBe('false');
    expect(JSON.stringify(agentPins(server.state, server.state.account.agentid, 'calls'))).toBe(before);
  });
});

describe('ticket pins', () => {
  it("pin one of the account's tickets by its commentid, kept apart from the other types", async () => {
    const commentid = String(server.state.tickets[0]?.['commentid']);
    const reply = await demo(request({ type: 'tickets', number: commentid }));
    expect(reply.body).toEqual({
      success: 'true',
      AgentPin: [{ number: commentid, timestamp: '1734567890123456999' }],
    });
    expect(agentPins(server.state, server.state.account.agentid, 'calls').map((p) => p.number)).not.toContain(
      commentid,
    );
    await demo(request({ type: 'tickets', number: commentid }));
    expect(agentPins(server.state, server.state.account.agentid, 'tickets')).toEqual([]);
  });
});

describe('the client pins a call through the devserver', () => {
  it('the returned list becomes the call pins and the call key carries the pin', async () => {
    // a fresh server, so the list holds this call alone
    await server.stop();
    server = await startDevServer({ quiet: true });
    const { core } = makeCore({ fetch: (input, init) => fetch(input, init) }, { apiBaseUrl: server.httpUrl });
    core.account.agentID = server.state.account.agentid;
    core.account.profilekey = server.state.account.profilekey;
    const id = '1734567890123456777';
    await core.messaging.Updatepins(id, '1734567890123456800', 'calls');
    expect(core.messaging.AgentPinCallsObj).toEqual([{ number: id, timestamp: '1734567890123456800' }]);
    expect(core.messaging._buildCallHistoryHiveKey({ messageid: id }, '14155550101')).toBe(
      `|${id}|14155550101|p|`,
    );
    await core.messaging.Updatepins(id, '1734567890123456900', 'calls');
    expect(core.messaging.AgentPinCallsObj).toEqual([]);
  });
});
