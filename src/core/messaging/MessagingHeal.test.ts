/*
 * Tests the messaging passes that repair stored data: the one-time rebuild of thread heads from
 * messages, the rewrite of first-response marks in inbox keys, the raising of lagging heads after
 * an import, and the building of the phone lookups. Each test makes its own core through `setup`,
 * which opens just the boxes that test names, then writes records straight into them, runs one
 * pass and checks the boxes, preferences, log lines and bus signals. The passes guarded by a
 * preference or flag are also tested for when they must not run or must leave it unset.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node/index.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { CustMsg, Messages } from '../store/records.ts';
import { makeCore } from '../testing/makeCore.ts';
import { ACCOUNT_ID, drive, OWN_NUMBER } from './testing/callStore.ts';

const BUSINESS = '14155550101';
const CUSTOMER = '15552223333';
const THREAD = `${BUSINESS}U${CUSTOMER}`;
/**
 * Nineteen digits, the last two from `n`: id(2) is 1734567890123456702. The padding keeps text
 * order equal to number order up to n = 99, which the newest-first expectations rely on.
 */
const id = (n: number) => `17345678901234567${String(n).padStart(2, '0')}`;

/**
 * `logs` and `signals` are the live arrays that the spy and the subscriptions push into, so a test
 * can read them after the pass has run.
 */
interface Heal {
  core: WholeCore;
  clock: FakeClock;
  logs: string[];
  signals: [string, unknown][];
}

/** A core with the boxes the passes read, opened straight through the database. */
async function setup(open: readonly string[] = ['messages', 'custmessages', 'inbox']): Promise<Heal> {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  core.account.accountid = ACCOUNT_ID;
  core.account.phonenumber = OWN_NUMBER;
  // Awaited before any pass starts, since the tests use `store.prefs!` without a null check.
  await core.ensurePrefsGlobal();
  const db = core.ports.boxdb;
  const store = core.store;
  // A box that is not named stays closed, which is how the tests for missing boxes get their
  // starting state.
  for (const name of open) {
    if (name === 'messages') store.messagesBox = await db.openLazyBox<Messages>('messages');
    if (name === 'custmessages') store.custmessagesBox = await db.openLazyBox<CustMsg>('custmessages');
    if (name === 'inbox') store.inboxBox = await db.openBox<string>('inbox');
    if (name === 'contacts') store.contactsBox = await db.openLazyBox<Record<string, unknown>>('contacts');
    if (name === 'phonetoname') store.phonetonameBox = await db.openBox('phonetoname');
    if (name === 'phonetocustomerid') store.phonetocustomeridBox = await db.openBox('phonetocustomerid');
  }
  const logs: string[] = [];
  // Replaces the real printing, so log lines are only collected, as text, in the order they were
  // written.
  vi.spyOn(core, 'printMessages').mockImplementation((m) => void logs.push(String(m)));
  const signals: [string, unknown][] = [];
  for (const channel of [
    'messages_observer',
    'tab1_observer',
    'callhistory_observer',
    'chat_observer',
    'new_contact_observer',
    'allcontacts_observer',
    'contacts_tab_observer',
  ] as const) {
    // One array serves all the channels, so the order of signals across channels can be checked as
    // well as their payloads.
    core.bus.subscribe(channel, (payload?: unknown) => signals.push([channel, payload]));
  }
  return { core, clock, logs, signals };
}

/**
 * `over` is spread last, so a test can replace any default field, such as `tonum` to put the
 * message in another thread.
 */
const message = (n: number, over: Record<string, unknown> = {}) =>
  new Messages(
    JSON.stringify({
      messageid: id(n),
      tonum: CUSTOMER,
      fromnum: BUSINESS,
      type: 'sent',
      message: 'hi',
      ...over,
    }),
  );

