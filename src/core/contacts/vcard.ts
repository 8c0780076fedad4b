// vCard 4.0 text of a customer or team member, and the name read back out of a received card.
// Values are escaped as RFC 6350 says (backslash, comma, semicolon, line break), so a name with
// ";" or a note with new lines survives the trip; folded lines are unfolded when read. Every
// character that Unicode counts as a mandatory line break is a line break here, not only CR and
// LF: some readers split lines on the others too, and a raw one would cut a property in two.

import type { DeviceContact } from '../../platform/addressBook.ts';
import type { JsonMap } from '../types.ts';
import { padded } from '../util/dates.ts';
import { toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/** A record that cannot be written as a vCard. */
export class VcardError extends Error {
  override name = 'VcardError';
}

/** CR LF, or one of CR, LF, VT, FF, NEL, LINE SEPARATOR, PARAGRAPH SEPARATOR. */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;

/** A text value escaped for a property value or one of its components. */
export function escapeVcardText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(LINE_BREAK, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;');
}

/** An escaped value read back: "\n" or "\N" a line break, "\x" the character x. */
export function unescapeVcardText(text: string): string {
  return text.replace(/\\(.)/gs, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/**
 * A parameter value: parameters cannot be backslash-escaped, so quotes, control characters and
 * line separators are dropped and a value holding ";", ":" or "," is put in quotes.
 */
function parameterValue(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/["\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '');
  return /[;:,]/.test(clean) ? `"${clean}"` : clean;
}

function listOfMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The UTC time as "yyyyMMddTHHmmss". */
function revisionTime(now: Date): string {
  return (
    `${now.getUTCFullYear()}${padded(now.getUTCMonth() + 1)}${padded(now.getUTCDate())}` +
    `T${padded(now.getUTCHours())}${padded(now.getUTCMinutes())}${padded(now.getUTCSeconds())}`
  );
}

export interface VcardOptions {
  now: Date;
  /** Base64 of the photo file, needed when the record says it has a photo. */
  photo?: (imagePath: string) => string;
}

/** The vCard text of a contact record (or a team member map of the same keys). */
export function writeVcard(contact: JsonMap, options: VcardOptions): string {
  const e = (value: unknown) => escapeVcardText(textForm(value));
  const first = e(contact['firstName']);
  const last = e(contact['lastName']);
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', `N:${last};${first};;;`];
  lines.push(`FN:${escapeVcardText(`${textForm(contact['firstName'])} ${textForm(contact['lastName'])}`)}`);
  if (Object.hasOwn(contact, 'companyname')) lines.push(`ORG:${e(contact['companyname'])}`);
  if (Object.hasOwn(contact, 'designation')) lines.push(`TITLE:${e(contact['designation'])}`);
  for (const phone of listOfMaps(contact['phoneNumber'])) {
    const number = phone['phonenumber'];
    if (typeof number !== 'string') throw new VcardError('a phone number is not text');
    const type = textForm(phone['type']);
    const shown = toDigits(number).length === 11 && number.startsWith('1') ? number.slice(1) : number;
    lines.push(
      `TEL;TYPE=${parameterValue((type === '' ? 'cell' : type).toUpperCase())}:${escapeVcardText(shown)}`,
    );
  }
  for (const email of listOfMaps(contact['email'])) lines.push(`EMAIL;TYPE=INTERNET:${e(email['email'])}`);
  for (const address of listOfMaps(contact['address'])) {
    const parts = ['street', 'city', 'state', 'pincode', 'country'].map((k) => e(address[k]));
    lines.push(`ADR;TYPE=HOME:;;${parts.join(';')}`);
  }
  if (Object.hasOwn(contact, 'dateofbirth')) {
    const birthday = contact['dateofbirth'];
    if (typeof birthday !== 'string') throw new VcardError('the date of birth is not text');
    const parts = birthday.split('/');
    if (parts.length === 3) lines.push(`BDAY:${escapeVcardText([...parts].reverse().join('-'))}`);
  }
  if (Object.hasOwn(contact, 'notes')) lines.push(`NOTE:${e(contact['notes'])}`);
  if (contact['profilestatus'] === 'true') {
    const path = contact['imagepath'];
    if (typeof path !== 'string' || options.photo === undefined)
      throw new VcardError('the photo is not on the device');
    lines.push(`PHOTO;ENCODING=b;MEDIATYPE=image/jpeg:${options.photo(path)}`);
  }
  lines.push(`REV:${revisionTime(options.now)}Z`);
  lines.push('END:VCARD');
  return lines.join('\n');
}

/** The longest base name a shared card's file gets. */
const FILE_NAME_MAX = 64;
// Separators, characters file systems reserve, controls and the bidirectional and invisible
// format characters (a right-to-left override would show "gpj.vcf" as "fcv.jpg").
const UNSAFE_IN_FILE_NAME =
  // eslint-disable-next-line no-control-regex
  /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2028\u2029\u2060-\u206f\ufeff\ufff9-\ufffb]/gu;

/**
 * A safe base name for a shared card's file from a person's name: one path segment without
 * separators, reserved, control or direction characters, no leading dots, at most 64 characters;
 * the fallback when nothing is left.
 */
export function vcardFileBaseName(name: string, fallback: string): string {
  const cleaned = name.normalize('NFC').replace(UNSAFE_IN_FILE_NAME, ' ').replace(/\s+/g, ' ').trim();
  const base = Array.from(cleaned.replace(/^[.\s]+/, '').replace(/[.\s]+$/, ''))
    .slice(0, FILE_NAME_MAX)
    .join('')
    .trim();
  return base === '' || /^(con|prn|aux|nul|com\d|lpt\d)$/i.test(base) ? fallback : base;
}

/** The content lines of a vCard text, unfolded (a line break followed by a blank or tab continues a line). */
function contentLines(text: string): string[] {
  return text
    .replace(/\r\n|\r/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
}

/** Splits at separators that are not escaped. */
function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '\\' && i + 1 < text.length) {
      current += c + (text[i + 1] as string);
      i++;
    } else if (c === separator) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

/** A content line as its property name (upper case, without group) and its value; null when it is none. */
function propertyOf(line: string): { name: string; value: string } | null {
  let inQuotes = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') inQuotes = !inQuotes;
    else if (c === ':' && !inQuotes) {
      const head = line.slice(0, i);
      const name = (head.split(';')[0] ?? '').split('.').pop() ?? '';
      return { name: name.trim().toUpperCase(), value: line.slice(i + 1) };
    }
  }
  return null;
}

/**
 * The name of a vCard: from its first "N" line with at least a family and a given name (given
 * name, a blank, family name) or its first "FN" line, whichever comes first; null when it has none.
 */
export function readVcardName(text: string): string | null {
  for (const line of contentLines(text)) {
    const property = propertyOf(line);
    if (property === null) continue;
    let name = '';
    if (property.name === 'FN') name = unescapeVcardText(property.value).trim();
    if (property.name === 'N') {
      const parts = splitUnescaped(property.value, ';').map(unescapeVcardText);
      if (parts.length >= 2) name = `${parts[1] ?? ''} ${parts[0] ?? ''}`.trim();
    }
    if (name !== '') return name;
  }
  return null;
}

/** A label kind as a TYPE name: only letters, digits and dashes, so no value can end the parameter. */
function typeName(label: string): string {
  return label.replace(/[^A-Za-z0-9-]/g, '');
}

/**
 * The vCard text a device contact is shared as: its display name as both family and given name,
 * phones, e-mails and addresses numbered by PREF within their kind, and the fixed revision stamp.
 */
export function writeDeviceVcard(contact: DeviceContact): string {
  const name = escapeVcardText(contact.displayName);
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', `N:${name};${name};;;`, `FN:${name}`];
  const org = contact.organizations[0];
  if (org !== undefined)
    lines.push(`ORG:${escapeVcardText(org.company)}`, `TITLE:${escapeVcardText(org.title)}`);
  contact.phones.forEach((phone, i) =>
    lines.push(
      `TEL;PREF=${i + 1};TYPE=${typeName(phone.label).toUpperCase()}:${escapeVcardText(phone.number)}`,
    ),
  );
  contact.emails.forEach((email, i) =>
    lines.push(`EMAIL;PREF=${i + 1};TYPE=${typeName(email.label)}:${escapeVcardText(email.address)}`),
  );
  contact.addresses.forEach((address, i) => {
    const e = escapeVcardText;
    lines.push(
      `ADR;PREF=${i + 1};TYPE=${typeName(address.label)}:;;${e(address.address)}, ;${e(address.city)};;;${e(address.country)}`,
    );
  });
  lines.push('REV:20080424T195243Z', 'END:VCARD');
  return lines.join('\n');
}
