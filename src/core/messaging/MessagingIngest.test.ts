/*
 * Runs message ingestion end to end against a test inbox store and checks what lands in the
 * messages, heads, inbox and call-history boxes, in the paging cursors and in the signals sent to
 * the screens. Documents come in by three roads: whole pages through _ingestMessagesList with a
 * direction and a cursor, single pushes through HandleMessage, and a stash kept in the
 * preferences. Page runs add an order of calls: beginPageRun, the pages, then endPageRun, which
 * writes what was held back. Several tests compare two roads, or a list kept up to date against
 * one rebuilt from the whole box, so both sides must start from the same state.
 */
import type { CallHistorySignal } from '../bus.ts';
import { fc, it as itFc } from '@fast-check/vitest';
import { describe, expect, it, vi } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { HEAD_CACHE_CAPACITY } from '../store/headCache.ts';
import { CustMsg, Messages } from '../store/records.ts';
import type { JsonMap } from '../types.ts';
import { runToEnd, until } from '../../platform/node/wait.ts';
import { drive } from './testing/callStore.ts';
import {
  BUSINESS_1 as BIZ,
  makeInboxStore,
  msgDoc,
  msgId,
  OWN_NUMBER,
  thread,
  type InboxStore,
} from './testing/inboxStore.ts';
import { messageDocument } from './testing/messageArbitraries.ts';
import { storeFaults } from './testing/storeInvariants.ts';
import { toWire, wireField } from './testing/wireDocs.ts';

/**
 * The base of 2,000,000 already has seven digits, so customer(3) is 15552000003 and the numbers
 * keep eleven digits for n up to 7,999,999.
 */
const customer = (n: number): string => `1555${String(2_000_000 + n).padStart(7, '0')}`;
/**
 * Extra fields go in before toWire and so take the wire form with the rest. A test that needs a
 * raw or damaged value spreads it over the result instead, as the bad-input page does.
 */
const wireReceived = (id: string, n: number, fields: JsonMap = {}): JsonMap =>
  toWire(msgDoc(id, BIZ, customer(n), fields));

/**
 * Replaces printMessages on this store's core, so it has to be called before the ingestion whose
 * lines are wanted. The returned array keeps growing afterwards.
 */
function logsOf(s: InboxStore): string[] {
  const lines: string[] = [];
  vi.spyOn(s.core, 'printMessages').mockImplementation((m) => void lines.push(String(m)));
  return lines;
}

/**
 * The ingestion promise goes to drive together with the store's clock instead of being awaited by
 * itself. The direction is 'lessthan' for an older page and 'greaterthan' for a newer one.
 */
async function ingest(s: InboxStore, docs: unknown[], direction: string, cursor: string): Promise<void> {
  await drive(s.clock, s.core.messaging._ingestMessagesList(docs, direction, cursor));
}

/**
 * The document is JSON text in the record's name, parsed anew on each call, so changing the result
 * does not touch the store. A missing record and one that is not a Messages both give null.
 */
async function stored(s: InboxStore, id: string): Promise<JsonMap | null> {
  const record = await s.messages.get(id);
  return record instanceof Messages ? (JSON.parse(record.name) as JsonMap) : null;
}

/**
 * Looked up on each call rather than kept, because the preferences may not be open yet. That is
 * why callers use an optional call on the result.
 */
const prefsOf = (s: InboxStore) => s.core.store.prefs;

describe('a page of 7,001 documents', () => {
  it('lands in two chunks with its log lines, heads, inbox keys, cursors and call history', async () => {
    const s = await makeInboxStore();
    const lines = logsOf(s);
    const THREADS = 50;
    const docs: JsonMap[] = [];
    const callIds: string[] = [];
    // An older page comes newest first.
    for (let i = 0; i < 7001; i++) {
      // Ids run down from 7001 to 1 as i goes up, which puts the newest message first.
      const id = msgId(7001 - i);
      // Neighbouring documents go to different threads. 7001 is 50 times 140 plus 1, so the very
      // last document, i = 7000, falls to thread 0, and the second chunk therefore touches one
      // message and one head.
      const n = i % THREADS;
      const fields: JsonMap = {};
      // Calls sit at i = 99, 199 up to 6999, which makes 70, and voicemails at 350, 1050 up to
      // 6650, which makes 10. The two never meet, as the voicemail positions all end in 50.
      if (i % 100 === 99) {
        Object.assign(fields, {
          callid: `c${i}`,
          customernumber: customer(n),
          agentnumber: OWN_NUMBER,
          billSec: '9',
        });
        callIds.push(id);
      } else if (i % 700 === 350) {
        Object.assign(fields, { messagetype: 'voicemail', vmcallid: `v${i}`, customernumber: customer(n) });
        callIds.push(id);
      }
      docs.push(wireReceived(id, n, fields));
    }
    await ingest(s, docs, 'lessthan', '');

    expect(lines.filter((l) => l.startsWith('[GetMessages] Wrote chunk'))).toEqual([
      `[GetMessages] Wrote chunk 1-7000 pendingMsgs=7000 pendingCust=${THREADS}`,
      '[GetMessages] Wrote chunk 7001-7001 pendingMsgs=1 pendingCust=1',
    ]);
    expect(s.messages.length).toBe(7001);
    expect(s.custmessages.length).toBe(THREADS);
    // The page is newest first, so a head must list its ids in page order across the chunk
    // boundary. Thread 0 shows this: its last id arrives alone in the second chunk and has to be
    // added to the head the first chunk wrote.
    for (let n = 0; n < THREADS; n++) {
      const head = await s.custmessages.get(thread(BIZ, customer(n)));
      const ids = docs.filter((_, i) => i % THREADS === n).map((d) => String(d['messageid']));
      expect(head?.messageIds).toEqual(ids);
      expect(head?.title).toBe(ids[0]);
    }
    // An inbox key joins the thread's newest id with the thread key. Thread n first appears at i =
    // n, so its newest id is 7001 - n.
    expect(s.inbox.keys().sort()).toEqual(
      Array.from({ length: THREADS }, (_, n) => `|${msgId(7001 - n)}|${thread(BIZ, customer(n))}|`).sort(),
    );
    // With an empty cursor even an older page sets both ends: the newest id for later pages of
    // newer messages, the oldest id for going further back.
    expect(prefsOf(s)?.getString('greaterthanmessage')).toBe(msgId(7001));
    expect(prefsOf(s)?.getString('lessthanmessage')).toBe(msgId(1));
    const callKeys = s.callhistory.keys();
    expect(callKeys.map((k) => k.split('|')[1]).sort()).toEqual([...callIds].sort());
    // The first call is i = 99, an ordinary call and not a voicemail, so its key carries the mc
    // part between the nineteen-digit id and the two numbers.
    expect(callKeys.find((k) => k.startsWith(`|${callIds[0]}|`))).toMatch(
      /^\|\d{19}\|mc\|1555\d{7}\|14155550101\|$/,
    );
    expect((await stored(s, msgId(7001)))?.['message']).toBe('hi');
    // New messages from an older page: the lists are rebuilt once.
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: 'full_refresh' }]);
    expect(s.signalsOf('callhistory_observer')).toEqual([{ callKey: 'full_refresh' }]);
    expect(s.signalsOf('chat_detail_hydrate_observer')).toEqual([{ chatKey: 'full_refresh' }]);
  });
});