describe('_migrateLegacyCustMessagesIfNeeded', () => {
  it('rebuilds the heads from the stored messages once', async () => {
    const { core, logs } = await setup();
    const store = core.store;
    // Messages 1 to 3 share one thread; the text that is not JSON and message 4 make up the two
    // skipped in the log line. The head 'stale' has no messages behind it and must be gone
    // afterwards.
    await store.messagesBox!.put(id(1), message(1));
    await store.messagesBox!.put(id(2), message(2, { messagetype: 'voicemail' }));
    await store.messagesBox!.put(id(3), message(3));
    await store.messagesBox!.put('junk', new Messages('not json'));
    await store.messagesBox!.put(id(4), message(4, { tonum: '', fromnum: '' }));
    await store.custmessagesBox!.put('stale', new CustMsg('0'));

    await core.messaging._migrateLegacyCustMessagesIfNeeded();

    expect(store.custmessagesBox!.keys()).toEqual([THREAD]);
    const head = await store.custmessagesBox!.get(THREAD);
    // Message 3 is the newest and becomes the title, while the voicemail fields point at message
    // 2, the only voicemail, although it is not the newest.
    expect(head?.title).toBe(id(3));
    expect(head?.messageIds).toEqual([id(3), id(2), id(1)]);
    expect(head?.vmid).toBe(id(2));
    expect(JSON.parse(head!.voicemailobj)).toMatchObject({ messageid: id(2) });
    expect(store.custMsgCache.get(THREAD)).toBeInstanceOf(CustMsg);
    expect((store.custMsgCache.get(THREAD) as CustMsg).headMessageMap).toMatchObject({ messageid: id(3) });
    expect(store.prefs!.getBool('custmessages_lazy_migrated_v1')).toBe(true);
    expect(logs).toContain('[CustMsgMigration] rebuilt 1 threads, skipped 2 messages');

    // The first run has set the flag, so the second must return before it reads the stored
    // messages at all.
    const read = vi.spyOn(core.messaging, 'messagesAllMaterialized');
    await core.messaging._migrateLegacyCustMessagesIfNeeded();
    expect(read).not.toHaveBeenCalled();
  });

  // The second case leaves the pin list alone, so the time has to come from the pinned inbox key,
  // whose message id, id(2), is then the pin time.
  it.each<[string, (c: WholeCore) => void, string]>([
    [
      'from the pin list',
      (c) => (c.messaging.agentpinobj = [{ number: THREAD, timestamp: '1734567890000000000' }]),
      '1734567890000000000',
    ],
    ['from a pinned inbox key', () => {}, id(2)],
  ])('takes the pin time %s', async (_name, pin, expected) => {
    const { core } = await setup(['messages', 'custmessages']);
    pin(core);
    // the inbox box is not open yet: the migration opens it itself
    const inbox = await core.ports.boxdb.openBox<string>('inbox');
    // Written through the database and not through `store.inboxBox`, which must still be null when
    // the migration starts.
    await inbox.put(`|${id(2)}|${THREAD}|p|`, THREAD);
    await core.store.messagesBox!.put(id(1), message(1));
    await core.store.messagesBox!.put(id(2), message(2));
    await core.messaging._migrateLegacyCustMessagesIfNeeded();
    expect((await core.store.custmessagesBox!.get(THREAD))?.pintimestamp).toBe(expected);
    // the inbox is opened only when the pin list does not answer
    expect(core.store.inboxBox !== null).toBe(expected === id(2));
  });

  it.each<[string, readonly string[], boolean]>([
    ['an empty messages box sets the flag without work', ['messages', 'custmessages'], true],
    ['without the boxes the flag stays unset', ['messages'], false],
  ])('%s', async (_name, open, flagged) => {
    const { core } = await setup(open);
    await core.messaging._migrateLegacyCustMessagesIfNeeded();
    // An unset flag need not read as false, so comparing with true treats it the same as a false
    // one.
    expect(core.store.prefs!.getBool('custmessages_lazy_migrated_v1') === true).toBe(flagged);
  });

  it('a head that cannot be written is logged and the run goes on', async () => {
    const { core, logs } = await setup();
    await core.store.messagesBox!.put(id(1), message(1));
    await core.store.messagesBox!.put(id(2), message(2, { tonum: '15552224444' }));
    // Bound before the spy replaces `put`, so the mock can pass the other thread's head on to the
    // real write.
    const put = core.store.custmessagesBox!.put.bind(core.store.custmessagesBox);
    vi.spyOn(core.store.custmessagesBox!, 'put').mockImplementation(async (key, value) => {
      if (key === THREAD) throw new Error('disk full');
      return put(key, value);
    });
    await core.messaging._migrateLegacyCustMessagesIfNeeded();
    expect(logs.some((l) => l.startsWith(`[CustMsgMigration] write failed for ${THREAD}: `))).toBe(true);
    // Only the thread that was written counts as rebuilt; the failed one is not among the skipped
    // messages. The flag is set all the same, so one failing head does not make the whole
    // migration repeat.
    expect(logs).toContain('[CustMsgMigration] rebuilt 1 threads, skipped 0 messages');
    expect(core.store.prefs!.getBool('custmessages_lazy_migrated_v1')).toBe(true);
  });

  it('markCustMessagesLazyMigrationComplete sets the flag', async () => {
    const { core } = await setup([]);
    await core.messaging.markCustMessagesLazyMigrationComplete();
    expect(core.store.prefs!.getBool('custmessages_lazy_migrated_v1')).toBe(true);
  });
});

