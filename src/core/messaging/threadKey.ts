// Thread keys (business part, "U", customer part) and the direction predicates of message
// documents. Keys are compared and sorted in JavaScript string order; numbers stay digit texts.

import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import type { MessageDoc } from '../types.ts';
import { scalarText } from '../util/values.ts';

/** Longest thread key: longer keys computed from server documents are cut to this. */
export const MAX_THREAD_KEY_LENGTH = 255;

/** Ascending JavaScript string order (code units), never locale order. */
export function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function cutThreadKey(key: string): string {
  return key.length > MAX_THREAD_KEY_LENGTH ? key.slice(0, MAX_THREAD_KEY_LENGTH) : key;
}

/** How a reader turns one encrypted wire value into its plain text (URI decoding included). */
export interface WireReader {
  /** a single field ("fromnum", "type", "tonum" ...), read as message fields are */
  field(value: string): string;
  /** one member of a "|" list, read as general fields are */
  member(value: string): string;
}

/**
 * The thread key of a document as the server sends it (encrypted values), or null when it has
 * no "tonum". Numbers are taken as the document gives them (digits only, no "1" added); the
 * key is cut to its first 255 characters.
 */
export function threadKeyOfWireDocument(
  doc: Readonly<Record<string, unknown>>,
  ownNumber: string,
  read: WireReader,
): string | null {
  const plain = (key: string): string => {
    const value = scalarText(doc[key]);
    return value === '' ? '' : read.field(value);
  };
  const fromnum = plain('fromnum');
  const type = plain('type');
  const aoc = scalarText(doc['aoc']);
  const tonum = scalarText(doc['tonum']);

  let business: string;
  let customer: string;
  if (tonum.includes('|')) {
    customer = tonum
      .split('|')
      .map((member) => toDigits(read.member(member)))
      .sort(byText)
      .join('|');
    if (type.startsWith('sent')) business = fromnum;
    else if (Object.hasOwn(doc, 'groupvirtualnumber')) business = plain('groupvirtualnumber');
    else business = '';
  } else {
    if (tonum === '') return null;
    const to = toDigits(read.field(tonum));
    if (aoc === 'p2p') {
      if (to === ownNumber) {
        business = to;
        customer = toDigits(fromnum);
      } else {
        business = toDigits(fromnum);
        customer = to;
      }
    } else if (type.startsWith('recvd')) {
      business = to;
      customer = fromnum.toLowerCase() === 'nocallerid' ? 'nocallerid' : toDigits(fromnum);
    } else {
      business = toDigits(fromnum);
      customer = to;
    }
  }
  return cutThreadKey(`${business}U${customer}`);
}

/** The thread key of a decrypted document, or null when either part is empty. Values are taken as they are. */
export function threadKeyOfDocument(doc: Readonly<MessageDoc>, ownNumber: string): string | null {
  const fromnum = scalarText(doc.fromnum);
  const tonum = scalarText(doc.tonum);
  let business: string;
  let customer: string;
  if (scalarText(doc.aoc) === 'p2p') {
    [business, customer] = tonum === ownNumber ? [tonum, fromnum] : [fromnum, tonum];
  } else if (scalarText(doc.type).startsWith('sent')) {
    [business, customer] = [fromnum, tonum];
  } else {
    [business, customer] = [tonum, fromnum];
  }
  return business !== '' && customer !== '' ? `${business}U${customer}` : null;
}

/**
 * The customer part in 11-digit form: a "|" list member by member (trimmed, empty members
 * dropped, order kept); a text without digits stays as it is.
 */
export function normalizeCustomerNumbersForChat(text: string): string {
  if (!text.includes('|')) return normalizePhoneTo11Digits(text);
  return text
    .split('|')
    .map((part) => normalizePhoneTo11Digits(part.trim()))
    .filter((part) => part !== '')
    .join('|');
}

/** The thread key of a business number and a customer number or list, both in 11-digit form. */
export function chatThreadKey(businessNumber: string, customer: string): string {
  return `${normalizePhoneTo11Digits(businessNumber)}U${normalizeCustomerNumbersForChat(customer)}`;
}

/** A thread key with both parts in 11-digit form; a text without "U" is not a key and stays as it is. */
export function normalizeChatThreadKey(key: string): string {
  const at = key.indexOf('U');
  if (at < 0) return key;
  return chatThreadKey(key.slice(0, at), key.slice(at + 1));
}

/** False for deleted, system-deleted, internal-comment and broadcast documents. */
export function isActiveChatMessage(doc: Readonly<MessageDoc>): boolean {
  if (scalarText(doc.delete) === 'true') return false;
  if (Object.hasOwn(doc, 'systemdelete')) return false;
  if (scalarText(doc.internalcommentflag) === 'true') return false;
  return !Object.hasOwn(doc, 'broadcast');
}

function isCustomerChat(doc: Readonly<MessageDoc>, direction: string): boolean {
  return (
    isActiveChatMessage(doc) && scalarText(doc.aoc) !== 'p2p' && scalarText(doc.type).startsWith(direction)
  );
}

/** An active customer message received by the business. */
export function isCustomerInboundChatMessage(doc: Readonly<MessageDoc>): boolean {
  return isCustomerChat(doc, 'recvd');
}

/** An active customer message sent by the business. */
export function isBusinessOutboundChatMessage(doc: Readonly<MessageDoc>): boolean {
  return isCustomerChat(doc, 'sent');
}
