import { notRegistered, type AreaCore } from '../areaCore.ts';
import type { AccountFace } from '../account/AccountFace.ts';
import type { LinkFace } from '../link/LinkFace.ts';
import type { StoreFace } from '../store/StoreFace.ts';
import type { TicketsArea } from './TicketsArea.ts';
import type { TicketsMessaging, TicketsSide, TicketsTab } from './TicketsFace.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { defaultPriorityFilter, defaultStatusFilter } from '../tables.ts';
import type { TicketKeyParts } from './ticketIndexKey.ts';

/** The data core as the tickets area sees it: its services and the faces of the areas it works with. */
export type TicketsCore = AreaCore<{
  account: AccountFace;
  link: LinkFace;
  store: StoreFace;
}>;

/** Tickets: the filters and lists of the ticket screens and the pinned tickets. */
export class TicketsFields {
  /** active filters of the tickets tab */
  ticketFilters: Record<string, Set<string>> = {};
  /** business numbers chosen for the ticket lists */
  ticketNumberFilter: string[] = [];
  /** priority filter of the tickets tab */
  ticketPriorityFilter: Record<string, boolean> = defaultPriorityFilter();
  /** status filter of the tickets tab */
  ticketStatusFilter: Record<string, boolean> = defaultStatusFilter();
  /** quick filter switches of the tickets tab (for example "Priority") */
  ticketQuickFilters: Record<string, boolean> = {};
  /** assignee check boxes of the tickets tab ("Any Assignee" and one per team member) */
  ticketAssigneeFilter: Record<string, boolean> = {};
  /** assignee name to agent id for the tickets tab filter ("Any Assignee" maps to "Unassigned") */
  ticketAssigneeIds: Record<string, string> = {};
  /** priority filter of the all-tickets page */
  allTicketsPriorityFilter: Record<string, boolean> = defaultPriorityFilter();
  /** status filter of the all-tickets page */
  allTicketsStatusFilter: Record<string, boolean> = defaultStatusFilter();
  /** quick filter switches of the all-tickets page */
  allTicketsQuickFilters: Record<string, boolean> = {};
  /** assignee check boxes of the all-tickets page */
  allTicketsAssigneeFilter: Record<string, boolean> = {};
  /** assignee name to agent id for the all-tickets page */
  allTicketsAssigneeIds: Record<string, string> = {};
  /** customer ids of a group task, newest first */
  groupCustomerIDs: string[] = [];
  /** each picked contact of a group task: "name", "number", "initials", "imagepath" */
  groupCustomerDetails: Record<string, Record<string, string>> = {};
  /** file keys of attachments present on the device (preference "attachments"); attachment views and downloads consult it */
  attachments: string[] = [];
  /** attachments whose download timed out */
  attachmentTimeouts: string[] = [];
  /** the customer whose ticket list a contact's page shows, "all" when none: a change of the stored tickets rebuilds it */
  ticketListCustomerID: string = 'all';
  /** ticket (comment id) to open next */
  commentid: string = '';
  /** rows of the tickets tab */
  ticketsList: JsonList = [];
  /** rows of the all-tickets page */
  allTicketsList: JsonList = [];
  /** list whose last entry the ticket detail page reads; nothing in the data core adds to it */
  ticketDetailStack: JsonList = [];
  /** a ticket load is running */
  getTicketsBusy: boolean = false;
  /** read by the contact's tickets page; the all-tickets page clears and sets it while it starts */
  ticketsFirstOpen: boolean = true;
  /** the user's pinned tickets */
  AgentPinTicketsObj: JsonList = [];
  /** the ticket just created, shown by the contact's tickets page */
  createdTicket: JsonMap = {};
  /** the contact's ticket list is scrolled to its very top */
  contactTicketsAtTop: boolean = true;

