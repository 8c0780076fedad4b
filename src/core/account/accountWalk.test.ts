/*
 * Checks how the account takes over a sign-in reply and an upgrade reply, key by key, and how an
 * older account's boxes are emptied. Accepting a reply sets fields synchronously and writes
 * preferences afterwards, so the helpers wait for prefWritesDone before preferences are read. Many
 * cases compare the field with the preference, because the two can differ on purpose. The upgrade
 * walk has its own helper, which also records bus signals and replaces the messaging work that
 * pins start.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeCore } from '../CoreDataManager.ts';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import { DirectWriteQueue } from '../messaging/testing/inboxStore.ts';
import { makeCore } from '../testing/makeCore.ts';
import { settle } from '../../platform/node/index.ts';
import type { JsonMap } from '../types.ts';
import { PASSWORD_MARKER } from './AccountSignIn.ts';

const KEY = 'pk-new-0123';
/**
 * Produces a value in the form the back end sends: encrypted with the key made from the text, then
 * URI-encoded. The key can be changed to seal with one the account does not hold.
 */
const sealed = (plain: string, key = KEY) => uriEncode(encryptWithKey(generateKey(key), plain));

async function freshCore(): Promise<{ core: WholeCore; logs: string[] }> {
  const { core } = makeCore();
  // The preferences have to be open before a reply is accepted, since the tests read what the walk
  // wrote from store.prefs.
  await core.ensurePrefsGlobal();
  const logs: string[] = [];
  // Replaces the core's log output with a list, so a test can look for a line the walk logged.
  core.printMessages = (message: unknown) => void logs.push(String(message));
  return { core, logs };
}

/** Signs in with the reply (an existing team member) and waits for its preference writes. */
async function signIn(reply: JsonMap) {
  const t = await freshCore();
  // Without isagent "true" the reply would be ignored. The reply is spread last, so a case can
  // override it.
  t.core.account.acceptSignInReply({ isagent: 'true', ...reply });
  await t.core.account.prefWritesDone();
  // An absent key reads as null, which keeps it apart from a stored empty text.
  return { ...t, pref: (key: string) => t.core.store.prefs?.get(key) ?? null };
}

