import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { memoryPreferencesBackend, type PreferencesBackend, type PrefValue } from '../../platform/prefs.ts';
import { settle, until } from '../../platform/node/wait.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';

// A page closed while a sign-in is still storing its reply: the preferences that reached storage
// by then are all a later start finds. Whenever the page closes after the sign-in completed (the
// home page shows), the next start must find the account whole.

const PROFILE_KEY = 'pk-identity-7d2e9a10';
let server: DevServer;
let reply: JsonMap;

beforeAll(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  const { core } = coreOn(memoryPreferencesBackend());
  core.account.phonenumber = server.demo.mobileNumber;
  const signedIn = await core.account.validateVerificationCode2({
    verificationcode: server.demo.code,
    password: '',
    newpassword: '',
  });
  reply = signedIn.data as JsonMap;
});

afterAll(async () => {
  await server.stop();
});

function coreOn(preferences: PreferencesBackend) {
  const origin = new URL(server.wsUrl);
  return makeCore(
    {
      preferences,
      fetch: (input: string, init?: RequestInit) =>
        input.startsWith(server.httpUrl)
          ? fetch(input, init)
          : Promise.resolve(new Response('{}', { status: 404 })),
    },
    {
      apiBaseUrl: server.httpUrl,
      apiHost: origin.hostname,
      socketBaseUrl: `ws://${origin.host}`,
      socketHost: origin.hostname,
    },
  );
}

/** Storage that takes the first `limit` writes and never finishes any later one: the page closed. */
function closingAfter(limit: number): PreferencesBackend & { written: () => number } {
  const inner = memoryPreferencesBackend();
  let count = 0;
  const gate = <T>(op: () => Promise<T>): Promise<T> => (count++ < limit ? op() : new Promise<T>(() => {}));
  return {
    readAll: () => inner.readAll(),
    write: (key: string, value: PrefValue) => gate(() => inner.write(key, value)),
    delete: (key: string) => gate(() => inner.delete(key)),
    clear: () => gate(() => inner.clear()),
    written: () => Math.min(count, limit),
  };
}

/** Signs in over the given storage as the sign-in page does; true once the sign-in is complete. */
async function signIn(preferences: PreferencesBackend): Promise<boolean> {
  const { core } = coreOn(preferences);
  await core.ensurePrefsGlobal();
  let complete = false;
  core.account.acceptSignInReply(structuredClone(reply));
  void core.account.accountIdentityStored().then(() => (complete = true));
  await settle();
  return complete;
}

/** A later start over what reached storage: the start-up load, then the account as it stands. */
async function restart(closed: PreferencesBackend) {
  // The next page writes freely again.
  const preferences = memoryPreferencesBackend();
  for (const [key, value] of await closed.readAll()) await preferences.write(key, value);
  const { core } = coreOn(preferences);
  await core.store.lazyLoadHive();
  const { account } = core;
  const read = () => ({
    agentID: account.agentID,
    isadmin: account.isadmin,
    userfirstname: account.userfirstname !== '',
    userlastname: account.userlastname !== '',
    agentname: account.agentname,
    accountid: account.accountid,
    phonenumber: account.phonenumber,
  });
  return { account, read, signedIn: core.store.prefs?.containsKey('virtualnumbers') ?? false, whole: read() };
}

const WHOLE = {
  agentID: '2001',
  isadmin: true,
  userfirstname: true,
  userlastname: true,
  agentname: 'Dana Demo',
  accountid: '1001',
  phonenumber: '14155550100',
};

describe('an account whose sign-in was cut short by closing the page', () => {
  it('is whole on the next start whenever the page closed after the sign-in completed', async () => {
    const full = closingAfter(Number.MAX_SAFE_INTEGER);
    expect(await signIn(full)).toBe(true);
    const total = full.written();
    expect(total).toBeGreaterThan(40);
    for (let cut = 0; cut <= total; cut++) {
      const storage = closingAfter(cut);
      const complete = await signIn(storage);
      const after = await restart(storage);
      if (complete) expect(after.whole, `closed after ${cut} of ${total} writes`).toEqual(WHOLE);
      // Closed before it completed: the next start shows the sign-in road, or the account whole.
      else if (after.signedIn) expect(after.whole, `closed after ${cut} writes`).toEqual(WHOLE);
    }
  });

  it('a sign-in of a profile never completed stores no identity: the next start does not open it', async () => {
    const placeholder = structuredClone(reply);
    placeholder['emails'] = [{ email: `${String((reply['virtualnumbers'] as string[])[0])}email` }];
    const storage = closingAfter(Number.MAX_SAFE_INTEGER);
    const { core } = coreOn(storage);
    await core.ensurePrefsGlobal();
    core.account.acceptSignInReply(placeholder);
    await core.account.prefWritesDone();
    expect((await storage.readAll()).has('accountidentity')).toBe(false);
  });

  it('an account stored half by an earlier version takes its user back from the team on the server', async () => {
    const storage = closingAfter(Number.MAX_SAFE_INTEGER);
    await signIn(storage);
    // What such a start found: the reply's early keys, none of the identity written at the end.
    for (const key of ['accountidentity', 'agentID', 'isadmin', 'userfirstname', 'userlastname', 'agentname'])
      await storage.delete(key);
    const after = await restart(storage);
    await until(() => after.account.agentID !== '', 'the user back from the team');
    expect(after.read()).toEqual(WHOLE);
  });
});
