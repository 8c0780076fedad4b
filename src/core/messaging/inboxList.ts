// The inbox list's filter and order, over inbox keys alone: pinned keys first, then the larger
// message id first (JS string order). The full rebuild and the incremental update share them.

import { toDigits } from '../util/phone.ts';
import { firstMessageIdFromInboxKey, inboxKeyLooksPinned, threadKeyPieceOfInboxKey } from './inboxKey.ts';

/** More changed keys than this rebuild a list instead of updating it key by key. */
export const INCREMENTAL_KEY_LIMIT = 32;

/** The inbox filter, read once from the data core's filter fields. */
export interface InboxFilter {
  /** the AI agent's own number; its conversation is never listed */
  aiAgentNumber: string;
  /** contact numbers to match; null without contact criteria, "empty" when they match no contact */
  numbers: readonly string[] | 'empty' | null;
  unread: boolean;
  voicemail: boolean;
  team: boolean;
  group: boolean;
  broadcast: boolean;
  /** a due-date criterion is set: group and broadcast threads drop out */
  dueOn: boolean;
  /** chosen business numbers (digits) while "Business Line" is on; null while it is off */
  businessLines: readonly string[] | null;
  archive: boolean;
}

/**
 * What the inbox list was last rebuilt from, and the inbox changes since: while the list, the box
 * and the filter are the same, the next rebuild moves only the changed threads.
 */
export interface InboxListBasis {
  /** the list the rebuild gave; another list in its place means the basis no longer holds */
  readonly list: unknown;
  readonly box: unknown;
  /** the compiled filter as JSON text */
  readonly filter: string;
  /** threads whose inbox keys changed since */
  readonly threads: Set<string>;
  /** keys that left the inbox since */
  readonly removed: Set<string>;
}

/** A text that is the same for two filters exactly when they are alike: how a rebuilt list knows its filter. */
export function inboxFilterKey(filter: InboxFilter): string {
  const list = (values: readonly string[] | 'empty' | null): string =>
    values === null ? '-' : values === 'empty' ? 'empty' : `[${values.join('\u0000')}]`;
  const flags = [
    filter.unread,
    filter.voicemail,
    filter.team,
    filter.group,
    filter.broadcast,
    filter.dueOn,
    filter.archive,
  ];
  return [
    filter.aiAgentNumber,
    list(filter.numbers),
    list(filter.businessLines),
    flags.map((on) => (on ? '1' : '0')).join(''),
  ].join('\u0001');
}

export interface InboxFilterInput {
  switches: Readonly<Record<string, boolean>>;
  filters: Readonly<Record<string, ReadonlySet<string> | undefined>>;
  numberFilter: readonly string[];
  aiAgentNumber: string;
}

function switchOn(switches: Readonly<Record<string, boolean>>, name: string): boolean {
  return Object.hasOwn(switches, name) && switches[name] === true;
}

function criterion(
  filters: Readonly<Record<string, ReadonlySet<string> | undefined>>,
  name: string,
): ReadonlySet<string> | null {
  if (!Object.hasOwn(filters, name)) return null;
  const values = filters[name];
  return values instanceof Set ? values : null;
}

export function compileInboxFilter(input: InboxFilterInput): InboxFilter {
  const { switches, filters, numberFilter } = input;
  let numbers: InboxFilter['numbers'] = null;
  if (numberFilter.length > 0) {
    // An empty entry would match every key, which is no criterion at all.
    numbers = numberFilter.includes('empty') ? 'empty' : numberFilter.filter((n) => n !== '');
  }
  let businessLines: string[] | null = null;
  if (switchOn(switches, 'Business Line')) {
    businessLines = [];
    for (const chosen of criterion(filters, 'businessline') ?? []) {
      const digits = toDigits(String(chosen));
      if (digits !== '') businessLines.push(digits);
    }
  }
  return {
    aiAgentNumber: input.aiAgentNumber,
    numbers,
    unread: switchOn(switches, 'Unread'),
    voicemail: switchOn(switches, 'Voicemail'),
    team: switchOn(switches, 'Team'),
    group: switchOn(switches, 'Group'),
    broadcast: switchOn(switches, 'Broadcast'),
    dueOn: (criterion(filters, 'dueon')?.size ?? 0) > 0,
    businessLines,
    archive: switchOn(switches, 'Archive'),
  };
}

/** Whether the thread-key piece of the key holds the text; the cheap whole-key test goes first. */
function threadPieceHolds(key: string, text: string, piece: { value: string | null }): boolean {
  if (!key.includes(text)) return false;
  piece.value ??= threadKeyPieceOfInboxKey(key);
  return piece.value.includes(text);
}

