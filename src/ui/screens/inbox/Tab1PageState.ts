import type { ScreenContext } from '../../../core/app/RootNavigator.ts';
import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { MessagesSignal, PayloadOf, Unsubscribe } from '../../../core/bus.ts';
import { errorText, type JsonMap } from '../../../core/util/values.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { TimerHandle } from '../../../platform/ports.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { InboxCustomerRows } from './InboxCustomerRows.ts';
import { clearedChatsFilters, startingChatsFilters, toggleTypeFilter } from './inboxFilterFields.ts';
import { InboxRowCache, ROW_CACHE_LIMIT } from './InboxRowCache.ts';
import { InboxRowReads } from './inboxRowReads.ts';
import { InboxScrollWindow, type ScrollThrottle } from './InboxScrollWindow.ts';
import { InboxThreadActions } from './InboxThreadActions.ts';
import { InboxWindowShifts } from './InboxWindowShifts.ts';
import { afterPaint } from '../../widgets/afterPaint.ts';
import { resetFilters } from './filters/index.ts';
import { pushedRow } from './pushedRow.ts';
import { inboxRowContext } from './inboxRowContext.ts';
import { InboxFirstRead } from './shared/inboxFirstRead.ts';
import type { CompositionContext, InboxRow } from './shared/rowComposition.ts';
import type { InCallNote, WorkingItem } from './rowPreview.ts';

export { ROW_CACHE_LIMIT, type ScrollThrottle };

/** Rows of the warm-up drawn before the rest of it is loaded, unless told how many a screen shows. */
const FIRST_SCREEN_ROWS = 24;
/** How long a position not cached stays drawn before its row is loaded. */
const ROW_SETTLE_MS = 50;
/** Single-row loads of one burst are drawn together this long after the first. */
const REBUILD_DELAY_MS = 100;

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
  /**
   * Resolves once what the tab just put in has been drawn. Given, the tab draws its first screenful
   * from the newest keys and builds the whole list only then.
   */
  firstPaint?: () => Promise<void>;
  /**
   * What the tab's route started as it was pushed: an `InboxFirstRead` of the first screen's rows,
   * which the first screen takes instead of reading them again.
   */
  routeStarted?: () => unknown;
}

/**
 * The Inbox tab's logic: a cache of about 200 loaded rows over the data core's inbox key list, a
 * window of list positions the cache is meant to cover, the customer rows beside it, and the bus
 * reactions that keep them current. The list and each row read it through selectors. Its parts:
 * the row cache, the row reads, the view's place and the window's shifts, the customer rows and the
 * row actions.
 */
export class Tab1PageState extends ScreenLogic {
  private readonly cache = new InboxRowCache();
  private readonly reads: InboxRowReads;
  private readonly customers: InboxCustomerRows;
  private readonly actions: InboxThreadActions;
  private readonly scroll: InboxScrollWindow;
  private readonly shifts: InboxWindowShifts;
  readonly inboxRowCache = this.cache.rows;
  readonly pendingInboxRowLoads = this.cache.pending;
  cacheWindowStart = 0;
  cacheWindowEnd = 0;
  isLoadingMore = false;
  /**
   * Moves on when something every row may show changes (contacts, cards, team status, filters);
   * a rebuild that only brings rows into the cache leaves it, so drawn rows stay as they are.
   */
  dataVersion = 0;
  /** Rows draw without their swipe panes until the first of them are on screen. */
  panesShown = false;
  private inboxRowRebuildTimer: TimerHandle | null = null;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly clock: Clock;
  private readonly isMounted: () => boolean;
  private running = false;
  /** Counts the starts, so a start that was stopped at once leaves its read to the next one. */
  private starts = 0;
  private context: { version: number; dark: boolean; value: CompositionContext } | null = null;
  /** Row entries drawn again once their thread's messages were in memory. */
  private readonly drawnWithThread = new WeakSet<InboxRow>();
  /** The first screenful's keys, shown until the whole list is built (while the core's list is `over`). */
  private head: { keys: readonly string[]; over: unknown } | null = null;

