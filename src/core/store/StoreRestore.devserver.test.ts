/*
 * Runs the archive restore against a dev server started fresh for each test, and checks what ends
 * up in the boxes, the preferences, the logs and the progress signals. A test first shapes the
 * server's state and uploads archives, then builds a core holding a few local records, and then
 * triggers the import. Those local records are the probe: if they are gone, the restore cleared
 * that box; if they remain, it left the box alone. The server, the current core and the expected
 * contact count are shared variables, so upload order and setup order matter throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoSeed, startDevServer, type DevServer } from '../../../devserver/index.ts';
import {
  buildArchiveZip,
  buildEmptyZip,
  mongoArchiveJson,
  mongoArchiveKey,
  putMongoArchives,
  type MongoArchiveName,
} from '../../../devserver/operations/mongoArchives.ts';
import { DEFAULT_BUCKET } from '../../../devserver/objectStore.ts';
import { RecordingSearchIndex } from '../search/testing/RecordingSearchIndex.ts';
import type { JsonMap } from '../types.ts';
import { archiveTimestampBounds } from './archiveHelpers.ts';
import { Messages } from './records.ts';
import { zipOf, type EntrySealing } from '../../../test-support/store/archiveFixtures.ts';
import {
  makeAccountCore,
  type AccountCore,
  type AccountCoreOptions,
} from '../../../test-support/store/accountCore.ts';

/**
 * Seeds the server's account and also seals the hand-built archives below, so those open with the
 * key the account really has. A test that wants a failed opening passes a different password.
 */
const PROFILE_KEY = 'pk-restore-3c9e1f07';
/** The archive most tests restore: a few contacts and threads, so each restore takes a moment. */
const SMALL_ARCHIVE = { contacts: 12, messages: 40 };

let server: DevServer;
/**
 * Kept outside the tests so that the teardown can close whichever core the test made; null while
 * no core exists.
 */
let t: AccountCore | null = null;
/** The contacts on the server, and so in its archive. */
let archivedContacts = 0;

beforeEach(async () => {
  server = await startDevServer({ quiet: true, seed: createDemoSeed({ profilekey: PROFILE_KEY }) });
  // Taken from the full seed; `smallArchive` takes it again after trimming, so the expected count
  // follows whichever history the test uses.
  archivedContacts = server.state.contacts.length;
});

afterEach(async () => {
  // The core closes before its server stops, so it is not left running against a server that has
  // gone. Resetting to null keeps a later test that makes no core from closing this one again.
  await t?.close();
  t = null;
  await server.stop();
});

/** Cuts the server's history down to the small archive. */
function smallArchive(): void {
  // `splice` with one argument removes everything from that index on, so the first 12 contacts and
  // the first 40 messages stay. It edits the arrays in place, and has to run before the archives
  // are built from them.
  server.state.contacts.splice(SMALL_ARCHIVE.contacts);
  server.state.messages.splice(SMALL_ARCHIVE.messages);
  archivedContacts = server.state.contacts.length;
}

/** A core asked to restore, its boxes open, holding one contact and one message of its own. */
async function restoringCore(options: AccountCoreOptions = {}): Promise<AccountCore> {
  // Assigned before the first await, so the teardown still closes the core when a later setup step
  // throws.
  t = makeAccountCore(server, options);
  const { core } = t;
  core.account.useS3mongoarchives = true;
  core.store.inboxReadyForArchives = true;
  await core.store.saveStringToPrefs('checks3upgrade', 'true');
  // The writes below go into the boxes, so these must be open first.
  await core.store.ensureBoxesOpen();
  await core.store.queueContactsWrite('local-1', { customerID: 'local-1', firstName: 'Kept' });
  await core.store.queueMessagesWrite(
    '1700000000000000001',
    new Messages('{"messageid":"1700000000000000001"}'),
  );
  // A name entry that belongs to the local contact. It shows whether the phone-to-name map was
  // cleared together with the contacts or kept with them.
  await core.store.queuePhoneToNameBatchWrite({ '15550001111': 'Kept' });
  return t;
}

