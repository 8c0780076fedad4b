/*
 * Runs server ticket documents through the normaliser and checks the kept record, the reason for a
 * skip and the lines logged. The helpers make a real round trip: a value is encrypted and
 * URI-encoded, and the context undoes both under the same key. Later groups call the smaller
 * readers directly, then feed in values nested 5,000 levels deep to show that such depth costs a
 * field or a document but throws nothing. The last group fixes how a pin list is matched against
 * an id.
 */
import { describe, expect, it } from 'vitest';
import { encryptWithKey, generateKey, uriEncode } from '../store/fieldEncryption.ts';
import { decryptTextWithKey, uriDecodeOrNull } from '../store/fieldEncryption.ts';
import type { JsonMap } from '../types.ts';
import {
  compareTimestamps,
  encodeTicketTagsWith,
  isPinnedIn,
  normaliseTicketDocument,
  timestampBounds,
  subjectFromGetComment,
  ticketIdText,
  type TicketReadContext,
} from './ticketRecord.ts';

const key = generateKey('pk-record');
/**
 * Encryption comes first and URI-encoding second, so readWire below has to undo them in the
 * opposite order.
 */
const wire = (text: string) => uriEncode(encryptWithKey(key, text));
/**
 * Both steps of readWire fall back to their input on null, which lets plain values such as 'High'
 * share a document with encrypted ones. Overrides are spread last and so replace the defaults.
 */
const context = (overrides: Partial<TicketReadContext> = {}): TicketReadContext => ({
  readWire: (text) => {
    const decoded = uriDecodeOrNull(text) ?? text;
    return decryptTextWithKey(() => key, decoded) ?? decoded;
  },
  plain: false,
  pins: [],
  ...overrides,
});
/**
 * An id and a number are the least a document needs to be accepted by default. Fields given by a
 * test are spread last, so they can replace either one.
 */
const row = (fields: JsonMap): JsonMap => ({
  commentid: '1766000000000000001',
  ticketnumber: '12',
  ...fields,
});

describe('reading a server ticket document', () => {
  // The status is compared whole and in lower case after decryption: 'oPeN' becomes 'New', while
  // 'Opened' stays as it is.
  it.each([
    { what: 'an encrypted open status', fields: { status: wire('oPeN') }, expected: { status: 'New' } },
    {
      what: 'a status that only begins with open',
      fields: { status: 'Opened' },
      expected: { status: 'Opened' },
    },
    { what: 'plain tags', fields: { tags: ['VIP', ' Lead '] }, expected: { tags: ['VIP', ' Lead '] } },
    {
      what: 'encrypted tags in a map',
      fields: { tagsList: { a: wire('Billing') } },
      expected: { tags: ['Billing'] },
    },
    { what: 'an empty owner', fields: { assignedagentId: '' }, expected: { assignedagentId: 'Unassigned' } },
    {
      what: 'a subject only in getComment',
      fields: { getComment: '[{},{"subject":"  Hi  "}]' },
      expected: { subject: 'Hi' },
    },
    {
      what: 'the id in "_id"',
      fields: { commentid: undefined, _id: { $oid: ' 1766000000000000009 ' } },
      expected: { commentid: '1766000000000000009' },
    },
    {
      what: 'the other spellings',
      fields: {
        commentid: undefined,
        ticketnumber: undefined,
        commentId: '1766000000000000008',
        ticketNumber: ' 9 ',
      },
      expected: { commentid: '1766000000000000008', ticketnumber: '9' },
    },
    {
      what: 'a pinned ticket',
      fields: {},
      ctx: { pins: ['1766000000000000001'] },
      expected: { pin: 'true' },
    },
    {
      what: 'an encrypted log',
      fields: { messagearray: [wire('{"description":"x"}')] },
      expected: { messagearray: ['{"description":"x"}'] },
    },
    { what: 'a log that is not a list', fields: { messagearray: 'x' }, expected: { messagearray: [] } },
    {
      what: 'an archive row in clear',
      fields: { subject: '%41', tags: [null, 'a'] },
      ctx: { plain: true },
      expected: { subject: '%41', tags: ['', 'a'] },
    },
  ])('takes $what', ({ fields, ctx, expected }) => {
    // The normaliser looks for the number key with Object.hasOwn, which counts a key holding
    // undefined as present. Dropping such entries makes the key truly absent.
    const clean = Object.fromEntries(Object.entries(row(fields)).filter(([, v]) => v !== undefined));
    const reading = normaliseTicketDocument(clean, context(ctx));
    expect(reading.ok && reading.record).toMatchObject(expected);
  });

  it('skips a null field instead of dropping the document, and leaves out tags that are no list', () => {
    const logs: string[] = [];
    const reading = normaliseTicketDocument(
      row({ status: null, priority: 'High', tags: 'VIP' }),
      context({ log: (l) => logs.push(l) }),
    );
    expect(reading.ok).toBe(true);
    // Comparing the whole record shows that the null status and the unreadable tags leave no key
    // behind, while the missing owner is filled in.
    expect(reading.ok && reading.record).toEqual({
      commentid: '1766000000000000001',
      ticketnumber: '12',
      priority: 'High',
      assignedagentId: 'Unassigned',
    });
    // The exact list also proves that a null field is passed over silently; only the tags, which
    // throw inside the field loop, are logged.
    expect(logs).toEqual(['[notes] field tags left out: the tags are not a list']);
  });

  // The checks run in order: map, delete mark, number, id. A blank number is trimmed to empty and
  // refused, because the default context does not set numberMayBeEmpty.
  it.each([
    { what: 'no map', raw: 'x', reason: 'not a document' },
    { what: 'a deleted ticket', raw: row({ deleteflag: 'true' }), reason: 'deleted on the server' },
    { what: 'no number key', raw: { commentid: '1766000000000000001' }, reason: 'no ticket number' },
    { what: 'an empty number', raw: row({ ticketnumber: ' ' }), reason: 'no ticket number' },
    { what: 'no id', raw: { ticketnumber: '1' }, reason: 'no usable commentid' },
    { what: 'a bar in the id', raw: row({ commentid: '1|2' }), reason: 'no usable commentid' },
  ])('skips $what', ({ raw, reason }) => {
    expect(normaliseTicketDocument(raw, context())).toEqual({ ok: false, reason });
  });

  it('keeps a push whose number key is empty, and marks a deleted note', () => {
    // numberMayBeEmpty excuses an empty value, not a missing key. A state of 'deletednote' sets
    // the deleted flag but still yields a record, unlike deleteflag, which skips the document.
    const reading = normaliseTicketDocument(
      row({ ticketnumber: '', state: 'deletednote' }),
      context({ numberMayBeEmpty: true }),
    );
    expect(reading).toMatchObject({ ok: true, deleted: true });
  });
});

