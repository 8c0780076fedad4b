/*
 * Exercises the store's `queue…` wrappers through what each call leaves behind: the task handed to
 * the write queue, the calls made to the search index, and the in-memory caches and inbox index.
 * `setup` builds a core whose queue records tasks and answers with a preset result, so a test can
 * make a write succeed, fail or hang and look at the state in between. The `wrappers` and `feeds`
 * tables drive checks shared by many wrappers, while the other groups follow one kind of record
 * through a sequence of steps. The last group swaps the recording queue for the core's own queue
 * over an in-memory box database, where a fake clock has to be advanced before results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node/index.ts';
import { advanceUntilDone, until } from '../../platform/node/wait.ts';
import type { WholeCore } from '../CoreDataManager.ts';
import { BUSINESS_1, makeInboxStore, msgDoc, msgId, thread } from '../messaging/testing/inboxStore.ts';
import { toWire } from '../messaging/testing/wireDocs.ts';
import { RecordingSearchIndex } from '../search/testing/RecordingSearchIndex.ts';
import { makeCore } from '../testing/makeCore.ts';
import type { JsonMap } from '../types.ts';
import { HEAD_CACHE_CAPACITY } from './headCache.ts';
import { WritePriority, type BatchEntries } from './HiveWriteQueue.ts';
import { Callhistory, CustMsg, Messages } from './records.ts';
import { StoreWrites } from './StoreWrites.ts';

/**
 * One tag per enqueue method of the recording queue, so a test can tell which method a wrapper
 * chose as well as which box it aimed at.
 */
type Op = 'put' | 'delete' | 'clear' | 'batch' | 'batchDelete' | 'batchChange';

/**
 * One flat shape for the different tasks. The optional fields depend on `op`: a put carries `key`
 * and `value`, a batch carries `entries`, a batch delete carries `keys`, and a clear carries none
 * of them.
 */
interface QueuedTask {
  op: Op;
  box: string;
  priority: WritePriority;
  key?: string;
  value?: unknown;
  entries?: Record<string, unknown>;
  keys?: string[];
}

/** Records what the wrappers hand the queue; every task completes with `result` (or stays pending). */
class RecordingQueue {
  /**
   * Kept in the order the wrappers called, so `tasks[0]` is the first thing queued.
   */
  tasks: QueuedTask[] = [];
  /**
   * Read at the moment of each enqueue, so it must be set before the wrapper is called. A promise
   * that never settles holds the write open, which lets a test inspect what happens before the
   * queue answers.
   */
  result: boolean | Promise<boolean> = true;
  /**
   * Records the task synchronously, before any promise settles, so tests can count tasks without
   * awaiting. `Promise.resolve` passes an existing promise through, which means several tasks
   * queued under one pending `result` finish together.
   */
  private answer(task: QueuedTask): Promise<boolean> {
    this.tasks.push(task);
    return Promise.resolve(this.result);
  }
  /**
   * This method takes no priority, so the recorded `normal` is filled in here; for a put, the
   * priority column of the table really shows that the wrapper used this method.
   */
  enqueueWrite(box: string, key: string, value: unknown) {
    return this.answer({ op: 'put', box, key, value, priority: WritePriority.normal });
  }
  enqueueDelete(box: string, key: string, priority: WritePriority) {
    return this.answer({ op: 'delete', box, key, priority });
  }
  enqueueClear(box: string, priority: WritePriority) {
    return this.answer({ op: 'clear', box, priority });
  }
  enqueueBatchWrite(box: string, entries: BatchEntries, priority: WritePriority) {
    // Recorded as an object of keys, whichever form the wrapper handed over.
    const recorded = entries instanceof Map ? Object.fromEntries(entries) : entries;
    // Turning a map into an object moves integer-like keys to the front, so the recorded entries
    // do not preserve a map's insertion order.
    return this.answer({ op: 'batch', box, entries: recorded, priority });
  }
  /**
   * The caller passes keys alone; the box and the low priority in the recorded task are supplied
   * here. The `queueBatchInboxDelete` row therefore proves which method was called, not that the
   * wrapper passed those two values.
   */
  enqueueBatchDelete(keys: string[]) {
    return this.answer({ op: 'batchDelete', box: 'inbox', keys, priority: WritePriority.low });
  }
  /**
   * Records deletions and puts as one task, with box and priority again filled in here rather than
   * received.
   */
  enqueueBatchChange(keys: string[], entries: BatchEntries) {
    const recorded = entries instanceof Map ? Object.fromEntries(entries) : entries;
    return this.answer({
      op: 'batchChange',
      box: 'inbox',
      keys,
      entries: recorded,
      priority: WritePriority.low,
    });
  }
}

/** An open plain box over a map, enough for the wrappers' reads. */
function plainBox(name: string, entries: Record<string, unknown>) {
  // A `Map` keeps odd keys as plain data. Nothing in the returned object can change it, and the
  // recording queue applies nothing either, so the box reads the same before and after any queued
  // task.
  const data = new Map(Object.entries(entries));
  return {
    name,
    lazy: false as const,
    isOpen: true,
    // Keys come back sorted by string order, not in the order they were given, and `values` walks
    // the same sorted keys so that the two lists line up index by index.
    keys: () => [...data.keys()].sort(),
    values: () => [...data.keys()].sort().map((key) => data.get(key)),
    containsKey: (key: string) => data.has(key),
    get: (key: string) => data.get(key),
  };
}

/**
 * Builds a fresh core per test, so no cache, index or task list carries over. Passing `inbox`
 * opens an inbox box with those entries; leaving it out leaves the core's `inboxBox` untouched,
 * which the "box not open" cases rely on. Passing `{}` would still open an empty box, since an
 * empty object is truthy.
 */
function setup(inbox?: Record<string, unknown>) {
  const { core } = makeCore();
  const queue = new RecordingQueue();
  // The cast goes through `unknown` because the recording queue implements just the enqueue
  // methods, not the full queue type.
  (core.store as { writeQueue: unknown }).writeQueue = queue;
  if (inbox) (core.store as { inboxBox: unknown }).inboxBox = plainBox('inbox', inbox);
  const search = new RecordingSearchIndex();
  core.search.index = search;
  // A spy without a replacement still runs the real method, so `logs` observes the log lines and
  // leaves logging behaviour as it was.
  const logs = vi.spyOn(core, 'printMessages');
  return { core, store: core.store, queue, search, logs };
}

/**
 * The record is built from JSON text, so `call('5')` holds the document `{ messageid: '5', callid:
 * 'c5', name: 'Ann' }`. The index expectations below spell out that parsed document.
 */
const call = (id: string) =>
  new Callhistory(JSON.stringify({ messageid: id, callid: `c${id}`, name: 'Ann' }));
/**
 * Equal arguments give equal JSON text, so tests can compare records by `name`, which holds that
 * text.
 */
const message = (id: string, text = 'hi') => new Messages(JSON.stringify({ messageid: id, text }));
/**
 * Copies the ids, because the code under test sorts a head's list in place and the caller's array
 * should not change with it. An empty list gives the head an empty id.
 */
