import { jsonMapOf } from '../../../../core/app/push/payload.ts';
import { formatLocal } from '../../../../core/util/dates.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';

/** The fields a change line records, with the head of its sentence. */
export type ChangeField = 'priority' | 'status' | 'assignedagentId' | 'dueOn' | 'tags';

export const STATUS_VALUES = ['New', 'In Progress', 'On Hold', 'Closed'] as const;
export const PRIORITY_VALUES = ['High', 'Medium', 'Low'] as const;

const SENTENCE: Record<ChangeField, string> = {
  priority: 'updated the priority to ',
  status: 'updated the status to ',
  assignedagentId: 'assigned the ticketdetails to  ',
  dueOn: 'updated the due date to ',
  tags: 'updated the tags to ',
};

/** An entry's text decoded, or null when it is no JSON object. */
export const decodeEntry = jsonMapOf;

/** Milliseconds of a 19-digit time text (its first 13 digits), or null when it has none. */
export function stampMillis(stamp: unknown): number | null {
  const text = textForm(stamp);
  if (!/^\d{13}/.test(text)) return null;
  return Number(text.slice(0, 13));
}

/** The day a log row belongs to, as its day header reads: "Mar 5, 2025" (one blank: a doubled one shows in the header). */
export function entryDayLabel(entry: JsonMap | null): string {
  const ms = stampMillis(entry?.['timestamp']);
  return ms === null ? 'Invalid Date' : formatLocal(ms, 'MMM d, y');
}

/** Day labels of many entries: each local day formatted once. */
function dayLabeller(): (entry: JsonMap | null) => string {
  const byDay = new Map<number, string>();
  return (entry) => {
    const ms = stampMillis(entry?.['timestamp']);
    if (ms === null) return 'Invalid Date';
    const when = new Date(ms);
    const day = when.getFullYear() * 10_000 + when.getMonth() * 100 + when.getDate();
    let label = byDay.get(day);
    if (label === undefined) {
      label = formatLocal(when, 'MMM d, y');
      byDay.set(day, label);
    }
    return label;
  };
}

/** The log of a ticket as texts; anything else stored there is left out. */
export function logOf(ticket: JsonMap): string[] {
  const log = ticket['messagearray'];
  if (!Array.isArray(log)) return [];
  return log.map((item) => (typeof item === 'string' ? item : isJsonMap(item) ? JSON.stringify(item) : ''));
}

/** One row of the activity log, newest first; the creation row is the last. */
export interface LogRow {
  /** the row's index in the stored log, -1 for the creation row */
  readonly at: number;
  readonly entry: JsonMap | null;
  readonly day: string;
  /** the day header above the row: set on the oldest row of each day */
  readonly header: string;
}

/**
 * The rows of the log: blank entries and empty maps left out, only starred ones in the starred
 * view, newest first as stored (never sorted by time), the ticket's creation last. Each row decodes
 * its own entry once.
 */
export function logRows(
  ticket: JsonMap,
  starredOnly: boolean,
  decoded: readonly (JsonMap | null)[] = logOf(ticket).map(decodeEntry),
): LogRow[] {
  const log = logOf(ticket);
  const kept: { at: number; entry: JsonMap | null }[] = [];
  for (let at = log.length - 1; at >= 0; at--) {
    const text = log[at] ?? '';
    const entry = decoded[at] ?? null;
    if (text.trim() === '' || (entry !== null && Object.keys(entry).length === 0)) continue;
    if (starredOnly && entry?.['starred'] !== 'true') continue;
    kept.push({ at, entry });
  }
  kept.push({ at: -1, entry: { create: '', timestamp: textForm(ticket['commentid']) } });
  const dayOf = dayLabeller();
  const days = kept.map((row) => dayOf(row.entry));
  return kept.map((row, i) => {
    const day = days[i] ?? '';
    const older = days[i + 1];
    return { ...row, day, header: older === day ? '' : day };
  });
}

/** How many files the log holds; an unreadable entry ends the count. */
export function filescount(
  ticket: JsonMap,
  decoded: readonly (JsonMap | null)[] = logOf(ticket).map(decodeEntry),
): string {
  let sum = 0;
  const log = logOf(ticket);
  for (let at = 0; at < log.length; at++) {
    if ((log[at] ?? '').trim() === '') continue;
    const entry = decoded[at] ?? null;
    if (entry === null) break;
    if (!('files' in entry)) continue;
    const files = entry['files'];
    if (!Array.isArray(files)) break;
    sum += files.length;
  }
  return String(sum);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => textForm(item)) : [];
}

/** The tag list before a change: that of the newest entry that records tags. */
export function oldTagsOf(ticket: JsonMap): string[] {
  const log = logOf(ticket);
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = decodeEntry(log[i]);
    if (entry !== null && 'tags' in entry) return textList(entry['tags']);
  }
  return [];
}

