/*
 * Exercises SixthScreen against a core whose clock, server and analytics are test doubles, so the
 * countdown and whole sign-in attempts run without real time or network. Each test builds a fresh
 * rig, sets the stored flags or account fields that choose the road, types a code or calls a
 * method, and lets the pending work settle. It then compares what was recorded: requests sent,
 * loads and navigation in order, and calls on the view. The order of the recorded steps matters as
 * much as their presence, because the search index must be switched before pages are loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../../../../core/CoreDataManager.ts';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { recordingNotices } from '../../../../core/testing/notices.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { FakeClock, RecordingAnalytics } from '../../../../platform/node/index.ts';
import { scriptedServer, type Answer } from '../../testing/scriptedServer.ts';
import type { CodeScreenArgs } from '../signinShared.ts';
import {
  _formatTime,
  NETWORK_ERROR,
  SixthScreen,
  WRONG_CODE,
  WRONG_PASSWORD,
  type SixthScreenView,
} from './SixScreenState.ts';

const PHONE = '14155550123';
const PROFILE_KEY = 'pk-signin-0001';
const BUSINESS = '14155550101';

/**
 * What a test gets back from `rig`. `steps` and `view.calls` are separate lists: loads and moves
 * to another page go into the first, alerts, closing and the reset sheet into the second, so a
 * test can require an exact load order and still assert that no dialog appeared.
 */
interface Rig {
  core: WholeCore;
  clock: FakeClock;
  state: SixthScreen;
  view: SixthScreenView & { calls: string[]; focused: string[]; mountedFlag: boolean };
  /** every request: the operation and its body */
  requests: { operation: string; body: JsonMap }[];
  /** what the first data load did, in order */
  steps: string[];
  analytics: RecordingAnalytics;
  settle(): Promise<void>;
}

/**
 * A successful reply for an existing team member. The name is encrypted with the same profile key
 * the reply carries, so decrypting it during sign-in must give "Dana Lee" back. `extra` is spread
 * last and therefore replaces defaults, for instance `{ isadmin: 'true' }` turns the member into
 * an admin.
 */
function memberReply(core: WholeCore, extra: JsonMap = {}): JsonMap {
  return {
    success: 'true',
    isagent: 'true',
    profilekey: PROFILE_KEY,
    accountid: '1001',
    agentname: encodeURIComponent(core.messaging.encrypt(PROFILE_KEY, 'Dana Lee')),
    isadmin: 'false',
    virtualnumbers: [BUSINESS],
    emails: [{ email: 'dana@example.com' }],
    team: [{ agentID: '2001' }],
    ...extra,
  };
}

/**
 * Builds the core, the recording stubs and the state, but does not call `initState`. Tests of the
 * countdown and the focus call it themselves; the sign-in tests leave it out, so no countdown
 * timer runs in them.
 */
