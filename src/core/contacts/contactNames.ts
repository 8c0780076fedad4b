// Names shown for phone numbers and contacts: the look-up keys of a number, the name of a contact
// record, display forms and avatar initials, the sort of the contact list, picker entries.

import { phoneKeyVariants } from './phoneSidecar.ts';
import type { JsonMap } from '../types.ts';
import { capitalizeFirstLetter } from '../util/text.ts';
import { normalizeNumber, normalizePhoneTo11Digits, toDigits, toPhoneFormat } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** The keys a number is looked up under: the text as passed, then the key variants of its digits. */
export function* phoneLookupKeys(number: string): Generator<string> {
  if (number === '') return;
  yield number;
  yield* phoneKeyVariants(toDigits(number));
}

/** The normal form of a stored entry's number: its 11-digit form, or the text when it has no digit. */
function entryForm(text: string): string {
  return toDigits(text) === '' ? text : normalizePhoneTo11Digits(text);
}

/** Whether a record's phone list holds the number, as the same whole number. */
export function contactMapHasPhone(record: unknown, number: string): boolean {
  if (!isJsonMap(record)) return false;
  const phones = record['phoneNumber'];
  if (!Array.isArray(phones)) return false;
  const target = normalizePhoneTo11Digits(number);
  const digits = toDigits(number);
  for (const entry of phones) {
    if (!isJsonMap(entry)) continue;
    const text = textForm(entry['phonenumber']);
    if (text === '') continue;
    if (entryForm(text) === target) return true;
    if (digits !== '' && toDigits(text) === digits) return true;
  }
  return false;
}

/** The name shown for a customer contact: its full name, else its company, else "". */
export function contactDisplayNameFromMap(record: unknown): string {
  if (!isJsonMap(record)) return '';
  const full = `${textForm(record['firstName']).trim()} ${textForm(record['lastName']).trim()}`.trim();
  if (full !== '' && full !== 'No Name') return capitalizeFirstLetter(full);
  return capitalizeFirstLetter(textForm(record['companyname']).trim());
}

/** A name made fit for showing, or a number in its display form. */
export function displayName(text: string): string {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return toPhoneFormat(toDigits(text));
  // Upper-casing comes first, so a text that begins with a blank keeps its first letter as it was.
  return capitalizeFirstLetter(text).trim();
}

/** At most two initials: the first characters of the first two runs of ASCII letters and digits. */
export function getInitials(text: string): string {
  const runs = text.match(/[A-Za-z0-9]+/g) ?? [];
  return runs
    .slice(0, 2)
    .map((run) => run.charAt(0).toUpperCase())
    .join('');
}

/** A name that begins with an ASCII letter. */
export function isLetterInitial(name: string): boolean {
  return /^[A-Za-z]/.test(name);
}

/**
 * Letter-initial names first, then by code unit within each group (`folded`: of the lower-case
 * names). Each name's group and key are worked out once, not at every comparison.
 */
export function sortedByNameGroups<T>(items: readonly T[], nameOf: (item: T) => string, folded = false): T[] {
  const keyed = items.map((item) => {
    const name = nameOf(item);
    return { item, letter: isLetterInitial(name), key: folded ? name.toLowerCase() : name };
  });
  keyed.sort((a, b) => (a.letter !== b.letter ? (a.letter ? -1 : 1) : plainCompare(a.key, b.key)));
  return keyed.map((entry) => entry.item);
}

/**
 * The first `count` items of `sortedByNameGroups(items, nameOf)` (unfolded), in that order, found
 * in one pass: each item is compared with the largest kept, so few are ever moved.
 */
export function smallestByNameGroups<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  count: number,
): T[] {
  const kept: { item: T; letter: boolean; key: string }[] = [];
  const before = (a: { letter: boolean; key: string }, b: { letter: boolean; key: string }): boolean =>
    a.letter !== b.letter ? a.letter : a.key < b.key;
  for (const item of items) {
    const key = nameOf(item);
    const entry = { item, letter: isLetterInitial(key), key };
    const last = kept[kept.length - 1];
    if (kept.length >= count && (last === undefined || !before(entry, last))) continue;
    // after every kept item that is not larger: equal names stay in the order they came
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (before(entry, kept[mid] as (typeof kept)[number])) high = mid;
      else low = mid + 1;
    }
    kept.splice(low, 0, entry);
    if (kept.length > count) kept.pop();
  }
  return kept.map((entry) => entry.item);
}

export const plainCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/** Entries for the dialpad's contact picker: maps with a non-empty "customerID"; anything else gives []. */
export function parseContactPickerEntries(value: unknown): Record<string, string>[] {
  if (!Array.isArray(value)) return [];
  const entries: Record<string, string>[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const allText = Object.values(element).every((v) => typeof v === 'string');
    const entry = allText
      ? { ...(element as Record<string, string>) }
      : {
          customerID: textForm(element['customerID']),
          name: textForm(element['name']),
          phone: textForm(element['phone']),
        };
    if ((entry['customerID'] ?? '') !== '') entries.push(entry);
  }
  return entries;
}

/** A number as the address book's caller-ID check compares it: its whole 11-digit form. */
export function callerIdNumber(text: string): string {
  return normalizePhoneTo11Digits(normalizeNumber(text));
}

/** Whether a device entry's numbers are the business numbers, one for one, in the same order. */
export function carriesExactly(
  deviceNumbers: readonly string[],
  businessNumbers: readonly string[],
): boolean {
  if (deviceNumbers.length !== businessNumbers.length) return false;
  return deviceNumbers.every((n, i) => callerIdNumber(n) === callerIdNumber(businessNumbers[i] ?? ''));
}

/** The customer numbers of a record's phone list, for the first entry shown in a list. */
export function firstPhoneOf(record: JsonMap): string {
  const phones = record['phoneNumber'];
  if (!Array.isArray(phones) || phones.length === 0) return '';
  const first: unknown = phones[0];
  if (isJsonMap(first)) return textForm(first['phonenumber'] ?? first['number'] ?? '');
  return textForm(first);
}
