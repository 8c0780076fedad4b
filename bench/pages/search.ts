// The search benchmark on the browser's own IndexedDB, run by bench/search.bench.ts: a generated
// corpus in the data core's boxes, the index built over it, and MiniSearch over the same texts.
import MiniSearch from 'minisearch';
import { createBoxDatabase, idbBoxBackend } from '../../src/platform/boxdb/backends.ts';
import { createWebPorts } from '../../src/platform/web/index.ts';
import type { Doc, TextRecord } from '../../src/core/search/searchHost.ts';
import {
  openSearchBoxes,
  searchHostOver,
  type SearchBoxes,
} from '../../src/core/search/testing/searchBoxes.ts';
import { SearchIndexManager } from '../../src/core/search/SearchIndexManager.ts';
import { decodeIds } from '../../src/core/search/SearchIndexStore.ts';
import { rawRequest } from './rawIdb.ts';

export interface SearchCorpusSize {
  messages: number;
  contacts: number;
  tickets: number;
  calls: number;
}

export interface QueryTimes {
  query: string;
  ms: number[];
  baselineMs: number[];
  hits: number;
  baselineHits: number;
}

export interface ReadFloor {
  /** ids in the word's own stored list, and whether the list is stored */
  listIds: number;
  listStored: boolean;
  /** the newest candidates' documents read after the list */
  documents: number;
  /** one get of the word's list, then one get of each of those documents (after a reload) */
  floorMs: number;
  /** the chat token keys holding the word, as a one-word query reads them */
  keys: number;
  /** their stored texts' length in code units */
  chars: number;
  /** one IndexedDB get a key, all in one transaction */
  getsMs: number;
  /** every chat token key of more than one word (where the word's whole texts lie), by getAll */
  rangeRecords: number;
  rangeMs: number;
}

export interface RawWrite {
  /** the index's records written raw, and the time of the write */
  records: number;
  ms: number;
  /** the source records the build reads, by one raw getAll a box, and the time of those reads */
  sourceRecords: number;
  readMs: number;
}

declare global {
  interface Window {
    searchBenchApi?: {
      seed(size: SearchCorpusSize): Promise<number>;
      build(): Promise<number>;
      baseline(): Promise<number>;
      open(): Promise<{ ms: number; state: string; miniReadMs: number; miniLoadMs: number }>;
      queries(list: string[], runs: number): Promise<QueryTimes[]>;
      indexNew(n: number): Promise<number>;
      persist(): Promise<void>;
      rawWrite(): Promise<RawWrite>;
      rawRead(word: string, candidates: number): Promise<ReadFloor>;
    };
  }
}

const WORDS =
  'hello thanks invoice appointment tomorrow morning afternoon schedule quote service repair paid payment card receipt question parking estimate delivery window door kitchen plumbing leak water heater filter tuesday friday weekend address photo damage order confirm cancel reschedule technician arrive minutes late sorry great perfect please call back office hours open closed price total deposit balance refund'.split(
    ' ',
  );
const FIRST =
  'ann ben carla diego emma frank grace hugo iris jack kara liam maya noah olga priya quinn ruth sam tara'.split(
    ' ',
  );
const LAST =
  'adams baker clark davis evans foster garcia hill irwin jones king lopez moore nash owens park reed stone'.split(
    ' ',
  );

