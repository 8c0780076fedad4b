import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { PayloadOf, Unsubscribe } from '../../../core/bus.ts';
import type { CustMsg } from '../../../core/store/records.ts';
import { errorText, isJsonMap, textForm, type JsonMap } from '../../../core/util/values.ts';
import type { TimerHandle } from '../../../platform/ports.ts';
import { TextEditingController } from '../../widgets/textController.ts';
import { ScreenLogic } from '../ScreenLogic.ts';
import { parseChatArgument, type ChatArgument } from './chatArgument.ts';
import type { ComposerPanels } from './composer/index.ts';
import {
  createChatDockControllers,
  ElementFocusNode,
  keyboardHeightPreference,
  type ChatBottomDockKey,
  type ChatBottomPanelController,
  type ChatDockControllers,
  type ChatKeyboardController,
} from './dock/index.ts';
import { decodeRecord, recordId, type ChatFilters } from './header/messageFilters.ts';
import { ChatListController } from './list/ChatListController.ts';
import type { ChatLink } from './logic/chatLink.ts';
import { ChatHydration } from './logic/ChatHydration.ts';
import { ChatAttachments, type ChatOverlayActions } from './logic/ChatAttachments.ts';
import { ChatComposerModes } from './logic/ChatComposerModes.ts';
import { ChatHeaderContact } from './logic/ChatHeaderContact.ts';
import { ChatMenus } from './logic/ChatMenus.ts';
import { ChatReadMarks } from './logic/ChatReadMarks.ts';
import { ChatRowWindow, type ChatScrollThrottle } from './logic/ChatRowWindow.ts';
import { ChatScrollPosition } from './logic/ChatScrollPosition.ts';
import { dayLabelOf, senderLabelOf } from './list/chatRows.ts';

/** What the state asks of the page that shows it. */
export interface ChatScreenHost {
  /** whether the screen is still shown */
  mounted(): boolean;
  /** the route's argument, parsed once; null when the route has none */
  routeArgument(): ChatArgument | null;
  /** closes the chat's route */
  pop(): void;
  showAlert(title: string, message: string): void;
  /** the window is wider than 785 px */
  wide?(): boolean;
  /** re-applies the system bar colours of the theme */
  updateSystemChrome?(): void;
  /** the carrier notice's height with its margins, once laid out; 0 before */
  noticeHeight?(): number;
}

export interface ChatDetailOptions {
  throttle?: ChatScrollThrottle;
  /** the dock's keyboard tracker and panel controller (tests give scripted frames) */
  makeDock?: (focusNode: ElementFocusNode) => ChatDockControllers;
  actions?: ChatOverlayActions;
}

const KEY_LIMIT = 255;

/** The day label drawn above row i of n: none when the older neighbour is known to share its day. */
export function rowDayLabel(labels: ReadonlyMap<number, string>, n: number, i: number): string {
  const label = labels.get(i);
  if (label === undefined) return '';
  if (i === n - 1) return label;
  return labels.get(i + 1) === label ? '' : label;
}

/** One row of the list: its message id and, once known, its document. */
export interface ChatRow {
  id: string;
  doc: JsonMap | null;
}

/**
 * The conversation screen's state: the thread key and its numbers, the header contact, the window
 * of decoded rows over the thread's id list, the filters, the reading position and read marks.
 * What the page shows is derived before each change is announced (never while it draws); work
 * that waits for the page to be drawn runs from `flushFrame`, which the page calls after it
 * commits.
 */
export class ChatDetailScreenState extends ScreenLogic implements ChatLink {
  // Conversation identity.
  key = '';
  virtualnumber = '';
  customernumber = '';
  broadcast = 'false';
  switchedKey = '';

  // Hydration.
  _unreadBadgeHydrateKey = '';
  hydrateSubscription: Unsubscribe | null = null;

  // Controllers.
  readonly messageController = new TextEditingController();
  readonly composerFocusNode = new ElementFocusNode();
  readonly itemScrollController = new ChatListController();
  /** the same notifier: the visible rows of the list */
  readonly itemPositions = this.itemScrollController;
  /** the dock's controllers, from set-up to tear-down */
  dock: ChatDockControllers | null = null;
  _keyboard: ChatKeyboardController | null = null;
  _bottomPanels: ChatBottomPanelController | null = null;
  dockKey: ChatBottomDockKey | null = null;

