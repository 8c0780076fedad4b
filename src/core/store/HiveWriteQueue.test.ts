/*
 * Tests the write queue and its lifecycle observer against fake boxes, locks and a fake clock, so
 * that time-outs of minutes pass at once. The groups follow a box's life: opening with retry, lock
 * cleaning and re-creation, then the order of queued writes, their time limits and retries,
 * flushing, and finally pausing, clearing and shutting down. Most tests start an operation without
 * awaiting it, move the clock in steps around a limit and look at the tracked outcome. The journal
 * of the fake database shows in which order boxes and locks were touched.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/fakeClock.ts';
import { FakeLifecycle } from '../../platform/node/fakeLifecycle.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import {
  HiveWriteQueue,
  HiveWriteQueueLifecycleObserver,
  TimeoutError,
  WriteOperation,
  WritePriority,
  WriteTask,
  type StoredEntryReader,
} from './HiveWriteQueue.ts';
import { FakeBoxDb, FakeLocks, type OpenStep } from './testing/fakeBoxes.ts';

/**
 * The locks write into the database's own journal, so one list shows the order of box openings and
 * lock cleaning together. A test may hand in its own database, as the salvage test does.
 */
function setup(db = new FakeBoxDb()) {
  const clock = new FakeClock();
  const locks = new FakeLocks(db.journal);
  const logs: string[] = [];
  const queue = new HiveWriteQueue({ db, locks, clock, log: (m) => logs.push(m) });
  return { clock, db, locks, queue, logs };
}

/**
 * Turns a promise into a state that can be read between two steps of the clock. Awaiting it
 * directly would block the test, since the clock moves only when the test moves it. The second
 * handler also keeps an expected rejection from being reported as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/**
 * Gives back a function, not a promise, because each attempt has to call openBox anew.
 */
const opener = (db: FakeBoxDb, name: string) => () => db.openBox(name);
const corrupt = () => new Error('Box file checksum mismatch');
/**
 * Sets the error's name as well as its text: "Bad octet sequence" counts as corruption under the
 * name FormatException but not as a plain Error, as the error class table shows.
 */
const formatError = (text: string) => Object.assign(new Error(text), { name: 'FormatException' });