const prefs = (t: AccountCore) => (key: string) => t.core.store.getStringFromPrefs(key);
/**
 * Counts requests in the server's own log. A run asks once for each of the three archives, so a
 * count still at 3 after further triggers proves that no second download began.
 */
const signedUrlRequests = () =>
  server.log.filter((entry) => entry.kind === 'ws' && entry.name === 's3SignedUrl').length;
/**
 * Turns the progress signals into short texts and drops consecutive repeats, so the number of
 * updates within one stage does not matter. A signal carrying `cleared` gets a suffix and stays
 * distinct: "done", "done", "done|cleared=true" becomes "done", "done|cleared=true".
 */
const stages = (t: AccountCore) =>
  (t.signalsOf('mongoArchivesProgress_observer') as JsonMap[])
    .map((p) =>
      'cleared' in p ? `${String(p['stage'])}|cleared=${String(p['cleared'])}` : String(p['stage']),
    )
    .filter((stage, i, all) => stage !== all[i - 1]);

/** The wire copy of a message newer than every archived one. */
function newerMessageOnServer(): string {
  const newest = [...server.state.messages.filter((m) => m['aoc'] === 'customer')]
    .sort((a, b) => String(a['messageid']).localeCompare(String(b['messageid'])))
    .at(-1) as JsonMap;
  // The ids are too large for a plain number to hold exactly, so the sum is done in BigInt:
  // 1700000000000000001 becomes 1700000000005000001. With Number the low digits would be rounded.
  const id = `${String(BigInt(String(newest['messageid'])) + 5_000_000n)}`;
  server.state.messages.push({ ...newest, messageid: id, timestamp: id });
  return id;
}