function rig(
  args: Partial<CodeScreenArgs> = {},
  answer: (core: WholeCore) => Answer = (core) => ({ status: 200, body: JSON.stringify(memberReply(core)) }),
): Rig {
  const clock = new FakeClock();
  // Breaks a circle: the core needs the server's fetch, while the default answer needs the core to
  // encrypt the agent's name. The cast holds because no request is sent before `coreRef` is
  // assigned a few lines further down.
  let coreRef: WholeCore | null = null;
  // Every operation gets the scripted answer, made once the core exists.
  const server = scriptedServer(() => answer(coreRef as WholeCore));
  const requests = server.requests;
  const analytics = new RecordingAnalytics();
  const { core } = makeCore({ clock, fetch: server.fetch, analytics });
  coreRef = core;
  core.account.phonenumber = PHONE;
  core.app.notices = recordingNotices();

  const steps: string[] = [];
  // These stubs replace the account's loads with a line in `steps`, so the list shows the order in
  // which the state started them. They resolve without doing any work, and nothing they would
  // normally fetch reaches `requests`.
  vi.spyOn(core.store, 'ensureBoxesOpen').mockImplementation(async () => void steps.push('boxes'));
  vi.spyOn(core.link, 'starPushWebSocket').mockImplementation(async () => void steps.push('socket'));
  vi.spyOn(core.contacts, 'loadAgents').mockImplementation(async () => void steps.push('loadAgents'));
  vi.spyOn(core.contacts, 'GetContacts').mockImplementation(async () => void steps.push('GetContacts'));
  vi.spyOn(core.messaging, 'GetMessages').mockImplementation(
    async (d) => void steps.push(`GetMessages ${d}`),
  );
  vi.spyOn(core.search, 'switchToHiveLazyOnLogin').mockImplementation(
    async () => void steps.push('index switch'),
  );
  Object.assign(core.tickets, { GetTickets: async (d: string) => void steps.push(`GetTickets ${d}`) });
  // Records the target's name and reports success for "home" only. Spying on the app object is
  // enough, since the state hands `core.app` to the routing helper.
  vi.spyOn(core.app, 'navigatescreen').mockImplementation(async (_c, _a, name) => {
    steps.push(`navigate ${name}`);
    return name === 'home';
  });

  const calls: string[] = [];
  const focused: string[] = [];
  const view = {
    calls,
    focused,
    mountedFlag: true,
    // Reads the flag through `view` at each call, so a test can set `mountedFlag` to false in the
    // middle of an attempt and the state sees the screen as closed from then on.
    mounted: () => view.mountedFlag,
    focusPassword: () => void focused.push('password'),
    focusCode: () => void focused.push('code'),
    close: () => void calls.push('close'),
    showAlert: (title: string, message: string) => void calls.push(`alert ${title}: ${message}`),
    screenContext: () => ({ mounted: view.mountedFlag }),
    // Goes into `steps` rather than `calls`, so its place after the loads can be checked.
    showPermissionsPage: () => void steps.push('permissions page'),
    openForgotPassword: () => void calls.push('forgot'),
  };
  const state = new SixthScreen(core, view, { passwordMode: false, newPassword: '', email: '', ...args });
  // Sign-in is a long chain of awaits started without a handle, so a test cannot await it
  // directly. Advancing the fake clock by 0 ms five times lets the chain run on without moving the
  // countdown; waiting for the preference writes afterwards makes the stored values readable.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advanceAsync(0);
    await core.account.prefWritesDone();
  };
  return { core, clock, state, view, requests, steps, analytics, settle };
}

/** Types a code into the code field, digit by digit. */
function typeCode(r: Rig, code: string): void {
  // Passes the growing prefix, as a text field would: "1", "12", up to "12345". Only the call
  // whose text has five characters starts the check, so one typed code causes one attempt.
  for (let i = 1; i <= code.length; i++) r.state.onCodeChanged(code.slice(0, i));
}