  // Row window and list.
  rowCount = 0;
  lastDayLabel = '';
  dayLabelByIndex = new Map<number, string>();
  showDayLabel = false;
  /** room under the newest row for the AI reply strip; it changes only while the newest row shows */
  listBottomInset = 0;

  // Attachments and layout.
  noticeBannerHeight = 0;
  private noticeMeasure: TimerHandle | null = null;

  // Derived on every redraw.
  /** moves on when something every row may show changes: the theme, the team, a cancelled schedule */
  dataVersion = 0;
  /** the rows the list draws, newest first */
  rows: readonly ChatRow[] = [];
  /** the count shown on the jump-to-latest button's dot; "" below 2 */
  unreadDotText = '';
  /** "Ann is typing " while a team member types here; "" otherwise */
  typingLabel = '';

  readonly menus = new ChatMenus(this);
  readonly modes = new ChatComposerModes(this, (title, message) => this.host.showAlert(title, message));
  readonly attachments: ChatAttachments;
  readonly header = new ChatHeaderContact(this, {
    menus: this.menus,
    panels: () => this._bottomPanels,
    composerFocusNode: this.composerFocusNode,
  });
  readonly readMarks = new ChatReadMarks(this, (id) => this.rowWindow.rowCache.get(id));
  readonly rowWindow: ChatRowWindow;
  readonly scroll: ChatScrollPosition;
  readonly hydration: ChatHydration;

  private readonly subscriptions: Unsubscribe[] = [];
  private lifecycleObserver: (() => void) | null = null;
  private readonly frameTasks: (() => void)[] = [];
  private running = false;
  private argumentText: string;

  constructor(
    readonly core: DataCore,
    private readonly host: ChatScreenHost,
    argument: string,
    private readonly options: ChatDetailOptions = {},
  ) {
    super();
    this.argumentText = argument;
    this.ownArgument = parseChatArgument(argument);
    this.attachments = new ChatAttachments(this, {
      modes: this.modes,
      actions: options.actions ?? {},
      dock: () =>
        this.dockKey === null || this._bottomPanels === null
          ? null
          : { dockKey: this.dockKey, panels: this._bottomPanels },
      jumpToLatest: () => this.scroll._jumpToLatestMessage(),
      announce: () => this.changed(),
    });
    this.rowWindow = new ChatRowWindow(this, {
      positions: this.itemPositions,
      ...(options.throttle ? { throttle: options.throttle } : {}),
      team: () => this.header.team,
      anyFilterOn: () => this.menus.anyFilterOn,
      hydrating: () => this.hydration._isHydrating,
      warmedKey: () => this.hydration.warmedKey,
      endOpening: () => this.endOpening(),
    });
    this.hydration = new ChatHydration(this, {
      rowWindow: this.rowWindow,
      anyFilterOn: () => this.menus.anyFilterOn,
      beginOpening: () => this.beginOpening(),
      endOpening: () => this.endOpening(),
    });
    this.scroll = new ChatScrollPosition(this, {
      list: this.itemScrollController,
      rowWindow: this.rowWindow,
      readMarks: this.readMarks,
      rows: () => this.rows,
      rowCount: () => this.rowCount,
      anyFilterOn: () => this.menus.anyFilterOn,
      dayLabels: () => this.dayLabelByIndex,
      announce: () => this.changed(),
    });
  }

  /** The thread key the argument names, as the derivation settles it before any switch. */
  private argumentKey(): string {
    return this.threadKeyOf(this.parsedArgument().key);
  }

  /** The text the screen was given, parsed. */
  private ownArgument: ChatArgument;
  private loggedArgument: ChatArgument | null = null;

  /** The route's argument, or else the text the screen was given. */
  private parsedArgument(): ChatArgument {
    return this.host.routeArgument() ?? this.ownArgument;
  }

  private threadKeyOf(key: string): string {
    return this.core.messaging.normalizeChatThreadKey(key.slice(0, KEY_LIMIT));
  }

  /** The screen is shown and not torn down. */
  mounted(): boolean {
    return this.running && this.host.mounted();
  }

  isRunning(): boolean {
    return this.running;
  }

  log(line: string): void {
    this.core.log.debug('chat', line);
  }

  // -------------------------------------------------------------------------------------------
  // Set-up and tear-down.

