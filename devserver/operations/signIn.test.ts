/*
 * Drives the sign-in operations over posts to a dev server that is started fresh for each test and
 * reads its time from a variable here. Replies are compared with what the client would receive,
 * while codes, passwords and send counts are read straight from the server's state, because no
 * reply carries a code. Most tests follow one path: a number check issues a code, then the sign-in
 * post spends it or is refused. Time limits are tested by adding to the clock, so nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpReply, startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import { accountCheckSettings } from './accountCheck.ts';
import {
  CODE_ISSUE_WINDOW_MS,
  CODE_LIFETIME_MS,
  codesSentSince,
  hasPassword,
  issuedCode,
  passwordMatches,
} from './signIn.ts';

const SERVICE = 'PlumeWOT582XRB934';
const OWN = '14155550100';
let server: DevServer;
/**
 * The server gets a closure over this variable, so adding to it moves code expiry and the sending
 * window at once.
 */
let clock = 1_700_000_000_000;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  server = await startDevServer({ quiet: true, now: () => clock });
});
afterEach(async () => {
  await server.stop();
});

const post = (operation: string, body: Record<string, unknown>) => postOperation(server, operation, body);

/**
 * The extra fields are spread last, so a test can override the service password or the flag.
 */
const check = (operation: string, phonenumber: string, extra: Record<string, unknown> = {}) =>
  post(operation, { phonenumber, servicepwd: SERVICE, passwordflag: false, ...extra });
/**
 * With the password left empty the handler takes the code path; a non-empty password is checked
 * first and the code is then ignored.
 */
const signIn = (fields: Record<string, unknown>) =>
  post('ValidateVerificationCode2', {
    servicepwd: SERVICE,
    phonenumber: OWN,
    verificationcode: '',
    password: '',
    newpassword: '',
    ...fields,
  });
/**
 * A function rather than a constant, because the server is not assigned until the setup hook has
 * run.
 */
const own = () => ({
  accountid: server.state.account.accountid,
  profilekey: server.state.account.profilekey,
  agentnumber: OWN,
});

describe('the number checks', () => {
  // The ten-digit 4155550100 fails the pattern of a 1 followed by ten digits, and such numbers get
  // the same refusal as landlines.
  it.each([
    ['ValidateNumberNew', '14155550190', 'Not Mobile Number'],
    ['ValidateNumberNew', '4155550100', 'Not Mobile Number'],
    ['ValidateNumberNew', '14155550101', 'virtualnumber'],
    ['ValidateNumberNew', '14155550177', 'No account exists'],
    ['VerifyNumber', OWN, 'Number Exists'],
    ['VerifyNumber', '14155550103', 'Number Exists'],
    ['VerifyNumber', '14155550102', 'virtualnumber'],
  ])('%s of %s is refused: %s', async (operation, number, reason) => {
    expect(await check(operation, number)).toEqual({ status: 200, body: { success: 'false', reason } });
    // The refusal returns before a code is issued, so nothing is stored for the number.
    expect(issuedCode(server.state, number)).toBeUndefined();
  });

  it('a wrong service password is refused before anything else', async () => {
    const reply = await check('ValidateNumberNew', OWN, { servicepwd: 'nope' });
    expect(reply.status).toBe(401);
  });

  it('a code goes out, by e-mail when the account chose so', async () => {
    expect((await check('ValidateNumberNew', OWN)).body).toEqual({ success: 'true' });
    accountCheckSettings(server.state).receiveCodeOption = 'email';
    expect((await check('ValidateNumberNew', OWN)).body).toEqual({
      success: 'true',
      email: server.state.account.email,
    });
    // The code is drawn below 100,000 and padded with zeros, so 42 would be sent as 00042 and
    // still match five digits.
    expect(issuedCode(server.state, OWN)).toMatch(/^\d{5}$/);
  });

  it('asked about a password, it says whether there is one and sends no code', async () => {
    expect((await check('ValidateNumberNew', OWN, { passwordflag: true })).body).toEqual({
      success: 'true',
      passwordflag: 'false',
    });
    expect(issuedCode(server.state, OWN)).toBeUndefined();
  });
});

