/*
 * Runs the local store in Chromium through the store page's API and checks what survives a close,
 * a reload and a kill. The crash cases start Chromium on a profile directory, kill it while it
 * writes or converts, then start it on the same directory again and dump the boxes.
 * Acknowledgements leave the page for an array in the test process, so they outlive the kill and
 * say what must still be stored. Expected records are rebuilt from their keys, and for
 * custmessages also from a version, by the fixture functions.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../scripts/appServer.ts';
import { boxOpenOrder } from '../src/core/store/boxCatalogue.ts';
import { registerRecordAdapters } from '../src/core/store/records.ts';
import { createBoxDatabase, memoryBoxBackend } from '../src/platform/boxdb/backends.ts';
import {
  chromiumFlags,
  chromiumPath,
  startChromium,
  within,
  type ChromiumProcess,
} from './support/chromiumProcess.ts';
import {
  batchOf,
  docFor,
  headFor,
  MESSAGE_BATCH,
  DOC_BATCH,
  messageFor,
  messageBatchKeys,
  type Ack,
} from './support/crashFixture.ts';
import { describeValue, type BoxDump, type Described } from './support/describe.ts';
import { withPageShown } from './support/failedCase.ts';
import { expectedPrefs, storeFixture } from './support/storeFixture.ts';
import type { CrashCheck, StorePageApi } from './support/storePageApi.ts';
import { restartAfterFailure } from './support/restartAfterFailure.ts';

let server: AppServer;
// every case launches its own Chromium and closes it however it ends: nothing carries over
restartAfterFailure(async () => undefined);

beforeAll(async () => {
  server = await startAppServer({ quiet: true });
});

afterAll(async () => {
  // The optional call covers a server start that threw, which leaves nothing to stop.
  await server?.stop();
});

/** Problems the page reports on its own: uncaught errors and console errors. */
function watch(page: Page, problems: string[]): void {
  // The array belongs to the caller and may serve several pages: in the crash cases each restarted
  // browser's page adds to the same one.
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
}

async function openStorePage(page: Page): Promise<void> {
  await page.goto(new URL('e2e/pages/store.html', server.appUrl).href, { timeout: 20_000 });
  await storePageReady(page);
}

/** The store page's API is there; or the failure says what the page showed. */
async function storePageReady(page: Page): Promise<void> {
  // Each navigation gives the page a new window, so the API has to be waited for again after a
  // reload too.
  await page
    .waitForFunction(() => window.storeApi !== undefined, null, { timeout: 20_000 })
    .catch(async (error: unknown) => {
      throw await withPageShown(error, page);
    });
}

/** One call of the page's API, bounded. */
function call<K extends keyof StorePageApi>(
  page: Page,
  name: K,
  ...args: Parameters<StorePageApi[K]>
): Promise<Awaited<ReturnType<StorePageApi[K]>>> {
  // page.evaluate passes one argument, so the name and the arguments cross into the page together
  // as a pair.
  const run = page.evaluate(
    ([n, a]) => {
      const api = window.storeApi;
      if (!api) throw new Error('the store page is not ready');
      return (api[n] as (...x: unknown[]) => Promise<unknown>)(...a);
    },
    [name, args] as [K, unknown[]],
  ) as Promise<Awaited<ReturnType<StorePageApi[K]>>>;
  // page.evaluate has no timeout of its own; without this bound a store call that hangs would give
  // no hint of which one it was.
  return within(30_000, `storeApi.${name}`, run);
}

