/*
 * Draws the bar that names the active message filter. Whether it shows, its text, its icon and its
 * colour are all worked out from the filters passed in, so the component keeps no state, and
 * closing is left to the caller's `onClose`.
 */
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import {
  _buildFilterIcon,
  _buildFilterText,
  anyFilterOn,
  filterBarIsPink,
  type ChatFilters,
} from './messageFilters.ts';
import styles from './ChatBars.module.css';

/**
 * The "Viewing …" bar under the header while a filter is on (nothing otherwise); its close
 * button turns every filter off.
 */
export function ChatFilterBar({ filters, onClose }: { filters: ChatFilters; onClose: () => void }) {
  // With no filter on, nothing is rendered, so the bar takes up no room under the header.
  if (!anyFilterOn(filters)) return null;
  // Null means the filter has no icon; an empty span is then drawn in its place. The icon's pink
  // flag is separate from the bar's own pink background.
  const icon = _buildFilterIcon(filters);
  return (
    <div
      className={cx(styles.filterBar, filterBarIsPink(filters) && styles.pink)}
      role="status"
      data-testid="chat-filter-bar"
    >
      {icon === null ? (
        <span className={styles.emptyIcon} />
      ) : (
        <CustomImageView
          imagePath={icon.icon}
          width={20}
          height={20}
          color={icon.pink ? appTheme.pink_content : appTheme.gray900}
        />
      )}
      <span className={styles.filterText}>{_buildFilterText(filters)}</span>
      <button type="button" className={styles.filterClose} aria-label="Show all messages" onClick={onClose}>
        <CustomImageView imagePath={ImageConstant.imgClose} width={20} height={20} color={appTheme.gray900} />
      </button>
    </div>
  );
}
