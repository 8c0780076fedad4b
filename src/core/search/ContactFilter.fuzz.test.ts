/*
 * Feeds generated criteria and records to a ContactFilter and checks that apply returns a boolean
 * for each pair without throwing. The generators mix known field names and operators with
 * arbitrary strings, so runs reach both the matching code and its fallbacks.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { ContactFilter, type FilterCriterion } from './ContactFilter.ts';

// Contact records come from the server: whatever shape a field takes, the filter answers for
// every record and keeps going.

const roots = [
  'priority',
  'status',
  'owner',
  'tags',
  'address',
  'dueOn',
  'dateofbirth',
  'score',
  'phoneNumber',
];
const property = fc.oneof(
  fc.constantFrom(
    ...roots,
    'address.city',
    'address.pincode',
    'dateofbirth.age',
    'dateofbirth.month',
    'phoneNumber.phonenumber',
  ),
  fc.string(),
);
const operator = fc.oneof(
  fc.constantFrom(
    'is',
    'is not',
    'is any of',
    'is not any of',
    'includes',
    'contains',
    'is all of',
    '>',
    '<',
    '>=',
    '<=',
    'Is Any Of',
  ),
  fc.string(),
);
/**
 * Only values may be absent; the filter then works with an empty wanted list.
 */
const criterion = fc.record(
  { property, operator, values: fc.array(fc.oneof(fc.string(), fc.anything()), { maxLength: 4 }) },
  { requiredKeys: ['property', 'operator'] },
);
/**
 * Known roots as keys matter: a criterion whose root the record lacks mostly fails before its
 * operator is looked at.
 */
const record = fc.dictionary(fc.oneof(fc.constantFrom(...roots), fc.string()), fc.anything(), { maxKeys: 8 });

describe('the record filter over any record', () => {
  // The bare anything branch also yields values that are not maps, which apply answers with false.
  it.prop([fc.array(criterion, { maxLength: 4 }), fc.oneof(record, fc.anything())], propertyRuns(300))(
    'answers true or false and never throws',
    (criteria, value) => {
      const filter = new ContactFilter(criteria as FilterCriterion[]);
      expect(typeof filter.apply(value as Record<string, unknown>)).toBe('boolean');
    },
    propertyTimeout,
  );
});
