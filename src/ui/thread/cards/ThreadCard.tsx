import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import type { TokenName } from '../../theme/palette.ts';
import { TintIcon } from '../calls/TintIcon.tsx';
import styles from './ThreadCard.module.css';

/** The one button under a card's or a row's content. */
export interface CardTapProps {
  label: string;
  onTap: () => void;
  onTapDown?: (event: PointerEvent) => void;
  disabled?: boolean;
}

/** The button under a card's content: the whole card is its target, the content lies over it. */
export function CardTap({ label, onTap, onTapDown, disabled }: CardTapProps) {
  return (
    <button
      type="button"
      className={styles.tap}
      disabled={disabled}
      aria-label={label}
      onPointerDown={onTapDown}
      onClick={onTap}
    />
  );
}

export interface ThreadCardProps {
  /** the colour of the bar down its left edge */
  accent: TokenName;
  label: string;
  busy?: boolean;
  /** a card whose record is gone: faded, and not lit under a pointer */
  faded?: boolean;
  tap: CardTapProps;
  /** the badge's icon in its colour; `tinted` washes the badge in the card's colour */
  badge: { readonly icon: string; readonly tint: TokenName; readonly tinted?: boolean };
  /** the lines of text beside the badge (`CardLine`s) */
  children: ReactNode;
  /** under the head, across the card (a call's summary) */
  body?: ReactNode;
  /** over the whole card (its stand-in while it loads) */
  cover?: ReactNode;
}

/** A card inside a thread: its colour's bar, the badge, the lines, the arrow; a tap opens it. */
export function ThreadCard({
  accent,
  label,
  busy,
  faded = false,
  tap,
  badge,
  children,
  body,
  cover,
}: ThreadCardProps) {
  const style = { '--bar': `var(--hv-${accent})` } as CSSProperties;
  return (
    <article
      className={cx(styles.card, faded && styles.faded)}
      style={style}
      aria-label={label}
      aria-busy={busy}
    >
      <CardTap {...tap} />
      <div className={styles.header}>
        <span className={cx(styles.badge, badge.tinted === true && styles.badgeTinted)}>
          <TintIcon path={badge.icon} size={20} tint={badge.tint} />
        </span>
        <span className={styles.texts}>{children}</span>
        <TintIcon path={ImageConstant.imgArrowright} size={20} tint="icon_secondary" />
      </div>
      {body !== undefined && <div className={styles.body}>{body}</div>}
      {cover}
    </article>
  );
}

/** One line of a card's text: its pieces side by side. */
export function CardLine({ children }: { children: ReactNode }) {
  return <span className={styles.line}>{children}</span>;
}

/** The time at a line's end, after a dot. */
export function CardTime({ text }: { text: string }) {
  return <span className={styles.time}>{` · ${text}`}</span>;
}
