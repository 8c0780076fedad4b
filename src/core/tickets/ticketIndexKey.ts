// The key of box "ticketsbox": every field a list filter looks at, in fixed segments, so lists
// are built from keys alone. Shape:
//   "|" commentid "|" [status "|"] [priority "|"] customerID "|" "cr" agentid "|" [owner "|"] ["p|"] "t" timestamp "|"

import { textForm, type JsonMap } from '../util/values.ts';
import { isPinnedIn } from './ticketRecord.ts';

export const TICKET_PIN_MARK = '|p|';

const STATUS_CODES: Record<string, string> = { new: 'n', 'in progress': 'ip', 'on hold': 'oh', closed: 'c' };
const PRIORITY_CODES: Record<string, string> = { high: 'h', medium: 'm', low: 'l' };

export function statusCode(label: string): string | undefined {
  return STATUS_CODES[label.toLowerCase()];
}

export function priorityCode(label: string): string | undefined {
  return PRIORITY_CODES[label.toLowerCase()];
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

function optionalText(record: JsonMap, key: string): string | null {
  if (!Object.hasOwn(record, key)) return null;
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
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
  let key = ticketKeyPrefix(commentid);
  const status = optionalText(record, 'status');
  const statusSegment = status === null ? undefined : statusCode(status);
  if (statusSegment !== undefined) key += `${statusSegment}|`;
  const priority = optionalText(record, 'priority');
  const prioritySegment = priority === null ? undefined : priorityCode(priority);
  if (prioritySegment !== undefined) key += `${prioritySegment}|`;
  const customer = optionalText(record, 'customerID');
  if (customer !== null) key += `${customer}|`;
  const creator = optionalText(record, 'agentid');
  if (creator !== null) key += `cr${creator}|`;
  const owner = optionalText(record, 'assignedagentId');
  if (owner !== null && owner !== '') key += `${owner}|`;
  if (isPinnedIn(commentid, pins)) {
    key += 'p|';
    record['pin'] = 'true';
  }
  return `${key}t${timestamp}|`;
}

/** The key of an archive row: text forms, empty segments left out; "" when there is no commentid. */
export function archiveTicketKey(record: JsonMap, pins: unknown): string {
  try {
    const commentid = textForm(record['commentid']);
    if (commentid === '' || commentid.includes('|')) return '';
    let key = ticketKeyPrefix(commentid);
    const statusSegment = statusCode(textForm(record['status']));
    if (statusSegment !== undefined) key += `${statusSegment}|`;
    const prioritySegment = priorityCode(textForm(record['priority']));
    if (prioritySegment !== undefined) key += `${prioritySegment}|`;
    const customer = textForm(record['customerID']);
    if (customer !== '') key += `${customer}|`;
    const creator = textForm(record['agentid']);
    if (creator !== '') key += `cr${creator}|`;
    const owner = textForm(record['assignedagentId']);
    if (owner !== '') key += `${owner}|`;
    if (isPinnedIn(commentid, pins)) {
      key += 'p|';
      record['pin'] = 'true';
    }
    return `${key}t${textForm(record['timestamp'])}|`;
  } catch {
    return '';
  }
}
