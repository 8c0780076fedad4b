import {
  createContext,
  Fragment,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { appTheme } from '../theme/palette.ts';
import { systemBack } from '../widgets/overlay/OverlayHost.tsx';
import { bindBrowserBack } from './browserBack.ts';
import type { NavigatorKey } from './NavigatorKey.ts';
import {
  NavigatorState,
  type NavigatorObserver,
  type RouteFactory,
  type ScreenRouteFactory,
} from './NavigatorState.ts';
import type { AppRoute, PopGuard } from './Route.ts';

interface RouteScope {
  route: AppRoute;
  navigator: NavigatorState;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator the calling screen is on. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useNavigator outside a navigator');
  return scope.navigator;
}

/** The route the calling screen was built for: its name and argument. */
export function useRoute(): AppRoute {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute outside a navigator');
  return scope.route;
}

/** The route of the calling screen, or null outside any navigator. */
export function useMaybeRoute(): RouteScope | null {
  return useContext(RouteContext);
}

/** Keeps the screen when the user asks to go back while the guard says no. */
export function usePopGuard(guard: PopGuard): void {
  const scope = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => scope?.route.addPopGuard(() => latest.current()), [scope]);
}

const SLIDE_MS = 300;
const transitionCss = `
@keyframes hv-route-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes hv-route-page-in { from { opacity: 0; transform: translateY(4%); } to { opacity: 1; transform: none; } }
`;

/**
 * The first route still drawn: the top-most opaque route and the one it covers (seen while it
 * slides in); sheets and dialogs above it let it show through.
 */
function drawnFrom(routes: readonly AppRoute[]): number {
  let topOpaque = routes.length - 1;
  while (topOpaque > 0 && !(routes[topOpaque] as AppRoute).opaque) topOpaque--;
  return Math.max(0, topOpaque - 1);
}

interface RouteLayerProps {
  route: AppRoute;
  navigator: NavigatorState;
  isTop: boolean;
  /** drawn: the top route and the one it covers (seen while the top slides in) */
  visible: boolean;
  animate: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, navigator, isTop, visible, animate }: RouteLayerProps) {
  const [scope] = useState<RouteScope>(() => ({ route, navigator }));
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    background: route.opaque ? appTheme.whiteA700.css : 'transparent',
    visibility: visible ? 'visible' : 'hidden',
    ...(animate && route.transition === 'slide'
      ? { animation: `hv-route-slide-in ${SLIDE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` }
      : animate && route.transition === 'page'
        ? { animation: `hv-route-page-in ${SLIDE_MS}ms ease-out` }
        : {}),
  };
  return (
    <div
      data-route-name={route.name ?? ''}
      data-route-id={route.id}
      data-route-top={isTop ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={style}
    >
      <RouteContext.Provider value={scope}>
        <Fragment key={route.key}>{route.build()}</Fragment>
      </RouteContext.Provider>
    </div>
  );
});

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  /** the first route's name, built by the route table */
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  onScreenRoute?: ScreenRouteFactory;
  /** given once, when the navigator is made */
  observers?: readonly NavigatorObserver[];
  /** the browser's back button pops this navigator (the app's root navigator only) */
  browserBack?: boolean;
  onObserverError?: (error: unknown) => void;
  style?: CSSProperties;
}

/** A stack of pages: the top one is shown and takes input, the ones below stay alive. */
export function Navigator(props: NavigatorProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () =>
      new NavigatorState({
        initialRoute: props.initialRoute,
        onGenerateRoute: (settings) => latest.current.onGenerateRoute(settings),
        onScreenRoute: (request) => latest.current.onScreenRoute?.(request) ?? null,
        observers: props.observers ?? [],
        onObserverError: (error) => latest.current.onObserverError?.(error),
      }),
  );
  const routes = useSyncExternalStore(
    state.subscribe,
    () => state.routes,
    () => state.routes,
  );
  // Routes there at the first drawing appear at once; later ones come in with their transition.
  const [firstIds] = useState(() => new Set(state.routes.map((r) => r.id)));

  const { navigatorKey, browserBack } = props;
  useEffect(() => {
    if (navigatorKey) navigatorKey.currentState = state;
    state.reportInitialRoutes();
    const unbind =
      browserBack && typeof window !== 'undefined' ? bindBrowserBack(state, window, systemBack) : null;
    return () => {
      unbind?.();
      if (navigatorKey?.currentState === state) navigatorKey.currentState = null;
    };
  }, [state, navigatorKey, browserBack]);

  return (
    <div
      data-navigator="true"
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    >
      <style>{transitionCss}</style>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={state}
          isTop={i === routes.length - 1}
          visible={i >= drawnFrom(routes)}
          animate={!firstIds.has(route.id)}
        />
      ))}
    </div>
  );
}
