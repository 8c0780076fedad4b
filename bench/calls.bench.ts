// Call set-up over loopback Kamailio and coturn in headless Chromium: "tap to INVITE" (makecall3
// called until the customer's phone sees the new session) and "INVITE to first ring" (that session
// until the app shows the call's progress), each beside the same call placed by the SIP agent alone,
// without the data core; then the app itself, a production build signed in as the demo account:
// a tap on Call in its dialer until the customer's phone sees the INVITE, beside the same agent
// alone. The devserver hands the app the bench's coturn as its relays, and the app's build takes
// coturn for STUN too. Prints medians, asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { accountSettings, DEMO_SIP_PASSWORD } from '../devserver/operations/account.ts';
import { accountCheckSettings } from '../devserver/operations/accountCheck.ts';
import { callCredentials, handOutBuildRelay } from '../devserver/operations/calls.ts';
import { halvoraIceServers, iceTransportPolicyFor } from '../src/core/calls/sipSettings.ts';
import { appEnvironment, startAppServer, type AppServer } from '../scripts/appServer.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { sourceMapFolder } from '../scripts/sourceMaps.ts';
import type { CallsPageApi, SipPageOptions } from '../e2e/support/callsPageApi.ts';
import { buildApp, serveBuild } from '../e2e/support/productionApp.ts';
import { putTourAway, signInAsDemo } from '../e2e/support/demoSession.ts';
import { option } from './options.ts';
import { sipBuildSettings, startSipServer, type SipServer } from '../e2e/support/sipServer.ts';
import { measureFailed } from './pieceRun.ts';

const CALLS = 10;
// The demo account's own number and SIP password: the app's dialer signs in with them.
const APP = { user: '14155550100', password: DEMO_SIP_PASSWORD };
const BARE = { user: '14155550102', password: 'bench-bare-6632' };
const COLD = { user: '14155550103', password: 'bench-cold-5120' };
const CUSTOMER = { user: '15557654321', password: 'bench-customer-7743' };
const BUSINESS_NUMBER = '14155550101';
const STEP_TIMEOUT_MS = 15_000;

interface Timings {
  tapToInvite: number[];
  inviteToRing: number[];
}

function call<K extends keyof CallsPageApi>(
  page: Page,
  name: K,
  ...args: Parameters<CallsPageApi[K]>
): Promise<Awaited<ReturnType<CallsPageApi[K]>>> {
  return page.evaluate(([n, a]) => (window.callsApi![n] as (...x: unknown[]) => unknown)(...a), [
    name,
    args,
  ] as [K, unknown[]]) as Promise<Awaited<ReturnType<CallsPageApi[K]>>>;
}

/**
 * Resolves, in the page, with the wall time (sub-millisecond, shared by every page of the browser)
 * at which the customer's or the caller's events gain one starting with the prefix after `from`,
 * or the app's call state starts so. Polled through a message channel, which is not clamped.
 */
function waitInPage(page: Page, what: 'events' | 'appState', prefix: string, from = 0): Promise<number> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  const script = `new Promise((resolve, reject) => {
    const api = window.callsApi;
    const channel = new MessageChannel();
    const started = performance.now();
    const p = ${JSON.stringify(prefix)};
    channel.port1.onmessage = function check() {
      const hit = ${JSON.stringify(what)} === 'events'
        ? api.customerEvents().slice(${from}).some((e) => p.split('|').some((q) => e.startsWith(q)))
        : api.appView().callstate.startsWith(p);
      if (hit) resolve(performance.timeOrigin + performance.now());
      else if (performance.now() - started > ${STEP_TIMEOUT_MS}) reject(new Error('no ' + p + ' in time'));
      else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  })`;
  const waiting = page.evaluate(script) as Promise<number>;
  waiting.catch(() => undefined);
  return waiting;
}

async function openPage(browser: Browser, server: AppServer): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL('e2e/pages/calls.html', server.appUrl).href, { timeout: 20_000 });
  await page.waitForFunction(() => window.callsApi !== undefined, null, { timeout: 20_000 });
  return page;
}

