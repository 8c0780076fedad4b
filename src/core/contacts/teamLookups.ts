// Read-only questions about team member records, over the records of box "agents" in key order.
// The first record that matches wins. Numbers are compared as whole numbers (their digits, or their
// 11-digit forms), never as parts of longer texts: a short id or number must not match most records.

import type { JsonMap } from '../types.ts';
import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { isSafeFileId } from '../util/safePath.ts';

/** The text of a key that is present and not null; null otherwise. */
export function presentText(record: JsonMap, key: string): string | null {
  const value = record[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** The member number of a record: the "agentnumber" of its first "phoneNumber" entry; "" when none. */
export function memberNumber(record: unknown): string {
  if (!isJsonMap(record)) return '';
  const entries = record['phoneNumber'];
  if (!Array.isArray(entries)) return '';
  const first: unknown = entries[0];
  return isJsonMap(first) ? textForm(first['agentnumber']) : '';
}

/** The digits of a text that reads as a phone number (digits with phone punctuation only); "" otherwise. */
function wholeNumberDigits(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : '';
  if (typeof value !== 'string' || !/^\+?[\d\s().-]+$/.test(value)) return '';
  return toDigits(value);
}

/** Whether two texts are the same phone number: equal digits, or equal 11-digit forms. */
export function sameNumber(a: string, b: string): boolean {
  const da = wholeNumberDigits(a);
  const db = wholeNumberDigits(b);
  if (da === '' || db === '') return false;
  return da === db || normalizePhoneTo11Digits(da) === normalizePhoneTo11Digits(db);
}

/** Ids and extensions are shorter; a phone number has at least this many digits. */
const PHONE_DIGITS_MIN = 7;

/**
 * Whether any field of the record, at any depth, is the given phone number as a whole. Short digit
 * runs (ids, extensions) are not phone numbers and match nothing.
 */
export function recordHoldsNumber(record: unknown, number: string): boolean {
  if (wholeNumberDigits(number).length < PHONE_DIGITS_MIN) return false;
  const visit = (value: unknown, depth: number): boolean => {
    if (depth > 8) return false;
    if (Array.isArray(value)) return value.some((item) => visit(item, depth + 1));
    if (isJsonMap(value)) return Object.values(value).some((item) => visit(item, depth + 1));
    return sameNumber(textForm(value), number);
  };
  return isJsonMap(record) && visit(record, 0);
}

/**
 * Whether a conversation party's number names the member with this id: the id itself, or the
 * internal team number "1999" followed by the id (zeros padding the id are allowed).
 */
export function internalNumberNamesAgent(text: string, agentId: string): boolean {
  const id = agentId.trim();
  if (id === '' || text === '') return false;
  if (text === id || text === `1999${id}`) return true;
  if (!/^\d+$/.test(id)) return false;
  const digits = toDigits(text);
  if (digits !== text.trim() || !digits.startsWith('1999')) return false;
  const rest = digits.slice(4).replace(/^0+/, '');
  return rest !== '' && rest === id.replace(/^0+/, '');
}

/** The AI agent's member: its first phone entry carries the AI agent number. */
export function isAiMember(record: unknown, aiNumber: string): boolean {
  return aiNumber !== '' && memberNumber(record) === aiNumber;
}

/** The member's address: the first "email" entry when it is a map with an address, else "agentemail". */
export function primaryEmailOf(record: JsonMap): string {
  const list = record['email'];
  if (Array.isArray(list)) {
    const first: unknown = list[0];
    if (isJsonMap(first)) {
      const email = textForm(first['email']);
      if (email !== '') return email;
    }
  }
  return textForm(record['agentemail']);
}

function trimmedOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/** First and last name joined by a blank, trimmed and lower-cased, for comparing names. */
export function fullUserName(first: unknown, last: unknown): string {
  return `${trimmedOrEmpty(first)} ${trimmedOrEmpty(last)}`.trim().toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// The look-ups. `records` are the values of box "agents" in key order.

export type TeamRecords = readonly unknown[];

function firstMap(records: TeamRecords, test: (record: JsonMap) => boolean): JsonMap | undefined {
  for (const record of records) if (isJsonMap(record) && test(record)) return record;
  return undefined;
}

const byAgentId = (id: string) => (record: JsonMap) => id !== '' && textForm(record['agentID']) === id;

/** The member number of the member whose id the text names; the text itself when none does. */
export function agentPhoneFor(records: TeamRecords, text: string): string {
  const record = firstMap(records, (r) => internalNumberNamesAgent(text, textForm(r['agentID'])));
  return record ? memberNumber(record) : text;
}

/** The id of the first member with a phone list whose member number is exactly the number; "". */
export function agentIdByNumber(records: TeamRecords, number: string): string {
  const record = firstMap(records, (r) => {
    const phones = r['phoneNumber'];
    return Array.isArray(phones) && phones.length > 0 && memberNumber(r) === number;
  });
  return record ? textForm(record['agentID']) : '';
}

export function agentStatusFor(records: TeamRecords, number: string): string {
  const record = firstMap(records, (r) => memberNumber(r) === number);
  return record ? textForm(record['status']) : 'disabled';
}

/** The stored record itself (callers may change it), or an empty map. */
export function agentObjectFor(records: TeamRecords, number: string): JsonMap {
  return firstMap(records, (r) => memberNumber(r) === number) ?? {};
}

/** A copy of the first member whose first phone entry's digits are the given digits; null otherwise. */
export function agentRecordForDigits(records: TeamRecords, digits: string): JsonMap | null {
  if (digits === '') return null;
  const record = firstMap(records, (r) => {
    const phones = r['phoneNumber'];
    if (!Array.isArray(phones) || phones.length === 0) return false;
    const first: unknown = phones[0];
    return isJsonMap(first) && toDigits(textForm(first['agentnumber'])) === digits;
  });
  return record ? structuredClone(record) : null;
}

export function agentFirstName(records: TeamRecords, agentId: string): string {
  const record = firstMap(records, byAgentId(agentId));
  return record ? textForm(record['firstName']) : '';
}

export function agentUserFirstName(records: TeamRecords, agentId: string): string {
  const record = firstMap(records, byAgentId(agentId));
  return record ? textForm(record['userfirstname']) : 'Agent';
}

/** The address of the first "email" entry of the member; "" when it has none. */
export function agentEmailFor(records: TeamRecords, agentId: string): string {
  const record = firstMap(records, byAgentId(agentId));
  const list = record?.['email'];
  if (!Array.isArray(list) || list.length === 0) return '';
  const first: unknown = list[0];
  return isJsonMap(first) ? textForm(first['email']) : '';
}

/** The photo path of a member whose photo is on the device; "" otherwise. */
export function agentImagePath(
  records: TeamRecords,
  documentsDir: string,
  test: (record: JsonMap) => boolean,
): string {
  const record = firstMap(records, (r) => test(r) && textForm(r['download']) === 'false');
  const id = record ? textForm(record['agentID']) : '';
  return isSafeFileId(id) ? `${documentsDir}/agent/${id}.png` : '';
}

/** Whether any member holds the number as a whole value in any field. */
export function numberTakenByMember(records: TeamRecords, number: string): boolean {
  return records.some((record) => recordHoldsNumber(record, number));
}

/** Whether a member other than the one left out has the given first and last name, ignoring case and blanks. */
export function agentNameTaken(records: TeamRecords, first: string, last: string, leaveOut: string): boolean {
  const wanted = fullUserName(first, last);
  return records.some(
    (record) =>
      isJsonMap(record) &&
      textForm(record['agentID']) !== leaveOut &&
      fullUserName(record['userfirstname'], record['userlastname']) === wanted,
  );
}

/** The team member a profile page shows, by id, then exact name, then number; null for a customer. */
export function agentIdForProfile(records: TeamRecords, profile: JsonMap, aiNumber: string): string | null {
  if (textForm(profile['customerID']) !== '') return null;
  const ownId = profile['agentID'];
  if (ownId !== undefined && ownId !== null && textForm(ownId).trim() !== '') return textForm(ownId).trim();

  const pick = (primary: string, fallback: string): string =>
    presentText(profile, primary) ?? presentText(profile, fallback) ?? '';
  const name = `${pick('firstName', 'userfirstname')} ${pick('lastName', 'userlastname')}`.trim();
  const candidates = records.filter(
    (record): record is JsonMap => isJsonMap(record) && !isAiMember(record, aiNumber),
  );
  if (name !== '') {
    for (const record of candidates) {
      const recordName = `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim();
      const id = textForm(record['agentID']);
      if (recordName === name && id !== '') return id;
    }
  }

  const phones = profile['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  if (!isJsonMap(first)) return null;
  const number = textForm(first['phonenumber']) || textForm(first['agentnumber']);
  if (number === '') return null;
  for (const record of candidates) {
    const list = record['phoneNumber'];
    if (!Array.isArray(list)) continue;
    const id = textForm(record['agentID']);
    const matches = list.some(
      (entry: unknown) =>
        isJsonMap(entry) &&
        textForm(entry['agentnumber']) !== '' &&
        sameNumber(textForm(entry['agentnumber']), number),
    );
    if (matches && id !== '') return id;
  }
  return null;
}

/** The account id as exactly 10 characters: zeros in front, or its last 10. */
export function accountIdText(accountId: string): string {
  const padded = accountId.padStart(10, '0');
  return padded.length > 10 ? padded.slice(-10) : padded;
}
