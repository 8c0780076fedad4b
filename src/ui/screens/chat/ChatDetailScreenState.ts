import type { DataCore } from '../../../core/CoreDataManager.ts';
import type { PayloadOf, Unsubscribe } from '../../../core/bus.ts';
import type { CustMsg } from '../../../core/store/records.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { TextEditingController } from '../../widgets/textController.ts';
import { ScreenLogic } from '../../kit/ScreenLogic.ts';
import { ChatArguments } from './shared/chatArgument.ts';
import type { ChatOpening } from '../../../core/app/routeTable.ts';
import type { ComposerPanels } from './composer/index.ts';
import type { ChatDockControllers, ElementFocusNode } from './shared/dock.ts';
import type { ChatFilters } from './header/messageFilters.ts';
import { ChatListController } from './list/ChatListController.ts';
import type { ChatLink } from './logic/chatLink.ts';
import { ChatHydration } from './logic/ChatHydration.ts';
import { ChatAttachments, type ChatOverlayActions } from './logic/ChatAttachments.ts';
import { ChatComposerModes } from './logic/ChatComposerModes.ts';
import { ChatDockControls } from './logic/ChatDockControls.ts';
import { ChatFrames } from './logic/ChatFrames.ts';
import { ChatHeaderContact } from './logic/ChatHeaderContact.ts';
import { ChatListRows } from './logic/ChatListRows.ts';
import { ChatMenus } from './logic/ChatMenus.ts';
import { ChatReadMarks } from './logic/ChatReadMarks.ts';
import { ChatRowWindow, type ChatScrollThrottle } from './logic/ChatRowWindow.ts';
import { ItemStateStore } from '../../widgets/list/itemState.ts';
import { ChatScrollPosition } from './logic/ChatScrollPosition.ts';

/** What the state asks of the page that shows it. */
export interface ChatScreenHost {
  /** whether the screen is still shown */
  mounted(): boolean;
  /** the route's opening; null when the screen was made without one */
  routeArgument(): ChatOpening | null;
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

  // Controllers.
  readonly messageController = new TextEditingController();
  readonly itemScrollController = new ChatListController();
  /** the same notifier: the visible rows of the list */
  readonly itemPositions = this.itemScrollController;

  readonly dockControls: ChatDockControls;
  readonly composerFocusNode: ElementFocusNode;
  private readonly frames: ChatFrames;
  readonly menus = new ChatMenus(this);
  readonly modes = new ChatComposerModes(this, (title, message) => this.host.showAlert(title, message));
  readonly attachments: ChatAttachments;
  readonly header: ChatHeaderContact;
  readonly readMarks = new ChatReadMarks(this, (id) => this.rowWindow.rowCache.get(id));
  readonly rowWindow: ChatRowWindow;
  readonly scroll: ChatScrollPosition;
  readonly hydration: ChatHydration;
  readonly list: ChatListRows;
  /** what the rows keep for each message, outside the rows (the list lends its rows on) */
  readonly itemStates = new ItemStateStore();

  private readonly subscriptions: Unsubscribe[] = [];
  private running = false;
  private readonly argument: ChatArguments;

