// The customer contact record: one map of text keys, the same shape in the local store, in the
// documents sent to the back end and in the pages it returns. Stored values are plain; on the wire
// the text fields travel field-encrypted. Pure parts of the local writer and the senders.

import type { JsonMap } from '../types.ts';
import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** The catalogue lists of box "uniqueValues", in the order they are written. */
export const CATALOGUE_KEYS = ['city', 'country', 'tag', 'zipcode', 'street', 'state'] as const;
export type CatalogueKey = (typeof CATALOGUE_KEYS)[number];
/** New catalogue values met by one save or one ingest, per list, in the order met. */
export type CatalogueAdditions = Record<CatalogueKey, Set<string>>;

export function emptyCatalogueAdditions(): CatalogueAdditions {
  return {
    city: new Set(),
    country: new Set(),
    tag: new Set(),
    zipcode: new Set(),
    street: new Set(),
    state: new Set(),
  };
}

export const ADDRESS_KEYS = [
  'appartementno',
  'street',
  'pincode',
  'city',
  'state',
  'country',
  'type',
] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];

/** Address fields that feed the catalogue, and the list each feeds. */
const ADDRESS_CATALOGUE: readonly [AddressKey, CatalogueKey][] = [
  ['street', 'street'],
  ['pincode', 'zipcode'],
  ['city', 'city'],
  ['state', 'state'],
  ['country', 'country'],
];

// ---------------------------------------------------------------------------------------------
// The record's type

/** A phone entry: the number (its 11-digit form once stored) and its label. */
export interface ContactPhone {
  phonenumber: string;
  type: string;
}

/** An e-mail entry: the address and its label. */
export interface ContactEmail {
  email: string;
  type: string;
}

/** An address entry: the seven texts of `ADDRESS_KEYS`. */
export type ContactAddress = Record<AddressKey, string>;

/**
 * A customer contact record as the local writer and the ingest store it in box "contacts", with
 * plain (decrypted) values. The keys typed `unknown` are copied as they came in the contact map or
 * the received row (texts in everything the app writes itself). Other writers add keys of their
 * own to a stored record (the photo download's, for one), so it stays a map of text keys.
 */
export interface ContactDoc {
  customerID?: string;
  firstName?: string;
  lastName?: string;
  companyname?: string;
  snippets?: string;
  designation?: string;
  timestamp?: string;
  profilestatus?: string;
  notes?: string;
  dateofbirth?: string;
  tags?: string[];
  phoneNumber?: ContactPhone[];
  email?: ContactEmail[];
  address?: ContactAddress[];
  /** "true" while the photo still has to be fetched to the device, "false" once the file is there */
  download?: unknown;
  randomnumber?: unknown;
  status?: unknown;
  priority?: unknown;
  owner?: unknown;
  dueOn?: unknown;
  team?: unknown;
  broadcast?: unknown;
  blockedContact?: unknown;
  /** present on a deleted contact; only its presence counts */
  delete?: unknown;
  [key: string]: unknown;
}

/**
 * A record read back from box "contacts"; null when there is none. Whole records reach the box
 * only through the local writer and the ingest, so a map there is a `ContactDoc`.
 */
export function storedContact(value: unknown, key: string): ContactDoc | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`the stored contact ${key} is not a map`);
  return value as ContactDoc;
}

/** The numbers of a record's phone list that are not empty. */
export function phoneNumbersOf(record: ContactDoc): string[] {
  return (record.phoneNumber ?? []).map((phone) => phone.phonenumber).filter((n) => n !== '');
}

/** An address entry with each of its texts read in the order of `ADDRESS_KEYS`. */
export function contactAddress(read: (key: AddressKey) => string): ContactAddress {
  return {
    appartementno: read('appartementno'),
    street: read('street'),
    pincode: read('pincode'),
    city: read('city'),
    state: read('state'),
    country: read('country'),
    type: read('type'),
  };
}

/** Neither a broadcast list nor a deleted contact. */
export function isActiveContact(record: JsonMap): boolean {
  return !Object.hasOwn(record, 'broadcast') && !Object.hasOwn(record, 'delete');
}

/** Whether the key is present with a value (null counts as absent). */
export function has(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
}

