import type { ReactNode } from 'react';
import type { Color } from '../../theme/color.ts';
import { textStyleCss, type TextStyle } from '../../theme/themeData.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { useCloseSwipeRow, useShowsPaneContent } from './SwipeRow.tsx';
import styles from './SwipeRow.module.css';

export interface CustomSlidableActionProps {
  onTap: () => void;
  children: ReactNode;
  backgroundColor: Color;
  /** every button of a pane takes an equal share: callers pass 1 */
  flex?: number;
  /** the button's name; with one, its content is drawn only once the row is touched or focused */
  'aria-label'?: string;
}

/** One button of a swipe pane: its share of the pane, as tall as the row, content centred. */
export function CustomSlidableAction({
  onTap,
  children,
  backgroundColor,
  flex = 1,
  ...rest
}: CustomSlidableActionProps) {
  const shown = useShowsPaneContent();
  const name = rest['aria-label'];
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={name}
      style={{ flex, background: backgroundColor.css }}
      onClick={onTap}
    >
      {shown || !name ? children : null}
    </button>
  );
}

export interface SlideActionProps {
  onPressed: () => unknown;
  backgroundColor: Color;
  /** asset path of the 24 x 24 icon */
  icon: string;
  iconColor: Color;
  label: string;
  flex?: number;
  labelStyle: TextStyle;
}

/**
 * A swipe-pane button of an icon above its label. A tap starts the action and closes the row at
 * once, without waiting for the action to finish.
 */
export function SlideAction({
  onPressed,
  backgroundColor,
  icon,
  iconColor,
  label,
  flex = 1,
  labelStyle,
}: SlideActionProps) {
  const closeRow = useCloseSwipeRow();
  const shown = useShowsPaneContent();
  const onTap = () => {
    const failed = (error: unknown) => console.error(`The row action "${label}" failed`, error);
    try {
      const result = onPressed();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
    closeRow();
  };
  return (
    <CustomSlidableAction onTap={onTap} backgroundColor={backgroundColor} flex={flex} aria-label={label}>
      {shown && (
        <>
          <CustomImageView imagePath={icon} width={24} height={24} color={iconColor} />
          <span className={styles.label} style={textStyleCss(labelStyle)}>
            {label}
          </span>
        </>
      )}
    </CustomSlidableAction>
  );
}
