// The message-page ingest's figures, the same in Node (fake-indexeddb) and in the browser (its
// IndexedDB): N server documents in their wire form (encrypted fields) merged by `_ingestMessagesList`
// into boxes, thread heads, inbox keys and call history through the write queue, beside plain
// IndexedDB writing the same documents' JSON texts in batches.
import { wrap, type IDBPDatabase } from 'idb';
import type { DataCore } from '../src/core/CoreDataManager.ts';
import { encryptWithKey, generateKey, uriEncode } from '../src/core/messaging/fieldEncryption.ts';

export interface IngestFigure {
  n: number;
  operation: string;
  ms: number;
  baselineMs: number;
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
  return docs;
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

/** Plain IndexedDB: the documents' JSON texts under their ids, one transaction per 500. */
async function rawWrite(factory: IDBFactory, name: string, docs: Record<string, string>[]): Promise<number> {
  const db = await rawOpen(factory, name);
  const t = now();
  for (let at = 0; at < docs.length; at += BATCH) {
    const tx = db.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    const puts = docs.slice(at, at + BATCH).map((doc) => store.put(JSON.stringify(doc), doc['messageid']));
    await Promise.all([...puts, tx.done]);
  }
  const ms = now() - t;
  db.close();
  factory.deleteDatabase(name);
  return ms;
}

/** A core over boxes of its own, empty (the caller makes a fresh set for each call). */
export type CoreMaker = () => Promise<DataCore>;

export function signIn(core: DataCore): void {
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
  ingest: (core: DataCore) => Promise<void>,
): Promise<{ ms: number; note: string }> {
  const core = await makeCore();
  signIn(core);
  await core.store.ensureBoxesOpen();
  const t = now();
  await ingest(core);
  await core.store.writeQueue.flushWrittenBoxesWhenIdle();
  const ms = now() - t;
  const stored = core.store.messagesBox?.length ?? 0;
  const notes = [
    `${core.store.custmessagesBox?.length ?? 0} threads, ${core.store.callhistoryBox?.length ?? 0} calls`,
  ];
  if (stored !== docs.length) notes.push(`${stored} of ${docs.length} messages stored`);
  await core.store.writeQueue.shutdownForCleanup();
  // Boxes hold their locks while open; the next run opens boxes of the same names.
  await core.ports.boxdb.close();
  return { ms, note: notes.join('; ') };
}

/**
 * Ingest of N documents against the plain write of the same documents: as server pages of 1000
 * (encrypted, each page moving the cursor as `GetMessages` does), and as one archive run (plain).
 */
export async function benchIngest(
  factory: IDBFactory,
  makeCore: CoreMaker,
  n: number,
  tag: string,
): Promise<IngestFigure[]> {
  const figures: IngestFigure[] = [];

  const wire = benchDocuments(n, { encrypted: true });
  const wireBase = await rawWrite(factory, `bench-ingest-raw-${tag}-pages`, wire);
  const pages = await ingestRun(makeCore, wire, async (core) => {
    let cursor = '';
    for (let at = 0; at < wire.length; at += PAGE) {
      const page = wire.slice(at, at + PAGE);
      await core.messaging._ingestMessagesList(page, 'lessthan', cursor);
      cursor = (await core.store.getStringFromPrefs('lessthanmessage')) || cursor;
    }
  });
  figures.push({
    n,
    operation: `server pages of ${PAGE} (encrypted)`,
    ms: pages.ms,
    baselineMs: wireBase,
    note: pages.note,
  });

  const plain = benchDocuments(n, { encrypted: false });
  const plainBase = await rawWrite(factory, `bench-ingest-raw-${tag}-archive`, plain);
  const archive = await ingestRun(makeCore, plain, (core) =>
    core.messaging._ingestMessagesList(plain, 'lessthan', '', { s3Decrypted: true }),
  );
  figures.push({
    n,
    operation: 'archive restore run (plain)',
    ms: archive.ms,
    baselineMs: plainBase,
    note: archive.note,
  });
  return figures;
}
