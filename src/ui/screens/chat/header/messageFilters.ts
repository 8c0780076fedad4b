import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { atLeastOneTrue } from '../../../../core/util/text.ts';
import { isJsonMap, scalarText, textForm } from '../../../../core/util/values.ts';

/** The kinds a conversation can be narrowed to, as the screen's `filters` map names them. */
export const FILTER_NAMES = [
  'Scheduled',
  'Starred',
  'Voicemails',
  'Broadcasts',
  'Comments',
  'AllCalls',
  'Tickets',
] as const;

export type FilterName = (typeof FILTER_NAMES)[number];

/** The screen's filter map: filter name to flag. */
export type ChatFilters = Record<string, boolean>;

/** Every filter off, as set-up starts. */
export function emptyFilters(): ChatFilters {
  return Object.fromEntries(FILTER_NAMES.map((name) => [name, false]));
}

export function anyFilterOn(filters: ChatFilters): boolean {
  return atLeastOneTrue(filters);
}

/** The first filter that is on, in the given order of precedence. */
function firstOn(filters: ChatFilters, order: readonly FilterName[]): FilterName | null {
  return order.find((name) => filters[name] === true) ?? null;
}

// Three orders on purpose: with Scheduled and Starred both on, the bar names starred messages while
// the rows are the scheduled ones.
const TEXT_ORDER: readonly FilterName[] = [
  'Starred',
  'Voicemails',
  'Scheduled',
  'Comments',
  'AllCalls',
  'Tickets',
];
const ICON_ORDER: readonly FilterName[] = [
  'Voicemails',
  'Starred',
  'Scheduled',
  'Comments',
  'AllCalls',
  'Tickets',
];
const ROW_ORDER: readonly FilterName[] = [
  'Voicemails',
  'Scheduled',
  'Starred',
  'Comments',
  'AllCalls',
  'Tickets',
];

const BAR_TEXT: Readonly<Partial<Record<FilterName, string>>> = {
  Voicemails: 'Viewing Voicemails',
  Scheduled: 'Viewing Scheduled Messages',
  Starred: 'Viewing Starred Messages',
  Comments: 'Viewing Comments',
  AllCalls: 'Viewing All Calls',
  Tickets: 'Viewing All Tickets',
};

/** The filter bar's text, or "" with no filter on. */
export function _buildFilterText(filters: ChatFilters): string {
  const on = firstOn(filters, TEXT_ORDER);
  return on === null ? '' : (BAR_TEXT[on] ?? '');
}

/** The bar's icon and whether it takes the pink of internal comments. */
export interface FilterIcon {
  icon: string;
  pink: boolean;
}

const BAR_ICON: Readonly<Partial<Record<FilterName, string>>> = {
  Voicemails: ImageConstant.voicemailiconfill,
  Scheduled: ImageConstant.calender2line,
  Starred: ImageConstant.starfill,
  Comments: ImageConstant.internalcomment,
  AllCalls: ImageConstant.clockline,
  Tickets: ImageConstant.tasktype,
};

/** The filter bar's icon, or null (an empty box) with no filter on. */
export function _buildFilterIcon(filters: ChatFilters): FilterIcon | null {
  const on = firstOn(filters, ICON_ORDER);
  const icon = on === null ? undefined : BAR_ICON[on];
  return icon === undefined ? null : { icon, pink: on === 'Comments' };
}

/** Whether the filter bar's background is the pink of internal comments. */
export function filterBarIsPink(filters: ChatFilters): boolean {
  return filters['Comments'] === true;
}

/**
 * The narrow menu's choice of one filter: every other filter off and this one on; a filter that
 * is on already leaves the map as it is (the bar's close button turns it off).
 */
export function chooseFilter(filters: ChatFilters, name: FilterName): ChatFilters {
  if (filters[name] === true) return filters;
  const next: ChatFilters = {};
  for (const key of Object.keys(filters)) next[key] = false;
  next[name] = true;
  return next;
}

/** The filter bar's close button: every filter off. */
export function clearFilters(filters: ChatFilters): ChatFilters {
  const next: ChatFilters = {};
  for (const key of Object.keys(filters)) next[key] = false;
  return next;
}

function toggled(filters: ChatFilters, name: FilterName, offWhenOn: readonly string[]): ChatFilters {
  const on = filters[name] !== true;
  const next: ChatFilters = { ...filters, [name]: on };
  if (on) for (const other of offWhenOn) next[other] = false;
  return next;
}

/**
 * The filter map after a filter word posted on "overlay_observer" (the wide menu and panels);
 * null for a word that is not a filter's.
 */
