/*
 * Runs the calls area end to end against a devserver: requests, pushes and server state are real,
 * while the SIP agent, the clock and connectivity are scripted. start() builds a server and a core
 * for one test and leaves them in two module variables, which afterEach takes down again. A test
 * acts on core.calls or changes the server through its helpers for calls, then compares what the
 * agent was given with what the server holds. Effects that come back over the push socket need
 * that socket opened first, and the test waits for them with until.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../../devserver/index.ts';
import {
  callControlRequests,
  callCredentials,
  carrierDestination,
  handOutBuildRelay,
  pushCallData,
  setCallCredentials,
} from '../../../devserver/operations/calls.ts';
import { FakeClock, FakeConnectivity, nodeHttp, ScriptedSipAgent, until } from '../../platform/node/index.ts';
import { nodeSocket } from '../../platform/node/socket.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { collectLogs, PROFILE_KEY, SIGNED_IN } from '../../../test-support/link/socketHarness.ts';
import { makeCore } from '../testing/makeCore.ts';

const CUSTOMER = '15557654321';
const BUSINESS = '14155550101';
const TEAM_MEMBER = '14155550103';

/**
 * Held outside the tests so that afterEach can still take both down when a test fails halfway.
 */
let server: DevServer | null = null;
let core: WholeCore | null = null;

afterEach(async () => {
  // The link goes before the server does, so nothing is left to reconnect to a server that is
  // gone. The optional chaining covers a start() that failed before it had set either variable.
  core?.link.cleanupReconnectionResources();
  // A rejection is swallowed here, since it would keep the server from being stopped and both
  // variables from being cleared.
  await core?.link.stopPushWebSocket().catch(() => undefined);
  await server?.stop();
  server = null;
  core = null;
});

/** A signed-in core talking to a devserver over its real socket and HTTP, with the scripted SIP agent. */
async function start() {
  // The seed carries the key the signed-in account uses; with another key the inbound test below
  // gets only the fallback relay.
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  const origin = new URL(server.wsUrl);
  const agent = new ScriptedSipAgent();
  const connectivity = new FakeConnectivity();
  connectivity.names.set('www.google.com', ['142.250.0.1']);
  // No test here moves the fake clock, so waits for the server go through until instead. In the
  // settings below, host keeps the port and hostname drops it.
  const made = makeCore(
    { socket: nodeSocket(), fetch: nodeHttp(), clock: new FakeClock(), sip: agent, connectivity },
    {
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
      credentialServiceHost: `${server.httpUrl}/Halvora_Mobile_Version1`,
      videoServiceToken: 'vt3k9q2m7x1p0w5r8s4n6b',
    },
  );
  core = made.core;
  // Later sources win in Object.assign, so agentnumber and phonetype replace whatever SIGNED_IN
  // holds for them.
  Object.assign(core.account, SIGNED_IN, { agentnumber: TEAM_MEMBER, phonetype: 'sip' });
  core.link.socketReconnectJitter = () => 0;
  const logs = collectLogs(core);
  return { server, core, agent, logs };
}

