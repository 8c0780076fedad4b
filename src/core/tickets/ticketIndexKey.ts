// The key of box "ticketsbox": every field a list filter looks at, in fixed segments, so lists
// are built from keys alone. Shape:
//   "|" commentid "|" ["s:" status "|"] ["pr:" priority "|"] ["cu:" customerID "|"]
//   ["cr:" agentid "|"] ["ow:" owner "|"] ["p|"] "t:" timestamp "|"
// Each value is tagged and has its "%" and "|" escaped, so no customer, creator, owner or time can
// pass for another segment. Keys written before the tags (raw values between bars) are read
// through their stored record instead of their text.

import { textForm, type JsonMap } from '../util/values.ts';
import { isPinnedIn } from './ticketRecord.ts';

const STATUS_CODES: ReadonlyMap<string, string> = new Map([
  ['new', 'n'],
  ['in progress', 'ip'],
  ['on hold', 'oh'],
  ['closed', 'c'],
]);
const PRIORITY_CODES: ReadonlyMap<string, string> = new Map([
  ['high', 'h'],
  ['medium', 'm'],
  ['low', 'l'],
]);
const KNOWN_STATUS_CODES: ReadonlySet<string> = new Set(STATUS_CODES.values());
const KNOWN_PRIORITY_CODES: ReadonlySet<string> = new Set(PRIORITY_CODES.values());

export const CLOSED_STATUS_CODE = 'c';

export function statusCode(label: string): string | undefined {
  return STATUS_CODES.get(label.toLowerCase());
}

export function priorityCode(label: string): string | undefined {
  return PRIORITY_CODES.get(label.toLowerCase());
}

/** What a ticket's index key says of it. */
export interface TicketKeyParts {
  commentid: string;
  /** The status code ("n", "ip", "oh", "c"), or null. */
  status: string | null;
  /** The priority code ("h", "m", "l"), or null. */
  priority: string | null;
  /** The whole customer id: a group ticket's holds its ids joined by "|". */
  customer: string | null;
  creator: string | null;
  owner: string | null;
  pinned: boolean;
  timestamp: string;
}

/** The prefix every key of the ticket starts with. */
export function ticketKeyPrefix(commentid: string): string {
  return `|${commentid}|`;
}

/** The commentid a key starts with ("" when it does not start with a bar). */
export function commentidOfKey(key: string): string {
  if (!key.startsWith('|')) return '';
  const end = key.indexOf('|', 1);
  return end < 0 ? '' : key.slice(1, end);
}

const escapeValue = (text: string): string => text.replace(/%/g, '%25').replace(/\|/g, '%7C');
const unescapeValue = (text: string): string =>
  text.replace(/%(25|7C)/g, (_, code: string) => (code === '25' ? '%' : '|'));

const TAGS = { status: 's:', priority: 'pr:', customer: 'cu:', creator: 'cr:', owner: 'ow:' } as const;
const TAGGED_ORDER = ['status', 'priority', 'customer', 'creator', 'owner'] as const;
const PIN_SEGMENT = 'p';
const TIME_TAG = 't:';

function composeTicketKey(parts: TicketKeyParts): string {
  let key = ticketKeyPrefix(parts.commentid);
  for (const field of TAGGED_ORDER) {
    const value = parts[field];
    if (value !== null) key += `${TAGS[field]}${escapeValue(value)}|`;
  }
  if (parts.pinned) key += `${PIN_SEGMENT}|`;
  return `${key}${TIME_TAG}${escapeValue(parts.timestamp)}|`;
}

/** The parts of a key with only its id and time. */
export function bareTicketKeyParts(commentid: string, timestamp: string): TicketKeyParts {
  return {
    commentid,
    status: null,
    priority: null,
    customer: null,
    creator: null,
    owner: null,
    pinned: false,
    timestamp,
  };
}

