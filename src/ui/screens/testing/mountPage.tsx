import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { WholeCore } from '../../../core/CoreDataManager.ts';
import { CoreContext } from '../../nav/CoreContext.ts';
import { screenRoute } from '../../app/screenRoutes.tsx';
import { renderScreen } from '../../app/screens.tsx';
import { ScreenTableProvider } from '../../nav/screenOutlet.tsx';
import { Navigator } from '../../nav/Navigator.tsx';
import { NavigatorKey } from '../../nav/NavigatorKey.ts';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { AppRoute } from '../../nav/Route.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../widgets/overlay/OverlayHost.tsx';

/** Sets the window width the pages read. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * Mounts a page as the first route of a navigator, with the core and an overlay host around it.
 * Given the app's own key, the navigator is the root one that menus open their sheets on.
 */
export function mountPage(
  core: WholeCore,
  build: () => ReactNode,
  key: NavigatorKey = new NavigatorKey(),
): () => NavigatorState {
  render(
    <CoreContext.Provider value={core}>
      <ScreenTableProvider value={renderScreen}>
        <ThemeScope dark={false}>
          <OverlayHost root>
            <Navigator
              navigatorKey={key}
              initialRoute="home"
              onGenerateRoute={(settings) => new AppRoute(build, { settings })}
              onScreenRoute={screenRoute}
            />
          </OverlayHost>
        </ThemeScope>
      </ScreenTableProvider>
    </CoreContext.Provider>,
  );
  return () => {
    if (!key.currentState) throw new Error('no navigator');
    return key.currentState;
  };
}
