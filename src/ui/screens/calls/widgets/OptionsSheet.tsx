import { useCloseRoute } from '../../../nav/modalRoutes.tsx';
import styles from '../sip/CalloneScreen3.module.css';

/** The "More Options" sheet of a call screen: each entry closes the sheet, then runs. */
export function OptionsSheet({ entries }: { entries: readonly (readonly [string, () => void])[] }) {
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} data-testid="call-more">
      <h2 className={styles.sheetTitle}>More Options</h2>
      {entries.map(([label, action]) => (
        <button
          key={label}
          type="button"
          className={styles.sheetRow}
          onClick={() => {
            close();
            action();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