  /** index keys of the tickets tab list (scope "all"), rebuilt by `reLoadAllTickets` */
  allTicketKeys: string[] = [];
  /** index keys of one customer's ticket list */
  contactTicketKeys: string[] = [];
  /** a creation's fetch asked for while another fetch ran: it runs once that one ends */
  pendingTicketsNew: { direction: string; commentid: string } | null = null;
  /** contacts made for new tickets, by the ticket's commentid, until the ticket's marker message is sent */
  protected newTicketContacts: Map<string, JsonMap> = new Map();
  /**
   * The index keys by commentid, read from one scan of box "ticketsbox" and valid while the box's
   * revision is the one noted: a page would otherwise scan every key once per row.
   */
  protected ticketKeysById: { box: object; revision: number; byId: Map<string, string[]> } | null = null;
  /** per ticket, the tail of its queued index rewrites, so two rewrites of one ticket never interleave */
  protected ticketIndexChains: Map<string, Promise<unknown>> = new Map();
  /**
   * Each tagged index key's parts, kept across list builds: a key's text never changes (a changed
   * ticket is stored under a new key), so a re-list or a reopened tab parses only keys it has not met.
   */
  protected taggedKeyParts: Map<string, TicketKeyParts> = new Map();
  /**
   * Lists built while the index box stood at the noted revision, by what they were built for
   * (scope, chips, choices): switching a chip back finds its list, any change to the box drops them.
   */
  protected keptTicketLists: { box: object; revision: number; lists: Map<string, string[]> } | null = null;

  // A group task's pick: the picker and the screen that opens it (a new ticket, a ticket's
  // contacts) share it while the picker is up.

  /** The pick starts over from these contacts and the chip details known for them (none: empty). */
  startGroupPick(
    ids: readonly string[] = [],
    details: Readonly<Record<string, Record<string, string>>> = {},
  ): void {
    this.groupCustomerIDs = [...ids];
    this.groupCustomerDetails = { ...details };
  }

  /** The contact goes to the front of the pick, with the name, number, initials and photo its chip shows. */
  pickGroupContact(id: string, details: Record<string, string>): void {
    this.groupCustomerDetails = { ...this.groupCustomerDetails, [id]: details };
    this.groupCustomerIDs = [id, ...this.groupCustomerIDs.filter((other) => other !== id)];
  }

  /** The contact leaves the pick. */
  dropGroupContact(id: string): void {
    this.groupCustomerIDs = this.groupCustomerIDs.filter((other) => other !== id);
    const { [id]: _gone, ...rest } = this.groupCustomerDetails;
    this.groupCustomerDetails = rest;
  }

  /** The pick ends: its ids, newest first, and the pick is empty again. */
  endGroupPick(): string[] {
    const picked = [...this.groupCustomerIDs];
    this.startGroupPick();
    return picked;
  }

  // The contact ticket list's filters, which its list builder reads.

  /** A contact's ticket list starts unfiltered: each of these chips off, the default choices. */
  startContactTicketFilters(chips: readonly string[]): void {
    this.contactTicketPriorityChips = defaultPriorityFilter();
    this.contactTicketStatusChips = defaultStatusFilter();
    this.contactTicketFilterChips = Object.fromEntries(chips.map((chip) => [chip, false]));
  }

  /** The owners its "Assignee" sheet offers, by label, and each label's agent id. */
  offerContactTicketOwners(owners: Record<string, boolean>, ids: Record<string, string>): void {
    this.contactTicketOwnerChips = owners;
    this.contactTicketOwnerIds = ids;
  }

  /** One of its chips goes on or off. */
  switchContactTicketChip(chip: string, on: boolean): void {
    this.contactTicketFilterChips = { ...this.contactTicketFilterChips, [chip]: on };
  }

  /** The choices of one of its sheets. */
  chooseContactTickets(sheet: 'Priority' | 'Status' | 'Owner', choices: Record<string, boolean>): void {
    if (sheet === 'Priority') this.contactTicketPriorityChips = choices;
    else if (sheet === 'Status') this.contactTicketStatusChips = choices;
    else this.contactTicketOwnerChips = choices;
  }

  /** The New Ticket screen made this ticket: the contact's tickets page shows it. */
  noteCreatedTicket(ticket: JsonMap): void {
    this.createdTicket = ticket;
  }

  /** The contact's ticket list reached or left its very top: the page hears it once per change. */
  contactTicketsScrolled(atTop: boolean): void {
    if (this.contactTicketsAtTop === atTop) return;
    this.contactTicketsAtTop = atTop;
    this.core.bus.notify('ContactsTickets_observer');
  }

  // The ticket Parts name some of the fields above differently; these are the same fields.

