import { describe, expect, it } from 'vitest';
import {
  readVcardName,
  unescapeVcardText,
  vcardFileBaseName,
  writeDeviceVcard,
  writeVcard,
} from './vcard.ts';

const now = new Date(Date.UTC(2026, 11, 21, 9, 5, 3));

describe('writing a vCard', () => {
  it('writes the record as the lines of a card', () => {
    const card = writeVcard(
      {
        firstName: 'Ada',
        lastName: '',
        companyname: '',
        phoneNumber: [
          { phonenumber: '12125550123', type: '' },
          { phonenumber: '912125550123', type: 'work' },
        ],
        email: [{ email: 'ada@example.test' }],
        address: [{ street: '1 Main St', city: 'Boston', state: 'MA', pincode: '02108', country: 'USA' }],
        dateofbirth: '14/02/1990',
        notes: 'Calls after 5',
      },
      { now },
    );
    expect(card.split('\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'N:;Ada;;;',
      'FN:Ada ',
      'ORG:',
      'TEL;TYPE=CELL:2125550123',
      'TEL;TYPE=WORK:912125550123',
      'EMAIL;TYPE=INTERNET:ada@example.test',
      'ADR;TYPE=HOME:;;1 Main St;Boston;MA;02108;USA',
      'BDAY:1990-02-14',
      'NOTE:Calls after 5',
      'REV:20261221T090503Z',
      'END:VCARD',
    ]);
  });

  it.each([
    { case: 'a phone number that is not text', record: { phoneNumber: [{ phonenumber: 1 }] } },
    { case: 'a date of birth that is not text', record: { dateofbirth: 19900214 } },
    { case: 'a photo without its file', record: { profilestatus: 'true' } },
  ])('refuses $case', ({ record }) => {
    expect(() => writeVcard(record, { now })).toThrow();
  });

  it('writes no birthday for a date that does not split into three parts', () => {
    expect(writeVcard({ dateofbirth: '1990' }, { now })).not.toContain('BDAY');
  });
});

describe('line separators other than CR and LF', () => {
  // Some readers split lines on these as well: written raw, a name would end its line early.
  it.each([
    { case: 'a line separator', separator: '\u2028' },
    { case: 'a paragraph separator', separator: '\u2029' },
    { case: 'a next-line control', separator: '\u0085' },
    { case: 'a vertical tab', separator: '\u000b' },
    { case: 'a form feed', separator: '\u000c' },
  ])('are written as escaped line breaks: $case', ({ separator }) => {
    const card = writeVcard(
      { firstName: `Ada${separator}Jo`, lastName: 'Lee', notes: `a${separator}b` },
      { now },
    );
    expect(card).not.toContain(separator);
    expect(card.split('\n')).toContain('N:Lee;Ada\\nJo;;;');
    expect(readVcardName(card)).toBe('Ada\nJo Lee');
    const note = card.split('\n').find((line) => line.startsWith('NOTE:')) ?? '';
    expect(unescapeVcardText(note.slice('NOTE:'.length))).toBe('a\nb');
  });

  it('are dropped from a parameter value', () => {
    const card = writeVcard(
      { phoneNumber: [{ phonenumber: '2125550123', type: 'wo\u2028rk\u0085' }] },
      { now },
    );
    expect(card.split('\n')).toContain('TEL;TYPE=WORK:2125550123');
  });
});

describe('a vCard round trip', () => {
  it.each([
    { first: 'Ada', last: 'Lovelace' },
    { first: 'Jo; Ann', last: 'Smith, Jr.' },
    { first: 'Line\nbreak', last: 'Back\\slash' },
    { first: 'Ada', last: '' },
  ])('keeps "$first" "$last"', ({ first, last }) => {
    const card = writeVcard({ firstName: first, lastName: last, notes: 'a;b,c\nd' }, { now });
    expect(readVcardName(card)).toBe(`${first} ${last}`.trim());
    const note = card.split('\n').find((line) => line.startsWith('NOTE:')) ?? '';
    expect(unescapeVcardText(note.slice('NOTE:'.length))).toBe('a;b,c\nd');
  });
});