describe('restoring the account from its archives on the devserver', () => {
  it('downloads and opens the three archives of the whole seed, loads, heals, sets the cursors and catches up', async () => {
    await putMongoArchives(server);
    const archived = {
      messages: archiveTimestampBounds(server.state.messages),
      contacts: archiveTimestampBounds(server.state.contacts),
    };
    // Added after the archives were uploaded and the bounds taken, so this message is in neither.
    // It can reach the store only through the catch-up that follows the import.
    const newer = newerMessageOnServer();
    const { core } = await restoringCore();
    const store = core.store;
    const search = new RecordingSearchIndex();
    core.search.index = search;
    // The spy still calls the real method, so the tickets are stored while the arguments are
    // recorded.
    const ingestTickets = vi.spyOn(core.tickets, '_ingestTicketsList');

    await store.triggerMongoArchivesImport();

    expect(signedUrlRequests()).toBe(3);
    const read = prefs(t!);
    expect(await read('s3MongoArchivesImported')).toBe('1001');
    expect(await read('nomoreoldrecordsmessages')).toBe('true');
    expect(await read('inboxHeadsRebuilt_1001')).toBe('true');
    expect(await read('lessthanmessage')).toBe(archived.messages.oldest);
    expect(await read('latestcnttime')).toBe(archived.contacts.newest);
    // The catch-up went on from the archive's newest message.
    const asked = server.log.find((e) => e.kind === 'ws' && e.name === 'mongoMessages')?.body as {
      data: JsonMap;
    };
    // `find` returns the first such request, which shows where the catch-up started. The stored
    // cursor checked below has already moved on to the newer message.
    expect(asked.data['timestamp']).toBe(archived.messages.newest);
    expect(store.messagesBox?.containsKey(newer)).toBe(true);
    expect(await read('greaterthanmessage')).toBe(newer);

    // Only the archive's contacts and messages: the local ones went with the clear.
    expect(store.contactsBox?.length).toBe(archivedContacts);
    expect(store.contactsBox?.containsKey('local-1')).toBe(false);
    expect(store.messagesBox?.containsKey('1700000000000000001')).toBe(false);
    // Every archived message is stored, but those the ingest leaves out by design (and says so).
    const missing = server.state.messages
      .map((m) => String(m['messageid']))
      .filter((id) => !store.messagesBox?.containsKey(id));
    // Up to four messages may be absent, but each one must have its own skip line in the log, so a
    // silent loss fails the test.
    expect(missing.length).toBeLessThan(5);
    for (const id of missing)
      expect(t!.logs.some((l) => l.startsWith(`[GetMessages] document ${id} skipped`))).toBe(true);
    expect(store.custmessagesBox!.length).toBeGreaterThan(0);
    expect(store.inboxBox!.length).toBeGreaterThan(0);
    expect(store.phonetonameBox?.get('15550001111')).toBeUndefined();
    expect(store.phonetonameBox!.length).toBeGreaterThan(archivedContacts);
    // The notes reach the ticket ingest oldest first in its archive mode, which stores every ticket
    // with one index entry each; their paging then starts from the archive's edges.
    expect(ingestTickets).toHaveBeenCalledTimes(1);
    const [notes, direction, cursor, options] = ingestTickets.mock.calls[0] ?? [];
    const ids = (notes as JsonMap[]).map((n) => String(n['commentid']));
    // An empty list would pass the order check below without proving anything.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual([...ids].sort());
    expect([direction, cursor, options?.s3Decrypted]).toEqual(['lessthan', '', true]);
    expect(store.ticketsBox!.keys()).toEqual(expect.arrayContaining(ids));
    const indexed = store.ticketsboxBox!.keys().map((key) => String(key).split('|')[1]);
    // The part after the bar is compared for duplicates: keys "a|7" and "b|7" would give a set of
    // 1 against a length of 2 and fail.
    expect(new Set(indexed).size).toBe(indexed.length);
    expect(await read('nomoreoldrecordstickets')).toBe('true');

    expect(stages(t!)).toEqual([
      'Downloading files from S3...',
      'loading contacts',
      'loading messages',
      'loading notes',
      'finishing',
      'building search index',
      'building search index|cleared=false',
      'syncing latest data',
      'syncing latest data|cleared=false',
      'done',
      'done|cleared=true',
    ]);
    expect(store.archiveProgress).toBeNull();
    expect(store.archiveImport).toBeNull();
    expect(search.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['initialize', 'waitUntilReady']));
    expect(t!.signalsOf('messages_observer')).toContainEqual({ chatKey: 'full_refresh' });

    // Done for this account: a later request is only cleared.
    expect(core.account.useS3mongoarchives).toBe(false);
    // Raises the request again on an account already marked as imported. The flag must drop
    // without any new signed address being asked for.
    core.account.useS3mongoarchives = true;
    await store._importMongoArchivesFromS3IfNeeded();
    expect(core.account.useS3mongoarchives).toBe(false);
    expect(signedUrlRequests()).toBe(3);
  });
});

