/*
 * Tests that the outbox sends its entries in separate lanes, so that trouble in one lane does not
 * hold up a save in another, and that refused entries are kept aside within a bound. The rig
 * builds a core over in-memory storage, opens the outbox box and replaces the senders, so that a
 * send notes its lane and gets a scripted answer. The tests put entries in the box or hand them to
 * the store, start a flush, and compare the lanes sent with the keys left behind. Timers run on a
 * fake clock, so a flush has to be driven forward while it is awaited.
 */
import { describe, expect, it } from 'vitest';
import { createBoxDatabase, memoryBoxBackend } from '../../platform/boxdb/backends.ts';
import { FakeClock } from '../../platform/node/index.ts';
import { memoryPreferencesBackend } from '../../platform/prefs.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { catalogueOpener } from './boxCatalogue.ts';
import {
  KB_UPLOAD_KEY_PREFIX,
  MENU_SAVE_KEY_PREFIX,
  OUTBOX_DEAD_LETTER_PREFIX,
  OUTBOX_KINDS,
  outboxLaneOf,
  PARKED_PER_LANE,
  type OutboxEntryType,
} from './StoreOutbox.ts';
import { advanceUntilDone } from './testing/fakeTime.ts';

// One entry of each kind, as its writer stores it. Typed by the outbox's own list of kinds: a new
// kind does not compile here until it has its sample, and then joins every table below.
const SAMPLES: Record<OutboxEntryType, (n: number) => { key: string; entry: JsonMap }> = {
  new: (n) => ({ key: `${n}_c${n}`, entry: { type: 'new', contact: { customerID: `c${n}` } } }),
  update: (n) => ({ key: `${n}_c${n}`, entry: { type: 'update', contact: { customerID: `c${n}` } } }),
  delete: (n) => ({ key: `${n}_c${n}`, entry: { type: 'delete', contact: { customerID: `c${n}` } } }),
  message_update: (n) => ({ key: `${n}_m${n}`, entry: message('message_update', n) }),
  message_delete: (n) => ({ key: `${n}_m${n}`, entry: message('message_delete', n) }),
  ticket_save: (n) => ({
    key: `${n}_t${n}`,
    entry: { type: 'ticket_save', ticket: { commentid: `t${n}` }, istag: false },
  }),
  thread_delete: (n) => ({
    key: `${n}_d${n}`,
    entry: { type: 'thread_delete', documents: [{ messageid: `d${n}`, systemdelete: 'true' }], thread: '' },
  }),
  // The number is padded to 20 digits so that keys sort as text in the order of their numbers:
  // unpadded, 10 would come before 2.
  kb_upload: (n) => ({
    key: `${KB_UPLOAD_KEY_PREFIX}${String(n).padStart(20, '0')}`,
    entry: { type: 'kb_upload', document: { qa_pairs: [] } },
  }),
  menu_save: (n) => ({
    key: `${MENU_SAVE_KEY_PREFIX}${String(n).padStart(20, '0')}`,
    entry: { type: 'menu_save', document: { menus: [] }, to: 'menu', collectionname: '', saveid: `${n}` },
  }),
};

/**
 * The inner key has to agree with the type: the fake UpdateMessageq below is not given the type
 * and works it out from that key, where 'delete' means message_delete and anything else
 * message_update.
 */
function message(type: string, n: number): JsonMap {
  return {
    type,
    msgobj: { messageid: `m${n}`, tonum: '14155550101', fromnum: '15551234567' },
    key: type === 'message_delete' ? 'delete' : 'starred',
    typeValue: 'true',
  };
}

/** The AI agent's own document: a phone-menu save that waits in a lane of its own. */
const agentMenuSave = (n: number) => {
  // The shift by 1000 keeps the key apart from the account's own save with the same n. For n = 1
  // the two keys end in 1001 and 1, so both can lie in the box at once.
  const { key, entry } = SAMPLES.menu_save(n + 1000);
  return { key, entry: { ...entry, to: 'agent', collectionname: 'virtual_receptionist' } };
};

