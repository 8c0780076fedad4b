/*
 * Runs the contacts core against a real local devserver and checks both ends of an exchange: what
 * the server logged or holds in its state, and what ended up in the agents box, the preferences,
 * the account state and the signal list. beforeEach starts a newly seeded server, and loadedTeam
 * then brings a core to a synced state with an emptied signal list, so later signal counts cover
 * just the step under test. fromAnotherDevice changes the team behind the core's back, which gives
 * a following sync or push something to deliver. The local status tests need no server and fill
 * the box by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, HttpReply, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { callerIdOf } from '../../../devserver/operations/team.ts';
import { until } from '../../platform/node/index.ts';
import { decryptWithKey, generateKey, uriDecode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import { DEMO, makeTeamCore, member, type TeamCore } from '../../../test-support/contacts/teamCore.ts';

/**
 * Seeds the server, goes out as servicepwd in fromAnotherDevice and becomes the decryption key in
 * clear, so the three uses must keep the same value.
 */
const PROFILE_KEY = 'pk-team-0a1b2c3d';
let server: DevServer;

beforeEach(async () => {
  // The tests rely on an untouched seed: five members 2001 to 2005, a first cursor of "1" and 2006
  // as the next free ID. A server shared between tests would shift these numbers.
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
});
afterEach(async () => {
  await server.stop();
});

/**
 * Undoes the field encoding in reverse order: the URI layer comes off first, then the text is
 * decrypted with the key made from the profile key.
 */
const clear = (field: unknown) => decryptWithKey(generateKey(PROFILE_KEY), uriDecode(String(field)));
const requestsOf = (name: string) => server.log.filter((entry) => entry.name === name);
/**
 * Takes the latest request of that name. The agentinfo field is itself JSON text inside the body,
 * hence the extra parse. If no such request was logged, the text "undefined" reaches JSON.parse
 * and the test fails here instead of going on with an empty map.
 */
const agentInfoSent = (name: string): JsonMap => {
  const body = requestsOf(name).at(-1)?.body as JsonMap | undefined;
  return JSON.parse(String(body?.['agentinfo'])) as JsonMap;
};

/** A core whose team was loaded from the devserver. */
async function loadedTeam(options: { socket?: boolean } = {}): Promise<TeamCore> {
  const t = await makeTeamCore({ server, ...options });
  // The wait is set up before the load starts, so a signal sent while getAgentData is still
  // running is not missed.
  const merged = t.next('edituser_observer');
  // The cursor "0" asks for the team from the start; an empty text would fall back to the stored
  // cursor, which a new core does not have.
  await t.core.contacts.getAgentData('0');
  await merged;
  t.signals.length = 0;
  return t;
}

/** Another device of the account changes the team. */
async function fromAnotherDevice(operation: string, body: JsonMap): Promise<unknown> {
  // Goes out by plain fetch and not through the core, so the core can learn of the change just by
  // a sync or a push. The given body is spread last and may therefore replace the default
  // requester 2001.
  const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // Another device of the admin.
    body: JSON.stringify({ servicepwd: PROFILE_KEY, requestingagentid: '2001', ...body }),
  });
  return response.json();
}

