import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Clock } from '../../../../platform/clock.ts';
import type { KeyboardInsetPort } from '../../../../platform/keyboardInset.ts';
import { prefersReducedMotion } from '../../../theme/motion.ts';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { ChatBottomDockState, type DockRouteSource } from './ChatBottomDockState.ts';
import type { ChatBottomPanel, ChatBottomPanelController } from './ChatBottomPanelController.ts';
import type { ChatKeyboardController } from './ChatKeyboardController.ts';
import { browserTicker, type DockTicker } from '../shared/dockAnimation.ts';
import { dismissPointerHandlers } from './dismissGesture.ts';
import type { DockFrames } from './frames.ts';
import styles from './ChatBottomDock.module.css';

/** Where a screen reaches its dock's state: `currentState` is null while the dock is not mounted. */
export class ChatBottomDockKey {
  currentState: ChatBottomDockState | null = null;
}

export type PanelBuilders = Partial<Record<ChatBottomPanel, () => ReactNode>>;

export interface ChatBottomDockProps {
  /** The screen keeps it to call `waitForPanelCollapsed`, `freezeForRouteLeave` and the drag handlers. */
  dockKey: ChatBottomDockKey;
  keyboard: ChatKeyboardController;
  panels: ChatBottomPanelController;
  /** The composer row, drawn above the bottom space. */
  inputBar: ReactNode;
  /** How each panel is drawn; a panel without one draws an empty box. */
  panelBuilders: PanelBuilders;
  /** Fill behind the input bar and the bottom space. */
  backgroundColor: string;
  /** A compact panel: this fraction of the keyboard height while the keyboard is hidden. */
  panelHeightFactor?: number | undefined;
  /** The software keyboard's inset (null where the page has none: a desktop). */
  keyboardInset: KeyboardInsetPort | null;
  clock: Clock;
  frames: DockFrames;
  route?: DockRouteSource | null | undefined;
  /** Frames of the animations (the browser's by default). */
  ticker?: DockTicker | undefined;
}

/**
 * The composer dock: the input bar and, under it, a space as tall as the keyboard, the open panel
 * or the safe area. The page keeps its full height when the keyboard opens; the dock alone makes
 * room for it. Panels open and close only through `panels`.
 */
export function ChatBottomDock(props: ChatBottomDockProps) {
  const { dockKey, keyboard, panels, panelHeightFactor, clock, frames, route, keyboardInset } = props;
  const reduceMotion = useMemo(() => prefersReducedMotion(), []);
  const ticker = useMemo(() => props.ticker ?? browserTicker(), [props.ticker]);
  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const options = {
    keyboard,
    panels,
    panelHeightFactor,
    frames,
    ticker,
    clock,
    route: route ?? null,
    reduceMotion,
    unfocusPrimary: () => {
      const active = rootRef.current?.ownerDocument.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
  const state = useScreenLogic(() => new ChatBottomDockState(options));
  const layout = useScreenState(state, (s) => s.layout);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
    state.update(options);
  });

  useEffect(() => {
    dockKey.currentState = state;
    return () => {
      if (dockKey.currentState === state) dockKey.currentState = null;
    };
  }, [dockKey, state]);

  useLayoutEffect(() => {
    const padding = () => probeRef.current?.offsetHeight ?? 0;
    const apply = (inset: number) => state.setViewInsets(inset, padding());
    apply(keyboardInset?.current() ?? 0);
    const stop = keyboardInset?.subscribe(apply);
    const onResize = () => apply(keyboardInset?.current() ?? 0);
    window.addEventListener('resize', onResize);
    return () => {
      stop?.();
      window.removeEventListener('resize', onResize);
    };
  }, [keyboardInset, state]);

  const handlers = useMemo(
    () =>
      dismissPointerHandlers(() => (state.isDismissGestureEnabled ? state : null), {
        verticalOnly: true,
      }),
    [state],
  );

  const builder = layout.shownPanel === 'none' ? undefined : props.panelBuilders[layout.shownPanel];
  const content =
    builder?.() ?? (layout.shownPanel === 'reserved' ? <div className={styles.reserved} /> : null);
  return (
    <div
      ref={rootRef}
      className={styles.dock}
      style={{ background: props.backgroundColor }}
      data-panel={layout.shownPanel}
      {...(layout.gestureEnabled ? handlers : {})}
    >
      <div ref={probeRef} className={styles.safeAreaProbe} aria-hidden="true" />
      <div className={styles.inputBar}>{props.inputBar}</div>
      <div
        className={styles.bottomSpace}
        style={{ height: layout.bottomSpace }}
        data-testid="dock-bottom-space"
      >
        {layout.visibleHeight > 0 ? (
          <div className={styles.strip} style={{ height: layout.visibleHeight }}>
            <div
              className={styles.panel}
              style={{ height: layout.panelHeight, paddingBottom: `env(safe-area-inset-bottom, 0px)` }}
            >
              <div key={layout.shownPanel} className={styles.panelContent}>
                {content}
              </div>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
