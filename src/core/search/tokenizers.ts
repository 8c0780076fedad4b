// How record fields and query texts become search tokens. Pure: lookups of names are the index's.
import type { WorkTally } from '../util/linkify.ts';
import { isJsonMap } from '../util/values.ts';

/** The four index categories, in the order every per-category map keeps them. */
export const CATEGORIES = ['chat', 'call', 'task', 'contact'] as const;
export type Category = (typeof CATEGORIES)[number];

export function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

const WORD_SEPARATORS = /[^a-z0-9+]+/;
const PUNCTUATION_RUN = /[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]+/g;
const NOT_PRINTABLE_ASCII = /[^\x20-\x7e]/g;
const NOT_DIAL = /[^0-9+]/g;
const NOT_ALNUM_RUN = /[^a-z0-9]+/g;

/** A text fit to be a key of the index boxes: 1 to 255 code units, each below 128. */
export function isValidHiveKey(text: string): boolean {
  if (text.length === 0 || text.length > 255) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 128) return false;
  return true;
}

/** A stored value as text: nothing as "", texts as they are, others in their JSON form. */
export function str(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Words, punctuation runs and the whole text, lower-cased. */
export function tokenize(text: string): string[] {
  const lower = text.toLowerCase();
  const out: string[] = [];
  for (const piece of lower.split(WORD_SEPARATORS)) {
    if (piece.length >= 2 && piece.length <= 255) out.push(piece);
  }
  for (const match of lower.matchAll(PUNCTUATION_RUN)) {
    if (match[0].length <= 255) out.push(match[0]);
  }
  const whole = lower.replace(NOT_PRINTABLE_ASCII, '');
  if (whole.length >= 2 && whole.length <= 200) out.push(whole);
  return out;
}

/** Whether a character code is one of a word's (a to z, 0 to 9, "+"). */
const isWordCode = (c: number): boolean => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b;

/** Whether a token is one word: a query word found inside it is found inside the token itself. */
export function isWordToken(token: string): boolean {
  // by character codes: a whole text is told apart at its first blank
  for (let i = 0; i < token.length; i++) if (!isWordCode(token.charCodeAt(i))) return false;
  return true;
}

/** Whether a piece of two or more word characters between separators is missing from `own`. */
function lacksAPiece(token: string, own: ReadonlySet<string>): boolean {
  // by character codes, not a split: every chat record's whole text passes here in a build
  let start = 0;
  for (let i = 0; i <= token.length; i++) {
    if (i < token.length && isWordCode(token.charCodeAt(i))) continue;
    if (i - start >= 2 && !own.has(token.slice(start, i))) return true;
    start = i + 1;
  }
  return false;
}

/**
 * The tokens of one record, other than single words, holding a word piece (two or more characters
 * between separators) that the record has no token for: a text whose characters outside printable
 * ASCII were dropped from its whole form, say. A query word inside any other such token lies in one
 * of its pieces, which the record holds as a token of its own.
 */
export function tokensWithoutTheirWords(own: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const token of own) {
    if (isWordToken(token)) continue;
    if (lacksAPiece(token, own)) out.push(token);
  }
  return out;
}

/** The dial form of a number, and without its leading 1 when it has 11 or more characters. */
export function tokenizePhoneNumber(number: string): string[] {
  const cleaned = number.replace(NOT_DIAL, '');
  if (cleaned.length < 2 || cleaned.length > 255) return [];
  if (cleaned.startsWith('1') && cleaned.length >= 11) return [cleaned, cleaned.slice(1)];
  return [cleaned];
}

/** The dial form of a text: digits and "+" only. */
export function dialForm(text: string): string {
  return text.replace(NOT_DIAL, '');
}

/** Only the digits of a text. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A text with every run of characters other than a to z and 0 to 9 removed. */
export function collapsed(text: string): string {
  return text.replace(NOT_ALNUM_RUN, '');
}

/** Query words: the pieces between separators that have at least 2 characters. */
export function plainWords(q: string): string[] {
  return q.split(WORD_SEPARATORS).filter((w) => w.length >= 2);
}

export function isFlagTruthy(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = str(value).trim().toLowerCase();
  return text === 'true' || text === 'yes' || text === '1';
}