/** A call the caller cancels before the answer ends as FAILED at both phones. */
async function waitEnded(phone: Page, from: number): Promise<void> {
  await waitInPage(phone, 'events', 'ENDED|FAILED', from);
}

/**
 * The app's own end of the call is over: the customer sees the cancel before the app has had its
 * final answer, and the app's teardown (status, agent unregistered and stopped) runs after that.
 * A tap during it would dial into a call that is still ending.
 */
async function appIdle(app: Page): Promise<void> {
  await app.waitForFunction(
    () => {
      const view = window.callsApi!.appView();
      return view.callstate === 'ENDED' && !view.hasCall && !view.registered;
    },
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
}

/** One call through the data core: tap, INVITE at the customer, progress in the app. */
async function appCall(app: Page, customer: Page): Promise<[number, number]> {
  const before = (await call(customer, 'customerEvents')).length;
  const invite = waitInPage(customer, 'events', 'CALL_INITIATION/remote', before);
  const ring = waitInPage(app, 'appState', 'CallStateEnum.PROGRESS');
  const tap = await app.evaluate(
    ([business, customerNumber]) => {
      const at = performance.timeOrigin + performance.now();
      window.callsApi!.appDial(business, customerNumber);
      return at;
    },
    [BUSINESS_NUMBER, CUSTOMER.user] as const,
  );
  const [invited, rang] = await Promise.all([invite, ring]);
  await call(app, 'appHangup');
  await waitEnded(customer, before);
  await appIdle(app);
  return [invited - tap, rang - invited];
}

/** The same call from the agent alone. */
async function bareCall(bare: Page, customer: Page): Promise<[number, number]> {
  const before = (await call(customer, 'customerEvents')).length;
  const ownBefore = (await call(bare, 'customerEvents')).length;
  const invite = waitInPage(customer, 'events', 'CALL_INITIATION/remote', before);
  const ring = waitInPage(bare, 'events', 'PROGRESS', ownBefore);
  // Timed in the page, as the app's tap is: no round trip from here counts against the agent.
  const tap = await bare.evaluate(async (target) => {
    const at = performance.timeOrigin + performance.now();
    await window.callsApi!.customerCall(target);
    return at;
  }, `99${CUSTOMER.user}`);
  const [invited, rang] = await Promise.all([invite, ring]);
  await call(bare, 'customerHangup');
  await waitEnded(customer, before);
  await waitEnded(bare, ownBefore);
  return [invited - tap, rang - invited];
}

/**
 * The same call from an agent that starts cold, as the app's does for each call: started with the
 * ICE servers and policy the app is handed, registered, then calling; stopped afterwards. Timed
 * from its start to the INVITE at the customer.
 */
async function coldBareCall(bare: Page, customer: Page, options: SipPageOptions): Promise<number> {
  const before = (await call(customer, 'customerEvents')).length;
  const invite = waitInPage(customer, 'events', 'CALL_INITIATION/remote', before);
  const ownBefore = (await call(bare, 'customerEvents')).length;
  const started = bare.evaluate(
    ([o, target, limit]) =>
      new Promise<number>((resolve, reject) => {
        const api = window.callsApi!;
        const at = performance.timeOrigin + performance.now();
        const from = api.customerEvents().length;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (!api.customerEvents().slice(from).includes('R:REGISTERED')) {
            if (performance.timeOrigin + performance.now() - at > limit)
              reject(new Error('not registered in time'));
            else channel.port2.postMessage(null);
            return;
          }
          api.customerCall(target).then(() => resolve(at), reject);
        };
        api.startCustomer(o).then(() => channel.port2.postMessage(null), reject);
      }),
    [options, `99${CUSTOMER.user}`, STEP_TIMEOUT_MS] as const,
  );
  const [at, invited] = await Promise.all([started, invite]);
  await call(bare, 'customerHangup');
  await waitEnded(customer, before);
  await waitEnded(bare, ownBefore);
  await call(bare, 'customerStop');
  return invited - at;
}