// The outcome depends on the box as well as on the error. A checksum mismatch deletes "tickets"
// but leaves "inbox", a hanging open deletes "signedurls" but leaves "contacts", and an offset
// error deletes "quicktexts" but leaves "agents". A full disk deletes nothing.
describe('safeOpenBox', () => {
  // box, what each of the two attempts meets, outcome
  const cases: [string, OpenStep, 'delete' | 'fail'][] = [
    ['tickets', corrupt(), 'delete'],
    ['inbox', corrupt(), 'fail'],
    ['messages', new Error('Cannot read, unknown TYPEID: 77'), 'delete'],
    ['agents', new Error('unknown typeId: 9'), 'delete'],
    ['signedurls', 'hang', 'delete'],
    ['contacts', 'hang', 'fail'],
    ['documentqueue', 'hang', 'fail'],
    ['filters', new Error('disk is full'), 'fail'],
    ['filters', formatError('Unexpected extension byte in UTF-8'), 'delete'],
    ['quicktexts', new RangeError('Offset is outside the bounds'), 'delete'],
    ['agents', new RangeError('Offset is outside the bounds'), 'fail'],
    ['aiconf', new Error('Invalid frame length'), 'delete'],
  ];

  it.each(cases)('%s after two failures (%s) → %s', async (name, step, outcome) => {
    const { clock, db, queue } = setup();
    // A hanging open is handed back again to the retry, so it is scripted once.
    if (step === 'hang') db.script(name, step);
    else db.script(name, step, step);
    const result = track(queue.safeOpenBox(name, opener(db, name)));
    // 200 s is more than the longest pair of waits, 30 s and then 120 s, so a hanging box has used
    // up both attempts by now.
    await clock.advanceAsync(200_000);
    expect(result.done).toBe(true);
    if (outcome === 'delete') {
      expect(result.error).toBeUndefined();
      expect(db.journal).toContain(`delete ${name}`);
      expect(db.isBoxOpen(name)).toBe(true);
      // The box is open again but empty: deletion loses its entries, which is why the boxes marked
      // "fail" must not get here.
      expect(db.fake(name).length).toBe(0);
    } else {
      expect(db.journal).not.toContain(`delete ${name}`);
      // An error that is passed on after the second attempt carries the box name in front, so a
      // log tells which box failed.
      expect((result.error as Error).message).toMatch(new RegExp(`^box=${name} \\| `));
    }
    expect(queue.lastOpeningBoxName).toBe(name);
  });

  it.each([
    ['tickets', 30_000, 120_000],
    ['messages', 30_000, 120_000],
    ['inbox', 15_000, 60_000],
    ['signedurls', 15_000, 60_000],
  ])('%s waits %d ms, then %d ms on the retry', async (name, first, retry) => {
    const { clock, db, queue } = setup();
    expect([queue._openTimeoutFor(name, false), queue._openTimeoutFor(name, true)]).toEqual([first, retry]);
    db.script(name, 'hang');
    const result = track(queue.safeOpenBox(name, opener(db, name)));
    // The locks are listed just before a retry, so their journal entry marks the end of the first
    // attempt. It must be absent 1 ms before the limit and present exactly at it.
    await clock.advanceAsync(first - 1);
    expect(db.journal.filter((l) => l === 'locks listed')).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(db.journal.filter((l) => l === 'locks listed')).toHaveLength(1);
    await clock.advanceAsync(retry - 1);
    expect(result.done).toBe(false);
    await clock.advanceAsync(1);
    expect(result.done).toBe(true);
  });

  it('cleans stale locks before every retry, whatever the first error, and keeps live ones', async () => {
    const { clock, db, locks, queue } = setup();
    // "gone" stands for a lock whose holder no longer exists and "live" for one still held. Only
    // the first may be removed, or another holder would lose its lock.
    locks.holders.set('tickets.lock', 'gone');
    locks.holders.set('agents.lock', 'live');
    db.script('tickets', new Error('nothing to do with locks'));
    const box = track(queue.safeOpenBox('tickets', opener(db, 'tickets')));
    // Moving the clock by 0 ms is enough, so the retry after an ordinary error follows without a
    // delay.
    await clock.advanceAsync(0);
    expect(box.error).toBeUndefined();
    expect(db.journal).toEqual(['open tickets', 'locks listed', 'lock removed tickets.lock', 'open tickets']);
    expect([...locks.holders.keys()]).toEqual(['agents.lock']);
  });

  it('returns an open box at once, without locks or time-outs', async () => {
    const { db, queue } = setup();
    await db.openBox('inbox');
    await queue.safeOpenBox('inbox', opener(db, 'inbox'));
    // The first entry comes from the test's own openBox and the second from the opener. An open
    // box therefore still goes through the opener, but no locks are listed.
    expect(db.journal).toEqual(['open inbox', 'open inbox']);
    expect(queue.lastOpeningBoxName).toBe('inbox');
  });

  it('gets a late open on the retry, and a next call finds a box that opened after both timed out', async () => {
    const { clock, db, queue } = setup();
    db.script('contacts', 'hang');
    const late = track(queue.safeOpenBox('contacts', opener(db, 'contacts')));
    // 35 s is past the longer first wait of the table above, 30 s, and ends before the shorter
    // retry wait does at 15 + 60 = 75 s. The late open thus arrives during the retry.
    await clock.advanceAsync(30_000 + 5_000);
    db.finishOpen('contacts');
    await clock.advanceAsync(0);
    expect(late.error).toBeUndefined();
    expect(late.value).toBe(db.fake('contacts'));

    db.script('messages', 'hang');
    const failed = track(queue.safeOpenBox('messages', opener(db, 'messages')));
    // "messages" waits 30 s and then 120 s, so both attempts have just run out at 150 s. Its open
    // is still pending at that moment and finishes only afterwards.
    await clock.advanceAsync(150_000);
    expect((failed.error as Error).message).toMatch(/^box=messages \| TimeoutError: .*timed out/);
    db.finishOpen('messages');
    await clock.advanceAsync(0);
    db.journal.length = 0;
    await expect(queue.safeOpenBox('messages', opener(db, 'messages'))).resolves.toBe(db.fake('messages'));
    // A single entry shows that the late box is taken at the first attempt, with no lock cleaning
    // and no deletion.
    expect(db.journal).toEqual(['open messages']);
  });

  it('keeps the readable entries of a damaged outbox in the re-created box', async () => {
    class SalvagingDb extends FakeBoxDb implements StoredEntryReader {
      /**
       * Works on a copy, so that leaving out "k2" as the unreadable entry does not change what the
       * fake database has stored.
       */
      override async readStoredEntries(name: string) {
        const entries = new Map(this.stored.get(name));
        entries.delete('k2');
        return { entries, unreadable: 1 };
      }
    }
    const db = new SalvagingDb();
    const { clock, queue, logs } = setup(db);
    db.stored.set(
      'documentqueue',
      new Map<string, unknown>([
        ['k1', { a: '1' }],
        ['k2', { b: '2' }],
        ['k3', {}],
      ]),
    );
    // Two failures use up both ordinary attempts. The box is then deleted, and the third open has
    // nothing scripted and succeeds.
    db.script('documentqueue', corrupt(), corrupt());
    const opened = track(queue.safeOpenBox('documentqueue', opener(db, 'documentqueue')));
    await clock.advanceAsync(0);
    expect(opened.error).toBeUndefined();
    expect(db.journal).toContain('delete documentqueue');
    // "k3" holds an empty map and must survive too: an entry is kept because it can be read, not
    // because it has content.
    expect(db.fake('documentqueue').toMap()).toEqual(
      new Map([
        ['k1', { a: '1' }],
        ['k3', {}],
      ]),
    );
    expect(logs.some((l) => l.includes('2 entries readable, 1 unreadable'))).toBe(true);
  });

  // A damaged outbox is re-created even when no entry can be rescued, so the caller gets a usable
  // box. The log is then the only trace of the loss.
  it('says so when nothing of a damaged outbox can be read', async () => {
    const { clock, db, queue, logs } = setup();
    db.script('documentqueue', new Error('unknown typeId: 3'), new Error('unknown typeId: 3'));
    const opened = track(queue.safeOpenBox('documentqueue', opener(db, 'documentqueue')));
    await clock.advanceAsync(0);
    expect(opened.error).toBeUndefined();
    expect(logs.some((l) => l.includes('nothing could be read'))).toBe(true);
  });

  it('passes the error of the third attempt on unchanged', async () => {
    const { clock, db, queue } = setup();
    const third = new Error('still broken');
    db.script('tickets', corrupt(), corrupt(), third);
    const opened = track(queue.safeOpenBox('tickets', opener(db, 'tickets')));
    await clock.advanceAsync(0);
    // The very same error object comes back, without the "box=" prefix that errors of the second
    // attempt get.
    expect(opened.error).toBe(third);
  });
});