describe('calls against the devserver', () => {
  it('registers with the relays the socket hands out, and masks them in the log', async () => {
    const { server, core, agent, logs } = await start();
    await core.calls.register('');
    const relays = callCredentials(server);
    // The first entry is the STUN server, as the fallback test below shows, so slice(1) leaves the
    // two relays, each with its own user and password.
    expect(agent.settings?.iceServers.slice(1)).toEqual([
      { url: `turn:${relays?.realm}:5349`, username: relays?.username, credential: relays?.password },
      { url: `turn:${relays?.realm2}:5349`, username: relays?.username2, credential: relays?.password2 },
    ]);
    const text = logs().join('\n');
    // Proves that the reply was logged at all; without it the two checks below would also pass on
    // an empty log.
    expect(text).toContain('resdata: ');
    expect(text).not.toContain(relays?.password ?? '?');
    expect(text).not.toContain(relays?.password2 ?? '?');
  });

  // Each row gives the build's relay address, user and password, then the realm expected back: the
  // address without its scheme and options. So turn:[::1]:3478?transport=udp gives [::1]:3478,
  // with the IPv6 brackets kept.
  it.each([
    [
      "a test's coturn with its user",
      'turn:127.0.0.1:40123',
      'turnuser1',
      'turn-pass-e2e',
      '127.0.0.1:40123',
    ],
    ['the loopback setting without a user', 'turn:127.0.0.1:3478', '', '', '127.0.0.1:3478'],
    ['a relay address with options', 'turn:[::1]:3478?transport=udp', '', '', '[::1]:3478'],
  ])('hands out the build relay on its own port: %s', async (_what, url, user, password, realm) => {
    const { server, core, agent, logs } = await start();
    handOutBuildRelay(server, {
      VITE_HALVORA_TURN_SERVER: url,
      VITE_HALVORA_TURN_USERNAME: user,
      VITE_HALVORA_TURN_PASSWORD: password,
    });
    await core.calls.register('');
    const relays = callCredentials(server);
    // A user named by the build fills both relay slots. Without one the reply still holds a
    // password, 24 hex digits long.
    if (user !== '')
      expect(relays).toMatchObject({ username: user, password, username2: user, password2: password });
    else expect(relays?.password).toMatch(/^[0-9a-f]{24}$/);
    const relay = { username: relays?.username, credential: relays?.password };
    // The one relay twice, over UDP and TCP: the same address twice never ends ICE gathering.
    expect(agent.settings?.iceServers.slice(1)).toEqual([
      { url: `turn:${realm}`, ...relay },
      { url: `turn:${realm}?transport=tcp`, ...relay },
    ]);
    expect(logs().join('\n')).not.toContain(relays?.password ?? '?');
  });

  it('keeps its own relays when the build names none', async () => {
    const { server } = await start();
    const before = callCredentials(server);
    // An empty address and an absent setting both count as no build relay, so neither call may
    // touch the credentials.
    handOutBuildRelay(server, { VITE_HALVORA_TURN_SERVER: '' });
    handOutBuildRelay(server, {});
    expect(callCredentials(server)).toEqual(before);
  });

  it('falls back to the build relay when the socket finds no credentials', async () => {
    const { server, core, agent } = await start();
    setCallCredentials(server, null);
    await core.calls.register('');
    // One fallback relay takes the place of both handed-out relays, which makes two entries
    // instead of three.
    expect(agent.settings?.iceServers.map((s) => s.url)).toEqual([
      core.config.stunServer,
      core.config.fallbackTurnServer,
    ]);
  });

  it("asks the credential service with the account's key on the inbound road", async () => {
    const { server, core, agent } = await start();
    await core.calls.register_inbound('tel2.halvora.com', {});
    expect(agent.settings?.iceServers[1]?.credential).toBe(callCredentials(server)?.password);
    // The wrong key does not make the registration throw; it shows only as the fallback relay in
    // second place.
    core.account.profilekey = 'not-the-key';
    await core.calls.register_inbound('tel2.halvora.com', {});
    expect(agent.settings?.iceServers[1]?.url).toBe(core.config.fallbackTurnServer);
  });

  it('registers for an incoming call announced on the socket', async () => {
    const { server, core, agent } = await start();
    await core.link.starPushWebSocket();
    pushCallData(server, {
      telserver: 'tel3.halvora.com',
      customernumber: CUSTOMER,
      virtualnumber: BUSINESS,
    });
    await until(() => agent.isRegistered(), 'the registration');
    // The host comes from the pushed telserver and the user from the account's own phone number.
    expect([core.calls.callCustomerNumber, agent.settings?.uri]).toEqual([
      CUSTOMER,
      `sip:${SIGNED_IN.phonenumber}@tel3.halvora.com`,
    ]);
  });

  it('registers the carrier destination in digits', async () => {
    const { server, core } = await start();
    core.account.phonetype = 'mobile';
    await core.store.saveStringToPrefs('profilekey', PROFILE_KEY);
    await core.calls.carriercall(BUSINESS, '(555) 765-4321');
    // The ten digits of (555) 765-4321 reach the server as 15557654321, with the country code in
    // front.
    expect(carrierDestination(server, BUSINESS)).toBe(CUSTOMER);
  });

  it('cancels, merges and transfers on the server, and hears the pushed events', async () => {
    const { server, core, logs } = await start();
    await core.link.starPushWebSocket();
    // CancelCall reads the customer, the business number and the server from these fields, so
    // setting them replaces placing a call.
    Object.assign(core.calls, {
      callCustomerNumber: CUSTOMER,
      virtualnumberoncall: BUSINESS,
      telserver: 'tel2',
    });
    let conferences = 0;
    core.bus.subscribe('conference_observer', () => (conferences += 1));

    await core.calls.CancelCall();
    // The hang-up comes back as a push, which may still be on its way when CancelCall resolves.
    await until(
      () => logs().some((l) => l.endsWith(`hangupcall.customernumber: ${CUSTOMER}`)),
      'the hang-up',
    );

    await core.calls.MergeCall('14155550104');
    expect(core.calls.confagents).toBe(`${SIGNED_IN.phonenumber},14155550104`);
    await until(() => conferences === 1, 'the conference event');

    let transferred: unknown = null;
    core.bus.subscribe('carrier_transfer_observer', (payload) => (transferred = payload));
    await core.calls.TransferCall2(TEAM_MEMBER, CUSTOMER, BUSINESS);
    await until(() => transferred !== null, 'the transfer');
    expect(transferred).toEqual({ name: '', number: 'callend' });
    // A completed transfer takes two requests, CallTransfer first. That one has no calltype, hence
    // the trailing space in its entry.
    expect(callControlRequests(server).map((r) => `${r.operation} ${String(r.body.calltype ?? '')}`)).toEqual(
      ['AsteriskCalls cancel', 'AsteriskCalls mergecall', 'CallTransfer ', 'AsteriskCalls transfer'],
    );
  });

  it('gets a video room link', async () => {
    const { core } = await start();
    await core.calls.VideoConferencecall();
    expect(core.calls.videoCallInvite).toMatch(/\n\nhttps:\/\/meet\.halvora\.test\/[0-9a-f]+$/);
  });
});