describe('the sign-in reply walk', () => {
  // A row holds its name, the reply, a reader for the field, the value expected there, and the
  // preference key with its stored value. The last two are separate because they can differ:
  // "Synth.WAV" is stored as sent while the field holds "Synth", and a numeric agentnumber stays a
  // number in the stored JSON while phonenumber is text.
  it.each<[string, JsonMap, (core: WholeCore) => unknown, unknown, [string, unknown]]>([
    [
      'a key that only begins with "status"',
      { statusnow: 'busy' },
      (c) => c.account.agentstatus,
      'busy',
      ['statusnow', 'busy'],
    ],
    [
      '"phoneNumbers" is taken as "phoneNumber"',
      { phoneNumbers: [{ agentnumber: 14155550100 }] },
      (c) => c.account.phonenumber,
      '14155550100',
      ['phoneNumbers', '[{"agentnumber":14155550100}]'],
    ],
    [
      '"agentnumber" is not "agentname"',
      { agentnumber: '14155550100' },
      (c) => c.account.agentname,
      '',
      ['agentnumber', '14155550100'],
    ],
    ['a limit in decimal', { grouplimit: '10' }, (c) => c.account.grouplimit, 10, ['grouplimit', '10']],
    ['a number limit', { broadcastlimit: 25 }, (c) => c.account.broadcastlimit, 25, ['broadcastlimit', '25']],
    ['isadmin from its text', { isadmin: 'true' }, (c) => c.account.isadmin, true, ['isadmin', 'true']],
    [
      'a flag in its text form',
      { recording: true },
      (c) => c.account.recording,
      'true',
      ['recording', 'true'],
    ],
    [
      'a tone loses ".WAV" in the field only',
      { customtone: 'Synth.WAV' },
      (c) => c.account.customTone,
      'Synth',
      ['customtone', 'Synth.WAV'],
    ],
    ['relayonly as sent', { relayonly: 'true' }, (c) => c.account.relayonly, 'true', ['relayonly', 'true']],
    [
      'a list row keeps its JSON',
      { signature: [{ text: 'Hi' }] },
      (c) => c.account.signature,
      [{ text: 'Hi' }],
      ['signature', '[{"text":"Hi"}]'],
    ],
    [
      'JSON-only rows touch no field',
      { admindetails: { a: 1 } },
      (c) => c.account.adminagentid,
      '',
      ['admindetails', '{"a":1}'],
    ],
    [
      'ticket pins',
      { AgentPinTickets: [{ number: 't1' }] },
      (c) => c.tickets.AgentPinTicketsObj,
      [{ number: 't1' }],
      ['AgentPinTickets', '[{"number":"t1"}]'],
    ],
    [
      'a key of no row is kept as its text form',
      { datadump: null },
      (c) => c.account.useS3mongoarchives,
      false,
      ['datadump', 'null'],
    ],
  ])('%s', async (_name, reply, read, expected, [key, stored]) => {
    const t = await signIn(reply);
    expect(read(t.core)).toEqual(expected);
    expect(t.pref(key)).toEqual(stored);
  });

  it('an existing member: login flow, keyboard height, profile key, modes and labels', async () => {
    const t = await freshCore();
    // Set before the sign-in because the walk also stores the current keyboard height, under "kb"
    // and as the number 291.5.
    t.core.app.keyboardHeight = 291.5;
    // Watches the real method without replacing it, so the labels are still loaded.
    const labels = vi.spyOn(t.core.contacts, 'loadnumberemojis');
    t.core.account.acceptSignInReply({
      isagent: 'true',
      profilekey: KEY,
      virtualnumbers: ['14155550101', '14155550102'],
      numberhandlecalls: { '14155550101': 'incoming_calls', '14155550102': 'disabled' },
    });
    await t.core.account.prefWritesDone();
    expect(t.core.account.loginFlow).toBe(true);
    expect(t.core.account.profilekey).toBe(KEY);
    expect(t.core.ai.callsModeByNumber).toEqual({
      '14155550101': 'incoming_calls',
      '14155550102': 'disabled',
    });
    const prefs = t.core.store.prefs;
    // Call modes are stored one preference per number, the number followed by "_handle_calls",
    // besides the map held in memory.
    expect([prefs?.get('kb'), prefs?.get('profilekey'), prefs?.get('14155550101_handle_calls')]).toEqual([
      291.5,
      KEY,
      'incoming_calls',
    ]);
    // Two business numbers arrive, yet the labels are loaded once for the whole reply.
    expect(labels).toHaveBeenCalledTimes(1);
  });

  it('a reply without "isagent" clears the login flow and leaves the account alone', async () => {
    const t = await freshCore();
    // Starts as true so that the false below shows it was cleared, not merely left alone.
    t.core.account.loginFlow = true;
    // success "true" is not enough: the profile key and company name in this reply must not reach
    // the account.
    t.core.account.acceptSignInReply({ success: 'true', profilekey: KEY, companyname: 'Acme' });
    await t.core.account.prefWritesDone();
    expect([t.core.account.loginFlow, t.core.account.profilekey, t.core.account.companyname]).toEqual([
      false,
      '',
      '',
    ]);
    // Asks for the key itself, so even an empty text written by mistake would fail here.
    expect(t.core.store.prefs?.containsKey('profilekey')).toBe(false);
  });

  describe('the password', () => {
    it('is never kept: field and preference hold the marker', async () => {
      // The password is sealed with the same key the reply brings as profilekey, so it can be
      // decrypted.
      const t = await signIn({ profilekey: KEY, password: sealed('hunter2222') });
      const prefs = t.core.store.prefs;
      // Collects the values of all stored keys, so the check is not limited to the "password"
      // preference.
      const stored = prefs === null ? [] : prefs.getKeys().map((key) => prefs.get(key));
      expect(stored).not.toContain(sealed('hunter2222'));
      expect(t.core.account.password).toBe(PASSWORD_MARKER);
      expect(t.pref('password')).toBe(PASSWORD_MARKER);
      expect(t.core.account.hasPassword()).toBe(true);
    });

    // Both forms store "" while the marker in the field survives. Null is not kept as the text
    // "null" here, unlike the datadump case above.
    it.each([[''], [null]])('an empty one (%j) is stored as "" and leaves the field', async (value) => {
      const t = await freshCore();
      t.core.account.password = PASSWORD_MARKER;
      t.core.account.acceptSignInReply({ isagent: 'true', password: value });
      await t.core.account.prefWritesDone();
      expect(t.core.account.password).toBe(PASSWORD_MARKER);
      expect(t.core.store.prefs?.get('password')).toBe('');
    });
  });

  describe('"responsedues"', () => {
    const dues = { 'default due on': { enabled: true, value: '3 Days' } };

    // The account still holds "pk-old" and responsedues comes first in the reply, yet it is sealed
    // with the new key. Opening it in plain reply order would use the old key and fail, so the
    // walk has to settle the profile key before it decrypts.
    it('opens with the new profile key even when the key comes later in the reply', async () => {
      const t = await freshCore();
      t.core.account.profilekey = 'pk-old';
      t.core.account.acceptSignInReply({
        isagent: 'true',
        responsedues: sealed(JSON.stringify(dues)),
        profilekey: KEY,
      });
      await t.core.account.prefWritesDone();
      expect(t.core.account.mapvariables).toEqual(dues);
      // The decrypted map is stored as JSON under "mapvariables"; the sealed text is not stored
      // under its own key.
      expect(t.core.store.prefs?.get('mapvariables')).toBe(JSON.stringify(dues));
      expect(t.core.store.prefs?.containsKey('responsedues')).toBe(false);
    });

    // The first value is not encrypted, and the second is encrypted but the account has no key to
    // open it. Neither is an error: the settings stay and nothing is written.
    it.each<[string, JsonMap]>([
      ['plain JSON', { profilekey: KEY, responsedues: JSON.stringify(dues) }],
      ['without a profile key', { responsedues: sealed(JSON.stringify(dues)) }],
    ])('is ignored as %s', async (_name, reply) => {
      const t = await signIn(reply);
      // A new core starts with "7 Days" and the reply says "3 Days", so this value tells whether
      // the reply was applied.
      expect(t.core.account.mapvariables).toHaveProperty('default due on', {
        enabled: true,
        value: '7 Days',
      });
      expect(t.core.store.prefs?.containsKey('mapvariables')).toBe(false);
    });

    it('that decrypts to broken JSON is logged and the walk goes on', async () => {
      // This value decrypts properly and fails one step later, at the JSON. The company name
      // follows it in the reply, so its arrival proves that the walk continued.
      const t = await signIn({ profilekey: KEY, responsedues: sealed('{not json'), companyname: 'Acme' });
      expect(t.logs.some((line) => line.startsWith('Error parsing responsedues JSON: '))).toBe(true);
      expect(t.core.account.companyname).toBe('Acme');
    });
  });

  // On sign-in a "false" inside the services map leaves the flag as it was, here "", whereas
  // applyServices of the account check would set it to "false". Keys apply in reply order, so a
  // top-level AIEnabled after the map replaces the "true" the map had set.
  it.each<[string, JsonMap, string]>([
    ['a map "false" leaves the field', { halvoraservices: { AIEnabled: 'false' } }, ''],
    ['a map "true" sets it', { halvoraservices: { AIEnabled: 'true' } }, 'true'],
    ['a later top-level key wins', { halvoraservices: { AIEnabled: 'true' }, AIEnabled: 'false' }, 'false'],
  ])('AIEnabled: %s', async (_name, reply, expected) => {
    const t = await signIn(reply);
    expect(t.core.account.AIEnabled).toBe(expected);
  });

  describe('the registration notice', () => {
    // The notice arrives as JSON text, not as a list: the field gets the decoded list and the
    // preference keeps the text as sent.
    const pending = JSON.stringify([{ text: 'Your registration is under review.' }]);

    it('a pending notice is kept', async () => {
      const t = await signIn({ '10dlctext': pending });
      expect(t.core.account.dlctext).toEqual([{ text: 'Your registration is under review.' }]);
      expect(t.pref('10dlctext')).toBe(pending);
    });

    // Three forms count as complete: no entries, the completion sentence whatever its case, and an
    // entry that has no text.
    it.each([
      ['an empty list', '[]'],
      [
        'the completion sentence in any case',
        JSON.stringify([{ text: 'OUTBOUND Business Text Messaging has been SUCCESSFULLY completed.' }]),
      ],
      ['a notice without text', JSON.stringify([{ note: 'x' }])],
    ])('%s clears the notices and the checklist item', async (_name, value) => {
      const t = await freshCore();
      t.core.account.dlctext = [{ text: 'old' }];
      // Two items are saved so the test can show that the registration item goes and the other one
      // stays.
      await t.core.store.saveList(['RegisterForTextMessaging', 'AddTeam'], 'GetStartedFeatures');
      t.core.account.acceptSignInReply({ isagent: 'true', '10dlctext': value });
      // Checked before waiting for the writes: the checklist in memory has to change as soon as
      // the reply is accepted.
      expect(t.core.app.getStartedFeatures).not.toHaveProperty('RegisterForTextMessaging');
      await t.core.account.prefWritesDone();
      expect(t.core.account.dlctext).toEqual([]);
      // The walk stored the text first; the rule's removal comes after it.
      expect(t.core.store.prefs?.containsKey('10dlctext')).toBe(false);
      expect(t.core.store.prefs?.getStringList('GetStartedFeatures')).toEqual(['AddTeam']);
    });
  });

  // Values of the wrong shape stop the walk with a TypeError, unlike the broken responsedues
  // above, which is logged and passed over. "10 people" is refused whole and not read as 10.
  it.each<[string, JsonMap]>([
    ['a limit that is not a decimal integer', { grouplimit: '10 people' }],
    ['a text row given a number', { vessaagent: 3 }],
    ['a list row given a map', { virtualnumbers: { a: 1 } }],
    ['an empty phone number list', { phoneNumber: [] }],
    ['call modes that are not a map', { numberhandlecalls: 'x' }],
  ])('%s throws, keeping what came before', async (_name, bad) => {
    const t = await freshCore();
    // The company name is spread in ahead of the bad key, so it has been applied by the time the
    // walk throws. There is no rollback, and a caller that catches the error is left with a partly
    // updated account.
    expect(() => t.core.account.acceptSignInReply({ isagent: 'true', companyname: 'Acme', ...bad })).toThrow(
      TypeError,
    );
    expect(t.core.account.companyname).toBe('Acme');
  });
});