describe('the small readers', () => {
  it.each([
    [null, ''],
    ['null', ''],
    [' 17 ', '17'],
    [{ oid: 'a' }, 'a'],
    [{ other: 'a' }, ''],
    [17, '17'],
  ])('id text of %j is %j', (value, expected) => expect(ticketIdText(value)).toBe(expected));

  // As texts, '9' would sort after '10' and 'x' after both, so these signs show numbers compared
  // by value and, here, a non-number placed before a number.
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['b', 'a', 1],
    ['x', '10', -1],
  ])('compares %s with %s', (a, b, sign) => expect(Math.sign(compareTimestamps(a, b))).toBe(sign));

  it('bounds a page by its map rows with a timestamp', () => {
    expect(timestampBounds(['x', { timestamp: '9' }, { timestamp: '' }, { timestamp: '10' }])).toEqual({
      newest: '10',
      oldest: '9',
    });
    expect(timestampBounds([{}])).toEqual({ newest: null, oldest: null });
  });

  it.each([
    [{ getComment: [{ subject: ' ' }, { subject: 'A' }] }, 'A'],
    [{ getcomment: '{"subject":" B "}' }, 'B'],
    [{ getComment: 'no json' }, ''],
    [{ getComment: '[1]' }, ''],
    [{}, ''],
  ])('subject of %j is %j', (ticket, expected) => expect(subjectFromGetComment(ticket)).toBe(expected));

  it('sends each tag once, in its first spelling, without blanks and nulls; anything but a list sends none', () => {
    const encrypt = (text: string) => `<${text}>`;
    expect(encodeTicketTagsWith(['VIP', ' vip ', null, '  ', 'Lead'], encrypt)).toEqual(['<VIP>', '<Lead>']);
    expect(encodeTicketTagsWith('VIP', encrypt)).toEqual([]);
  });
});

describe('a ticket document nested deeper than any document needs', () => {
  // The innermost value is a real id, which matters for the pin test below.
  const nested = (levels: number): unknown => {
    let value: unknown = '1766000000000000001';
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };

  it('is read with the deep field left out and logged', () => {
    const lines: string[] = [];
    const raw = row({ subject: 'Kept', description: nested(5_000), messagearray: nested(5_000) });
    const read = normaliseTicketDocument(raw, context({ plain: true, log: (line) => lines.push(line) }));
    expect(read.ok && read.record['subject']).toBe('Kept');
    // A refused document would also give false here; the subject check above rules that out.
    expect(read.ok && Object.hasOwn(read.record, 'description')).toBe(false);
    expect(lines).toContain('[notes] field description left out: nested too deeply');
  });

  it.each([
    ['an id', row({ commentid: nested(5_000) })],
    ['a number', row({ ticketnumber: nested(5_000) })],
  ])('with %s that deep is skipped, never thrown', (_case, raw) => {
    // The deep field is removed before id and number are read, so the first row ends without a
    // commentid and the second without a number key.
    expect(normaliseTicketDocument(raw, context()).ok).toBe(false);
  });

  it('reads a pin list with an entry that deep, that entry counting as no pin', () => {
    const pins = [{ number: '1766000000000000002' }, nested(5_000)];
    expect(isPinnedIn('1766000000000000002', pins)).toBe(true);
    // The deep entry wraps exactly this id, so false shows that it is discarded rather than
    // searched.
    expect(isPinnedIn('1766000000000000001', pins)).toBe(false);
    expect(normaliseTicketDocument(row({}), context({ pins: [nested(5_000)] })).ok).toBe(true);
  });
});

describe('pins', () => {
  const id = '1766000000000000002';
  // Nested maps and lists are searched, but a value must equal the id in full; containing it is
  // not enough.
  it.each<[string, unknown, boolean]>([
    ['the id itself', [id], true],
    ['an entry holding it', [{ commentid: id }], true],
    ['an entry holding it deeper', [{ ticket: { ids: ['x', id] } }], true],
    ['an id it is the start of', [`${id}1`], false],
    ['an id it is the end of', [`9${id}`], false],
    ['an entry holding a longer id', [{ commentid: `${id}7` }], false],
    ['a text that mentions it', [`pinned ${id} today`], false],
    ['no pins', [], false],
    ['not a list', { commentid: id }, false],
  ])('a pin list of %s', (_what, pins, pinned) => {
    expect(isPinnedIn(id, pins)).toBe(pinned);
  });
});
