import type { CSSProperties, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import type { Color } from '../../theme/color.ts';
import { appTheme } from '../../theme/palette.ts';
import type { AvatarLook } from '../avatar/Avatar.tsx';
import { CustomImageView } from '../CustomImageView.tsx';
import styles from './ProfileCard.module.css';

/** The profile page's header bar: the way back and the page's one trailing action over the card. */
export const PROFILE_HEADER = { bar: styles.header } as const;

/** The card's round 80-pixel photo, its initials faint in the accent. */
export function profileAvatarLook(icon?: AvatarLook['icon']): AvatarLook {
  return { frame: styles.avatar, initials: styles.initials, photo: { size: 80, radius: 40 }, icon };
}

/** The card's initials, or their smaller form in a smaller photo, for an avatar of the page's own. */
export function profileInitials(size: 'large' | 'small'): string {
  return cx(styles.initials, size === 'small' && styles.initialsSmall);
}

export interface ProfileCardProps {
  /** centred, up to 720 wide, or the whole width of its column */
  width?: 'centred' | 'full';
  /** a pattern of the page's own behind what it holds (its `::before`) */
  className?: string;
  /** values known at run time only (a pattern's picture) */
  style?: CSSProperties;
  children: ReactNode;
}

/** A person's card (a contact, a team member): a rounded gradient card over the page. */
export function ProfileCard({ width = 'centred', className, style, children }: ProfileCardProps) {
  return (
    <section className={cx(styles.card, width === 'full' && styles.cardFull, className)} style={style}>
      {children}
    </section>
  );
}

/** The card's identity: the photo, the name (the page's heading) with its pencil, the company. */
export function ProfileIdentity(props: {
  avatar: ReactNode;
  name: string;
  /** the pencil beside the name */
  edit?: { readonly label: string; readonly onTap: () => void; readonly testId?: string };
  company?: string;
}) {
  return (
    <div className={styles.identity}>
      {props.avatar}
      <div className={styles.names}>
        <div className={styles.nameLine}>
          <h1 className={styles.name}>{props.name}</h1>
          {props.edit !== undefined && (
            <ProfileIconButton
              icon={ImageConstant.imgEdit}
              tint={appTheme.gray900}
              label={props.edit.label}
              onTap={props.edit.onTap}
              data-testid={props.edit.testId}
            />
          )}
        </div>
        {props.company !== undefined && props.company !== '' && (
          <p className={styles.company}>{props.company}</p>
        )}
      </div>
    </div>
  );
}

/** A round icon button of the card and its details (the name's pencil, a copy button). */
export function ProfileIconButton(props: {
  icon: string;
  label: string;
  onTap: () => void;
  tint?: Color;
  'data-testid'?: string;
}) {
  return (
    <button
      type="button"
      className={styles.pencil}
      aria-label={props.label}
      onClick={props.onTap}
      data-testid={props['data-testid']}
    >
      <CustomImageView
        imagePath={props.icon}
        width={20}
        height={20}
        color={props.tint ?? appTheme.icon_active}
        alt=""
      />
    </button>
  );
}

/** The row of four action tiles under the identity. */
export function ProfileActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

/** An action tile: the icon over its label; a dimmed one is drawn faint, one without a tap is only drawn. */
export function ProfileAction(props: {
  icon: string;
  label: string;
  onTap?: (event: ReactMouseEvent) => void;
  dimmed?: boolean;
}) {
  if (props.onTap === undefined)
    return (
      <span className={cx(styles.action, styles.actionInert)}>
        <CustomImageView imagePath={props.icon} width={24} height={24} color={appTheme.gray900} alt="" />
        {props.label}
      </span>
    );
  return (
    <button
      type="button"
      className={cx(styles.action, props.dimmed === true && styles.actionDimmed)}
      onClick={props.onTap}
      aria-disabled={props.dimmed}
    >
      <CustomImageView imagePath={props.icon} width={24} height={24} color={appTheme.icon_active} alt="" />
      <span>{props.label}</span>
    </button>
  );
}

/** The dotted rule between the details' groups. */
export function ProfileDivider() {
  return <hr className={styles.dotted} />;
}

/** A value on a pill (a role, a choice that opens its sheet); with a tap it is a button with an arrow. */
export function ProfilePill(props: {
  text: string;
  label?: string;
  onTap?: (event: ReactMouseEvent) => void;
  'data-testid'?: string;
}) {
  if (props.onTap === undefined)
    return (
      <span className={styles.pill} data-testid={props['data-testid']}>
        <span className={styles.pillText}>{props.text}</span>
      </span>
    );
  return (
    <button
      type="button"
      className={styles.pill}
      onClick={props.onTap}
      aria-label={props.label}
      data-testid={props['data-testid']}
    >
      <span className={styles.pillText}>{props.text}</span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowDown}
        width={16}
        height={16}
        color={appTheme.gray900}
        alt=""
      />
    </button>
  );
}

/** The tag chips of a profile and, where they may be edited, the dashed button that adds one. */
export function ProfileTags(props: {
  children: ReactNode;
  add?: { readonly label: string; readonly onTap: () => void };
  'data-testid'?: string;
}) {
  return (
    <div className={styles.tags} data-testid={props['data-testid']}>
      {props.children}
      {props.add !== undefined && (
        <button type="button" className={styles.addTag} onClick={props.add.onTap}>
          {props.add.label}
        </button>
      )}
    </div>
  );
}
