// The local store as the app runs it in the browser (IndexedDB, Web Locks, the write queue),
// driven by the browser tests through window.storeApi.
import {
  createBoxDatabase,
  idbBoxBackend,
  type BoxDatabaseEngine,
} from '../../src/platform/boxdb/backends.ts';
import type { AnyBox } from '../../src/platform/boxdb/types.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { openPreferences } from '../../src/platform/prefs.ts';
import { idbPreferencesBackend } from '../../src/platform/web/idbPreferences.ts';
import { HiveWriteQueue, WritePriority } from '../../src/core/store/HiveWriteQueue.ts';
import { boxCatalogue, catalogueOpener, openCatalogueBox } from '../../src/core/store/boxCatalogue.ts';
import { registerRecordAdapters } from '../../src/core/store/records.ts';
import {
  docBatchKeys,
  docFor,
  headFor,
  messageBatchKeys,
  messageFor,
  threadKey,
  type Ack,
} from '../support/crashFixture.ts';
import { describeValue, type BoxDump } from '../support/describe.ts';
import { prefsFixture, storeFixture, type FixtureBox } from '../support/storeFixture.ts';
import type { CrashCheck, StorePageApi } from '../support/storePageApi.ts';

/**
 * Builds a new engine on each call over the same browser storage, so what one method wrote and
 * closed is read back by another through an engine of its own. The record adapters are registered
 * before the engine is handed out, ahead of the first box being opened.
 */
function freshDatabase(): BoxDatabaseEngine {
  const db = createBoxDatabase(idbBoxBackend(indexedDB));
  registerRecordAdapters(db);
  return db;
}

/**
 * The queue shares the engine's own locks. A caller that passes no `log` gets a new array that
 * nobody reads; `checkAfterCrash` passes its own to hand the lines back.
 */
function queueOver(db: BoxDatabaseEngine, log: string[] = []): HiveWriteQueue {
  return new HiveWriteQueue({ db, locks: db.locks, clock: systemClock(), log: (m) => log.push(m) });
}

async function dump(box: AnyBox): Promise<BoxDump> {
  const entries: BoxDump['entries'] = [];
  for (const key of box.keys()) {
    // A lazy box gives its value through a promise, the others give it directly.
    const value = box.lazy ? await box.get(key) : box.get(key);
    entries.push([key, describeValue(value)]);
  }
  return { name: box.name, lazy: box.lazy, entries };
}

async function applyWrites(db: BoxDatabaseEngine, entry: FixtureBox): Promise<void> {
  const box: AnyBox = await openCatalogueBox(db, entry.name);
  // Writes run one after another in the fixture's order, so a later write to a key replaces an
  // earlier one and a delete removes what was put before it.
  for (const write of entry.writes) {
    if (write[0] === 'put') await box.put(write[1], write[2]);
    else if (write[0] === 'putAll') await box.putAll(new Map(write[1]));
    else await box.delete(write[1]);
  }
}

/**
 * Turns a false answer into a thrown error, so the page call is rejected instead of carrying on as
 * if the value had been kept.
 */
function must(ok: boolean, what: string): void {
  if (!ok) throw new Error(`${what} answered false`);
}

/** Keeps `inFlight` writes queued at all times, without end. */
function pump(inFlight: number, next: () => Promise<void>): void {
  // Each turn of this loop starts an independent stream and does not wait for it, so `pump`
  // returns at once. A stream awaits one write before asking for the next, which keeps the number
  // in flight at `inFlight`.
  for (let i = 0; i < inFlight; i++) {
    void (async () => {
      for (;;) {
        try {
          await next();
        } catch (error) {
          // The test watches the console: a stream that stops is a failure it sees.
          console.error('write stream stopped:', error);
          // Ends this stream only; the others go on writing.
          return;
        }
      }
    })();
  }
}

