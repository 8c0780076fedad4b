import { scalarText } from '../util/values.ts';

/** Every character that is not a digit, removed. */
export function removeSpecialCharacters(text: string): string {
  return text.replace(/[^\d]/g, '');
}

/** The digits of a destination; a 10-digit number not starting with "0" or "1" gains its leading "1". */
export function destinationDigits(destination: string): string {
  const digits = removeSpecialCharacters(destination);
  return digits.length === 10 && !digits.startsWith('0') && !digits.startsWith('1') ? `1${digits}` : digits;
}

/** What the SIP agent dials: "99" and the number, or "10099" and the number for the AI agent. */
export function dialTarget(destination: string, aiAgentNumber: string): string {
  return destination === aiAgentNumber ? `10099${destination}` : `99${destination}`;
}

/**
 * Whether the number is the user's own: their mobile number or one of the account's business
 * numbers, compared as destinations (a 10-digit form counts).
 */
export function ownLineOf(
  number: string,
  account: { readonly phonenumber: string; readonly virtualNumbers: readonly unknown[] },
): 'own number' | 'own business number' | null {
  const digits = destinationDigits(number);
  if (digits === '') return null;
  if (digits === destinationDigits(account.phonenumber)) return 'own number';
  const business = account.virtualNumbers.some((line) => destinationDigits(scalarText(line)) === digits);
  return business ? 'own business number' : null;
}