describe('restoring a small archive', () => {
  // Runs after the outer `beforeEach`, so the new server exists by the time its history is
  // trimmed.
  beforeEach(smallArchive);

  it('refuses archives sealed with another password: nothing is cleared and the next start tries again', async () => {
    await putMongoArchives(server, { password: 'pk-someone-else' });
    const { core, logs } = await restoringCore();
    await core.store.triggerMongoArchivesImport();

    expect(logs.filter((l) => l.startsWith('[S3Archives] download error'))).toHaveLength(3);
    expect(core.store.contactsBox?.containsKey('local-1')).toBe(true);
    expect(core.store.contactsBox?.length).toBe(1);
    expect(core.store.messagesBox?.length).toBe(1);
    expect(core.store.phonetonameBox?.get('15550001111')).toBe('Kept');
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('');
    // The request stays raised after a failed run, which is what lets the second trigger below try
    // again on the same core.
    expect(core.account.useS3mongoarchives).toBe(true);
    // The boxes are intact here and the last signal still says `cleared=true`, so that flag does
    // not mean that stored data was wiped.
    expect(stages(t!)).toEqual(['Downloading files from S3...', 'done|cleared=true']);

    await putMongoArchives(server);
    await core.store.triggerMongoArchivesImport();
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('1001');
    expect(core.store.contactsBox?.length).toBe(archivedContacts);
  });

  it('with one archive missing, clears and loads only what the others replace', async () => {
    await putMongoArchives(server, { names: ['messages.zip', 'notes.zip'] });
    const { core } = await restoringCore();
    await core.store.triggerMongoArchivesImport();

    const store = core.store;
    // The contacts were not cleared; the catch-up then paged them in from the server as usual.
    expect(store.contactsBox?.containsKey('local-1')).toBe(true);
    // The server's 12 contacts plus the local one make 13.
    expect(store.contactsBox?.length).toBe(archivedContacts + 1);
    expect(store.phonetonameBox?.get('15550001111')).toBe('Kept');
    expect(store.messagesBox?.containsKey('1700000000000000001')).toBe(false);
    // With 40 messages on the server, at least 36 must be stored, the same tolerance of four as in
    // the full restore.
    expect(store.messagesBox!.length).toBeGreaterThan(server.state.messages.length - 5);
    expect(await prefs(t!)('latestcnttime')).toBe(archiveTimestampBounds(server.state.contacts).newest);
    // A partial restore counts as done: two archives that loaded are enough to set the marker.
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('1001');
    expect(t!.logs).toContain('[S3Archives] GET contacts.zip status=404');
  });

  // Stores raw bytes under the name the import will ask for, so a test can supply content that
  // `putMongoArchives` would not build.
  const put = (name: MongoArchiveName, body: Buffer) =>
    server.objects.put(
      mongoArchiveKey(server.state, name),
      { body, contentType: 'application/zip', storedAt: 0 },
      DEFAULT_BUCKET,
    );

  it.each([
    ['no archive on the server', async () => {}, 'status=404'],
    [
      'no signed address',
      async () => {
        // The archives are really there, so the refused address is the only reason for this
        // failure.
        await putMongoArchives(server);
        server.scriptReply(
          's3SignedUrl',
          { status: 'error', error: 'denied', data: { error: 'denied' } },
          { kind: 'ws' },
        );
      },
      'no signed url for',
    ],
    [
      'archives without entries',
      async () => {
        for (const name of ['messages.zip', 'contacts.zip', 'notes.zip'] as const)
          put(name, await buildEmptyZip());
      },
      'contains no files',
    ],
    [
      'bytes that are not archives',
      async () => {
        // Starts with the two letters that open a zip file, but has no archive structure behind
        // them.
        for (const name of ['messages.zip', 'contacts.zip', 'notes.zip'] as const)
          put(name, Buffer.from('PK not really'));
      },
      'download error',
    ],
  ])('aborts on %s, leaving the store as it was', async (_what, arrange, logged) => {
    await arrange();
    const { core, logs } = await restoringCore();
    await core.store.triggerMongoArchivesImport();

    // One line for each archive: the import tries all three before it gives up, rather than
    // stopping at the first failure.
    expect(logs.filter((l) => l.includes(logged))).toHaveLength(3);
    expect(logs).toContain(
      '[import] ABORT — all archive downloads/decompress failed; not clearing Hive and not setting s3MongoArchivesImported',
    );
    expect(core.store.contactsBox?.length).toBe(1);
    expect(core.store.messagesBox?.length).toBe(1);
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('');
    expect(core.account.useS3mongoarchives).toBe(true);
  });

  it('keeps everything when the archives decode but hold no documents of the right shape', async () => {
    await putMongoArchives(server);
    // Replaces the uploaded archives with ones that open and parse correctly but lack the expected
    // lists. This reaches the check after decoding, not the download failure tested above.
    for (const name of ['messages.zip', 'contacts.zip', 'notes.zip'] as const)
      put(
        name,
        await buildArchiveZip(
          { unexpected: { rows: [1, 2] } },
          { entryName: 'x.json', password: PROFILE_KEY, encryption: 'aes256' },
        ),
      );
    const { core, logs } = await restoringCore();
    await core.store.triggerMongoArchivesImport();
    expect(logs.some((l) => l.includes('no archive held any documents'))).toBe(true);
    expect(core.store.contactsBox?.length).toBe(1);
    expect(core.store.messagesBox?.length).toBe(1);
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('');
  });

  it('runs once for callers arriving during a run', async () => {
    await putMongoArchives(server, { names: ['contacts.zip'] });
    const { core } = await restoringCore();
    await Promise.all([
      core.store.triggerMongoArchivesImport(),
      core.store._importMongoArchivesFromS3IfNeeded(),
      core.store._importMongoArchivesFromS3IfNeeded(),
    ]);
    // All three names are requested although only one archive exists. Three separate runs would
    // have logged 9 requests.
    expect(signedUrlRequests()).toBe(3);
    expect(core.store.contactsBox?.length).toBe(archivedContacts);
  });
});

