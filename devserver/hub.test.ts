/*
 * Runs the socket side of the devserver end to end: real WebSocket clients connect to a real
 * server, and the tests check replies, pushes, refused upgrades and log entries. The test actions
 * are registered once for the whole run, while each test gets a fresh server and an empty list of
 * sockets. Tests send frames through the sockets that connect opens and pick replies out by id,
 * because replies may overtake each other. Where a test must show that nothing was sent, it first
 * waits for a later frame on the same connection and then looks at what has arrived.
 */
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
import { accountAuth, connectSocket, socketAddress, type TestSocket } from './testing/socketClient.ts';

let server: DevServer;
/**
 * Sockets opened through connect in the current test, so that afterEach can close them. The ones
 * upgradeStatus opens are not in here; it ends them itself.
 */
let sockets: TestSocket[];
/**
 * Goes up by one with each run of testCounts and is not reset between tests, so a test has to
 * compare it with a value it read beforehand.
 */
let counted = 0;
/**
 * Undo functions of the registrations, called after the last test so that the test actions do not
 * outlive this suite.
 */
const unregister: (() => void)[] = [];

/**
 * Returns the request data and the username of the connection's query, not of the frame's auth, so
 * a reply shows which connection the handler was given.
 */
const echo = (data: Record<string, unknown>, ctx: SocketActionContext) => ({
  echo: data,
  user: ctx.client.query.username,
});

// Registering before any server starts is enough: the hub looks an action up on each request, so
// one registration serves the server of every test.
beforeAll(() => {
  unregister.push(
    registerSocketAction('testEcho', echo),
    registerSocketAction('testSlowEcho', echo),
    registerSocketAction('testThrows', () => {
      // A plain Error: the hub wraps its message, giving "Action testThrows failed: boom".
      throw new Error('boom');
    }),
    registerSocketAction('testRefuses', () => {
      // An ActionError: the hub passes its message on unwrapped and merges its data into the
      // reply's data.
      throw new ActionError('not allowed', { code: 'E1' });
    }),
    registerSocketAction('testCounts', () => ({ count: ++counted })),
  );
});
afterAll(() => unregister.forEach((undo) => undo()));

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
  sockets = [];
});
afterEach(async () => {
  // Clients close before the server stops. Tests that already dropped or stopped everything come
  // through here too, so closing and stopping must both work a second time.
  await Promise.all(sockets.map((s) => s.close()));
  await server.stop();
});

/**
 * Overrides replace query keys of the connection address. The auth is a separate matter: it
 * travels in each request frame, so a test can vary either one alone.
 */
async function connect(overrides: Record<string, string> = {}): Promise<TestSocket> {
  const socket = await connectSocket(socketAddress(server, overrides));
  sockets.push(socket);
  return socket;
}

const byId = (id: string) => (frame: Record<string, unknown>) => frame.id === id;

/** The HTTP status with which the server refuses the upgrade (0 when it accepts). */
function upgradeStatus(address: string, headers: Record<string, string> = {}): Promise<number> {
  // The first resolve settles the promise and later ones do nothing. This matters because ending a
  // socket that is still connecting makes ws emit "error" too, whose -1 would otherwise hide the
  // status.
  return new Promise((resolve) => {
    const ws = new WebSocket(address, { headers });
    // Fires when the server answers the upgrade with an ordinary HTTP response. With a listener
    // here, ws leaves ending the request to the caller, hence the terminate.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? -1);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(0);
      ws.close();
    });
    // -1 stands for a failure without any HTTP status, so it cannot be mistaken for a refusal or
    // for the 0 of an accepted upgrade.
    ws.on('error', () => resolve(-1));
  });
}