describe('older pages one after another', () => {
  it('leave the inbox list a rebuild of the whole box gives, and signal a full refresh each', async () => {
    const s = await makeInboxStore();
    const m = s.core.messaging;
    // as the opening of box "inbox" leaves it
    m.rebuildInboxIndex();
    // One thread is pinned so that the comparison also covers where pinned threads go in the list.
    m.agentpinobj = [{ number: thread(BIZ, customer(3)), timestamp: '1' }];
    m.chatsFilterFlags = { Archive: false };
    let next = 9000;
    let cursor = '';
    for (let page = 0; page < 6; page++) {
      const docs: JsonMap[] = [];
      for (let i = 0; i < 30; i++) {
        // Steps of 5 modulo 13 visit every thread, since the two share no factor. Page 0 goes 0,
        // 5, 10, 2, 7 and so on, and its 30 documents give each of the 13 threads two or three
        // messages.
        const n = (page * 7 + i * 5) % 13;
        // The counter runs on across pages, so page 0 holds 9000 to 8971 and page 1 starts at
        // 8970: each page is wholly older than the one before.
        const id = msgId(next--);
        const fields: JsonMap = {};
        if (i % 7 === 3) fields['readflag'] = 'false';
        if (i % 11 === 5) fields['stateflag'] = 'Done';
        const doc = msgDoc(id, BIZ, customer(n), fields);
        // the business answered some of them: their threads no longer wait for a first answer
        docs.push(toWire(i % 4 === 0 ? { ...doc, tonum: customer(n), fromnum: BIZ, type: 'sent' } : doc));
      }
      // Emptied in place so that the recorder and the test go on sharing one array. Without this,
      // the refresh of an earlier page would satisfy the check for a later one.
      s.signals.length = 0;
      await ingest(s, docs, 'lessthan', cursor);
      cursor = prefsOf(s)?.getString('lessthanmessage') ?? '';
      expect(s.signalsOf('messages_observer')).toContainEqual({ chatKey: 'full_refresh' });
      // A copy taken before the rebuild. Holding the live array would let a rebuild in place
      // change both sides of the comparison.
      const listed = [...m.inboxList];
      // Without this, two empty lists would compare equal and prove nothing.
      expect(listed.length).toBeGreaterThan(0);
      m.inboxList = [...m.inboxList];
      await m.filteredcustomermessagespinNew(m.chatsFilterFlags);
      expect(listed).toEqual(m.inboxList);
    }
  });
});

// A thread whose head moves costs two inbox keys, the old one removed and the new one added, while
// a new thread costs one. So 15 old and 2 new threads make 32 changes, and 16 and 1 make 33, which
// is the first count answered with a full refresh.
describe('signals of a newer page', () => {
  it.each([
    { existing: 15, fresh: 2, changes: 32, incremental: true },
    { existing: 16, fresh: 1, changes: 33, incremental: false },
  ])(
    '$changes changed inbox keys: incremental $incremental',
    async ({ existing, fresh, changes, incremental }) => {
      const s = await makeInboxStore();
      for (let n = 0; n < existing; n++) {
        const old = msgDoc(msgId(n + 1), BIZ, customer(n));
        await s.seedThread(thread(BIZ, customer(n)), [old]);
        await s.insertAll([[thread(BIZ, customer(n)), old]]);
      }
      // The seeding wrote to the box directly, so the list is set to match it. An incremental
      // update only patches this list and would carry any earlier difference along.
      s.core.messaging.inboxList = s.inbox.keys();
      // Both cases send 17 documents with ids from 100, above the seeded ids, so every old thread
      // gets a new head. Only the number of changed keys differs between the cases.
      const page = Array.from({ length: existing + fresh }, (_, n) => wireReceived(msgId(100 + n), n));
      await ingest(s, page, 'greaterthan', msgId(50));

      const before = existing; // one key each, replaced
      expect(s.inbox.length).toBe(existing + fresh);
      expect(before * 2 + fresh).toBe(changes);
      const full = s.signalsOf('messages_observer').some((p) => (p as JsonMap)['chatKey'] === 'full_refresh');
      expect(full).toBe(!incremental);
      if (incremental) {
        // The incremental road names each touched thread once, 17 signals here, and patches the
        // list until it holds exactly the keys of the box.
        expect(s.signalsOf('messages_observer')).toHaveLength(existing + fresh);
        expect(s.signalsOf('callhistory_observer')).toEqual([{ callKey: 'setstate' }]);
        expect([...s.core.messaging.inboxList].sort()).toEqual(s.inbox.keys().sort());
      }
      expect(prefsOf(s)?.getString('greaterthanmessage')).toBe(msgId(100 + existing + fresh - 1));
    },
  );

  // The stored copy has a media flag and a thumbnail that the page lacks. The merge keeps the
  // flag, drops the thumbnail and takes the new star. As no message is new, the signal names the
  // thread instead of asking for a full refresh.
  it('a page of stored messages keeps their media flag, counts nothing new and names the threads', async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    await s.seedThread(t, [
      msgDoc(msgId(5), BIZ, customer(1), { dataUpdateFlag: 'YES', thumbnail: 'local' }),
    ]);
    await ingest(s, [wireReceived(msgId(5), 1, { starred: 'true' })], 'greaterthan', msgId(4));
    expect(await stored(s, msgId(5))).toMatchObject({ starred: 'true', dataUpdateFlag: 'YES' });
    expect(await stored(s, msgId(5))).not.toHaveProperty('thumbnail');
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: t }]);
    expect(s.signalsOf('callhistory_observer')).toEqual([{ callKey: 'setstate' }]);
  });

  it('a received team message is unread on a newer page and read on an older one', async () => {
    const s = await makeInboxStore();
    // Carries no readflag, so the stored value comes from the direction of the page alone. The
    // type says 'sent', yet the message is a received one because it is addressed to the user's
    // own number.
    const team = (id: string) =>
      toWire({
        messageid: id,
        timestamp: id,
        aoc: 'p2p',
        tonum: OWN_NUMBER,
        fromnum: '14155550103',
        type: 'sent',
        message: 'x',
      });
    await ingest(s, [team(msgId(2))], 'greaterthan', msgId(1));
    await ingest(s, [team(msgId(1))], 'lessthan', msgId(2));
    expect((await stored(s, msgId(2)))?.['readflag']).toBe('false');
    expect((await stored(s, msgId(1)))?.['readflag']).toBe('true');
  });
});

