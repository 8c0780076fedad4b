// The message-page ingest's figures, the same in Node (fake-indexeddb) and in the browser (its
// IndexedDB): N server documents in their wire form (encrypted fields) merged by `_ingestMessagesList`
// into boxes, thread heads, inbox keys and call history through the write queue, beside plain
// IndexedDB writing the very rows the ingest wrote (the same keys and texts, read back from its
// databases), and beside plain IndexedDB writing the documents as they came; and every encrypted
// field of the same documents decrypted in one batched native call, timed in the same turns.
import { median } from './figures.ts';
import { wrap, type IDBPDatabase } from 'idb';
import type { WholeCore } from '../src/core/CoreDataManager.ts';
import {
  decryptWireBatchWithKey,
  encryptWithKey,
  generateKey,
  uriEncode,
} from '../src/core/store/fieldEncryption.ts';
import { subtleAesCbc } from '../src/platform/cipher.ts';

export interface IngestFigure {
  n: number;
  operation: string;
  ms: number;
  /** the plain write of every row the ingest wrote, as it stored them */
  baselineMs: number;
  /** the plain write of the documents as they came (wire form, no other rows) */
  wireMs: number;
  /** every encrypted field of the documents decrypted by `decryptWireBatchWithKey` (0 when none is) */
  decryptMs: number;
  note: string;
}

const PROFILE_KEY = 'bench-profile-key';
const OWN = '14155550100';
const BUSINESS = ['14155550101', '14155550102'];
const BATCH = 500;
/** Messages per thread on average. */
const PER_THREAD = 20;

const now = (): number => performance.now();

/** The fields `benchDocuments` encrypts. */
const ENCRYPTED_FIELDS = ['fromnum', 'tonum', 'type', 'readflag', 'messagetype', 'message', 'agentid'];

/** Every encrypted field's wire value of the documents, in document order. */
function encryptedFields(docs: Record<string, string>[], encrypted: boolean): string[] {
  if (!encrypted) return [];
  const wires: string[] = [];
  for (const doc of docs) {
    for (const field of ENCRYPTED_FIELDS) {
      const value = doc[field];
      if (value !== undefined && value !== '') wires.push(value);
    }
  }
  return wires;
}

/**
 * The fields decrypted in one batched native call, as a fresh core would: its key derived and
 * imported inside the timing. Throws where a value does not come back, so the time is of real work.
 */
async function batchedDecrypt(wires: string[]): Promise<number> {
  if (wires.length === 0) return 0;
  const t = now();
  const native = subtleAesCbc();
  if (native === null) throw new Error('no native AES-CBC here');
  const plains = await decryptWireBatchWithKey(generateKey(PROFILE_KEY), wires, native);
  const ms = now() - t;
  const lost = plains.filter((plain) => plain === null).length;
  if (lost > 0) throw new Error(`${lost} of ${wires.length} fields did not decrypt`);
  return ms;
}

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

/**
 * Rows of one object store: key, the text written before the value, and the value: a map (turned
 * into its JSON text inside the timing, as a plain client would) or a text already in its form.
 */
type Rows = [IDBValidKey, string, unknown][];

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
 * Plain IndexedDB: each store's rows under their keys, one transaction per 500, the stores one
 * after another in one database.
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
        .map(([key, before, value]) =>
          store.put(
            typeof value === 'object' && value !== null ? before + JSON.stringify(value) : value,
            key,
          ),
        );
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

/** The documents under their ids, as they came. */
function documentRows(docs: Record<string, string>[]): Rows {
  return docs.map((doc) => [doc['messageid'] as string, '', doc]);
}

