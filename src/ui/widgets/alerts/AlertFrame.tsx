import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { Tappable } from '../tappable.tsx';
import { ModalLayer, type Barrier } from './ModalLayer.tsx';
import styles from './AlertFrame.module.css';

// The look every alert shares: a rounded panel that scales in, an optional icon badge over a
// centred title, the message, and full-width buttons 52 px high.

export interface AlertFrameProps {
  title: string;
  /** shown as text, its line breaks kept */
  message: ReactNode;
  /** the message's own look instead of the centred grey paragraph */
  messageClassName?: string;
  /** a badge above the title */
  icon?: ReactNode;
  /** the buttons, stacked (or side by side with `actionsInRow`) */
  actions: ReactNode;
  actionsInRow?: boolean;
  barrier?: Barrier;
  /** a tap on the barrier; nothing when absent */
  onBarrierTap?: () => void;
  /** space kept clear on the left and right (the centred column of the one-button alert) */
  sideMargin?: number;
  /** the widest the panel may be; without it, 600 px in the wide layout */
  panelMaxWidth?: number;
  /** as wide as the content needs, but at least this */
  intrinsicMinWidth?: number;
  panelClassName?: string;
  'data-testid': string;
}

export function AlertFrame(props: AlertFrameProps) {
  const title = <div className={styles.title}>{props.title}</div>;
  return (
    <ModalLayer
      barrier={props.barrier ?? 'route'}
      onBarrierTap={props.onBarrierTap}
      sideMargin={props.sideMargin}
      panelMaxWidth={props.panelMaxWidth}
      wideCap={props.panelMaxWidth === undefined}
      intrinsicMinWidth={props.intrinsicMinWidth}
      panelClassName={cx(styles.panel, props.panelClassName)}
      title={
        props.icon === undefined ? (
          title
        ) : (
          <div className={styles.heading}>
            {props.icon}
            {title}
          </div>
        )
      }
      description={<div className={props.messageClassName ?? styles.message}>{props.message}</div>}
      data-testid={props['data-testid']}
    >
      {props.actionsInRow ? <div className={styles.actionsRow}>{props.actions}</div> : props.actions}
    </ModalLayer>
  );
}

interface AlertButtonProps {
  label: string;
  onPress: () => void;
  /** filled blue, outlined blue, or the red label on a grey fill */
  kind: 'filled' | 'outlined' | 'danger';
  /** no space above (the first button under an icon badge, the buttons of a row) */
  flush?: boolean;
  /** the caller's fill and label colour, over the kind's */
  background?: Color;
  labelColor?: Color;
  'data-testid'?: string;
}

export function AlertButton({
  label,
  onPress,
  kind,
  flush,
  background,
  labelColor,
  ...rest
}: AlertButtonProps) {
  const own = {
    ...(background ? { backgroundColor: background.css } : {}),
    ...(labelColor ? { color: labelColor.css } : {}),
  };
  return (
    <Tappable
      onClick={onPress}
      data-testid={rest['data-testid']}
      className={cx(
        styles.button,
        kind === 'outlined' && styles.outlined,
        kind === 'danger' && styles.danger,
        flush && styles.flush,
      )}
      style={background || labelColor ? own : undefined}
    >
      {label}
    </Tappable>
  );
}

/** The icon badge of the red alert: 52 px, radius 16, with a 32-px tinted glyph. */
export function AlertIconBadge({ image, tint, fill }: { image?: string; tint?: Color; fill?: Color }) {
  return (
    <div className={styles.badge} style={fill ? { background: fill.css } : undefined}>
      <CustomImageView
        imagePath={image ?? ImageConstant.checkmark}
        width={32}
        height={32}
        color={tint ?? appTheme.icon_active}
      />
    </div>
  );
}
