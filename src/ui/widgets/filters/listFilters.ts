/*
 * Translates between the filter sheet's selections, a map from category to a set of chosen values,
 * and the switches and maps that three lists keep in the data core. `sheetContext` gives the sheet
 * live access to that state; `sheetClosed` then takes the sheet's answer, writes the state and
 * refreshes the list. Calls and contacts turn selections into criteria and run a `ContactFilter`
 * over the contact records, while tickets spread them over chips, priority, status and owner maps
 * before a reload. The calls and tickets flows also remember whether an answer was applied, which
 * decides if a dismissal has anything to undo. State is written before the refresh or reload that
 * relies on it.
 */
import type { CoreDataManager } from '../../../core/index.ts';
import {
  ContactFilter,
  criteriaFromSelections,
  numbersOfPassingContacts,
} from '../../../core/search/ContactFilter.ts';
import { defaultPriorityFilter, defaultStatusFilter } from '../../../core/tables.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { toDigits } from '../../../core/util/phone.ts';
import type { FilterContext } from './AllFiltersState.ts';
import { TICKET_TYPES, selectionCount, type Selections } from './filterCategories.ts';

// The calls, tickets and contacts lists' side of the all-filters sheet: what each hands the sheet
// and what it does with the answer. Their filter state lives in the data core, where the lists
// read it.

/** What every list's filter flow offers its tab. */
export interface ListFilterFlow {
  sheetContext(): FilterContext;
  /** the sheet closed with a selections map (Apply, Clear all) or without one (dismissed) */
  sheetClosed(answer: Selections | undefined): Promise<void>;
}

/**
 * These names serve both as keys of `callsFilterFlags` and as values in the answer's `type` set,
 * so the spelling must match exactly. "Business Line" is kept apart because its flag is worked out
 * from the chosen lines.
 */
const CALL_TYPE_FLAGS = ['My Calls', 'Vessa Calls', 'Voicemail', 'Missed', 'Archive'];

/** The calls tab: switches `callsFilterFlags`, selections `selectedCallsFilters`, `callsContactNumbers`. */
export class CallsFilterFlow implements ListFilterFlow {
  /**
   * Set by any answer, even an empty one, and cleared by a dismissal that finds no selections
   * left.
   */
  filtersApplied = false;

  constructor(private readonly core: CoreDataManager) {}

  private refresh(): void {
    // The history is filtered before the observers are told, so keep this order when adding steps.
    this.core.messaging.filteredCallHistory();
    this.core.bus.notify('callhistory_observer');
  }

  sheetContext(): FilterContext {
    const messaging = this.core.messaging;
    return {
      kind: 'calls',
      // Read through a function because `sheetClosed` replaces the whole map; a reference taken
      // once would go stale.
      selections: () => messaging.selectedCallsFilters,
      resetSwitches: () => {
        for (const name of [...CALL_TYPE_FLAGS, 'Business Line']) messaging.callsFilterFlags[name] = false;
        this.refresh();
      },
    };
  }