describe('team loading', () => {
  it('lands in box "agents" decrypted, with the member names by number, the tags and the cursor', async () => {
    const t = await loadedTeam();
    const { core, agents } = t;
    expect(agents.keys()).toEqual(['2001', '2002', '2003', '2004', '2005']);
    expect(agents.get('2002')).toMatchObject({
      userfirstname: 'Sam',
      userlastname: 'Rivera',
      firstName: 'Sam',
      designation: 'Support Lead',
    });
    expect(agents.get('2001')).toMatchObject({ isadmin: 'true', businessname: 'Halvora Demo' });
    // The name map is keyed by phone number, not by agent ID as the box is.
    expect(core.contacts.agentNames).toMatchObject({
      '14155550100': 'Dana',
      '14155550103': 'Sam',
      [DEMO.aiNumber]: 'Vessa',
    });
    expect(core.contacts.alltags).toEqual(['Sales', 'Support', 'Billing']);
    expect(core.store.prefs?.getStringList('alltags')).toEqual(['Sales', 'Support', 'Billing']);
    // Later syncs start from this value: the next change on the server moves the cursor from "1"
    // to "2".
    expect(core.store.prefs?.getString('agent_latesttime')).toBe('1');
    expect(core.store.prefs?.getString('companyname')).toBe('Halvora Demo');
  });

  it('asks nothing without a cursor', async () => {
    const t = await makeTeamCore({ server });
    // This core has not loaded anything, so the empty argument finds no stored cursor to fall back
    // to and no request may leave.
    await t.core.contacts.getAgentData('');
    expect(requestsOf('GetLatestData')).toHaveLength(0);
  });

  it('a later sync from the stored cursor brings only the changes, with one rename signal', async () => {
    const t = await loadedTeam();
    // The member is addressed by number, here the one of 2002, and just the first name is sent.
    // The last name Rivera must therefore survive the change and show up in the signal.
    const renamed = await fromAnotherDevice('UpdateAgentDetailsNew', {
      agentinfo: JSON.stringify({
        userfirstname: encodeURIComponent('x'),
        adminagentphonenumber: '14155550103',
      }),
    });
    expect(renamed).toMatchObject({ success: 'true' });
    const merged = t.next('edituser_observer');
    await t.core.contacts.getAgentData('');
    await merged;
    // The empty argument was replaced by the cursor "1" that loadedTeam left in the preferences.
    expect(requestsOf('GetLatestData').at(-1)?.body).toMatchObject({ agenttime: '1' });
    expect(t.signalsOf('agent_name_updated')).toEqual([
      { type: 'agent', agentID: '2002', firstName: 'x', lastName: 'Rivera', name: 'x' },
    ]);
    // Priya's record was not changed, so it shows that a delta is merged into the box and does not
    // replace its contents.
    expect(t.agents.get('2003')).toMatchObject({ firstName: 'Priya' });
  });

  it('a removal elsewhere deletes the member and stores the new cursor without a merge', async () => {
    const t = await loadedTeam();
    expect(await fromAnotherDevice('DeleteAgent', { agentid: '2004' })).toBe(true);
    // No wait for edituser_observer here: a sync that brings just a removal does not send it, and
    // waiting would hang. The deletion and the new cursor have to be in place when getAgentData
    // resolves.
    await t.core.contacts.getAgentData('');
    expect(t.agents.containsKey('2004')).toBe(false);
    expect(t.core.store.prefs?.getString('agent_latesttime')).toBe('2');
    expect(t.signalsOf('edituser_observer')).toHaveLength(0);
  });

  it('a pushed team event makes a connected core sync', async () => {
    const t = await loadedTeam({ socket: true });
    await t.core.link.starPushWebSocket();
    // The server must have the client before the team changes; an event pushed earlier would have
    // nobody to go to.
    await until(() => server.clients().length === 1, 'the socket');
    await fromAnotherDevice('NoOptionAgentSkills', {
      agentinfo: JSON.stringify({ userfirstname: 'Kim', agentnumber: '14155550177', email: 'kim@x.test' }),
    });
    // The sync is started by the push and not by this test, so there is no promise to await and
    // the box is polled instead.
    await until(() => t.agents.containsKey('2006'), 'the new member');
    expect(t.agents.get('2006')).toMatchObject({
      firstName: 'Kim',
      phoneNumber: [{ agentnumber: '14155550177' }],
    });
    t.core.link.cleanupReconnectionResources();
    await t.core.link.stopPushWebSocket();
  });
});

