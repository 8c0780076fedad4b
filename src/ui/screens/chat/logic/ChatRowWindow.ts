import type { TimerHandle } from '../../../../platform/ports.ts';
import { errorText, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { decodeRecord, recordId } from '../header/messageFilters.ts';
import type { ChatListController } from '../list/ChatListController.ts';
import { isDeletedDoc, senderLabelOf, type TeamRecords } from '../shared/chatRows.ts';
import type { ChatLink } from './chatLink.ts';
import { afterPaint, readInSlices } from '../../../widgets/afterPaint.ts';

export const WINDOW_ROWS = 200;
/** more rows than a tall window shows */
export const FIRST_SCREEN_ROWS = 24;
/**
 * How the window moves: the rows a shift loads, how near an edge (in rows) the view may come before
 * it moves or counts as a jump, how often each scroll step runs, how long rows gather before a redraw.
 */
const MOVES = { shiftRows: 50, recentreMargin: 50, edgeRows: 35, throttleMs: 150, rebuildMs: 100 } as const;
/**
 * How a shift reads across frames: at least ten rows a frame, more when the view comes on fast
 * enough to reach the shift's rows before ten a frame are in. Its rows show only with the redraw
 * at its end, so the view must not get within the list's overscan (4 rows) and a little of them
 * first. The view's pace is taken over its last 200 ms of reports; a frame's time is learnt from
 * the shifts' own frames (a throttled phone's frame is some 30 ms).
 */
const SLICES = { rows: 10, marginRows: 6, paceMs: 200, firstFrameMs: 33 } as const;

const THROTTLED = ['lastOlderCheckAt', 'lastRecentreAt', 'lastUpShiftAt', 'lastDownShiftAt'] as const;

/** The last run of each throttled scroll action: one set for the whole process. */
export type ChatScrollThrottle = Record<(typeof THROTTLED)[number], number | null>;

const processThrottle = Object.fromEntries(THROTTLED.map((slot) => [slot, null])) as ChatScrollThrottle;

/** The rows a window move loads (`start` to `end`), which end it evicts from, and the new bounds. */
type WindowPlan = (
  n: number,
) => { start: number; end: number; evictNewest: boolean; bounds: [number, number] } | null;

/** What the window reads of the rest of the chat's logic. */
export interface ChatRowWindowDeps {
  /** the list's visible rows */
  readonly positions: ChatListController;
  readonly throttle?: ChatScrollThrottle;
  /** the team, as the sender labels read it */
  team(): TeamRecords;
  anyFilterOn(): boolean;
  /** the open's warm-up (or a filter's hydration) is under way */
  hydrating(): boolean;
  /** the key the warm-up last filled the window for */
  warmedKey(): string;
  /** the open's first rows are drawn */
  endOpening(): void;
  /**
   * resolves once the page has painted what it committed (the browser's next frame by default):
   * the warm-up's rest and each slice of a shift wait for it
   */
  painted?(): Promise<void>;
}

/**
 * The window of decoded rows over the thread's id list: the documents read for the rows the list
 * shows, the window moved as the list scrolls (at most `WINDOW_ROWS` cached), older pages fetched
 * at the oldest end, and a batched redraw as rows come in.
 */
export class ChatRowWindow {
  readonly rowCache = new Map<string, JsonMap>();
  readonly rowDecodeFutures = new Map<string, Promise<void>>();
  /** the rows asked for this turn, with their indexes, and their read */
  private decodeBatch: { rows: Map<string, number>; done: Promise<void> } | null = null;
  windowStart = 0;
  windowEnd = 0;
  lastVisibleMin: number | null = null;
  lastVisibleMax: number | null = null;
  windowShiftBusy = false;
  private windowMove: Promise<void> | null = null;
  /** the view's last reports (when, its lowest and highest row), for its pace */
  private paces: { at: number; min: number; max: number }[] = [];
  /** a frame of a shift that reads across frames (its read and the wait), as last timed */
  private frameMs: number = SLICES.firstFrameMs;
  /** window moves that have set new bounds */
  private movesMade = 0;
  olderLoadBusy = false;
  rowRebuildTimer: TimerHandle | null = null;
  oldestLoadedId = '';
  /** the first page of an empty thread is on its way (the list shows its skeleton) */
  initialPageLoading = false;
  /** The read of the newest screenful begun at the first start. */
  private firstRows: { key: string; ids: readonly string[]; read: Promise<void> } | null = null;
  private readonly throttle: ChatScrollThrottle;
  /** where nothing draws frames, a shift has none to spread its reads over */
  private readonly framesDrawn: boolean;

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatRowWindowDeps,
  ) {
    this.throttle = deps.throttle ?? processThrottle;
    this.framesDrawn = deps.painted !== undefined || typeof requestAnimationFrame === 'function';
  }

  /** Stops the batched redraw. */
  dispose(): void {
    this.chat.core.clock.clearTimeout(this.rowRebuildTimer);
    this.rowRebuildTimer = null;
  }

  private painted(): Promise<void> {
    return this.deps.painted?.() ?? afterPaint(1);
  }

  /** Reads the cached rows again (all, or the one named), dropping those that are gone. */
  refresh(named: string, reread: (id: string, doc: JsonMap) => void): void {
    const ids = named !== '' && this.rowCache.has(named) ? [named] : [...this.rowCache.keys()];
    this.chat.core.runDetached('chat row refresh', async () => {
      const docs = await this.chat.core.messaging.messageMapsByIds(ids);
      if (!this.chat.mounted()) return;
      ids.forEach((id, at) => {
        const doc = docs[at] ?? null;
        if (doc === null) this.rowCache.delete(id);
        else {
          this.cacheRow(id, doc);
          reread(id, doc);
        }
      });
      this._scheduleChatRowRebuild();
    });
  }

  /** The newest screenful is asked for at the first start, so it is read while the page lays out. */
  readFirstRows(key: string): void {
    if (this.firstRows !== null) return;
    const ids = this.chat.core.messaging.custMsgPeek(key)?.messageIds.slice(0, FIRST_SCREEN_ROWS) ?? [];
    if (ids.length === 0) return;
    const read = this.readRows(ids).catch((error: unknown) =>
      this.chat.log(`[ChatDetail] the first rows failed to read: ${errorText(error)}`),
    );
    this.firstRows = { key, ids, read };
  }

  /** Stores a decoded row; a deleted text shows who deleted it. */
  cacheRow(id: string, doc: JsonMap): void {
    if (isDeletedDoc(doc) && !textForm(doc['message']).startsWith('Deleted by ')) {
      doc['message'] = `Deleted by ${senderLabelOf(doc, this.deps.team())}`;
    }
    this.rowCache.set(id, doc);
  }

  /** The list drew a row whose document is not cached: decode it on its own. */
  needRow(id: string, index: number): void {
    if (this.deps.anyFilterOn() || this.rowCache.has(id)) return;
    // The warm-up is bringing these already.
    if (this.warmingUp() && index < WINDOW_ROWS) return;
    this._decodeChatRowAsync(id, index);
  }

  /** The open's warm-up is reading the newest window of this thread. */
  private warmingUp(): boolean {
    return this.deps.hydrating() && this.deps.warmedKey() !== this.chat.key;
  }

  _chatMessageIds(): readonly string[] {
    return this.chat.head()?.messageIds ?? [];
  }

  async _warmChatRowWindow(key: string): Promise<void> {
    const ids = (this.chat.core.messaging.custMsgPeek(key)?.messageIds ?? []).slice(0, WINDOW_ROWS);
    const split = Math.min(ids.length, FIRST_SCREEN_ROWS);
    const early = this.firstRows;
    this.firstRows = null;
    const same = early !== null && early.key === key && early.ids.every((id, i) => ids[i] === id);
    const movesBefore = this.movesMade;
    await (same && early.ids.length === split ? early.read : this.readRows(ids.slice(0, split)));
    if (!this.chat.isRunning()) return;
    if (split < ids.length) {
      // A screenful of the newest rows is drawn as soon as it is here. The rest of the window is
      // out of view: it is read once that screenful is painted, as its reads and decoding would
      // otherwise hold up the frame that shows it.
      if (this.chat.mounted() && key === this.chat.key) {
        this.chat.redraw();
        this.chat.postFrame(() => this.deps.endOpening());
      }
      await this.painted();
      if (!this.chat.isRunning()) return;
      // The list was taken far from the newest rows meanwhile: the window follows it, and the
      // newest rows are read again as it comes back.
      if (this.windowMove !== null || this.movesMade !== movesBefore) return;
      await this.readRows(ids.slice(split));
      if (!this.chat.isRunning()) return;
    }
    this.windowStart = 0;
    this.windowEnd = ids.length;
  }

  /** The documents of the ids, read in one go and cached as rows. */
  private async readRows(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const docs = await this.chat.core.messaging.messageMapsByIds(ids);
    ids.forEach((id, at) => {
      const doc = docs[at];
      if (doc !== null && doc !== undefined) this.cacheRow(id, doc);
    });
  }

  _chatsListener(): void {
    const positions = this.deps.positions.positions;
    if (positions.length === 0) return;
    let min = Infinity;
    let max = -Infinity;
    for (const position of positions) {
      min = Math.min(min, position.index);
      max = Math.max(max, position.index);
    }
    const moved = min !== this.lastVisibleMin || max !== this.lastVisibleMax;
    this.lastVisibleMin = min;
    this.lastVisibleMax = max;
    if (!moved) return;
    const at = this.chat.core.clock.now();
    this.paces = this.paces.filter((pace) => at - pace.at <= SLICES.paceMs);
    this.paces.push({ at, min, max });
    const now = Math.trunc(at);
    const run = (what: string, move: () => Promise<void>) => this.chat.core.runDetached(what, move);
    if (this.throttled('lastOlderCheckAt', now))
      run('chat older check', () => this._maybeChatLoadOlderMessages());
    // The warm-up is bringing the rows shown: a move now would read them a second time.
    if (this.warmingUp() && max < WINDOW_ROWS) return;
    if (max > this.windowEnd + MOVES.recentreMargin || min < this.windowStart - MOVES.recentreMargin) {
      if (this.throttled('lastRecentreAt', now)) run('chat recentre', () => this._scenarioChatJumpRecenter());
      return;
    }
    if (max > this.windowEnd - MOVES.edgeRows && this.throttled('lastUpShiftAt', now)) {
      run('chat up shift', () => this._scenarioChatScrollUpShift());
    }
    if (min > 0 && min < this.windowStart + MOVES.edgeRows && this.throttled('lastDownShiftAt', now)) {
      run('chat down shift', () => this._scenarioChatScrollDownShift());
    }
  }

  private throttled(slot: keyof ChatScrollThrottle, now: number): boolean {
    const last = this.throttle[slot];
    if (last !== null && now - last < MOVES.throttleMs) return false;
    this.throttle[slot] = now;
    return true;
  }

  /**
   * The frame every window move shares: load what the new range lacks, then set the bounds. A
   * shift reads its rows across frames, ahead of the view; a recentre fills the view at once.
   */
  private moveWindow(range: WindowPlan, shift = false): Promise<void> {
    if (this.windowMove !== null) return Promise.resolve();
    this.windowShiftBusy = true;
    const move = this.loadWindow(range, shift).finally(() => {
      this.windowMove = null;
      this.windowShiftBusy = false;
    });
    this.windowMove = move;
    return move;
  }

  private async loadWindow(range: WindowPlan, shift: boolean): Promise<void> {
    const ids = [...this._chatMessageIds()];
    const plan = range(ids.length);
    if (plan === null) return;
    const missing = ids.slice(plan.start, plan.end).filter((id) => !this.rowCache.has(id));
    if (missing.length === 0) return;
    const total = this.rowCache.size + missing.length;
    if (total > WINDOW_ROWS) {
      if (plan.evictNewest) this._evictChatRowsFromNewestEnd(total - WINDOW_ROWS);
      else this._evictChatRowsFromOldestEnd(total - WINDOW_ROWS);
    }
    if (shift && this.framesDrawn) {
      const older = plan.evictNewest;
      const order = older ? missing : [...missing].reverse();
      if (!(await this.readAhead(order, ids.indexOf(order[0] as string), older))) return;
    } else await this.readRows(missing);
    if (!this.chat.mounted()) return;
    [this.windowStart, this.windowEnd] = plan.bounds;
    this.movesMade += 1;
    this.chat.redraw();
  }

  /**
   * Reads a shift's rows, nearest the view first, across frames: as many a frame as bring them all
   * in before the view, at its pace, comes to the first of them (`edge`); the rest at once when it
   * is that near already. False once the screen is gone.
   */
  private async readAhead(order: readonly string[], edge: number, older: boolean): Promise<boolean> {
    const clock = this.chat.core.clock;
    let started = 0;
    const read = await readInSlices(
      order,
      (left) => this.sliceRows(left, edge, older),
      (slice) => {
        started = clock.now();
        return this.readRows(slice);
      },
      async () => {
        await this.painted();
        this.frameMs = (this.frameMs + clock.now() - started) / 2;
      },
      () => this.chat.mounted(),
    );
    return read !== null;
  }

  /** How many of the `left` rows a shift reads this frame, its first row at `edge`. */
  private sliceRows(left: number, edge: number, older: boolean): number {
    const view = older ? this.lastVisibleMax : this.lastVisibleMin;
    if (view === null) return Math.min(left, SLICES.rows);
    const gap = (older ? edge - view : view - edge) - SLICES.marginRows;
    if (gap <= 0) return left;
    const perFrame = this.viewPace(older) * this.frameMs;
    // the frames left before the view gets there, less the one that draws the shift's redraw
    const frames = perFrame > 0 ? Math.floor(gap / perFrame) - 1 : Infinity;
    if (frames < 1) return left;
    return Math.min(left, Math.max(SLICES.rows, Math.ceil(left / frames)));
  }

  /** Rows a millisecond the view came towards older rows (or newer), over its last reports. */
  private viewPace(older: boolean): number {
    const now = this.chat.core.clock.now();
    const recent = this.paces.filter((pace) => now - pace.at <= SLICES.paceMs);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (first === undefined || last === undefined || first === last) return 0;
    const rows = older ? last.max - first.max : first.min - last.min;
    return Math.max(0, rows) / Math.max(1, last.at - first.at);
  }

  /** The newest rows into the window, after any move under way: that move could evict them again. */
  async _scenarioChatWindowToNewest(): Promise<void> {
    while (this.windowMove !== null) await this.windowMove;
    await this.moveWindow((n) => {
      const end = Math.min(WINDOW_ROWS, n);
      return { start: 0, end, evictNewest: false, bounds: [0, end] };
    });
  }

  _scenarioChatScrollUpShift(): Promise<void> {
    return this.moveWindow((n) => {
      const end = Math.min(this.windowEnd + MOVES.shiftRows, n);
      return {
        start: this.windowEnd,
        end,
        evictNewest: true,
        bounds: [Math.max(end - WINDOW_ROWS, 0), end],
      };
    }, true);
  }

  _scenarioChatScrollDownShift(): Promise<void> {
    return this.moveWindow((n) => {
      const start = Math.max(this.windowStart - MOVES.shiftRows, 0);
      return {
        start,
        end: this.windowStart,
        evictNewest: false,
        bounds: [start, Math.min(start + WINDOW_ROWS, n)],
      };
    }, true);
  }

  _scenarioChatJumpRecenter(): Promise<void> {
    return this.moveWindow((n) => {
      if (this.lastVisibleMin === null || this.lastVisibleMax === null) return null;
      const start = Math.max(this.lastVisibleMin - MOVES.recentreMargin, 0);
      const end = Math.min(this.lastVisibleMax + MOVES.recentreMargin + 1, n);
      return { start, end, evictNewest: start > this.windowStart, bounds: [start, end] };
    });
  }

  _evictChatRowsFromOldestEnd(count: number): void {
    const ids = this._chatMessageIds();
    let removed = 0;
    for (let i = ids.length - 1; i >= 0 && removed < count; i--) {
      if (this.rowCache.delete(ids[i] as string)) removed += 1;
    }
  }

  _evictChatRowsFromNewestEnd(count: number): void {
    const ids = this._chatMessageIds();
    let removed = 0;
    for (let i = 0; i < ids.length && removed < count; i++) {
      if (this.rowCache.delete(ids[i] as string)) removed += 1;
    }
  }

  async _maybeChatLoadOlderMessages(): Promise<void> {
    const n = this._chatMessageIds().length;
    if (n === 0) return;
    if ((this.lastVisibleMax ?? 0) < n - MOVES.edgeRows || this.olderLoadBusy) return;
    const store = this.chat.core.store;
    if ((await store.getStringFromPrefs('nomoreoldrecordsmessages')) === 'true') return;
    if (await store.CheckKeyExists(`${this.chat.key}nomessages`)) return;
    if (this._chatMessageIds().length !== n) return;
    this.olderLoadBusy = true;
    if (this.chat.mounted()) this.chat.redraw();
    try {
      await this.reloadMessages(n);
    } finally {
      this.olderLoadBusy = false;
      if (this.chat.mounted()) this.chat.redraw();
    }
  }

  async reloadMessages(rowCount: number): Promise<void> {
    const messaging = this.chat.core.messaging;
    if (messaging.getSpecificMessagesBusy) return;
    const key = this.chat.key;
    if (key === '' || (await this.chat.core.store.CheckKeyExists(`${key}nomessages`))) return;
    const head = messaging.custMsgPeek(key);
    if (head !== null) {
      this.oldestLoadedId = '';
      const last = head.messageIds[head.messageIds.length - 1];
      if (last !== undefined) this.oldestLoadedId = last;
      else if (head.assignedTo.length > 0) {
        const ids = head.assignedTo.map((record) => recordId(decodeRecord(record))).sort();
        this.oldestLoadedId = ids[0] ?? '';
      }
    }
    if (rowCount === 0 && !this.initialPageLoading) {
      this.initialPageLoading = true;
      if (this.chat.mounted()) this.chat.redraw();
    }
    try {
      await messaging.GetSpecificMessages(this.oldestLoadedId, key, this.chat.broadcast);
    } finally {
      if (this.chat.mounted() && this.initialPageLoading) {
        this.initialPageLoading = false;
        this.chat.redraw();
      }
    }
  }

  _decodeChatRowAsync(id: string, index: number): void {
    if (this.rowDecodeFutures.has(id)) return;
    if (this.decodeBatch === null) {
      // The rows the list asks for in one turn are read together.
      const rows = new Map<string, number>();
      const done = Promise.resolve().then(() => this.decodeRows(rows));
      done.catch((error: unknown) =>
        this.chat.log(`[ChatDetail] ${rows.size} rows failed to decode: ${errorText(error)}`),
      );
      this.decodeBatch = { rows, done };
    }
    this.decodeBatch.rows.set(id, index);
    this.rowDecodeFutures.set(id, this.decodeBatch.done);
  }

  private async decodeRows(rows: Map<string, number>): Promise<void> {
    if (this.decodeBatch?.rows === rows) this.decodeBatch = null;
    const ids = [...rows.keys()];
    try {
      await this.readRows(ids);
    } finally {
      for (const id of ids) this.rowDecodeFutures.delete(id);
    }
    if (!this.chat.isRunning()) return;
    // The window takes in the rows that came.
    for (const [id, index] of rows) this.takeIntoWindow(id, index);
    this._scheduleChatRowRebuild();
  }

  /** A stored document the signal carried: drawn as it is, nothing is read back. */
  takePushedRow(id: string, doc: JsonMap): void {
    this.cacheRow(id, { ...doc });
    this.takeIntoWindow(id, this._chatMessageIds().indexOf(id));
    this._scheduleChatRowRebuild();
  }

  private takeIntoWindow(id: string, index: number): void {
    if (index < 0 || !this.rowCache.has(id)) return;
    this.windowEnd = Math.max(this.windowEnd, index + 1);
    this.windowStart = Math.min(this.windowStart, index);
  }

  _scheduleChatRowRebuild(): void {
    if (this.rowRebuildTimer !== null) return;
    this.rowRebuildTimer = this.chat.core.clock.setTimeout(() => {
      this.rowRebuildTimer = null;
      if (this.chat.mounted()) this.chat.redraw();
    }, MOVES.rebuildMs);
  }
}
