import * as React from 'react';

/**
 * The base of every screen's logic object: a small store the screen reads with
 * `useSyncExternalStore`. The snapshot is a version that `changed()` moves on; components read the
 * logic through selectors (`useScreenState(logic, select)`), so what the logic publishes for them
 * is immutable (a fresh object or array per change), and each redraws only when its reading did.
 */
export abstract class ScreenLogic {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Starts the logic once its screen is on the page (an effect, never during render). */
  initState(): void {}

  /** Releases what `initState` took; the logic may be started again afterwards. */
  dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** The state has changed: the screen draws again. Never call it while a screen renders. */
  protected changed(): void {
    if (import.meta.env?.DEV && drawing.size > 0 && reactIsRendering()) {
      throw new Error(
        `${this.constructor.name} changed while a screen was being drawn: change state in effects and handlers`,
      );
    }
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

// While React runs a component it holds that component's hooks dispatcher; between components and
// after a render (committed or not) it holds one whose every hook is the same thrower. A render
// that did not commit (a screen waiting for its code) leaves its screen marked until the watch's
// microtask, and a microtask queued before that one (a read ending) is no render: only a change
// made while a component runs is one.
type Dispatcher = { useState?: unknown; useEffect?: unknown } | null | undefined;
const internals = (React as unknown as Record<string, { H?: Dispatcher } | undefined>)[
  '__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE'
];
function reactIsRendering(): boolean {
  if (internals === undefined) return true;
  const hooks = internals.H;
  return hooks !== null && hooks !== undefined && hooks.useState !== hooks.useEffect;
}

// The logic objects whose screens are between their render and their commit. React draws a tree
// in one go, so while any of them is here no handler or timer of ours can be running: a change now
// comes from a render.
const drawing = new Set<ScreenLogic>();

/** Called by the screen hook as its screen renders. */
export function beginDraw(logic: ScreenLogic): void {
  if (!import.meta.env?.DEV) return;
  if (drawing.size === 0) {
    // A render that never commits (thrown, or given up) ends the watch all the same.
    queueMicrotask(() => drawing.clear());
  }
  drawing.add(logic);
}

/** Called by the screen hook once its screen has committed. */
export function endDraw(logic: ScreenLogic): void {
  drawing.delete(logic);
}

/**
 * Called as a commit's layout effects run: the whole tree has rendered, so the screens still
 * marked (parents, whose own layout effects run after their children's) are drawn too.
 */
export function endAllDraws(): void {
  drawing.clear();
}
