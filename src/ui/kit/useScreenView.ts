import { useState } from 'react';
import type { ScreenContext } from '../../core/app/RootNavigator.ts';
import type { DataCore, FirstFrameCore } from '../../core/CoreDataManager.ts';
import { lazyModule } from '../../core/util/lazyModule.ts';
import { useCore, useWholeCore } from '../nav/CoreContext.ts';
import { useCloseRoute } from '../nav/closeRoute.ts';
import { useNavigator, useRoute } from '../nav/Navigator.tsx';
import type { NavigatorState } from '../nav/NavigatorState.ts';
import type { AppRoute } from '../nav/Route.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { useBuildContext, type BuildContext } from '../widgets/overlay/OverlayHost.tsx';
import { isWideLayout, useWindowWidth } from '../widgets/useWindowSize.ts';
import { useLatest } from './useScreenState.ts';

/** The alert's code, with its dialog layer, loaded by the first alert. */
const alerts = lazyModule(() => import('../widgets/alerts/alert.tsx'));

/**
 * Where a screen is drawn, as of its latest build: the whole core, or for a screen drawn before the
 * start-up load the core as the first frame has it.
 */
export interface ScreenPlace<Core extends FirstFrameCore = DataCore> {
  readonly core: Core;
  readonly navigator: NavigatorState;
  readonly route: AppRoute;
  /** where its dialogs open */
  readonly context: BuildContext;
  /** closes the screen's route (page, sheet or dialog), whatever is above it */
  readonly close: (result?: unknown) => void;
  /** the window's width in CSS pixels */
  readonly width: number;
  /** the wide layout: pages as pages and help as dialogs; sheets otherwise */
  readonly wide: boolean;
  readonly dark: boolean;
}

export interface ScreenView<Core extends FirstFrameCore = DataCore> extends ScreenPlace<Core> {
  /** the same, always of the latest build: for the callbacks a logic object is given once */
  readonly latest: { readonly current: ScreenPlace<Core> };
  /** the one-button "OK" alert; the action runs after it has closed */
  showAlert(title: string, message: string, onOk?: () => void): Promise<void>;
  /** where screens opened by name open from */
  screenContext(mounted: boolean): ScreenContext;
}

/**
 * The view half every screen needs: the data core, its navigator and route, where its dialogs
 * open, its window and mode. The two helpers read the latest build, so they can be handed to a
 * logic object at the first one. The core is whole: a screen drawn before the start-up load has
 * brought the areas' cold parts waits for them (a screen pushed after it never does).
 */
export function useScreenView(): ScreenView {
  return useViewOver(useWholeCore());
}

/**
 * The same for the screens drawn before the start-up load (the splash, the welcome page and the
 * ways into an account): the core as the first frame has it, never waiting. What they do beyond
 * it awaits `core.allParts()`.
 */
export function useFirstFrameView(): ScreenView<FirstFrameCore> {
  return useViewOver(useCore());
}

function useViewOver<Core extends FirstFrameCore>(core: Core): ScreenView<Core> {
  const width = useWindowWidth();
  const place: ScreenPlace<Core> = {
    core,
    navigator: useNavigator(),
    route: useRoute(),
    context: useBuildContext(),
    close: useCloseRoute(),
    width,
    wide: isWideLayout(width),
    dark: useIsDark(),
  };
  const latest = useLatest(place);
  const [helpers] = useState(() => ({
    showAlert: async (title: string, message: string, onOk: () => void = () => {}) =>
      (await alerts()).showCustomAlertDialog(latest.current.context, title, message, 'OK', onOk),
    screenContext: (mounted: boolean): ScreenContext => ({
      navigator: latest.current.navigator,
      mounted,
      windowWidth: () => latest.current.width,
    }),
  }));
  return { ...place, ...helpers, latest };
}
