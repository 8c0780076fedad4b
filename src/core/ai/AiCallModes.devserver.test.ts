/*
 * Runs the AI agent's phone-menu documents end to end against a dev server whose state the tests
 * can read directly. A typical test calls the core, then compares three places: the frame the
 * server logged, the collection the server holds and the preference the device keeps. The early
 * tests cover storing, fetching, refusals and pushes; the later ones build on these for the mode
 * transitions, the routing switches and the team tags. The routing methods work from documents
 * already stored on the device, so those tests fill the preferences or send an update first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/index.ts';
import { phoneMenuLedger } from '../../../devserver/operations/phoneMenus.ts';
import { pushVRData } from '../../../devserver/operations/pushEvents.ts';
import { until } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { RoutingChangeError } from './AiCallModes.ts';
import { menusNamed, optionList } from './menuDocument.ts';
import {
  doc,
  FIRST,
  makeMenuCore,
  useMenuDevserver,
  menu,
  noInput,
  option,
  row,
  SECOND,
  type MenuCore,
} from '../../../test-support/ai/menuFixtures.ts';

const PROFILE_KEY = 'pk-callmodes-1a2b3c4d';
let server: DevServer;
let t: MenuCore;
// The callback fills the two variables above, so hooks and tests must read them when they run and
// not while the suite is being declared.
useMenuDevserver(PROFILE_KEY, (started) => ({ server, t } = started), { socket: true });

beforeEach(() => {
  // The selected number travels as "virtualnumber" in each frame, and getActiveVRJsonString counts
  // that number's options. With a blank selection it would return a stored main document without
  // looking at the offline copy.
  t.core.ai.selectedVessaVirtualNumber = FIRST;
});

/**
 * Reads the server's own copy, so a match proves that the document arrived and not merely that the
 * device kept it.
 */
const stored = (collection: string) => phoneMenuLedger(server.state).collections.get(collection);
/**
 * Keeps only the socket frames of this one operation, oldest first, so their number can be
 * compared before and after a call and at(-1) is the latest.
 */
const sentFrames = () =>
  server.log
    .filter((entry) => entry.kind === 'ws' && entry.name === 'mongoVRData')
    .map((e) => e.body as JsonMap);
/**
 * Reduces the first menu of that name to key and type pairs in menu order; agentDoc gives 1 agent,
 * 2 agent, 3 voicemail, N agent.
 */
const keysOf = (d: Readonly<JsonMap> | null | undefined, name = FIRST) =>
  optionList(menusNamed(d, name)[0]).map((o) => [(o as JsonMap)['optiondtmf'], (o as JsonMap)['optiontype']]);

/** The AI agent's document of the first number: two departments, a voicemail and "N" to everyone. */
const agentDoc = () =>
  doc(
    menu(FIRST, [
      option('1', 'Sales', 'agent', { agents: [row('101')] }),
      option('2', 'Support', 'agent', { agents: [row('102')] }),
      option('3', 'Voicemail', 'voicemail'),
      noInput('agent'),
    ]),
    menu(`${FIRST}closed`, [option('3', 'Voicemail', 'voicemail'), noInput('voicemail')]),
  );

