/*
 * Draws one button per label and reports a tap by its index. The parent owns the selection: it
 * passes currentIndex in and must change it after onTap for the highlight to move.
 */
import { appTheme } from '../../theme/palette.ts';
import { cx } from '../../theme/classNames.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import styles from './CustomBottomNavigationBar.module.css';

export interface CustomBottomNavigationBarProps {
  /**
   * An index outside the labels leaves every tab unselected.
   */
  currentIndex: number;
  /**
   * Labels also serve as React keys and test ids, so they need to be distinct.
   */
  labels: readonly string[];
  /**
   * Both icon lists are read by the label's position, so their order must match the labels.
   */
  selectedIcons: readonly string[];
  unselectedIcons: readonly string[];
  onTap: (index: number) => void;
}

/** The row of tab buttons at the foot of the home page; it keeps no state. */
export function CustomBottomNavigationBar(props: CustomBottomNavigationBarProps) {
  const { currentIndex, labels, selectedIcons, unselectedIcons, onTap } = props;
  return (
    <nav className={styles.bar} aria-label="Tabs" data-testid="bottom-bar">
      {labels.map((label, index) => {
        const selected = index === currentIndex;
        // A tab with no icon at its position gets an empty path and still shows its label.
        const icon = (selected ? selectedIcons[index] : unselectedIcons[index]) ?? '';
        return (
          <button
            key={label}
            type="button"
            className={cx(styles.item, selected && styles.selected)}
            aria-current={selected ? 'page' : undefined}
            data-testid={`tab-${label}`}
            onClick={() => onTap(index)}
          >
            <CustomImageView
              imagePath={icon}
              width={24}
              height={24}
              color={selected ? appTheme.gray900 : appTheme.icon_secondary}
            />
            <span className={styles.label}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
