/*
 * Runs randomly built tickets through the log functions and checks the few facts that must hold
 * whatever a ticket stores. Entries range from JSON texts to plain strings and raw values, so
 * decoding, counting and sentence building all meet wrong types.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { propertyRuns } from '../../../../core/testing/properties.ts';
import { changeValue, classifyEntry, filescount, logRows, tagSentence } from './ticketLog.ts';

// Log entries as a pushed ticket may bring them: texts that are JSON or not, with the keys the log
// reads holding any kind of value.
const anyValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(null, true, 3, [], ['a', 'b'], {}, '1765000000000000001', 'updated the status to '),
  fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 }),
);
const entryMap = fc.record(
  {
    timestamp: anyValue,
    description: fc.oneof(
      anyValue,
      fc.constantFrom(
        'updated the tags to [a, b]',
        'updated the due date to x',
        'updated the priority to High',
      ),
    ),
    tags: anyValue,
    oldTags: anyValue,
    files: anyValue,
    starred: fc.constantFrom('true', 'false', 1),
    emailFlag: anyValue,
    subject: anyValue,
  },
  { requiredKeys: [] },
);
const entry = fc.oneof(
  entryMap.map((map) => JSON.stringify(map)),
  fc.string({ maxLength: 40 }),
  anyValue,
);
const ticket = fc.record({
  commentid: anyValue,
  messagearray: fc.oneof(fc.array(entry, { maxLength: 12 }), anyValue),
});

describe('the log of a pushed ticket', () => {
  it.prop([ticket, fc.boolean()], propertyRuns(300))(
    'always lists, counts and tells its entries without throwing, the creation last',
    (t, starred) => {
      const rows = logRows(t, starred);
      const stored = Array.isArray(t.messagearray) ? t.messagearray.length : 0;
      // Blank entries and empty maps drop out and the creation row is added, so 12 stored entries
      // give at most 13 rows.
      expect(rows.length).toBeLessThanOrEqual(stored + 1);
      expect(rows.at(-1)?.at).toBe(-1);
      // No older row follows the creation row, so its day label always shows, as "Invalid Date"
      // when commentid holds no time.
      expect(rows.at(-1)?.header).not.toBe('');
      expect(Number(filescount(t))).toBeGreaterThanOrEqual(0);
      for (const row of rows) {
        const kind = classifyEntry(row.entry);
        // Text that is no JSON object still gets a row, but with a null entry, which changeValue
        // and tagSentence do not take.
        if (row.entry === null) continue;
        expect(typeof changeValue(kind, row.entry, t)).toBe('string');
        expect(tagSentence(row.entry)).toMatch(/ $/);
      }
    },
  );
});
