import type { DockRouteSource } from './ChatBottomDockState.ts';

/** A page route tests move by hand. */
export class ScriptedRoute implements DockRouteSource {
  userGestureInProgress = false;
  animation: { value: number; reversing: boolean } | null = { value: 1, reversing: false };
  isCurrent = true;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The fields are set before anyone is told, so listeners read the new state. The loop runs over
   * a copy, so a listener may unsubscribe during it.
   */
  change(next: Partial<Pick<ScriptedRoute, 'userGestureInProgress' | 'animation' | 'isCurrent'>>): void {
    Object.assign(this, next);
    for (const listener of [...this.listeners]) listener();
  }
}