/** The inbox filter of one key in the pass for pinned keys (true) or for unpinned keys (false). */
export function inboxKeyMatchesFilter(key: string, pinnedPass: boolean, filter: InboxFilter): boolean {
  if (inboxKeyLooksPinned(key) !== pinnedPass) return false;
  if (filter.archive !== key.includes('|a|')) return false;
  if (filter.unread && !key.includes('|u|')) return false;
  if (filter.voicemail && !key.includes('|v|')) return false;
  if (filter.team && !key.includes('|t|')) return false;
  const group = key.includes('|g|');
  const broadcast = key.includes('|b|');
  if (filter.group && !group) return false;
  if (filter.broadcast && !broadcast) return false;
  if (filter.dueOn && (group || broadcast)) return false;
  const piece = { value: null as string | null };
  if (filter.aiAgentNumber !== '' && threadPieceHolds(key, filter.aiAgentNumber, piece)) return false;
  if (filter.numbers !== null) {
    if (filter.numbers === 'empty') return false;
    if (!filter.numbers.some((n) => threadPieceHolds(key, n, piece))) return false;
  }
  if (filter.businessLines !== null) {
    if (!filter.businessLines.some((n) => threadPieceHolds(key, `${n}U`, piece))) return false;
  }
  return true;
}

/** Of two keys of one thread, the one to keep: the pinned one, else the larger id, on a tie the first. */
export function preferInboxKeyForSameThread(first: string, second: string): string {
  const firstPinned = inboxKeyLooksPinned(first);
  if (firstPinned !== inboxKeyLooksPinned(second)) return firstPinned ? first : second;
  return firstMessageIdFromInboxKey(second) > firstMessageIdFromInboxKey(first) ? second : first;
}

/**
 * True when key a belongs before key b in the list order. Keys of one pin state and an equal id
 * (two threads naming one message) go in key order, so a rebuild and an update key by key agree.
 */
export function inboxKeyInsertsBefore(a: string, b: string): boolean {
  const aPinned = inboxKeyLooksPinned(a);
  const bPinned = inboxKeyLooksPinned(b);
  if (aPinned !== bPinned) return aPinned;
  const ids = compareInboxKeyIds(a, b);
  return ids === 0 ? a < b : ids > 0;
}

const BAR = 124;

/** Where the id of `firstMessageIdFromInboxKey` starts and ends in the key. */
function idStart(key: string): number {
  return key.length > 1 && key.charCodeAt(0) === BAR ? 1 : 0;
}
function idEnd(key: string, start: number): number {
  if (key.length <= 1) return start;
  const end = key.indexOf('|', start);
  return end <= start ? start : end;
}
/**
 * Compares the ids of two keys as their `firstMessageIdFromInboxKey` texts compare. The engine's
 * own comparison of the two slices (views of the keys at these lengths, not copies) beats a loop
 * over their characters, most of all in a list's first rebuild, before that loop is compiled.
 */
export function compareInboxKeyIds(a: string, b: string): number {
  const aStart = idStart(a);
  const bStart = idStart(b);
  const x = a.slice(aStart, idEnd(a, aStart));
  const y = b.slice(bStart, idEnd(b, bStart));
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether the keys are in list order already (pinned first, larger id first, then key order). */
export function inboxKeysInOrder(keys: readonly string[]): boolean {
  let previous = keys[0];
  if (previous === undefined) return true;
  let previousPinned = inboxKeyLooksPinned(previous);
  for (let i = 1; i < keys.length; i++) {
    const key = keys[i] as string;
    const pinned = inboxKeyLooksPinned(key);
    if (pinned !== previousPinned) {
      if (pinned) return false;
    } else {
      const ids = compareInboxKeyIds(key, previous);
      if (ids > 0 || (ids === 0 && key < previous)) return false;
    }
    previous = key;
    previousPinned = pinned;
  }
  return true;
}

/** Sorts keys into list order (pinned first, larger id first, then key order). */
export function sortInboxKeys(keys: readonly string[]): string[] {
  // A rebuild meets keys newest first already; only a list out of order pays for the sort.
  if (inboxKeysInOrder(keys)) return [...keys];
  const n = keys.length;
  const pinned: boolean[] = new Array<boolean>(n);
  const ids: string[] = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const key = keys[i] as string;
    pinned[i] = inboxKeyLooksPinned(key);
    ids[i] = firstMessageIdFromInboxKey(key);
  }
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => {
    if (pinned[a] !== pinned[b]) return pinned[a] ? -1 : 1;
    const x = ids[a] as string;
    const y = ids[b] as string;
    if (x !== y) return x > y ? -1 : 1;
    const p = keys[a] as string;
    const q = keys[b] as string;
    return p < q ? -1 : p > q ? 1 : 0;
  });
  return order.map((i) => keys[i] as string);
}

/**
 * The position at which a key goes into a list already in order: before the first entry it
 * belongs before; after an equal key.
 */
export function inboxInsertPosition(list: readonly string[], key: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (inboxKeyInsertsBefore(key, list[mid] as string)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Where a key stands in a list in order, found by binary search; -1 when it is not there.
 * Keys of equal pin state and id sit side by side, so only that run is scanned.
 */
export function inboxIndexOfKey(list: readonly string[], key: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (inboxKeyInsertsBefore(list[mid] as string, key)) low = mid + 1;
    else high = mid;
  }
  const pinned = inboxKeyLooksPinned(key);
  const id = firstMessageIdFromInboxKey(key);
  for (let at = low; at < list.length; at++) {
    const entry = list[at] as string;
    if (entry === key) return at;
    if (inboxKeyLooksPinned(entry) !== pinned || firstMessageIdFromInboxKey(entry) !== id) break;
  }
  return -1;
}
