/** One pushed route as the observer keeps it: its name and the argument it was pushed with. */
export interface RouteEntry {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** What the observer needs of the data core. */
export interface NavigatorObserverDeps {
  /** the user's availability ("Busy" while a call runs) */
  agentStatus(): string;
  /** posts "callendscreen_observer" */
  notifyCallEndScreen(): void;
  /** runs the work after the frame being drawn now */
  afterFrame(work: () => void): void;
}

/** Arguments the call screens are pushed with. */
const CALL_SCREEN_ARGUMENTS: ReadonlySet<unknown> = new Set(['sipcall', 'carriercall']);

/**
 * Records the routes the root navigator has pushed and not yet popped, in push order, so
 * the data core can ask whether a route is open. The navigator reports pushes and pops; it
 * also reports routes it removes or replaces without a pop, so a route that has left the
 * stack is never taken for an open one.
 */
export class CustomNavigatorObserver {
  readonly routes: RouteEntry[] = [];

  constructor(private readonly deps: NavigatorObserverDeps | null = null) {}

  didPush(route: RouteEntry, _previousRoute: RouteEntry | null): void {
    this.routes.push(route);
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    this.forget(route);
    if (previousRoute === null || previousRoute.arguments === undefined || previousRoute.arguments === null)
      return;
    // Back on a call screen: it closes itself unless the call still runs.
    if (!CALL_SCREEN_ARGUMENTS.has(previousRoute.arguments)) return;
    const deps = this.deps;
    if (deps === null || deps.agentStatus().toLowerCase() === 'busy') return;
    deps.afterFrame(() => deps.notifyCallEndScreen());
  }

  didRemove(route: RouteEntry, _previousRoute: RouteEntry | null): void {
    this.forget(route);
  }

  didReplace(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void {
    if (oldRoute !== null) {
      const at = this.routes.lastIndexOf(oldRoute);
      if (at >= 0) {
        if (newRoute === null) this.routes.splice(at, 1);
        else this.routes[at] = newRoute;
        return;
      }
    }
    if (newRoute !== null) this.routes.push(newRoute);
  }

  /** Whether a route of that name is open. */
  hasRouteNamed(name: string): boolean {
    return this.routes.some((route) => route.name === name);
  }

  private forget(route: RouteEntry): void {
    const at = this.routes.lastIndexOf(route);
    if (at >= 0) this.routes.splice(at, 1);
  }
}
