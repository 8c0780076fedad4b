import { Dialog } from 'radix-ui';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cx } from '../../theme/classNames.ts';
import { prefersReducedMotion } from '../../theme/motion.ts';
import { systemBack } from '../overlay/OverlayHost.tsx';
import styles from './ModalLayer.module.css';

/** The scale-in of a dialog: 300 ms on the ease-out-back curve, which overshoots a little. */
export const scaleInEasing = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** Scales the panel in once; it is marked settled when it stands still (at once without motion). */
export function useScaleIn(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => el.setAttribute('data-settled', 'true');
    if (typeof el.animate !== 'function' || prefersReducedMotion()) {
      settle();
      return;
    }
    const animation = el.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: 300,
      easing: scaleInEasing,
    });
    // A cancelled run (the view went away) settles nothing.
    animation.finished.then(settle, () => {});
    return () => animation.cancel();
  }, []);
  return ref;
}

export type Barrier = 'route' | 'plain' | 'sheet';

const barriers: Record<Barrier, string | undefined> = {
  route: styles.barrierRoute,
  plain: styles.barrierPlain,
  sheet: styles.barrierSheet,
};

export interface ModalLayerProps {
  barrier: Barrier;
  /** a tap on the barrier: close the dialog, or nothing */
  onBarrierTap?: () => void;
  /** space kept clear on the left and right of the layer */
  sideMargin?: number;
  /** the widest the panel may be */
  panelMaxWidth?: number;
  /** at most 600 px wide in the wide layout */
  wideCap?: boolean;
  /** the panel is as wide as its content needs, but at least this */
  intrinsicMinWidth?: number;
  /** centred (dialogs) or along the bottom edge (bottom sheets) */
  placement?: 'center' | 'bottom';
  /** the panel's own look; the layer only places it */
  panelClassName?: string;
  title: ReactNode;
  description: ReactNode;
  children?: ReactNode;
  'data-testid'?: string;
}

// Escape is the system back action; which entry it closes is decided in one place.
function onEscape(event: KeyboardEvent): void {
  event.preventDefault();
  systemBack();
}

/**
 * A modal dialog over its host's area: a blurred barrier, and the panel centred with 24 px kept
 * from every edge. Texts are rendered as text, never as markup.
 */
export function ModalLayer(props: ModalLayerProps) {
  const scaleRef = useScaleIn();
  const sheet = props.placement === 'bottom';
  const sizing: CSSProperties & Record<'--panel-cap', string | undefined> = {
    '--panel-cap': props.panelMaxWidth === undefined ? undefined : `${props.panelMaxWidth}px`,
    minWidth: props.intrinsicMinWidth,
  };
  return (
    <Dialog.Root open modal>
      <Dialog.Overlay data-barrier="true" className={cx(styles.barrier, barriers[props.barrier])} />
      <div
        className={styles.area}
        style={props.sideMargin ? { padding: `0 ${props.sideMargin}px` } : undefined}
      >
        <div data-dialog-column="true" className={cx(styles.column, sheet && styles.bottom)}>
          <Dialog.Content
            onEscapeKeyDown={onEscape}
            onPointerDownOutside={(event) => {
              event.preventDefault();
              props.onBarrierTap?.();
            }}
            onInteractOutside={(event) => event.preventDefault()}
            className={cx(
              styles.content,
              sheet && styles.sheet,
              props.intrinsicMinWidth !== undefined && styles.intrinsic,
              props.wideCap && styles.wideCap,
            )}
            style={sizing}
          >
            <div
              ref={scaleRef}
              data-testid={props['data-testid']}
              data-dialog-panel="true"
              className={cx(styles.panel, props.panelClassName)}
            >
              <Dialog.Title asChild>
                <div>{props.title}</div>
              </Dialog.Title>
              <Dialog.Description asChild>
                <div>{props.description}</div>
              </Dialog.Description>
              {props.children}
            </div>
          </Dialog.Content>
        </div>
      </div>
    </Dialog.Root>
  );
}
