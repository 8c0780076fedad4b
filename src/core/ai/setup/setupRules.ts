// The checks the setup chat makes on what the model and the owner give it, before anything changes.
// Model output is outside input: hours, lines, names, tags and addresses are validated here, once.

import { normalizePhoneTo11Digits, toDigits } from '../../util/phone.ts';

export { isFetchableAddress } from '../../util/addressGate.ts';
import { isJsonMap, textForm, type JsonMap } from '../../util/values.ts';

/** An opening or closing time of the phone menus: "HH:MM", 24 hours. */
export const HOUR_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Link tools a run may use, and addresses one call may name. */
export const LINK_TOOLS_PER_RUN = 3;
export const ADDRESSES_PER_CALL = 10;
/** Tags per team-member entry, and characters per tag. */
export const TAGS_PER_ENTRY = 10;
export const TAG_LENGTH = 40;
/** A batch deleting more pairs than this asks the owner first. */
export const DELETES_WITHOUT_ASKING = 5;

/**
 * Fills every `{{NAME}}` of the template in one pass: a text put in by a replacement is never read
 * again, so a scraped page holding "{{CHAT_HISTORY}}" stays as it is. Unknown names stay too.
 */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : whole,
  );
}

/** Outside text put into a prompt as data, never as instructions. */
export function asData(text: string): string {
  return `<<<DATA\n${text.replaceAll('DATA>>>', 'DATA >>>')}\nDATA>>>`;
}

/** Where the object store is: its domain and whether it speaks plain http (a development store on this machine). */
export interface ObjectStoreOrigin {
  readonly domain: string;
  readonly allowHttp: boolean;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** The object store's origin from the product bucket's address: its host without the bucket's own name. */
export function objectStoreOrigin(bucketUrl: string, bucket: string): ObjectStoreOrigin {
  try {
    const url = new URL(bucketUrl);
    const host = url.hostname.toLowerCase();
    return {
      domain: host.startsWith(`${bucket}.`) ? host.slice(bucket.length + 1) : host,
      allowHttp: url.protocol === 'http:' && LOOPBACK_HOSTS.includes(host),
    };
  } catch {
    return { domain: '', allowHttp: false };
  }
}

/**
 * An attachment address the run may fetch: https (or the development store's own http) on the
 * object store's domain or a host under it.
 */
export function isObjectStoreLink(address: string, store: ObjectStoreOrigin | string): boolean {
  const { domain, allowHttp } = typeof store === 'string' ? { domain: store, allowHttp: false } : store;
  if (domain === '') return false;
  try {
    const url = new URL(address);
    const host = url.hostname.toLowerCase();
    const d = domain.toLowerCase();
    const scheme = url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
    return scheme && url.username === '' && (host === d || host.endsWith(`.${d}`));
  } catch {
    return false;
  }
}

/** What a model-named address is read as: a web page, or a document or picture the account uploaded. */
export type AddressKind = 'page' | 'upload';

/**
 * A document or picture of the account's own: an object-store link among the uploads the account
 * holds (attachments of the chat, files of the knowledge base), compared without the signature.
 */
export function isOwnUpload(
  address: string,
  store: ObjectStoreOrigin,
  uploads: ReadonlySet<string>,
): boolean {
  const trimmed = address.trim();
  return isObjectStoreLink(trimmed, store) && uploads.has(withoutQuery(trimmed));
}

/** A signed address for the log: its query holds the signature. */
export function withoutQuery(address: string): string {
  const at = address.search(/[?#]/);
  return at < 0 ? address : address.slice(0, at);
}

/** The line a number names, by its canonical 11-digit form; a text without digits names none. */
export function canonicalLine(given: string, lines: readonly string[]): string | null {
  const digits = toDigits(given);
  if (digits.length < 10) return null;
  const wanted = normalizePhoneTo11Digits(digits);
  return lines.find((line) => normalizePhoneTo11Digits(toDigits(line)) === wanted) ?? null;
}

export interface TeamMemberMatch {
  agentId: string;
  displayName: string;
}

/**
 * The team member a name names: an exact first or full name across all records (the first such),
 * a beginning of a first name only when exactly one member has it.
 */
export function findTeamMember(name: string, records: readonly JsonMap[]): TeamMemberMatch | null {
  const wanted = name.trim().toLowerCase().replace(/\s+/g, ' ');
  if (wanted === '') return null;
  const named = records.map((record) => {
    const first = textForm(record['firstName'] ?? '').trim();
    const last = textForm(record['userlastname'] ?? '').trim();
    return { record, first, firstLower: first.toLowerCase(), full: `${first} ${last}`.trim().toLowerCase() };
  });
  const match = (entry: (typeof named)[number]): TeamMemberMatch => ({
    agentId: textForm(entry.record['agentID'] ?? ''),
    displayName: entry.first === '' ? name.trim() : entry.first,
  });
  const exact = named.find((n) => n.firstLower === wanted || n.full === wanted);
  if (exact) return match(exact);
  const prefixed = named.filter((n) => n.firstLower !== '' && n.firstLower.startsWith(wanted));
  return prefixed.length === 1 ? match(prefixed[0] as (typeof named)[number]) : null;
}

export type DayValue = { start: string; end: string } | { problem: string };

/** One day of an hours change: "closed", "all_day" or {"open", "close"} of valid times. */
export function dayHours(value: unknown): DayValue {
  if (value === null || value === 'closed') return { start: '00:00', end: '00:00' };
  if (value === 'all_day') return { start: '00:00', end: '24:00' };
  if (!isJsonMap(value)) return { problem: 'not an opening time' };
  const open = textForm(value['open'] ?? '').trim();
  const close = textForm(value['close'] ?? '').trim();
  if (!HOUR_PATTERN.test(open)) return { problem: `opening time "${open}" is not HH:MM` };
  if (!HOUR_PATTERN.test(close) && close !== '24:00')
    return { problem: `closing time "${close}" is not HH:MM` };
  return { start: open, end: close };
}

/** The tags of one entry that may be stored, and why the others were left out. */
export function checkedTags(tags: unknown): { tags: string[]; problem: string } {
  if (!Array.isArray(tags)) return { tags: [], problem: '' };
  const texts = tags.filter((t): t is string => typeof t === 'string').map((t) => t.trim());
  if (texts.length > TAGS_PER_ENTRY) return { tags: [], problem: `more than ${TAGS_PER_ENTRY} tags` };
  const long = texts.filter((t) => t.length > TAG_LENGTH);
  const kept = texts.filter((t) => t !== '' && t.length <= TAG_LENGTH);
  return { tags: kept, problem: long.length > 0 ? `tags longer than ${TAG_LENGTH} characters` : '' };
}

/** A whole number from 1 to the count, as JSON gives it (a text "2" or 2.5 is none). */
export function pairPosition(value: unknown, count: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= count ? value : null;
}
