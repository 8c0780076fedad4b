import type { ReactNode } from 'react';
import type { RouteInfo } from '../../core/app/RootNavigator.ts';

/** The name and argument a route is created with; a route made without settings has neither. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * How a route comes on screen: "slide" slides in from the side over the page it covers (which
 * stays alive below it); "page" is the platform's standard page route; "none" appears at once.
 */
export type RouteTransition = 'slide' | 'page' | 'none';

/** Says whether the user may leave the route by the back action; false keeps it. */
export type PopGuard = () => boolean;

export interface AppRouteOptions {
  settings?: RouteSettings;
  transition?: RouteTransition;
  /** the page's identity key: a page with another key is a new page */
  key?: string;
  /** false for sheets and dialogs: the routes below stay drawn under it (true by default) */
  opaque?: boolean;
  /**
   * A stand-in until the first real page (the splash): the next page pushed over it takes its
   * place, so going back never returns to it. Sheets and dialogs still open over it.
   */
  replacedByNextPage?: boolean;
  /** names the route to assistive technology while its page shows no heading */
  label?: string;
  /**
   * Work the page would start only once drawn (its first reads), run as the route is pushed so it
   * goes on beside the page's first render; the page takes what it gave from `started`.
   */
  start?: () => unknown;
}

let nextRouteId = 1;

/** One entry of a navigator's stack. Its `popped` settles with the result it leaves with. */
export class AppRoute<T = unknown> implements RouteInfo {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  readonly key: string | undefined;
  readonly opaque: boolean;
  readonly replacedByNextPage: boolean;
  readonly label: string;
  /** settles when the route leaves the stack: the pop result, or undefined */
  readonly popped: Promise<T | undefined>;
  private settle: (result: T | undefined) => void = () => {};
  private done = false;
  private readonly guards = new Set<PopGuard>();
  private readonly startWork: (() => unknown) | undefined;
  private begun = false;
  private startedWith: unknown = undefined;

  constructor(
    readonly build: () => ReactNode,
    options: AppRouteOptions = {},
  ) {
    this.settings = options.settings ?? { name: null };
    this.transition = options.transition ?? 'slide';
    this.key = options.key;
    this.opaque = options.opaque ?? true;
    this.replacedByNextPage = options.replacedByNextPage ?? false;
    this.label = options.label ?? 'Page';
    this.startWork = options.start;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | null {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** What the route's `start` gave when it was pushed (undefined before, or without one). */
  get started(): unknown {
    return this.startedWith;
  }

  /** Called by the navigator as it pushes the route: runs its `start`, once. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.startedWith = this.startWork?.();
  }

  /** Whether the route has left its navigator. */
  get isDone(): boolean {
    return this.done;
  }

  /** Adds a guard the back action asks before leaving this route; returns its remover. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Whether every guard lets the back action leave the route. */
  willPop(): boolean {
    for (const guard of [...this.guards]) if (!guard()) return false;
    return true;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.guards.clear();
    this.settle(result);
  }
}
