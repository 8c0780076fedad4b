/*
 * Checks the record filter against four fixed contacts, then the two helpers around it. Each table
 * row gives criteria to passing, which runs them under a fixed date and returns the names that got
 * through. Other tests call the path and element readers directly, because a pass or fail alone
 * cannot show whether a path gave undefined, one value or a list. The last group turns sheet
 * selections into criteria, and passing contacts into phone digits.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactFilter,
  criteriaFromSelections,
  numbersOfPassingContacts,
  type FilterCriterion,
} from './ContactFilter.ts';

// A few contacts that between them hold every shape the rules tell apart.
const ann = {
  customerID: 'c1',
  name: 'Ann',
  priority: 'High',
  status: 'Open',
  owner: 'a7',
  tags: ['VIP', 'Lead', 'x'],
  address: [
    { city: 'Austin', state: 'TX', pincode: '73301' },
    { city: 'Boston', state: 'MA', pincode: '02108' },
  ],
  dueOn: '2024-05-01T23:30:00',
  score: 31,
  ratio: 30.5,
  dateofbirth: '05/03/1990',
  phoneNumber: [{ phonenumber: '+1 (415) 555-0111' }, { phonenumber: '' }],
};
/**
 * Differs from ann where the rules branch: a blank owner, a single address that resolves to a
 * plain text instead of a list, a score held as text, which the ordering operators refuse, and 13
 * in the month place of the birth date.
 */
const bob = {
  customerID: 'c2',
  owner: '   ',
  tags: ['VIP'],
  address: [{ city: 'Denver' }],
  score: '31',
  dateofbirth: '05/13/1990',
  phoneNumber: [{ phonenumber: '14155550122' }],
};
/**
 * The owner key exists but holds null, and the dashes keep the birth date from matching the
 * slash-separated pattern.
 */
const cyd = { customerID: 'c3', owner: null, dueOn: '2024-05-02', dateofbirth: '5-3-1990' };
/**
 * Has no owner key at all, so "unassigned" is reached through the branch for a missing root, not
 * through the blank-value check that bob and cyd take.
 */
const dee = { customerID: 'c4', score: 30 };
const fixture = { ann, bob, cyd, dee } as const;
/**
 * Ties the expected names in the table to the fixture's keys, so a misspelt contact fails type
 * checking.
 */
type Name = keyof typeof fixture;

const passing = (criteria: FilterCriterion[], names: Name[] = ['ann', 'bob', 'cyd', 'dee']): Name[] => {
  // Month index 2 is March, so today is 4 March 2026, one day before ann's birthday. Her age is
  // 2026 - 1990 - 1 = 35; with the system clock the age rows would change over time.
  const filter = new ContactFilter(criteria, { today: () => new Date(2026, 2, 4) });
  return names.filter((name) => filter.apply(fixture[name]));
};
/**
 * Leaves the values key out entirely when none are given, so the row without values tests an
 * absent field and not an empty list.
 */
const one = (property: string, operator: string, values?: string[]): FilterCriterion[] => [
  values === undefined ? { property, operator } : { property, operator, values },
];

