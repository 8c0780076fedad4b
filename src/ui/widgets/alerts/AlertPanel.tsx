import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles, textStyleCss, type TextStyle } from '../../theme/themeData.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { Tappable } from '../tappable.tsx';

// The look every alert shares: a rounded panel that scales in, a centred title and message, and
// full-width buttons 52 px high.

/** The scale-in of a dialog: 300 ms on the ease-out-back curve, which overshoots a little. */
export const scaleInEasing = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function useScaleIn(): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settle = () => el.setAttribute('data-settled', 'true');
    if (typeof el.animate !== 'function') {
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

export function panelStyle(): CSSProperties {
  return {
    boxSizing: 'border-box',
    padding: 24,
    background: appTheme.surface_bg_cards.css,
    border: `1px solid ${appTheme.indigo50.css}`,
    borderRadius: 16,
    display: 'flex',
    flexDirection: 'column',
    maxHeight: '100%',
  };
}

export function AlertTitle({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <div id={id} style={{ ...textStyleCss(CustomTextStyles.titlelargegray900), textAlign: 'center' }}>
      {children}
    </div>
  );
}

export function AlertMessage({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        ...textStyleCss(CustomTextStyles.bodymediumgray700),
        textAlign: 'center',
        padding: '8px 24px 16px',
        overflowY: 'auto',
        minHeight: 0,
        whiteSpace: 'pre-line',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

interface AlertButtonProps {
  label: string;
  onPress: () => void;
  kind: 'filled' | 'outlined' | 'plain';
  spaceAbove?: number;
  background?: Color;
  labelStyle?: TextStyle;
  style?: CSSProperties;
  'data-testid'?: string;
}

export function AlertButton({
  label,
  onPress,
  kind,
  spaceAbove = 16,
  background,
  labelStyle,
  style,
  ...rest
}: AlertButtonProps) {
  const look: CSSProperties =
    kind === 'outlined'
      ? { background: appTheme.whiteA700.css, border: `2px solid ${appTheme.indigo500.css}` }
      : { background: (background ?? appTheme.indigo500).css };
  const text =
    labelStyle ??
    (kind === 'outlined' ? CustomTextStyles.labellargeindigo500 : CustomTextStyles.labellargewhiteA700);
  return (
    <Tappable
      onClick={onPress}
      data-testid={rest['data-testid']}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: 52,
        flex: 'none',
        marginTop: spaceAbove,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...look,
        ...textStyleCss(text),
        ...style,
      }}
    >
      {label}
    </Tappable>
  );
}

/** The icon badge of the red alert: 52 px, radius 16, with a 32-px tinted glyph. */
export function AlertIconBadge({ image, tint, fill }: { image?: string; tint?: Color; fill?: Color }) {
  return (
    <div
      style={{
        width: 52,
        height: 52,
        borderRadius: 16,
        alignSelf: 'center',
        flex: 'none',
        background: (fill ?? appTheme.surface_bg_tertiary).css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomImageView
        imagePath={image ?? ImageConstant.checkmark}
        width={32}
        height={32}
        color={tint ?? appTheme.icon_active}
      />
    </div>
  );
}