describe('what a restore takes from an archive', () => {
  beforeEach(smallArchive);

  const PLANTED_ID = '1769999999999999999';
  /** The server's message archive with one more message in it, sealed as asked. */
  async function messagesArchiveWithPlanted(sealing: EntrySealing, padding = ''): Promise<Uint8Array> {
    const json = mongoArchiveJson(server.state, 'messages.zip') as { messages: JsonMap[] };
    // Serves as a template, so the planted message has the same fields as a real one and differs
    // only in id, timestamp and text.
    const newest = json.messages[0] as JsonMap;
    json.messages.push({
      ...newest,
      messageid: PLANTED_ID,
      timestamp: PLANTED_ID,
      message: `planted${padding}`,
    });
    return zipOf([{ name: 'messages.json', content: JSON.stringify(json), sealing }], PROFILE_KEY);
  }
  const putMessages = (body: Uint8Array) =>
    server.objects.put(
      mongoArchiveKey(server.state, 'messages.zip'),
      { body: Buffer.from(body), contentType: 'application/zip', storedAt: 0 },
      DEFAULT_BUCKET,
    );

  it.each([
    {
      what: 'an entry stored without encryption',
      // A function, because the table is evaluated while tests are being collected, before
      // `beforeEach` has started a server to build the archive from.
      body: () => messagesArchiveWithPlanted('none'),
      options: {},
      logged: '[S3Archives] download error messages.zip: ArchiveOpenError: not encrypted: ',
    },
    {
      what: "an entry that inflates beyond the build's cap",
      // The padding is 512 KiB against a cap of 256 KiB. Repeated spaces compress to very little,
      // so the limit has to be applied to the inflated size, not to the size of the download.
      body: () => messagesArchiveWithPlanted('aes256', ' '.repeat(512 * 1024)),
      options: { config: { archiveMaxInflatedBytes: 256 * 1024 } },
      logged: '[S3Archives] download error messages.zip: ArchiveOpenError: too large: ',
    },
  ])('refuses $what: nothing of it is stored, the other archives load', async ({ body, options, logged }) => {
    await putMongoArchives(server, { names: ['contacts.zip', 'notes.zip'] });
    putMessages(await body());
    const { core, logs } = await restoringCore(options);
    await core.store.triggerMongoArchivesImport();

    expect(logs.some((l) => l.startsWith(logged))).toBe(true);
    // The refused content must not leak into the log either; the error line names the archive and
    // the reason, not the message text.
    expect(logs.some((l) => l.includes('planted'))).toBe(false);
    const store = core.store;
    // The local messages were kept, and the paging brought the server's own; the planted one never came.
    expect(store.messagesBox?.containsKey(PLANTED_ID)).toBe(false);
    expect(store.messagesBox?.containsKey('1700000000000000001')).toBe(true);
    expect(store.contactsBox?.length).toBe(archivedContacts);
    // The contacts and notes loaded, so the run is marked as done despite the refused archive.
    expect(await prefs(t!)('s3MongoArchivesImported')).toBe('1001');
  });

  it('opens no archive without a profile key to open it with', async () => {
    // This entry is stored unencrypted and could be read without a key. The download must still
    // answer null and log the skip.
    putMessages(await messagesArchiveWithPlanted('none'));
    const { core, logs } = await restoringCore();
    core.account.profilekey = '';
    await core.store._downloadMongoArchiveJson('messages.zip').then((json) => expect(json).toBeNull());
    expect(logs).toContain('[S3Archives] no profile key to open messages.zip; skipped');
  });
});