describe('bad input on a page', () => {
  it('skips what cannot be read, merges repeats and unknown fields, and keeps the head whole', async () => {
    const s = await makeInboxStore();
    const lines = logsOf(s);
    const t = thread(BIZ, customer(1));
    // Three of the eight documents survive: 9 and both copies of 6. The last one is refused for
    // the separator in its id, since the box keys join their parts with the same character and
    // could no longer be split.
    const page: unknown[] = [
      wireReceived(msgId(9), 1, { futurefield: { nested: ['x'] } }),
      { ...wireReceived(msgId(8), 1), type: 42 }, // does not decode
      { ...wireReceived(msgId(7), 1), tonum: '' }, // no receiver
      { ...wireReceived('', 1), messageid: 123 }, // an id that is not text
      'not a document',
      wireReceived(msgId(6), 1),
      wireReceived(msgId(6), 1, { starred: 'true' }), // the same id again
      { ...wireReceived(msgId(5), 1), messageid: '5|x' },
    ];
    await ingest(s, page, 'lessthan', msgId(10));
    // Keys come back in ascending order here, while the head below lists the same two ids newest
    // first.
    expect(s.messages.keys()).toEqual([msgId(6), msgId(9)]);
    const head = await s.custmessages.get(t);
    expect(head?.messageIds).toEqual([msgId(9), msgId(6)]);
    expect(head?.title).toBe(msgId(9));
    expect(await stored(s, msgId(9))).toMatchObject({ futurefield: { nested: ['x'] } });
    expect(await stored(s, msgId(6))).toMatchObject({ starred: 'true' });
    expect(lines).toContain('[GetMessages] skipped 5 of 8');
    // The cursor goes down to the value of the last document although that document was skipped.
    // Otherwise one unreadable document at the end of a page would make the next request ask for
    // it again.
    expect(prefsOf(s)?.getString('lessthanmessage')).toBe(msgId(5));
  });

  // The message itself is kept, but the broadcast mark keeps it from opening a thread, so sending
  // to many customers does not fill the inbox with conversations.
  it('a broadcast copy is stored without a head or an inbox entry', async () => {
    const s = await makeInboxStore();
    const copy = toWire(
      msgDoc(msgId(3), BIZ, customer(2), { type: 'sent', tonum: customer(2), fromnum: BIZ, broadcast: 'b1' }),
    );
    await ingest(s, [copy], 'greaterthan', msgId(1));
    expect(s.messages.keys()).toEqual([msgId(3)]);
    expect(s.custmessages.length).toBe(0);
    expect(s.inbox.length).toBe(0);
  });

  it('a call that moves key or is removed by the system leaves one record under its current key', async () => {
    const s = await makeInboxStore();
    // The id stays the same in every variant, so the changes below are changes to one call and not
    // new calls.
    const call = (fields: JsonMap) =>
      wireReceived(msgId(4), 1, {
        callid: 'c4',
        customernumber: customer(1),
        agentnumber: OWN_NUMBER,
        ...fields,
      });
    await ingest(s, [call({})], 'greaterthan', msgId(1));
    // The archive state is part of the key: an archived call has an extra a after mc. Changing the
    // flag therefore means deleting the old key as well as writing the new one, or the call would
    // be listed twice.
    const first = `|${msgId(4)}|mc|${customer(1)}|${BIZ}|`;
    expect(s.callhistory.keys()).toEqual([first]);
    // moved twice within one page: only the last key stays
    await ingest(
      s,
      [call({ archive: 'true' }), call({ archive: 'false' }), call({ archive: 'true' })],
      'greaterthan',
      msgId(2),
    );
    expect(s.callhistory.keys()).toEqual([`|${msgId(4)}|mc|a|${customer(1)}|${BIZ}|`]);
    // A system delete removes the record under the key it has at that moment, the archived one,
    // and the signal names that key so a list can drop the row.
    await ingest(s, [call({ systemdelete: 'true' })], 'greaterthan', msgId(3));
    expect(s.callhistory.keys()).toEqual([]);
    expect(s.signalsOf('callhistory_observer').at(-1)).toEqual({
      callKeys: [`|${msgId(4)}|mc|a|${customer(1)}|${BIZ}|`],
    });
  });
});

describe("a head's id list on an older page", () => {
  it.each([
    ['in order', [9, 6, 3]],
    ['out of order (an older layout)', [3, 9, 6]],
  ])('%s takes each id of the page once', async (_what, order) => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    const head = await s.seedThread(
      t,
      [9, 6, 3].map((n) => msgDoc(msgId(n), BIZ, customer(1))),
    );
    // Puts the ids into the order under test after the seeding. The head then goes into the cache,
    // so that ingestion starts from this list.
    head.messageIds = order.map(msgId);
    s.core.store.custMsgCache.set(t, head);
    // 6 is already in the head, 5 comes twice and 2 is new, so the head should grow from three ids
    // to five.
    const page = [6, 5, 5, 2].map((n) => wireReceived(msgId(n), 1));
    await ingest(s, page, 'lessthan', msgId(4));
    const ids = (await s.custmessages.get(t))?.messageIds ?? [];
    expect([...ids].sort()).toEqual([2, 3, 5, 6, 9].map(msgId).sort());
    // An ordered list must stay newest first, with 5 going between 6 and 3. For the unordered list
    // the test promises only that each id is there once, not where it stands.
    if (order[0] === 9) expect(ids).toEqual([9, 6, 5, 3, 2].map(msgId));
  });
});

describe('a page over more threads than the head cache keeps', () => {
  it('keeps every staged head until its write: each thread gets both of its messages', async () => {
    const s = await makeInboxStore();
    // One hundred more threads than the cache holds, so staging the page must go past its capacity
    // before any thread's second message is reached.
    const threads = HEAD_CACHE_CAPACITY + 100;
    const docs: JsonMap[] = [];
    // Round 2 gives every thread its newer message, 20,000 + n, and round 1 comes back with 10,000
    // + n. If a head had been evicted unwritten in between, its second message would start a fresh
    // head with a single id.
    for (const round of [2, 1]) {
      for (let n = 0; n < threads; n++) docs.push(wireReceived(msgId(round * 10_000 + n), n));
    }
    await ingest(s, docs, 'lessthan', '');
    for (const n of [0, 1, threads - 1]) {
      const head = await s.custmessages.get(thread(BIZ, customer(n)));
      expect(head?.messageIds).toEqual([msgId(20_000 + n), msgId(10_000 + n)]);
    }
    // Staged heads may exceed the limit only while they wait. Once the page is written, the cache
    // is back within its capacity.
    expect(s.core.store.custMsgCache.size).toBeLessThanOrEqual(HEAD_CACHE_CAPACITY);
  });
});