/** Whole-name and word tokens of a contact's first and last names. */
export function contactNameForms(first: string, last: string): string[] {
  const full = `${first} ${last}`.trim();
  const out = tokenize(full);
  if (full !== '') {
    const lower = full.toLowerCase().trim();
    const squeezed = collapsed(lower);
    if (squeezed.length >= 2 && squeezed.length <= 255) out.push(squeezed);
    if (lower.length >= 2 && lower.length <= 255) out.push(lower);
  }
  if (first !== '') out.push(...tokenize(first));
  if (last !== '') out.push(...tokenize(last));
  return out;
}

/** A ticket's own words: subject, description and number. */
export function ticketOwnTokens(ticket: Record<string, unknown>): string[] {
  const tokens = [...tokenize(str(ticket['subject'])), ...tokenize(str(ticket['description']))];
  const number = str(ticket['ticketnumber']);
  if (number !== '') tokens.push(...tokenize(number));
  return tokens;
}

/** The name words of a ticket's customer: none without a full name. */
export function customerNameTokens(first: string, last: string): string[] {
  const full = `${first} ${last}`.trim();
  if (full === '') return [];
  const out = tokenize(full);
  if (first !== '') out.push(...tokenize(first));
  if (last !== '') out.push(...tokenize(last));
  return out;
}

/** The numbers of a contact record's "phoneNumber" list; a value that is not a list gives none. */
export function contactNumbers(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const number = isJsonMap(element) ? str(element['phonenumber']) : str(element);
    if (number !== '') out.push(number);
  }
  return out;
}

/** The phone tokens of every number of a contact record's "phoneNumber" list. */
export function contactPhoneTokens(value: unknown): string[] {
  return contactNumbers(value).flatMap(tokenizePhoneNumber);
}

/** The last path segment of a link, decoded; null when it has none, undefined when it does not parse. */
function lastSegment(link: string): string | null | undefined {
  try {
    const url = new URL(link, 'relative:/');
    const segments = url.pathname.split('/').filter((s) => s !== '');
    const last = segments[segments.length - 1];
    return last === undefined ? null : decodeURIComponent(last);
  } catch {
    return undefined;
  }
}

function linkLastSegmentTokens(link: string, out: string[]): void {
  const last = lastSegment(link);
  if (last === undefined) out.push(...tokenize(link));
  else if (last !== null) out.push(...tokenize(last));
}

const MEDIA_WORDS_OF_CONTENT: [string[], string[]][] = [
  [['image'], ['image', 'photo', 'picture']],
  [['video'], ['video', 'movie']],
  [
    ['audio', 'voice'],
    ['audio', 'voice', 'sound'],
  ],
  [
    ['pdf', 'document', 'text'],
    ['document', 'file', 'pdf'],
  ],
];

/** Attachment names and the fixed words of the media kind. */
export function mediaTokens(doc: Record<string, unknown>): string[] {
  const out: string[] = [];
  try {
    const link = doc['attachment_link'];
    if (link !== null && link !== undefined && str(link) !== '') linkLastSegmentTokens(str(link), out);
    const urls = doc['media_urls'];
    if (Array.isArray(urls)) {
      for (const url of urls) if (url !== null && str(url) !== '') linkLastSegmentTokens(str(url), out);
    }
    const filename = doc['filename'];
    if (filename !== null && filename !== undefined && str(filename) !== '')
      out.push(...tokenize(str(filename)));
    const contentType = doc['contenttype'];
    if (contentType !== null && contentType !== undefined) {
      const type = str(contentType).toLowerCase();
      const rule = MEDIA_WORDS_OF_CONTENT.find(([marks]) => marks.some((m) => type.includes(m)));
      if (rule) out.push(...rule[1]);
    }
    if ('messagetype' in doc) {
      const kind = str(doc['messagetype']).toLowerCase();
      if (kind === 'mms' || kind === 'image' || kind === 'video') out.push('media');
      if (kind === 'image') out.push('image', 'photo');
      if (kind === 'video') out.push('video');
    }
  } catch {
    // what was gathered stands
  }
  return out;
}

// Longer words are looked at only this far: an address is seldom longer, and a pasted blob is no link.
const LONGEST_LINK = 2_048;

function isHostChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2d;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

