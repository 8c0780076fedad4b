import type { MouseEvent, ReactNode } from 'react';
import { assetUrl } from '../../assets/assetUrl.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { ImageType, imageTypeOf } from '../imageType.ts';
import { Avatar } from '../avatar/Avatar.tsx';
import { cssUrl, maskClass } from './maskClass.ts';
import styles from './ContactRow.module.css';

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

/**
 * A trailing icon tinted in one element, its mask a shared rule: a list sweeps through thousands
 * of rows, and the image view's frame, box and inline mask are styled anew for each.
 */
export function TintedIcon({ icon, color, className }: { icon: string; color?: Color; className?: string }) {
  if (imageTypeOf(icon) !== ImageType.svg) return <RowIcon icon={icon} color={color} />;
  const src = assetUrl(icon);
  const shared = maskClass(src);
  const background = (color ?? appTheme.icon_secondary).css;
  const mask = shared === null ? cssUrl(src) : undefined;
  return (
    <span
      role="img"
      aria-label=""
      data-src={src}
      className={[styles.icon, className, shared].filter(Boolean).join(' ')}
      style={mask === undefined ? { background } : { background, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

/** One person in a list: one button the height of its 80 px slot, with a divider under it. */
export function ContactRow(props: ContactRowProps) {
  const { name, subtitle = '', trailingIcon, nameMark } = props;
  const avatar = props.avatar ?? <Avatar photo={props.photoPath} initials={props.initials} />;
  const nameText = <span className={styles.name}>{name}</span>;
  return (
    <button
      type="button"
      className={props.tall ? `${styles.row} ${styles.tall}` : styles.row}
      aria-label={props.label ?? name}
      aria-pressed={props.pressed}
      onClick={props.onTap}
      data-testid={props['data-testid']}
    >
      {props.avatarMark == null ? (
        avatar
      ) : (
        <span className={styles.avatarStack}>
          {avatar}
          {props.avatarMark}
        </span>
      )}
      <span className={styles.text}>
        {nameMark == null ? (
          nameText
        ) : (
          <span className={styles.nameLine}>
            {nameText}
            {nameMark}
          </span>
        )}
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
        {props.detail}
      </span>
      {props.badge}
      {trailingIcon !== undefined && <TintedIcon icon={trailingIcon} color={props.trailingColor} />}
    </button>
  );
}
