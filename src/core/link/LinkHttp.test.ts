/*
 * Exercises the HTTP side of the link area: request format and success rules, the online check,
 * the start-up probe, the fixed-address fall-back, the socket address, device details and debug
 * reports. Two set-ups build the core: `setup` with a fake clock, fake connectivity and mostly
 * recorded fetches, so time limits and cache ages can be hit to the millisecond, and `devSetup`
 * with real HTTP to a local devserver. Tests steer the core through those fakes, then read the
 * recorded requests, the printed log lines or the devserver's own records. The devserver is shared
 * by its whole group, so the tests there count reports relative to a starting length or read the
 * newest entry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCore, offlineFetch } from '../testing/makeCore.ts';
import { FakeClock, FakeConnectivity, FakeNativeChannel, nodeHttp } from '../../platform/node/index.ts';
import type { HttpFetch, HttpRequestInit } from '../../platform/http.ts';
import type { SocketChannel, SocketConnectOptions, SocketPort } from '../../platform/socket.ts';
import { startDevServer, type DevServer } from '../../../devserver/index.ts';
import { debugReports, setDebugEndpointToken } from '../../../devserver/operations/debugReports.ts';
import { supportMails } from '../../../devserver/operations/supportMail.ts';
import { ensureUrlHasProtocol, halvoraSuccess, HalvoraRequestError, PHONE_CHANNEL } from './LinkHttp.ts';
import type { HttpOperation } from './linkRequests.ts';

const API = 'https://api.halvora.com';
/**
 * Two addresses let a test tell which one was drawn, one address makes the outcome independent of
 * the draw, and the empty list stands for a host that is listed but has nothing to fall back to.
 */
const TABLE = {
  'api.halvora.com': ['192.0.2.10', '192.0.2.11'],
  'tel.halvora.com': ['192.0.2.20'],
  'ws.halvora.com': ['192.0.2.30', '192.0.2.31'],
  'empty.halvora.com': [],
};

interface Sent {
  url: string;
  init: HttpRequestInit;
}

/** A fetch that records each request and answers with the given reply. */
function recordingFetch(reply: () => Response | Promise<Response> = () => json({ success: 'true' })) {
  // The same array is returned to the test and filled as requests arrive, so it can be
  // destructured before the first call. Start-up loads are answered before the push, which is why
  // `sent[0]` is the first API request and an empty array means no API request went out.
  const sent: Sent[] = [];
  const fetch: HttpFetch = async (url, init = {}) => {
    // The core's own start-up loads (the prompt catalogue) are not part of these tests.
    if (!url.includes('/Halvora_Mobile_Version1/')) return offlineFetch(url, init);
    sent.push({ url, init });
    // The reply is produced anew per request, because a Response body can be read only once.
    return reply();
  };
  return { sent, fetch };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** A fetch that never answers until its signal aborts. */
const hangingFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    // Start-up loads get a 404 straight away so that they do not hang along with the API calls.
    // There is no return here: the abort listener is still attached, but rejecting a promise that
    // has already resolved changes nothing.
    if (!url.includes('/Halvora_Mobile_Version1/')) resolve(new Response('{}', { status: 404 }));
    // Rejects with the signal's own reason, as a real fetch does, so the caller can tell a time
    // limit from another abort. Without a signal an API request would stay pending for good.
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

/**
 * Both the name used by the online check and the API name resolve by default, so a test starts out
 * online with a reachable API and changes just the part it is about. `options.config` is spread
 * last and therefore wins over the defaults.
 */
function setup(
  options: { fetch?: HttpFetch; config?: Record<string, unknown>; nativeChannel?: FakeNativeChannel } = {},
) {
  const connectivity = new FakeConnectivity();
  connectivity.names.set('www.google.com', ['142.250.0.1']);
  connectivity.names.set('api.halvora.com', ['203.0.113.5']);
  const clock = new FakeClock();
  const { core } = makeCore(
    {
      clock,
      connectivity,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.nativeChannel ? { nativeChannel: options.nativeChannel } : {}),
    },
    { apiBaseUrl: API, apiHost: 'api.halvora.com', hostFallbackTable: TABLE, ...options.config },
  );
  // The spy still calls the real method and is installed after the core is made, so `logged`
  // leaves out lines printed during construction. It reads the calls at the moment it is asked,
  // not a copy taken here.
  const log = vi.spyOn(core, 'printMessages');
  const logged = () => log.mock.calls.map((c) => String(c[0]));
  return { core, clock, link: core.link, connectivity, logged };
}

