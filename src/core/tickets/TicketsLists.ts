import { isJsonMap, type JsonMap } from '../util/values.ts';
import { TICKET_PIN_MARK } from './ticketIndexKey.ts';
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
    return {
      agentID: this.core.account.agentID,
      now: this.area._now(),
      ticketOf: (key) => {
        const value = box?.get(key);
        return isJsonMap(value) ? value : undefined;
      },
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
    return sortTicketKeys(keys, this.ticketFilterSelections['sort']);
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
    const mine = this._indexKeys().filter((key) => customerId === 'all' || key.includes(`|${customerId}|`));
    const pinned = mine.filter((key) => key.includes(TICKET_PIN_MARK)).reverse();
    const rest = mine.filter((key) => !key.includes(TICKET_PIN_MARK)).reverse();
    const box = this.area._ticketsIndexBox();
    return [...this.sortTickets(pinned), ...this.sortTickets(rest)].map((key) => {
      const value = box?.get(key);
      return isJsonMap(value) ? value : null;
    });
  }

  syncTicketTypeFiltersFromSet(set: ReadonlySet<string>): void {
    for (const chip of TYPE_CHIPS) this.ticketFilterChips[chip] = set.has(chip);
    this.ticketFilterChips['Type'] = set.size > 0;
  }
}
