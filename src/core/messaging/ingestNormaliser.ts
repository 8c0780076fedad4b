// The one reading of a server message document that the three ingest roads share (server pages,
// pushed messages, thread pages): the wire fields decrypted, the thread's two sides resolved,
// "tonum" and "fromnum" put in their stored form, and what this user must not see dropped. The
// heads, the inbox and the signals stay with each road.

import { isPlainMap } from '../store/StoreWrites.ts';
import { DOCUMENT_TEXT_KEYS, type CallDoc, type JsonMap, type MessageDoc } from '../types.ts';
import { toDigits } from '../util/phone.ts';
import { putOwn, scalarText, textForm } from '../util/values.ts';
import { fieldContains } from './callKey.ts';
import { valueText } from '../util/valueText.ts';
import { byText, cutThreadKey } from './threadKey.ts';

/** Fields that travel encrypted; a reader decrypts them when they hold a non-empty text. */
export const WIRE_ENCRYPTED_FIELDS: ReadonlySet<string> = new Set([
  'agentid',
  'readflag',
  'stateflag',
  'delete',
  'fromnum',
  'type',
  'groupvirtualnumber',
  'attachment_link',
  'sendschedulemessage',
  'schedulemessageDate',
  'schedulecanceled',
  'internalcommentflag',
  'accountvirtualnumber',
  'messagetype',
]);

/** The text of a missed team call to this user. */
export const TEAM_MISSED_CALL_TEXT = 'You have missed a call';
/** The text a call or voicemail that reached other users only is stored with (the blank is part of it). */
export const OTHERS_MISSED_CALL_TEXT = 'You have missed a call ';

/** How one encrypted wire value becomes plain text (URI decoding included). */
export interface WireFieldReader {
  /** a message field, "tonum" of a one-to-one document included */
  field(value: string): string;
  /** one member of a "|" list */
  member(value: string): string;
  /** a number ("tonum", "fromnum" or a member of their lists): null when it is not ciphertext */
  number?(value: string): string | null;
}

/** The reader of documents whose values are plain already (the archive restore). */
export const PLAIN_FIELDS: WireFieldReader = { field: (value) => value, member: (value) => value };

export interface NormaliseContext {
  /** the signed-in user's own number */
  ownNumber: string;
  /** the AI agent's number */
  aiAgentNumber: string;
  read: WireFieldReader;
  /** digits of the numbers read so far (`numberDigits`), for a context that reads many documents */
  digits?: Map<string, string | null>;
  /** thread keys by own side, then other side, for a context that reads many documents */
  threadKeys?: Map<string, Map<string, string>>;
  /**
   * A received team message starts unread (a newer page, a pushed message) rather than read (an
   * older page, the archive, a thread page).
   */
  fresh: boolean;
}

interface NormalisedReading {
  messageId: string;
  /** own side, "U", other side; at most 255 characters */
  threadKey: string;
  /** the business number (or the user's own number for a team thread) */
  ownSide: string;
  otherSide: string;
  /** a team message whose read state a stored copy may still raise (`raiseTeamReadState`) */
  teamReadCheck: boolean;
}

/**
 * The working document: the document's keys in their order, decrypted, with the stored numbers.
 * `call` tells a call or voicemail, as it came: one that reached other users only reads as a
 * missed-call text afterwards, but still has its call-history record.
 */
export type NormalisedDocument = NormalisedReading &
  ({ call: false; doc: MessageDoc } | { call: true; doc: CallDoc });

export type NormaliseResult =
  ({ ok: true } & NormalisedDocument) | { ok: false; messageId: string; reason: string };

/** Numbers a context remembers before it starts over. */
const DIGITS_CACHE_SIZE = 4096;

const OWN_SIDES_CACHE_SIZE = 16;

/** A number the sender wrote in plain text rather than encrypted. */
const PLAIN_NUMBER = /^[\d+\-(). ]+$/;

/**
 * The digits of one number of a document; null when it cannot be read: not ciphertext nor a
 * plain number, no digits, or a "|" inside (then it is no single number).
 */
function numberDigits(ctx: NormaliseContext, value: string): string | null {
  const known = ctx.digits?.get(value);
  if (known !== undefined) return known;
  const read = ctx.read.number === undefined ? ctx.read.member(value) : ctx.read.number(value);
  const plain = read ?? (PLAIN_NUMBER.test(value) ? value : null);
  const digits = plain === null || plain.includes('|') ? '' : toDigits(plain);
  const result = digits === '' ? null : digits;
  if (ctx.digits !== undefined) {
    if (ctx.digits.size >= DIGITS_CACHE_SIZE) ctx.digits.clear();
    ctx.digits.set(value, result);
  }
  return result;
}