const LINK_PREFIXES = /(?:https?:\/\/|www\.)./iy;

/**
 * Where the first link of one blank-free word starts: an "http(s)://" or "www." with something
 * after it, or a run of host characters followed by a dot and two letters; -1 when none does. Each
 * run of host characters is walked once.
 */
function linkStart(word: string, work: WorkTally): number {
  let i = 0;
  while (i < word.length) {
    if (!isHostChar(word.charCodeAt(i))) {
      i++;
      work.steps++;
      continue;
    }
    let end = i;
    while (end < word.length && isHostChar(word.charCodeAt(end))) end++;
    work.steps += end - i;
    if (
      word.charCodeAt(end) === 0x2e &&
      isLetter(word.charCodeAt(end + 1)) &&
      isLetter(word.charCodeAt(end + 2))
    )
      return i;
    for (let j = i; j < end; j++) {
      const c = word.charCodeAt(j) | 0x20;
      if (c !== 0x68 && c !== 0x77) continue;
      LINK_PREFIXES.lastIndex = j;
      if (LINK_PREFIXES.test(word)) return j;
    }
    work.steps += end - i;
    i = end;
  }
  return -1;
}

/** The host, its parts and the path segments of one found address, then the link words. */
export function tokensOfLink(found: string, out: string[]): void {
  try {
    const url = new URL(found.startsWith('http') ? found : `https://${found}`);
    const host = url.hostname.toLowerCase();
    if (host !== '') {
      for (const part of host.split('.')) if (part.length >= 2) out.push(part);
      out.push(host);
    }
    for (const segment of url.pathname.split('/')) {
      const decoded = decodeURIComponent(segment);
      if (decoded.length >= 2) out.push(decoded.toLowerCase());
    }
  } catch {
    out.push(...tokenize(found));
  }
  out.push('link', 'url');
}

/** Hosts, host parts and path segments of the links in a message's text. */
export function linkTokens(doc: Record<string, unknown>, work: WorkTally = { steps: 0 }): string[] {
  const out: string[] = [];
  try {
    const text = str(doc['message']);
    if (text === '') return out;
    // an address never holds a blank, so each word holds at most one, running to the word's end
    work.steps += text.length;
    for (const whole of text.split(/\s+/)) {
      const word = whole.length > LONGEST_LINK ? whole.slice(0, LONGEST_LINK) : whole;
      const start = linkStart(word, work);
      if (start >= 0) tokensOfLink(word.slice(start), out);
    }
  } catch {
    // what was gathered stands
  }
  return out;
}

function nameTokens(name: string, out: string[]): void {
  const dot = name.indexOf('.');
  out.push(...tokenize(dot < 0 ? name : name.slice(0, dot)));
  out.push(...tokenize(name));
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension.length >= 2 && extension !== name) out.push(extension);
}

/** The file name of an attachment, its stem and its extension. */
export function filenameTokens(doc: Record<string, unknown>): string[] {
  const out: string[] = [];
  try {
    const filename = doc['filename'];
    if (filename !== null && filename !== undefined && str(filename) !== '') nameTokens(str(filename), out);
  } catch {
    return out;
  }
  const link = doc['attachment_link'];
  if (link !== null && link !== undefined && str(link) !== '') {
    const last = lastSegment(str(link));
    if (typeof last === 'string') nameTokens(last, out);
  }
  return out;
}

/** The phone tokens of the four number fields of a chat message. */
export function chatPhoneTokens(doc: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const key of ['fromnum', 'tonum', 'customernumber', 'groupvirtualnumber']) {
    const value = doc[key];
    if (value === null || value === undefined) continue;
    const text = str(value).trim();
    if (text !== '') out.push(...tokenizePhoneNumber(text));
  }
  return out;
}

/** Media words of a query and the type each stands for. */
export const MEDIA_WORD_TYPES: ReadonlyMap<string, string> = new Map([
  ['image', 'image'],
  ['photo', 'image'],
  ['picture', 'image'],
  ['video', 'video'],
  ['movie', 'video'],
  ['audio', 'audio'],
  ['voice', 'audio'],
  ['sound', 'audio'],
  ['document', 'document'],
  ['file', 'document'],
  ['pdf', 'document'],
  ['link', 'link'],
  ['url', 'link'],
]);
