/*
 * Checks the devserver's HTTP side with real requests to one server shared by all the tests here:
 * routing, origin and Host checks, the request log, the front page and scripted replies. Extra
 * operations are registered before the server starts, so that echoing, throwing and
 * status-choosing handlers can be called by name just like Ping. Most requests go through `post`,
 * which sends its body untouched; `withHost` drops to Node's own client where fetch cannot set the
 * header under test.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpReply, noReply, registerOperation, startDevServer, type DevServer } from './index.ts';

let server: DevServer;
/**
 * `registerOperation` is a module function, not a method of the server, so each registration's
 * undo is kept here and run at the end.
 */
const unregister: (() => void)[] = [];

beforeAll(async () => {
  unregister.push(
    registerOperation('TestEcho', (body) => ({ success: 'true', got: body })),
    registerOperation('TestAsync', async (body) => {
      // Makes the handler finish in a later turn, so the reply is right only if the server waits
      // for the promise.
      await Promise.resolve();
      return { success: 'true', n: body.n };
    }),
    registerOperation('TestThrows', () => {
      throw new Error('boom');
    }),
    registerOperation('TestCreated', () => new HttpReply(201, { success: 'true' })),
    registerOperation('TestQuery', (_body, ctx) => ({ success: 'true', query: ctx.query })),
  );
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  for (const undo of unregister) undo();
  await server.stop();
});

// The server outlives each test, and the log tests compare the whole log, so one leftover entry or
// script would fail a later test.
afterEach(() => {
  server.clearScripts();
  server.clearLog();
});

/**
 * The operation goes into the path as it stands, so a caller can append a query string, and the
 * body is sent raw so that broken JSON can be tried. Headers given by the caller come last and
 * override the content type.
 */
function post(operation: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.httpUrl}/Halvora_Mobile_Version1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body,
  });
}

describe('operation routing', () => {
  // Each row gives a label, operation, raw body, status and reply. An empty body counts as {} and
  // reaches the handler, while [1] parses as JSON but still gets 400 because it is not an object.
  it.each([
    ['a known operation', 'Ping', '{}', 200, { success: 'true', server: 'halvora-devserver' }],
    ['an unknown operation', 'Nope', '{}', 404, { success: 'false', error: 'Unknown operation: Nope' }],
    [
      'a body that is not JSON',
      'TestEcho',
      '{"a":',
      400,
      { success: 'false', error: 'Body is not valid JSON' },
    ],
    ['a JSON list body', 'TestEcho', '[1]', 400, { success: 'false', error: 'Body must be a JSON object' }],
    ['an empty body (as "Logout" sends)', 'TestEcho', '', 200, { success: 'true', got: {} }],
    ['an async handler', 'TestAsync', '{"n":3}', 200, { success: 'true', n: 3 }],
    [
      'a throwing handler',
      'TestThrows',
      '{}',
      500,
      { success: 'false', error: 'Operation TestThrows failed: boom' },
    ],
    ['a handler choosing its status', 'TestCreated', '{}', 201, { success: 'true' }],
  ])('answers %s', async (_label, operation, body, status, expected) => {
    const res = await post(operation, body);
    expect(res.status).toBe(status);
    // Holds for the 400, 404 and 500 rows as well: errors are JSON just like successes.
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await res.json()).toEqual(expected);
  });

  it('keeps serving after a handler throws', async () => {
    await post('TestThrows', '{}');
    expect((await post('Ping', '{}')).status).toBe(200);
  });

  it('hands the query string to the handler', async () => {
    const res = await post('TestQuery?phonenumber=14155550100&x=1', '{}');
    // Query values stay text: x=1 arrives as '1', not as a number.
    expect(await res.json()).toEqual({ success: 'true', query: { phonenumber: '14155550100', x: '1' } });
  });

  // A GET of a known operation is 405, wrong method, while a path that matches nothing is 404.
  it.each([
    ['GET', '/Halvora_Mobile_Version1/Ping', 405],
    ['GET', '/health', 200],
    ['GET', '/nothing-here', 404],
  ])('%s %s → %i', async (method, path, status) => {
    const res = await fetch(`${server.httpUrl}${path}`, { method });
    expect(res.status).toBe(status);
    if (path === '/health') expect(await res.json()).toEqual({ ok: true });
  });
});

