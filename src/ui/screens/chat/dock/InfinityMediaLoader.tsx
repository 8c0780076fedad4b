import { cx } from '../../../theme/classNames.ts';
import { useIsDark } from '../../../theme/ThemeScope.tsx';
import styles from './InfinityMediaLoader.module.css';

/** The blurred square with a spinning ring shown while a picker or the camera takes long to open. */
export function InfinityMediaLoader({ loaderSize }: { loaderSize: number }) {
  const dark = useIsDark();
  const ring = loaderSize * 0.72;
  return (
    <div className={cx(styles.loader, dark && styles.dark)} role="progressbar" aria-label="Opening">
      <div className={styles.ring} style={{ width: ring, height: ring }} />
    </div>
  );
}
