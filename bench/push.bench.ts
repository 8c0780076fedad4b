// A pushed message into a long thread beside one into a short thread: the data core's cost of a
// write must not grow with the thread or the store. Each thread is seeded with its mirror loaded
// (an opened thread) and 200 other cached threads. Two rows: box writes taken without storing
// them (the core's own work), and memory boxes written at once, where the head record, which
// lists every id of its thread, is encoded again on each write.
// Then what a pushed frame costs the screens that show it: with the inbox tab and the message's chat
// open, the JSON.parse calls and box reads from the frame's arrival until both have drawn it.
import { register } from 'node:module';
import { settle } from '../src/platform/node/wait.ts';
import type { LazyBox } from '../src/platform/ports.ts';
import { Messages } from '../src/core/store/records.ts';
import {
  makeInboxStore,
  msgDoc,
  msgId,
  thread,
  type InboxStore,
} from '../src/core/messaging/testing/inboxStore.ts';
import { toWire } from '../src/core/messaging/testing/wireDocs.ts';
import { FakeSocketPort } from '../test-support/link/socketHarness.ts';
import { table } from './figures.ts';

// The screens' modules need what the bundler gives them; Node is taught that first.
register('./screenModules.mjs', import.meta.url);
const { ChatDetailScreenState } = await import('../src/ui/screens/chat/ChatDetailScreenState.ts');
const { Tab1PageState } = await import('../src/ui/screens/inbox/Tab1PageState.ts');

const BUSINESS = '14155550101';
const CUSTOMER = '16505551234';
const customerOf = (n: number): string => `1555${String(n).padStart(7, '0')}`;
/** the inbox's other threads, the open chat's messages and the pushes counted */
const [THREADS, OPEN_LENGTH, COUNTED] = [40, 300, 20];

/**
 * Per pushed message; read-backs are reads of the pushed record or of its head after the push wrote
 * them; texts are `JSON.stringify` calls, copies `structuredClone` calls outside the memory boxes.
 */
export type PushReads = Record<'parses' | 'boxReads' | 'readBacks', number> &
  Partial<Record<'texts' | 'copies', number>>;

/** The mean, and the parses of the first push, which decodes the open chat's mirror once. */
type PushCounts = PushReads & { firstParses: number };

async function seededInbox(socket: FakeSocketPort): Promise<InboxStore> {
  const s = await makeInboxStore({ socket });
  const entries: [string, Record<string, unknown>][] = [];
  for (let n = 0; n < THREADS; n++) {
    const key = thread(BUSINESS, customerOf(n));
    const doc = msgDoc(msgId(1 + n), BUSINESS, customerOf(n));
    await s.seedThread(key, [doc]);
    entries.push([key, doc]);
  }
  const open = thread(BUSINESS, CUSTOMER);
  const docs = Array.from({ length: OPEN_LENGTH }, (_, i) => msgDoc(msgId(1_000 + i), BUSINESS, CUSTOMER));
  await s.seedThread(open, docs);
  entries.push([open, docs.at(-1)!]);
  await s.insertAll(entries);
  await s.core.messaging.filteredcustomermessagespinNew();
  return s;
}

/** Counts the reads of a lazy box, and those of the keys just written. */
function countReads(box: LazyBox<unknown>, counts: PushReads, written: Set<string>): void {
  const get = box.get.bind(box);
  const getMany = box.getMany.bind(box);
  box.get = (key: string) => {
    counts.boxReads++;
    if (written.has(key)) counts.readBacks++;
    return get(key);
  };
  box.getMany = (keys: readonly string[]) => {
    counts.boxReads += keys.length;
    counts.readBacks += keys.filter((key) => written.has(key)).length;
    return getMany(keys);
  };
}

/** Until nothing is left to run: the write queue, the screens' timers and their detached reads. */
async function quiet(s: InboxStore): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await s.clock.advanceAsync(100);
    await settle(s.clock);
    await settle();
  }
}

async function warm(s: InboxStore, done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await quiet(s);
  if (!done()) throw new Error(`no end to ${what}`);
}

/** What is pushed: a reply sent from another device, or a customer's text the open chat marks read. */
export type PushedKind = 'sent' | 'received';

const pushedDoc = (kind: PushedKind, id: string, i: number) =>
  kind === 'sent'
    ? msgDoc(id, BUSINESS, CUSTOMER, {
        type: 'sent',
        tonum: CUSTOMER,
        fromnum: BUSINESS,
        message: `reply ${i}`,
      })
    : msgDoc(id, BUSINESS, CUSTOMER, { readflag: 'false', message: `pushed ${i}` });

