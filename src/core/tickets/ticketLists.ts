// Ticket lists built from index keys: the filter state of the list screens, the key filter, the
// type chips and the sort. Only the type chips, tags and the due range open a stored ticket; they
// run last, after every test on the key text.

import { textForm, type JsonMap } from '../util/values.ts';
import {
  CLOSED_STATUS_CODE,
  customerMatches,
  priorityCode,
  statusCode,
  type TicketKeyParts,
} from './ticketIndexKey.ts';
import { TYPE_CHIPS } from './ticketTypes.ts';
import { keyChangeMs, leadingMs, parseIsoDate, type DueBadge } from './ticketTiming.ts';

export { TYPE_CHIPS };

/** One scope's chip maps: the "all" set of the tickets tab or the customer set. */
export interface TicketChipSet {
  /**
   * Holds two sorts of switches: the groups "Priority", "Status" and "Owner", and the type chips
   * such as "Closed". A chip counts as on only when its value is exactly true.
   */
  filterChips: Record<string, boolean>;
  priorityChips: Record<string, boolean>;
  statusChips: Record<string, boolean>;
  ownerChips: Record<string, boolean>;
  /**
   * Maps an owner chip's label to the agent id that is compared with the owner in the key.
   */
  ownerIds: Record<string, string>;
}

/** What the key filter asks of the rest of the core. */
export interface TicketListContext {
  /**
   * When empty, "My Tickets" matches nothing, not even a ticket without an owner.
   */
  agentID: string;
  now: Date;
  /** What a stored key says of its ticket; null for a key no list can place. */
  partsOf(key: string): TicketKeyParts | null;
  ticketOf(key: string): JsonMap | undefined;
  isGroup(ticket: JsonMap): boolean;
  isInternal(ticket: JsonMap): boolean;
  dueBadge(ticket: JsonMap): DueBadge | null;
}

/**
 * Cuts a time down to local midnight, so that day ranges compare whole days whatever the time of
 * day.
 */
function localDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Null covers a group that is off, one with no label on, and one with its "Any" label on. The key
 * filter tells the first from the other two by looking at the group's switch again.
 */
function selectedLabels(
  chips: TicketChipSet,
  group: 'Priority' | 'Status',
  map: Record<string, boolean>,
  any: string,
): string[] | null {
  if (chips.filterChips[group] !== true) return null;
  const on = Object.entries(map).filter(([, value]) => value === true);
  if (on.length === 0 || map[any] === true) return null;
  return on.map(([label]) => label);
}

/** The pair (start day, end day) of a "dueon" selection, both null or both set. */
export function parseDueOnFilterRange(
  set: ReadonlySet<string> | null | undefined,
): [Date, Date] | [null, null] {
  if (set === null || set === undefined || set.size === 0) return [null, null];
  const values = [...set];
  const first = values[0] ?? '';
  let start: Date | null = null;
  let end: Date | null = null;
  // A bar in the first value means a "from|to" pair, where either side may be empty, and further
  // values are ignored. Without a bar the values are single days.
  if (first.includes('|')) {
    const [from = '', to = ''] = first.split('|');
    if (from !== '') {
      const parsed = parseIsoDate(from);
      // One unreadable day discards the whole range, and the list is then not filtered by due day.
      if (parsed === null) return [null, null];
      start = localDay(parsed);
    }
    if (to !== '') {
      const parsed = parseIsoDate(to);
      if (parsed === null) return [null, null];
      end = localDay(parsed);
    }
  } else {
    const days: Date[] = [];
    for (const value of values) {
      const parsed = parseIsoDate(value);
      if (parsed === null) return [null, null];
      days.push(localDay(parsed));
    }
    // The earliest and latest day become the bounds, so choosing the 3rd and the 9th also admits
    // the days between them.
    days.sort((a, b) => a.getTime() - b.getTime());
    start = days[0] ?? null;
    end = days[days.length - 1] ?? null;
  }
  // A one-sided pair becomes a single day: "|D" gives D to D. With both sides empty, both stay
  // null and the next check returns no range.
  start ??= end;
  end ??= start;
  if (start === null || end === null) return [null, null];
  return start.getTime() > end.getTime() ? [end, start] : [start, end];
}

/** Whether a type chip passes the key; `record` is read only for the chips the key cannot answer. */
function typeChipMatches(
  chip: string,
  parts: TicketKeyParts,
  record: () => JsonMap | undefined,
  ctx: TicketListContext,
): boolean {
  if (chip === 'My Tickets') return ctx.agentID !== '' && parts.owner === ctx.agentID;
  if (chip === 'Closed') return parts.status === CLOSED_STATUS_CODE;
  // The stored ticket is fetched only here, after the two chips that the key alone can answer.
  const ticket = record();
  if (ticket === undefined) return false;
  switch (chip) {
    case 'Contact Tickets':
      // The group test comes first because a group ticket belongs with the contact tickets
      // whatever the internal test says of it.
      return ctx.isGroup(ticket) || !ctx.isInternal(ticket);
    case 'Internal Tickets':
      return !ctx.isGroup(ticket) && ctx.isInternal(ticket);
    case 'Overdue':
      return ctx.dueBadge(ticket) === 'overdue';
    case 'Due Soon':
      return ctx.dueBadge(ticket) === 'dueSoon';
    case 'No Activity':
      return ctx.dueBadge(ticket) === 'noActivity';
    default:
      return false;
  }
}

