import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RadioMark } from './choice/RadioMark.tsx';
import { useBus } from '../hooks/useBus.ts';
import type { ButtonStyle, BoxDecoration } from '../theme/decorations.ts';
import { decorationCss } from '../theme/decorations.ts';
import { appTheme } from '../theme/palette.ts';
import { colorSchemeFor, textStyleCss, type TextStyle } from '../theme/themeData.ts';
import { Tappable } from './tappable.tsx';
import styles from './buttons.module.css';

type Insets = number | string;

/** The settings every button shares. */
export interface BaseButtonProps {
  text: string;
  /** without it the button is drawn disabled and does nothing */
  onPressed?: () => void;
  buttonStyle?: ButtonStyle;
  buttonTextStyle?: TextStyle;
  height?: number;
  margin?: Insets;
  'data-testid'?: string;
}

export interface CustomElevatedButtonProps extends BaseButtonProps {
  rightIcon?: ReactNode;
}

function ElevatedButton(props: CustomElevatedButtonProps & { height: number }) {
  const enabled = props.onPressed !== undefined;
  const custom = props.buttonStyle;
  // The caller's look is drawn only on an enabled button; a disabled one is the theme's.
  const look: CSSProperties = {
    height: props.height,
    ...(enabled && custom?.backgroundColor ? { backgroundColor: custom.backgroundColor.css } : {}),
    ...(custom?.borderRadius !== undefined ? { borderRadius: custom.borderRadius } : {}),
    ...(custom?.border ? { border: `${custom.border.width}px solid ${custom.border.color.css}` } : {}),
    ...(props.buttonTextStyle ? textStyleCss(props.buttonTextStyle) : {}),
  };
  return (
    <div className={styles.frame} style={props.margin === undefined ? undefined : { margin: props.margin }}>
      <Tappable
        onClick={props.onPressed}
        disabled={!enabled}
        aria-disabled={!enabled}
        data-testid={props['data-testid']}
        className={styles.elevated}
        style={look}
      >
        <span>{props.text}</span>
        {props.rightIcon}
      </Tappable>
    </div>
  );
}

/** The full-width primary button of the sign-in, onboarding, data-sync and app-tour screens. */
export function CustomElevatedButton(props: CustomElevatedButtonProps) {
  return <ElevatedButton {...props} height={props.height ?? 52} />;
}

/** Its twin on the code or password screen: always 52 high, no margin, nothing after the label. */
export function SignInElevatedButton(props: Omit<BaseButtonProps, 'height' | 'margin'>) {
  return <ElevatedButton {...props} height={52} />;
}

export class IconButtonStyleHelper {
  /** The edit badge: the scheme's primary fill, a 4-px black (dark) or white (light) border, radius 12. */
  static outlinePrimaryContainer(dark: boolean): BoxDecoration {
    return {
      color: colorSchemeFor(dark).primary,
      border: { width: 4, color: appTheme.whiteA700 },
      shape: 'rectangle',
      borderRadius: 12,
    };
  }
}

export interface CustomIconButtonProps {
  height: number;
  width: number;
  padding?: Insets;
  decoration?: BoxDecoration;
  child?: ReactNode;
}

/** A decorated badge at the bottom right of its space; pressing it does nothing by itself. */
export function CustomIconButton({ height, width, padding, decoration, child }: CustomIconButtonProps) {
  return (
    <div className={styles.iconButtonSpace}>
      <span
        data-testid="icon-button"
        className={styles.iconButton}
        style={{ width, height, padding, ...(decoration ? decorationCss(decoration) : {}) }}
      >
        {child}
      </span>
    </div>
  );
}

export interface CustomRadioButtonProps {
  value: string;
  groupValue?: string | null;
  onChange: (value: string) => void;
  text: string;
  /** drawn before the label (a flag, an avatar) */
  leading?: ReactNode;
  width?: number;
  padding?: Insets;
}

/** One row of a single-choice list: the label on the left, the indicator on the right. */
export function CustomRadioButton({
  value,
  groupValue,
  onChange,
  text,
  leading,
  width,
  padding,
}: CustomRadioButtonProps) {
  const chosen = groupValue !== null && groupValue !== undefined && groupValue === value;
  return (
    <Tappable
      role="radio"
      aria-checked={chosen}
      onClick={() => onChange(value)}
      className={styles.radio}
      style={width === undefined ? undefined : { width }}
    >
      <span className={styles.radioRow} style={padding === undefined ? undefined : { padding }}>
        <span className={styles.radioLabel}>
          {leading}
          {text}
        </span>
        <RadioMark on={chosen} size={20} />
      </span>
    </Tappable>
  );
}

/**
 * The small "Save" of an editor header. A "save_observer" signal enables it until the screen
 * draws it again with a flag of its own (a new set of props).
 */
export function Savebutton(props: { isEnabled: boolean; onTap: () => void }) {
  const { isEnabled, onTap } = props;
  const [signalledFor, setSignalledFor] = useState<object | null>(null);
  const latest = useRef<object>(props);
  useEffect(() => {
    latest.current = props;
  });
  useBus('save_observer', () => setSignalledFor(latest.current));
  const enabled = isEnabled || signalledFor === props;
  return (
    <Tappable
      onClick={enabled ? onTap : undefined}
      disabled={!enabled}
      aria-disabled={!enabled}
      data-testid="save-button"
      className={styles.save}
    >
      Save
    </Tappable>
  );
}
