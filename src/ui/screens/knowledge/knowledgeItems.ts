import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { JsonMap } from '../../../core/types.ts';
import { formatLocalOrBlank } from '../../../core/util/dates.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';

/** The list's kinds, in chip order; each is also its chip's label. */
export const KNOWLEDGE_KINDS = ['FAQs', 'Links', 'Files', 'Images'] as const;
export type KnowledgeKind = (typeof KNOWLEDGE_KINDS)[number];

/** One row of the knowledge list. `entry` is the document's own element, never a copy. */
export interface KnowledgeItem {
  readonly kind: KnowledgeKind;
  readonly rawTimestamp: unknown;
  readonly entry: JsonMap;
  /** FAQ rows: the folder, "General" when the entry has none */
  readonly folderName: string;
}

const URL_KINDS: Readonly<Record<string, KnowledgeKind>> = {
  link: 'Links',
  document: 'Files',
  image: 'Images',
};

const has = (entry: JsonMap, key: string): boolean =>
  Object.hasOwn(entry, key) && entry[key] !== undefined && entry[key] !== null;

/** The entry's value as text, "" when absent. */
export const entryText = (entry: JsonMap, key: string): string =>
  has(entry, key) ? textForm(entry[key]) : '';

function mapsOf(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter((element): element is JsonMap => isJsonMap(element)) : [];
}

/**
 * The rows of the document, newest first by the text of their timestamps (a plain text
 * comparison); rows without one come last. `filter` keeps one kind.
 */
export function knowledgeItems(conf: JsonMap, filter: KnowledgeKind | null): KnowledgeItem[] {
  const items: KnowledgeItem[] = [];
  for (const entry of mapsOf(conf['urls'])) {
    const kind = URL_KINDS[entryText(entry, 'type').toLowerCase()];
    if (kind !== undefined) items.push({ kind, rawTimestamp: entry['timestamp'], entry, folderName: '' });
  }
  for (const entry of mapsOf(conf['qa_pairs'])) {
    const folderName = has(entry, 'folder') ? textForm(entry['folder']) : 'General';
    items.push({ kind: 'FAQs', rawTimestamp: entry['timestamp'], entry, folderName });
  }
  const kept = filter === null ? items : items.filter((item) => item.kind === filter);
  const stamp = (item: KnowledgeItem) =>
    item.rawTimestamp === undefined || item.rawTimestamp === null ? null : textForm(item.rawTimestamp);
  return kept
    .map((item) => ({ item, stamp: stamp(item) }))
    .sort((a, b) => {
      if (a.stamp !== null && b.stamp !== null) return a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0;
      if (a.stamp !== null) return -1;
      if (b.stamp !== null) return 1;
      return 0;
    })
    .map(({ item }) => item);
}

/** What the empty list says. */
export function emptyListText(filter: KnowledgeKind | null): string {
  return filter === null ? 'No knowledge added yet' : `No ${filter.toLowerCase()} found`;
}

/**
 * The newest entry timestamp of both lists (of every type): texts of different lengths are
 * compared after padding the shorter with "0" on the right. Null when none is known.
 */
