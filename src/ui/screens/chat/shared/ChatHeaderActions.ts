import type { ReactNode } from 'react';
import type { ScreenContext } from '../../../../core/app/RootNavigator.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { removeSpecialCharacters } from '../../../../core/calls/callNumbers.ts';
import { CALLS_ONLY, outsideUsaAndCanada } from '../../../../core/util/outboundArea.ts';
import { toPhoneFormat } from '../../../../core/util/phone.ts';
import { isJsonMap, scalarText, textForm } from '../../../../core/util/values.ts';
import type { JsonMap } from '../../../../core/types.ts';
import type { ShowMenuOptions } from '../../../widgets/overlay/CustomOverlay.tsx';
import type { BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { isGroup, isInternalNumber, type ChatHeaderSource } from '../header/chatHeaderText.ts';
import { chooseFilter, clearFilters, type ChatFilters, type FilterName } from '../header/messageFilters.ts';
import { navigatescreen } from '../../../nav/routes.ts';

/** The composer's panel controller, as far as an overlay above the page needs it. */
export interface TransientOverlayPanels {
  beginTransientOverlay(): void;
  endTransientOverlay(): void;
}

/** The chat screen's state as the header's actions read and change it. */
export interface ChatHeaderHost extends ChatHeaderSource {
  filters: ChatFilters;
  menuOpen: boolean;
  /** the one overlay entry the screen keeps open (here: the narrow menu) */
  overlayEntry: { remove(): void } | null;
  /** none before set-up and after tear-down */
  readonly _bottomPanels: TransientOverlayPanels | null;
  readonly composerFocusNode?: { unfocus(): void } | null;
  /** draws the screen again after a change of these fields */
  redraw(): void;
}

/** What the narrow menu's entry is given to draw the phone chat menu. */
export interface NarrowMenuProps {
  source: ChatHeaderSource;
  filters: ChatFilters;
  /** the panel's distances from the window's top and right edges */
  top: number;
  right: number;
  onClose: () => void;
  onFilter: (name: FilterName) => void;
}

/** The views the actions put on screen; the page gives the real ones, tests stand-ins. */
export interface ChatHeaderViews {
  /** the whole layer of the narrow menu: backdrop and `ChatMenuBox` */
  narrowMenuLayer(props: NarrowMenuProps): ReactNode;
  wideMenu(virtualnumber: string, customernumber: string): ReactNode;
  ticketOverlay(customernumber: string): ReactNode;
  callOverlay(customernumber: string): ReactNode;
  showMenu(context: BuildContext, child: ReactNode, options: ShowMenuOptions): void;
  /** the alert of a refused call */
  showAlert(context: BuildContext, title: string, message: string): void;
  /** the contact editor for a new contact, as a bottom sheet */
  showNewContactSheet(contact: JsonMap): void;
}

/** Where the header is: its overlays' context, the screen context and the window. */
export interface ChatHeaderPlace {
  context(): BuildContext;
  screenContext(): ScreenContext;
  wide(): boolean;
  /** the status bar's height (0 in a browser) */
  topInset(): number;
  /** the wide menu icon's box in window coordinates, when it is laid out */
  menuAnchorRect(): { left: number; top: number; width: number } | null;
}

export const CALLS_ONLY_TITLE = CALLS_ONLY.title;
export const CALLS_ONLY_MESSAGE = CALLS_ONLY.message;

const WIDE_MENU_DELAY_MS = 50;

/** The header bar's controls: the menus, the call and ticket buttons and the identity area. */
export class ChatHeaderActions {
  constructor(
    private readonly core: CoreDataManager,
    private readonly host: ChatHeaderHost,
    private readonly place: ChatHeaderPlace,
    private readonly views: ChatHeaderViews,
  ) {}

  // ---- narrow menu ----

  /** The three-dot button of the narrow layout. */
  onNarrowMenuTap(): void {
    this.core.log.debug('chat', '[LONG_PRESS_chat_detail] Three-dot menu button tapped - calling _showMenu');
    this.host._bottomPanels?.beginTransientOverlay();
    this.host.menuOpen = !this.host.menuOpen;
    this.host.redraw();
    this._showMenu();
  }

  _showMenu(): void {
    this.core.log.debug('chat', '[LONG_PRESS_chat_detail] _showMenu called with msglength=1');
    const entry = this._createOverlayEntry();
    this.core.log.debug('chat', '[LONG_PRESS_chat_detail] Inserting overlay entry');
    const handle = this.place.context().overlay.insert(entry);
    this.host.overlayEntry = handle;
    // The back action (Escape) removes the entry by itself: the composer's hold ends all the same.
    void handle.removed.then(() => {
      if (this.host.overlayEntry === handle) this._removeOverlayEntrySafely();
    });
  }

  _createOverlayEntry() {
    this.core.log.debug('chat', '[LONG_PRESS_chat_detail] _createOverlayEntry called with msglength=1');
    const host = this.host;
    // Clear of the call button when there is one.
    const right = isGroup(host) || isInternalNumber(host.customernumber) ? 16 : 56;
    return {
      layer: 'overlay' as const,
      back: 'close' as const,
      render: () =>
        this.views.narrowMenuLayer({
          source: host,
          filters: host.filters,
          top: this.place.topInset() + 44,
          right,
          onClose: () => this._removeOverlayEntrySafely(),
          onFilter: (name) => this.onNarrowFilter(name),
        }),
    };
  }

  /** Ends the overlay's hold on the composer and takes the entry away; failures change nothing. */
  _removeOverlayEntrySafely(): void {
    try {
      this.host._bottomPanels?.endTransientOverlay();
    } catch (error) {
      this.core.log.debug('chat', `endTransientOverlay failed: ${String(error)}`);
    }
    try {
      this.host.overlayEntry?.remove();
    } catch (error) {
      this.core.log.debug('chat', `removing the overlay entry failed: ${String(error)}`);
    }
    this.host.overlayEntry = null;
  }

  onNarrowFilter(name: FilterName): void {
    this._removeOverlayEntrySafely();
    this.host.filters = chooseFilter(this.host.filters, name);
    this.host.menuOpen = false;
    this.host.redraw();
  }

  /** The filter bar's close button. */
  onCloseFilters(): void {
    this.host.filters = clearFilters(this.host.filters);
    this.host.redraw();
  }

  // ---- wide overlays ----

  onWideMenuTap(): void {
    this.host.composerFocusNode?.unfocus();
    this.core.clock.setTimeout(() => {
      const context = this.place.context();
      const anchor = this.place.menuAnchorRect();
      const { width } = context.windowSize();
      const position =
        anchor === null
          ? { right: 16, top: 60 }
          : { right: width - anchor.left - anchor.width, top: anchor.top + 24 };
      this.views.showMenu(
        context,
        this.views.wideMenu(this.host.virtualnumber, this.host.customernumber),
        position,
      );
    }, WIDE_MENU_DELAY_MS);
  }

  onWideTicketTap(): void {
    this.views.showMenu(this.place.context(), this.views.ticketOverlay(this.host.customernumber), {
      right: 60,
      top: 60,
    });
  }

  /** The wide call icon reacts on touch-down, at the touch point (window coordinates). */
  onWideCallDown(point: { x: number; y: number }): void {
    const host = this.host;
    if (
      this.core.account.virtualNumbers.length === 1 &&
      !isGroup(host) &&
      !isInternalNumber(host.customernumber)
    ) {
      void this.callCustomer();
      return;
    }
    const context = this.place.context();
    this.views.showMenu(context, this.views.callOverlay(host.customernumber), {
      right: context.windowSize().width - point.x,
      top: point.y + 10,
    });
  }

  // ---- calling ----

  /** The outbound-call rule, then the call from the conversation's line. */
  async callCustomer(): Promise<void> {
    const host = this.host;
    const destination = removeSpecialCharacters(host.customernumber);
    if (outsideUsaAndCanada(destination)) {
      this.views.showAlert(this.place.context(), CALLS_ONLY_TITLE, CALLS_ONLY_MESSAGE);
      return;
    }
    const from = host.aoc === 'p2p' ? scalarText(this.core.account.virtualNumbers[0]) : host.virtualnumber;
    await this.core.calls.makecall(from, this.place.screenContext(), destination);
  }

  // ---- identity area ----

  /** Opens the other side: the contact editor, a team member's or customer's profile, a group's info. */
  async onHeaderTap(): Promise<void> {
    const host = this.host;
    const core = this.core;
    const number = host.customernumber;
    if (isInternalNumber(number)) return;
    const context = this.place.screenContext();
    if (host.customernumbertype === 'nocontact') {
      const contact: JsonMap = {
        phoneNumber: [{ phonenumber: number, type: 'Work' }],
        firstName: toPhoneFormat(number),
      };
      if (this.place.wide()) await navigatescreen(core.app, context, '', 'editcontact', contact);
      else this.views.showNewContactSheet(contact);
      return;
    }
    if (host.aoc === 'p2p') {
      this.core.log.debug('chat', `customerid ${host.customerid}`);
      const agents = core.store.agentsBox;
      const record: unknown =
        agents?.isOpen && agents.containsKey(host.customerid) ? agents.get(host.customerid) : undefined;
      await navigatescreen(core.app, context, '', 'userprofilescreen', {
        memberId: isJsonMap(record) ? textForm(record['agentID']) : '',
      });
      return;
    }
    const ids = core.store.phonetocustomeridBox;
    if (ids?.isOpen && ids.containsKey(number) && host.broadcast === 'false') {
      await navigatescreen(core.app, context, '', 'profilescreen', { customerId: scalarText(ids.get(number)) });
      return;
    }
    if (isGroup(host)) {
      await navigatescreen(core.app, context, '', 'groupinfo', {
        groupnumbers: number,
        virtualnumber: host.virtualnumber,
        name: host.broadcast === 'false' ? 'Chat Group' : 'Broadcast Group',
        customername: host.customername,
      });
      return;
    }
    await navigatescreen(core.app, context, '', 'profilescreen', {
      unsaved: { phoneNumber: [{ phonenumber: number, type: 'Work' }], firstName: number },
    });
  }
}