describe('error classes', () => {
  const q = setup().queue;
  it.each([
    [new TimeoutError('x timed out after 5 seconds'), { timeout: true, corrupt: false }],
    [new Error('TimeoutException after 0:00:30'), { timeout: true, corrupt: false }],
    [new Error('open timed out: file corrupt'), { timeout: true, corrupt: false }],
    [new Error('Box inbox is corrupt: bad entry'), { timeout: false, corrupt: true }],
    [new Error('unable to read header'), { timeout: false, corrupt: true }],
    [new Error('File is not a valid box'), { timeout: false, corrupt: true }],
    [new Error('invalid key'), { timeout: false, corrupt: false }],
    [formatError('Bad octet sequence'), { timeout: false, corrupt: true }],
    [new Error('Bad octet sequence'), { timeout: false, corrupt: false }],
    [new SyntaxError('Unexpected token } in JSON'), { timeout: false, corrupt: false }],
    ['unknown typeId 12', { timeout: false, corrupt: true }],
  ])('%s', (error, expected) => {
    // A time-out outranks corruption: "open timed out: file corrupt" counts only as a time-out, so
    // such a box is not judged by the word "corrupt". A bare string is classified like an Error,
    // and "invalid key" shows that "invalid" alone does not mean damage.
    expect({ timeout: q._isTimeoutError(error), corrupt: q._isLikelyCorruptHiveError(error) }).toEqual(
      expected,
    );
  });
});

