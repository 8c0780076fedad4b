import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { Messages } from '../../../core/store/records.ts';
import type { MessagesSignal, PayloadOf, Unsubscribe } from '../../../core/bus.ts';
import { toPhoneFormat2 } from '../../../core/util/phone.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { TimerHandle } from '../../../platform/ports.ts';
import { ScreenLogic } from '../ScreenLogic.ts';
import { resetFilters } from './filters/index.ts';
import {
  businessLineFilters,
  chatsFilterFlags,
  selectedChatsFilters,
  TYPE_FILTERS,
} from './inboxFilterFields.ts';
import {
  chatTarget,
  customerIdFromInboxMessage,
  messageIdFromInboxSortKey,
  type InboxRow,
} from './rowComposition.ts';
import { pushedRow } from './pushedRow.ts';
import type { InCallNote, WorkingItem } from './rowPreview.ts';
import { navigatescreen } from '../../nav/routes.ts';

/** Rows the cache aims to hold. */
export const ROW_CACHE_LIMIT = 200;
/** Rows of the warm-up drawn before the rest of it is loaded, unless told how many a screen shows. */
const FIRST_SCREEN_ROWS = 24;
/** Rows a window shift loads beyond an edge. */
const SHIFT_ROWS = 50;
/** How near (in rows) the view may come to a window edge before the window moves. */
const EDGE_MARGIN = 35;
/** How far (in rows) from the window the view counts as a jump. */
const NEAR_WINDOW = 50;
/** Each scroll step starts at most this often. */
const THROTTLE_MS = 150;
/** A view moving faster than this flies past its rows: half a tall screen a frame. */
const FLING_ROWS_PER_SECOND = 300;
/** How long a flying view stays still before the window follows it. */
const CALM_MS = THROTTLE_MS;
/** How long a position not cached stays drawn before its row is loaded. */
const ROW_SETTLE_MS = 50;
/** Single-row loads of one burst are drawn together this long after the first. */
const REBUILD_DELAY_MS = 100;

/** When each scroll step last ran: shared by every inbox tab of the process. */
export interface ScrollThrottle {
  lastOlderPageCheck: number | null;
  lastScenarioARun: number | null;
  lastScenarioBRun: number | null;
  lastScenarioCRun: number | null;
}

const processThrottle: ScrollThrottle = {
  lastOlderPageCheck: null,
  lastScenarioARun: null,
  lastScenarioBRun: null,
  lastScenarioCRun: null,
};

export interface Tab1PageOptions {
  clock?: Clock;
  /** whether the tab is still shown */
  mounted?: () => boolean;
  /** where opened screens open from */
  screenContext?: () => ScreenContext | null;
  throttle?: ScrollThrottle;
  /**
   * How many rows the first screen shows: the warm-up draws them before it reads the rest, so
   * the first paint waits for no row it cannot show.
   */
  firstScreenRows?: () => number;
}

function messageOfRecord(record: Messages | null): WorkingItem | null {
  const json = record?.name;
  if (typeof json !== 'string' || json === '') return null;
  try {
    const parsed: unknown = JSON.parse(json);
    return isJsonMap(parsed) ? { ...parsed } : null;
  } catch {
    return null;
  }
}

/**
 * The Inbox tab's logic: a cache of about 200 loaded rows over the data core's inbox key list, a
 * window of list positions the cache is meant to cover, the customer rows beside it, and the bus
 * reactions that keep them current. The list reads it through `useSyncExternalStore`.
 */
export class Tab1PageState extends ScreenLogic {
  readonly inboxRowCache = new Map<string, InboxRow>();
  readonly pendingInboxRowLoads = new Map<string, Promise<void>>();
  readonly tab1CustomerRows = new Map<string, JsonMap>();
  readonly tab1CustomerRowsLoading = new Set<string>();
  cacheWindowStart = 0;
  cacheWindowEnd = 0;
  visibleMinIndex: number | null = null;
  visibleMaxIndex: number | null = null;
  windowShiftInProgress = false;
  isLoadingMore = false;
  /**
   * Moves on when something every row may show changes (contacts, cards, team status, filters);
   * a rebuild that only brings rows into the cache leaves it, so drawn rows stay as they are.
   */
  dataVersion = 0;
  /** Rows draw without their swipe panes until the first of them are on screen. */
  panesShown = false;
  private inboxRowRebuildTimer: TimerHandle | null = null;
  private calmTimer: TimerHandle | null = null;
  private lastScroll: { at: number | null; now: number } | null = null;
  /** texts of stored contact cards by path, as last read; null for a card with no file */
  private readonly cardTexts = new Map<string, string | null>();
  /** the cards being read now */
  private readonly cardReads = new Set<string>();
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly clock: Clock;
  private readonly throttle: ScrollThrottle;
  private readonly isMounted: () => boolean;
  private running = false;
  private visitMarked = false;