  async sheetClosed(answer: Selections | undefined): Promise<void> {
    const messaging = this.core.messaging;
    const flags = messaging.callsFilterFlags;
    if (answer === undefined) {
      // A dismissal changes something only if an answer was applied earlier and the stored
      // selections are now empty. With even one value still selected, the switches stay as they
      // are.
      if (!this.filtersApplied || selectionCount(messaging.selectedCallsFilters) > 0) return;
      this.filtersApplied = false;
      for (const name of ['Voicemail', 'Missed', 'Business Line', 'Archive', 'Vessa Calls'])
        flags[name] = false;
      this.refresh();
      return;
    }
    this.filtersApplied = true;
    // The answer is stored as it is, not copied, so it becomes the shared state that the next
    // `sheetContext` reads.
    messaging.selectedCallsFilters = answer;
    const type = answer['type'] ?? new Set<string>();
    for (const name of CALL_TYPE_FLAGS) flags[name] = type.has(name);
    const lines = answer['businessline'] ?? new Set<string>();
    const labels = Object.keys(messaging.callsBusinessLines);
    // The first key stands for the default line, so the key order of `callsBusinessLines` matters.
    // With no keys at all, the lines and their flag are left alone.
    const first = labels[0];
    if (first !== undefined) {
      for (const label of labels) messaging.callsBusinessLines[label] = false;
      // With keys A, B and C, an empty choice or just A turns A on and leaves the "Business Line"
      // flag off. Choosing B, or A and B together, takes the other branch: B is on, A is off and
      // the flag is on.
      if (lines.size === 0 || (lines.size === 1 && lines.has(first))) {
        messaging.callsBusinessLines[first] = true;
        flags['Business Line'] = false;
      } else {
        // The sheet names a line in its display form, the map by its number: compared as digits.
        for (const value of lines) {
          // The check for empty digits keeps a label without digits from matching a value without
          // digits, as both would compare as "". A value that matches no label is passed over.
          const label = labels.find(
            (l) => l !== first && toDigits(l) !== '' && toDigits(l) === toDigits(value),
          );
          if (label !== undefined) messaging.callsBusinessLines[label] = true;
        }
        messaging.callsBusinessLines[first] = false;
        flags['Business Line'] = true;
      }
    }
    // Emptied first so that numbers from an earlier answer do not survive when no contact criteria
    // are left.
    messaging.callsContactNumbers = [];
    // Type and business line are left out because the flags above already carry them; the
    // remaining categories describe the contact.
    const criteria = criteriaFromSelections(answer, ['type', 'businessline']);
    if (criteria.length > 0) {
      // Records are loaded only when there is something to test them against. The refresh comes
      // after this wait so that it runs with the new numbers in place.
      const records = await this.core.contacts.iterableContactRecordMaps();
      messaging.callsContactNumbers = numbersOfPassingContacts(records, new ContactFilter(criteria));
    }
    this.refresh();
  }
}

/**
 * The ticket list's filter fields. The tickets area names them; this is the one place that maps
 * the sheet's needs onto them.
 */
function ticketFields(core: CoreDataManager, scope: () => string) {
  // The chips, priority and status objects are captured here and must be changed in place, for
  // instance with `Object.assign`. Selections and both assignee maps go through accessors, since
  // callers replace them whole and must reach the current object.
  const t = core.tickets;
  return {
    get selections(): Selections {
      return t.ticketFilters;
    },
    set selections(value: Selections) {
      t.ticketFilters = value;
    },
    chips: t.ticketQuickFilters,
    priority: t.ticketPriorityFilter,
    status: t.ticketStatusFilter,
    get assignees(): Record<string, boolean> {
      return t.ticketAssigneeFilter;
    },
    set assignees(value: Record<string, boolean>) {
      t.ticketAssigneeFilter = value;
    },
    get assigneeIds(): Record<string, string> {
      return t.ticketAssigneeIds;
    },
    set assigneeIds(value: Record<string, string>) {
      t.ticketAssigneeIds = value;
    },
    // `scope()` is read when the reload runs, not when the fields are built. Callers do not wait
    // for the result.
    reload: () => core.runDetached('reLoadAllTickets', () => t.reLoadAllTickets(scope())),
  };
}

/**
 * The categories that `resetForTab` fills with an empty set each, so that a fresh selections map
 * has an entry for all of them.
 */
const TICKET_SELECTION_KEYS = [
  'sort',
  'type',
  'priority',
  'status',
  'owner',
  'tag',
  'dueon',
  'createdby',
  'createdon',
];

/**
 * The team as owner choices: one id each, labelled by first name, with the last name where two
 * members share a first name.
 */
