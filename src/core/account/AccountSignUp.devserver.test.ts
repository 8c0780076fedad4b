/*
 * Runs the sign-up requests against a devserver and checks both the bodies sent and the replies.
 * signedOutCore builds a core whose fetch records request bodies, and verifiedCore takes such a
 * core through the mobile's code check. The later tests then follow the order the code needs:
 * reserve a number, accept the placeholder reply, save the profile. The accepted reply supplies
 * the profile key that the profile request sends and seals names with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/index.ts';
import { issuedCode } from '../../../devserver/operations/signIn.ts';
import { SOLD_OUT_AREA_CODE } from '../../../devserver/seed/signUp.ts';
import { makeTeamCore } from '../../../test-support/contacts/teamCore.ts';
import type { JsonMap } from '../types.ts';
import { isPlaceholderProfile } from './AccountSignIn.ts';
import { offeredNumber } from './AccountSignUp.ts';
import { memoryFiles } from '../../platform/node/files.ts';

/**
 * Assigned before each test, so the helpers below must be called from inside a test, not while the
 * suites are being declared.
 */
let server: DevServer;

// A server per test means that assertions on server.state and server.log read the same instance
// the test's core talked to.
beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});
afterEach(async () => {
  await server.stop();
});

/**
 * A given fetcher replaces the network for that core; without one, requests go through the global
 * fetch.
 */
async function signedOutCore(
  fetcher?: (input: string, init?: RequestInit) => Promise<Response>,
  socket = false,
) {
  const bodies: JsonMap[] = [];
  const spy = (input: string, init?: RequestInit): Promise<Response> => {
    // A PUT carries file content, and parsing that as JSON would throw before the request left. A
    // request without a body is recorded as {}. Recording happens before sending, so bodies.at(-1)
    // is the latest request started, even if it fails.
    if (init?.method !== 'PUT') bodies.push(JSON.parse(String(init?.body ?? '{}')) as JsonMap);
    return (fetcher ?? fetch)(input, init);
  };
  const t = await makeTeamCore({ server, fetch: spy as typeof fetch, socket });
  return { core: t.core, logs: t.logs, bodies };
}

describe('the free-number search of the sign-up road', () => {
  it('sends the build service password, "US" and "1" + the area code, and reads the entries', async () => {
    const { core, bodies } = await signedOutCore();
    const found = await core.account.getNumbersByCountry('205');
    // Area code "205" goes out with the country digit in front, as "1205".
    expect(bodies.at(-1)).toEqual({
      servicepwd: core.config.preSignInServicePassword,
      country: 'US',
      npa: '1205',
    });
    expect(found.kind).toBe('numbers');
    // Checking the kind again narrows the union, since only the "numbers" outcome has entries.
    const entries = found.kind === 'numbers' ? found.entries : [];
    // Cutting an entry at its first colon must leave ten digits: 205 and seven more.
    expect(entries.map(offeredNumber).every((n) => /^205\d{7}$/.test(n))).toBe(true);
  });

  it('tells a sold-out code, a refused password and no connection apart', async () => {
    const { core } = await signedOutCore();
    // The body "false" with status 200 becomes "soldOut", while a status other than 200 becomes
    // "failed" with that status.
    expect(await core.account.getNumbersByCountry(SOLD_OUT_AREA_CODE)).toEqual({ kind: 'soldOut' });
    core.config.preSignInServicePassword = 'wrong';
    expect(await core.account.getNumbersByCountry('205')).toEqual({ kind: 'failed', status: 401 });
    // A rejected fetch ends in the catch of getNumbersByCountry, which reports status 0, so the
    // caller gets a value and no exception.
    const offline = await signedOutCore(() => Promise.reject(new TypeError('fetch failed')));
    expect(await offline.core.account.getNumbersByCountry('205')).toEqual({ kind: 'failed', status: 0 });
  });

  it('never writes the service password to the log', async () => {
    const { core, logs } = await signedOutCore();
    await core.account.getNumbersByCountry('205');
    expect(logs.join('\n')).not.toContain(core.config.preSignInServicePassword);
  });

  it.each([
    ['2055550180:1:0.5', '2055550180'],
    ['2055550180', '2055550180'],
    ['', ''],
  ])('the number of the entry %j is %j', (entry, number) => {
    // In the first case the colon is at index 10, so slice(0, 10) keeps the number. Without a
    // colon indexOf gives -1 and the entry is returned whole, also when it is empty.
    expect(offeredNumber(entry)).toBe(number);
  });
});