describe('the AI agent’s documents over "mongoVRData"', () => {
  // In the first row the blank name goes out as "virtual_receptionist", while the preference is
  // looked up under the blank name itself; both lead to "vessavr".
  it.each([
    ['', 'virtual_receptionist', 'vessavr'],
    ['virtual_receptionist_offline', 'virtual_receptionist_offline', 'vessavroffline'],
    ['default_virtual_receptionist', 'default_virtual_receptionist', 'defaultvr'],
  ])(
    '"%s" is sent whole, stored in its preference once taken, and a second device gets it',
    async (given, collection, pref) => {
      // An "_id" and a blank account id are given on purpose: the method works on a copy, drops
      // the first and fills the second from the account, so the frame must differ from this
      // object.
      const sent = { ...agentDoc(), _id: 'mongo-1', accountid: ' ' };
      const reply = await t.core.ai.updateVirtualReceptionistMongo(sent, 'update', { collectionname: given });
      expect(reply).toMatchObject({ success: 'true', found: true, collectionname: collection });
      const frame = sentFrames().at(-1);
      expect(frame?.['data']).toMatchObject({
        collectionname: collection,
        type: 'update',
        virtualnumber: FIRST,
        accountid: '1001',
      });
      const vrinfo = (frame?.['data'] as JsonMap)['vrinfo'] as JsonMap;
      expect(vrinfo).not.toHaveProperty('_id');
      expect(vrinfo['accountid']).toBe('1001');
      expect(stored(collection)).toEqual(vrinfo);
      // The method first saves the document as given, then the one the reply carries as found.
      // Equality with vrinfo, which has no "_id", shows that the server's version is the one that
      // remains.
      expect(t.prefDoc(pref)).toEqual(vrinfo);

      // A second core on the same server stands for another device. Its "get" passes an empty
      // document, so what lands in its preference can only come from the server.
      const other = await makeMenuCore({ server, socket: true });
      try {
        await other.core.ai.updateVirtualReceptionistMongo({}, 'get', { collectionname: given });
        expect(other.prefDoc(pref)).toEqual(vrinfo);
      } finally {
        // Stopped even when the assertion fails, so that the extra socket does not outlive the
        // test.
        await other.stop();
      }
    },
  );

  it('a stored main document re-applies the team tags and tells the team lists', async () => {
    await t.core.ai.updateVirtualReceptionistMongo(agentDoc(), 'update');
    // A lower bound, because one update can apply the tags twice: once after the confirmation and
    // again when the found document of the reply is kept.
    expect(t.signalsOf('agent_tags_prefs_updated').length).toBeGreaterThanOrEqual(1);
  });

  it('a "get" of a collection that holds nothing stores nothing', async () => {
    const reply = await t.core.ai.updateVirtualReceptionistMongo({}, 'get', {
      collectionname: 'virtual_receptionist_offline',
    });
    // The reply does have a "found" field, so the persisting step is entered; its false value
    // makes that step return before it writes.
    expect(reply).toMatchObject({ success: 'true', found: false });
    expect(t.pref('vessavroffline')).toBe('');
  });

  it.each([
    ['no profile key', { profilekey: '' }],
    ['no account id', { accountid: '' }],
  ])('with %s nothing is stored or sent', async (_case, fields) => {
    // Either blank field makes the method return its failure map before it builds a body, so
    // neither the socket nor the preference is touched.
    Object.assign(t.core.account, fields);
    expect(await t.core.ai.updateVirtualReceptionistMongo(agentDoc(), 'update')).toEqual({
      success: 'false',
      reason: 'missing profilekey or accountid',
    });
    expect(t.pref('vessavr')).toBe('');
    expect(sentFrames()).toHaveLength(0);
  });

  // The rows fail at different points. The last one does say "true", but an update counts as
  // confirmed only when the reply also carries the stored document, so the method turns it into
  // "false".
  it.each([
    ['an error frame', { status: 'error', error: 'collection locked', data: { error: 'collection locked' } }],
    ['a refusal', { status: 'success', data: { success: 'false', message: 'not stored' } }],
    ['garbage', { status: '?', data: 'x' }],
    ['a text for "success"', { status: 'success', data: { success: 'maybe' } }],
    ['a success frame without data', { status: 'success' }],
    ['a success frame whose data is a text', { status: 'success', data: 'stored' }],
    ['a success frame whose data is a list', { status: 'success', data: [{ success: 'true' }] }],
    ['a success that does not say what was stored', { status: 'success', data: { success: 'true' } }],
  ])(
    '%s is answered as a failure map; the stored copy and the team tags stay as they were',
    async (_c, frame) => {
      const before = doc(menu(FIRST, [option('1', 'Billing', 'agent', { agents: [row('101')] }), noInput()]));
      // Written straight to the preference, not through an update, so the signal count at the end
      // covers the refused call alone. Its "Billing" option is absent from agentDoc, which would
      // make an overwrite visible.
      await t.core.store.saveStringToPrefs('vessavr', JSON.stringify(before));
      server.scriptReply('mongoVRData', frame);
      const reply = await t.core.ai.updateVirtualReceptionistMongo(agentDoc(), 'update');
      // Not compared with "false", because a reply's own text, such as "maybe", may be handed back
      // unchanged.
      expect(reply['success']).not.toBe('true');
      expect(t.prefDoc('vessavr')).toEqual(before);
      expect(await t.core.ai.getActiveVRJsonString()).toBe(JSON.stringify(before));
      expect(t.signalsOf('agent_tags_prefs_updated')).toHaveLength(0);
    },
  );

  describe('pushed documents', () => {
    beforeEach(async () => {
      await t.core.link.starPushWebSocket();
      // A push reaches connected clients only, so the tests wait until the server lists this one.
      await until(() => server.clients().length === 1, 'the socket');
    });

    it.each([
      ['virtual_receptionist_offline', 'vessavroffline'],
      ['default_virtual_receptionist', 'defaultvr'],
      ['', 'vessavr'],
    ])('one of "%s" lands in %s', async (collection, pref) => {
      pushVRData(server, collection, agentDoc());
      // Nothing tells the sender when the device has handled a push, so the preference is polled
      // until it is no longer empty.
      await until(() => t.pref(pref) !== '', pref);
      expect(t.prefDoc(pref)).toEqual(agentDoc());
    });

    it('one without "collectionname" is the main document; one not found stores nothing', async () => {
      // The flag is "TRUE" in capitals because a text is lower-cased before it is compared; a
      // missing collection name falls through to the main document.
      server.pushToAll({
        action: 'mongoVRData',
        status: 'success',
        data: { success: 'true', found: 'TRUE', document: agentDoc() },
      });
      // This message carries a full document although "found" is false, so it is the flag and not
      // the presence of a document that must decide.
      server.pushToAll({
        action: 'mongoVRData',
        status: 'success',
        data: {
          success: 'true',
          found: false,
          collectionname: 'default_virtual_receptionist',
          document: agentDoc(),
        },
      });
      await until(() => t.pref('vessavr') !== '', 'the main document');
      expect(t.pref('defaultvr')).toBe('');
    });
  });
});

