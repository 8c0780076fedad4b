import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from '../theme/classNames.ts';
import { BounceInBottomSheet } from '../widgets/sheets/BounceInBottomSheet.tsx';
import { focusOrigin, moveFocusInto, nameAfterHeading, restoreFocus } from '../widgets/sheets/focusScope.ts';
import { SheetHandle, useDragToDismiss } from '../widgets/sheets/SheetHandle.tsx';
import styles from '../widgets/sheets/sheets.module.css';
import { isWideLayout } from '../widgets/useWindowSize.ts';
import { useEscapeCloses } from './PageFailure.tsx';
import type { NavigatorState } from './NavigatorState.ts';
import { AppRoute } from './Route.ts';
import barriers from './modalRoutes.module.css';

// Bottom sheets and dialogs that hold whole pages are routes of their navigator, like pages: a
// page they push comes on top of them, and the page inside closes them by popping its route.

export interface ModalRouteOptions {
  /** the barrier's colour (CSS); by default the one of the placement */
  barrier?: string;
  /** a tap on the barrier or a drag of the handle closes the route (default true) */
  dismissible?: boolean;
  /** the system back action closes the route (default true) */
  backCloses?: boolean;
  /** the panel's own look, merged over the default */
  panelStyle?: CSSProperties;
  /** a class of the panel's own, for a static look or place */
  panelClassName?: string;
  /** what assistive technology calls it; by default its first heading */
  label?: string;
  'data-testid'?: string;
}

/**
 * How the route shows: "bottom" slides a plain sheet up in 300 ms; "bounce" is the bounce-in
 * sheet with a grab handle over a blurred page; "page" the tall page sheet with its grabber;
 * "center" a centred dialog; "card" the bounce-in sheet's wide-layout form, a centred card.
 */
type Placement = 'bottom' | 'bounce' | 'page' | 'center' | 'card';

const barrierClass: Record<Placement, string | undefined> = {
  bottom: barriers.bottomBarrier,
  bounce: barriers.dialogBarrier,
  center: barriers.dialogBarrier,
  page: barriers.pageBarrier,
  card: barriers.cardBarrier,
};

interface FrameProps {
  route: AppRoute;
  navigator: NavigatorState;
  placement: Placement;
  options: ModalRouteOptions;
  /** where focus was when the route was opened, to go back to */
  origin: HTMLElement | null;
  children: ReactNode;
}

function ModalFrame({ route, navigator, placement, options, origin, children }: FrameProps) {
  const dismissible = options.dismissible ?? true;
  const panelRef = useRef<HTMLDivElement | null>(null);
  useEscapeCloses(navigator, route);

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    nameAfterHeading(panel);
    moveFocusInto(panel);
    return () => restoreFocus(origin);
  }, [origin]);

  const bounces = placement === 'bounce' || placement === 'card';
  // Marked once the entrance is over: the browser tests wait for it.
  const [settled, setSettled] = useState(false);
  const settle = useCallback(() => setSettled(true), []);
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || bounces) return;
    // A panel without an entrance (or under reduced motion) rests at once.
    const name = getComputedStyle(panel).animationName;
    if (!name || name === 'none') {
      settle();
      return;
    }
    panel.addEventListener('animationend', settle, { once: true });
    return () => panel.removeEventListener('animationend', settle);
  }, [bounces, settle]);

  // The barrier and the handle leave the way the back action does, unless the route refuses.
  const dismiss = useCallback((): boolean => {
    if (!dismissible || route.isDone || !route.willPop()) return false;
    return navigator.removeRoute(route);
  }, [dismissible, navigator, route]);
  const drag = useDragToDismiss(
    panelRef,
    dismissible && (placement === 'bounce' || placement === 'page'),
    dismiss,
  );

  const handle =
    placement === 'bounce' || placement === 'page' ? (
      <SheetHandle drag={drag} dismissible={dismissible} onClose={() => void dismiss()} />
    ) : null;
  let content: ReactNode = children;
  if (placement === 'page') content = <div className={styles.pageBody}>{children}</div>;
  if (bounces) {
    content = (
      <BounceInBottomSheet onSettled={settle}>
        {handle}
        <div className={styles.card} style={options.panelStyle}>
          {children}
        </div>
      </BounceInBottomSheet>
    );
  }
  const dragged = placement === 'bounce' || placement === 'page';
  const panelClass = [
    styles.panel,
    placement === 'card' ? styles.cardDialog : '',
    dragged ? drag.className : '',
    options.panelClassName ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const layer = placement === 'card' ? styles.center : styles[placement];
  const blurred = placement === 'bounce' || placement === 'card';
  // Known only now: where the drag has taken the panel, and the caller's own look.
  const panelStyle: CSSProperties = {
    ...(dragged ? drag.style : undefined),
    ...(bounces ? undefined : options.panelStyle),
  };
  return (
    <div className={`${styles.layer} ${layer}`}>
      <div
        data-barrier="true"
        className={cx(styles.barrier, blurred && styles.blurred, !options.barrier && barrierClass[placement])}
        onClick={() => void dismiss()}
        style={options.barrier ? { background: options.barrier } : undefined}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        data-testid={options['data-testid']}
        data-sheet={placement}
        data-settled={settled ? 'true' : undefined}
        className={panelClass}
        style={panelStyle}
      >
        {placement === 'page' && handle}
        {content}
      </div>
    </div>
  );
}

