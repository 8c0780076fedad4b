import type { DataCore } from '../../../../core/CoreDataManager.ts';
import { Callhistory } from '../../../../core/store/records.ts';
import type { MessageDoc } from '../../../../core/types.ts';
import { LRUCache } from '../../../../core/util/LRUCache.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { errorText, isJsonMap, scalarText } from '../../../../core/util/values.ts';
import { ScreenLogic } from '../../../kit/ScreenLogic.ts';
import { markTabVisited } from '../../home/shared/tabVisit.ts';
import { CallsFilterFlow, aiAgentIsTeamMember, categoriesOf, categoryKey } from '../../../widgets/filters/index.ts';

export const ROW_CACHE = 200;
/** Rows read ahead on each side of a drawn row: well under the cache, well over a screenful. */
const READ_AHEAD = 40;
/** More rows than a tall screen shows at once. */
const FIRST_ROWS = 20;
export const PAGINATION_CHECK_MS = 150;
export const QUICK_FILTERS = ['Missed', 'Voicemail', 'My Calls', 'Vessa Calls', 'Archive'] as const;
export type QuickFilter = (typeof QUICK_FILTERS)[number];

/** A call-history key marks a pinned call with this segment. */
export const PINNED = '|p|';

/** Where a call back goes: the business line and the other party. */
export function callBackTarget(
  doc: Readonly<MessageDoc>,
  firstLine: string,
): { line: string; number: string } {
  const text = (key: string) => scalarText(doc[key]);
  if (text('aoc') === 'p2p') {
    return { line: firstLine, number: text('type') === 'recvd' ? text('fromnum') : text('tonum') };
  }
  return { line: text('virtualnumber'), number: text('customernumber') };
}

/** The targets of a "callhistory_observer" signal: null for a full refresh. */
export function refreshTargets(payload: unknown): string[] | null {
  if (!isJsonMap(payload)) return null;
  const keys = payload['callKeys'];
  if (Array.isArray(keys)) {
    const targets = keys.filter((k) => k !== null && k !== undefined).map((k) => scalarText(k));
    return payload['callKey'] === 'full_refresh' || targets.length === 0 ? null : targets;
  }
  const key = payload['callKey'];
  if (typeof key === 'string' && key !== '' && key !== 'full_refresh' && key !== 'setstate') return [key];
  return null;
}

/**
 * The row document of a record: its values as stored (the numbers a call rang stay a list, which
 * the outcome and the pin's key read), with "pin" from the key.
 */
function rowDoc(key: string, name: string): MessageDoc | null {
  try {
    const value: unknown = JSON.parse(name);
    if (!isJsonMap(value)) return null;
    // A spread copies a "__proto__" entry as an entry.
    return { ...value, pin: key.includes(PINNED) ? 'true' : 'false' };
  } catch {
    return null;
  }
}

/** The Calls tab: a window of rows over the data core's filtered call keys, paged and refreshed. */
export class CallsTabState extends ScreenLogic {
  keys: readonly string[] = [];
  isLoadingMore = false;
  /** bumped when a row's record arrives, so the list redraws the rows it shows */
  rowsVersion = 0;
  readonly filters: CallsFilterFlow;
  private readonly rows = new LRUCache<string, MessageDoc>(ROW_CACHE);
  private readonly pending = new Map<string, Promise<void>>();
  private readonly wanted = new Set<string>();
  private readScheduled = false;
  private subscriptions: (() => void)[] = [];
  private lastPaginationCheck = 0;
  private open = false;
  private visitMarked = false;

  constructor(private readonly core: DataCore) {
    super();
    this.filters = new CallsFilterFlow(core);
  }

  private log(line: string): void {
    this.core.log.debug('calls', line);
  }

  override initState(): void {
    this.open = true;
    this.resetFilters();
    const messaging = this.core.messaging;
    // Every opening starts on all lines: a line chosen on an earlier visit is off again.
    const lines = messaging.callsBusinessLines;
    lines['All Businesses'] = true;
    for (const number of this.businessNumbers()) lines[number] = false;
    const { bus } = this.core;
    this.subscriptions = [
      bus.subscribe('tab2_observer', () => this.redraw()),
      bus.subscribe('callhistory_observer', (payload) => void this.onHistory(payload)),
    ];
    this.rebuild();
    void this.warmUp();
  }

