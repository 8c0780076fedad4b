import type { CoreDataManager } from '../../../core/index.ts';
import { toDigits, toPhoneFormat } from '../../../core/util/phone.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  CATALOGUE_KEYS,
  CHAT_TYPES,
  PRIORITY_OPTIONS,
  SORT_OPTIONS,
  STATUS_OPTIONS,
  TICKET_TYPES,
  aiAgentIsTeamMember,
  callTypes,
  categoriesOf,
  categoryKey,
  cloneSelections,
  defaultCategoryOf,
  sameSelections,
  type FilterContextKind,
  type FixedOption,
  type Selections,
} from './filterCategories.ts';
import { localMidnightIso, parseDueOnFilterRange, parseIsoDay } from './filterDates.ts';

/** What the sheet needs of the list it serves. */
export interface FilterContext {
  readonly kind: FilterContextKind;
  /** the list's selections now; the sheet edits a copy */
  selections(): Readonly<Record<string, ReadonlySet<string>>>;
  /** Clear all turns the list's own switches off at once, before the sheet closes */
  resetSwitches(): void;
  /** Apply's own step before the sheet closes (the tickets list reloads) */
  beforeApply?(working: Selections): void;
}

export interface OptionRow {
  label: string;
  value: string;
  selected: boolean;
  icon?: string;
  tint?: FixedOption['tint'];
}

export interface BusinessLineRow extends OptionRow {
  emoji: string;
  name: string;
}

/** The right pane of the selected category. */
export type FilterPane =
  | { kind: 'checks'; rows: OptionRow[] }
  | { kind: 'sort'; rows: OptionRow[] }
  | { kind: 'catalogue'; rows: OptionRow[]; searchLabel: string }
  | { kind: 'businessline'; rows: BusinessLineRow[] }
  | { kind: 'members'; rows: (OptionRow & { initials: string; photo: string })[] }
  | { kind: 'dueon' }
  | { kind: 'createdon' }
  | { kind: 'empty' };

export type DatePicker = 'from' | 'to' | 'createdon' | null;

/** The all-filters sheet: categories on the left, the chosen one's options on the right. */
export class AllFiltersState extends ScreenLogic {
  readonly categories: string[];
  /** the category whose options show: its name, Business Line held as "businessline" */
  selectedCategory: string;
  searchText = '';
  /** the working selections: a new map (and a new set for what changed) at every change */
  tempFilters: Selections;
  dueOnStart: Date | null = null;
  dueOnEnd: Date | null = null;
  createdOnDate: Date | null = null;
  /** the one open date picker */
  openPicker: DatePicker = null;
  /** team-member id to first name: "unassigned", the user, then the team (the AI agent left out) */
  readonly allagents = new Map<string, string>();
  /** first name to id; a later member of the same name wins */
  readonly agentNameToId = new Map<string, string>();
  private readonly initial: Readonly<Record<string, ReadonlySet<string>>>;
  private paneMade: {
    key: string;
    set: ReadonlySet<string> | undefined;
    search: string;
    pane: FilterPane;
  } | null = null;

  constructor(
    private readonly core: CoreDataManager,
    private readonly context: FilterContext,
    initialCategory: string,
    private readonly done: (result?: Selections) => void,
  ) {
    super();
    const kind = context.kind;
    this.initial = context.selections();
    this.tempFilters = cloneSelections(this.initial);
    this.categories = categoriesOf(kind, core.account.virtualNumbers.length);
    for (const category of this.categories) this.tempFilters[categoryKey(category)] ??= new Set();
    const due = this.tempFilters['dueon'];
    if (due && due.size > 0) [this.dueOnStart, this.dueOnEnd] = parseDueOnFilterRange(due);
    const created = [...(this.tempFilters['createdon'] ?? [])][0];
    if (created !== undefined) this.createdOnDate = parseIsoDay(created);
    const chosen =
      initialCategory !== ''
        ? initialCategory
        : (this.categories.find((c) => (this.tempFilters[categoryKey(c)]?.size ?? 0) > 0) ??
          defaultCategoryOf(kind));
    this.selectedCategory = categoryKey(chosen) === 'businessline' ? 'businessline' : chosen;
    this.loadMembers();
  }

