import { describe, expect, it } from 'vitest';
import {
  archiveTimestampBounds,
  listFromMongoArchiveJson,
  mongoArchiveIdCompare,
  mongoArchiveStringId,
  sortArchiveListBy,
} from './archiveHelpers.ts';

const a = { id: 'a' };
const b = { id: 'b' };

describe('where an archive keeps its documents', () => {
  it.each([
    ['the list itself', [a, b], 'messages', [a, b]],
    ['under the list name', { messages: [a] }, 'messages', [a]],
    ['under "data" as a list', { data: [a, b] }, 'contacts', [a, b]],
    ['under the list name inside "data"', { data: { contacts: [b] } }, 'contacts', [b]],
    ['for notes, under "Tickets"', { Tickets: [a] }, 'notes', [a]],
    ['for notes, under "comments" inside "data"', { data: { comments: [b] } }, 'notes', [b]],
    [
      'for notes, each name at the top and then in "data"',
      { data: { tickets: [a] }, ticket: [b] },
      'notes',
      [a],
    ],
    ['for messages, not under "tickets"', { tickets: [a] }, 'messages', []],
    ['a list name holding no list', { messages: 'nope', data: 3 }, 'messages', []],
    ['a text', 'messages', 'messages', []],
    ['null', null, 'contacts', []],
  ])('%s', (_what, json, list, expected) => {
    expect(listFromMongoArchiveJson(json, list)).toEqual(expected);
  });

  it('gives a copy, never the archive list itself', () => {
    const list = [a];
    const copy = listFromMongoArchiveJson({ messages: list }, 'messages');
    copy.push(b);
    expect(list).toEqual([a]);
  });
});

describe('archive id order', () => {
  it.each([
    ['9', '10', -1],
    ['b', 'ab', -1],
    ['0011', '0012', -1],
    ['abd', 'abc', 1],
    ['1766000000000000101', '1766000000000000100', 1],
    ['99999999999999999999', '100000000000000000000', -1],
    ['12', '12', 0],
    ['', '5', -1],
  ])('%s against %s', (x, y, sign) => {
    expect(Math.sign(mongoArchiveIdCompare(x, y))).toBe(sign);
  });

  it('sorts by a field newest first or oldest first, an object id by its id', () => {
    const docs = [{ messageid: '10' }, { messageid: { $oid: '9' } }, 'not a map', { messageid: '100' }];
    expect(sortArchiveListBy(docs, 'messageid', { descending: true })).toEqual([
      { messageid: '100' },
      { messageid: '10' },
      { messageid: { $oid: '9' } },
      'not a map',
    ]);
    expect(sortArchiveListBy(docs, 'messageid')[0]).toBe('not a map');
  });
});

describe('archive ids and cursors', () => {
  it.each([
    [{ $oid: '  65a1 ' }, '65a1'],
    [{ _id: { $oid: 'x1' } }, 'x1'],
    [{ other: '1' }, ''],
    ['null', ''],
    ['  42 ', '42'],
    [17, '17'],
    [null, ''],
    [undefined, ''],
  ])('the id of %j is %j', (value, id) => {
    expect(mongoArchiveStringId(value)).toBe(id);
  });

  it('finds the newest and the oldest timestamp, skipping documents without one', () => {
    const docs = [
      { timestamp: '1765' },
      { timestamp: '' },
      { timestamp: '17660' },
      { name: 'x' },
      { timestamp: 999 },
    ];
    expect(archiveTimestampBounds(docs)).toEqual({ newest: '17660', oldest: '999' });
    expect(archiveTimestampBounds([{ name: 'no stamp' }])).toEqual({ newest: null, oldest: null });
  });
});
