// A hidden page draws no frames: past this, what waits for a paint goes on without it.
const HIDDEN_FRAME_MS = 500;

/**
 * Resolves once what was just rendered has been drawn, in the task after the given count of
 * animation frames (at once where nothing draws): work that follows a first screen waits
 * behind its paint (`frames` 2: and the input of the frame after it). A hidden page resolves
 * after a turn, or after half a second if it is hidden before it draws.
 */
export function afterPaint(frames: 1 | 2 = 2): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    const after = (left: number) =>
      requestAnimationFrame(() => (left > 1 ? after(left - 1) : setTimeout(resolve, 0)));
    after(frames);
    setTimeout(resolve, HIDDEN_FRAME_MS);
  });
}

/**
 * Reads `keys` a slice of `size` at a time (a number, or asked before each slice with the keys
 * left), waiting on `between` after each slice but the last, so a long read spreads over the
 * frames it runs across instead of landing its replies in one. Gives each slice's result in order,
 * or null once `going` says no after a wait or a read (the reader was closed meanwhile: nothing
 * more is read).
 */
export async function readInSlices<K, R>(
  keys: readonly K[],
  size: number | ((left: number) => number),
  read: (slice: readonly K[]) => Promise<R>,
  between: () => Promise<void>,
  going: () => boolean = () => true,
): Promise<R[] | null> {
  const results: R[] = [];
  for (let at = 0; at < keys.length;) {
    if (at > 0) {
      await between();
      if (!going()) return null;
    }
    const step = Math.max(1, Math.floor(typeof size === 'number' ? size : size(keys.length - at)));
    results.push(await read(keys.slice(at, at + step)));
    at += step;
    if (!going()) return null;
  }
  return results;
}