describe('issuing codes', () => {
  const TOO_MANY = { success: 'false', reason: 'Too many codes requested for this number; try again later' };
  const resend = (phonenumber: string) => post('ValidateNumber', { servicepwd: SERVICE, phonenumber });

  it('sends at most five codes to a number in ten minutes, by any road, and refuses the sixth', async () => {
    // Three codes by the number check and two by the resend fill the same per-number list, which
    // reaches the limit of five.
    for (let i = 0; i < 3; i++)
      expect((await check('ValidateNumberNew', OWN)).body).toEqual({ success: 'true' });
    for (let i = 0; i < 2; i++) expect((await resend(OWN)).body).toEqual({ success: 'true' });
    const fifth = issuedCode(server.state, OWN);

    expect(await check('ValidateNumberNew', OWN)).toEqual({ status: 200, body: TOO_MANY });
    expect(await resend(OWN)).toEqual({ status: 200, body: TOO_MANY });
    // The code already sent still works; no new one replaced it.
    expect(issuedCode(server.state, OWN)).toBe(fifth);
    // Signing in uses up the code but leaves the list of send times full, so the password question
    // that follows would be refused if it counted as a send.
    expect((await signIn({ verificationcode: fifth })).body).toMatchObject({ success: 'true' });
    // Asking whether there is a password sends no code and is not counted.
    expect((await check('ValidateNumberNew', OWN, { passwordflag: true })).body).toMatchObject({
      success: 'true',
    });
  });

  it('counts each number on its own, and sends again once the window has moved on', async () => {
    const signUp = '14155550177';
    // Codes go out at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5.
    for (let i = 0; i < 5; i++) {
      await check('ValidateNumberNew', OWN);
      clock += 60_000;
    }
    expect((await check('ValidateNumberNew', OWN)).body).toEqual(TOO_MANY);
    for (let i = 0; i < 5; i++)
      expect((await check('VerifyNumber', signUp)).body).toEqual({ success: 'true' });
    expect((await check('VerifyNumber', signUp)).body).toEqual(TOO_MANY);
    // The resend accepts a number without an account once the sign-up check has sent it a code;
    // here it gets past that test and meets the limit instead.
    expect((await resend(signUp)).body).toEqual(TOO_MANY);

    // The first of the five leaves the window: one more code may go out, and then none again.
    clock += CODE_ISSUE_WINDOW_MS - 5 * 60_000;
    // The clock stands at minute 10, and a send exactly one window old no longer counts. Minute 0
    // drops out, four remain, and this code makes five again.
    expect((await check('ValidateNumberNew', OWN)).body).toEqual({ success: 'true' });
    expect((await check('ValidateNumberNew', OWN)).body).toEqual(TOO_MANY);
    // What the browser tests count: the codes sent, not those refused.
    expect(codesSentSince(server.state, 0)).toEqual(
      new Map([
        [OWN, 5],
        [signUp, 5],
      ]),
    );
    // The start time is inclusive, so the code sent at this very moment counts. The sign-up codes
    // went out at minute 5, and a number with a count of zero is left out of the map.
    expect(codesSentSince(server.state, clock)).toEqual(new Map([[OWN, 1]]));
  });
});

