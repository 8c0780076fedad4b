import type { TimerHandle } from '../../../../platform/ports.ts';
import type { PayloadOf } from '../../../../core/bus.ts';
import { isJsonMap, textForm, type JsonMap } from '../../../../core/util/values.ts';
import { decodeRecord, recordId } from '../header/messageFilters.ts';
import type { ChatListController } from '../list/ChatListController.ts';
import { dayLabelOf, senderLabelOf, type ChatRow } from '../shared/chatRows.ts';
import type { ChatLink } from './chatLink.ts';
import type { ChatComposerModes } from './ChatComposerModes.ts';
import type { ChatHeaderContact } from './ChatHeaderContact.ts';
import type { ChatHydration } from './ChatHydration.ts';
import type { ChatMenus } from './ChatMenus.ts';
import type { ChatReadMarks } from './ChatReadMarks.ts';
import type { ChatRowWindow } from './ChatRowWindow.ts';
import type { ChatScrollPosition } from './ChatScrollPosition.ts';

/** The day label drawn above row i of n: none when the older neighbour is known to share its day. */
export function rowDayLabel(labels: ReadonlyMap<number, string>, n: number, i: number): string {
  const label = labels.get(i);
  if (label === undefined) return '';
  if (i === n - 1) return label;
  return labels.get(i + 1) === label ? '' : label;
}

/** What the list's rows read of the rest of the chat's logic. */
export interface ChatListRowsDeps {
  readonly itemScrollController: ChatListController;
  readonly rowWindow: ChatRowWindow;
  readonly scroll: ChatScrollPosition;
  readonly readMarks: ChatReadMarks;
  readonly hydration: ChatHydration;
  readonly menus: ChatMenus;
  readonly header: ChatHeaderContact;
  readonly modes: ChatComposerModes;
}

/**
 * The rows the list draws (the window's, or a filter's records) with their day labels, and what
 * sits around them: the floating day label, the jump-to-latest button and its unread dot, the room
 * kept under the newest row and the carrier notice's height.
 */
export class ChatListRows {
  /** the rows the list draws, newest first; a new array only when a row is new */
  rows: readonly ChatRow[] = [];
  rowCount = 0;
  dayLabelByIndex = new Map<number, string>();
  showDayLabel = false;
  /** moves on when something every row may show changes: the theme, the team, a cancelled schedule */
  dataVersion = 0;
  /** room under the newest row for the AI reply strip; it changes only while the newest row shows */
  listBottomInset = 0;
  /** the count shown on the jump-to-latest button's dot; "" below 2 */
  unreadDotText = '';
  _unreadBadgeHydrateKey = '';
  noticeBannerHeight = 0;
  private noticeMeasure: TimerHandle | null = null;
  private indexed: { rows: readonly ChatRow[]; at: ReadonlyMap<string, number> } | null = null;

  constructor(
    private readonly chat: ChatLink,
    private readonly deps: ChatListRowsDeps,
    /** the carrier notice's height with its margins, once laid out; 0 before */
    private readonly noticeHeight: () => number,
  ) {}

  /** Another thread: no rows, no labels, nothing measured. */
  reset(): void {
    this.rowCount = 0;
    this.dayLabelByIndex = new Map();
    this.showDayLabel = false;
    this.noticeBannerHeight = 0;
    this._unreadBadgeHydrateKey = '';
  }

  dispose(): void {
    this.chat.core.clock.clearTimeout(this.noticeMeasure);
    this.noticeMeasure = null;
  }

  /** The carrier-registration notice sits under the list (a customer chat, until it is closed). */
  get carrierNoticeShown(): boolean {
    const account = this.chat.core.account;
    return account.showCarrierNotice && account.dlctext.length > 0 && this.chat.aoc === 'customer';
  }

  /** The AI reply strip is kept room for under the newest row. */
  get aiStripReserved(): boolean {
    const account = this.chat.core.account;
    return (
      !this.carrierNoticeShown &&
      account.AISuggestions === 'true' &&
      (account.isadmin || account.AIEnabled === 'true') &&
      !this.deps.modes.aiGenerating
    );
  }

  /** The floating day label's text: "" while it is off, and over a list with no rows. */
  get floatingDayLabel(): string {
    return this.showDayLabel && this.rowCount > 0 ? this.deps.scroll.dateLabel : '';
  }

  /** The jump-to-latest button: away from the newest row of a list that has rows. */
  get jumpToLatestShown(): boolean {
    return this.deps.scroll.isAwayFromLatest && this.rowCount > 0;
  }

  /** Where the row of a message stands in the list now; -1 when it is not there. */
  indexOf(id: string): number {
    if (this.indexed?.rows !== this.rows) {
      this.indexed = { rows: this.rows, at: new Map(this.rows.map((row, i) => [row.id, i])) };
    }
    return this.indexed.at.get(id) ?? -1;
  }

  /** The day label drawn above row i: none when the older neighbour is known to share its day. */
  rowDayLabel(i: number): string {
    return rowDayLabel(this.dayLabelByIndex, this.rows.length, i);
  }

  /** The sender name of a sent text. */
  senderLabel(doc: JsonMap): string {
    return senderLabelOf(doc, this.deps.header.team);
  }