export function ticketMatchesTypeFilters(
  key: string,
  statusLabels: readonly string[] | null,
  filterChips: Record<string, boolean>,
  ctx: TicketListContext,
): boolean {
  const parts = ctx.partsOf(key);
  if (parts === null) return false;
  // Closed tickets are hidden by default. Turning the "Closed" chip on reverses this and keeps
  // closed ones alone; choosing the "Closed" status label skips the test, leaving the status
  // filter to decide.
  if (!(statusLabels ?? []).includes('Closed')) {
    const closed = parts.status === CLOSED_STATUS_CODE;
    if (filterChips['Closed'] === true ? !closed : closed) return false;
  }
  const chips = TYPE_CHIPS.filter((chip) => filterChips[chip] === true);
  if (chips.length === 0) return true;
  // Null means not looked up yet and undefined means looked up but absent, so several chips share
  // one lookup even when there is no record.
  let ticket: JsonMap | undefined | null = null;
  const record = () => (ticket === null ? (ticket = ctx.ticketOf(key)) : ticket);
  // The chips are alternatives: one match is enough.
  return chips.some((chip) => typeChipMatches(chip, parts, record, ctx));
}

/**
 * Keyed by the codes in the key, not by labels. A key without a priority weighs 0 and so ranks
 * below low.
 */
const PRIORITY_WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['h', 3],
  ['m', 2],
  ['l', 1],
]);

/** The change time's digits: those the time segment starts with, else the commentid. */
function changedText(parts: TicketKeyParts): string {
  // A time segment "123x" gives "123"; one that does not begin with a digit falls back to the
  // commentid.
  return /^\d+/.exec(parts.timestamp)?.[0] ?? parts.commentid;
}

/** Sorts in place by the "sort" selection; unchanged without one. */
const commentidOf = (key: string): string => key.split('|')[1] ?? '';

/**
 * Priority order goes before "ru", and "h2l" before "l2h" if both are set. Any other non-empty
 * selection, such as "rc", sorts by creation, newest first. The array passed in is reordered and
 * returned.
 */
export function sortTicketKeys(
  keys: string[],
  sort: ReadonlySet<string> | undefined,
  partsOf: (key: string) => TicketKeyParts | null,
): string[] {
  if (sort === undefined || sort.size === 0) return keys;
  const priorityWeight = (key: string) => PRIORITY_WEIGHTS.get(partsOf(key)?.priority ?? '') ?? 0;
  // An id without a readable time counts as 0, which puts it after the dated ones when newest come
  // first.
  const createdMs = (key: string) => leadingMs(commentidOf(key)) ?? 0;
  const changedMs = (key: string) => {
    const parts = partsOf(key);
    return leadingMs(parts === null ? commentidOf(key) : changedText(parts)) ?? 0;
  };
  const newestFirst = (a: string, b: string) => createdMs(b) - createdMs(a);
  if (sort.has('h2l') || sort.has('l2h')) {
    const high = sort.has('h2l');
    keys.sort((a, b) => {
      // For a high and a low ticket the weights are 3 and 1, so high-to-low yields a negative
      // order when a is the high one. Equal weights fall back to the newest created.
      const order = high ? priorityWeight(b) - priorityWeight(a) : priorityWeight(a) - priorityWeight(b);
      return order !== 0 ? order : newestFirst(a, b);
    });
  } else if (sort.has('ru')) {
    keys.sort((a, b) => changedMs(b) - changedMs(a));
  } else {
    keys.sort(newestFirst);
  }
  return keys;
}

/**
 * The keys of one scope ("all" or a customer id) that pass the filters: pinned first, each group
 * newest first; the "all" scope sorted by the "sort" selection.
 */
