import { cx } from '../../../theme/classNames.ts';
import { useIsDark } from '../../../theme/ThemeScope.tsx';
import { Spinner } from '../../../widgets/spinner/Spinner.tsx';
import styles from './InfinityMediaLoader.module.css';

/** The blurred square with a spinning ring shown while a picker or the camera takes long to open. */
export function InfinityMediaLoader({ loaderSize }: { loaderSize: number }) {
  const dark = useIsDark();
  return (
    <div className={cx(styles.loader, dark && styles.dark)}>
      <Spinner size={loaderSize * 0.72} tone="brand" label="Opening" />
    </div>
  );
}
