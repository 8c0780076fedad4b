// The local store's figures, the same in Node (fake-indexeddb) and in the browser (IndexedDB):
// writing N Messages records through the write queue as the ingest does, and opening the
// "messages" lazy box as the app does, each beside plain IndexedDB doing the same.
import { wrap, type IDBPDatabase } from 'idb';
import { createBoxDatabase, idbBoxBackend, type BoxDatabaseEngine } from '../src/platform/boxdb/backends.ts';
import { systemClock } from '../src/platform/clock.ts';
import { HiveWriteQueue, WritePriority } from '../src/core/store/HiveWriteQueue.ts';
import { catalogueOpener } from '../src/core/store/boxCatalogue.ts';
import { Messages, registerRecordAdapters } from '../src/core/store/records.ts';

export const BATCH = 500;
const OPEN_RUNS = 3;
const WRITE_RUNS = 3;

export interface BenchFigure {
  n: number;
  operation: string;
  ms: number;
  baselineMs: number;
  /** Anything the reader of the figure should know (failed writes, wrong counts). */
  note: string;
}

const now = (): number => performance.now();

/** Server ids are not in key order: the keys arrive scattered, as the ingest meets them. */
const keyOf = (i: number): string => `${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}-${i}`;

function messageText(i: number): string {
  return JSON.stringify({
    messageid: keyOf(i),
    threadid: `+1555${String(i % 997).padStart(7, '0')}`,
    direction: i % 3 === 0 ? 'out' : 'in',
    status: 'delivered',
    timestamp: 1_700_000_000_000 + i * 1000,
    body: `Message ${i}: the quick brown fox jumps over the lazy dog, then asks about the invoice.`,
    media: [],
  });
}

function batchesOf(n: number): [string, string][][] {
  const batches: [string, string][][] = [];
  for (let start = 0; start < n; start += BATCH) {
    const batch: [string, string][] = [];
    for (let i = start; i < Math.min(n, start + BATCH); i++) batch.push([keyOf(i), messageText(i)]);
    batches.push(batch);
  }
  return batches;
}

async function rawOpen(factory: IDBFactory, name: string): Promise<IDBPDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains('entries')) request.result.createObjectStore('entries');
  };
  const db = await wrap(request);
  if (!db) throw new Error(`${name} did not open`);
  return db;
}

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  return middle(times);
}

function storeOver(factory: IDBFactory, prefix: string): { db: BoxDatabaseEngine; queue: HiveWriteQueue } {
  const db = createBoxDatabase(idbBoxBackend(factory, { prefix }));
  registerRecordAdapters(db);
  const queue = new HiveWriteQueue({ db, locks: db.locks, clock: systemClock(), log: () => {} });
  return { db, queue };
}

/** Plain IndexedDB: one transaction of puts per batch. */
async function rawWrite(factory: IDBFactory, name: string, batches: [string, string][][]): Promise<number> {
  const raw = await rawOpen(factory, name);
  const t = now();
  for (const batch of batches) {
    const tx = raw.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    await Promise.all([...batch.map(([k, v]) => store.put(v, k)), tx.done]);
  }
  const ms = now() - t;
  raw.close();
  return ms;
}

/** The write queue: every batch queued at once at low priority, as the ingest does. */
async function queueWrite(
  factory: IDBFactory,
  prefix: string,
  batches: [string, string][][],
): Promise<{ ms: number; refused: number; of: number }> {
  const written = storeOver(factory, prefix);
  await written.queue.safeOpenBox('messages', catalogueOpener(written.db, 'messages'));
  const records = batches.map((b) => Object.fromEntries(b.map(([k, v]) => [k, new Messages(v)])));
  const t = now();
  const answers = await Promise.all(
    records.map((r) => written.queue.enqueueBatchWrite('messages', r, WritePriority.low)),
  );
  const ms = now() - t;
  await written.queue.shutdownForCleanup();
  await written.db.close();
  return { ms, refused: answers.filter((ok) => !ok).length, of: answers.length };
}

const collect = (): void => globalThis.gc?.();

/** Every figure for N records; the databases it makes are deleted afterwards. */
export async function benchStore(factory: IDBFactory, n: number, tag: string): Promise<BenchFigure[]> {
  const rawName = `bench-raw-${tag}`;
  const prefix = `bench-box-${tag}-`;
  const batches = batchesOf(n);
  const figures: BenchFigure[] = [];
  const drop = async (): Promise<void> => {
    await wrap(factory.deleteDatabase(rawName)).catch(() => undefined);
    await wrap(factory.deleteDatabase(`${prefix}messages`)).catch(() => undefined);
  };
  try {
    // Raw and queued runs take turns into fresh databases, so a slow spell of a shared machine
    // falls on both; the last run's databases stay for the open figures.
    const rawTimes: number[] = [];
    const queueTimes: number[] = [];
    let refusedNote = '';
    for (let run = 0; run < WRITE_RUNS; run++) {
      await drop();
      collect();
      rawTimes.push(await rawWrite(factory, rawName, batches));
      collect();
      const queued = await queueWrite(factory, prefix, batches);
      queueTimes.push(queued.ms);
      if (queued.refused > 0) refusedNote = `${queued.refused} of ${queued.of} batches answered false`;
    }
    figures.push({
      n,
      operation: `write via queue (batches of ${BATCH})`,
      ms: middle(queueTimes),
      baselineMs: middle(rawTimes),
      note: refusedNote,
    });

    const rawOpenKeys = await median(OPEN_RUNS, async () => {
      const s = now();
      const db = await rawOpen(factory, rawName);
      const keys = await db.getAllKeys('entries');
      const ms = now() - s;
      db.close();
      if (keys.length !== n) throw new Error(`plain IndexedDB holds ${keys.length} keys, not ${n}`);
      return ms;
    });
    let length = -1;
    const lazyOpen = await median(OPEN_RUNS, async () => {
      const s = now();
      const { db, queue } = storeOver(factory, prefix);
      const box = await queue.safeOpenBox('messages', catalogueOpener(db, 'messages'));
      const ms = now() - s;
      length = box.length;
      await db.close();
      return ms;
    });
    figures.push({
      n,
      operation: 'open lazy box "messages"',
      ms: lazyOpen,
      baselineMs: rawOpenKeys,
      note: length !== n ? `the box lists ${length} keys, not ${n}` : '',
    });
    return figures;
  } finally {
    await drop();
  }
}
