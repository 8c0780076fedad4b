import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.stop();
});

const removal = (agentid: string) => ({
  devicetype: 'android',
  companyname: server.state.account.companyname,
  servicepwd: server.state.account.profilekey,
  agentid,
});

describe('DeleteAgent', () => {
  it('refuses a user who is not the admin and keeps the member; the admin removes it', async () => {
    const account = server.state.account as { agentid: string };
    const admin = account.agentid;
    const members = server.state.team.length;
    account.agentid = '2003';
    try {
      expect((await postOperation(server, 'DeleteAgent', removal('2004'))).body).toBe(false);
      expect(server.state.team).toHaveLength(members);
    } finally {
      account.agentid = admin;
    }
    expect((await postOperation(server, 'DeleteAgent', removal('2004'))).body).toBe(true);
    expect(server.state.team).toHaveLength(members - 1);
  });
});
