import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { irreplaceableBoxes } from '../../core/store/boxCatalogue.ts';
import { strictDurabilityBoxes } from '../web/index.ts';
import { createBoxDatabase } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import type { AnyBox } from './types.ts';

interface Tx {
  db: string;
  mode: IDBTransactionMode | undefined;
  durability: string | undefined;
}

let seen: Tx[] = [];

beforeEach(() => {
  seen = [];
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const [, mode, options] = args;
    seen.push({ db: this.name, mode, durability: options?.durability });
    return original.apply(this, args);
  });
});

afterEach(() => vi.restoreAllMocks());

const writesOf = (box: string) => seen.filter((t) => t.db === `halvora-box-${box}` && t.mode === 'readwrite');

const writes: [string, (box: AnyBox) => Promise<unknown>][] = [
  ['put', (box) => box.put('k', 'v')],
  ['putAll', (box) => box.putAll({ a: 1, b: 2 })],
  ['delete', (box) => box.delete('a')],
  ['deleteAll', (box) => box.deleteAll(['a', 'b'])],
  ['clear', (box) => box.clear()],
];

async function openBoxes() {
  const factory = new IDBFactory();
  const db = createBoxDatabase(idbBoxBackend(factory, { strictBoxes: ['documentqueue'] }));
  const queue = await db.openBox('documentqueue');
  const other = await db.openLazyBox('messages');
  await queue.putAll({ a: 1, b: 2 });
  await other.putAll({ a: 1, b: 2 });
  seen = [];
  return { factory, db, queue, other };
}

describe('durability of box writes on IndexedDB', () => {
  it.each(writes)(
    'commits %s strictly on a box named strict, and at the default elsewhere',
    async (_op, write) => {
      const { queue, other } = await openBoxes();
      await write(queue);
      await write(other);
      expect(writesOf('documentqueue').map((t) => t.durability)).toEqual(['strict']);
      expect(writesOf('messages').map((t) => t.durability)).toEqual([undefined]);
    },
  );

  it.each([['documentqueue'], ['messages']])(
    'flushes %s with a strict commit on its own database, leaving its data as it was',
    async (name) => {
      const { factory, db } = await openBoxes();
      const box = db.box(name);
      await box.flush();
      expect(writesOf(name).map((t) => t.durability)).toEqual(['strict']);
      expect(seen.every((t) => t.db === `halvora-box-${name}`)).toBe(true);

      // The mark a flush writes is gone again: both layouts read back the same two entries.
      await db.close();
      const again = createBoxDatabase(idbBoxBackend(factory));
      const lazy = await again.openLazyBox(name);
      expect(lazy.keys()).toEqual(['a', 'b']);
      await lazy.close();
      const plain = await again.openBox(name);
      expect(plain.toMap()).toEqual(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      );
    },
  );

  it('names every irreplaceable box of the store as strict in the browser', () => {
    expect([...strictDurabilityBoxes].sort()).toEqual([...irreplaceableBoxes].sort());
  });
});
