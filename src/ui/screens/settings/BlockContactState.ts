import type { CoreDataManager } from '../../../core/index.ts';
import type { JsonMap } from '../../../core/types.ts';
import type { TimerHandle } from '../../../platform/clock.ts';
import { safePathSegment } from '../../../core/util/safePath.ts';
import { textForm } from '../../../core/util/values.ts';
import { afterPaint } from '../../widgets/afterPaint.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';

/** How long an Unblock may wait for the save's reload before the page gives up on it. */
export const UNBLOCK_RELOAD_MS = 10_000;

/** Records of the scan's first read (a screen of rows where one in five is blocked), then of each later one. */
export const FIRST_READ = 60;
const SCAN_READ = 250;

export function isBlockedRecord(record: JsonMap): boolean {
  return (
    !Object.hasOwn(record, 'delete') &&
    Object.hasOwn(record, 'blockedContact') &&
    textForm(record['blockedContact']).toLowerCase().includes('true')
  );
}

export function fullName(record: JsonMap): string {
  return `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim();
}

const LETTER_FIRST = /^[a-zA-Z]/;

/** Names beginning with a letter first, then the others; each part by lower-cased character codes. */
export function compareBlocked(a: JsonMap, b: JsonMap): number {
  const left = fullName(a);
  const right = fullName(b);
  const leftLetter = LETTER_FIRST.test(left);
  if (leftLetter !== LETTER_FIRST.test(right)) return leftLetter ? -1 : 1;
  const l = left.toLowerCase();
  const r = right.toLowerCase();
  return l < r ? -1 : l > r ? 1 : 0;
}

export function matchesSearch(record: JsonMap, query: string): boolean {
  if (query === '') return true;
  if (fullName(record).toLowerCase().includes(query)) return true;
  return Object.hasOwn(record, 'phoneNumber') && textForm(record['phoneNumber']).includes(query);
}

export interface BlockContactView {
  /** the save of an Unblock never came back */
  unblockNotConfirmed(): void;
}

/** The blocked customer contacts: loaded from the box, searched, unblocked one at a time. */
export class BlockContactState extends ScreenLogic {
  all: readonly JsonMap[] = [];
  shown: readonly JsonMap[] = [];
  busy = false;
  searchOpen = false;
  query = '';
  private readonly stops: (() => void)[] = [];
  private live = false;
  private watchdog: TimerHandle | null = null;

  constructor(
    private readonly core: CoreDataManager,
    private readonly view: BlockContactView,
  ) {
    super();
  }

  override initState(): void {
    this.live = true;
    const bus = this.core.bus;
    this.stops.push(
      bus.subscribe('darkmode_observer', () => this.changed()),
      bus.subscribe('blockedcontacts_observer', () => void this.reload()),
    );
    void this.load();
  }

  override dispose(): void {
    this.live = false;
    for (const stop of this.stops.splice(0)) stop();
    this.stopWatchdog();
  }

  /**
   * Every blocked record, sorted. `early` gets those of the first read that holds any, while the
   * scan goes on. The first read is small and the next waits for their paint, so the first screen
   * waits on a few records rather than a full read; a page closed meanwhile stops the scan.
   */
  private async read(early?: (rows: JsonMap[]) => void): Promise<JsonMap[]> {
    const contacts = this.core.contacts;
    const keys = contacts.listContactRecordKeys();
    const rows: JsonMap[] = [];
    let told = early === undefined;
    for (
      let start = 0, size = FIRST_READ;
      start < keys.length && this.live;
      start += size, size = SCAN_READ
    ) {
      for (const record of await contacts.getContactsByIds(keys.slice(start, start + size))) {
        if (record !== null && isBlockedRecord(record)) rows.push(record);
      }
      if (told || rows.length === 0) continue;
      told = true;
      early?.([...rows].sort(compareBlocked));
      // The next read's requests would hold back the paint of those rows.
      await afterPaint();
    }
    return rows.sort(compareBlocked);
  }

  /** The first rows are drawn from the scan's first read; the whole list replaces them. */
  async load(): Promise<void> {
    const show = (rows: JsonMap[]) => {
      if (!this.live) return;
      this.all = rows;
      this.shown = rows.filter((r) => matchesSearch(r, this.query));
      this.changed();
    };
    show(await this.read(show));
  }

  async reload(): Promise<void> {
    const rows = await this.read();
    if (this.live) {
      this.stopWatchdog();
      this.busy = false;
      this.all = rows;
      this.shown = rows;
      this.changed();
    }
    this.core.bus.notify('blockedcontacts_observer2');
  }

  setQuery(text: string): void {
    this.query = text.toLowerCase();
    this.shown = this.all.filter((r) => matchesSearch(r, this.query));
    this.changed();
  }

  setSearchOpen(open: boolean): void {
    this.searchOpen = open;
    this.changed();
  }

  unblock(record: JsonMap): void {
    if (record['blockedContact'] === 'false') return;
    this.busy = true;
    record['updatedContactBlock'] = 'true';
    record['blockedContact'] = 'false';
    record['timestamp'] = this.core.GetCurrentTime();
    this.changed();
    this.stopWatchdog();
    this.watchdog = this.core.clock.setTimeout(() => {
      this.watchdog = null;
      if (!this.live || !this.busy) return;
      void this.reload().then(() => this.view.unblockNotConfirmed());
    }, UNBLOCK_RELOAD_MS);
    void this.core.contacts.createnewcontact(record, 'update');
  }

  /** The photo on the device of a record whose picture was downloaded; "" for none. */
  photoPath(record: JsonMap): string {
    if (record['download'] !== 'false') return '';
    const id = safePathSegment(record['customerID']);
    return id === null ? '' : `${this.core.store.documentsDirPath}/customer/${id}.png`;
  }

  private stopWatchdog(): void {
    this.core.clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
