import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { buildInboxKey } from './inboxKey.ts';
import {
  BUSINESS_1,
  DirectWriteQueue,
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from './testing/inboxStore.ts';

// The head of the inbox list (a first screen) comes from the pinned keys kept with the store's
// writes and the newest keys; the whole list from a walk of every key. Whatever the writes, the
// head is the whole list's first rows.

const customer = (n: number) => `155500000${String(n).padStart(2, '0')}`;
const threadOf = (n: number) => thread(BUSINESS_1, customer(n));

/** A queue that answers "not written" and writes nothing, as a store whose disk refused. */
class RefusingQueue extends DirectWriteQueue {
  override async enqueueWrite(): Promise<boolean> {
    return false;
  }
  override async enqueueDelete(): Promise<boolean> {
    return false;
  }
}

type Op =
  | { kind: 'insert'; thread: number; id: number; unread: boolean; voicemail: boolean; archived: boolean }
  | { kind: 'pinned'; thread: number; id: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'refused'; thread: number; id: number; pinned: boolean }
  | { kind: 'refusedDelete'; pick: number }
  | { kind: 'staged'; threads: number[] }
  | { kind: 'clear' }
  | { kind: 'rebuild' };

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('insert' as const),
      thread: fc.nat({ max: 11 }),
      id: fc.nat({ max: 400 }),
      unread: fc.boolean(),
      voicemail: fc.boolean(),
      archived: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('pinned' as const),
      thread: fc.nat({ max: 11 }),
      id: fc.nat({ max: 400 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('refused' as const),
      thread: fc.nat({ max: 11 }),
      id: fc.nat({ max: 400 }),
      pinned: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('refusedDelete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('staged' as const),
      threads: fc.array(fc.nat({ max: 11 }), { minLength: 1, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'rebuild' as const }) },
);

async function apply(s: InboxStore, step: Op, at: number): Promise<void> {
  const store = s.core.store;
  const keys = () => s.inbox.keys() as string[];
  switch (step.kind) {
    case 'insert': {
      const doc = msgDoc(msgId(step.id), BUSINESS_1, customer(step.thread), {
        readflag: step.unread ? 'false' : 'true',
        ...(step.voicemail && { messagetype: 'voicemail' }),
        ...(step.archived && { stateflag: 'Done' }),
      });
      await s.core.messaging.insertIntoInbox(msgId(step.id), threadOf(step.thread), doc);
      return;
    }
    case 'pinned': {
      // a second key of the thread, pinned: the list keeps one row of it
      const key = buildInboxKey(msgId(step.id), threadOf(step.thread), { pinned: true, ...NO_FLAGS });
      await store.queueInboxWrite(key, threadOf(step.thread));
      return;
    }
    case 'delete': {
      const all = keys();
      if (all.length > 0) await store.queueInboxDelete(all[step.pick % all.length] as string);
      return;
    }
    case 'refused':
    case 'refusedDelete': {
      const queue = (store as unknown as { writeQueue: unknown }).writeQueue;
      (store as unknown as { writeQueue: unknown }).writeQueue = new RefusingQueue(s.core.ports.boxdb);
      try {
        if (step.kind === 'refused') {
          const key = buildInboxKey(msgId(step.id), threadOf(step.thread), {
            pinned: step.pinned,
            ...NO_FLAGS,
          });
          await store.queueInboxWrite(key, threadOf(step.thread));
        } else {
          const all = keys();
          if (all.length > 0) await store.queueInboxDelete(all[step.pick % all.length] as string);
        }
      } finally {
        (store as unknown as { writeQueue: unknown }).writeQueue = queue;
      }
      return;
    }
    case 'staged': {
      store.beginInboxStage();
      for (const [i, n] of step.threads.entries()) {
        const id = msgId(500 + at * 4 + i);
        await s.core.messaging.insertIntoInbox(id, threadOf(n), msgDoc(id, BUSINESS_1, customer(n)));
      }
      // while staged, the head is the whole list's too
      checkHead(s, 'while staged');
      await store.endInboxStage();
      return;
    }
    case 'clear':
      await store.queueInboxClear();
      return;
    case 'rebuild':
      s.core.messaging.rebuildInboxIndex();
  }
}

const NO_FLAGS = { unread: false, voicemail: false, team: false, archived: false, multi: '' as const };
const SWITCHES: Record<string, boolean>[] = [{}, { Unread: true }, { Archived: true }, { Voicemail: true }];

/** The head of each count beside the whole list a full rebuild gives, under each set of switches. */
function checkHead(s: InboxStore, when: string): void {
  const messaging = s.core.messaging;
  for (const switches of SWITCHES) {
    const heads = [1, 3, 8].map((count) => messaging.inboxListHead(switches, count));
    void messaging.filteredcustomermessagespinNew(switches);
    const list = messaging.inboxList as string[];
    heads.forEach((head, i) =>
      expect(head, `${when}, ${JSON.stringify(switches)}`).toEqual(list.slice(0, [1, 3, 8][i])),
    );
  }
}

describe('the inbox list head', () => {
  it.prop([fc.array(op, { minLength: 1, maxLength: 40 }), fc.boolean()], propertyRuns(150))(
    "is the whole list's first rows after any writes, refused ones included",
    async (ops, builtFirst) => {
      const s = await makeInboxStore();
      if (builtFirst) s.core.messaging.rebuildInboxIndex();
      for (const [at, step] of ops.entries()) {
        await apply(s, step, at);
        checkHead(s, `after ${at}: ${step.kind}`);
      }
    },
    propertyTimeout,
  );
});
