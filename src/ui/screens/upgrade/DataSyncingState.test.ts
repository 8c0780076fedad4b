/*
 * Plays the upgrade sync of an account carried over from an older app against a scripted server, a
 * fake clock and a navigator with its own route stack. rig builds the core, sets the account
 * fields the sync starts from and puts recorders in place of the contact, message and ticket
 * loads. A test then calls initState, lets the awaited steps run with settle, and checks what was
 * sent, stored, loaded and shown. The progress ring is a separate state, tied to the sync by the
 * oldtonew_observer signal on the core's bus.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { WholeCore } from '../../../core/CoreDataManager.ts';
import { makeCore } from '../../../core/testing/makeCore.ts';
import type { JsonMap } from '../../../core/types.ts';
import { FakeClock, runToEnd, type FakePush } from '../../../platform/node/index.ts';
import { NavigatorState } from '../../nav/NavigatorState.ts';
import { AppRoute } from '../../nav/Route.ts';
import { offlineSocket, scriptedServer, type Answer } from '../testing/scriptedServer.ts';
import { _Data_syncingState, INVALID_CODE_TITLE } from './DataSyncingState.ts';
import { _ProgressCircleState, PROGRESS_TICK_MS } from './ProgressCircleState.ts';

const PHONE = '14155550100';
const PROFILE_KEY = 'pk-older-app-0001';

/**
 * A successful reply for a team member. The name is encrypted with the profile key and then
 * URI-encoded, and the first test expects it back as "Dana Lee". extra is spread last, so it
 * replaces a default of the same key.
 */
function memberReply(core: WholeCore, extra: JsonMap = {}): JsonMap {
  const name = encodeURIComponent(core.messaging.encrypt(PROFILE_KEY, 'Dana Lee'));
  return {
    success: 'true',
    isagent: 'true',
    accountid: '1001',
    agentname: name,
    grouplimit: '8',
    virtualnumbers: ['14155550101'],
    emails: [{ email: 'dana@example.com' }],
    team: [{ agentID: '2001' }],
    ...extra,
  };
}

interface Rig {
  core: WholeCore;
  clock: FakeClock;
  state: _Data_syncingState;
  nav: NavigatorState;
  bodies: JsonMap[];
  alerts: string[];
  logs: () => string[];
  loads: string[];
  /** lets the sync's awaited steps run */
  settle(): Promise<void>;
}

/**
 * reply receives the core because the member's name is encrypted with it, and the core in turn
 * needs the server's fetch. So the server is made first, then the core, and only then is the
 * answer set.
 */
async function rig(reply: (core: WholeCore) => Answer, options: { tickets?: boolean } = {}): Promise<Rig> {
  const clock = new FakeClock();
  const server = scriptedServer();
  const { core } = makeCore({ clock, fetch: server.fetch, socket: offlineSocket });
  server.answer('UpgradeOldToNew', reply(core));
  core.account.phonenumber = PHONE;
  core.account.profilekey = PROFILE_KEY;
  core.account.fromoldapp = true;
  // The quiet failures are checked by their log lines, so collecting has to be on before the sync
  // starts.
  core.calls.collectLogs = true;
  core.calls.debugLogStartedAt = clock.now();

  // The recorders do no work and finish at once, so loads holds just the names in call order, with
  // the direction where there is one.
  const loads: string[] = [];
  vi.spyOn(core.contacts, 'loadAgents').mockImplementation(async () => void loads.push('loadAgents'));
  vi.spyOn(core.contacts, 'GetContacts').mockImplementation(async () => void loads.push('GetContacts'));
  vi.spyOn(core.messaging, 'GetMessages').mockImplementation(
    async (direction) => void loads.push(`GetMessages ${direction}`),
  );
  // With tickets: false the real GetTickets stays, for the test that follows its failure into the
  // log.
  if (options.tickets !== false) {
    Object.assign(core.tickets, {
      GetTickets: async (direction: string) => void loads.push(`GetTickets ${direction}`),
    });
  }

  const nav = new NavigatorState({
    initialRoute: 'home',
    onGenerateRoute: (settings) => new AppRoute(() => null, { settings }),
    // A screen opened by request has no route name. The requested screen goes into the arguments,
    // where stack picks it up and prints, for example, screen:OneScreen.
    onScreenRoute: (request) =>
      new AppRoute(() => null, { settings: { name: null, arguments: request.screen } }),
  });
  core.app.navigatorKey = { currentState: nav };
  void nav.pushNamed('upgrade');
  const page = nav.top as AppRoute;
  const alerts: string[] = [];
  const state: _Data_syncingState = new _Data_syncingState(core, {
    showAlert: (title, message) => alerts.push(`${title} | ${message}`),
    // mounted is read when the context is asked for, not here: by then state has been assigned.
    screenContext: (): ScreenContext => ({ navigator: nav, mounted: state.mounted }),
    // Takes the upgrade page out from under a screen opened over it. It does nothing while the
    // page itself is on top, so the next screen has to be opened first.
    leavePage: () => {
      if (nav.top !== page) nav.removeRoute(page);
    },
  });
  // Advancing by zero lets pending steps run without using up time, so neither the ring nor a
  // reply timeout moves on. The preference writes are awaited last, so checks of the store come
  // after them.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
    await core.account.prefWritesDone();
  };
  return {
    core,
    clock,
    state,
    nav,
    // A getter, because the requests arrive after rig has returned; a list built here once would
    // stay empty.
    get bodies() {
      return server.requests.filter((r) => r.operation === 'UpgradeOldToNew').map((r) => r.body);
    },
    alerts,
    logs: () => core.calls.debugLog,
    loads,
    settle,
  };
}

