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
