import { describe, expect, it, vi } from 'vitest';
import { FakeStream } from '../../platform/node/index.ts';
import { SocketHttpResponse } from '../link/LinkSocket.ts';
import { callsCore, CREDENTIALS, OWN, settle, SIP_PASSWORD, type CallsHarness } from './testing/callsCore.ts';

const DEFAULT_HOST = 'tel.halvora.com';
const STUN = { url: 'stun:stun.l.google.com:19302' };
const RELAYS = [
  STUN,
  { url: 'turn:turn1.example.test:5349', username: 'turnuser1', credential: 'turnpass-one-1' },
  { url: 'turn:turn2.example.test:5349', username: 'turnuser2', credential: 'turnpass-two-2' },
];

function fallbackRelays(h: CallsHarness) {
  const c = h.core.config;
  return [
    STUN,
    { url: c.fallbackTurnServer, username: c.fallbackTurnUsername, credential: c.fallbackTurnPassword },
  ];
}

function answerSocket(h: CallsHarness, status: number, body: unknown): void {
  h.credRequest.mockImplementation(async () => new SocketHttpResponse(status, JSON.stringify(body)));
}

describe('SIP registration and ICE servers', () => {
  type Road = (h: CallsHarness) => Promise<void>;
  const cases: [string, Road, (h: CallsHarness) => unknown[]][] = [
    ['the socket reply with both relays', async (h) => h.core.calls.register(''), () => RELAYS],
    [
      'a socket reply with relays but "success" "false"',
      async (h) => {
        answerSocket(h, 200, { ...CREDENTIALS, success: 'false' });
        await h.core.calls.register('');
      },
      fallbackRelays,
    ],
    [
      'a failed socket request',
      async (h) => {
        answerSocket(h, 500, { success: 'false', reason: 'timed out' });
        await h.core.calls.register('');
      },
      fallbackRelays,
    ],
    [
      'the push credentials of an inbound call',
      async (h) => h.core.calls.register_inbound('', CREDENTIALS),
      () => RELAYS,
    ],
    [
      "the credential service's reply (its success is not looked at)",
      async (h) => {
        h.http.answer('getCredDetails', 200, { ...CREDENTIALS, success: 'false' });
        await h.core.calls.register_inbound('', {});
      },
      () => RELAYS,
    ],
    [
      'a refusal of the credential service',
      async (h) => {
        h.http.answer('getCredDetails', 503, { success: 'false' });
        await h.core.calls.register_inbound('', {});
      },
      fallbackRelays,
    ],
    [
      'an unreachable credential service',
      async (h) => {
        h.http.answers.set('getCredDetails', new TypeError('Failed to fetch'));
        await h.core.calls.register_inbound('', {});
      },
      fallbackRelays,
    ],
  ];

  it.each(cases)('starts the agent on the default host with %s', async (_what, road, iceServers) => {
    const h = await callsCore();
    await road(h);
    expect(h.agent.starts).toHaveLength(1);
    expect(h.agent.settings).toEqual({
      webSocketUrl: `wss://${DEFAULT_HOST}:8089/ws`,
      tlsServerName: DEFAULT_HOST,
      webSocketExtraHeaders: {},
      uri: `sip:${OWN}@${DEFAULT_HOST}`,
      authorizationUser: OWN,
      password: SIP_PASSWORD,
      displayName: 'Halvora SIP UA',
      userAgent: h.core.config.sipUserAgent,
      dtmfMode: 'RFC2833',
      transport: 'WS',
      iceTransportPolicy: 'all',
      iceGatheringTimeoutMs: 2000,
      iceServers: iceServers(h),
    });
    expect(h.core.calls.telserver).toBe(DEFAULT_HOST);
    expect(h.agent.listenerCount()).toBe(1);
  });

  it('asks the credential service with the account credentials and the own number', async () => {
    const h = await callsCore();
    h.http.answer('getCredDetails', 200, CREDENTIALS);
    await h.core.calls.register_inbound('tel2.halvora.com', {});
    const request = h.http.requests.find((r) => r.operation === 'getCredDetails');
    expect(request?.url).toBe('https://creds.halvora.com/CRUDV1/getCredDetails');
    expect(request?.body).toEqual({ agentphonenumber: OWN, accountid: '1001', servicepwd: 'pk-4d2c9b7e1a' });
    expect(h.agent.settings?.uri).toBe(`sip:${OWN}@tel2.halvora.com`);
  });

  it('uses the fallback relay when the credential service never answers', async () => {
    const h = await callsCore();
    const fetch = h.core.ports.fetch;
    h.core.ports.fetch = async (url, init) =>
      String(url).includes('getCredDetails') ? new Promise<Response>(() => undefined) : fetch(url, init);
    const registering = h.core.calls.register_inbound('', {});
    await h.clock.advanceAsync(20_000);
    await registering;
    expect(h.agent.settings?.iceServers).toEqual(fallbackRelays(h));
    expect(h.logs().some((l) => l.includes('Credential service unreachable'))).toBe(true);
  });

  it('sends the own number on the socket road', async () => {
    const h = await callsCore();
    await h.core.calls.register('tel3.halvora.com');
    expect(h.credRequest.mock.calls).toEqual([
      [JSON.stringify({ agentphonenumber: OWN }), 'getCredDetails', { timeout: 20000 }],
    ]);
  });

  it.each([
    ['true', 'relay'],
    ['TRUE', 'all'],
    ['yes', 'all'],
  ])('relayonly %j sets the ICE policy %s', async (relayonly, policy) => {
    const h = await callsCore();
    h.core.account.relayonly = relayonly;
    await h.core.calls.register('');
    expect(h.agent.settings?.iceTransportPolicy).toBe(policy);
  });

  it('does nothing when the agent is registered and connected', async () => {
    const h = await callsCore();
    await h.core.calls.register('');
    await h.core.calls.register('');
    expect(h.credRequest).toHaveBeenCalledOnce();
    expect(h.agent.starts).toHaveLength(1);
  });

  it('lets a caller that waited for a successful run start none of its own', async () => {
    const h = await callsCore();
    let release!: () => void;
    h.credRequest.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return new SocketHttpResponse(200, JSON.stringify(CREDENTIALS));
    });
    const first = h.core.calls.register('');
    const second = h.core.calls.register('');
    await settle(h.clock);
    release();
    await Promise.all([first, second]);
    expect(h.credRequest).toHaveBeenCalledOnce();
    expect(h.agent.starts).toHaveLength(1);
  });

  it('never runs two registrations at once, however long they fail', async () => {
    const h = await callsCore();
    h.agent.onStart = 'silent';
    const calls = h.core.calls;
    const run = calls._registerRun.bind(calls);
    let active = 0;
    let most = 0;
    let runs = 0;
    calls._registerRun = async (telServer: string) => {
      runs += 1;
      active += 1;
      most = Math.max(most, active);
      try {
        await run(telServer);
      } finally {
        active -= 1;
      }
    };
    const both = Promise.all([calls.register(''), calls.register('')]);
    await h.clock.advanceAsync(60_000);
    await both;
    // Each caller makes its run and one retry; none overlaps another.
    expect([runs, most]).toEqual([4, 1]);
    expect(
      h.logs().filter((l) => l.includes('Registration incomplete after register(), retrying')),
    ).toHaveLength(2);
  });

  it('restarts once when the registration is not confirmed in 6 s, then gives up after 4 s more', async () => {
    const h = await callsCore();
    h.agent.onStart = 'silent';
    const started = h.core.calls._startSipUaWithCredMap('', CREDENTIALS);
    await h.clock.advanceAsync(5_999);
    expect(h.agent.starts).toHaveLength(1);
    await h.clock.advanceAsync(1);
    expect(h.agent.starts).toHaveLength(2);
    await h.clock.advanceAsync(4_000);
    await started;
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        '[SIP] ⚠️ Registration timed out after start, will retry...',
        '[SIP] ❌ Registration failed after retry',
      ]),
    );
  });

  it('stops waiting as soon as the server accepts the registration', async () => {
    const h = await callsCore();
    h.agent.onStart = 'silent';
    const started = h.core.calls._startSipUaWithCredMap('tel4.halvora.com', CREDENTIALS);
    await h.clock.advanceAsync(1_000);
    h.agent.bringUp();
    await h.clock.advanceAsync(200);
    await started;
    expect(h.agent.starts).toHaveLength(1);
    expect(h.logs().some((l) => l.includes('timed out'))).toBe(false);
  });

  it('places the waiting call on REGISTERED, and ignores REGISTERED with no call waiting', async () => {
    const h = await callsCore();
    const calls = h.core.calls;
    const handleCall = vi.spyOn(calls, 'handleCall').mockResolvedValue();
    await calls.registrationStateChanged({ state: 'REGISTERED' });
    expect(handleCall).not.toHaveBeenCalled();
    calls.registerForCall = true;
    calls.callCustomerNumber = '15557654321';
    await calls.registrationStateChanged({ state: 'UNREGISTERED' });
    await calls.registrationStateChanged({ state: 'REGISTERED' });
    expect(handleCall.mock.calls).toEqual([['15557654321']]);
  });

  it('logs every transport change with its cause', async () => {
    const h = await callsCore();
    await h.core.calls.register('');
    h.agent.dropTransport('network lost');
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        '[TRANSPORT] SIP transport state=TransportStateEnum.CONNECTED | cause=',
        '[DISCONNECT] reason=sip_transport_CONNECTED | cause=',
        '[TRANSPORT] SIP transport state=TransportStateEnum.DISCONNECTED | cause=network lost',
        '[DISCONNECT] reason=sip_transport_DISCONNECTED | cause=network lost',
      ]),
    );
  });

  it('keeps the SIP password and relay credentials out of every line', async () => {
    const h = await callsCore();
    await h.core.calls.register('');
    const agentLines = h.agent.log(
      'debug',
      `REGISTER sip:tel.halvora.com SIP/2.0\nAuthorization: Digest username="${OWN}", response="ab12"\nx ${SIP_PASSWORD} ${CREDENTIALS.password2}`,
    );
    expect(agentLines.join('\n')).not.toMatch(/ab12|sip-secret|turnpass/);
    expect(agentLines[1]).toMatch(/Authorization: \*\*\*$/);
    const everything = [...h.logs(), ...h.core.calls.debugLog].join('\n');
    expect(everything).toContain('resdata: ');
    expect(everything).not.toMatch(/sip-secret|turnpass|turnuser/);
  });
});

