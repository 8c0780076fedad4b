// The contact editor's form as plain values: how a stored contact fills it, how its snapshot for
// the change check is taken, and how Save checks it and turns it into the contact map.
import type { JsonMap } from '../../../../core/types.ts';
import { toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter, isValidEmail } from '../../../../core/util/text.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { padded } from '../../../../core/util/clockText.ts';
import { parseCalendarDay } from '../../../../core/util/dates.ts';

export interface PhoneRow {
  /** the number as loaded ("" for an added row) */
  readonly stored: string;
  readonly type: string;
  readonly text: string;
}

export interface EmailRow {
  readonly type: string;
  readonly text: string;
}

/** The six fields of an address row, by their stored keys. */
export const ADDRESS_KEYS = ['appartementno', 'street', 'city', 'state', 'pincode', 'country'] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];

/** An address row's typed fields in their order (the country is picked from a list instead). */
export const ADDRESS_TEXT_FIELDS: readonly {
  readonly key: Exclude<AddressKey, 'country'>;
  readonly label: string;
  readonly numeric: boolean;
}[] = [
  { key: 'appartementno', label: 'Street 1', numeric: false },
  { key: 'street', label: 'Street 2', numeric: false },
  { key: 'city', label: 'City', numeric: false },
  { key: 'state', label: 'State', numeric: false },
  { key: 'pincode', label: 'Zipcode', numeric: true },
];

export interface AddressRow {
  readonly type: string;
  readonly fields: Readonly<Record<AddressKey, string>>;
}

export interface EditorForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly company: string;
  readonly notes: string;
  readonly snippets: string;
  readonly phones: readonly PhoneRow[];
  readonly emails: readonly EmailRow[];
  readonly addresses: readonly AddressRow[];
  /** "dd/MM/yyyy", or "" */
  readonly birthday: string;
  readonly tags: readonly string[];
  readonly blockedContact: string;
  /** a stored photo is shown */
  readonly storedPhoto: boolean;
  /** a new photo waits to be saved */
  readonly newPhoto: boolean;
}

export const EMPTY_FORM: EditorForm = {
  firstName: '',
  lastName: '',
  company: '',
  notes: '',
  snippets: '',
  phones: [],
  emails: [],
  addresses: [],
  birthday: '',
  tags: [],
  blockedContact: '',
  storedPhoto: false,
  newPhoto: false,
};

export const emptyAddress = (): Record<AddressKey, string> => ({
  appartementno: '',
  street: '',
  city: '',
  state: '',
  pincode: '',
  country: '',
});

const listOf = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter((item): item is JsonMap => isJsonMap(item)) : [];

/** A row's type label: first letter upper-cased; `fallback` when the item has no type at all. */
function typeOf(item: JsonMap, fallback: string): string {
  if (!Object.hasOwn(item, 'type')) return fallback;
  return capitalizeFirstLetter(textForm(item['type']));
}

/** The notes field's text: snippets ahead of the notes, so both are seen. */
export function notesText(notes: string, snippets: string): string {
  return snippets === '' ? notes : `Snippet: ${snippets}\nNotes: ${notes}`;
}