/**
 * The thread key of two sides. A context that reads many documents hands out one string per key:
 * the maps it goes into then hash it once, not once per document.
 */
function threadKeyOf(ctx: NormaliseContext, ownSide: string, otherSide: string): string {
  const cache = ctx.threadKeys;
  if (cache === undefined) return cutThreadKey(`${ownSide}U${otherSide}`);
  let others = cache.get(ownSide);
  if (others === undefined) {
    // Own sides are the user's few business numbers.
    if (cache.size >= OWN_SIDES_CACHE_SIZE) cache.clear();
    others = new Map();
    cache.set(ownSide, others);
  }
  let key = others.get(otherSide);
  if (key === undefined) {
    if (others.size >= DIGITS_CACHE_SIZE) others.clear();
    key = cutThreadKey(`${ownSide}U${otherSide}`);
    others.set(otherSide, key);
  }
  return key;
}

/**
 * The one number of a "fromnum" in a one-to-one document, member by member when it came as a
 * "|" list: the digits, "nocallerid", or null when it does not hold exactly one readable number.
 */
function singleSender(ctx: NormaliseContext, value: string): string | null {
  let member = value;
  if (value.includes('|')) {
    const members = value.split('|').filter((part) => part !== '');
    if (members.length !== 1) return null;
    member = members[0] as string;
  } else if (value === '') return null;
  if (member.toLowerCase() === 'nocallerid') return 'nocallerid';
  const digits = numberDigits(ctx, member);
  if (digits !== null) return digits;
  const read = ctx.read.member(member);
  return read.toLowerCase() === 'nocallerid' ? 'nocallerid' : null;
}

const text = (doc: Readonly<JsonMap>, key: string): string =>
  Object.hasOwn(doc, key) ? scalarText(doc[key]) : '';

/**
 * A plain value as a document keeps it: values are texts, so numbers and flags take their text
 * form, and a list or map under a text key its JSON text. Other lists and maps, and nulls, stay.
 */
function documentValue(key: string, value: unknown): unknown {
  if (typeof value === 'string' || value === null || value === undefined) return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return DOCUMENT_TEXT_KEYS.has(key) ? textForm(value) : value;
}

/** A list field ("callgotagents", "sentVoicemailTo") that is present and not empty. */
function listed(doc: Readonly<CallDoc>, key: 'callgotagents' | 'sentVoicemailTo'): boolean {
  if (!Object.hasOwn(doc, key)) return false;
  const value = doc[key];
  return Array.isArray(value) ? value.length > 0 : valueText(value) !== '';
}

const UNREADABLE_NUMBERS = 'the numbers cannot be read';

/** A document that cannot be filed, with the reason. */
function skipped(messageId: string, reason: string): NormaliseResult {
  return { ok: false, messageId, reason };
}

/**
 * Reads one server message document. Never throws: a document that cannot be filed (not a map,
 * no usable id, no "tonum" or "fromnum", an encrypted field that is not text) or that this user
 * must not see comes back as `ok: false` with the reason.
 */