export function ownerChoices(core: CoreDataManager): { label: string; id: string }[] {
  // A box that is missing or not open counts as an empty team.
  const box = core.store.agentsBox;
  const members: { first: string; last: string; id: string }[] = [];
  for (const record of box !== null && box.isOpen ? box.values() : []) {
    if (!isJsonMap(record)) continue;
    const id = textForm(record['agentID']);
    // Members without an id are skipped, and of records sharing an id the first one wins.
    if (id === '' || members.some((m) => m.id === id)) continue;
    members.push({ first: textForm(record['firstName']), last: textForm(record['lastName']), id });
  }
  const seen = new Map<string, number>();
  // First names are counted before any label is made, because a clash may come later in the list.
  // Ann Lee, Ann Ray and Bo Kim become "Ann Lee", "Ann Ray" and "Bo"; an Ann with no last name
  // stays "Ann".
  for (const m of members) seen.set(m.first, (seen.get(m.first) ?? 0) + 1);
  return members.map((m) => ({
    label: (seen.get(m.first) ?? 0) > 1 && m.last !== '' ? `${m.first} ${m.last}` : m.first,
    id: m.id,
  }));
}

/** The type chips follow a "type" set, and "Type" whether it holds any. */
function syncTicketTypeFiltersFromSet(chips: Record<string, boolean>, set: ReadonlySet<string>): void {
  // Names are compared exactly, case included, and types absent from the set are switched off.
  // "Type" looks at the size of the set, so a value outside `TICKET_TYPES` also turns it on.
  for (const name of TICKET_TYPES) chips[name] = set.has(name);
  chips['Type'] = set.size > 0;
}

/** A tickets list: the data core rebuilds it from the selections and chips. */
export class TicketsFilterFlow implements ListFilterFlow {
  /**
   * Lets `sheetClosed` tell a dismissal after an applied answer from one with nothing to undo;
   * `resetForTab` clears it too.
   */
  filtersApplied = false;

  /** `scope` names the list: "all" for the tab, else the customer whose tickets it lists. */
  constructor(
    private readonly core: CoreDataManager,
    private readonly scope: () => string = () => 'all',
  ) {}

  sheetContext(): FilterContext {
    const fields = ticketFields(this.core, this.scope);
    return {
      kind: 'tickets',
      selections: () => fields.selections,
      resetSwitches: () => {
        for (const name of ['Priority', 'Status', 'Assignee', 'Owner', 'Due on']) fields.chips[name] = false;
        fields.selections['dueon'] = new Set();
        syncTicketTypeFiltersFromSet(fields.chips, new Set());
        fields.assignees = { 'Any Assignee': true };
        fields.assigneeIds = { 'Any Assignee': 'Unassigned' };
        fields.reload();
      },
      beforeApply: (working) => {
        // Takes the type chips from the sheet's working selections and leaves the stored
        // selections alone; `sheetClosed` replaces those.
        syncTicketTypeFiltersFromSet(fields.chips, working['type'] ?? new Set());
        fields.reload();
      },
    };
  }

  /** A new tab starts unfiltered: every category empty, every chip off, any owner. */
  resetForTab(): void {
    // Only sets state and starts no reload, unlike the sheet and chip paths.
    const fields = ticketFields(this.core, this.scope);
    const empty: Selections = {};
    for (const key of TICKET_SELECTION_KEYS) empty[key] = new Set();
    fields.selections = empty;
    for (const name of ['Sort', 'Priority', 'Status', 'Owner', 'Tag', 'Due on', 'Type', ...TICKET_TYPES])
      fields.chips[name] = false;
    // Copied into the existing objects, since `fields.priority` and `fields.status` are captured
    // references; assigning to the fields themselves would not reach the data core.
    Object.assign(fields.priority, defaultPriorityFilter());
    Object.assign(fields.status, defaultStatusFilter());
    const owners: Record<string, boolean> = { 'Any Assignee': true, Unassigned: false };
    const ids: Record<string, string> = { 'Any Assignee': 'Unassigned', Unassigned: 'Unassigned' };
    // Labels from `ownerChoices` key both maps, so an owner's switch and id can be looked up by
    // the same text.
    for (const { label, id } of ownerChoices(this.core)) {
      owners[label] = false;
      ids[label] = id;
    }
    fields.assignees = owners;
    fields.assigneeIds = ids;
    this.filtersApplied = false;
  }