const stack = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? `screen:${String(r.arguments)}`);

/** Runs the ring the page shows: the signal comes on its 151st tick. */
function startRing(core: WholeCore): _ProgressCircleState {
  const ring = new _ProgressCircleState(core);
  ring.initState();
  return ring;
}

describe('the upgrade sync of an existing team member', () => {
  it('sends the carried-over credentials, wipes and loads, and waits for the ring', async () => {
    const r = await rig((core) => ({ status: 200, body: JSON.stringify(memberReply(core)) }));
    const ring = startRing(r.core);
    r.state.initState();
    await r.settle();

    const [body] = r.bodies;
    // Compares the whole key list, so an added, missing or reordered field fails; the values are
    // checked below.
    expect(Object.keys(body ?? {})).toEqual([
      'token',
      'phonenumber',
      'servicepwd',
      'verificationcode',
      'profilekey',
      'apkversion',
      'regid',
      'usertoken',
      'Devicetype',
    ]);
    expect(body).toMatchObject({
      token: r.core.config.upgradeToken,
      phonenumber: PHONE,
      servicepwd: r.core.config.preSignInServicePassword,
      verificationcode: r.core.config.upgradeCode,
      profilekey: PROFILE_KEY,
      regid: 'fake-push-token',
      usertoken: '',
      Devicetype: 'android',
    });

    const account = r.core.account;
    expect(account.fromoldapp).toBe(false);
    expect(account.loginFlow).toBe(true);
    expect(account.accountid).toBe('1001');
    expect(account.grouplimit).toBe(8);
    expect(account.agentname).toBe('Dana Lee');
    expect(r.loads).toEqual(['loadAgents', 'GetContacts', 'GetMessages lessthan', 'GetTickets lessthan']);
    // The fixed upgrade code is never kept on the device.
    expect(await r.core.store.CheckKeyExists('verificationcode')).toBe(false);
    expect(await r.core.store.getStringFromPrefs('accountid')).toBe('1001');

    // Still "updating" after the reply: the ring decides.
    await r.clock.advanceAsync(150 * PROGRESS_TICK_MS);
    expect(ring.progress).toBe(1);
    expect(r.state.finished).toBe(false);
    await r.clock.advanceAsync(PROGRESS_TICK_MS);
    expect(r.state.finished).toBe(true);
    expect(r.alerts).toEqual([]);
  });

  it("empties the older account's boxes when they are open", async () => {
    const r = await rig((core) => ({ status: 200, body: JSON.stringify(memberReply(core)) }));
    await r.core.store.ensureBoxesOpen();
    await r.core.store.contactsBox?.put('c1', { name: 'old' });
    r.state.initState();
    await r.settle();
    // A missing box gives -1, so it can't pass for an emptied one.
    expect(r.core.store.contactsBox?.keys.length ?? -1).toBe(0);
    expect(r.core.account.accountid).toBe('1001');
  });

  it('stores no team without "team", but still loads contacts, messages and tickets', async () => {
    const r = await rig((core) => {
      const reply = memberReply(core);
      delete reply['team'];
      return { status: 200, body: JSON.stringify(reply) };
    });
    r.state.initState();
    await r.settle();
    expect(r.loads).toEqual(['GetContacts', 'GetMessages lessthan', 'GetTickets lessthan']);
  });

  it('treats a placeholder profile as an unfinished sign-up: team only, "virtualnumbers" removed', async () => {
    // The address is the member's virtual number followed by "email", with no @. This is the only
    // change to the usual reply, and it's enough to make the account an unfinished sign-up.
    const r = await rig((core) => ({
      status: 200,
      body: JSON.stringify(memberReply(core, { emails: [{ email: '14155550101email' }] })),
    }));
    r.state.initState();
    await r.settle();
    expect(r.core.account.fromsignup).toBe(true);
    expect(r.core.account.loginFlow).toBe(false);
    expect(r.loads).toEqual(['loadAgents']);
    expect(await r.core.store.CheckKeyExists('virtualnumbers')).toBe(false);
    expect(r.state.finished).toBe(false);
  });

  it('runs the real tickets load, whose failed page offline is logged', async () => {
    const r = await rig((core) => ({ status: 200, body: JSON.stringify(memberReply(core)) }), {
      tickets: false,
    });
    // the real load, run to its end: it opens its boxes first, which takes a loaded machine longer
    const tickets = r.core.tickets;
    const load = tickets.GetTickets;
    // loaded settles when the real load does, because resolving with run makes it follow that
    // promise. The wrapper has to be in place before initState, and load.call keeps tickets as its
    // this.
    const loaded = new Promise<void>((resolve) => {
      tickets.GetTickets = (direction) => {
        const run = load.call(tickets, direction);
        resolve(run);
        return run;
      };
    });
    r.state.initState();
    await runToEnd(r.clock, loaded);
    expect(r.logs().some((l) => l.endsWith('[notes] GetTickets lessthan: status 500'))).toBe(true);
    expect(r.loads).toContain('GetContacts');
  });
});