describe('microphone pre-warming', () => {
  it('keeps exactly one outbound stream when a call is started twice', async () => {
    const h = await callsCore();
    h.media.holdOpens = true;
    const calls = h.core.calls;
    calls.startOutboundMicPrewarm();
    calls.startOutboundMicPrewarm();
    await settle(h.clock);
    h.media.releaseOpens();
    await settle(h.clock);
    const [first, second] = h.media.opened;
    expect(first?.disposed).toBe(true);
    expect(calls.outboundPrewarmStream).toBe(second);
    expect(calls.outboundPrewarmGeneration).toBe(2);
  });

  it('opens one inbound stream per call id, and drops it for another call', async () => {
    const h = await callsCore();
    const calls = h.core.calls;
    const a = h.agent.incoming('15557654321');
    calls.startInboundMicPrewarm(a);
    calls.startInboundMicPrewarm(a);
    await settle(h.clock);
    expect(h.media.opened).toHaveLength(1);
    const b = h.agent.incoming('15557650000');
    calls.startInboundMicPrewarm(b);
    await settle(h.clock);
    expect(h.media.opened[0]?.disposed).toBe(true);
    expect([calls.inboundPrewarmId, calls.inboundPrewarmStream]).toEqual([b.id, h.media.opened[1]]);
  });

  it('waits for a pre-warm still opening when the call is answered, and uses its stream', async () => {
    const h = await callsCore();
    h.media.holdOpens = true;
    const call = h.agent.incoming('15557654321');
    h.core.calls.startInboundMicPrewarm(call);
    const answering = h.core.calls.obtainMediaStreamForInboundAnswer(call);
    await settle(h.clock);
    h.media.releaseOpens();
    expect(await answering).toBe(h.media.opened[0]);
    expect(h.media.opened).toHaveLength(1);
    expect(h.core.calls.inboundPrewarmStream).toBeNull();
  });

  it('never pre-warms on a carrier account', async () => {
    const h = await callsCore({ phonetype: 'mobile' });
    const calls = h.core.calls;
    calls.startOutboundMicPrewarm();
    calls.startInboundMicPrewarm(h.agent.incoming('15557654321'));
    await settle(h.clock);
    expect(h.media.opened).toHaveLength(0);
    await calls.obtainMediaStreamForOutboundCall();
    expect(h.media.opened).toHaveLength(1);
  });

  it('keeps nothing when the microphone is refused, and the call then fails with the permission error', async () => {
    const h = await callsCore();
    h.media.permission = 'denied';
    h.core.calls.startOutboundMicPrewarm();
    await settle(h.clock);
    expect(h.core.calls.outboundPrewarmStream).toBeNull();
    await expect(h.core.calls.obtainMediaStreamForOutboundCall()).rejects.toThrow(
      'Microphone permission not granted',
    );
    expect(h.media.permissionRequests).toEqual(['denied', 'denied']);
  });

  it('replaces a pre-warmed stream whose track was disabled meanwhile', async () => {
    const h = await callsCore();
    h.core.calls.startOutboundMicPrewarm();
    await settle(h.clock);
    const kept = h.core.calls.outboundPrewarmStream as FakeStream;
    kept.tracks[0]!.enabled = false;
    const stream = await h.core.calls.obtainMediaStreamForOutboundCall();
    expect(stream).not.toBe(kept);
    expect(kept.disposed).toBe(true);
  });
});

