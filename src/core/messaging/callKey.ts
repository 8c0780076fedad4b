// Call keys: the keys of box "callhistorybox". A key is "|" + message id + "|", then the flag
// segments, the customer number and the business number, each closed by "|", and "p|" when the
// call is pinned. Ascending key order is time order; filters and the calls list are answered from
// the keys alone. Ids stay texts; order is JavaScript string order. A number that would read as a
// flag ("p", "a", …) is written tagged ("n:p"); plain numbers stay raw, so keys written before the
// tag read as they always did.

import type { CallDoc } from '../types.ts';
import { normalizePhoneTo11Digits, toDigits } from '../util/phone.ts';
import { valueText } from '../util/valueText.ts';

/** Flag segments of a call key, each written between two bars. */
export const CALL_KEY_FLAG = {
  /** handled by the AI agent; the "Vessa Calls" filter tests this same segment */
  aiAgent: 'vc',
  /** the user took part */
  myCall: 'mc',
  /** missed by the user */
  missed: 'mic',
  archived: 'a',
  voicemail: 'v',
  pinned: 'p',
} as const;

/** The AI-agent segment with its bars, as readers test it. */
export const AI_AGENT_CALL_SEGMENT = `|${CALL_KEY_FLAG.aiAgent}|`;
export const PINNED_CALL_SEGMENT = `|${CALL_KEY_FLAG.pinned}|`;

const FLAG_SEGMENTS: ReadonlySet<string> = new Set(Object.values(CALL_KEY_FLAG));

/** The tag of a number segment that would otherwise read as a flag or as a tagged number. */
const NUMBER_TAG = 'n:';

/** A number as its key segment (without the bars): tagged when its raw text would be misread. */
function numberSegment(number: string): string {
  return FLAG_SEGMENTS.has(number) || number.startsWith(NUMBER_TAG) ? `${NUMBER_TAG}${number}` : number;
}

/** The number a segment holds, tagged or raw; null for a flag segment. */
function numberOfSegment(segment: string): string | null {
  if (segment.startsWith(NUMBER_TAG)) return segment.slice(NUMBER_TAG.length);
  return FLAG_SEGMENTS.has(segment) ? null : segment;
}

/** More changed call keys than this rebuild the whole calls list instead of moving single keys. */
export const CALL_HISTORY_INCREMENTAL_LIMIT = 32;

/**
 * Whether the document's field holds a value whose text contains the given text. An empty text is
 * never contained: an account whose own number is not known yet must not match every call.
 */
export function fieldContains(doc: Readonly<CallDoc>, field: string, text: string): boolean {
  if (text === '' || !Object.hasOwn(doc, field)) return false;
  const value = doc[field];
  if (value === null || value === undefined) return false;
  return valueText(value).includes(text);
}

/** "agentnumber" as text, "" when absent or null. */
export function agentNumberText(doc: Readonly<CallDoc>): string {
  return valueText(doc.agentnumber);
}

/** What a call key says beyond the document: who the user is and whether the call is pinned. */
export interface CallKeyContext {
  /** the AI agent's own number */
  aiAgentNumber: string;
  /** the user's own number */
  ownNumber: string;
  /** "extention" of the user's own team-member record; null when there is no record or no extension */
  ownExtension: string | null;
  /** the user's pinned-call list names the call */
  pinned: boolean;
}

/** Whether the call counts as missed for the user. */
function missedByUser(doc: Readonly<CallDoc>, ctx: CallKeyContext): boolean {
  const agentNumber = agentNumberText(doc);
  if (ctx.ownExtension !== null && ctx.ownExtension !== '') {
    // Routed to the user's extension and answered by nobody.
    if (valueText(doc.dtmf) === ctx.ownExtension && agentNumber === '') return true;
  }
  // Rang the user but someone else (or nobody) answered.
  return fieldContains(doc, 'callgotagents', ctx.ownNumber) && agentNumber !== ctx.ownNumber;
}

/**
 * The business number a stored call or voicemail document is filed under: the business side of
 * its thread, as the ingest files it (the raw "virtualnumber" may name another line; it serves
 * only a document whose thread names none). "" when the document gives none as a single text
 * number: a "|" would add segments to the key.
 */
export function callBusinessNumber(doc: Readonly<CallDoc>, ownNumber: string): string {
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  const to = text(doc.tonum);
  const from = text(doc.fromnum);
  let business: string | null;
  if (doc.aoc === 'p2p') business = to !== null && to === ownNumber ? to : from;
  else business = (text(doc.type) ?? '').startsWith('recvd') ? to : from;
  if (business === null || business === '') business = text(doc.virtualnumber);
  if (business === null || business.includes('|')) return '';
  return toDigits(business);
}

