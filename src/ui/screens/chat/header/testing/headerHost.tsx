/*
 * Gives tests and the gallery a small host object and a component that draws the header parts over
 * it. HeaderStack subscribes to the host, gets the header's actions from useChatHeaderActions, and
 * passes them to the bars along with the host's fields. Changes reach the screen through the
 * host's change signal, which redraw() raises.
 */
import { useSyncExternalStore } from 'react';
import { ScreenLogic } from '../../../../kit/ScreenLogic.ts';
import type { ChatHeaderHost } from '../../shared/ChatHeaderActions.ts';
import { ChatHeaderBar } from '../ChatHeaderBar.tsx';
import { ChatFilterBar } from '../ChatFilterBar.tsx';
import { CarrierNotice, carrierNoticeShown } from '../CarrierNotice.tsx';
import { ChatInCallBar } from '../ChatInCallBar.tsx';
import { useChatHeaderActions } from '../chatHeaderViews.tsx';
import { emptyFilters, type ChatFilters } from '../messageFilters.ts';
import { useWholeCore } from '../../../../nav/CoreContext.ts';
import { useScreenView } from '../../../../kit/useScreenView.ts';

/** A stand-in of the chat screen's state with the fields the header reads: for tests and the gallery. */
export class HeaderHost extends ScreenLogic implements ChatHeaderHost {
  /**
   * Plain fields: writing one later does not itself tell subscribers, so call redraw() afterwards.
   */
  customername = '';
  customernumber = '';
  virtualnumber = '';
  broadcast = 'false';
  aoc = 'customer';
  customernumbertype = 'nocontact';
  customerid = '';
  imagepath = '';
  initials = '';
  agentstatus = 'success';
  owner = '';
  priority = '';
  customerstatus = '';
  filters: ChatFilters = emptyFilters();
  menuOpen = false;
  overlayEntry: { remove(): void } | null = null;
  /**
   * Empty functions, so header actions that start an overlay or drop the composer's focus can run
   * without a dock or composer.
   */
  readonly _bottomPanels = { beginTransientOverlay: () => {}, endTransientOverlay: () => {} };
  readonly composerFocusNode = { unfocus: () => {} };
  readonly back: () => void;

  /**
   * Field defaults are set as super() returns, so the assigned fields replace them. The back
   * argument is stored last and wins over a back inside fields, even when it is left out and the
   * empty default applies.
   */
  constructor(fields: Partial<HeaderHost> = {}, back: () => void = () => {}) {
    super();
    Object.assign(this, fields);
    this.back = back;
  }

  redraw(): void {
    this.changed();
  }
}

/** The header, its bars and the notice over a host, as the chat page stacks them; `wide` forces a layout. */
export function HeaderStack({
  host,
  wide,
  notice = true,
}: {
  host: HeaderHost;
  /**
   * Only a missing value falls back to the measured view; false forces the narrow layout.
   */
  wide?: boolean;
  /** false: never the registration notice */
  notice?: boolean;
}) {
  // The snapshot is not used here; subscribing is what draws the stack again. Both methods are
  // passed detached from the host, so they must work without being called on it.
  useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const core = useWholeCore();
  const view = useScreenView();
  const { actions, menuAnchorRef } = useChatHeaderActions(host);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ChatHeaderBar
        source={host}
        controls={actions}
        onTapArrowLeft={host.back}
        wide={wide ?? view.wide}
        menuAnchorRef={menuAnchorRef}
      />
      <ChatInCallBar screenContext={() => view.screenContext(true)} />
      <ChatFilterBar filters={host.filters} onClose={() => actions.onCloseFilters()} />
      {notice && carrierNoticeShown(core, host.aoc) && <CarrierNotice onClosed={() => host.redraw()} />}
    </div>
  );
}
