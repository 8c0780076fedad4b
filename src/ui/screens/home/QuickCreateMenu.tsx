/*
 * Draws the entries it is given as a list of buttons and reports a tap by the entry's label. It
 * holds no state and does not close itself: the dialog around it passes an onPick already bound to
 * its own close.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import type { QuickCreateEntry, QuickCreateLabel } from './shared/quickCreate.ts';
import styles from './QuickCreateMenu.module.css';

/** The quick-create menu's panel: one row per entry, a thin divider between neighbours. */
export function QuickCreateMenu({
  entries,
  onPick,
}: {
  /**
   * Rows keep the order of this array, and an empty one leaves an empty list.
   */
  entries: readonly QuickCreateEntry[];
  /**
   * The label is also the row's key and part of its test id, so no two entries may share one.
   */
  onPick: (label: QuickCreateLabel) => void;
}) {
  return (
    <div className={styles.menu} data-testid="quick-create-menu">
      <ul className={styles.list} aria-label="Create">
        {entries.map((entry) => (
          <li key={entry.label} className={styles.row}>
            <button
              type="button"
              className={styles.item}
              data-testid={`quick-create-${entry.label}`}
              onClick={() => onPick(entry.label)}
            >
              <span className={styles.badge} aria-hidden="true">
                <CustomImageView imagePath={entry.icon} width={24} height={24} color={appTheme[entry.tint]} />
              </span>
              <span className={styles.label}>{entry.label}</span>
              <CustomImageView
                imagePath={ImageConstant.imgArrowRight}
                width={20}
                height={20}
                color={appTheme.icon_secondary}
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
