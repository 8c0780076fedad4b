import { useId, type ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import styles from './SettingsRow.module.css';

export interface SettingsRowProps {
  icon: string;
  /** the icon's tint; null keeps the icon's own colours */
  tint?: Color | null;
  title: string;
  description?: string;
  /** the description may take four lines (the switch rows) instead of one */
  longDescription?: boolean;
  /** a tap opens what the row names; without it (and without a control) the row is drawn dimmed */
  onTap?: () => void;
  /** a switch in place of the arrow: the row itself is then no button */
  control?: ReactNode;
  dimmed?: boolean;
  /** the row whose page the side panel shows */
  current?: boolean;
  danger?: boolean;
  /** false leaves the arrow's place empty (a row that leads nowhere in its present state) */
  arrow?: boolean;
  'data-testid'?: string;
}

/** An entry of the settings pages: a button with an arrow, or a row holding its switch. */
export function SettingsRow(props: SettingsRowProps) {
  const id = useId();
  const tint = props.tint === undefined ? (props.danger ? appTheme.errorRed : appTheme.gray900) : props.tint;
  const texts = (
    <span className={styles.texts}>
      <span id={`${id}-t`} className={cx(styles.title, props.danger && styles.danger)}>
        {props.title}
      </span>
      {props.description !== undefined && (
        <span
          id={`${id}-d`}
          className={cx(styles.description, props.longDescription ? styles.clamped : styles.oneLine)}
        >
          {props.description}
        </span>
      )}
    </span>
  );
  const icon = (
    <CustomImageView imagePath={props.icon} width={24} height={24} color={tint ?? undefined} alt="" />
  );
  if (props.control !== undefined) {
    return (
      <div
        className={styles.row}
        aria-disabled={props.dimmed || undefined}
        data-testid={props['data-testid']}
        role="group"
        aria-labelledby={`${id}-t`}
      >
        {icon}
        {texts}
        {props.control}
      </div>
    );
  }
  const disabled = props.onTap === undefined || props.dimmed === true;
  return (
    <Tappable
      data-testid={props['data-testid']}
      aria-disabled={disabled}
      aria-current={props.current ? 'page' : undefined}
      aria-labelledby={`${id}-t`}
      aria-describedby={props.description !== undefined ? `${id}-d` : undefined}
      onClick={disabled ? undefined : props.onTap}
      className={cx(styles.row, props.current && styles.current)}
    >
      {icon}
      {texts}
      {props.arrow === false ? (
        <span className={styles.arrowSpace} />
      ) : (
        <CustomImageView
          imagePath={ImageConstant.imgArrowRight}
          width={24}
          height={24}
          color={appTheme.icon_secondary}
          alt=""
        />
      )}
    </Tappable>
  );
}

/** A section's small grey heading. */
export function SettingsLabel({ children }: { children: ReactNode }) {
  return <div className={styles.label}>{children}</div>;
}

export function SettingsDivider() {
  return <hr className={styles.divider} />;
}