describe("a thread's preview after a page", () => {
  // Message 1 gets timestamp 8 and message 2 gets timestamp 7, so id and timestamp disagree on
  // which is newer. The id decides the head in both directions and both orders.
  it.each([
    ['lessthan', [1, 2]],
    ['lessthan', [2, 1]],
    ['greaterthan', [1, 2]],
    ['greaterthan', [2, 1]],
  ])(
    'a %s page with ids in the order %j heads the new thread with its newest message',
    async (direction, order) => {
      const s = await makeInboxStore();
      const t = thread(BIZ, customer(1));
      // The server orders a page by "timestamp": a read receipt moves an older message up.
      const page = order.map((n) =>
        wireReceived(msgId(n), 1, { message: `message ${n}`, timestamp: msgId(9 - n) }),
      );
      await ingest(s, page, direction, '');
      // Checks the cached head and the written one, as a wrong choice could show in only one of
      // them.
      for (const head of [s.core.messaging.custMsgPeek(t), await s.custmessages.get(t)]) {
        expect(head?.title).toBe(msgId(2));
        expect(head?.messageIds).toEqual([msgId(2), msgId(1)]);
      }
      expect(s.core.messaging.custMsgPeek(t)?.headMessageMap?.['message']).toBe('message 2');
      expect(s.inbox.keys()).toEqual([`|${msgId(2)}|${t}|`]);
    },
  );

  it('an older page leaves the head of a thread that knows a newer message', async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    // Gives the thread its newest message first. The older page after it then has ids in rising
    // order, 2 before 3, and neither may replace the head.
    await ingest(s, [wireReceived(msgId(5), 1, { message: 'newest' })], 'greaterthan', '');
    await ingest(
      s,
      [2, 3].map((n) => wireReceived(msgId(n), 1)),
      'lessthan',
      msgId(5),
    );
    expect(s.core.messaging.custMsgPeek(t)?.headMessageMap?.['message']).toBe('newest');
    expect(s.inbox.keys()).toEqual([`|${msgId(5)}|${t}|`]);
  });
});

describe('a voicemail sent to other users only', () => {
  it.each(['page', 'push'])(
    'by %s: a missed-call text, while its call-history record keeps the summary',
    async (road) => {
      const s = await makeInboxStore();
      // The recipient list leaves out the user's own number, which is what turns the voicemail
      // into a plain missed-call text in the message box.
      const voicemail = wireReceived(msgId(3), 1, {
        messagetype: 'voicemail',
        vmcallid: 'v3',
        customernumber: customer(1),
        sentVoicemailTo: ['14155550103'],
        callsummary: '{"summary":"call back"}',
      });
      if (road === 'page') await ingest(s, [voicemail], 'greaterthan', msgId(1));
      else await s.core.messaging.HandleMessage(voicemail);
      expect(await stored(s, msgId(3))).toMatchObject({
        messagetype: 'text',
        message: 'You have missed a call ',
      });
      expect(await stored(s, msgId(3))).not.toHaveProperty('callsummary');
      // The call history is written from the document as it arrived, so the summary removed from
      // the message must still be here.
      const [key] = s.callhistory.keys();
      const call = JSON.parse(String((await s.callhistory.get(key!))?.name)) as JsonMap;
      expect(call['callsummary']).toBe('{"summary":"call back"}');
    },
  );
});