/**
 * The call key of a call or voicemail document on a business number; "" without a message id, and
 * for an id, business or customer number holding a "|", which would read as key segments (marks).
 */
export function callKeyOf(doc: Readonly<CallDoc>, businessNumber: string, ctx: CallKeyContext): string {
  const id = valueText(doc.messageid);
  if (id === '' || id.includes('|') || typeof businessNumber !== 'string' || businessNumber.includes('|'))
    return '';
  const touches = (number: string): boolean =>
    fieldContains(doc, 'callgotagents', number) || fieldContains(doc, 'agentnumber', number);
  let key = `|${id}|`;
  if (touches(ctx.aiAgentNumber)) key += `${CALL_KEY_FLAG.aiAgent}|`;
  else if (touches(ctx.ownNumber)) key += `${CALL_KEY_FLAG.myCall}|`;
  if (missedByUser(doc, ctx)) key += `${CALL_KEY_FLAG.missed}|`;
  if (valueText(doc.archive) === 'true') key += `${CALL_KEY_FLAG.archived}|`;
  if (valueText(doc.messagetype) === 'voicemail') key += `${CALL_KEY_FLAG.voicemail}|`;
  const customer = valueText(doc.customernumber);
  if (customer.includes('|')) return '';
  if (customer !== '') key += `${numberSegment(customer)}|`;
  key += `${businessNumber === '' ? '' : numberSegment(businessNumber)}|`;
  if (ctx.pinned) key += `${CALL_KEY_FLAG.pinned}|`;
  return key;
}