describe('member changes', () => {
  // The number 14155550177 is free in the seed, so the server accepts this form as it stands; the
  // refusal test swaps in a number that is taken.
  const newMember = {
    userfirstname: 'Kim',
    userlastname: 'Lo',
    agentname: 'Kim Lo',
    email: 'kim@x.test',
    phonetype: 'mobile',
    agentnumber: '14155550177',
    virtualnumber: '14155550101',
    outboundcallid: '14155550101',
  };

  it('a creation sends encrypted names, stores the server records and answers the form', async () => {
    const t = await loadedTeam();
    await t.core.contacts.createnewuser(newMember);
    const sent = agentInfoSent('NoOptionAgentSkills');
    // No photo was passed, which gives the profilestatus "false", and a designation missing from
    // the form is left out of the request. The first name is readable just after decryption.
    expect([clear(sent['userfirstname']), sent['profilestatus'], sent['designation']]).toEqual([
      'Kim',
      'false',
      undefined,
    ]);
    expect(t.core.contacts.teamReply['success']).toBe('true');
    expect(t.core.contacts.editedAgentId).toBe('2006');
    expect(t.agents.get('2006')).toMatchObject({
      firstName: 'Kim',
      lastName: 'Lo',
      email: [{ email: 'kim@x.test' }],
    });
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
  });

  it('a creation the server refuses answers the form with its reason', async () => {
    const t = await loadedTeam();
    // 14155550103 belongs to member 2002, so the server turns the form down.
    await t.core.contacts.createnewuser({ ...newMember, agentnumber: '14155550103' });
    expect(t.core.contacts.teamReply).toMatchObject({
      success: 'false',
      reason: 'This number is already used by a team member',
    });
    expect(t.agents.length).toBe(5);
    // The signal comes on a refusal too, so whoever waits for the answer must read teamReply to
    // tell success from failure.
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
  });

  // The last entry is a function of t because the table is built before a test has its core. The
  // middle one is the server operation whose reply the failure test replaces.
  const requests: [string, string, (t: TeamCore) => Promise<void>][] = [
    ['creation', 'NoOptionAgentSkills', (t) => t.core.contacts.createnewuser(newMember)],
    [
      'update',
      'UpdateAgentDetailsNew',
      (t) => t.core.contacts.updateuser({ agentID: '2002', agentnumber: '14155550103' }),
    ],
    ['removal', 'DeleteAgent', (t) => t.core.contacts.deleteuser('2002')],
  ];
  it.each(requests)('a %s that fails on the server still answers the form', async (_name, operation, run) => {
    const t = await loadedTeam();
    // Scripted after the load and for one reply, so the team is already in the box when the
    // request fails.
    server.scriptReply(operation, new HttpReply(500, { success: 'false' }), { once: true });
    t.core.contacts.teamFormSaving = true;
    await run(t);
    expect(t.core.contacts.teamReply['success']).toBe('false');
    // A failed removal also answers through adduserobserver, while a successful one sends
    // deleteuserobserver.
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
    expect(t.agents.length).toBe(5);
    // The saving flag goes with the answer: calls are not held back by a failed request.
    expect(t.core.contacts.userFormFlag).toBe(false);
  });

  it.each(requests)('a %s without a connection still answers the form', async (_name, _operation, run) => {
    const t = await loadedTeam();
    // Replaced after loadedTeam, which needs the working fetch. A TypeError is what fetch rejects
    // with when the network fails.
    t.core.ports.fetch = async () => {
      throw new TypeError('fetch failed');
    };
    await run(t);
    expect(t.core.contacts.teamReply['success']).toBe('false');
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
  });

  // The columns are the asking member, the member to change and whether the server accepts: 2001
  // may change others, 2003 may change just the own record.
  it.each<[string, string, string, boolean]>([
    ['the admin renames another member', '2001', '2004', true],
    ['a member renames himself', '2003', '2003', true],
    ['a member renames another member', '2003', '2004', false],
  ])('%s: the server checks who asks', async (_name, caller, target, accepted) => {
    const t = await loadedTeam();
    // The account's agentID goes out as requestingagentid, so changing it after the load makes the
    // same core ask as somebody else.
    t.core.account.agentID = caller;
    // Holds the numbers of the two targets used in the table; another target needs an entry here,
    // or the number sent is undefined.
    const number = { '2003': '14155550104', '2004': '14155550105' }[target]!;
    await t.core.contacts.updateuser({ agentID: target, agentnumber: number, userfirstname: 'Kit' });
    expect(t.core.contacts.teamReply['success']).toBe(accepted ? 'true' : 'false');
    expect(requestsOf('UpdateAgentDetailsNew').at(-1)?.body).toMatchObject({ requestingagentid: caller });
  });

  it('an update of the own record renames the user and merges before the server copy lands', async () => {
    const t = await loadedTeam();
    // Holds nothing but the ID, so a firstName found here afterwards must have come from the
    // update.
    t.core.contacts.viewedProfile = { agentID: '2001' };
    await t.core.contacts.updateuser({
      agentID: '2001',
      userfirstname: 'Dee',
      userlastname: 'Demo',
      name: 'Dee Demo',
      agentnumber: '14155550100',
      email: 'dee@x.test',
    });
    expect(t.core.account.agentname).toBe('Dee Demo');
    // The account state keeps the name in plain text, the preference keeps it encrypted.
    expect(clear(t.core.store.prefs?.getString('agentname'))).toBe('Dee Demo');
    // The form gives the email as plain text; the box holds it as a list of entries with a type.
    expect(t.agents.get('2001')).toMatchObject({
      firstName: 'Dee',
      email: [{ email: 'dee@x.test', type: 'Work' }],
    });
    expect(t.core.contacts.viewedProfile).toMatchObject({ firstName: 'Dee' });
    expect(t.signalsOf('agent_name_updated').at(-1)).toEqual({
      type: 'agent',
      agentID: '2001',
      firstName: 'Dee',
      lastName: 'Demo',
      name: 'Dee Demo',
    });
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
  });

  it('a removal deletes the member once the server said "true"', async () => {
    const t = await loadedTeam();
    await t.core.contacts.deleteuser('2003');
    expect(t.core.contacts.teamReply).toEqual({ success: 'true', type: 'delete' });
    expect(t.agents.containsKey('2003')).toBe(false);
    expect(t.signalsOf('deleteuserobserver')).toHaveLength(1);
    // The server refuses to remove 2001. Its bare answer becomes the reason text "false", and the
    // member must stay in the box.
    await t.core.contacts.deleteuser('2001');
    expect(t.core.contacts.teamReply).toEqual({ success: 'false', reason: 'false', type: 'delete' });
    expect(t.agents.containsKey('2001')).toBe(true);
  });

  it('a status change is stored from the reply; the own one also in the account state', async () => {
    const t = await loadedTeam();
    // A copy keeps the passed record apart from the one in the box, so the status read from the
    // box below cannot come from a shared object.
    const own = structuredClone(t.agents.get('2001') ?? {});
    await t.core.contacts.updatestatus('14155550100', 'Disabled', own);
    expect(t.agents.get('2001')?.['status']).toBe('Disabled');
    expect([t.core.account.agentstatus, t.core.store.prefs?.getString('status')]).toEqual([
      'Disabled',
      'Disabled',
    ]);
    expect(t.signalsOf('tabbar_observer')).toHaveLength(1);
    expect(t.signalsOf('teamstatus_observer')).toHaveLength(1);

    // With an empty record the server still finds 2002 by number and disables it, but the local
    // copy stays "Enabled".
    await t.core.contacts.updatestatus('14155550103', 'Disabled', {});
    expect(server.state.team.find((m) => m['agentID'] === '2002')?.['status']).toBe('Disabled');
    expect(t.agents.get('2002')?.['status']).toBe('Enabled');
  });

  it('the caller ID goes as digits and is kept as typed; a refusal keeps the old one', async () => {
    const t = await loadedTeam();
    // The server gets 14155550102, the digits of this text, while the account keeps the spaces and
    // brackets for display.
    await t.core.contacts.updatecallerid('+1 (415) 555-0102');
    expect(callerIdOf(server.state, '2001')).toBe('14155550102');
    expect(t.core.account.outboundcallerid).toBe('+1 (415) 555-0102');
    await t.core.contacts.updatecallerid('14155559999');
    expect(t.core.account.outboundcallerid).toBe('+1 (415) 555-0102');
  });
});

