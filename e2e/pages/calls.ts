// One end of a call for the browser tests, driven through window.callsApi: either the app (its data
// core with the browser ports, the SIP agent pointed at the test's Kamailio) or the customer's phone
// (the same SIP library on its own).
import { createCoreDataManager } from '../../src/core/index.ts';
import type { WholeCore } from '../../src/core/CoreDataManager.ts';
import type { CallStateEvent, SipCall, SipPort } from '../../src/platform/sip.ts';
import { webCallScreen, type WebCallScreen } from '../../src/platform/web/callScreen.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import { webSipAgent } from '../../src/platform/web/sip.ts';
import type { AppCallView, CallsPageApi, RtpStats, SipPageOptions } from '../support/callsPageApi.ts';

// Every peer connection the page makes, so the test can read its statistics and DTMF sender.
const connections: RTCPeerConnection[] = [];
// A proxy rather than a subclass: the constructor's prototype stays the native one, which the
// agent reads the real ICE state from.
window.RTCPeerConnection = new Proxy(window.RTCPeerConnection, {
  construct(target, args: ConstructorParameters<typeof RTCPeerConnection>, newTarget: () => unknown) {
    const pc = Reflect.construct(target, args, newTarget) as RTCPeerConnection;
    connections.push(pc);
    return pc;
  },
});

/** How long the customer phone waits for its socket to open or be refused. */
const SOCKET_WAIT_MS = 15_000;

let core: WholeCore | null = null;
let appSip: SipPort | null = null;
let screen: WebCallScreen | null = null;
let customer: SipPort | null = null;
const customerCalls: SipCall[] = [];
const customerEvents: string[] = [];
const tones: string[] = [];
const watched = new WeakSet<RTCDTMFSender>();

function app(): WholeCore {
  if (core === null) throw new Error('the app is not started');
  return core;
}

function phone(): SipPort {
  if (customer === null) throw new Error('the customer phone is not started');
  return customer;
}

function lastCustomerCall(): SipCall {
  const call = customerCalls.at(-1);
  if (call === undefined) throw new Error('the customer has no call');
  return call;
}

function describe(event: CallStateEvent): string {
  const parts = [`${event.state}${event.originator ? `/${event.originator}` : ''}`];
  if (event.cause?.statusCode !== undefined) parts.push(String(event.cause.statusCode));
  if (event.cause?.cause) parts.push(event.cause.cause);
  return parts.join(' ');
}

function countCandidates(sdp: string | undefined): number {
  return (sdp ?? '').split('\n').filter((line) => line.startsWith('a=candidate:')).length;
}

function microphone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
}

