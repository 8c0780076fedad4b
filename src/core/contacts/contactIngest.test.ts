/*
 * Pins how one loosely shaped contact row becomes a stored record: which key supplies the id, how
 * phone sources merge into one list without repeats, and which fields go through the decoder. The
 * decoders are plain functions written here, so no encryption takes part. Each `ingestRow` call
 * gets a fresh catalogue, which the call fills in place.
 */
import { describe, expect, it } from 'vitest';
import { ingestRow, rowCustomerId } from './contactIngest.ts';
import { emptyCatalogueAdditions } from './contactRecord.ts';

const asIs = (value: string) => value.trim();
/**
 * The id is supplied here because `ingestRow` returns null without a usable one, before it looks
 * at any phone.
 */
const row = (fields: Record<string, unknown>) =>
  ingestRow({ customerID: '7', ...fields }, asIs, emptyCatalogueAdditions());

describe('the customer id of a row', () => {
  // Keys are tried in the order of `ID_KEYS`, and an unusable value moves on to the next: the text
  // "null" is refused, so `id: 9` answers as "9".
  it.each([
    { case: 'customerID', row: { customerID: ' 42 ' }, id: '42' },
    { case: 'an "_id" map with "$oid"', row: { _id: { $oid: 'abc' } }, id: 'abc' },
    { case: '"null" falls through to the next key', row: { customerID: 'null', id: 9 }, id: '9' },
    { case: 'a blank map falls through', row: { customerId: { $oid: ' ' }, customerid: 'x' }, id: 'x' },
    { case: 'no id at all', row: { firstName: 'Ada' }, id: '' },
    { case: 'a row that is not a map', row: ['customerID', '1'], id: '' },
  ])('$case', ({ row: given, id }) => {
    expect(rowCustomerId(given)).toBe(id);
  });
});

describe('phones of a row', () => {
  // Only the first phone source with a value is read, then the stray digits are appended unless
  // already seen. The list keeps bare digits with no leading 1 added, and "none" vanishes because
  // it has no digit.
  it.each([
    { case: 'a single text', phones: { phoneNumber: '(212) 555-0123' }, want: [['2125550123', '']] },
    {
      case: 'a list of texts',
      phones: { phoneNumber: ['2125550123', null, 'none'] },
      want: [['2125550123', '']],
    },
    {
      case: 'a list of maps using "number" and "phone"',
      phones: { phoneNumbers: [{ number: '2125550123', type: 'work' }, { phone: '3125550000' }] },
      want: [
        ['2125550123', 'work'],
        ['3125550000', ''],
      ],
    },
    {
      case: 'a map of labels to numbers',
      phones: { phones: { mobile: '2125550123', work: 3125550000 } },
      want: [
        ['2125550123', 'mobile'],
        ['3125550000', 'work'],
      ],
    },
    { case: 'only a stray "mobile" field', phones: { mobile: '212-555-0123' }, want: [['2125550123', '']] },
    {
      case: 'a stray field with a number already listed, and one too short',
      phones: { phoneNumber: [{ phonenumber: '2125550123' }], homephone: '2125550123', mobileext: '12345' },
      want: [['2125550123', '']],
    },
  ])('$case', ({ phones, want }) => {
    const ingested = row(phones);
    expect(ingested?.record['phoneNumber']).toEqual(
      want.map(([phonenumber, type]) => ({ phonenumber, type })),
    );
  });

  it('a row without any phone gets no phone list', () => {
    // Absent differs from empty: a row with `phoneNumber: null` does have a source key and would
    // get an empty list.
    expect(row({ firstName: 'Ada' })?.record).not.toHaveProperty('phoneNumber');
  });
});

describe('the record of a row', () => {
  it('decodes the text fields, copies the plain ones and ignores unknown keys', () => {
    const catalogue = emptyCatalogueAdditions();
    // "E:" decodes to an empty text, so first and last name are both blank and "No Name" is
    // stored.
    const decode = (value: string) => (value.startsWith('E:') ? value.slice(2) : value).trim();
    const ingested = ingestRow(
      {
        customerID: '7',
        firstName: 'E:',
        lastName: '',
        timestamp: 1766,
        profilestatus: 'E:true',
        delete: 'E:true',
        tags: ['E:VIP', ' Lead '],
        email: 'E:ada@example.test',
        address: { city: 'E: Boston ' },
        secret: 'keep out',
      },
      decode,
      catalogue,
    );
    // `delete` keeps its "E:" because kept keys bypass the decoder, while `download` is set only
    // because the decoded `profilestatus` equals "true".
    expect(ingested?.record).toMatchObject({
      firstName: 'No Name',
      timestamp: '1766',
      profilestatus: 'true',
      delete: 'E:true',
      tags: ['VIP', 'Lead'],
      email: [{ email: 'ada@example.test', type: '' }],
      address: [{ appartementno: '', city: 'Boston', type: '' }],
      download: 'true',
    });
    // `toMatchObject` tolerates extra keys, so the absence needs its own check.
    expect(ingested?.record).not.toHaveProperty('secret');
    // The record's keys in the order the local writer keeps too.
    expect(Object.keys(ingested?.record ?? {})).toEqual([
      'firstName',
      'lastName',
      'companyname',
      'snippets',
      'customerID',
      'designation',
      'timestamp',
      'profilestatus',
      'notes',
      'dateofbirth',
      'delete',
      'tags',
      'email',
      'address',
      'download',
    ]);
    expect(Object.keys(ingested?.record.address?.[0] ?? {})).toEqual([
      'appartementno',
      'street',
      'pincode',
      'city',
      'state',
      'country',
      'type',
    ]);
    expect([...catalogue.tag]).toEqual(['vip', 'lead']);
    expect([...catalogue.city]).toEqual(['boston']);
  });

  it('throws for a field it cannot read, so the caller can count the row and go on', () => {
    // The id is read without the decoder, so the throw comes from `firstName`, the first field
    // decoded.
    const failing = () => {
      throw new Error('bad field');
    };
    expect(() => ingestRow({ customerID: '1', firstName: 'x' }, failing, emptyCatalogueAdditions())).toThrow(
      'bad field',
    );
  });
});