describe('SIP debug log upload', () => {
  it('sends nothing when nothing was collected', async () => {
    const h = await callsCore();
    const send = vi.spyOn(h.core.link, '_sendWebSocketAction');
    h.core.calls.debugLog = [];
    await h.core.calls.sendSipDebugLogs();
    expect(send).not.toHaveBeenCalled();
  });

  it('writes the masked collection to a file, asks once more when offline sending fails, and ends the collection', async () => {
    const h = await callsCore();
    await h.core.calls.register('');
    h.agent.log('info', `secret ${SIP_PASSWORD}`);
    const send = vi
      .spyOn(h.core.link, '_sendWebSocketAction')
      .mockRejectedValueOnce(new Error('socket closed'))
      .mockResolvedValue({ status: 'queued' });
    await h.core.calls.sendSipDebugLogs();
    expect(send).toHaveBeenCalledTimes(2);
    const data = send.mock.calls[0]?.[1] as Record<string, string>;
    expect(data.key).toBe(`${OWN}/sip_debug_20261221120000.txt`);
    expect(data.type).toBe('put');
    const upload = JSON.parse(data.jsondata!) as Record<string, string>;
    const text = await h.core.ports.files.readText!(upload.filepath!);
    expect(text).toMatch(/^--- SIP Debug Log ---\nPhone: 14155550100\nStart: 2026-12-21 12:00:00.000000\n/);
    expect(text).toContain('Level.info ::: secret ***');
    expect(text).not.toContain(SIP_PASSWORD);
    expect(h.core.link.signedUploadRequests.has(data.key!)).toBe(true);
    expect([h.core.calls.debugLog, h.core.calls.debugLogStartedAt]).toEqual([[], null]);
  });
});