const api: StorePageApi = {
  async writeFixture() {
    const db = freshDatabase();
    for (const entry of storeFixture()) await applyWrites(db, entry);
    await db.close();
  },

  async readFixtureBoxes() {
    const db = freshDatabase();
    const dumps: BoxDump[] = [];
    for (const entry of storeFixture()) dumps.push(await dump(await openCatalogueBox(db, entry.name)));
    await db.close();
    return dumps;
  },

  async writePrefs() {
    const prefs = await openPreferences(idbPreferencesBackend(indexedDB));
    must(await prefs.setString(...prefsFixture.text), 'setString');
    must(await prefs.setInt(...prefsFixture.integer), 'setInt');
    must(await prefs.setDouble(...prefsFixture.real), 'setDouble');
    must(await prefs.setBool(...prefsFixture.flag), 'setBool');
    must(await prefs.setStringList(prefsFixture.textList[0], [...prefsFixture.textList[1]]), 'setStringList');
    // Written first and then removed, so that its absence in `readPrefs` comes from the removal
    // and not from a key that never existed.
    must(await prefs.setString(prefsFixture.removed, 'soon gone'), 'setString');
    must(await prefs.remove(prefsFixture.removed), 'remove');
  },

  async readPrefs() {
    const prefs = await openPreferences(idbPreferencesBackend(indexedDB));
    return {
      text: prefs.getString(prefsFixture.text[0]),
      integer: prefs.getInt(prefsFixture.integer[0]),
      real: prefs.getDouble(prefsFixture.real[0]),
      flag: prefs.getBool(prefsFixture.flag[0]),
      textList: prefs.getStringList(prefsFixture.textList[0]),
      removedPresent: prefs.containsKey(prefsFixture.removed),
      keys: prefs.getKeys().sort(),
    };
  },

  async heldLocks() {
    // The query covers the locks of the whole origin, other pages and workers included. Requests
    // still waiting are left out, and the names are sorted to make the answer comparable.
    const state = await navigator.locks.query();
    return (state.held ?? []).map((l) => l.name ?? '').sort();
  },

  async startWriting(round) {
    const db = freshDatabase();
    const queue = queueOver(db);
    // The three boxes are open before the first stream starts, as the streams write to them by
    // name.
    for (const name of ['messages', 'custmessages', 'documentqueue'] as const) {
      await queue.safeOpenBox(name, catalogueOpener(db, name));
    }
    // Awaited by each stream, so its next write starts only after the acknowledgement has been
    // handed over. Without a `reportAck` on the window it does nothing.
    const report = (ack: Ack) => window.reportAck?.(JSON.stringify(ack));
    let messageBatch = 0;
    let docBatch = 0;
    // Gives each round its own range of versions: round 2 counts up from 2,000,000, above round 1
    // as long as that made fewer than a million writes.
    let version = round * 1_000_000;
    // Batches of records, as the ingest writes them.
    pump(4, async () => {
      // The counter moves on before the first await, so no two streams take the same batch. The
      // next line subtracts one to get the same number: in round 1 the first batch is `r1-b0`,
      // with the keys for batch 0.
      const batch = `r${round}-b${messageBatch++}`;
      const keys = messageBatchKeys(round, messageBatch - 1);
      const entries = Object.fromEntries(keys.map((k) => [k, messageFor(k)]));
      // Reported only once the queue has answered true. A batch cut off before that stays
      // unreported, so nothing may be concluded from its absence after a crash.
      if (await queue.enqueueBatchWrite('messages', entries, WritePriority.low))
        await report({ box: 'messages', batch, keys });
    });
    // More writes in flight than threads: the same key is queued again before its last write ran.
    pump(12, async () => {
      // Key and content both come from `v`, so a head found later can be compared with the
      // versions acknowledged for its key.
      const v = version++;
      const key = threadKey(v);
      if (await queue.enqueueWrite('custmessages', key, headFor(key, v)))
        await report({ box: 'custmessages', key, version: v });
    });
    // These batches are queued at high priority while the message batches above are low, so both
    // kinds compete in one queue. The streams outlive this method, which leaves the database open
    // for them.
    pump(2, async () => {
      const batch = `r${round}-d${docBatch++}`;
      const keys = docBatchKeys(round, docBatch - 1);
      const entries = Object.fromEntries(keys.map((k) => [k, docFor(k)]));
      if (await queue.enqueueBatchWrite('documentqueue', entries, WritePriority.high))
        await report({ box: 'documentqueue', batch, keys });
    });
  },

  async checkAfterCrash() {
    const log: string[] = [];
    const db = freshDatabase();
    const queue = queueOver(db, log);
    // `log` is the same array the queue writes to, so lines added while the boxes open show up in
    // the result.
    const result: CrashCheck = { opened: [], failed: [], dumps: [], log };
    const boxes = new Map<string, AnyBox>();
    // Every catalogued box is tried on its own: one that fails is recorded with its error and the
    // rest are still opened.
    for (const entry of boxCatalogue) {
      try {
        boxes.set(entry.name, await queue.safeOpenBox(entry.name, catalogueOpener(db, entry.name)));
        result.opened.push(entry.name);
      } catch (error) {
        result.failed.push({ box: entry.name, error: String(error) });
      }
    }
    // Only the boxes `startWriting` fills are dumped. One that did not open is skipped here and
    // appears under `failed`.
    for (const name of ['messages', 'custmessages', 'documentqueue']) {
      const box = boxes.get(name);
      if (box) result.dumps.push(await dump(box));
    }
    await db.close();
    return result;
  },
};

window.storeApi = api;