/**
 * 'refused' is a final no from the server, 'unanswered' a failure without that mark, and 'waiting'
 * a send that hangs until release() and then ends as unanswered.
 */
type Answer = 'accepted' | 'refused' | 'unanswered' | 'waiting';

interface Rig {
  core: WholeCore;
  clock: FakeClock;
  /** the lane of every entry sent, in order */
  sent: string[];
  /** how the senders answer an entry of a lane */
  answerFor: (lane: string) => Answer;
  /** lets a waiting send end (not answered) */
  release: () => void;
  keys: () => string[];
}

async function rig(): Promise<Rig> {
  const clock = new FakeClock();
  const { core } = makeCore({
    clock,
    boxdb: createBoxDatabase(memoryBoxBackend({ clock })),
    preferences: memoryPreferencesBackend(),
  });
  // The box must be open before a test stores anything. The tests write with
  // documentqueueBox?.put, which would silently do nothing on a null box.
  core.store.documentqueueBox = await core.store.writeQueue.safeOpenBox(
    'documentqueue',
    catalogueOpener(core.ports.boxdb, 'documentqueue'),
  );
  const waits: (() => void)[] = [];
  const r: Rig = {
    core,
    clock,
    sent: [],
    // A test may replace this at any time, because reply looks it up on the rig at each send.
    answerFor: () => 'accepted',
    // splice(0) empties the list before the sends are resumed, so a later release() touches only
    // sends that began waiting after this one.
    release: () => waits.splice(0).forEach((go) => go()),
    keys: () => core.store.documentqueueBox?.keys() ?? [],
  };
  // Notes the lane before answering, so a send that hangs or is refused still counts as sent.
  // After release() a waiting send matches neither of the two tests that follow and falls through
  // to the unanswered reply.
  const reply = async (entry: JsonMap): Promise<JsonMap> => {
    const lane = outboxLaneOf(entry);
    r.sent.push(lane);
    const answer = r.answerFor(lane);
    if (answer === 'waiting') await new Promise<void>((go) => waits.push(go));
    if (answer === 'accepted') return { success: 'true' };
    if (answer === 'refused') return { success: 'false', refused: 'true', error: 'scripted refusal' };
    return { success: 'false', error: 'not answered' };
  };
  const nothing = async () => {};
  // The methods are replaced on the live core objects, so the store's real flush code runs and
  // just the calls that would reach the server are scripted.
  Object.assign(core.contacts, {
    createnewcontactq: (contact: JsonMap) => reply({ type: 'new', contact }),
    updatecontactq: (contact: JsonMap, type: string) => reply({ type, contact }),
  });
  Object.assign(core.messaging, {
    UpdateMessageq: (msgobj: JsonMap, key: string) =>
      reply({ type: key === 'delete' ? 'message_delete' : 'message_update', msgobj }),
    sendThreadDeletion: () => reply({ type: 'thread_delete' }),
    putBackRefusedChange: nothing,
    giveBackRefusedThreadDeletion: nothing,
  });
  Object.assign(core.tickets, {
    sendTicketSave: () => reply({ type: 'ticket_save' }),
    markTicketUnsent: nothing,
  });
  Object.assign(core.ai, {
    sendKnowledgeBaseUpload: () => reply({ type: 'kb_upload' }),
    // The whole entry is passed on here, since the account's save and the agent's share one type
    // and differ in their other fields. A bare type would lose the agent's lane.
    sendMenuSave: (entry: JsonMap) => reply(entry),
  });
  return r;
}