/** The parts of a key in the tagged form; null for any other text (an older key among them). */
export function parseTicketKey(key: string): TicketKeyParts | null {
  if (!key.startsWith('|') || !key.endsWith('|')) return null;
  const segments = key.slice(1, -1).split('|');
  const commentid = segments[0] ?? '';
  const last = segments[segments.length - 1] ?? '';
  if (commentid === '' || segments.length < 2 || !last.startsWith(TIME_TAG)) return null;
  const parts = bareTicketKeyParts(commentid, unescapeValue(last.slice(TIME_TAG.length)));
  let next = 0;
  for (const segment of segments.slice(1, -1)) {
    if (parts.pinned) return null;
    if (segment === PIN_SEGMENT) {
      parts.pinned = true;
      continue;
    }
    const at = TAGGED_ORDER.findIndex((field, i) => i >= next && segment.startsWith(TAGS[field]));
    const field = TAGGED_ORDER[at];
    if (field === undefined) return null;
    parts[field] = unescapeValue(segment.slice(TAGS[field].length));
    next = at + 1;
  }
  if (parts.status !== null && !KNOWN_STATUS_CODES.has(parts.status)) return null;
  if (parts.priority !== null && !KNOWN_PRIORITY_CODES.has(parts.priority)) return null;
  return parts;
}

/**
 * The parts of any stored key: a tagged key from its text; an older key (whose raw segments may
 * hold bars and codes of their own) from its stored record, as its writer would key it now.
 */
export function ticketKeyParts(
  key: string,
  stored: JsonMap | undefined,
  pins: unknown,
): TicketKeyParts | null {
  const parts = parseTicketKey(key);
  if (parts !== null || stored === undefined) return parts;
  let rebuilt: string;
  try {
    rebuilt = liveTicketKey({ ...stored }, pins);
  } catch {
    rebuilt = archiveTicketKey({ ...stored }, pins);
  }
  const read = parseTicketKey(rebuilt);
  return read !== null && read.commentid === commentidOfKey(key) ? read : null;
}

function optionalText(record: JsonMap, key: string): string | null {
  if (!Object.hasOwn(record, key)) return null;
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

const codeOf = (label: string | null, code: (label: string) => string | undefined): string | null =>
  label === null ? null : (code(label) ?? null);

/** Sets "pin" to "true" in place when the agent's pin list names the ticket. */
function markPinned(record: JsonMap, commentid: string, pins: unknown): boolean {
  if (!isPinnedIn(commentid, pins)) return false;
  record['pin'] = 'true';
  return true;
}

/**
 * The key the live writers store a ticket under. Throws for a record whose fields are not texts;
 * sets "pin" to "true" in place when the agent's pin list names the ticket.
 */
export function liveTicketKey(record: JsonMap, pins: unknown): string {
  const commentid = record['commentid'];
  const timestamp = record['timestamp'];
  if (typeof commentid !== 'string' || commentid === '' || commentid.includes('|'))
    throw new TypeError('"commentid" is not a usable id');
  if (typeof timestamp !== 'string') throw new TypeError('"timestamp" is not text');
  const owner = optionalText(record, 'assignedagentId');
  const parts: TicketKeyParts = {
    commentid,
    status: codeOf(optionalText(record, 'status'), statusCode),
    priority: codeOf(optionalText(record, 'priority'), priorityCode),
    customer: optionalText(record, 'customerID'),
    creator: optionalText(record, 'agentid'),
    owner: owner === '' ? null : owner,
    pinned: false,
    timestamp,
  };
  parts.pinned = markPinned(record, commentid, pins);
  return composeTicketKey(parts);
}

/** The key of an archive row: text forms, empty segments left out; "" when there is no commentid. */
export function archiveTicketKey(record: JsonMap, pins: unknown): string {
  try {
    const commentid = textForm(record['commentid']);
    if (commentid === '' || commentid.includes('|')) return '';
    const nonEmpty = (key: string): string | null => {
      const text = textForm(record[key]);
      return text === '' ? null : text;
    };
    const parts: TicketKeyParts = {
      commentid,
      status: codeOf(textForm(record['status']), statusCode),
      priority: codeOf(textForm(record['priority']), priorityCode),
      customer: nonEmpty('customerID'),
      creator: nonEmpty('agentid'),
      owner: nonEmpty('assignedagentId'),
      pinned: false,
      timestamp: textForm(record['timestamp']),
    };
    parts.pinned = markPinned(record, commentid, pins);
    return composeTicketKey(parts);
  } catch {
    return '';
  }
}

/** Whether the key's customer is the scope's: the same id, or one of a group ticket's ids. */
export function customerMatches(parts: TicketKeyParts, customerId: string): boolean {
  const customer = parts.customer;
  if (customer === null) return false;
  return customer === customerId || (customer.includes('|') && customer.split('|').includes(customerId));
}
