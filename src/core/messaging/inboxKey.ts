// The inbox key: the key of box "inbox", a sortable text that carries the id of a thread's newest
// message, the thread's flags and its first-response state, so that inbox lists are built from
// keys alone. Shape:
//   "|" id "|" ["u|"] ["v|"] ["t|"] ["a|"] ["g|" | "b|"] [nfr segment "|"] thread key "|" ["p|"]
// Every flag is a letter right after a "|" and followed by one, so "|u|" anywhere in a key means
// unread, and so on. Ids are 19-digit texts compared in JS string order, never as numbers.

import type { MessageDoc } from '../types.ts';
import { scalarText } from '../util/values.ts';

export const PIN_MARK = '|p|';
export const NFR_ANSWERED_SEGMENT = '|nfr:false|';
export const NFR_FALSE_STATE = 'nfr:false';
export const NFR_TRUE_PREFIX = 'nfr:true:';

/** The waiting segment of a customer message id, with its two bars. */
export function nfrWaitingSegment(messageId: string): string {
  return `|${NFR_TRUE_PREFIX}${messageId}|`;
}

export interface InboxKeyFlags {
  unread: boolean;
  voicemail: boolean;
  team: boolean;
  archived: boolean;
  /** "g" for a group thread, "b" for a broadcast thread, "" otherwise */
  multi: 'g' | 'b' | '';
  pinned: boolean;
}

type Doc = Readonly<MessageDoc>;

/** "g" or "b" for a multi-member document, "" for a single one. */
export function multiMemberKind(doc: Doc): 'g' | 'b' | '' {
  if (!scalarText(doc.tonum).includes('|') && !scalarText(doc.fromnum).includes('|')) return '';
  const broadcast = Object.hasOwn(doc, 'broadcast');
  if (!broadcast) return 'g';
  // A broadcast copy without "createbc" is neither: only the head copy stands for the broadcast.
  return Object.hasOwn(doc, 'createbc') ? 'b' : '';
}

/** The flags a document gives its thread's inbox key; the pin comes from elsewhere. */
export function inboxFlagsOfDocument(doc: Doc): Omit<InboxKeyFlags, 'pinned'> {
  return {
    unread: scalarText(doc.readflag).toLowerCase() === 'false',
    voicemail: scalarText(doc.messagetype).toLowerCase() === 'voicemail',
    team: scalarText(doc.aoc).toLowerCase() === 'p2p',
    archived: scalarText(doc.stateflag) === 'Done',
    multi: multiMemberKind(doc),
  };
}

/** A new inbox key; it never carries a first-response segment. */
export function buildInboxKey(messageId: string, threadKey: string, flags: InboxKeyFlags): string {
  let key = `|${messageId}|`;
  if (flags.unread) key += 'u|';
  if (flags.voicemail) key += 'v|';
  if (flags.team) key += 't|';
  if (flags.archived) key += 'a|';
  if (flags.multi !== '') key += `${flags.multi}|`;
  key += `${threadKey}|`;
  if (flags.pinned) key += 'p|';
  return key;
}

/**
 * The message id of an inbox key as lists read it: after a leading "|" (or from the start) up to
 * the next "|"; "" for a key of one character or less, without that bar, or with an empty id.
 */
export function firstMessageIdFromInboxKey(key: string): string {
  if (key.length <= 1) return '';
  const start = key.startsWith('|') ? 1 : 0;
  const end = key.indexOf('|', start);
  return end <= start ? '' : key.slice(start, end);
}

/** The text between the key's first "|" and the next one; null when there is no such pair. */
export function textBetweenFirstBars(key: string): string | null {
  const first = key.indexOf('|');
  if (first < 0) return null;
  const second = key.indexOf('|', first + 1);
  return second < 0 ? null : key.slice(first + 1, second);
}

export function inboxKeyLooksPinned(key: string): boolean {
  return key.includes(PIN_MARK);
}

const FLAG_LETTERS = new Set(['u', 'v', 't', 'a', 'g', 'b']);