  override initState(): void {
    this.running = true;
    const core = this.core;
    this.rowWindow.readFirstRows(this.argumentKey());
    this.postFrame(() => this.afterOpening('chat media recovery', async () => this.recoverMedia()));
    const dock =
      this.options.makeDock?.(this.composerFocusNode) ??
      createChatDockControllers({
        focusNode: this.composerFocusNode,
        clock: core.clock,
        heights: keyboardHeightPreference(core.store),
      });
    this.dock = dock;
    this._keyboard = dock.keyboard;
    this._bottomPanels = dock.panels;
    this.dockKey = dock.dockKey;
    const bus = core.bus;
    this.subscriptions.push(
      bus.subscribe('createmessage_observer', (payload) => this.modes.sendFailed(payload)),
      bus.subscribe('overlay_observer', (payload) => this.onOverlayAction(payload)),
      bus.subscribe('darkmode_observer', () => {
        if (!this.mounted()) return;
        this.host.updateSystemChrome?.();
        this.dataVersion += 1;
        this.redraw();
      }),
      bus.subscribe('deletethread_observer', () => this.onTapArrowLeft()),
      bus.subscribe('chat_observer', (payload) => this.onChatObserver(payload)),
      bus.subscribe('schedule_canceled_chat_refresh', () =>
        this.postFrame(() => {
          if (!this.mounted()) return;
          this.dataVersion += 1;
          this.redraw();
        }),
      ),
      bus.subscribe('updatesystemchrome', () =>
        core.clock.setTimeout(() => this.host.updateSystemChrome?.(), 100),
      ),
      bus.subscribe('newchat_observer', (payload) => this.onNewChat(payload)),
      bus.subscribe('callscreen_observer', () => {
        if (this.mounted()) this.redraw();
      }),
    );
    this.hydrateSubscription = bus.subscribe('chat_detail_hydrate_observer', (payload) => {
      if (!this.mounted() || !isJsonMap(payload) || payload['chatKey'] !== 'full_refresh') return;
      this.hydration.invalidateHydrationIfMirrorStale();
      this.redraw();
    });
    this.scroll.start();
    this.menus.start();
    this.lifecycleObserver = core.ports.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.recoverMedia();
    });
    this.redraw();
  }

  override dispose(): void {
    const clock = this.core.clock;
    this.rowWindow.dispose();
    this.attachments.dispose();
    clock.clearTimeout(this.noticeMeasure);
    this.noticeMeasure = null;
    this.dock?.dispose();
    this.dock = null;
    this._bottomPanels = null;
    this._keyboard = null;
    this.menus.removeOverlayEntry();
    this.scroll.dispose();
    this.lifecycleObserver?.();
    this.lifecycleObserver = null;
    // Only this screen's own listeners go; other screens on the same channels keep theirs.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.hydrateSubscription?.();
    this.hydrateSubscription = null;
    this.core.messaging.chat_detail_page = '';
    // The work left for the next frame stays: started again (StrictMode starts twice), it runs then.
    this.running = false;
    this.endOpening();
  }

  /** Settles once the open's first rows are drawn; what the open does not need waits for it. */
  private opening: Promise<void> = Promise.resolve();
  private openingDone: (() => void) | null = null;

  private beginOpening(): void {
    if (this.openingDone !== null) return;
    this.opening = new Promise((resolve) => (this.openingDone = resolve));
  }

  private endOpening(): void {
    const done = this.openingDone;
    this.openingDone = null;
    done?.();
  }

  /** Work of the open that its first rows need not wait for: the media recovery, the read marks. */
  afterOpening(what: string, work: () => Promise<unknown>): void {
    const opening = this.opening;
    this.core.runDetached(what, async () => {
      await opening;
      if (this.running) await work();
    });
  }

  /** Pending downloads of this conversation (or the one last opened from a list) start again. */
  private recoverMedia(): void {
    if (!this.mounted()) return;
    const core = this.core;
    const key = this.key !== '' ? this.key : core.messaging.openChatKey;
    core.runDetached('chat media recovery', () =>
      core.messaging.recoverMediaDownloadsAfterConnectivity(key === '' ? {} : { conversationKey: key }),
    );
  }

  /** Runs the derivation and tells the page to draw again. */
  redraw(): void {
    if (!this.running) return;
    this.derive();
    this.changed();
  }

  /** Work that waits until the page has drawn the state it was asked in. */
  postFrame(task: () => void): void {
    this.frameTasks.push(task);
  }

  /** Called by the page after each commit. */
  flushFrame(): void {
    if (!this.running) return;
    for (const task of this.frameTasks.splice(0)) {
      try {
        task();
      } catch (error) {
        this.log(`[ChatDetail] post-frame step failed: ${errorText(error)}`);
      }
    }
  }

  /** The screen was built again with another argument. */
  argumentChanged(next: string): void {
    if (next === this.argumentText) return;
    if (this.key !== '') {
      void this.core.store.saveStringToPrefs(`${this.key}message`, this.messageController.text);
    }
    this.argumentText = next;
    this.ownArgument = parseChatArgument(next);
    Object.assign(this, {
      rowCount: 0,
      lastDayLabel: '',
      key: '',
      customernumber: '',
      virtualnumber: '',
    });
    this.header.reset();
    this.hydration.reset();
    this.menus.reset();
    this.modes.reset();
    this.scroll.isAwayFromLatest = false;
    this.scroll.topVisibleIndex = -1;
    this._bottomPanels?.reset();
    Object.assign(this, {
      dayLabelByIndex: new Map<number, string>(),
      broadcast: 'false',
      showDayLabel: false,
      noticeBannerHeight: 0,
      _unreadBadgeHydrateKey: '',
    });
    this.redraw();
  }

  /** The back arrow (and a deleted thread): leave the screen. */
  onTapArrowLeft(): void {
    this._diag('onTapArrowLeft');
    this.core.messaging.openChatNumber = '';
    this.dockKey?.currentState?.freezeForRouteLeave();
    this.host.pop();
  }

  /** The route was closed, by the arrow or the system's back. */
  onPopped(): void {
    this._diag('PopScope onPopInvoked didPop=true');
    this.core.messaging.openChatNumber = '';
    if (this.menus.overlayEntry !== null) {
      try {
        this._bottomPanels?.endTransientOverlay();
      } catch {
        // the overlay goes all the same
      }
      this.menus.removeOverlayEntry();
    }
  }

  /** A tap that no control took: close the panel and, unless kept, the keyboard. */
  dismissKeyboardFromOutsideTap(): void {
    this._diag('root onTap -> panels.dismiss');
    const keepKeyboard = this.modes.keepsKeyboard(this.core.app.focusnode);
    this._bottomPanels?.dismiss({ keepKeyboard });
  }

  /** One line of the back-swipe and focus trace; nothing is stored or sent. */
  _diag(text: string): void {
    if (!this.running) return;
    const panel = this._bottomPanels?.panel;
    this.log(
      `[BACK_SWIPE_DIAG] ${text} | focus=${this.composerFocusNode.hasFocus} inset=${(this.core.ports.keyboardInset?.current() ?? 0).toFixed(1)} panel=${String(panel ?? 'none')}`,
    );
  }

  // -------------------------------------------------------------------------------------------
  // What the composer asks of the screen.

  get panels(): ComposerPanels | null {
    return this._bottomPanels;
  }

  get wide(): boolean {
    return this.host.wide?.() ?? false;
  }

  keyboardInset(): number {
    return this.core.ports.keyboardInset?.current() ?? 0;
  }

  scrollToLatestAfterSend(): void {
    this.scroll._scrollToLatestAfterSendIfNeeded();
  }

  /** The thread's documents as the history of a reply suggestion: newest first, one per call. */
  historyDocuments(): unknown[] {
    return this.menus.historyDocuments();
  }

  // -------------------------------------------------------------------------------------------
  // The derivation before each redraw. Every step compares with what it did last, so a redraw
  // that changes nothing starts nothing.

  /** "customer", or "p2p" for a team member, as the header contact resolved it */
  get aoc(): string {
    return this.header.aoc;
  }

  get customername(): string {
    return this.header.customername;
  }

  get isLoading(): boolean {
    return this.modes.isLoading;
  }

  /** What the composer reads of the filters (a send turns some off). */
  get filters(): ChatFilters {
    return this.menus.filters;
  }

  head(): CustMsg | null {
    return this.key === '' ? null : this.core.messaging.custMsgPeek(this.key);
  }

  derive(): void {
    const core = this.core;
    const argument = this.parsedArgument();
    if (argument.problem !== null && argument !== this.loggedArgument) this.log(argument.problem);
    this.loggedArgument = argument;
    let key = argument.key;
    if (argument.broadcast !== null) this.broadcast = argument.broadcast;
    this.menus.applyArgument(argument);
    const target = argument.scrollToMessageId;
    if (target !== null && target !== '' && target !== this.scroll._scrollToMessageId) {
      this.scroll._scrollToMessageId = target;
      this.scroll._hasScrolledToMessage = false;
      this.scroll._openScrollIndex = 0;
      this.scroll._openScrollAlignment = 0;
    } else if (
      !this.scroll._hasLoadedInitialPosition &&
      (this.scroll._scrollToMessageId === null || this.scroll._scrollToMessageId === '')
    ) {
      this.scroll._hasLoadedInitialPosition = true;
      this.postFrame(() => core.runDetached('chat saved position', () => this.scroll._loadSavedPosition()));
    }
    if (this.switchedKey !== '') {
      key = this.switchedKey;
      if (!this.switchedKey.includes('!')) this.broadcast = 'false';
    }
    key = this.threadKeyOf(key);
    this.key = key;
    core.messaging.chat_detail_page = key;
    this.virtualnumber = key.slice(0, 11);
    this.customernumber = core.messaging.normalizeCustomerNumbersForChat(key.slice(12));

    this.measureNoticeSoon();
    this.hydration.start();
    this.header.resolve();
    this.deriveBottomState();
    this.deriveTyping();
    this.deriveRows();
    this.deriveListInset();
  }

  /** The carrier-registration notice sits under the list (a customer chat, until it is closed). */
  get carrierNoticeShown(): boolean {
    const account = this.core.account;
    return account.showCarrierNotice && account.dlctext.length > 0 && this.aoc === 'customer';
  }

  /** The AI reply strip is kept room for under the newest row. */
  get aiStripReserved(): boolean {
    const account = this.core.account;
    return (
      !this.carrierNoticeShown &&
      account.AISuggestions === 'true' &&
      (account.isadmin || account.AIEnabled === 'true') &&
      !this.modes.aiGenerating
    );
  }

  // Away from the newest row the room stays as it was: a list scrolled up does not grow or shrink
  // under the user, and a jump back lands above the room it will keep. A list opened further up
  // takes the room once it has come down to the newest row.
  private deriveListInset(): void {
    const opening = this.scroll._openScrollIndex !== 0 && this.itemPositions.positions.length === 0;
    if (opening || !this.scroll._isChatListAtIndex0()) return;
    this.listBottomInset = this.aiStripReserved ? 56 : 0;
  }

  /** The jump-to-latest button sits above the carrier notice: its height is taken once drawn. */
  private measureNoticeSoon(): void {
    const core = this.core;
    if (this.noticeBannerHeight !== 0 || this.noticeMeasure !== null || !this.carrierNoticeShown) return;
    this.noticeMeasure = core.clock.setTimeout(() => {
      this.noticeMeasure = null;
      const height = this.host.noticeHeight?.() ?? 0;
      if (!this.mounted() || height <= 0) return;
      this.noticeBannerHeight = height;
      this.redraw();
    }, 100);
  }

  private deriveBottomState(): void {
    const head = this.head();
    if (
      this.scroll.isAwayFromLatest ||
      this.scroll._lastSavedPosition !== 0 ||
      !this.scroll.positionRestored
    ) {
      if (head !== null && head.assignedTo.length === 0 && this._unreadBadgeHydrateKey !== this.key) {
        this._unreadBadgeHydrateKey = this.key;
        const key = this.key;
        this.afterOpening('chat unread dot', () => this.core.messaging.hydrateCustMsgAssignedTo(key));
      }
      const count = this.readMarks.unreadCount();
      this.unreadDotText = count > 1 ? String(count) : '';
    } else {
      this.unreadDotText = '';
      this.afterOpening('chat read marks', () => this.reachedbottom());
      if (this.scroll._lastSavedPosition !== 0) this.scroll._lastSavedPosition = 0;
    }
  }

  private deriveTyping(): void {
    const typing = this.core.messaging.typingIndicators[this.customernumber];
    const first = Array.isArray(typing) ? textForm(typing[0]) : '';
    this.typingLabel = first === '' ? '' : `${first} is typing `;
  }

  // -------------------------------------------------------------------------------------------
  // Rows.

  private deriveRows(): void {
    let rows: ChatRow[];
    if (this.menus.anyFilterOn) {
      const head = this.head();
      if (this.hydration._isHydrating && (head === null || head.assignedTo.length === 0)) {
        this.log(`[ChatDetail] filtermessages SKIPPED (_isHydrating=true, cache empty) key=${this.key}`);
        rows = [];
      } else {
        rows = this.menus.filtermessages().map((record) => {
          const doc = decodeRecord(record);
          return { id: recordId(doc), doc };
        });
        if (rows.length === 0) this.log(`[ChatDetail] filtermessages returned empty key=${this.key}`);
      }
    } else {
      // Rows that did not change keep their object, so their views are not drawn again.
      const previous = new Map(this.rows.map((row) => [row.id, row]));
      rows = this.rowWindow._chatMessageIds().map((id) => {
        const doc = this.rowWindow.rowCache.get(id) ?? null;
        const last = previous.get(id);
        return last !== undefined && last.doc === doc ? last : { id, doc };
      });
      if (rows.length === 0 && !this.hydration._isHydrating) {
        const count = this.rowCount;
        this.core.runDetached('chat first page', () => this.rowWindow.reloadMessages(count));
      }
    }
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
    if (this.scroll.topVisibleIndex >= 0 && rows.length > 0) {
      const top = labels.get(Math.min(this.scroll.topVisibleIndex, rows.length - 1));
      if (top !== undefined) this.scroll.dateLabel = top;
    }
    if (rows.length === 1) {
      this.postFrame(() => {
        try {
          this.itemScrollController.jumpTo(0);
        } catch {
          // not on the page yet
        }
      });
    } else {
      this.scroll.findScrollTarget();
    }
  }

  /** The floating day label's text: "" while it is off, and over a list with no rows. */
  get floatingDayLabel(): string {
    return this.showDayLabel && this.rowCount > 0 ? this.scroll.dateLabel : '';
  }

  /** The jump-to-latest button: away from the newest row of a list that has rows. */
  get jumpToLatestShown(): boolean {
    return this.scroll.isAwayFromLatest && this.rowCount > 0;
  }

  /** The day label drawn above row i: none when the older neighbour is known to share its day. */
  rowDayLabel(i: number): string {
    return rowDayLabel(this.dayLabelByIndex, this.rows.length, i);
  }

  /** The sender name of a sent text. */
  senderLabel(doc: JsonMap): string {
    return senderLabelOf(doc, this.header.team);
  }

  // -------------------------------------------------------------------------------------------
  // Bus reactions.

  private onChatObserver(payload: PayloadOf<'chat_observer'>): void {
    if (!this.mounted()) return;
    const stored = payload?.message;
    if (this.key !== '' && stored !== undefined && textForm(stored.messageid) === payload?.messageid) {
      this.rowWindow.takePushedRow(payload.messageid, stored);
      this.readMarks.rowRead(payload.messageid, stored);
      this.hydration.invalidateHydrationIfMirrorStale();
    } else if (this.key !== '') {
      const named = isJsonMap(payload) && payload['messageid'] != null ? textForm(payload['messageid']) : '';
      this.rowWindow.refresh(named, (id, doc) => this.readMarks.rowRead(id, doc));
      this.hydration.invalidateHydrationIfMirrorStale();
    }
    this.modes.isLoading = false;
    const invite = this.core.calls.videoCallInvite;
    if (invite !== '') {
      this.messageController.text = invite;
      this.core.calls.videoCallInvite = '';
    } else {
      this.menus.menuOpen = false;
    }
    this.redraw();
  }

  private onNewChat(payload: unknown): void {
    if (!this.mounted()) return;
    if (isJsonMap(payload) && payload['applyTicketsFilter'] === 'true') {
      this.menus.onlyFilter('Tickets');
    } else {
      this.switchedKey = this.core.app.lastChatArgument;
    }
    this.redraw();
  }

  onOverlayAction(payload: unknown): void {
    if (!this.mounted() || !isJsonMap(payload) || !Object.hasOwn(payload, 'key')) return;
    const action = textForm(payload['key']);
    this.menus.removeOverlayEntry();
    if (!this.attachments.overlayAction(action)) this.menus.overlayFilter(action);
  }

  // -------------------------------------------------------------------------------------------
  // The row window.

  // -------------------------------------------------------------------------------------------
  // Reading position, jumps and read marks.

  /** Marks the unread messages of the thread read: on the server for a customer, here for a team chat. */
  reachedbottom(): Promise<void> {
    return this.readMarks.reachedbottom();
  }
}
