/*
 * Runs box databases over the in-memory backend and over a fake IndexedDB, and checks what callers
 * can rely on: stored values, key order, links, locks, failed writes and slow or damaged opens.
 * The first group repeats its tests for both backends, and nearly all of them for plain and lazy
 * boxes too. The later groups use only the memory backend, because they plant faults in it or look
 * into its storage. Round trips follow one path: write through one database, close it, then open a
 * second one over the same backend, so that what is read comes from storage and not from memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../node/fakeClock.ts';
import { settle } from '../node/wait.ts';
import type { BoxStorageBackend } from './backend.ts';
import { isLinkedRecordList, linkedRecordList } from './codec.ts';
import { createBoxDatabase } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import { memoryBoxBackend } from './memoryBackend.ts';
import type { TypeAdapter } from './types.ts';

/**
 * Not a plain object, so the encoder refuses it unless an adapter matches; this is what lets the
 * tests tell registered, unknown and ignored type ids apart.
 */
class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}
/**
 * Values are stored by position, so read must take them in the order write gave them: new Point(3,
 * 'p') becomes { r: 7, v: [3, 'p'] } with type ids [7]. There is no textOf here, so points go
 * through the full encoder and not its one-text shortcut.
 */
const pointAdapter = (typeId = 7): TypeAdapter<Point> => ({
  typeId,
  matches: (v): v is Point => v instanceof Point,
  write(w, p) {
    w.write(p.x);
    w.write(p.label);
  },
  read(r) {
    const x = r.read();
    const label = r.read();
    // Reached only when both values were there. A record with one value already fails in the
    // second read with a RangeError, and the damage test below tells the two errors apart.
    if (typeof x !== 'number' || typeof label !== 'string') throw new TypeError('Point values are wrong');
    return new Point(x, label);
  },
});

/**
 * Factories and not instances, so that a test starts on empty storage. A new IDBFactory holds
 * databases of its own, apart from the global one that the auto import installs.
 */
const backends: [string, () => BoxStorageBackend][] = [
  ['memory', () => memoryBoxBackend()],
  ['indexeddb', () => idbBoxBackend(new IDBFactory())],
];

/** Writes through one database, then reads through a fresh one over the same backend. */
async function reopened(backend: BoxStorageBackend, adapters: TypeAdapter<unknown>[] = []) {
  // Opens no box and writes nothing itself. Tests call it once to write and, after closing that
  // database, again to read. Adapters belong to one database, so leaving them out of the second
  // call makes the stored type ids unknown there.
  const db = createBoxDatabase(backend);
  adapters.forEach((a) => db.registerAdapter(a));
  return db;
}

/**
 * The names double as keys. A record at the top is stored with type ids [7], while the map holding
 * two points gets [-1, 7]: -1 for the map itself, then the inner id once.
 */
const sampleValues: [string, unknown][] = [
  ['text', 'héllo \uD83D\uDE00'],
  ['empty text', ''],
  ['number', -12.5],
  ['flag', false],
  ['null', null],
  ['list', ['a', 1, null, ['nested']]],
  ['map', { b: '1', a: { deep: [true] }, '10': 'x', '9': 'y' }],
  ['record', new Point(3, 'p')],
  ['records in a map', { list: [new Point(1, 'a'), new Point(2, 'b')] }],
];

/**
 * Chosen to catch key handling that changes or reorders texts: digits that look like numbers, an
 * accented letter in composed and decomposed form (two different keys), a surrogate pair, a lone
 * surrogate, a space and the empty text. None of them is also a name in sampleValues, which the
 * length check below needs.
 */
const awkwardKeys = ['b', 'a', '10', '9', 'Z', 'é', 'e\u0301', '\uD83D\uDE00', '\uFFFF', '\uD800', ' ', ''];

