import { screenComponent } from '../../app/screens.tsx';
import { showPageSheet } from '../../nav/modalRoutes.tsx';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen.tsx';
import type { ScreenView } from '../useScreenView.ts';

/** A screen by its component's name in the page sheet; its stand-in while it is not built. */
export function openScreenSheet(
  view: ScreenView,
  screen: string,
  props: Readonly<Record<string, unknown>>,
): void {
  const Screen = screenComponent(screen);
  void showPageSheet(view.latest.current.navigator, () =>
    Screen ? <Screen {...props} /> : <PlaceholderScreen screen={screen} props={props} />,
  );
}
