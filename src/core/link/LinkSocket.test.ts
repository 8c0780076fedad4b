/*
 * Checks how a core's link object connects, reconnects, stops, catches up and carries requests
 * over its single WebSocket. Two set-ups feed the cases: one runs against a development server
 * started for the test, the other against a socket port whose opens, frames and drops are fired by
 * hand. Both run on a fake clock, so back-off, health and time-out limits are checked to the
 * millisecond by moving that clock. The server set-up is kept in one module variable, which the
 * clean-up after each test closes and empties. The later groups build on the earlier ones, from
 * raw actions matched to replies by id up to HTTP-like responses for the CRUD endpoints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noReply } from '../../../devserver/index.ts';
import { FakeClock } from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { CRUD_ENDPOINT_ACTIONS, SocketHttpResponse } from './LinkSocket.ts';
import {
  collectLogs,
  FakeSocketPort,
  PROFILE_KEY,
  quietCatchUp,
  rawSocketOf,
  SIGNED_IN,
  startSocketHarness,
  until,
  type SocketHarness,
} from '../../../test-support/link/socketHarness.ts';

/**
 * Set by devserverCore alone. Tests on the hand-driven port leave it null, and the optional call
 * in the clean-up then does nothing.
 */
let harness: SocketHarness | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await harness?.close();
  harness = null;
});

/**
 * Stores the harness before returning, so the clean-up can close the server even when an assertion
 * fails. A test that called this twice would lose the first harness and leave it open.
 */
async function devserverCore(account: Partial<typeof SIGNED_IN> = {}) {
  harness = await startSocketHarness({ account });
  return { ...harness, link: harness.core.link, clock: harness.clock as FakeClock };
}

/**
 * Builds a core with no server behind it: a test decides when a channel opens, fails or ends
 * through `port.last`, and `port.channels` keeps the channels opened so far, closed ones included.
 */
function fakeCore() {
  const port = new FakeSocketPort();
  const clock = new FakeClock();
  const { core } = makeCore({ socket: port, clock }, { socketBaseUrl: 'wss://ws.example.test' });
  Object.assign(core.account, SIGNED_IN);
  // With no jitter the first retry comes exactly 1000 ms after a drop, which the clock steps in
  // the tests below rely on.
  core.link.socketReconnectJitter = () => 0;
  quietCatchUp(core);
  return { core, clock, link: core.link, port, logs: collectLogs(core) };
}

/**
 * Takes the newest frame of that action, and gives undefined until one has arrived. Tests use that
 * undefined to wait for a request to reach the server.
 */
const lastWsFrame = (h: SocketHarness, action: string): JsonMap | undefined =>
  h.server.log.findLast((entry) => entry.kind === 'ws' && entry.name === action)?.body as JsonMap | undefined;

const bodyOf = async (response: SocketHttpResponse): Promise<JsonMap> => (await response.json()) as JsonMap;

