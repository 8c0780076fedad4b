/*
 * Supplies the small pieces the sign-in pages share: tap targets, step marks, the help page opener
 * and the keyboard height. The components read the dark setting through `useIsDark`, while
 * `openHelpPage` is a plain function, where hooks cannot run, and so takes it as an argument. Both
 * routes it can open draw the same `HelpRoute`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { showDialogRoute, showModalBottomSheet, useCloseRoute } from '../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../nav/NavigatorState.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme, PrimaryColors } from '../../theme/palette.ts';
import { useIsDark } from '../../theme/ThemeScope.tsx';
import { renderHelpPage } from '../../widgets/alerts/helpPage.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { isWideWindow } from './signinShared.ts';

/** The accent blue of the sign-in pages. */
export function accentBlue(dark: boolean): Color {
  return dark ? PrimaryColors.blue_60 : PrimaryColors.blue_40;
}

/** A 44 x 44 tap box holding a 24 x 24 glyph. */
export function IconBox(props: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Left out, the glyph falls back to `gray900`.
   */
  tint?: Color;
  'data-testid'?: string;
}) {
  return (
    <Tappable
      aria-label={props.label}
      onClick={props.onTap}
      data-testid={props['data-testid']}
      style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CustomImageView imagePath={props.icon} width={24} height={24} color={props.tint ?? appTheme.gray900} />
    </Tappable>
  );
}

/** The sign-up road's step marks: two dots and a bar, 7 apart. */
export function StepMarks() {
  // The bar is fixed in the last place, so these marks only suit the third step.
  const dark = useIsDark();
  const fill = accentBlue(dark).css;
  // A radius of half the height turns a width of 8 into a full circle and a width of 36 into a bar
  // with round ends.
  const mark = (width: number): CSSProperties => ({ width, height: 8, borderRadius: 4, background: fill });
  return (
    <div data-testid="step-marks" style={{ display: 'flex', gap: 7, alignItems: 'center' }}>
      <div style={mark(8)} />
      <div style={mark(8)} />
      <div style={mark(36)} />
    </div>
  );
}

/** A bold accent link, 44 high. */
export function AccentLink(props: { children: ReactNode; onTap: () => void; 'data-testid'?: string }) {
  const dark = useIsDark();
  return (
    <Tappable
      onClick={props.onTap}
      data-testid={props['data-testid']}
      style={{
        minHeight: 44,
        fontWeight: 700,
        fontFamily: 'Intersemibold, Inter, sans-serif',
        color: accentBlue(dark).css,
      }}
    >
      {props.children}
    </Tappable>
  );
}

/**
 * A component of its own so that `useCloseRoute` runs inside the opened route and closes that one.
 */
function HelpRoute({ pageKey }: { pageKey: string }) {
  const close = useCloseRoute();
  // The wrapping arrow drops whatever the page passes to its callback, so `close` is called
  // without arguments.
  return <>{renderHelpPage(pageKey, () => close())}</>;
}

/** The help page of a key: a dialog of at most 600 x 600 in a wide window, a bottom sheet otherwise. */
export function openHelpPage(
  navigator: NavigatorState,
  windowWidth: number,
  pageKey: string,
  dark: boolean,
): void {
  const build = () => <HelpRoute pageKey={pageKey} />;
  // Decided once, from the width passed in at opening.
  if (isWideWindow(windowWidth)) {
    // Not awaited, as nothing here depends on the result. In a container 500 high the panel's
    // limit is 500 - 48 = 452 rather than 600.
    void showDialogRoute(navigator, build, {
      barrier: appTheme.overlay_bg.css,
      panelStyle: {
        width: 600,
        maxWidth: 'min(600px, calc(100% - 48px))',
        maxHeight: 'min(600px, calc(100% - 48px))',
        border: `2px solid ${(dark ? PrimaryColors.gray_20 : PrimaryColors.gray_90).css}`,
        borderRadius: 16,
      },
      'data-testid': 'help-dialog',
    });
  } else {
    void showModalBottomSheet(navigator, build, { 'data-testid': 'help-sheet' });
  }
}

/** The on-screen keyboard's height as the window sees it (0 where there is none). */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With an inner height of 800, a visible height of 500 and an offset of 20 the result is 280.
  // The lower bound of 0 covers a visual viewport that reaches past the inner height.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}
