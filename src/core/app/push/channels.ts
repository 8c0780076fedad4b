// The app's local notification channels, the ticket and incoming-call notifications, and what a reply
// typed on a message notification and a tap on one turn into.
import type { NotificationChannel } from '../../../platform/ports.ts';
import { uriDecode } from '../../store/fieldEncryption.ts';
import { MISSED_CALL_TEXT } from '../../messaging/MessagingDocs.ts';
import { SMS_CHANNEL } from '../../messaging/messageNotification.ts';
import type { SendThread } from '../../messaging/MessagingFace.ts';
import type { JsonMap } from '../../types.ts';
import { formatUSPhoneNumber, toDigits } from '../../util/phone.ts';
import { scalarText } from '../../util/values.ts';
import { field } from './payload.ts';

export { SMS_CHANNEL };

export const SMS_SILENT_CHANNEL: NotificationChannel = {
  id: 'com.admin.halvora.sms_silent',
  name: 'messages (custom tone)',
  description: 'Banner only; custom tone played in-app on iOS',
  importance: 'max',
  sound: false,
  showBadge: true,
};

export const CALLS_CHANNEL: NotificationChannel = {
  id: 'com.admin.halvora.calls',
  name: 'Call Notifications',
  description: 'Notifications for incoming calls',
  importance: 'max',
  sound: true,
};

/** Created at process start, in this order. */
export const APP_CHANNELS: readonly NotificationChannel[] = [SMS_CHANNEL, SMS_SILENT_CHANNEL, CALLS_CHANNEL];

/** The title of the ticket and incoming-call notifications. */
export const APP_TITLE = 'Halvora';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Repairs a text whose UTF-8 bytes arrived as one character each: every character's code is taken
 * as a byte and the bytes are decoded as UTF-8. Fails for a character above 255 or bytes that are
 * not UTF-8.
 */
export function decodeUnicode(value: string): string {
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code > 255) throw new RangeError(`character ${i} is not a byte`);
    bytes[i] = code;
  }
  return utf8.decode(bytes);
}

/** `decodeUnicode`, or the text as it came when it is not such a text (it is shown, not dropped). */
export function decodeUnicodeOrSame(value: string): string {
  try {
    return decodeUnicode(value);
  } catch {
    return value;
  }
}

/** The body of a ticket notification: the assignment when the event is one, else its text. */
export function ticketNotificationBody(event: Readonly<JsonMap>): string {
  return decodeUnicodeOrSame(
    Object.hasOwn(event, 'assignedagent') ? field(event, 'assignedagent') : field(event, 'notificationtext'),
  );
}

/** The body of an incoming-call notification. */
export function callNotificationBody(callerName: string): string {
  return `Call From: ${formatUSPhoneNumber(decodeUnicodeOrSame(callerName))}`;
}

// ---------------------------------------------------------------------------------------------
// A reply typed on a message notification.

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The conversation a reply typed on a message notification goes to: a group's from the business
 * number among its members, a team message back to its sender, else the customer's.
 */
export function replyThread(payload: Readonly<JsonMap>, virtualNumbers: readonly unknown[]): SendThread {
  const aoc =
    Object.hasOwn(payload, 'aoc') && payload['aoc'] !== null ? scalarText(payload['aoc']) : 'customer';
  const virtualnumber = field(payload, 'virtualnumber');
  let business: string;
  let customer: string;
  if (virtualnumber.includes('|')) {
    const parts = virtualnumber.split('|');
    const own = new Set(virtualNumbers.map((n) => scalarText(n)));
    business = [...parts].reverse().find((part) => own.has(part)) ?? '';
    customer = [...parts].sort(byCodes).join('|');
  } else if (aoc === 'p2p') {
    business = field(payload, 'tonum');
    customer = field(payload, 'fromnum');
  } else {
    business = virtualnumber;
    customer = field(payload, 'customernumber');
  }
  return { business, customer, aoc, broadcast: false };
}

// ---------------------------------------------------------------------------------------------
// A tap on a message notification: the conversation it opens.

export interface TapContext {
  profilekey: string;
  /** The user's own number. */
  ownNumber: string;
  /** Field decryption; a text that is not ciphertext comes back unchanged. */
  decryptmsg(passphrase: string, value: string): string;
}

/**
 * The thread key of the conversation a tapped notification opens, with the payload changed as the
 * conversation screen expects it (the payload is changed in place).
 */
export function conversationKeyOfTap(payload: JsonMap, context: TapContext): string {
  const numberText = field(payload, 'tonum') || field(payload, 'virtualnumber');
  if (numberText === '') return 'U';
  if (numberText.includes('|')) {
    const members = numberText
      .split('|')
      .map((part) => toDigits(part))
      .sort(byCodes)
      .join('|');
    let own = '';
    if (field(payload, 'type').startsWith('sent')) {
      own = field(payload, 'fromnum');
      payload['tonum'] = members;
      payload['fromnum'] = toDigits(own);
    } else if (Object.hasOwn(payload, 'groupvirtualnumber')) {
      payload['customernumber'] = toDigits(field(payload, 'fromnum'));
      own = field(payload, 'groupvirtualnumber');
      payload['tonum'] = own;
      payload['fromnum'] = members;
    }
    return `${own}U${members}`;
  }
  delete payload['createbc'];
  const decoded = uriDecode(numberText);
  const clear = context.profilekey === '' ? decoded : context.decryptmsg(context.profilekey, decoded);
  const tonum = toDigits(clear);
  payload['tonum'] = tonum;
  const fromnum = toDigits(field(payload, 'fromnum'));
  if (field(payload, 'aoc') === 'p2p') {
    if (tonum === context.ownNumber) {
      payload['type'] = 'recvd';
      payload['calltype'] = 'inbound';
      payload['agentnumber'] = field(payload, 'customernumber');
      if (field(payload, 'billSec') === '0') payload['message'] = MISSED_CALL_TEXT;
      if (Object.hasOwn(payload, 'callid')) payload['readflag'] = 'true';
      return `${tonum}U${fromnum}`;
    }
    payload['readflag'] = 'true';
    payload['calltype'] = 'outbound';
    return `${fromnum}U${tonum}`;
  }
  if (field(payload, 'type').startsWith('recvd')) return `${tonum}U${fromnum}`;
  return `${fromnum}U${tonum}`;
}

/** What the native notification channel's "onAction" call asks for; null for what is ignored. */
export function nativeNotificationAction(method: string, args: unknown): string | null {
  if (method !== 'onAction' || args === null || typeof args !== 'object') return null;
  switch ((args as Record<string, unknown>)['action']) {
    case 'ADD_CONTACT':
      return 'Navigate to Add Contact screen from native';
    case 'ADD_NOTE':
      return 'Navigate to Add Note screen from native';
    case 'DISMISS_ACTION':
      return 'Notification dismissed by user';
    default:
      return null;
  }
}
