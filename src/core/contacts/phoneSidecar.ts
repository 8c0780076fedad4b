// The phone lookups "phonetoname" and "phonetocustomerid": every key variant of a contact's phone
// digits maps to the contact's display name and customer id. Pure parts shared by the contact
// ingest and the rebuild after an archive import.

import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import { valueText } from '../util/valueText.ts';

/** The lookup keys of a digit string: the digits, their 11-digit form and the usual short forms. */
export function phoneKeyVariants(digits: string): Set<string> {
  const keys = new Set<string>();
  if (digits === '') return keys;
  keys.add(digits);
  const eleven = normalizePhoneTo11Digits(digits);
  if (eleven !== digits) keys.add(eleven);
  if (digits.length === 11 && digits.startsWith('1')) keys.add(digits.slice(1));
  if (digits.length === 10) keys.add(`91${digits}`);
  if (digits.length === 12 && digits.startsWith('91')) {
    const ten = digits.slice(2);
    keys.add(ten);
    keys.add(`1${ten}`);
  }
  keys.delete('');
  return keys;
}

/** A look-up batch: a plain map, or a Map (which takes many keys far faster). */
type LookupEntries = Record<string, string> | Map<string, string>;

/** Enters one phone number of a contact into both lookup maps (changed in place). */
export function addPhoneSidecarEntries(
  nameMap: LookupEntries,
  idMap: LookupEntries,
  phone: string,
  name: string,
  customerId: string,
): void {
  const digits = toDigits(phone);
  if (digits === '') return;
  // `phoneKeyVariants` in its order, without a set per number: entering a key again changes nothing.
  const enter = (key: string): void => {
    if (key === '') return;
    define(nameMap, key, name);
    define(idMap, key, customerId);
  };
  enter(digits);
  enter(normalizePhoneTo11Digits(digits));
  if (digits.length === 11 && digits.startsWith('1')) enter(digits.slice(1));
  if (digits.length === 10) enter(`91${digits}`);
  if (digits.length === 12 && digits.startsWith('91')) {
    const ten = digits.slice(2);
    enter(ten);
    enter(`1${ten}`);
  }
}

/** Sets an own entry; "__proto__" stays an ordinary entry, never the prototype. */
function define(map: LookupEntries, key: string, value: string): void {
  // A plain set for every other key: defineProperty costs several times more, once per variant.
  if (map instanceof Map) map.set(key, value);
  else if (key === '__proto__')
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

/** How a stored contact text becomes usable text: decrypted, or as stored in archive mode. */
export type ValueReader = (stored: string) => string;

const MIN_PHONE_DIGITS = 7;
const MAP_PHONE_KEYS = ['phonenumber', 'phoneNumber', 'number', 'phone', 'value'] as const;
const DOCUMENT_PHONE_KEYS = [
  'phoneNumber',
  'phoneNumbers',
  'phones',
  'mobile',
  'mobileNumber',
  'mobile_no',
  'phone',
];

/**
 * The distinct digit strings of at least 7 digits found in a contact document, in the order
 * found: first under the usual phone keys (lists and maps searched inside), then under any key
 * whose name mentions "phone" or "mobile" and holds a text or a number.
 */
export function extractArchivePhoneDigits(
  doc: Readonly<Record<string, unknown>>,
  read: ValueReader,
): string[] {
  const found = new Set<string>();
  const keep = (candidate: string): void => {
    const digits = toDigits(candidate);
    if (digits.length >= MIN_PHONE_DIGITS) found.add(digits);
  };
  const add = (value: unknown, depth: number): void => {
    if (value === null || value === undefined || depth > 8) return;
    if (typeof value === 'string') {
      keep(read(value));
    } else if (typeof value === 'number' || typeof value === 'bigint') {
      keep(String(value));
    } else if (Array.isArray(value)) {
      for (const member of value) add(member, depth + 1);
    } else if (typeof value === 'object') {
      const map = value as Record<string, unknown>;
      for (const key of MAP_PHONE_KEYS) {
        if (!Object.hasOwn(map, key)) continue;
        const inner = map[key];
        // A nested list or map is searched, never read as one text of run-together numbers.
        if (inner !== null && typeof inner === 'object') add(inner, depth + 1);
        else keep(read(valueText(inner)));
      }
      // The texts under the keys above were read just now.
      for (const key in map) {
        if (!Object.hasOwn(map, key) || MAP_PHONE_KEY_SET.has(key)) continue;
        const inner = map[key];
        if (typeof inner === 'string') keep(read(inner));
      }
    }
  };
  for (const key of DOCUMENT_PHONE_KEYS) if (Object.hasOwn(doc, key)) add(doc[key], 0);
  for (const key in doc) {
    if (!Object.hasOwn(doc, key) || !namesPhone(key)) continue;
    const value = doc[key];
    if (typeof value === 'string' || typeof value === 'number') add(value, 0);
  }
  return [...found];
}

const MAP_PHONE_KEY_SET: ReadonlySet<string> = new Set(MAP_PHONE_KEYS);

/** Whether a key's name mentions "phone" or "mobile", remembered by key: rows repeat their keys. */
const phoneKeyNames = new Map<string, boolean>();
const PHONE_KEY_NAMES_KEPT = 1000;

function namesPhone(key: string): boolean {
  let named = phoneKeyNames.get(key);
  if (named === undefined) {
    const lower = key.toLowerCase();
    named = lower.includes('phone') || lower.includes('mobile');
    if (phoneKeyNames.size >= PHONE_KEY_NAMES_KEPT) phoneKeyNames.clear();
    phoneKeyNames.set(key, named);
  }
  return named;
}

/** The display name the lookups keep for a contact: first and last name, "No Name" when both are empty. */
export function sidecarDisplayName(contact: Readonly<Record<string, unknown>>): string {
  const first = valueText(contact['firstName']).trim();
  const last = valueText(contact['lastName']).trim();
  return first === '' && last === '' ? 'No Name' : `${first} ${last}`.trim();
}