const api: CallsPageApi = {
  async startApp(o: SipPageOptions) {
    // A retried test starts again: the earlier app's call and registration go first.
    core?.calls.call?.hangup();
    await appSip?.stop();
    const ports = createWebPorts();
    // The agent dials the fixed wss://<host>:8089/ws; here that is the test's Kamailio.
    ports.sip = appSip = webSipAgent({ webSocketUrlFor: () => o.webSocketUrl, echo: null });
    screen = webCallScreen();
    ports.callScreen = screen;
    const unreachable = 'http://127.0.0.1:1';
    core = createCoreDataManager({
      ports,
      config: {
        // No back end: the credential requests fail and the agent takes the fall-back relay.
        socketBaseUrl: 'ws://127.0.0.1:1',
        socketHost: '127.0.0.1',
        apiBaseUrl: unreachable,
        apiHost: '127.0.0.1',
        credentialServiceHost: unreachable,
        aiPromptsUrl: `${unreachable}/prompts.json`,
        defaultTelephonyHost: '127.0.0.1',
        stunServer: o.turnUrl.replace(/^turn:/, 'stun:'),
        fallbackTurnServer: o.turnUrl,
        fallbackTurnUsername: o.turnUser,
        fallbackTurnPassword: o.turnPassword,
      },
    });
    Object.assign(core.account, {
      phonenumber: o.number,
      phonetype: 'sip',
      relayonly: 'true',
      accountid: '1001',
      profilekey: 'pk-e2e-calls',
    });
    await core.ensurePrefsGlobal();
    await core.store.saveStringToPrefs('agentvoippassword', o.password);
    await core.store.saveStringToPrefs('telserver', '127.0.0.1');
    core.calls.collectLogs = true;
    core.calls.debugLogStartedAt = Date.now();
  },
  appDial(businessNumber, destination) {
    void app().calls.makecall3(businessNumber, null, destination);
  },
  appView(): AppCallView {
    const calls = app().calls;
    const ringing = screen?.current() ?? null;
    return {
      registered: calls.sipuser?.isRegistered() ?? false,
      connected: calls.sipuser?.isConnected() ?? false,
      hasCall: calls.call !== null,
      callstate: String(calls.callstate),
      callActive: Boolean(calls.callActive),
      hold: Boolean(calls.hold),
      agentstatus: String(app().account.agentstatus),
      ringing: ringing === null ? null : `${ringing.nameCaller} ${ringing.handle}`.trim(),
    };
  },
  appHold() {
    const call = app().calls.call;
    return call !== null && call.hold();
  },
  appUnhold() {
    const call = app().calls.call;
    return call !== null && call.unhold();
  },
  appDtmf(t) {
    app().calls.call?.sendDtmf(t);
  },
  appHangup() {
    app().calls.call?.hangup();
  },
  async appRegisterInbound(host) {
    // The relays as a pushed call brings them; the decline needs no media, so their port is moot.
    await app().calls.register_inbound(host, {
      realm: host,
      realm2: host,
      username: 'relay-user',
      password: 'relay-secret-1',
      username2: 'relay-user',
      password2: 'relay-secret-1',
    });
  },
  appDecline() {
    if (screen === null) throw new Error('the app is not started');
    screen.inApp.decline();
  },
  appDebugLog() {
    return JSON.stringify(app().calls.debugLog);
  },

  async startCustomer(o: SipPageOptions) {
    const agent = webSipAgent({ echo: null });
    const previous = customer;
    // Its socket opens, or is refused: a line kept from an earlier start of the SIP server names a
    // port nothing listens on now, and must not read as a phone that started.
    let reached: (outcome: 'open' | 'refused') => void = () => undefined;
    const socket = new Promise<'open' | 'refused'>((resolve) => (reached = resolve));
    const silence = setTimeout(() => reached('refused'), SOCKET_WAIT_MS);
    agent.addListener({
      callStateChanged(call, event) {
        customerEvents.push(describe(event));
        if (!customerCalls.includes(call)) customerCalls.push(call);
      },
      transportStateChanged(event) {
        customerEvents.push(`T:${event.state}`);
        if (event.state === 'CONNECTED') reached('open');
        if (event.state === 'DISCONNECTED') reached('refused');
      },
      registrationStateChanged(event) {
        customerEvents.push(`R:${event.state}`);
      },
    });
    customer = agent;
    const host = new URL(o.webSocketUrl).hostname;
    await agent.start({
      webSocketUrl: o.webSocketUrl,
      tlsServerName: host,
      webSocketExtraHeaders: {},
      uri: `sip:${o.number}@${host}`,
      authorizationUser: o.number,
      password: o.password,
      displayName: 'Customer',
      userAgent: 'Customer phone',
      dtmfMode: 'RFC2833',
      transport: 'WS',
      iceTransportPolicy: o.ice?.policy ?? 'relay',
      iceGatheringTimeoutMs: 2000,
      iceServers: o.ice?.servers ?? [{ url: o.turnUrl, username: o.turnUser, credential: o.turnPassword }],
    });
    const outcome = await socket;
    clearTimeout(silence);
    if (outcome === 'refused') {
      await agent.stop();
      if (customer === agent) customer = previous;
      throw new Error(
        `No SIP server answers at ${o.webSocketUrl}: the phone is not started. Its port changes at every start; run the line this start printed.`,
      );
    }
  },
  async customerStop() {
    await phone().stop();
  },
  customerRegistered() {
    return phone().isRegistered();
  },
  customerEvents() {
    return [...customerEvents];
  },
  async customerAnswer() {
    lastCustomerCall().answer(await microphone());
  },
  customerHangup() {
    lastCustomerCall().hangup();
  },
  async customerCall(target) {
    return phone().call(target, { mediaStream: await microphone() });
  },

  async rtp(): Promise<RtpStats | null> {
    const pc = connections.at(-1);
    if (pc === undefined) return null;
    const out: RtpStats = {
      inboundBytes: 0,
      outboundBytes: 0,
      iceState: pc.iceConnectionState,
      localCandidateType: '',
      remoteTelephoneEvent: /telephone-event\/8000/i.test(pc.remoteDescription?.sdp ?? ''),
      candidates: {
        local: countCandidates(pc.localDescription?.sdp),
        remote: countCandidates(pc.remoteDescription?.sdp),
      },
    };
    const stats = await pc.getStats();
    let pairId = '';
    stats.forEach((r: Record<string, unknown>) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio') out.inboundBytes = Number(r.bytesReceived ?? 0);
      if (r.type === 'outbound-rtp' && r.kind === 'audio') out.outboundBytes = Number(r.bytesSent ?? 0);
      if (r.type === 'transport' && typeof r.selectedCandidatePairId === 'string')
        pairId = r.selectedCandidatePairId;
    });
    const pair = stats.get(pairId) as { localCandidateId?: string } | undefined;
    const local = pair?.localCandidateId
      ? (stats.get(pair.localCandidateId) as { candidateType?: string })
      : undefined;
    out.localCandidateType = local?.candidateType ?? '';
    return out;
  },
  watchTones() {
    for (const pc of connections) {
      for (const sender of pc.getSenders()) {
        const dtmf = sender.dtmf;
        if (dtmf === null || watched.has(dtmf)) continue;
        watched.add(dtmf);
        dtmf.addEventListener('tonechange', (event) => {
          if (event.tone !== '') tones.push(event.tone);
        });
      }
    }
  },
  tones() {
    return [...tones];
  },
};

window.callsApi = api;