describe('the countdown', () => {
  it.each([
    [30, '0:30'],
    [9, '0:09'],
    [0, '0:00'],
    [75, '1:15'],
  ])('%i seconds read %s', (seconds, text) => {
    // The seconds are padded to two digits and the minutes are not: 75 is one whole minute and 15
    // seconds, "1:15", while 9 gives "0:09". The "0:00" case matters most, because `canResend`
    // compares against exactly that text.
    expect(_formatTime(seconds)).toBe(text);
  });

  it('reads 0:30, then 0:29, and offers the link 30 seconds after opening', async () => {
    const r = rig();
    r.state.initState();
    expect(r.state.countdownText).toBe('0:30');
    const drawn = r.state.getSnapshot();
    r.clock.advance(1000);
    expect(r.state.countdownText).toBe('0:29');
    // Every tick tells the screen to draw again.
    expect(r.state.getSnapshot()).toBeGreaterThan(drawn);
    // Together with the first second this makes 29 ticks, leaving `secondsLeft` at 1 and the text
    // at "0:01". The link must still be hidden here and appear with the next tick.
    r.clock.advance(28_000);
    expect(r.state.canResend).toBe(false);
    r.clock.advance(1000);
    expect(r.state.canResend).toBe(true);
    // Cancels the interval, which would otherwise remain registered on the fake clock.
    r.state.dispose();
  });

  it('a resend restarts it from 0:30 at the normal pace, even right after it reached 0:00', async () => {
    const r = rig({}, () => ({ status: 200, body: '{"success":"true"}' }));
    r.state.initState();
    // Thirty ticks bring the count to 0, but the interval is cleared only by a further tick that
    // finds 0. The resend therefore happens while the old timer is still running, the case in
    // which a second timer could double the pace.
    r.clock.advance(30_000);
    await r.state.sendCodeToPhoneNumber();
    expect(r.requests.map((q) => q.operation)).toEqual(['ValidateNumber']);
    expect(r.requests[0]?.body).toEqual({
      servicepwd: r.core.config.preSignInServicePassword,
      phonenumber: PHONE,
    });
    expect(r.state.countdownText).toBe('0:30');
    // One second must take off exactly one: "0:28" here would mean that two intervals were
    // ticking.
    r.clock.advance(1000);
    expect(r.state.countdownText).toBe('0:29');
    r.state.dispose();
  });

  it.each([
    ['HTTP 500', (): Answer => ({ status: 500, body: '{}' })],
    ['a refusal', (): Answer => ({ status: 200, body: '{"success":"false"}' })],
    ['no connection', (): Answer => 'offline'],
  ])('a resend answered by %s leaves the link usable and shows nothing', async (_name, answer) => {
    const r = rig({}, answer);
    r.state.initState();
    // One second more than the countdown, so the extra tick has already stopped the timer. A
    // failed resend does not touch `secondsLeft`; it stays 0, and the link can be tapped again.
    r.clock.advance(31_000);
    await r.state.sendCodeToPhoneNumber();
    expect(r.state.activityIndicatorFlag).toBe(false);
    expect(r.state.canResend).toBe(true);
    expect(r.view.calls).toEqual([]);
    r.state.dispose();
  });
});

describe('opening the screen', () => {
  it.each([
    [false, ['code']],
    [true, ['password']],
  ])('password mode %s puts the typing into %j at once', (passwordMode, focused) => {
    // `initState` returns right after focusing the password field in password mode and starts no
    // timer; in code mode it focuses the cells and starts the countdown.
    const r = rig({ passwordMode });
    r.state.initState();
    expect(r.view.focused).toEqual(focused);
    r.state.dispose();
  });
});

