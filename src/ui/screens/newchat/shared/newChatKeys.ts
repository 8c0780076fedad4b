import type { PickedMember } from '../../../../core/contacts/ContactsFace.ts';
import type { JsonMap } from '../../../../core/types.ts';
import { isWholeUsaCanadaNumber, TEXTS_ONLY } from '../../../../core/util/outboundArea.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';

// The new-chat picker's rules without a screen: the order and search of its rows, the count of
// chosen numbers, the refusals of a number and the thread keys of what it creates.

/** A contact row of the picker: a stored customer contact, or the row of a typed number. */
export type PickerRow = JsonMap;

/** The "|" parts of a member's chosen numbers. */
export function numberParts(number: string): string[] {
  return number
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A number as a thread key holds it: its digits, ten of them gaining the leading "1". */
export function keyNumber(number: string): string {
  const digits = toDigits(number);
  return digits.length === 10 ? `1${digits}` : digits;
}

/** The phone entries of a row that hold a number. */
export function phoneEntries(row: PickerRow): JsonMap[] {
  const list = row['phoneNumber'];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/** A row's name: first and last name joined and trimmed; a missing part is "", a row whose parts are not text is nameless. */
export function rowName(row: PickerRow): string {
  const first = row['firstName'] ?? '';
  const last = row['lastName'] ?? '';
  if (typeof first !== 'string' || typeof last !== 'string') return '';
  return `${first} ${last}`.trim();
}

const startsWithLetter = (name: string) => /^[a-zA-Z]/.test(name);

/** Rows whose names begin with an ASCII letter first, then by the names' code units. */
export function compareRows(a: PickerRow, b: PickerRow): number {
  const x = rowName(a);
  const y = rowName(b);
  const lx = startsWithLetter(x);
  const ly = startsWithLetter(y);
  if (lx !== ly) return lx ? -1 : 1;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/** The rows a search text keeps, in order: by name, or for a text of digits by any number too. */
export function matchRows(rows: readonly PickerRow[], search: string, index?: RowIndex): PickerRow[] {
  if (index !== undefined) return index.match(search).map((i) => rows[i] as PickerRow);
  const text = search.toLowerCase();
  const digitsOnly = /^[0-9]+$/.test(text);
  return rows.filter(
    (row) => rowName(row).toLowerCase().includes(text) || (digitsOnly && numbersText(row).includes(text)),
  );
}

/** The text a search of digits looks through: the row's phone list as JSON; "" without one. */
function numbersText(row: PickerRow): string {
  return Array.isArray(row['phoneNumber']) ? JSON.stringify(row['phoneNumber']) : '';
}

// Searches whose matches are kept: the texts of a word typed and taken back again.
const KEPT_SEARCHES = 24;

/**
 * The rows' texts a search reads, made once for the rows, and the matches of the last searches: a
 * keystroke that lengthens a text looks only through the rows its shorter text kept, since a row
 * that holds the longer text holds the shorter one too.
 */
export class RowIndex {
  readonly names: readonly string[];
  readonly numbers: readonly string[];
  private readonly kept = new Map<string, readonly number[]>();

  constructor(rows: readonly PickerRow[]) {
    this.names = rows.map((row) => rowName(row).toLowerCase());
    this.numbers = rows.map(numbersText);
  }

  /** The positions of the rows the search keeps, in order. */
  match(search: string): readonly number[] {
    const text = search.toLowerCase();
    const known = this.kept.get(text);
    if (known !== undefined) {
      // the newest use is kept longest
      this.kept.delete(text);
      this.kept.set(text, known);
      return known;
    }
    let within: readonly number[] | null = null;
    let longest = -1;
    for (const [shorter, found] of this.kept) {
      if (shorter.length > longest && text.includes(shorter)) {
        within = found;
        longest = shorter.length;
      }
    }
    const digitsOnly = /^[0-9]+$/.test(text);
    const keeps = (i: number) =>
      (this.names[i] as string).includes(text) || (digitsOnly && (this.numbers[i] as string).includes(text));
    const found: number[] = [];
    if (within === null) {
      for (let i = 0; i < this.names.length; i++) if (keeps(i)) found.push(i);
    } else {
      for (const i of within) if (keeps(i)) found.push(i);
    }
    this.kept.set(text, found);
    if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value as string);
    return found;
  }
}

export function rowIndex(rows: readonly PickerRow[]): RowIndex {
  return new RowIndex(rows);
}

/**
 * The row of a number typed in the search when no contact matched: its digits when they are 10
 * not beginning with "1", or 11 beginning with "1", and no team member's; otherwise none.
 */
export function typedNumberRow(search: string, isTeamNumber: (digits: string) => boolean): PickerRow | null {
  const digits = toDigits(search);
  const shaped = digits.startsWith('1') ? digits.length === 11 : digits.length === 10;
  if (digits === '' || !shaped || isTeamNumber(digits)) return null;
  return { firstName: digits, phoneNumber: [{ phonenumber: digits, type: 'Work' }], customerID: digits };
}

/** Whether the row is one made from a typed number (it shows "New Message"). */
export function isTypedNumberRow(row: PickerRow): boolean {
  const first = phoneEntries(row)[0];
  if (first === undefined) return false;
  const name = textForm(row['firstName']);
  return name === textForm(first['phonenumber']) && name === textForm(row['customerID']);
}

/** How many numbers are chosen: the "|" parts of every chosen member's number, summed. */
export function checkCountNumbers(
  ids: readonly string[],
  members: Readonly<Record<string, PickedMember>>,
): number {
  let count = 0;
  for (const id of ids) count += numberParts(textForm(members[id]?.number)).length;
  return count;
}

/** An alert: its title and message. */
export interface Refusal {
  readonly title: string;
  readonly message: string;
}

/** Why a number cannot be texted from here, or null: outside the USA and Canada, a business or the own number. */
export function textRefusal(number: string, businessNumbers: readonly string[], own: string): Refusal | null {
  const digits = keyNumber(number);
  if (!isWholeUsaCanadaNumber(digits)) return TEXTS_ONLY;
  if (businessNumbers.some((line) => keyNumber(line) === digits))
    return { title: 'Message!', message: 'You are not allowed to send messages to your own virtual number.' };
  if (own !== '' && keyNumber(own) === digits)
    return { title: 'Message!', message: 'You are not allowed to send messages to your own number.' };
  return null;
}

const TOLL_FREE = ['1888', '1877', '1866', '1855', '1844', '1800'];

/** Whether groups may be made from the line: not toll-free, and the account's "groupenable" not off. */
export function groupsAllowed(businessNumber: string, services: JsonMap): boolean {
  if (TOLL_FREE.some((prefix) => businessNumber.startsWith(prefix))) return false;
  return Object.hasOwn(services, 'groupenable') && textForm(services['groupenable']) !== 'false';
}

/**
 * The members of a group or broadcast: every chosen number as a key holds it, each once, in text
 * order, so a customer chosen twice is texted once and the same members give the same key.
 */
export function memberNumbers(
  ids: readonly string[],
  members: Readonly<Record<string, PickedMember>>,
): string[] {
  const numbers = new Set<string>();
  for (const id of ids) {
    for (const part of numberParts(textForm(members[id]?.number))) {
      const number = keyNumber(part);
      if (number !== '') numbers.add(number);
    }
  }
  return [...numbers].sort();
}

/** The member part of a group's key: the members and the business number, each once, in text order. */
export function groupMemberPart(businessNumber: string, members: readonly string[]): string {
  return [...new Set([...members, businessNumber])].sort().join('|');
}

/** The member part of a broadcast's key: the members alone. */
export function broadcastMemberPart(members: readonly string[]): string {
  return [...members].sort().join('|');
}
