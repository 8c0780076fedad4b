/*
 * Signs an account core out against a running development server and checks what is left on the
 * server, on the device and in memory. A device's storage is created apart from the core using it,
 * so a test can look into it after the wipe or start a second core over it. One helper fills the
 * places that must end up empty; each test then changes one condition, such as a refused write,
 * slow replies, an unanswered logout or a box that rejects writes. Every test gets its own server,
 * and cores made through the helper are closed before that server stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, noReply, startDevServer, type DevServer } from '../../../devserver/index.ts';
import { logouts } from '../../../devserver/operations/accountCheck.ts';
import { memoryBoxBackend, type MemoryBoxBackend } from '../../platform/boxdb/backends.ts';
import { systemClock } from '../../platform/clock.ts';
import { tempDirFiles } from '../../platform/node/index.ts';
import { memoryPreferencesBackend, type PreferencesBackend } from '../../platform/prefs.ts';
import { defaultErrorHelper } from '../tables.ts';
import { boxCatalogue, handleSlots } from './boxCatalogue.ts';
import { Messages } from './records.ts';
import { makeAccountCore, until, type AccountCore } from '../../../test-support/store/accountCore.ts';
import { findReachable, notAccountState } from './testing/reachable.ts';

const PROFILE_KEY = 'pk-signout-51d0c4e2';
const OWN = '14155550100';

let server: DevServer;
const cores: AccountCore[] = [];

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  // Cuts the server's own array in place, leaving at most the first ten seeded contacts.
  server.state.contacts.splice(10);
});
afterEach(async () => {
  // Taking the cores out with splice(0) leaves the list empty for the next test, so no core is
  // closed twice.
  for (const t of cores.splice(0)) await t.close();
  await server.stop();
});

interface Device {
  preferences: PreferencesBackend;
  boxBackend: MemoryBoxBackend;
  files: ReturnType<typeof tempDirFiles>;
}

/**
 * Each call gives separate storage, so tests share nothing. Handing one device to two cores in
 * turn acts as a restart of the app on it.
 */
function newDevice(): Device {
  return {
    preferences: memoryPreferencesBackend(),
    boxBackend: memoryBoxBackend({ clock: systemClock() }),
    files: tempDirFiles(),
  };
}

/**
 * Leaving out signedIn passes no such option at all, so makeAccountCore applies its own default.
 * The core is registered here because the cleanup closes only what is in the list.
 */
function coreOn(device: Device, options: { signedIn?: boolean } = {}): AccountCore {
  const t = makeAccountCore(server, { ...device, ...options });
  cores.push(t);
  return t;
}

/** A signed-in core with something in every kind of place the sign-out must empty. */
async function usedCore(device: Device): Promise<AccountCore> {
  const t = coreOn(device);
  const { core } = t;
  const store = core.store;
  await store.ensureBoxesOpen();
  await store.queueContactsWrite('c-1', { customerID: 'c-1', firstName: 'Ava' });
  await store.queueMessagesWrite('1766000000000000001', new Messages('{"messageid":"1766000000000000001"}'));
  await store.queuePhoneToNameBatchWrite({ '16505551000': 'Ava' });
  await store.queueInboxWrite('|1766000000000000001|k', `${OWN}U16505551000`);
  // This is the change still pending at sign-out. The tests either count it as lost or look for
  // c-9 among the server's contacts.
  await store.queueDocumentQueueWrite('1766000000000001_c-9', {
    type: 'new',
    contact: { customerID: 'c-9', firstName: 'Pending' },
    timestamp: '2026-12-21T12:00:00.000000',
  });
  // Of these four keys only fcm_regid may survive the sign-out.
  for (const [key, value] of [
    ['fcm_regid', 'tok-123'],
    ['phonenumber', OWN],
    ['virtualnumbers', '["14155550101"]'],
    ['s3MongoArchivesImported', '1001'],
  ])
    await store.saveStringToPrefs(key as string, value as string);
  const files = device.files;
  await files.writeText(`${await files.documentsDirectory()}/mms/1766.png`, 'png');
  await files.writeText(`${await files.temporaryDirectory()}/upload.tmp`, 'tmp');
  await core.link.starPushWebSocket();
  Object.assign(core.account, { useS3mongoarchives: true, devicetoken: 'tok-123' });
  core.messaging.recentMessageIds = { '1766000000000000001': 1 };
  Object.assign(core.calls, {
    incalltext: 'Ava Adams',
    contactnameoncall: 'Ava Adams',
    callCustomerNumber: '16505551000',
  });
  store.custMsgCache.set(`${OWN}U16505551000`, {});
  // The fallback flag is expected to stay true after the sign-out, while dark mode, the index and
  // the custom validation messages must return to their defaults.
  core.link.ipFallbackEnabled = true;
  core.app.setDarkmode(true);
  core.app.currentIndex = 2;
  core.tables.validationMessages = { firstname: 'custom' };
  return t;
}