/** Sets a key as an own entry even when its name is "__proto__". */
export function define(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The name the phone look-ups keep: first and last name trimmed, "No Name" when both are blank. */
export function lookupName(first: string, last: string): string {
  const full = `${first.trim()} ${last.trim()}`.trim();
  return full === '' ? 'No Name' : full;
}

/** The values of the catalogue met in an address entry, trimmed and lower-cased. */
export function addAddressToCatalogue(entry: ContactAddress, catalogue: CatalogueAdditions): void {
  for (const [field, list] of ADDRESS_CATALOGUE) {
    const value = entry[field].trim().toLowerCase();
    if (value !== '') catalogue[list].add(value);
  }
}

export function addTagToCatalogue(tag: string, catalogue: CatalogueAdditions): void {
  const value = tag.trim().toLowerCase();
  if (value !== '') catalogue.tag.add(value);
}

/**
 * The catalogue after adding new values: the stored values first, in their order, then the new
 * ones in the order met, without repeats.
 */
export function mergeCatalogue(
  stored: (key: CatalogueKey) => unknown,
  additions: CatalogueAdditions,
): Record<CatalogueKey, string[]> {
  const merged = {} as Record<CatalogueKey, string[]>;
  for (const key of CATALOGUE_KEYS) {
    const current = stored(key);
    const values = new Set<string>(Array.isArray(current) ? current.map(textForm) : []);
    for (const value of additions[key]) values.add(value);
    merged[key] = [...values];
  }
  return merged;
}

/** Whether a merge adds anything. */
export function hasAdditions(additions: CatalogueAdditions): boolean {
  return CATALOGUE_KEYS.some((key) => additions[key].size > 0);
}

// ---------------------------------------------------------------------------------------------
// The local writer's record

export interface LocalRecord {
  id: string;
  record: ContactDoc;
  /** The stored (normalised) numbers that get look-up entries. */
  numbers: string[];
  /** The name the look-ups keep for the numbers. */
  name: string;
  catalogue: CatalogueAdditions;
}

/** The 11-digit storage form of a number that already came in clear. */
export function storedNumber(number: string): string {
  return normalizePhoneTo11Digits(number);
}

/**
 * The record the local writer stores for a contact map: the known keys in their order, with
 * their defaults; any other key is left out. `plainNumber` turns a number that came encrypted
 * back into clear text before it is normalised.
 */
export function buildLocalRecord(contact: JsonMap, plainNumber: (text: string) => string): LocalRecord {
  const id = textForm(contact['customerID']);
  const first = textForm(contact['firstName']).trim();
  const last = textForm(contact['lastName']).trim();
  const record: ContactDoc = {};
  record.firstName = `${first} ${last}`.trim() === '' ? 'No Name' : first;
  record.lastName = last;
  record.companyname = textForm(contact['companyname']);
  record.snippets = textForm(contact['snippets']);
  record.customerID = id;
  for (const key of [
    'designation',
    'timestamp',
    'profilestatus',
    'notes',
    'randomnumber',
    'dateofbirth',
  ] as const)
    record[key] = textForm(contact[key]);
  for (const key of ['owner', 'dueOn'] as const) if (Object.hasOwn(contact, key)) record[key] = contact[key];
  record.status = has(contact, 'status') ? textForm(contact['status']) : 'New';
  record.priority = has(contact, 'priority') ? textForm(contact['priority']) : 'Low';
  for (const key of ['team', 'broadcast', 'blockedContact'] as const)
    if (Object.hasOwn(contact, key)) record[key] = contact[key];

  const catalogue = emptyCatalogueAdditions();
  if (Object.hasOwn(contact, 'tags')) {
    const tags = listOf(contact['tags']).map(textForm);
    record.tags = tags;
    for (const tag of tags) addTagToCatalogue(tag, catalogue);
  }

  const numbers: string[] = [];
  if (Object.hasOwn(contact, 'phoneNumber')) {
    const phones: ContactPhone[] = [];
    for (const entry of listOf(contact['phoneNumber'])) {
      const given = isJsonMap(entry) ? entry['phonenumber'] : entry;
      if (!isJsonMap(entry) && typeof given !== 'string' && typeof given !== 'number') continue;
      const number = storedNumber(plainNumber(textForm(given)));
      phones.push({ phonenumber: number, type: isJsonMap(entry) ? textForm(entry['type']) : '' });
      // A number without any digit is kept as written, but it is no phone key.
      if (toDigits(number) !== '' && !numbers.includes(number)) numbers.push(number);
    }
    record.phoneNumber = phones;
  }
  if (Object.hasOwn(contact, 'email')) {
    record.email = listOf(contact['email'])
      .filter(isJsonMap)
      .map((e) => ({ email: textForm(e['email']), type: textForm(e['type']) }));
  }
  if (Object.hasOwn(contact, 'address')) {
    const addresses = listOf(contact['address'])
      .filter(isJsonMap)
      .map((a) => contactAddress((k) => textForm(a[k])));
    for (const address of addresses) addAddressToCatalogue(address, catalogue);
    record.address = addresses;
  }
  if (Object.hasOwn(contact, 'download')) record.download = contact['download'];
  else if (record.profilestatus === 'true') record.download = 'true';
  return { id, record, numbers, name: lookupName(first, last), catalogue };
}

/** A list as given; a lone value as a list of one; nothing as an empty list. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value === null || value === undefined || value === '') return [];
  return [value];
}

/** The numbers of a phone list as given (texts of "phonenumber", or the entries themselves). */
export function givenNumbers(phones: unknown): string[] {
  if (!Array.isArray(phones)) return [];
  return phones
    .map((entry) => (isJsonMap(entry) ? textForm(entry['phonenumber']) : textForm(entry)))
    .filter((n) => n !== '');
}

/** The look-up key of a given number: its 11-digit form; "" for a number with no digit. */
export function phoneKeyOf(number: unknown): string {
  const text = textForm(number);
  return toDigits(text) === '' ? '' : normalizePhoneTo11Digits(text);
}

// ---------------------------------------------------------------------------------------------
// Wire documents

/** Field encryption under the profile key, URI-encoded; "" for an empty value. */
export type FieldEncrypter = (text: string) => string;

const NAME_FIELDS = [
  'firstName',
  'lastName',
  'companyname',
  'designation',
  'notes',
  'dateofbirth',
  'snippets',
];

function encryptedPhones(phones: unknown, encrypt: FieldEncrypter): JsonMap[] {
  return listOf(phones)
    .filter(isJsonMap)
    .map((p) => ({ phonenumber: encrypt(textForm(p['phonenumber'])), type: encrypt(textForm(p['type'])) }));
}

function encryptedEmails(emails: unknown, encrypt: FieldEncrypter): JsonMap[] {
  return listOf(emails)
    .filter(isJsonMap)
    .map((e) => ({ email: encrypt(textForm(e['email'])), type: encrypt(textForm(e['type'])) }));
}

function encryptedAddresses(addresses: unknown, encrypt: FieldEncrypter): ContactAddress[] {
  return listOf(addresses)
    .filter(isJsonMap)
    .map((a) => contactAddress((k) => encrypt(textForm(a[k]))));
}

export interface WireOptions {
  /** "new" (a created contact) or "update" (a change or a deletion). */
  kind: 'new' | 'update';
  /** The numbers to send (updates and deletions always send them). */
  phones?: unknown;
  /** A deletion: the document starts with the encrypted "delete" and this time as its timestamp. */
  deletionTime?: string;
}

/**
 * The wire form of a contact change: the name and text fields always (encrypted, "" when empty),
 * the plain keys the contact has, and the lists with their fields encrypted. Local-only keys
 * (`download`, the outbox's phone list) are never sent.
 */
export function contactWireDocument(
  contact: JsonMap,
  encrypt: FieldEncrypter,
  options: WireOptions,
): JsonMap {
  const doc: JsonMap = {};
  const deleting = options.deletionTime !== undefined;
  if (deleting) {
    define(doc, 'delete', encrypt('true'));
    if (textForm(contact['timestamp']) !== '') define(doc, 'timestamp', options.deletionTime);
  } else if (options.kind === 'update' && textForm(contact['timestamp']) !== '') {
    define(doc, 'timestamp', textForm(contact['timestamp']));
  }
  for (const key of NAME_FIELDS) define(doc, key, encrypt(textForm(contact[key])));
  if (Object.hasOwn(contact, 'customerID')) define(doc, 'customerID', textForm(contact['customerID']));
  if (Object.hasOwn(contact, 'timestamp') && !Object.hasOwn(doc, 'timestamp'))
    define(doc, 'timestamp', textForm(contact['timestamp']));
  if (Object.hasOwn(contact, 'profilestatus'))
    define(doc, 'profilestatus', encrypt(textForm(contact['profilestatus'])));
  const plain =
    options.kind === 'new'
      ? ['broadcast', 'blockedContact', 'randomnumber', 'owner', 'dueOn', 'status', 'priority', 'team']
      : ['broadcast', 'blockedContact', 'randomnumber', 'owner', 'status', 'priority', 'team', 'dueOn'];
  for (const key of [...plain, 'updatedContactBlock'])
    if (Object.hasOwn(contact, key)) define(doc, key, contact[key]);
  if (Object.hasOwn(contact, 'tags'))
    define(
      doc,
      'tags',
      listOf(contact['tags']).map((t) => encrypt(textForm(t))),
    );
  if (options.kind === 'update') define(doc, 'phoneNumber', encryptedPhones(options.phones, encrypt));
  else if (Object.hasOwn(contact, 'phoneNumber'))
    define(doc, 'phoneNumber', encryptedPhones(contact['phoneNumber'], encrypt));
  if (Object.hasOwn(contact, 'email')) define(doc, 'email', encryptedEmails(contact['email'], encrypt));
  if (Object.hasOwn(contact, 'address'))
    define(doc, 'address', encryptedAddresses(contact['address'], encrypt));
  return doc;
}

// ---------------------------------------------------------------------------------------------
// Device contacts picked for import

function stripAll(text: string, prefix: string): string {
  return text.split(prefix).join('');
}

function firstOf(list: unknown): JsonMap | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  return isJsonMap(first) ? first : {};
}

