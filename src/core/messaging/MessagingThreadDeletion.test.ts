/*
 * These tests follow a conversation deletion through the outbox, the local stores and a faked
 * server. A rig builds a core on a fake clock, fills two conversations through HandleMessage and
 * catches each post at the link, replying with whatever its answer function returns at that
 * moment. A test picks an answer, starts or replays a deletion, runs the outbox where needed, then
 * reads back the thread's messages, its inbox listing and the waiting outbox entries. The last
 * group skips the outbox and feeds in the marker as it arrives from the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, settle } from '../../platform/node/index.ts';
import { SocketHttpResponse } from '../link/LinkSocket.ts';
import { OUTBOX_DEAD_LETTER_PREFIX, THREAD_DELETE_ENTRY } from '../store/StoreOutbox.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { drive } from './testing/callStore.ts';
import { msgDoc, msgId } from './testing/inboxStore.ts';
import { attachSendStore, type SendStore } from './testing/sendStore.ts';
import { TEST_PROFILE_KEY, toWire } from './testing/wireDocs.ts';

const OWN = '14155550100';
const BIZ = '14155550101';
const CUSTOMER = '14155550201';
const OTHER = '14155550202';
/**
 * A thread key is the business number, "U" and the customer number, here 14155550101U14155550201.
 */
const THREAD = `${BIZ}U${CUSTOMER}`;

interface Rig extends SendStore {
  clock: FakeClock;
  requests: { operation: string; body: JsonMap }[];
  /**
   * Called anew for each post, so a test can replace it after the rig is built and change the
   * server's behaviour midway.
   */
  answer: () => SocketHttpResponse;
}

const ok = (body: JsonMap) => new SocketHttpResponse(200, JSON.stringify(body));
/**
 * A status other than 200 makes sendThreadDeletion report a failure without its refused flag, so
 * the deletion stays queued; a refusal needs status 200 with success "false".
 */
const unanswered = () => new SocketHttpResponse(500, '{"success":"false"}');

/** A core whose conversation with CUSTOMER holds messages 1 to 3, and one with OTHER. */
async function rig(): Promise<Rig> {
  const clock = new FakeClock();
  const { core } = makeCore({ clock });
  Object.assign(core.account, {
    phonenumber: OWN,
    profilekey: TEST_PROFILE_KEY,
    accountid: '1001',
    agentID: '2001',
  });
  const store = await attachSendStore(core);
  const r: Rig = { ...store, clock, requests: [], answer: unanswered };
  vi.spyOn(core.link, '_postCrudV1AsWebSocket').mockImplementation(async (body, operation) => {
    // The link may be given JSON text or a map; parsing the text lets the tests read fields the
    // same way in both cases.
    const parsed = typeof body === 'string' ? (JSON.parse(body) as JsonMap) : body;
    r.requests.push({ operation, body: parsed });
    return r.answer();
  });
  for (const n of [1, 2, 3]) await pushed(r, msgDoc(msgId(n), BIZ, CUSTOMER));
  await pushed(r, msgDoc(msgId(4), BIZ, OTHER));
  return r;
}

function pushed(r: Rig, doc: JsonMap): Promise<void> {
  return drive(r.clock, r.core.messaging.HandleMessage(toWire(doc)));
}

/** The thread's messages as [id, deleted], newest first, and whether the inbox lists the thread. */
async function threadState(
  r: Rig,
  threadKey = THREAD,
): Promise<{ messages: [string, boolean][]; listed: boolean }> {
  const head = await r.core.messaging.custMsgHiveGet(threadKey);
  const messages: [string, boolean][] = [];
  for (const id of head?.messageIds ?? []) {
    const doc = await r.stored(id);
    // Both flags are needed: a message deleted on its own has only "delete" and reads as false
    // here.
    messages.push([id, doc?.['systemdelete'] === 'true' && doc['delete'] === 'true']);
  }
  return { messages, listed: r.inbox.values().includes(threadKey) };
}

