import { useState } from 'react';
import type { Color } from '../../theme/color.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import styles from './AiCallToggleButton.module.css';

export interface AiCallToggleButtonProps {
  onPressed: () => void;
  inactiveIcon: string;
  activeBackgroundColor: Color;
  activeIconColor: Color;
  inactiveIconColor: Color;
  activeIcon: string;
  /** what assistive technology calls it ("Speaker", "Mute") */
  label: string;
}

/**
 * The try-call screen's round on/off control: it keeps its own flag (a parent's redraw does not
 * reset it), flips it on a tap and then runs `onPressed`.
 */
export function AiCallToggleButton(props: AiCallToggleButtonProps) {
  const [active, setActive] = useState(false);
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={props.label}
      aria-pressed={active}
      style={active ? { background: props.activeBackgroundColor.css } : undefined}
      onClick={() => {
        setActive((now) => !now);
        props.onPressed();
      }}
    >
      <CustomImageView
        imagePath={active ? props.activeIcon : props.inactiveIcon}
        width={28}
        height={28}
        color={active ? props.activeIconColor : props.inactiveIconColor}
        alt=""
      />
    </button>
  );
}
