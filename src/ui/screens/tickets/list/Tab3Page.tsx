import { useLayoutEffect, useMemo, useReducer, type ReactNode } from 'react';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { showAllFilterSheet } from '../../../widgets/filters/index.ts';
import barStyles from '../../../widgets/filters/filterChips.module.css';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { TicketsTabState } from './TicketsTabState.ts';
import { TicketListRow } from './TicketListRow.tsx';
import { TicketFilterChip } from './TicketFilterChip.tsx';
import { FilteredCountRow, LoaderRow, Placeholder } from '../../../widgets/list/ListRows.tsx';
import { AllFiltersChip } from '../../../widgets/filters/AllFiltersChip.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './Tab3Page.module.css';

export const TICKET_ROW_ESTIMATE = 100;

type Slot = { kind: 'count' } | { kind: 'row'; key: string } | { kind: 'loader' };

/**
 * Rows are kept by their place in the list: a list switched by a chip writes its tickets into the
 * rows already drawn instead of removing them and building new ones.
 */
function rowPlaceKey(slot: Slot, index: number): string {
  return slot.kind === 'row' ? `row ${index}` : slot.kind;
}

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
  return (
    <div className={barStyles.bar} data-testid="tickets-filter-bar">
      <div className={barStyles.scroller} role="toolbar" aria-label="Ticket filters">
        <AllFiltersChip count={count} onTap={() => openSheet('')} data-testid="tickets-all-filters" />
        {TICKET_CHIPS.map((name) => (
          <TicketFilterChip
            key={name}
            label={name}
            face={state.chipFace(name)}
            onClick={() =>
              SWITCHES.has(name)
                ? void state.switchChip(name as 'Closed' | 'My Tickets')
                : openSheet(name.toLowerCase().replace(' ', ''))
            }
          />
        ))}
      </div>
    </div>
  );
}

/** The Tickets tab: the filter bar over every ticket of the account, pinned ones first. */
export function Tab3Page() {
  const view = useScreenView();
  const { core } = view;
  // Started at the first commit, which builds the list; drawn at once, before the first paint.
  const state = useScreenLogic(() => new TicketsTabState(core), { start: 'layout' });
  const [, drawStartedList] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => drawStartedList(), []);
  const [keys, loading, count] = useScreenState(state, (s) => [
    s.keys,
    s.showLoadingRow,
    s.filterCount,
    s.rowsVersion,
  ]);
  // The same rows keep the same array: a redraw for contacts read in does not lay out 5,000 rows again.
  const slots = useMemo(() => {
    const list: Slot[] = [];
    if (count > 0) list.push({ kind: 'count' });
    for (const key of keys) list.push({ kind: 'row', key });
    if (loading) list.push({ kind: 'loader' });
    return list;
  }, [keys, loading, count]);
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
    <PageFrame data-testid="tickets-tab">
      <FilterBar state={state} view={view} />
      <VirtualList
        className={styles.list}
        aria-label="Tickets"
        data-testid="tickets-list"
        items={slots}
        itemKey={rowPlaceKey}
        renderItem={renderItem}
        renderStandIn={() => <Placeholder className={styles.placeholder} />}
        rowHeight={TICKET_ROW_ESTIMATE}
        measured
        learnsRowHeight
        onVisibleRangeChange={(range) =>
          void state.rowsShown(Math.max(0, range.first - offset), Math.max(0, range.last - offset))
        }
        onRefresh={() => state.reloadTickets()}
      />
    </PageFrame>
  );
}