/** The notes as typed, without the snippet lines the field shows: saving never adds them twice. */
export function notesOnly(text: string, snippets: string): string {
  const prefix = `Snippet: ${snippets}\nNotes: `;
  return snippets !== '' && text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/**
 * The form after `contact` is loaded into it: rows are appended, named fields replaced. Numbers
 * `asTyped` (an import) are checked on saving like typed ones; a stored contact's are kept as stored.
 */
export function loadContact(form: EditorForm, contact: JsonMap, asTyped = false): EditorForm {
  const named = (key: string, held: string) => (Object.hasOwn(contact, key) ? textForm(contact[key]) : held);
  const snippets = named('snippets', form.snippets);
  const notes = Object.hasOwn(contact, 'notes')
    ? textForm(contact['notes'])
    : notesOnly(form.notes, form.snippets);
  const birthday = named('dateofbirth', form.birthday);
  return {
    ...form,
    firstName: named('firstName', form.firstName),
    lastName: named('lastName', form.lastName),
    company: named('companyname', form.company),
    snippets,
    notes: notesText(notes, snippets),
    birthday: parseBirthday(birthday) === null ? '' : birthday,
    blockedContact: named('blockedContact', form.blockedContact),
    tags: Array.isArray(contact['tags']) ? contact['tags'].map(textForm) : form.tags,
    storedPhoto: Object.hasOwn(contact, 'profilestatus')
      ? textForm(contact['profilestatus']) === 'true'
      : form.storedPhoto,
    phones: [
      ...form.phones,
      ...listOf(contact['phoneNumber']).map((item) => {
        const stored = textForm(item['phonenumber']);
        return { stored: asTyped ? '' : stored, type: typeOf(item, 'Work'), text: toPhoneFormat(stored) };
      }),
    ],
    emails: [
      ...form.emails,
      ...listOf(contact['email']).map((item) => ({ type: typeOf(item, ''), text: textForm(item['email']) })),
    ],
    addresses: [
      ...form.addresses,
      ...listOf(contact['address']).map((item) => {
        const fields = emptyAddress();
        for (const key of ADDRESS_KEYS) fields[key] = typeof item[key] === 'string' ? item[key] : '';
        return { type: typeOf(item, 'Work'), fields };
      }),
    ],
  };
}

/** "dd/MM/yyyy" as a date, or null when it is not a real day. */
export function parseBirthday(text: string): Date | null {
  return parseCalendarDay(text, 'dd/MM/yyyy');
}

export function birthdayText(date: Date): string {
  return `${padded(date.getDate())}/${padded(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Eleven digits not starting with "10" or "11": a number the back end takes. */
export function isStorableNumber(digits: string): boolean {
  return digits.length === 11 && !digits.startsWith('10') && !digits.startsWith('11');
}

/** A row still showing the number it was loaded with: it keeps that number as stored. */
function showsStored(row: PhoneRow): boolean {
  return row.stored !== '' && row.text === toPhoneFormat(row.stored);
}

function addressList(rows: readonly AddressRow[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const row of rows) {
    const item: JsonMap = {};
    for (const key of ADDRESS_KEYS) if (row.fields[key] !== '') item[key] = row.fields[key];
    if (Object.keys(item).length === 0) continue;
    item['type'] = row.type;
    out.push(item);
  }
  return out;
}

/**
 * The form's snapshot for the change check: two snapshots are equal when nothing a save would
 * write has changed. A new contact's first snapshot holds no numbers.
 */
export function snapshotOf(form: EditorForm, initialOfNew: boolean): string {
  const phones = initialOfNew
    ? []
    : form.phones
        .filter((row) => showsStored(row) || isStorableNumber(toDigits(row.text)))
        .map((row) => ({ phonenumber: row.text, type: row.type }));
  return JSON.stringify({
    phones,
    firstName: form.firstName,
    lastName: form.lastName,
    company: form.company,
    notes: notesOnly(form.notes, form.snippets),
    birthday: form.birthday,
    emails: form.emails.filter((row) => row.text.trim() !== '').map((row) => [row.text, row.type]),
    addresses: addressList(form.addresses),
    storedPhoto: form.storedPhoto,
    newPhoto: form.newPhoto,
  });
}

export interface SaveChecks {
  /** a new contact: numbers stored for another contact are refused */
  readonly isNew: boolean;
  isBusinessNumber(digits: string): boolean;
  isTeamNumber(digits: string): boolean;
  /** the number (as typed, or its digits) is stored for a contact */
  isStoredNumber(text: string, digits: string): boolean;
}

export type SaveRefusal = { readonly title: string; readonly message: string };

export const INVALID_NUMBER: SaveRefusal = {
  title: 'Invalid Phone Number',
  message: 'Please enter a valid mobile phone number',
};

/** The numbers Save stores, or the alert that refuses the save. */
export function checkPhones(
  rows: readonly PhoneRow[],
  checks: SaveChecks,
): { phones: JsonMap[] } | { refusal: SaveRefusal } {
  const phones: JsonMap[] = [];
  let inUse = '';
  for (const row of rows) {
    const digits = toDigits(row.text);
    if (showsStored(row)) {
      // A number loaded with the contact stays as it is stored, whatever its length.
      phones.push({ phonenumber: toDigits(row.stored) || row.stored, type: row.type });
      continue;
    }
    if (digits === '') continue;
    if (!isStorableNumber(digits)) return { refusal: INVALID_NUMBER };
    phones.push({ phonenumber: digits, type: row.type });
    if (checks.isNew && checks.isStoredNumber(row.text, digits)) {
      inUse = row.text;
      continue;
    }
    const shown = toPhoneFormat(digits);
    if (checks.isBusinessNumber(digits))
      return { refusal: { title: 'Oops', message: `${shown} is already associated with your business.` } };
    if (checks.isTeamNumber(digits))
      return {
        refusal: {
          title: 'Oops',
          message: `Phone number ${shown} is already associated with a team member. Enter a different number.`,
        },
      };
  }
  if (phones.length === 0)
    return {
      refusal:
        rows.length > 0
          ? INVALID_NUMBER
          : { title: 'Phone Number Required', message: 'Each contact must have a phone number.' },
    };
  if (inUse !== '')
    return {
      refusal: {
        title: 'Phone Number Already in Use',
        message: `This phone number ${inUse} is already assigned to another contact. Please enter a different phone number`,
      },
    };
  return { phones };
}

/** The e-mail list Save stores, or null when a row is not an address. */
export function checkEmails(rows: readonly EmailRow[]): JsonMap[] | null {
  const out: JsonMap[] = [];
  for (const row of rows) {
    if (row.text.trim() === '') continue;
    if (!isValidEmail(row.text)) return null;
    out.push({ email: row.text, type: row.type });
  }
  return out;
}

export const INVALID_EMAIL: SaveRefusal = { title: 'Oops', message: 'Please enter a valid email address.' };

/** The stored fields the form does not show, which a save carries over from the record as opened. */
export const CARRIED_FIELDS = ['priority', 'status', 'owner'] as const;

/** The contact map Save hands to the data core, without the photo keys. */
export function contactMap(
  form: EditorForm,
  opened: JsonMap,
  fields: {
    token: string;
    customerID: string;
    timestamp: string;
    phones: JsonMap[];
    emails: JsonMap[];
  },
): JsonMap {
  const map: JsonMap = {};
  for (const key of CARRIED_FIELDS) if (Object.hasOwn(opened, key)) map[key] = structuredClone(opened[key]);
  map['randomnumber'] = fields.token;
  const named = `${form.firstName} ${form.lastName}`.trim() !== '';
  map['firstName'] = named ? form.firstName : textForm(fields.phones[0]?.['phonenumber']);
  map['lastName'] = form.lastName;
  map['companyname'] = form.company;
  map['blockedContact'] = form.blockedContact;
  map['notes'] = notesOnly(form.notes, form.snippets);
  map['snippets'] = form.snippets;
  if (form.birthday !== '') map['dateofbirth'] = form.birthday;
  map['customerID'] = fields.customerID;
  map['timestamp'] = fields.timestamp;
  map['phoneNumber'] = fields.phones;
  map['tags'] = [...form.tags];
  map['email'] = fields.emails;
  map['address'] = addressList(form.addresses);
  return map;
}
