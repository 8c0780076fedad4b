/*
 * Checks how member lists are merged into the agents box, with no server behind it: wire builds
 * records as they arrive and the tests hand them straight to loadAgents, the full store, or
 * loadAgents2, the delta. core() replaces the storage, knowledge-base and file calls with
 * recorders, so a test can read what the merge asked for. The last group runs a creation through a
 * fake fetch to follow a photo from the form to the device and on to the upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/node/index.ts';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import { DEMO, makeTeamCore, member } from '../../../test-support/contacts/teamCore.ts';

/**
 * Given to the core as its profile key and used by enc; with two different values the merge could
 * not decrypt the names.
 */
const KEY = 'pk-merge';
const enc = (text: string) => uriEncode(encryptWithKey(generateKey(KEY), text));

/** A member as the server sends it: names encrypted. */
function wire(agentID: string, first: string, number: string, fields: JsonMap = {}): JsonMap {
  return {
    agentID,
    userfirstname: enc(first),
    userlastname: enc('Last'),
    firstName: enc(first),
    lastName: 'Last',
    phoneNumber: [{ agentnumber: number }],
    ...fields,
  };
}

async function core() {
  const t = await makeTeamCore({ profilekey: KEY });
  const getSignedURLFor = vi.spyOn(t.core.messaging, 'getSignedURLFor').mockResolvedValue();
  const loadKnowledgeBaseFromS3 = vi.spyOn(t.core.ai, 'loadKnowledgeBaseFromS3').mockResolvedValue();
  // Empty at first, so a photo counts as missing until a test adds its path. Writing a file
  // records the path in written but does not add it here.
  const onDevice = new Set<string>();
  const written: string[] = [];
  // The file port is changed in place, so code that already holds the object sees the replaced
  // functions too.
  Object.assign(t.core.ports.files, {
    exists: async (path: string) => onDevice.has(path),
    writeBytes: async (path: string) => void written.push(path),
  });
  return { ...t, getSignedURLFor, loadKnowledgeBaseFromS3, onDevice, written };
}

describe('merging member lists', () => {
  it('skips an entry without its names and stores the rest', async () => {
    const t = await core();
    const broken = wire('b', 'Broken', '14155550130');
    delete broken['userlastname'];
    // The broken entry goes first, to show that skipping it does not end the loop before Ann is
    // stored.
    await t.core.contacts.loadAgents([broken, wire('a', 'Ann', '14155550131')]);
    expect(t.agents.keys()).toEqual(['a']);
    expect(t.agents.get('a')).toMatchObject({ userfirstname: 'Ann', userlastname: 'Last', firstName: 'Ann' });
  });

  it('a value that is not ciphertext stays as it came', async () => {
    const t = await core();
    // Overrides the encrypted firstName with plain text; the failed decryption must neither lose
    // the value nor reject the record.
    await t.core.contacts.loadAgents([{ ...wire('a', 'x', '14155550131'), firstName: 'Plain name' }]);
    expect(t.agents.get('a')?.['firstName']).toBe('Plain name');
  });

  it('lists a skill two members share once and keeps a removed one', async () => {
    const t = await core();
    t.core.contacts.alltags = ['Old'];
    await t.core.contacts.loadAgents2([
      wire('a', 'Ann', '14155550131', { skills: [{ skillname: 'Sales' }] }),
      wire('b', 'Bo', '14155550132', { skills: [{ skillname: 'Sales' }, { skillname: 'Billing' }] }),
    ]);
    // "Old" belongs to neither member and stays, since the delta just adds. New skills follow in
    // the order they are met, and the second "Sales" is dropped.
    expect(t.core.contacts.alltags).toEqual(['Old', 'Sales', 'Billing']);
  });

  it('a new member gets no rename signal; a renamed one exactly one', async () => {
    const t = await core();
    // Stored in plain text as "Ann", so the incoming "Anna" counts as a rename after decryption,
    // while b has no earlier record to compare with.
    await t.agents.put('a', member('a', 'Ann', '14155550131', { userlastname: 'Last' }));
    await t.core.contacts.loadAgents2([wire('a', 'Anna', '14155550131'), wire('b', 'Bo', '14155550132')]);
    expect(t.signalsOf('agent_name_updated')).toEqual([
      { type: 'agent', agentID: 'a', firstName: 'Anna', lastName: 'Last', name: 'Anna' },
    ]);
    expect(t.signalsOf('edituser_observer')).toHaveLength(1);
  });

  it('stores nothing while the box is closed', async () => {
    const t = await core();
    // Takes the box away from the core alone; t.agents still points to it, so the test can see
    // that nothing was written.
    t.core.store.agentsBox = null;
    await t.core.contacts.loadAgents2([wire('a', 'Ann', '14155550131')]);
    expect(t.agents.length).toBe(0);
    expect(t.signalsOf('edituser_observer')).toHaveLength(0);
  });

  it('the full store asks storage only for photos not on the device; the delta always asks', async () => {
    const t = await core();
    t.onDevice.add('/documents/agent/a.png');
    // A function, so the second load gets new records and not ones the first load may have
    // changed.
    const list = () => [
      wire('a', 'Ann', '14155550131', { profilestatus: 'true' }),
      wire('b', 'Bo', '14155550132', { profilestatus: 'true' }),
      wire('c', 'Cy', '14155550133', { profilestatus: 'true', download: 'false' }),
    ];
    await t.core.contacts.loadAgents(list());
    expect(t.getSignedURLFor.mock.calls).toEqual([['agent/b.png', 'get', '']]);
    // Photo a is on the device, so its flag becomes "false"; b is missing, so it becomes "true"
    // and is requested; c arrived with "false" and is not requested although its file is missing
    // too.
    expect(t.agents.values().map((r) => r['download'])).toEqual(['false', 'true', 'false']);

    // Drops the call for b made by the full store, so the next check counts the delta alone.
    t.getSignedURLFor.mockClear();
    await t.core.contacts.loadAgents2(list());
    expect(t.getSignedURLFor.mock.calls.map(([key]) => key)).toEqual([
      'agent/a.png',
      'agent/b.png',
      'agent/c.png',
    ]);
  });

  it('only the full store starts the knowledge-base load for the AI agent', async () => {
    const t = await core();
    t.core.account.accountid = DEMO.accountid;
    // The delta runs first, because a call made by the full store would spoil the check that there
    // was none.
    await t.core.contacts.loadAgents2([wire('v', 'Vessa', DEMO.aiNumber)]);
    expect(t.loadKnowledgeBaseFromS3).not.toHaveBeenCalled();
    await t.core.contacts.loadAgents([wire('v', 'Vessa', DEMO.aiNumber)]);
    expect(t.loadKnowledgeBaseFromS3).toHaveBeenCalledTimes(1);
  });

  it('the admin record names the company and rebuilds the labels', async () => {
    const t = await core();
    // The record carries no isadmin field; the businessname is what marks it as the admin's. The
    // label checked below is for another number than Ann's and takes the company name.
    await t.core.contacts.loadAgents([wire('a', 'Ann', '14155550131', { businessname: 'Acme' })]);
    expect(t.agents.get('a')?.['isadmin']).toBe('true');
    expect(t.core.account.companyname).toBe('Acme');
    expect(t.core.contacts.numberNameFor('14155550101')).toBe('Acme');
    expect(t.signalsOf('HamburgerOne_observer')).toHaveLength(1);
  });
});

