// Labels of the business numbers: an emoji and a name per number, from the number's stored details or
// from the default table by the number's position, and "Direct Line" for the user's own direct line.

import { uriDecodeOrNull } from '../util/uriText.ts';
import { defaultEmojiHash, type NumberEmoji } from '../tables.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { isJsonMap, textForm } from '../util/values.ts';

export const DIRECT_LINE = 'Direct Line';

/** A label: both texts URI-encoded where they came from details, the name plain otherwise. */
export interface NumberLabel {
  emoji: string;
  name: string;
}

export interface LabelInputs {
  virtualNumbers: JsonList;
  businessnumberdetails: JsonList;
  companyname: string;
  /** The user's own direct line ("" when none). */
  directLine: string;
  /** The data core's copy of the default emoji table. */
  emojiTable: Record<number, NumberEmoji>;
  /** The clear text of a "details" text after URI-decoding; null when it does not decrypt. */
  decrypt: (cipherText: string) => string | null;
}

/** The default emoji of a position: the core's table first, then a fresh table by position modulo its size. */
export function emojiForIndex(table: Record<number, NumberEmoji>, index: number): string {
  const own: unknown = table[index];
  if (isJsonMap(own)) {
    const emoji = own['emoji'];
    if (typeof emoji === 'string' && emoji !== '') return emoji;
  }
  const fresh = defaultEmojiHash();
  const size = Object.keys(fresh).length;
  const at = ((index % size) + size) % size;
  return fresh[at]?.emoji ?? '';
}

/** "Direct Line" for the user's own direct line (compared as digits), the company name otherwise. */
export function directLineName(number: string, directLine: string, companyname: string): string {
  if (directLine === '') return companyname;
  return toDigits(directLine) === toDigits(number) ? DIRECT_LINE : companyname;
}

/** The first details entry that holds the number among its values, as the element or as its text. */
export function detailsEntryFor(details: JsonList, number: unknown): JsonMap | undefined {
  const text = textForm(number);
  for (const entry of details) {
    if (!isJsonMap(entry)) continue;
    if (Object.values(entry).some((value) => value === number || textForm(value) === text)) return entry;
  }
  return undefined;
}

/** The emoji and name a details text carries; throws when it is not a details map. */
export function readDetails(
  details: unknown,
  decrypt: LabelInputs['decrypt'],
): { emoji: string; name: string } {
  const encoded = textForm(details);
  const cipherText = uriDecodeOrNull(encoded);
  if (cipherText === null) throw new TypeError('the details are not URI-encoded');
  const clear = decrypt(cipherText) ?? cipherText;
  const parsed: unknown = JSON.parse(clear);
  if (!isJsonMap(parsed)) throw new TypeError('the details are not a JSON object');
  return { emoji: textForm(parsed['emoji']), name: textForm(parsed['name']) };
}

export interface LabelResult {
  labels: Record<string, NumberLabel>;
  /** One line per number whose details could not be read (that number took its default label). */
  failures: string[];
}

/**
 * The label of every business number. A number whose details cannot be read gets its default label,
 * and the numbers after it are labelled as usual.
 */
export function buildNumberLabels(inputs: LabelInputs): LabelResult {
  const labels: Record<string, NumberLabel> = {};
  const failures: string[] = [];
  inputs.virtualNumbers.forEach((element, index) => {
    const number = textForm(element);
    const fallbackName = directLineName(number, inputs.directLine, inputs.companyname);
    let label: NumberLabel | null = null;
    try {
      const entry =
        inputs.businessnumberdetails.length > 0
          ? detailsEntryFor(inputs.businessnumberdetails, element)
          : undefined;
      if (entry !== undefined) {
        const read = readDetails(entry['details'], inputs.decrypt);
        const name = read.name !== '' ? read.name : inputs.companyname;
        if (read.emoji !== '')
          label = { emoji: read.emoji, name: fallbackName === DIRECT_LINE ? DIRECT_LINE : name };
      }
    } catch (error) {
      failures.push(`number ${index + 1}: ${error instanceof Error ? error.message : String(error)}`);
    }
    labels[number] = label ?? { emoji: emojiForIndex(inputs.emojiTable, index), name: fallbackName };
  });
  return { labels, failures };
}

/** One text of a label, URI-decoded (the stored text when it does not decode); "" when missing. */
export function labelText(
  labels: JsonMap,
  number: string | null | undefined,
  field: 'emoji' | 'name',
): string {
  if (number === null || number === undefined || number === '') return '';
  if (!Object.hasOwn(labels, number)) return '';
  const label = labels[number];
  if (!isJsonMap(label)) return '';
  const value = label[field];
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  return uriDecodeOrNull(text) ?? text;
}
