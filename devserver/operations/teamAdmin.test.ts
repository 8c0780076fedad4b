import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../index.ts';
import { postOperation } from '../testing/operationPost.ts';
import type { SeedDoc } from '../seed.ts';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ quiet: true });
});

afterEach(async () => {
  await server.stop();
});

// The seeded team: 2001 the admin, 2003 Priya (14155550104), 2004 Lee (14155550105).
const ADMIN = '2001';
const PRIYA = '2003';
const LEE = '2004';
const LEE_NUMBER = '14155550105';

const member = (agentId: string): SeedDoc | undefined =>
  server.state.team.find((entry) => entry['agentID'] === agentId);

const removal = (agentid: string, caller: string | undefined) => ({
  devicetype: 'android',
  companyname: server.state.account.companyname,
  servicepwd: server.state.account.profilekey,
  agentid,
  ...(caller !== undefined && { requestingagentid: caller }),
});

const update = (number: string, changes: Record<string, string>, caller: string | undefined) => ({
  devicetype: 'android',
  servicepwd: server.state.account.profilekey,
  accountid: server.state.account.accountid,
  agentinfo: JSON.stringify({ agentnumber: number, adminagentphonenumber: number, ...changes }),
  ...(caller !== undefined && { requestingagentid: caller }),
});

// Who asks, and whether the change of Lee's record goes through.
const callers: [string, string | undefined, boolean][] = [
  ['the admin', ADMIN, true],
  ['Lee himself', LEE, true],
  ['another member', PRIYA, false],
  ['an id of no member', '2999', false],
  ['nobody named', undefined, false],
];

describe('member changes are checked against the member who asks', () => {
  it.each(callers)('renaming Lee, asked by %s', async (_who, caller, allowed) => {
    const before = member(LEE)?.['userfirstname'];
    const reply = await postOperation(
      server,
      'UpdateAgentDetailsNew',
      update(LEE_NUMBER, { userfirstname: 'Mallory' }, caller),
    );
    expect(reply.body['success']).toBe(allowed ? 'true' : 'false');
    expect(member(LEE)?.['userfirstname']).toBe(allowed ? 'Mallory' : before);
  });

  it.each(callers)('moving Lee to another number, asked by %s', async (_who, caller, allowed) => {
    const moved = update(LEE_NUMBER, { adminagentphonenumbernew: '14155550177' }, caller);
    await postOperation(server, 'UpdateAgentDetailsNew', moved);
    expect(member(LEE)?.['phoneNumber']).toEqual([{ agentnumber: allowed ? '14155550177' : LEE_NUMBER }]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['the admin', ADMIN, true],
    ['Lee himself', LEE, false],
    ['another member', PRIYA, false],
    ['an id of no member', '2999', false],
    ['nobody named', undefined, false],
  ])('removing Lee, asked by %s', async (_who, caller, allowed) => {
    const members = server.state.team.length;
    expect((await postOperation(server, 'DeleteAgent', removal(LEE, caller))).body).toBe(allowed);
    expect(server.state.team).toHaveLength(allowed ? members - 1 : members);
  });

  it('the admin record stays even when the admin asks', async () => {
    expect((await postOperation(server, 'DeleteAgent', removal(ADMIN, ADMIN))).body).toBe(false);
    expect(member(ADMIN)).toBeDefined();
  });
});