describe('connecting the unified socket to the devserver', () => {
  it('opens one connection for three starts at the same time, and all three see it', async () => {
    const { link, server, connects } = await devserverCore();
    // The calls are made in the same tick, before the first can finish, so the later two have to
    // join the connect already running instead of opening their own.
    await Promise.all([link.starPushWebSocket(), link.starPushWebSocket(), link.starPushWebSocket()]);
    expect(connects()).toBe(1);
    expect(server.clients()).toHaveLength(1);
    expect(link.socketConnected).toBe(true);
    expect(link.socketState).toBe('connected');
    // The shared connect must be cleared once it ends, or a later start would join a finished
    // attempt.
    expect(link.socketConnect).toBeNull();
    await link.starPushWebSocket();
    expect(connects()).toBe(1);
  });

  it('gives a refused connect to every starter waiting for it, and arms no reconnect by itself', async () => {
    const { link, server, connects } = await devserverCore();
    server.refuseUpgrades(true);
    // allSettled lets both starters report. Promise.all would stop at the first rejection and hide
    // a second caller that never got its answer.
    const results = await Promise.allSettled([link.starPushWebSocket(), link.starPushWebSocket()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(connects()).toBe(1);
    expect(link.socketState).toBe('disconnected');
    expect(link.socketConnected).toBe(false);
    // A connect that was asked for and refused is left to its caller. Retries are armed after the
    // loss of a working connection, as the back-off case below shows.
    expect(link.socketReconnectTimer).toBeNull();
  });

  it('sends the account in URI-encoded query values and logs the address with the key masked', async () => {
    // Each special character here would damage an unencoded query: "&" would start a new
    // parameter, "+" would be read as a space and "#" would cut the rest off as a fragment.
    const companyname = 'Smith & Sons + Co #1 Demo';
    const { link, server, logs } = await devserverCore({ companyname });
    await link.starPushWebSocket();
    expect(server.clients()[0]?.query).toEqual({
      companyname,
      username: SIGNED_IN.phonenumber,
      devicetype: 'android',
      profilekey: PROFILE_KEY,
    });
    const line = logs().find((l) => l.includes('Push WebSocket URL: '));
    expect(line).toContain('profilekey=***');
    expect(line).toContain('companyname=Smith%20%26%20Sons%20%2B%20Co%20%231%20Demo');
    // Searches the whole log, not just the address line, so the key may not slip out through
    // another message either.
    expect(logs().join('\n')).not.toContain(PROFILE_KEY);
  });

  it('retries a lost connection after 1, 2, 4, 8, 16, 30 and 30 s, and from 1 s again after a good connect', async () => {
    const { link, server, clock, connects } = await devserverCore();
    await link.starPushWebSocket();
    // Refusing comes before the drop, so that already the first retry fails and the delays can
    // grow.
    server.refuseUpgrades(true);
    server.dropConnections();
    await until(() => link.socketReconnectTimer !== null, 'the first reconnect to be armed');

    // Moves to 1 ms before the expected moment, where no connect may have begun, then over it,
    // where exactly one must. It then waits for the attempt to end, seen by a live socket or a
    // changed timer, because the next delay counts from a newly armed timer.
    const retryAfter = async (seconds: number) => {
      const before = connects();
      const timer = link.socketReconnectTimer;
      clock.advance(seconds * 1000 - 1);
      expect(connects()).toBe(before);
      clock.advance(1);
      expect(connects()).toBe(before + 1);
      await until(() => link.socketConnected || link.socketReconnectTimer !== timer, 'the retry to end');
    };
    // The delay doubles from 1 s and is capped: after 16 s the next step would be 32 s, so it
    // stays at 30 s. Each failed retry adds one to the count, which makes 7.
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) await retryAfter(seconds);
    expect(link.socketReconnectAttempts).toBe(7);

    server.refuseUpgrades(false);
    // The eighth retry still waits the capped 30 s, but now succeeds and sets the count back to 0.
    // That is why the next drop is retried after 1 s.
    await retryAfter(30);
    await until(() => link.socketReconnectAttempts === 0, 'the count to reset');
    expect(link.socketConnected).toBe(true);

    server.dropConnections();
    await until(() => !link.socketConnected, 'the drop');
    await retryAfter(1);
    await until(() => link.socketConnected, 'the reconnect');
  });

  it('answers the health check true at 120 s since the last frame and false at 121 s', async () => {
    const { link, clock } = await devserverCore();
    expect(link.isPushWebSocketHealthy()).toBe(false);
    await link.starPushWebSocket();
    // The limit itself still passes: an age of 120,000 ms is healthy, and the further 1,000 ms
    // below takes it over. The clock jumps without running a real wait.
    clock.advance(120_000);
    expect(link.isPushWebSocketHealthy()).toBe(true);
    clock.advance(1_000);
    expect(link.isPushWebSocketHealthy()).toBe(false);
  });

  it('stops without arming a reconnect', async () => {
    const { link, server } = await devserverCore();
    await link.starPushWebSocket();
    await link.stopPushWebSocket();
    expect(link.socketConnected).toBe(false);
    expect(link.socketState).toBe('disconnected');
    // The close reaches the server later than the stop returns. Looking at the timer only after
    // that also covers an end-of-stream signal caused by the close itself.
    await until(() => server.clients().length === 0, 'the server to see the close');
    expect(link.socketReconnectTimer).toBeNull();
  });
});

describe('drop signals and stops on a channel driven by hand', () => {
  it('arms one reconnect for an error followed by the end of the stream', async () => {
    const { link, port, clock } = fakeCore();
    await link.starPushWebSocket();
    port.last.emitError();
    // A broken connection can report both an error and an end. The second signal must not arm a
    // second timer, or two retries would compete.
    port.last.emitDone();
    expect(link.socketConnected).toBe(false);
    expect(link.socketState).toBe('disconnected');
    expect(link.pushSubscription).toBeNull();
    await clock.advanceAsync(1000);
    expect(port.channels).toHaveLength(2);
    // A leftover second timer would fire within this minute and show up as a third channel.
    await clock.advanceAsync(60_000);
    expect(port.channels).toHaveLength(2);
    expect(link.socketConnected).toBe(true);
  });

  it('only counts an attempt when the reconnect fires while the socket is already back', async () => {
    const { link, port, clock } = fakeCore();
    await link.starPushWebSocket();
    port.last.emitDone();
    // Starting by hand does not cancel the timer armed by the drop. It still fires at 1000 ms,
    // finds the socket connected, raises the count to 1 and opens nothing.
    await link.starPushWebSocket();
    expect(port.channels).toHaveLength(2);
    await clock.advanceAsync(1000);
    expect(port.channels).toHaveLength(2);
    expect(link.socketReconnectAttempts).toBe(1);
  });

  it('leaves an armed reconnect in place on stop, and reconnects when it fires', async () => {
    const { link, port, clock } = fakeCore();
    await link.starPushWebSocket();
    port.last.emitDone();
    // Stop closes the socket but does not touch a timer armed earlier, so the link comes back by
    // itself a second later. A caller who wants it to stay down must cancel the timer too, as the
    // clean-up in the next case does.
    await link.stopPushWebSocket();
    await clock.advanceAsync(1000);
    expect(port.channels).toHaveLength(2);
    expect(link.socketConnected).toBe(true);
  });

  it('cancels the armed reconnect on clean-up', async () => {
    const { link, port, clock } = fakeCore();
    await link.starPushWebSocket();
    port.last.emitDone();
    link.cleanupReconnectionResources();
    await clock.advanceAsync(60_000);
    expect(port.channels).toHaveLength(1);
    // The channel was never replaced, so its signals still count. Clean-up cancels the timer that
    // was armed but does not prevent a later drop from arming a new one.
    port.last.emitDone();
    expect(link.socketReconnectTimer).not.toBeNull();
  });

  it('waits on stop for a running connect and closes the new channel', async () => {
    const { link, port } = fakeCore();
    // Holds the connect in its opening phase until `open()` is called, which leaves room for the
    // stop to come in between.
    port.openAtOnce = false;
    const start = link.starPushWebSocket();
    const stop = link.stopPushWebSocket();
    expect(link.socketState).toBe('connecting');
    port.last.open();
    await Promise.all([start, stop]);
    // The channel that opens after the stop must be closed exactly once, and the start must settle
    // as well instead of hanging.
    expect(port.last.closes).toBe(1);
    expect(link.socketConnected).toBe(false);
    expect(link.socketState).toBe('disconnected');
  });

  it('cancels on stop a start under way: a late ready opens nothing, and the next start connects', async () => {
    const { core, link, port, clock } = fakeCore();
    const catchUp = vi.spyOn(core.messaging, 'GetMessages');
    port.openAtOnce = false;
    const start = link.starPushWebSocket();
    let stopped = false;
    // Not awaited, because the flag has to show that stop finishes while the channel has still not
    // opened.
    void link.stopPushWebSocket().then(() => (stopped = true));
    await clock.settle();
    expect(stopped).toBe(true);
    // The channel gets ready only after the stop. The start then has to see that it was cancelled:
    // it closes the channel with the normal code 1000 and leaves no listener on it.
    port.last.open();
    await start;
    // A minute is long enough for a retry after 1 s and for the first catch-up load, which comes 1
    // s after a connect, so neither was left scheduled.
    await clock.advanceAsync(60_000);
    expect(port.channels).toHaveLength(1);
    expect(port.last.closeCode).toBe(1000);
    expect(port.last.handlers).toBeNull();
    expect(link.socketConnected).toBe(false);
    expect(link.socketState).toBe('disconnected');
    expect(catchUp).not.toHaveBeenCalled();

    port.openAtOnce = true;
    await link.starPushWebSocket();
    expect(port.channels).toHaveLength(2);
    expect(link.socketConnected).toBe(true);
  });

  it('opens no channel for a start stopped while it still closes the previous one', async () => {
    const { link, port } = fakeCore();
    await link.starPushWebSocket();
    // The executor of a Promise runs at once, so `closed` is assigned before it is called below.
    // The test thereby decides when the old channel has finished closing.
    let closed!: () => void;
    vi.spyOn(port.last, 'close').mockReturnValue(new Promise<void>((resolve) => (closed = resolve)));
    link.pushSubscription = null; // a stale listener: the next start replaces the channel
    const start = link.starPushWebSocket();
    // Arrives while the start is waiting for the old channel to close. Once that wait ends, the
    // start must check again whether it was stopped before it opens a channel, so the count stays
    // at 1.
    const stop = link.stopPushWebSocket();
    closed();
    await Promise.all([start, stop]);
    expect(port.channels).toHaveLength(1);
    expect(link.socketConnected).toBe(false);
    expect(link.socketState).toBe('disconnected');
  });

  it('skips the catch-up of a connect stopped before it ran; the next connect catches up', async () => {
    const { core, link, clock } = fakeCore();
    const catchUp = vi.spyOn(core.messaging, 'GetMessages');
    await link.starPushWebSocket();
    // Comes before the first load, which is due 1000 ms after the connect. The skipped run must
    // not count as done: otherwise the connect 2 s later would fall inside the 60 s gap between
    // catch-ups and load nothing.
    await link.stopPushWebSocket();
    await clock.advanceAsync(2000);
    expect(catchUp).not.toHaveBeenCalled();
    await link.starPushWebSocket();
    await clock.advanceAsync(2000);
    expect(catchUp).toHaveBeenCalledTimes(1);
  });

  it('ignores drop signals of a channel that has been replaced', async () => {
    const { link, port, clock } = fakeCore();
    await link.starPushWebSocket();
    const old = port.last;
    // Keeps the handlers themselves, so the late signal can be delivered even if the old channel
    // has let go of them by then.
    const oldHandlers = old.handlers;
    old.emitError();
    await link.starPushWebSocket();
    // If this late signal were taken for the current channel, a working connection would be marked
    // as lost and its listener dropped.
    oldHandlers?.onDone();
    expect(link.socketConnected).toBe(true);
    expect(link.pushSubscription).not.toBeNull();
    await clock.advanceAsync(1000);
    expect(port.channels).toHaveLength(2);
  });

  it('judges a channel that reports a close code unhealthy, as well as one without a listener', async () => {
    const { link, port } = fakeCore();
    await link.starPushWebSocket();
    expect(link.isPushWebSocketHealthy()).toBe(true);
    // The link still counts as connected at this point. The close code alone makes the check fail,
    // and it is put back to null below so that the missing listener is judged on its own.
    port.last.closeCode = 1001;
    expect(link.isPushWebSocketHealthy()).toBe(false);
    port.last.closeCode = null;
    link.pushSubscription = null;
    expect(link.isPushWebSocketHealthy()).toBe(false);
  });

  it('adds the jitter to the back-off delay', async () => {
    const { link, port, clock } = fakeCore();
    // The first delay of 1000 ms gets 100 ms on top, so the retry is due at 1100 ms: nothing at
    // 1099, a second channel one millisecond later.
    link.socketReconnectJitter = (delayMs) => delayMs / 10;
    await link.starPushWebSocket();
    port.last.emitDone();
    await clock.advanceAsync(1099);
    expect(port.channels).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(port.channels).toHaveLength(2);
  });
});

describe('post-connect catch-up', () => {
  // Replaces the four loads with recorders that note name, clock time and arguments. A load is
  // noted before it throws, so the failing one appears in the list too.
  function withLoads(core: WholeCore, clock: FakeClock, fail?: string) {
    const calls: { name: string; at: number; args: unknown[] }[] = [];
    const load =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push({ name, at: clock.now(), args });
        if (name === fail) throw new Error(`${name} failed`);
      };
    core.messaging.GetMessages = load('GetMessages');
    core.messaging.getQuickTexts = load('getQuickTexts');
    core.contacts.GetContacts = load('GetContacts');
    core.tickets.GetTickets = load('GetTickets');
    return calls;
  }

  // The run is started first and awaited last: its pauses pass only when the clock is moved, so
  // awaiting it straight away would never end. The 2000 ms cover the last load at 1300 ms and
  // leave the clock 2 s after the start.
  async function catchUp(core: WholeCore, clock: FakeClock, force = false) {
    const run = core.link._runPostConnectCatchUpSync({ force });
    await clock.advanceAsync(2000);
    await run;
  }

  it('loads messages, contacts, tickets and quick texts in order with its pauses', async () => {
    const { core, clock } = fakeCore();
    const calls = withLoads(core, clock);
    const t0 = clock.now();
    await catchUp(core, clock);
    // The pauses are 1000 ms before the messages and 150 ms each before contacts and tickets. The
    // quick texts follow the tickets without a pause, hence 1300 twice.
    expect(calls.map(({ name, at, args }) => [name, at - t0, args])).toEqual([
      ['GetMessages', 1000, ['greaterthan']],
      ['GetContacts', 1150, []],
      ['GetTickets', 1300, ['greaterthan']],
      ['getQuickTexts', 1300, []],
    ]);
    // The stamp is the time the run began, not the time it ended, so the 60 s gap is measured from
    // start to start.
    expect(core.link.lastCatchUpSync).toBe(t0);
  });

  // Without force, a run is skipped when the last one began less than 60 s ago or while the
  // archive flag is set. Force overrides both.
  it.each([
    { case: 'again within 59 s', gapMs: 59_000, force: false, archives: false, runs: false },
    { case: 'again after 60 s', gapMs: 60_000, force: false, archives: false, runs: true },
    { case: 'forced within 59 s', gapMs: 1_000, force: true, archives: false, runs: true },
    {
      case: 'while the archive import is unfinished',
      gapMs: 120_000,
      force: false,
      archives: true,
      runs: false,
    },
    {
      case: 'forced while the archive import is unfinished',
      gapMs: 1_000,
      force: true,
      archives: true,
      runs: true,
    },
  ])('runs $case: $runs', async ({ gapMs, force, archives, runs }) => {
    const { core, clock } = fakeCore();
    const calls = withLoads(core, clock);
    await catchUp(core, clock);
    // The first run already used 2000 ms of the gap. For 60,000 ms the clock moves 58,000 more, so
    // the second run begins exactly 60 s after the first and is allowed.
    clock.advance(gapMs - 2000);
    // Set only after the first run, so that run always makes its 4 loads. The total is then 8 if
    // the second ran and 4 if it was skipped.
    core.account.useS3mongoarchives = archives;
    await catchUp(core, clock, force);
    expect(calls.length).toBe(runs ? 8 : 4);
  });

  // The stops fall between the loads due at 1000, 1150 and 1300 ms. A stop at 1100 ms, for
  // example, comes after the messages and before the contacts.
  it.each([
    { stopAt: 500, ran: [] },
    { stopAt: 1100, ran: ['GetMessages'] },
    { stopAt: 1200, ran: ['GetMessages', 'GetContacts'] },
  ])(
    'stopped at $stopAt ms, runs only $ran and leaves the next connect to catch up',
    async ({ stopAt, ran }) => {
      const { core, clock } = fakeCore();
      const calls = withLoads(core, clock);
      const t0 = clock.now();
      const run = core.link._runPostConnectCatchUpSync();
      await clock.advanceAsync(stopAt);
      await core.link.stopPushWebSocket();
      // Lets the remaining pauses run out, so a load that ignored the stop would be recorded.
      await clock.advanceAsync(2000);
      await run;
      expect(calls.map((c) => c.name)).toEqual(ran);
      // A cut-off run must not leave its start time behind, or the next connect within 60 s would
      // skip the data that is still due.
      expect(core.link.lastCatchUpSync).not.toBe(t0);
    },
  );

  it('ends at the first failing load and passes its error on', async () => {
    const { core, clock } = fakeCore();
    const calls = withLoads(core, clock, 'GetContacts');
    const run = core.link._runPostConnectCatchUpSync();
    // The handlers are attached before the clock moves, because the run rejects while it is being
    // moved and would otherwise count as an unhandled rejection.
    const settled = run.then(
      () => 'done',
      (error: unknown) => String(error),
    );
    await clock.advanceAsync(2000);
    expect(await settled).toContain('GetContacts failed');
    expect(calls.map((c) => c.name)).toEqual(['GetMessages', 'GetContacts']);
  });

  it('starts after a connect without anyone waiting for it', async () => {
    const { core, clock, link } = fakeCore();
    const calls = withLoads(core, clock);
    // Resolves without waiting for the loads. If it included them, this line would hang, as the
    // clock moves only afterwards.
    await link.starPushWebSocket();
    await clock.advanceAsync(2000);
    expect(calls.map((c) => c.name)).toEqual(['GetMessages', 'GetContacts', 'GetTickets', 'getQuickTexts']);
  });
});

