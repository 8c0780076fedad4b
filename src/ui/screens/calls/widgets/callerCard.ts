import { containsOnlyDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';

/** A name as the call screens show it: a number in its display form, else with a capital. */
export function callDisplayName(name: string): string {
  return containsOnlyDigits(name) ? toPhoneFormat(name) : capitalizeFirstLetter(name);
}

/** Initials only for a name without digits; none for one with a digit or without letters. */
export function callerInitials(name: string, initialsOf: (text: string) => string): string {
  if (/\d/.test(name)) return '';
  return initialsOf(name).toUpperCase().slice(0, 2);
}

/** The status line's text and whether it reads as an ended call; both legs ended read once. */
export function callStatusLine(text: string): { text: string; ended: boolean } {
  const status = text === 'Call Ended | Call Ended' ? 'Call Ended' : text;
  return { text: status, ended: status.includes('Ended') };
}
