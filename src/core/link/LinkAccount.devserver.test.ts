/*
 * Runs the account check of a real core against a devserver started in the same process and looks
 * at what each reply leaves behind. A test builds its core, sets the state the case needs, may
 * script one reply, and then calls the check or the home-start or resume entry that leads to it.
 * Results are read from the core's fields, its stored preferences, the signals it sent, its log
 * lines and the server's request log. The check logs its own failures instead of rejecting, so a
 * broken step shows up in these expectations and not as a thrown error. Work the check starts
 * without awaiting has to be waited for with until.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoSeed, HttpReply, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { accountCheckSettings, registeredDevices } from '../../../devserver/operations/accountCheck.ts';
import { debugReports, setDebugEndpointToken } from '../../../devserver/operations/debugReports.ts';
import { mongoArchiveKey } from '../../../devserver/operations/mongoArchives.ts';
import { DEFAULT_BUCKET } from '../../../devserver/objectStore.ts';
import { until } from '../../platform/node/index.ts';
import { makeAccountCore, type AccountCore } from '../../../test-support/store/accountCore.ts';
import type { JsonMap } from '../types.ts';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import { PASSWORD_MARKER } from './accountReply.ts';

/**
 * Seeds the server's account and is also the source of the key in sealed, so both must use this
 * one value for a sealed password to decrypt in the core.
 */
const PROFILE_KEY = 'pk-check-6b2d90aa';
const DEBUG_TOKEN = 'DebugTokenOfTheDevserverForTestsOnlyAbc';
/**
 * The signed-in agent's own number: the key under which the device is registered, and the entry of
 * a status list that counts as the own one.
 */
const OWN = '14155550100';
const [B1, B2] = ['14155550101', '14155550102'];

let server: DevServer;
/**
 * The core of the running test, kept here so that afterEach can close it; it stays null when a
 * test fails before making one.
 */
let t: AccountCore | null = null;

// A new server for each test keeps registered devices, scripted replies and the request log from
// leaking into the next one, which the exact request counts depend on.
beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
});
// The core is closed before the server stops, so it does not outlive the server it talks to.
afterEach(async () => {
  await t?.close();
  t = null;
  await server.stop();
});

/**
 * Call this once per test: t holds a single core, and a second call would leave the first one
 * unclosed.
 */
function checkingCore(options: { online?: boolean } = {}): AccountCore {
  t = makeAccountCore(server, { ...options, config: { debugEndpointToken: DEBUG_TOKEN } });
  return t;
}

/**
 * Text in the form in which the server sends a password: encrypted under the key made from
 * PROFILE_KEY, then URI-encoded.
 */
const sealed = (text: string) => uriEncode(encryptWithKey(generateKey(PROFILE_KEY), text));
/**
 * The account checks that reached the server over HTTP; an empty list shows that the core returned
 * before sending.
 */
const checks = () => server.log.filter((e) => e.kind === 'http' && e.name === 'CheckAgentAvailabilityNew2');
/** Answers the next account check with these keys after the success key. */
const reply = (keys: JsonMap, success: JsonMap = { 'success ': 'true' }) =>
  server.scriptReply('CheckAgentAvailabilityNew2', { ...success, ...keys }, { once: true, kind: 'http' });

