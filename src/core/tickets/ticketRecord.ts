// The ticket record and its wire form. One normaliser turns every ticket document the server sends
// (a page row, a push, a one-ticket fetch, the fetch after a creation, an archive row) into the
// record the store keeps, so each road reads a document by the same rules.

import { MAX_VALUE_DEPTH, nestedDeeperThan, withinDepth } from '../util/depth.ts';
import { isJsonMap, type JsonMap, putOwn, textForm } from '../util/values.ts';

/** The customer id of an internal ticket, and the short form the screens use for it. */
export const INTERNAL_TICKET_ID = '1800000000000000000';
export const INTERNAL_TICKET_SHORT_ID = '18000000000';

/** Keys copied as they come: ids, times, and the server's own texts. */
const PLAIN_KEY_PREFIXES = [
  'timestamp',
  '_id',
  'ticketnumber',
  'ticketNumber',
  'commentid',
  'commentId',
  'getDate',
  'updatedDate',
  'description',
  'jsonObject',
  'menuoptionname',
] as const;

/** The fields the index key is made of: the live writer takes only texts. */
const KEYED_FIELDS = ['timestamp', 'status', 'priority', 'customerID', 'agentid', 'assignedagentId'] as const;

/** The text of a plain number (digits, a sign, a decimal point); null for any other value. */
function plainNumberText(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  return /^-?\d+(\.\d+)?$/.test(text) ? text : null;
}

/** What the normaliser needs of the account: how a wire text reads, and the agent's pin list. */
export interface TicketReadContext {
  /** A wire text in clear: URI-decoded, then decrypted under the profile key (plain texts pass). */
  readWire(text: string): string;
  /** Archive rows are already plain. */
  plain: boolean;
  pins: unknown;
  /** A number key holding "" still counts (pushes); pages skip a ticket the server has not numbered. */
  numberMayBeEmpty?: boolean;
  /** Field failures and why a document was skipped go here. */
  log?(line: string): void;
}

export type TicketReading =
  { ok: true; record: JsonMap; tags: string[]; deleted: boolean } | { ok: false; reason: string };

/** The id text of a value: a map's "$oid", "oid", "_id" or "id"; a text trimmed; "" for nothing. */
export function ticketIdText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonMap(value)) {
    for (const key of ['$oid', 'oid', '_id', 'id'])
      if (Object.hasOwn(value, key)) return textForm(value[key]).trim();
    return '';
  }
  const text = textForm(value).trim();
  return text === 'null' ? '' : text;
}

export { compareTimestamps, timestampBounds } from '../util/timestamps.ts';

function firstPresent(doc: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = doc[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A subject from the older "getComment" carrier: a list of maps whose first non-empty "subject" wins. */
export function subjectFromGetComment(ticket: JsonMap): string {
  const value = Object.hasOwn(ticket, 'getComment') ? ticket['getComment'] : ticket['getcomment'];
  if (value === null || value === undefined) return '';
  const fromList = (list: unknown[]): string => {
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const subject = textForm(entry['subject']).trim();
      if (subject !== '') return subject;
    }
    return '';
  };
  if (Array.isArray(value)) return fromList(value);
  const text = textForm(value).trim();
  if (text === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return '';
  }
  if (Array.isArray(parsed)) return fromList(parsed);
  if (isJsonMap(parsed)) return textForm(parsed['subject']).trim();
  return '';
}

/**
 * Whether the agent's pin list names the ticket: an entry, or a value or key anywhere inside one,
 * is the whole commentid (an id that is only part of another names a different ticket).
 */
export function isPinnedIn(commentid: string, pins: unknown): boolean {
  if (commentid === '' || !Array.isArray(pins) || pins.length === 0) return false;
  const names = (value: unknown): boolean => {
    if (typeof value === 'string') return value === commentid;
    if (typeof value === 'number' || typeof value === 'bigint') return String(value) === commentid;
    if (Array.isArray(value)) return value.some(names);
    if (isJsonMap(value))
      return Object.entries(value).some(([key, member]) => key === commentid || names(member));
    return false;
  };
  return names(withinDepth(pins));
}

/** The document's fields, each read to the depth of every document; a deeper field is left out. */
function fieldsWithinDepth(raw: JsonMap, log?: (line: string) => void): JsonMap {
  if (!nestedDeeperThan(raw)) return raw;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(raw)) {
    if (nestedDeeperThan(value, MAX_VALUE_DEPTH - 1))
      log?.(`[notes] field ${key} left out: nested too deeply`);
    else out[key] = value;
  }
  return out;
}

