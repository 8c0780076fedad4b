/*
 * Draws the Calls tab from a `CallsTabState`: filter chips, the in-call bar and a virtual list of
 * calls with swipe actions and a menu. The state's keys become slots, and drawing a slot asks the
 * state for its row, which gives a document or a placeholder while the record is read. When the
 * record arrives the state bumps `rowsVersion`, the page draws again and the row takes the
 * placeholder's place. User actions go back to the same state, which changes the data and signals
 * the next redraw.
 */
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import type { MessageDoc } from '../../../../core/types.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { copyStyle, CustomTextStyles } from '../../../theme/themeData.ts';
import { CallItem } from '../../../thread/calls/index.ts';
import { LiftPressable } from '../../../widgets/liftMenu/LiftPressable.tsx';
import { FilteredCountRow, LoaderRow, Placeholder } from '../../../widgets/list/ListRows.tsx';
import { VirtualList } from '../../../widgets/list/VirtualList.tsx';
import { CallSlideAction } from '../../../widgets/swipe/CallSlideAction.tsx';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import { showAllFilterSheet } from '../../../widgets/filters/index.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { CallsInCallBar } from './CallsInCallBar.tsx';
import {
  archiveAction,
  callRowFlags,
  filtersChipLabel,
  pinAction,
  type CallMenuWord,
} from './callRowActions.ts';
import { CallRowMenu } from './CallRowMenu.tsx';
import { CallsTabState, QUICK_FILTERS } from './CallsTabState.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './Tab2Page.module.css';

/**
 * The list gets this one height for its items, and those include the count and loader rows as well
 * as the calls.
 */
export const ROW_HEIGHT = 81;

/**
 * `index` is the call's place in `state.keys`, not among the slots. With the count row showing,
 * the first call is slot 1 but still has index 0.
 */
type Slot = { kind: 'count' } | { kind: 'row'; key: string; index: number } | { kind: 'loader' };

/**
 * Call keys contain bars, so they cannot equal 'count' or 'loader'. Pinning changes a call's key,
 * so the list then sees a different item.
 */
const slotKey = (slot: Slot): string => (slot.kind === 'row' ? slot.key : slot.kind);

/** The swipe pane's Pin or Unpin action; its text style is looked up only once the pane is drawn. */
function PinSlideAction({ pinned, onPressed }: { pinned: boolean; onPressed: () => unknown }) {
  const { label, icon } = pinAction(pinned);
  return (
    <SlideAction
      onPressed={onPressed}
      backgroundColor={appTheme.surface_bg_secondary}
      icon={icon}
      iconColor={appTheme.gray900}
      label={label}
      labelStyle={copyStyle(CustomTextStyles.labelmediumgray900, { fontWeight: 600 })}
    />
  );
}

/** The swipe pane's Archive or Unarchive action, its colours looked up once the pane is drawn. */
function ArchiveSlideAction({ archived, onPressed }: { archived: boolean; onPressed: () => unknown }) {
  const { label, tone } = archiveAction(archived);
  // The tone, not the label's wording, picks between the success and error colours.
  const restore = tone === 'restore';
  return (
    <SlideAction
      onPressed={onPressed}
      backgroundColor={restore ? appTheme.success_bg : appTheme.error_bg}
      icon={ImageConstant.archive}
      iconColor={restore ? appTheme.success_fill : appTheme.errorRed}
      label={label}
      labelStyle={restore ? CustomTextStyles.bodysmallsuccessfill : CustomTextStyles.bodysmallerrorfill}
    />
  );
}

// A redraw for rows that arrived leaves the rows already drawn as they are.
export const CallRow = memo(function CallRow({
  state,
  rowKey,
  index,
  doc,
  onCall,
}: {
  state: CallsTabState;
  rowKey: string;
  index: number;
  /**
   * The state hands out the same object while the row stays cached, which lets `memo` skip the
   * row. A copy made on each draw would redraw them all.
   */
  doc: MessageDoc;
  /**
   * Has to keep its identity between draws for the same reason, so the page wraps it in
   * `useCallback`.
   */
  onCall: (doc: MessageDoc) => void;
}) {
  const { pinned, archived } = callRowFlags(rowKey, doc);
  // The menu acts on the call that opened it, even when the list moves under it.
  const opened = useRef({ rowKey, doc });
  // Uses the key and the document saved when the menu opened. They belong together: `togglePin`
  // reads the direction from the key, so an old key with a newer document could mix two calls. Any
  // word other than 'pin' and 'archive' calls back.
  const choose = (word: CallMenuWord) => {
    const { rowKey: key, doc: copy } = opened.current;
    if (word === 'pin') void state.togglePin(key, copy);
    else if (word === 'archive') state.toggleArchive(copy);
    else onCall(copy);
  };
  // The start pane holds one action and the end pane two, so its extent is double: 0.384 against
  // 0.192. Swipe actions use the current props, unlike the menu.
  return (
    <SwipeRow
      startExtent={0.192}
      endExtent={0.384}
      startLabel="Pin"
      endLabel="Archive and call"
      data-testid={`call-row-${index}`}
      startActions={<PinSlideAction pinned={pinned} onPressed={() => state.togglePin(rowKey, doc)} />}
      endActions={
        <>
          <ArchiveSlideAction archived={archived} onPressed={() => state.toggleArchive(doc)} />
          <CallSlideAction onPressed={() => onCall(doc)} />
        </>
      }
    >
      <LiftPressable
        canOpen={() => true}
        onMenuOpen={() => void (opened.current = { rowKey, doc: { ...doc } })}
        renderMenu={(select) => <CallRowMenu pinned={pinned} archived={archived} onSelected={select} />}
        onChoose={(word) => choose(word as CallMenuWord)}
        label="Call"
      >
        <CallItem index={index} item={doc} inThread={false} onItemMenu={openMenuAt} />
      </LiftPressable>
    </SwipeRow>
  );
});

