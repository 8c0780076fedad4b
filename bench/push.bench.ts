// A pushed message into a long thread beside one into a short thread: the data core's cost of a
// write must not grow with the thread or the store. Each thread is seeded with its mirror loaded
// (an opened thread) and 200 other cached threads. Two rows: box writes taken without storing
// them (the core's own work), and memory boxes written at once, where the head record, which
// lists every id of its thread, is encoded again on each write.
import { Messages } from '../src/core/store/records.ts';
import {
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../src/core/messaging/testing/inboxStore.ts';
import { toWire } from '../src/core/messaging/testing/wireDocs.ts';
import { table } from './figures.ts';

const BUSINESS = '14155550101';
const CUSTOMER = '16505551234';
const OTHER_THREADS = 200;
const PUSHES = 200;

const customerOf = (n: number): string => `1555${String(n).padStart(7, '0')}`;

/** Takes every write and stores nothing. */
const takingQueue = {
  enqueueWrite: async () => true,
  enqueueDelete: async () => true,
  enqueueClear: async () => true,
  enqueueBatchWrite: async () => true,
  enqueueBatchDelete: async () => true,
};

async function seeded(length: number): Promise<InboxStore> {
  const s = await makeInboxStore();
  const seedOne = async (threadKey: string, customer: string, first: number, count: number) => {
    const docs = Array.from({ length: count }, (_, i) => msgDoc(msgId(first + i), BUSINESS, customer));
    const head = await s.seedThread(threadKey, docs);
    head.assignedTo = docs.map((doc) => new Messages(JSON.stringify(doc))).reverse();
    s.core.store.custMsgCache.set(threadKey, head);
    await s.insertAll([[threadKey, docs.at(-1)!]]);
  };
  for (let n = 0; n < OTHER_THREADS; n++)
    await seedOne(thread(BUSINESS, customerOf(n)), customerOf(n), 1 + n * 20, 20);
  await seedOne(thread(BUSINESS, CUSTOMER), CUSTOMER, 100_000, length);
  return s;
}

/** Median milliseconds of one push of a new message into the seeded thread. */
async function pushMs(length: number, stored: boolean): Promise<number> {
  const s = await seeded(length);
  if (!stored) (s.core.store as unknown as { writeQueue: unknown }).writeQueue = takingQueue;
  const times: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const doc = toWire(msgDoc(msgId(900_000 + i), BUSINESS, CUSTOMER));
    const start = performance.now();
    await s.core.messaging.HandleMessage(doc);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export async function runPushBench(): Promise<void> {
  await pushMs(150, false); // warm-up
  const rows = [];
  for (const stored of [false, true]) {
    const short = await pushMs(150, stored);
    const long = await pushMs(6000, stored);
    rows.push({
      operation: `push into a thread of 6,000 messages${stored ? ', memory boxes' : ''}`,
      ms: long,
      baseline: 'push into a thread of 150',
      baselineMs: short,
    });
  }
  console.log('\nA pushed message (HandleMessage), median of 200, 200 other cached threads\n');
  console.log(table(rows));
}

if (import.meta.url === `file://${process.argv[1]}`) await runPushBench();