/** The app, built for production against the devserver and this SIP server, signed in on a phone-sized page. */
async function openDialerApp(
  browser: Browser,
  server: AppServer,
  sip: SipServer,
  outDir: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  // An internet-calling user: the dialer's calls go over SIP.
  accountSettings(server.devserver.state).phonetype = 'sip';
  const build = { ...appEnvironment(server.devserver), ...sipBuildSettings(sip) };
  handOutBuildRelay(server.devserver, build);
  await buildApp(outDir, build);
  const web = await serveBuild(outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications', 'microphone'], { origin: new URL(web.url).origin });
  const page = await context.newPage();
  // The demo account's SIP password comes with its sign-in.
  await signInAsDemo(page, { appUrl: web.url, devserver: server.devserver, stop: async () => {} });
  await putTourAway(page);
  return {
    page,
    async close() {
      await context.close();
      await web.close();
    },
  };
}

interface AppAgent {
  /** Resolves once every SIP connection the page opened is closed: the app's agent is stopped. */
  idle(): Promise<void>;
  /** How many registrations the server has confirmed to the page so far. */
  registrations(): number;
  /** Resolves once more than `count` have been confirmed. */
  registeredPast(count: number): Promise<void>;
  /** The first lines of the last SIP messages the page sent and received, for a failure's message. */
  lastFrames(): string[];
}

/** The app's SIP connections, watched from outside the page. */
function sipConnections(page: Page, url: string): AppAgent {
  const open = new Set<Promise<void>>();
  let confirmed = 0;
  const waiting = new Set<() => void>();
  const frames: string[] = [];
  const note = (way: string, payload: string | Buffer) => {
    const at = new Date().toISOString().slice(11, 23);
    frames.push(`${at} ${way} ${String(payload).split('\r\n', 1)[0] ?? ''}`);
    if (frames.length > 40) frames.shift();
  };
  page.on('websocket', (socket) => {
    if (!socket.url().startsWith(url)) return;
    note('open', socket.url());
    socket.on('framesent', ({ payload }) => note('>>', payload));
    socket.on('framereceived', ({ payload }) => note('<<', payload));
    const closed = new Promise<void>((resolve) =>
      socket.on('close', () => {
        note('closed', '');
        resolve();
      }),
    );
    open.add(closed);
    void closed.then(() => open.delete(closed));
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!/^SIP\/2\.0 200/.test(text) || !/^CSeq:\s*\d+ REGISTER/im.test(text)) return;
      confirmed += 1;
      for (const wake of [...waiting]) wake();
    });
  });
  return {
    idle: async () => void (await Promise.all([...open])),
    registrations: () => confirmed,
    registeredPast: (count) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the dialer did not register in time')),
          STEP_TIMEOUT_MS,
        );
        const wake = () => {
          if (confirmed <= count) return;
          clearTimeout(timer);
          waiting.delete(wake);
          resolve();
        };
        waiting.add(wake);
        wake();
      }),
    lastFrames: () => [...frames],
  };
}

/**
 * One call from the dialer: its number typed, Call tapped, the INVITE at the customer, End. The
 * dialer registers as it opens; a person takes a few seconds to type a number, which the bench's
 * clicks do not, so the tap waits for that registration.
 */
async function dialerCall(app: Page, customer: Page, agent: AppAgent): Promise<number> {
  const registrations = agent.registrations();
  await app.getByTestId('header-dialpad').click();
  await app.getByTestId('dialer').waitFor();
  for (const key of CUSTOMER.user.slice(1)) await app.getByTestId(`key-${key}`).click();
  await agent.registeredPast(registrations);
  const before = (await call(customer, 'customerEvents')).length;
  const invite = waitInPage(customer, 'events', 'CALL_INITIATION/remote', before);
  const tap = await app.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    performance.mark('bench-tap');
    document.querySelector<HTMLElement>('[data-testid="dialer-call"]')?.click();
    return at;
  });
  const invited = await invite;
  const screen = app.getByTestId('call-screen');
  await screen.getByTestId('call-end').click();
  await waitEnded(customer, before);
  await screen.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await agent.idle();
  await app.getByTestId('home-page').waitFor({ timeout: STEP_TIMEOUT_MS });
  return invited - tap;
}

