// The inbox list's figures: a full rebuild of `inboxList` from 50,000 inbox keys, the incremental
// update after a page that changed 32 threads, and the rebuild after that page of a list that was
// up to date before it, each beside sorting the same keys with the plain JS sort. Memory boxes;
// prints figures, asserts nothing.
import type { WholeCore } from '../src/core/CoreDataManager.ts';
import { DirectWriteQueue } from '../src/core/messaging/testing/inboxStore.ts';
import { makeCore } from '../src/core/testing/makeCore.ts';
import { compileInboxFilter, inboxKeyMatchesFilter } from '../src/core/messaging/inboxList.ts';
import { median, table } from './figures.ts';

const THREADS = 50_000;
const CHANGED = 32;
const REBUILD_RUNS = 9;
const INCREMENTAL_RUNS = 51;

const BUSINESS = ['14155550101', '14155550102', '14155550103'];
const msgId = (n: number): string => `1766${String(n).padStart(15, '0')}`;
const threadOf = (i: number): string => `${BUSINESS[i % BUSINESS.length]}U1555${String(i).padStart(7, '0')}`;

/** A spread of flags like a real inbox: some unread, pinned, archived, group threads. */
function keyOf(i: number, id: string): string {
  let key = `|${id}|`;
  if (i % 5 === 0) key += 'u|';
  if (i % 20 === 7) key += 'a|';
  if (i % 33 === 3) key += 'g|';
  key += `${threadOf(i)}|`;
  if (i % 50 === 1) key += 'p|';
  return key;
}

const now = (): number => performance.now();

function timed(runs: number, prepare: () => void, work: () => void): number {
  const times: number[] = [];
  prepare();
  work(); // warm-up
  for (let r = 0; r < runs; r++) {
    prepare();
    const start = now();
    work();
    times.push(now() - start);
  }
  return median(times);
}

async function seededCore(): Promise<WholeCore> {
  const { core } = makeCore();
  core.account.accountid = '1001';
  const inbox = await core.ports.boxdb.openBox<string>('inbox');
  core.store.inboxBox = inbox;
  (core.store as unknown as { writeQueue: unknown }).writeQueue = new DirectWriteQueue(core.ports.boxdb);
  const entries: Record<string, string> = {};
  for (let i = 0; i < THREADS; i++) entries[keyOf(i, msgId(i))] = threadOf(i);
  await inbox.putAll(entries);
  core.messaging.rebuildInboxIndex();
  return core;
}

