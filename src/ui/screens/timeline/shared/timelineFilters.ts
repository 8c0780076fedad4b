// The filter rules of a contact's activity timeline: the type, the business lines, the contact's
// numbers ("channels") and the search. Each keeps the newest-first order and builds a new list.
import type { ActivityFilters } from '../../../../core/app/routeTable.ts';
import { toDigits } from '../../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import type { SelectAllRule } from '../../../widgets/choice/choiceSelection.ts';

export type TimelineItem = Readonly<Record<string, unknown>>;

export type { ActivityFilters };

export const NO_FILTERS: ActivityFilters = {
  type: new Set(),
  businessline: new Set(),
  allchannels: new Set(),
};

/**
 * The selections of one visit of a contact's profile: every timeline the profile shows reads and
 * writes these, so a timeline opened again in the same visit keeps them.
 */
export class ActivityFilterBox {
  current: ActivityFilters = NO_FILTERS;
}

export type PickerKind = 'channels' | 'lines';

/** The pickers' texts and select-all rules: the sheet of a narrow window, the menu of a wide one. */
export function pickerForm(
  kind: PickerKind,
  wide: boolean,
): { title: string; allLabel: string; rule: SelectAllRule } {
  if (kind === 'lines')
    return { title: 'Filter Business Lines', allLabel: 'All Business Lines', rule: 'exact' };
  return wide
    ? { title: 'Filter Customer Channels', allLabel: 'All Customer Channels', rule: 'exact' }
    : { title: 'Filter Channels', allLabel: 'All Customer Channels', rule: 'keep-others' };
}

/** The contact's phone entries as the channel picker lists them: every entry, its number and label. */
export function channelEntries(contact: TimelineItem): { number: string; type: string }[] {
  const list = contact['phoneNumber'];
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isJsonMap).map((entry) => ({
    number: textForm(entry['phonenumber'] ?? ''),
    type: textForm(entry['type'] ?? '') || 'Home',
  }));
}

/** What the search reads beyond the items themselves. */
export interface SearchLookups {
  /** a stored member's name, "" when none */
  memberName(agentId: string): string;
  /** a stored customer's lower-case name text, if read */
  customerBlob(customerId: string): string | undefined;
  /** the text kept under a contact card's message id, if any */
  cardText(messageId: string): string | null;
}

const present = (item: TimelineItem, key: string) =>
  Object.hasOwn(item, key) && item[key] !== null && item[key] !== undefined;
const lower = (value: unknown): string => textForm(value).toLowerCase();

/** The loaded items of one type: "Calls" those with a call id, "Tickets" those with a ticket id. */
export function filteredMessages2(
  loaded: readonly TimelineItem[],
  label: string,
): readonly TimelineItem[] | null {
  switch (label.toLowerCase()) {
    case 'all channels':
      return loaded;
    case 'calls':
      return loaded.filter((item) => Object.hasOwn(item, 'callid'));
    case 'tickets':
      return loaded.filter((item) => Object.hasOwn(item, 'commentid'));
    default:
      return null;
  }
}

const SEARCH_KEYS_BEFORE = ['message', 'comment'] as const;
const SEARCH_KEYS_AFTER = [
  'scheduled',
  'internal',
  'callsummary',
  'transcript',
  'subject',
  'title',
  'description',
];

function matches(item: TimelineItem, needle: string, env: SearchLookups): boolean {
  const has = (key: string) => present(item, key) && lower(item[key]).includes(needle);
  if (SEARCH_KEYS_BEFORE.some(has)) return true;
  if (present(item, 'agentid') && env.memberName(textForm(item['agentid'])).toLowerCase().includes(needle))
    return true;
  if (
    present(item, 'customerID') &&
    (env.customerBlob(textForm(item['customerID'])) ?? '').includes(needle)
  ) {
    return true;
  }
  if (['phoneNumber', 'filename', 'attachment_link', 'media_urls'].some(has)) return true;
  if (
    present(item, 'contenttype') &&
    lower(item['contenttype']).includes('vcf') &&
    present(item, 'messageid')
  ) {
    const card = env.cardText(textForm(item['messageid']));
    const name = (card ?? '').split('\n').find((line) => line.startsWith('FN:'));
    if (name !== undefined && name.slice(3).trim().toLowerCase().includes(needle)) return true;
  }
  if (textForm(item['messagetype']) === 'mms' && has('text')) return true;
  return SEARCH_KEYS_AFTER.some(has);
}

/** The items the search finds; an empty search finds them all, an item that fails to test none. */
export function _filterMessages(
  search: string,
  items: readonly TimelineItem[],
  env: SearchLookups,
): readonly TimelineItem[] {
  if (search === '') return items;
  const needle = search.toLowerCase();
  return items.filter((item) => {
    try {
      return matches(item, needle, env);
    } catch {
      return false;
    }
  });
}

const textsOf = (item: TimelineItem, keys: readonly string[]) =>
  keys.filter((key) => present(item, key)).map((key) => textForm(item[key]));

/** The whole filter pass over the loaded list: type, business lines, channels, then the search. */
export function _reapplyAllFilters(
  loaded: readonly TimelineItem[],
  filters: ActivityFilters,
  search: string,
  env: SearchLookups,
): readonly TimelineItem[] {
  let shown = loaded;
  const type = [...filters.type][0];
  if (type !== undefined) shown = filteredMessages2(loaded, type) ?? shown;
  if (filters.businessline.size > 0) {
    shown = shown.filter((item) =>
      textsOf(item, ['virtualnumber', 'fromnum', 'tonum']).some((number) => filters.businessline.has(number)),
    );
  }
  if (filters.allchannels.size > 0) {
    const chosen = new Set([...filters.allchannels].map(toDigits));
    shown = shown.filter((item) =>
      textsOf(item, ['customernumber', 'fromnum', 'tonum']).some((number) => chosen.has(toDigits(number))),
    );
  }
  return search === '' ? shown : _filterMessages(search, shown, env);
}

/** A type chip's tap: the single type chosen, or none when the chip was the chosen one. */
export function toggledType(type: ReadonlySet<string>, label: string): ReadonlySet<string> {
  return type.has(label) ? new Set() : new Set([label]);
}

/** The contact's phone entries' numbers, in their order. */
export function contactNumbers(contact: TimelineItem): string[] {
  const list = contact['phoneNumber'];
  if (!Array.isArray(list)) return [];
  return (list as unknown[])
    .filter(isJsonMap)
    .map((entry) => textForm(entry['phonenumber']))
    .filter((number) => number !== '');
}

/** The epoch milliseconds of an item: the first 13 digits of its id; 0 when it has none. */
export function itemMillis(item: TimelineItem): number {
  const id = textForm(item['messageid'] ?? item['commentid'] ?? '');
  const head = id.slice(0, 13);
  return /^\d{13}$/.test(head) ? Number(head) : 0;
}