const bracketed = (tags: readonly string[]) => `[${tags.join(', ')}]`;

/** The calendar day of a due date for its sentence, or the value itself when it is no date. */
function dueDay(value: string): string {
  const when = parseLocalIso(value);
  return when === null ? value : formatLocal(when, 'MMM d, yyyy');
}

/** A local ISO-8601 date and time (with or without a zone), or null when the text is none. */
export function parseLocalIso(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text.trim()))
    return null;
  const when = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(when.getTime()) ? null : when;
}

/** A date as the due date is kept: local time with milliseconds and no zone. */
export function dueOnText(when: Date): string {
  return formatLocal(when, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The log entry of a field change, as stored (compact JSON). */
export function fieldChangeEntry(
  field: ChangeField,
  value: string,
  ticket: JsonMap,
  agentid: string,
  timestamp: string,
): string {
  const entry: JsonMap = { timestamp, agentid };
  if (field === 'tags') {
    const tags = textList(ticket['tags']);
    entry['tags'] = tags;
    entry['oldTags'] = oldTagsOf(ticket);
    entry['description'] = SENTENCE.tags + bracketed(tags);
  } else {
    entry[field] = value;
    entry['description'] = SENTENCE[field] + (field === 'dueOn' ? dueDay(value) : value);
  }
  return JSON.stringify(entry);
}

/** The tag list as a change sends it. */
export function tagsValue(tags: readonly string[]): string {
  return bracketed(tags);
}

export type EntryKind =
  'priority' | 'owner' | 'status' | 'due' | 'tags' | 'files' | 'comment' | 'email' | 'none';

/** What a log entry is, by its sentence. */
export function classifyEntry(entry: JsonMap | null): EntryKind {
  if (entry === null) return 'none';
  if ('description' in entry) {
    const description = textForm(entry['description']).trim();
    if (description.startsWith('updated the priority')) return 'priority';
    if (
      description.startsWith('assigned the ticket to') ||
      description.startsWith('assigned the ticketdetails to')
    )
      return 'owner';
    if (description.startsWith('updated the status to')) return 'status';
    if (description.startsWith('updated the due date to')) return 'due';
    if (description.startsWith('updated the tags to')) return 'tags';
    if ('files' in entry) return 'files';
    return 'comment';
  }
  if ('emailFlag' in entry && 'subject' in entry) return 'email';
  return 'none';
}

function afterFirst(text: string, head: string): string {
  const at = text.indexOf(head);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + head.length);
}

/** The value a change line shows (tags lines have their sentence instead). */
export function changeValue(kind: EntryKind, entry: JsonMap, ticket: JsonMap): string {
  const description = textForm(entry['description']).trim();
  switch (kind) {
    case 'priority': {
      if ('priority' in entry) return entry['priority'] === null ? 'Unknown' : textForm(entry['priority']);
      if ('systemgenerated' in entry) return description.slice(description.lastIndexOf(' ') + 1);
      return 'priority' in ticket ? textForm(ticket['priority']) : 'Unknown';
    }
    case 'status':
      if ('status' in entry) return entry['status'] === null ? 'Unknown' : textForm(entry['status']);
      return afterFirst(description, 'updated the status to ').trim();
    case 'due': {
      const rest = afterFirst(textForm(entry['description']), 'updated the due date to ');
      const when = parseLocalIso(rest);
      return when === null ? rest : formatLocal(when, 'MMM d, yyyy');
    }
    default:
      return '';
  }
}

function countText(count: number, word: 'added' | 'removed'): string {
  return count === 1 ? `1 tag ${word}` : `${count} tags ${word}`;
}

/** The sentence of a tags line: how many tags were added and removed. */
export function tagSentence(entry: JsonMap): string {
  let tags: string[];
  if ('tags' in entry && entry['tags'] !== null) tags = textList(entry['tags']);
  else {
    const rest = afterFirst(textForm(entry['description']), 'updated the tags to ')
      .replace(/[[\]]/g, '')
      .trim();
    tags =
      rest === ''
        ? []
        : rest
            .split(',')
            .map((piece) => piece.trim())
            .filter((piece) => piece !== '');
  }
  const old = textList(entry['oldTags']);
  const added = tags.filter((tag) => !old.includes(tag)).length;
  const removed = old.filter((tag) => !tags.includes(tag)).length;
  if (added > 0 && removed > 0) return `${countText(removed, 'removed')} & ${countText(added, 'added')} `;
  if (removed > 0) return `${countText(removed, 'removed')} `;
  if (added > 0) return `${countText(added, 'added')} `;
  if (tags.length > 0) return `${countText(tags.length, 'added')} `;
  return 'tags updated ';
}

/** A comment's or caption's text as drawn: trimmed, first letter upper-cased. */
export function entryText(value: unknown): string {
  return capitalizeFirstLetter(textForm(value).trim());
}
