import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { TicketsTabState } from '../list/TicketsTabState.ts';
import { ContactTicketChips } from './contactTicketChips.ts';

/**
 * One contact's ticket list: the tab's rows, paging and row actions over the customer's keys, with
 * chips of its own, and the "at the top" flag the page's header follows.
 */
export class ContactTicketListState extends TicketsTabState {
  readonly chips: ContactTicketChips;
  /** the leading filter chip's highlighted look */
  filterChipLit = false;

  /** `customerId` comes from the contact's page, which takes it from its route. */
  constructor(
    core: DataCore,
    private readonly customerId: string,
  ) {
    super(core);
    this.chips = new ContactTicketChips(core, customerId);
  }

  protected override scope(): string {
    return this.customerId;
  }

  protected override listKeys(): readonly string[] {
    return this.core.tickets.contactTicketKeys;
  }

  protected override showsClosed(): boolean {
    return this.chips.isOn('Closed') || this.chips.table('Status')['Closed'] === true;
  }

  override initState(): void {
    this.open = true;
    this.chips.reset();
    const { bus } = this.core;
    this.subscriptions = [
      bus.subscribe('tickets_observer', (payload) => this.onTickets(payload)),
      bus.subscribe('darkmode_observer', () => this.redraw()),
      bus.subscribe('tab32_observer', () => this.redraw()),
    ];
    void this.relistNow();
  }

  /** A chip or sheet changed the filters: the list is built again and shown. */
  async filtersChanged(change: Promise<void>): Promise<void> {
    await change;
    if (this.open) this.relist();
  }

  toggleFilterChip(): void {
    this.filterChipLit = !this.filterChipLit;
    this.redraw();
  }

  /** The list moved: leaving or reaching its very top is told to the page once. */
  scrolled(offset: number): void {
    this.core.tickets.contactTicketsScrolled(offset <= 0);
  }
}