const head = (ids: string[]) => {
  const h = new CustMsg(ids[0] ?? '');
  h.messageIds = [...ids];
  return h;
};

const { normal, low, high } = WritePriority;

/**
 * A labelled tuple, so the rows stay compact while the compiler still checks each column. `run`
 * must return the wrapper's own promise, because the tests check what it resolves to.
 */
type Row = [
  name: string,
  run: (s: StoreWrites) => Promise<boolean>,
  box: string,
  op: Op,
  priority: WritePriority,
];

/**
 * Expected box, operation and priority for each wrapper with its default options. A wrapper
 * appears a second time where a caller may override the priority: `queueMessagesClear` is `normal`
 * by default and `high` on request. A new `queue…` method on `StoreWrites` needs a row here, or
 * the coverage test fails.
 */
const wrappers: Row[] = [
  ['queueInboxWrite', (s) => s.queueInboxWrite('|1|t|', 't'), 'inbox', 'put', normal],
  ['queueInboxDelete', (s) => s.queueInboxDelete('|1|t|'), 'inbox', 'delete', normal],
  ['queueBatchInboxWrite', (s) => s.queueBatchInboxWrite({ '|1|t|': 't' }), 'inbox', 'batch', low],
  ['queueBatchInboxDelete', (s) => s.queueBatchInboxDelete(['|1|t|']), 'inbox', 'batchDelete', low],
  ['queueInboxClear', (s) => s.queueInboxClear(), 'inbox', 'clear', normal],
  [
    'queueCustMessagesWrite',
    (s) => s.queueCustMessagesWrite('t', head(['1'])),
    'custmessages',
    'put',
    normal,
  ],
  [
    'queueBatchCustMessagesWrite',
    (s) => s.queueBatchCustMessagesWrite({ t: head(['1']) }),
    'custmessages',
    'batch',
    low,
  ],
  ['queueCustMessagesClear', (s) => s.queueCustMessagesClear(), 'custmessages', 'clear', normal],
  [
    'queueCustMessagesClear',
    (s) => s.queueCustMessagesClear({ priority: high }),
    'custmessages',
    'clear',
    high,
  ],
  ['queueMessagesWrite', (s) => s.queueMessagesWrite('1', message('1')), 'messages', 'put', normal],
  [
    'queueBatchMessagesWrite',
    (s) => s.queueBatchMessagesWrite({ 1: message('1') }),
    'messages',
    'batch',
    low,
  ],
  ['queueMessagesDelete', (s) => s.queueMessagesDelete('1'), 'messages', 'delete', normal],
  ['queueMessagesClear', (s) => s.queueMessagesClear(), 'messages', 'clear', normal],
  ['queueMessagesClear', (s) => s.queueMessagesClear({ priority: high }), 'messages', 'clear', high],
  [
    'queueCallHistoryBoxWrite',
    (s) => s.queueCallHistoryBoxWrite('|1|', call('1')),
    'callhistorybox',
    'put',
    normal,
  ],
  [
    'queueBatchCallHistoryBoxWrite',
    (s) => s.queueBatchCallHistoryBoxWrite({ '|1|': call('1') }),
    'callhistorybox',
    'batch',
    low,
  ],
  [
    'queueCallHistoryBoxDelete',
    (s) => s.queueCallHistoryBoxDelete('|1|'),
    'callhistorybox',
    'delete',
    normal,
  ],
  [
    'queueCallHistoryBoxDelete',
    (s) => s.queueCallHistoryBoxDelete('|1|', { priority: low }),
    'callhistorybox',
    'delete',
    low,
  ],
  ['queueTicketsWrite', (s) => s.queueTicketsWrite('7', { commentid: '7' }), 'tickets', 'put', normal],
  ['queueTicketsBatchWrite', (s) => s.queueTicketsBatchWrite({ 7: {} }), 'tickets', 'batch', normal],
  [
    'queueTicketsBatchWrite',
    (s) => s.queueTicketsBatchWrite({ 7: {} }, { priority: low }),
    'tickets',
    'batch',
    low,
  ],
  ['queueTicketsClear', (s) => s.queueTicketsClear(), 'tickets', 'clear', low],
  [
    'queueTicketsBoxWrite',
    (s) => s.queueTicketsBoxWrite('|7|', { commentid: '7' }),
    'ticketsbox',
    'put',
    normal,
  ],
  [
    'queueTicketsBoxBatchWrite',
    (s) => s.queueTicketsBoxBatchWrite({ '|7|': {} }),
    'ticketsbox',
    'batch',
    low,
  ],
  ['queueTicketsBoxDelete', (s) => s.queueTicketsBoxDelete('|7|'), 'ticketsbox', 'delete', normal],
  ['queueContactsWrite', (s) => s.queueContactsWrite('c1', { customerID: 'c1' }), 'contacts', 'put', normal],
  ['queueContactsBatchWrite', (s) => s.queueContactsBatchWrite({ c1: {} }, high), 'contacts', 'batch', high],
  ['queueContactsDelete', (s) => s.queueContactsDelete('c1'), 'contacts', 'delete', normal],
  ['queueContactsClear', (s) => s.queueContactsClear(), 'contacts', 'clear', low],
  [
    'queuePhoneToNameBatchWrite',
    (s) => s.queuePhoneToNameBatchWrite({ 1555: 'Ann' }),
    'phonetoname',
    'batch',
    normal,
  ],
  [
    'queuePhoneToNameBatchWrite',
    (s) => s.queuePhoneToNameBatchWrite({ 1555: 'Ann' }, { priority: low }),
    'phonetoname',
    'batch',
    low,
  ],
  ['queuePhoneToNameDelete', (s) => s.queuePhoneToNameDelete('1555'), 'phonetoname', 'delete', normal],
  ['queuePhoneToNameClear', (s) => s.queuePhoneToNameClear(), 'phonetoname', 'clear', low],
  [
    'queuePhoneToCustomerIdBatchWrite',
    (s) => s.queuePhoneToCustomerIdBatchWrite({ 1555: 'c1' }),
    'phonetocustomerid',
    'batch',
    normal,
  ],
  [
    'queuePhoneToCustomerIdBatchWrite',
    (s) => s.queuePhoneToCustomerIdBatchWrite({ 1555: 'c1' }, { priority: low }),
    'phonetocustomerid',
    'batch',
    low,
  ],
  [
    'queuePhoneToCustomerIdDelete',
    (s) => s.queuePhoneToCustomerIdDelete('1555'),
    'phonetocustomerid',
    'delete',
    normal,
  ],
  ['queuePhoneToCustomerIdClear', (s) => s.queuePhoneToCustomerIdClear(), 'phonetocustomerid', 'clear', low],
  ['queueAgentsWrite', (s) => s.queueAgentsWrite('a1', { agentID: 'a1' }), 'agents', 'put', normal],
  ['queueAgentsBatchWrite', (s) => s.queueAgentsBatchWrite({ a1: {} }), 'agents', 'batch', normal],
  ['queueAgentsDelete', (s) => s.queueAgentsDelete('a1'), 'agents', 'delete', normal],
  ['queueUniqueValuesWrite', (s) => s.queueUniqueValuesWrite(['vip']), 'uniqueValues', 'put', normal],
  [
    'queueUniqueValuesBatchWrite',
    (s) => s.queueUniqueValuesBatchWrite({ city: [] }),
    'uniqueValues',
    'batch',
    normal,
  ],
  ['queueSignedUrlsWrite', (s) => s.queueSignedUrlsWrite('k', 'https://x/k'), 'signedurls', 'put', normal],
  ['queueSignedUrlsDelete', (s) => s.queueSignedUrlsDelete('k'), 'signedurls', 'delete', normal],
  ['queueNativeContactsWrite', (s) => s.queueNativeContactsWrite('d1', {}), 'nativecontacts', 'put', normal],
  ['queueNativeContactsDelete', (s) => s.queueNativeContactsDelete('d1'), 'nativecontacts', 'delete', normal],
  [
    'queuePhoneNativeContactsWrite',
    (s) => s.queuePhoneNativeContactsWrite('1555', 'd1'),
    'phonenativecontacts',
    'put',
    normal,
  ],
  [
    'queuePhoneNativeContactsDelete',
    (s) => s.queuePhoneNativeContactsDelete('1555'),
    'phonenativecontacts',
    'delete',
    normal,
  ],
  ['queueDocumentQueueWrite', (s) => s.queueDocumentQueueWrite('doc1', {}), 'documentqueue', 'put', normal],
  ['queueDocumentQueueDelete', (s) => s.queueDocumentQueueDelete('doc1'), 'documentqueue', 'delete', normal],
  [
    'queueQuickTextsBatchWrite',
    (s) => s.queueQuickTextsBatchWrite({ q1: {} }),
    'quicktexts',
    'batch',
    normal,
  ],
  ['queueQuickTextsDelete', (s) => s.queueQuickTextsDelete('q1'), 'quicktexts', 'delete', normal],
  ['queueQuickTextsClear', (s) => s.queueQuickTextsClear(), 'quicktexts', 'clear', high],
  ['queueAiconfClear', (s) => s.queueAiconfClear(), 'aiconf', 'clear', high],
];