describe('clearStaleLockFiles', () => {
  it('guarded: skips when "agents" is open and after its first run', async () => {
    const { db, locks, queue } = setup();
    locks.holders.set('a.lock', 'gone');
    await db.openBox('agents');
    // False has two meanings here: the cleaning was skipped, or it ran and removed nothing. The
    // journal tells them apart, because a skipped run does not list the locks.
    expect(await queue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })).toBe(false);
    expect(db.journal).not.toContain('locks listed');
    db.open.delete('agents');

    expect(await queue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })).toBe(true);
    locks.holders.set('b.lock', 'gone');
    // The guarded form has had its run, so "b.lock" stays although its holder is gone. The
    // unguarded call below still removes it.
    expect(await queue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })).toBe(false);
    expect(locks.holders.has('b.lock')).toBe(true);
    expect(await queue.clearStaleLockFiles()).toBe(true);
  });

  it('answers false when the locks cannot be listed, and the guarded form may run again', async () => {
    const { locks, queue } = setup();
    locks.listFails = true;
    expect(await queue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })).toBe(false);
    // A failed listing must not use up the one guarded run, or stale locks would stay until
    // someone cleans them unguarded.
    expect(queue._staleLocksCleared).toBe(false);
    locks.listFails = false;
    locks.holders.set('x.lock', 'live');
    expect(await queue.clearStaleLockFiles({ onlyIfNoBoxesOpen: true })).toBe(false);
    // This run found only a live lock and answers false, yet it counts as done because the listing
    // succeeded.
    expect(queue._staleLocksCleared).toBe(true);
    expect(locks.holders.has('x.lock')).toBe(true);
  });
});

describe('write order', () => {
  // Keeps a box occupied with one held write, so that everything a test enqueues next piles up and
  // the queue has to choose an order at release. The journal is emptied after the opening, which
  // leaves "put busy" as its first entry.
  async function busyBox(name = 'quicktexts') {
    const env = setup();
    await env.db.openBox(name);
    const release = env.db.fake(name).hold();
    void env.queue.enqueueWrite(name, 'busy', 1);
    env.db.journal.length = 0;
    return { ...env, release, box: env.db.fake(name) };
  }

  // The enqueued order is A low, B normal, C low, D high, E normal. After the running write come
  // D, then B and E, then A and C. Writes without a stated priority rank as normal.
  it('serves high, then normal, then low, each in arrival order', async () => {
    const { clock, db, queue, release } = await busyBox();
    void queue.enqueueDelete('quicktexts', 'A', WritePriority.low);
    void queue.enqueueWrite('quicktexts', 'B', 1);
    void queue.enqueueDelete('quicktexts', 'C', WritePriority.low);
    void queue.enqueueDelete('quicktexts', 'D', WritePriority.high);
    void queue.enqueueWrite('quicktexts', 'E', 1);
    release();
    await clock.advanceAsync(100);
    expect(db.journal).toEqual([
      'quicktexts:put busy',
      'quicktexts:delete D',
      'quicktexts:put B',
      'quicktexts:put E',
      'quicktexts:delete A',
      'quicktexts:delete C',
    ]);
  });

  it.each([
    [
      'a later write to the same key',
      (q: HiveWriteQueue) => {
        // The low batch and the high delete share "k1", so the delete waits for the batch despite
        // its priority. "k3" shares no key with either and may pass the batch.
        void q.enqueueBatchWrite('quicktexts', { k1: 'old', k2: 'x' }, WritePriority.low);
        void q.enqueueWrite('quicktexts', 'k3', 'other');
        void q.enqueueDelete('quicktexts', 'k1', WritePriority.high);
      },
      ['put k3', 'putAll k1,k2', 'delete k1'],
    ],
    [
      'a clear, either way',
      (q: HiveWriteQueue) => {
        void q.enqueueWrite('quicktexts', 'a', 'before');
        void q.enqueueDelete('quicktexts', 'z', WritePriority.low);
        // A clear touches every key, so it counts as sharing a key with any other write. The
        // normal clear waits for the low delete of "z", and the high delete of "b" waits for the
        // clear. Otherwise "z" would be deleted after the clear, and "b" before it.
        void q.enqueueClear('quicktexts', WritePriority.normal);
        void q.enqueueDelete('quicktexts', 'b', WritePriority.high);
      },
      ['put a', 'delete z', 'clear', 'delete b'],
    ],
    [
      'a batch delete over the same keys',
      (q: HiveWriteQueue) => {
        void q.enqueueBatchWrite('quicktexts', { k1: 1 }, WritePriority.low);
        void q.enqueueBatchDelete(['k1']);
        void q.enqueueWrite('quicktexts', 'k1', 'new');
      },
      ['putAll k1', 'put k1'],
    ],
    [
      'a later write to a key of a batch given as a map',
      (q: HiveWriteQueue) => {
        void q.enqueueBatchWrite(
          'quicktexts',
          new Map([['1766000000000000000001', 'old']]),
          WritePriority.low,
        );
        void q.enqueueWrite('quicktexts', 'k3', 'other');
        // The keys of a Map must be compared just like those of a plain object. The later write to
        // the long key waits for the low batch, while "k3" passes it.
        void q.enqueueWrite('quicktexts', '1766000000000000000001', 'new');
      },
      ['put k3', 'putAll 1766000000000000000001', 'put 1766000000000000000001'],
    ],
  ])('never overtakes %s', async (_what, enqueue, expected) => {
    const { clock, db, queue, release } = await busyBox();
    enqueue(queue);
    release();
    await clock.advanceAsync(100);
    // Drops the entry of the write that kept the box busy, and the box name that all entries
    // share.
    expect(db.journal.slice(1).map((l) => l.replace('quicktexts:', ''))).toEqual(expected);
  });

  it('a batch change deletes, then writes, in one task that later writes to its keys never overtake', async () => {
    const { clock, db, queue, release, box } = await busyBox('inbox');
    box.data.set('gone', 'old');
    // The change names no box; its effects appear on "inbox". "other" passes it, so it ranks below
    // normal by default, but writes to "gone" or "kept" wait until both of its halves are done.
    const changed = queue.enqueueBatchChange(['gone'], new Map([['kept', 'new']]));
    void queue.enqueueWrite('inbox', 'other', 'x');
    void queue.enqueueWrite('inbox', 'kept', 'newer');
    void queue.enqueueDelete('inbox', 'gone', WritePriority.high);
    release();
    await clock.advanceAsync(100);
    expect(await changed).toBe(true);
    expect(db.journal.slice(1)).toEqual([
      'inbox:put other',
      'inbox:deleteAll gone',
      'inbox:putAll kept',
      'inbox:delete gone',
      'inbox:put kept',
    ]);
    expect(box.data.get('kept')).toBe('newer');
  });

  // Only the first put fails, and only once. If its retry went to the end of the queue, it would
  // run after the second write and leave the older value "first" in the box.
  it('runs a retry where its task stood, before later writes to the same key', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('quicktexts');
    const box = db.fake('quicktexts');
    const release = box.hold();
    box.failures.push(new Error('I/O error'));
    const first = queue.enqueueWrite('quicktexts', 'k', 'first');
    const second = queue.enqueueWrite('quicktexts', 'k', 'second');
    release();
    await clock.advanceAsync(1_000);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(box.data.get('k')).toBe('second');
  });
});