describe('the account check against the devserver', () => {
  it('registers the device and applies the whole reply, whose keys come in the order they are applied', async () => {
    const { core, signalsOf } = checkingCore();
    // The check refreshes the push token before it builds the request body, so the regid the
    // server registers must equal devicetoken as it stands after the call.
    core.account.devicetoken = 'old-token';
    core.account.macaddress = '02:00:00:00:00:01';
    core.account.isadmin = true;

    await core.link.CheckAgentAvailabilityNew();

    const device = registeredDevices(server.state).get(OWN);
    expect(device).toMatchObject({
      regid: core.account.devicetoken,
      devicetype: 'android',
      apkversion: '22.5.0',
    });
    const { account, ai, store } = core;
    expect(account.companyname).toBe('Halvora Demo');
    expect(account.virtualNumbers).toEqual([B1, B2]);
    expect(ai.callsModeByNumber).toEqual({ [B1]: 'missed_calls', [B2]: 'missed_calls' });
    expect(account.customTone).toBe('Tropical');
    expect(ai.businesshours).toEqual(accountCheckSettings(server.state).businesshours);
    expect(account.quicktexts).toEqual(accountCheckSettings(server.state).quicktexts);
    expect(account.mapvariables).toEqual(accountCheckSettings(server.state).responsedues);
    expect(account.AISuggestions).toBe('true');
    expect(account.agentstatus).toBe('Enabled');
    expect(account.dlctext).toEqual([]);
    expect(account.apptour).toBe('123');
    expect(signalsOf('apptour_observer')).toHaveLength(1);
    expect(await store.getStringFromPrefs('virtualnumbers')).toBe(JSON.stringify([B1, B2]));
    expect(await store.getStringFromPrefs(`${B1}_handle_calls`)).toBe('missed_calls');
    expect(await store.getStringFromPrefs('agent_latesttime')).toBe('');
    // The server asked for the restore and has the archives ready for it; this sign-in did not
    // allow one ("checks3upgrade"), so the gate drops the request again.
    expect(store.inboxReadyForArchives).toBe(true);
    // The awaited check does not promise that the gate has already run, so the flag is polled
    // until it drops.
    await until(() => !account.useS3mongoarchives, 'the restore gate', 10_000);
    expect(server.objects.has(mongoArchiveKey(server.state, 'messages.zip'), DEFAULT_BUCKET)).toBe(true);
    for (const channel of ['teamcontacts_observer', 'userprofilestatus_observer', 'tabbar_observer'] as const)
      expect(signalsOf(channel).length).toBeGreaterThan(0);

    // The devserver's key order is the order of application: numbers before their call handling.
    const response = await fetch(`${server.httpUrl}/Halvora_Mobile_Version1/CheckAgentAvailabilityNew2`, {
      method: 'POST',
      body: JSON.stringify({ servicepwd: PROFILE_KEY, agentnumber: OWN }),
    });
    // Parsed JSON keeps its keys in the order sent, except that names which are plain integers
    // move to the front. "10dlctext" contains letters, so it stays last. The core walks
    // Object.entries of its reply and sees the same order.
    const keys = Object.keys((await response.json()) as JsonMap);
    expect(keys[0]).toBe('success ');
    expect(keys.indexOf('virtualnumbers')).toBeLessThan(keys.indexOf('numberhandlecalls'));
    expect(keys.slice(-4)).toEqual(['statuslist', 'AgentPinMessages', 'AgentPinCalls', '10dlctext']);
  });

  it.each([
    ['a reply without the success key with its blank', { companyname: 'Changed' }, { success: 'true' }],
    ['a success key other than "true"', { companyname: 'Changed' }, { 'success ': 'false' }],
  ])('ignores %s entirely', async (_what, keys, success) => {
    // The success argument replaces the helper's default instead of adding to it, so the first
    // case really lacks the key with the blank. Both the field and the preference are checked,
    // since a row could change either one.
    const { core } = checkingCore();
    core.account.companyname = 'Kept';
    reply(keys, success);
    await core.link.CheckAgentAvailabilityNew();
    expect(core.account.companyname).toBe('Kept');
    expect(await core.store.getStringFromPrefs('companyname')).toBe('');
  });

  // The body would pass as a success, so only the HTTP status can be what stops it; companyname
  // keeps the value the core started with.
  it('ignores a reply that is not a success', async () => {
    const { core } = checkingCore();
    server.scriptReply(
      'CheckAgentAvailabilityNew2',
      new HttpReply(500, { 'success ': 'true', companyname: 'X' }),
      {
        once: true,
        kind: 'http',
      },
    );
    await core.link.CheckAgentAvailabilityNew();
    expect(core.account.companyname).toBe('Halvora Demo');
  });

  it('sends nothing while offline', async () => {
    const { core } = checkingCore({ online: false });
    await core.link.CheckAgentAvailabilityNew();
    expect(checks()).toHaveLength(0);
  });

  // One row of the table below: before prepares the core, keys follow the success key in the
  // scripted reply, and after checks the outcome.
  interface KeyCase {
    what: string;
    before?: (t: AccountCore) => void | Promise<void>;
    keys: JsonMap;
    after: (t: AccountCore) => void | Promise<void>;
  }

  it.each<KeyCase>([
    {
      what: 'a business number changed for another with the same count replaces the list and redraws the tabs',
      keys: { virtualnumbers: [B1, '14155550199'] },
      // Two numbers before and two after: comparing only the lengths would miss the change, so the
      // redraw signal shows that the contents are compared.
      after: ({ core, signalsOf }) => {
        expect(core.account.virtualNumbers).toEqual([B1, '14155550199']);
        expect(signalsOf('tab2_observer')).toHaveLength(1);
      },
    },
    {
      what: 'the same business numbers are stored again without a redraw',
      keys: { virtualnumbers: [B1, B2] },
      after: async ({ core, signalsOf }) => {
        expect(await core.store.getStringFromPrefs('virtualnumbers')).toBe(JSON.stringify([B1, B2]));
        expect(signalsOf('tab2_observer')).toHaveLength(0);
      },
    },
    {
      what: 'a business number the call handling does not list is skipped, and the run goes on',
      keys: { numberhandlecalls: { [B2]: 'incoming_calls' }, vessaagent: 'incoming_calls' },
      // Only B2 gets a mode, and the missing B1 leaves a log line. vessaagent comes later in the
      // reply, so its new value proves that the run was not cut short.
      after: ({ core, logs }) => {
        expect(core.ai.callsModeByNumber).toEqual({ [B2]: 'incoming_calls' });
        expect(core.account.vessaagent).toBe('incoming_calls');
        expect(logs.some((l) => l.includes(`no entry for ${B1}`))).toBe(true);
      },
    },
    {
      what: 'a ring tone loses a final ".wav" in any case, and keeps one inside its name',
      keys: { customtone: 'Bell.wav.Tone.WAV' },
      after: ({ core }) => expect(core.account.customTone).toBe('Bell.wav.Tone'),
    },
    {
      what: 'the app tour is taken only while none is stored',
      // void discards the assigned string; without it the arrow function would return text, which
      // the type of before does not allow.
      before: ({ core }) => void (core.account.apptour = '5'),
      keys: { apptour: '123' },
      after: ({ core, signalsOf }) => {
        expect(core.account.apptour).toBe('5');
        expect(signalsOf('apptour_observer')).toHaveLength(0);
      },
    },
    {
      what: 'a value of the wrong kind is logged and skipped; the keys after it still apply',
      keys: { businesshours: 'not json', signature: { not: 'a list' }, showrecordflag: 'false' },
      // Both names are in PARSED_KEYS, so their failures are logged as parse errors and not with
      // the general "skipped" text. showrecordflag stands after them and must still be applied.
      after: ({ core, logs }) => {
        expect(logs.some((l) => l.startsWith('Error parsing businesshours JSON: '))).toBe(true);
        expect(logs.some((l) => l.startsWith('Error parsing signature JSON: '))).toBe(true);
        expect(core.account.showrecordflag).toBe('false');
      },
    },
    {
      what: 'only a marker of the password is kept, in the preference and in memory',
      keys: { password: sealed('s3cret!') },
      // The password decrypts here, so the marker shows that the plain text was dropped on
      // purpose; the joined log lines must not contain it either.
      after: async ({ core, logs }) => {
        expect(await core.store.getStringFromPrefs('password')).toBe(PASSWORD_MARKER);
        expect(core.account.password).toBe(PASSWORD_MARKER);
        expect(logs.join('\n')).not.toContain('s3cret!');
      },
    },
    {
      what: 'a password that does not decrypt is refused',
      keys: { password: 'plain-text' },
      after: async ({ core }) => {
        expect(core.account.password).toBe('');
        expect(await core.store.getStringFromPrefs('password')).toBe('');
      },
    },
    {
      what: 'a pending registration notice is kept and shown',
      keys: { '10dlctext': JSON.stringify([{ text: 'Your registration is under review' }]) },
      after: async ({ core }) => {
        expect(core.account.dlctext).toEqual([{ text: 'Your registration is under review' }]);
        expect(await core.store.getStringFromPrefs('10dlctext')).toContain('under review');
      },
    },
    {
      what: 'services that turn the form on tell the chat screens',
      before: ({ core }) => void (core.account.halvoraservices = { formsubmitted: 'false' }),
      keys: { halvoraservices: { formsubmitted: 'true', AIEnabled: 'true' } },
      after: ({ core, signalsOf }) => {
        expect(signalsOf('chat_observer').length).toBeGreaterThan(0);
        expect(core.account.AIEnabled).toBe('true');
        expect(core.account.AISuggestions).toBe('false');
      },
    },
  ])('$what', async ({ before, keys, after }) => {
    // The order matters: the state is prepared first, then the reply is scripted for one use, and
    // only then does the check ask for it.
    const core = checkingCore();
    await before?.(core);
    reply(keys);
    await core.core.link.CheckAgentAvailabilityNew();
    await after(core);
  });

  // Columns are the stored mode, the mode sent and the expected uploads. Only the step from on to
  // off sends the trail; staying off or staying on sends nothing.
  it.each([
    ['on', 'off', 1],
    ['off', 'off', 0],
    ['on', 'on', 0],
  ])('with debug mode going from %s to %s, uploads the trail %i times', async (stored, sent, uploads) => {
    setDebugEndpointToken(server, DEBUG_TOKEN);
    const { core } = checkingCore();
    // The stored mode must be in place before the check, because it is compared with the sent one
    // before being overwritten.
    await core.store.saveStringToPrefs('debugmode', stored);
    await core.store.saveStringToPrefs('debugchat', '<br>12:00:00 a line');
    reply({ debugmode: sent });
    await core.link.CheckAgentAvailabilityNew();
    // The upload runs detached from the check, so it is waited for, but only in the case that
    // expects one.
    if (uploads > 0) await until(() => debugReports(server).length > 0, 'the debug upload', 10_000);
    expect(debugReports(server)).toHaveLength(uploads);
    expect(await core.store.getStringFromPrefs('debugmode')).toBe(sent);
  });

  it('stops the status list at the own entry of a call that just ended, and still redraws', async () => {
    const { core, signalsOf } = checkingCore();
    core.calls.callstate = 'ENDED';
    const updates = vi.spyOn(core.contacts, 'updateAgentStatus2').mockResolvedValue();
    reply({
      statuslist: [
        { agentnumber: '14155550103', status: 'Enabled' },
        { agentnumber: OWN, status: 'Busy' },
        { agentnumber: '14155550104', status: 'Disabled' },
      ],
    });
    await core.link.CheckAgentAvailabilityNew();
    // Of three entries only the first is passed on: the list stops at the own number, so the third
    // agent is never updated and agentstatus stays as it was.
    expect(updates.mock.calls).toEqual([['14155550103', 'Enabled']]);
    expect(core.account.agentstatus).toBe('');
    for (const channel of [
      'teamcontacts_observer',
      'userprofilestatus_observer',
      'tab1_observer',
      'chat_observer',
    ] as const)
      expect(signalsOf(channel)).toHaveLength(1);
  });

  it('a busy own status reads the call the push context stored; another status ends the call screen unless connecting', async () => {
    const { core, signalsOf } = checkingCore();
    await core.ensurePrefsGlobal();
    await core.store.saveStringToPrefs('inboundcustomernumber', '16505551000');
    await core.store.saveStringToPrefs('virtualnumberoncall', B1);
    reply({ statuslist: [{ agentnumber: OWN, status: 'busy' }] });
    await core.link.CheckAgentAvailabilityNew();
    expect(core.calls.callCustomerNumber).toBe('16505551000');
    expect(core.calls.virtualnumberoncall).toBe(B1);
    expect(core.calls.callstate).toBe('NONE');
    expect(await core.store.getStringFromPrefs('status')).toBe('busy');

    // The label is set before the second reply because it is what keeps the non-busy status from
    // ending the call screen; hence no callendscreen_observer signal below.
    core.calls.timeLabel = 'Connecting..';
    reply({ statuslist: [{ agentnumber: OWN, status: 'Enabled' }] });
    await core.link.CheckAgentAvailabilityNew();
    expect(await core.store.getStringFromPrefs('carriercalltype')).toBe('inbound');
    expect(signalsOf('callendscreen_observer')).toHaveLength(0);
  });

  it('syncs the inbox pins when the pinned threads changed', async () => {
    const { core, signalsOf } = checkingCore();
    const sync = vi.spyOn(core.messaging, 'syncInboxHiveKeysWithAgentPins').mockResolvedValue();
    reply({ AgentPinMessages: [{ number: `${B1}U16505551000`, timestamp: '1' }] });
    await core.link.CheckAgentAvailabilityNew();
    // The signal is awaited because the pin sync may still be running when the check returns.
    await until(() => signalsOf('messages_observer').length > 0, 'the pin sync', 10_000);
    expect(sync).toHaveBeenCalledWith({ authoritativeUnpin: true });

    // The same thread with only its timestamp moved from 1 to 2 does not count as a change, so the
    // sync count stays at one.
    reply({ AgentPinMessages: [{ number: `${B1}U16505551000`, timestamp: '2' }] });
    await core.link.CheckAgentAvailabilityNew();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('when the account check runs', () => {
  it.each([
    ['opened from the splash screen', true, 1],
    ['right after a sign-in', false, 0],
  ])('on the home page %s', async (_what, fromSplash, count) => {
    const { core } = checkingCore();
    await core.link.accountCheckOnHomeStart(fromSplash);
    expect(checks()).toHaveLength(count);
  });

  // Both conditions are needed: a connection and at least one phone number. The resume call awaits
  // the check it starts, so the request count is final when it returns.
  it.each([
    ['online with numbers', true, [{ agentnumber: OWN }], 1],
    ['online without numbers', true, [], 0],
    ['offline', false, [{ agentnumber: OWN }], 0],
  ])('on resume %s', async (_what, online, numbers, count) => {
    const { core } = checkingCore({ online });
    core.account.phoneNumbers = numbers;
    await core.link.accountCheckOnResume();
    expect(checks()).toHaveLength(count);
  });

  it('on resume reads the live call back when the push context took one', async () => {
    const { core, signalsOf } = checkingCore({ online: false });
    await core.store.saveStringToPrefs('contactnameoncall', 'Ava Adams');
    for (const [key, value] of [
      ['telserver', 'tel.example.test'],
      ['inboundcustomernumber', '16505551000'],
      ['virtualnumberoncall', B1],
    ])
      await core.store.saveStringToPrefs(key as string, value as string);
    // The stored texts describe a call that memory does not show: no call state and no name, while
    // the agent status is busy.
    Object.assign(core.calls, { callstate: 'NONE', contactnameoncall: '' });
    core.account.agentstatus = 'busy';
    await core.link.accountCheckOnResume();
    expect(core.calls.contactnameoncall).toBe('Ava Adams');
    expect(core.calls.callCustomerNumber).toBe('16505551000');
    // getname sends this signal only when server, customer and business number are all stored.
    // Being offline, the resume starts no account check that could add a signal of its own.
    expect(signalsOf('tabbar_observer')).toHaveLength(1);
  });
});