export async function runInboxBench(): Promise<void> {
  const core = await seededCore();
  const messaging = core.messaging;
  const keys = core.store.inboxBox?.keys() ?? [];

  // Another list in place: each rebuild walks the whole box.
  const rebuildMs = timed(
    REBUILD_RUNS,
    () => (messaging.inboxList = [...messaging.inboxList]),
    () => void messaging.filteredcustomermessagespinNew({}),
  );
  const sortAllMs = timed(
    REBUILD_RUNS,
    () => {},
    () => void [...keys].sort(),
  );
  const listed = messaging.inboxList.length;
  // The least a rebuild can do: read each key's row once and apply the list's filter tests.
  const box = core.store.inboxBox;
  const filter = compileInboxFilter({ switches: {}, filters: {}, numberFilter: [], aiAgentNumber: '' });
  let kept = 0;
  const barePassMs = timed(
    REBUILD_RUNS,
    () => (kept = 0),
    () => {
      if (box === null) return;
      const all = box.keys();
      for (let i = all.length - 1; i >= 0; i--) {
        const key = all[i] as string;
        const thread = box.get(key);
        if (typeof thread === 'string' && inboxKeyMatchesFilter(key, key.includes('|p|'), filter)) kept++;
      }
    },
  );

  // A page that brought a newer message to 32 threads: their old keys go, new keys come.
  const before = [...messaging.inboxList];
  const added: string[] = [];
  const removed: string[] = [];
  const touched: string[] = [];
  for (let n = 0; n < CHANGED; n++) {
    const i = Math.floor(((n + 1) * THREADS) / (CHANGED + 1));
    const threadKey = threadOf(i);
    const oldKeys = [...messaging.inboxIndexCandidates(threadKey)];
    for (const key of oldKeys) await core.store.queueInboxDelete(key);
    const key = keyOf(i, msgId(THREADS + n));
    await core.store.queueInboxWrite(key, threadKey);
    added.push(key);
    removed.push(...oldKeys);
    touched.push(threadKey);
  }
  const incrementalMs = timed(
    INCREMENTAL_RUNS,
    () => (messaging.inboxList = [...before]),
    () => messaging._applyIncrementalInboxUpdate(added, [], [], removed, touched),
  );
  const incremental = [...messaging.inboxList];
  void messaging.filteredcustomermessagespinNew({});
  const agrees =
    incremental.length === messaging.inboxList.length &&
    incremental.every((k, i) => k === messaging.inboxList[i]);
  const sortListMs = timed(
    INCREMENTAL_RUNS,
    () => {},
    () => void [...incremental].sort(),
  );

  // The same page again and again, each time over a list rebuilt whole just before it: the
  // rebuild after the page moves only the threads it changed.
  const oldKeysOf = new Map<string, string[]>();
  for (const key of removed) {
    const threadKey = core.store.inboxThreadKeyOf(key) ?? threadOf(0);
    oldKeysOf.set(threadKey, [...(oldKeysOf.get(threadKey) ?? []), key]);
  }
  const movedTimes: number[] = [];
  let movedAgrees = true;
  for (let r = 0; r <= INCREMENTAL_RUNS; r++) {
    for (let n = 0; n < CHANGED; n++) {
      const threadKey = touched[n] as string;
      await core.store.queueInboxDelete(added[n] as string);
      for (const key of oldKeysOf.get(threadKey) ?? []) await core.store.queueInboxWrite(key, threadKey);
    }
    messaging.inboxList = [...messaging.inboxList];
    await messaging.filteredcustomermessagespinNew({});
    for (let n = 0; n < CHANGED; n++) {
      const threadKey = touched[n] as string;
      for (const key of oldKeysOf.get(threadKey) ?? []) await core.store.queueInboxDelete(key);
      await core.store.queueInboxWrite(added[n] as string, threadKey);
    }
    const start = now();
    await messaging.filteredcustomermessagespinNew({});
    if (r > 0) movedTimes.push(now() - start); // the first is the warm-up
    if (r === INCREMENTAL_RUNS) {
      const moved = [...messaging.inboxList];
      messaging.inboxList = [...messaging.inboxList];
      await messaging.filteredcustomermessagespinNew({});
      movedAgrees =
        moved.length === messaging.inboxList.length && moved.every((k, i) => k === messaging.inboxList[i]);
    }
  }
  const movedMs = median(movedTimes);

  console.log(
    `\nInbox list: ${THREADS.toLocaleString('en-US')} inbox keys in the memory box "inbox", ${listed.toLocaleString('en-US')} listed without filters`,
  );
  console.log(
    `medians of ${REBUILD_RUNS} rebuilds and ${INCREMENTAL_RUNS} incremental updates; ratio = ms / baseline ms\n`,
  );
  console.log(
    table(
      [
        {
          operation: `full rebuild (${THREADS.toLocaleString('en-US')} keys)`,
          ms: rebuildMs,
          baseline: `bare pass: each row read once, filter tests (${kept.toLocaleString('en-US')} kept)`,
          baselineMs: barePassMs,
        },
        {
          operation: `full rebuild (${THREADS.toLocaleString('en-US')} keys)`,
          ms: rebuildMs,
          baseline: `sort of the same ${keys.length.toLocaleString('en-US')} keys`,
          baselineMs: sortAllMs,
        },
        {
          operation: `incremental update (${CHANGED} threads)`,
          ms: incrementalMs,
          baseline: `sort of the same ${incremental.length.toLocaleString('en-US')} listed keys`,
          baselineMs: sortListMs,
        },
        {
          operation: `rebuild after ${CHANGED} changed threads, list up to date before`,
          ms: movedMs,
          baseline: `sort of the same ${incremental.length.toLocaleString('en-US')} listed keys`,
          baselineMs: sortListMs,
        },
      ],
      3,
    ),
  );
  console.log(
    `\n* the incremental list ${agrees ? 'equals' : 'DIFFERS FROM'} a full rebuild after the same page`,
  );
  console.log(
    `* the rebuild that moves only changed threads ${movedAgrees ? 'equals' : 'DIFFERS FROM'} a full rebuild`,
  );
}
