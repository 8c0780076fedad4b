import type { UnsavedContact } from '../../core/app/routeTable.ts';
import { toDigits } from '../../core/util/phone.ts';

export interface ParsedCard {
  name: string;
  numbers: { type: string; number: string }[];
  emails: { type: string; email: string }[];
}

export const NO_NUMBER = { type: 'Work', number: 'No Number' } as const;

/**
 * A vCard's name, numbers and e-mails. Only parameterised "TEL;" and "EMAIL;" lines count; the
 * card's own TYPE values are not kept. A card without numbers gets the single "No Number" entry.
 */
export function parseVCard(source: string | null): ParsedCard {
  const card: ParsedCard = { name: 'Unknown', numbers: [], emails: [] };
  if (source !== null) {
    for (const raw of source.split(/\r?\n/)) {
      const line = raw.replace(/\r$/, '');
      if (line.startsWith('FN:')) card.name = line.slice(3);
      else if (line.startsWith('TEL;')) {
        const number = line.slice(line.indexOf(':') + 1);
        if (line.includes(':') && !card.numbers.some((entry) => entry.number === number))
          card.numbers.push({ type: 'HV', number });
      } else if (line.startsWith('EMAIL;')) {
        const email = line.slice(line.indexOf(':') + 1);
        if (line.includes(':') && !card.emails.some((entry) => entry.email === email))
          card.emails.push({ type: 'Hv', email });
      }
    }
  }
  if (card.numbers.length === 0) card.numbers.push({ ...NO_NUMBER });
  return card;
}

/** Where the card's numbers lead: a stored customer's id, or the record of a new contact. */
export type CardTarget = { customerId: string } | { record: UnsavedContact };

const isNoNumber = (entry: ParsedCard['numbers'][number]) =>
  entry.number === NO_NUMBER.number && entry.type === NO_NUMBER.type;

/**
 * Walks the card's numbers in order; the first one the number-to-customer box knows (digits first,
 * then as written; a 10-digit number with "1" in front) names the customer. Otherwise the numbers
 * walked make a new contact record; "No Number" is only what the card shows, never a number.
 */
export function cardTarget(card: ParsedCard, customerIdUnder: (key: string) => string | null): CardTarget {
  const phoneNumber: { phonenumber: string; type: string }[] = [];
  for (const entry of card.numbers) {
    if (isNoNumber(entry)) continue;
    const key = entry.number.length === 10 ? `1${entry.number}` : entry.number;
    const id = customerIdUnder(toDigits(key)) ?? customerIdUnder(key);
    if (id !== null) return { customerId: id };
    phoneNumber.push({ phonenumber: entry.number, type: entry.type });
  }
  const emails = card.emails.map((e) => ({ email: e.email, type: e.type }));
  return { record: emails.length > 0 ? { phoneNumber, email: emails, firstName: card.name } : { phoneNumber, firstName: card.name } };
}