/** One sample of each lane the outbox keeps, the AI agent's phone-menu document beside the account's. */
function oneOfEachLane(n: number): { lane: string; key: string; entry: JsonMap }[] {
  const samples = (Object.keys(OUTBOX_KINDS) as OutboxEntryType[]).map((type) => SAMPLES[type](n));
  const byLane = new Map<string, { key: string; entry: JsonMap }>();
  for (const sample of [...samples, agentMenuSave(n)]) {
    const lane = outboxLaneOf(sample.entry);
    // The first sample of a lane stands for it. Kinds that share a lane therefore give one row,
    // and the agent's save, coming last, adds a row just when its lane is new.
    if (!byLane.has(lane)) byLane.set(lane, sample);
  }
  return [...byLane].map(([lane, sample]) => ({ lane, ...sample }));
}

/**
 * Worked out while the module loads, because describe.each needs its table before any test runs.
 */
const LANES = oneOfEachLane(1).map(({ lane }) => lane);

describe('the outbox lanes', () => {
  it('give every kind of entry a lane', () => {
    for (const type of Object.keys(OUTBOX_KINDS) as OutboxEntryType[])
      expect(outboxLaneOf(SAMPLES[type](1).entry)).not.toBe('unreadable');
    expect(new Set(LANES).size).toBe(LANES.length);
  });

  describe.each(LANES)('behind a %s entry', (blocked) => {
    it.each<Answer>(['refused', 'unanswered', 'waiting'])(
      'that is %s, a save of each other lane is sent in the same flush',
      async (answer) => {
        const r = await rig();
        r.answerFor = (lane) => (lane === blocked ? answer : 'accepted');
        // The blocked entry is numbered 1 and the others 2, so their keys cannot overwrite each
        // other in the box.
        const first = oneOfEachLane(1).find(({ lane }) => lane === blocked);
        if (first === undefined) throw new Error(`no sample of ${blocked}`);
        await r.core.store.documentqueueBox?.put(first.key, first.entry);
        const others = oneOfEachLane(2).filter(({ lane }) => lane !== blocked);
        for (const { key, entry } of others) await r.core.store.documentqueueBox?.put(key, entry);

        // Not awaited yet: with the answer 'waiting' the flush cannot end before release() is
        // called further down.
        const flush = advanceUntilDone(r.clock, r.core.store.send_document_to_server());
        // Each other lane's save reaches its sender and leaves the outbox, whatever the blocked one does.
        const othersSent = () => others.every(({ key }) => !r.keys().includes(key));
        // Gives the other lanes at most 200 steps of 10 on the fake clock, 2000 in all, and stops
        // as soon as their keys are gone.
        for (let i = 0; i < 200 && !othersSent(); i++) await r.clock.advanceAsync(10);
        expect(othersSent()).toBe(true);
        // The set drops repeated sends of a lane and sorting drops their order, so the check asks
        // just whether every lane was reached, the blocked one included.
        expect([...new Set(r.sent)].sort()).toEqual([...LANES].sort());
        // Must come before the await, or the waiting case would never finish. For the other
        // answers the list is empty and this does nothing.
        r.release();
        await flush;
        // The blocked entry waits for the next flush, or (refused for good) aside for the owner.
        const stays =
          r.keys().includes(first.key) || r.keys().includes(`${OUTBOX_DEAD_LETTER_PREFIX}${first.key}`);
        expect(stays).toBe(true);
      },
    );
  });

  it("gives a save's own outcome, whatever another lane does", async () => {
    const r = await rig();
    r.answerFor = (lane) => (lane === 'message' ? 'waiting' : 'accepted');
    const blocked = SAMPLES.message_update(1);
    await r.core.store.documentqueueBox?.put(blocked.key, blocked.entry);
    // Left pending on purpose, so that the menu save below is sent while the message lane is still
    // held.
    const waiting = r.core.store.send_document_to_server();
    const saved = await advanceUntilDone(r.clock, r.core.store.sendThroughOutbox(SAMPLES.menu_save(2)));
    expect(saved.state).toEqual({ state: 'gone' });
    expect(saved.reply).toEqual({ success: 'true' });
    r.release();
    await advanceUntilDone(r.clock, waiting);
  });
});

