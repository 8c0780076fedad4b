import type { DataCore } from '../CoreDataManager.ts';
import type { TicketsArea } from './TicketsArea.ts';
import type { JsonList, JsonMap } from '../types.ts';
import { defaultPriorityFilter, defaultStatusFilter } from '../tables.ts';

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
  /** customer ids of a group task */
  groupCustomerIDs: string[] = [];
  /** file keys of attachments present on the device (preference "attachments"); attachment views and downloads consult it */
  attachments: string[] = [];
  /** attachments whose download timed out */
  attachmentTimeouts: string[] = [];
  /** "all", or the customer id whose tickets the ticket lists show */
  ticketsCustomerScope: string = 'all';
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

  /** The whole area, typed: how a part reaches the other parts. */
  area!: TicketsArea;

  constructor(protected readonly core: DataCore) {}
}
