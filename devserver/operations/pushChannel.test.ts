import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../src/platform/node/index.ts';
import { createDemoSeed, startDevServer, type DevServer } from '../index.ts';
import { bindPushToken, callStateReports, pushAcks, sendCustomerMessage, sentPushes } from './pushChannel.ts';
import { issuedCode } from './signIn.ts';

const KEY = 'pk-push-test-0001';
let server: DevServer | null = null;
const streams: AbortController[] = [];

afterEach(async () => {
  for (const stream of streams.splice(0)) stream.abort();
  await server?.stop();
  server = null;
});

async function start(): Promise<DevServer> {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: KEY }) });
  return server;
}

const post = (s: DevServer, path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  fetch(`${s.httpUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function token(s: DevServer): Promise<string> {
  return ((await (await post(s, '/push/token')).json()) as { token: string }).token;
}

/** Opens a push channel and collects the data of its "push" events. */
async function channel(s: DevServer, t: string): Promise<{ status: number; events: unknown[] }> {
  const controller = new AbortController();
  streams.push(controller);
  const response = await fetch(`${s.httpUrl}/push/channel?token=${t}`, { signal: controller.signal });
  const events: unknown[] = [];
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (frame.startsWith('event: push') && data) events.push(JSON.parse(data.slice(6)));
        }
      }
    })();
  }
  return { status: response.status, events };
}

describe('the push channel', () => {
  it('delivers to the channels of registered tokens only', async () => {
    const s = await start();
    const [mine, bound, stranger] = [await token(s), await token(s), await token(s)];
    // A device registers its token with the account check, as the app does.
    const check = await post(s, '/Halvora_Mobile_Version1/CheckAgentAvailabilityNew2', {
      servicepwd: KEY,
      agentnumber: s.state.account.phonenumber,
      regid: mine,
    });
    expect(check.status).toBe(200);
    bindPushToken(s, bound);
    const [a, b, c] = [await channel(s, mine), await channel(s, bound), await channel(s, stranger)];

    const { messageid, delivered } = sendCustomerMessage(s, {
      text: 'Open today?',
      customernumber: '16505550142',
    });
    expect(delivered).toBe(2);
    await until(() => a.events.length === 1 && b.events.length === 1);
    expect(c.events).toEqual([]);
    const push = a.events[0] as { messageId: string; data: Record<string, string> };
    expect(push.data['pushtype']).toBe('message');
    const doc = JSON.parse(push.data['message']!) as Record<string, string>;
    expect(doc).toMatchObject({ messageid, customernumber: '16505550142' });
    // Encrypted as the back end keeps it; the text is nowhere in clear.
    expect(JSON.stringify(push)).not.toContain('Open today?');
    expect(s.state.messages.some((m) => m['messageid'] === messageid)).toBe(true);
  });

  it('refuses a token it never issued', async () => {
    const s = await start();
    expect((await channel(s, 'made-up')).status).toBe(404);
  });

  it.each([
    { case: 'without the credential', body: { messageId: 'm1' }, status: 401 },
    { case: 'without a message id', body: { servicepwd: KEY }, status: 400 },
    {
      case: 'in full',
      body: { servicepwd: KEY, messageId: 'm1', agentNumber: '1', status: 'delivered' },
      status: 200,
    },
  ])('takes an acknowledgement $case', async ({ body, status }) => {
    const s = await start();
    expect((await post(s, '/PushNotifications/PushAck', body)).status).toBe(status);
    expect(pushAcks(s).map((ack) => ack.messageId)).toEqual(status === 200 ? ['m1'] : []);
  });

  it.each([
    { case: 'a report', body: { servicepwd: KEY, agentnumber: '1', callstate: 'oncall' }, status: 200 },
    { case: 'a bad state', body: { servicepwd: KEY, agentnumber: '1', callstate: 'ringing' }, status: 400 },
    { case: 'no credential', body: { agentnumber: '1', callstate: 'offcall' }, status: 401 },
  ])('takes the carrier call state: $case', async ({ body, status }) => {
    const s = await start();
    expect((await post(s, '/Halvora_Mobile_Version1/AgentCalleState', body)).status).toBe(status);
    expect(callStateReports(s)).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    { path: '/dev/inbound-call', body: { firstname: 'Ann' }, status: 200, kind: 'inbound' },
    { path: '/dev/push', body: { data: { notes: { notificationtext: 'Hi' } } }, status: 200, kind: 'notes' },
    { path: '/dev/push', body: { data: 'x' }, status: 400, kind: null },
    { path: '/dev/unknown', body: {}, status: 404, kind: null },
  ])('development control $path answers $status', async ({ path, body, status, kind }) => {
    const s = await start();
    expect((await post(s, path, body)).status).toBe(status);
    const last = sentPushes(s).at(-1);
    if (kind === null) expect(last).toBeUndefined();
    else expect(Object.keys(last!.data)).toContain(kind);
    if (kind === 'inbound') {
      const call = JSON.parse(last!.data['inbound']!) as Record<string, string>;
      for (const key of ['realm', 'username', 'password', 'realm2', 'username2', 'password2'])
        expect(call[key]).not.toBe('');
    }
  });

  it('answers a new number’s sign-up code, in any of its written forms, and says when none was sent', async () => {
    const s = await start();
    const none = await post(s, '/dev/sign-in-code', { mobilenumber: '(415) 555-0177' });
    expect([none.status, await none.json()]).toEqual([
      404,
      { success: 'false', error: 'No code was sent to 14155550177' },
    ]);
    await post(s, '/Halvora_Mobile_Version1/VerifyNumber', {
      phonenumber: '14155550177',
      servicepwd: 'PlumeWOT582XRB934',
    });
    for (const written of ['(415) 555-0177', '4155550177', '+1 415 555 0177']) {
      const reply = await post(s, '/dev/sign-in-code', { mobilenumber: written });
      expect(await reply.json()).toEqual({
        success: 'true',
        mobilenumber: '14155550177',
        code: issuedCode(s.state, '14155550177'),
      });
    }
    expect(issuedCode(s.state, '14155550177')).toMatch(/^\d{5}$/);
  });

  it('answers no page of another origin', async () => {
    const s = await start();
    const response = await post(s, '/dev/send-message', {}, { Origin: 'https://example.com' });
    expect(response.status).toBe(403);
    expect(sentPushes(s)).toEqual([]);
  });
});
