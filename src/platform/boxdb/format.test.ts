import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { StoredEntry } from './backend.ts';
import { createBoxDatabase } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import type { TypeAdapter } from './types.ts';

class Note {
  constructor(readonly text: string) {}
}
class Tag {
  constructor(readonly text: string) {}
}
const adapterOf = <T extends Note | Tag>(typeId: number, kind: new (text: string) => T): TypeAdapter<T> => ({
  typeId,
  matches: (v): v is T => v instanceof kind,
  write: (w, n) => w.write(n.text),
  read: (r) => new kind(String(r.read())),
});
const NOTE = 21;
const OTHER = 22;
const noteAdapter = adapterOf(NOTE, Note) as TypeAdapter<unknown>;
const tagAdapter = adapterOf(OTHER, Tag) as TypeAdapter<unknown>;

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/** Writes a box as the first layout had it: a type-ids row beside every entry, database version 1. */
async function writeFirstLayout(
  factory: IDBFactory,
  box: string,
  entries: [string, unknown][],
): Promise<void> {
  const open = factory.open(`halvora-box-${box}`, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('entries');
    open.result.createObjectStore('types');
  };
  const db = await request(open);
  const tx = db.transaction(['entries', 'types'], 'readwrite');
  for (const [key, entry] of entries) {
    tx.objectStore('entries').put(entry, key);
    tx.objectStore('types').put((entry as Partial<StoredEntry>).t ?? [-1], key);
  }
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/** What the box's IndexedDB database holds now: its version and its "types" rows. */
async function layoutOf(factory: IDBFactory, box: string) {
  const db = await request(factory.open(`halvora-box-${box}`));
  const store = db.transaction('types', 'readonly').objectStore('types');
  const [keys, rows] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return { version: db.version, types: keys.map((k, i) => [k, rows[i]]) };
}

const note = (text: string): StoredEntry => ({ v: { r: NOTE, v: [text] }, t: [NOTE] });

// Mostly notes; a few entries whose type ids differ, and one damaged entry.
const firstLayout: [string, unknown][] = [
  ['a', note('one')],
  ['b', note('two')],
  ['c', { v: 'plain text', t: [-1] }],
  ['d', note('four')],
  ['e', { v: { l: [{ r: OTHER, v: ['x'] }] }, t: [-1, OTHER] }],
  ['f', note('six')],
];

function database(factory: IDBFactory) {
  const db = createBoxDatabase(idbBoxBackend(factory));
  db.registerAdapter(noteAdapter);
  db.registerAdapter(tagAdapter);
  return db;
}

describe('a box written in the first layout', () => {
  it.each([false, true])(
    'opens (lazy=%s) with every entry, converted once to the default and the rows that differ',
    async (lazy) => {
      const factory = new IDBFactory();
      await writeFirstLayout(factory, 'notes', firstLayout);

      const db = database(factory);
      const box = lazy ? await db.openLazyBox('notes') : await db.openBox('notes');
      expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      for (const [key, text] of [
        ['a', 'one'],
        ['f', 'six'],
      ] as const)
        expect(await box.get(key)).toEqual(new Note(text));
      expect(await box.get('c')).toBe('plain text');
      expect(await box.get('e')).toEqual([new Tag('x')]);
      await db.close();

      expect(await layoutOf(factory, 'notes')).toEqual({
        version: 2,
        types: [
          [1, [NOTE]],
          ['c', [-1]],
          ['e', [-1, OTHER]],
        ],
      });
    },
  );

  it('keeps damage where it was: a damaged entry still reads as damaged after the conversion', async () => {
    const factory = new IDBFactory();
    await writeFirstLayout(factory, 'notes', [...firstLayout, ['g', { v: 'no type ids' }]]);
    const db = database(factory);
    const box = await db.openLazyBox('notes');
    expect(box.keys()).toContain('g');
    await expect(box.get('g')).rejects.toThrow(/corrupt/);
    await db.close();
    await expect(database(factory).openBox('notes')).rejects.toThrow(/corrupt/);
  });
});

describe('a damaged type-ids row', () => {
  it.each([
    ['the default', 1],
    ['an entry’s', 'b'],
  ])(
    'in %s place fails a lazy open as damage, while a plain open and salvage read every entry',
    async (_label, row) => {
      const factory = new IDBFactory();
      const db = database(factory);
      await (await db.openBox('notes')).putAll({ a: new Note('1'), b: 'text' });
      await db.close();
      const raw = await request(factory.open('halvora-box-notes'));
      const tx = raw.transaction('types', 'readwrite');
      tx.objectStore('types').put('damaged', row);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      raw.close();

      const again = database(factory);
      await expect(again.openLazyBox('notes')).rejects.toThrow(/corrupt/);
      expect((await again.readStoredEntries('notes')).entries).toEqual(
        new Map<string, unknown>([
          ['a', new Note('1')],
          ['b', 'text'],
        ]),
      );
      expect((await again.openBox('notes')).toMap().size).toBe(2);
    },
  );
});

describe('the type-ids rows of a box', () => {
  it('follow writes: a row only while an entry differs from the default, read back on open', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    const box = await db.openLazyBox('notes');
    await box.putAll({ a: new Note('1'), b: new Note('2'), c: 'text', d: [new Note('x')] });
    expect((await layoutOf(factory, 'notes')).types).toEqual([
      [1, [NOTE]],
      ['c', [-1]],
      ['d', [-1, NOTE]],
    ]);
    // Back to the default, to another type, gone.
    await box.put('c', new Note('3'));
    await box.put('a', 'now text');
    await box.delete('d');
    await box.flush();
    expect((await layoutOf(factory, 'notes')).types).toEqual([
      [1, [NOTE]],
      ['a', [-1]],
    ]);
    await box.clear();
    await box.put('z', { x: new Note('inside') });
    await db.close();

    expect((await layoutOf(factory, 'notes')).types).toEqual([
      [1, [NOTE]],
      ['z', [-1, NOTE]],
    ]);
    const again = database(factory);
    const reopened = await again.openLazyBox('notes');
    expect(reopened.keys()).toEqual(['z']);
    expect(await reopened.get('z')).toEqual({ x: new Note('inside') });
  });

  it('checks the type ids of every entry at open, those of the default and those that differ', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    const box = await db.openLazyBox('notes');
    await box.putAll({ a: new Note('1'), b: new Note('2'), c: new Note('3') });
    await box.put('tagged', [new Tag('x')]);
    await box.put('plain', { v: 0 });
    await db.close();

    const cases: [string, (db: ReturnType<typeof createBoxDatabase>) => void, string[] | RegExp][] = [
      ['only the default type known', (d) => d.registerAdapter(noteAdapter), /unknown typeid: 22/i],
      ['only the differing type known', (d) => d.registerAdapter(tagAdapter), /unknown typeid: 21/i],
      [
        'the default type ignored',
        (d) => {
          d.ignoreTypeId(NOTE);
          d.registerAdapter(tagAdapter);
        },
        ['plain', 'tagged'],
      ],
      [
        'both known',
        (d) => {
          d.registerAdapter(noteAdapter);
          d.registerAdapter(tagAdapter);
        },
        ['a', 'b', 'c', 'plain', 'tagged'],
      ],
    ];
    for (const [label, setUp, expected] of cases) {
      const reader = createBoxDatabase(idbBoxBackend(factory));
      setUp(reader);
      const opening = reader.openLazyBox('notes');
      if (expected instanceof RegExp) await expect(opening, label).rejects.toThrow(expected);
      else expect((await opening).keys(), label).toEqual(expected);
      await reader.close();
    }
  });
});

