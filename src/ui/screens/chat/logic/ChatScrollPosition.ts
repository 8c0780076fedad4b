import type { TimerHandle } from '../../../../platform/ports.ts';
import { scalarText } from '../../../../core/util/values.ts';
import type { ChatOpening } from '../../../../core/app/routeTable.ts';
import type { ChatRow } from '../shared/chatRows.ts';
import type { ChatListController } from '../list/ChatListController.ts';
import type { ChatLink } from './chatLink.ts';
import type { ChatReadMarks } from './ChatReadMarks.ts';
import type { ChatRowWindow } from './ChatRowWindow.ts';

export const SCROLL_STOP_MS = 200;

/** What the reading position reads of the rest of the chat's logic. */
export interface ChatScrollDeps {
  /** the list's controller and its visible rows */
  readonly list: ChatListController;
  readonly rowWindow: ChatRowWindow;
  readonly readMarks: ChatReadMarks;
  /** the rows the list draws, newest first */
  rows(): readonly ChatRow[];
  rowCount(): number;
  anyFilterOn(): boolean;
  /** the day label of each row by index */
  dayLabels(): ReadonlyMap<number, string>;
  /** tells the page to draw again without a new derivation (the floating label moved) */
  announce(): void;
}

/**
 * The chat's reading position: where the list stands (at the newest row or away from it, and the
 * floating day label of its top row), the position saved at each scroll stop and restored at the
 * next open, the jump to a searched message, to the newest row and after a send.
 */
