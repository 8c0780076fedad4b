import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { cx } from '../../../theme/classNames.ts';
import styles from '../sip/CalloneScreen3.module.css';

export interface OptionLook {
  icon?: string;
  /** drawn at half strength and inert */
  dimmed?: boolean;
  /** the sheet stays open under what the entry opens */
  stays?: boolean;
}

export type OptionEntry = readonly [label: string, action: () => void, look?: OptionLook];

/** The "More Options" sheet of a call screen: each entry closes the sheet, then runs. */
export function OptionsSheet({ entries }: { entries: readonly OptionEntry[] }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} data-testid="call-more">
      <h2 className={styles.sheetTitle}>More Options</h2>
      {entries.map(([label, action, look = {}]) => (
        <button
          key={label}
          type="button"
          className={cx(styles.sheetRow, look.dimmed && styles.sheetRowDimmed)}
          aria-disabled={look.dimmed}
          onClick={() => {
            if (look.dimmed) return;
            if (!look.stays) close();
            action();
          }}
        >
          <span>{label}</span>
          {look.icon !== undefined && (
            <CustomImageView imagePath={look.icon} width={24} height={24} color={appTheme.gray900} />
          )}
        </button>
      ))}
    </div>
  );
}
