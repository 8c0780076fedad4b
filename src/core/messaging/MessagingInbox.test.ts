/*
 * Exercises the inbox of the messaging area against an in-memory store: writing entries, index and
 * head reads, the filtered list, first-response state, assigned-to mirrors and thread pins. An
 * inbox entry is a key built from a message id, optional marks, the thread key and an optional pin
 * mark, with the thread key as its value, so most expectations compare whole keys. The list tests
 * use the full rebuild as the reference and hold the cheaper updates against it, partly over
 * seeded random changes. Each store is created inside its test, and index, pins and filters must
 * be set before the call that reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Callhistory, CustMsg, Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { InboxInputError } from './MessagingInbox.ts';
import {
  AI_NUMBER,
  BUSINESS_1 as B1,
  BUSINESS_2 as B2,
  makeInboxStore,
  msgDoc,
  msgId,
  OWN_NUMBER,
  thread,
  type InboxStore,
} from './testing/inboxStore.ts';

const T1 = thread(B1, '15550000001');
const T2 = thread(B1, '15550000002');

/**
 * Catches log lines in an array that keeps filling after it is returned, so it has to be called
 * before the action whose lines are wanted.
 */
const logsOf = (s: InboxStore) => {
  const lines: string[] = [];
  vi.spyOn(s.core, 'printMessages').mockImplementation((m) => void lines.push(String(m)));
  return lines;
};

/**
 * The box as a plain object. The comparison ignores the order of entries but fails on one too
 * many.
 */
const entries = (s: InboxStore) => Object.fromEntries(s.inbox.toMap());

describe('insertIntoInbox', () => {
  // "before" is put straight into the box, and "after" is the complete content expected, including
  // other threads. Without "indexBuilt: false" the index is filled from "before" first.
  type Case = {
    name: string;
    before?: Record<string, string>;
    pins?: JsonMap[];
    doc: JsonMap;
    bulkRestore?: boolean;
    indexBuilt?: boolean;
    after: Record<string, string>;
  };
  // Two ids in order of age: in these cases the message with id 9 is newer than the one with id 5.
  const id5 = msgId(5);
  const id9 = msgId(9);
  const cases: Case[] = [
    { name: 'a new read thread', doc: msgDoc(id5, B1, '15550000001'), after: { [`|${id5}|${T1}|`]: T1 } },
    {
      name: 'an older message leaves the newer entry alone',
      before: { [`|${id9}|${T1}|`]: T1 },
      doc: msgDoc(id5, B1, '15550000001'),
      after: { [`|${id9}|${T1}|`]: T1 },
    },
    {
      name: 'the same message again, now unread, replaces the entry',
      before: { [`|${id5}|${T1}|`]: T1 },
      doc: msgDoc(id5, B1, '15550000001', { readflag: 'false' }),
      after: { [`|${id5}|u|${T1}|`]: T1 },
    },
    {
      name: 'an entry marked "p|" keeps the thread pinned without a pin list entry',
      before: { [`|${id5}|${T1}|p|`]: T1 },
      doc: msgDoc(id9, B1, '15550000001'),
      after: { [`|${id9}|${T1}|p|`]: T1 },
    },
    {
      name: 'with bulkRestore only the pin list counts and old entries stay',
      before: { [`|${id5}|${T1}|p|`]: T1 },
      doc: msgDoc(id9, B1, '15550000001'),
      bulkRestore: true,
      after: { [`|${id5}|${T1}|p|`]: T1, [`|${id9}|${T1}|`]: T1 },
    },
    {
      name: 'the pin list pins the new entry',
      pins: [{ number: T1, timestamp: '1' }],
      doc: msgDoc(id5, B1, '15550000001'),
      after: { [`|${id5}|${T1}|p|`]: T1 },
    },
    {
      name: 'a system-deleted newest message removes the entries and writes none',
      before: { [`|${id5}|${T1}|`]: T1, [`|${id5}|u|${T1}|`]: T1 },
      doc: msgDoc(id9, B1, '15550000001', { delete: 'true', systemdelete: 'true' }),
      after: {},
    },
    {
      name: 'a single document keeps a group entry of the same thread key',
      before: { [`|${id5}|g|${T1}|`]: T1 },
      doc: msgDoc(id9, B1, '15550000001'),
      after: { [`|${id5}|g|${T1}|`]: T1, [`|${id9}|${T1}|`]: T1 },
    },
    {
      name: 'a group document replaces it',
      before: { [`|${id5}|g|${T1}|`]: T1 },
      doc: msgDoc(id9, B1, '1|2'),
      after: { [`|${id9}|g|${T1}|`]: T1 },
    },
    {
      name: 'entries of other threads are never touched',
      before: { [`|${id9}|${T2}|`]: T2 },
      doc: msgDoc(id5, B1, '15550000001'),
      after: { [`|${id9}|${T2}|`]: T2, [`|${id5}|${T1}|`]: T1 },
    },
    {
      name: 'without an index entry the box is scanned',
      before: { [`|${id5}|u|${T1}|p|`]: T1, [`|${id5}|${T2}|`]: T2 },
      indexBuilt: false,
      doc: msgDoc(id9, B1, '15550000001'),
      after: { [`|${id9}|${T1}|p|`]: T1, [`|${id5}|${T2}|`]: T2 },
    },
  ];

  it.each(cases)(
    '$name',
    async ({ before = {}, pins = [], doc, bulkRestore = false, indexBuilt = true, after }) => {
      const s = await makeInboxStore();
      await s.inbox.putAll(before);
      // Filled by hand because the entries were put into the box directly. Leaving this out makes
      // the insert find the old entries of the thread by scanning the box.
      if (indexBuilt) s.core.messaging.rebuildInboxIndex();
      s.core.messaging.agentpinobj = pins;
      // The pin list is in place before this call, since the insert reads it to decide on the mark
      // "p|" at the end of the new key.
      await s.core.messaging.insertIntoInbox(String(doc['messageid']), T1, doc, { bulkRestore });
      expect(entries(s)).toEqual(after);
      // the index follows the box for the thread written
      const mine = Object.keys(after).filter((k) => after[k] === T1);
      // Both sides are sorted: which keys the index holds matters here, their order does not.
      if (indexBuilt) expect([...s.core.messaging.inboxIndexCandidates(T1)].sort()).toEqual(mine.sort());
    },
  );

  // The refusal has to come before the clean-up of older entries; otherwise a bad document would
  // cost the thread its row. A bar inside an id is refused because bars separate the parts of a
  // key: "1|2" would read as id "1" followed by another part.
  it.each([
    ['no "tonum"', msgId(9), T1, { messageid: msgId(9), fromnum: '1' }],
    ['"fromnum" not a text', msgId(9), T1, { messageid: msgId(9), tonum: '1', fromnum: 15550000001 }],
    ['an empty message id', '', T1, msgDoc('', B1, '1')],
    ['a message id with a bar', '1|2', T1, msgDoc('1|2', B1, '1')],
    ['no thread key', msgId(9), '', msgDoc(msgId(9), B1, '1')],
    ['a document that is not a map', msgId(9), T1, null],
  ])('bad input (%s) is refused and removes nothing', async (_name, id, threadKey, doc) => {
    const s = await makeInboxStore();
    await s.seedInbox({ [`|${msgId(5)}|${T1}|`]: T1 });
    await expect(s.core.messaging.insertIntoInbox(id, threadKey, doc as JsonMap)).rejects.toBeInstanceOf(
      InboxInputError,
    );
    expect(entries(s)).toEqual({ [`|${msgId(5)}|${T1}|`]: T1 });
  });

  it('box "inbox" not open: no clean-up, the write is still queued', async () => {
    const s = await makeInboxStore();
    await s.seedInbox({ [`|${msgId(5)}|${T1}|`]: T1 });
    // Closing the box after seeding leaves the index filled. The journal then holds a single put
    // and no delete for the older entry.
    s.core.store.inboxBox = null;
    await s.core.messaging.insertIntoInbox(msgId(9), T1, msgDoc(msgId(9), B1, '15550000001'));
    expect(s.queue.journal).toEqual([`put inbox |${msgId(9)}|${T1}|`]);
  });
});

