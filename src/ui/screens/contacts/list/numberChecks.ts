import type { CoreDataManager } from '../../../../core/index.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';

/** A number's whole-number form for comparing: its digits, ten of them taking the leading "1". */
export function wholeNumber(text: string): string {
  const digits = toDigits(text);
  return digits.length === 10 ? `1${digits}` : digits;
}

/**
 * The number a record is called at or given a ticket under: its first number, else its customer
 * id's digits, in whole-number form; "" when it has none.
 */
export function contactPhoneNumber(record: ContactDoc): string {
  const phones: unknown = record.phoneNumber;
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  const number = isJsonMap(first) ? textForm(first['phonenumber'] ?? '') : '';
  if (number !== '') return wholeNumber(number);
  return wholeNumber(textForm(record.customerID ?? ''));
}

/**
 * The digits a call dials for a record: its first number, else its customer id's digits, but only
 * when those are a phone number's 10 or 11 (a customer id is a 19-digit time id).
 */
export function callDigits(record: ContactDoc): string {
  const phones: unknown = record.phoneNumber;
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  const number = isJsonMap(first) ? textForm(first['phonenumber'] ?? '') : '';
  if (number !== '') return wholeNumber(number);
  const id = toDigits(textForm(record.customerID ?? ''));
  return id.length === 10 || id.length === 11 ? wholeNumber(id) : '';
}

/** Whether the whole number is a team member's. */
export function isAgentPhone(core: CoreDataManager, number: string): boolean {
  const box = core.store.agentsBox;
  if (box === null || !box.isOpen) return false;
  for (const record of box.values()) {
    if (!isJsonMap(record)) continue;
    const phones: unknown = record['phoneNumber'];
    const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
    if (isJsonMap(first) && wholeNumber(textForm(first['agentnumber'] ?? '')) === number) return true;
  }
  return false;
}

export const ownNumber = (core: CoreDataManager, number: string): boolean =>
  number !== '' && wholeNumber(core.account.phonenumber) === number;

export const businessNumber = (core: CoreDataManager, number: string): boolean =>
  core.account.virtualNumbers.some((line) => wholeNumber(textForm(line)) === number);

/** Why a ticket cannot go to the number, or null when it can. */
export function ticketRefusal(core: CoreDataManager, number: string): string | null {
  if (number === '') return null;
  if (ownNumber(core, number)) return 'You are not allowed to create a ticket to your own number.';
  if (businessNumber(core, number))
    return 'You are not allowed to create a ticket to your own virtual number.';
  if (isAgentPhone(core, number)) return 'You are not allowed to create a ticket to an agent number.';
  return null;
}
