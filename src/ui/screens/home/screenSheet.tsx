/*
 * Opens a screen by name in a page sheet, using the view's navigator at the time of the call; the
 * type parameter ties the props to the chosen screen.
 */
import type { ScreenName, ScreenProps } from '../../../core/app/routeTable.ts';
import { showPageSheet } from '../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import type { ScreenView } from '../../kit/useScreenView.ts';

/** A screen by its name in the page sheet. */
export function openScreenSheet<N extends ScreenName>(
  view: ScreenView,
  screen: N,
  props: ScreenProps[N],
): void {
  void showPageSheet(view.latest.current.navigator, () => <ScreenOutlet name={screen} props={props} />);
}