/**
 * The row's hover arrow opens the same menu as a secondary click: the click is handed to the row's
 * press where the arrow was pressed.
 */
function openMenuAt({ x, y }: { x: number; y: number }): void {
  // No element lies at a point outside the viewport, and then nothing happens. The event must
  // bubble, because the element hit is usually deep inside the row and the press handler sits
  // above it.
  document
    .elementFromPoint(x, y)
    ?.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
}

/** The Calls tab: quick filters, the live call's bar and the call history, newest first, pins leading. */
export function Tab2Page() {
  const view = useScreenView();
  const { core } = view;
  // Passed as a function so that a redraw of the page does not itself construct another state.
  const state = useScreenLogic(() => new CallsTabState(core));
  // `rowsVersion` is selected but not named: when records arrive the other three values stay the
  // same, and this one is what tells the page to draw again.
  const [keys, loading, count] = useScreenState(state, (s) => [
    s.keys,
    s.isLoadingMore,
    s.filterCount,
    s.rowsVersion,
  ]);
  // A boolean, so going from one chosen filter to two does not rebuild the slots; only crossing
  // zero adds or removes the count row.
  const counted = count > 0;
  // The same array while the keys stand: a new one makes the list lay out every row again.
  const slots = useMemo(() => {
    // The order is fixed: count, calls, loader. Three calls with a filter on and a page loading
    // give five slots, with the calls at 1 to 3.
    const list: Slot[] = [];
    if (counted) list.push({ kind: 'count' });
    keys.forEach((key, index) => list.push({ kind: 'row', key, index }));
    if (loading) list.push({ kind: 'loader' });
    return list;
  }, [keys, loading, counted]);
  const onCall = useCallback(
    (doc: MessageDoc) => void state.callBack(doc, view.screenContext(true)),
    [state, view],
  );
  // The selections must be brought up to date before the sheet opens, or applying it could drop
  // chips that are on. The category names the part the pressed chip asks for.
  const openSheet = (category: string) => {
    state.bringSheetUpToDate();
    void showAllFilterSheet(view.navigator, view.width, core, state.filters.sheetContext(), category).then(
      (answer) => state.filters.sheetClosed(answer),
    );
  };
  const renderItem = (slot: Slot): ReactNode => {
    if (slot.kind === 'loader') return <LoaderRow label="Loading older calls" />;
    // Shows the number of calls left after filtering, whereas `count` is the number of filter
    // values chosen.
    if (slot.kind === 'count')
      return (
        <FilteredCountRow
          count={keys.length}
          one="call filtered"
          many="calls filtered"
          testId="calls-filtered-count"
        />
      );
    // This may ask for a read in the middle of a render. The state puts the read off to a
    // microtask, so no redraw is triggered from inside the render. The index also has the
    // neighbouring rows read ahead.
    const doc = state.row(slot.key, slot.index);
    if (doc === null) return <Placeholder />;
    return <CallRow state={state} rowKey={slot.key} index={slot.index} doc={doc} onCall={onCall} />;
  };
  // With a single line there is nothing to choose between, and `bringSheetUpToDate` applies the
  // same limit of two.
  const several = state.businessNumbers().length > 1;
  // The list reports visible slots while `rowsShownTo` expects a call's index, so the count row is
  // subtracted: with a filter on, slot 10 is call 9. The loader needs no such correction, since
  // paging is already held off while it shows.
  return (
    <PageFrame data-testid="calls-tab">
      <div className={styles.chips} role="toolbar" aria-label="Call filters">
        <button
          type="button"
          className={cx(styles.chip, count > 0 && styles.chipOn)}
          onClick={() => openSheet('type')}
        >
          {filtersChipLabel(count)}
        </button>
        {several && (
          <button
            type="button"
            className={cx(
              styles.chip,
              core.messaging.callsFilterFlags['Business Line'] === true && styles.chipOn,
            )}
            onClick={() => openSheet('businessline')}
          >
            Business Line
          </button>
        )}
        {QUICK_FILTERS.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={state.quickOn(name)}
            className={cx(styles.chip, state.quickOn(name) && styles.chipOn)}
            onClick={() => state.toggleQuick(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <CallsInCallBar onTap={() => core.app.openLiveCallScreen(view.screenContext(true))} />
      <VirtualList
        className={styles.list}
        aria-label="Call history"
        data-testid="calls-list"
        items={slots}
        itemKey={slotKey}
        renderItem={renderItem}
        renderStandIn={() => <Placeholder />}
        rowHeight={ROW_HEIGHT}
        onVisibleRangeChange={(range) => void state.rowsShownTo(range.last - (count > 0 ? 1 : 0))}
        onRefresh={() => state.reloadCalls()}
      />
    </PageFrame>
  );
}