function showModalRoute<T>(
  navigator: NavigatorState,
  placement: Placement,
  build: () => ReactNode,
  options: ModalRouteOptions,
): Promise<T | undefined> {
  const origin = focusOrigin();
  const route: AppRoute<T> = new AppRoute<T>(
    () => (
      <ModalFrame
        route={route as AppRoute}
        navigator={navigator}
        placement={placement}
        options={options}
        origin={origin}
      >
        {build()}
      </ModalFrame>
    ),
    { transition: 'none', opaque: false },
  );
  if (options.backCloses === false) route.addPopGuard(() => false);
  return navigator.push(route);
}

/** A modal bottom sheet that slides up in 300 ms; settles with its pop result once it is closed. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'bottom', build, options);
}

/** A modal dialog holding a page, centred over the navigator's area. */
export function showDialogRoute<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'center', build, options);
}

/**
 * The bottom sheet most of the app's sheets are: a grab handle above a bordered card that bounces
 * in from 0.1 of its height over 800 ms, over a blurred page; dragging the handle down closes it.
 * `panelStyle` styles the card.
 */
export function showBounceInSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'bounce', build, options);
}

/** A page sheet: nearly the whole height, rounded at the top, with a grabber that drags it away. */
export function showPageSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(navigator, 'page', build, options);
}

/**
 * A sheet in a narrow window; in the wide layout (wider than 785 px) a centred card of at most
 * 600 x 600 over the overlay scrim, entering the same way, without a handle.
 */
export function showSheetOrDialog<T = unknown>(
  navigator: NavigatorState,
  windowWidth: number,
  build: () => ReactNode,
  options: ModalRouteOptions & { sheet?: 'bounce' | 'page' } = {},
): Promise<T | undefined> {
  const { sheet = 'bounce', ...rest } = options;
  if (isWideLayout(windowWidth)) {
    return showModalRoute<T>(navigator, 'card', build, rest);
  }
  return sheet === 'page'
    ? showPageSheet<T>(navigator, build, rest)
    : showBounceInSheet<T>(navigator, build, rest);
}

/**
 * The settings and sign-in pages' way of opening another page: pushed as a page in a window
 * wider than 785 px, otherwise in a bottom sheet over the sheet barrier.
 */
export function openPageOrSheet<T = unknown>(
  navigator: NavigatorState,
  windowWidth: number,
  build: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  if (isWideLayout(windowWidth)) return navigator.push(new AppRoute<T>(build, { transition: 'page' }));
  return showModalBottomSheet<T>(navigator, build, options);
}

export { useCloseRoute } from './closeRoute.ts';
