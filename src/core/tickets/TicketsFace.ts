import type { DueBadge, TimingUnit } from './ticketTiming.ts';
import type { JsonList, MessageDoc } from '../types.ts';
import type { JsonMap } from '../util/values.ts';

/** How the archive restore hands over its plain, already decrypted documents. */
export interface TicketIngestOptions {
  s3Decrypted?: boolean;
  onProgress?: (done: number, total: number) => void;
}

/**
 * How a save from the ticket screen ended: done on the server; queued in the outbox (the server did
 * not answer; it goes with the next flush); or refused, with the text to show (the stored copy is
 * marked unsent).
 */
export type TicketSaveOutcome =
  { status: 'saved' } | { status: 'queued' } | { status: 'refused'; error: string };

/** What other areas and the screens may read, set and call of the tickets area. */
/** What the tickets area reads of the app: whether the tickets tab has had content. The app registers as it. */
export interface TicketsTab {
  readonly tab3flag: boolean;
}

/** The messaging area as the tickets area marks a message's ticket, sends a note's message and shares download progress; the messaging area registers. */
export interface TicketsMessaging {
  UpdateMessage(doc: MessageDoc, key: string, value: string): Promise<void>;
  encryptmsgobject(doc: MessageDoc): JsonMap;
  readonly activeDownloads: JsonMap;
}

/** The contacts as the tickets area reads one, to send a ticket's marker into its conversation. */
export interface TicketsSide {
  readonly contacts: { getContactById(customerId: string): Promise<object | null> };
}

export interface TicketsFace {
  /** The messaging area registers here once, as the core is made. */
  keepUpperAreasWith(upper: { messaging: TicketsMessaging; app: TicketsTab }): void;
  /** The data core gives the contacts once, as it is made. */
  keepSideAreasWith(side: TicketsSide): void;
  AgentPinTicketsObj: JsonList;
  attachments: string[];
  commentid: string;
  /** a group task's pick while its picker is up: each contact's chip details, the ids newest first */
  readonly groupCustomerDetails: Readonly<Record<string, Record<string, string>>>;
  readonly groupCustomerIDs: readonly string[];
  readonly groupTaskContactIds: readonly string[];
  ticketAssigneeFilter: Record<string, boolean>;
  ticketAssigneeIds: Record<string, string>;
  ticketFilters: Record<string, Set<string>>;
  /** the customer whose ticket list a contact's page shows, "all" when none */
  readonly ticketListCustomerID: string;
  /** the ticket the New Ticket screen last saved (also `createdTicket`) */
  readonly sharedTicketDetails: JsonMap;
  /** the contact's ticket list is scrolled to its top */
  contactTicketsAtTop: boolean;
  /** the contact list's chips, choice tables and owner ids (chips "Priority", "Status", "My Tickets", "Owner", "Closed") */
  readonly contactTicketFilterChips: Readonly<Record<string, boolean>>;
  readonly contactTicketPriorityChips: Readonly<Record<string, boolean>>;
  readonly contactTicketStatusChips: Readonly<Record<string, boolean>>;
  readonly contactTicketOwnerChips: Readonly<Record<string, boolean>>;
  readonly contactTicketOwnerIds: Readonly<Record<string, string>>;

  /** index keys of the tickets tab, rebuilt by `reLoadAllTickets("all")` */
  readonly allTicketKeys: string[];
  /** index keys of the contact's ticket list, rebuilt by `reLoadAllTickets(customerId)` */
  readonly contactTicketKeys: string[];
  /** a ticket page is being fetched */
  readonly ticketsFetchBusy: boolean;
  readonly ticketPriorityFilter: Record<string, boolean>;
  readonly ticketQuickFilters: Record<string, boolean>;
  readonly ticketStatusFilter: Record<string, boolean>;
  /** progress entries of running attachment downloads, by local file name */
  readonly downloadProgress: JsonMap;
  /** local file names whose download was given up (memory only) */
  readonly failedAttachmentDownloads: readonly string[];

