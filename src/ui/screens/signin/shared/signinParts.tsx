import { useEffect, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { showDialogRoute, showModalBottomSheet, useCloseRoute } from '../../../nav/modalRoutes.tsx';
import type { NavigatorState } from '../../../nav/NavigatorState.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { renderHelpPage } from '../../../widgets/alerts/helpPage.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { useLatest } from '../../../kit/useScreenState.ts';
import { isWideWindow } from '../signinShared.ts';
import styles from '../signinParts.module.css';

/** The white arrow at the end of the sign-up road's go-on buttons. */
export function NextArrow() {
  return (
    <CustomImageView
      imagePath={ImageConstant.imgArrowright}
      width={20}
      height={20}
      color={appTheme.whiteA700}
      margin="0 0 0 4px"
    />
  );
}

/** The eye at the end of a password field: shows the password while it is hidden, and hides it again. */
export function EyeToggle(props: {
  hidden: boolean;
  onToggle: () => void;
  testId: string;
  className: string | undefined;
}) {
  return (
    <Tappable
      aria-label={props.hidden ? 'Show password' : 'Hide password'}
      onClick={props.onToggle}
      data-testid={props.testId}
      className={props.className}
    >
      <CustomImageView
        imagePath={props.hidden ? ImageConstant.eye : ImageConstant.eyehide}
        width={20}
        height={20}
        color={appTheme.gray900}
      />
    </Tappable>
  );
}

/** The sign-up road's step marks: a bar for the step shown (1 to 3) and dots for the others, 7 apart. */
export function StepMarks({ step = 3 }: { step?: number }) {
  return (
    <div data-testid="step-marks" className={styles.marks} aria-hidden="true">
      {[1, 2, 3].map((mark) => (
        <div key={mark} className={cx(styles.mark, mark === step && styles.bar)} />
      ))}
    </div>
  );
}

/** A bold accent link, 44 high. */
export function AccentLink(props: { children: ReactNode; onTap: () => void; 'data-testid'?: string }) {
  return (
    <Tappable onClick={props.onTap} data-testid={props['data-testid']} className={styles.accent}>
      {props.children}
    </Tappable>
  );
}

function HelpRoute({ pageKey }: { pageKey: string }) {
  const close = useCloseRoute();
  return <>{renderHelpPage(pageKey, () => close())}</>;
}

/** The help page of a key: a dialog of at most 600 x 600 in a wide window, a bottom sheet otherwise. */
export function openHelpPage(navigator: NavigatorState, windowWidth: number, pageKey: string): void {
  const build = () => <HelpRoute pageKey={pageKey} />;
  if (isWideWindow(windowWidth)) {
    void showDialogRoute(navigator, build, {
      barrier: appTheme.overlay_bg.css,
      panelStyle: {
        width: 600,
        maxWidth: 'min(600px, calc(100% - 48px))',
        maxHeight: 'min(600px, calc(100% - 48px))',
        border: `2px solid ${appTheme.indigo50.css}`,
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
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Tells `record` the keyboard's height when the screen opens and whenever the keyboard moves. */
export function useKeyboardInset(record: (height: number) => void): void {
  const latest = useLatest(record);
  useEffect(() => {
    const report = () => latest.current(keyboardInset());
    report();
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    viewport.addEventListener('resize', report);
    return () => viewport.removeEventListener('resize', report);
  }, [latest]);
}
