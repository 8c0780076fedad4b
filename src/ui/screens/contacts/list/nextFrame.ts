import { flushSync } from 'react-dom';

// Rows' records come in between frames. Applied at once, a row the next frame scrolls away is drawn
// again only to be dropped, and the next frame lays out that drawing first; applied together at
// the next frame, a row gone by then costs nothing and one still shown is drawn with that frame.
const pending = new Set<() => void>();
let frame = 0;

function applyPending(): void {
  frame = 0;
  const due = [...pending];
  pending.clear();
  flushSync(() => {
    for (const apply of due) apply();
  });
}

/** Runs `apply` in the next frame with the others due then, in one render; the result cancels it. */
export function inNextFrame(apply: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(apply, 0);
    return () => clearTimeout(timer);
  }
  pending.add(apply);
  if (frame === 0) frame = requestAnimationFrame(applyPending);
  return () => {
    pending.delete(apply);
  };
}

// Work a row asks for while a frame is drawn waits until that frame is out, in one task for all.
const afterDrawn = new Set<() => void>();
let afterTimer: ReturnType<typeof setTimeout> | null = null;

function runAfterDrawn(): void {
  afterTimer = null;
  const due = [...afterDrawn];
  afterDrawn.clear();
  for (const run of due) run();
}

/** Runs `run` in a task after the frame being drawn, with the others asked for meanwhile; the result cancels it. */
export function afterFrameDrawn(run: () => void): () => void {
  afterDrawn.add(run);
  afterTimer ??= setTimeout(runAfterDrawn, 0);
  return () => {
    afterDrawn.delete(run);
  };
}