describe('requests over the socket', () => {
  it('answers each request by its id, in whatever order the replies come', async () => {
    const socket = await connect();
    // Only the first request's action is delayed. It is sent first but answered about 150 ms
    // later, so the second reply overtakes it.
    server.delayReply('testSlowEcho', 150);
    socket.send({ id: 'slow-1', action: 'testSlowEcho', auth: accountAuth(server), data: { n: 1 } });
    socket.send({ id: 'fast-2', action: 'testEcho', auth: accountAuth(server), data: { n: 2 } });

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
    // The frames are listed in order of arrival, which proves that the slow request did not hold
    // up the fast one.
    expect(socket.frames.map((f) => (f as { id: string }).id)).toEqual(['fast-2', 'slow-1']);
  });

  // Each row holds the frame without id and auth, the expected error text, and the extra data
  // expected beside it.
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
    // The auth is valid in each case because the hub checks it before the action and the data;
    // otherwise every row would end in an auth error.
    socket.send({ id: 'r1', auth: accountAuth(server), ...frame });
    const reply = await socket.next(byId('r1'));
    // The message is expected twice, at the top level and in data. For testRefuses, data is {
    // code: 'E1', error: 'not allowed' }.
    expect(reply).toMatchObject({ id: 'r1', status: 'error', error, data: { ...data, error } });
  });

  // None of these frames carries an auth: pings are answered before any account check, in either
  // letter case, and by "action" as well as by "type".
  it.each([
    ['the text ping', 'ping', undefined],
    ['an action ping', '{"action":"ping"}', undefined],
    ['a type PING', '{"type":"PING"}', undefined],
    ['a ping with an id', '{"id":"p1","action":"ping"}', 'p1'],
  ])('answers %s with pong', async (_label, text, id) => {
    const socket = await connect();
    socket.sendText(text);
    const pong = await socket.next();
    // The pong repeats an id if the ping had one and otherwise has no id key at all.
    expect(pong).toEqual(
      id === undefined ? { action: 'pong', type: 'pong' } : { id, action: 'pong', type: 'pong' },
    );
  });

  it('ignores bad frames and keeps the connection', async () => {
    const socket = await connect();
    // One frame for each way to be ignored: unparsable text, JSON that is an array or a string,
    // and objects whose id is absent or empty.
    for (const text of [
      'not json',
      '[1,2]',
      '"text"',
      '{"action":"testEcho"}',
      '{"id":"","action":"testEcho"}',
    ]) {
      socket.sendText(text);
    }
    // A good request after the bad frames shows that the connection survived. Its reply being the
    // sole frame received shows that the bad ones were not answered.
    socket.send({ id: 'after', auth: accountAuth(server), action: 'testEcho', data: {} });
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
    // Uses the account's real key in both fields, so the request gets past the auth check and
    // reaches the handler.
    const auth = {
      accountid: '1001',
      profilekey: server.state.account.profilekey,
      servicepwd: server.state.account.profilekey,
      agentid: '2001',
    };
    socket.send({ id: 'l1', action: 'testEcho', auth, data: { password: 'p', keytype: 'quicktexts' } });
    await socket.next(byId('l1'));
    // Masking goes by field name and reaches into nested objects: profilekey, servicepwd and
    // password are hidden, while keytype and the ids stay readable.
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

describe('the account behind each frame', () => {
  // Well-formed credentials that do not belong to the server's account.
  const OTHER = { accountid: '1999', profilekey: 'pk-another-account', servicepwd: 'pk-another-account' };
  type Auth = Record<string, unknown>;

  // The auth is built by a function because the account's own auth is known only once the test's
  // server runs. Each row spoils one part of it, and the error names the first part that fails.
  it.each<[string, (own: Auth) => unknown, string]>([
    ["another account's auth", () => ({ ...OTHER, agentid: '2999' }), 'Invalid auth: accountid'],
    ['another account id', (own) => ({ ...own, accountid: OTHER.accountid }), 'Invalid auth: accountid'],
    ['the account id as a number', (own) => ({ ...own, accountid: 1001 }), 'Invalid auth: accountid'],
    ['another profile key', (own) => ({ ...own, profilekey: OTHER.profilekey }), 'Invalid auth: profilekey'],
    [
      'another service password',
      (own) => ({ ...own, servicepwd: OTHER.servicepwd }),
      'Invalid auth: servicepwd',
    ],
    ['no service password', (own) => ({ ...own, servicepwd: undefined }), 'Invalid auth: servicepwd'],
    ['no auth', () => undefined, 'Missing auth'],
    ['auth that is not an object', () => OTHER.profilekey, 'Missing auth'],
  ])(
    'refuses a request with %s on a connection opened with the right key, and answers the next good one',
    async (_what, authOf, error) => {
      const socket = await connect();
      // Read before the refused request, so that the count can prove whether the handler ran.
      const before = counted;
      socket.send({ id: 'bad', action: 'testCounts', auth: authOf(accountAuth(server)), data: {} });
      expect(await socket.next(byId('bad'))).toEqual({
        id: 'bad',
        action: 'testCounts',
        status: 'error',
        error,
        data: { error },
      });
      // An error reply alone would not show this: the refused request must not have reached the
      // handler.
      expect(counted).toBe(before);
      socket.send({ id: 'good', action: 'testCounts', auth: accountAuth(server), data: {} });
      // One more than before, so exactly one of the two requests ran the handler.
      expect(await socket.next(byId('good'))).toMatchObject({
        status: 'success',
        data: { count: before + 1 },
      });
    },
  );

  it.each([
    ['of another company', { companyname: 'Another Company' }, 'Invalid query: companyname'],
    ['of a number that is no user of the account', { username: '14155550199' }, 'Invalid query: username'],
  ])('refuses every request of a connection %s', async (_what, query, error) => {
    // The connection itself opens, since the upgrade depends on the profile key and not on these
    // two query values. The refusal comes with each request, although its auth is right.
    const socket = await connect(query);
    // Two requests, to show that the check is repeated and does not stop after the first.
    for (const id of ['q1', 'q2']) {
      socket.send({ id, action: 'testCounts', auth: accountAuth(server), data: {} });
      expect(await socket.next(byId(id))).toMatchObject({ status: 'error', error });
    }
  });

  it("answers a team member's connection of the account", async () => {
    // Another user of the same account: the username differs from the default connection's, while
    // the auth is the account's own.
    const socket = await connect({ username: '14155550103' });
    socket.send({ id: 't1', action: 'testEcho', auth: accountAuth(server), data: {} });
    expect(await socket.next(byId('t1'))).toMatchObject({ status: 'success', data: { user: '14155550103' } });
  });

  it("takes no bare frame from a connection that is not the account's: its status update goes nowhere", async () => {
    const mine = await connect();
    const stranger = await connect({ username: '14155550199' });
    const peer = await connect({ username: '14155550103' });
    // Has no id, so the hub treats it as a bare frame for the frame handlers and not as a request.
    const status = (agentID: string) => ({
      type: 'status_update',
      agentID,
      status: 'busy',
      phonenumber: '1',
    });
    stranger.send(status('2999'));
    // Frames of one connection are handled in order, so once the pong is here the status update
    // before it has been dealt with.
    stranger.sendText('ping');
    await stranger.next((f) => f.action === 'pong');
    peer.send(status('2002'));
    // The first frame to arrive is the peer's, although the stranger sent its update earlier; so
    // the stranger's was not passed on.
    expect(await mine.next()).toEqual(status('2002'));
    expect(mine.frames).toEqual([status('2002')]);
    expect(server.log.filter((e) => e.name === '(ignored)').map((e) => e.body)).toEqual([
      { reason: 'Invalid query: username' },
    ]);
  });
});

describe('connections', () => {
  // Columns: a label, query overrides, request headers and the expected status, where 0 means
  // accepted.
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
    // Only the path changes. The query keeps its valid key, so the 404 can come from nothing but
    // the path check.
    const address = socketAddress(server).replace('/ws?', '/other?');
    expect(await upgradeStatus(address)).toBe(404);
  });

  it('keeps each client with the query keys it connected with', async () => {
    await connect({ username: '14155550199', devicetype: 'web' });
    // The client is listed although its username is no user of the account, and its query holds
    // exactly the four known keys.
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
    // The return value is the number of clients the frame was sent to: one for this username, then
    // two for the push to all.
    expect(
      server.pushToAccount({ username: '14155550100' }, { message_type: 'messages', data: { n: 1 } }),
    ).toBe(1);
    expect(server.pushEvent({ type: 'status_update', n: 2 })).toBe(2);

    expect(await mine.next()).toEqual({ message_type: 'messages', data: { n: 1 } });
    expect(await mine.next()).toEqual({ type: 'status_update', n: 2 });
    expect(await other.next()).toEqual({ type: 'status_update', n: 2 });
    // The broadcast is the other client's sole frame, so the push to one user did not leak to it.
    expect(other.frames).toHaveLength(1);
  });
});

