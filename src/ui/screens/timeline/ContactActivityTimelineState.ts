import type { CoreDataManager } from '../../../core/index.ts';
import { isJsonMap, scalarText, textForm } from '../../../core/util/values.ts';
import { memberRecordName } from '../../thread/calls/callState.ts';
import { coreCallLookups } from '../../thread/calls/callLookups.ts';
import { afterPaint } from '../../widgets/afterPaint.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import {
  _reapplyAllFilters,
  ActivityFilterBox,
  contactNumbers,
  toggledType,
  type ActivityFilters,
  type SearchLookups,
  type TimelineItem,
} from './shared/timelineFilters.ts';

/** Records of each thread read for the first screen: more than the tallest screen shows. */
const NEWEST_ROWS = 40;

/**
 * One contact's activity across every business line: the loaded list, the selections and the
 * search, and the list they leave. Every load, every change of a selection or of the search and
 * every clearing of it runs the whole filter pass again, so a lit chip always narrows the list.
 */
export class ContactActivityTimelineState extends ScreenLogic {
  loadedItems: readonly TimelineItem[] = [];
  shown: readonly TimelineItem[] = [];
  searchText = '';
  loaded = false;
  private readonly blobs = new Map<string, string>();
  private readonly blobsInFlight = new Set<string>();
  private loading: Promise<void> = Promise.resolve();
  private shownNow = false;
  private unsubscribes: (() => void)[] = [];

  // Every number of the contact, not only the first: one phone list per number.
  private readonly phoneLists: readonly unknown[];

  constructor(
    private readonly core: CoreDataManager,
    private readonly contact: TimelineItem,
    private readonly selections: ActivityFilterBox = new ActivityFilterBox(),
  ) {
    super();
    this.phoneLists = contactNumbers(contact).map((number) => [{ phonenumber: number }]);
  }

  override initState(): void {
    this.shownNow = true;
    const bus = this.core.bus;
    this.unsubscribes = [
      bus.subscribe('allchats_observer3', () => void this.loadData()),
      bus.subscribe('allchats_observer2', () => this.update({ type: new Set(['Tickets']) })),
    ];
    void this.loadData();
  }

  override dispose(): void {
    this.shownNow = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** Loads one run after another: a call while one runs waits for it, then loads afresh. */
  loadData(): Promise<void> {
    this.loading = this.loading.then(() => this.load());
    return this.loading;
  }

  private async load(): Promise<void> {
    if (!this.loaded) await this.showNewestRows();
    let result: readonly TimelineItem[] = [];
    try {
      result = await this.core.messaging.filtermessages(this.phoneLists, this.customerId());
    } catch (error) {
      this.core.log.debug('messaging', `timeline: ${error instanceof Error ? error.message : 'load failed'}`);
    }
    if (!this.shownNow) return;
    this.loaded = true;
    if (result.length > 0) this.loadedItems = [...result];
    if (this.searchText.trim() !== '') this.warmBlobs(this.loadedItems);
    this.apply();
    if (result.length > 0) this.core.bus.notify('allchats_observer');
  }

  /**
   * Before the first load has read every record of the contact's threads, their newest rows are
   * drawn, and the whole read waits for their paint.
   */
  private async showNewestRows(): Promise<void> {
    const rows = await this.core.messaging.timelineNewestRows(
      this.phoneLists,
      this.customerId(),
      NEWEST_ROWS,
    );
    if (rows === null || rows.length === 0 || !this.shownNow || this.loaded) return;
    this.loadedItems = rows;
    this.apply();
    await afterPaint();
  }

  /** The selections of the profile visit, which every load and filter step applies. */
  get filters(): ActivityFilters {
    return this.selections.current;
  }

  private customerId(): string {
    return textForm(this.contact['customerID'] ?? '');
  }

  /** A tap on "Calls" or "Tickets": that type alone, or none when it was the chosen one. */
  filteredMessages(label: string): void {
    this.update({ type: toggledType(this.filters.type, label) });
  }

  setBusinessLines(lines: ReadonlySet<string>): void {
    this.update({ businessline: lines });
  }

  setChannels(numbers: ReadonlySet<string>): void {
    this.update({ allchannels: numbers });
  }

  _onSearchChanged(text: string): void {
    this.searchText = text;
    if (text.trim() !== '') this.warmBlobs(this.loadedItems);
    this.apply();
  }

  private update(change: Partial<ActivityFilters>): void {
    this.selections.current = { ...this.filters, ...change };
    this.apply();
  }

  private apply(): void {
    this.shown = _reapplyAllFilters(this.loadedItems, this.filters, this.searchText, this.searchLookups());
    this.changed();
  }

  private searchLookups(): SearchLookups {
    const lookups = coreCallLookups(this.core);
    const signed = this.core.store.signedurlsBox;
    return {
      memberName: (agentId) => memberRecordName(lookups, agentId) ?? '',
      customerBlob: (customerId) => this.blobs.get(customerId),
      cardText: (messageId) => {
        if (signed === null || !signed.isOpen || !signed.containsKey(messageId)) return null;
        return scalarText(signed.get(messageId));
      },
    };
  }

  /** Reads the names of the items' customers once each, for the search. */
  private warmBlobs(items: readonly TimelineItem[]): void {
    const ids = new Set(items.map((item) => scalarText(item['customerID'])).filter((id) => id !== ''));
    for (const id of ids) {
      if (this.blobs.has(id) || this.blobsInFlight.has(id)) continue;
      this.blobsInFlight.add(id);
      void this.core.contacts.getContactById(id).then(
        (record) => {
          this.blobsInFlight.delete(id);
          if (!isJsonMap(record) || !this.shownNow) return;
          const text = ['name', 'firstName', 'lastName']
            .filter((key) => record[key] !== undefined && record[key] !== null)
            .map((key) => textForm(record[key]).toLowerCase())
            .join(' ');
          this.blobs.set(id, text.trim());
          if (this.searchText.trim() !== '') this.apply();
        },
        () => this.blobsInFlight.delete(id),
      );
    }
  }
}