describe('taking a number and saving the profile against the devserver', () => {
  const MOBILE = '14155550177';
  const profile = {
    firstName: 'Ann ',
    lastName: ' ',
    email: 'ann@acme.com',
    businessName: 'Acme Plumbing',
    businessType: 'Home Services',
    withPhoto: true,
    pushkey: null,
  };

  /** A signed-out core on the sign-up road whose mobile passed its code. */
  async function verifiedCore(socket = false) {
    const t = await signedOutCore(undefined, socket);
    const account = t.core.account;
    // reserveBusinessNumber sends the account's phonenumber, so it must be the same mobile that
    // passes the code check below.
    Object.assign(account, { loginmode: false, profilekey: '', phonenumber: MOBILE, accountid: '' });
    await account.checkMobileNumber(MOBILE, false);
    // The code exists once checkMobileNumber has asked for it. It is read from the server's state,
    // in place of a text message; a missing code becomes "" and shows up in the check of the
    // reply.
    const code = issuedCode(server.state, MOBILE) ?? '';
    const checked = await account.validateVerificationCode2({
      verificationcode: code,
      password: '',
      newpassword: '',
    });
    // The code is accepted, yet isagent is "false": the mobile belongs to no existing member,
    // which is what leads to sign-up.
    expect(checked.data).toEqual({ success: 'true', isagent: 'false' });
    return t;
  }

  it('refuses a mobile that never passed its code, and a number that is not free', async () => {
    const t = await signedOutCore();
    Object.assign(t.core.account, { phonenumber: MOBILE, businessPhoneNumber: '12055550180' });
    // The unverified mobile is refused by HTTP status. The number that is not free is refused in
    // the reply's data instead, so callers must look at both.
    expect((await t.core.account.reserveBusinessNumber()).status).toBe(403);
    const v = await verifiedCore();
    v.core.account.businessPhoneNumber = '12055550100';
    expect((await v.core.account.reserveBusinessNumber()).data).toEqual({
      success: 'false',
      reason: 'taken',
    });
  });

  it('takes the number for a new placeholder account, then saves the profile', async () => {
    const { core, bodies } = await verifiedCore();
    const account = core.account;
    Object.assign(account, {
      businessPhoneNumber: '12055550180',
      country: 'US',
      portmybusinessnumber: 'true',
    });
    const reserved = await account.reserveBusinessNumber();
    expect(bodies.at(-1)).toEqual({
      servicepwd: core.config.preSignInServicePassword,
      phonenumber: MOBILE,
      virtualnumber: '12055550180',
      country: 'US',
      portmybusinessnumber: 'true',
    });
    const placeholder = reserved.data as JsonMap;
    expect(isPlaceholderProfile(placeholder)).toBe(true);
    expect(placeholder['profilekey']).toBe(server.state.account.profilekey);
    // The free-number search still works after a number was taken, as it uses the pre-sign-in
    // password.
    expect((await account.getNumbersByCountry('205')).kind).toBe('numbers');
    // Must come before the saves: it puts the placeholder's profile key into the account, and
    // updateAdminAgentProd sends that key as servicepwd and encrypts the names with it.
    account.acceptSignInReply(placeholder);
    expect(account.virtualNumbers).toEqual(['12055550180']);

    // The two refusals, for the email and then the company name, leave the placeholder account
    // usable, so the same core can save again below.
    const taken = await account.updateAdminAgentProd({ ...profile, email: 'dana@demo.halvora.test' });
    expect(taken.data).toEqual({ success: 'false', reason: 'email' });
    const company = await account.updateAdminAgentProd({ ...profile, businessName: 'Halvora Demo' });
    expect(company.data).toEqual({ success: 'false', reason: 'company' });

    const saved = await account.updateAdminAgentProd(profile);
    const sent = bodies.at(-1)!;
    expect(Object.keys(sent)).toEqual(['devicetype', 'servicepwd', 'apkversion', 'agentinfo']);
    expect(sent['servicepwd']).toBe(account.profilekey);
    // agentinfo is a JSON string inside the JSON body and needs a parse of its own.
    const info = JSON.parse(String(sent['agentinfo'])) as JsonMap;
    // The last name " " trims to "", and signUpAgentInfo then leaves the key out instead of
    // sealing an empty text.
    expect(Object.keys(info)).not.toContain('userlastname');
    // Undoes the sealing in reverse: URI-decode first, then decrypt. "Ann " was trimmed before it
    // was encrypted.
    expect(
      core.messaging.decrypt(account.profilekey, decodeURIComponent(String(info['userfirstname']))),
    ).toBe('Ann');
    expect(info).toMatchObject({
      agentnumber: MOBILE,
      portmybusinessnumber: 'true',
      profilestatus: 'true',
      businesstype: 'Home Services',
      companyname: 'Acme Plumbing',
      pushkey: null,
    });
    const state = saved.data as JsonMap;
    expect(state).toMatchObject({ success: 'true', isagent: 'true', companyname: 'Acme Plumbing' });
    expect(isPlaceholderProfile(state)).toBe(false);
    const team = state['team'] as JsonMap[];
    expect(team.map((m) => m['extention'])).toEqual(['100', '']);
  });

  it("uploads the photo over the socket opened before the save renamed the account's company", async () => {
    const { core } = await verifiedCore(true);
    // storeSignUpPhoto returns null when the file store has no writeBytes, so a store in memory is
    // put in place first.
    Object.assign(core.ports, { files: memoryFiles() });
    const account = core.account;
    Object.assign(account, { businessPhoneNumber: '12055550180', country: 'US' });
    account.acceptSignInReply((await account.reserveBusinessNumber()).data as JsonMap);
    // Opened while the account still has its placeholder profile; the save below changes the
    // company name under the open socket.
    await core.link.starPushWebSocket();
    const saved = await account.updateAdminAgentProd(profile);
    account.acceptSignInReply(saved.data as JsonMap);
    expect(account.companyname).toBe('Acme Plumbing');
    const path = await account.storeSignUpPhoto(new Uint8Array([137, 80, 78, 71]));
    await account.uploadSignUpPhoto(path ?? '');
    const put = `PUT /s3/halvora-account-data/${server.state.account.s3id}/agent/${account.agentID}.png`;
    // uploadSignUpPhoto asks for a signed address, and the file goes up when that address arrives,
    // so the PUT is polled for in the server's log.
    await expect.poll(() => server.log.some((e) => e.name === put)).toBe(true);
  });
});