describe('index and head reads', () => {
  it('an unknown thread has the shared empty set, which refuses additions', async () => {
    const s = await makeInboxStore();
    const none = s.core.messaging.inboxIndexCandidates('nobody');
    expect(none.size).toBe(0);
    // The set is shared by all unknown threads, so one successful addition would show up for every
    // other one. The cast gets past the read-only type to test the refusal at run time.
    expect(() => (none as Set<string>).add('x')).toThrow(TypeError);
    expect(s.core.messaging.inboxIndexCandidates('other').size).toBe(0);
  });

  // Object property names used as thread keys: one is stored and found, the other was not stored
  // and must come back empty instead of finding something inherited.
  it('a thread key such as "__proto__" is an ordinary entry', async () => {
    const s = await makeInboxStore();
    await s.seedInbox({ '|1|__proto__|': '__proto__' });
    expect([...s.core.messaging.inboxIndexCandidates('__proto__')]).toEqual(['|1|__proto__|']);
    expect(s.core.messaging.inboxIndexCandidates('constructor').size).toBe(0);
  });

  it('the pin time of a thread named twice is the later entry', async () => {
    const s = await makeInboxStore();
    // Besides the double entry the list holds a text and an entry without a timestamp. Both must
    // be passed over without an error, and the missing time reads as "".
    s.core.messaging.agentpinobj = [
      { number: T1, timestamp: '1' },
      'junk',
      { number: T2 },
      { number: T1, timestamp: '2' },
    ];
    expect(s.core.messaging.getagentpintimestamp(T1)).toBe('2');
    expect(s.core.messaging.getagentpintimestamp(T2)).toBe('');
    expect(s.core.messaging.getagentpintimestamp('x')).toBe('');
  });

  // The columns are box content, whether the index is built, the thread asked for and the answer.
  // The empty thread key answers false even though a marked entry with an empty thread is in the
  // box.
  it.each([
    ['a pinned key in the index', { '|1|A|p|': 'A' }, true, 'A', true],
    ['only unpinned keys in the index', { '|1|A|': 'A', '|2|B|p|': 'B' }, true, 'A', false],
    ['no index: a scan of the box', { '|1|A|p|': 'A' }, false, 'A', true],
    ['no index: a pinned key of another thread', { '|1|B|p|': 'B' }, false, 'A', false],
    ['an empty thread key', { '|1||p|': '' }, true, '', false],
  ])('chatKeyIsInboxPinned: %s', async (_name, box, indexBuilt, threadKey, pinned) => {
    const s = await makeInboxStore();
    await s.inbox.putAll(box);
    if (indexBuilt) s.core.messaging.rebuildInboxIndex();
    expect(s.core.messaging.chatKeyIsInboxPinned(threadKey)).toBe(pinned);
    // With the box closed the answer is false, although the index may still hold the marked key.
    s.core.store.inboxBox = null;
    expect(s.core.messaging.chatKeyIsInboxPinned(threadKey)).toBe(false);
  });

  it('custMsgHiveGet: the cached head, the stored head once, none while the box is closed', async () => {
    const s = await makeInboxStore();
    await s.seedThread(T1, [msgDoc(msgId(1), B1, '1')]);
    // Both reads start before either has finished. They must answer the same object, because a
    // change made to one copy of a head would be missing from the other.
    const [a, b] = await Promise.all([
      s.core.messaging.custMsgHiveGet(T1),
      s.core.messaging.custMsgHiveGet(T1),
    ]);
    expect(a).toBeInstanceOf(CustMsg);
    expect(b).toBe(a);
    expect(s.core.messaging.custMsgPeek(T1)).toBe(a);
    expect(s.core.messaging.getCustMessage(T2)).toBeNull();
    expect(await s.core.messaging.custMsgHiveGet(null)).toBeNull();
    expect(s.core.messaging.hasCustMessage(T1)).toBe(true);
    // The head is still cached at this point; a closed box has to hide it all the same.
    s.core.store.custmessagesBox = null;
    expect(await s.core.messaging.custMsgHiveGet(T1)).toBeNull();
    expect(s.core.messaging.hasCustMessage(T1)).toBe(false);
  });

  it('messageHiveGet answers none for what is not a message record and for a failing read', async () => {
    const s = await makeInboxStore();
    const logs = logsOf(s);
    await s.messages.put('1', new Messages('{"messageid":"1"}'));
    expect((await s.core.messaging.messageHiveGet('1'))?.name).toBe('{"messageid":"1"}');
    expect(await s.core.messaging.messageHiveGet('2')).toBeNull();
    // Fails the next read only. The record exists, so the null that follows comes from the error,
    // which has to be logged with the key and the error text.
    vi.spyOn(s.messages, 'get').mockRejectedValueOnce(new Error('disk gone'));
    expect(await s.core.messaging.messageHiveGet('1')).toBeNull();
    expect(logs.some((l) => l.includes('messageHiveGet 1') && l.includes('disk gone'))).toBe(true);
  });

  it.each([
    [['3', '1', '2'], ['3', '2', '1'], true],
    [['3', '2'], ['3', '2'], false],
    [['1'], ['1'], false],
  ])('enforceMessageIdsNewestFirst(%j)', async (ids, sorted, changed) => {
    const s = await makeInboxStore();
    const head = new CustMsg('x');
    // Copied because the ids are sorted within the head, while the table row should keep its
    // input. The returned flag tells whether the order changed: "3, 1, 2" gives true, "3, 2" gives
    // false.
    head.messageIds = [...ids];
    expect(s.core.messaging.enforceMessageIdsNewestFirst(head)).toBe(changed);
    expect(head.messageIds).toEqual(sorted);
  });
});

// ---- the seeded inbox

const T = {
  read: thread(B1, '15550000001'),
  unread: thread(B1, '15550000002'),
  voicemail: thread(B2, '15550000003'),
  team: thread(OWN_NUMBER, '14155550199'),
  archived: thread(B1, '15550000005'),
  group: thread(B1, '15550000006|15550000007'),
  broadcast: thread(B2, '15550000008|15550000009'),
  ai: thread(B1, AI_NUMBER),
  pinned: thread(B2, '15550000010'),
  aiDigitsInId: thread(B2, '15550000011'),
  pinnedUnread: thread(B1, '15550000012'),
};
type Row = keyof typeof T;
/**
 * Ends in 555123, the number one of the filter cases searches for. Finding this row there would
 * mean that the search looked into message ids as well.
 */
const OLD_ID_WITH_AI_DIGITS = '1719001001000555123';

async function seededInbox(): Promise<InboxStore> {
  const s = await makeInboxStore();
  // Set before the documents go in, as the insert reads the pins while it builds each key.
  s.core.messaging.agentpinobj = [
    { number: T.pinned, timestamp: '100' },
    { number: T.pinnedUnread, timestamp: '101' },
  ];
  // One thread for each kind of row. The ids 1 to 10 fix the order within the list, so the
  // expected lists below can be worked out from these numbers.
  await s.insertAll([
    [T.read, msgDoc(msgId(1), B1, '15550000001')],
    [T.unread, msgDoc(msgId(2), B1, '15550000002', { readflag: 'false' })],
    [T.voicemail, msgDoc(msgId(3), B2, '15550000003', { messagetype: 'voicemail' })],
    [T.team, msgDoc(msgId(4), OWN_NUMBER, '14155550199', { aoc: 'p2p' })],
    [T.archived, msgDoc(msgId(5), B1, '15550000005', { stateflag: 'Done' })],
    [T.group, msgDoc(msgId(6), B1, '15550000006|15550000007')],
    [
      T.broadcast,
      msgDoc(msgId(7), '15550000008|15550000009', B2, {
        type: 'sent',
        broadcast: 'bc1',
        createbc: '15550000008|15550000009',
      }),
    ],
    [T.ai, msgDoc(msgId(8), B1, AI_NUMBER)],
    [T.pinned, msgDoc(msgId(9), B2, '15550000010')],
    [T.aiDigitsInId, msgDoc(OLD_ID_WITH_AI_DIGITS, B2, '15550000011')],
    [T.pinnedUnread, msgDoc(msgId(10), B1, '15550000012', { readflag: 'false' })],
  ]);
  return s;
}

