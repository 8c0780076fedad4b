import type { JsonList, JsonMap } from '../types.ts';
import type { RuleEdit } from './AccountFace.ts';
export type { RuleEdit } from './AccountFace.ts';
import { uriDecode, uriEncode } from '../util/uriText.ts';
import { isJsonMap, scalarText } from '../util/values.ts';

// The keyword auto-reply rules of each business number and the account's signature, as the data
// core holds them: plain JSON lists that every change replaces whole. Ids and numbers compare as
// text (a number's first rule made here stores the number as an integer); a setting is on only
// for the text "true"; keywords, replies and the signature are URI-encoded, never encrypted.

/** A setting read as on: only the text "true" counts. */
export function isOnText(value: unknown): boolean {
  return value === 'true';
}

/** A stored keyword, reply or signature as shown; a value that is no valid encoding shows as stored. */
export function automationText(value: unknown): string {
  return value === undefined || value === null ? '' : uriDecode(scalarText(value));
}

/** The stored form of what was typed: trimmed, then URI-encoded (blanks as %20, never "+"). */
export function automationWire(typed: string): string {
  return uriEncode(typed.trim());
}

function sameText(value: unknown, text: string): boolean {
  return value !== undefined && value !== null && scalarText(value) === text;
}

/** An integer where the text is one, else the text itself. */
function intOrText(text: string): number | string {
  if (!/^[+-]?\d+$/.test(text)) return text;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : text;
}

function rulesIn(entry: JsonMap): JsonList {
  const rules = entry['inboundautoresponse'];
  return Array.isArray(rules) ? rules : [];
}

/** The first entry of a business number, or null. */
export function numberEntry(list: JsonList, number: string): JsonMap | null {
  for (const entry of list) if (isJsonMap(entry) && sameText(entry['virtualnumber'], number)) return entry;
  return null;
}

/** The rules of a business number as a request carries them: empty when it has no entry. */
export function rulesOfNumber(list: JsonList, number: string): JsonList {
  const entry = numberEntry(list, number);
  return entry ? rulesIn(entry) : [];
}

/** Rules of the first entry of the number that are on and not being deleted (a boolean true counts here). */
export function activeRuleCount(list: JsonList, number: string): number {
  for (const entry of list) {
    if (!isJsonMap(entry) || !sameText(entry['virtualnumber'], number)) continue;
    if (!Object.hasOwn(entry, 'inboundautoresponse')) continue;
    return rulesIn(entry).filter(
      (rule) =>
        isJsonMap(rule) &&
        (rule['isenabled'] === 'true' || rule['isenabled'] === true) &&
        rule['update'] !== 'delete',
    ).length;
  }
  return 0;
}

/** The rule list with one rule added or changed; `now` is the new rule's id (epoch ms). */
export function withSavedRule(list: JsonList, edit: RuleEdit, now: number): JsonList {
  const text = automationWire(edit.keyword);
  const autoresponse = automationWire(edit.reply);
  const isenabled = edit.enabled ? 'true' : 'false';
  const result: JsonList = [];
  let matched = false;
  for (const entry of list) {
    if (!isJsonMap(entry) || !sameText(entry['virtualnumber'], edit.number)) {
      result.push(entry);
      continue;
    }
    matched = true;
    const rules = [...rulesIn(entry)];
    if (edit.mode === 'new' || edit.id === undefined) {
      rules.push({
        virtualnumber: edit.number,
        id: now,
        menuid: edit.menuid ?? 0,
        text,
        autoresponse,
        isenabled,
        update: 'new',
      });
    } else {
      const id = edit.id;
      const at = rules.findIndex((rule) => isJsonMap(rule) && sameText(rule['id'], id));
      const old = rules[at];
      if (isJsonMap(old)) {
        rules[at] = {
          virtualnumber: edit.number,
          id: intOrText(id),
          menuid: edit.menuid === undefined ? (old['menuid'] ?? null) : intOrText(edit.menuid),
          text,
          autoresponse,
          isenabled,
          update: 'update',
        };
      }
    }
    result.push({ virtualnumber: edit.number, inboundautoresponse: rules });
  }
  if (!matched) {
    const asNumber = intOrText(edit.number);
    result.push({
      virtualnumber: typeof asNumber === 'number' ? asNumber : 0,
      inboundautoresponse: [{ id: now, menuid: 0, text, autoresponse, isenabled, update: 'new' }],
    });
  }
  return result;
}

/**
 * The rule list without one rule, and what the request carries for the number: every rule as it
 * was with the deleted one flagged "delete", or (rule not found) the number's rules as they stand.
 */
export function withoutRule(list: JsonList, number: string, id: string): { list: JsonList; sent: JsonList } {
  const result: JsonList = [];
  let sent: JsonList | null = null;
  for (const entry of list) {
    if (!isJsonMap(entry) || !sameText(entry['virtualnumber'], number)) {
      result.push(entry);
      continue;
    }
    const rules = rulesIn(entry);
    const at = rules.findIndex((rule) => isJsonMap(rule) && sameText(rule['id'], id));
    const found = rules[at];
    if (isJsonMap(found)) sent = rules.map((rule, i) => (i === at ? { ...found, update: 'delete' } : rule));
    result.push({
      virtualnumber: entry['virtualnumber'] ?? null,
      inboundautoresponse: rules.filter((rule) => !(isJsonMap(rule) && sameText(rule['id'], id))),
    });
  }
  return { list: result, sent: sent ?? rulesOfNumber(result, number) };
}

/** The signature list a save stores: one record. */
export function signatureList(typed: string, enabled: boolean): JsonList {
  return [{ text: automationWire(typed), isenabled: enabled ? 'true' : 'false' }];
}