  /** "Closed" and "My Tickets" switch their filter at a tap; the list is rebuilt at once. */
  async switchChip(name: 'Closed' | 'My Tickets'): Promise<void> {
    const fields = ticketFields(this.core, this.scope);
    const { selections, chips } = fields;
    // A chip with no entry yet counts as off, so the first tap turns it on.
    const on = chips[name] !== true;
    if (name === 'Closed') {
      // `??=` stores a new set in the shared selections when there is none, so the add or delete
      // below is kept.
      const status = (selections['status'] ??= new Set());
      if (on) status.add('closed');
      else status.delete('closed');
      // Rebuilt from the set after the change. Switching Closed off with status {new, closed}
      // leaves {new}: New is true, Closed and "Any Status" are false, and the Status chip stays
      // on. With {closed} alone, "Any Status" becomes true and the chip goes off.
      Object.assign(fields.status, {
        'Any Status': !on && status.size === 0,
        New: status.has('new'),
        'In Progress': status.has('in progress'),
        'On Hold': status.has('on hold'),
        Closed: on,
      });
      chips['Status'] = status.size > 0;
    } else {
      const { agentID } = this.core.account;
      selections['owner'] = on ? new Set([agentID]) : new Set();
      // When on, the labels whose id is the account's own are marked; when off, just "Any
      // Assignee" is. That label is excluded from the id test and set explicitly afterwards, so it
      // is present even if the old map lacked it.
      const owners: Record<string, boolean> = {};
      for (const label of Object.keys(fields.assignees))
        owners[label] = on
          ? label !== 'Any Assignee' && fields.assigneeIds[label] === agentID
          : label === 'Any Assignee';
      owners['Any Assignee'] = !on;
      fields.assignees = owners;
      fields.assigneeIds['Any Assignee'] = 'Unassigned';
      chips['Owner'] = on;
    }
    const type = (selections['type'] ??= new Set());
    if (on) type.add(name);
    else type.delete(name);
    chips[name] = on;
    // Awaited here, so the returned promise settles after the reload and a failure reaches the
    // caller.
    await this.core.tickets.reLoadAllTickets(this.scope());
  }

