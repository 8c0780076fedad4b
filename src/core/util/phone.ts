// Numbers are stored and compared as 11-digit strings beginning with "1" and shown as "+1 (AAA) BBB-CCCC".
// Every screen and data operation goes through these helpers instead of formatting numbers itself.

const _digitsRegex = /\d+/g;
const _onlyDigitsRegex = /^\d+$/;

/** The ASCII digits of the text, in order. */
export function toDigits(text: string): string {
  // Most texts are stored numbers, digits already: no list of matches for them.
  if (_onlyDigitsRegex.test(text)) return text;
  return (text.match(_digitsRegex) ?? []).join('');
}

/** The 11-digit storage form: a 10-digit number gains its leading "1"; a text without digits is kept as is. */
export function normalizePhoneTo11Digits(text: string): string {
  const d = toDigits(text);
  if (d.length === 10) return `1${d}`;
  if (d.length > 0) return d;
  return text;
}

/**
 * Digits only, for matching against the device's address book. The Indian country code "91" is dropped
 * only from a full 12-digit number: stripping it from any number that starts with 91 would mangle every
 * North American number in area codes 912 to 919.
 */
export function normalizeNumber(text: string): string {
  const d = text.replace(/\D/g, '');
  return d.length === 12 && d.startsWith('91') ? d.slice(2) : d;
}

/** Whether the text is one or more ASCII digits and nothing else. */
export function containsOnlyDigits(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

function fullDisplay(d: string): string {
  return `+1 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
}

/**
 * The display form of national digits as they are typed: "+1 (AAA", "+1 (AAA) BBB", "+1 (AAA) BBB-C…";
 * seven or more digits put all the rest after "-"; "" without digits.
 */
export function partialDisplay(d: string): string {
  if (d.length === 0) return '';
  if (d.length <= 3) return `+1 (${d}`;
  if (d.length <= 6) return `+1 (${d.slice(0, 3)}) ${d.slice(3)}`;
  return fullDisplay(d);
}

/** Display form while a number is being typed; more than 11 digits are shown bare. */
export function toPhoneFormat(text: string): string {
  let d = toDigits(text);
  if (d.length > 11) return d;
  if (d.startsWith('1')) d = d.slice(1);
  if (d.length > 10) d = d.slice(0, 10);
  return partialDisplay(d);
}

/** Display form of a stored number in lists. */
export function toPhoneFormat2(text: string): string {
  if (text.toLowerCase() === 'nocallerid') return 'Nocallerid';
  let d = toDigits(text);
  if (d.length === 11 && d.startsWith('1')) d = d.slice(1);
  return d.length === 10 ? fullDisplay(d) : `+${d}`;
}

/** Display form while the sign-in number is being typed; no length limit. */
export function toPhoneFormat3(text: string): string {
  let d = toDigits(text);
  if (d.startsWith('1')) d = d.slice(1);
  return partialDisplay(d);
}

/** Display form of a complete North American number, or the text unchanged when it is not one. */
export function formatUSPhoneNumber(text: string): string {
  let d = text.replace(/\D/g, '');
  if (d.length === 11 && d.startsWith('1')) d = d.slice(1);
  return d.length === 10 ? fullDisplay(d) : text;
}

/** A text field's value and the base offset of its selection (e.g. an input's value and selectionStart). */
export interface PhoneFieldValue {
  text: string;
  /** null when the input has no selection (selectionStart of a browser input can be null). */
  selectionBase: number | null;
}

/**
 * Reformats a number field as the user types: a React input passes its value and selectionStart from
 * onChange and applies the returned text and cursor; the same object comes back when nothing changes.
 */
export function formatPhoneNumber(field: PhoneFieldValue): PhoneFieldValue {
  const formatted = toPhoneFormat(field.text);
  if (formatted === field.text) return field;
  // An unknown cursor goes to the end.
  const base =
    field.selectionBase !== null && Number.isFinite(field.selectionBase)
      ? field.selectionBase
      : field.text.length;
  const shifted = base + (formatted.length - field.text.length);
  return { text: formatted, selectionBase: Math.min(Math.max(shifted, 0), formatted.length) };
}
