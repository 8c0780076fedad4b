/*
 * Connects the header's actions to the real menus, dialogs and overlays of the app.
 * `useChatHeaderActions` builds one `ChatHeaderActions` for the screen and gives it the views from
 * `chatHeaderViews` and functions that look up the screen's current state. The actions outlive
 * single renders, so context, layout and navigator are fetched at the time of use. The returned
 * ref must be put on the wide menu icon, as the menu's place is measured from it.
 */
import { useRef, useState, type RefObject } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { showCustomAlertDialog } from '../../../widgets/alerts/alert.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { ChatMenuBox } from '../shared/ChatMenuBox.tsx';
import { Chatdetail_CallOverlay } from '../overlays/Chatdetail_CallOverlay.tsx';
import { Chatdetail_MenuOverlay } from '../overlays/Chatdetail_MenuOverlay.tsx';
import { Chatdetail_TicketOverlay } from '../overlays/Chatdetail_TicketOverlay.tsx';
import { showNewContactSheet } from '../../../nav/screenOpeners.tsx';
import { MenuLayer } from '../../../widgets/menuPanel/MenuPanel.tsx';
import {
  ChatHeaderActions,
  type ChatHeaderHost,
  type ChatHeaderViews,
  type NarrowMenuProps,
} from '../shared/ChatHeaderActions.ts';

/** The narrow menu's layer: the scrim that closes it and the chat menu under the header. */
export function NarrowMenuLayer({ props, navigator }: { props: NarrowMenuProps; navigator: NavigatorState }) {
  // A tap on the scrim and the menu's own closing share `props.onClose`. The filters come from
  // `props.filters` and not from `source`, and each entry reports its filter by name through the
  // one `onFilter`.
  const { source } = props;
  return (
    <MenuLayer
      backdrop="scrim"
      onBackdrop={props.onClose}
      at={{ top: props.top, right: props.right }}
      data-testid="chat-menu-layer"
      backdropTestId="chat-menu-scrim"
    >
      <ChatMenuBox
        aoc={source.aoc}
        virtualnumber={source.virtualnumber}
        customernumber={source.customernumber}
        customernumbertype={source.customernumbertype}
        filters={props.filters}
        count={1}
        navigator={navigator}
        onClose={props.onClose}
        onFilterStarred={() => props.onFilter('Starred')}
        onFilterVoicemails={() => props.onFilter('Voicemails')}
        onFilterScheduled={() => props.onFilter('Scheduled')}
        onFilterComments={() => props.onFilter('Comments')}
        onFilterTickets={() => props.onFilter('Tickets')}
      />
    </MenuLayer>
  );
}

/** The real views of the header's actions, on the given navigator. */
export function chatHeaderViews(core: CoreDataManager, navigator: () => NavigatorState): ChatHeaderViews {
  // `navigator` is a function called when a view is made, so a view opened later gets the
  // navigator of that moment.
  return {
    narrowMenuLayer: (props) => <NarrowMenuLayer props={props} navigator={navigator()} />,
    wideMenu: (virtualnumber, customernumber) => (
      <Chatdetail_MenuOverlay virtualnumber={virtualnumber} customernumber={customernumber} />
    ),
    ticketOverlay: (customernumber) => <Chatdetail_TicketOverlay customerNumber={customernumber} />,
    callOverlay: (customernumber) => <Chatdetail_CallOverlay customerNumber={customernumber} />,
    showMenu: (context, child, options) => CustomOverlay.instance.showMenu(context, child, options),
    // The dialog's promise is dropped: the caller goes on at once and does not learn when OK was
    // pressed.
    showAlert: (context, title, message) =>
      void showCustomAlertDialog(context, title, message, 'OK', () => {}),
    showNewContactSheet: (contact) => showNewContactSheet(core, navigator(), contact),
  };
}

/**
 * The header's actions for the chat screen's state, made once with the screen's place. The
 * wide menu icon gets `menuAnchorRef`.
 */
export function useChatHeaderActions(host: ChatHeaderHost): {
  actions: ChatHeaderActions;
  menuAnchorRef: RefObject<HTMLButtonElement | null>;
} {
  const view = useScreenView();
  const menuAnchorRef = useRef<HTMLButtonElement | null>(null);
  // The state initializer keeps one instance for the life of the screen. The `host` of the first
  // render stays in use, so a different one passed later has no effect.
  const [actions] = useState(() => {
    // `latest` is the holder and not its content. The functions below read `latest.current` on
    // each call; copying `wide` or `context` out here would freeze the first render's values, for
    // example after the window grows past 785 px. Only the core is taken once.
    const latest = view.latest;
    return new ChatHeaderActions(
      latest.current.core,
      host,
      {
        context: () => latest.current.context,
        screenContext: () => view.screenContext(true),
        wide: () => latest.current.wide,
        topInset: () => 0,
        menuAnchorRect: () => {
          const element = menuAnchorRef.current;
          // The narrow layout does not render the anchor, so the ref can be empty. An element
          // already taken off the page would measure as zeros and put the menu in the window's
          // corner, so it counts as missing too.
          if (element === null || !element.isConnected) return null;
          const box = element.getBoundingClientRect();
          return { left: box.left, top: box.top, width: box.width };
        },
      },
      chatHeaderViews(latest.current.core, () => latest.current.navigator),
    );
  });
  // Both objects stay the same from render to render.
  return { actions, menuAnchorRef };
}
