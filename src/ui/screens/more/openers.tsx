import type { ScreenName, ScreenProps } from '../../../core/app/routeTable.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { NavigationService } from '../../nav/NavigationService.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';

/** A screen of the route table in a bottom sheet that slides up over the page, at any width. */
export function openInSheet<N extends ScreenName>(screen: N, props: ScreenProps[N], testId: string): void {
  const navigator = rootNavigator();
  if (navigator === null) return;
  void showModalBottomSheet(navigator, () => <ScreenOutlet name={screen} props={props} />, {
    'data-testid': testId,
  });
}

/** The menus are drawn in an overlay above every page: the sheets they open go on the root navigator. */
export function rootNavigator(): NavigatorState | null {
  return NavigationService.instance.navigatorKey.currentState;
}
