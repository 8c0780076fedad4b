import { useCallback, useEffect, type CSSProperties, type ReactNode } from 'react';
import { appTheme } from '../theme/palette.ts';
import { isWideLayout } from '../widgets/useWindowSize.ts';
import { useNavigator, useRoute } from './Navigator.tsx';
import type { NavigatorState } from './NavigatorState.ts';
import { AppRoute } from './Route.ts';

// Bottom sheets and dialogs that hold whole pages are routes of their navigator, like pages: a
// page they push comes on top of them, and the page inside closes them by popping its route.

export interface ModalRouteOptions {
  /** the barrier's colour (CSS); the sheet barrier by default */
  barrier?: string;
  /** a tap on the barrier closes the route (default true) */
  dismissible?: boolean;
  /** the system back action closes the route (default true) */
  backCloses?: boolean;
  /** the panel's own look, merged over the default */
  panelStyle?: CSSProperties;
  'data-testid'?: string;
}

/** The barrier of page sheets: white in dark mode, gray 10 in light mode, at 60 %. */
export function sheetBarrier(): string {
  return appTheme.gray900.withOpacity(0.6).css;
}

function ModalFrame(props: {
  route: AppRoute;
  navigator: NavigatorState;
  placement: 'bottom' | 'center';
  options: ModalRouteOptions;
  children: ReactNode;
}) {
  const { route, navigator, placement, options } = props;
  const dismissible = options.dismissible ?? true;
  // Escape closes the top-most sheet or dialog, as the back action does (its guards hold). An
  // alert above it takes the key first and marks it handled.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || navigator.top !== route) return;
      event.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, route]);
  const panel: CSSProperties =
    placement === 'bottom'
      ? {
          width: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          background: appTheme.surface_bg_primary.css,
          borderRadius: '16px 16px 0 0',
          animation: 'hv-sheet-up 300ms ease-out',
          ...options.panelStyle,
        }
      : {
          maxWidth: 'calc(100% - 48px)',
          maxHeight: 'calc(100% - 48px)',
          overflow: 'auto',
          background: appTheme.surface_bg_primary.css,
          borderRadius: 10,
          ...options.panelStyle,
        };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: placement === 'bottom' ? 'flex-end' : 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-barrier="true"
        onClick={() => {
          if (dismissible) navigator.removeRoute(route);
        }}
        style={{ position: 'absolute', inset: 0, background: options.barrier ?? sheetBarrier() }}
      />
      <div
        role="dialog"
        aria-modal="true"
        data-testid={options['data-testid']}
        style={{ position: 'relative', boxSizing: 'border-box', ...panel }}
      >
        {props.children}
      </div>
    </div>
  );
}

function showModalRoute<T>(
  navigator: NavigatorState,
  placement: 'bottom' | 'center',
  build: () => ReactNode,
  options: ModalRouteOptions,
): Promise<T | undefined> {
  const route: AppRoute<T> = new AppRoute<T>(
    () => (
      <ModalFrame route={route as AppRoute} navigator={navigator} placement={placement} options={options}>
        {build()}
      </ModalFrame>
    ),
    { transition: 'none', opaque: false },
  );
  if (options.backCloses === false) route.addPopGuard(() => false);
  return navigator.push(route);
}

/** A modal bottom sheet that slides up in 300 ms; settles with its pop result once it is closed. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'bottom', build, options);
}

/** A modal dialog holding a page, centred over the navigator's area. */
export function showDialogRoute<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'center', build, {
    barrier: 'rgb(0 0 0 / 0.5412)',
    ...options,
  });
}

/**
 * The settings and sign-in pages' way of opening another page: pushed as a page in a window
 * wider than 785 px, otherwise in a bottom sheet over the sheet barrier.
 */
export function openPageOrSheet<T = unknown>(
  navigator: NavigatorState,
  windowWidth: number,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  if (isWideLayout(windowWidth)) return navigator.push(new AppRoute<T>(build, { transition: 'page' }));
  return showModalBottomSheet<T>(navigator, build, options);
}

/** Closes the calling page, sheet or dialog route, whatever is above it. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (navigator.top === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    [navigator, route],
  );
}