  constructor(
    readonly core: DataCore,
    private readonly options: Tab1PageOptions = {},
  ) {
    super();
    this.clock = options.clock ?? core.clock;
    this.isMounted = options.mounted ?? (() => this.running);
    this.reads = new InboxRowReads(core);
    this.customers = new InboxCustomerRows({
      core,
      mounted: () => this.mounted,
      rebuildAll: () => this.rebuildAll(),
      dataChanged: () => {
        this.dataVersion += 1;
        if (this.mounted) this.scheduleInboxRowRebuild();
      },
    });
    this.actions = new InboxThreadActions({
      core,
      screenContext: () => this.options.screenContext?.() ?? null,
      customerIdUnder: this.customers.customerIdUnder,
      listLength: () => this.inboxKeyList.length,
      reloadRow: (key) => this.reloadCachedRow(key),
    });
    this.scroll = new InboxScrollWindow(this.clock, options.throttle ?? processThrottle, {
      checkOlderPage: () => this.maybeLoadOlderMessages(),
      shiftDown: () => this.core.runDetached('inbox scroll down', () => this.scenarioBSrollDownShift()),
      shiftUp: () => this.core.runDetached('inbox scroll up', () => this.scenarioAScrollUpShift()),
      recenter: () => this.core.runDetached('inbox jump', () => this.scenarioCJumpRecenter()),
    });
    this.shifts = new InboxWindowShifts({
      cache: this.cache,
      window: this,
      keys: () => this.inboxKeyList,
      visible: () => ({ lo: this.scroll.visibleMinIndex, hi: this.scroll.visibleMaxIndex }),
      loadRows: (keys) => this.batchLoadInboxRows(keys),
      frame: () => afterPaint(1),
      mounted: () => this.mounted,
      rebuild: () => this.rebuild(),
      log: (line) => this.log(line),
    });
  }

  private get mounted(): boolean {
    return this.running && this.isMounted();
  }

  /** The keys the list shows, index 0 at the top. */
  get inboxKeyList(): readonly string[] {
    const list = this.core.messaging.inboxList;
    if (this.head !== null && this.head.over === list) return this.head.keys;
    return list as string[];
  }

  get visibleMinIndex(): number | null {
    return this.scroll.visibleMinIndex;
  }

  get visibleMaxIndex(): number | null {
    return this.scroll.visibleMaxIndex;
  }

  get windowShiftInProgress(): boolean {
    return this.shifts.inProgress;
  }

  /**
   * What the rows compose with: the same object until shared data or the theme changes, so drawn
   * rows whose own row stayed skip their redraw.
   */
  rowContext(dark: boolean): CompositionContext {
    const held = this.context;
    if (held !== null && held.version === this.dataVersion && held.dark === dark) return held.value;
    const value = inboxRowContext(this.core, this);
    this.context = { version: this.dataVersion, dark, value };
    return value;
  }

