/*
 * Checks how phone texts become lookup keys, how those keys fill a name map and an id map, and how
 * numbers are dug out of loosely shaped contact documents. The functions work on plain literals,
 * so a table row holds the input and the exact result. The two maps are created inside each test
 * that needs them, because the entries are written into them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  addPhoneSidecarEntries,
  extractArchivePhoneDigits,
  phoneKeyVariants,
  sidecarDisplayName,
} from './phoneSidecar.ts';

const asStored = (text: string) => text.trim();

describe('phoneKeyVariants', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['15552223333', ['15552223333', '5552223333']],
    ['5552223333', ['5552223333', '15552223333', '915552223333']],
    ['915552223333', ['915552223333', '5552223333', '15552223333']],
    ['12345', ['12345']],
  ])('%j', (digits, keys) => {
    // Spreading the set makes key order part of the check. For 5552223333 the digits come first,
    // then the 11-digit form, then the one with 91 in front; 12345 meets none of the 10, 11 or 12
    // digit cases and stays alone.
    expect([...phoneKeyVariants(digits)]).toEqual(keys);
  });
});

describe('addPhoneSidecarEntries', () => {
  it('enters every variant of the digits in both maps', () => {
    const names: Record<string, string> = {};
    const ids: Record<string, string> = {};
    addPhoneSidecarEntries(names, ids, '+1 (555) 222-3333', 'Ann Lee', 'c1');
    // Eleven digits starting with 1 also give the form without the 1, but no 91 key, which only a
    // 10-digit input gets.
    expect(names).toEqual({ '15552223333': 'Ann Lee', '5552223333': 'Ann Lee' });
    expect(ids).toEqual({ '15552223333': 'c1', '5552223333': 'c1' });
  });

  it('leaves both maps alone for a number without digits', () => {
    const names: Record<string, string> = {};
    const ids: Record<string, string> = {};
    addPhoneSidecarEntries(names, ids, 'n/a', 'Ann', 'c1');
    expect([names, ids]).toEqual([{}, {}]);
  });
});

describe('extractArchivePhoneDigits', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a number with plus, brackets, blanks and a hyphen', { phone: '+1 (555) 222-3333' }, ['15552223333']],
    ['a text with only 5 digits', { phone: '12345' }, []],
    [
      'a list of maps under "phoneNumbers" with "value"',
      { phoneNumbers: [{ value: '555-222-4444', label: 'work' }] },
      ['5552224444'],
    ],
    [
      'the same digits under "phone" and "mobile"',
      { phone: '5552223333', mobile: '(555) 222-3333' },
      ['5552223333'],
    ],
    ['a number value', { mobileNumber: 15552225555 }, ['15552225555']],
    ['any key that mentions phone', { homePhone: '5552226666', note: '5552227777' }, ['5552226666']],
    [
      'a nested list is searched, not read as one text',
      { phoneNumber: [{ phonenumber: ['5552228888', '5552229999'] }] },
      ['5552228888', '5552229999'],
    ],
    [
      'the usual keys first, then the rest',
      { workphone: '5552220002', phone: '5552220001' },
      ['5552220001', '5552220002'],
    ],
    [
      "a map's number keys first, then its other texts",
      { phoneNumbers: [{ label: '555-222-1212', value: '555-222-4444', type: 'work' }] },
      ['5552224444', '5552221212'],
    ],
    [
      'key names in any case, in every row alike',
      { HomePHONE: '5552223030', MOBILE_NO: 5552223131, Fax: '5552223232' },
      ['5552223030', '5552223131'],
    ],
  ])('%s', (_name, doc, digits) => {
    // The order is that of discovery: "phone" comes before "workphone" although the row lists it
    // second, because the fixed key list is walked before the document's own keys.
    expect(extractArchivePhoneDigits(doc, asStored)).toEqual(digits);
  });

  it('reads texts through the value reader, numbers without it', () => {
    const read = (text: string) => (text === 'secret' ? '5552221111' : text);
    // "mobile" precedes "phone" in that fixed list, so its number leads.
    expect(extractArchivePhoneDigits({ phone: 'secret', mobile: 5552221212 }, read)).toEqual([
      '5552221212',
      '5552221111',
    ]);
  });
});

describe('sidecarDisplayName', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: ' Ann ' }, 'Ann'],
    [{}, 'No Name'],
  ])('%j', (contact, name) => {
    // For ' Ann ' the missing last name would leave a trailing blank, which the outer trim
    // removes.
    expect(sidecarDisplayName(contact)).toBe(name);
  });
});
