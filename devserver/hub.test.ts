import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  ActionError,
  noReply,
  registerSocketAction,
  startDevServer,
  type DevServer,
  type SocketActionContext,
} from './index.ts';
import { connectSocket, socketAddress, type TestSocket } from './testing/socketClient.ts';

let server: DevServer;
let sockets: TestSocket[];
const unregister: (() => void)[] = [];

const echo = (data: Record<string, unknown>, ctx: SocketActionContext) => ({
  echo: data,
  user: ctx.client.query.username,
});

beforeAll(() => {
  unregister.push(
    registerSocketAction('testEcho', echo),
    registerSocketAction('testSlowEcho', echo),
    registerSocketAction('testThrows', () => {
      throw new Error('boom');
    }),
    registerSocketAction('testRefuses', () => {
      throw new ActionError('not allowed', { code: 'E1' });
    }),
  );
});
afterAll(() => unregister.forEach((undo) => undo()));

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
  sockets = [];
});
afterEach(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await server.stop();
});

async function connect(overrides: Record<string, string> = {}): Promise<TestSocket> {
  const socket = await connectSocket(socketAddress(server, overrides));
  sockets.push(socket);
  return socket;
}

const byId = (id: string) => (frame: Record<string, unknown>) => frame.id === id;

/** The HTTP status with which the server refuses the upgrade (0 when it accepts). */
function upgradeStatus(address: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(address, { headers });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? -1);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(0);
      ws.close();
    });
    ws.on('error', () => resolve(-1));
  });
}

describe('requests over the socket', () => {
  it('answers each request by its id, in whatever order the replies come', async () => {
    const socket = await connect();
    server.delayReply('testSlowEcho', 150);
    socket.send({ id: 'slow-1', action: 'testSlowEcho', auth: {}, data: { n: 1 } });
    socket.send({ id: 'fast-2', action: 'testEcho', auth: {}, data: { n: 2 } });

    const [slow, fast] = await Promise.all([socket.next(byId('slow-1')), socket.next(byId('fast-2'))]);
    expect(slow).toEqual({
      id: 'slow-1',
      action: 'testSlowEcho',
      status: 'success',
      data: { echo: { n: 1 }, user: '14155550100' },
    });
    expect(fast).toEqual({
      id: 'fast-2',
      action: 'testEcho',
      status: 'success',
      data: { echo: { n: 2 }, user: '14155550100' },
    });
    expect(socket.frames.map((f) => (f as { id: string }).id)).toEqual(['fast-2', 'slow-1']);
  });

  it.each([
    ['an unknown action', { action: 'noSuchAction' }, 'Unknown action: noSuchAction', {}],
    ['a missing action', {}, 'Missing action', {}],
    [
      'data that is not an object',
      { action: 'testEcho', data: [1] },
      'Request data must be a JSON object',
      {},
    ],
    ['a throwing handler', { action: 'testThrows' }, 'Action testThrows failed: boom', {}],
    ['a refusing handler', { action: 'testRefuses' }, 'not allowed', { code: 'E1' }],
  ])('answers %s with an error by id', async (_label, frame, error, data) => {
    const socket = await connect();
    socket.send({ id: 'r1', auth: {}, ...frame });
    const reply = await socket.next(byId('r1'));
    expect(reply).toMatchObject({ id: 'r1', status: 'error', error, data: { ...data, error } });
  });

  it.each([
    ['the text ping', 'ping', undefined],
    ['an action ping', '{"action":"ping"}', undefined],
    ['a type PING', '{"type":"PING"}', undefined],
    ['a ping with an id', '{"id":"p1","action":"ping"}', 'p1'],
  ])('answers %s with pong', async (_label, text, id) => {
    const socket = await connect();
    socket.sendText(text);
    const pong = await socket.next();
    expect(pong).toEqual(
      id === undefined ? { action: 'pong', type: 'pong' } : { id, action: 'pong', type: 'pong' },
    );
  });

  it('ignores bad frames and keeps the connection', async () => {
    const socket = await connect();
    for (const text of [
      'not json',
      '[1,2]',
      '"text"',
      '{"action":"testEcho"}',
      '{"id":"","action":"testEcho"}',
    ]) {
      socket.sendText(text);
    }
    socket.send({ id: 'after', action: 'testEcho', data: {} });
    expect(await socket.next(byId('after'))).toMatchObject({ status: 'success' });
    expect(socket.frames).toHaveLength(1);
    expect(server.log.filter((e) => e.name === '(ignored)').map((e) => e.body)).toEqual([
      { reason: 'not JSON' },
      { reason: 'not a JSON object' },
      { reason: 'not a JSON object' },
      { reason: 'no id' },
      { reason: 'no id' },
    ]);
  });

  it('logs request frames with the credentials masked', async () => {
    const socket = await connect();
    const auth = {
      accountid: '1001',
      profilekey: server.state.account.profilekey,
      servicepwd: 'x',
      agentid: '2001',
    };
    socket.send({ id: 'l1', action: 'testEcho', auth, data: { password: 'p', keytype: 'quicktexts' } });
    await socket.next(byId('l1'));
    expect(server.log.find((e) => e.name === 'testEcho')).toMatchObject({
      kind: 'ws',
      body: {
        id: 'l1',
        auth: { accountid: '1001', profilekey: '***', servicepwd: '***', agentid: '2001' },
        data: { password: '***', keytype: 'quicktexts' },
      },
    });
  });
});