export function buildTicketKeyList(
  keys: readonly string[],
  scope: string,
  chips: TicketChipSet,
  selections: Readonly<Record<string, ReadonlySet<string>>>,
  ctx: TicketListContext,
): string[] {
  const priorities = selectedLabels(chips, 'Priority', chips.priorityChips, 'Any Priority');
  const statuses = selectedLabels(chips, 'Status', chips.statusChips, 'Any Status');
  let owners: string[] | null = null;
  if (chips.filterChips['Owner'] === true) {
    const on = Object.entries(chips.ownerChips).filter(([, value]) => value === true);
    // Unlike priority and status, the owner group with nothing chosen, or with an "Any" label on,
    // sets no limit. Labels without an id are dropped; if none remains, the empty list lets no key
    // through.
    if (on.length > 0 && chips.ownerChips['Any Assignee'] !== true && chips.ownerChips['Any Owner'] !== true)
      owners = on.map(([label]) => chips.ownerIds[label] ?? '').filter((id) => id !== '');
  }
  const createdBy = selections['createdby'];
  const creators = createdBy !== undefined && createdBy.size > 0 ? new Set(createdBy) : null;
  const tagSelection = selections['tag'];
  const tags =
    tagSelection !== undefined && tagSelection.size > 0
      ? new Set([...tagSelection].map((tag) => tag.toLowerCase().trim()).filter((tag) => tag !== ''))
      : null;
  const sort = selections['sort'];
  // "rc" and "ru" do more than sort: they also limit the list to tickets created or changed today.
  const recentlyCreated = sort !== undefined && sort.has('rc');
  const recentlyUpdated = sort !== undefined && sort.has('ru');
  const [dueStart, dueEnd] = parseDueOnFilterRange(selections['dueon']);
  let createdOn: Date | null = null;
  const createdOnSelection = selections['createdon'];
  if (createdOnSelection !== undefined && createdOnSelection.size > 0) {
    // Only the first selected day is used, and an unreadable one switches this filter off.
    const parsed = parseIsoDate([...createdOnSelection][0] ?? '');
    createdOn = parsed === null ? null : localDay(parsed);
  }
  // Unknown labels are dropped. If that empties the list it is still not null, so the filter stays
  // on and matches nothing.
  const codesOf = (labels: readonly string[], code: (label: string) => string | undefined) =>
    labels.map(code).filter((c): c is string => c !== undefined);
  const priorityCodes = priorities === null ? null : codesOf(priorities, priorityCode);
  const statusCodes = statuses === null ? null : codesOf(statuses, statusCode);
  const today = ctx.now;

  const passes = (key: string, parts: TicketKeyParts): boolean => {
    if (scope !== 'all' && !customerMatches(parts, scope)) return false;
    if (creators !== null && (parts.creator === null || !creators.has(parts.creator))) return false;
    // Read once for both creation tests; null when neither is on or the id holds no readable time,
    // and an active test then rejects the key.
    const created = recentlyCreated || createdOn !== null ? leadingMs(parts.commentid) : null;
    if (recentlyCreated && (created === null || !sameDay(new Date(created), today))) return false;
    if (recentlyUpdated) {
      const changed = keyChangeMs(parts);
      if (changed === null || !sameDay(new Date(changed), today)) return false;
    }
    if (createdOn !== null && (created === null || !sameDay(new Date(created), createdOn))) return false;
    // With a group on and no label chosen ("Any" included), no key passes.
    if (priorityCodes !== null && !priorityCodes.includes(parts.priority ?? '')) return false;
    if (chips.filterChips['Priority'] === true && priorityCodes === null) return false;
    if (statusCodes !== null && !statusCodes.includes(parts.status ?? '')) return false;
    if (chips.filterChips['Status'] === true && statusCodes === null) return false;
    if (owners !== null && !owners.includes(parts.owner ?? '')) return false;
    // Takes the status labels rather than the codes, because it looks for the label "Closed"
    // itself.
    if (!ticketMatchesTypeFilters(key, statuses, chips.filterChips, ctx)) return false;
    if (tags !== null) {
      const stored = ctx.ticketOf(key)?.['tags'];
      if (!Array.isArray(stored)) return false;
      // One shared tag is enough, compared without regard to case or outer spaces, the same way
      // the selection was prepared.
      if (!stored.some((tag) => tags.has(textForm(tag).toLowerCase().trim()))) return false;
    }
    if (dueStart !== null && dueEnd !== null) {
      const ticket = ctx.ticketOf(key);
      const due = ticket === undefined ? null : parseIsoDate(textForm(ticket['dueOn']));
      if (due === null) return false;
      const day = localDay(due).getTime();
      // Both bounds are inclusive, so a ticket due on the first or last day passes.
      if (day < dueStart.getTime() || day > dueEnd.getTime()) return false;
    }
    return true;
  };

  const pinned: string[] = [];
  const rest: string[] = [];
  for (const key of keys) {
    const parts = ctx.partsOf(key);
    if (parts === null || !passes(key, parts)) continue;
    (parts.pinned ? pinned : rest).push(key);
  }
  // Newest first relies on the keys arriving oldest first: k1, k2, k3 becomes k3, k2, k1. Without
  // a sort selection this is the final order within each group.
  pinned.reverse();
  rest.reverse();
  // A customer's list skips the sorting step, though "rc" and "ru" have still narrowed it to
  // today's tickets.
  if (scope !== 'all') return [...pinned, ...rest];
  // The two groups are sorted apart, so a pinned ticket stays ahead of the rest under every sort.
  return [...sortTicketKeys(pinned, sort, ctx.partsOf), ...sortTicketKeys(rest, sort, ctx.partsOf)];
}