describe('CORS', () => {
  // The fourth origin begins with the loopback address but names another host, so comparing
  // prefixes would wrongly let it in. 'null' is the text browsers send for an opaque origin, such
  // as a sandboxed frame.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://127.0.0.1.evil.example', false],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await post('Ping', '{}', { Origin: origin });
    // An allowed origin is echoed back exactly. For a refused one, `get` returns null, meaning the
    // header is absent, and the request itself fails with 403.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.status).toBe(allowed ? 200 : 403);
  });

  it('answers a preflight from a loopback page', async () => {
    const res = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/Ping`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The reply repeats the header name that the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

/** A request carrying the Host header given (fetch always sends the address's own). */
function withHost(method: string, path: string, host: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.httpUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers: { Host: host } }, (res) => {
      // Chunks are joined until 'end'. With the encoding set, a character split across two chunks
      // is still decoded correctly.
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects the promise instead of leaving the test to wait for its timeout.
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the Host header', () => {
  // The table below is built while tests are being collected, before `beforeAll` has started the
  // server, so the port and each host are functions called only inside the test.
  const port = () => new URL(server.httpUrl).port;
  // The port need not be the server's own: 5173 and 8787 pass, while 80x fails as not numeric.
  // Names must match whole, in any case of letters, so localhost.evil.example is refused.
  it.each<[string, number, () => string]>([
    ['127.0.0.1 with the port', 200, () => `127.0.0.1:${port()}`],
    ['localhost without a port', 200, () => 'localhost'],
    ['LOCALHOST in capitals with a port', 200, () => 'LOCALHOST:5173'],
    ['[::1] with a port', 200, () => '[::1]:8787'],
    ['another name', 403, () => 'rebind.evil.example'],
    ['another name with the port', 403, () => `rebind.evil.example:${port()}`],
    ['a name that starts like localhost', 403, () => 'localhost.evil.example'],
    ['a name that starts like the loopback address', 403, () => '127.0.0.1.evil.example'],
    ['a public address', 403, () => '203.0.113.7'],
    ['::1 without brackets', 403, () => '::1'],
    ['a user part', 403, () => 'evil.example@127.0.0.1'],
    ['a port that is not a number', 403, () => 'localhost:80x'],
  ])('%s → %i, for GETs and POSTs alike', async (_what, status, host) => {
    for (const [method, path] of [
      ['GET', '/health'],
      ['POST', '/Halvora_Mobile_Version1/Ping'],
    ] as const) {
      const reply = await withHost(method, path, host());
      expect(reply.status).toBe(status);
      if (status === 403)
        expect(JSON.parse(reply.body)).toEqual({ success: 'false', error: 'Host not allowed' });
    }
  });

  it('lets a page under a rebound name trigger nothing: no message is sent to the account', async () => {
    // Counts log entries. The accepted request raises the count to 1, which proves the counter
    // works; the refused one leaves it at 1.
    const sent = () => server.log.filter((e) => e.name === 'POST /dev/send-message').length;
    expect((await withHost('POST', '/dev/send-message', `localhost:${port()}`)).status).toBe(200);
    expect(sent()).toBe(1);
    expect((await withHost('POST', '/dev/send-message', 'rebind.evil.example')).status).toBe(403);
    expect(sent()).toBe(1);
  });
});

describe('request log', () => {
  it('records each request with its secrets masked', async () => {
    // One secret sits at the top level and one inside `x`, so masking has to go into nested
    // objects. The phone number must stay readable.
    await post(
      'TestEcho',
      JSON.stringify({ servicepwd: 'secret', phonenumber: '14155550100', x: { newPassword: 'p' } }),
    );
    expect(server.log).toEqual([
      {
        at: expect.any(Number),
        kind: 'http',
        name: 'TestEcho',
        body: { servicepwd: '***', phonenumber: '14155550100', x: { newPassword: '***' } },
      },
    ]);
  });
});

describe('request names', () => {
  // Without an operation, HEAD is answered 200 as a probe, while POST gets 404 and is logged under
  // a placeholder name.
  it.each([
    ['the API probe', 'HEAD', '', 200, 'HEAD (API probe)'],
    ['a HEAD of an operation', 'HEAD', 'Ping', 200, 'HEAD Ping'],
    ['a POST without an operation', 'POST', '', 404, '(no operation)'],
    ['a known operation', 'POST', 'Ping', 200, 'Ping'],
  ])('%s is logged by a name that says what it was', async (_case, method, operation, status, name) => {
    // fetch throws if a HEAD request is given a body, so only POST gets one.
    const reply = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/${operation}`, {
      method,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    await reply.arrayBuffer();
    expect(reply.status).toBe(status);
    expect(server.log.map((entry) => entry.name)).toEqual([name]);
  });
});