describe('connections', () => {
  it.each([
    ['a wrong profile key', { profilekey: 'wrong' }, {}, 401],
    ['no profile key', { profilekey: '' }, {}, 401],
    ['a foreign page', {}, { Origin: 'https://evil.example' }, 403],
    ['a loopback page', {}, { Origin: 'http://localhost:5173' }, 0],
    ['a rebound host name', {}, { Host: 'rebind.evil.example:8787' }, 403],
    ['a loopback host name', {}, { Host: 'localhost:8787' }, 0],
  ])('refuses or accepts %s', async (_label, query, headers, status) => {
    expect(await upgradeStatus(socketAddress(server, query), headers)).toBe(status);
  });

  it('refuses upgrades on another path', async () => {
    const address = socketAddress(server).replace('/ws?', '/other?');
    expect(await upgradeStatus(address)).toBe(404);
  });

  it('keeps each client with the query keys it connected with', async () => {
    await connect({ username: '14155550199', devicetype: 'web' });
    expect(server.clients().map((c) => c.query)).toEqual([
      {
        companyname: 'Halvora Demo',
        username: '14155550199',
        devicetype: 'web',
        profilekey: server.state.account.profilekey,
      },
    ]);
  });

  it('pushes to the clients of one user, or to all', async () => {
    const mine = await connect();
    const other = await connect({ username: '14155550199' });
    expect(
      server.pushToAccount({ username: '14155550100' }, { message_type: 'messages', data: { n: 1 } }),
    ).toBe(1);
    expect(server.pushEvent({ type: 'status_update', n: 2 })).toBe(2);

    expect(await mine.next()).toEqual({ message_type: 'messages', data: { n: 1 } });
    expect(await mine.next()).toEqual({ type: 'status_update', n: 2 });
    expect(await other.next()).toEqual({ type: 'status_update', n: 2 });
    expect(other.frames).toHaveLength(1);
  });
});

describe('knobs', () => {
  it('scripts a whole reply frame once, then the handler answers again', async () => {
    const socket = await connect();
    server.scriptReply('testEcho', { status: 'error', error: 'scripted' }, { once: true });
    socket.send({ id: 's1', action: 'testEcho', data: {} });
    socket.send({ id: 's2', action: 'testEcho', data: {} });
    expect(await socket.next(byId('s1'))).toEqual({
      id: 's1',
      action: 'testEcho',
      status: 'error',
      error: 'scripted',
    });
    expect(await socket.next(byId('s2'))).toMatchObject({ status: 'success' });
  });

  it('scripts an action without a handler, and no reply at all', async () => {
    const socket = await connect();
    server.scriptReply('getCredDetails', (data: Record<string, unknown>) => ({
      status: 'success',
      data: { realm: data.r },
    }));
    server.scriptReply('silent', noReply);
    socket.send({ id: 'c1', action: 'getCredDetails', data: { r: 'sip.example' } });
    socket.send({ id: 'q1', action: 'silent', data: {} });
    socket.send({ id: 'c2', action: 'getCredDetails', data: { r: 'again' } });
    expect(await socket.next(byId('c1'))).toEqual({
      id: 'c1',
      action: 'getCredDetails',
      status: 'success',
      data: { realm: 'sip.example' },
    });
    await socket.next(byId('c2'));
    socket.sendText('ping');
    await socket.next((f) => f.action === 'pong');
    expect(socket.frames.some((f) => (f as { id?: string }).id === 'q1')).toBe(false);
  });

  it('drops every connection', async () => {
    const a = await connect();
    const b = await connect();
    const closed = [a, b].map(
      (s) => new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code))),
    );
    expect(server.dropConnections()).toBe(2);
    expect(await Promise.all(closed)).toEqual([1006, 1006]);
    expect(server.clients()).toEqual([]);
  });

  it('drops connections with a close code when given one', async () => {
    const a = await connect();
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)));
    server.dropConnections(4000);
    expect(await closed).toBe(4000);
  });

  it('refuses upgrades with 503 until allowed again', async () => {
    server.refuseUpgrades(true);
    expect(await upgradeStatus(socketAddress(server))).toBe(503);
    server.refuseUpgrades(false);
    expect(await upgradeStatus(socketAddress(server))).toBe(0);
  });

  it('stops with clients still connected and replies still delayed', async () => {
    const socket = await connect();
    server.delayReply('testEcho', 60_000);
    socket.send({ id: 'never', action: 'testEcho', data: {} });
    const closed = new Promise<void>((resolve) => socket.ws.once('close', () => resolve()));
    await server.stop();
    await closed;
  });
});