describe('write wrappers: box, operation and priority', () => {
  // Moves `run` to the end because the test title consumes the columns in order. The first row
  // then reads "queueInboxWrite → inbox put, priority" followed by the number, and the function is
  // not printed.
  const byBox = wrappers.map(([name, run, box, op, priority]) => [name, box, op, priority, run] as const);
  it.each(byBox)('%s → %s %s, priority %i', async (_name, box, op, priority, run) => {
    const { store, queue } = setup();
    await expect(run(store)).resolves.toBe(true);
    // Exactly one task matters as much as its content: a wrapper that split its work in two would
    // also match the first task.
    expect(queue.tasks).toHaveLength(1);
    expect(queue.tasks[0]).toMatchObject({ box, op, priority });
  });

  // Compares the table with the methods defined directly on the prototype. The pattern wants a
  // capital after `queue`, so `queueInboxWrite` counts while `queuedMessageRecord` does not. Sets
  // make the repeated names harmless.
  it('covers every wrapper', () => {
    const defined = Object.getOwnPropertyNames(StoreWrites.prototype).filter((name) =>
      /^queue[A-Z]/.test(name),
    );
    expect(new Set(wrappers.map(([name]) => name))).toEqual(new Set(defined));
  });

  // A refused write has to come back as a resolved `false`, not a rejection, so callers can branch
  // on the result without a `catch`.
  it.each(wrappers)('%s hands back a failed write as false', async (_name, run) => {
    const { store, queue } = setup();
    queue.result = false;
    await expect(run(store)).resolves.toBe(false);
  });

  // Covers two different failures: an enqueue that throws synchronously, and no queue at all. Both
  // end as `false`.
  it('reads as a failed write, logged, when there is no queue or it throws', async () => {
    const { core, store, queue, logs } = setup();
    queue.enqueueWrite = () => {
      throw new Error('boom');
    };
    await expect(store.queueAgentsWrite('a1', {})).resolves.toBe(false);
    (core.store as { writeQueue: unknown }).writeQueue = null;
    await expect(store.queueAgentsDelete('a1')).resolves.toBe(false);
    // The log lines are joined with newlines, so the pattern uses `[\s\S]*`, which crosses lines
    // where `.*` would stop. It also fixes the order: the thrown error first, the "not ready" line
    // after it.
    expect(logs.mock.calls.map(([line]) => String(line)).join('\n')).toMatch(/boom[\s\S]*not ready/);
  });

  // The wrapper takes no key, so two calls land on the same one and the second value stands alone:
  // `['b']`, not `['a', 'b']`.
  it('writes the tag list under "tag", replacing the previous list', async () => {
    const { store, queue } = setup();
    await store.queueUniqueValuesWrite(['a']);
    await store.queueUniqueValuesWrite(['b']);
    expect(queue.tasks.map((t) => [t.key, t.value])).toEqual([
      ['tag', ['a']],
      ['tag', ['b']],
    ]);
  });
});

describe('empty input', () => {
  // These wrappers return early on empty input, before touching the queue or the index.
  const shortCut: [string, (s: StoreWrites) => Promise<boolean>][] = [
    ['queueBatchInboxWrite', (s) => s.queueBatchInboxWrite({})],
    ['queueBatchInboxDelete', (s) => s.queueBatchInboxDelete([])],
    ['queueBatchCustMessagesWrite', (s) => s.queueBatchCustMessagesWrite({})],
    ['queueBatchMessagesWrite', (s) => s.queueBatchMessagesWrite({})],
    ['queueBatchCallHistoryBoxWrite', (s) => s.queueBatchCallHistoryBoxWrite({})],
    ['queueTicketsBoxBatchWrite', (s) => s.queueTicketsBoxBatchWrite({})],
  ];
  it.each(shortCut)('%s is true at once, queues nothing and leaves the index alone', async (_name, run) => {
    const { store, queue, search } = setup();
    // The queue would answer `false`, so a result of `true` can only come from the early return.
    queue.result = false;
    await expect(run(store)).resolves.toBe(true);
    expect(queue.tasks).toEqual([]);
    expect(search.calls).toEqual([]);
  });

  // These wrappers have no early return: an empty batch still becomes a task and its result is the
  // queue's answer. Moving a wrapper from one list to the other changes what callers see when the
  // queue is not ready.
  const queuedAnyway: [string, (s: StoreWrites) => Promise<boolean>][] = [
    ['queueTicketsBatchWrite', (s) => s.queueTicketsBatchWrite({})],
    ['queueContactsBatchWrite', (s) => s.queueContactsBatchWrite({}, normal)],
    ['queuePhoneToNameBatchWrite', (s) => s.queuePhoneToNameBatchWrite({})],
    ['queuePhoneToCustomerIdBatchWrite', (s) => s.queuePhoneToCustomerIdBatchWrite({})],
    ['queueAgentsBatchWrite', (s) => s.queueAgentsBatchWrite({})],
    ['queueUniqueValuesBatchWrite', (s) => s.queueUniqueValuesBatchWrite({})],
    ['queueQuickTextsBatchWrite', (s) => s.queueQuickTextsBatchWrite({})],
  ];
  it.each(queuedAnyway)('%s still queues its empty batch, without an index call', async (_name, run) => {
    const { store, queue, search } = setup();
    await run(store);
    expect(queue.tasks).toHaveLength(1);
    expect(search.calls).toEqual([]);
  });
});