describe('_finalizeNfrForBulkImportBatch', () => {
  const T = 'A1U2';
  // Columns: name, inbox key before, whether the batch saw an answer, the oldest customer message
  // the batch collected (null for none), and the key expected after. An answer gives nfr:false;
  // otherwise the smaller time wins, so 105 with 101 becomes 101, and 105 with 107 stays 105. The
  // mark goes in front of the thread key, and the `u` and `p` parts keep their places.
  it.each<[string, string, boolean, string | null, string]>([
    [
      'no segment, waiting since the oldest customer message',
      `|${id(5)}|${T}|`,
      false,
      '101',
      `|${id(5)}|nfr:true:101|${T}|`,
    ],
    ['no segment, answered', `|${id(5)}|${T}|`, true, '101', `|${id(5)}|nfr:false|${T}|`],
    ['already answered stays', `|${id(5)}|nfr:false|${T}|`, false, '101', `|${id(5)}|nfr:false|${T}|`],
    [
      'waiting since 105, an older message 101',
      `|${id(5)}|nfr:true:105|${T}|`,
      false,
      '101',
      `|${id(5)}|nfr:true:101|${T}|`,
    ],
    [
      'waiting since 105, a newer message 107',
      `|${id(5)}|nfr:true:105|${T}|`,
      false,
      '107',
      `|${id(5)}|nfr:true:105|${T}|`,
    ],
    ['pinned key keeps its pin', `|${id(5)}|u|${T}|p|`, true, null, `|${id(5)}|u|nfr:false|${T}|p|`],
  ])('%s', async (_name, key, answered, first, expected) => {
    const { core, clock } = await setup(['inbox']);
    await core.store.inboxBox!.put(key, T);
    // A thread outside the batch, whose key must come through unchanged.
    await core.store.inboxBox!.put(`|${id(1)}|OTHER|`, 'OTHER');
    // The keys were put straight into the box, so the index has to be built from it before the
    // pass looks for the thread's key.
    core.messaging.rebuildInboxIndex();
    core.messaging.nfrBatchKeys = answered ? new Set([T]) : new Set();
    core.messaging.nfrBatchMap = first === null ? {} : { [T]: first };
    await drive(clock, core.messaging._finalizeNfrForBulkImportBatch());
    expect(core.store.inboxBox!.keys()).toEqual([`|${id(1)}|OTHER|`, expected].sort());
    // The index must follow the renamed key: a leftover old key would show here as a second
    // candidate.
    expect([...core.messaging.inboxIndexCandidates(T)]).toEqual([expected]);
    expect([core.messaging.nfrBatchKeys, core.messaging.nfrBatchMap]).toEqual([null, null]);
  });

  // The collected keys are the batch's only record of its answers, so they must outlast a call
  // that cannot write yet.
  it('keeps the collections while box "inbox" is not open', async () => {
    const { core } = await setup([]);
    core.messaging.nfrBatchKeys = new Set([T]);
    await core.messaging._finalizeNfrForBulkImportBatch();
    expect(core.messaging.nfrBatchKeys).toEqual(new Set([T]));
  });
});