/**
 * The thread-key piece of an inbox key: what follows the id, the flag segments and the
 * first-response segment, without the closing "|" and pin mark. Number tests look only here,
 * so that a number never matches inside a message id. For a key of another shape it is what is
 * left after the same steps (possibly "").
 */
export function threadKeyPieceOfInboxKey(key: string): string {
  let at = key.startsWith('|') ? 1 : 0;
  const idEnd = key.indexOf('|', at);
  if (idEnd < 0) return '';
  at = idEnd + 1;
  while (at + 1 < key.length && key[at + 1] === '|' && FLAG_LETTERS.has(key[at] as string)) at += 2;
  if (key.startsWith('nfr:', at)) {
    const nfrEnd = key.indexOf('|', at);
    if (nfrEnd < 0) return '';
    at = nfrEnd + 1;
  }
  let end = key.length;
  if (key.endsWith(PIN_MARK) && end - PIN_MARK.length >= at) end -= PIN_MARK.length - 1;
  if (end > at && key[end - 1] === '|') end -= 1;
  return key.slice(at, end);
}

/** True for a non-empty text of ASCII digits only. */
export function isDigitText(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** "nfr:false", "nfr:true:" + digits, or null when the key has no well-formed segment. */
export function nfrStateFromInboxKey(key: string): string | null {
  if (key.includes(NFR_ANSWERED_SEGMENT)) return NFR_FALSE_STATE;
  const bar = key.indexOf(`|${NFR_TRUE_PREFIX}`);
  if (bar < 0) return null;
  const start = bar + 1 + NFR_TRUE_PREFIX.length;
  const end = key.indexOf('|', start);
  if (end < 0) return null;
  const value = key.slice(start, end);
  return isDigitText(value) ? NFR_TRUE_PREFIX + value : null;
}

/**
 * Epoch milliseconds of a waiting state: the first 13 digits of the id after "nfr:true:", read as
 * text (ids exceed 2^53). Null for other states and for fewer than 13 digits.
 */
export function nfrWaitingSinceMs(state: string | null): number | null {
  if (state === null || !state.startsWith(NFR_TRUE_PREFIX)) return null;
  const digits = state.slice(NFR_TRUE_PREFIX.length);
  if (!isDigitText(digits) || digits.length < 13) return null;
  return Number.parseInt(digits.slice(0, 13), 10);
}

/**
 * The key with the given first-response segment (both bars included) in place of its old one, or
 * in front of the thread key; null when nothing changes or the key cannot take it.
 */
export function computeRewrittenInboxKey(key: string, threadKey: string, segment: string): string | null {
  if (segment.length < 2 || !segment.startsWith('|') || !segment.endsWith('|')) return null;
  let result: string;
  const a = key.indexOf('|nfr:');
  if (a >= 0) {
    const b = key.indexOf('|', a + 1);
    if (b < 0) return null;
    result = key.slice(0, a) + segment + key.slice(b + 1);
  } else {
    if (threadKey === '') return null;
    const p = key.lastIndexOf(`${threadKey}|`);
    if (p < 0) return null;
    // The segment shares the bar in front of the thread key with the piece before it.
    result = key.slice(0, p) + segment.slice(1) + key.slice(p);
  }
  return result === key ? null : result;
}

/**
 * What a first-response pass writes into a key of a thread: the answered segment, the waiting
 * segment of an older customer message, or nothing (null). `startWaiting` lets a key without a
 * segment start waiting (the pass after an archive import); the paging pass never does.
 */
export function nfrRewriteSegmentFor(
  state: string | null,
  answered: boolean,
  firstInboundId: string | null | undefined,
  { startWaiting = false }: { startWaiting?: boolean } = {},
): string | null {
  const first = firstInboundId ?? '';
  if (state === null) {
    if (answered) return NFR_ANSWERED_SEGMENT;
    return startWaiting && first !== '' ? nfrWaitingSegment(first) : null;
  }
  if (state === NFR_FALSE_STATE) return null;
  if (!state.startsWith(NFR_TRUE_PREFIX)) return null;
  if (answered) return NFR_ANSWERED_SEGMENT;
  const since = state.slice(NFR_TRUE_PREFIX.length);
  return first !== '' && first < since ? nfrWaitingSegment(first) : null;
}