/** Every row of every object store of the databases under `prefix`, by "database/store". */
async function databaseRows(
  factory: IDBFactory,
  prefix: string,
): Promise<Map<string, Map<IDBValidKey, unknown>>> {
  const all = new Map<string, Map<IDBValidKey, unknown>>();
  for (const { name } of await factory.databases()) {
    if (name === undefined || !name.startsWith(prefix)) continue;
    const db = await wrap(factory.open(name));
    if (!db) throw new Error(`${name} did not open`);
    for (const storeName of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(storeName);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      all.set(
        `${name.slice(prefix.length)}/${storeName}`,
        new Map(keys.map((key, i) => [key, values[i] as unknown])),
      );
    }
    db.close();
  }
  return all;
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * The rows a run wrote: those under the prefix after it that were not there, or not the same,
 * before it. A record text ("r<type id>:" and a JSON map) is kept as its map, so the plain write
 * serialises it as the ingest did; any other value is written as it is.
 */
async function writtenRows(
  factory: IDBFactory,
  prefix: string,
  before: Map<string, Map<IDBValidKey, unknown>>,
): Promise<Record<string, Rows>> {
  const written: Record<string, Rows> = {};
  for (const [store, rows] of await databaseRows(factory, prefix)) {
    const old = before.get(store);
    const changed: Rows = [];
    for (const [key, value] of rows) {
      if (old?.has(key) && sameValue(old.get(key), value)) continue;
      const text = typeof value === 'string' ? value : '';
      const record = /^r\d+:\{/.exec(text);
      const head = record ? record[0].slice(0, -1) : '';
      const parsed = record ? (JSON.parse(text.slice(head.length)) as unknown) : null;
      // Only where the plain write gives back the same text.
      if (parsed !== null && head + JSON.stringify(parsed) === text) changed.push([key, head, parsed]);
      else changed.push([key, '', value]);
    }
    if (changed.length > 0) written[store] = changed;
  }
  return written;
}

/** A core over boxes of its own, empty, and where its boxes' databases are (a fresh set for each call). */
export type CoreMaker = () => Promise<{ core: WholeCore; indexedDB: IDBFactory; prefix: string }>;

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
): Promise<{ ms: number; note: string; written: Record<string, Rows> }> {
  const { core, indexedDB, prefix } = await makeCore();
  signIn(core);
  await core.store.ensureBoxesOpen();
  const before = await databaseRows(indexedDB, prefix);
  const t = now();
  await ingest(core);
  await core.store.writeQueue.flushWrittenBoxesWhenIdle();
  const ms = now() - t;
  const written = await writtenRows(indexedDB, prefix, before);
  // The search index takes the run in once the writes are done: timed apart, and ended here so
  // that it cannot run into the next timing. A run's feeds wait for the index's idle slices, and
  // an index they find unopened opens (and builds itself) before it takes them in: all ends here.
  const indexStarted = now();
  await core.allParts();
  const index = core.search.index;
  if (index.backlogSize > 0) await index.initialize();
  await index.waitUntilReady();
  await index.whenCaughtUp();
  const indexMs = now() - indexStarted;
  const stored = core.store.messagesBox?.length ?? 0;
  const notes = [
    `${core.store.custmessagesBox?.length ?? 0} threads, ${core.store.callhistoryBox?.length ?? 0} calls`,
    `search index caught up ${Math.round(indexMs)} ms after`,
  ];
  if (stored !== docs.length) notes.push(`${stored} of ${docs.length} messages stored`);
  await core.store.writeQueue.shutdownForCleanup();
  // Boxes hold their locks while open; the next run opens boxes of the same names.
  await core.ports.boxdb.close();
  return { ms, note: notes.join('; '), written };
}

/**
 * Ingest of N documents against the plain write of the rows it wrote: as server pages of 1000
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
    encrypted: boolean,
    ingest: (core: WholeCore) => Promise<void>,
  ): Promise<void> => {
    const rows = documentRows(docs);
    const wires = encryptedFields(docs, encrypted);
    // A first write warms the plain path, so that the baseline measured first is not the slower one.
    await rawWrite(factory, `bench-ingest-warm-${tag}-${figures.length}`, { messages: rows.slice(0, 5000) });
    // With several runs the three are timed in turn and each figure is its median, so a slow
    // moment of the machine falls on one sample, not on one side of the ratio. The ingest goes
    // first: the plain write after it writes the rows it wrote.
    const baselines: number[] = [];
    const ingests: number[] = [];
    const wireWrites: number[] = [];
    const decrypts: number[] = [];
    let done = null as Awaited<ReturnType<typeof ingestRun>> | null;
    // Timed turns come after one untimed turn of the same work: the short warm-up above left the
    // first turns of a size still warming (10,000 pages in Node: 290, 254, 219, then 200–205 ms),
    // while the plain write is warm from its first. Shown in the note; one run (the heap's) has none.
    let untimed = '';
    if (runs > 1)
      untimed = `; first turn (not counted) ${Math.round((await ingestRun(makeCore, docs, ingest)).ms)} ms`;
    for (let rep = 0; rep < runs; rep++) {
      done = await ingestRun(makeCore, docs, ingest);
      ingests.push(done.ms);
      baselines.push(await rawWrite(factory, `bench-ingest-rows-${tag}-${figures.length}`, done.written));
      wireWrites.push(await rawWrite(factory, `bench-ingest-wire-${tag}-${figures.length}`, { messages: rows }));
      decrypts.push(await batchedDecrypt(wires));
    }
    if (done === null) throw new Error('the ingest bench needs at least one run');
    const counts = Object.entries(done.written).map(([store, written]) => `${written.length} ${store}`);
    figures.push({
      n,
      operation,
      ms: median(ingests),
      baselineMs: median(baselines),
      wireMs: median(wireWrites),
      decryptMs: median(decrypts),
      note: `${done.note}${untimed}; rows written: ${counts.join(', ')}; ${wires.length} encrypted fields`,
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
  await run(`server pages of ${PAGE} (encrypted), one run`, wire, true, async (core) => {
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
  await run('archive restore run (plain)', plain, false, (core) =>
    core.messaging._ingestMessagesList(plain, 'lessthan', '', { s3Decrypted: true }),
  );
  return figures;
}