describe('reading the name of a received vCard', () => {
  it.each([
    {
      case: 'an N line before the FN line wins',
      text: 'BEGIN:VCARD\nN:Doe;Jane;;;\nFN:J. Doe\nEND:VCARD',
      name: 'Jane Doe',
    },
    { case: 'FN alone', text: 'BEGIN:VCARD\r\nFN:Jane Doe\r\nEND:VCARD', name: 'Jane Doe' },
    { case: 'a folded FN line', text: 'FN:Jane\r\n  Doe', name: 'Jane Doe' },
    { case: 'a property with a group and parameters', text: 'item1.FN;CHARSET=UTF-8:Jane', name: 'Jane' },
    { case: 'an N line with one part only', text: 'N:Doe\nFN:Jane Doe', name: 'Jane Doe' },
    { case: 'no name line', text: 'BEGIN:VCARD\nTEL:1\nEND:VCARD', name: null },
  ])('$case', ({ text, name }) => {
    expect(readVcardName(text)).toBe(name);
  });
});

describe('the vCard of a device contact', () => {
  const device = {
    id: '1',
    displayName: 'A;B',
    firstName: 'A;B',
    phones: [
      { number: '+1 212 555 0101', normalizedNumber: '', label: 'mobile', customLabel: '', isPrimary: false },
      {
        number: '212-555-0102',
        normalizedNumber: '',
        label: 'work\r\nX-EVIL:1',
        customLabel: 'Desk',
        isPrimary: false,
      },
    ],
    emails: [{ address: 'a@b.test', label: 'work' }],
    addresses: [{ label: 'home', address: '', city: 'Boston', country: '' }],
    organizations: [{ company: 'Acme, Inc', title: '' }],
    notes: [],
  };

  it('numbers each kind by PREF, escapes values and keeps TYPE names to one word', () => {
    expect(writeDeviceVcard(device).split('\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'N:A\\;B;A\\;B;;;',
      'FN:A\\;B',
      'ORG:Acme\\, Inc',
      'TITLE:',
      'TEL;PREF=1;TYPE=MOBILE:+1 212 555 0101',
      'TEL;PREF=2;TYPE=WORKX-EVIL1:212-555-0102',
      'EMAIL;PREF=1;TYPE=work:a@b.test',
      'ADR;PREF=1;TYPE=home:;;, ;Boston;;;',
      'REV:20080424T195243Z',
      'END:VCARD',
    ]);
  });

  it('writes six lines for a contact with nothing but a name, the last without a line end', () => {
    const bare = { ...device, phones: [], emails: [], addresses: [], organizations: [] };
    const card = writeDeviceVcard(bare);
    expect(card.split('\n')).toHaveLength(6);
    expect(card.endsWith('END:VCARD')).toBe(true);
  });
});

describe('the shared card file name', () => {
  it.each([
    ['Ada Lee', 'Ada Lee'],
    ['../../etc/passwd', 'etc passwd'],
    ['a/b\\c', 'a b c'],
    ['..', 'contact'],
    ['  .hidden. ', 'hidden'],
    ['bell\u0007tab\tnew\nline', 'bell tab new line'],
    ['evil\u202egpj.exe', 'evil gpj.exe'],
    ['\u200f\u202a\u2066', 'contact'],
    ['con', 'contact'],
    ['é'.repeat(80), 'é'.repeat(64)],
    ['', 'contact'],
  ])('%j is shared as %j', (name, base) => {
    expect(vcardFileBaseName(name, 'contact')).toBe(base);
  });

  it('keeps at most 64 characters and never a separator, control or direction character', () => {
    for (const name of ['x'.repeat(200), '😀'.repeat(70), 'a\u0000b:c*d?e"f<g>h|i']) {
      const base = vcardFileBaseName(name, 'User');
      expect(Array.from(base).length).toBeLessThanOrEqual(64);
      // eslint-disable-next-line no-control-regex
      expect(base).not.toMatch(/[\\/:*?"<>|\u0000-\u001f\u202a-\u202e]/u);
    }
  });
});
