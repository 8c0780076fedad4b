import type { JsonList, JsonMap } from '../types.ts';
import { containsOnlyDigits, toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { isActiveContact } from './contactRecord.ts';

// The device contacts picker's list: which address-book entries (or, to block, which stored
// customers) it offers, in which order, and what a search keeps.

/** How the picker is opened. */
export interface PickerArgs {
  shareOne: boolean;
  aoc: string;
  tonum: string;
  fromnum: string;
  broadcast: string;
  ticketShare: boolean;
  blockMode: boolean;
  /** one entry fills the team member form */
  teamMemberPick: boolean;
}

export interface PickerModes {
  /** a tap makes that row the only chosen one */
  single: boolean;
  /** radio marks rather than boxes */
  radio: boolean;
  search: boolean;
}

export function pickerModes(a: PickerArgs): PickerModes {
  const newUser = a.aoc === 'newuser';
  return {
    single: a.shareOne || a.teamMemberPick || a.ticketShare || a.blockMode || newUser,
    radio: a.shareOne || a.teamMemberPick || a.blockMode,
    search: a.shareOne || a.blockMode || newUser,
  };
}

/** The numbers the account already knows: its own, its team's and its customers'. */
export interface KnownNumbers {
  /** business numbers, digits only */
  business: ReadonlySet<string>;
  /** team member numbers (the keys count) */
  team: Readonly<Record<string, unknown>>;
  /** whether a key is in the number-to-customer box */
  customer(key: string): boolean;
}

/** The number-to-customer key of a number: its digits, 10 digits with a leading "1", the text when it has none. */
export function customerLookupKey(number: string): string {
  const digits = toDigits(number);
  if (digits === '') return number;
  return digits.length === 10 ? `1${digits}` : digits;
}

const isOwnOrTeam = (known: KnownNumbers, digits: string): boolean =>
  known.business.has(digits) || Object.hasOwn(known.team, digits);

const phonesOf = (entry: JsonMap): JsonMap[] =>
  Array.isArray(entry['phones']) ? entry['phones'].filter(isJsonMap) : [];

/** Address-book entries not yet known to the account, without duplicates, sorted. */
export function deviceEntries(cached: Iterable<unknown>, known: KnownNumbers): JsonMap[] {
  const listed: JsonMap[] = [];
  // What the listed entries hold, so a repeat is found without comparing it with each of them.
  const ids = new Set<string>();
  const numbers = new Set<string>();
  for (const entry of cached) {
    if (!isJsonMap(entry)) continue;
    const phones = phonesOf(entry);
    if (phones.length === 0) continue;
    const unknown = phones.every((phone) => {
      const number = textForm(phone['number']);
      if (number === '') return false;
      return !isOwnOrTeam(known, toDigits(number)) && !known.customer(customerLookupKey(number));
    });
    if (!unknown) continue;
    const typed = phones.map((phone) => textForm(phone['number']));
    if (ids.has(textForm(entry['id'])) || typed.some((n) => numbers.has(n))) continue;
    ids.add(textForm(entry['id']));
    for (const n of typed) numbers.add(n);
    listed.push(entry);
  }
  return sortEntries(listed);
}

const letterInitial = (name: string): boolean => /^[a-zA-Z]/.test(name);

/** Names that begin with an ASCII letter first; then by UTF-16 code units, without locale rules. */
export function sortEntries(list: JsonMap[]): JsonMap[] {
  return list.sort((a, b) => {
    const x = textForm(a['displayName']);
    const y = textForm(b['displayName']);
    const lx = letterInitial(x);
    if (lx !== letterInitial(y)) return lx ? -1 : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The entries whose name holds the query, or, for a query of digits, one of whose phone values does. */
export function filterEntries(all: readonly JsonMap[], text: string): JsonMap[] {
  const query = text.toLowerCase();
  const digits = containsOnlyDigits(query);
  return all.filter((entry) => {
    if (textForm(entry['displayName']).toLowerCase().includes(query)) return true;
    if (!digits) return false;
    return phonesOf(entry).some((phone) => Object.values(phone).some((v) => textForm(v).includes(query)));
  });
}

/**
 * A stored customer as a block entry, its texts through `decode`; null for a deleted or blocked
 * record, a broadcast, or one with no number of its own left.
 */
export function blockEntry(
  key: string,
  record: JsonMap | null,
  decode: (value: unknown) => string,
  known: KnownNumbers,
): JsonMap | null {
  if (record === null || !isActiveContact(record)) return null;
  const text = (k: string) => (record[k] === undefined || record[k] === null ? '' : decode(record[k]));
  const name = `${text('firstName')} ${text('lastName')}`.trim() || 'No Name';
  const phones: JsonList = [];
  const stored = Array.isArray(record['phoneNumber']) ? record['phoneNumber'].filter(isJsonMap) : [];
  for (const phone of stored) {
    if (phone['phonenumber'] === undefined || phone['phonenumber'] === null) continue;
    const number = decode(phone['phonenumber']);
    if (number === '' || isOwnOrTeam(known, toDigits(number))) continue;
    const type = phone['type'] === undefined || phone['type'] === null ? 'Mobile' : decode(phone['type']);
    phones.push({ number, label: type });
  }
  const blocked = Object.hasOwn(record, 'blockedContact') ? textForm(record['blockedContact']) : 'false';
  if (phones.length === 0 || blocked === 'true') return null;
  const company = text('companyname');
  const id = Object.hasOwn(record, 'customerID') ? textForm(record['customerID']) : key;
  return {
    id,
    displayName: name,
    phones,
    organizations: company === '' ? [] : [{ company, title: '' }],
    customerID: id,
    blockedContact: blocked,
    fromContactsbox: true,
    download: Object.hasOwn(record, 'download') ? textForm(record['download']) : 'true',
  };
}
