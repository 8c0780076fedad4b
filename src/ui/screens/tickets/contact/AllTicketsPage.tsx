/*
 * Shows one contact's tickets as a single virtual list whose first slot is the filter chip row,
 * followed by a slot per ticket key and, while loading, a loader. ContactTicketListState holds the
 * keys, rows and chips that both components share. Chip taps and closed sheets go through
 * `filtersChanged`, while scrolling reports the visible rows back to the state.
 */
import type { ReactNode } from 'react';
import { showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { Placeholder } from '../../../widgets/list/ListRows.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView, type ScreenView } from '../../../kit/useScreenView.ts';
import { TICKET_ROW_ESTIMATE } from '../list/Tab3Page.tsx';
import { TicketFilterChip } from '../list/TicketFilterChip.tsx';
import { TicketListRow } from '../list/TicketListRow.tsx';
import tabStyles from '../list/Tab3Page.module.css';
import { ChoiceSheet } from './ChoiceSheet.tsx';
import { ContactTicketListState } from './ContactTicketListState.ts';
import { CONTACT_CHIPS, isSheetChip, SHEET_TITLES, type ContactSheetChip } from './contactTicketChips.ts';
import { AllFiltersChip } from '../../../widgets/filters/AllFiltersChip.tsx';
import styles from './ContactsTickets.module.css';

type Slot = { kind: 'chips' } | { kind: 'row'; key: string } | { kind: 'loader' };

function ChipRow({ state, view }: { state: ContactTicketListState; view: ScreenView }) {
  const { chips } = state;
  const openSheet = async (chip: ContactSheetChip) => {
    // Taken before the sheet opens, because each tap in the sheet writes its edited table straight
    // into `chips`.
    const opening = chips.sheetOpening(chip);
    // For the other chips this stays null, which leaves out both `avatar` and `isSelf`, so their
    // rows show neither a picture nor "(You)".
    const avatars = chip === 'Assignee' ? chips.ownerAvatars() : null;
    const applied = await showSheetOrDialog<boolean>(view.navigator, view.width, () => (
      <ChoiceSheet
        title={SHEET_TITLES[chip]}
        table={opening}
        onChange={(table) => chips.setTable(chip, table)}
        {...(avatars !== null
          ? {
              avatar: (label: string) => avatars.get(label) ?? null,
              isSelf: (label: string) => chips.isSelf(label),
            }
          : {})}
      />
    ));
    // Only Apply closes the sheet with true. Any other way out counts as not applied, and the
    // opening table goes along because the taps have already changed the current one.
    await state.filtersChanged(chips.sheetClosed(chip, applied === true, opening));
  };
  return (
    <div
      className={styles.chipRow}
      role="toolbar"
      aria-label="Ticket filters"
      data-testid="contact-ticket-chips"
    >
      <AllFiltersChip
        count={0}
        lit={state.filterChipLit}
        label="Filter"
        pressed={state.filterChipLit}
        onTap={() => state.toggleFilterChip()}
      />
      {CONTACT_CHIPS.map((chip) => (
        <TicketFilterChip
          key={chip}
          label={chip}
          face={chips.face(chip)}
          lowTint={() => appTheme.priority_icon_low}
          onClick={() =>
            isSheetChip(chip) ? void openSheet(chip) : void state.filtersChanged(chips.toggle(chip))
          }
        />
      ))}
    </div>
  );
}

/** One contact's tickets under its chip row: the tab's rows, swipes and paging. */
export function AllTicketsPage({ customerId }: { customerId: string }) {
  const view = useScreenView();
  const state = useScreenLogic(() => new ContactTicketListState(view.core, customerId));
  // `rowsVersion` is selected though not unpacked, so a change inside the rows counts even when
  // the keys and the loading flag stay the same.
  const [keys, loading] = useScreenState(state, (s) => [s.keys, s.showLoadingRow, s.rowsVersion]);
  // The chips take index 0, so the ticket at `keys[i]` sits in slot i + 1; the range callback
  // below relies on this shift.
  const slots: Slot[] = [{ kind: 'chips' }];
  for (const key of keys) slots.push({ kind: 'row', key });
  if (loading) slots.push({ kind: 'loader' });
  const renderItem = (slot: Slot): ReactNode => {
    if (slot.kind === 'chips') return <ChipRow state={state} view={view} />;
    if (slot.kind === 'loader') return <Placeholder className={tabStyles.placeholder} />;
    // A key whose row is null still keeps its slot and draws an empty element; dropping it would
    // put slots and keys out of step.
    const row = state.row(slot.key);
    // A ticket without a stored contact (group, internal) takes no room here.
    if (row === null || row.contact === null) return <div className={tabStyles.missing} />;
    // Undefined is kept apart from null: here a placeholder holds the row's room.
    if (row.contact === undefined) return <Placeholder className={tabStyles.placeholder} />;
    return <TicketListRow state={state} rowKey={slot.key} row={row} view={view} kind="contact" />;
  };
  // The visible range counts slots, so one is taken off each end to get key positions, never below
  // 0: slots 0 to 6 report rows 0 to 5. The loader's slot, when visible, reports a position one
  // past the last key.
  return (
    <VirtualList
      className={styles.list}
      aria-label="Contact tickets"
      data-testid="contact-tickets-list"
      items={slots}
      itemKey={(slot) => (slot.kind === 'row' ? `allticket_${slot.key}` : slot.kind)}
      renderItem={renderItem}
      rowHeight={TICKET_ROW_ESTIMATE}
      measured
      learnsRowHeight
      onVisibleRangeChange={(range) =>
        void state.rowsShown(Math.max(0, range.first - 1), Math.max(0, range.last - 1))
      }
      onScroll={(offset) => state.scrolled(offset)}
      onRefresh={() => state.reloadTickets()}
    />
  );
}
