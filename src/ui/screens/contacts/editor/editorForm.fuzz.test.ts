/*
 * Feeds randomly shaped contacts through the editor form's functions in the order of an edit:
 * load, snapshot, check phones and e-mails, then build the map to store. Inputs the checks refuse
 * end the run early, so the assertions cover only contacts that could be saved.
 */
import { fc, it } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { createJsonObject } from '../../../../core/contacts/contactRecord.ts';
import { propertyRuns, propertyTimeout } from '../../../../core/testing/properties.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import {
  checkEmails,
  checkPhones,
  contactMap,
  EMPTY_FORM,
  isStorableNumber,
  loadContact,
  snapshotOf,
} from './editorForm.ts';

// Contact maps and device entries come from the store, the back end and the address book: any
// JSON. Loading one never throws, and whatever Save would store keeps only numbers the back end
// takes, the numbers the contact was loaded with, and e-mails of the accepted form.

const scalar = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());
/**
 * Phone-like text of up to 16 characters; it may be empty or hold punctuation without a single
 * digit.
 */
const digitsText = fc.stringMatching(/^[0-9 ()+-]{0,16}$/);
/**
 * All keys come from one pool whatever list the entry lands in, so a phone entry may carry just a
 * city, or nothing.
 */
const entry = fc.dictionary(
  fc.constantFrom(
    'phonenumber',
    'type',
    'email',
    'city',
    'country',
    'appartementno',
    'number',
    'label',
    'address',
  ),
  fc.oneof(scalar, digitsText),
);
/**
 * With no required keys, any field can be absent as well as wrongly typed.
 */
const contact = fc.record(
  {
    firstName: scalar,
    lastName: scalar,
    companyname: scalar,
    notes: scalar,
    snippets: scalar,
    dateofbirth: fc.oneof(scalar, fc.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{2,4}$/)),
    tags: fc.oneof(fc.array(scalar), scalar),
    phoneNumber: fc.oneof(fc.array(fc.oneof(entry, scalar)), scalar),
    email: fc.oneof(fc.array(fc.oneof(entry, scalar)), scalar),
    address: fc.oneof(fc.array(fc.oneof(entry, scalar)), scalar),
    phones: fc.array(entry),
    emails: fc.array(entry),
    addresses: fc.array(entry),
    displayName: scalar,
  },
  { requiredKeys: [] },
);

describe('the contact editor form', () => {
  it.prop([contact, fc.boolean()], propertyRuns(300))(
    'loads any contact or device entry and saves only what the back end takes',
    (map, fromDevice) => {
      const loaded = fromDevice
        ? loadContact(EMPTY_FORM, createJsonObject(map), true)
        : loadContact(EMPTY_FORM, map);
      // The result is dropped on purpose: the call only has to finish without throwing.
      snapshotOf(loaded, fromDevice);
      const checks = {
        isNew: true,
        // These lookups answer false, so no number is refused for already belonging to someone.
        isBusinessNumber: () => false,
        isTeamNumber: () => false,
        isStoredNumber: () => false,
      };
      const phones = checkPhones(loaded.phones, checks);
      const emails = checkEmails(loaded.emails);
      if ('refusal' in phones || emails === null) return;
      // Numbers that arrived with the contact are exempt from the format rule. They are compared
      // as digits, or as raw text when `toDigits` leaves nothing.
      const stored = new Set(
        loaded.phones.filter((row) => row.stored !== '').map((row) => toDigits(row.stored) || row.stored),
      );
      for (const phone of phones.phones) {
        const number = String(phone['phonenumber']);
        expect(isStorableNumber(number) || stored.has(number)).toBe(true);
      }
      const saved = contactMap(loaded, map, {
        token: 't',
        customerID: '1',
        timestamp: '1',
        phones: phones.phones,
        emails,
      });
      expect(typeof saved['notes']).toBe('string');
      // Fails only when a non-empty snippet was written into the notes behind this prefix; with an
      // empty snippet the second half is already false.
      expect(
        String(saved['notes']).startsWith(`Snippet: ${loaded.snippets}\nNotes: `) && loaded.snippets !== '',
      ).toBe(false);
    },
    propertyTimeout,
  );
});