describe('limits and retries', () => {
  // Builds an object with n distinct keys, "k0" up to "k" followed by n - 1.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  it.each([
    [
      'batch of 250',
      new WriteTask('x', WriteOperation.batch, WritePriority.low, { batchData: many(250) }),
      32_000,
    ],
    [
      'batch of 20,000',
      new WriteTask('x', WriteOperation.batch, WritePriority.low, { batchData: many(20_000) }),
      180_000,
    ],
    [
      'batch of 20,000 as a map',
      new WriteTask('x', WriteOperation.batch, WritePriority.low, {
        batchData: new Map(Object.entries(many(20_000))),
      }),
      180_000,
    ],
    [
      'batch change of 150 deletes and 100 writes',
      new WriteTask('x', WriteOperation.batchChange, WritePriority.low, {
        batchKeys: Object.keys(many(150)),
        batchData: many(100),
      }),
      32_000,
    ],
    ['empty batch', new WriteTask('x', WriteOperation.batch, WritePriority.low, { batchData: {} }), 30_000],
    ['batch without a map', new WriteTask('x', WriteOperation.batch, WritePriority.low), 30_000],
    [
      'batch delete of 250',
      new WriteTask('x', WriteOperation.batchDelete, WritePriority.low, {
        batchKeys: Object.keys(many(250)),
      }),
      32_000,
    ],
    ['put', new WriteTask('x', WriteOperation.put, WritePriority.normal, { key: 'k' }), 5_000],
    ['clear', new WriteTask('x', WriteOperation.clear, WritePriority.high), 5_000],
  ])('%s gets %d ms', (_what, task, limit) => {
    // An empty batch gets 30 s and one of 250 entries 32 s. At that rate 20,000 entries would
    // reach 190 s, so 180 s is a ceiling. A batch change counts its deletes and writes together,
    // 150 + 100 = 250, and gets the same 32 s as a batch of that size. Single puts and clears get
    // 5 s whatever their priority.
    expect(setup().queue._timeLimitFor(task)).toBe(limit);
  });

  it('gives up a write that does not finish in time, with the time-out named', async () => {
    const { clock, db, queue, logs } = setup();
    await db.openBox('agents');
    // The hold is not released, so the put can end only by its 5 s limit. The caller gets false,
    // not a rejection.
    db.fake('agents').hold();
    const result = track(queue.enqueueWrite('agents', 'k', {}));
    await clock.advanceAsync(30_000);
    expect(result.value).toBe(false);
    expect(logs.some((l) => l.includes('Task execution timed out after 5 seconds'))).toBe(true);
  });

  it('retries a write to a box that opens 2 s later', async () => {
    const { clock, db, queue } = setup();
    const result = track(queue.enqueueWrite('filters', 'k', { v: 1 }));
    // The box is closed when the write is enqueued and for 2 s after. The attempts made until then
    // are not counted as failures, so the counters end at one processed and none failed.
    clock.setTimeout(() => void db.openBox('filters'), 2_000);
    await clock.advanceAsync(5_000);
    expect(result.value).toBe(true);
    expect(db.fake('filters').data.get('k')).toEqual({ v: 1 });
    expect([queue.processed, queue.failed]).toEqual([1, 0]);
  });

  it('gives a closed box 10 retries, 27.5 s in all', async () => {
    const { clock, queue } = setup();
    const result = track(queue.enqueueWrite('filters', 'k', 1));
    // The two steps stop at 27.4 s and 27.6 s, on either side of the 27.5 s after which a write to
    // a closed box is given up.
    await clock.advanceAsync(27_400);
    expect(result.done).toBe(false);
    await clock.advanceAsync(200);
    expect(result.value).toBe(false);
    expect(queue.failed).toBe(1);
  });

  it('runs a write failing otherwise 4 times, then answers false and counts one failure', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('tickets');
    db.fake('tickets').failWith = new Error('I/O error');
    const result = track(queue.enqueueWrite('tickets', 'k', {}));
    await clock.advanceAsync(2_000);
    expect(result.value).toBe(false);
    // Four attempts are the first run and three retries, far fewer than a closed box gets. The
    // whole task adds one to the failure count, not one per attempt.
    expect(db.fake('tickets').attempts).toBe(4);
    expect([queue.processed, queue.failed]).toEqual([0, 1]);
  });

  it.each([
    [
      'put without a text key',
      (q: HiveWriteQueue) => q.enqueueWrite('inbox', undefined as unknown as string, 'v'),
    ],
    ['batch delete of non-texts', (q: HiveWriteQueue) => q.enqueueBatchDelete([1 as unknown as string])],
  ])('refuses a %s at once', async (_what, enqueue) => {
    // The casts in the table get wrong key types past the compiler, as untyped data could. The
    // refusal comes before anything is queued, so the answer is there without moving the clock.
    const { db, queue, logs } = setup();
    await db.openBox('inbox');
    expect(await enqueue(queue)).toBe(false);
    expect(queue.queueSize).toBe(0);
    expect(logs.some((l) => l.includes('refused'))).toBe(true);
  });

  it('deletes nothing for an empty batch delete and answers true', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    db.journal.length = 0;
    const result = track(queue.enqueueBatchDelete([]));
    await clock.advanceAsync(10);
    // Nothing to delete counts as success, and the box is not touched at all.
    expect(result.value).toBe(true);
    expect(db.journal).toEqual([]);
  });
});