  /** The jump-to-latest button sits above the carrier notice: its height is taken once drawn. */
  measureNoticeSoon(): void {
    const chat = this.chat;
    if (this.noticeBannerHeight !== 0 || this.noticeMeasure !== null || !this.carrierNoticeShown) return;
    this.noticeMeasure = chat.core.clock.setTimeout(() => {
      this.noticeMeasure = null;
      const height = this.noticeHeight();
      if (!chat.mounted() || height <= 0) return;
      this.noticeBannerHeight = height;
      chat.redraw();
    }, 100);
  }

  /** Away from the newest row the dot counts the unread; at it, the thread is marked read. */
  deriveUnreadDot(): void {
    const { chat } = this;
    const { scroll, readMarks } = this.deps;
    const head = chat.head();
    if (scroll.isAwayFromLatest || scroll._lastSavedPosition !== 0 || !scroll.positionRestored) {
      if (head !== null && head.assignedTo.length === 0 && this._unreadBadgeHydrateKey !== chat.key) {
        this._unreadBadgeHydrateKey = chat.key;
        const key = chat.key;
        chat.afterOpening('chat unread dot', () => chat.core.messaging.hydrateCustMsgAssignedTo(key));
      }
      const count = readMarks.unreadCount();
      this.unreadDotText = count > 1 ? String(count) : '';
    } else {
      this.unreadDotText = '';
      chat.afterOpening('chat read marks', () => readMarks.reachedbottom());
      if (scroll._lastSavedPosition !== 0) scroll._lastSavedPosition = 0;
    }
  }

  /** A message of the thread pushed (with its record) or changed (named, or not): its row is read again. */
  messageChanged(payload: PayloadOf<'chat_observer'>): void {
    const { chat } = this;
    const { rowWindow, readMarks, hydration } = this.deps;
    if (chat.key === '') return;
    const stored = payload?.message;
    if (stored !== undefined && textForm(stored.messageid) === payload?.messageid) {
      rowWindow.takePushedRow(payload.messageid, stored);
      readMarks.rowRead(payload.messageid, stored);
    } else {
      const named = isJsonMap(payload) && payload['messageid'] != null ? textForm(payload['messageid']) : '';
      rowWindow.refresh(named, (id, doc) => readMarks.rowRead(id, doc));
    }
    hydration.invalidateHydrationIfMirrorStale();
  }

  /** The rows and labels for the next draw, then the room under the newest row. */
  derive(): void {
    this.deriveRows();
    this.deriveListInset();
  }

  private nextRows(): ChatRow[] {
    const { chat } = this;
    const { menus, hydration, rowWindow } = this.deps;
    if (menus.anyFilterOn) {
      const head = chat.head();
      if (hydration._isHydrating && (head === null || head.assignedTo.length === 0)) {
        chat.log(`[ChatDetail] filtermessages SKIPPED (_isHydrating=true, cache empty) key=${chat.key}`);
        return [];
      }
      const rows = menus.filtermessages().map((record) => {
        const doc = decodeRecord(record);
        return { id: recordId(doc), doc };
      });
      if (rows.length === 0) chat.log(`[ChatDetail] filtermessages returned empty key=${chat.key}`);
      return rows;
    }
    // Rows that did not change keep their object, so their views are not drawn again.
    const previous = new Map(this.rows.map((row) => [row.id, row]));
    const rows = rowWindow._chatMessageIds().map((id) => {
      const doc = rowWindow.rowCache.get(id) ?? null;
      const last = previous.get(id);
      return last !== undefined && last.doc === doc ? last : { id, doc };
    });
    if (rows.length === 0 && !hydration._isHydrating) {
      const count = this.rowCount;
      chat.core.runDetached('chat first page', () => rowWindow.reloadMessages(count));
    }
    return rows;
  }

  private deriveRows(): void {
    const { scroll, itemScrollController: list } = this.deps;
    const rows = this.nextRows();
    // The list reads the array and the labels: they are new only when a row is.
    const same = rows.length === this.rows.length && rows.every((row, i) => row === this.rows[i]);
    if (!same || this.dayLabelByIndex.size === 0) {
      if (!same) this.rows = rows;
      const labels = new Map<number, string>();
      this.rows.forEach((row, i) => {
        if (row.doc !== null) labels.set(i, dayLabelOf(row.doc));
      });
      this.dayLabelByIndex = labels;
    }
    this.rowCount = this.rows.length;
    if (this.rows.length >= 2) this.showDayLabel = true;
    const labels = this.dayLabelByIndex;
    // A filter changes the rows under the list without a scroll: the label follows the row now at the top.
    if (scroll.topVisibleIndex >= 0 && rows.length > 0) {
      const top = labels.get(Math.min(scroll.topVisibleIndex, rows.length - 1));
      if (top !== undefined) scroll.dateLabel = top;
    }
    if (rows.length === 1) {
      this.chat.postFrame(() => {
        try {
          list.jumpTo(0);
        } catch {
          // not on the page yet
        }
      });
    } else {
      scroll.findScrollTarget();
    }
  }

  // Away from the newest row the room stays as it was: a list scrolled up does not grow or shrink
  // under the user, and a jump back lands above the room it will keep. A list opened further up
  // takes the room once it has come down to the newest row.
  private deriveListInset(): void {
    const { scroll, itemScrollController: list } = this.deps;
    const opening = scroll._openScrollIndex !== 0 && list.positions.length === 0;
    if (opening || !scroll._isChatListAtIndex0()) return;
    this.listBottomInset = this.aiStripReserved ? 56 : 0;
  }
}