/**
 * Marks stand between the id and the thread key, and the pin mark comes after the thread key:
 * unread and pinned gives "|id|u|thread|p|". The thread with the AI number gets no mark of its
 * own.
 */
const SEEDED_KEYS: Record<Row, string> = {
  read: `|${msgId(1)}|${T.read}|`,
  unread: `|${msgId(2)}|u|${T.unread}|`,
  voicemail: `|${msgId(3)}|v|${T.voicemail}|`,
  team: `|${msgId(4)}|t|${T.team}|`,
  archived: `|${msgId(5)}|a|${T.archived}|`,
  group: `|${msgId(6)}|g|${T.group}|`,
  broadcast: `|${msgId(7)}|b|${T.broadcast}|`,
  ai: `|${msgId(8)}|${T.ai}|`,
  pinned: `|${msgId(9)}|${T.pinned}|p|`,
  aiDigitsInId: `|${OLD_ID_WITH_AI_DIGITS}|${T.aiDigitsInId}|`,
  pinnedUnread: `|${msgId(10)}|u|${T.pinnedUnread}|p|`,
};

describe('filtered inbox list over a seeded store', () => {
  it('holds exactly the expected inbox keys', async () => {
    const s = await seededInbox();
    expect(entries(s)).toEqual(
      Object.fromEntries(Object.entries(SEEDED_KEYS).map(([row, key]) => [key, T[row as Row]])),
    );
  });

  // Pinned rows come first and each part runs from the newest id down: 10 and 9 are pinned, then
  // 7, 6, 4, 3, 2 and 1 follow, and the row with the older id is last. The archived thread and the
  // one with the AI number do not appear.
  const everyday: Row[] = [
    'pinnedUnread',
    'pinned',
    'broadcast',
    'group',
    'team',
    'voicemail',
    'unread',
    'read',
    'aiDigitsInId',
  ];
  // The columns are switches, filter criteria, contact numbers and expected rows. Switches narrow
  // each other, so "Group" with "Broadcast" leaves nothing, as no seeded key carries both marks.
  // The business line is given in a formatted spelling and still has to find the threads of the
  // second business number. A contact number may match one member of a group.
  it.each<[string, Record<string, boolean>, Record<string, Set<string>>, string[], Row[]]>([
    ['no switches', {}, {}, [], everyday],
    ['"Unread"', { Unread: true }, {}, [], ['pinnedUnread', 'unread']],
    ['"Voicemail"', { Voicemail: true }, {}, [], ['voicemail']],
    ['"Team"', { Team: true }, {}, [], ['team']],
    ['"Group"', { Group: true }, {}, [], ['group']],
    ['"Broadcast"', { Broadcast: true }, {}, [], ['broadcast']],
    ['"Group" and "Broadcast"', { Group: true, Broadcast: true }, {}, [], []],
    ['"Archive"', { Archive: true }, {}, [], ['archived']],
    [
      'a due date',
      {},
      { dueon: new Set(['today']) },
      [],
      everyday.filter((r) => r !== 'group' && r !== 'broadcast'),
    ],
    [
      '"Business Line" with +1 (415) 555-0102',
      { 'Business Line': true },
      { businessline: new Set(['+1 (415) 555-0102']) },
      [],
      ['pinned', 'broadcast', 'voicemail', 'aiDigitsInId'],
    ],
    ['contacts matching a group member', {}, {}, ['15550000007'], ['group']],
    ['contacts matching nothing', {}, {}, ['empty'], []],
    ['a number found only inside a message id', {}, {}, ['555123'], []],
  ])('%s', async (_name, switches, filters, numbers, rows) => {
    const s = await seededInbox();
    // Criteria and numbers are read from fields while the switches are passed in, so both fields
    // must be set before the rebuild.
    s.core.messaging.selectedchatsFilters = filters;
    s.core.messaging.chatsFilterNumbers = numbers;
    await s.core.messaging.filteredcustomermessagespinNew(switches);
    expect(s.core.messaging.inboxList).toEqual(rows.map((r) => SEEDED_KEYS[r]));
  });

  it('keeps one row per thread: the pinned entry, else the newer one', async () => {
    const s = await seededInbox();
    const logs = logsOf(s);
    // Two threads now have two entries each. The newer entry of "read" replaces its old row and
    // moves up by its id 11. For "voicemail" the pinned entry with id 0 beats the unpinned one
    // with id 3 and joins the pinned part.
    await s.inbox.putAll({
      [`|${msgId(11)}|${T.read}|`]: T.read, // a second, newer entry of "read"
      [`|${msgId(0)}|${T.voicemail}|p|`]: T.voicemail, // an older but pinned entry of "voicemail"
    });
    // An entry whose value is empty belongs to no thread: it must stay out of the list and be
    // named in the log.
    await s.inbox.put('|9999|orphan|', '');
    await s.core.messaging.filteredcustomermessagespinNew({});
    expect(s.core.messaging.inboxList).toEqual([
      SEEDED_KEYS.pinnedUnread,
      SEEDED_KEYS.pinned,
      `|${msgId(0)}|${T.voicemail}|p|`,
      `|${msgId(11)}|${T.read}|`,
      SEEDED_KEYS.broadcast,
      SEEDED_KEYS.group,
      SEEDED_KEYS.team,
      SEEDED_KEYS.unread,
      SEEDED_KEYS.aiDigitsInId,
    ]);
    expect(logs.some((l) => l.includes('without a thread') && l.includes('|9999|orphan|'))).toBe(true);
  });

  it('inboxListHead gives the first keys of the list a rebuild builds, pins and dedupes included', async () => {
    const s = await seededInbox();
    await s.inbox.putAll({
      [`|${msgId(11)}|${T.read}|`]: T.read,
      [`|${msgId(0)}|${T.voicemail}|p|`]: T.voicemail,
    });
    await s.core.messaging.filteredcustomermessagespinNew({});
    const list = [...s.core.messaging.inboxList];
    // The counts end inside the pinned part, at its end, one row into the unpinned part, at the
    // full length and beyond it; the last one has to give the whole list without padding.
    for (const count of [1, 3, 4, list.length, list.length + 5]) {
      expect(s.core.messaging.inboxListHead({}, count)).toEqual(list.slice(0, count));
    }
    // The switches come from the argument: the list built just before had none, yet this answer
    // holds unread rows only.
    expect(s.core.messaging.inboxListHead({ Unread: true }, 2)).toEqual([
      SEEDED_KEYS.pinnedUnread,
      SEEDED_KEYS.unread,
    ]);
  });

  it('box "inbox" not open: the list stays as it was', async () => {
    const s = await seededInbox();
    // A marker value that no rebuild would produce, so an emptied or rebuilt list would be
    // noticed.
    s.core.messaging.inboxList = ['kept'];
    s.core.store.inboxBox = null;
    await s.core.messaging.filteredcustomermessagespinNew({});
    expect(s.core.messaging.inboxList).toEqual(['kept']);
  });

  it('_inboxKeyMatchesActiveFilters reads the current switches and criteria', async () => {
    const s = await seededInbox();
    expect(s.core.messaging._inboxKeyMatchesActiveFilters(SEEDED_KEYS.read, false)).toBe(true);
    // The same key is accepted before this change and refused after it, which shows that the
    // answer follows the current switches.
    s.core.messaging.chatsFilterFlags = { Unread: true };
    expect(s.core.messaging._inboxKeyMatchesActiveFilters(SEEDED_KEYS.read, false)).toBe(false);
    expect(s.core.messaging._inboxKeyMatchesActiveFilters(SEEDED_KEYS.pinnedUnread, true)).toBe(true);
  });
});