/** A device address-book entry (its JSON form) as a contact map with plain values. */
export function createJsonObject(device: JsonMap): JsonMap {
  const contact: JsonMap = {};
  const displayName = textForm(device['displayName']);
  if (displayName !== '') contact['firstName'] = displayName;
  const organization = firstOf(device['organizations']);
  if (organization !== null) {
    contact['companyname'] = textForm(organization['company']);
    const title = textForm(organization['title']);
    if (title !== '') contact['designation'] = title;
  }
  const note = firstOf(device['notes']);
  if (note !== null) contact['notes'] = textForm(note['note']);
  const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
  contact['phoneNumber'] = maps(device['phones']).map((phone) => {
    const entry: JsonMap = {};
    const number = textForm(phone['number']);
    if (number !== '') entry['phonenumber'] = normalizePhoneTo11Digits(number);
    const label = stripAll(textForm(phone['label']), 'PhoneLabel.');
    if (textForm(phone['label']) !== '') entry['type'] = label;
    return entry;
  });
  contact['email'] = maps(device['emails']).map((email) => {
    const entry: JsonMap = {};
    const address = textForm(email['address']);
    if (address !== '') entry['email'] = address;
    if (textForm(email['label']) !== '') entry['type'] = stripAll(textForm(email['label']), 'EmailLabel.');
    return entry;
  });
  contact['address'] = maps(device['addresses']).map((address) => {
    const entry: JsonMap = {};
    if (textForm(address['label']) !== '')
      entry['type'] = stripAll(textForm(address['label']), 'AddressLabel.');
    for (const [from, to] of [
      ['address', 'appartementno'],
      ['city', 'city'],
      ['country', 'country'],
    ] as const) {
      const value = textForm(address[from]);
      if (value !== '') entry[to] = value;
    }
    return entry;
  });
  return contact;
}