describe('call history upkeep', () => {
  // The index entry goes whatever the queue answers, while the cached record goes only once the
  // delete has succeeded. With `ok` false the index has lost call 123 but the cache still holds
  // it.
  it.each([
    [true, false],
    [false, true],
  ])(
    'a delete of |123|... that completes %s removes call 123 from the index (cached after: %s)',
    async (ok, kept) => {
      const { store, queue, search } = setup();
      // The cache is keyed by the full delimited key, whereas the index is told just the leading
      // id: `|123|x|` becomes `123`.
      store.callHistoryCache.put('|123|x|', call('123'));
      queue.result = ok;
      await expect(store.queueCallHistoryBoxDelete('|123|x|')).resolves.toBe(ok);
      expect(search.calls).toEqual([{ op: 'removeCall', args: ['123'] }]);
      expect(store.callHistoryCache.containsKey('|123|x|')).toBe(kept);
    },
  );

  // Such a key yields no id, so there is nothing to name to the index. The box key itself is still
  // valid for the delete, which is queued unchanged.
  it('a delete of a key of only "|" removes nothing from the index and still queues', async () => {
    const { store, queue, search } = setup();
    await store.queueCallHistoryBoxDelete('|||');
    expect(search.calls).toEqual([]);
    expect(queue.tasks).toMatchObject([{ op: 'delete', box: 'callhistorybox', key: '|||' }]);
  });

  // A single call write caches its record after the queue reports success, so a refused write does
  // not leave the cache ahead of the box. The index is fed first and is not rolled back.
  it.each([
    [true, true],
    [false, false],
  ])('a write that completes %s is cached: %s; the index has it either way', async (ok, cached) => {
    const { store, queue, search } = setup();
    queue.result = ok;
    const record = call('5');
    await store.queueCallHistoryBoxWrite('|5|', record);
    expect(store.callHistoryCache.get('|5|')).toBe(cached ? record : undefined);
    expect(search.calls).toEqual([
      { op: 'indexMessageMap', args: [{ messageid: '5', callid: 'c5', name: 'Ann' }] },
    ]);
  });

  it('the index sees a write before the queue has carried it out', () => {
    const { store, queue, search } = setup();
    // This promise never settles, so the checks below see just what the wrapper did synchronously.
    // The call is marked `void` because awaiting it would hang the test.
    queue.result = new Promise<boolean>(() => {});
    void store.queueCallHistoryBoxWrite('|5|', call('5'));
    expect(search.calls).toHaveLength(1);
    expect(store.callHistoryCache.containsKey('|5|')).toBe(false);
  });

  // Calls the batch feed directly, without queuing anything. Of three records the middle one is
  // not JSON; it is dropped and the other two go out in map order in a single call, so one bad
  // record does not cost the rest their indexing.
  it('a batch of calls reaches the index as one batch of their documents, an unreadable record left out', () => {
    const { store, search } = setup();
    store.siIndexCallsBatch(
      new Map([
        ['|1|', call('1')],
        ['|x|', new Callhistory('not a document')],
        ['|2|', call('2')],
      ]),
    );
    expect(search.calls).toEqual([
      {
        op: 'indexMessagesBatch',
        args: [
          [
            { messageid: '1', callid: 'c1', name: 'Ann' },
            { messageid: '2', callid: 'c2', name: 'Ann' },
          ],
        ],
      },
    ]);
  });

  // Unlike the single write, which caches after success, the batch puts its records in the cache
  // before the queue answers. The pending result proves it. `skip` turns off the index feed alone;
  // caching happens either way.
  it.each([
    [false, 2],
    [true, 0],
  ])('a batch (skip index %s) caches every record at once and indexes %i', (skip, indexed) => {
    const { store, queue, search } = setup();
    queue.result = new Promise<boolean>(() => {});
    void store.queueBatchCallHistoryBoxWrite({ '|1|': call('1'), '|2|': call('2') }, skip);
    expect(store.callHistoryCache.keys()).toEqual(['|1|', '|2|']);
    // Two calls here mean one per record: this wrapper feeds the index record by record.
    expect(search.calls).toHaveLength(indexed);
  });
});

describe('inbox index upkeep', () => {
  // The index gains the key up front and is not undone when the write fails, so after a `false` it
  // can name a key the box never received. The index maps a thread, here `t`, to the set of its
  // inbox keys.
  it('a write adds the key before it is queued; a false result leaves it', async () => {
    const { core, store, queue } = setup();
    queue.result = false;
    await store.queueInboxWrite('|2|t|', 't');
    expect(core.messaging.inboxIndex['t']).toEqual(new Set(['|2|t|']));
  });

  // The thread of a deleted key comes from the value the box holds for it. With `|9|t|` not in the
  // box there is no thread to look up, so the set for `t` stays as it was even though the key text
  // contains `t`.
  it('a delete of a key the box does not hold queues and leaves the index alone', async () => {
    const { core, store, queue } = setup({ '|1|t|': 't' });
    core.messaging.rebuildInboxIndex();
    await store.queueInboxDelete('|9|t|');
    expect(queue.tasks).toMatchObject([{ op: 'delete', box: 'inbox', key: '|9|t|' }]);
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|1|t|']) });
  });

  it('a delete with the box not open still queues and leaves the index alone', async () => {
    const { core, store, queue } = setup();
    // The index is seeded by hand because this core has no open inbox box to build it from.
    core.messaging._inboxIndexSetAdd('t', '|1|t|');
    await store.queueInboxDelete('|1|t|');
    expect(queue.tasks).toHaveLength(1);
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|1|t|']) });
  });

  // Works down from three keys: deleting `|1|t|` leaves `t` with `|2|t|`, and the batch delete of
  // the remaining two empties both sets. A thread with no keys must vanish from the index rather
  // than stay as an empty set, which is why the end state is `{}`.
  it('a delete of a held key removes it and drops the thread left empty', async () => {
    const { core, store } = setup({ '|1|t|': 't', '|2|t|': 't', '|3|u|': 'u' });
    core.messaging.rebuildInboxIndex();
    await store.queueInboxDelete('|1|t|');
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|2|t|']), u: new Set(['|3|u|']) });
    await store.queueBatchInboxDelete(['|2|t|', '|3|u|']);
    expect(core.messaging.inboxIndex).toEqual({});
  });

  // The entries run from inbox key to thread, and the index is the reverse: two keys with value
  // `t` meet in one set, and `u` gets its own.
  it('a batch write makes the sets of new threads', async () => {
    const { core, store } = setup();
    await store.queueBatchInboxWrite({ '|1|t|': 't', '|2|t|': 't', '|3|u|': 'u' });
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|1|t|', '|2|t|']), u: new Set(['|3|u|']) });
  });

  // The box under this test never changes, so the empty list seen while the clear is pending comes
  // from the store's own view. When the queue answers `false`, that view has to fall back to the
  // box, and the index has to be restored with it.
  it("a clear that fails gives readers and the index the box's entries back", async () => {
    const { core, store, queue } = setup({ '|1|t|': 't' });
    core.messaging.rebuildInboxIndex();
    queue.result = false;
    const clearing = store.queueInboxClear();
    // Must be read before the `await`: after it the failed clear has already been undone.
    expect(store.inboxKeysNow()).toEqual([]);
    expect(await clearing).toBe(false);
    expect(queue.tasks).toMatchObject([{ op: 'clear', box: 'inbox', priority: WritePriority.normal }]);
    expect(store.inboxKeysNow()).toEqual(['|1|t|']);
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|1|t|']) });
  });

  // The thread is taken from the value, not parsed from the key, so `|4|t|p|` with value `t` joins
  // the set for `t`. The empty text and the number 42 are left out, and the `stale` entry added
  // beforehand disappears because a rebuild replaces the index instead of adding to it.
  it('rebuilds from the box, skipping values that are not a non-empty text', () => {
    const { core } = setup({ '|1|t|': 't', '|2|x|': '', '|3|y|': 42, '|4|t|p|': 't' });
    core.messaging._inboxIndexSetAdd('stale', '|0|stale|');
    core.messaging.rebuildInboxIndex();
    expect(core.messaging.inboxIndex).toEqual({ t: new Set(['|1|t|', '|4|t|p|']) });
  });

  // A plain assignment to `__proto__` on an object would set its prototype instead of storing an
  // entry. The checks make sure that the key is stored as an own property, that the prototype is
  // untouched, and that removal takes the entry away again.
  it('a thread key such as "__proto__" is an ordinary entry', () => {
    const { core } = setup();
    core.messaging._inboxIndexSetAdd('__proto__', '|1|__proto__|');
    expect(Object.getPrototypeOf(core.messaging.inboxIndex)).toBe(Object.prototype);
    expect(Object.keys(core.messaging.inboxIndex)).toEqual(['__proto__']);
    core.messaging._inboxIndexSetRemove('__proto__', '|1|__proto__|');
    expect(Object.keys(core.messaging.inboxIndex)).toEqual([]);
    // Removing from a thread the index does not know must simply do nothing; a throw here would
    // fail the test.
    core.messaging._inboxIndexSetRemove('unknown', 'k');
  });
});