describe('signing in', () => {
  it('an unknown number is refused', async () => {
    expect((await signIn({ phonenumber: '14155550177', verificationcode: '12345' })).body).toEqual({
      success: 'false',
      reason: 'No account exists',
    });
  });

  it('the demo code always works; a sent code works once, until it expires', async () => {
    expect((await signIn({ verificationcode: server.demo.code })).body).toMatchObject({ success: 'true' });
    await check('ValidateNumberNew', OWN);
    const code = issuedCode(server.state, OWN);
    expect((await signIn({ verificationcode: code })).body).toMatchObject({
      success: 'true',
      isagent: 'true',
    });
    // The first success deleted the code, so the same digits now meet no stored code.
    expect((await signIn({ verificationcode: code })).body).toMatchObject({ success: 'false' });

    await post('ValidateNumber', { servicepwd: SERVICE, phonenumber: OWN });
    const late = issuedCode(server.state, OWN);
    // A code has expired once the clock reaches its expiry time, so adding exactly the lifetime is
    // enough.
    clock += CODE_LIFETIME_MS;
    expect((await signIn({ verificationcode: late })).body).toEqual({
      success: 'false',
      reason: 'Code expired',
    });
  });

  it('a sent code stops working after five wrong tries', async () => {
    await check('ValidateNumberNew', OWN);
    const code = issuedCode(server.state, OWN) ?? '';
    // The issued code is random and could itself be 00000, in which case the wrong tries would
    // succeed.
    const wrong = code === '00000' ? '00001' : '00000';
    for (let i = 0; i < 5; i++) await signIn({ verificationcode: wrong });
    // The fifth wrong try brings the remaining tries to zero and deletes the code, so the right
    // one is refused like any wrong code.
    expect((await signIn({ verificationcode: code })).body).toEqual({
      success: 'false',
      reason: 'Invalid code',
    });
  });

  it('a confirmed code sets the new password, kept only as a hash', async () => {
    await signIn({ verificationcode: server.demo.code, newpassword: 'Secret-pass1' });
    expect(hasPassword(server.state)).toBe(true);
    expect(passwordMatches(server.state, 'Secret-pass1')).toBe(true);
    expect(JSON.stringify(server.state)).not.toContain('Secret-pass1');
    expect((await signIn({ password: 'Secret-pass2' })).body).toEqual({
      success: 'false',
      reason: 'Invalid password',
    });
    const reply = (await signIn({ password: 'Secret-pass1' })).body;
    expect(reply).toMatchObject({ success: 'true', isagent: 'true' });
    // The field holds a fixed marker text encrypted with the profile key, which tells the client
    // that a password exists.
    expect(typeof reply['password']).toBe('string');
    expect(reply['password']).not.toContain('Secret');
  });

  it('the reply is the whole account state, keys in the order the client reads them', async () => {
    const keys = Object.keys((await signIn({ verificationcode: server.demo.code })).body);
    expect(keys.slice(0, 3)).toEqual(['success', 'isagent', 'profilekey']);
    const order = [
      'vnumberdetails',
      'halvoraservices',
      'phoneNumber',
      'adminagentid',
      'status',
      'customtone',
    ];
    // Filtering keeps the reply's own order, so this checks that the six keys are present and in
    // sequence while allowing others between them.
    expect(keys.filter((key) => order.includes(key))).toEqual(order);
    expect(keys).toEqual(
      expect.arrayContaining(['team', 'emails', 'numberhandlecalls', '10dlctext', 'datadump']),
    );
    expect(keys).not.toContain('password');
  });

  it('the request log masks the secrets', async () => {
    await signIn({ verificationcode: '12345', newpassword: 'Secret-pass1', password: 'x' });
    await post('UpgradeOldToNew', { token: 'tk-9f8e', servicepwd: SERVICE });
    const logged = JSON.stringify(server.log);
    // The one-letter password is searched for with its JSON quotes, since a bare x could match
    // inside other words.
    for (const secret of ['12345', 'Secret-pass1', '"x"', 'tk-9f8e', SERVICE])
      expect(logged).not.toContain(secret);
  });
});

describe('account requests', () => {
  it.each([
    ['updatePassword', { password: 'short' }, 'Password must be at least 8 characters long.'],
    ['UpdateReceiveCodeOption', { receivecodeoption: 'fax' }, 'receivecodeoption is sms or email'],
  ])('%s refuses a bad value with a message', async (operation, fields, message) => {
    // The valid key, account and number get the request past the ownership check, so the refusal
    // comes from the bad value.
    expect((await post(operation, { ...own(), ...fields })).body).toEqual({ success: 'false', message });
  });

  it('a wrong profile key is refused', async () => {
    expect(
      (await post('updatePassword', { ...own(), profilekey: 'nope', password: 'long enough' })).status,
    ).toBe(401);
  });

  it('the upgrade checks its token, code and the older profile key', async () => {
    // The accepted request; each later post changes one field of it. The code is compared with a
    // fixed seed value and is not used up, so it can be repeated.
    const base = {
      token: 'PlaceholderUpgradeTokenForDevBuildsOk',
      phonenumber: OWN,
      servicepwd: SERVICE,
      verificationcode: '24680',
      profilekey: server.state.account.profilekey,
    };
    expect((await post('UpgradeOldToNew', base)).body).toMatchObject({ success: 'true', isagent: 'true' });
    expect((await post('UpgradeOldToNew', { ...base, token: 'x' })).status).toBe(401);
    expect((await post('UpgradeOldToNew', { ...base, verificationcode: '11111' })).status).toBe(401);
    // A wrong profile key gets an ordinary refusal body, unlike the 401 for a wrong token or code.
    expect((await post('UpgradeOldToNew', { ...base, profilekey: 'older' })).body).toEqual({
      success: 'false',
      reason: 'No account exists',
    });
  });

  it.each([
    ['VerifyNumber'],
    ['ValidateNumberNew'],
    ['ValidateNumber'],
    ['ValidateVerificationCode2'],
    ['updatePassword'],
    ['UpdateReceiveCodeOption'],
    ['UpgradeOldToNew'],
    ['HvAccountDeletion'],
    ['CustomTone'],
  ])('%s can be made to fail by a script', async (operation) => {
    server.scriptReply(operation, new HttpReply(500, { success: 'false' }), { once: true });
    // The handlers answer an empty body with 401, so a 500 shows that the scripted reply was used.
    expect((await post(operation, {})).status).toBe(500);
  });
});
