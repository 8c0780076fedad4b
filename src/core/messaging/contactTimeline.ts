// A contact's activity timeline: which conversations it reads, which documents it keeps, its order.
import type { JsonList, JsonMap } from '../types.ts';
import { isJsonMap, scalarText } from '../util/values.ts';

/**
 * The conversations of a contact on every business number: for each number and each phone list,
 * the thread of the list's first number only.
 */
export function timelineChatKeys(businessNumbers: JsonList, phoneLists: readonly unknown[]): string[] {
  const keys: string[] = [];
  for (const business of businessNumbers) {
    const own = scalarText(business);
    for (const list of phoneLists) {
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      const number = isJsonMap(first) ? scalarText(first['phonenumber']) : '';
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
  if (Object.hasOwn(doc, 'callid')) return scalarText(doc['callid']);
  if (Object.hasOwn(doc, 'vmcallid')) return scalarText(doc['vmcallid']);
  return '';
}

/** Where an entry sorts: its "messageid", else its "commentid", else "". */
export function timelineOrderId(item: JsonMap): string {
  if (Object.hasOwn(item, 'messageid')) return scalarText(item['messageid']);
  if (Object.hasOwn(item, 'commentid')) return scalarText(item['commentid']);
  return '';
}

/** Newest first: descending text order of "messageid", else "commentid" (ids of one length). */
export function sortTimeline(items: JsonMap[]): JsonMap[] {
  return items.sort((a, b) => {
    const x = timelineOrderId(a);
    const y = timelineOrderId(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
