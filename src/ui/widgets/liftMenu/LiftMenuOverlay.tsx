import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from '../../theme/classNames.ts';
import { useMenuFocus } from '../menuPanel/useMenuFocus.ts';
import type { Rect } from '../overlay/overlayGeometry.ts';
import type { LiftPresentation, LiftSnapshot } from './LiftPress.ts';
import styles from './LiftMenu.module.css';

const NO_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** The picture stretched over its whole box; nothing without one. */
function SnapshotPicture({
  snapshot,
  width,
  height,
}: {
  snapshot: LiftSnapshot | null;
  width: number;
  height: number;
}) {
  const holder = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    element.replaceChildren(...(snapshot ? [snapshot.node] : []));
  }, [snapshot]);
  if (!snapshot || snapshot.width <= 0 || snapshot.height <= 0) return null;
  const style: CSSProperties = {
    width: snapshot.width,
    height: snapshot.height,
    transform: `scale(${width / snapshot.width}, ${height / snapshot.height})`,
  };
  return <div ref={holder} className={styles.picture} style={style} />;
}

/**
 * The lift overlay: the blurred, veiled page, the item's picture rising from where the item is to
 * where it ends, and the menu fading in under it.
 */
export function LiftMenuOverlay({ presentation, menu }: { presentation: LiftPresentation; menu: ReactNode }) {
  const [entered, setEntered] = useState(false);
  const menuRef = useMenuFocus<HTMLDivElement>();
  const pressedBackdrop = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const from = presentation.itemRect ?? NO_RECT;
  const to = presentation.liftRect ?? from;
  const toWidth = to.right - to.left;
  const toHeight = to.bottom - to.top;
  const fromWidth = from.right - from.left;
  const fromHeight = from.bottom - from.top;
  // Drawn where it ends and moved back to where it starts until the first frame (no layout per frame).
  const start =
    toWidth > 0 && toHeight > 0
      ? `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${fromWidth / toWidth}, ${fromHeight / toHeight})`
      : 'none';
  const copyStyle: CSSProperties = {
    left: to.left,
    top: to.top,
    width: toWidth,
    height: toHeight,
    transform: entered ? 'none' : start,
  };
  return (
    <div className={styles.layer} data-lift-menu="true">
      <div
        className={styles.backdrop}
        data-lift-backdrop="true"
        aria-hidden="true"
        onPointerDown={() => void (pressedBackdrop.current = true)}
        onClick={() => {
          // The click that follows the release of the long press that opened the menu lands here
          // too: only a press that began on the backdrop closes it.
          if (!pressedBackdrop.current) return;
          pressedBackdrop.current = false;
          presentation.onBackdrop();
        }}
      />
      <div className={styles.copy} style={copyStyle} aria-hidden="true" inert>
        <SnapshotPicture snapshot={presentation.snapshot} width={toWidth} height={toHeight} />
      </div>
      <div
        ref={menuRef}
        className={cx(styles.menu, entered && styles.menuIn)}
        style={{ left: presentation.menuAt.left, top: presentation.menuAt.top }}
      >
        {menu}
      </div>
    </div>
  );
}
