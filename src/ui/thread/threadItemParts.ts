// What a thread item draws, read from its message document. Plain functions: the view asks them
// on every draw, so nothing here is cached or subscribed.

import type { MessageDoc } from '../../core/types.ts';
import { parseScheduleWire } from '../../core/util/dates.ts';
import { toDigits, toPhoneFormat } from '../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../core/util/text.ts';
import { isJsonMap, scalarText } from '../../core/util/values.ts';

export type ThreadDoc = MessageDoc & Readonly<Record<string, unknown>>;

const has = (doc: ThreadDoc, key: string) => Object.hasOwn(doc, key);
const flag = (doc: ThreadDoc, key: string) => scalarText(doc[key]) === 'true';

export function isReceived(doc: ThreadDoc): boolean {
  const type = scalarText(doc.type);
  return type === 'recvd' || type === 'recieved';
}

/** Deleted, except a broadcast copy whose deletion did not come from this app. */
export function isDeletedItem(doc: ThreadDoc): boolean {
  return flag(doc, 'delete') && !(has(doc, 'createbc') && !has(doc, 'flutter'));
}

/** The long-press menu is for a message that is neither failed, nor being sent, nor deleted (the keys alone decide). */
export function hasMessageMenu(doc: ThreadDoc): boolean {
  return !has(doc, 'failed') && !has(doc, 'processing') && !isDeletedItem(doc);
}

export const isInternalComment = (doc: ThreadDoc) => flag(doc, 'internalcommentflag');
export const isScheduled = (doc: ThreadDoc) => flag(doc, 'schedulemessageflag');
export const isCancelledSchedule = (doc: ThreadDoc) => isScheduled(doc) && has(doc, 'schedulecanceled');

export type DeliveryMark = 'sending' | 'sent' | 'failed' | 'delivered';

/**
 * The mark at the corner of an outgoing frame; none on a received message. A send that failed
 * never reached the server: no tick says it did (a carrier's refusal still shows).
 */
export function deliveryMark(doc: ThreadDoc, timeLabel: string): DeliveryMark | null {
  if (isReceived(doc)) return null;
  const mark = tickOf(doc, timeLabel);
  return flag(doc, 'failed') && mark !== 'failed' ? null : mark;
}

function tickOf(doc: ThreadDoc, timeLabel: string): DeliveryMark {
  if (timeLabel === '...') return 'sending';
  if (has(doc, 'bw_msgid') && !has(doc, 'delivered')) return 'sent';
  if (has(doc, 'delivered') && scalarText(doc['delivered']) !== 'true') return 'failed';
  return 'delivered';
}

/** "yyyy-MM-dd HH:mm" in local time; null when it cannot be read. */
export function parseScheduleDate(text: string): Date | null {
  return parseScheduleWire(text.trim());
}

/**
 * The outgoing frame is pink for an internal comment, a scheduled message still waiting and a
 * cancelled one; grey otherwise (a scheduled time that cannot be read counts as passed).
 */
export function frameTone(doc: ThreadDoc, now: Date): 'plain' | 'pink' {
  if (!isInternalComment(doc) && !isScheduled(doc)) return 'plain';
  if (isScheduled(doc) && !has(doc, 'schedulecanceled')) {
    const at = parseScheduleDate(scalarText(doc.schedulemessageDate));
    if (at === null || at.getTime() < now.getTime()) return 'plain';
  }
  return 'pink';
}

/** Retry under a failed message; a failed scheduled message has none. */
export function showsRetry(doc: ThreadDoc): boolean {
  return !has(doc, 'schedulemessageflag') && flag(doc, 'failed');
}

/** The text of a bubble: a received message starts with a capital. */
export function bubbleText(doc: ThreadDoc): string {
  const text = scalarText(doc.message);
  return isReceived(doc) && text !== '' ? capitalizeFirstLetter(text) : text;
}

/** The text in an outgoing frame's body; a cancelled scheduled message shows it only in its card. */
export function frameText(doc: ThreadDoc): string | null {
  return isCancelledSchedule(doc) ? null : scalarText(doc.message);
}

/** The other party's name for a bubble: the stored name of its number, else the number shown. */
export function counterpartLabel(doc: ThreadDoc, storedName: (digits: string) => string | null): string {
  if (!has(doc, 'customernumer')) return '';
  const number = scalarText(doc.customernumer);
  const name = storedName(toDigits(number)) ?? number;
  return name === number ? toPhoneFormat(number) : capitalizeFirstLetter(name);
}

export type RefreshChannel =
  'darkmode_observer' | 'profile_image_updated' | 'agent_name_updated' | 'customer_name_updated';

/** Whether a signal concerns this item; a payload that is not a map concerns none but dark mode. */
export function refreshConcerns(channel: RefreshChannel, payload: unknown, doc: ThreadDoc): boolean {
  if (channel === 'darkmode_observer') return true;
  if (!isJsonMap(payload)) return false;
  const value = (key: string) => scalarText(payload[key]);
  const same = (docKey: string, id: string) => has(doc, docKey) && scalarText(doc[docKey]) === id;
  switch (channel) {
    case 'profile_image_updated':
      return (
        (value('type') === 'customer' && same('customerID', value('id'))) ||
        (value('type') === 'agent' && same('agentid', value('id')))
      );
    case 'agent_name_updated':
      return same('agentid', value('agentID'));
    case 'customer_name_updated':
      return same('customerID', value('customerID'));
  }
}