function marker(n: number): JsonMap {
  // The systemdelete flag is what UpdateMessageApiDelete looks for to find the marker, and
  // messageid is the cutoff when a kept deletion is replayed at start.
  return { delete: 'encrypted', systemdelete: 'true', timestamp: msgId(90), messageid: msgId(n) };
}

/**
 * Dead letters share this box under their own key prefix, so they are filtered out and only
 * deletions still waiting are listed.
 */
const outboxEntries = (r: Rig) =>
  r.documentqueue
    .keys()
    .filter((key) => !key.startsWith(OUTBOX_DEAD_LETTER_PREFIX))
    .map((key) => r.documentqueue.get(key)?.['type']);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deleting a conversation on this device', () => {
  it('keeps it in the outbox and forgets it at once, with no answer from the server yet', async () => {
    const r = await rig();
    await drive(
      r.clock,
      r.core.messaging.UpdateMessageApiDelete([JSON.stringify(marker(3))], BIZ, { key: THREAD }),
    );
    await settle();
    // The marker names message 3 alone, yet messages 1 and 2 go too, since a deletion made here
    // takes the whole thread. The head still lists the ids; only the inbox key is dropped.
    expect(await threadState(r)).toEqual({
      messages: [
        [msgId(3), true],
        [msgId(2), true],
        [msgId(1), true],
      ],
      listed: false,
    });
    // The other conversation is left alone.
    expect(await threadState(r, `${BIZ}U${OTHER}`)).toEqual({ messages: [[msgId(4), false]], listed: true });
    expect(outboxEntries(r)).toEqual([THREAD_DELETE_ENTRY]);

    // Sent again once the server answers, with the time of sending, and then gone from the outbox.
    r.clock.advance(60_000);
    r.answer = () => ok({ success: 'true' });
    // Empties the log of earlier attempts, so the first request read below is the resend.
    r.requests.length = 0;
    await drive(r.clock, r.core.store.send_document_to_server());
    const [request] = r.requests;
    expect(request?.operation).toBe('mongoDb');
    const [sent] = request?.body['customerInfo'] as [JsonMap];
    expect(sent).toEqual({ ...marker(3), timestamp: expect.any(String) });
    // Compared as BigInt because these nanosecond times have about 19 digits, more than a Number
    // holds exactly.
    expect(BigInt(String(sent['timestamp']))).toBeGreaterThan(BigInt(msgId(90)));
    expect(outboxEntries(r)).toEqual([]);
  });

  it('sets aside a deletion the server refuses, so the outbox goes on', async () => {
    const r = await rig();
    r.answer = () => ok({ success: 'false', error: 'No messages document' });
    await drive(
      r.clock,
      r.core.messaging.UpdateMessageApiDelete([JSON.stringify(marker(3))], BIZ, { key: THREAD }),
    );
    await drive(r.clock, r.core.store.send_document_to_server());
    expect(outboxEntries(r)).toEqual([]);
    expect([...r.core.store.outboxDeadLetters().values()]).toEqual([
      expect.objectContaining({ type: THREAD_DELETE_ENTRY, thread: THREAD }),
    ]);
  });

  it('gives the conversation back when the server refuses its deletion, and says so', async () => {
    const r = await rig();
    // a message deleted on its own before stays deleted
    await drive(
      r.clock,
      r.core.messaging.update_local_messages(msgDoc(msgId(1), BIZ, CUSTOMER), 'delete', 'true'),
    );
    const toast = vi.spyOn(r.core.app, 'showToast');
    await drive(
      r.clock,
      r.core.messaging.UpdateMessageApiDelete([JSON.stringify(marker(3))], BIZ, { key: THREAD }),
    );
    // Checked before the refusal, so the listing found later proves a restoration and not a
    // deletion that never took effect.
    expect((await threadState(r)).listed).toBe(false);
    r.answer = () => ok({ success: 'false', error: 'No messages document' });
    await drive(r.clock, r.core.store.send_document_to_server());
    expect(await threadState(r)).toEqual({
      messages: [
        [msgId(3), false],
        [msgId(2), false],
        [msgId(1), false],
      ],
      listed: true,
    });
    // Message 1 had its own "delete", which was stored beside the pending tag and put back;
    // message 2 had none, so the field is removed altogether.
    expect((await r.stored(msgId(1)))?.['delete']).toBe('true');
    expect(await r.stored(msgId(2))).not.toHaveProperty('delete');
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('not deleted'));
    // a later start forgets nothing of it: the refusal waits aside for the owner
    await drive(r.clock, r.core.messaging.forgetKeptThreadDeletions());
    expect((await threadState(r)).listed).toBe(true);
  });

  it('still sends a deletion the storage would not keep', async () => {
    const r = await rig();
    // With the write reported as failed there is no entry to retry, so the deletion is posted once
    // and the thread is forgotten when the server accepts it.
    vi.spyOn(r.core.store, 'queueDocumentQueueWrite').mockResolvedValue(false);
    r.answer = () => ok({ success: 'true' });
    await drive(
      r.clock,
      r.core.messaging.UpdateMessageApiDelete([JSON.stringify(marker(3))], BIZ, { key: THREAD }),
    );
    await settle();
    expect(r.requests.map((request) => request.operation)).toEqual(['mongoDb']);
    expect((await threadState(r)).listed).toBe(false);
  });

  it('forgets at start a deletion kept in the outbox whose local part was cut short', async () => {
    const r = await rig();
    // Put straight into the box, so no message has been marked yet, as when the page closes
    // between keeping the entry and forgetting the thread.
    await r.documentqueue.put(`${msgId(5).slice(0, 16)}_${msgId(3)}`, {
      type: THREAD_DELETE_ENTRY,
      documents: [marker(3)],
      business: BIZ,
      key: THREAD,
      thread: THREAD,
      timestamp: '2026-01-01T00:00:00.000',
    });
    // a message that came after the deletion was made
    await pushed(r, msgDoc(msgId(6), BIZ, CUSTOMER));
    expect((await threadState(r)).listed).toBe(true);
    await drive(r.clock, r.core.messaging.forgetKeptThreadDeletions());
    // The cutoff is message 3, so 1 to 3 are marked while 6 is newer and keeps the thread's inbox
    // key.
    expect(await threadState(r)).toEqual({
      messages: [
        [msgId(6), false],
        [msgId(3), true],
        [msgId(2), true],
        [msgId(1), true],
      ],
      listed: true,
    });
  });
});

