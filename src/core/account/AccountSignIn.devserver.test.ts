/*
 * Drives the account's sign-in, password, upgrade, deletion and tone requests from a test core
 * against a devserver that is started before each test and stopped after it, so issued codes,
 * passwords and scripted replies do not carry over. A wrapped fetch notes the bodies sent, which
 * lets one table compare them with exact expectations. Later tests feed the server's replies back
 * into the account and read its fields and preferences, waiting for the queued preference writes
 * first. Time-outs run on the core's clock, failures come from scripted replies or a rejecting
 * fetch, and the log test uses a plain core without any request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, HttpReply, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { accountCheckSettings } from '../../../devserver/operations/accountCheck.ts';
import { DEMO_SIP_PASSWORD } from '../../../devserver/operations/account.ts';
import { deletionRequests, issuedCode } from '../../../devserver/operations/signIn.ts';
import { makeTeamCore, type TeamCore } from '../../../test-support/contacts/teamCore.ts';
import { HalvoraRequestError } from '../link/LinkHttp.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { PASSWORD_MARKER, type SignInExchange } from './AccountSignIn.ts';

/**
 * Seeded into the devserver, so the bodies below can name it. The deletion and tone requests send
 * it as "servicepwd", where the number check, code and sign-in requests send SERVICE.
 */
const PROFILE_KEY = 'pk-signin-4c1d22e0';
/**
 * Must equal the core's preSignInServicePassword: the expected bodies are compared with what the
 * core takes from its own config.
 */
const SERVICE = 'PlumeWOT582XRB934';
const OWN = '14155550100';
const DEMO_CODE = '12345';
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
});
afterEach(async () => {
  await server.stop();
});

/** A core of the demo user pointed at the devserver; every request body it sends is kept. */
async function demoCore(
  options: { offline?: boolean } = {},
): Promise<TeamCore & { bodies: [string, JsonMap][] }> {
  const bodies: [string, JsonMap][] = [];
  const fetcher = (input: string, init?: RequestInit): Promise<Response> => {
    const path = new URL(input).pathname;
    // The prefix is 25 characters long, so slice(25) leaves the bare operation name, such as
    // "ValidateNumber". Change both together. Requests to other paths pass through without being
    // noted.
    if (path.startsWith('/Halvora_Mobile_Version1/'))
      bodies.push([path.slice(25), JSON.parse(String(init?.body ?? '{}')) as JsonMap]);
    // Comes after the noting, so an offline core still shows what it tried to send. A rejected
    // TypeError is how fetch itself reports a failed connection.
    if (options.offline) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  };
  const t = await makeTeamCore({ server, fetch: fetcher as typeof fetch });
  // The sign-in sends this as "regid"; the upgrade sends the token passed to it instead, hence
  // "fcm-token-2" in its row.
  t.core.account.devicetoken = 'fcm-token-1';
  return { ...t, bodies };
}

const dataOf = (reply: SignInExchange) => reply.data as JsonMap;