describe('HTTP API conventions', () => {
  it('POSTs JSON to the operation address with the account credential', async () => {
    const { sent, fetch } = recordingFetch();
    const { core, link } = setup({ fetch });
    // The credential comes from the account and is added to the body as `servicepwd`; the caller
    // below passes just its own two fields.
    core.account.profilekey = 'pk-secret-1';
    const reply = await link.postHalvora('AgentCallerid', { callerid: '14155550101', agentid: '2001' });
    expect(reply.success).toBe(true);
    const [request] = sent;
    expect(request?.url).toBe('https://api.halvora.com/Halvora_Mobile_Version1/AgentCallerid');
    expect(request?.init.method).toBe('POST');
    expect(request?.init.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(JSON.parse(String(request?.init.body))).toEqual({
      callerid: '14155550101',
      agentid: '2001',
      servicepwd: 'pk-secret-1',
    });
    // With the fall-back off the address already carries the host name, so no separate name is
    // handed to the fetch.
    expect(request?.init.hostName).toBeUndefined();
  });

  // Two ways to keep the account credential out of a body: a `servicepwd` that is already there is
  // not overwritten, and `credentials: 'none'` adds nothing at all.
  it.each([
    ['a body with its own service password keeps it', { servicepwd: 'fixed' }, {}, { servicepwd: 'fixed' }],
    [
      'credentials "none" sends the body as given',
      { token: 't' },
      { credentials: 'none' as const },
      { token: 't' },
    ],
  ])('%s', async (_name, body, options, expected) => {
    const { sent, fetch } = recordingFetch();
    const { core, link } = setup({ fetch });
    core.account.profilekey = 'pk-secret-1';
    await link.postHalvora('ValidateNumber', body, options);
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual(expected);
  });

  it('sends a bare request without header or body, with its query encoded', async () => {
    const { sent, fetch } = recordingFetch();
    const { link } = setup({ fetch });
    // The values hold characters that would break a query if joined raw: `&` would start a new
    // parameter, `=` would split a value and `#` would begin the fragment. The space must become
    // `%20`, not `+`.
    await link.postHalvora('Logout', {}, { bare: true, query: { agentid: '20 01', name: 'a&b=c#' } });
    expect(sent[0]?.url).toBe(
      'https://api.halvora.com/Halvora_Mobile_Version1/Logout?agentid=20%2001&name=a%26b%3Dc%23',
    );
    expect(sent[0]?.init.headers).toBeUndefined();
    expect(sent[0]?.init.body).toBeUndefined();
  });

  // Success depends on the operation as well as the status. The usual rule wants status 200 and
  // the string "true", so a boolean true, a 201 or unreadable JSON fails. `Status` wants
  // "Success", `DeleteAgent` wants the bare text `true`, and `CheckAgentAvailabilityNew2` has a
  // key that ends in a space, which must be kept.
  it.each<[HttpOperation, number, string, boolean]>([
    ['GetLatestData', 200, '{"success":"true"}', true],
    ['GetLatestData', 200, '{"success":"false"}', false],
    ['GetLatestData', 200, '{"success":true}', false],
    ['GetLatestData', 200, 'not json', false],
    ['GetLatestData', 201, '{"success":"true"}', false],
    ['GetLatestData', 500, '{"success":"true"}', false],
    ['Status', 200, '{"success":"Success"}', true],
    ['Status', 200, '{"success":"true"}', false],
    ['DeleteAgent', 200, 'true', true],
    ['DeleteAgent', 200, '{"success":"true"}', false],
    ['CheckAgentAvailabilityNew2', 200, '{"success ":"true"}', true],
    ['CheckAgentAvailabilityNew2', 200, '{"success ":"false"}', false],
  ])('%s answering %i %s counts as success: %s', async (operation, status, text, expected) => {
    const { fetch } = recordingFetch(() => new Response(text, { status }));
    const { link } = setup({ fetch });
    const reply = await link.postHalvora(operation);
    expect(reply.status).toBe(status);
    expect(reply.success).toBe(expected);
    // The exported rule must agree with the flag on the reply when given the same status, text and
    // parsed data.
    expect(halvoraSuccess(operation, status, text, reply.data)).toBe(expected);
  });

  it('gives up at its time limit with a request error and aborts the request', async () => {
    const seen: (AbortSignal | undefined)[] = [];
    const fetch: HttpFetch = (url, init) => {
      // Keeps just the signal of the request under test, so that `seen[0]` cannot belong to a
      // start-up load.
      if (url.includes('AIServices')) seen.push(init?.signal ?? undefined);
      return hangingFetch(url, init);
    };
    const { clock, link } = setup({ fetch });
    // The catch is attached at once and turns the rejection into a value. Otherwise the promise
    // would reject while the clock is being advanced, before anything awaits it, and count as an
    // unhandled rejection.
    const run = link.postHalvora('AIServices', {}, { timeoutMs: 30_000 }).catch((e: unknown) => e);
    // One millisecond short of the limit the request must still be alive; the next step brings the
    // total to 30,000 and must end it.
    await clock.advanceAsync(29_999);
    expect(seen[0]?.aborted).toBe(false);
    await clock.advanceAsync(1);
    const error = await run;
    expect(error).toBeInstanceOf(HalvoraRequestError);
    expect((error as HalvoraRequestError).timedOut).toBe(true);
    // Rejecting towards the caller is not enough: the underlying request has to be aborted too, or
    // it would go on holding its connection.
    expect(seen[0]?.aborted).toBe(true);
  });

  it('turns a refused connection into a request error', async () => {
    const { link } = setup({
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    // The message names the operation and keeps the original error's text, so a log line shows
    // which call failed and why.
    await expect(link.postHalvora('Demo')).rejects.toThrow(/Demo failed: TypeError: fetch failed/);
  });

  it('refuses an operation name that would change the address', async () => {
    const { sent, fetch } = recordingFetch();
    const { link } = setup({ fetch });
    // The cast gets past the type, which would not allow this name. The `?` would turn the rest of
    // the path into a query, so the name has to be refused at run time as well.
    await expect(link.postHalvora('Status?x=1' as HttpOperation)).rejects.toBeInstanceOf(HalvoraRequestError);
    // Nothing recorded means the refusal came before the fetch, not from a reply.
    expect(sent).toEqual([]);
  });

  it('under the fall-back goes to a fixed address and names the host it stands for', async () => {
    const { sent, fetch } = recordingFetch();
    const { link } = setup({ fetch });
    link.ipFallbackEnabled = true;
    await link.postHalvora('Status');
    const url = new URL(sent[0]?.url ?? '');
    // The address is drawn at random here, so either of the two entries is accepted.
    expect(TABLE['api.halvora.com']).toContain(url.hostname);
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/Halvora_Mobile_Version1/Status');
    // The URL now holds just a number, so the real host name travels beside it for the request to
    // be made in that name.
    expect(sent[0]?.init.hostName).toBe('api.halvora.com');
  });
});

describe('isConnected', () => {
  it('answers false without a look-up when the device has no network, and keeps it 4 s', async () => {
    const { clock, link, connectivity } = setup();
    connectivity.kinds = ['none'];
    expect(await link.isConnected()).toBe(false);
    // The network is back, but the earlier "offline" answer is still 3,999 ms old at the next
    // check and must be reused.
    connectivity.kinds = ['wifi'];
    clock.advance(3_999);
    expect(await link.isConnected()).toBe(false);
    // An empty list proves that neither call so far looked a name up: the first stopped at the
    // missing network, the second used the kept answer.
    expect(connectivity.lookups).toEqual([]);
    // At exactly 4,000 ms the answer has expired, so this check asks again and sees the restored
    // network.
    clock.advance(1);
    expect(await link.isConnected()).toBe(true);
    expect(connectivity.lookups).toEqual(['www.google.com']);
  });

  it('reuses an answer for 3.9 s and looks up again at 4.0 s', async () => {
    const { clock, link, connectivity } = setup();
    expect(await link.isConnected()).toBe(true);
    clock.advance(3_900);
    expect(await link.isConnected()).toBe(true);
    expect(connectivity.lookups).toHaveLength(1);
    clock.advance(100);
    // Taking the name away makes a fresh look-up fail, so a false answer can come only from a new
    // check and not from the kept true one. 3,900 + 100 ms puts the age at exactly 4.0 s.
    connectivity.names.delete('www.google.com');
    expect(await link.isConnected()).toBe(false);
    expect(connectivity.lookups).toHaveLength(2);
  });

  // A look-up that succeeds is not enough: the list must contain an address that is not empty.
  it.each([
    ['a failing look-up', undefined, false],
    ['no address', [], false],
    ['only empty addresses', [''], false],
    ['an address', ['142.250.0.1'], true],
  ])('hasInternet with %s answers %s', async (_name, addresses, expected) => {
    const { link, connectivity } = setup();
    // A name the fake does not know makes the look-up fail, unlike an empty list, which is a
    // successful answer without addresses.
    if (addresses === undefined) connectivity.names.delete('www.google.com');
    else connectivity.names.set('www.google.com', addresses);
    expect(await link.hasInternet()).toBe(expected);
  });
});

describe('start-up probe', () => {
  it('switches the fall-back on, without a request, when the API name resolves to nothing', async () => {
    const { sent, fetch } = recordingFetch();
    const { link, connectivity, logged } = setup({ fetch });
    // An empty answer is a result, not an error, so it has its own log line and must settle the
    // matter before the HEAD request is made.
    connectivity.names.set('api.halvora.com', []);
    await link.checkHalvoraConnectivityOnStartup();
    expect(link.ipFallbackEnabled).toBe(true);
    expect(sent).toEqual([]);
    expect(logged()).toContain('halvora IP fallback: DNS lookup returned empty');
  });

  // The boundary lies at 500. A 404 or 499 still shows that the server was reached under its name,
  // so the fall-back stays off; 500 and above switch it on.
  it.each([
    [503, true],
    [500, true],
    [499, false],
    [404, false],
    [200, false],
  ])('a HEAD probe answering %i sets the fall-back: %s', async (status, expected) => {
    const { sent, fetch } = recordingFetch(() => new Response(null, { status }));
    const { link, logged } = setup({ fetch });
    await link.checkHalvoraConnectivityOnStartup();
    expect(link.ipFallbackEnabled).toBe(expected);
    expect(sent[0]?.url).toBe('https://api.halvora.com/Halvora_Mobile_Version1/');
    expect(sent[0]?.init.method).toBe('HEAD');
    expect(sent[0]?.init.headers).toBeUndefined();
    if (expected) expect(logged()).toContain(`halvora IP fallback: probe HTTP ${status}`);
  });

  it('reads the probe’s answer to its end, so it is not left as a cancelled request', async () => {
    const answers: Response[] = [];
    const { fetch } = recordingFetch(() => {
      const answer = new Response('', { status: 200 });
      answers.push(answer);
      return answer;
    });
    const { link } = setup({ fetch });
    await link.checkHalvoraConnectivityOnStartup();
    // `bodyUsed` turns true only once the body has been read. Comparing with a one-element list
    // also pins the probe to a single request.
    expect(answers.map((answer) => answer.bodyUsed)).toEqual([true]);
    expect(link.ipFallbackEnabled).toBe(false);
  });

  it('switches on when the look-up takes 5 s', async () => {
    const { clock, link, connectivity, logged } = setup();
    // A look-up that never settles, so nothing but the probe's own time limit can end the wait.
    connectivity.names.set('api.halvora.com', () => new Promise<string[]>(() => undefined));
    const run = link.checkHalvoraConnectivityOnStartup();
    // Stops at 4,999 ms to show the flag is not set early; the next millisecond completes the 5 s
    // limit.
    await clock.advanceAsync(4_999);
    expect(link.ipFallbackEnabled).toBe(false);
    await clock.advanceAsync(1);
    await run;
    expect(link.ipFallbackEnabled).toBe(true);
    expect(logged().some((l) => l.startsWith('halvora IP fallback enabled: TimeoutError'))).toBe(true);
  });

  it('switches on when the HEAD probe takes 8 s, and on a failing look-up', async () => {
    // The look-up answers from the fake without using up clock time, so the 8 s measured below
    // belong to the HEAD request alone: still off at 7,999 ms, on at 8,000.
    const { clock, link } = setup({ fetch: hangingFetch });
    const run = link.checkHalvoraConnectivityOnStartup();
    await clock.advanceAsync(7_999);
    expect(link.ipFallbackEnabled).toBe(false);
    await clock.advanceAsync(1);
    await run;
    expect(link.ipFallbackEnabled).toBe(true);

    // A second core is needed because the first one's flag is already on and would hide the result
    // of this case.
    const other = setup();
    other.connectivity.names.delete('api.halvora.com');
    await other.link.checkHalvoraConnectivityOnStartup();
    expect(other.link.ipFallbackEnabled).toBe(true);
  });

  it('never switches the fall-back off again', async () => {
    // A healthy 200 answer is the case most likely to tempt a reset of the flag; it must leave it
    // as it was.
    const { link } = setup({ fetch: recordingFetch(() => new Response(null, { status: 200 })).fetch });
    link.ipFallbackEnabled = true;
    await link.checkHalvoraConnectivityOnStartup();
    expect(link.ipFallbackEnabled).toBe(true);
  });

  it('ensureHalvoraConnectivity probes only when online and swallows failures', async () => {
    const { sent, fetch } = recordingFetch(() => new Response(null, { status: 200 }));
    const { clock, link, connectivity, logged } = setup({ fetch });
    connectivity.kinds = ['none'];
    await link.ensureHalvoraConnectivity();
    expect(sent).toEqual([]);
    // Lets an offline answer, which is kept for 4 s, run out. Without this step the restored
    // network would not be noticed yet.
    clock.advance(4_000);
    connectivity.kinds = ['wifi'];
    await link.ensureHalvoraConnectivity();
    expect(sent).toHaveLength(1);

    // Replaces the probe with one that rejects, to show that the wrapper resolves all the same and
    // leaves just a log line behind.
    vi.spyOn(link, 'checkHalvoraConnectivityOnStartup').mockRejectedValue(new Error('boom'));
    await expect(link.ensureHalvoraConnectivity()).resolves.toBeUndefined();
    expect(logged()).toContain('ensureHalvoraConnectivity failed (non-fatal): Error: boom');
  });

  it('runs before the boxes open', async () => {
    const { core, link } = setup();
    const openAtProbe: boolean[] = [];
    const probe = vi.spyOn(link, 'ensureHalvoraConnectivity').mockImplementation(async () => {
      // Notes the state of the box at the moment the probe runs; checking after `ensureBoxesOpen`
      // would show it open whatever the order had been.
      openAtProbe.push(core.ports.boxdb.isBoxOpen('messages'));
    });
    await core.store.ensureBoxesOpen();
    expect(probe).toHaveBeenCalledTimes(1);
    // False here and true on the next line together prove the order: the probe first, the boxes
    // after it.
    expect(openAtProbe).toEqual([false]);
    expect(core.ports.boxdb.isBoxOpen('messages')).toBe(true);
  });
});

describe('address fall-back', () => {
  let link: ReturnType<typeof setup>['link'];
  let draw = 0;
  beforeEach(() => {
    draw = 0;
    link = setup().link;
    // The function reads `draw` on each call, so a test can change the variable after the link is
    // made and steer the next choice. The cast is needed because `random` is a protected field.
    (link as unknown as { random: () => number }).random = () => draw;
  });

  // With two addresses the choice changes at one half: 0.49 × 2 = 0.98 still falls on index 0,
  // while 0.5 × 2 = 1 gives index 1. A draw of 0.999 gives 1.998 and so stays within the list.
  it.each([
    [0, '192.0.2.10'],
    [0.49, '192.0.2.10'],
    [0.5, '192.0.2.11'],
    [0.999, '192.0.2.11'],
  ])('_randomIpForHost of a host with two addresses, draw %d, is %s', (value, ip) => {
    draw = value;
    expect(link._randomIpForHost('api.halvora.com')).toBe(ip);
  });

  // Host names match whatever their case. A host that is unlisted or has an empty list comes back
  // unchanged. `constructor` guards against reading a property that plain objects inherit as if it
  // were a table entry.
  it.each([
    ['tel.halvora.com', '192.0.2.20'],
    ['TEL.Halvora.com', '192.0.2.20'],
    ['empty.halvora.com', 'empty.halvora.com'],
    ['maps.example.com', 'maps.example.com'],
    ['constructor', 'constructor'],
  ])('_randomIpForHost(%s) is %s', (host, ip) => {
    expect(link._randomIpForHost(host)).toBe(ip);
  });

  // A null in the last column means the text must come back exactly as given. Where the host is
  // replaced, the port, path, query and fragment stay untouched, and no slash is added to an
  // address without a path. Text that does not parse as an address is returned, not thrown on.
  it.each([
    [false, 'https://api.halvora.com/Halvora_Mobile_Version1/Status', null],
    [
      true,
      'https://api.halvora.com/Halvora_Mobile_Version1/Status',
      'https://192.0.2.10/Halvora_Mobile_Version1/Status',
    ],
    [true, 'https://api.halvora.com:8443/a/b?x=1&y=%20#f', 'https://192.0.2.10:8443/a/b?x=1&y=%20#f'],
    [true, 'wss://ws.halvora.com/ws', 'wss://192.0.2.30/ws'],
    [true, 'http://tel.halvora.com', 'http://192.0.2.20'],
    [true, 'https://api.openai.com/v1/chat', null],
    [true, 'https://empty.halvora.com/x', null],
    [true, 'not an address', null],
    [true, '', null],
  ])('fall-back %s: resolveHalvoraUrl(%s) is %s', (on, text, expected) => {
    link.ipFallbackEnabled = on;
    expect(link.resolveHalvoraUrl(text)).toBe(expected ?? text);
  });

  it.each([
    [false, 'tel.halvora.com', 'tel.halvora.com'],
    [true, 'tel.halvora.com', '192.0.2.20'],
    [true, 'sip.example.com', 'sip.example.com'],
  ])('fall-back %s: resolveHalvoraHost(%s) is %s', (on, host, expected) => {
    link.ipFallbackEnabled = on;
    expect(link.resolveHalvoraHost(host)).toBe(expected);
  });

  // Both resolutions use the same text and differ only in the draw, 0 and then 0.9, so getting two
  // different addresses shows that a choice is not remembered per host.
  it('draws anew at every resolution, and parses with hvUri', () => {
    link.ipFallbackEnabled = true;
    draw = 0;
    const first = link.hvUri('https://api.halvora.com/x');
    draw = 0.9;
    const second = link.hvUri('https://api.halvora.com/x');
    expect([first.hostname, second.hostname]).toEqual(['192.0.2.10', '192.0.2.11']);
  });

  // The reverse of the table look-up: from a fixed address to the host that lists it. An address
  // in no list gives null, and so does a host name, since keys are not searched as addresses.
  it.each([
    ['192.0.2.31', 'ws.halvora.com'],
    ['192.0.2.20', 'tel.halvora.com'],
    ['192.0.2.99', null],
    ['api.halvora.com', null],
  ])('hostForFixedAddress(%s) is %s', (address, host) => {
    expect(link.hostForFixedAddress(address)).toBe(host);
  });
});

describe('unified socket address and channel', () => {
  function socketSetup() {
    const calls: { url: string; options: SocketConnectOptions | undefined }[] = [];
    const socket: SocketPort = {
      connect(url, options) {
        calls.push({ url, options });
        // An empty object is enough as a channel, because these tests look only at the arguments
        // of `connect`.
        return {} as SocketChannel;
      },
    };
    const { core } = makeCore(
      { socket, connectivity: new FakeConnectivity() },
      { socketBaseUrl: 'wss://ws.halvora.com/', hostFallbackTable: TABLE },
    );
    // A draw of 0.7 over two addresses gives 0.7 × 2 = 1.4, so the second one is taken.
    (core.link as unknown as { random: () => number }).random = () => 0.7;
    return { link: core.link, calls };
  }

  it('opens by name without the fall-back', () => {
    const { link, calls } = socketSetup();
    // The configured base ends in a slash, yet the result has a single one before `ws`.
    expect(link._unifiedWebSocketUrl()).toBe('wss://ws.halvora.com/ws');
    link.connectHalvoraWebSocket(new URL(`${link._unifiedWebSocketUrl()}?profilekey=k`));
    expect(calls).toEqual([{ url: 'wss://ws.halvora.com/ws?profilekey=k', options: undefined }]);
  });

  it('opens a fixed address with the socket host as Host header and TLS name', () => {
    const { link, calls } = socketSetup();
    link.ipFallbackEnabled = true;
    const url = link._unifiedWebSocketUrl();
    expect(url).toBe('wss://192.0.2.31/ws');
    // The call receives just the numeric address, yet the options must carry the socket's host
    // name, so the name has to be found again on the way.
    link.connectHalvoraWebSocket(new URL(url));
    expect(calls).toEqual([{ url: 'wss://192.0.2.31/ws', options: { hostName: 'ws.halvora.com' } }]);
  });
});

// Surrounding spaces go, a missing scheme becomes https, and an existing one is recognised in
// either case and kept as typed. Just one trailing slash is removed, so two leave one behind.
describe('ensureUrlHasProtocol', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['example.com/', 'https://example.com'],
    ['example.com//', 'https://example.com/'],
    ['http://example.com/', 'http://example.com'],
    ['https://example.com/shop', 'https://example.com/shop'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    [' example.com ', 'https://example.com'],
  ])('%j gives %j', (text, expected) => {
    expect(ensureUrlHasProtocol(text)).toBe(expected);
  });
});

describe('device details', () => {
  it('fills the three fields from the native side', async () => {
    // The answer leaves out the device model on purpose: a missing field must become an empty
    // string, not undefined.
    const native = new FakeNativeChannel().answer(PHONE_CHANNEL, 'getDeviceInfo', {
      macaddress: '02:00:00:00:00:00',
      osversion: '14',
    });
    const { core, link, logged } = setup({ nativeChannel: native });
    await link.getDeviceInfo();
    expect([core.account.macaddress, core.account.osversion, core.account.devicemodel]).toEqual([
      '02:00:00:00:00:00',
      '14',
      '',
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining(['Device Info Retrieved:', 'OS Version: 14', 'Device Model: ']),
    );
  });

  it.each([
    ['a missing channel', new FakeNativeChannel()],
    ['an answer that is not a map', new FakeNativeChannel().answer(PHONE_CHANNEL, 'getDeviceInfo', 'x')],
  ])('clears the fields on %s', async (_name, native) => {
    const { core, link, logged } = setup({ nativeChannel: native });
    // An old value is put in first, so the empty result shows that a failure clears the fields and
    // does not leave stale details standing.
    core.account.devicemodel = 'old';
    await link.getDeviceInfo();
    expect([core.account.macaddress, core.account.osversion, core.account.devicemodel]).toEqual(['', '', '']);
    expect(logged().some((l) => l.startsWith('Failed to get device info: '))).toBe(true);
  });
});

describe('debug reports and support mail against the devserver', () => {
  const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYzAbCdEfGhIjKl';
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.stop());
  // Runs before each test because one of them gives the shared server a different token, which
  // would otherwise make the uploads after it fail.
  beforeEach(() => setDebugEndpointToken(server, TOKEN));

  function devSetup(config: Record<string, unknown> = {}) {
    const connectivity = new FakeConnectivity();
    const http = nodeHttp();
    // Requests to the devserver go over real HTTP; the core's other loads get the offline answer,
    // so the tests need no outside network.
    const fetch: HttpFetch = (url, init) =>
      url.startsWith(server.httpUrl) ? http(url, init) : offlineFetch(url, init);
    const { core } = makeCore(
      { fetch, connectivity },
      { apiBaseUrl: server.httpUrl, debugEndpointToken: TOKEN, ...config },
    );
    const log = vi.spyOn(core, 'printMessages');
    const logged = () => log.mock.calls.map((c) => String(c[0]));
    core.account.phonenumber = '14155550100';
    // The server's own key makes the account's requests acceptable to it; a test that wants a
    // refusal overwrites this.
    core.account.profilekey = server.state.account.profilekey;
    return { core, link: core.link, logged, connectivity };
  }

  it('uploads the debug trail with the token and empties it', async () => {
    const { core, link } = devSetup();
    await core.store.saveStringToPrefs('debugchat', '<br>12:00:00 opened chat');
    const before = debugReports(server).length;
    await link.sendDebugData();
    const report = debugReports(server).at(-1);
    expect(debugReports(server)).toHaveLength(before + 1);
    // The report is the own number in its formatted form, a `<br>`, then the trail. The trail's
    // lines each begin with their own `<br>`, hence the two in a row.
    expect(report?.emaildata).toBe('+1 (415) 555-0100<br><br>12:00:00 opened chat');
    expect(await core.store.getStringFromPrefs('debugchat')).toBe('');
    const entry = server.log.findLast((e) => e.name === 'FlutterDebug');
    expect(entry?.query).toEqual({ token: '***' });
  });

  it('sends nothing for an empty trail', async () => {
    const { link } = devSetup();
    const before = debugReports(server).length;
    await link.sendDebugData();
    expect(debugReports(server)).toHaveLength(before);
  });

  it('keeps the trail, ahead of lines written meanwhile, when the upload is refused', async () => {
    const { core, link } = devSetup();
    setDebugEndpointToken(server, 'another-token');
    await core.store.saveStringToPrefs('debugchat', '<br>a');
    // Bound before the spy is installed, so calls through `save` reach the real method and do not
    // use up the one-time replacement.
    const save = core.store.saveStringToPrefs.bind(core.store);
    // Only the first save made during the upload is replaced: it does its real work and then
    // stores another line, as if the app had written to the trail while the request was under way.
    // Later saves go to the real method again.
    vi.spyOn(core.store, 'saveStringToPrefs').mockImplementationOnce(async (key, value) => {
      const done = await save(key, value);
      await save('debugchat', '<br>b');
      return done;
    });
    await link.sendDebugData();
    // The refused text goes back in front of the new line: `<br>a` was taken out, `<br>b` arrived
    // meanwhile, and the order in time is kept.
    expect(await core.store.getStringFromPrefs('debugchat')).toBe('<br>a<br>b');
  });

  it('keeps reports off without a token, and says so', async () => {
    const { core, link, logged } = devSetup({ debugEndpointToken: '' });
    await core.store.saveStringToPrefs('debugchat', '<br>kept');
    const before = server.log.length;
    await link.sendDebugData();
    await link.sendExceptionData('Storage recovery: box inbox reset');
    // Compares the whole server log, not just the reports, so even a request that was turned away
    // would show up here.
    expect(server.log.length).toBe(before);
    expect(await core.store.getStringFromPrefs('debugchat')).toBe('<br>kept');
    expect(logged()).toContain('sendDebugData: debug reports are off (no debug endpoint token is set)');
  });

  it('reports an exception with the own number taken from the preference', async () => {
    const { core, link } = devSetup();
    // With no number in the account, the report has to fall back to the stored preference, a JSON
    // list whose entries hold `agentnumber`.
    core.account.phonenumber = '';
    await core.store.saveStringToPrefs('phoneNumber', JSON.stringify([{ agentnumber: '14155550123' }]));
    await link.sendExceptionData('Storage recovery: box inbox reset');
    expect(core.account.phonenumber).toBe('14155550123');
    expect(core.account.phoneNumbers).toEqual([{ agentnumber: '14155550123' }]);
    expect(debugReports(server).at(-1)).toMatchObject({
      emaildata: '+1 (415) 555-0123<br>Storage recovery: box inbox reset',
      phonenumber: '14155550123',
    });
  });

  it.each([
    ['absent', null],
    ['unreadable', '{not json'],
  ])(
    'an exception report with the number preference %s logs it and sends an empty number',
    async (_n, pref) => {
      const { core, link, logged } = devSetup();
      core.account.phonenumber = '';
      // A null leaves the preference unwritten. Both the absent and the unreadable one must end in
      // the same log line and an empty list, without stopping the report.
      if (pref !== null) await core.store.saveStringToPrefs('phoneNumber', pref);
      await link.sendExceptionData('boom');
      expect(core.account.phoneNumbers).toEqual([]);
      expect(logged().some((l) => l.startsWith('Error parsing phoneNumber JSON: '))).toBe(true);
      // With no number to format, the text starts directly with the `<br>` that otherwise follows
      // it.
      expect(debugReports(server).at(-1)).toMatchObject({ emaildata: '<br>boom', phonenumber: '' });
    },
  );

  it('an empty exception text sends nothing but still fills the own number', async () => {
    const { core, link } = devSetup();
    core.account.phonenumber = '';
    await core.store.saveStringToPrefs('phoneNumber', JSON.stringify([{ agentnumber: '14155550199' }]));
    const before = debugReports(server).length;
    await link.sendExceptionData('');
    // The number is filled in before the empty text is noticed, so the account changes although no
    // report is sent.
    expect(core.account.phonenumber).toBe('14155550199');
    expect(debugReports(server)).toHaveLength(before);
  });

  it('mails support with the message URI-encoded', async () => {
    const { core, link } = devSetup();
    core.account.agentID = '2001';
    // A line break, an ampersand and a percent sign are characters that show whether the text is
    // encoded exactly once.
    const message = 'Rating: 4\nSelected issues: calls & texts\nComment: 100% fine';
    await link.SendEmail(message, '15 Days Review Feedback');
    const mail = supportMails(server).at(-1);
    expect(mail).toMatchObject({ subject: '15 Days Review Feedback', message, from: '14155550100' });
    const entry = server.log.findLast((e) => e.name === 'SendEmail');
    // The log holds the message as it was sent, still encoded, while the stored mail above has the
    // readable text, so the decoding happens on the server.
    expect(entry?.body).toMatchObject({ message: encodeURIComponent(message), servicepwd: '***' });
  });

  it('never fails towards its caller', async () => {
    const { core, link, logged } = devSetup();
    core.account.profilekey = 'wrong-key';
    await expect(link.SendEmail('hi', 'Customer Support')).resolves.toBe('refused');
    // A lone half of a surrogate pair makes `encodeURIComponent` throw a URIError. That gives
    // "failed", whereas a server that answers with an error status gives "refused"; neither
    // reaches the caller as a rejection.
    await expect(link.SendEmail('\ud800', 'Customer Support')).resolves.toBe('failed');
    expect(logged()).toEqual(expect.arrayContaining(['SendEmail answered HTTP 401']));
    expect(logged().some((l) => l.startsWith('SendEmail failed: URIError'))).toBe(true);
  });

  it('the probe reaches the devserver without switching the fall-back on', async () => {
    const { link, connectivity } = devSetup({ apiHost: 'localhost' });
    // Gives the look-up an address to find, so the probe goes on to its real HEAD request instead
    // of switching the fall-back on at the first step.
    connectivity.names.set('localhost', ['127.0.0.1']);
    await link.checkHalvoraConnectivityOnStartup();
    expect(link.ipFallbackEnabled).toBe(false);
  });
});