/**
 * The document of one imported contact: id and timestamp the same new time, the fields the
 * converted contact has with a value (encrypted where the wire encrypts), and its phones except
 * those `known` rejects.
 */
export function bulkContactDocument(
  contact: JsonMap,
  time: string,
  encrypt: FieldEncrypter,
  known: (number: string) => boolean,
): { doc: JsonMap; skipped: string[] } {
  const doc: JsonMap = { timestamp: time, customerID: time };
  const nonEmpty = (key: string): string | null => {
    const value = contact[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const put = (key: string, encrypted: boolean): void => {
    const value = nonEmpty(key);
    if (value !== null) doc[key] = encrypted ? encrypt(value) : value;
  };
  for (const key of ['firstName', 'lastName', 'companyname', 'snippets']) put(key, true);
  put('broadcast', false);
  for (const key of ['designation', 'dateofbirth', 'profilestatus', 'notes']) put(key, true);
  put('blockedContact', false);
  if (Array.isArray(contact['tags'])) doc['tags'] = contact['tags'].map((t) => encrypt(textForm(t)));
  const skipped: string[] = [];
  const fields = (entry: JsonMap, keys: readonly string[]): JsonMap => {
    const out: JsonMap = {};
    for (const key of keys) {
      const value = entry[key];
      if (typeof value === 'string' && value !== '') out[key] = encrypt(value);
    }
    return out;
  };
  if (Array.isArray(contact['phoneNumber'])) {
    const phones: JsonMap[] = [];
    for (const entry of contact['phoneNumber'].filter(isJsonMap)) {
      const out: JsonMap = {};
      const given = entry['phonenumber'];
      if (typeof given === 'string' && given !== '') {
        const number = normalizePhoneTo11Digits(given);
        if (known(number)) {
          skipped.push(number);
          continue;
        }
        out['phonenumber'] = encrypt(number);
      }
      const type = entry['type'];
      if (typeof type === 'string' && type !== '') out['type'] = encrypt(type);
      phones.push(out);
    }
    doc['phoneNumber'] = phones;
  }
  if (Array.isArray(contact['email']))
    doc['email'] = contact['email'].filter(isJsonMap).map((e) => fields(e, ['email', 'type']));
  if (Array.isArray(contact['address']))
    doc['address'] = contact['address'].filter(isJsonMap).map((a) => fields(a, ADDRESS_KEYS));
  return { doc, skipped };
}

// ---------------------------------------------------------------------------------------------
// Timestamps

export { compareTimestamps, timestampBounds } from '../util/timestamps.ts';
