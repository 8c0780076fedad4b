import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showDialogRoute, showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import { isWideLayout } from '../useWindowSize.ts';
import { filterBusinessTypes } from './businessTypes.ts';
import { ChoicePicker } from './ChoicePicker.tsx';

function BusinessTypePicker({ initial }: { initial: string }) {
  const close = useCloseRoute();
  return (
    <ChoicePicker
      title="Business Type"
      searchLabel="Search business type"
      filter={filterBusinessTypes}
      initial={initial}
      onCancel={() => close(null)}
      onDone={(choice) => close(choice)}
      data-testid="business-type-picker"
    />
  );
}

export interface BusinessTypeSheetOptions {
  /** the window's width at the tap */
  windowWidth: number;
  /**
   * "settings": always a sheet, at most 450 wide and centred; "signup": a 600 x 600 dialog in a
   * window wider than 785, else a sheet as wide as the page's content (`sheetWidth`).
   */
  form?: 'settings' | 'signup';
  sheetWidth?: number;
}

/**
 * Opens the business-type picker with `initial` marked. Settles with the type confirmed by
 * "Done" ("" when none is marked), or null when it closes any other way.
 */
export async function pickBusinessType(
  navigator: NavigatorState,
  initial: string,
  { windowWidth, form = 'settings', sheetWidth }: BusinessTypeSheetOptions,
): Promise<string | null> {
  const build = () => <BusinessTypePicker initial={initial} />;
  let result: unknown;
  if (form === 'signup' && isWideLayout(windowWidth)) {
    result = await showDialogRoute(navigator, build, {
      panelStyle: { width: 'min(600px, calc(100% - 48px))', height: 'min(600px, calc(100% - 48px))' },
    });
  } else {
    const width = form === 'signup' ? (sheetWidth ?? windowWidth) : Math.min(450, windowWidth);
    result = await showModalBottomSheet(navigator, build, {
      panelStyle: { width, height: 'calc(100% - 60px)', display: 'flex', flexDirection: 'column' },
    });
  }
  return typeof result === 'string' ? result : null;
}