/**
 * Asks the back end and not the core, whose handles are null after a sign-out. A box that peek
 * does not find and a box of size 0 both count as empty.
 */
async function boxesLeft(device: Device): Promise<string[]> {
  const left: string[] = [];
  for (const { name } of boxCatalogue) if (device.boxBackend.peek(name)?.size) left.push(name);
  return left;
}

describe('signing out against the devserver', () => {
  it.each([
    ['the server refuses the pending change', true, 1],
    ['the pending change goes out first', false, 0],
  ])('wipes everything of the account when %s', async (_what, refuse, lost) => {
    // Scripted before the contact is queued, so the refusal is waiting whenever the entry goes
    // out. The outer status still says success; the refusal sits in the inner data, as the string
    // 'false'.
    if (refuse)
      server.scriptReply('mongoDb', { status: 'success', data: { success: 'false' } }, { kind: 'ws' });
    const device = newDevice();
    const t = await usedCore(device);
    const { core } = t;

    const result = await core.store.signOut();

    expect(result).toEqual({ lostOutboxEntries: lost, unsentUploads: [] });
    if (lost > 0)
      expect(t.logs.some((l) => l.includes('1 outbox entries were never sent and are lost'))).toBe(true);
    else expect(server.state.contacts.some((c) => c['customerID'] === 'c-9')).toBe(true);
    expect(logouts(server.state)).toEqual([OWN]);
    const logout = server.log.find((e) => e.kind === 'http' && e.name === 'Logout');
    expect(logout?.body).toEqual({});

    // No box, no queued write, nothing in the two directories.
    expect(await boxesLeft(device)).toEqual([]);
    // Empty boxes are not enough: every handle must be dropped too, so that the store holds no box
    // opened for the old account.
    for (const { handle } of boxCatalogue) expect(handleSlots(core.store)[handle]).toBeNull();
    expect(core.store.getWriteQueueStats()).toMatchObject({ totalQueueSize: 0, isPaused: false });
    expect(await device.files.list(await device.files.documentsDirectory())).toEqual([]);
    expect(await device.files.list(await device.files.temporaryDirectory())).toEqual([]);

    // Only the push token, "permissions" and "logout" stay.
    const prefs = core.store.prefs!;
    expect(prefs.getKeys().sort()).toEqual(['fcm_regid', 'logout', 'permissions']);
    expect(prefs.getBool('permissions')).toBe(true);
    expect(prefs.getString('logout')).toBe('true');
    expect(core.account.devicetoken).toBe('tok-123');

    // The fields are those of a fresh start, but for what the device keeps.
    expect(core.account).toMatchObject({
      phonenumber: '',
      profilekey: '',
      accountid: '',
      useS3mongoarchives: false,
    });
    expect(core.messaging.recentMessageIds).toEqual({});
    expect(core.calls).toMatchObject({ incalltext: '', contactnameoncall: '', callCustomerNumber: '' });
    expect(core.store.custMsgCache.size).toBe(0);
    expect(core.messaging.inboxIndex).toEqual({});
    expect(core.messaging.aesKey).toBeNull();
    expect(core.link.ipFallbackEnabled).toBe(true);
    expect(core.app.darkmode).toBe(false);
    expect(core.app.darkmodeNotifier.value).toBe(false);
    // Exactly one signal is expected, carrying 0, after usedCore had set the index to 2.
    expect(t.signalsOf('current_index_observer')).toEqual([0]);
    expect(core.tables.validationMessages).toEqual(defaultErrorHelper());
    // The socket may still be stopping when signOut resolves. The walk over memory has to wait for
    // that, since it covers the link as well.
    await until(() => !core.link.socketConnected, 'the socket to stop');
    // Nor is anything of the account left in memory, the link's state included.
    const traces = [PROFILE_KEY, '1766000000000000001', '16505551000', '1766000000000001_c-9'];
    expect(findReachable(core, traces, { skip: notAccountState(core) })).toEqual([]);

    // A new core over the same device finds nothing of the account.
    const next = coreOn(device, { signedIn: false }).core;
    await next.store.getDataFromPrefs();
    expect(next.store.prefs!.getKeys().sort()).toEqual(['fcm_regid', 'logout', 'permissions']);
    expect(next.account.phonenumber).toBe('');
    await next.store.ensureBoxesOpen();
    // The boxes are open this time, so each length must be 0; a null handle would give undefined
    // and fail.
    for (const { handle } of boxCatalogue) expect(handleSlots(next.store)[handle]?.length).toBe(0);
  });

  it('lets no late reply or request of the signed-out account write or open the socket again', async () => {
    // The replies take 1200 ms and the flush gets 50 ms, so they are still due when the wipe
    // happens. The request timeout of 2500 ms lies above the delay, so the requests do not give up
    // first.
    server.delayReply('mongoDb', 1200, { kind: 'ws' });
    const device = newDevice();
    const t = await usedCore(device);
    const { core } = t;
    core.link.socketRequestTimeoutMs = 2500;
    // Work of the account still waiting on the back end when the sign-out starts.
    const work = Promise.allSettled([
      core.contacts.GetContacts(),
      core.link.runPostConnectCatchUpSync({ force: true }),
    ]);

    await core.store.signOut({ flushLimitMs: 50 });
    const requestsAtWipe = server.log.filter((e) => e.kind === 'ws').length;
    // Only once the old work has settled do the checks below mean anything; before that, a late
    // write could still follow them.
    await work;

    expect(core.store.prefs!.getKeys().sort()).toEqual(['fcm_regid', 'logout', 'permissions']);
    expect((await device.preferences.readAll()).has('messages_list')).toBe(false);
    expect(await boxesLeft(device)).toEqual([]);
    expect(core.link.socketConnected).toBe(false);
    expect(server.log.filter((e) => e.kind === 'ws').length).toBe(requestsAtWipe);
  }, 30_000);

  it('wipes the device all the same when the back end cannot be reached', async () => {
    server.scriptReply('Logout', noReply, { kind: 'http' });
    const device = newDevice();
    const t = await usedCore(device);
    await t.core.store.signOut({ flushLimitMs: 50 });
    expect(t.logs.some((l) => l.startsWith('Error logging out: '))).toBe(true);
    // The logged error must not carry the profile key along.
    expect(t.logs.join('\n')).not.toContain(PROFILE_KEY);
    expect(await boxesLeft(device)).toEqual([]);
  });

  it('skips a box that cannot be cleared and wipes the others', async () => {
    const device = newDevice();
    const t = await usedCore(device);
    await t.core.store.queueQuickTextsBatchWrite({ q1: { keyid: 'q1', text: 'Hi' } });
    // The fault is set after the entry is written, or the entry itself could not be stored.
    // Without an entry the box would look empty even though clearing it failed.
    device.boxBackend.faults.failWrites('quicktexts', 'io');
    await t.core.store.clearlocaldata();
    expect(await boxesLeft(device)).toEqual(['quicktexts']);
    // The box that kept its data loses its handle all the same.
    expect(t.core.store.quicktextsBox).toBeNull();
    expect(t.logs.some((l) => l.startsWith('[clearlocaldata] box quicktexts: '))).toBe(true);
  });
});
