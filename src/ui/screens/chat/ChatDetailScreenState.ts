import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { PayloadOf, Unsubscribe } from '../../../core/bus.ts';
import type { CustMsg } from '../../../core/store/records.ts';
import { errorText, isJsonMap, textForm } from '../../../core/util/values.ts';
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
import type { ChatFilters } from './header/messageFilters.ts';
import { ChatListController } from './list/ChatListController.ts';
import type { ChatLink } from './logic/chatLink.ts';
import { ChatHydration } from './logic/ChatHydration.ts';
import { ChatAttachments, type ChatOverlayActions } from './logic/ChatAttachments.ts';
import { ChatComposerModes } from './logic/ChatComposerModes.ts';
import { ChatHeaderContact } from './logic/ChatHeaderContact.ts';
import { ChatListRows } from './logic/ChatListRows.ts';
import { ChatMenus } from './logic/ChatMenus.ts';
import { ChatReadMarks } from './logic/ChatReadMarks.ts';
import { ChatRowWindow, type ChatScrollThrottle } from './logic/ChatRowWindow.ts';
import { ChatScrollPosition } from './logic/ChatScrollPosition.ts';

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
  readonly list: ChatListRows;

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
      rows: () => this.list.rows,
      rowCount: () => this.list.rowCount,
      anyFilterOn: () => this.menus.anyFilterOn,
      dayLabels: () => this.list.dayLabelByIndex,
      announce: () => this.changed(),
    });
    this.list = new ChatListRows(this, {
      list: this.itemScrollController,
      rowWindow: this.rowWindow,
      scroll: this.scroll,
      readMarks: this.readMarks,
      hydration: this.hydration,
      menus: this.menus,
      header: this.header,
      modes: this.modes,
      noticeHeight: () => host.noticeHeight?.() ?? 0,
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
        this.list.dataVersion += 1;
        this.redraw();
      }),
      bus.subscribe('deletethread_observer', () => this.onTapArrowLeft()),
      bus.subscribe('chat_observer', (payload) => this.onChatObserver(payload)),
      bus.subscribe('schedule_canceled_chat_refresh', () =>
        this.postFrame(() => {
          if (!this.mounted()) return;
          this.list.dataVersion += 1;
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
    this.rowWindow.dispose();
    this.attachments.dispose();
    this.list.dispose();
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
    Object.assign(this, { key: '', customernumber: '', virtualnumber: '', broadcast: 'false' });
    this.header.reset();
    this.list.reset();
    this.hydration.reset();
    this.menus.reset();
    this.modes.reset();
    this.scroll.isAwayFromLatest = false;
    this.scroll.topVisibleIndex = -1;
    this._bottomPanels?.reset();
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

    this.list.measureNoticeSoon();
    this.hydration.start();
    this.header.resolve();
    this.list.deriveUnreadDot();
    this.deriveTyping();
    this.list.derive();
  }

  private deriveTyping(): void {
    const typing = this.core.messaging.typingIndicators[this.customernumber];
    const first = Array.isArray(typing) ? textForm(typing[0]) : '';
    this.typingLabel = first === '' ? '' : `${first} is typing `;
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
