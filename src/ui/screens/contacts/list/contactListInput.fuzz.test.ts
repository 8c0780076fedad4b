/*
 * Feeds random rows, queries and signal payloads to the list's search and filter parsing. The
 * properties check the shape of each answer, and an exception fails them as well.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import {
  resolveContactFilterFromObserver,
  searchEntries,
  type ListEntry,
} from '../shared/BusinessContactListState.ts';

// What the user types and what a signal carries: whatever they hold, the list answers with rows of
// its own or a number row of 10 or 11 digits, and never throws.

const entry = fc.record({ customerID: fc.string(), name: fc.string(), phone: fc.string() });
/**
 * Free strings seldom look like phone numbers, so the second generator sticks to digits and phone
 * punctuation to reach the number row.
 */
const typed = fc.oneof(fc.string(), fc.stringMatching(/^[+ ()\-0-9]{0,20}$/));

describe('the list input', () => {
  it.prop([fc.array(entry, { maxLength: 20 }), typed], propertyRuns(500))(
    'a query gives rows of the base, or one row of a callable number',
    (base: ListEntry[], query) => {
      const found = searchEntries(base, query);
      // The comparison is by reference, so a copied row would not count as the base's own. An
      // empty result passes.
      const own = found.every((row) => base.includes(row));
      if (!own) {
        expect(found).toHaveLength(1);
        const digits = found[0]?.customerID ?? '';
        // Ten digits may not start with 1 and eleven must: 2125550123 passes, 1125550123 does not.
        expect(/^(?:[02-9]\d{9}|1\d{10})$/.test(digits)).toBe(true);
        expect(found[0]).toEqual({ customerID: digits, name: digits, phone: digits });
      }
    },
    propertyTimeout,
  );

  it.prop(
    [
      fc.oneof(
        fc.anything(),
        fc.record({ key: fc.record({ selectedFilters: fc.dictionary(fc.string(), fc.anything()) }) }),
      ),
    ],
    propertyRuns(500),
  )(
    'a signal payload gives a filter or none',
    (payload) => {
      const filter = resolveContactFilterFromObserver(payload);
      if (filter !== null) expect(filter.criteria.length).toBeGreaterThan(0);
    },
    propertyTimeout,
  );
});
