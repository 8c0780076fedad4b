/*
 * Covers the name and number helpers: look-up keys, whole-number matching, display names and
 * initials, list order, the caller-ID comparison and picker entries. The functions are independent
 * of each other's results here, and the tables fix their edge cases, such as texts without digits,
 * blank names and entries that are not maps.
 */
import { describe, expect, it } from 'vitest';
import {
  sortedByNameGroups,
  carriesExactly,
  contactDisplayNameFromMap,
  contactMapHasPhone,
  displayName,
  getInitials,
  parseContactPickerEntries,
  phoneLookupKeys,
} from './contactNames.ts';

describe('look-up keys', () => {
  it.each([
    { number: '(212) 555-0123', keys: ['(212) 555-0123', '2125550123', '12125550123', '912125550123'] },
    { number: '12125550123', keys: ['12125550123', '2125550123'] },
    { number: '912125550123', keys: ['912125550123', '2125550123', '12125550123'] },
    { number: '5550123', keys: ['5550123'] },
    { number: '', keys: [] },
  ])('$number', ({ number, keys }) => {
    // Repeats are removed before comparing, since a number passed as bare digits can be yielded
    // twice: once as the text given and again among its variants.
    expect([...phoneLookupKeys(number)].filter((k, i, all) => all.indexOf(k) === i)).toEqual(keys);
  });
});

describe('a record holds a number', () => {
  // "front desk" has no digit and is compared as text, and "junk" is skipped because it is not a
  // map. Numbers match whole, so the tail "5550123" does not count.
  const record = { phoneNumber: [{ phonenumber: '2125550123' }, { phonenumber: 'front desk' }, 'junk'] };
  it.each([
    { number: '12125550123', holds: true },
    { number: '+1 (212) 555-0123', holds: true },
    { number: '5550123', holds: false },
    { number: '212555012', holds: false },
    { number: 'front desk', holds: true },
  ])('$number: $holds', ({ number, holds }) => {
    expect(contactMapHasPhone(record, number)).toBe(holds);
  });
});

describe('names', () => {
  it.each([
    { record: { firstName: 'ada', lastName: ' lovelace ' }, name: 'Ada lovelace' },
    { record: { firstName: 'No Name', lastName: '', companyname: 'engines ltd' }, name: 'Engines ltd' },
    { record: { firstName: ' ', lastName: '' }, name: '' },
  ])('contact name of $record', ({ record, name }) => {
    expect(contactDisplayNameFromMap(record)).toBe(name);
  });

  // In " jane " the capital is applied to the leading blank before trimming, so the "j" stays
  // small.
  it.each([
    { text: 'jane', shown: 'Jane' },
    { text: ' jane ', shown: 'jane' },
    { text: '12125550123', shown: '+1 (212) 555-0123' },
    { text: '212', shown: '+1 (212' },
  ])('displayName($text)', ({ text, shown }) => {
    expect(displayName(text)).toBe(shown);
  });

  // Only ASCII letters and digits form runs: "élan" starts its run at "l", and the hyphen splits
  // "mary-jane" in two.
  it.each([
    { text: "mary-jane o'neil", initials: 'MJ' },
    { text: '12125550123', initials: '1' },
    { text: '  élan vital', initials: 'LV' },
    { text: '', initials: '' },
  ])('getInitials($text)', ({ text, initials }) => {
    expect(getInitials(text)).toBe(initials);
  });

  it('sorts letter-initial names first, by plain or lower-case order', () => {
    const names = ['adam', '#1 fan', 'Bob', '9 lives'];
    // Unfolded order goes by code unit, where "B" (66) precedes "a" (97); folding compares "adam"
    // with "bob" instead.
    expect(sortedByNameGroups(names, (n) => n)).toEqual(['Bob', 'adam', '#1 fan', '9 lives']);
    expect(sortedByNameGroups(names, (n) => n, true)).toEqual(['adam', 'Bob', '#1 fan', '9 lives']);
  });
});

describe('the caller-ID check', () => {
  const business = ['14155550101', '14155550102'];
  // Position counts, so the same two numbers swapped do not match.
  it.each([
    { numbers: ['+1 (415) 555-0101', '415-555-0102'], intact: true },
    { numbers: ['91 415 555 0101', '14155550102'], intact: true },
    { numbers: ['14155550102', '14155550101'], intact: false },
    { numbers: ['14155550101'], intact: false },
  ])('$numbers', ({ numbers, intact }) => {
    expect(carriesExactly(numbers, business)).toBe(intact);
  });
});

describe('picker entries', () => {
  it('keeps maps with a customer id and turns other values into an empty list', () => {
    // The first entry is all text and is copied whole, `extra` included. The second holds a number
    // and a null, so it is rebuilt from three keys with `extra`-like fields left out.
    expect(
      parseContactPickerEntries([
        { customerID: '1', name: 'Ada', phone: '1', extra: 'x' },
        { customerID: 2, name: null },
        { name: 'no id' },
        'junk',
      ]),
    ).toEqual([
      { customerID: '1', name: 'Ada', phone: '1', extra: 'x' },
      { customerID: '2', name: '', phone: '' },
    ]);
    expect(parseContactPickerEntries('not a list')).toEqual([]);
  });
});