/** The text between a key's first and second "|"; null when that text is empty or missing. */
export function messageIdOfCallKey(key: unknown): string | null {
  try {
    if (key === null || key === undefined) return null;
    const text = typeof key === 'string' ? key : String(key);
    const first = text.indexOf('|');
    if (first < 0) return null;
    const second = text.indexOf('|', first + 1);
    if (second < 0) return null;
    const id = text.slice(first + 1, second);
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

/** The id used for ordering: a key without an id orders as "". */
export function orderIdOfCallKey(key: string): string {
  return messageIdOfCallKey(key) ?? '';
}

/** The key carries the pin segment. */
export function callKeyLooksPinned(key: string): boolean {
  return key.includes(PINNED_CALL_SEGMENT);
}

/** The pieces of a call key after its id: the flags it carries and its numbers. */
export interface CallKeyPieces {
  flags: Set<string>;
  /** customer and business numbers, in key order */
  numbers: string[];
}

/**
 * Splits a key into its flag segments and its number pieces. The id (and anything before the
 * first bar) is left out, so no number can be found inside a message id.
 */
export function callKeyPieces(key: string): CallKeyPieces {
  const flags = new Set<string>();
  const numbers: string[] = [];
  const segments = key.split('|');
  for (let i = 2; i < segments.length; i++) {
    const segment = segments[i] as string;
    if (segment === '') continue;
    const number = numberOfSegment(segment);
    if (number === null) flags.add(segment);
    else numbers.push(number);
  }
  return { flags, numbers };
}

/**
 * Whether a stored key misreads its call's customer number: a key written before number tags
 * whose customer segment reads as a flag. Such a key is to be made again from its document.
 */
export function callKeyMisreadsCustomer(key: string, doc: Readonly<CallDoc>): boolean {
  const customer = valueText(doc.customernumber);
  if (customer === '' || customer.includes('|')) return false;
  return !callKeyPieces(key).numbers.includes(customer);
}

/**
 * Where the segments after the id begin: the bar that closes the id, from which "|flag|" finds
 * exactly the flag segments `callKeyPieces` reads; -1 when the key has none.
 */
function flagsStartOfCallKey(key: string): number {
  const first = key.indexOf('|');
  return first < 0 ? -1 : key.indexOf('|', first + 1);
}

/** Whether a segment after the id (which begins at `from`) is the flag, as `callKeyPieces` reads it. */
function callKeyHasFlag(key: string, flag: string, from: number): boolean {
  if (from < 0) return false;
  if (key.indexOf(`|${flag}|`, from) >= 0) return true;
  const last = key.length - flag.length - 1;
  return last >= from && key.endsWith(flag) && key.charCodeAt(last) === 124;
}

/** Two phone numbers name the same line: equal digits, or equal in their 11-digit form. */
function sameNumber(a: string, b: string): boolean {
  if (a === b) return true;
  const da = toDigits(a);
  const db = toDigits(b);
  return da !== '' && db !== '' && normalizePhoneTo11Digits(da) === normalizePhoneTo11Digits(db);
}

/** The switches and criteria of the calls tab that decide which keys are listed. */
export interface CallFilterSettings {
  quick: Readonly<Record<string, boolean>>;
  /** customer numbers of the contacts matching the sheet's contact criteria; ["empty"] when none match */
  numberFilter: readonly string[];
  /** the chosen business numbers, as the user entered them */
  businessLines: Iterable<string>;
}

/** Compiles the call filter once; the returned test is then one pass over a key's pieces. */
export function compileCallFilter(settings: CallFilterSettings): (key: string) => boolean {
  const on = (name: string): boolean => settings.quick[name] === true;
  const myCalls = on('My Calls');
  const aiCalls = on('Vessa Calls');
  const missed = on('Missed');
  const voicemail = on('Voicemail');
  const archive = on('Archive');
  const businessLine = on('Business Line');
  const businessNumbers = businessLine
    ? [...settings.businessLines].map((n) => toDigits(n)).filter((n) => n !== '')
    : [];
  const numberFilter = settings.numberFilter.filter((n) => n !== '');
  const noContactMatches = settings.numberFilter.includes('empty');

  const byNumber = settings.numberFilter.length > 0 || businessLine;
  // The flags are read in place; the key is split only when a number criterion needs its pieces.
  return (key: string): boolean => {
    if (typeof key !== 'string') return false;
    const from = flagsStartOfCallKey(key);
    const flagged = (flag: string): boolean => callKeyHasFlag(key, flag, from);
    if (myCalls && !flagged(CALL_KEY_FLAG.myCall)) return false;
    if (byNumber) {
      const { numbers } = callKeyPieces(key);
      if (settings.numberFilter.length > 0) {
        if (noContactMatches) return false;
        if (!numbers.some((piece) => numberFilter.some((n) => sameNumber(piece, n)))) return false;
      }
      if (businessLine && !numbers.some((piece) => businessNumbers.includes(piece))) return false;
    }
    if (aiCalls && !flagged(CALL_KEY_FLAG.aiAgent)) return false;
    if (missed && !flagged(CALL_KEY_FLAG.missed)) return false;
    if (voicemail && !flagged(CALL_KEY_FLAG.voicemail)) return false;
    return archive === flagged(CALL_KEY_FLAG.archived);
  };
}

/** List order: a pinned key before an unpinned one, else the larger message id first; ties false. */
export function callKeyInsertsBefore(first: string, second: string): boolean {
  const firstPinned = callKeyLooksPinned(first);
  if (firstPinned !== callKeyLooksPinned(second)) return firstPinned;
  return orderIdOfCallKey(first) > orderIdOfCallKey(second);
}

/** A comparator for the list order (stable sorts keep ties in their given order). */
export function compareCallKeys(a: string, b: string): number {
  if (callKeyInsertsBefore(a, b)) return -1;
  if (callKeyInsertsBefore(b, a)) return 1;
  return 0;
}

/**
 * Inserts a key into a list kept in list order, after every entry it does not go before
 * (so a key whose id equals an entry's goes after it). Returns the index used.
 */
export function insertCallKeySorted(list: string[], key: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (callKeyInsertsBefore(key, list[mid] as string)) high = mid;
    else low = mid + 1;
  }
  list.splice(low, 0, key);
  return low;
}

/**
 * The calls list from the box's keys in ascending order: the keys that pass the filter, pinned
 * first by id (larger first), then the others newest first.
 */
export function buildCallHistoryList(
  ascendingKeys: readonly string[],
  passes: (key: string) => boolean,
): string[] {
  const pinned: string[] = [];
  const rest: string[] = [];
  for (let i = ascendingKeys.length - 1; i >= 0; i--) {
    const key = ascendingKeys[i] as string;
    if (!passes(key)) continue;
    (callKeyLooksPinned(key) ? pinned : rest).push(key);
  }
  // Ids are read once per key: a rebuild runs on every ingested page, and cutting them per
  // comparison made most of its garbage.
  return [...byIdDescending(pinned), ...byIdDescending(rest)];
}

/**
 * Keys newest id first. Reversed key order already is while ids have one length; keys with odd
 * ids are put in id order too, so a rebuild and an incremental update agree.
 */
function byIdDescending(keys: string[]): string[] {
  const ids = keys.map(orderIdOfCallKey);
  let sorted = true;
  for (let i = 1; i < ids.length && sorted; i++) sorted = (ids[i - 1] as string) >= (ids[i] as string);
  if (sorted) return keys;
  const order = ids.map((_, i) => i);
  // Stable on equal ids, as the sort of the keys themselves was.
  order.sort((a, b) => {
    const ia = ids[a] as string;
    const ib = ids[b] as string;
    return ia > ib ? -1 : ia < ib ? 1 : a - b;
  });
  return order.map((i) => keys[i] as string);
}
