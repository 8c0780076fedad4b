/*
 * Shows the filter chips above the contact list, with both drawn from one ContactsTabState. The
 * tab itself selects the loaded flag, the entries and the cache, while the chip strip selects its
 * totals and chips from the same object. A tap on a chip opens the filter sheet, the flow takes in
 * the sheet's answer, and after that the state is told that the filters changed. Placeholder rows
 * take the list's place until the state reports a finished load, and the chips are drawn in both
 * cases.
 */
import { useCallback, useRef, useState } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { prefersReducedMotion } from '../../../theme/motion.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { useScrollEdges } from '../../../widgets/useScrollEdges.ts';
import { sameChips } from '../../../widgets/chips/sameChips.ts';
import { ContactsFilterFlow } from '../../../widgets/filters/listFilters.ts';
import { showAllFilterSheet } from '../../../widgets/filters/showAllFilterSheet.tsx';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import chipStyles from '../../../widgets/filters/filterChips.module.css';
import { BusinessContactList } from './BusinessContactList.tsx';
import { ContactsTabState, type CategoryChip, type ChipIcon } from '../shared/ContactsTabState.ts';
import { Skeleton } from '../../../widgets/skeleton/Skeleton.tsx';
import { AllFiltersChip } from '../../../widgets/filters/AllFiltersChip.tsx';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from './ContactsTab.module.css';

/**
 * Each entry pairs an image with a key of appTheme, and the colour is looked up when a chip is
 * drawn. High and neutral share one image and differ by colour alone. Because the record is typed
 * over ChipIcon, a new icon kind without an entry here fails to compile.
 */
const CHIP_ICONS: Readonly<Record<ChipIcon, readonly [string, keyof typeof appTheme]>> = {
  high: [ImageConstant.priority30, 'priority_icon_high'],
  medium: [ImageConstant.priority20, 'priority_icon_medium'],
  low: [ImageConstant.priority10, 'icon_secondary'],
  neutral: [ImageConstant.priority30, 'gray900'],
  status: [ImageConstant.statusclose, 'gray900'],
  owner: [ImageConstant.assignedto, 'gray900'],
  tag: [ImageConstant.tag, 'gray900'],
};

/** The Contacts tab: the filter chips over the business contact list. */
export function Contacts() {
  const view = useScreenView();
  const { core } = view;
  // The second argument reads the width through view.latest when it is called, so it answers for
  // the present layout and not for the one at the first render.
  const state = useScreenLogic(() => new ContactsTabState(core, () => !view.latest.current.wide));
  const [loaded, entries, cache] = useScreenState(state, (s) => [
    s.hasLoadedContacts,
    s.contactEntries,
    s.contactCache,
  ]);
  // The lazy initialiser keeps one flow while the tab is mounted, so the object that gives the
  // sheet its context is also the one that receives its answer.
  const [flow] = useState(() => new ContactsFilterFlow(core));
  const showbottomsheet = async (category: string) => {
    const { navigator, width, wide } = view.latest.current;
    if (wide) core.bus.notify('web_tabs_slider_observer');
    const answer = await showAllFilterSheet(navigator, width, core, flow.sheetContext(), category);
    // The flow has to finish with the answer before the state hears of a change, or the state
    // could work from the filters as they were. Both steps run whatever the answer is.
    await flow.sheetClosed(answer);
    state.filtersChanged();
  };
  return (
    <PageFrame inked data-testid="contacts-tab">
      <ChipStrip state={state} open={(category) => void showbottomsheet(category)} />
      {loaded ? (
        <BusinessContactList title="Business Contacts" tabbarflag entries={entries} contactCache={cache} />
      ) : (
        <LoadingShimmer />
      )}
    </PageFrame>
  );
}

/**
 * Each row holds the side, the distance in pixels that a tap scrolls, and the class. The side is
 * also the key into the fades state, so the two must keep the same names.
 */
const FADES = [
  ['left', -100, chipStyles.fadeLeft],
  ['right', 100, chipStyles.fadeRight],
] as const;

function ChipStrip({ state, open }: { state: ContactsTabState; open: (category: string) => void }) {
  const { total, chips } = useScreenState(state, (s) => s.chips(), sameChips);
  const scroller = useRef<HTMLDivElement | null>(null);
  // These values fit a strip that is unscrolled and overflows to the right; the edge callback
  // replaces them with measured ones.
  const [fades, setFades] = useState({ left: false, right: true });
  // The one pixel of slack allows for fractional scroll positions: with an end of 300, an offset
  // of 299.5 already hides the right fade. The empty dependency list keeps the callback the same
  // function from render to render.
  useScrollEdges(
    scroller,
    useCallback((offset: number, end: number) => setFades({ left: offset > 0, right: offset < end - 1 }), []),
  );
  const nudge = (dx: number) =>
    scroller.current?.scrollBy({ left: dx, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  // The fades are buttons for the pointer alone, out of the tab order and hidden from assistive
  // technology, since keyboard users reach the chips directly.
  return (
    <div className={`${chipStyles.bar} ${styles.bar}`}>
      <div ref={scroller} className={chipStyles.scroller} role="toolbar" aria-label="Contact filters">
        <AllFiltersChip count={total} countAs="text" onTap={() => open('')} />
        {chips.map((chip) => (
          <CategoryButton key={chip.label} chip={chip} open={open} />
        ))}
      </div>
      {FADES.map(([side, dx, className]) =>
        fades[side] ? (
          <button
            key={side}
            type="button"
            tabIndex={-1}
            aria-hidden="true"
            className={className}
            onClick={() => nudge(dx)}
          />
        ) : null,
      )}
    </div>
  );
}

/**
 * The label doubles as the category handed to the sheet, except that "Tags" is sent as "Tag", so
 * rewording a label also changes what is asked for. A chip with an empty count shows a down arrow
 * in its place.
 */
function CategoryButton({ chip, open }: { chip: CategoryChip; open: (category: string) => void }) {
  const icon = chip.icon === null ? null : CHIP_ICONS[chip.icon];
  return (
    <button
      type="button"
      className={chip.on ? `${chipStyles.chip} ${chipStyles.on}` : chipStyles.chip}
      aria-pressed={chip.on}
      data-icon={chip.icon ?? undefined}
      onClick={() => open(chip.label === 'Tags' ? 'Tag' : chip.label)}
    >
      {icon !== null && (
        <CustomImageView imagePath={icon[0]} width={20} height={20} color={appTheme[icon[1]] as never} />
      )}
      <span>{chip.label}</span>
      {chip.count !== '' ? (
        <span className={styles.chipCount}>{chip.count}</span>
      ) : (
        <CustomImageView
          imagePath={ImageConstant.imgArrowDown}
          width={16}
          height={16}
          color={appTheme.gray900}
        />
      )}
    </button>
  );
}

/** Twelve placeholder rows until the first load has ended. */
function LoadingShimmer() {
  return (
    <div
      className={styles.shimmer}
      role="status"
      aria-label="Loading contacts"
      data-testid="contacts-shimmer"
    >
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} className={styles.shimmerRow}>
          <Skeleton shape="circle" size={44} />
          <span className={styles.shimmerBand}>
            <Skeleton shape="bar" height={10} />
          </span>
        </div>
      ))}
    </div>
  );
}