  async sheetClosed(answer: Selections | undefined): Promise<void> {
    const fields = ticketFields(this.core, this.scope);
    const chips = fields.chips;
    if (answer === undefined) {
      if (!this.filtersApplied || selectionCount(fields.selections) > 0) return;
      this.filtersApplied = false;
      for (const name of ['Priority', 'Status', 'Owner', 'Tag', 'Due on', 'Type', ...TICKET_TYPES])
        chips[name] = false;
      fields.assignees = { 'Any Assignee': true };
      fields.assigneeIds = { 'Any Assignee': 'Unassigned' };
      fields.reload();
      return;
    }
    this.filtersApplied = true;
    // Each set is copied because "My Tickets" may be added to the type set further down, which
    // must not alter the caller's answer.
    const selections = Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, new Set(v)]));
    // For a missing category this gives a throwaway empty set: fine for reading, but anything
    // added to it would be lost.
    const set = (key: string) => selections[key] ?? new Set<string>();
    chips['Due on'] = set('dueon').size > 0;
    chips['Tag'] = set('tag').size > 0;
    const priority = set('priority');
    Object.assign(fields.priority, {
      'Any Priority': priority.size === 0,
      High: priority.has('high'),
      Medium: priority.has('medium'),
      Low: priority.has('low'),
    });
    chips['Priority'] = priority.size > 0;
    const status = set('status');
    Object.assign(fields.status, {
      'Any Status': status.size === 0,
      New: status.has('new'),
      'In Progress': status.has('in progress'),
      'On Hold': status.has('on hold'),
      Closed: status.has('closed'),
    });
    chips['Status'] = status.size > 0;
    const owner = set('owner');
    const assignees: Record<string, boolean> = {
      'Any Assignee': owner.size === 0,
      Unassigned: owner.has('unassigned'),
    };
    const ids: Record<string, string> = { Unassigned: 'Unassigned' };
    const box = this.core.store.agentsBox;
    for (const record of box !== null && box.isOpen ? box.values() : []) {
      if (!isJsonMap(record)) continue;
      const name = textForm(record['firstName']);
      const id = textForm(record['agentID']);
      assignees[name] = owner.has(id);
      ids[name] = id;
    }
    const { agentID, agentname } = this.core.account;
    // The owner set may name the account's user by id or by name. The loop above tests ids only,
    // so a choice by name is marked here.
    if (owner.has(agentID) || owner.has(agentname)) {
      assignees[agentname] = true;
      ids[agentname] = agentID;
    }
    fields.assignees = assignees;
    fields.assigneeIds = ids;
    chips['Owner'] = owner.size > 0;
    const mine = owner.size === 1 && (owner.has(agentID) || owner.has(agentname));
    syncTicketTypeFiltersFromSet(chips, set('type'));
    // Closed can be chosen as a type or as a status; either one lights the chip.
    chips['Closed'] = set('type').has('Closed') || status.has('closed');
    if (mine) {
      chips['My Tickets'] = true;
      // Stored with `??=` so that the added value lands in the selections even when the answer had
      // no type category.
      (selections['type'] ??= new Set()).add('My Tickets');
    }
    // Worked out again because Closed and "My Tickets" may have been switched on after the sync
    // above, without a matching value in the answer's type set.
    chips['Type'] = TICKET_TYPES.some((name) => chips[name] === true);
    const tags = set('tag');
    selections['tag'] = new Set([...tags].map((tag) => tag.toLowerCase().trim()).filter((tag) => tag !== ''));
    // Stored before the reload, since the list is rebuilt from these selections.
    fields.selections = selections;
    fields.reload();
    this.core.bus.notify('tab3_observer');
  }
}

/** The contacts tab: the passing records go to `listedContactRecords`, the business contact list follows. */
export class ContactsFilterFlow implements ListFilterFlow {
  constructor(private readonly core: CoreDataManager) {}

  sheetContext(): FilterContext {
    const contacts = this.core.contacts;
    // Contacts have no separate switches, so the reset does nothing here.
    return { kind: 'contacts', selections: () => contacts.contactFilterSelections, resetSwitches: () => {} };
  }

  async sheetClosed(answer: Selections | undefined): Promise<void> {
    const { contacts, bus } = this.core;
    if (answer === undefined) {
      bus.notify('allcontacts_observer');
      return;
    }
    // Stored even when it yields no criteria, so a cleared sheet opens empty next time. In that
    // case the listed records and the current tab are left alone.
    contacts.contactFilterSelections = answer;
    const criteria = criteriaFromSelections(answer);
    if (criteria.length === 0) {
      bus.notify('allcontacts_observer');
      return;
    }
    const filter = new ContactFilter(criteria);
    const records = await contacts.iterableContactRecordMaps();
    contacts.listedContactRecords = records.filter((record) => filter.apply(record));
    // Covers the tab switch and the notifications, whose failure is logged and shown as a toast.
    // An error while loading or filtering the records above goes to the caller instead.
    try {
      // The tab index depends on the account: 4 for an admin, 3 otherwise. It is set before the
      // tabs are notified.
      this.core.app.currentIndex = this.core.account.isadmin ? 4 : 3;
      bus.notify('web_tabs_slider_observer');
      bus.notify('filtercontacts_observer', {
        key: { count: `${contacts.listedContactRecords.length} contacts filtered`, selectedFilters: answer },
      });
    } catch (error) {
      this.core.log.debug(
        'filters',
        `Error showing contacts: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.core.app.showToast('Failed to show contacts');
    }
  }
}
