import { isJsonMap, type JsonMap } from '../util/values.ts';
import { customerMatches, parseTicketKey, ticketKeyParts, type TicketKeyParts } from './ticketIndexKey.ts';
import {
  buildTicketKeyList,
  parseDueOnFilterRange,
  sortTicketKeys,
  ticketMatchesTypeFilters,
  TYPE_CHIPS,
  type TicketChipSet,
  type TicketListContext,
} from './ticketLists.ts';
import { TicketsFields } from './TicketsFields.ts';

/** Lists kept per index revision: a few chip settings switched back and forth. */
const KEPT_LISTS = 8;

/**
 * What a list is built from, as one text; null for a list that follows the clock (today's
 * tickets, due badges), which is built anew each time.
 */
function keptListName(
  scope: string,
  chips: TicketChipSet,
  selections: Readonly<Record<string, ReadonlySet<string>>>,
  more: unknown[],
): string | null {
  const sort = selections['sort'];
  if (sort?.has('rc') === true || sort?.has('ru') === true) return null;
  if (CLOCK_CHIPS.some((chip) => chips.filterChips[chip] === true)) return null;
  const chosen = Object.entries(selections).map(([name, set]) => [name, [...set]]);
  return JSON.stringify([scope, chips, chosen, more]);
}
const CLOCK_CHIPS = ['Overdue', 'Due Soon', 'No Activity'];

/** The ticket lists of the list screens, built from the index keys and the filter state. */
export class TicketsLists extends TicketsFields {
  _ticketListContext(): TicketListContext {
    const box = this.area._ticketsIndexBox();
    const ticketOf = (key: string): JsonMap | undefined => {
      const value = box?.get(key);
      return isJsonMap(value) ? value : undefined;
    };
    return {
      agentID: this.core.account.agentID,
      now: this.area._now(),
      partsOf: this._keyPartsReader(ticketOf),
      ticketOf,
      isGroup: (ticket) => this.area.isGroupTicket(ticket),
      isInternal: (ticket) => this.area.isInternalTicketContact(ticket['customerID']),
      dueBadge: (ticket) => this.area.getTicketDueIndicator(ticket),
    };
  }

  _chipSet(scope: string): TicketChipSet {
    return scope === 'all'
      ? {
          filterChips: this.ticketFilterChips,
          priorityChips: this.ticketPriorityChips,
          statusChips: this.ticketStatusChips,
          ownerChips: this.ticketOwnerChips,
          ownerIds: this.ticketOwnerIds,
        }
      : {
          filterChips: this.contactTicketFilterChips,
          priorityChips: this.contactTicketPriorityChips,
          statusChips: this.contactTicketStatusChips,
          ownerChips: this.contactTicketOwnerChips,
          ownerIds: this.contactTicketOwnerIds,
        };
  }

  /** Reads each key's parts once; an older key is read through its record, once per list build. */
  _keyPartsReader(ticketOf: (key: string) => JsonMap | undefined): (key: string) => TicketKeyParts | null {
    const tagged = this.taggedKeyParts;
    const older = new Map<string, TicketKeyParts | null>();
    const pins = this.AgentPinTicketsObj;
    return (key) => {
      const known = tagged.get(key) ?? older.get(key);
      if (known !== undefined) return known;
      const parsed = parseTicketKey(key);
      if (parsed !== null) {
        tagged.set(key, parsed);
        return parsed;
      }
      // The record is read (and decoded) only for a key that does not parse on its own.
      const parts = ticketKeyParts(key, ticketOf(key), pins);
      older.set(key, parts);
      return parts;
    };
  }

  /** Drops the kept parts of keys the box no longer holds, once they outnumber the box's keys. */
  private pruneKeyParts(keys: readonly string[]): void {
    if (this.taggedKeyParts.size <= 2 * keys.length + 256) return;
    const held = new Set(keys);
    for (const key of this.taggedKeyParts.keys()) if (!held.has(key)) this.taggedKeyParts.delete(key);
  }

  /** The ticket a list shows under an index key, or null when the key holds no record. */
  listedTicket(key: string): JsonMap | null {
    const value = this.area._ticketsIndexBox()?.get(key);
    return isJsonMap(value) ? value : null;
  }

  _indexKeys(): string[] {
    const box = this.area._ticketsIndexBox();
    return (box?.keys() ?? []).filter((key): key is string => typeof key === 'string');
  }

  /** Rebuilds the ticket lists of one customer ("all" for every customer). */
  async reLoadAllTickets(customerId: string): Promise<void> {
    this.reLoadAllTicketsNow(customerId);
  }

  forgetContactTickets(customerId: string): void {
    if (this.ticketListCustomerID === customerId) this.ticketListCustomerID = 'all';
  }

  /** `reLoadAllTickets` within this turn: a screen's first list is there at its first drawing. */
  reLoadAllTicketsNow(customerId: string): void {
    if (customerId !== 'all') this.ticketListCustomerID = customerId;
    const chips = this._chipSet(customerId);
    const box = this.area._ticketsIndexBox();
    const built = keptListName(customerId, chips, this.ticketFilterSelections, [
      this.core.account.agentID,
      this.AgentPinTicketsObj,
    ]);
    let kept = this.keptTicketLists;
    if (box === null || kept?.box !== box || kept.revision !== box.revision) kept = null;
    let keys = built === null ? undefined : kept?.lists.get(built);
    if (keys === undefined) {
      const indexKeys = this._indexKeys();
      this.pruneKeyParts(indexKeys);
      keys = buildTicketKeyList(
        indexKeys,
        customerId,
        chips,
        this.ticketFilterSelections,
        this._ticketListContext(),
      );
      if (box !== null && built !== null) {
        kept ??= { box, revision: box.revision, lists: new Map() };
        if (kept.lists.size >= KEPT_LISTS) kept.lists.clear();
        kept.lists.set(built, keys);
      }
      this.keptTicketLists = kept;
    }
    if (customerId === 'all') this.allTicketKeys = [...keys];
    else this.contactTicketKeys = [...keys];
  }

  sortTickets(keys: string[]): string[] {
    return sortTicketKeys(keys, this.ticketFilterSelections['sort'], this._ticketListContext().partsOf);
  }

  parseDueOnFilterRange(set: ReadonlySet<string> | null): [Date, Date] | [null, null] {
    return parseDueOnFilterRange(set);
  }

  ticketMatchesTypeFilters(
    key: string,
    statusLabels: readonly string[] | null,
    filterChips: Record<string, boolean>,
  ): boolean {
    return ticketMatchesTypeFilters(key, statusLabels, filterChips, this._ticketListContext());
  }

  /** The contact's tickets, pinned ones first. */
  async ContactTickets(customerId: string): Promise<(JsonMap | null)[]> {
    const { partsOf, ticketOf } = this._ticketListContext();
    const pinned: string[] = [];
    const rest: string[] = [];
    for (const key of this._indexKeys()) {
      const parts = partsOf(key);
      if (parts === null || (customerId !== 'all' && !customerMatches(parts, customerId))) continue;
      (parts.pinned ? pinned : rest).push(key);
    }
    const sort = this.ticketFilterSelections['sort'];
    return [
      ...sortTicketKeys(pinned.reverse(), sort, partsOf),
      ...sortTicketKeys(rest.reverse(), sort, partsOf),
    ].map((key) => ticketOf(key) ?? null);
  }

  syncTicketTypeFiltersFromSet(set: ReadonlySet<string>): void {
    for (const chip of TYPE_CHIPS) this.ticketFilterChips[chip] = set.has(chip);
    this.ticketFilterChips['Type'] = set.size > 0;
  }
}
