import { toDigits } from '../../../../core/util/phone.ts';

/**
 * The dialer's number as the pieces it was typed in: "+1 (", three digits, ") ", "", three
 * digits, "-", four digits. Formatting pieces count as pieces, so a backspace takes them one by one.
 */
export type NumberPieces = readonly string[];

const PREFIX = '+1 (';
const FULL = 14;
/** A complete number's length in display form. */
export const DISPLAY_LIMIT = 17;
/** A complete North American number with its country code. */
export const COMPLETE_DIGITS = 11;

/** The formatting that comes before the next piece, given how many are held. */
function withSeparators(pieces: string[]): void {
  if (pieces.length === 4) pieces.push(') ');
  if (pieces.length === 5) pieces.push('');
  if (pieces.length === 9) pieces.push('-');
}

/** One key typed, without the guards of the pad's "1", "0", "*" and "#". */
export function appendKey(pieces: NumberPieces, key: string): NumberPieces {
  const next = [...pieces];
  if (next.length === 0 && key !== '1') next.push(PREFIX);
  withSeparators(next);
  if (next.length >= FULL) return pieces;
  next.push(next.length === 0 ? PREFIX : key);
  return next;
}

/** The number's digits, the "1" of the prefix included. */
export function cleanedNumber(pieces: NumberPieces): string {
  return toDigits(pieces.join(''));
}

/** A key of the pad: "1", "0", "*" and "#" wait until a digit follows the prefix. */
export function typeKey(pieces: NumberPieces, key: string): NumberPieces {
  const guarded = key === '1' || key === '0' || key === '*' || key === '#';
  if (guarded && cleanedNumber(pieces).length <= 1) return pieces;
  return appendKey(pieces, key);
}

export function removeLast(pieces: NumberPieces): NumberPieces {
  return pieces.length === 0 ? pieces : pieces.slice(0, -1);
}

/** The pieces of a digit string (at most its first 11 digits), a leading country "1" dropped. */
export function piecesFromDigits(text: string): NumberPieces {
  const digits = toDigits(text).slice(0, COMPLETE_DIGITS);
  if (digits === '') return [];
  const leadingOne = digits.startsWith('1');
  const rest = leadingOne ? digits.slice(1) : digits;
  const pieces: string[] = [];
  for (const digit of rest) {
    if (pieces.length === 0) pieces.push(PREFIX);
    withSeparators(pieces);
    if (pieces.length < FULL) pieces.push(digit);
  }
  if (leadingOne && pieces.length === 0) pieces.push(PREFIX);
  return pieces;
}

/** The digits after a paste of `clip` over the selection [start, end] of the shown text, cut to 11. */
export function pastedDigits(shown: string, start: number, end: number, clip: string): string {
  const pasted = toDigits(clip);
  const digits = toDigits(shown);
  const before = toDigits(shown.slice(0, Math.max(0, start))).length;
  const upTo = Math.min(digits.length, Math.max(0, toDigits(shown.slice(0, Math.max(0, end))).length));
  return (digits.slice(0, before) + pasted + digits.slice(upTo)).slice(0, COMPLETE_DIGITS);
}

/** The clipboard's digits appended one by one (a long press on the display); fewer than two change nothing. */
export function appendClipboard(pieces: NumberPieces, clip: string): NumberPieces {
  const digits = toDigits(clip);
  if (digits.length < 2) return pieces;
  let next = pieces;
  for (const digit of digits) next = appendKey(next, digit);
  return next;
}