describe('thread heads and message records', () => {
  // The return value says whether the order had to change, so an already sorted or single-id head
  // gives `false`. The last row has 19-digit ids that differ by one: as JavaScript numbers both
  // round to the same value, so the comparison has to work on the full digits.
  it.each([
    [['3', '1', '2'], ['3', '2', '1'], true],
    [['3', '2'], ['3', '2'], false],
    [['1'], ['1'], false],
    [['1734567890123456789', '1734567890123456790'], ['1734567890123456790', '1734567890123456789'], true],
  ])('orders %j newest first as %j (sorted: %s)', (ids, sorted, changed) => {
    const { core } = setup();
    const h = head(ids);
    expect(core.messaging.enforceMessageIdsNewestFirst(h)).toBe(changed);
    expect(h.messageIds).toEqual(sorted);
  });

  // The result never arrives, so the ordering and caching seen here both happen before the queue
  // answers. The single write caches the very object it was given, sorted in place, which is why
  // `h` itself now reads `['2', '1']`.
  it('a head write orders its ids and caches the head before queuing', () => {
    const { store, queue } = setup();
    queue.result = new Promise<boolean>(() => {});
    const h = head(['1', '2']);
    void store.queueCustMessagesWrite('t', h);
    void store.queueBatchCustMessagesWrite({ u: head(['4', '5']) });
    expect(h.messageIds).toEqual(['2', '1']);
    expect(store.custMsgCache.get('t')).toBe(h);
    expect((store.custMsgCache.get('u') as CustMsg).messageIds).toEqual(['5', '4']);
  });

  // The cache has a size limit, but a head whose write is still waiting must not be pushed out:
  // the box does not have it yet, so a reader would get an older version. Such heads are held on
  // top of the limit until their write lands.
  it('keeps at most the head cache capacity of heads read, and every head whose write is still queued', async () => {
    const { store, queue } = setup();
    // The `!` tells the compiler that the variable is assigned before use; the promise constructor
    // runs its callback at once, on the next line.
    let land!: (ok: boolean) => void;
    queue.result = new Promise<boolean>((resolve) => (land = resolve));
    const [single, batched] = [head(['1']), head(['2'])];
    const writes = [
      store.queueCustMessagesWrite('w', single),
      store.queueBatchCustMessagesWrite({ b: batched }),
    ];
    // Fills the cache the way reads would, through `set` without a queued write, so these heads
    // are free to be evicted.
    const read = (from: number, count: number) => {
      for (let n = from; n < from + count; n++) store.custMsgCache.set(`r${n}`, head([String(n)]));
    };
    read(0, HEAD_CACHE_CAPACITY + 500);
    // Five hundred more heads than fit are read, so the oldest reads, `r0` among them, are
    // evicted. The two with waiting writes, `w` and `b`, come on top, giving the capacity plus 2.
    expect(store.custMsgCache.size).toBe(HEAD_CACHE_CAPACITY + 2);
    expect(store.custMsgCache.get('w')).toBe(single);
    expect(store.custMsgCache.get('b')).toBe(batched);
    expect(store.custMsgCache.has('r0')).toBe(false);
    // The most recently used stay.
    expect(store.custMsgCache.has(`r${HEAD_CACHE_CAPACITY + 499}`)).toBe(true);

    // Both writes share one pending result, so a single call lands them together.
    land(true);
    await Promise.all(writes);
    // With nothing waiting any more, one full capacity of further reads is enough to push `w` out
    // and bring the size back to the limit.
    read(5000, HEAD_CACHE_CAPACITY);
    expect(store.custMsgCache.size).toBe(HEAD_CACHE_CAPACITY);
    expect(store.custMsgCache.has('w')).toBe(false);
  });

  // A head's `assignedTo` holds message records of its own, so a message rewritten in its box
  // would look old there. The write replaces message 1 in both heads wherever it sits, keeps the
  // positions, and passes over message 2 and the entry that is not JSON.
  it('a message write indexes it and updates every cached mirror of it', async () => {
    const { store, search } = setup();
    const [a, b] = [head(['1']), head(['1', '2'])];
    a.assignedTo = [message('1', 'old'), new Messages('not json')];
    b.assignedTo = [message('2'), message('1', 'old')];
    store.custMsgCache.set('a', a);
    store.custMsgCache.set('b', b);
    const fresh = message('1', 'new');
    await store.queueMessagesWrite('1', fresh);
    expect(search.calls).toEqual([{ op: 'indexMessageMap', args: [{ messageid: '1', text: 'new' }] }]);
    expect(a.assignedTo.map((m) => m.name)).toEqual([fresh.name, 'not json']);
    expect(b.assignedTo.map((m) => m.name)).toEqual([message('2').name, fresh.name]);
  });

  // The index takes documents, so text that does not parse to a map is left out: the list and the
  // quoted string are valid JSON but still not maps. Storage does not depend on this, so the
  // record is written all the same.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('a message whose text is %s is written but not indexed', async (_what, text) => {
    const { store, queue, search } = setup();
    await expect(store.queueMessagesWrite('1', new Messages(text))).resolves.toBe(true);
    expect(search.calls).toEqual([]);
    expect(queue.tasks).toHaveLength(1);
  });

  // Message text is private content. The failed parse has to leave a log line, but a parser's
  // error message may quote its input, so the line must not carry it over.
  it('never logs the text of a message that is not JSON', async () => {
    const { store, logs } = setup();
    await store.queueMessagesWrite('1', new Messages('call me at 555'));
    expect(logs).toHaveBeenCalled();
    expect(logs.mock.calls.map(([line]) => String(line)).join('\n')).not.toContain('call me');
  });

  // `skip` leaves out the index feed and nothing else in the call; it is the second argument here,
  // while the ticket batch takes it as an option.
  it.each([
    [false, 1],
    [true, 0],
  ])('a message batch (skip index %s) indexes %i', async (skip, indexed) => {
    const { store, search } = setup();
    await store.queueBatchMessagesWrite({ 1: message('1') }, skip);
    expect(search.calls).toHaveLength(indexed);
  });

  // The caller can pass documents it already has, keyed by message id, to save parsing the records
  // again. Here the first record has its document and the second does not, so exactly one parse is
  // expected, for the second.
  it('a message batch with its documents indexes them in one call as their texts read, without parsing', async () => {
    const { store, queue, search } = setup();
    const parse = vi.spyOn(JSON, 'parse');
    const doc = { messageid: '1766000000000000000001', text: 'hi', gone: undefined };
    const records = new Map([
      [doc.messageid, new Messages(JSON.stringify(doc))],
      ['1766000000000000000002', message('1766000000000000000002')],
    ]);
    await store.queueBatchMessagesWrite(records, false, new Map([[doc.messageid, doc]]));
    // Changed after the call so that the check below shows whether the index received a copy: it
    // must still see `hi`.
    doc.text = 'changed after';
    expect(parse).toHaveBeenCalledTimes(1);
    // `JSON` is global, so the spy is taken off by hand rather than left in place for later tests.
    parse.mockRestore();
    expect(search.calls).toEqual([
      {
        op: 'indexMessagesBatch',
        args: [
          [
            { messageid: '1766000000000000000001', text: 'hi' },
            { messageid: '1766000000000000000002', text: 'hi' },
          ],
        ],
      },
    ]);
    expect(queue.tasks).toMatchObject([{ op: 'batch', box: 'messages', priority: WritePriority.low }]);
  });
});

