/*
 * Draws one ticket of a list inside a swipe row and ties its tap, swipe actions and menu to the
 * tab's state. At each list redraw the outer component reads what lies outside the row's own
 * record, such as the open ticket and the current minute, and hands it on as props. The memoised
 * inner component then draws only if `sameRow` finds a difference. A value that the row shows but
 * no compared prop reflects would therefore stay stale on screen.
 */
import { memo, useEffect, useRef } from 'react';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { appTheme } from '../../../theme/palette.ts';
import { copyStyle, CustomTextStyles } from '../../../theme/themeData.ts';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow, useCloseSwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import { minuteLabel } from '../minuteLabels.ts';
import { CallSlideAction } from '../../../widgets/swipe/CallSlideAction.tsx';
import { TicketRowMenu } from './TicketRowMenu.tsx';
import { EMPTY_CONTACT, ticketCreatedMs, ticketRowFacts, type TicketListKind } from './ticketRowFacts.ts';
import type { TicketRow, TicketsTabState } from './TicketsTabState.ts';
import { VxTab3 } from './VxTab3.tsx';
import styles from './Tab3Page.module.css';

/** Opens the ticket; the tab's list is rebuilt when the detail screen returns. */
function openTicket(view: ScreenView, ticket: JsonMap, kind: TicketListKind): void {
  const { core } = view;
  const commentId = textForm(ticket['commentid']);
  // A contact's list opens the ticket without the navigation flag; the tab's list sends it, as the
  // string 'true'.
  if (kind === 'contact') {
    void navigatescreen(core.app, view.screenContext(true), commentId, 'ticketdetails', {});
    return;
  }
  void navigatescreen(core.app, view.screenContext(true), commentId, 'ticketdetails', {
    navigationflag: 'true',
  });
}

/** A row that now shows another ticket (a list may keep rows by place) closes its open panes. */
export function ClosesForAnotherTicket({ ticketId }: { ticketId: string }) {
  // The close function belongs to the surrounding SwipeRow, so this component has to be rendered
  // among that row's children.
  const close = useCloseSwipeRow();
  const shown = useRef(ticketId);
  useEffect(() => {
    // On mount the ref already holds this id, and the effect also runs when only `close` is a new
    // function; neither may shut a pane.
    if (shown.current === ticketId) return;
    shown.current = ticketId;
    close();
  }, [ticketId, close]);
  return null;
}

interface TicketListRowProps {
  state: TicketsTabState;
  /**
   * The list's own key for this row: `toggleClosed` takes exactly this key out of the list when a
   * closed ticket has to leave it.
   */
  rowKey: string;
  row: TicketRow;
  view: ScreenView;
  /**
   * Left out, the row draws as 'tab'. `sameRow` sees the raw value, so going from undefined to
   * 'tab' counts as a change.
   */
  kind?: TicketListKind;
}

/** One ticket of a list in its swipe row: pin, close or reopen, call; a contact's list has no menu. */
export function TicketListRow(props: TicketListRowProps) {
  const { core, wide } = props.view;
  // An empty id means that no ticket is open; without the check against '', a row whose own id
  // reads as '' would be marked as selected.
  const open = core.tickets.commentid;
  // These values are read here because the memoised row cannot notice them changing by itself. The
  // minute is rounded down, 119,999 ms giving 1 and 120,000 ms giving 2, so redraws within a
  // minute leave it equal.
  return (
    <DrawnTicketRow
      {...props}
      selected={wide && open !== '' && open === textForm(props.row.ticket['commentid'])}
      minute={Math.floor(core.clock.now() / 60_000)}
      settings={core.account.mapvariables}
      listing={props.state.listVersion}
    />
  );
}

export interface DrawnRowProps extends TicketListRowProps {
  /** the open ticket's row in the wide layout */
  selected: boolean;
  /** the times and due badges shown hold for a minute */
  minute: number;
  /** the account's settings the due badges follow */
  settings: JsonMap;
  /** moves on when the list redraws for more than contacts read in (a pin, a member's name) */
  listing: number;
}

// A row is drawn again only when what it shows changes: not for the contacts other rows read in,
// which redraw the list once a frame while it scrolls. The view's helpers read the latest view.
export const sameRow = (a: DrawnRowProps, b: DrawnRowProps): boolean =>
  a.state === b.state &&
  a.rowKey === b.rowKey &&
  a.row.ticket === b.row.ticket &&
  a.row.contact === b.row.contact &&
  a.kind === b.kind &&
  a.view.wide === b.view.wide &&
  a.view.dark === b.view.dark &&
  a.view.core === b.view.core &&
  a.selected === b.selected &&
  a.minute === b.minute &&
  a.settings === b.settings &&
  a.listing === b.listing;