describe.each(backends)('box database over %s', (_label, makeBackend) => {
  describe.each([false, true])('lazy=%s', (lazy) => {
    const open = (db: ReturnType<typeof createBoxDatabase>, name: string) =>
      lazy ? db.openLazyBox(name) : db.openBox(name);
    // A lazy box hands out a promise and a plain box the value itself; awaiting here lets one test
    // body serve both. The box is looked up by name, so it must be open in the given database.
    const read = async (db: ReturnType<typeof createBoxDatabase>, name: string, key: string) => {
      const box = db.box(name);
      return box.lazy ? await box.get(key) : box.get(key);
    };

    it('reads back every kind of value after close and reopen, keys in text order', async () => {
      const backend = makeBackend();
      const db = await reopened(backend, [pointAdapter() as TypeAdapter<unknown>]);
      const box = await open(db, 'things');
      await box.putAll(new Map(sampleValues));
      // The puts start together without waiting for one another, so the order of the keys
      // afterwards cannot come from one write finishing before the next begins.
      await Promise.all(awkwardKeys.map((k) => box.put(k, k)));
      await db.close();

      const db2 = await reopened(backend, [pointAdapter() as TypeAdapter<unknown>]);
      const again = await open(db2, 'things');
      for (const [key, value] of sampleValues) expect(await read(db2, 'things', key)).toEqual(value);
      // Needed beside toEqual, which ignores classes: a plain object { x: 3, label: 'p' } would
      // have passed the loop above.
      expect(await read(db2, 'things', 'record')).toBeInstanceOf(Point);
      const all = [...sampleValues.map(([k]) => k), ...awkwardKeys];
      // Sorting without a comparator goes by UTF-16 code units, and keys() must agree. The emoji
      // starts with unit D83D and so comes before FFFF, although its code point is higher.
      expect(again.keys()).toEqual([...all].sort());
      // As texts '10' comes before '9'. Keys held in a plain object would come out the other way
      // round, since JavaScript lists integer-like names in number order.
      expect(again.keys().indexOf('10')).toBeLessThan(again.keys().indexOf('9'));
      expect(again.length).toBe(all.length);
    });

    it('fails to open a box holding a type id without adapter, naming it', async () => {
      const backend = makeBackend();
      const db = await reopened(backend, [pointAdapter(34) as TypeAdapter<unknown>]);
      const box = await open(db, 'messages');
      await box.put('m1', new Point(1, 'x'));
      await db.close();
      const db2 = await reopened(backend);
      // The second database has no adapters, so the stored id 34 is neither registered nor
      // ignored. The open must fail as a whole instead of leaving the record out.
      await expect(open(db2, 'messages')).rejects.toThrow(/unknown typeId: 34/);
      expect(db2.isBoxOpen('messages')).toBe(false);
      // A failed open must give its lock back, or the box could not be opened again once the
      // adapter is registered.
      expect(await db2.locks.list()).toEqual([]);
    });

    it('reads values of an ignored type id as absent, also inside other values', async () => {
      const backend = makeBackend();
      const db = await reopened(backend, [pointAdapter(33) as TypeAdapter<unknown>]);
      const box = await open(db, 'b');
      await box.putAll({ gone: new Point(1, 'x'), kept: 'yes', list: ['a', new Point(2, 'y')] });
      await db.close();
      const db2 = await reopened(backend);
      // Must come before the open, which fails on ids that are neither registered nor ignored.
      db2.ignoreTypeId(33);
      expect(db2.isAdapterRegistered(33)).toBe(true);
      const again = await open(db2, 'b');
      // The point stored as the value itself decodes to ABSENT, so its key vanishes from the
      // listing as well as from reads.
      expect(again.keys()).toEqual(['kept', 'list']);
      expect(await read(db2, 'b', 'gone')).toBeUndefined();
      // Inside a list an ignored record turns into null instead of being dropped, so the other
      // items keep their positions.
      expect(await read(db2, 'b', 'list')).toEqual(['a', null]);
    });

    it('hands back the same box to a second open, also while the first is under way', async () => {
      const db = createBoxDatabase(makeBackend());
      // Neither call waits for the other, so the second meets an open still under way and must
      // join it. Two separate boxes for one name would each hold their own view of the same
      // storage.
      const [a, b] = await Promise.all([open(db, 'x'), open(db, 'x')]);
      expect(a).toBe(b);
      expect(await open(db, 'x')).toBe(a);
      expect(db.box('x')).toBe(a);
      // The kind is settled by the first open. Handing back the existing box would give the caller
      // one whose get works differently from what was asked for.
      const other = lazy ? db.openBox('x') : db.openLazyBox('x');
      await expect(other).rejects.toThrow(/already open as a/);
    });

    it('deletes a box from disk whether it is open or closed', async () => {
      const backend = makeBackend();
      const db = createBoxDatabase(backend);
      const box = await open(db, 'gone');
      await box.put('k', 'v');
      expect(await db.boxExists('gone')).toBe(true);
      await db.deleteBoxFromDisk('gone');
      expect(db.isBoxOpen('gone')).toBe(false);
      expect(await db.boxExists('gone')).toBe(false);
      // The old box object outlives the deletion but must refuse writes, or it would bring data
      // back under a name that was just deleted.
      await expect(box.put('k', 'v')).rejects.toThrow('Box gone is not open. This will trigger a retry.');

      const fresh = await open(db, 'gone');
      expect(fresh.keys()).toEqual([]);
      await fresh.put('k2', 'v');
      await fresh.close();
      // The second deletion goes through a closed box, the other case in the test's name; the put
      // before it makes sure there is something on disk to remove.
      await db.deleteBoxFromDisk('gone');
      expect(await db.boxExists('gone')).toBe(false);
      expect((await open(db, 'gone')).length).toBe(0);
    });

    it('keeps stored values apart from the objects callers hold', async () => {
      const db = createBoxDatabase(makeBackend());
      const box = await open(db, 'maps');
      const doc: Record<string, unknown> = { a: '1', list: ['x'] };
      await box.put('k', doc);
      // Changes both the top level and the nested list, so a shallow copy made by put would not be
      // enough.
      doc.a = 'changed';
      (doc.list as string[]).push('y');
      const got = (await read(db, 'maps', 'k')) as Record<string, unknown>;
      expect(got).toEqual({ a: '1', list: ['x'] });
      // The other direction: if get handed out one shared object, this change would show in the
      // next read.
      got.a = 'mutated';
      expect(await read(db, 'maps', 'k')).toEqual({ a: '1', list: ['x'] });
    });

    // Each row gives a name, a write that must be refused and the text of its error. The casts get
    // past the type checker, since these are inputs that only fail at run time.
    it.each([
      [
        'a key that is not a text',
        (b: { put(k: string, v: unknown): Promise<void> }) => b.put(5 as unknown as string, 'v'),
        /Keys must be texts/,
      ],
      [
        'a class without adapter',
        (b: { put(k: string, v: unknown): Promise<void> }) => b.put('k', new Date(0)),
        /unknown type: Date/,
      ],
      [
        'undefined',
        (b: { put(k: string, v: unknown): Promise<void> }) => b.put('k', undefined),
        /Cannot store undefined/,
      ],
      [
        'a value containing itself',
        (b: { put(k: string, v: unknown): Promise<void> }) => {
          // The smallest loop: the list is the root, and its only item is the root again.
          const loop: unknown[] = [];
          loop.push(loop);
          return b.put('k', loop);
        },
        /contains itself/,
      ],
      [
        'a value holding a list that contains itself',
        (b: { put(k: string, v: unknown): Promise<void> }) => {
          // Here the loop starts below the root. On the way down the path holds the outer list,
          // loop and its inner object; then loop turns up again and is found in the path.
          const loop: unknown[] = [];
          loop.push({ inner: loop });
          return b.put('k', { outer: [loop] });
        },
        /contains itself/,
      ],
      [
        'a value holding its own root further down',
        (b: { put(k: string, v: unknown): Promise<void> }) => {
          // The root is kept in a field of its own and not in the path, so this case needs the
          // separate comparison with the root: root, list, { back }, then root again.
          const root: Record<string, unknown> = {};
          root['list'] = [{ back: root }];
          return b.put('k', root);
        },
        /contains itself/,
      ],
    ])('refuses %s and changes nothing', async (_what, write, message) => {
      const db = createBoxDatabase(makeBackend());
      const box = await open(db, 'strict');
      // Uses the key that most rows write to, so a write that got halfway would show as a changed
      // value and not only as an extra key.
      await box.put('k', 'before');
      // The refusal must arrive as a rejected promise. An error thrown straight from put would
      // escape before expect got hold of it.
      await expect(write(box)).rejects.toThrow(message);
      expect(box.keys()).toEqual(['k']);
      expect(await read(db, 'strict', 'k')).toBe('before');
    });

    // The encoder tracks only the objects it is currently inside and takes each off the path when
    // done. The shared object is therefore gone from the path before it is met again, and is
    // written out three times.
    it('stores an object met twice side by side, which is no loop', async () => {
      const db = createBoxDatabase(makeBackend());
      const box = await open(db, 'strict');
      const shared = { n: 1 };
      await box.put('k', { a: shared, b: [shared, shared] });
      expect(await read(db, 'strict', 'k')).toEqual({ a: { n: 1 }, b: [{ n: 1 }, { n: 1 }] });
    });
  });

  it('follows stored links into an open plain box, and fails while that box is lazy', async () => {
    const backend = makeBackend();
    const db = await reopened(backend, [pointAdapter() as TypeAdapter<unknown>]);
    const points = await db.openBox('points');
    await points.putAll({ a: new Point(1, 'a'), b: new Point(2, 'b') });
    const heads = await db.openBox('heads');
    // The key 'missing' has no record in points. Storing it is allowed, because links are checked
    // only when they are resolved.
    await heads.put('h', linkedRecordList('points', ['a', 'missing', 'b']));
    await db.close();

    const db2 = await reopened(backend, [pointAdapter() as TypeAdapter<unknown>]);
    await db2.openBox('points');
    const links = (await db2.openBox('heads')).get('h');
    // A list built by linkedRecordList is bound to no database; decoding makes a new one bound to
    // db2, and that is what lets resolve work below. The guard also narrows the type.
    if (!isLinkedRecordList(links)) throw new Error('not a linked list');
    expect(links.boxName).toBe('points');
    // Three keys give two records: the one without a record is dropped and the rest keep their
    // order.
    expect(links.resolve()).toEqual([
      { key: 'a', record: new Point(1, 'a') },
      { key: 'b', record: new Point(2, 'b') },
    ]);
    await db2.box('points').close();
    // The box is looked up anew at each resolve, so a list obtained earlier notices that its box
    // has closed.
    expect(() => links.resolve()).toThrow(/points is not open/);
    await db2.openLazyBox('points');
    // Open but lazy is still refused: resolve returns its records directly, while a lazy box hands
    // them out through promises.
    expect(() => links.resolve()).toThrow(/lazy/);
  });
});