describe('a rebuild after a rebuild', () => {
  /** The list a walk of the whole box gives now: another list in place means nothing is known. */
  async function wholeRebuild(s: InboxStore, switches: Record<string, boolean>): Promise<string[]> {
    const m = s.core.messaging;
    // An equal list under a new identity is enough to force the full walk, as the quick path
    // depends on the list object being the one it built.
    m.inboxList = [...m.inboxList];
    await m.filteredcustomermessagespinNew(switches);
    return m.inboxList as string[];
  }

  it('moves only the changed threads and gives the list of a whole rebuild, over random changes', async () => {
    // A fixed seed makes each run draw the same changes, so a failure can be repeated. Products
    // beyond exact integer range are rounded, but in the same way every time.
    let seed = 11;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <V>(list: readonly V[]): V => list[Math.floor(random() * list.length)] as V;
    const customers = ['15550000001', '15550000002', '15550000031', '15550000032', '15550000033|15550000034'];
    const switchSets: Record<string, boolean>[] = [
      {},
      { Unread: true },
      { Archive: true },
      { Voicemail: true },
    ];
    // New ids start above the seeded ones, so fresh messages are newer than every seeded row with
    // an id up to 10.
    let next = 200;
    let walks = 0;
    let rebuilds = 0;
    for (let round = 0; round < 25; round++) {
      const s = await seededInbox();
      const m = s.core.messaging;
      const store = s.core.store;
      // as the opening of box "inbox" leaves it
      m.rebuildInboxIndex();
      // Bound before the spy is installed; calling the box's method by name inside the replacement
      // would call the replacement again.
      const keysOf = s.inbox.keys.bind(s.inbox);
      let rebuilding = false;
      vi.spyOn(s.inbox, 'keys').mockImplementation(() => {
        // Counts key walks during the rebuild under test. The reference rebuild and the test's own
        // key reads happen while the switch is off.
        if (rebuilding) walks++;
        return keysOf();
      });
      let switches = pick(switchSets);
      await m.filteredcustomermessagespinNew(switches);
      for (let step = 0; step < 6; step++) {
        // About two steps in five collect their inbox changes in a stage. Half of those are
        // flushed before the rebuild, so the list must come out right with staged and with flushed
        // changes.
        const staging = random() < 0.4;
        if (staging) store.beginInboxStage();
        for (let n = 0; n < 1 + Math.floor(random() * 4); n++) {
          const business = pick([B1, B2]);
          const customer = pick(customers);
          const t = thread(business, customer);
          const keys = store.inboxKeysNow();
          // Below 0.5 a message is inserted, up to 0.65 a second entry is written, up to 0.8 an
          // entry is deleted, and above that an entry is given to another thread. With no keys in
          // the inbox the last two do nothing.
          const action = random();
          if (action < 0.5) {
            const fields: JsonMap = {};
            if (random() < 0.4) fields['readflag'] = 'false';
            if (random() < 0.15) fields['stateflag'] = 'Done';
            if (random() < 0.15) fields['messagetype'] = 'voicemail';
            if (random() < 0.1) Object.assign(fields, { delete: 'true', systemdelete: 'true' });
            // One insert in five reuses id 1, which brings in old messages and the same id in
            // several threads.
            const id = random() < 0.2 ? msgId(1) : msgId(next++);
            await m.insertIntoInbox(id, t, msgDoc(id, business, customer, fields));
          } else if (action < 0.65) {
            // a second entry of a thread, as overlapping writers leave it
            await store.queueInboxWrite(`|${msgId(next++)}|${t}|${random() < 0.5 ? 'p|' : ''}`, t);
          } else if (action < 0.8 && keys.length > 0) {
            await store.queueInboxDelete(pick(keys));
          } else if (keys.length > 0) {
            // an entry taken over by another thread
            await store.queueInboxWrite(pick(keys), t);
          }
        }
        if (staging && random() < 0.5) await store.flushInboxStage();
        const walksBefore = walks;
        const changedFilter = random() < 0.15;
        if (changedFilter) switches = pick(switchSets);
        const held = m.inboxList;
        rebuilding = true;
        await m.filteredcustomermessagespinNew(switches);
        rebuilding = false;
        rebuilds++;
        expect(m.inboxList).not.toBe(held);
        // With unchanged switches the rebuild must not walk the box at all, so the count may not
        // move.
        if (!changedFilter) expect(walks).toBe(walksBefore);
        // Copied first, because the reference rebuild replaces the list. The stage is ended in
        // between, so the result that counted staged entries is compared with a walk over the
        // finished box.
        const moved = [...m.inboxList];
        if (staging) await store.endInboxStage();
        expect(moved).toEqual(await wholeRebuild(s, switches));
      }
    }
    // every step but those with a new filter moved only what changed
    expect(walks).toBeLessThan(rebuilds * 1.5);
  });

  // Each change takes away one condition for moving only the changed rows: the list object, the
  // index, the record of inbox changes or the filter. Any one of them must lead to a full walk.
  it.each<[string, (s: InboxStore) => void | Promise<void>]>([
    ['the list was replaced', (s) => void (s.core.messaging.inboxList = ['other'])],
    ['the index was refilled', (s) => s.core.messaging.rebuildInboxIndex()],
    ['an inbox change was not followed', (s) => s.core.messaging.forgetInboxListBasis()],
    [
      'the filter changed',
      (s) => void (s.core.messaging.selectedchatsFilters = { businessline: new Set([B1, B2]) }),
    ],
  ])('walks the whole box again when %s', async (_what, change) => {
    const s = await seededInbox();
    const m = s.core.messaging;
    m.rebuildInboxIndex();
    m.chatsFilterFlags = { 'Business Line': true };
    m.selectedchatsFilters = { businessline: new Set([B1]) };
    await m.filteredcustomermessagespinNew(m.chatsFilterFlags);
    // A newer entry put straight into the box. It has to be in the list afterwards, so a walk that
    // was made but not used would also fail.
    await s.inbox.put(`|${msgId(40)}|${T.read}|`, T.read);
    await change(s);
    // Installed after the change, because refilling the index may read the keys itself and would
    // satisfy the expectation too early.
    const keys = vi.spyOn(s.inbox, 'keys');
    await m.filteredcustomermessagespinNew(m.chatsFilterFlags);
    expect(keys).toHaveBeenCalled();
    expect(m.inboxList).toContain(`|${msgId(40)}|${T.read}|`);
  });
});

// ---- incremental updates

/** Writes the documents like a page ingest and hands the inbox difference to the incremental update. */
async function ingestLike(
  s: InboxStore,
  docs: [threadKey: string, doc: JsonMap][],
  calls: { added?: string[]; removed?: string[] } = {},
): Promise<{ added: string[]; removed: string[] }> {
  // Compares the index entries of the touched threads before and after the writes. The sets are
  // copied, since a set that followed the index would show no difference to itself. Replacing
  // "|1|A|" by "|2|A|" gives the second key as added and the first as removed.
  const m = s.core.messaging;
  const touched = [...new Set(docs.map(([t]) => t))];
  const before = new Map(touched.map((t) => [t, new Set(m.inboxIndexCandidates(t))]));
  await s.insertAll(docs);
  const added: string[] = [];
  const removed: string[] = [];
  for (const t of touched) {
    const now = new Set(m.inboxIndexCandidates(t));
    for (const k of now) if (!before.get(t)?.has(k)) added.push(k);
    for (const k of before.get(t) ?? []) if (!now.has(k)) removed.push(k);
  }
  // Inbox and call keys are interleaved in this call: added inbox keys, added call keys, removed
  // call keys, removed inbox keys, then the touched threads.
  m._applyIncrementalInboxUpdate(added, calls.added ?? [], calls.removed ?? [], removed, touched);
  return { added, removed };
}

/** The incremental list, checked against a full rebuild of the same store. */
async function expectSameAsRebuild(s: InboxStore): Promise<string[]> {
  // Taken as a copy before the rebuild puts its own list in place, so the comparison is between
  // two separate results.
  const incremental = [...s.core.messaging.inboxList] as string[];
  await s.core.messaging.filteredcustomermessagespinNew(s.core.messaging.chatsFilterFlags);
  expect(incremental).toEqual(s.core.messaging.inboxList);
  return incremental;
}