describe('flushing', () => {
  it('flushes a box 1.5 s after its last activity', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    void queue.enqueueWrite('inbox', 'a', 'x');
    await clock.advanceAsync(1_000);
    void queue.enqueueWrite('inbox', 'b', 'y');
    // The second write at 1.0 s restarts the wait, so the flush is due at 2.5 s and not at 1.5 s.
    // This step stops at 2.499 s, and the next one reaches the limit. Both writes share one flush.
    await clock.advanceAsync(1_499);
    expect(db.fake('inbox').flushes).toBe(0);
    await clock.advanceAsync(1);
    expect(db.fake('inbox').flushes).toBe(1);
    expect(queue.flushCount).toBe(1);
  });

  it('flushWrittenBoxesWhenIdle flushes as the drain it waits for ends, not at its next look', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    const release = db.fake('inbox').hold();
    const written = track(queue.enqueueWrite('inbox', 'a', 'x'));
    const done = track(queue.flushWrittenBoxesWhenIdle());
    await clock.advanceAsync(5);
    expect(done.done).toBe(false);
    // Takes the count as a baseline, so the later check measures only the flush made on release.
    const flushes = db.fake('inbox').flushes;
    release();
    // no time passes: the end of the drain wakes the waiter
    await clock.settle();
    expect(written.value).toBe(true);
    expect(done.done).toBe(true);
    expect(db.fake('inbox').flushes).toBe(flushes + 1);
  });

  it('flushWrittenBoxesWhenIdle gives up waiting after 60 s and flushes anyway', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    // A paused queue does not drain, so the write below stays queued and the wait can end only by
    // its 60 s limit.
    await queue.pause();
    void queue.enqueueWrite('inbox', 'a', 'x');
    const done = track(queue.flushWrittenBoxesWhenIdle());
    await clock.advanceAsync(59_900);
    expect(done.done).toBe(false);
    const flushes = db.fake('inbox').flushes;
    // Goes from 59.9 s to 60.1 s. The flush must happen although a write is still waiting, since
    // otherwise the data already written would stay unflushed.
    await clock.advanceAsync(200);
    expect(done.done).toBe(true);
    expect(db.fake('inbox').flushes).toBe(flushes + 1);
  });
});