export class ChatScrollPosition {
  _scrollToMessageId: string | null = null;
  _hasScrolledToMessage = false;
  _openScrollIndex = 0;
  _openScrollAlignment = 0;
  _hasLoadedInitialPosition = false;
  topVisibleIndex = -1;
  isAwayFromLatest = false;
  positionRestored = false;
  _lastSavedPosition = 0;
  scrollStopTimer: TimerHandle | null = null;
  lastScrollTickAt = 0;
  /** the floating day label's text */
  dateLabel = '';
  /** the row opened on and where it stands, held there while the rows around it are measured */
  settleTarget: { index: number; alignment: number } | null = null;
  private readonly onTick = () => this._onChatScrollTick();

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatScrollDeps,
  ) {}

  /** Follows the list's scrolling. */
  start(): void {
    this.deps.list.addListener(this.onTick);
  }

  /** Saves where the list stands and stops following it. */
  dispose(): void {
    this._saveScrollPosition(this._lastSavedPosition);
    this.chat.core.clock.clearTimeout(this.scrollStopTimer);
    this.scrollStopTimer = null;
    this.deps.list.removeListener(this.onTick);
  }

  _onChatScrollTick(): void {
    this.deps.rowWindow._chatsListener();
    const clock = this.chat.core.clock;
    this.lastScrollTickAt = clock.now();
    // Re-arming a timer on every scroll step costs more than the scroll's own work: one timer
    // waits, and when it fires early it waits again for the rest of the quiet time.
    if (this.scrollStopTimer !== null) return;
    const wait = (ms: number): void => {
      this.scrollStopTimer = clock.setTimeout(() => {
        const quiet = clock.now() - this.lastScrollTickAt;
        if (quiet < SCROLL_STOP_MS) {
          wait(SCROLL_STOP_MS - quiet);
          return;
        }
        this.scrollStopTimer = null;
        this._saveScrollPositionOnScrollStop();
      }, ms);
    };
    wait(SCROLL_STOP_MS);
  }

  private get positionKey(): string {
    return `${this.chat.key}scrollPositionKey`;
  }

  _saveScrollPosition(index: number): void {
    if (this.chat.key === '') return;
    void this.chat.core.store.saveIntToPrefs(this.positionKey, index);
  }

  /** A message the argument names is brought into view; without one, the saved position, once. */
  applyArgument(argument: ChatOpening): void {
    const target = argument.scrollToMessageId;
    if (target !== undefined && target !== '' && target !== this._scrollToMessageId) {
      this._scrollToMessageId = target;
      this._hasScrolledToMessage = false;
      this._openScrollIndex = 0;
      this._openScrollAlignment = 0;
    } else if (
      !this._hasLoadedInitialPosition &&
      (this._scrollToMessageId === null || this._scrollToMessageId === '')
    ) {
      this._hasLoadedInitialPosition = true;
      const core = this.chat.core;
      this.chat.postFrame(() => core.runDetached('chat saved position', () => this._loadSavedPosition()));
    }
  }

  async _loadSavedPosition(): Promise<void> {
    const store = await this.chat.core.store.prefsStore();
    const kb = store.getDouble('kb');
    if (kb !== null) this.chat.core.app.keyboardHeight = kb;
    const saved = store.getInt(this.positionKey) ?? 0;
    if (!this.chat.mounted()) return;
    this.positionRestored = true;
    this._lastSavedPosition = saved;
    if (saved > 0) {
      this.settleTarget = { index: saved, alignment: 0 };
      // A saved position is away from the newest row: the way back shows with the rows, not
      // at the first scroll stop after the list has settled there.
      this.isAwayFromLatest = true;
    }
    this.chat.redraw();
    this._scrollToPosition(saved);
    if (saved === 0) this.chat.afterOpening('chat read marks', () => this.deps.readMarks.reachedbottom());
  }

  _scrollToPosition(index: number): void {
    if (index > 0) this.settleTarget = { index, alignment: 0 };
    const apply = () => {
      if (index >= this.deps.rowCount()) return false;
      try {
        this.deps.list.jumpTo(index, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The rows of a saved position deep in the thread may come after the first frame.
    if (!apply() && index > 0) {
      this._openScrollIndex = index;
      this._openScrollAlignment = 0;
      this.chat.postFrame(() => void apply());
    }
  }

  _saveScrollPositionOnScrollStop(): void {
    const all = this.deps.list.positions;
    const kept = all.filter((position) => position.itemLeadingEdge >= 0);
    if (kept.length === 0) return;
    this.setdate(all);
    const last = all[all.length - 1];
    if (last !== undefined && last.index !== 0)
      this._lastSavedPosition = (kept[0] as { index: number }).index;
  }

  setdate(positions: readonly { index: number; itemLeadingEdge: number; itemTrailingEdge: number }[]): void {
    const inside = positions.filter((p) => p.itemTrailingEdge <= 1);
    if (inside.length === 0) return;
    const lowest = Math.min(...inside.map((p) => p.index));
    if (lowest === 0) {
      if (this.isAwayFromLatest && this.positionRestored) {
        this.isAwayFromLatest = false;
        this._lastSavedPosition = 0;
        this._saveScrollPosition(0);
        this.chat.core.runDetached('chat read marks', () => this.deps.readMarks.reachedbottom());
        this.chat.redraw();
      }
    } else if (!this.isAwayFromLatest && this.positionRestored) {
      this.isAwayFromLatest = true;
      this.chat.redraw();
    }
    const top = Math.max(...positions.filter((p) => p.itemTrailingEdge >= 0).map((p) => p.index));
    if (top !== this.topVisibleIndex) {
      this.topVisibleIndex = top;
      const label = this.deps.dayLabels().get(top);
      if (label !== undefined && label !== this.dateLabel) {
        this.dateLabel = label;
        this.deps.announce();
      }
    }
  }

  _isChatListAtIndex0(): boolean {
    const positions = this.deps.list.positions;
    if (positions.length === 0) return !this.isAwayFromLatest && this._lastSavedPosition === 0;
    return Math.min(...positions.map((p) => p.index)) === 0;
  }

  _isScrollAwayFromLatest(): boolean {
    return !this._isChatListAtIndex0();
  }

  _isChatIndexVisible(index: number): boolean {
    return this.deps.list.positions.some(
      (p) => p.index === index && p.itemLeadingEdge < 1 && p.itemTrailingEdge > 0,
    );
  }

  findScrollTarget(): void {
    const target = this._scrollToMessageId;
    if (target === null || target === '' || this._hasScrolledToMessage) return;
    const filtered = this.deps.anyFilterOn();
    const at = this.deps
      .rows()
      .findIndex((row) => (filtered ? scalarText(row.doc?.['messageid']) : row.id) === target);
    if (at < 0) return;
    this._hasScrolledToMessage = true;
    this.positionRestored = true;
    this._lastSavedPosition = at;
    this.settleTarget = { index: at, alignment: 0.5 };
    if (this.deps.list.isAttached || at <= 10) {
      this._openScrollIndex = 0;
      this._openScrollAlignment = 0;
      if (at > 0 || this.deps.list.isAttached) this.chat.postFrame(() => this._jumpToSearchHitIfNeeded(at));
    } else {
      this._openScrollIndex = at;
      this._openScrollAlignment = 0.5;
      this.chat.postFrame(() => this._jumpToSearchHitIfNeeded(at));
    }
  }

  _jumpToSearchHitIfNeeded(index: number): void {
    if (!this.chat.mounted() || !this.deps.list.isAttached || this._isChatIndexVisible(index)) return;
    try {
      this.deps.list.jumpTo(index, 0.5);
    } catch {
      return;
    }
    this._openScrollIndex = index;
    this._openScrollAlignment = 0.5;
    this._lastSavedPosition = index;
  }

  /** The list at its newest row (a failure while it is not on the page is left alone). */
  _jumpToLatestMessage(): void {
    this.settleTarget = null;
    try {
      this.deps.list.jumpTo(0);
    } catch {
      // not on the page
    }
  }

  /**
   * The jump-to-latest button. From far up the newest rows are not drawn: jumping before they are
   * would land among placeholders that grow as they fill in, short of the newest row. So the
   * window moves first, and the list goes down once its rows are drawn (at the bottom it follows
   * their measuring itself).
   */
  jumpToLatest(): void {
    this._saveScrollPosition(0);
    this.chat.core.runDetached('chat jump to latest', async () => {
      await this.deps.rowWindow._scenarioChatWindowToNewest();
      if (!this.chat.mounted()) return;
      this.chat.postFrame(() => this._jumpToLatestMessage());
      this.chat.redraw();
      await this.deps.readMarks.reachedbottom();
    });
  }

  _scrollToLatestAfterSendIfNeeded(): void {
    this.settleTarget = null;
    if (this._isScrollAwayFromLatest()) {
      try {
        this.deps.list.jumpTo(0);
      } catch {
        // not on the page
      }
    }
    this.chat.core.runDetached('chat read marks', () => this.deps.readMarks.reachedbottom());
    this._saveScrollPosition(0);
  }
}