  get tab1CustomerRows(): ReadonlyMap<string, JsonMap> {
    return this.customers.rows;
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
    this.running = true;
    const start = ++this.starts;
    const bus = this.core.bus;
    this.subscriptions.push(bus.subscribe('reset_chats_filters', () => this.onResetChatsFilters()));
    const flags = startingChatsFilters(this.core);
    const paint = this.options.firstPaint;
    const messaging = this.core.messaging;
    if (paint === undefined) {
      void messaging.filteredcustomermessagespinNew(flags);
    } else {
      this.head = {
        keys: messaging.inboxListHead(flags, this.firstScreenCount()),
        over: messaging.inboxList,
      };
    }
    // Read once the start has stood: StrictMode stops and starts a screen within one commit, and
    // only the start that stays reads the rows.
    queueMicrotask(() => {
      if (start !== this.starts || !this.running) return;
      this.core.runDetached('inbox warm-up', async () => {
        if (paint !== undefined) await this.drawFirstScreen(paint);
        await this.warmCacheOnStartup();
      });
    });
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
    this.scroll.stop();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // -------------------------------------------------------------------------------------------
  // Loading rows.

  /** The chat key an inbox key stands for in box "inbox"; null when it has none. */
  chatKeyOf(inboxKey: string): string | null {
    return this.reads.chatKeyOf(inboxKey);
  }

  /** The newest message of an inbox key, read from its stored record. */
  decodeListRowMessageJson(inboxKey: string): Promise<WorkingItem | null> {
    return this.reads.newestMessage(inboxKey);
  }

  /** One row; see `InboxRowReads.row`. */
  loadInboxRowMessageAndCust(inboxKey: string, chatKey: string): Promise<InboxRow> {
    return this.reads.row(inboxKey, chatKey);
  }

  /** The rows of the keys that have an inbox entry and a message, in input order. */
  async batchLoadInboxRows(keys: readonly string[]): Promise<Map<string, InboxRow>> {
    return this.withCustomers(await this.reads.rows(keys));
  }

  /** The rows, once the customers they show are read. */
  private async withCustomers(rows: Map<string, InboxRow>): Promise<Map<string, InboxRow>> {
    await this.customers.fillFromRows([...rows.values()]);
    return rows;
  }

  /** The first screen's rows: those the route read ahead for the same keys, else read now. */
  private async firstScreenRowsOf(head: {
    keys: readonly string[];
    over: unknown;
  }): Promise<Map<string, InboxRow>> {
    // a start that failed leaves the tab to read its rows itself
    const started: unknown = await Promise.resolve(this.options.routeStarted?.()).catch(() => null);
    const rows = started instanceof InboxFirstRead ? started.take(head.over, head.keys) : null;
    return rows === null ? this.batchLoadInboxRows(head.keys) : this.withCustomers(await rows);
  }

  /** How many rows the first screen shows. */
  private firstScreenCount(): number {
    const shown = Math.ceil(this.options.firstScreenRows?.() ?? FIRST_SCREEN_ROWS);
    return Number.isFinite(shown) && shown > 0 ? shown : FIRST_SCREEN_ROWS;
  }

  /**
   * Draws the first screenful of the newest keys, then, once it is on screen, builds the whole
   * list (unless someone has built it meanwhile).
   */
  private async drawFirstScreen(paint: () => Promise<void>): Promise<void> {
    const head = this.head;
    if (head === null) return;
    try {
      const top = await this.firstScreenRowsOf(head);
      if (!this.mounted) return;
      this.cache.store(top);
      this.rebuild();
      await paint();
    } finally {
      this.head = null;
      if (this.core.messaging.inboxList === head.over)
        await this.core.messaging.filteredcustomermessagespinNew();
    }
    this.rebuild();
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
    const first = Math.min(k, this.firstScreenCount());
    const wanted = keys.slice(0, first);
    // Rows the first screen already drew are kept, unless all are read afresh.
    const top = await this.batchLoadInboxRows(
      replace ? wanted : wanted.filter((key) => !this.inboxRowCache.has(key)),
    );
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
    this.cache.touch(inboxKey);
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
    this.cache.store([[key, row]]);
    this.cache.trim();
    await this.customers.fillFromRows([row]);
    if (this.mounted) this.scheduleInboxRowRebuild();
  }

  /** Reads a cached row again (its thread changed) and draws it. */
  private async reloadCachedRow(inboxKey: string): Promise<void> {
    if (!this.inboxRowCache.has(inboxKey)) return;
    const thread = this.chatKeyOf(inboxKey);
    if (thread === null) return;
    const row = await this.loadInboxRowMessageAndCust(inboxKey, thread);
    this.cache.store([[inboxKey, row]]);
    await this.customers.fillFromRows([row]);
    this.rebuild();
  }

  scheduleInboxRowRebuild(): void {
    if (this.inboxRowRebuildTimer !== null) return;
    this.inboxRowRebuildTimer = this.clock.setTimeout(() => {
      this.inboxRowRebuildTimer = null;
      this.rebuild();
    }, REBUILD_DELAY_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Customer rows and contact cards.

  customerIdFromInboxMessage(message: WorkingItem | null | undefined): string {
    return this.customers.customerIdOf(message);
  }

  fillTab1CustomerRowsFromInboxRows(rows: readonly InboxRow[]): Promise<void> {
    return this.customers.fillFromRows(rows);
  }

  fillTab1CustomerRows(ids: readonly string[]): Promise<void> {
    return this.customers.fill(ids);
  }

  /** The row composition asks for a contact it is about to draw; the load draws on the next rebuild. */
  ensureTab1CustomerRow(customerId: string): void {
    this.customers.ensure(customerId);
  }

  refreshTab1CustomerRowsOnBlockChange(): Promise<void> {
    return this.customers.refreshOnBlockChange();
  }

  contactCardText(path: string): string | null {
    return this.customers.contactCardText(path);
  }

  /** Texts shown in the list that come from the data core. */
  customerIdLookup(): (key: string) => string | undefined {
    return this.customers.customerIdUnder;
  }

  // -------------------------------------------------------------------------------------------
  // Bus reactions.

  private onMessagesObserver(payload: PayloadOf<'messages_observer'>): void {
    const chatKey = payload?.chatKey ?? '';
    if (chatKey === 'setstate') {
      // A page that brought nothing, or threads loaded for their first-response pills: only the
      // loader row and the rows of those threads are drawn again, not every drawn row.
      this.isLoadingMore = false;
      this.redrawRowsOfLoadedThreads();
      this.rebuild();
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
      this.cache.dropUnlisted(new Set(this.inboxKeyList));
    }
  }

  /**
   * A cached row whose thread's messages are now in memory gets a fresh entry, so its slot alone
   * draws again (its first-response test reads them); once per row entry.
   */
  private redrawRowsOfLoadedThreads(): void {
    const messaging = this.core.messaging;
    for (const [key, row] of this.inboxRowCache) {
      if (this.drawnWithThread.has(row)) continue;
      const thread = this.chatKeyOf(key);
      if (thread === null || (messaging.custMsgPeek(thread)?.assignedTo.length ?? 0) === 0) continue;
      const fresh = { ...row };
      this.drawnWithThread.add(fresh);
      // In place: the cache's order (least recently used first) stays.
      this.inboxRowCache.set(key, fresh);
    }
  }

  /** Reloads the rows of a thread: its old keys and its current key in the list. */
  async refreshRowsOfChat(chatKey: string, signal?: MessagesSignal): Promise<void> {
    const reload: string[] = [];
    let previous: InboxRow | undefined;
    for (const key of this.inboxRowCache.keysOfThread(chatKey)) {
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
    // The thread's keys in box "inbox", as the core indexes them.
    for (const key of this.core.messaging.inboxIndex[chatKey] ?? []) {
      if (listed.has(key) && !this.inboxRowCache.has(key)) reload.push(key);
    }
    await Promise.all(
      reload.map(async (key) => {
        const thread = this.chatKeyOf(key);
        if (thread === null) return;
        try {
          const row =
            pushedRow(key, thread, signal, previous) ?? (await this.loadInboxRowMessageAndCust(key, thread));
          this.cache.store([[key, row]]);
          await this.customers.fillFromRows([row]);
        } catch (error) {
          this.log(`inbox row ${key} failed to reload: ${errorText(error)}`);
        }
      }),
    );
  }

  private onResetChatsFilters(): void {
    // The chips go dark and the list shows every thread again.
    void this.core.messaging.filteredcustomermessagespinNew(clearedChatsFilters(this.core));
    this.rebuildAll();
  }

  // -------------------------------------------------------------------------------------------
  // Filters.

  /** Toggles one type filter and rebuilds the list. */
  filteredMessages(name: string): void {
    void this.core.messaging.filteredcustomermessagespinNew(toggleTypeFilter(this.core, name));
    this.rebuildAll();
  }

  /** Every category's selection starts empty ("businessline" only with two or more numbers). */
  resetFilters(): void {
    resetFilters(this.core);
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling: the window follows the view.

  /** The list reports the rows it shows. */
  noteVisibleRange(first: number, last: number): void {
    this.scroll.noteVisibleRange(first, last);
  }

  /** The list scrolled; see `InboxScrollWindow.scrolled`. */
  listScrolled(): void {
    this.scroll.scrolled(() => {
      if (this.mounted) this.chatsListener();
    });
  }

  chatsListener(): void {
    this.scroll.follow(this.cacheWindowStart, this.cacheWindowEnd);
  }

  scenarioBSrollDownShift(): Promise<void> {
    return this.shifts.down();
  }

  scenarioAScrollUpShift(): Promise<void> {
    return this.shifts.up();
  }

  scenarioCJumpRecenter(): Promise<void> {
    return this.shifts.recenter();
  }

  evictRowsFromTop(count: number): number {
    return this.cache.evictFromTop(this.inboxKeyList, count, this);
  }

  evictRowsFromBottom(count: number): number {
    return this.cache.evictFromBottom(this.inboxKeyList, count, this);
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
    this.actions.open(item, peer, own);
  }

  /** Marks a thread read ("true") or unread ("false"); the list follows its bus signal. */
  updatereadflag(peer: string, own: string, value: string): Promise<void> {
    return this.actions.markRead(peer, own, value);
  }

  /** See `InboxThreadActions.archive`. */
  updatearchiveflag(...args: Parameters<InboxThreadActions['archive']>): Promise<void> {
    return this.actions.archive(...args);
  }

  /** A drawn row reports a live call: the calls tab shows it as the call's label. */
  noteInCall(note: InCallNote): void {
    this.actions.noteInCall(note);
  }

  /** Marks the tab visited; see `InboxThreadActions.markFirstVisit`. */
  markFirstVisit(): void {
    this.actions.markFirstVisit();
  }
}