describe('a new member with a photo', () => {
  it('is stored with its photo on the device, the form answered, then the photo uploaded', async () => {
    const t = await core();
    const reply = {
      success: 'true',
      agentinfo: [wire('2009', 'Kim', '14155550177', { profilestatus: 'true' })],
    };
    const sent: JsonMap[] = [];
    // Records the decoded agentinfo, which is JSON text inside the JSON body and so is parsed
    // twice, then answers with the prepared reply.
    t.core.ports.fetch = async (_url, init) => {
      sent.push(JSON.parse(JSON.parse(String(init?.body))['agentinfo']) as JsonMap);
      return new Response(JSON.stringify(reply), { status: 200 });
    };
    const answered = t.next('adduserobserver');
    // The bytes passed as second argument are the photo; they are what turns profilestatus to
    // "true" in the request.
    await t.core.contacts.createnewuser(
      { userfirstname: 'Kim', agentnumber: '14155550177' },
      new Uint8Array([1, 2, 3]),
    );
    await answered;
    expect(sent[0]?.['profilestatus']).toBe('true');
    // The file is named after the ID 2009, which is known just from the reply, so the photo cannot
    // be written before the server has answered.
    expect(t.written).toEqual(['/documents/agent/2009.png']);
    // The photo is already on the device, so the record must not ask for a download even though
    // its profilestatus is "true".
    expect(t.agents.get('2009')).toMatchObject({ download: 'false', tabtype: 'newagent' });
    // The upload follows the answer to the form, so the clock has to settle before its call can be
    // counted.
    await settle(t.clock);
    expect(t.getSignedURLFor).toHaveBeenCalledTimes(1);
    const [key, type, jsondata] = t.getSignedURLFor.mock.calls[0] ?? [];
    expect([key, type, JSON.parse(String(jsondata))['filepath']]).toEqual([
      'agent/2009.png',
      'put',
      '/documents/agent/2009.png',
    ]);
    expect(t.signalsOf('adduserobserver')).toHaveLength(1);
  });

  it('takes only the photo it is handed: one left from an earlier form is not the new member’s', async () => {
    const t = await core();
    const reply = { success: 'true', agentinfo: [wire('2010', 'Vessa', '14155550178')] };
    const sent: JsonMap[] = [];
    t.core.ports.fetch = async (_url, init) => {
      sent.push(JSON.parse(JSON.parse(String(init?.body))['agentinfo']) as JsonMap);
      return new Response(JSON.stringify(reply), { status: 200 });
    };
    // Left on the contacts object but not passed to createnewuser below, so it must neither set
    // profilestatus nor be written under the new ID.
    t.core.contacts.pickedImage = new Uint8Array([1, 2, 3]);
    const answered = t.next('adduserobserver');
    await t.core.contacts.createnewuser({ userfirstname: 'Vessa', agentnumber: '14155550178' });
    await answered;
    expect(sent[0]?.['profilestatus']).not.toBe('true');
    expect(t.written).toEqual([]);
  });
});