describe('the local store in Chromium', () => {
  it('reads back what was written, closed and reopened, in the same page load and after a reload', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    try {
      const page = await browser.newPage();
      const problems: string[] = [];
      watch(page, problems);
      await openStorePage(page);
      await call(page, 'writeFixture');
      await call(page, 'writePrefs');
      // Closing the database let go of every box's lock.
      await expect.poll(() => call(page, 'heldLocks'), { timeout: 5_000 }).toEqual([]);

      // The fixture's values go through describeValue to match the described form in the page's
      // dumps. Boxes and entries are arrays, so the comparison covers their order as well.
      const expected: BoxDump[] = storeFixture().map((entry) => ({
        name: entry.name,
        lazy: entry.lazy,
        entries: entry.expected.map(([k, v]): [string, Described] => [k, describeValue(v)]),
      }));
      expect(await call(page, 'readFixtureBoxes')).toEqual(expected);

      // The reload drops everything the page held in memory, so the second read has to come from
      // the browser's storage.
      await page.reload({ timeout: 20_000 });
      await storePageReady(page);
      expect(await call(page, 'readFixtureBoxes')).toEqual(expected);
      expect(await call(page, 'readPrefs')).toEqual(expectedPrefs);
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('keeps every acknowledged write, whole, when the browser is killed mid-stream', async () => {
    // The directory outlives each browser process, so the next Chromium started on it finds the
    // databases the killed one left.
    const profile = await mkdtemp(join(tmpdir(), 'halvora-crash-'));
    const acks: Ack[] = [];
    const problems: string[] = [];
    const started: ChromiumProcess[] = [];

    const startOnProfile = async (): Promise<{ chrome: ChromiumProcess; page: Page }> => {
      const chrome = await startChromium(profile);
      started.push(chrome);
      // The default context is the one backed by the profile directory; a context from newContext
      // would start with empty storage.
      const context = chrome.browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      watch(page, problems);
      // The binding is in place before the store page loads, so no acknowledgement can come too
      // early for it.
      await page.exposeFunction('reportAck', (json: string) => void acks.push(JSON.parse(json) as Ack));
      await openStorePage(page);
      return { chrome, page };
    };

    const writeUntilKilled = async (round: number) => {
      const { chrome, page } = await startOnProfile();
      // `acks` keeps both rounds. Counting from here stops round 2 from being satisfied at once by
      // what round 1 acknowledged.
      const from = acks.length;
      await call(page, 'startWriting', round);
      const count = (box: Ack['box']) => acks.slice(from).filter((a) => a.box === box).length;
      await within(
        30_000,
        `acknowledged writes of round ${round}`,
        (async () => {
          // All three boxes must have got going: 20 and 40 acknowledgements with only 9 for
          // documentqueue still wait another 10 ms.
          while (count('messages') < 20 || count('custmessages') < 40 || count('documentqueue') < 10)
            await new Promise((r) => setTimeout(r, 10));
        })(),
      );
      // Writes are still queued and running: the kill lands in the middle of them, not always
      // straight after an acknowledgement.
      await new Promise((r) => setTimeout(r, round * 7));
      // The wait before this is 7 ms in round 1 and 14 ms in round 2, so the two kills fall at
      // different points of the stream.
      await chrome.kill();
    };

    const checkAfterRestart = async () => {
      const { chrome, page } = await startOnProfile();
      const check = await call(page, 'checkAfterCrash');
      // Two Chromium processes cannot share one profile directory, so this one has to end before
      // the next round starts.
      await chrome.stop();
      return check;
    };

    try {
      await writeUntilKilled(1);
      // The whole array is passed, including acknowledgements that came in between reaching the
      // counts and the kill.
      expectIntact(await checkAfterRestart(), acks);
      // The store that came through a crash takes writes again and comes through another one.
      await writeUntilKilled(2);
      // Every write acknowledged in either round.
      expectIntact(await checkAfterRestart(), acks);
      expect(problems).toEqual([]);
    } finally {
      // Some of these have ended already. A rejected kill is swallowed so that it neither hides
      // the case's own failure nor skips removing the directory.
      for (const chrome of started) await chrome.kill().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('a box of the first layout in Chromium', () => {
  // Enough entries that converting them takes a while, so a kill can land in the middle.
  const BATCHES = 200;

  /** The "messages" entries as the first layout stored them: each entry beside its own type-ids row. */
  async function firstLayoutEntries(): Promise<[string, unknown][]> {
    // The messages are written through a box database over memory, and peek then gives the entries
    // as the backend holds them, not as message objects.
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    registerRecordAdapters(db);
    const box = await db.openLazyBox('messages');
    for (let b = 0; b < BATCHES; b++)
      await box.putAll(new Map(messageBatchKeys(0, b).map((k) => [k, messageFor(k)])));
    await db.close();
    return [...(backend.peek('messages') ?? [])];
  }

  it('is converted without loss, also when the browser is killed while converting it', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'halvora-convert-'));
    const entries = await firstLayoutEntries();
    const problems: string[] = [];
    const started: ChromiumProcess[] = [];
    const startOnProfile = async () => {
      const chrome = await startChromium(profile);
      started.push(chrome);
      const context = chrome.browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      watch(page, problems);
      await openStorePage(page);
      return { chrome, page };
    };
    // The inner function runs in the page, so it can use only its argument and the browser's
    // globals; the rows are serialised on the way in.
    const writeFirstLayout = (page: Page) =>
      page.evaluate(async (rows) => {
        const done = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        // Opening an existing database at version 1 would not run the upgrade handler that makes
        // the two stores, so each round deletes what the last one left.
        await done(indexedDB.deleteDatabase('halvora-box-messages'));
        const open = indexedDB.open('halvora-box-messages', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('entries');
          open.result.createObjectStore('types');
        };
        const db = await done(open);
        // One transaction over both stores commits an entry and its type-ids row together.
        const tx = db.transaction(['entries', 'types'], 'readwrite');
        for (const [key, entry] of rows) {
          tx.objectStore('entries').put(entry, key);
          // The row repeats the entry's own `t`: an entry with t = [3, 7] is stored whole under
          // its key, and [3, 7] goes under the same key in "types".
          tx.objectStore('types').put((entry as { t: number[] }).t, key);
        }
        // A put that succeeded is not yet committed. Without waiting for the transaction, the kill
        // could take the starting rows away too.
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onabort = () => reject(tx.error);
        });
        // A connection left open would hold up an upgrade or deletion of this database by another
        // connection.
        db.close();
      }, entries);

    try {
      // The kill lands before, during or after the conversion's commit; each time the box
      // opens whole afterwards, in whichever layout the crash left it.
      for (const delay of [10, 25, 50, 100]) {
        const first = await startOnProfile();
        await writeFirstLayout(first.page);
        // Opening the boxes is what starts the conversion. The call is not awaited, since the kill
        // is meant to cut it off, and the catch takes the rejection that follows.
        first.page.evaluate(() => window.storeApi?.checkAfterCrash()).catch(() => undefined);
        await new Promise((r) => setTimeout(r, delay));
        await first.chrome.kill();

        const { chrome, page } = await startOnProfile();
        const check = await call(page, 'checkAfterCrash');
        await chrome.stop();
        expect(check.failed, `kill after ${delay} ms`).toEqual([]);
        expect(check.log, `kill after ${delay} ms`).toEqual([]);
        // A missing "messages" box counts as zero entries and so fails the length check below.
        const messages = check.dumps.find((d) => d.name === 'messages')?.entries ?? [];
        expect(messages.length, `kill after ${delay} ms`).toBe(entries.length);
        // The count alone would miss a changed value, so each one is compared with the message
        // rebuilt from its key.
        const wrong = messages.filter(([k, v]) => !isDeepStrictEqual(v, describeValue(messageFor(k))));
        expect(wrong, `kill after ${delay} ms`).toEqual([]);
      }
      expect(problems).toEqual([]);
    } finally {
      for (const chrome of started) await chrome.kill().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    }
  }, 150_000);
});

/**
 * Gives undefined for a missing record, a plain value or an absent field. Number() turns that into
 * NaN, which expectIntact counts as torn or lost.
 */
const fieldOf = (value: Described | undefined, field: string): Described | undefined =>
  value !== null && typeof value === 'object' && 'fields' in value
    ? value.fields.find(([k]) => k === field)?.[1]
    : undefined;

/** Every box opened as it was; each record whole and equal to what was written; nothing acknowledged lost. */
function expectIntact(check: CrashCheck, acks: Ack[]): void {
  expect(check.failed).toEqual([]);
  // Array equality includes the order in which the boxes opened.
  expect(check.opened).toEqual(boxOpenOrder);
  // Nothing was found damaged, retried or thrown away on open.
  expect(check.log).toEqual([]);
  const box = (name: string) => new Map(check.dumps.find((d) => d.name === name)?.entries ?? []);
  const messages = box('messages');
  const docs = box('documentqueue');
  const heads = box('custmessages');

  const torn = [
    ...[...messages].filter(([k, v]) => !isDeepStrictEqual(v, describeValue(messageFor(k)))),
    ...[...docs].filter(([k, v]) => !isDeepStrictEqual(v, describeValue(docFor(k)))),
    ...[...heads].filter(([k, v]) => {
      // The key does not tell which write is stored, so the version is read from the record itself
      // and the rest must match what headFor builds for it. A mix of two versions therefore shows
      // up as torn.
      const version = Number(fieldOf(v, 'pintimestamp'));
      return !Number.isInteger(version) || !isDeepStrictEqual(v, describeValue(headFor(k, version)));
    }),
  ];
  expect(torn).toEqual([]);

  // A batch is there whole or not at all.
  const partial = (entries: Map<string, unknown>, size: number) => {
    // With a size of 3, two stored keys of batch A and three of batch B give A: 2 and B: 3, and A
    // is returned. A batch with no stored key never enters the map, which is the "not at all"
    // case.
    const sizes = new Map<string, number>();
    for (const k of entries.keys()) sizes.set(batchOf(k), (sizes.get(batchOf(k)) ?? 0) + 1);
    return [...sizes].filter(([, n]) => n !== size);
  };
  expect(partial(messages, MESSAGE_BATCH)).toEqual([]);
  expect(partial(docs, DOC_BATCH)).toEqual([]);

  const lost: string[] = [];
  // Only acknowledged writes are required; one cut off before its acknowledgement may be stored or
  // absent.
  for (const ack of acks) {
    if (ack.box === 'custmessages') {
      // The same key is written again and again: what is stored is at least as new as the last acknowledged.
      const stored = Number(fieldOf(heads.get(ack.key), 'pintimestamp'));
      // For an acknowledged version 5, a stored 5 or 6 passes and 4 is lost. The negated form also
      // catches NaN from a missing record, which `stored < ack.version` would let through.
      if (!(stored >= ack.version)) lost.push(`${ack.key} v${ack.version} (stored v${stored})`);
    } else {
      const entries = ack.box === 'messages' ? messages : docs;
      // Presence of each key is enough here, because the values were compared in the torn check
      // above.
      if (!ack.keys.every((k) => entries.has(k))) lost.push(`${ack.box} ${ack.batch}`);
    }
  }
  expect(lost).toEqual([]);
}