describe('pushed messages', () => {
  it('the server copy replaces the local "processing" copy of a sent message', async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    // The local copy has the same id as the server's, so the push must update one record rather
    // than add a second.
    const local = msgDoc(msgId(7), BIZ, customer(1), {
      type: 'sent',
      tonum: customer(1),
      fromnum: BIZ,
      processing: 'true',
    });
    const head = await s.seedThread(t, [msgDoc(msgId(3), BIZ, customer(1)), local]);
    s.core.store.custMsgCache.set(t, head);
    await s.insertAll([[t, local]]);
    const server: JsonMap = { ...local, bw_msgid: 'carrier-1' };
    // The server copy has no such field at all. A merge that only laid new fields over old ones
    // would leave the message marked as processing forever.
    delete server['processing'];
    await s.core.messaging.HandleMessage(toWire(server));
    const after = await stored(s, msgId(7));
    expect(after).not.toHaveProperty('processing');
    expect(after).toMatchObject({ bw_msgid: 'carrier-1', tonum: customer(1), fromnum: BIZ });
    // The same head object that was put in the cache: the id is listed once although the message
    // was stored twice.
    expect(head.messageIds).toEqual([msgId(7), msgId(3)]);
    expect(s.inbox.keys()).toEqual([`|${msgId(7)}|${t}|`]);
    expect(s.signals.map(([c]) => c)).toContain('messages_observer');
    // The signal carries what was written: the head and the stored document, nothing to read back.
    expect(s.signalsOf('messages_observer')).toMatchObject([{ chatKey: t, head, message: after }]);
    expect(s.signalsOf('callhistory_observer')).toEqual([{ callKey: 'setstate' }]);
  });

  it("carries frozen copies of the document and the call it stored: a listener cannot change the core's", async () => {
    const s = await makeInboxStore();
    const doc = wireReceived(msgId(4), 1, {
      callid: 'c4',
      customernumber: customer(1),
      agentnumber: OWN_NUMBER,
    });
    await s.core.messaging.HandleMessage(doc);
    const [signal] = s.signalsOf('messages_observer') as { message: JsonMap }[];
    const calls = (s.signalsOf('callhistory_observer').at(-1) as { calls: Map<string, { name: string }> })
      .calls;
    const [key, call] = [...calls][0]!;
    // Wrapped in functions so that each assignment runs inside its own expectation. Modules are
    // strict code, where writing to a frozen property throws a TypeError instead of being ignored.
    const change = [() => (signal!.message['message'] = 'changed'), () => (call.name = '{}')];
    for (const attempt of change) expect(attempt).toThrow(TypeError);
    // The stored document must still equal the one in the signal after the failed attempts.
    expect((await stored(s, msgId(4)))?.['message']).toBe(signal?.message['message']);
    expect(JSON.parse((await s.callhistory.get(key))!.name)).toMatchObject({ callid: 'c4' });
  });

  it("carries a frozen copy of the thread's head: a listener cannot change the head the core keeps", async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    const head = await s.seedThread(t, [msgDoc(msgId(3), BIZ, customer(1))]);
    s.core.store.custMsgCache.set(t, head);
    // Gives the head a mirror record, so the test can also try to change an object nested two
    // levels below the signal's head.
    head.assignedTo = [new Messages(JSON.stringify(msgDoc(msgId(3), BIZ, customer(1))))];
    await s.core.messaging.HandleMessage(wireReceived(msgId(4), 1));
    const [signal] = s.signalsOf('messages_observer') as { head: CustMsg }[];
    const shown = signal!.head;
    expect(shown).toMatchObject({ title: msgId(4), messageIds: [msgId(4), msgId(3)] });
    // Taken after the push and before the attempts, and copied field by field. Holding references
    // to the head's own list and map would compare them with themselves.
    const before = {
      ids: [...head.messageIds],
      map: { ...head.headMessageMap },
      first: head.assignedTo[0]!.name,
    };
    // A shallow freeze would stop only the first two. The others reach into the id list, the
    // record list, a record and the newest message's map, so each of those has to be frozen too.
    const change: [string, () => unknown][] = [
      ['its title', () => (shown.title = 'changed')],
      ['its pin', () => (shown.pintimestamp = '1')],
      ['its ids', () => shown.messageIds.push('x')],
      ['its records', () => shown.assignedTo.pop()],
      ['a record', () => (shown.assignedTo[0]!.name = '{}')],
      ['its newest message', () => (shown.headMessageMap!['message'] = 'changed')],
    ];
    for (const [what, attempt] of change) expect(attempt, what).toThrow(TypeError);
    expect(head.title).toBe(msgId(4));
    expect(head.messageIds).toEqual(before.ids);
    expect(head.headMessageMap).toEqual(before.map);
    expect(head.assignedTo[0]!.name).toBe(before.first);
  });

  it('drops an exact repeat, and two new messages of a new thread both reach its head', async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    const a = wireReceived(msgId(5), 1);
    const b = wireReceived(msgId(6), 1);
    // Both pushes start before either has finished. If each built its own head for the new thread,
    // the later write would lose the other's id.
    await Promise.all([s.core.messaging.HandleMessage(a), s.core.messaging.HandleMessage(b)]);
    // A clone, so the repeat has to be recognised by its content and not by being the same object.
    // The two signals counted below show that it sent none.
    await s.core.messaging.HandleMessage(structuredClone(a));
    const head = await s.custmessages.get(t);
    expect(head?.messageIds).toEqual([msgId(6), msgId(5)]);
    expect(s.signalsOf('messages_observer')).toMatchObject([{ chatKey: t }, { chatKey: t }]);
  });

  it('a late push of an older message joins the thread without taking its head', async () => {
    const s = await makeInboxStore();
    const t = thread(BIZ, customer(1));
    await s.core.messaging.HandleMessage(wireReceived(msgId(9), 1));
    // The older id is added behind the newer one, and the inbox key stays on message 9, so a late
    // push does not change the preview.
    await s.core.messaging.HandleMessage(wireReceived(msgId(4), 1, { readflag: 'false' }));
    const head = await s.custmessages.get(t);
    expect(head?.title).toBe(msgId(9));
    expect(head?.messageIds).toEqual([msgId(9), msgId(4)]);
    expect(s.inbox.keys()).toEqual([`|${msgId(9)}|${t}|`]);
  });

  it.each([
    {
      case: 'a new call',
      fields: {},
      keys: [`|${msgId(4)}|mc|${customer(1)}|${BIZ}|`],
      named: 'the new key',
    },
    {
      case: 'the same call archived (hidden by the default filter)',
      fields: { archive: 'true' },
      keys: [`|${msgId(4)}|mc|a|${customer(1)}|${BIZ}|`],
      named: 'the old key',
    },
    {
      case: 'the call removed by the system',
      fields: { systemdelete: 'true' },
      keys: [],
      named: 'the old key',
    },
  ])('call history: $case; the signal names $named', async ({ fields, keys }) => {
    const s = await makeInboxStore();
    const call = (extra: JsonMap) =>
      wireReceived(msgId(4), 1, {
        callid: 'c4',
        customernumber: customer(1),
        agentnumber: OWN_NUMBER,
        ...extra,
      });
    // Only the first case has no extra fields. The other two first store the plain call, so that
    // there is an old key to move or remove.
    const again = Object.keys(fields).length > 0;
    if (again) await s.core.messaging.HandleMessage(call({}));
    const before = s.callhistory.keys();
    await s.core.messaging.HandleMessage(call(fields));
    expect(s.callhistory.keys()).toEqual(keys);
    const last = s.signalsOf('callhistory_observer').at(-1) as CallHistorySignal & { callKeys: string[] };
    // A changed or removed call is named by the key the list still shows, while a new call has
    // only its new key.
    expect(last.callKeys).toEqual(again ? before : keys);
    // The records written ride along with their keys, so the calls list draws them as they are.
    const calls = 'calls' in last ? last.calls : undefined;
    // For the removed call both sides are empty maps. For the others the signal must hold the same
    // text that the box has under the current key.
    expect(new Map([...(calls ?? [])].map(([key, record]) => [key, record.name]))).toEqual(
      new Map(
        await Promise.all(keys.map(async (key) => [key, (await s.callhistory.get(key))?.name] as const)),
      ),
    );
  });
});

describe('the stash of the background push handler', () => {
  it('is applied once per message id and emptied', async () => {
    const s = await makeInboxStore();
    await s.core.ensurePrefsGlobal();
    const prefs = s.core.store.prefs!;
    // Two versions of one message, with timestamps 5 and 6. The later one carries the star, so
    // finding the star in the store shows which version was applied.
    const older = wireReceived(msgId(5), 1, { timestamp: msgId(5) });
    const newer = wireReceived(msgId(5), 1, { timestamp: msgId(6), starred: 'true' });
    // Has no receiver in the usual field, so the business number must be taken from virtualnumber.
    // On an ordinary page a document with an empty tonum is skipped.
    const other = {
      ...wireReceived(msgId(7), 2),
      tonum: '',
      virtualnumber: BIZ,
      customernumber: customer(2),
    };
    await prefs.setString('messages_list', JSON.stringify([older, newer, other, 'junk']));
    await s.core.messaging._processStashedMessagesFromNotificationExtension();
    expect(prefs.getString('messages_list')).toBe('[]');
    expect(await stored(s, msgId(5))).toMatchObject({ starred: 'true' });
    expect(await stored(s, msgId(7))).toMatchObject({ tonum: BIZ, fromnum: customer(2) });
    // Four stash entries lead to two signals: one for id 5, one for id 7 and none for the
    // unreadable text.
    expect(s.signalsOf('messages_observer')).toHaveLength(2);
    expect(s.signalsOf('chat_detail_hydrate_observer')).toEqual([{ chatKey: 'full_refresh' }]);

    // The stash is now an empty list, so a second pass finds nothing and the count stays at two.
    await s.core.messaging._processStashedMessagesFromNotificationExtension();
    expect(s.signalsOf('messages_observer')).toHaveLength(2);
  });

  // Text that parses but is not a list is cleared, while text that does not parse stays as it was.
  // Neither may throw or store a message.
  it.each([
    { stash: '{"not":"a list"}', after: '[]' },
    { stash: 'not JSON', after: 'not JSON' },
  ])('a stash of $stash applies nothing and leaves $after', async ({ stash, after }) => {
    const s = await makeInboxStore();
    await s.core.ensurePrefsGlobal();
    await s.core.store.prefs!.setString('messages_list', stash);
    await s.core.messaging._processStashedMessagesFromNotificationExtension();
    expect(s.core.store.prefs!.getString('messages_list')).toBe(after);
    expect(s.messages.length).toBe(0);
  });
});