describe('incremental inbox update', () => {
  // The columns are the switches, the documents of one page and a check on the resulting list. In
  // the first case the group thread moves from id 6 to id 20 and lands right below the two pinned
  // rows.
  it.each<[string, Record<string, boolean>, [string, JsonMap][], (list: string[]) => void]>([
    [
      'a new message in the third unpinned thread moves it to the top of the unpinned part',
      {},
      [[T.group, msgDoc(msgId(20), B1, '15550000006|15550000007')]],
      (list) =>
        expect(list.slice(0, 3)).toEqual([
          SEEDED_KEYS.pinnedUnread,
          SEEDED_KEYS.pinned,
          `|${msgId(20)}|g|${T.group}|`,
        ]),
    ],
    [
      'a new message in a pinned thread moves it to the top of the pinned part',
      {},
      [[T.pinned, msgDoc(msgId(21), B2, '15550000010')]],
      (list) => expect(list[0]).toBe(`|${msgId(21)}|${T.pinned}|p|`),
    ],
    [
      'an archived thread is not inserted while "Archive" is off, but its old row goes',
      {},
      [[T.read, msgDoc(msgId(22), B1, '15550000001', { stateflag: 'Done' })]],
      (list) => expect(list.some((k) => k.includes(T.read))).toBe(false),
    ],
    [
      'a new thread under "Unread"',
      { Unread: true },
      [[thread(B2, '15550000099'), msgDoc(msgId(23), B2, '15550000099', { readflag: 'false' })]],
      (list) =>
        expect(list).toEqual([
          SEEDED_KEYS.pinnedUnread,
          `|${msgId(23)}|u|${thread(B2, '15550000099')}|`,
          SEEDED_KEYS.unread,
        ]),
    ],
  ])('%s', async (_name, switches, docs, check) => {
    const s = await seededInbox();
    s.core.messaging.chatsFilterFlags = switches;
    await s.core.messaging.filteredcustomermessagespinNew(switches);
    // Drops the signals of seeding, so what is counted below comes from the update alone.
    s.signals.length = 0;
    await ingestLike(s, docs);
    check(s.core.messaging.inboxList as string[]);
    // One signal for each distinct thread, in the order of the page; without changed call keys the
    // call history stays silent.
    expect(s.signalsOf('messages_observer')).toEqual(
      [...new Set(docs.map(([t]) => t))].map((chatKey) => ({ chatKey })),
    );
    expect(s.signalsOf('callhistory_observer')).toEqual([]);
    await expectSameAsRebuild(s);
  });

  it('an added key that is also removed is neither inserted nor kept', async () => {
    const s = await seededInbox();
    await s.core.messaging.filteredcustomermessagespinNew({});
    const key = SEEDED_KEYS.read;
    // The key is in both lists and the list already shows it. Removal has to win over both the
    // addition and the existing row.
    s.core.messaging._applyIncrementalInboxUpdate([key], [], [], [key], []);
    expect(s.core.messaging.inboxList).not.toContain(key);
  });

  it('replaces the list object instead of changing the one screens hold', async () => {
    const s = await seededInbox();
    await s.core.messaging.filteredcustomermessagespinNew({});
    const held = s.core.messaging.inboxList;
    // A copy of the content beside the held object: the old list must keep its rows while the
    // field points to a new one.
    const copy = [...held];
    await ingestLike(s, [[T.read, msgDoc(msgId(30), B1, '15550000001')]]);
    expect(held).toEqual(copy);
    expect(s.core.messaging.inboxList).not.toBe(held);
  });

  it('box "inbox" not open: nothing is inserted, removed keys still leave', async () => {
    const s = await seededInbox();
    await s.core.messaging.filteredcustomermessagespinNew({});
    s.core.store.inboxBox = null;
    s.core.messaging._applyIncrementalInboxUpdate(['|x|'], [], [], [SEEDED_KEYS.read], [T.read]);
    // Nine rows were listed, and taking out "read" leaves eight. The added key is not inserted
    // because the closed box cannot supply its thread.
    expect(s.core.messaging.inboxList).toHaveLength(8);
    expect(s.core.messaging.inboxList).not.toContain(SEEDED_KEYS.read);
  });

  it('a thread with a second, unlisted entry gets that row back when its listed one goes', async () => {
    const s = await seededInbox();
    // An older group entry of the same thread, hidden behind the plain one because a thread has
    // one row. The index is refilled so that the update can find this entry once the plain one has
    // gone.
    await s.inbox.put(`|${msgId(0)}|g|${T.read}|`, T.read);
    s.core.messaging.rebuildInboxIndex();
    await s.core.messaging.filteredcustomermessagespinNew({});
    // a system-deleted newest message removes the plain entry and keeps the group one
    await ingestLike(s, [
      [T.read, msgDoc(msgId(31), B1, '15550000001', { delete: 'true', systemdelete: 'true' })],
    ]);
    expect(s.core.messaging.inboxList).toContain(`|${msgId(0)}|g|${T.read}|`);
    await expectSameAsRebuild(s);
  });

  it('logs what it applied', async () => {
    const s = await seededInbox();
    await s.core.messaging.filteredcustomermessagespinNew({});
    const logs = logsOf(s);
    await ingestLike(s, [[T.read, msgDoc(msgId(32), B1, '15550000001')]]);
    // One key came and one went for a single thread, so the list keeps its nine rows.
    expect(logs).toContain('[incremental] applied added=1 candidates=1 removed=1 threads=1 list=9');
  });

  // Up to 32 changed call keys travel together in one signal; from 33 on a single full refresh
  // replaces them, and without changes nothing is sent. The order of the 32 keys is left open.
  it.each([
    [0, []],
    [1, [{ callKeys: ['|c1|x|'] }]],
    [32, [{ callKeys: expect.arrayContaining(Array.from({ length: 32 }, (_, i) => `|c${i + 1}|x|`)) }]],
    [33, [{ callKey: 'full_refresh' }]],
  ])('%i changed call keys', async (count, signals) => {
    const s = await seededInbox();
    const keys = Array.from({ length: count }, (_, i) => `|c${i + 1}|x|`);
    // The records must be in the box before the update, which builds the call list from them; its
    // length is checked even where the signal no longer names the keys.
    for (const key of keys)
      await s.callhistory.put(key, new Callhistory(`{"messageid":"${key.split('|')[1]}"}`));
    s.signals.length = 0;
    s.core.messaging._applyIncrementalInboxUpdate([], keys, [], [], []);
    expect(s.signalsOf('callhistory_observer')).toEqual(signals);
    expect(s.core.messaging.callHistoryList).toHaveLength(count);
  });

  it('matches the full rebuild over random pages, filters and duplicate entries', async () => {
    let seed = 7;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <V>(list: readonly V[]): V => list[Math.floor(random() * list.length)] as V;
    const customers = [
      '15550000001',
      '15550000002',
      '15550000003',
      '15550000077',
      '15550000078',
      '15550000079|15550000080',
    ];
    const switchSets: Record<string, boolean>[] = [
      {},
      { Unread: true },
      { Archive: true },
      { Voicemail: true },
      { 'Business Line': true },
    ];
    let next = 100;
    for (let round = 0; round < 30; round++) {
      const s = await seededInbox();
      const switches = pick(switchSets);
      s.core.messaging.chatsFilterFlags = switches;
      s.core.messaging.selectedchatsFilters = { businessline: new Set([B2]) };
      // Half of the rounds pin a thread that the seed does not contain, so its first message
      // arrives already pinned.
      s.core.messaging.agentpinobj =
        random() < 0.5 ? [{ number: thread(B1, '15550000077'), timestamp: '1' }] : [];
      await s.core.messaging.filteredcustomermessagespinNew(switches);
      for (let page = 0; page < 4; page++) {
        const docs: [string, JsonMap][] = [];
        for (let n = 0; n < 1 + Math.floor(random() * 4); n++) {
          const business = pick([B1, B2]);
          const customer = pick(customers);
          // Some documents reuse id 1 instead of a new one, so pages also bring messages older
          // than what a thread already has.
          const id = random() < 0.15 ? msgId(1) : msgId(next++);
          const fields: JsonMap = {};
          if (random() < 0.4) fields['readflag'] = 'false';
          if (random() < 0.15) fields['stateflag'] = 'Done';
          if (random() < 0.15) fields['messagetype'] = 'voicemail';
          if (random() < 0.1) Object.assign(fields, { delete: 'true', systemdelete: 'true' });
          docs.push([thread(business, customer), msgDoc(id, business, customer, fields)]);
        }
        // The thread is taken from the page's own documents, so it is among the touched threads
        // handed to the update.
        if (random() < 0.3) {
          // a second entry of a thread, as overlapping writers leave it
          const [t] = pick(docs);
          await s.core.store.queueInboxWrite(`|${msgId(next++)}|${t}|p|`, t);
        }
        await ingestLike(s, docs);
        // Checked after each page, so a difference shows at the page that caused it and the next
        // page starts from the rebuilt list.
        await expectSameAsRebuild(s);
      }
    }
  });
});

