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

  /** Reads each key's parts once per list build; an older key is read through its record. */
  _keyPartsReader(ticketOf: (key: string) => JsonMap | undefined): (key: string) => TicketKeyParts | null {
    const read = new Map<string, TicketKeyParts | null>();
    const pins = this.AgentPinTicketsObj;
    return (key) => {
      let parts = read.get(key);
      if (parts === undefined) {
        // The record is read (and decoded) only for a key that does not parse on its own.
        parts = parseTicketKey(key) ?? ticketKeyParts(key, ticketOf(key), pins);
        read.set(key, parts);
      }
      return parts;
    };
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
    const keys = buildTicketKeyList(
      this._indexKeys(),
      customerId,
      this._chipSet(customerId),
      this.ticketFilterSelections,
      this._ticketListContext(),
    );
    if (customerId === 'all') this.allTicketKeys = keys;
    else this.contactTicketKeys = keys;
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