describe('the upgrade reply walk', () => {
  // Accepts an upgrade reply, which needs no isagent, and returns what was signalled and started
  // along with the core.
  async function upgrade(reply: JsonMap) {
    const t = await freshCore();
    const notified: string[] = [];
    // Bound to the bus before it is replaced, so the recorder below can pass each signal on to its
    // usual listeners.
    const notify = t.core.bus.notify.bind(t.core.bus);
    t.core.bus.notify = ((channel: string, payload?: unknown) => {
      notified.push(channel);
      notify(channel as never, payload as never);
    }) as typeof t.core.bus.notify;
    // The three messaging methods are replaced by ones that do nothing, so the tests see whether
    // the walk starts them and none of their own effects.
    const inbox = vi.spyOn(t.core.messaging, 'syncInboxHiveKeysWithAgentPins').mockResolvedValue();
    const calls = vi.spyOn(t.core.messaging, 'syncCallHistoryHiveKeysWithAgentPins').mockResolvedValue();
    const filtered = vi.spyOn(t.core.messaging, 'filteredCallHistory').mockReturnValue();
    t.core.account.acceptUpgradeReply(reply);
    await t.core.account.prefWritesDone();
    // Reconciling pins is followed by more work than preference writes, so waiting for the writes
    // alone could read the signals too early.
    await settle();
    return {
      ...t,
      notified,
      inbox,
      calls,
      filtered,
      pref: (key: string) => t.core.store.prefs?.get(key) ?? null,
    };
  }

  // The rows have the same shape as in the sign-in table. The first three show where the walks
  // differ: relayonly, adminagentid and customtone reach the preferences but not the fields, so
  // relayonly remains "false" although "true" was stored. The password likewise leaves the field
  // empty while its preference gets the marker.
  it.each<[string, JsonMap, (core: WholeCore) => unknown, unknown, [string, unknown]]>([
    [
      'relayonly is only stored',
      { relayonly: 'true' },
      (c) => c.account.relayonly,
      'false',
      ['relayonly', 'true'],
    ],
    [
      'adminagentid is only stored',
      { adminagentid: '9' },
      (c) => c.account.adminagentid,
      '',
      ['adminagentid', '9'],
    ],
    [
      'customtone is only stored',
      { customtone: 'Synth.wav' },
      (c) => c.account.customTone,
      '',
      ['customtone', 'Synth.wav'],
    ],
    [
      'a key that begins with "status"',
      { status2: 'busy' },
      (c) => c.account.agentstatus,
      'busy',
      ['status2', 'busy'],
    ],
    [
      '"agentnumber" is not "agentname"',
      { agentnumber: '1415' },
      (c) => [c.account.agentnumber, c.account.agentname],
      ['1415', ''],
      ['agentnumber', '1415'],
    ],
    [
      'the password: only the marker is stored',
      { password: sealed('hunter2222') },
      (c) => c.account.password,
      '',
      ['password', PASSWORD_MARKER],
    ],
    [
      'quick texts',
      { autoreplytextxmessage: [{ text: 'Hi' }] },
      (c) => c.account.quicktexts,
      [{ text: 'Hi' }],
      ['autoreplytextxmessage', '[{"text":"Hi"}]'],
    ],
  ])('%s', async (_name, reply, read, expected, [key, stored]) => {
    const t = await upgrade(reply);
    expect(read(t.core)).toEqual(expected);
    expect(t.pref(key)).toEqual(stored);
  });

  it('message pins start their reconciliation and redraw at once', async () => {
    const t = await upgrade({ AgentPinMessages: [{ number: 'k1' }] });
    expect(t.core.messaging.agentpinobj).toEqual([{ number: 'k1' }]);
    // The upgrade walk has to pass this option when it starts the inbox reconciliation.
    expect(t.inbox).toHaveBeenCalledWith({ authoritativeUnpin: true });
    // Compares the whole list, so an additional signal or another order would fail as well.
    expect(t.notified).toEqual(['messages_observer', 'tab1_observer']);
  });

  it('call pins reconcile, then rebuild the calls list and signal it', async () => {
    const t = await upgrade({ AgentPinCalls: [{ number: 'c1' }] });
    expect(t.core.messaging.AgentPinCallsObj).toEqual([{ number: 'c1' }]);
    expect(t.calls).toHaveBeenCalledTimes(1);
    // The list is rebuilt once, after the reconciliation, and its observers get a single signal
    // for it.
    expect(t.filtered).toHaveBeenCalledTimes(1);
    expect(t.notified).toEqual(['callhistory_observer']);
  });

  it('a bad limit throws', async () => {
    const t = await freshCore();
    expect(() => t.core.account.acceptUpgradeReply({ broadcastlimit: 'many' })).toThrow(TypeError);
  });
});

