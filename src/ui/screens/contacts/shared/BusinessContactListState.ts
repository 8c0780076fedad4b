import type { CoreDataManager } from '../../../../core/index.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import { ContactFilter, criteriaFromSelections } from '../../../../core/search/ContactFilter.ts';
import type { LRUCache } from '../../../../core/util/LRUCache.ts';
import { containsOnlyDigits, toDigits, toPhoneFormat } from '../../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../../core/util/text.ts';
import { safePathSegment } from '../../../../core/util/safePath.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';

/** One row of the list: a customer id, the name shown and one of its numbers. */
export interface ListEntry {
  readonly customerID: string;
  readonly name: string;
  readonly phone: string;
}

/** The name a row shows: a name of digits in display form, any other with its first letter up. */
export function rowName(name: string): string {
  return name !== '' && toDigits(name).length === name.length
    ? toPhoneFormat(name)
    : capitalizeFirstLetter(name);
}

export type ListMode = 'Business Contacts' | 'New Call' | 'New Ticket';

/** What the list is opened with; entries and the row cache are read from here whenever needed. */
export interface BusinessContactListSource {
  readonly mode: ListMode;
  entries(): readonly ListEntry[];
  cache(): LRUCache<string, ContactDoc>;
  readonly groupTaskPicker?: boolean;
}

/** The filtered page fills (and later grows) by this many rows at a time, reading as many records per batch. */
export const PAGE_SIZE = 50;

const EMPTY: readonly ListEntry[] = Object.freeze([]);

/** The name a record is listed under: its names, else "name", else its first number. */
export function displayNameForRow(record: ContactDoc): string {
  const full = `${textForm(record.firstName ?? '').trim()} ${textForm(record.lastName ?? '').trim()}`.trim();
  if (full !== '') return full;
  const name = textForm(record['name'] ?? '').trim();
  return name !== '' ? name : firstPhoneForRow(record);
}

export function firstPhoneForRow(record: ContactDoc): string {
  const phones: unknown = record.phoneNumber;
  if (!Array.isArray(phones) || phones.length === 0) return '';
  const first: unknown = phones[0];
  return isJsonMap(first) ? textForm(first['phonenumber'] ?? '') : '';
}

const isContactRecord = (value: unknown): value is ContactDoc =>
  isJsonMap(value) && !Object.hasOwn(value, 'broadcast') && !Object.hasOwn(value, 'delete');

/**
 * A typed query that matched nothing, as the row of a number to call or to give a ticket: ten
 * digits not beginning with "1", or eleven beginning with it.
 */
export function typedNumberEntry(query: string): ListEntry | null {
  const digits = toDigits(query);
  const callable =
    (digits.length === 10 && !digits.startsWith('1')) || (digits.length === 11 && digits.startsWith('1'));
  return callable ? { customerID: digits, name: digits, phone: digits } : null;
}

/** The rows of the base list that match the query: by name, and by number when the query is digits alone. */
export function searchEntries(
  base: readonly ListEntry[],
  text: string,
  lowerNames: readonly string[] = base.map((entry) => (entry.name ?? '').toLowerCase()),
): ListEntry[] {
  const query = text.toLowerCase();
  if (query === '') return [];
  const digitsOnly = containsOnlyDigits(query);
  const found = base.filter(
    (entry, i) =>
      (lowerNames[i] ?? '').includes(query) || (digitsOnly && (entry.phone ?? '').includes(query)),
  );
  if (found.length > 0) return found;
  const typed = typedNumberEntry(query);
  return typed === null ? [] : [typed];
}

/**
 * The business contact list's state: which rows show (the entries, the filtered page, the search
 * results), the filtered paging, and the contacts picked for a group ticket.
 */
export class BusinessContactListState extends ScreenLogic {
  searchText = '';
  searchResults: readonly ListEntry[] = EMPTY;
  hasActiveFilters = false;
  filteredCustomerIds: ReadonlySet<string> = new Set();
  activeContactFilter: ContactFilter | null = null;
  filteredEntries: readonly ListEntry[] = EMPTY;
  filteredCursor = 0;
  isFilteringPage = false;
  /** replaced at every reset: a fill holding an older one has been superseded */
  filterGeneration: object = {};
  groupTaskMode = false;
  /** rows the filtered page aims at before it stops reading; grows as its last row is drawn */
  private pageTarget = PAGE_SIZE;
  /** the furthest row of the filtered page drawn so far */
  private lastDrawnRow = -1;
  private shown = false;
  private stops: (() => void)[] = [];
  /** the base rows' names in lower case, kept while the base rows stay the same */
  private lowerNames: { base: readonly ListEntry[]; names: readonly string[] } | null = null;
  private displayCache: { key: readonly unknown[]; rows: readonly ListEntry[] } | null = null;

