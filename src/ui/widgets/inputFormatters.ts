// The input formatters: pure functions from the field's value before and after one edit to the
// value the field shows. Offsets count UTF-16 code units, as the field's selection does.
import { partialDisplay } from '../../core/util/phone.ts';

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** the range the input method is still composing, if any */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsed(text: string, offset: number): TextEditingValue {
  return { text, selection: { base: offset, extent: offset }, composing: null };
}

/** Runs the formatters in order over one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

const emojiRanges: ReadonlyArray<readonly [number, number]> = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x1f1e6, 0x1f1ff],
  [0x1f900, 0x1f9ff],
  [0x1f018, 0x1f270],
  [0x238c, 0x2454],
];

function isEmoji(codePoint: number): boolean {
  return emojiRanges.some(([lo, hi]) => codePoint >= lo && codePoint <= hi);
}

function withoutEmoji(text: string): string {
  let out = '';
  for (const ch of text) if (!isEmoji(ch.codePointAt(0) ?? 0)) out += ch;
  return out;
}

/** Drops emoji (by whole code point); the selection keeps its place in what remains. */
export class NoEmojiInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const cleaned = withoutEmoji(newValue.text);
    if (cleaned === newValue.text) return newValue;
    const place = (offset: number) => {
      const b = Math.min(Math.max(offset, 0), newValue.text.length);
      return withoutEmoji(newValue.text.slice(0, b)).length;
    };
    return {
      text: cleaned,
      selection: { base: place(newValue.selection.base), extent: place(newValue.selection.extent) },
      composing: null,
    };
  }
}

const phonePrefix = '+1 ';

/**
 * Shapes a North American number while it is typed. Only digits count: a deleted separator is
 * written again at once with the caret before it, and the "+1 " prefix cannot be erased.
 */
export function formatNorthAmericanNumber(newValue: TextEditingValue): TextEditingValue {
  const text = newValue.text;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '' || digits === '1') return collapsed(phonePrefix, phonePrefix.length);
  const droppedCountryCode = digits.startsWith('1') && digits.length >= 2;
  const national = (droppedCountryCode ? digits.slice(1) : digits).slice(0, 10);
  const display = partialDisplay(national);
  const caret = newValue.selection.base;
  let k = caret < 0 ? 0 : text.slice(0, caret).replace(/[^0-9]/g, '').length;
  if (droppedCountryCode && k > 0) k -= 1;
  k = Math.min(Math.max(k, 0), national.length);
  let offset = 4;
  for (let seen = 0, i = 4; i < display.length && seen < k; i++) {
    if (/[0-9]/.test(display[i] ?? '')) {
      seen++;
      offset = i + 1;
    }
  }
  return collapsed(display, offset);
}

/** The team-member editor's phone field. */
export class PhoneNumberInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return formatNorthAmericanNumber(newValue);
  }
}

/** The customer contact editor's phone field (the same rule). */
export class ContactPhoneNumberInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return formatNorthAmericanNumber(newValue);
  }
}

/** Keeps what a dial string may hold: digits, "+", "-", "(", ")", blanks, "*" and "#". */
export class DigitsOnlyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const cleaned = newValue.text.replace(/[^0-9+\-() *#]/g, '');
    if (cleaned === newValue.text) return newValue;
    return collapsed(cleaned, cleaned.length);
  }
}

/** Digits only, at most a given count (the code entry's cells). */
export class LimitedDigitsFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const cleaned = newValue.text.replace(/[^0-9]/g, '').slice(0, this.max);
    if (cleaned === newValue.text) return newValue;
    return collapsed(cleaned, cleaned.length);
  }
}
