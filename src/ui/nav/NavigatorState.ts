import type { RootNavigator, ScreenRequest } from '../../core/app/RootNavigator.ts';
import { AppRoute, type RouteSettings } from './Route.ts';

/** Told about every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute | null, oldRoute: AppRoute | null): void;
}

/** The route table: a route for the settings, or null when the name is not known. */
export type RouteFactory = (settings: RouteSettings) => AppRoute | null;
/** The screens opened directly by their component's name. */
export type ScreenRouteFactory = (request: ScreenRequest) => AppRoute | null;

/** A push of a name the route table does not know (or refuses for its argument). */
export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(readonly routeName: string | null) {
    super(`No route for ${routeName === null ? 'a route without a name' : `"${routeName}"`}`);
  }
}

export interface NavigatorStateOptions {
  onGenerateRoute: RouteFactory;
  onScreenRoute?: ScreenRouteFactory;
  /** the name of the first route, built by the route table */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  /** where a failing observer is reported */
  onObserverError?: (error: unknown) => void;
}

/** A test on a route of the stack; `index` 0 is the first (bottom) route. */
export type AppRoutePredicate = (route: AppRoute, index: number) => boolean;

/** What a back action did. */
export type BackOutcome = 'popped' | 'kept' | 'none';

/**
 * A stack of routes: push, pop, replace, pop-until, push-and-remove-until, and results handed
 * back to whoever pushed a route. The first route is never popped; a route that stands in until
 * the first page is replaced by it instead of staying below it. Observers hear of every change
 * after the stack has changed.
 */
export class NavigatorState implements RootNavigator {
  private stack: readonly AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[];
  private initialReported = false;
  routeFactory: RouteFactory;
  screenFactory: ScreenRouteFactory | null;

  constructor(private readonly options: NavigatorStateOptions) {
    this.routeFactory = options.onGenerateRoute;
    this.screenFactory = options.onScreenRoute ?? null;
    this.observers = [...(options.observers ?? [])];
    if (options.initialRoute !== undefined) {
      const route = this.routeFactory({ name: options.initialRoute });
      if (!route) throw new UnknownRouteError(options.initialRoute);
      this.stack = [route];
    }
  }

  /** The routes, bottom first. A new array after every change. */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Tells the observers of the routes the navigator was made with; once. */
  reportInitialRoutes(): void {
    if (this.initialReported) return;
    this.initialReported = true;
    let previous: AppRoute | null = null;
    for (const route of this.stack) {
      this.tell((o) => o.didPush?.(route, previous));
      previous = route;
    }
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    if (route.opaque && this.top?.replacedByNextPage) return this.pushReplacement(route);
    route.begin();
    const previous = this.top ?? null;
    this.setStack([...this.stack, route as AppRoute]);
    this.tell((o) => o.didPush?.(route as AppRoute, previous));
    return route.popped;
  }

  /** The named route of the route table; fails at once when the table has none for it. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute(name, args) as AppRoute<T>);
  }

  pushScreen(request: ScreenRequest, options: { removeUntil?: AppRoutePredicate } = {}): Promise<unknown> {
    const route = this.screenFactory?.(request) ?? null;
    if (!route) throw new UnknownRouteError(request.screen);
    return options.removeUntil ? this.pushAndRemoveUntil(route, options.removeUntil) : this.push(route);
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1] as AppRoute;
    this.setStack(this.stack.slice(0, -1));
    route.complete(result);
    this.tell((o) => o.didPop?.(route, this.top ?? null));
    return true;
  }

  /** The back action: pops unless the top route's guards keep it. */
  maybePop(result?: unknown): BackOutcome {
    const top = this.top;
    if (!top || !this.canPop()) return 'none';
    if (!top.willPop()) return 'kept';
    this.pop(result);
    return 'popped';
  }

  popUntil(predicate: AppRoutePredicate): void {
    for (let top = this.top; top && !predicate(top, this.stack.length - 1) && this.canPop(); top = this.top) {
      this.pop();
    }
  }

  /** Puts the route in place of the top one, which leaves with the given result. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    route.begin();
    this.setStack([...this.stack.slice(0, -1), route as AppRoute]);
    old.complete(result);
    this.tell((o) => o.didReplace?.(route as AppRoute, old));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.namedRoute(name, args) as AppRoute<T>, result);
  }

  /**
   * Pushes the route, then removes the routes below it from the top down until one satisfies
   * the predicate; with a predicate that is never satisfied the new route is left alone.
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: AppRoutePredicate): Promise<T | undefined> {
    const popped = this.push(route);
    // Each removed route with the one that was below it.
    const removed: [AppRoute, AppRoute | null][] = [];
    const kept = [...this.stack.slice(0, -1)];
    while (kept.length > 0) {
      const below = kept[kept.length - 1] as AppRoute;
      if (predicate(below, kept.length - 1)) break;
      kept.pop();
      removed.push([below, kept[kept.length - 1] ?? null]);
    }
    if (removed.length === 0) return popped;
    this.setStack([...kept, route as AppRoute]);
    for (const [gone, previous] of removed) {
      gone.complete(undefined);
      this.tell((o) => o.didRemove?.(gone, previous));
    }
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: AppRoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.namedRoute(name, args) as AppRoute<T>, predicate);
  }

  /** Takes a route off the stack wherever it is; it leaves without a result. */
  removeRoute(route: AppRoute): boolean {
    const at = this.stack.indexOf(route);
    if (at < 0) return false;
    this.setStack(this.stack.filter((r) => r !== route));
    route.complete(undefined);
    this.tell((o) => o.didRemove?.(route, this.stack[at - 1] ?? null));
    return true;
  }

  /** Puts a new route where an old one is; the old one leaves without a result. */
  replace(oldRoute: AppRoute, newRoute: AppRoute): boolean {
    const at = this.stack.indexOf(oldRoute);
    if (at < 0) return false;
    this.setStack(this.stack.map((r) => (r === oldRoute ? newRoute : r)));
    oldRoute.complete(undefined);
    this.tell((o) => o.didReplace?.(newRoute, oldRoute));
    return true;
  }

  private namedRoute(name: string, args: unknown): AppRoute {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.routeFactory(settings);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private setStack(next: readonly AppRoute[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private tell(event: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        event(observer);
      } catch (error) {
        (this.options.onObserverError ?? ((e: unknown) => console.error('A navigator observer failed', e)))(
          error,
        );
      }
    }
  }
}
