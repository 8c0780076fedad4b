import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { useNavigator } from '../../../nav/Navigator.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { prefersReducedMotion } from '../../../theme/motion.ts';
import { sameChips } from '../../../widgets/chips/sameChips.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useScrollEdges } from '../../../widgets/useScrollEdges.ts';
import { isWideLayout, useWindowWidth } from '../../../widgets/useWindowSize.ts';
import { AllFilterBottomSheet } from '../../../widgets/filters/AllFilterBottomSheet.tsx';
import { showAllFilterSheet } from '../../../widgets/filters/showAllFilterSheet.tsx';
import { useLatest, useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { chatsSelectionCount } from './chatsFilters.ts';
import { chatsFilteredText, InboxFilterBarState } from './InboxFilterBarState.ts';
import { AllFiltersChip } from '../../../widgets/filters/AllFiltersChip.tsx';
import styles from '../../../widgets/filters/filterChips.module.css';

/**
 * The inbox list with its filters: the chips above it (the all-filters chip with its count,
 * "Business Line" with two or more business numbers, "Unread", "Team", "Group", "Broadcast" and
 * "Archive") and, in the wide layout, the all-filters sheet as a panel beside it in their place.
 * They read and write the inbox's filter state in the data core and recompute the list themselves.
 */
export function InboxFilters({ children }: { children: ReactNode }) {
  const core = useWholeCore();
  const navigator = useNavigator();
  const width = useWindowWidth();
  const wide = isWideLayout(width);
  const place = useLatest({ navigator, width });
  const bar = useScreenLogic(
    () =>
      new InboxFilterBarState(
        core,
        (category, context) =>
          showAllFilterSheet(place.current.navigator, place.current.width, core, context, category),
        () => isWideLayout(place.current.width),
      ),
  );
  const [shown, inlineShown, panelGeneration, inlineFlag] = useScreenState(bar, (b) => [
    b.shown,
    b.inlineShown,
    b.panelGeneration,
    core.app.showinlinefilters,
  ]);
  // The panel belongs to the wide layout: a window that narrows goes back to the chips.
  useEffect(() => {
    if (!wide && inlineFlag) bar.setInlineFilters(false);
  }, [bar, wide, inlineFlag]);
  return (
    <div className={styles.filters}>
      <div className={styles.listSide}>
        {shown && <FilterChips bar={bar} />}
        {children}
      </div>
      {inlineShown && (
        <aside className={styles.panel} aria-label="Filters" data-testid="inline-filters">
          <AllFilterBottomSheet
            key={panelGeneration}
            core={core}
            context={bar.flow.sheetContext()}
            initialCategory=""
            inline
            close={(answer) => void bar.inlineAnswered(answer)}
          />
        </aside>
      )}
    </div>
  );
}

/** What the chips show, as plain data. */
const chipFields = (bar: InboxFilterBarState) => ({
  count: bar.selectionCount,
  hasLine: bar.hasBusinessLineChip,
  line: bar.businessLineChip(),
  chips: bar.chips(),
  fadeLeft: bar.showFilterScrollLeft,
  fadeRight: bar.showFilterScrollRight,
});

function FilterChips({ bar }: { bar: InboxFilterBarState }) {
  const { count, hasLine, line, chips, fadeLeft, fadeRight } = useScreenState(bar, chipFields, sameChips);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The fades follow the bar's scroll position and its width.
  useScrollEdges(
    scroller,
    useCallback((offset: number, end: number) => bar.scrolled(offset, end), [bar]),
  );

  const scrollBy = (dx: number) =>
    scroller.current?.scrollBy({ left: dx, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  const iconColor = appTheme.gray900;
  return (
    <div className={count > 0 ? `${styles.bar} ${styles.headed}` : styles.bar} data-testid="inbox-filter-bar">
      <div ref={scroller} className={styles.scroller} role="toolbar" aria-label="Inbox filters">
        <AllFiltersChip count={count} onTap={() => void bar.showbottomsheet('')} />
        {hasLine && (
          <button
            type="button"
            className={line.kind !== 'off' ? `${styles.chip} ${styles.on}` : styles.chip}
            aria-pressed={line.kind !== 'off'}
            onClick={() => void bar.showBusinessNumbersBottomSheet()}
          >
            {line.kind === 'one' ? (
              <>
                <span className={styles.emoji}>{line.emoji}</span>
                <span>{line.number}</span>
              </>
            ) : (
              <span>{line.kind === 'several' ? `Business Line · ${line.count}` : 'Business Line'}</span>
            )}
            {line.kind !== 'several' && (
              <CustomImageView
                imagePath={ImageConstant.imgArrowDown}
                width={16}
                height={16}
                color={iconColor}
              />
            )}
          </button>
        )}
        {chips.map(({ name, on }) => (
          <button
            key={name}
            type="button"
            className={on ? `${styles.chip} ${styles.on}` : styles.chip}
            aria-pressed={on}
            onClick={() => void bar.tapChip(name)}
          >
            <span>{name}</span>
            {on && (
              <CustomImageView imagePath={ImageConstant.imgClose} width={16} height={16} color={iconColor} />
            )}
          </button>
        ))}
      </div>
      {fadeLeft && (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className={styles.fadeLeft}
          onClick={() => scrollBy(-100)}
        />
      )}
      {fadeRight && (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className={styles.fadeRight}
          onClick={() => scrollBy(100)}
        />
      )}
    </div>
  );
}

/**
 * The inbox list's first row while any filter is chosen: how many conversations the filtered list
 * holds ("3 chats filtered"). Nothing otherwise.
 */
export function ChatsFilteredHeader() {
  const core = useWholeCore();
  // Drawn again on every change of the inbox's filters or list.
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = [
        core.bus.subscribe('tab1_observer', listener),
        core.bus.subscribe('messages_observer', listener),
      ];
      return () => stops.forEach((stop) => stop());
    },
    [core],
  );
  const text = useSyncExternalStore(subscribe, () =>
    chatsSelectionCount(core) > 0 ? chatsFilteredText(core.messaging.inboxList.length) : '',
  );
  if (text === '') return null;
  return (
    <p className={styles.header} data-testid="chats-filtered-header" role="status">
      {text}
    </p>
  );
}