  get sharedTicketDetails(): JsonMap {
    return this.createdTicket;
  }
  set sharedTicketDetails(value: JsonMap) {
    this.createdTicket = value;
  }
  get groupTaskContactIds(): string[] {
    return this.groupCustomerIDs;
  }
  set groupTaskContactIds(value: string[]) {
    this.groupCustomerIDs = value;
  }
  get ticketsFetchBusy(): boolean {
    return this.getTicketsBusy;
  }
  set ticketsFetchBusy(value: boolean) {
    this.getTicketsBusy = value;
  }
  get attachmentNames(): string[] {
    return this.attachments;
  }
  set attachmentNames(value: string[]) {
    this.attachments = value;
  }
  get failedAttachmentDownloads(): string[] {
    return this.attachmentTimeouts;
  }
  set failedAttachmentDownloads(value: string[]) {
    this.attachmentTimeouts = value;
  }
  /** progress entries of running downloads, shared with the chat media */
  get downloadProgress(): JsonMap {
    return this.upper.messaging.activeDownloads;
  }
  get ticketFilterSelections(): Record<string, Set<string>> {
    return this.ticketFilters;
  }
  set ticketFilterSelections(value: Record<string, Set<string>>) {
    this.ticketFilters = value;
  }
  get ticketFilterChips(): Record<string, boolean> {
    return this.ticketQuickFilters;
  }
  set ticketFilterChips(value: Record<string, boolean>) {
    this.ticketQuickFilters = value;
  }
  get ticketPriorityChips(): Record<string, boolean> {
    return this.ticketPriorityFilter;
  }
  set ticketPriorityChips(value: Record<string, boolean>) {
    this.ticketPriorityFilter = value;
  }
  get ticketStatusChips(): Record<string, boolean> {
    return this.ticketStatusFilter;
  }
  set ticketStatusChips(value: Record<string, boolean>) {
    this.ticketStatusFilter = value;
  }
  get ticketOwnerChips(): Record<string, boolean> {
    return this.ticketAssigneeFilter;
  }
  set ticketOwnerChips(value: Record<string, boolean>) {
    this.ticketAssigneeFilter = value;
  }
  get ticketOwnerIds(): Record<string, string> {
    return this.ticketAssigneeIds;
  }
  set ticketOwnerIds(value: Record<string, string>) {
    this.ticketAssigneeIds = value;
  }
  get contactTicketFilterChips(): Record<string, boolean> {
    return this.allTicketsQuickFilters;
  }
  set contactTicketFilterChips(value: Record<string, boolean>) {
    this.allTicketsQuickFilters = value;
  }
  get contactTicketPriorityChips(): Record<string, boolean> {
    return this.allTicketsPriorityFilter;
  }
  set contactTicketPriorityChips(value: Record<string, boolean>) {
    this.allTicketsPriorityFilter = value;
  }
  get contactTicketStatusChips(): Record<string, boolean> {
    return this.allTicketsStatusFilter;
  }
  set contactTicketStatusChips(value: Record<string, boolean>) {
    this.allTicketsStatusFilter = value;
  }
  get contactTicketOwnerChips(): Record<string, boolean> {
    return this.allTicketsAssigneeFilter;
  }
  set contactTicketOwnerChips(value: Record<string, boolean>) {
    this.allTicketsAssigneeFilter = value;
  }
  get contactTicketOwnerIds(): Record<string, string> {
    return this.allTicketsAssigneeIds;
  }
  set contactTicketOwnerIds(value: Record<string, string>) {
    this.allTicketsAssigneeIds = value;
  }

  /** The whole area, typed: how a part reaches the other parts. */
  area!: TicketsArea;

  /** the app's tickets tab, registered once, as the core is made */
  /** the messaging area as the tickets area has it work; registered once, as the core is made */
  protected upper: { messaging: TicketsMessaging; app: TicketsTab } = notRegistered('tickets');

  keepUpperAreasWith(upper: { messaging: TicketsMessaging; app: TicketsTab }): void {
    this.upper = upper;
  }

  /** the contacts a ticket's conversation is found by; given once, as the core is made */
  protected side: TicketsSide = notRegistered('tickets', 'beside');

  keepSideAreasWith(side: TicketsSide): void {
    this.side = side;
  }

  constructor(protected readonly core: TicketsCore) {}

  /** The app's tickets tab as this area reads it. */
  protected get tab(): TicketsTab {
    return this.upper.app;
  }
}