describe('other outcomes of the upgrade sync', () => {
  it('finishes at once for a number that is not yet a team member and keeps its reserved number', async () => {
    const r = await rig(() => ({
      status: 200,
      body: JSON.stringify({ success: 'true', isagent: 'false', reservrednumber: '14155550199' }),
    }));
    r.state.initState();
    await r.settle();
    expect(r.state.finished).toBe(true);
    expect(r.core.account.loginFlow).toBe(false);
    expect(r.loads).toEqual([]);
    // The reply spells its key "reservrednumber" and the store "reserverdnumber"; this test
    // depends on both spellings.
    expect(await r.core.store.getStringFromPrefs('reserverdnumber')).toBe('14155550199');
    expect(await r.core.store.CheckKeyExists('verificationcode')).toBe(false);
  });

  it.each([
    ['status 500', { status: 500, body: '{"success":"false"}' }, INVALID_CODE_TITLE],
    ['"success" "false"', { status: 200, body: '{"success":"false","isagent":"true"}' }, 'Oops!'],
  ])('a refusal (%s) finishes at once with its alert and stores nothing', async (_name, script, title) => {
    const r = await rig(() => script);
    r.state.initState();
    await r.settle();
    expect(r.state.finished).toBe(true);
    expect(r.alerts).toHaveLength(1);
    expect(r.alerts[0]?.startsWith(`${title} | `)).toBe(true);
    if (title === 'Oops!') expect(r.alerts[0]).toContain(`contact ${r.core.config.supportEmail}.`);
    // A refused upgrade leaves the account marked as carried over; the successful one clears this
    // flag.
    expect(r.core.account.fromoldapp).toBe(true);
    expect(r.loads).toEqual([]);
    expect(await r.core.store.CheckKeyExists('accountid')).toBe(false);
  });

  it('after a refusal the way on is onboarding, in place of the upgrade page', async () => {
    const r = await rig(() => ({ status: 500, body: '' }));
    r.state.initState();
    await r.settle();
    r.state.startTour();
    await r.settle();
    // "home" stays below, as only the upgrade page is replaced. After a sync that succeeded, the
    // same action leaves MyHomePage alone on the stack.
    expect(stack(r.nav)).toEqual(['home', 'screen:OneScreen']);
  });

  it.each([
    ['no connection', () => 'offline' as const, 0],
    ['no reply within 60 s', () => 'hang' as const, 60_000],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 0],
    [
      'an unparsable "grouplimit"',
      (core: WholeCore) => ({
        status: 200,
        body: JSON.stringify(memberReply(core, { grouplimit: 'many' })),
      }),
      0,
    ],
    [
      'a reply without "emails"',
      (core: WholeCore) => {
        const reply = memberReply(core);
        delete reply['emails'];
        return { status: 200, body: JSON.stringify(reply) };
      },
      0,
    ],
  ])('%s stops the sync quietly; the ring still ends the page', async (_name, script, wait) => {
    const r = await rig(script);
    r.state.initState();
    await r.settle();
    // wait is the fake time a case needs before it fails: 60,000 ms for the reply that never
    // comes, 0 where settle is enough. The settle after it runs what follows the timeout.
    if (wait > 0) await r.clock.advanceAsync(wait);
    await r.settle();
    expect(r.logs().some((l) => l.endsWith('HTTP ISSUE'))).toBe(true);
    expect(r.alerts).toEqual([]);
    expect(r.state.finished).toBe(false);
    expect(r.loads).toEqual([]);
    // No ring runs in this test, so its signal is given by hand: it ends the page even though the
    // sync failed.
    r.core.bus.notify('oldtonew_observer');
    expect(r.state.finished).toBe(true);
  });

  it('sends nothing without a push token', async () => {
    const r = await rig(() => ({ status: 200, body: '{}' }));
    // A failing push port stops the sync before its request, so no body is recorded and the page
    // isn't finished.
    (r.core.ports.push as FakePush).tokenError = new Error('no push service');
    r.state.initState();
    await r.settle();
    expect(r.bodies).toEqual([]);
    expect(r.state.finished).toBe(false);
  });

  it('starts the sync once, even when the page is mounted twice', async () => {
    const r = await rig((core) => ({ status: 200, body: JSON.stringify(memberReply(core)) }));
    // The dispose in between doesn't make the sync start afresh: the single body shows that the
    // second initState sent nothing.
    r.state.initState();
    r.state.dispose();
    r.state.initState();
    await r.settle();
    expect(r.bodies).toHaveLength(1);
  });
});

