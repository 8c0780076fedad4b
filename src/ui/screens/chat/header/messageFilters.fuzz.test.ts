/*
 * Property tests feed generated records and filter maps to filtermessages, and generated entries
 * to generateTextSpans. They check rules instead of fixed outputs: rows are input records without
 * a systemdelete key, ordered by id, and there are as many runs as map entries. The generators mix
 * values the code looks for with odd types, so both the keeping and the skipping branches can be
 * reached.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { FILTER_NAMES, filtermessages, generateTextSpans, type ChatFilters } from './messageFilters.ts';

// Stored records and the account check's notice entries come from outside: whatever they hold,
// the filtered rows and the notice's runs are built without failing.

const KEYS = [
  'messageid',
  'commentid',
  'messagetype',
  'schedulemessageflag',
  'starred',
  'internalcommentflag',
  'callid',
  'vmcallid',
  'systemdelete',
];
/**
 * fc.string() would hardly ever produce 'true' or 'voicemail', so they are listed. With just two
 * long ids in the list, shared call, ticket and message ids turn up too.
 */
const value = fc.oneof(
  fc.constantFrom('true', 'false', 'voicemail', '', '1700000000000000001', '1700000000000000002'),
  fc.string(),
  fc.boolean(),
  fc.integer(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
);
const doc = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: KEYS.length });
/**
 * The three fixed names parse as JSON but are no maps, so they reach decodeRecord's null without
 * going through its catch.
 */
const record = fc.oneof(
  doc.map((d) => ({ name: JSON.stringify(d) })),
  fc.string().map((name) => ({ name })),
  fc.constantFrom({ name: 'null' }, { name: '[]' }, { name: '"text"' }),
);
const filters: fc.Arbitrary<ChatFilters> = fc.dictionary(
  fc.oneof(fc.constantFrom(...FILTER_NAMES), fc.string()),
  fc.boolean(),
);

/**
 * Restates recordId's rule instead of importing it, so a change there shows up here: messageid 5
 * with commentid 'true' gives 'true'.
 */
const idOf = (name: string) => {
  const d = JSON.parse(name) as Record<string, unknown>;
  const id = typeof d['messageid'] === 'string' ? d['messageid'] : '';
  return id !== '' ? id : typeof d['commentid'] === 'string' ? d['commentid'] : '';
};

describe('filtered rows of any stored records', () => {
  it.prop([fc.array(record, { maxLength: 30 }), filters], propertyRuns(300))(
    'are stored records without a deletion mark, newest first, each once',
    (records, on) => {
      const rows = filtermessages({ assignedTo: records }, on);
      for (const row of rows) {
        expect(records).toContain(row);
        // The key's presence is what counts: a record with systemdelete false or null is left out
        // as well.
        expect(Object.hasOwn(JSON.parse(row.name) as object, 'systemdelete')).toBe(false);
      }
      expect(new Set(rows).size).toBe(rows.length);
      const ids = rows.map((r) => idOf(r.name));
      // The default sort compares by code unit, as < does in filtermessages, so reversing it gives
      // the expected order; equal ids may swap unnoticed.
      expect([...ids].sort().reverse()).toEqual(ids);
    },
    propertyTimeout,
  );
});

describe('the notice of any account check', () => {
  it.prop(
    [fc.array(fc.oneof(fc.jsonValue(), fc.record({ text: value, styles: value })), { maxLength: 10 })],
    propertyRuns(300),
  )(
    'gives one run of text per entry that is a map',
    (entries) => {
      const spans = generateTextSpans(entries);
      // A list is also 'object' to typeof, so it is excluded by name; a map without a text still
      // counts, as it gets a run with an empty one.
      const maps = entries.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
      expect(spans.length).toBe(maps.length);
      for (const span of spans) expect(typeof span.text).toBe('string');
    },
    propertyTimeout,
  );
});