describe('a change kept through the outbox', () => {
  it('writes its entry before its change here, and makes no change here when the entry is not stored', async () => {
    const r = await rig();
    const seen: string[][] = [];
    // Records which keys the box holds at the moment the local change is made. One list with the
    // ticket's key in it shows that the entry was stored first and that the change ran once.
    const local = async () => void seen.push(r.keys());
    const ticket = SAMPLES.ticket_save(1);
    await advanceUntilDone(r.clock, r.core.store.queueThroughOutbox({ ...ticket, local }));
    expect(seen).toEqual([[ticket.key]]);

    // Without the outbox the change is sent once, and made here only once the server took it.
    r.core.store.documentqueueBox = null;
    // The second number is the running total of local changes. The queued ticket above already
    // made one, refused and unanswered add none, and accepted brings it to 2.
    for (const [answer, made] of [
      ['refused', 1],
      ['unanswered', 1],
      ['accepted', 2],
    ] as const) {
      r.answerFor = () => answer;
      const outcome = await advanceUntilDone(
        r.clock,
        r.core.store.sendThroughOutbox({ ...SAMPLES.ticket_save(2), local }),
      );
      expect(outcome.kept).toBe(false);
      expect(seen).toHaveLength(made);
    }
  });
});

describe('refused entries', () => {
  it('are listed for the owner, bounded per lane, and cleared on request', async () => {
    const r = await rig();
    r.answerFor = () => 'refused';
    // Five more than one lane may park, so the five oldest have to give way.
    const saves = PARKED_PER_LANE + 5;
    for (let n = 1; n <= saves; n++)
      await advanceUntilDone(r.clock, r.core.store.sendThroughOutbox(SAMPLES.menu_save(n)));
    await advanceUntilDone(r.clock, r.core.store.sendThroughOutbox(SAMPLES.ticket_save(1)));

    const refused = r.core.store.refusedOutboxChanges();
    expect(refused.filter((c) => c.kind === 'Phone menu')).toHaveLength(PARKED_PER_LANE);
    // The single ticket survives although the phone-menu lane overflowed: the bound counts each
    // lane by itself.
    expect(refused.filter((c) => c.kind === 'Ticket')).toHaveLength(1);
    expect(refused.every((c) => c.reason === 'scripted refusal')).toBe(true);
    // The newest saves are the ones kept.
    const newest = `${OUTBOX_DEAD_LETTER_PREFIX}${SAMPLES.menu_save(saves).key}`;
    expect(refused.map((c) => c.key)).toContain(newest);

    const ticketKey = refused.find((c) => c.kind === 'Ticket')?.key ?? '';
    expect(await r.core.store.clearRefusedOutboxChanges([ticketKey])).toBe(true);
    expect(r.core.store.refusedOutboxChanges().map((c) => c.kind)).not.toContain('Ticket');
    // Called without keys it clears everything still parked, which leaves the box empty.
    expect(await r.core.store.clearRefusedOutboxChanges()).toBe(true);
    expect(r.keys()).toEqual([]);
  });

  it('left from before the bound are cut down at the next flush', async () => {
    const r = await rig();
    const box = r.core.store.documentqueueBox;
    // Writes parked entries straight into the box, past the code that applies the bound. No entry
    // is waiting to be sent, so the flush has to trim even when it has nothing to send.
    for (let n = 1; n <= 93; n++) {
      const { key, entry } = SAMPLES.menu_save(n);
      await box?.put(`${OUTBOX_DEAD_LETTER_PREFIX}${key}`, { ...entry, deadLetterReason: 'refused' });
    }
    await advanceUntilDone(r.clock, r.core.store.send_document_to_server());
    expect(r.core.store.refusedOutboxChanges()).toHaveLength(PARKED_PER_LANE);
  });
});