describe('box database engine', () => {
  it('refuses a second adapter for a taken type id, also an ignored one', () => {
    const db = createBoxDatabase(memoryBoxBackend());
    db.registerAdapter(pointAdapter(7));
    expect(() => db.registerAdapter(pointAdapter(7))).toThrow('There is already a TypeAdapter for typeId 7');
    db.ignoreTypeId(33);
    // Ignoring an id twice is allowed and changes nothing; only the mix of ignoring and
    // registering one id is refused, in either order.
    db.ignoreTypeId(33);
    expect(() => db.registerAdapter(pointAdapter(33))).toThrow(
      'There is already a TypeAdapter for typeId 33',
    );
    expect(() => db.ignoreTypeId(7)).toThrow('There is already a TypeAdapter for typeId 7');
  });

  it('says a box is not open in the text the write queue retries on', async () => {
    const db = createBoxDatabase(memoryBoxBackend());
    // The lookup and a plain get throw directly, while put rejects its promise; the wording has to
    // be the same for all, as callers go by the text.
    expect(() => db.box('filters')).toThrow('Box filters is not open. This will trigger a retry.');
    const box = await db.openBox('filters');
    await box.close();
    await expect(box.put('k', 1)).rejects.toThrow('Box filters is not open. This will trigger a retry.');
    expect(() => box.get('k')).toThrow('Box filters is not open');
  });

  it('waits for writes under way before a box closes', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    const box = await db.openBox('w');
    // Started but not awaited, so close is called while they are pending. In order they leave b
    // and c: a is put first and deleted last.
    const writes = [box.put('a', 1), box.putAll({ b: 2, c: 3 }), box.delete('a')];
    await box.close();
    await Promise.all(writes);
    // Looks into the backend itself, since the closed box can no longer be asked.
    expect([...(backend.peek('w')?.keys() ?? [])]).toEqual(['b', 'c']);
  });
});