let seed = 20_261_229;
const random = (): number => {
  // In 32-bit integer steps: a plain product passes 2^53, loses its low bits and falls into a short
  // cycle, and the corpus would repeat a few hundred texts.
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7f_ff_ff_ff;
  return seed / 2_147_483_648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
const sentence = (min: number, max: number): string =>
  Array.from({ length: min + Math.floor(random() * (max - min)) }, () => pick(WORDS)).join(' ');
const numberOf = (i: number): string =>
  `1${String(200 + (i % 700))}555${String(i % 10_000).padStart(4, '0')}`;
const idAt = (ms: number, i: number): string => `${ms}${String(i).padStart(6, '0')}`;

// A reload of the page opens the same boxes: the prefix outlives it.
const prefix = localStorage.getItem('search-bench-prefix') ?? `bench-search-${Date.now()}-`;
localStorage.setItem('search-bench-prefix', prefix);
const ports = createWebPorts();
const db = createBoxDatabase(idbBoxBackend(indexedDB, { prefix }));
const MINI_OPTIONS = { fields: ['text'], storeFields: [] };
// The boxes whose records the build reads from IndexedDB (the tickets are a box held in memory).
const SOURCE_BOXES = ['messages', 'callhistorybox', 'contacts'];

/** A stored id list as the box keeps a text: its marker, then the list. */
const storedIds = (raw: unknown): string[] =>
  typeof raw === 'string' ? decodeIds(raw.startsWith('s') ? raw.slice(1) : raw) : [];

function miniDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`${prefix}minisearch`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('index');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

let boxes: SearchBoxes | null = null;
let index: SearchIndexManager | null = null;
const texts: { id: string; text: string }[] = [];

function makeIndex(b: SearchBoxes): SearchIndexManager {
  const host = searchHostOver(db, b, { clock: ports.clock, ownNumber: '15550000000' });
  return new SearchIndexManager(() => host);
}
const openBoxes = (): Promise<SearchBoxes> => openSearchBoxes(db);

async function putAllChunked<V>(
  box: { putAll(e: Record<string, V>): Promise<void> },
  entries: [string, V][],
): Promise<void> {
  for (let i = 0; i < entries.length; i += 5_000)
    await box.putAll(Object.fromEntries(entries.slice(i, i + 5_000)));
}

let mini: MiniSearch | null = null;

window.searchBenchApi = {
  async seed(size) {
    const b = (boxes = await openBoxes());
    const start = Date.UTC(2026, 0, 1);
    const contacts: [string, Doc][] = [];
    const names: [string, unknown][] = [];
    const ids: [string, unknown][] = [];
    for (let i = 0; i < size.contacts; i++) {
      const first = pick(FIRST);
      const last = pick(LAST);
      const id = idAt(start + i, 0);
      contacts.push([
        id,
        {
          customerID: id,
          firstName: first,
          lastName: last,
          phoneNumber: [{ phonenumber: numberOf(i), type: 'mobile' }],
        },
      ]);
      names.push([numberOf(i), `${first} ${last}`]);
      ids.push([numberOf(i), id]);
      texts.push({ id: `c${id}`, text: `${first} ${last} ${numberOf(i)}` });
    }
    await putAllChunked(b.contacts, contacts);
    await putAllChunked(b.phonetoname, names);
    await putAllChunked(b.phonetocustomerid, ids);
    const tickets: [string, Doc][] = [];
    for (let i = 0; i < size.tickets; i++) {
      const id = idAt(start + 1_000_000 + i * 1000, i);
      const contact = contacts[i % contacts.length]![1];
      const ticket = {
        commentid: id,
        ticketnumber: String(1001 + i),
        subject: sentence(3, 6),
        description: sentence(8, 30),
        customerID: contact['customerID'],
      };
      tickets.push([`k|${id}`, ticket]);
      texts.push({ id: `t${id}`, text: `${ticket.subject} ${ticket.description} ${ticket.ticketnumber}` });
    }
    await putAllChunked(b.ticketsbox, tickets);
    const messages: [string, TextRecord][] = [];
    for (let i = 0; i < size.messages; i++) {
      const id = idAt(start + 2_000_000 + i * 1000, i);
      const contact = i % size.contacts;
      const doc = {
        messageid: id,
        message: sentence(4, 25),
        fromnum: numberOf(contact),
        tonum: '15550000000',
        type: i % 2 ? 'sent' : 'recvd',
      };
      messages.push([id, { name: JSON.stringify(doc) }]);
      texts.push({ id: `m${id}`, text: `${doc.message} ${doc.fromnum} ${names[contact]?.[1] ?? ''}` });
    }
    await putAllChunked(b.messages, messages);
    const calls: [string, TextRecord][] = [];
    for (let i = 0; i < size.calls; i++) {
      const id = idAt(start + 3_000_000 + i * 1000, i);
      const contact = (i * 7) % size.contacts;
      const doc = {
        messageid: id,
        callid: `k${i}`,
        fromnum: numberOf(contact),
        tonum: '15550000000',
        duration: String(i % 600),
      };
      calls.push([`|${id}|`, { name: JSON.stringify(doc) }]);
      texts.push({ id: `k${id}`, text: `${doc.fromnum} ${names[contact]?.[1] ?? ''}` });
    }
    await putAllChunked(b.calls, calls);
    return texts.length;
  },

  async build() {
    const b = boxes ?? (boxes = await openBoxes());
    index = makeIndex(b);
    const started = performance.now();
    await index.switchToHiveLazyOnLogin();
    await index.initialize({ forceRebuild: true });
    return performance.now() - started;
  },

  /** MiniSearch's addAll of the same texts and one raw IndexedDB write of its index. */
  async baseline() {
    const started = performance.now();
    mini = new MiniSearch(MINI_OPTIONS);
    mini.addAll(texts);
    const serialised = JSON.stringify(mini);
    const store = await miniDb();
    await new Promise<void>((resolve, reject) => {
      const tx = store.transaction('index', 'readwrite');
      tx.objectStore('index').put(serialised, 'index');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return performance.now() - started;
  },

  /**
   * The floor of the build: one raw getAll of each source box (the records the build reads), then
   * the index boxes' records (read back untimed) written raw to IndexedDB, one database per box as
   * the boxes keep them, 10,000 puts a transaction, the boxes side by side. Taken right after the
   * build, at the machine's load of the build; its databases are deleted afterwards.
   */
  async rawWrite() {
    const boxNames = ['chat', 'call', 'task', 'contact'].flatMap((c) => [
      `search_${c}_idx`,
      `search_${c}_rev`,
    ]);
    const all: [string, [string, string][]][] = [];
    let records = 0;
    for (const name of boxNames) {
      const box = await db.openLazyBox<string>(name);
      const keys = box.keys();
      const entries: [string, string][] = [];
      for (let i = 0; i < keys.length; i += 5_000) {
        const chunk = keys.slice(i, i + 5_000);
        const values = await box.getMany(chunk);
        chunk.forEach((key, j) => entries.push([key, values[j] ?? '']));
      }
      records += entries.length;
      all.push([name, entries]);
    }
    const open = (name: string): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(`${prefix}raw-${name}`, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sources = await Promise.all(
      SOURCE_BOXES.map((name) => rawRequest(indexedDB.open(`${prefix}${name}`))),
    );
    const reading = performance.now();
    const read = await Promise.all(
      sources.map((source) => rawRequest(source.transaction('entries').objectStore('entries').getAll())),
    );
    const readMs = performance.now() - reading;
    for (const source of sources) source.close();
    const sourceRecords = read.reduce((n, values) => n + values.length, 0);
    const stores = await Promise.all(all.map(([name]) => open(name)));
    const started = performance.now();
    await Promise.all(
      all.map(async ([, entries], i) => {
        const store = stores[i]!;
        for (let at = 0; at < entries.length; at += 10_000) {
          await new Promise<void>((resolve, reject) => {
            const tx = store.transaction('entries', 'readwrite');
            const os = tx.objectStore('entries');
            for (const [key, value] of entries.slice(at, at + 10_000)) os.put(value, key);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        }
      }),
    );
    const ms = performance.now() - started;
    for (const store of stores) store.close();
    // taken right after the build: what it wrote must weigh on no later figure
    await Promise.all(all.map(([name]) => rawRequest(indexedDB.deleteDatabase(`${prefix}raw-${name}`))));
    return { ms, records, sourceRecords, readMs };
  },

  /**
   * The floor of a cold one-word query over the stored layout, raw IndexedDB after a reload: one
   * get of the word's own list, then one get of each of its `candidates` newest documents. Beside
   * it, as notes, the lists of every chat token that holds the word, one get each, and one getAll a
   * range over the whole texts (the keys of more than one word), as a read by key range would cost.
   */
  async rawRead(word, candidates) {
    const idb = await rawRequest(indexedDB.open(`${prefix}search_chat_idx`));
    const documents = await rawRequest(indexedDB.open(`${prefix}messages`));
    const floorStarted = performance.now();
    const list = await rawRequest(idb.transaction('entries').objectStore('entries').get(word));
    const newestIds = storedIds(list).slice(-candidates);
    const docs = documents.transaction('entries').objectStore('entries');
    await Promise.all(newestIds.map((id) => rawRequest(docs.get(id))));
    const floorMs = performance.now() - floorStarted;
    documents.close();
    const all = (await rawRequest(
      idb.transaction('entries').objectStore('entries').getAllKeys(),
    )) as string[];
    const keys = all.filter((k) => typeof k === 'string' && k.includes(word));
    let started = performance.now();
    const store = idb.transaction('entries').objectStore('entries');
    const values = await Promise.all(keys.map((k) => rawRequest(store.get(k))));
    const getsMs = performance.now() - started;
    const chars = values.reduce<number>((n, v) => n + JSON.stringify(v ?? '').length, 0);
    // the first word of every whole text: each begins a range of keys "<word> ..."
    const firsts = [...new Set(all.filter((k) => / ./.test(k)).map((k) => k.slice(0, k.indexOf(' '))))];
    started = performance.now();
    const ranges = idb.transaction('entries').objectStore('entries');
    const read = await Promise.all(
      firsts.map((f) => rawRequest(ranges.getAll(IDBKeyRange.bound(`${f} `, `${f} \uffff`)))),
    );
    const rangeMs = performance.now() - started;
    idb.close();
    return {
      listIds: storedIds(list).length,
      listStored: list !== undefined,
      documents: newestIds.length,
      floorMs,
      keys: keys.length,
      chars,
      getsMs,
      rangeRecords: read.reduce((n, r) => n + r.length, 0),
      rangeMs,
    };
  },

  /**
   * After a reload: MiniSearch's reopen (its stored JSON read back and loaded; its first query is
   * the cold queries' first baseline), then the stored index opened again, the cold queries right
   * after it, as a search screen that opens the index and searches at once (its catch-up and the
   * opening of the other categories' boxes go behind that first search).
   */
  async open() {
    const reading = performance.now();
    const store = await miniDb();
    const json = await new Promise<string>((resolve, reject) => {
      const read = store.transaction('index').objectStore('index').get('index');
      read.onsuccess = () => resolve(read.result as string);
      read.onerror = () => reject(read.error);
    });
    const loading = performance.now();
    mini = MiniSearch.loadJSON(json, MINI_OPTIONS);
    const loaded = performance.now();
    const b = (boxes = await openBoxes());
    index = makeIndex(b);
    const started = performance.now();
    await index.initialize();
    const ms = performance.now() - started;
    const state = `${index._state}, ${index._buildFuture === null ? 'catch-up' : 'rebuild'}`;
    return { ms, state, miniReadMs: loading - reading, miniLoadMs: loaded - loading };
  },

  async queries(list, runs) {
    const out: QueryTimes[] = [];
    const ix = index;
    if (ix === null) throw new Error('no index');
    for (const query of list) {
      const row: QueryTimes = { query, ms: [], baselineMs: [], hits: 0, baselineHits: 0 };
      const phone = /^[0-9+\-\s()]+$/.test(query);
      for (let r = 0; r < runs; r++) {
        const started = performance.now();
        const hits = phone ? await ix.searchCalls(query) : await ix.searchChats(query);
        row.ms.push(performance.now() - started);
        row.hits = hits.length;
        if (mini) {
          const baseStarted = performance.now();
          const found = mini.search(query, { prefix: true, combineWith: 'AND' });
          row.baselineMs.push(performance.now() - baseStarted);
          row.baselineHits = found.length;
        }
      }
      out.push(row);
    }
    return out;
  },

  /** Makes every index box durable, as closing the app would, before the page reloads. */
  async persist() {
    await (await db.openBox<string>('search_index_meta')).flush();
    for (const category of ['chat', 'call', 'task', 'contact']) {
      for (const kind of ['idx', 'rev'])
        await (await db.openLazyBox<string>(`search_${category}_${kind}`)).flush();
    }
  },

  async indexNew(n) {
    const ix = index;
    if (ix === null) throw new Error('no index');
    const started = performance.now();
    for (let i = 0; i < n; i++) {
      const id = idAt(Date.UTC(2027, 0, 1) + i, i);
      await ix.indexMessageMap({
        messageid: id,
        message: sentence(4, 25),
        fromnum: numberOf(i),
        type: 'recvd',
      });
    }
    await ix.whenCaughtUp();
    return (performance.now() - started) / n;
  },
};
