// The message-page ingest's figures, the same in Node (fake-indexeddb) and in the browser (its
// IndexedDB): N server documents in their wire form (encrypted fields) merged by `_ingestMessagesList`
// into boxes, thread heads, inbox keys and call history through the write queue, beside plain
// IndexedDB writing the same documents' JSON texts in batches, and beside that write with the
// rows the ingest adds (heads, inbox keys, call rows) written plainly too.
import { median } from './figures.ts';
import { wrap, type IDBPDatabase } from 'idb';
import type { WholeCore } from '../src/core/CoreDataManager.ts';
import { encryptWithKey, generateKey, uriEncode } from '../src/core/messaging/fieldEncryption.ts';

export interface IngestFigure {
  n: number;
  operation: string;
  ms: number;
  baselineMs: number;
  /** the plain write of the documents and of the ingest's other rows (heads, inbox keys, call rows) */
  withRowsMs: number;
  note: string;
}

const PROFILE_KEY = 'bench-profile-key';
const OWN = '14155550100';
const BUSINESS = ['14155550101', '14155550102'];
const BATCH = 500;
/** Messages per thread on average. */
const PER_THREAD = 20;

const now = (): number => performance.now();

/**
 * N documents newest first, in threads of about 20 (a thread's messages follow each other, with
 * some interleaving), a call every 50th. Encrypted as the server sends them, or plain as the
 * archive holds them.
 */
export function benchDocuments(n: number, { encrypted }: { encrypted: boolean }): Record<string, string>[] {
  const key = generateKey(PROFILE_KEY);
  const seal = new Map<string, string>();
  const field = (text: string, repeat = true): string => {
    if (!encrypted) return text;
    if (!repeat) return uriEncode(encryptWithKey(key, text));
    let value = seal.get(text);
    if (value === undefined) {
      value = uriEncode(encryptWithKey(key, text));
      seal.set(text, value);
    }
    return value;
  };
  const threads = Math.max(1, Math.floor(n / PER_THREAD));
  const start = 1_797_000_000_000_000n;
  const docs: Record<string, string>[] = [];
  for (let i = 0; i < n; i++) {
    const id = `${start - BigInt(i) * 1000n}000`;
    const t = (Math.floor(i / PER_THREAD) * 7 + (i % 3)) % threads;
    const business = BUSINESS[t % BUSINESS.length] as string;
    const customer = `1650${String(t).padStart(7, '0')}`;
    const received = i % 3 !== 1;
    const doc: Record<string, string> = {
      messageid: id,
      timestamp: id,
      aoc: 'customer',
      fromnum: field(received ? customer : business),
      tonum: field(received ? business : customer),
      type: field(received ? 'recvd' : 'sent'),
      readflag: field('true'),
      messagetype: field('text'),
      message: field(`Message ${i}: can we move the appointment to Thursday at ten?`, false),
    };
    if (!received) doc['agentid'] = field('2001');
    if (i % 50 === 25) {
      doc['callid'] = `call-${i}`;
      doc['customernumber'] = customer;
      doc['agentnumber'] = OWN;
      doc['billSec'] = '42';
    }
    docs.push(doc);
  }
  // As a page arrives: parsed from its JSON text (flat strings, not the joins built above).
  return JSON.parse(JSON.stringify(docs)) as Record<string, string>[];
}

/** Rows of one object store: key and value, a map or a text already in its stored form. */
type Rows = [string, object | string][];

async function rawOpen(factory: IDBFactory, name: string, stores: string[]): Promise<IDBPDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    for (const store of stores)
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
  };
  const db = await wrap(request);
  if (!db) throw new Error(`${name} did not open`);
  return db;
}

/**
 * Plain IndexedDB: each store's rows as JSON texts under their keys (maps turned into text inside
 * the timing, as a plain client would), one transaction per 500, the stores one after another in
 * one database.
 */