export function normaliseMessageDocument(raw: unknown, ctx: NormaliseContext): NormaliseResult {
  if (!isPlainMap(raw)) return { ok: false, messageId: '', reason: 'not a document' };
  const idValue = raw['messageid'];
  const messageId = typeof idValue === 'string' ? idValue : '';
  if (messageId === '')
    return skipped(messageId, typeof idValue === 'number' ? 'the message id is not text' : 'no message id');
  // The id is a key of several boxes whose keys are "|"-separated.
  if (messageId.includes('|')) return skipped(messageId, 'the message id holds "|"');

  // Decoding: the document's keys in their order, encrypted fields decrypted. The copy is made
  // whole (the engine copies a plain map's layout at once); only the values that change are set.
  const doc: CallDoc = { ...raw };
  try {
    // A plain map has no enumerable inherited keys: this walks exactly its own entries, in order,
    // without a pair per entry.
    for (const key in raw) {
      if (!Object.hasOwn(raw, key)) continue;
      const value = raw[key];
      if (key === 'message') {
        if (typeof value !== 'string') return skipped(messageId, '"message" is not text');
        doc.message = ctx.read.field(value);
      } else if (WIRE_ENCRYPTED_FIELDS.has(key)) {
        if (typeof value === 'string') {
          if (value !== '') putOwn(doc, key, ctx.read.field(value));
        } else if (value !== null && value !== undefined) return skipped(messageId, `"${key}" is not text`);
      } else if (typeof value !== 'string') {
        const kept = documentValue(key, value);
        if (kept !== value) putOwn(doc, key, kept);
      }
    }
  } catch (error) {
    return skipped(
      messageId,
      `a field does not decode: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!Object.hasOwn(raw, 'message')) doc.message = '';

  // Thread sides and the stored "tonum" and "fromnum".
  const tonum = scalarText(raw['tonum']);
  if (tonum === '') return skipped(messageId, 'no "tonum"');
  const team = doc.aoc === 'p2p';
  let ownSide: string;
  let otherSide: string;
  if (tonum.includes('|')) {
    const digits: string[] = [];
    for (const member of tonum.split('|')) {
      const number = numberDigits(ctx, member);
      if (number === null) return skipped(messageId, UNREADABLE_NUMBERS);
      digits.push(number);
    }
    const members = digits.sort(byText).join('|');
    otherSide = members;
    if ((doc.type ?? '').startsWith('sent')) {
      ownSide = doc.fromnum ?? '';
      doc.tonum = members;
      doc.fromnum = toDigits(ownSide);
    } else if (Object.hasOwn(doc, 'groupvirtualnumber')) {
      ownSide = doc.groupvirtualnumber ?? '';
      doc.customernumer = toDigits(doc.fromnum ?? '');
      doc.tonum = doc.groupvirtualnumber;
      doc.fromnum = members;
    } else {
      ownSide = '';
    }
  } else {
    // A recipient's copy of a broadcast is never the broadcast's head.
    if (Object.hasOwn(doc, 'createbc')) delete doc.createbc;
    const to = numberDigits(ctx, tonum);
    const rawFrom = raw['fromnum'];
    if (typeof rawFrom !== 'string') return skipped(messageId, 'no "fromnum"');
    const sender = singleSender(ctx, rawFrom);
    if (to === null || sender === null) return skipped(messageId, UNREADABLE_NUMBERS);
    doc.tonum = to;
    // A "|" list of one number is stored as that number.
    if (rawFrom.includes('|')) doc.fromnum = sender;
    const received = !team && (doc.type ?? '').startsWith('recvd');
    if (sender === 'nocallerid' && !received) return skipped(messageId, UNREADABLE_NUMBERS);
    if (team && to === ctx.ownNumber) {
      if (doc.internalcommentflag === 'true') return skipped(messageId, 'an internal comment to this user');
      otherSide = sender;
      ownSide = to;
      doc.type = 'recvd';
      doc.calltype = 'inbound';
      doc.agentnumber = doc.customernumber ?? null;
      if (doc.billSec === '0') doc.message = TEAM_MISSED_CALL_TEXT;
      if (Object.hasOwn(doc, 'callid')) doc.readflag = 'true';
    } else if (team) {
      doc.readflag = 'true';
      otherSide = to;
      ownSide = sender;
      doc.calltype = 'outbound';
    } else if (received) {
      otherSide = sender;
      ownSide = to;
    } else {
      otherSide = to;
      ownSide = sender;
    }
  }
  // Every thread entry names both numbers; a document without a sender cannot be filed.
  if (typeof doc.fromnum !== 'string') return skipped(messageId, 'no "fromnum"');

  // What this user must not see.
  if (Object.hasOwn(doc, 'callhistoryid') && doc.type === 'sent' && doc.tonum === ctx.aiAgentNumber) {
    return skipped(messageId, 'a call-log copy sent to the AI agent');
  }
  if (team && ownSide !== ctx.ownNumber) return skipped(messageId, 'a team message between other users');

  // Read state of team messages, before any stored copy is looked at.
  let teamReadCheck = false;
  if (team && ownSide !== ctx.aiAgentNumber && otherSide !== ctx.aiAgentNumber) {
    let read = 'true';
    if (doc.type === 'recvd' && !Object.hasOwn(doc, 'callhistoryid')) read = ctx.fresh ? 'false' : 'true';
    doc.readflag = read;
    teamReadCheck = true;
  }

  const threadKey = threadKeyOf(ctx, ownSide, otherSide);
  const call = isCallDocument(doc);

  // Calls and voicemails that reached other users only read as missed.
  const own = ctx.ownNumber;
  const directoryForOthers =
    doc.optiontype === 'directory' &&
    listed(doc, 'callgotagents') &&
    !fieldContains(doc, 'callgotagents', own);
  const voicemailForOthers = listed(doc, 'sentVoicemailTo') && !fieldContains(doc, 'sentVoicemailTo', own);
  if (directoryForOthers || voicemailForOthers) {
    doc.messagetype = 'text';
    doc.message = OTHERS_MISSED_CALL_TEXT;
  }

  return { ok: true, doc, messageId, threadKey, ownSide, otherSide, teamReadCheck, call };
}

/**
 * The thread key a stored (normalised) document was filed under; null when its stored form does
 * not tell (a group message without its business number).
 */
export function threadKeyOfStoredDocument(stored: Readonly<MessageDoc>, ownNumber: string): string | null {
  const to = text(stored, 'tonum');
  const from = text(stored, 'fromnum');
  const type = text(stored, 'type');
  let key: string;
  if (to.includes('|') || from.includes('|')) {
    if (type.startsWith('sent')) key = `${from}U${to}`;
    else if (Object.hasOwn(stored, 'groupvirtualnumber')) key = `${to}U${from}`;
    else return null;
  } else if (text(stored, 'aoc') === 'p2p') {
    key = to === ownNumber ? `${to}U${toDigits(from)}` : `${toDigits(from)}U${to}`;
  } else if (type.startsWith('recvd')) {
    key = `${to}U${from.toLowerCase() === 'nocallerid' ? 'nocallerid' : toDigits(from)}`;
  } else {
    key = `${toDigits(from)}U${to}`;
  }
  return cutThreadKey(key);
}

/** A stored copy that is read, or the user's own read mark on it, makes the team message read. */
export function raiseTeamReadState(doc: MessageDoc, stored: Readonly<MessageDoc>, ownNumber: string): void {
  const ownKey = `${ownNumber}readflagkey`;
  const ownMark = text(stored, ownKey).toLowerCase() === 'true';
  if (ownMark || text(stored, 'readflag').toLowerCase() === 'true') doc.readflag = 'true';
  if (ownMark) putOwn(doc, ownKey, 'true');
}

/**
 * A voicemail summary is for the users the voicemail was sent to: for anyone else the message
 * becomes a missed-call text. Runs after the call-history record was made, which keeps the summary.
 */
export function stripVoicemailSummaryOfOthers(doc: CallDoc, ownNumber: string): void {
  if (!Object.hasOwn(doc, 'callsummary')) return;
  if (!listed(doc, 'sentVoicemailTo') || fieldContains(doc, 'sentVoicemailTo', ownNumber)) return;
  delete doc.callsummary;
  delete doc.leadcapturedata;
  doc.agentnumber = '';
  doc.tempansweredagent = '';
  doc.recordflag = 'false';
  doc.messagetype = 'text';
  doc.message = OTHERS_MISSED_CALL_TEXT;
}

/** A call or voicemail: it has a call-history record besides its message record. */
export function isCallDocument(doc: Readonly<MessageDoc>): doc is CallDoc {
  return Object.hasOwn(doc, 'callid') || text(doc, 'messagetype') === 'voicemail';
}

/** A broadcast recipient's copy: it makes no thread head and no inbox entry of its own. */
export function isBroadcastCopy(doc: Readonly<MessageDoc>): boolean {
  return Object.hasOwn(doc, 'broadcast') && !Object.hasOwn(doc, 'createbc');
}

export function isVoicemail(doc: Readonly<MessageDoc>): boolean {
  return text(doc, 'messagetype').toLowerCase() === 'voicemail';
}

// ---------------------------------------------------------------------------------------------
// Timestamps of paging cursors.

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Texts of equal length in text order; otherwise as whole numbers when both are; otherwise by length. */
export function compareTimestamps(a: string, b: string): number {
  if (a.length === b.length) return byText(a, b);
  if (WHOLE_NUMBER.test(a) && WHOLE_NUMBER.test(b)) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a.length - b.length;
}

/** The newest and the oldest non-empty "timestamp" among the rows that are maps. */
export function timestampBounds(rows: readonly unknown[]): { newest?: string; oldest?: string } {
  let newest: string | undefined;
  let oldest: string | undefined;
  for (const row of rows) {
    if (!isPlainMap(row)) continue;
    const stamp = scalarText(row['timestamp']);
    if (stamp === '') continue;
    if (newest === undefined || compareTimestamps(stamp, newest) > 0) newest = stamp;
    if (oldest === undefined || compareTimestamps(stamp, oldest) < 0) oldest = stamp;
  }
  return { ...(newest !== undefined ? { newest } : {}), ...(oldest !== undefined ? { oldest } : {}) };
}

// ---------------------------------------------------------------------------------------------
// Thread heads.

/** Id lists seen in newest-first order, with the length and ends they had then. */
interface OrderedEnds {
  length: number;
  first: string;
  last: string;
}

const orderedLists = new WeakMap<string[], OrderedEnds>();

function rememberOrdered(ids: string[]): OrderedEnds {
  const ends = { length: ids.length, first: ids[0] as string, last: ids[ids.length - 1] as string };
  orderedLists.set(ids, ends);
  return ends;
}

/**
 * The remembered ends of a newest-first list, or null when it is out of order; a list seen so
 * and unchanged at its ends is not walked again.
 */
function orderedEnds(ids: string[]): OrderedEnds | null {
  const seen = orderedLists.get(ids);
  if (
    seen !== undefined &&
    seen.length === ids.length &&
    seen.first === ids[0] &&
    seen.last === ids[ids.length - 1]
  )
    return seen;
  for (let i = 1; i < ids.length; i++) if ((ids[i - 1] as string) < (ids[i] as string)) return null;
  return rememberOrdered(ids);
}

/** Whether a head's id list is newest first (remembered while its ends stay). */
export function isNewestFirst(ids: string[]): boolean {
  return ids.length === 0 || orderedEnds(ids) !== null;
}

/**
 * Puts an id into a head's id list at its newest-first place (ids compare as text); false when
 * the list holds it already. `absent` says the caller knows it does not (a page's seen ids), which
 * keeps both ends, where pages add their ids, cheap.
 */
export function insertIdNewestFirst(ids: string[], id: string, { absent = false } = {}): boolean {
  // A list out of order (an older layout) may hold the id anywhere; one in order is searched.
  const ends = ids.length > 0 ? orderedEnds(ids) : null;
  if (!absent && ends === null && ids.includes(id)) return false;
  const last = ids.length - 1;
  if (last < 0 || id > (ids[0] as string)) {
    ids.unshift(id);
  } else if (id < (ids[last] as string)) {
    ids.push(id);
  } else {
    let low = 0;
    let high = last;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const at = ids[mid] as string;
      if (at === id) return false;
      if (at > id) low = mid + 1;
      else high = mid - 1;
    }
    ids.splice(low, 0, id);
  }
  // The remembered ends follow the list in place: a page adds an id per message.
  if (ends !== null) {
    ends.length = ids.length;
    ends.first = ids[0] as string;
    ends.last = ids[ids.length - 1] as string;
  } else if (ids.length === 1) rememberOrdered(ids);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The stash of the background push handler.

/** A stashed document without "tonum" takes its numbers from "virtualnumber" and "customernumber". */
export function fillStashedNumbers(doc: JsonMap): void {
  if (text(doc, 'tonum') !== '') return;
  const business = text(doc, 'virtualnumber');
  const customer = text(doc, 'customernumber');
  if (business.trim() === '' || customer.trim() === '') return;
  doc['tonum'] = business;
  doc['fromnum'] = customer;
}

/**
 * One document per message id, in stash order: of several with the same id, the newest
 * (greatest "timestamp"; the later one on a tie) is kept at its place.
 */
export function dedupeStashedDocuments(docs: readonly JsonMap[]): JsonMap[] {
  const winner = new Map<string, number>();
  docs.forEach((doc, at) => {
    const id = text(doc, 'messageid');
    if (id === '') return;
    const current = winner.get(id);
    if (current === undefined) {
      winner.set(id, at);
      return;
    }
    const kept = docs[current] as JsonMap;
    if (compareTimestamps(text(doc, 'timestamp'), text(kept, 'timestamp')) >= 0) winner.set(id, at);
  });
  return docs.filter((doc, at) => {
    const id = text(doc, 'messageid');
    return id === '' || winner.get(id) === at;
  });
}

// ---------------------------------------------------------------------------------------------
// The account's "response target" setting.

const DEFAULT_RESPONSE_TARGET = '2 Hours';

/** Whether "response target" is a map whose "enabled" is the flag true or the text "true" in any case. */
export function responseTargetEnabled(mapvariables: Readonly<JsonMap>): boolean {
  const variable = Object.hasOwn(mapvariables, 'response target') ? mapvariables['response target'] : null;
  if (!isPlainMap(variable)) return false;
  const enabled = variable['enabled'];
  return enabled === true || (typeof enabled === 'string' && enabled.toLowerCase() === 'true');
}

/** The "response target" duration text; "2 Hours" when it has no value. */
export function responseTargetValue(mapvariables: Readonly<JsonMap>): string {
  const variable = Object.hasOwn(mapvariables, 'response target') ? mapvariables['response target'] : null;
  if (variable === null || variable === undefined) return DEFAULT_RESPONSE_TARGET;
  const value = scalarText(isPlainMap(variable) ? variable['value'] : variable);
  return value === '' ? DEFAULT_RESPONSE_TARGET : value;
}
