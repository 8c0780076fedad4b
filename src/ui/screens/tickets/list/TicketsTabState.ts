import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { errorText, isJsonMap, scalarText, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { markTabVisited } from '../../home/shared/tabVisit.ts';
import { TicketsFilterFlow } from '../../../widgets/filters/index.ts';
import { selectionCount, TICKET_TYPES } from '../../../widgets/filters/filterCategories.ts';
import { tabChipFace, type ChipFace } from './ticketChipFace.ts';
import { TicketContactWindow } from './TicketContactWindow.ts';
import { firstNumberDigits, type TicketRowEnv } from './ticketRowFacts.ts';

/** Older tickets are asked for at most this often, and only with more than this many listed. */
export const PAGINATION_CHECK_MS = 500;
export const MIN_KEYS_FOR_PAGING = 20;
/** records kept for the rows drawn, a few screens more than the contact window's */
const DRAWN_TICKETS = 300;
/** Where the page draws no frames (Node), a frame is this long on the core's clock. */
export const FRAME_FALLBACK_MS = 16;

/** A listed ticket with its customer's contact; `contact` is undefined while it is read. */
export interface TicketRow {
  ticket: JsonMap;
  contact: JsonMap | null | undefined;
}

/** What a "tickets_observer" signal names: one ticket, one customer, or everything. */
export function ticketSignalTarget(payload: unknown): { commentId?: string; customerId?: string } {
  if (!isJsonMap(payload)) return {};
  const commentId = textForm(payload['commentId']);
  const customerId = textForm(payload['customerId']).trim();
  return {
    ...(commentId !== '' ? { commentId } : {}),
    ...(customerId !== '' ? { customerId } : {}),
  };
}

/** The Tickets tab: the data core's list for every customer, its filters, paging and row actions. */
export class TicketsTabState extends ScreenLogic {
  keys: readonly string[] = [];
  showLoadingRow = false;
  /** moves on when a row's record or contact changes, so the list redraws the rows it shows */
  rowsVersion = 0;
  /** moves on at each redraw but the contacts' fill-ins, so every row shown is drawn again */
  listVersion = 0;
  readonly filters: TicketsFilterFlow;
  readonly contacts: TicketContactWindow;
  protected subscriptions: (() => void)[] = [];
  protected open = false;
  private lastPaginationCheck = -Infinity;
  private isLoadingOlder = false;
  private visitMarked = false;
  private rowRedrawDue = false;
  private readonly customerIds = new Map<string, string>();
  /** the records of the rows drawn lately, read once per listing: a redraw finds the same objects */
  private readonly drawnTickets = new Map<string, JsonMap>();

  constructor(protected readonly core: DataCore) {
    super();
    this.filters = new TicketsFilterFlow(core, () => this.scope());
    const keys = () => this.keys;
    this.contacts = new TicketContactWindow(
      {
        customerAt: (p) => this.customerIdOf(keys()[p]),
        get length() {
          return keys().length;
        },
        lookup: async (ids) =>
          (await core.contacts.getContactsByIds(ids)).map((found) => (isJsonMap(found) ? found : null)),
      },
      () => this.rowsFilledIn(),
    );
  }

  private log(line: string): void {
    this.core.log.debug('tickets', line);
  }

  override initState(): void {
    this.open = true;
    this.filters.resetForTab();
    const { bus } = this.core;
    this.subscriptions = [
      bus.subscribe('tickets_observer', (payload) => this.onTickets(payload)),
      bus.subscribe('tab3_observer', () => this.relist()),
    ];
    // Built at the tab's first commit, told to nobody: the tab draws it before its first paint (a
    // change now would come while the home page is still being drawn), and its first rows ask for
    // their contacts at once.
    try {
      this.core.tickets.reLoadAllTicketsNow(this.scope());
    } catch (error) {
      this.log(`reLoadAllTickets: ${errorText(error)}`);
    }
    this.customerIds.clear();
    this.drawnTickets.clear();
    this.keys = [...this.listKeys()];
    this.markVisit();
  }

  override dispose(): void {
    this.open = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  get filterCount(): number {
    return selectionCount(this.core.tickets.ticketFilters);
  }

  chipOn(name: string): boolean {
    return this.core.tickets.ticketQuickFilters[name] === true;
  }

  chipFace(name: string): ChipFace {
    const t = this.core.tickets;
    return tabChipFace(name, {
      chips: t.ticketQuickFilters,
      priority: t.ticketPriorityFilter,
      status: t.ticketStatusFilter,
      owners: t.ticketAssigneeFilter,
      selections: t.ticketFilters,
      typeChips: TICKET_TYPES,
    });
  }

  /** The env the row's facts read. */
  rowEnv(): TicketRowEnv {
    const { core } = this;
    return {
      documentsDir: core.store.documentsDirPath,
      isGroup: (t) => core.tickets.isGroupTicket(t),
      isInternal: (t) => core.tickets.isInternalTicket(t),
      agentName: (id) => core.contacts.getagentname(id),
      signedInAgentId: core.account.agentID,
    };
  }

  /**
   * The customer whose contact a row shows ("" for none). The contact window asks for every row of
   * its 200 at each scroll step: each key's is read from its record once per listing.
   */
  private customerIdOf(key: string | undefined, ticket?: JsonMap): string {
    if (key === undefined) return '';
    let id = this.customerIds.get(key);
    if (id === undefined) {
      const record = ticket ?? this.core.tickets.listedTicket(key);
      const skip = record === null || this.core.tickets.shouldSkipTicketContactLink(record);
      id = skip ? '' : textForm(record['customerID']).trim();
      this.customerIds.set(key, id);
    }
    return id;
  }

  /** The row of an index key: null when the key holds no record. */
  row(key: string): TicketRow | null {
    const ticket = this.drawnTicket(key);
    if (ticket === null) return null;
    const id = this.customerIdOf(key, ticket);
    if (id === '') return { ticket, contact: null };
    const contact = this.contacts.contact(id);
    if (contact === undefined) this.contacts.want(id);
    return { ticket, contact };
  }

  private drawnTicket(key: string): JsonMap | null {
    const kept = this.drawnTickets.get(key);
    if (kept !== undefined) return kept;
    const ticket = this.core.tickets.listedTicket(key);
    if (ticket === null) return null;
    this.drawnTickets.set(key, ticket);
    if (this.drawnTickets.size > DRAWN_TICKETS) {
      const oldest = this.drawnTickets.keys().next().value;
      if (oldest !== undefined) this.drawnTickets.delete(oldest);
    }
    return ticket;
  }

  /** A window of rows reads its contacts one by one: the list draws them together. */
  private rowsFilledIn(): void {
    if (this.rowRedrawDue) return;
    this.rowRedrawDue = true;
    // contacts read for the rows redraw the list once a frame at most
    const run = () => {
      this.rowRedrawDue = false;
      this.draw();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else this.core.clock.setTimeout(run, FRAME_FALLBACK_MS);
  }

  /** Every row shown is drawn anew, its record read again. */
  protected redraw(): void {
    this.drawnTickets.clear();
    this.listVersion += 1;
    this.draw();
  }

  /** Only the rows whose contact or record changed are drawn again. */
  private draw(): void {
    if (!this.open) return;
    this.markVisit();
    this.rowsVersion += 1;
    this.changed();
  }

  private markVisit(): void {
    if (!this.visitMarked && this.scope() === 'all')
      this.visitMarked = markTabVisited(this.core, 'tab3flag', this.keys.length);
  }

  /** "all" for the tab; a contact's list is one customer's */
  protected scope(): string {
    return 'all';
  }

  protected listKeys(): readonly string[] {
    return this.core.tickets.allTicketKeys;
  }

  /** The filters let closed tickets in. */
  protected showsClosed(): boolean {
    return this.chipOn('Closed') || this.core.tickets.ticketFilters['status']?.has('closed') === true;
  }

  /** The list anew; a change to the records (not only to the chips) reads each row's customer anew. */
  protected relist(recordsChanged = true): void {
    if (recordsChanged) this.customerIds.clear();
    this.keys = [...this.listKeys()];
    this.contacts.relisted();
    this.redraw();
  }

  protected async relistNow(): Promise<void> {
    try {
      await this.core.tickets.reLoadAllTickets(this.scope());
    } catch (error) {
      this.log(`reLoadAllTickets: ${errorText(error)}`);
    }
    if (this.open) this.relist();
  }

  protected onTickets(payload: unknown): void {
    if (!this.open) return;
    const { customerId } = ticketSignalTarget(payload);
    if (customerId !== undefined) this.contacts.forget(customerId);
    this.isLoadingOlder = false;
    this.showLoadingRow = false;
    this.relist();
  }

  /** The list drew these rows: the contact window follows, and near the end an older page is asked for. */
  async rowsShown(first: number, last: number): Promise<void> {
    void this.contacts.shown(first, last);
    const now = this.core.clock.now();
    if (now - this.lastPaginationCheck < PAGINATION_CHECK_MS) return;
    this.lastPaginationCheck = now;
    if (last < this.keys.length - 3 || this.isLoadingOlder) return;
    if (this.keys.length <= MIN_KEYS_FOR_PAGING || this.core.tickets.ticketsFetchBusy) return;
    this.isLoadingOlder = true;
    try {
      if ((await this.core.store.getStringFromPrefs('nomoreoldrecordstickets')) === 'true') return;
      if (!this.open) return;
      this.showLoadingRow = true;
      this.redraw();
      await this.core.tickets.GetTickets('lessthan');
    } catch (error) {
      this.log(`GetTickets lessthan: ${errorText(error)}`);
    } finally {
      this.isLoadingOlder = false;
      if (this.showLoadingRow) {
        this.showLoadingRow = false;
        this.redraw();
      }
    }
  }

  /** Pull to refresh: newer tickets, which arrive through the tickets signal. */
  async reloadTickets(): Promise<void> {
    await this.core.tickets.GetTickets('greaterthan');
  }

  /** The sheet's answer was applied: the list and the chips follow it. */
  sheetApplied(): void {
    this.relist(false);
  }

  async switchChip(name: 'Closed' | 'My Tickets'): Promise<void> {
    await this.filters.switchChip(name);
    this.relist(false);
  }

  /** Pins or unpins at once on the device; the server's answer re-keys the ticket. */
  togglePin(ticket: JsonMap): void {
    const { tickets } = this.core;
    const id = textForm(ticket['commentid']);
    const pin = textForm(ticket['pin']) !== 'true';
    this.core.runDetached('Updatepins_ticket', () =>
      tickets.Updatepins_ticket(ticket, id, this.core.GetCurrentTime()),
    );
    ticket['pin'] = pin ? 'true' : 'false';
    this.core.runDetached('queueTicketsWrite', () => this.core.store.queueTicketsWrite(id, ticket));
    this.redraw();
  }

  /**
   * Closes an open ticket, reopens a closed one (to "In Progress"). The change lands half a second
   * later; a closed ticket leaves a list that shows no closed ones at once.
   */
  toggleClosed(key: string, ticket: JsonMap): void {
    const closed = textForm(ticket['status']).toLowerCase() === 'closed';
    void this.core.tickets.Updateticketdetails(closed ? 'In Progress' : 'Closed', ticket);
    if (!closed && !this.showsClosed()) {
      this.keys = this.keys.filter((k) => k !== key);
      this.redraw();
    }
  }

  async call(contact: JsonMap | null, context: unknown): Promise<void> {
    const digits = firstNumberDigits(contact);
    const line = scalarText(this.core.account.virtualNumbers[0]);
    if (digits === '' || line === '') return;
    await this.core.calls.makecall(line, context, digits);
  }
}