describe('local status writes', () => {
  async function team() {
    const t = await makeTeamCore();
    await t.agents.putAll({
      a1: member('a1', 'Ann', '14155550111'),
      '5': member('5', 'Five', '14155550122', { directline: '14155550101' }),
    });
    return t;
  }

  // The second case needs the leading 1 added: 4155550111 becomes 14155550111, the number of a1.
  // The third matches the directline of member 5, not its own number.
  it.each([
    ['the member number', '14155550122', '5'],
    ['the member number without its leading 1', '4155550111', 'a1'],
    ['a number in another field of the record', '14155550101', '5'],
  ])('updateAgentStatus finds %s', async (_name, search, key) => {
    const t = await team();
    await t.core.contacts.updateAgentStatus(search, 'busy');
    expect(t.agents.get(key)?.['status']).toBe('busy');
    expect(t.signalsOf('teamcontacts_observer')).toHaveLength(1);
  });

  // These guard against loose matching: "5" is a digit in both numbers, "0111" ends the number of
  // a1, and an empty text is contained in any string, so a plain substring test would hit members
  // here.
  it.each([
    ['a one-character id', '5'],
    ['the end of a number', '0111'],
    ['an empty text', ''],
  ])('updateAgentStatus does not match %s', async (_name, search) => {
    const t = await team();
    await t.core.contacts.updateAgentStatus(search, 'busy');
    expect(t.agents.values().map((r) => r['status'])).toEqual(['Enabled', 'Enabled']);
    expect(t.signals).toEqual([]);
  });

  it('updateAgentStatus2 takes the member with exactly that number, silently', async () => {
    const t = await team();
    await t.core.contacts.updateAgentStatus2('14155550111', 'Disabled');
    // Lacks the leading 1 of 14155550122. updateAgentStatus would accept that form, this method
    // must not, so member 5 stays "Enabled".
    await t.core.contacts.updateAgentStatus2('4155550122', 'Disabled');
    // Member 5 comes first although a1 is written first in team(): JavaScript lists integer-like
    // keys of an object before the others.
    expect(t.agents.values().map((r) => r['status'])).toEqual(['Enabled', 'Disabled']);
    expect(t.signals).toEqual([]);
  });

  it('changestatus sets the own status and its preference', async () => {
    const t = await team();
    await t.core.contacts.changestatus('busy');
    expect([t.core.account.agentstatus, t.core.store.prefs?.getString('status')]).toEqual(['busy', 'busy']);
  });
});

