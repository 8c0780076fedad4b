import { useEffect, useState, type ReactNode } from 'react';
import { cx } from '../../../theme/classNames.ts';
import type { FocusNode } from '../../../widgets/textController.ts';
import styles from './AnimatedBorderWrapper.module.css';

/** The fade of the coloured ring, in and out. */
export const BORDER_FADE_MS = 280;

export interface AnimatedBorderWrapperProps {
  children: ReactNode;
  /** the ring turns in colour (a suggestion or a location is on its way) */
  active: boolean;
  focusNode: FocusNode;
  isInternalComment: boolean;
  isScheduled: boolean;
}

/**
 * A one-pixel frame around the composer's field: plain in its idle colour, a turning
 * blue-pink-yellow ring while active. The ring keeps turning while it fades out, and stops only
 * when a fade-out ends with the wrapper still inactive.
 */
export function AnimatedBorderWrapper(props: AnimatedBorderWrapperProps) {
  const { active, focusNode } = props;
  const [focused, setFocused] = useState(focusNode.hasFocus);
  const [spinning, setSpinning] = useState(active);

  useEffect(() => {
    setFocused(focusNode.hasFocus);
    return focusNode.addListener(setFocused);
  }, [focusNode]);

  useEffect(() => {
    if (active) {
      setSpinning(true);
      return;
    }
    const timer = setTimeout(() => setSpinning(false), BORDER_FADE_MS);
    return () => clearTimeout(timer);
  }, [active]);

  const idle =
    props.isInternalComment || props.isScheduled ? styles.pink : focused ? styles.focused : styles.idle;
  return (
    <div
      className={cx(styles.frame, idle, active && styles.active, (active || spinning) && styles.spinning)}
      data-active={active}
      data-testid="composer-border"
    >
      <div className={styles.inner}>{props.children}</div>
    </div>
  );
}