/**
 * `--trace-dialer <file>`: three dialer calls under a Chromium trace written to the file (the
 * tap is marked "bench-tap" in the page's user timing), instead of the figures.
 */
async function tracedDialerCalls(
  app: Page,
  customer: Page,
  agent: AppAgent,
  path: string,
): Promise<{ dialer: number[]; bare: number[]; cold: number[] }> {
  const cdp = await app.context().newCDPSession(app);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (batch: { value: unknown[] }) => events.push(...batch.value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,webrtc',
    transferMode: 'ReportEvents',
  });
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) times.push(await dialerCall(app, customer, agent));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(path, JSON.stringify({ traceEvents: events, times }));
  console.log(`traced tap to INVITE: ${times.map((ms) => ms.toFixed(1)).join(', ')} ms, in ${path}`);
  return { dialer: times, bare: [], cold: [] };
}

/**
 * Tap to INVITE from the app's dialer, beside the bare agent's own calls in turn, both with the
 * app's own STUN server, relays and policy: registered before (the dialer registers as it opens,
 * so the tap has the same work left: a microphone stream, the offer, the gathering), and cold
 * (started and registered at the tap, as the app did before).
 */
async function dialerFigures(
  browser: Browser,
  server: AppServer,
  sip: SipServer,
  bare: Page,
  customer: Page,
  bareOptions: SipPageOptions,
): Promise<{ dialer: number[]; bare: number[]; cold: number[] }> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-bench-app-'));
  const app = await openDialerApp(browser, server, sip, outDir);
  const relays = callCredentials(server.devserver);
  if (relays === null) throw new Error('the devserver hands out no relays');
  const ice: SipPageOptions['ice'] = {
    servers: halvoraIceServers(sipBuildSettings(sip)['VITE_HALVORA_STUN_SERVER'] ?? '', { ...relays }),
    policy: iceTransportPolicyFor(accountCheckSettings(server.devserver.state).relayonly),
  };
  const cold: SipPageOptions = { ...bareOptions, number: COLD.user, password: COLD.password, ice };
  const warm: SipPageOptions = { ...bareOptions, ice };
  const agent = sipConnections(app.page, sip.webSocketUrl);
  try {
    await dialerCall(app.page, customer, agent); // warm-up: the first call also opens the microphone
    const tracePath = option('trace-dialer');
    if (tracePath !== undefined) return await tracedDialerCalls(app.page, customer, agent, tracePath);
    await bareCall(bare, customer);
    await coldBareCall(bare, customer, cold);
    await call(bare, 'startCustomer', warm);
    await bare.waitForFunction(() => window.callsApi!.customerRegistered(), null, { timeout: 10_000 });
    const out = { dialer: [] as number[], bare: [] as number[], cold: [] as number[] };
    // In turn, so all see the same load.
    for (let i = 0; i < CALLS; i += 1) {
      out.dialer.push(await dialerCall(app.page, customer, agent));
      out.bare.push((await bareCall(bare, customer))[0]);
    }
    for (let i = 0; i < CALLS; i += 1) {
      out.dialer.push(await dialerCall(app.page, customer, agent));
      out.cold.push(await coldBareCall(bare, customer, cold));
    }
    return out;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const screen = await app.page
      .getByTestId('call-screen')
      .count()
      .then((n) => (n > 0 ? 'open' : 'closed'))
      .catch(() => 'unknown');
    throw new Error(
      `${message} (a dialer call)\nthe dialer app's call screen: ${screen}; its last SIP messages:\n` +
        agent.lastFrames().join('\n'),
      { cause: error },
    );
  } finally {
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(sourceMapFolder(outDir), { recursive: true, force: true });
  }
}

