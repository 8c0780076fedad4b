import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useMaybeRoute } from '../../nav/Navigator.tsx';
import { cx } from '../../theme/classNames.ts';
import { OverlayGeometry } from '../overlay/overlayGeometry.ts';
import { useBuildContext } from '../overlay/OverlayHost.tsx';
import { isWideLayout } from '../useWindowSize.ts';
import { LiftMenuOverlay } from './LiftMenuOverlay.tsx';
import { LiftPress, type LiftPressHost, type LiftSnapshot } from './LiftPress.ts';
import styles from './LiftMenu.module.css';

/** A picture of the element's box for the lift: a copy of its drawn content at its laid-out size. */
export function captureBox(element: HTMLElement | null): LiftSnapshot | null {
  if (!element || !element.isConnected) return null;
  // The laid-out size before any scale, unrounded: a rounded width can wrap a line differently.
  const style = getComputedStyle(element);
  const width = parseFloat(style.width) || element.offsetWidth;
  const height = parseFloat(style.height) || element.offsetHeight;
  const node = element.cloneNode(true) as HTMLElement;
  node.style.width = `${width}px`;
  node.style.height = `${height}px`;
  return { node, width, height };
}

function haptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

export interface LiftPressableProps {
  children: ReactNode;
  /** whether the item has a menu now; asked at every press */
  canOpen: () => boolean;
  /** the menu under the lifted item; `choose` closes it and then runs `onChoose` */
  renderMenu: (choose: (word: string) => void) => ReactNode;
  onChoose: (word: string) => void;
  onMenuOpen?: () => void;
  onMenuClosed?: () => void;
  /** names the item for the keyboard (the context-menu key or Shift+F10 opens its menu) */
  label?: string;
  className?: string;
}

/**
 * An item that grows a little under the finger and, held for 300 ms (a secondary click in the
 * wide layout), lifts above a blurred page with its menu under it. The one long-press menu of
 * messages, media items and log entries.
 */
export function LiftPressable(props: LiftPressableProps) {
  const context = useBuildContext();
  const boundary = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [press] = useState(() => {
    const host: LiftPressHost = {
      canOpen: () => latest.current.canOpen(),
      isWide: () => isWideLayout(context.windowSize().width),
      measure: () => OverlayGeometry.overlayRectOf(context, boundary),
      bounds: () => OverlayGeometry.boundsOf(context),
      capture: () => Promise.resolve(captureBox(boundary.current)),
      present: (presentation) =>
        context.overlay.insert({
          layer: 'overlay',
          back: 'close',
          render: () => (
            <LiftMenuOverlay
              presentation={presentation}
              menu={latest.current.renderMenu(presentation.choose)}
            />
          ),
        }),
      afterFrame: (run) => requestAnimationFrame(run),
      haptic,
      onMenuOpen: () => latest.current.onMenuOpen?.(),
      onMenuClosed: () => latest.current.onMenuClosed?.(),
      onChoose: (word) => latest.current.onChoose(word),
    };
    return new LiftPress(() => host);
  });
  useSyncExternalStore(press.subscribe, press.getSnapshot, press.getSnapshot);
  useEffect(() => {
    press.initState();
    return () => press.dispose();
  }, [press]);
  const scope = useMaybeRoute();
  useEffect(() => {
    let live = true;
    void scope?.route.popped.then(() => {
      if (live) press.routePopped();
    });
    return () => {
      live = false;
    };
  }, [scope, press]);

  const at = (event: { clientX: number; clientY: number }) => ({ x: event.clientX, y: event.clientY });
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button === 0) press.tapDown(at(event));
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // The browser's own menu never opens over an item that has ours.
    if (!latest.current.canOpen()) return;
    event.preventDefault();
    press.secondaryTapDown(at(event));
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!press.swallowTap) return;
    event.preventDefault();
    event.stopPropagation();
    press.tap();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    event.preventDefault();
    const box = boundary.current?.getBoundingClientRect();
    press.keyboardOpen(box ? { x: box.left + box.width / 2, y: box.bottom } : { x: 0, y: 0 });
  };
  return (
    <div
      className={cx(styles.pressable, press.pressScale !== 1 && styles.pressed, props.className)}
      onPointerDown={onPointerDown}
      onPointerUp={() => press.tapEnd()}
      onPointerCancel={() => press.tapEnd()}
      onPointerLeave={() => press.tapEnd()}
      onContextMenu={onContextMenu}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
      tabIndex={props.label === undefined ? undefined : 0}
      role={props.label === undefined ? undefined : 'group'}
      aria-label={props.label}
      data-pressed={press.pressScale !== 1 ? 'true' : undefined}
    >
      <div ref={boundary}>{props.children}</div>
    </div>
  );
}
