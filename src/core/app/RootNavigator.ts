/**
 * What the data core sees of the app's root navigator. The screens live in the user interface;
 * the core opens them by route name or by screen name through this handle, which the root view
 * registers once it is built.
 */
import type { ScreenRequest } from './routeTable.ts';

export type { ScreenRequest };

/** One route on the stack: its name (null for a route pushed without one) and its argument. */
export interface RouteInfo {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export interface RootNavigator {
  /** The routes from the bottom of the stack to the top. */
  readonly routes: readonly RouteInfo[];
  canPop(): boolean;
  /**
   * Pushes a named route of the route table; settles with the result it is popped with
   * (undefined when it is removed without one). Fails at once for a name the table does not know.
   */
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  /**
   * Pushes a screen on a sliding route without a name. With `removeUntil`, routes below it are
   * removed from the top down until one satisfies it (`() => false` removes them all).
   */
  pushScreen(request: ScreenRequest, options?: { removeUntil?: RoutePredicate }): Promise<unknown>;
  /** Pops the top route with the result; the first route is never popped. */
  pop(result?: unknown): boolean;
  /** Pops until the top route satisfies the predicate (or only the first route is left). */
  popUntil(predicate: RoutePredicate): void;
  /**
   * Pushes a named route, then removes the routes below it from the top down until one satisfies
   * the predicate. Fails at once for a name the table does not know.
   */
  pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate, args?: unknown): Promise<unknown>;
}

/** A test on a route of the stack; `index` 0 is the first (bottom) route. */
export type RoutePredicate = (route: RouteInfo, index: number) => boolean;

/** Where the root navigator is found once it exists. */
export interface RootNavigatorKey {
  readonly currentState: RootNavigator | null;
}

/** The caller's place in the screens, as the core needs it. */
export interface ScreenContext {
  /** the navigator the caller's screen is on; the root navigator when absent */
  readonly navigator?: RootNavigator | null;
  /** whether the caller is still on screen */
  readonly mounted?: boolean;
  /** the width of the caller's window in logical pixels; may fail */
  windowWidth?(): number;
}

/**
 * Plain notices the core can ask the screens for. The context is whatever the caller handed the
 * core (a screen's place, or nothing): the screens show the notice there, or over the app.
 */
export interface AppNotices {
  showToast(
    text: string,
    options?: { position?: 'top' | 'center' | 'bottom'; duration?: 'short' | 'long' },
  ): void;
  /** the "Poor Signal?" notice, naming the support mailbox; settles once it is closed */
  shownointernetalert(context: unknown, supportEmail: string): Promise<void>;
  /** the microphone-access dialog, which leads to the app's settings */
  microphonealert(context: unknown): void;
}
