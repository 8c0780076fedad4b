import type { CoreDataManager } from '../../../../core/index.ts';
import type { ContactDoc } from '../../../../core/contacts/contactRecord.ts';
import type { TimerHandle } from '../../../../platform/clock.ts';
import { LRUCache } from '../../../../core/util/LRUCache.ts';
import { categoriesOf, categoryKey } from '../../../widgets/filters/filterCategories.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { afterPaint } from '../../../widgets/afterPaint.ts';
import type { ListEntry } from './BusinessContactListState.ts';

/** Reloads asked for within this long of each other give one load. */
export const RELOAD_DEBOUNCE_MS = 400;
/** Records the rows keep read. */
export const ROW_CACHE_SIZE = 50;
/** Rows of the first screen, drawn before the whole list is built: a tall window's and its overscan. */
export const FIRST_PAGE_ROWS = 50;

/** The ten categories a new tab starts empty: the sheet's, with the channel and the due day. */
export const CATEGORY_NAMES = ['Channel', ...categoriesOf('contacts', 0), 'Due on'];

const keyOf = (label: string): string => {
  const key = categoryKey(label);
  return key === 'tags' ? 'tag' : key;
};

/** Every category starts empty; other keys stay as they are. */
export function resetFilters(core: CoreDataManager): void {
  const selections = core.contacts.contactFilterSelections;
  for (const name of CATEGORY_NAMES) selections[keyOf(name)] = new Set();
}

export type ChipIcon = 'high' | 'medium' | 'low' | 'neutral' | 'status' | 'owner' | 'tag';

/** What a category chip shows. */
export interface CategoryChip {
  readonly label: 'Priority' | 'Status' | 'Owner' | 'Tags';
  readonly on: boolean;
  readonly icon: ChipIcon | null;
  /** " · N" where the chip gives a count, else "" */
  readonly count: string;
}

const PRIORITY_ICONS: Readonly<Record<string, ChipIcon>> = { high: 'high', medium: 'medium', low: 'low' };
const CATEGORY_ICONS = { Status: 'status', Owner: 'owner', Tags: 'tag' } as const;

/** The chips of the selections: the filter chip's total and the four category chips. */
export function chipsOf(selections: Readonly<Record<string, ReadonlySet<string>>>): {
  total: number;
  chips: CategoryChip[];
} {
  const total = Object.values(selections).reduce((sum, set) => sum + set.size, 0);
  const chips = (['Priority', 'Status', 'Owner', 'Tags'] as const).map((label): CategoryChip => {
    const set = selections[keyOf(label)] ?? new Set<string>();
    const n = set.size;
    if (n === 0) return { label, on: false, icon: null, count: '' };
    if (label === 'Priority') {
      if (n >= 2) return { label, on: true, icon: 'neutral', count: ` · ${n}` };
      const only = [...set][0]?.toLowerCase() ?? '';
      return { label, on: true, icon: PRIORITY_ICONS[only] ?? 'neutral', count: '' };
    }
    return { label, on: true, icon: CATEGORY_ICONS[label], count: n >= 2 ? ` · ${n}` : '' };
  });
  return { total, chips };
}

/**
 * The Contacts tab: loads the entries once the tab is first selected (and again, debounced, at
 * every contact change), and owns the contact filter selections its chips show.
 */