/** Per pushed message: the parses and box reads, with the inbox and the message's chat open. */
export async function pushReads(kind: PushedKind): Promise<PushCounts> {
  const sockets = new FakeSocketPort();
  const s = await seededInbox(sockets);
  await s.core.link.starPushWebSocket();
  const open = thread(BUSINESS, CUSTOMER);
  const tab = new Tab1PageState(s.core);
  tab.subscribe(() => {});
  tab.initState();
  await warm(s, () => tab.inboxRowCache.size === THREADS + 1, 'the inbox warm-up');
  const chat = new ChatDetailScreenState(
    s.core,
    { mounted: () => true, routeArgument: () => null, pop: () => {}, showAlert: () => {} },
    open,
  );
  chat.initState();
  chat.flushFrame();
  await warm(s, () => !chat.hydration._isHydrating, 'the chat warm-up');
  // The media sweep that follows an opening, and the catch-up after the connect, run before the count.
  for (let i = 0; i < 40; i++) await quiet(s);

  const counts: Required<PushReads> = { parses: 0, boxReads: 0, readBacks: 0, texts: 0, copies: 0 };
  let firstParses = 0;
  const written = new Set<string>([open]);
  countReads(s.messages as LazyBox<unknown>, counts, written);
  countReads(s.custmessages as LazyBox<unknown>, counts, written);
  const { parse, stringify } = JSON;
  const clone = globalThis.structuredClone;
  let counting = false;
  JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
    if (counting) counts.parses++;
    return parse(text, reviver);
  }) as typeof JSON.parse;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    if (counting) counts.texts++;
    return stringify(...args);
  }) as typeof JSON.stringify;
  globalThis.structuredClone = ((...args: Parameters<typeof clone>) => {
    // The memory boxes copy what they store, as IndexedDB does: the engine's copy is not the core's.
    if (counting && !new Error().stack?.includes('memoryBackend')) counts.copies++;
    return clone(...args);
  }) as typeof structuredClone;
  try {
    for (let i = 0; i < COUNTED; i++) {
      const id = msgId(900_000 + i);
      written.add(id);
      const frame = stringify({ message_type: 'messages', data: toWire(pushedDoc(kind, id, i)) });
      counting = true;
      sockets.last.emitFrame(frame);
      await quiet(s);
      // The page draws the newest rows and asks for any whose document the chat lacks.
      chat.flushFrame();
      chat.list.rows.slice(0, 20).forEach((row, index) => {
        if (row.doc === null) chat.rowWindow.needRow(row.id, index);
      });
      await quiet(s);
      if (!chat.rowWindow.rowCache.has(id)) throw new Error(`the chat did not draw pushed message ${i}`);
      const row = [...tab.inboxRowCache.entries()].find(([key]) => key.includes(open))?.[1];
      counting = false;
      if (row?.message?.['messageid'] !== id) throw new Error(`the inbox did not draw pushed message ${i}`);
      if (i === 0) firstParses = counts.parses;
    }
  } finally {
    JSON.parse = parse;
    JSON.stringify = stringify;
    globalThis.structuredClone = clone;
    chat.dispose();
    tab.dispose();
  }
  return {
    parses: counts.parses / COUNTED,
    boxReads: counts.boxReads / COUNTED,
    readBacks: counts.readBacks / COUNTED,
    texts: counts.texts / COUNTED,
    copies: counts.copies / COUNTED,
    firstParses,
  };
}

const OTHER_THREADS = 200;
const PUSHES = 200;

/**
 * The same rows measured earlier, oldest first: before the signals carried their records (the frame
 * parsed, the record read back), then before the open chat's read marks kept the mirror's decoded
 * records and marked only the records asked for (each unread push decoded the whole mirror, thrice),
 * then before the unread run and the read marks took the documents the mirror was made from, then
 * before the read receipt's body reached the link as a map instead of a text it parsed back, then
 * before the read marks passed over the records the core had read as read ones (the first unread
 * push decoded the whole mirror) and the unread run stopped reading at a record at hand that ends it.
 */
const BEFORE: Record<PushedKind, PushReads[]> = {
  sent: [
    { parses: 216.55, boxReads: 210.5, readBacks: 10.5 },
    { parses: 1.05, boxReads: 0, readBacks: 0 },
    { parses: 1, boxReads: 0, readBacks: 0, texts: 4.05, copies: 2 },
  ],
  received: [
    { parses: 1345.8, boxReads: 238.55, readBacks: 35.2 },
    { parses: 811.05, boxReads: 8.55, readBacks: 8.05 },
    { parses: 34.4, boxReads: 8.55, readBacks: 8.05 },
    { parses: 17, boxReads: 0.5, readBacks: 0 },
    { parses: 15.95, boxReads: 0.5, readBacks: 0 },
    { parses: 1, boxReads: 0, readBacks: 0, texts: 26, copies: 2 },
  ],
};
const PUSHED: Record<PushedKind, string> = {
  sent: 'a reply sent from another device',
  received: "a customer's text (the open chat marks it read)",
};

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

  console.log(
    "\nPer pushed message frame, the inbox tab and the message's chat open (mean of 20): JSON.parse calls, box reads, reads of the records it just wrote, JSON.stringify calls and structuredClone calls (the memory boxes' own copies aside); before → now\n",
  );
  for (const kind of ['sent', 'received'] as const) {
    const now = await pushReads(kind);
    const pair = (key: keyof PushReads) => [...BEFORE[kind], now].map((run) => run[key]).join(' → ');
    // Counted since the run before this one.
    const texts = (key: 'texts' | 'copies') =>
      [...BEFORE[kind], now].flatMap((run) => (run[key] === undefined ? [] : [run[key]])).join(' → ');
    const later = (now.parses * COUNTED - now.firstParses) / (COUNTED - 1);
    console.log(
      `${PUSHED[kind]}: parses ${pair('parses')} (the first push ${now.firstParses}, then ${later.toFixed(2)} each); box reads ${pair('boxReads')}; read-backs ${pair('readBacks')}; JSON.stringify ${texts('texts')}; structuredClone ${texts('copies')}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runPushBench();
