/*
 * Writes random entries to a box over an in-memory IndexedDB, closes the database, and checks that
 * a second one over the same factory reads them back equal. The same stored data is read twice,
 * through a plain box and then through a lazy one.
 */
import 'fake-indexeddb/auto';
import { fc, it } from '@fast-check/vitest';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../core/testing/properties.ts';
import { createBoxDatabase } from './database.ts';
import { idbBoxBackend } from './idbBackend.ts';
import type { TypeAdapter } from './types.ts';

class Note {
  constructor(readonly text: string) {}
}
const noteAdapter: TypeAdapter<Note> = {
  typeId: 7,
  matches: (v): v is Note => v instanceof Note,
  write: (w, n) => w.write(n.text),
  read: (r) => new Note(String(r.read())),
};

// Texts that look like the stored layouts themselves: a JSON entry, a short form, a type id.
const text = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .array(fc.constantFrom('s', 'r', '7', ':', '{', '"v"', '}', '\\', '\uD800', 'x'), { maxLength: 8 })
    .map((parts) => parts.join('')),
);
/**
 * The texts appear bare, as a record's field, in lists of records and as both keys and values of a
 * map.
 */
const value = fc.oneof(
  text,
  text.map((t) => new Note(t)),
  fc.array(
    text.map((t) => new Note(t)),
    { maxLength: 3 },
  ),
  fc.dictionary(text, text, { maxKeys: 3 }),
);

describe('box entries stored as texts', () => {
  it.prop([fc.array(fc.tuple(text, value), { maxLength: 6 })], propertyRuns(150))(
    'read back as written, in plain and lazy boxes, after the database is opened again',
    async (pairs) => {
      // A factory for each run keeps entries of earlier runs out of the comparison.
      const factory = new IDBFactory();
      const open = () => {
        const db = createBoxDatabase(idbBoxBackend(factory));
        db.registerAdapter(noteAdapter as TypeAdapter<unknown>);
        return db;
      };
      // A key drawn twice keeps its last value here, before anything is written.
      const expected = new Map(pairs);
      const writer = open();
      await (await writer.openBox('fuzz')).putAll(expected);
      await writer.close();

      // A separate database has none of the writer's boxes open, so its values must come from the
      // store.
      const reader = open();
      const plain = await reader.openBox('fuzz');
      expect(plain.toMap()).toEqual(expected);
      await plain.close();
      const lazy = await reader.openLazyBox('fuzz');
      for (const [key, v] of expected) expect(await lazy.get(key)).toEqual(v);
      await reader.close();
    },
    propertyTimeout,
  );
});