  private loadMembers(): void {
    const { account, store } = this.core;
    this.allagents.set('unassigned', 'Unassigned');
    if (account.agentID !== '') this.allagents.set(account.agentID, account.agentname);
    const aiNumber = `1900${account.accountid}`.padEnd(11, '0');
    const box = store.agentsBox;
    if (box !== null && box.isOpen) {
      for (const key of box.keys()) {
        const record = box.get(key);
        if (!isJsonMap(record)) continue;
        const phones = record['phoneNumber'];
        const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
        if (isJsonMap(first) && textForm(first['agentnumber']) === aiNumber) continue;
        const id = textForm(record['agentID']);
        if (id === '') continue;
        this.allagents.set(id, textForm(record['firstName']));
      }
    }
    for (const [id, name] of this.allagents) this.agentNameToId.set(name, id);
  }

  /** The key of the category on show. */
  get selectedKey(): string {
    return categoryKey(this.selectedCategory);
  }

  isSelectedCategory(category: string): boolean {
    const key = categoryKey(category);
    return key === 'businessline'
      ? this.selectedCategory === 'businessline'
      : this.selectedCategory === category;
  }

  countOf(category: string): number {
    return this.tempFilters[categoryKey(category)]?.size ?? 0;
  }

  selectCategory(category: string): void {
    this.selectedCategory = categoryKey(category) === 'businessline' ? 'businessline' : category;
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  /** A several-choice option: added when missing, removed when held. */
  toggle(key: string, value: string): void {
    const set = new Set(this.tempFilters[key]);
    if (!set.delete(value)) set.add(value);
    this.setSelection(key, set);
    this.changed();
  }

  /** The sort: one value or none; the chosen one again clears it. */
  chooseSort(value: string): void {
    const had = this.tempFilters['sort']?.has(value) ?? false;
    this.setSelection('sort', new Set(had ? [] : [value]));
    this.changed();
  }

  // The views hold on to what they drew: a change makes new values and never edits those.
  private setSelection(key: string, set: Set<string>): void {
    this.tempFilters = { ...this.tempFilters, [key]: set };
  }

  togglePicker(picker: Exclude<DatePicker, null>): void {
    this.openPicker = this.openPicker === picker ? null : picker;
    this.changed();
  }

  /** A day picked for the due-on range's From or To end. */
  setDueOn(end: 'from' | 'to', day: Date): void {
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    if (end === 'from') this.dueOnStart = midnight;
    else this.dueOnEnd = midnight;
    this.syncDueOnFilter();
    this.changed();
  }

  setCreatedOn(day: Date): void {
    this.createdOnDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.setSelection('createdon', new Set([localMidnightIso(this.createdOnDate)]));
    this.changed();
  }

  private syncDueOnFilter(): void {
    const set = new Set<string>();
    if (this.dueOnStart !== null || this.dueOnEnd !== null) {
      let start = (this.dueOnStart ?? this.dueOnEnd) as Date;
      let end = (this.dueOnEnd ?? this.dueOnStart) as Date;
      if (start.getTime() > end.getTime()) [start, end] = [end, start];
      set.add(`${localMidnightIso(start)}|${localMidnightIso(end)}`);
    }
    this.setSelection('dueon', set);
  }

  /** Chosen values over every category; a due-on range counts once. */
  activeCount(): number {
    let count = 0;
    for (const [key, set] of Object.entries(this.tempFilters)) {
      if (set.size === 0) continue;
      count += key === 'dueon' ? 1 : set.size;
    }
    return count;
  }

  hasAnyActiveFilters(): boolean {
    return Object.values(this.tempFilters).some((set) => set.size > 0);
  }

  /** True while nothing has changed since the sheet opened: Apply does nothing then. */
  checkanychanges(): boolean {
    try {
      if (!sameSelections(this.tempFilters, this.initial)) return false;
      const first = (key: string) => {
        const set = this.initial[key];
        return set && set.size > 0 ? ([...set][0] ?? null) : null;
      };
      const dueText =
        this.dueOnStart === null && this.dueOnEnd === null
          ? null
          : `${localMidnightIso((this.dueOnStart ?? this.dueOnEnd) as Date)}|${localMidnightIso((this.dueOnEnd ?? this.dueOnStart) as Date)}`;
      if (dueText !== first('dueon')) return false;
      const createdText = this.createdOnDate === null ? null : localMidnightIso(this.createdOnDate);
      return createdText === first('createdon');
    } catch {
      return true;
    }
  }

  /** The label of the Apply button. */
  applyLabel(): string {
    if (!this.hasAnyActiveFilters()) return 'Apply';
    const n = this.activeCount();
    return n === 1 ? 'Apply 1 filter' : `Apply ${n} filters`;
  }

  apply(): void {
    if (this.checkanychanges()) return;
    this.context.beforeApply?.(this.tempFilters);
    this.done(cloneSelections(this.tempFilters));
  }

  /** Empties every category, turns the list's switches off and closes with the empty map. */
  clearAll(): void {
    if (!this.hasAnyActiveFilters()) return;
    const cleared: Selections = {};
    for (const category of this.categories) cleared[categoryKey(category)] = new Set();
    this.tempFilters = cleared;
    this.dueOnStart = null;
    this.dueOnEnd = null;
    this.createdOnDate = null;
    this.openPicker = null;
    this.changed();
    this.context.resetSwitches();
    this.done(cloneSelections(cleared));
  }

  dismiss(): void {
    this.done(undefined);
  }

  /**
   * The options on show, as of the latest change of the category, its selections or the search:
   * the same object until one of them changes.
   */
  get shownPane(): FilterPane {
    const key = this.selectedKey;
    const set = this.tempFilters[key];
    const made = this.paneMade;
    if (made !== null && made.key === key && made.set === set && made.search === this.searchText)
      return made.pane;
    const pane = this.pane();
    this.paneMade = { key, set, search: this.searchText, pane };
    return pane;
  }

  /** The options of the category on show, read afresh from the data core. */
  pane(): FilterPane {
    const key = this.selectedKey;
    const kind = this.context.kind;
    const set = this.tempFilters[key] ?? new Set<string>();
    const row = (label: string, value: string, extra: Partial<OptionRow> = {}): OptionRow => ({
      label,
      value,
      selected: set.has(value),
      ...extra,
    });
    const fixed = (options: FixedOption[]) =>
      options.map((o) => row(o.label, o.value, { icon: o.icon, tint: o.tint }));
    if (CATALOGUE_KEYS.includes(key)) {
      const search = this.searchText.toLowerCase();
      const rows = this.catalogue(key)
        .filter((value) => value.toLowerCase().includes(search))
        .map((value) => row(capitalizeFirstLetter(value), value));
      return { kind: 'catalogue', rows, searchLabel: `Search ${this.selectedCategory}` };
    }
    if (key === 'businessline') {
      const rows = this.core.account.virtualNumbers.map((entry) => {
        const display = toPhoneFormat(textForm(entry));
        const digits = toDigits(display);
        return {
          ...row(display, display),
          emoji: this.core.contacts.numberEmojiFor(digits),
          name: this.core.contacts.numberNameFor(digits),
        };
      });
      return { kind: 'businessline', rows };
    }
    if (key === 'type' && (kind === 'chats' || kind === 'tickets'))
      return { kind: 'checks', rows: (kind === 'chats' ? CHAT_TYPES : TICKET_TYPES).map((t) => row(t, t)) };
    if (key === 'sort') return { kind: 'sort', rows: fixed(SORT_OPTIONS) };
    if (key === 'type' && kind === 'calls') {
      return { kind: 'checks', rows: callTypes(aiAgentIsTeamMember(this.core)).map((t) => row(t, t)) };
    }
    if (key === 'priority') return { kind: 'checks', rows: fixed(PRIORITY_OPTIONS) };
    if (key === 'status') return { kind: 'checks', rows: fixed(STATUS_OPTIONS) };
    if (key === 'owner' || key === 'createdby') {
      const rows = [...this.allagents.values()].map((name) => {
        const value = name === 'Unassigned' ? 'unassigned' : (this.agentNameToId.get(name) ?? '');
        const member = name !== 'Unassigned';
        return {
          ...row(name, value),
          initials: member ? this.core.contacts.getInitials(name) : '',
          photo: member && value !== '' ? this.core.contacts.getagentimagepathbyid(value) : '',
        };
      });
      return { kind: 'members', rows };
    }
    if (key === 'dueon') return { kind: 'dueon' };
    if (key === 'createdon') return { kind: 'createdon' };
    return { kind: 'empty' };
  }

  private catalogue(key: string): string[] {
    const box = this.core.store.uniqueValuesBox;
    if (box === null || !box.isOpen) return [];
    const stored = box.get(key);
    return Array.isArray(stored) ? stored.map((v) => textForm(v)) : [];
  }
}