describe('leaving the finished page', () => {
  // The const assertion keeps the action typed as one of two method names, which the call
  // r.state[action]() needs.
  it.each([
    ['Start Tour', 'startTour', false],
    ['Remind Me Later', 'remindMeLater', true],
  ] as const)('"%s" stores the tour state and opens the home page alone', async (_name, action, remind) => {
    const r = await rig(() => ({ status: 200, body: '{"success":"true","isagent":"false"}' }));
    r.state.initState();
    await r.settle();
    r.state[action]();
    await r.settle();
    const prefs = r.core.store;
    expect(await prefs.getStringFromPrefs('apptour')).toBe('123');
    expect(await prefs.getStringFromPrefs('oldtonew')).toBe('true');
    // Only "Remind Me Later" leaves this key; the other stored values are the same for both
    // buttons.
    expect(await prefs.CheckKeyExists('remindlater')).toBe(remind);
    expect(r.core.account.apptour).toBe('123');
    expect(r.core.app.apptourWhatsNew).toBe(true);
    expect(stack(r.nav)).toEqual(['screen:MyHomePage']);
  });
});

describe('the progress ring', () => {
  it('says "oldtonew_observer" once, on its 151st tick, and never after it left the screen', async () => {
    const { core, clock } = makeCore();
    const heard = vi.fn();
    core.bus.subscribe('oldtonew_observer', heard);
    const ring = startRing(core);
    clock.advance(75 * PROGRESS_TICK_MS);
    expect(ring.percentText).toBe('50%');
    clock.advance(75 * PROGRESS_TICK_MS);
    expect(heard).not.toHaveBeenCalled();
    clock.advance(PROGRESS_TICK_MS);
    expect(heard).toHaveBeenCalledTimes(1);
    clock.advance(10 * PROGRESS_TICK_MS);
    expect(heard).toHaveBeenCalledTimes(1);

    // The first ring has already signalled, so the count stands at 1. This one is disposed after
    // 20 of its 151 ticks, and 200 more ticks of the clock must not raise it.
    const early = startRing(core);
    clock.advance(20 * PROGRESS_TICK_MS);
    early.dispose();
    clock.advance(200 * PROGRESS_TICK_MS);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads whole percentages without rounding down a step', () => {
    const { core } = makeCore();
    const ring = new _ProgressCircleState(core);
    // 87 / 150 is 0.58, and 0.58 * 100 gives 57.99999999999999 in floating point, so cutting off
    // the fraction would show 57%.
    ring.progress = 87 / 150;
    expect(ring.percentText).toBe('58%');
  });
});