export class ContactsTabState extends ScreenLogic {
  contactEntries: readonly ListEntry[] = [];
  contactCache = new LRUCache<string, ContactDoc>(ROW_CACHE_SIZE);
  hasLoadedContacts = false;
  isTabActivated = false;
  private isLoadingContacts = false;
  private reloadPending = false;
  private reloadOnActivation = false;
  private loadTimer: TimerHandle | null = null;
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly core: CoreDataManager,
    private readonly narrow: () => boolean,
  ) {
    super();
  }

  override initState(): void {
    this.shown = true;
    const bus = this.core.bus;
    this.stops = [
      bus.subscribe('contacts_tab_observer', () => {
        if (this.isTabActivated) this.scheduleLoadContacts();
        else this.reloadOnActivation = true;
        bus.notify('new_contact_observer');
      }),
      bus.subscribe('current_index_observer', () => this.maybeLoadContactsForActivation()),
      bus.subscribe('reset_contacts_filters', () => {
        resetFilters(this.core);
        this.changed();
      }),
      bus.subscribe('darkmode_observer', () => this.changed()),
    ];
    const saved = this.core.app.getSavedDesktopState('4');
    const keepsFilters = !this.narrow() && hasSavedFilters(saved);
    if (!keepsFilters) resetFilters(this.core);
    this.maybeLoadContactsForActivation();
  }

  override dispose(): void {
    this.shown = false;
    this.core.clock.clearTimeout(this.loadTimer);
    this.loadTimer = null;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  maybeLoadContactsForActivation(): void {
    if (this.isTabActivated || !this.core.app.isContactsTabActive) return;
    this.isTabActivated = true;
    if (this.reloadOnActivation) {
      this.reloadOnActivation = false;
      void this.loadContacts();
    } else {
      this.scheduleLoadContacts();
    }
    this.changed();
  }

  private scheduleLoadContacts(): void {
    this.core.clock.clearTimeout(this.loadTimer);
    this.loadTimer = this.core.clock.setTimeout(() => {
      this.loadTimer = null;
      void this.loadContacts();
    }, RELOAD_DEBOUNCE_MS);
  }

  async loadContacts(): Promise<void> {
    if (this.isLoadingContacts) {
      this.reloadPending = true;
      return;
    }
    this.isLoadingContacts = true;
    try {
      // A first load draws the first screen's rows from the look-up boxes, before the whole list
      // is built and sorted.
      const firstPage = !this.hasLoadedContacts && this.showFirstPage();
      if (firstPage) await afterPaint();
      const entries = await this.core.contacts.buildContactListEntries();
      if (this.shown) {
        this.contactEntries = entries;
        // the first page's records were read just now; a reload's may be stale
        if (!firstPage) this.contactCache = new LRUCache(ROW_CACHE_SIZE);
        this.hasLoadedContacts = true;
        this.core.log.debug('contacts', `Contacts: loaded ${entries.length} entries`);
        this.changed();
      }
    } catch (error) {
      this.core.log.debug('contacts', `Contacts: the load failed: ${String(error)}`);
    } finally {
      this.isLoadingContacts = false;
      if (this.shown && !this.hasLoadedContacts) {
        this.hasLoadedContacts = true;
        this.changed();
      }
      if (this.reloadPending) {
        this.reloadPending = false;
        this.scheduleLoadContacts();
      }
    }
  }

  /**
   * The first screen's rows of a longer list, drawn alone: the first names the look-up boxes give,
   * without sorting every name. The whole list, built next, takes their place.
   */
  private showFirstPage(): boolean {
    if (!this.shown) return false;
    const first = this.core.contacts.firstNamedContactEntries(FIRST_PAGE_ROWS);
    // a short list is drawn whole at once
    if (first.length < FIRST_PAGE_ROWS) return false;
    this.contactEntries = first;
    this.hasLoadedContacts = true;
    this.changed();
    return true;
  }

  /** The selections the chips show, as a fresh snapshot. */
  chips(): ReturnType<typeof chipsOf> {
    return chipsOf(this.core.contacts.contactFilterSelections);
  }

  /** The sheet has been answered: the chips show the new selections. */
  filtersChanged(): void {
    if (this.shown) this.changed();
  }
}

function hasSavedFilters(saved: unknown): boolean {
  if (saved === null || typeof saved !== 'object') return false;
  const filters: unknown = (saved as Record<string, unknown>)['selectedFilters'];
  return filters !== null && typeof filters === 'object' && Object.keys(filters).length > 0;
}
