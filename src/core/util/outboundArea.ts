// Outbound calls and texts reach numbers of the USA and Canada only. Every screen that calls or
// texts a number asks here, so one number is refused or let through the same way everywhere.
import { toDigits } from './phone.ts';

/** The alert of a refused number: its title and message. */
export interface AreaRefusal {
  readonly title: string;
  readonly message: string;
}

export const CALLS_ONLY: AreaRefusal = {
  title: 'USA & Canada Calls Only',
  message: 'Outbound calls are only supported within the USA and Canada.',
};

export const TEXTS_ONLY: AreaRefusal = {
  title: 'USA & Canada Texts Only',
  message: 'Outbound texts are only supported within the USA and Canada.',
};

/**
 * Whether a number lies outside the USA and Canada: its digits are 11 not beginning with "1", or
 * more than 11. Shorter numbers (ten digits, short codes) pass; "+", blanks and brackets are ignored.
 */
export function outsideUsaAndCanada(number: string): boolean {
  const digits = toDigits(number);
  return digits.length > 11 || (digits.length === 11 && !digits.startsWith('1'));
}

/**
 * The stricter form of the pickers that dial or text a chosen whole number: after a ten-digit
 * number takes its leading "1", it must be 11 digits beginning with "1".
 */
export function isWholeUsaCanadaNumber(number: string): boolean {
  const digits = toDigits(number);
  const whole = digits.length === 10 ? `1${digits}` : digits;
  return whole.length === 11 && whole.startsWith('1');
}
