import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { appTheme } from '../theme/palette.ts';
import { systemBack } from '../widgets/overlay/OverlayHost.tsx';
import { bindBrowserBack } from './browserBack.ts';
import { RouteBoundary } from './RouteBoundary.tsx';
import type { NavigatorKey } from './NavigatorKey.ts';
import {
  NavigatorState,
  type NavigatorObserver,
  type RouteFactory,
  type ScreenRouteFactory,
} from './NavigatorState.ts';
import type { AppRoute, PopGuard } from './Route.ts';
import { firstHeading, focusAtNextFrame, focusRoute, restoreFocus, routeFocusTarget } from './routeFocus.ts';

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
// With reduced motion a route appears at once. The container takes focus only as a starting
// point for the keyboard, so it draws no ring of its own.
const navigatorCss = `
@keyframes hv-route-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes hv-route-page-in { from { opacity: 0; transform: translateY(4%); } to { opacity: 1; transform: none; } }
.hv-route-slide { animation: hv-route-slide-in ${SLIDE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.hv-route-page { animation: hv-route-page-in ${SLIDE_MS}ms ease-out; }
[data-route-id]:focus { outline: none; }
@media (prefers-reduced-motion: reduce) { .hv-route-slide, .hv-route-page { animation: none; } }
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

/**
 * The id of the route's first heading, which labels the route's container; the heading gets an
 * id when it has none. A heading that comes late (a screen still loading) takes the focus from
 * the container.
 */
function useRouteHeading(box: RefObject<HTMLDivElement | null>, routeId: number): string | null {
  const [headingId, setHeadingId] = useState<string | null>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    let current: HTMLElement | null = null;
    const look = () => {
      // Most changes of a page leave its heading alone: only a heading that has gone is looked for again.
      if (current?.isConnected) return;
      current = firstHeading(container);
      if (current && current.id === '') current.id = `hv-route-${routeId}-heading`;
      setHeadingId(current?.id ?? null);
      if (current && container.ownerDocument.activeElement === container) {
        cancelFocus();
        cancelFocus = focusAtNextFrame(container.ownerDocument, () => {
          if (container.ownerDocument.activeElement === container) focusRoute(container);
        });
      }
    };
    let cancelFocus = () => {};
    look();
    const observer = new MutationObserver(look);
    observer.observe(container, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      cancelFocus();
    };
  }, [box, routeId]);
  return headingId;
}

type LayerRegister = (routeId: number, container: HTMLElement | null) => void;

interface RouteLayerProps {
  route: AppRoute;
  navigator: NavigatorState;
  isTop: boolean;
  /** drawn: the top route and the one it covers (seen while the top slides in) */
  visible: boolean;
  animate: boolean;
  register: LayerRegister;
}

const RouteLayer = memo(function RouteLayer({
  route,
  navigator,
  isTop,
  visible,
  animate,
  register,
}: RouteLayerProps) {
  const [scope] = useState<RouteScope>(() => ({ route, navigator }));
  const box = useRef<HTMLDivElement | null>(null);
  const headingId = useRouteHeading(box, route.id);
  useLayoutEffect(() => {
    register(route.id, box.current);
    return () => register(route.id, null);
  }, [register, route.id]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    // Each route paints as one layer: nothing a covered page raises can show through a sheet above it.
    isolation: 'isolate',
    background: route.opaque ? appTheme.whiteA700.css : 'transparent',
    visibility: visible ? 'visible' : 'hidden',
  };
  const motion =
    animate && route.transition === 'slide'
      ? 'hv-route-slide'
      : animate && route.transition === 'page'
        ? 'hv-route-page'
        : undefined;
  return (
    <div
      ref={box}
      role="region"
      aria-labelledby={headingId ?? undefined}
      aria-label={headingId === null ? route.label : undefined}
      tabIndex={-1}
      className={motion}
      data-route-name={route.name ?? ''}
      data-route-id={route.id}
      data-route-top={isTop ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={style}
    >
      <RouteContext.Provider value={scope}>
        <RouteBoundary key={route.key} scope={scope}>
          {route.build()}
        </RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Moves focus with the top route: into a route that comes on top, and back to the element that
 * had focus when the route above the revealed one was pushed.
 */
function useRouteFocus(state: NavigatorState, routes: readonly AppRoute[]): LayerRegister {
  const layers = useRef(new Map<number, HTMLElement>());
  // For each covered route: what had focus when the route above it was pushed.
  const returnTo = useRef(new WeakMap<AppRoute, Element>());
  const register = useCallback<LayerRegister>((routeId, container) => {
    if (container) layers.current.set(routeId, container);
    else layers.current.delete(routeId);
  }, []);
  useEffect(
    () =>
      state.addObserver({
        didPush: (_route, previous) => {
          const active = typeof document === 'undefined' ? null : document.activeElement;
          if (previous && active) returnTo.current.set(previous, active);
        },
      }),
    [state],
  );
  // The routes of the first drawing take no focus: the page has only just loaded.
  const shown = useRef({ top: routes[routes.length - 1], ids: new Set(routes.map((r) => r.id)) });
  useLayoutEffect(() => {
    const before = shown.current;
    const top = routes[routes.length - 1];
    shown.current = { top, ids: new Set(routes.map((r) => r.id)) };
    if (!top || top === before.top) return;
    const container = layers.current.get(top.id);
    if (!container) return;
    const revealed = before.ids.has(top.id);
    const origin = returnTo.current.get(top);
    // another change of the top route before that frame moves focus for itself
    return revealed
      ? focusAtNextFrame(container.ownerDocument, () => restoreFocus(origin, container))
      : focusAtNextFrame(
          container.ownerDocument,
          () => focusRoute(container),
          () => routeFocusTarget(container),
        );
  }, [routes]);
  return register;
}

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  /** the first route's name, built by the route table */
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  onScreenRoute?: ScreenRouteFactory;
  /** given once, when the navigator is made */
  observers?: readonly NavigatorObserver[];
  /**
   * the browser's back button pops this navigator, and leaves its first route in place (the
   * app's root navigator only)
   */
  browserBack?: boolean;
  onObserverError?: (error: unknown) => void;
  style?: CSSProperties;
}

/**
 * A stack of pages: the top one is shown and takes input and focus, the ones below stay alive,
 * inert and hidden from assistive technology.
 */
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
  const register = useRouteFocus(state, routes);

  const { navigatorKey, browserBack } = props;
  useEffect(() => {
    if (navigatorKey) navigatorKey.currentState = state;
    state.reportInitialRoutes();
    const unbind =
      browserBack && typeof window !== 'undefined'
        ? bindBrowserBack(state, window, systemBack, { holdRoot: true })
        : null;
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
      <style>{navigatorCss}</style>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={state}
          isTop={i === routes.length - 1}
          visible={i >= drawnFrom(routes)}
          animate={!firstIds.has(route.id)}
          register={register}
        />
      ))}
    </div>
  );
}
