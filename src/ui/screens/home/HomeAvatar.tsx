import { cx } from '../../theme/classNames.ts';
import { Avatar, type AvatarLook } from '../../widgets/avatar/Avatar.tsx';
import styles from './HomeAvatar.module.css';

const LOOK: AvatarLook = {
  frame: styles.avatar,
  initials: styles.initials,
  photo: { size: 32, radius: 100, fit: 'contain' },
};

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
    <Avatar photo={photoPath} initials={initials} look={LOOK} aria-hidden="true">
      <span className={cx(styles.dot, styles[statusDot])} data-status={statusDot} />
    </Avatar>
  );
}