  constructor(
    readonly core: DataCore,
    private readonly options: Tab1PageOptions = {},
  ) {
    super();
    this.clock = options.clock ?? core.clock;
    this.throttle = options.throttle ?? processThrottle;
    this.isMounted = options.mounted ?? (() => this.running);
  }

  private get mounted(): boolean {
    return this.running && this.isMounted();
  }

  /** The keys the list shows, index 0 at the top. */
  get inboxKeyList(): readonly string[] {
    return this.core.messaging.inboxList as string[];
  }

  private log(line: string): void {
    this.core.log.debug('inbox', line);
  }

  private rebuild(): void {
    if (this.mounted) this.changed();
  }

  /** A rebuild in which every drawn row is drawn again. */
  private rebuildAll(): void {
    this.dataVersion += 1;
    this.rebuild();
  }

  override initState(): void {
    // The tab starts itself at its first commit; the screen's later start finds it running.
    if (this.running) return;
    this.running = true;
    const bus = this.core.bus;
    this.subscriptions.push(bus.subscribe('reset_chats_filters', () => this.onResetChatsFilters()));
    this.resetFilters();
    const flags = chatsFilterFlags(this.core);
    const types = selectedChatsFilters(this.core)['type'];
    if (types !== undefined) for (const name of TYPE_FILTERS) flags[name] = types.has(name);
    void this.core.messaging.filteredcustomermessagespinNew(flags);
    const lines = businessLineFilters(this.core);
    for (const number of this.core.account.virtualNumbers) lines[toPhoneFormat2(textForm(number))] = false;
    this.core.runDetached('inbox warm-up', () => this.warmCacheOnStartup());
    this.subscriptions.push(
      bus.subscribe('tab1_observer', () => this.rebuildAll()),
      bus.subscribe('messages_observer', (payload) => this.onMessagesObserver(payload)),
      bus.subscribe('teamstatus_observer', () => this.rebuildAll()),
      bus.subscribe('blockedcontacts_observer2', () =>
        this.core.runDetached('inbox block refresh', () => this.refreshTab1CustomerRowsOnBlockChange()),
      ),
    );
  }