// ---- first-response state

describe('first-response state', () => {
  it('a rewrite keeps the stored value and the index in step', async () => {
    const s = await makeInboxStore();
    await s.seedInbox({ '|1|u|A1U2|': 'A1U2' });
    // The segment goes between the marks and the thread key, and the old key is removed. The index
    // must name the new key, or later lookups would follow a key that is no longer there.
    await s.core.messaging._rewriteInboxKeyNfr('|1|u|A1U2|', 'A1U2', '|nfr:false|');
    expect(entries(s)).toEqual({ '|1|u|nfr:false|A1U2|': 'A1U2' });
    expect([...s.core.messaging.inboxIndexCandidates('A1U2')]).toEqual(['|1|u|nfr:false|A1U2|']);
    await s.core.messaging._rewriteInboxKeyNfr('|1|u|nfr:false|A1U2|', 'A1U2', '|nfr:false|');
    // The two entries are the delete and the put of the first rewrite; the second call works out
    // the same key and stops.
    expect(s.queue.journal).toHaveLength(2); // an unchanged key is not written again
  });

  it('the pass after an older page', async () => {
    const s = await makeInboxStore();
    await s.seedInbox({
      '|9|nfr:true:7|A|': 'A', // answered: loses its waiting state
      '|9|u|A|p|': 'A', // answered: gains "nfr:false"
      '|9|nfr:true:7|B|': 'B', // an older customer message: waits since then
      '|9|C|': 'C', // never starts waiting in this pass
      '|9|nfr:true:7|D|': 'D', // not in the page
    });
    // The arguments are the threads of the page, those that were answered, and the first customer
    // message of each waiting thread. For B the waiting id moves back from 7 to 5. C has an id
    // too, but its key holds no state, so it stays as it is. The empty thread key must be passed
    // over.
    await s.core.messaging._applyFirstResponsePass(
      ['A', 'B', 'C', ''],
      new Set(['A']),
      new Map([
        ['B', '5'],
        ['C', '3'],
      ]),
    );
    expect(Object.keys(entries(s)).sort()).toEqual(
      ['|9|nfr:false|A|', '|9|u|nfr:false|A|p|', '|9|nfr:true:5|B|', '|9|C|', '|9|nfr:true:7|D|'].sort(),
    );
  });

  const WAITING_ID = '1766318400000123000'; // 2025-12-21 12:00:00 UTC
  // The first 13 digits of the id above, which is the time in milliseconds that the waiting is
  // measured from.
  const WAITING_MS = 1766318400000;
  // The columns are inbox keys, message fields, minutes waited, target and answer. Null means that
  // no key holds a state, which is different from a known "false". Without a set target two hours
  // apply and the limit counts as reached: 119 minutes give false, 120 give true.
  it.each<[string, string[], JsonMap, number, string | undefined, boolean | null]>([
    ['no key holds a state', ['|9|T|'], { type: 'recvd' }, 0, undefined, null],
    ['answered', ['|9|nfr:false|T|'], { type: 'recvd' }, 0, undefined, false],
    ['1 h 59 min of 2 hours', [`|9|nfr:true:${WAITING_ID}|T|`], { type: 'recvd' }, 119, undefined, false],
    ['2 hours of 2 hours', [`|9|nfr:true:${WAITING_ID}|T|`], { type: 'recvd' }, 120, undefined, true],
    [
      'the first key with a state counts',
      ['|9|T|', `|8|nfr:true:${WAITING_ID}|T|`],
      { type: 'recvd' },
      120,
      undefined,
      true,
    ],
    ['a sent message', [`|9|nfr:true:${WAITING_ID}|T|`], { type: 'sent' }, 600, undefined, false],
    [
      'an inbound call',
      [`|9|nfr:true:${WAITING_ID}|T|`],
      { type: 'recvd', calltype: 'Inbound' },
      600,
      undefined,
      false,
    ],
    [
      'a closed thread',
      [`|9|nfr:true:${WAITING_ID}|T|`],
      { type: 'recvd', stateflag: 'Done' },
      600,
      undefined,
      false,
    ],
    ['an id too short for a time', ['|9|nfr:true:123|T|'], { type: 'recvd' }, 600, undefined, false],
    ['a 30 minutes target', [`|9|nfr:true:${WAITING_ID}|T|`], { type: 'recvd' }, 30, '30 minutes', true],
  ])('needsFirstResponseForThread: %s', async (_name, keys, fields, minutes, target, answer) => {
    const s = await makeInboxStore();
    await s.seedInbox(Object.fromEntries(keys.map((k) => [k, 'T'])));
    if (target !== undefined)
      s.core.account.mapvariables = { 'response target': { enabled: true, value: target } };
    // Moves the clock to an exact point, the waiting time plus the given minutes, by taking off
    // where it stands now.
    s.clock.advance(WAITING_MS + minutes * 60_000 - s.clock.now());
    expect(s.core.messaging.needsFirstResponseForThread('T', { messageid: '1', ...fields })).toBe(answer);
  });

  it('first-response loads of a thread run once and share one redraw signal', async () => {
    const s = await makeInboxStore();
    const logs = logsOf(s);
    await s.seedThread(T1, [msgDoc(msgId(1), B1, '1')]);
    await s.seedThread(T2, [msgDoc(msgId(2), B1, '2')]);
    const loads = vi.spyOn(s.core.messaging, '_hydrateCustMsgAssignedToImpl');
    // Ten requests for one thread and one for another must give two loads, because a thread
    // already pending is not loaded again.
    for (let i = 0; i < 10; i++) s.core.messaging._scheduleFirstResponseHydrate(T1);
    s.core.messaging._scheduleFirstResponseHydrate(T2);
    await s.clock.settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(s.signalsOf('messages_observer')).toEqual([]);
    // The shared signal is due 250 ms after the loads: nothing at 249, exactly one a millisecond
    // later.
    await s.clock.advanceAsync(249);
    expect(s.signalsOf('messages_observer')).toEqual([]);
    await s.clock.advanceAsync(1);
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: 'setstate' }]);
    expect(logs).toContain('[messages_observer notify] conversationNeedsFirstResponse hydrate coalesced');
    expect(s.core.messaging.firstResponsePending.size).toBe(0);
    // a failed load still releases the thread and still signals
    loads.mockRejectedValueOnce(new Error('read failed'));
    s.core.messaging._scheduleFirstResponseHydrate(T1);
    await s.clock.advanceAsync(250);
    expect(s.signalsOf('messages_observer')).toHaveLength(2);
    expect(s.core.messaging.firstResponsePending.has(T1)).toBe(false);
  });
});

// ---- assigned-to mirrors

