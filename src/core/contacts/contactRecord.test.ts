/*
 * Fixes the shapes a contact takes on its way through the app: the stored record with its
 * catalogue values, the documents sent for new, changed and deleted contacts, and the import of
 * device entries. Key order is checked separately through `Object.keys`, because `toEqual` ignores
 * it. Encryption is replaced by a visible marker, so each expected document shows which fields
 * were encrypted and which were copied. The last group covers timestamp order and bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLocalRecord,
  bulkContactDocument,
  compareTimestamps,
  contactWireDocument,
  createJsonObject,
  emptyCatalogueAdditions,
  mergeCatalogue,
  timestampBounds,
} from './contactRecord.ts';

const plain = (text: string) => text;
/**
 * An empty text stays empty, as `FieldEncrypter` requires, so "" in an expected document means no
 * value.
 */
const enc = (text: string) => (text === '' ? '' : `E(${text})`);

describe('the local record', () => {
  it('keeps the known keys with their defaults and drops the rest', () => {
    const { id, record, numbers, name } = buildLocalRecord(
      {
        customerID: '17',
        firstName: '  ',
        lastName: ' ',
        phoneNumber: [{ phonenumber: '(212) 555-0123' }, { phonenumber: 'ask front desk', type: 'note' }],
        owner: '2002',
        favouriteColour: 'teal',
        download: 'false',
      },
      plain,
    );
    expect(id).toBe('17');
    // `status` and `priority` get defaults, and the fixed text fields become "" when missing,
    // whereas `dueOn` and `team` appear only if the contact has them. The given `download` is kept
    // as it is.
    expect(record).toEqual({
      firstName: 'No Name',
      lastName: '',
      companyname: '',
      snippets: '',
      customerID: '17',
      designation: '',
      timestamp: '',
      profilestatus: '',
      notes: '',
      randomnumber: '',
      dateofbirth: '',
      owner: '2002',
      status: 'New',
      priority: 'Low',
      phoneNumber: [
        { phonenumber: '12125550123', type: '' },
        { phonenumber: 'ask front desk', type: 'note' },
      ],
      download: 'false',
    });
    expect(Object.keys(record).slice(0, 14)).toEqual([
      'firstName',
      'lastName',
      'companyname',
      'snippets',
      'customerID',
      'designation',
      'timestamp',
      'profilestatus',
      'notes',
      'randomnumber',
      'dateofbirth',
      'owner',
      'status',
      'priority',
    ]);
    // A number without any digit is stored as written but gets no look-up.
    expect(numbers).toEqual(['12125550123']);
    // The look-up name is worked out from the trimmed names rather than read from the record, and
    // both paths arrive at "No Name".
    expect(name).toBe('No Name');
  });

  // Ten digits gain a leading 1, the twelve-digit number stays whole, and a text without digits is
  // stored unchanged.
  it.each([
    { given: '(212) 555-0123', stored: '12125550123' },
    { given: '912125550123', stored: '912125550123' },
    { given: 'n/a', stored: 'n/a' },
  ])('stores the number $given as $stored', ({ given, stored }) => {
    const { record } = buildLocalRecord({ customerID: '1', phoneNumber: [{ phonenumber: given }] }, plain);
    expect(record['phoneNumber']).toEqual([{ phonenumber: stored, type: '' }]);
  });

  it('decodes a number that came encrypted before storing it', () => {
    // Decoding has to precede normalising: "x%3D" itself contains the digit 3, which would
    // otherwise be taken for part of a phone number.
    const { record } = buildLocalRecord({ customerID: '1', phoneNumber: [{ phonenumber: 'x%3D' }] }, (t) =>
      t === 'x%3D' ? '2125550123' : t,
    );
    expect(record['phoneNumber']).toEqual([{ phonenumber: '12125550123', type: '' }]);
  });

  it('collects catalogue values trimmed and lower-cased, keeping the record as given', () => {
    // The catalogue gets "vip" while the record keeps " VIP ", blanks included. `pincode` feeds
    // the `zipcode` list, and the empty state adds nothing. With no `download` given, a
    // `profilestatus` of "true" sets it.
    const { record, catalogue } = buildLocalRecord(
      {
        customerID: '1',
        tags: [' VIP ', 'Lead'],
        address: [{ street: ' Main St ', pincode: '02108', city: 'Boston', state: '', country: 'USA' }],
        profilestatus: 'true',
      },
      plain,
    );
    expect(record['tags']).toEqual([' VIP ', 'Lead']);
    expect(record['download']).toBe('true');
    expect([...catalogue.tag]).toEqual(['vip', 'lead']);
    expect([...catalogue.street]).toEqual(['main st']);
    expect([...catalogue.zipcode]).toEqual(['02108']);
    expect([...catalogue.state]).toEqual([]);
  });
});

describe('the catalogue merge', () => {
  it('keeps what is stored first and adds new values in the order met, without repeats', () => {
    const additions = emptyCatalogueAdditions();
    additions.tag.add('vip').add('new');
    // The stored list seeds a set, so adding "vip" again changes nothing and "new" goes to the
    // end. Lists with nothing stored come back empty rather than missing.
    const merged = mergeCatalogue((key) => (key === 'tag' ? ['lead', 'vip'] : undefined), additions);
    expect(merged.tag).toEqual(['lead', 'vip', 'new']);
    expect(Object.keys(merged)).toEqual(['city', 'country', 'tag', 'zipcode', 'street', 'state']);
  });
});