describe('ContactFilter.apply', () => {
  // A negated operator does not rescue a record that lacks the field: "is not any of" passes
  // nobody, since ann holds "High" and the others have no priority. A field that is present but
  // resolves to undefined does pass "is not", which is why bob and cyd pass the month row while
  // dee, without a birth date, fails.
  it.each<[string, FilterCriterion[], Name[]]>([
    ['no criteria lets every record through', [], ['ann', 'bob', 'cyd', 'dee']],
    [
      'unassigned owner: missing, null and blank owners',
      one('owner', 'is any of', ['unassigned']),
      ['bob', 'cyd', 'dee'],
    ],
    ['an agent id as owner fails a record without one', one('owner', 'is any of', ['a7']), ['ann']],
    [
      'priority is any of, case folded, fails a record without it',
      one('priority', 'is any of', ['high']),
      ['ann'],
    ],
    ['address.city contains over two addresses', one('address.city', 'contains', ['bos']), ['ann']],
    ['address.city is any of over two addresses', one('address.city', 'is any of', ['austin']), ['ann']],
    ['one address resolves to its text', one('address.city', 'is any of', ['denver']), ['bob']],
    ['is: a lower-case wanted value matches', one('status', 'is', ['open']), ['ann']],
    ['is: a wanted value with capitals never matches', one('status', 'is', ['Open']), []],
    ['is not: the same value with capitals passes', one('status', 'is not', ['Open']), ['ann']],
    ['is not any of', one('priority', 'is not any of', ['high']), []],
    ['is all of: every wanted tag is held', one('tags', 'is all of', ['vip', 'lead']), ['ann']],
    ['is all of: nothing wanted passes any list', one('tags', 'is all of', []), ['ann', 'bob']],
    ['is all of fails a text', one('status', 'is all of', []), []],
    ['> 30 passes 31 and fails the text 31 and 30', one('score', '>', ['30']), ['ann']],
    ['> 30 on a decimal', one('ratio', '>', [' 30 ']), ['ann']],
    ['>= 30', one('score', '>=', ['30']), ['ann', 'dee']],
    ['< and <=', [...one('score', '<', ['31']), ...one('score', '<=', ['30'])], ['dee']],
    ['> with nothing wanted fails', one('score', '>', []), []],
    ['> with a wanted text that is no number fails', one('score', '>', ['abc']), []],
    ['an operator is lower-cased first', one('priority', 'Is Any Of', ['HIGH']), ['ann']],
    ['an unknown operator fails every record', one('priority', 'equals', ['high']), []],
    ['contains with an empty text passes every text', one('status', 'contains', ['']), ['ann']],
    ['contains with an empty text passes a non-empty list', one('tags', 'includes', ['']), ['ann', 'bob']],
    ['a criterion without values works with none', one('priority', 'is any of'), []],
    ['dueOn is the same calendar day, the time ignored', one('dueOn', 'is', ['2024-05-01']), ['ann']],
    ['dueOn on another day fails', one('dueOn', 'is', ['2024-05-02T00:00:00.000']), ['cyd']],
    ['a dueOn range text only matches as written', one('dueOn', 'is', ['2024-05-01|2024-05-03']), []],
    ['date of birth month', one('dateofbirth.month', 'is', ['march']), ['ann']],
    [
      'date of birth day and year are numbers',
      [...one('dateofbirth.day', 'is', ['5']), ...one('dateofbirth.year', '>', ['1989'])],
      ['ann', 'bob'],
    ],
    ['age counts whole years to today', one('dateofbirth.age', 'is', ['35']), ['ann', 'bob']],
    ['a birthday later this month is not yet a year', one('dateofbirth.age', 'is', ['36']), []],
    ['a month above 12 gives nothing', one('dateofbirth.month', 'is not', ['march']), ['bob', 'cyd']],
    [
      'each criterion must hold',
      [...one('tags', 'is any of', ['vip']), ...one('owner', 'is any of', ['unassigned'])],
      ['bob'],
    ],
  ])('%s', (_name, criteria, expected) => {
    // Order counts here: passing keeps the order of its names list, so expected names must follow
    // ann, bob, cyd, dee.
    expect(passing(criteria)).toEqual(expected);
  });

  // The check looks for the key itself and runs before the criteria loop, so neither the text
  // "false" nor an empty string lets the record through.
  it('a record holding "delete" or "broadcast", whatever the value, fails even no criteria', () => {
    const filter = new ContactFilter([]);
    expect(filter.apply({ customerID: 'x', delete: 'false' })).toBe(false);
    expect(filter.apply({ customerID: 'x', broadcast: '' })).toBe(false);
    // The same record without the extra key passes, so the key alone caused the two refusals.
    expect(filter.apply({ customerID: 'x' })).toBe(true);
  });

  it('an unusable date of birth gives nothing for every form', () => {
    const filter = new ContactFilter([]);
    for (const path of ['dateofbirth.month', 'dateofbirth.day', 'dateofbirth.year', 'dateofbirth.age'])
      expect(filter._getNestedValue(cyd, path)).toBeUndefined();
    // The day comes first in the text: "05/13/1990" reads as day 5, month 13. The month is refused
    // for being above 12, while the day is still returned.
    expect(filter._getNestedValue(bob, 'dateofbirth.month')).toBeUndefined();
    expect(filter._getNestedValue(bob, 'dateofbirth.day')).toBe(5);
  });

  // The list step returns at once with what it collected under "city", so "name" is never looked
  // up.
  it('a path stops at a list: a further segment resolves as the list did', () => {
    const filter = new ContactFilter([]);
    expect(filter._getNestedValue(ann, 'address.city')).toEqual(['Austin', 'Boston']);
    expect(filter._getNestedValue(ann, 'address.city.name')).toEqual(['Austin', 'Boston']);
    // No address holds "street", and an empty collection becomes undefined, not an empty list.
    expect(filter._getNestedValue(ann, 'address.street')).toBeUndefined();
  });

  // Priority follows the filter's own key list, not the order in the map: city wins over street
  // although street is written first. A map with none of those keys falls back to its JSON text.
  it('a map element reads as the first of its known text keys', () => {
    const filter = new ContactFilter([]);
    expect(filter._extractValue({ street: 'Main', city: 'Austin' })).toBe('Austin');
    expect(filter._extractValue({ email: 'a@b.c', phonenumber: '1' })).toBe('a@b.c');
    expect(filter._extractValue({ other: 1 })).toBe('{"other":1}');
  });
});

