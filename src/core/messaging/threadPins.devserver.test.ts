import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/index.ts';
import { CustMsg } from '../store/records.ts';
import { makeInboxStore } from './testing/inboxStore.ts';

let server: DevServer;

/** Reaches the devserver only; anything else (the prompt catalogue) answers 404 without the network. */
const devFetch = (input: string, init?: RequestInit): Promise<Response> =>
  input.startsWith(server.httpUrl)
    ? fetch(input, init)
    : Promise.resolve(new Response('{}', { status: 404 }));

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.stop();
});

describe('thread pins against the devserver', () => {
  it('the same request pins and then unpins; the inbox marks follow the returned list', async () => {
    const s = await makeInboxStore({
      fetch: devFetch,
      config: { apiBaseUrl: server.httpUrl },
    });
    s.core.account.profilekey = server.state.account.profilekey;
    s.core.account.agentID = server.state.account.agentid;
    await s.seedInbox({ '|5|A|': 'A' });
    s.core.store.custMsgCache.set('A', new CustMsg('5'));

    await s.core.messaging.Updatepins('A', '77', 'messages');
    expect(s.core.messaging.agentpinobj).toEqual([{ number: 'A', timestamp: '77' }]);
    await s.clock.settle();
    expect(s.inbox.keys()).toEqual(['|5|A|p|']);

    await s.core.messaging.Updatepins('A', '78', 'messages');
    expect(s.core.messaging.agentpinobj).toEqual([]);
    await s.clock.settle();
    expect(s.inbox.keys()).toEqual(['|5|A|']);
  });

  it('a wrong profile key changes nothing', async () => {
    const s = await makeInboxStore({
      fetch: devFetch,
      config: { apiBaseUrl: server.httpUrl },
    });
    s.core.account.agentID = server.state.account.agentid;
    s.core.messaging.agentpinobj = [{ number: 'keep', timestamp: '1' }];
    await s.core.messaging.Updatepins('A', '77', 'messages');
    expect(s.core.messaging.agentpinobj).toEqual([{ number: 'keep', timestamp: '1' }]);
  });
});
