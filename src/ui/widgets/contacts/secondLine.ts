import { toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';

/**
 * The line under a contact's name in a list: its company and its first number, so two contacts
 * of the same name (a common one, or a person stored twice) can be told apart.
 */
export function contactSecondLine(record: Readonly<Record<string, unknown>> | null): string {
  if (record === null) return '';
  const company = capitalizeFirstLetter(textForm(record['companyname'] ?? '').trim());
  const phones = record['phoneNumber'];
  const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
  const number = isJsonMap(first) ? textForm(first['phonenumber'] ?? '').trim() : '';
  return [company, number === '' ? '' : toPhoneFormat(number)].filter((part) => part !== '').join(' · ');
}