export function overlayFilterChange(filters: ChatFilters, key: string): ChatFilters | null {
  const others = (name: FilterName) => FILTER_NAMES.filter((other) => other !== name);
  switch (key) {
    case 'starredfilter':
      return toggled(filters, 'Starred', ['Voicemails']);
    case 'voicemailfilter':
      return toggled(filters, 'Voicemails', ['Starred']);
    case 'scheduledfilter':
      return toggled(filters, 'Scheduled', []);
    case 'commentsfilter':
      return toggled(filters, 'Comments', others('Comments'));
    case 'ticketsfilter':
      return toggled(filters, 'Tickets', others('Tickets'));
    case 'viewallrecentcalls':
      return { ...filters, ...Object.fromEntries(others('AllCalls').map((n) => [n, false])), AllCalls: true };
    case 'viewalltickets':
      return { ...filters, ...Object.fromEntries(others('Tickets').map((n) => [n, false])), Tickets: true };
    default:
      return null;
  }
}

/** A stored message record: one message document as JSON text. */
export interface MessageRecord {
  readonly name: string;
}

/** The in-memory mirror of a thread's records, newest first. */
export interface ThreadMirror {
  readonly assignedTo: readonly MessageRecord[];
}

/** The message document a record holds; null when its text is not a JSON object. */
export function decodeRecord(record: MessageRecord): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(record.name);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

const present = (doc: Record<string, unknown>, key: string) => Object.hasOwn(doc, key);

type RowTest = (doc: Record<string, unknown>) => boolean;

const ROW_TESTS: Readonly<Partial<Record<FilterName, RowTest>>> = {
  Voicemails: (doc) => doc['messagetype'] === 'voicemail',
  Scheduled: (doc) => textForm(doc['schedulemessageflag']) === 'true',
  Starred: (doc) => doc['starred'] === 'true',
  Comments: (doc) => doc['internalcommentflag'] === 'true',
  AllCalls: (doc) => present(doc, 'callid') || present(doc, 'vmcallid'),
  Tickets: (doc) => doc['commentid'] !== undefined && doc['commentid'] !== null && doc['commentid'] !== '',
};

/**
 * A record's id: its "messageid", else its "commentid"; "" for none (and for no document). Ids are
 * texts: a number or flag in their place names no record, so such records sort as those without one.
 */
export function recordId(doc: Record<string, unknown> | null): string {
  if (doc === null) return '';
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  const id = textOf(doc['messageid']);
  return id !== '' ? id : textOf(doc['commentid']);
}

/** The call a record belongs to: its "callid", else its "vmcallid"; "" for none. */
function callOf(doc: Record<string, unknown>): string {
  const call = textForm(doc['callid']);
  return call !== '' ? call : textForm(doc['vmcallid']);
}

/**
 * The rows of the thread while a filter is on (without one: the history the AI suggestions read,
 * one record per call), newest first by id compared as text.
 */
export function filtermessages<R extends MessageRecord>(
  head: { readonly assignedTo: readonly R[] } | null,
  filters: ChatFilters,
): R[] {
  if (head === null) return [];
  const rows: { record: R; id: string }[] = [];
  const on = firstOn(filters, ROW_ORDER);
  const test = on === null ? undefined : ROW_TESTS[on];
  const seen = new Set<string>();
  for (const record of head.assignedTo) {
    const doc = decodeRecord(record);
    if (doc === null || present(doc, 'systemdelete')) continue;
    if (test !== undefined) {
      if (!test(doc)) continue;
      if (on === 'Tickets') {
        const ticket = textForm(doc['commentid']);
        if (seen.has(ticket)) continue;
        seen.add(ticket);
      }
    } else {
      const call = callOf(doc);
      if (call !== '') {
        if (seen.has(call)) continue;
        seen.add(call);
      }
    }
    rows.push({ record, id: recordId(doc) });
  }
  rows.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  return rows.map((row) => row.record);
}

/** How a run of the carrier-registration notice is drawn. */
export type NoticeStyle = 'boldLink' | 'bold' | 'link' | 'plain';

export interface NoticeSpan {
  text: string;
  style: NoticeStyle;
}

/** The notice's styled runs, one per entry; link runs start on a new line. */
export function generateTextSpans(entries: readonly unknown[]): NoticeSpan[] {
  const spans: NoticeSpan[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    const text = scalarText(entry['text']);
    const styles = scalarText(entry['styles']);
    const bold = styles.includes('bold');
    const underline = styles.includes('underline');
    if (bold && underline) spans.push({ text: `\n${text}`, style: 'boldLink' });
    else if (bold) spans.push({ text, style: 'bold' });
    else if (underline) spans.push({ text: `\n${text}`, style: 'link' });
    else spans.push({ text, style: 'plain' });
  }
  return spans;
}
