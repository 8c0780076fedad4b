import type { HTMLAttributes, ReactNode } from 'react';
import { getInitials } from '../../../core/contacts/contactNames.ts';
import { isAlphabetic } from '../../../core/util/text.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import type { Color } from '../../theme/color.ts';
import { AssetImage, CustomImageView } from '../CustomImageView.tsx';
import styles from './Avatar.module.css';

/** What an avatar draws: the photo, else letter initials, else the generic person. */
export type AvatarFace = 'photo' | 'initials' | 'icon';

/** The face of an avatar; one without an icon draws its initials whatever they are. */
export function avatarFace(photo: string, initials: string, hasIcon = true): AvatarFace {
  if (photo !== '') return 'photo';
  return !hasIcon || isAlphabetic(initials) ? 'initials' : 'icon';
}

/** A screen's own look of its avatars, in the screen's stylesheet. */
export interface AvatarLook {
  /** the frame: its size, shape and colours (and the initials' type, where they are its text) */
  readonly frame: string | undefined;
  /** the initials in a span of their own with this class; none draws them as the frame's text */
  readonly initials?: string;
  /** the span's style sheet draws the initials from its `data-initials`, so a row's text stays its name */
  readonly initialsByStyle?: boolean;
  readonly photo: { readonly size: number; readonly radius?: number; readonly fit?: 'cover' | 'contain' };
  /** the screen's own picture where there are neither photo nor initials (a group, a stranger) */
  readonly nobody?: ReactNode;
  /** the generic person where the initials are not letters; none draws the initials */
  readonly icon?: {
    readonly size: number;
    /** where the picture is not square */
    readonly height?: number;
    /** the person tinted; none draws the picture in its own colours */
    readonly color?: Color;
    /** another picture of nobody than the person */
    readonly image?: string;
    readonly testId?: string;
  };
}

export type AvatarProps = {
  /** a local photo file or its address; "" for none */
  photo: string;
  /** the initials worked out already; else those of `name` */
  initials?: string;
  name?: string;
  /** the list look's side (48 unless told) and its round form */
  size?: number;
  round?: boolean;
  /** a screen's own look in place of the list look */
  look?: AvatarLook;
  /** drawn over the avatar (a status dot) */
  children?: ReactNode;
} & Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'className'>;

/** A person's picture: the photo, else the initials of the name, else the generic person. */
export function Avatar({
  photo,
  initials,
  name,
  size = 48,
  round = false,
  look,
  children,
  ...frame
}: AvatarProps) {
  const letters = initials ?? getInitials(name ?? '');
  if (look !== undefined) return <ScreenAvatar {...{ photo, letters, look, frame, children }} />;
  const shape = cx(styles.avatar, round && styles.round);
  const face = avatarFace(photo, letters);
  // Initials, the common case of a long list, are text in the avatar itself: one element a row.
  if (face === 'initials') {
    return (
      <span
        aria-hidden="true"
        {...frame}
        className={`${shape} ${styles.initials}`}
        style={size === 48 ? undefined : { width: size, height: size, fontSize: size * 0.4 }}
      >
        {letters}
        {children}
      </span>
    );
  }
  const box = size === 48 ? undefined : { width: size, height: size };
  // The generic person, the other common case, is one faded picture in the avatar: no image
  // view's frames around it, and no layer of its own for the fade.
  if (face === 'icon') {
    const person = size * 0.66;
    return (
      <span aria-hidden="true" {...frame} className={shape} style={box}>
        <AssetImage
          path={ImageConstant.imgUser}
          className={styles.person}
          style={size === 48 ? undefined : { width: person, height: person }}
        />
        {children}
      </span>
    );
  }
  return (
    <span aria-hidden="true" {...frame} className={shape} style={box}>
      <CustomImageView imagePath={photo} width={size} height={size} fit="cover" />
      {children}
    </span>
  );
}

function ScreenAvatar(props: {
  photo: string;
  letters: string;
  look: AvatarLook;
  frame: Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'className'>;
  children: ReactNode;
}) {
  const { photo, letters, look } = props;
  const face = avatarFace(photo, letters, look.icon !== undefined);
  let inside: ReactNode;
  if (face !== 'photo' && letters === '' && look.nobody !== undefined) {
    inside = look.nobody;
  } else if (face === 'photo') {
    const { size, radius, fit = 'cover' } = look.photo;
    inside = (
      <CustomImageView imagePath={photo} width={size} height={size} fit={fit} radius={radius} alt="" />
    );
  } else if (face === 'icon' && look.icon !== undefined) {
    const { size, height = size, color, image = ImageConstant.imgUser, testId } = look.icon;
    inside = (
      <CustomImageView
        imagePath={image}
        width={size}
        height={height}
        fit={color === undefined ? 'cover' : undefined}
        color={color}
        alt=""
        data-testid={testId}
      />
    );
  } else if (look.initialsByStyle) {
    inside = <span className={look.initials} data-initials={letters} />;
  } else {
    inside = look.initials === undefined ? letters : <span className={look.initials}>{letters}</span>;
  }
  return (
    <span {...props.frame} className={look.frame}>
      {inside}
      {props.children}
    </span>
  );
}
