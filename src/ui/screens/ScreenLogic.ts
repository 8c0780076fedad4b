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
    if (import.meta.env?.DEV && drawing.size > 0) {
      throw new Error(
        `${this.constructor.name} changed while a screen was being drawn: change state in effects and handlers`,
      );
    }
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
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
