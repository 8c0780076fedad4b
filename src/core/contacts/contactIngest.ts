// One received contact row turned into the stored record. Rows come in many shapes: ids under
// several names or as {"$oid"}, phones as texts, lists or maps under several names, stray
// phone-like fields. Sync and pushed rows carry encrypted fields; archive rows are plain.

import { extractArchivePhoneDigits } from './phoneSidecar.ts';
import type { JsonMap } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import {
  addAddressToCatalogue,
  addTagToCatalogue,
  contactAddress,
  type CatalogueAdditions,
  type ContactAddress,
  type ContactDoc,
  type ContactEmail,
  type ContactPhone,
} from './contactRecord.ts';

/** Reads one received text field: decrypted (and trimmed), or taken as it is in archive mode. */
export type FieldDecoder = (value: string) => string;

const ID_KEYS = ['customerID', 'customerId', 'customerid', '_id', 'id'] as const;
/** Keys a record takes from its row as they came. */
const KEPT_KEYS = [
  'delete',
  'owner',
  'dueOn',
  'status',
  'priority',
  'team',
  'broadcast',
  'blockedContact',
] as const;
const PHONE_SOURCES = ['phoneNumber', 'phoneNumbers', 'phones'] as const;
/** Keys of a phone map that `phoneFromMap` reads; a map of labels to numbers has others. */
const PHONE_MAP_KEYS = new Set(['phonenumber', 'number', 'phone', 'type']);

/** The row's customer id, or "" when it has none that can be used. */
export function rowCustomerId(row: unknown): string {
  if (!isJsonMap(row)) return '';
  for (const key of ID_KEYS) {
    if (!Object.hasOwn(row, key)) continue;
    const value = row[key];
    if (isJsonMap(value)) {
      for (const inner of ['$oid', 'oid', '_id']) {
        const id = textForm(value[inner]).trim();
        if (id !== '') return id;
      }
      continue;
    }
    if (value === null || value === undefined) continue;
    const id = textForm(value).trim();
    if (id !== '' && id !== 'null') return id;
  }
  return '';
}

export interface IngestedRow {
  id: string;
  record: ContactDoc;
  /** The phone digits of the record, for the look-ups (none when it has no phone list). */
  numbers: string[];
}

/**
 * The stored record of a row with a usable id (null when it has none). Throws for a field that
 * cannot be read; the caller counts the row as an error and goes on.
 */
export function ingestRow(
  row: unknown,
  decode: FieldDecoder,
  catalogue: CatalogueAdditions,
): IngestedRow | null {
  const id = rowCustomerId(row);
  if (id === '' || !isJsonMap(row)) return null;
  const cf = (value: unknown): string => decode(textForm(value));
  const record: ContactDoc = {};
  const first = cf(row['firstName']).trim();
  const last = cf(row['lastName']).trim();
  record.firstName = `${first} ${last}`.trim() === '' ? 'No Name' : first;
  record.lastName = last;
  record.companyname = cf(row['companyname']);
  record.snippets = cf(row['snippets']);
  record.customerID = id;
  record.designation = cf(row['designation']);
  record.timestamp = textForm(row['timestamp']);
  const profilestatus = cf(row['profilestatus']);
  record.profilestatus = profilestatus;
  record.notes = cf(row['notes']);
  if (Object.hasOwn(row, 'randomnumber')) record.randomnumber = row['randomnumber'];
  record.dateofbirth = cf(row['dateofbirth']);
  for (const key of KEPT_KEYS) if (Object.hasOwn(row, key)) record[key] = row[key];

  if (Object.hasOwn(row, 'tags')) {
    const tags = tagsOf(row['tags'], cf);
    record.tags = tags;
    for (const tag of tags) addTagToCatalogue(tag, catalogue);
  }

  const phones = phonesOf(row, cf);
  if (phones !== null) record.phoneNumber = phones;

  if (Object.hasOwn(row, 'email')) record.email = emailsOf(row['email'], cf);
  if (Object.hasOwn(row, 'address')) {
    const addresses = addressesOf(row['address'], cf);
    for (const address of addresses) addAddressToCatalogue(address, catalogue);
    record.address = addresses;
  }
  if (profilestatus === 'true') record.download = 'true';
  const numbers = (phones ?? []).map((p) => p.phonenumber).filter((n) => n !== '');
  return { id, record, numbers };
}