/**
 * When `sameRow` answers true, React keeps the earlier output together with the handlers made for
 * it.
 */
const DrawnTicketRow = memo(function DrawnTicketRow({
  state,
  rowKey,
  row,
  view,
  kind = 'tab',
  selected,
}: DrawnRowProps) {
  // `togglePin` writes into this same ticket object, which a comparison by reference cannot see;
  // it also raises `listVersion`, and the `listing` prop then gets the row drawn.
  const { ticket, contact } = row;
  const { core } = view;
  const build = useBuildContext();
  // A contact still being read is undefined and is treated like none here; once it arrives the
  // reference differs and the row draws again.
  const facts = ticketRowFacts(ticket, contact ?? null, state.rowEnv(), kind);
  const created = ticketCreatedMs(facts.commentid);
  const timeText =
    created === null ? '' : minuteLabel(core, `row ${created}`, () => core.messaging.readTimestamp(created));
  // The same lower-cased test as in `toggleClosed`, so the label shown and the change made agree
  // for "Closed" and "CLOSED" alike.
  const closed = textForm(ticket['status']).toLowerCase() === 'closed';
  const label = copyStyle(CustomTextStyles.labelmediumgray900, { fontWeight: 600 });
  const call = () => void state.call(contact ?? null, view.screenContext(true));
  // Opens at the given point, or at the anchor's box when there is none. Only the tab's rows are
  // given this handler.
  const menu = (at: { x: number; y: number } | null, anchor: Element) => {
    // Shallow copies made as the menu opens: the chosen action gets the top-level values of that
    // moment, even if the record changes while the menu is up.
    const copy = { ...ticket };
    const person = contact ? { ...contact } : { ...EMPTY_CONTACT };
    const overlay = CustomOverlay.instance;
    overlay.showAnchoredMenu(
      build,
      at ?? anchor.getBoundingClientRect(),
      <TicketRowMenu
        pinned={facts.isPinned}
        closed={closed}
        callable={facts.callable}
        onSelected={(word) => {
          // The menu is removed before the action runs, since the action can redraw the list or
          // take this very row out of it.
          overlay.removeOverlay();
          if (word === 'pin') state.togglePin(copy);
          else if (word === 'status') state.toggleClosed(rowKey, copy);
          else void state.call(person, view.screenContext(true));
        }}
      />,
    );
  };
  // The end pane holds up to two actions, and its extent is twice that of the start pane with its
  // single one.
  return (
    <SwipeRow
      data-testid={`ticket-swipe-${facts.ticketNumber}`}
      startExtent={0.192}
      endExtent={0.384}
      startLabel={facts.isPinned ? 'Unpin' : 'Pin'}
      endLabel={closed ? 'Open and call' : 'Close and call'}
      startActions={
        <SlideAction
          onPressed={() => state.togglePin(ticket)}
          backgroundColor={appTheme.surface_bg_secondary}
          icon={facts.isPinned ? ImageConstant.unpin : ImageConstant.pin}
          iconColor={appTheme.gray900}
          label={facts.isPinned ? 'Unpin' : 'Pin'}
          labelStyle={label}
        />
      }
      endActions={
        <>
          <SlideAction
            onPressed={() => state.toggleClosed(rowKey, ticket)}
            backgroundColor={closed ? appTheme.surface_bg_secondary : appTheme.success_bg}
            icon={closed ? ImageConstant.tasknew : ImageConstant.circleright}
            iconColor={closed ? appTheme.icon_active : appTheme.success_fill}
            label={closed ? 'Open' : 'Close'}
            labelStyle={
              closed ? label : copyStyle(CustomTextStyles.bodysmallsuccessfill, { fontWeight: 600 })
            }
          />
          {facts.callable && <CallSlideAction onPressed={call} />}
        </>
      }
    >
      <ClosesForAnotherTicket ticketId={facts.commentid} />
      <div
        role="button"
        tabIndex={0}
        className={styles.tap}
        aria-label={`Ticket ${facts.ticketNumber} ${facts.subject}`}
        onClick={() => openTicket(view, ticket, kind)}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here; `preventDefault` keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            openTicket(view, ticket, kind);
          }
        }}
      >
        <VxTab3
          facts={facts}
          ticket={ticket}
          timeText={timeText}
          selected={selected}
          onContextMenu={kind === 'tab' ? menu : undefined}
        />
      </div>
    </SwipeRow>
  );
}, sameRow);