/**
 * A ticket document as the record the store keeps, or why it is skipped. Never throws: a field that
 * cannot be read is left out and logged; a null field is skipped, never a reason to drop the document.
 */
export function normaliseTicketDocument(document: unknown, ctx: TicketReadContext): TicketReading {
  if (!isJsonMap(document)) return { ok: false, reason: 'not a document' };
  const raw = fieldsWithinDepth(document, ctx.log);
  if (Object.hasOwn(raw, 'deleteflag')) return { ok: false, reason: 'deleted on the server' };
  const hasNumberKey = Object.hasOwn(raw, 'ticketnumber') || Object.hasOwn(raw, 'ticketNumber');
  if (!hasNumberKey) return { ok: false, reason: 'no ticket number' };
  const id = ticketIdText(firstPresent(raw, ['commentid', 'commentId', '_id']));
  const number = textForm(firstPresent(raw, ['ticketnumber', 'ticketNumber'])).trim();
  if (number === '' && ctx.numberMayBeEmpty !== true) return { ok: false, reason: 'no ticket number' };

  const record: JsonMap = {};
  const tags: string[] = [];
  const readElement = (element: unknown): string => {
    if (ctx.plain) return element === null || element === undefined ? '' : textForm(element);
    return ctx.readWire(textForm(element));
  };
  for (const [key, value] of Object.entries(raw)) {
    try {
      if (PLAIN_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) {
        if (value !== null && value !== undefined) putOwn(record, key, value);
      } else if (key.startsWith('tags')) {
        if (value === null || value === undefined) continue;
        const elements = Array.isArray(value) ? value : isJsonMap(value) ? Object.values(value) : null;
        if (elements === null) throw new TypeError('the tags are not a list');
        const names = elements.map(readElement);
        record['tags'] = names;
        for (const name of names) if (name.trim() !== '') tags.push(name.trim());
      } else if (key.startsWith('messagearray')) {
        putOwn(record, key, Array.isArray(value) ? value.map(readElement) : []);
      } else {
        if (value === null || value === undefined || textForm(value) === '') continue;
        let field: unknown = value;
        if (!ctx.plain && typeof value === 'string') field = ctx.readWire(value);
        if (key === 'status' && typeof field === 'string' && field.toLowerCase() === 'open') field = 'New';
        putOwn(record, key, field);
      }
    } catch (error) {
      ctx.log?.(`[notes] field ${key} left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // A plain number where the key wants text reads as its text, whichever road brought the document.
  for (const key of KEYED_FIELDS) {
    const text = plainNumberText(record[key]);
    if (text !== null) record[key] = text;
  }
  delete record['commentId'];
  delete record['ticketNumber'];
  record['commentid'] = id !== '' ? id : ticketIdText(record['commentid']);
  record['ticketnumber'] = number;
  const commentid = record['commentid'] as string;
  // The id is the prefix of the ticket's index key: a bar inside it would let one ticket's key
  // pass for another's.
  if (commentid === '' || commentid.includes('|')) return { ok: false, reason: 'no usable commentid' };

  const subject = record['subject'];
  if (typeof subject !== 'string' || subject.trim() === '') {
    const fallback = subjectFromGetComment(record);
    if (fallback !== '') record['subject'] = fallback;
  }
  const owner = record['assignedagentId'];
  if (owner === undefined || owner === '') record['assignedagentId'] = 'Unassigned';
  const pins = withinDepth(ctx.pins);
  if (Array.isArray(pins) && pins.some((pin) => textForm(pin) === commentid)) record['pin'] = 'true';
  return { ok: true, record, tags, deleted: record['state'] === 'deletednote' };
}

/** The wire form of a tag list: trimmed, first spelling of each tag (case aside) kept, each encrypted. */
export function encodeTicketTagsWith(value: unknown, encryptField: (text: string) => string): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const element of value) {
    if (element === null || element === undefined) continue;
    const tag = textForm(element).trim();
    if (tag === '') continue;
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const wire = encryptField(tag);
    if (wire !== '') out.push(wire);
  }
  return out;
}