describe('_rebuildInboxThreadHeadsAfterBulkImport', () => {
  it('brings lagging heads up to their newest stored message', async () => {
    const { core, clock, logs } = await setup();
    const store = core.store;
    // Three heads, three outcomes: 'current' already has its newest id as title, 'behind' has
    // title 1 while its list starts with the stored message 2, and 'lost' starts with message 9,
    // which is not in the box. Hence updated=1 skipped=2 threads=3.
    const current = new CustMsg(id(3));
    current.messageIds = [id(3)];
    current.headMessageMap = { messageid: id(3) };
    store.custMsgCache.set('current', current);
    await store.custmessagesBox!.put('current', current);

    const behind = new CustMsg(id(1));
    behind.messageIds = [id(2), id(1)];
    await store.custmessagesBox!.put('behind', behind);
    await store.messagesBox!.put(id(2), message(2));

    const lost = new CustMsg(id(1));
    lost.messageIds = [id(9), id(1)];
    await store.custmessagesBox!.put('lost', lost);

    await drive(clock, core.messaging._rebuildInboxThreadHeadsAfterBulkImport());
    // Flushes the write queue first, as the checks below read the heads from the box and not from
    // the cache.
    await drive(clock, store.writeQueue.flushWrittenBoxesWhenIdle());

    const head = await store.custmessagesBox!.get('behind');
    expect(head?.title).toBe(id(2));
    expect((store.custMsgCache.get('behind') as CustMsg).headMessageMap).toMatchObject({ messageid: id(2) });
    // Without the newest message's document the head keeps its old title instead of pointing at a
    // message that cannot be read.
    expect((await store.custmessagesBox!.get('lost'))?.title).toBe(id(1));
    expect(logs.some((l) => l.includes(`lost: newest message ${id(9)} is not stored`))).toBe(true);
    expect(logs.some((l) => /inbox thread-head rebuild: \d+ ms updated=1 skipped=2 threads=3$/.test(l))).toBe(
      true,
    );
  });
});

describe('_healInboxThreadHeadsAfterImport', () => {
  // The pass runs only when the import preference names the current account and that account's own
  // done mark is not set yet.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['after an import of this account', { s3MongoArchivesImported: ACCOUNT_ID }, ACCOUNT_ID, true],
    ['after an import of another account', { s3MongoArchivesImported: '999' }, ACCOUNT_ID, false],
    [
      'once done',
      { s3MongoArchivesImported: ACCOUNT_ID, [`inboxHeadsRebuilt_${ACCOUNT_ID}`]: 'true' },
      ACCOUNT_ID,
      false,
    ],
    ['without an account', { s3MongoArchivesImported: '' }, '', false],
  ])('%s', async (_name, prefs, accountId, runs) => {
    const { core, clock, signals } = await setup();
    core.account.accountid = accountId;
    for (const [key, value] of Object.entries(prefs)) await core.store.saveStringToPrefs(key, value);
    // The spy has no replacement, so the real rebuild still runs, here over empty boxes, and the
    // calls are merely counted.
    const rebuild = vi.spyOn(core.messaging, '_rebuildInboxThreadHeadsAfterBulkImport');
    await drive(clock, core.messaging._healInboxThreadHeadsAfterImport());
    expect(rebuild).toHaveBeenCalledTimes(runs ? 1 : 0);
    if (runs) {
      expect(await core.store.getStringFromPrefs(`inboxHeadsRebuilt_${ACCOUNT_ID}`)).toBe('true');
      // The exact list also proves the order and that no other subscribed channel was signalled.
      expect(signals).toEqual([
        ['messages_observer', { chatKey: 'full_refresh' }],
        ['tab1_observer', undefined],
        ['callhistory_observer', undefined],
      ]);
    }
  });

  it('a failed rebuild is logged and leaves the preference unset', async () => {
    const { core, clock, logs } = await setup();
    await core.store.saveStringToPrefs('s3MongoArchivesImported', ACCOUNT_ID);
    vi.spyOn(core.messaging, '_rebuildInboxThreadHeadsAfterBulkImport').mockRejectedValue(new Error('boom'));
    await drive(clock, core.messaging._healInboxThreadHeadsAfterImport());
    expect(logs.some((l) => l.startsWith('[import] heal inbox thread heads failed: '))).toBe(true);
    // The done mark is written only after a rebuild that succeeded, so a failed one can be tried
    // again.
    expect(await core.store.getStringFromPrefs(`inboxHeadsRebuilt_${ACCOUNT_ID}`)).toBe('');
  });
});