describe('assigned-to hydration', () => {
  // The smallest record whose id can be read back from its JSON text.
  const rec = (id: string) => new Messages(JSON.stringify({ messageid: id }));
  // Builds a head whose mirror starts with the raw texts, followed by records for the mirror ids.
  // A raw text is therefore the first record, the one the stale check looks at.
  const headOf = (ids: string[], mirror: string[], texts: string[] = []) => {
    const head = new CustMsg(ids[0] ?? '');
    head.messageIds = ids;
    head.assignedTo = [...texts.map((t) => new Messages(t)), ...mirror.map(rec)];
    return head;
  };

  // A mirror is current when its first record has the first id of the list; what follows is not
  // looked at, so "3" alone is current for "3, 2". A first record without a readable id counts as
  // stale.
  it.each([
    ['no head', null, false],
    ['no ids', headOf([], []), false],
    ['an empty mirror', headOf(['3', '2'], []), true],
    ['a mirror that starts with the newest', headOf(['3', '2'], ['3']), false],
    ['a mirror that starts elsewhere', headOf(['3', '2'], ['2']), true],
    ['a first record without an id', headOf(['3'], ['3'], ['not json']), true],
    ['a ticket marker read by its comment id', headOf(['c1'], [], ['{"commentid":"c1"}']), false],
  ])('stale: %s', async (_name, head, stale) => {
    const s = await makeInboxStore();
    expect(s.core.messaging.custMsgAssignedToMirrorStale(head)).toBe(stale);
  });

  async function storeWithHead(ids: string[], mirror: string[]) {
    const s = await makeInboxStore();
    for (const id of ids) await s.messages.put(id, rec(id));
    const head = headOf(ids, mirror);
    await s.custmessages.put(T1, head);
    // Box and cache get the same object, so the test can watch the head that the hydration fills.
    s.core.store.custMsgCache.set(T1, head);
    return { s, head };
  }

  // The last column is the number of ids read. A partial mirror reads all three ids again,
  // including the one it already had, because it is emptied first.
  it.each([
    ['a complete mirror is left alone', ['3', '2', '1'], ['3', '2', '1'], 0],
    ['a partial mirror is emptied and refilled', ['3', '2', '1'], ['2'], 3],
    ['an empty id list is never read', [], [], 0],
  ])('%s', async (_name, ids, mirror, reads) => {
    const { s, head } = await storeWithHead(ids, mirror);
    const read = vi.spyOn(s.messages, 'getMany');
    const kept = head.assignedTo;
    await s.core.messaging.hydrateCustMsgAssignedTo(T1);
    expect(read.mock.calls.flatMap(([keys]) => keys)).toHaveLength(reads);
    expect(head.assignedTo.map((r) => s.core.messaging._messageIdFromAssignedItem(r))).toEqual(ids);
    // Checks the identity of the array: whoever holds the mirror sees the filled records without
    // fetching the head again.
    expect(head.assignedTo).toBe(kept); // the live mirror, filled in place
  });

  it('120 ids are read in batches of 50, 50 and 20; ids without a record are left out', async () => {
    // Ids from 1000 down to 881, newest first. Deleting the record of 999 leaves 119 of them to be
    // found.
    const ids = Array.from({ length: 120 }, (_, i) => String(1000 - i));
    const { s, head } = await storeWithHead(ids, []);
    await s.messages.delete('999');
    const read = vi.spyOn(s.messages, 'getMany');
    await s.core.messaging.hydrateCustMsgAssignedTo(T1);
    expect(read.mock.calls.map(([keys]) => keys.length)).toEqual([50, 50, 20]);
    expect(head.assignedTo).toHaveLength(119);
  });

  it('hydrations of one thread run in turn; a failed one reaches its caller and the next still runs', async () => {
    const { s, head } = await storeWithHead(['3', '2', '1'], []);
    const read = vi.spyOn(s.messages, 'getMany');
    // The first batch fails once. Its error must reach the first caller without blocking the two
    // calls waiting behind it.
    read.mockRejectedValueOnce(new Error('read failed'));
    const first = s.core.messaging.hydrateCustMsgAssignedTo(T1);
    const second = s.core.messaging.hydrateCustMsgAssignedTo(T1);
    const third = s.core.messaging.hydrateCustMsgAssignedTo(T1);
    await expect(first).rejects.toThrow('read failed');
    await second;
    await third;
    // Three by the failed load, three by the second; the third finds it complete.
    expect(read.mock.calls.flatMap(([keys]) => keys)).toHaveLength(6);
    expect(head.assignedTo).toHaveLength(3);
    // The entry of the thread has to go when its last hydration ends, even though one of them
    // failed.
    expect(s.core.messaging.assignedToHydrations.size).toBe(0);
  });

  it('notifyChatDetailHydrateObserver', async () => {
    const s = await makeInboxStore();
    s.core.messaging.notifyChatDetailHydrateObserver();
    expect(s.signalsOf('chat_detail_hydrate_observer')).toEqual([{ chatKey: 'full_refresh' }]);
  });

  // The columns are mirror, id list, new id, answer and mirror afterwards; the answer tells
  // whether the record went in as the newest. An empty mirror refuses "4" while the list starts
  // with "5", since it would then begin with a record that is not the newest.
  it.each([
    ['an empty mirror takes the newest', [], ['5'], '5', true, ['5']],
    ['an empty mirror refuses an older id', [], ['5'], '4', false, []],
    ['a newer id goes first', ['5'], ['5'], '6', true, ['6', '5']],
    ['an older id goes last', ['5'], ['5'], '4', false, ['5', '4']],
    ['an id already there', ['5', '4'], ['5'], '4', false, ['5', '4']],
  ])('_addMessageToAssignedToNewestFirst: %s', async (_name, mirror, ids, id, newest, after) => {
    const s = await makeInboxStore();
    const head = headOf(ids, mirror);
    expect(s.core.messaging._addMessageToAssignedToNewestFirst(head, rec(id), id)).toBe(newest);
    expect(head.assignedTo.map((r) => s.core.messaging._messageIdFromAssignedItem(r))).toEqual(after);
  });
});

// ---- pins