describe('first-response tracking from the mirror', () => {
  const HOUR = 3_600_000;
  /** where the fake clock starts */
  const NOW = Date.UTC(2026, 11, 21, 12);
  // Six zeros after a thirteen-digit millisecond time give a nineteen-digit id. The message's time
  // is read back from its id, so these ids set the ages in the tests below.
  const idAt = (ms: number): string => `${ms}000000`;
  const inbound = (ms: number, fields: JsonMap = {}) => msgDoc(idAt(ms), BIZ, customer(1), fields);
  const reply = (ms: number) =>
    msgDoc(idAt(ms), BIZ, customer(1), { type: 'sent', tonum: customer(1), fromnum: BIZ });

  // Takes the mirror oldest first and sets a response target of two hours. The head must also be
  // in the cache, because the check that starts from a message looks for it there.
  async function threadWith(mirror: JsonMap[], enabled: boolean | string = true) {
    const s = await makeInboxStore();
    s.core.account.mapvariables = { 'response target': { enabled, value: '2 Hours' } };
    const t = thread(BIZ, customer(1));
    const head = await s.seedThread(t, mirror);
    // newest first, as the mirror is kept
    head.assignedTo = [...mirror].reverse().map((d) => new Messages(JSON.stringify(d)));
    s.core.store.custMsgCache.set(t, head);
    return { s, head };
  }

  it.each([
    {
      case: 'a customer message 1 h 59 min old',
      // One minute short of the target. The next case is exactly two hours old and already counts,
      // so the limit itself is included.
      mirror: (now: number) => [inbound(now - 2 * HOUR + 60_000)],
      needs: false,
    },
    { case: 'a customer message 2 h old', mirror: (now: number) => [inbound(now - 2 * HOUR)], needs: true },
    {
      case: 'a business reply, even with a later customer message',
      // The reply came an hour after the first customer message, and that settles the thread: the
      // message three hours old does not start a new wait.
      mirror: (now: number) => [inbound(now - 5 * HOUR), reply(now - 4 * HOUR), inbound(now - 3 * HOUR)],
      needs: false,
    },
    {
      case: 'an inbound call in the mirror',
      mirror: (now: number) => [
        inbound(now - 5 * HOUR, { calltype: 'inbound', callid: 'c' }),
        inbound(now - 3 * HOUR),
      ],
      needs: false,
    },
    {
      case: 'a received team message in the mirror',
      // Older than the customer's message and not from the customer, yet enough to count as an
      // answer. Without it, the message three hours old would be over the target.
      mirror: (now: number) => [
        msgDoc(idAt(now - 5 * HOUR), BIZ, customer(1), { aoc: 'p2p', type: 'recvd' }),
        inbound(now - 3 * HOUR),
      ],
      needs: false,
    },
    {
      case: 'the response target switched off',
      mirror: (now: number) => [inbound(now - 3 * HOUR)],
      needs: false,
      enabled: false,
    },
    {
      case: 'the target enabled as text',
      mirror: (now: number) => [inbound(now - 3 * HOUR)],
      needs: true,
      enabled: 'TRUE',
    },
  ])('$case: $needs', async ({ mirror, needs, enabled }) => {
    // The ages are counted from NOW, so they hold only while the store's clock still stands there.
    // Cases that do not mention the switch have it on.
    const { s } = await threadWith(mirror(NOW), enabled ?? true);
    const docs = mirror(NOW);
    // The cases list their mirror oldest first, so the newest message is the last one.
    const newest = docs[docs.length - 1] as JsonMap;
    expect(s.core.messaging.conversationNeedsFirstResponseFromMessage(newest)).toBe(needs);
  });

  it('an archived conversation never needs a first response', async () => {
    const { s, head } = await threadWith([inbound(NOW - 3 * HOUR)]);
    // Three hours is past the target, so only the stateflag can make the answer false.
    const doc = inbound(s.clock.now() - 3 * HOUR, { stateflag: 'Done' });
    expect(s.core.messaging.conversationNeedsFirstResponse(head, doc)).toBe(false);
  });

  it('a head without its mirror answers false and asks for one redraw however many rows asked', async () => {
    const { s, head } = await threadWith([inbound(NOW - 3 * HOUR)]);
    // Empties the mirror in the cached head while the messages stay in their box, from where it
    // can be loaded again.
    head.assignedTo = [];
    const doc = inbound(s.clock.now() - 3 * HOUR);
    // The answer comes at once and cannot wait for a load, so each row gets false. All ten
    // requests must share one load and one redraw.
    for (let row = 0; row < 10; row++)
      expect(s.core.messaging.conversationNeedsFirstResponseFromMessage(doc)).toBe(false);
    await s.clock.settle();
    // The mirror is already filled, but the redraw comes only after a further 250 ms, which lets
    // many rows share it.
    expect(head.assignedTo).toHaveLength(1);
    expect(s.signalsOf('messages_observer')).toEqual([]);
    await s.clock.advanceAsync(250);
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: 'setstate' }]);
    // The clock has moved on by 250 ms since the message was made, so that is taken off again to
    // get the message's own time.
    expect(s.core.messaging.getConversationFirstInboundMs(head)).toBe(s.clock.now() - 250 - 3 * HOUR);
  });

  it('a head that is not cached answers false', async () => {
    const { s } = await threadWith([inbound(NOW - 3 * HOUR)]);
    s.core.store.custMsgCache.clear();
    expect(
      s.core.messaging.conversationNeedsFirstResponseFromMessage(inbound(s.clock.now() - 3 * HOUR)),
    ).toBe(false);
  });
});

describe('the readers agree on the thread key', () => {
  // The group send names its customers out of order, 3 before 2, to show that every reader arrives
  // at the same key whatever order the numbers came in.
  it.each([
    { case: 'received', doc: msgDoc(msgId(1), BIZ, customer(1)) },
    {
      case: 'a group send',
      doc: {
        ...msgDoc(msgId(1), BIZ, ''),
        type: 'sent',
        fromnum: BIZ,
        tonum: `${customer(3)}|${customer(2)}`,
      },
    },
    { case: 'a team reply', doc: { ...msgDoc(msgId(1), OWN_NUMBER, '14155550103'), aoc: 'p2p' } },
  ])('$case', async ({ doc }) => {
    const s = await makeInboxStore();
    const wire = toWire(doc);
    await s.core.messaging.HandleMessage(wire);
    // Computed from the wire document alone and compared with the key HandleMessage really stored
    // the head under. If they differed, a screen would look up a thread that is not there.
    const key = s.core.messaging.computeChatKeyFromMessageDocument(wire);
    expect(key).not.toBeNull();
    expect(s.custmessages.keys()).toEqual([key]);
    expect(s.core.store.custMsgCache.get(key!)).toBeInstanceOf(CustMsg);
  });
});