async function measure(place: () => Promise<[number, number]>): Promise<Timings> {
  await place(); // warm-up: the first call also registers and opens the microphone
  const out: Timings = { tapToInvite: [], inviteToRing: [] };
  for (let i = 0; i < CALLS; i += 1) {
    const [a, b] = await place().catch((error: unknown) => {
      throw new Error(`measured call ${i + 1}: ${error instanceof Error ? error.message : String(error)}`);
    });
    out.tapToInvite.push(a);
    out.inviteToRing.push(b);
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runCallsBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('calls bench skipped: Chromium not found (node scripts/ensure-chromium.mjs)');
    return;
  }
  let sip: SipServer | undefined;
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  const states: (() => Promise<string>)[] = [];
  try {
    sip = await startSipServer([APP, BARE, COLD, CUSTOMER]);
    server = await startAppServer({ quiet: true });
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'],
    });
    const s = sip;
    const options = (u: { user: string; password: string }): SipPageOptions => ({
      webSocketUrl: s.webSocketUrl,
      turnUrl: s.turnUrl,
      turnUser: s.turnUser.user,
      turnPassword: s.turnUser.password,
      number: u.user,
      password: u.password,
    });
    const [app, bare, customer] = [
      await openPage(browser, server),
      await openPage(browser, server),
      await openPage(browser, server),
    ];
    // Whether a cancel reached the customer's phone shows in its own SIP traffic.
    const customerSip = sipConnections(customer, s.webSocketUrl);
    await call(customer, 'startCustomer', options(CUSTOMER));
    await call(bare, 'startCustomer', options(BARE));
    await call(app, 'startApp', options(APP));
    for (const page of [customer, bare]) {
      await page.waitForFunction(() => window.callsApi!.customerRegistered(), null, { timeout: 10_000 });
    }

    // What each end shows when a step waits in vain.
    states.push(
      // The data core's own page, not the dialer app's: its last call is its own.
      async () => `the data core's page: ${JSON.stringify(await call(app, 'appView'))}`,
      async () =>
        `the customer's last events: ${(await call(customer, 'customerEvents')).slice(-6).join(', ')}`,
      async () =>
        `the bare agent's last events: ${(await call(bare, 'customerEvents')).slice(-6).join(', ')}`,
      async () => `the customer's last SIP messages:\n${customerSip.lastFrames().slice(-16).join('\n')}`,
    );
    const core = await measure(() => appCall(app, customer));
    const plain = await measure(() => bareCall(bare, customer));
    const dialer = await dialerFigures(browser, server, s, bare, customer, options(BARE));
    const rows = [
      ['tap to INVITE', median(core.tapToInvite), median(plain.tapToInvite)],
      ['INVITE to first ring', median(core.inviteToRing), median(plain.inviteToRing)],
      [
        "tap on Call in the dialer to INVITE (the app, production build; the agent registered before, the app's relays)",
        median(dialer.dialer.slice(0, CALLS)),
        median(dialer.bare),
      ],
      [
        'the same, beside a cold agent (started, registered, the same relays and policy)',
        median(dialer.dialer.slice(CALLS)),
        median(dialer.cold),
      ],
    ] as const;
    const spread = (label: string, values: number[]) =>
      console.log(`${label}: ${values.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    spread('dialer, warm turns', dialer.dialer.slice(0, CALLS));
    spread('agent registered before', dialer.bare);
    spread('dialer, cold turns', dialer.dialer.slice(CALLS));
    spread('cold agent', dialer.cold);
    console.log(`\ncalls over loopback (median of ${CALLS} calls, ms; baseline: the SIP agent alone)`);
    console.table(
      rows.map(([figure, app, base]) => ({
        figure,
        'data core': app.toFixed(1),
        baseline: base.toFixed(1),
        ratio: base > 0 ? (app / base).toFixed(2) : '-',
      })),
    );
  } catch (error) {
    console.log(measureFailed('the calls bench', error));
    for (const state of states) console.log(await state().catch((e: unknown) => String(e)));
    if (sip) console.log(sip.output().slice(-2000));
  } finally {
    await browser?.close();
    await server?.stop();
    await sip?.stop();
  }
}