async function rawWrite(factory: IDBFactory, name: string, stores: Record<string, Rows>): Promise<number> {
  const db = await rawOpen(factory, name, Object.keys(stores));
  const t = now();
  for (const [storeName, rows] of Object.entries(stores)) {
    for (let at = 0; at < rows.length; at += BATCH) {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      const puts = rows
        .slice(at, at + BATCH)
        .map(([key, value]) => store.put(typeof value === 'string' ? value : JSON.stringify(value), key));
      await Promise.all([...puts, tx.done]);
    }
  }
  const ms = now() - t;
  db.close();
  // Deleted before the next timed run starts, so that none pays for another's clean-up.
  await new Promise((resolve) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
  return ms;
}

/** The documents under their ids. */
function documentRows(docs: Record<string, string>[]): Rows {
  return docs.map((doc) => [doc['messageid'] as string, doc]);
}

/** What the ingest stored besides the documents: heads as stored, inbox keys and call rows (texts). */
async function addedRows(core: WholeCore): Promise<Record<string, Rows>> {
  const store = core.store;
  const heads: Rows = [];
  for (const key of store.custmessagesBox?.keys() ?? []) {
    const head = await store.custmessagesBox?.get(key);
    if (head === undefined) continue;
    const { title, messageIds, vmid, voicemailobj, pintimestamp } = head;
    heads.push([key, { title, messageIds: [...messageIds], vmid, voicemailobj, pintimestamp }]);
  }
  const inbox: Rows = (store.inboxBox?.keys() ?? []).map((key) => [key, store.inboxBox?.get(key) ?? '']);
  const calls: Rows = [];
  for (const key of store.callhistoryBox?.keys() ?? []) {
    const call = await store.callhistoryBox?.get(key);
    if (call !== undefined) calls.push([key, call.name]);
  }
  return { heads, inbox, calls };
}

/** A core over boxes of its own, empty (the caller makes a fresh set for each call). */
export type CoreMaker = () => Promise<WholeCore>;

export function signIn(core: WholeCore): void {
  Object.assign(core.account, {
    profilekey: PROFILE_KEY,
    phonenumber: OWN,
    accountid: '1001',
    agentID: '2001',
  });
}

const PAGE = 1000;

async function ingestRun(
  makeCore: CoreMaker,
  docs: Record<string, string>[],
  ingest: (core: WholeCore) => Promise<void>,
): Promise<{ ms: number; note: string; added: Record<string, Rows> }> {
  const core = await makeCore();
  signIn(core);
  await core.store.ensureBoxesOpen();
  const t = now();
  await ingest(core);
  await core.store.writeQueue.flushWrittenBoxesWhenIdle();
  const ms = now() - t;
  // The search index takes the run in once the writes are done: timed apart, and ended here so
  // that it cannot run into the next timing.
  const indexStarted = now();
  await core.allParts();
  await core.store.searchIndex.whenCaughtUp();
  const indexMs = now() - indexStarted;
  const stored = core.store.messagesBox?.length ?? 0;
  const notes = [
    `${core.store.custmessagesBox?.length ?? 0} threads, ${core.store.callhistoryBox?.length ?? 0} calls`,
    `search index caught up ${Math.round(indexMs)} ms after`,
  ];
  if (stored !== docs.length) notes.push(`${stored} of ${docs.length} messages stored`);
  const added = await addedRows(core);
  await core.store.writeQueue.shutdownForCleanup();
  // Boxes hold their locks while open; the next run opens boxes of the same names.
  await core.ports.boxdb.close();
  return { ms, note: notes.join('; '), added };
}

/**
 * Ingest of N documents against the plain write of the same documents: as server pages of 1000
 * (encrypted, each page moving the cursor as `GetMessages` does) in one run of older pages, and as
 * one archive run (plain).
 */
export async function benchIngest(
  factory: IDBFactory,
  makeCore: CoreMaker,
  n: number,
  tag: string,
  runs = 1,
): Promise<IngestFigure[]> {
  const figures: IngestFigure[] = [];

  const run = async (
    operation: string,
    docs: Record<string, string>[],
    ingest: (core: WholeCore) => Promise<void>,
  ): Promise<void> => {
    const rows = documentRows(docs);
    // A first write warms the plain path, so that the baseline measured first is not the slower one.
    await rawWrite(factory, `bench-ingest-warm-${tag}-${figures.length}`, { messages: rows.slice(0, 5000) });
    // With several runs the three are timed in turn and each figure is its median, so a slow
    // moment of the machine falls on one sample, not on one side of the ratio.
    const baselines: number[] = [];
    const ingests: number[] = [];
    const withRows: number[] = [];
    let done = null as Awaited<ReturnType<typeof ingestRun>> | null;
    for (let rep = 0; rep < runs; rep++) {
      baselines.push(
        await rawWrite(factory, `bench-ingest-raw-${tag}-${figures.length}`, { messages: rows }),
      );
      done = await ingestRun(makeCore, docs, ingest);
      ingests.push(done.ms);
      withRows.push(
        await rawWrite(factory, `bench-ingest-rows-${tag}-${figures.length}`, {
          messages: rows,
          ...done.added,
        }),
      );
    }
    if (done === null) throw new Error('the ingest bench needs at least one run');
    const baselineMs = median(baselines);
    const withRowsMs = median(withRows);
    const counts = Object.entries(done.added).map(([name, added]) => `${added.length} ${name}`);
    figures.push({
      n,
      operation,
      ms: median(ingests),
      baselineMs,
      withRowsMs,
      note: `${done.note}; rows besides the documents: ${counts.join(', ')}`,
    });
  };

  // Both paths warmed first (the plain one in `run`), the pages and the archive alike: the first
  // size would otherwise time the JIT.
  const warm = benchDocuments(2 * PAGE, { encrypted: true });
  await ingestRun(makeCore, warm, async (core) => {
    for (let at = 0; at < warm.length; at += PAGE)
      await core.messaging._ingestMessagesList(warm.slice(at, at + PAGE), 'lessthan', '');
  });
  const warmArchive = benchDocuments(2 * PAGE, { encrypted: false });
  await ingestRun(makeCore, warmArchive, (core) =>
    core.messaging._ingestMessagesList(warmArchive, 'lessthan', '', { s3Decrypted: true }),
  );

  const wire = benchDocuments(n, { encrypted: true });
  await run(`server pages of ${PAGE} (encrypted), one run`, wire, async (core) => {
    const messaging = core.messaging;
    let cursor = '';
    messaging.beginPageRun();
    try {
      for (let at = 0; at < wire.length; at += PAGE) {
        const page = wire.slice(at, at + PAGE);
        await messaging._ingestMessagesList(page, 'lessthan', cursor);
        cursor = (await messaging.pagingCursor('lessthan')) || cursor;
      }
    } finally {
      await messaging.endPageRun();
    }
  });

  const plain = benchDocuments(n, { encrypted: false });
  await run('archive restore run (plain)', plain, (core) =>
    core.messaging._ingestMessagesList(plain, 'lessthan', '', { s3Decrypted: true }),
  );
  return figures;
}
