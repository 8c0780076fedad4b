/*
 * Draws the parts shared by the call screens: the round controls, the End button and the caller
 * block with its status line. The parts keep no state of their own; what they show comes from
 * their props. The one thing that moves by itself is a status passed as a function, which a small
 * inner component reads again each second.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme, PrimaryColors } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { callDisplayName, callStatusLine } from './callerCard.ts';
import { useSecondTick } from './useSecondTick.ts';
import styles from './callWidgets.module.css';

export interface CircleButtonProps {
  icon: string;
  /**
   * Used twice: as the button's accessible name and as the caption, which is hidden from screen
   * readers so that it is not read out twice.
   */
  label: string;
  onPressed: () => void;
  /** drawn at 40 % and inert */
  inactive?: boolean;
  /** shown as on (mute, speaker) */
  active?: boolean;
  /** the carrier screen's lighter fill and smaller icon */
  carrier?: boolean;
  'data-testid'?: string;
}

/** A round in-call control with its caption underneath. */
export function CircleButton(props: CircleButtonProps) {
  // The size of the icon alone; the circle's own look comes from the style classes.
  const size = props.carrier ? 24 : 28;
  return (
    <div className={cx(styles.control, props.inactive && styles.inactive)}>
      <button
        type="button"
        className={cx(styles.circle, props.carrier && styles.carrierCircle, props.active && styles.on)}
        aria-label={props.label}
        aria-pressed={props.active}
        aria-disabled={props.inactive}
        data-testid={props['data-testid']}
        onClick={() => {
          // aria-disabled only announces the state and the button still receives clicks, so this
          // check is what makes it inert.
          if (!props.inactive) props.onPressed();
        }}
      >
        <CustomImageView
          imagePath={props.icon}
          width={size}
          height={size}
          color={props.active ? appTheme.whiteA700 : appTheme.gray900}
        />
      </button>
      <span className={styles.caption} aria-hidden="true">
        {props.label}
      </span>
    </div>
  );
}

/** The red round End button; grey and inert once the call is being ended. */
export function EndCallButton({ onPressed, enabled = true }: { onPressed: () => void; enabled?: boolean }) {
  return (
    <div className={styles.control}>
      <button
        type="button"
        className={cx(styles.end, !enabled && styles.endDone)}
        aria-label="End call"
        aria-disabled={!enabled}
        data-testid="call-end"
        onClick={() => {
          // The same guard as in CircleButton: without it, a second tap while the call is ending
          // would run the action again.
          if (enabled) onPressed();
        }}
      >
        <CustomImageView
          imagePath={ImageConstant.callcut}
          width={33}
          height={33}
          color={PrimaryColors.white}
        />
      </button>
      <span className={styles.caption} aria-hidden="true">
        End
      </span>
    </div>
  );
}

/** The caller block: photo or initials in a 160 px circle, the name, the status line. */
export function CustomUserWidgetcallsimg(props: {
  /**
   * An empty path means no photo; the initials are tried next, and the user icon comes last.
   */
  photoPath: string;
  /**
   * Formatted for display here, so callers pass the raw text: "4155550101" is shown as "+1 (415)
   * 555-0101".
   */
  displayName: string;
  /** a function is read again every second (the running call time) */
  statusText: string | (() => string);
  /**
   * May be empty, as it is for a name holding a digit, and then the icon is drawn instead.
   */
  initials: string;
  /**
   * Changes the look only: a 71 by 88 icon in place of 93 by 93, and other styles for the photo
   * and the name.
   */
  carrier?: boolean;
  /**
   * Drawn straight after the status text, within the same paragraph.
   */
  badge?: ReactNode;
}) {
  return (
    <div className={styles.caller} data-testid="caller-card">
      <div className={cx(styles.photo, props.carrier && styles.carrierPhoto)}>
        {props.photoPath !== '' ? (
          <CustomImageView imagePath={props.photoPath} width={160} height={160} fit="cover" radius="50%" />
        ) : props.initials !== '' ? (
          <span className={styles.initials}>{props.initials}</span>
        ) : (
          <span className={styles.placeholder}>
            <CustomImageView
              imagePath={ImageConstant.imgUser}
              width={props.carrier ? 71 : 93}
              height={props.carrier ? 88 : 93}
              color={appTheme.gray900}
            />
          </span>
        )}
      </div>
      <h1 className={cx(styles.name, props.carrier && styles.nameWrap)}>
        {callDisplayName(props.displayName)}
      </h1>
      <CallStatusLine status={props.statusText} badge={props.badge} />
    </div>
  );
}

/** The call's status line; a function is read again every second (the running call time). */
export function CallStatusLine({ status, badge }: { status: string | (() => string); badge?: ReactNode }) {
  // The choice is made between two components because a hook cannot be called conditionally; a
  // fixed text thus runs no timer.
  return typeof status === 'string' ? (
    <CallStatus text={status} badge={badge} />
  ) : (
    <TickingStatus read={status} badge={badge} />
  );
}

/**
 * Calls read while rendering, so the function passed in should be quick and change nothing.
 */
function TickingStatus({ read, badge }: { read: () => string; badge: ReactNode }) {
  // Its result is not used: the hook is here for the new render each second, which makes read run
  // again.
  useSecondTick();
  return <CallStatus text={read()} badge={badge} />;
}

function CallStatus({ text, badge }: { text: string; badge: ReactNode }) {
  // Tidies the text and tells whether the call is over: "Call Ended | Call Ended" becomes one
  // "Call Ended" with ended true, which adds the ended style.
  const status = callStatusLine(text);
  return (
    <p className={cx(styles.status, status.ended && styles.statusEnded)} data-testid="call-status">
      {status.text}
      {badge}
    </p>
  );
}
