import { vi, type Mock } from 'vitest';
import {
  FakeCallScreen,
  FakeCarrier,
  FakeClock,
  FakeConnectivity,
  FakeMedia,
  FakeNativeChannel,
  ScriptedSipAgent,
  settle,
  type ScriptedSipCall,
} from '../../../platform/node/index.ts';
import type { HttpFetch } from '../../../platform/ports.ts';
import type { WholeCore } from '../../CoreDataManager.ts';
import { SocketHttpResponse } from '../../link/LinkSocket.ts';
import { makeCore } from '../../testing/makeCore.ts';
import type { JsonMap } from '../../types.ts';

export const OWN = '14155550100';
export const BUSINESS = '14155550101';
export const CUSTOMER = '15557654321';
export const SIP_PASSWORD = 'sip-secret-7731';
export const CREDENTIALS = {
  success: 'true',
  realm: 'turn1.example.test',
  username: 'turnuser1',
  password: 'turnpass-one-1',
  realm2: 'turn2.example.test',
  username2: 'turnuser2',
  password2: 'turnpass-two-2',
};

export interface HttpExchange {
  url: string;
  operation: string;
  body: JsonMap | null;
}

/** Answers HTTP requests by operation (last path segment); records each one. */
export class FakeHalvoraHttp {
  readonly requests: HttpExchange[] = [];
  readonly answers = new Map<string, { status: number; body: unknown } | Error>();

  readonly fetch: HttpFetch = async (url, init) => {
    const operation = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    let body: JsonMap | null = null;
    if (typeof init?.body === 'string' && init.body !== '') body = JSON.parse(init.body) as JsonMap;
    this.requests.push({ url, operation, body });
    const answer = this.answers.get(operation) ?? { status: 200, body: { success: 'true' } };
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };

  answer(operation: string, status: number, body: unknown): this {
    this.answers.set(operation, { status, body });
    return this;
  }

  bodiesOf(operation: string): (JsonMap | null)[] {
    return this.requests.filter((r) => r.operation === operation).map((r) => r.body);
  }
}

export interface CallsHarness {
  core: WholeCore;
  clock: FakeClock;
  agent: ScriptedSipAgent;
  media: FakeMedia;
  screen: FakeCallScreen;
  carrier: FakeCarrier;
  http: FakeHalvoraHttp;
  native: FakeNativeChannel;
  connectivity: FakeConnectivity;
  /** The credential request over the socket, answered as scripted. */
  credRequest: Mock<WholeCore['link']['_postCrudV1AsWebSocket']>;
  /** Lines of the data core's log so far. */
  logs(): string[];
  /** Bus signals so far, by channel. */
  signals(channel: string): unknown[];
}

/**
 * A signed-in internet-calling core over the scripted SIP agent, media engine, incoming-call screen
 * and carrier dialler, on a fake clock; the socket's credential request answers with `CREDENTIALS`.
 */
export async function callsCore(
  options: { phonetype?: string; config?: Parameters<typeof makeCore>[1] } = {},
): Promise<CallsHarness> {
  const clock = new FakeClock(new Date(2026, 11, 21, 12, 0, 0).getTime());
  const agent = new ScriptedSipAgent();
  const media = new FakeMedia();
  const screen = new FakeCallScreen();
  const carrier = new FakeCarrier();
  const http = new FakeHalvoraHttp();
  const native = new FakeNativeChannel();
  const connectivity = new FakeConnectivity();
  connectivity.names.set('www.google.com', ['142.250.0.1']);
  const { core } = makeCore(
    {
      clock,
      sip: agent,
      media,
      callScreen: screen,
      carrier,
      fetch: http.fetch,
      nativeChannel: native,
      connectivity,
    },
    options.config,
  );
  Object.assign(core.account, {
    phonenumber: OWN,
    profilekey: 'pk-4d2c9b7e1a',
    accountid: '1001',
    agentID: '2001',
    companyname: 'Halvora Demo',
    agentnumber: '14155550199',
    phonetype: options.phonetype ?? 'sip',
    agentstatus: 'Enabled',
    outboundcallerid: BUSINESS,
    virtualNumbers: [BUSINESS],
  });
  await core.ensurePrefsGlobal();
  await core.store.saveStringToPrefs('agentvoippassword', SIP_PASSWORD);
  await core.store.saveStringToPrefs('profilekey', 'pk-4d2c9b7e1a');
  const credRequest = vi.fn<WholeCore['link']['_postCrudV1AsWebSocket']>(
    async () => new SocketHttpResponse(200, JSON.stringify(CREDENTIALS)),
  );
  core.link._postCrudV1AsWebSocket = credRequest;
  core.calls.collectLogs = true;
  core.calls.debugLogStartedAt = clock.now();
  const signalled = new Map<string, unknown[]>();
  const notify = core.bus.notify.bind(core.bus);
  core.bus.notify = ((channel: string, payload?: unknown) => {
    const list = signalled.get(channel) ?? [];
    list.push(payload);
    signalled.set(channel, list);
    notify(channel as never, payload as never);
  }) as typeof core.bus.notify;
  // Collection restarts empty the debug log; the lines a test reads are taken as they are written.
  const lines: string[] = [];
  const print = core.printMessages.bind(core);
  core.printMessages = (message: unknown) => {
    lines.push(String(message));
    print(message);
  };
  return {
    core,
    clock,
    agent,
    media,
    screen,
    carrier,
    http,
    native,
    connectivity,
    credRequest,
    logs: () => lines,
    signals: (channel) => signalled.get(channel) ?? [],
  };
}

// Listener callbacks are not waited for: tests let pending promise work run.
export { settle } from '../../../platform/node/index.ts';

/** An outgoing call from an unregistered agent, placed once the registration came through. */
export async function placeCall(h: CallsHarness, destination: string): Promise<ScriptedSipCall> {
  await h.core.calls.makecall(BUSINESS, null, destination);
  await settle(h.clock, 6);
  const call = h.agent.calls.at(-1);
  if (!call) throw new Error('no call was placed');
  return call;
}

/** A registered agent with a customer's call ringing. */
export async function ringingIncoming(h: CallsHarness): Promise<ScriptedSipCall> {
  await h.core.calls.register('');
  h.core.calls.callCustomerNumber = CUSTOMER;
  h.core.calls.incomingCallTitle = 'Dana Smith';
  const call = h.agent.incoming(CUSTOMER);
  await settle(h.clock);
  return call;
}