  override dispose(): void {
    this.running = false;
    this.clock.clearTimeout(this.inboxRowRebuildTimer);
    this.inboxRowRebuildTimer = null;
    this.clock.clearTimeout(this.calmTimer);
    this.calmTimer = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // -------------------------------------------------------------------------------------------
  // Loading rows.

  /** The chat key an inbox key stands for in box "inbox"; null when it has none. */
  chatKeyOf(inboxKey: string): string | null {
    try {
      return this.core.store.inboxThreadKeyOf(inboxKey);
    } catch {
      return null;
    }
  }

  /** The newest message of an inbox key, read from its stored record. */
  async decodeListRowMessageJson(inboxKey: string): Promise<WorkingItem | null> {
    const id = messageIdFromInboxSortKey(inboxKey);
    if (id === null) return null;
    return messageOfRecord(await this.core.messaging.messageHiveGet(id));
  }

  /**
   * One row: the thread head, its newest message (from the head, else the stored record) and, when
   * unread, the records its unread count reads.
   */
  async loadInboxRowMessageAndCust(inboxKey: string, chatKey: string): Promise<InboxRow> {
    const messaging = this.core.messaging;
    const id = messageIdFromInboxSortKey(inboxKey);
    // A head read from the box never holds its newest message: its record is read beside it.
    const readsRecord = id !== null && messaging.custMsgPeek(chatKey)?.headMessageMap == null;
    const [cust, record] = await Promise.all([
      messaging.custMsgHiveGet(chatKey),
      readsRecord ? messaging.messageHiveGet(id) : null,
    ]);
    let message: WorkingItem | null;
    if (cust?.headMessageMap !== null && cust?.headMessageMap !== undefined) {
      message = { ...cust.headMessageMap };
    } else if (readsRecord) {
      message = messageOfRecord(record);
    } else {
      message = await this.decodeListRowMessageJson(inboxKey);
    }
    // The count of an unread row needs only the thread's newest records up to a read one; the
    // whole thread is loaded later for a row that stays (its first-response test).
    if (cust !== null && message !== null && textForm(message['readflag']) === 'false') {
      const known = id !== null && record !== null ? new Map([[id, record]]) : undefined;
      return { cust, message, unreadRun: await messaging.readUnreadRun(chatKey, known) };
    }
    return { cust, message };
  }

  /** The rows of the keys that have an inbox entry and a message, in input order. */
  async batchLoadInboxRows(keys: readonly string[]): Promise<Map<string, InboxRow>> {
    const result = new Map<string, InboxRow>();
    if (keys.length === 0) return result;
    const loads = keys.map(async (key): Promise<[string, InboxRow] | null> => {
      const chatKey = this.chatKeyOf(key);
      if (chatKey === null) return null;
      try {
        return [key, await this.loadInboxRowMessageAndCust(key, chatKey)];
      } catch (error) {
        this.log(`inbox row ${key} failed to load: ${errorText(error)}`);
        return [key, {}];
      }
    });
    for (const entry of await Promise.all(loads)) {
      if (entry !== null && entry[1].message !== null && entry[1].message !== undefined) result.set(...entry);
    }
    await this.fillTab1CustomerRowsFromInboxRows([...result.values()]);
    return result;
  }

  /** Loads the top rows; a refresh replaces the cache with them at once, so no row blinks blank. */
  async warmCacheOnStartup({ replace = false }: { replace?: boolean } = {}): Promise<void> {
    const keys = this.inboxKeyList;
    const k = Math.min(keys.length, ROW_CACHE_LIMIT);
    if (k === 0) {
      if (replace) this.inboxRowCache.clear();
      return;
    }
    // The first screenful is drawn as soon as it is here; the rest of the window follows.
    const shown = Math.ceil(this.options.firstScreenRows?.() ?? FIRST_SCREEN_ROWS);
    const first = Math.min(k, Number.isFinite(shown) && shown > 0 ? shown : FIRST_SCREEN_ROWS);
    const top = await this.batchLoadInboxRows(keys.slice(0, first));
    if (!this.mounted) return;
    if (!replace) {
      for (const [key, row] of top) this.inboxRowCache.set(key, row);
      if (first < k) this.rebuild();
    }
    const rest =
      first < k ? await this.batchLoadInboxRows(keys.slice(first, k)) : new Map<string, InboxRow>();
    if (!this.mounted) return;
    if (replace) this.inboxRowCache.clear();
    for (const [key, row] of [...top, ...rest]) this.inboxRowCache.set(key, row);
    this.cacheWindowStart = 0;
    this.cacheWindowEnd = k - 1;
    this.rebuild();
  }

  /** The first rows are on screen: every row builds its swipe panes from now on. */
  showPanes(): void {
    if (this.panesShown) return;
    this.panesShown = true;
    this.rebuild();
  }

  /** The cached row of a key, if any. */
  cachedRow(inboxKey: string): InboxRow | undefined {
    return this.inboxRowCache.get(inboxKey);
  }

  /** A drawn row moves to the most recently used end of the cache. */
  touch(inboxKey: string): void {
    const row = this.inboxRowCache.get(inboxKey);
    if (row === undefined) return;
    this.inboxRowCache.delete(inboxKey);
    this.inboxRowCache.set(inboxKey, row);
  }

  /**
   * A list position was drawn: a cached row moves to the recent end, a key that is not cached gets
   * its one single-row load. (The list itself reports the range it shows.)
   */
  buildslide(index: number): void {
    const keys = this.inboxKeyList;
    if (index < 0 || index >= keys.length) return;
    const key = keys[index] as string;
    const chatKey = this.chatKeyOf(key);
    if (chatKey === null) return;
    if (this.inboxRowCache.has(key)) {
      this.touch(key);
      return;
    }
    if (this.pendingInboxRowLoads.has(key)) return;
    this.pendingInboxRowLoads.set(key, this.singleRowLoad(key, chatKey));
  }

  /**
   * `buildslide` for a position just drawn: a cached row at once, a load only once the position
   * has stayed drawn a moment, so a fling does not read every thread it passes. The result stops
   * the wait (the position left).
   */
  buildslideSoon(index: number): () => void {
    const key = this.inboxKeyList[index];
    if (key === undefined || this.inboxRowCache.has(key)) {
      this.buildslide(index);
      return () => {};
    }
    const timer = this.clock.setTimeout(() => {
      if (this.mounted) this.buildslide(index);
    }, ROW_SETTLE_MS);
    return () => this.clock.clearTimeout(timer);
  }

  private async singleRowLoad(key: string, chatKey: string): Promise<void> {
    let row: InboxRow;
    try {
      row = await this.loadInboxRowMessageAndCust(key, chatKey);
    } catch (error) {
      // The key stays pending: its placeholder waits for the next bus reaction, without retries.
      this.log(`inbox row ${key} failed to load: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.inboxRowCache.set(key, row);
    this.pendingInboxRowLoads.delete(key);
    this.trimCache();
    await this.fillTab1CustomerRowsFromInboxRows([row]);
    if (this.mounted) this.scheduleInboxRowRebuild();
  }

  /** Drops least recently used rows down to the limit. */
  private trimCache(): void {
    for (const key of this.inboxRowCache.keys()) {
      if (this.inboxRowCache.size <= ROW_CACHE_LIMIT) break;
      this.inboxRowCache.delete(key);
    }
  }

  scheduleInboxRowRebuild(): void {
    if (this.inboxRowRebuildTimer !== null) return;
    this.inboxRowRebuildTimer = this.clock.setTimeout(() => {
      this.inboxRowRebuildTimer = null;
      this.rebuild();
    }, REBUILD_DELAY_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Customer rows.

  private customerIdUnder = (key: string): string | undefined => {
    const box = this.core.store.phonetocustomeridBox;
    if (box === null || !box.isOpen || !box.containsKey(key)) return undefined;
    return textForm(box.get(key));
  };

  customerIdFromInboxMessage(message: WorkingItem | null | undefined): string {
    try {
      return customerIdFromInboxMessage(message, this.customerIdUnder);
    } catch {
      return '';
    }
  }

  async fillTab1CustomerRowsFromInboxRows(rows: readonly InboxRow[]): Promise<void> {
    const ids = rows.map((row) => this.customerIdFromInboxMessage(row.message)).filter((id) => id !== '');
    await this.fillTab1CustomerRows(ids);
  }

  async fillTab1CustomerRows(ids: readonly string[]): Promise<void> {
    const contacts = this.core.contacts;
    const wanted = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      if (id === '' || this.tab1CustomerRows.has(id) || this.tab1CustomerRowsLoading.has(id)) continue;
      if (!contacts.hasContactById(id)) continue;
      wanted.add(id);
    }
    if (wanted.size === 0) return;
    for (const id of wanted) this.tab1CustomerRowsLoading.add(id);
    const records = await Promise.all(
      [...wanted].map(async (id) => {
        try {
          return (await contacts.getContactById(id)) ?? {};
        } catch {
          return {};
        }
      }),
    );
    [...wanted].forEach((id, i) => {
      this.tab1CustomerRowsLoading.delete(id);
      this.tab1CustomerRows.set(id, { ...(records[i] as JsonMap) });
    });
  }

  /** The row composition asks for a contact it is about to draw; the load draws on the next rebuild. */
  ensureTab1CustomerRow(customerId: string): void {
    if (
      customerId === '' ||
      this.tab1CustomerRows.has(customerId) ||
      this.tab1CustomerRowsLoading.has(customerId)
    ) {
      return;
    }
    if (!this.core.contacts.hasContactById(customerId)) return;
    this.core.runDetached('inbox contact row', async () => {
      await this.fillTab1CustomerRows([customerId]);
      // Drawn rows are not drawn again by a rebuild that only adds rows: this one shows the contact.
      this.dataVersion += 1;
      if (this.mounted) this.scheduleInboxRowRebuild();
    });
  }

  async refreshTab1CustomerRowsOnBlockChange(): Promise<void> {
    const ids = [...this.tab1CustomerRows.keys()];
    this.tab1CustomerRowsLoading.clear();
    if (ids.length === 0) {
      this.rebuildAll();
      return;
    }
    const fresh = new Map<string, JsonMap>();
    for (const id of ids) {
      let record: JsonMap = {};
      try {
        if (this.core.contacts.hasContactById(id))
          record = { ...((await this.core.contacts.getContactById(id)) ?? {}) };
      } catch {
        record = {};
      }
      fresh.set(id, record);
    }
    if (!this.mounted) return;
    this.tab1CustomerRows.clear();
    for (const [id, record] of fresh) this.tab1CustomerRows.set(id, record);
    this.rebuildAll();
  }

  // -------------------------------------------------------------------------------------------
  // Stored contact cards: read again at every build of their row (a card saved after the row was
  // first drawn shows from its next build); the build draws what the last read found.

  contactCardText(path: string): string | null {
    const known = this.cardTexts.get(path) ?? null;
    if (this.cardReads.has(path)) return known;
    this.cardReads.add(path);
    this.core.runDetached('inbox contact card', async () => {
      try {
        const text = await this.readContactCard(path);
        if (text === (this.cardTexts.get(path) ?? null)) return;
        this.cardTexts.set(path, text);
        this.dataVersion += 1;
        if (this.mounted) this.scheduleInboxRowRebuild();
      } finally {
        this.cardReads.delete(path);
      }
    });
    return known;
  }

  private async readContactCard(path: string): Promise<string | null> {
    const files = this.core.ports.files;
    if (files.exists === undefined || files.readText === undefined) return null;
    try {
      return (await files.exists(path)) ? await files.readText(path) : null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Bus reactions.

  private onMessagesObserver(payload: PayloadOf<'messages_observer'>): void {
    const chatKey = isJsonMap(payload) ? textForm(payload['chatKey']) : '';
    if (chatKey === 'setstate') {
      this.isLoadingMore = false;
      this.rebuildAll();
    } else if (chatKey === 'full_refresh') {
      this.pendingInboxRowLoads.clear();
      this.core.runDetached('inbox full refresh', async () => {
        await this.warmCacheOnStartup({ replace: true });
        if (!this.mounted) return;
        this.isLoadingMore = false;
        this.rebuildAll();
      });
    } else if (chatKey !== '') {
      this.core.runDetached('inbox thread refresh', async () => {
        await this.refreshRowsOfChat(chatKey, payload);
        if (!this.mounted) return;
        this.isLoadingMore = false;
        this.rebuild();
      });
    } else {
      const listed = new Set(this.inboxKeyList);
      for (const key of [...this.inboxRowCache.keys()]) if (!listed.has(key)) this.inboxRowCache.delete(key);
      for (const key of [...this.pendingInboxRowLoads.keys()]) {
        if (!listed.has(key)) this.pendingInboxRowLoads.delete(key);
      }
    }
  }

  /** Reloads the rows of a thread: its old keys and its current key in the list. */
  async refreshRowsOfChat(chatKey: string, signal?: MessagesSignal): Promise<void> {
    const reload: string[] = [];
    let previous: InboxRow | undefined;
    for (const key of [...this.inboxRowCache.keys()]) {
      if (!key.includes(chatKey)) continue;
      if (key.endsWith(`|${chatKey}|`)) previous = this.inboxRowCache.get(key);
      reload.push(key);
      this.inboxRowCache.delete(key);
      this.pendingInboxRowLoads.delete(key);
    }
    const listed = new Set(this.inboxKeyList);
    for (const key of [...this.inboxRowCache.keys()]) {
      if (listed.has(key)) continue;
      this.inboxRowCache.delete(key);
      this.pendingInboxRowLoads.delete(key);
      if (this.chatKeyOf(key) !== null) reload.push(key);
    }
    for (const key of [...this.pendingInboxRowLoads.keys()]) {
      if (!listed.has(key)) this.pendingInboxRowLoads.delete(key);
    }
    for (const key of this.inboxKeyList) {
      if (key.includes(chatKey) && !this.inboxRowCache.has(key)) reload.push(key);
    }
    await Promise.all(
      reload.map(async (key) => {
        const thread = this.chatKeyOf(key);
        if (thread === null) return;
        try {
          const row =
            pushedRow(key, thread, signal, previous) ?? (await this.loadInboxRowMessageAndCust(key, thread));
          this.inboxRowCache.set(key, row);
          this.pendingInboxRowLoads.delete(key);
          await this.fillTab1CustomerRowsFromInboxRows([row]);
        } catch (error) {
          this.log(`inbox row ${key} failed to reload: ${errorText(error)}`);
        }
      }),
    );
  }

  private onResetChatsFilters(): void {
    // The chips go dark and the list shows every thread again.
    this.resetFilters();
    const flags = chatsFilterFlags(this.core);
    for (const name of TYPE_FILTERS) flags[name] = false;
    this.core.messaging.chatsFilterNumbers = [];
    void this.core.messaging.filteredcustomermessagespinNew(flags);
    this.rebuildAll();
  }

  /**
   * The tab counts as visited once it lists threads, or while the get-started checklist is open and
   * it lists more than four; marked once per tab.
   */
  markFirstVisit(): void {
    const app = this.core.app;
    const n = this.inboxKeyList.length;
    const due = (n > 0 && !app.tab1flag) || (Object.keys(app.getStartedFeatures).length > 0 && n > 4);
    if (!due || this.visitMarked) return;
    this.visitMarked = true;
    this.core.runDetached('resettabflag tab1flag', () => this.core.account.resettabflag('tab1flag'));
  }

  // -------------------------------------------------------------------------------------------
  // Filters.

  /** Toggles one type filter and rebuilds the list. */
  filteredMessages(name: string): void {
    const flags = chatsFilterFlags(this.core);
    const selected = selectedChatsFilters(this.core);
    const types = (selected['type'] ??= new Set());
    if (flags[name] === true) {
      flags[name] = false;
      types.delete(name);
    } else {
      flags[name] = true;
      types.add(name);
    }
    void this.core.messaging.filteredcustomermessagespinNew(flags);
    this.rebuildAll();
  }

  /** Every category's selection starts empty ("businessline" only with two or more numbers). */
  resetFilters(): void {
    resetFilters(this.core);
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling: the window follows the view.

  private due(stamp: number | null, now: number): boolean {
    return stamp === null || now - stamp >= THROTTLE_MS;
  }

  /** The list reports the rows it shows. */
  noteVisibleRange(first: number, last: number): void {
    if (first < 0 || last < first) return;
    this.visibleMinIndex = first;
    this.visibleMaxIndex = last;
  }

  /**
   * The list scrolled: the window follows at once, unless the view flies past rows faster than
   * anyone reads them (a fling, a dragged scroll bar); then it follows once the view calms, since
   * rows loaded around a place the view has already left are thrown away unseen.
   */
  listScrolled(): void {
    const now = this.clock.now();
    const at = this.visibleMinIndex;
    const last = this.lastScroll;
    this.lastScroll = { at, now };
    const flying =
      at !== null &&
      last !== null &&
      last.at !== null &&
      (Math.abs(at - last.at) * 1000) / Math.max(1, now - last.now) > FLING_ROWS_PER_SECOND;
    this.clock.clearTimeout(this.calmTimer);
    this.calmTimer = null;
    if (!flying) {
      this.chatsListener();
      return;
    }
    this.calmTimer = this.clock.setTimeout(() => {
      this.calmTimer = null;
      if (this.mounted) this.chatsListener();
    }, CALM_MS);
  }

  chatsListener(): void {
    const lo = this.visibleMinIndex;
    const hi = this.visibleMaxIndex;
    if (lo === null || hi === null) return;
    const now = this.clock.now();
    const throttle = this.throttle;
    if (this.due(throttle.lastOlderPageCheck, now)) {
      throttle.lastOlderPageCheck = now;
      this.maybeLoadOlderMessages();
    }
    const s = this.cacheWindowStart;
    const e = this.cacheWindowEnd;
    if (hi >= s - NEAR_WINDOW && lo <= e + NEAR_WINDOW) {
      if (e - hi < EDGE_MARGIN && this.due(throttle.lastScenarioBRun, now)) {
        throttle.lastScenarioBRun = now;
        this.core.runDetached('inbox scroll down', () => this.scenarioBSrollDownShift());
      }
      if (lo > 5 && lo - s < EDGE_MARGIN && this.due(throttle.lastScenarioARun, now)) {
        throttle.lastScenarioARun = now;
        this.core.runDetached('inbox scroll up', () => this.scenarioAScrollUpShift());
      }
    } else if (this.due(throttle.lastScenarioCRun, now)) {
      throttle.lastScenarioCRun = now;
      this.core.runDetached('inbox jump', () => this.scenarioCJumpRecenter());
    }
  }

  /** Runs one shift at a time; a failure abandons it, keeping what was evicted. */
  private async shift(what: string, body: () => Promise<void>): Promise<void> {
    if (this.windowShiftInProgress) return;
    this.windowShiftInProgress = true;
    try {
      await body();
    } catch (error) {
      this.log(`[Pagination.TRACE] ${what} abandoned: ${errorText(error)}`);
    } finally {
      this.windowShiftInProgress = false;
    }
  }

  private keyAt(index: number): string {
    const key = this.inboxKeyList[index];
    if (key === undefined) throw new RangeError(`the list has no row ${index}`);
    return key;
  }

  async scenarioBSrollDownShift(): Promise<void> {
    await this.shift('_scenarioBSrollDownShift', async () => {
      const e = this.cacheWindowEnd;
      const stop = Math.min(e + SHIFT_ROWS + 1, this.inboxKeyList.length);
      const missing: string[] = [];
      for (let i = e + 1; i < stop; i++) {
        const key = this.keyAt(i);
        if (!this.inboxRowCache.has(key)) missing.push(key);
      }
      if (missing.length === 0) return;
      this.log(`[Pagination.TRACE] _scenarioBSrollDownShift loading rows ${e + 1}..${stop - 1}`);
      const excess = this.inboxRowCache.size + missing.length - ROW_CACHE_LIMIT;
      if (excess > 0) this.evictRowsFromTop(excess);
      const rows = await this.batchLoadInboxRows(missing);
      if (!this.mounted) return;
      for (const [key, row] of rows) this.inboxRowCache.set(key, row);
      this.cacheWindowEnd = stop - 1;
      if (rows.size > 0) this.rebuild();
    });
  }

  async scenarioAScrollUpShift(): Promise<void> {
    await this.shift('_scenarioAScrollUpShift', async () => {
      const s = this.cacheWindowStart;
      const newStart = Math.max(0, s - SHIFT_ROWS);
      const missing: string[] = [];
      for (let i = newStart; i < s; i++) {
        const key = this.keyAt(i);
        if (!this.inboxRowCache.has(key)) missing.push(key);
      }
      if (missing.length === 0) return;
      const excess = this.inboxRowCache.size + missing.length - ROW_CACHE_LIMIT;
      if (excess > 0) this.evictRowsFromBottom(excess);
      const rows = await this.batchLoadInboxRows(missing);
      if (!this.mounted) return;
      for (const [key, row] of rows) this.inboxRowCache.set(key, row);
      this.cacheWindowStart = newStart;
      this.rebuild();
    });
  }

  evictRowsFromTop(count: number): number {
    const keys = this.inboxKeyList;
    let removed = 0;
    let highest = -1;
    for (let i = 0; i < keys.length && removed < count; i++) {
      if (this.inboxRowCache.delete(keys[i] as string)) {
        removed++;
        highest = i;
      }
    }
    if (removed > 0) this.cacheWindowStart = Math.max(this.cacheWindowStart, highest + 1);
    return removed;
  }

  evictRowsFromBottom(count: number): number {
    const keys = this.inboxKeyList;
    let removed = 0;
    let lowest = keys.length;
    for (let i = keys.length - 1; i >= 0 && removed < count; i--) {
      if (this.inboxRowCache.delete(keys[i] as string)) {
        removed++;
        lowest = i;
      }
    }
    if (removed > 0) this.cacheWindowEnd = Math.min(this.cacheWindowEnd, lowest - 1);
    return removed;
  }

  async scenarioCJumpRecenter(): Promise<void> {
    await this.shift('_scenarioCJumpRecenter', async () => {
      const n = this.inboxKeyList.length;
      if (n === 0) return;
      const lo = this.visibleMinIndex ?? 0;
      const hi = this.visibleMaxIndex ?? 0;
      const visible = hi - lo + 1;
      const extra = Math.max(0, ROW_CACHE_LIMIT - visible);
      let start = Math.max(0, lo - Math.floor(extra / 2));
      let end = Math.min(start + ROW_CACHE_LIMIT - 1, n - 1);
      start = Math.min(Math.max(0, end - (ROW_CACHE_LIMIT - 1)), lo);
      end = Math.max(end, hi);
      const missing: string[] = [];
      for (let i = start; i <= end; i++) {
        const key = this.keyAt(i);
        if (!this.inboxRowCache.has(key)) missing.push(key);
      }
      this.log(
        `[Pagination.TRACE] _scenarioCJumpRecenter jump detected (viewport ${lo}..${hi}), recentering cache window to ${start}..${end}`,
      );
      if (missing.length > 0) {
        const rows = await this.batchLoadInboxRows(missing);
        if (!this.mounted) return;
        for (const [key, row] of rows) this.inboxRowCache.set(key, row);
      }
      if (!this.mounted) return;
      this.cacheWindowStart = start;
      this.cacheWindowEnd = end;
      this.trimCache();
      this.rebuild();
    });
  }

  maybeLoadOlderMessages(): void {
    if ((this.visibleMaxIndex ?? 0) < this.inboxKeyList.length - 2) return;
    if (this.isLoadingMore) {
      this.log('[Loader.TRACE] already loading, skipping');
      return;
    }
    this.core.runDetached('inbox older page', async () => {
      try {
        if ((await this.core.store.getStringFromPrefs('nomoreoldrecordsmessages')) === 'true') return;
        if (!this.mounted) return;
        this.isLoadingMore = true;
        this.rebuild();
        this.log('[Loader.TRACE] _isLoadingMore set to TRUE');
        await this.core.messaging.GetMessages('lessthan');
      } catch (error) {
        this.log(`[Loader.TRACE] GetMessages error=${errorText(error)}`);
      }
    });
  }

  /** Pull-to-refresh: newer messages from the server. */
  reloadMessages(): Promise<void> {
    return this.core.messaging.GetMessages('greaterthan');
  }

  // -------------------------------------------------------------------------------------------
  // Row actions.

  /** Opens the conversation of a row (the AI agent's chat in teach mode). */
  ontap2(item: WorkingItem, peer: string, own: string): void {
    const messaging = this.core.messaging;
    messaging.openChatKey = `${own}U${peer}`;
    messaging.openChatNumber = peer;
    const target = chatTarget(item, peer, own, this.core.ai.getvessanumber(), this.customerIdUnder);
    if (target.screen === 'Ai_ChatboxScreen') this.core.ai.aiChatMode = 'teach';
    void navigatescreen(
      this.core.app,
      this.options.screenContext?.() ?? null,
      target.argument,
      target.screen,
      {},
    );
  }

  /** Marks a thread read ("true") or unread ("false"); the list follows its bus signal. */
  async updatereadflag(peer: string, own: string, value: string): Promise<void> {
    await this.core.messaging.updateThreadHeadMessageField(`${own}U${peer}`, value);
  }

  /** Archives ("Done") or brings back ("false") a thread, then reloads its row. */
  async updatearchiveflag(
    peer: string,
    own: string,
    value: string,
    item: WorkingItem,
    inboxSortKey?: string,
  ): Promise<void> {
    try {
      await this.core.messaging.updatearchive(peer, own, value, item);
      if (inboxSortKey === undefined || !this.inboxRowCache.has(inboxSortKey)) return;
      const thread = this.chatKeyOf(inboxSortKey);
      if (thread === null) return;
      const row = await this.loadInboxRowMessageAndCust(inboxSortKey, thread);
      this.inboxRowCache.set(inboxSortKey, row);
      this.pendingInboxRowLoads.delete(inboxSortKey);
      await this.fillTab1CustomerRowsFromInboxRows([row]);
      this.rebuild();
    } catch (error) {
      this.log(`updatearchiveflag: ${errorText(error)}`);
    }
  }

  /** A drawn row reports a live call: the calls tab shows it as the call's label. */
  noteInCall(note: InCallNote): void {
    const calls = this.core.calls;
    if (calls.incalltext === note.text && (!note.outbound || calls.outboundInCall)) return;
    calls.incalltext = note.text;
    if (note.outbound) calls.outboundInCall = true;
  }

  /** Texts shown in the list that come from the data core. */
  customerIdLookup(): (key: string) => string | undefined {
    return this.customerIdUnder;
  }
}