export function latestKnowledgeTimestamp(conf: JsonMap): string | null {
  let newest: string | null = null;
  for (const entry of [...mapsOf(conf['qa_pairs']), ...mapsOf(conf['urls'])]) {
    if (!has(entry, 'timestamp')) continue;
    const text = textForm(entry['timestamp']);
    if (text === '') continue;
    if (newest === null) {
      newest = text;
      continue;
    }
    const width = Math.max(text.length, newest.length);
    if (text.padEnd(width, '0') > newest.padEnd(width, '0')) newest = text;
  }
  return newest;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
const DAY_MS = 86_400_000;

/** How long ago an epoch time (text or number, milliseconds or the 19-digit current-time text) was. */
export function timeAgo(value: unknown, nowMs: number): string {
  let whole: bigint;
  // read as a whole number of any length: a stored text of hundreds of digits is no finite number
  if (typeof value === 'string') {
    if (!/^\s*[+-]?\d+\s*$/.test(value)) return 'recently';
    whole = BigInt(value.trim());
  } else if (typeof value === 'number' && Number.isFinite(value)) whole = BigInt(Math.trunc(value));
  else return 'recently';
  const digits = whole.toString();
  const number = Number(digits.length >= 13 ? digits.slice(0, 13) : digits);
  const diff = nowMs - number;
  const days = Math.trunc(diff / DAY_MS);
  const hours = Math.trunc(diff / 3_600_000);
  const minutes = Math.trunc(diff / 60_000);
  if (days > 365) return plural(Math.trunc(days / 365), 'year');
  if (days > 30) return plural(Math.trunc(days / 30), 'month');
  if (days > 0) return plural(days, 'day');
  if (hours > 0) return plural(hours, 'hour');
  if (minutes > 0) return plural(minutes, 'minute');
  return 'just now';
}

/** The "Last updated …" line, or null when no time is known. */
export function lastUpdatedLine(conf: JsonMap, nowMs: number): string | null {
  const latest = latestKnowledgeTimestamp(conf);
  if (latest !== null) return `Last updated ${timeAgo(latest, nowMs)}`;
  if (has(conf, 'timestamp')) return `Last updated ${timeAgo(conf['timestamp'], nowMs)}`;
  return null;
}

const TIME_KEYS = ['timestamp', 'created_at', 'updated_at', 'modified_at', 'last_updated'];

/** The time of one entry: the first of its time keys that reads as ISO 8601 or epoch milliseconds. */
export function entryTime(entry: JsonMap): Date | null {
  for (const key of TIME_KEYS) {
    if (!has(entry, key)) continue;
    const text = textForm(entry[key]).trim();
    if (text === '') continue;
    if (text.includes('-') && text.includes('T')) {
      const ms = Date.parse(text);
      if (Number.isFinite(ms)) return new Date(ms);
      continue;
    }
    const cut = text.length >= 13 ? text.slice(0, 13) : text;
    if (!/^[+-]?\d+$/.test(cut)) continue;
    const date = new Date(Number(cut));
    if (Number.isFinite(date.getTime())) return date;
  }
  return null;
}

/** "h:mm am" in local time. */
export function formatKnowledgeTime(date: Date): string {
  return formatLocalOrBlank(date, 'h:mm aaa');
}

/** "MMM dd, yyyy" in local time. */
export function formatKnowledgeDate(date: Date): string {
  return formatLocalOrBlank(date, 'MMM dd, yyyy');
}

const NAME_KEYS = ['admin', 'admin_name', 'added_by', 'modified_by', 'username'];

/** A team member's display name, or null for an unknown member, an empty name or "Agent". */
export function agentDisplayName(core: DataCore, id: string): string | null {
  if (id === '') return null;
  const first = core.contacts.getagentname(id);
  const name = first !== '' ? first : core.contacts.getagentuserfirstname(id);
  if (name === '' || name === 'Agent') return null;
  return core.ai.safeDecodeComponent(name);
}

/** The account's fallback author: the admin, the signed-in member, the user's first name. */
export function fallbackAuthorName(core: DataCore): string | null {
  const account = core.account;
  const byId =
    agentDisplayName(core, account.adminagentid.trim()) ?? agentDisplayName(core, account.agentID.trim());
  if (byId !== null) return byId;
  try {
    let stored = account.userfirstname;
    try {
      stored = decodeURIComponent(stored);
    } catch {
      // kept as it is
    }
    const clear = core.messaging.decrypt(account.profilekey, stored);
    if (clear !== '') return core.ai.safeDecodeComponent(clear);
  } catch {
    // falls through to the member form's name
  }
  const form = core.contacts.teamFormFirstName;
  return form !== '' ? core.ai.safeDecodeComponent(form) : null;
}

/** The author named on or derived from the entry, else the account's fallback; null for none. */
export function authorName(core: DataCore, entry: JsonMap): string | null {
  for (const key of NAME_KEYS) {
    const text = entryText(entry, key);
    if (text.trim() !== '') return core.ai.safeDecodeComponent(text);
  }
  const name = agentDisplayName(core, entryText(entry, 'agentid').trim()) ?? fallbackAuthorName(core);
  return name === null || name === '' ? null : name;
}

/** The author line: the name, and " · time · date" when the entry's time is known. Null for no name. */
export function authorLine(core: DataCore, entry: JsonMap): { name: string; when: string } | null {
  const name = authorName(core, entry);
  if (name === null) return null;
  const time = entryTime(entry);
  return {
    name,
    when: time === null ? '' : ` · ${formatKnowledgeTime(time)} · ${formatKnowledgeDate(time)}`,
  };
}

/** The last segment of the address's path; "Unnamed file" when it cannot be parsed. */
export function fileNameFromUrl(address: string): string {
  try {
    const url = new URL(address, 'file:///');
    const segments = url.pathname.split('/');
    return segments[segments.length - 1] ?? '';
  } catch {
    return 'Unnamed file';
  }
}

/** The lower-cased extension of the address's file name, or "". */
export function fileExtension(address: string): string {
  const name = fileNameFromUrl(address);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The icon of a link or document row. */
export function iconForDocumentOrLink(address: string, type: string): string {
  const lower = address.toLowerCase();
  if (type === 'link') return ImageConstant.globelink;
  if (lower.endsWith('.pdf')) return ImageConstant.pdficonfill;
  if (['.mp4', '.mov', '.avi'].some((end) => lower.endsWith(end))) return ImageConstant.videoiconfill;
  return ImageConstant.document;
}

/** What a link, file or image row shows. */
export interface SourceRowText {
  address: string;
  type: string;
  /** beside the icon (links and files), or under the picture (images; "" shows nothing) */
  line: string;
  /** under the divider (links and files) */
  title: string;
}

export function sourceRowText(core: DataCore, entry: JsonMap): SourceRowText {
  const address = entryText(entry, 'url');
  const type = entryText(entry, 'type').toLowerCase();
  const description = entryText(entry, 'file_descriptions');
  const decode = (text: string) => core.ai.safeDecodeComponent(text);
  if (type === 'link')
    return {
      address,
      type,
      line: decode(address),
      title: decode(description !== '' ? description : address),
    };
  return {
    address,
    type,
    line: decode(description !== '' ? description : fileExtension(address)),
    title: decode(fileNameFromUrl(address)),
  };
}

/** The editor's entry for a stored link, document or image. */
export function urlEditorEntry(entry: JsonMap): Record<string, string> {
  const type = entryText(entry, 'type').toLowerCase();
  const address = entryText(entry, 'url');
  const description = entryText(entry, 'file_descriptions');
  const upload = type === 'link' ? address : fileNameFromUrl(address);
  const item: Record<string, string> = {
    type: type === 'link' ? 'Link' : type === 'image' ? 'Image' : 'Document',
    uploadfile: upload,
    filedescription: description !== '' ? description : upload,
    url: address,
  };
  if (has(entry, 'local_path')) item['localpath'] = textForm(entry['local_path']);
  return item;
}