describe('knobs', () => {
  it('scripts a whole reply frame once, then the handler answers again', async () => {
    const socket = await connect();
    // The scripted object is the reply frame itself, not its data. The hub adds just id and
    // action, so the reply to s1 has no data key.
    server.scriptReply('testEcho', { status: 'error', error: 'scripted' }, { once: true });
    socket.send({ id: 's1', auth: accountAuth(server), action: 'testEcho', data: {} });
    socket.send({ id: 's2', auth: accountAuth(server), action: 'testEcho', data: {} });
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
    // A scripted function gets the request data and stays in place for later requests, since
    // "once" is not set: c1 and c2 are both answered by it.
    server.scriptReply('getCredDetails', (data: Record<string, unknown>) => ({
      status: 'success',
      data: { realm: data.r },
    }));
    server.scriptReply('silent', noReply);
    socket.send({
      id: 'c1',
      auth: accountAuth(server),
      action: 'getCredDetails',
      data: { r: 'sip.example' },
    });
    socket.send({ id: 'q1', auth: accountAuth(server), action: 'silent', data: {} });
    socket.send({ id: 'c2', auth: accountAuth(server), action: 'getCredDetails', data: { r: 'again' } });
    expect(await socket.next(byId('c1'))).toEqual({
      id: 'c1',
      action: 'getCredDetails',
      status: 'success',
      data: { realm: 'sip.example' },
    });
    // c2 and the ping were sent after q1, so once both are answered a reply to q1 would have shown
    // up as well.
    await socket.next(byId('c2'));
    socket.sendText('ping');
    await socket.next((f) => f.action === 'pong');
    expect(socket.frames.some((f) => (f as { id?: string }).id === 'q1')).toBe(false);
  });

  it('drops every connection', async () => {
    const a = await connect();
    const b = await connect();
    // The listeners are attached before the drop, because a close event that fires earlier would
    // be lost and the promise would hang.
    const closed = [a, b].map(
      (s) => new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code))),
    );
    expect(server.dropConnections()).toBe(2);
    expect(await Promise.all(closed)).toEqual([1006, 1006]);
    // The list is empty at once, without waiting for the server's own close events.
    expect(server.clients()).toEqual([]);
  });

  it('drops connections with a close code when given one', async () => {
    const a = await connect();
    const closed = new Promise<number>((resolve) => a.ws.once('close', (code) => resolve(code)));
    // Codes from 4000 to 4999 are free for applications, so the client can receive this one
    // unchanged.
    server.dropConnections(4000);
    expect(await closed).toBe(4000);
  });

  it('refuses upgrades with 503 until allowed again', async () => {
    server.refuseUpgrades(true);
    // The flag is read at each upgrade, so it takes effect and is lifted on the running server.
    expect(await upgradeStatus(socketAddress(server))).toBe(503);
    server.refuseUpgrades(false);
    expect(await upgradeStatus(socketAddress(server))).toBe(0);
  });

  it('stops with clients still connected and replies still delayed', async () => {
    const socket = await connect();
    // Far longer than a test may take: stopping has to finish without waiting for the delayed
    // reply.
    server.delayReply('testEcho', 60_000);
    socket.send({ id: 'never', auth: accountAuth(server), action: 'testEcho', data: {} });
    const closed = new Promise<void>((resolve) => socket.ws.once('close', () => resolve()));
    await server.stop();
    await closed;
  });
});
