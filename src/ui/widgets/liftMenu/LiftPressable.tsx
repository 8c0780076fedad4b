import {
  useEffect,
  useReducer,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useMaybeRoute } from '../../nav/Navigator.tsx';
import { cx } from '../../theme/classNames.ts';
import { OverlayGeometry } from '../overlay/overlayGeometry.ts';
import { useBuildContext } from '../overlay/OverlayHost.tsx';
import { useListRowKey } from '../list/listRowKey.ts';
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

const MOVE_SLOP = 10;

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
  const scope = useMaybeRoute();
  const boundary = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ props, context, scope });
  useEffect(() => {
    latest.current = { props, context, scope };
  });
  // Most items are never pressed: the press, its subscription and its route watch come with the
  // first press, not with every row a list draws.
  const pressRef = useRef<LiftPress | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The press is the item's: a row of a recycling list lent to another item starts without one
  // (a row under a press is never lent).
  const rowKey = useListRowKey();
  useEffect(
    () => () => {
      pressRef.current?.dispose();
      pressRef.current = null;
    },
    [rowKey],
  );
  const ensurePress = (): LiftPress => {
    if (pressRef.current !== null) return pressRef.current;
    const { context, scope } = latest.current;
    const host: LiftPressHost = {
      canOpen: () => latest.current.props.canOpen(),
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
              menu={latest.current.props.renderMenu(presentation.choose)}
            />
          ),
        }),
      afterFrame: (run) => requestAnimationFrame(run),
      haptic,
      onMenuOpen: () => latest.current.props.onMenuOpen?.(),
      onMenuClosed: () => latest.current.props.onMenuClosed?.(),
      onChoose: (word) => latest.current.props.onChoose(word),
    };
    const press = new LiftPress(() => host);
    pressRef.current = press;
    press.subscribe(redraw);
    press.initState();
    void scope?.route.popped.then(() => {
      if (pressRef.current === press) press.routePopped();
    });
    return press;
  };
  const press = pressRef.current;
  const pressed = press !== null && press.pressScale !== 1;

  const at = (event: { clientX: number; clientY: number }) => ({ x: event.clientX, y: event.clientY });
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button === 0) ensurePress().tapDown(at(event));
  };
  // A press that travels (a swipe or a scroll the browser left to us) is not a hold.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    const from = press?.pressPosition;
    if (!press?.isPressed || !from) return;
    if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP) press.tapEnd();
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // The browser's own menu never opens over an item that has ours.
    if (!props.canOpen()) return;
    event.preventDefault();
    ensurePress().secondaryTapDown(at(event));
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    if (press === null || !press.swallowTap) return;
    event.preventDefault();
    event.stopPropagation();
    press.tap();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    event.preventDefault();
    const box = boundary.current?.getBoundingClientRect();
    ensurePress().keyboardOpen(box ? { x: box.left + box.width / 2, y: box.bottom } : { x: 0, y: 0 });
  };
  return (
    <div
      className={cx(styles.pressable, pressed && styles.pressed, props.className)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => pressRef.current?.tapEnd()}
      onPointerCancel={() => pressRef.current?.tapEnd()}
      onPointerLeave={() => pressRef.current?.tapEnd()}
      onContextMenu={onContextMenu}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
      tabIndex={props.label === undefined ? undefined : 0}
      role={props.label === undefined ? undefined : 'group'}
      aria-label={props.label}
      data-pressed={pressed ? 'true' : undefined}
    >
      <div ref={boundary}>{props.children}</div>
    </div>
  );
}
