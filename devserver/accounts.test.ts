/*
 * Drives one devserver that holds two accounts, over real HTTP, socket and signed-URL requests.
 * Each test gets a server of its own: a hook starts it from a seed and adds the second account,
 * and another stops it afterwards. Credentials are built from the two `DevState` objects,
 * `server.state` and `other`, so a test crosses accounts simply by passing the wrong one. The last
 * test leaves accounts aside and checks that object requests can be held and released.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, otherAccountSeed, startDevServer, type DevServer, type DevState } from './index.ts';
import { PRODUCT_BUCKET } from './objectStore.ts';
import { knowledgeBaseKey } from './seed/knowledgeBase.ts';
import { postOperation } from './testing/operationPost.ts';
import { connectSocket } from './testing/socketClient.ts';

// A second account beside the demo: each request acts for the account its credentials name, a
// connection for the account of its profile key; held object requests wait until let go.

let server: DevServer;
let other: DevState;
// The tests change the server (stored objects, a hold, an attempted third account), so none of
// them may inherit another's. The two seeds need different profile keys, since a connection is
// matched to its account by that key.
beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: 'pk-accounts-a' }) });
  other = server.addAccount(otherAccountSeed('pk-accounts-b'));
});
afterEach(async () => {
  await server.stop();
});

const auth = (state: DevState) => ({
  accountid: state.account.accountid,
  profilekey: state.account.profilekey,
  servicepwd: state.account.profilekey,
  agentid: state.account.agentid,
});

/**
 * A function, because `server` is replaced before each test and its address is known only then.
 */
const address = (state: DevState) =>
  `${server.wsUrl}?${new URLSearchParams({
    companyname: state.account.companyname,
    username: state.account.phonenumber,
    devicetype: 'android',
    profilekey: state.account.profilekey,
  })}`;

describe('two accounts on one devserver', () => {
  it('answers each HTTP request from the account its credentials name', async () => {
    const team = async (state: DevState) =>
      (
        await postOperation<{ teaminfo: { agentID: string }[] }>(server, 'GetLatestData', {
          phoneNumber: state.account.phonenumber,
          servicepwd: state.account.profilekey,
          agenttime: '0',
        })
      ).body.teaminfo.map((member) => member.agentID);
    // The second account's team must match exactly and in order; the first one's need only include
    // 2002, so the demo seed may hold more members.
    expect(await team(other)).toEqual(['3001', '3002']);
    expect(await team(server.state)).toContain('2002');
    expect(server.accounts()).toEqual([server.state, other]);
    // before sign-in the number says whose it is
    const check = await postOperation(server, 'ValidateNumberNew', {
      phonenumber: other.account.phonenumber,
      servicepwd: other.signIn?.servicePassword,
      passwordflag: false,
    });
    expect(check.body).toMatchObject({ success: 'true' });
  });

  it("lets a connection act for its own account only, and keeps the accounts' objects apart", async () => {
    const socket = await connectSocket(address(other));
    try {
      socket.send({ id: 'b-1', action: 'mongoDb', auth: auth(other), data: { collection: 'agents' } });
      expect(await socket.next((f) => f['id'] === 'b-1')).toMatchObject({ status: expect.any(String) });
      // The connection was opened with the second account's key, but this frame carries the first
      // account's credentials, so it must be refused.
      socket.send({ id: 'b-2', action: 'mongoDb', auth: auth(server.state), data: {} });
      expect(await socket.next((f) => f['id'] === 'b-2')).toMatchObject({ status: 'error' });
      socket.send({
        id: 'b-3',
        action: 's3SignedUrl',
        auth: auth(other),
        data: { key: knowledgeBaseKey('1002'), type: 'get', bucketname: PRODUCT_BUCKET, jsondata: '' },
      });
      const reply = await socket.next((f) => f['id'] === 'b-3');
      // The address may sit under `data` or on the reply itself. With neither, the text becomes
      // 'undefined' and the fetch below rejects, failing the test.
      const url = String((reply['data'] as { url?: string } | undefined)?.url ?? reply['url']);
      const document = (await (await fetch(url)).json()) as { qa_pairs: unknown[] };
      expect(document.qa_pairs).toHaveLength(2);
      expect(
        server.objects.get(knowledgeBaseKey(server.state.account.accountid), PRODUCT_BUCKET),
      ).toBeUndefined();
    } finally {
      // Closed even when an expectation throws, and before the hook stops the server.
      await socket.close();
    }
  });

  it('refuses an account whose key or number is taken', () => {
    // The profile key here is new, so the refusal must come from something else in the seed that
    // the second account already uses.
    expect(() => server.addAccount(otherAccountSeed('pk-accounts-c'))).toThrow(/taken|already/);
  });
});

describe('held object requests', () => {
  it('wait until let go, then are answered as usual', async () => {
    server.objects.put('held/one.txt', { body: Buffer.from('one'), contentType: 'text/plain', storedAt: 0 });
    // Both conditions must match: the PUT below has a key under held/ too, but goes straight
    // through because of its method.
    const held = server.holdObjects({ method: 'GET', key: /^held\// });
    // Not awaited here: the answer comes only after `release()`, so waiting at this point would
    // never end.
    const answer = fetch(server.createSignedUrl('held/one.txt', 'GET', 60)).then((r) => r.text());
    // The request arrives in its own time, so the count is polled; releasing before it reached 1
    // would test nothing.
    await expect.poll(() => held.held).toBe(1);
    const put = await fetch(server.createSignedUrl('held/two.txt', 'PUT', 60), {
      method: 'PUT',
      body: 'two',
    });
    expect(put.status).toBe(200);
    held.release();
    expect(await answer).toBe('one');
    expect(held.ended).toBe(1);
  });
});