describe('a page decrypted in one native call', () => {
  /** A field value as pages carry it: ciphertext, damaged ciphertext, nothing, plain or stray text. */
  const wireValue = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 120 }).map((text) => wireField(text)),
    fc
      .tuple(fc.string({ maxLength: 90 }), fc.uint8Array({ minLength: 16, maxLength: 16 }))
      .map(([text, bytes]) => {
        // the last block replaced: a wrong padding, or rarely another text
        const sealed = Buffer.from(decodeURIComponent(wireField(text)), 'base64');
        // AES works in blocks of 16 bytes, so replacing the last 16 spoils the end of the text and
        // its padding but leaves the length valid. Decryption is attempted and fails late, instead
        // of being refused for its size.
        sealed.set(bytes, sealed.length - 16);
        return encodeURIComponent(sealed.toString('base64'));
      }),
    fc.constantFrom('', 'hi', 'recvd', '%7B%22a%22%3A1%7D', '%E0%A4%A', 'AAAA'),
    fc.string({ maxLength: 100 }),
  );
  const page = fc.array(
    fc.oneof(
      {
        weight: 9,
        arbitrary: fc.record({
          n: fc.nat({ max: 5 }),
          // the address before the text in the document's own order
          linkFirst: fc.boolean(),
          message: wireValue,
          attachment_link: wireValue,
          stateflag: wireValue,
          sendschedulemessage: wireValue,
        }),
      },
      // no document at all, between documents
      { weight: 1, arbitrary: fc.constantFrom(null, 'stray', 7) },
    ),
    { minLength: 1, maxLength: 30 },
  );

  itFc.prop([page, fc.constantFrom('lessthan', 'greaterthan')], propertyRuns(60))(
    'stores what reading each field by itself stores',
    async (fields, direction) => {
      const stores = await Promise.all([makeInboxStore(), makeInboxStore()]);
      // the second reads one field at a time
      stores[1].core.ports.aesCbc = undefined;
      const docs = fields.map((item, i) => {
        if (item === null || typeof item !== 'object') return item;
        const { n, linkFirst, ...values } = item;
        // The generated values go in after the wire conversion, so damaged and plain values reach
        // the reader as they are.
        const doc = { ...wireReceived(msgId(900 - i), n), ...values };
        if (!linkFirst) return doc;
        // Objects keep their keys in insertion order, so taking the field out and putting it back
        // first changes the order in which a reader meets the fields, but not the content.
        const { attachment_link: link, ...rest } = doc;
        return { attachment_link: link, ...rest };
      });
      const read = [];
      for (const s of stores) {
        // Each store gets its own copy, so that nothing one ingestion does to its input can reach
        // the other. Going through JSON keeps the key order.
        await ingest(s, JSON.parse(JSON.stringify(docs)) as unknown[], direction, '1');
        read.push(await Promise.all(s.messages.keys().map((id) => stored(s, id))));
      }
      expect(read[0]).toEqual(read[1]);
    },
    propertyTimeout,
  );
});