describe('requests over the unified socket', () => {
  it('connects on the first request and sends the envelope with the account, logging it masked', async () => {
    const h = await devserverCore();
    let auth: unknown;
    h.server.scriptReply('testEnvelope', (_data: unknown, ctx: { auth: unknown }) => {
      auth = ctx.auth;
      return { status: 'success', data: { ok: 'yes' } };
    });
    const reply = await h.link._sendWebSocketAction('testEnvelope', { message: 'see you at noon', n: 1 });
    expect(reply).toMatchObject({ action: 'testEnvelope', status: 'success', data: { ok: 'yes' } });
    expect(h.connects()).toBe(1);
    expect(auth).toEqual({
      accountid: '1001',
      profilekey: PROFILE_KEY,
      servicepwd: PROFILE_KEY,
      agentid: '2001',
    });
    const frame = lastWsFrame(h, 'testEnvelope');
    // Comparing the key list as an array fixes the order of the envelope's members as well as
    // their names.
    expect(Object.keys(frame ?? {})).toEqual(['id', 'action', 'auth', 'data']);
    expect(frame?.id).toMatch(/^\d{16,}-\d{1,4}$/);
    const sent = h.logs().find((l) => l.includes('[WS][SEND][UNIFIED] payload='));
    // The log line keeps the member names but masks both credentials, and the message text is left
    // out of it altogether.
    expect(sent).toContain('"profilekey":"***"');
    expect(sent).toContain('"servicepwd":"***"');
    expect(sent).not.toContain('see you at noon');
    expect(h.link.pendingSocketReplies.size).toBe(0);
  });

  it('gives each of two requests its own reply when the replies come in the opposite order', async () => {
    const h = await devserverCore();
    const echo = (data: JsonMap) => ({ status: 'success', data: { echo: data.n } });
    h.server.scriptReply('testFirst', echo);
    h.server.scriptReply('testSecond', echo);
    // Holds back the reply to the request sent first, so the replies arrive in reverse. Handing
    // them out by order of sending instead of by id would swap the two results.
    h.server.delayReply('testFirst', 80);
    await h.link.starPushWebSocket();
    const order: string[] = [];
    const first = h.link._sendWebSocketAction('testFirst', { n: 1 }).then((r) => (order.push('first'), r));
    const second = h.link._sendWebSocketAction('testSecond', { n: 2 }).then((r) => (order.push('second'), r));
    const [a, b] = await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect(a.data).toEqual({ echo: 1 });
    expect(b.data).toEqual({ echo: 2 });
    expect(a.id).not.toBe(b.id);
    expect(h.link.pendingSocketReplies.size).toBe(0);
  });

  it('turns a missing reply into the HTTP-like failure after 20 s, and a late reply reaches no caller', async () => {
    const h = await devserverCore();
    // Applies to one request only, so the action is not left silent for good.
    h.server.scriptReply('mongoDb', noReply, { once: true });
    const response = h.link._postCrudV1AsWebSocket(
      '{"collection":"contacts","type":"greaterthan"}',
      'MongoDB',
    );
    let settled = false;
    void response.then(() => (settled = true));
    // The request has to be out before the clock moves, so that the steps of 19,999 ms and 1 ms
    // are measured on a request that is really waiting.
    await until(() => lastWsFrame(h, 'mongoDb') !== undefined, 'the request to arrive');
    h.clock.advance(19_999);
    await h.clock.settle();
    expect(settled).toBe(false);
    expect(h.link.pendingSocketReplies.size).toBe(1);
    h.clock.advance(1);
    const result = await response;
    // The time-out comes back as a resolved response with status 500 and a JSON reason, so callers
    // of the CRUD path handle it like a failed HTTP call and need no catch.
    expect(result.status).toBe(500);
    expect(result.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = await bodyOf(result);
    expect(body.success).toBe('false');
    expect(String(body.reason)).toContain('TimeoutException');
    expect(h.link.pendingSocketReplies.size).toBe(0);

    // Reuses the id of the request that timed out. Its entry is already gone, so the late reply
    // finds nobody, and the request after it shows that the socket still works.
    const id = lastWsFrame(h, 'mongoDb')?.id;
    h.server.pushEvent({ id, action: 'mongoDb', status: 'success', data: { success: 'true' } });
    const echoed = h.link._sendWebSocketAction('ping-after', {}).catch(() => 'failed');
    h.server.scriptReply('ping-after', { status: 'success' });
    await expect(echoed).resolves.toMatchObject({ status: 'success' });
    expect(h.link.socketConnected).toBe(true);
  });

  it('fails a request whose connect is refused and keeps nothing waiting', async () => {
    const h = await devserverCore();
    h.server.refuseUpgrades(true);
    // The raw action rejects with the connect error, while the CRUD call below turns the same
    // failure into a status 500 response.
    await expect(h.link._sendWebSocketAction('testAnything', {})).rejects.toThrow();
    expect(h.link.pendingSocketReplies.size).toBe(0);
    const response = await h.link._postCrudV1AsWebSocket('{}', 'MongoDB');
    expect(response.status).toBe(500);
    expect((await bodyOf(response)).success).toBe('false');
  });

  it('drops malformed frames and replies to unknown ids without losing the socket or a waiting request', async () => {
    const h = await devserverCore();
    h.server.scriptReply('testSlow', (data: JsonMap) => ({ status: 'success', data: { echo: data.n } }));
    // Keeps the request open while the junk frames go out, so a frame that upset the table of
    // waiting requests would make it fail.
    h.server.delayReply('testSlow', 60);
    await h.link.starPushWebSocket();
    const waiting = h.link._sendWebSocketAction('testSlow', { n: 7 });
    await until(() => lastWsFrame(h, 'testSlow') !== undefined, 'the request to arrive');
    const raw = rawSocketOf(h.server);
    // Covers text that is not JSON, JSON that is not an object, an empty frame and a well-formed
    // reply to an id nobody waits for. Below follow a binary frame that is not valid UTF-8 and an
    // id that is an object.
    for (const junk of [
      '{not json',
      '[1,2,3]',
      '"just text"',
      'null',
      '',
      '{"id":"12-34","status":"success"}',
    ])
      raw.send(junk);
    raw.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    h.server.pushEvent({ id: { nested: true }, status: 'success' });
    await expect(waiting).resolves.toMatchObject({ data: { echo: 7 } });
    expect(h.link.socketConnected).toBe(true);
    expect(h.connects()).toBe(1);
    expect(h.link.pendingSocketReplies.size).toBe(0);
  });

  it('never makes the id of a request still waiting', () => {
    const { link, clock } = fakeCore();
    clock.setMicros(123);
    // Clock and random part are both fixed, so the same id would come up again. Since the first
    // one is marked as waiting, the second must differ in its leading time part, while its ending
    // stays 4999.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const first = link._nextWsRequestId();
    expect(first).toBe(`${clock.nowMicros()}-4999`);
    link.pendingSocketReplies.set(first, { resolve: () => undefined, reject: () => undefined });
    const second = link._nextWsRequestId();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^\d+-4999$/);
  });

  it('sends "s3SignedUrl" without waiting, also when it had to connect first', async () => {
    const h = await devserverCore();
    const data = {
      key: 'demo-1001/mms/a.jpg',
      type: 'get',
      bucketname: 'halvora-account-data',
      jsondata: '',
    };
    // This action resolves as queued without a reply, so no entry is left among the waiting
    // requests. The last line of the test confirms that the frame was really sent.
    await expect(h.link._sendWebSocketAction('s3SignedUrl', data)).resolves.toEqual({ status: 'queued' });
    expect(h.connects()).toBe(1);
    expect(h.link.pendingSocketReplies.size).toBe(0);
    await until(() => lastWsFrame(h, 's3SignedUrl') !== undefined, 'the request to arrive');
  });

  it('waits for a signed address when asked to, and the address reads the stored object', async () => {
    const h = await devserverCore();
    const key = 'demo-1001/mongo-archives/messages.zip';
    h.server.objects.put(key, {
      body: Buffer.from('zip bytes'),
      contentType: 'application/zip',
      storedAt: 0,
    });
    // The option makes this action wait for its reply like the others, here with its own limit of
    // 120 s.
    const reply = await h.link._sendWebSocketAction(
      's3SignedUrl',
      { key, type: 'get', bucketname: 'halvora-account-data', jsondata: '' },
      { awaitS3SignedUrl: true, timeout: 120_000 },
    );
    const url = h.link._signedUrlFromWsPayload(reply);
    expect(url).toContain('/s3/halvora-account-data/');
    const fetched = await fetch(url ?? '');
    expect(await fetched.text()).toBe('zip bytes');
  });

  it('answers an upload request with the upload type, its description and a writable address', async () => {
    const h = await devserverCore();
    const jsondata = JSON.stringify({ filepath: 'mms/b.jpg', tabtype: 'messages' });
    const reply = await h.link._sendWebSocketAction(
      's3SignedUrl',
      { key: 'demo-1001/mms/b.jpg', type: 'put', bucketname: 'halvora-account-data', jsondata },
      { awaitS3SignedUrl: true },
    );
    // A "put" request is answered with the type "upload", and its description comes back as the
    // unchanged text.
    expect(reply.data).toMatchObject({ type: 'upload', jsondata });
    const put = await fetch(h.link._signedUrlFromWsPayload(reply) ?? '', { method: 'PUT', body: 'jpeg' });
    expect(put.status).toBe(200);
    expect(h.server.objects.has('demo-1001/mms/b.jpg')).toBe(true);
  });

  // The address inside `data` goes before the one beside it. A value that is not text is
  // converted, so 7 gives "7", and null means that neither place has one.
  it.each([
    { payload: { data: { url: 'https://a/1' }, url: 'https://b/2' }, url: 'https://a/1' },
    { payload: { data: { other: 1 }, url: 'https://b/2' }, url: 'https://b/2' },
    { payload: { data: 'text', url: 7 }, url: '7' },
    { payload: { data: {} }, url: null },
  ])('reads the signed address $url from an "s3SignedUrl" reply', ({ payload, url }) => {
    expect(fakeCore().link._signedUrlFromWsPayload(payload)).toBe(url);
  });
});

