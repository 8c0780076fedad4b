import { describe, expect, it } from 'vitest';
import {
  collapsed,
  ContactPhoneNumberInputFormatter,
  DigitsOnlyInputFormatter,
  LimitedDigitsFormatter,
  NoEmojiInputFormatter,
  PhoneNumberInputFormatter,
  type TextEditingValue,
} from './inputFormatters.ts';

const empty = collapsed('', 0);

/** An edit: the text after it with the caret at `|` (or at the end when there is none). */
function typed(withCaret: string): TextEditingValue {
  const at = withCaret.indexOf('|');
  const text = withCaret.replace('|', '');
  return collapsed(text, at < 0 ? text.length : at);
}

function shown(value: TextEditingValue): string {
  return `${value.text.slice(0, value.selection.base)}|${value.text.slice(value.selection.base)}`;
}

describe.each([
  ['PhoneNumberInputFormatter', new PhoneNumberInputFormatter()],
  ['ContactPhoneNumberInputFormatter', new ContactPhoneNumberInputFormatter()],
])('%s', (_name, formatter) => {
  it.each([
    ['one digit into an empty field', '5', '+1 (5|'],
    ['the digit 1 into an empty field', '1', '+1 |'],
    ['a digit after the prefix', '+1 2', '+1 (2|'],
    ['a fourth digit', '+1 (2345', '+1 (234) 5|'],
    ['a seventh digit', '+1 (234) 5678', '+1 (234) 567-8|'],
    ['eleven digits pasted that begin with 1', '12345678901', '+1 (234) 567-8901|'],
    ['eleven digits pasted that begin with another digit', '23456789012', '+1 (234) 567-8901|'],
    ['the ")" of five national digits deleted', '+1 (234| 56', '+1 (234|) 56'],
    ['the "-" deleted', '+1 (234) 567|8', '+1 (234) 567|-8'],
    ['a digit deleted in the middle', '+1 (24|) 56', '+1 (24|5) 6'],
    ['the field cleared', '|', '+1 |'],
    ['only the prefix left', '+1 |', '+1 |'],
    ['letters typed', '+1 (234) ab', '+1 (234|'],
    ['a caret at the very start', '|+1 (234) 567', '+1 (|234) 567'],
  ])('%s', (_what, edit, expected) => {
    const value = formatter.formatEditUpdate(empty, typed(edit));
    expect(shown(value)).toBe(expected);
    expect(value.composing).toBeNull();
  });

  it('reaches the 17 characters of the full form and no further', () => {
    const value = formatter.formatEditUpdate(empty, typed('+1 (234) 567-89012'));
    expect(value.text).toBe('+1 (234) 567-8901');
    expect(value.text).toHaveLength(17);
  });
});

describe('NoEmojiInputFormatter', () => {
  const formatter = new NoEmojiInputFormatter();

  it.each([
    ['a word and one emoji', 'Hello\u{1F600}|', 'Hello|'],
    ['an emoji in the middle with the caret after it', 'a\u{1F680}b|c', 'ab|c'],
    ['a flag (two regional indicators)', 'x\u{1F1FA}\u{1F1F8}|', 'x|'],
    ['a sun and a check mark of the symbol blocks', '\u2600ok\u2705|', 'ok|'],
    ['a character past the last range', 'ok\u{1FA70}|', 'ok\u{1FA70}|'],
  ])('%s', (_what, edit, expected) => {
    expect(shown(formatter.formatEditUpdate(empty, typed(edit)))).toBe(expected);
  });

  it('returns a text without emoji as the very same value, selection and composing untouched', () => {
    const value: TextEditingValue = {
      text: 'plain',
      selection: { base: 1, extent: 4 },
      composing: { start: 0, end: 5 },
    };
    expect(formatter.formatEditUpdate(empty, value)).toBe(value);
  });

  it('keeps a selection range in place', () => {
    const value: TextEditingValue = {
      text: '\u{1F600}abc\u{1F600}de',
      selection: { base: 2, extent: 8 },
      composing: { start: 0, end: 1 },
    };
    expect(formatter.formatEditUpdate(empty, value)).toEqual({
      text: 'abcde',
      selection: { base: 0, extent: 4 },
      composing: null,
    });
  });
});

describe('DigitsOnlyInputFormatter', () => {
  const formatter = new DigitsOnlyInputFormatter();

  it.each([
    ['a letter among the digits of a formatted number', '+1 (23x4) 567-8901', '+1 (234) 567-8901|'],
    ['a star code ending in #', '*67#', '*67#|'],
    ['letters only', 'abc', '|'],
  ])('%s', (_what, edit, expected) => {
    expect(shown(formatter.formatEditUpdate(empty, typed(edit)))).toBe(expected);
  });

  it('leaves an allowed text with its own caret', () => {
    const value = typed('12|34');
    expect(formatter.formatEditUpdate(empty, value)).toBe(value);
  });
});

describe('code entry digits', () => {
  const formatter = new LimitedDigitsFormatter(5);
  it.each([
    ['12345', '12345|'],
    ['123456', '12345|'],
    ['12a', '12|'],
  ])('%s', (edit, expected) => {
    expect(shown(formatter.formatEditUpdate(empty, typed(edit)))).toBe(expected);
  });
});