describe('pause, resume, clear and shutdown', () => {
  it('drains what is queued before it holds, then flushes', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    const release = db.fake('inbox').hold();
    const queued = [queue.enqueueWrite('inbox', 'a', '1'), queue.enqueueWrite('inbox', 'b', '2')].map(track);
    const paused = track(queue.pause());
    // Both writes are queued behind the held one until 500 ms. The pause has to wait for them, and
    // its flush then covers both.
    clock.setTimeout(release, 500);
    await clock.advanceAsync(600);
    expect(queued.map((q) => q.value)).toEqual([true, true]);
    expect(paused.done).toBe(true);
    expect(queue.isPaused).toBe(true);
    expect(db.fake('inbox').flushes).toBe(1);

    const held = track(queue.enqueueWrite('inbox', 'c', '3'));
    // Ten seconds without an answer show that a write made during a pause is kept, neither refused
    // nor timed out. It runs once the queue is resumed.
    await clock.advanceAsync(10_000);
    expect(held.done).toBe(false);
    queue.resume();
    await clock.advanceAsync(10);
    expect(held.value).toBe(true);
  });

  it('holds after at most 3 s when the drain cannot finish', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    const release = db.fake('inbox').hold();
    const first = track(queue.enqueueWrite('inbox', 'a', '1'));
    const second = track(queue.enqueueWrite('inbox', 'b', '2'));
    const paused = track(queue.pause());
    // The steps stop at 2.9 s and 3.1 s, around the 3 s limit of the pause. The release that
    // follows is still within the running put's own 5 s, so the first write succeeds while the
    // second stays held until the resume.
    await clock.advanceAsync(2_900);
    expect(paused.done).toBe(false);
    await clock.advanceAsync(200);
    expect(paused.done).toBe(true);
    release();
    await clock.advanceAsync(100);
    expect([first.value, second.done]).toEqual([true, false]);
    queue.resume();
    await clock.advanceAsync(100);
    expect(second.value).toBe(true);
  });

  it('does not hold when resumed while the pause was still draining', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    const release = db.fake('inbox').hold();
    void queue.enqueueWrite('inbox', 'a', '1');
    const paused = track(queue.pause());
    // The resume arrives while the pause still waits for the drain. The pause must notice it when
    // its wait ends, or the queue would stay held with nobody left to resume it.
    queue.resume();
    release();
    // 4 s is longer than the 3 s a pause may wait, so a late hold would show up by now.
    await clock.advanceAsync(4_000);
    expect(paused.done).toBe(true);
    expect(queue.isPaused).toBe(false);
  });

  it('refuses writes after shutdown and takes them again after initialize', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    await queue.shutdownForCleanup();
    // The refusal is immediate: the awaited answer comes although the clock stands still.
    expect(await queue.enqueueWrite('inbox', 'a', '1')).toBe(false);
    queue.initialize();
    const result = track(queue.enqueueWrite('inbox', 'a', '1'));
    await clock.advanceAsync(10);
    expect(result.value).toBe(true);
  });

  it('shutdown drops queued writes and waits at most 10 s for the running one', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    db.fake('inbox').hold();
    // The running task is a batch because its limit is at least 30 s. A put would end by its own 5
    // s limit, and the 10 s limit of the shutdown would not be seen.
    void queue.enqueueBatchWrite('inbox', { a: '1' }, WritePriority.low);
    const dropped = track(queue.enqueueWrite('inbox', 'b', '2'));
    const shutdown = track(queue.shutdownForCleanup());
    await clock.advanceAsync(0);
    // The queued write is answered false at the start of the shutdown, before the running one has
    // ended, so its caller does not wait the 10 s.
    expect(dropped.value).toBe(false);
    await clock.advanceAsync(9_900);
    expect(shutdown.done).toBe(false);
    await clock.advanceAsync(200);
    expect(shutdown.done).toBe(true);
  });

  it('clearQueues answers every queued write false and resets the counters but flushCount', async () => {
    const { clock, db, queue } = setup();
    await db.openBox('inbox');
    void queue.enqueueWrite('inbox', 'a', '1');
    // 2 s is enough for the write and for the flush 1.5 s after it, which gives the flush count
    // its 1.
    await clock.advanceAsync(2_000);
    void queue.enqueueWrite('missing', 'a', '1');
    // The box "missing" is not opened, so its write uses up the 27.5 s of retries and gives the
    // failure count its 1.
    await clock.advanceAsync(30_000);
    expect([queue.processed, queue.failed, queue.flushCount]).toEqual([1, 1, 1]);
    db.fake('inbox').hold();
    void queue.enqueueWrite('inbox', 'b', '1');
    const pending = [
      queue.enqueueWrite('inbox', 'c', '1'),
      queue.enqueueClear('inbox', WritePriority.high),
    ].map(track);
    // At this point "b" is running and held, while "c" and the clear wait behind it. The check
    // covers the two waiting tasks, which must be answered so that their callers do not hang.
    queue.clearQueues();
    await clock.advanceAsync(0);
    expect(pending.map((p) => p.value)).toEqual([false, false]);
    expect(queue.getStats()).toMatchObject({
      processed: 0,
      failed: 0,
      flushCount: 1,
      totalQueueSize: 0,
      isPaused: false,
    });
  });

  it('drops a retry that was waiting when the queue was cleared', async () => {
    const { clock, db, queue } = setup();
    const result = track(queue.enqueueWrite('inbox', 'old', 'account A'));
    // After 100 ms the write has met a closed box and is waiting for a retry, so it must be
    // dropped from there as well.
    await clock.advanceAsync(100);
    queue.clearQueues();
    // The box is opened only after the clearing. A surviving retry would now succeed and put the
    // old account's entry into the new box, and the 30 s that follow outlast the retry period.
    await db.openBox('inbox');
    await clock.advanceAsync(30_000);
    expect(result.value).toBe(false);
    expect(db.fake('inbox').containsKey('old')).toBe(false);
    expect(queue.failed).toBe(0);
  });

  it('reports its state in getStats and logs the flush count', async () => {
    const { db, queue, logs } = setup();
    await db.openBox('inbox');
    db.fake('inbox').hold();
    void queue.enqueueWrite('inbox', 'a', '1');
    void queue.enqueueWrite('inbox', 'b', '1');
    // The first write is already running and appears under processingBoxes. Only the second counts
    // as queued, so the total is 1 and not 2.
    expect(queue.getStats()).toEqual({
      totalQueueSize: 1,
      boxQueues: { inbox: 1 },
      processed: 0,
      failed: 0,
      processingBoxes: ['inbox'],
      isPaused: false,
      flushCount: 0,
    });
    expect(logs).toContain('flushCount: 0');
  });
});

describe('lifecycle observer', () => {
  it.each<[AppLifecycleState, string[]]>([
    ['resumed', ['resume']],
    ['paused', ['pause']],
    ['detached', ['pause']],
    ['inactive', []],
    ['hidden', []],
  ])('%s → %j', (state, expected) => {
    const lifecycle = new FakeLifecycle();
    const calls: string[] = [];
    const observer = new HiveWriteQueueLifecycleObserver(lifecycle, {
      pauseWriteQueue: () => {
        calls.push('pause');
        // This pause does not finish, so the test passes only if the observer does not need its
        // end to go on.
        return new Promise(() => {});
      },
      resumeWriteQueue: () => calls.push('resume'),
    });
    observer.register();
    // Registering twice must leave a single listener, or one change of state would pause or resume
    // the queue twice.
    observer.register();
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.emit(state);
    // The calls are checked right after the emit, with nothing awaited, so the observer has to act
    // within the event itself. "inactive" and "hidden" leave the queue as it is.
    expect(calls).toEqual(expected);
  });
});