describe('switching a number into and out of "incoming_calls"', () => {
  it('from the default document: the number’s menus keep "N" and "agent" options; the default goes along', async () => {
    await t.core.ai.getVRData();
    // No main document is stored, so the default saved here becomes the base of the new main
    // document and is also sent under its own collection.
    await t.setPref('defaultvr', t.core.ai.menuEditor().doc);
    await t.core.ai._handleTransitionToIncomingCalls(FIRST);
    expect(keysOf(stored('virtual_receptionist'))).toEqual([
      ['1', 'agent'],
      ['2', 'agent'],
      ['N', 'endcall'],
    ]);
    expect(keysOf(stored('virtual_receptionist'), `${FIRST}closed`)).toEqual([['N', 'endcall']]);
    // Only the menus named as the number and the number plus "closed" are filtered. This third
    // menu passes through whole, so its single option was there from the start.
    expect(keysOf(stored('virtual_receptionist'), `${FIRST}_Hours`)).toEqual([['N', 'endcall']]);
    expect(stored('default_virtual_receptionist')?.['menus']).toEqual(t.core.ai.menuEditor().doc['menus']);
  });

  it('a stored main document without "menus" is not a base: the default is', async () => {
    // This text decodes well, so only the check for a "menus" key can turn it down; accepting it
    // would send a main document without menus.
    await t.setPref('vessavr', { timezones: '' });
    await t.setPref('defaultvr', agentDoc());
    await t.core.ai._handleTransitionToIncomingCalls(FIRST);
    expect(keysOf(stored('virtual_receptionist'))).toEqual([
      ['1', 'agent'],
      ['2', 'agent'],
      ['N', 'agent'],
    ]);
  });

  it('leaving takes the default back as the account’s phone menu', async () => {
    const defaults = doc(menu(SECOND, [option('1', 'Desk', 'voicemail')]));
    // The update fills the server's collection, which the reload reads, and through its reply the
    // device's "defaultvr" too. With that preference empty the transition would return without
    // asking the server.
    await t.core.ai.updateVirtualReceptionistMongo(defaults, 'update', {
      collectionname: 'default_virtual_receptionist',
    });
    await t.core.ai._handleTransitionFromIncomingCalls();
    expect(keysOf(t.core.ai.menuEditor().doc, SECOND)).toEqual([
      ['1', 'voicemail'],
      ['N', 'endcall'],
    ]);
    // The reloaded document becomes both the working and the saved copy, so the editor holds no
    // pending change.
    expect(t.core.ai.menuEditor().saved).toEqual(t.core.ai.menuEditor().doc);
    // The server's menu has no "N" option although the editor shows one, so that extra option is
    // not written back by the reload.
    expect(phoneMenuLedger(server.state).document['menus']).toEqual([
      menu(SECOND, [option('1', 'Desk', 'voicemail')]),
    ]);
  });

  it.each([
    [
      'into',
      (m: MenuCore) => m.core.ai._handleTransitionToIncomingCalls(FIRST),
      'mongoVRData',
      { status: 'error', error: 'no' },
    ],
    [
      'out of',
      (m: MenuCore) => m.core.ai._handleTransitionFromIncomingCalls(),
      'SyncMenuConfigFromMongo',
      { success: 'false' },
    ],
  ])('a refused switch %s the mode is a failure', async (_case, run, operation, reply) => {
    // Both directions need this default: without it neither sends a request, and the promise would
    // resolve instead of failing.
    await t.setPref('defaultvr', agentDoc());
    server.scriptReply(operation, reply);
    await expect(run(t)).rejects.toThrow(RoutingChangeError);
  });
});

