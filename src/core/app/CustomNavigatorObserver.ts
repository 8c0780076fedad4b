/** One pushed route as the observer keeps it: its name and the argument it was pushed with. */
export interface RouteEntry {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * Records the routes the root navigator has pushed and not yet popped, in push order, so
 * the data core can ask whether a route is open. The navigator reports pushes and pops.
 */
export class CustomNavigatorObserver {
  readonly routes: RouteEntry[] = [];
}