describe('business-number details', () => {
  it('saved twice leave one entry for the number, at the end, and the labels follow', async () => {
    const t = await makeTeamCore({ server });
    const { core } = t;
    // Builds the stored form of a label: the name is URI-encoded inside the JSON, and the JSON
    // text is then encrypted as a whole.
    const details = (name: string) =>
      core.messaging.encryptField(JSON.stringify({ emoji: '%F0%9F%8D%95', name: encodeURIComponent(name) }));
    core.account.businessnumberdetails = [
      { number: '14155550101', details: details('Front') },
      { number: '14155550102', details: details('Back') },
    ];
    // The list goes from 101, 102 to 102, 101 with the first save, as the old entry is dropped and
    // the new one appended. The second save replaces the last entry, so the order stays and
    // "Reception" wins.
    await core.contacts.updatenumberdetails(details('Front desk'), '14155550101');
    await core.contacts.updatenumberdetails(details('Reception'), '14155550101');
    expect(core.account.businessnumberdetails.map((entry) => (entry as JsonMap)['number'])).toEqual([
      '14155550102',
      '14155550101',
    ]);
    expect(core.contacts.numberNameFor('14155550101')).toBe('Reception');
    expect(JSON.parse(core.store.prefs?.getString('vnumberdetails') ?? '[]')).toHaveLength(2);
    // The number travels in the query of the request, not in its body.
    expect(requestsOf('SaveBusinessProfile').at(-1)?.query).toEqual({ virtualnumber: '14155550101' });
    expect(t.signalsOf('messages_observer')).toHaveLength(2);
  });

  it('a refused save changes nothing', async () => {
    const t = await makeTeamCore({ server });
    // The server refuses this number, so no entry may be added and no listener told.
    await t.core.contacts.updatenumberdetails('x', '14155559999');
    expect(t.core.account.businessnumberdetails).toEqual([]);
    expect(t.signals).toEqual([]);
  });
});