describe('criteria from the sheet selections', () => {
  it('maps each chosen category to its property and operator, in the map order', () => {
    // The empty status set must produce no criterion, since "is any of" with nothing wanted would
    // fail every record. Insertion order here sets the order of the expected criteria.
    const selections = {
      type: new Set(['Unread']),
      businessline: new Set(['+1 (415) 555-0101']),
      priority: new Set(['high', 'low']),
      status: new Set<string>(),
      tag: new Set(['vip']),
      zipcode: new Set(['733']),
      city: new Set(['aus']),
      state: new Set(['tx']),
      country: new Set(['us']),
      dueon: new Set(['2024-05-01T00:00:00.000|2024-05-03T00:00:00.000']),
      owner: new Set(['unassigned']),
    };
    // Properties under "address." get "contains", so the partial zip "733" can match "73301". The
    // due date range stays one unsplit text.
    expect(criteriaFromSelections(selections, ['type', 'businessline'])).toEqual([
      { property: 'priority', operator: 'is any of', values: ['high', 'low'] },
      { property: 'tags', operator: 'is any of', values: ['vip'] },
      { property: 'address.pincode', operator: 'contains', values: ['733'] },
      { property: 'address.city', operator: 'contains', values: ['aus'] },
      { property: 'address.state', operator: 'contains', values: ['tx'] },
      { property: 'address.country', operator: 'contains', values: ['us'] },
      { property: 'dueOn', operator: 'is', values: ['2024-05-01T00:00:00.000|2024-05-03T00:00:00.000'] },
      { property: 'owner', operator: 'is any of', values: ['unassigned'] },
    ]);
    // Without a leave-out list the first two categories come through under their own keys, as they
    // have no entry in the rename map.
    expect(
      criteriaFromSelections(selections)
        .slice(0, 2)
        .map((c) => c.property),
    ).toEqual(['type', 'businessline']);
  });

  it('the numbers of passing contacts are digits only, or "empty" when none passes', () => {
    const records = Object.values(fixture);
    // Ann's second phone entry is an empty text and adds nothing, so each of the two passing
    // contacts gives one number.
    expect(numbersOfPassingContacts(records, new ContactFilter(one('tags', 'is any of', ['vip'])))).toEqual([
      '14155550111',
      '14155550122',
    ]);
    // The word "empty" can equal no digits-only number, so a list narrowed by it shows nothing.
    expect(numbersOfPassingContacts(records, new ContactFilter(one('tags', 'is any of', ['none'])))).toEqual([
      'empty',
    ]);
  });
});
