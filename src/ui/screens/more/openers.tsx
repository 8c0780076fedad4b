import type { JsonMap } from '../../../core/types.ts';
import { screens } from '../../app/screens.tsx';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { NavigationService } from '../../nav/NavigationService.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';

/** A screen of the route table in a bottom sheet that slides up over the page, at any width. */
export function openInSheet(screen: string, props: JsonMap, testId: string): void {
  const Screen = screens[screen];
  const navigator = rootNavigator();
  if (Screen === undefined || navigator === null) return;
  void showModalBottomSheet(navigator, () => <Screen {...props} />, { 'data-testid': testId });
}

/** The menus are drawn in an overlay above every page: the sheets they open go on the root navigator. */
export function rootNavigator(): NavigatorState | null {
  return NavigationService.instance.navigatorKey.currentState;
}
