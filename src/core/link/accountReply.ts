// Reading the values of the account check's reply: texts, lists, maps and the registration notice.

import type { JsonList, JsonMap } from '../types.ts';
import { isJsonMap, textForm } from '../util/values.ts';

/**
 * What the account keeps for "the user has a password": the reply's value is the password itself
 * (encrypted), which is never decrypted and never kept.
 */
export const PASSWORD_MARKER = 'set';

/** A list the reply sends as a list or as the JSON text of one; anything else is an error. */
export function replyList(value: unknown, name: string): JsonList {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(decoded)) throw new TypeError(`${name} is not a list`);
  return decoded;
}

/** A map the reply sends as a map or as the JSON text of one; anything else is an error. */
export function replyMap(value: unknown, name: string): JsonMap {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isJsonMap(decoded)) throw new TypeError(`${name} is not a map`);
  return decoded;
}

/** A list of business numbers: every entry a text (a number is written out). */
export function numberList(value: unknown, name: string): string[] {
  return replyList(value, name).map((entry) => {
    if (typeof entry === 'string') return entry;
    if (typeof entry === 'number') return String(entry);
    throw new TypeError(`${name} holds an entry that is not a number`);
  });
}

/** A ring tone's name without a final ".wav" (in any case). */
export function toneName(value: string): string {
  return value.replace(/\.wav$/i, '');
}

/**
 * The AI agent's call-handling mode of each business number, in list order, from a reply's
 * "numberhandlecalls" map; null for a number the map does not name.
 */
export function callHandlingModes(
  numbers: readonly unknown[],
  modes: unknown,
  name: string,
): { number: string; mode: string | null }[] {
  if (!isJsonMap(modes)) throw new TypeError(`${name} is not a map`);
  return numbers.map((entry) => {
    const number = textForm(entry);
    return { number, mode: Object.hasOwn(modes, number) ? textForm(modes[number]) : null };
  });
}

/**
 * The ticket timing settings a sealed "responsedues" holds: the map its clear text decodes to, or
 * null when it does not open (plain already, or not ciphertext under the key). Clear text that is
 * not a JSON map is an error.
 */
export function openAccountVariables(sealed: string, decryptField: (text: string) => string): JsonMap | null {
  const clear = decryptField(sealed);
  if (clear === sealed || !clear.includes('{')) return null;
  return replyMap(clear, 'responsedues');
}

/** Whether two JSON values are the same value (key order counts, as the server keeps it). */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The ids in one set and not the other, either way. */
export function changedIds(before: ReadonlySet<string>, after: ReadonlySet<string>): Set<string> {
  const changed = new Set<string>();
  for (const id of before) if (!after.has(id)) changed.add(id);
  for (const id of after) if (!before.has(id)) changed.add(id);
  return changed;
}

const NOTICE_DONE = 'outbound business text messaging has been successfully completed';

/**
 * The outbound-texting registration notice of a reply's "10dlctext" (the JSON text of a list):
 * the list when its first entry has a text that does not say the registration is complete, else
 * null (nothing to show).
 */
export function registrationNotice(value: unknown): { list: JsonList; text: string } | null {
  if (value === undefined || value === null) return null;
  let list: unknown;
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  if (!isJsonMap(first) || !Object.hasOwn(first, 'text')) return null;
  if (textForm(first['text']).toLowerCase().includes(NOTICE_DONE)) return null;
  return { list, text: typeof value === 'string' ? value : JSON.stringify(list) };
}