describe('message records queued and not yet applied', () => {
  // A step starts one queued change and returns its promise, so a row of the table can list a
  // sequence of them.
  type Step = (s: StoreWrites) => Promise<boolean>;
  const write =
    (id: string, text: string): Step =>
    (s) =>
      s.queueMessagesWrite(id, message(id, text));
  // The wrapper accepts both a map and a plain object, and the lookup of waiting records has to
  // work for either, so rows choose the form through `asMap`.
  const batch =
    (texts: Record<string, string>, asMap: boolean): Step =>
    (s) => {
      const records = Object.entries(texts).map(([id, text]) => [id, message(id, text)] as const);
      return s.queueBatchMessagesWrite(asMap ? new Map(records) : Object.fromEntries(records));
    };
  const remove =
    (id: string): Step =>
    (s) =>
      s.queueMessagesDelete(id);
  const clear: Step = (s) => s.queueMessagesClear();

  // Each row gives the steps in the order they are queued and what a reader should then see per
  // id, with `null` for no message. The latest step that touches an id wins: a batch writing `a`
  // and `b` followed by a single write of `c` to id 1 reads as `c` and `b`. A clear hides what was
  // queued before it but not what follows.
  it.each<[string, Step[], Record<string, string | null>]>([
    ['a single write', [write('1', 'a')], { '1': 'a', '2': null }],
    ['a batch as a map', [batch({ '1': 'a', '2': 'b' }, true)], { '1': 'a', '2': 'b' }],
    ['a batch as an object', [batch({ '1': 'a', '2': 'b' }, false)], { '1': 'a', '2': 'b' }],
    [
      'a later write over a batch',
      [batch({ '1': 'a', '2': 'b' }, true), write('1', 'c')],
      { '1': 'c', '2': 'b' },
    ],
    ['a batch over an earlier write', [write('1', 'c'), batch({ '1': 'a' }, true)], { '1': 'a' }],
    ['a delete after a write', [write('1', 'a'), write('2', 'b'), remove('1')], { '1': null, '2': 'b' }],
    ['a write after a delete', [remove('1'), write('1', 'a')], { '1': 'a' }],
    ['a clear after writes', [batch({ '1': 'a' }, true), write('2', 'b'), clear], { '1': null, '2': null }],
    ['a write after a clear', [clear, write('2', 'b')], { '1': null, '2': 'b' }],
  ])('readers see %s before the queue answers, and the box once it has', async (_name, steps, expected) => {
    const { core, store, queue } = setup();
    let answer = (_ok: boolean): void => {};
    // The same pending promise answers each step, so nothing completes until `answer` is called
    // below.
    queue.result = new Promise<boolean>((resolve) => (answer = resolve));
    // The steps are started one after another without awaiting; awaiting any of them here would
    // hang, because the queue has not answered.
    const queued = steps.map((step) => step(store));
    for (const [id, text] of Object.entries(expected)) {
      const doc = await core.messaging.messageMapById(id);
      expect([id, doc?.['text'] ?? null]).toEqual([id, text]);
    }
    // Each read is a copy: changing it changes nothing queued.
    const read = store.queuedMessageRecord(Object.keys(expected)[0] as string);
    // There is no copy to change in rows where the first id reads as deleted or cleared, hence the
    // check.
    if (read) read.name = 'changed';
    answer(true);
    expect(await Promise.all(queued)).toEqual(steps.map(() => true));
    // No box here: once answered, nothing queued stands in for it.
    for (const id of Object.keys(expected)) expect(store.queuedMessageRecord(id)).toBeUndefined();
    // A put is the one task that carries `value`; for a row that starts with another kind of task
    // the comparison falls back to the empty text.
    expect((queue.tasks[0]?.value as Messages | undefined)?.name ?? '').not.toBe('changed');
  });

  // A refused write will never reach the box, so the waiting record must not outlive the answer;
  // otherwise readers would keep seeing a message that was not stored.
  it('a write the queue refuses is no longer seen', async () => {
    const { store, queue } = setup();
    queue.result = false;
    expect(await store.queueMessagesWrite('1', message('1'))).toBe(false);
    expect(store.queuedMessageRecord('1')).toBeUndefined();
  });

  // Follows a whole page ingest rather than a single wrapper. The head learns of the new message
  // before its record is in the box, so during that gap a reader who follows the head must be
  // served from the waiting write.
  it('a page bringing a message into a cached thread: while its write waits, the message reads back', async () => {
    const s = await makeInboxStore();
    const customer = '16505551234';
    const key = thread(BUSINESS_1, customer);
    await s.seedThread(key, [msgDoc(msgId(1), BUSINESS_1, customer, { message: 'old' })]);
    // Fetched before the ingest and not fetched again, so the later check on this object shows
    // that the cached head is updated in place.
    const head = await s.core.messaging.custMsgHiveGet(key);
    // The record write waits, as it does behind other writes on a busy device.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original method is kept before the spy replaces it, bound to its box. Calling
    // `s.messages.putAll` inside the replacement would call the replacement again.
    const putAll = s.messages.putAll.bind(s.messages);
    const writes = vi.spyOn(s.messages, 'putAll').mockImplementation(async (entries) => {
      // Holds the write at the box itself, so the queue has taken the task and started it, but no
      // data has arrived.
      await held;
      return putAll(entries);
    });
    const doc = msgDoc(msgId(2), BUSINESS_1, customer, { message: 'new' });
    // Started and not awaited, since it cannot finish while the write is held. The helper keeps
    // the fake clock moving in the meantime.
    const ingest = advanceUntilDone(
      s.clock,
      s.core.messaging._ingestMessagesList([toWire(doc)], 'greaterthan', msgId(1)),
      5,
    );
    // Waits until the write has really reached the held `putAll`, so the reads below fall inside
    // the gap and not before it.
    await until(() => writes.mock.calls.length > 0, 'the record write');
    // An open chat draws the head's new row and reads it now.
    expect(head?.messageIds[0]).toBe(msgId(2));
    expect(await s.core.messaging.messageMapById(msgId(2))).toMatchObject({ message: 'new' });
    // The chat's window reads many rows at once: the waiting one reads back there too.
    expect(await s.core.messaging.messageMapsByIds([msgId(1), msgId(2), msgId(3)])).toEqual([
      expect.objectContaining({ message: 'old' }),
      expect.objectContaining({ message: 'new' }),
      null,
    ]);
    release();
    await ingest;
    // Read again after the write has landed, to show that the message does not drop out when the
    // box takes over from the waiting record.
    expect(await s.core.messaging.messageMapById(msgId(2))).toMatchObject({ message: 'new' });
  });
});