/** The "entries" rows of the box's database as stored. */
async function entryRows(factory: IDBFactory, box: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await request(factory.open(`halvora-box-${box}`));
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  const [keys, rows] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [k, rows[i]]));
}

async function putRawEntry(factory: IDBFactory, box: string, key: string, row: unknown): Promise<void> {
  const db = await request(factory.open(`halvora-box-${box}`));
  const tx = db.transaction('entries', 'readwrite');
  tx.objectStore('entries').put(row, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('entries stored as texts', () => {
  it.each([false, true])(
    'carry every value JSON cannot (lazy=%s): NaN, the infinities, -0 and lone surrogates',
    async (lazy) => {
      const factory = new IDBFactory();
      const values: [string, unknown][] = [
        ['numbers', [Number.NaN, Infinity, -Infinity, -0, 0, 5e-324]],
        ['top', -0],
        ['texts', { '\uD800': 'a\uDFFFb', nested: [{ n: 'NaN' }] }],
        ['note', new Note('\uD83D\uDE00 hi')],
      ];
      const db = database(factory);
      const box = lazy ? await db.openLazyBox('notes') : await db.openBox('notes');
      await box.putAll(new Map(values));
      await db.close();
      for (const row of (await entryRows(factory, 'notes')).values()) expect(typeof row).toBe('string');

      const again = database(factory);
      const reopened = lazy ? await again.openLazyBox('notes') : await again.openBox('notes');
      for (const [key, value] of values) expect(await reopened.get(key)).toEqual(value);
      expect(Object.is(await reopened.get('top'), -0)).toBe(true);
      await again.close();
    },
  );

  it('a record its adapter tells as one text is stored as the walked record is; one it gives no text for is walked', async () => {
    const told: TypeAdapter<unknown> = {
      ...noteAdapter,
      textOf: (n) => ((n as Note).text === 'walk me' ? undefined : (n as Note).text),
    };
    const values = { a: new Note('one'), b: new Note(''), c: new Note('walk me'), d: new Note('"quoted"\n') };
    const stored = async (adapter: TypeAdapter<unknown>) => {
      const factory = new IDBFactory();
      const db = createBoxDatabase(idbBoxBackend(factory));
      db.registerAdapter(adapter);
      await (await db.openLazyBox('notes')).putAll(values);
      await db.close();
      const again = createBoxDatabase(idbBoxBackend(factory));
      again.registerAdapter(noteAdapter);
      const box = await again.openLazyBox('notes');
      for (const [key, value] of Object.entries(values)) expect(await box.get(key)).toEqual(value);
      await again.close();
      return entryRows(factory, 'notes');
    };
    expect(await stored(told)).toEqual(await stored(noteAdapter));
  });

  it('read entries written as objects before, and write each as a text when it changes', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    await (await db.openBox('notes')).putAll({ a: new Note('new'), b: 'text' });
    await db.close();
    await putRawEntry(factory, 'notes', 'old', { v: { m: [['x', 1]] }, t: [-1] });
    await putRawEntry(factory, 'notes', 'oldNote', note('kept'));

    for (const lazy of [false, true]) {
      const again = database(factory);
      const box = lazy ? await again.openLazyBox('notes') : await again.openBox('notes');
      expect(await box.get('old')).toEqual({ x: 1 });
      expect(await box.get('oldNote')).toEqual(new Note('kept'));
      expect(await box.get('a')).toEqual(new Note('new'));
      await again.close();
    }
    const writer = database(factory);
    await (await writer.openBox('notes')).put('old', { x: 2 });
    await writer.close();
    const rows = await entryRows(factory, 'notes');
    expect(typeof rows.get('old')).toBe('string');
    expect(typeof rows.get('oldNote')).toBe('object');
  });

  it('read entries written as JSON texts before, beside the short forms written now', async () => {
    const factory = new IDBFactory();
    const db = database(factory);
    await (await db.openBox('notes')).putAll({ a: new Note('new'), b: 'text' });
    await db.close();
    await putRawEntry(factory, 'notes', 'oldNote', JSON.stringify(note('say "hi"')));
    await putRawEntry(factory, 'notes', 'oldText', JSON.stringify({ v: 'kept', t: [-1] }));
    // Both short forms are smaller than JSON: nothing in the text is escaped.
    const rows = await entryRows(factory, 'notes');
    expect((rows.get('a') as string).length).toBeLessThan(JSON.stringify(note('new')).length);
    expect((rows.get('b') as string).length).toBeLessThan(JSON.stringify({ v: 'text', t: [-1] }).length);

    for (const lazy of [false, true]) {
      const again = database(factory);
      const box = lazy ? await again.openLazyBox('notes') : await again.openBox('notes');
      expect(await box.get('oldNote')).toEqual(new Note('say "hi"'));
      expect(await box.get('oldText')).toBe('kept');
      expect(await box.get('a')).toEqual(new Note('new'));
      expect(await box.get('b')).toBe('text');
      await again.close();
    }
  });

  it.each([['r'], ['r:x'], ['rx:x'], ['r21'], ['r-1:x'], ['r1234567890:x'], [''], ['{"v": "cut off']])(
    'reads the text %j, which is no entry, as damage',
    async (row) => {
      const factory = new IDBFactory();
      const db = database(factory);
      await (await db.openBox('notes')).putAll({ a: 'fine' });
      await db.close();
      await putRawEntry(factory, 'notes', 'bad', row);
      const reader = database(factory);
      const lazy = await reader.openLazyBox('notes');
      await expect(lazy.get('bad')).rejects.toThrow(/corrupt/);
      expect(await lazy.get('a')).toBe('fine');
      await reader.close();
      await expect(database(factory).openBox('notes')).rejects.toThrow(/corrupt/);
    },
  );
});
