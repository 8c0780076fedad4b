// The contact editor's starting object from a call: the caller's contact (copied), the details the
// AI summary heard and those the AI agent captured. The loaded contact itself is never changed.
import type { JsonMap } from '../../../core/types.ts';
import { toDigits } from '../../../core/util/phone.ts';
import { isJsonMap } from '../../../core/util/values.ts';
import type { CallItemFacts } from './callItemFacts.ts';
import { summaryDocument, type LeadContact } from './callSummary.ts';

// Into the keys of the contact record, which the contact editor reads.
const SUMMARY_FIELDS: readonly [string, string][] = [
  ['FullName', 'firstName'],
  ['CompanyName', 'companyname'],
  ['Position', 'designation'],
  ['Birthday', 'dateofbirth'],
];

/**
 * A missing or non-list field counts as an empty list, so the first entry can be added to a field
 * the contact doesn't have yet.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? structuredClone(value) : []);

export function editContactDraft(
  facts: CallItemFacts,
  lead: LeadContact | null,
  contact: Readonly<Record<string, unknown>> | null,
): JsonMap {
  let draft: JsonMap;
  if (facts.customerId !== '') {
    // A caller with a customer id whose contact is null starts from an empty object, without the
    // number. The deep copy is what lets the steps below assign fields freely.
    draft = contact === null ? {} : (structuredClone(contact) as JsonMap);
  } else {
    // Without a customer id the number doubles as the first name, until a name from the summary or
    // the lead replaces it.
    draft = {
      phoneNumber: [{ phonenumber: facts.customerNumber, type: 'Work' }],
      firstName: facts.customerNumber,
    };
  }
  const info = summaryDocument(facts.callMap)?.['ContactInformation'];
  if (isJsonMap(info)) {
    for (const [from, to] of SUMMARY_FIELDS) {
      const value = info[from];
      // Blank or non-text values are skipped, so they can't wipe out what the contact already
      // holds.
      if (typeof value === 'string' && value !== '') draft[to] = value;
    }
    const email = info['EmailID'];
    if (typeof email === 'string' && email !== '') {
      // Summary entries go to the end of the list and lead entries to the front: a contact with a,
      // a summary with b and a lead with c give c, a, b. Equal entries are not merged.
      draft['email'] = [...listOf(draft['email']), { email, type: 'Work' }] as JsonMap[];
    }
    const address = info['Address'];
    if (typeof address === 'string' && address !== '') {
      draft['address'] = [...listOf(draft['address']), { street: address, type: 'Work' }] as JsonMap[];
    }
  }
  // The lead is applied after the summary, so its name wins when both have one.
  if (lead !== null) {
    if (lead.name.trim() !== '') draft['firstName'] = lead.name.trim();
    if (lead.email.trim() !== '') {
      draft['email'] = [{ email: lead.email.trim(), type: 'Work' }, ...listOf(draft['email'])] as JsonMap[];
    }
    if (lead.address.trim() !== '') {
      draft['address'] = [
        { street: lead.address.trim(), type: 'Work' },
        ...listOf(draft['address']),
      ] as JsonMap[];
    }
    const digits = toDigits(lead.phone);
    // A lead phone that yields no digits adds no entry.
    if (digits !== '') {
      draft['phoneNumber'] = [
        { phonenumber: digits, type: 'Work' },
        ...listOf(draft['phoneNumber']),
      ] as JsonMap[];
    }
  }
  return draft;
}
