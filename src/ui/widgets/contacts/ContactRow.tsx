import type { MouseEvent, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { isAlphabetic } from '../../../core/util/text.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import styles from './ContactRow.module.css';

export interface ContactAvatarProps {
  /** a local photo file; "" for none */
  photoPath: string;
  initials: string;
  size?: number;
  round?: boolean;
}

/** A person's picture: the photo, else letter initials, else the generic person icon. */
export function ContactAvatar({ photoPath, initials, size = 48, round = false }: ContactAvatarProps) {
  const shape = round ? `${styles.avatar} ${styles.round}` : styles.avatar;
  return (
    <span className={shape} style={{ width: size, height: size }} aria-hidden="true">
      {photoPath !== '' ? (
        <CustomImageView imagePath={photoPath} width={size} height={size} fit="cover" />
      ) : isAlphabetic(initials) ? (
        <span className={styles.initials} style={{ fontSize: size * 0.4 }}>
          {initials}
        </span>
      ) : (
        <span className={styles.faded}>
          <CustomImageView imagePath={ImageConstant.imgUser} width={size * 0.66} height={size * 0.66} />
        </span>
      )}
    </span>
  );
}

/** A row's icon, in the icon grey unless told. */
export function RowIcon({ icon, size = 24, color }: { icon: string; size?: number; color?: Color }) {
  return (
    <CustomImageView imagePath={icon} width={size} height={size} color={color ?? appTheme.icon_secondary} />
  );
}

export interface ContactRowProps {
  name: string;
  photoPath: string;
  initials: string;
  /** the line under the name ("" for none) */
  subtitle?: string;
  /** drawn after the name (a priority mark, a role) */
  nameMark?: ReactNode;
  /** a third line under the subtitle */
  detail?: ReactNode;
  /** a slot of 96 for three lines */
  tall?: boolean;
  /** drawn before the trailing icon (an assignee badge, a status) */
  badge?: ReactNode;
  /** drawn in place of the person's picture (an entry row's tile) */
  avatar?: ReactNode;
  /** drawn over the avatar's corner (a presence dot) */
  avatarMark?: ReactNode;
  trailingIcon?: string;
  trailingColor?: Color;
  /** the button's accessible name, when it should say more than the name */
  label?: string;
  pressed?: boolean;
  onTap?: (event: MouseEvent<HTMLButtonElement>) => void;
  'data-testid'?: string;
}

/** One person in a list: one button the height of its 80 px slot, with a divider under it. */
export function ContactRow(props: ContactRowProps) {
  const { name, subtitle = '', trailingIcon } = props;
  return (
    <button
      type="button"
      className={props.tall ? `${styles.row} ${styles.tall}` : styles.row}
      aria-label={props.label ?? name}
      aria-pressed={props.pressed}
      onClick={props.onTap}
      data-testid={props['data-testid']}
    >
      <span className={styles.avatarStack}>
        {props.avatar ?? <ContactAvatar photoPath={props.photoPath} initials={props.initials} />}
        {props.avatarMark}
      </span>
      <span className={styles.text}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {props.nameMark}
        </span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
        {props.detail}
      </span>
      {props.badge}
      {trailingIcon !== undefined && <RowIcon icon={trailingIcon} color={props.trailingColor} />}
    </button>
  );
}