describe('wire documents', () => {
  // `dueOn` is null on purpose: plain keys are sent when present, whatever their value. `lastName`
  // is missing on purpose too, since name fields are sent even then.
  const contact = {
    customerID: '17',
    firstName: 'Ada',
    companyname: '',
    timestamp: '1765',
    status: 'New',
    dueOn: null,
    download: 'true',
    phoneNumber: [{ phonenumber: '12125550123', type: 'mobile' }],
    tags: ['VIP'],
  };

  it('a new contact: text fields always, plain keys as they are, local keys never', () => {
    const doc = contactWireDocument(contact, enc, { kind: 'new' });
    expect(doc).toEqual({
      firstName: 'E(Ada)',
      lastName: '',
      companyname: '',
      designation: '',
      notes: '',
      dateofbirth: '',
      snippets: '',
      customerID: '17',
      timestamp: '1765',
      dueOn: null,
      status: 'New',
      tags: ['E(VIP)'],
      phoneNumber: [{ phonenumber: 'E(12125550123)', type: 'E(mobile)' }],
    });
    // `dueOn` changes place with the kind of document: ahead of `status` for a new contact, after
    // `team` for an update.
    expect(Object.keys(doc).indexOf('dueOn')).toBeLessThan(Object.keys(doc).indexOf('status'));
  });

  it('an update sends the phone list it is given; a deletion starts with "delete" and the time of the deletion', () => {
    // An update takes its numbers from `phones` and ignores the contact's own list, so a caller
    // that omits `phones` sends an empty list.
    const update = contactWireDocument(contact, enc, { kind: 'update', phones: [] });
    expect(update['phoneNumber']).toEqual([]);
    expect(Object.keys(update).indexOf('dueOn')).toBeGreaterThan(Object.keys(update).indexOf('status'));
    const deletion = contactWireDocument(contact, enc, {
      kind: 'update',
      phones: contact.phoneNumber,
      deletionTime: '1766',
    });
    // Both keys are defined before the name fields, which puts them first. The later timestamp
    // step skips a key already set, so "1766" is not replaced by the contact's "1765".
    expect(Object.keys(deletion).slice(0, 2)).toEqual(['delete', 'timestamp']);
    expect(deletion).toMatchObject({ delete: 'E(true)', timestamp: '1766' });
  });
});

describe('device contacts picked for import', () => {
  it('converts an address-book entry, dropping the label prefixes', () => {
    // A phone with neither number nor label stays as an empty map instead of being dropped. The
    // empty title and city leave no key, and the street text lands in `appartementno`.
    expect(
      createJsonObject({
        displayName: 'Ada Lovelace',
        organizations: [{ company: 'Engines', title: '' }],
        phones: [
          { number: '212-555-0123', label: 'PhoneLabel.mobile' },
          { number: '', label: '' },
        ],
        emails: [{ address: 'ada@example.test', label: 'EmailLabel.work' }],
        addresses: [{ label: 'AddressLabel.home', address: '1 Main St', city: '', country: 'UK' }],
      }),
    ).toEqual({
      firstName: 'Ada Lovelace',
      companyname: 'Engines',
      phoneNumber: [{ phonenumber: '12125550123', type: 'mobile' }, {}],
      email: [{ email: 'ada@example.test', type: 'work' }],
      address: [{ type: 'home', appartementno: '1 Main St', country: 'UK' }],
    });
  });

  it('leaves known numbers and empty values out of the document', () => {
    // `known` is asked about the 11-digit form, and a number it recognises goes to `skipped`
    // without entering the document. Unlike the wire document, an empty `companyname` is omitted
    // here. The one time serves as both id and timestamp, unencrypted.
    const { doc, skipped } = bulkContactDocument(
      {
        firstName: 'Ada',
        companyname: '',
        phoneNumber: [{ phonenumber: '12125550123' }, { phonenumber: '13125550000', type: 'work' }],
      },
      '1766',
      enc,
      (n) => n === '12125550123',
    );
    expect(skipped).toEqual(['12125550123']);
    expect(doc).toEqual({
      timestamp: '1766',
      customerID: '1766',
      firstName: 'E(Ada)',
      phoneNumber: [{ phonenumber: 'E(13125550000)', type: 'E(work)' }],
    });
  });
});

describe('timestamps', () => {
  // Plain text order would put "10" before "9" and "aa" before "b"; the shorter text is expected
  // first.
  it.each([
    { a: '17', b: '18', order: -1 },
    { a: '9', b: '10', order: -1 },
    { a: '100', b: '99', order: 1 },
    { a: 'b', b: 'aa', order: -1 },
  ])('$a against $b', ({ a, b, order }) => {
    expect(Math.sign(compareTimestamps(a, b))).toBe(order);
  });

  it('finds the newest and oldest among the rows that are maps', () => {
    // The entry that is not a map and the blank timestamp must not become bounds, and with nothing
    // usable both bounds are null.
    expect(timestampBounds([{ timestamp: '9' }, 'junk', { timestamp: '' }, { timestamp: '10' }])).toEqual({
      newest: '10',
      oldest: '9',
    });
    expect(timestampBounds([{}])).toEqual({ newest: null, oldest: null });
  });
});