describe('search-index feed', () => {
  // The id is the first non-empty piece between bars: `||7|` skips two empty pieces to reach `7`,
  // and a key without bars is its own id. Keys with no such piece give `null`, which callers take
  // as nothing to remove.
  it.each([
    ['|123|abc|', '123'],
    ['||7|', '7'],
    ['abc', 'abc'],
    ['|||', null],
    ['', null],
  ])('the leading id of %j is %j', (key, id) => {
    const { store } = setup();
    expect(store._siLeadingIdFromDelimitedKey(key)).toBe(id);
  });

  // A label, the call to make, and the index calls expected from it, in order. An empty list means
  // the index must not be touched.
  type FeedRow = [string, (s: StoreWrites) => Promise<boolean>, { op: string; args: unknown[] }[]];
  // Entries that are not maps are dropped one by one, so ticket 7 is indexed although 8 is
  // `broken`. Clearing messages empties both the chat and the call index. A single write to
  // `ticketsbox` feeds the index but a batch there does not. Contacts in a batch go out in one
  // call, and that call is left out when no usable contact remains.
  const feeds: FeedRow[] = [
    ['queueMessagesDelete', (s) => s.queueMessagesDelete('1'), [{ op: 'removeMessage', args: ['1'] }]],
    ['queueMessagesDelete of ""', (s) => s.queueMessagesDelete(''), []],
    [
      'queueMessagesClear',
      (s) => s.queueMessagesClear(),
      [
        { op: 'clearChatIndex', args: [] },
        { op: 'clearCallIndex', args: [] },
      ],
    ],
    [
      'queueTicketsWrite',
      (s) => s.queueTicketsWrite('7', { commentid: '7' }),
      [{ op: 'indexTicket', args: [{ commentid: '7' }] }],
    ],
    [
      'queueTicketsBatchWrite',
      (s) => s.queueTicketsBatchWrite({ 7: { commentid: '7' }, 8: 'broken' as never }),
      [{ op: 'indexTicket', args: [{ commentid: '7' }] }],
    ],
    [
      'queueTicketsBatchWrite skipping',
      (s) => s.queueTicketsBatchWrite({ 7: {} }, { skipSearchIndex: true }),
      [],
    ],
    ['queueTicketsClear', (s) => s.queueTicketsClear(), [{ op: 'clearTicketIndex', args: [] }]],
    [
      'queueTicketsBoxWrite',
      (s) => s.queueTicketsBoxWrite('|7|', { commentid: '7' }),
      [{ op: 'indexTicket', args: [{ commentid: '7' }] }],
    ],
    ['queueTicketsBoxBatchWrite', (s) => s.queueTicketsBoxBatchWrite({ '|7|': { commentid: '7' } }), []],
    ['queueTicketsBoxDelete', (s) => s.queueTicketsBoxDelete('|7|9|'), [{ op: 'removeTicket', args: ['7'] }]],
    ['queueTicketsBoxDelete of "||"', (s) => s.queueTicketsBoxDelete('||'), []],
    [
      'queueContactsWrite',
      (s) => s.queueContactsWrite('c1', { customerID: 'c1' }),
      [{ op: 'indexContact', args: [{ customerID: 'c1' }, { deferFlush: false }] }],
    ],
    ['queueContactsWrite of a list', (s) => s.queueContactsWrite('c1', [] as never), []],
    [
      'queueContactsBatchWrite',
      (s) => s.queueContactsBatchWrite({ c1: { customerID: 'c1' }, c2: null as never }, low),
      [{ op: 'indexContactsBatch', args: [{ c1: { customerID: 'c1' } }] }],
    ],
    [
      'queueContactsBatchWrite of a Map, ids as numbers first as a record keeps them',
      (s) =>
        s.queueContactsBatchWrite(
          new Map<string, JsonMap>([
            ['c1', { customerID: 'c1' }],
            ['c2', null as never],
            ['7', { customerID: '7' }],
          ]),
          low,
        ),
      [{ op: 'indexContactsBatch', args: [{ 7: { customerID: '7' }, c1: { customerID: 'c1' } }] }],
    ],
    ['queueContactsBatchWrite of no maps', (s) => s.queueContactsBatchWrite({ c2: 'x' as never }, low), []],
    ['queueContactsBatchWrite skipping', (s) => s.queueContactsBatchWrite({ c1: {} }, low, true), []],
    ['queueContactsDelete', (s) => s.queueContactsDelete('c1'), [{ op: 'removeContact', args: ['c1'] }]],
    ['queueContactsClear', (s) => s.queueContactsClear(), [{ op: 'clearContactIndex', args: [] }]],
  ];
  it.each(feeds)('%s feeds the index', async (_name, run, expected) => {
    const { store, queue, search } = setup();
    await expect(run(store)).resolves.toBe(true);
    expect(search.calls).toEqual(expected);
    // One task is queued in each row, including those with no index call, so whether a value can
    // be indexed has no effect on whether it is written.
    expect(queue.tasks).toHaveLength(1);
  });

  // Indexing may happen later than the call, so the index must not share the caller's object. The
  // `subject` added afterwards would otherwise turn up in the recorded arguments.
  it("hands the index copies, so a later change to the caller's map is not seen", async () => {
    const { store, search } = setup();
    const ticket: Record<string, unknown> = { commentid: '7' };
    await store.queueTicketsWrite('7', ticket);
    ticket['subject'] = 'changed';
    expect(search.calls[0]?.args[0]).toEqual({ commentid: '7' });
  });

  // The index may fail synchronously or through a rejected promise, and the two need separate
  // handling: a `try` around a call that is not awaited does not catch a rejection. Both must end
  // in a log line and leave the write's result alone.
  it.each([
    [
      'throws',
      () => {
        throw new Error('index down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('index down'))],
  ])('a search index that %s never fails or delays the write', async (_how, failing) => {
    const { store, search, queue, logs } = setup();
    for (const op of [
      'indexMessageMap',
      'removeMessage',
      'clearChatIndex',
      'clearCallIndex',
      'indexContactsBatch',
      'indexMessagesBatch',
    ] as const) {
      vi.spyOn(search, op).mockImplementation(failing);
    }
    await expect(store.queueMessagesWrite('1', message('1'))).resolves.toBe(true);
    await expect(store.queueMessagesDelete('1')).resolves.toBe(true);
    await expect(store.queueMessagesClear()).resolves.toBe(true);
    await expect(store.queueContactsBatchWrite({ c1: {} }, low)).resolves.toBe(true);
    await expect(store.queueBatchMessagesWrite({ 2: message('2') })).resolves.toBe(true);
    // Gives handlers of rejected index calls one more microtask turn to log before the lines are
    // counted.
    await Promise.resolve();
    expect(queue.tasks).toHaveLength(5);
    // Five writes produce six failures, because clearing messages calls the index twice, once for
    // chats and once for calls.
    expect(logs.mock.calls.filter(([line]) => String(line).includes('index down'))).toHaveLength(6);
  });

  // Each core needs its own index; a shared one would mix the entries of two cores.
  it('one search index per data core', () => {
    const a: WholeCore = makeCore().core;
    const b: WholeCore = makeCore().core;
    expect(a.search.index).not.toBe(b.search.index);
  });
});

describe('over the real write queue and a memory box database', () => {
  // Keeps the core's own write queue and replaces just the search index, so tasks are really
  // applied to boxes. Time comes from the fake clock handed to the core.
  function realSetup() {
    const clock = new FakeClock();
    const { core } = makeCore({ clock });
    const search = new RecordingSearchIndex();
    core.search.index = search;
    // The wrapper has already been called by the time `run` starts, since its argument is
    // evaluated first. The clock then moves 60,000 ms, so work that waits on it can finish before
    // the result is awaited.
    const run = async <T>(work: Promise<T>): Promise<T> => {
      await clock.advanceAsync(60_000);
      return work;
    };
    return { core, store: core.store, clock, search, run };
  }

  // Two keys go in and one comes out, and the box and the index must agree on what is left. The
  // final rebuild derives the index from the box alone, so equal results show that the
  // step-by-step upkeep did not drift.
  it('keeps box "inbox" and the inbox index in step', async () => {
    const { core, store, run } = realSetup();
    const inbox = await core.ports.boxdb.openBox<string>('inbox');
    store.inboxBox = inbox;
    expect(await run(store.queueBatchInboxWrite({ '|1|t|': 't', '|2|u|': 'u' }))).toBe(true);
    expect(await run(store.queueInboxDelete('|1|t|'))).toBe(true);
    expect(inbox.toMap()).toEqual(new Map([['|2|u|', 'u']]));
    expect(core.messaging.inboxIndex).toEqual({ u: new Set(['|2|u|']) });
    core.messaging.rebuildInboxIndex();
    expect(core.messaging.inboxIndex).toEqual({ u: new Set(['|2|u|']) });
  });

  // Runs the same sequence twice, once inside an inbox stage and once straight through the queue,
  // because a clear must cut off earlier changes in both routes while leaving later ones intact.
  it.each([
    ['staged', true],
    ['queued', false],
  ])(
    'a clear of box "inbox" drops what was %s before it and keeps what comes after',
    async (_what, staging) => {
      const { core, store, run } = realSetup();
      const inbox = await core.ports.boxdb.openBox<string>('inbox');
      store.inboxBox = inbox;
      // Written straight to the box, past the store, so the index knows nothing of it until the
      // rebuild on the next line.
      await inbox.putAll({ '|1|t|': 't' });
      core.messaging.rebuildInboxIndex();
      if (staging) store.beginInboxStage();
      // Neither is awaited: the clear has to arrive while both are still outstanding.
      const before = [store.queueInboxWrite('|2|t|', 't'), store.queueInboxDelete('|1|t|')];
      const clearing = store.queueInboxClear();
      // readers see an empty inbox at once, before the clear is applied
      expect(store.inboxKeysNow()).toEqual([]);
      expect(store.inboxValueOf('|1|t|')).toBeUndefined();
      expect(core.messaging.inboxIndex).toEqual({});
      // An empty index could also mean one that was never built; after a clear it must count as
      // complete, so that readers may trust it to say there are no threads.
      expect(core.messaging.inboxIndexIsComplete()).toBe(true);
      // Queued after the clear but before it is applied. It must show up for readers at once and
      // survive when the clear reaches the box.
      const after = store.queueInboxWrite('|3|u|', 'u');
      expect(store.inboxKeysNow()).toEqual(['|3|u|']);
      // The stage is ended before the clear is awaited, so what was staged can move on first.
      if (staging) expect(await run(store.endInboxStage())).toBe(true);
      expect(await run(clearing)).toBe(true);
      // The two changes made before the clear also resolve to `true`, although their effect is
      // gone: being overtaken by a clear does not count as a failure.
      expect(await run(Promise.all([...before, after]))).toEqual([true, true, true]);
      expect(inbox.toMap()).toEqual(new Map([['|3|u|', 'u']]));
      expect(store.inboxKeysNow()).toEqual(['|3|u|']);
      expect(core.messaging.inboxIndex).toEqual({ u: new Set(['|3|u|']) });
    },
  );

  // The box `callhistorybox` is not opened in this test, so the write cannot be applied and the
  // wrapper must still settle, with `false`, within the time that `run` advances. The record went
  // to the index when the write was queued and stays there, while the cache waits for a success
  // that does not come.
  it('a call-history write whose box never opens fails finally: cached no, indexed yes', async () => {
    const { store, search, run } = realSetup();
    const record = call('9');
    expect(await run(store.queueCallHistoryBoxWrite('|9|', record))).toBe(false);
    expect(store.callHistoryCache.containsKey('|9|')).toBe(false);
    expect(search.calls).toMatchObject([{ op: 'indexMessageMap', args: [{ messageid: '9' }] }]);
  });
});