describe('CRUD endpoints over the socket', () => {
  // Endpoint names are matched without regard to case, and several names may lead to one action.
  // The spelling "Tickects" is a real key here and must stay as it is.
  it.each([
    ['MongoDB', 'mongoDb'],
    ['mongodbnew', 'mongoDbNew'],
    ['MongoDBProd', 'mongoDbProd'],
    ['MongoMessages', 'mongoMessages'],
    ['messagingsendingandroid', 'messageSendingAndroid'],
    ['MessageSendingAndroid', 'messageSendingAndroid'],
    ['CancelScheduleMessage', 'cancelScheduleMessage'],
    ['MongoDBTickectsProd', 'mongoDbTicketsProd'],
    ['mongodbticketsprod', 'mongoDbTicketsProd'],
    ['quickTextandFilters', 'quickTextandFilters'],
    ['MONGOVRDATA', 'mongoVRData'],
    ['getCredDetails', 'getCredDetails'],
  ])('maps the endpoint %s to the action %s', (endpoint, action) => {
    expect(fakeCore().link._mapCrudEndpointToAction(endpoint)).toBe(action);
  });

  it('has one action for every endpoint name in the table', () => {
    expect(Object.keys(CRUD_ENDPOINT_ACTIONS)).toHaveLength(11);
  });

  // The data sent is the legacy query overlaid by the body. In the second row, agentid=7 is added,
  // type=new loses to the body's "update" and the empty "blank" is dropped. Query values are
  // decoded, with "+" read as a space, so "A%26B+C" becomes "A&B C".
  it.each([
    {
      case: 'a numeric "limit" of message pages becomes text',
      endpoint: 'MongoMessages',
      body: { collection: 'messages', limit: 1000 },
      legacyUrl: undefined,
      data: { collection: 'messages', limit: '1000' },
    },
    {
      case: 'the body wins over the query, and empty query values are left out',
      endpoint: 'MongoDBTickectsProd',
      body: { type: 'update' },
      legacyUrl: '/MongoDBTickectsProd?agentid=7&type=new&blank=',
      data: { type: 'update', agentid: '7' },
    },
    {
      case: 'a body that is not an object is ignored',
      endpoint: 'MongoDB',
      body: [1, 2],
      legacyUrl: '/MongoDB?collection=contacts&name=A%26B+C',
      data: { collection: 'contacts', name: 'A&B C' },
    },
    {
      case: 'other actions keep a numeric "limit"',
      endpoint: 'mongoDbNew',
      body: { limit: 5 },
      legacyUrl: '',
      data: { limit: 5 },
    },
    {
      case: 'an empty body sends empty data',
      endpoint: 'getCredDetails',
      body: '',
      legacyUrl: undefined,
      data: {},
    },
  ])('request data: $case', async ({ endpoint, body, legacyUrl, data }) => {
    const h = await devserverCore();
    const action = h.link._mapCrudEndpointToAction(endpoint);
    let seen: unknown;
    h.server.scriptReply(action, (input: unknown) => {
      seen = input;
      return { status: 'success', data: {} };
    });
    // Text is passed on untouched. Stringifying the empty body would turn it into a pair of
    // quotes, which is a different input.
    const jsonBody = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await h.link._postCrudV1AsWebSocket(
      jsonBody,
      endpoint,
      legacyUrl === undefined ? {} : { legacyUrl },
    );
    expect(response.status).toBe(200);
    expect(seen).toEqual(data);
  });

  // The status counts as success regardless of case, so "Success" gives "true" while "done" gives
  // "false". The error becomes "reason", but members the data brings itself are kept over both.
  it.each([
    {
      case: 'a good reply gives its data and "success" "true"',
      reply: { status: 'Success', data: { contacts: [{ customerID: 'c1' }] } },
      body: { contacts: [{ customerID: 'c1' }], success: 'true' },
    },
    {
      case: 'a failed reply without data gives "success" "false" and the error as "reason"',
      reply: { status: 'error', error: 'blocked' },
      body: { success: 'false', reason: 'blocked' },
    },
    {
      case: 'the data\'s own "success" and "reason" win',
      reply: { status: 'success', data: { success: 'false', reason: 'maxmessages' }, error: 'other' },
      body: { success: 'false', reason: 'maxmessages' },
    },
    {
      case: 'data that is not an object is left out',
      reply: { status: 'done', data: 'text' },
      body: { success: 'false' },
    },
    {
      case: 'an error value is kept as it is',
      reply: { status: 'success', data: {}, error: { code: 3 } },
      body: { success: 'true', reason: { code: 3 } },
    },
  ])('response: $case', async ({ reply, body }) => {
    const h = await devserverCore();
    h.server.scriptReply('mongoDb', reply);
    const response = await h.link._postCrudV1AsWebSocket('{}', 'MongoDB');
    // Even a reply that reports failure has status 200, because an answer did arrive. Status 500
    // is for requests that failed before or without a reply.
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(await bodyOf(response)).toEqual(body);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe(response.body);
  });

  it.each([
    { case: 'a body that is not JSON', jsonBody: '{oops', legacyUrl: undefined },
    { case: 'a legacy address that does not parse', jsonBody: '{}', legacyUrl: 'http://[::1' },
  ])('answers status 500 for $case and sends nothing', async ({ jsonBody, legacyUrl }) => {
    const { link, port } = fakeCore();
    const response = await link._postCrudV1AsWebSocket(jsonBody, 'MongoDB', legacyUrl ? { legacyUrl } : {});
    expect(response.status).toBe(500);
    const body = await bodyOf(response);
    expect(body.success).toBe('false');
    expect(typeof body.reason).toBe('string');
    // Both inputs fail while the request is being built, before a connect is tried, so not even a
    // channel is opened.
    expect(port.channels).toHaveLength(0);
  });

  // In the last row JSON drops the undefined and the function member, so "extra" counts as absent
  // and the query's "z" fills it, while "type" stays "x". A map body has to be treated the same
  // way, although its "extra" key exists.
  it.each([
    {
      case: 'a read receipt',
      endpoint: 'mongoDbNew',
      body: { collection: 'messages', documents: [{ messageid: 'm1', readflag: 'true' }], agentid: '2001' },
      options: {},
    },
    {
      case: 'a page whose limit goes as text',
      endpoint: 'MongoMessages',
      body: { type: 'greaterthan', timestamp: '', limit: 50, epn: 'İlker ✓' },
      options: {},
    },
    {
      case: 'members JSON leaves out, and a legacy query the body does not name',
      endpoint: 'MongoDB',
      body: { extra: undefined, call: () => 1, kept: null, n: 1.5, type: 'x' },
      options: { legacyUrl: '/crud?type=y&extra=z' },
    },
  ])('sends the same bytes for $case whether its body is a map or its text', async (row) => {
    const { link, port } = fakeCore();
    const frames: string[] = [];
    for (const body of [JSON.stringify(row.body), row.body]) {
      const response = link._postCrudV1AsWebSocket(body, row.endpoint, row.options);
      // Both passes use the same channel, which keeps its sent frames: the first waits for more
      // than 0 and the second for more than 1.
      await until(() => port.channels.length > 0 && port.last.sent.length > frames.length, 'the request');
      const frame = port.last.sent.at(-1)!;
      const id = (JSON.parse(frame) as JsonMap).id as string;
      // Nothing answers on the hand-driven port, so the reply is made here with the id read from
      // the frame. That id differs from request to request and is replaced before the frames are
      // compared.
      port.last.emitFrame(JSON.stringify({ id, status: 'success', data: { success: 'true' } }));
      expect((await response).status).toBe(200);
      frames.push(frame.replace(JSON.stringify(id), '"ID"'));
    }
    expect(frames[1]).toBe(frames[0]);
    // The caller's map must not be changed on the way: the query value is not written into it, and
    // its limit stays the number 50 although the frame carries it as text.
    expect(row.body).not.toHaveProperty('extra', 'z');
    if ('limit' in row.body) expect(row.body.limit).toBe(50);
  });

  it('creates a contact and pages it back from the devserver', async () => {
    const h = await devserverCore();
    // The timestamps are text because numbers of this size are beyond the range in which
    // JavaScript holds every integer exactly.
    const contact = { customerID: 'c-77', firstName: 'Ada', timestamp: '1766318400000000000' };
    const base = {
      devicetype: 'android',
      servicepwd: PROFILE_KEY,
      accountid: '1001',
      collection: 'contacts',
    };
    const created = await h.link._postCrudV1AsWebSocket(
      JSON.stringify({ ...base, type: 'new', customerInfo: [contact] }),
      'MongoDB',
    );
    expect((await bodyOf(created)).success).toBe('true');
    // The page asks for contacts later than a timestamp slightly below the new contact's own, so
    // the contact is included in the result.
    const paged = await h.link._postCrudV1AsWebSocket(
      JSON.stringify({ ...base, type: 'greaterthan', timestamp: '1766318399000000000', limit: '500' }),
      'MongoDB',
    );
    expect(await bodyOf(paged)).toEqual({ success: 'true', contacts: [contact] });
    expect(h.server.state.contacts).toContainEqual(contact);
  });
});
