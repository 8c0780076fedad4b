import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import type { JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';
import { vcardContact, vcardPhoto, vcardText } from './testing/vcardArbitraries.ts';
import {
  readVcardName,
  unescapeVcardText,
  vcardFileBaseName,
  VcardError,
  writeDeviceVcard,
  writeVcard,
} from './vcard.ts';

const now = new Date(Date.UTC(2026, 11, 21, 9, 5, 3));

/** Every character Unicode counts as a mandatory line break (LF is what the lines are split on). */
const RAW_LINE_BREAK = /[\r\v\f\u0085\u2028\u2029]/;

/** A text as it reads back: every kind of line break is a line break. */
const asRead = (value: unknown) => textForm(value).replace(/\r\n|[\n\v\f\r\u0085\u2028\u2029]/g, '\n');

/** Why the writer must refuse the record, or null when it must write it. */
function refusal(contact: JsonMap, photo: string | undefined): string | null {
  const phones = Array.isArray(contact['phoneNumber']) ? contact['phoneNumber'].filter(isJsonMap) : [];
  if (phones.some((entry) => typeof entry['phonenumber'] !== 'string')) return 'phone number';
  if (Object.hasOwn(contact, 'dateofbirth') && typeof contact['dateofbirth'] !== 'string') return 'birthday';
  if (
    contact['profilestatus'] === 'true' &&
    (typeof contact['imagepath'] !== 'string' || photo === undefined)
  )
    return 'photo';
  return null;
}

/** The value of the one line of a property, unescaped. */
function valueOf(lines: string[], name: string): string | undefined {
  const line = lines.find((entry) => entry.startsWith(`${name}:`));
  return line === undefined ? undefined : unescapeVcardText(line.slice(name.length + 1));
}

describe('vCards through the writer and the reader', () => {
  it.prop([vcardContact, vcardPhoto], propertyRuns(400))(
    'what the writer writes reads back to the same fields, one property a line',
    (contact, photo) => {
      const options = { now, ...(photo === undefined ? {} : { photo: () => photo }) };
      const why = refusal(contact, photo);
      if (why !== null) {
        expect(() => writeVcard(contact, options)).toThrow(VcardError);
        return;
      }
      const lines = writeVcard(contact, options).split('\n');
      for (const line of lines) expect(line).not.toMatch(RAW_LINE_BREAK);
      expect(lines[0]).toBe('BEGIN:VCARD');
      expect(lines.at(-1)).toBe('END:VCARD');
      expect(lines.filter((line) => line.startsWith('BEGIN:') || line.startsWith('END:'))).toHaveLength(2);

      const name = asRead(`${textForm(contact['firstName'])} ${textForm(contact['lastName'])}`).trim();
      expect(readVcardName(lines.join('\n'))).toBe(name === '' ? null : name);
      for (const [key, property] of [
        ['companyname', 'ORG'],
        ['designation', 'TITLE'],
        ['notes', 'NOTE'],
      ] as const) {
        expect(valueOf(lines, property)).toBe(Object.hasOwn(contact, key) ? asRead(contact[key]) : undefined);
      }
      const maps = (key: string) => (Array.isArray(contact[key]) ? contact[key].filter(isJsonMap) : []);
      expect(lines.filter((line) => line.startsWith('TEL;'))).toHaveLength(maps('phoneNumber').length);
      expect(lines.filter((line) => line.startsWith('ADR;'))).toHaveLength(maps('address').length);
      const emails = lines.filter((line) => line.startsWith('EMAIL;TYPE=INTERNET:'));
      expect(emails.map((line) => unescapeVcardText(line.slice('EMAIL;TYPE=INTERNET:'.length)))).toEqual(
        maps('email').map((entry) => asRead(entry['email'])),
      );
    },
    propertyTimeout,
  );

  it.prop([fc.oneof(vcardText, fc.string({ unit: 'binary' }))], propertyRuns(300))(
    'the reader reads any received text without failing',
    (text) => {
      const name = readVcardName(text);
      expect(name === null || (typeof name === 'string' && name !== '')).toBe(true);
    },
    propertyTimeout,
  );

  const labelled = (value: fc.Arbitrary<Record<string, string>>) => fc.array(value, { maxLength: 3 });
  const deviceContact = fc.record({
    displayName: vcardText,
    phones: labelled(fc.record({ number: vcardText, label: vcardText })),
    emails: labelled(fc.record({ address: vcardText, label: vcardText })),
    addresses: labelled(
      fc.record({ label: vcardText, address: vcardText, city: vcardText, country: vcardText }),
    ),
    organizations: labelled(fc.record({ company: vcardText, title: vcardText })),
  });

  it.prop([deviceContact], propertyRuns(300))(
    'a device contact gives one property a line, its TYPE one word, its name read back',
    (fields) => {
      const contact = {
        id: '1',
        firstName: fields.displayName,
        notes: [],
        ...fields,
        phones: fields.phones.map((p) => ({
          ...p,
          number: p['number'] ?? '',
          label: p['label'] ?? '',
          normalizedNumber: '',
          customLabel: '',
          isPrimary: false,
        })),
      } as unknown as Parameters<typeof writeDeviceVcard>[0];
      const lines = writeDeviceVcard(contact).split('\n');
      expect(lines.some((line) => RAW_LINE_BREAK.test(line))).toBe(false);
      const typed = lines.filter((line) => /^(TEL|EMAIL|ADR);/.test(line));
      expect(typed).toHaveLength(fields.phones.length + fields.emails.length + fields.addresses.length);
      for (const line of typed) expect(line).toMatch(/^[A-Z]+;PREF=\d+;TYPE=[A-Za-z0-9-]*:/);
      expect(valueOf(lines, 'FN')).toBe(asRead(fields.displayName));
    },
    propertyTimeout,
  );
});

describe('the shared card file name', () => {
  const names = fc.oneof(fc.string({ unit: 'binary', maxLength: 200 }), fc.string({ maxLength: 80 }));
  it.prop([names], propertyRuns(400))(
    'is one short segment without separators, controls or direction marks, never empty or dots',
    (name) => {
      const base = vcardFileBaseName(name, 'contact');
      expect(base).not.toBe('');
      expect(Array.from(base).length).toBeLessThanOrEqual(64);
      expect(base).not.toMatch(
        // eslint-disable-next-line no-control-regex
        /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/u,
      );
      expect(base).not.toMatch(/^[.\s]|[.\s]$/);
    },
  );
});