describe('phone lookups after an import', () => {
  const boxes = ['contacts', 'phonetoname', 'phonetocustomerid'] as const;

  it('builds both lookups once and signals the contact screens', async () => {
    const { core, clock, signals } = await setup(boxes);
    const contacts = core.store.contactsBox!;
    // '+1 (555) 222-3333' is stored under its digits 15552223333 and also without the leading 1,
    // as 5552223333.
    await contacts.put('c1', {
      customerID: 'c1',
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: [{ phonenumber: '+1 (555) 222-3333' }],
    });
    // A ten-digit number is stored as it is and with the prefixes 1 and 91. The contact has no
    // first or last name, so the lookup holds 'No Name'; its second phone entry adds no key.
    await contacts.put('c2', {
      customerID: 'c2',
      phoneNumber: [{ phonenumber: '5552224444' }, { phonenumber: '' }],
    });
    // A contact marked as deleted must leave no number in either lookup.
    await contacts.put('c3', {
      customerID: 'c3',
      delete: 'true',
      phoneNumber: [{ phonenumber: '5552225555' }],
    });
    // An entry from before the pass, with no contact behind it, shows that the lookup is added to
    // and not cleared.
    await core.store.phonetonameBox!.put('old', 'Kept');
    await core.store.saveStringToPrefs('s3MongoArchivesImported', ACCOUNT_ID);

    await drive(clock, core.messaging._healPhoneSidecarsAfterImport());

    const names = core.store.phonetonameBox!;
    expect(Object.fromEntries(names.toMap())).toEqual({
      '15552223333': 'Ann Lee',
      '5552223333': 'Ann Lee',
      '5552224444': 'No Name',
      '15552224444': 'No Name',
      '915552224444': 'No Name',
      old: 'Kept',
    });
    expect(core.store.phonetocustomeridBox!.get('915552224444')).toBe('c2');
    expect(await core.store.getStringFromPrefs(`phoneSidecarBuilt_${ACCOUNT_ID}`)).toBe('true');
    // The three contact channels come twice: once on their own and once more at the end of the
    // wider round of signals. Payloads are dropped here, so only the channel order is checked.
    expect(signals.map(([channel]) => channel)).toEqual([
      'new_contact_observer',
      'allcontacts_observer',
      'contacts_tab_observer',
      'messages_observer',
      'tab1_observer',
      'callhistory_observer',
      'chat_observer',
      'new_contact_observer',
      'allcontacts_observer',
      'contacts_tab_observer',
    ]);
  });

  // Contacts may arrive later, so an empty box must not count as done; otherwise the lookups would
  // not be built once there are contacts.
  it('does nothing with an empty contacts box and leaves the preference unset', async () => {
    const { core, clock } = await setup(boxes);
    await core.store.saveStringToPrefs('s3MongoArchivesImported', ACCOUNT_ID);
    await drive(clock, core.messaging._healPhoneSidecarsAfterImport());
    expect(await core.store.getStringFromPrefs(`phoneSidecarBuilt_${ACCOUNT_ID}`)).toBe('');
  });
});
