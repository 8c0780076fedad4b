// Input checks and display forms shared by screens and data operations, so every caller gets one rule.
import { minutesSecondsText } from './dates.ts';

/** The text with its first character (a whole code point) upper-cased; "" stays "". */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const width = first > 0xffff ? 2 : 1;
  return text.slice(0, width).toUpperCase() + text.slice(width);
}

/** Whether the text is one or more ASCII letters and nothing else. */
export function isAlphabetic(text: string): boolean {
  return /^[a-zA-Z]+$/.test(text);
}

// A prefix check: whatever follows the domain is not looked at, but a leading blank is refused.
const emailPrefix = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]+/;

export function isValidEmail(text: string): boolean {
  return emailPrefix.test(text);
}

// An optional http(s) scheme, dot-separated host labels of any case ending in a TLD of two or more
// letters, an optional port, then optionally a path, query or fragment. Labels are bounded, so
// the check stays linear on long input.
const websiteForm =
  /^(?:https?:\/\/)?(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}(?::\d{1,5})?(?:[/?#][^\s]*)?$/i;

/** Whether the text may be saved as a website; an empty or blank text is accepted (the field is optional). */
export function isValidWebsite(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  return trimmed.length <= 2048 && websiteForm.test(trimmed);
}

// Code-point ranges treated as emoji at the start of a conversation title.
const emojiRanges: ReadonlyArray<readonly [number, number]> = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f700, 0x1f77f],
  [0x1f780, 0x1f7ff],
  [0x1f800, 0x1f8ff],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x1f1e6, 0x1f1ff],
  [0x1f191, 0x1f251],
  [0x1f004, 0x1f004],
  [0x1f0cf, 0x1f0cf],
  [0x1f170, 0x1f171],
  [0x1f17e, 0x1f17f],
  [0x1f18e, 0x1f18e],
  [0x3030, 0x3030],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x1f201, 0x1f201],
  [0x1f232, 0x1f236],
  [0x1f21a, 0x1f21a],
  [0x1f22f, 0x1f22f],
  [0x1f250, 0x1f251],
];

/**
 * Drops one leading emoji code point. Only that code point goes: a following variation selector, the
 * second regional indicator of a flag or the rest of a joined sequence stays.
 */
export function removeFirstEmoji(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const isEmoji = emojiRanges.some(([lo, hi]) => first >= lo && first <= hi);
  if (!isEmoji) return text;
  return text.slice(first > 0xffff ? 2 : 1);
}

export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

/** Switch maps of the filter sheets: a Map or a plain object from key to flag. */
export type FlagMap = ReadonlyMap<unknown, boolean> | Readonly<Record<string, boolean>>;

function flagValues(flags: FlagMap): Iterable<boolean> {
  return flags instanceof Map ? flags.values() : Object.values(flags);
}

export function atLeastOneTrue(flags: FlagMap): boolean {
  for (const v of flagValues(flags)) if (v === true) return true;
  return false;
}

export function getTrueCount(flags: FlagMap): number {
  let count = 0;
  for (const v of flagValues(flags)) if (v === true) count++;
  return count;
}

const groupedInteger = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const integerText = /^[+-]?\d+$/;

/** An integer text with thousands grouped ('1234567' gives '1,234,567'); any other text unchanged. */
export function formatWithCommas(text: string): string {
  const trimmed = text.trim();
  if (!integerText.test(trimmed)) return text;
  // BigInt keeps every digit of integers beyond the exact range of a double.
  return groupedInteger.format(BigInt(trimmed));
}

/** "MM:SS" within the hour (3725 gives '02:05'); a negative or non-finite count shows as '00:00'. */
export function formatSecondsToMMSS(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return minutesSecondsText(s % 3600, 2);
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A duration text in seconds as "MM:SS" with the minutes not limited to the hour ('3725' gives '62:05');
 * "null" gives "0". A text that is not a usable duration (not a number, negative, or too large to count
 * exactly) is returned unchanged.
 */
export function convertSecondsToMMSS(text: string): string {
  if (text === 'null') return '0';
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return text;
  const s = Math.trunc(Number(trimmed));
  if (!Number.isSafeInteger(s) || s < 0) return text;
  return minutesSecondsText(s, 2);
}

/**
 * A business name as typed or pasted: letters of every script, digits, blanks and punctuation
 * stay ("Nell's 100% Café"); only control and format characters, which no name holds, go.
 */
export function filterBusinessName(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '');
}

/** A count and its noun, singular for exactly one: "1 Link", "0 Links", "3 FAQs". */
export function countLabel(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
