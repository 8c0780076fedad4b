/** How long to wait for a frame that a hidden page may never draw. */
const FRAME_FALLBACK_MS = 100;

/**
 * Runs the work after the next frame is drawn, or shortly anyway when no frame comes (a hidden
 * page draws none). Returns what cancels it.
 */
export function afterNextFrame(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null;
  const timer = setTimeout(run, FRAME_FALLBACK_MS);
  const cancel = () => {
    done = true;
    if (raf !== null) cancelAnimationFrame(raf);
    clearTimeout(timer);
  };
  return cancel;
}

/**
 * Runs the work once the page is idle, or after `limitMs` at most (at once where the browser has
 * no idle callbacks). Returns what cancels it.
 */
export function whenIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: limitMs });
  return () => cancelIdleCallback(idle);
}