describe('the front page', () => {
  // The last row checks escaping: <b> in the address must appear as &#60;b&#62; in the page, not
  // as a tag.
  it.each([
    { appUrl: null, says: /npm start/ },
    { appUrl: 'http://127.0.0.1:5173/', says: /The app is at <a href="http:\/\/127\.0\.0\.1:5173\/">/ },
    { appUrl: 'http://127.0.0.1:5173/?a=<b>', says: /\?a=&#60;b&#62;/ },
  ])('says what the devserver is and where the app is ($appUrl)', async ({ appUrl, says }) => {
    server.appUrl = appUrl;
    const reply = await fetch(`${server.httpUrl}/`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await reply.text();
    expect(page).toContain('<h1>Halvora devserver</h1>');
    expect(page).toMatch(says);
    // The hook after each test clears only scripts and the log, so the address is put back here.
    server.appUrl = null;
  });
});

describe('scripted replies', () => {
  it('answers once from a once-script, then from the handler again', async () => {
    // The script takes precedence over Ping's real handler for one request and is then used up, so
    // the second post reaches the handler.
    server.scriptReply('Ping', { success: 'false', scripted: true }, { once: true });
    expect(await (await post('Ping', '{}')).json()).toEqual({ success: 'false', scripted: true });
    expect(await (await post('Ping', '{}')).json()).toEqual({ success: 'true', server: 'halvora-devserver' });
  });

  it('answers an operation that has no handler yet, until cleared', async () => {
    // A script may be a function of the parsed body, and `scriptReply` returns the function that
    // removes it. Once removed, the name is unknown again and gets 404.
    const clear = server.scriptReply('NotBuiltYet', (body: Record<string, unknown>) => ({
      success: 'true',
      echo: body.a,
    }));
    expect(await (await post('NotBuiltYet', '{"a":1}')).json()).toEqual({ success: 'true', echo: 1 });
    clear();
    expect((await post('NotBuiltYet', '{}')).status).toBe(404);
  });

  it('scripts a status and a cut connection', async () => {
    server.scriptReply('Ping', new HttpReply(503, { success: 'false' }), { once: true });
    expect((await post('Ping', '{}')).status).toBe(503);
    // The 503 script was spent by the request above, so this one takes the next. fetch rejects
    // because no response arrives at all, unlike an error status, which resolves.
    server.scriptReply('Ping', noReply, { once: true });
    await expect(post('Ping', '{}')).rejects.toThrow();
  });

  it('leaves a script of the same name for socket actions alone', async () => {
    // Scripts are kept apart by kind as well as name, so the HTTP Ping still gets its own
    // handler's answer.
    server.scriptReply('Ping', { scripted: true }, { kind: 'ws' });
    expect(await (await post('Ping', '{}')).json()).toEqual({ success: 'true', server: 'halvora-devserver' });
  });
});