describe('memory backend faults', () => {
  it.each([false, true])(
    'rolls memory back when storage refuses a write (lazy=%s), keeping a later write of the same key',
    async (lazy) => {
      const backend = memoryBoxBackend();
      const db = createBoxDatabase(backend);
      const box = lazy ? await db.openLazyBox('inbox') : await db.openBox('inbox');
      await box.putAll({ a: 'a0', b: 'b0' });

      const value = async (k: string) => (box.lazy ? await box.get(k) : box.get(k));

      // Only the next write fails; the one queued right behind it must go through.
      backend.faults.failWrites('inbox', 'io', { times: 1 });
      // A key it overwrote, a new key a later write takes over, and a new key of its own.
      const failed = box.putAll({ a: 'a1', c: 'c1', e: 'e1' });
      // Must not wait for the failed write: c has to be overwritten while that write is still
      // pending, for the rollback to meet a newer value.
      const later = box.put('c', 'c2');
      // Memory shows both writes at once, before storage has answered either.
      expect(box.keys()).toEqual(['a', 'b', 'c', 'e']);
      await expect(failed).rejects.toThrow(/I\/O error/);
      await later;
      // The rollback works key by key: a returns to a0, e vanishes, and c stays because c2
      // replaced the c1 that failed.
      expect(box.keys()).toEqual(['a', 'b', 'c']);
      expect([await value('a'), await value('c'), box.containsKey('e')]).toEqual(['a0', 'c2', false]);

      backend.faults.failWrites('inbox', 'quota', { times: 1 });
      const refused = box.clear();
      // Put while the clear is still pending. Undoing the clear must bring back a, b and c without
      // losing d.
      const after = box.put('d', 'd1');
      await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError' });
      await after;
      expect(box.keys()).toEqual(['a', 'b', 'c', 'd']);
      await box.deleteAll(['b', 'c']);

      await db.close();
      // Opened as a plain box in both runs, to compare the whole content through toMap. It shows
      // that storage ended up with the same data as memory after both rollbacks.
      const again = await createBoxDatabase(backend).openBox('inbox');
      expect(again.toMap()).toEqual(
        new Map([
          ['a', 'a0'],
          ['d', 'd1'],
        ]),
      );
    },
  );

  it.each([
    ['a damaged file', 'checksum mismatch: file is corrupt'],
    ['an unreadable frame', 'RangeError: invalid frame length'],
  ])('fails opens with %s until the box is deleted from disk', async (_what, text) => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    // Stores a real value first, so that the empty box at the end proves the deletion removed it.
    await (await db.openBox('tickets')).put('t', 1);
    await db.box('tickets').close();
    backend.faults.failOpen('tickets', text);
    await expect(db.openBox('tickets')).rejects.toThrow(text);
    // The second attempt fails too: the fault lasts until the deletion, and a failed open is not
    // remembered as an open box.
    await expect(db.openBox('tickets')).rejects.toThrow(text);
    expect(await db.locks.list()).toEqual([]);
    await db.deleteBoxFromDisk('tickets');
    expect((await db.openBox('tickets')).keys()).toEqual([]);
  });

  it('lets a delete go past an open that never finishes; the next open gets a fresh box', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    backend.faults.hangOpen('signedurls');
    const stuck = db.openBox('signedurls');
    let settled = false;
    // Both outcomes set the flag, and the second handler also keeps a late rejection from going
    // unhandled.
    stuck.then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    expect(settled).toBe(false);
    await db.deleteBoxFromDisk('signedurls');
    // Must not join the stuck open, as a second open normally would, or it would hang as well.
    const box = await db.openBox('signedurls');
    expect(box.isOpen).toBe(true);
    expect(settled).toBe(false);
  });

  it('publishes a late open, so the next attempt gets that box', async () => {
    const clock = new FakeClock();
    const backend = memoryBoxBackend({ clock });
    const db = createBoxDatabase(backend);
    // Timed by the fake clock, so the 40 seconds pass only when the test advances it. Just one
    // open is held up.
    backend.faults.hangOpen('contacts', { ms: 40_000, times: 1 });
    const first = db.openLazyBox('contacts');
    const second = db.openLazyBox('contacts');
    await settle();
    expect(db.isBoxOpen('contacts')).toBe(false);
    clock.advance(40_000);
    const box = await first;
    // Both callers waited on the same open, and a third one made after it finished gets that box
    // too.
    expect(await second).toBe(box);
    expect(await db.openLazyBox('contacts')).toBe(box);
  });

  it('reports damage at open for a plain box and at read for a lazy one', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    db.registerAdapter(pointAdapter(7));
    backend.faults.plantDamaged('plain', 'k');
    await expect(db.openBox('plain')).rejects.toThrow(/corrupt/);
    backend.faults.plantDamaged('lazy', 'k');
    // Too few values: the adapter's second read finds nothing left and throws a RangeError. The
    // next record has two values, but its first is a text, so the adapter throws a TypeError.
    backend.faults.plantRecord('lazy', 'short', 7, [1]);
    backend.faults.plantRecord('lazy', 'wrong', 7, ['x', 'y']);
    const lazy = await db.openLazyBox('lazy');
    // Opening and listing keys work despite three unreadable values, as a lazy box decodes a value
    // only when it is asked for.
    expect(lazy.keys()).toEqual(['k', 'short', 'wrong']);
    await expect(lazy.get('k')).rejects.toThrow(/corrupt/);
    await expect(lazy.get('short')).rejects.toThrow(RangeError);
    await expect(lazy.get('wrong')).rejects.toThrow(TypeError);
    // The value is fine but the list of type ids is absent. Those are checked at open for lazy
    // boxes too, so this fails earlier than the damaged values above.
    backend.faults.plantEntry('lazy2', 'k', { v: 'x' });
    await expect(db.openLazyBox('lazy2')).rejects.toThrow(/corrupt/);
  });

  it.each([false, true])(
    'counts every change of what a box holds in its revision (lazy=%s)',
    async (lazy) => {
      const backend = memoryBoxBackend();
      const db = createBoxDatabase(backend);
      const box = lazy ? await db.openLazyBox('b') : await db.openBox('b');
      const seen = [box.revision];
      await box.put('a', 1);
      seen.push(box.revision);
      backend.faults.failWrites('b', 'io', { times: 1 });
      await expect(box.put('a', 2)).rejects.toThrow(/I\/O error/);
      // The failed write changed memory and changed it back: both count.
      seen.push(box.revision);
      await box.clear();
      seen.push(box.revision);
      expect(box.keys()).toEqual([]);
      await box.close();
      seen.push(box.revision);
      // Sorting changes nothing when no step goes down, and the set below keeps its size when no
      // two are equal; together they demand that the revision rises at all four steps, closing
      // included.
      expect(seen).toEqual([...seen].sort((x, y) => x - y));
      expect(new Set(seen).size).toBe(seen.length);
    },
  );

  it('checks the type ids of a lazy box at open without reading values', async () => {
    const backend = memoryBoxBackend();
    backend.faults.plantRecord('messages', 'm', 99, ['x']);
    await expect(createBoxDatabase(backend).openLazyBox('messages')).rejects.toThrow(/unknown typeid/i);
  });
});