  constructor(
    readonly core: DataCore,
    private readonly host: ChatScreenHost,
    threadKey: string,
    private readonly options: ChatDetailOptions = {},
  ) {
    super();
    this.argument = new ChatArguments(threadKey, () => host.routeArgument());
    this.frames = new ChatFrames(core, () => this.running);
    this.dockControls = new ChatDockControls(this, options.makeDock);
    this.composerFocusNode = this.dockControls.composerFocusNode;
    this.header = new ChatHeaderContact(this, {
      menus: this.menus,
      panels: () => this.dockControls.panels,
      composerFocusNode: this.composerFocusNode,
    });
    this.attachments = new ChatAttachments(this, {
      modes: this.modes,
      actions: options.actions ?? {},
      dock: () => this.dockControls.controllers,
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
      endOpening: () => this.frames.endOpening(),
    });
    this.hydration = new ChatHydration(this, {
      rowWindow: this.rowWindow,
      anyFilterOn: () => this.menus.anyFilterOn,
      beginOpening: () => this.frames.beginOpening(),
      endOpening: () => this.frames.endOpening(),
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
    // Its parts are the state's own, read once the open starts.
    this.list = new ChatListRows(this, this, () => host.noticeHeight?.() ?? 0);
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
    // The thread key the argument names, as the derivation settles it before any switch.
    this.rowWindow.readFirstRows(this.threadKeyOf(this.argument.current().key));
    this.attachments.start();
    this.dockControls.setUp();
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
      bus.subscribe('newchat_observer', (payload) => payload && this.onNewChat(payload)),
      bus.subscribe('callscreen_observer', () => {
        if (this.mounted()) this.redraw();
      }),
    );
    this.subscriptions.push(
      bus.subscribe('chat_detail_hydrate_observer', (payload) => {
        if (!this.mounted() || !isJsonMap(payload) || payload['chatKey'] !== 'full_refresh') return;
        this.hydration.invalidateHydrationIfMirrorStale();
        this.redraw();
      }),
    );
    this.scroll.start();
    this.menus.start();
    this.redraw();
  }

  override dispose(): void {
    this.rowWindow.dispose();
    this.attachments.dispose();
    this.list.dispose();
    this.dockControls.dispose();
    this.menus.removeOverlayEntry();
    this.scroll.dispose();
    this.itemStates.dispose();
    // Only this screen's own listeners go; other screens on the same channels keep theirs.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.core.messaging.chat_detail_page = '';
    // The work left for the next frame stays: started again (StrictMode starts twice), it runs then.
    this.running = false;
    this.frames.endOpening();
  }

  /** Work of the open that its first rows need not wait for: the media recovery, the read marks. */
  afterOpening(what: string, work: () => Promise<unknown>): void {
    this.frames.afterOpening(what, work);
  }

  /** Runs the derivation and tells the page to draw again. */
  redraw(): void {
    if (!this.running) return;
    this.derive();
    this.changed();
  }

  /** Work that waits until the page has drawn the state it was asked in. */
  postFrame(task: () => void): void {
    this.frames.postFrame(task);
  }

  /** Called by the page after each commit. */
  flushFrame(): void {
    this.frames.flushFrame();
  }

  /** The screen was built again with another argument. */
  argumentChanged(next: string): void {
    const key = this.key;
    if (!this.argument.replace(next)) return;
    if (key !== '') void this.core.store.saveStringToPrefs(`${key}message`, this.messageController.text);
    Object.assign(this, { key: '', customernumber: '', virtualnumber: '', broadcast: 'false' });
    this.header.reset();
    this.list.reset();
    this.hydration.reset();
    this.menus.reset();
    this.modes.reset();
    this.scroll.isAwayFromLatest = false;
    this.scroll.topVisibleIndex = -1;
    this.dockControls.panels?.reset();
    this.redraw();
  }

  /** The back arrow (and a deleted thread): leave the screen. */
  onTapArrowLeft(): void {
    this.dockControls.diag('onTapArrowLeft');
    this.dockControls.freezeForRouteLeave();
    this.host.pop();
  }

  /** The route was closed, by the arrow or the system's back. */
  onPopped(): void {
    this.dockControls.diag('PopScope onPopInvoked didPop=true');
    if (this.menus.overlayEntry !== null) {
      this.dockControls.endTransientOverlay();
      this.menus.removeOverlayEntry();
    }
  }

  /** A tap that no control took: close the panel and, unless kept, the keyboard. */
  dismissKeyboardFromOutsideTap(): void {
    this.dockControls.dismissFromOutsideTap(this.modes.keepsKeyboard(this.core.app.focusnode));
  }

  // -------------------------------------------------------------------------------------------
  // What the composer asks of the screen.

  get panels(): ComposerPanels | null {
    return this.dockControls.panels;
  }

  get wide(): boolean {
    return this.host.wide?.() ?? false;
  }

  keyboardInset(): number {
    return this.dockControls.keyboardInset();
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
  set filters(next: ChatFilters) {
    this.menus.filters = next;
  }

  head(): CustMsg | null {
    return this.key === '' ? null : this.core.messaging.custMsgPeek(this.key);
  }

  derive(): void {
    const core = this.core;
    const argument = this.argument.current();
    let key = argument.key;
    if (argument.broadcast !== undefined) this.broadcast = argument.broadcast;
    this.menus.applyArgument(argument);
    this.scroll.applyArgument(argument);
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
    this.list.derive();
  }

  // -------------------------------------------------------------------------------------------
  // Bus reactions.

  private onChatObserver(payload: PayloadOf<'chat_observer'>): void {
    if (!this.mounted()) return;
    this.list.messageChanged(payload);
    this.modes.isLoading = false;
    const invite = this.core.calls.takeVideoCallInvite();
    if (invite !== '') {
      this.messageController.text = invite;
    } else {
      this.menus.menuOpen = false;
    }
    this.redraw();
  }

  private onNewChat({ opening }: PayloadOf<'newchat_observer'>): void {
    if (!this.mounted()) return;
    if (opening.applyTicketsFilter === true) {
      this.menus.onlyFilter('Tickets');
    } else {
      this.switchedKey = opening.key;
    }
    this.redraw();
  }

  onOverlayAction(payload: unknown): void {
    if (!this.mounted() || !isJsonMap(payload) || !Object.hasOwn(payload, 'key')) return;
    const action = textForm(payload['key']);
    this.menus.removeOverlayEntry();
    if (!this.attachments.overlayAction(action)) this.menus.overlayFilter(action);
  }
}