describe('signing in', () => {
  it('the fifth digit sends the code; an existing member with the page shown goes home', async () => {
    const r = rig();
    // Stores the flag that the permissions page has been shown. The state looks for the key
    // "permissions" after the reply, and its presence leads home instead of to that page.
    await r.core.store.saveBoolToPrefs();
    typeCode(r, '12345');
    await r.settle();
    const sent = r.requests.find((q) => q.operation === 'ValidateVerificationCode2');
    expect(sent?.body).toMatchObject({
      phonenumber: PHONE,
      verificationcode: '12345',
      password: '',
      newpassword: '',
    });
    // The push token is fetched and kept before the request is built, so it already travels with
    // this sign-in.
    expect(sent?.body['regid']).toBe('fake-push-token');
    // The first four steps are awaited one after the other. The three page loads are started
    // without waiting, in this order, and navigation follows without their results being needed.
    expect(r.steps).toEqual([
      'boxes',
      'socket',
      'loadAgents',
      // The index is reset before anything is paged into it.
      'index switch',
      'GetContacts',
      'GetMessages lessthan',
      'GetTickets lessthan',
      'navigate home',
    ]);
    const account = r.core.account;
    expect(account.loginFlow).toBe(true);
    expect(account.profilekey).toBe(PROFILE_KEY);
    expect(account.agentname).toBe('Dana Lee');
    expect(r.state.activityIndicatorFlag).toBe(false);
    expect(await r.core.store.CheckKeyExists('custmessages_lazy_migrated_v1')).toBe(true);
    // One-time codes are never kept.
    expect(await r.core.store.CheckKeyExists('webVerificationCode')).toBe(false);
    expect(await r.core.store.CheckKeyExists('verificationcode')).toBe(false);
    expect(r.view.calls).toEqual([]);
  });

  it('the first sign-in on this install shows the permissions page after the loads', async () => {
    // Without the stored flag the same reply takes the other road. The loads still start, since
    // the permissions page does not depend on them.
    const r = rig();
    typeCode(r, '12345');
    await r.settle();
    // Skips "boxes" and "socket", which open the account on both roads and are checked in the
    // previous test.
    expect(r.steps.slice(2)).toEqual([
      'loadAgents',
      'index switch',
      'GetContacts',
      'GetMessages lessthan',
      'GetTickets lessthan',
      'permissions page',
    ]);
  });

  it('"datadump": nothing is paged on either road, and the archive restore is allowed', async () => {
    // The two roads test different things before paging: with the page already shown it is
    // `useS3mongoarchives` on the account, otherwise the reply's own "datadump" value. Both have
    // to hold the loads back.
    for (const shown of [true, false]) {
      const r = rig({}, (core) => ({
        status: 200,
        body: JSON.stringify(memberReply(core, { datadump: 'true' })),
      }));
      if (shown) await r.core.store.saveBoolToPrefs();
      typeCode(r, '12345');
      await r.settle();
      // The capital "Get" matches GetContacts, GetMessages and GetTickets but not "loadAgents",
      // which still runs for a reply with a team.
      expect(r.steps.filter((s) => s.startsWith('Get'))).toEqual([]);
      expect(r.core.account.useS3mongoarchives).toBe(true);
      expect(await r.core.store.getStringFromPrefs('checks3upgrade')).toBe('true');
    }
  });

  it('a placeholder profile goes to the permissions page, with no paging and no stored numbers', async () => {
    // The address made of the business number followed by "email", here "14155550101email", is
    // what marks the profile as a placeholder.
    const r = rig({}, (core) => ({
      status: 200,
      body: JSON.stringify(memberReply(core, { emails: [{ email: `${BUSINESS}email` }] })),
    }));
    // Stored beforehand so that its absence at the end proves a removal and not merely that
    // nothing was written.
    await r.core.store.saveStringToPrefs('virtualnumbers', '["1"]');
    typeCode(r, '12345');
    await r.settle();
    // This road returns before the permissions flag, the team list and the index are looked at.
    // "loadAgents" still appears once, although the branch itself goes straight from holding the
    // account to the permissions page.
    expect(r.steps).toEqual(['boxes', 'socket', 'loadAgents', 'permissions page']);
    expect(r.core.account.fromsignup).toBe(true);
    expect(r.core.account.loginFlow).toBe(false);
    expect(await r.core.store.CheckKeyExists('virtualnumbers')).toBe(false);
  });

  it('an admin also starts the phone-menu loads, and "vr_data_observer" follows getVRData', async () => {
    for (const admin of [true, false]) {
      const r = rig({}, (core) => ({
        status: 200,
        body: JSON.stringify(memberReply(core, { isadmin: admin ? 'true' : 'false' })),
      }));
      await r.core.store.saveBoolToPrefs();
      const menus: string[] = [];
      // Both phone-menu calls write into one list, which shows their relative order as well as
      // their arguments.
      Object.assign(r.core.ai, {
        updateVirtualReceptionistMongo: async (_d: JsonMap, type: string, o: { collectionname: string }) =>
          void menus.push(`${type} ${o.collectionname}`),
        getVRData: async () => void menus.push('getVRData'),
      });
      const signals = vi.fn();
      r.core.bus.subscribe('vr_data_observer', signals);
      typeCode(r, '12345');
      await r.settle();
      // The documents are requested in the order of the state's collection list and `getVRData`
      // comes last. The signal is sent only after `getVRData` has resolved, so listeners are
      // notified once for an admin and not at all for other members.
      expect(menus).toEqual(
        admin ? ['get virtual_receptionist', 'get virtual_receptionist_offline', 'getVRData'] : [],
      );
      expect(signals).toHaveBeenCalledTimes(admin ? 1 : 0);
    }
  });

  it('the sign-up road remembers the number and the reserved one, logs "otp_verified" and chooses a number', async () => {
    // The reply has no "isagent", and anything other than the string "true" there leads to the
    // sign-up road. The field "reservrednumber" and the preference "reserverdnumber" are spelled
    // differently, and both spellings have to be kept as they are.
    const r = rig({}, () => ({ status: 200, body: '{"success":"true","reservrednumber":"14155550177"}' }));
    r.core.account.loginmode = false;
    // Taken before the attempt, to show that the sign-up road does not take over account data from
    // the reply.
    const before = r.core.account.accountid;
    typeCode(r, '54321');
    await r.settle();
    expect(r.steps).toEqual(['navigate numberspage']);
    expect(r.core.account.loginFlow).toBe(false);
    expect(r.core.account.accountid).toBe(before);
    expect(await r.core.store.getStringFromPrefs('verifiednumber')).toBe(PHONE);
    expect(await r.core.store.getStringFromPrefs('reserverdnumber')).toBe('14155550177');
    expect(r.analytics.events).toEqual([{ name: 'otp_verified', parameters: { method: 'sms' } }]);
  });

  it('an empty reserved number leaves the stored one, and signing in logs no "otp_verified"', async () => {
    // An empty string counts as no reservation, so the write is skipped and the number stored
    // below survives. `loginmode` is left at the rig's value, which is the signing-in case, hence
    // no analytics event.
    const r = rig({}, () => ({ status: 200, body: '{"success":"true","reservrednumber":""}' }));
    await r.core.store.saveStringToPrefs('reserverdnumber', '14155550100');
    typeCode(r, '54321');
    await r.settle();
    expect(await r.core.store.getStringFromPrefs('reserverdnumber')).toBe('14155550100');
    expect(r.analytics.events).toEqual([]);
  });

  // Two families of failure. A status other than 200 or a "success" other than "true" is a refusal
  // and names the wrong code or password; a failed connection or an unreadable body gives the
  // network message, whichever field was used.
  it.each([
    ['code mode, HTTP 401', false, (): Answer => ({ status: 401, body: '{}' }), `alert Oops: ${WRONG_CODE}`],
    [
      'code mode, refused',
      false,
      (): Answer => ({ status: 200, body: '{"success":"false"}' }),
      `alert Oops: ${WRONG_CODE}`,
    ],
    [
      'password mode, refused',
      true,
      (): Answer => ({ status: 200, body: '{"success":"false"}' }),
      `alert Oops: ${WRONG_PASSWORD}`,
    ],
    ['no connection', false, (): Answer => 'offline', `alert Error: ${NETWORK_ERROR}`],
    [
      'a body that is not JSON',
      false,
      (): Answer => ({ status: 200, body: '<html>' }),
      `alert Error: ${NETWORK_ERROR}`,
    ],
  ])('%s: the dialog, and the next try works', async (_name, passwordMode, first, dialog) => {
    // Counts requests, not attempts: the first gets the failure and every later one the member
    // reply. This works because a failed attempt ends after its single sign-in request.
    let tries = 0;
    const r = rig({ passwordMode }, (core) =>
      tries++ === 0 ? first() : { status: 200, body: JSON.stringify(memberReply(core)) },
    );
    await r.core.store.saveBoolToPrefs();
    r.state.passwordController.text = 'secret-pass';
    // A code is typed afresh: the last digit deleted and typed again.
    const attempt = async (code: string) => {
      // Calls `verifyCode` directly, which leaves out the online check that `submitPassword` makes
      // first; that check has its own test at the end.
      if (passwordMode) await r.state.verifyCode();
      else typeCode(r, code);
      await r.settle();
    };
    await attempt('11111');
    expect(r.view.calls).toEqual([dialog]);
    expect(r.state.activityIndicatorFlag).toBe(false);
    expect(r.steps).toEqual([]);
    // Reaching home proves that the first failure released the guard against parallel attempts;
    // had it stayed set, this call would return at once and `steps` would remain empty.
    await attempt('11112');
    expect(r.steps.at(-1)).toBe('navigate home');
    // In password mode the code is sent as an empty string even though a different value was
    // passed to `attempt`, since only the password controller's text counts.
    if (passwordMode)
      expect(r.requests.at(-1)?.body).toMatchObject({ verificationcode: '', password: 'secret-pass' });
  });

  // These replies are accepted by the server but cannot be processed. The resulting error is not a
  // refusal, so the user sees the network message, and the busy flag is still cleared.
  it.each([
    ['an unparsable group limit', { grouplimit: 'ten' }],
    ['no e-mail entry', { emails: [] }],
  ])('%s ends the attempt with the network-error dialog', async (_name, extra) => {
    const r = rig({}, (core) => ({ status: 200, body: JSON.stringify(memberReply(core, extra)) }));
    typeCode(r, '12345');
    await r.settle();
    expect(r.view.calls).toEqual([`alert Error: ${NETWORK_ERROR}`]);
    expect(r.steps).not.toContain('navigate home');
    expect(r.state.activityIndicatorFlag).toBe(false);
  });

  it('a second call while one runs is ignored', async () => {
    let answer: (response: Response) => void = () => {};
    // The scripted answer is itself a function returning a promise that stays open until the test
    // calls `answer`, which keeps the first attempt waiting for its reply.
    const r = rig({}, () => () => new Promise<Response>((resolve) => (answer = resolve)));
    // Set directly, because going through `onCodeChanged` would already start an attempt of its
    // own.
    r.state.typedCode = '12345';
    const first = r.state.verifyCode();
    const second = r.state.verifyCode();
    // Lets the first attempt get as far as its request; before that, `answer` is still the empty
    // function and calling it would leave the attempt hanging.
    await r.settle();
    answer(new Response('{"success":"false"}', { status: 200 }));
    await Promise.all([first, second]);
    // The guard is set before the first await, so the second call returns without sending
    // anything, and a single dialog follows from the single refusal.
    expect(r.requests.filter((q) => q.operation === 'ValidateVerificationCode2')).toHaveLength(1);
    expect(r.view.calls).toEqual([`alert Oops: ${WRONG_CODE}`]);
  });

  it('sends the new password that came with the code screen', async () => {
    // The new password arrives with the screen's arguments and is sent along with the code.
    const r = rig({ newPassword: 'brand-new-1' });
    typeCode(r, '12345');
    await r.settle();
    expect(r.requests.find((q) => q.operation === 'ValidateVerificationCode2')?.body['newpassword']).toBe(
      'brand-new-1',
    );
  });

  it('closed while the search index switches: no way home', async () => {
    const r = rig();
    await r.core.store.saveBoolToPrefs();
    // A harmless start value; the mocked switch replaces it with its own `resolve` once the state
    // calls it.
    let release: () => void = () => {};
    vi.spyOn(r.core.search, 'switchToHiveLazyOnLogin').mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    typeCode(r, '12345');
    await r.settle();
    // Closed while the attempt is held at the index switch. After `release` the state carries on
    // with its loads, but it asks `mounted` again right before navigating and stays where it is.
    r.view.mountedFlag = false;
    release();
    await r.settle();
    expect(r.steps).not.toContain('navigate home');
    expect(r.view.calls).toEqual([]);
  });

  it('password mode: "Sign In" offline gives the toast and sends nothing', async () => {
    const r = rig({ passwordMode: true });
    const toasts: string[] = [];
    r.core.app.notices = recordingNotices(toasts);
    // The online check answers false, so `submitPassword` shows the toast and never reaches
    // `verifyCode`; an empty `requests` confirms it.
    vi.spyOn(r.core.link, 'isConnected').mockResolvedValue(false);
    await r.state.submitPassword();
    expect(toasts).toEqual(['bad (internet) connection.']);
    expect(r.requests).toEqual([]);
  });
});
