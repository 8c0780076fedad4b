import { cx } from '../../theme/classNames.ts';
import { AppbarLeadingCircleimage } from '../../widgets/appBar.tsx';
import styles from './HomeAvatar.module.css';

/** The user's 32-pixel circle: the photo or the initials, with the status dot at its foot. */
export function HomeAvatar({
  photoPath,
  initials,
  statusDot,
}: {
  photoPath: string;
  initials: string;
  statusDot: 'available' | 'disabled' | 'busy';
}) {
  return (
    <span className={styles.avatar} aria-hidden="true">
      {photoPath !== '' ? (
        <AppbarLeadingCircleimage imagePath={photoPath} />
      ) : (
        <span className={styles.initials}>{initials}</span>
      )}
      <span className={cx(styles.dot, styles[statusDot])} data-status={statusDot} />
    </span>
  );
}