  constructor(
    readonly core: CoreDataManager,
    readonly source: BusinessContactListSource,
  ) {
    super();
  }

  get mode(): ListMode {
    return this.source.mode;
  }

  override initState(): void {
    this.shown = true;
    this.checkActiveFilters();
    this.syncFilteredCustomerIds();
    const bus = this.core.bus;
    this.stops = [
      bus.subscribe('darkmode_observer', () => this.changed()),
      bus.subscribe('allcontacts_observer', () => this.allContactsSignal()),
      bus.subscribe('filtercontacts_observer', (payload) => this.filterSignal(payload)),
    ];
    this.groupTaskMode = this.source.groupTaskPicker === true;
    if (this.groupTaskMode) this.publishGroup();
  }

  override dispose(): void {
    this.shown = false;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private selectionsHeld(): boolean {
    return Object.values(this.core.contacts.contactFilterSelections).some((set) => set.size > 0);
  }

  private checkActiveFilters(): void {
    this.hasActiveFilters = this.selectionsHeld();
  }

  private listedIds(): Set<string> {
    const ids = new Set<string>();
    for (const record of this.core.contacts.listedContactRecords) {
      const id = textForm(record['customerID'] ?? '');
      if (id !== '') ids.add(id);
    }
    return ids;
  }

  private syncFilteredCustomerIds(): void {
    this.filteredCustomerIds = this.hasActiveFilters ? this.listedIds() : new Set();
  }

  private allContactsSignal(): void {
    if (!this.shown || this.selectionsHeld()) return;
    this.hasActiveFilters = false;
    this.filteredCustomerIds = new Set();
    this.activeContactFilter = null;
    this.resetFilteredFirstPage();
    this.searchAgain();
    this.changed();
  }

  private filterSignal(payload: unknown): void {
    if (!this.shown) return;
    const filter = resolveContactFilterFromObserver(payload);
    this.hasActiveFilters = true;
    this.activeContactFilter = filter;
    this.filteredCustomerIds = this.listedIds();
    this.resetFilteredFirstPage();
    this.searchAgain();
    this.changed();
    if (filter !== null) void this.ensureFilteredPage();
  }

  resetFilteredFirstPage(): void {
    this.filteredEntries = EMPTY;
    this.filteredCursor = 0;
    this.isFilteringPage = false;
    this.pageTarget = PAGE_SIZE;
    this.lastDrawnRow = -1;
    this.filterGeneration = {};
  }

  /** The ids the filtered page reads in order: the entries', else every key of box "contacts". */
  filteredCandidateIds(): string[] {
    const entries = this.source.entries();
    if (entries.length > 0) return entries.map((e) => textForm(e.customerID ?? '')).filter((id) => id !== '');
    const box = this.core.store.contactsBox;
    if (box === null || !box.isOpen) return [];
    return box
      .keys()
      .map((key) => String(key))
      .filter((id) => id !== '');
  }

  /** Whether the filtered page has read every candidate. */
  get filteredPageComplete(): boolean {
    return this.filteredCursor >= this.filteredCandidateIds().length;
  }

  /**
   * A drawn row of the filtered page: once its last row has been drawn the page takes the next
   * rows, so a filter matching more than one page lists them all as the user scrolls.
   */
  filteredRowBuilt(index: number): void {
    if (index > this.lastDrawnRow) this.lastDrawnRow = index;
    this.maybeGrowPage();
  }

  private maybeGrowPage(): void {
    if (this.activeContactFilter === null || this.searchResults.length > 0 || !this.shown) return;
    const rows = this.filteredEntries.length;
    if (this.lastDrawnRow < rows - 1 || rows < this.pageTarget) return;
    if (this.isFilteringPage || this.filteredPageComplete) return;
    this.pageTarget = rows + PAGE_SIZE;
    void this.ensureFilteredPage();
  }

  /** Fills the filtered page up to its target, batch by batch; a reset on the way supersedes it. */
  async ensureFilteredPage(): Promise<void> {
    const filter = this.activeContactFilter;
    const candidates = this.filteredCandidateIds();
    if (filter === null || this.isFilteringPage) return;
    if (this.filteredEntries.length >= this.pageTarget || this.filteredCursor >= candidates.length) return;
    const token = this.filterGeneration;
    const target = this.pageTarget;
    const current = () => this.filterGeneration === token;
    this.isFilteringPage = true;
    this.changed();
    const rows = [...this.filteredEntries];
    let cursor = this.filteredCursor;
    const cache = this.source.cache();
    try {
      while (rows.length < target && cursor < candidates.length) {
        if (!this.shown || !current()) return this.endFill(token);
        const start = cursor;
        const batch = candidates.slice(start, start + PAGE_SIZE);
        cursor += batch.length;
        const records = await Promise.all(batch.map((id) => this.core.contacts.getContactById(id)));
        if (!current()) return;
        if (!this.shown) {
          this.isFilteringPage = false;
          return;
        }
        let added = false;
        for (let i = 0; i < batch.length; i++) {
          // A full page stops here: the next growth goes on from the record after this one.
          if (rows.length >= target) {
            cursor = start + i;
            break;
          }
          const record: unknown = records[i];
          if (!isContactRecord(record)) continue;
          const copy: ContactDoc = { ...record };
          if (!filter.apply(copy)) continue;
          const id = batch[i] ?? '';
          cache.put(id, copy);
          rows.push({ customerID: id, name: displayNameForRow(copy), phone: firstPhoneForRow(copy) });
          added = true;
        }
        if (added) this.publishPage(rows, cursor);
      }
      this.publishPage(rows, cursor);
      this.isFilteringPage = false;
      this.changed();
      this.maybeGrowPage();
    } catch (error) {
      this.core.log.debug('contacts', `businesscontactlist: a filtered page read failed: ${String(error)}`);
      this.endFill(token);
    }
  }

  private publishPage(rows: readonly ListEntry[], cursor: number): void {
    this.filteredEntries = [...rows];
    this.filteredCursor = cursor;
    this.changed();
  }

  private endFill(token: object): void {
    if (this.filterGeneration !== token) return;
    this.isFilteringPage = false;
    if (this.shown) this.changed();
  }

  /** The rows shown when no search narrows them. */
  baseEntries(): readonly ListEntry[] {
    if (this.activeContactFilter !== null && this.filteredEntries.length > 0) return this.filteredEntries;
    const entries = this.source.entries();
    if (!this.hasActiveFilters) return entries;
    const ids = this.filteredCustomerIds;
    return this.memo([entries, ids], () => entries.filter((e) => ids.has(e.customerID)));
  }

  /** The rows shown: the search results, else the base rows. */
  displayEntries(): readonly ListEntry[] {
    return this.searchResults.length > 0 ? this.searchResults : this.baseEntries();
  }

  /** The one derived list kept, recomputed only when what it came from changed. */
  private memo(key: readonly unknown[], make: () => readonly ListEntry[]): readonly ListEntry[] {
    const kept = this.displayCache;
    if (kept !== null && kept.key.length === key.length && kept.key.every((k, i) => Object.is(k, key[i])))
      return kept.rows;
    const rows = make();
    this.displayCache = { key, rows };
    return rows;
  }

  /** The number the footer gives: while a filtered page is still being read, the filter's count. */
  footerCount(): number {
    const shown = this.displayEntries().length;
    if (this.searchResults.length > 0 || this.activeContactFilter === null || this.filteredPageComplete)
      return shown;
    return Math.max(shown, this.filteredCustomerIds.size);
  }

  get filteringShimmer(): boolean {
    return this.activeContactFilter !== null && this.isFilteringPage;
  }

  onSearchChanged(text: string): void {
    if (!this.shown) return;
    this.searchText = text;
    this.searchAgain();
    this.changed();
  }

  /**
   * The text in the search field over the base rows as they are now. The base rows change under a
   * typed search too (contacts loading in chunks, a filter chosen): the rows shown stay those the
   * field asks for, never the whole list under a query.
   */
  private searchAgain(): void {
    const text = this.searchText;
    const base = this.baseEntries();
    if (this.lowerNames?.base !== base)
      this.lowerNames = { base, names: base.map((entry) => (entry.name ?? '').toLowerCase()) };
    this.searchResults = text === '' ? EMPTY : searchEntries(base, text, this.lowerNames.names);
  }

  /** Rows that asked for their records in this turn: read together once the turn ends. */
  private pendingReads: Map<string, ((record: unknown) => void)[]> | null = null;

  private readRecord(customerId: string): Promise<unknown> {
    return new Promise((resolve) => {
      if (this.pendingReads === null) {
        const batch = new Map<string, ((record: unknown) => void)[]>();
        this.pendingReads = batch;
        // A fling mounts a screenful of rows at once: one storage read for all of them.
        queueMicrotask(() => {
          this.pendingReads = null;
          const ids = [...batch.keys()];
          this.core.contacts.getContactsByIds(ids).then(
            (records) => ids.forEach((id, i) => batch.get(id)?.forEach((done) => done(records[i]))),
            () => batch.forEach((waiting) => waiting.forEach((done) => done(null))),
          );
        });
      }
      const waiting = this.pendingReads.get(customerId);
      if (waiting) waiting.push(resolve);
      else this.pendingReads.set(customerId, [resolve]);
    });
  }

  /** A row's record: from the row cache, else read and cached; nothing when missing or refused by the filter. */
  async getContactDetails(customerId: string): Promise<ContactDoc | null> {
    const cache = this.source.cache();
    let record = cache.get(customerId) ?? null;
    if (record === null) {
      const stored = await this.readRecord(customerId);
      if (!isContactRecord(stored)) return null;
      record = { ...stored };
      cache.put(customerId, record);
    }
    const filter = this.activeContactFilter;
    return filter !== null && !filter.apply(record) ? null : record;
  }

  // Group ticket picking: the choice lives in the tickets area, newest first, so the screen that
  // opens the picker can seed it before and read it after.

  /** The picked contacts, newest first, as the strip shows them. */
  groupPicked: readonly GroupPick[] = [];

  groupIds(): readonly string[] {
    return this.core.tickets.groupCustomerIDs;
  }

  private publishGroup(): void {
    const details = this.core.tickets.groupCustomerDetails;
    this.groupPicked = this.core.tickets.groupCustomerIDs.map((id) => {
      const entry = details[id] ?? {};
      return {
        id,
        name: entry['name'] ?? '',
        initials: entry['initials'] ?? '',
        photo: entry['imagepath'] ?? '',
      };
    });
    this.refresh();
  }

  startGroupTaskMode(): void {
    this.groupTaskMode = true;
    this.core.tickets.startGroupPick();
    this.publishGroup();
  }

  exitGroupTaskMode(): void {
    this.groupTaskMode = false;
    this.core.tickets.startGroupPick();
    this.publishGroup();
  }

  /** Adds the contact at the front, or takes it out when it is picked already. */
  toggleGroupContact(id: string, record: ContactDoc | null): void {
    if (id === '') return;
    const tickets = this.core.tickets;
    if (tickets.groupCustomerIDs.includes(id)) {
      tickets.dropGroupContact(id);
    } else if (record !== null) {
      const name = `${textForm(record.firstName ?? '')} ${textForm(record.lastName ?? '')}`.trim();
      const first = firstPhoneForRow(record);
      tickets.pickGroupContact(id, {
        name,
        number: first !== '' ? first : id,
        initials: this.core.contacts.getInitials(name),
        imagepath: contactPhotoPath(this.core.store.documentsDirPath, id, record),
      });
    }
    this.publishGroup();
  }

  /** Repaints after a change made outside (a group choice, new entries from the host). */
  refresh(): void {
    if (this.shown) this.changed();
  }
}

export interface GroupPick {
  readonly id: string;
  readonly name: string;
  readonly initials: string;
  readonly photo: string;
}

/** A contact's photo file: only once it is on the device, and only under an id that is one plain segment. */
export function contactPhotoPath(docs: string, id: string, record: ContactDoc | null): string {
  if (record === null || textForm(record.download ?? '') !== 'false') return '';
  const segment = safePathSegment(id);
  return segment === null || docs === '' ? '' : `${docs}/customer/${segment}.png`;
}

/** The filter a "filtercontacts_observer" payload's selections give; null when none. */
export function resolveContactFilterFromObserver(payload: unknown): ContactFilter | null {
  if (!isJsonMap(payload)) return null;
  const key: unknown = payload['key'];
  if (!isJsonMap(key)) return null;
  const selected: unknown = key['selectedFilters'];
  if (!isJsonMap(selected)) return null;
  const sets: Record<string, Set<string>> = {};
  for (const [category, value] of Object.entries(selected)) {
    if (!(value instanceof Set) && !Array.isArray(value)) continue;
    const set = new Set<string>([...(value as Iterable<unknown>)].map((item) => textForm(item)));
    if (set.size > 0) sets[category] = set;
  }
  const criteria = criteriaFromSelections(sets);
  return criteria.length === 0 ? null : new ContactFilter(criteria);
}
