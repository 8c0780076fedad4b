// Helpers for the account's server archives: where the documents stand in an archive's JSON, how
// archive ids compare and sort, and the cursors an archive gives. Pure functions; the store and the
// three ingests (messages, contacts, tickets) share them.

import { isJsonMap } from '../util/values.ts';

/** The three archives of an account, and the list name of each. */
export const ARCHIVE_FILES = [
  { file: 'contacts.zip', list: 'contacts' },
  { file: 'messages.zip', list: 'messages' },
  { file: 'notes.zip', list: 'notes' },
] as const;

export type ArchiveListName = (typeof ARCHIVE_FILES)[number]['list'];

/** Further places a ticket list may stand under, tried in this order after the usual ones. */
const NOTES_ALTERNATIVES = ['tickets', 'ticket', 'comments', 'Notes', 'Tickets'] as const;

/** Where the id of an object id stands, in the order tried. */
const ID_KEYS = ['$oid', 'oid', '_id', 'id'] as const;

/**
 * The documents of an archive's JSON, as a new list: the JSON itself when it is a list, else the
 * first list found under the list name, under "data" (a list, or an object holding the list name)
 * and, for "notes", under the ticket list's other names at the top and then inside "data". Any
 * other shape gives an empty list.
 */
export function listFromMongoArchiveJson(json: unknown, listName: string): unknown[] {
  if (Array.isArray(json)) return [...json];
  if (!isJsonMap(json)) return [];
  const data = json['data'];
  const inData = isJsonMap(data) ? data : null;
  const candidates: unknown[] = [json[listName], data, inData?.[listName]];
  if (listName === 'notes') {
    for (const name of NOTES_ALTERNATIVES) candidates.push(json[name], inData?.[name]);
  }
  const found = candidates.find((candidate) => Array.isArray(candidate));
  return Array.isArray(found) ? [...(found as unknown[])] : [];
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function parseWhole(text: string): bigint | null {
  return WHOLE_NUMBER.test(text) ? BigInt(text.trim()) : null;
}

/**
 * Orders two archive ids: equal-length ids as text, ids of different lengths by their numeric
 * value, or by length (the shorter first) when either is not a number.
 */
export function mongoArchiveIdCompare(a: string, b: string): number {
  if (a.length === b.length && a !== b) return a < b ? -1 : 1;
  const x = parseWhole(a);
  const y = parseWhole(b);
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  return a.length - b.length;
}

/** The id text of a value: an object id's inner id, or the trimmed text ("" for none or "null"). */
export function mongoArchiveStringId(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonMap(value)) {
    for (const key of ID_KEYS) {
      const inner = value[key];
      if (inner !== null && inner !== undefined) return mongoArchiveStringId(inner);
    }
    return '';
  }
  if (Array.isArray(value)) return '';
  const text = String(value).trim();
  return text === 'null' ? '' : text;
}

/** The sort text of a document's field: its text form (an object id's id) in lower case. */
function sortText(document: unknown, field: string): string {
  if (!isJsonMap(document)) return '';
  const value = document[field];
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value).toLowerCase();
  return isJsonMap(value) ? mongoArchiveStringId(value).toLowerCase() : '';
}

/** A sorted copy of the list by one field, oldest (smallest id) first unless `descending`. */
export function sortArchiveListBy(
  list: readonly unknown[],
  field: string,
  { descending = false }: { descending?: boolean } = {},
): unknown[] {
  const keyed = list.map((document) => ({ document, key: sortText(document, field) }));
  keyed.sort((p, q) => {
    const order = mongoArchiveIdCompare(p.key, q.key);
    return descending ? -order : order;
  });
  return keyed.map((entry) => entry.document);
}

export interface TimestampBounds {
  newest: string | null;
  oldest: string | null;
}

function timestampOf(document: unknown): string {
  if (!isJsonMap(document)) return '';
  const value = document['timestamp'];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The newest and the oldest "timestamp" of the documents; the first found wins a tie. */
export function archiveTimestampBounds(list: readonly unknown[]): TimestampBounds {
  let newest: string | null = null;
  let oldest: string | null = null;
  for (const document of list) {
    const stamp = timestampOf(document);
    if (stamp === '') continue;
    if (newest === null || mongoArchiveIdCompare(stamp, newest) > 0) newest = stamp;
    if (oldest === null || mongoArchiveIdCompare(stamp, oldest) < 0) oldest = stamp;
  }
  return { newest, oldest };
}

/** Archive values are stored in plain text: a field is read as it is ("" for none). */
export function s3DecryptString(text: string | null | undefined): string {
  return text ?? '';
}

/** A few words on a decoded archive's shape for the log: kinds and key names, never values. */
export function describeArchiveShape(json: unknown, listName: string): string[] {
  if (Array.isArray(json)) return [`top level: a list of ${json.length}`];
  if (!isJsonMap(json)) return [`top level: ${json === null ? 'null' : typeof json}`];
  const lines = [`top level keys: ${Object.keys(json).slice(0, 20).join(', ')}`];
  const data = json['data'];
  if (Array.isArray(data)) lines.push(`data: a list of ${data.length}`);
  else if (isJsonMap(data)) lines.push(`data keys: ${Object.keys(data).slice(0, 20).join(', ')}`);
  lines.push(`${listName}: ${listFromMongoArchiveJson(json, listName).length} documents`);
  return lines;
}
