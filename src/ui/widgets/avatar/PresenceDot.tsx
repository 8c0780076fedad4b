import { cx } from '../../theme/classNames.ts';
import type { TokenName } from '../../theme/palette.ts';
import styles from './PresenceDot.module.css';

/** A member's status as the avatars' dots draw it. */
export type MemberStatusDot = 'available' | 'busy' | 'disabled';

/** The colours of a member's status on the user's own avatar and the people pickers. */
export const STATUS_DOT_COLORS: Readonly<Record<MemberStatusDot, TokenName>> = {
  available: 'lightGreen900',
  busy: 'errorRed',
  disabled: 'text_tertiary',
};

export interface PresenceDotProps {
  /** a theme colour, or one worked out at run time */
  color: TokenName | { readonly css: string };
  /** 8 px, or the profile's 12 px */
  size?: 'small' | 'large';
  /** the ring in the colour of what it stands on: the page, or a card */
  on?: 'page' | 'card';
  /** flush with the corner, centred over it, or inside a round photo's edge */
  at?: 'edge' | 'corner' | 'inside';
  /** what it says to a screen reader; none: it is only drawn */
  label?: string;
  /** the status it stands for, for the screen's own tests and styles */
  'data-status'?: string;
  'data-testid'?: string;
}

/** A person's presence on an avatar; its parent is the positioned box it sits in. */
export function PresenceDot({
  color,
  size = 'small',
  on = 'page',
  at = 'edge',
  label,
  ...rest
}: PresenceDotProps) {
  return (
    <span
      className={cx(styles.dot, size === 'large' && styles.large, on === 'card' && styles.onCard, styles[at])}
      style={{ background: typeof color === 'string' ? `var(--hv-${color})` : color.css }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-status={rest['data-status']}
      data-testid={rest['data-testid']}
    />
  );
}
