import type { CoreDataManager } from '../../../core/index.ts';
import { showSheetOrDialog, useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { AllFilterBottomSheet } from './AllFilterBottomSheet.tsx';
import type { FilterContext } from './AllFiltersState.ts';
import type { Selections } from './filterCategories.ts';

function SheetRoute(props: { core: CoreDataManager; context: FilterContext; initialCategory: string }) {
  const close = useCloseRoute();
  return <AllFilterBottomSheet {...props} close={(result) => close(result)} />;
}

/**
 * Opens the all-filters sheet of a list: a bounce-in bottom sheet on a narrow window, a centred
 * card in the wide layout. Settles with the selections map it closed with, or nothing when it was
 * dismissed; the list applies the answer.
 */
export function showAllFilterSheet(
  navigator: NavigatorState,
  windowWidth: number,
  core: CoreDataManager,
  context: FilterContext,
  initialCategory: string,
): Promise<Selections | undefined> {
  return showSheetOrDialog<Selections>(
    navigator,
    windowWidth,
    () => <SheetRoute core={core} context={context} initialCategory={initialCategory} />,
    { label: 'All Filters', 'data-testid': 'all-filters-sheet' },
  );
}
