import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { useBus } from '../hooks/useBus.ts';
import type { ButtonStyle, BoxDecoration } from '../theme/decorations.ts';
import { decorationCss } from '../theme/decorations.ts';
import { appTheme } from '../theme/palette.ts';
import {
  colorSchemeFor,
  CustomTextStyles,
  textStyleCss,
  themeDataFor,
  type TextStyle,
} from '../theme/themeData.ts';
import { useIsDark } from '../theme/ThemeScope.tsx';
import { CustomImageView } from './CustomImageView.tsx';
import { Tappable } from './tappable.tsx';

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
  const dark = useIsDark();
  const data = themeDataFor(dark);
  const enabled = props.onPressed !== undefined;
  const label = props.buttonTextStyle ?? data.textTheme.titleMedium;
  const onSurface = data.colorScheme.onSurface;
  const background = enabled
    ? (props.buttonStyle?.backgroundColor ?? data.elevatedButton.backgroundColor).css
    : onSurface.withOpacity(0.12).css;
  const look: CSSProperties = {
    boxSizing: 'border-box',
    width: '100%',
    height: props.height,
    padding: data.elevatedButton.padding,
    borderRadius: props.buttonStyle?.borderRadius ?? data.elevatedButton.borderRadius,
    background,
    border: props.buttonStyle?.border
      ? `${props.buttonStyle.border.width}px solid ${props.buttonStyle.border.color.css}`
      : 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...textStyleCss(label),
    ...(enabled ? {} : { color: onSurface.withOpacity(0.38).css }),
  };
  return (
    <div style={{ margin: props.margin, width: 'auto' }}>
      <Tappable
        onClick={props.onPressed}
        disabled={!enabled}
        aria-disabled={!enabled}
        data-testid={props['data-testid']}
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
    <div
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'flex-end',
        justifyContent: 'flex-end',
      }}
    >
      <span
        data-testid="icon-button"
        style={{
          boxSizing: 'border-box',
          width,
          height,
          padding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(decoration ? decorationCss(decoration) : {}),
        }}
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
  width?: number;
  padding?: Insets;
}

/** One row of a single-choice list: the label on the left, the indicator on the right. */
export function CustomRadioButton({
  value,
  groupValue,
  onChange,
  text,
  width,
  padding,
}: CustomRadioButtonProps) {
  const chosen = groupValue !== null && groupValue !== undefined && groupValue === value;
  const background = appTheme.whiteA700.css;
  return (
    <Tappable
      role="radio"
      aria-checked={chosen}
      onClick={() => onChange(value)}
      style={{ display: 'block', width: width ?? '100%', background }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
          padding: padding ?? 16,
          background,
        }}
      >
        <span style={{ ...textStyleCss(CustomTextStyles.bodylargegray900), textAlign: 'center' }}>
          {text}
        </span>
        <CustomImageView
          imagePath={chosen ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
          width={20}
          height={20}
          color={chosen ? appTheme.icon_active : appTheme.icon_secondary}
        />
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
      style={{
        width: 57,
        height: 33,
        borderRadius: 12,
        background: appTheme.icon_active.css,
        opacity: enabled ? 1 : 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textStyleCss(CustomTextStyles.labellargewhiteA700),
      }}
    >
      Save
    </Tappable>
  );
}
