import { useDrag } from '@use-gesture/react';
import { useState, type CSSProperties, type RefObject } from 'react';
import { shouldDismiss } from './dragToDismiss.ts';
import styles from './sheets.module.css';

export interface SheetDrag {
  /** spread on the element that drags the sheet */
  bind: () => object;
  /** the class and run-time offset of the element that moves with the drag */
  className: string;
  style: CSSProperties;
}

/**
 * Dragging down moves the sheet with the finger; let go far or fast enough it asks to close
 * (`onDismiss` says whether it did), otherwise it springs back.
 */
export function useDragToDismiss(
  panel: RefObject<HTMLElement | null>,
  enabled: boolean,
  onDismiss: () => boolean,
): SheetDrag {
  const [drag, setDrag] = useState({ offset: 0, active: false });
  const bind = useDrag(
    ({ active, movement: [, my], velocity: [, vy], direction: [, dy], tap }) => {
      if (tap) return;
      const offset = Math.max(0, my);
      if (active) {
        setDrag({ offset, active: true });
        return;
      }
      if (shouldDismiss(offset, dy > 0 ? vy : -vy, panel.current?.offsetHeight ?? 0) && onDismiss()) return;
      setDrag({ offset: 0, active: false });
    },
    { axis: 'y', filterTaps: true, enabled, pointer: { keys: false } },
  );
  return {
    bind,
    className: drag.active ? (styles.drag ?? '') : `${styles.drag} ${styles.returning}`,
    style: { '--sheet-drag': `${drag.offset}px` } as CSSProperties,
  };
}

/** The grab handle: drags the sheet away, and as a button closes it. */
export function SheetHandle({
  drag,
  dismissible,
  onClose,
}: {
  drag: SheetDrag;
  dismissible: boolean;
  onClose: () => void;
}) {
  if (!dismissible) {
    return (
      <div className={styles.handle} aria-hidden="true" data-sheet-handle="true">
        <span className={styles.pill} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.handle}
      aria-label="Close"
      data-sheet-handle="true"
      onClick={onClose}
      {...drag.bind()}
    >
      <span className={styles.pill} />
    </button>
  );
}