describe('the routing switches of the call-transfer settings', () => {
  beforeEach(async () => {
    // The switches edit the stored main document and return early when there is none, so each test
    // starts from a confirmed one.
    await t.core.ai.updateVirtualReceptionistMongo(agentDoc(), 'update');
  });

  it('departments off parks the options, the members keep their tags; on brings them back with "N" as set', async () => {
    t.core.ai.callsModeByNumber[FIRST] = 'incoming_calls';
    // Extension 101 ties this member to the "Sales" option of agentDoc, which is where the
    // expected tag comes from.
    await t.team([
      '2001',
      { agentID: '2001', extention: '101', phoneNumber: [{ agentnumber: '14155550100' }] },
    ]);
    await t.core.ai.onRouteTeamTagsDisabled(FIRST);
    expect(keysOf(stored('virtual_receptionist'))).toEqual([['N', 'agent']]);
    expect(stored('virtual_receptionist_offline')).toEqual({ ...agentDoc(), accountid: '1001' });
    // Sending the stripped main document applies tags from a menu without departments; the switch
    // then applies them again from the offline copy, and that last step keeps "Sales".
    expect(t.core.store.prefs?.getStringList(`local_agent_tags_v1_2001_${FIRST}`)).toEqual(['Sales']);
    // The main menu is down to one option and an offline copy exists, so the active document is
    // the offline one.
    expect(await t.core.ai.getActiveVRJsonString()).toBe(t.pref('vessavroffline'));

    // Changed while the departments are parked: "N" turns to voicemail in the main document but is
    // parked as "agent". Switching departments on must take "N" from the main document, hence
    // voicemail in the result.
    await t.core.ai.onRouteToEveryoneDisabled(FIRST);
    await t.core.ai.onRouteTeamTagsEnabled(FIRST);
    expect(keysOf(stored('virtual_receptionist'))).toEqual([
      ['1', 'agent'],
      ['2', 'agent'],
      ['3', 'voicemail'],
      ['N', 'voicemail'],
    ]);
  });

  it('everyone off sends unanswered calls to voicemail; on restores the parked "N", routed to everyone', async () => {
    await t.core.ai.onRouteToEveryoneDisabled(FIRST);
    expect(keysOf(stored('virtual_receptionist')).at(-1)).toEqual(['N', 'voicemail']);
    // The option is copied before its type is changed, so the offline copy, made here from the
    // main document, still holds "agent".
    expect(keysOf(stored('virtual_receptionist_offline')).at(-1)).toEqual(['N', 'agent']);
    await t.core.ai.onRouteToEveryoneEnabled(FIRST);
    // Comparing the whole document also shows that the closed menu's "N", voicemail from the
    // start, is not switched to "agent".
    expect(stored('virtual_receptionist')).toEqual({ ...agentDoc(), accountid: '1001' });
  });

  it.each([
    ['departments off', (m: MenuCore) => m.core.ai.onRouteTeamTagsDisabled(FIRST)],
    ['everyone off', (m: MenuCore) => m.core.ai.onRouteToEveryoneDisabled(FIRST)],
    ['everyone on', (m: MenuCore) => m.core.ai.onRouteToEveryoneEnabled(FIRST)],
  ])('%s fails when the back end refuses the change', async (_case, run) => {
    // Only the next frame is refused. For the two "off" switches that is the offline copy, so they
    // fail before the main document is changed on the server.
    server.scriptReply(
      'mongoVRData',
      { status: 'error', error: 'denied', data: { error: 'denied' } },
      { once: true },
    );
    await expect(run(t)).rejects.toThrow(RoutingChangeError);
  });

  it('departments on with no offline copy does nothing', async () => {
    // The setup has already sent a frame, so the count is compared with this value and not with
    // zero.
    const before = sentFrames().length;
    await t.core.ai.onRouteTeamTagsEnabled(FIRST);
    expect(sentFrames()).toHaveLength(before);
  });
});