describe('sign-in requests against the devserver', () => {
  it('the devserver names the demo number and code', () => {
    expect(server.demo).toEqual({ mobileNumber: OWN, code: DEMO_CODE });
  });

  // Columns: test name, the call, the operation expected in the path, and the body. Key order in
  // the body matters, because the entries are compared as a list.
  it.each<[string, (t: TeamCore) => Promise<unknown>, string, JsonMap]>([
    [
      'the number check, signing in',
      (t) => t.core.account.checkMobileNumber(OWN, false),
      'ValidateNumberNew',
      { phonenumber: OWN, servicepwd: SERVICE, passwordflag: false },
    ],
    [
      'the number check, on sign-up',
      (t) => {
        // With loginmode off, checkMobileNumber picks "VerifyNumber" instead of
        // "ValidateNumberNew"; it must be set before the call, which reads it at once.
        t.core.account.loginmode = false;
        return t.core.account.checkMobileNumber('14155550177', true);
      },
      'VerifyNumber',
      { phonenumber: '14155550177', servicepwd: SERVICE, passwordflag: true },
    ],
    [
      'the resend',
      (t) => t.core.account.resendSignInCode(),
      'ValidateNumber',
      { servicepwd: SERVICE, phonenumber: OWN },
    ],
    [
      'the code for a new password',
      (t) => t.core.account.requestPasswordCode(),
      'ValidateNumberNew',
      { servicepwd: SERVICE, phonenumber: OWN },
    ],
    [
      'the sign-in',
      (t) =>
        t.core.account.validateVerificationCode2({
          verificationcode: DEMO_CODE,
          password: '',
          newpassword: 'correct horse',
        }),
      'ValidateVerificationCode2',
      {
        servicepwd: SERVICE,
        phonenumber: OWN,
        apnsregid: '',
        verificationcode: DEMO_CODE,
        password: '',
        newpassword: 'correct horse',
        regid: 'fcm-token-1',
        usertoken: '',
        apkversion: '22.5.0',
        Devicetype: 'android',
      },
    ],
    [
      'the password update',
      (t) => t.core.account.updatePassword('correct horse'),
      'updatePassword',
      { accountid: '1001', profilekey: PROFILE_KEY, agentnumber: OWN, password: 'correct horse' },
    ],
    [
      'the code delivery choice',
      (t) => t.core.account.updateReceiveCodeOption('email'),
      'UpdateReceiveCodeOption',
      { accountid: '1001', profilekey: PROFILE_KEY, agentnumber: OWN, receivecodeoption: 'email' },
    ],
    [
      'the upgrade',
      (t) => t.core.account.upgradeOldToNew('fcm-token-2'),
      'UpgradeOldToNew',
      {
        token: 'PlaceholderUpgradeTokenForDevBuildsOk',
        phonenumber: OWN,
        servicepwd: SERVICE,
        verificationcode: '24680',
        profilekey: PROFILE_KEY,
        apkversion: '22.5.0',
        regid: 'fcm-token-2',
        usertoken: '',
        Devicetype: 'android',
      },
    ],
    [
      'the account deletion',
      (t) => t.core.account.HvAccountDeletion(),
      'HvAccountDeletion',
      { adminagentphonenumber: OWN, servicepwd: PROFILE_KEY, agentid: '2001' },
    ],
    [
      'the message tone',
      (t) => t.core.account.CustomTone('Note'),
      'CustomTone',
      { customtone: 'Note.wav', servicepwd: PROFILE_KEY, agentid: '2001' },
    ],
  ])('%s sends its exact body and is accepted', async (_name, send, operation, body) => {
    const t = await demoCore();
    const reply = await send(t);
    // Exactly one request: neither building the core nor the call itself may send another to the
    // Halvora path.
    expect(t.bodies).toHaveLength(1);
    const [sentTo, sent] = t.bodies[0] ?? [];
    expect(sentTo).toBe(operation);
    // Comparing entries rather than objects also fixes the order of the keys, which toEqual on two
    // objects would ignore.
    expect(Object.entries(sent ?? {})).toEqual(Object.entries(body));
    // HvAccountDeletion and CustomTone resolve to undefined, so for those two rows only the
    // request is checked; the others hand back the exchange.
    if (reply !== undefined) {
      expect((reply as SignInExchange).status).toBe(200);
      expect(dataOf(reply as SignInExchange)['success']).toBe('true');
    }
  });

  it('a code sign-in fills the account state, and its team is what the team store takes', async () => {
    const t = await demoCore();
    const account = t.core.account;
    await account.checkMobileNumber(OWN, false);
    // The number check before this makes the server issue a code, which is read from its state as
    // the user would read it from a message.
    const code = issuedCode(server.state, OWN) ?? '';
    const reply = await account.validateVerificationCode2({
      verificationcode: code,
      password: '',
      newpassword: '',
    });
    const data = dataOf(reply);
    account.acceptSignInReply(data);
    // The fields change during acceptSignInReply, but the preferences are written through a queue;
    // reading them before it drains could miss a value.
    await account.prefWritesDone();
    expect(account.loginFlow).toBe(true);
    expect([account.companyname, account.accountid, account.isadmin, account.customTone]).toEqual([
      'Halvora Demo',
      '1001',
      true,
      'Tropical',
    ]);
    expect(account.virtualNumbers).toEqual(['14155550101', '14155550102']);
    expect(account.mapvariables).toEqual(accountCheckSettings(server.state).responsedues);
    expect(account.password).toBe('');
    // The SIP agent registers with the password the sign-in handed over.
    expect(t.core.store.prefs?.get('agentvoippassword')).toBe(DEMO_SIP_PASSWORD);
    // The modes are matched to the account's business numbers, so they can be taken only after the
    // walk has filled virtualNumbers.
    expect(t.core.ai.callsModeByNumber).toEqual({
      '14155550101': 'missed_calls',
      '14155550102': 'missed_calls',
    });
    expect(data['datadump']).toBe('false');
    await t.core.contacts.loadAgents(data['team'] as unknown[]);
    expect(t.agents.length).toBe(server.state.team.length);
  });

  it('the password road: a code sets the password, which then signs in', async () => {
    const t = await demoCore();
    const account = t.core.account;
    // The flag is "false" while the number has no password and turns "true" once the code sign-in
    // below has set one.
    expect(dataOf(await account.checkMobileNumber(OWN, true))['passwordflag']).toBe('false');
    await account.requestPasswordCode();
    const code = issuedCode(server.state, OWN) ?? '';
    await account.validateVerificationCode2({
      verificationcode: code,
      password: '',
      newpassword: 'Secret-pass1',
    });
    expect(dataOf(await account.checkMobileNumber(OWN, true))['passwordflag']).toBe('true');

    // A wrong password is an answer, not a rejection: the exchange resolves and the refusal shows
    // only in "success".
    const wrong = await account.validateVerificationCode2({
      verificationcode: '',
      password: 'nope',
      newpassword: '',
    });
    expect(dataOf(wrong)['success']).toBe('false');
    const right = await account.validateVerificationCode2({
      verificationcode: '',
      password: 'Secret-pass1',
      newpassword: '',
    });
    account.acceptSignInReply(dataOf(right));
    await account.prefWritesDone();
    // Memory and preferences both hold the marker, not the password that was typed.
    expect(account.password).toBe(PASSWORD_MARKER);
    expect(t.core.store.prefs?.get('password')).toBe(PASSWORD_MARKER);
  });

  it('the upgrade answers the same account state, which its walk takes', async () => {
    const t = await demoCore();
    const reply = await t.core.account.upgradeOldToNew('fcm-token-2');
    const data = dataOf(reply);
    expect(data['isagent']).toBe('true');
    t.core.account.acceptUpgradeReply(data);
    await t.core.account.prefWritesDone();
    expect(t.core.account.phonenumber).toBe(OWN);
    // The preference keeps the ".wav" ending, while the customTone field reads "Tropical" without
    // it, as the code sign-in test shows.
    expect(t.core.store.prefs?.get('customtone')).toBe('Tropical.wav');
  });

  it.each<[string, (t: TeamCore) => Promise<SignInExchange>, number]>([
    ['the number check waits 30 s', (t) => t.core.account.checkMobileNumber(OWN, false), 30_000],
    ['the others wait 60 s', (t) => t.core.account.resendSignInCode(), 60_000],
  ])('%s for a reply, then give up as a time-out', async (_name, send, limit) => {
    const t = await demoCore();
    // Both operations are held back for 600 s, well past either limit, so the one table serves
    // both calls and no reply can arrive first.
    server.delayReply('ValidateNumberNew', 600_000);
    server.delayReply('ValidateNumber', 600_000);
    let settled: unknown = null;
    // Both outcomes end in "settled", so "pending" itself never rejects and null means still
    // waiting.
    const pending = send(t).then(
      () => (settled = 'answered'),
      (error: unknown) => (settled = error),
    );
    // Checks the limit to the millisecond: for the number check, nothing has settled at 29,999 ms
    // and the time-out is there at 30,000 ms.
    await t.clock.advanceAsync(limit - 1);
    expect(settled).toBeNull();
    await t.clock.advanceAsync(1);
    await pending;
    expect(settled).toBeInstanceOf(HalvoraRequestError);
    expect((settled as HalvoraRequestError).timedOut).toBe(true);
  });

  it('no connection rejects, without a time-out', async () => {
    const t = await demoCore({ offline: true });
    // The catch turns the rejection into a value; had the call resolved, the reply would land here
    // and fail the instance check.
    const error: unknown = await t.core.account.resendSignInCode().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HalvoraRequestError);
    expect((error as HalvoraRequestError).timedOut).toBe(false);
  });
});

