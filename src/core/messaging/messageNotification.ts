// Which pushed messages raise a local notification, and the notification's title and text.
import type { NotificationAction, NotificationChannel } from '../../platform/ports.ts';
import type { JsonMap } from '../types.ts';
import { putOwn, scalarText } from '../util/values.ts';

/** The channel of the messaging data's own message notifications. */
export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'messages_channel',
  name: 'Messages',
  description: 'Notifications for incoming messages',
  importance: 'high',
  priority: 'high',
  audioUsage: 'notification',
};

/** Longest message text shown whole; a longer one is cut and ends in "...". */
export const NOTIFICATION_TEXT_LIMIT = 25;

/** A document's value as text; "" when it is absent. */
export function docText(doc: JsonMap, key: string): string {
  return Object.hasOwn(doc, key) ? scalarText(doc[key]) : '';
}

export type NotifyVerdict = 'notify' | 'open-conversation' | 'read' | 'not-received';

/**
 * Whether a pushed (and, for a team message, decrypted) document raises a notification.
 * The other party of a team message is its sender; of any other, the customer. A party found in
 * the key of the conversation last opened is that conversation's (an empty party is in every key).
 */
export function notifyVerdict(doc: JsonMap, lastOpenedChatKey: string): NotifyVerdict {
  const team = docText(doc, 'aoc') === 'p2p';
  const party = docText(doc, team ? 'fromnum' : 'customernumber');
  if (lastOpenedChatKey.includes(party)) return 'open-conversation';
  const readflag = doc['readflag'];
  if (readflag !== false && readflag !== 'false') return 'read';
  const kind = docText(doc, 'type');
  // "recieved" is how older documents spell it.
  if (kind === 'recieved' || kind === 'recvd' || Object.hasOwn(doc, 'autoresponse')) return 'notify';
  return 'not-received';
}

/**
 * The message as the notification shows it: whole up to the limit, else its first characters and
 * "...". Characters are code points, so an emoji is never split into a broken half.
 */
export function shortenNotificationText(message: string): string {
  const characters = Array.from(message);
  if (characters.length <= NOTIFICATION_TEXT_LIMIT) return message;
  return `${characters.slice(0, NOTIFICATION_TEXT_LIMIT).join('')}...`;
}

/** Title and text by message kind; the name is the party's display name. */
export function notificationContent(doc: JsonMap, name: string): { title: string; body: string } {
  const message = shortenNotificationText(docText(doc, 'message'));
  const number = docText(doc, 'customernumber');
  switch (docText(doc, 'messagetype')) {
    case 'text':
      return { title: `${name} : MESSAGE`, body: `Message: ${message}` };
    case 'mms':
      return { title: `${number} : MMS`, body: `Message: ${message}` };
    default:
      return { title: `${number} : VOICEMAIL`, body: message };
  }
}

/** The app's own channel of message notifications (the notification controller's). */
export const SMS_CHANNEL: NotificationChannel = {
  id: 'com.admin.halvora.sms',
  name: 'messages',
  description: 'Texts',
  importance: 'max',
  sound: true,
  showBadge: true,
};

/** The buttons of a message notification: an inline reply and a dismiss. */
export const REPLY_ACTIONS: readonly NotificationAction[] = [
  { key: 'reply', label: 'Reply Message', requiresInput: true, silent: true },
  { key: 'DISMISS', label: 'Dismiss', destructive: true, dismissOnly: true },
];

/** Every entry of a document as text; absent values stay absent, nested values become JSON. */
export function payloadTexts(doc: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(doc)) {
    if (value === null || value === undefined) continue;
    putOwn(out, key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return out;
}

/** The badge a message notification carries: its "unreadcount" as a whole number, else 0. */
export function badgeCount(doc: JsonMap): number {
  const n = Number.parseInt(docText(doc, 'unreadcount').trim(), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
