import type { ReactNode } from 'react';
import { textForm, type JsonMap } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { navigatescreen } from '../../../nav/routes.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { copyStyle, CustomTextStyles } from '../../../theme/themeData.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { CustomOverlay } from '../../../widgets/overlay/CustomOverlay.tsx';
import { useBuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import { showAllFilterSheet } from '../../filters/index.ts';
import barStyles from '../../inbox/filters/InboxFilterBar.module.css';
import { useScreenLogic, useScreenState } from '../../useScreenState.ts';
import { useScreenView, type ScreenView } from '../../useScreenView.ts';
import { TicketRowMenu } from './TicketRowMenu.tsx';
import { EMPTY_CONTACT, ticketCreatedMs, ticketRowFacts } from './ticketRowFacts.ts';
import { TicketsTabState, type TicketRow } from './TicketsTabState.ts';
import { VxTab3 } from './VxTab3.tsx';
import { CallSlideAction, FilteredCountRow, LoaderRow, Placeholder } from '../../calls/tab/Tab2Page.tsx';
import styles from './Tab3Page.module.css';

export const TICKET_ROW_ESTIMATE = 100;

type Slot = { kind: 'count' } | { kind: 'row'; key: string } | { kind: 'loader' };

/** The chips of the bar after the all-filters chip; the two switches act at once. */
export const TICKET_CHIPS = [
  'Sort',
  'Type',
  'My Tickets',
  'Priority',
  'Status',
  'Owner',
  'Tag',
  'Due on',
  'Closed',
];
const SWITCHES = new Set(['My Tickets', 'Closed']);

function openTicket(view: ScreenView, ticket: JsonMap): void {
  const { core } = view;
  core.tickets.commentid = textForm(ticket['commentid']);
  core.tickets.ticketsCustomerScope = 'all';
  void navigatescreen(core.app, view.screenContext(true), '', 'ticketdetails', { navigationflag: 'true' });
}

function TicketListRow({
  state,
  rowKey,
  row,
  view,
}: {
  state: TicketsTabState;
  rowKey: string;
  row: TicketRow;
  view: ScreenView;
}) {
  const { ticket, contact } = row;
  const { core } = view;
  const build = useBuildContext();
  const facts = ticketRowFacts(ticket, contact ?? null, state.rowEnv());
  const created = ticketCreatedMs(facts.commentid);
  const timeText = created === null ? '' : core.messaging.readTimestamp(created);
  const closed = textForm(ticket['status']).toLowerCase() === 'closed';
  const label = copyStyle(CustomTextStyles.labelmediumgray900, { fontWeight: 600 });
  const call = () => void state.call(contact ?? null, view.screenContext(true));
  const menu = (at: { x: number; y: number } | null, anchor: Element) => {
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
          overlay.removeOverlay();
          if (word === 'pin') state.togglePin(copy);
          else if (word === 'status') state.toggleClosed(rowKey, copy);
          else void state.call(person, view.screenContext(true));
        }}
      />,
    );
  };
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
      <div
        role="button"
        tabIndex={0}
        className={styles.tap}
        aria-label={`Ticket ${facts.ticketNumber} ${facts.subject}`}
        onClick={() => openTicket(view, ticket)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            openTicket(view, ticket);
          }
        }}
      >
        <VxTab3 facts={facts} ticket={ticket} timeText={timeText} onContextMenu={menu} />
      </div>
    </SwipeRow>
  );
}

function FilterBar({ state, view }: { state: TicketsTabState; view: ScreenView }) {
  const { core } = view;
  const [count] = useScreenState(state, (s) => [s.filterCount, s.rowsVersion]);
  const openSheet = (category: string) =>
    void showAllFilterSheet(view.navigator, view.width, core, state.filters.sheetContext(), category).then(
      async (answer) => {
        await state.filters.sheetClosed(answer);
        state.sheetApplied();
      },
    );
  const iconColor = appTheme.gray900;
  return (
    <div className={barStyles.bar} data-testid="tickets-filter-bar">
      <div className={barStyles.scroller} role="toolbar" aria-label="Ticket filters">
        <button
          type="button"
          className={cx(barStyles.allChip, count > 0 && barStyles.on)}
          aria-label={count > 0 ? `All filters, ${count} selected` : 'All filters'}
          data-testid="tickets-all-filters"
          onClick={() => openSheet('')}
        >
          <CustomImageView imagePath={ImageConstant.newfilter} width={20} height={20} color={iconColor} />
          {count > 0 && <span className={barStyles.badge}>{count}</span>}
          <CustomImageView imagePath={ImageConstant.imgArrowDown} width={16} height={16} color={iconColor} />
        </button>
        {TICKET_CHIPS.map((name) => {
          const on = state.chipOn(name);
          return (
            <button
              key={name}
              type="button"
              className={cx(barStyles.chip, on && barStyles.on)}
              aria-pressed={on}
              onClick={() =>
                SWITCHES.has(name)
                  ? void state.switchChip(name as 'Closed' | 'My Tickets')
                  : openSheet(name.toLowerCase().replace(' ', ''))
              }
            >
              <span>{name}</span>
              <CustomImageView
                imagePath={
                  on && (SWITCHES.has(name) || name === 'Sort')
                    ? ImageConstant.imgClose
                    : ImageConstant.imgArrowDown
                }
                width={16}
                height={16}
                color={iconColor}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The Tickets tab: the filter bar over every ticket of the account, pinned ones first. */
export function Tab3Page() {
  const view = useScreenView();
  const { core } = view;
  const state = useScreenLogic(() => new TicketsTabState(core));
  const [keys, loading, count] = useScreenState(state, (s) => [
    s.keys,
    s.showLoadingRow,
    s.filterCount,
    s.rowsVersion,
  ]);
  const slots: Slot[] = [];
  if (count > 0) slots.push({ kind: 'count' });
  for (const key of keys) slots.push({ kind: 'row', key });
  if (loading) slots.push({ kind: 'loader' });
  const renderItem = (slot: Slot): ReactNode => {
    if (slot.kind === 'loader') return <LoaderRow label="Loading older tickets" className={styles.loader} />;
    if (slot.kind === 'count')
      return (
        <FilteredCountRow
          count={keys.length}
          one="ticket filtered"
          many="tickets filtered"
          testId="tickets-filtered-count"
          className={styles.count}
        />
      );
    const row = state.row(slot.key);
    if (row === null) return <div className={styles.missing} />;
    if (row.contact === undefined) return <Placeholder className={styles.placeholder} />;
    return <TicketListRow state={state} rowKey={slot.key} row={row} view={view} />;
  };
  const offset = count > 0 ? 1 : 0;
  return (
    <div className={styles.tab} data-testid="tickets-tab">
      <FilterBar state={state} view={view} />
      <VirtualList
        className={styles.list}
        aria-label="Tickets"
        data-testid="tickets-list"
        items={slots}
        itemKey={(slot) => (slot.kind === 'row' ? slot.key : slot.kind)}
        renderItem={renderItem}
        rowHeight={TICKET_ROW_ESTIMATE}
        measured
        learnsRowHeight
        onVisibleRangeChange={(range) =>
          void state.rowsShown(Math.max(0, range.first - offset), Math.max(0, range.last - offset))
        }
        onRefresh={() => state.reloadTickets()}
      />
    </div>
  );
}
