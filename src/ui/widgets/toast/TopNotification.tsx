import { useEffect, useState } from 'react';
import type { BuildContext, EntryHandle } from '../overlay/OverlayHost.tsx';
import styles from './TopNotification.module.css';

/** How long the toast rests in place before it slides back up, from its first draw. */
export const TOAST_REST_MS = 1_700;
/** When the toast's entry is taken out, from the call. */
export const TOAST_REMOVE_MS = 2_000;

function AnimatedTopNotification({ text, onRemove }: { text: string; onRemove: () => void }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), TOAST_REST_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      className={styles.column}
      data-phase={leaving ? 'out' : 'in'}
      data-testid="top-notification"
      onAnimationEnd={() => {
        if (leaving) onRemove();
      }}
    >
      <p role="status" className={styles.pill}>
        {text}
      </p>
    </div>
  );
}

/**
 * A short confirmation that slides down from the top of the nearest overlay, rests and slides
 * back up; it blocks nothing and cannot be tapped away. Each call shows its own toast.
 */
export function showTopNotification(context: BuildContext, text: string): void {
  // The timer and the end of the slide-out both remove the entry; whichever comes first does.
  let entry: EntryHandle | null = null;
  let removed = false;
  const safeRemove = () => {
    if (removed || entry === null || !entry.isShown) return;
    removed = true;
    entry.remove();
  };
  entry = context.overlay.insert({
    layer: 'overlay',
    back: 'pass',
    render: () => <AnimatedTopNotification text={text} onRemove={safeRemove} />,
  });
  setTimeout(safeRemove, TOAST_REMOVE_MS);
}
