// A contact's activity timeline: which conversations it reads, which documents it keeps, its order.
import type { JsonList, JsonMap } from '../types.ts';

const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The conversations of a contact on every business number: for each number and each phone list,
 * the thread of the list's first number only.
 */
export function timelineChatKeys(businessNumbers: JsonList, phoneLists: readonly unknown[]): string[] {
  const keys: string[] = [];
  for (const business of businessNumbers) {
    const own = textOf(business);
    for (const list of phoneLists) {
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      const number = isMap(first) ? textOf(first['phonenumber']) : '';
      if (number !== '') keys.push(`${own}U${number}`);
    }
  }
  return keys;
}

/** Ticket markers in chats and system-deleted messages are not timeline entries. */
export function isTimelineDocument(doc: JsonMap): boolean {
  return !Object.hasOwn(doc, 'systemdelete') && !Object.hasOwn(doc, 'commentid');
}

/** The call a document belongs to ("callid", else "vmcallid"); "" for none. */
export function timelineCallId(doc: JsonMap): string {
  if (Object.hasOwn(doc, 'callid')) return textOf(doc['callid']);
  if (Object.hasOwn(doc, 'vmcallid')) return textOf(doc['vmcallid']);
  return '';
}

function orderId(item: JsonMap): string {
  if (Object.hasOwn(item, 'messageid')) return textOf(item['messageid']);
  if (Object.hasOwn(item, 'commentid')) return textOf(item['commentid']);
  return '';
}

/** Newest first: descending text order of "messageid", else "commentid" (ids of one length). */
export function sortTimeline(items: JsonMap[]): JsonMap[] {
  return items.sort((a, b) => {
    const x = orderId(a);
    const y = orderId(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