describe('thread pins', () => {
  // The head is put into the cache and not into its box. Its title is the message id by which
  // savepin recognises the thread's current inbox key.
  async function storeWithThread(keys: Record<string, string>, title = '5') {
    const s = await makeInboxStore();
    await s.seedInbox(keys);
    const head = new CustMsg(title);
    head.messageIds = [title];
    s.core.store.custMsgCache.set('A', head);
    return { s, head };
  }

  // A key is rewritten when its own id part equals the head's title. In the last case 5 appears
  // inside the first-response segment, while the key's id is 4, so a plain text search would
  // change the wrong entry.
  it.each([
    ['pin an unpinned key', { '|5|A|': 'A' }, true, { '|5|A|p|': 'A' }, '77'],
    ['pin a pinned key: one mark, never two', { '|5|A|p|': 'A' }, true, { '|5|A|p|': 'A' }, '77'],
    ['unpin', { '|5|u|A|p|': 'A' }, false, { '|5|u|A|': 'A' }, ''],
    ['a key of an older message is not touched', { '|4|A|': 'A' }, true, { '|4|A|': 'A' }, ''],
    [
      'the id inside a first-response segment is not the key id',
      { '|4|nfr:true:5|A|': 'A' },
      true,
      { '|4|nfr:true:5|A|': 'A' },
      '',
    ],
  ])('savepin: %s', async (_name, keys, pin, after, pinTime) => {
    const { s, head } = await storeWithThread(keys);
    await s.core.messaging.savepin('A', pin, pin ? '77' : '');
    expect(entries(s)).toEqual(after);
    expect(head.pintimestamp).toBe(pinTime);
  });

  it('savepin without an index never moves another thread entry', async () => {
    const s = await makeInboxStore();
    // The entry has the id of A's head but belongs to B. With no index to narrow the search, a
    // match by id alone would pin B and hand its row to A.
    await s.inbox.putAll({ '|5|B|': 'B' }); // index not built
    const head = new CustMsg('5');
    s.core.store.custMsgCache.set('A', head);
    await s.core.messaging.savepin('A', true, '1');
    expect(entries(s)).toEqual({ '|5|B|': 'B' });
  });

  it('savepin of a thread whose head is not cached does nothing', async () => {
    const s = await makeInboxStore();
    await s.seedInbox({ '|5|A|': 'A' });
    await s.core.messaging.savepin('A', true, '1');
    // An empty journal shows more than an unchanged box would: no write was queued at all.
    expect(s.queue.journal).toEqual([]);
  });

  // Each case starts with A pinned. An empty list unpins it when the list is authoritative and is
  // ignored otherwise. The last column tells whether observers are signalled, which also happens
  // for a pin that has no inbox entry.
  it.each([
    ['authoritative with an empty list unpins every marked thread', [], true, { '|5|A|': 'A' }, true],
    ['non-authoritative with an empty list changes nothing', [], false, { '|5|A|p|': 'A' }, false],
    ['a listed thread is marked', [{ number: 'A', timestamp: '9' }], false, { '|5|A|p|': 'A' }, false],
    [
      'a pin of a thread without an entry still counts as a change',
      [{ number: 'Z' }],
      false,
      { '|5|A|p|': 'A' },
      true,
    ],
  ])('sync: %s', async (_name, pins, authoritativeUnpin, after, signals) => {
    const { s } = await storeWithThread({ '|5|A|p|': 'A' });
    s.core.messaging.agentpinobj = pins;
    await s.core.messaging.syncInboxHiveKeysWithAgentPins({ authoritativeUnpin });
    expect(entries(s)).toEqual(after);
    // One signal without a payload, not none: the list holds a single undefined.
    expect(s.signalsOf('messages_observer')).toEqual(signals ? [undefined] : []);
    expect(s.signalsOf('tab1_observer')).toEqual(signals ? [undefined] : []);
    if (signals) expect(s.core.messaging.inboxList).toEqual(Object.keys(after));
  });

  it('sync marks a listed thread and leaves the box to the pin list', async () => {
    const { s, head } = await storeWithThread({ '|5|A|': 'A' });
    s.core.messaging.agentpinobj = [{ number: 'A', timestamp: '9' }];
    await s.core.messaging.syncInboxHiveKeysWithAgentPins();
    expect(entries(s)).toEqual({ '|5|A|p|': 'A' });
    expect(head.pintimestamp).toBe('9');
    expect(s.signalsOf('messages_observer')).toEqual([undefined]);
  });

  // A text is sent as it is and other replies as JSON, which allows a body that is not JSON. Each
  // call gets a new Response, because a body can be read once.
  function fakeServer(reply: unknown, status = 200) {
    const requests: { url: string; body: string }[] = [];
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      requests.push({ url, body: String(init?.body) });
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status });
    });
    return { fetch, requests };
  }

  it('Updatepins "messages": sends the request, keeps the list and re-syncs the marks', async () => {
    const server = fakeServer({ success: 'true', AgentPin: [{ number: 'A', timestamp: '9' }] });
    const s = await makeInboxStore({ fetch: server.fetch });
    await s.seedInbox({ '|5|A|': 'A' });
    s.core.store.custMsgCache.set('A', new CustMsg('5'));
    await s.core.messaging.Updatepins('A', '9', 'messages');
    // Other requests made through the same fetch are left out, so the count and the body below
    // concern the pin request alone.
    const demo = server.requests.filter((r) => r.url.endsWith('/Demo'));
    expect(demo.map((r) => r.url)).toEqual([`${s.core.config.apiBaseUrl}/Halvora_Mobile_Version1/Demo`]);
    expect(JSON.parse(demo[0]!.body)).toEqual({
      agentid: '2001',
      number: 'A',
      timestamp: '9',
      servicepwd: 'test-profile-key',
      type: 'messages',
    });
    // Object equality above ignores the order of fields, so the order in the sent text is checked
    // separately.
    expect(Object.keys(JSON.parse(demo[0]!.body))).toEqual([
      'agentid',
      'number',
      'timestamp',
      'servicepwd',
      'type',
    ]);
    expect(s.core.messaging.agentpinobj).toEqual([{ number: 'A', timestamp: '9' }]);
    expect(s.signalsOf('messages_observer')[0]).toEqual({ chatKey: 'A' });
    // The marks in the inbox are synchronised after the returned promise has resolved, so the
    // pending work has to finish before the box is compared.
    await s.clock.settle();
    expect(entries(s)).toEqual({ '|5|A|p|': 'A' });
    expect(await s.core.store.prefs?.getString('AgentPinMessages')).toBe('[{"number":"A","timestamp":"9"}]');
  });

  // Each type has its own list, preference and channels. The complete signal list is compared, so
  // pins of calls must send nothing and pins of tickets exactly the two ticket channels.
  it.each([
    ['calls', 'AgentPinCalls', (s: InboxStore) => s.core.messaging.AgentPinCallsObj, []],
    [
      'tickets',
      'AgentPinTickets',
      (s: InboxStore) => s.core.tickets.AgentPinTicketsObj,
      [['tickets_observer'], ['ticketdetail_observer']],
    ],
  ] as const)('Updatepins "%s"', async (type, preference, listOf, channels) => {
    const server = fakeServer({ success: 'true', AgentPin: ['c1'] });
    const s = await makeInboxStore({ fetch: server.fetch });
    await s.core.messaging.Updatepins('c1', '9', type);
    expect(listOf(s)).toEqual(['c1']);
    expect(await s.core.store.prefs?.getString(preference)).toBe('["c1"]');
    expect(s.signals.map(([c]) => [c])).toEqual(channels);
  });

  // Replies that can be read but do not confirm the pin: the promise resolves, the old list stays
  // and nobody is signalled.
  it.each([
    ['status 500', { success: 'true', AgentPin: [] }, 500],
    ['"success" not "true"', { success: 'false', AgentPin: [] }, 200],
    ['no "AgentPin"', { success: 'true' }, 200],
    ['"AgentPin" not a list', { success: 'true', AgentPin: 'x' }, 200],
  ])('Updatepins with %s changes nothing', async (_name, reply, status) => {
    const s = await makeInboxStore({ fetch: fakeServer(reply, status).fetch });
    s.core.messaging.agentpinobj = [{ number: 'keep' }];
    await s.core.messaging.Updatepins('A', '9', 'messages');
    expect(s.core.messaging.agentpinobj).toEqual([{ number: 'keep' }]);
    expect(s.signals).toEqual([]);
  });

  // "refused" carries a reason, taken from the reply's "error" or "reason" text or, in the case
  // with status 500, from the status. A confirmed reply whose list cannot be used is "failed".
  // Further fields of the outcome are not compared.
  it.each<[string, unknown, number, object]>([
    ['an accepted pin', { success: 'true', AgentPin: ['A'] }, 200, { status: 'done' }],
    [
      'an unknown agent',
      { success: 'false', error: 'Unknown agent' },
      403,
      { status: 'refused', reason: 'Unknown agent' },
    ],
    ['status 500', { success: 'true', AgentPin: [] }, 500, { status: 'refused', reason: 'status 500' }],
    ['"success" not "true"', { success: 'false', reason: 'no' }, 200, { status: 'refused', reason: 'no' }],
    ['"AgentPin" not a list', { success: 'true', AgentPin: 'x' }, 200, { status: 'failed' }],
  ])('UpdatepinsOutcome tells %s', async (_name, reply, status, outcome) => {
    const s = await makeInboxStore({ fetch: fakeServer(reply, status).fetch });
    expect(await s.core.messaging.UpdatepinsOutcome('A', '9', 'messages')).toMatchObject(outcome);
  });

  it('savepinOutcome of a thread without an inbox entry fails, and writes nothing', async () => {
    const s = await makeInboxStore();
    // Here the missing entry is reported as an outcome, and the box must still be empty
    // afterwards.
    const outcome = await s.core.messaging.savepinOutcome(T1, true, '9');
    expect(outcome).toMatchObject({ status: 'failed' });
    expect(s.inbox.keys()).toEqual([]);
  });

  it('Updatepins with a reply that is not JSON fails its promise', async () => {
    const s = await makeInboxStore({ fetch: fakeServer('<html>').fetch });
    // Unlike the readable refusals above, a body that cannot be parsed rejects, so callers of
    // Updatepins need to handle an error.
    await expect(s.core.messaging.Updatepins('A', '9', 'messages')).rejects.toThrow();
  });
});
