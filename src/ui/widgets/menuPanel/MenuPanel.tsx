import type { CSSProperties, ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { Color } from '../../theme/color.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { useMenuFocus } from './useMenuFocus.ts';
import styles from './MenuPanel.module.css';

export interface MenuPanelProps {
  label: string;
  /** a menu of rows (240 wide, lightly framed), or a panel of entries (280 wide, a heavier frame) */
  frame: 'menu' | 'panel';
  /** its width where the frame's own does not fit: 280, 320, the window's less its edges, or the
   *  whole of a sheet (with no frame of its own) */
  width?: 'regular' | 'wide' | 'window' | 'fill';
  /** no shadow: it lies flat by what opened it */
  flat?: boolean;
  /** it scrolls when taller than its place */
  scrolls?: boolean;
  /** entries standing apart, each rounded, rather than divided */
  spaced?: boolean;
  /** focus goes to its first live entry as it opens and back as it closes */
  takesFocus?: boolean;
  /** taps inside stay in the panel */
  holdsTaps?: boolean;
  /** values known at run time only (a height worked out from the rows) */
  style?: CSSProperties;
  'data-testid'?: string;
  children: ReactNode;
}

/** A menu floating over a page: rows or entries in a rounded card. */
export function MenuPanel({
  label,
  frame,
  width,
  flat = false,
  scrolls = false,
  spaced = false,
  takesFocus = false,
  holdsTaps = false,
  style,
  children,
  ...rest
}: MenuPanelProps) {
  const focusRef = useMenuFocus<HTMLDivElement>(takesFocus);
  return (
    <div
      role="menu"
      aria-label={label}
      className={cx(
        styles.frame,
        styles[frame],
        width !== undefined && styles[width],
        flat && styles.flat,
        scrolls && styles.scrolls,
        spaced && styles.spaced,
      )}
      style={style}
      data-testid={rest['data-testid']}
      ref={focusRef}
      onClick={holdsTaps ? (event) => event.stopPropagation() : undefined}
    >
      {children}
    </div>
  );
}

export interface MenuRowProps {
  label: string;
  icon: string;
  onTap?: () => void;
  tint?: Color;
  /** drawn dimmed, and does nothing */
  inert?: boolean;
  /** drawn dimmed, still live (an action with nothing to act on yet) */
  dimmed?: boolean;
  'data-testid'?: string;
}

/** A menu's row: the label, its icon at the end. */
export function MenuRow({
  label,
  icon,
  onTap,
  tint = appTheme.gray900,
  inert = false,
  dimmed = false,
  ...rest
}: MenuRowProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(styles.row, (inert || dimmed) && styles.dimmed, inert && styles.inert)}
      aria-disabled={inert || undefined}
      data-testid={rest['data-testid']}
      onClick={inert ? undefined : onTap}
    >
      <span className={styles.rowLabel}>{label}</span>
      <CustomImageView imagePath={icon} width={20} height={20} color={tint} />
    </button>
  );
}

export interface MenuEntryProps {
  label: string;
  /** a line under the label */
  sub?: string;
  /** what leads it: an icon on a round badge, or an emoji (a taller entry) */
  lead: { readonly icon: string } | { readonly emoji: string };
  onTap?: () => void;
  inert?: boolean;
  'data-testid'?: string;
}

/** A panel's entry: its lead, the label (and a line under it), a chevron. */
export function MenuEntry({ label, sub, lead, onTap, inert = false, ...rest }: MenuEntryProps) {
  const emoji = 'emoji' in lead;
  return (
    <button
      type="button"
      role="menuitem"
      className={cx(styles.entry, emoji && styles.tall, inert && styles.inert)}
      aria-disabled={inert || undefined}
      data-testid={rest['data-testid']}
      onClick={inert ? undefined : onTap}
    >
      {emoji ? (
        <span className={styles.emoji} aria-hidden="true">
          {lead.emoji}
        </span>
      ) : (
        <span className={styles.badge} aria-hidden="true">
          <CustomImageView imagePath={lead.icon} width={24} height={24} />
        </span>
      )}
      <span className={styles.entryText}>
        <span className={styles.entryLabel}>{label}</span>
        {sub !== undefined && <span className={styles.entrySub}>{sub}</span>}
      </span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowRight}
        width={20}
        height={20}
        color={appTheme.icon_secondary}
      />
    </button>
  );
}

/** Between a menu's groups of rows: a thin rule, or a thick band. */
export function MenuDivider({ weight = 'thin' }: { weight?: 'thin' | 'thick' }) {
  return <div className={cx(styles.divider, weight === 'thick' && styles.dividerThick)} role="separator" />;
}

export interface MenuLayerProps {
  /** a scrim over the page, a clear backdrop, or none (taps outside reach the page) */
  backdrop: 'scrim' | 'clear' | 'none';
  /** a tap on the backdrop */
  onBackdrop?: () => void;
  /** where the menu stands in the layer */
  at: { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };
  'data-testid'?: string;
  backdropTestId?: string;
  children: ReactNode;
}

/** The layer a menu is placed on over the page: the backdrop that closes it, and the menu at its spot. */
export function MenuLayer({ backdrop, onBackdrop, at, children, backdropTestId, ...rest }: MenuLayerProps) {
  const placed = (
    <div
      className={styles.placed}
      style={at}
      data-testid={backdrop === 'none' ? rest['data-testid'] : undefined}
    >
      {children}
    </div>
  );
  if (backdrop === 'none') return placed;
  return (
    <div className={styles.layer} data-testid={rest['data-testid']}>
      <div
        className={cx(styles.scrim, backdrop === 'clear' && styles.clear)}
        data-testid={backdropTestId}
        onClick={onBackdrop}
      />
      {placed}
    </div>
  );
}