describe('box locks', () => {
  // In lower case, because the error text is lowered before the comparison. The damage texts used
  // above contain some of them, such as 'RangeError: invalid frame length'; a box that is merely
  // locked must not look damaged.
  const classifierWords = [
    'unknown typeid',
    'corrupt',
    'checksum',
    'unable to read',
    'file is not a valid',
    'rangeerror',
  ];

  it('holds one lock per open box and lets it go on close', async () => {
    const db = createBoxDatabase(memoryBoxBackend());
    await db.openBox('agents');
    await db.openLazyBox('messages');
    expect(await db.locks.list()).toEqual(['agents.lock', 'messages.lock']);
    // The lock belongs to an open box, so it is not stale and stays; false says that nothing was
    // removed.
    expect(await db.locks.removeStale('agents.lock')).toBe(false);
    await db.box('agents').close();
    expect(await db.locks.list()).toEqual(['messages.lock']);
  });

  it('never takes a live holder’s lock away, and fails the open with a text no classifier matches', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    backend.faults.holdLock('inbox', 'live');
    // Turns the rejection into a value to inspect. Should the open succeed, the box would land
    // here instead and the next check would fail.
    const error = await db.openBox('inbox').catch((e: unknown) => e);
    expect(String(error)).toContain('Box inbox is locked by another holder');
    for (const word of classifierWords) expect(String(error).toLowerCase()).not.toContain(word);
    expect(await db.locks.list()).toEqual(['inbox.lock']);
    expect(await db.locks.removeStale('inbox.lock')).toBe(false);
    await expect(db.openBox('inbox')).rejects.toThrow(/locked/);
  });

  it('removes a dead holder’s lock, after which the box opens', async () => {
    const backend = memoryBoxBackend();
    const db = createBoxDatabase(backend);
    backend.faults.holdLock('inbox', 'dead');
    // A dead holder's lock still blocks the open; it goes away only through an explicit
    // removeStale, which answers true once and false when nothing is left.
    await expect(db.openBox('inbox')).rejects.toThrow(/locked/);
    expect(await db.locks.removeStale('inbox.lock')).toBe(true);
    expect(await db.locks.removeStale('inbox.lock')).toBe(false);
    expect((await db.openBox('inbox')).isOpen).toBe(true);
  });

  it('keeps a second database over the same backend off a box the first holds', async () => {
    const backend = memoryBoxBackend();
    const page = createBoxDatabase(backend);
    const background = createBoxDatabase(backend);
    await page.openBox('nativecontacts');
    await expect(background.openBox('nativecontacts')).rejects.toThrow(/locked by another holder/);
    // Closing the whole database lets go of the locks of its boxes, so the other one can open the
    // box without any stale-lock removal.
    await page.close();
    expect((await background.openBox('nativecontacts')).isOpen).toBe(true);
  });
});