  override dispose(): void {
    this.open = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  businessNumbers(): string[] {
    return this.core.account.virtualNumbers.map((n) => scalarText(n)).filter((n) => n !== '');
  }

  private redraw(): void {
    if (!this.open) return;
    if (!this.visitMarked) this.visitMarked = markTabVisited(this.core, 'tab2flag', this.keys.length);
    this.rowsVersion += 1;
    this.changed();
  }

  private rebuild(): void {
    this.core.messaging.filteredCallHistory();
    this.keys = this.core.messaging.callHistoryList.map((k) => scalarText(k));
    this.redraw();
  }

  /** Every opening starts unfiltered but for "My Calls" and "Vessa Calls", which stay on. */
  private resetFilters(): void {
    const messaging = this.core.messaging;
    const categories = categoriesOf('calls', this.businessNumbers().length).map(categoryKey);
    for (const name of categories) messaging.selectedCallsFilters[name] = new Set();
    for (const name of ['Voicemail', 'Missed', 'Business Line', 'Archive'])
      messaging.callsFilterFlags[name] = false;
    messaging.callsContactNumbers = [];
  }

  /**
   * Before the filter sheet opens: the chips that are on, and the lines chosen, stand in its
   * selections, so applying it for anything else keeps them.
   */
  bringSheetUpToDate(): void {
    const messaging = this.core.messaging;
    const type = messaging.selectedCallsFilters['type'] ?? new Set<string>();
    // the sheet offers "Vessa Calls" only while the AI agent is a team member
    const aiIsMember = aiAgentIsTeamMember(this.core);
    for (const name of QUICK_FILTERS)
      if (this.quickOn(name) && (name !== 'Vessa Calls' || aiIsMember)) type.add(name);
    messaging.selectedCallsFilters['type'] = type;
    const [first, ...lines] = Object.keys(messaging.callsBusinessLines);
    if (first === undefined || this.businessNumbers().length < 2) return;
    const chosen = messaging.selectedCallsFilters['businessline'] ?? new Set<string>();
    // The sheet's values are the lines' display forms.
    for (const line of lines)
      if (messaging.callsBusinessLines[line] === true) chosen.add(toPhoneFormat(line));
    messaging.selectedCallsFilters['businessline'] = chosen;
  }

  /** The number of selected filter values: the count row shows while there is any. */
  get filterCount(): number {
    return Object.values(this.core.messaging.selectedCallsFilters).reduce((n, set) => n + set.size, 0);
  }

  quickOn(name: QuickFilter): boolean {
    return this.core.messaging.callsFilterFlags[name] === true;
  }

  /** A quick chip turns its flag and its place in the "type" set on or off. */
  toggleQuick(name: QuickFilter): void {
    const messaging = this.core.messaging;
    const on = !this.quickOn(name);
    messaging.callsFilterFlags[name] = on;
    const type = messaging.selectedCallsFilters['type'] ?? new Set<string>();
    if (on) type.add(name);
    else type.delete(name);
    messaging.selectedCallsFilters['type'] = type;
    this.rebuild();
    this.core.bus.notify('callhistory_observer');
  }

  /**
   * The row document of a key, or null while it is read (the placeholder shows). Given the row's
   * place in the list, the rows around it are read ahead, so a scrolled list finds its rows read and
   * draws each once, not a placeholder first.
   */
  row(key: string, index?: number): MessageDoc | null {
    const doc = this.rows.get(key);
    if (index !== undefined) this.readAround(index);
    if (doc !== undefined) return doc;
    if (!this.pending.has(key)) this.wanted.add(key);
    this.scheduleRead();
    return null;
  }

  /**
   * When a row half a read-ahead away is neither held nor being read, the rows around are wanted;
   * the ones held are used again first, so the rows the cache lets go are those far from here.
   */
  private readAround(index: number): void {
    const half = READ_AHEAD / 2;
    if (this.held(this.keys[index - half]) && this.held(this.keys[index + half])) return;
    const last = Math.min(this.keys.length - 1, index + READ_AHEAD);
    for (let i = Math.max(0, index - READ_AHEAD); i <= last; i++) {
      const key = this.keys[i];
      if (key === undefined) continue;
      if (this.rows.containsKey(key)) this.rows.get(key);
      else if (!this.pending.has(key)) this.wanted.add(key);
    }
    this.scheduleRead();
  }

  private held(key: string | undefined): boolean {
    return key === undefined || this.rows.containsKey(key) || this.pending.has(key);
  }

  private scheduleRead(): void {
    if (this.wanted.size > 0 && !this.readScheduled) {
      // The rows a draw asks for are read together: one read and one redraw, not one per row.
      this.readScheduled = true;
      queueMicrotask(() => {
        this.readScheduled = false;
        const keys = [...this.wanted];
        this.wanted.clear();
        void this.batchLoad(keys).then(() => this.redraw());
      });
    }
  }

  /** Reads the records of `keys` into the row cache, once per key while a read of it runs. */
  private batchLoad(keys: readonly string[]): Promise<void> {
    const { callhistoryBox: box, callHistoryCache: records } = this.core.store;
    // The records the data core holds already give their rows at once (a tab shown again).
    const fresh = keys.filter((key) => {
      if (this.pending.has(key)) return false;
      const record = records.get(key);
      const doc = record instanceof Callhistory ? rowDoc(key, record.name) : null;
      if (doc !== null) this.rows.put(key, doc);
      return doc === null;
    });
    if (box === null || fresh.length === 0)
      return Promise.all(keys.map((key) => this.pending.get(key))).then(() => undefined);
    const read = box
      .getMany(fresh)
      .then((found) => {
        if (!this.open) return;
        found.forEach((record, i) => {
          const key = fresh[i];
          const doc = record === undefined || key === undefined ? null : rowDoc(key, record.name);
          if (doc === null || key === undefined) return;
          this.rows.put(key, doc);
          records.put(key, record);
        });
      })
      .catch((error: unknown) => this.log(`The calls could not be read: ${errorText(error)}`))
      .finally(() => {
        for (const key of fresh) if (this.pending.get(key) === read) this.pending.delete(key);
      });
    for (const key of fresh) this.pending.set(key, read);
    return Promise.all([read, ...keys.map((key) => this.pending.get(key))]).then(() => undefined);
  }

  /** The first screenful is read and drawn before the rest of the cache fills. */
  private async warmUp(): Promise<void> {
    await this.batchLoad(this.keys.slice(0, FIRST_ROWS));
    this.redraw();
    await this.batchLoad(this.keys.slice(FIRST_ROWS, ROW_CACHE));
    this.redraw();
  }

  private async onHistory(payload: unknown): Promise<void> {
    if (!this.open) return;
    this.keys = this.core.messaging.callHistoryList.map((k) => scalarText(k));
    if (isJsonMap(payload) && payload['callKey'] === 'setstate') {
      this.isLoadingMore = false;
      this.redraw();
      return;
    }
    const targets = refreshTargets(payload);
    if (targets === null) {
      for (const key of this.rows.keys()) this.rows.remove(key);
      this.pending.clear();
      await this.warmUp();
    } else {
      const current = new Set(this.keys);
      for (const key of targets) {
        this.rows.remove(key);
        this.pending.delete(key);
      }
      for (const key of this.rows.keys()) if (!current.has(key)) this.rows.remove(key);
      await this.batchLoad(targets.filter((key) => current.has(key)));
    }
    this.isLoadingMore = false;
    this.redraw();
  }

  /** The list drew up to this row: near the end, an older page is asked for. */
  async rowsShownTo(last: number): Promise<void> {
    const now = this.core.clock.now();
    if (now - this.lastPaginationCheck < PAGINATION_CHECK_MS) return;
    this.lastPaginationCheck = now;
    if (last < this.keys.length - 2 || this.keys.length === 0) return;
    if (this.isLoadingMore) return;
    if ((await this.core.store.getStringFromPrefs('nomoreoldrecordsmessages')) === 'true') return;
    if (!this.open) return;
    this.isLoadingMore = true;
    this.redraw();
    try {
      await this.core.messaging.GetMessages('lessthan');
    } catch (error) {
      this.log(`GetMessages error=${errorText(error)}`);
    }
    // A page that came back without a signal (one already running) must not leave its row behind.
    if (this.isLoadingMore) {
      this.isLoadingMore = false;
      this.redraw();
    }
  }

  /** Pull to refresh: newer calls, which arrive through the history signal. */
  async reloadCalls(): Promise<void> {
    await this.core.messaging.GetMessages('greaterthan');
  }

  async togglePin(key: string, doc: MessageDoc): Promise<void> {
    const messaging = this.core.messaging;
    const pin = !key.includes(PINNED);
    this.core.runDetached('Updatepins', () =>
      messaging.Updatepins(scalarText(doc['messageid']), this.core.GetCurrentTime(), 'calls'),
    );
    const { pin: _shown, ...stored } = doc;
    await messaging.saveCallPin(key, stored, pin);
    this.rebuild();
  }

  toggleArchive(doc: MessageDoc): void {
    const value = doc['archive'] === 'true' ? 'false' : 'true';
    const { pin: _shown, ...stored } = doc;
    this.core.runDetached('archive call', () => this.core.messaging.UpdateMessage(stored, 'archive', value));
  }

  async callBack(doc: MessageDoc, context: unknown): Promise<void> {
    const { line, number } = callBackTarget(doc, this.businessNumbers()[0] ?? '');
    await this.core.calls.makecall(line, context, number);
  }
}