describe('a deletion made on another device', () => {
  // The cutoff is the marker's messageid, not its timestamp: with id 3 and time 95, message 7
  // still counts as newer and stays.
  const wireMarker = (n: number) =>
    toWire(msgDoc(msgId(n), BIZ, CUSTOMER, { delete: 'true', systemdelete: 'true', timestamp: msgId(95) }));

  it.each([
    {
      road: 'a page of newer messages after being away',
      bring: (r: Rig, docs: JsonMap[]) =>
        drive(r.clock, r.core.messaging._ingestMessagesList(docs, 'greaterthan', msgId(3))),
    },
    {
      road: 'pushes while connected',
      // Awaited one by one, so the marker is handed over before message 7, whereas the page above
      // delivers both in one call.
      bring: async (r: Rig, docs: JsonMap[]) => {
        for (const doc of docs) await drive(r.clock, r.core.messaging.HandleMessage(doc));
      },
    },
  ])('is learnt from its marker through $road: older messages go, a newer one stays', async ({ bring }) => {
    const r = await rig();
    const newer = toWire(msgDoc(msgId(7), BIZ, CUSTOMER));
    await bring(r, [wireMarker(3), newer]);
    await settle();
    expect(await threadState(r)).toEqual({
      messages: [
        [msgId(7), false],
        [msgId(3), true],
        [msgId(2), true],
        [msgId(1), true],
      ],
      listed: true,
    });
  });
});