function tagsOf(value: unknown, cf: (v: unknown) => string): string[] {
  if (Array.isArray(value)) return value.map(cf);
  if (isJsonMap(value)) return Object.values(value).map(cf);
  if (value !== null && value !== undefined && textForm(value).trim() !== '') return [cf(value)];
  return [];
}

function phoneFromMap(map: JsonMap, cf: (v: unknown) => string): ContactPhone | null {
  const raw = has(map, 'phonenumber')
    ? map['phonenumber']
    : has(map, 'number')
      ? map['number']
      : map['phone'];
  const digits = toDigits(cf(raw ?? ''));
  if (digits === '') return null;
  return { phonenumber: digits, type: has(map, 'type') ? cf(map['type']) : '' };
}

function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The phone list of a row; null when the row shows no phone at all. */
function phonesOf(row: JsonMap, cf: (v: unknown) => string): ContactPhone[] | null {
  const extracted = extractArchivePhoneDigits(row, cf);
  // Read in one pass, without a list of the values: every row passes here.
  let hasSource = false;
  let source: unknown;
  for (const key of PHONE_SOURCES) {
    if (Object.hasOwn(row, key)) hasSource = true;
    const value = row[key];
    if (source === undefined && value !== undefined && value !== null) source = value;
  }
  if (!hasSource && extracted.length === 0) return null;
  const entries: ContactPhone[] = [];
  const seen = new Set<string>();
  const push = (entry: ContactPhone | null): void => {
    if (entry === null) return;
    const number = entry.phonenumber;
    if (seen.has(number)) return;
    seen.add(number);
    entries.push(entry);
  };
  if (typeof source === 'string' || typeof source === 'number') {
    const digits = toDigits(cf(source));
    if (digits !== '') push({ phonenumber: digits, type: '' });
  } else if (Array.isArray(source)) {
    for (const element of source) {
      if (isJsonMap(element)) push(phoneFromMap(element, cf));
      else if (element !== null && element !== undefined) {
        const digits = toDigits(cf(element));
        if (digits !== '') push({ phonenumber: digits, type: '' });
      }
    }
  } else if (isJsonMap(source)) {
    push(phoneFromMap(source, cf));
    // A map of labels to numbers, e.g. {"mobile": ..., "work": ...}.
    for (const [label, value] of Object.entries(source)) {
      if (PHONE_MAP_KEYS.has(label)) continue;
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const digits = toDigits(cf(value));
      if (digits !== '') push({ phonenumber: digits, type: cf(label) });
    }
  }
  for (const digits of extracted) push({ phonenumber: digits, type: '' });
  return entries;
}

function emailsOf(value: unknown, cf: (v: unknown) => string): ContactEmail[] {
  const entry = (m: JsonMap): ContactEmail => ({ email: cf(m['email']), type: cf(m['type']) });
  if (Array.isArray(value)) return value.filter(isJsonMap).map(entry);
  if (isJsonMap(value)) return [entry(value)];
  if (typeof value === 'string' && value.trim() !== '') return [{ email: cf(value), type: '' }];
  return [];
}

function addressesOf(value: unknown, cf: (v: unknown) => string): ContactAddress[] {
  const entry = (m: JsonMap): ContactAddress => contactAddress((k) => cf(m[k]));
  if (Array.isArray(value)) return value.filter(isJsonMap).map(entry);
  if (isJsonMap(value)) return [entry(value)];
  return [];
}
