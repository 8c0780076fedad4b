/*
 * Checks which contacts the picker lists and in what order, what a search keeps, which modes each
 * opening option gives, and how a stored customer becomes a block entry. The list and block cases
 * share one set of known numbers, holding one business, one team and one customer number. List
 * results are compared by display name, so a failure shows who was wrongly kept, dropped or
 * misplaced.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../types.ts';
import {
  blockEntry,
  customerLookupKey,
  deviceEntries,
  filterEntries,
  pickerModes,
  type KnownNumbers,
  type PickerArgs,
} from './devicePicker.ts';

const known: KnownNumbers = {
  business: new Set(['12125550100']),
  team: { '13125550111': 'Ann' },
  // Knows only the 11-digit form, so (415) 555-0123 is recognised only once the lookup key has
  // gained its leading 1.
  customer: (key) => key === '14155550123',
};

const entry = (id: string, displayName: string, ...numbers: string[]): JsonMap => ({
  id,
  displayName,
  phones: numbers.map((number) => ({ number, normalizedNumber: '', label: 'mobile', customLabel: '' })),
});

const names = (list: JsonMap[]) => list.map((e) => e['displayName']);

describe('the device contacts picker list', () => {
  it('leaves out entries with a known, empty or no number, and later copies of a number typed the same', () => {
    // One known number drops the whole entry: Own goes although its other numbers are unknown.
    // Dashed has the digits of First but stays, since copies are matched on the typed text, while
    // Same id goes for repeating id 6.
    const listed = deviceEntries(
      [
        entry('1', 'Own', '+1 (646) 555-0101', '12125550100', '+1 917 555 0102'),
        entry('2', 'Team', '+1 (312) 555-0111'),
        entry('3', 'Customer', '(415) 555-0123'),
        entry('4', 'None'),
        entry('5', 'Blank', ''),
        entry('6', 'First', '(646) 555-0199'),
        entry('7', 'Copy', '(646) 555-0199'),
        entry('8', 'Dashed', '646-555-0199'),
        entry('6', 'Same id', '(646) 555-0200'),
        'not a contact',
      ],
      known,
    );
    expect(names(listed)).toEqual(['Dashed', 'First']);
  });

  it('sorts letter names first by code unit, then the rest, digits before accents', () => {
    const listed = deviceEntries(
      ['apple', 'Zed', 'Émile', '9 Lives', 'Bob', ''].map((n, i) => entry(String(i), n, `555010${i}`)),
      known,
    );
    expect(names(listed)).toEqual(['Bob', 'Zed', 'apple', '', '9 Lives', 'Émile']);
  });

  it.each([
    ['555', ['Bob']],
    ['bo', ['Bob']],
    ['+1', []],
    ['', ['Ann', 'Bob']],
    ['mobile', []],
  ])('a search for %j keeps %j', (query, kept) => {
    // Both phones carry the label mobile, yet that query finds nobody, because phone values are
    // searched only for a query of digits.
    const all = [entry('1', 'Ann', '(646) 000-1111'), entry('2', 'Bob', '(646) 555-2222')];
    expect(names(filterEntries(all, query))).toEqual(kept);
  });

  it('looks a 10-digit number up with a leading 1', () => {
    expect(customerLookupKey('(415) 555-0123')).toBe('14155550123');
    expect(customerLookupKey('14155550123')).toBe('14155550123');
    expect(customerLookupKey('none')).toBe('none');
  });
});

describe('the picker modes', () => {
  const base: PickerArgs = {
    shareOne: false,
    aoc: '',
    tonum: '',
    fromnum: '',
    broadcast: '',
    ticketShare: false,
    blockMode: false,
    teamMemberPick: false,
  };
  it.each([
    [{}, { single: false, radio: false, search: false }],
    [{ shareOne: true }, { single: true, radio: true, search: true }],
    [{ ticketShare: true }, { single: true, radio: false, search: false }],
    [{ teamMemberPick: true }, { single: true, radio: true, search: false }],
    [{ blockMode: true }, { single: true, radio: true, search: true }],
    [{ aoc: 'newuser' }, { single: true, radio: false, search: true }],
  ])('%j gives %j', (args, modes) => {
    expect(pickerModes({ ...base, ...args })).toEqual(modes);
  });
});

describe('block entries', () => {
  const decode = (v: unknown) => String(v).replace(/^enc:/, '');
  it('builds the entry from the stored record, without business or team numbers', () => {
    const record = {
      customerID: 'c1',
      phoneNumber: [
        { phonenumber: 'enc:12125550100', type: 'enc:Work' },
        { phonenumber: 'enc:16465550101' },
        { phonenumber: null },
      ],
      companyname: 'enc:Acme',
    };
    // The business number is dropped and the null one skipped, which leaves one phone, labelled
    // Mobile for want of a type. The customerID is preferred to the key k1.
    expect(blockEntry('k1', record, decode, known)).toEqual({
      id: 'c1',
      displayName: 'No Name',
      phones: [{ number: '16465550101', label: 'Mobile' }],
      organizations: [{ company: 'Acme', title: '' }],
      customerID: 'c1',
      blockedContact: 'false',
      fromContactsbox: true,
      download: 'true',
    });
  });

  it.each([
    ['deleted', { delete: 'true' }],
    ['blocked', { blockedContact: 'true' }],
    ['a broadcast', { broadcast: 'true' }],
    ['with only the team number', { phoneNumber: [{ phonenumber: '13125550111' }] }],
  ])('leaves a record %s out', (_name, extra) => {
    // Because extra is spread last, the team number replaces the usable one in the final row,
    // leaving no phones.
    const record = { firstName: 'enc:Ann', phoneNumber: [{ phonenumber: '16465550101' }], ...extra };
    expect(blockEntry('k1', record, decode, known)).toBeNull();
  });
});