describe('team tags through the devserver', () => {
  it('a member’s new tag becomes a department of the AI agent’s menu, and the others’ tags follow the document', async () => {
    // The wait is set up before the request, so the signal cannot pass unnoticed.
    const loaded = t.next('edituser_observer');
    await t.core.contacts.getAgentData('0');
    await loaded;
    await t.core.ai.getVRData();
    expect(t.pref('defaultvr')).not.toBe('');
    // Set by hand because the transition method sends documents but does not record the mode.
    t.core.ai.callsModeByNumber[FIRST] = 'incoming_calls';
    await t.core.ai._handleTransitionToIncomingCalls(FIRST);
    const tags = (id: string) => t.core.store.prefs?.getStringList(`local_agent_tags_v1_${id}_${FIRST}`);
    expect([tags('2001'), tags('2002'), tags('2003')]).toEqual([
      ['Sales', 'Support'],
      ['Support'],
      ['Sales'],
    ]);

    // The new list replaces the old one: extension 102 leaves "Support" and gets a new option with
    // key 3, the next after 1 and 2, placed behind "N".
    await t.core.contacts.saveAgentTagsToPrefs('2002', ['Billing'], FIRST);
    const options = optionList(menusNamed(stored('virtual_receptionist'), FIRST)[0]) as JsonMap[];
    const summary = options.map((o) => [
      o['optiondtmf'],
      o['optionname'],
      ((o['agents'] ?? []) as JsonMap[]).map((r) => r['extension']),
    ]);
    expect(summary).toEqual([
      ['1', 'Sales', ['101', '103']],
      ['2', 'Support', ['101']],
      ['N', 'none', []],
      ['3', 'Billing', ['102']],
    ]);
    const billing = options[3]?.['agents'] as JsonMap[];
    const routable = (t.core.ai.menuEditor().doc['agents'] as JsonMap[]).find(
      (u) => u['extension'] === '102',
    );
    // The new row is the member's entry from the document's own "agents" list with a sequence
    // number added, not one built from the tag data.
    expect(billing[0]).toEqual({ ...routable, sequentialid: '1' });
    expect([tags('2001'), tags('2002'), tags('2003')]).toEqual([
      ['Sales', 'Support'],
      ['Billing'],
      ['Sales'],
    ]);
    expect(await t.core.contacts.getAgentTagsCatalogFromPrefs({ virtualNumber: FIRST })).toEqual([
      'Sales',
      'Support',
      'Billing',
    ]);
  });
});