  addMapVariableToDateTime(time: Date, value: string): Date | null;
  ContactTickets(customerId: string): Promise<(JsonMap | null)[]>;
  createnewcontactTicket(contact: JsonMap, mode: string, ticket: JsonMap): Promise<boolean>;
  CreateNewTicket(ticket: JsonMap, options?: { istag?: boolean }): Promise<void>;
  CreateNewTicket2(ticket: JsonMap): Promise<boolean>;
  downloadAttachments(url: string): Promise<void>;
  formatTicketDueOnDisplay(ticket: JsonMap): string;
  getDefaultTicketDueDate(): Date | null;
  getMapVariableValue(key: string, options?: { defaultValue?: string }): string;
  GetSpecificTicket(commentid: string): Promise<void>;
  /** A group task's pick starts over from these contacts (see `groupCustomerIDs`). */
  startGroupPick(ids?: readonly string[], details?: Readonly<Record<string, Record<string, string>>>): void;
  /** The contact goes to the front of the group pick with its chip details. */
  pickGroupContact(id: string, details: Record<string, string>): void;
  dropGroupContact(id: string): void;
  /** The group pick ends: its ids, newest first; it is empty after. */
  endGroupPick(): string[];
  /** A contact's ticket list starts unfiltered: these chips off, the default choices (`contactTicket*Chips`). */
  startContactTicketFilters(chips: readonly string[]): void;
  /** The owners the contact ticket list's "Assignee" sheet offers, and each one's agent id. */
  offerContactTicketOwners(owners: Record<string, boolean>, ids: Record<string, string>): void;
  switchContactTicketChip(chip: string, on: boolean): void;
  chooseContactTickets(sheet: 'Priority' | 'Status' | 'Owner', choices: Record<string, boolean>): void;
  /** The New Ticket screen made this ticket (`sharedTicketDetails`). */
  noteCreatedTicket(ticket: JsonMap): void;
  /** The contact's ticket list reached or left its top; told on "ContactsTickets_observer" once per change. */
  contactTicketsScrolled(atTop: boolean): void;
  /** A ticket screen starts fetching a file; false when it runs already. */
  beginAttachmentDownload(localName: string): boolean;
  /** One more wait of a running download's watchdog: the waits before, or null when none runs. */
  countAttachmentWait(localName: string): number | null;
  endAttachmentDownload(localName: string): void;
  /** The download is given up: failed until asked for again. */
  giveUpAttachmentDownload(localName: string): void;
  getTicketByCommentId(commentid: string): JsonMap | null;
  /** The ticket screen opened this one (the ticket open last, which the wide list marks). */
  ticketOpened(commentid: string): void;
  insertIntoTicketsbox(ticket: JsonMap): Promise<boolean>;
  isGroupTicketCustomerId(value: unknown): boolean;
  isInternalTicketContact(value: unknown): boolean;
  mergeTicketNumberFromStore(ticket: JsonMap): void;
  getTicketCreatedMs(ticket: JsonMap): number | null;
  getTicketDueDate(ticket: JsonMap): Date | null;
  getTicketDueIndicator(ticket: JsonMap): DueBadge | null;
  getTicketLastActivityMs(ticket: JsonMap): number;
  GetTickets(direction: 'greaterthan' | 'lessthan'): Promise<void>;
  HandleTicket(doc: JsonMap): Promise<void>;
  ingestTicketsList(
    documents: readonly unknown[],
    direction: string,
    cursor: string,
    options?: TicketIngestOptions,
  ): Promise<void>;
  isGroupTicket(ticket: JsonMap): boolean;
  isInternalTicket(ticket: JsonMap): boolean;
  isMapVariableEnabled(key: string): boolean;
  listedTicket(key: string): JsonMap | null;
  isTicketCreatedOnDate(key: string, day: Date): boolean;
  noteAttachmentOnDevice(localName: string): Promise<void>;
  parseMapVariableDuration(value: string): number | null;
  parseMapVariableParts(value: string): { count: number; unit: TimingUnit } | null;
  recentlyCreatedTicketFilter(key: string): boolean;
  recentlyUpdatedTicketFilter(key: string): boolean;
  reLoadAllTickets(customerId: string): Promise<void>;
  reLoadAllTicketsNow(customerId: string): void;
  /** A contact's ticket list is no longer shown: changes of the stored tickets rebuild the tab's alone. */
  forgetContactTickets(customerId: string): void;
  resolveTicketCustomerId(value: unknown): string | null;
  saveMapVariables(map: JsonMap): Promise<void>;
  saveTicketChange(ticket: JsonMap, options?: { istag?: boolean }): Promise<TicketSaveOutcome>;
  /** the outbox's sender of a ticket save */
  sendTicketSave(ticket: JsonMap, istag: boolean): Promise<JsonMap>;
  markTicketUnsent(commentid: string): Promise<void>;
  shouldSkipTicketContactLink(ticket: JsonMap): boolean;
  subtractMapVariableFromDateTime(time: Date, value: string): Date | null;
  shouldSkipTicketContactLink(ticket: JsonMap): boolean;
  ticketHasDueOn(ticket: JsonMap): boolean;
  ticketIndexKeys(commentid: string): string[];
  Updateticketdetails(status: string, ticket: JsonMap): Promise<void>;
  updateticket(fields: JsonMap): Promise<void>;
  Updatepins_ticket(ticket: JsonMap, commentid: string, time: string): Promise<void>;
}