describe("the older account's boxes", () => {
  // Prepares the boxes that clearing expects. Contacts and agents are optional because a closed
  // contacts box means there is nothing to clear, while a closed agents box is an error.
  async function withBoxes(open: { contacts: boolean; agents: boolean }) {
    const t = await freshCore();
    const { boxdb } = t.core.ports;
    const store = t.core.store;
    const queue = new DirectWriteQueue(boxdb);
    // The cast gets past the declared type to put in a queue that works on this test's box
    // database.
    (store as unknown as { writeQueue: unknown }).writeQueue = queue;
    if (open.contacts) store.contactsBox = await boxdb.openLazyBox('contacts');
    // These two are not assigned to the store; the test reaches the messages box by name through
    // the box database.
    for (const name of ['messages', 'custmessages']) await boxdb.openBox(name);
    store.ticketsBox = await boxdb.openBox('tickets');
    store.phonetocustomeridBox = await boxdb.openBox('phonetocustomerid');
    store.phonetonameBox = await boxdb.openBox('phonetoname');
    if (open.agents) store.agentsBox = await boxdb.openBox('agents');
    // Gives the boxes one entry each, so a length of 0 later means they were emptied and 1 means
    // they were left alone.
    for (const box of [store.ticketsBox, store.phonetonameBox]) await box.put('k', { a: 1 });
    await boxdb.box('messages').put('m', 'x');
    return { ...t, store, queue };
  }

  it('are emptied when "contacts" is open', async () => {
    const t = await withBoxes({ contacts: true, agents: true });
    await t.store.contactsBox?.put('c', { a: 1 });
    await t.core.account.clearOlderAccountStore();
    expect([t.store.contactsBox?.length, t.store.ticketsBox?.length, t.store.phonetonameBox?.length]).toEqual(
      [0, 0, 0],
    );
    expect(t.core.ports.boxdb.box('messages').length).toBe(0);
  });

  it('are left alone when "contacts" is not open', async () => {
    const t = await withBoxes({ contacts: false, agents: true });
    await t.core.account.clearOlderAccountStore();
    // The tickets box is open and holds an entry, yet it is untouched: the contacts box alone
    // decides whether clearing starts, and skipping it raises no error.
    expect(t.store.ticketsBox?.length).toBe(1);
  });

  it('a box that is not open is an error that names it', async () => {
    // With contacts open the clearing does start, then rejects at the box that is not open and
    // names it in the message.
    const t = await withBoxes({ contacts: true, agents: false });
    await expect(t.core.account.clearOlderAccountStore()).rejects.toThrow('The box "agents" is not open');
  });
});
