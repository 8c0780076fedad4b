import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';
import { CountBadge } from './CountBadge.tsx';
import styles from './filterChips.module.css';

export interface AllFiltersChipProps {
  /** how many filter values are on */
  count: number;
  /** the count on a badge, or as plain text after the icon */
  countAs?: 'badge' | 'text';
  /** drawn as a chip that is on; while any filter is, unless told */
  lit?: boolean;
  /** its name for a screen reader; the count's, unless told */
  label?: string;
  /** a chip that toggles says so */
  pressed?: boolean;
  onTap: () => void;
  'data-testid'?: string;
}

/** The chip at the head of a filter bar that opens all the filters: the icon, the count, the arrow. */
export function AllFiltersChip({
  count,
  countAs = 'badge',
  lit = count > 0,
  label,
  pressed,
  onTap,
  ...rest
}: AllFiltersChipProps) {
  const tint = appTheme.gray900;
  return (
    <button
      type="button"
      className={cx(styles.allChip, lit && styles.on)}
      aria-label={label ?? (count > 0 ? `All filters, ${count} selected` : 'All filters')}
      aria-pressed={pressed}
      data-testid={rest['data-testid']}
      onClick={onTap}
    >
      <CustomImageView imagePath={ImageConstant.newfilter} width={20} height={20} color={tint} />
      {countAs === 'badge' ? (
        <CountBadge count={count} />
      ) : (
        count > 0 && <span className={styles.countText}>{` ${count}`}</span>
      )}
      <CustomImageView imagePath={ImageConstant.imgArrowDown} width={16} height={16} color={tint} />
    </button>
  );
}