describe('account deletion', () => {
  // Columns: case name, the reply to script if there is one, whether the core is offline, the
  // "success" text signalled, and how many deletions the server has recorded.
  it.each<[string, (() => void) | null, boolean, string, number]>([
    ['accepted', null, false, 'true', 1],
    [
      'refused with 200',
      () => server.scriptReply('HvAccountDeletion', { success: 'false' }),
      false,
      'false',
      0,
    ],
    [
      'a server error',
      () => server.scriptReply('HvAccountDeletion', new HttpReply(500, {})),
      false,
      'false',
      0,
    ],
    ['offline', null, true, 'false', 0],
  ])('%s: the outcome goes out on its channel', async (_name, script, offline, success, requests) => {
    script?.();
    const t = await demoCore({ offline });
    // Resolves in all four cases, even offline, because the method catches its own failures; the
    // signal is the only way a caller learns the outcome.
    await t.core.account.HvAccountDeletion();
    expect(t.signalsOf('HvAccountDeletion_observer')).toEqual([{ success }]);
    expect(deletionRequests(server.state)).toHaveLength(requests);
  });
});

describe('the message tone', () => {
  it('is saved on the server with ".wav"; a refusal reports nothing', async () => {
    const t = await demoCore();
    await t.core.account.CustomTone('Synth');
    expect(accountCheckSettings(server.state).customtone).toBe('Synth.wav');
    server.scriptReply('CustomTone', new HttpReply(500, {}));
    // A 500 still counts as a reply, so the method logs the refusal and resolves; the caller is
    // told nothing.
    await expect(t.core.account.CustomTone('Tropical')).resolves.toBeUndefined();
  });
});

describe('the data-core log', () => {
  it('masks the sign-in secrets in logged JSON and the fixed values of the build anywhere', () => {
    const { core } = makeCore();
    core.calls.collectLogs = true;
    core.calls.debugLogStartedAt = 0;
    const body = {
      verificationcode: '12345',
      newpassword: 'n1',
      password: 'p1',
      token: 't1',
      servicepwd: 's1',
      profilekey: 'k1',
      phonenumber: OWN,
    };
    // One line as JSON, where secrets are found by their keys, and one as plain text, where only
    // the build's fixed values can be recognised.
    core.printMessages(`request ${JSON.stringify(body)}`);
    core.printMessages(`sent with ${SERVICE} and ${core.config.upgradeToken}`);
    const [request, fixed] = core.calls.debugLog;
    // The quotes make this look for a whole JSON value, so short secrets such as "n1" cannot match
    // by chance inside other text.
    for (const secret of ['12345', 'n1', 'p1', 't1', 's1', 'k1'])
      expect(request).not.toContain(`"${secret}"`);
    // The phone number is not masked and must stay readable in the log.
    expect(request).toContain(OWN);
    expect(fixed).not.toContain(SERVICE);
    expect(fixed).not.toContain(core.config.upgradeToken);
  });
});