describe('a run of older pages', () => {
  /** What the boxes, the cursors and the inbox list hold, to compare two roads. */
  async function contents(s: InboxStore): Promise<unknown> {
    // Keys are sorted and heads reduced to plain values, so two stores that wrote the same things
    // in a different order compare equal.
    const heads = [];
    for (const key of s.custmessages.keys().sort()) {
      const head = await s.custmessages.get(key);
      heads.push([key, head?.title, head?.messageIds, head?.headMessageMap, head?.pintimestamp, head?.vmid]);
    }
    return {
      messages: await Promise.all(
        s.messages
          .keys()
          .sort()
          .map(async (id) => [id, await stored(s, id)]),
      ),
      heads,
      inbox: s.inbox
        .keys()
        .sort()
        .map((key) => [key, s.inbox.get(key)]),
      calls: s.callhistory.keys().sort(),
      cursors: ['lessthanmessage', 'greaterthanmessage'].map((name) => prefsOf(s)?.getString(name)),
    };
  }

  // Only 61 ids and 7 customers, so repeats within and across pages are common. The customer is
  // drawn apart from the id, so the same message can also come back in another thread.
  const realistic = fc
    .record({
      n: fc.nat({ max: 6 }),
      id: fc.nat({ max: 60 }),
      sent: fc.boolean(),
      call: fc.boolean(),
      unread: fc.boolean(),
    })
    .map(({ n, id, sent, call, unread }) => {
      const fields: JsonMap = unread ? { readflag: 'false' } : {};
      if (call)
        Object.assign(fields, { callid: `c${id}`, customernumber: customer(n), agentnumber: OWN_NUMBER });
      const doc = msgDoc(msgId(1000 - id), BIZ, customer(n), fields);
      return toWire(sent ? { ...doc, tonum: customer(n), fromnum: BIZ, type: 'sent' } : doc);
    });
  // Four in five documents are realistic and the rest come from the wider generator. Pages may be
  // empty, and a failing case has at most 60 documents.
  const pages = fc.array(
    fc.array(fc.oneof({ weight: 4, arbitrary: realistic }, messageDocument), { maxLength: 12 }),
    {
      minLength: 1,
      maxLength: 5,
    },
  );

  async function ingestPages(s: InboxStore, list: unknown[][], asRun: boolean): Promise<void> {
    const m = s.core.messaging;
    m.rebuildInboxIndex();
    m.agentpinobj = [{ number: thread(BIZ, customer(2)), timestamp: '7' }];
    if (asRun) m.beginPageRun();
    for (const page of list) {
      // Asked for again before each page, because during a run the new cursor is not in the
      // preferences yet. An empty one is replaced by '9', since an empty cursor marks a first page
      // and would set both ends.
      const cursor = await m.pagingCursor('lessthan');
      await ingest(
        s,
        JSON.parse(JSON.stringify(page)) as unknown[],
        'lessthan',
        cursor === '' ? '9' : cursor,
      );
    }
    // Writes the heads, inbox keys and cursors that the run held back. Comparing the store before
    // this would find them missing.
    if (asRun) await drive(s.clock, m.endPageRun());
  }

  itFc.prop([pages], propertyRuns(60))(
    'stores what the same pages one by one store, and tells the screens once',
    async (list) => {
      const [one, run] = await Promise.all([makeInboxStore(), makeInboxStore()]);
      await ingestPages(one, list, false);
      await ingestPages(run, list, true);
      expect(await contents(run)).toEqual(await contents(one));
      // the list is the one a rebuild of the whole box gives (one by one, a page of known messages
      // whose first-response key changed leaves the list naming the old key)
      const m = run.core.messaging;
      const listed = [...m.inboxList];
      await m.filteredcustomermessagespinNew(m.chatsFilterFlags);
      expect(listed).toEqual(m.inboxList);
      const refreshes = run
        .signalsOf('messages_observer')
        .filter((p) => (p as JsonMap)['chatKey'] === 'full_refresh');
      // At most one, not exactly one: the generated pages may hold nothing that can be stored, and
      // then there is nothing to tell.
      expect(refreshes.length).toBeLessThanOrEqual(1);
      expect(run.signalsOf('chat_detail_hydrate_observer').length).toBeLessThanOrEqual(1);
      expect(await storeFaults(run.core)).toEqual([]);
    },
    propertyTimeout,
  );

  it('writes heads and cursors only at its end, and keeps the cursors when a write failed', async () => {
    const s = await makeInboxStore();
    const m = s.core.messaging;
    m.beginPageRun();
    await ingest(s, [wireReceived(msgId(20), 1), wireReceived(msgId(19), 2)], 'lessthan', '9');
    // The cursor comes from the open run. The preferences still have none, so reading them here
    // would ask for the same page again.
    await ingest(s, [wireReceived(msgId(18), 1)], 'lessthan', await m.pagingCursor('lessthan'));
    // messages are stored page by page; heads, inbox keys and cursors wait for the run's end
    expect(s.messages.length).toBe(3);
    expect(s.custmessages.length).toBe(0);
    expect(s.inbox.length).toBe(0);
    expect(prefsOf(s)?.getString('lessthanmessage')).toBeFalsy();
    expect(await m.pagingCursor('lessthan')).toBe(msgId(18));
    expect(s.signalsOf('messages_observer')).toEqual([]);
    // the head is the cached one readers see meanwhile
    expect((await m.custMsgHiveGet(thread(BIZ, customer(1))))?.messageIds).toEqual([msgId(20), msgId(18)]);
    await drive(s.clock, m.endPageRun());
    expect((await s.custmessages.get(thread(BIZ, customer(1))))?.messageIds).toEqual([msgId(20), msgId(18)]);
    expect(s.inbox.length).toBe(2);
    expect(prefsOf(s)?.getString('lessthanmessage')).toBe(msgId(18));
    expect(s.signalsOf('messages_observer')).toEqual([{ chatKey: 'full_refresh' }]);

    const failing = await makeInboxStore();
    failing.core.messaging.beginPageRun();
    await ingest(failing, [wireReceived(msgId(20), 1)], 'lessthan', '9');
    // Makes the head write report failure without throwing. The cursors must then stay unset, or
    // the next request would start past pages whose heads were never stored.
    vi.spyOn(failing.core.store, 'queueBatchCustMessagesWrite').mockResolvedValue(false);
    await drive(failing.clock, failing.core.messaging.endPageRun());
    expect(prefsOf(failing)?.getString('lessthanmessage')).toBeFalsy();
  });

  it("reads the page before as it will be stored while that page's message write is still landing", async () => {
    // the second page moves a message of the first to another thread and repeats a team message
    // whose stored copy carries the user's read mark
    const team = (id: string, fields: JsonMap = {}): JsonMap =>
      toWire(msgDoc(id, OWN_NUMBER, customer(7), { aoc: 'p2p', ...fields }));
    const first = [
      wireReceived(msgId(30), 1),
      wireReceived(msgId(29), 1),
      team(msgId(28), { [`${OWN_NUMBER}readflagkey`]: 'true' }),
    ];
    // Message 30 now belongs to customer 2, message 28 comes back unread, and 27 is new. The first
    // two can be handled rightly only by a reader that knows what page one is about to write.
    const second = [
      wireReceived(msgId(30), 2),
      team(msgId(28), { readflag: 'false' }),
      wireReceived(msgId(27), 1),
    ];
    // The reference: the same pages one at a time, each fully written before the next is read.
    const one = await makeInboxStore();
    await ingestPages(one, [first, second], false);

    const s = await makeInboxStore();
    const m = s.core.messaging;
    // The same preparation as in ingestPages, so the pins and the inbox index cannot be what makes
    // the two stores differ.
    m.rebuildInboxIndex();
    m.agentpinobj = [{ number: thread(BIZ, customer(2)), timestamp: '7' }];
    let release = (): void => {};
    // The promise's function runs at once, so release is the real resolver before anything can
    // call it. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy goes in. Fetched later, it would be the spy itself, and the held write
    // would call itself without end.
    const write = s.queue.enqueueBatchWrite.bind(s.queue);
    let holding = true;
    // Holds back only the first write to the messages box. The flag is cleared before the wait, so
    // the second page's own write and those to other boxes pass straight through.
    vi.spyOn(s.queue, 'enqueueBatchWrite').mockImplementation(async (box, entries) => {
      if (box === 'messages' && holding) {
        holding = false;
        await held;
      }
      return write(box, entries);
    });
    m.beginPageRun();
    await ingest(s, JSON.parse(JSON.stringify(first)) as unknown[], 'lessthan', '9');
    // The first page has come back while its messages are still unwritten, which is the state the
    // second page must cope with.
    expect(s.messages.length).toBe(0);
    // Started but not awaited, because it may need the held write to land before it can finish,
    // and that write is released only further down.
    const reading = m._ingestMessagesList(
      JSON.parse(JSON.stringify(second)) as unknown[],
      'lessthan',
      await m.pagingCursor('lessthan'),
    );
    // the first page lands only once the second has been read
    await until(() => m.custMsgPeek(thread(BIZ, customer(2))) !== null, 'the second page read');
    release();
    await drive(s.clock, reading);
    await drive(s.clock, m.endPageRun());
    expect(await contents(s)).toEqual(await contents(one));
    // Message 30 has left the first thread for the second customer's, and 27 has joined in its
    // place.
    expect((await s.custmessages.get(thread(BIZ, customer(1))))?.messageIds).toEqual([msgId(29), msgId(27)]);
    // The user's read mark was only in the held write when page two was read, so finding it here
    // shows that the repeat was merged with the pending copy and not with the empty box.
    expect(await stored(s, msgId(28))).toMatchObject({ [`${OWN_NUMBER}readflagkey`]: 'true' });
    expect(await storeFaults(s.core)).toEqual([]);
  });
});

describe('the search index during a page', () => {
  it("is not opened by the page's calls: they wait in its backlog with the page's messages", async () => {
    const s = await makeInboxStore();
    await s.core.allParts();
    const index = s.core.search.index;
    // A spy with no replacement still runs the real method, so an unwanted opening would both
    // happen and be counted.
    const opening = vi.spyOn(index, 'initialize');
    const call = wireReceived(msgId(5), 1, {
      callid: 'c5',
      customernumber: customer(1),
      agentnumber: OWN_NUMBER,
      billSec: '9',
    });
    const page = [call, wireReceived(msgId(4), 1)];
    await runToEnd(s.clock, s.core.messaging._ingestMessagesList(page, 'lessthan', '9'));
    expect(s.callhistory.length).toBe(1);
    expect(opening).not.toHaveBeenCalled();
    // both messages and the call
    expect(index.backlogSize).toBe(3);
  });
});
